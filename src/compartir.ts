// Entrega un archivo terminado: puente del armazón Android, hoja de compartir del navegador o descarga.
import { base64DeBytes } from './base64';

interface PuenteNativo {
  isNativePlatform?: () => boolean;
  Plugins?: {
    Filesystem?: { writeFile(o: { path: string; data: string; directory: string }): Promise<{ uri: string }> };
    Share?: { share(o: { title: string; files: string[] }): Promise<unknown> };
  };
}

export const ESPERA_LIBERAR_DESCARGA = 8000;

export async function aBase64(blob: Blob): Promise<string> {
  return base64DeBytes(new Uint8Array(await blob.arrayBuffer()));
}

function descargar(nombre: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = nombre;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), ESPERA_LIBERAR_DESCARGA);
}

export async function compartirArchivo(nombre: string, blob: Blob, titulo?: string): Promise<void> {
  const t = titulo ? titulo : nombre;

  const cap = (globalThis as { Capacitor?: PuenteNativo }).Capacitor;
  const fs = cap?.Plugins?.Filesystem;
  const share = cap?.Plugins?.Share;
  if (cap?.isNativePlatform?.() && fs && share) {
    // Dentro del armazón nada se atrapa: el que llama muestra la falla.
    const data = await aBase64(blob);
    const { uri } = await fs.writeFile({ path: nombreDeArchivo(nombre), data, directory: 'CACHE' });
    await share.share({ title: t, files: [uri] });
    return;
  }

  const nav = globalThis.navigator as Navigator | undefined;
  if (nav && typeof nav.share === 'function' && typeof nav.canShare === 'function') {
    const archivo = new File([blob], nombre, { type: blob.type });
    let puede = false;
    try {
      puede = nav.canShare({ files: [archivo] });
    } catch {
      puede = false;
    }
    if (puede) {
      try {
        await nav.share({ title: t, files: [archivo] });
        return;
      } catch (e) {
        // El usuario cerró la hoja: no se descarga ni se avisa nada.
        if ((e as { name?: string } | null)?.name === 'AbortError') return;
      }
    }
  }

  descargar(nombre, blob);
}

// El nombre trae texto del cliente: en la carpeta del shell no puede subir ni entrar a otras carpetas.
export function nombreDeArchivo(nombre: string): string {
  const limpio = String(nombre).replace(/[\\/\u0000-\u001f]/g, '_').replace(/^\.+/, '');
  return limpio || 'archivo';
}
