// Bandeja de salida del teléfono: las cotizaciones nuevas guardadas sin señal en la nube, con la
// cuenta que las guardó. Cada una va por su clave (la del pedido): la última versión reemplaza a
// la anterior, y enviarla dos veces da un solo pedido. Base IndexedDB propia, aparte de las fotos.
import { baseLocal } from './baseLocal';
import { BASES } from '../claves';
import { esLleno } from './equipo';
import type { Fila } from './almacen';

const BASE = BASES.bandeja;
const TABLA = 'entradas';

export const SIN_ESPACIO_BANDEJA =
  'El teléfono no tiene espacio para guardar la cotización sin señal. Libere espacio en el equipo; lo escrito sigue aquí.';
export const SIN_BANDEJA = 'El navegador no deja guardar la cotización en este teléfono; lo escrito sigue aquí.';

export interface Entrada {
  clave: string;
  cuenta: string;
  // Orden de envío: el del primer guardado.
  orden: number;
  guardadoEn: string;
  campos: Fila;
  items: Fila[];
  // Lo que dijo la nube al rechazarla: queda para corregirla o reintentar.
  rechazo?: string | null;
}

const { enTabla } = baseLocal(BASE, TABLA, { keyPath: 'clave' });

const esEntrada = (e: unknown): e is Entrada => {
  const x = e as Entrada;
  return typeof x === 'object' && x !== null && typeof x.clave === 'string' && typeof x.cuenta === 'string'
    && typeof x.orden === 'number' && typeof x.campos === 'object' && x.campos !== null && Array.isArray(x.items);
};

// Guarda o reemplaza la entrada de esa clave, conservando su lugar en la fila.
export async function ponerEnBandeja(e: Entrada): Promise<void> {
  try {
    const previa = await enTabla('readonly', (t) => t.get(e.clave));
    const orden = esEntrada(previa) ? previa.orden : e.orden;
    await enTabla('readwrite', (t) => t.put({ ...e, orden }));
  } catch (err) {
    throw new Error(esLleno(err) ? SIN_ESPACIO_BANDEJA : SIN_BANDEJA);
  }
}

async function todas(): Promise<Entrada[]> {
  try {
    const lista = await enTabla('readonly', (t) => t.getAll());
    return (lista as unknown[]).filter(esEntrada).sort((a, b) => a.orden - b.orden);
  } catch {
    return [];
  }
}

// Las de esa cuenta, en el orden en que se guardaron.
export async function entradasDe(cuenta: string): Promise<Entrada[]> {
  return (await todas()).filter((e) => e.cuenta === cuenta);
}

// Las que guardó otra cuenta en este teléfono: solo esa cuenta puede mandarlas.
export async function cuantasDeOtras(cuenta: string): Promise<number> {
  return (await todas()).filter((e) => e.cuenta !== cuenta).length;
}

// Cuántas esperan en este teléfono, de cualquier cuenta.
export async function cuantasEnBandeja(): Promise<number> {
  return (await todas()).length;
}

export async function quitarDeBandeja(clave: string): Promise<void> {
  await enTabla('readwrite', (t) => t.delete(clave));
}

export async function marcarRechazo(clave: string, motivo: string): Promise<void> {
  const e = await enTabla('readonly', (t) => t.get(clave));
  if (esEntrada(e)) await enTabla('readwrite', (t) => t.put({ ...e, rechazo: motivo }));
}

type Locks = { request: (nombre: string, fn: () => Promise<unknown>) => Promise<unknown> };

// Un envío a la vez entre todas las pestañas del teléfono: la segunda espera y encuentra la
// bandeja ya vacía de lo que mandó la primera.
export async function conCandadoDeBandeja<T>(fn: () => Promise<T>): Promise<T> {
  const locks = (globalThis as { navigator?: { locks?: Locks } }).navigator?.locks;
  if (!locks || typeof locks.request !== 'function') return fn();
  let r!: T;
  await locks.request('celandra-bandeja', async () => {
    r = await fn();
  });
  return r;
}
