// Único acceso a los datos: la caché `datos`, la carga y las operaciones que llaman las pantallas.
// El almacén se elige una vez por modoPrueba y no cambia mientras viva la página.
import { configurado } from './config';
import { almacenPrueba, borrarDatosDePrueba as borrarDocumentoPrueba } from './almacenPrueba';
import { armarCarga, normalizar, NUMEROS_ITEM, NUMEROS_PEDIDO } from './carga';
import { CLAVES, cuentaDeSesionNube, haySesionNube, intentarQuitar } from './equipo';
import { borrarCopia, guardarCopia, leerCopia } from './copiaNube';
import { conCandadoDeBandeja, cuantasDeOtras, entradasDe, marcarRechazo, ponerEnBandeja, quitarDeBandeja, type Entrada } from './bandeja';
import { aplicarCambios, coleccionesDe, masNuevo } from './cambios';
import { errorNube, NUBE_CAIDA, NUBE_OCUPADA, SIN_CONEXION, SIN_TROZO } from './erroresNube';
import { esReenvioCambiado } from './version';
import { ahora } from '../plataforma';
import { recargarSiHayVersionNueva } from '../versionNueva';
import type { NuevoPago, PagoInicial, Pedido, PedidoItem, Perfil, Tela, Vendedor } from '../rules/tipos';
import type { Almacen, Bucket, CambiosCuenta, Datos, Fila, PedidoAGuardar } from './almacen';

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
      : // Un trozo de una versión ya reemplazada: recarga una vez hacia la nueva.
        cargar().catch(recargarSiHayVersionNueva);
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
  marca = null;
  sinCambios = false;
}

export async function sesionActiva(): Promise<boolean> {
  // Sin sesión guardada la tarjeta de entrada se muestra sin bajar el cliente de la nube.
  if (!elegido && !modoPrueba && !haySesionNube()) return false;
  return (await almacen()).sesionActiva();
}

// Una sesión de la nube guardada en el equipo, sin bajar su cliente: solo "Salir" o el servicio que
// rechaza su renovación la terminan, también sin señal.
export function sesionGuardada(): boolean {
  return !modoPrueba && !elegido && haySesionNube();
}

export async function entrar(usuario: string, clave: string): Promise<void> {
  // Quien entra empieza con una carga entera.
  marca = null;
  return (await almacen()).entrar(usuario, clave);
}

export async function salir(): Promise<void> {
  const a = await almacen().catch(() => null);
  try {
    if (a) await a.salir();
    // Sin el cliente de la nube, la sesión sale del equipo igual.
    else if (!modoPrueba && !elegido) intentarQuitar(CLAVES.sesion);
  } catch {
    // Salir no informa fallas.
  }
  if (a && !a.copiaEnEquipo) return;
  // Los datos del negocio no se quedan en el teléfono de quien sale. Va después de cerrar la
  // sesión: una carga que termine más tarde ya no tiene cuenta para la cual copiar.
  copiaEnUso = null;
  marca = null;
  escrituraCopia = escrituraCopia.then(borrarCopia);
  await escrituraCopia;
  avisarCopia();
}

export async function cargarPerfil(): Promise<Perfil | null> {
  const p = await (await almacen()).leerPerfil();
  if (p === undefined) return null;
  datos.perfil = p;
  return p;
}

// La copia del teléfono que se muestra mientras ninguna carga terminó en esta página: su instante.
let copiaEnUso: string | null = null;
let oyenteCopia: (leidoEn: string | null) => void = () => undefined;
// Las escrituras y el borrado de la copia van en fila: salir nunca queda detrás de una copia vieja.
let escrituraCopia: Promise<void> = Promise.resolve();

function avisarCopia(): void {
  oyenteCopia(copiaEnUso);
}

// Quien muestra cuán vieja es la copia en pantalla (null: los datos son de una carga de ahora).
export function alCambiarCopia(fn: (leidoEn: string | null) => void): void {
  oyenteCopia = fn;
}

