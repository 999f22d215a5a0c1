// Cotización formal y aceptación en Chromium sobre el almacén de prueba, y el recorrido de una venta entera.
import { expect, test, type Page } from '@playwright/test';
import { archivosDelEquipo, documento, entrar, firmar, preparar, responder } from './ayuda';
import { documentoCon, pedido, ventanasEjemplo } from './fixtures/pedidos';
import { textoPdf } from './fixtures/leerPdf';

const aviso = (page: Page) => page.locator('#toast');
/**
 * The exact match matters because Playwright otherwise accepts any button whose name contains the
 * text, ignoring case.
 */
const boton = (page: Page, nombre: string) => page.getByRole('button', { name: nombre, exact: true });
const campoPct = (page: Page) => page.getByLabel('% de descuento');
const campoValor = (page: Page) => page.getByLabel('o valor final ($)');
const montoPago = (page: Page) => page.locator('.caja-pago').getByLabel('¿Cuánto pagó? ($)');
const ACEPTAR = '✅ Aceptar y generar orden de producción';

// Fecha en Ecuador, n días desde hoy, como año-mes-día.
function diaEcuador(n = 0): string {
  // Adding whole blocks of 24 hours moves the calendar by n days, since Ecuador keeps no daylight
  // saving time.
  const t = new Date(Date.now() + n * 86_400_000);
  // The en-CA format gives year-month-day, the form that date inputs take. The time zone matters
  // near midnight: 02:00 UTC on the 10th is still 21:00 on the 9th in Guayaquil.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Guayaquil' }).format(t);
}
/**
 * Turns 2026-12-28 into 28/12/2026, the way the confirmation question writes it.
 */
const dma = (iso: string) => iso.split('-').reverse().join('/');

// Subtotal 210,72 con descuento máximo 6,97 %.
const docCotizacion = (extra: Record<string, unknown> = {}) =>
  documentoCon({ pedidos: [pedido(41, extra)], items: ventanasEjemplo(41, 42) });

