// Dos pestañas del mismo equipo: lo que se escribe desde una pantalla que la otra dejó vieja se
// rechaza con el aviso, no escribe nada y la pantalla recarga conservando lo escrito.
import { test, expect, type Page, type BrowserContext } from '@playwright/test';
import { documento, entrar, firmar, preparar, responder } from './ayuda';
import { documentoCon, pedido, ventanasEjemplo } from './fixtures/pedidos';

/**
 * Text of a refusal because the order changed elsewhere. Accepting and saving a quotation put "No
 * se guardó: " before it; the other actions tested here show it alone.
 */
const CAMBIO = 'Este pedido cambió en otro equipo. Se recargó: revise y vuelva a intentar.';
/**
 * Question asked when saving a quotation again after such a refusal. Answering no must write
 * nothing; answering yes replaces the other tab's data but keeps the ready marks.
 */
const PISAR =
  'Otro equipo cambió este pedido mientras usted lo editaba. Si guarda, lo de esta pantalla reemplaza esos cambios (las marcas de listo se conservan). ¿Guardar igual?';
const avisoToast = (page: Page) => page.locator('#toast');
// La recarga automática de la otra pestaña llega 700 ms después de la escritura.
const DESPUES_DEL_AVISO = 1200;
// Una entrega dentro del plazo que la aceptación permite (desde hoy, hasta dos años).
const ENTREGA = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Guayaquil' }).format(new Date(Date.now() + 10 * 86_400_000));

/**
 * An order already sold, used by the tests on payments and ready marks. Its total is 210,72.
 */
const VENDIDO = pedido(41, {
  estado: 'aceptado', numero_orden: 3001, aceptado_en: '2026-12-20T16:00:00.000Z', pago_tipo: 'anticipo',
  fecha_entrega: '2030-05-10', version: 3,
});
/**
 * Belongs to the order above through pedido_id and leaves a balance of 210,72 - 100 = 110,72.
 */
const ANTICIPO = { id: 60, pedido_id: 41, fecha: '2026-12-20', monto: 100, forma: 'efectivo', comprobante_path: null, nota: 'Anticipo', creado_en: '2026-12-20T16:00:00.000Z' };

/**
 * Opens two tabs in the same context, which share localStorage and therefore the document and the
 * session. Only the first one seeds and signs in; the second goes straight to its screen with the
 * session it finds, so the first must have finished entering before it opens.
 */
async function dosPestanas(context: BrowserContext, usuario: string, doc: unknown, hashA: string, hashB: string): Promise<[Page, Page]> {
  const a = await context.newPage();
  await preparar(a, { documento: doc });
  await entrar(a, usuario, hashA);
  const b = await context.newPage();
  await b.goto('./' + hashB);
  // The second tab must have finished loading before the test goes on. If it read the document
  // after a later write it would already be up to date, and there would be no stale screen to
  // test.
  await expect(b.locator('#app-main > .cargando')).toHaveCount(0);
  return [a, b];
}

// La otra pestaña edita la primera ventana a 3 m de ancho y guarda.
async function editarATresMetros(b: Page): Promise<void> {
  await expect(b.locator('.cotizar')).toBeVisible();
  await b.locator('input.medida').first().fill('3');
  await b.getByRole('button', { name: '💾 Guardar cotización' }).click();
  // Waiting for the toast means the write is done when this returns, so callers can read the
  // document straight away.
  await expect(avisoToast(b)).toHaveText('Cotización #41 guardada');
}

