// Lo que pasa entre un paso y otro: dos pestañas, el equipo lleno, la cámara que oculta la página, fotos a medio guardar.
import { test, expect, type Page, type BrowserContext } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { leerPdf } from '../test/pdfLector';
import { PUERTO_PRUEBAS } from '../playwright.config';
import { archivosDelEquipo, documento, entrar, firmar, llenarEquipo, preparar, responder, vaciarRelleno } from './ayuda';
import { documentoCon, pedido, ventanasEjemplo } from './fixtures/pedidos';

/**
 * This page exposes the store as `window.repo`, so tests can call it directly without going
 * through forms.
 */
const PAGINA_ALMACEN = `http://127.0.0.1:${PUERTO_PRUEBAS}/almacen.html`;
const FOTO = resolve(import.meta.dirname, 'fixtures', 'foto-2000x1125.jpg');
const RECIBO = resolve(import.meta.dirname, 'fixtures', 'foto-1200x1600.jpg');
// Una entrega dentro del plazo que la aceptación permite (desde hoy, hasta dos años).
const ENTREGA = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Guayaquil' }).format(new Date(Date.now() + 10 * 86_400_000));
const avisoToast = (page: Page) => page.locator('#toast');

/**
 * `repoListo` has to be true before `window.repo` is used. The login is awaited too, so the
 * returned tab can already write.
 */
async function paginaAlmacen(context: BrowserContext, usuario: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(PAGINA_ALMACEN);
  await page.waitForFunction(() => window.repoListo === true);
  await page.evaluate((u) => window.repo.entrar(u, 'x'), usuario);
  return page;
}

