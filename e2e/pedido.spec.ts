// Detalle del pedido en Chromium sobre el almacén de prueba.
import { expect, test, type Page } from '@playwright/test';
import { archivosDelEquipo, documento, entrar, preparar, responder } from './ayuda';
import { dataUrl, documentoCon, pago, pedido, RUTA_FOTO, RUTA_RECIBO, ventanaArea, ventanaLineal, ventanasEjemplo } from './fixtures/pedidos';

/**
 * The locator matches buttons in page order, so comparing it with an array checks the labels,
 * their order and that no extra button is there.
 */
const acciones = (page: Page) => page.locator('.acciones-pedido button');
const aviso = (page: Page) => page.locator('#toast');
/**
 * By default a role name matches any text that contains it, ignoring case. With exact the whole
 * label has to match, emoji included, so a changed icon breaks these tests too.
 */
const boton = (page: Page, nombre: string) => page.getByRole('button', { name: nombre, exact: true });

// Un pedido vendido con tres ventanas (dos en la misma zona), una foto y un anticipo por transferencia.
function docVendido(extra: Record<string, unknown> = {}) {
  // The amounts agree with each other: windows of 107.52, 103.20 and 32.00 add up to 242.72, 5 %
  // off is 12.14, leaving 230.58, and the payment of 100 leaves a balance of 130.58. Changing one
  // of them means changing the texts expected in the tests below. The extra fields are spread
  // last, so they replace the values set here.
  return documentoCon({
    ordenSig: 3002,
    pedidos: [
      pedido(41, {
        estado: 'aceptado', numero_orden: 3001, aceptado_en: '2026-12-21T15:00:00.000Z', descuento_pct: 5,
        subtotal: 242.72, total: 230.58, fecha_entrega: '2026-12-28', prioridad: '1', observaciones: 'Llamar antes', ...extra,
      }),
    ],
    items: [
      ventanaArea(42, 41, 0, 'Sala', 1.53, 2.01, 3.36, 107.52, { foto_path: RUTA_FOTO, color: 'Gris', mando: 'Derecha' }),
      ventanaLineal(43, 41, 1, 'Sala', { observaciones: 'Doble ancho' }),
      ventanaArea(44, 41, 2, 'Cocina', 1, 1, 1, 32),
    ],
    pagos: [pago(50, 41, 100, { forma: 'transferencia', comprobante_path: RUTA_RECIBO })],
    archivos: { ['fotos/' + RUTA_FOTO]: dataUrl('foto-2000x1125.jpg'), ['comprobantes/' + RUTA_RECIBO]: dataUrl('recibo.jpg') },
  });
}

