// Orden de producción: reproduce la hoja del talonario en A4 apaisado, diecisiete ventanas por hoja.
import type { jsPDF } from 'jspdf';
import type { Pedido, PedidoItem } from '../data/tipos';
import { textoDimensiones } from '../rules/calculosLogica';
import { fechaEcuador, fmtFecha } from '../formatos';
import type { Documento } from './cotizacion';
import type { EntradaDocumento } from './entrada';
import { AZUL, BLANCO, ROJO, TINTA, fuente, nuevoDoc, relleno, tic, tinta, trazo } from './marco';
import { nombresVentanas, paginasDeFotos, type NombreVentana } from './fotos';
import { TITULO_CONFORME, dibujarConforme, imagenDeFirma } from './firma';
import { encajar, escribir, limpio, numOrden, texto, vacio, type Encaje } from './texto';

const M = 12;
const ANCHO_TABLA = 273;
export const FILAS = 17;
export const altoFila = 8.5;
export const altoTit = 8;
const TOPE_TABLA = 33;
const PIE_TABLA = TOPE_TABLA + altoTit + FILAS * altoFila;

type Contenido = (it: PedidoItem) => string;

interface Columna {
  titulo: string;
  relativo: number;
  contenido: Contenido;
}

const COLUMNAS_BASE: readonly Columna[] = [
  // La zona se escribe con el nombre de la ventana (ver `celdaZona`).
  { titulo: 'ZONA', relativo: 190, contenido: (it) => texto(it.zona) },
  { titulo: 'CÓDIGO TELA', relativo: 245, contenido: (it) => texto(it.tela_codigo) },
  { titulo: 'COLOR', relativo: 200, contenido: (it) => texto(it.color) },
  { titulo: 'DIMENSIONES', relativo: 295, contenido: (it) => textoDimensiones(it.ancho, it.alto) },
  { titulo: 'OBSERVACIONES', relativo: 310, contenido: (it) => texto(it.observaciones) },
  { titulo: 'MNDO', relativo: 100, contenido: (it) => Array.from(texto(it.mando)).slice(0, 3).join('').toUpperCase() },
  { titulo: 'CHECK', relativo: 100, contenido: () => '' },
];

const SUMA = COLUMNAS_BASE.reduce((s, c) => s + c.relativo, 0);

export interface ColumnaOrden extends Columna {
  x: number;
  ancho: number;
}

export const COLUMNAS_ORDEN: readonly ColumnaOrden[] = (() => {
  let x = M;
  return COLUMNAS_BASE.map((c) => {
    const ancho = (c.relativo / SUMA) * ANCHO_TABLA;
    const col = { ...c, x, ancho };
    x += ancho;
    return col;
  });
})();

const OBS = 4;
const CHECK = 6;

// Instante guardado a día de Ecuador. Uno sin zona viene en UTC; una fecha sola ya es un día.
function diaEcuador(instante: string): string | null {
  if (/^\d{4}-\d{2}-\d{2}$/.test(instante)) return instante;
  let s = instante.replace(' ', 'T');
  if (/[+-]\d{2}$/.test(s)) s += ':00';
  else if (!/(?:Z|[+-]\d{2}:?\d{2})$/i.test(s)) s += 'Z';
  const t = Date.parse(s);
  return Number.isFinite(t) ? fechaEcuador(new Date(t)) : null;
}

// Fecha de emisión: el día en Ecuador del instante de aceptación, o la fecha del pedido. Aceptado a las
// 21:30 del 24/12 en Ecuador se guarda el 25/12 en UTC, y la orden es del 24/12.
export function fechaEmision(pedido: Pick<Pedido, 'aceptado_en' | 'fecha'>): string {
  const inst = texto(pedido.aceptado_en).trim();
  if (inst) return fmtFecha(diaEcuador(inst) ?? inst.slice(0, 10));
  return vacio(pedido.fecha) ? '' : fmtFecha(pedido.fecha);
}

