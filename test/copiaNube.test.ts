// La copia del teléfono en su base: entera y de la cuenta que la pide, o nada; y cómo se dice su edad.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { borrarCopia, edadDeCopia, guardarCopia, leerCopia } from '../src/data/copiaNube';
import type { Datos } from '../src/data/almacen';

const CUENTA = '6f1c2a4e-0000-4000-8000-00000000a001';
const DATOS: Datos = {
  perfil: { id: CUENTA, nombre: 'Rubén', rol: 'vendedor', activo: true },
  telas: [], vendedores: [{ id: 1, nombre: 'Rubén' }], config: { empresa: 'CELANDRA' },
  pedidos: [], items: {}, pagos: {},
};

describe('la copia en la base del teléfono', () => {
  it('vuelve entera a la misma cuenta y a ninguna otra, que la borra', async () => {
    await guardarCopia(CUENTA, DATOS, new Date('2026-12-24T14:41:00Z'));
    expect(await leerCopia(CUENTA)).toEqual({ cuenta: CUENTA, leidoEn: '2026-12-24T14:41:00.000Z', datos: DATOS, marca: null });
    // Order matters here: a read by another account returns null and also deletes the stored copy,
    // so the owner's read on the next line finds nothing.
    expect(await leerCopia('otra-cuenta')).toBeNull();
    expect(await leerCopia(CUENTA)).toBeNull();
  });

  it.each([
    ['un perfil de otra cuenta', { ...DATOS, perfil: { ...DATOS.perfil!, id: 'otra' } }],
    ['un perfil inactivo', { ...DATOS, perfil: { ...DATOS.perfil!, activo: false } }],
    ['un ajuste que no es texto', { ...DATOS, config: { empresa: 3 } }],
    ['pagos que no son listas', { ...DATOS, pagos: { 7: 'x' } }],
  ])('con %s no se usa y se borra', async (_n, datos) => {
    // The cast gets a malformed copy past the types. Saving it must still resolve, since the
    // refusal is observed on the read.
    await guardarCopia(CUENTA, datos as unknown as Datos, new Date());
    expect(await leerCopia(CUENTA)).toBeNull();
    // A valid copy is stored again so that borrarCopia has something to remove; otherwise the last
    // null would prove nothing.
    await guardarCopia(CUENTA, DATOS, new Date());
    await borrarCopia();
    expect(await leerCopia(CUENTA)).toBeNull();
  });
});

describe('edad de la copia', () => {
  const ahora = new Date(2026, 11, 24, 18, 5);
  // Days are calendar days, not spans of 24 hours: 23:59 on the 23rd is 18 h 6 min before 18:05 on
  // the 24th, yet it reads ayer. The year is written when it differs from that of ahora.
  it.each([
    [new Date(2026, 11, 24, 9, 41), 'hoy 09:41'],
    [new Date(2026, 11, 23, 23, 59), 'ayer 23:59'],
    [new Date(2026, 11, 2, 7, 3), 'el 02/12 07:03'],
    [new Date(2025, 11, 31, 20, 0), 'el 31/12/2025 20:00'],
  ])('%s se dice «%s»', (cuando, texto) => {
    expect(edadDeCopia(cuando.toISOString(), ahora)).toBe(texto);
  });
});
