// Fotos y comprobantes en los buckets privados con sus enlaces firmados, y el canal de cambios.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { crearAlmacenNube } from '../../src/data/almacenNube';
import { guardarParaEnviar, intentarAhora, pendientes } from '../../src/data/colaSubidas';
import { ponerPlataforma } from '../../src/plataforma';
import * as repo from '../../src/data/repositorio';
import { ADMIN, desmontarNube, emitirCambio, montarNube, servidor, type NubeDePrueba } from './montaje';
import { URL_NUBE } from './servicios';
import { cotizacion, ventana } from '../almacenContrato';

// With 'error', msw fails a request that no handler covers, so a wrong route breaks the test
// instead of going out to the network.
beforeAll(() => servidor.listen({ onUnhandledRequest: 'error' }));
afterEach(async () => {
  // Real timers come back first, so that the teardown below does not wait on a frozen setTimeout
  // when a test ended, or failed, with fake ones.
  vi.useRealTimers();
  repo.usarAlmacen(null);
  ponerPlataforma();
  await desmontarNube();
});
afterAll(() => servidor.close());

let nube: NubeDePrueba;
let reloj = new Date('2026-03-10T15:00:00Z').getTime();
// El servidor revisa la entrega con su propio reloj, no con el del teléfono de la prueba.
const ENTREGA_DEL_SERVIDOR = new Date(Date.now() + 10 * 86_400_000).toISOString().slice(0, 10);

/**
 * The clock starts again at 15:00 UTC, 10:00 in Ecuador, where both calendars agree on the day.
 * The platform gets a function that reads reloj at each call, so a test moves time just by
 * assigning to it. Signing in comes last because it needs the platform and the store in place.
 */
async function preparar() {
  nube = await montarNube();
  reloj = new Date('2026-03-10T15:00:00Z').getTime();
  ponerPlataforma({ ahora: () => new Date(reloj), almacenamiento: () => nube.memoria });
  repo.usarAlmacen(crearAlmacenNube());
  await repo.entrar(...ADMIN);
}

/**
 * Counts the signing requests in the test cloud's log. It is how the tests below tell a link taken
 * from memory from one asked for again.
 */
const firmas = () => nube.peticiones.filter((p) => p.ruta.startsWith('/storage/v1/object/sign/')).length;
const JPEG = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' });

