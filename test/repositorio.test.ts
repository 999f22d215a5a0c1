/*
 * Checks the layer between the screens and the store: what a load leaves in the shared cache,
 * which fields a save lets through, and which failures are swallowed instead of reaching the
 * caller. Each test installs a fake store with usarAlmacen, runs an operation and then looks at
 * repo.datos or at the arguments the store received. The cache belongs to the module and outlives
 * each test, so a test has to load or set what it relies on. The last group checks when the
 * connection settings count as filled in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import * as repo from '../src/data/repositorio';
import { configurado } from '../src/data/config';
import type { Almacen, Colecciones, Fila } from '../src/data/almacen';

// Almacén falso: solo lo que cada prueba le da; lo demás falla si se llama.
function almacenFalso(parte: Partial<Almacen>): Almacen {
  // A call the test did not foresee is rejected with the method's name in the message, which says
  // more than a bare "is not a function".
  return new Proxy(parte as Almacen, {
    get(obj, nombre: string) {
      if (nombre in obj) return obj[nombre as keyof Almacen];
      // No es una promesa: Promise.resolve mira si tiene then.
      if (nombre === 'then') return undefined;
      return () => Promise.reject(new Error('no se esperaba ' + nombre));
    },
  });
}

/**
 * Fills in the six collections as empty lists, so a test names only the rows it cares about.
 */
function colecciones(c: Partial<Colecciones>): Colecciones {
  return { telas: [], vendedores: [], config: [], pedidos: [], items: [], pagos: [], ...c };
}

/**
 * Returns the shared cache itself, not a copy: a second call changes what the first one returned.
 */
async function cargar(c: Partial<Colecciones>, propias = false) {
  repo.usarAlmacen(almacenFalso({ leerTodo: async () => ({ ...colecciones(c), propias }) }));
  await repo.cargarTodo();
  return repo.datos;
}

// Only the store is reset; the rows and the profile stay in the cache for the next test.
afterEach(() => repo.usarAlmacen(null));

