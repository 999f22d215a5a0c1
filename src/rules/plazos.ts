// Plazos que la app escribe o imprime: los días de validez de una cotización y la fecha de entrega.
// Puros: el día de hoy lo da quien llama.

export const VALIDEZ_POR_DEFECTO = 15;
export const VALIDEZ_MAXIMA = 365;
export const FALTA_VALIDEZ = `los días de validez de la cotización, de 1 a ${VALIDEZ_MAXIMA}`;
export const FALTA_ENTREGA_ANTES = 'una fecha de entrega desde hoy';
export const FALTA_ENTREGA_LEJOS = 'una fecha de entrega dentro de los próximos dos años';

// Un número entero de días de 1 a 365; vacío vale (se imprime el de por defecto).
export function validezAceptable(texto: unknown): boolean {
  const t = texto === null || texto === undefined ? '' : String(texto).trim();
  if (t === '') return true;
  if (!/^\d{1,3}$/.test(t)) return false;
  const n = Number(t);
  return n >= 1 && n <= VALIDEZ_MAXIMA;
}

// Los días que se imprimen y con los que vence una cotización: lo guardado si es aceptable.
export function diasDeValidez(texto: unknown): number {
  const t = texto === null || texto === undefined ? '' : String(texto).trim();
  return t !== '' && validezAceptable(t) ? Number(t) : VALIDEZ_POR_DEFECTO;
}

const FECHA = /^(\d{4})-(\d{2})-(\d{2})$/;

// El mismo día dos años después; el 29 de febrero queda detrás del 1 de marzo al comparar textos.
export function hastaDosAnios(fecha: string): string {
  const m = FECHA.exec(fecha);
  return m ? `${String(Number(m[1]) + 2).padStart(4, '0')}-${m[2]}-${m[3]}` : '';
}

function esFecha(texto: string): boolean {
  const m = FECHA.exec(texto);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

// Lo que falta de una fecha de entrega dada (nada si está vacía: eso lo dice la lista de la aceptación).
// `desde` es el día de la aceptación; la entrega va de ese día a dos años después.
export function faltaEnEntrega(fecha: unknown, desde: unknown): string | null {
  const f = typeof fecha === 'string' ? fecha.trim() : '';
  if (f === '' || typeof desde !== 'string' || !esFecha(desde)) return null;
  if (!esFecha(f) || f < desde) return FALTA_ENTREGA_ANTES;
  if (f > hastaDosAnios(desde)) return FALTA_ENTREGA_LEJOS;
  return null;
}
