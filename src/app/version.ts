// El trabajador sin conexión visto desde la página: su registro, el aviso de versión nueva
// y la recarga cuando una pantalla de la versión vieja ya no está en ningún lado.
import { el } from '../ui/utils';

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
  // config.js cambió en el servidor: vale desde la próxima apertura, que el aviso ofrece.
  sw.addEventListener('message', (ev: MessageEvent) => {
    if ((ev.data as { tipo?: unknown } | null)?.tipo === 'config-nueva') mostrarAvisoVersion();
  });
  const registrar = () => {
    // Si el navegador lo niega (modo privado, sin espacio) la app sigue por la red.
    sw.register('./sw.js').catch(() => {});
  };
  if (document.readyState === 'complete') registrar();
  else window.addEventListener('load', registrar, { once: true });
}

export { entradaDe, recargarSiHayVersionNueva } from '../versionNueva';
