// Dos conexiones de verdad a la vez: la segunda queda esperando a la primera en el servidor y
// recién sigue cuando esta confirma. Así se ve lo que pasa cuando dos teléfonos escriben juntos.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { totales } from '../../src/rules/precios';
import { baseNueva, consulta, empezar, esperarBloqueadas, SERVICIO, type Base, type Cliente } from './bd';
import { comoLaApp, escenario, foto, HOY, ventanaArea, ventanaLineal, ventanaSinTela, type Escenario, ENTREGA, FIRMA } from './escenario';

let e: Escenario;
/**
 * The tests with these two connections follow the same steps: both open a transaction, uno writes,
 * otro sends without being awaited, observador confirms that it is blocked, uno commits and only
 * then is otro's result collected. Changing that order either hangs the test or removes the
 * overlap.
 */
let uno: Cliente;
let otro: Cliente;
let observador: Cliente;
beforeAll(async () => {
  e = await escenario();
  uno = await e.base.conectar();
  otro = await e.base.conectar();
  // Solo mira pg_stat_activity, que no muestra las esperas de otros usuarios a un rol común.
  observador = await e.base.conectar('postgres');
});
afterAll(() => e?.base.cerrar());

/**
 * Runs on the connection it is given and opens no transaction: empezar must come first, both for
 * the role and so that the locks last until the commit.
 */
async function guardar(c: Cliente, id: number | null, x: ReturnType<typeof comoLaApp>): Promise<number> {
  const r = await c.query('select guardar_cotizacion($1, $2, $3) as id', [id, JSON.stringify(x.pedido), JSON.stringify(x.items)]);
  return Number(r.rows[0].id);
}

/**
 * total serves as subtotal, total and payment, so it has to be the order's real amount without
 * discount: 107.52 for one area window. A rejection is thrown, not returned.
 */
async function aceptar(c: Cliente, id: number, total: number): Promise<number> {
  const r = await c.query('select numero_orden from aceptar_pedido($1, $2, $3)', [
    id,
    JSON.stringify({ estado: 'aceptado', descuento_pct: 0, subtotal: total, total, pago_tipo: 'total', fecha_entrega: ENTREGA, firma_path: FIRMA }),
    JSON.stringify({ fecha: HOY, monto: total, forma: 'efectivo', nota: 'Pago total' }),
  ]);
  return r.rows[0].numero_orden;
}

describe('a la vez', () => {
  it('dos pedidos aceptados en el mismo momento reciben dos números distintos y seguidos', async () => {
    const x = comoLaApp([ventanaArea(e.telaArea)], 0);
    // Two different orders, committed beforehand so that both connections see them. As they do not
    // share a row of pedidos to accept, the wait further down comes from the numbering.
    const a = await consulta(e.c, e.vendedor, 'select guardar_cotizacion(null, $1, $2) as id', [JSON.stringify(x.pedido), JSON.stringify(x.items)]);
    const b = await consulta(e.c, e.admin, 'select guardar_cotizacion(null, $1, $2) as id', [JSON.stringify(x.pedido), JSON.stringify(x.items)]);
    await empezar(uno, e.vendedor);
    await empezar(otro, e.admin);
    const n1 = await aceptar(uno, Number(a.rows[0].id), 107.52);
    const segundo = aceptar(otro, Number(b.rows[0].id), 107.52);
    await esperarBloqueadas(observador);
    await uno.query('commit');
    const n2 = await segundo;
    await otro.query('commit');
    // If uno took 7, otro must get 8. Calculating from what was committed before waiting would
    // give 7 twice.
    expect(n2).toBe(n1 + 1);
    // The double brackets are one parameter that is itself an array, as any($1) expects.
    const r = await consulta(e.c, SERVICIO, 'select numero_orden from pedidos where id = any($1) order by numero_orden', [[a.rows[0].id, b.rows[0].id]]);
    expect(r.rows.map((f) => f.numero_orden)).toEqual([n1, n1 + 1]);
  });

  it('dos guardados de la misma cotización a la vez dejan un solo juego de ventanas, el del último', async () => {
    const id = await consulta(e.c, e.vendedor, 'select guardar_cotizacion(null, $1, $2) as id', [
      JSON.stringify(comoLaApp([ventanaSinTela()], 0).pedido),
      JSON.stringify(comoLaApp([ventanaSinTela()], 0).items),
    ]).then((r) => Number(r.rows[0].id));
    // The two versions differ in client, discount, number of windows and their order, so any
    // mixture of both would show.
    const deUno = comoLaApp([ventanaArea(e.telaArea), ventanaLineal(e.telaLineal)], 5, { cliente: 'Uno' });
    const deOtro = comoLaApp([ventanaLineal(e.telaLineal), ventanaSinTela(), ventanaArea(e.telaArea)], 2, { cliente: 'Otro' });
    await empezar(uno, e.vendedor);
    await empezar(otro, e.vendedor);
    await guardar(uno, id, deUno);
    const segundo = guardar(otro, id, deOtro);
    await esperarBloqueadas(observador);
    await uno.query('commit');
    await segundo;
    await otro.query('commit');
    const f = (await foto(e.c, id)) as { pedido: Record<string, unknown>; items: Record<string, unknown>[] };
    // Exactly the three windows of deOtro in its own order; if those of uno had survived there
    // would be five.
    expect(f.items.map((i) => [i.orden, i.zona])).toEqual([
      [0, 'Cuarto 1'],
      [1, 'Baño'],
      [2, 'Sala'],
    ]);
    // The expected amounts come from the app's own price rules applied to the same windows with 2
    // percent discount. This ties the order's header to the same save as its windows.
    const t = totales(deOtro.items, 2);
    expect(f.pedido).toMatchObject({ cliente: 'Otro', descuento_pct: 2, subtotal: t.subtotal, total: t.total });
  });
});

