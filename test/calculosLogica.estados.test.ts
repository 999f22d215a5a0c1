/*
 * Fixes the rules for an order's life cycle: how a state is labelled, which states count as sold,
 * and what is still missing before an order is complete or can be accepted. The two faltantes
 * functions return lists of phrases in a fixed order, with an empty list meaning that nothing is
 * missing, so the tests compare whole arrays. Most cases start from a complete sample and spoil
 * one part of it, which ties the phrase in the result to that change. pasaDelTotal is then tested
 * alone on the same half-cent limit that the acceptance cases use.
 */
import { describe, expect, it } from 'vitest';
import {
  ESTADOS,
  VENDIDO,
  esVendido,
  faltantesAceptar,
  faltantesPedido,
  pasaDelTotal,
  textoEstado,
  type DatosAceptacion,
} from '../src/rules/calculosLogica';

describe('ESTADOS y VENDIDO', () => {
  // Object.keys follows insertion order for these names, so moving an entry in ESTADOS breaks this
  // test even if its label stays the same.
  it('ofrece los estados en su orden', () => {
    expect(Object.keys(ESTADOS)).toEqual(['cotizacion', 'aceptado', 'fabricacion', 'instalado', 'no_aceptado', 'anulado']);
  });

  // A state without a label is shown as its own text. The 'toString' row guards against a plain
  // property lookup, which would find the method inherited from Object.prototype instead of a
  // label; null becomes an empty text.
  it.each<[unknown, string]>([
    ['cotizacion', '📝 Cotización'],
    ['aceptado', '✅ Aceptado'],
    ['fabricacion', '🏭 En fabricación'],
    ['instalado', '🏠 Entregado e instalado'],
    ['no_aceptado', '✖ No aceptó'],
    ['anulado', '🚫 Anulado'],
    ['pendiente', 'pendiente'],
    ['toString', 'toString'],
    [null, ''],
  ])('%j se muestra %j', (estado, texto) => {
    expect(textoEstado(estado)).toBe(texto);
  });

  it.each<[string, boolean]>([
    ['cotizacion', false],
    ['aceptado', true],
    ['fabricacion', true],
    ['instalado', true],
    ['no_aceptado', false],
    ['anulado', false],
  ])('%s es vendido: %s', (estado, vendido) => {
    expect(esVendido(estado)).toBe(vendido);
    // The list and the function must agree on each state, since callers can use either one to
    // decide what is sold.
    expect(VENDIDO.includes(estado as never)).toBe(vendido);
  });
});

describe('faltantesPedido', () => {
  const pedido = { cliente: 'Rosa Paredes', vendedor: 'Rubén', ciudad: 'Ambato' };
  const ventana = { zona: 'Sala', ancho: 1.5, alto: 2, tela_codigo: 'BLACKOUT BASE' };

  it('un pedido completo no pide nada', () => {
    // The second window has tiny sizes on purpose: 0.001 and 0.04 are accepted because a measure
    // only has to be greater than zero here.
    expect(faltantesPedido(pedido, [ventana, { ...ventana, zona: 'Cocina', ancho: 0.001, alto: 0.04 }])).toEqual([]);
  });

  it('sin cliente, vendedor, ciudad ni ventanas pide exactamente esas cuatro cosas', () => {
    expect(faltantesPedido({ cliente: '', vendedor: '', ciudad: '' }, [])).toEqual([
      'el nombre del cliente',
      'el vendedor',
      'la ciudad',
      'al menos una ventana con medidas',
    ]);
  });

  it('texto de solo espacios o ausente cuenta como vacío', () => {
    expect(faltantesPedido({ cliente: '   ', vendedor: undefined, ciudad: '\t' }, [ventana])).toEqual([
      'el nombre del cliente',
      'el vendedor',
      'la ciudad',
    ]);
  });

  it('la segunda ventana sin área ni medidas se nombra por su número', () => {
    const sinNada = { zona: ' ', ancho: null, alto: null, tela_codigo: 'ROLLER' };
    // The label counts from 1 and leaves out the area when it is blank. A null width and a null
    // height give one joint phrase, not two.
    expect(faltantesPedido(pedido, [ventana, sinNada])).toEqual(['el área de la ventana 2', 'ancho y alto de la ventana 2']);
  });

  it('la tercera ventana, en la Sala, sin tela lleva el área en la etiqueta', () => {
    expect(faltantesPedido(pedido, [ventana, ventana, { ...ventana, tela_codigo: null }])).toEqual(['la tela de la ventana 3 (Sala)']);
  });

  it.each<[string, number | null, number | null]>([
    ['sin alto', 1.5, null],
    ['sin ancho', null, 2],
    ['alto 0', 1.5, 0],
    ['ancho negativo', -1, 2],
    ['ancho sin valor', NaN, 2],
  ])('pide ancho y alto %s', (_caso, ancho, alto) => {
    // One bad measure is enough to ask for both. Zero, negative and NaN are treated like null, so
    // a check for null alone would let three of these rows through.
    expect(faltantesPedido(pedido, [{ ...ventana, ancho, alto }])).toEqual(['ancho y alto de la ventana 1 (Sala)']);
  });

  it('numera sobre todo el pedido y junta todo lo de cada ventana en orden', () => {
    const items = [
      { zona: 'Sala', ancho: 1, alto: 1, tela_codigo: '' },
      { zona: 'Sala', ancho: 1, alto: 1, tela_codigo: 'X' },
      { zona: '', ancho: 1, alto: null, tela_codigo: '' },
    ];
    // Window 2 is complete and adds nothing, yet it still uses up its number, so the next one is
    // reported as 3. Order fields come first, then each window's area, measures and fabric.
    expect(faltantesPedido({ ...pedido, ciudad: '' }, items)).toEqual([
      'la ciudad',
      'la tela de la ventana 1 (Sala)',
      'el área de la ventana 3',
      'ancho y alto de la ventana 3',
      'la tela de la ventana 3',
    ]);
  });

  it('no falla con datos ausentes', () => {
    expect(faltantesPedido(undefined, undefined)).toEqual([
      'el nombre del cliente',
      'el vendedor',
      'la ciudad',
      'al menos una ventana con medidas',
    ]);
  });
});

