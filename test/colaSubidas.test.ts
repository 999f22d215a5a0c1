// La cola de fotos que esperan señal, con la base del equipo de fake-indexeddb y un reloj falso.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alCambiar, empezarEnvios, enviarPendientes, ESPERAS, ILEGIBLE, guardarParaEnviar, pararEnvios, pendientes, type Resultado } from '../src/data/colaSubidas';
import { cambiarRegistro, leerArchivo } from '../src/data/archivosEquipo';
import { olvidarBase } from '../src/data/baseEquipo';
import type { Bucket } from '../src/data/almacen';

/**
 * olvidarBase goes before the delete because IndexedDB holds back deleteDatabase while a
 * connection to that database is open.
 */
async function vaciarBase(): Promise<void> {
  olvidarBase();
  await new Promise<void>((r) => {
    const p = indexedDB.deleteDatabase('celandra');
    // Error and blocked also resolve, so the hook goes on instead of hanging until the test times
    // out.
    p.onsuccess = p.onerror = p.onblocked = () => r();
  });
}

/**
 * The single byte works as the photo's identity: the server below reads it back, which shows that
 * the content survived storage and not just the path.
 */
const foto = (n: number) => new Blob([new Uint8Array([n])], { type: 'image/jpeg' });

// Un servidor de mentira: responde lo que diga la lista, en orden, y anota cada envío.
function servidor(respuestas: Resultado['tipo'][] = []) {
  const enviados: string[] = [];
  const tiene = new Map<string, number>();
  const enviar = async (bucket: Bucket, ruta: string, blob: Blob): Promise<Resultado> => {
    // Takes the answers out of the array as it goes, so they carry over from one pass of the queue
    // to the next. Once the list runs out, everything is 'hecho'.
    const r = respuestas.shift() ?? 'hecho';
    // Noted before the answer is known, so failed attempts count as well.
    enviados.push(bucket + '/' + ruta);
    // Only an accepted photo reaches tiene; the difference with enviados is what was tried without
    // success.
    if (r === 'hecho') tiene.set(bucket + '/' + ruta, new Uint8Array(await blob.arrayBuffer())[0]);
    return r === 'rechazo' ? { tipo: 'rechazo', motivo: 'Sin permiso' } : { tipo: r };
  };
  return { enviar, enviados, tiene };
}

