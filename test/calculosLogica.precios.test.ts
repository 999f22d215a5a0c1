/*
 * Follows the money of an order from the typed measure to the balance owed. A measure is read,
 * rounded up to a tenth of a metre, turned into charged metres and multiplied by the price; the
 * window subtotals are added, discounted and compared with the payments. Two sample windows run
 * through most sections, so their figures (107.52 and 103.20, together 210.72) reappear in the
 * totals and discount tests. The discount limit comes from the gap between list price and minimum
 * price of the same windows.
 */
import { describe, expect, it } from 'vitest';
import {
  descuentoDesdeValor,
  descuentoDentroDelLimite,
  descuentoMaximo,
  descuentoPasaDelLimite,
  leerMedida,
  medidaDudosa,
  metrosCobrados,
  pagado,
  pasaDelMaximo,
  redondear1,
  redondear2,
  saldo,
  saldoAFavor,
  subtotalItem,
  textoDimensiones,
  totales,
  type VentanaPrecio,
} from '../src/rules/calculosLogica';

// Pedido de ejemplo: dos ventanas tipeadas como lo haría un vendedor.
const ventana1: VentanaPrecio = { ancho: leerMedida('1,53'), alto: leerMedida('2,01'), unidad: 'm2', factor: 1, precio_unit: 32, precio_min: 26 };
/**
 * Charged by linear metre: 2.35 rounds up to 2.4, times factor 2 gives 4.8 m, and 4.8 × 21.5 =
 * 103.20. The height of 2.8 plays no part in the price.
 */
const ventana2: VentanaPrecio = { ancho: leerMedida('2,35'), alto: leerMedida('2,8'), unidad: 'ml', factor: 2, precio_unit: 21.5, precio_min: 20 };
/**
 * The first window gives 1.6 × 2.1 = 3.36 m² and 3.36 × 32 = 107.52, which makes the subtotal
 * 210.72 used below.
 */
const ejemplo = [ventana1, ventana2];

describe('leerMedida', () => {
  it.each<[unknown, number]>([
    ['1,50', 1.5],
    ['1.50', 1.5],
    ['1,53', 1.53],
    ['1.53', 1.53],
    ['1 53', 153],
    [' 1,5 ', 1.5],
    ['\u00a01,5\t', 1.5],
    ['-2,5', -2.5],
    ['+3', 3],
    ['0', 0],
    [2.8, 2.8],
  ])('%j se lee %d', (texto, esperado) => {
    expect(leerMedida(texto)).toBe(esperado);
  });

  // Unreadable text gives NaN instead of 0, so a typing error can be told apart from a real zero.
  // Text with two separators is refused rather than guessed at, and 1e999 is refused because it
  // overflows to Infinity.
  it.each<[unknown]>([[''], ['   '], ['abc'], ['1,5,3'], ['1.234,5'], ['12abc'], ['$2'], ['1e999'], [null], [undefined]])(
    '%j no da valor',
    (texto) => {
      expect(leerMedida(texto)).toBeNaN();
    },
  );

  it('1,50 se queda en 1,5 y 1,51 sube a 1,6 al redondear', () => {
    expect(redondear1(leerMedida('1,50'))).toBe(1.5);
    expect(redondear1(leerMedida('1,51'))).toBe(1.6);
  });
});

describe('redondear1', () => {
  // Rounds up to the next tenth, but ignores an excess too small to be a real measure: 1.5000004
  // stays at 1.5 while 1.500001 becomes 1.6. Without that margin 0.1 + 0.2 would be charged as
  // 0.4. Empty text, null and undefined give 0 here, whereas leerMedida gives NaN for them.
  it.each<[string, unknown, number]>([
    ['décima exacta', 1.5, 1.5],
    ['entero', 2, 2],
    ['apenas sobre la décima', 1.51, 1.6],
    ['1.53', 1.53, 1.6],
    ['2.35', 2.35, 2.4],
    ['un centímetro', 0.01, 0.1],
    ['0.1 + 0.2 (un pelo sobre 0.3)', 0.1 + 0.2, 0.3],
    ['menos de media millonésima sobre la décima', 1.5000004, 1.5],
    ['una millonésima sobre la décima', 1.500001, 1.6],
    ['negativo va hacia cero', -1.51, -1.5],
    ['texto vacío', '', 0],
    ['null', null, 0],
    ['ausente', undefined, 0],
  ])('%s', (_caso, valor, esperado) => {
    expect(redondear1(valor)).toBe(esperado);
  });

  it('sin valor sigue sin valor', () => {
    expect(redondear1(NaN)).toBeNaN();
  });
});

