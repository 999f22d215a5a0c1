// El único cliente de la nube de la página, hecho en la primera operación que lo necesita.
// La librería viaja con el almacén de la nube en un solo trozo del mismo origen, que se baja al
// primer uso: no entra al arranque y, una vez guardado por el trabajador sin conexión, funciona
// sin internet. Un solo trozo: si su descarga falla, un solo reintento lo trae entero.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { almacenamiento } from '../plataforma';
import { CLAVES } from './equipo';
import { configurado, dominioCuentas, type ConfigNube } from './config';

export const CLAVE_SESION = CLAVES.sesion;

export interface Conexion {
  url: string;
  clave: string;
}

const LLAVE_PUBLICA = /^sb_publishable_[A-Za-z0-9_-]{31}$/;
const LLAVE_JWT = /^[A-Za-z0-9_-]+\.([A-Za-z0-9_-]+)\.[A-Za-z0-9_-]+$/;

function rolDeJwt(parte: string): unknown {
  try {
    const b64 = parte.replace(/-/g, '+').replace(/_/g, '/');
    return JSON.parse(atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4))).role;
  } catch {
    return undefined;
  }
}

function esLocal(host: string): boolean {
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]';
}

// La dirección y la clave de config.js, revisadas: un error aquí dice qué corregir en ese archivo.
export function conexionDeConfig(cfg: ConfigNube | null | undefined = globalThis.APP_CONFIG): Conexion {
  if (!configurado(cfg) || !cfg) throw new Error('Falta la dirección o la clave de la nube en config.js.');
  const url = String(cfg.SUPABASE_URL).trim();
  const clave = String(cfg.SUPABASE_ANON_KEY).trim();
  let dir: URL;
  try {
    dir = new URL(url);
  } catch {
    throw new Error('La dirección de la nube en config.js (SUPABASE_URL) no es una dirección válida.');
  }
  // Sin https la clave y las contraseñas viajarían a la vista; solo el servidor local de desarrollo va sin él.
  if (dir.protocol !== 'https:' && !(dir.protocol === 'http:' && esLocal(dir.hostname))) {
    throw new Error('La dirección de la nube en config.js (SUPABASE_URL) debe empezar con https://');
  }
  if (clave.startsWith('sb_secret_') || rolDeJwt(LLAVE_JWT.exec(clave)?.[1] ?? '') === 'service_role') {
    throw new Error('config.js trae la clave secreta del proyecto: ponga la clave pública y cambie la secreta en el panel.');
  }
  const jwt = LLAVE_JWT.exec(clave);
  if (!LLAVE_PUBLICA.test(clave) && !(jwt && rolDeJwt(jwt[1]) === 'anon')) {
    throw new Error('La clave de la nube en config.js (SUPABASE_ANON_KEY) no tiene la forma de una clave pública (sb_publishable_…).');
  }
  return { url: dir.origin + dir.pathname.replace(/\/+$/, ''), clave };
}

// Correo de la cuenta: el usuario corto, sin espacios a los lados, en minúsculas, con el dominio del negocio.
export function usuarioAEmail(usuario: unknown, dominio: string = dominioCuentas()): string {
  return String(usuario ?? '').trim().toLowerCase() + '@' + dominio;
}

// La sesión vive en el almacenamiento del equipo; un navegador que lo niega no rompe la entrada.
const almacenSesion = {
  getItem(clave: string): string | null {
    try {
      return almacenamiento().getItem(clave);
    } catch {
      return null;
    }
  },
  setItem(clave: string, valor: string): void {
    try {
      almacenamiento().setItem(clave, valor);
    } catch {
      // Sin espacio la sesión dura lo que la página.
    }
  },
  removeItem(clave: string): void {
    try {
      almacenamiento().removeItem(clave);
    } catch {
      // Nada que quitar.
    }
  },
};

let cliente: Promise<SupabaseClient> | null = null;

export function supabase(): Promise<SupabaseClient> {
  if (!cliente) {
    cliente = (async () => {
      const { url, clave } = conexionDeConfig();
      return createClient(url, clave, {
        auth: {
          persistSession: true,
          autoRefreshToken: true,
          // El fragmento de la dirección es la navegación de la app, no una respuesta de entrada.
          detectSessionInUrl: false,
          storageKey: CLAVE_SESION,
          storage: almacenSesion,
        },
      });
    })().catch((e) => {
      // Una configuración corregida se lee en la siguiente operación.
      cliente = null;
      throw e;
    });
  }
  return cliente;
}

// Solo para pruebas: la próxima operación arma un cliente nuevo.
export function olvidarCliente(): void {
  cliente = null;
}
