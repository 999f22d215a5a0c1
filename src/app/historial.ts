// Historial del navegador: cada pantalla es una entrada, y "atrás" vuelve a la pantalla anterior
// de la app; solo desde la primera se sale. Cada entrada recuerda cuál la precede y hasta dónde
// se había bajado, para volver al registro tal como estaba.

export interface Entrada {
  celandra: 1;
  // Fragmento de la entrada anterior de la app; null en la primera.
  previo: string | null;
  scroll?: number;
}

export function fragmento(seccion: string, param?: string | number | null): string {
  const p = param === undefined || param === null ? '' : String(param);
  return '#' + seccion + (p !== '' ? '/' + p : '');
}

export function leerFragmento(hash: string): { seccion: string; param?: string } {
  const partes = hash.replace(/^#/, '').split('/');
  return { seccion: partes[0] || 'pedidos', param: partes[1] ? partes[1] : undefined };
}

export function esEntrada(x: unknown): x is Entrada {
  return typeof x === 'object' && x !== null && (x as Entrada).celandra === 1;
}

export function entradaActual(): Entrada | null {
  try {
    return esEntrada(history.state) ? history.state : null;
  } catch {
    return null;
  }
}

// Sin historial (una página dentro de otra) todo esto falla: la pantalla se abre igual.
function intentar(f: () => void): void {
  try {
    f();
  } catch {
    // nada que hacer
  }
}

export function ponerPrimera(frag: string): void {
  intentar(() => history.replaceState({ celandra: 1, previo: null } satisfies Entrada, '', frag));
}

export function reemplazar(frag: string): void {
  const previo = entradaActual()?.previo ?? null;
  intentar(() => history.replaceState({ celandra: 1, previo } satisfies Entrada, '', frag));
}

// La entrada que se deja guarda su desplazamiento antes de agregar la nueva.
export function agregar(frag: string): void {
  const actual = entradaActual();
  intentar(() => {
    if (actual) history.replaceState({ ...actual, scroll: window.scrollY } satisfies Entrada, '');
    history.pushState({ celandra: 1, previo: location.hash || null } satisfies Entrada, '', frag);
  });
}

// Un toque de "No" ante la pregunta de salir: la entrada que se dejaba vuelve a ponerse encima.
export function volverAPoner(entrada: Entrada | null, frag: string): void {
  intentar(() => history.pushState(entrada ?? { celandra: 1, previo: null }, '', frag));
}