// Filas ajenas (la nube) se copian; las propias (el documento de prueba recién leído) se corrigen en su lugar:
// la caché queda igual de las dos formas.
describe.each([false, true])('cargarTodo (filas propias: %s)', (propias) => {
  const cargarCon = (c: Partial<Colecciones>) => cargar(c, propias);

  it('normaliza los números de pedidos, ventanas, telas y pagos y deja lo demás como vino', async () => {
    const d = await cargarCon({
      pedidos: [{ id: 12, total: '120.5', subtotal: null, descuento_pct: '', numero_orden: '3001', cliente: '7' }],
      items: [{ id: 1, pedido_id: 12, orden: 0, ancho: '1.5', alto: 'abc', factor: '2', precio_unit: 19, precio_min: '18', metros: '3.00', subtotal: '57', tela_id: '4' }],
      telas: [{ id: '4', codigo: 'X', precio: '19', precio_minimo: '18.5', factor: null }],
      pagos: [{ id: 3, pedido_id: 12, monto: '50.25', fecha: '2026-03-10' }],
      vendedores: [{ id: 1, nombre: 'Rubén', activo: 'si' as unknown as boolean }],
    });
    // An empty string becomes 0 but null stays null. The order number and the client stay text
    // even when they look like numbers.
    expect(d.pedidos[0]).toEqual({ id: 12, total: 120.5, subtotal: null, descuento_pct: 0, numero_orden: '3001', cliente: '7' });
    const v = d.items['12'][0];
    expect(v).toMatchObject({ ancho: 1.5, factor: 2, precio_unit: 19, precio_min: 18, metros: 3, subtotal: 57, tela_id: '4' });
    // Text that is not a number ends as NaN, not as 0 or null.
    expect(v.alto).toBeNaN();
    expect(d.telas[0]).toEqual({ id: '4', codigo: 'X', precio: 19, precio_minimo: 18.5, factor: null });
    expect(d.pagos['12'][0]).toEqual({ id: 3, pedido_id: 12, monto: 50.25, fecha: '2026-03-10' });
    expect(d.vendedores[0].activo).toBe('si');
  });

  it('no agrega campos que no venían', async () => {
    const d = await cargar({ pedidos: [{ id: 1, cliente: 'A' }], items: [{ id: 2, pedido_id: 1, orden: 0 }] });
    // Compares the keys themselves, because toEqual would overlook a field added with the value
    // undefined.
    expect(Object.keys(d.pedidos[0])).toEqual(['id', 'cliente']);
    expect(Object.keys(d.items['1'][0])).toEqual(['id', 'pedido_id', 'orden']);
  });

  it('ordena las telas por código con comparación de idioma: los que empiezan con cifra primero', async () => {
    const codigos = ['WTW', 'ÑANDÚ', 'basic', '6 LINE STROBE', 'NILE', 'OPEN GRACE', '3 GRADATION', 'BLACKOUT BASE'];
    const d = await cargar({ telas: codigos.map((codigo, i) => ({ id: i + 1, codigo })) });
    // Sorting by character code would put 'basic' after WTW and ÑANDÚ last of all; comparing by
    // language ignores case and places Ñ right after N.
    expect(d.telas.map((t) => t.codigo)).toEqual([
      '3 GRADATION', '6 LINE STROBE', 'basic', 'BLACKOUT BASE', 'NILE', 'ÑANDÚ', 'OPEN GRACE', 'WTW',
    ]);
  });

  it('ordena los pedidos del más nuevo al más viejo', async () => {
    const d = await cargarCon({ pedidos: [41, 100, 7, 99].map((id) => ({ id })) });
    // The ids compare as numbers: as text, 99 would come before 100.
    expect(d.pedidos.map((p) => p.id)).toEqual([100, 99, 41, 7]);
  });

  it('agrupa las ventanas por pedido en orden ascendente, estable para órdenes iguales', async () => {
    const items: Fila[] = [
      { id: 1, pedido_id: 5, orden: 2 },
      { id: 2, pedido_id: 6, orden: 1 },
      { id: 3, pedido_id: 5, orden: 0 },
      { id: 4, pedido_id: 5, orden: 1 },
      { id: 5, pedido_id: 6, orden: 1 },
      { id: 6, pedido_id: 6, orden: 0 },
      { id: 7, pedido_id: 5, orden: 1 },
    ];
    const d = await cargarCon({ pedidos: [{ id: 5 }, { id: 6 }, { id: 8 }], items });
    // Windows 4 and 7 both have orden 1 and keep the order in which they were read, between 3
    // (orden 0) and 1 (orden 2).
    expect(d.items['5'].map((i) => i.id)).toEqual([3, 4, 7, 1]);
    expect(d.items['6'].map((i) => i.id)).toEqual([6, 2, 5]);
    // An order without windows gets no key at all, not an empty list, so whoever reads the map
    // must allow for undefined.
    expect(d.items).not.toHaveProperty('8');
  });

  it('agrupa los pagos por pedido en el orden leído y toma los vendedores como vienen', async () => {
    const d = await cargarCon({
      pagos: [{ id: 9, pedido_id: 1 }, { id: 3, pedido_id: 2 }, { id: 4, pedido_id: 1 }],
      vendedores: [{ id: 2, nombre: 'Maite' }, { id: 1, nombre: 'Rubén' }],
    });
    // 9 stays ahead of 4: payments are grouped but not sorted by id.
    expect(d.pagos['1'].map((p) => p.id)).toEqual([9, 4]);
    expect(d.pagos['2'].map((p) => p.id)).toEqual([3]);
    expect(d.vendedores.map((v) => v.nombre)).toEqual(['Maite', 'Rubén']);
  });

  it('arma el mapa de ajustes; de dos claves iguales gana la última', async () => {
    const d = await cargarCon({ config: [{ clave: 'ciudad', valor: 'Quito' }, { clave: 'empresa', valor: 'X' }, { clave: 'ciudad', valor: 'Ambato' }] });
    expect(d.config).toEqual({ ciudad: 'Ambato', empresa: 'X' });
  });

  it('reemplaza los miembros, nunca el registro, y deja el perfil', async () => {
    const datos = repo.datos;
    datos.perfil = { id: 'demo-admin', nombre: 'Administrador', rol: 'admin', activo: true };
    await cargar({ pedidos: [{ id: 1 }] });
    const primera = repo.datos.pedidos;
    await cargar({ pedidos: [{ id: 2 }] });
    // Code that holds a reference to the cache keeps seeing current data only because the object
    // stays the same and just its members are swapped.
    expect(repo.datos).toBe(datos);
    expect(repo.datos.pedidos).not.toBe(primera);
    expect(repo.datos.pedidos.map((p) => p.id)).toEqual([2]);
    expect(repo.datos.perfil?.id).toBe('demo-admin');
  });

  it('una lectura que falla deja la caché entera como estaba', async () => {
    await cargar({ pedidos: [{ id: 1 }], items: [{ id: 2, pedido_id: 1, orden: 0 }], telas: [{ id: 1, codigo: 'A' }] });
    // A shallow copy keeps the reference to each member, so the toBe checks below would catch even
    // one collection replaced before the read failed.
    const antes = { ...repo.datos };
    repo.usarAlmacen(almacenFalso({ leerTodo: () => Promise.reject(new Error('Sin conexión')) }));
    await expect(repo.cargarTodo()).rejects.toThrow('Sin conexión');
    for (const k of Object.keys(antes) as (keyof typeof antes)[]) expect(repo.datos[k]).toBe(antes[k]);
  });

  it('de dos cargas que se cruzan gana la que termina última', async () => {
    // Holds the resolve function of each read, which lets the test decide which load finishes
    // first.
    const esperas: ((c: Colecciones) => void)[] = [];
    repo.usarAlmacen(almacenFalso({ leerTodo: () => new Promise<Colecciones>((r) => esperas.push(r)) }));
    const primera = repo.cargarTodo();
    const segunda = repo.cargarTodo();
    // Both reads must have been requested before either is answered, or the loads would not
    // overlap.
    await vi.waitFor(() => expect(esperas).toHaveLength(2));
    esperas[1](colecciones({ pedidos: [{ id: 2 }] }));
    await segunda;
    esperas[0](colecciones({ pedidos: [{ id: 1 }] }));
    await primera;
    // The load started first ends last, and its order 1 replaces the 2 already in the cache: what
    // counts is when a load finishes, not when it began.
    expect(repo.datos.pedidos.map((p) => p.id)).toEqual([1]);
  });

  it('las filas ajenas quedan como el almacén las dio', async () => {
    const pedidos: Fila[] = [{ id: 1, total: '10.5' }];
    const items: Fila[] = [{ id: 3, pedido_id: 1, orden: 1 }, { id: 2, pedido_id: 1, orden: 0, ancho: '1.2' }];
    await cargarCon({ pedidos, items });
    expect(repo.datos.pedidos[0].total).toBe(10.5);
    expect(repo.datos.items['1'].map((i) => [i.id, i.ancho])).toEqual([[2, 1.2], [3, undefined]]);
    // Only borrowed rows must come out untouched: total still text, the list still in its original
    // order, and the cached order a separate object. Own rows may be corrected in place, so these
    // checks do not apply to them.
    if (!propias) {
      expect(pedidos[0].total).toBe('10.5');
      expect(items.map((i) => i.id)).toEqual([3, 2]);
      expect(repo.datos.pedidos[0]).not.toBe(pedidos[0]);
    }
  });
});

