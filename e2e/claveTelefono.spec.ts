// La nube con la señal como es: una respuesta que se pierde después de escribir no deja dos
// pedidos, y la aceptación sin señal lo dice y conserva lo escrito.
import { test, expect, type Page } from '@playwright/test';
import { conSesion, estadoNube, nubeFalsa } from './nube';
import { firmar, llenarUnaVentana } from './ayuda';

// Una entrega dentro del plazo que la aceptación permite (desde hoy, hasta dos años).
const ENTREGA = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Guayaquil' }).format(new Date(Date.now() + 10 * 86_400_000));

/**
 * Matches a label by its first text node, trimmed and compared whole, so a label that merely
 * contains the word is not taken. The control is looked up inside that label; one tied to it by a
 * `for` attribute alone would not be found.
 */
const campo = (raiz: Page | import('@playwright/test').Locator, etiqueta: string) =>
  raiz.locator(`xpath=.//label[normalize-space(text()[1])="${etiqueta}"]`).locator('input, select, textarea');
/**
 * Compares the whole URL, so a call with a query string would not count. A request without a body
 * is read as `{}`, which keeps JSON.parse from failing on null.
 */
const llamadas = (pedidos: { url: string; cuerpo: string | null }[], funcion: string) =>
  pedidos.filter((p) => p.url === `/rest/v1/rpc/${funcion}`).map((p) => JSON.parse(p.cuerpo ?? '{}'));

async function llenar(page: Page, cliente: string) {
  // Una carga entera: la app lleva su propia navegación y no sigue un cambio suelto del fragmento.
  await page.goto('about:blank');
  await page.goto('./#nuevo');
  await llenarUnaVentana(page, cliente);
}

