/*
 * Pins down the order register: which orders a filter lets through, and what the summary adds up
 * from orders and their payments. Search text is compared with normalised keys built per order; an
 * optional index keeps those keys between keystrokes and must give the same result as building
 * them afresh. The summary takes payments grouped by order id and sorts orders by estado into
 * open, sold, declined or annulled before adding. Small builders supply complete records, so each
 * case states only the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import type { Pago, Pedido } from '../src/rules/tipos';
import { armarClaves, clavesBusqueda, filtrarPedidos, normalizarBusqueda, nuevoIndiceBusqueda, resumenPedidos, saldo } from '../src/rules/calculosLogica';

/**
 * Defaults to an open quotation by Rubén in Ambato with total 0. Several cases rely on those
 * values without naming them, so changing a default can alter expected results far below.
 */
function pedido(id: number, cambios: Partial<Pedido> = {}): Pedido {
  return {
    id,
    estado: 'cotizacion',
    fecha: '2025-03-10',
    vendedor: 'Rubén',
    cliente: `Cliente ${id}`,
    telefono: null,
    cedula: null,
    direccion: null,
    ciudad: 'Ambato',
    subtotal: 0,
    descuento_pct: 0,
    total: 0,
    observaciones: null,
    prioridad: null,
    fecha_entrega: null,
    fecha_instalacion: null,
    numero_orden: null,
    aceptado_en: null,
    ...cambios,
  };
}

/**
 * Payment ids come from the order id: pagos(3, 150, 50) gives 30 and 31. They stay distinct
 * between orders up to ten payments each.
 */
function pagos(pedidoId: number, ...montos: number[]): Pago[] {
  return montos.map((monto, i) => ({ id: pedidoId * 10 + i, pedido_id: pedidoId, fecha: '2025-03-10', monto, forma: 'efectivo', comprobante_path: null, nota: null }));
}

/**
 * Comparing lists of ids checks the order of the results as well as their content.
 */
const ids = (lista: Pedido[]) => lista.map((p) => p.id);

