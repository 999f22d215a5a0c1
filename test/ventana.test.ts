// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { datos, usarAlmacen } from '../src/data/repositorio';
import type { PedidoItem, Tela } from '../src/rules/tipos';
import { almacenMemoria } from '../src/data/almacenMemoria';
import { ponerPlataforma } from '../src/plataforma';
import {
  avisosMedida, itemDesdeTela, lineaCalculo, numeroEnArea, preguntaMedidasDudosas, recalcularVentana, tarjetaVentana, type Intento,
} from '../src/views/ventana';
import { leerCantidad, resumenBarra, textoFaltan } from '../src/views/cotizar';

/**
 * The two ways of charging used below: this one by area at 32 per m², and LINO by metro lineal at
 * 21.5 with factor 2, where each metre of width counts double.
 */
const GRADATION: Tela = { id: 5, codigo: '3 GRADATION', tipo: 'CEBRA', unidad: 'm2', precio: 32, precio_minimo: 26, factor: 1, promocion: true, activo: true };
const LINO: Tela = { id: 9, codigo: 'LINO', tipo: 'TELA', unidad: 'ml', precio: 21.5, precio_minimo: 20, factor: 2, promocion: false, activo: true };

/**
 * A blank window with no fabric. _ancho and _alto keep the text as typed, while ancho and alto
 * hold the numbers worked out from it. extra is spread last, so a case can set either kind.
 */
function ventana(zona: string, extra: Partial<PedidoItem> = {}): PedidoItem {
  return itemDesdeTela({
    zona, _ancho: '', _alto: '', ancho: null, alto: null, color: '', mando: '', observaciones: '', foto_path: null, ...extra,
  }, null) as PedidoItem;
}

describe('itemDesdeTela', () => {
  // The window keeps its own copy of the prices, so its calculation does not need to look the
  // fabric up. A factor of 0 would make the window free, hence the 1.
  it('copia la tela y sus precios; un factor 0 o ausente cuenta 1', () => {
    const base = { zona: 'Sala', color: 'Gris' };
    expect(itemDesdeTela(base, GRADATION)).toEqual({
      zona: 'Sala', color: 'Gris', tela_id: 5, tela_codigo: '3 GRADATION', tela_tipo: 'CEBRA', unidad: 'm2', factor: 1, precio_unit: 32, precio_min: 26,
    });
    expect(itemDesdeTela({}, { ...LINO, factor: 0 }).factor).toBe(1);
    expect(itemDesdeTela({}, LINO).factor).toBe(2);
    // The object received is left untouched; the result is a new one.
    expect(base).toEqual({ zona: 'Sala', color: 'Gris' });
  });

  // The starting object carries the id and price of an earlier fabric, and both must be cleared,
  // or the window would go on being charged at the old price.
  it('sin tela deja la ventana sin precio, por m²', () => {
    expect(itemDesdeTela({ tela_id: 5, precio_unit: 32 }, null)).toEqual({
      tela_id: null, tela_codigo: '', tela_tipo: '', unidad: 'm2', factor: 1, precio_unit: 0, precio_min: 0,
    });
  });
});

describe('numeroEnArea', () => {
  // n is the position within the area and m how many share it. The text is compared exactly, so
  // sala and Sala count apart, and windows of one area need not be next to each other.
  it('cuenta dentro del área con el texto exacto, en orden de la lista', () => {
    const items = [ventana('Sala'), ventana('sala'), ventana('Sala'), ventana('Comedor'), ventana('Sala')];
    expect(items.map((_, i) => numeroEnArea(items, i))).toEqual([
      { n: 1, m: 3 }, { n: 1, m: 1 }, { n: 2, m: 3 }, { n: 1, m: 1 }, { n: 3, m: 3 },
    ]);
  });
});

describe('cálculo de una ventana', () => {
  // Measures go up to the next tenth before multiplying: 1,53 × 2,01 becomes 1,6 × 2,1 = 3,36 m²,
  // and at 32 gives 107,52. By metro lineal the height plays no part: 2,35 becomes 2,4, doubled is
  // 4,80, and at 21,50 gives 103,20 whether the height is 2,8 or 0,5.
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
    // Recalculating must not rewrite the typed text; otherwise the field would change under the
    // person while typing.
    expect(it._ancho).toBe(ancho);
  });

  // The readable side keeps its number even though the other fails, and the window counts 0
  // instead of NaN, which would spread to the sum of the order.
  it('una medida ilegible queda sin número y la ventana vale 0', () => {
    const it = itemDesdeTela(ventana('Sala', { _ancho: 'abc', _alto: '2' }), GRADATION) as PedidoItem;
    recalcularVentana(it);
    expect([it.ancho, it.alto, it.metros, it.subtotal]).toEqual([null, 2, 0, 0]);
  });
});

