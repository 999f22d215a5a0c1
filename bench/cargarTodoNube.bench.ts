// cargarTodo del almacén de la nube sobre 5.000 pedidos, 25.000 ventanas y 5.000 pagos contestados
// en el mismo proceso (msw), contra pedir las mismas páginas con fetch y JSON pelados: lo que sobra
// es lo que cuestan el cliente y la carga compartida, no la red.
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, expect, it } from 'vitest';
import { performance } from 'node:perf_hooks';
import { almacenamientoEnMemoria, ponerPlataforma } from '../src/plataforma';
import * as repo from '../src/data/repositorio';
import { crearAlmacenNube } from '../src/data/almacenNube';
import { CLAVE_SESION, olvidarCliente } from '../src/data/supabaseClient';
import { TELAS_INICIALES } from '../src/data/telasIniciales';

const URL_NUBE = 'https://proyecto-medicion.supabase.co';
const CLAVE = 'sb_publishable_Pr4ebaDeCelandra_SoloTest000001';
const PEDIDOS = 5000;
const VENTANAS_POR_PEDIDO = 5;
const CORRIDAS = 15;
/**
 * This must match the page size the client asks for. The prepared pages are keyed by offsets 0,
 * 1000, 2000 and so on; a client stepping by 500 would ask for offset 500, find no page and take
 * the empty answer as the end of the table.
 */
const POR_PAGINA = 1000;

/**
 * Ids are worked out instead of counted, so they run without gaps: order 2 with v = 0 gives (2 -
 * 1) × 5 + 0 + 1 = 6, right after the five windows of order 1. Every third order is accepted and
 * numbered 3000 + id.
 */
function filas(): Record<string, Record<string, unknown>[]> {
  const pedidos = [];
  const items = [];
  const pagos = [];
  for (let id = 1; id <= PEDIDOS; id++) {
    pedidos.push({
      id, estado: id % 3 ? 'cotizacion' : 'aceptado', fecha: '2026-03-10', vendedor: 'Rubén', cliente: 'Cliente ' + id,
      telefono: '0991234567', cedula: '1712345678', direccion: 'Av. Cevallos ' + id, ciudad: 'Ambato', subtotal: 285,
      descuento_pct: 5, total: 270.75, observaciones: null, prioridad: null, pago_tipo: null, fecha_entrega: null,
      fecha_instalacion: null, numero_orden: id % 3 ? null : 3000 + id, aceptado_en: null,
      creado_en: '2026-03-10T15:00:00.123456+00:00', creado_por: '6f1c2a4e-0000-4000-8000-00000000a001',
      actualizado_en: '2026-03-10T15:00:00.123456+00:00',
    });
    for (let v = 0; v < VENTANAS_POR_PEDIDO; v++) {
      // Within an order the ids rise while orden falls from 5 to 1, so reading by id delivers the
      // windows in reverse and any sorting by orden has real work to do.
      items.push({
        id: (id - 1) * VENTANAS_POR_PEDIDO + v + 1, pedido_id: id, orden: VENTANAS_POR_PEDIDO - v, zona: 'Ventana ' + v,
        ancho: 1.5, alto: 2, tela_id: 4, tela_codigo: 'BLACKOUT BASE', tela_tipo: 'ROLLER', unidad: 'm2', factor: 1,
        color: 'Blanco', mando: 'Izquierda', precio_unit: 19, precio_min: 18, metros: 3, subtotal: 57,
        foto_path: `2026-03-10/${id}-${v}.jpg`, observaciones: null, check_ok: v % 2 === 0,
      });
    }
    pagos.push({ id, pedido_id: id, fecha: '2026-03-11', monto: 135.38, forma: 'efectivo', comprobante_path: null, nota: 'Anticipo', creado_en: '2026-03-11T15:00:00+00:00' });
  }
  // In telas, factor and activo come before the spread, so a fabric that brings its own value
  // keeps it; the id is its position plus one.
  return {
    telas: TELAS_INICIALES.map((t, i) => ({ id: i + 1, factor: 1, activo: true, ...t })),
    vendedores: [{ id: 1, nombre: 'Maite', activo: true }, { id: 2, nombre: 'Rubén', activo: true }],
    config: [{ clave: 'empresa', valor: 'CELANDRA' }],
    pedidos,
    pedido_items: items,
    pagos,
  };
}

// Cada página ya escrita como la mandaría el servidor: el servidor de prueba no cuenta en la medida.
function paginas(t: Record<string, Record<string, unknown>[]>): Map<string, string> {
  const m = new Map<string, string>();
  for (const [tabla, lista] of Object.entries(t)) {
    // The <= matters when a table is an exact multiple of the page size. 5,000 orders give pages
    // at 0 to 4000 plus an empty one at 5000, which is what tells a reader that the table is over.
    // An empty table also gets its one empty page.
    for (let desde = 0; desde <= lista.length; desde += POR_PAGINA) m.set(`${tabla}:${desde}`, JSON.stringify(lista.slice(desde, desde + POR_PAGINA)));
  }
  return m;
}

const TABLAS = ['telas', 'vendedores', 'config', 'pedidos', 'pedido_items', 'pagos'];
/**
 * Tables not listed here are ordered by id. The test handler looks at the table and offset alone,
 * so this shapes the request but not the rows that come back.
 */
