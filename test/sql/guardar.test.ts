// Guardar una cotización y aceptarla, cada cosa en una transacción, con la revisión de precios y
// descuento que el servidor hace a quien no es administrador por cualquier camino.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { descuentoMaximo, totales } from '../../src/rules/precios';
import { como, consulta, intentar, SERVICIO, yDeshacer, type Quien } from './bd';
import { comoLaApp, escenario, foto, HOY, TELA_AREA, ventanaArea, ventanaLineal, ventanaSinTela, type Escenario, ENTREGA, FIRMA } from './escenario';

const SOLO_ADMIN = 'Solo el administrador cambia un pedido ya aceptado.';

/**
 * The tests share this base. The quotations saved with guardar stay in it, so the tests create
 * their own and do not count on the total number of orders.
 */
let e: Escenario;
beforeAll(async () => {
  e = await escenario();
});
afterAll(() => e?.base.cerrar());

/**
 * Saves through the server function and keeps the result. A null id creates the order, and a given
 * id edits that one. An error from the server throws and fails the test, so this is for saves that
 * must succeed.
 */
async function guardar(quien: Quien, id: number | null, pedido: object, items: object[]): Promise<number> {
  const r = await consulta<{ id: string }>(e.c, quien, 'select guardar_cotizacion($1, $2, $3) as id', [
    id,
    JSON.stringify(pedido),
    JSON.stringify(items),
  ]);
  return Number(r.rows[0].id);
}

/**
 * The same call for cases that may be refused: the error comes back in the result instead of being
 * thrown, and nothing is kept. A test that needs the order afterwards must use guardar.
 */
async function intentarGuardar(quien: Quien, id: number | null, pedido: object, items: object[]) {
  return intentar(e.c, quien, 'select guardar_cotizacion($1, $2, $3)', [id, JSON.stringify(pedido), JSON.stringify(items)]);
}

// Las dos ventanas del ejemplo de precios, con las telas del escenario.
function ejemplo() {
  // It is a function because the fabric ids exist only after beforeAll. The two windows are worth
  // 107.52 and 103.20, which add up to 210.72, the subtotal most of the tests below start from.
  return [ventanaArea(e.telaArea), ventanaLineal(e.telaLineal)];
}

