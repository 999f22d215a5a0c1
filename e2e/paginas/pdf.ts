// Página de prueba: pide los dos documentos de un pedido del almacén de prueba, como lo harán las pantallas.
import { cargarTodo, pedidoPorId } from '../../src/data/repositorio';
import { pdfCotizacion, pdfOrden } from '../../src/pdf/pdf';

type Documento = 'cotizacion' | 'orden';

declare global {
  interface Window {
    pedirPdf: (cual: Documento, id: number) => Promise<string>;
  }
}

// Devuelve "ok" o el mensaje de la falla, como lo mostraría una pantalla.
window.pedirPdf = async (cual, id) => {
  try {
    await cargarTodo();
    const pedido = pedidoPorId(id);
    if (!pedido) return `No existe el pedido ${id}`;
    if (cual === 'cotizacion') await pdfCotizacion(pedido);
    else await pdfOrden(pedido);
    return 'ok';
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
};
