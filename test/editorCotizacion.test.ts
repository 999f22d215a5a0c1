/*
 * Tests the quotation editor without any screen: an editor is created from a draft or a saved
 * order, and its functions change the list of windows in place. Adding, copying and removing
 * report the position affected, and for an unsaved quotation they also write the draft. The tests
 * read that draft back from a memory store that is renewed before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PedidoItem, Tela } from '../src/rules/tipos';
import { almacenamientoEnMemoria, ponerPlataforma } from '../src/plataforma';
import { claveBorrador, nuevoBorrador } from '../src/views/borrador';
import { agregarVentanas, anotarCambio, copiarVentana, descartar, nuevoEditor, quitarVentana } from '../src/views/editorCotizacion';
import { numeroEnArea } from '../src/views/ventana';

const GRADATION: Tela = { id: 5, codigo: '3 GRADATION', tipo: 'CEBRA', unidad: 'm2', precio: 32, precio_minimo: 26, factor: 1, promocion: true, activo: true };

let mem: ReturnType<typeof almacenamientoEnMemoria>;
const borrador = () => JSON.parse(mem.getItem(claveBorrador()) as string);

beforeEach(() => {
  mem = almacenamientoEnMemoria();
  ponerPlataforma({ almacenamiento: () => mem });
});
afterEach(() => ponerPlataforma());

describe('el editor de la cotización', () => {
  it('agrega las ventanas del área al final, calculadas, y escribe el borrador con ellas', () => {
    const ed = nuevoEditor(nuevoBorrador('2026-01-02', 'Rubén'));
    // The return value is the index of the first window added: 0 on an empty list, then 2 because
    // two are already there.
    expect(agregarVentanas(ed, 'Sala', 2, GRADATION)).toBe(0);
    expect(agregarVentanas(ed, 'Cocina', 1, null)).toBe(2);
    // Without a fabric the code is an empty text and the area is still 0, so the window is valid
    // before anything is chosen.
    expect(ed.cot.items.map((x) => [x.zona, x.tela_codigo, x.metros, x._ancho])).toEqual([['Sala', '3 GRADATION', 0, ''], ['Sala', '3 GRADATION', 0, ''], ['Cocina', '', 0, '']]);
    expect(borrador().items).toHaveLength(3);
    expect(ed.tocado).toBe(true);
  });

  it('copiar pone la copia detrás, sin foto ni id, y la cuenta en el área', () => {
    const ed = nuevoEditor(nuevoBorrador('2026-01-02', ''));
    agregarVentanas(ed, 'Sala', 1, GRADATION);
    agregarVentanas(ed, 'Comedor', 1, null);
    const [it, otra] = ed.cot.items;
    // Makes the window look saved, measured and photographed, so the copy has something to leave
    // behind as well as something to keep.
    Object.assign(it, { id: 41, _ancho: '1,6', ancho: 1.6, foto_path: 'f/1.jpg', _fotoLocal: 'blob:1', check_ok: true, color: 'Gris' });
    expect(copiarVentana(ed, it)).toBe(1);
    const copia = ed.cot.items[1];
    expect(ed.cot.items[2]).toBe(otra);
    expect(copia).not.toHaveProperty('id');
    expect(copia).not.toHaveProperty('_fotoLocal');
    expect(copia.foto_path).toBeNull();
    expect([copia.zona, copia._ancho, copia.ancho, copia.tela_codigo, copia.precio_unit, copia.color, copia.check_ok]).toEqual(['Sala', '1,6', 1.6, '3 GRADATION', 32, 'Gris', true]);
    // The photo is cleared on the copy alone; the original must keep its own.
    expect(it.foto_path).toBe('f/1.jpg');
    expect([numeroEnArea(ed.cot.items, 0), numeroEnArea(ed.cot.items, 1)]).toEqual([{ n: 1, m: 2 }, { n: 2, m: 2 }]);
    expect(borrador().items).toHaveLength(3);
  });

  it('quitar saca la ventana y dice de dónde; una que ya no está no cambia nada', () => {
    const ed = nuevoEditor(nuevoBorrador('2026-01-02', ''));
    agregarVentanas(ed, 'Sala', 3, null);
    const [a, b, c] = ed.cot.items;
    expect(quitarVentana(ed, b)).toBe(1);
    expect(ed.cot.items).toEqual([a, c]);
    // Windows are found by identity, not by content. b has already left the list, so both calls
    // answer -1 and the draft is left with two windows.
    expect(quitarVentana(ed, b)).toBe(-1);
    expect(copiarVentana(ed, b)).toBe(-1);
    expect(ed.cot.items).toEqual([a, c]);
    expect(borrador().items).toHaveLength(2);
  });

  it('un pedido guardado no escribe borrador, y tras descartar ya no se escribe', () => {
    // An id in the order marks it as already stored, and that alone keeps the editor from writing
    // a draft.
    const guardado = nuevoEditor({ pedido: { id: 9, cliente: 'Ana' }, items: [] as PedidoItem[] });
    agregarVentanas(guardado, 'Sala', 1, null);
    expect(mem.getItem(claveBorrador())).toBeNull();
    const ed = nuevoEditor(nuevoBorrador('2026-01-02', ''));
    anotarCambio(ed);
    expect(mem.getItem(claveBorrador())).not.toBeNull();
    descartar(ed);
    expect(mem.getItem(claveBorrador())).toBeNull();
    // After descartar the editor can still change its list, but a write here would bring back the
    // draft that was just deleted.
    agregarVentanas(ed, 'Sala', 1, null);
    expect(mem.getItem(claveBorrador())).toBeNull();
  });
});
