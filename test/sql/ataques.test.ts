// Lo que un vendedor (o cualquier cuenta con la clave pública) puede mandar por su cuenta, contra
// el servidor de verdad y con el rol de cada pedido: cada ataque con el caso legítimo de al lado.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { descuentoMaximo, totales } from '../../src/rules/precios';
import * as R from '../../src/rules/validacion';
import { ANONIMO, consulta, empezar, esperarBloqueadas, intentar, SERVICIO, type Quien } from './bd';
import { comoLaApp, escenario, foto, HOY, TELA_AREA, ventanaArea, ventanaLineal, ventanaSinTela, type Escenario, ENTREGA, FIRMA } from './escenario';

/**
 * Filled once by beforeAll and shared by all the tests below, so a test that alters a common row,
 * such as a fabric, has to put it back or use up a row that later tests do not need.
 */
let e: Escenario;
beforeAll(async () => {
  e = await escenario();
});
// If escenario() rejects, e stays unset; the optional chaining keeps the teardown from adding a
// TypeError on top of the real failure.
afterAll(() => e?.base.cerrar());

const j = JSON.stringify;

/**
 * A null id asks for a new quotation, a number rewrites the stored one. Both payloads are typed
 * unknown so that tests can send malformed shapes that the app's own types would not allow.
 */
function intentarGuardar(quien: Quien, id: number | null, pedido: unknown, items: unknown) {
  return intentar(e.c, quien, 'select guardar_cotizacion($1, $2::jsonb, $3::jsonb)', [id, j(pedido), j(items)]);
}

/**
 * Saves a new quotation that later steps build on, and which other connections can see. The id
 * arrives as text and is converted to a number for the calls that follow.
 */
async function guardar(quien: Quien, x: ReturnType<typeof comoLaApp>): Promise<number> {
  const r = await consulta<{ id: string }>(e.c, quien, 'select guardar_cotizacion(null, $1, $2) as id', [j(x.pedido), j(x.items)]);
  return Number(r.rows[0].id);
}

/**
 * Copies discount, subtotal and total from the quotation it accepts, so by default the amounts
 * agree with the saved ones. extra is spread last, which lets a test falsify a single field, such
 * as total: 40, and leave the rest valid.
 */
function aceptacion(x: ReturnType<typeof comoLaApp>, extra: Record<string, unknown> = {}) {
  return { estado: 'aceptado', descuento_pct: x.pedido.descuento_pct, subtotal: x.pedido.subtotal, total: x.pedido.total, pago_tipo: 'anticipo', fecha_entrega: ENTREGA, firma_path: FIRMA, ...extra };
}

/**
 * A null pago goes through j and arrives as the JSON value null, not as SQL NULL. The server takes
 * it as an acceptance without payment, as the administrator's accepted case with a 20 % discount
 * shows.
 */
function intentarAceptar(quien: Quien, id: number, cambios: unknown, pago: unknown) {
  return intentar(e.c, quien, 'select aceptar_pedido($1, $2::jsonb, $3::jsonb)', [id, j(cambios), j(pago)]);
}

const PAGO = (monto: number, extra: Record<string, unknown> = {}) => ({ fecha: HOY, monto, forma: 'efectivo', ...extra });

// Un pedido del vendedor ya aceptado, de una ventana de 107,52, con un anticipo de 77,52: saldo 30.
async function vendidoConSaldo30(): Promise<number> {
  const x = comoLaApp([ventanaArea(e.telaArea)], 0);
  const id = await guardar(e.vendedor, x);
  await consulta(e.c, e.vendedor, 'select aceptar_pedido($1, $2, $3)', [id, j(aceptacion(x)), j(PAGO(77.52))]);
  return id;
}

