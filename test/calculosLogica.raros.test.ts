/*
 * Feeds the calculation rules with values that throw when converted to a number or a text, and
 * with non-lists where a list is expected. The rules must not throw: a bad number becomes NaN or
 * 0, a bad text becomes empty and a bad list becomes an empty list. The same values go through
 * several functions in each test, so one unguarded conversion in any of them is enough to fail.
 */
import { describe, expect, it } from 'vitest';
import {
  descuentoDesdeValor,
  descuentoMaximo,
  faltantesAceptar,
  faltantesPedido,
  filtrarPedidos,
  leerMedida,
  metrosCobrados,
  numeroO0,
  pagado,
  redondear1,
  redondear2,
  resumenPedidos,
  saldo,
  textoDimensiones,
  textoEstado,
  totales,
} from '../src/rules/calculosLogica';

// Valores que ni Number ni String convierten sin lanzar (un símbolo sí se escribe como texto).
const sinTexto: [string, unknown][] = [
  ['objeto sin prototipo', Object.create(null)],
  ['toString que falla', { toString: () => { throw new Error('roto'); }, valueOf: () => { throw new Error('roto'); } }],
];
/**
 * The symbol joins only the numeric cases. Number(Symbol()) throws but String(Symbol()) does not,
 * so the text rules may show it as text instead of reading it as empty.
 */
const raros: [string, unknown][] = [...sinTexto, ['símbolo', Symbol('x')]];

describe.each(raros)('las reglas de números no lanzan con un %s', (_caso, v) => {
  const x = v as never;

  it('una medida o un monto así no tienen valor', () => {
    // Reading and rounding keep the failure visible as NaN; numeroO0 is the one that turns it into
    // 0, which is what sums need.
    expect(leerMedida(x)).toBeNaN();
    expect(redondear1(x)).toBeNaN();
    expect(redondear2(x)).toBeNaN();
    expect(numeroO0(x)).toBe(0);
  });

  it('una ventana, un pago o un total así valen 0', () => {
    expect(metrosCobrados({ ancho: x, alto: x, unidad: x, factor: x })).toBe(0);
    // The sizes are valid here, so the zero comes from the unusable price and not from a window
    // without measures.
    expect(totales([{ ancho: 1, alto: 1, unidad: 'm2', precio_unit: x }], x)).toEqual({ subtotal: 0, descuento: 0, total: 0 });
    expect(descuentoMaximo([{ precio_unit: x, precio_min: x }])).toBe(0);
    expect(descuentoDesdeValor(x, x)).toBe(0);
    expect(pagado([{ monto: x }])).toBe(0);
    expect(saldo({ total: x }, [{ monto: x }])).toBe(0);
    expect(textoDimensiones(x, x)).toBe('0,0 × 0,0 m');
    expect(faltantesAceptar({ total: x, monto: x, pagoTipo: '', forma: '', comprobante: '', fechaEntrega: '' })).toEqual([
      'el pedido no tiene valor',
      'si paga el total o un anticipo',
      'la forma de pago',
      'cuánto pagó',
      'la fecha de entrega',
    ]);
  });
});

describe.each(sinTexto)('las reglas de textos no lanzan con un %s', (_caso, v) => {
  const x = v as never;

  it('un estado o un texto así se leen vacíos', () => {
    expect(textoEstado(x)).toBe('');
    expect(faltantesPedido({ cliente: x, vendedor: x, ciudad: x }, [{ zona: x, ancho: x, alto: x, tela_codigo: x }])).toEqual([
      'el nombre del cliente',
      'el vendedor',
      'la ciudad',
      'el área de la ventana 1',
      'ancho y alto de la ventana 1',
      'la tela de la ventana 1',
    ]);
    // The payment form is unreadable too, so the form is requested and not the transfer receipt.
    expect(faltantesAceptar({ total: x, monto: x, pagoTipo: x, forma: x, comprobante: x, fechaEntrega: x })).toEqual([
      'el pedido no tiene valor',
      'si paga el total o un anticipo',
      'la forma de pago',
      'cuánto pagó',
      'la fecha de entrega',
    ]);
  });

  it('el registro toma el campo como vacío', () => {
    const pedidos = [{ id: 1, cliente: x, fecha: x, estado: 'aceptado' as const, vendedor: 'Rubén', total: 10 }];
    // A broken client or date matches no filter, but the order is not lost: in the third call the
    // filters themselves are unreadable, count as empty, and let it through.
    expect(filtrarPedidos(pedidos, { texto: 'ana' })).toEqual([]);
    expect(filtrarPedidos(pedidos, { mes: '2025-03' })).toEqual([]);
    expect(filtrarPedidos(pedidos, { texto: x, mes: x })).toHaveLength(1);
    // The order still counts as sold because its state is valid; only its amounts drop to 0.
    expect(resumenPedidos([{ id: 1, estado: 'aceptado', total: x, vendedor: x }], { '1': [{ monto: x }] })).toMatchObject({
      vendidos: 1,
      vendido: 0,
      cobrado: 0,
    });
  });
});

// The text is the treacherous case: it has a length and can be iterated, so a check on either
// would walk through its letters as if they were windows or orders.
describe.each<[string, unknown]>([
  ['un objeto', {}],
  ['un número', 3],
  ['un texto', 'ventanas'],
])('las reglas toman %s en lugar de una lista como lista vacía', (_caso, v) => {
  const x = v as never;
  it('sin ventanas, pagos ni pedidos', () => {
    expect(totales(x, 10)).toEqual({ subtotal: 0, descuento: 0, total: 0 });
    expect(descuentoMaximo(x)).toBe(0);
    expect(pagado(x)).toBe(0);
    // With no readable payments the full total of 50 is still owed.
    expect(saldo({ total: 50 }, x)).toBe(50);
    expect(faltantesPedido({ cliente: 'Ana', vendedor: 'Rubén', ciudad: 'Ambato' }, x)).toEqual(['al menos una ventana con medidas']);
    expect(filtrarPedidos(x)).toEqual([]);
    expect(resumenPedidos(x, x)).toMatchObject({ cotizaciones: 0, vendidos: 0, vendido: 0, cobrado: 0, porCobrar: 0 });
  });
});