test.describe('dos pestañas del mismo equipo', () => {
  test('escriben a la vez sin perder nada ni repetir un número de orden', async ({ context }) => {
    const doc = documentoCon({ pedidos: [pedido(41), pedido(43, { cliente: 'Beto' })], items: [...ventanasEjemplo(41, 42), ...ventanasEjemplo(43, 44)] });
    const a = await paginaAlmacen(context, 'admin');
    // Local storage belongs to an origin, so a page has to be open before the document can be
    // written. The second tab opens afterwards and finds it there.
    await a.evaluate((d) => localStorage.setItem('celandra_demo', JSON.stringify(d)), doc);
    const b = await paginaAlmacen(context, 'admin');

    // Cada pestaña acepta una cotización distinta y anota 25 pagos, todo a la vez.
    const trabajo = (id: number) => async (page: Page) =>
      page.evaluate(async (id) => {
        // La entrega va de hoy a dos años después.
        const entrega = new Date(Date.now() + 10 * 86_400_000).toISOString().slice(0, 10);
        // Hoy en Ecuador (UTC−5): el almacén no deja fechar un pago antes de la aceptación.
        const hoy = new Date(Date.now() - 5 * 3_600_000).toISOString().slice(0, 10);
        // Nothing is awaited while the list is built, so the acceptance and the 25 payments are
        // all in progress together in each tab.
        const hechos = [
          window.repo.aceptarPedido(id, { descuento_pct: 0, subtotal: 210.72, total: 210.72, pago_tipo: 'anticipo', fecha_entrega: entrega }, {
            fecha: hoy, monto: 10, forma: 'efectivo', nota: 'Anticipo',
          }),
        ];
        // The list takes its type from the acceptance's promise; `as never` lets the payments'
        // promises into it.
        for (let i = 0; i < 25; i++) hechos.push(window.repo.agregarPago({ pedido_id: id, fecha: hoy, monto: 1, forma: 'efectivo', nota: 'n' + i }) as never);
        // A single rejected write rejects the whole set and fails the test, so no loss goes
        // unnoticed.
        await Promise.all(hechos);
      }, id);
    await Promise.all([trabajo(41)(a), trabajo(43)(b)]);

    const final = await documento(a);
    // Each tab adds one deposit and 25 payments: 2 × (1 + 25) = 52. Fewer would mean that one tab
    // wrote over the other's changes.
    expect(final.pagos).toHaveLength(52);
    // Ids are handed out while both tabs write, so a repeated one would make this set smaller than
    // 52.
    expect(new Set(final.pagos.map((p: { id: number }) => p.id)).size).toBe(52);
    const numeros = final.pedidos.map((p: { numero_orden: number }) => p.numero_orden).sort();
    // Either tab may get 3001, hence the sort. The next free number then has to be 3003, with none
    // skipped or used twice.
    expect(numeros).toEqual([3001, 3002]);
    expect(final.ordenSig).toBe(3003);
  });

  test('dos cotizaciones guardadas a la vez quedan las dos; la otra pestaña se entera y recarga', async ({ context }) => {
    const a = await context.newPage();
    await preparar(a, { documento: documentoCon({ pedidos: [pedido(41), pedido(43, { cliente: 'Beto' })], items: [...ventanasEjemplo(41, 42), ...ventanasEjemplo(43, 44)] }) });
    await entrar(a, 'admin', '#editar/41');
    // The second tab is opened without `preparar` or `entrar`. The session is shared through the
    // context, while the mark `preparar` leaves is in session storage, which is separate for each
    // tab: calling it here would write the starting document over the shared one.
    const b = await context.newPage();
    await b.goto('./#editar/43');
    await expect(b.locator('.cotizar')).toBeVisible();

    const cliente = (p: Page) => p.locator('xpath=.//label[normalize-space(text()[1])="Cliente"]').locator('input');
    // Both editors are loaded and changed before either saves, so each holds a copy of the
    // document that lacks the other's change.
    await cliente(a).fill('Ana cambiada');
    await cliente(b).fill('Beto cambiado');
    const guardarA = a.getByRole('button', { name: '💾 Guardar cotización' });
    const guardarB = b.getByRole('button', { name: '💾 Guardar cotización' });
    await Promise.all([guardarA.click(), guardarB.click()]);
    await expect(avisoToast(a)).toHaveText('Cotización #41 guardada');
    await expect(avisoToast(b)).toHaveText('Cotización #43 guardada');
    const final = await documento(a);
    // Read after both toasts, when both saves are done. If a tab wrote back its whole old copy,
    // one of the two names would still be the earlier one.
    expect(final.pedidos.map((p: { cliente: string }) => p.cliente).sort()).toEqual(['Ana cambiada', 'Beto cambiado']);

    // A en el registro; B anula su pedido: A lo muestra sin que nadie toque nada.
    await a.locator('#nav-abajo').getByRole('button', { name: 'Pedidos' }).click();
    const filaBeto = a.locator('#app-main').getByText('Beto cambiado');
    await expect(filaBeto).toBeVisible();
    // The handler must exist before the click, because Playwright dismisses dialogs that nobody
    // listens to. Its promise is awaited after the click, since it settles only once the question
    // has appeared.
    const pregunta = responder(b, true);
    await b.getByRole('button', { name: '🚫 Anular' }).click();
    await pregunta;
    await expect(b.locator('.etiqueta-estado').first()).toContainText('Anulado');
    // Nothing was clicked in this tab after the cancellation, so the label can appear only if the
    // tab noticed the other's write and drew the list again.
    await expect(a.locator('#app-main .etiqueta-estado').filter({ hasText: 'Anulado' })).toHaveCount(1);
  });

  // The first editor keeps the quotation as it was before acceptance. Saving from it would undo
  // the state, discount and order number if the store didn't look at the current document.
  test('un editor que quedó abierto no reescribe un pedido que otra pestaña aceptó', async ({ context }) => {
    const a = await context.newPage();
    await preparar(a, { documento: documentoCon({ pedidos: [pedido(41)], items: ventanasEjemplo(41, 42) }) });
    await entrar(a, 'rubén', '#editar/41');
    await expect(a.locator('.cotizar')).toBeVisible();

    // En otra pestaña se acepta con 5 % pagado completo.
    const b = await context.newPage();
    await b.goto('./#aceptar/41');
    await b.locator('.fila input').first().fill('5');
    await b.getByRole('button', { name: 'Paga todo' }).click();
    await b.locator('input[type=date]').first().fill(ENTREGA);
    await firmar(b);
    const pregunta = responder(b, true);
    await b.getByRole('button', { name: '✅ Aceptar y generar orden de producción' }).click();
    await pregunta;
    await expect(b.locator('#app-main')).toContainText('003001');
    // The complete accepted order is kept so that the last check can compare all its fields, not
    // just the ones named here.
    const aceptado = (await documento(b)).pedidos[0];
    expect(aceptado).toMatchObject({ estado: 'aceptado', descuento_pct: 5, numero_orden: 3001 });

    await a.getByRole('button', { name: '💾 Guardar cotización' }).click();
    await expect(avisoToast(a)).toHaveText('No se guardó: Solo el administrador cambia un pedido ya aceptado.');
    // The toast alone would not prove that nothing was written; the order has to equal the earlier
    // copy in full.
    expect((await documento(a)).pedidos[0]).toEqual(aceptado);
  });
});

