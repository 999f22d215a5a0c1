// Lo que cambió desde un instante: actualizado_en puesto por el servidor en cada tabla que lee la
// app, y lo borrado anotado en public.borrados, que solo lee quien lee las tablas. Como cada rol.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANONIMO, consulta, intentar, SERVICIO } from './bd';
import { comoLaApp, escenario, ventanaArea, type Escenario } from './escenario';

/**
 * Filled once by beforeAll and shared by the whole file. consulta commits, so what one test writes
 * stays for the next; that is why tests take an instant first and look only from there. Order
 * matters too: the cases that touch e.pago and e.ventanaAceptado must run before the test that
 * deletes e.aceptado.
 */
let e: Escenario;
beforeAll(async () => {
  e = await escenario();
});
// If escenario fails, e is still undefined; the ?. keeps a second error from covering the first.
afterAll(() => e?.base.cerrar());

/**
 * clock_timestamp() gives the real moment, not the start of the transaction as now() does. It
 * travels as text because a JavaScript Date would cut the microseconds and move the limit back.
 */
async function instante(): Promise<string> {
  return (await consulta(e.c, SERVICIO, 'select clock_timestamp()::text as t')).rows[0].t;
}

/**
 * Reads as the seller, so a row also has to be visible to that role to appear here. Table and
 * column names cannot be query parameters, hence the interpolation with names fixed by the tests.
 * The order is that of text: '10' comes before '9'.
 */
async function cambiadosDesde(tabla: string, desde: string): Promise<string[]> {
  const campo = tabla === 'config' ? 'clave' : 'id';
  const r = await consulta(e.c, e.vendedor, `select ${campo}::text as k from ${tabla} where actualizado_en >= $1 order by 1`, [desde]);
  return r.rows.map((f) => f.k);
}

describe('actualizado_en', () => {
  // Setting a column to its own value is still an update for the server, so the mark does not
  // depend on the data being different. SQL and expected key are functions because this table is
  // built before beforeAll has filled e.
  it.each([
    ['telas', e => `update telas set precio = precio where id = ${e.telaArea}`, e => String(e.telaArea)],
    ['vendedores', e => `update vendedores set nombre = nombre where id = ${e.vendedorId}`, e => String(e.vendedorId)],
    ['config', () => "update config set valor = valor where clave = 'empresa'", () => 'empresa'],
    ['pagos', e => `update pagos set nota = 'x' where id = ${e.pago}`, e => String(e.pago)],
    ['pedido_items', e => `update pedido_items set check_ok = true where id = ${e.ventanaAceptado}`, e => String(e.ventanaAceptado)],
  ] as [string, (e: Escenario) => string, (e: Escenario) => string][])('un cambio en %s lo marca el servidor, y solo esa fila', async (tabla, sql, fila) => {
    const desde = await instante();
    await consulta(e.c, e.admin, sql(e));
    expect(await cambiadosDesde(tabla, desde)).toEqual([fila(e)]);
  });

  it('nadie lo pone a mano: ni el administrador lo atrasa para esconder un cambio', async () => {
    const desde = await instante();
    // If the server kept the date sent, the row would fall before desde and the list would come
    // back empty.
    await consulta(e.c, e.admin, "update telas set precio = precio, actualizado_en = '2000-01-01' where id = $1", [e.telaArea]);
    expect(await cambiadosDesde('telas', desde)).toEqual([String(e.telaArea)]);
  });

  it('guardar una cotización marca el pedido y sus ventanas nuevas, y anota las que reemplazó', async () => {
    const x = comoLaApp([ventanaArea(e.telaArea)], 0);
    const id = Number((await consulta(e.c, e.vendedor, 'select guardar_cotizacion(null, $1, $2) as id', [JSON.stringify(x.pedido), JSON.stringify(x.items)])).rows[0].id);
    const antes = (await consulta(e.c, SERVICIO, 'select id::text from pedido_items where pedido_id = $1', [id])).rows.map((f) => f.id);
    const desde = await instante();
    // With an id instead of null the same order is rewritten: one window goes out and another
    // comes in, with a new id.
    await consulta(e.c, e.vendedor, 'select guardar_cotizacion($1, $2, $3)', [id, JSON.stringify(x.pedido), JSON.stringify(x.items)]);
    expect(await cambiadosDesde('pedidos', desde)).toEqual([String(id)]);
    const nuevas = await cambiadosDesde('pedido_items', desde);
    expect(nuevas).toHaveLength(1);
    expect(nuevas).not.toEqual(antes);
    const r = await consulta(e.c, e.vendedor, 'select tabla, fila from borrados where borrado_en >= $1', [desde]);
    // fila is text, so the ids in antes were read with ::text to compare equal.
    expect(r.rows).toEqual(antes.map((f) => ({ tabla: 'pedido_items', fila: f })));
  });
});

