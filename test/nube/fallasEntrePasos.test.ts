// La red entre pasos, contestada como contestan los servicios alojados: fallas pasajeras de los
// archivos que se reintentan, rechazos de verdad que no, el token vencido en el servidor, la
// renovación que no llega, y "Salir" sin señal.
import { http, HttpResponse } from 'msw';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { crearAlmacenNube } from '../../src/data/almacenNube';
import { alCambiar, intentarAhora, pendientes } from '../../src/data/colaSubidas';
import { CUENTAS_CAIDAS, SESION_PENDIENTE, SIN_PERMISO } from '../../src/data/erroresNube';
import { CLAVE_SESION } from '../../src/data/supabaseClient';
import { ponerPlataforma } from '../../src/plataforma';
import * as repo from '../../src/data/repositorio';
import { ADMIN, desmontarNube, montarNube, servidor, type NubeDePrueba } from './montaje';
import { CLAVE_PUBLICA, leerToken, token, URL_NUBE, type FallaArchivos } from './servicios';

// A request that no handler covers makes the test fail instead of going out to the real network.
beforeAll(() => servidor.listen({ onUnhandledRequest: 'error' }));
// The real clock comes back first, so nothing awaited in the teardown depends on faked timers. The
// empty callback matters because the one set in preparar pushes into whatever array the variable
// rechazos holds at that moment: a late rejection from one test would otherwise land in the list
// of the next.
afterEach(async () => {
  vi.useRealTimers();
  alCambiar({ rechazado: () => {} });
  repo.usarAlmacen(null);
  ponerPlataforma();
  await desmontarNube();
});
afterAll(() => servidor.close());

let nube: NubeDePrueba;
let rechazos: string[] = [];

/**
 * The lifetime is set before signing in because the token is issued at that point. The default of
 * 3600 gives a token that lasts an hour; a negative value such as -5 gives one that is already
 * expired when it arrives.
 */
async function preparar(vigencia = 3600) {
  nube = await montarNube();
  nube.vigenciaToken = vigencia;
  ponerPlataforma({ almacenamiento: () => nube.memoria });
  repo.usarAlmacen(crearAlmacenNube());
  rechazos = [];
  alCambiar({ rechazado: (m) => rechazos.push(m) });
  await repo.entrar(...ADMIN);
}

const JPEG = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9])], { type: 'image/jpeg' });
/**
 * Counts attempts, not successes: a POST that the service answered with a failure is in the list
 * too. The path is compared whole, so uploads of other photos do not add up.
 */
const subidas = (ruta: string) => nube.peticiones.filter((p) => p.metodo === 'POST' && p.ruta === `/storage/v1/object/fotos/${ruta}`);
/**
 * Takes a position in the list of requests, not a time. Calls to /auth are left out, since
 * attempts at renewing the session are expected there.
 */