export function copiaMostrada(): string | null {
  return copiaEnUso;
}

// Pone en la caché la copia del teléfono de la cuenta con sesión, sin pedir nada a la nube.
// false si no hay una copia entera de esa cuenta (la de otra se borra).
export async function abrirCopia(): Promise<boolean> {
  if (!(await almacen()).copiaEnEquipo) return false;
  const cuenta = cuentaDeSesionNube();
  if (!cuenta) return false;
  const c = await leerCopia(cuenta);
  if (!c) return false;
  Object.assign(datos, c.datos);
  copiaEnUso = c.leidoEn;
  marca = c.marca;
  await mezclarBandeja();
  avisarCopia();
  return true;
}

// El instante (ms, reloj del servidor) más nuevo de lo leído: la próxima recarga pide desde ahí,
// con un margen para lo que se escribió antes y se confirmó después.
let marca: number | null = null;
export const MARGEN_CAMBIOS_MS = 2 * 60 * 1000;
// Un día menos que lo que el servidor guarda lo borrado: una copia más vieja se carga entera.
export const VIGENCIA_MARCA_MS = 29 * 24 * 60 * 60 * 1000;
// La nube no sabe dar lo cambiado (sin esas columnas todavía): en esta página, cargas enteras.
let sinCambios = false;

async function leerLoQueCambio(a: Almacen): Promise<ReturnType<typeof armarCarga> | null> {
  if (!a.leerCambios || sinCambios || marca === null || ahora().getTime() - marca > VIGENCIA_MARCA_MS) return null;
  try {
    const c = await a.leerCambios(new Date(marca - MARGEN_CAMBIOS_MS).toISOString());
    const nueva = masNuevo(c);
    if (nueva !== null) marca = Math.max(marca, nueva);
    return armarCarga(aplicarCambios(coleccionesDe(datos), c));
  } catch (e) {
    // Una nube a la que todavía no llegaron esas columnas: cargas enteras. Cualquier otra falla
    // deja la caché como estaba, como una carga entera fallida.
    const m = e instanceof Error ? e.message : '';
    if (!/borrados|actualizado_en|borrado_en/.test(m)) throw e;
    sinCambios = true;
    return null;
  }
}

// Todo se lee antes de asignar nada: una lectura fallida deja la caché como estaba.
export async function cargarTodo(): Promise<void> {
  const a = await almacen();
  const cambiado = await leerLoQueCambio(a);
  if (cambiado) Object.assign(datos, cambiado);
  else {
    const colecciones = await a.leerTodo();
    Object.assign(datos, armarCarga(colecciones));
    if (a.leerCambios) marca = masNuevo(colecciones);
  }
  if (!a.copiaEnEquipo) return;
  await mezclarBandeja();
  copiaEnUso = null;
  avisarCopia();
  // Solo se copia lo de la cuenta con sesión, ya activa; una copia que no se pudo escribir
  // (equipo lleno) deja la anterior, que es de la misma cuenta.
  const cuenta = cuentaDeSesionNube();
  const perfil = datos.perfil;
  if (!cuenta || !perfil || perfil.id !== cuenta || perfil.activo !== true) return;
  const foto: Datos = { ...datos, pedidos: datos.pedidos.filter((p) => !p.en_espera) };
  const cuando = ahora();
  const hasta = marca;
  escrituraCopia = escrituraCopia.then(() => guardarCopia(cuenta, foto, cuando, hasta).catch(() => undefined));
}

export function pedidoPorId(id: number | string | null | undefined): Pedido | undefined {
  if (id === null || id === undefined) return undefined;
  const t = String(id);
  return datos.pedidos.find((p) => String(p.id) === t);
}

// Las cotizaciones de la bandeja de salida de esta cuenta, como pedidos de la caché con id
// negativo (estable en la página), delante de los de la nube.
const idsEnEspera = new Map<string, number>();
let enEspera: Entrada[] = [];

