// Lo que un almacén revisa antes de escribir, igual en el equipo y en el servidor: cada regla da
// el mensaje del rechazo, o null si pasa. Los textos son los mismos que da el servidor.
import type { Pago, Pedido, PedidoItem, Tela } from './tipos';
import { esVendido } from './estados';
import { money, redondear2 } from './numeros';
import { metrosCobrados, numeroO0, subtotalItem, totales, type VentanaPrecio } from './precios';

export const LISTA_MALA = 'La lista de ventanas no es válida.';
export const DESCUENTO_MALO = 'El descuento debe ser un número de 0 a 100.';
export const MONTOS_MALOS = 'El subtotal o el total del pedido no es un número válido.';
export const SIN_VENTANAS = 'Un pedido sin ventanas no se puede aceptar.';
export const SIN_VALOR = 'Un pedido sin valor no se puede aceptar.';
export const SOLO_ADMIN_LISTA = 'Solo el administrador marca una ventana como lista.';
export const PAGO_CERO = 'El pago debe ser mayor que $0,00.';
export const FORMA_MALA = 'La forma de pago no es válida.';
export const PAGO_SIN_VENTA = 'Solo se registran pagos de un pedido aceptado.';
export const FECHA_PAGO_MALA = 'La fecha del pago no puede ser anterior a la aceptación ni posterior a hoy.';
export const SIN_ENTREGA = 'Un pedido sin fecha de entrega no se puede aceptar.';
export const SIN_FIRMA = 'Falta la firma del cliente: Ajustes la pide al aceptar.';
export const ENTREGA_FUERA = 'La fecha de entrega debe ir desde el día de la aceptación hasta dos años después.';

export const numerosMalos = (n: number) => `Las medidas o los precios de la ventana ${n} no son números válidos.`;
export const preciosMalos = (n: number) => `La ventana ${n} no lleva los precios de su tela en la lista.`;
export const telaMala = (n: number) => `La tela de la ventana ${n} no coincide con la lista.`;
export const medidasMalas = (n: number) => `Los metros o el valor de la ventana ${n} no salen de sus medidas.`;
export const sinTela = (n: number) => `La ventana ${n} no tiene tela.`;
export const totalesMalos = (id: number) => `El subtotal o el total del pedido ${id} no salen de sus ventanas.`;
export const pasaDelSaldo = (saldo: number) => `El pago pasa del saldo de ${money(saldo)}.`;

type Ventana = Partial<PedidoItem>;

// Un número que se puede guardar: ausente, o finito y no negativo (ni NaN ni "Infinity").
function numeroSano(v: unknown, negativoVale = false): boolean {
  if (v === null || v === undefined) return true;
  return typeof v === 'number' && Number.isFinite(v) && (negativoVale || v >= 0);
}

