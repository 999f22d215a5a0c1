// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { datos, usarAlmacen } from '../src/data/repositorio';
import type { PedidoItem, Tela } from '../src/rules/tipos';
import type { Almacen } from '../src/data/almacen';
import { ponerPlataforma } from '../src/plataforma';
import {
  avisosMedida, itemDesdeTela, lineaCalculo, numeroEnArea, preguntaMedidasDudosas, recalcularVentana, tarjetaVentana, type Editor,
} from '../src/views/ventana';
import { leerCantidad, resumenBarra, textoFaltan } from '../src/views/cotizar';

const GRADATION: Tela = { id: 5, codigo: '3 GRADATION', tipo: 'CEBRA', unidad: 'm2', precio: 32, precio_minimo: 26, factor: 1, promocion: true, activo: true };
const LINO: Tela = { id: 9, codigo: 'LINO', tipo: 'TELA', unidad: 'ml', precio: 21.5, precio_minimo: 20, factor: 2, promocion: false, activo: true };

function ventana(zona: string, extra: Partial<PedidoItem> = {}): PedidoItem {
  return itemDesdeTela({
    zona, _ancho: '', _alto: '', ancho: null, alto: null, color: '', mando: '', observaciones: '', foto_path: null, ...extra,
  }, null) as PedidoItem;
}

describe('itemDesdeTela', () => {
  it('copia la tela y sus precios; un factor 0 o ausente cuenta 1', () => {
    const base = { zona: 'Sala', color: 'Gris' };
    expect(itemDesdeTela(base, GRADATION)).toEqual({
      zona: 'Sala', color: 'Gris', tela_id: 5, tela_codigo: '3 GRADATION', tela_tipo: 'CEBRA', unidad: 'm2', factor: 1, precio_unit: 32, precio_min: 26,
    });
    expect(itemDesdeTela({}, { ...LINO, factor: 0 }).factor).toBe(1);
    expect(itemDesdeTela({}, LINO).factor).toBe(2);
    expect(base).toEqual({ zona: 'Sala', color: 'Gris' });
  });

  it('sin tela deja la ventana sin precio, por m²', () => {
    expect(itemDesdeTela({ tela_id: 5, precio_unit: 32 }, null)).toEqual({
      tela_id: null, tela_codigo: '', tela_tipo: '', unidad: 'm2', factor: 1, precio_unit: 0, precio_min: 0,
    });
  });
});

describe('numeroEnArea', () => {
  it('cuenta dentro del área con el texto exacto, en orden de la lista', () => {
    const items = [ventana('Sala'), ventana('sala'), ventana('Sala'), ventana('Comedor'), ventana('Sala')];
    expect(items.map((_, i) => numeroEnArea(items, i))).toEqual([
      { n: 1, m: 3 }, { n: 1, m: 1 }, { n: 2, m: 3 }, { n: 1, m: 1 }, { n: 3, m: 3 },
    ]);
  });
});

describe('cálculo de una ventana', () => {
  it.each([
    ['sin medidas', '', '', null, 'Escriba ancho y alto en metros (ej. 1,5)'],
    ['ancho ilegible', 'abc', '2', GRADATION, 'Escriba ancho y alto en metros (ej. 1,5)'],
    ['con dos comas', '1,5,3', '2', GRADATION, 'Escriba ancho y alto en metros (ej. 1,5)'],
    ['medida negativa', '-2', '2', GRADATION, 'Escriba ancho y alto en metros (ej. 1,5)'],
    ['sin tela', '1,53', '2,01', null, '1,6 × 2,1 m · escoja la tela'],
    ['por área', '1,53', '2,01', GRADATION, '1,6 × 2,1 m → 3,36 m² × $32,00 = $107,52'],
    ['con punto decimal', '1.5', '2', GRADATION, '1,5 × 2,0 m → 3,00 m² × $32,00 = $96,00'],
    ['metro lineal doble', '2,35', '2,8', LINO, '2,4 × 2,8 m → 4,80 m lineal × $21,50 = $103,20'],
    ['metro lineal, otra altura', '2,35', '0,5', LINO, '2,4 × 0,5 m → 4,80 m lineal × $21,50 = $103,20'],
  ])('%s', (_n, ancho, alto, tela, texto) => {
    const it = itemDesdeTela(ventana('Sala', { _ancho: ancho, _alto: alto }), tela) as PedidoItem;
    recalcularVentana(it);
    expect(lineaCalculo(it).textContent).toBe(texto);
    expect(it._ancho).toBe(ancho);
  });

  it('una medida ilegible queda sin número y la ventana vale 0', () => {
    const it = itemDesdeTela(ventana('Sala', { _ancho: 'abc', _alto: '2' }), GRADATION) as PedidoItem;
    recalcularVentana(it);
    expect([it.ancho, it.alto, it.metros, it.subtotal]).toEqual([null, 2, 0, 0]);
  });
});

