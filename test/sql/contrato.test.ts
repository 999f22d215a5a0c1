// Lo que la app espera del servidor alojado, punto por punto: cada uno con su camino normal y su rechazo.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANONIMO, consulta, crearCuenta, intentar, SERVICIO, usuario, yDeshacer, type Quien } from './bd';
import { comoLaApp, escenario, FIRMA, foto, ventanaArea, type Escenario } from './escenario';

const SOLO_ADMIN = 'Solo el administrador cambia un pedido ya aceptado.';

/**
 * One base is created for the whole file and its tests share it. What a test writes through
 * consulta stays for the ones after it, while what goes through intentar is rolled back.
 */
let e: Escenario;
beforeAll(async () => {
  e = await escenario();
});
// If beforeAll fails, e is still undefined here. The ?. keeps the closing step from adding a
// second error that would hide the real one.
afterAll(() => e?.base.cerrar());

/**
 * The default for quien is read at the moment of the call, so e is already filled in by beforeAll.
 * Passing null as the id asks for a new order, and the id comes back as text, hence the Number at
 * the end.
 */
async function nuevaCotizacion(quien: Quien = e.vendedor): Promise<number> {
  // Con una ventana de tela de la lista: un pedido sin ventanas no se acepta.
  const x = comoLaApp([ventanaArea(e.telaArea)], 0, { cliente: 'Eva' });
  const r = await consulta<{ id: string }>(e.c, quien, 'select guardar_cotizacion(null, $1, $2) as id', [
    JSON.stringify(x.pedido),
    JSON.stringify(x.items),
  ]);
  return Number(r.rows[0].id);
}

// La aceptación del vendedor lleva su fecha de entrega.
const ACEPTAR = `estado = 'aceptado', fecha_entrega = current_date + 10, firma_path = '${FIRMA}'`;

/**
 * The text in cambios goes into the SQL as it stands, so it must be a constant of the tests. The
 * returned row shows what the server left after its own rules, which may differ from what was
 * asked. If the update reaches no row the result is undefined, and a refusal by the server throws.
 */
async function cambiar(quien: Quien, id: number, cambios: string): Promise<Record<string, unknown>> {
  const r = await consulta(e.c, quien, `update pedidos set ${cambios} where id = $1 returning *`, [id]);
  return r.rows[0];
}

describe('1. ids y estado de lo nuevo', () => {
  it('un pedido nuevo recibe su id y nace en cotización aunque pida otra cosa', async () => {
    const r = await consulta(
      e.c,
      e.vendedor,
      "insert into pedidos (cliente, estado, numero_orden, aceptado_en) values ('Eva', 'aceptado', 1, now()) returning *",
    );
    expect(Number(r.rows[0].id)).toBeGreaterThan(0);
    // The insert asked for a state, a number and an instant, and all three are discarded without
    // an error. The author is filled in from the session, since the insert did not send it.
    expect(r.rows[0]).toMatchObject({ estado: 'cotizacion', numero_orden: null, aceptado_en: null, creado_por: e.ids.vendedor });
  });

  it.each([
    ['telas', "(codigo, unidad, precio, precio_minimo) values ('OTRA', 'm2', 10, 9)"],
    ['vendedores', "(nombre) values ('Maite')"],
    ['pagos', "(pedido_id, monto, forma) values ($1, 5, 'efectivo')"],
  ])('el administrador agrega a %s y el servidor da el id', async (tabla, valores) => {
    // Of the three statements, the one for pagos has a $1. Postgres refuses a call with more
    // values than the statement has parameters, so the others get an empty list.
    const r = await consulta(e.c, e.admin, `insert into ${tabla} ${valores} returning id`, tabla === 'pagos' ? [e.aceptado] : []);
    expect(Number(r.rows[0].id)).toBeGreaterThan(0);
  });

  it.each(['pedidos', 'pagos'])('nadie elige el id de una fila nueva de %s: un id adelantado trabaría las siguientes', async (tabla) => {
    const valores = tabla === 'pedidos' ? "(id, cliente) values (999999, 'Eva')" : "(id, pedido_id, monto, forma) values (999999, $1, 5, 'efectivo')";
    const r = await intentar(e.c, e.admin, `insert into ${tabla} ${valores}`, tabla === 'pagos' ? [e.aceptado] : []);
    // This is the error Postgres gives for an identity column that is generated always. If the id
    // 999999 were accepted, the counter would not move with it, and the insert that later reached
    // that value would collide.
    expect(r.error).toMatch(/non-DEFAULT value into column "id"/);
  });

  it('un estado que no existe se rechaza', async () => {
    const r = await intentar(e.c, e.admin, "update pedidos set estado = 'perdido' where id = $1", [e.cotizacion]);
    expect(r.error).toMatch(/check constraint/);
  });
});

