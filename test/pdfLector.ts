// Lee de vuelta un PDF hecho por la app: textos con posición (pdf.js) y trazos, rellenos e imágenes
// (del contenido sin comprimir que escribe jsPDF). Todo en milímetros desde la esquina superior izquierda.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';

/**
 * Points per millimetre: PDF units are divided by it to get millimetres.
 */
const K = 72 / 25.4;
const require = createRequire(import.meta.url);
/**
 * pdf.js joins this path and a font file name directly, so the trailing slash is required.
 */
const FUENTES = join(dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts') + '/';

export interface Texto {
  s: string;
  x: number;
  y: number;
  tam: number;
  // Ancho con que el lector lo dibuja (las métricas de la fuente), en milímetros.
  w: number;
}

/**
 * Colours and line width are those in force when the path was painted, whatever modo says, so a
 * stroked rectangle also carries a fill colour. Check modo before relying on either.
 */
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
  modo: string; // S, f, B…
  relleno: number[];
  trazo: number[];
  grosor: number;
}

/**
 * Bounding box of a painted path that was not built as a rectangle nor merely stroked with S.
 * puntos counts the start point and the end of each segment.
 */
export interface Forma extends Rect {
  puntos: number;
  curva: boolean;
}

export interface Linea {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  trazo: number[];
  grosor: number;
}

export interface Imagen {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Pagina {
  ancho: number;
  alto: number;
  textos: Texto[];
  rects: Rect[];
  lineas: Linea[];
  imagenes: Imagen[];
  formas: Forma[];
  // Cadenas tal como quedaron en el contenido, decodificadas de la codificación de la fuente,
  // con su posición, color y fuente.
  crudos: Crudo[];
}

export interface Crudo {
  s: string;
  x: number;
  y: number;
  color: number[];
  fuente: string;
  tam: number;
}

/**
 * Hundredths are coarse enough to absorb the conversion from points, so the tests can compare with
 * literals such as 90.25.
 */
const r2 = (n: number) => Math.round(n * 100) / 100;

// Signos de 0x80–0x9F de la codificación de las fuentes estándar.
const WINANSI: Record<number, string> = {
  0x80: '€', 0x82: '‚', 0x83: 'ƒ', 0x84: '„', 0x85: '…', 0x86: '†', 0x87: '‡', 0x88: 'ˆ', 0x89: '‰', 0x8a: 'Š',
  0x8b: '‹', 0x8c: 'Œ', 0x8e: 'Ž', 0x91: '‘', 0x92: '’', 0x93: '“', 0x94: '”', 0x95: '•', 0x96: '–', 0x97: '—',
  0x98: '˜', 0x99: '™', 0x9a: 'š', 0x9b: '›', 0x9c: 'œ', 0x9e: 'ž', 0x9f: 'Ÿ',
};

type Token = { t: 'num'; v: number } | { t: 'op'; v: string } | { t: 'str'; v: string } | { t: 'otro'; v: string };

/**
 * Splits a content stream into numbers, strings, operators and the rest in one pass. For example
 * (a\)b) Tj gives the string a)b followed by the operator Tj.
 */
function tokens(s: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < s.length) {
    const c = s[i];
    if (/\s/.test(c)) {
      i++;
    } else if (c === '(') {
      // PDF strings may hold balanced parentheses unescaped, so the string ends when the depth
      // returns to zero, not at the first closing one.
      let prof = 1;
      let v = '';
      i++;
      while (i < s.length && prof > 0) {
        const d = s[i];
        // Escapes are consumed before the parentheses are counted; otherwise an escaped
        // parenthesis would change the depth.
        if (d === '\\') {
          const e = s[i + 1];
          const mapa: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' };
          if (/[0-7]/.test(e)) {
            // Octal codes have one to three digits: \226 is 150, or 0x96, which decodificar turns
            // into an en dash.
            const oct = /^[0-7]{1,3}/.exec(s.slice(i + 1))![0];
            v += String.fromCharCode(parseInt(oct, 8));
            i += 1 + oct.length;
          } else {
            v += mapa[e] ?? e;
            i += 2;
          }
          continue;
        }
        if (d === '(') prof++;
        if (d === ')') prof--;
        if (prof > 0) v += d;
        i++;
      }
      out.push({ t: 'str', v });
    } else if (/[-+.\d]/.test(c)) {
      const m = /^[-+]?(\d+\.?\d*|\.\d+)/.exec(s.slice(i))!;
      out.push({ t: 'num', v: parseFloat(m[0]) });
      i += m[0].length;
    } else if (c === '/' || c === '[' || c === ']' || c === '<' || c === '>') {
      const m = /^(\/[^\s/[\]()<>]*|\[|\]|<<|>>|<[0-9a-fA-F\s]*>)/.exec(s.slice(i))!;
      out.push({ t: 'otro', v: m[0] });
      i += m[0].length;
    } else {
      const m = /^[^\s/[\]()<>]+/.exec(s.slice(i))!;
      out.push({ t: 'op', v: m[0] });
      i += m[0].length;
    }
  }
  return out;
}