describe('medidas dudosas', () => {
  const medida = (zona: string, ancho: string, alto: string) => {
    const it = ventana(zona, { _ancho: ancho, _alto: alto });
    recalcularVentana(it);
    return it;
  };

  it.each<[string, string, string[]]>([
    ['153', '2', ['¿153,0 m? Revise la medida']],
    ['1,53', '201', ['¿201,0 m? Revise la medida']],
    ['153', '201', ['¿153,0 m? Revise la medida', '¿201,0 m? Revise la medida']],
    ['8', '8', []],
    ['8,01', '2', ['¿8,1 m? Revise la medida']],
    ['', '', []],
  ])('ancho %j y alto %j', (ancho, alto, avisos) => {
    expect(avisosMedida(medida('Sala', ancho, alto)).map((n) => n.textContent)).toEqual(avisos);
  });

  it('una sola pregunta nombra cada medida con su ventana; sin medidas dudosas no hay pregunta', () => {
    const items = [medida('Sala', '1,5', '2'), medida('Sala', '153', '2'), medida('Cocina', '1', '210')];
    expect(preguntaMedidasDudosas(items)).toBe(
      'Estas medidas pasan de 8 m:\n• Sala ventana 2: ancho 153,0 m\n• Cocina ventana 1: alto 210,0 m\n' +
        '¿Guardar la cotización así? Si están en centímetros, cancele y escríbalas en metros.',
    );
    expect(preguntaMedidasDudosas([items[0]])).toBe('');
  });
});

