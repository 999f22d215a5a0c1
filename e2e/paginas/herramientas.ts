// Página solo de prueba: deja a mano de las pruebas las herramientas de pantalla.
import * as fotos from '../../src/ui/fotos';
import * as scripts from '../../src/scripts';
import * as compartir from '../../src/compartir';
import { aBase64 } from '../../src/compartir';
import { ponerUrlTemporal } from '../../src/ui/fotos';

const utils = { ...fotos, ...scripts, ...compartir };

// Imagen hecha con un lienzo, del tamaño pedido, como archivo JPEG o PNG.
function imagenDeLienzo(ancho: number, alto: number, tipo = 'image/jpeg'): Promise<File> {
  const lienzo = document.createElement('canvas');
  lienzo.width = ancho;
  lienzo.height = alto;
  const ctx = lienzo.getContext('2d') as CanvasRenderingContext2D;
  ctx.fillStyle = '#2f8fa7';
  ctx.fillRect(0, 0, ancho, alto);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, Math.ceil(ancho / 4), Math.ceil(alto / 4));
  return new Promise((resolve, reject) =>
    lienzo.toBlob(
      (b) => (b ? resolve(new File([b], `lienzo-${ancho}x${alto}.jpg`, { type: tipo })) : reject(new Error('sin imagen'))),
      tipo,
      0.9,
    ),
  );
}

// Tamaño y color de unas esquinas de un JPEG, decodificado aparte para revisar el resultado.
async function medir(archivo: Blob): Promise<{ ancho: number; alto: number; tipo: string; esquinas: number[][] }> {
  const bmp = await createImageBitmap(archivo);
  const lienzo = document.createElement('canvas');
  lienzo.width = bmp.width;
  lienzo.height = bmp.height;
  const ctx = lienzo.getContext('2d') as CanvasRenderingContext2D;
  ctx.drawImage(bmp, 0, 0);
  const px = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
  const m = 10;
  return {
    ancho: bmp.width,
    alto: bmp.height,
    tipo: archivo.type,
    esquinas: [px(m, m), px(bmp.width - m, m), px(m, bmp.height - m), px(bmp.width - m, bmp.height - m)],
  };
}

// Las direcciones temporales de achicarFoto, creadas y liberadas, para ver que ninguna queda suelta.
const urls = { creadas: [] as string[], liberadas: [] as string[] };
ponerUrlTemporal({
  crear: (b) => {
    const u = URL.createObjectURL(b);
    urls.creadas.push(u);
    return u;
  },
  liberar: (u) => {
    urls.liberadas.push(u);
    URL.revokeObjectURL(u);
  },
});

Object.assign(window, { utils, aBase64, imagenDeLienzo, medir, urls, listo: true });
