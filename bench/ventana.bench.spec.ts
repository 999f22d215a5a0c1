// Editor con 30 ventanas: de una tecla en una medida a la línea y la barra repintadas,
// contra rehacer la lista entera (lo que hace un cambio de área) en la misma página.
import { test, expect, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { entrar, preparar } from '../e2e/ayuda';

const VENTANAS = 30;
const RONDAS = 21;

function mediana(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const campoEn = (page: Page, etiqueta: string) => page.locator(`xpath=//label[normalize-space(text()[1])="${etiqueta}"]`).locator('input, select');

// Desde el evento hasta después del cuadro que lo dibuja.
function medir(page: Page, que: 'tecla' | 'lista', i: number): Promise<number> {
  return page.evaluate(
    ({ que, i }) =>
      new Promise<number>((listo) => {
        const tarjeta = document.querySelectorAll('.ventanas .ventana')[15] as HTMLElement;
        const campos = tarjeta.querySelectorAll('input');
        const t0 = performance.now();
        if (que === 'tecla') {
          const ancho = tarjeta.querySelector('input.medida') as HTMLInputElement;
          ancho.value = i % 2 === 0 ? '1,53' : '1,5';
          ancho.dispatchEvent(new Event('input', { bubbles: true }));
        } else {
          // Cambiar el área (al mismo texto) rehace todas las tarjetas.
          campos[0].dispatchEvent(new Event('change', { bubbles: true }));
        }
        requestAnimationFrame(() => setTimeout(() => listo(performance.now() - t0), 0));
      }),
    { que, i },
  );
}

test('tarjeta de ventana: tecla en una medida con 30 ventanas', async ({ page }) => {
  await preparar(page);
  await entrar(page, 'rubén', '#nuevo');
  await campoEn(page, 'Cliente').fill('Ana Pérez');
  await campoEn(page, 'Área a cotizar').fill('Sala');
  await campoEn(page, 'Número de ventanas').fill(String(VENTANAS));
  await campoEn(page, 'Tela (para todas)').selectOption({ index: 1 });
  await page.getByRole('button', { name: '＋ Agregar área' }).click();
  await expect(page.locator('.ventanas .ventana')).toHaveCount(VENTANAS);
  await page.locator('.ventanas .ventana').nth(15).locator('input.medida').nth(1).fill('2');

  const tecla: number[] = [];
  const lista: number[] = [];
  for (let i = 0; i < RONDAS; i++) {
    tecla.push(await medir(page, 'tecla', i));
    lista.push(await medir(page, 'lista', i));
  }
  await expect(page.locator('.barra-total')).toContainText(/\$/);

  const app = mediana(tecla.slice(1));
  const base = mediana(lista.slice(1));
  const resultado = {
    ventanas: VENTANAS,
    rondas: RONDAS - 1,
    tecla_ms: Number(app.toFixed(2)),
    rehacer_lista_ms: Number(base.toFixed(2)),
    proporcion: Number((app / base).toFixed(3)),
    tecla_todas_ms: tecla.map((x) => Number(x.toFixed(2))),
    lista_todas_ms: lista.map((x) => Number(x.toFixed(2))),
  };
  console.log(
    `ventana ${VENTANAS} ventanas: tecla→línea y barra ${resultado.tecla_ms} ms, rehacer la lista ${resultado.rehacer_lista_ms} ms, proporción ${resultado.proporcion}`,
  );
  const salida = resolve(import.meta.dirname, 'salida');
  mkdirSync(salida, { recursive: true });
  writeFileSync(resolve(salida, 'ventana.json'), JSON.stringify(resultado, null, 2));
});
