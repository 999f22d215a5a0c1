// Lo que cuesta a cada teléfono una noticia del canal con un solo pedido cambiado en otro teléfono:
// peticiones, bytes de respuesta y tiempo de cargarTodo, leyendo solo lo cambiado contra la carga
// entera de antes, con 5.000 pedidos de 4 ventanas y 20.000 de 5. La nube la contesta msw en el
// mismo proceso, con el filtro gte del servidor.
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, expect, it } from 'vitest';
import { performance } from 'node:perf_hooks';
import { almacenamientoEnMemoria, ponerPlataforma } from '../src/plataforma';
import * as repo from '../src/data/repositorio';
import { crearAlmacenNube } from '../src/data/almacenNube';
import { CLAVE_SESION, olvidarCliente } from '../src/data/supabaseClient';
import { TELAS_INICIALES } from '../src/data/telasIniciales';

/**
 * Keeps the cloud tables in memory and measures what repo.cargarTodo requests from them. The
 * handler answers from tablas and adds to cuenta, both shared at module level; medir resets cuenta
 * before each run, so loads must not overlap. Each case fills tablas, installs a session and a new
 * almacén, loads everything once, then edits one order at a time and reloads with that same
 * almacén. Full loads with new ones follow for comparison, and afterAll undoes the global
 * settings.
 */
const URL_NUBE = 'https://proyecto-medicion.supabase.co';
const CLAVE = 'sb_publishable_Pr4ebaDeCelandra_SoloTest000001';
const POR_PAGINA = 1000;
const T0 = '2026-03-10T15:00:00.123456+00:00';
/**
 * Tables listed here are answered sorted by that column; the others keep the order in which filas
 * built them.
 */
const ORDEN: Record<string, string> = { telas: 'codigo', vendedores: 'nombre', config: 'clave' };

type Filas = Record<string, Record<string, unknown>[]>;

/**
 * Builds seven tables with consecutive ids and one payment per order. Every third order is
 * accepted and numbered from its id, so order 3 gets 3003 while orders 1 and 2 get null.
 */
function filas(pedidos: number, ventanas: number): Filas {
  const t: Filas = { pedidos: [], pedido_items: [], pagos: [], borrados: [] };
  for (let id = 1; id <= pedidos; id++) {
    t.pedidos.push({
      id, estado: id % 3 ? 'cotizacion' : 'aceptado', fecha: '2026-03-10', vendedor: 'Rubén', cliente: 'Cliente ' + id,
      telefono: '0991234567', cedula: '1712345678', direccion: 'Av. Cevallos ' + id, ciudad: 'Ambato', subtotal: 285,
      descuento_pct: 5, total: 270.75, observaciones: null, prioridad: null, pago_tipo: null, fecha_entrega: null,
      fecha_instalacion: null, numero_orden: id % 3 ? null : 3000 + id, aceptado_en: null, creado_en: T0,
      creado_por: '6f1c2a4e-0000-4000-8000-00000000a001', actualizado_en: T0, clave: null,
    });
    for (let v = 0; v < ventanas; v++) {
      // The id formula keeps window ids unique across orders: with 4 windows each, order 3 takes 9
      // to 12.
      t.pedido_items.push({
        id: (id - 1) * ventanas + v + 1, pedido_id: id, orden: v, zona: 'Ventana ' + v, ancho: 1.5, alto: 2, tela_id: 4,
        tela_codigo: 'BLACKOUT BASE', tela_tipo: 'ROLLER', unidad: 'm2', factor: 1, color: 'Blanco', mando: 'Izquierda',
        precio_unit: 19, precio_min: 18, metros: 3, subtotal: 57, foto_path: `2026-03-10/${id}-${v}.jpg`, observaciones: null,
        check_ok: false, actualizado_en: T0,
      });
    }
    t.pagos.push({ id, pedido_id: id, fecha: '2026-03-11', monto: 135.38, forma: 'efectivo', comprobante_path: null, nota: 'Anticipo', creado_en: T0, actualizado_en: T0, clave: null });
  }
  // Fields in x override the default id, factor and activo, but actualizado_en comes after the
  // spread and is T0 regardless.
  t.telas = TELAS_INICIALES.map((x, i) => ({ id: i + 1, factor: 1, activo: true, ...x, actualizado_en: T0 }));
  t.vendedores = [{ id: 1, nombre: 'Maite', activo: true, actualizado_en: T0 }, { id: 2, nombre: 'Rubén', activo: true, actualizado_en: T0 }];
  t.config = [{ clave: 'empresa', valor: 'CELANDRA', actualizado_en: T0 }];
  return t;
}

const servidor = setupServer();
let tablas: Filas = {};
let cuenta = { peticiones: 0, bytes: 0 };

