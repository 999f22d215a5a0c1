// El único cliente de la nube de la página, hecho en la primera operación que lo necesita.
// La librería viaja con el almacén de la nube en un solo trozo del mismo origen, que se baja al
// primer uso: no entra al arranque y, una vez guardado por el trabajador sin conexión, funciona
// sin internet. Un solo trozo: si su descarga falla, un solo reintento lo trae entero.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { CLAVES, haySesionNube, intentarEscribir, intentarQuitar, leerClave, type Clave } from './equipo';
import { configurado, dominioCuentas, type ConfigNube } from './config';
import { SESION_PENDIENTE, SESION_VENCIDA } from './erroresNube';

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
// El cliente solo usa su clave de sesión y las que deriva de ella.
export const almacenSesion = {
  getItem: (clave: string): string | null => leerClave(clave as Clave),
  // Sin espacio la sesión dura lo que la página.
  setItem: (clave: string, valor: string): void => void intentarEscribir(clave as Clave, valor),
  removeItem: (clave: string): void => intentarQuitar(clave as Clave),
};

// Sin la sesión del usuario el cliente manda la clave pública, que no puede leer nada del
// negocio: una lista vacía pasaría por los datos y un archivo rechazado por definitivo.
export class SinSesion extends Error {
  constructor() {
    super(haySesionNube() ? SESION_PENDIENTE : SESION_VENCIDA);
    this.name = 'SinSesion';
  }
}

function direccion(input: RequestInfo | URL): string {
  return typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
}

// El token venció en el servidor aunque el teléfono lo crea vigente (reloj atrasado, teléfono dormido):
// las tablas lo dicen con PGRST303; los archivos, con 400 y el 403 de verdad en el cuerpo.
async function tokenVencido(r: Response): Promise<boolean> {
  if (r.status !== 400 && r.status !== 401) return false;
  try {
    const b = (await r.clone().json()) as { code?: unknown; statusCode?: unknown; message?: unknown };
    if (r.status === 401) return b.code === 'PGRST303';
    return String(b.statusCode) === '403' && /"exp" claim|jwt expired/i.test(String(b.message ?? ''));
  } catch {
    return false;
  }
}

// Las tablas y los archivos solo salen con el token del usuario; un token vencido se renueva y la
// misma petición va una vez más (el servidor no la hizo: rechazó el token antes).
export function fetchNube(clave: string, renovar: () => Promise<string | null>, base: typeof fetch = (i, o) => fetch(i, o)): typeof fetch {
  return async (input, init) => {
    if (!/\/(rest|storage)\/v1\//.test(new URL(direccion(input)).pathname)) return base(input, init);
    const cabeceras = new Headers(init?.headers);
    const bearer = (cabeceras.get('Authorization') ?? '').replace(/^Bearer\s+/i, '');
    if (!bearer || bearer === clave) throw new SinSesion();
    const r = await base(input, init);
    if (!(await tokenVencido(r))) return r;
    const nuevo = await renovar().catch(() => null);
    if (!nuevo) return r;
    cabeceras.set('Authorization', `Bearer ${nuevo}`);
    return base(input, { ...init, headers: cabeceras });
  };
}

let cliente: Promise<SupabaseClient> | null = null;

export function supabase(): Promise<SupabaseClient> {
  if (!cliente) {
    cliente = (async () => {
      const { url, clave } = conexionDeConfig();
      let hecho: SupabaseClient | null = null;
      const renovar = async () => (await hecho?.auth.refreshSession())?.data.session?.access_token ?? null;
      hecho = createClient(url, clave, {
        global: { fetch: fetchNube(clave, renovar) },
        auth: {
          persistSession: true,
          autoRefreshToken: true,
          // El fragmento de la dirección es la navegación de la app, no una respuesta de entrada.
          detectSessionInUrl: false,
          storageKey: CLAVE_SESION,
          storage: almacenSesion,
        },
      });
      return hecho;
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
