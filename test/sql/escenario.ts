// Un negocio pequeño para las pruebas: las cuentas de cada rol, dos telas, un vendedor, un ajuste,
// una cotización con dos ventanas, un pedido aceptado con su pago y un archivo en cada bucket.
// Los datos se cargan como el panel (clave de servicio); las cuentas, como el servicio de cuentas.
import { hoyEcuador } from '../../src/formatos';
import { metrosCobrados, subtotalItem, totales, type VentanaPrecio } from '../../src/rules/precios';
import { baseNueva, como, crearCuenta, SERVICIO, usuario, type Base, type Cliente, type Quien } from './bd';

// Los pagos van fechados desde el día de la aceptación hasta hoy.
export const HOY = hoyEcuador();
// La firma del cliente que la aceptación del vendedor trae cuando Ajustes la pide.
export const FIRMA = '2026-12-24/1b4e28ba-2fa1-41d2-883f-0016d3cca427.png';
// Una entrega a diez días: la aceptación la pide desde hoy hasta dos años después.
export const ENTREGA = new Date(Date.parse(HOY + 'T00:00:00Z') + 10 * 86_400_000).toISOString().slice(0, 10);

export const TELA_AREA = { codigo: 'TELA AREA', tipo: 'CEBRA', unidad: 'm2', precio: 32, precio_minimo: 26, factor: 1 };
export const TELA_LINEAL = { codigo: 'TELA LINEAL', tipo: 'TELA SEMI BLACKOUT', unidad: 'ml', precio: 21.5, precio_minimo: 20, factor: 2 };

export interface Escenario {
  base: Base;
  c: Cliente;
  admin: Quien;
  vendedor: Quien;
  inactivo: Quien;
  ids: { admin: string; vendedor: string; inactivo: string; sinPerfil: string };
  telaArea: number;
  telaLineal: number;
  vendedorId: number;
  cotizacion: number;
  aceptado: number;
  ventanaPrecio: number;
  ventanaSinTela: number;
  ventanaAceptado: number;
  pago: number;
}

// Ventana del ejemplo de la lista de precios: 1,53 × 2,01 en tela por área a 32: 3,36 m², 107,52.
export function ventanaArea(tela: number, orden = 0) {
  return {
    orden, zona: 'Sala', ancho: 1.53, alto: 2.01, tela_id: tela, tela_codigo: TELA_AREA.codigo, tela_tipo: TELA_AREA.tipo,
    unidad: 'm2', factor: 1, precio_unit: 32, precio_min: 26, metros: 3.36, subtotal: 107.52,
  };
}

// 2,35 × 2,8 en tela por metro lineal, factor 2, a 21,50: 4,8 m, 103,20.
export function ventanaLineal(tela: number, orden = 1) {
  return {
    orden, zona: 'Cuarto 1', ancho: 2.35, alto: 2.8, tela_id: tela, tela_codigo: TELA_LINEAL.codigo, tela_tipo: TELA_LINEAL.tipo,
    unidad: 'ml', factor: 2, precio_unit: 21.5, precio_min: 20, metros: 4.8, subtotal: 103.2,
  };
}

export function ventanaSinTela(orden = 1) {
  return { orden, zona: 'Baño', ancho: 1, alto: 1, tela_id: null, unidad: 'm2', factor: 1, precio_unit: 0, precio_min: 0, metros: 1, subtotal: 0 };
}

