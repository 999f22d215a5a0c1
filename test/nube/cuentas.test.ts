// Las cuentas desde la app, con el cliente real contra el esquema y los permisos reales.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { crearAlmacenNube } from '../../src/data/almacenNube';
import { SIN_PERMISO } from '../../src/data/erroresNube';
import * as repo from '../../src/data/repositorio';
import { ponerPlataforma } from '../../src/plataforma';
import { ADMIN, desmontarNube, montarNube, servidor, VENDEDOR, type NubeDePrueba } from './montaje';

beforeAll(() => servidor.listen({ onUnhandledRequest: 'error' }));
afterEach(async () => {
  repo.usarAlmacen(null);
  ponerPlataforma();
  await desmontarNube();
});
afterAll(() => servidor.close());

/**
 * The platform uses the test cloud's memory as storage, so it must be set after mounting the
 * cloud. Each test then signs in with the role it needs.
 */
async function preparar(): Promise<NubeDePrueba> {
  const nube = await montarNube();
  ponerPlataforma({ almacenamiento: () => nube.memoria });
  repo.usarAlmacen(crearAlmacenNube());
  return nube;
}

describe('cuentas desde Ajustes', () => {
  it('el administrador las ve y desactiva a un vendedor, que ya no entra; su fila de la lista queda inactiva', async () => {
    const nube = await preparar();
    await repo.entrar(...ADMIN);
    const cuentas = await repo.leerCuentas();
    expect(cuentas?.map((c) => [c.usuario, c.rol, c.activo])).toEqual([
      ['admin', 'admin', true],
      ['ruben', 'vendedor', true],
    ]);
    const ruben = nube.cuentas[1].id;
    await repo.cambiarCuenta(ruben, { activo: false });
    // Deactivating the account also changes the linked row in the sellers list on the server; the
    // reload brings that row into the cache, where perfil_id ties the two together.
    await repo.cargarTodo();
    expect(repo.datos.vendedores.find((v) => v.nombre === 'Rubén')).toMatchObject({ activo: false, perfil_id: ruben });
    // The first account is the administrator's own, the one signed in now.
    await expect(repo.cambiarCuenta(nube.cuentas[0].id, { activo: false })).rejects.toThrow('No puede desactivar su propia cuenta.');
    await repo.entrar(...VENDEDOR);
    // entrar itself resolves for the inactive account; it is the profile read afterwards that
    // carries activo: false.
    expect(await repo.cargarPerfil()).toMatchObject({ activo: false });
  });

  it('un vendedor no cambia cuentas: se le dice', async () => {
    const nube = await preparar();
    await repo.entrar(...VENDEDOR);
    // To a seller, another person's account answers as if it did not exist, while a change to
    // their own is refused for lack of permission. Two different messages for two different
    // refusals.
    await expect(repo.cambiarCuenta(nube.cuentas[0].id, { activo: false })).rejects.toThrow('Esa cuenta ya no existe.');
    await expect(repo.cambiarCuenta(nube.cuentas[1].id, { nombre: 'Otro' })).rejects.toThrow(SIN_PERMISO);
  });
});
