// La recarga cuando un trozo de la versión de esta página ya no está en ningún lado: la usan las
// pantallas, el cliente de la nube y los documentos, todos cargados al primer uso.
import { CLAVES_PESTANA, escribirEnPestana, leerDePestana } from './claves';
import { recargar } from './plataforma';

// Cada construcción nombra distinto su módulo de entrada: con eso se sabe de qué versión es una página.
export function entradaDe(doc: Document): string | null {
  return doc.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null;
}

// La página que una recarga traería: la guardada por el trabajador o, sin él, la del servidor.
async function entradaDisponible(): Promise<string | null> {
  try {
    const r = await fetch('./index.html', { cache: 'no-store' });
    if (!r.ok) return null;
    return entradaDe(new DOMParser().parseFromString(await r.text(), 'text/html'));
  } catch {
    return null;
  }
}

// Para el catch de la carga de una pantalla: si hay otra versión, recarga hacia ella (una vez por versión)
// y la promesa no termina nunca; si no, vuelve a lanzar la falla para la tarjeta de siempre.
export async function recargarSiHayVersionNueva(falla: unknown): Promise<never> {
  const propia = entradaDe(document);
  const otra = await entradaDisponible();
  // Sin almacenamiento de la pestaña no hay guarda contra recargas en bucle: solo se recarga si hay versión distinta.
  const yaRecargo = leerDePestana(CLAVES_PESTANA.recarga) === otra;
  if (otra) escribirEnPestana(CLAVES_PESTANA.recarga, otra);
  if (!propia || !otra || otra === propia || yaRecargo) throw falla;
  recargar();
  return new Promise<never>(() => {});
}
