// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { datos } from '../src/data/repositorio';
import type { Tela } from '../src/rules/tipos';
import { etiquetaEstado, formularioPago, selectorTela, unidadTexto, type ValoresPago } from '../src/ui/piezas/comun';

/**
 * A valid, active fabric at 23 per m², which each test bends as needed. extra is spread last, so
 * even an explicit undefined replaces the default, as the DUO fabric uses for activo.
 */
function tela(id: number, codigo: string, tipo: string, extra: Partial<Tela> = {}): Tela {
  return { id, codigo, tipo, unidad: 'm2', precio: 23, precio_minimo: 20, factor: 1, promocion: false, activo: true, ...extra };
}

describe('unidadTexto', () => {
  // The comparison is exact: only lowercase 'ml' is linear. 'ML', an unknown unit, an empty one or
  // none at all are shown as m², in line with how the pricing rule charges them.
  it.each([
    ['ml', 'm lineal'],
    ['m2', 'm²'],
    ['', 'm²'],
    [undefined, 'm²'],
    ['ML', 'm²'],
    ['cm', 'm²'],
  ])('%s → %s', (u, esperado) => {
    expect(unidadTexto(u)).toBe(esperado);
  });
});

describe('selectorTela', () => {
  // selectorTela reads the shared cache in datos and doesn't receive the list, so it must be
  // filled before the selector is built. activo undefined counts as active; only false hides a
  // fabric.
  beforeEach(() => {
    // La caché llega ordenada por código; los tipos se ordenan aparte.
    datos.telas = [
      tela(5, '3 GRADATION', 'CEBRA', { precio: 32, promocion: true }),
      tela(1, 'BASIC', 'ROLLER'),
      tela(2, 'BLACKOUT', 'ROLLER', { activo: false }),
      tela(3, 'LINO', 'TELA', { unidad: 'ml', precio: 21.5 }),
      tela(4, 'SOLO RETIRADA', 'PERSIANA', { activo: false }),
      tela(6, 'DUO', 'CEBRA', { activo: undefined }),
      tela(7, 'zeta', 'Cebra'),
    ];
  });
  // datos is a module object that the other blocks of this file see too, so the fabrics are not
  // left behind.
  afterEach(() => {
    datos.telas = [];
  });

  // Reduces the selector to pairs of group and option texts. The empty option sits outside any
  // optgroup, so it doesn't appear here and is checked separately.
  const grupos = (s: HTMLSelectElement) =>
    [...s.querySelectorAll('optgroup')].map((g) => [g.label, [...g.querySelectorAll('option')].map((o) => o.textContent)]);

  // By character code 'E' comes before 'e', so CEBRA and Cebra are two neighbouring groups; a
  // comparison that ignored case would merge them. PERSIANA leaves no empty group behind, since
  // its one fabric is retired.
  it('agrupa por tipo en orden de código de carácter y oculta las retiradas', () => {
    const s = selectorTela(null, () => {});
    expect(s.options[0].value).toBe('');
    expect(s.options[0].textContent).toBe('— Escoja la tela —');
    expect(grupos(s)).toEqual([
      ['CEBRA', ['3 GRADATION · $32,00/m² · PROMO', 'DUO · $23,00/m²']],
      ['Cebra', ['zeta · $23,00/m²']],
      ['ROLLER', ['BASIC · $23,00/m²']],
      ['TELA', ['LINO · $21,50/m lineal']],
    ]);
    expect(s.value).toBe('');
  });

  it('una ventana con tela retirada la sigue viendo, elegida, en su grupo', () => {
    const s = selectorTela(2, () => {});
    // ROLLER is the third group, after CEBRA and Cebra. The retired BLACKOUT comes back only
    // because it is the current one; the other retired fabric stays out.
    expect(grupos(s)[2]).toEqual(['ROLLER', ['BASIC · $23,00/m²', 'BLACKOUT · $23,00/m²']]);
    expect(s.value).toBe('2');
    expect(s.textContent).not.toContain('SOLO RETIRADA');
  });

  // With a loose comparison '1' would match id 1. The comparison is strict, so a caller that
  // passes the id as text gets the empty option.
  it('el id actual se compara con el mismo tipo: el texto "1" no elige BASIC', () => {
    const s = selectorTela('1' as unknown as number, () => {});
    expect(s.value).toBe('');
  });

  it('al cambiar entrega la tela de la caché, o ninguna con la opción vacía', () => {
    const recibidas: (Tela | null)[] = [];
    const s = selectorTela(1, (t) => recibidas.push(t));
    // Assigning value from code fires no event, so change has to be dispatched by hand. The
    // option's value is text, yet the callback gets the Tela with that id.
    s.value = '3';
    s.dispatchEvent(new Event('change'));
    s.value = '';
    s.dispatchEvent(new Event('change'));
    expect(recibidas.map((t) => t?.codigo ?? null)).toEqual(['LINO', null]);
  });
});

