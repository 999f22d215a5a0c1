// Seguimiento: las cotizaciones que esperan respuesta, de la más vieja a la más nueva, con su edad,
// su validez y el último recordatorio. El vendedor ve las suyas; el administrador todas, por vendedor.
import type { ContextoPantalla } from './contexto';
import { datos } from '../data/repositorio';
import {
  diasDeValidez, esAdministrador, filasSeguimiento, textoEdad, textoRecordado, textoVence, type FilaSeguimiento,
} from '../rules/calculosLogica';
import { aislar, card, el } from '../ui/utils';
import { money } from '../rules/numeros';
import { fechaEcuador, hoyEcuador } from '../formatos';
import '../styles/pedidos.css';

/**
 * Age, expiry and last reminder arrive already worked out in f; this only turns them into text.
 * The one flag f.vencida drives the row class, the warning sign and the text class, so the three
 * cannot disagree.
 */
function fila(f: FilaSeguimiento, ctx: ContextoPantalla): HTMLElement {
  const p = f.pedido;
  return el(
    'button',
    {
      type: 'button',
      class: 'fila-pedido clic fila-seguimiento' + (f.vencida ? ' vencida' : ''),
      'data-id': String(p.id),
      onclick: () => void ctx.navegar('pedido', p.id),
    },
    [
      el('div', { class: 'fp-linea' }, [el('b', { class: 'fp-cliente' }, aislar(String(p.cliente ?? ''))), el('span', { class: 'fp-total' }, money(p.total))]),
      // Una sola línea de texto que se parte donde haga falta.
      el('div', { class: 'fp-linea' }, el('span', { class: 'seg-datos' }, [
        el('span', { class: 'muted' }, `#${p.id} · ${textoEdad(f.edad)} · `),
        el('span', { class: f.vencida ? 'seg-vencida' : 'muted' }, (f.vencida ? '⚠ ' : '') + textoVence(f.venceEn)),
        el('span', { class: 'muted' }, ` · ${textoRecordado(f.recordadoHace)}`),
      ])),
    ],
  );
}

export function render(ctx: ContextoPantalla): HTMLElement {
  const admin = esAdministrador(datos.perfil);
  // The rows are computed once from datos as it stands now, so a later change shows only when the
  // screen is built again. The loop below keeps the order returned here.
  const filas = filasSeguimiento(datos.pedidos, {
    hoy: hoyEcuador(),
    validez: diasDeValidez(datos.config.validez_dias),
    perfil: datos.perfil,
    // Instants become a day through the Ecuador helper, like hoy, so both sides of a day count use
    // the same calendar.
    diaDe: (instante) => fechaEcuador(new Date(instante)),
  });
  const volver = el('button', { type: 'button', class: 'btn btn-ghost btn-chico', onclick: () => void ctx.navegar('pedidos') }, '← Todos los pedidos');
  const cabeza = card(null, [
    el('div', { class: 'fila-recordar' }, [volver]),
    el('p', {}, filas.length === 0
      ? 'No hay cotizaciones esperando respuesta.'
      : `${filas.length} cotización${filas.length === 1 ? '' : 'es'} esperando respuesta, de la más vieja a la más nueva.`),
  ]);
  const cuerpo: HTMLElement[] = [];
  // Null equals no seller text, so an administrator's first row always opens a heading.
  let grupo: string | null = null;
  for (const f of filas) {
    // A null seller and an empty one share the same heading.
    const vendedor = String(f.pedido.vendedor ?? '') || 'Sin vendedor';
    // Only the previous row's seller is compared, so each seller's rows must come together: Ana,
    // Ana, Luis gives two headings, but Ana, Luis, Ana would give three.
    if (admin && vendedor !== grupo) {
      grupo = vendedor;
      cuerpo.push(el('h2', { class: 'seg-vendedor' }, aislar(vendedor)));
    }
    cuerpo.push(fila(f, ctx));
  }
  return el('div', { class: 'pantalla-pedidos pantalla-seguimiento' }, [cabeza, el('div', { class: 'lista-pedidos' }, cuerpo)]);
}