describe('pedidoPorId', () => {
  it.each([[12], ['12']])('%j encuentra el pedido 12', async (id) => {
    // Order 120 is there to show that the whole id has to match, not just its beginning.
    await cargar({ pedidos: [{ id: 12, cliente: 'A' }, { id: 120, cliente: 'B' }] });
    expect(repo.pedidoPorId(id)?.cliente).toBe('A');
  });

  it.each([[13], ['1'], [''], [null], [undefined]])('%j no encuentra nada', async (id) => {
    // With these ids, '1' must match neither 12 by its first digit nor 1.5 by rounding down.
    await cargar({ pedidos: [{ id: 12 }, { id: 1.5 }] });
    expect(repo.pedidoPorId(id)).toBeUndefined();
  });
});

describe('cargarPerfil', () => {
  const perfil = { id: 'u1', nombre: 'Ana', rol: 'vendedor', activo: true };

  it('pone en la caché el perfil leído, también null', async () => {
    repo.usarAlmacen(almacenFalso({ leerPerfil: async () => perfil }));
    expect(await repo.cargarPerfil()).toEqual(perfil);
    expect(repo.datos.perfil).toEqual(perfil);
    // Null is an answer from the store and replaces the cached profile. Undefined, in the next
    // test, also returns null to the caller but leaves the cache alone.
    repo.usarAlmacen(almacenFalso({ leerPerfil: async () => null }));
    expect(await repo.cargarPerfil()).toBeNull();
    expect(repo.datos.perfil).toBeNull();
  });

  it('sin nadie adentro en la nube da null y no toca la caché', async () => {
    repo.datos.perfil = perfil;
    repo.usarAlmacen(almacenFalso({ leerPerfil: async () => undefined }));
    expect(await repo.cargarPerfil()).toBeNull();
    expect(repo.datos.perfil).toBe(perfil);
  });
});

