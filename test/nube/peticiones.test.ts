// Lo que el almacén de la nube pide al servidor en cada operación, en qué orden, y qué mensaje ve
// el usuario cuando la nube rechaza o no contesta.
import { http, HttpResponse } from 'msw';
import { hoyEcuador } from '../../src/formatos';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { crearAlmacenNube } from '../../src/data/almacenNube';
import { SESION_TERMINADA, SESION_VENCIDA, SIN_CONEXION, SIN_PERMISO } from '../../src/data/erroresNube';
import { CLAVE_SESION } from '../../src/data/supabaseClient';
import * as repo from '../../src/data/repositorio';
import { REENVIO_CAMBIADO } from '../../src/data/version';
import { cotizacion, entrega, FIRMA, PEDIDO, ventana } from '../almacenContrato';
import { ADMIN, DOMINIO, desmontarNube, montarNube, servidor, VENDEDOR, type NubeDePrueba } from './montaje';
import { FALLAS_ARCHIVOS, URL_NUBE } from './servicios';

beforeAll(() => servidor.listen({ onUnhandledRequest: 'error' }));
// Handlers added inside a test with servidor.use are dropped here. Without that, a simulated
// network failure would carry over to the following tests.
afterEach(async () => {
  servidor.resetHandlers();
  repo.usarAlmacen(null);
  await desmontarNube();
});
afterAll(() => servidor.close());

let nube: NubeDePrueba;

/**
 * Does not sign in, unlike the setup of the other test files. Each test does it when it suits,
 * after adding rows or accounts or changing the token's lifetime, and can leave the sign-in out of
 * the requests it counts.
 */
async function preparar(op: { sinSemilla?: boolean } = {}) {
  nube = await montarNube(op);
  repo.usarAlmacen(crearAlmacenNube());
}

// Las peticiones desde ahora, sin las de entrar.
function desde(): () => { metodo: string; ruta: string; cuerpo: string }[] {
  // The starting position is fixed now, but the list is cut each time the returned function is
  // called, so it can be asked repeatedly and will include requests that arrived in between.
  const inicio = nube.peticiones.length;
  return () => nube.peticiones.slice(inicio).map(({ metodo, ruta, cuerpo }) => ({ metodo, ruta, cuerpo }));
}

/**
 * Inserts as postgres, without going through the app. The codes are padded to five digits, T00001,
 * T00002 and so on, so that ordering them as text gives the numeric order. With n = 0 the series
 * is empty and no row goes in.
 */
async function filasDeTelas(n: number) {
  const c = await nube.base.conectar('postgres');
  await c.query(
    `insert into public.telas (codigo, tipo, unidad, precio, precio_minimo)
     select 'T' || lpad(i::text, 5, '0'), 'ROLLER', 'm2', 20, 18 from generate_series(1, $1) i`,
    [n],
  );
  await c.end();
}

