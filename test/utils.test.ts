// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { card, el, kpi, lectura, ponerHijos, segmento, textoDeError, toast } from '../src/ui/utils';
import { medidaAchicada } from '../src/ui/fotos';
import { nombreDeArchivo } from '../src/compartir';

/**
 * Sums up the child nodes in order, elements as their tag and texts as their content, so one
 * comparison covers order, kind and text.
 */
const textos = (n: Node) => Array.from(n.childNodes, (c) => (c instanceof Element ? `<${c.tagName.toLowerCase()}>` : c.textContent));

describe('el', () => {
  // 0 is kept as the text 0 while null and false disappear, so omitting by plain falsiness would
  // lose it. The same nodes are expected back, not copies.
  it('aplana los hijos a cualquier profundidad y omite vacíos y false', () => {
    const a = el('i');
    const b = el('b');
    const c = el('u');
    const nodo = el('div', {}, [a, [b, [c, null]], false, 0]);
    expect(Array.from(nodo.childNodes)).toEqual([a, b, c, expect.any(Text)]);
    expect(nodo.lastChild?.textContent).toBe('0');
  });

  // true is written as text, unlike false, which is omitted: a condition used as a child has to
  // give a node or false. The cast only satisfies the type.
  it.each<[unknown, string]>([
    ['hola', 'hola'],
    [0, '0'],
    [true, 'true'],
    [12.5, '12.5'],
  ])('un hijo %j se escribe como texto %s', (hijo, texto) => {
    const nodo = el('p', null, hijo as string);
    expect(nodo.childNodes).toHaveLength(1);
    expect(nodo.firstChild).toBeInstanceOf(Text);
    expect(nodo.textContent).toBe(texto);
  });

  it('sin atributos ni hijos da un elemento vacío del tipo pedido', () => {
    const nodo = el('section');
    expect(nodo.tagName).toBe('SECTION');
    expect(nodo.attributes).toHaveLength(0);
    expect(nodo.childNodes).toHaveLength(0);
  });

  // false, null and undefined leave no attribute at all, which matters for boolean ones: in HTML,
  // hidden or disabled count as on just by being present, whatever their text.
  it('los atributos false o vacíos se omiten; true queda presente y vacío; lo demás como texto', () => {
    const nodo = el('input', {
      hidden: false,
      title: null,
      placeholder: undefined,
      disabled: true,
      required: true,
      maxlength: 12,
      'data-x': 'y',
    });
    expect(nodo.hasAttribute('hidden')).toBe(false);
    expect(nodo.hasAttribute('title')).toBe(false);
    expect(nodo.hasAttribute('placeholder')).toBe(false);
    expect(nodo.getAttribute('disabled')).toBe('');
    expect(nodo.disabled).toBe(true);
    expect(nodo.getAttribute('required')).toBe('');
    expect(nodo.getAttribute('maxlength')).toBe('12');
    expect(nodo.getAttribute('data-x')).toBe('y');
    const opcion = el('option', { selected: true, value: 'a' }, 'A');
    const lista = el('select', null, [el('option', { value: 'b' }, 'B'), opcion]);
    // The list would pick its first option, b, by default, so reading a shows that selected
    // reached the second one.
    expect(lista.value).toBe('a');
  });

  // The two spaces in a row must not produce an empty class.
  it('class pone la lista de clases desde el texto', () => {
    const nodo = el('button', { class: 'btn btn-primary  btn-block' });
    expect(Array.from(nodo.classList)).toEqual(['btn', 'btn-primary', 'btn-block']);
  });

  // The event name is what follows on, in lower case, so onBlur listens to blur. The function must
  // not also end up as an attribute, where it would be turned into text.
  it.each<[string, string]>([
    ['onclick', 'click'],
    ['onchange', 'change'],
    ['onBlur', 'blur'],
    ['onInput', 'input'],
  ])('%s con una función la ata al evento %s', (nombre, evento) => {
    const f = vi.fn();
    const nodo = el('input', { [nombre]: f });
    expect(nodo.hasAttribute(nombre)).toBe(false);
    nodo.dispatchEvent(new Event(evento));
    expect(f).toHaveBeenCalledTimes(1);
    expect(f.mock.calls[0][0]).toBeInstanceOf(Event);
  });
});

