// Números, dinero y medidas con coma decimal: un solo redondeo para lo que se muestra y lo que se guarda.
import { describe, expect, it } from 'vitest';
import { conComa, fmtMedida, fmtNum, fmtNumPlano, leerMonto, leerNumero, money, redondear, redondear2 } from '../src/rules/numeros';
import { CASOS_REDONDEAR2 } from './casosPrecios';

describe('money', () => {
  // Text is read with a decimal point, not a comma: '12.5' is an amount and '12,5' falls back to
  // zero. A negative that rounds to zero keeps its sign, as -0.004 shows.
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
    [1.005, '$1,01'],
    [-0.004, '-$0,00'],
  ])('money(%j) = %s', (v, esperado) => {
    expect(money(v)).toBe(esperado);
  });

  // Un solo redondeo (redondear2) para lo que se muestra, se imprime y se guarda: leer lo escrito da lo guardado.
  it.each<[number, string]>([
    [1.005, '$1,01'], // guardado 1.00499999…: el épsilon lo sube, como al guardar
    [2.675, '$2,68'], // guardado 2.67499999…
    [1.255, '$1,26'],
    [0.285, '$0,29'],
    [8.345, '$8,35'], // guardado 8.34500000000000063…
    [0.005, '$0,01'],
    [0.015, '$0,02'],
    [0.175, '$0,18'],
    [10.005, '$10,01'],
    [1000.125, '$1.000,13'],
    [-0.125, '-$0,12'], // la mitad va hacia +infinito también en negativos, como al guardar
    [-1.005, '-$1,00'],
    [-2.675, '-$2,67'],
    [-1234.565, '-$1.234,56'],
    [123456789.005, '$123.456.789,01'],
    [999999999.995, '$1.000.000.000,00'],
    [21.072, '$21,07'],
    [10.536, '$10,54'],
  ])('money(%d) = %s, lo mismo que se guarda', (v, esperado) => {
    expect(money(v)).toBe(esperado);
    // Round trip: 1.005 is written `$1,01`, read back as 1.01 and must equal redondear2(1.005).
    // The `$` is removed first because leerMonto does not accept it.
    expect(leerMonto(esperado.replace('$', ''))).toBe(redondear2(v));
  });

  it('un doble que ya no guarda centavos se escribe tal cual', () => {
    // From 2 ** 53 on, neighbouring doubles are at least 2 apart, so there are no cents left to
    // round; the dots and the `,00` are still expected.
    expect(money(1e21)).toBe('$1.000.000.000.000.000.000.000,00');
    expect(money(2 ** 53)).toBe('$9.007.199.254.740.992,00');
  });

  // [5] and true would become 5 and 1 with Number(), and a Symbol would make it throw; all three
  // must give zero. -0 loses its sign here, unlike -0.004 above.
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
  it.each<[unknown, number | undefined, string]>([
    [3.456, 2, '3,46'],
    [12, 2, '12,00'],
    [1234.5, undefined, '1.235'],
    [-2.5, 0, '-2'],
    [2.5, 0, '3'],
    [-0.125, 2, '-0,12'],
    [1.005, 2, '1,01'],
    [2.675, 2, '2,68'],
    [1234567.5, 2, '1.234.567,50'],
    [-0.004, 2, '-0,00'],
    [999, 0, '999'],
    [1000, 0, '1.000'],
    ['abc', 2, '0,00'],
    [0.5, 0, '1'],
  ])('fmtNum(%j, %j) = %s', (v, d, esperado) => {
    expect(d === undefined ? fmtNum(v) : fmtNum(v, d)).toBe(esperado);
  });

  // A negative or NaN count behaves as 0 decimals, and a fraction is cut down: 1.7 counts as 1, so
  // 1.23 gives '1,2'.
  it.each<[number, string]>([
    [-1, '1'],
    [NaN, '1'],
    [1.7, '1,2'],
  ])('una cuenta de decimales rara no rompe: %d', (d, esperado) => {
    expect(fmtNum(1.23, d)).toBe(esperado);
  });
});

describe('leerNumero', () => {
  // A comma makes the dots thousands marks; without one, a single dot is the decimal point. So
  // '1.234,56' is 1234.56 but '1.234' is 1.234.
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

  // Two dots without a comma are refused, not taken as thousands. Object.create(null) is here
  // because turning it into text throws, and leerNumero must return NaN instead.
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
    // Three digits after a dot do not always mean thousands: '12.500' is 12500, but '0.500' and
    // '.500' are 0.5.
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
  // Rounds up to the next tenth, with a small tolerance for floating-point noise: 1.5000004 stays
  // at 1,5 but 1.500001 already gives 1,6. Up means towards +infinity, so -1.55 gives -1,5, and
  // -0.04 gives 0,0 without a sign.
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


describe('casos de redondeo compartidos con el servidor', () => {
  it.each(CASOS_REDONDEAR2)('%d se escribe como se guarda: %d', (v, guardado) => {
    expect(leerNumero(fmtNumPlano(v, 2))).toBe(guardado);
    expect(money(v)).toBe(money(guardado));
  });
});

describe('conComa', () => {
  // No rounding and no padding, unlike fmtNum: 1.005 keeps its three decimals and 2 gets none.
  it.each<[unknown, string]>([
    [32.5, '32,5'],
    [1.005, '1,005'],
    [2, '2'],
    ['7.25', '7,25'],
    [null, ''],
    [undefined, ''],
  ])('conComa(%j) = %s: tal como está guardado', (v, esperado) => {
    expect(conComa(v)).toBe(esperado);
  });
});

describe('cifras escritas', () => {
  // toFixed escribe las cifras exactas del doble: del valor ya redondeado debe salir lo mismo.
  it('son las del valor redondeado, en mitades, sus vecinos y al azar', () => {
    const valores: number[] = [];
    // k / 200 gives the halves at two decimals, such as 0.005, k / 2000 those at three and k / 20
    // those at one.
    for (let k = -20_000; k <= 20_000; k++) valores.push(k / 200, k / 2000, k / 20);
    let semilla = 21;
    // A fixed seed and formula give the same numbers on every run, so a failure can be repeated;
    // the first one is about 0.79.
    const azar = () => (semilla = (semilla * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let k = 0; k < 20_000; k++) valores.push((azar() - 0.5) * 10 ** Math.floor(azar() * 15));
    const fallas: string[] = [];
    for (const v of valores) {
      for (const d of [0, 1, 2, 3]) {
        // Más allá, el doble ya no guarda esos decimales y se escribe sin redondear (caso aparte arriba).
        if (Math.abs(v) * 10 ** d >= 2 ** 53) continue;
        // The sign is taken off both sides, so this compares digits only; signs are covered by the
        // tables above.
        const bien = Math.abs(redondear(v, d)).toFixed(d).replace('.', ',');
        const hecho = fmtNumPlano(v, d).replace(/^-/, '');
        // Keeps at most ten failures so that the final comparison shows a few readable examples,
        // not thousands.
        if (hecho !== bien && fallas.length < 10) fallas.push(`${v} con ${d}: ${hecho} en vez de ${bien}`);
      }
    }
    expect(fallas).toEqual([]);
  });
});
