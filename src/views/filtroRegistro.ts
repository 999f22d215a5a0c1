// Tarjeta de filtros del registro: se arma una vez por pantalla y no se repinta,
// para que el buscador conserve el foco y el cursor mientras la lista cambia.
import type { Vendedor } from '../data/tipos';
import type { FiltroPedidos } from '../rules/calculosLogica';
import { ESTADOS, textoEstado } from '../rules/calculosLogica';
import { el, hoyEcuador } from '../ui/utils';

// El mismo filtro que aplican las reglas del registro.
export type FiltroRegistro = FiltroPedidos;

export interface OpcionesFiltro {
  filtro: FiltroRegistro;
  vendedores: Vendedor[];
  admin: boolean;
  alCambiar: () => void;
  alExportar: () => void;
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

  // El tope es el mes en curso en Ecuador, no el del reloj del equipo.
  const mes = el('input', { type: 'month', 'aria-label': 'Mes', max: hoyEcuador().slice(0, 7) }) as HTMLInputElement;
  mes.value = filtro.mes;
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
