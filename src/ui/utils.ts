// Piezas con que se arma cada pantalla: el, ponerHijos, toast y los widgets comunes.
import { aislar } from './bidi';
/**
 * An import alone does not pass the name on, so it is exported again here; this module also uses
 * it for its own text nodes.
 */
export { aislar };

/**
 * Lists may nest to any depth as far as the type goes; null, undefined and false are accepted so a
 * caller can write a condition in place of a child.
 */
export type Hijo = Node | string | number | boolean | null | undefined | readonly Hijo[];
export type Atributos = Record<string, unknown>;

/**
 * Walks nested lists depth first, so the children keep the order in which they were written. Null,
 * undefined and false add nothing, while 0 and the empty string still become text nodes.
 */
function agregarPlano(destino: Node[], x: Hijo): void {
  if (x === null || x === undefined || x === false) return;
  if (Array.isArray(x)) {
    for (const y of x) agregarPlano(destino, y);
    return;
  }
  // An existing node goes in as it is, not as a copy, so it leaves any parent it had once it is
  // appended. Other values become text, not HTML, so a name containing < is shown literally.
  destino.push(x instanceof Node ? x : document.createTextNode(aislar(String(x))));
}

/**
 * With a known tag name the caller gets the exact element type; the overload below covers a tag
 * that is just a string.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Atributos | null,
  children?: Hijo,
): HTMLElementTagNameMap[K];
export function el(tag: string, attrs?: Atributos | null, children?: Hijo): HTMLElement;
export function el(tag: string, attrs?: Atributos | null, children?: Hijo): HTMLElement {
  const nodo = document.createElement(tag);
  for (const [nombre, valor] of Object.entries(attrs ?? {})) {
    // An absent value sets no attribute at all. That is why segmento passes the text 'false' for
    // aria-pressed: the boolean false would be dropped here.
    if (valor === null || valor === undefined || valor === false) continue;
    if (nombre === 'class') nodo.className = String(valor);
    else if (nombre.startsWith('on') && typeof valor === 'function') {
      // Drops the 'on' and lowercases the rest, so onclick listens for click. A name starting with
      // 'on' whose value is not a function falls through and is set as an ordinary attribute.
      nodo.addEventListener(nombre.slice(2).toLowerCase(), valor as EventListener);
    } else if (valor === true) nodo.setAttribute(nombre, '');
    else nodo.setAttribute(nombre, String(valor));
  }
  const hijos: Node[] = [];
  agregarPlano(hijos, children);
  for (const h of hijos) nodo.appendChild(h);
  return nodo;
}

// Aplana solo un nivel: una lista dentro de otra lista se escribe como texto.
export function ponerHijos(nodo: Node & ParentNode, ...hijos: Hijo[]): void {
  const lista: Node[] = [];
  for (const h of hijos) {
    // A single child is wrapped in a list so that the inner loop serves both cases.
    const grupo = Array.isArray(h) ? h : [h];
    for (const x of grupo) {
      if (x === null || x === undefined || x === false) continue;
      lista.push(x instanceof Node ? x : document.createTextNode(aislar(String(x))));
    }
  }
  // Swaps the whole content in one call. A node that was already inside may be passed again and
  // keeps its listeners, as formularioPago does with its file input.
  nodo.replaceChildren(...lista);
}

// Cambia el texto de un elemento que solo tiene texto sin reemplazar su nodo: un nodo nuevo obliga a
// recalcular el estilo y rehacer su caja aunque la tarjeta esté fuera de la vista. Aísla como `el`.
export function cambiarTexto(nodo: HTMLElement, crudo: string): void {
  const texto = aislar(crudo);
  const t = nodo.firstChild;
  if (t instanceof Text && t === nodo.lastChild) {
    if (t.data !== texto) t.data = texto;
  } else if (nodo.textContent !== texto) {
    nodo.textContent = texto;
  }
}

/**
 * Pending timer that will hide the notice, or undefined when none is running.
 */
let ocultarToast: ReturnType<typeof setTimeout> | undefined;

export const DURACION_TOAST = 3200;

