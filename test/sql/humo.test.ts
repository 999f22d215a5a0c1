/*
 * Loads the shared scenario and, as the seller, counts its two orders to show that database and
 * roles respond.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { consulta } from './bd';
import { escenario, type Escenario } from './escenario';

let e: Escenario;
beforeAll(async () => {
  e = await escenario();
});
afterAll(() => e?.base.cerrar());

it('humo', async () => {
  const r = await consulta(e.c, e.vendedor, 'select count(*) as n from pedidos');
  expect(Number(r.rows[0].n)).toBe(2);
});
