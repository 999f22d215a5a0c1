// Textos de los documentos: lo que las fuentes estándar pueden imprimir, nombres de archivo y números.
import type { jsPDF } from 'jspdf';
import { numeroOrdenTexto } from '../formatos';
import { anchoDibujado, enMm, medidasDe, milesimas, tamanoMm, type Medidas } from './metricas';
import { imprimible } from './signos';

export { imprimible };

export interface OpcionesTexto {
  align?: 'left' | 'right' | 'center';
}

export const PUNTOS = '…';

const PT_A_MM = 25.4 / 72;

// Distancia entre líneas base de un texto de varias líneas, en el tamaño actual.
export function interlinea(doc: jsPDF): number {
  return doc.getFontSize() * doc.getLineHeightFactor() * PT_A_MM;
}

export function anchoTexto(doc: jsPDF, texto: unknown): number {
  return anchoDibujado(doc, imprimible(texto));
}

// Única puerta de los textos hacia el documento. Los alineados a la derecha o al centro se colocan
// con el ancho que de verdad se dibuja, línea por línea.
export function escribir(doc: jsPDF, texto: unknown, x: number, y: number, opciones?: OpcionesTexto): void {
  const align = opciones?.align ?? 'left';
  // Lo común, una sola línea, va sin armar listas.
  const una = Array.isArray(texto) ? (texto.length === 1 ? imprimible(texto[0]) : null) : imprimible(texto);
  if (una !== null && !una.includes('\n')) {
    if (align === 'left') doc.text(una, x, y);
    else {
      const w = anchoDibujado(doc, una);
      doc.text(una, align === 'right' ? x - w : x - w / 2, y);
    }
    return;
  }
  const lineas = Array.isArray(texto) ? texto.map(imprimible) : imprimible(texto).split('\n');
  if (align === 'left') {
    doc.text(lineas.length === 1 ? lineas[0] : lineas, x, y);
    return;
  }
  const paso = interlinea(doc);
  lineas.forEach((l, i) => {
    const w = anchoDibujado(doc, l);
    doc.text(l, align === 'right' ? x - w : x - w / 2, y + i * paso);
  });
}

// Parte una palabra más ancha que la línea en trozos que caben (al menos una letra por trozo).
function trozos(t: Medidas, tam: number, palabra: string, ancho: number): string[] {
  const salida: string[] = [];
  let actual = '';
  let m = 0;
  for (const c of palabra) {
    const mc = milesimas(t, c);
    if (actual !== '' && enMm(t, m + mc, tam) > ancho) {
      salida.push(actual);
      actual = '';
      m = 0;
    }
    actual += c;
    m += mc;
  }
  salida.push(actual);
  return salida;
}

// Parte el texto al ancho en la fuente y el tamaño actuales, en los espacios, y una palabra más larga
// que el ancho por dentro; ninguna línea queda más ancha de lo que se dibuja. Nunca da una lista vacía.
export function partir(doc: jsPDF, texto: unknown, ancho: number): string[] {
  const t = medidasDe(doc);
  const tam = tamanoMm(doc);
  const cabe = (m: number) => enMm(t, m, tam) <= ancho + 1e-9;
  const s = imprimible(texto);
  // Sin interletrado, el ancho de una línea es la suma de sus partes, en milésimas enteras: lo que cabe
  // entero es una línea tal cual, y si no, se mide cada palabra una vez y la línea se arma al cerrarse.
  if (!s.includes('\n') && cabe(milesimas(t, s))) return [s];
  const lineas: string[] = [];
  const espacio = milesimas(t, ' ');
  for (const parrafo of s.split('\n')) {
    let linea: string[] = [];
    let largo = 0;
    for (const palabra of parrafo.split(' ')) {
      const w = milesimas(t, palabra);
      const junto = linea.length === 0 ? w : largo + espacio + w;
      if (cabe(junto)) {
        linea.push(palabra);
        largo = junto;
        continue;
      }
      if (linea.length > 0) lineas.push(linea.join(' '));
      const partes = cabe(w) ? [palabra] : trozos(t, tam, palabra, ancho);
      lineas.push(...partes.slice(0, -1));
      const ultima = partes[partes.length - 1];
      linea = [ultima];
      largo = milesimas(t, ultima);
    }
    lineas.push(linea.join(' '));
  }
  return lineas;
}

