// La firma del cliente en los documentos: «Conforme del cliente», la imagen, una raya y debajo
// el nombre y la fecha de la aceptación.
import type { jsPDF } from 'jspdf';
import type { Pedido } from '../rules/tipos';
import type { EntradaDocumento } from './entrada';
import { AZUL, TINTA, aBytes, fuente, tinta, trazo } from './marco';
import { leerImagen, type Imagen } from './fotos';
import { encajar, escribir, texto, vacio } from './texto';

export const TITULO_CONFORME = 'Conforme del cliente';
// Alto que ocupa el bloque entero, con el título y el pie.
export const ALTO_CONFORME = 46;
const ALTO_FIRMA = 28;

// La imagen de la firma del pedido, o null si no tiene o no se puede leer (el documento sale igual).
export async function imagenDeFirma(pedido: Pedido, e: EntradaDocumento): Promise<Imagen | null> {
  if (vacio(pedido.firma_path) || !e.enlaceFirma) return null;
  try {
    const bytes = await aBytes(await e.enlaceFirma(texto(pedido.firma_path)));
    return bytes ? leerImagen(bytes) : null;
  } catch {
    return null;
  }
}

let serie = 0;

// Dibuja el bloque con su esquina superior izquierda en (x, y) y el ancho dado.
export function dibujarConforme(doc: jsPDF, img: Imagen, x: number, y: number, ancho: number, cliente: unknown, fecha: string): void {
  fuente(doc, 9, 'bold');
  tinta(doc, AZUL);
  escribir(doc, TITULO_CONFORME, x, y + 4);
  const escala = Math.min(ancho / img.ancho, ALTO_FIRMA / img.alto);
  const w = img.ancho * escala;
  const h = img.alto * escala;
  const arriba = y + 6;
  try {
    doc.addImage(img.datos, img.tipo, x, arriba, w, h, `firma-${serie++}`, 'FAST');
  } catch {
    // Una imagen rota deja la raya sola: el documento sale igual.
  }
  const raya = arriba + ALTO_FIRMA + 1;
  trazo(doc, AZUL, 0.3);
  doc.line(x, raya, x + ancho, raya);
  fuente(doc, 9);
  tinta(doc, TINTA);
  const nombre = encajar(doc, cliente, ancho, 9).lineas[0] ?? '';
  escribir(doc, nombre, x, raya + 4.5);
  fuente(doc, 8);
  escribir(doc, fecha ? `Fecha: ${fecha}` : '', x, raya + 8.5);
}
