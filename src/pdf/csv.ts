// Escritor del registro en CSV para hoja de cálculo: puro, sin DOM ni reloj.
import type { Pago, Pedido, PedidoItem } from '../rules/tipos';
import { infoEstado, pagado, saldo } from '../rules/calculosLogica';
import { fmtFecha } from '../formatos';
import { fmtNumPlano } from '../rules/numeros';

export const COLUMNAS_CSV = [
  'Pedido',
  'Orden',
  'Fecha',
  'Vendedor',
  'Cliente',
  'Teléfono',
  'Cédula/RUC',
  'Dirección',
  'Ciudad',
  'Estado',
  'Ventanas',
  'Subtotal',
  'Descuento %',
  'Total',
  'Pagado',
  'Saldo',
  'Entrega',
  'Instalación',
] as const;

// Posiciones (desde 0) de los montos: los escribimos nosotros y no pasan por la guarda de fórmulas.
const COLUMNAS_MONTO = new Set([11, 12, 13, 14, 15]);

const BOM = '\uFEFF';
const FIN_FILA = '\r\n';

export function nombreCsv(hoy: string): string {
  return `pedidos-celandra-${hoy}.csv`;
}

// Todo campo va entre comillas, con las comillas internas dobladas.
export function campoCsv(texto: string): string {
  return '"' + texto.replace(/"/g, '""') + '"';
}

// Un teléfono como +593 99 123 4567 no es fórmula: solo signo, dígitos, espacios, puntos, guiones y paréntesis.
const SOLO_NUMERICO = /^[+-]?[\d .()-]*$/;
const INICIO_FORMULA = /^[=+\-@\t\r]/;

// La hoja de cálculo toma como fórmula un texto que empieza con = + - @ tabulador o retorno:
// se antepone un apóstrofo para que quede como texto.
export function textoSeguro(texto: string): string {
  if (!INICIO_FORMULA.test(texto) || SOLO_NUMERICO.test(texto)) return texto;
  return "'" + texto;
}

// Dos decimales con coma, sin separador de miles; lo que falta o no se lee vale 0,00.
export function montoCsv(v: unknown): string {
  return fmtNumPlano(v, 2);
}

function texto(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function fecha(v: string | null | undefined): string {
  return v ? fmtFecha(v) : '';
}

// El nombre del estado sin su icono; una clave desconocida va tal cual.
export function etiquetaCsvEstado(estado: string): string {
  return infoEstado(estado)?.label ?? estado;
}

export function filaRegistro(p: Pedido, items: PedidoItem[], pagos: Pago[]): string[] {
  return [
    texto(p.id),
    texto(p.numero_orden),
    fecha(p.fecha),
    texto(p.vendedor),
    texto(p.cliente),
    texto(p.telefono),
    texto(p.cedula),
    texto(p.direccion),
    texto(p.ciudad),
    etiquetaCsvEstado(texto(p.estado)),
    String(items.length),
    montoCsv(p.subtotal),
    montoCsv(p.descuento_pct),
    montoCsv(p.total),
    montoCsv(pagado(pagos)),
    montoCsv(saldo(p, pagos)),
    fecha(p.fecha_entrega),
    fecha(p.fecha_instalacion),
  ];
}

function lineaCsv(campos: readonly string[]): string {
  return campos.map((c, i) => campoCsv(COLUMNAS_MONTO.has(i) ? c : textoSeguro(c))).join(';');
}

// El texto entero del archivo: BOM, cabecera y una fila por pedido, CRLF entre filas y ninguno al final.
export function textoRegistro(
  pedidos: Pedido[],
  items: Record<string, PedidoItem[] | undefined>,
  pagos: Record<string, Pago[] | undefined>,
): string {
  const lineas = [lineaCsv(COLUMNAS_CSV)];
  for (const p of pedidos) lineas.push(lineaCsv(filaRegistro(p, items[p.id] ?? [], pagos[p.id] ?? [])));
  return BOM + lineas.join(FIN_FILA);
}