describe('ponerHijos', () => {
  // Checks that the previous children are detached, not just covered, and that lists and loose
  // children can be mixed in one call while keeping their order.
  it('reemplaza todos los hijos, aplana un nivel y omite vacíos y false', () => {
    const viejo = el('span', null, 'viejo');
    const nodo = el('div', null, [viejo, 'texto viejo']);
    const a = el('i');
    const b = el('b');
    ponerHijos(nodo, a, [b, null, 'dos'], false, undefined, 'tres', 4);
    expect(textos(nodo)).toEqual(['<i>', '<b>', 'dos', 'tres', '4']);
    expect(viejo.parentNode).toBeNull();
  });

  // This is where it differs from el, which flattens to any depth. The inner list becomes text the
  // way JavaScript joins arrays, so b and c give b,c in one node.
  it('una lista dentro de una lista no se aplana: se escribe como texto', () => {
    const nodo = el('div');
    ponerHijos(nodo, ['a', ['b', 'c']]);
    expect(textos(nodo)).toEqual(['a', 'b,c']);
  });

  it('sin hijos deja el nodo vacío', () => {
    const nodo = el('div', null, [el('p'), 'x']);
    ponerHijos(nodo);
    expect(nodo.childNodes).toHaveLength(0);
  });
});

describe('toast', () => {
  // The fake clock has to be installed before toast is called, so that its hiding timer is counted
  // by it and not by the real one.
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.replaceChildren(el('div', { id: 'toast', hidden: true }));
  });
  afterEach(() => {
    // The pending hide runs while the clock is still fake and the strip still exists, so no timer
    // is left over for the next test.
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
    document.body.replaceChildren();
  });
  // Looks the strip up on each use, because every test starts with a new element.
  const franja = () => document.getElementById('toast') as HTMLElement;

  it('muestra el texto y se oculta 3200 ms después', () => {
    toast('Guardado');
    expect(franja().hidden).toBe(false);
    expect(franja().textContent).toBe('Guardado');
    // Stops one millisecond short to fix the exact limit: visible at 3199, hidden at 3200.
    vi.advanceTimersByTime(3199);
    expect(franja().hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(franja().hidden).toBe(true);
  });

  // Just the type mal changes the look; an unknown type such as otro behaves like a normal notice.
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['ok', false],
    ['mal', true],
    ['otro', false],
  ])('el tipo %s lleva la clase mal: %s', (tipo, mal) => {
    toast('x', tipo);
    expect(franja().classList.contains('mal')).toBe(mal);
  });

  // The strip is reused between notices, so the class has to be removed as well as added. The id
  // must survive too, since the next toast finds the strip by it.
  it('un aviso de falla seguido de uno bueno pierde el color de falla', () => {
    toast('No se guardó', 'mal');
    toast('Guardado');
    expect(franja().classList.contains('mal')).toBe(false);
    expect(franja().id).toBe('toast');
  });

  // The first notice would hide at 3200. After 2000 + 1500 = 3500 the strip is still visible, so
  // the first timer was cancelled. The second one counts from its own start: 1500 + 1699 = 3199
  // leaves it visible and one more millisecond hides it.
  it('un segundo aviso dentro de 3,2 s reemplaza al primero y reinicia el tiempo', () => {
    toast('primero');
    vi.advanceTimersByTime(2000);
    toast('segundo', 'mal');
    expect(franja().textContent).toBe('segundo');
    vi.advanceTimersByTime(1500); // ya pasó la hora en que se habría ocultado el primero
    expect(franja().hidden).toBe(false);
    vi.advanceTimersByTime(1699);
    expect(franja().hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(franja().hidden).toBe(true);
  });

  // A missing strip must neither break the caller nor be created on the spot.
  it('sin franja no hace nada', () => {
    document.body.replaceChildren();
    expect(() => toast('nada')).not.toThrow();
    expect(document.body.childNodes).toHaveLength(0);
  });
});