test('una cotización nueva cuya respuesta llega cortada, retomada tras recargar, queda como un solo pedido', async ({ page }) => {
  const nube = await nubeFalsa(page);
  let perdidas = 0;
  // The name is tested first, so calls to other functions do not advance `perdidas`. The first
  // guardar_cotizacion finds 0 and is cut; the second finds 1 and gets its answer whole.
  nube.perderRespuesta = (f) => (f === 'guardar_cotizacion' && perdidas++ === 0 ? 'cortar' : false);
  await conSesion(page);
  await llenar(page, 'Elsa Una Sola');

  const guardar = page.locator('.barra-total button');
  await guardar.click();
  // Waiting for this notice first means the cut answer has already reached the app when the rows
  // are counted below.
  await expect(page.locator('#toast')).toHaveText('No se guardó: La nube envió una respuesta incompleta o ilegible. Intente de nuevo.');
  // El servidor ya lo tiene; el teléfono no lo sabe. Se recarga y se toca otra vez.
  expect(nube.filas.pedidos.filter((p) => p.cliente === 'Elsa Una Sola')).toHaveLength(1);
  await page.reload();
  await expect(campo(page, 'Cliente')).toHaveValue('Elsa Una Sola');
  // `guardar` is a locator, looked up again on each use, so the one made before the reload finds
  // the button of the new page.
  await guardar.click();
  await expect(page.locator('#toast')).toHaveText(/^Cotización #\d+ guardada$/);

  const enviados = llamadas(nube.pedidos, 'guardar_cotizacion');
  expect(enviados).toHaveLength(2);
  // A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
  expect(enviados[0].p_pedido.clave).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  // The key has to outlive the reload together with the draft. With a fresh key the second send
  // could not be recognised as the same quotation, and the row count below would no longer be 1.
  expect(enviados[1].p_pedido.clave).toBe(enviados[0].p_pedido.clave);
  expect(nube.filas.pedidos.filter((p) => p.cliente === 'Elsa Una Sola')).toHaveLength(1);
  await expect(page.locator('#topbar-title')).toHaveText(`Pedido #${nube.filas.pedidos.find((p) => p.cliente === 'Elsa Una Sola')?.id}`);
});

test('otra cotización nueva lleva otra clave: dos cotizaciones seguidas son dos pedidos', async ({ page }) => {
  const nube = await nubeFalsa(page);
  await conSesion(page);
  for (const cliente of ['Fidel Uno', 'Fidel Dos']) {
    await llenar(page, cliente);
    await page.locator('.barra-total button').click();
    // The next round leaves the page at once through about:blank, so each save has to be confirmed
    // before it starts.
    await expect(page.locator('#toast')).toHaveText(/^Cotización #\d+ guardada$/);
  }
  const claves = llamadas(nube.pedidos, 'guardar_cotizacion').map((b) => b.p_pedido.clave);
  // A Set folds repeated values: two sends sharing one key would give size 1.
  expect(new Set(claves).size).toBe(2);
  expect(nube.filas.pedidos.filter((p) => String(p.cliente).startsWith('Fidel'))).toHaveLength(2);
});

test('sin señal la aceptación lo dice, no se envía ni se deja en cola, y lo escrito queda en la pantalla', async ({ page }) => {
  const estado = estadoNube();
  // The figures agree with each other: 1.5 × 2 = 3 metros, and 3 × 19 = 57, the amount the payment
  // box is expected to propose further down as "57,00".
  estado.filas.pedido_items = [{
    id: 701, pedido_id: 7, orden: 0, zona: 'Sala', ancho: 1.5, alto: 2, tela_id: 4, tela_codigo: 'BLACKOUT BASE', tela_tipo: 'ROLLER',
    unidad: 'm2', factor: 1, precio_unit: 19, precio_min: 18, metros: 3, subtotal: 57, color: 'Blanco', mando: 'Izquierda', foto_path: null, observaciones: null,
  }];
  const nube = await nubeFalsa(page, { estado });
  await conSesion(page);
  await page.goto('./#aceptar/7');
  await page.getByRole('button', { name: 'Paga todo' }).click();
  await page.getByLabel('Fecha de entrega').fill(ENTREGA);
  await page.getByLabel('Prioridad').selectOption('1');
  await firmar(page);

  // Two separate switches, the browser's own connection and the fake cloud's flag. Both have to be
  // turned back before the second tap.
  await page.context().setOffline(true);
  nube.sinSenal = true;
  // Cada aviso que aparece queda anotado: con la máquina cargada el aviso (3,2 s) puede irse antes de mirarlo.
  await page.evaluate(() => {
    const t = document.getElementById('toast') as HTMLElement;
    const w = window as unknown as { __avisos: string[] };
    w.__avisos = [];
    // Installed before the tap, or the notice could come and go unseen. Empty texts are skipped,
    // and one notice may be noted more than once, which is why the check looks for the text inside
    // the list instead of comparing the list whole.
    new MutationObserver(() => { if (t.textContent) w.__avisos.push(t.textContent); }).observe(t, { childList: true, characterData: true, subtree: true });
  });
  // The handler must be in place before the click, because Playwright dismisses a dialog nobody
  // listens for and the acceptance would stop there. `once` is spent on a single dialog, so the
  // second tap registers its own.
  page.once('dialog', (d) => void d.accept());
  await page.getByRole('button', { name: '✅ Aceptar y generar orden de producción' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __avisos: string[] }).__avisos))
    .toContain('Sin señal: la aceptación necesita conexión. Lo escrito queda aquí.');
  await expect(page.getByLabel('Fecha de entrega')).toHaveValue(ENTREGA);
  await expect(page.getByLabel('Prioridad')).toHaveValue('1');
  // «Paga todo» propone el total con sus centavos.
  await expect(page.locator('.caja-pago').getByLabel('¿Cuánto pagó? ($)')).toHaveValue('57,00');
  // Read after the notice has been seen, when the app has already decided not to send.
  expect(llamadas(nube.pedidos, 'aceptar_pedido')).toEqual([]);

  // Con señal otra vez, el mismo toque acepta: una sola llamada, con la clave de esta aceptación.
  nube.sinSenal = false;
  await page.context().setOffline(false);
  const aceptaciones: { p_cambios: { clave?: string }; p_pago: { clave?: string } }[] = [];
  // Playwright tries the route registered last first, so this one answers aceptar_pedido from here
  // on and keeps each body it receives. The CORS header lets the page read an answer that comes
  // from another origin.
  await page.route('**/rest/v1/rpc/aceptar_pedido', (route) => {
    aceptaciones.push(JSON.parse(route.request().postData() ?? '{}'));
    return route.fulfill({
      status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({ ...nube.filas.pedidos[0], estado: 'aceptado', numero_orden: 3002, pago_tipo: 'total', fecha_entrega: ENTREGA }),
    });
  });
  page.once('dialog', (d) => void d.accept());
  await page.getByRole('button', { name: '✅ Aceptar y generar orden de producción' }).click();
  await expect.poll(() => aceptaciones.length).toBe(1);
  expect(aceptaciones[0].p_cambios.clave).toMatch(/^[0-9a-f-]{36}$/);
  // toMatchObject tolerates other fields in p_cambios. The priority is the string '1', as a select
  // gives it, and the signature travels as the path of a .png, not as the image itself.
  expect(aceptaciones[0].p_cambios).toMatchObject({ fecha_entrega: ENTREGA, prioridad: '1', pago_tipo: 'total', firma_path: expect.stringMatching(/\.png$/) });
});

test('sin señal el pago del saldo lo dice y el formulario queda abierto con lo escrito', async ({ page }) => {
  const nube = await nubeFalsa(page);
  await conSesion(page);
  await page.goto('./#pedido/9');
  await page.getByRole('button', { name: '＋ Registrar pago del saldo' }).click();
  const caja = page.locator('.nuevo-pago');
  await caja.getByLabel('¿Cuánto pagó? ($)').fill('40');
  // The signal is cut once the form is open and filled, so the failure falls on the saving and not
  // on loading the order.
  nube.sinSenal = true;
  await caja.getByRole('button', { name: '💾 Guardar pago' }).click();
  await expect(page.locator('#toast')).toHaveText('Sin señal: el pago necesita conexión. Lo escrito queda aquí.');
  await expect(caja).toBeVisible();
  await expect(caja.getByLabel('¿Cuánto pagó? ($)')).toHaveValue('40');
  // Reads of pagos carry no body, so asking for `cuerpo` leaves the writes: none may have gone
  // out.
  expect(nube.pedidos.filter((p) => p.url.startsWith('/rest/v1/pagos') && p.cuerpo)).toEqual([]);
});
