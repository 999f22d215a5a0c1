// El contrato de los almacenes (prueba y nube) y las formas de sus filas y de la caché.
import type { Pago, Pedido, PedidoItem, Perfil, Tela, Vendedor, NuevoPago, PagoInicial } from '../rules/tipos';

export type CambiosCuenta = Partial<Pick<Perfil, 'activo' | 'nombre'>>;

export interface ConfigEntry {
  clave: string;
  valor: string;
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