describe('faltantesAceptar', () => {
  // Baseline that asks for nothing. Each row below overrides a few of its fields, so the expected
  // phrases come from those overrides alone.
  const completo: DatosAceptacion = {
    total: 199.99,
    pagoTipo: 'total',
    forma: 'efectivo',
    monto: 199.99,
    comprobante: '',
    fechaEntrega: '2025-03-20',
  };
  const mayor = 'el pago no puede ser mayor que el total';
  const anticipo = 'un anticipo debe ser menor que el total (o marque «Paga todo»)';

  it('una aceptación completa no pide nada', () => {
    expect(faltantesAceptar(completo)).toEqual([]);
  });

  // Paying in full tolerates up to half a cent over the total: 199.994 passes against 199.99 and
  // 199.996 does not. A deposit gets no such margin, because it must stay strictly below the
  // total. When a deposit is clearly above it, as with 250, only the "mayor" phrase appears and
  // not both.
  it.each<[string, Partial<DatosAceptacion>, string[]]>([
    ['paga todo con medio centavo de menos de tolerancia', { monto: 199.99 + 0.004 }, []],
    ['paga todo pasado de la tolerancia', { monto: 199.99 + 0.006 }, [mayor]],
    // Medio centavo justo, escrito como se teclea: la resta en dobles lo deja un pelo por encima.
    ['paga todo con medio centavo justo de más', { total: 2736, monto: 2736.005 }, []],
    ['paga todo con medio centavo justo de más, en centavos', { total: 0.02, monto: 0.025 }, []],
    ['paga todo con una milésima más que medio centavo', { total: 2736, monto: 2736.006 }, [mayor]],
    ['anticipo menor que el total', { pagoTipo: 'anticipo', monto: 50 }, []],
    ['anticipo igual al total', { pagoTipo: 'anticipo', monto: 199.99 }, [anticipo]],
    ['anticipo apenas sobre el total, sin tolerancia', { pagoTipo: 'anticipo', monto: 199.994 }, [anticipo]],
    ['anticipo mayor que el total da solo el error de mayor', { pagoTipo: 'anticipo', monto: 250 }, [mayor]],
    ['monto 0', { pagoTipo: 'anticipo', monto: 0 }, ['cuánto pagó']],
    ['monto sin valor', { monto: NaN }, ['cuánto pagó']],
    ['monto negativo', { monto: -5 }, ['cuánto pagó']],
    ['transferencia sin comprobante', { forma: 'transferencia' }, ['la foto del comprobante de la transferencia']],
    ['transferencia con comprobante', { forma: 'transferencia', comprobante: '2025-03-10/abc.jpg' }, []],
    ['efectivo sin comprobante', { forma: 'efectivo', comprobante: null }, []],
    ['sin fecha de entrega', { fechaEntrega: '' }, ['la fecha de entrega']],
    ['sin forma de pago', { forma: '' }, ['la forma de pago']],
    ['sin tipo de pago', { pagoTipo: '' }, ['si paga el total o un anticipo']],
  ])('%s', (_caso, cambio, esperado) => {
    expect(faltantesAceptar({ ...completo, ...cambio })).toEqual(esperado);
  });

  it('pide todo en su orden cuando nada está listo', () => {
    // With NaN as the amount there is no payment to compare, so the zero total does not also bring
    // the "mayor" phrase. The receipt is requested because the form is a transfer.
    expect(faltantesAceptar({ total: 0, pagoTipo: '', forma: 'transferencia', monto: NaN, comprobante: null, fechaEntrega: null })).toEqual([
      'el pedido no tiene valor',
      'si paga el total o un anticipo',
      'cuánto pagó',
      'la foto del comprobante de la transferencia',
      'la fecha de entrega',
    ]);
  });

  it('un pedido sin valor con un pago pide también bajar el pago', () => {
    expect(faltantesAceptar({ ...completo, total: 0, monto: 10 })).toEqual(['el pedido no tiene valor', mayor]);
  });

  it('no falla sin datos', () => {
    // Without a payment form the form itself is requested and the receipt is not, since only a
    // transfer needs one.
    expect(faltantesAceptar(undefined)).toEqual([
      'el pedido no tiene valor',
      'si paga el total o un anticipo',
      'la forma de pago',
      'cuánto pagó',
      'la fecha de entrega',
    ]);
  });
});

describe('pasaDelTotal', () => {
  // An excess of exactly 0.005 is allowed even when subtraction in doubles gives slightly more,
  // but 0.0051 already counts as over. Any extra margin for floating-point noise must therefore
  // stay below 0.0001. NaN is not over the total.
  it.each<[number, number, boolean]>([
    [2736.005, 2736, false],
    [0.025, 0.02, false],
    [0.035, 0.03, false],
    [1.135, 1.13, false],
    [210.725, 210.72, false],
    [2736.0051, 2736, true],
    [0.026, 0.02, true],
    [100, 100, false],
    [99, 100, false],
    [NaN, 100, false],
  ])('%d sobre un total de %d pasa: %s', (monto, total, pasa) => {
    expect(pasaDelTotal(monto, total)).toBe(pasa);
  });
});