/**
 * Characters here are single bytes. From 0xA0 up Latin-1 and the font encoding agree, so just the
 * 0x80–0x9F range needs the table.
 */
function decodificar(b: string): string {
  let s = '';
  for (const ch of b) {
    const c = ch.charCodeAt(0);
    s += WINANSI[c] ?? ch;
  }
  return s;
}

/**
 * Replays the drawing operators of one page: operands pile up until an operator arrives, state
 * operators update the local variables, and text, images and painted paths are recorded with the
 * state of that moment. Text and path positions are taken as page coordinates; the cm matrix is
 * used for images alone.
 */
function geometria(contenido: string, alto: number, fuentes: Map<string, string>): Omit<Pagina, 'ancho' | 'alto' | 'textos'> {
  const rects: Rect[] = [];
  const lineas: Linea[] = [];
  const imagenes: Imagen[] = [];
  const crudos: Crudo[] = [];
  const formas: Forma[] = [];
  let cadena = '';
  let nombre = '';
  let fuente = '';
  let tam = 0;
  let lx = 0;
  let ly = 0;
  let tl = 0;
  let pila: number[][] = [];
  // Path pieces wait here until a painting operator says whether they are stroked or filled.
  let ruta: { rect?: number[]; m?: number[]; l: number[][]; curva?: boolean }[] = [];
  let relleno = [0, 0, 0];
  let trazo = [0, 0, 0];
  let grosor = 0;
  let cm: number[] | null = null;
  const guardados: { relleno: number[]; trazo: number[]; grosor: number }[] = [];
  // PDF measures y upwards from the bottom edge: on a 210 mm page, 72 pt becomes 210 − 25.4 =
  // 184.6 mm from the top.
  const Y = (y: number) => alto - y / K;
  for (const tk of tokens(contenido)) {
    if (tk.t === 'num') {
      pila.push([tk.v]);
      continue;
    }
    if (tk.t === 'str') {
      cadena = decodificar(tk.v);
      continue;
    }
    if (tk.t === 'otro') {
      if (tk.v.startsWith('/')) nombre = tk.v.slice(1);
      continue;
    }
    const n = pila.map((p) => p[0]);
    // Emptied on every operator, also the ones ignored below, so that their operands do not leak
    // into the next one.
    pila = [];
    switch (tk.v) {
      case 'q':
        // Keeping references is enough because the colour operators assign new arrays instead of
        // changing the old ones.
        guardados.push({ relleno, trazo, grosor });
        break;
      case 'Q': {
        const g = guardados.pop();
        if (g) ({ relleno, trazo, grosor } = g);
        cm = null;
        break;
      }
      case 'BT':
        lx = 0;
        ly = 0;
        break;
      case 'Tf':
        fuente = fuentes.get(nombre) ?? nombre;
        tam = n[0];
        break;
      case 'TL':
        tl = n[0];
        break;
      case 'Td':
        // Td moves relative to the start of the current line, so the offsets add up within a BT
        // block.
        lx += n[0];
        ly += n[1];
        break;
      case 'T*':
        ly -= tl;
        break;
      case 'Tj':
        crudos.push({ s: cadena, x: r2(lx / K), y: r2(Y(ly)), color: relleno, fuente, tam });
        break;
      case 'w':
        grosor = r2(n[0] / K);
        break;
      case 'g':
        relleno = [Math.round(n[0] * 255), Math.round(n[0] * 255), Math.round(n[0] * 255)];
        break;
      case 'G':
        trazo = [Math.round(n[0] * 255), Math.round(n[0] * 255), Math.round(n[0] * 255)];
        break;
      case 'rg':
        relleno = n.map((v) => Math.round(v * 255));
        break;
      case 'RG':
        trazo = n.map((v) => Math.round(v * 255));
        break;
      case 'cm':
        cm = n;
        break;
      case 'Do':
        // The matrix holds the width in cm[0], the height in cm[3] and the bottom left corner in
        // cm[4] and cm[5]; adding the height gives the top edge, which Y then flips.
        if (cm) imagenes.push({ x: r2(cm[4] / K), y: r2(Y(cm[5] + cm[3])), w: r2(cm[0] / K), h: r2(cm[3] / K) });
        break;
      case 're':
        ruta.push({ rect: n, l: [] });
        break;
      case 'm':
        ruta.push({ m: n, l: [] });
        break;
      case 'l':
        ruta[ruta.length - 1]?.l.push(n);
        break;
      case 'c':
        // Solo el punto final de la curva: basta para la caja de una forma redondeada.
        ruta[ruta.length - 1]?.l.push(n.slice(4));
        ruta[ruta.length - 1] && (ruta[ruta.length - 1].curva = true);
        break;
      case 'S':
      case 's':
      case 'f':
      case 'F':
      case 'f*':
      case 'B':
      case 'B*':
      case 'b':
      case 'n':
        for (const p of ruta) {
          if (p.rect) {
            const [x, y, w, h] = p.rect;
            // Either sign of the height works, because the smaller of the two flipped values is
            // taken as the top edge.
            const y1 = Y(y);
            const y2 = Y(y + h);
            rects.push({ x: r2(x / K), y: r2(Math.min(y1, y2)), w: r2(w / K), h: r2(Math.abs(h) / K), modo: tk.v, relleno, trazo, grosor });
          } else if (p.m && tk.v !== 'S' && tk.v !== 'n') {
            // Forma rellena (triángulo, rectángulo redondeado): se guarda su caja.
            const xs = [p.m[0], ...p.l.map((q) => q[0])].map((v) => v / K);
            const ys = [p.m[1], ...p.l.map((q) => q[1])].map((v) => Y(v));
            const x0 = Math.min(...xs);
            const y0 = Math.min(...ys);
            formas.push({ x: r2(x0), y: r2(y0), w: r2(Math.max(...xs) - x0), h: r2(Math.max(...ys) - y0), modo: tk.v, relleno, trazo, grosor, puntos: xs.length, curva: !!p.curva });
          } else if (p.m && tk.v === 'S') {
            // A stroked path with n points after its start gives n lines, each beginning where the
            // previous one ended.
            let [xa, ya] = p.m;
            for (const [xb, yb] of p.l) {
              lineas.push({ x1: r2(xa / K), y1: r2(Y(ya)), x2: r2(xb / K), y2: r2(Y(yb)), trazo: tk.v === 'S' ? trazo : relleno, grosor });
              [xa, ya] = [xb, yb];
            }
          }
        }
        ruta = [];
        break;
      default:
        break;
    }
  }
  return { rects, lineas, imagenes, crudos, formas };
}

