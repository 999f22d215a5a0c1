// La misma tabla de casos que prueba las funciones de precios del servidor (test/sql/precios.test.ts).
import { describe, expect, it } from 'vitest';
import { descuentoMaximo, metrosCobrados, pasaDelMaximo, subtotalItem, totales } from '../src/rules/precios';
import { redondear1, redondear2 } from '../src/rules/numeros';
import { CASOS_PASA_DEL_MAXIMO, CASOS_PEDIDO, CASOS_REDONDEAR1, CASOS_REDONDEAR2, CASOS_VENTANA } from './casosPrecios';

describe('casos compartidos con el servidor: reglas de la app', () => {
  // toBe compares with Object.is, so the row that expects NaN really matches NaN, and a result of
  // -0 would not pass for 0.
  it.each(CASOS_REDONDEAR1)('redondear1: %s', (_caso, valor, esperado) => {
    expect(redondear1(valor)).toBe(esperado);
  });

  it.each(CASOS_REDONDEAR2)('redondear2 de %d da %d', (valor, esperado) => {
    expect(redondear2(valor)).toBe(esperado);
  });

  // The metres go first: if they are off, the test stops there and the failure points at the
  // measuring, not at the price.
  it.each(CASOS_VENTANA)('ventana: $caso', ({ ventana, metros, subtotal }) => {
    expect(metrosCobrados(ventana)).toBe(metros);
    expect(subtotalItem(ventana)).toBe(subtotal);
  });

  // The three amounts are compared as one object, so a total that no longer equals subtotal minus
  // discount shows up beside both of its parts.
  it.each(CASOS_PEDIDO)('pedido: $caso', ({ ventanas, descuentoPct, subtotal, descuento, total, maximo }) => {
    expect(totales(ventanas, descuentoPct)).toEqual({ subtotal, descuento, total });
    expect(descuentoMaximo(ventanas)).toBe(maximo);
  });

  it.each(CASOS_PASA_DEL_MAXIMO)('descuento %d con máximo %d: pasa %s', (pct, maximo, pasa) => {
    expect(pasaDelMaximo(pct, maximo)).toBe(pasa);
  });
});
