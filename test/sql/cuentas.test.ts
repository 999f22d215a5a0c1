// Cuentas: quién tiene un perfil que lee, el administrador que activa y desactiva, y la lista de
// vendedores que sigue a las cuentas de vendedor. Con el rol de cada pedido, nunca como dueño.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseNueva, consulta, crearCuenta, intentar, SERVICIO, usuario, type Base } from './bd';
import { escenario, type Escenario } from './escenario';

let e: Escenario;
beforeAll(async () => {
  e = await escenario();
});
afterAll(() => e?.base.cerrar());

/**
 * This reads with the service key, so an inactive profile is seen too. If the account has no
 * profile the result is undefined.
 */
const perfil = async (id: string) => (await consulta(e.c, SERVICIO, 'select rol, activo, nombre from profiles where id = $1', [id])).rows[0];
/**
 * The row is looked up by its account and not by its name. A seller written by hand with the same
 * name does not get in the way.
 */
const fila = async (id: string) => (await consulta(e.c, SERVICIO, 'select nombre, activo from vendedores where perfil_id = $1', [id])).rows[0];
/**
 * The scenario leaves two orders in the base, so a count of zero means that the account cannot see
 * them, not that there are none. The query runs as the account itself.
 */
const leePedidos = async (id: string) => (await intentar(e.c, usuario(id), 'select count(*) as n from pedidos')).filas > 0;

describe('quién recibe un perfil que lee', () => {
  it('una cuenta anónima no tiene perfil ni lee nada', async () => {
    // An anonymous account has no mail, so there is nothing to take a name from either.
    const id = await crearCuenta(e.base, null, undefined, { anonima: true });
    expect(await perfil(id)).toBeUndefined();
    expect(await leePedidos(id)).toBe(false);
  });

  it('una que se registró sola, sin confirmar el correo, nace inactiva y fuera de la lista', async () => {
    const id = await crearCuenta(e.base, 'intruso@celandra.test', undefined, { sinConfirmar: true });
    // No name was given, so it comes from the part of the mail before the @, with a capital:
    // intruso becomes Intruso.
    expect(await perfil(id)).toEqual({ rol: 'vendedor', activo: false, nombre: 'Intruso' });
    expect(await leePedidos(id)).toBe(false);
    expect(await fila(id)).toBeUndefined();
    // Confirmar el correo no la abre: la abre el administrador.
    const auth = await e.base.conectar('supabase_auth_admin');
    // The confirmation is written with the role of the accounts service and on its own connection,
    // the way it would arrive in the hosted project.
    await auth.query('update auth.users set email_confirmed_at = now() where id = $1', [id]);
    await auth.end();
    expect((await perfil(id)).activo).toBe(false);
  });

  it('una creada por el administrador (confirmada) es un vendedor activo, en la lista con su nombre', async () => {
    const id = await crearCuenta(e.base, 'lucia@celandra.test', 'Lucía');
    expect(await perfil(id)).toEqual({ rol: 'vendedor', activo: true, nombre: 'Lucía' });
    expect(await leePedidos(id)).toBe(true);
    expect(await fila(id)).toEqual({ nombre: 'Lucía', activo: true });
  });

  it('la cuenta de un nombre que el administrador ya había escrito toma esa fila: no queda repetido', async () => {
    await consulta(e.c, e.admin, "insert into vendedores (nombre) values ('Jorge')");
    const id = await crearCuenta(e.base, 'jorge@celandra.test', 'jorge');
    const r = await consulta(e.c, SERVICIO, "select nombre, perfil_id from vendedores where lower(nombre) = 'jorge'");
    // The match ignores capitals: Jorge, written by hand, is the row that the account jorge takes,
    // and it keeps the spelling of the account. The query would return two rows if a new one had
    // been added.
    expect(r.rows).toEqual([{ nombre: 'jorge', perfil_id: id }]);
  });

  it('en un proyecto nuevo, la primera cuenta es el administrador; sin confirmar, se activa al confirmar', async () => {
    // The shared base already has its administrator, so the case of the first account needs an
    // empty one.
    const base: Base = await baseNueva();
    try {
      const id = await crearCuenta(base, 'duena@celandra.test', undefined, { sinConfirmar: true });
      const c = await base.conectar();
      const ver = async () => (await consulta(c, SERVICIO, 'select rol, activo from profiles where id = $1', [id])).rows[0];
      expect(await ver()).toEqual({ rol: 'admin', activo: false });
      const auth = await base.conectar('supabase_auth_admin');
      await auth.query('update auth.users set email_confirmed_at = now() where id = $1', [id]);
      // Confirming does activate this account, unlike the later ones, because in a new project
      // nobody else could do it.
      expect(await ver()).toEqual({ rol: 'admin', activo: true });
      // El administrador no entra en la lista de vendedores.
      expect((await consulta(c, SERVICIO, 'select count(*)::int as n from vendedores')).rows[0].n).toBe(0);
    } finally {
      // The extra base is closed even when a check fails, since afterAll knows about the shared
      // one and not this one.
      await base.cerrar();
    }
  });
});

