// Cotización para el cliente: A4 vertical con marca, datos del cliente, ventanas, totales y condiciones.
import type { jsPDF } from 'jspdf';
import type { Pago, Pedido, PedidoItem } from '../rules/tipos';
import type { EntradaDocumento } from './entrada';
import { diasDeValidez, esVendido, pagado, saldo, textoDimensiones, totales } from '../rules/calculosLogica';
import { ALTO_CONFORME, dibujarConforme, imagenDeFirma } from './firma';
import { fechaEmision } from './orden';
import { fmtFecha } from '../formatos';
import { fmtNum, money } from '../rules/numeros';
import { GRIS, ROJO, TEAL, TINTA, empresa, fuente, marca, nuevoDoc, relleno, tinta, trazo } from './marco';
import { anchoTexto, campo, encajar, escribir, interlinea, limpio, partir, recortar, texto, vacio } from './texto';

const M = 14;
const DERECHA = 196;
const ANCHO_UTIL = 182;
const LIMITE_FILAS = 255;
const LIMITE_TOTALES = 225;
const LIMITE_NOTAS = 285;

interface Columna {
  titulo: string;
  ancho: number;
  derecha?: boolean;
}

const COLUMNAS: readonly Columna[] = [
  { titulo: '#', ancho: 8 },
  { titulo: 'Área', ancho: 30 },
  { titulo: 'Tela', ancho: 40 },
  { titulo: 'Color', ancho: 22 },
  { titulo: 'Medidas (A × H)', ancho: 28 },
  { titulo: 'Cant.', ancho: 16, derecha: true },
  { titulo: 'P. unit.', ancho: 19, derecha: true },
  { titulo: 'Subtotal', ancho: 19, derecha: true },
];

const BORDES: number[] = COLUMNAS.reduce((acc, c) => [...acc, acc[acc.length - 1] + c.ancho], [M]);

export interface Documento {
  doc: jsPDF;
  nombre: string;
  titulo: string;
}

// La que todavía espera señal no tiene número: la nube se lo da al recibirla.
function numeroCotizacion(pedido: Pedido): string {
  if (pedido.en_espera) return 'Nº —';
  return `Nº ${texto(pedido.id).padStart(5, '0')}`;
}

// Un contacto desmedido no empuja la hoja entera: lo que pase de estas líneas se corta con «…».
const CONTACTO_MAX_LINEAS = 4;
// Espacio libre entre el contacto y los textos de la derecha.
const CONTACTO_HUECO = 4;

// Dibuja la cabecera; devuelve cuánto bajó lo que sigue porque el contacto ocupó más de una línea.
function cabecera(doc: jsPDF, pedido: Pedido, config: Record<string, string>): number {
  fuente(doc, 16, 'bold');
  tinta(doc, GRIS);
  escribir(doc, 'COTIZACIÓN', DERECHA, 18, { align: 'right' });
  fuente(doc, 11, 'bold');
  tinta(doc, TEAL);
  escribir(doc, numeroCotizacion(pedido), DERECHA, 24, { align: 'right' });
  fuente(doc, 9);
  tinta(doc, 60);
  const fecha = `Fecha: ${vacio(pedido.fecha) ? '—' : fmtFecha(pedido.fecha)}`;
  // Un valor guardado fuera de rango (de antes de la revisión) no se imprime.
  const dias = String(diasDeValidez(config.validez_dias));
  const validez = `Válida por ${dias} días`;
  escribir(doc, fecha, DERECHA, 29.5, { align: 'right' });
  escribir(doc, validez, DERECHA, 34, { align: 'right' });
  // El contacto se parte en el espacio que dejan la fecha y la validez, que empiezan a su altura.
  const ancho = DERECHA - Math.max(anchoTexto(doc, fecha), anchoTexto(doc, validez)) - CONTACTO_HUECO - M;

  const contacto: string[] = [];
  if (!vacio(config.direccion)) contacto.push(campo(config.direccion));
  contacto.push(vacio(config.ciudad) ? 'Ambato' : campo(config.ciudad));
  if (!vacio(config.telefono)) contacto.push(`Tel. ${campo(config.telefono)}`);
  fuente(doc, 8);
  tinta(doc, 90);
  const lineas = recortar(doc, partir(doc, contacto.join(' · '), ancho), CONTACTO_MAX_LINEAS, ancho);
  escribir(doc, lineas, M, 33);
  return (lineas.length - 1) * interlinea(doc);
}