test.describe('una pantalla que otra pestaña dejó vieja no escribe', () => {
  test('aceptar con el total de antes se rechaza; la pantalla recarga con el total nuevo y lo escrito, y acepta', async ({ context }) => {
    const [a, b] = await dosPestanas(context, 'rubén', documentoCon({ pedidos: [pedido(41)], items: ventanasEjemplo(41, 42) }), '#aceptar/41', '#editar/41');
    await a.getByRole('button', { name: 'Paga todo' }).click();
    await a.locator('input[type=date]').first().fill(ENTREGA);
    await firmar(a);
    // Escribiendo en la cotización formal: la recarga automática no la rearma.
    await a.locator('.fila input').first().fill('0');
    await editarATresMetros(b);
    // The order as the other tab left it, kept as the reference for showing that the refused
    // acceptance touched no field of it.
    const editado = (await documento(b)).pedidos[0];
    // The wider window has to raise the total above 210,72; with equal totals the checks below
    // could not tell the old screen from the new one.
    expect(editado.total).toBeGreaterThan(210.72);
    await a.waitForTimeout(DESPUES_DEL_AVISO);
    // Even after the time for automatic reloading, this tab must still show the old total. That is
    // what makes the following click come from a stale screen.
    await expect(a.locator('.resumen-total')).toContainText('210,72');

    const aceptar = a.getByRole('button', { name: '✅ Aceptar y generar orden de producción' });
    // The answer to the dialog is prepared before the click that opens it and awaited afterwards.
    // Awaiting it first would wait for a dialog that nobody has caused yet.
    let pregunta = responder(a, true);
    await aceptar.click();
    await pregunta;
    await expect(avisoToast(a)).toHaveText('No se guardó: ' + CAMBIO);
    const doc = await documento(a);
    expect(doc.pedidos[0]).toEqual(editado);
    // Accepting writes the order and its payment. Neither may remain from a refused attempt.
    expect(doc.pagos).toEqual([]);

    // Recargada: el total nuevo, y lo escogido sigue (paga todo, ahora por el total nuevo; la fecha).
    const nuevo = editado.total.toFixed(2).replace('.', ',');
    // The expected text has two decimals and a comma, as 210.72 gives "210,72".
    await expect(a.locator('.resumen-total')).toContainText(nuevo);
    await expect(a.locator('input[type=date]').first()).toHaveValue(ENTREGA);
    // El monto propuesto lleva sus centavos.
    await expect(a.locator('input.pago-monto')).toHaveValue(nuevo);
    pregunta = responder(a, true);
    await a.getByRole('button', { name: '✅ Aceptar y generar orden de producción' }).click();
    // The dialog of the second attempt must quote the new total, so the user confirms the amount
    // that will really be stored.
    expect(await pregunta).toContain(nuevo);
    // Order number 3001 is displayed filled with zeros to six digits.
    await expect(a.locator('#app-main')).toContainText('003001');
    const fin = await documento(a);
    expect(fin.pedidos[0]).toMatchObject({ estado: 'aceptado', total: editado.total });
    // La firma hecha antes de la recarga sigue y se guarda con la aceptación.
    expect(fin.pedidos[0].firma_path).toMatch(/\.png$/);
    expect(fin.pagos).toEqual([expect.objectContaining({ monto: editado.total })]);
  });

  test('«Guardar valor» desde la pantalla vieja se rechaza y no cambia el total', async ({ context }) => {
    const [a, b] = await dosPestanas(context, 'admin', documentoCon({ pedidos: [pedido(41)], items: ventanasEjemplo(41, 42) }), '#aceptar/41', '#editar/41');
    // The 5 is the discount percentage to be saved, and being in the middle of typing it also
    // keeps the automatic reload from redrawing the screen.
    await a.locator('.fila input').first().fill('5');
    await editarATresMetros(b);
    const editado = (await documento(b)).pedidos[0];
    await a.waitForTimeout(DESPUES_DEL_AVISO);
    await a.getByRole('button', { name: '💾 Guardar valor' }).click();
    await expect(avisoToast(a)).toHaveText(CAMBIO);
    // The whole order is compared, so the stale 5 % has reached neither the total nor any other
    // field.
    expect((await documento(a)).pedidos[0]).toEqual(editado);
    // El porcentaje escrito sigue, ahora sobre las ventanas nuevas.
    await expect(a.locator('.fila input').first()).toHaveValue('5');
    // Takes 5 % off the new subtotal and rounds to cents: a subtotal of 210.72 would give 20018.4,
    // rounded to 20018, that is 200.18.
    const conCinco = Math.round(editado.subtotal * 95) / 100;
    await expect(a.locator('.resumen-total')).toContainText(conCinco.toFixed(2).replace('.', ','));
  });

  test('«El cliente no aceptó» en una pestaña después de aceptar en la otra se rechaza: sigue vendido con su número y su pago', async ({ context }) => {
    const [a, b] = await dosPestanas(context, 'admin', documentoCon({ pedidos: [pedido(41)], items: ventanasEjemplo(41, 42) }), '#aceptar/41', '#aceptar/41');
    // Typing here holds this tab on the quotation while the other one accepts it. Otherwise it
    // would reload by itself and the button pressed later would be gone.
    await b.locator('.fila input').first().fill('0');
    await a.getByRole('button', { name: 'Deja un anticipo' }).click();
    await a.locator('input[type=date]').first().fill(ENTREGA);
    await firmar(a);
    const pregunta = responder(a, true);
    await a.getByRole('button', { name: '✅ Aceptar y generar orden de producción' }).click();
    await pregunta;
    // The order number on screen shows that the acceptance has finished, so the document read next
    // is the sold state to compare with.
    await expect(a.locator('#app-main')).toContainText('003001');
    const aceptado = await documento(a);
    await b.waitForTimeout(DESPUES_DEL_AVISO);

    const preguntaNo = responder(b, true);
    await b.getByRole('button', { name: '✖ El cliente no aceptó' }).click();
    await preguntaNo;
    await expect(avisoToast(b)).toHaveText(CAMBIO);
    const doc = await documento(b);
    // Orders and payments are compared whole with the state just after accepting: status, number
    // and down payment must all survive the refused click.
    expect(doc.pedidos).toEqual(aceptado.pedidos);
    expect(doc.pagos).toEqual(aceptado.pagos);
    // Recargada, ya no es una cotización: va al detalle del pedido vendido.
    await expect(b.locator('#app-main')).toContainText('003001');
    await expect(b.getByRole('button', { name: '✖ El cliente no aceptó' })).toHaveCount(0);
  });

  test('dos pagos del saldo guardados a la vez desde dos pestañas: queda uno y la otra recarga', async ({ context }) => {
    const doc = documentoCon({ pedidos: [VENDIDO], items: ventanasEjemplo(41, 42), pagos: [ANTICIPO] });
    const [a, b] = await dosPestanas(context, 'admin', doc, '#pedido/41', '#pedido/41');
    // Both forms are opened before either one saves, so the two start from the same balance of
    // 110,72.
    for (const p of [a, b]) await p.getByRole('button', { name: '＋ Registrar pago del saldo' }).click();
    // The clicks are sent together and either tab may win, so nothing below assumes which one did.
    await Promise.all([a, b].map((p) => p.getByRole('button', { name: '💾 Guardar pago' }).click()));
    const avisos = await Promise.all(
      [a, b].map(async (p) => {
        // Each tab must have received some answer before its text is read, because textContent
        // takes what is there at that moment.
        await expect(avisoToast(p)).not.toBeEmpty();
        return avisoToast(p).textContent();
      }),
    );
    // Both lists are sorted so that the comparison holds whichever tab was first: one success and
    // one refusal, never two successes.
    expect(avisos.sort()).toEqual([CAMBIO, 'Pago guardado'].sort());
    const fin = await documento(a);
    // 110.72 is the balance, 210.72 - 100, and appears once. A second copy would mean that the
    // customer was charged twice.
    expect(fin.pagos.map((p: { monto: number }) => p.monto)).toEqual([100, 110.72]);
    // Las dos muestran el pedido pagado.
    for (const p of [a, b]) await expect(p.locator('.saldo-ok')).toHaveText('Pagado ✔');
  });

  test('un pago del saldo escrito sobre un saldo viejo se rechaza; el formulario sigue abierto con lo escrito y se guarda contra el saldo nuevo', async ({ context }) => {
    const doc = documentoCon({ pedidos: [VENDIDO], items: ventanasEjemplo(41, 42), pagos: [ANTICIPO] });
    const [a, b] = await dosPestanas(context, 'admin', doc, '#pedido/41', '#pedido/41');
    await a.getByRole('button', { name: '＋ Registrar pago del saldo' }).click();
    // The 50 is typed while the balance is still 110,72, and it leaves this tab in the middle of a
    // form when the other one pays.
    await a.locator('input.pago-monto').fill('50');
    // En la otra pestaña se pagan 10.
    await b.getByRole('button', { name: '＋ Registrar pago del saldo' }).click();
    await b.locator('input.pago-monto').fill('10');
    await b.getByRole('button', { name: '💾 Guardar pago' }).click();
    await expect(avisoToast(b)).toHaveText('Pago guardado');
    await a.waitForTimeout(DESPUES_DEL_AVISO);

    await a.getByRole('button', { name: '💾 Guardar pago' }).click();
    await expect(avisoToast(a)).toHaveText(CAMBIO);
    // Only the other tab's 10 has been added; the 50 is not stored yet.
    expect((await documento(a)).pagos.map((p: { monto: number }) => p.monto)).toEqual([100, 10]);
    // The reload brings the balance up to date: 210,72 - 100 - 10 = 100,72. The 50 still fits in
    // it, so the same form can be saved without typing again.
    await expect(a.locator('.saldo-pend')).toHaveText('$100,72');
    await expect(a.locator('input.pago-monto')).toHaveValue('50');
    await a.getByRole('button', { name: '💾 Guardar pago' }).click();
    await expect(avisoToast(a)).toHaveText('Pago guardado');
    expect((await documento(a)).pagos.map((p: { monto: number }) => p.monto)).toEqual([100, 10, 50]);
  });

  test('«Corregir medidas» abierto no reescribe una ventana recién marcada lista; un listo de una pantalla vieja se rechaza', async ({ context }) => {
    const doc = documentoCon({ pedidos: [VENDIDO], items: ventanasEjemplo(41, 42), pagos: [ANTICIPO] });
    // The first tab has the measures open for editing and the second shows the order's detail, so
    // the mark made there changes the order under the open editor.
    const [a, b] = await dosPestanas(context, 'admin', doc, '#editar/41', '#pedido/41');
    await expect(a.locator('.cotizar')).toBeVisible();
    await b.locator('.marca-listo input').first().check();
    // Ticking the box shows no toast that this test waits for, so the document is read until the
    // mark is stored. Saving from the first tab earlier could come before the change it is meant
    // to collide with.
    await expect.poll(async () => (await documento(b)).items[0].check_ok).toBe(true);

    await a.getByRole('button', { name: '💾 Guardar cotización' }).click();
    await expect(avisoToast(a)).toHaveText('No se guardó: ' + CAMBIO);
    // The refused save has not rebuilt the windows: the first keeps its mark and the second stays
    // unmarked.
    expect((await documento(a)).items.map((x: { check_ok: boolean }) => x.check_ok)).toEqual([true, false]);
    // El segundo guardado pisaría lo de la otra pestaña: pregunta, y con "no" no escribe nada.
    const antes = await documento(a);
    const no = responder(a, false);
    await a.getByRole('button', { name: '💾 Guardar cotización' }).click();
    expect(await no).toBe(PISAR);
    // The whole document is compared with the copy taken before the question, so a "no" leaves no
    // trace, and the editor stays open with the work in it.
    expect(await documento(a)).toEqual(antes);
    await expect(a.locator('.cotizar')).toBeVisible();
    // Con "sí" pasa y conserva la marca de la otra pestaña.
    const si = responder(a, true);
    await a.getByRole('button', { name: '💾 Guardar cotización' }).click();
    expect(await si).toBe(PISAR);
    await expect(avisoToast(a)).toHaveText('Cotización #41 guardada');
    const guardado = await documento(a);
    // Marks survive a confirmed overwrite although the editor was opened before the first window
    // was marked.
    expect(guardado.items.map((x: { check_ok: boolean }) => x.check_ok)).toEqual([true, false]);

    // B sigue en el detalle con la casilla enfocada (no se rearma); A guarda otra vez: ventanas nuevas.
    await b.reload();
    const segunda = b.locator('.marca-listo input').nth(1);
    await segunda.focus();
    await a.getByRole('button', { name: '✏ Corregir medidas' }).click();
    await a.getByRole('button', { name: '💾 Guardar cotización' }).click();
    // Saving replaces the windows with new ones that have other ids, so the box still shown in the
    // second tab stands for a window that no longer exists.
    await expect.poll(async () => (await documento(a)).items[0].id).not.toBe(guardado.items[0].id);
    await expect(a.locator('.pantalla-pedido')).toBeVisible();
    const reeditado = await documento(a);
    await b.waitForTimeout(DESPUES_DEL_AVISO);
    // click and not check: check would fail if the box did not end up ticked, and here the mark is
    // refused and the screen redrawn with the box empty.
    await segunda.click();
    await expect(avisoToast(b)).toHaveText(CAMBIO);
    expect(await documento(b)).toEqual(reeditado);
    // Recargada: la casilla de la ventana nueva, sin marcar, y marcarla ahora sí queda.
    await expect(b.locator('.marca-listo input').nth(1)).not.toBeChecked();
    await b.locator('.marca-listo input').nth(1).check();
    await expect.poll(async () => (await documento(b)).items.map((x: { check_ok: boolean }) => x.check_ok)).toEqual([true, true]);
  });
});