describe('revisión de precios y descuento para el vendedor', () => {
  // The totals are rounded to cents. With 5 %, 210.72 × 0.95 = 200.184 is stored as 200.18; with
  // 5.09 %, 210.72 × 0.9491 = 199.994 is stored as 199.99. The server must reach the same cents as
  // the app or it would refuse the order.
  it.each([
    ['sin descuento', 0, 210.72],
    ['con 5 %', 5, 200.18],
    ['con 5,09 %', 5.09, 199.99],
  ])('el ejemplo %s se guarda con los totales de la app', async (_caso, pct, total) => {
    const { pedido, items } = comoLaApp(ejemplo(), pct);
    const id = await guardar(e.vendedor, null, pedido, items);
    expect(await foto(e.c, id)).toMatchObject({ pedido: { subtotal: 210.72, descuento_pct: pct, total, estado: 'cotizacion' } });
  });

  it.each([
    ['un precio mínimo inventado', { precio_min: 10 }, 'La ventana 2 no lleva los precios de su tela en la lista.'],
    ['un precio de lista inventado', { precio_unit: 40 }, 'La ventana 2 no lleva los precios de su tela en la lista.'],
    ['otra unidad', { unidad: 'ml' }, 'La ventana 2 no lleva los precios de su tela en la lista.'],
    ['otro factor', { factor: 3 }, 'La ventana 2 no lleva los precios de su tela en la lista.'],
    ['precio sin tela', { tela_id: null }, 'La ventana 2 no lleva los precios de su tela en la lista.'],
  ])('una ventana con %s se rechaza aunque sus cuentas cuadren', async (_caso, cambio, mensaje) => {
    // The window is altered before comoLaApp does its sums, so the metres and totals agree with
    // the invented data. With a price of 40 the value becomes 3.36 × 40 = 134.40, for example. The
    // comparison with the list is then what can refuse it. The window without fabric goes first to
    // show that the message counts from 1 and names the right one.
    const { pedido, items } = comoLaApp([ventanaSinTela(), { ...ventanaArea(e.telaArea), ...cambio }], 0);
    const r = await intentarGuardar(e.vendedor, null, pedido, items);
    expect(r.error).toBe(mensaje);
    // El mismo pedido lo guarda el administrador: su palabra vale sobre la lista.
    expect((await intentarGuardar(e.admin, null, pedido, items)).ok).toBe(true);
  });

  // Here the damage comes after the sums, the opposite of the previous group. The prices are those
  // of the list, and one figure stops matching: 3 metres instead of 3.36, or 90 instead of 103.20.
  // The messages about the order use a pattern because its id is not known beforehand.
  it.each([
    ['metros de una ventana', (x: ReturnType<typeof comoLaApp>) => (x.items[0].metros = 3), 'Los metros o el valor de la ventana 1 no salen de sus medidas.'],
    ['valor de una ventana', (x: ReturnType<typeof comoLaApp>) => (x.items[1].subtotal = 90), 'Los metros o el valor de la ventana 2 no salen de sus medidas.'],
    ['subtotal del pedido', (x: ReturnType<typeof comoLaApp>) => (x.pedido.subtotal = 200), /El subtotal o el total del pedido \d+ no salen de sus ventanas\./],
    ['total del pedido', (x: ReturnType<typeof comoLaApp>) => (x.pedido.total = 150), /El subtotal o el total del pedido \d+ no salen de sus ventanas\./],
  ])('un %s que no sale de las reglas se rechaza', async (_caso, estropear, mensaje) => {
    const x = comoLaApp(ejemplo(), 5);
    estropear(x);
    const r = await intentarGuardar(e.vendedor, null, x.pedido, x.items);
    expect(r.error).toMatch(mensaje);
  });

  // The server leaves a small margin over the maximum so that a rounding difference does not block
  // a valid sale. 6.971 still passes and 6.972 no longer does.
  it.each([
    ['el máximo exacto', 6.97, true],
    ['0,001 sobre el máximo', 6.971, true],
    ['0,002 sobre el máximo', 6.972, false],
    ['el 10 %', 10, false],
  ])('el vendedor guarda el ejemplo con %s: %s', async (_caso, pct, pasa) => {
    // The limit comes from the tightest window and not from the whole order. The linear fabric can
    // drop from 21.50 to 20, which is 6.976 %, cut to 6.97. The area fabric would allow 6 of 32,
    // or 18.75 %. Checking the app's figure first shows that both sides use the same limit.
    expect(descuentoMaximo(ejemplo())).toBe(6.97);
    const { pedido, items } = comoLaApp(ejemplo(), pct);
    const r = await intentarGuardar(e.vendedor, null, pedido, items);
    expect(r.ok, r.error ?? '').toBe(pasa);
    // The message writes the number with a decimal comma and no padding zeros: 6.972 appears as
    // 6,972 and 10 as 10.
    if (!pasa) expect(r.error).toBe(`El descuento de ${String(pct).replace('.', ',')} % pasa del máximo de 6,97 % que dejan los precios mínimos.`);
  });

  it('20,00 con mínimo 18,60: 6,99 pasa y 7,00 no, porque la holgura es un pelo menor que 7', async () => {
    // The fabric must remain in the list for the two attempts that follow, so it is added with
    // como and not with intentar. The insert leaves factor out while the window says 1, so the two
    // match through the default of the column.
    const tela = await como(e.c, e.admin, async () => {
      const r = await e.c.query("insert into telas (codigo, tipo, unidad, precio, precio_minimo) values ('SCREEN', 'ROLLER', 'm2', 20, 18.6) returning id");
      return Number(r.rows[0].id);
    });
    const ventana = { zona: 'Sala', ancho: 1, alto: 1, tela_id: tela, tela_codigo: 'SCREEN', tela_tipo: 'ROLLER', unidad: 'm2', factor: 1, precio_unit: 20, precio_min: 18.6 };
    const bien = comoLaApp([ventana], 6.99);
    expect((await intentarGuardar(e.vendedor, null, bien.pedido, bien.items)).ok).toBe(true);
    // On paper 1.40 of 20 is exactly 7 %, but in floating point 20 − 18.6 falls slightly short of
    // 1.4. Cut to two decimals that gives 6.99, and the server must repeat the same result instead
    // of the one on paper.
    const mal = comoLaApp([ventana], 7);
    expect((await intentarGuardar(e.vendedor, null, mal.pedido, mal.items)).error).toMatch(/El descuento de 7 % pasa del máximo de 6,99 %/);
  });

  it('el administrador pasa del máximo', async () => {
    const { pedido, items } = comoLaApp(ejemplo(), 20);
    const id = await guardar(e.admin, null, pedido, items);
    // The expected total is worked out with the app's own function, so the administrator is free
    // of the limit but the figures still agree.
    expect(await foto(e.c, id)).toMatchObject({ pedido: { descuento_pct: 20, total: totales(items, 20).total } });
  });

  it('el descuento se revisa también en un cambio directo del pedido', async () => {
    const { pedido, items } = comoLaApp(ejemplo(), 0);
    const id = await guardar(e.vendedor, null, pedido, items);
    // The total sent matches the 10 %. With the old total the order would have two faults, and the
    // refusal could come from the sums and not from the discount.
    const t = totales(items, 10);
    const r = await intentar(e.c, e.vendedor, 'update pedidos set descuento_pct = 10, total = $2 where id = $1', [id, t.total]);
    expect(r.error).toMatch(/pasa del máximo/);
    const t5 = totales(items, 5);
    // The same direct change passes with 5 %, which is under 6.97. It shows that the update as
    // such is allowed to the seller.
    expect(await intentar(e.c, e.vendedor, 'update pedidos set descuento_pct = 5, total = $2 where id = $1', [id, t5.total])).toMatchObject({ ok: true });
  });

  it('una ventana con precio inventado agregada directo también se rechaza', async () => {
    const { pedido, items } = comoLaApp([ventanaSinTela()], 0);
    const id = await guardar(e.vendedor, null, pedido, items);
    // The sums of this window are right, 1 m² at 32, and its minimum of 0 is what does not match
    // the 26 of the list. The order still has a subtotal of 0, so its totals do not match either.
    // The expected message shows that the windows are looked at before the totals.
    const r = await intentar(
      e.c,
      e.vendedor,
      `insert into pedido_items (pedido_id, orden, zona, ancho, alto, tela_id, unidad, factor, precio_unit, precio_min, metros, subtotal)
       values ($1, 1, 'Sala', 1, 1, $2, 'm2', 1, 32, 0, 1, 32)`,
      [id, e.telaArea],
    );
    expect(r.error).toBe('La ventana 2 no lleva los precios de su tela en la lista.');
  });

  it('lo que cambia después de una revisión, en la misma transacción, se revisa otra vez al cerrar', async () => {
    const { pedido, items } = comoLaApp(ejemplo(), 0);
    const r = await yDeshacer(e.c, e.vendedor, async () => {
      const g = await e.c.query('select guardar_cotizacion(null, $1, $2) as id', [JSON.stringify(pedido), JSON.stringify(items)]);
      // By now the function has already reviewed the order once. This change in the same
      // transaction must not benefit from that earlier approval.
      await e.c.query('update pedido_items set precio_min = 1 where pedido_id = $1', [g.rows[0].id]);
      // The review is deferred to the end of the transaction. This statement makes it run now, so
      // its error can be caught here instead of waiting for a commit. The first function returns
      // null if nothing is refused, which would fail the check below.
      return e.c.query('set constraints all immediate').then(
        () => null,
        (err: Error) => err.message,
      );
    });
    expect(r).toBe('La ventana 1 no lleva los precios de su tela en la lista.');
  });

  describe('una cotización hecha antes de un cambio de lista', () => {
    let id: number;
    // The order of the steps matters. The previous test left the fabric at 35, so the list goes
    // back to 32 first; then the quotation can be saved at that price, and the list goes up
    // afterwards. Without the first step the save itself would be refused.
    beforeEach(async () => {
      await restaurarTelas();
      const { pedido, items } = comoLaApp(ejemplo(), 5);
      id = await guardar(e.vendedor, null, pedido, items);
      await consulta(e.c, e.admin, 'update telas set precio = 35, precio_minimo = 30 where id = $1', [e.telaArea]);
    });

    it('se vuelve a guardar a sus precios viejos, también con una ventana más de la misma tela', async () => {
      const ventanas = [...ejemplo(), { ...ventanaArea(e.telaArea), zona: 'Comedor' }];
      const { pedido, items } = comoLaApp(ventanas, 5);
      // The prices already stored in this quotation still count for it. The third window is new,
      // but it uses the same fabric at the same old price, so it is admitted as well. The subtotal
      // is 107.52 + 103.20 + 107.52 = 318.24.
      expect(await guardar(e.vendedor, id, pedido, items)).toBe(id);
      expect(await foto(e.c, id)).toMatchObject({ pedido: { subtotal: 318.24 } });
    });

    it('pero una cotización nueva no los usa', async () => {
      const { pedido, items } = comoLaApp(ejemplo(), 0);
      // The windows are identical to those of the saved quotation. With a null id there is no
      // earlier order to support the old prices, so the list in force decides.
      expect((await intentarGuardar(e.vendedor, null, pedido, items)).error).toBe('La ventana 1 no lleva los precios de su tela en la lista.');
    });

    // The tests further down save ejemplo() at 32 with a minimum of 26. If the list stayed at 35
    // and 30 they would be refused for a reason that has nothing to do with them.
    afterAll(restaurarTelas);
  });
});