describe('filtrarPedidos', () => {
  // The digits 3001 are planted in a different field of each order: order number, cédula, phone
  // and id. Dates sit on both edges of March, and the ids are neither ascending nor descending, so
  // any sorting would show.
  const lista = [
    pedido(7, { cliente: 'Álvaro Ñáñez', telefono: '0991234567', ciudad: 'Baños de Agua Santa', fecha: '2025-03-31', estado: 'aceptado', numero_orden: 3001, vendedor: 'Maite' }),
    pedido(6, { cliente: 'Rosa Paredes', cedula: '1803001234', fecha: '2025-04-01', estado: 'cotizacion' }),
    pedido(5, { cliente: 'María José Vaca', telefono: '032 3001 99', fecha: '2025-03-01', estado: 'fabricacion', vendedor: 'maite' }),
    pedido(3001, { cliente: 'Hotel Ambato', fecha: '', estado: 'anulado' }),
  ];

  it('un filtro vacío o ausente deja todo en el mismo orden, en una lista nueva', () => {
    const vacio = filtrarPedidos(lista, { texto: '', estado: '', vendedor: '', mes: '' });
    expect(ids(vacio)).toEqual([7, 6, 5, 3001]);
    // A new array lets the caller reorder the result without disturbing the source list.
    expect(vacio).not.toBe(lista);
    expect(ids(filtrarPedidos(lista, {}))).toEqual([7, 6, 5, 3001]);
    expect(ids(filtrarPedidos(lista))).toEqual([7, 6, 5, 3001]);
  });

  // Phones are compared by digits, with 593 standing for the leading zero: "+593 99 123 4567"
  // becomes 0991234567. "003001" matches only order 7, whose number 3001 is padded to six digits;
  // no other field contains that run. Fields are kept apart, so the end of a name joined to the
  // start of a phone finds nothing.
  it.each<[string, string, number[]]>([
    ['solo espacios cuenta como vacío', '   ', [7, 6, 5, 3001]],
    ['sin distinguir mayúsculas', 'rosa paredes', [6]],
    ['mayúsculas con tilde y Ñ', 'ÁLVARO ÑÁÑEZ', [7]],
    ['sin la tilde encuentra el nombre con tilde', 'alvaro', [7]],
    ['sin tildes ni eñe, en minúsculas', 'alvaro nanez', [7]],
    ['con tildes encuentra el nombre escrito sin ellas', 'rosá', [6]],
    ['espacios del borde se quitan', '  vaca ', [5]],
    ['el espacio interior debe estar en el campo', 'maría josé', [5]],
    ['el espacio interior no se ignora', 'maríajosé', []],
    ['por ciudad', 'baños', [7]],
    ['3001 en número de orden, cédula, teléfono o id', '3001', [7, 6, 5, 3001]],
    ['el número de orden como se imprime, con sus ceros', '003001', [7]],
    ['un teléfono nacional por sus cifras, escrito con espacios', '099 123 4567', [7]],
    ['un teléfono nacional escrito con el código del país', '+593 99 123 4567', [7]],
    ['la búsqueda no cruza de un campo a otro', 'ñáñez0991', []],
    ['no busca en el vendedor', 'maite', []],
    ['no busca en el estado', 'anulado', []],
    ['no busca en la fecha', '2025-03', []],
  ])('texto: %s', (_caso, texto, esperado) => {
    expect(ids(filtrarPedidos(lista, { texto }))).toEqual(esperado);
  });

  // In the combined case each order fails one condition: 7 and 5 are from March but not Rubén's, 6
  // is Rubén's but from April, and 3001 has no date.
  it.each<[string, Partial<Record<'estado' | 'vendedor' | 'mes', string>>, number[]]>([
    ['estado exacto', { estado: 'aceptado' }, [7]],
    ['estado sin pedidos', { estado: 'instalado' }, []],
    ['vendedor exacto, con mayúsculas', { vendedor: 'Maite' }, [7]],
    ['vendedor en minúsculas es otro', { vendedor: 'maite' }, [5]],
    ['mes: del primero al último día, no el primero del siguiente', { mes: '2025-03' }, [7, 5]],
    ['mes siguiente', { mes: '2025-04' }, [6]],
    ['varios a la vez', { mes: '2025-03', vendedor: 'Rubén' }, []],
  ])('%s', (_caso, filtro, esperado) => {
    expect(ids(filtrarPedidos(lista, filtro))).toEqual(esperado);
  });

  describe('lo que la gente escribe', () => {
    // Orders 1 and 2 hold the same phone, once with the country code and once in national form, so
    // each way of typing it must find both.
    const gente = [
      pedido(1, { cliente: 'José Águila', telefono: '+593 98 765 4321' }),
      pedido(2, { cliente: 'Rocío Núñez', telefono: '0987654321' }),
      pedido(3, { cliente: 'Pedro Mora', telefono: '(03) 242-1234', ciudad: 'Píllaro' }),
    ];
    it.each<[string, number[]]>([
      ['jose', [1]],
      ['JOSÉ', [1]],
      ['aguila', [1]],
      ['nunez', [2]],
      ['NUÑEZ', [2]],
      ['pillaro', [3]],
      ['0987654321', [1, 2]],
      ['+593 98 765 4321', [1, 2]],
      ['593987654321', [1, 2]],
      ['098-765-4321', [1, 2]],
      ['765 4321', [1, 2]],
      ['032421234', [3]],
      ['0987654320', []],
      ['jose 0987', []],
    ])('%j encuentra %j', (texto, esperado) => {
      expect(ids(filtrarPedidos(gente, { texto }))).toEqual(esperado);
    });

    it('el mismo índice en cada tecla da lo mismo que armar las claves cada vez', () => {
      const indice = nuevoIndiceBusqueda();
      // Keys depend on the orders and not on the text, so the index must survive a search with no
      // results and still return everything for the empty text.
      for (const texto of ['jos', 'jose', 'nu', '0987', 'x', '']) {
        expect(filtrarPedidos(gente, { texto }, indice)).toEqual(filtrarPedidos(gente, { texto }));
      }
      // Un pedido recargado es otro registro: sus claves se arman de nuevo.
      const recargado = [{ ...gente[0], cliente: 'Ana Lara' }];
      // The copy keeps id 1, so an index that recognised orders by id would still hold José
      // Águila's keys and miss "lara".
      expect(ids(filtrarPedidos(recargado, { texto: 'lara' }, indice))).toEqual([1]);
    });

    it('las claves armadas por tramos son las mismas que arma el filtro, y una lista cambiada se vuelve a armar', () => {
      const indice = nuevoIndiceBusqueda();
      // The last argument is a quantity, not an end position, and the result is the position
      // reached. Starting at 2 and asking for 2 more stops at 3, the length of the list.
      expect(armarClaves(gente, indice, 0, 2)).toBe(2);
      expect(indice.claves).toHaveLength(2);
      expect(armarClaves(gente, indice, 2, 2)).toBe(3);
      // claves and de run in parallel: the keys at a position belong to the order at that same
      // position.
      expect(indice.claves).toEqual(gente.map((p) => clavesBusqueda(p)));
      expect(indice.de).toEqual(gente);
      expect(ids(filtrarPedidos(gente, { texto: 'nunez' }, indice))).toEqual([2]);
      // Same orders and same length, but reversed. An index that compared only lengths would read
      // José's keys at position 0 and return Pedro, id 3.
      const otra = [gente[2], gente[1], gente[0]];
      expect(ids(filtrarPedidos(otra, { texto: 'jose' }, indice))).toEqual([1]);
      expect(ids(filtrarPedidos(otra, { texto: 'pillaro' }, indice))).toEqual([3]);
      // Una lista más corta suelta las claves de la anterior.
      expect(armarClaves([gente[0]], indice, 0, 10)).toBe(1);
      expect(indice.de).toEqual([gente[0]]);
      expect(indice.claves).toHaveLength(1);
    });

    it.each<[unknown, string]>([
      ['Ñandú ÁÉÍÓÚ Ü', 'nandu aeiou u'],
      ['abc', 'abc'],
      [null, ''],
    ])('normalizarBusqueda(%j) = %j', (v, esperado) => {
      expect(normalizarBusqueda(v)).toBe(esperado);
    });
  });

  it('un pedido sin fecha nunca pasa un filtro de mes', () => {
    const sinFecha = [pedido(1, { fecha: null as unknown as string }), pedido(2, { fecha: '' })];
    expect(filtrarPedidos(sinFecha, { mes: '2025-03' })).toEqual([]);
    // Only the month filter excludes undated orders; with no month they stay in the list.
    expect(ids(filtrarPedidos(sinFecha, { texto: '' }))).toEqual([1, 2]);
  });
});

