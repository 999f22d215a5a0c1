// Días de validez fuera de rango: el servidor los rechaza para cualquiera que pueda escribir ajustes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { intentar, SERVICIO } from './bd';
import { escenario, type Escenario } from './escenario';

let e: Escenario;
beforeAll(async () => {
  e = await escenario();
});
afterAll(async () => {
  await e.base.cerrar();
});

/**
 * The upsert works whether or not the key already has a row, so the cases don't depend on the
 * initial settings.
 */
const SQL = "insert into config (clave, valor) values ('validez_dias', $1) on conflict (clave) do update set valor = excluded.valor";

describe('días de validez en config', () => {
  // Both edges are covered: 0 and 366 fail, 1 and 365 pass. Surrounding spaces and an empty text
  // are accepted; a decimal comma is not.
  it.each([
    ['-5', false], ['0', false], ['366', false], ['7,5', false], ['quince', false],
    ['1', true], ['365', true], [' 30 ', true], ['', true],
  ])('%j: se guarda %s', async (valor, ok) => {
    for (const quien of [e.admin, SERVICIO]) {
      const r = await intentar(e.c, quien, SQL, [valor]);
      expect(r.ok, r.error ?? '').toBe(ok);
      if (!ok) expect(r.error).toBe('Falta: los días de validez de la cotización, de 1 a 365');
    }
  });

  it('las demás claves no se miran', async () => {
    // The same '-5' refused for validez_dias is accepted under another key.
    expect((await intentar(e.c, e.admin, "update config set valor = '-5' where clave = 'empresa'")).ok).toBe(true);
  });
});
