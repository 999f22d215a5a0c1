// Único acceso a los datos: la caché `datos`, la carga y las operaciones que llaman las pantallas.
// El almacén se elige una vez por modoPrueba y no cambia mientras viva la página.
import { configurado } from './config';
import { almacenPrueba, borrarDatosDePrueba as borrarDocumentoPrueba } from './almacenPrueba';
import { armarCarga } from './carga';
import { haySesionNube } from './equipo';
import { errorNube } from './erroresNube';
import type { Almacen, Bucket, Datos, Fila, NuevoPago, PagoInicial, Pedido, PedidoAGuardar, PedidoItem, Perfil, Tela, Vendedor } from './tipos';

export const modoPrueba: boolean = !configurado();

// El registro nunca se reemplaza, solo sus miembros: quien lo tenga ve siempre la última carga.
export const datos: Datos = { perfil: null, telas: [], vendedores: [], config: {}, pedidos: [], items: {}, pagos: {} };

export const CAMPOS_PEDIDO = [
  'fecha', 'vendedor', 'cliente', 'telefono', 'cedula', 'direccion', 'ciudad',
  'subtotal', 'descuento_pct', 'total', 'observaciones', 'prioridad',
] as const;

export const CAMPOS_ITEM = [
  'orden', 'zona', 'ancho', 'alto', 'tela_id', 'tela_codigo', 'tela_tipo', 'unidad', 'factor',
  'color', 'mando', 'precio_unit', 'precio_min', 'metros', 'subtotal', 'foto_path', 'observaciones', 'check_ok',
] as const;

// Solo los campos listados que el registro trae; el texto vacío se guarda como null.
// Un campo que no viene no se escribe, así una edición conserva lo guardado.
export function reducir(reg: object, campos: readonly string[]): Fila {
  const r = reg as Fila;
  const salida: Fila = {};
  for (const c of campos) {
    if (!Object.hasOwn(r, c) || r[c] === undefined) continue;
    salida[c] = r[c] === '' ? null : r[c];
  }
  return salida;
}

// El almacén de la nube llega en su propio módulo y se carga solo al primer uso.
type ModuloNube = { crearAlmacenNube: () => Almacen | Promise<Almacen> };
const modulosNube = import.meta.glob<ModuloNube>('./almacenNube.ts');
let nube: Promise<Almacen> | null = null;
let elegido: Almacen | null = null;
// El navegador recuerda un módulo que no se pudo bajar y no lo vuelve a pedir: el reintento lo
// pide con otra dirección (la del fallo, que el error trae, más un número de intento).
let trozoFallido: string | null = null;
let intentos = 0;