describe('card y lectura', () => {
  it('con título: sección card con h2 y luego los hijos', () => {
    const p = el('p', null, 'uno');
    const c = card('Cliente', p);
    expect(c.tagName).toBe('SECTION');
    expect(c.className).toBe('card');
    expect(textos(c)).toEqual(['<h2>', '<p>']);
    expect(c.querySelector('h2')?.textContent).toBe('Cliente');
    // Compares identity: the card takes in the very node it was given, so listeners or references
    // held by the caller keep working.
    expect(c.lastChild).toBe(p);
  });

  // An empty title counts as no title, so no empty h2 is drawn. Children may come nested here, and
  // the null inside the inner list is dropped.
  it.each<[unknown]>([[null], [undefined], ['']])('sin título (%j) no hay encabezado; los hijos pueden ser una lista', (titulo) => {
    const c = card(titulo as null, [el('p'), [el('div'), null], 'texto']);
    expect(c.querySelector('h2')).toBeNull();
    expect(textos(c)).toEqual(['<p>', '<div>', 'texto']);
  });

  // A given class replaces the default entirely, so to keep the card style it must be repeated, as
  // in card aviso. A null class counts as not given and falls back to card.
  it('los atributos extra van a la tarjeta y una clase dada reemplaza a card', () => {
    const c = card('T', null, { id: 'caja', class: 'card aviso', 'data-n': 3 });
    expect(c.id).toBe('caja');
    expect(c.className).toBe('card aviso');
    expect(c.getAttribute('data-n')).toBe('3');
    expect(card('T', null, { id: 'x' }).className).toBe('card');
    expect(card('T', null, { class: null }).className).toBe('card');
  });

  it('lectura es un párrafo con la clase lectura', () => {
    const l = lectura('Revise los datos.');
    expect(l.tagName).toBe('P');
    expect(l.className).toBe('lectura');
    expect(l.textContent).toBe('Revise los datos.');
  });
});

describe('kpi', () => {
  it('sin nota muestra solo título y valor', () => {
    const k = kpi('Vendido', '$10,00');
    expect(k.className).toBe('kpi');
    expect(textos(k)).toEqual(['<small>', '<strong>']);
    expect(k.querySelector('small')?.textContent).toBe('Vendido');
    expect(k.querySelector('strong')?.textContent).toBe('$10,00');
    expect(k.querySelector('.kpi-nota')).toBeNull();
  });

  // The extra class is added to kpi, not put in its place as card does with its own, and the note
  // goes last.
  it('con nota y clase de alerta', () => {
    const k = kpi('Por cobrar', '$5,00', '2 pedidos', 'kpi-alerta');
    expect(Array.from(k.classList)).toEqual(['kpi', 'kpi-alerta']);
    expect(k.querySelector('.kpi-nota')?.textContent).toBe('2 pedidos');
    expect(k.lastElementChild?.className).toBe('kpi-nota');
  });

  // A count of zero is a real figure; treating it as missing would leave the box blank.
  it('un valor 0 se muestra como texto', () => {
    expect(kpi('Cotizaciones abiertas', 0).querySelector('strong')?.textContent).toBe('0');
  });
});

describe('segmento', () => {
  const OPCIONES = [
    ['efectivo', '💵 Efectivo'],
    ['transferencia', '🏦 Transferencia'],
  ] as const;
  // Reads the mark from the drawn buttons and returns a list, so two marked at once would also
  // show up as a failure.
  const elegidos = (s: HTMLElement) => Array.from(s.querySelectorAll('button.on'), (b) => b.textContent);

  // The mark goes in two places that must agree: the class on, for the look, and aria-pressed, for
  // screen readers.
  it('arma una tira seg con un botón por opción, en orden, y marca el actual', () => {
    const s = segmento(OPCIONES, 'efectivo', () => {});
    expect(s.className).toBe('seg');
    expect(Array.from(s.querySelectorAll('button'), (b) => b.textContent)).toEqual(['💵 Efectivo', '🏦 Transferencia']);
    expect(elegidos(s)).toEqual(['💵 Efectivo']);
    expect(s.querySelector('button.on')?.getAttribute('aria-pressed')).toBe('true');
  });

  // Options may also be objects with valor and texto instead of pairs. An empty current value
  // forces a conscious choice, with nothing marked beforehand.
  it('con un valor que no está en las opciones no hay ninguno elegido hasta tocar uno', () => {
    const f = vi.fn();
    const s = segmento(
      [
        { valor: 'todo', texto: 'Paga todo' },
        { valor: 'anticipo', texto: 'Deja un anticipo' },
      ],
      '',
      f,
    );
    expect(elegidos(s)).toEqual([]);
    (s.querySelectorAll('button')[1] as HTMLButtonElement).click();
    expect(elegidos(s)).toEqual(['Deja un anticipo']);
    expect(f).toHaveBeenCalledExactlyOnceWith('anticipo');
  });

  // a and b are taken once and stay valid through the three clicks, so the mark moves on the same
  // buttons without redrawing them. The repeated click on b still notifies, which makes three
  // calls, so a handler has to tolerate receiving the same value twice.
  it('al tocar otro se mueve la marca; tocar el elegido vuelve a avisar', () => {
    const f = vi.fn();
    const s = segmento(OPCIONES, 'efectivo', f);
    const [a, b] = Array.from(s.querySelectorAll('button'));
    b.click();
    expect(elegidos(s)).toEqual(['🏦 Transferencia']);
    expect(a.getAttribute('aria-pressed')).toBe('false');
    b.click();
    expect(elegidos(s)).toEqual(['🏦 Transferencia']);
    a.click();
    expect(elegidos(s)).toEqual(['💵 Efectivo']);
    expect(f.mock.calls).toEqual([['transferencia'], ['transferencia'], ['efectivo']]);
  });

  // The handler itself reads the mark and finds it already on uno, so the mark moves first and the
  // notice follows. The value arrives as the number 1, not as the text 1.
  it('la marca se ve dentro de su handler y los valores no texto llegan tal cual', () => {
    let visto: string[] = [];
    const s = segmento<number>(
      [
        [1, 'uno'],
        [2, 'dos'],
      ],
      2,
      (v) => {
        visto = elegidos(s) as string[];
        expect(v).toBe(1);
      },
    );
    expect(elegidos(s)).toEqual(['dos']);
    (s.querySelector('button') as HTMLButtonElement).click();
    expect(visto).toEqual(['uno']);
  });

  // Inside a form, a button without a type submits it. The form is attached to the document
  // because a detached one would not submit in a browser, and the check would then prove nothing.
  it('sus botones no envían el formulario donde están', () => {
    const enviar = vi.fn((e: Event) => e.preventDefault());
    const s = segmento(OPCIONES, 'efectivo', () => {});
    const form = el('form', { onsubmit: enviar }, s);
    document.body.replaceChildren(form);
    (s.querySelectorAll('button')[1] as HTMLButtonElement).click();
    expect(Array.from(s.querySelectorAll('button'), (b) => b.type)).toEqual(['button', 'button']);
    expect(enviar).not.toHaveBeenCalled();
    document.body.replaceChildren();
  });
});