describe('lecturas en páginas de 1000', () => {
  // A full page means there may be more, so another is requested; a short one ends the reading.
  // 2500 rows come as 1000, 1000 and 500. With exactly 1000 the second page is needed to find out
  // that nothing is left, while 999 stops after the first.
  it.each([
    [2500, [0, 1000, 2000]],
    [1000, [0, 1000]],
    [999, [0]],
    [0, [0]],
  ])('%i telas se leen con las páginas desde %j, y llegan todas', async (n, paginas) => {
    await preparar({ sinSemilla: true });
    await filasDeTelas(n);
    await repo.entrar(...ADMIN);
    const pedidas = desde();
    await repo.cargarTodo();
    const telas = pedidas().filter((p) => p.ruta.startsWith('/rest/v1/telas'));
    expect(telas.map((p) => p.ruta)).toEqual(paginas.map((a) => `/rest/v1/telas?select=*&order=codigo.asc&offset=${a}&limit=1000`));
    expect(repo.datos.telas).toHaveLength(n);
    // The length alone would not notice a row repeated between two pages while another was lost.
    // Distinct ids rule that out.
    expect(new Set(repo.datos.telas.map((t) => t.id)).size).toBe(n);
  });

  it('las seis tablas se piden a la vez, cada una por su campo', async () => {
    await preparar();
    await repo.entrar(...ADMIN);
    const pedidas = desde();
    await repo.cargarTodo();
    // Sorted because requests sent together have no fixed order of arrival; the expected list is
    // already written alphabetically. Each table appears once, with offset 0, because the seeded
    // rows fit in one page.
    expect(pedidas().map((p) => `${p.metodo} ${p.ruta}`).sort()).toEqual(
      [
        'config?select=*&order=clave.asc', 'pagos?select=*&order=id.asc', 'pedido_items?select=*&order=id.asc',
        'pedidos?select=*&order=id.asc', 'telas?select=*&order=codigo.asc', 'vendedores?select=*&order=nombre.asc',
      ].map((r) => `GET /rest/v1/${r}&offset=0&limit=1000`),
    );
  });

  it('si una lectura falla, la caché queda como estaba y el error sale en castellano', async () => {
    await preparar();
    await repo.entrar(...ADMIN);
    // Gives the cache an order with its window, so the later comparison is not between empty
    // lists.
    await repo.guardarCotizacion({ ...PEDIDO }, [ventana('Sala')]);
    await repo.cargarTodo();
    const antes = structuredClone(repo.datos);
    // Only pagos fails and the other tables answer well. A load that filled the cache table by
    // table would leave it mixed, and the comparison with the copy would catch it.
    servidor.use(http.get(`${URL_NUBE}/rest/v1/pagos`, () => HttpResponse.error()));
    await expect(repo.cargarTodo()).rejects.toThrow(SIN_CONEXION);
    expect(repo.datos).toEqual(antes);
  });
});

describe('cuentas', () => {
  it.each(['Vendedor ', ' VENDEDOR', 'vendedor'])('"%s" entra con la cuenta vendedor@dominio', async (usuario) => {
    await preparar();
    // Reuses the id of the second account, which montarNube creates from VENDEDOR, so the new
    // email leads to a user that already exists in the database. The three spellings must all end
    // up at this address, without spaces and in lower case.
    nube.cuentas.push({ id: nube.cuentas[1].id, email: `vendedor@${DOMINIO}`, clave: 'x' });
    const pedidas = desde();
    await repo.entrar(usuario, 'x');
    const [p] = pedidas();
    expect([p.metodo, p.ruta]).toEqual(['POST', '/auth/v1/token?grant_type=password']);
    expect(JSON.parse(p.cuerpo)).toMatchObject({ email: `vendedor@${DOMINIO}`, password: 'x' });
    expect(JSON.parse(nube.memoria.getItem(CLAVE_SESION) as string)).toMatchObject({ user: { email: `vendedor@${DOMINIO}` } });
  });

  it('usuario o contraseña malos: el mensaje de la app, y nada queda guardado', async () => {
    await preparar();
    // The pattern is anchored at both ends, so the message must be exactly this, with nothing from
    // the service added to it.
    await expect(repo.entrar('admin', 'otra')).rejects.toThrow(/^Usuario o contraseña incorrectos\.$/);
    expect(nube.memoria.getItem(CLAVE_SESION)).toBeNull();
    expect(await repo.sesionActiva()).toBe(false);
  });

  it('salir termina solo la sesión de este equipo y la borra de él', async () => {
    await preparar();
    await repo.entrar(...VENDEDOR);
    expect(await repo.sesionActiva()).toBe(true);
    const pedidas = desde();
    await repo.salir();
    // La sesión sale del equipo en el acto; el aviso al servicio va por detrás.
    expect(nube.memoria.getItem(CLAVE_SESION)).toBeNull();
    expect(await repo.sesionActiva()).toBe(false);
    // The notice may leave after salir has returned, hence the wait. scope=local is what limits it
    // to this session and leaves those on other devices open.
    await vi.waitFor(() => expect(pedidas().map((p) => `${p.metodo} ${p.ruta}`)).toEqual(['POST /auth/v1/logout?scope=local']));
  });

  it('el perfil: sin sesión da null sin pedir nada; con sesión, el de la cuenta', async () => {
    await preparar();
    const pedidas = desde();
    // A profile is planted to show that, without a session, cargarPerfil returns null but leaves
    // the cached profile alone. Only the one read after signing in replaces it.
    repo.datos.perfil = { id: 'x', nombre: 'Antes', rol: 'admin', activo: true };
    expect(await repo.cargarPerfil()).toBeNull();
    expect(repo.datos.perfil?.nombre).toBe('Antes');
    expect(pedidas()).toEqual([]);
    await repo.entrar(...VENDEDOR);
    expect(await repo.cargarPerfil()).toMatchObject({ id: nube.cuentas[1].id, nombre: 'Rubén', rol: 'vendedor', activo: true });
    expect(repo.datos.perfil?.nombre).toBe('Rubén');
  });
});

