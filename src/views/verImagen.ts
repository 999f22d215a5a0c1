// Visor de foto a pantalla completa que abren el detalle del pedido y sus comprobantes.
import { el } from '../ui/utils';

// Va sobre el cuerpo de la página, fuera de la pantalla, para que quede hasta que se cierre.
// Mientras está abierto es lo único que se puede tocar o recorrer con el teclado; al cerrarse
// el foco vuelve a lo que lo abrió (la miniatura o el enlace del comprobante).
export function verImagen(url: string): HTMLElement {
  const origen = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const cerrar = () => {
    capa.remove();
    if (origen?.isConnected) origen.focus();
  };
  const capa: HTMLElement = el(
    'div',
    {
      class: 'visor-imagen',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': 'Foto',
      tabindex: '-1',
      onclick: cerrar,
      onkeydown: (ev: KeyboardEvent) => {
        if (ev.key === 'Escape') {
          ev.preventDefault();
          cerrar();
        } else if (ev.key === 'Tab') {
          // Nada más que enfocar adentro: el foco se queda en el visor.
          ev.preventDefault();
        }
      },
    },
    [el('img', { src: url, alt: '' }), el('p', {}, 'Toque para cerrar')],
  );
  document.body.appendChild(capa);
  capa.focus();
  return capa;
}
