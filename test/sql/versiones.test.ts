// La versión de cada pedido: sube con cada escritura del pedido, sus ventanas o sus pagos, y una
// escritura que trae una versión vieja se rechaza para todos los roles sin dejar nada escrito.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANONIMO, consulta, empezar, esperarBloqueadas, intentar, SERVICIO, type Cliente } from './bd';
import { comoLaApp, escenario, foto, HOY, ventanaArea, ventanaLineal, type Escenario, ENTREGA, FIRMA } from './escenario';

/**
 * The full text of the error for a version mismatch. The tests compare the whole message, so a
 * write refused for another reason, such as a missing permission, does not pass as a version
 * conflict.
 */
const CAMBIO = 'Este pedido cambió en otro equipo. Se recargó: revise y vuelva a intentar.';

let e: Escenario;
/**
 * uno and otro hold the two open transactions of the concurrency tests. observador has to be a
 * third connection, because at the moment of looking one of them is waiting on a lock and the
 * other must not end its transaction yet.
 */
let uno: Cliente;
let otro: Cliente;
let observador: Cliente;
beforeAll(async () => {
  e = await escenario();
  uno = await e.base.conectar();
  otro = await e.base.conectar();
  observador = await e.base.conectar('postgres');
});
// If the setup failed, e is still undefined; the optional call keeps this hook from adding a
// second error on top of the first.
afterAll(() => e?.base.cerrar());

/**
 * Reads as the service, so the number does not depend on what the role under test is allowed to
 * see.
 */
async function version(id: number): Promise<number> {
  const r = await consulta(e.c, SERVICIO, 'select version from pedidos where id = $1', [id]);
  return r.rows[0].version;
}

/**
 * A null id makes guardar_cotizacion create the order, which starts at version 1. Its single area
 * window comes to 107.52, the total that the acceptances below send.
 */
async function cotizacionNueva(): Promise<number> {
  const x = comoLaApp([ventanaArea(e.telaArea)], 0);
  const r = await consulta(e.c, e.vendedor, 'select guardar_cotizacion(null, $1, $2) as id', [JSON.stringify(x.pedido), JSON.stringify(x.items)]);
  return Number(r.rows[0].id);
}

/**
 * Builds parameters $2 and $3 of aceptar_pedido: the order data and its first payment of 50. When
 * v is undefined, JSON.stringify drops the key, so the acceptance travels with no version to
 * compare.
 */
function aceptacion(total: number, v: number | undefined) {
  return [
    JSON.stringify({ estado: 'aceptado', descuento_pct: 0, subtotal: total, total, pago_tipo: 'anticipo', fecha_entrega: ENTREGA, firma_path: FIRMA, version: v }),
    JSON.stringify({ fecha: HOY, monto: 50, forma: 'efectivo', nota: 'Anticipo' }),
  ];
}

describe('la versión sube una vez por escritura', () => {
  // Each write sends the version left by the one before, so the chain 1, 2, 3, 4, 5, 6 breaks at
  // the first step that adds two or adds nothing.
  it('guardar, aceptar, un pago, una marca de listo y un cambio de estado suben uno cada uno', async () => {
    const id = await cotizacionNueva();
    expect(await version(id)).toBe(1);
    const x = comoLaApp([ventanaArea(e.telaArea), ventanaLineal(e.telaLineal)], 0);
    // Muchas filas escritas en una sola llamada: una versión.
    await consulta(e.c, e.vendedor, 'select guardar_cotizacion($1, $2, $3)', [id, JSON.stringify({ ...x.pedido, version: 1 }), JSON.stringify(x.items)]);
    expect(await version(id)).toBe(2);
    await consulta(e.c, e.vendedor, 'select aceptar_pedido($1, $2, $3)', [id, ...aceptacion(x.pedido.total as number, 2)]);
    expect(await version(id)).toBe(3);
    // Payments and windows bring the order's version in version_pedido; the order itself, further
    // down, uses its own version column.
    await consulta(e.c, e.vendedor, "insert into pagos (pedido_id, fecha, monto, forma, version_pedido) values ($1, $2, 10, 'efectivo', 3)", [id, HOY]);
    expect(await version(id)).toBe(4);
    await consulta(e.c, e.admin, 'update pedido_items set check_ok = true, version_pedido = 4 where pedido_id = $1 and orden = 0', [id]);
    expect(await version(id)).toBe(5);
    await consulta(e.c, e.admin, "update pedidos set estado = 'fabricacion', version = 5 where id = $1", [id]);
    expect(await version(id)).toBe(6);
    // La versión leída de paso no queda en las filas.
    const f = (await foto(e.c, id)) as { items: { version_pedido: unknown }[]; pagos: { version_pedido: unknown }[] };
    // Two windows plus two payments, the advance of 50 and the 10 added above, make the four rows.
    // version_pedido takes part in the comparison and must read null once the row is stored.
    expect([...f.items, ...f.pagos].map((r) => r.version_pedido)).toEqual([null, null, null, null]);
  });
});