// Columnas de la caja: etiqueta en x, valor hasta `fin` (4 mm antes de la etiqueta de la derecha y del
// borde de la caja), para que ningún valor pise a otro.
const CAJA_COLUMNAS = [
  { x: 18, fin: 114 },
  { x: 118, fin: 192 },
] as const;
const CAJA_TOPE = 40;
const CAJA_PRIMERA = 46.5;
const CAJA_PASO = 6;
const CAJA_BAJO = 3.5;
// Un valor desmedido no se come la hoja: sus líneas de más se cortan con «…».
const CAJA_MAX_LINEAS = 8;

// Dibuja la caja del cliente, que crece con su renglón más alto; devuelve dónde termina.
function cajaCliente(doc: jsPDF, pedido: Pedido, baja: number): number {
  const renglones: [string, unknown][][] = [
    [['Cliente:', pedido.cliente], ['Cédula/RUC:', pedido.cedula]],
    [['Teléfono:', pedido.telefono], ['Ciudad:', pedido.ciudad]],
    [['Dirección:', pedido.direccion], ['Asesor:', pedido.vendedor]],
  ];
  const textos: { etiqueta: string; x: number; xv: number; lineas: string[]; y: number }[] = [];
  let y = CAJA_PRIMERA + baja;
  fuente(doc, 9.5);
  const paso = interlinea(doc);
  renglones.forEach((renglon, r) => {
    let alto = 1;
    renglon.forEach(([etiqueta, valor], k) => {
      const { x, fin } = CAJA_COLUMNAS[k];
      // El valor empieza tras la etiqueta medida en negrita, que es como se dibuja.
      fuente(doc, 9.5, 'bold');
      const xv = x + anchoTexto(doc, etiqueta) + 2.2;
      fuente(doc, 9.5);
      const lineas = recortar(doc, partir(doc, vacio(valor) ? '—' : campo(valor), fin - xv), CAJA_MAX_LINEAS, fin - xv);
      alto = Math.max(alto, lineas.length);
      textos.push({ etiqueta, x, xv, lineas, y });
    });
    if (r < renglones.length - 1) y += CAJA_PASO + (alto - 1) * paso;
    else y += (alto - 1) * paso;
  });
  const fin = y + CAJA_BAJO;
  relleno(doc, [242, 246, 248]);
  doc.roundedRect(M, CAJA_TOPE + baja, ANCHO_UTIL, fin - CAJA_TOPE - baja, 2, 2, 'F');
  for (const t of textos) {
    fuente(doc, 9.5, 'bold');
    tinta(doc, GRIS);
    escribir(doc, t.etiqueta, t.x, t.y);
    fuente(doc, 9.5);
    tinta(doc, TINTA);
    escribir(doc, t.lineas, t.xv, t.y);
  }
  return fin;
}

function cab(doc: jsPDF, y: number): number {
  relleno(doc, GRIS);
  doc.rect(M, y, ANCHO_UTIL, 7.5, 'F');
  fuente(doc, 8.5, 'bold');
  tinta(doc, 255);
  COLUMNAS.forEach((c, i) => {
    if (c.derecha) escribir(doc, c.titulo, BORDES[i + 1] - 1.5, y + 5, { align: 'right' });
    else escribir(doc, c.titulo, BORDES[i] + 1.5, y + 5);
  });
  return y + 7.5;
}

function celdas(item: PedidoItem, i: number): string[] {
  return [
    String(i + 1),
    campo(item.zona),
    `${campo(item.tela_codigo)} (${campo(item.tela_tipo).toLowerCase()})`.trim(),
    campo(item.color),
    textoDimensiones(item.ancho, item.alto),
    `${fmtNum(item.metros, 2)} ${item.unidad === 'ml' ? 'ml' : 'm²'}`,
    money(item.precio_unit),
    money(item.subtotal),
  ];
}