function texto(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

function conTexto(v: unknown): boolean {
  return typeof v === 'string' && v.trim() !== '';
}

export function errorListaVentanas(items: unknown): string | null {
  if (!Array.isArray(items)) return LISTA_MALA;
  return items.every((x) => typeof x === 'object' && x !== null && !Array.isArray(x)) ? null : LISTA_MALA;
}

export function errorNumerosPedido(p: Partial<Pedido> | Record<string, unknown>): string | null {
  const d = (p as Partial<Pedido>).descuento_pct;
  if (!numeroSano(d) || (typeof d === 'number' && d > 100)) return DESCUENTO_MALO;
  if (!numeroSano((p as Partial<Pedido>).subtotal) || !numeroSano((p as Partial<Pedido>).total)) return MONTOS_MALOS;
  return null;
}

// Cada ventana, en su orden: medidas y precios que son números sanos.
export function errorNumerosVentanas(items: readonly Ventana[]): string | null {
  for (let i = 0; i < items.length; i++) {
    const v = items[i];
    const campos = [v.ancho, v.alto, v.factor, v.precio_unit, v.precio_min, v.metros, v.subtotal];
    if (!campos.every((x) => numeroSano(x))) return numerosMalos(i + 1);
  }
  return null;
}

// La marca de lista es del administrador: una ventana que escribe otro nace sin ella.
export function sinMarcaDeLista<T extends Ventana>(items: readonly T[], esAdmin: boolean): T[] {
  return esAdmin ? [...items] : items.map((v) => (v.check_ok === true ? { ...v, check_ok: false } : v));
}

function factorDeLista(t: Tela): number {
  const f = t.factor;
  return typeof f !== 'number' || f === 0 || Number.isNaN(f) ? 1 : f;
}

function mismo(a: unknown, b: unknown): boolean {
  return (a ?? null) === (b ?? null);
}

// Las ventanas de un vendedor: precios y tela de la lista, o los que el pedido ya llevaba
// (una cotización hecha antes de un cambio de lista se vuelve a guardar a sus precios), y
// metros y valor que salen de sus medidas.
export function errorVentanasVendedor(items: readonly Ventana[], telas: readonly Tela[], anteriores: readonly Ventana[]): string | null {
  for (let i = 0; i < items.length; i++) {
    const w = items[i];
    const n = i + 1;
    const l = w.tela_id === null || w.tela_id === undefined ? undefined : telas.find((t) => t.id === w.tela_id);
    const sinId = w.tela_id === null || w.tela_id === undefined;
    const preciosOk =
      (sinId && w.precio_unit === 0 && w.precio_min === 0) ||
      (l !== undefined && mismo(w.unidad, l.unidad) && mismo(w.factor, factorDeLista(l)) && mismo(w.precio_unit, l.precio) && mismo(w.precio_min, l.precio_minimo)) ||
      anteriores.some(
        (a) => mismo(a.tela_id, w.tela_id) && mismo(a.unidad, w.unidad) && mismo(a.factor, w.factor) && mismo(a.precio_unit, w.precio_unit) && mismo(a.precio_min, w.precio_min),
      );
    if (!preciosOk) return preciosMalos(n);
    const telaOk =
      (sinId && !conTexto(w.tela_codigo) && !conTexto(w.tela_tipo)) ||
      (l !== undefined && texto(w.tela_codigo) === texto(l.codigo) && (texto(w.tela_tipo) ?? '') === (texto(l.tipo) ?? '')) ||
      (!sinId && anteriores.some((a) => mismo(a.tela_id, w.tela_id) && texto(a.tela_codigo) === texto(w.tela_codigo) && (texto(a.tela_tipo) ?? '') === (texto(w.tela_tipo) ?? '')));
    if (!telaOk) return telaMala(n);
    const vp = w as VentanaPrecio;
    if (!mismo(w.metros, metrosCobrados(vp)) || !mismo(w.subtotal, subtotalItem(vp))) return medidasMalas(n);
  }
  return null;
}

// Subtotal y total que salen de las ventanas, con el descuento del pedido.
export function errorTotales(id: number, p: Partial<Pedido>, items: readonly Ventana[]): string | null {
  const t = totales(items as VentanaPrecio[], p.descuento_pct);
  return mismo(p.subtotal, t.subtotal) && mismo(p.total, t.total) ? null : totalesMalos(id);
}

// La primera entrada a un estado de venta, de cualquiera: ventanas, cada una con su tela, totales
// que salen de ellas y algo que cobrar.
export function errorAceptacion(id: number, p: Partial<Pedido>, items: readonly Ventana[]): string | null {
  if (!items.length) return SIN_VENTANAS;
  for (let i = 0; i < items.length; i++) {
    const w = items[i];
    if (w.tela_id === null || w.tela_id === undefined || !conTexto(w.tela_codigo)) return sinTela(i + 1);
  }
  const t = errorTotales(id, p, items);
  if (t) return t;
  return typeof p.total === 'number' && p.total > 0 ? null : SIN_VALOR;
}

// Un día (año-mes-día) movido n días.
function moverDia(fecha: string, n: number): string {
  const t = Date.parse(fecha + 'T00:00:00Z');
  return Number.isNaN(t) ? '' : new Date(t + n * 86_400_000).toISOString().slice(0, 10);
}

export const CLAVE_PEDIR_FIRMA = 'pedir_firma';

// La aceptación pide la firma del cliente salvo que Ajustes diga "no".
export function pideFirma(config: Readonly<Record<string, string>> | undefined): boolean {
  return (config?.[CLAVE_PEDIR_FIRMA] ?? '').trim() !== 'no';
}

// Con la firma pedida, la aceptación del vendedor la trae; el administrador puede aceptar sin ella.
export function errorFirma(firma: unknown, config: Readonly<Record<string, string>> | undefined, exigible: boolean): string | null {
  return exigible && pideFirma(config) && !conTexto(firma) ? SIN_FIRMA : null;
}

// El mismo día dos años después; del 29 de febrero, el 28 (como el intervalo del servidor).
function dosAniosDespues(dia: string): string {
  const d = new Date(Date.parse(dia + 'T00:00:00Z'));
  if (Number.isNaN(d.getTime())) return '';
  const mes = d.getUTCMonth();
  d.setUTCFullYear(d.getUTCFullYear() + 2);
  if (d.getUTCMonth() !== mes) d.setUTCDate(0);
  return d.toISOString().slice(0, 10);
}

// La fecha de entrega al aceptar: del día de la aceptación a dos años después, con un día de holgura
// a cada lado por el reloj del teléfono. Al vendedor se le exige; el administrador puede dejarla vacía.
export function errorEntrega(fecha: unknown, hoy: string, exigida: boolean): string | null {
  if (fecha === null || fecha === undefined || fecha === '') return exigida ? SIN_ENTREGA : null;
  const f = typeof fecha === 'string' && /^\d{4}-\d\d-\d\d$/.test(fecha) && !Number.isNaN(Date.parse(fecha + 'T00:00:00Z')) ? fecha : '';
  if (!f) return ENTREGA_FUERA;
  return f < moverDia(hoy, -1) || f > moverDia(dosAniosDespues(hoy), 1) ? ENTREGA_FUERA : null;
}

export interface PagoARevisar {
  pedido: Partial<Pedido>;
  // Los demás pagos del pedido (sin el que se revisa).
  pagos: readonly Partial<Pago>[];
  pago: { monto: unknown; forma: unknown; fecha: unknown };
  // Hoy en Ecuador y el día de la aceptación en Ecuador (vacío si no se sabe).
  hoy: string;
  diaAceptacion: string;
}

// Un pago: monto positivo, forma conocida, pedido vendido, fecha entre el día de la aceptación y
// hoy (un día de holgura a cada lado por el reloj del teléfono) y nunca más que el saldo guardado
// más medio centavo.
export function errorPago(a: PagoARevisar): string | null {
  const monto = a.pago.monto;
  if (typeof monto !== 'number' || !Number.isFinite(monto) || !(monto > 0)) return PAGO_CERO;
  if (a.pago.forma !== 'efectivo' && a.pago.forma !== 'transferencia') return FORMA_MALA;
  if (!esVendido(a.pedido.estado)) return PAGO_SIN_VENTA;
  const fecha = typeof a.pago.fecha === 'string' && /^\d{4}-\d\d-\d\d$/.test(a.pago.fecha) ? a.pago.fecha : '';
  if (!fecha || fecha > moverDia(a.hoy, 1) || (a.diaAceptacion && fecha < moverDia(a.diaAceptacion, -1))) return FECHA_PAGO_MALA;
  let suma = 0;
  for (const g of a.pagos) suma += numeroO0(g.monto);
  let saldo = redondear2(numeroO0(a.pedido.total) - redondear2(suma));
  if (saldo < 0) saldo = 0;
  return Math.round((monto - saldo) * 1e6) > 5000 ? pasaDelSaldo(saldo) : null;
}