test.describe('el equipo casi lleno', () => {
  test('aceptar en efectivo queda entero o nada: sin número suelto ni pago perdido, y se puede reintentar', async ({ page }) => {
    await preparar(page, { documento: documentoCon({ pedidos: [pedido(41)], items: ventanasEjemplo(41, 42) }) });
    await entrar(page, 'rubén', '#aceptar/41');
    await page.getByRole('button', { name: 'Paga todo' }).click();
    await page.locator('input[type=date]').first().fill(ENTREGA);
    await firmar(page);
    // Taken as raw text once the form is complete, so the later comparison covers every character
    // of the document. The filler goes into keys of its own and does not alter this one.
    const antes = await page.evaluate(() => localStorage.getItem('celandra_demo'));
    // Cabe el pedido aceptado, no el pago: antes eso dejaba un número sin su pago.
    await llenarEquipo(page, 60);
    const aceptar = page.getByRole('button', { name: '✅ Aceptar y generar orden de producción' });
    // `responder` answers one dialog, so each attempt needs a new call and the variable is
    // assigned again for the retry.
    let pregunta = responder(page, true);
    await aceptar.click();
    await pregunta;
    await expect(avisoToast(page)).toHaveText(
      'No se guardó: El espacio del navegador para los datos de esta app está lleno. Pida al administrador que borre datos de prueba en Ajustes.',
      { timeout: 15_000 },
    );
    // Identical text means the failed attempt left neither an accepted state nor a used number
    // behind.
    expect(await page.evaluate(() => localStorage.getItem('celandra_demo'))).toBe(antes);
    await expect(aceptar).toBeEnabled();

    // Only the filler is removed. The page is not reloaded and the signature is not drawn again,
    // so the retry depends on the form having kept everything.
    await vaciarRelleno(page);
    pregunta = responder(page, true);
    await aceptar.click();
    await pregunta;
    await expect(page.locator('#app-main')).toContainText('003001');
    const doc = await documento(page);
    // The number is still 3001, which shows that the failed attempt did not use it up.
    expect(doc.pedidos[0]).toMatchObject({ estado: 'aceptado', numero_orden: 3001 });
    // Exact equality on the list rules out a second payment left over from the first attempt.
    expect(doc.pagos).toEqual([expect.objectContaining({ pedido_id: 41, monto: 210.72, forma: 'efectivo' })]);
  });

  // With no `dejar` argument the filler takes the space down to the last character, so the login
  // has no room to store the session. The page is opened first because storage can be filled only
  // from its own origin.
  test('entrar con el equipo lleno da un mensaje en castellano', async ({ page }) => {
    await page.goto('./');
    await llenarEquipo(page);
    await page.locator('#login-usuario').fill('rubén');
    await page.locator('#login-password').fill('clave');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.locator('#login-error')).toHaveText(
      'El espacio del navegador para los datos de esta app está lleno. No se pudo abrir la sesión. Libere los datos de este sitio en los ajustes del navegador y vuelva a intentar.',
    );
    await expect(page.locator('#app-shell')).toBeHidden();
  });
});

