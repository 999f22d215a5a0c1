// Fotos y comprobantes en la base IndexedDB del equipo (aquí, la de fake-indexeddb).
import 'fake-indexeddb/auto';
import { resolveObjectURL } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { almacenamientoEnMemoria, ponerPlataforma } from '../src/plataforma';
import * as repo from '../src/data/repositorio';
import { almacenPrueba, CLAVE_DEMO } from '../src/data/almacenPrueba';
import { archivosDe, guardarArchivo, leerArchivo } from '../src/data/archivosEquipo';
import { ARCHIVOS, olvidarBase, SIN_ESPACIO_ARCHIVOS } from '../src/data/baseEquipo';
import { bytesDeEnlace } from '../src/base64';
import { contratoAlmacen, PEDIDO } from './almacenContrato';

/**
 * The platform functions below read this variable on each call, so assigning a new storage takes
 * effect without calling ponerPlataforma again.
 */
let mem: ReturnType<typeof almacenamientoEnMemoria>;

/**
 * The remembered database is dropped first, since an open connection would block the deletion.
 * Success, error and blocked all resolve the promise, so setup never hangs or rejects here.
 */
async function vaciarBase(): Promise<void> {
  olvidarBase();
  await new Promise<void>((r) => {
    const p = indexedDB.deleteDatabase('celandra');
    p.onsuccess = p.onerror = p.onblocked = () => r();
  });
}

// Los bytes detrás de un enlace que dio el almacén (de la base o del documento viejo).
async function bytesDe(enlace: string | null): Promise<number[] | null> {
  // Links come in two kinds: data: links carry their bytes in the text, while the others are
  // object URLs looked up in Node's registry. An object URL that is not registered gives null.
  if (!enlace) return null;
  if (enlace.startsWith('data:')) return [...(bytesDeEnlace(enlace) ?? [])];
  const blob = resolveObjectURL(enlace);
  return blob ? [...new Uint8Array(await blob.arrayBuffer())] : null;
}

// Runs the shared store contract against the test store; crear empties both the database and the
// key storage, so cases do not see each other's photos.
contratoAlmacen('prueba, con las fotos en la base del equipo', {
  crear: async () => {
    await vaciarBase();
    mem = almacenamientoEnMemoria();
    ponerPlataforma({ almacenamiento: () => mem });
    return almacenPrueba;
  },
});