test.describe('un borrador por pestaña', () => {
  // Finds a field by the first text of its label, ignoring outer spaces, and takes the first match
  // when the label is repeated.
  const campo = (p: Page, etiqueta: string) => p.locator(`xpath=.//label[normalize-space(text()[1])="${etiqueta}"]`).locator('input, select').first();
  // sessionStorage belongs to one tab and localStorage is shared. The tab's own identifier
  // therefore gives each draft a separate key that the other tabs can nevertheless see.
  const claveDe = (p: Page) => p.evaluate(() => 'celandra_borrador:' + sessionStorage.getItem('celandra_pestana'));
  const SIGUIENDO = '📝 Siguiendo la cotización que dejó a medias.';

  // Opens "Nuevo pedido" without signing in, so a tab of the same context must have entered
  // before.
  async function nuevaPestana(context: BrowserContext): Promise<Page> {
    const p = await context.newPage();
    await p.goto('./#nuevo');
    await expect(p.locator('.cotizar')).toBeVisible();
    return p;
  }

  test('otra pestaña no recibe la cotización a medias ni la borra al guardar; cerrada la primera, la siguiente la retoma', async ({ context }) => {
    const a = await context.newPage();
    await preparar(a);
    await entrar(a, 'rubén', '#nuevo');
    await campo(a, 'Cliente').fill('Ana a medias');
    const claveA = await claveDe(a);
    // The draft is written some time after typing, so storage is read until the name shows up.
    // Opening the second tab earlier would prove nothing, as there would be no draft to take.
    await expect.poll(() => a.evaluate((k) => localStorage.getItem(k), claveA)).toContain('Ana a medias');

    // B empieza una cotización propia, sin el aviso ni los datos de A, y la guarda.
    const b = await nuevaPestana(context);
    // A check that something is absent passes at once, so the page is given half a second in which
    // the notice could have appeared.
    await b.waitForTimeout(500);
    await expect(b.getByText(SIGUIENDO)).toHaveCount(0);
    await expect(campo(b, 'Cliente')).toHaveValue('');
    await campo(b, 'Cliente').fill('Beto');
    await campo(b, 'Área a cotizar').fill('Sala');
    await campo(b, 'Tela (para todas)').selectOption({ label: '3 GRADATION · $32,00/m² · PROMO' });
    await b.getByRole('button', { name: '＋ Agregar área' }).click();
    await campo(b, 'Ancho (m)').fill('1,53');
    await campo(b, 'Alto (m)').fill('2,01');
    await b.getByRole('button', { name: '💾 Guardar cotización' }).click();
    await expect(b.locator('#toast')).toContainText('guardada');
    // Exactly one key must remain, the first tab's: saving removes the draft of the tab that saves
    // and no other.
    expect(await b.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('celandra_borrador')))).toEqual([claveA]);

    // A recarga y sigue con lo suyo.
    await a.reload();
    await expect(a.getByText(SIGUIENDO)).toBeVisible();
    await expect(campo(a, 'Cliente')).toHaveValue('Ana a medias');

    // Cerrada A, "Nuevo pedido" en otra pestaña retoma su borrador, que pasa a ser de esa pestaña.
    await a.close();
    const c = await nuevaPestana(context);
    await expect(c.getByText(SIGUIENDO)).toBeVisible();
    await expect(campo(c, 'Cliente')).toHaveValue('Ana a medias');
    const claveC = await claveDe(c);
    // The draft has moved and has not been copied: the closed tab's key is gone and the only one
    // left carries the new tab's identifier.
    expect(await c.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('celandra_borrador')))).toEqual([claveC]);
    // Y la que sigue ya no la recibe: tiene dueño abierto.
    const d = await nuevaPestana(context);
    // Same wait as before, so that the absence of the notice means something.
    await d.waitForTimeout(500);
    await expect(d.getByText(SIGUIENDO)).toHaveCount(0);
  });
});

