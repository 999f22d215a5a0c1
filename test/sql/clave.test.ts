// La clave que el teléfono da a cada pedido nuevo y a cada pago: el reintento de un envío cuya
// respuesta se perdió encuentra lo que ya se escribió. Probado como cada rol, también a la vez.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANONIMO, consulta, empezar, esperarBloqueadas, intentar, SERVICIO, type Cliente, type Quien } from './bd';
import { comoLaApp, escenario, foto, HOY, ventanaArea, ventanaLineal, type Escenario, ENTREGA, FIRMA } from './escenario';

let e: Escenario;
/**
 * uno and otro hold one open transaction each in the test of simultaneous sends; everything else
 * goes through e.c, one committed or undone transaction at a time.
 */
let uno: Cliente;
let otro: Cliente;
let observador: Cliente;
beforeAll(async () => {
  e = await escenario();
  uno = await e.base.conectar();
  otro = await e.base.conectar();
  // Connects as postgres because esperarBloqueadas reads wait_event_type, which pg_stat_activity
  // hides from an ordinary role when the session belongs to another user.
  observador = await e.base.conectar('postgres');
});
afterAll(() => e?.base.cerrar());

/**
 * Sends a quotation as new (null id) with the key inside the order's JSON. consulta commits each
 * call, so calling it twice with one key is what the server sees when a phone resends after losing
 * the answer.
 */
async function guardar(quien: Quien, x: ReturnType<typeof comoLaApp>, clave: string | null): Promise<number> {
  const r = await consulta<{ id: string }>(e.c, quien, 'select guardar_cotizacion(null, $1, $2) as id', [
    JSON.stringify({ ...x.pedido, clave }),
    JSON.stringify(x.items),
  ]);
  return Number(r.rows[0].id);
}

/**
 * Counts as the service role so that row permissions cannot hide a duplicate. The ::int matters:
 * pg returns a plain count as a string, and toBe(1) would fail.
 */
async function contar(clave: string): Promise<number> {
  const r = await consulta(e.c, SERVICIO, 'select count(*)::int as n from pedidos where clave = $1', [clave]);
  return r.rows[0].n;
}

/**
 * No discount, so subtotal and total are the same number. The key sent here ends up on the
 * payment, which is where the tests below look for it.
 */
const aceptacion = (total: number, clave: string | null) => ({
  estado: 'aceptado', descuento_pct: 0, subtotal: total, total, pago_tipo: 'total', fecha_entrega: ENTREGA, firma_path: FIRMA, clave,
});
const pagoTotal = (total: number) => ({ fecha: HOY, monto: total, forma: 'efectivo', nota: 'Pago total' });

