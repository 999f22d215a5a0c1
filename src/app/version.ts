// El trabajador sin conexión visto desde la página: su registro, el aviso de versión nueva
// y la recarga cuando una pantalla de la versión vieja ya no está en ningún lado.
import { el } from '../ui/utils';

const CLAVE_RECARGA = 'celandra_recarga_version';
export const TEXTO_AVISO = 'Hay una versión nueva · Toque para actualizar';

export function mostrarAvisoVersion(): void {
  if (document.getElementById('aviso-version')) return;
  // No toma el foco: quien escribe sigue escribiendo y actualiza cuando quiere.
  const aviso = el('button', { id: 'aviso-version', class: 'aviso-version', type: 'button', onclick: () => location.reload() }, TEXTO_AVISO);
  document.body.append(aviso);
}

// La primera instalación también cambia el controlador, pero esa página ya es de la versión nueva.
export function registrarTrabajador(): void {
  const sw = globalThis.navigator?.serviceWorker;
  if (!sw) return;
  const habia = !!sw.controller;
  sw.addEventListener('controllerchange', () => {
    if (habia) mostrarAvisoVersion();
  });
  const registrar = () => {
    // Si el navegador lo niega (modo privado, sin espacio) la app sigue por la red.
    sw.register('./sw.js').catch(() => {});
  };
  if (document.readyState === 'complete') registrar();
  else window.addEventListener('load', registrar, { once: true });
}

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
  let yaRecargo = false;
  try {
    yaRecargo = sessionStorage.getItem(CLAVE_RECARGA) === otra;
    if (otra) sessionStorage.setItem(CLAVE_RECARGA, otra);
  } catch {
    // sin almacenamiento de sesión no hay guarda contra recargas en bucle: solo se recarga si hay versión distinta
  }
  if (!propia || !otra || otra === propia || yaRecargo) throw falla;
  location.reload();
  return new Promise<never>(() => {});
}
