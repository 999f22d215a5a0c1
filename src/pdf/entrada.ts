// Todo lo que un documento necesita, entregado por quien lo pide: los documentos no leen la caché
// ni los archivos, y se prueban con registros armados a mano.
import type { Pago, Pedido, PedidoItem } from '../rules/tipos';

export interface EntradaDocumento {
  pedido: Pedido;
  items: readonly PedidoItem[];
  pagos: readonly Pago[];
  config: Record<string, string>;
  // Enlace de la foto de una ventana (su ruta en el depósito de fotos); null si no se puede leer.
  enlaceFoto: (ruta: string) => Promise<string | null>;
  // Enlace de la firma del cliente (su ruta en el depósito de firmas).
  enlaceFirma?: (ruta: string) => Promise<string | null>;
}
