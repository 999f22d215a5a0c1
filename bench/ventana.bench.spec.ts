// Editor con 40 ventanas, CPU ×4: de una tecla en una medida a la línea y la barra repintadas, contra lo
// mínimo que deja la misma pantalla (la misma línea y los mismos textos de la barra escritos a mano).
import { test, expect, type Page } from '@playwright/test';
import { entrar, preparar } from '../e2e/ayuda';
import { documentoGrande } from './datos';
import { frenarCpu, guardarSalida, resumir, texto } from './medicion';

const VENTANAS = 40;
const RONDAS = 21;

const campoEn = (page: Page, etiqueta: string) => page.locator(`xpath=//label[normalize-space(text()[1])="${etiqueta}"]`).locator('input, select');

// Desde el evento hasta después del cuadro que lo dibuja. La base escribe lo que la app dejó en la
// ronda anterior con el mismo texto: la línea (div.calculo con sus dos negritas) y los dos textos de la barra.
function medir(page: Page, que: 'app' | 'base', i: number): Promise<{ ms: number; linea: string }> {
  return page.evaluate(
    ({ que, i }) =>
      new Promise<{ ms: number; linea: string }>((listo) => {
        const tarjeta = document.querySelectorAll('.ventanas .ventana')[20] as HTMLElement;
        const ancho = tarjeta.querySelector('input.medida') as HTMLInputElement;
        const valor = i % 2 === 0 ? '1,53' : '1,5';
        const w = window as unknown as { __prev: Record<string, { partes: string[]; ventanas: string; total: string }> };
        w.__prev ??= {};
        const t0 = performance.now();
        if (que === 'app') {
          ancho.value = valor;
          ancho.dispatchEvent(new Event('input', { bubbles: true }));
        } else {
          const previo = w.__prev[valor];
          ancho.value = valor;
          const caja = tarjeta.querySelector('.calculo-caja') as HTMLElement;
          const linea = document.createElement('div');
          linea.className = 'calculo';
          const [a, b, c, d] = previo.partes;
          const n1 = document.createElement('b');
          n1.textContent = b;
          const n2 = document.createElement('b');
          n2.className = 'calculo-monto';
          n2.textContent = d;
          linea.append(a, n1, c, n2);
          caja.replaceChildren(linea);
          (document.querySelector('.barra-ventanas') as HTMLElement).textContent = previo.ventanas;
          (document.querySelector('.barra-total-monto') as HTMLElement).textContent = previo.total;
        }
        requestAnimationFrame(() =>
          setTimeout(() => {
            const ms = performance.now() - t0;
            const linea = tarjeta.querySelector('.calculo') as HTMLElement;
            if (que === 'app') {
              w.__prev[valor] = {
                partes: [...linea.childNodes].map((n) => n.textContent ?? ''),
                ventanas: (document.querySelector('.barra-ventanas') as HTMLElement).textContent ?? '',
                total: (document.querySelector('.barra-total-monto') as HTMLElement).textContent ?? '',
              };
            }
            listo({ ms, linea: linea.textContent ?? '' });
          }, 0),
        );
      }),
    { que, i },
  );
}

test('tarjeta de ventana: tecla en una medida con 40 ventanas, CPU ×4', async ({ page }) => {
  await preparar(page, { documento: documentoGrande(50) });
  await entrar(page, 'rubén', '#nuevo');
  await campoEn(page, 'Cliente').fill('Ana Pérez');
  for (const [zona, n] of [['Sala', 30], ['Cocina', 10]] as const) {
    await campoEn(page, 'Área a cotizar').fill(zona);
    await campoEn(page, 'Número de ventanas').fill(String(n));
    await campoEn(page, 'Tela (para todas)').selectOption({ index: 1 });
    await page.getByRole('button', { name: '＋ Agregar área' }).click();
  }
  await expect(page.locator('.ventanas .ventana')).toHaveCount(VENTANAS);
  await page.locator('.ventanas .ventana').nth(20).locator('input.medida').nth(1).fill('2');
  await frenarCpu(page);

  const app: number[] = [];
  const base: number[] = [];
  // Las dos primeras rondas solo dejan anotado lo que la base escribe.
  await medir(page, 'app', 0);
  await medir(page, 'app', 1);
  for (let i = 0; i < RONDAS; i++) {
    const a = await medir(page, 'app', i);
    const b = await medir(page, 'base', i);
    // La misma pantalla: si no, la base no mide lo mismo.
    expect(b.linea).toBe(a.linea);
    app.push(a.ms);
    base.push(b.ms);
  }
  const resultado = { ventanas: VENTANAS, tecla: resumir(app), base: resumir(base), proporcion: Number((resumir(app).mediana / resumir(base).mediana).toFixed(2)) };
  console.log(`ventana ${VENTANAS} ventanas, CPU ×4: tecla→línea y barra ${texto(resultado.tecla)}; base ${texto(resultado.base)}; proporción ${resultado.proporcion}`);
  guardarSalida('ventana.json', resultado);
});
