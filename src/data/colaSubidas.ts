// Fotos y comprobantes que esperan señal: quedan en el equipo con su ruta ya elegida y se envían
// en orden, una vez cada uno, cuando hay señal. Solo salen del equipo cuando el servidor los tiene.
import { archivosDe, cambiarRegistro, guardarArchivo, leerRegistro } from './archivosEquipo';
import type { Bucket } from './almacen';

// Lo que dice el servidor de un envío. "hecho" también cuando ya tenía el archivo bajo esa ruta
// (un reintento después de una respuesta perdida).
export type Resultado = { tipo: 'hecho' } | { tipo: 'sin-red' } | { tipo: 'rechazo'; motivo: string };
export type Enviar = (bucket: Bucket, ruta: string, blob: Blob) => Promise<Resultado>;

export interface Pendiente {
  clave: string;
  bucket: Bucket;
  ruta: string;
  rechazo: string | null;
  revisado: boolean;
}

const CANDADO = 'celandra_subidas';
export const ILEGIBLE = 'la copia guardada en este teléfono no se puede leer';
// Espera entre reintentos mientras la página está abierta: crece hasta cinco minutos.
export const ESPERAS = [5_000, 15_000, 30_000, 60_000, 120_000, 300_000];

function partes(clave: string): { bucket: Bucket; ruta: string } {
  const i = clave.indexOf('/');
  return { bucket: clave.slice(0, i) as Bucket, ruta: clave.slice(i + 1) };
}

export function guardarParaEnviar(bucket: Bucket, ruta: string, blob: Blob): Promise<void> {
  return guardarArchivo(bucket + '/' + ruta, blob, 'nube', true);
}

export async function pendientes(): Promise<Pendiente[]> {
  const lista = await archivosDe('nube');
  return lista.filter(([, r]) => r.pendiente).map(([clave, r]) => ({ clave, ...partes(clave), rechazo: r.rechazo, revisado: !!r.revisado }));
}

type Avisos = {
  // Cuántos esperan todavía (sin contar los rechazados).
  cuantos: (n: number) => void;
  // Un archivo que el servidor rechaza de verdad (no una falla pasajera): no se reintenta.
  rechazado: (motivo: string) => void;
};

let avisos: Avisos = { cuantos: () => {}, rechazado: () => {} };

export function alCambiar(a: Partial<Avisos>): void {
  avisos = { ...avisos, ...a };
}

async function contar(): Promise<number> {
  try {
    return (await pendientes()).filter((p) => !p.rechazo).length;
  } catch {
    return 0;
  }
}

type Locks = { request: (n: string, o: { ifAvailable: boolean }, fn: (l: unknown) => Promise<unknown>) => Promise<unknown> };

// Una sola pestaña envía a la vez: la otra no manda lo mismo por segunda vez.
async function soloUno(trabajo: () => Promise<boolean>): Promise<boolean> {
  const locks = (globalThis as { navigator?: { locks?: Locks } }).navigator?.locks;
  if (!locks?.request) return trabajo();
  let r = true;
  await locks.request(CANDADO, { ifAvailable: true }, async (candado) => {
    // Otra pestaña ya está enviando: ella sigue con la cola.
    if (candado) r = await trabajo();
  });
  return r;
}

// Envía en orden lo pendiente. Da false si quedó algo por falta de señal.
export async function enviarPendientes(enviar: Enviar): Promise<boolean> {
  const todo = await soloUno(async () => {
    for (const p of await pendientes()) {
      if (p.rechazo && p.revisado) continue;
      // Rechazada por una cola anterior, que tomaba cualquier respuesta por final: vuelve a la fila.
      if (p.rechazo) await cambiarRegistro(p.clave, (x) => ({ ...x, rechazo: null }));
      const registro = await leerRegistro(p.clave);
      if (!registro) {
        // Dañada en el equipo: se avisa una vez y las demás siguen.
        await cambiarRegistro(p.clave, (x) => ({ ...x, rechazo: ILEGIBLE, revisado: true }));
        avisos.rechazado(ILEGIBLE);
        continue;
      }
      if (!registro.pendiente) continue;
      let r: Resultado;
      try {
        r = await enviar(p.bucket, p.ruta, registro.blob);
      } catch {
        r = { tipo: 'sin-red' };
      }
      if (r.tipo === 'sin-red') return false;
      if (r.tipo === 'hecho') {
        await cambiarRegistro(p.clave, () => null);
      } else {
        const motivo = r.motivo;
        await cambiarRegistro(p.clave, (x) => ({ ...x, rechazo: motivo, revisado: true }));
        avisos.rechazado(motivo);
      }
      avisos.cuantos(await contar());
    }
    return true;
  });
  avisos.cuantos(await contar());
  return todo;
}

let temporizador: ReturnType<typeof setTimeout> | null = null;
let intento = 0;
let corriendo: Promise<void> | null = null;
// Algo llegó a la cola mientras se enviaba: al terminar se mira otra vez en el acto.
let otraVez = false;
let enviarActual: Enviar | null = null;
// Sube al parar: lo que seguía de antes ya no programa nada.
let generacion = 0;

// Un envío a la vez en esta pestaña; si queda algo, otro intento más tarde.
export function intentarAhora(): Promise<void> {
  if (!enviarActual) return Promise.resolve();
  if (corriendo) {
    otraVez = true;
    return corriendo;
  }
  if (temporizador) clearTimeout(temporizador);
  temporizador = null;
  const enviar = enviarActual;
  const mia = generacion;
  otraVez = false;
  corriendo = enviarPendientes(enviar)
    .catch(() => false)
    .then(async (todo) => {
      if (mia !== generacion) return;
      corriendo = null;
      if (todo && otraVez) return intentarAhora();
      if (todo && (await contar()) === 0) {
        intento = 0;
        return;
      }
      if (mia !== generacion) return;
      const espera = ESPERAS[Math.min(intento, ESPERAS.length - 1)];
      intento++;
      temporizador = setTimeout(() => void intentarAhora(), espera);
    });
  return corriendo;
}

let escuchando = false;

// Con la página visible otra vez, con la señal de vuelta y con un reloj que espera cada vez más.
export function empezarEnvios(enviar: Enviar): Promise<void> {
  enviarActual = enviar;
  intento = 0;
  if (!escuchando && typeof window !== 'undefined') {
    escuchando = true;
    window.addEventListener('online', () => {
      intento = 0;
      void intentarAhora();
    });
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void intentarAhora();
    });
  }
  return intentarAhora();
}

// Al salir: sin sesión el servidor rechazaría cada foto; esperan a que alguien vuelva a entrar.
// Da el envío que estaba en curso, por si quien para quiere esperarlo.
export function pararEnvios(): Promise<void> {
  generacion++;
  otraVez = false;
  if (temporizador) clearTimeout(temporizador);
  temporizador = null;
  enviarActual = null;
  const enCurso = corriendo ?? Promise.resolve();
  corriendo = null;
  intento = 0;
  return enCurso.catch(() => {});
}