describe('resumenPedidos', () => {
  // Siete pedidos de ejemplo, A a G.
  const siete = [
    pedido(1, { estado: 'aceptado', total: 450, vendedor: 'Rubén' }),
    pedido(2, { estado: 'fabricacion', total: 300, vendedor: 'Maite' }),
    pedido(3, { estado: 'instalado', total: 200, vendedor: 'Rubén' }),
    pedido(4, { estado: 'cotizacion', total: 150, vendedor: 'Maite' }),
    pedido(5, { estado: 'cotizacion', total: 99.99, vendedor: 'Rubén' }),
    pedido(6, { estado: 'no_aceptado', total: 400, vendedor: 'Maite' }),
    pedido(7, { estado: 'anulado', total: 800, vendedor: 'Rubén' }),
  ];
  // Keyed by order id as text. The annulled order 7 has a payment of 100 that must stay out of
  // cobrado.
  const pagosSiete = { '1': pagos(1, 250), '2': pagos(2, 300), '3': pagos(3, 150, 50), '7': pagos(7, 100) };

  it('resume el ejemplo de siete pedidos', () => {
    const r = resumenPedidos(siete, pagosSiete);
    // Sold is 450 + 300 + 200 = 950 and collected 250 + 300 + 200 = 750, leaving 200. The closing
    // rate is 3 sold out of 3 + 1 declined, 75; the two open quotations and the annulled order do
    // not count.
    expect(r).toMatchObject({ cotizaciones: 2, cotizado: 249.99, vendidos: 3, vendido: 950, cobrado: 750, porCobrar: 200, cierre: 75 });
    expect([...r.porVendedor]).toEqual([
      ['Rubén', { pedidos: 2, total: 650 }],
      ['Maite', { pedidos: 1, total: 300 }],
    ]);
  });

  it.each<[string, Pedido[]]>([
    ['sin pedidos', []],
    ['solo anulados', [pedido(1, { estado: 'anulado', total: 90 }), pedido(2, { estado: 'anulado', total: 10 })]],
  ])('%s todo es 0 y no hay cierre', (_caso, lista) => {
    // The payment of 90 belongs to an annulled order in one case and to no listed order in the
    // other, so neither adds to cobrado.
    const r = resumenPedidos(lista, { '1': pagos(1, 90) });
    expect(r).toMatchObject({ cotizaciones: 0, cotizado: 0, vendidos: 0, vendido: 0, cobrado: 0, porCobrar: 0 });
    expect(r.porVendedor.size).toBe(0);
    // NaN means nothing has been decided yet, which differs from the 0 given when every decided
    // quotation was declined.
    expect(r.cierre).toBeNaN();
  });

  it('solo cotizaciones abiertas: ninguna vendida y sin cierre', () => {
    const r = resumenPedidos([pedido(1, { total: 10 }), pedido(2, { total: 20.5 })], {});
    expect(r).toMatchObject({ cotizaciones: 2, cotizado: 30.5, vendidos: 0 });
    expect(r.cierre).toBeNaN();
  });

  // Halves round up: 1 of 8 is 12.5 and gives 13, 23 of 40 is 57.5 and gives 58.
  it.each<[number, number, number]>([
    [1, 7, 13],
    [2, 1, 67],
    [3, 0, 100],
    [0, 2, 0],
    // Mitades justas que una división antes de multiplicar deja un pelo por debajo.
    [23, 17, 58],
    [29, 171, 15],
    [113, 87, 57],
  ])('%d vendidos y %d que no aceptaron cierran en %d %%', (vendidos, declinados, cierre) => {
    // The annulled order and the open quotation at the end are there to show that they do not move
    // the percentage.
    const lista = [
      ...Array.from({ length: vendidos }, (_, i) => pedido(i + 1, { estado: 'aceptado', total: 10 })),
      ...Array.from({ length: declinados }, (_, i) => pedido(100 + i, { estado: 'no_aceptado', total: 10 })),
      pedido(500, { estado: 'anulado' }),
      pedido(501, { estado: 'cotizacion' }),
    ];
    expect(resumenPedidos(lista, {}).cierre).toBe(cierre);
  });

  it('un total corregido bajo lo pagado deja por cobrar negativo y saldo 0', () => {
    const corregido = pedido(1, { estado: 'instalado', total: 90 });
    const pagosCorregido = { '1': pagos(1, 100) };
    // The summary keeps the sign, 90 - 100 = -10, while saldo stops at 0 for the single order.
    expect(resumenPedidos([corregido], pagosCorregido).porCobrar).toBe(-10);
    expect(saldo(corregido, pagosCorregido['1'])).toBe(0);
  });

  it('vendedores que solo difieren en mayúsculas son dos entradas', () => {
    const r = resumenPedidos([pedido(1, { estado: 'aceptado', total: 5, vendedor: 'ana' }), pedido(2, { estado: 'aceptado', total: 7, vendedor: 'Ana' })], {});
    expect([...r.porVendedor.keys()]).toEqual(['ana', 'Ana']);
  });

  it('redondea a centavos cada suma, también por vendedor', () => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004, which would not equal the expected 0.3
    // without rounding.
    const lista = [pedido(1, { estado: 'aceptado', total: 0.1 }), pedido(2, { estado: 'fabricacion', total: 0.2 })];
    const r = resumenPedidos(lista, { '1': pagos(1, 0.1), '2': pagos(2, 0.2) });
    expect(r).toMatchObject({ vendido: 0.3, cobrado: 0.3, porCobrar: 0 });
    expect(r.porVendedor.get('Rubén')).toEqual({ pedidos: 2, total: 0.3 });
  });

  it('un total ausente cuenta como 0 y un pedido sin entrada de pagos no cobró nada', () => {
    // The order without a total still counts as sold, so vendidos is 2 while vendido is only 40.
    // Here the whole payments argument is missing, not just one entry.
    const r = resumenPedidos([pedido(1, { estado: 'aceptado', total: null }), pedido(2, { estado: 'aceptado', total: 40 })], undefined);
    expect(r).toMatchObject({ vendidos: 2, vendido: 40, cobrado: 0, porCobrar: 40 });
  });

  it('un nombre de vendedor cualquiera, incluso "__proto__", es una entrada más', () => {
    // On a plain object, assigning to this key would change the prototype instead of adding an
    // entry; a Map treats it like any other name.
    const r = resumenPedidos([pedido(1, { estado: 'aceptado', total: 5, vendedor: '__proto__' })], {});
    expect(r.porVendedor.get('__proto__')).toEqual({ pedidos: 1, total: 5 });
  });
});
