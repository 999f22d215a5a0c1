// Achica las fotos de la cámara a un JPEG liviano antes de subirlas por datos móviles.

// Tamaño final: el lado mayor a lo sumo `max`, nunca agranda, cada lado al píxel más cercano.
export function medidaAchicada(ancho: number, alto: number, max = 1600): { ancho: number; alto: number } {
  const k = Math.min(1, max / Math.max(ancho, alto));
  return { ancho: Math.round(ancho * k), alto: Math.round(alto * k) };
}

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

export async function achicarFoto(archivo: Blob, max = 1600, calidad = 0.8): Promise<File> {
  const url = urlTemporal.crear(archivo);
  try {
    const img = await decodificar(url);
    const ancho0 = img.naturalWidth;
    const alto0 = img.naturalHeight;
    const { ancho, alto } = medidaAchicada(ancho0, alto0, max);
    const lienzo = document.createElement('canvas');
    lienzo.width = ancho;
    lienzo.height = alto;
    const ctx = lienzo.getContext('2d');
    if (ctx && ancho > 0 && alto > 0) ctx.drawImage(img, 0, 0, ancho, alto);
    const jpeg = ctx && ancho > 0 && alto > 0 ? await codificar(lienzo, calidad) : null;
    if (!jpeg || jpeg.size === 0) throw new Error('No se pudo convertir la foto a JPEG.');
    return new File([jpeg], nombreJpg(archivo), { type: 'image/jpeg' });
  } finally {
    urlTemporal.liberar(url);
  }
}
