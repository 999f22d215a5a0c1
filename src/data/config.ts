// Lectura del registro APP_CONFIG, que la página carga de config.js antes del shell.

export interface ConfigNube {
  SUPABASE_URL?: unknown;
  SUPABASE_ANON_KEY?: unknown;
  DOMINIO_CUENTAS?: unknown;
}

declare global {
  // eslint-disable-next-line no-var
  var APP_CONFIG: ConfigNube | undefined;
}

// Marcadores de una configuración sin llenar.
export const MARCA_URL = 'TU-PROYECTO';
export const MARCA_CLAVE = 'PEGA-AQUI';

function textoLleno(v: unknown, marca: string): v is string {
  return typeof v === 'string' && v !== '' && !v.includes(marca);
}

// Sin registro, sin llenar o a medias: no hay nube y corre el almacén de prueba.
export function configurado(cfg: ConfigNube | null | undefined = globalThis.APP_CONFIG): boolean {
  if (!cfg || typeof cfg !== 'object') return false;
  return textoLleno(cfg.SUPABASE_URL, MARCA_URL) && textoLleno(cfg.SUPABASE_ANON_KEY, MARCA_CLAVE);
}

// Dominio de las cuentas de la nube: un ajuste de cada instalación, en config.js.
export const DOMINIO_POR_DEFECTO = 'celandra.app';

export function dominioCuentas(cfg: ConfigNube | null | undefined = globalThis.APP_CONFIG): string {
  const d = cfg && typeof cfg === 'object' ? cfg.DOMINIO_CUENTAS : undefined;
  return typeof d === 'string' && d.trim() !== '' ? d.trim().toLowerCase() : DOMINIO_POR_DEFECTO;
}
