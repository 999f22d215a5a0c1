// Medidas, precios y totales: la única forma de leer, redondear y cobrar una ventana.
// Todo es aritmética de dobles en el orden fijado; cambiar el orden cambia centavos.

import type { Pago, Pedido, PedidoItem } from './tipos';
import { comoLista, comoNumero } from './convertir';
import { fmtMedida, redondear1, redondear2 } from './numeros';

// Quien las importaba de aquí las sigue encontrando.
export { comoLista, comoNumero, comoTexto } from './convertir';

// Campos de una ventana que intervienen en el precio (guardada o en edición).
export type VentanaPrecio = Partial<Pick<PedidoItem, 'ancho' | 'alto' | 'unidad' | 'factor' | 'precio_unit' | 'precio_min'>>;

export interface Totales {
  subtotal: number;
  descuento: number;
  total: number;
}

// Ausente o sin valor cuenta como 0: evita que un NaN contamine sumas y comparaciones.
export function numeroO0(v: unknown): number {
  const n = typeof v === 'number' ? v : v == null || v === '' ? 0 : comoNumero(v);
  return Number.isNaN(n) ? 0 : n;
}

export function metrosCobrados(item: VentanaPrecio | null | undefined): number {
  const v = item ?? {};
  const ancho = redondear1(v.ancho);
  const alto = redondear1(v.alto);
  // Sin las dos medidas no se cobra, ni siquiera por metro lineal.
  if (!(ancho > 0) || !(alto > 0)) return 0;
  if (v.unidad === 'ml') {
    const f = numeroO0(v.factor);
    return redondear2(ancho * (f === 0 ? 1 : f));
  }
  return redondear2(ancho * alto);
}

export function subtotalItem(item: VentanaPrecio | null | undefined): number {
  return redondear2(metrosCobrados(item) * numeroO0(item?.precio_unit));
}

function acotar(n: number, min: number, max: number): number {
  return n < min ? min : n > max ? max : n;
}

export function totales(items: readonly VentanaPrecio[] | null | undefined, descuentoPct: unknown = 0): Totales {
  let suma = 0;
  // Siempre desde medidas y precio: el subtotal guardado de la ventana no se lee.
  for (const it of comoLista(items)) suma += subtotalItem(it);
  const subtotal = redondear2(suma);
  const pct = acotar(numeroO0(descuentoPct), 0, 100);
  const descuento = redondear2((subtotal * pct) / 100);
  const total = redondear2(subtotal - descuento);
  return { subtotal, descuento, total };
}

export function descuentoMaximo(items: readonly VentanaPrecio[] | null | undefined): number {
  let menor = Infinity;
  for (const it of comoLista(items)) {
    const precio = numeroO0(it?.precio_unit);
    if (!(precio > 0)) continue;
    const holgura = (1 - numeroO0(it.precio_min) / precio) * 100;
    if (holgura < menor) menor = holgura;
  }
  if (menor === Infinity) return 0;
  // Se trunca a dos decimales: redondear hacia arriba dejaría pasar del precio mínimo.
  const max = Math.floor(menor * 100) / 100;
  return max > 0 ? max : 0;
}

// Umbral con que la cotización formal y el almacén de prueba dicen que un descuento pasa del máximo.
export function pasaDelMaximo(descuentoPct: number, maximo: number): boolean {
  return descuentoPct > maximo + 0.001;
}

// Lo que el almacén de prueba y el servidor niegan a un vendedor: un descuento por encima del máximo de sus ventanas.
export function descuentoPasaDelLimite(descuentoPct: unknown, items: readonly VentanaPrecio[] | null | undefined): boolean {
  return pasaDelMaximo(numeroO0(descuentoPct), descuentoMaximo(items));
}

// El descuento que un vendedor puede guardar con estas ventanas: el suyo, o el máximo si se pasa.
export function descuentoDentroDelLimite(descuentoPct: unknown, items: readonly VentanaPrecio[] | null | undefined): number {
  const pct = numeroO0(descuentoPct);
  return descuentoPasaDelLimite(pct, items) ? descuentoMaximo(items) : pct;
}

// Más de 8 m de ancho o de alto no es una ventana: casi siempre son centímetros escritos como metros.
export const MEDIDA_MAXIMA = 8;

export function medidaDudosa(metros: unknown): boolean {
  const m = numeroO0(metros);
  return m > MEDIDA_MAXIMA;
}

export function descuentoDesdeValor(subtotal: unknown, valorFinal: unknown): number {
  const s = numeroO0(subtotal);
  if (!(s > 0)) return 0;
  const v = acotar(numeroO0(valorFinal), 0, s);
  return redondear2((1 - v / s) * 100);
}

export function pagado(pagos: readonly Partial<Pago>[] | null | undefined): number {
  let suma = 0;
  for (const p of comoLista(pagos)) suma += numeroO0(p?.monto);
  return redondear2(suma);
}

export function saldo(pedido: Partial<Pick<Pedido, 'total'>> | null | undefined, pagos: readonly Partial<Pago>[] | null | undefined): number {
  // Cuenta el total guardado, no uno recalculado desde las ventanas.
  const d = numeroO0(pedido?.total) - pagado(pagos);
  return redondear2(d < 0 ? 0 : d);
}

// Lo pagado por encima del total guardado (una corrección bajó el total): se le debe al cliente. 0 si no pasa.
export function saldoAFavor(pedido: Partial<Pick<Pedido, 'total'>> | null | undefined, pagos: readonly Partial<Pago>[] | null | undefined): number {
  const d = redondear2(pagado(pagos) - numeroO0(pedido?.total));
  return d > 0 ? d : 0;
}

export function textoDimensiones(ancho: unknown, alto: unknown): string {
  return `${fmtMedida(ancho)} × ${fmtMedida(alto)} m`;
}
