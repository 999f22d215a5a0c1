// Cotizaciones guardadas sin señal en la nube: esperan en el teléfono, se ven, se imprimen y se
// corrigen, y llegan a la nube una vez cuando vuelve la señal, también con dos pestañas.
import { test, expect, type Page } from '@playwright/test';
import { conSesion, estadoNube, nubeFalsa, type EstadoNube, type NubeFalsa } from './nube';
import { llenarUnaVentana } from './ayuda';

/**
 * Matches on the label's first text node with outer spaces trimmed, so the comparison is exact
 * even when the label also holds the field or other elements. The field must sit inside its label
 * to be found.
 */
const campo = (raiz: Page | import('@playwright/test').Locator, etiqueta: string) =>
  raiz.locator(`xpath=.//label[normalize-space(text()[1])="${etiqueta}"]`).locator('input, select, textarea');
/**
 * Reads the saves the fake cloud recorded, with their bodies parsed back to objects. It covers the
 * whole life of that fake, so a count taken late in a test includes what was sent earlier. A
 * request without a body becomes an empty object instead of breaking the parse.
 */
const envios = (n: NubeFalsa) =>
  n.pedidos.filter((p) => p.url === '/rest/v1/rpc/guardar_cotizacion').map((p) => JSON.parse(p.cuerpo ?? '{}'));

/**
 * The fake and the session go in before the first navigation. Waiting for both names means the
 * list has come down from the cloud before the caller cuts the signal with the returned object.
 */
async function abrirConCopia(page: Page, estado: EstadoNube): Promise<NubeFalsa> {
  const nube = await nubeFalsa(page, { estado });
  await conSesion(page);
  await page.goto('./');
  await expect(page.locator('.fp-cliente')).toHaveText(['Beto Nube', 'Ana Nube']);
  return nube;
}

/**
 * Callers set `sinSenal` to true first; with signal the closing toast would be a different one and
 * this step would fail.
 */
async function cotizarSinSenal(page: Page, cliente: string) {
  await page.locator('.nav-btn[data-seccion="nuevo"]').click();
  await llenarUnaVentana(page, cliente);
  await page.locator('.barra-total button').click();
  await expect(page.locator('#toast')).toHaveText('Sin señal: la cotización espera en este teléfono y se envía sola cuando vuelva la señal.');
}

test('sin señal la cotización espera en el teléfono, se imprime y se corrige; con señal llega una vez aunque se pierda una respuesta', async ({ page }) => {
  test.setTimeout(60_000);
  const estado = estadoNube();
  const nube = await abrirConCopia(page, estado);
  nube.sinSenal = true;
  await cotizarSinSenal(page, 'Gina Sin Señal');
  await expect(page.locator('.cabeza-pedido')).toContainText('Esperando señal');
  await expect(page.locator('.cabeza-pedido .muted')).toContainText('Sin número aún');
  await expect(page.getByRole('button', { name: '✅ Cotización formal y aceptación' })).toHaveCount(0);

  // The wait starts before the click, otherwise a quick download could finish before anyone
  // listens.
  const bajada = page.waitForEvent('download');
  await page.getByRole('button', { name: '📄 PDF cotización' }).click();
  // The name drops the tilde and joins words with hyphens: "Gina Sin Señal" gives
  // "Gina-Sin-Senal".
  expect((await bajada).suggestedFilename()).toBe('Cotizacion-Gina-Sin-Senal.pdf');

  // Sigue ahí al recargar, y se corrige: la bandeja guarda la última versión.
  await page.reload();
  await expect(page.locator('.cabeza-pedido h2')).toHaveText('Gina Sin Señal');
  await page.locator('.nav-btn[data-seccion="pedidos"]').click();
  await expect(page.locator('.fila-pedido').first()).toContainText('Gina Sin Señal');
  await expect(page.locator('.fila-pedido').first()).toContainText('Esperando señal');
  await page.locator('.fila-pedido').first().click();
  await page.getByRole('button', { name: '✏ Editar medidas' }).click();
  await campo(page, 'Cliente').fill('Gina Corregida');
  await page.locator('.barra-total button').click();
  await expect(page.locator('#toast')).toHaveText(/^Sin señal: la cotización espera/);
  await expect(page.locator('.cabeza-pedido h2')).toHaveText('Gina Corregida');
  expect(envios(nube).filter((b) => b.p_pedido.cliente)).toEqual([]);

  // Vuelve la señal: la primera respuesta se pierde (el servidor sí la guardó) y el reintento da el mismo pedido.
  let perdidas = 0;
  // `&&` leaves the counter alone for other functions. For the first save it compares 0 and loses
  // the response; for the second it compares 1 and lets it through.
  nube.perderRespuesta = (f) => f === 'guardar_cotizacion' && perdidas++ === 0;
  nube.sinSenal = false;
  // Flipping the flag changes the fake, not the browser's own connection, so the event that
  // announces the signal is dispatched by hand.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(page.locator('#toast')).toHaveText(/^Cotización #10 guardada en la nube$/, { timeout: 20_000 });
  const enviados = envios(nube);
  expect(enviados).toHaveLength(2);
  // The retry repeats the `clave` of the first send. That is what lets the cloud recognise it, and
  // the next check finds one row for Gina after two sends.
  expect(enviados[1].p_pedido).toMatchObject({ cliente: 'Gina Corregida', clave: enviados[0].p_pedido.clave });
  expect(estado.filas.pedidos.filter((p) => String(p.cliente).startsWith('Gina'))).toHaveLength(1);
  await expect(page.locator('.cabeza-pedido .muted')).toContainText('#10');
  await expect(page.locator('.cabeza-pedido')).not.toContainText('Esperando señal');
});

