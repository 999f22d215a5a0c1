// Único dueño del almacenamiento del equipo: cada clave que la app escribe está en CLAVES (la
// tabla de todos los nombres, en ../claves) y todo acceso pasa por aquí, protegido. Un navegador
// que niega el almacenamiento (modo privado, permisos) o un equipo lleno nunca rompen una pantalla
// con un texto en inglés.
import { almacenamiento } from '../plataforma';
import { CLAVES } from '../claves';

export { CLAVES };

// El borrador de cada pestaña va bajo la clave del borrador con el id de la pestaña; el cliente de
// la nube deriva de la suya las de sus pasos de entrada.
export type Clave =
  | (typeof CLAVES)[keyof typeof CLAVES]
  | `${typeof CLAVES.borrador}:${string}`
  | `${typeof CLAVES.sesion}-${string}`;

export function esLleno(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const x = e as { name?: unknown; code?: unknown };
  return x.name === 'QuotaExceededError' || x.name === 'NS_ERROR_DOM_QUOTA_REACHED' || x.code === 22 || x.code === 1014;
}

// Lo ilegible o lo negado cuenta como nada guardado.
export function leerClave(clave: Clave): string | null {
  try {
    return almacenamiento().getItem(clave);
  } catch {
    return null;
  }
}

// Escribe o lanza un Error con el mensaje dado (equipo lleno) o uno en castellano (almacenamiento negado).
// Si el equipo rechaza la escritura, lo guardado queda como estaba.
export function escribirClave(clave: Clave, texto: string, siLleno: string): void {
  try {
    almacenamiento().setItem(clave, texto);
  } catch (e) {
    if (esLleno(e)) throw new Error(siLleno);
    throw new Error('El navegador no deja guardar datos en este equipo.');
  }
}

// Para lo que puede perderse sin avisar (tema, borrador): true si quedó escrito.
export function intentarEscribir(clave: Clave, texto: string): boolean {
  try {
    almacenamiento().setItem(clave, texto);
    return true;
  } catch {
    return false;
  }
}

export function quitarClave(clave: Clave): void {
  try {
    almacenamiento().removeItem(clave);
  } catch {
    throw new Error('El navegador no deja borrar datos de este equipo.');
  }
}

// Para lo que se quita de paso (borrador, sesión al salir): una falla no se informa.
export function intentarQuitar(clave: Clave): void {
  try {
    almacenamiento().removeItem(clave);
  } catch {
    // Sin almacenamiento no hay nada que quitar.
  }
}

// Las claves guardadas ahora; sin almacenamiento que las liste, ninguna.
export function clavesDelEquipo(): string[] {
  try {
    const a = almacenamiento() as Partial<Storage>;
    if (typeof a.length !== 'number' || typeof a.key !== 'function') return [];
    const claves: string[] = [];
    for (let i = 0; i < a.length; i++) {
      const k = a.key(i);
      if (k !== null) claves.push(k);
    }
    return claves;
  } catch {
    return [];
  }
}

export const SESION_CAMBIADA = 'Se entró con otra cuenta o se salió en otra pestaña. Entre otra vez.';

// De quién es la sesión guardada que comparten las pestañas (null: nadie). La de la nube la
// escribe su cliente con el usuario adentro.
export function usuarioGuardado(nube: boolean): string | null {
  const t = leerClave(nube ? CLAVES.sesion : CLAVES.sesionDemo);
  if (!t) return null;
  try {
    const s = JSON.parse(t) as { id?: unknown; user?: { id?: unknown } } | null;
    const id = nube ? s?.user?.id : s?.id;
    return typeof id === 'string' && id ? id : null;
  } catch {
    return null;
  }
}

// Si hay una sesión de la nube guardada, sin bajar su cliente: con una a medias o ilegible, no.
export function haySesionNube(): boolean {
  const t = leerClave(CLAVES.sesion);
  if (!t) return false;
  try {
    const s = JSON.parse(t) as Record<string, unknown> | null;
    return !!s && typeof s === 'object' && !!s.access_token && !!s.refresh_token && !!s.expires_at;
  } catch {
    return false;
  }
}

// La cuenta de la sesión de la nube guardada, sin bajar su cliente: null sin una sesión entera.
export function cuentaDeSesionNube(): string | null {
  if (!haySesionNube()) return null;
  try {
    const id = (JSON.parse(leerClave(CLAVES.sesion) as string) as { user?: { id?: unknown } }).user?.id;
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
  }
}