describe('el administrador activa y desactiva cuentas', () => {
  it('desactivar cierra la cuenta y la saca de la lista; activar la devuelve', async () => {
    const id = await crearCuenta(e.base, 'temporal@celandra.test', 'Temporal');
    expect(await intentar(e.c, e.admin, 'update profiles set activo = false where id = $1', [id])).toMatchObject({ ok: true, filas: 1 });
    // Las pruebas con intentar se deshacen: esta se confirma.
    await consulta(e.c, e.admin, 'update profiles set activo = false where id = $1', [id]);
    expect(await leePedidos(id)).toBe(false);
    // Deactivating does not delete the row of the list: it stays with its name and activo in
    // false. That lets the reactivation below bring back the same seller, now with the new name.
    expect(await fila(id)).toEqual({ nombre: 'Temporal', activo: false });
    await consulta(e.c, e.admin, "update profiles set activo = true, nombre = 'Temporal Pérez' where id = $1", [id]);
    expect(await leePedidos(id)).toBe(true);
    expect(await fila(id)).toEqual({ nombre: 'Temporal Pérez', activo: true });
  });

  // The table is built when the file is loaded, before beforeAll has filled e. The account and the
  // SQL are therefore functions, called inside the test. The expected result separates two kinds
  // of refusal: an update that reaches no row gives ok true with filas 0, and one stopped by a
  // rule gives ok false, in some cases with its message.
  it.each([
    ['un vendedor no desactiva a otro', () => e.vendedor, () => `update profiles set activo = false where id = '${e.ids.admin}'`, { ok: true, filas: 0 }],
    ['un vendedor no se reactiva ni cambia su nombre', () => e.inactivo, () => "update profiles set activo = true, nombre = 'X' where id = auth.uid()", { ok: true, filas: 0 }],
    ['el administrador no cambia el rol', () => e.admin, () => `update profiles set rol = 'admin' where id = '${e.ids.vendedor}'`, { ok: false }],
    ['el administrador no se desactiva a sí mismo', () => e.admin, () => 'update profiles set activo = false where id = auth.uid()', { ok: false, error: 'No puede desactivar su propia cuenta.' }],
    ['un nombre vacío no', () => e.admin, () => `update profiles set nombre = '  ' where id = '${e.ids.vendedor}'`, { ok: false, error: 'Escriba el nombre de la cuenta.' }],
  ])('%s', async (_n, quien, sql, esperado) => {
    expect(await intentar(e.c, quien(), sql())).toMatchObject(esperado);
  });

  it('la fila de una cuenta en la lista se cambia con la cuenta, no a mano; las demás filas sí', async () => {
    const ruben = await consulta(e.c, SERVICIO, 'select id from vendedores where perfil_id = $1', [e.ids.vendedor]);
    const id = ruben.rows[0].id;
    // All three changes are tried on the same row, which works because intentar undoes what it
    // does. Deleting must be refused as well as editing.
    for (const sql of ['update vendedores set activo = false where id = $1', "update vendedores set nombre = 'Otro' where id = $1", 'delete from vendedores where id = $1']) {
      expect((await intentar(e.c, e.admin, sql, [id])).error).toBe('Este vendedor es una cuenta: se activa y desactiva en Ajustes → Usuarios.');
    }
    // vendedorId is the row that the scenario wrote by hand. It has the same name as the account
    // but no perfil_id, so the administrator may change it.
    expect(await intentar(e.c, e.admin, 'update vendedores set activo = false where id = $1', [e.vendedorId])).toMatchObject({ ok: true, filas: 1 });
    const colgada = await intentar(e.c, e.admin, `insert into vendedores (nombre, perfil_id) values ('Falso', '${e.ids.admin}')`);
    expect(colgada.ok).toBe(true);
    expect((await consulta(e.c, SERVICIO, "select count(*)::int as n from vendedores where perfil_id = $1", [e.ids.admin])).rows[0].n).toBe(0);
  });
});
