// La bandeja de salida en su base: una entrada por clave en el orden del primer guardado, de la
// cuenta que la guardó, y un equipo lleno dicho en castellano sin perder lo que ya había.
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cuantasDeOtras, cuantasEnBandeja, entradasDe, marcarRechazo, ponerEnBandeja, quitarDeBandeja, SIN_ESPACIO_BANDEJA, type Entrada } from '../src/data/bandeja';

/**
 * `orden` also serves as the save time in milliseconds, so 1 becomes 1970-01-01T00:00:00.001Z.
 */
const entrada = (clave: string, cuenta: string, orden: number, cliente: string): Entrada => ({
  clave, cuenta, orden, guardadoEn: new Date(orden).toISOString(), campos: { cliente }, items: [{ zona: 'Sala' }], rechazo: null,
});

// The database outlives each test, so it is emptied by account; a test that uses an account other
// than `a` or `b` must add it here.
afterEach(async () => {
  for (const e of [...(await entradasDe('a')), ...(await entradasDe('b'))]) await quitarDeBandeja(e.clave);
  vi.restoreAllMocks();
});

describe('bandeja de salida', () => {
  it('la última versión reemplaza a la anterior y conserva su lugar; cada cuenta ve las suyas', async () => {
    await ponerEnBandeja(entrada('k1', 'a', 1, 'Primera'));
    await ponerEnBandeja(entrada('k2', 'a', 2, 'Segunda'));
    await ponerEnBandeja(entrada('k3', 'b', 3, 'De otra'));
    // This save brings `orden` 9, yet `k1` must stay ahead of `k2`, which has 2: the content is
    // replaced while the first position is kept.
    await ponerEnBandeja(entrada('k1', 'a', 9, 'Primera corregida'));
    expect((await entradasDe('a')).map((e) => [e.clave, e.campos.cliente])).toEqual([['k1', 'Primera corregida'], ['k2', 'Segunda']]);
    // Four saves leave three entries because `k1` was repeated. This total spans both accounts,
    // while the next count leaves out those of `a` and finds only `k3`.
    expect(await cuantasEnBandeja()).toBe(3);
    expect(await cuantasDeOtras('a')).toBe(1);
    await marcarRechazo('k2', 'No.');
    expect((await entradasDe('a'))[1].rechazo).toBe('No.');
  });

  it('un equipo lleno lo dice y deja lo que ya había', async () => {
    await ponerEnBandeja(entrada('k1', 'a', 1, 'Primera'));
    // Patching the prototype makes every store's `put` fail as a full disk would, and the caller
    // must receive `SIN_ESPACIO_BANDEJA` instead of the raw `lleno`.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('lleno', 'QuotaExceededError');
    });
    await expect(ponerEnBandeja(entrada('k2', 'a', 2, 'Segunda'))).rejects.toThrow(SIN_ESPACIO_BANDEJA);
    vi.restoreAllMocks();
    expect((await entradasDe('a')).map((e) => e.clave)).toEqual(['k1']);
  });
});
