// Documentos de prueba realistas para las mediciones: pedidos de 4 ventanas, fotos reales ya achicadas.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

/**
 * Builds the documents and photos that other measurements load. Records are derived from indexes
 * with remainders instead of random numbers, so the same arguments give the same document.
 * documentoGrande fills its pedidos with windows from ventana, which picks from TELAS, while
 * pedidoVendido makes a single sold pedido that can be passed in through extra. The photos go
 * separately: ponerFotos writes them to IndexedDB from inside the page and reads them back, and
 * imagenesEnPdf checks how many images reached a finished PDF.
 */
type Registro = Record<string, unknown>;

const NOMBRES = ['María', 'Ana', 'Carla', 'Juan Pablo', 'Paola', 'Santiago', 'Daniela', 'Mateo', 'Gabriela', 'Andrés'];
const APELLIDOS = ['Andrade', 'Zambrano', 'Vaca', 'Salazar', 'Naranjo', 'Carrasco', 'Guevara', 'Paredes', 'Lara', 'Cisneros'];
const CIUDADES = ['Ambato', 'Latacunga', 'Riobamba', 'Quito', 'Baños'];
const ESTADOS = ['cotizacion', 'aceptado', 'fabricacion', 'instalado', 'no_aceptado', 'anulado', 'cotizacion', 'aceptado'];
const ZONAS = ['Sala', 'Comedor', 'Cuarto master', 'Estudio'];

/**
 * Everything follows from the index: i = 2 gives id 3, code "TELA 03 LINO", unit ml, price 27,
 * minimum 24 and factor 2. The minimum stays below the price for every fabric.
 */
export const TELAS: Registro[] = Array.from({ length: 45 }, (_, i) => ({
  id: i + 1,
  codigo: `TELA ${String(i + 1).padStart(2, '0')} ${['GRADATION', 'KATARA', 'LINO', 'SCREEN', 'BLACKOUT'][i % 5]}`,
  tipo: ['CEBRA', 'ENROLLABLE', 'TELA SEMI BLACKOUT', 'TELA BLACKOUT', 'VERTICAL'][i % 5],
  unidad: i % 5 === 2 || i % 5 === 3 ? 'ml' : 'm2',
  precio: 20 + (i % 9) * 3.5,
  precio_minimo: 18 + (i % 9) * 3,
  factor: i % 5 === 2 ? 2 : 1,
  promocion: i % 7 === 0,
  activo: true,
}));


/**
 * Since 7 and 45 share no factor, any 45 consecutive ids go through all the fabrics; id 100000
 * lands on index 25, fabric 26. metros and subtotal are fixed values, and extra is spread last so
 * that it can replace any field.
 */
export function ventana(id: number, pedidoId: number, orden: number, extra: Registro = {}): Registro {
  const t = TELAS[(id * 7) % TELAS.length];
  return {
    id, pedido_id: pedidoId, orden, zona: ZONAS[orden % 4], ancho: 1.2 + (orden % 9) / 10, alto: 2 + (orden % 5) / 10,
    tela_id: t.id, tela_codigo: t.codigo, tela_tipo: t.tipo, unidad: t.unidad, factor: t.factor, color: 'Gris perla',
    mando: ['Izquierda', 'Derecha', 'Motor'][orden % 3], precio_unit: t.precio, precio_min: t.precio_minimo, metros: 3.2,
    subtotal: 102.4, foto_path: null, observaciones: orden % 4 === 0 ? 'Soporte doble en pared de bloque' : null,
    check_ok: false, ...extra,
  };
}

// `pedidos` pedidos de 4 ventanas; los primeros ids quedan para los pedidos que la medición agrega.
export function documentoGrande(pedidos: number, extra: { pedidos?: Registro[]; items?: Registro[]; archivos?: Record<string, string>; ventanas?: number } = {}) {
  // Copies, so the pushes below do not alter the caller's arrays. The extra pedidos stay at the
  // head of the list.
  const lista: Registro[] = [...(extra.pedidos ?? [])];
  const items: Registro[] = [...(extra.items ?? [])];
  const pagos: Registro[] = [];
  // Windows and payments count from here while pedidos use 1000 + i, so the two ranges stay apart
  // up to 99,000 pedidos.
  let sig = 100_000;
  let numero = 3001;
  for (let i = 0; i < pedidos; i++) {
    const id = 1000 + i;
    const estado = ESTADOS[i % ESTADOS.length];
    const vendido = estado === 'aceptado' || estado === 'fabricacion' || estado === 'instalado';
    // Runs from 80 to 979.99; for i = 30 it is 80 + 210 + 0.30 = 290.30.
    const total = 80 + ((i * 37) % 900) + (i % 100) / 100;
    const mes = String((i % 12) + 1).padStart(2, '0');
    // Days stop at 28, so the date is valid in every month and the delivery on the 28th never
    // falls before it.
    const dia = String((i % 28) + 1).padStart(2, '0');
    lista.push({
      id, estado, fecha: `2025-${mes}-${dia}`, vendedor: i % 3 === 0 ? 'Maite' : 'Rubén',
      cliente: `${NOMBRES[i % 10]} ${APELLIDOS[(i * 7) % 10]}`, telefono: `09${String(10000000 + i * 13).slice(0, 8)}`,
      cedula: null, direccion: 'Av. Cevallos 123', ciudad: CIUDADES[i % 5], subtotal: total, descuento_pct: 0, total,
      observaciones: null, prioridad: null, fecha_entrega: vendido ? `2025-${mes}-28` : null, fecha_instalacion: null,
      numero_orden: vendido || estado === 'anulado' ? numero++ : null, aceptado_en: null,
    });
    // Sin ventanas (para el registro): sin los campos vacíos, así 20.000 pedidos caben en el almacén del equipo.
    if (extra.ventanas === 0) {
      // The same object that was just pushed, so deleting its fields changes the list entry.
      const p = lista[lista.length - 1];
      delete p.direccion;
      for (const k of Object.keys(p)) if (p[k] === null) delete p[k];
    }
    // ?? falls back to 4 only when ventanas is missing; an explicit 0 stays 0 and adds no windows.
    for (let k = 0; k < (extra.ventanas ?? 4); k++) items.push(ventana(sig++, id, k));
    // Even sold pedidos only: over the cycle of eight states that means i = 2, 10, 18 and so on.
    if (vendido && i % 2 === 0) {
      pagos.push({ id: sig++, pedido_id: id, fecha: `2025-${mes}-${dia}`, monto: i % 4 === 0 ? total : 50, forma: 'efectivo', comprobante_path: null, nota: null });
    }
  }
  // sig is the next unused id. ordenSig skips ten numbers past the last one given out.
  return {
    sig,
    ordenSig: numero + 10,
    config: { empresa: 'CELANDRA', ciudad: 'Ambato', telefono: '032 123 456', direccion: 'Av. Cevallos 123', validez_dias: '15' },
    vendedores: [{ id: 1, nombre: 'Rubén', activo: true }, { id: 2, nombre: 'Maite', activo: true }],
    telas: TELAS,
    pedidos: lista,
    items,
    pagos,
    archivos: extra.archivos ?? {},
  };
}

