// Detector de textos encimados: la caja de cada palabra de cada hoja, leída del PDF, contra las demás
// palabras, contra cada raya y contra el borde del papel.
import type { jsPDF } from 'jspdf';
import { anchoDibujado } from '../src/pdf/metricas';
import type { Crudo, Pagina } from './pdfLector';

const PT_A_MM = 25.4 / 72;
// Alto de las mayúsculas y bajada de las letras con rabo, en fracción del tamaño (Helvetica y Times).
const SUBIDA = 0.72;
const BAJADA = 0.21;
const CON_RABO = /[gjpqyQJ,;()\[\]{}_|çµ§]/;
// Lo que se tocan dos cajas sin contar como encimadas (redondeos del PDF a centésimas).
const TOLERANCIA = 0.05;

export interface Caja {
  s: string;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

const FUENTES: Record<string, [string, string]> = {
  Helvetica: ['helvetica', 'normal'],
  'Helvetica-Bold': ['helvetica', 'bold'],
  'Times-Roman': ['times', 'normal'],
  'Times-BoldItalic': ['times', 'bolditalic'],
  'Courier-Bold': ['courier', 'bold'],
};

// Las medidas de la fuente tal como las usa el lector del PDF, sin documento.
function medidor(c: Crudo): (s: string) => number {
  const [fontName, fontStyle] = FUENTES[c.fuente] ?? ['helvetica', 'normal'];
  const falso = { getFont: () => ({ fontName, fontStyle }), getFontSize: () => c.tam } as unknown as jsPDF;
  return (s) => anchoDibujado(falso, s);
}

export function cajasDePalabras(p: Pagina): Caja[] {
  const cajas: Caja[] = [];
  for (const c of p.crudos) {
    const ancho = medidor(c);
    const tam = c.tam * PT_A_MM;
    let x = c.x;
    for (const palabra of c.s.split(' ')) {
      if (palabra !== '') {
        const w = ancho(palabra);
        cajas.push({ s: palabra, x1: x, x2: x + w, y1: c.y - SUBIDA * tam, y2: c.y + (CON_RABO.test(palabra) ? BAJADA : 0) * tam });
      }
      x += ancho(palabra + ' ');
    }
  }
  return cajas;
}

// Cada raya (y cada lado de un rectángulo trazado) como la franja que cubre su grosor.
export function cajasDeRayas(p: Pagina): Caja[] {
  const cajas: Caja[] = [];
  const franja = (x1: number, y1: number, x2: number, y2: number, g: number, s: string) =>
    cajas.push({ s, x1: Math.min(x1, x2) - g / 2, x2: Math.max(x1, x2) + g / 2, y1: Math.min(y1, y2) - g / 2, y2: Math.max(y1, y2) + g / 2 });
  for (const l of p.lineas) franja(l.x1, l.y1, l.x2, l.y2, l.grosor, `raya (${l.x1}, ${l.y1})–(${l.x2}, ${l.y2})`);
  for (const r of p.rects.filter((r) => r.modo === 'S')) {
    const s = `rectángulo (${r.x}, ${r.y}) ${r.w} × ${r.h}`;
    franja(r.x, r.y, r.x + r.w, r.y, r.grosor, s);
    franja(r.x, r.y + r.h, r.x + r.w, r.y + r.h, r.grosor, s);
    franja(r.x, r.y, r.x, r.y + r.h, r.grosor, s);
    franja(r.x + r.w, r.y, r.x + r.w, r.y + r.h, r.grosor, s);
  }
  return cajas;
}

function seCruzan(a: Caja, b: Caja): boolean {
  return Math.min(a.x2, b.x2) - Math.max(a.x1, b.x1) > TOLERANCIA && Math.min(a.y2, b.y2) - Math.max(a.y1, b.y1) > TOLERANCIA;
}

const f = (n: number) => n.toFixed(2);
const nombre = (c: Caja) => `«${c.s}» [${f(c.x1)}–${f(c.x2)} × ${f(c.y1)}–${f(c.y2)}]`;

// Lo que está mal en la hoja, en palabras; vacío si nada se encima ni se acerca al borde.
export function encimados(p: Pagina, margen = 5): string[] {
  const palabras = cajasDePalabras(p);
  const rayas = cajasDeRayas(p);
  const faltas: string[] = [];
  palabras.forEach((a, i) => {
    if (a.x1 < margen || a.y1 < margen || a.x2 > p.ancho - margen || a.y2 > p.alto - margen) faltas.push(`${nombre(a)} a menos de ${margen} mm del borde`);
    for (const b of palabras.slice(i + 1)) if (seCruzan(a, b)) faltas.push(`${nombre(a)} sobre ${nombre(b)}`);
    for (const r of rayas) if (seCruzan(a, r)) faltas.push(`${nombre(a)} sobre ${r.s}`);
  });
  return faltas;
}