describe('una petición por escritura', () => {
  it('guardar una cotización nueva con ventanas y descuento es una sola llamada', async () => {
    await preparar();
    await repo.entrar(...VENDEDOR);
    const pedidas = desde();
    const p = cotizacion([ventana('Sala'), ventana('Cocina')], 5);
    const id = await repo.guardarCotizacion(p, [ventana('Sala'), ventana('Cocina')]);
    // Splitting off the first request and requiring the rest to be empty proves that the order,
    // its windows and the discount travel together, so no failure can leave an order saved without
    // its windows.
    const [una, ...otras] = pedidas();
    expect(otras).toEqual([]);
    expect([una.metodo, una.ruta]).toEqual(['POST', '/rest/v1/rpc/guardar_cotizacion']);
    const cuerpo = JSON.parse(una.cuerpo);
    expect(cuerpo).toMatchObject({ p_id: null, p_pedido: { cliente: 'Ana Pérez', descuento_pct: 5, total: p.total } });
    // orden comes from the position in the array, counting from 0: Sala is 0 and Cocina is 1.
    expect(cuerpo.p_items.map((i: { orden: number; zona: string }) => [i.orden, i.zona])).toEqual([[0, 'Sala'], [1, 'Cocina']]);
    await repo.cargarTodo();
    expect(repo.pedidoPorId(id)).toMatchObject({ descuento_pct: 5, total: p.total });
  });

  // The expected text carries {id} because the order's number is not known until the test creates
  // it. The two settings go in one request that inserts or updates by clave, instead of one per
  // setting.
  it.each([
    ['aceptar', (id: number) => repo.aceptarPedido(id, { estado: 'aceptado', pago_tipo: 'total' }, { fecha: hoyEcuador(), monto: 114, forma: 'efectivo', nota: 'Pago total' }), 'POST /rest/v1/rpc/aceptar_pedido'],
    ['cambiar un pedido', (id: number) => repo.actualizarPedido(id, { observaciones: 'x' }), 'PATCH /rest/v1/pedidos?id=eq.{id}&select=*'],
    ['agregar un pago', (id: number) => repo.agregarPago({ pedido_id: id, fecha: hoyEcuador(), monto: 5, forma: 'efectivo' }), 'POST /rest/v1/pagos'],
    ['varios ajustes juntos', () => repo.guardarConfig({ telefono: '1', direccion: '2' }), 'POST /rest/v1/config?on_conflict=clave&columns="clave","valor"'],
    ['borrar un pedido', (id: number) => repo.borrarPedido(id), 'DELETE /rest/v1/pedidos?id=eq.{id}&select=id'],
  ] as const)('%s: una petición', async (n, op, esperada) => {
    await preparar();
    await repo.entrar(...ADMIN);
    // Two windows at 57 each give the 114 that the acceptance row pays as the full amount.
    const id = await repo.guardarCotizacion(cotizacion([ventana('Sala'), ventana('Cocina')]), [ventana('Sala'), ventana('Cocina')]);
    // Solo un pedido vendido recibe pagos.
    if (n === 'agregar un pago') await repo.actualizarPedido(id, { estado: 'aceptado' });
    // Taken after the setup, so that creating the order and moving it to aceptado do not count as
    // requests of the operation.
    const pedidas = desde();
    await op(id);
    expect(pedidas().map((p) => `${p.metodo} ${p.ruta}`)).toEqual([esperada.replace('{id}', String(id))]);
  });
});