/**
 * Uses the 102.4 that ventana puts on each window, so the totals agree with its items: 4 windows
 * give 409.6. The caller picks id and numero, which must not meet the generated ones, starting at
 * 1000 and 3001.
 */
export function pedidoVendido(id: number, numero: number, ventanas: number, extra: Registro = {}): Registro {
  return {
    id, estado: 'aceptado', fecha: '2025-03-07', vendedor: 'Rubén', cliente: 'Ferretería El Águila S.A.', telefono: '0991234567',
    cedula: '1790012345001', direccion: 'Calle Bolívar 5', ciudad: 'Ambato', subtotal: 102.4 * ventanas, descuento_pct: 0,
    total: 102.4 * ventanas, observaciones: 'Instalar en la mañana', prioridad: '1', fecha_entrega: '2025-03-20',
    fecha_instalacion: '2025-03-22', numero_orden: numero, aceptado_en: '2025-03-08T02:30:00.000Z', ...extra,
  };
}

// Deja las fotos en la base del equipo, como las deja la app (un registro con la foto como Blob): el
// documento de prueba no las lleva. Devuelve cuántas quedaron legibles, leídas de vuelta del mismo modo.
export async function ponerFotos(page: Page, rutas: string[], pagina = './'): Promise<number> {
  const b64 = readFileSync(new URL('../e2e/fixtures/foto-1600x1200.jpg', import.meta.url)).toString('base64');
  // IndexedDB belongs to an origin, so the page has to be on the app's site before the base is
  // opened.
  await page.goto(pagina);
  const legibles = await page.evaluate(
    ({ b64, rutas }) =>
      new Promise<number>((resolve, reject) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const abrir = indexedDB.open('celandra', 2);
        // Runs only when the base is new or below version 2. The stores have no key path, which is
        // why put takes the key as its second argument.
        abrir.onupgradeneeded = () => {
          for (const t of ['marcas', 'archivos']) if (!abrir.result.objectStoreNames.contains(t)) abrir.result.createObjectStore(t);
        };
        abrir.onerror = () => reject(abrir.error);
        abrir.onsuccess = () => {
          const db = abrir.result;
          const tx = db.transaction('archivos', 'readwrite');
          const t = tx.objectStore('archivos');
          for (const r of rutas) {
            const registro = { blob: new Blob([bytes], { type: 'image/jpeg' }), tipo: 'image/jpeg', modo: 'prueba', pendiente: false, creado: Date.now(), rechazo: null };
            t.put(registro, 'fotos/' + r);
          }
          // Reading starts once the write has committed, in a new transaction, so what is counted
          // is what was really stored.
          tx.oncomplete = () => {
            const leer = db.transaction('archivos', 'readonly').objectStore('archivos');
            let n = 0;
            let faltan = rutas.length;
            // With no paths no read would ever finish, and the promise would stay pending without
            // this.
            if (faltan === 0) resolve(0);
            for (const r of rutas) {
              const g = leer.get('fotos/' + r);
              g.onsuccess = () => {
                const v = g.result as { blob?: unknown } | undefined;
                // Comparing sizes leaves out a record whose photo was cut short or is not a Blob.
                if (v && v.blob instanceof Blob && v.blob.size === bytes.length) n++;
                // Counts down for unreadable photos too, so the last answer settles the promise
                // whatever the result.
                if (--faltan === 0) {
                  db.close();
                  resolve(n);
                }
              };
            }
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { b64, rutas },
  );
  // Una medición sobre fotos que la app no puede leer no mide nada.
  if (legibles !== rutas.length) throw new Error(`La base del equipo tiene ${legibles} de ${rutas.length} fotos legibles`);
  return legibles;
}

// Imágenes que lleva un PDF terminado (el logo con transparencia cuenta dos: la imagen y su máscara).
export function imagenesEnPdf(pdf: Buffer): number {
  // latin1 turns each byte into one character, so the binary parts of the PDF cannot upset the
  // search. match gives null when nothing is found, which becomes 0.
  return (pdf.toString('latin1').match(/\/Subtype \/Image/g) ?? []).length;
}
