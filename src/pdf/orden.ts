// Orden de producción: reproduce la hoja del talonario en A4 apaisado, diecisiete ventanas por hoja.
import type { jsPDF } from 'jspdf';
import type { Pedido, PedidoItem } from '../rules/tipos';
import { textoDimensiones } from '../rules/calculosLogica';
import { fechaEcuador, fmtFecha } from '../formatos';
import type { Documento } from './cotizacion';
import type { EntradaDocumento } from './entrada';
import { AZUL, BLANCO, ROJO, TINTA, fuente, nuevoDoc, relleno, tic, tinta, trazo } from './marco';
import { nombresVentanas, paginasDeFotos, type NombreVentana } from './fotos';
import { TITULO_CONFORME, dibujarConforme, imagenDeFirma } from './firma';
import { anchoTexto, campo, encajar, escribir, limpio, numOrden, partir, texto, vacio, type Encaje } from './texto';

const M = 12;
const ANCHO_TABLA = 273;
export const FILAS = 17;
export const altoFila = 8.5;
export const altoTit = 8;
const TOPE_TABLA = 33;
const TOPE_BAJO_TITULO = TOPE_TABLA + altoTit;
const PIE_TABLA = TOPE_BAJO_TITULO + FILAS * altoFila;

type Contenido = (it: PedidoItem) => string;

interface Columna {
  titulo: string;
  relativo: number;
  contenido: Contenido;
}

const COLUMNAS_BASE: readonly Columna[] = [
  // La zona se escribe con el nombre de la ventana (ver `celdaZona`).
  { titulo: 'ZONA', relativo: 190, contenido: (it) => texto(it.zona) },
  { titulo: 'CÓDIGO TELA', relativo: 245, contenido: (it) => campo(it.tela_codigo) },
  { titulo: 'COLOR', relativo: 200, contenido: (it) => campo(it.color) },
  { titulo: 'DIMENSIONES', relativo: 295, contenido: (it) => textoDimensiones(it.ancho, it.alto) },
  { titulo: 'OBSERVACIONES', relativo: 310, contenido: (it) => campo(it.observaciones) },
  { titulo: 'MNDO', relativo: 100, contenido: (it) => Array.from(campo(it.mando)).slice(0, 3).join('').toUpperCase() },
  { titulo: 'CHECK', relativo: 100, contenido: () => '' },
];

const SUMA = COLUMNAS_BASE.reduce((s, c) => s + c.relativo, 0);

export interface ColumnaOrden extends Columna {
  x: number;
  ancho: number;
}

/**
 * Shares the table width out by proportion and places each column where the previous one ends. The
 * proportions add up to 1440, so the first column gets 190 / 1440 × 273 ≈ 36 mm, and the last one
 * closes at the table's right edge.
 */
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
  // This must come first: the offset test below would take the "-24" of "2024-12-24" for a time
  // zone.
  if (/^\d{4}-\d{2}-\d{2}$/.test(instante)) return instante;
  let s = instante.replace(' ', 'T');
  // `Date.parse` needs minutes in the offset, so "2024-12-25 02:30:00+00" becomes
  // "2024-12-25T02:30:00+00:00".
  if (/[+-]\d{2}$/.test(s)) s += ':00';
  else if (!/(?:Z|[+-]\d{2}:?\d{2})$/i.test(s)) s += 'Z';
  const t = Date.parse(s);
  return Number.isFinite(t) ? fechaEcuador(new Date(t)) : null;
}

// Fecha de emisión: el día en Ecuador del instante de aceptación, o la fecha del pedido. Aceptado a las
// 21:30 del 24/12 en Ecuador se guarda el 25/12 en UTC, y la orden es del 24/12.
export function fechaEmision(pedido: Pick<Pedido, 'aceptado_en' | 'fecha'>): string {
  const inst = texto(pedido.aceptado_en).trim();
  // An instant that cannot be parsed still gives a date, taken from its first ten characters.
  if (inst) return fmtFecha(diaEcuador(inst) ?? inst.slice(0, 10));
  return vacio(pedido.fecha) ? '' : fmtFecha(pedido.fecha);
}

