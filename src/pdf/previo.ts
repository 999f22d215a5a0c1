// En reposo tras entrar: la librería compilada, el logo procesado y un documento de ejemplo de cada
// clase hecho y descartado, así el primer documento de la sesión tarda lo que uno repetido (todo el
// código de los documentos ya corrió una vez). Sin conexión no pasa nada: el documento lo intenta de nuevo.
import type { Pago, Pedido, PedidoItem } from '../rules/tipos';
import type { EntradaDocumento } from './entrada';
import { armarCotizacion } from './cotizacion';
import { armarOrden } from './orden';
import { comoArchivo, prepararMarco } from './marco';

const VENTANA = {
  zona: 'Sala', ancho: 1.5, alto: 2.3, tela_id: 1, tela_codigo: 'EJEMPLO', tela_tipo: 'ROLLER', unidad: 'm2', factor: 1,
  color: 'Blanco', mando: 'Izquierda', precio_unit: 20, precio_min: 18, metros: 3.45, subtotal: 69, foto_path: null,
  observaciones: 'Nota de ejemplo', check_ok: true,
} as PedidoItem;

const EJEMPLO: EntradaDocumento = {
  pedido: {
    id: 1, estado: 'aceptado', fecha: '2025-01-01', vendedor: 'Ejemplo', cliente: 'Ejemplo', telefono: '0990000000', cedula: null,
    direccion: null, ciudad: 'Ambato', subtotal: 138, descuento_pct: 5, total: 131.1, observaciones: 'Ejemplo', prioridad: '1',
    fecha_entrega: '2025-01-10', fecha_instalacion: null, numero_orden: 1, aceptado_en: '2025-01-01T15:00:00.000Z',
  } as Pedido,
  items: [VENTANA, { ...VENTANA, zona: 'Dormitorio principal', unidad: 'ml', observaciones: null }],
  pagos: [{ id: 1, pedido_id: 1, fecha: '2025-01-01', monto: 50, forma: 'efectivo', comprobante_path: null, nota: null } as Pago],
  config: {},
  enlaceFoto: async () => null,
};

export async function prepararDocumentos(): Promise<void> {
  try {
    await prepararMarco();
    comoArchivo((await armarCotizacion(EJEMPLO)).doc);
    comoArchivo((await armarOrden(EJEMPLO)).doc);
  } catch {
    // El documento mostrará su propio error si la librería sigue sin llegar.
  }
}