describe('la tela que imprime la orden es la de la lista', () => {
  // Each row is laid over a valid 5 × 2.3 window (11.5 m²). The last two have no tela_id and cost
  // nothing, yet keep a leftover code or type: a label without its fabric is refused even when no
  // money depends on it. The 1 in telaMala(1) is the window's position, counted from one.
  it.each([
    ['11,5 m² con el código de una tela cara', { tela_codigo: 'BLACKOUT PREMIUM' }, R.telaMala(1)],
    ['el tipo de otra tela', { tela_tipo: 'ROLLER' }, R.telaMala(1)],
    ['un código sin tela, a precio 0', { tela_id: null, precio_unit: 0, precio_min: 0 }, R.telaMala(1)],
    ['un tipo sin tela, a precio 0', { tela_id: null, tela_codigo: null, precio_unit: 0, precio_min: 0 }, R.telaMala(1)],
  ])('%s: se rechaza; con sus etiquetas de verdad, pasa', async (_n, cambio, mensaje) => {
    const malo = comoLaApp([{ ...ventanaArea(e.telaArea), ancho: 5, alto: 2.3, ...cambio }], 0);
    expect((await intentarGuardar(e.vendedor, null, malo.pedido, malo.items)).error).toBe(mensaje);
    // The same window without the change must pass, which proves that the label caused the refusal
    // and not the size or the totals.
    const bueno = comoLaApp([{ ...ventanaArea(e.telaArea), ancho: 5, alto: 2.3 }], 0);
    expect(await intentarGuardar(e.vendedor, null, bueno.pedido, bueno.items)).toMatchObject({ ok: true });
  });

  it('una tela renombrada en la lista después de cotizar: la ventana se vuelve a guardar con lo que llevaba', async () => {
    const x = comoLaApp([ventanaArea(e.telaArea)], 0);
    const id = await guardar(e.vendedor, x);
    await consulta(e.c, e.admin, "update telas set codigo = 'TELA AREA 2' where id = $1", [e.telaArea]);
    try {
      // The old code no longer matches the list, but it matches what this window already had
      // stored, so saving again passes. 'OTRA' matches neither the list nor the stored window and
      // is refused.
      expect(await intentarGuardar(e.vendedor, id, x.pedido, x.items)).toMatchObject({ ok: true });
      const nueva = comoLaApp([{ ...ventanaArea(e.telaArea), tela_codigo: 'OTRA' }], 0);
      expect((await intentarGuardar(e.vendedor, id, nueva.pedido, nueva.items)).error).toBe(R.telaMala(1));
    } finally {
      // The fabric is shared with later tests, which send its original code, so the name is
      // restored even when an assertion above fails.
      await consulta(e.c, e.admin, 'update telas set codigo = $2 where id = $1', [e.telaArea, TELA_AREA.codigo]);
    }
  });
});

describe('números que no son números', () => {
  // A function and not a constant: the cases modify the object they receive, and a shared one
  // would carry the damage into the next case.
  const sana = () => comoLaApp([ventanaArea(e.telaArea)], 0);
  // NaN and the infinities travel as strings because JSON has no literal for them; JSON.stringify
  // would turn the numeric values into null and the case would test something else.
  it.each([
    ['un ancho "Infinity"', (x: ReturnType<typeof sana>) => (x.items[0].ancho = 'Infinity'), R.numerosMalos(1)],
    ['un alto "-Infinity"', (x: ReturnType<typeof sana>) => (x.items[0].alto = '-Infinity'), R.numerosMalos(1)],
    ['un precio "NaN"', (x: ReturnType<typeof sana>) => (x.items[0].precio_unit = 'NaN'), R.numerosMalos(1)],
    ['un total "NaN"', (x: ReturnType<typeof sana>) => (x.pedido.total = 'NaN'), R.MONTOS_MALOS],
    ['un subtotal negativo', (x: ReturnType<typeof sana>) => (x.pedido.subtotal = -1), R.MONTOS_MALOS],
    ['un descuento de -40', (x: ReturnType<typeof sana>) => (x.pedido.descuento_pct = -40), R.DESCUENTO_MALO],
    ['un descuento "NaN"', (x: ReturnType<typeof sana>) => (x.pedido.descuento_pct = 'NaN'), R.DESCUENTO_MALO],
    ['un descuento de 140', (x: ReturnType<typeof sana>) => (x.pedido.descuento_pct = 140), R.DESCUENTO_MALO],
  ])('%s no se guarda, ni del administrador', async (_n, estropear, mensaje) => {
    const x = sana();
    estropear(x as never);
    for (const quien of [e.vendedor, e.admin]) {
      expect((await intentarGuardar(quien, null, x.pedido, x.items)).error).toBe(mensaje);
    }
    const bien = sana();
    expect(await intentarGuardar(e.vendedor, null, bien.pedido, bien.items)).toMatchObject({ ok: true });
  });

  // The same limits hold for a plain update that does not go through guardar_cotizacion, and with
  // the same messages, for the order's amounts as well as a window's measurements.
  it('un cambio directo de la tabla tampoco', async () => {
    const r = await intentar(e.c, e.admin, "update pedidos set total = 'Infinity' where id = $1", [e.cotizacion]);
    expect(r.error).toBe(R.MONTOS_MALOS);
    const v = await intentar(e.c, e.admin, "update pedido_items set ancho = 'NaN' where id = $1", [e.ventanaPrecio]);
    expect(v.error).toBe(R.numerosMalos(1));
  });
});