// Contenido de cada página en orden, y el nombre de cada fuente de los recursos (F1 → Helvetica…).
function contenidos(bytes: Uint8Array): { paginas: string[]; fuentes: Map<string, string> } {
  // Latin-1 maps each byte to one character, so the regular expressions can run over binary data
  // without altering it.
  const s = Buffer.from(bytes).toString('latin1');
  const objetos = new Map<number, string>();
  for (const m of s.matchAll(/(\d+) 0 obj\s*([\s\S]*?)endobj/g)) objetos.set(Number(m[1]), m[2]);
  const raiz = [...objetos.values()].find((o) => /\/Type\s*\/Pages\b/.test(o))!;
  // Kids lists the pages in reading order, which the object numbers need not follow. Its entries
  // are taken as pages, so the tree must be one level deep.
  const hijos = [.../\/Kids\s*\[([^\]]*)\]/.exec(raiz)![1].matchAll(/(\d+) 0 R/g)].map((m) => Number(m[1]));
  const paginas = hijos.map((h) => {
    const pag = objetos.get(h)!;
    const c = Number(/\/Contents\s+(\d+) 0 R/.exec(pag)![1]);
    const cuerpo = objetos.get(c)!;
    return /stream\r?\n([\s\S]*?)\r?\nendstream/.exec(cuerpo)![1];
  });
  const fuentes = new Map<string, string>();
  for (const o of objetos.values()) {
    const dic = /\/Font\s*<<([^>]*)>>/.exec(o);
    if (!dic) continue;
    for (const m of dic[1].matchAll(/\/(\w+)\s+(\d+) 0 R/g)) {
      const base = /\/BaseFont\s*\/([\w-]+)/.exec(objetos.get(Number(m[2])) ?? '');
      if (base) fuentes.set(m[1], base[1]);
    }
  }
  return { paginas, fuentes };
}

