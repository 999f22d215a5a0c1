// Registro de pedidos: filtros, resumen de ventas del administrador, lista y descarga en CSV.
import type { ContextoPantalla } from '../app/contexto';
import { datos } from '../data/repositorio';
import type { Pago, Pedido } from '../data/tipos';
import {
  armarClaves, esAdministrador, esVendido, filtrarPedidos, nuevoIndiceBusqueda, resumenPedidos, saldo, saldoAFavor,
  type IndiceBusqueda, type ResumenPedidos, type VentasVendedor,
} from '../rules/calculosLogica';
import { etiquetaEstado } from '../ui/views/comun';
import { aislar, card, compartirArchivo, el, fmtFecha, hoyEcuador, kpi, lectura, money, numeroOrdenTexto, ponerHijos } from '../ui/utils';
import { nombreCsv, textoRegistro } from './csv';
import { tarjetaFiltro, type FiltroRegistro } from './filtroRegistro';
import '../styles/pedidos.css';

// Vive lo que dure la página: salir del registro y volver lo deja igual.
const filtro: FiltroRegistro = { texto: '', estado: '', vendedor: '', mes: '' };

// Claves de búsqueda de cada pedido, también para toda la página: volver al registro no las rehace.
// Cada una recuerda de qué registro es; los de una recarga son otros y se arman de nuevo.
const indice: IndiceBusqueda = nuevoIndiceBusqueda();

