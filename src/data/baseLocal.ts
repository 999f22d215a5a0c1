// Una base IndexedDB pequeña de una sola tabla, abierta para cada operación y cerrada al terminar:
// la copia del negocio y la bandeja de salida viven cada una en la suya.
export interface BaseLocal {
  enTabla<T>(modo: IDBTransactionMode, hacer: (t: IDBObjectStore) => IDBRequest<T>): Promise<T>;
}

export function baseLocal(nombre: string, tabla: string, opciones?: IDBObjectStoreParameters): BaseLocal {
  function abrir(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      let pedido: IDBOpenDBRequest;
      try {
        pedido = indexedDB.open(nombre, 1);
      } catch (e) {
        reject(e);
        return;
      }
      pedido.onupgradeneeded = () => {
        if (!pedido.result.objectStoreNames.contains(tabla)) pedido.result.createObjectStore(tabla, opciones);
      };
      pedido.onsuccess = () => {
        const db = pedido.result;
        db.onversionchange = () => db.close();
        resolve(db);
      };
      pedido.onerror = () => reject(pedido.error);
      pedido.onblocked = () => reject(new Error(`base ${nombre} bloqueada`));
    });
  }

  return {
    async enTabla<T>(modo: IDBTransactionMode, hacer: (t: IDBObjectStore) => IDBRequest<T>): Promise<T> {
      const db = await abrir();
      try {
        return await new Promise<T>((resolve, reject) => {
          const tx = db.transaction(tabla, modo);
          const pedido = hacer(tx.objectStore(tabla));
          tx.oncomplete = () => resolve(pedido.result);
          tx.onerror = () => reject(tx.error);
          tx.onabort = () => reject(tx.error);
        });
      } finally {
        db.close();
      }
    },
  };
}
