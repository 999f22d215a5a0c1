// Filtro del registro de pedidos y resumen de ventas de lo filtrado.

import type { Pago, Pedido } from '../data/tipos';
import { esVendido } from './estados';
import { comoLista, comoTexto } from './convertir';
import { numeroO0, pagado, redondear2 } from './precios';

export interface FiltroPedidos {
  texto: string;
  estado: string;
  vendedor: string;
  mes: string;
}

export interface VentasVendedor {
  pedidos: number;
  total: number;
}

export interface ResumenPedidos {
  cotizaciones: number;
  cotizado: number;
  vendidos: number;
  vendido: number;
  cobrado: number;
  porCobrar: number;
  // Map: conserva el orden de aparición y admite cualquier nombre tal como se guardó.
  porVendedor: Map<string, VentasVendedor>;
  // NaN mientras ninguna cotización tenga respuesta.
  cierre: number;
}

type PedidoFiltrable = Partial<Pick<Pedido, 'id' | 'numero_orden' | 'fecha' | 'estado' | 'vendedor' | 'cliente' | 'telefono' | 'cedula' | 'ciudad'>>;

function texto(v: unknown): string {
  return comoTexto(v);
}

export function filtrarPedidos<P extends PedidoFiltrable>(pedidos: readonly P[] | null | undefined, filtro?: Partial<FiltroPedidos> | null): P[] {
  const f = filtro ?? {};
  const estado = texto(f.estado);
  const vendedor = texto(f.vendedor);
  const mes = texto(f.mes);
  const buscado = texto(f.texto).trim().toLowerCase();
  return comoLista(pedidos).filter((p) => {
    if (!p) return false;
    if (estado && p.estado !== estado) return false;
    if (vendedor && p.vendedor !== vendedor) return false;
    if (mes && (texto(p.fecha) === '' || texto(p.fecha).slice(0, 7) !== mes)) return false;
    if (!buscado) return true;
    // La fecha, el vendedor y el estado no entran en la búsqueda libre.
    return [p.cliente, p.telefono, p.cedula, p.ciudad, p.id, p.numero_orden].some((c) => texto(c).toLowerCase().includes(buscado));
  });
}

type PedidoResumible = Partial<Pick<Pedido, 'id' | 'estado' | 'vendedor' | 'total'>>;

export function resumenPedidos(
  pedidos: readonly PedidoResumible[] | null | undefined,
  pagosPorPedido: Readonly<Record<string, readonly Partial<Pago>[] | undefined>> | null | undefined,
): ResumenPedidos {
  let cotizaciones = 0;
  let cotizado = 0;
  let vendidos = 0;
  let vendido = 0;
  let cobrado = 0;
  let noAceptados = 0;
  const porVendedor = new Map<string, VentasVendedor>();
  for (const p of comoLista(pedidos)) {
    if (!p) continue;
    const total = numeroO0(p.total);
    if (p.estado === 'cotizacion') {
      cotizaciones += 1;
      cotizado += total;
    } else if (p.estado === 'no_aceptado') {
      noAceptados += 1;
    } else if (esVendido(p.estado)) {
      vendidos += 1;
      vendido += total;
      // Solo se cobra lo de pedidos vendidos: lo pagado en un anulado no cuenta.
      const clave = texto(p.id);
      const pagos = pagosPorPedido && Object.hasOwn(pagosPorPedido, clave) ? pagosPorPedido[clave] : undefined;
      cobrado += pagado(Array.isArray(pagos) ? pagos : []);
      const nombre = texto(p.vendedor);
      const fila = porVendedor.get(nombre) ?? { pedidos: 0, total: 0 };
      fila.pedidos += 1;
      fila.total = redondear2(fila.total + total);
      porVendedor.set(nombre, fila);
    }
  }
  const vendidoR = redondear2(vendido);
  const cobradoR = redondear2(cobrado);
  const respondidas = vendidos + noAceptados;
  return {
    cotizaciones,
    cotizado: redondear2(cotizado),
    vendidos,
    vendido: vendidoR,
    cobrado: cobradoR,
    // Diferencia de sumas, no suma de saldos: un sobrepago la baja y puede quedar negativa.
    porCobrar: redondear2(vendidoR - cobradoR),
    porVendedor,
    cierre: respondidas === 0 ? NaN : Math.round((vendidos / respondidas) * 100),
  };
}
