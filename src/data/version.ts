// La versión de cada pedido: la escritura trae la que leyó su pantalla y se rechaza si ya no es
// la guardada (otra pestaña u otro teléfono lo cambió mientras tanto).
export const PEDIDO_CAMBIO = 'Este pedido cambió en otro equipo. Se recargó: revise y vuelva a intentar.';

// La cotización de la bandeja ya había llegado (se perdió la respuesta) y allí la cambiaron: la nube
// no la pisa con la copia del teléfono.
export const REENVIO_CAMBIADO = 'Esta cotización ya había llegado a la nube y allí la cambiaron. Se quitó de este teléfono: ábrala en Pedidos.';

const esError = (e: unknown, texto: string): boolean => e instanceof Error && e.message === texto;

export function esReenvioCambiado(e: unknown): boolean {
  return esError(e, REENVIO_CAMBIADO);
}

export function esPedidoCambiado(e: unknown): boolean {
  return esError(e, PEDIDO_CAMBIO);
}

// Un pedido guardado por una versión anterior de la app no trae versión: cuenta como la 1.
export function versionDe(p: { version?: unknown } | null | undefined): number {
  const v = p?.version;
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 1;
}

// Sin versión leída (undefined o null) no se compara.
export function revisarVersion(p: { version?: unknown }, leida: unknown): void {
  if (leida === undefined || leida === null) return;
  if (leida !== versionDe(p)) throw new Error(PEDIDO_CAMBIO);
}