// Un aviso nuevo reemplaza al que está en pantalla y reinicia el tiempo.
export function toast(msg: unknown, tipo: string = 'ok'): void {
  if (typeof document === 'undefined') return;
  const franja = document.getElementById('toast');
  if (!franja) return;
  const mal = tipo === 'mal';
  franja.textContent = String(msg);
  franja.classList.toggle('mal', mal);
  franja.classList.toggle('ok', !mal);
  franja.hidden = false;
  // La página baja lo que mide la franja: el aviso ocupa su propio lugar, no el de un botón.
  const raiz = document.documentElement;
  raiz.style.setProperty('--alto-aviso', `${franja.offsetHeight}px`);
  if (ocultarToast !== undefined) clearTimeout(ocultarToast);
  ocultarToast = setTimeout(() => {
    ocultarToast = undefined;
    franja.hidden = true;
    raiz.style.setProperty('--alto-aviso', '0px');
  }, DURACION_TOAST);
}

/**
 * Zero counts as given, so a title or note of 0 is still drawn; the empty string does not.
 */
const dado = (x: unknown) => x !== null && x !== undefined && x !== false && x !== '';

export function card(titulo: Hijo, hijos?: Hijo, extra?: Atributos | null): HTMLElement {
  // Works on a copy so the caller's object keeps its own class. A class given in extra replaces
  // 'card', it is not added to it.
  const atributos: Atributos = { ...(extra ?? {}) };
  atributos.class = dado(atributos.class) ? atributos.class : 'card';
  return el('section', atributos, [dado(titulo) ? el('h2', null, titulo) : null, hijos]);
}

export function lectura(texto: Hijo): HTMLParagraphElement {
  return el('p', { class: 'lectura' }, texto);
}

// Cifra clave: título en letra chica (small), valor en negrita (strong) y la nota opcional.
export function kpi(titulo: Hijo, valor: Hijo, nota?: Hijo, clase: string = ''): HTMLDivElement {
  // Splitting the empty string yields one empty piece, which the filter removes; ' a  b' ends as
  // 'kpi a b'.
  const clases = ['kpi', ...String(clase ?? '').split(/\s+/)].filter(Boolean).join(' ');
  return el('div', { class: clases }, [
    el('small', null, titulo),
    el('strong', null, valor),
    dado(nota) ? el('div', { class: 'kpi-nota' }, nota) : null,
  ]);
}

// Una opción puede venir como par [valor, texto] o como registro { valor, texto }.
export type OpcionSegmento<V = string> = readonly [V, string] | { readonly valor: V; readonly texto: string };

function partesOpcion<V>(o: OpcionSegmento<V>): { valor: V; texto: string } {
  return Array.isArray(o) ? { valor: o[0], texto: o[1] } : (o as { valor: V; texto: string });
}

export function segmento<V = string>(
  opciones: readonly OpcionSegmento<V>[],
  actual: V | null | undefined,
  alCambiar: (valor: V) => void,
): HTMLDivElement {
  const tira = el('div', { class: 'seg', role: 'group' });
  const botones: HTMLButtonElement[] = [];
  for (const o of opciones) {
    const { valor, texto } = partesOpcion(o);
    // Strict comparison: a current value that matches no option leaves the whole strip unpressed,
    // as the payment choice in aceptar does with ''.
    const elegido = valor === actual;
    const boton = el(
      'button',
      {
        type: 'button',
        class: elegido ? 'on' : null,
        'aria-pressed': elegido ? 'true' : 'false',
        'data-valor': String(valor),
        // The buttons are repainted before alCambiar runs, so the callback already finds the new
        // state on screen. Pressing the chosen option again calls it again.
        onclick: () => {
          for (const b of botones) {
            b.classList.remove('on');
            b.setAttribute('aria-pressed', 'false');
          }
          boton.classList.add('on');
          boton.setAttribute('aria-pressed', 'true');
          alCambiar(valor);
        },
      },
      texto,
    );
    botones.push(boton);
    tira.appendChild(boton);
  }
  return tira;
}

// Texto de una falla para el aviso: el mensaje de un error, o de un registro con mensaje.
export function textoDeError(e: unknown): string {
  if (e instanceof Error) return e.message;
  // The optional access covers null and undefined; a message that is not text is ignored and the
  // whole value is converted instead.
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : String(e);
}
