// La firma del cliente al aceptar: se dibuja con el puntero, se guarda como PNG en el equipo,
// queda en el pedido y sale en los dos documentos.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { documento, entrar, firmar, preparar, responder } from './ayuda';
import { documentoCon, pedido, ventanasEjemplo } from './fixtures/pedidos';
import { textoPdf } from './fixtures/leerPdf';

const ACEPTAR = '✅ Aceptar y generar orden de producción';
const aviso = (page: Page) => page.locator('#toast');
const boton = (page: Page, nombre: string) => page.getByRole('button', { name: nombre, exact: true });
/**
 * The en-CA locale writes year-month-day with dashes, the form a date field takes. The day is the
 * one in Guayaquil, five hours behind UTC: at 03:00 UTC on the 2nd it is still the 1st there, so
 * seven days on gives the 8th, not the 9th.
 */
const entrega = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Guayaquil' }).format(new Date(Date.now() + 7 * 86_400_000));
/**
 * A day folder, then a lowercase version 4 UUID: the fixed 4 and the [89ab] are its version and
 * variant digits. The order keeps the path without the "firmas/" prefix, which leerFirma adds to
 * reach the stored file.
 */
const RUTA_FIRMA = /^\d{4}-\d\d-\d\d\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.png$/;

function docCotizacion(config: Record<string, string> = {}) {
  // Number 41 is tied to the "#aceptar/41" routes and to the address aceptar waits for, so they
  // have to change together.
  const d = documentoCon({ pedidos: [pedido(41)], items: ventanasEjemplo(41, 42) });
  Object.assign(d.config, config);
  return d;
}

// El PNG guardado en el equipo: tipo, tamaño y cuántos píxeles tienen tinta.
async function leerFirma(page: Page, ruta: string) {
  // The function runs inside the browser and can't see variables of the test, so the key travels
  // as an argument and only plain data comes back.
  return page.evaluate(
    (clave) =>
      new Promise<{ tipo: string; ancho: number; alto: number; tinta: number; esquina: number[] }>((resolve, reject) => {
        // With no version given, the database opens at the one the app left, and no upgrade is
        // started.
        const abrir = indexedDB.open('celandra');
        abrir.onerror = () => reject(abrir.error);
        abrir.onsuccess = () => {
          const pedir = abrir.result.transaction('archivos').objectStore('archivos').get(clave);
          pedir.onsuccess = async () => {
            const blob: Blob = pedir.result.blob;
            const img = await createImageBitmap(blob);
            // A bitmap doesn't expose its pixels; it has to be drawn on a canvas before
            // getImageData can read them.
            const c = new OffscreenCanvas(img.width, img.height);
            const ctx = c.getContext('2d')!;
            ctx.drawImage(img, 0, 0);
            const px = ctx.getImageData(0, 0, img.width, img.height).data;
            let tinta = 0;
            // Four bytes per pixel: red, green, blue, alpha. Black counts as ink; white doesn't,
            // nor does a strong red such as 200, 0, 0. Alpha isn't looked at, so a transparent
            // pixel, read as four zeros, would count too; the opaque white corner checked in the
            // first test rules out a transparent background there.
            for (let i = 0; i < px.length; i += 4) if (px[i] < 128 && px[i + 1] < 128 && px[i + 2] < 128) tinta++;
            resolve({ tipo: blob.type, ancho: img.width, alto: img.height, tinta, esquina: [...px.slice(0, 4)] });
          };
          pedir.onerror = () => reject(pedir.error);
        };
      }),
    'firmas/' + ruta,
  );
}

/**
 * Needs the form already filled in. The answer to the question and the wait for the download are
 * set up before the click, because both can come while it is still running. Returns the path of
 * the downloaded order, a temporary file that lasts as long as the browser context.
 */
