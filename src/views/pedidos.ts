// Registro de pedidos: filtros, resumen de ventas del administrador, lista y descarga en CSV.
import type { ContextoPantalla } from '../app/contexto';
import { datos } from '../data/repositorio';
import type { Pago, Pedido } from '../data/tipos';
import { esVendido, filtrarPedidos, resumenPedidos, saldo, type ResumenPedidos, type VentasVendedor } from '../rules/calculosLogica';
import { etiquetaEstado } from '../ui/views/comun';
import { card, compartirArchivo, el, fmtFecha, hoyEcuador, kpi, lectura, money, ponerHijos } from '../ui/utils';
import { nombreCsv, textoRegistro } from './csv';
import { tarjetaFiltro, type FiltroRegistro } from './filtroRegistro';
import '../styles/pedidos.css';

// Vive lo que dure la página: salir del registro y volver lo deja igual.
const filtro: FiltroRegistro = { texto: '', estado: '', vendedor: '', mes: '' };

function esAdministrador(): boolean {
  return datos.perfil?.rol === 'admin';
}

function filtrados(): Pedido[] {
  return filtrarPedidos(datos.pedidos, filtro);
}

function tieneValor(n: unknown): n is number {
  return typeof n === 'number' && Number.isFinite(n);
}

function frase(r: ResumenPedidos): string {
  if (r.vendidos >= 1) {
    const s = r.vendidos === 1 ? '' : 's';
    let t = `${r.vendidos} pedido${s} aceptado${s} por ${money(r.vendido)}; falta cobrar ${money(r.porCobrar)}.`;
    if (tieneValor(r.cierre)) t += ` Se acepta el ${r.cierre} % de las cotizaciones respondidas.`;
    return t;
  }
  if (r.cotizaciones >= 1) return `${r.cotizaciones} cotización(es) esperando respuesta por ${money(r.cotizado)}.`;
  return 'Sin pedidos en este filtro.';
}

// Por total, de mayor a menor; a igual total manda quién aparece primero en la lista filtrada.
function chipsVendedores(lista: Pedido[], porVendedor: Map<string, VentasVendedor>): HTMLElement | null {
  const primero = new Map<string, number>();
  lista.forEach((p, i) => {
    if (esVendido(p.estado) && !primero.has(p.vendedor)) primero.set(p.vendedor, i);
  });
  const entradas = [...porVendedor.entries()];
  if (entradas.length === 0) return null;
  entradas.sort(
    (a, b) => b[1].total - a[1].total || (primero.get(a[0]) ?? Infinity) - (primero.get(b[0]) ?? Infinity),
  );
  return el(
    'div',
    { class: 'chips-vendedores' },
    entradas.map(([nombre, v]) => el('span', { class: 'chip-vendedor' }, [el('b', {}, nombre), ` ${v.pedidos} · ${money(v.total)}`])),
  );
}

function resumen(lista: Pedido[]): HTMLElement {
  const r = resumenPedidos(lista, datos.pagos);
  return card(null, [
    lectura(frase(r)),
    el('div', { class: 'kpis' }, [
      kpi('Vendido', money(r.vendido), `${r.vendidos} pedidos`),
      kpi('Cobrado', money(r.cobrado)),
      kpi('Por cobrar', money(r.porCobrar), undefined, r.porCobrar > 0 ? 'kpi-alerta' : ''),
      kpi('Cotizaciones abiertas', money(r.cotizado), `${r.cotizaciones} sin respuesta`),
    ]),
    chipsVendedores(lista, r.porVendedor),
  ]);
}

function numeroOrden(n: number): string {
  return String(n).padStart(6, '0');
}

function lineaDatos(p: Pedido, pagos: Pago[]): HTMLElement {
  const n = (datos.items[p.id] ?? []).length;
  const partes: (string | HTMLElement)[] = [
    `${p.fecha ? fmtFecha(p.fecha) : '—'} · ${p.vendedor ?? ''} · ${p.ciudad ?? ''} · ${n} ventana${n === 1 ? '' : 's'}`,
  ];
  if (esVendido(p.estado)) {
    if (p.fecha_entrega) partes.push(` · entrega ${fmtFecha(p.fecha_entrega)}`);
    const s = saldo(p, pagos);
    partes.push(
      s > 0 ? el('span', { class: 'saldo-pend' }, ` · saldo ${money(s)}`) : el('span', { class: 'saldo-ok' }, ' · pagado'),
    );
  }
  return el('div', { class: 'fp-datos muted' }, partes);
}

function fila(p: Pedido): HTMLElement {
  const orden = p.numero_orden !== null && p.numero_orden !== undefined ? ` · Orden ${numeroOrden(p.numero_orden)}` : '';
  return el('button', { type: 'button', class: 'fila-pedido clic', 'data-id': String(p.id) }, [
    el('div', { class: 'fp-linea' }, [el('b', { class: 'fp-cliente' }, p.cliente), el('span', { class: 'fp-total' }, money(p.total))]),
    el('div', { class: 'fp-linea' }, [etiquetaEstado(p.estado), el('span', { class: 'muted' }, `#${p.id}${orden}`)]),
    lineaDatos(p, datos.pagos[p.id] ?? []),
  ]);
}

function pintarLista(lista: HTMLElement, pedidos: Pedido[]): void {
  if (pedidos.length === 0) {
    const texto =
      datos.pedidos.length === 0 ? 'Todavía no hay pedidos. Toque «＋ Nuevo pedido».' : 'Ningún pedido con ese filtro.';
    ponerHijos(lista, el('p', { class: 'vacio muted' }, texto));
    return;
  }
  const filas = new Array<HTMLElement>(pedidos.length);
  for (let i = 0; i < pedidos.length; i++) filas[i] = fila(pedidos[i]);
  lista.replaceChildren(...filas);
}

// Se lanza sin esperar: lo que pase al compartir no da aviso en esta pantalla.
function exportar(pedidos: Pedido[]): void {
  const blob = new Blob([textoRegistro(pedidos, datos.items, datos.pagos)], { type: 'text/csv' });
  compartirArchivo(nombreCsv(hoyEcuador()), blob, 'Registro de pedidos').catch(() => undefined);
}

export function render(ctx: ContextoPantalla): HTMLElement {
  const admin = esAdministrador();
  const cajaResumen = el('div', { class: 'resumen-registro' });
  const lista = el('div', { class: 'lista-pedidos' });
  // Un solo oyente para todas las filas: con miles de pedidos sale más barato que uno por fila.
  lista.addEventListener('click', (ev) => {
    const boton = (ev.target as Element | null)?.closest?.('.fila-pedido') as HTMLElement | null;
    if (boton?.dataset.id) void ctx.navegar('pedido', Number(boton.dataset.id));
  });

  const repintar = (): void => {
    const pedidos = filtrados();
    if (admin) ponerHijos(cajaResumen, resumen(pedidos));
    pintarLista(lista, pedidos);
  };

  const filtroCard = tarjetaFiltro({
    filtro,
    vendedores: datos.vendedores,
    admin,
    alCambiar: repintar,
    alExportar: () => exportar(filtrados()),
  });

  repintar();
  return el('div', { class: 'pantalla-pedidos' }, [cajaResumen, filtroCard, lista]);
}