function emblema(doc: jsPDF): void {
  relleno(doc, AZUL);
  doc.rect(18, 6, 15, 15, 'F');
  trazo(doc, 255, 0.5);
  doc.rect(19.2, 7.2, 12.6, 12.6, 'S');
  relleno(doc, BLANCO);
  doc.triangle(21.5, 16, 22.5, 11, 24, 16, 'F');
  relleno(doc, BLANCO);
  doc.triangle(24, 16, 25.5, 10, 27, 16, 'F');
  relleno(doc, BLANCO);
  doc.triangle(27, 16, 28.5, 11, 29.5, 16, 'F');
  relleno(doc, BLANCO);
  doc.rect(21.5, 16, 8, 1.6, 'F');
  fuente(doc, 17, 'bolditalic', 'times');
  tinta(doc, AZUL);
  escribir(doc, 'Mirel', 12, 29);
  fuente(doc, 15);
  escribir(doc, 'Lumo', 28.5, 28.3);
  trazo(doc, AZUL, 0.3);
  doc.line(18, 29.4, 45, 29.4);
  fuente(doc, 6.3);
  escribir(doc, 'window covering', 21, 31.6);
}

function encabezado(doc: jsPDF, pedido: Pedido, numero: string): void {
  fuente(doc, 18, 'bold');
  tinta(doc, AZUL);
  escribir(doc, 'ORDEN DE PRODUCCIÓN', 60, 14);
  fuente(doc, 18, 'bold', 'courier');
  tinta(doc, ROJO);
  escribir(doc, `Nº  ${numero}`, 148, 16);

  trazo(doc, AZUL, 0.5);
  doc.rect(196, 8, 89, 18, 'S');
  doc.line(196, 17, 259, 17);
  doc.line(223, 8, 223, 26);
  doc.line(259, 8, 259, 26);
  doc.line(259, 17, 285, 17);
  fuente(doc, 8.5, 'bold');
  tinta(doc, AZUL);
  escribir(doc, 'F. EMISIÓN:', 198, 14);
  escribir(doc, 'F. ENTREGA:', 198, 23);
  fuente(doc, 7.5, 'bold');
  escribir(doc, 'PRIORIDAD', 272, 12, { align: 'center' });
  escribir(doc, '#', 272, 15.4, { align: 'center' });
  fuente(doc, 10);
  tinta(doc, TINTA);
  escribir(doc, fechaEmision(pedido), 225, 14.2);
  escribir(doc, vacio(pedido.fecha_entrega) ? '' : fmtFecha(pedido.fecha_entrega), 225, 23.2);
  fuente(doc, 10, 'bold');
  escribir(doc, texto(pedido.prioridad), 272, 23.2, { align: 'center' });

  fuente(doc, 13, 'normal', 'times');
  tinta(doc, AZUL);
  escribir(doc, 'Cliente:', 60, 28.5);
  trazo(doc, AZUL, 0.3);
  doc.line(77, 29, 194, 29);
  fuente(doc, 11);
  tinta(doc, TINTA);
  escribir(doc, encajar(doc, pedido.cliente, 115, 11).lineas, 79, 28);
}

function marcoTabla(doc: jsPDF): void {
  trazo(doc, AZUL, 0.5);
  doc.rect(M, TOPE_TABLA, ANCHO_TABLA, altoTit + FILAS * altoFila, 'S');
  fuente(doc, 9.5, 'bold');
  tinta(doc, AZUL);
  for (const c of COLUMNAS_ORDEN) escribir(doc, c.titulo, c.x + c.ancho / 2, 38.5, { align: 'center' });
  for (const c of COLUMNAS_ORDEN.slice(0, -1)) doc.line(c.x + c.ancho, TOPE_TABLA, c.x + c.ancho, PIE_TABLA);
  const yTit = TOPE_TABLA + altoTit;
  doc.line(M, yTit, M + ANCHO_TABLA, yTit);
  trazo(doc, AZUL, 0.25);
  for (let r = 1; r < FILAS; r++) doc.line(M, yTit + altoFila * r, M + ANCHO_TABLA, yTit + altoFila * r);
}

