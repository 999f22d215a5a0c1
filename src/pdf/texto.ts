// Textos de los documentos: lo que las fuentes estándar pueden imprimir, nombres de archivo y números.
import type { jsPDF } from 'jspdf';
import { numeroOrdenTexto } from '../ui/formatos';

// Además de Latin-1, la codificación de las fuentes estándar trae estos signos (bloque 0x80–0x9F).
const EXTRAS_WINANSI = new Set(Array.from('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ'));

// Invisibles que acompañan a emojis y letras compuestas: se quitan para no dejar un sustituto de más.
const INVISIBLES = /[\u200B-\u200D\u2060\uFE00-\uFE0F]/g;

export const SUSTITUTO = '?';

// Un solo carácter fuera de la codificación hace que jsPDF pase la línea entera a dos bytes y
// la imprima como basura; por eso todo texto pasa por aquí antes de medirse o dibujarse.
export function imprimible(texto: unknown): string {
  const s = (texto === null || texto === undefined ? '' : String(texto))
    .normalize('NFC')
    .replace(INVISIBLES, '')
    .replace(/\r\n?/g, '\n')
    .replace(/\t/g, ' ');
  let salida = '';
  for (const ch of s) {
    const c = ch.codePointAt(0) as number;
    if (c === 10 || (c >= 32 && c < 127) || (c >= 160 && c < 256) || EXTRAS_WINANSI.has(ch)) salida += ch;
    else salida += SUSTITUTO;
  }
  return salida;
}

export interface OpcionesTexto {
  align?: 'left' | 'right' | 'center';
  maxWidth?: number;
}

// Única puerta de los textos hacia el documento.
export function escribir(doc: jsPDF, texto: unknown, x: number, y: number, opciones?: OpcionesTexto): void {
  const t = Array.isArray(texto) ? texto.map(imprimible) : imprimible(texto);
  if (opciones) doc.text(t, x, y, opciones);
  else doc.text(t, x, y);
}

// Parte el texto al ancho en la fuente y el tamaño actuales; nunca da una lista vacía.
export function partir(doc: jsPDF, texto: unknown, ancho: number): string[] {
  const lineas = doc.splitTextToSize(imprimible(texto), ancho) as string[];
  return lineas.length ? lineas : [''];
}

export function anchoTexto(doc: jsPDF, texto: unknown): number {
  return doc.getTextWidth(imprimible(texto));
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

// Texto de un campo opcional, vacío cuando no hay nada.
export function texto(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

export function vacio(v: unknown): boolean {
  return texto(v).trim() === '';
}
