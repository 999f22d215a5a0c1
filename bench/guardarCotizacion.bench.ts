// Guardar una cotización de 40 ventanas en el servidor (guardia, revisión de precios y descuento al
// cierre), contra escribir las mismas filas en una copia de la tabla sin disparadores.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { metrosCobrados, subtotalItem, totales } from '../src/rules/precios';
import { arrancarCluster, type Cluster } from '../test/sql/cluster';
import { crearBaseConMigraciones } from '../test/sql/preparar';

/**
 * Leaves one open connection, the seller's id and a fabric id in module variables during
 * beforeAll, and the test reuses them throughout. Each timed step goes through comoVendedor, which
 * gives it its own transaction under the seller's identity, so both sides of the comparison pay
 * for the same begin, claims, role change and commit. An untimed first save yields the quote's id;
 * the timed saves then rewrite that quote, alternating with a rewrite of copia. Row counts are
 * checked before the medians are printed, and no time limit is asserted.
 */
const VENTANAS = 40;
const CORRIDAS = 30;

let cluster: Cluster;
let c: pg.Client;
let vendedor: string;
let tela: number;

beforeAll(async () => {
  cluster = await arrancarCluster();
  await crearBaseConMigraciones(cluster.puerto, 'medicion');
  const conectar = async (user: string) => {
    const x = new pg.Client({ host: '127.0.0.1', port: cluster.puerto, user, database: 'medicion' });
    await x.connect();
    return x;
  };
  const cuentas = await conectar('supabase_auth_admin');
  await cuentas.query("insert into auth.users (email) values ('admin@celandra.test')");
  vendedor = (await cuentas.query("insert into auth.users (email) values ('ruben@celandra.test') returning id")).rows[0].id;
  await cuentas.end();
  const dueno = await conectar('postgres');
  tela = Number((await dueno.query("insert into telas (codigo, unidad, precio, precio_minimo) values ('T', 'm2', 32, 26) returning id")).rows[0].id);
  // La base: la misma tabla de ventanas, sin disparadores ni permisos por fila.
  await dueno.query('create table copia as select * from pedido_items with no data; grant all on copia to authenticated');
  await dueno.end();
  // Stays logged in as authenticator; comoVendedor changes the role for one transaction at a time.
  c = await conectar('authenticator');
}, 60_000);

afterAll(async () => {
  // The optional calls let the cluster stop even when beforeAll failed before c was assigned.
  await c?.end();
  await cluster?.parar();
});

/**
 * The claims and the role are both local to the transaction, so they must come after begin and
 * vanish at commit. The returned milliseconds include those statements as well as fn.
 */
async function comoVendedor(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await c.query('begin');
  await c.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify({ sub: vendedor, role: 'authenticated' })]);
  await c.query('set local role authenticated');
  await fn();
  await c.query('commit');
  return performance.now() - t;
}

/**
 * Sorts a copy and takes the upper middle for an even count: 30 runs give index 15, the 16th
 * smallest.
 */
function mediana(xs: number[]): number {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)];
}

it('guardar una cotización de 40 ventanas', async () => {
  const items = Array.from({ length: VENTANAS }, (_, i) => {
    const v = { orden: i, zona: 'Sala', ancho: 1.53, alto: 2.01, tela_id: tela, unidad: 'm2', factor: 1, precio_unit: 32, precio_min: 26 };
    return { ...v, metros: metrosCobrados(v), subtotal: subtotalItem(v) };
  });
  const t = totales(items, 5);
  const pedido = JSON.stringify({ cliente: 'Ana', subtotal: t.subtotal, descuento_pct: 5, total: t.total });
  const ventanas = JSON.stringify(items);
  let id = 0;
  await comoVendedor(async () => {
    // Null stands in for the id here; the id that comes back is what the timed saves pass as $1.
    id = Number((await c.query('select guardar_cotizacion(null, $1, $2) as id', [pedido, ventanas])).rows[0].id);
  });
  const guardar: number[] = [];
  const base: number[] = [];
  for (let i = 0; i < CORRIDAS; i++) {
    guardar.push(await comoVendedor(() => c.query('select guardar_cotizacion($1, $2, $3)', [id, pedido, ventanas])));
    base.push(
      await comoVendedor(async () => {
        // Without the delete, 30 runs would leave 1,200 rows instead of 40.
        await c.query('delete from copia');
        // JSON keys are matched to columns by name and absent ones become null, which copia
        // accepts because create table as carries over no not-null constraints.
        await c.query('insert into copia select * from jsonb_populate_recordset(null::copia, $1)', [ventanas]);
      }),
    );
  }
  // Lo medido dejó lo que dice: el pedido con sus 40 ventanas y la copia con las mismas 40 filas.
  const filas = async (sql: string) => {
    let n = 0;
    await comoVendedor(async () => {
      // count(*) is a bigint, which pg returns as a string, so toBe needs the conversion.
      n = Number((await c.query(sql)).rows[0].n);
    });
    return n;
  };
  expect(await filas(`select count(*) as n from pedido_items where pedido_id = ${id}`)).toBe(VENTANAS);
  expect(await filas('select count(*) as n from copia')).toBe(VENTANAS);
  const g = mediana(guardar);
  const b = mediana(base);
  console.log(`guardar_cotizacion, ${VENTANAS} ventanas: ${g.toFixed(1)} ms (mediana de ${CORRIDAS}); filas sin reglas: ${b.toFixed(1)} ms; proporción ${(g / b).toFixed(1)}×`);
});
