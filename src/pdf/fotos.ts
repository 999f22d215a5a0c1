// Hojas con la foto de cada ventana, seis por hoja, para que el taller reconozca cada cortina.
import type { jsPDF } from 'jspdf';
import type { PedidoItem } from '../rules/tipos';
import type { EntradaDocumento } from './entrada';
import { numerosEnArea, textoDimensiones } from '../rules/calculosLogica';
import { AZUL, TINTA, aBytes, fuente, tinta, trazo, type Orientacion } from './marco';
import { PUNTOS, campo, escribir, partir, recortar, texto, vacio } from './texto';

const M = 12;
const POR_FILA = 3;
const FILAS = 2;
const GX = 6;
const POR_HOJA = POR_FILA * FILAS;
export const TITULO_FOTOS = 'FOTOS DE REFERENCIA DE CADA VENTANA';

export interface Celda {
  ancho: number;
  alto: number;
  x: number;
  y: number;
}

export function celda(orientacion: Orientacion, k: number): Celda {
  const [W, H] = orientacion === 'landscape' ? [297, 210] : [210, 297];
  const ancho = (W - 2 * M - GX * (POR_FILA - 1)) / POR_FILA;
  const alto = (H - 30 - (FILAS - 1) * 12) / FILAS - 8;
  const c = k % POR_FILA;
  const r = Math.floor(k / POR_FILA);
  return { ancho, alto, x: M + c * (ancho + GX), y: 20 + r * (alto + 20) };
}

export interface Imagen {
  datos: Uint8Array;
  tipo: 'JPEG' | 'PNG';
  ancho: number;
  alto: number;
}

// Tamaño en píxeles leído de la cabecera, sin decodificar la imagen.
function medidasJpeg(b: Uint8Array): [number, number] | null {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const m = b[i + 1];
    if (m === 0xff) {
      i += 1;
      continue;
    }
    if (m === 0xd8 || m === 0x01 || (m >= 0xd0 && m <= 0xd7)) {
      i += 2;
      continue;
    }
    const largo = b[i + 2] * 256 + b[i + 3];
    const esSof = m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
    if (esSof) return [b[i + 7] * 256 + b[i + 8], b[i + 5] * 256 + b[i + 6]];
    if (largo < 2) return null;
    i += 2 + largo;
  }
  return null;
}

const FIRMA_PNG = [0x89, 0x50, 0x4e, 0x47];

function medidasPng(b: Uint8Array): [number, number] | null {
  if (b.length < 24 || String.fromCharCode(b[12], b[13], b[14], b[15]) !== 'IHDR') return null;
  const n = (i: number) => ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
  return [n(16), n(20)];
}

// Los bytes de una imagen listos para el documento, o null si no es JPEG ni PNG legible.
export function leerImagen(bytes: Uint8Array): Imagen | null {
  let tipo: Imagen['tipo'];
  let medidas: [number, number] | null;
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    tipo = 'JPEG';
    medidas = medidasJpeg(bytes);
  } else if (FIRMA_PNG.every((v, i) => bytes[i] === v)) {
    tipo = 'PNG';
    medidas = medidasPng(bytes);
  } else return null;
  if (!medidas || !(medidas[0] > 0) || !(medidas[1] > 0)) return null;
  return { datos: bytes, tipo, ancho: medidas[0], alto: medidas[1] };
}

// Cómo se nombra cada ventana en la orden y en las hojas de fotos, para que el taller case una fila con
// su foto: el área y el número de la ventana entre las de su misma área (contando también las que no
// tienen foto), «Sala · ventana 2 de 3». Sin área queda «ventana 2 de 3».
export interface NombreVentana {
  zona: string;
  numero: string;
}

export function nombresVentanas(items: readonly PedidoItem[]): NombreVentana[] {
  const numeros = numerosEnArea(items);
  return items.map((it, i) => ({ zona: campo(it.zona), numero: `ventana ${numeros[i].n} de ${numeros[i].m}` }));
}

