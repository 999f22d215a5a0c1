/*
 * Checks the text of the orders register as a CSV, from a whole file down to a single field.
 * textoRegistro receives the orders plus their windows and payments keyed by order id, and the
 * tests take its output apart again with filas and campos to look at columns by position.
 * campoCsv, montoCsv and textoSeguro are also tested alone, for quoting, amounts and text that a
 * spreadsheet would run as a formula. There is no shared state, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Estado, Pago, Pedido, PedidoItem } from '../src/rules/tipos';
import { COLUMNAS_CSV, campoCsv, montoCsv, nombreCsv, textoRegistro, textoSeguro } from '../src/pdf/csv';

const CABECERA =
  '"Pedido";"Orden";"Fecha";"Vendedor";"Cliente";"Teléfono";"Cédula/RUC";"Dirección";"Ciudad";"Estado";"Ventanas";' +
  '"Subtotal";"Descuento %";"Total";"Pagado";"Saldo";"Entrega";"Instalación"';

/**
 * A plain unpaid quotation with id 41; each test overrides just what it is about. Payments meant
 * for it have to be keyed by 41.
 */
function pedido(cambios: Partial<Pedido> = {}): Pedido {
  return {
    id: 41,
    estado: 'cotizacion',
    fecha: '2025-03-07',
    vendedor: 'Rubén',
    cliente: 'Ana Pérez',
    telefono: null,
    cedula: null,
    direccion: null,
    ciudad: 'Ambato',
    subtotal: 100,
    descuento_pct: 0,
    total: 100,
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
 * The id is derived from the amount, so two payments in one test need different amounts to have
 * different ids.
 */
function pago(pedido_id: number, monto: number): Pago {
  return { id: 900 + monto, pedido_id, fecha: '2025-03-08', monto, forma: 'efectivo', comprobante_path: null, nota: null };
}

/**
 * The cast is enough because the register just counts windows and reads nothing from inside them.
 */
const ventana = { zona: 'Sala' } as PedidoItem;

// Separa una fila en campos sin tocar lo que va entre comillas (basta para las filas de estas pruebas).
function campos(fila: string): string[] {
  const fuera: string[] = [];
  // The sticky flag makes each match start where the previous one ended, so malformed text stops
  // the loop instead of being skipped. A doubled quote counts as content, which lets a field
  // contain semicolons.
  const re = /"((?:[^"]|"")*)"(;|$)/gy;
  let m: RegExpExecArray | null;
  while ((m = re.exec(fila)) !== null) {
    fuera.push(m[1].replace(/""/g, '"'));
    if (m[2] === '') break;
  }
  return fuera;
}

/**
 * slice(1) drops the BOM, so index 0 is the header and the first order is at 1. A line break
 * inside a field would be split too, which is why the test for those searches the whole text.
 */
function filas(texto: string): string[] {
  return texto.slice(1).split('\r\n');
}

