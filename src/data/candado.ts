// Un paso que ninguna otra pestaña de este equipo puede intercalar (Web Locks).
// Dentro de la pestaña no hace falta: el paso es síncrono y nada corre en medio.
//
// El candado solo no basta: lo que otra pestaña escribió en el almacenamiento llega a esta por
// un canal propio del navegador, a veces después que el candado. Por eso cada escritura deja su
// número de revisión en IndexedDB (que todas las pestañas ven igual) antes de soltarlo, y quien
// lo toma espera a que su copia del documento llegue a esa revisión.

import { enTabla, MARCAS } from './baseEquipo';

type Locks = { request: (nombre: string, fn: () => Promise<unknown>) => Promise<unknown> };

export interface Revisiones {
  // La revisión que tiene el documento en esta pestaña.
  local: () => number;
  // La última revisión escrita por esta pestaña durante el paso (0 si no escribió).
  escrita: () => number;
}

// Lo que se espera a que llegue la escritura de otra pestaña; después se sigue igual.
const ESPERA_MAXIMA = 2000;

function candados(): Locks | null {
  const n = (globalThis as { navigator?: { locks?: Locks } }).navigator;
  return n?.locks && typeof n.locks.request === 'function' ? n.locks : null;
}

// Sin IndexedDB (o si falla) se sigue sin la espera: mejor eso que no poder escribir.
function marca<T>(modo: IDBTransactionMode, hacer: (t: IDBObjectStore) => IDBRequest<T> | void): Promise<T | undefined> {
  return enTabla(MARCAS, modo, hacer).catch(() => undefined);
}

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Da la última revisión que dejó cualquier pestaña (0 si ninguna), después de esperar la copia local.
async function alcanzar(nombre: string, rev: Revisiones): Promise<number> {
  const guardada = await marca<unknown>('readonly', (t) => t.get(nombre));
  if (typeof guardada !== 'number') return 0;
  // Sin revisión local (documento borrado o escrito por otra versión) no hay a qué esperar.
  const atrasada = () => {
    const r = rev.local();
    return r > 0 && r < guardada;
  };
  const hasta = Date.now() + ESPERA_MAXIMA;
  while (atrasada() && Date.now() < hasta) await esperar(5);
  return guardada;
}

// El paso recibe la última revisión conocida: lo que escriba debe quedar por encima.
export async function enUnPaso<T>(nombre: string, rev: Revisiones, paso: (ultima: number) => T): Promise<T> {
  const locks = candados();
  if (!locks) return paso(0);
  let resultado!: T;
  await locks.request(nombre, async () => {
    resultado = paso(await alcanzar(nombre, rev));
    const escrita = rev.escrita();
    if (escrita > 0) await marca('readwrite', (t) => void t.put(escrita, nombre));
  });
  return resultado;
}
