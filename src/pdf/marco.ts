// Marco común de los documentos: librería, colores, logo, marca, visto, empresa.
import { base64DeBytes, bytesDeEnlace } from '../base64';
import type { jsPDF } from 'jspdf';
import { cargarScript } from '../scripts';
import { escribir } from './texto';
import { RUTA_JSPDF } from './rutas';

export type Color = readonly [number, number, number];
export type Orientacion = 'portrait' | 'landscape';
export type ConstructorPdf = typeof jsPDF;

export const AZUL: Color = [34, 49, 92];
export const TEAL: Color = [58, 157, 181];
export const GRIS: Color = [61, 64, 68];
export const ROJO: Color = [190, 30, 45];
export const TINTA: Color = [20, 20, 20];
export const BLANCO: Color = [255, 255, 255];

export { RUTA_JSPDF };
export const RUTA_LOGO = 'assets/icon-512.png';
export const EMPRESA_POR_DEFECTO = 'CELANDRA cortinas y persianas';

let constructorFijo: ConstructorPdf | null = null;

// Para las pruebas en Node, que importan jspdf directamente; null vuelve a la carga normal.
export function ponerConstructorPdf(c: ConstructorPdf | null): void {
  constructorFijo = c;
}

async function constructorPdf(): Promise<ConstructorPdf> {
  if (constructorFijo) return constructorFijo;
  await cargarScript(RUTA_JSPDF);
  const c = (globalThis as { jspdf?: { jsPDF?: ConstructorPdf } }).jspdf?.jsPDF;
  if (!c) throw new Error(`Sin internet para cargar ${RUTA_JSPDF}`);
  return c;
}

export async function nuevoDoc(orientacion: Orientacion): Promise<jsPDF> {
  const C = await constructorPdf();
  const doc = new C({ orientation: orientacion, unit: 'mm', format: 'a4' });
  doc.setLineWidth(0.2);
  doc.setLineHeightFactor(1.15);
  return doc;
}

export function tinta(doc: jsPDF, c: Color | number): void {
  if (typeof c === 'number') doc.setTextColor(c, c, c);
  else doc.setTextColor(c[0], c[1], c[2]);
}

// jsPDF escribe con dos decimales los colores que recibe como números (242 salía 242,25 y 246, 244,8):
// en texto con cuatro, el PDF guarda el color que se pidió.
function canal(v: number): string {
  return (Math.min(255, Math.max(0, v)) / 255).toFixed(4);
}

// jsPDF acepta los tres canales en texto (de 0 a 1) aunque sus tipos no lo digan.
type PonerColor = (this: jsPDF, ...canales: string[]) => jsPDF;

export function relleno(doc: jsPDF, c: Color | number): void {
  const poner = doc.setFillColor as unknown as PonerColor;
  if (typeof c === 'number') poner.call(doc, canal(c));
  else poner.call(doc, canal(c[0]), canal(c[1]), canal(c[2]));
}

export function trazo(doc: jsPDF, c: Color | number, ancho?: number): void {
  const poner = doc.setDrawColor as unknown as PonerColor;
  if (typeof c === 'number') poner.call(doc, canal(c));
  else poner.call(doc, canal(c[0]), canal(c[1]), canal(c[2]));
  if (ancho !== undefined) doc.setLineWidth(ancho);
}

export type Estilo = 'normal' | 'bold' | 'italic' | 'bolditalic';

export function fuente(doc: jsPDF, tamano: number, estilo: Estilo = 'normal', familia = 'helvetica'): void {
  doc.setFont(familia, estilo);
  doc.setFontSize(tamano);
}

// Los bytes de un archivo (enlace del almacén o enlace de datos); cualquier falla da null, nunca un error.
// Las fotos van así a jsPDF: sin pasar por Base64 ida y vuelta.
export async function aBytes(direccion: string | null | undefined): Promise<Uint8Array | null> {
  if (!direccion) return null;
  if (/^data:[^,]*;base64,/i.test(direccion)) return bytesDeEnlace(direccion);
  try {
    const r = await fetch(direccion);
    if (!r.ok) return null;
    return new Uint8Array(await r.arrayBuffer());
  } catch {
    return null;
  }
}

