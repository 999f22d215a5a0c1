// Las reglas de precios del servidor contra la misma tabla de casos que las de la app
// (test/casosPrecios.test.ts), llamadas por un vendedor como las llama la revisión de sus pedidos.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CASOS_PASA_DEL_MAXIMO, CASOS_PEDIDO, CASOS_REDONDEAR1, CASOS_REDONDEAR2, CASOS_VENTANA } from '../casosPrecios';
import { consulta } from './bd';
import { escenario, type Escenario } from './escenario';

let e: Escenario;
beforeAll(async () => {
  e = await escenario();
});
afterAll(() => e?.base.cerrar());

// En JSON no hay NaN: viaja como el texto "NaN", que el servidor lee como double sin valor.
function json(v: unknown): string {
  return JSON.stringify(v, (_k, x) => (typeof x === 'number' && !Number.isFinite(x) ? String(x) : x));
}

async function valor(sql: string, params: unknown[]): Promise<unknown> {
  const r = await consulta(e.c, e.vendedor, sql, params);
  return Object.values(r.rows[0])[0];
}

describe('casos compartidos con la app: funciones del servidor', () => {
  it.each(CASOS_REDONDEAR1)('redondear1: %s', async (_caso, v, esperado) => {
    expect(await valor('select privado.redondear1($1::float8) as r', [v])).toBe(esperado);
  });

  it.each(CASOS_REDONDEAR2)('redondear2 de %d da %d', async (v, esperado) => {
    expect(await valor('select privado.redondear2($1::float8) as r', [v])).toBe(esperado);
  });

  it.each(CASOS_VENTANA)('ventana: $caso', async ({ ventana: w, metros, subtotal }) => {
    const r = await consulta(
      e.c,
      e.vendedor,
      `select privado.metros_cobrados($1::float8, $2::float8, $3::text, $4::float8) as metros,
              privado.subtotal_item($1::float8, $2::float8, $3::text, $4::float8, $5::float8) as subtotal`,
      [w.ancho, w.alto, w.unidad, w.factor, w.precio_unit],
    );
    expect(r.rows[0]).toEqual({ metros, subtotal });
  });

  it.each(CASOS_PEDIDO)('pedido: $caso', async ({ ventanas, descuentoPct, subtotal, descuento, total, maximo }) => {
    const r = await consulta(
      e.c,
      e.vendedor,
      'select t.*, privado.descuento_maximo($1::jsonb) as maximo from privado.totales($1::jsonb, $2::float8) t',
      [json(ventanas), descuentoPct],
    );
    expect(r.rows[0]).toEqual({ subtotal, descuento, total, maximo });
  });

  it.each(CASOS_PASA_DEL_MAXIMO)('descuento %d con máximo %d: pasa %s', async (pct, maximo, pasa) => {
    expect(await valor('select privado.pasa_del_maximo($1::float8, $2::float8) as r', [pct, maximo])).toBe(pasa);
  });
});