test.describe('fotos a medio guardar', () => {
  // Reducir la foto espera a que la prueba la suelte (o la haga fallar): se frena su codificación
  // a JPEG, el último paso antes de guardarla en el equipo. Sin trabajadores (un navegador que no
  // los tiene), la foto se reduce en la página y la prueba alcanza ese paso.
  async function frenarFotos(page: Page): Promise<void> {
    // Init scripts run before the page's own, so the app finds the replaced functions from the
    // start. It has to be called before the first navigation, which `entrar` does.
    await page.addInitScript(() => {
      // Replacements made in the page do not reach a worker, where the encoding would go on
      // without being held.
      (window as unknown as { Worker: unknown }).Worker = undefined;
      const w = window as unknown as { __fotos: { soltar: () => void; fallar: () => void }[] };
      w.__fotos = [];
      const toBlob = HTMLCanvasElement.prototype.toBlob;
      HTMLCanvasElement.prototype.toBlob = function (this: HTMLCanvasElement, listo: BlobCallback, ...resto: unknown[]) {
        // Releasing runs the original method on the same canvas with the same arguments. Failing
        // passes null to the callback, which is how `toBlob` reports that it could not encode.
        w.__fotos.push({ soltar: () => toBlob.call(this, listo, ...(resto as [string, number])), fallar: () => listo(null) });
      };
      if (typeof OffscreenCanvas !== 'undefined') {
        const convertir = OffscreenCanvas.prototype.convertToBlob;
        // This variant returns a promise, so failure is a rejection instead of a null. Both
        // variants push to the same list, and the tests need not know which one the app used.
        OffscreenCanvas.prototype.convertToBlob = function (this: OffscreenCanvas, ...a: Parameters<OffscreenCanvas['convertToBlob']>) {
          return new Promise<Blob>((resolve, reject) => {
            w.__fotos.push({ soltar: () => void convertir.apply(this, a).then(resolve, reject), fallar: () => reject(new Error('sin memoria')) });
          });
        };
      }
    });
  }
  // Functions cannot cross from the page to the test, so only the count comes out. Releasing or
  // failing a photo has to happen inside another `evaluate`.
  const fotosFrenadas = (page: Page) => page.evaluate(() => (window as unknown as { __fotos: unknown[] }).__fotos.length);

  test('guardar mientras una foto se guarda la espera y la lleva; una que falla se dice', async ({ page }) => {
    await preparar(page, { documento: documentoCon({ pedidos: [pedido(41)], items: ventanasEjemplo(41, 42) }) });
    await frenarFotos(page);
    await entrar(page, 'admin', '#editar/41');
    const [sala, dormitorio] = [page.locator('.ventanas .ventana').nth(0), page.locator('.ventanas .ventana').nth(1)];
    await sala.locator('input[type=file]').setInputFiles(FOTO);
    await dormitorio.locator('input[type=file]').setInputFiles(FOTO);
    // Both photos must be held before saving. Otherwise one could be finished, or not yet started,
    // and the save would have a different number to wait for.
    await expect.poll(() => fotosFrenadas(page)).toBe(2);
    await expect(sala.getByText('Subiendo…')).toBeVisible();

    const guardar = page.locator('.barra-total button');
    await guardar.click();
    await expect(guardar).toHaveText('Esperando las fotos…');
    await expect(guardar).toBeDisabled();
    // While the button waits, the stored document still has no photo path: the save has not gone
    // ahead with half of the photos.
    expect((await documento(page)).items.every((i: { foto_path: string | null }) => i.foto_path === null)).toBe(true);

    await page.evaluate(() => {
      const w = window as unknown as { __fotos: { soltar: () => void; fallar: () => void }[] };
      // Entries follow the order in which the photos reached encoding: the first is released and
      // the second fails, which matches the single missing photo in the toast.
      w.__fotos[0].soltar();
      w.__fotos[1].fallar();
    });
    await expect(avisoToast(page)).toHaveText('Cotización #41 guardada sin 1 foto que no se pudo guardar');
    await expect(page.locator('#topbar-title')).toHaveText('Pedido #41');
    const doc = await documento(page);
    // The two windows come back in their original order, so the first is the one whose photo was
    // released.
    const [conFoto, sinFoto] = doc.items.filter((i: { pedido_id: number }) => i.pedido_id === 41);
    // The path is a date folder plus a 36-character identifier, and the file itself is stored
    // under the same path with "fotos/" in front.
    expect(conFoto.foto_path).toMatch(/^\d{4}-\d\d-\d\d\/[0-9a-f-]{36}\.jpg$/);
    expect((await archivosDelEquipo(page))['fotos/' + conFoto.foto_path]).toMatchObject({ tipo: 'image/jpeg' });
    // The window whose photo failed is saved with null, not with a path that leads to no file.
    expect(sinFoto.foto_path).toBeNull();
  });
});