test.describe('datos del cliente y ventanas', () => {
  test('tarjeta del cliente de un pedido vendido', async ({ page }) => {
    // The document is handed over before signing in, and each test below keeps that order, because
    // the screen that opens after entrar is drawn from it.
    await preparar(page, { documento: docVendido() });
    await entrar(page, 'admin', '#pedido/41');
    await expect(page.locator('#topbar-title')).toHaveText('Pedido #41');
    const cabeza = page.locator('.cabeza-pedido');
    await expect(cabeza.locator('h2')).toHaveText('Ana Pérez');
    await expect(cabeza.locator('.muted')).toHaveText('#41 · 20/12/2026 · Vendedor: Rubén');
    await expect(cabeza.locator('.etiqueta-estado')).toHaveText('✅ Aceptado');
    // The stored number is 3001; the screen pads it with zeros to six digits.
    await expect(page.locator('.numero-orden')).toHaveText('Orden de producción Nº 003001');
    const tel = page.getByRole('link', { name: '099 123 4567' });
    await expect(tel).toHaveAttribute('href', 'tel:0991234567');
    const chat = page.getByRole('link', { name: 'WhatsApp', exact: true });
    // The chat link needs the international form, so the leading 0 gives way to 593: 0991234567
    // becomes 593991234567. The tel link above keeps the local number and just drops the spaces.
    await expect(chat).toHaveAttribute('href', 'https://wa.me/593991234567');
    await expect(chat).toHaveAttribute('target', '_blank');
    await expect(chat).toHaveAttribute('rel', /noopener/);
    // Each label is paired with the element right after it, so the list must alternate dt and dd.
    // This is a single read without retries; the waiting assertions above make sure the card is
    // already drawn.
    const lista = await page.locator('.datos-pedido').evaluate((dl) =>
      [...dl.querySelectorAll('dt')].map((dt) => `${dt.textContent}: ${dt.nextElementSibling?.textContent}`),
    );
    // A sold order with no installation date still shows the row, with a dash as its value.
    expect(lista).toEqual([
      'Teléfono: 099 123 4567 · WhatsApp',
      'Cédula / RUC: 1712345678',
      'Dirección: Av. Cevallos 123',
      'Ciudad: Ambato',
      'Entrega: 28/12/2026',
      'Instalación: —',
      'Prioridad: 1',
      'Observaciones: Llamar antes',
    ]);
  });

  test('ventanas numeradas, foto en el visor y resumen con descuento', async ({ page }) => {
    await preparar(page, { documento: docVendido() });
    await entrar(page, 'admin', '#pedido/41');
    // The card is found by its heading, so the 3 in that text is itself a check on the number of
    // windows.
    const tarjeta = page.locator('section.card', { has: page.locator('h2', { hasText: 'Ventanas (3)' }) });
    const filas = tarjeta.locator('.fila-ventana');
    await expect(filas).toHaveCount(3);
    // Two counters run side by side: the first numbers the windows of the whole order, the second
    // starts again in each zone. The third window is therefore 3 overall but window 1 of Cocina.
    await expect(filas.nth(0).locator('strong').first()).toHaveText('1. Sala · ventana 1');
    await expect(filas.nth(1).locator('strong').first()).toHaveText('2. Sala · ventana 2');
    await expect(filas.nth(2).locator('strong').first()).toHaveText('3. Cocina · ventana 1');
    await expect(filas.nth(0).locator('.texto-ventana')).toContainText('3 GRADATION (cebra) · Gris · mando derecha');
    // Measures of 1.53 and 2.01 are charged as 1,6 and 2,1, so the area is 1.6 × 2.1 = 3.36 and
    // the price 3.36 × 32 = 107.52.
    await expect(filas.nth(0).locator('.texto-ventana')).toContainText('1,6 × 2,1 m → 3,36 m² × $32,00');
    await expect(filas.nth(1).locator('.texto-ventana')).toContainText('KATARA REAL (tela semi blackout) · Beige · mando izquierda');
    // This window is charged by length instead of area: 4.80 × 21.50 = 103.20, the part of the
    // subtotal that the other two windows don't explain.
    await expect(filas.nth(1).locator('.texto-ventana')).toContainText('2,4 × 2,8 m → 4,80 m lineal × $21,50');
    await expect(filas.nth(1).locator('.texto-ventana')).toContainText('📝 Doble ancho');
    await expect(filas.nth(0).locator('.monto-ventana strong')).toHaveText('$107,52');
    // Solo la primera tiene foto; las otras quedan con el pictograma.
    const foto = filas.nth(0).getByRole('img', { name: 'Foto Sala' });
    await expect(foto).toBeVisible();
    await expect(filas.nth(1).locator('img')).toHaveCount(0);
    await foto.click();
    const visor = page.locator('.visor-imagen');
    await expect(visor).toContainText('Toque para cerrar');
    await expect(visor.locator('img')).toHaveAttribute('src', /^data:image\/jpeg/);
    await visor.click();
    // A click on the viewer takes it out of the page; hiding it would not be enough for a count of
    // zero.
    await expect(visor).toHaveCount(0);
    // Reading the texts does not wait, which is fine here because the card has been checked above.
    // Label and amount are separate elements, so they come out joined without a space. The
    // discount is 242.72 × 0.05 = 12.136, shown as 12,14.
    const resumen = await tarjeta.locator('.resumen .resumen-linea').allTextContents();
    expect(resumen).toEqual(['Subtotal$242,72', 'Descuento 5,00 %-$12,14', 'Total$230,58']);
  });

  test('teléfono con código de país y sin dígitos', async ({ page }) => {
    // Neither order sets a state, so both keep the one the fixture gives. The second number passed
    // for the windows keeps their ids apart from those of the orders: 42 onwards for order 41, 46
    // onwards for order 45.
    await preparar(page, {
      documento: documentoCon({
        pedidos: [pedido(41, { telefono: '+593 99 123 4567' }), pedido(45, { telefono: 'no tiene', cliente: 'Luis' })],
        items: [...ventanasEjemplo(41, 42), ...ventanasEjemplo(45, 46)],
      }),
    });
    await entrar(page, 'rubén', '#pedido/41');
    // A number that already carries the country code must not get a second 593; the plus sign and
    // the spaces are dropped.
    await expect(page.getByRole('link', { name: 'WhatsApp', exact: true })).toHaveAttribute('href', 'https://wa.me/593991234567');
    // Here the plus sign stays, since a tel link needs it to mark an international number.
    await expect(page.getByRole('link', { name: '+593 99 123 4567' })).toHaveAttribute('href', 'tel:+593991234567');
    await page.goto('./#pedido/45');
    // Going to an address that differs just in its hash does not load the page again. The reload
    // makes the app start directly on order 45.
    await page.reload();
    await expect(page.locator('.cabeza-pedido h2')).toHaveText('Luis');
    // A phone without digits gives no link at all, neither for calling nor for chat, and its text
    // is replaced by a dash.
    await expect(page.locator('.datos-pedido a')).toHaveCount(0);
    await expect(page.locator('.datos-pedido dd').first()).toHaveText('—');
    // Una cotización no muestra fechas ni pagos.
    await expect(page.locator('.datos-pedido dt')).toHaveText(['Teléfono', 'Cédula / RUC', 'Dirección', 'Ciudad']);
    await expect(page.getByRole('heading', { name: 'Pagos' })).toHaveCount(0);
  });

  // One value is a well-formed id that no order has, the other is not a number; both must end in
  // the same message.
  for (const param of ['9999', 'abc']) {
    test(`pedido inexistente en la dirección: ${param}`, async ({ page }) => {
      await preparar(page, { documento: docVendido() });
      await entrar(page, 'admin', '#pedido/' + param);
      await expect(page.locator('#app-main')).toContainText('No se encontró el pedido.');
      await boton(page, '← Volver a pedidos').click();
      // The pattern is anchored at the end, so the address has to be the list itself.
      await expect(page).toHaveURL(/#pedidos$/);
    });
  }
});

test.describe('acciones por estado y rol', () => {
  // The position in this array decides the id of each order: cotizacion is 41, aceptado 51, and so
  // on up to anulado with 91. The document and the loop below both use that formula, so they must
  // change together.
  const estados = ['cotizacion', 'aceptado', 'fabricacion', 'instalado', 'no_aceptado', 'anulado'];
  // The first list of each pair is what both roles see; the second is added after it for the
  // administrator. Order matters, because the buttons are compared as a sequence.
  const filas: Record<string, [string[], string[]]> = {
    cotizacion: [['✅ Cotización formal y aceptación', '✏ Editar medidas', '📄 PDF cotización'], ['🚫 Anular', '🗑 Borrar']],
    aceptado: [['🏭 Orden de producción (PDF)', '📄 PDF cotización'], ['🏭 Pasar a fabricación', '🏠 Entregado e instalado', '✏ Corregir medidas', '🚫 Anular', '🗑 Borrar']],
    fabricacion: [['🏭 Orden de producción (PDF)', '📄 PDF cotización'], ['🏠 Entregado e instalado', '✏ Corregir medidas', '🚫 Anular', '🗑 Borrar']],
    instalado: [['🏭 Orden de producción (PDF)', '📄 PDF cotización'], ['↩ Volver a fabricación', '✏ Corregir medidas', '🚫 Anular', '🗑 Borrar']],
    no_aceptado: [['📄 PDF cotización'], ['↩ Volver a cotización', '🚫 Anular', '🗑 Borrar']],
    anulado: [['📄 PDF cotización'], ['↩ Volver a cotización', '🗑 Borrar']],
  };
  // Ids go up in tens so that the windows, starting one above their order, don't run into the next
  // order. The three sold states get order numbers 3002, 3003 and 3004 from their position; the
  // others have null.
  const doc = documentoCon({
    pedidos: estados.map((e, i) => pedido(41 + i * 10, { estado: e, numero_orden: ['aceptado', 'fabricacion', 'instalado'].includes(e) ? 3001 + i : null })),
    items: estados.flatMap((_, i) => ventanasEjemplo(41 + i * 10, 42 + i * 10)),
  });

  for (const usuario of ['admin', 'rubén']) {
    test(`botones de cada estado para ${usuario}`, async ({ page }) => {
      await preparar(page, { documento: doc });
      await entrar(page, usuario);
      for (const [i, e] of estados.entries()) {
        await page.goto(`./#pedido/${41 + i * 10}`);
        await page.reload();
        const [todos, admin] = filas[e];
        // The state is passed as the message, so a failure inside the loop says which one it was.
        await expect(acciones(page), e).toHaveText(usuario === 'admin' ? [...todos, ...admin] : todos);
        // The first button stands out when the shared list has more than one entry. For
        // no_aceptado and anulado the PDF is the sole shared button, and it stays plain even for
        // the administrator, who sees more buttons after it.
        await expect(acciones(page).first()).toHaveClass(todos.length > 1 ? /btn-primary/ : /btn-ghost/);
      }
    });
  }
});

test.describe('cambios de estado del administrador', () => {
  // The steps form a chain on a single order, each starting from the state the previous one left,
  // so they can't be reordered or taken out one by one.
  test('fabricación, instalado, vuelta, anular y volver a cotización', async ({ page }) => {
    await preparar(page, { documento: docVendido() });
    await entrar(page, 'admin', '#pedido/41');
    const estado = page.locator('.cabeza-pedido .etiqueta-estado');

    // This step has no prepared answer because no question is expected. Playwright dismisses a
    // dialog nobody listens to, so if a confirmation were added here the state would stay the same
    // and the next checks would fail.
    await boton(page, '🏭 Pasar a fabricación').click();
    await expect(aviso(page)).toHaveText('🏭 En fabricación');
    await expect(estado).toHaveText('🏭 En fabricación');
    // The screen is checked first because that assertion waits; the stored document is read just
    // once, after the change has shown up.
    expect((await documento(page)).pedidos[0].estado).toBe('fabricacion');

    // Decir que no deja todo igual y sin aviso nuevo.
    const no = responder(page, false);
    // The answer has to be prepared before the click: the question stops the page until somebody
    // replies. The promise from responder then gives the text of the question.
    await boton(page, '🏠 Entregado e instalado').click();
    expect(await no).toBe('¿Confirmar que se entregó e instaló?');
    await expect(estado).toHaveText('🏭 En fabricación');
    expect((await documento(page)).pedidos[0].estado).toBe('fabricacion');

    const si = responder(page, true);
    await boton(page, '🏠 Entregado e instalado').click();
    await si;
    await expect(aviso(page)).toHaveText('🏠 Entregado e instalado');
    await expect(estado).toHaveText('🏠 Entregado e instalado');

    await boton(page, '↩ Volver a fabricación').click();
    await expect(aviso(page)).toHaveText('🏭 En fabricación');

    const anular = responder(page, true);
    await boton(page, '🚫 Anular').click();
    expect(await anular).toBe('¿Anular este pedido? Queda en el registro como anulado.');
    await expect(estado).toHaveText('🚫 Anulado');
    await expect(aviso(page)).toHaveText('🚫 Anulado');
    // Anulado con pagos: la tarjeta sigue con su saldo pero sin registrar pagos.
    await expect(page.locator('.saldo-pend')).toHaveText('$130,58');
    await expect(boton(page, '＋ Registrar pago del saldo')).toHaveCount(0);

    await boton(page, '↩ Volver a cotización').click();
    await expect(aviso(page)).toHaveText('📝 Cotización');
    await expect(estado).toHaveText('📝 Cotización');
    const p = (await documento(page)).pedidos[0];
    expect(p).toMatchObject({ estado: 'cotizacion', numero_orden: 3001 });
    // De vuelta en cotización conserva su número.
    await expect(page.locator('.numero-orden')).toHaveText('Orden de producción Nº 003001');
  });

  test('borrar: el no deja todo igual; el sí borra con ventanas y pagos y abre el registro', async ({ page }) => {
    await preparar(page, { documento: docVendido() });
    await entrar(page, 'admin', '#pedido/41');
    const no = responder(page, false);
    await boton(page, '🗑 Borrar').click();
    // The question names both the order and the client, so that the wrong order is noticed before
    // it is deleted.
    expect(await no).toBe('¿Borrar para siempre el pedido #41 de Ana Pérez? No se puede deshacer.');
    expect((await documento(page)).pedidos).toHaveLength(1);
    await expect(page.locator('.cabeza-pedido h2')).toHaveText('Ana Pérez');

    const si = responder(page, true);
    await boton(page, '🗑 Borrar').click();
    await si;
    await expect(aviso(page)).toHaveText('Pedido borrado');
    await expect(page).toHaveURL(/#pedidos$/);
    const d = await documento(page);
    // Windows and payments must go together with their order; otherwise rows would remain that
    // point to an order that no longer exists.
    expect([d.pedidos, d.items, d.pagos]).toEqual([[], [], []]);
  });

  test('un pedido borrado en otra página no cambia de estado ni recibe pagos', async ({ page }) => {
    await preparar(page, { documento: docVendido() });
    await entrar(page, 'admin', '#pedido/41');
    // The stored document is changed behind the app and the page is not reloaded, so the screen
    // still shows order 41 with its buttons. That is how the test gets an action on an order that
    // is already gone.
    await page.evaluate(() => {
      const d = JSON.parse(localStorage.getItem('celandra_demo')!);
      d.pedidos = [];
      d.items = [];
      d.pagos = [];
      localStorage.setItem('celandra_demo', JSON.stringify(d));
    });
    await boton(page, '🏭 Pasar a fabricación').click();
    await expect(aviso(page)).toHaveText('No existe el pedido 41');
    // After a failed action the button must be usable again, not left disabled.
    await expect(boton(page, '🏭 Pasar a fabricación')).toBeEnabled();
    // The form still opens because it works with what is on screen; the refusal comes when saving.
    await boton(page, '＋ Registrar pago del saldo').click();
    await boton(page, '💾 Guardar pago').click();
    await expect(aviso(page)).toHaveText('No existe el pedido 41');
    const d = await documento(page);
    // The failed save must leave neither a revived order nor a payment without one.
    expect([d.pedidos, d.pagos]).toEqual([[], []]);
  });
});

test.describe('pagos', () => {
  test('lista, comprobante, saldo y pago del saldo con sus tres controles', async ({ page }) => {
    await preparar(page, { documento: docVendido() });
    await entrar(page, 'admin', '#pedido/41');
    const tarjeta = page.locator('section.card', { has: page.getByRole('heading', { name: 'Pagos' }) });
    await expect(tarjeta.locator('.fila-pago .pago-texto')).toHaveText('21/12/2026 · Anticipo · 🏦 transferencia 📎 ver comprobante');
    await expect(tarjeta.locator('.fila-pago .pago-monto')).toHaveText('$100,00');
    await tarjeta.getByRole('button', { name: '📎 ver comprobante' }).click();
    await expect(page.locator('.visor-imagen img')).toHaveAttribute('src', /^data:image\/jpeg/);
    await page.locator('.visor-imagen').click();
    await expect(tarjeta.locator('.resumen-linea')).toHaveText(['Pagado$100,00', 'Saldo$130,58']);

    const form = tarjeta.locator('.nuevo-pago');
    await expect(form).toBeHidden();
    await boton(page, '＋ Registrar pago del saldo').click();
    await expect(boton(page, '＋ Registrar pago del saldo')).toBeHidden();
    const monto = form.getByLabel('¿Cuánto pagó? ($)');
    // The form opens with the whole balance filled in, with a decimal comma, so paying everything
    // needs no typing.
    await expect(monto).toHaveValue('130,58');

    // Text that is not a number and zero get the same message. The third case is one cent above
    // the balance of 130,58, the smallest excess in whole cents.
    const casos: [string, string][] = [
      ['abc', 'Escriba cuánto pagó'],
      ['0', 'Escriba cuánto pagó'],
      ['130,59', 'El saldo es $130,58'],
    ];
    for (const [texto, mensaje] of casos) {
      await monto.fill(texto);
      await boton(page, '💾 Guardar pago').click();
      await expect(aviso(page)).toHaveText(mensaje);
    }
    // A transfer needs its receipt even when the amount is valid: 30 is below the balance, so the
    // missing photo is the reason for the refusal.
    await form.getByRole('button', { name: '🏦 Transferencia' }).click();
    await monto.fill('30');
    await boton(page, '💾 Guardar pago').click();
    await expect(aviso(page)).toHaveText('Adjunte la foto del comprobante');
    // The one payment is the deposit from the fixture; none of the four rejected attempts was
    // stored.
    expect((await documento(page)).pagos).toHaveLength(1);

    // Medio centavo por encima del saldo pasa y se guarda redondeado.
    await form.getByRole('button', { name: '💵 Efectivo' }).click();
    // The excess is 0.004, less than half a cent, so it rounds to 130.58 and settles the balance
    // exactly. Compare 130,59 above, which is refused.
    await monto.fill('130,584');
    await boton(page, '💾 Guardar pago').click();
    await expect(aviso(page)).toHaveText('Pago guardado');
    await expect(page.locator('.saldo-ok')).toHaveText('Pagado ✔');
    await expect(boton(page, '＋ Registrar pago del saldo')).toHaveCount(0);
    const pagos = (await documento(page)).pagos;
    // New payments are appended after the existing ones, so index 1 is the one just saved. A cash
    // payment stores null as its receipt.
    expect(pagos[1]).toMatchObject({ pedido_id: 41, monto: 130.58, forma: 'efectivo', nota: 'Pago del saldo', comprobante_path: null });
  });

  test('pago del saldo por transferencia con comprobante', async ({ page }) => {
    await preparar(page, { documento: docVendido() });
    await entrar(page, 'rubén', '#pedido/41');
    await boton(page, '＋ Registrar pago del saldo').click();
    const form = page.locator('.nuevo-pago');
    await form.getByRole('button', { name: '🏦 Transferencia' }).click();
    // The relative path is resolved from the working directory, so the tests must be run from the
    // folder that contains e2e.
    await form.locator('input[type=file]').setInputFiles('e2e/fixtures/recibo.jpg');
    // The receipt is stored as soon as it is chosen, before the payment exists. Waiting for this
    // message keeps the save from running ahead of the upload.
    await expect(aviso(page)).toHaveText('Comprobante guardado');
    await form.getByLabel('¿Cuánto pagó? ($)').fill('50');
    await boton(page, '💾 Guardar pago').click();
    await expect(aviso(page)).toHaveText('Pago guardado');
    const d = await documento(page);
    expect(d.pagos[1]).toMatchObject({ monto: 50, forma: 'transferencia', nota: 'Pago del saldo' });
    // The payment keeps just the path; the file itself is looked up under that path with the
    // comprobantes/ prefix.
    expect((await archivosDelEquipo(page))['comprobantes/' + d.pagos[1].comprobante_path]).toMatchObject({ tipo: 'image/jpeg' });
    // A partial payment leaves the rest pending: 130.58 − 50 = 80.58.
    await expect(page.locator('.saldo-pend')).toHaveText('$80,58');
    await expect(page.locator('.fila-pago').nth(1).getByRole('button', { name: '📎 ver comprobante' })).toBeVisible();
  });

  test('el administrador borra un pago tras la pregunta', async ({ page }) => {
    await preparar(page, { documento: docVendido() });
    await entrar(page, 'admin', '#pedido/41');
    const no = responder(page, false);
    // The title must match a single button for the click to work, which holds because the order
    // has one payment.
    await page.getByTitle('Borrar pago').click();
    expect(await no).toBe('¿Borrar el pago de $100,00?');
    expect((await documento(page)).pagos).toHaveLength(1);
    const si = responder(page, true);
    await page.getByTitle('Borrar pago').click();
    await si;
    await expect(page.locator('.fila-pago')).toHaveCount(0);
    // With no payments left the balance is the full total again.
    await expect(page.locator('.saldo-pend')).toHaveText('$230,58');
    expect((await documento(page)).pagos).toEqual([]);
  });

  test('un vendedor en un pedido vendido: solo los PDF, "✔ Listo" sin casilla, sin borrar pagos', async ({ page }) => {
    const doc = docVendido();
    // The mark is set in the document before it is handed over, since a seller has no checkbox to
    // set it from the screen.
    (doc.items[0] as { check_ok: boolean }).check_ok = true;
    await preparar(page, { documento: doc });
    await entrar(page, 'rubén', '#pedido/41');
    await expect(acciones(page)).toHaveText(['🏭 Orden de producción (PDF)', '📄 PDF cotización']);
    await expect(page.locator('.marca-listo')).toHaveCount(0);
    await expect(page.locator('.fila-ventana').first().locator('.saldo-ok')).toHaveText('✔ Listo');
    // A seller may add payments, as the next line checks, but not remove them.
    await expect(page.getByTitle('Borrar pago')).toHaveCount(0);
    await expect(boton(page, '＋ Registrar pago del saldo')).toBeVisible();
  });
});

test('la marca "Listo" se guarda y los dos PDF se bajan', async ({ page }) => {
  await preparar(page, { documento: docVendido() });
  await entrar(page, 'admin', '#pedido/41');
  const casilla = page.locator('.fila-ventana').nth(1).getByRole('checkbox', { name: 'Listo' });
  await casilla.check();
  // Ticking the box saves without a button or a message to wait for, so the stored document is
  // read repeatedly until the mark appears.
  await expect.poll(async () => (await documento(page)).items[1].check_ok).toBe(true);
  // Waiting for the download starts before the click; started afterwards, it could miss the event.
  const bajada = page.waitForEvent('download');
  await boton(page, '🏭 Orden de producción (PDF)').click();
  const archivo = await bajada;
  // The production order is named after the padded order number, while the quote below uses the
  // plain id 41. The middle of the name is left open.
  expect(archivo.suggestedFilename()).toMatch(/^Orden-003001-.*\.pdf$/);
  const cot = page.waitForEvent('download');
  await boton(page, '📄 PDF cotización').click();
  expect((await cot).suggestedFilename()).toMatch(/^Cotizacion-41-.*\.pdf$/);
});

test('sin la librería de PDF el botón avisa y vuelve a quedar usable', async ({ page }) => {
  // The block has to be in place before the page opens, or the library could already be loaded
  // when the button is pressed.
  await page.route('**/vendor/jspdf.umd.min.js', (r) => r.abort());
  await preparar(page, { documento: docVendido() });
  await entrar(page, 'rubén', '#pedido/41');
  const b = boton(page, '🏭 Orden de producción (PDF)');
  await b.click();
  // The message is recognised as an error by its class. Its wording is not fixed here; it just
  // can't be empty.
  await expect(aviso(page)).toHaveClass(/mal/);
  await expect(aviso(page)).not.toBeEmpty();
  await expect(b).toBeEnabled();
  // A PDF that could not be made must not move the order to another state.
  expect((await documento(page)).pedidos[0].estado).toBe('aceptado');
});