describe('archivo del registro', () => {
  it('una lista vacía da el BOM y la cabecera sola, sin fin de línea', () => {
    expect(textoRegistro([], {}, {})).toBe('\uFEFF' + CABECERA);
    expect(COLUMNAS_CSV).toHaveLength(18);
  });

  it('escribe una fila completa de un pedido vendido', () => {
    const p = pedido({
      id: 57,
      estado: 'fabricacion',
      numero_orden: 3001,
      telefono: '0991234567',
      cedula: '1803456789',
      direccion: 'Av. Cevallos 12',
      subtotal: 1234.5,
      descuento_pct: 10,
      total: 1111.05,
      fecha_entrega: '2025-04-01',
      fecha_instalacion: '2025-04-02',
    });
    // Two windows give the count 2. The payments add up to 100 + 50.5 = 150.50, and the balance is
    // 1111.05 − 150.50 = 960.55.
    const texto = textoRegistro([p], { 57: [ventana, ventana] }, { 57: [pago(57, 100), pago(57, 50.5)] });
    expect(filas(texto)[1]).toBe(
      '"57";"3001";"07/03/2025";"Rubén";"Ana Pérez";"0991234567";"1803456789";"Av. Cevallos 12";"Ambato";' +
        '"En fabricación";"2";"1234,50";"10,00";"1111,05";"150,50";"960,55";"01/04/2025";"02/04/2025"',
    );
  });

  it('separa las filas con CRLF, en el orden dado, sin CRLF al final', () => {
    const texto = textoRegistro([pedido({ id: 3 }), pedido({ id: 2 }), pedido({ id: 1 })], {}, {});
    expect(texto.startsWith('\uFEFF"Pedido"')).toBe(true);
    expect(texto.endsWith('\r\n')).toBe(false);
    // Three orders and the header make four rows, hence three separators.
    expect(texto.match(/\r\n/g)).toHaveLength(3);
    expect(filas(texto).slice(1).map((f) => campos(f)[0])).toEqual(['3', '2', '1']);
  });

  it('deja vacíos los campos que faltan y cuenta 0 ventanas y 0,00 pagado', () => {
    const [, fila] = filas(textoRegistro([pedido({ fecha: '', subtotal: null, descuento_pct: null, total: null })], {}, {}));
    const c = campos(fila);
    expect(c).toHaveLength(18);
    expect(c[1]).toBe('');
    expect(c[2]).toBe('');
    expect(c[5]).toBe('');
    // From column 10 on: the window count, five amounts as 0,00 and two empty dates. A missing
    // amount becomes zero, while a missing date is left blank.
    expect(c.slice(10)).toEqual(['0', '0,00', '0,00', '0,00', '0,00', '0,00', '', '']);
  });

  it.each([
    ['fabricacion', 'En fabricación'],
    ['no_aceptado', 'No aceptó'],
    ['cotizacion', 'Cotización'],
    ['rara', 'rara'],
  ])('el estado %s se escribe %s', (estado, esperado) => {
    // Una fila guardada por otra versión puede traer un estado que esta no conoce.
    const [, fila] = filas(textoRegistro([pedido({ estado: estado as Estado })], {}, {}));
    expect(campos(fila)[9]).toBe(esperado);
  });

  it('el saldo nunca baja de cero aunque se haya pagado de más', () => {
    // 90 − 100 would be −10; the balance column shows 0,00 while the paid column still shows the
    // full 100,00.
    const [, fila] = filas(textoRegistro([pedido({ estado: 'aceptado', total: 90 })], {}, { 41: [pago(41, 100)] }));
    expect(campos(fila).slice(13, 16)).toEqual(['90,00', '100,00', '0,00']);
  });

  it('comillas, punto y coma y saltos de línea quedan dentro de su campo', () => {
    const p = pedido({ cliente: 'Ana "la jefa" Pérez', direccion: 'Av. Cevallos; local 3', observaciones: null, ciudad: 'Baños\r\nde Agua Santa' });
    const texto = textoRegistro([p], {}, {});
    expect(texto).toContain(';"Ana ""la jefa"" Pérez";');
    expect(texto).toContain(';"Av. Cevallos; local 3";');
    expect(texto).toContain(';"Baños\r\nde Agua Santa";');
  });

  it('un nombre que empieza con = sale como texto, no como fórmula', () => {
    // The two values show the difference: the name starts a formula and gets an apostrophe, while
    // the phone starts with + but is just digits and spaces, so it is left alone. Quotes are
    // doubled after that.
    const p = pedido({ cliente: '=HIPERVINCULO("http://x";"clic")', telefono: '+593 99 123 4567' });
    const texto = textoRegistro([p], {}, {});
    expect(texto).toContain(';"\'=HIPERVINCULO(""http://x"";""clic"")";"+593 99 123 4567";');
  });

  // The number is the zero-based column in the header, so inserting or moving a column means
  // updating this table.
  it.each([
    ['vendedor', 3],
    ['cliente', 4],
    ['telefono', 5],
    ['cedula', 6],
    ['direccion', 7],
    ['ciudad', 8],
  ] as const)('el campo escrito %s también se protege', (campo, columna) => {
    const [, fila] = filas(textoRegistro([pedido({ [campo]: '@SUMA(A1:A9)' })], {}, {}));
    expect(campos(fila)[columna]).toBe("'@SUMA(A1:A9)");
  });

  it('los montos negativos no reciben apóstrofo', () => {
    // The minus sign must survive here: an apostrophe would turn the amount into text and the
    // spreadsheet could not add it up.
    const [, fila] = filas(textoRegistro([pedido({ subtotal: -10, total: -10 })], {}, {}));
    expect(campos(fila).slice(11, 14)).toEqual(['-10,00', '0,00', '-10,00']);
  });

  it('el nombre del archivo lleva la fecha dada', () => {
    expect(nombreCsv('2025-03-07')).toBe('pedidos-celandra-2025-03-07.csv');
  });
});

describe('campoCsv', () => {
  it.each([
    ['', '""'],
    ['Ana', '"Ana"'],
    ['dijo "sí"', '"dijo ""sí"""'],
    ['"', '""""'],
    ['a;b', '"a;b"'],
  ])('%j se escribe %s', (entrada, salida) => {
    expect(campoCsv(entrada)).toBe(salida);
  });
});

describe('montoCsv', () => {
  // 1.005 and 2.675 are stored in binary slightly below their written value, so plain toFixed(2)
  // would give 1.00 and 2.67. Text counts if it is a number with a decimal point; with a comma it
  // falls to 0,00 like anything else that is not finite.
  it.each<[unknown, string]>([
    [1234.5, '1234,50'],
    [1234567.891, '1234567,89'],
    [0, '0,00'],
    [-10, '-10,00'],
    [0.125, '0,13'],
    [1.005, '1,01'], // el mismo centavo que se guarda y que muestra la pantalla
    [2.675, '2,68'],
    [null, '0,00'],
    [undefined, '0,00'],
    [NaN, '0,00'],
    [Infinity, '0,00'],
    ['abc', '0,00'],
    ['12,5', '0,00'],
    ['12.5', '12,50'],
  ])('%j da %s', (v, esperado) => {
    expect(montoCsv(v)).toBe(esperado);
  });
});

describe('textoSeguro', () => {
  // A leading + or - is accepted when the rest reads as a number or a phone, with spaces, brackets
  // or hyphens. A second operator, as in -2+3, makes it a formula again. An equals sign in the
  // middle is harmless and stays.
  it.each([
    ['=1+1', "'=1+1"],
    ['=HYPERLINK("x")', '\'=HYPERLINK("x")'],
    ['@SUMA(A1)', "'@SUMA(A1)"],
    ['+A1', "'+A1"],
    ['-Juan', "'-Juan"],
    ['-2+3', "'-2+3"],
    ['\t=1', "'\t=1"],
    ['\rhola', "'\rhola"],
    ['+593 99 123 4567', '+593 99 123 4567'],
    ['+1 (555) 123-4567', '+1 (555) 123-4567'],
    ['-12.50', '-12.50'],
    ['- 5', '- 5'],
    ['Ana = Luis', 'Ana = Luis'],
    ['', ''],
  ])('%j se escribe %j', (entrada, salida) => {
    expect(textoSeguro(entrada)).toBe(salida);
  });
});
