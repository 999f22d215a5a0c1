/// <reference lib="webworker" />
// Achica la foto fuera del hilo de la página: decodificar 12 megapíxeles y codificar el JPEG no frenan los toques.
import { medidaAchicada } from './medidaFoto';

export interface PedidoAchicar {
  id: number;
  url: string;
  max: number;
  calidad: number;
}

export type RespuestaAchicar = { id: number; jpeg: Blob } | { id: number; falla: 'imagen' | 'jpeg' };

const yo = self as unknown as DedicatedWorkerGlobalScope;

async function achicar(p: PedidoAchicar): Promise<RespuestaAchicar> {
  let mapa: ImageBitmap;
  try {
    const archivo = await (await fetch(p.url)).blob();
    // La orientación que guardó la cámara se respeta, como en un <img>.
    mapa = await createImageBitmap(archivo, { imageOrientation: 'from-image' });
  } catch {
    return { id: p.id, falla: 'imagen' };
  }
  try {
    const { ancho, alto } = medidaAchicada(mapa.width, mapa.height, p.max);
    if (ancho <= 0 || alto <= 0) return { id: p.id, falla: 'jpeg' };
    const lienzo = new OffscreenCanvas(ancho, alto);
    const ctx = lienzo.getContext('2d');
    if (!ctx) return { id: p.id, falla: 'jpeg' };
    ctx.drawImage(mapa, 0, 0, ancho, alto);
    const jpeg = await lienzo.convertToBlob({ type: 'image/jpeg', quality: p.calidad });
    return jpeg.size > 0 ? { id: p.id, jpeg } : { id: p.id, falla: 'jpeg' };
  } catch {
    return { id: p.id, falla: 'jpeg' };
  } finally {
    mapa.close();
  }
}

yo.onmessage = async (e: MessageEvent<PedidoAchicar>) => {
  yo.postMessage(await achicar(e.data));
};