describe('fotos que esperan señal', () => {
  beforeEach(async () => {
    await vaciarBase();
  });
  afterEach(() => {
    // Stops the queue while the fake clock is still installed: a timer set on that clock can't be
    // cleared with the real clearTimeout.
    pararEnvios();
    vi.useRealTimers();
    // The listeners outlive a test, so they are replaced with empty ones; otherwise a late notice
    // would land in the array of a finished test.
    alCambiar({ cuantos: () => {}, rechazado: () => {} });
  });

  it('se envían en el orden en que se tomaron y salen del equipo solo cuando el servidor las tiene', async () => {
    await guardarParaEnviar('fotos', '2026-12-24/a.jpg', foto(1));
    await guardarParaEnviar('comprobantes', '2026-12-24/b.jpg', foto(2));
    await guardarParaEnviar('fotos', '2026-12-24/c.jpg', foto(3));
    // Sin señal a la segunda: la primera salió, la segunda y la tercera se quedan.
    const s = servidor(['hecho', 'sin-red']);
    // False means that photos are still waiting for signal. The pass stops at the first 'sin-red',
    // so the third photo isn't even tried and the order is kept.
    expect(await enviarPendientes(s.enviar)).toBe(false);
    expect(s.enviados).toEqual(['fotos/2026-12-24/a.jpg', 'comprobantes/2026-12-24/b.jpg']);
    expect(await leerArchivo('fotos/2026-12-24/a.jpg')).toBeNull();
    expect((await pendientes()).map((p) => p.clave)).toEqual(['comprobantes/2026-12-24/b.jpg', 'fotos/2026-12-24/c.jpg']);

    expect(await enviarPendientes(s.enviar)).toBe(true);
    expect(s.enviados.slice(2)).toEqual(['comprobantes/2026-12-24/b.jpg', 'fotos/2026-12-24/c.jpg']);
    // A Map is walked in insertion order, so this checks at once the order of arrival and the byte
    // of each photo.
    expect([...s.tiene]).toEqual([['fotos/2026-12-24/a.jpg', 1], ['comprobantes/2026-12-24/b.jpg', 2], ['fotos/2026-12-24/c.jpg', 3]]);
    expect(await pendientes()).toEqual([]);
  });

  it('una falla que no es de red no se reintenta: la foto queda en el equipo y se avisa', async () => {
    const rechazos: string[] = [];
    alCambiar({ rechazado: (m) => rechazos.push(m) });
    await guardarParaEnviar('fotos', 'x/1.jpg', foto(1));
    await guardarParaEnviar('fotos', 'x/2.jpg', foto(2));
    const s = servidor(['rechazo', 'hecho']);
    // True although one was rejected: a rejection doesn't stop the pass or ask for another
    // attempt, and the second photo goes out in the same round.
    expect(await enviarPendientes(s.enviar)).toBe(true);
    expect(rechazos).toEqual(['Sin permiso']);
    // This second pass is what proves there is no retry: the rejected photo still figures in
    // pendientes, but its rechazo mark keeps it from being sent.
    await enviarPendientes(s.enviar);
    expect(s.enviados).toEqual(['fotos/x/1.jpg', 'fotos/x/2.jpg']);
    expect(await leerArchivo('fotos/x/1.jpg')).not.toBeNull();
    expect(await pendientes()).toEqual([expect.objectContaining({ clave: 'fotos/x/1.jpg', rechazo: 'Sin permiso' })]);
  });

  it('una copia dañada en el equipo se avisa una vez y las demás siguen', async () => {
    const rechazos: string[] = [];
    alCambiar({ rechazado: (m) => rechazos.push(m) });
    await guardarParaEnviar('fotos', 'x/1.jpg', foto(1));
    await guardarParaEnviar('fotos', 'x/2.jpg', foto(2));
    // Los bytes de la primera ya no están (otra versión, un disco con fallas).
    await cambiarRegistro('fotos/x/1.jpg', (r) => ({ ...r, blob: null as unknown as Blob }));
    const s = servidor();
    expect(await enviarPendientes(s.enviar)).toBe(true);
    expect(s.enviados).toEqual(['fotos/x/2.jpg']);
    // The damaged copy never reached enviar, as the list of sends shows; the reason comes from the
    // queue itself, not from the server.
    expect(rechazos).toEqual([ILEGIBLE]);
    await enviarPendientes(s.enviar);
    expect(rechazos).toEqual([ILEGIBLE]);
    expect(s.enviados).toEqual(['fotos/x/2.jpg']);
  });

  it('un envío que lanza (la red se cortó a media respuesta) cuenta como sin señal y la foto se queda', async () => {
    await guardarParaEnviar('fotos', 'x/1.jpg', foto(1));
    // The rejected promise must not escape from enviarPendientes: it ends as false, the same
    // result as 'sin-red'.
    expect(await enviarPendientes(async () => Promise.reject(new TypeError('Failed to fetch')))).toBe(false);
    expect(await leerArchivo('fotos/x/1.jpg')).not.toBeNull();
  });

  it('sin señal reintenta con esperas que crecen, y avisa cuántas faltan', async () => {
    // Only the timeouts are faked. The database needs the other scheduling functions to stay real,
    // or its requests would never finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const cuantos: number[] = [];
    alCambiar({ cuantos: (n) => cuantos.push(n) });
    await guardarParaEnviar('fotos', 'x/1.jpg', foto(1));
    const s = servidor(['sin-red', 'sin-red', 'sin-red', 'hecho']);
    // The first attempt goes out at once, without waiting for ESPERAS[0].
    await empezarEnvios(s.enviar);
    expect(s.enviados).toHaveLength(1);
    expect(cuantos.at(-1)).toBe(1);

    // Justo antes de la primera espera no pasa nada; al cumplirse, otro intento.
    await vi.advanceTimersByTimeAsync(ESPERAS[0] - 1);
    expect(s.enviados).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The timer has fired, but the attempt still has to read the photo from the database, which
    // the fake clock doesn't govern; hence waitFor instead of a direct expect.
    await vi.waitFor(() => expect(s.enviados).toHaveLength(2));
    await vi.advanceTimersByTimeAsync(ESPERAS[1] - 1);
    expect(s.enviados).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(s.enviados).toHaveLength(3));
    await vi.advanceTimersByTimeAsync(ESPERAS[2]);
    await vi.waitFor(() => expect(s.enviados).toHaveLength(4));
    await vi.waitFor(() => expect(cuantos.at(-1)).toBe(0));
    // Sin nada pendiente no queda reloj corriendo.
    await vi.advanceTimersByTimeAsync(ESPERAS.at(-1)! * 2);
    expect(s.enviados).toHaveLength(4);
  });
});
