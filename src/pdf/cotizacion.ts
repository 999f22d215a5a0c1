// Cotización para el cliente: A4 vertical con marca, datos del cliente, ventanas, totales y condiciones.
import type { jsPDF } from 'jspdf';
import type { Pago, Pedido, PedidoItem } from '../data/tipos';
import { datos } from '../data/repositorio';
import { pagado, saldo, textoDimensiones, totales } from '../rules/calculosLogica';
import { fmtFecha, fmtNum, money } from '../ui/utils';
import { GRIS, ROJO, TEAL, TINTA, empresa, fuente, marca, nuevoDoc, relleno, tinta, trazo } from './marco';
import { anchoTexto, escribir, limpio, partir, texto, vacio } from './texto';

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

function cabecera(doc: jsPDF, pedido: Pedido, config: Record<string, string>): void {
  const contacto: string[] = [];
  if (!vacio(config.direccion)) contacto.push(config.direccion);
  contacto.push(vacio(config.ciudad) ? 'Ambato' : config.ciudad);
  if (!vacio(config.telefono)) contacto.push(`Tel. ${config.telefono}`);
  fuente(doc, 8);
  tinta(doc, 90);
  escribir(doc, contacto.join(' · '), M, 33);

  fuente(doc, 16, 'bold');
  tinta(doc, GRIS);
  escribir(doc, 'COTIZACIÓN', DERECHA, 18, { align: 'right' });
  fuente(doc, 11, 'bold');
  tinta(doc, TEAL);
  escribir(doc, `Nº ${texto(pedido.id).padStart(5, '0')}`, DERECHA, 24, { align: 'right' });
  fuente(doc, 9);
  tinta(doc, 60);
  escribir(doc, `Fecha: ${vacio(pedido.fecha) ? '—' : fmtFecha(pedido.fecha)}`, DERECHA, 29.5, { align: 'right' });
  const dias = vacio(config.validez_dias) ? '15' : texto(config.validez_dias).trim();
  escribir(doc, `Válida por ${dias} días`, DERECHA, 34, { align: 'right' });
}

function cajaCliente(doc: jsPDF, pedido: Pedido): void {
  relleno(doc, [242, 246, 248]);
  doc.roundedRect(M, 40, ANCHO_UTIL, 22, 2, 2, 'F');
  const pares: [string, unknown, number, number][] = [
    ['Cliente:', pedido.cliente, 18, 46.5],
    ['Cédula/RUC:', pedido.cedula, 118, 46.5],
    ['Teléfono:', pedido.telefono, 18, 52.5],
    ['Ciudad:', pedido.ciudad, 118, 52.5],
    ['Dirección:', pedido.direccion, 18, 58.5],
    ['Asesor:', pedido.vendedor, 118, 58.5],
  ];
  for (const [etiqueta, valor, x, y] of pares) {
    fuente(doc, 9.5, 'bold');
    tinta(doc, GRIS);
    escribir(doc, etiqueta, x, y);
    // El valor se corre según el ancho de la etiqueta medido en la letra normal.
    fuente(doc, 9.5);
    tinta(doc, TINTA);
    const xv = x + anchoTexto(doc, etiqueta) + 2.2;
    escribir(doc, partir(doc, vacio(valor) ? '—' : texto(valor), 85), xv, y);
  }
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
    texto(item.zona),
    `${texto(item.tela_codigo)} (${texto(item.tela_tipo).toLowerCase()})`.trim(),
    texto(item.color),
    textoDimensiones(item.ancho, item.alto),
    `${fmtNum(item.metros, 2)} ${item.unidad === 'ml' ? 'ml' : 'm²'}`,
    money(item.precio_unit),
    money(item.subtotal),
  ];
}

function filas(doc: jsPDF, items: readonly PedidoItem[], yInicial: number): number {
  let y = yInicial;
  items.forEach((item, i) => {
    const contenido = celdas(item, i);
    fuente(doc, 8.5);
    const lineasTela = partir(doc, contenido[2], 37);
    const conNotas = !vacio(item.observaciones);
    fuente(doc, 7.5);
    const lineasNotas = conNotas ? partir(doc, item.observaciones, 142) : [];
    let alto = Math.max(7, lineasTela.length * 3.8 + 3.2);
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
      const lineas = k === 2 ? lineasTela : partir(doc, contenido[k], c.ancho - 2);
      if (c.derecha) escribir(doc, lineas, BORDES[k + 1] - 1.5, y + 4.8, { align: 'right' });
      else escribir(doc, lineas, BORDES[k] + 1.5, y + 4.8);
    });
    if (conNotas) {
      fuente(doc, 7.5);
      tinta(doc, 100);
      escribir(doc, lineasNotas, BORDES[2] + 1.5, y + lineasTela.length * 3.8 + 4.6);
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

export function condiciones(doc: jsPDF, pedido: Pedido, yInicial: number): void {
  let y = yInicial + 4;
  const notas = ['Medidas en metros (ancho × alto), redondeadas hacia arriba a un decimal. Cortinas roller y cebra se cobran por m²; telas por metro lineal salvo indicación.'];
  if (!vacio(pedido.fecha_entrega)) {
    const inst = vacio(pedido.fecha_instalacion) ? '' : ` · Instalación: ${fmtFecha(pedido.fecha_instalacion)}`;
    notas.push(`Fecha de entrega: ${fmtFecha(pedido.fecha_entrega)}${inst}.`);
  } else {
    notas.push('Tiempo de entrega a confirmar al aceptar la cotización.');
  }
  if (!vacio(pedido.observaciones)) notas.push(`Observaciones: ${texto(pedido.observaciones)}`);
  fuente(doc, 8.5);
  tinta(doc, 80);
  for (const nota of notas) {
    const lineas = partir(doc, nota, ANCHO_UTIL);
    if (y + 4 * lineas.length > LIMITE_NOTAS) {
      doc.addPage('a4', 'portrait');
      y = 20;
    }
    escribir(doc, lineas, M, y);
    y += 4 * lineas.length + 1.5;
  }
}

// Arma el documento con lo que la caché tiene en este momento, sin entregarlo.
export async function armarCotizacion(pedido: Pedido): Promise<Documento> {
  const id = String(pedido.id);
  const items = datos.items[id] ?? [];
  const pagos = datos.pagos[id] ?? [];
  const config = datos.config ?? {};
  const doc = await nuevoDoc('portrait');
  await marca(doc, 14, 12, 15);
  cabecera(doc, pedido, config);
  cajaCliente(doc, pedido);
  const yTabla = filas(doc, items, cab(doc, 69));
  const yTotales = bloqueTotales(doc, pedido, items, pagos, yTabla);
  condiciones(doc, pedido, yTotales);
  fuente(doc, 7);
  tinta(doc, 150);
  escribir(doc, `${empresa(config)} · Gracias por su preferencia`, 105, 290, { align: 'center' });
  return {
    doc,
    nombre: `Cotizacion-${texto(pedido.id)}-${limpio(pedido.cliente)}.pdf`,
    titulo: `Cotización ${texto(pedido.id)} · ${empresa(config)}`,
  };
}