test.describe('volver a la app no cierra un formulario abierto', () => {
  const ocultarYVolver = (page: Page) =>
    page.evaluate(async () => {
      // An own property on `document` hides the browser's read-only one. It has to be
      // configurable, because it is defined again with each change and a second definition would
      // throw otherwise.
      const poner = (v: string) => Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
      poner('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
      poner('visible');
      document.dispatchEvent(new Event('visibilitychange'));
      // The pause gives a reload triggered by the return time to happen. Without it, the checks
      // could pass before the form had a chance to be closed.
      await new Promise((r) => setTimeout(r, 300));
    });

  test('la cámara oculta la página mientras se paga el saldo por transferencia: el pago se registra con su comprobante', async ({ page }) => {
    const doc = documentoCon({
      pedidos: [pedido(41, { estado: 'aceptado', numero_orden: 3001, aceptado_en: '2026-12-20T16:00:00.000Z', fecha_entrega: '2030-01-10' })],
      items: ventanasEjemplo(41, 42),
      pagos: [{ id: 90, pedido_id: 41, fecha: '2026-12-20', monto: 100, forma: 'efectivo', comprobante_path: null, nota: 'Anticipo' }],
    });
    await preparar(page, { documento: doc });
    await entrar(page, 'admin', '#pedido/41');
    await page.getByRole('button', { name: '＋ Registrar pago del saldo' }).click();
    const form = page.locator('.nuevo-pago');
    await form.getByRole('button', { name: '🏦 Transferencia' }).click();
    // Typed before the page is hidden, so finding 50 in the field afterwards proves that the form
    // is the same one and was not built again empty.
    await form.locator('input.pago-monto').fill('50');

    // Abrir la cámara oculta la página; la foto llega al volver.
    await ocultarYVolver(page);
    // The file arrives between two rounds of hiding and returning, so the form has to survive both
    // with and without a receipt attached.
    await form.locator('input[type=file]').setInputFiles(RECIBO);
    await ocultarYVolver(page);
    await expect(avisoToast(page)).toHaveText('Comprobante guardado');
    await expect(form).toBeVisible();
    await expect(form.locator('input.pago-monto')).toHaveValue('50');

    await form.getByRole('button', { name: '💾 Guardar pago' }).click();
    await expect(avisoToast(page)).toHaveText('Pago guardado');
    const pagos = (await documento(page)).pagos;
    expect(pagos).toHaveLength(2);
    // The seeded deposit keeps the first place and the new payment comes second. Its path shows
    // that the receipt taken during the interruptions stayed tied to it.
    expect(pagos[1]).toMatchObject({ monto: 50, forma: 'transferencia', comprobante_path: expect.stringMatching(/\.jpg$/) });
    // Guardado, la pantalla se rearma con los datos de ahora.
    await expect(page.locator('.nuevo-pago')).toBeHidden();
  });

  test('la recarga al volver espera a que se cierre el formulario de una tela y después rearma', async ({ page }) => {
    await preparar(page);
    await entrar(page, 'admin', '#telas');
    await page.getByRole('button', { name: '＋ Agregar tela' }).click();
    const form = page.locator('.tela-form');
    await form.locator('xpath=.//label[span="Código"]').locator('input').fill('LINO');
    // Otra pestaña cambia un precio mientras el formulario está abierto.
    await page.evaluate(() => {
      const d = JSON.parse(localStorage.getItem('celandra_demo') as string);
      d.telas[0].precio = 99;
      localStorage.setItem('celandra_demo', JSON.stringify(d));
    });
    await ocultarYVolver(page);
    await expect(form.locator('xpath=.//label[span="Código"]').locator('input')).toHaveValue('LINO');
    // The old price still showing means the reload is pending, not that it ran and happened to
    // preserve the form.
    await expect(page.locator('#app-main')).not.toContainText('$99,00');
    // Closing the form is enough to let the postponed reload run; no further visibility change is
    // sent, and $99,00 appears.
    await form.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('#app-main')).toContainText('$99,00');
  });
});

