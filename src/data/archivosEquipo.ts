// Los archivos guardados en el equipo (fotos y comprobantes ya reducidos), bajo "{bucket}/{ruta}".
// El modo de prueba los guarda aquí para siempre; la nube, hasta que el servidor los tenga.
import { ARCHIVOS, enTabla } from './baseEquipo';

export type ModoArchivo = 'prueba' | 'nube';

export interface ArchivoGuardado {
  // El Blob tal cual: el navegador lo guarda como archivo y al leerlo no copia sus bytes.
  blob: Blob;
  tipo: string;
  modo: ModoArchivo;
  // Solo en la nube: todavía no está en el servidor.
  pendiente: boolean;
  creado: number;
  // Motivo por el que el servidor lo rechazó (no se reintenta); null mientras no haya uno.
  rechazo: string | null;
  // El rechazo lo dio la cola que distingue las fallas pasajeras; uno de antes se reintenta una vez.
  revisado?: boolean;
}

export async function guardarArchivo(clave: string, blob: Blob, modo: ModoArchivo, pendiente = false): Promise<void> {
  const tipo = blob.type || 'image/jpeg';
  const registro: ArchivoGuardado = {
    blob: blob.type ? blob : new Blob([blob], { type: tipo }),
    tipo,
    modo,
    pendiente,
    creado: Date.now(),
    rechazo: null,
  };
  await enTabla(ARCHIVOS, 'readwrite', (t) => void t.put(registro, clave));
  pedirPersistencia();
}

export async function leerRegistro(clave: string): Promise<ArchivoGuardado | null> {
  const r = await enTabla<ArchivoGuardado | undefined>(ARCHIVOS, 'readonly', (t) => t.get(clave));
  return r && r.blob instanceof Blob ? r : null;
}

export async function leerArchivo(clave: string): Promise<Blob | null> {
  return (await leerRegistro(clave))?.blob ?? null;
}

// Enlace a la copia del equipo, uno por archivo y por página (la foto bajo su ruta nunca cambia);
// null si no hay copia o la base no responde.
export async function enlaceDelEquipo(clave: string, hechos: Map<string, string>): Promise<string | null> {
  const hecho = hechos.get(clave);
  if (hecho) return hecho;
  try {
    const blob = await leerArchivo(clave);
    if (!blob) return null;
    const enlace = URL.createObjectURL(blob);
    hechos.set(clave, enlace);
    return enlace;
  } catch {
    return null;
  }
}

// Cambia un registro guardado dentro de una sola transacción (para marcar enviado o rechazado).
export async function cambiarRegistro(clave: string, cambio: (r: ArchivoGuardado) => ArchivoGuardado | null): Promise<void> {
  await enTabla(ARCHIVOS, 'readwrite', (t) => {
    const pedido = t.get(clave);
    pedido.onsuccess = () => {
      const r = pedido.result as ArchivoGuardado | undefined;
      if (!r) return;
      const nuevo = cambio(r);
      if (nuevo) t.put(nuevo, clave);
      else t.delete(clave);
    };
  });
}

export async function quitarArchivo(clave: string): Promise<void> {
  await enTabla(ARCHIVOS, 'readwrite', (t) => void t.delete(clave));
}

// Todos los registros de un modo, del más viejo al más nuevo.
export async function archivosDe(modo: ModoArchivo): Promise<[string, ArchivoGuardado][]> {
  const lista: [string, ArchivoGuardado][] = [];
  await enTabla(ARCHIVOS, 'readonly', (t) => {
    const cursor = t.openCursor();
    cursor.onsuccess = () => {
      const c = cursor.result;
      if (!c) return;
      const r = c.value as ArchivoGuardado;
      if (r && r.modo === modo) lista.push([String(c.key), r]);
      c.continue();
    };
  });
  return lista.sort((a, b) => a[1].creado - b[1].creado);
}

export async function borrarArchivosDe(modo: ModoArchivo): Promise<void> {
  await enTabla(ARCHIVOS, 'readwrite', (t) => {
    const cursor = t.openCursor();
    cursor.onsuccess = () => {
      const c = cursor.result;
      if (!c) return;
      if ((c.value as ArchivoGuardado)?.modo === modo) c.delete();
      c.continue();
    };
  });
}

let persistenciaPedida = false;

// El navegador puede borrar lo guardado cuando le falta lugar; se le pide que no, una vez por página.
export function pedirPersistencia(): void {
  if (persistenciaPedida) return;
  persistenciaPedida = true;
  const s = (globalThis as { navigator?: { storage?: StorageManager } }).navigator?.storage;
  void s?.persist?.().catch(() => false);
}

export interface Espacio {
  usado: number;
  total: number;
  persistente: boolean;
}

export async function espacioDelEquipo(): Promise<Espacio | null> {
  const s = (globalThis as { navigator?: { storage?: StorageManager } }).navigator?.storage;
  if (!s?.estimate) return null;
  try {
    const e = await s.estimate();
    const persistente = s.persisted ? await s.persisted() : false;
    return { usado: e.usage ?? 0, total: e.quota ?? 0, persistente };
  } catch {
    return null;
  }
}
