// Configuración mal llenada y respuestas que no son de la nube: un mensaje claro o el modo de
// prueba, nunca un error sin atrapar, y lo guardado en el equipo sigue ahí.
import { http, HttpResponse } from 'msw';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { crearAlmacenNube } from '../../src/data/almacenNube';
import { configurado } from '../../src/data/config';
import { mensajeNube, NO_ES_SUPABASE, NUBE_CAIDA, NUBE_OCUPADA, RESPUESTA_RARA, SESION_VENCIDA, SIN_CONEXION, SIN_PERMISO, SIN_TROZO, CUENTAS_CAIDAS } from '../../src/data/erroresNube';
import { CLAVE_SESION, conexionDeConfig, olvidarCliente } from '../../src/data/supabaseClient';
import * as repo from '../../src/data/repositorio';
import { cotizacion, ventana } from '../almacenContrato';
import { ADMIN, desmontarNube, montarNube, servidor, type NubeDePrueba } from './montaje';
import { CLAVE_PUBLICA, FALLAS_ARCHIVOS, URL_NUBE } from './servicios';

beforeAll(() => servidor.listen({ onUnhandledRequest: 'error' }));
// Handlers added by a test with servidor.use stay in force until they are reset, so one test's
// false answer would otherwise reach the next.
afterEach(async () => {
  servidor.resetHandlers();
  repo.usarAlmacen(null);
  await desmontarNube();
});
afterAll(() => servidor.close());

// El principio de la página que la red de entrega de la nube da cuando el servidor no contesta a tiempo.
const PAGINA_522 =
  '<!DOCTYPE html>\n<!--[if lt IE 7]> <html class="no-js ie6 oldie" lang="en-US"> <![endif]-->\n<html class="no-js" lang="en-US">\n<head>\n<title>proyecto-prueba.supabase.co | 522: Connection timed out</title>\n' +
  '<meta charset="UTF-8" />\n</head>\n<body>\n<div id="cf-wrapper"><h1><span class="inline-block">Connection timed out</span> <span class="code-label">Error code 522</span></h1></div>\n</body>\n</html>';
const JWT_ANON = 'eyJhbGciOiJIUzI1NiJ9.' + Buffer.from('{"role":"anon"}').toString('base64url') + '.firma';
/**
 * Same header and shape as the anonymous key; only the role inside the payload differs. Telling
 * them apart means decoding the middle part, since length and form say nothing.
 */
const JWT_SERVICIO = 'eyJhbGciOiJIUzI1NiJ9.' + Buffer.from('{"role":"service_role"}').toString('base64url') + '.firma';