/**
 * jsPDF keeps colour, font and line width between calls, so each drawing function sets its own
 * before using them.
 */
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
  // Without a style or family, `fuente` goes back to normal helvetica, which ends the bold italic
  // times of the previous word.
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
  escribir(doc, encajar(doc, campo(pedido.cliente), 115, 11).lineas, 79, 28);
}

// El marco de la tabla, sus títulos y las rayas de columna; las de renglón van con las ventanas.
function marcoTabla(doc: jsPDF): void {
  trazo(doc, AZUL, 0.5);
  doc.rect(M, TOPE_TABLA, ANCHO_TABLA, altoTit + FILAS * altoFila, 'S');
  fuente(doc, 9.5, 'bold');
  tinta(doc, AZUL);
  for (const c of COLUMNAS_ORDEN) escribir(doc, c.titulo, c.x + c.ancho / 2, 38.5, { align: 'center' });
  for (const c of COLUMNAS_ORDEN.slice(0, -1)) doc.line(c.x + c.ancho, TOPE_TABLA, c.x + c.ancho, PIE_TABLA);
  doc.line(M, TOPE_BAJO_TITULO, M + ANCHO_TABLA, TOPE_BAJO_TITULO);
}

// Rayas de renglón: bajo cada ventana y, en lo que queda, renglones vacíos de 8,5 mm como en el talonario.
function rayas(doc: jsPDF, bordes: readonly number[]): void {
  trazo(doc, AZUL, 0.25);
  const ultima = bordes.length ? bordes[bordes.length - 1] : TOPE_BAJO_TITULO;
  // Bajo la última ventana no queda una tira más angosta que un renglón: esa ventana llega al marco.
  const ys = bordes.filter((y) => y <= PIE_TABLA - altoFila + 0.01);
  for (let y = ultima + altoFila; y <= PIE_TABLA - altoFila + 0.01; y += altoFila) ys.push(y);
  for (const y of ys) doc.line(M, y, M + ANCHO_TABLA, y);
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
  // Dos líneas caben sobre el borde de la hoja; solo lo que pase de ellas se corta.
  if (!vacio(pedido.observaciones)) escribir(doc, encajar(doc, campo(pedido.observaciones), 218, 9, { lineas: 2 }).lineas, 25, 198.3);
}

const ZONA = 0;
// Celdas que el taller necesita enteras: nunca se cortan, se parten y la fila crece.
const ENTERAS = new Set([1, 2, 3, 5]);
// Texto libre: primero se parte en estas líneas, después se achica hasta 7 pt y solo entonces lleva «…».
const LINEAS_LIBRES: Record<number, number> = { [ZONA]: 3, [OBS]: 4 };
const PRIMERA_BASE = 3.3;
const BASE_UNA = 5.3;
const HOLGURA_ABAJO = 1.5;
const CUERPO_TABLA = PIE_TABLA - TOPE_BAJO_TITULO;

interface CeldaOrden {
  lineas: string[];
  tam: number;
}

interface FilaOrden {
  celdas: (CeldaOrden | null)[];
  alto: number;
}

// El área con el número de su ventana. El número no se parte: si no cabe tras el área va en la línea
// siguiente. Si no cabe ni partido ni en 7 pt, se corta el área, nunca el número.
function zonaPartida(doc: jsPDF, nombre: NombreVentana, ancho: number): string[] {
  if (vacio(nombre.zona)) return partir(doc, nombre.numero, ancho);
  const junto = partir(doc, `${nombre.zona} · ${nombre.numero}`, ancho);
  if (junto.length === 1) return junto;
  const lineas = partir(doc, `${nombre.zona} ·`, ancho);
  const ultima = `${lineas[lineas.length - 1]} ${nombre.numero}`;
  if (anchoTexto(doc, ultima) <= ancho) lineas[lineas.length - 1] = ultima;
  else lineas.push(...partir(doc, nombre.numero, ancho));
  return lineas;
}

function celdaZona(doc: jsPDF, nombre: NombreVentana, ancho: number): Encaje {
  const maximo = LINEAS_LIBRES[ZONA];
  for (let tam = 9; tam >= 7 - 1e-9; tam -= 0.5) {
    doc.setFontSize(tam);
    const lineas = zonaPartida(doc, nombre, ancho);
    if (lineas.length <= maximo) return { lineas, tam };
  }
  return encajar(doc, nombre.zona, ancho, 7, { lineas: maximo, cola: ` · ${nombre.numero}` });
}

