// Tarjeta de filtros del registro: se arma una vez por pantalla y no se repinta,
// para que el buscador conserve el foco y el cursor mientras la lista cambia.
import type { Vendedor } from '../rules/tipos';
import type { FiltroPedidos } from '../rules/calculosLogica';
import { ESTADOS, textoEstado } from '../rules/calculosLogica';
import { el } from '../ui/utils';

// El mismo filtro que aplican las reglas del registro.
export type FiltroRegistro = FiltroPedidos;

export interface OpcionesFiltro {
  filtro: FiltroRegistro;
  vendedores: Vendedor[];
  admin: boolean;
  alCambiar: () => void;
  alExportar: () => void;
  // Los meses ("2026-12") que tienen pedidos, de cualquier orden.
  meses: readonly string[];
}

const NOMBRES_MES = [
  'enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio',
  'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre',
];

// "2026-12" → "diciembre 2026".
export function textoMes(m: string): string {
  const n = Number(m.slice(5, 7));
  return `${NOMBRES_MES[n - 1] ?? m.slice(5, 7)} ${m.slice(0, 4)}`;
}

const FORMA_MES = /^\d{4}-(0[1-9]|1[0-2])$/;

// Los meses de las fechas de los pedidos, sin repetir, del más reciente al más antiguo.
export function mesesConPedidos(pedidos: readonly { fecha?: unknown }[]): string[] {
  const meses = new Set<string>();
  for (const p of pedidos) {
    const m = typeof p.fecha === 'string' ? p.fecha.slice(0, 7) : '';
    if (FORMA_MES.test(m)) meses.add(m);
  }
  return [...meses].sort().reverse();
}

// El mes elegido sigue en la lista aunque ya no le quede ningún pedido (se borró el último).
function mesesDeLaLista(meses: readonly string[], elegido: string): string[] {
  if (!FORMA_MES.test(elegido) || meses.includes(elegido)) return [...meses];
  return [...meses, elegido].sort().reverse();
}

function opcion(valor: string, texto: string, actual: string): HTMLOptionElement {
  return el('option', { value: valor, selected: valor === actual }, texto) as HTMLOptionElement;
}

export function tarjetaFiltro(o: OpcionesFiltro): HTMLElement {
  const { filtro } = o;

  const buscador = el('input', {
    type: 'search',
    class: 'filtro-buscar',
    placeholder: '🔎 Buscar cliente, teléfono, cédula o número',
    autocomplete: 'off',
    enterkeyhint: 'search',
  }) as HTMLInputElement;
  buscador.value = filtro.texto;
  buscador.addEventListener('input', () => {
    filtro.texto = buscador.value;
    o.alCambiar();
  });

  const estado = el('select', { 'aria-label': 'Todos los estados' }, [
    opcion('', 'Todos los estados', filtro.estado),
    Object.keys(ESTADOS).map((k) => opcion(k, textoEstado(k), filtro.estado)),
  ]) as HTMLSelectElement;
  estado.addEventListener('change', () => {
    filtro.estado = estado.value;
    o.alCambiar();
  });

  const vendedor = el('select', { 'aria-label': 'Todos los vendedores' }, [
    opcion('', 'Todos los vendedores', filtro.vendedor),
    o.vendedores.map((v) => opcion(v.nombre, v.nombre, filtro.vendedor)),
  ]) as HTMLSelectElement;
  vendedor.addEventListener('change', () => {
    filtro.vendedor = vendedor.value;
    o.alCambiar();
  });

  // Una lista de los meses que tienen pedidos: el selector de mes no existe en todos los navegadores,
  // y un mes escrito a mano ("12/2026") vaciaba la lista sin decir por qué.
  const meses = mesesDeLaLista(o.meses, filtro.mes);
  const mes = el('select', { 'aria-label': 'Mes' }, [
    opcion('', 'Todos los meses', filtro.mes),
    meses.map((m) => opcion(m, textoMes(m), filtro.mes)),
  ]) as HTMLSelectElement;
  mes.addEventListener('change', () => {
    filtro.mes = mes.value;
    o.alCambiar();
  });

  const exportar = o.admin
    ? el('button', { type: 'button', class: 'btn btn-ghost btn-chico', onclick: () => o.alExportar() }, '⬇ Descargar registro (Excel)')
    : null;

  return el('section', { class: 'card filtro-registro' }, [
    buscador,
    el('div', { class: 'filtro-elecciones' }, [estado, vendedor, mes]),
    exportar,
  ]);
}