describe('subir', () => {
  it('la foto va al bucket bajo la fecha UTC y su ruta nueva, como JPEG', async () => {
    await preparar();
    // 20:30 en Ecuador: ya es el día siguiente en UTC.
    reloj = new Date('2026-03-10T20:30:00-05:00').getTime();
    const ruta = await repo.subirArchivo('fotos', JPEG());
    // 20:30 at -05:00 is 01:30 UTC on the 11th, so the folder is 2026-03-11 although in Ecuador it
    // is still the 10th. The 36 characters of hex digits and hyphens are the length of a UUID.
    expect(ruta).toMatch(/^2026-03-11\/[0-9a-f-]{36}\.jpg$/);
    // La ruta vuelve en el acto; el envío va por detrás.
    await vi.waitFor(() => expect(nube.archivos.get(`fotos/${ruta}`)).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])));
    const subida = nube.peticiones.find((p) => p.metodo === 'POST' && p.ruta === `/storage/v1/object/fotos/${ruta}`);
    // Without upsert the storage refuses to write over an existing path. The resend test further
    // down leans on that refusal.
    expect(subida?.cabeceras['x-upsert']).toBe('false');
    expect(await pendientes()).toEqual([]);
  });

  it('la firma del cliente va a su bucket como PNG, con su tipo, y la aceptación guarda su ruta', async () => {
    await preparar();
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2])], { type: 'image/png' });
    const ruta = await repo.subirArchivo('firmas', png);
    expect(ruta).toMatch(/^2026-03-10\/[0-9a-f-]{36}\.png$/);
    await vi.waitFor(() => expect(nube.archivos.has(`firmas/${ruta}`)).toBe(true));
    // El tipo con que quedó guardado, leído por fuera de la API.
    const panel = await nube.base.conectar('postgres');
    try {
      const r = await panel.query("select metadata ->> 'mimetype' as tipo from storage.objects where bucket_id = 'firmas' and name = $1", [ruta]);
      expect(r.rows).toEqual([{ tipo: 'image/png' }]);
    } finally {
      // Closes the direct connection even when the query or the expectation fails, so none stays
      // open against the base when it is taken down.
      await panel.end();
    }
    expect(await repo.urlArchivo('firmas', ruta)).not.toBeNull();
    const ventanas = [ventana('Sala')];
    const pedido = cotizacion(ventanas);
    const id = await repo.guardarCotizacion({ ...pedido, fecha: '2026-03-10' }, ventanas);
    // The discount is 0, so the subtotal and total of the quote go in as they were computed. The
    // delivery date is built from the real clock because the server checks it against its own,
    // which the simulated one does not move.
    const aceptado = await repo.aceptarPedido(
      id,
      { estado: 'aceptado', fecha_entrega: ENTREGA_DEL_SERVIDOR, firma_path: ruta, descuento_pct: 0, subtotal: pedido.subtotal, total: pedido.total },
      null,
    );
    expect(aceptado.firma_path).toBe(ruta);
  });

  // With no session the path is still returned and the picture can be shown from the local copy,
  // hence the blob: address. Signing in again is what sets off the sending; the test never calls
  // intentarAhora.
  it('sin sesión la foto queda en el equipo, se ve, y se envía una sola vez al volver a entrar', async () => {
    await preparar();
    await repo.salir();
    const ruta = await repo.subirArchivo('comprobantes', JPEG());
    expect(await repo.urlArchivo('comprobantes', ruta)).toMatch(/^blob:/);
    // A real pause that gives the queue time to try. Without it, the absence checked next would
    // prove only that nothing had been attempted yet.
    await new Promise((r) => setTimeout(r, 100));
    expect(nube.archivos.has(`comprobantes/${ruta}`)).toBe(false);
    expect((await pendientes()).map((p) => p.ruta)).toEqual([ruta]);
    await repo.entrar(...ADMIN);
    // Two waits, because the file can be in the bucket a moment before its entry leaves the queue.
    // Counting the requests only after both makes the single POST meaningful.
    await vi.waitFor(() => expect(nube.archivos.has(`comprobantes/${ruta}`)).toBe(true));
    await vi.waitFor(async () => expect(await pendientes()).toEqual([]));
    const subidas = nube.peticiones.filter((p) => p.metodo === 'POST' && p.ruta === `/storage/v1/object/comprobantes/${ruta}`);
    expect(subidas).toHaveLength(1);
  });

  it('una foto que el servidor ya tiene bajo esa ruta (respuesta perdida) cuenta como enviada', async () => {
    await preparar();
    const ruta = await repo.subirArchivo('fotos', JPEG());
    // The first sending has to be over before the file is queued again, so that the second entry
    // is a true repeat and the count of two POSTs at the end holds.
    await vi.waitFor(async () => expect(await pendientes()).toEqual([]));
    // El mismo archivo otra vez en la cola, como si la primera respuesta no hubiera llegado.
    await guardarParaEnviar('fotos', ruta, JPEG());
    await intentarAhora();
    expect(await pendientes()).toEqual([]);
    // Both attempts reached the server, and the queue was emptied all the same: the refusal of the
    // duplicate was taken as proof that the file is there. Otherwise the entry would be retried
    // for good.
    expect(nube.peticiones.filter((p) => p.metodo === 'POST' && p.ruta === `/storage/v1/object/fotos/${ruta}`)).toHaveLength(2);
  });
});

// Una foto tomada en otro teléfono: ya en la nube, sin copia en este.
async function fotoDeOtroTelefono(): Promise<string> {
  // Uploads normally, waits until the queue is empty and then swaps in a new store. After that
  // urlArchivo has no local copy to show and must ask the cloud for a signed link, unlike the
  // blob: address of the test without a session.
  const ruta = await repo.subirArchivo('fotos', JPEG());
  await vi.waitFor(async () => expect(await pendientes()).toEqual([]));
  repo.usarAlmacen(crearAlmacenNube());
  return ruta;
}