describe('una ventana escrita mientras otro acepta el pedido', () => {
  it('espera a la aceptación y después se rechaza con el guardia', async () => {
    const x = comoLaApp([ventanaArea(e.telaArea)], 0);
    const id = await consulta(e.c, e.vendedor, 'select guardar_cotizacion(null, $1, $2) as id', [JSON.stringify(x.pedido), JSON.stringify(x.items)]).then(
      (r) => Number(r.rows[0].id),
    );
    await empezar(uno, e.vendedor);
    await empezar(otro, e.vendedor);
    await aceptar(uno, id, 107.52);
    // Inserts directly into the table, so it is the table's guard that answers and not
    // guardar_cotizacion. The error is turned into a value at once: left as a rejection, it could
    // surface as unhandled while the test awaits the other connection. A null would mean that the
    // window got in.
    const ventana = otro
      .query(
        `insert into pedido_items (pedido_id, orden, zona, ancho, alto, unidad, factor, precio_unit, precio_min, metros, subtotal)
         values ($1, 1, 'Patio', 1, 1, 'm2', 1, 0, 0, 1, 0)`,
        [id],
      )
      .then(
        () => null,
        (err: Error) => err.message,
      );
    await esperarBloqueadas(observador);
    await uno.query('commit');
    expect(await ventana).toBe('Solo el administrador cambia un pedido ya aceptado.');
    // The failed insert left this transaction aborted; it accepts nothing more until it is undone.
    await otro.query('rollback');
    expect(await foto(e.c, id)).toMatchObject({ pedido: { estado: 'aceptado' }, items: [expect.objectContaining({ zona: 'Sala' })] });
  });
});

describe('dos cuentas creadas en el mismo momento', () => {
  // A base of its own because the role depends on being the first account, and the shared scenario
  // already has its accounts.
  let base: Base;
  beforeAll(async () => {
    base = await baseNueva();
  });
  // cerrar also ends every connection that conectar handed out, so the test does not close them
  // one by one.
  afterAll(() => base?.cerrar());

  it('dan un solo administrador', async () => {
    const a = await base.conectar('supabase_auth_admin');
    const b = await base.conectar('supabase_auth_admin');
    const mira = await base.conectar('postgres');
    // A plain begin instead of empezar: accounts are inserted by the login role itself, without
    // claims or a change of role.
    await a.query('begin');
    await b.query('begin');
    // Confirmadas, como las crea el panel.
    await a.query("insert into auth.users (email, email_confirmed_at) values ('primera@celandra.test', now())");
    const segunda = b.query("insert into auth.users (email, email_confirmed_at) values ('segunda@celandra.test', now())");
    // The second insert must be held until the first commits; if both went ahead without seeing
    // each other, each would believe itself the first and there would be two administrators.
    await esperarBloqueadas(mira);
    await a.query('commit');
    await segunda;
    await b.query('commit');
    const r = await consulta(await base.conectar(), SERVICIO, 'select usuario, rol, activo from profiles order by usuario');
    expect(r.rows).toEqual([
      { usuario: 'primera', rol: 'admin', activo: true },
      { usuario: 'segunda', rol: 'vendedor', activo: true },
    ]);
  });
});