describe('una versión vieja se rechaza para cada rol y no deja nada', () => {
  // Where the statement takes a bare version, it is $2. guardar and aceptar carry it inside a JSON
  // parameter instead, which is why the parameters are built case by case.
  it.each([
    ['vendedor', 'guardar', 'select guardar_cotizacion($1, $2, $3)'],
    ['admin', 'guardar', 'select guardar_cotizacion($1, $2, $3)'],
    ['vendedor', 'aceptar', 'select aceptar_pedido($1, $2, $3)'],
    ['admin', 'aceptar', 'select aceptar_pedido($1, $2, $3)'],
    ['admin', 'no aceptó', "update pedidos set estado = 'no_aceptado', version = $2 where id = $1"],
    ['vendedor', 'no aceptó', "update pedidos set estado = 'no_aceptado', version = $2 where id = $1"],
    ['admin', 'guardar valor', 'update pedidos set descuento_pct = 5, subtotal = 107.52, total = 102.14, version = $2 where id = $1'],
    ['vendedor', 'pago', "insert into pagos (pedido_id, fecha, monto, forma, version_pedido) values ($1, current_date, 10, 'efectivo', $2)"],
    ['admin', 'listo', 'update pedido_items set check_ok = true, version_pedido = $2 where pedido_id = $1'],
    ['admin', 'borrar pago', 'select borrar_pago((select id from pagos where pedido_id = $1 limit 1), $2)'],
  ])('%s: %s', async (rol, que, sql) => {
    const id = await cotizacionNueva();
    // Solo un pedido vendido recibe pagos.
    if (que === 'pago') await consulta(e.c, SERVICIO, "update pedidos set estado = 'aceptado' where id = $1", [id]);
    // This payment raises the version too, so vieja is a number the order really had: 1 becomes 2
    // and vieja is 1; in the pago case, already marked as sold, 2 becomes 3 and vieja is 2. It
    // also gives borrar_pago a row to delete.
    await consulta(e.c, SERVICIO, "insert into pagos (pedido_id, fecha, monto, forma) values ($1, '2026-12-20', 1, 'efectivo')", [id]);
    const vieja = (await version(id)) - 1;
    const antes = await foto(e.c, id);
    const quien = rol === 'admin' ? e.admin : e.vendedor;
    const x = comoLaApp([ventanaArea(e.telaArea)], 0);
    const params =
      que === 'guardar'
        ? [id, JSON.stringify({ ...x.pedido, version: vieja }), JSON.stringify(x.items)]
        : que === 'aceptar'
          ? [id, ...aceptacion(107.52, vieja)]
          : [id, vieja];
    const r = await intentar(e.c, quien, sql, params);
    expect(r.error).toBe(CAMBIO);
    // Comparing the whole snapshot catches a partial write, for example windows replaced before
    // the version check fails.
    expect(await foto(e.c, id)).toEqual(antes);
    // Con la versión guardada, la misma escritura pasa.
    const bien = params.map((v) => (v === vieja ? vieja + 1 : v));
    // The map above changes bare numbers and cannot reach a version inside a JSON string, so these
    // two cases rebuild their parameters. For aceptar, the splice swaps both the order and the
    // payment.
    if (que === 'guardar') bien[1] = JSON.stringify({ ...x.pedido, version: vieja + 1 });
    if (que === 'aceptar') bien.splice(1, 2, ...aceptacion(107.52, vieja + 1));
    const r2 = await intentar(e.c, quien, sql, bien);
    expect(r2.error).toBeNull();
  });

  it('sin versión la escritura no compara (el panel, los guiones del servicio)', async () => {
    const id = await cotizacionNueva();
    await consulta(e.c, SERVICIO, "update pedidos set estado = 'no_aceptado' where id = $1", [id]);
    expect(await version(id)).toBe(2);
  });

  it('un pago del saldo del vendedor en un pedido con descuento del administrador sube la versión sin pasar por la revisión', async () => {
    const id = await cotizacionNueva();
    // 30 % pasa del máximo de esa tela: solo el administrador lo deja.
    await consulta(e.c, e.admin, 'select aceptar_pedido($1, $2, $3)', [
      id,
      JSON.stringify({ estado: 'aceptado', descuento_pct: 30, subtotal: 107.52, total: 75.26, pago_tipo: 'anticipo', fecha_entrega: ENTREGA, firma_path: FIRMA }),
      JSON.stringify({ fecha: HOY, monto: 30, forma: 'efectivo' }),
    ]);
    const v = await version(id);
    // intentar only tries the payment. The same insert with the same v succeeds again below and
    // the version ends at v + 1, not v + 2, so the trial leaves nothing behind.
    const r = await intentar(e.c, e.vendedor, `insert into pagos (pedido_id, fecha, monto, forma, version_pedido) values ($1, '${HOY}', 10, 'efectivo', $2)`, [id, v]);
    expect(r.error).toBeNull();
    await consulta(e.c, e.vendedor, `insert into pagos (pedido_id, fecha, monto, forma, version_pedido) values ($1, '${HOY}', 10, 'efectivo', $2)`, [id, v]);
    expect(await version(id)).toBe(v + 1);
    // Al vendedor el borrado del pago no se le hace: lo dice, no lo esconde.
    const n = await consulta(e.c, e.vendedor, 'select borrar_pago((select max(id) from pagos where pedido_id = $1), $2) as ok', [id, v + 1]);
    // The seller's call ends without an error, so the returned false is the one sign that the
    // payment is still there.
    expect(n.rows[0].ok).toBe(false);
  });
});

