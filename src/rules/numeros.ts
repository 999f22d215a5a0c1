// Números, dinero y medidas con coma decimal: la única forma de leerlos, redondearlos y escribirlos.
// Un importe se muestra, se imprime y se guarda con el mismo redondeo (redondear2), así la pantalla,
// el PDF, el CSV y la base dicen el mismo centavo. Puro: ni DOM ni reloj; nada falla, lo ilegible da un valor neutro.
import { comoNumero, comoTexto } from './convertir';

// Decimal simple: signo opcional, punto decimal, exponente opcional.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function decimalSimple(texto: string): number {
  return DECIMAL.test(texto) ? Number(texto) : NaN;
}

// La regla de redondeo de todo lo que se muestra y se guarda: al más cercano, la mitad hacia +infinito,
// con el épsilon que sube las mitades que el doble guarda un pelo por debajo (1.005 da 1.01).
export function redondear(valor: number, decimales: number): number {
  const escala = 10 ** decimales;
  return Math.round((valor + Number.EPSILON) * escala) / escala;
}

export function redondear2(monto: unknown): number {
  const m = typeof monto === 'number' ? monto : comoNumero(monto ?? 0);
  return redondear(m, 2);
}

export function redondear1(metros: unknown): number {
  const m = typeof metros === 'number' ? metros : metros == null || metros === '' ? 0 : comoNumero(metros);
  // Primero a la millonésima, para que 0.1 + 0.2 no suba a 0,4.
  return Math.ceil(Math.round(m * 1e6) / 1e5) / 10;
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

// Mantisa y exponente exactos del doble (|x| = m · 2^e), para escribirlo sin pasar por su escritura corta.
function partesExactas(x: number): { m: bigint; e: number } {
  const vista = new DataView(new ArrayBuffer(8));
  vista.setFloat64(0, Math.abs(x));
  const bits = vista.getBigUint64(0);
  const exp = Number((bits >> 52n) & 0x7ffn);
  const frac = bits & ((1n << 52n) - 1n);
  if (exp === 0) return { m: frac, e: -1074 };
  return { m: frac | (1n << 52n), e: exp - 1075 };
}

// Cifras de |x| · 10^d. x ya viene redondeado a d decimales: esto solo recupera sus cifras exactas.
function cifras(x: number, d: number): string {
  // Lo común, sin enteros grandes: ya redondeado y bajo 2^43, |x| · 10^d queda a un pelo de un entero, y ese entero
  // es el mismo que da la cuenta exacta.
  const y = Math.abs(x) * 10 ** d;
  if (y < 2 ** 43 && Math.abs(y - Math.round(y)) < 0.25) return String(Math.round(y)).padStart(d + 1, '0');
  const { m, e } = partesExactas(x);
  const diez = 10n ** BigInt(d);
  let n: bigint;
  if (e >= 0) n = m * (1n << BigInt(e)) * diez;
  else {
    const num = m * diez;
    const den = 1n << BigInt(-e);
    n = num / den;
    if (2n * (num % den) >= den) n += 1n;
  }
  return n.toString().padStart(d + 1, '0');
}

function agrupar(entero: string): string {
  return entero.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

// Redondea con la regla de arriba y parte en entero y decimales. El signo mira el valor antes de
// redondear: un negativo chico que queda en cero se escribe -0,00. Un doble tan grande que ya no
// guarda esos decimales se escribe tal cual: escalarlo solo le cambiaría cifras enteras.
function escribir(v: number, d: number, conGrupos: boolean): string {
  const r = Math.abs(v) * 10 ** d < 2 ** 53 ? redondear(v, d) : v;
  const digitos = cifras(r, d);
  const entero = digitos.slice(0, digitos.length - d);
  const signo = v < 0 ? '-' : '';
  const texto = conGrupos ? agrupar(entero) : entero;
  return d > 0 ? `${signo}${texto},${digitos.slice(digitos.length - d)}` : `${signo}${texto}`;
}

function cuentaDecimales(decimales: number): number {
  return Number.isFinite(decimales) ? Math.min(100, Math.max(0, Math.floor(decimales))) : 0;
}

export function money(v: unknown): string {
  const texto = escribir(tomarValor(v), 2, true);
  return texto.startsWith('-') ? `-$${texto.slice(1)}` : `$${texto}`;
}

export function fmtNum(v: unknown, decimales: number = 0): string {
  return escribir(tomarValor(v), cuentaDecimales(decimales), true);
}

// Como fmtNum, sin separador de miles: para el CSV, que la hoja de cálculo lee como número.
export function fmtNumPlano(v: unknown, decimales: number = 0): string {
  return escribir(tomarValor(v), cuentaDecimales(decimales), false);
}

// Medida en metros hacia arriba a un decimal (redondear1), sin miles: la que se cobra es la que se ve.
export function fmtMedida(v: unknown): string {
  const r = redondear1(tomarValor(v));
  const digitos = cifras(Number.isFinite(r) ? r : 0, 1);
  return `${r < 0 ? '-' : ''}${digitos.slice(0, -1)},${digitos.slice(-1)}`;
}

// Un número devuelto a un campo tal como está guardado, sin redondear, con coma decimal (32.5 → 32,5).
export function conComa(n: unknown): string {
  return n === null || n === undefined ? '' : comoTexto(n).replace('.', ',');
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

// Una medida escrita: la primera coma es el separador decimal; un punto nunca es de miles.
export function leerMedida(valor: unknown): number {
  const texto = comoTexto(valor).replace(/\s+/g, '').replace(',', '.');
  if (texto === '') return NaN;
  const n = decimalSimple(texto);
  return Number.isFinite(n) ? n : NaN;
}