servidor.use(
  http.get(`${URL_NUBE}/rest/v1/:tabla`, ({ request, params }) => {
    const q = new URL(request.url).searchParams;
    let lista = tablas[String(params.tabla)] ?? [];
    for (const col of ['actualizado_en', 'borrado_en']) {
      const f = q.get(col);
      // Only gte filters are applied; a parameter with another operator leaves the list whole.
      if (f?.startsWith('gte.')) {
        const desde = Date.parse(f.slice(4));
        // The comparison is in milliseconds and inclusive, so a row stamped at the very limit is
        // sent again.
        lista = lista.filter((r) => Date.parse(String(r[col])) >= desde);
      }
    }
    const campo = ORDEN[String(params.tabla)];
    // Sorting a copy leaves the order inside tablas untouched.
    if (campo) lista = [...lista].sort((a, b) => String(a[campo]).localeCompare(String(b[campo])));
    const desde = Number(q.get('offset') ?? 0);
    // The page size is fixed here whatever limit the request carries. With 5,000 rows, offset 4000
    // returns the last 1,000 and offset 5000 returns an empty array.
    const cuerpo = JSON.stringify(lista.slice(desde, desde + POR_PAGINA));
    cuenta.peticiones++;
    // Counts UTF-8 bytes of the body, without headers: "Rubén" is 5 characters but 6 bytes.
    cuenta.bytes += Buffer.byteLength(cuerpo);
    return new HttpResponse(cuerpo, { headers: { 'Content-Type': 'application/json; charset=utf-8', 'Content-Range': `${desde}-*/*` } });
  }),
);
// A request that no handler covers fails instead of reaching the network uncounted.
servidor.listen({ onUnhandledRequest: 'error' });

afterAll(() => {
  servidor.close();
  repo.usarAlmacen(null);
  ponerPlataforma();
  globalThis.APP_CONFIG = undefined;
  olvidarCliente();
});

/**
 * Stores a session that expires in two hours, long enough that no token renewal should add
 * requests to the count. The storage function returns the same mem on each call, so the session
 * written here is the one read later. olvidarCliente runs last, once storage and APP_CONFIG are
 * both in place.
 */
function conSesion(): void {
  const exp = Math.floor(Date.now() / 1000) + 7200;
  const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const token = `${b64({ alg: 'HS256' })}.${b64({ sub: 'u1', role: 'authenticated', exp })}.firma`;
  const mem = almacenamientoEnMemoria();
  mem.setItem(CLAVE_SESION, JSON.stringify({ access_token: token, token_type: 'bearer', expires_in: 7200, expires_at: exp, refresh_token: 'r', user: { id: 'u1' } }));
  ponerPlataforma({ almacenamiento: () => mem });
  globalThis.APP_CONFIG = { SUPABASE_URL: URL_NUBE, SUPABASE_ANON_KEY: CLAVE };
  olvidarCliente();
}

async function medir(fn: () => Promise<void>): Promise<{ peticiones: number; bytes: number; ms: number }> {
  cuenta = { peticiones: 0, bytes: 0 };
  const t = performance.now();
  await fn();
  // The spread copies the counters as they stand when fn has finished.
  return { ...cuenta, ms: performance.now() - t };
}

/**
 * Used with 7 and 3 values, so the index, 3 or 1, is the exact middle.
 */
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (b: number) => (b / 1024).toFixed(1) + ' KB';

it.each([
  [5000, 4],
  [20000, 5],
])('una noticia con un pedido cambiado, con %i pedidos de %i ventanas', async (pedidos, ventanas) => {
  tablas = filas(pedidos, ventanas);
  conSesion();
  repo.usarAlmacen(crearAlmacenNube());
  // Only the requests and bytes of this first load are reported; its time is not, since the
  // full-load time comes from the three later runs.
  const entera = await medir(() => repo.cargarTodo());
  expect(repo.datos.pedidos).toHaveLength(pedidos);
  expect(Object.values(repo.datos.items).flat()).toHaveLength(pedidos * ventanas);

  const porCambio: { peticiones: number; bytes: number; ms: number }[] = [];
  // The step of 997 picks a different order each turn: with 5,000 orders the last index is 5982 %
  // 5000 = 982.
  for (let i = 0; i < 7; i++) {
    // Otro teléfono renombra un pedido: su fila sale con un instante nuevo.
    const p = tablas.pedidos[(i * 997) % pedidos];
    const nombre = `Renombrado ${i}`;
    p.cliente = nombre;
    // Without a newer instant the gte filter could leave the renamed row out and the name check
    // below would fail.
    p.actualizado_en = new Date().toISOString();
    porCambio.push(await medir(() => repo.cargarTodo()));
    expect(repo.pedidoPorId(p.id as number)?.cliente).toBe(nombre);
  }
  // The count must not grow: a changed row replaces the one already loaded.
  expect(repo.datos.pedidos).toHaveLength(pedidos);
  const ultima = porCambio[porCambio.length - 1];
  // Equals the number of tables that filas builds.
  expect(ultima.peticiones).toBe(7);

  // La carga entera de antes, para comparar (página nueva: sin marca).
  const enteras: number[] = [];
  for (let i = 0; i < 3; i++) {
    // Created outside medir, so its construction is not timed.
    repo.usarAlmacen(crearAlmacenNube());
    enteras.push((await medir(() => repo.cargarTodo())).ms);
  }
  const msCambio = mediana(porCambio.map((x) => x.ms));
  const msEntera = mediana(enteras);
  console.log(
    `noticia con 1 pedido cambiado, ${pedidos} pedidos × ${ventanas} ventanas: por lo cambiado ${ultima.peticiones} peticiones, ` +
      `${kb(ultima.bytes)}, cargarTodo ${msCambio.toFixed(1)} ms; carga entera ${entera.peticiones} peticiones, ${kb(entera.bytes)}, ` +
      `${msEntera.toFixed(1)} ms (meta: ≤ 7 peticiones y ≤ 20 KB)`,
  );
});