describe('2. número de orden', () => {
  it('el primer pedido vendido es el 3001 (el del escenario) y cada primera venta toma el siguiente', async () => {
    // The scenario accepted its order before any test ran, so 3001 is already taken when the file
    // starts.
    const previo = await foto(e.c, e.aceptado);
    expect(previo).toMatchObject({ pedido: { numero_orden: 3001 } });
    const a = await nuevaCotizacion();
    const b = await nuevaCotizacion();
    const ra = await cambiar(e.vendedor, a, ACEPTAR);
    const rb = await cambiar(e.admin, b, ACEPTAR);
    // These exact numbers need this to be the first test in the file that accepts orders and keeps
    // the result. An earlier acceptance made with cambiar would move both. One order is accepted
    // by the seller and the other by the administrator, which shows that both draw on the same
    // count.
    expect([ra.numero_orden, rb.numero_orden]).toEqual([3002, 3003]);
    expect(ra.aceptado_en).toBeInstanceOf(Date);
  });

  it('un pedido anulado, vuelto a cotización y aceptado otra vez conserva su número y su instante', async () => {
    const id = await nuevaCotizacion();
    const primero = await cambiar(e.vendedor, id, ACEPTAR);
    // From here the administrator makes the moves, because the guard stops the seller once an
    // order has been answered. The seller can act again when the order is back in cotizacion.
    await cambiar(e.admin, id, "estado = 'fabricacion'");
    await cambiar(e.admin, id, "estado = 'anulado'");
    await cambiar(e.admin, id, "estado = 'cotizacion'");
    const otraVez = await cambiar(e.vendedor, id, ACEPTAR);
    expect(otraVez.numero_orden).toBe(primero.numero_orden);
    // The two instants are different Date objects, so they are compared by value with toEqual;
    // toBe would fail even for the same moment.
    expect(otraVez.aceptado_en).toEqual(primero.aceptado_en);
  });

  it('nadie cambia ni borra un número dado, ni siquiera el administrador', async () => {
    const antes = (await foto(e.c, e.aceptado)) as { pedido: { numero_orden: number; aceptado_en: string } };
    // The update is not refused: it succeeds and returns the old values. Code that sends a number
    // here gets no error to tell it that nothing changed.
    const r = await cambiar(e.admin, e.aceptado, "numero_orden = 1, aceptado_en = '2020-01-01'");
    expect(r.numero_orden).toBe(antes.pedido.numero_orden);
    // foto gives the instant as JSON text and cambiar gives it as a Date. Both are brought to the
    // same ISO form before comparing.
    expect((r.aceptado_en as Date).toISOString()).toBe(new Date(antes.pedido.aceptado_en).toISOString());
    const s = await cambiar(e.admin, e.aceptado, 'numero_orden = null');
    expect(s.numero_orden).toBe(antes.pedido.numero_orden);
  });

  it('un pedido que no aceptó no recibe número; vuelto a cotización y aceptado toma el siguiente libre', async () => {
    const id = await nuevaCotizacion();
    const no = await cambiar(e.vendedor, id, "estado = 'no_aceptado'");
    expect(no.numero_orden).toBeNull();
    await cambiar(e.admin, id, "estado = 'cotizacion'");
    const otro = await nuevaCotizacion();
    // The order created later is accepted first and takes the lower number, so the number follows
    // the acceptance and not the creation. The check is relative, n1 + 1, and does not depend on
    // how many orders earlier tests sold.
    const n1 = (await cambiar(e.vendedor, otro, ACEPTAR)).numero_orden as number;
    const n2 = (await cambiar(e.vendedor, id, ACEPTAR)).numero_orden as number;
    expect(n2).toBe(n1 + 1);
  });

  it('una cotización no recibe número aunque lo pida', async () => {
    const id = await nuevaCotizacion();
    expect((await cambiar(e.admin, id, 'numero_orden = 5000')).numero_orden).toBeNull();
  });
});