describe('etiquetaEstado', () => {
  it.each([
    ['cotizacion', '📝 Cotización'],
    ['aceptado', '✅ Aceptado'],
    ['fabricacion', '🏭 En fabricación'],
    ['instalado', '🏠 Entregado e instalado'],
    ['no_aceptado', '✖ No aceptó'],
    ['anulado', '🚫 Anulado'],
  ])('%s lleva su icono, nombre y tinte', (clave, texto) => {
    const e = etiquetaEstado(clave);
    expect(e.textContent).toBe(texto);
    expect(e.classList.contains('est-' + clave)).toBe(true);
  });

  // 'toString' exists on every plain object, so a careless lookup in a table of states would find
  // a function and take it as known. The key with quotes must end up as visible text and add no
  // attribute. className is compared whole: an unknown key adds no est- class.
  it.each(['pausado', 'toString', 'x" onclick="y'])('una clave desconocida (%s) se muestra tras un espacio, con el tinte neutro', (clave) => {
    const e = etiquetaEstado(clave);
    expect(e.textContent).toBe(' ' + clave);
    expect(e.className).toBe('etiqueta-estado');
  });
});

describe('formularioPago', () => {
  const monto = (f: ReturnType<typeof formularioPago>) => f.nodo.querySelector('input.pago-monto') as HTMLInputElement;
  // Imitates typing: the assignment alone wouldn't notify the form, which listens for the input
  // event.
  const escribir = (campo: HTMLInputElement, texto: string) => {
    campo.value = texto;
    campo.dispatchEvent(new Event('input'));
  };
  const boton = (f: ReturnType<typeof formularioPago>, texto: string) =>
    [...f.nodo.querySelectorAll('button')].find((b) => b.textContent === texto) as HTMLButtonElement;
  const caja = (f: ReturnType<typeof formularioPago>) => f.nodo.querySelector('.pago-comprobante') as HTMLElement;

  // The starting amount may be a number or text with a point, and is shown with a comma and two
  // decimals. Without one the field is empty and the amount is NaN, not 0, so that "nothing typed"
  // differs from a payment of zero. toEqual takes NaN as equal to NaN.
  it.each([
    [120.5, '120,50', 120.5],
    [49.49, '49,49', 49.49],
    [50, '50,00', 50],
    [1234.5, '1.234,50', 1234.5],
    ['49.49', '49,49', 49.49],
    [undefined, '', NaN],
  ])('con el monto inicial %s muestra %s y valores lo tiene antes de teclear', (inicial, texto, numero) => {
    const f = formularioPago({ monto: inicial });
    expect(monto(f).value).toBe(texto);
    expect(f.valores()).toEqual({ forma: 'efectivo', monto: numero, comprobante: '' });
    expect(monto(f).placeholder).toBe('0,00');
  });

  // A lone point is read as the decimal mark ('12.50' is 12.5), but with a comma present the point
  // separates thousands ('1.234,5' is 1234.5). Text that isn't a number gives NaN and still
  // notifies, so the caller can react to an emptied field.
  it.each([
    ['12,50', 12.5],
    ['12.50', 12.5],
    ['1.234,5', 1234.5],
    ['', NaN],
    ['abc', NaN],
  ])('teclear %s deja el monto en %s y avisa', (texto, esperado) => {
    const vistos: number[] = [];
    const f = formularioPago({ alCambiar: (v) => vistos.push(v.monto) });
    escribir(monto(f), texto);
    expect(f.valores().monto).toBe(esperado);
    expect(vistos).toEqual([esperado]);
  });

  it('la transferencia muestra la caja del comprobante y el efectivo la oculta', () => {
    const formas: string[] = [];
    const f = formularioPago({ alCambiar: (v) => formas.push(v.forma) });
    // Cash is the starting form, and building the form fires no notice: formas ends with just the
    // two clicks.
    expect(caja(f).hidden).toBe(true);
    expect(boton(f, '💵 Efectivo').classList.contains('on')).toBe(true);
    boton(f, '🏦 Transferencia').click();
    expect(caja(f).hidden).toBe(false);
    expect(caja(f).textContent).toContain('📎 Adjuntar foto del comprobante (obligatorio)');
    boton(f, '💵 Efectivo').click();
    expect(caja(f).hidden).toBe(true);
    expect(formas).toEqual(['transferencia', 'efectivo']);
  });

  // Whoever keeps the result of valores sees later changes in it; to compare before and after, a
  // copy is needed. ponerMonto doesn't round: 99.995 keeps its three decimals in the field and in
  // the record.
  it('valores es siempre el mismo registro vivo, y ponerMonto escribe el campo y avisa', () => {
    let ultimo: ValoresPago | null = null;
    const f = formularioPago({ monto: 10, alCambiar: (v) => (ultimo = v) });
    const antes = f.valores();
    f.ponerMonto(99.995);
    expect(monto(f).value).toBe('99,995');
    expect(f.valores()).toBe(antes);
    expect(antes.monto).toBe(99.995);
    expect(ultimo).toBe(antes);
  });

  it('sin manejador no falla al cambiar', () => {
    const f = formularioPago();
    // Goes through the three ways of changing the form that notify: typing, choosing the form of
    // payment and ponerMonto.
    expect(() => {
      escribir(monto(f), '5');
      boton(f, '🏦 Transferencia').click();
      f.ponerMonto(3);
    }).not.toThrow();
  });
});