// Un archivo como enlace de datos; cualquier falla da null, nunca un error.
export async function aDataUrl(direccion: string | null | undefined): Promise<string | null> {
  if (!direccion) return null;
  if (direccion.startsWith('data:')) return direccion;
  try {
    const r = await fetch(direccion);
    if (!r.ok) return null;
    const tipo = r.headers.get('content-type') || 'application/octet-stream';
    const bytes = new Uint8Array(await r.arrayBuffer());
    return `data:${tipo};base64,${base64DeBytes(bytes)}`;
  } catch {
    return null;
  }
}

let logo: string | null = null;

// Se lee una sola vez por vida de la página; una lectura fallida deja libre el siguiente intento.
export async function logoDataUrl(): Promise<string | null> {
  if (logo) return logo;
  const leido = await aDataUrl(RUTA_LOGO);
  if (leido) logo = leido;
  return leido;
}

// jsPDF rehace el PNG del logo (inflar, quitar filtros, comprimir) en cada documento. Se hace una vez
// por página: los documentos siguientes reciben la misma imagen ya procesada, con los mismos bytes.
type ImagenPdf = Record<string, unknown>;
type ProcesarPng = (this: unknown, ...a: unknown[]) => ImagenPdf | undefined;
let logoListo: { url: string; bytes: Uint8Array; imagen: ImagenPdf | null } | null = null;

function bytesDeDataUrl(url: string): Uint8Array {
  const b = atob(url.slice(url.indexOf(',') + 1));
  const salida = new Uint8Array(b.length);
  for (let i = 0; i < b.length; i++) salida[i] = b.charCodeAt(i);
  return salida;
}

function ponerLogo(doc: jsPDF, img: string, x: number, y: number, alto: number): void {
  if (!logoListo || logoListo.url !== img) logoListo = { url: img, bytes: bytesDeDataUrl(img), imagen: null };
  const listo = logoListo;
  const d = doc as unknown as { processPNG: ProcesarPng };
  const propio = Object.prototype.hasOwnProperty.call(d, 'processPNG');
  const original = d.processPNG;
  // Solo durante esta llamada: otra imagen PNG del documento se procesa como siempre.
  d.processPNG = function (this: unknown, ...a: unknown[]) {
    if (listo.imagen) return { ...listo.imagen, index: a[1], alias: a[2] };
    const r = original.apply(this, a);
    if (r) listo.imagen = { ...r };
    return r;
  };
  try {
    // Comprimido: sin esto el logo solo pesa casi 1 MB en cada documento.
    doc.addImage(listo.bytes, 'PNG', x, y, alto, alto, 'logo', 'FAST');
  } finally {
    if (propio) d.processPNG = original;
    else delete (d as { processPNG?: ProcesarPng }).processPNG;
  }
}

export async function marca(doc: jsPDF, x: number, y: number, alto: number): Promise<void> {
  const img = await logoDataUrl();
  if (img) {
    try {
      ponerLogo(doc, img, x, y, alto);
    } catch {
      // Un logo ilegible deja el cuadro vacío; los textos van igual.
    }
  }
  fuente(doc, 0.95 * alto, 'bold');
  tinta(doc, GRIS);
  escribir(doc, 'CELANDRA', x + alto + 2.5, y + 0.58 * alto);
  fuente(doc, 0.42 * alto, 'normal');
  tinta(doc, TEAL);
  escribir(doc, 'cortinas y persianas', x + alto + 2.6, y + 0.92 * alto);
}

// Baja y compila la librería y deja el logo procesado (ver previo.ts).
export async function prepararMarco(): Promise<void> {
  await marca(await nuevoDoc('portrait'), 14, 12, 15);
}

// Las fuentes estándar no traen signo de visto: se dibuja con dos trazos.
export function tic(doc: jsPDF, cx: number, cy: number, t = 2.2): void {
  trazo(doc, TEAL, 0.7);
  doc.line(cx - t, cy, cx - 0.3 * t, cy + 0.8 * t);
  doc.line(cx - 0.3 * t, cy + 0.8 * t, cx + t, cy - 0.8 * t);
}

export function empresa(config: Record<string, string> | undefined): string {
  const e = config?.empresa;
  return typeof e === 'string' && e.trim() !== '' ? e : EMPRESA_POR_DEFECTO;
}

// El documento terminado como archivo PDF.
export function comoArchivo(doc: jsPDF): Blob {
  return new Blob([doc.output('arraybuffer')], { type: 'application/pdf' });
}
