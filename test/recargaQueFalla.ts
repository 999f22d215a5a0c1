// El almacén de prueba con una recarga que falla una sola vez: a pedido, o justo después de una escritura.
import { almacenPrueba } from '../src/data/almacenPrueba';
import type { Almacen } from '../src/data/almacen';

/**
 * The argument names the write that arms the failure; without it, the caller arms it through
 * fallarLaProxima.
 */
export function recargaQueFalla(tras?: 'agregarPago' | 'actualizarPedido' | 'aceptarPedido') {
  let fallar = false;
  const almacen: Almacen = {
    ...almacenPrueba,
    async leerTodo() {
      if (fallar) {
        // Cleared before throwing, so the next read works and a retry can be tested.
        fallar = false;
        throw new Error('Sin conexión');
      }
      return almacenPrueba.leerTodo();
    },
  };
  if (tras === 'agregarPago') {
    almacen.agregarPago = async (pg) => {
      await almacenPrueba.agregarPago(pg);
      // Armed only once the write has succeeded; a rejected write leaves the following read alone.
      fallar = true;
    };
  }
  if (tras === 'aceptarPedido') {
    almacen.aceptarPedido = async (id, cambios, pago) => {
      const r = await almacenPrueba.aceptarPedido(id, cambios, pago);
      fallar = true;
      return r;
    };
  }
  if (tras === 'actualizarPedido') {
    almacen.actualizarPedido = async (id, cambios) => {
      const r = await almacenPrueba.actualizarPedido(id, cambios);
      fallar = true;
      return r;
    };
  }
  return {
    almacen,
    // Passing false disarms a failure that has not happened yet.
    fallarLaProxima: (si = true) => {
      fallar = si;
    },
  };
}