// Un valor desmedido en una celda o en las notas de una ventana no hace una fila más alta que la hoja.
const FILA_MAX_LINEAS = 8;
const NOTAS_MAX_LINEAS = 40;

function filas(doc: jsPDF, items: readonly PedidoItem[], yInicial: number): number {
  let y = yInicial;
  items.forEach((item, i) => {
    const contenido = celdas(item, i);
    // Cada celda partida al ancho de su columna; la fila toma el alto de la más alta.
    fuente(doc, 8.5);
    const lineas = COLUMNAS.map((c, k) => {
      const ancho = k === 2 ? 37 : c.ancho - 2;
      return recortar(doc, partir(doc, contenido[k], ancho), FILA_MAX_LINEAS, ancho);
    });
    const n = Math.max(...lineas.map((l) => l.length));
    const conNotas = !vacio(item.observaciones);
    fuente(doc, 7.5);
    const lineasNotas = conNotas ? recortar(doc, partir(doc, campo(item.observaciones), 142), NOTAS_MAX_LINEAS, 142) : [];
    let alto = Math.max(7, n * 3.8 + 3.2);
    if (conNotas) alto += lineasNotas.length * 3.4 + 0.5;

    if (y + alto > LIMITE_FILAS) {
      doc.addPage('a4', 'portrait');
      y = cab(doc, 16);
    }
    if (i % 2 === 1) {
      relleno(doc, [248, 250, 251]);
      doc.rect(M, y, ANCHO_UTIL, alto, 'F');
    }
    fuente(doc, 8.5);
    tinta(doc, TINTA);
    COLUMNAS.forEach((c, k) => {
      if (c.derecha) escribir(doc, lineas[k], BORDES[k + 1] - 1.5, y + 4.8, { align: 'right' });
      else escribir(doc, lineas[k], BORDES[k] + 1.5, y + 4.8);
    });
    if (conNotas) {
      fuente(doc, 7.5);
      tinta(doc, 100);
      escribir(doc, lineasNotas, BORDES[2] + 1.5, y + n * 3.8 + 4.6);
    }
    y += alto;
  });
  trazo(doc, 210, 0.2);
  doc.line(M, y, DERECHA, y);
  return y;
}

// Exportados para probar cada bloque a partir de una altura dada.
export function bloqueTotales(doc: jsPDF, pedido: Pedido, items: readonly PedidoItem[], pagos: readonly Pago[], yTabla: number): number {
  const t = totales(items, pedido.descuento_pct);
  let y = yTabla;
  if (y > LIMITE_TOTALES) {
    doc.addPage('a4', 'portrait');
    y = 20;
  }
  y += 6;
  const fila = (etiqueta: string, valor: string, negrita: boolean, color: readonly [number, number, number]) => {
    fuente(doc, negrita ? 12 : 10, negrita ? 'bold' : 'normal');
    tinta(doc, color);
    escribir(doc, etiqueta, 154, y, { align: 'right' });
    escribir(doc, valor, DERECHA, y, { align: 'right' });
    y += negrita ? 7.5 : 6;
  };
  fila('Subtotal', money(t.subtotal), false, TINTA);
  if (t.descuento > 0) fila(`Descuento ${fmtNum(pedido.descuento_pct, 2)} %`, `-${money(t.descuento)}`, false, ROJO);
  trazo(doc, TEAL, 0.6);
  doc.line(121, y - 3.5, DERECHA, y - 3.5);
  y += 1.5;
  fila('TOTAL', money(pedido.total), true, GRIS);
  if (pagos.length > 0) {
    fila('Pagado', money(pagado(pagos)), false, TINTA);
    const s = saldo(pedido, pagos);
    fila('Saldo', money(s), true, s > 0 ? ROJO : TEAL);
  }
  return y;
}