describe('una lista de ventanas que no es una lista no borra las guardadas', () => {
  it.each([['null', null], ['un objeto', { zona: 'Sala' }], ['un texto', 'x'], ['una lista con un número', [5]]])(
    '%s se rechaza y las ventanas quedan',
    async (_n, items) => {
      const x = comoLaApp([ventanaArea(e.telaArea), ventanaLineal(e.telaLineal)], 0);
      const id = await guardar(e.vendedor, x);
      const antes = await foto(e.c, id);
      // The null case sends SQL NULL on purpose: j(null) would send the JSON value null instead.
      // The other rows are valid JSON of the wrong shape, including a real list whose element is a
      // number and not a window.
      const r = await intentar(e.c, e.vendedor, 'select guardar_cotizacion($1, $2::jsonb, $3::jsonb)', [id, j(x.pedido), items === null ? null : j(items)]);
      expect(r.error).toBe(R.LISTA_MALA);
      // Comparing against the snapshot taken before the call shows that the refusal left the two
      // saved windows and the rest of the order as they were.
      expect(await foto(e.c, id)).toEqual(antes);
      // La lista vacía sí es una lista: deja la cotización sin ventanas.
      const vacia = comoLaApp([], 0);
      expect(await intentarGuardar(e.vendedor, id, vacia.pedido, [])).toMatchObject({ ok: true });
    },
  );
});

describe('aceptar', () => {
  // Tried through aceptar_pedido and through a direct update of the table. Both carry a delivery
  // date and a signature, so the missing windows are what gets reported.
  it('un pedido sin ventanas no se acepta: ni número, ni pago, ni por el administrador', async () => {
    const id = await guardar(e.vendedor, comoLaApp([], 0));
    for (const quien of [e.vendedor, e.admin]) {
      expect((await intentarAceptar(quien, id, { estado: 'aceptado', fecha_entrega: ENTREGA, firma_path: FIRMA }, null)).error).toBe(R.SIN_VENTANAS);
      expect((await intentar(e.c, quien, "update pedidos set estado = 'aceptado', fecha_entrega = $2, firma_path = $3 where id = $1", [id, ENTREGA, FIRMA])).error).toBe(R.SIN_VENTANAS);
    }
  });

  it('una ventana sin tela no se acepta; la misma cotización con su tela, sí', async () => {
    const x = comoLaApp([ventanaArea(e.telaArea), ventanaSinTela()], 0);
    const id = await guardar(e.vendedor, x);
    // The window without fabric is the second in the list, hence sinTela(2). The administrator
    // makes the attempt, so the rule has no exception for that role.
    expect((await intentarAceptar(e.admin, id, aceptacion(x), null)).error).toBe(R.sinTela(2));
    const y = comoLaApp([ventanaArea(e.telaArea), ventanaLineal(e.telaLineal)], 0);
    const otro = await guardar(e.vendedor, y);
    expect(await intentarAceptar(e.vendedor, otro, aceptacion(y), PAGO(10))).toMatchObject({ ok: true });
  });

  // The window is worth 107.52, so a total of 40 is refused. The second attempt changes discount
  // and total together, with the total worked out by totales for 20 %, and passes: the
  // administrator may discount at acceptance as long as the figures agree.
  it('unos totales que las ventanas no dan no se aceptan, tampoco del administrador', async () => {
    const x = comoLaApp([ventanaArea(e.telaArea)], 0);
    const id = await guardar(e.vendedor, x);
    const r = await intentarAceptar(e.admin, id, aceptacion(x, { total: 40 }), null);
    expect(r.error).toBe(R.totalesMalos(id));
    const t = totales(x.items, 20);
    expect(await intentarAceptar(e.admin, id, aceptacion(x, { descuento_pct: 20, total: t.total }), null)).toMatchObject({ ok: true });
  });

  // A 100 % discount with total 0 is consistent arithmetic, so the refusal comes from the lack of
  // value and not from the totals check.
  it('un pedido sin valor (todo descontado) no se acepta', async () => {
    const x = comoLaApp([ventanaArea(e.telaArea)], 0);
    const id = await guardar(e.vendedor, x);
    expect((await intentarAceptar(e.admin, id, aceptacion(x, { descuento_pct: 100, total: 0 }), null)).error).toBe(R.SIN_VALOR);
  });
});