describe('medidas dudosas', () => {
  // Goes through recalcularVentana because the warnings look at the rounded numbers, not at the
  // text.
  const medida = (zona: string, ancho: string, alto: string) => {
    const it = ventana(zona, { _ancho: ancho, _alto: alto });
    recalcularVentana(it);
    return it;
  };

  // Exactly 8 is accepted. 8,01 is rounded up to 8,1 first and so passes the limit, and the
  // warning shows that rounded figure. Each side is judged on its own, so a window can give two
  // warnings.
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

  // The first Sala window is fine and goes unmentioned, but it still counts for the numbering,
  // which is why the doubtful one is ventana 2. An empty text tells the caller that there is
  // nothing to ask.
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
  // Lo que la tarjeta pidió al editor, en orden.
  let pedidos: Intento[];

  beforeEach(() => {
    // The card fills its fabric selector from this shared list, so it must be loaded before the
    // card is built, and emptied afterwards so other tests do not inherit it.
    datos.telas = [GRADATION, LINO];
    pedidos = [];
  });
  afterEach(() => {
    datos.telas = [];
    ponerPlataforma();
  });

  // The callback just notes each request, which lets the tests check both what the card asks for
  // and that it stays silent when it should.
  const armar = (it: PedidoItem, n = 1, m = 1) => tarjetaVentana(it, n, m, (i) => pedidos.push(i));
  const campo = (t: HTMLElement, etiqueta: string) =>
    [...t.querySelectorAll('label')].find((l) => l.firstChild?.textContent === etiqueta)?.querySelector('input, select, textarea') as HTMLInputElement;
  // Assigning value does not fire input, so the event is sent by hand, as typing would do.
  const teclear = (c: HTMLInputElement, texto: string) => {
    c.value = texto;
    c.dispatchEvent(new Event('input'));
  };

  it('la cabecera lleva el área y el número que le da el editor; sin área dice "Sin área"', () => {
    const it = ventana('Sala');
    const t = armar(it, 2, 2);
    const titulo = () => t.raiz.querySelector('.ventana-titulo')?.textContent;
    expect(titulo()).toBe('Sala · ventana 2 de 2');
    it.zona = '';
    // numerar reads the area from the item again, so a change made outside the card shows up here.
    // It does not notify the editor, which is the one that calls it and would otherwise answer
    // itself.
    t.numerar(1, 3);
    expect(titulo()).toBe('Sin área · ventana 1 de 3');
    expect(pedidos).toEqual([]);
  });

  it('al teclear el ancho recalcula al instante y al salir reescribe el campo redondeado', () => {
    const it = itemDesdeTela(ventana('Sala', { _alto: '2,01' }), GRADATION) as PedidoItem;
    const t = armar(it).raiz;
    const ancho = campo(t, 'Ancho (m)');
    teclear(ancho, '1,53');
    expect(t.querySelector('.calculo')?.textContent).toBe('1,6 × 2,1 m → 3,36 m² × $32,00 = $107,52');
    // While typing, the field keeps 1,53 although the calculation already uses 1,6. Rewriting it
    // now would move the cursor and get in the way of the next digit, so that waits for the blur.
    expect(ancho.value).toBe('1,53');
    expect(it._ancho).toBe('1,53');
    ancho.dispatchEvent(new Event('blur'));
    expect(ancho.value).toBe('1,6');
    expect(it._ancho).toBe('1,6');
    // Two notices: one for the typing and one for the rewritten text on leaving.
    expect(pedidos).toEqual(['cambio', 'cambio']);
  });

  // A valid measure comes out with a comma and one decimal. Text that cannot be read stays as it
  // was, so the person can correct it instead of finding the field empty.
  it.each([
    ['2', '2,0'],
    ['1,5', '1,5'],
    ['1.5', '1,5'],
    ['abc', 'abc'],
    ['1,5,3', '1,5,3'],
    ['', ''],
  ])('al salir, %s queda %s', (texto, esperado) => {
    const it = ventana('Sala');
    const ancho = campo(armar(it).raiz, 'Ancho (m)');
    teclear(ancho, texto);
    ancho.dispatchEvent(new Event('blur'));
    expect(ancho.value).toBe(esperado);
    expect(it._ancho).toBe(esperado);
  });

  it('borrar el ancho vuelve a pedir medidas y deja la ventana en 0', () => {
    const it = itemDesdeTela(ventana('Sala', { _ancho: '1,6', _alto: '2,1' }), GRADATION) as PedidoItem;
    const t = armar(it).raiz;
    // The subtotal is already there although the test has not recalculated: building the card does
    // it, and without notifying the editor, since nothing was changed by hand.
    expect(it.subtotal).toBe(107.52);
    expect(pedidos).toEqual([]);
    teclear(campo(t, 'Ancho (m)'), '');
    expect(it.subtotal).toBe(0);
    expect(t.querySelector('.calculo')?.textContent).toBe('Escriba ancho y alto en metros (ej. 1,5)');
  });

  it('escoger la tela vacía borra unidad, factor y precios y pide la tela', () => {
    const it = itemDesdeTela(ventana('Sala', { _ancho: '2', _alto: '2' }), LINO) as PedidoItem;
    const t = armar(it).raiz;
    const tela = campo(t, 'Tela') as unknown as HTMLSelectElement;
    // Option values are text, so the id 9 is matched as the string 9.
    expect(tela.value).toBe('9');
    tela.value = '';
    tela.dispatchEvent(new Event('change'));
    // These are the same values itemDesdeTela gives for no fabric. The measures stay, so the line
    // below goes on to ask for the fabric alone.
    expect([it.unidad, it.factor, it.precio_unit, it.precio_min, it.tela_codigo]).toEqual(['m2', 1, 0, 0, '']);
    expect(t.querySelector('.calculo')?.textContent).toBe('2,0 × 2,0 m · escoja la tela');
    expect(pedidos).toEqual(['cambio']);
  });

  // The area has its own request, zona, because moving a window changes the numbers of its
  // neighbours too, which a plain cambio does not.
  it('cambiar el área la recorta y pide renumerar las cabeceras', () => {
    const it = ventana('Sala');
    const zona = campo(armar(it).raiz, 'Área');
    zona.value = '  Comedor ';
    zona.dispatchEvent(new Event('change'));
    expect(it.zona).toBe('Comedor');
    expect(pedidos).toEqual(['zona']);
  });

  // Unlike the area, the colour keeps its spaces: no grouping depends on its text.
  it('color, mando y observaciones se guardan tal cual', () => {
    const it = ventana('Sala', { mando: 'Derecha' });
    const t = armar(it).raiz;
    const mando = campo(t, 'Mando') as unknown as HTMLSelectElement;
    expect(mando.value).toBe('Derecha');
    expect([...mando.options].map((o) => [o.value, o.textContent])).toEqual([['', '—'], ['Izquierda', 'Izquierda'], ['Derecha', 'Derecha'], ['Motor', 'Motor']]);
    teclear(campo(t, 'Color'), ' Gris ');
    teclear(campo(t, 'Observaciones'), 'dentro del marco');
    mando.value = 'Motor';
    mando.dispatchEvent(new Event('change'));
    expect([it.color, it.observaciones, it.mando]).toEqual([' Gris ', 'dentro del marco', 'Motor']);
    expect(pedidos).toEqual(['cambio', 'cambio', 'cambio']);
  });

  it('copiar y quitar solo se piden: la tarjeta no cambia la lista ni pregunta', () => {
    let preguntas = 0;
    // The comma operator counts the question and answers yes, so if the card asked anything it
    // would show in the count instead of blocking the test.
    ponerPlataforma({ preguntar: () => (preguntas++, true) });
    const it = ventana('Sala');
    const t = armar(it).raiz;
    (t.querySelector('button[title="Copiar esta ventana"]') as HTMLButtonElement).click();
    (t.querySelector('button[title="Quitar ventana"]') as HTMLButtonElement).click();
    expect(pedidos).toEqual(['copiar', 'quitar']);
    expect(preguntas).toBe(0);
  });

  it('con foto guardada la caja queda vacía hasta tener el enlace; sin enlace se dibuja como sin foto', async () => {
    const almacen = almacenMemoria({ archivos: new Map([['fotos/2026-01-01/a.jpg', new Blob(['a'])]]) });
    // Each detener holds back one call to urlArchivo and returns the function that lets it go; two
    // photos need two. Only a.jpg exists in the store, so b.jpg is the one left without a link.
    const soltar = [almacen.detener('urlArchivo'), almacen.detener('urlArchivo')];
    usarAlmacen(almacen);
    try {
      const conEnlace = ventana('Sala', { foto_path: '2026-01-01/a.jpg' });
      const sinEnlace = ventana('Sala', { foto_path: '2026-01-01/b.jpg' });
      const t1 = armar(conEnlace).raiz;
      const t2 = armar(sinEnlace, 2, 2).raiz;
      const caja = (t: HTMLElement) => t.querySelector('.foto-ventana') as HTMLElement;
      expect(caja(t1).childNodes).toHaveLength(0);
      expect(caja(t2).childNodes).toHaveLength(0);
      // Waiting for both calls first proves that the boxes are empty because the answer is
      // pending, not because nobody has asked yet.
      await vi.waitFor(() => expect(almacen.llamadasDe('urlArchivo')).toHaveLength(2));
      expect(caja(t1).childNodes).toHaveLength(0);
      for (const s of soltar) s();
      await vi.waitFor(() => expect(caja(t1).querySelector('img')?.getAttribute('src')).toBe('memoria:fotos/2026-01-01/a.jpg'));
      expect(caja(t1).textContent).toBe('📷 Cambiar fotoQuitar');
      await vi.waitFor(() => expect(caja(t2).textContent).toBe('📷 Tomar foto de la ventana'));
      expect(caja(t2).querySelector('img')).toBeNull();
      // The path is kept even though no link was obtained; clearing it would lose the photo from
      // the order over what may be a passing failure.
      expect(sinEnlace.foto_path).toBe('2026-01-01/b.jpg');
    } finally {
      usarAlmacen(null);
    }
  });

  it('sin foto ofrece tomarla, con el selector de imágenes de la cámara trasera', () => {
    const t = armar(ventana('Sala')).raiz;
    const selector = t.querySelector('input[type=file]') as HTMLInputElement;
    // capture set to environment asks a phone for its rear camera. The input itself stays hidden,
    // and the visible text comes from another element.
    expect([selector.accept, selector.getAttribute('capture'), selector.hidden]).toEqual(['image/*', 'environment', true]);
    expect(t.querySelector('.foto-ventana')?.textContent).toBe('📷 Tomar foto de la ventana');
  });
});

