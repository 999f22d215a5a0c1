// La firma con que el cliente aceptó, en el detalle del pedido.
import type { Pedido } from '../rules/tipos';
import { urlArchivo } from '../data/repositorio';
import { el } from '../ui/utils';
import { fechaEcuador, fmtFecha } from '../formatos';

export function firmaEnDetalle(p: Pedido): HTMLElement | null {
  if (!p.firma_path) return null;
  const caja = el('div', { class: 'firma-detalle' }, [el('span', { class: 'firma-titulo' }, 'Conforme del cliente')]);
  const aceptado = p.aceptado_en ? fechaEcuador(new Date(p.aceptado_en)) : '';
  const pie = el('p', { class: 'muted' }, `${p.cliente ?? ''}${aceptado ? ' · ' + fmtFecha(aceptado) : ''}`);
  // La imagen llega cuando llega; sin enlace se dice, no queda un recuadro roto.
  void urlArchivo('firmas', p.firma_path).then((url) => {
    caja.insertBefore(
      url ? el('img', { src: url, alt: 'Firma del cliente', class: 'firma-imagen' }) : el('p', { class: 'muted' }, 'La firma no se pudo mostrar.'),
      pie,
    );
  });
  caja.append(pie);
  return caja;
}