describe('borrar_pago', () => {
  it('sin cuenta activa no borra ni dice nada del pago', async () => {
    for (const quien of [ANONIMO, e.inactivo]) {
      const r = await intentar(e.c, quien, 'select borrar_pago($1, null)', [e.pago]);
      expect(r.error).toBe('Sin permiso: entre con una cuenta activa.');
    }
    // The cast to int makes the count arrive as a number; count gives a bigint, which JavaScript
    // clients commonly hand back as text, and toBe(1) would then fail.
    const r = await consulta(e.c, SERVICIO, 'select count(*)::int as n from pagos where id = $1', [e.pago]);
    expect(r.rows[0].n).toBe(1);
  });
});

describe('dos conexiones con dos roles a la vez', () => {
  it('el vendedor guarda la ventana de 3 m mientras el administrador acepta lo que leyó antes: la aceptación se rechaza', async () => {
    const id = await cotizacionNueva();
    const grande = comoLaApp([{ ...ventanaArea(e.telaArea), ancho: 3 }], 0);
    await empezar(uno, e.vendedor);
    await empezar(otro, e.admin);
    try {
      // This save stays uncommitted and holds the order, so the acceptance below, still carrying
      // version 1, has to wait for it. The handlers are attached at once to turn a rejection into
      // its message; null would mean the acceptance went through.
      await uno.query('select guardar_cotizacion($1, $2, $3)', [id, JSON.stringify({ ...grande.pedido, version: 1 }), JSON.stringify(grande.items)]);
      const aceptando = otro.query('select aceptar_pedido($1, $2, $3)', [id, ...aceptacion(107.52, 1)]).then(
        () => null,
        (x: Error) => x.message,
      );
      // The commit must come after the other connection is seen waiting. Otherwise the two calls
      // might run one after the other and the test would not exercise the overlap.
      await esperarBloqueadas(observador);
      await uno.query('commit');
      expect(await aceptando).toBe(CAMBIO);
    } finally {
      // A failed statement leaves its transaction aborted until a rollback, and the next test
      // begins a new one on this same connection.
      await otro.query('rollback');
    }
    const f = (await foto(e.c, id)) as { pedido: { estado: string; total: number; version: number }; pagos: unknown[] };
    // Version 2 comes from the save alone, and the empty payment list shows that the advance of 50
    // was undone along with the acceptance.
    expect(f.pedido).toMatchObject({ estado: 'cotizacion', total: grande.pedido.total, version: 2 });
    expect(f.pagos).toEqual([]);
  });

  it('dos pagos del saldo con la misma versión a la vez: el segundo se rechaza', async () => {
    const id = await cotizacionNueva();
    await consulta(e.c, e.admin, 'select aceptar_pedido($1, $2, $3)', [id, ...aceptacion(107.52, undefined)]);
    const v = await version(id);
    // 57.52 is what remains of 107.52 after the advance of 50. Both roles try to pay it in full
    // with the same version, so letting both in would charge the balance twice.
    const pago = `insert into pagos (pedido_id, fecha, monto, forma, version_pedido) values ($1, '${HOY}', 57.52, 'efectivo', $2)`;
    await empezar(uno, e.admin);
    await empezar(otro, e.vendedor);
    try {
      await uno.query(pago, [id, v]);
      const segundo = otro.query(pago, [id, v]).then(
        () => null,
        (x: Error) => x.message,
      );
      await esperarBloqueadas(observador);
      await uno.query('commit');
      expect(await segundo).toBe(CAMBIO);
    } finally {
      await otro.query('rollback');
    }
    const f = (await foto(e.c, id)) as { pagos: unknown[] };
    // The advance and one balance payment; a third row would mean the second payment also got in.
    expect(f.pagos).toHaveLength(2);
  });
});
