// Importes y medidas como los escribe la gente, en Chromium sobre el almacén de prueba.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { documento, entrar, firmar, preparar, responder } from './ayuda';
import { documentoCon, pago, pedido, TELAS, ventanaArea, ventanasEjemplo } from './fixtures/pedidos';

const aviso = (page: Page) => page.locator('#toast');
/**
 * An exact name is needed because Playwright otherwise matches a substring regardless of case, so
 * a longer button label containing the same words would match too.
 */
const boton = (page: Page, nombre: string) => page.getByRole('button', { name: nombre, exact: true });
/**
 * Compares the label's first text node alone, so extra text in nested elements does not spoil the
 * match, then takes the control nested inside that label. The XPath starts with a dot, which keeps
 * the search under the given root: pass a window card to avoid hitting the same label in another
 * card.
 */
const campo = (raiz: Page | Locator, etiqueta: string) =>
  raiz.locator(`xpath=.//label[normalize-space(text()[1])="${etiqueta}"]`).locator('input, select, textarea');
const tarjetas = (page: Page) => page.locator('.ventanas .ventana');
const guardarCotizacion = (page: Page) => page.getByRole('button', { name: '💾 Guardar cotización' });

/**
 * The en-CA locale writes year-month-day, the form a date input accepts in fill. The day is taken
 * in Ecuador's time zone rather than the machine's, and since Ecuador has no clock changes, adding
 * n times 24 hours moves exactly n calendar days.
 */
function diaEcuador(n = 0): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Guayaquil' }).format(new Date(Date.now() + n * 86_400_000));
}

// Tres ventanas de 5 × 5,7 m a $32: subtotal $2.736,00, descuento máximo 18,75 %.
const ventanasGrandes = (pedidoId: number) =>
  [0, 1, 2].map((k) => ventanaArea(60 + k, pedidoId, k, 'Local', 5, 5.7, 28.5, 912));