describe('la respuesta perdida tras escribir: el reintento con la misma clave no duplica', () => {
  // La primera petición a la ruta se escribe en el servidor y su respuesta se pierde.
  function perderLaPrimera(ruta: string) {
    let veces = 0;
    // The counter is the last condition, so it only moves on a POST to this path. The first one
    // finds 0 and loses its answer; from the second on the comparison is false and answers arrive
    // normally.
    nube.perderRespuesta = (metodo, r) => metodo === 'POST' && r === ruta && veces++ === 0;
  }

  // Counts in the database itself, as postgres, so neither the app's cache nor the user's role
  // affects the result. The driver returns count(*) as text, hence the conversion. The connection
  // is closed even when the query fails, because it would otherwise stay open while the test
  // database is removed.
  async function contar(sql: string, params: unknown[]): Promise<number> {
    const c = await nube.base.conectar('postgres');
    try {
      return Number((await c.query(sql, params)).rows[0].n);
    } finally {
      await c.end();
    }
  }

  it('una cotización nueva: espera en la bandeja, y el reintento da un solo pedido y vacía la bandeja', async () => {
    await preparar();
    await repo.entrar(...VENDEDOR);
    // This key is what lets the server recognise the second attempt as the same quotation, so it
    // has to be identical in both.
    const clave = '5b0c7e1a-2d3f-4a5b-8c6d-7e8f9a0b1c2d';
    const p = { ...cotizacion([ventana('Sala')]), clave };
    perderLaPrimera('/rest/v1/rpc/guardar_cotizacion');
    const enEspera = await repo.guardarCotizacion(p, [ventana('Sala')]);
    // A negative id marks a quotation that exists only on this device. The server's ids are
    // positive, so the two cannot be confused.
    expect(enEspera).toBeLessThan(0);
    expect(repo.pedidoPorId(enEspera)).toMatchObject({ en_espera: true, clave, cliente: 'Ana Pérez' });
    expect(await repo.cuantasEnBandeja()).toBe(1);
    // Passing the temporary id tells the repository which waiting quotation this save replaces.
    // The answer is the real id.
    const id = await repo.guardarCotizacion({ ...p, id: enEspera }, [ventana('Sala')]);
    expect(id).toBeGreaterThan(0);
    expect(await repo.cuantasEnBandeja()).toBe(0);
    expect(await contar('select count(*) as n from pedidos where clave = $1', [clave])).toBe(1);
    // Counted without a filter as well, since a duplicate saved with another key or none would
    // escape the previous count.
    expect(await contar('select count(*) as n from pedidos', [])).toBe(1);
    expect(await contar('select count(*) as n from pedido_items where pedido_id = $1', [id])).toBe(1);
  });

  it('una cotización que llegó con la respuesta perdida y que otro cambió en la nube: la bandeja no la pisa, la quita y lo dice', async () => {
    await preparar();
    await repo.entrar(...VENDEDOR);
    const clave = '5b0c7e1a-2d3f-4a5b-8c6d-7e8f9a0b1c41';
    perderLaPrimera('/rest/v1/rpc/guardar_cotizacion');
    const enEspera = await repo.guardarCotizacion({ ...cotizacion([ventana('Sala')]), clave }, [ventana('Sala')]);
    expect(enEspera).toBeLessThan(0);
    // Mientras el teléfono no sabe que llegó, el administrador la corrige en la nube.
    const c = await nube.base.conectar('postgres');
    await c.query("update pedidos set observaciones = 'Medir otra vez' where clave = $1", [clave]);
    await c.end();
    const avisos: unknown[] = [];
    // The resend finds its key already in the cloud with different content. It must neither
    // overwrite the correction nor stay waiting, because no later attempt could succeed.
    expect(await repo.enviarBandeja((r) => avisos.push(r))).toBe(0);
    const [nube1] = repo.datos.pedidos;
    expect(nube1).toMatchObject({ clave, observaciones: 'Medir otra vez' });
    expect(repo.datos.pedidos).toHaveLength(1);
    // The notice carries both the cloud's id and the temporary one, which by now no longer finds
    // any order.
    expect(avisos).toEqual([{ tipo: 'cambiada', cliente: 'Ana Pérez', id: nube1.id, antes: enEspera }]);
    expect(await repo.cuantasEnBandeja()).toBe(0);
    expect(repo.pedidoPorId(enEspera)).toBeUndefined();
    expect(await contar('select count(*) as n from pedidos', [])).toBe(1);
  });

  it('la misma cotización corregida en el editor después de que otro la cambió en la nube: se rechaza sin pisarla y sale de la bandeja', async () => {
    await preparar();
    await repo.entrar(...VENDEDOR);
    const clave = '5b0c7e1a-2d3f-4a5b-8c6d-7e8f9a0b1c42';
    perderLaPrimera('/rest/v1/rpc/guardar_cotizacion');
    const p = { ...cotizacion([ventana('Sala')]), clave };
    const enEspera = await repo.guardarCotizacion(p, [ventana('Sala')]);
    const c = await nube.base.conectar('postgres');
    await c.query("update pedidos set observaciones = 'Medir otra vez' where clave = $1", [clave]);
    await c.end();
    // Here the user is saving, so the conflict arrives as an exception and not as a notice. The
    // change of client to Corregida is not applied: the cloud keeps Ana Pérez and the other
    // person's observation.
    await expect(repo.guardarCotizacion({ ...p, id: enEspera, cliente: 'Corregida' }, [ventana('Sala')])).rejects.toThrow(REENVIO_CAMBIADO);
    expect(await repo.cuantasEnBandeja()).toBe(0);
    expect(repo.pedidoPorId(enEspera)).toBeUndefined();
    expect(repo.datos.pedidos).toEqual([expect.objectContaining({ clave, cliente: 'Ana Pérez', observaciones: 'Medir otra vez' })]);
  });

  it('con la nube caída un rato (504 de la pasarela) la cotización nueva espera en la bandeja y después llega una vez', async () => {
    await preparar();
    await repo.entrar(...VENDEDOR);
    const clave = '5b0c7e1a-2d3f-4a5b-8c6d-7e8f9a0b1c51';
    // Unlike a lost answer, nothing is written on the server here. The body is a gateway's HTML
    // page, so the app has to recognise the failure without the JSON that the database service
    // would send.
    servidor.use(
      http.post(`${URL_NUBE}/rest/v1/rpc/guardar_cotizacion`, () =>
        new HttpResponse(FALLAS_ARCHIVOS.puerta504.html, { status: 504, headers: { 'Content-Type': 'text/html' } }),
      ),
    );
    const enEspera = await repo.guardarCotizacion({ ...cotizacion([ventana('Sala')]), clave }, [ventana('Sala')]);
    expect(enEspera).toBeLessThan(0);
    // A null rechazo_nube separates waiting for the service from having been refused by it.
    expect(repo.pedidoPorId(enEspera)).toMatchObject({ en_espera: true, rechazo_nube: null });
    servidor.resetHandlers();
    const avisos: unknown[] = [];
    expect(await repo.enviarBandeja((r) => avisos.push(r))).toBe(0);
    expect(avisos).toEqual([{ tipo: 'hecho', id: expect.any(Number), antes: enEspera }]);
    expect(await contar('select count(*) as n from pedidos where clave = $1', [clave])).toBe(1);
  });

  it('la bandeja se envía en orden, una vez cada una, y un rechazo queda con su motivo', async () => {
    await preparar();
    await repo.entrar(...VENDEDOR);
    // Both saves must fail on the network, so that the two quotations are waiting together before
    // the bandeja is sent.
    servidor.use(http.post(`${URL_NUBE}/rest/v1/rpc/guardar_cotizacion`, () => HttpResponse.error()));
    const buena = await repo.guardarCotizacion({ ...cotizacion([ventana('Sala')]), cliente: 'Primera', clave: '5b0c7e1a-2d3f-4a5b-8c6d-7e8f9a0b1c31' }, [ventana('Sala')]);
    // Un precio inventado: la nube la rechaza.
    const mala = await repo.guardarCotizacion({ ...cotizacion([ventana('Sala')]), cliente: 'Segunda', clave: '5b0c7e1a-2d3f-4a5b-8c6d-7e8f9a0b1c32' }, [ventana('Sala', { precio_unit: 1, subtotal: 3 })]);
    // The one with the wrong price gets a temporary id too: until the server is reached, nobody
    // has refused it.
    expect([buena, mala].every((x) => x < 0)).toBe(true);
    servidor.resetHandlers();
    const avisos: unknown[] = [];
    // The result is 0 although the refused quotation is still in the bandeja, so refused ones are
    // not part of this number.
    expect(await repo.enviarBandeja((r) => avisos.push(r))).toBe(0);
    // The notices follow the order in which the quotations were saved. The first gets id 1 because
    // the database is new for this test.
    expect(avisos).toEqual([{ tipo: 'hecho', id: 1, antes: buena }, { tipo: 'rechazo', cliente: 'Segunda', motivo: expect.stringMatching(/ventana 1/) }]);
    expect(repo.pedidoPorId(mala)).toMatchObject({ en_espera: true, rechazo_nube: expect.stringMatching(/ventana 1/) });
    expect(repo.pedidoPorId(1)).toMatchObject({ cliente: 'Primera' });
    // Ya enviada no se envía otra vez; la rechazada espera a que la corrijan.
    const pedidas = desde();
    expect(await repo.enviarBandeja(() => undefined)).toBe(0);
    expect(pedidas().filter((x) => x.ruta.includes('guardar_cotizacion'))).toEqual([]);
  });

  it('una aceptación: el reintento la da por hecha, con un número y un solo pago', async () => {
    await preparar();
    await repo.entrar(...VENDEDOR);
    const id = await repo.guardarCotizacion(cotizacion([ventana('Sala')]), [ventana('Sala')]);
    // The key belongs to the payment; the acceptance is recognised by the order's id. The amount
    // is the 57 of a single window.
    const pago = { fecha: hoyEcuador(), monto: 57, forma: 'efectivo', nota: 'Pago total', clave: '5b0c7e1a-2d3f-4a5b-8c6d-7e8f9a0b1c2e' };
    const cambios = { estado: 'aceptado' as const, pago_tipo: 'total', fecha_entrega: entrega(), firma_path: FIRMA };
    perderLaPrimera('/rest/v1/rpc/aceptar_pedido');
    // An acceptance does not wait in the bandeja as a new quotation does: the caller gets the
    // error even though the server has already written it, and has to repeat the call with the
    // same data.
    await expect(repo.aceptarPedido(id, cambios, pago)).rejects.toThrow(SIN_CONEXION);
    // The retry returns the order with its number instead of failing because it was already
    // accepted.
    expect(await repo.aceptarPedido(id, cambios, pago)).toMatchObject({ id, estado: 'aceptado', numero_orden: 3001 });
    expect(await contar('select count(*) as n from pagos where pedido_id = $1', [id])).toBe(1);
  });

  it('un pago del saldo: el reintento no anota un segundo pago', async () => {
    await preparar();
    await repo.entrar(...ADMIN);
    const id = await repo.guardarCotizacion(cotizacion([ventana('Sala')]), [ventana('Sala')]);
    // Solo un pedido vendido recibe pagos.
    await repo.actualizarPedido(id, { estado: 'aceptado' });
    // The order may receive several legitimate payments of the same amount on the same day, so
    // only the key can tell a retry from a second payment.
    const pago = { pedido_id: id, fecha: hoyEcuador(), monto: 5, forma: 'efectivo', clave: '5b0c7e1a-2d3f-4a5b-8c6d-7e8f9a0b1c2f' };
    perderLaPrimera('/rest/v1/pagos');
    await expect(repo.agregarPago(pago)).rejects.toThrow(SIN_CONEXION);
    await repo.agregarPago(pago);
    expect(await contar('select count(*) as n from pagos where pedido_id = $1', [id])).toBe(1);
  });
});

