// El mismo contrato que cumple el almacén de prueba, ahora con el almacén de la nube: el cliente
// real contra el esquema, los permisos y las funciones reales, a través de las respuestas de msw.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { crearAlmacenNube } from '../../src/data/almacenNube';
import { contratoAlmacen } from '../almacenContrato';
import { contratoReglas } from '../contratoReglas';
import { ADMIN, desmontarNube, montarNube, servidor, VENDEDOR } from './montaje';

beforeAll(() => servidor.listen({ onUnhandledRequest: 'error' }));
afterEach(() => desmontarNube());
afterAll(() => servidor.close());

const fabricaNube = {
  crear: async () => {
    await montarNube();
    return crearAlmacenNube();
  },
  admin: ADMIN,
  vendedor: VENDEDOR,
  // Un contador por tabla en una base recién hecha, después de la semilla.
  ids: () => ({ siguientes: { pedidos: 1, items: 1, pagos: 1, telas: 41, vendedores: 3 }, primeraTela: 1, primerVendedor: 1, primerNumero: 3001 }),
  vendedoresPorNombre: true,
  // Como escribe PostgreSQL un timestamptz en JSON, con la zona del servidor (UTC).
  instante: /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{1,6})?\+00:00$/,
};
contratoAlmacen('nube', fabricaNube);
contratoReglas('nube', fabricaNube);