function interlineaDe(tam: number): number {
  return (tam * 1.15 * 25.4) / 72;
}

function altoDeCelda(c: CeldaOrden): number {
  if (c.lineas.length <= 1) return altoFila;
  return PRIMERA_BASE + (c.lineas.length - 1) * interlineaDe(c.tam) + HOLGURA_ABAJO;
}

// Una celda entera: partida en su tamaño; solo una que no cabría ni en la tabla entera se achica y corta.
function celdaEntera(doc: jsPDF, contenido: string, ancho: number): CeldaOrden {
  const caben = (tam: number) => Math.floor((CUERPO_TABLA - PRIMERA_BASE - HOLGURA_ABAJO) / interlineaDe(tam)) + 1;
  doc.setFontSize(9);
  const lineas = partir(doc, contenido, ancho);
  if (lineas.length <= caben(9)) return { lineas, tam: 9 };
  return encajar(doc, contenido, ancho, 7, { lineas: caben(7) });
}

function prepararFila(doc: jsPDF, item: PedidoItem, nombre: NombreVentana): FilaOrden {
  const celdas = COLUMNAS_ORDEN.map((c, k): CeldaOrden | null => {
    if (k === CHECK) return null;
    const contenido = c.contenido(item);
    if (contenido === '' && k !== ZONA) return null;
    const ancho = c.ancho - 2.5;
    fuente(doc, k === OBS ? 7.5 : 9);
    if (k === ZONA) return celdaZona(doc, nombre, ancho);
    if (ENTERAS.has(k)) return celdaEntera(doc, contenido, ancho);
    return encajar(doc, contenido, ancho, 7.5, { lineas: LINEAS_LIBRES[OBS] });
  });
  const alto = Math.max(altoFila, ...celdas.map((c) => (c ? altoDeCelda(c) : 0)));
  return { celdas, alto };
}

function dibujarFila(doc: jsPDF, fila: FilaOrden, item: PedidoItem, fy: number): void {
  fila.celdas.forEach((celda, k) => {
    if (!celda) return;
    const c = COLUMNAS_ORDEN[k];
    fuente(doc, celda.tam);
    tinta(doc, TINTA);
    escribir(doc, celda.lineas, c.x + 1.5, celda.lineas.length > 1 ? fy + PRIMERA_BASE : fy + BASE_UNA);
  });
  if (item.check_ok) {
    const c = COLUMNAS_ORDEN[CHECK];
    tic(doc, c.x + c.ancho / 2, fy + 4.25, 2.2);
  }
}

// Reparte las ventanas en hojas: cada hoja toma las que caben en su tabla, a lo sumo 17 de un renglón.
function repartir(filas: readonly FilaOrden[]): number[][] {
  const hojas: number[][] = [[]];
  let y = TOPE_BAJO_TITULO;
  filas.forEach((f, i) => {
    if (y + f.alto > PIE_TABLA + 0.01 && hojas[hojas.length - 1].length > 0) {
      hojas.push([]);
      y = TOPE_BAJO_TITULO;
    }
    hojas[hojas.length - 1].push(i);
    y += f.alto;
  });
  return hojas;
}

// Arma el documento con lo que recibe, sin entregarlo.
export async function armarOrden(e: EntradaDocumento): Promise<Documento> {
  const { pedido, items } = e;
  const numero = numOrden(pedido.numero_orden);
  const doc = await nuevoDoc('landscape');
  const nombres = nombresVentanas(items);
  const filas = items.map((it, i) => prepararFila(doc, it, nombres[i]));
  repartir(filas).forEach((hoja, p) => {
    if (p > 0) doc.addPage('a4', 'landscape');
    emblema(doc);
    encabezado(doc, pedido, numero);
    marcoTabla(doc);
    // Las ventanas antes del pie: así la hoja termina siempre con la raya de OBS. (0,3 mm), el grosor
    // con que las hojas de fotos dibujan el borde de una celda vacía.
    let fy = TOPE_BAJO_TITULO;
    const bordes: number[] = [];
    for (const i of hoja) {
      dibujarFila(doc, filas[i], items[i], fy);
      fy += filas[i].alto;
      bordes.push(fy);
    }
    rayas(doc, bordes);
    pie(doc, pedido);
  });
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