function filtrados(): Pedido[] {
  return filtrarPedidos(datos.pedidos, filtro, indice);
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

// Moldes armados una sola vez con el: cada fila es una copia rellenada, mucho más barata con miles de pedidos.
let moldes: { fila: HTMLElement; pendiente: HTMLElement; pagado: HTMLElement; aFavor: HTMLElement } | null = null;

function moldesFila(): NonNullable<typeof moldes> {
  moldes ??= {
    fila: el('button', { type: 'button', class: 'fila-pedido clic' }, [
      el('div', { class: 'fp-linea' }, [el('b', { class: 'fp-cliente' }), el('span', { class: 'fp-total' })]),
      el('div', { class: 'fp-linea' }, el('span', { class: 'muted' })),
      el('div', { class: 'fp-datos muted' }),
    ]),
    pendiente: el('span', { class: 'saldo-pend' }),
    pagado: el('span', { class: 'saldo-ok' }, ' · pagado'),
    aFavor: el('span', { class: 'saldo-favor' }),
  };
  return moldes;
}

function copia<T extends Node>(n: T): T {
  return n.cloneNode(true) as T;
}

function textoDatos(p: Pedido): string {
  const n = (datos.items[p.id] ?? []).length;
  let t = `${p.fecha ? fmtFecha(p.fecha) : '—'} · ${aislar(p.vendedor ?? '')} · ${aislar(p.ciudad ?? '')} · ${n} ventana${n === 1 ? '' : 's'}`;
  if (esVendido(p.estado) && p.fecha_entrega) t += ` · entrega ${fmtFecha(p.fecha_entrega)}`;
  return t;
}

// Solo los vendidos muestran saldo, "pagado" o lo que se le debe al cliente.
function marcaSaldo(p: Pedido, pagos: Pago[]): HTMLElement | null {
  if (!esVendido(p.estado)) return null;
  const m = moldesFila();
  const s = saldo(p, pagos);
  if (s > 0) {
    const pend = copia(m.pendiente);
    pend.textContent = ` · saldo ${money(s)}`;
    return pend;
  }
  const favor = saldoAFavor(p, pagos);
  if (favor <= 0) return copia(m.pagado);
  const aFavor = copia(m.aFavor);
  aFavor.textContent = ` · Saldo a favor del cliente ${money(favor)}`;
  return aFavor;
}

// La etiqueta depende solo del estado: se arma una vez por estado y por repintado, y se copia.
function fila(p: Pedido, etiquetas: Map<string, HTMLElement>): HTMLElement {
  const f = copia(moldesFila().fila);
  f.setAttribute('data-id', String(p.id));
  // Recorrido por hermanos: más barato que pedir colecciones de hijos en cada fila.
  const l1 = f.firstElementChild!;
  const l2 = l1.nextElementSibling!;
  const l3 = l2.nextElementSibling!;
  l1.firstElementChild!.textContent = p.cliente ?? '';
  l1.lastElementChild!.textContent = money(p.total);
  let etiqueta = etiquetas.get(p.estado);
  if (!etiqueta) {
    etiqueta = etiquetaEstado(p.estado);
    etiquetas.set(p.estado, etiqueta);
  }
  l2.prepend(copia(etiqueta));
  const orden = p.numero_orden !== null && p.numero_orden !== undefined ? ` · Orden ${numeroOrdenTexto(p.numero_orden)}` : '';
  l2.lastElementChild!.textContent = p.en_espera ? 'Esperando señal' : `#${p.id}${orden}`;
  l3.textContent = textoDatos(p);
  const marca = marcaSaldo(p, datos.pagos[p.id] ?? []);
  if (marca) l3.append(marca);
  return f;
}

// Filas por bloque: el navegador salta bloques enteros fuera de la vista (content-visibility),
// así miles de pedidos se listan todos sin maquetar cada fila.
const FILAS_POR_BLOQUE = 40;
const ALTO_FILA_ESTIMADO = 94;

function bloque(filas: HTMLElement[]): HTMLElement {
  const b = el('div', { class: 'bloque-pedidos' });
  b.style.containIntrinsicSize = `auto ${filas.length * ALTO_FILA_ESTIMADO}px`;
  b.append(...filas);
  return b;
}

// Cada fila se arma una vez por versión de sus datos y se reusa en cada tecla y en cada vuelta al registro.
// cargarTodo cambia los registros enteros (pedidos, y las listas de ventanas y pagos de cada pedido): un
// registro nuevo es una fila nueva, así la lista siempre muestra los datos como están.
interface FilaHecha {
  items: unknown;
  pagos: unknown;
  fila: HTMLElement;
}
const hechas = new WeakMap<Pedido, FilaHecha>();

function filaDe(p: Pedido, etiquetas: Map<string, HTMLElement>): HTMLElement {
  const items = datos.items[p.id];
  const pagos = datos.pagos[p.id];
  const h = hechas.get(p);
  if (h && h.items === items && h.pagos === pagos) return h.fila;
  const f = fila(p, etiquetas);
  hechas.set(p, { items, pagos, fila: f });
  return f;
}

// Los primeros bloques van en el acto, con la tecla; el resto se agrega por tandas en las tareas
// siguientes, así la tecla se pinta enseguida y una tecla nueva corta lo que quedaba de la anterior.
const BLOQUES_AL_TOQUE = 2;
const BLOQUES_POR_TANDA = 20;
const tandas = new WeakMap<HTMLElement, number>();

function pintarLista(lista: HTMLElement, pedidos: Pedido[]): void {
  const turno = (tandas.get(lista) ?? 0) + 1;
  tandas.set(lista, turno);
  if (pedidos.length === 0) {
    const texto =
      datos.pedidos.length === 0 ? 'Todavía no hay pedidos. Toque «＋ Nuevo pedido».' : 'Ningún pedido con ese filtro.';
    ponerHijos(lista, el('p', { class: 'vacio muted' }, texto));
    return;
  }
  const etiquetas = new Map<string, HTMLElement>();
  const bloques = (desde: number, cuantos: number): HTMLElement[] => {
    const salida: HTMLElement[] = [];
    const hasta = Math.min(pedidos.length, desde + cuantos * FILAS_POR_BLOQUE);
    for (let i = desde; i < hasta; i += FILAS_POR_BLOQUE) {
      const filas: HTMLElement[] = [];
      const fin = Math.min(i + FILAS_POR_BLOQUE, hasta);
      for (let j = i; j < fin; j++) filas.push(filaDe(pedidos[j], etiquetas));
      salida.push(bloque(filas));
    }
    return salida;
  };
  lista.replaceChildren(...bloques(0, BLOQUES_AL_TOQUE));
  let hecho = BLOQUES_AL_TOQUE * FILAS_POR_BLOQUE;
  const seguir = (): void => {
    if (tandas.get(lista) !== turno || hecho >= pedidos.length) return;
    lista.append(...bloques(hecho, BLOQUES_POR_TANDA));
    hecho += BLOQUES_POR_TANDA * FILAS_POR_BLOQUE;
    setTimeout(seguir, 0);
  };
  if (hecho < pedidos.length) setTimeout(seguir, 0);
}

function mismos(a: Pedido[], b: Pedido[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// Armar las claves de miles de pedidos en la primera tecla se notaría: se arman antes, en los ratos libres,
// por tramos. Lo que aún falte cuando llega una tecla se arma en la tecla misma.
const TRAMO_CLAVES = 500;

function cuandoHayaTiempo(f: (plazo?: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(f);
  else setTimeout(f, 0);
}

function prepararBusqueda(): void {
  const lista = datos.pedidos;
  let hecho = 0;
  const tramo = (plazo?: IdleDeadline): void => {
    if (datos.pedidos !== lista) return;
    do hecho = armarClaves(lista, indice, hecho, TRAMO_CLAVES);
    while (hecho < lista.length && plazo !== undefined && plazo.timeRemaining() > 2);
    if (hecho < lista.length) cuandoHayaTiempo(tramo);
  };
  cuandoHayaTiempo(tramo);
}

// Se lanza sin esperar: lo que pase al compartir no da aviso en esta pantalla.
// Lo que espera señal en este teléfono no está en el registro del negocio: no va al archivo.
function exportar(pedidos: Pedido[]): void {
  const delNegocio = pedidos.filter((p) => !p.en_espera);
  const blob = new Blob([textoRegistro(delNegocio, datos.items, datos.pagos)], { type: 'text/csv' });
  compartirArchivo(nombreCsv(hoyEcuador()), blob, 'Registro de pedidos').catch(() => undefined);
}

export function render(ctx: ContextoPantalla): HTMLElement {
  const admin = esAdministrador(datos.perfil);
  const cajaResumen = el('div', { class: 'resumen-registro' });
  const lista = el('div', { class: 'lista-pedidos' });
  // Un solo oyente para todas las filas: con miles de pedidos sale más barato que uno por fila.
  lista.addEventListener('click', (ev) => {
    const boton = (ev.target as Element | null)?.closest?.('.fila-pedido') as HTMLElement | null;
    if (boton?.dataset.id) void ctx.navegar('pedido', Number(boton.dataset.id));
  });

  prepararBusqueda();
  let pintados: Pedido[] | null = null;
  const repintar = (): void => {
    const pedidos = filtrados();
    // Una tecla que deja los mismos pedidos no toca ni el resumen ni la lista.
    if (pintados && mismos(pintados, pedidos)) return;
    pintados = pedidos;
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
  const seguimiento = el(
    'button',
    { type: 'button', class: 'btn btn-secundario btn-chico', onclick: () => void ctx.navegar('seguimiento') },
    '⏳ Seguimiento de cotizaciones',
  );
  return el('div', { class: 'pantalla-pedidos' }, [cajaResumen, seguimiento, filtroCard, lista]);
}