const alNegocio = (desde: number) => nube.peticiones.slice(desde).filter((p) => /^\/(rest|storage)\/v1\//.test(p.ruta));

describe('fotos: la cola distingue lo pasajero de lo final', () => {
  // Each of these must leave the photo in the queue. One entry in fallasArchivos spoils one
  // upload, so the second attempt finds the service working.
  const PASAJERAS: FallaArchivos[] = ['bloqueo', 'conexiones', 'interna', 'baseLenta', 'puerta502', 'puerta504', 'red'];
  it.each(PASAJERAS)('%s: la foto espera, no se rechaza, y al reintentar llega una vez', async (falla) => {
    await preparar();
    nube.fallasArchivos = [falla];
    const ruta = await repo.subirArchivo('fotos', JPEG());
    // subirArchivo gives back the path even though the upload fails, so the test waits until the
    // first POST has been recorded.
    await vi.waitFor(() => expect(subidas(ruta)).toHaveLength(1));
    // El intento que falló termina y el siguiente lo adelanta la prueba (sin esperar el reloj).
    await intentarAhora();
    await intentarAhora();
    expect(nube.archivos.has(`fotos/${ruta}`)).toBe(true);
    // One failed POST plus the one that stored the file. A third would mean that a photo already
    // stored was sent again by one of the two forced rounds.
    expect(subidas(ruta)).toHaveLength(2);
    expect(await pendientes()).toEqual([]);
    expect(rechazos).toEqual([]);
  });

  it.each([
    ['permiso', SIN_PERMISO],
    ['grande', 'The object exceeded the maximum allowed size'],
    ['tipo', 'mime type image/png is not supported'],
    ['nombre', 'Invalid key: fotos/../x.jpg'],
  ] as [FallaArchivos, string][])('%s: un rechazo de verdad es final y se dice como lo dice la nube', async (falla, motivo) => {
    await preparar();
    nube.fallasArchivos = [falla];
    const ruta = await repo.subirArchivo('fotos', JPEG());
    await vi.waitFor(() => expect(rechazos).toEqual([motivo]));
    // A forced round must skip a photo whose rejection is final, so the count below stays at one.
    // In the passing failures the same call sends it again.
    await intentarAhora();
    expect(subidas(ruta)).toHaveLength(1);
    // The rejected photo stays in the queue's records with its reason, while one that arrives
    // disappears from them.
    expect((await pendientes()).map((p) => p.rechazo)).toEqual([motivo]);
  });

  it('el token vencido en el servidor (reloj del teléfono atrasado): se renueva y la misma subida va otra vez', async () => {
    await preparar();
    // El teléfono cree que su token vale una hora más; el servidor lo ve vencido.
    const guardada = JSON.parse(nube.memoria.getItem(CLAVE_SESION) as string);
    // Keeps the other claims and moves only the expiry, which a JWT counts in whole seconds: with
    // a clock at 1000 s the token expires at 940.
    const viejo = token({ ...leerToken(guardada.access_token), exp: Math.floor(Date.now() / 1000) - 60 });
    // Only access_token changes. The rest of the saved session still says it is current, so the
    // client sends the old token without renewing it first, and it still has what it needs to
    // renew later.
    nube.memoria.setItem(CLAVE_SESION, JSON.stringify({ ...guardada, access_token: viejo }));
    const desde = nube.peticiones.length;
    const ruta = await repo.subirArchivo('fotos', JPEG());
    await vi.waitFor(async () => expect(await pendientes()).toEqual([]));
    const pedidas = nube.peticiones.slice(desde);
    // The exact list fixes the order and shows that nothing else is sent: the refused upload, one
    // renewal, and the same path again.
    expect(pedidas.map((p) => p.ruta)).toEqual([`/storage/v1/object/fotos/${ruta}`, '/auth/v1/token?grant_type=refresh_token', `/storage/v1/object/fotos/${ruta}`]);
    expect(pedidas[0].cabeceras.authorization).toBe(`Bearer ${viejo}`);
    expect(pedidas[2].cabeceras.authorization).not.toBe(`Bearer ${viejo}`);
    expect(nube.archivos.has(`fotos/${ruta}`)).toBe(true);
    expect(rechazos).toEqual([]);
  });

  it('las tablas con el token vencido en el servidor: una renovación y la carga sale', async () => {
    await preparar();
    const guardada = JSON.parse(nube.memoria.getItem(CLAVE_SESION) as string);
    const viejo = token({ ...leerToken(guardada.access_token), exp: Math.floor(Date.now() / 1000) - 60 });
    nube.memoria.setItem(CLAVE_SESION, JSON.stringify({ ...guardada, access_token: viejo }));
    const desde = nube.peticiones.length;
    await repo.cargarTodo();
    expect(repo.datos.telas.length).toBeGreaterThan(0);
    // The load reads several tables at once and they all carry the expired token, yet they have to
    // share a single renewal.
    expect(nube.peticiones.slice(desde).filter((p) => p.ruta.startsWith('/auth/v1/token'))).toHaveLength(1);
  });

  it('una foto rechazada por la cola de antes se reintenta una vez más', async () => {
    await preparar();
    nube.fallasArchivos = ['interna'];
    const ruta = await repo.subirArchivo('fotos', JPEG());
    await vi.waitFor(() => expect(subidas(ruta)).toHaveLength(1));
    // Lets the failed attempt finish before the record is rewritten by hand, so that attempt does
    // not write over the change.
    await intentarAhora();
    // Como la dejaba la cola de antes: rechazada, sin la marca de la cola nueva.
    const { cambiarRegistro } = await import('../../src/data/archivosEquipo');
    await cambiarRegistro(`fotos/${ruta}`, (r) => ({ ...r, rechazo: 'Internal server error', revisado: undefined }));
    await intentarAhora();
    expect(nube.archivos.has(`fotos/${ruta}`)).toBe(true);
    expect(await pendientes()).toEqual([]);
  });
});

describe('la renovación que no llega', () => {
  it('el minuto después de una renovación fallida: nada sale con la clave pública, la carga falla y la caché queda', async () => {
    // El token ya vencido al entrar: cada uso pide renovarlo, y el servicio de cuentas no contesta.
    await preparar(-5);
    // A recognisable order in the cache, with a deep copy taken next: a load that emptied or half
    // filled the data before failing would show up in the comparison.
    repo.datos.pedidos = [{ id: 77, cliente: 'Lo que ya estaba' } as never];
    const antes = structuredClone(repo.datos);
    nube.fallaCuentas = 500;
    // Only these three are faked, and they also move along with real time, so network and database
    // work that relies on other timers keeps going.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    const desde = nube.peticiones.length;
    const carga = repo.cargarTodo();
    // The expectation is attached before the clock moves. Otherwise the load could reject while
    // nobody is listening, and the run would report an unhandled rejection.
    const falla = expect(carga).rejects.toThrow(SESION_PENDIENTE);
    await vi.advanceTimersByTimeAsync(30_000);
    await falla;
    expect(repo.datos).toEqual(antes);
    // Dentro del minuto que el cliente recuerda la falla: otra carga y una foto.
    await expect(repo.cargarTodo()).rejects.toThrow(SESION_PENDIENTE);
    const ruta = await repo.subirArchivo('fotos', JPEG());
    await intentarAhora();
    // A null rechazo means the photo is still waiting: not being able to renew the session says
    // nothing against the file.
    expect((await pendientes()).map((p) => [p.ruta, p.rechazo])).toEqual([[ruta, null]]);
    expect(alNegocio(desde)).toEqual([]);
    expect(nube.peticiones.some((p) => p.cabeceras.authorization === `Bearer ${CLAVE_PUBLICA}` && /^\/(rest|storage)\//.test(p.ruta))).toBe(false);
    expect(nube.memoria.getItem(CLAVE_SESION)).not.toBeNull();

    // Vuelve el servicio y pasa el minuto: la sesión se renueva, la foto sube y la carga trae el negocio.
    nube.fallaCuentas = null;
    // Without this the renewed token would again be issued already expired, and each use would ask
    // for another renewal.
    nube.vigenciaToken = 3600;
    // One second more than the minute during which the client remembers the failure.
    await vi.advanceTimersByTimeAsync(61_000);
    await repo.cargarTodo();
    expect(repo.datos.telas.length).toBeGreaterThan(0);
    await intentarAhora();
    expect(nube.archivos.has(`fotos/${ruta}`)).toBe(true);
    expect(rechazos).toEqual([]);
  });

  it('una sesión guardada vencida sin señal sigue adentro: el perfil falla sin quitarla', async () => {
    await preparar(-5);
    nube.fallaCuentas = 'red';
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    // A new store over the same memory, as when the app is opened again with a session already
    // saved.
    repo.usarAlmacen(crearAlmacenNube());
    expect(await repo.sesionActiva()).toBe(true);
    const perfil = repo.cargarPerfil();
    const falla = expect(perfil).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(30_000);
    await falla;
    expect(nube.memoria.getItem(CLAVE_SESION)).not.toBeNull();
    expect(await repo.sesionActiva()).toBe(true);
  });
});

describe('cuentas', () => {
  it('"Salir" sin señal quita la sesión de este equipo igual', async () => {
    await preparar();
    servidor.use(http.post(`${URL_NUBE}/auth/v1/logout`, () => HttpResponse.error()));
    await repo.salir();
    expect(nube.memoria.getItem(CLAVE_SESION)).toBeNull();
    expect(await repo.sesionActiva()).toBe(false);
    expect(await repo.cargarPerfil()).toBeNull();
  });

  it('una entrada que el servicio contesta con 500 dice que el servicio falló, no que no hay señal', async () => {
    await preparar();
    await repo.salir();
    // Set after signing in and out, because preparar itself needs the accounts service to answer.
    nube.fallaCuentas = 500;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    const entrada = repo.entrar(...ADMIN);
    const falla = expect(entrada).rejects.toThrow(CUENTAS_CAIDAS);
    await vi.advanceTimersByTimeAsync(30_000);
    await falla;
  });
});