describe('3. guardia: solo el administrador cambia lo ya respondido', () => {
  it.each(['aceptado', 'fabricacion', 'instalado', 'no_aceptado', 'anulado'])(
    'el vendedor no cambia un pedido en %s, aunque ninguna pantalla lo ofrezca',
    async (estado) => {
      const id = await nuevaCotizacion();
      // The administrator can put a quotation straight into any of the five states, with no
      // delivery date or signature. The seller could not prepare these cases.
      await cambiar(e.admin, id, `estado = '${estado}'`);
      const antes = await foto(e.c, id);
      // The update changes observaciones as well as the state. In the case that is already
      // instalado the state alone would change nothing, and the guard must refuse there too.
      const r = await intentar(e.c, e.vendedor, "update pedidos set estado = 'instalado', observaciones = 'x' where id = $1", [id]);
      expect(r.error).toBe(SOLO_ADMIN);
      expect(await foto(e.c, id)).toEqual(antes);
      // The same order accepts a change from the administrator, so the refusal above came from who
      // was asking and not from the order itself.
      const admin = await intentar(e.c, e.admin, "update pedidos set observaciones = 'x' where id = $1", [id]);
      expect(admin).toMatchObject({ ok: true, filas: 1 });
    },
  );

  it.each(['aceptado', 'no_aceptado'])('el vendedor sí pasa una cotización a %s', async (estado) => {
    const id = await nuevaCotizacion();
    // The date and the signature are sent in both cases, although ACEPTAR is what needs them. A
    // no_aceptado that carries them is admitted as well.
    expect((await cambiar(e.vendedor, id, `estado = '${estado}', fecha_entrega = current_date + 10, firma_path = '${FIRMA}'`)).estado).toBe(estado);
  });

  it.each(['fabricacion', 'instalado', 'anulado'])('el vendedor no pasa una cotización directo a %s', async (estado) => {
    const id = await nuevaCotizacion();
    const r = await intentar(e.c, e.vendedor, `update pedidos set estado = '${estado}' where id = $1`, [id]);
    expect(r.ok).toBe(false);
    expect(r.error).toMatch(/Solo el administrador/);
  });

  it('el vendedor no toca las ventanas de un pedido aceptado, el administrador sí', async () => {
    // The guard has to look at the order that owns the window, because this update does not touch
    // the table pedidos.
    const r = await intentar(e.c, e.vendedor, 'update pedido_items set check_ok = true where id = $1', [e.ventanaAceptado]);
    expect(r.error).toBe(SOLO_ADMIN);
    const a = await intentar(e.c, e.admin, 'update pedido_items set check_ok = true where id = $1', [e.ventanaAceptado]);
    expect(a).toMatchObject({ ok: true, filas: 1 });
  });
});

describe('5. el vendedor no cambia precios ni borra pedidos o pagos', () => {
  // The third column names a field of Escenario. With as const it keeps its literal type, so
  // e[clave] is known to be a number; the value is read inside the test, when e already exists.
  it.each([
    ['cambiar un precio de la lista', 'update telas set precio = 1 where id = $1', 'telaArea'],
    ['borrar un pedido', 'delete from pedidos where id = $1', 'cotizacion'],
    ['borrar un pago', 'delete from pagos where id = $1', 'pago'],
  ] as const)('%s no hace nada para el vendedor y sí para el administrador', async (_caso, sql, clave) => {
    // For the seller the statement reaches no row, so what matters is filas and not an error
    // message. The administrator then runs it on the same id, which proves that the row was there.
    // Both attempts are rolled back, so the order and the payment are still available to later
    // tests.
    expect(await intentar(e.c, e.vendedor, sql, [e[clave]])).toMatchObject({ filas: 0 });
    expect(await intentar(e.c, e.admin, sql, [e[clave]])).toMatchObject({ ok: true, filas: 1 });
  });
});

describe('6. perfil de cada cuenta nueva', () => {
  it('la primera cuenta es el administrador; las siguientes, vendedores activos', async () => {
    const r = await consulta(e.c, e.admin, 'select id, rol, activo, usuario, nombre from profiles order by usuario');
    // Indexing by usuario lets the test look at two accounts without depending on how many others
    // exist or in what order they come.
    const porUsuario = Object.fromEntries(r.rows.map((p) => [p.usuario, p]));
    expect(porUsuario.admin).toMatchObject({ rol: 'admin', activo: true, nombre: 'Admin' });
    expect(porUsuario.ruben).toMatchObject({ rol: 'vendedor', activo: true, nombre: 'Rubén' });
    const id = await crearCuenta(e.base, 'pedro@celandra.test');
    const p = await consulta(e.c, usuario(id), 'select rol, activo, nombre from profiles where id = auth.uid()');
    expect(p.rows).toEqual([{ rol: 'vendedor', activo: true, nombre: 'Pedro' }]);
  });
});