describe('filtros de guardado', () => {
  it('listan los campos en su orden', () => {
    // The lengths are pinned so that adding or removing a saved field is a deliberate change made
    // here too.
    expect(repo.CAMPOS_PEDIDO).toHaveLength(12);
    expect(repo.CAMPOS_ITEM).toHaveLength(18);
    expect(repo.CAMPOS_PEDIDO.slice(0, 3)).toEqual(['fecha', 'vendedor', 'cliente']);
    expect(repo.CAMPOS_ITEM.slice(-3)).toEqual(['foto_path', 'observaciones', 'check_ok']);
  });

  it('guardarCotizacion entrega al almacén solo los campos listados que vienen, en su orden, vacíos como null', async () => {
    const llamadas: unknown[][] = [];
    repo.usarAlmacen(almacenFalso({
      guardarCotizacion: async (...args) => {
        llamadas.push(args);
        return 41;
      },
    }));
    const id = await repo.guardarCotizacion(
      { id: 41, prioridad: '', total: 0, cliente: 'Ana', estado: 'aceptado', numero_orden: 3001, telefono: undefined, descuento_pct: 0 },
      [
        { zona: 'Sala', orden: 7, id: 3, pedido_id: 9, _ancho: '1,5', check_ok: false, tela_codigo: '', ancho: 0 } as never,
        { observaciones: '', color: 'Gris' } as never,
      ],
    );
    expect(id).toBe(41);
    const [pid, campos, ventanas] = llamadas[0] as [number, Fila, Fila[]];
    expect(pid).toBe(41);
    // Comparing entries also checks the order of the fields, which toEqual ignores on plain
    // objects. estado and numero_orden are dropped because they are not listed, telefono because
    // it is undefined; the zeros stay and the empty prioridad becomes null.
    expect(Object.entries(campos)).toEqual([['cliente', 'Ana'], ['descuento_pct', 0], ['total', 0], ['prioridad', null]]);
    // orden is rewritten from the position in the list, so the 7 becomes 0 and the second window,
    // which had none, gets 1. The window's id, pedido_id and _ancho are left out, while 0 and
    // false survive as real values.
    expect(ventanas.map((v) => Object.entries(v))).toEqual([
      [['orden', 0], ['zona', 'Sala'], ['ancho', 0], ['tela_codigo', null], ['check_ok', false]],
      [['orden', 1], ['color', 'Gris'], ['observaciones', null]],
    ]);
  });

  it.each([[{}], [{ id: null }], [{ id: undefined }]])('sin id (%j) pide crear el pedido', async (extra) => {
    // Starts as a text so that finding undefined afterwards proves the store was called, and
    // called without an id.
    let recibido: unknown = 'nada';
    repo.usarAlmacen(almacenFalso({ guardarCotizacion: async (id) => ((recibido = id), 50) }));
    await repo.guardarCotizacion({ cliente: 'A', ...(extra as object) }, []);
    expect(recibido).toBeUndefined();
  });

  it('reducir no mira campos heredados', () => {
    // cliente sits on the prototype and only fecha is the object's own; a test with the in
    // operator would let both through.
    const heredado = Object.create({ cliente: 'heredado' });
    heredado.fecha = '2026-03-10';
    expect(repo.reducir(heredado, repo.CAMPOS_PEDIDO)).toEqual({ fecha: '2026-03-10' });
  });
});

