// Lo que las fuentes estándar pueden imprimir: cada texto pasa por aquí antes de medirse o dibujarse.
import { LETRAS } from './metricas';

const IMPRIMIBLES = new Set(LETRAS);

// Signos que la gente escribe y la codificación no trae: un equivalente en texto que diga lo mismo.
// Un «?» en su lugar cambiaba el sentido («2º piso ?»).
const EQUIVALENTES: Record<string, string> = {
  '→': '->', '⇒': '=>', '➜': '->', '➔': '->', '➡': '->', '⟶': '->', '▶': '->', '►': '->', '▸': '->',
  '←': '<-', '⇐': '<=', '⬅': '<-', '⟵': '<-', '◀': '<-', '◄': '<-', '◂': '<-',
  '↔': '<->', '⇔': '<=>', '⟷': '<->',
  '↑': '(arriba)', '⬆': '(arriba)', '↓': '(abajo)', '⬇': '(abajo)',
  '✓': 'OK', '✔': 'OK', '☑': 'OK', '✅': 'OK', '🗸': 'OK',
  '✗': 'X', '✘': 'X', '✕': 'X', '✖': 'X', '❌': 'X', '☒': 'X',
  '◦': '•', '‣': '•', '⁃': '-', '∙': '•', '●': '•', '○': '•', '▪': '•', '▫': '•', '■': '•', '□': '•',
  '◆': '•', '◇': '•', '❖': '•', '★': '*', '☆': '*', '✱': '*', '✳': '*',
  '′': "'", '‛': "'", '″': '"', '‟': '"', '❛': "'", '❜': "'", '❝': '"', '❞': '"',
  '‐': '-', '‑': '-', '‒': '-', '−': '-', '―': '—', '⁓': '~',
  '≤': '<=', '≥': '>=', '≠': '<>', '≈': '~', '∼': '~',
  '⅓': '1/3', '⅔': '2/3', '⅕': '1/5', '⅛': '1/8', '⅜': '3/8', '⅝': '5/8', '⅞': '7/8', '⁄': '/', '∕': '/',
  '№': 'Nº', '℃': '°C', '℉': '°F', '‧': '·', '⋅': '·',
  'ł': 'l', 'Ł': 'L', 'đ': 'd', 'Đ': 'D', 'ı': 'i', 'ŀ': 'l', 'Ŀ': 'L',
};

// Invisibles y modificadores que acompañan a emojis y letras compuestas: se van sin dejar rastro.
const INVISIBLES = /[\u200B-\u200D\u2060\uFEFF\uFE00-\uFE0F\u20E3\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]/gu;

// Marca interna de «aquí se quitó algo», para no dejar espacios dobles donde estaba.
const QUITADO = '\u0000';

function equivalente(ch: string): string {
  const fijo = EQUIVALENTES[ch];
  if (fijo !== undefined) return fijo;
  // Letras de otros alfabetos latinos («ă», «ő») y formas anchas o compatibles («Ａ», «ﬁ»):
  // la letra base, si la hay y se puede imprimir.
  const base = ch.normalize('NFKD').replace(/[\u0300-\u036f]/g, '');
  if (base !== ch && base !== '' && Array.from(base).every((c) => IMPRIMIBLES.has(c) || c === '\n')) return base;
  return QUITADO;
}

function juntarHuecos(s: string): string {
  if (!s.includes(QUITADO)) return s;
  return s
    .split('\n')
    .map((linea) =>
      linea.replace(/ *\u0000[\u0000 ]*/g, (m, donde: number) => {
        const bordes = donde === 0 || donde + m.length === linea.length;
        return m.includes(' ') && !bordes ? ' ' : '';
      }),
    )
    .join('\n');
}

// Un solo carácter fuera de la codificación hace que jsPDF pase la línea entera a dos bytes y la
// imprima como basura: lo que no se puede imprimir toma su equivalente o se deja fuera, sin sustituto.
export function imprimible(texto: unknown): string {
  if (typeof texto === 'string') {
    const hecho = HECHOS.get(texto);
    if (hecho !== undefined) return hecho;
    const r = convertir(texto);
    if (HECHOS.size >= MAX_HECHOS) HECHOS.clear();
    HECHOS.set(texto, r);
    return r;
  }
  return convertir(texto);
}

// Cada texto pasa por aquí varias veces (al medirse, partirse y dibujarse): se recuerda lo ya convertido.
const HECHOS = new Map<string, string>();
const MAX_HECHOS = 4000;

function convertir(texto: unknown): string {
  const s = (texto === null || texto === undefined ? '' : String(texto))
    .normalize('NFC')
    .replace(INVISIBLES, '')
    .replace(/\r\n?/g, '\n')
    .replace(/\t/g, ' ');
  // Lo común: todo se imprime tal cual y el texto vuelve entero, sin rearmarlo letra por letra.
  if (SOLO_IMPRIMIBLES.test(s)) return s;
  const salida: string[] = [];
  for (const ch of s) {
    if (ch === '\n' || IMPRIMIBLES.has(ch)) salida.push(ch);
    else if (/\s/u.test(ch)) salida.push(' ');
    else salida.push(equivalente(ch));
  }
  return juntarHuecos(salida.join(''));
}

const escapar = (c: string) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0');
const SOLO_IMPRIMIBLES = new RegExp(`^[\\n${LETRAS.map(escapar).join('')}]*$`);
