// La firma en la aceptación: el recuadro, lo que falta según Ajustes y su subida, una sola vez por firma.
import type { Bucket } from '../data/almacen';
import { padFirma } from './firma';
import { fmtFecha } from '../formatos';

import { pideFirma } from '../rules/validacion';

export { CLAVE_PEDIR_FIRMA, pideFirma } from '../rules/validacion';

export function firmaDelCliente(
  cliente: string | null | undefined,
  hoy: string,
  config: Record<string, string>,
  subirArchivo: (bucket: Bucket, blob: Blob) => Promise<string>,
) {
  const pad = padFirma(`${cliente ?? ''} · ${fmtFecha(hoy)}`);
  const obligatoria = pideFirma(config);
  // La ruta de lo ya subido: un reintento tras una falla no sube la misma firma otra vez.
  let subida: { version: number; ruta: string | null } | null = null;
  return {
    nodo: pad.nodo,
    falta: (): string[] => (obligatoria && pad.vacia() ? ['la firma del cliente'] : []),
    async subir(): Promise<string | null> {
      const version = pad.version();
      if (subida && subida.version === version) return subida.ruta;
      const png = await pad.png();
      const ruta = png ? await subirArchivo('firmas', png) : null;
      subida = { version, ruta };
      return ruta;
    },
  };
}
