// Tipos de registro compartidos por toda la app y la interfaz de los almacenes.

export type Estado = 'cotizacion' | 'aceptado' | 'fabricacion' | 'instalado' | 'no_aceptado' | 'anulado';

export interface Pedido {
  id: number;
  estado: Estado | string;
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

export type CambiosCuenta = Partial<Pick<Perfil, 'activo' | 'nombre'>>;

export interface ConfigEntry {
  clave: string;
  valor: string;
}

export interface Perfil {
  id: string;
  usuario?: string;
  nombre: string;
  rol: string;
  activo: boolean;
}

export interface Datos {
  perfil: Perfil | null;
  telas: Tela[];
  vendedores: Vendedor[];
  config: Record<string, string>;
  pedidos: Pedido[];
  items: Record<string, PedidoItem[]>;
  pagos: Record<string, Pago[]>;
}

// Fila tal como la entrega un almacén, antes de normalizarla.
export type Fila = Record<string, unknown>;

// Lo que cada almacén entrega a la carga compartida.
export interface Colecciones {
  telas: Fila[];
  vendedores: Vendedor[];
  config: ConfigEntry[];
  pedidos: Fila[];
  items: Fila[];
  pagos: Fila[];
  // Filas recién leídas que nadie más guarda: la carga puede corregirlas en su lugar sin copiarlas.
  propias?: boolean;
}

// Una fila borrada en la nube: su tabla, su id (o la clave de un ajuste) y cuándo.
export interface Borrado {
  tabla: string;
  fila: string;
  borrado_en?: string;
}

// Lo que cambió desde un instante: las filas nuevas o cambiadas de cada tabla y lo borrado.
export interface Cambios extends Colecciones {
  borrados: Borrado[];
}

export type Bucket = 'fotos' | 'comprobantes' | 'firmas';

// Un pedido a guardar: sin id crea uno nuevo.
export type PedidoAGuardar = Partial<Pedido> & { id?: number };

// Las operaciones de datos que cada almacén (prueba o nube) cumple igual.
// guardarCotizacion recibe los campos del pedido y las ventanas ya reducidos por los filtros
// de guardado; sin id crea el pedido, o con `clave` en los campos da el que ya tiene esa clave.
export interface Almacen {
  // Los datos viven lejos del teléfono: la última carga se copia en él para abrir sin señal.
  copiaEnEquipo?: boolean;
  sesionActiva(): Promise<boolean>;
  entrar(usuario: string, clave: string): Promise<void>;
  salir(): Promise<void>;
  // undefined: nadie entró y la caché no se toca; null: se pone perfil en null.
  leerPerfil(): Promise<Perfil | null | undefined>;
  leerTodo(): Promise<Colecciones>;
  // Solo lo cambiado y lo borrado desde ese instante (ISO, reloj del servidor), si el almacén sabe.
  leerCambios?(desde: string): Promise<Cambios>;
  // Las escrituras de un pedido que ya existe traen la versión que leyó la pantalla (campos.version,
  // cambios.version, pago.version o el último parámetro); si ya no es la guardada se rechazan con
  // PEDIDO_CAMBIO sin escribir nada. Sin versión no se compara.
  // alGuardar corre en el mismo paso que deja guardada la cotización (el borrador se quita ahí).
  guardarCotizacion(id: number | undefined, campos: Fila, items: Fila[], alGuardar?: () => void): Promise<number>;
  actualizarPedido(id: number, cambios: Partial<Pedido>): Promise<Pedido>;
  // Los cambios de la aceptación y el primer pago, juntos o nada; da el pedido con su número.
  aceptarPedido(id: number, cambios: Partial<Pedido>, pago: PagoInicial | null): Promise<Pedido>;
  marcarCheck(itemId: number, valor: boolean, version?: number): Promise<void>;
  borrarPedido(id: number, version?: number): Promise<void>;
  agregarPago(pago: NuevoPago): Promise<void>;
  borrarPago(id: number, version?: number): Promise<void>;
  subirArchivo(bucket: Bucket, blob: Blob): Promise<string>;
  urlArchivo(bucket: Bucket, path: string | null | undefined): Promise<string | null>;
  // Dan el id del registro: un reintento actualiza el que se creó en vez de crear otro.
  guardarTela(tela: Partial<Tela>): Promise<number>;
  guardarVendedor(v: Partial<Vendedor>): Promise<number>;
  // Varias claves juntas: quedan todas o ninguna.
  guardarConfig(entradas: Record<string, string>): Promise<void>;
  escucharCambios(alCambiar: () => void): Promise<void>;
  // Las cuentas de la nube, para el administrador (el modo de prueba no tiene cuentas).
  leerCuentas?(): Promise<Perfil[]>;
  cambiarCuenta?(id: string, cambios: CambiosCuenta): Promise<void>;
}