describe('piezas del editor', () => {
  // Takes the whole number at the start of the text and keeps it between 1 and 30: 2.7 gives 2, 5
  // ventanas gives 5, 45 comes down to 30, and text without a number gives 1.
  it.each([
    ['1', 1], ['3', 3], ['0', 1], ['', 1], ['x', 1], ['45', 30], ['30', 30], ['2.7', 2], ['-4', 1], ['5 ventanas', 5],
  ])('la cantidad %s da %s ventanas', (texto, n) => {
    expect(leerCantidad(texto)).toBe(n);
  });

  // With exactly three there are no dots; they appear from the fourth on, in place of the names
  // left out.
  it('lo que falta muestra tres y puntos suspensivos cuando hay más', () => {
    expect(textoFaltan(['a', 'b', 'c'])).toBe('Falta: a, b, c');
    expect(textoFaltan(['a', 'b', 'c', 'd', 'e'])).toBe('Falta: a, b, c…');
    expect(textoFaltan(['a'])).toBe('Falta: a');
  });

  // The subtotal adds both windows, 107,52 + 103,20 = 210,72, but the area counts just the first,
  // 1,6 × 2,1 = 3,36, because the other is charged by metro lineal. Zero windows takes the plural,
  // and just one takes the singular.
  it('la barra cuenta ventanas y solo los m² de las cobradas por área', () => {
    const area = itemDesdeTela(ventana('Sala', { ancho: 1.6, alto: 2.1 }), GRADATION) as PedidoItem;
    const lineal = itemDesdeTela(ventana('Sala', { ancho: 2.4, alto: 2.8 }), LINO) as PedidoItem;
    expect(resumenBarra([area, lineal])).toEqual({ ventanas: '2 ventanas · 3,36 m²', subtotal: '$210,72' });
    expect(resumenBarra([area])).toEqual({ ventanas: '1 ventana · 3,36 m²', subtotal: '$107,52' });
    expect(resumenBarra([])).toEqual({ ventanas: '0 ventanas · 0,00 m²', subtotal: '$0,00' });
  });
});