describe('redondear2', () => {
  // Rounds to the nearest cent as written in decimal. The double for 1.005 lies slightly below it,
  // so a plain Math.round(x * 100) / 100 would give 1 instead of 1.01.
  it.each<[number, number]>([
    [1.005, 1.01],
    [1.255, 1.26],
    [0.285, 0.29],
    [21.072, 21.07],
    [10.536, 10.54],
    [210.72, 210.72],
    [0, 0],
  ])('%d da %d', (monto, esperado) => {
    expect(redondear2(monto)).toBe(esperado);
  });
});

describe('metrosCobrados y subtotalItem', () => {
  it('las ventanas del ejemplo cobran 3,36 m² y 4,80 ml', () => {
    expect(metrosCobrados(ventana1)).toBe(3.36);
    expect(subtotalItem(ventana1)).toBe(107.52);
    expect(metrosCobrados(ventana2)).toBe(4.8);
    expect(subtotalItem(ventana2)).toBe(103.2);
  });

  it.each<[string, VentanaPrecio]>([
    ['por área', { ancho: 1.5, alto: null, unidad: 'm2', precio_unit: 30 }],
    ['por metro lineal', { ancho: 1.5, alto: null, unidad: 'ml', factor: 2, precio_unit: 30 }],
    ['sin ancho', { ancho: null, alto: 2, unidad: 'ml', precio_unit: 30 }],
    ['alto sin valor', { ancho: 1.5, alto: NaN, unidad: 'm2', precio_unit: 30 }],
    ['ancho negativo', { ancho: -1.5, alto: 2, unidad: 'm2', precio_unit: 30 }],
  ])('una ventana sin las dos medidas no cobra (%s)', (_caso, v) => {
    // Both measures must be positive even by linear metre, where the height does not affect the
    // amount; an unfinished window is worth 0, not a partial price.
    expect(metrosCobrados(v)).toBe(0);
    expect(subtotalItem(v)).toBe(0);
  });

  it('por metro lineal el alto no cambia los metros', () => {
    const bajo = { ancho: 2.35, alto: 0.5, unidad: 'ml', factor: 1 };
    const alto = { ...bajo, alto: 3.9 };
    expect(metrosCobrados(bajo)).toBe(2.4);
    expect(metrosCobrados(alto)).toBe(2.4);
  });

  it.each<[string, number | undefined]>([
    ['factor 0', 0],
    ['sin factor', undefined],
    ['factor sin valor', NaN],
  ])('%s cobra el ancho una vez', (_caso, factor) => {
    // A missing, zero or NaN factor acts as 1. Using it as it comes would make the window free or
    // turn the sum into NaN.
    expect(metrosCobrados({ ancho: 2.35, alto: 2, unidad: 'ml', factor: factor as number })).toBe(2.4);
  });

  it.each<[string, string | undefined]>([
    ['m2', 'm2'],
    ['otra unidad', 'rollo'],
    ['sin unidad', undefined],
  ])('%s se cobra por área, sin usar el factor', (_caso, unidad) => {
    // The result is 1.5 × 2 = 3. If the factor of 3 were applied, it would be 9.
    expect(metrosCobrados({ ancho: 1.5, alto: 2, unidad: unidad as string, factor: 3 })).toBe(3);
  });

  it('sin tela (precio 0 o ausente) vale 0', () => {
    expect(subtotalItem({ ancho: 1.5, alto: 2, unidad: 'm2', precio_unit: 0 })).toBe(0);
    expect(subtotalItem({ ancho: 1.5, alto: 2, unidad: 'm2' })).toBe(0);
    expect(subtotalItem(undefined)).toBe(0);
  });
});

describe('totales', () => {
  it.each<[string, unknown, number, number, number]>([
    ['sin descuento', undefined, 210.72, 0, 210.72],
    ['5 %', 5, 210.72, 10.54, 200.18],
    ['5,09 % desde un valor final', 5.09, 210.72, 10.73, 199.99],
    ['negativo cuenta como 0', -10, 210.72, 0, 210.72],
    ['sobre 100 cuenta como 100', 150, 210.72, 210.72, 0],
    ['sin valor cuenta como 0', NaN, 210.72, 0, 210.72],
  ])('ejemplo %s', (_caso, pct, subtotal, descuento, total) => {
    // The discount is rounded to cents before it is subtracted, so the three figures always add
    // up: 5 % of 210.72 is 10.536, rounded to 10.54, and 210.72 − 10.54 = 200.18. The percentage
    // is held between 0 and 100.
    expect(totales(ejemplo, pct)).toEqual({ subtotal, descuento, total });
  });

  it('recalcula cada ventana y no lee el subtotal guardado', () => {
    const guardadas = ejemplo.map((v) => ({ ...v, subtotal: 999, metros: 99 }));
    // The saved 999 and 99 are decoys: if either were read, the subtotal would differ from 210.72.
    expect(totales(guardadas).subtotal).toBe(210.72);
  });

  it('sin ventanas todo es 0', () => {
    expect(totales([], 10)).toEqual({ subtotal: 0, descuento: 0, total: 0 });
    expect(totales(undefined)).toEqual({ subtotal: 0, descuento: 0, total: 0 });
  });
});