function idEnEspera(clave: string): number {
  let id = idsEnEspera.get(clave);
  if (id === undefined) {
    id = -(idsEnEspera.size + 1);
    idsEnEspera.set(clave, id);
  }
  return id;
}

async function mezclarBandeja(): Promise<void> {
  const cuenta = cuentaDeSesionNube();
  enEspera = cuenta ? await entradasDe(cuenta) : [];
  const items = { ...datos.items };
  for (const k of Object.keys(items)) if (Number(k) < 0) delete items[k];
  const propios = enEspera.map((e) => {
    const id = idEnEspera(e.clave);
    items[String(id)] = e.items.map((it) => normalizar<PedidoItem>({ ...it, pedido_id: id }, NUMEROS_ITEM));
    return normalizar<Pedido>(
      { ...e.campos, id, clave: e.clave, estado: 'cotizacion', numero_orden: null, aceptado_en: null, en_espera: true, rechazo_nube: e.rechazo ?? null },
      NUMEROS_PEDIDO,
    );
  });
  datos.pedidos = [...propios.reverse(), ...datos.pedidos.filter((p) => !p.en_espera)];
  datos.items = items;
}

// Sin señal, o la nube caída un rato: una cotización nueva espera en el teléfono (su clave evita el doble).
function esSinSenal(e: unknown): boolean {
  const m = e instanceof Error ? e.message : '';
  return m === SIN_CONEXION || m === SIN_TROZO || m === NUBE_CAIDA || m === NUBE_OCUPADA;
}

// Un id negativo es una cotización que espera en la bandeja: la nube la recibe como nueva, con su clave.
export async function guardarCotizacion(pedido: PedidoAGuardar, items: Partial<PedidoItem>[], alGuardar?: () => void): Promise<number> {
  const campos = reducir(pedido, CAMPOS_PEDIDO);
  if (typeof pedido.version === 'number') campos.version = pedido.version;
  const ventanas = items.map((it, i) => reducir({ ...it, orden: i }, CAMPOS_ITEM));
  const dado = pedido.id === null || pedido.id === undefined ? undefined : pedido.id;
  const id = dado !== undefined && dado < 0 ? undefined : dado;
  // La clave solo la lleva un pedido que se crea: la del guardado no cambia nunca.
  if (id === undefined && typeof pedido.clave === 'string' && pedido.clave) campos.clave = pedido.clave;
  const a = await almacen();
  try {
    const nuevo = await a.guardarCotizacion(id, campos, ventanas, alGuardar);
    if (dado !== undefined && dado < 0 && typeof campos.clave === 'string') await quitarDeBandeja(campos.clave).catch(() => undefined);
    return nuevo;
  } catch (e) {
    // La de la nube manda: la de la bandeja se va y la lista muestra la cambiada.
    if (dado !== undefined && dado < 0 && typeof campos.clave === 'string' && esReenvioCambiado(e)) {
      await quitarDeBandeja(campos.clave).catch(() => undefined);
      await cargarTodo().catch(() => mezclarBandeja());
      throw e;
    }
    // Sin señal, una cotización nueva de la nube espera en el teléfono; lo demás sigue como error.
    const cuenta = cuentaDeSesionNube();
    if (!a.copiaEnEquipo || id !== undefined || typeof campos.clave !== 'string' || !cuenta || !esSinSenal(e)) throw e;
    await ponerEnBandeja({ clave: campos.clave, cuenta, orden: ahora().getTime(), guardadoEn: ahora().toISOString(), campos, items: ventanas, rechazo: null });
    // La bandeja la tiene: el borrador se quita como al guardarla en la nube.
    alGuardar?.();
    await mezclarBandeja();
    return idEnEspera(campos.clave);
  }
}

// hecho: el id que le dio la nube y el negativo que tenía en la bandeja.
// cambiada: ya había llegado y otro la cambió en la nube; `id` es la de la nube (null si no se ve).
export type ResultadoEnvio =
  | { tipo: 'hecho'; id: number; antes: number }
  | { tipo: 'rechazo'; cliente: string; motivo: string }
  | { tipo: 'cambiada'; cliente: string; id: number | null; antes: number };