function trozoDelError(e: unknown): string | null {
  const m = /(https?:\/\/[^\s'"]+\.js)\b/.exec(String((e as { message?: unknown } | null)?.message ?? ''));
  if (!m || typeof location === 'undefined') return null;
  const u = new URL(m[1]);
  return u.origin === location.origin ? u.origin + u.pathname : null;
}

function almacenNube(): Promise<Almacen> {
  const cargar = modulosNube['./almacenNube.ts'];
  if (!cargar) return Promise.reject(new Error('Esta versión de la app no trae la conexión a la nube.'));
  if (!nube) {
    const modulo: Promise<ModuloNube> = trozoFallido
      ? import(/* @vite-ignore */ `${trozoFallido}?intento=${++intentos}`)
      : cargar();
    // Si falla la carga (sin conexión), el siguiente intento vuelve a probar.
    nube = modulo
      .then((m) => m.crearAlmacenNube())
      .catch((e) => {
        nube = null;
        trozoFallido = trozoDelError(e) ?? trozoFallido;
        throw errorNube(e);
      });
  }
  return nube;
}

function almacen(): Promise<Almacen> {
  if (elegido) return Promise.resolve(elegido);
  return modoPrueba ? Promise.resolve(almacenPrueba) : almacenNube();
}

// Solo para pruebas: corre el repositorio sobre otro almacén; null vuelve al elegido por modoPrueba.
export function usarAlmacen(a: Almacen | null): void {
  elegido = a;
}

export async function sesionActiva(): Promise<boolean> {
  // Sin sesión guardada la tarjeta de entrada se muestra sin bajar el cliente de la nube.
  if (!elegido && !modoPrueba && !haySesionNube()) return false;
  return (await almacen()).sesionActiva();
}

export async function entrar(usuario: string, clave: string): Promise<void> {
  return (await almacen()).entrar(usuario, clave);
}

export async function salir(): Promise<void> {
  try {
    await (await almacen()).salir();
  } catch {
    // Salir no informa fallas.
  }
}

export async function cargarPerfil(): Promise<Perfil | null> {
  const p = await (await almacen()).leerPerfil();
  if (p === undefined) return null;
  datos.perfil = p;
  return p;
}

// Todo se lee antes de asignar nada: una lectura fallida deja la caché como estaba.
export async function cargarTodo(): Promise<void> {
  const colecciones = await (await almacen()).leerTodo();
  Object.assign(datos, armarCarga(colecciones));
}

export function pedidoPorId(id: number | string | null | undefined): Pedido | undefined {
  if (id === null || id === undefined) return undefined;
  const t = String(id);
  return datos.pedidos.find((p) => String(p.id) === t);
}

export async function guardarCotizacion(pedido: PedidoAGuardar, items: Partial<PedidoItem>[], alGuardar?: () => void): Promise<number> {
  const campos = reducir(pedido, CAMPOS_PEDIDO);
  if (typeof pedido.version === 'number') campos.version = pedido.version;
  const ventanas = items.map((it, i) => reducir({ ...it, orden: i }, CAMPOS_ITEM));
  const id = pedido.id === null || pedido.id === undefined ? undefined : pedido.id;
  return (await almacen()).guardarCotizacion(id, campos, ventanas, alGuardar);
}

export async function actualizarPedido(id: number, cambios: Partial<Pedido>): Promise<Pedido> {
  return (await almacen()).actualizarPedido(id, cambios);
}

export async function aceptarPedido(id: number, cambios: Partial<Pedido>, pago: PagoInicial | null): Promise<Pedido> {
  return (await almacen()).aceptarPedido(id, cambios, pago);
}

export async function marcarCheck(itemId: number, valor: boolean, version?: number): Promise<void> {
  return (await almacen()).marcarCheck(itemId, valor, version);
}

export async function borrarPedido(id: number, version?: number): Promise<void> {
  return (await almacen()).borrarPedido(id, version);
}

export async function agregarPago(pago: NuevoPago): Promise<void> {
  return (await almacen()).agregarPago(pago);
}

export async function borrarPago(id: number, version?: number): Promise<void> {
  return (await almacen()).borrarPago(id, version);
}

export async function subirArchivo(bucket: Bucket, blob: Blob): Promise<string> {
  return (await almacen()).subirArchivo(bucket, blob);
}

// Nunca falla: sin enlace la pantalla muestra la ventana sin foto.
export async function urlArchivo(bucket: Bucket, path: string | null | undefined): Promise<string | null> {
  if (!path) return null;
  try {
    return await (await almacen()).urlArchivo(bucket, path);
  } catch {
    return null;
  }
}

export async function guardarTela(tela: Partial<Tela>): Promise<number> {
  return (await almacen()).guardarTela(tela);
}

export async function guardarVendedor(v: Partial<Vendedor>): Promise<number> {
  return (await almacen()).guardarVendedor(v);
}

export async function guardarConfig(entradas: Record<string, string>): Promise<void> {
  return (await almacen()).guardarConfig(entradas);
}

// Igual en ambos modos: solo quita el documento de prueba y sus fotos del equipo.
export function borrarDatosDePrueba(): Promise<void> {
  return borrarDocumentoPrueba();
}

export async function escucharCambios(alCambiar: () => void): Promise<void> {
  return (await almacen()).escucharCambios(alCambiar);
}

export { PEDIDO_CAMBIO, esPedidoCambiado, versionDe } from './version';

// Para los textos que explican cómo se arman las cuentas de la nube.
export { dominioCuentas } from './config';

// Cuánto ocupan en el equipo los datos y las fotos, para Ajustes.
export { espacioDelEquipo } from './archivosEquipo';

// Fotos y comprobantes que esperan señal (solo en la nube): cuántos quedan y cuáles se rechazaron.
export { alCambiar as alCambiarEnvios } from './colaSubidas';

// Modo de prueba: un documento con partes dañadas (se guardó una copia) y el equipo sin espacio.
export { alHallarDanados, esFaltaDeEspacio, SIN_ESPACIO_ENTRAR } from './documentoPrueba';
