// Los dos documentos de la app, entregados al usuario con compartirArchivo. Es el único módulo de
// los documentos que lee la caché y los archivos: los demás reciben lo que dibujan.
import type { Pedido } from '../rules/tipos';
import { datos, urlArchivo } from '../data/repositorio';
import { compartirArchivo } from '../compartir';
import { armarCotizacion, type Documento } from './cotizacion';
import type { EntradaDocumento } from './entrada';
import { armarOrden } from './orden';
import { comoArchivo } from './marco';
import { prepararDocumentos } from './previo';

export { armarCotizacion, armarOrden, prepararDocumentos, type EntradaDocumento };

// Lo que la caché tiene del pedido en este momento.
export function entradaDe(pedido: Pedido): EntradaDocumento {
  const id = String(pedido.id);
  return {
    pedido,
    items: datos.items[id] ?? [],
    pagos: datos.pagos[id] ?? [],
    config: datos.config ?? {},
    enlaceFoto: (ruta) => urlArchivo('fotos', ruta),
    enlaceFirma: (ruta) => urlArchivo('firmas', ruta),
  };
}

async function entregar(d: Documento): Promise<void> {
  await compartirArchivo(d.nombre, comoArchivo(d.doc), d.titulo);
}

export async function pdfCotizacion(pedido: Pedido): Promise<void> {
  await entregar(await armarCotizacion(entradaDe(pedido)));
}

export async function pdfOrden(pedido: Pedido): Promise<void> {
  await entregar(await armarOrden(entradaDe(pedido)));
}
