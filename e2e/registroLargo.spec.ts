// El registro con miles de pedidos arma solo las filas cercanas a la vista: la búsqueda, las cifras y
// la vuelta desde un pedido tienen que seguir valiendo para todos, estén armados o no.
import { expect, test, type Page } from '@playwright/test';
import { entrar, preparar } from './ayuda';
import { documentoCon, pedido } from './fixtures/pedidos';

const N = 3000;
const filas = (page: Page) => page.locator('.lista-pedidos .fila-pedido');
const buscador = (page: Page) => page.getByPlaceholder('🔎 Buscar cliente, teléfono, cédula o número');
const idsArmados = (page: Page) => filas(page).evaluateAll((fs) => fs.map((f) => Number((f as HTMLElement).dataset.id)));

// Ids 10000..12999: el más nuevo arriba. Uno de cada tres es aceptado (total 10, sin pagos); el resto cotizaciones de 1.
// Un solo cliente se llama Zoila, lejos de lo que se ve al abrir.
const doc = documentoCon({
  ordenSig: 9000,
  pedidos: Array.from({ length: N }, (_, i) => {
    const id = 10000 + i;
    const vendido = i % 3 === 0;
    return pedido(id, {
      cliente: id === 10500 ? 'Zoila Quishpe' : i % 2 ? `Luis Mora ${i}` : `Ana Vaca ${i}`,
      estado: vendido ? 'aceptado' : 'cotizacion',
      total: vendido ? 10 : 1,
      numero_orden: vendido ? 5000 + i : null,
      vendedor: i % 4 === 0 ? 'Maite' : 'Rubén',
    });
  }),
});

async function abrir(page: Page): Promise<void> {
  await preparar(page, { documento: doc });
  await entrar(page, 'admin');
  await expect(page.locator('.lista-pedidos')).toHaveAttribute('data-filas', String(N));
}

test('abre con pocas filas armadas y las cifras de los 3.000 pedidos', async ({ page }) => {
  await abrir(page);
  const armados = await idsArmados(page);
  expect(armados.length).toBeGreaterThan(5);
  expect(armados.length).toBeLessThan(200);
  expect(armados.slice(0, 3)).toEqual([12999, 12998, 12997]);
  await expect(page.locator('.resumen-registro .lectura')).toHaveText(
    /^1000 pedidos aceptados por \$10\.000,00; falta cobrar \$10\.000,00\./,
  );
  await expect(page.locator('.resumen-registro .kpi').nth(3)).toHaveText(/\$2\.000,00\s*2000 sin respuesta/);
  await expect(page.locator('.resumen-registro .chip-vendedor')).toHaveText(['Rubén 750 · $7.500,00', 'Maite 250 · $2.500,00']);
});

test('la búsqueda encuentra un pedido que nunca se armó y vuelve a listar todos', async ({ page }) => {
  await abrir(page);
  expect(await idsArmados(page)).not.toContain(10500);
  await buscador(page).fill('zoila');
  await expect(filas(page)).toHaveCount(1);
  await expect(filas(page).first()).toHaveAttribute('data-id', '10500');
  await expect(page.locator('.resumen-registro .lectura')).toHaveText('1 cotización(es) esperando respuesta por $1,00.');
  await buscador(page).fill('mora');
  await expect(page.locator('.lista-pedidos')).toHaveAttribute('data-filas', String(N / 2));
  await expect(filas(page).locator('.fp-cliente').filter({ hasNotText: 'Luis Mora' })).toHaveCount(0);
  await buscador(page).fill('');
  await expect(page.locator('.lista-pedidos')).toHaveAttribute('data-filas', String(N));
});

test('al desplazarse hasta el final aparecen los últimos, sin repetidos ni huecos', async ({ page }) => {
  await abrir(page);
  test.setTimeout(120_000);
  // Por tramos más cortos que lo armado (la vista y una pantalla arriba y abajo): cada tramo trae filas nuevas y deja atrás las lejanas,
  // y lo que queda a la vista siempre tiene sus filas (ningún hueco en blanco).
  const vistos = new Set<number>();
  for (let vuelta = 0; vuelta < 600; vuelta++) {
    const ids = await idsArmados(page);
    // Lo armado es siempre un tramo seguido del registro, en su orden.
    expect(ids).toEqual(Array.from({ length: ids.length }, (_, k) => ids[0] - k));
    for (const id of ids) vistos.add(id);
    expect(ids.length).toBeLessThan(200);
    if (ids.includes(10000)) break;
    await page.evaluate(() => window.scrollBy(0, 1600));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const cubierta = await page.evaluate(() => {
      const medio = innerHeight / 2;
      return [...document.querySelectorAll('.fila-pedido')].some((f) => {
        const r = f.getBoundingClientRect();
        return r.top <= medio && r.bottom >= medio - 10;
      });
    });
    expect(cubierta).toBe(true);
  }
  expect(vistos.size).toBe(N);
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect(page.locator('.fila-pedido[data-id="10000"]')).toBeInViewport();
});