// Cotizaciones de otra cuenta que esperan en este teléfono (0 sin sesión de la nube).
export async function cuantasDeOtraCuenta(): Promise<number> {
  const cuenta = cuentaDeSesionNube();
  return cuenta && (await almacen()).copiaEnEquipo ? cuantasDeOtras(cuenta) : 0;
}

// Manda la bandeja de esta cuenta en orden, una vez cada entrada (una pestaña a la vez). Se
// detiene sin señal; un rechazo queda en la entrada y no se reintenta solo. Da cuántas quedan.
export async function enviarBandeja(avisar: (r: ResultadoEnvio) => void): Promise<number> {
  const a = await almacen();
  const cuenta = cuentaDeSesionNube();
  if (!a.copiaEnEquipo || !cuenta) return 0;
  let enviadas = 0;
  const cambiadas: Entrada[] = [];
  const quedan = await conCandadoDeBandeja(async () => {
    for (const e of await entradasDe(cuenta)) {
      if (e.rechazo) continue;
      try {
        const id = await a.guardarCotizacion(undefined, { ...e.campos, clave: e.clave }, e.items);
        await quitarDeBandeja(e.clave);
        enviadas++;
        avisar({ tipo: 'hecho', id, antes: idEnEspera(e.clave) });
      } catch (err) {
        if (esSinSenal(err)) break;
        if (esReenvioCambiado(err)) {
          await quitarDeBandeja(e.clave);
          enviadas++;
          cambiadas.push(e);
          continue;
        }
        const motivo = err instanceof Error ? err.message : String(err);
        await marcarRechazo(e.clave, motivo).catch(() => undefined);
        avisar({ tipo: 'rechazo', cliente: String(e.campos.cliente ?? ''), motivo });
      }
    }
    return (await entradasDe(cuenta)).filter((e) => !e.rechazo).length;
  });
  if (enviadas > 0) await cargarTodo().catch(() => mezclarBandeja());
  else await mezclarBandeja();
  // Con la nube ya leída: quien la miraba pasa a la de la nube.
  for (const e of cambiadas) {
    const id = datos.pedidos.find((p) => p.clave === e.clave && !p.en_espera)?.id ?? null;
    avisar({ tipo: 'cambiada', cliente: String(e.campos.cliente ?? ''), id, antes: idEnEspera(e.clave) });
  }
  return quedan;
}

export { cuantasEnBandeja } from './bandeja';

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

// Las cuentas de la nube; null si el almacén no tiene cuentas (modo de prueba).
export async function leerCuentas(): Promise<Perfil[] | null> {
  const a = await almacen();
  return a.leerCuentas ? a.leerCuentas() : null;
}

export async function cambiarCuenta(id: string, cambios: CambiosCuenta): Promise<void> {
  const a = await almacen();
  if (!a.cambiarCuenta) throw new Error('Este modo no tiene cuentas.');
  return a.cambiarCuenta(id, cambios);
}

// Cuando el servicio termina la sesión de la nube con la página abierta.
export { alTerminarSesion } from './avisoSesion';

export { PEDIDO_CAMBIO, esPedidoCambiado, versionDe } from './version';

// Para los textos que explican cómo se arman las cuentas de la nube.
export { dominioCuentas } from './config';

// Cuánto ocupan en el equipo los datos y las fotos, para Ajustes.
export { espacioDelEquipo } from './archivosEquipo';

// Fotos y comprobantes que esperan señal (solo en la nube): cuántos quedan y cuáles se rechazaron.
export { alCambiar as alCambiarEnvios } from './colaSubidas';

// Modo de prueba: un documento con partes dañadas (se guardó una copia) y el equipo sin espacio.
export { alHallarDanados, esFaltaDeEspacio, SIN_ESPACIO_ENTRAR } from './documentoPrueba';