async function insertar(c: Cliente, tabla: string, fila: Record<string, unknown>): Promise<number> {
  const claves = Object.keys(fila);
  const r = await c.query<{ id: string }>(
    `insert into ${tabla} (${claves.join(', ')}) values (${claves.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
    claves.map((k) => fila[k]),
  );
  return Number(r.rows[0].id);
}

export async function escenario(): Promise<Escenario> {
  const base = await baseNueva();
  const ids = {
    admin: await crearCuenta(base, 'admin@celandra.test'),
    vendedor: await crearCuenta(base, 'ruben@celandra.test', 'Rubén'),
    inactivo: await crearCuenta(base, 'maite@celandra.test'),
    sinPerfil: await crearCuenta(base, 'nadie@celandra.test'),
  };
  const c = await base.conectar();
  const e = await como(c, SERVICIO, async () => {
    await c.query('update profiles set activo = false where id = $1', [ids.inactivo]);
    await c.query('delete from profiles where id = $1', [ids.sinPerfil]);
    const telaArea = await insertar(c, 'telas', TELA_AREA);
    const telaLineal = await insertar(c, 'telas', TELA_LINEAL);
    const vendedorId = await insertar(c, 'vendedores', { nombre: 'Rubén' });
    await c.query("insert into config (clave, valor) values ('empresa', 'CELANDRA')");

    const cotizacion = await insertar(c, 'pedidos', {
      vendedor: 'Rubén', cliente: 'Ana', ciudad: 'Ambato', subtotal: 107.52, descuento_pct: 0, total: 107.52,
    });
    const ventanaPrecio = await insertar(c, 'pedido_items', { pedido_id: cotizacion, ...ventanaArea(telaArea, 0) });
    const ventanaSin = await insertar(c, 'pedido_items', { pedido_id: cotizacion, ...ventanaSinTela(1) });

    const aceptado = await insertar(c, 'pedidos', {
      vendedor: 'Rubén', cliente: 'Luis', ciudad: 'Quito', subtotal: 103.2, descuento_pct: 0, total: 103.2,
    });
    const ventanaAceptado = await insertar(c, 'pedido_items', { pedido_id: aceptado, ...ventanaLineal(telaLineal, 0) });
    await c.query("update pedidos set estado = 'aceptado', pago_tipo = 'anticipo' where id = $1", [aceptado]);
    const pago = await insertar(c, 'pagos', { pedido_id: aceptado, fecha: '2026-12-01', monto: 50, forma: 'efectivo', nota: 'Anticipo' });

    await c.query("insert into storage.objects (bucket_id, name) values ('fotos', '2026-12-01/0b1c2d3e-4f5a-4b6c-8d7e-9f0a1b2c3d4e.jpg'), ('comprobantes', '2026-12-01/5e6f7a8b-9c0d-4e1f-a2b3-c4d5e6f7a8b9.jpg'), ('firmas', '2026-12-01/9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d.png')");
    return { telaArea, telaLineal, vendedorId, cotizacion, aceptado, ventanaPrecio, ventanaSinTela: ventanaSin, ventanaAceptado, pago };
  });
  return {
    base,
    c,
    admin: usuario(ids.admin, 'admin@celandra.test'),
    vendedor: usuario(ids.vendedor, 'ruben@celandra.test'),
    inactivo: usuario(ids.inactivo, 'maite@celandra.test'),
    ids,
    ...e,
  };
}

// Lo que la app manda al guardar: metros y valor de cada ventana, subtotal y total del pedido,
// todo con sus propias reglas de precios.
export function comoLaApp(
  ventanas: (VentanaPrecio & Record<string, unknown>)[],
  descuentoPct: number,
  campos: Record<string, unknown> = {},
): { pedido: Record<string, unknown>; items: Record<string, unknown>[] } {
  const items = ventanas.map((v, i) => ({ ...v, orden: i, metros: metrosCobrados(v), subtotal: subtotalItem(v) }));
  const t = totales(items, descuentoPct);
  return {
    pedido: { fecha: '2026-12-24', vendedor: 'Rubén', cliente: 'Ana', ciudad: 'Ambato', ...campos, subtotal: t.subtotal, descuento_pct: descuentoPct, total: t.total },
    items,
  };
}

// El pedido, sus ventanas y sus pagos tal como están guardados, leídos por el panel.
export async function foto(c: Cliente, id: number): Promise<unknown> {
  const r = await como(c, SERVICIO, () =>
    c.query(
      `select (select to_jsonb(p) from pedidos p where p.id = $1) as pedido,
              (select coalesce(jsonb_agg(to_jsonb(i) order by i.orden, i.id), '[]') from pedido_items i where i.pedido_id = $1) as items,
              (select coalesce(jsonb_agg(to_jsonb(g) order by g.id), '[]') from pagos g where g.pedido_id = $1) as pagos`,
      [id],
    ),
  );
  return r.rows[0];
}