describe('medidaAchicada', () => {
  // The longer side is brought down to 1600 and the other follows in proportion: 3200 × 1601 is
  // halved, and 800.5 rounds to 801. A smaller image, such as 1200 × 900, is not enlarged, and the
  // short side of 1601 × 1 stays at 1 instead of falling to 0.
  it.each<[number, number, number, number]>([
    [4000, 3000, 1600, 1200],
    [3024, 4032, 1200, 1600],
    [2000, 1125, 1600, 900],
    [3200, 1601, 1600, 801],
    [1600, 1600, 1600, 1600],
    [1200, 900, 1200, 900],
    [1601, 1, 1600, 1],
  ])('%i × %i cabe en %i × %i', (ancho, alto, anchoFin, altoFin) => {
    expect(medidaAchicada(ancho, alto)).toEqual({ ancho: anchoFin, alto: altoFin });
  });

  // The third argument replaces the limit: 1000 goes down to 100, a tenth, and 500 to 50. With no
  // size, the scale must not end in NaN through a division by zero.
  it('respeta otro máximo y deja en cero una imagen sin tamaño', () => {
    expect(medidaAchicada(1000, 500, 100)).toEqual({ ancho: 100, alto: 50 });
    expect(medidaAchicada(0, 0)).toEqual({ ancho: 0, alto: 0 });
  });
});

describe('nombre del archivo en la carpeta del shell', () => {
  // Both kinds of slash become underscores, so the name cannot point to another folder, and dots
  // at the start are removed: ../../files/x.pdf ends as _.._files_x.pdf. The inner dots stay,
  // harmless without a slash, and an empty name gets a fixed one.
  it.each([
    ['Orden-3001-Ana.pdf', 'Orden-3001-Ana.pdf'],
    ['../../files/x.pdf', '_.._files_x.pdf'],
    ['a/b\\c.pdf', 'a_b_c.pdf'],
    ['.oculto.pdf', 'oculto.pdf'],
    ['', 'archivo'],
  ])('%s → %s', (entra, sale) => {
    expect(nombreDeArchivo(entra)).toBe(sale);
  });
});

describe('texto de una falla para el aviso', () => {
  it.each([
    [new Error('No existe el pedido 7'), 'No existe el pedido 7'],
    // Los clientes de la nube a veces devuelven registros con mensaje, no errores.
    [{ message: 'permission denied for table pedidos', code: '42501' }, 'permission denied for table pedidos'],
    ['texto suelto', 'texto suelto'],
    [null, 'null'],
  ])('%s', (e, esperado) => {
    // Whatever was thrown has to give readable text: message wins when there is one, even on a
    // plain object, and anything else is converted as is. null must not fail when its message is
    // looked up.
    expect(textoDeError(e)).toBe(esperado);
  });
});