describe('descuentoMaximo', () => {
  it('del ejemplo es 6,97 (holguras 18,75 y 6,976…)', () => {
    // Slack is (list − minimum) / list: 6 / 32 = 18.75 % and 1.5 / 21.5 = 6.976… %. The smallest
    // slack rules the whole order, and it is cut down to 6.97, because rounding to 6.98 would let
    // the second window fall below its minimum.
    expect(descuentoMaximo(ejemplo)).toBe(6.97);
  });

  // Windows without a list price are skipped, and with none left the limit is 0. A missing minimum
  // allows 100 %, while a minimum above the list price gives 0 rather than a negative limit. For
  // 20 and 18.60 the slack in doubles falls just under 7, so cutting leaves 6.99.
  it.each<[string, VentanaPrecio[], number]>([
    ['sin ventanas', [], 0],
    ['ventanas sin precio', [{ precio_unit: 0, precio_min: 0 }, { precio_min: 5 }], 0],
    ['precio mínimo igual al de lista', [{ precio_unit: 25, precio_min: 25 }], 0],
    ['lista 20 y mínimo 18,60 (holgura un pelo bajo 7)', [{ precio_unit: 20, precio_min: 18.6 }], 6.99],
    ['mínimo 0', [{ precio_unit: 20, precio_min: 0 }], 100],
    ['sin mínimo', [{ precio_unit: 20 }], 100],
    ['mínimo sobre el de lista', [{ precio_unit: 20, precio_min: 22 }], 0],
    ['una ventana sin tela no limita a las demás', [{ precio_unit: 0, precio_min: 0 }, { precio_unit: 32, precio_min: 26 }], 18.75],
  ])('%s', (_caso, items, esperado) => {
    expect(descuentoMaximo(items)).toBe(esperado);
  });

  // The margin lies between 0.0005 and 0.002 of a percentage point: enough to absorb noise, too
  // small to allow an extra hundredth.
  it.each<[number, number, boolean]>([
    [6.97, 6.97, false],
    [6.9705, 6.97, false],
    [6.972, 6.97, true],
    [7, 6.97, true],
  ])('%d sobre un máximo de %d pasa del límite: %s', (desc, max, pasa) => {
    expect(pasaDelMaximo(desc, max)).toBe(pasa);
  });
});

describe('descuentoPasaDelLimite', () => {
  // Una tela cuyo precio «hasta» es su precio de lista deja el máximo en 0.
  const sinMargen: VentanaPrecio = { ancho: 1, alto: 1, unidad: 'm2', factor: 1, precio_unit: 25, precio_min: 25 };
  // One window without slack brings the limit of the whole order to 0, whatever the others allow,
  // so 5 % is rejected there and 0 % is not.
  it.each<[string, unknown, VentanaPrecio[], boolean]>([
    ['en el máximo del ejemplo', 6.97, ejemplo, false],
    ['una milésima por encima, dentro de la tolerancia', 6.971, ejemplo, false],
    ['dos milésimas por encima', 6.972, ejemplo, true],
    ['5 % con una tela sin margen', 5, [...ejemplo, sinMargen], true],
    ['0 % con una tela sin margen', 0, [...ejemplo, sinMargen], false],
    ['sin ventanas el máximo es 0', 1, [], true],
    ['un descuento ausente cuenta como 0', null, [sinMargen], false],
    ['lista 20 y mínimo 18,60: 6,99 pasa, 7 no', 6.99, [{ precio_unit: 20, precio_min: 18.6 }], false],
    ['lista 20 y mínimo 18,60: 7 pasa del máximo', 7, [{ precio_unit: 20, precio_min: 18.6 }], true],
  ])('%s', (_caso, desc, items, pasa) => {
    expect(descuentoPasaDelLimite(desc, items)).toBe(pasa);
  });
});

describe('descuentoDentroDelLimite', () => {
  const sinMargen: VentanaPrecio = { precio_unit: 25, precio_min: 25 };
  // A value inside the tolerance comes back untouched, 6.971 and not 6.97. Only one that exceeds
  // the limit is lowered to the maximum.
  it.each<[string, unknown, VentanaPrecio[], number]>([
    ['dentro del máximo queda igual', 5, ejemplo, 5],
    ['en la tolerancia queda igual', 6.971, ejemplo, 6.971],
    ['pasado baja al máximo', 8, ejemplo, 6.97],
    ['con una tela sin margen baja a 0', 5, [...ejemplo, sinMargen], 0],
    ['sin valor cuenta como 0', NaN, ejemplo, 0],
  ])('%s', (_caso, desc, items, esperado) => {
    expect(descuentoDentroDelLimite(desc, items)).toBe(esperado);
  });
});

