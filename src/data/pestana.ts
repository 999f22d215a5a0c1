// Esta pestaña: un id que sobrevive a sus recargas y una llave que tiene mientras está abierta,
// para que las otras sepan qué borradores tienen dueño.
import { uuid } from '../plataforma';
import { CLAVES_PESTANA, escribirEnPestana, leerDePestana } from '../claves';

// El nombre de la llave (Web Locks) de cada pestaña.
export const PREFIJO_LLAVE = 'celandra_pestana:';

let id: string | null = null;
let tomada: Promise<void> | null = null;

const leerSesion = (): string | null => leerDePestana(CLAVES_PESTANA.pestana);

// Sin almacenamiento de la pestaña el id dura lo que la página.
const escribirSesion = (v: string): void => void escribirEnPestana(CLAVES_PESTANA.pestana, v);

export function idPestana(): string {
  if (!id) {
    id = leerSesion() ?? uuid();
    escribirSesion(id);
  }
  return id;
}

export function llaves(): LockManager | null {
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
}

// Una pestaña duplicada trae el id de la original: si su llave ya tiene dueño, toma otro.
export function tomarPestana(): Promise<void> {
  if (tomada) return tomada;
  const lm = llaves();
  if (!lm) return (tomada = Promise.resolve());
  tomada = new Promise<void>((listo) => {
    const intentar = (): void => {
      void lm.request(PREFIJO_LLAVE + idPestana(), { ifAvailable: true }, (llave) => {
        if (!llave) {
          id = uuid();
          escribirSesion(id);
          intentar();
          return;
        }
        listo();
        // Hasta que la pestaña se cierre.
        return new Promise<void>(() => undefined);
      });
    };
    intentar();
  });
  return tomada;
}

// Ids de las pestañas abiertas ahora en este equipo; null si el navegador no lo puede decir.
export async function pestanasAbiertas(): Promise<Set<string> | null> {
  const lm = llaves();
  if (!lm) return null;
  const estado = await lm.query();
  const abiertas = new Set<string>();
  for (const l of estado.held ?? []) {
    const n = l.name ?? '';
    if (n.startsWith(PREFIJO_LLAVE)) abiertas.add(n.slice(PREFIJO_LLAVE.length));
  }
  return abiertas;
}