describe('pagos: en el mismo paso que la escritura', () => {
  // The tolerance is half a cent. Against a balance of 30, a payment of 30.004 exceeds it by 0.004
  // and passes, while 30.006 exceeds it by 0.006 and fails. A null message means that the insert
  // has to succeed.
  it.each([
    ['el saldo exacto', 30, null],
    ['medio centavo menos un pelo sobre el saldo', 30.004, null],
    ['más de medio centavo sobre el saldo', 30.006, 'El pago pasa del saldo de $30,00.'],
    ['1e300', 1e300, 'El pago pasa del saldo de $30,00.'],
    ['0', 0, R.PAGO_CERO],
    ['-5', -5, R.PAGO_CERO],
  ])('un pago de %s', async (_n, monto, mensaje) => {
    // Every case sells its own order, so a payment accepted in one does not lower the balance seen
    // by the next.
    const id = await vendidoConSaldo30();
    const r = await intentar(e.c, e.vendedor, "insert into pagos (pedido_id, fecha, monto, forma) values ($1, $2, $3, 'efectivo')", [id, HOY, monto]);
    expect(r.error).toBe(mensaje);
  });

  it.each([
    ['fechado años antes de la venta', '2020-01-01', R.FECHA_PAGO_MALA],
    ['fechado en el futuro', '2099-01-01', R.FECHA_PAGO_MALA],
    ['fechado hoy', HOY, null],
  ])('un pago %s', async (_n, fecha, mensaje) => {
    const id = await vendidoConSaldo30();
    const r = await intentar(e.c, e.vendedor, "insert into pagos (pedido_id, fecha, monto, forma) values ($1, $2, 5, 'efectivo')", [id, fecha]);
    expect(r.error).toBe(mensaje);
  });

  // Payments need an accepted order. The three refusals cover a quotation still open, a payment
  // sent together with the answer no_aceptado, and an order already in that state, where the
  // administrator is refused too.
  it('ni en una cotización, ni en un pedido que no aceptó, ni al responder que no aceptó', async () => {
    const x = comoLaApp([ventanaArea(e.telaArea)], 0);
    const id = await guardar(e.vendedor, x);
    const directo = await intentar(e.c, e.vendedor, "insert into pagos (pedido_id, fecha, monto, forma) values ($1, $2, 5, 'efectivo')", [id, HOY]);
    expect(directo.error).toBe(R.PAGO_SIN_VENTA);
    expect((await intentarAceptar(e.vendedor, id, { estado: 'no_aceptado' }, PAGO(5))).error).toBe(R.PAGO_SIN_VENTA);
    await consulta(e.c, e.vendedor, "update pedidos set estado = 'no_aceptado' where id = $1", [id]);
    const despues = await intentar(e.c, e.admin, "insert into pagos (pedido_id, fecha, monto, forma) values ($1, $2, 5, 'efectivo')", [id, HOY]);
    expect(despues.error).toBe(R.PAGO_SIN_VENTA);
  });

  // One cent over 107.52 is beyond the half-cent tolerance and is refused; the exact total passes
  // as first payment in the same call that accepts the order.
  it('el primer pago de la aceptación no pasa del total aceptado', async () => {
    const x = comoLaApp([ventanaArea(e.telaArea)], 0);
    const id = await guardar(e.vendedor, x);
    expect((await intentarAceptar(e.vendedor, id, aceptacion(x), PAGO(107.53))).error).toBe('El pago pasa del saldo de $107,52.');
    expect(await intentarAceptar(e.vendedor, id, aceptacion(x), PAGO(107.52))).toMatchObject({ ok: true });
  });

  // The first insert uses up the balance of 30, so judging the retry by balance would report an
  // overpayment. The error has to name pagos_clave instead, which lets a caller recognise that the
  // payment is already recorded.
  it('el reintento de un pago que ya quedó (misma clave del teléfono) lo contesta el índice único, no el saldo', async () => {
    const id = await vendidoConSaldo30();
    const sql = "insert into pagos (pedido_id, fecha, monto, forma, clave) values ($1, $2, 30, 'efectivo', '1d2e3f40-5a6b-4c7d-8e9f-0a1b2c3d4e5f')";
    await consulta(e.c, e.vendedor, sql, [id, HOY]);
    expect((await intentar(e.c, e.vendedor, sql, [id, HOY])).error).toMatch(/pagos_clave/);
  });

  // When a payment is edited, its own old amount does not count against the balance. The order is
  // worth 107.52 and this 77.52 is its sole payment, so the limit is 107.52 and not the 30 still
  // owed.
  it('el administrador no sube un pago viejo por encima del saldo', async () => {
    const id = await vendidoConSaldo30();
    const r = await consulta<{ id: string }>(e.c, SERVICIO, 'select id from pagos where pedido_id = $1', [id]);
    const pago = r.rows[0].id;
    expect((await intentar(e.c, e.admin, 'update pagos set monto = 107.53 where id = $1', [pago])).error).toBe('El pago pasa del saldo de $107,52.');
    expect(await intentar(e.c, e.admin, 'update pagos set monto = 107.52 where id = $1', [pago])).toMatchObject({ ok: true });
  });

  it('dos pagos a la vez del mismo saldo: el segundo espera al primero y se rechaza', async () => {
    const id = await vendidoConSaldo30();
    const uno = await e.base.conectar();
    const otro = await e.base.conectar();
    const observador = await e.base.conectar('postgres');
    try {
      await empezar(uno, e.vendedor);
      await empezar(otro, e.admin);
      await uno.query("insert into pagos (pedido_id, fecha, monto, forma) values ($1, $2, 30, 'efectivo')", [id, HOY]);
      // Not awaited here: this insert waits for the first transaction, which commits further down,
      // so awaiting it now would hang the test. Handling both outcomes at once turns the rejection
      // into a message and avoids an unhandled rejection meanwhile.
      const segundo = otro.query("insert into pagos (pedido_id, fecha, monto, forma) values ($1, $2, 30, 'efectivo')", [id, HOY]).then(
        () => null,
        (err: Error) => err.message,
      );
      // The commit must come after the second insert is blocked. If it came earlier, the second
      // would simply find the first payment recorded and the test would pass without exercising
      // the wait.
      await esperarBloqueadas(observador);
      await uno.query('commit');
      // After the first commit the balance is 107.52 - 77.52 - 30 = 0, and the second payment is
      // measured against that new figure, not against the 30 that existed when its transaction
      // began.
      expect(await segundo).toBe('El pago pasa del saldo de $0,00.');
      await otro.query('rollback');
    } finally {
      await Promise.all([uno, otro, observador].map((c) => c.end()));
    }
  });
});

