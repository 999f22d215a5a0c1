/*
 * Drives the payment form of pago.html in a real browser and compares what the screen shows with
 * what `window.formulario.valores()` returns. Each test starts with `abrir`, which waits for
 * `window.listo` before anything touches the form. The receipt tests then choose a file, wait for
 * the notice in #toast as the sign that the upload ended, and look at the preview, the stored path
 * and the box's classes. The small helpers return locators or fresh values on every call, so they
 * follow the form as it changes between payment methods.
 */
import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PUERTO_PRUEBAS } from '../playwright.config';
import { archivosDelEquipo } from './ayuda';

const PAGINA = `http://127.0.0.1:${PUERTO_PRUEBAS}/pago.html`;
const RECIBO = resolve(import.meta.dirname, 'fixtures', 'recibo.jpg');
const FOTO_GRANDE = resolve(import.meta.dirname, 'fixtures', 'foto-2000x1125.jpg');
/**
 * Name and type both say JPEG while the bytes are text, so a check on the extension or the type
 * would let it through; it has to fail on its content.
 */
const NO_IMAGEN = { name: 'no-es-imagen.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('esto es texto, no una foto\n') };

const caja = (page: Page) => page.locator('.pago-comprobante');
const selector = (page: Page) => caja(page).locator('input[type=file]');
const vista = (page: Page) => caja(page).getByAltText('Comprobante');
const aviso = (page: Page) => page.locator('#toast');
/**
 * Spreads the values into a plain object inside the page, so what comes back is a snapshot that
 * later changes to the form do not alter. Playwright carries NaN across intact, which the empty
 * amount check relies on.
 */
const valores = (page: Page) => page.evaluate(() => ({ ...window.formulario.valores() }));

async function abrir(page: Page, monto?: number): Promise<void> {
  // Compared with undefined and not by truthiness, so an amount of 0 would still be sent as
  // ?monto=0.
  await page.goto(PAGINA + (monto === undefined ? '' : `?monto=${monto}`));
  await page.evaluate(() => window.listo);
}

test.describe('formulario de pago', () => {
  test('el comprobante se sube al elegirlo, resiste un fallo posterior y los cambios de forma', async ({ page }) => {
    await abrir(page, 120.5);
    // Un importe se propone con sus centavos.
    await expect(page.getByLabel('¿Cuánto pagó? ($)')).toHaveValue('120,50');
    await expect(caja(page)).toBeHidden();
    await page.getByRole('button', { name: '🏦 Transferencia' }).click();
    await expect(caja(page)).toBeVisible();
    await expect(caja(page).getByRole('button')).toHaveText('📎 Adjuntar foto del comprobante (obligatorio)');

    await selector(page).setInputFiles(RECIBO);
    await expect(aviso(page)).toHaveText('Comprobante guardado');
    await expect(vista(page)).toBeVisible();
    // Una foto chica no se agranda: se vuelve a codificar tal cual.
    expect(await vista(page).evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual([800, 1000]);
    await expect(caja(page).getByRole('button')).toHaveText('📎 Cambiar comprobante');
    const primero = await valores(page);
    expect(primero).toMatchObject({ forma: 'transferencia', monto: 120.5 });
    expect(primero.comprobante).toMatch(/^\d{4}-\d{2}-\d{2}\/[0-9a-f-]{36}\.jpg$/);
    // Compares the complete list of stored files: one upload leaves exactly one, under
    // "comprobantes/" plus the path the form returns.
    expect(Object.keys(await archivosDelEquipo(page))).toEqual(['comprobantes/' + primero.comprobante]);
    expect((await page.evaluate(() => window.avisos)).at(-1)?.comprobante).toBe(primero.comprobante);
    // Every blob: URL created is different, so finding this same src later proves that the preview
    // was kept and not made again.
    const src = await vista(page).getAttribute('src');
    expect(src).toMatch(/^blob:/);

    // Un archivo que no es imagen no reemplaza al comprobante ya guardado.
    await selector(page).setInputFiles(NO_IMAGEN);
    await expect(aviso(page)).toHaveText(/^No se pudo subir el comprobante: .+/);
    await expect(aviso(page)).toHaveClass(/mal/);
    expect((await valores(page)).comprobante).toBe(primero.comprobante);
    await expect(vista(page)).toHaveAttribute('src', src as string);
    await expect(caja(page)).not.toHaveClass(/subiendo/);
    await expect(caja(page)).not.toContainText('Subiendo…');

    // Efectivo oculta la caja pero conserva el comprobante.
    await page.getByRole('button', { name: '💵 Efectivo' }).click();
    await expect(caja(page)).toBeHidden();
    // toEqual is strict about fields: changing to cash alters `forma` alone, and the amount and
    // the receipt's path stay as they were.
    expect(await valores(page)).toEqual({ forma: 'efectivo', monto: 120.5, comprobante: primero.comprobante });
    await page.getByRole('button', { name: '🏦 Transferencia' }).click();
    await expect(vista(page)).toHaveAttribute('src', src as string);
  });

  test('mientras sube, la caja no atiende toques y valores aún no trae el comprobante', async ({ page }) => {
    await abrir(page);
    await page.getByRole('button', { name: '🏦 Transferencia' }).click();
    const bytes = readFileSync(FOTO_GRANDE).toString('base64');
    // Choosing the file, tapping and reading the state happen in one synchronous stretch inside
    // the page. Split into several calls, the upload could finish in between and there would be
    // nothing left to observe.
    const durante = await page.evaluate((b64) => {
      const caja = document.querySelector('.pago-comprobante') as HTMLElement;
      const input = caja.querySelector('input[type=file]') as HTMLInputElement;
      let aperturas = 0;
      // Counts the attempts to open the file chooser; preventDefault stops the real one from
      // appearing.
      input.addEventListener('click', (e) => {
        aperturas++;
        e.preventDefault();
      });
      const datos = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const dt = new DataTransfer();
      dt.items.add(new File([datos], 'foto.jpg', { type: 'image/jpeg' }));
      // An input's `files` accepts only a FileList, which DataTransfer supplies. Assigning it from
      // script fires no event, so `change` is dispatched by hand.
      input.files = dt.files;
      input.dispatchEvent(new Event('change'));
      // La subida ya empezó: un toque en el botón no abre otro selector.
      (caja.querySelector('button') as HTMLButtonElement).click();
      return {
        clase: caja.classList.contains('subiendo'),
        texto: caja.textContent,
        aperturas,
        comprobante: window.formulario.valores().comprobante,
        eventos: getComputedStyle(caja).pointerEvents,
      };
    }, bytes);
    // A click() made from script ignores pointer-events, so 0 openings shows that the form itself
    // refuses the tap, while 'none' covers real touches.
    expect(durante).toEqual({ clase: true, texto: expect.stringContaining('Subiendo…'), aperturas: 0, comprobante: '', eventos: 'none' });
    // El monto sigue disponible durante la subida.
    await page.getByLabel('¿Cuánto pagó? ($)').fill('12,50');
    expect((await valores(page)).monto).toBe(12.5);
    await expect(aviso(page)).toHaveText('Comprobante guardado');
    await expect(caja(page)).not.toHaveClass(/subiendo/);
    // The large photo is reduced to 1600 wide with its proportions kept: 2000 × 0.8 = 1600 and
    // 1125 × 0.8 = 900.
    expect(await vista(page).evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual([1600, 900]);
    expect((await valores(page)).comprobante).toMatch(/\.jpg$/);
  });

  test('sin monto inicial el campo queda vacío y ponerMonto lo llena', async ({ page }) => {
    await abrir(page);
    const campo = page.getByLabel('¿Cuánto pagó? ($)');
    await expect(campo).toHaveValue('');
    await expect(campo).toHaveAttribute('inputmode', 'decimal');
    // An empty field gives NaN, not 0, so no amount is distinguishable from an amount of zero.
    expect(Number.isNaN((await valores(page)).monto)).toBe(true);
    // Round trip with a decimal comma: 105.09 is written as "105,09" and read back as 105.09.
    await page.evaluate(() => window.formulario.ponerMonto(105.09));
    await expect(campo).toHaveValue('105,09');
    expect((await valores(page)).monto).toBe(105.09);
  });
});
