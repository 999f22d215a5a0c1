// La lista de tarjetas del editor: una tarjeta por ventana, en el orden de la lista del editor.
// Cada pedido de una tarjeta toca solo esa tarjeta (y las cabeceras que cambian de número):
// la lista nunca se rehace ni se vuelve a poner entera.
import type { PedidoItem } from '../rules/tipos';
import { el, ponerHijos } from '../ui/utils';
import { preguntar } from '../plataforma';
import { type EditorCotizacion, anotarCambio, copiarVentana, quitarVentana } from './editorCotizacion';
import { type Intento, type TarjetaVentana, numerarTodas, numeroEnArea, tarjetaVentana } from './ventana';

export interface ListaVentanas {
  raiz: HTMLElement;
  // Arma las tarjetas de las ventanas que el editor agregó al final; devuelve la primera.
  agregadas: (desde: number) => HTMLElement | undefined;
}

const TEXTO_VACIA = 'Todavía no hay ventanas. Agregue el área a cotizar arriba.';

// Cada tarjeta que se agrega va en un bloque propio, y lo que el navegador salta fuera de la vista es el
// bloque: poner o quitar un elemento con contención de estilo hace que Chromium recorra la página entera
// (con 40 ventanas, miles de opciones de tela). Por eso copiar y quitar no ponen ni quitan bloques: la
// copia entra en el bloque de la que se copió, y un bloque vacío queda, sin ocupar lugar, para la
// próxima que se agregue al final.
const CLASE_BLOQUE = 'bloque-ventanas';

// `alCambiar`: después de cada cambio de una ventana o de la lista (la barra del total).
export function listaVentanas(ed: EditorCotizacion, alCambiar: () => void): ListaVentanas {
  const raiz = el('div', { class: 'ventanas' });
  // En el mismo orden que ed.cot.items.
  const tarjetas: TarjetaVentana[] = [];
  const items = (): PedidoItem[] => ed.cot.items;

  function armar(it: PedidoItem, n: number, m: number): TarjetaVentana {
    const t = tarjetaVentana(it, n, m, (intento) => alPedir(t, intento));
    return t;
  }

  function renumerar(): void {
    const numeros = numerarTodas(items());
    tarjetas.forEach((t, i) => t.numerar(numeros[i].n, numeros[i].m));
  }

  function copiar(t: TarjetaVentana): void {
    const i = copiarVentana(ed, t.it);
    if (i < 0) return;
    const { n, m } = numeroEnArea(items(), i);
    const copia = armar(items()[i], n, m);
    t.raiz.after(copia.raiz);
    tarjetas.splice(i, 0, copia);
    renumerar();
  }

  // Pregunta con el número de la cabecera tal como se ve ahora.
  function quitar(t: TarjetaVentana): boolean {
    const i = items().indexOf(t.it);
    if (i < 0) return false;
    if (!preguntar(`¿Quitar ${t.it.zona} ventana ${numeroEnArea(items(), i).n}?`)) return false;
    quitarVentana(ed, t.it);
    tarjetas.splice(i, 1);
    t.raiz.remove();
    if (tarjetas.length === 0) ponerHijos(raiz, el('p', { class: 'vacio muted' }, TEXTO_VACIA));
    else renumerar();
    return true;
  }

  function alPedir(t: TarjetaVentana, intento: Intento): void {
    if (intento === 'quitar') {
      if (!quitar(t)) return;
    } else if (intento === 'copiar') {
      copiar(t);
    } else {
      anotarCambio(ed);
      if (intento === 'zona') renumerar();
    }
    alCambiar();
  }

  function agregadas(desde: number): HTMLElement | undefined {
    if (tarjetas.length === 0) raiz.replaceChildren();
    const numeros = numerarTodas(items());
    const ultimo = raiz.lastElementChild;
    let vacio = ultimo instanceof HTMLElement && ultimo.classList.contains(CLASE_BLOQUE) && !ultimo.firstChild ? ultimo : null;
    const nuevos = document.createDocumentFragment();
    for (let i = desde; i < items().length; i++) {
      const t = armar(items()[i], numeros[i].n, numeros[i].m);
      tarjetas.push(t);
      if (vacio) {
        vacio.append(t.raiz);
        vacio = null;
      } else {
        nuevos.append(el('div', { class: CLASE_BLOQUE }, t.raiz));
      }
    }
    raiz.append(nuevos);
    // Las de antes de la misma área cambian su "de m".
    tarjetas.slice(0, desde).forEach((t, i) => t.numerar(numeros[i].n, numeros[i].m));
    return tarjetas[desde]?.raiz;
  }

  if (items().length === 0) ponerHijos(raiz, el('p', { class: 'vacio muted' }, TEXTO_VACIA));
  else agregadas(0);
  return { raiz, agregadas };
}
