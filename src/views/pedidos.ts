// Registro de pedidos: filtros, resumen de ventas del administrador, lista y descarga en CSV.
import type { ContextoPantalla } from './contexto';
import { datos } from '../data/repositorio';
import type { Pago, Pedido } from '../rules/tipos';
import {
  armarClaves, esAdministrador, esVendido, filtrarPedidos, nuevoIndiceBusqueda, resumenPedidos, saldo, saldoAFavor,
  type IndiceBusqueda, type ResumenPedidos, type VentasVendedor,
} from '../rules/calculosLogica';
import { etiquetaEstado } from '../ui/piezas/comun';
import { aislar, card, el, kpi, lectura, ponerHijos } from '../ui/utils';
import { money } from '../rules/numeros';
import { fmtFecha, hoyEcuador, numeroOrdenTexto } from '../formatos';
import { compartirArchivo } from '../compartir';
import { nombreCsv, textoRegistro } from '../pdf/csv';
import { tarjetaFiltro, mesesConPedidos, type FiltroRegistro } from './filtroRegistro';
import { listaPorBloques, type ListaPorBloques, type Posicion } from '../ui/listaPorBloques';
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
    // Con todo pagado (o pagado de más) no queda nada que cobrar.
    const cobro = r.porCobrar > 0 ? `falta cobrar ${money(r.porCobrar)}` : 'todo cobrado';
    let t = `${r.vendidos} pedido${s} aceptado${s} por ${money(r.vendido)}; ${cobro}.`;
    if (tieneValor(r.cierre)) t += ` Se acepta el ${r.cierre} % de las cotizaciones respondidas.`;
    return t;
  }
  if (r.cotizaciones >= 1) return `${r.cotizaciones} cotización(es) esperando respuesta por ${money(r.cotizado)}.`;
  return 'Sin pedidos en este filtro.';
}

// Por total, de mayor a menor; a igual total manda quién aparece primero en la lista filtrada.
function chipsVendedores(lista: Pedido[], porVendedor: Map<string, VentasVendedor>): HTMLElement | null {
  const entradas = [...porVendedor.entries()];
  if (entradas.length === 0) return null;
  // Se deja de mirar cuando ya apareció cada vendedor: con miles de pedidos, casi siempre en las primeras filas.
  const primero = new Map<string, number>();
  let faltan = porVendedor.size;
  for (let i = 0; i < lista.length && faltan > 0; i++) {
    const p = lista[i];
    if (!esVendido(p.estado) || primero.has(p.vendedor)) continue;
    primero.set(p.vendedor, i);
    if (porVendedor.has(p.vendedor)) faltan--;
  }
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
      kpi('Vendido', money(r.vendido), r.vendidos === 1 ? '1 pedido' : `${r.vendidos} pedidos`),
      kpi('Cobrado', money(r.cobrado)),
      kpi('Por cobrar', money(r.porCobrar), undefined, r.porCobrar > 0 ? 'kpi-alerta' : ''),
      kpi('Cotizaciones abiertas', money(r.cotizado), `${r.cotizaciones} sin respuesta`),
    ]),
    chipsVendedores(lista, r.porVendedor),
  ]);
}

// Deja `viejo` igual a `nuevo` tocando solo lo que cambió: en cada tecla casi todo el resumen sigue igual,
// y un texto que no se toca no se vuelve a maquetar.
function igualar(viejo: Node, nuevo: Node): void {
  const a = viejo.childNodes;
  const b = nuevo.childNodes;
  if (a.length !== b.length) {
    (viejo as Element).replaceChildren(...b);
    return;
  }
  for (let i = b.length - 1; i >= 0; i--) {
    const x = a[i];
    const y = b[i];
    if (x.nodeType === Node.TEXT_NODE && y.nodeType === Node.TEXT_NODE) {
      if (x.nodeValue !== y.nodeValue) x.nodeValue = y.nodeValue;
    } else if (x instanceof Element && y instanceof Element && x.tagName === y.tagName) {
      if (x.className !== y.className) x.className = y.className;
      igualar(x, y);
    } else {
      x.replaceWith(y);
    }
  }
}