describe('rechazos de la nube en castellano', () => {
  it.each([
    ['un vendedor cambia la lista de precios', () => repo.guardarTela({ id: 4, precio: 1 }), SIN_PERMISO],
    ['un vendedor agrega una tela', () => repo.guardarTela({ codigo: 'X', tipo: 'ROLLER', unidad: 'm2', precio: 1, precio_minimo: 1, factor: 1 }), SIN_PERMISO],
    ['un vendedor cambia un ajuste', () => repo.guardarConfig({ empresa: 'Otra' }), SIN_PERMISO],
  ])('%s', async (_n, op, mensaje) => {
    await preparar();
    await repo.entrar(...VENDEDOR);
    await expect(op()).rejects.toThrow(mensaje);
    await repo.cargarTodo();
    // Reloading shows that the refusal also held in the database: 19 is still the price from the
    // initial list, not the 1 that was sent.
    expect(repo.datos.telas.find((t) => t.id === 4)?.precio).toBe(19);
    expect(repo.datos.config.empresa).toBe('CELANDRA cortinas y persianas');
  });

  it.each(['borrarPedido', 'borrarPago'] as const)('un vendedor no borra (%s): se le dice, no se calla como si hubiera borrado', async (op) => {
    await preparar();
    await repo.entrar(...ADMIN);
    const id = await repo.guardarCotizacion(cotizacion([ventana('Sala')]), [ventana('Sala')]);
    await repo.actualizarPedido(id, { estado: 'aceptado' });
    await repo.agregarPago({ pedido_id: id, fecha: hoyEcuador(), monto: 5, forma: 'efectivo' });
    await repo.cargarTodo();
    // Payments are grouped in the cache under the order's id as text, and the payment's own id is
    // only known after loading.
    const pago = repo.datos.pagos[String(id)][0].id;
    await repo.entrar(...VENDEDOR);
    // The refusal has to be told apart from deleting something that no longer exists, which the
    // next test expects to end without an error.
    await expect(repo[op](op === 'borrarPedido' ? id : pago)).rejects.toThrow(SIN_PERMISO);
    await repo.cargarTodo();
    expect(repo.pedidoPorId(id)).toBeDefined();
    expect(repo.datos.pagos[String(id)]).toHaveLength(1);
  });

  it('borrar lo que otro celular ya borró no es un error', async () => {
    await preparar();
    await repo.entrar(...ADMIN);
    const id = await repo.guardarCotizacion(cotizacion([]), []);
    await repo.borrarPedido(id);
    // The desired state already holds, so the second deletion resolves as if it had done the work.
    await expect(repo.borrarPedido(id)).resolves.toBeUndefined();
  });

  // Each row gives a function instead of a ready response, so the response is built when the
  // request arrives.
  it.each([
    ['sin conexión', () => HttpResponse.error(), SIN_CONEXION],
    ['sesión vencida', () => HttpResponse.json({ code: 'PGRST303', details: null, hint: null, message: 'JWT expired' }, { status: 401 }), SESION_VENCIDA],
  ])('%s al guardar', async (_n, respuesta, mensaje) => {
    await preparar();
    await repo.entrar(...ADMIN);
    servidor.use(http.post(`${URL_NUBE}/rest/v1/rpc/guardar_cotizacion`, respuesta));
    // No clave is added here, and the save rejects. In the bandeja tests, which add one, a network
    // failure returns a negative id instead.
    await expect(repo.guardarCotizacion(cotizacion([]), [])).rejects.toThrow(mensaje);
  });

  it('sin conexión al entrar', async () => {
    await preparar();
    servidor.use(http.post(`${URL_NUBE}/auth/v1/token`, () => HttpResponse.error()));
    await expect(repo.entrar(...ADMIN)).rejects.toThrow(SIN_CONEXION);
  });

  it('una renovación de sesión rechazada: la sesión se va y se pide entrar otra vez', async () => {
    await preparar();
    // Un token ya vencido (el equipo estuvo apagado): el cliente lo renueva antes de usarlo; aquí se le niega.
    nube.vigenciaToken = -5;
    await repo.entrar(...ADMIN);
    // With no renewal tokens left, the service refuses the one the client presents. This has to
    // come after signing in, which is when that token is issued.
    nube.refrescos.clear();
    const pedidas = desde();
    // Guardada, la sesión cuenta hasta que el servicio la rechaza.
    expect(await repo.sesionActiva()).toBe(true);
    await expect(repo.cargarPerfil()).rejects.toThrow(SESION_TERMINADA);
    // One renewal and nothing else: a refusal is not retried, and the profile is not requested
    // without a valid token. A service that fails or cannot be reached leaves the session saved;
    // only a refusal like this one removes it.
    expect(pedidas().map((p) => p.ruta)).toEqual(['/auth/v1/token?grant_type=refresh_token']);
    expect(nube.memoria.getItem(CLAVE_SESION)).toBeNull();
    expect(await repo.sesionActiva()).toBe(false);
  });
});
