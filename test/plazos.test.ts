/*
 * Pins the limits of two dates people type in: how many days a quotation stays valid, and when an
 * accepted order is to be delivered. The delivery date is checked twice under different limits,
 * once by the acceptance form, which names what is missing, and once by the stores, which return
 * an error. Today is passed in as text, so the results do not depend on the clock.
 */
import { ENTREGA_FUERA, errorEntrega, SIN_ENTREGA } from '../src/rules/validacion';
import { describe, expect, it } from 'vitest';
import { diasDeValidez, faltaEnEntrega, faltantesAceptar, validezAceptable } from '../src/rules/calculosLogica';

describe('días de validez de una cotización', () => {
  it.each([
    ['', true, 15],
    ['  ', true, 15],
    ['1', true, 1],
    [' 30 ', true, 30],
    ['365', true, 365],
    ['0', false, 15],
    ['-5', false, 15],
    ['366', false, 15],
    ['7,5', false, 15],
    ['1e2', false, 15],
    ['quince', false, 15],
    [null, true, 15],
  ])('%j: aceptable %s, se imprime %i', (texto, aceptable, dias) => {
    // Blank and null are acceptable and mean 15 days. Refused texts also print 15, so only this
    // check tells them apart. '1e2' is refused although Number would read it as 100.
    expect(validezAceptable(texto)).toBe(aceptable);
    expect(diasDeValidez(texto)).toBe(dias);
  });
});

describe('fecha de entrega dada al aceptar', () => {
  const HOY = '2026-12-26';
  it.each([
    ['el mismo día', '2026-12-26', null],
    ['dentro del plazo', '2027-06-30', null],
    ['justo dos años después', '2028-12-26', null],
    ['un día más de dos años', '2028-12-27', 'una fecha de entrega dentro de los próximos dos años'],
    ['el año 1', '0001-01-01', 'una fecha de entrega desde hoy'],
    ['ayer', '2026-12-25', 'una fecha de entrega desde hoy'],
    ['un día que no existe', '2027-02-30', 'una fecha de entrega desde hoy'],
    ['vacía (la pide la lista de la aceptación)', '', null],
  ])('%s', (_n, fecha, falta) => {
    // Both ends are included: today and the same day two years on pass. An empty date gives null
    // here because another check asks for it.
    expect(faltaEnEntrega(fecha, HOY)).toBe(falta);
  });

  it('el 29 de febrero llega hasta el 28 de febrero dos años después', () => {
    expect(faltaEnEntrega('2030-02-28', '2028-02-29')).toBeNull();
    expect(faltaEnEntrega('2030-03-01', '2028-02-29')).toBe('una fecha de entrega dentro de los próximos dos años');
  });

  it('la lista de la aceptación lo dice como un «Falta» más', () => {
    const completo = { total: 100, pagoTipo: 'total', forma: 'efectivo', monto: 100, comprobante: null, hoy: HOY };
    expect(faltantesAceptar({ ...completo, fechaEntrega: '0001-01-01' })).toEqual(['una fecha de entrega desde hoy']);
    expect(faltantesAceptar({ ...completo, fechaEntrega: '2031-01-01' })).toEqual(['una fecha de entrega dentro de los próximos dos años']);
    expect(faltantesAceptar({ ...completo, fechaEntrega: '2027-01-05' })).toEqual([]);
  });
});

describe('la entrega que revisan los almacenes al aceptar', () => {
  it.each([
    ['2026-12-26', '2026-12-25', true, null],
    ['2026-12-26', '2026-12-24', true, ENTREGA_FUERA],
    ['2026-12-26', '2028-12-27', true, null],
    ['2026-12-26', '2028-12-28', true, ENTREGA_FUERA],
    // Del 29 de febrero, dos años después es el 28, como el intervalo del servidor.
    ['2028-02-29', '2030-03-01', true, null],
    ['2028-02-29', '2030-03-02', true, ENTREGA_FUERA],
    ['2026-12-26', '2027-13-01', true, ENTREGA_FUERA],
    ['2026-12-26', '20-12-2027', true, ENTREGA_FUERA],
    ['2026-12-26', null, true, SIN_ENTREGA],
    ['2026-12-26', '', false, null],
  ])('hoy %s, entrega %s (exigida %s)', (hoy, fecha, exigida, error) => {
    // The stores allow one day more at each end than the form does: with today at 2026-12-26, they
    // take 2026-12-25 to 2028-12-27. A missing date is an error only when one is required.
    expect(errorEntrega(fecha, hoy, exigida)).toBe(error);
  });
});