describe('enlaces firmados', () => {
  it('pide uno de una hora, lo reusa 49 minutos y a los 51 pide otro', async () => {
    await preparar();
    const ruta = await fotoDeOtroTelefono();
    const primero = await repo.urlArchivo('fotos', ruta);
    expect(primero).toMatch(new RegExp(`^${URL_NUBE}/storage/v1/object/sign/fotos/${ruta}\\?token=`));
    const pedido = nube.peticiones.find((p) => p.ruta.startsWith('/storage/v1/object/sign/'));
    // expiresIn is in seconds: 3600 is one hour.
    expect(JSON.parse(pedido?.cuerpo ?? '{}')).toEqual({ expiresIn: 3600 });
    expect(firmas()).toBe(1);

    // Only the simulated clock moves. At 49 minutes the same link is returned and the count stays
    // at 1.
    reloj += 49 * 60_000;
    expect(await repo.urlArchivo('fotos', ruta)).toBe(primero);
    expect(firmas()).toBe(1);

    // 49 + 2 = 51 minutes. The link would still be valid for nine more, but it is renewed ahead of
    // time so that nobody is handed one about to expire. The test puts the limit between 49 and 51
    // minutes.
    reloj += 2 * 60_000;
    expect(await repo.urlArchivo('fotos', ruta)).toEqual(expect.stringContaining(ruta));
    expect(firmas()).toBe(2);
  });

  it('el mismo archivo en otro bucket es otra entrada', async () => {
    await preparar();
    const ruta = await fotoDeOtroTelefono();
    // This fills the link memory for 'fotos'. If the key were the path alone, the next call would
    // return this link for a file that 'comprobantes' does not have.
    expect(await repo.urlArchivo('fotos', ruta)).not.toBeNull();
    expect(await repo.urlArchivo('comprobantes', ruta)).toBeNull();
  });

  it('un enlace que la nube niega da null, no se guarda y se vuelve a pedir la próxima vez', async () => {
    await preparar();
    expect(await repo.urlArchivo('fotos', '2026-03-10/no-existe.jpg')).toBeNull();
    expect(await repo.urlArchivo('fotos', '2026-03-10/no-existe.jpg')).toBeNull();
    // Two calls, two requests: the null was not remembered, so a file that arrives later can still
    // be found.
    expect(firmas()).toBe(2);
  });

  it.each([[''], [null], [undefined]])('sin ruta (%s) da null sin preguntar', async (ruta) => {
    await preparar();
    expect(await repo.urlArchivo('fotos', ruta)).toBeNull();
    expect(firmas()).toBe(0);
  });
});

describe('canal de cambios', () => {
  // Returns a function and not the number, since the count changes after this helper has ended. It
  // waits for the join so that the tests emit changes only once the channel is listening.
  async function escuchar(): Promise<() => number> {
    let llamadas = 0;
    await repo.escucharCambios(() => llamadas++);
    await vi.waitFor(() => expect(nube.uniones).toHaveLength(1));
    return () => llamadas;
  }

  it('un solo canal "celandra-cambios" con los avisos de cada pedido que cambió', async () => {
    await preparar();
    await escuchar();
    const [u] = nube.uniones;
    expect(u.topic).toBe('realtime:celandra-cambios');
    expect(u.enlaces.map(({ event, schema, table }) => ({ event, schema, table }))).toEqual([
      { event: '*', schema: 'public', table: 'avisos' },
    ]);
    // Entrar otra vez no abre otro canal.
    await repo.escucharCambios(() => undefined);
    // A second channel would take a moment to show up, so the count is read after a real pause.
    await new Promise((r) => setTimeout(r, 50));
    expect(nube.uniones).toHaveLength(1);
  });

  it('tres pagos en medio segundo dan una sola llamada, 700 ms después del último', async () => {
    await preparar();
    const llamadas = await escuchar();
    // Set after the channel has joined, so the connection runs on real time. Only setTimeout and
    // clearTimeout are faked; the rest of the clock goes on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Each wait is counted from the previous change, so they fall at 0, 200 and 450 ms. Every one
    // restarts the 700 ms wait, and the call is due at 1150 ms. Advancing by 0 lets the message be
    // delivered before the next step.
    for (const [espera, id] of [[0, 1], [200, 2], [250, 3]]) {
      await vi.advanceTimersByTimeAsync(espera);
      emitirCambio('avisos', 'INSERT', id);
      await vi.advanceTimersByTimeAsync(0);
    }
    await vi.advanceTimersByTimeAsync(699);
    expect(llamadas()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(llamadas()).toBe(1);
    // A long stretch with no changes, to show that the earlier ones left no second call behind.
    await vi.advanceTimersByTimeAsync(5000);
    expect(llamadas()).toBe(1);
  });

  it('avisos nuevos y de pedidos ya avisados también se juntan; dos ráfagas separadas, dos llamadas', async () => {
    await preparar();
    const llamadas = await escuchar();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    emitirCambio('avisos', 'UPDATE', 1);
    // The second change comes at 300 ms and moves the call to 1000 ms; at 1100 ms there has been
    // one. The third opens a new burst at 1100 ms, due at 1800 ms, and by 1900 ms there are two.
    await vi.advanceTimersByTimeAsync(300);
    emitirCambio('avisos', 'INSERT', 2);
    await vi.advanceTimersByTimeAsync(800);
    expect(llamadas()).toBe(1);
    emitirCambio('avisos', 'UPDATE', 3);
    await vi.advanceTimersByTimeAsync(800);
    expect(llamadas()).toBe(2);
  });
});
