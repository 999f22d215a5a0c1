// Ajustes: el mensaje con que se recuerda una cotización por WhatsApp.
import { cargarTodo, datos, guardarConfig } from '../data/repositorio';
import { PLANTILLA_RECORDATORIO_CLAVE, PLANTILLA_RECORDATORIO_POR_DEFECTO } from '../rules/calculosLogica';
import { marcarAbierto } from '../ui/abierto';
import { botonQueEscribe } from '../ui/escritura';
import { card, el, toast } from '../ui/utils';

export function tarjetaRecordatorio(): HTMLElement {
  // Read on each call, so it follows datos.config after a reload.
  const guardado = () => datos.config[PLANTILLA_RECORDATORIO_CLAVE] ?? '';
  const campo = el('textarea', { rows: 4, 'data-clave': PLANTILLA_RECORDATORIO_CLAVE, placeholder: PLANTILLA_RECORDATORIO_POR_DEFECTO }) as HTMLTextAreaElement;
  // Uses || so that a message saved as empty also shows the default text.
  campo.value = guardado() || PLANTILLA_RECORDATORIO_POR_DEFECTO;
  let tarjeta: HTMLElement | null = null;
  // The default text, ignoring outer spaces, is stored as '', and any other text goes as typed.
  // Opening the card with nothing saved thus compares '' with '' and counts as unchanged, although
  // the field shows the whole default message.
  const valor = () => (campo.value.trim() === PLANTILLA_RECORDATORIO_POR_DEFECTO ? '' : campo.value);
  campo.addEventListener('input', () => {
    // Going back to the saved message by hand removes the mark again.
    if (tarjeta) marcarAbierto(tarjeta, valor() !== guardado());
  });
  const guardar = botonQueEscribe('💾 Guardar mensaje', 'btn-primary', {
    escribir: () => guardarConfig({ [PLANTILLA_RECORDATORIO_CLAVE]: valor() }),
    firma: () => valor(),
    recargar: cargarTodo,
    terminar: () => {
      if (tarjeta) marcarAbierto(tarjeta, false);
      toast('Mensaje guardado');
    },
  });
  tarjeta = card('💬 Recordatorio por WhatsApp', [
    el('label', { class: 'campo' }, [el('span', {}, 'Mensaje para recordar una cotización'), campo]),
    el('p', { class: 'nota' }, 'Se cambian por sus datos: {cliente}, {numero}, {total}, {vence} (la fecha en que vence) y {empresa}. Vacío, se usa el mensaje de siempre.'),
    guardar,
  ]);
  return tarjeta;
}
