/*
 * Runs the date helpers over tables of input and expected text. The clock comes from
 * ponerPlataforma, so the result hangs on the given instant and not on the machine's time. Ecuador
 * is five hours behind UTC: 04:59:59.999Z still belongs to the previous day and 05:00Z opens the
 * new one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fmtFecha, hoyEcuador } from '../src/formatos';
import { ponerPlataforma } from '../src/plataforma';

describe('hoyEcuador', () => {
  afterEach(() => ponerPlataforma());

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

// Parts are reordered without padding, so '2025-3-7' gives '7/3/2025', and text already in
// day/month/year order comes back unchanged.
describe('fmtFecha', () => {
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
