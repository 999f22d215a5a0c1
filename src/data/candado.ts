// Un paso que ninguna otra pestaña de este equipo puede intercalar (Web Locks).
// Dentro de la pestaña no hace falta: el paso es síncrono y nada corre en medio.

type Locks = { request: (nombre: string, fn: () => Promise<unknown>) => Promise<unknown> };

function candados(): Locks | null {
  const n = (globalThis as { navigator?: { locks?: Locks } }).navigator;
  return n?.locks && typeof n.locks.request === 'function' ? n.locks : null;
}

// La escritura del almacenamiento llega a las otras pestañas por un canal propio del navegador;
// soltar el candado una vuelta después le da tiempo a llegar antes que el candado al siguiente.
function unaVuelta(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}

export async function enUnPaso<T>(nombre: string, paso: () => T): Promise<T> {
  const locks = candados();
  if (!locks) return paso();
  let resultado!: T;
  await locks.request(nombre, async () => {
    resultado = paso();
    await unaVuelta();
  });
  return resultado;
}
