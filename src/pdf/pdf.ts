// Los dos documentos de la app, entregados al usuario con compartirArchivo.
import type { Pedido } from '../data/tipos';
import { compartirArchivo } from '../ui/utils';
import { armarCotizacion, type Documento } from './cotizacion';
import { armarOrden } from './orden';
import { comoArchivo } from './marco';

export { armarCotizacion, armarOrden };

async function entregar(d: Documento): Promise<void> {
  await compartirArchivo(d.nombre, comoArchivo(d.doc), d.titulo);
}

export async function pdfCotizacion(pedido: Pedido): Promise<void> {
  await entregar(await armarCotizacion(pedido));
}

export async function pdfOrden(pedido: Pedido): Promise<void> {
  await entregar(await armarOrden(pedido));
}
