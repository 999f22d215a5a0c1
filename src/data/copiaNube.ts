// La copia en el teléfono de lo que leyó la última carga de la nube, de una sola cuenta: la app
// abre en ella al momento, con señal o sin ella. Vive en su propia base IndexedDB, aparte de las
// fotos. Una copia que no se puede leer, de otro formato o de otra cuenta se borra entera.
import { baseLocal } from './baseLocal';
import { BASES } from '../claves';
import type { Datos } from './almacen';

const BASE = BASES.copia;
const TABLA = 'copia';
const LLAVE = 'negocio';
// Cambia cuando cambia la forma de lo guardado: una copia de otro formato no se usa.
export const FORMATO = 1;

export interface Copia {
  cuenta: string;
  // Instante (ISO) en que terminó la carga que se copió.
  leidoEn: string;
  datos: Datos;
  // El instante más nuevo que traía (reloj del servidor, ms): la recarga pide desde ahí.
  marca: number | null;
}

interface Guardada {
  formato: number;
  cuenta: string;
  leidoEn: string;
  datos: Datos;
  marca?: number | null;
}

const { enTabla } = baseLocal(BASE, TABLA);

const esObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const gruposDeFilas = (v: unknown) => esObjeto(v) && Object.values(v).every((g) => Array.isArray(g) && g.every(esObjeto));
const listaDeFilas = (v: unknown) => Array.isArray(v) && v.every(esObjeto);

// Entera y de esta cuenta, o nada.
function valida(g: unknown, cuenta: string): g is Guardada {
  if (!esObjeto(g) || g.formato !== FORMATO || g.cuenta !== cuenta) return false;
  if (typeof g.leidoEn !== 'string' || Number.isNaN(Date.parse(g.leidoEn))) return false;
  const d = g.datos;
  if (!esObjeto(d) || !esObjeto(d.perfil) || d.perfil.id !== cuenta || d.perfil.activo !== true) return false;
  if (!listaDeFilas(d.telas) || !listaDeFilas(d.vendedores) || !listaDeFilas(d.pedidos)) return false;
  if (!gruposDeFilas(d.items) || !gruposDeFilas(d.pagos)) return false;
  return esObjeto(d.config) && Object.values(d.config).every((v) => typeof v === 'string');
}

export async function guardarCopia(cuenta: string, datos: Datos, leidoEn: Date, marca: number | null = null): Promise<void> {
  const g: Guardada = { formato: FORMATO, cuenta, leidoEn: leidoEn.toISOString(), datos, marca };
  await enTabla('readwrite', (t) => t.put(g, LLAVE));
}

// La copia de esta cuenta; cualquier otra cosa que haya se borra y da null. Nunca falla.
export async function leerCopia(cuenta: string): Promise<Copia | null> {
  let g: unknown;
  try {
    g = await enTabla('readonly', (t) => t.get(LLAVE));
  } catch {
    await borrarCopia();
    return null;
  }
  if (g === undefined) return null;
  if (!valida(g, cuenta)) {
    await borrarCopia();
    return null;
  }
  const marca = typeof g.marca === 'number' && Number.isFinite(g.marca) ? g.marca : null;
  return { cuenta, leidoEn: g.leidoEn, datos: g.datos, marca };
}

// Nunca falla: sin base no hay copia que borrar.
export async function borrarCopia(): Promise<void> {
  try {
    await enTabla('readwrite', (t) => t.delete(LLAVE));
  } catch {
    // Nada guardado.
  }
}

const dosCifras = (n: number) => String(n).padStart(2, '0');

// "hoy 09:41", "ayer 18:05" o "el 24/12 09:41", en la hora del teléfono.
export function edadDeCopia(leidoEn: string, ahora: Date): string {
  const d = new Date(leidoEn);
  const hora = `${dosCifras(d.getHours())}:${dosCifras(d.getMinutes())}`;
  const dia = (x: Date) => new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime();
  const dias = Math.round((dia(ahora) - dia(d)) / 86_400_000);
  if (dias === 0) return `hoy ${hora}`;
  if (dias === 1) return `ayer ${hora}`;
  const anio = d.getFullYear() === ahora.getFullYear() ? '' : `/${d.getFullYear()}`;
  return `el ${dosCifras(d.getDate())}/${dosCifras(d.getMonth() + 1)}${anio} ${hora}`;
}
