// Visor de foto a pantalla completa que abren el detalle del pedido y sus comprobantes.
import { el } from '../ui/utils';

// Va sobre el cuerpo de la página, fuera de la pantalla, para que quede hasta que se cierre.
export function verImagen(url: string): HTMLElement {
  const capa: HTMLElement = el('div', { class: 'visor-imagen', role: 'dialog', onclick: () => capa.remove() }, [
    el('img', { src: url, alt: '' }),
    el('p', {}, 'Toque para cerrar'),
  ]);
  document.body.appendChild(capa);
  return capa;
}