describe('guardar_cotizacion con la clave del teléfono', () => {
  it.each([
    ['el vendedor', () => e.vendedor],
    ['el administrador', () => e.admin],
  ])('%s envía dos veces la misma cotización nueva: un solo pedido, con lo último que envió', async (_n, quien) => {
    const clave = randomUUID();
    const primera = comoLaApp([ventanaArea(e.telaArea)], 0, { cliente: 'Primera' });
    const segunda = comoLaApp([ventanaArea(e.telaArea), ventanaLineal(e.telaLineal)], 0, { cliente: 'Segunda' });
    const id = await guardar(quien(), primera, clave);
    // Same key, other content: the id returned must be the first one, while the client and the
    // windows become those of the second send.
    expect(await guardar(quien(), segunda, clave)).toBe(id);
    expect(await contar(clave)).toBe(1);
    // One area window is worth 107.52, the total used in the acceptances below; the linear one
    // adds 103.20, and with 0 discount that gives 210.72.
    expect(await foto(e.c, id)).toMatchObject({
      pedido: { cliente: 'Segunda', clave, subtotal: 210.72 },
      items: [{ zona: 'Sala' }, { zona: 'Cuarto 1' }],
    });
  });

  it('reenvíos de la misma cotización, cada uno con su respuesta perdida: todos pasan y queda lo último', async () => {
    const clave = randomUUID();
    const id = await guardar(e.vendedor, comoLaApp([ventanaArea(e.telaArea)], 0, { cliente: 'Uno' }), clave);
    // Each resend finds the order as the previous resend left it, so this also checks that a
    // resend's own rewrite is not taken for a change made by someone else.
    for (const cliente of ['Dos', 'Tres', 'Cuatro']) expect(await guardar(e.vendedor, comoLaApp([ventanaArea(e.telaArea)], 0, { cliente }), clave)).toBe(id);
    expect(await foto(e.c, id)).toMatchObject({ pedido: { cliente: 'Cuatro' } });
  });

  // Each cambiar writes directly to pedidos and commits, without going through guardar_cotizacion
  // or carrying the key; that is what sets it apart from a resend.
  it.each([
    ['el administrador la cambió', (id: number) => consulta(e.c, e.admin, "update pedidos set observaciones = 'Medir otra vez' where id = $1", [id])],
    ['el vendedor la cambió desde otro celular', (id: number) => consulta(e.c, e.vendedor, "update pedidos set observaciones = 'Medir otra vez' where id = $1", [id])],
  ])('un reenvío con la clave después de que %s no la pisa: se rechaza y queda lo cambiado', async (_n, cambiar) => {
    const clave = randomUUID();
    const x = comoLaApp([ventanaArea(e.telaArea)], 0, { cliente: 'Primera' });
    const id = await guardar(e.vendedor, x, clave);
    // An ordinary resend must still pass here, otherwise guardar would throw. So the later
    // rejection comes from cambiar and not from having sent twice.
    await guardar(e.vendedor, x, clave);
    await cambiar(id);
    const antes = await foto(e.c, id);
    const r = await intentar(e.c, e.vendedor, 'select guardar_cotizacion(null, $1, $2)', [
      JSON.stringify({ ...comoLaApp([ventanaArea(e.telaArea)], 0, { cliente: 'Copia del teléfono' }).pedido, clave }),
      JSON.stringify(x.items),
    ]);
    // The whole message is compared so that a rejection for some other reason does not pass for
    // this one.
    expect(r.error).toBe('Esta cotización ya había llegado a la nube y allí la cambiaron. Se quitó de este teléfono: ábrala en Pedidos.');
    expect(await foto(e.c, id)).toEqual(antes);
    expect(antes).toMatchObject({ pedido: { cliente: 'Primera', observaciones: 'Medir otra vez' } });
  });

  it('sin clave cada envío crea su pedido, como antes', async () => {
    const x = comoLaApp([ventanaArea(e.telaArea)], 0);
    const a = await guardar(e.vendedor, x, null);
    const b = await guardar(e.vendedor, x, null);
    expect(b).not.toBe(a);
  });

  it('dos envíos a la vez con la misma clave: el segundo espera al primero y da su pedido', async () => {
    const clave = randomUUID();
    const x = comoLaApp([ventanaArea(e.telaArea)], 0);
    const sql = 'select guardar_cotizacion(null, $1, $2) as id';
    const args = [JSON.stringify({ ...x.pedido, clave }), JSON.stringify(x.items)];
    await empezar(uno, e.vendedor);
    await empezar(otro, e.vendedor);
    const a = Number((await uno.query(sql, args)).rows[0].id);
    // Not awaited on purpose: the answer cannot arrive until uno commits, and awaiting it here
    // would hang the test.
    const segundo = otro.query(sql, args);
    // Without this wait uno could commit before the second query reached the server, and the test
    // would pass without the two ever having met.
    await esperarBloqueadas(observador);
    await uno.query('commit');
    const b = Number((await segundo).rows[0].id);
    // Needed before contar, which looks from another connection and sees only what is committed.
    await otro.query('commit');
    expect(b).toBe(a);
    expect(await contar(clave)).toBe(1);
  });

  it('la clave se pone al crear y nadie la cambia ni la quita después, ni el administrador', async () => {
    const clave = randomUUID();
    const id = await guardar(e.vendedor, comoLaApp([ventanaArea(e.telaArea)], 0), clave);
    // These updates must not fail, since consulta would rethrow the error: the server accepts the
    // statement and keeps the old key. The service role is included because it skips row
    // permissions but not triggers.
    for (const quien of [e.vendedor, e.admin, SERVICIO]) {
      await consulta(e.c, quien, 'update pedidos set clave = $2 where id = $1', [id, randomUUID()]);
      await consulta(e.c, quien, 'update pedidos set clave = null where id = $1', [id]);
    }
    expect(await foto(e.c, id)).toMatchObject({ pedido: { clave } });
  });

  it.each([
    ['un texto que no es uuid', 'no-es-uuid'],
    ['un número', 12],
    ['una inyección', "x'); delete from pedidos; --"],
  ])('una clave que es %s se rechaza y no se guarda nada', async (_n, clave) => {
    const x = comoLaApp([ventanaArea(e.telaArea)], 0);
    const r = await intentar(e.c, e.vendedor, 'select guardar_cotizacion(null, $1, $2)', [JSON.stringify({ ...x.pedido, clave }), JSON.stringify(x.items)]);
    // One message for the three cases, including the number, which travels as a JSON number. The
    // error Postgres itself raises on a bad uuid has another text and would not match.
    expect(r.error).toBe('La clave del registro no es válida.');
  });

  it('sin cuenta activa la clave no abre nada: el anónimo y el inactivo no guardan', async () => {
    const x = comoLaApp([ventanaArea(e.telaArea)], 0);
    for (const quien of [ANONIMO, e.inactivo]) {
      const r = await intentar(e.c, quien, 'select guardar_cotizacion(null, $1, $2)', [JSON.stringify({ ...x.pedido, clave: randomUUID() }), JSON.stringify(x.items)]);
      expect(r.ok).toBe(false);
    }
  });
});