// La lista como la trae el escenario.
function restaurarTelas() {
  return consulta(e.c, SERVICIO, 'update telas set precio = $2, precio_minimo = $3 where id = $1', [e.telaArea, TELA_AREA.precio, TELA_AREA.precio_minimo]);
}

describe('guardar_cotizacion', () => {
  it('una cotización nueva: el pedido en cotización y sus ventanas en orden, lo vacío como null', async () => {
    // The app's fields come with a state and a number that a quotation cannot choose. The save
    // goes through and the server ignores both, instead of refusing the whole order.
    const { pedido, items } = comoLaApp(ejemplo(), 0, { telefono: '', observaciones: 'portón verde', estado: 'aceptado', numero_orden: 7 });
    // The windows travel without orden, so the 0 and 1 checked below come from their position in
    // the list. The empty color must be stored as null, like the telephone.
    const id = await guardar(e.vendedor, null, pedido, items.map(({ orden: _o, ...v }) => ({ ...v, color: '' })));
    const f = (await foto(e.c, id)) as { pedido: Record<string, unknown>; items: Record<string, unknown>[] };
    expect(f.pedido).toMatchObject({ estado: 'cotizacion', numero_orden: null, telefono: null, observaciones: 'portón verde', cliente: 'Ana', fecha: '2026-12-24', creado_por: e.ids.vendedor });
    expect(f.items.map((i) => [i.orden, i.zona, i.color, i.metros])).toEqual([
      [0, 'Sala', null, 3.36],
      [1, 'Cuarto 1', null, 4.8],
    ]);
  });

  it('sin ventanas crea solo el pedido', async () => {
    // descuento_pct is not sent for this new order, and it is stored as 0, not as null.
    const id = await guardar(e.vendedor, null, { cliente: 'Sin medidas', subtotal: 0, total: 0 }, []);
    expect(await foto(e.c, id)).toMatchObject({ pedido: { cliente: 'Sin medidas', descuento_pct: 0 }, items: [] });
  });

  it('editar con descuento reemplaza las ventanas y escribe el descuento al final, después de ellas', async () => {
    const primero = comoLaApp(ejemplo(), 0);
    const id = await guardar(e.vendedor, null, primero.pedido, primero.items);
    const antes = (await foto(e.c, id)) as { items: { id: string }[] };

    // Cada escritura del pedido anota su descuento y cuántas ventanas tenía en ese momento.
    const dueno = await e.base.conectar('postgres');
    await dueno.query(`create table bitacora (n serial, descuento float8, ventanas int);
      create function anotar() returns trigger language plpgsql as $$ begin
        insert into public.bitacora (descuento, ventanas) select new.descuento_pct, count(*) from public.pedido_items where pedido_id = new.id;
        return new; end $$;
      create trigger anotar after update on pedidos for each row execute function anotar();`);
    try {
      const segundo = comoLaApp([ventanaLineal(e.telaLineal), ventanaArea(e.telaArea), ventanaSinTela()], 6.5);
      await guardar(e.vendedor, id, segundo.pedido, segundo.items);
      const f = (await foto(e.c, id)) as { pedido: Record<string, unknown>; items: { id: string; zona: string }[] };
      expect(f.pedido).toMatchObject({ descuento_pct: 6.5, total: segundo.pedido.total, subtotal: segundo.pedido.subtotal });
      expect(f.items.map((i) => i.zona)).toEqual(['Cuarto 1', 'Sala', 'Baño']);
      // No id is repeated: the windows are deleted and inserted again, not updated. Nothing
      // outside should keep the id of a window across an edit.
      expect(f.items.some((i) => antes.items.some((a) => a.id === i.id))).toBe(false);
      const b = await dueno.query('select descuento, ventanas from bitacora order by n');
      // The first write still has the old discount of 0 and the two old windows; the second has
      // 6.5 with the three new ones. If the discount were written first, the log would show 6.5
      // next to two windows, and the new discount would be measured against prices about to
      // disappear.
      expect(b.rows).toEqual([
        { descuento: 0, ventanas: 2 },
        { descuento: 6.5, ventanas: 3 },
      ]);
    } finally {
      // The trigger goes first because Postgres does not drop a function that a trigger still
      // uses. This runs even if a check fails; otherwise later tests would go on writing to the
      // log.
      await dueno.query('drop trigger anotar on pedidos; drop function anotar(); drop table bitacora;');
    }
  });

  it('lo que no viene no se escribe: editar conserva el estado, el número y los campos no dados', async () => {
    const { pedido, items } = comoLaApp(ejemplo(), 0, { direccion: 'Av. Cevallos' });
    const id = await guardar(e.vendedor, null, pedido, items);
    await consulta(e.c, e.admin, "update pedidos set estado = 'aceptado' where id = $1", [id]);
    // The field is removed, not sent empty. An absent field keeps what was stored, while an empty
    // text would erase it, as happens with the telephone in the first test of this group.
    const { direccion: _d, ...sinDireccion } = comoLaApp(ejemplo(), 0, { cliente: 'Ana María' }).pedido;
    await guardar(e.admin, id, sinDireccion, items);
    const f = (await foto(e.c, id)) as { pedido: Record<string, unknown> };
    expect(f.pedido).toMatchObject({ estado: 'aceptado', direccion: 'Av. Cevallos', cliente: 'Ana María' });
    // The edit is made by the administrator on an accepted order, and it must not cost the order
    // its number.
    expect(f.pedido.numero_orden).toEqual(expect.any(Number));
  });

  it.each([
    ['administrador', 'admin'],
    ['vendedor', 'vendedor'],
  ] as const)('sin descuento_pct en los campos, el %s conserva el descuento guardado', async (_n, quien) => {
    const { pedido, items } = comoLaApp(ejemplo(), 5);
    const id = await guardar(e.vendedor, null, pedido, items);
    // The total sent is the one for 5 %, although the percentage is missing. If the server took
    // the gap as 0, it would expect 210.72 and not 200.18.
    const { descuento_pct: _p, ...sinDescuento } = comoLaApp(ejemplo(), 5, { cliente: 'Ana María' }).pedido;
    await guardar(e[quien], id, sinDescuento, items);
    const f = (await foto(e.c, id)) as { pedido: Record<string, unknown> };
    expect(f.pedido).toMatchObject({ cliente: 'Ana María', descuento_pct: 5, total: 200.18 });
  });

  // The three failures come from different places: the price review, a text where a number is
  // expected, and a fraction in a whole-number field. All are in the second window, so the first
  // one is fine when the failure appears.
  it.each([
    ['una ventana rechazada por su precio', (i: Record<string, unknown>[]) => (i[1].precio_min = 1)],
    ['una ventana que no se puede leer', (i: Record<string, unknown>[]) => (i[1].ancho = 'ancho')],
    ['una ventana de campo imposible', (i: Record<string, unknown>[]) => (i[1].orden = 1.5)],
  ])('una falla a mitad (%s) deja el pedido exactamente como estaba', async (_caso, estropear) => {
    const primero = comoLaApp(ejemplo(), 5);
    const id = await guardar(e.vendedor, null, primero.pedido, primero.items);
    const antes = await foto(e.c, id);
    // The second version changes the client, the discount and the number of windows. If any part
    // of it remained stored, the comparison with antes would show it.
    const segundo = comoLaApp([ventanaSinTela(), ventanaArea(e.telaArea), ventanaLineal(e.telaLineal)], 2, { cliente: 'Otro' });
    estropear(segundo.items);
    const r = await intentarGuardar(e.vendedor, id, segundo.pedido, segundo.items);
    expect(r.ok).toBe(false);
    expect(await foto(e.c, id)).toEqual(antes);
  });

  it('el vendedor no guarda un pedido que se aceptó entretanto; el administrador sí', async () => {
    const { pedido, items } = comoLaApp(ejemplo(), 0);
    const id = await guardar(e.vendedor, null, pedido, items);
    // The acceptance is made with consulta so that it stays. It stands for another screen that
    // answered the order while this one was still editing it.
    await consulta(e.c, e.vendedor, 'select aceptar_pedido($1, $2, null)', [id, JSON.stringify({ estado: 'aceptado', fecha_entrega: ENTREGA, firma_path: FIRMA })]);
    const antes = await foto(e.c, id);
    const otra = comoLaApp([ventanaSinTela()], 0);
    expect((await intentarGuardar(e.vendedor, id, otra.pedido, otra.items)).error).toBe(SOLO_ADMIN);
    expect(await foto(e.c, id)).toEqual(antes);
    expect((await intentarGuardar(e.admin, id, otra.pedido, otra.items)).ok).toBe(true);
  });

  it('un pedido que no existe', async () => {
    // The id is far above those created by the tests. An edit of a missing order is refused and
    // does not turn into a new one.
    expect((await intentarGuardar(e.vendedor, 999999, { cliente: 'X' }, [])).error).toBe('No existe el pedido 999999');
  });
});