describe('la marca de lista es del administrador', () => {
  it('un vendedor no la pone en una cotización ni en un pedido vendido; el administrador sí', async () => {
    expect((await intentar(e.c, e.vendedor, 'update pedido_items set check_ok = true where id = $1', [e.ventanaPrecio])).error).toBe(R.SOLO_ADMIN_LISTA);
    expect((await intentar(e.c, e.vendedor, 'update pedido_items set check_ok = true where id = $1', [e.ventanaAceptado])).error).toMatch(/Solo el administrador/);
    // Una ventana que escribe el vendedor nace sin la marca, aunque la traiga.
    const x = comoLaApp([{ ...ventanaArea(e.telaArea), check_ok: true }], 0);
    const id = await guardar(e.vendedor, x);
    expect(((await foto(e.c, id)) as { items: { check_ok: boolean }[] }).items.map((i) => i.check_ok)).toEqual([false]);
    // filas: 1 matters as well as ok, because an update that matches no row also succeeds in SQL.
    expect(await intentar(e.c, e.admin, 'update pedido_items set check_ok = true where id = $1', [e.ventanaAceptado])).toMatchObject({ ok: true, filas: 1 });
  });
});

// The seller may send back the 20 % already stored, because that discount is not theirs. Changing
// it to 15 % is refused even though it is lower, since it becomes the seller's own and exceeds the
// 6.97 % cap for these two windows.
describe('el tope es del descuento del vendedor, no del que dejó el administrador', () => {
  it('con un 20 % del administrador el vendedor anota, responde «no aceptó» y guarda; un descuento suyo sobre el tope, no', async () => {
    const x = comoLaApp([ventanaArea(e.telaArea), ventanaLineal(e.telaLineal)], 20);
    const id = await guardar(e.admin, x);
    expect(await intentarGuardar(e.vendedor, id, { ...x.pedido, observaciones: 'Volver el lunes' }, x.items)).toMatchObject({ ok: true });
    expect(await intentar(e.c, e.vendedor, "update pedidos set observaciones = 'nota' where id = $1", [id])).toMatchObject({ ok: true });
    expect(await intentar(e.c, e.vendedor, "update pedidos set estado = 'no_aceptado' where id = $1", [id])).toMatchObject({ ok: true });
    const propio = comoLaApp(x.items as never, 15);
    expect((await intentarGuardar(e.vendedor, id, propio.pedido, propio.items)).error).toMatch(/El descuento de 15 % pasa del máximo de 6,97 %/);
    // En el tope exacto, el suyo pasa; y después ya no vuelve al 20 % del administrador.
    expect(descuentoMaximo(x.items as never)).toBe(6.97);
    const tope = comoLaApp(x.items as never, 6.97);
    // This save has to stay stored: it replaces the 20 % with 6.97 %, and without it the next
    // attempt would still be repeating the administrator's discount and would pass.
    await consulta(e.c, e.vendedor, 'select guardar_cotizacion($1, $2, $3)', [id, j(tope.pedido), j(tope.items)]);
    expect((await intentarGuardar(e.vendedor, id, x.pedido, x.items)).error).toMatch(/El descuento de 20 % pasa del máximo/);
  });
});

