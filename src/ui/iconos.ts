// Iconos dibujados con trazos: se ven igual en todo equipo, tenga o no el signo en sus fuentes.
import { el } from './utils';

const COPIAR =
  '<svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round">' +
  '<rect x="8" y="8" width="12" height="12" rx="2"/><path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2"/></svg>';

function icono(dibujo: string): HTMLElement {
  const s = el('span', { class: 'icono', 'aria-hidden': 'true' });
  s.innerHTML = dibujo;
  return s;
}

export const iconoCopiar = (): HTMLElement => icono(COPIAR);