describe('tarjetaVentana', () => {
  let cambios: number;
  let listas: number;
  let ed: Editor;

  beforeEach(() => {
    datos.telas = [GRADATION, LINO];
    cambios = 0;
    listas = 0;
    ed = { items: [], cambio: () => cambios++, pintarLista: () => listas++ };
  });
  afterEach(() => {
    datos.telas = [];
    ponerPlataforma();
  });

  const campo = (t: HTMLElement, etiqueta: string) =>
    [...t.querySelectorAll('label')].find((l) => l.firstChild?.textContent === etiqueta)?.querySelector('input, select, textarea') as HTMLInputElement;
  const teclear = (c: HTMLInputElement, texto: string) => {
    c.value = texto;
    c.dispatchEvent(new Event('input'));
  };

  it('la cabecera numera dentro del área y sin área dice "Sin área"', () => {
    ed.items.push(ventana('Sala'), ventana(''), ventana('Sala'));
    expect(tarjetaVentana(ed.items[2], 2, ed).querySelector('.ventana-titulo')?.textContent).toBe('Sala · ventana 2 de 2');
    expect(tarjetaVentana(ed.items[1], 1, ed).querySelector('.ventana-titulo')?.textContent).toBe('Sin área · ventana 1 de 1');
  });

  it('al teclear el ancho recalcula al instante y al salir reescribe el campo redondeado', () => {
    const it = itemDesdeTela(ventana('Sala', { _alto: '2,01' }), GRADATION) as PedidoItem;
    ed.items.push(it);
    const t = tarjetaVentana(it, 0, ed);
    const ancho = campo(t, 'Ancho (m)');
    teclear(ancho, '1,53');
    expect(t.querySelector('.calculo')?.textContent).toBe('1,6 × 2,1 m → 3,36 m² × $32,00 = $107,52');
    expect(ancho.value).toBe('1,53');
    expect(it._ancho).toBe('1,53');
    ancho.dispatchEvent(new Event('blur'));
    expect(ancho.value).toBe('1,6');
    expect(it._ancho).toBe('1,6');
    expect(listas).toBe(0);
  });

  it.each([
    ['2', '2,0'],
    ['1,5', '1,5'],
    ['1.5', '1,5'],
    ['abc', 'abc'],
    ['1,5,3', '1,5,3'],
    ['', ''],
  ])('al salir, %s queda %s', (texto, esperado) => {
    const it = ventana('Sala');
    ed.items.push(it);
    const ancho = campo(tarjetaVentana(it, 0, ed), 'Ancho (m)');
    teclear(ancho, texto);
    ancho.dispatchEvent(new Event('blur'));
    expect(ancho.value).toBe(esperado);
    expect(it._ancho).toBe(esperado);
  });

  it('borrar el ancho vuelve a pedir medidas y deja la ventana en 0', () => {
    const it = itemDesdeTela(ventana('Sala', { _ancho: '1,6', _alto: '2,1' }), GRADATION) as PedidoItem;
    ed.items.push(it);
    const t = tarjetaVentana(it, 0, ed);
    expect(it.subtotal).toBe(107.52);
    teclear(campo(t, 'Ancho (m)'), '');
    expect(it.subtotal).toBe(0);
    expect(t.querySelector('.calculo')?.textContent).toBe('Escriba ancho y alto en metros (ej. 1,5)');
  });

  it('escoger la tela vacía borra unidad, factor y precios y pide la tela', () => {
    const it = itemDesdeTela(ventana('Sala', { _ancho: '2', _alto: '2' }), LINO) as PedidoItem;
    ed.items.push(it);
    const t = tarjetaVentana(it, 0, ed);
    const tela = campo(t, 'Tela') as unknown as HTMLSelectElement;
    expect(tela.value).toBe('9');
    tela.value = '';
    tela.dispatchEvent(new Event('change'));
    expect([it.unidad, it.factor, it.precio_unit, it.precio_min, it.tela_codigo]).toEqual(['m2', 1, 0, 0, '']);
    expect(t.querySelector('.calculo')?.textContent).toBe('2,0 × 2,0 m · escoja la tela');
  });

  it('cambiar el área la recorta y pide reconstruir la lista', () => {
    const it = ventana('Sala');
    ed.items.push(it);
    const zona = campo(tarjetaVentana(it, 0, ed), 'Área');
    zona.value = '  Comedor ';
    zona.dispatchEvent(new Event('change'));
    expect(it.zona).toBe('Comedor');
    expect(listas).toBe(1);
  });

  it('color, mando y observaciones se guardan tal cual', () => {
    const it = ventana('Sala', { mando: 'Derecha' });
    ed.items.push(it);
    const t = tarjetaVentana(it, 0, ed);
    const mando = campo(t, 'Mando') as unknown as HTMLSelectElement;
    expect(mando.value).toBe('Derecha');
    expect([...mando.options].map((o) => [o.value, o.textContent])).toEqual([['', '—'], ['Izquierda', 'Izquierda'], ['Derecha', 'Derecha'], ['Motor', 'Motor']]);
    teclear(campo(t, 'Color'), ' Gris ');
    teclear(campo(t, 'Observaciones'), 'dentro del marco');
    mando.value = 'Motor';
    mando.dispatchEvent(new Event('change'));
    expect([it.color, it.observaciones, it.mando]).toEqual([' Gris ', 'dentro del marco', 'Motor']);
  });

  it('copiar pone la copia detrás, sin foto ni id, y la cuenta en el área', () => {
    const it = itemDesdeTela(ventana('Sala', { id: 41, _ancho: '1,6', _alto: '2,1', foto_path: 'f/1.jpg', _fotoLocal: 'blob:1', check_ok: true, color: 'Gris' }), GRADATION) as PedidoItem;
    const otra = ventana('Comedor');
    ed.items.push(it, otra);
    const t = tarjetaVentana(it, 0, ed);
    (t.querySelector('button[title="Copiar esta ventana"]') as HTMLButtonElement).click();
    expect(ed.items.length).toBe(3);
    const copia = ed.items[1];
    expect(ed.items[2]).toBe(otra);
    expect(copia).not.toHaveProperty('id');
    expect(copia).not.toHaveProperty('_fotoLocal');
    expect(copia.foto_path).toBeNull();
    expect([copia.zona, copia._ancho, copia.ancho, copia.tela_codigo, copia.precio_unit, copia.color, copia.check_ok]).toEqual(['Sala', '1,6', 1.6, '3 GRADATION', 32, 'Gris', true]);
    expect(it.foto_path).toBe('f/1.jpg');
    expect(numeroEnArea(ed.items, 0)).toEqual({ n: 1, m: 2 });
    expect(numeroEnArea(ed.items, 1)).toEqual({ n: 2, m: 2 });
    expect(listas).toBe(1);
  });

  it('quitar pregunta con el área y el número, y un "no" no cambia nada', () => {
    const preguntas: string[] = [];
    let respuesta = false;
    ponerPlataforma({ preguntar: (t) => (preguntas.push(t), respuesta) });
    ed.items.push(ventana('Sala'), ventana('Sala'));
    const t = tarjetaVentana(ed.items[1], 1, ed);
    const quitar = t.querySelector('button[title="Quitar ventana"]') as HTMLButtonElement;
    quitar.click();
    expect(ed.items.length).toBe(2);
    expect(listas).toBe(0);
    respuesta = true;
    const segunda = ed.items[1];
    quitar.click();
    expect(preguntas).toEqual(['¿Quitar Sala ventana 2?', '¿Quitar Sala ventana 2?']);
    expect(ed.items).not.toContain(segunda);
    expect(listas).toBe(1);
  });

  it('con foto guardada la caja queda vacía hasta tener el enlace; sin enlace se dibuja como sin foto', async () => {
    const pendientes: ((url: string | null) => void)[] = [];
    usarAlmacen({ urlArchivo: () => new Promise<string | null>((r) => pendientes.push(r)) } as unknown as Almacen);
    try {
      const conEnlace = ventana('Sala', { foto_path: '2026-01-01/a.jpg' });
      const sinEnlace = ventana('Sala', { foto_path: '2026-01-01/b.jpg' });
      ed.items.push(conEnlace, sinEnlace);
      const t1 = tarjetaVentana(conEnlace, 0, ed);
      const t2 = tarjetaVentana(sinEnlace, 1, ed);
      const caja = (t: HTMLElement) => t.querySelector('.foto-ventana') as HTMLElement;
      expect(caja(t1).childNodes).toHaveLength(0);
      expect(caja(t2).childNodes).toHaveLength(0);
      await vi.waitFor(() => expect(pendientes).toHaveLength(2));
      pendientes[0]('blob:foto-a');
      pendientes[1](null);
      await vi.waitFor(() => expect(caja(t1).querySelector('img')?.getAttribute('src')).toBe('blob:foto-a'));
      expect(caja(t1).textContent).toBe('📷 Cambiar fotoQuitar');
      await vi.waitFor(() => expect(caja(t2).textContent).toBe('📷 Tomar foto de la ventana'));
      expect(caja(t2).querySelector('img')).toBeNull();
      expect(sinEnlace.foto_path).toBe('2026-01-01/b.jpg');
    } finally {
      usarAlmacen(null);
    }
  });

  it('sin foto ofrece tomarla, con el selector de imágenes de la cámara trasera', () => {
    const it = ventana('Sala');
    ed.items.push(it);
    const t = tarjetaVentana(it, 0, ed);
    const selector = t.querySelector('input[type=file]') as HTMLInputElement;
    expect([selector.accept, selector.getAttribute('capture'), selector.hidden]).toEqual(['image/*', 'environment', true]);
    expect(t.querySelector('.foto-ventana')?.textContent).toBe('📷 Tomar foto de la ventana');
  });
});