describe('el instante de aceptación va con el número', () => {
  // In PostgreSQL now() stays fixed at the start of the transaction. The early transaction takes
  // its number second, so an acceptance time based on now() would run against the order of the
  // numbers.
  it('una transacción que empezó antes pero numera después lleva un instante posterior', async () => {
    const a = await guardar(e.vendedor, comoLaApp([ventanaArea(e.telaArea)], 0));
    const b = await guardar(e.vendedor, comoLaApp([ventanaArea(e.telaArea)], 0));
    const x = comoLaApp([ventanaArea(e.telaArea)], 0);
    const temprana = await e.base.conectar();
    const tardia = await e.base.conectar();
    try {
      await empezar(temprana, e.vendedor);
      // Fija el instante de inicio de la transacción que numera segunda.
      await temprana.query('select now()');
      // The pause sets the two start times clearly apart, so that a time taken from the start of
      // the transaction would be visibly earlier and fail the last comparison.
      await new Promise((r) => setTimeout(r, 20));
      await empezar(tardia, e.admin);
      // The later transaction numbers first and commits before the other asks for its number,
      // which must then be exactly one higher.
      const primero = (await tardia.query('select numero_orden, aceptado_en from aceptar_pedido($1, $2, null)', [a, j(aceptacion(x))])).rows[0];
      await tardia.query('commit');
      const segundo = (await temprana.query('select numero_orden, aceptado_en from aceptar_pedido($1, $2, null)', [b, j(aceptacion(x))])).rows[0];
      await temprana.query('commit');
      expect(segundo.numero_orden).toBe(primero.numero_orden + 1);
      expect((segundo.aceptado_en as Date).getTime()).toBeGreaterThan((primero.aceptado_en as Date).getTime());
    } finally {
      await Promise.all([temprana, tardia].map((c) => c.end()));
    }
  });
});

