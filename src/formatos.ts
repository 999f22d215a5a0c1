// Formatos ecuatorianos de números, dinero, medidas y fechas. Ninguno falla: lo ilegible da un valor neutro.
import { ahora } from './plataforma';

// Número decimal simple: signo opcional, punto decimal, exponente opcional.
const DECIMAL_SIMPLE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function decimalSimple(texto: string): number {
  return DECIMAL_SIMPLE.test(texto) ? Number(texto) : NaN;
}

// Toma el valor a escribir: texto por la regla decimal, vacío o ausente da 0, lo ilegible y -0 dan 0.
// Los infinitos también dan 0: ningún importe ni medida los alcanza y así nada se escribe roto.
export function tomarValor(v: unknown): number {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string') n = v.trim() === '' ? 0 : decimalSimple(v.trim());
  else n = 0;
  if (!Number.isFinite(n) || n === 0) return 0;
  return n;
}

// Mantisa y exponente exactos del doble (|x| = m · 2^e), para redondear sin pasar por su escritura corta.
function partesExactas(x: number): { m: bigint; e: number } {
  const vista = new DataView(new ArrayBuffer(8));
  vista.setFloat64(0, Math.abs(x));
  const bits = vista.getBigUint64(0);
  const exp = Number((bits >> 52n) & 0x7ffn);
  const frac = bits & ((1n << 52n) - 1n);
  if (exp === 0) return { m: frac, e: -1074 };
  return { m: frac | (1n << 52n), e: exp - 1075 };
}

// |x| · 10^d redondeado al entero más cercano, las mitades exactas hacia arriba.
function escaladoRedondeado(x: number, d: number): bigint {
  const { m, e } = partesExactas(x);
  const diez = 10n ** BigInt(d);
  if (e >= 0) return m * (1n << BigInt(e)) * diez;
  const num = m * diez;
  const den = 1n << BigInt(-e);
  const q = num / den;
  const r = num % den;
  return 2n * r >= den ? q + 1n : q;
}

function agrupar(entero: string): string {
  return entero.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

// Signo, entero agrupado y decimales de un valor ya tomado.
function escribir(v: number, d: number): { signo: string; entero: string; decimales: string } {
  const digitos = escaladoRedondeado(v, d).toString().padStart(d + 1, '0');
  return {
    signo: v < 0 ? '-' : '',
    entero: agrupar(digitos.slice(0, digitos.length - d)),
    decimales: digitos.slice(digitos.length - d),
  };
}

export function money(v: unknown): string {
  const p = escribir(tomarValor(v), 2);
  return `${p.signo}$${p.entero},${p.decimales}`;
}

export function fmtNum(v: unknown, decimales: number = 0): string {
  const d = Number.isFinite(decimales) ? Math.min(100, Math.max(0, Math.floor(decimales))) : 0;
  const p = escribir(tomarValor(v), d);
  return d > 0 ? `${p.signo}${p.entero},${p.decimales}` : `${p.signo}${p.entero}`;
}

// El texto escrito sin espacios; null si ni siquiera se deja convertir en texto.
function textoEscrito(v: unknown): string | null {
  try {
    return (v === undefined || v === null ? '' : String(v)).replace(/\s+/g, '');
  } catch {
    return null;
  }
}

// Lee lo que el usuario escribe: con coma, los puntos son de miles; sin coma, el punto es decimal.
export function leerNumero(v: unknown): number {
  let texto = textoEscrito(v);
  if (texto === null || texto === '') return NaN;
  if (texto.includes(',')) texto = texto.replace(/\./g, '').replace(',', '.');
  return decimalSimple(texto);
}

// Sin coma, puntos que separan grupos de tres cifras justas ("1.000", "1.234.567"): en Ecuador eso es miles.
const MILES_CON_PUNTO = /^[+-]?[1-9]\d{0,2}(\.\d{3})+$/;

// Lee un importe (pagos, valor final, precios, anticipo): como leerNumero, salvo que "1.000" son mil dólares.
// Las medidas no pasan por aquí: en ellas un punto nunca es de miles.
export function leerMonto(v: unknown): number {
  const texto = textoEscrito(v);
  if (texto === null) return NaN;
  if (MILES_CON_PUNTO.test(texto)) return Number(texto.replace(/\./g, ''));
  return leerNumero(texto);
}

// Medida en metros hacia arriba a un decimal; antes a millonésimas para que 0.1 + 0.2 no suba a 0,4.
export function fmtMedida(v: unknown): string {
  const millonesimas = Math.round(tomarValor(v) * 1_000_000);
  const decimas = Number.isFinite(millonesimas) ? Math.ceil(millonesimas / 100_000) : 0;
  const signo = decimas < 0 ? '-' : '';
  const a = BigInt(Math.abs(decimas));
  return `${signo}${a / 10n},${a % 10n}`;
}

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
