// Ajustes: si la aceptación pide la firma del cliente. Se guarda al marcar o desmarcar.
import { cargarTodo, datos, guardarConfig } from '../data/repositorio';
import { CLAVE_PEDIR_FIRMA, pideFirma } from '../ui/firmaAceptar';
import { card, el, textoDeError, toast } from '../ui/utils';

export function tarjetaFirma(): HTMLElement {
  const marca = el('input', { type: 'checkbox', checked: pideFirma(datos.config) }) as HTMLInputElement;
  marca.addEventListener('change', async () => {
    const pedir = marca.checked;
    marca.disabled = true;
    try {
      await guardarConfig({ [CLAVE_PEDIR_FIRMA]: pedir ? 'si' : 'no' });
      await cargarTodo();
      toast(pedir ? 'La aceptación pedirá la firma del cliente' : 'La firma del cliente queda opcional');
    } catch (e) {
      // Lo guardado manda: la marca vuelve a lo que dice la caché.
      marca.checked = pideFirma(datos.config);
      toast('No se guardó: ' + textoDeError(e), 'mal');
    } finally {
      marca.disabled = false;
    }
  });
  return card('✍ Firma del cliente', [
    el('label', { class: 'campo-marca' }, [marca, ' Pedir la firma del cliente al aceptar']),
    el('p', { class: 'nota' }, 'Apagado, el recuadro de firma se ofrece igual y puede quedar vacío.'),
  ]);
}