describe('400 cotizaciones legítimas al azar', () => {
  // Generador con semilla: la misma tanda en cada corrida.
  function azar(semilla: number): () => number {
    // The state is kept as an unsigned 32-bit integer, and Math.imul multiplies within 32 bits
    // without losing low digits. Dividing by 2^32 gives a value from 0 up to, but not including,
    // 1.
    let s = semilla >>> 0;
    return () => {
      s = (s + 0x6d2b79f5) >>> 0;
      let t = s;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  it('todas se guardan como vendedor y las que se aceptan, con su pago, también', async () => {
    // All the draws come from this one sequence. Adding, removing or reordering a call to r()
    // changes the cases that follow, so a failure reported for a given n is repeatable only while
    // the draws stay the same.
    const r = azar(20261226);
    const medida = () => Math.round((0.2 + r() * 3.8) * 1000) / 1000;
    const fallas: string[] = [];
    for (let n = 0; n < 400; n++) {
      const cuantas = 1 + Math.floor(r() * 5);
      const ventanas = Array.from({ length: cuantas }, (_, i) => {
        const base = r() < 0.5 ? ventanaArea(e.telaArea, i) : ventanaLineal(e.telaLineal, i);
        return { ...base, zona: `Z${i}`, ancho: medida(), alto: medida(), color: r() < 0.5 ? 'Blanco' : null };
      });
      const maximo = descuentoMaximo(ventanas);
      // Rounding down keeps the discount within the cap. With a maximum of 6.97 and a draw of 0.5,
      // 348.5 becomes 348 and the discount is 3.48 %.
      const pct = r() < 0.3 ? 0 : Math.floor(r() * maximo * 100) / 100;
      const x = comoLaApp(ventanas, pct, { cliente: `Cliente ${n}` });
      const acepta = r() < 0.5;
      const total = x.pedido.total as number;
      // Half of the payments cover the whole total. The others round down to cents, so they do not
      // exceed it, and the floor of 0.01 avoids a payment of zero, which the server refuses.
      const monto = r() < 0.5 ? total : Math.max(0.01, Math.floor(total * r() * 100) / 100);
      // Accepting nests both functions in one statement, so the new id goes straight into
      // aceptar_pedido. The other branch selects $3 and $4 without using them because PostgreSQL
      // rejects a call that supplies more parameters than the statement mentions.
      const g = await intentar(
        e.c,
        e.vendedor,
        acepta
          ? 'select aceptar_pedido(guardar_cotizacion(null, $1, $2), $3, $4)'
          : 'select guardar_cotizacion(null, $1, $2), $3::jsonb, $4::jsonb',
        [j(x.pedido), j(x.items), j(aceptacion(x, { pago_tipo: monto === total ? 'total' : 'anticipo' })), j(PAGO(monto))],
      );
      // Failures are collected with their number, discount and total, so one run shows all the bad
      // cases and not just the first.
      if (!g.ok) fallas.push(`${n} (${pct} %, ${total}): ${g.error}`);
    }
    expect(fallas).toEqual([]);
  }, 60_000);
});

describe('los buckets', () => {
  // The limit is 10 × 1024 × 1024 = 10485760 bytes, compared as text because that is how the query
  // returns it. The expected rows follow the alphabetical order of the query.
  it('aceptan fotos de hasta 10 MB en JPEG, PNG o WebP', async () => {
    const r = await consulta(e.c, SERVICIO, "select id, file_size_limit, allowed_mime_types from storage.buckets where id in ('fotos', 'comprobantes', 'firmas') order by id");
    expect(r.rows).toEqual(
      ['comprobantes', 'firmas', 'fotos'].map((id) => ({ id, file_size_limit: '10485760', allowed_mime_types: ['image/jpeg', 'image/png', 'image/webp'] })),
    );
  });

  // Accepted names have a date folder, a UUID and an image extension. The refused ones break one
  // part or more: a path that climbs out, a plain file name, an extra folder in front, or an .html
  // ending.
  it.each([
    ['../comprobantes/evil.html', false],
    ['2026-12-24/../../evil.jpg', false],
    ['2026-12-24/foto.jpg', false],
    ['otra/2026-12-24/3f2b8c1e-9a4d-4e7b-8c2a-1d5e6f7a8b9c.jpg', false],
    ['2026-12-24/3f2b8c1e-9a4d-4e7b-8c2a-1d5e6f7a8b9c.html', false],
    ['2026-12-24/3f2b8c1e-9a4d-4e7b-8c2a-1d5e6f7a8b9c.jpg', true],
    ['2026-12-24/3f2b8c1e-9a4d-4e7b-8c2a-1d5e6f7a8b9c.webp', true],
  ])('el nombre %s: %s', async (nombre, pasa) => {
    for (const bucket of ['fotos', 'comprobantes', 'firmas']) {
      const r = await intentar(e.c, e.vendedor, "insert into storage.objects (bucket_id, name, owner_id) values ($1, $2, auth.uid()::text)", [bucket, nombre]);
      expect(r.ok, `${bucket}/${nombre}: ${r.error}`).toBe(pasa);
    }
  });
});

describe('el canal de cambios', () => {
  // leer gives undefined while the order has no notice, so the first comparison is skipped in that
  // case. Deleting the order goes last because the other statements need it, and its notice must
  // outlive it with a later time. No test after this one can count on e.aceptado.
  it('cada escritura de un pedido, sus ventanas o sus pagos toca su aviso, y el aviso solo dice id e instante', async () => {
    const leer = async () =>
      (await consulta(e.c, SERVICIO, 'select pedido_id, actualizado_en from avisos where pedido_id = $1', [e.aceptado])).rows[0]?.actualizado_en as Date | undefined;
    const columnas = await consulta(e.c, SERVICIO, "select column_name from information_schema.columns where table_schema = 'public' and table_name = 'avisos' order by ordinal_position");
    expect(columnas.rows.map((f) => f.column_name)).toEqual(['pedido_id', 'actualizado_en']);
    let antes = await leer();
    for (const sql of [
      "update pedidos set observaciones = 'x' where id = $1",
      "update pedido_items set color = 'Gris' where pedido_id = $1",
      "insert into pagos (pedido_id, fecha, monto, forma) values ($1, current_date, 1, 'efectivo')",
      'delete from pagos where pedido_id = $1',
      'delete from pedidos where id = $1',
    ]) {
      await consulta(e.c, e.admin, sql, [e.aceptado]);
      const ahora = await leer();
      expect(ahora, sql).toBeInstanceOf(Date);
      if (antes) expect(ahora!.getTime(), sql).toBeGreaterThan(antes.getTime());
      antes = ahora;
    }
  });

  it('lo leen las cuentas activas; ni un anónimo ni un inactivo, y nadie lo escribe', async () => {
    // A count above zero for an active account shows that the table has rows, so the zeros
    // expected below do not come from an empty table.
    expect((await consulta(e.c, e.vendedor, 'select count(*)::int as n from avisos')).rows[0].n).toBeGreaterThan(0);
    for (const quien of [ANONIMO, e.inactivo]) {
      expect((await intentar(e.c, quien, 'select count(*) as n from avisos')).filas).toBe(0);
    }
    for (const quien of [e.vendedor, e.admin]) {
      // The insert must fail outright, while the delete is judged by the rows it removes: a delete
      // that runs without error but reaches none also meets the rule.
      expect((await intentar(e.c, quien, 'insert into avisos (pedido_id) values (999)')).ok).toBe(false);
      expect((await intentar(e.c, quien, 'delete from avisos')).filas).toBe(0);
    }
  });
});
