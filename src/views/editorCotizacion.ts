// El dueño de la cotización que se edita: la lista de ventanas y su borrador en el equipo.
// Las tarjetas y la pantalla no cambian la lista: piden aquí, y cada función dice qué cambió.
import type { PedidoItem, Tela } from '../rules/tipos';
import { type Cotizacion, borrarBorrador, escribirBorrador } from './borrador';
import { itemDesdeTela, recalcularVentana } from './ventana';

export interface EditorCotizacion {
  cot: Cotizacion;
  // Hasta el primer cambio, un borrador de una pestaña cerrada puede tomar el lugar de esta pantalla.
  tocado: boolean;
  // Tras "Empezar de cero" ya no se escribe: una foto que termina de subir tarde no resucita lo descartado.
  descartado: boolean;
  // Un guardado se rechazó porque otro equipo cambió el pedido: el siguiente pisa esos cambios y se pregunta.
  cambioAjeno: boolean;
}

export function nuevoEditor(cot: Cotizacion): EditorCotizacion {
  return { cot, tocado: false, descartado: false, cambioAjeno: false };
}

// Cualquier cambio de la cotización: el borrador se escribe entero (solo el de una cotización nueva).
export function anotarCambio(ed: EditorCotizacion): void {
  ed.tocado = true;
  guardarBorrador(ed);
}

// Escribe el borrador sin contar como cambio del usuario (la clave del primer guardado).
export function guardarBorrador(ed: EditorCotizacion): void {
  if (ed.cot.pedido.id == null && !ed.descartado) escribirBorrador(ed.cot);
}

export function descartar(ed: EditorCotizacion): void {
  ed.descartado = true;
  borrarBorrador();
}

// Agrega al final `cuantas` ventanas del área, ya calculadas; devuelve dónde empiezan.
export function agregarVentanas(ed: EditorCotizacion, zona: string, cuantas: number, tela: Tela | null): number {
  const desde = ed.cot.items.length;
  for (let i = 0; i < cuantas; i++) {
    const it = itemDesdeTela({
      zona, _ancho: '', _alto: '', ancho: null, alto: null, color: '', mando: '', observaciones: '', foto_path: null,
    }, tela) as PedidoItem;
    recalcularVentana(it);
    ed.cot.items.push(it);
  }
  anotarCambio(ed);
  return desde;
}

// La copia va justo detrás, con todo menos la foto y el id (al guardar es una ventana nueva).
// Devuelve su lugar, o -1 si la ventana ya no está en la lista.
export function copiarVentana(ed: EditorCotizacion, it: PedidoItem): number {
  const i = ed.cot.items.indexOf(it);
  if (i < 0) return -1;
  const copia: PedidoItem = { ...it, foto_path: null };
  delete copia.id;
  delete copia._fotoLocal;
  ed.cot.items.splice(i + 1, 0, copia);
  anotarCambio(ed);
  return i + 1;
}

// Devuelve el lugar que tenía, o -1 si ya no estaba.
export function quitarVentana(ed: EditorCotizacion, it: PedidoItem): number {
  const i = ed.cot.items.indexOf(it);
  if (i < 0) return -1;
  ed.cot.items.splice(i, 1);
  anotarCambio(ed);
  return i;
}