test.describe('cientos de fotos en el equipo', () => {
  test('60 fotos de 1600 × 1200 en tres cotizaciones quedan guardadas, se ven y salen todas en las hojas de fotos', async ({ page }) => {
    // Sixty photos are reduced and stored one at a time and three PDFs are then produced, so the
    // test gets four minutes.
    test.setTimeout(240_000);
    const FOTO_1600 = resolve(import.meta.dirname, 'fixtures', 'foto-1600x1200.jpg');
    const campoDe = (raiz: Page | import('@playwright/test').Locator, etiqueta: string) =>
      raiz.locator(`xpath=.//label[normalize-space(text()[1])="${etiqueta}"]`).locator('input, select, textarea');
    await preparar(page);
    await entrar(page, 'admin');
    const ids: number[] = [];
    for (const cliente of ['Ana', 'Beto', 'Carla']) {
      await page.locator('#nav-abajo').getByRole('button', { name: 'Nuevo pedido' }).click();
      await campoDe(page, 'Cliente').fill(cliente);
      await campoDe(page, 'Vendedor').selectOption('Rubén');
      await campoDe(page, 'Área a cotizar').fill('Sala');
      await campoDe(page, 'Número de ventanas').fill('20');
      await campoDe(page, 'Tela (para todas)').selectOption({ index: 1 });
      await page.getByRole('button', { name: '＋ Agregar área' }).click();
      const cartas = page.locator('.ventanas .ventana');
      await expect(cartas).toHaveCount(20);
      for (let i = 0; i < 20; i++) {
        const c = cartas.nth(i);
        await campoDe(c, 'Ancho (m)').fill('1,2');
        await campoDe(c, 'Alto (m)').fill('1,5');
        await c.locator('input[type=file]').setInputFiles(FOTO_1600);
        // Waiting for each thumbnail makes sure that photo is finished before the next one starts,
        // and that none is pending when the quotation is saved.
        await expect(c.getByAltText('Foto de la ventana')).toBeVisible();
      }
      await page.locator('.barra-total button').click();
      await expect(avisoToast(page)).toHaveText(/^Cotización #\d+ guardada$/);
      // The id is taken from the toast: "Cotización #44 guardada" gives 44. The check above
      // guarantees that the text has a number to match.
      ids.push(Number((await avisoToast(page).textContent())!.match(/#(\d+)/)![1]));
    }

    const doc = await documento(page);
    const rutas = doc.items.map((i: { foto_path: string }) => i.foto_path);
    expect(rutas).toHaveLength(60);
    // The same picture is used 60 times, so distinct paths show that each window has its own file
    // and does not share one.
    expect(new Set(rutas).size).toBe(60);
    const enEquipo = await archivosDelEquipo(page);
    for (const r of rutas) expect(enEquipo['fotos/' + r]).toMatchObject({ tipo: 'image/jpeg' });
    // The document holds paths only; the images are in the device's database. Sixty photos inside
    // local storage would compete with the orders for its small quota.
    expect(doc.archivos).toEqual({});

    // Vendidas (como lo haría el administrador), cada orden trae sus 20 fotos.
    await page.evaluate((ids) => {
      const d = JSON.parse(localStorage.getItem('celandra_demo') as string);
      // Position in the list gives the order number: the three quotations become 3001, 3002 and
      // 3003.
      ids.forEach((id, i) => Object.assign(d.pedidos.find((p: { id: number }) => p.id === id), { estado: 'aceptado', numero_orden: 3001 + i, aceptado_en: '2026-12-24T15:00:00.000Z' }));
      localStorage.setItem('celandra_demo', JSON.stringify(d));
    }, ids);
    for (const id of ids) {
      await page.goto(`./#pedido/${id}`);
      // Going to an address that differs only after the # does not load the page again. The reload
      // makes the app read the document just edited in storage.
      await page.reload();
      const miniaturas = page.locator('#app-main img');
      await expect(miniaturas).toHaveCount(20);
      // Cada miniatura (con carga diferida) apunta a su foto guardada en el equipo, entera.
      const tamanos = await miniaturas.evaluateAll((l) =>
        Promise.all(l.map(async (i) => {
          // A new image is loaded at once even if the thumbnail is lazy and off screen. `decode`
          // rejects on a damaged file, so a broken photo fails here instead of giving a size of
          // zero.
          const img = new Image();
          img.src = (i as HTMLImageElement).src;
          await img.decode();
          return [img.naturalWidth, img.naturalHeight];
        })),
      );
      expect(tamanos).toEqual(Array(20).fill([1600, 1200]));
      const [descarga] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '🏭 Orden de producción (PDF)' }).click()]);
      const paginas = await leerPdf(readFileSync(await descarga.path()));
      // Photos are recognised by their drawn size, which keeps the 4:3 shape of 1600 × 1200: 87 ×
      // 0.75 = 65.25. Images of other sizes in the PDF are left out of the count.
      const fotos = paginas.flatMap((p) => p.imagenes).filter((i) => i.w === 87 && i.h === 65.25);
      expect(fotos).toHaveLength(20);
    }
  });
});
