// La base IndexedDB del equipo: las marcas de revisión del modo de prueba y los archivos
// (fotos y comprobantes), fuera de los 5 MB del almacenamiento de claves.
import { esLleno } from './equipo';
import { BASES } from '../claves';

const NOMBRE = BASES.equipo;
const VERSION = 2;
export const MARCAS = 'marcas';
export const ARCHIVOS = 'archivos';

export const SIN_ESPACIO_ARCHIVOS = 'El equipo se quedó sin espacio para guardar la foto. Libere espacio en el equipo y vuelva a intentar.';
export const SIN_BASE = 'El navegador no deja guardar fotos en este equipo.';

let abierta: Promise<IDBDatabase> | null = null;

function abrir(): Promise<IDBDatabase> {
  if (abierta) return abierta;
  abierta = new Promise<IDBDatabase>((resolve, reject) => {
    let pedido: IDBOpenDBRequest;
    try {
      pedido = indexedDB.open(NOMBRE, VERSION);
    } catch {
      reject(new Error(SIN_BASE));
      return;
    }
    pedido.onupgradeneeded = () => {
      const db = pedido.result;
      for (const t of [MARCAS, ARCHIVOS]) if (!db.objectStoreNames.contains(t)) db.createObjectStore(t);
    };
    pedido.onsuccess = () => {
      const db = pedido.result;
      // Otra pestaña con una versión nueva de la base: esta la suelta y la vuelve a abrir al próximo uso.
      db.onversionchange = () => {
        db.close();
        abierta = null;
      };
      resolve(db);
    };
    pedido.onerror = () => reject(new Error(SIN_BASE));
    pedido.onblocked = () => reject(new Error(SIN_BASE));
  });
  // Una apertura fallida no queda guardada: el siguiente uso vuelve a probar.
  abierta.catch(() => {
    abierta = null;
  });
  return abierta;
}

function error(e: unknown): Error {
  return new Error(esLleno(e) ? SIN_ESPACIO_ARCHIVOS : SIN_BASE);
}

// Una transacción sobre una tabla: se cumple entera o falla con un mensaje en castellano.
export function enTabla<T>(tabla: string, modo: IDBTransactionMode, hacer: (t: IDBObjectStore) => IDBRequest<T> | void): Promise<T | undefined> {
  return abrir().then(
    (db) =>
      new Promise<T | undefined>((resolve, reject) => {
        let pedido: IDBRequest<T> | void;
        let tx: IDBTransaction;
        try {
          tx = db.transaction(tabla, modo);
          pedido = hacer(tx.objectStore(tabla));
        } catch (e) {
          reject(error(e));
          return;
        }
        tx.oncomplete = () => resolve(pedido ? pedido.result : undefined);
        tx.onerror = () => reject(error(tx.error));
        tx.onabort = () => reject(error(tx.error));
      }),
  );
}

// Solo para pruebas: la próxima operación abre la base de nuevo.
export function olvidarBase(): void {
  abierta = null;
}