// Pages of one context share storage, so the second tab sees the first one's queue. Each tab has
// its own fake for counting requests, while both write to the same `estado`.
test('dos pestañas con la misma bandeja: la cotización llega una sola vez', async ({ context }) => {
  const estado = estadoNube();
  const una = await context.newPage();
  const nubeUna = await abrirConCopia(una, estado);
  nubeUna.sinSenal = true;
  await cotizarSinSenal(una, 'Hugo Dos Pestañas');
  const otra = await context.newPage();
  const nubeOtra = await nubeFalsa(otra, { estado });
  nubeOtra.sinSenal = true;
  await otra.goto('./');
  await expect(otra.locator('.fila-pedido').first()).toContainText('Hugo Dos Pestañas');

  nubeUna.sinSenal = false;
  nubeOtra.sinSenal = false;
  // Both tabs hear of the signal at once, so they compete to send the same quotation.
  await Promise.all([una, otra].map((p) => p.evaluate(() => window.dispatchEvent(new Event('online')))));
  await expect.poll(() => estado.filas.pedidos.filter((p) => p.cliente === 'Hugo Dos Pestañas').length).toBe(1);
  await expect(otra.locator('.fila-pedido').filter({ hasText: 'Hugo Dos Pestañas' })).toContainText('#10', { timeout: 10_000 });
  // Counting rows is not enough, since a repeated `clave` leaves a single row. Adding the sends of
  // both fakes shows that just one tab called the cloud.
  expect(envios(nubeUna).length + envios(nubeOtra).length).toBe(1);
});

test('"Salir" con cotizaciones sin enviar lo pregunta y no las borra', async ({ page }) => {
  const nube = await abrirConCopia(page, estadoNube());
  nube.sinSenal = true;
  await cotizarSinSenal(page, 'Iris Al Salir');
  let pregunta = '';
  // The listener is registered before the click. It dismisses the question, so the session stays
  // open and the app shell is still visible at the end.
  page.once('dialog', (d) => {
    pregunta = d.message();
    void d.dismiss();
  });
  await page.locator('#btn-logout').click();
  await expect.poll(() => pregunta).toContain('Hay cotizaciones sin enviar: quedan en este teléfono y se envían cuando alguien vuelva a entrar.');
  await expect(page.locator('#app-shell')).toBeVisible();
});

test('una cotización que la nube rechaza queda en el teléfono con el motivo, para corregirla', async ({ page }) => {
  const estado = estadoNube();
  const nube = await abrirConCopia(page, estado);
  nube.sinSenal = true;
  await cotizarSinSenal(page, 'Juan Rechazado');
  const motivo = 'La ventana 1 no lleva los precios de su tela en la lista.';
  // This must be in place before the signal returns, or the fake would accept the quotation. The
  // cloud does answer here, but with a 400 and a reason, which differs from having no signal.
  await page.route('**/rest/v1/rpc/guardar_cotizacion', (route) =>
    route.fulfill({
      status: 400, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({ code: 'P0001', details: null, hint: null, message: motivo }),
    }),
  );
  nube.sinSenal = false;
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(page.locator('#toast')).toHaveText(`La cotización de Juan Rechazado no se guardó en la nube: ${motivo}`);
  await expect(page.locator('.cabeza-pedido')).toContainText('Esperando señal');
  await expect(page.locator('.pantalla-pedido')).toContainText(`La nube no la aceptó: ${motivo}`);
  // After a reload the rejected quotation can come only from what the phone stored, as the cloud
  // holds no row for it.
  await page.reload();
  await expect(page.locator('.cabeza-pedido h2')).toHaveText('Juan Rechazado');
  expect(estado.filas.pedidos.filter((p) => p.cliente === 'Juan Rechazado')).toHaveLength(0);
});
