// Achica las fotos de la cámara a un JPEG liviano antes de subirlas por datos móviles.

import type { PedidoAchicar, RespuestaAchicar } from './achicarTrabajador';

export { medidaAchicada } from './medidaFoto';
import { medidaAchicada } from './medidaFoto';

// Dirección temporal del archivo elegido; las pruebas pueden poner otra para ver que siempre se libera.
const porDefecto = {
  crear: (b: Blob): string => URL.createObjectURL(b),
  liberar: (u: string): void => URL.revokeObjectURL(u),
};
const urlTemporal = { ...porDefecto };

export function ponerUrlTemporal(cambios?: Partial<typeof porDefecto>): void {
  Object.assign(urlTemporal, cambios ? cambios : porDefecto);
}

// Un <img> decodifica con la orientación que indica la cámara (image-orientation: from-image).
function decodificar(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('El archivo no es una imagen.'));
    img.src = url;
  });
}

function codificar(lienzo: HTMLCanvasElement, calidad: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      lienzo.toBlob((b) => resolve(b), 'image/jpeg', calidad);
    } catch {
      resolve(null);
    }
  });
}

function nombreJpg(archivo: Blob): string {
  const nombre = archivo instanceof File && archivo.name ? archivo.name.replace(/\.[^./]*$/, '') : '';
  return (nombre || 'foto') + '.jpg';
}

// Un solo trabajador por página, creado con la primera foto; sin él (o si no arranca) se achica en la página.
let trabajador: Worker | null | undefined;
let siguiente = 0;
const esperando = new Map<number, (r: RespuestaAchicar | null) => void>();

function elTrabajador(): Worker | null {
  if (trabajador !== undefined) return trabajador;
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') {
    return (trabajador = null);
  }
  try {
    const w = new Worker(new URL('./achicarTrabajador.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<RespuestaAchicar>) => {
      esperando.get(e.data.id)?.(e.data);
      esperando.delete(e.data.id);
    };
    w.onerror = () => {
      trabajador = null;
      for (const f of esperando.values()) f(null);
      esperando.clear();
    };
    trabajador = w;
  } catch {
    trabajador = null;
  }
  return trabajador;
}

function enTrabajador(url: string, max: number, calidad: number): Promise<RespuestaAchicar | null> {
  const w = elTrabajador();
  if (!w) return Promise.resolve(null);
  const pedido: PedidoAchicar = { id: ++siguiente, url, max, calidad };
  return new Promise((resolve) => {
    esperando.set(pedido.id, resolve);
    w.postMessage(pedido);
  });
}

async function enPagina(url: string, max: number, calidad: number): Promise<Blob | null> {
  const img = await decodificar(url);
  const { ancho, alto } = medidaAchicada(img.naturalWidth, img.naturalHeight, max);
  const lienzo = document.createElement('canvas');
  lienzo.width = ancho;
  lienzo.height = alto;
  const ctx = lienzo.getContext('2d');
  if (ctx && ancho > 0 && alto > 0) ctx.drawImage(img, 0, 0, ancho, alto);
  return ctx && ancho > 0 && alto > 0 ? codificar(lienzo, calidad) : null;
}

export async function achicarFoto(archivo: Blob, max = 1600, calidad = 0.8): Promise<File> {
  const url = urlTemporal.crear(archivo);
  try {
    const r = await enTrabajador(url, max, calidad);
    let jpeg: Blob | null;
    if (r && 'jpeg' in r) jpeg = r.jpeg;
    else if (r && r.falla === 'jpeg') jpeg = null;
    // Lo que el trabajador no decodifica (un SVG, por ejemplo) lo intenta la página, que da el mensaje justo.
    else jpeg = await enPagina(url, max, calidad);
    if (!jpeg || jpeg.size === 0) throw new Error('No se pudo convertir la foto a JPEG.');
    return new File([jpeg], nombreJpg(archivo), { type: 'image/jpeg' });
  } finally {
    urlTemporal.liberar(url);
  }
}