describe('piezas del editor', () => {
  it.each([
    ['1', 1], ['3', 3], ['0', 1], ['', 1], ['x', 1], ['45', 30], ['30', 30], ['2.7', 2], ['-4', 1], ['5 ventanas', 5],
  ])('la cantidad %s da %s ventanas', (texto, n) => {
    expect(leerCantidad(texto)).toBe(n);
  });

  it('lo que falta muestra tres y puntos suspensivos cuando hay más', () => {
    expect(textoFaltan(['a', 'b', 'c'])).toBe('Falta: a, b, c');
    expect(textoFaltan(['a', 'b', 'c', 'd', 'e'])).toBe('Falta: a, b, c…');
    expect(textoFaltan(['a'])).toBe('Falta: a');
  });

  it('la barra cuenta ventanas y solo los m² de las cobradas por área', () => {
    const area = itemDesdeTela(ventana('Sala', { ancho: 1.6, alto: 2.1 }), GRADATION) as PedidoItem;
    const lineal = itemDesdeTela(ventana('Sala', { ancho: 2.4, alto: 2.8 }), LINO) as PedidoItem;
    expect(resumenBarra([area, lineal])).toEqual({ ventanas: '2 ventanas · 3,36 m²', subtotal: '$210,72' });
    expect(resumenBarra([area])).toEqual({ ventanas: '1 ventana · 3,36 m²', subtotal: '$107,52' });
    expect(resumenBarra([])).toEqual({ ventanas: '0 ventanas · 0,00 m²', subtotal: '$0,00' });
  });
});