function pie(doc: jsPDF, pedido: Pedido): void {
  fuente(doc, 10, 'bold');
  tinta(doc, AZUL);
  escribir(doc, 'ENTREGADO:', 255, 191.5);
  trazo(doc, AZUL, 0.4);
  doc.rect(279, 187.3, 5, 5, 'S');
  if (pedido.estado === 'instalado') tic(doc, 281.5, 189.8, 1.8);
  fuente(doc, 10, 'bold');
  tinta(doc, AZUL);
  escribir(doc, 'OBS.:', 12, 198.5);
  trazo(doc, AZUL, 0.3);
  doc.line(24, 199.1, 245, 199.1);
  fuente(doc, 9);
  tinta(doc, TINTA);
  if (!vacio(pedido.observaciones)) escribir(doc, encajar(doc, pedido.observaciones, 218, 9).lineas, 25, 198.3);
}

const ZONA = 0;

// El área con el número de su ventana; si no cabe ni en 6 pt, se corta el área, nunca el número.
function celdaZona(doc: jsPDF, nombre: NombreVentana, ancho: number): Encaje {
  if (vacio(nombre.zona)) return encajar(doc, nombre.numero, ancho, 9);
  return encajar(doc, nombre.zona, ancho, 9, { cola: ` · ${nombre.numero}` });
}

function ventanas(doc: jsPDF, items: readonly PedidoItem[], nombres: readonly NombreVentana[]): void {
  items.forEach((item, r) => {
    const fy = TOPE_TABLA + altoTit + altoFila * r;
    COLUMNAS_ORDEN.forEach((c, k) => {
      if (k === CHECK) return;
      const contenido = c.contenido(item);
      if (contenido === '' && k !== ZONA) return;
      fuente(doc, k === OBS ? 7.5 : 9);
      tinta(doc, TINTA);
      const ancho = c.ancho - 2.5;
      const { lineas } =
        k === ZONA
          ? celdaZona(doc, nombres[r], ancho)
          : encajar(doc, contenido, ancho, k === OBS ? 7.5 : 9, { lineas: k === OBS ? 2 : 1 });
      escribir(doc, lineas, c.x + 1.5, lineas.length > 1 ? fy + 3.3 : fy + 5.3);
    });
    if (item.check_ok) {
      const c = COLUMNAS_ORDEN[CHECK];
      tic(doc, c.x + c.ancho / 2, fy + 4.25, 2.2);
    }
  });
}

// Arma el documento con lo que recibe, sin entregarlo.
export async function armarOrden(e: EntradaDocumento): Promise<Documento> {
  const { pedido, items } = e;
  const numero = numOrden(pedido.numero_orden);
  const doc = await nuevoDoc('landscape');
  const paginas = Math.max(1, Math.ceil(items.length / FILAS));
  const nombres = nombresVentanas(items);
  for (let p = 0; p < paginas; p++) {
    if (p > 0) doc.addPage('a4', 'landscape');
    emblema(doc);
    encabezado(doc, pedido, numero);
    marcoTabla(doc);
    // Las ventanas antes del pie: así la hoja termina siempre con la raya de OBS. (0,3 mm), el grosor
    // con que las hojas de fotos dibujan el borde de una celda vacía.
    ventanas(doc, items.slice(p * FILAS, p * FILAS + FILAS), nombres.slice(p * FILAS, p * FILAS + FILAS));
    pie(doc, pedido);
  }
  // La hoja del talonario no tiene lugar para la firma: va en una hoja propia, antes de las fotos.
  const firma = await imagenDeFirma(pedido, e);
  if (firma) {
    doc.addPage('a4', 'landscape');
    fuente(doc, 13, 'bold');
    tinta(doc, AZUL);
    escribir(doc, `ORDEN DE PRODUCCIÓN Nº ${numero} · ${TITULO_CONFORME.toUpperCase()}`, M, 14);
    dibujarConforme(doc, firma, M, 22, 120, pedido.cliente, fechaEmision(pedido));
  }
  await paginasDeFotos(doc, items, 'landscape', e.enlaceFoto);
  return {
    doc,
    nombre: `Orden-${numero}-${limpio(pedido.cliente)}.pdf`,
    titulo: `Orden de producción ${numero}`,
  };
}
