/*
 * Checks how numbers and dates are written for display and how typed numbers are read back, with a
 * point for thousands and a comma for decimals. Most tables pair an input with its exact result
 * and include unreadable values, which must give a neutral text or NaN rather than throw. The two
 * readers are tested side by side because they disagree on purpose about "1.234": 1.234 for
 * leerNumero, 1234 for leerMonto. The date tests replace the platform clock, which is put back
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fmtFecha, fmtMedida, fmtNum, hoyEcuador, leerMonto, leerNumero, money } from '../src/formatos';
import { ponerPlataforma } from '../src/plataforma';

describe('money', () => {
  // Strings are read with a decimal point, so "12.5" works and "12,5" gives zero. Rounding can
  // carry into a new group, as 999.995 does, and −0.004 keeps its minus although it shows as zero.
  it.each<[unknown, string]>([
    [1234.56, '$1.234,56'],
    [-1234.5, '-$1.234,50'],
    [0, '$0,00'],
    [undefined, '$0,00'],
    [null, '$0,00'],
    ['abc', '$0,00'],
    ['12,5', '$0,00'],
    ['12.5', '$12,50'],
    [1234567.891, '$1.234.567,89'],
    [999.995, '$1.000,00'],
    [0.125, '$0,13'],
    [1.005, '$1,00'],
    [-0.004, '-$0,00'],
  ])('money(%j) = %s', (v, esperado) => {
    expect(money(v)).toBe(esperado);
  });

  // Casos donde toFixed, o multiplicar por 100 y redondear, se equivocan.
  it.each<[number, string]>([
    [1.255, '$1,25'], // guardado 1.25499999…
    [8.345, '$8,35'], // guardado 8.34500000000000063…
    [2.675, '$2,67'], // guardado 2.67499999…
    [-0.125, '-$0,13'],
    [0.005, '$0,01'], // guardado 0.005000000000000000104…
    [0.015, '$0,01'], // guardado 0.01499999…, aunque 0.015 · 100 da 1.5 justo
    [0.175, '$0,17'], // guardado 0.17499999…, aunque 0.175 · 100 da 17.5 justo
    [1e21, '$1.000.000.000.000.000.000.000,00'],
  ])('redondea desde el valor exacto del doble: %d', (v, esperado) => {
    expect(money(v)).toBe(esperado);
  });

  // Plain conversion with Number() would turn [5] into 5 and true into 1, and would throw on a
  // symbol. All three must give zero here. Negative zero loses its sign, unlike −0.004 above.
  it.each<[unknown, string]>([
    [' 12.5 ', '$12,50'],
    ['  ', '$0,00'],
    ['-3e2', '-$300,00'],
    [-0, '$0,00'],
    [NaN, '$0,00'],
    [Infinity, '$0,00'],
    [{}, '$0,00'],
    [[5], '$0,00'],
    [true, '$0,00'],
    [Symbol('x'), '$0,00'],
  ])('lo que no es un número legible da un valor neutro: %s', (v, esperado) => {
    expect(money(v)).toBe(esperado);
  });
});

describe('fmtNum', () => {
  // Without a second argument there are no decimals, so 1234.5 gives 1.235. Ties move away from
  // zero: −2.5 becomes −3.
  it.each<[unknown, number | undefined, string]>([
    [3.456, 2, '3,46'],
    [12, 2, '12,00'],
    [1234.5, undefined, '1.235'],
    [-2.5, 0, '-3'],
    [1234567.5, 2, '1.234.567,50'],
    [-0.004, 2, '-0,00'],
    [999, 0, '999'],
    [1000, 0, '1.000'],
    ['abc', 2, '0,00'],
    [0.5, 0, '1'],
  ])('fmtNum(%j, %j) = %s', (v, d, esperado) => {
    expect(d === undefined ? fmtNum(v) : fmtNum(v, d)).toBe(esperado);
  });

  // A negative or NaN count acts as 0. A fractional one is cut, not rounded: 1.7 becomes 1, so
  // 1.23 gives 1,2.
  it.each<[number, string]>([
    [-1, '1'],
    [NaN, '1'],
    [1.7, '1,2'],
  ])('una cuenta de decimales rara no rompe: %d', (d, esperado) => {
    expect(fmtNum(1.23, d)).toBe(esperado);
  });
});

describe('leerNumero', () => {
  // A comma makes the points thousands marks: "1.234,56" is 1234.56. Without a comma a single
  // point is the decimal mark. Inner spaces are dropped, the non-breaking one included.
  it.each<[unknown, number]>([
    ['12,50', 12.5],
    ['12.50', 12.5],
    ['1.234,56', 1234.56],
    ['1.234.567,89', 1234567.89],
    ['1.234', 1.234],
    [' 1 234,5 ', 1234.5],
    ['-3,5', -3.5],
    ['\t7\u00a0000,25\n', 7000.25],
    ['+4', 4],
    [12, 12],
  ])('leerNumero(%j) = %d', (v, esperado) => {
    expect(leerNumero(v)).toBe(esperado);
  });

  // "1.234.567" has two points and no comma, so it is refused here though leerMonto accepts it.
  // The last case has no toString, so converting it to text would throw.
  it.each<[unknown]>([
    [''],
    ['   '],
    [undefined],
    [null],
    ['12,5,0'],
    ['1.234.567'],
    ['$12'],
    ['12abc'],
    ['-'],
    [Object.create(null)],
  ])('%s no es un número', (v) => {
    expect(leerNumero(v)).toBeNaN();
  });
});

describe('leerMonto', () => {
  // Sin coma, puntos entre grupos de tres cifras justas son de miles; lo demás se lee como leerNumero.
  it.each<[unknown, number]>([
    ['1.000', 1000],
    ['12.500', 12500],
    ['1.234', 1234],
    ['1.234.567', 1234567],
    ['-1.000', -1000],
    [' 2.500 ', 2500],
    ['1.234.567,89', 1234567.89],
    ['2.736,00', 2736],
    ['1.000,5', 1000.5],
    ['1.5', 1.5],
    ['1.50', 1.5],
    ['12.5', 12.5],
    ['0.500', 0.5],
    ['1.2345', 1.2345],
    ['.500', 0.5],
    ['1000', 1000],
    ['12,50', 12.5],
    ['1000,5', 1000.5],
    [49.49, 49.49],
  ])('leerMonto(%j) = %d', (v, esperado) => {
    // "0.500" and ".500" stay one half, because a first group that is 0 or empty does not count
    // thousands. "1.2345" has four digits after the point and is read as a decimal.
    expect(leerMonto(v)).toBe(esperado);
  });

  it.each<[unknown]>([[''], ['  '], [undefined], ['1.23.456'], ['1.000.00'], ['1.000.'], ['$1.000'], ['12,5,0']])(
    '%j no es un importe',
    (v) => {
      expect(leerMonto(v)).toBeNaN();
    },
  );

  it('las medidas y los demás números no cambian: "1.234" sigue siendo 1,234', () => {
    expect(leerNumero('1.234')).toBe(1.234);
    expect(leerNumero('1.234.567')).toBeNaN();
  });
});

describe('fmtMedida', () => {
  // Rounds up to the next tenth, so 1.51 gives 1,6, but a tiny excess is forgiven: 1.5000004 stays
  // 1,5 while 1.500001 moves up. That also keeps 0.1 + 0.2 at 0,3. Up means towards positive, so
  // −1.55 gives −1,5.
  it.each<[unknown, string]>([
    [1.5, '1,5'],
    [1.51, '1,6'],
    [1.5000004, '1,5'],
    [1.500001, '1,6'],
    [0.1 + 0.2, '0,3'],
    [0.001, '0,1'],
    [2, '2,0'],
    [undefined, '0,0'],
    ['abc', '0,0'],
    [NaN, '0,0'],
    ['2.35', '2,4'],
    [12345.61, '12345,7'],
    [-1.55, '-1,5'],
    [-0.04, '0,0'],
  ])('fmtMedida(%j) = %s', (v, esperado) => {
    expect(fmtMedida(v)).toBe(esperado);
  });
});

describe('hoyEcuador', () => {
  afterEach(() => ponerPlataforma());

  // Ecuador is five hours behind UTC all year. 03:00Z is 22:00 of the day before, and the date
  // changes at exactly 05:00Z.
  it.each<[string, string]>([
    ['2025-03-01T03:00:00Z', '2025-02-28'],
    ['2025-03-01T05:00:00Z', '2025-03-01'],
    ['2025-03-01T04:59:59.999Z', '2025-02-28'],
    ['2024-12-31T23:30:00Z', '2024-12-31'],
    ['2025-01-01T04:00:00Z', '2024-12-31'],
    ['2024-02-29T12:00:00Z', '2024-02-29'],
    ['2025-07-15T02:00:00Z', '2025-07-14'],
  ])('a las %s es %s en Ecuador', (instante, esperado) => {
    ponerPlataforma({ ahora: () => new Date(instante) });
    expect(hoyEcuador()).toBe(esperado);
  });

  it('un reloj inválido no rompe', () => {
    ponerPlataforma({ ahora: () => new Date(NaN) });
    expect(hoyEcuador()).toBe('');
  });
});

describe('fmtFecha', () => {
  // The parts are swapped without adding zeros, and text in another shape comes back as it was.
  it.each<[unknown, string]>([
    ['2025-03-07', '07/03/2025'],
    ['2025-3-7', '7/3/2025'],
    ['', ''],
    [undefined, ''],
    ['07/03/2025', '07/03/2025'],
  ])('fmtFecha(%j) = %s', (v, esperado) => {
    expect(fmtFecha(v)).toBe(esperado);
  });
});