test.describe('guardas', () => {
  test('pedido que no existe', async ({ page }) => {
    await preparar(page, { documento: docCotizacion() });
    await entrar(page, 'rubén', '#aceptar/77');
    await expect(page.locator('#app-main')).toHaveText('No se encontró el pedido.');
  });

  // An order that already has an answer cannot be answered again: the address itself changes to
  // the detail.
  test('pedido ya respondido pasa al detalle', async ({ page }) => {
    await preparar(page, { documento: docCotizacion({ estado: 'no_aceptado' }) });
    await entrar(page, 'rubén', '#aceptar/41');
    await expect(page).toHaveURL(/#pedido\/41$/);
    await expect(page.locator('.cabeza-pedido .etiqueta-estado')).toHaveText('✖ No aceptó');
  });
});

test.describe('valor a pagar', () => {
  // Follows one value through both fields. The percentage is rounded to two decimals and the total
  // is worked out from it, so the typed value and the final total can differ by a cent.
  test('los dos campos se siguen y la nota marca el tope', async ({ page }) => {
    await preparar(page, { documento: docCotizacion() });
    await entrar(page, 'rubén', '#aceptar/41');
    await expect(page.locator('#topbar-title')).toHaveText('Cotización formal #41');
    await expect(page.locator('.lectura')).toHaveText('Ana Pérez · 2 ventanas · Ambato');
    await expect(campoPct(page)).toHaveValue('');
    await expect(campoValor(page)).toHaveAttribute('placeholder', '210,72');
    const nota = page.locator('.pantalla-aceptar .card').first().locator('p.nota, p.nota-mal');
    await expect(nota).toHaveText('Descuento máximo permitido para estas telas: 6,97 % (sin bajar del precio «hasta» de la lista).');

    // Typing key by key makes the fields recalculate at each digit, which would show if the field
    // being typed in were rewritten.
    await campoValor(page).pressSequentially('200');
    // (210.72 - 200) / 210.72 is 5.087 %, rounded to 5.09.
    await expect(campoPct(page)).toHaveValue('5,09');
    await expect(campoValor(page)).toHaveValue('200');
    const resumen = page.locator('.pantalla-aceptar .resumen .resumen-linea');
    // 5.09 % of 210.72 is 10.73, which leaves 199.99 and not the 200 typed. The field keeps what
    // was typed while the summary shows the real amount.
    await expect(resumen).toHaveText(['Subtotal$210,72', 'Descuento 5,09 %-$10,73', 'Valor real a pagar$199,99']);

    // 210.72 × 0.925 = 194.916, shown as 194,92. As 7.5 is above 6.97, the note changes its class
    // and text.
    await campoPct(page).fill('7,5');
    await expect(campoValor(page)).toHaveValue('194,92');
    await expect(nota).toHaveClass('nota-mal');
    await expect(nota).toHaveText(
      '⛔ El descuento máximo para estas telas es 6,97 % (precio «hasta» de la lista). Para más, pida autorización al administrador.',
    );
  });

  test('un vendedor pasado del tope no guarda ni saca el PDF; dentro del tope sí', async ({ page }) => {
    await preparar(page, { documento: docCotizacion() });
    await entrar(page, 'rubén', '#aceptar/41');
    await campoPct(page).fill('8');
    await boton(page, '💾 Guardar valor').click();
    await expect(aviso(page)).toHaveText('Máximo 6,97 % de descuento');
    // Counting starts before the blocked click, so a PDF let through there would raise the final
    // count above 1.
    let bajadas = 0;
    page.on('download', () => bajadas++);
    await boton(page, '📄 PDF de la cotización').click();
    await expect(aviso(page)).toHaveText('Máximo 6,97 % de descuento');
    // The refused discount must not reach the stored document, which keeps its initial 0.
    expect((await documento(page)).pedidos[0].descuento_pct).toBe(0);

    await campoPct(page).fill('5');
    await boton(page, '💾 Guardar valor').click();
    await expect(aviso(page)).toHaveText('Valor guardado');
    // 210.72 × 0.95 = 200.184, stored as 200.18. The subtotal is kept without the discount.
    expect((await documento(page)).pedidos[0]).toMatchObject({ descuento_pct: 5, subtotal: 210.72, total: 200.18 });
    // The wait is set up before the click, otherwise a quick download could start before anyone
    // listens for it.
    const bajada = page.waitForEvent('download');
    await boton(page, '📄 PDF de la cotización').click();
    const pdf = await bajada;
    expect(pdf.suggestedFilename()).toMatch(/^Cotizacion-41-.*\.pdf$/);
    expect(bajadas).toBe(1);
    expect((await textoPdf(await pdf.path())).join(' ')).toContain('200,18');
  });

  // The same limit only warns an administrator: 10 % passes the 6.97 % and is still saved.
  test('el administrador ve el aviso y guarda igual', async ({ page }) => {
    await preparar(page, { documento: docCotizacion() });
    await entrar(page, 'admin', '#aceptar/41');
    await campoPct(page).fill('10');
    await expect(page.locator('p.nota-mal')).toHaveText(
      '⚠ Pasa del precio mínimo de la lista (máximo 6,97 %). Como administrador puede guardarlo igual.',
    );
    await boton(page, '💾 Guardar valor').click();
    await expect(aviso(page)).toHaveText('Valor guardado');
    // 210.72 × 0.90 = 189.648, rounded to 189.65.
    expect((await documento(page)).pedidos[0]).toMatchObject({ descuento_pct: 10, total: 189.65 });
  });
});

test.describe('respuesta del cliente', () => {
  // The notice gathers what is missing in one sentence with a fixed order, so these texts check
  // both the content and the sequence. An excess discount goes first and the signature last.
  test('lo que falta, montos con letras, sin fecha y sin comprobante', async ({ page }) => {
    await preparar(page, { documento: docCotizacion() });
    await entrar(page, 'rubén', '#aceptar/41');
    await boton(page, ACEPTAR).click();
    await expect(aviso(page)).toHaveText('Falta: si paga el total o un anticipo, cuánto pagó, la fecha de entrega, la firma del cliente');
    await campoPct(page).fill('8');
    await boton(page, ACEPTAR).click();
    await expect(aviso(page)).toHaveText(
      'Falta: bajar el descuento a 6,97 % o menos, si paga el total o un anticipo, cuánto pagó, la fecha de entrega, la firma del cliente',
    );
    // An empty percentage counts as no discount, which removes that item from the list and brings
    // the total back to 210.72.
    await campoPct(page).fill('');
    await boton(page, 'Deja un anticipo').click();
    // The suggested advance is half of the total: 210.72 / 2 = 105.36.
    await expect(montoPago(page)).toHaveValue('105,36');
    // Letters are not taken as zero or as a valid amount: the notice asks again how much was paid.
    // Choosing transfer next adds the receipt photo to the requirements.
    await montoPago(page).fill('abc');
    await page.locator('.caja-pago').getByRole('button', { name: '🏦 Transferencia' }).click();
    await page.getByLabel('Fecha de entrega').fill(diaEcuador(3));
    await boton(page, ACEPTAR).click();
    await expect(aviso(page)).toHaveText('Falta: cuánto pagó, la foto del comprobante de la transferencia, la firma del cliente');
    // An advance equal to the total is refused too; the limit is strict, and a full payment has
    // its own button.
    await montoPago(page).fill('210,72');
    await boton(page, ACEPTAR).click();
    await expect(aviso(page)).toHaveText(
      'Falta: un anticipo debe ser menor que el total (o marque «Paga todo»), la foto del comprobante de la transferencia, la firma del cliente',
    );
    // None of the failed attempts may have changed the state of the order.
    expect((await documento(page)).pedidos[0].estado).toBe('cotizacion');
  });

  // The installation date is filled from the delivery while it is empty, and afterwards moves just
  // when it would fall before the delivery.
  test('fechas: desde hoy en Ecuador y la instalación sigue a la entrega', async ({ page }) => {
    await preparar(page, { documento: docCotizacion({ prioridad: '2' }) });
    await entrar(page, 'rubén', '#aceptar/41');
    const entrega = page.getByLabel('Fecha de entrega');
    const instalacion = page.getByLabel('Fecha de instalación');
    // Both minimums are compared with today in Ecuador, not with the day of the machine that runs
    // the test.
    await expect(entrega).toHaveAttribute('min', diaEcuador());
    await expect(instalacion).toHaveAttribute('min', diaEcuador());
    await expect(page.getByLabel('Prioridad')).toHaveValue('2');
    await expect(page.getByLabel('Prioridad').locator('option')).toHaveText(['Normal', '1 · Urgente', '2 · Alta', '3 · Normal']);
    await entrega.fill(diaEcuador(5));
    await expect(instalacion).toHaveValue(diaEcuador(5));
    await instalacion.fill(diaEcuador(9));
    // Delivery moves from day 5 to day 7, still before the installation chosen for day 9, so the
    // chosen date is respected.
    await entrega.fill(diaEcuador(7));
    await expect(instalacion).toHaveValue(diaEcuador(9));
    // Day 12 passes the installation on day 9, so the installation is pulled along to day 12.
    await entrega.fill(diaEcuador(12));
    await expect(instalacion).toHaveValue(diaEcuador(12));
  });

  test('rechazo: el no deja todo; el sí marca no aceptó y abre el detalle', async ({ page }) => {
    await preparar(page, { documento: docCotizacion() });
    await entrar(page, 'rubén', '#aceptar/41');
    await campoPct(page).fill('5');
    // The answer is prepared before the click and awaited after it. The dialog holds the page
    // until it is answered, and awaiting the promise first would never end because nothing would
    // have opened the dialog.
    const no = responder(page, false);
    await boton(page, '✖ El cliente no aceptó').click();
    expect(await no).toBe('¿Marcar que el cliente NO aceptó esta cotización?');
    // Saying no leaves the user on the same screen, with the quote still open to an answer.
    await expect(page).toHaveURL(/#aceptar\/41$/);
    const si = responder(page, true);
    await boton(page, '✖ El cliente no aceptó').click();
    await si;
    await expect(page).toHaveURL(/#pedido\/41$/);
    await expect(page.locator('.cabeza-pedido .etiqueta-estado')).toHaveText('✖ No aceptó');
    const p = (await documento(page)).pedidos[0];
    // El descuento en curso no se guarda con un rechazo, y no hay número de orden.
    expect(p).toMatchObject({ estado: 'no_aceptado', descuento_pct: 0, numero_orden: null });
  });

  // One test covers both answers, because the yes must work on the same form after a no, without
  // filling it in again.
  test('aceptación en efectivo: pregunta, el no deja todo, el sí numera, paga y saca la orden', async ({ page }) => {
    await preparar(page, { documento: docCotizacion() });
    await entrar(page, 'admin', '#aceptar/41');
    await boton(page, 'Paga todo').click();
    await expect(montoPago(page)).toHaveValue('210,72');
    // With full payment chosen, the amount follows the discount: 210.72 becomes 200.18 without
    // touching the payment field.
    await campoPct(page).fill('5');
    await expect(montoPago(page)).toHaveValue('200,18');
    const fecha = diaEcuador(4);
    await page.getByLabel('Fecha de entrega').fill(fecha);
    await firmar(page);
    await page.getByLabel('Prioridad').selectOption('3');

    const no = responder(page, false);
    await boton(page, ACEPTAR).click();
    // The question repeats the total, the form of payment and the delivery date, so the three are
    // checked as the user reads them before confirming.
    expect(await no).toBe(`¿Confirmar el pedido de Ana Pérez por $200,18?\nPaga todo: $200,18 en efectivo.\nEntrega: ${dma(fecha)}.`);
    expect((await documento(page)).pedidos[0].estado).toBe('cotizacion');
    // The button must be usable again after the no, or the second attempt below could not be made.
    await expect(boton(page, ACEPTAR)).toBeEnabled();

    const si = responder(page, true);
    // A single click causes the question, the change of screen and the download. The listener is
    // therefore ready before it, and the file is collected after checking the detail.
    const bajada = page.waitForEvent('download');
    await boton(page, ACEPTAR).click();
    await si;
    await expect(page).toHaveURL(/#pedido\/41$/);
    // The number is shown with six digits, 3001 as 003001, while the document stores it as a plain
    // number.
    await expect(page.locator('.numero-orden')).toHaveText('Orden de producción Nº 003001');
    const pdf = await bajada;
    expect(pdf.suggestedFilename()).toMatch(/^Orden-003001-.*\.pdf$/);
    const d = await documento(page);
    // The installation date was never filled in here; it equals the delivery because it follows
    // it.
    expect(d.pedidos[0]).toMatchObject({
      estado: 'aceptado', numero_orden: 3001, descuento_pct: 5, total: 200.18, pago_tipo: 'total',
      fecha_entrega: fecha, fecha_instalacion: fecha, prioridad: '3',
    });
    // Comparing the whole list proves that there is exactly one payment, so neither the declined
    // attempt nor the accepted one left a duplicate.
    expect(d.pagos).toEqual([expect.objectContaining({ monto: 200.18, forma: 'efectivo', nota: 'Pago total', fecha: diaEcuador() })]);
    await expect(page.locator('.saldo-ok')).toHaveText('Pagado ✔');
  });
});

// A single order goes through the two roles in sequence, and each stage depends on what the
// previous one stored. The figures come from the two measures typed below and are carried through
// to the final balance.
test('recorrido de una venta: cotizar, aceptar, fabricar, cobrar, instalar', async ({ page }) => {
  // The journey includes photos, PDFs and two logins, so it gets two minutes of its own.
  test.setTimeout(120_000);
  await preparar(page, {});
  await entrar(page, 'rubén', '#nuevo');

  // El vendedor cotiza dos ventanas con foto.
  await page.getByLabel('Vendedor').selectOption('Rubén');
  await page.getByLabel('Cliente').fill('Carla Mena');
  await page.getByLabel('Teléfono').fill('0987654321');
  await page.getByLabel('Área a cotizar').fill('Sala');
  await page.getByLabel('Número de ventanas').fill('2');
  await page.getByLabel('Tela (para todas)').selectOption({ label: '3 GRADATION · $32,00/m² · PROMO' });
  await boton(page, '＋ Agregar área').click();
  const tarjetas = page.locator('section.card.ventana');
  await expect(tarjetas).toHaveCount(2);
  // The measures are rounded up to the tenth for charging: 1,53 × 2,01 becomes 1.6 × 2.1 = 3.36
  // m², and 2 × 1,5 stays at 3 m². At $32 that is 107.52 + 96 = 203.52, the subtotal behind the
  // amounts that follow.
  const medidas: [string, string][] = [['1,53', '2,01'], ['2', '1,5']];
  for (const [i, [ancho, alto]] of medidas.entries()) {
    const t = tarjetas.nth(i);
    await t.getByLabel('Ancho (m)').fill(ancho);
    await t.getByLabel('Alto (m)').fill(alto);
    await t.locator('input[type=file]').setInputFiles('e2e/fixtures/foto-2000x1125.jpg');
    await expect(t.getByRole('img', { name: 'Foto de la ventana' })).toBeVisible();
  }
  // The preview being visible does not prove that the file is stored, so the storage is polled
  // until both photos are there.
  await expect.poll(async () => Object.keys(await archivosDelEquipo(page)).length).toBe(2);
  await boton(page, '💾 Guardar cotización').click();
  await expect(page).toHaveURL(/#pedido\/41$/);

  // Cotización formal: valor final, tope, anticipo por transferencia con comprobante.
  await boton(page, '✅ Cotización formal y aceptación').click();
  await expect(page).toHaveURL(/#aceptar\/41$/);
  await campoValor(page).pressSequentially('180');
  // (203.52 - 180) / 203.52 = 11.556 %, rounded to 11.56.
  await expect(campoPct(page)).toHaveValue('11,56');
  await campoPct(page).fill('25');
  await boton(page, '💾 Guardar valor').click();
  // This fabric allows up to 18.75 %, unlike the 6.97 % of the sample windows, so the limit
  // depends on what is being quoted.
  await expect(aviso(page)).toHaveText('Máximo 18,75 % de descuento');
  await campoPct(page).fill('10');
  // 203.52 × 0.90 = 183.168, rounded to 183.17.
  await expect(campoValor(page)).toHaveValue('183,17');
  await boton(page, 'Deja un anticipo').click();
  // Half of 183.17 is 91.585, which rounds up to 91.59. The odd cent stays in the balance
  // collected later.
  await expect(montoPago(page)).toHaveValue('91,59');
  const caja = page.locator('.caja-pago');
  await caja.getByRole('button', { name: '🏦 Transferencia' }).click();
  await caja.locator('input[type=file]').setInputFiles('e2e/fixtures/recibo.jpg');
  await expect(caja.getByRole('img', { name: 'Comprobante' })).toBeVisible();
  const fecha = diaEcuador(10);
  await page.getByLabel('Fecha de entrega').fill(fecha);
  await firmar(page);
  const pregunta = responder(page, true);
  const bajada = page.waitForEvent('download');
  await boton(page, ACEPTAR).click();
  expect(await pregunta).toBe(
    `¿Confirmar el pedido de Carla Mena por $183,17?\nAnticipo: $91,59 en transferencia.\nEntrega: ${dma(fecha)}.`,
  );

  // El detalle con su número y la orden de producción que llega como descarga.
  await expect(page.locator('.numero-orden')).toHaveText('Orden de producción Nº 003001');
  const pdf = await bajada;
  expect(pdf.suggestedFilename()).toMatch(/^Orden-003001-.*\.pdf$/);
  const texto = (await textoPdf(await pdf.path())).join('\n');
  expect(texto).toContain('003001');
  // The production order carries the rounded measures, not the 1,53 × 2,01 that were typed.
  expect(texto).toContain('1,6 × 2,1 m');
  expect(texto).toContain('2,0 × 1,5 m');
  // Sala must appear at least twice, as there are two windows in that area; further mentions are
  // accepted.
  expect(texto.match(/Sala/g)?.length).toBeGreaterThanOrEqual(2);
  // The list is compared whole: the seller sees two PDF buttons and none of the production steps
  // used below as administrator.
  await expect(page.locator('.acciones-pedido button')).toHaveText(['🏭 Orden de producción (PDF)', '📄 PDF cotización']);
  const pagos = (await documento(page)).pagos;
  expect(pagos).toEqual([expect.objectContaining({ monto: 91.59, forma: 'transferencia', nota: 'Anticipo' })]);
  expect(pagos[0].comprobante_path).toMatch(/\.jpg$/);

  // El administrador fabrica, marca listo, cobra el saldo e instala.
  await page.locator('#btn-logout').click();
  await entrar(page, 'admin', '#pedido/41');
  await boton(page, '🏭 Pasar a fabricación').click();
  await expect(aviso(page)).toHaveText('🏭 En fabricación');
  await page.locator('.fila-ventana').first().getByRole('checkbox', { name: 'Listo' }).check();
  // Ticking the box gives no notice to wait for here, so the stored document is polled until the
  // change arrives.
  await expect.poll(async () => (await documento(page)).items[0].check_ok).toBe(true);
  await boton(page, '＋ Registrar pago del saldo').click();
  // The proposed amount is what remains: 183.17 - 91.59 = 91.58, one cent less than the advance.
  await expect(page.locator('.nuevo-pago').getByLabel('¿Cuánto pagó? ($)')).toHaveValue('91,58');
  await boton(page, '💾 Guardar pago').click();
  await expect(aviso(page)).toHaveText('Pago guardado');
  await expect(page.locator('.saldo-ok')).toHaveText('Pagado ✔');
  const instalar = responder(page, true);
  await boton(page, '🏠 Entregado e instalado').click();
  await instalar;
  await expect(aviso(page)).toHaveText('🏠 Entregado e instalado');
  await boton(page, '← Pedidos').click();
  await expect(page).toHaveURL(/#pedidos$/);
  await expect(page.locator('#app-main')).toContainText('Carla Mena');
  await expect(page.locator('#app-main .saldo-ok').first()).toContainText('pagado');
});

// The acceptance does not depend on the PDF: if the library fails to load, the order is still
// numbered and stored, and the notice says where to generate the document.
test('sin la librería de PDF la aceptación queda hecha y lo avisa', async ({ page }) => {
  // The block has to be in place before the page opens, otherwise the library could already be
  // loaded.
  await page.route('**/vendor/jspdf.umd.min.js', (r) => r.abort());
  await preparar(page, { documento: docCotizacion() });
  await entrar(page, 'rubén', '#aceptar/41');
  await boton(page, 'Paga todo').click();
  await page.getByLabel('Fecha de entrega').fill(diaEcuador(2));
  await firmar(page);
  const si = responder(page, true);
  await boton(page, ACEPTAR).click();
  await si;
  await expect(aviso(page)).toContainText('La orden se genera desde el pedido: ');
  await expect(aviso(page)).toHaveClass(/mal/);
  await expect(page).toHaveURL(/#pedido\/41$/);
  expect((await documento(page)).pedidos[0]).toMatchObject({ estado: 'aceptado', numero_orden: 3001 });
});

test('un pedido borrado en otra página no se acepta ni recibe pago', async ({ page }) => {
  await preparar(page, { documento: docCotizacion() });
  await entrar(page, 'rubén', '#aceptar/41');
  // Writes straight to storage, as another tab would, while the open screen still shows the order.
  // It empties the windows too, so none is left pointing to an order that is gone.
  await page.evaluate(() => {
    const d = JSON.parse(localStorage.getItem('celandra_demo')!);
    d.pedidos = [];
    d.items = [];
    localStorage.setItem('celandra_demo', JSON.stringify(d));
  });
  await boton(page, '💾 Guardar valor').click();
  await expect(aviso(page)).toHaveText('No existe el pedido 41');
  // The form can still be filled in after the first refusal, so the acceptance reaches its own
  // check when it saves.
  await boton(page, 'Paga todo').click();
  await page.getByLabel('Fecha de entrega').fill(diaEcuador(2));
  await firmar(page);
  const si = responder(page, true);
  await boton(page, ACEPTAR).click();
  await si;
  await expect(aviso(page)).toHaveText('No se guardó: No existe el pedido 41');
  // After the failure the button is released and the address does not change, so the user keeps
  // what was filled in.
  await expect(boton(page, ACEPTAR)).toBeEnabled();
  await expect(page).toHaveURL(/#aceptar\/41$/);
  const d = await documento(page);
  // The payment must not be written when its order is absent; both lists stay empty.
  expect([d.pedidos, d.pagos]).toEqual([[], []]);
});
