// Pedidos de ejemplo para las pruebas de los PDF, leídos por el camino real (documento de prueba en un
// almacenamiento en memoria, el almacén de prueba y el armado de la carga) sin pasar por la caché:
// los documentos reciben lo que dibujan.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { jsPDF } from 'jspdf';
import type { Pago, Pedido, PedidoItem } from '../src/rules/tipos';
import { almacenPrueba } from '../src/data/almacenPrueba';
import { armarCarga } from '../src/data/carga';
import { almacenamientoEnMemoria, ponerPlataforma } from '../src/plataforma';
import { ponerConstructorPdf } from '../src/pdf/marco';
import type { Documento } from '../src/pdf/cotizacion';
import type { EntradaDocumento } from '../src/pdf/entrada';
import { leerPdf, type Pagina } from './pdfLector';

// Runs on import and gives the PDF code its jsPDF constructor. A test that draws directly with
// `nuevoDoc` relies on having imported this module.
ponerConstructorPdf(jsPDF);

/**
 * The result is labelled as JPEG whatever the file holds, so pass JPEG fixtures only. A missing
 * file throws at once, which stops a test file that calls this at load time.
 */
export function foto(nombre: string): string {
  const bytes = readFileSync(join(__dirname, '..', 'e2e', 'fixtures', nombre));
  return 'data:image/jpeg;base64,' + bytes.toString('base64');
}

/**
 * `extra` is applied last and nothing is recalculated. Changing the width leaves `metros` at 3.45
 * and `subtotal` at 65.55 unless the caller overrides those as well.
 */
export function ventana(extra: Partial<PedidoItem> = {}): PedidoItem {
  return {
    zona: 'Sala',
    ancho: 1.5,
    alto: 2.3,
    tela_id: 4,
    tela_codigo: 'BLACKOUT BASE',
    tela_tipo: 'ROLLER',
    unidad: 'm2',
    factor: 1,
    color: 'Blanco',
    mando: 'Izquierda',
    precio_unit: 19,
    precio_min: 18,
    metros: 3.45,
    subtotal: 65.55,
    foto_path: null,
    observaciones: null,
    check_ok: false,
    ...extra,
  };
}

export function pedido(extra: Partial<Pedido> = {}): Pedido {
  return {
    id: 42,
    estado: 'aceptado',
    fecha: '2025-03-07',
    vendedor: 'Rubén',
    cliente: 'Ferretería El Águila S.A.',
    telefono: '0991234567',
    cedula: '1790012345001',
    direccion: 'Av. Cevallos y Montalvo',
    ciudad: 'Ambato',
    subtotal: 65.55,
    descuento_pct: 0,
    total: 65.55,
    observaciones: null,
    prioridad: '2',
    fecha_entrega: null,
    fecha_instalacion: null,
    numero_orden: 123,
    aceptado_en: '2025-03-08T02:30:00.000Z',
    ...extra,
  };
}

export interface Escena {
  pedido?: Partial<Pedido>;
  items?: Partial<PedidoItem>[];
  pagos?: Partial<Pago>[];
  config?: Record<string, string>;
  archivos?: Record<string, string>;
}

const CONFIG = { empresa: '', ciudad: 'Ambato', telefono: '', direccion: '', validez_dias: '15' };

// Deja el pedido en el documento de prueba y devuelve lo que un documento recibe de él, como lo leería la app.
export async function cargar(e: Escena = {}): Promise<EntradaDocumento> {
  const p = pedido(e.pedido);
  // The fields after the spread win, so a scene cannot change a window's id, order number or
  // position. Payments are built the other way round: there the scene's values come last and can
  // replace any default.
  const items = (e.items ?? []).map((x, i) => ({ ...ventana(x), id: 1000 + i, pedido_id: p.id, orden: i }));
  const pagos = (e.pagos ?? []).map((x, i) => ({ id: 2000 + i, pedido_id: p.id, fecha: '2025-03-08', monto: 0, forma: 'efectivo', comprobante_path: null, nota: null, ...x }));
  const mem = almacenamientoEnMemoria();
  // The scene is written as one JSON document. Its next id, 5000, is above the 1000s given to
  // windows and the 2000s given to payments.
  mem.setItem(
    'celandra_demo',
    JSON.stringify({
      sig: 5000,
      ordenSig: 3001,
      config: e.config ?? CONFIG,
      vendedores: [],
      telas: [],
      pedidos: [p],
      items,
      pagos,
      archivos: e.archivos ?? {},
    }),
  );
  // This must happen before `leerTodo`, so that the store finds the scene just written. The
  // platform is shared, so a later call to `cargar` replaces it.
  ponerPlataforma({ almacenamiento: () => mem });
  const carga = armarCarga(await almacenPrueba.leerTodo());
  const id = String(p.id);
  // Windows and payments are grouped under the order's id as text, and a missing group becomes an
  // empty list.
  return {
    pedido: carga.pedidos.find((x) => x.id === p.id) as Pedido,
    items: carga.items[id] ?? [],
    pagos: carga.pagos[id] ?? [],
    config: carga.config,
    enlaceFoto: (ruta) => almacenPrueba.urlArchivo('fotos', ruta),
  };
}

export async function leer(d: Documento): Promise<Pagina[]> {
  return leerPdf(d.doc.output('arraybuffer'));
}