describe('config.js', () => {
  // A missing value, an untouched placeholder or something that is not text counts as not
  // configured, and no error is thrown. Values that were filled in but are wrong go the other way,
  // in the next table.
  it.each([
    ['sin dirección', { SUPABASE_ANON_KEY: CLAVE_PUBLICA }],
    ['sin clave', { SUPABASE_URL: URL_NUBE }],
    ['dirección aún con el marcador', { SUPABASE_URL: 'https://TU-PROYECTO.supabase.co', SUPABASE_ANON_KEY: CLAVE_PUBLICA }],
    ['clave aún con el marcador', { SUPABASE_URL: URL_NUBE, SUPABASE_ANON_KEY: 'PEGA-AQUI-TU-CLAVE-PUBLICA' }],
    ['dirección que no es texto', { SUPABASE_URL: 42, SUPABASE_ANON_KEY: CLAVE_PUBLICA }],
  ])('a medias (%s): corre el modo de prueba', (_n, cfg) => {
    expect(configurado(cfg)).toBe(false);
  });

  // These were filled in by someone, so falling back silently to test mode would hide the mistake.
  // Each case throws its own message. Secret keys are refused in both forms, by the prefix of the
  // new ones and by the role inside the old ones.
  it.each([
    ['sin https', { SUPABASE_URL: 'http://proyecto.supabase.co', SUPABASE_ANON_KEY: CLAVE_PUBLICA }, /debe empezar con https:\/\//],
    ['sin esquema', { SUPABASE_URL: 'proyecto.supabase.co', SUPABASE_ANON_KEY: CLAVE_PUBLICA }, /no es una dirección válida/],
    ['clave corta', { SUPABASE_URL: URL_NUBE, SUPABASE_ANON_KEY: 'sb_publishable_abc' }, /no tiene la forma de una clave pública/],
    ['clave con espacios dentro', { SUPABASE_URL: URL_NUBE, SUPABASE_ANON_KEY: CLAVE_PUBLICA.slice(0, 20) + ' ' + CLAVE_PUBLICA.slice(21) }, /no tiene la forma/],
    ['clave secreta', { SUPABASE_URL: URL_NUBE, SUPABASE_ANON_KEY: 'sb_secret_' + 'x'.repeat(31) }, /clave secreta/],
    ['clave de servicio antigua', { SUPABASE_URL: URL_NUBE, SUPABASE_ANON_KEY: JWT_SERVICIO }, /clave secreta/],
  ])('con la forma equivocada (%s): lo dice al primer uso', (_n, cfg, mensaje) => {
    expect(() => conexionDeConfig(cfg)).toThrow(mensaje);
  });

  it.each([
    ['clave pública con espacios alrededor', { SUPABASE_URL: URL_NUBE + '/', SUPABASE_ANON_KEY: ` ${CLAVE_PUBLICA} ` }, URL_NUBE, CLAVE_PUBLICA],
    ['clave anónima antigua', { SUPABASE_URL: URL_NUBE, SUPABASE_ANON_KEY: JWT_ANON }, URL_NUBE, JWT_ANON],
    ['servidor local de desarrollo', { SUPABASE_URL: 'http://127.0.0.1:54321', SUPABASE_ANON_KEY: CLAVE_PUBLICA }, 'http://127.0.0.1:54321', CLAVE_PUBLICA],
  ])('sirve: %s', (_n, cfg, url, clave) => {
    expect(conexionDeConfig(cfg)).toEqual({ url, clave });
  });

  it('una configuración mal hecha llega como mensaje al entrar', async () => {
    globalThis.APP_CONFIG = { SUPABASE_URL: 'http://proyecto.supabase.co', SUPABASE_ANON_KEY: CLAVE_PUBLICA };
    // Drops the client that may exist already, so that the next use reads the configuration just
    // set.
    olvidarCliente();
    repo.usarAlmacen(crearAlmacenNube());
    // Creating the store does not fail; the fault comes out as a rejected promise on signing in,
    // where a screen can show its message.
    await expect(repo.entrar('admin', 'x')).rejects.toThrow(/debe empezar con https/);
  });
});

describe('respuestas que no son de la nube', () => {
  let nube: NubeDePrueba;
  // Saves an order and loads everything first, so that the cache has contents worth comparing
  // after a failed load.
  async function preparar() {
    nube = await montarNube();
    repo.usarAlmacen(crearAlmacenNube());
    await repo.entrar(...ADMIN);
    await repo.guardarCotizacion(cotizacion([ventana('Sala')]), [ventana('Sala')]);
    await repo.cargarTodo();
  }

  // The status weighs more than the body: HTML with 404 or 200 means that the address is not
  // Supabase, while HTML with 502 or 522 means that the cloud is down for a while. 429 is 'busy'
  // even though its text looks like that of 523. JSON cut short gives the odd answer message, and
  // valid JSON of the wrong shape names the table being read.
  it.each([
    ['una página HTML (dirección equivocada)', () => new HttpResponse('<!doctype html><html><body>Not found</body></html>', { status: 404, headers: { 'Content-Type': 'text/html' } }), NO_ES_SUPABASE],
    ['una página HTML con estado 200', () => new HttpResponse('<html><body>Portal</body></html>', { status: 200, headers: { 'Content-Type': 'text/html' } }), NO_ES_SUPABASE],
    ['una respuesta cortada', () => new HttpResponse('[{"id":1,"codigo":"BLA', { status: 200, headers: { 'Content-Type': 'application/json' } }), RESPUESTA_RARA],
    // La pasarela y PostgREST caídos un rato, con sus cuerpos de verdad: no es la dirección.
    ['la página 502 de la pasarela', () => new HttpResponse(FALLAS_ARCHIVOS.puerta502.html, { status: 502, headers: { 'Content-Type': 'text/html' } }), NUBE_CAIDA],
    ['la página 522 de la red de entrega', () => new HttpResponse(PAGINA_522, { status: 522, headers: { 'Content-Type': 'text/html; charset=UTF-8' } }), NUBE_CAIDA],
    ['"error code: 523" en texto', () => new HttpResponse('error code: 523', { status: 523, headers: { 'Content-Type': 'text/plain' } }), NUBE_CAIDA],
    ['PostgREST sin su base (PGRST002)', () => HttpResponse.json({ code: 'PGRST002', details: null, hint: null, message: 'Could not query the database for the schema cache. Retrying.' }, { status: 503 }), NUBE_CAIDA],
    ['el límite de pedidos de la red de entrega (429)', () => new HttpResponse('error code: 1015', { status: 429, headers: { 'Content-Type': 'text/plain' } }), NUBE_OCUPADA],
    ['un objeto en vez de una lista', () => HttpResponse.json({ hola: 1 }), /no es una lista al leer telas/],
  ])('%s al leer: mensaje claro y la caché como estaba', async (_n, respuesta, mensaje) => {
    await preparar();
    // A deep copy of the whole cache, so that a change made in place before the failure would show
    // up in the comparison.
    const antes = structuredClone(repo.datos);
    // A handler added this way goes before the usual ones, so only the reading of fabrics is
    // spoiled and the other tables answer normally.
    servidor.use(http.get(`${URL_NUBE}/rest/v1/telas`, respuesta));
    await expect(repo.cargarTodo()).rejects.toThrow(mensaje);
    expect(repo.datos).toEqual(antes);
  });

  it('una página HTML al entrar', async () => {
    nube = await montarNube();
    repo.usarAlmacen(crearAlmacenNube());
    // The text speaks of 502 but the status is 404, and the message follows the status, as in the
    // table above.
    servidor.use(http.post(`${URL_NUBE}/auth/v1/token`, () => new HttpResponse('<html>502 Bad Gateway</html>', { status: 404, headers: { 'Content-Type': 'text/html' } })));
    await expect(repo.entrar(...ADMIN)).rejects.toThrow(NO_ES_SUPABASE);
    // A failed sign-in must leave no session stored, or the next start would take it for a valid
    // one.
    expect(nube.memoria.getItem(CLAVE_SESION)).toBeNull();
  });

  it('filas con campos del tipo equivocado se cargan sin romper: lo ilegible queda sin valor', async () => {
    await preparar();
    // One row with fields of the wrong type plus two entries that are not rows at all. The
    // settings mix a good pair with one whose key is a number and with an empty list.
    servidor.use(
      http.get(`${URL_NUBE}/rest/v1/pedidos`, () =>
        HttpResponse.json([
          { id: 7, estado: 'cotizacion', cliente: 12, subtotal: 'ciento', descuento_pct: null, total: '120.5' },
          null,
          'basura',
        ]),
      ),
      http.get(`${URL_NUBE}/rest/v1/config`, () => HttpResponse.json([{ clave: 'empresa', valor: 'X' }, { clave: 3, valor: 'y' }, []])),
    );
    // Una página nueva: la primera carga lee todo, no solo lo cambiado.
    repo.usarAlmacen(crearAlmacenNube());
    await repo.cargarTodo();
    // null and the loose text are dropped, and the one real row stays even though some of its
    // fields are unreadable.
    expect(repo.datos.pedidos).toHaveLength(1);
    // Amounts sent as text are converted, '120.5' to 120.5, and a null discount stays null instead
    // of becoming 0. The client keeps the number 12 as it came.
    expect(repo.datos.pedidos[0]).toMatchObject({ id: 7, cliente: 12, descuento_pct: null, total: 120.5 });
    // 'ciento' cannot be read as a number and becomes NaN. A 0 here would pass for a real amount.
    expect(repo.datos.pedidos[0].subtotal).toBeNaN();
    expect(repo.datos.config).toEqual({ empresa: 'X' });
  });

  it('un número de pedido que no es un número al guardar', async () => {
    await preparar();
    // The function answers 200 with valid JSON, but with text where the order's number should be.
    // Saving must fail here, because the caller would go on to use that value as an id.
    servidor.use(http.post(`${URL_NUBE}/rest/v1/rpc/guardar_cotizacion`, () => HttpResponse.json('no')));
    await expect(repo.guardarCotizacion(cotizacion([]), [])).rejects.toThrow('La nube no devolvió el número del pedido guardado.');
  });

  it('un enlace firmado que la nube niega con un error de servidor da null', async () => {
    await preparar();
    // A server error is treated like a file that does not exist: null and no exception, so a
    // screen can go on without the picture.
    servidor.use(http.post(`${URL_NUBE}/storage/v1/object/sign/*`, () => HttpResponse.json({ statusCode: '500', error: 'internal', message: 'boom' }, { status: 500 })));
    expect(await repo.urlArchivo('fotos', '2026-03-10/a.jpg')).toBeNull();
  });
});

describe('mensajes', () => {
  // Several rows share a name or a phrase and differ in one detail. AuthRetryableFetchError with
  // status 0 means no connection, but with 500 or 502 the accounts service is down. 'Failed to
  // fetch dynamically imported module' contains 'Failed to fetch', so it has to be recognised
  // before the general case. Messages raised by the database with P0001 pass through as written,
  // except the discount one, which is reworded and keeps its 5,26 %. With no message at all, a
  // general sentence is used.
  it.each([
    [{ message: 'TypeError: Failed to fetch', code: '' }, SIN_CONEXION],
    [{ name: 'AuthRetryableFetchError', message: '{}', status: 0 }, SIN_CONEXION],
    [{ name: 'AuthRetryableFetchError', message: 'Unexpected failure, please check server logs for more information', status: 500 }, CUENTAS_CAIDAS],
    [{ name: 'AuthRetryableFetchError', message: '<html><h1>502 Bad Gateway</h1></html>', status: 502 }, CUENTAS_CAIDAS],
    [{ message: 'Load failed' }, SIN_CONEXION],
    [{ message: 'TypeError: terminated' }, RESPUESTA_RARA],
    [{ code: '42501', message: 'new row violates row-level security policy for table "telas"' }, SIN_PERMISO],
    [{ statusCode: '403', error: 'Unauthorized', message: 'new row violates row-level security policy' }, SIN_PERMISO],
    [{ code: 'PGRST303', message: 'JWT expired' }, SESION_VENCIDA],
    [{ name: 'AuthSessionMissingError', message: 'Auth session missing!' }, SESION_VENCIDA],
    [{ message: 'Failed to fetch dynamically imported module: https://x/assets/almacenNube.js' }, SIN_TROZO],
    [{ code: 'P0001', message: 'El descuento de 6 % pasa del máximo de 5,26 % que dejan los precios mínimos.' }, /^El descuento pasa del máximo para estas telas \(5,26 %\)/],
    [{ code: 'P0001', message: 'Solo el administrador cambia un pedido ya aceptado.' }, /^Solo el administrador cambia un pedido ya aceptado\.$/],
    [{ code: '23514', message: 'new row for relation "pagos" violates check constraint "pagos_monto_check"' }, /^new row for relation "pagos"/],
    [{ code: 'XX000' }, /^La nube rechazó la operación\.$/],
    [{}, /^La nube rechazó la operación\.$/],
    [null, /^La nube rechazó la operación\.$/],
  ])('%j → %s', (e, esperado) => {
    const m = mensajeNube(e);
    // Fixed messages must match in full; the patterns are for texts that carry details of their
    // own. toMatch with a string would accept it as part of a longer message.
    if (typeof esperado === 'string') expect(m).toBe(esperado);
    else expect(m).toMatch(esperado);
  });
});
