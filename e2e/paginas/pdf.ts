// Página de prueba: pide los dos documentos de un pedido del almacén de prueba, como lo harán las pantallas.
import type { jsPDF } from 'jspdf';
import type { Pedido } from '../../src/rules/tipos';
import { cargarTodo, datos, pedidoPorId, urlArchivo } from '../../src/data/repositorio';
import { armarCotizacion, armarOrden, entradaDe, pdfCotizacion, pdfOrden } from '../../src/pdf/pdf';
import { ponerConstructorPdf, RUTA_JSPDF } from '../../src/pdf/marco';
import { cargarScript } from '../../src/scripts';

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

// Mediciones (bench/pdf.bench.spec.ts): cada documento contra jsPDF solo, que recibe ya resueltas las
// mismas llamadas de dibujo (textos, trazos, rellenos, fuentes, colores, imágenes, hojas) y no hace
// ningún trabajo de diseño.
type Llamada = [string, unknown[]];
type Ctor = typeof jsPDF;

const DIBUJO = [
  'text', 'addImage', 'addPage', 'setPage', 'line', 'lines', 'rect', 'roundedRect', 'triangle', 'setFont', 'setFontSize',
  'setTextColor', 'setFillColor', 'setDrawColor', 'setLineWidth', 'setLineHeightFactor',
];

async function libreria(): Promise<Ctor> {
  await cargarScript(RUTA_JSPDF);
  return (window as unknown as { jspdf: { jsPDF: Ctor } }).jspdf.jsPDF;
}

// Arma el documento una vez con un jsPDF que anota cada llamada de dibujo de los documentos (no las
// que jsPDF se hace a sí mismo por dentro).
async function grabar(J: Ctor, armar: () => Promise<unknown>): Promise<Llamada[]> {
  const llamadas: Llamada[] = [];
  function Grabadora(opciones: unknown) {
    const d = new J(opciones as never) as unknown as Record<string, (...a: unknown[]) => unknown>;
    let dentro = 0;
    for (const metodo of DIBUJO) {
      const original = d[metodo].bind(d);
      d[metodo] = (...a: unknown[]) => {
        if (dentro === 0) llamadas.push([metodo, a]);
        dentro++;
        try {
          return original(...a);
        } finally {
          dentro--;
        }
      };
    }
    return d;
  }
  ponerConstructorPdf(Grabadora as unknown as Ctor);
  try {
    await armar();
  } finally {
    ponerConstructorPdf(null);
  }
  return llamadas;
}

// jsPDF solo: las mismas llamadas, con cada foto leída de la base del equipo por el mismo camino
// (enlace del almacén y sus bytes) y el logo (la imagen PNG) ya procesado una vez, como lo deja una
// página que ya hizo un documento.
type Procesar = (...a: unknown[]) => Record<string, unknown>;
let logoProcesado: Record<string, unknown> | null = null;

function repetir(J: Ctor, orientacion: 'portrait' | 'landscape', llamadas: Llamada[], imagenes: unknown[]): ArrayBuffer {
  const d = new J({ orientation: orientacion, unit: 'mm', format: 'a4' });
  const conPng = d as unknown as { processPNG: Procesar };
  const original = conPng.processPNG;
  conPng.processPNG = (...a: unknown[]) => {
    if (!logoProcesado) logoProcesado = { ...original.apply(d, a) };
    return { ...logoProcesado, index: a[1], alias: a[2] };
  };
  const metodos = d as unknown as Record<string, (...a: unknown[]) => unknown>;
  let k = 0;
  for (const [metodo, a] of llamadas) {
    if (metodo === 'addImage') {
      const i = k++;
      d.addImage(imagenes[i] as Uint8Array, a[1] as string, a[2] as number, a[3] as number, a[4] as number, a[5] as number, 'i' + i, a[7] as 'FAST');
    } else metodos[metodo](...a);
  }
  return d.output('arraybuffer');
}

async function bytesDeFotos(items: readonly { foto_path?: string | null }[]): Promise<Uint8Array[]> {
  const fotos: Uint8Array[] = [];
  for (const it of items) {
    const u = await urlArchivo('fotos', it.foto_path);
    if (u) fotos.push(new Uint8Array(await (await fetch(u)).arrayBuffer()));
  }
  return fotos;
}

// Imágenes y hojas de un PDF terminado: lo que la medición dice medir.
function contar(pdf: ArrayBuffer): { imagenes: number; hojas: number } {
  const s = new TextDecoder('latin1').decode(pdf);
  return { imagenes: (s.match(/\/Subtype \/Image/g) ?? []).length, hojas: (s.match(/\/Type \/Page\b/g) ?? []).length };
}

async function medir(f: () => Promise<unknown> | unknown): Promise<number> {
  const t = performance.now();
  await f();
  return performance.now() - t;
}

export interface Medicion {
  tiempos: Record<string, number[]>;
  orden: { imagenes: number; hojas: number };
  ordenBase: { imagenes: number; hojas: number };
  cot: { imagenes: number; hojas: number };
}

declare global {
  interface Window {
    medirPdf: (idOrden: number, idCotizacion: number, vueltas: number) => Promise<Medicion>;
  }
}

window.medirPdf = async (idOrden, idCotizacion, vueltas) => {
  await cargarTodo();
  const J = await libreria();
  const orden = entradaDe(pedidoPorId(idOrden) as Pedido);
  const cot = entradaDe(pedidoPorId(idCotizacion) as Pedido);
  const llamadasOrden = await grabar(J, () => armarOrden(orden));
  const llamadasCot = await grabar(J, () => armarCotizacion(cot));
  const logo = llamadasCot.filter(([t]) => t === 'addImage').map(([, a]) => a[0]);
  const itemsOrden = datos.items[String(idOrden)] ?? [];
  // El logo queda procesado antes de medir.
  repetir(J, 'portrait', llamadasCot, logo);
  const r: Record<string, number[]> = { orden: [], ordenBase: [], cot: [], cotBase: [], lecturas: [] };
  let pdfOrden = new ArrayBuffer(0);
  let pdfBase = new ArrayBuffer(0);
  let pdfCot = new ArrayBuffer(0);
  // Cada documento contra su base en vueltas propias, y cada vuelta en el orden contrario a la
  // anterior: la basura que deja uno (30 fotos) no la paga siempre el mismo.
  const pares = async (a: () => Promise<number>, b: () => Promise<number>, ra: number[], rb: number[], n = vueltas) => {
    for (let v = 0; v < n; v++) {
      if (v % 2 === 0) {
        ra.push(await a());
        rb.push(await b());
      } else {
        rb.push(await b());
        ra.push(await a());
      }
    }
  };
  await pares(
    () => medir(async () => (pdfOrden = (await armarOrden(orden)).doc.output('arraybuffer'))),
    () => medir(async () => (pdfBase = repetir(J, 'landscape', llamadasOrden, await bytesDeFotos(itemsOrden)))),
    r.orden,
    r.ordenBase,
  );
  await pares(
    () => medir(async () => (pdfCot = (await armarCotizacion(cot)).doc.output('arraybuffer'))),
    () => medir(() => repetir(J, 'portrait', llamadasCot, logo)),
    r.cot,
    r.cotBase,
    // La cotización tarda poco: más vueltas para que el ruido de la máquina no decida.
    vueltas * 4,
  );
  // Lo que cuesta solo leer las fotos de la base del equipo.
  for (let v = 0; v < vueltas; v++) r.lecturas.push(await medir(() => bytesDeFotos(itemsOrden)));
  return { tiempos: r, orden: contar(pdfOrden), ordenBase: contar(pdfBase), cot: contar(pdfCot) };
};