test.describe('miles con punto en los importes', () => {
  test('valor final "2.500" sobre $2.736,00 y anticipo "1.000" en la aceptación', async ({ page }) => {
    await preparar(page, { documento: documentoCon({ pedidos: [pedido(41, { subtotal: 2736, total: 2736 })], items: ventanasGrandes(41) }) });
    await entrar(page, 'rubén', '#aceptar/41');
    // Read as two thousand five hundred, the discount is 236 / 2736 = 8,6257 %, shown as 8,63.
    // Read as 2,5 it would be almost 100 %, far over the 18,75 % maximum.
    await page.getByLabel('o valor final ($)').fill('2.500');
    await expect(page.getByLabel('% de descuento')).toHaveValue('8,63');
    // The amounts are recomputed from the rounded percentage: 2736 × 0,0863 = 236,12, which leaves
    // 2499,88 and not the 2500 typed. An array in toHaveText also fixes the number and order of
    // the lines; label and amount run together because their texts are joined without a space.
    await expect(page.locator('.pantalla-aceptar .resumen .resumen-linea')).toHaveText([
      'Subtotal$2.736,00',
      'Descuento 8,63 %-$236,12',
      'Valor real a pagar$2.499,88',
    ]);

    await boton(page, 'Deja un anticipo').click();
    await page.locator('.caja-pago').getByLabel('¿Cuánto pagó? ($)').fill('1.000');
    await page.getByLabel('Fecha de entrega').fill(diaEcuador(3));
    await firmar(page);
    // Must be set up before the click that raises the question, and awaited after it: awaiting
    // here would block, as the dialog has not been triggered yet.
    const pregunta = responder(page, true);
    await boton(page, '✅ Aceptar y generar orden de producción').click();
    expect((await pregunta).split('\n')[1]).toBe('Anticipo: $1.000,00 en efectivo.');
    await expect(page).toHaveURL(/#pedido\/41$/);
    const d = await documento(page);
    expect(d.pedidos[0]).toMatchObject({ estado: 'aceptado', descuento_pct: 8.63, total: 2499.88 });
    // toMatchObject ignores unlisted fields but requires equal array length, so this also proves
    // that a single payment was recorded.
    expect(d.pagos).toMatchObject([{ pedido_id: 41, monto: 1000, nota: 'Anticipo' }]);
  });

  test('pago del saldo "1.000" en el detalle', async ({ page }) => {
    await preparar(page, {
      documento: documentoCon({
        ordenSig: 3002,
        pedidos: [pedido(41, { estado: 'aceptado', numero_orden: 3001, subtotal: 2736, total: 2736 })],
        items: ventanasGrandes(41),
        pagos: [pago(50, 41, 500)],
      }),
    });
    await entrar(page, 'rubén', '#pedido/41');
    await boton(page, '＋ Registrar pago del saldo').click();
    await page.locator('.nuevo-pago').getByLabel('¿Cuánto pagó? ($)').fill('1.000');
    await boton(page, '💾 Guardar pago').click();
    // The toast is awaited first because the document below is read once, without retries; reading
    // it earlier could miss the payment.
    await expect(aviso(page)).toHaveText('Pago guardado');
    expect((await documento(page)).pagos[1]).toMatchObject({ monto: 1000, nota: 'Pago del saldo' });
    // 2736 − 500 already paid − 1000 now = 1236. An amount read as 1 would leave 2235.
    await expect(page.locator('.saldo-pend')).toHaveText('$1.236,00');
  });

  test('el medio centavo justo sobre el total se acepta y se anota el total, sin saldo a favor', async ({ page }) => {
    await preparar(page, { documento: documentoCon({ pedidos: [pedido(41, { subtotal: 2736, total: 2736 })], items: ventanasGrandes(41) }) });
    await entrar(page, 'rubén', '#aceptar/41');
    await boton(page, 'Paga todo').click();
    // Half a cent over the 2736 total, typed over whatever the full-payment choice put in the box.
    // The stored payment must be 2736, with no 2736,01 that would leave the customer a credit of
    // one cent.
    await page.locator('.caja-pago').getByLabel('¿Cuánto pagó? ($)').fill('2.736,005');
    await page.getByLabel('Fecha de entrega').fill(diaEcuador(3));
    await firmar(page);
    const pregunta = responder(page, true);
    await boton(page, '✅ Aceptar y generar orden de producción').click();
    await expect(page).toHaveURL(/#pedido\/41$/);
    await pregunta;
    expect((await documento(page)).pagos).toMatchObject([{ monto: 2736 }]);
    await expect(page.locator('.saldo-ok')).toHaveText('Pagado ✔');
  });
});

test.describe('saldo a favor del cliente', () => {
  // Pagado $230,58 y una corrección bajó el total a $200,00.
  const doc = documentoCon({
    ordenSig: 3002,
    pedidos: [pedido(41, { estado: 'aceptado', numero_orden: 3001, subtotal: 200, total: 200 })],
    items: ventanasEjemplo(41, 42),
    pagos: [pago(50, 41, 100), pago(51, 41, 130.58, { nota: 'Pago del saldo' })],
  });

  test('el detalle y la fila del registro dicen cuánto se le debe', async ({ page }) => {
    await preparar(page, { documento: doc });
    await entrar(page, 'admin', '#pedido/41');
    const tarjeta = page.locator('section.card', { has: page.getByRole('heading', { name: 'Pagos' }) });
    // 100 + 130,58 = 230,58 paid against a total of 200 gives the 30,58 credit. This check also
    // has to come before the two zero counts below, which would pass at once on a page that has
    // not rendered yet.
    await expect(tarjeta.locator('.resumen-linea')).toHaveText(['Pagado$230,58', 'SaldoSaldo a favor del cliente $30,58']);
    await expect(page.getByText('Pagado ✔')).toHaveCount(0);
    await expect(boton(page, '＋ Registrar pago del saldo')).toHaveCount(0);
    await page.getByRole('button', { name: '← Pedidos' }).click();
    await expect(page.locator('.fila-pedido .fp-datos')).toContainText(' · Saldo a favor del cliente $30,58');
  });
});

test.describe('el descuento de un vendedor no pasa del máximo de las ventanas que guarda', () => {
  // El precio «hasta» de LINO es su precio de lista: con ella el máximo baja a 0 %.
  const LINO = { id: 7, codigo: 'LINO', tipo: 'TELA', unidad: 'm2', precio: 30, precio_minimo: 30, factor: 1, promocion: false, activo: true };
  // Builds a new document per call and a new fabric array, so the shared TELAS list is left
  // unchanged.
  const doc = () => {
    const d = documentoCon({ pedidos: [pedido(12, { descuento_pct: 5, subtotal: 210.72, total: 200.18 })], items: ventanasEjemplo(12, 100) });
    return { ...d, telas: [...TELAS, LINO] };
  };

  // The same edit run under two roles: the seller's 5 % is cut to the new maximum of 0 %, while
  // the administrator's 5 % stays. The trailing underscore in aviso_ keeps it from hiding the
  // aviso helper used in the body.
  for (const [usuario, aviso_, pct] of [
    ['rubén', 'Cotización #12 guardada. El descuento bajó a 0,00 %, el máximo para estas telas', 0],
    ['admin', 'Cotización #12 guardada', 5],
  ] as const) {
    test(`${usuario} agrega una tela sin margen y guarda`, async ({ page }) => {
      await preparar(page, { documento: doc() });
      await entrar(page, usuario, '#editar/12');
      // Index 1 is the second card; the first window keeps its 107,52.
      await campo(tarjetas(page).nth(1), 'Tela').selectOption({ label: 'LINO · $30,00/m²' });
      await guardarCotizacion(page).click();
      // A string here must match the whole toast, so the administrator's case also proves that no
      // discount notice was added.
      await expect(aviso(page)).toHaveText(aviso_);
      const p = (await documento(page)).pedidos[0];
      // 107,52 + 2,4 × 2,8 = 6,72 m² × 30 = 201,60.
      expect(p).toMatchObject({ descuento_pct: pct, subtotal: 309.12 });
      // With 5 % kept, 309,12 × 0,95 = 293,664, rounded to 293,66; with 0 % the total equals the
      // subtotal.
      expect(p.total).toBe(pct === 0 ? 309.12 : 293.66);
    });
  }
});

test.describe('medidas que no son de una ventana', () => {
  // Starts from a store without a document of its own and returns the first card, still unsaved.
  // The final blur makes the browser fire the change event for the height, as happens to the width
  // when focus moves on.
  async function cotizacionCon(page: Page, ancho: string, alto: string): Promise<Locator> {
    await preparar(page);
    await entrar(page, 'rubén', '#nuevo');
    await campo(page, 'Cliente').fill('Ana Pérez');
    await campo(page, 'Área a cotizar').fill('Sala');
    await campo(page, 'Tela (para todas)').selectOption({ label: '3 GRADATION · $32,00/m² · PROMO' });
    await page.getByRole('button', { name: '＋ Agregar área' }).click();
    const t = tarjetas(page).first();
    await campo(t, 'Ancho (m)').fill(ancho);
    await campo(t, 'Alto (m)').fill(alto);
    await campo(t, 'Alto (m)').blur();
    return t;
  }

  test('153 de ancho: aviso en la tarjeta, una pregunta al guardar y el no deja todo sin guardar', async ({ page }) => {
    const t = await cotizacionCon(page, '153', '2,01');
    await expect(t.locator('.aviso-medida')).toHaveText(['¿153,0 m? Revise la medida']);
    // This listener just counts; responder is what answers. Counting separately catches a repeated
    // question that the awaited promise would not reveal.
    let preguntas = 0;
    page.on('dialog', () => preguntas++);
    const no = responder(page, false);
    await guardarCotizacion(page).click();
    // The height of 2,01 is absent from the list, so the question names just the measure over the
    // limit.
    expect(await no).toBe(
      'Estas medidas pasan de 8 m:\n• Sala ventana 1: ancho 153,0 m\n¿Guardar la cotización así? Si están en centímetros, cancele y escríbalas en metros.',
    );
    // After the refusal the same form must be usable again, since the second attempt below saves
    // it without retyping anything.
    await expect(guardarCotizacion(page)).toBeEnabled();
    expect((await documento(page)).pedidos).toHaveLength(0);

    const si = responder(page, true);
    await guardarCotizacion(page).click();
    await si;
    await expect(aviso(page)).toHaveText(/^Cotización #\d+ guardada$/);
    // One question per attempt: the earlier refusal neither silences the second nor doubles it.
    expect(preguntas).toBe(2);
    expect((await documento(page)).pedidos).toHaveLength(1);
  });

  test('al corregir la medida el aviso se va y guardar no pregunta', async ({ page }) => {
    const t = await cotizacionCon(page, '1,53', '201');
    await expect(t.locator('.aviso-medida')).toHaveText(['¿201,0 m? Revise la medida']);
    await campo(t, 'Alto (m)').fill('2,01');
    // The field has not lost focus at this point, so the warning has to clear while typing.
    await expect(t.locator('.aviso-medida')).toHaveCount(0);
    // Exactly 8 is the boundary: the limit is passed above 8 m, not at it.
    await campo(t, 'Ancho (m)').fill('8');
    await expect(t.locator('.aviso-medida')).toHaveCount(0);
    let preguntas = 0;
    // Once a dialog listener exists, Playwright stops dismissing dialogs by itself. An unexpected
    // question would therefore stay open and hold up the save, failing the test before the count
    // is reached.
    page.on('dialog', () => preguntas++);
    await guardarCotizacion(page).click();
    await expect(aviso(page)).toHaveText(/^Cotización #\d+ guardada$/);
    expect(preguntas).toBe(0);
  });
});

test('el enlace para llamar marca el código del país con su "+"', async ({ page }) => {
  await preparar(page, { documento: documentoCon({ pedidos: [pedido(41, { telefono: '+593 98 765 4321' })], items: ventanasEjemplo(41, 42) }) });
  await entrar(page, 'rubén', '#pedido/41');
  // The visible text keeps its spaces while the href drops them and retains the plus sign, which
  // dialling needs to take 593 as a country code.
  await expect(page.getByRole('link', { name: '+593 98 765 4321' })).toHaveAttribute('href', 'tel:+593987654321');
});