describe('operaciones que nunca fallan', () => {
  it('urlArchivo sin ruta da null sin preguntar al almacén', async () => {
    // A spy is needed here: urlArchivo turns a rejection into null, so an unexpected call to the
    // fake store would go unnoticed.
    const urlArchivo = vi.fn(async () => 'x');
    repo.usarAlmacen(almacenFalso({ urlArchivo }));
    expect(await repo.urlArchivo('fotos', '')).toBeNull();
    expect(await repo.urlArchivo('fotos', null)).toBeNull();
    expect(urlArchivo).not.toHaveBeenCalled();
  });

  it('urlArchivo da null cuando el almacén falla', async () => {
    repo.usarAlmacen(almacenFalso({ urlArchivo: () => Promise.reject(new Error('403')) }));
    expect(await repo.urlArchivo('comprobantes', '2026-03-10/x.jpg')).toBeNull();
  });

  it('salir no informa fallas', async () => {
    repo.usarAlmacen(almacenFalso({ salir: () => Promise.reject(new Error('sin red')) }));
    // The failure is swallowed, so callers can await salir without catching anything.
    await expect(repo.salir()).resolves.toBeUndefined();
  });

  it('los errores de las demás operaciones llegan con su mensaje', async () => {
    repo.usarAlmacen(almacenFalso({ borrarPago: () => Promise.reject(new Error('permiso denegado')) }));
    // In contrast to the tests above, here the rejection must reach the caller, message included.
    await expect(repo.borrarPago(3)).rejects.toThrow('permiso denegado');
  });
});

describe('configuración', () => {
  const URL_OK = 'https://abcdefgh.supabase.co';
  const CLAVE_OK = 'sb_publishable_0123456789abcdefghijklmnopqrstu';

  it.each([
    ['sin registro', undefined, false],
    ['null', null, false],
    ['sin llenar', { SUPABASE_URL: 'https://TU-PROYECTO.supabase.co', SUPABASE_ANON_KEY: 'PEGA-AQUI-TU-CLAVE' }, false],
    ['solo la dirección', { SUPABASE_URL: URL_OK, SUPABASE_ANON_KEY: 'PEGA-AQUI-TU-CLAVE' }, false],
    ['solo la clave', { SUPABASE_URL: 'https://TU-PROYECTO.supabase.co', SUPABASE_ANON_KEY: CLAVE_OK }, false],
    ['falta la clave', { SUPABASE_URL: URL_OK }, false],
    ['falta la dirección', { SUPABASE_ANON_KEY: CLAVE_OK }, false],
    ['textos vacíos', { SUPABASE_URL: '', SUPABASE_ANON_KEY: '' }, false],
    ['valores que no son texto', { SUPABASE_URL: 1, SUPABASE_ANON_KEY: true }, false],
    ['completa', { SUPABASE_URL: URL_OK, SUPABASE_ANON_KEY: CLAVE_OK }, true],
  ])('%s: configurado es %s', (_n, cfg, esperado) => {
    // Both values have to be filled-in texts; one placeholder, empty, missing or non-text value is
    // enough for false.
    expect(configurado(cfg as never)).toBe(esperado);
  });

  it('config.js se entrega sin llenar y define APP_CONFIG como script clásico', () => {
    const ventana: { APP_CONFIG?: unknown } = {};
    // The file runs as a plain script whose only supplied global is window, so an import or export
    // in it would be a syntax error and fail the test.
    runInNewContext(readFileSync(new URL('../public/config.js', import.meta.url), 'utf8'), { window: ventana });
    expect(ventana.APP_CONFIG).toMatchObject({ SUPABASE_URL: expect.any(String), SUPABASE_ANON_KEY: expect.any(String) });
    // Putting real connection values in public/config.js makes this fail: the file has to keep its
    // placeholders.
    expect(configurado(ventana.APP_CONFIG as never)).toBe(false);
  });
});