// El nombre en una sola línea.
export function nombreCompleto(v: NombreVentana): string {
  return vacio(v.zona) ? v.numero : `${v.zona} · ${v.numero}`;
}

// El pie de una foto ocupa a lo sumo dos líneas: más bajaría hasta la foto de abajo o el borde de la hoja.
const PIE_LINEAS = 2;

// Si no cabe, se acorta el área con «…»: el número de la ventana, sus medidas y su tela quedan.
function pieDeFoto(doc: jsPDF, nombre: NombreVentana, resto: string, ancho: number): string[] {
  const entero = partir(doc, nombreCompleto(nombre) + resto, ancho);
  if (entero.length <= PIE_LINEAS) return entero;
  const cola = ` · ${nombre.numero}${resto}`;
  const letras = Array.from(nombre.zona);
  const con = (n: number) => partir(doc, `${letras.slice(0, n).join('').trimEnd()}${PUNTOS}${cola}`, ancho);
  let mejor: string[] | null = null;
  let lo = 1;
  let hi = letras.length - 1;
  while (lo <= hi) {
    const n = (lo + hi) >> 1;
    const l = con(n);
    if (l.length <= PIE_LINEAS) {
      mejor = l;
      lo = n + 1;
    } else hi = n - 1;
  }
  return mejor ?? recortar(doc, entero, PIE_LINEAS, ancho);
}

async function dibujarFoto(doc: jsPDF, enlace: string | null, c: Celda, alias: string): Promise<number> {
  const bytes = enlace ? await aBytes(enlace) : null;
  const img = bytes ? leerImagen(bytes) : null;
  if (img) {
    const escala = Math.min(c.ancho / img.ancho, c.alto / img.alto);
    const w = img.ancho * escala;
    const h = img.alto * escala;
    try {
      // Con alias jsPDF no calcula un resumen de toda la imagen.
      doc.addImage(img.datos, img.tipo, c.x + (c.ancho - w) / 2, c.y, w, h, alias, 'FAST');
      return h;
    } catch {
      // Cabecera sana pero imagen rota: queda el recuadro vacío.
    }
  }
  trazo(doc, 200);
  doc.rect(c.x, c.y, c.ancho, c.alto, 'S');
  return c.alto;
}

// jsPDF reusa la imagen de un alias ya visto en el documento: cada foto lleva uno que no se repite,
// aunque se agreguen hojas de fotos dos veces al mismo documento.
let serie = 0;

export async function paginasDeFotos(
  doc: jsPDF,
  items: readonly PedidoItem[],
  orientacion: Orientacion,
  enlaceFoto: EntradaDocumento['enlaceFoto'],
): Promise<void> {
  const nombres = nombresVentanas(items);
  const conFoto = items.map((it, i) => ({ it, i })).filter(({ it }) => !vacio(it.foto_path));
  for (let n = 0; n < conFoto.length; n++) {
    const { it, i } = conFoto[n];
    const k = n % POR_HOJA;
    if (k === 0) {
      doc.addPage('a4', orientacion);
      fuente(doc, 13, 'bold');
      tinta(doc, AZUL);
      escribir(doc, TITULO_FOTOS, M, 14);
    }
    const c = celda(orientacion, k);
    // Una foto tras otra: cada una se lee antes de dibujar la celda siguiente.
    const enlace = await enlaceFoto(texto(it.foto_path));
    const alto = await dibujarFoto(doc, enlace, c, `foto-${serie++}`);
    fuente(doc, 9, 'bold');
    tinta(doc, TINTA);
    const resto = ` · ${textoDimensiones(it.ancho, it.alto)} · ${campo(it.tela_codigo)}`;
    escribir(doc, pieDeFoto(doc, nombres[i], resto, c.ancho), c.x, c.y + alto + 5);
  }
}