describe('medidaDudosa', () => {
  // The limit itself, 8 m, is accepted. A value such as 153 is what leerMedida returns for "1 53",
  // so a space typed in place of the comma is caught here.
  it.each<[unknown, boolean]>([
    [8, false],
    [8.1, true],
    [153, true],
    [1.53, false],
    [null, false],
    [NaN, false],
  ])('%s m es dudosa: %s', (m, dudosa) => {
    expect(medidaDudosa(m)).toBe(dudosa);
  });
});

describe('descuentoDesdeValor', () => {
  // (210.72 − 200) / 210.72 is 5.087… %, rounded to 5.09. Going back through totales gives 199.99
  // and not 200, because two decimals of a percentage cannot express every final value. Results
  // are held between 0 and 100, and a zero subtotal avoids the division.
  it.each<[string, unknown, unknown, number]>([
    ['valor final 200 del ejemplo', 210.72, 200, 5.09],
    ['subtotal 0', 0, 50, 0],
    ['subtotal sin valor', NaN, 50, 0],
    ['valor final 0', 210.72, 0, 100],
    ['valor final sin valor cuenta como 0', 210.72, NaN, 100],
    ['valor final sobre el subtotal', 210.72, 300, 0],
    ['valor final negativo', 210.72, -5, 100],
  ])('%s', (_caso, subtotal, valor, esperado) => {
    expect(descuentoDesdeValor(subtotal, valor)).toBe(esperado);
  });
});

describe('pagado y saldo', () => {
  const pagos = [{ monto: 100 }, { monto: 50.5 }];

  it('suma los pagos y deja el saldo del total guardado', () => {
    expect(pagado(pagos)).toBe(150.5);
    // 199.99 − 150.50 = 49.49. The total is taken from the order as saved and is not worked out
    // from its windows.
    expect(saldo({ total: 199.99 }, pagos)).toBe(49.49);
  });

  it('un sobrepago deja saldo 0, nunca negativo', () => {
    expect(saldo({ total: 199.99 }, [{ monto: 250 }])).toBe(0);
  });

  it('sin pagos se paga 0 y se debe el total', () => {
    expect(pagado([])).toBe(0);
    expect(pagado(undefined)).toBe(0);
    expect(saldo({ total: 80 }, undefined)).toBe(80);
  });

  it('redondea la suma a centavos y toma un monto sin valor como 0', () => {
    expect(pagado([{ monto: 0.1 }, { monto: 0.2 }, { monto: NaN }])).toBe(0.3);
  });

  // The counterpart of saldo: what was paid beyond the total, or 0. In the cents row 0.1 + 0.2 +
  // 0.01 is 0.31 against 0.3, so 0.01 remains once the noise is rounded away.
  it.each<[string, unknown, { monto: number }[], number]>([
    ['total corregido bajo lo pagado', 90, [{ monto: 100 }], 10],
    ['pagado justo', 199.99, [{ monto: 100 }, { monto: 99.99 }], 0],
    ['falta pagar', 199.99, [{ monto: 100 }], 0],
    ['centavos que los dobles no suman exactos', 0.3, [{ monto: 0.1 }, { monto: 0.2 }, { monto: 0.01 }], 0.01],
    ['sin total, todo lo pagado es a favor', null, [{ monto: 5 }], 5],
  ])('saldo a favor: %s', (_caso, total, pagos, favor) => {
    expect(saldoAFavor({ total: total as number }, pagos)).toBe(favor);
  });

  it('un pedido sin total no debe nada', () => {
    expect(saldo({ total: null }, [])).toBe(0);
    expect(saldo(undefined, [])).toBe(0);
  });
});

describe('textoDimensiones', () => {
  // The text shows the rounded measures used for charging, not the typed ones: 1.53 appears as
  // 1,6. There is always one decimal with a comma, and NaN is written as 0,0.
  it.each<[unknown, unknown, string]>([
    [1.53, 2, '1,6 × 2,0 m'],
    [ventana2.ancho, ventana2.alto, '2,4 × 2,8 m'],
    [0.1 + 0.2, 1.5, '0,3 × 1,5 m'],
    [NaN, 1, '0,0 × 1,0 m'],
  ])('%d y %d se escriben %s', (ancho, alto, esperado) => {
    expect(textoDimensiones(ancho, alto)).toBe(esperado);
  });
});