describe('aceptar_pedido', () => {
  // These are the fields the app sends when accepting. fecha_instalacion goes empty to check that
  // it is stored as null, and a numero_orden goes along although the server is the one that
  // assigns it. The totals passed in must match pct.
  const aceptacion = (t: { subtotal: number; total: number }, pct: number) => ({
    estado: 'aceptado', descuento_pct: pct, subtotal: t.subtotal, total: t.total, pago_tipo: 'anticipo',
    fecha_entrega: ENTREGA, firma_path: FIRMA, fecha_instalacion: '', prioridad: '2', numero_orden: 1,
  });

  async function cotizacion(): Promise<number> {
    const { pedido, items } = comoLaApp(ejemplo(), 0);
    return guardar(e.vendedor, null, pedido, items);
  }

  it('acepta con su pago y su número de orden, y devuelve el pedido guardado', async () => {
    const id = await cotizacion();
    const t = totales(ejemplo(), 5);
    // pedido_id points to order 1, which belongs to the scenario. The payment must end up on the
    // order being accepted, whatever this field says, and the last check of the test confirms it.
    const pago = { fecha: HOY, monto: 100, forma: 'transferencia', comprobante_path: '2026-12-24/r.jpg', nota: 'Anticipo', pedido_id: 1 };
    const r = await consulta(e.c, e.vendedor, 'select * from aceptar_pedido($1, $2, $3)', [id, JSON.stringify(aceptacion(t, 5)), JSON.stringify(pago)]);
    const fila = r.rows[0];
    // Read straight from the query, the id is text, so it is compared with String(id). In foto the
    // same kind of value passes through JSON and comes out as a number, which is why pedido_id
    // below is compared with id as it is.
    expect(fila).toMatchObject({ id: String(id), estado: 'aceptado', descuento_pct: 5, total: 200.18, pago_tipo: 'anticipo', prioridad: '2', fecha_instalacion: null });
    expect(fila.numero_orden).toEqual(expect.any(Number));
    expect(fila.aceptado_en).toBeInstanceOf(Date);
    const f = (await foto(e.c, id)) as { pagos: Record<string, unknown>[] };
    expect(f.pagos).toEqual([expect.objectContaining({ pedido_id: id, monto: 100, forma: 'transferencia', comprobante_path: '2026-12-24/r.jpg', nota: 'Anticipo' })]);
  });

  it('la firma del cliente se escribe con la aceptación; una ruta que no es de firma no', async () => {
    const t = totales(ejemplo(), 0);
    const firma = '2026-12-24/1b4e28ba-2fa1-41d2-883f-0016d3cca427.png';
    const id = await cotizacion();
    await consulta(e.c, e.vendedor, 'select aceptar_pedido($1, $2, null)', [id, JSON.stringify({ ...aceptacion(t, 0), firma_path: firma })]);
    expect(await foto(e.c, id)).toMatchObject({ pedido: { estado: 'aceptado', firma_path: firma } });
    const otro = await cotizacion();
    const antes = await foto(e.c, otro);
    // One path leaves its folder and the other has the wrong name and extension. The rest of the
    // acceptance is valid, so the path is what causes the refusal.
    for (const mala of ['../fotos/x.png', '2026-12-24/x.jpg']) {
      const r = await intentar(e.c, e.vendedor, 'select aceptar_pedido($1, $2, null)', [otro, JSON.stringify({ ...aceptacion(t, 0), firma_path: mala })]);
      expect(r.ok).toBe(false);
    }
    expect(await foto(e.c, otro)).toEqual(antes);
  });

  it('sin pago acepta igual y no agrega ninguno', async () => {
    const id = await cotizacion();
    const t = totales(ejemplo(), 0);
    await consulta(e.c, e.vendedor, 'select aceptar_pedido($1, $2, null)', [id, JSON.stringify(aceptacion(t, 0))]);
    expect(await foto(e.c, id)).toMatchObject({ pedido: { estado: 'aceptado' }, pagos: [] });
  });

  it.each([
    ['monto 0', { monto: 0, forma: 'efectivo' }, 'El pago debe ser mayor que $0,00.'],
    ['forma que no existe', { monto: 50, forma: 'cheque' }, 'La forma de pago no es válida.'],
    ['sin monto', { forma: 'efectivo' }, 'El pago debe ser mayor que $0,00.'],
  ])('un pago rechazado (%s) deja la cotización como estaba y no gasta el número', async (_caso, pago, motivo) => {
    const t = totales(ejemplo(), 0);
    // Each acceptance made here is kept, so it really takes a number. The failed attempt is placed
    // between two of them.
    const aceptar = async (id: number) =>
      (await consulta(e.c, e.vendedor, 'select numero_orden from aceptar_pedido($1, $2, null)', [id, JSON.stringify(aceptacion(t, 0))])).rows[0]
        .numero_orden as number;
    const n0 = await aceptar(await cotizacion());
    const id = await cotizacion();
    const antes = await foto(e.c, id);
    const r = await intentar(e.c, e.vendedor, 'select aceptar_pedido($1, $2, $3)', [id, JSON.stringify(aceptacion(t, 0)), JSON.stringify({ fecha: HOY, ...pago })]);
    expect(r.error).toBe(motivo);
    expect(await foto(e.c, id)).toEqual(antes);
    // The next number must follow n0 with no gap. A Postgres sequence would not pass this, because
    // it does not give back a value when the transaction is undone. The count therefore has to
    // live in data that is undone together with the acceptance.
    expect(await aceptar(await cotizacion())).toBe(n0 + 1);
  });

  it('un vendedor no acepta con un descuento sobre el máximo; el administrador sí', async () => {
    const id = await cotizacion();
    // The subtotal and total are those of 8 %, 210.72 and 193.86, so the sums are in order and the
    // limit of 6.97 is what stops the seller. The quotation was saved with 0 %; the new discount
    // arrives with the acceptance and is reviewed there as well.
    const t = totales(ejemplo(), 8);
    const r = await intentar(e.c, e.vendedor, 'select aceptar_pedido($1, $2, null)', [id, JSON.stringify(aceptacion(t, 8))]);
    expect(r.error).toMatch(/El descuento de 8 % pasa del máximo de 6,97 %/);
    expect((await intentar(e.c, e.admin, 'select aceptar_pedido($1, $2, null)', [id, JSON.stringify(aceptacion(t, 8))])).ok).toBe(true);
  });

  // The administrator may edit an accepted order, but accepting it again is a different matter and
  // is refused to both roles. A second press of the button, or two screens at once, must not
  // charge the advance twice.
  it.each(['vendedor', 'admin'] as const)('un pedido ya aceptado no lo acepta otra vez el %s: ni otro pago ni otro número', async (quien) => {
    const antes = await foto(e.c, e.aceptado);
    const pago = JSON.stringify({ fecha: HOY, monto: 10, forma: 'efectivo', nota: 'Anticipo' });
    const r = await intentar(e.c, e[quien], 'select aceptar_pedido($1, $2, $3)', [e.aceptado, JSON.stringify({ estado: 'aceptado' }), pago]);
    expect(r.error).toBe('Este pedido ya fue respondido.');
    expect(await foto(e.c, e.aceptado)).toEqual(antes);
  });
});