export async function leerPdf(datos: ArrayBuffer | Uint8Array): Promise<Pagina[]> {
  const bytes = datos instanceof Uint8Array ? datos : new Uint8Array(datos);
  const { paginas: crudos, fuentes } = contenidos(bytes);
  // pdf.js may take over the buffer it receives, so it is given a copy and the caller's bytes stay
  // usable.
  const pdf = await pdfjs.getDocument({ data: new Uint8Array(bytes), standardFontDataUrl: FUENTES, verbosity: 0 }).promise;
  const paginas: Pagina[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const p = await pdf.getPage(n);
    const [, , wPt, hPt] = p.view;
    const alto = hPt / K;
    const tc = await p.getTextContent();
    const textos: Texto[] = [];
    for (const it of tc.items as { str: string; transform: number[]; width: number }[]) {
      if (!it.str) continue;
      // For upright text transform[0] is the font size, and [4] and [5] are the start of the
      // baseline.
      textos.push({ s: it.str, x: it.transform[4] / K, y: r2(alto - it.transform[5] / K), tam: r2(it.transform[0]), w: it.width / K });
    }
    // Page n of pdf.js pairs with content n − 1, so both sources must list the pages in the same
    // order.
    paginas.push({ ancho: r2(wPt / K), alto: r2(alto), textos, ...geometria(crudos[n - 1], alto, fuentes) });
  }
  await pdf.destroy();
  return paginas;
}

// El texto de la página que empieza así (o es igual), o undefined.
export function buscar(p: Pagina, inicio: string): Texto | undefined {
  return p.textos.find((t) => t.s.startsWith(inicio));
}

// El texto tal como lo leyó pdf.js, igual a s (y en esa línea base, si se da).
export function leido(p: Pagina, s: string | RegExp, y?: number): Texto | undefined {
  // The baseline check tells apart equal strings on different lines; without y the first match
  // wins.
  return p.textos.find((t) => (typeof s === 'string' ? t.s === s : s.test(t.s)) && (y === undefined || Math.abs(t.y - y) < 0.01));
}

// Donde termina a la derecha un texto leído.
export function fin(t: Texto): number {
  return t.x + t.w;
}

export function todo(p: Pagina): string {
  return p.textos.map((t) => t.s).join('\n');
}

// El color guardado, llevado de 0–1 a 0–255 y redondeado, es exactamente el pedido.
export function esColor(c: readonly number[], esperado: readonly number[] | number): boolean {
  const e = typeof esperado === 'number' ? [esperado, esperado, esperado] : esperado;
  return c.length === 3 && c.every((v, i) => v === e[i]);
}

// La cadena exacta dibujada en la página (o la primera que empieza así).
export function hallar(p: Pagina, s: string | RegExp): Crudo | undefined {
  // Pass regular expressions without the g flag: with it, test would remember its position from
  // one string to the next.
  return p.crudos.find((c) => (typeof s === 'string' ? c.s === s : s.test(c.s)));
}

export function hallarTodas(p: Pagina, s: string | RegExp): Crudo[] {
  return p.crudos.filter((c) => (typeof s === 'string' ? c.s === s : s.test(c.s)));
}
