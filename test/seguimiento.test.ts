/*
 * Checks the follow-up list of unanswered quotations and the reminder text sent to a client. A
 * fixed today and hand-made quotations go through filasSeguimiento, and the numbers in its rows
 * are then turned into Spanish phrases by the text helpers, so one expected table covers
 * filtering, order, day arithmetic and wording. The due-date and message functions are also called
 * directly for their edge cases. Nothing is shared except constants, so the tests can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { Pedido, Perfil } from '../src/rules/tipos';
import {
  diaDeVencimiento, filasSeguimiento, mensajeRecordatorio, PLANTILLA_RECORDATORIO_POR_DEFECTO, textoEdad, textoRecordado, textoVence,
} from '../src/rules/calculosLogica';

const HOY = '2026-12-26';
const RUBEN: Perfil = { id: 'u-ruben', usuario: 'ruben', nombre: 'Rubén', rol: 'vendedor', activo: true };
const ADMIN: Perfil = { id: 'u-admin', usuario: 'admin', nombre: 'Administrador', rol: 'admin', activo: true };

/**
 * Builds a complete quotation by Rubén. The spread comes last, so extra wins over the defaults,
 * even when it sets a field to undefined.
 */
function cot(id: number, fecha: string, extra: Partial<Pedido> = {}): Pedido {
  return {
    id, estado: 'cotizacion', fecha, vendedor: 'Rubén', cliente: `Cliente ${id}`, telefono: null, cedula: null, direccion: null,
    ciudad: 'Ambato', subtotal: 100, descuento_pct: 0, total: 100, observaciones: null, prioridad: null, fecha_entrega: null,
    fecha_instalacion: null, numero_orden: null, aceptado_en: null, creado_por: 'u-ruben', ...extra,
  };
}

/**
 * diaDe cuts the timestamp to its first ten characters, so '2026-12-24T15:00:00Z' becomes
 * '2026-12-24' whatever the machine's time zone.
 */
const opciones = (perfil: Perfil) => ({ hoy: HOY, validez: 15, perfil, diaDe: (t: string) => t.slice(0, 10) });

describe('seguimiento de cotizaciones', () => {
  const pedidos = [
    cot(1, '2026-12-20'),
    cot(2, '2026-12-01', { recordado_en: '2026-12-24T15:00:00Z' }),
    cot(3, '2026-12-26'),
    cot(4, '2026-12-10', { estado: 'aceptado' }),
    cot(5, '2026-12-05', { creado_por: 'u-maite', vendedor: 'Maite' }),
    cot(6, '2026-12-11'),
  ];

  // Quotation 2 is dated 1 December: 25 days old, due on the 16th, so expired 10 days ago.
  // Quotation 6 falls due today and is not yet expired. Number 4 drops out as accepted, number 5
  // as Maite's.
  it('el vendedor ve sus cotizaciones sin respuesta, de la más vieja a la más nueva, con edad, validez y recordatorio', () => {
    const filas = filasSeguimiento(pedidos, opciones(RUBEN));
    expect(filas.map((f) => [f.pedido.id, textoEdad(f.edad), textoVence(f.venceEn), f.vencida, textoRecordado(f.recordadoHace)])).toEqual([
      [2, 'hace 25 días', 'venció hace 10 días', true, 'recordado hace 2 días'],
      [6, 'hace 15 días', 'vence hoy', false, 'sin recordatorio'],
      [1, 'hace 6 días', 'vence en 9 días', false, 'sin recordatorio'],
      [3, 'de hoy', 'vence en 15 días', false, 'sin recordatorio'],
    ]);
  });

  // Seller comes before age in the order: Maite's quotation goes first although Rubén's number 2
  // is older.
  it('el administrador las ve todas, por vendedor', () => {
    const filas = filasSeguimiento(pedidos, opciones(ADMIN));
    expect(filas.map((f) => [f.pedido.vendedor, f.pedido.id])).toEqual([
      ['Maite', 5], ['Rubén', 2], ['Rubén', 6], ['Rubén', 1], ['Rubén', 3],
    ]);
  });

  // Without creado_por the name decides ownership, and 'rubén ' still matches 'Rubén' despite case
  // and trailing space.
  it('sin creador guardado, una cotización es del vendedor con su nombre', () => {
    const sinCreador = [cot(7, '2026-12-20', { creado_por: undefined, vendedor: 'rubén ' }), cot(8, '2026-12-20', { creado_por: undefined, vendedor: 'Maite' })];
    expect(filasSeguimiento(sinCreador, opciones(RUBEN)).map((f) => f.pedido.id)).toEqual([7]);
  });

  // One n feeds all three functions. At -1 age and reminder read as today, while the due date
  // reads as one day past.
  it.each([
    [1, 'hace 1 día', 'vence en 1 día', 'recordado hace 1 día'],
    [-1, 'de hoy', 'venció hace 1 día', 'recordado hoy'],
    [null, 'sin fecha', 'sin fecha de vencimiento', 'sin recordatorio'],
  ])('textos para %j', (n, edad, vence, recordado) => {
    expect([textoEdad(n), textoVence(n), textoRecordado(n)]).toEqual([edad, vence, recordado]);
  });

  // 20 December plus 15 days is day 35, minus 31 gives 4 January. Text that is not a date gives
  // null.
  it('vence contando los días de validez desde la fecha, también al cambiar de año', () => {
    expect(diaDeVencimiento('2026-12-20', 15)).toBe('2027-01-04');
    expect(diaDeVencimiento('sin fecha', 15)).toBeNull();
  });
});

describe('mensaje del recordatorio', () => {
  const datos = { cliente: 'Ana Pérez', numero: 'Nº 00041', total: '$210,72', vence: '04/01/2027', empresa: 'CELANDRA' };
  it('cambia cada marcador, aunque se repita, y deja los desconocidos', () => {
    expect(mensajeRecordatorio('{cliente}: {numero} por {total} hasta {vence} · {empresa} · {cliente} {otro}', datos)).toBe(
      'Ana Pérez: Nº 00041 por $210,72 hasta 04/01/2027 · CELANDRA · Ana Pérez {otro}',
    );
  });
  // A template of blanks counts as none, the same as null.
  it('sin plantilla usa la de siempre', () => {
    expect(mensajeRecordatorio('  ', datos)).toBe(
      'Hola Ana Pérez, le saludamos de CELANDRA. Le recordamos su cotización Nº 00041 por $210,72, válida hasta el 04/01/2027. ¿Tiene alguna consulta o desea confirmarla?',
    );
    expect(mensajeRecordatorio(null, datos)).toBe(mensajeRecordatorio(PLANTILLA_RECORDATORIO_POR_DEFECTO, datos));
  });
});