test.describe('cada pestaña actúa con la sesión que muestra', () => {
  const SESION = 'Se entró con otra cuenta o se salió en otra pestaña. Entre otra vez.';

  // Signs in on the entry card the tab is already showing, without loading the page again, because
  // the tests need to see how tabs that stay open react.
  async function entrarAqui(p: Page, usuario: string): Promise<void> {
    await p.locator('#login-usuario').fill(usuario);
    await p.locator('#login-password').fill('clave');
    await p.getByRole('button', { name: 'Entrar' }).click();
    await expect(p.locator('#app-shell')).toBeVisible();
  }

  test('salir en una pestaña o entrar con otra cuenta lleva a las demás a la tarjeta de entrada', async ({ context }) => {
    const [a, b] = await dosPestanas(context, 'maria', documentoCon({ pedidos: [pedido(41)], items: ventanasEjemplo(41, 42) }), '#pedidos', '#pedidos');
    await expect(b.locator('#app-shell')).toBeVisible();
    await b.locator('#btn-logout').click();
    await expect(b.locator('#view-login')).toBeVisible();
    // Nothing is clicked in this tab; it has to leave by itself when the shared session ends in
    // the other one.
    await expect(a.locator('#view-login')).toBeVisible();
    await expect(a.locator('#login-error')).toHaveText(SESION);

    // B entra como administrador; A vuelve a entrar como María y B queda fuera.
    await entrarAqui(b, 'admin');
    // The other account's session must not let this tab in: it stays at the entry card until
    // someone signs in here.
    await expect(a.locator('#view-login')).toBeVisible();
    await entrarAqui(a, 'maria');
    // The session is one for all the tabs, so entering as maria replaces the administrator's and
    // sends that tab out with the same message.
    await expect(b.locator('#view-login')).toBeVisible();
    await expect(b.locator('#login-error')).toHaveText(SESION);
    await expect(a.locator('#app-shell')).toBeVisible();
  });
});