// Acorta la línea hasta que quepa con «…» al final.
function conPuntos(doc: jsPDF, linea: string, ancho: number, cola = ''): string {
  const t = medidasDe(doc);
  const tam = tamanoMm(doc);
  const letras = Array.from(linea.trimEnd());
  const anchos = letras.map((c) => milesimas(t, c));
  let m = milesimas(t, PUNTOS + cola);
  for (const a of anchos) m += a;
  while (letras.length > 0 && enMm(t, m, tam) > ancho) {
    letras.pop();
    m -= anchos.pop() as number;
  }
  // Sin coma ni punto pegados al «…».
  return letras.join('').replace(/[\s.,;:]+$/, '') + PUNTOS + cola;
}

// Las primeras `maximo` líneas; si sobraba texto, la última termina en «…».
export function recortar(doc: jsPDF, lineas: readonly string[], maximo: number, ancho: number): string[] {
  if (lineas.length <= maximo) return [...lineas];
  const quedan = lineas.slice(0, maximo);
  quedan[maximo - 1] = conPuntos(doc, quedan[maximo - 1], ancho);
  return quedan;
}

export interface Encaje {
  lineas: string[];
  tam: number;
}

export interface OpcionesEncaje {
  lineas?: number;
  minimo?: number;
  // Final que nunca se corta (el número de la ventana tras su área): se acorta lo de delante.
  cola?: string;
}

// Un valor en un lugar de pocas líneas: partido en su tamaño; si no cabe, en letra más chica, de medio
// en medio punto hasta el mínimo (7 pt: más chico no se lee en el taller), y solo entonces cortado con «…».
// Deja el documento en el tamaño elegido.
export function encajar(doc: jsPDF, texto: unknown, ancho: number, tamano: number, opciones: OpcionesEncaje = {}): Encaje {
  const maximo = opciones.lineas ?? 1;
  const minimo = opciones.minimo ?? 7;
  const cola = imprimible(opciones.cola ?? '');
  const cuerpo = imprimible(texto);
  for (let tam = tamano; tam >= minimo - 1e-9; tam -= 0.5) {
    doc.setFontSize(tam);
    const lineas = partir(doc, cuerpo + cola, ancho);
    if (lineas.length <= maximo) return { lineas, tam };
  }
  doc.setFontSize(minimo);
  if (cola === '') return { lineas: recortar(doc, partir(doc, cuerpo, ancho), maximo, ancho), tam: minimo };
  const delante = partir(doc, cuerpo, ancho).slice(0, maximo);
  const ultima = conPuntos(doc, delante[delante.length - 1], ancho, cola);
  return { lineas: [...delante.slice(0, -1), ultima], tam: minimo };
}

// Nombre del cliente como parte segura de un nombre de archivo (máximo 30 caracteres).
export function limpio(texto: unknown): string {
  const s = typeof texto === 'string' ? texto : texto === null || texto === undefined ? '' : String(texto);
  return s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9_]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '')
    .slice(0, 30);
}

// Número de orden de producción con seis cifras o más.
export function numOrden(n: unknown): string {
  const v = Number(n);
  if (!Number.isFinite(v) || v <= 0) return '000000';
  return numeroOrdenTexto(Math.trunc(v));
}

// Un dato escrito por la gente, tal como se imprime: lo que las fuentes no traen se deja fuera, y si no
// queda nada de lo que había escrito va «—», para que se vea que ahí había algo.
export function campo(v: unknown): string {
  if (vacio(v)) return '';
  const s = imprimible(v);
  return s.trim() === '' ? '—' : s;
}

// Texto de un campo opcional, vacío cuando no hay nada.
export function texto(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

export function vacio(v: unknown): boolean {
  return texto(v).trim() === '';
}
