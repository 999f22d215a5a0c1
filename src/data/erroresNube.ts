// Los rechazos de la nube que se pueden prever, en castellano corto; cualquier otro mensaje
// queda como lo da la nube. Nunca llega al usuario "[object Object]" ni un código suelto.
import { descuentoNoPermitido } from './almacenPrueba';
import { leerNumero } from '../rules/numeros';

export const SIN_CONEXION = 'Sin conexión con la nube. Revise su conexión a internet e intente de nuevo.';
export const SIN_PERMISO = 'Su usuario no tiene permiso para este cambio. Pídaselo al administrador.';
export const SESION_VENCIDA = 'Su sesión venció. Salga y vuelva a entrar.';
// La sesión sigue en el teléfono pero su renovación no llegó al servicio (sin señal o el servicio caído).
export const SESION_PENDIENTE = 'La sesión venció y todavía no se pudo renovar. Revise la señal e intente de nuevo en un momento.';
// El servicio rechazó la renovación: la sesión ya no está en el teléfono.
export const SESION_TERMINADA = 'Su sesión terminó. Vuelva a entrar.';
export const CUENTAS_CAIDAS = 'El servicio de cuentas no responde. Intente en unos minutos.';
export const RESPUESTA_RARA = 'La nube envió una respuesta incompleta o ilegible. Intente de nuevo.';
export const NO_ES_SUPABASE =
  'La dirección de la nube no responde como un proyecto de Supabase: revise SUPABASE_URL en config.js.';
export const SIN_TROZO = 'No se pudo descargar la conexión con la nube. Revise su conexión a internet.';
// La pasarela o el servidor de la nube fallan un rato (502, 503, 504, 520–524): lo escrito no se pierde.
export const NUBE_CAIDA = 'La nube no responde en este momento. Intente de nuevo en unos minutos.';
export const NUBE_OCUPADA = 'La nube recibe demasiados pedidos en este momento. Espere un minuto e intente de nuevo.';

interface ErrorCrudo {
  message?: unknown;
  msg?: unknown;
  code?: unknown;
  status?: unknown;
  statusCode?: unknown;
  name?: unknown;
}

function texto(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

// Lo que dice el navegador (o Node) cuando la petición no llegó a ninguna parte.
const RED = /failed to fetch|fetch failed|networkerror|network request failed|load failed|econnrefused|enotfound|internet connection/i;
// Cuando la respuesta se cortó a mitad.
const CORTADA = /terminated|unexpected end of json|other side closed|econnreset/i;
const TROZO = /dynamically imported module|importing a module script failed|error loading dynamically imported/i;
const DESCUENTO = /descuento de .* pasa del máximo de ([0-9]+,[0-9]{2}) %/i;

export function mensajeNube(e: unknown): string {
  if (typeof e === 'string') return e || 'La nube rechazó la operación.';
  if (typeof e !== 'object' || e === null) return 'La nube rechazó la operación.';
  const x = e as ErrorCrudo;
  const msg = texto(x.message) || texto(x.msg);
  const code = texto(x.code);
  const estado = Number(x.statusCode ?? x.status);

  if (TROZO.test(msg)) return SIN_TROZO;
  // Las tablas anteponen el nombre del error al mensaje: se busca el texto, no la igualdad.
  if (msg.includes(SESION_PENDIENTE)) return SESION_PENDIENTE;
  if (x.name === 'SinSesion' || msg.includes(SESION_VENCIDA)) return SESION_VENCIDA;
  // El cliente de cuentas reintenta un 5xx y lo da como "reintentable", igual que una falla de red.
  if (x.name === 'AuthRetryableFetchError' && estado >= 500) return CUENTAS_CAIDAS;
  if (x.name === 'AuthRetryableFetchError' && !msg.trim().startsWith('<')) return SIN_CONEXION;
  if (RED.test(msg)) return SIN_CONEXION;
  if (CORTADA.test(msg)) return RESPUESTA_RARA;
  const inicio = msg.trimStart();
  // PostgREST sin base (PGRST000–003), o la pasarela con su página o su "error code: 522".
  if (/^PGRST00[0-3]$/.test(code)) return NUBE_CAIDA;
  if (estado >= 500 && estado < 600 && (!msg || inicio.startsWith('<') || /^error code: \d+/i.test(inicio))) return NUBE_CAIDA;
  if (estado === 429) return NUBE_OCUPADA;
  // Un proxy o una página cualquiera contesta HTML; un cuerpo JSON cortado llega como su propio texto.
  if (inicio.startsWith('<') || /unexpected token '?</i.test(msg)) return NO_ES_SUPABASE;
  if (inicio.startsWith('{') || inicio.startsWith('[')) return RESPUESTA_RARA;

  if (/jwt expired/i.test(msg) || code === 'PGRST301' || code === 'PGRST303' || code === 'bad_jwt'
    || code === 'refresh_token_not_found' || code === 'session_not_found' || x.name === 'AuthSessionMissingError') {
    return SESION_VENCIDA;
  }
  if (code === '42501' || code === 'AccessDenied' || estado === 403 || /row-level security|permission denied/i.test(msg)) {
    return SIN_PERMISO;
  }
  // Los límites de los buckets (el servicio de archivos da el estado real en el cuerpo).
  if (String(x.statusCode) === '413') return 'La foto pasa de 10 MB: la nube no la acepta.';
  if (String(x.statusCode) === '415') return 'La nube solo acepta fotos JPEG, PNG o WebP.';
  const d = DESCUENTO.exec(msg);
  if (d) return descuentoNoPermitido(leerNumero(d[1]));
  if (msg) return msg;
  return 'La nube rechazó la operación.';
}

export function errorNube(e: unknown): Error {
  return new Error(mensajeNube(e));
}