describe('7. la clave pública sola no abre nada', () => {
  it.each(['profiles', 'telas', 'vendedores', 'config', 'pedidos', 'pedido_items', 'pagos', 'storage.objects'])(
    'sin sesión, %s no muestra filas',
    async (tabla) => {
      // A count(*) returns one row even over an empty table, so the filas expected here is the
      // count n. The query itself is allowed; what the visitor lacks is rows to count.
      const r = await intentar(e.c, ANONIMO, `select count(*) as n from ${tabla}`);
      expect(r).toMatchObject({ ok: true, filas: 0 });
      // With the service key the same table does have rows. Without this check an empty table
      // would pass the test and prove nothing.
      expect((await intentar(e.c, SERVICIO, `select count(*) as n from ${tabla}`)).filas).toBeGreaterThan(0);
    },
  );

  it('un usuario inactivo no guarda cotizaciones ni acepta pedidos', async () => {
    // Hiding rows says nothing about functions, so these are called directly, as a client could do
    // without going through a screen.
    const g = await intentar(e.c, e.inactivo, "select guardar_cotizacion(null, '{\"cliente\": \"X\"}', '[]')");
    expect(g.ok).toBe(false);
    const a = await intentar(e.c, e.inactivo, "select aceptar_pedido($1, '{}', null)", [e.cotizacion]);
    expect(a.ok).toBe(false);
    const anon = await intentar(e.c, ANONIMO, "select guardar_cotizacion(null, '{\"cliente\": \"X\"}', '[]')");
    expect(anon.ok).toBe(false);
  });
});

describe('8. las ventanas y los pagos se van con su pedido', () => {
  it('borrar un pedido borra sus ventanas y sus pagos, y no los de otro', async () => {
    // The counts are taken inside the callback, on the connection that did the delete, so they see
    // its effect.
    const r = await yDeshacer(e.c, e.admin, async () => {
      await e.c.query('delete from pedidos where id = $1', [e.aceptado]);
      const i = await e.c.query('select pedido_id, count(*)::int as n from pedido_items group by pedido_id');
      const g = await e.c.query('select count(*)::int as n from pagos where pedido_id = $1', [e.aceptado]);
      return { items: i.rows, pagos: g.rows[0].n };
    });
    // The other order must keep its two windows. pedido_id arrives as text and is compared with
    // String, while n was cast to int and arrives as a number.
    expect(r.items).toContainEqual({ pedido_id: String(e.cotizacion), n: 2 });
    expect(r.items.map((f) => f.pedido_id)).not.toContain(String(e.aceptado));
    expect(r.pagos).toBe(0);
  });
});

describe('9. a lo más 1000 filas por consulta', () => {
  it('el proyecto pide el límite de 1000 filas a la API', () => {
    const toml = readFileSync(join(import.meta.dirname, '..', '..', 'supabase', 'config.toml'), 'utf8');
    // Splitting at an opening bracket at the start of a line removes that bracket, so the section
    // begins with api]. A subsection such as [api.x] would begin with api. and is not taken by
    // mistake. If the section is absent, api is undefined and the check below fails.
    const api = toml.split(/^\[/m).find((seccion) => seccion.startsWith('api]'));
    expect(api).toMatch(/^max_rows = 1000$/m);
  });
});

describe('10. config acepta agregar una clave que ya existe', () => {
  it('el administrador agrega empresa otra vez y queda el valor nuevo', async () => {
    // The scenario already loaded empresa, so this insert meets the existing key and must take the
    // update path. It needs permission for both operations.
    await consulta(e.c, e.admin, "insert into config (clave, valor) values ('empresa', 'NUEVA') on conflict (clave) do update set valor = excluded.valor");
    await consulta(e.c, e.admin, "insert into config (clave, valor) values ('validez_dias', '15') on conflict (clave) do update set valor = excluded.valor");
    const r = await consulta(e.c, e.vendedor, "select clave, valor from config where clave in ('empresa', 'validez_dias') order by clave");
    expect(r.rows).toEqual([{ clave: 'empresa', valor: 'NUEVA' }, { clave: 'validez_dias', valor: '15' }]);
  });

  it('el vendedor no puede', async () => {
    // A refused insert raises an error, unlike the updates and deletes of section 5, which simply
    // reach no row. That is why ok is checked here.
    const r = await intentar(e.c, e.vendedor, "insert into config (clave, valor) values ('empresa', 'MIA') on conflict (clave) do update set valor = excluded.valor");
    expect(r.ok).toBe(false);
  });
});

describe('archivos y canal de cambios', () => {
  it('los buckets fotos y comprobantes existen y son privados', async () => {
    const r = await consulta(e.c, SERVICIO, "select id, public from storage.buckets where id in ('fotos', 'comprobantes') order by id");
    expect(r.rows).toEqual([
      { id: 'comprobantes', public: false },
      { id: 'fotos', public: false },
    ]);
  });

  it('el canal de cambios publica solo los avisos (id del pedido e instante), no las filas de los clientes', async () => {
    const r = await consulta(
      e.c,
      e.vendedor,
      "select tablename from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public' order by tablename",
    );
    // The comparison is with the full list, so publishing one more table of the public schema
    // breaks the test, even if avisos is still there.
    expect(r.rows.map((f) => f.tablename)).toEqual(['avisos']);
  });
});