describe('aceptar_pedido con la clave de la aceptación', () => {
  // Goes through intentar, so even an acceptance that succeeds is undone and errors come back as
  // text. Tests that need the order to stay accepted call consulta instead.
  async function aceptar(id: number, clave: string | null, pago = true) {
    return intentar(e.c, e.vendedor, 'select aceptar_pedido($1, $2, $3)', [
      id, JSON.stringify(aceptacion(107.52, clave)), pago ? JSON.stringify(pagoTotal(107.52)) : null,
    ]);
  }

  it('la misma aceptación enviada otra vez responde el pedido aceptado: un número y un pago', async () => {
    const id = await guardar(e.vendedor, comoLaApp([ventanaArea(e.telaArea)], 0), randomUUID());
    const clave = randomUUID();
    const args = [id, JSON.stringify(aceptacion(107.52, clave)), JSON.stringify(pagoTotal(107.52))];
    const a = await consulta(e.c, e.vendedor, 'select * from aceptar_pedido($1, $2, $3)', args);
    const b = await consulta(e.c, e.vendedor, 'select * from aceptar_pedido($1, $2, $3)', args);
    // Both calls carry identical arguments and the first is already committed. An equal number
    // shows that the resend did not take the next one.
    expect(b.rows[0].numero_orden).toBe(a.rows[0].numero_orden);
    expect(await foto(e.c, id)).toMatchObject({ pedido: { estado: 'aceptado' }, pagos: [{ monto: 107.52, clave }] });
    expect(((await foto(e.c, id)) as { pagos: unknown[] }).pagos).toHaveLength(1);
  });

  it('otra aceptación (otra clave, o sin clave) del pedido ya aceptado se sigue rechazando', async () => {
    const id = await guardar(e.vendedor, comoLaApp([ventanaArea(e.telaArea)], 0), randomUUID());
    // This acceptance is committed and its key is not kept, so the two attempts below arrive with
    // a key unknown to the order or with none.
    expect((await consulta(e.c, e.vendedor, 'select aceptar_pedido($1, $2, $3)', [id, JSON.stringify(aceptacion(107.52, randomUUID())), JSON.stringify(pagoTotal(107.52))])).rowCount).toBe(1);
    expect((await aceptar(id, randomUUID())).error).toBe('Este pedido ya fue respondido.');
    expect((await aceptar(id, null)).error).toBe('Este pedido ya fue respondido.');
  });

  it('la clave de un pago de otro pedido no acepta este sin cobrarlo', async () => {
    const a = await guardar(e.vendedor, comoLaApp([ventanaArea(e.telaArea)], 0), randomUUID());
    const b = await guardar(e.vendedor, comoLaApp([ventanaArea(e.telaArea)], 0), randomUUID());
    const clave = randomUUID();
    await consulta(e.c, e.vendedor, 'select aceptar_pedido($1, $2, $3)', [a, JSON.stringify(aceptacion(107.52, clave)), JSON.stringify(pagoTotal(107.52))]);
    // The key already exists, but on the payment of a. Looking for the key alone, without checking
    // the order, would answer as if b had been accepted and paid.
    const r = await aceptar(b, clave);
    expect(r.ok).toBe(false);
    expect(await foto(e.c, b)).toMatchObject({ pedido: { estado: 'cotizacion' }, pagos: [] });
  });

  it('un pago del saldo con la clave de uno ya guardado choca con él: no queda un segundo', async () => {
    const clave = randomUUID();
    const sql = "insert into pagos (pedido_id, monto, forma, clave) values ($1, 5, 'efectivo', $2)";
    // A trial that is undone: it shows the payment is valid by itself and leaves the key free. The
    // next line saves it for good, so the third attempt can only differ in that the key is taken.
    expect((await intentar(e.c, e.vendedor, sql, [e.aceptado, clave])).ok).toBe(true);
    await consulta(e.c, e.vendedor, sql, [e.aceptado, clave]);
    const r = await intentar(e.c, e.vendedor, sql, [e.aceptado, clave]);
    // Postgres names the violated index or constraint in a duplicate key error, and that name is
    // what is looked for.
    expect(r.error).toMatch(/pagos_clave/);
  });

  it('el mismo pago reenviado con la versión que leyó antes de sí mismo choca con su clave, no con la versión ni el saldo', async () => {
    const clave = randomUUID();
    // The balance is read instead of written by hand because the previous test left a payment of 5
    // on this same order. The coalesce covers an order without payments, where sum gives null and
    // would make the whole balance null.
    const saldo = await consulta<{ saldo: number; version: number }>(e.c, SERVICIO,
      'select p.total - coalesce((select sum(g.monto) from pagos g where g.pedido_id = p.id), 0) as saldo, p.version from pedidos p where p.id = $1',
      [e.aceptado]);
    const { saldo: resto, version } = saldo.rows[0];
    const sql = "insert into pagos (pedido_id, fecha, monto, forma, clave, version_pedido) values ($1, $2, $3, 'efectivo', $4, $5)";
    const args = [e.aceptado, HOY, resto, clave, version];
    await consulta(e.c, e.vendedor, sql, args);
    // The first send paid the entire balance, so the same amount no longer fits, and args still
    // holds the version read before it. Several checks could object; the key must be the one that
    // answers, so the phone can tell that its payment had arrived.
    const r = await intentar(e.c, e.vendedor, sql, args);
    expect(r.error).toMatch(/pagos_clave/);
    const n = await consulta(e.c, SERVICIO, 'select count(*)::int as n from pagos where clave = $1', [clave]);
    expect(n.rows[0].n).toBe(1);
  });
});