describe('borrados', () => {
  it('borrar un pedido anota el pedido, sus ventanas y sus pagos, y el vendedor lo lee', async () => {
    const desde = await instante();
    // This delete is committed: e.aceptado, its window and its payment are gone for the tests that
    // follow.
    await consulta(e.c, e.admin, 'delete from pedidos where id = $1', [e.aceptado]);
    const r = await consulta(e.c, e.vendedor, 'select tabla, fila from borrados where borrado_en >= $1 order by tabla', [desde]);
    expect(r.rows).toEqual([
      { tabla: 'pagos', fila: String(e.pago) },
      { tabla: 'pedido_items', fila: String(e.ventanaAceptado) },
      { tabla: 'pedidos', fila: String(e.aceptado) },
    ]);
  });

  it('un ajuste borrado se anota por su clave', async () => {
    await consulta(e.c, e.admin, "insert into config (clave, valor) values ('quitar', '1')");
    // Taken after the insert, so only the delete falls inside the interval.
    const desde = await instante();
    await consulta(e.c, e.admin, "delete from config where clave = 'quitar'");
    const r = await consulta(e.c, e.vendedor, 'select tabla, fila from borrados where borrado_en >= $1', [desde]);
    expect(r.rows).toEqual([{ tabla: 'config', fila: 'quitar' }]);
  });

  it('el anónimo y el inactivo no leen las anotaciones; nadie las escribe ni las borra desde la API', async () => {
    for (const quien of [ANONIMO, e.inactivo]) {
      const r = await intentar(e.c, quien, 'select count(*) as n from borrados');
      // Both ways of not reading count: a refused permission (ok false) or a row filter that
      // leaves the count at 0. The alias n is needed, since intentar takes filas from it; without
      // it filas would be 1, the single row that count returns.
      expect(r.ok ? r.filas : 0).toBe(0);
    }
    for (const quien of [e.vendedor, e.admin]) {
      // A real refusal is required: a delete or update that merely found no visible rows would
      // give ok true with filas 0.
      expect((await intentar(e.c, quien, "insert into borrados (tabla, fila) values ('pedidos', '1')")).ok).toBe(false);
      expect((await intentar(e.c, quien, 'delete from borrados')).ok).toBe(false);
      expect((await intentar(e.c, quien, "update borrados set fila = 'x'")).ok).toBe(false);
    }
  });

  it('las anotaciones más viejas que los días que se guardan se van con el próximo borrado', async () => {
    await consulta(e.c, SERVICIO, "insert into borrados (tabla, fila, borrado_en) values ('pedidos', 'viejo', now() - interval '31 days')");
    await consulta(e.c, e.admin, "insert into config (clave, valor) values ('otra', '1')");
    // The setting was created only to have something to delete; this delete is what should sweep
    // out the 31-day-old note.
    await consulta(e.c, e.admin, "delete from config where clave = 'otra'");
    const r = await consulta(e.c, SERVICIO, "select count(*)::int as n from borrados where fila = 'viejo'");
    expect(r.rows[0].n).toBe(0);
  });
});
