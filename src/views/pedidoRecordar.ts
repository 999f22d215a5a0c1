// "Recordar por WhatsApp" en el detalle de una cotización: abre el chat con el mensaje de Ajustes
// y anota la fecha del recordatorio en el pedido.
import type { ContextoPantalla } from './contexto';
import type { Pedido } from '../rules/tipos';
import { actualizarPedido, cargarTodo, datos } from '../data/repositorio';
import { ahora } from '../plataforma';
import {
  diaDeVencimiento, diasDeValidez, diasEntre, mensajeRecordatorio, PLANTILLA_RECORDATORIO_CLAVE, textoRecordado,
} from '../rules/calculosLogica';
import { el, textoDeError, toast } from '../ui/utils';
import { money } from '../rules/numeros';
import { fechaEcuador, fmtFecha, hoyEcuador } from '../formatos';
import { digitosTelefono, enlaceMensajeria } from './pedido';

export const SIN_TELEFONO = 'Esta cotización no tiene el teléfono del cliente: agréguelo para recordarle por WhatsApp.';
const EMPRESA = 'CELANDRA cortinas y persianas';

export function textoDelRecordatorio(p: Pedido, config: Record<string, string>): string {
  const vence = diaDeVencimiento(p.fecha, diasDeValidez(config.validez_dias));
  return mensajeRecordatorio(config[PLANTILLA_RECORDATORIO_CLAVE], {
    cliente: String(p.cliente ?? '').trim(),
    numero: `Nº ${String(p.id).padStart(5, '0')}`,
    total: money(p.total),
    vence: vence ? fmtFecha(vence) : '',
    empresa: (config.empresa ?? '').trim() || EMPRESA,
  });
}

// El mismo número que los enlaces del detalle, con el mensaje ya escrito.
export function enlaceRecordatorio(p: Pedido, config: Record<string, string>): string | null {
  const digitos = digitosTelefono(p.telefono);
  if (!digitos) return null;
  return enlaceMensajeria(digitos) + '?text=' + encodeURIComponent(textoDelRecordatorio(p, config));
}

export function bloqueRecordar(p: Pedido, ctx: ContextoPantalla): HTMLElement | null {
  if (p.estado !== 'cotizacion') return null;
  const enlace = enlaceRecordatorio(p, datos.config);
  const recordado = p.recordado_en ? diasEntre(fechaEcuador(new Date(p.recordado_en)), hoyEcuador()) : null;
  const nota = el('span', { class: 'muted recordado' }, textoRecordado(recordado));
  if (!enlace) {
    const b = el('button', { type: 'button', class: 'btn btn-ghost btn-chico', onclick: () => toast(SIN_TELEFONO, 'mal') }, '💬 Recordar por WhatsApp');
    return el('div', { class: 'fila-recordar' }, [b, nota]);
  }
  // Un enlace de verdad: el navegador abre WhatsApp sin que lo frene el bloqueo de ventanas.
  const a = el('a', { href: enlace, target: '_blank', rel: 'noopener noreferrer', class: 'btn btn-ghost btn-chico' }, '💬 Recordar por WhatsApp');
  a.addEventListener('click', () => {
    void actualizarPedido(p.id, { recordado_en: ahora().toISOString() })
      .then(() => cargarTodo())
      .then(() => {
        toast('Recordatorio anotado');
        return ctx.refrescar();
      })
      .catch((e) => toast('No se anotó el recordatorio: ' + textoDeError(e), 'mal'));
  });
  return el('div', { class: 'fila-recordar' }, [a, nota]);
}