function ponerResumen(caja: HTMLElement, nuevo: HTMLElement): void {
  const viejo = caja.firstElementChild;
  if (viejo && viejo.tagName === nuevo.tagName) igualar(viejo, nuevo);
  else ponerHijos(caja, nuevo);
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

// Dónde quedó la lista: por el pedido que estaba arriba, así volver (o una recarga con pedidos nuevos
// encima) deja a la vista el mismo pedido. Vive lo que dure la página, como el filtro.
export interface PosicionRegistro {
  id: number;
  indice: number;
  desfase: number;
}
let posicionGuardada: PosicionRegistro | null = null;

export function posicionRegistro(): PosicionRegistro | null {
  return posicionGuardada ? { ...posicionGuardada } : null;
}

// Para quien vuelve con otra posición (el historial): la próxima vez que se arme el registro va a ella.
export function ponerPosicionRegistro(p: PosicionRegistro | null): void {
  posicionGuardada = p ? { ...p } : null;
}

function desdeGuardada(pedidos: Pedido[]): Posicion | null {
  const p = posicionGuardada;
  if (!p) return null;
  let indice = pedidos[p.indice]?.id === p.id ? p.indice : pedidos.findIndex((x) => x.id === p.id);
  if (indice < 0) indice = Math.min(p.indice, pedidos.length - 1);
  return indice < 0 ? null : { indice, desfase: p.desfase };
}

function pintarLista(caja: HTMLElement, lista: ListaPorBloques, pedidos: Pedido[], desde: Posicion | null): void {
  caja.dataset.filas = String(pedidos.length);
  if (pedidos.length === 0) {
    const texto =
      datos.pedidos.length === 0 ? 'Todavía no hay pedidos. Toque «＋ Nuevo pedido».' : 'Ningún pedido con ese filtro.';
    lista.pintar(0, () => el('div'));
    ponerHijos(caja, el('p', { class: 'vacio muted' }, texto));
    return;
  }
  const etiquetas = new Map<string, HTMLElement>();
  lista.pintar(pedidos.length, (i) => filaDe(pedidos[i], etiquetas), desde);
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
  const filas = listaPorBloques(lista);
  // Un solo oyente para todas las filas: con miles de pedidos sale más barato que uno por fila.
  lista.addEventListener('click', (ev) => {
    const boton = (ev.target as Element | null)?.closest?.('.fila-pedido') as HTMLElement | null;
    if (!boton?.dataset.id) return;
    guardarPosicion();
    void ctx.navegar('pedido', Number(boton.dataset.id));
  });

  let pintados: Pedido[] | null = null;
  const guardarPosicion = (): void => {
    const p = filas.posicion();
    const pedido = p && pintados ? pintados[p.indice] : undefined;
    if (p && pedido) posicionGuardada = { id: pedido.id, indice: p.indice, desfase: p.desfase };
  };
  // Se anota al desplazarse (una vez por cuadro) mientras la pantalla esté puesta.
  let anotando = false;
  const alDesplazar = (): void => {
    if (!lista.isConnected) {
      window.removeEventListener('scroll', alDesplazar);
      return;
    }
    if (anotando) return;
    anotando = true;
    requestAnimationFrame(() => {
      anotando = false;
      if (lista.isConnected) guardarPosicion();
    });
  };
  window.addEventListener('scroll', alDesplazar, { passive: true });

  prepararBusqueda();
  const repintar = (): void => {
    const pedidos = filtrados();
    // Una tecla que deja los mismos pedidos no toca ni el resumen ni la lista.
    if (pintados && mismos(pintados, pedidos)) return;
    pintados = pedidos;
    if (admin) ponerResumen(cajaResumen, resumen(pedidos));
    pintarLista(lista, filas, pedidos, null);
    posicionGuardada = null;
  };

  const filtroCard = tarjetaFiltro({
    filtro,
    vendedores: datos.vendedores,
    admin,
    alCambiar: repintar,
    alExportar: () => exportar(filtrados()),
    meses: mesesConPedidos(datos.pedidos),
  });

  // La primera vez se arma junto a la fila que estaba arriba al salir; ya puesta la pantalla, se vuelve a ella.
  pintados = filtrados();
  if (admin) ponerHijos(cajaResumen, resumen(pintados));
  const desde = desdeGuardada(pintados);
  pintarLista(lista, filas, pintados, desde);
  if (desde) requestAnimationFrame(() => filas.irA(desde));
  const seguimiento = el(
    'button',
    { type: 'button', class: 'btn btn-secundario btn-chico', onclick: () => void ctx.navegar('seguimiento') },
    '⏳ Seguimiento de cotizaciones',
  );
  return el('div', { class: 'pantalla-pedidos' }, [cajaResumen, seguimiento, filtroCard, lista]);
}
