/*
 * Drives the quoting form in a real browser and checks three layers after each step: what the
 * screen shows, the draft kept in browser storage, and the stored document once a quote is saved.
 * Tests seed storage, sign in through abrirNuevo or entrar, add cards with agregarArea, fill them
 * with medir, and read results back through borrador and documento. Locators are rebuilt from
 * small helper functions, so they still resolve after the form redraws its list. Dialog answers
 * have to be armed before the click that opens the dialog, and single reads of storage belong
 * after a retried expectation has shown that the screen settled.
 */
import { test, expect, type Page, type Locator } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { archivosDelEquipo, documento, entrar, llenarEquipo, preparar, responder, vaciarRelleno } from './ayuda';
import { documentoCon, pedido, ventanasEjemplo } from './fixtures/pedidos';

/**
 * Absolute path built from this module's folder, so the photo is found whatever directory the
 * runner starts in. It is used both for setInputFiles and for readFileSync.
 */
const FOTO = resolve(import.meta.dirname, 'fixtures', 'foto-2000x1125.jpg');
/**
 * Name and MIME type both say JPEG while the bytes are plain text, so a check of extension or type
 * alone would let it through. Only trying to decode the content reveals that it is no picture.
 */
const NO_IMAGEN = { name: 'no-es-imagen.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('esto es texto, no una foto\n') };

const menu = (page: Page, nombre: string) => page.locator('#nav-abajo').getByRole('button', { name: nombre });
const tarjetas = (page: Page) => page.locator('.ventanas .ventana');
// El campo dentro de la etiqueta cuyo primer texto es exactamente el dado (una lista suma su opción al nombre).
const campo = (raiz: Page | Locator, etiqueta: string) =>
  raiz.locator(`xpath=.//label[normalize-space(text()[1])="${etiqueta}"]`).locator('input, select, textarea');
/**
 * Takes a card rather than the page, because each window has its own calculation line and a
 * page-wide locator would match several of them.
 */
const linea = (t: Locator) => t.locator('.calculo');
const barra = (page: Page) => page.locator('.barra-total');
const avisoToast = (page: Page) => page.locator('#toast');
const guardar = (page: Page) => page.getByRole('button', { name: '💾 Guardar cotización' });
// El borrador de la pestaña: cada una guarda el suyo bajo su id.
const borrador = (page: Page) => page.evaluate(() => localStorage.getItem('celandra_borrador:' + sessionStorage.getItem('celandra_pestana')));

/**
 * Works through the form at the top of the page, so the count is passed as text to allow '' and
 * '0'. Nothing is awaited after the click, so callers must assert the card count or the notice
 * themselves.
 */
async function agregarArea(page: Page, zona: string, cuantas: string, tela?: string): Promise<void> {
  await campo(page, 'Área a cotizar').fill(zona);
  await campo(page, 'Número de ventanas').fill(cuantas);
  // Without a fabric the list keeps whatever it already had. The label must match the whole option
  // text, price and promotion included, since selectOption compares complete labels.
  if (tela) await campo(page, 'Tela (para todas)').selectOption({ label: tela });
  await page.getByRole('button', { name: '＋ Agregar área' }).click();
}

/**
 * Filling the height moves focus out of the width, and the final blur does the same for the
 * height, so both fields go through their on-leave formatting: '1,53' and '2,01' end as '1,6' and
 * '2,1'.
 */
async function medir(t: Locator, ancho: string, alto: string): Promise<void> {
  await campo(t, 'Ancho (m)').fill(ancho);
  await campo(t, 'Alto (m)').fill(alto);
  await campo(t, 'Alto (m)').blur();
}

async function abrirNuevo(page: Page, usuario = 'rubén'): Promise<void> {
  // Signs in straight on the new-quote route. Waiting for the form here lets tests make one-off
  // reads, such as borrador, without racing the first render.
  await entrar(page, usuario, '#nuevo');
  await expect(page.locator('.cotizar')).toBeVisible();
}

test.describe('el vendedor cotiza en casa del cliente', () => {
  test('cliente, área con dos ventanas, foto, copia, quita, recarga a medias y guarda', async ({ page }) => {
    await preparar(page);
    await abrirNuevo(page);

    // Cotización nueva: Rubén preseleccionado, Ambato, hoy, sin aviso de borrador.
    await expect(campo(page, 'Vendedor')).toHaveValue('Rubén');
    await expect(campo(page, 'Ciudad')).toHaveValue('Ambato');
    // The en-CA locale writes dates as YYYY-MM-DD, the format a date field reports as its value.
    // The date is computed inside the page with Ecuador's time zone, so a test machine in another
    // zone does not shift it by a day around midnight.
    const hoy = await page.evaluate(() => new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Guayaquil' }).format(new Date()));
    await expect(campo(page, 'Fecha')).toHaveValue(hoy);
    await expect(page.getByText('📝 Siguiendo la cotización que dejó a medias.')).toHaveCount(0);
    await expect(page.getByText('Todavía no hay ventanas. Agregue el área a cotizar arriba.')).toBeVisible();
    // Merely opening the form must not write a draft; the preset seller, city and date do not
    // count as a change.
    expect(await borrador(page)).toBeNull();

    await campo(page, 'Cliente').fill('Ana Pérez');
    await campo(page, 'Teléfono').fill('099 123 4567');
    await campo(page, 'Dirección').fill('Av. Cevallos 123');

    // The fabric is chosen once for the area and reaches both new windows, which is why each
    // calculation below uses $32,00 without touching a card's own fabric list.
    await agregarArea(page, 'Sala', '2', '3 GRADATION · $32,00/m² · PROMO');
    await expect(tarjetas(page)).toHaveCount(2);
    await expect(tarjetas(page).locator('.ventana-titulo')).toHaveText(['Sala · ventana 1 de 2', 'Sala · ventana 2 de 2']);
    // Listo para la primera medida: el ancho de la primera ventana nueva tiene el foco.
    await expect(campo(tarjetas(page).first(), 'Ancho (m)')).toBeFocused();
    // Adding an area resets the form at the top: the name is emptied and the count goes back to 1,
    // ready for the next room.
    await expect(campo(page, 'Área a cotizar')).toHaveValue('');
    await expect(campo(page, 'Número de ventanas')).toHaveValue('1');

    const primera = tarjetas(page).first();
    // Typed key by key, so the handler runs on half-written values such as '1,'. The field must
    // keep the raw '1,53' while it has focus; rewriting it mid-typing would fight the user.
    await campo(primera, 'Ancho (m)').pressSequentially('1,53');
    await expect(campo(primera, 'Ancho (m)')).toHaveValue('1,53');
    await campo(primera, 'Alto (m)').pressSequentially('2,01');
    // The price already uses the rounded measures before the field is left. Each side goes up to
    // the next tenth, 1,53 to 1,6 and 2,01 to 2,1, giving 3,36 m², and 3,36 × 32 = 107,52.
    await expect(linea(primera)).toHaveText('1,6 × 2,1 m → 3,36 m² × $32,00 = $107,52');
    await campo(primera, 'Alto (m)').blur();
    await expect(campo(primera, 'Ancho (m)')).toHaveValue('1,6');
    await expect(campo(primera, 'Alto (m)')).toHaveValue('2,1');
    // The bar counts both windows, but only the measured one adds area and money.
    await expect(barra(page)).toContainText('2 ventanas · 3,36 m²');
    await expect(barra(page)).toContainText('$107,52');

    // Foto por el selector de archivos, reducida y guardada en el acto.
    await primera.locator('input[type=file]').setInputFiles(FOTO);
    await expect(avisoToast(page)).toHaveText('Foto guardada');
    const foto = primera.getByAltText('Foto de la ventana');
    await expect(foto).toBeVisible();
    // The natural size belongs to the decoded file, not to the CSS box. From 2000 × 1125 to 1600 ×
    // 900 is a factor of 0,8 on both sides, so the proportion is kept.
    expect(await foto.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual([1600, 900]);
    await expect(primera.getByRole('button', { name: '📷 Cambiar foto' })).toBeVisible();
    // The path is read from the draft before saving, which shows that the photo is linked to its
    // window as soon as the upload ends. It is kept to compare with the stored item at the end.
    const ruta = JSON.parse((await borrador(page)) as string).items[0].foto_path;
    expect(ruta).toMatch(/^\d{4}-\d{2}-\d{2}\/[0-9a-f-]{36}\.jpg$/);
    // The key is the folder plus the draft's path, and exact equality also rules out a second
    // stored file. The byte count is left open because JPEG encoders differ between browsers.
    expect(await archivosDelEquipo(page)).toEqual({ ['fotos/' + ruta]: { tipo: 'image/jpeg', bytes: expect.any(Number) } });
    // The picture's bytes must stay out of the stored document, which holds only the path.
    expect((await documento(page)).archivos).toEqual({});

    // Copia: sin foto, contada en su área.
    await primera.getByTitle('Copiar esta ventana').click();
    await expect(tarjetas(page)).toHaveCount(3);
    await expect(tarjetas(page).locator('.ventana-titulo')).toHaveText(['Sala · ventana 1 de 3', 'Sala · ventana 2 de 3', 'Sala · ventana 3 de 3']);
    await expect(tarjetas(page).nth(1).getByAltText('Foto de la ventana')).toHaveCount(0);
    await expect(linea(tarjetas(page).nth(1))).toHaveText('1,6 × 2,1 m → 3,36 m² × $32,00 = $107,52');

    // Quitar la tercera, aceptando la pregunta.
    const pregunta = responder(page, true);
    // Index 2 is the original, still unmeasured second window. Removing it leaves the measured one
    // and its copy, both with 1,6 × 2,1.
    await tarjetas(page).nth(2).getByTitle('Quitar ventana').click();
    expect(await pregunta).toBe('¿Quitar Sala ventana 3?');
    await expect(tarjetas(page)).toHaveCount(2);

    // El borrador nunca guarda la vista previa en memoria.
    expect(await borrador(page)).not.toContain('_fotoLocal');

    // Se recarga a medias: vuelve con su aviso, sus datos y la foto guardada.
    await page.reload();
    await expect(page.locator('#app-shell')).toBeVisible();
    await expect(page.locator('.cotizar')).toBeVisible();
    await expect(page.locator('.aviso')).toHaveText('📝 Siguiendo la cotización que dejó a medias. Empezar de cero');
    await expect(campo(page, 'Cliente')).toHaveValue('Ana Pérez');
    await expect(tarjetas(page)).toHaveCount(2);
    await expect(campo(tarjetas(page).first(), 'Ancho (m)')).toHaveValue('1,6');
    await expect(tarjetas(page).first().getByAltText('Foto de la ventana')).toBeVisible();

    const segunda = tarjetas(page).nth(1);
    // Whole numbers are padded to one decimal on leaving the field, and '2' stays at 2,0 instead
    // of going up a step. The totals then become 3,36 + 4,00 = 7,36 m² and 107,52 + 128,00 =
    // 235,52.
    await medir(segunda, '2', '2');
    await expect(campo(segunda, 'Ancho (m)')).toHaveValue('2,0');
    await expect(linea(segunda)).toHaveText('2,0 × 2,0 m → 4,00 m² × $32,00 = $128,00');
    await expect(barra(page)).toContainText('2 ventanas · 7,36 m²');
    await expect(barra(page)).toContainText('$235,52');

    await guardar(page).click();
    // The order number is not fixed in advance, so a pattern is used. This retried wait also holds
    // back the one-off reads below until the save is done.
    await expect(avisoToast(page)).toHaveText(/^Cotización #\d+ guardada$/);
    await expect(page).toHaveURL(/#pedido\/\d+$/);
    // A successful save removes the draft; otherwise the next new quote would open with this one's
    // data.
    expect(await borrador(page)).toBeNull();

    const doc = await documento(page);
    expect(doc.pedidos).toHaveLength(1);
    const p = doc.pedidos[0];
    // The identity number was left blank and must be stored as null. With a discount of 0 the
    // total equals the subtotal.
    expect(p).toMatchObject({
      estado: 'cotizacion', cliente: 'Ana Pérez', vendedor: 'Rubén', ciudad: 'Ambato', telefono: '099 123 4567',
      cedula: null, fecha: hoy, subtotal: 235.52, descuento_pct: 0, total: 235.52,
    });
    // Items are tied to their order by pedido_id, and orden starts at 0 in the order shown on
    // screen. The second row is the copy: new measures, same fabric, and null for the photo it did
    // not inherit.
    const items = doc.items.filter((i: { pedido_id: number }) => i.pedido_id === p.id);
    expect(items.map((i: Record<string, unknown>) => [i.orden, i.zona, i.ancho, i.alto, i.metros, i.subtotal, i.tela_codigo, i.foto_path])).toEqual([
      [0, 'Sala', 1.6, 2.1, 3.36, 107.52, '3 GRADATION', ruta],
      [1, 'Sala', 2, 2, 4, 128, '3 GRADATION', null],
    ]);
    // Solo los campos del registro: nada de lo escrito a mano ni de la vista previa.
    for (const i of items) expect(Object.keys(i).filter((k) => k.startsWith('_'))).toEqual([]);

    // En el registro aparece con su total.
    await menu(page, 'Pedidos').click();
    const fila = page.locator('.lista-pedidos .fila-pedido').filter({ hasText: 'Ana Pérez' });
    await expect(fila).toHaveCount(1);
    await expect(fila).toContainText('$235,52');
  });

  test('el área de cada tarjeta sugiere las áreas de siempre mientras se escribe en ella', async ({ page }) => {
    await preparar(page);
    await abrirNuevo(page);
    await agregarArea(page, 'Sala', '2', '3 GRADATION · $32,00/m² · PROMO');
    // The label is matched exactly within one card, so 'Área' does not pick up the 'Área a
    // cotizar' field above the list.
    const area = campo(tarjetas(page).nth(1), 'Área');
    await area.click();
    // Reads the datalist attached to the input through its list property, because the browser's
    // suggestion popup is not part of the page and cannot be queried. No list gives an empty array
    // and a clear failure.
    const sugeridas = await area.evaluate((i: HTMLInputElement) => [...(i.list?.options ?? [])].map((o) => o.value));
    expect(sugeridas).toEqual(['Sala', 'Comedor', 'Cocina', 'Cuarto master', 'Cuarto 1', 'Cuarto 2', 'Cuarto 3', 'Baño', 'Escalinatas', 'Estudio', 'Oficina', 'Local', 'Terraza']);
    await area.fill('Cocina');
    await area.press('Tab');
    // Numbering is per area, so moving one of two windows from Sala to Cocina changes both headers
    // to 'ventana 1 de 1', including the card nobody touched.
    await expect(tarjetas(page).locator('.ventana-titulo')).toHaveText(['Sala · ventana 1 de 1', 'Cocina · ventana 1 de 1']);
    // Vuelve a sugerir al volver al campo.
    await area.focus();
    // All 13 suggestions are there even though the field now holds 'Cocina'; the page itself does
    // not narrow them by the current text.
    expect(await area.evaluate((i: HTMLInputElement) => i.list?.options.length)).toBe(13);
  });

  test('con 12 ventanas, quitar y copiar en el medio y al final no dejan huecos y cada cabecera lleva su número', async ({ page }) => {
    // Removing a window asks first, and Playwright dismisses dialogs that have no listener, which
    // would cancel each removal. One standing listener accepts them all.
    page.on('dialog', (d) => d.accept());
    await preparar(page);
    await abrirNuevo(page);
    await agregarArea(page, 'Sala', '10');
    await agregarArea(page, 'Cocina', '2');
    await expect(tarjetas(page)).toHaveCount(12);
    // Each index refers to the list left by the previous step. Starting with 10 Sala and 2 Cocina,
    // this drops the last Cocina, the next line drops a Sala (9 and 1), and two copies bring Sala
    // to 11. With one Baño added that makes 13 cards.
    await tarjetas(page).nth(11).getByRole('button', { name: 'Quitar ventana' }).click();
    await tarjetas(page).nth(4).getByRole('button', { name: 'Quitar ventana' }).click();
    await tarjetas(page).nth(2).getByRole('button', { name: 'Copiar esta ventana' }).click();
    await tarjetas(page).nth(7).getByRole('button', { name: 'Copiar esta ventana' }).click();
    await agregarArea(page, 'Baño', '1');
    await expect(tarjetas(page)).toHaveCount(13);
    const sala = Array.from({ length: 11 }, (_, i) => `Sala · ventana ${i + 1} de 11`);
    await expect(tarjetas(page).locator('.ventana-titulo')).toHaveText([...sala, 'Cocina · ventana 1 de 1', 'Baño · ventana 1 de 1']);
    // Recorrida entera: cada tarjeta a la vista, y entre una y la siguiente el mismo espacio.
    const huecos: number[] = [];
    for (let i = 0; i < 13; i++) {
      await tarjetas(page).nth(i).scrollIntoViewIfNeeded();
      // Two animation frames let the browser lay out and paint after scrolling, so the distance is
      // not measured halfway through a redraw.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      if (i === 0) continue;
      // Space between the bottom of the previous card and the top of this one. The first card has
      // no predecessor, so 13 cards give 12 distances.
      huecos.push(await page.evaluate((k) => {
        const t = document.querySelectorAll('.ventanas .ventana');
        return Math.round(t[k].getBoundingClientRect().top - t[k - 1].getBoundingClientRect().bottom);
      }, i));
    }
    // A set drops repeats, so it equals a one-element set only when each rounded distance is the
    // same. The bounds after it exclude overlapping cards and the blank space a removed card might
    // leave.
    expect(new Set(huecos)).toEqual(new Set([huecos[0]]));
    expect(huecos[0]).toBeGreaterThan(0);
    expect(huecos[0]).toBeLessThan(30);
  });

  test('una tecla en una medida recalcula la línea y la barra sin rehacer la lista', async ({ page }) => {
    await preparar(page);
    await abrirNuevo(page);
    await agregarArea(page, 'Sala', '3', '3 GRADATION · $32,00/m² · PROMO');
    await expect(tarjetas(page)).toHaveCount(3);
    // Marks the actual DOM nodes with their position. A rebuilt list would consist of new nodes
    // without the mark, even if it looked identical.
    await page.evaluate(() => document.querySelectorAll('.ventanas .ventana').forEach((t, i) => ((t as HTMLElement).dataset.marca = String(i))));
    const t = tarjetas(page).nth(1);
    // The height goes in first so that the typed width completes the calculation: 1,5 × 2,0 = 3,00
    // m², and 3,00 × 32 = 96,00.
    await campo(t, 'Alto (m)').fill('2');
    await campo(t, 'Ancho (m)').pressSequentially('1,5');
    await expect(linea(t)).toHaveText('1,5 × 2,0 m → 3,00 m² × $32,00 = $96,00');
    await expect(barra(page)).toContainText('$96,00');
    await expect(campo(t, 'Ancho (m)')).toBeFocused();
    // The three marks in their original order show that typing updated the line and the bar in
    // place. Replacing the nodes would also take the focus away in the middle of a number.
    expect(await page.locator('.ventanas .ventana').evaluateAll((ts) => ts.map((x) => (x as HTMLElement).dataset.marca))).toEqual(['0', '1', '2']);
  });

  test('lo que falta se avisa, tres a la vez, y no se guarda nada', async ({ page }) => {
    await preparar(page);
    await abrirNuevo(page);
    await guardar(page).click();
    // City is not listed because a new quote presets it. An empty list is reported as one missing
    // item, not as missing measures.
    await expect(avisoToast(page)).toHaveText('Falta: el nombre del cliente, al menos una ventana con medidas');
    await agregarArea(page, 'Sala', '2');
    // Clearing the preset city leaves at least four things missing: client, city and the measures
    // of both windows. The first three are named, and the ellipsis stands for the rest.
    await campo(page, 'Ciudad').fill('');
    await guardar(page).click();
    await expect(avisoToast(page)).toHaveText('Falta: el nombre del cliente, la ciudad, ancho y alto de la ventana 1 (Sala)…');
    await expect(avisoToast(page)).toHaveClass(/mal/);
    // A refused save must release the button, or the user could not try again after filling in the
    // gaps.
    await expect(guardar(page)).toBeEnabled();
    const doc = await documento(page);
    expect(doc.pedidos).toEqual([]);
    expect(doc.items).toEqual([]);
  });

  test('con el aviso de lo que falta aún a la vista, el toque en guardar llega al botón', async ({ page }) => {
    await preparar(page);
    await abrirNuevo(page);
    await agregarArea(page, 'Sala', '1', '3 GRADATION · $32,00/m² · PROMO');
    await medir(tarjetas(page).first(), '1,53', '2,01');
    await guardar(page).click();
    await expect(avisoToast(page)).toHaveText('Falta: el nombre del cliente');
    await campo(page, 'Cliente').fill('Ana Pérez');
    // Toque directo en el centro del botón, sin esperar a que el aviso se vaya.
    const caja = (await guardar(page).boundingBox())!;
    // The test only means something while the notice is still on screen, so its presence is
    // confirmed right before the click.
    await expect(avisoToast(page)).toBeVisible();
    // A locator click would wait until nothing covers the button. A raw mouse click at its centre
    // goes to whatever is on top, so a notice that captured touches would swallow it.
    await page.mouse.click(caja.x + caja.width / 2, caja.y + caja.height / 2);
    // A raw click waits for nothing afterwards, so the stored document is polled until the order
    // appears.
    await expect.poll(async () => (await documento(page)).pedidos.length).toBe(1);
  });

  test('"Empezar de cero" pregunta, borra el borrador y abre una cotización nueva', async ({ page }) => {
    const viejo = { pedido: { fecha: '2026-01-05', vendedor: 'Maite', cliente: 'Luis Mora', ciudad: 'Quito' }, items: [] };
    // Seeded under the plain key without a tab id. The later read through borrador finds the same
    // content under the tab's own key, so opening the form must carry this older draft over.
    await preparar(page, { claves: { celandra_borrador: JSON.stringify(viejo) } });
    await abrirNuevo(page);
    await expect(campo(page, 'Cliente')).toHaveValue('Luis Mora');
    await expect(campo(page, 'Fecha')).toHaveValue('2026-01-05');

    // Un "no" deja todo como estaba.
    let pregunta = responder(page, false);
    await page.getByRole('button', { name: 'Empezar de cero' }).click();
    expect(await pregunta).toBe('¿Empezar una cotización nueva? Se borra la que estaba a medias.');
    await expect(campo(page, 'Cliente')).toHaveValue('Luis Mora');
    // Compared as a parsed object, so neither refusing the question nor opening the draft may have
    // added or changed a field.
    expect(JSON.parse((await borrador(page)) as string)).toEqual(viejo);

    pregunta = responder(page, true);
    await page.getByRole('button', { name: 'Empezar de cero' }).click();
    await pregunta;
    await expect(campo(page, 'Cliente')).toHaveValue('');
    await expect(campo(page, 'Vendedor')).toHaveValue('Rubén');
    await expect(campo(page, 'Ciudad')).toHaveValue('Ambato');
    await expect(page.locator('.aviso')).toHaveCount(0);
    // Starting over also leaves no draft behind, although the seller and city presets are back on
    // screen. The first typed field then creates one.
    expect(await borrador(page)).toBeNull();
    // Hasta el primer cambio no hay borrador; después sí.
    await campo(page, 'Teléfono').fill('0991');
    expect(JSON.parse((await borrador(page)) as string).pedido.telefono).toBe('0991');
  });

  test('una foto que termina de subir después de "Empezar de cero" no devuelve el borrador descartado', async ({ page }) => {
    const viejo = {
      pedido: { fecha: '2026-01-05', vendedor: 'Rubén', cliente: 'Luis Mora', ciudad: 'Ambato' },
      items: [{ zona: 'Sala', _ancho: '1,6', _alto: '2,1', ancho: 1.6, alto: 2.1, foto_path: null }],
    };
    await preparar(page, { claves: { celandra_borrador: JSON.stringify(viejo) } });
    await abrirNuevo(page);
    await expect(tarjetas(page)).toHaveCount(1);
    // Values passed to page.evaluate have to be serializable, so the photo travels as base64 text
    // and is turned back into bytes inside the page.
    const bytes = readFileSync(FOTO).toString('base64');
    const pregunta = responder(page, true);
    // La foto empieza a subir y, sin esperar, se descarta la cotización.
    await page.evaluate((b64) => {
      // Choosing the file and discarding the quote happen in one uninterrupted script. With
      // separate Playwright steps the upload could finish in between, and the order under test
      // would be lost.
      const input = document.querySelector('.ventanas .ventana input[type=file]') as HTMLInputElement;
      const dt = new DataTransfer();
      dt.items.add(new File([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], 'foto.jpg', { type: 'image/jpeg' }));
      input.files = dt.files;
      // Assigning files from a script fires no event, so the change event the form listens for is
      // sent by hand.
      input.dispatchEvent(new Event('change'));
      [...document.querySelectorAll('button')].find((b) => b.textContent === 'Empezar de cero')!.click();
    }, bytes);
    await pregunta;
    // The upload runs to its end even though its window is gone. Waiting for this notice matters:
    // checking the draft earlier would pass before the late write had any chance to happen.
    await expect(avisoToast(page)).toHaveText('Foto guardada');
    await expect(campo(page, 'Cliente')).toHaveValue('');
    await expect(tarjetas(page)).toHaveCount(0);
    expect(await borrador(page)).toBeNull();
  });

  test('el aviso de borrador se decide al abrir: un cliente escrito ahora no lo muestra', async ({ page }) => {
    // A draft with a phone but no client. Its data is restored, yet it is not announced as a
    // half-finished quote.
    await preparar(page, { claves: { celandra_borrador: JSON.stringify({ pedido: { telefono: '0991', ciudad: 'Ambato' }, items: [] }) } });
    await abrirNuevo(page, 'vendedor');
    await expect(campo(page, 'Teléfono')).toHaveValue('0991');
    await expect(campo(page, 'Vendedor')).toHaveValue('');
    await expect(page.locator('.aviso')).toHaveCount(0);
    await campo(page, 'Cliente').fill('Ana');
    await expect(page.locator('.aviso')).toHaveCount(0);
    // Leaving and returning opens the form again, and this time the draft has a client, so the
    // notice appears.
    await menu(page, 'Pedidos').click();
    await menu(page, 'Nuevo pedido').click();
    await expect(page.locator('.aviso')).toContainText('📝 Siguiendo la cotización que dejó a medias.');
  });
});

test.describe('datos malos', () => {
  for (const [caso, texto] of [
    ['no es JSON', '{pedido: ana'],
    ['no tiene pedido', '{"items":[{"zona":"Sala"}]}'],
    ['pedido que no es registro', '{"pedido":"Ana","items":[]}'],
  ]) test(`un borrador que ${caso} abre una cotización nueva`, async ({ page }) => {
    // The text is stored as it stands, without JSON.stringify, so the form meets exactly these
    // contents. The three cases fail at different depths: parsing, a missing pedido, and a pedido
    // that is a string.
    await preparar(page, { claves: { celandra_borrador: texto } });
    await abrirNuevo(page);
    await expect(campo(page, 'Cliente')).toHaveValue('');
    await expect(campo(page, 'Ciudad')).toHaveValue('Ambato');
    await expect(page.locator('.aviso')).toHaveCount(0);
    // Matters most for the second case, whose items are readable: without a valid pedido the whole
    // draft is ignored, not half restored.
    await expect(tarjetas(page)).toHaveCount(0);
  });

  test('área vacía y cantidades 0, 45 y vacía', async ({ page }) => {
    await preparar(page);
    await abrirNuevo(page);
    // Spaces alone count as an empty name. Focus goes back to the field at fault and no card is
    // added.
    await agregarArea(page, '   ', '2');
    await expect(avisoToast(page)).toHaveText('Escriba el área (ej. Sala)');
    await expect(campo(page, 'Área a cotizar')).toBeFocused();
    await expect(tarjetas(page)).toHaveCount(0);

    // The count is forced into 1 to 30: '0' and '' each give one window and '45' gives thirty, so
    // the list grows 1, 2, 32.
    await agregarArea(page, 'Sala', '0');
    await expect(tarjetas(page)).toHaveCount(1);
    await agregarArea(page, 'Cocina', '');
    await expect(tarjetas(page)).toHaveCount(2);
    await agregarArea(page, 'Local', '45');
    await expect(tarjetas(page)).toHaveCount(32);
    await expect(tarjetas(page).nth(31).locator('.ventana-titulo')).toHaveText('Local · ventana 30 de 30');
    // Index 2 is the first of the thirty new windows. Focus goes to the start of the latest batch,
    // not to the first unmeasured card in the list.
    await expect(campo(tarjetas(page).nth(2), 'Ancho (m)')).toBeFocused();
  });

  // Each pair is the typed text and what the field shows after leaving it. Text that is no number
  // stays as written so the user can correct it, while '-2' does parse and is formatted as '-2,0',
  // yet still does not count as a measure.
  for (const [texto, queda] of [
    ['abc', 'abc'],
    ['1,5,3', '1,5,3'],
    ['-2', '-2,0'],
    ['', ''],
  ]) test(`la medida «${texto}» deja su texto y pide las medidas`, async ({ page }) => {
    await preparar(page);
    await abrirNuevo(page);
    await agregarArea(page, 'Sala', '1', '3 GRADATION · $32,00/m² · PROMO');
    const t = tarjetas(page).first();
    await medir(t, texto, '2');
    // Enters and leaves the field a second time, so the formatting must also be stable on its own
    // result: '-2,0' stays '-2,0'.
    await campo(t, 'Ancho (m)').focus();
    await campo(t, 'Ancho (m)').blur();
    await expect(campo(t, 'Ancho (m)')).toHaveValue(queda);
    await expect(linea(t)).toHaveText('Escriba ancho y alto en metros (ej. 1,5)');
    await campo(page, 'Cliente').fill('Ana');
    await guardar(page).click();
    // The client is filled in first so that the measures are the only thing missing and the notice
    // can be matched whole.
    await expect(avisoToast(page)).toHaveText('Falta: ancho y alto de la ventana 1 (Sala)');
    expect((await documento(page)).pedidos).toEqual([]);
  });

  test('una foto que no es imagen y un equipo lleno no borran la foto anterior ni la cotización', async ({ page }) => {
    await preparar(page);
    await abrirNuevo(page);
    await campo(page, 'Cliente').fill('Ana Pérez');
    await agregarArea(page, 'Sala', '1', '3 GRADATION · $32,00/m² · PROMO');
    const t = tarjetas(page).first();
    await medir(t, '1,53', '2,01');
    await t.locator('input[type=file]').setInputFiles(FOTO);
    await expect(avisoToast(page)).toHaveText('Foto guardada');
    const ruta = JSON.parse((await borrador(page)) as string).items[0].foto_path;

    await t.locator('input[type=file]').setInputFiles(NO_IMAGEN);
    // The reason after the colon comes from the failed decoding and may vary by browser, so the
    // pattern only requires that some reason is given.
    await expect(avisoToast(page)).toHaveText(/^No se pudo subir la foto: .+/);
    await expect(avisoToast(page)).toHaveClass(/mal/);
    await expect(t.getByAltText('Foto de la ventana')).toBeVisible();
    expect(JSON.parse((await borrador(page)) as string).items[0].foto_path).toBe(ruta);

    // Se llena el equipo: el almacenamiento de claves hasta que no cabe nada y la base de archivos.
    const docAntes = await page.evaluate(() => localStorage.getItem('celandra_demo'));
    await llenarEquipo(page);
    // Filling localStorage does not make IndexedDB fail, so its put method is replaced by one that
    // throws the browser's own quota error. The original is kept on window, because a later
    // evaluate call shares no variables with this one.
    await page.evaluate(() => {
      const w = window as unknown as { __put: IDBObjectStore['put'] };
      w.__put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function () {
        throw new DOMException('Quota exceeded', 'QuotaExceededError');
      };
    });
    await t.locator('input[type=file]').setInputFiles(FOTO);
    await expect(avisoToast(page)).toHaveText(
      'No se pudo subir la foto: El equipo se quedó sin espacio para guardar la foto. Libere espacio en el equipo y vuelva a intentar.',
    );
    await expect(t.getByAltText('Foto de la ventana')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('celandra_demo'))).toBe(docAntes);
    // Seguir escribiendo con el equipo lleno no pierde lo que está en pantalla.
    await campo(t, 'Color').fill('Gris');
    // The draft may not fit in full storage, but the form's state in memory must keep working with
    // the same measures.
    await expect(linea(t)).toHaveText('1,6 × 2,1 m → 3,36 m² × $32,00 = $107,52');

    // Space and the real put are both restored before saving, so the save runs under normal
    // conditions.
    await vaciarRelleno(page);
    await page.evaluate(() => {
      IDBObjectStore.prototype.put = (window as unknown as { __put: IDBObjectStore['put'] }).__put;
    });
    await guardar(page).click();
    await expect(avisoToast(page)).toHaveText(/^Cotización #\d+ guardada$/);
    const doc = await documento(page);
    // The saved item carries the first photo's path and the colour typed while storage was full,
    // so neither failed upload replaced the photo and the edit survived in memory.
    expect(doc.items.map((i: Record<string, unknown>) => [i.foto_path, i.color])).toEqual([[ruta, 'Gris']]);
  });

  test('mientras sube la foto la caja no atiende toques, y la subida termina en su ventana aunque se rehaga la lista', async ({ page }) => {
    await preparar(page);
    await abrirNuevo(page);
    await agregarArea(page, 'Sala', '1');
    const bytes = readFileSync(FOTO).toString('base64');
    // Everything up to the return runs as one synchronous script, so the upload started by the
    // change event is still pending when the button is clicked and the list rebuilt.
    const durante = await page.evaluate((b64) => {
      const caja = document.querySelector('.ventanas .ventana .foto-ventana') as HTMLElement;
      const input = caja.querySelector('input[type=file]') as HTMLInputElement;
      let aperturas = 0;
      // Counts attempts to open the file picker and cancels them, so that no native dialog
      // appears. The count must stay 0 while the box is busy.
      input.addEventListener('click', (e) => {
        aperturas++;
        e.preventDefault();
      });
      const dt = new DataTransfer();
      dt.items.add(new File([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], 'foto.jpg', { type: 'image/jpeg' }));
      input.files = dt.files;
      input.dispatchEvent(new Event('change'));
      (caja.querySelector('button') as HTMLButtonElement).click();
      // The state is captured before the copy, since rebuilding the list can detach this box from
      // the page.
      const r = { clase: caja.classList.contains('subiendo'), texto: caja.textContent, aperturas };
      // Copiar rehace la lista en plena subida.
      (document.querySelector('.ventanas .ventana button[title="Copiar esta ventana"]') as HTMLButtonElement).click();
      return r;
    }, bytes);
    expect(durante).toEqual({ clase: true, texto: expect.stringContaining('Subiendo…'), aperturas: 0 });
    await expect(avisoToast(page)).toHaveText('Foto guardada');
    await expect(tarjetas(page)).toHaveCount(2);
    // Locators look the cards up again after the rebuild. The finished photo must land on the
    // window that started the upload, and the copy made meanwhile must have neither picture nor
    // path.
    await expect(tarjetas(page).first().getByAltText('Foto de la ventana')).toBeVisible();
    await expect(tarjetas(page).first().locator('.foto-ventana')).not.toHaveClass(/subiendo/);
    await expect(tarjetas(page).nth(1).getByAltText('Foto de la ventana')).toHaveCount(0);
    const items = JSON.parse((await borrador(page)) as string).items;
    expect(items[0].foto_path).toMatch(/\.jpg$/);
    expect(items[1].foto_path).toBeNull();
  });

  test('quitar la foto la saca de la ventana sin preguntar', async ({ page }) => {
    await preparar(page);
    await abrirNuevo(page);
    await agregarArea(page, 'Sala', '1');
    const t = tarjetas(page).first();
    await t.locator('input[type=file]').setInputFiles(FOTO);
    await expect(avisoToast(page)).toHaveText('Foto guardada');
    // The exact match is needed because 'Quitar' is also part of the 'Quitar ventana' button on
    // the same card. With no dialog listener, a question would be dismissed and the photo would
    // stay, so this also shows that none is asked.
    await t.getByRole('button', { name: 'Quitar', exact: true }).click();
    await expect(t.getByAltText('Foto de la ventana')).toHaveCount(0);
    await expect(t.getByRole('button', { name: '📷 Tomar foto de la ventana' })).toBeVisible();
    expect(JSON.parse((await borrador(page)) as string).items[0].foto_path).toBeNull();
  });
});

test.describe('editar una cotización guardada', () => {
  // Order 12 is an editable quote: 107,52 + 103,20 = 210,72, and 5 % off gives 200,18. Order 13 is
  // already accepted, for the permission test.
  const doc = documentoCon({
    pedidos: [
      pedido(12, { descuento_pct: 5, subtotal: 210.72, total: 200.18, prioridad: '2' }),
      pedido(13, { estado: 'aceptado', numero_orden: 3001, cliente: 'Carlos Ruiz' }),
    ],
    items: [...ventanasEjemplo(12, 100), ...ventanasEjemplo(13, 200)],
  });

  test('conserva su descuento, recalcula el total y no toca el borrador de la nueva', async ({ page }) => {
    const nuevo = JSON.stringify({ pedido: { cliente: 'Borrador intacto' }, items: [] });
    await preparar(page, { documento: doc, claves: { celandra_borrador: nuevo } });
    await entrar(page, 'rubén', '#editar/12');
    await expect(page.locator('.aviso')).toHaveText('✏ Editando la cotización #12 de Ana Pérez.');
    await expect(tarjetas(page)).toHaveCount(2);
    const primera = tarjetas(page).first();
    await expect(campo(primera, 'Ancho (m)')).toHaveValue('1,6');
    await expect(campo(primera, 'Alto (m)')).toHaveValue('2,1');
    // This fabric is charged by linear metre: 4,80 × 21,50 = 103,20. Its metres are left out of
    // the bar's m², which shows two windows but only the 3,36 of the first.
    await expect(linea(tarjetas(page).nth(1))).toHaveText('2,4 × 2,8 m → 4,80 m lineal × $21,50 = $103,20');
    // La barra muestra el monto antes del descuento.
    await expect(barra(page)).toContainText('2 ventanas · 3,36 m²');
    await expect(barra(page)).toContainText('$210,72');

    await medir(primera, '2', '2');
    // The first window goes from 107,52 to 128,00, so the sum becomes 128,00 + 103,20 = 231,20,
    // still before the discount.
    await expect(barra(page)).toContainText('$231,20');
    // El que se dejó (de una versión anterior, sin pestaña) sigue donde estaba.
    const dejado = () => page.evaluate(() => localStorage.getItem('celandra_borrador'));
    // Editing a saved order must not write over the draft of a new quote. It is checked here after
    // a change and again after saving, as either step could touch it.
    expect(await dejado()).toBe(nuevo);
    await guardar(page).click();
    await expect(avisoToast(page)).toHaveText('Cotización #12 guardada');
    const d = await documento(page);
    // The discount percentage is kept and applied to the new subtotal: 231,20 × 0,95 = 219,64. The
    // count of two orders shows that the record was updated, not duplicated.
    expect(d.pedidos.find((p: { id: number }) => p.id === 12)).toMatchObject({
      estado: 'cotizacion', descuento_pct: 5, subtotal: 231.2, total: 219.64, prioridad: '2',
    });
    expect(d.pedidos).toHaveLength(2);
    expect(await dejado()).toBe(nuevo);
  });

  test('un vendedor no abre un pedido aceptado; el administrador sí', async ({ page }) => {
    await preparar(page, { documento: doc });
    await entrar(page, 'rubén', '#editar/13');
    // The text of the whole main area is compared, so the refusal must replace the form rather
    // than appear above it.
    await expect(page.locator('#app-main')).toHaveText('Este pedido ya fue aceptado: solo el administrador lo cambia.');
    await page.evaluate(() => (location.hash = '#editar/999'));
    // Reloading starts the app afresh on the new route while the session is still open. No order
    // in the seeded document has the id 999.
    await page.reload();
    await expect(page.locator('#app-main')).toHaveText('No se encontró el pedido.');
    const salir = responder(page, true);
    await page.getByRole('button', { name: 'Salir' }).click();
    expect(await salir).toBe('¿Salir? Lo que no guardó se pierde.');
    await page.locator('#login-usuario').fill('admin');
    await page.locator('#login-password').fill('clave');
    // The route is set while the login form is still showing, so signing in should lead directly
    // to the order.
    await page.evaluate(() => (location.hash = '#editar/13'));
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.locator('.aviso')).toHaveText('✏ Editando la cotización #13 de Carlos Ruiz.');
    await expect(tarjetas(page)).toHaveCount(2);
  });
});