describe('archivos del modo de prueba en la base del equipo', () => {
  // The database, the platform and the store must be ready before entrar, which signs in against
  // them.
  beforeEach(async () => {
    await vaciarBase();
    mem = almacenamientoEnMemoria();
    ponerPlataforma({ almacenamiento: () => mem });
    repo.usarAlmacen(almacenPrueba);
    await repo.entrar('admin', 'x');
  });
  afterEach(() => {
    repo.usarAlmacen(null);
    ponerPlataforma();
  });
  const doc = () => JSON.parse(mem.getItem(CLAVE_DEMO) as string);

  it('una foto va a la base, no al documento, y su enlace da los mismos bytes', async () => {
    await repo.cargarTodo();
    // The snapshot is taken after loading, so any difference in the text afterwards could come
    // only from the upload.
    const antes = mem.getItem(CLAVE_DEMO);
    const ruta = await repo.subirArchivo('fotos', new Blob([new Uint8Array([0xff, 0xd8, 7, 8])], { type: 'image/jpeg' }));
    expect(mem.getItem(CLAVE_DEMO)).toBe(antes);
    expect(await bytesDe(await repo.urlArchivo('fotos', ruta))).toEqual([0xff, 0xd8, 7, 8]);
    // The bucket is part of the key, so a path from fotos finds nothing under comprobantes.
    expect(await repo.urlArchivo('comprobantes', ruta)).toBeNull();
  });

  it('caben cientos de fotos que no entrarían en el almacenamiento de claves', async () => {
    // Un equipo con los 5 millones de caracteres de claves de un navegador.
    mem = almacenamientoEnMemoria(5_000_000);
    // The new storage holds nothing from the beforeEach sign-in, so it is repeated.
    await repo.entrar('admin', 'x');
    await repo.cargarTodo();
    // 300 fotos de 20 KB: 6 MB, que como texto en el documento no cabrían.
    const foto = new Uint8Array(20_000).fill(9);
    const rutas: string[] = [];
    // As base64 each photo would take 26,668 characters, about 8 million for the 300, well over
    // the 5 million limit.
    for (let i = 0; i < 300; i++) rutas.push(await repo.subirArchivo('fotos', new Blob([foto], { type: 'image/jpeg' })));
    // All the photos have identical bytes, so this shows that paths do not depend on content and
    // none overwrites another.
    expect(new Set(rutas).size).toBe(300);
    expect((await archivosDe('prueba')).length).toBe(300);
    expect((await bytesDe(await repo.urlArchivo('fotos', rutas[299])))?.length).toBe(20_000);
    expect((mem.getItem(CLAVE_DEMO) as string).length).toBeLessThan(50_000);
  });

  it('un documento viejo con sus fotos adentro se sigue leyendo y las pasa a la base en la primera escritura', async () => {
    const viejo = 'data:image/jpeg;base64,' + Buffer.from([1, 2, 3]).toString('base64');
    // The old layout is written straight into the storage. Its keys include the bucket, while
    // urlArchivo receives the bucket and the rest of the path separately.
    mem.setItem(CLAVE_DEMO, JSON.stringify({ pedidos: [], items: [], pagos: [], archivos: { 'fotos/2026-01-01/a.jpg': viejo, 'comprobantes/2026-01-01/b.jpg': viejo } }));
    await repo.cargarTodo();
    expect(await bytesDe(await repo.urlArchivo('fotos', '2026-01-01/a.jpg'))).toEqual([1, 2, 3]);
    // Loading and reading move nothing: both entries are still in the document until something is
    // written.
    expect(Object.keys(doc().archivos)).toHaveLength(2);

    // Any write would do as the trigger; this one also shows that the order is saved in the same
    // step that empties archivos.
    await repo.guardarCotizacion({ ...PEDIDO }, []);
    expect(doc().archivos).toEqual({});
    expect(doc().pedidos).toHaveLength(1);
    expect([...new Uint8Array(await (await leerArchivo('comprobantes/2026-01-01/b.jpg'))!.arrayBuffer())]).toEqual([1, 2, 3]);
    expect(await bytesDe(await repo.urlArchivo('fotos', '2026-01-01/a.jpg'))).toEqual([1, 2, 3]);
  });

  it('"Borrar datos de prueba" quita también las fotos', async () => {
    await repo.cargarTodo();
    const ruta = await repo.subirArchivo('fotos', new Blob([new Uint8Array([5])]));
    // Saved under the nube label instead of prueba, which is the difference the deletion has to
    // respect.
    await guardarArchivo('fotos/de-la-nube.jpg', new Blob([new Uint8Array([6])]), 'nube', true);
    await repo.borrarDatosDePrueba();
    expect(await leerArchivo('fotos/' + ruta)).toBeNull();
    // Lo que espera subir a la nube no es del modo de prueba.
    expect(await leerArchivo('fotos/de-la-nube.jpg')).not.toBeNull();
  });

  it('con la base llena la foto falla con un mensaje en castellano y lo guardado queda', async () => {
    await repo.cargarTodo();
    const ruta = await repo.subirArchivo('fotos', new Blob([new Uint8Array([5])]));
    const original = IDBObjectStore.prototype.put;
    // Only writes to the photo store fail; other stores reach the real put with their own this, so
    // the rest of the app keeps working.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...a: Parameters<IDBObjectStore['put']>) {
      if (this.name === ARCHIVOS) throw new DOMException('lleno', 'QuotaExceededError');
      return original.apply(this, a);
    };
    try {
      await expect(repo.subirArchivo('fotos', new Blob([new Uint8Array([6])]))).rejects.toThrow(SIN_ESPACIO_ARCHIVOS);
    } finally {
      // The prototype is shared by every later test, so the real put returns even when the
      // expectation fails.
      IDBObjectStore.prototype.put = original;
    }
    expect(await bytesDe(await repo.urlArchivo('fotos', ruta))).toEqual([5]);
  });
});
