// La tarjeta de entrada no salta cuando llegan las fuentes, y solo baja las letras que muestra.
import { expect, test, type Page, type Request } from '@playwright/test';

// Las fuentes se retienen hasta que la tarjeta está pintada con las de reemplazo, como en una carga
// lenta; después llegan todas. Lo que se mide es el corrimiento de ese cambio, no un tiempo.
async function corrimientoAlLlegarLasFuentes(page: Page): Promise<number> {
  let soltar!: () => void;
  const retenidas = new Promise<void>((r) => (soltar = r));
  await page.route('**/*.woff2', async (ruta) => {
    await retenidas;
    await ruta.continue();
  });
  await page.addInitScript(() => {
    (window as any).__corrimiento = 0;
    new PerformanceObserver((lista) => {
      for (const e of lista.getEntries() as any[]) if (!e.hadRecentInput) (window as any).__corrimiento += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // Las fuentes retenidas también retienen el evento load.
  await page.goto('./', { waitUntil: 'commit' });
  await expect(page.locator('#view-login')).toBeVisible();
  const cuadros = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await cuadros();
  expect(await page.evaluate(() => [...document.fonts].some((f) => f.family.replace(/"/g, '').endsWith('Entrada') && f.status === 'loaded'))).toBe(false);
  soltar();
  await page.evaluate(() => document.fonts.ready);
  expect(
    await page.evaluate(() => ['800 24px "Montserrat Entrada"', '16px "Inter Entrada"', '600 16px "Inter Entrada"'].every((f) => document.fonts.check(f, 'CELANDRA Usuario'))),
  ).toBe(true);
  await cuadros();
  return page.evaluate(() => (window as any).__corrimiento as number);
}

for (const ancho of [390, 412]) {
  test(`a ${ancho} px la tarjeta de entrada corre menos de 0,05 al llegar las fuentes`, async ({ page }) => {
    await page.setViewportSize({ width: ancho, height: 844 });
    const corrimiento = await corrimientoAlLlegarLasFuentes(page);
    test.info().annotations.push({ type: 'corrimiento', description: corrimiento.toFixed(4) });
    expect(corrimiento).toBeLessThan(0.05);
  });
}

// Inter normal y seminegrita, Montserrat extranegrita, recortadas a la tarjeta: lo que muestra, nada más.
const DE_LA_ENTRADA = ['inter-entrada-400-normal', 'inter-entrada-600-normal', 'montserrat-entrada-800-normal'];
const ENTERAS = ['inter-latin-400-normal', 'inter-latin-500-normal', 'inter-latin-600-normal', 'inter-latin-700-normal', 'montserrat-latin-700-normal', 'montserrat-latin-800-normal'];

test('la página de entrada baja solo las letras recortadas de la tarjeta, las anuncia de antemano, y al entrar llegan las enteras', async ({ page }) => {
  const bajadas: string[] = [];
  const terminadas: Request[] = [];
  page.on('requestfinished', (r) => {
    if (!r.url().endsWith('.woff2')) return;
    bajadas.push(new URL(r.url()).pathname.split('/').pop()!.replace(/-[\w-]{8}\.woff2$/, ''));
    terminadas.push(r);
  });
  await page.goto('./');
  await expect(page.locator('#view-login')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.waitForLoadState('networkidle');
  expect([...new Set(bajadas)].sort()).toEqual(DE_LA_ENTRADA);
  const bytes = (await Promise.all(terminadas.map((r) => r.sizes()))).reduce((s, t) => s + t.responseBodySize, 0);
  // Las tres enteras pesaban 68 KB; recortadas, menos de 22.
  expect(bytes).toBeGreaterThan(10_000);
  expect(bytes).toBeLessThan(22_000);
  const anunciadas = await page.locator('link[rel="preload"][as="font"]').evaluateAll((ls) =>
    ls.map((l) => (l as HTMLLinkElement).href.split('/').pop()!.replace(/-[\w-]{8}\.woff2$/, '')),
  );
  expect(anunciadas.sort()).toEqual(DE_LA_ENTRADA);
  // Dentro de la app mandan las letras enteras.
  bajadas.length = 0;
  await page.locator('#login-usuario').fill('admin');
  await page.locator('#login-password').fill('clave');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.locator('#app-shell')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await expect.poll(() => bajadas.filter((b) => ENTERAS.includes(b)).length).toBeGreaterThanOrEqual(2);
  expect(await page.evaluate(() => document.fonts.check('16px Inter', 'Pedidos') && getComputedStyle(document.body).fontFamily.startsWith('Inter'))).toBe(true);
});

// Cada letra que la tarjeta dibuja con una cara recortada está en esa cara: ninguna cae al reemplazo.
test('las caras recortadas traen todas las letras de la tarjeta, también la del aviso de prueba y la contraseña', async ({ page }) => {
  await page.goto('./');
  await expect(page.locator('#view-login')).toBeVisible();
  await page.locator('#login-usuario').fill('vendedor');
  await page.locator('#login-password').fill('clave');
  await page.evaluate(() => document.fonts.ready);
  const faltan = await page.evaluate(() => {
    // Lo que cada cara declara que trae (unicode-range de las hojas de estilo).
    const rangos = new Map<string, Set<number>>();
    for (const hoja of [...document.styleSheets]) {
      for (const regla of [...hoja.cssRules]) {
        if (!(regla instanceof CSSFontFaceRule)) continue;
        const familia = regla.style.getPropertyValue('font-family').replace(/["']/g, '');
        if (!familia.endsWith('Entrada')) continue;
        const puntos = new Set<number>();
        for (const parte of regla.style.getPropertyValue('unicode-range').split(',')) {
          const [a, b] = parte.trim().replace(/^U\+/i, '').split('-').map((x) => parseInt(x, 16));
          for (let c = a; c <= (b ?? a); c++) puntos.add(c);
        }
        rangos.set(`${familia}|${regla.style.getPropertyValue('font-weight')}`, puntos);
      }
    }
    const faltan: string[] = [];
    const revisar = (texto: string, el: Element) => {
      const cs = getComputedStyle(el);
      const familia = cs.fontFamily.split(',')[0].replace(/["']/g, '').trim();
      const puntos = rangos.get(`${familia}|${cs.fontWeight}`);
      if (!puntos) {
        faltan.push(`sin cara recortada: ${familia} ${cs.fontWeight} («${texto}»)`);
        return;
      }
      // Los emoji los dibuja la letra de emoji del equipo, con o sin web.
      for (const ch of texto.replace(/\p{Extended_Pictographic}|\uFE0F|\s/gu, '')) {
        if (!puntos.has(ch.codePointAt(0)!)) faltan.push(`${familia} ${cs.fontWeight}: «${ch}» de «${texto}»`);
      }
    };
    const caja = document.querySelector('#view-login')!;
    const recorrido = document.createTreeWalker(caja, NodeFilter.SHOW_TEXT);
    for (let n = recorrido.nextNode(); n; n = recorrido.nextNode()) {
      const padre = n.parentElement!;
      if (padre.closest('[hidden]') && !padre.closest('#login-prueba')) continue;
      if (n.textContent!.trim()) revisar(n.textContent!, padre);
    }
    for (const campo of caja.querySelectorAll('input')) {
      if (campo.placeholder) revisar(campo.placeholder, campo);
      revisar(campo.type === 'password' ? '•'.repeat(campo.value.length) : campo.value, campo);
    }
    return faltan;
  });
  expect(faltan).toEqual([]);
});