async function aceptar(page: Page): Promise<string> {
  const si = responder(page, true);
  const bajada = page.waitForEvent('download');
  await boton(page, ACEPTAR).click();
  await si;
  const pdf = await bajada;
  await expect(page).toHaveURL(/#pedido\/41$/);
  return (await pdf.path()) as string;
}

test.describe('firma del cliente al aceptar', () => {
  test('sin firma no se acepta; con la firma dibujada, queda en el pedido y en los dos documentos', async ({ page }) => {
    await preparar(page, { documento: docCotizacion() });
    await entrar(page, 'rubén', '#aceptar/41');
    await boton(page, 'Paga todo').click();
    await page.getByLabel('Fecha de entrega').fill(entrega());
    await expect(page.locator('.firma')).toContainText('Ana Pérez');
    // Payment and date are already set, so the signature is the one thing left to ask for. A plain
    // click is used because aceptar would wait for a download.
    await boton(page, ACEPTAR).click();
    await expect(aviso(page)).toHaveText('Falta: la firma del cliente');

    // "Borrar" deja el recuadro vacío otra vez.
    await firmar(page);
    await boton(page, 'Borrar').click();
    await boton(page, ACEPTAR).click();
    await expect(aviso(page)).toHaveText('Falta: la firma del cliente');

    await firmar(page);
    const orden = await aceptar(page);
    const p = (await documento(page)).pedidos[0];
    expect(p.firma_path).toMatch(RUTA_FIRMA);
    const png = await leerFirma(page, p.firma_path);
    expect(png).toMatchObject({ tipo: 'image/png', ancho: 800, alto: 300, esquina: [255, 255, 255, 255] });
    // The image has 800 × 300 = 240,000 pixels; 500 is about 0.2 %, enough to tell strokes from a
    // blank box.
    expect(png.tinta).toBeGreaterThan(500);

    // La orden: su hoja de conforme con la imagen de 800 × 300, el nombre y la fecha.
    const paginas = await textoPdf(orden);
    // The name and the date are looked for on the same page as the heading; if no page has it,
    // find gives undefined and the next check fails.
    const conforme = paginas.find((t) => t.includes('Conforme del cliente'));
    expect(conforme).toContain('Ana Pérez');
    expect(conforme).toMatch(/Fecha: \d\d\/\d\d\/\d{4}/);
    // latin1 turns each byte into one character, so the binary file can be searched as text. The
    // dictionary of a PDF image stays uncompressed even when its pixels are not.
    expect(readFileSync(orden, 'latin1')).toMatch(/\/Width 800\s*\/Height 300/);

    // En el detalle, también después de recargar.
    await page.reload();
    await expect(page.getByRole('img', { name: 'Firma del cliente' })).toBeVisible();
    await expect(page.locator('.firma-detalle')).toContainText('Conforme del cliente');

    // La cotización de un pedido vendido lleva la firma.
    const bajada = page.waitForEvent('download');
    await boton(page, '📄 PDF cotización').click();
    const cot = (await (await bajada).path()) as string;
    expect((await textoPdf(cot)).join(' ')).toContain('Conforme del cliente');
    expect(readFileSync(cot, 'latin1')).toMatch(/\/Width 800\s*\/Height 300/);
  });

  test('desde el teclado: el nombre escrito es la firma', async ({ page }) => {
    await preparar(page, { documento: docCotizacion() });
    await entrar(page, 'rubén', '#aceptar/41');
    await boton(page, 'Paga todo').click();
    await page.getByLabel('Fecha de entrega').fill(entrega());
    await boton(page, 'Firmar con el nombre').focus();
    await page.keyboard.press('Enter');
    // keyboard.type writes to whatever has the focus, so the field must have received it first.
    await expect(page.getByLabel('Nombre del cliente como firma')).toBeFocused();
    await page.keyboard.type('Ana Pérez');
    await aceptar(page);
    const p = (await documento(page)).pedidos[0];
    const png = await leerFirma(page, p.firma_path);
    expect(png).toMatchObject({ tipo: 'image/png', ancho: 800, alto: 300 });
    expect(png.tinta).toBeGreaterThan(500);
  });

  test('con el ajuste apagado el recuadro se ofrece y puede quedar vacío', async ({ page }) => {
    await preparar(page, { documento: docCotizacion() });
    await entrar(page, 'admin', '#ajustes');
    const marca = page.getByLabel('Pedir la firma del cliente al aceptar');
    await expect(marca).toBeChecked();
    await marca.uncheck();
    await expect(aviso(page)).toHaveText('La firma del cliente queda opcional');
    expect((await documento(page)).config.pedir_firma).toBe('no');
    await page.goto('./#aceptar/41');
    // Going to another fragment of the same page doesn't load it again; the reload makes the app
    // start on this route with the saved setting.
    await page.reload();
    await expect(page.locator('.firma canvas')).toBeVisible();
    await boton(page, 'Paga todo').click();
    await page.getByLabel('Fecha de entrega').fill(entrega());
    const orden = await aceptar(page);
    expect((await documento(page)).pedidos[0]).toMatchObject({ estado: 'aceptado', firma_path: null });
    // The pages are joined because toContain on an array compares whole elements: the heading
    // inside a longer page text would go unnoticed.
    expect((await textoPdf(orden)).join(' ')).not.toContain('Conforme del cliente');
    await expect(page.locator('.firma-detalle')).toHaveCount(0);
  });
});