export function condiciones(doc: jsPDF, pedido: Pedido, yInicial: number): number {
  let y = yInicial + 4;
  const notas = ['Medidas en metros (ancho × alto), redondeadas hacia arriba a un decimal. Cortinas roller y cebra se cobran por m²; telas por metro lineal salvo indicación.'];
  if (!vacio(pedido.fecha_entrega)) {
    const inst = vacio(pedido.fecha_instalacion) ? '' : ` · Instalación: ${fmtFecha(pedido.fecha_instalacion)}`;
    notas.push(`Fecha de entrega: ${fmtFecha(pedido.fecha_entrega)}${inst}.`);
  } else {
    notas.push('Tiempo de entrega a confirmar al aceptar la cotización.');
  }
  if (!vacio(pedido.observaciones)) notas.push(`Observaciones: ${campo(pedido.observaciones)}`);
  fuente(doc, 8.5);
  tinta(doc, 80);
  for (const nota of notas) {
    const lineas = partir(doc, nota, ANCHO_UTIL);
    // Una nota que cabe en una hoja nueva no se parte; una más larga sigue de hoja en hoja.
    const cabeAqui = y + 4 * lineas.length <= LIMITE_NOTAS;
    const cabeEnHoja = 20 + 4 * lineas.length <= LIMITE_NOTAS;
    if (!cabeAqui && cabeEnHoja) {
      doc.addPage('a4', 'portrait');
      y = 20;
    }
    let desde = 0;
    while (desde < lineas.length) {
      const caben = Math.max(0, Math.floor((LIMITE_NOTAS - y) / 4));
      if (caben === 0) {
        doc.addPage('a4', 'portrait');
        y = 20;
        continue;
      }
      const tramo = lineas.slice(desde, desde + caben);
      escribir(doc, tramo, M, y);
      y += 4 * tramo.length;
      desde += tramo.length;
    }
    y += 1.5;
  }
  return y;
}

// Pie de cada hoja: número de la cotización y «Página n de m» cuando hay más de una; en la última,
// el agradecimiento, que se achica o se corta antes de pisar al número de página.
function pies(doc: jsPDF, pedido: Pedido, config: Record<string, string>): void {
  const total = doc.getNumberOfPages();
  let margen = 0;
  for (let n = 1; n <= total && total > 1; n++) {
    doc.setPage(n);
    fuente(doc, 7);
    tinta(doc, 150);
    const marca = `Cotización ${numeroCotizacion(pedido)} · Página ${n} de ${total}`;
    margen = Math.max(margen, anchoTexto(doc, marca) + 3);
    escribir(doc, marca, DERECHA, 290, { align: 'right' });
  }
  doc.setPage(total);
  const ancho = 2 * Math.min(105 - M, DERECHA - margen - 105);
  fuente(doc, 7);
  tinta(doc, 150);
  const gracias = encajar(doc, `${campo(empresa(config))} · Gracias por su preferencia`, ancho, 7);
  escribir(doc, gracias.lineas[0], 105, 290, { align: 'center' });
}

// Arma el documento con lo que recibe, sin entregarlo.
export async function armarCotizacion(e: EntradaDocumento): Promise<Documento> {
  const { pedido, items, pagos } = e;
  const config = e.config ?? {};
  const doc = await nuevoDoc('portrait');
  await marca(doc, 14, 12, 15);
  const baja = cabecera(doc, pedido, config);
  const finCaja = cajaCliente(doc, pedido, baja);
  const yTabla = filas(doc, items, cab(doc, finCaja + 7));
  const yTotales = bloqueTotales(doc, pedido, items, pagos, yTabla);
  const yNotas = condiciones(doc, pedido, yTotales);
  // Un pedido vendido lleva la firma con que el cliente aceptó.
  const firma = esVendido(pedido.estado) ? await imagenDeFirma(pedido, e) : null;
  if (firma) {
    let y = yNotas + 4;
    if (y + ALTO_CONFORME > LIMITE_NOTAS) {
      doc.addPage('a4', 'portrait');
      y = 20;
    }
    dibujarConforme(doc, firma, M, y, 80, pedido.cliente, fechaEmision(pedido));
  }
  pies(doc, pedido, config);
  return {
    doc,
    nombre: pedido.en_espera ? `Cotizacion-${limpio(pedido.cliente)}.pdf` : `Cotizacion-${texto(pedido.id)}-${limpio(pedido.cliente)}.pdf`,
    titulo: pedido.en_espera ? `Cotización · ${empresa(config)}` : `Cotización ${texto(pedido.id)} · ${empresa(config)}`,
  };
}
