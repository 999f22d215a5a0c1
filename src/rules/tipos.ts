// Los registros del negocio: pedidos, ventanas, pagos, telas, vendedores y perfiles.

export type Estado = 'cotizacion' | 'aceptado' | 'fabricacion' | 'instalado' | 'no_aceptado' | 'anulado';

export interface Pedido {
  id: number;
  estado: Estado;
  fecha: string;
  vendedor: string;
  cliente: string;
  telefono: string | null;
  cedula: string | null;
  direccion: string | null;
  ciudad: string;
  subtotal: number | null;
  descuento_pct: number | null;
  total: number | null;
  observaciones: string | null;
  prioridad: string | null;
  pago_tipo?: string | null;
  fecha_entrega: string | null;
  fecha_instalacion: string | null;
  numero_orden: number | null;
  aceptado_en: string | null;
  // La firma del cliente al aceptar (PNG en el depósito de firmas).
  firma_path?: string | null;
  // Último recordatorio por WhatsApp de una cotización.
  recordado_en?: string | null;
  creado_en?: string;
  creado_por?: string;
  actualizado_en?: string;
  // Clave que el teléfono le dio al crearlo: un reintento con ella no crea otro pedido.
  clave?: string | null;
  // Solo en el teléfono: una cotización guardada sin señal que espera en la bandeja de salida
  // (su id es negativo hasta que la nube le da uno), y lo que dijo la nube si la rechazó.
  en_espera?: boolean;
  rechazo_nube?: string | null;
  // Sube con cada escritura del pedido, sus ventanas o sus pagos.
  version?: number;
}

export interface PedidoItem {
  id?: number;
  pedido_id?: number;
  orden?: number;
  zona: string;
  ancho: number | null;
  alto: number | null;
  tela_id: number | null;
  tela_codigo: string | null;
  tela_tipo: string | null;
  unidad: string;
  factor: number;
  color: string | null;
  mando: string | null;
  precio_unit: number;
  precio_min: number;
  metros?: number;
  subtotal?: number;
  foto_path: string | null;
  observaciones: string | null;
  check_ok?: boolean | null;
  // Solo en edición, nunca se guardan.
  _ancho?: string;
  _alto?: string;
  _fotoLocal?: string;
}

export interface Pago {
  id: number;
  pedido_id: number;
  fecha: string;
  monto: number;
  forma: string;
  comprobante_path: string | null;
  nota: string | null;
  creado_en?: string;
  clave?: string | null;
}

export interface NuevoPago {
  pedido_id: number;
  fecha: string;
  monto: number;
  forma: string;
  comprobante_path?: string | null;
  nota?: string | null;
  // Clave que el teléfono le dio: el mismo pago enviado otra vez (respuesta perdida) no se anota dos
  // veces; en el primer pago de una aceptación, también la aceptación.
  clave?: string | null;
  // La versión del pedido que leyó la pantalla; no se guarda en el pago.
  version?: number;
}

export type PagoInicial = Omit<NuevoPago, 'pedido_id' | 'version'>;

export interface Tela {
  id: number;
  codigo: string;
  tipo: string;
  unidad: string;
  precio: number;
  precio_minimo: number;
  factor: number;
  promocion: boolean;
  activo?: boolean;
}

export interface Vendedor {
  id: number;
  nombre: string;
  activo?: boolean;
  // En la nube, la cuenta de este vendedor: su fila se cambia con la cuenta.
  perfil_id?: string | null;
}

export interface Perfil {
  id: string;
  usuario?: string;
  nombre: string;
  rol: string;
  activo: boolean;
}
