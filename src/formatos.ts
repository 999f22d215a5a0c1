// Fechas ecuatorianas y el número de orden. Los números y el dinero están en rules/numeros.
// Ninguno falla: lo ilegible da un valor neutro.
import { ahora } from './plataforma';

let formatoEcuador: Intl.DateTimeFormat | null | undefined;

function formatoGuayaquil(): Intl.DateTimeFormat | null {
  if (formatoEcuador === undefined) {
    try {
      formatoEcuador = new Intl.DateTimeFormat('en-CA', {
        timeZone: 'America/Guayaquil',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
      });
    } catch {
      formatoEcuador = null;
    }
  }
  return formatoEcuador;
}

const dos = (n: number | string) => String(n).padStart(2, '0');

// Fecha de hoy en Ecuador, sea cual sea la zona del equipo.
export function hoyEcuador(): string {
  return fechaEcuador(ahora());
}

// Día (año-mes-día) que era en Ecuador en ese instante; vacío si no es un instante.
export function fechaEcuador(t: Date): string {
  if (!(t instanceof Date) || Number.isNaN(t.getTime())) return '';
  const f = formatoGuayaquil();
  if (f) {
    const partes: Record<string, string> = {};
    for (const p of f.formatToParts(t)) partes[p.type] = p.value;
    if (partes.year && partes.month && partes.day) {
      return `${partes.year.padStart(4, '0')}-${dos(partes.month)}-${dos(partes.day)}`;
    }
  }
  // Sin base de zonas horarias: Ecuador continental está a UTC−5 todo el año.
  const u = new Date(t.getTime() - 5 * 3600_000);
  return `${String(u.getUTCFullYear()).padStart(4, '0')}-${dos(u.getUTCMonth() + 1)}-${dos(u.getUTCDate())}`;
}

// año-mes-día a día/mes/año, sin revisar ni rellenar las partes; lo que no es fecha vuelve tal cual.
export function fmtFecha(f: unknown): string {
  const texto = typeof f === 'string' ? f : '';
  const partes = texto.split('-');
  if (partes.length < 3) return texto;
  return `${partes[2]}/${partes[1]}/${partes[0]}`;
}

// Número de orden de producción con seis cifras y ceros delante; uno más largo se escribe entero.
export function numeroOrdenTexto(n: number | string): string {
  return String(n).padStart(6, '0');
}