const ORDEN: Record<string, string> = { telas: 'codigo', vendedores: 'nombre', config: 'clave' };

// La base: las mismas seis lecturas en páginas, a la vez, con fetch y JSON.parse.
async function pedirPelado(token: string): Promise<number> {
  // Pages of one table are asked for one after another, because only a short page reveals the end.
  // The six tables overlap, so the longest chain is pedido_items, with 26 requests in a row.
  const leer = async (tabla: string) => {
    const todas: unknown[] = [];
    for (let desde = 0; ; desde += POR_PAGINA) {
      const r = await fetch(`${URL_NUBE}/rest/v1/${tabla}?select=*&order=${ORDEN[tabla] ?? 'id'}.asc&offset=${desde}&limit=${POR_PAGINA}`, {
        headers: { apikey: CLAVE, Authorization: `Bearer ${token}`, 'Accept-Profile': 'public' },
      });
      const pagina = (await r.json()) as unknown[];
      for (const f of pagina) todas.push(f);
      // A page with fewer than 1,000 rows is the last. For pedidos that means five full pages and
      // then an empty one.
      if (pagina.length < POR_PAGINA) return todas.length;
    }
  };
  const n = await Promise.all(TABLAS.map(leer));
  return n.reduce((a, b) => a + b, 0);
}

function mediana(xs: number[]): number {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)];
}

const servidor = setupServer();

// The test changes state shared by the whole process: the intercepted fetch, the store, the
// platform and APP_CONFIG. Undoing it here also covers a run that stops at a failed assertion.
afterAll(() => {
  servidor.close();
  repo.usarAlmacen(null);
  ponerPlataforma();
  globalThis.APP_CONFIG = undefined;
  olvidarCliente();
});

it('cargarTodo de la nube con 5.000 pedidos, 25.000 ventanas y 5.000 pagos', async () => {
  // Rows and page texts are built once, outside the clock, so a request costs the handler little
  // more than a map lookup.
  const porPagina = paginas(filas());
  servidor.use(
    http.get(`${URL_NUBE}/rest/v1/:tabla`, ({ request, params }) => {
      const desde = Number(new URL(request.url).searchParams.get('offset') ?? 0);
      // An offset with no prepared page answers an empty list, which readers take as the end of
      // the table and not as a failure.
      const cuerpo = porPagina.get(`${String(params.tabla)}:${desde}`) ?? '[]';
      return new HttpResponse(cuerpo, { headers: { 'Content-Type': 'application/json; charset=utf-8', 'Content-Range': `${desde}-*/*` } });
    }),
  );
  // A request outside the route above fails instead of going out to the network, so an unexpected
  // call for accounts would show up.
  servidor.listen({ onUnhandledRequest: 'error' });

  // Una sesión ya guardada, como en un celular que entró antes: no hay pedido de cuentas.
  const exp = Math.floor(Date.now() / 1000) + 7200;
  const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // The token has the three-part shape of a JWT, but its last part is plain text and not a
  // signature; the handler doesn't look at it. Its exp is the same number as expires_at below, two
  // hours ahead, so the session outlasts the run.
  const token = `${b64({ alg: 'HS256' })}.${b64({ sub: 'u1', role: 'authenticated', exp })}.firma`;
  const mem = almacenamientoEnMemoria();
  mem.setItem(CLAVE_SESION, JSON.stringify({ access_token: token, token_type: 'bearer', expires_in: 7200, expires_at: exp, refresh_token: 'r', user: { id: 'u1' } }));
  ponerPlataforma({ almacenamiento: () => mem });
  globalThis.APP_CONFIG = { SUPABASE_URL: URL_NUBE, SUPABASE_ANON_KEY: CLAVE };
  // The saved session, the platform and APP_CONFIG are all set before this point, so the store
  // created next starts from these values.
  olvidarCliente();
  repo.usarAlmacen(crearAlmacenNube());

  for (let i = 0; i < 3; i++) {
    await pedirPelado(token);
    await repo.cargarTodo();
  }
  // Checked after the warm-up and before timing: a load that stopped at the first page would leave
  // 1,000 orders and look very fast. The windows are grouped by order, hence the flattening before
  // counting.
  expect(repo.datos.pedidos).toHaveLength(PEDIDOS);
  expect(Object.values(repo.datos.items).flat()).toHaveLength(PEDIDOS * VENTANAS_POR_PEDIDO);

  const base: number[] = [];
  const carga: number[] = [];
  let sumidero = 0;
  for (let i = 0; i < CORRIDAS; i++) {
    let t = performance.now();
    // The row count is added up and printed at the end, so the baseline's reading has a visible
    // result.
    sumidero += await pedirPelado(token);
    base.push(performance.now() - t);
    t = performance.now();
    await repo.cargarTodo();
    carga.push(performance.now() - t);
  }
  const mb = mediana(base);
  const mc = mediana(carga);
  console.log(
    `cargarTodo (nube, ${PEDIDOS} pedidos, ${PEDIDOS * VENTANAS_POR_PEDIDO} ventanas, ${PEDIDOS} pagos): ${mc.toFixed(1)} ms; ` +
      `páginas con fetch pelado: ${mb.toFixed(1)} ms; proporción ${(mc / mb).toFixed(2)} (meta ≤ 1,5) [${sumidero}]`,
  );
});
