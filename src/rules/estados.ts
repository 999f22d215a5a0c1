// Estados del pedido y lo que falta para guardar una cotización o registrar una aceptación.

import type { Estado, Pedido, PedidoItem } from './tipos';
import { comoLista, comoNumero, comoTexto } from './convertir';
import { redondear1 } from './numeros';
import { faltaEnEntrega } from './plazos';

export interface InfoEstado {
  icono: string;
  label: string;
}

// En este orden se ofrecen los estados al elegir.
export const ESTADOS: Readonly<Record<Estado, InfoEstado>> = {
  cotizacion: { icono: '📝', label: 'Cotización' },
  aceptado: { icono: '✅', label: 'Aceptado' },
  fabricacion: { icono: '🏭', label: 'En fabricación' },
  instalado: { icono: '🏠', label: 'Entregado e instalado' },
  no_aceptado: { icono: '✖', label: 'No aceptó' },
  anulado: { icono: '🚫', label: 'Anulado' },
};

// Estados de un pedido vendido: se numera, cuenta como venta, tiene saldo y orden de producción.
export const VENDIDO: readonly Estado[] = ['aceptado', 'fabricacion', 'instalado'];

export function esVendido(estado: unknown): boolean {
  return VENDIDO.includes(estado as Estado);
}

export function infoEstado(estado: unknown): InfoEstado | undefined {
  // hasOwn: un estado raro como "toString" no debe encontrar algo del prototipo.
  return typeof estado === 'string' && Object.hasOwn(ESTADOS, estado) ? ESTADOS[estado as Estado] : undefined;
}

// Icono, espacio y nombre; una clave desconocida se muestra tal cual, sin icono.
export function textoEstado(estado: unknown): string {
  const info = infoEstado(estado);
  return info ? `${info.icono} ${info.label}` : comoTexto(estado);
}

// Cambios de estado que hace el administrador: desde qué estados se ofrece cada uno, a cuál lleva
// y la pregunta que lo confirma.
export interface CambioEstado {
  desde: readonly Estado[];
  a: Estado;
  pregunta?: string;
}

export type NombreCambio = 'fabricacion' | 'instalado' | 'volverFabricacion' | 'volverCotizacion' | 'anular';

export const CAMBIOS: Readonly<Record<NombreCambio, CambioEstado>> = {
  fabricacion: { desde: ['aceptado'], a: 'fabricacion' },
  instalado: { desde: ['aceptado', 'fabricacion'], a: 'instalado', pregunta: '¿Confirmar que se entregó e instaló?' },
  volverFabricacion: { desde: ['instalado'], a: 'fabricacion' },
  volverCotizacion: { desde: ['no_aceptado', 'anulado'], a: 'cotizacion' },
  anular: {
    desde: ['cotizacion', 'aceptado', 'fabricacion', 'instalado', 'no_aceptado'],
    a: 'anulado',
    pregunta: '¿Anular este pedido? Queda en el registro como anulado.',
  },
};

export function cambioPosible(nombre: NombreCambio, estado: Estado): boolean {
  return CAMBIOS[nombre].desde.includes(estado);
}

function vacio(v: unknown): boolean {
  return comoTexto(v).trim() === '';
}

type PedidoRevisable = Partial<Pick<Pedido, 'cliente' | 'vendedor' | 'ciudad'>>;
type VentanaRevisable = Partial<Pick<PedidoItem, 'zona' | 'ancho' | 'alto' | 'tela_codigo'>>;

export function faltantesPedido(p: PedidoRevisable | null | undefined, items: readonly (VentanaRevisable | null | undefined)[] | null | undefined): string[] {
  const falta: string[] = [];
  const ped = p ?? {};
  const lista = comoLista(items);
  if (vacio(ped.cliente)) falta.push('el nombre del cliente');
  if (vacio(ped.vendedor)) falta.push('el vendedor');
  if (vacio(ped.ciudad)) falta.push('la ciudad');
  if (lista.length === 0) falta.push('al menos una ventana con medidas');
  // La numeración corre sobre todo el pedido, no dentro de cada área.
  lista.forEach((item, i) => {
    const v = item ?? {};
    const n = i + 1;
    const zona = comoTexto(v.zona).trim();
    const etiqueta = zona ? `ventana ${n} (${zona})` : `ventana ${n}`;
    if (!zona) falta.push(`el área de la ventana ${n}`);
    if (!(redondear1(v.ancho) > 0) || !(redondear1(v.alto) > 0)) falta.push(`ancho y alto de la ${etiqueta}`);
    if (vacio(v.tela_codigo)) falta.push(`la tela de la ${etiqueta}`);
  });
  return falta;
}

// Un pago puede pasar del total hasta medio centavo, incluido. Se compara en millonésimas de dólar:
// 210.725 − 210.72 da 0,005000000000001 en dobles y no debe quedar fuera.
export function pasaDelTotal(monto: unknown, total: unknown): boolean {
  const exceso = Math.round((comoNumero(monto) - comoNumero(total)) * 1e6);
  return exceso > 5000;
}

export interface DatosAceptacion {
  total: number;
  pagoTipo: string;
  forma: string;
  monto: number;
  comprobante: string | null;
  fechaEntrega: string | null;
  // El día de la aceptación (hoy en Ecuador): la entrega no va antes ni a más de dos años.
  hoy?: string | null;
}

export function faltantesAceptar(d: Partial<DatosAceptacion> | null | undefined): string[] {
  const falta: string[] = [];
  const a = d ?? {};
  const total = comoNumero(a.total ?? NaN);
  const monto = comoNumero(a.monto ?? NaN);
  if (!(total > 0)) falta.push('el pedido no tiene valor');
  if (vacio(a.pagoTipo)) falta.push('si paga el total o un anticipo');
  if (vacio(a.forma)) falta.push('la forma de pago');
  // Solo el primer problema del monto: los tres juntos se contradicen.
  if (!(monto > 0)) falta.push('cuánto pagó');
  else if (pasaDelTotal(monto, total)) falta.push('el pago no puede ser mayor que el total');
  else if (a.pagoTipo === 'anticipo' && monto >= total) falta.push('un anticipo debe ser menor que el total (o marque «Paga todo»)');
  if (a.forma === 'transferencia' && vacio(a.comprobante)) falta.push('la foto del comprobante de la transferencia');
  if (vacio(a.fechaEntrega)) falta.push('la fecha de entrega');
  else {
    const fuera = faltaEnEntrega(a.fechaEntrega, a.hoy);
    if (fuera) falta.push(fuera);
  }
  return falta;
}