test('volver de un pedido deja a la vista el mismo pedido, a la misma altura', async ({ page }) => {
  await abrir(page);
  await page.evaluate(() => window.scrollTo(0, 60_000));
  await page.waitForTimeout(200);
  const antes = await page.evaluate(() => {
    const f = [...document.querySelectorAll<HTMLElement>('.fila-pedido')].find((x) => x.getBoundingClientRect().top > 120)!;
    return { id: f.dataset.id!, top: f.getBoundingClientRect().top };
  });
  await page.locator(`.fila-pedido[data-id="${antes.id}"]`).click();
  await expect(page.getByRole('button', { name: '← Pedidos' })).toBeVisible();
  await page.getByRole('button', { name: '← Pedidos' }).click();
  const fila = page.locator(`.fila-pedido[data-id="${antes.id}"]`);
  await expect(fila).toBeInViewport();
  const top = await fila.evaluate((f) => f.getBoundingClientRect().top);
  expect(Math.abs(top - antes.top)).toBeLessThan(2);
  // Otra sección y de vuelta por el menú: también.
  await page.locator('#nav-abajo button[data-seccion="telas"]').click();
  await expect(page.locator('.pantalla-pedidos')).toHaveCount(0);
  await page.locator('#nav-abajo button[data-seccion="pedidos"]').click();
  await expect(fila).toBeInViewport();
  expect(Math.abs((await fila.evaluate((f) => f.getBoundingClientRect().top)) - antes.top)).toBeLessThan(2);
  // Una búsqueda nueva empieza arriba.
  await buscador(page).fill('ana');
  // Todos los pares menos Zoila.
  await expect(page.locator('.lista-pedidos')).toHaveAttribute('data-filas', String(N / 2 - 1));
  await expect(filas(page).first()).toHaveAttribute('data-id', '12998');
});

test('con el teclado se recorren las filas más allá de las armadas al abrir', async ({ page }) => {
  await abrir(page);
  await filas(page).first().focus();
  for (let i = 0; i < 80; i++) await page.keyboard.press('Tab');
  const enfocado = await page.evaluate(() => (document.activeElement as HTMLElement).dataset.id);
  expect(enfocado).toBe(String(12999 - 80));
  await expect(page.locator(`.fila-pedido[data-id="${enfocado}"]`)).toBeInViewport();
});

test('una tecla arma antes de pintar las filas que se ven, y en el cuadro siguiente las de una pantalla más abajo', async ({ page }) => {
  await abrir(page);
  // La lista empieza cerca de arriba de la vista: hay filas que ver al teclear.
  await page.evaluate(() => window.scrollBy(0, document.querySelector('.lista-pedidos')!.getBoundingClientRect().top - 100));
  const enElCuadro = await page.evaluate(
    () =>
      new Promise<{ abajoCubierto: boolean; armadas: number }>((listo) => {
        const b = document.querySelector<HTMLInputElement>('.filtro-buscar')!;
        b.value = 'ana';
        b.dispatchEvent(new Event('input'));
        // Antes de pintar el cuadro de la tecla: lo último que se ve sobre la barra de abajo ya es una fila.
        requestAnimationFrame(() => {
          const pie = document.getElementById('nav-abajo')?.getBoundingClientRect().top ?? innerHeight;
          const f = document.elementFromPoint(innerWidth / 2, pie - 4)?.closest('.fila-pedido');
          listo({ abajoCubierto: !!f, armadas: document.querySelectorAll('.fila-pedido').length });
        });
      }),
  );
  expect(enElCuadro.abajoCubierto).toBe(true);
  // Después llega el margen: filas hasta una pantalla por debajo de la vista, todas del filtro nuevo.
  await expect
    .poll(() => page.evaluate(() => Math.max(...[...document.querySelectorAll('.fila-pedido')].map((f) => f.getBoundingClientRect().bottom)) / innerHeight))
    .toBeGreaterThanOrEqual(2);
  expect(enElCuadro.armadas).toBeLessThan(await filas(page).count());
  await expect(filas(page).locator('.fp-cliente').filter({ hasNotText: 'Ana Vaca' })).toHaveCount(0);
  const ids = await idsArmados(page);
  expect(ids[0]).toBe(12998);
  expect(ids).toEqual(Array.from({ length: ids.length }, (_, k) => 12998 - 2 * k));
});
