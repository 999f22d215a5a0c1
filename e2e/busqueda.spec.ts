// El buscador del registro con lo que la gente escribe: sin tildes, el número de orden impreso, el teléfono como venga.
import { expect, test, type Page } from '@playwright/test';
import { entrar, preparar } from './ayuda';
import { documentoCon, pedido } from './fixtures/pedidos';

const filas = (page: Page) => page.locator('.lista-pedidos .fila-pedido');
const buscador = (page: Page) => page.getByPlaceholder('🔎 Buscar cliente, teléfono, cédula o número');

/**
 * One phone has the country prefix, one is plain digits and one has brackets and a hyphen.
 * `cedula` is null, so numeric searches can't match through it.
 */
const doc = documentoCon({
  ordenSig: 3002,
  pedidos: [
    pedido(41, { cliente: 'José Águila', telefono: '+593 98 765 4321', cedula: null }),
    pedido(42, { cliente: 'Rocío Núñez', telefono: '0991234567', cedula: null, estado: 'aceptado', numero_orden: 3001 }),
    pedido(43, { cliente: 'Pedro Mora', telefono: '(03) 242-1234', cedula: null, ciudad: 'Píllaro' }),
  ],
});

/**
 * Each pair is the typed text and the clients expected. The prefix 593 and a leading 0 count as
 * equal: "0987654321" finds "+593 98 765 4321", and "593991234567" finds "0991234567".
 */
const casos: [string, string[]][] = [
  ['jose', ['José Águila']],
  ['AGUILA', ['José Águila']],
  ['nunez', ['Rocío Núñez']],
  ['núñez', ['Rocío Núñez']],
  ['pillaro', ['Pedro Mora']],
  ['003001', ['Rocío Núñez']],
  ['3001', ['Rocío Núñez']],
  ['0987654321', ['José Águila']],
  ['098 765 4321', ['José Águila']],
  ['+593 99 123 4567', ['Rocío Núñez']],
  ['593991234567', ['Rocío Núñez']],
  ['032421234', ['Pedro Mora']],
];

test('el registro encuentra lo que se escribe sin tildes, con ceros o con otro formato de teléfono', async ({ page }) => {
  await preparar(page, { documento: doc });
  await entrar(page, 'rubén');
  await expect(filas(page)).toHaveCount(3);
  for (const [texto, clientes] of casos) {
    await buscador(page).fill(texto);
    // The array form also checks how many rows remain, so an extra match fails. The message names
    // the search that broke.
    await expect(filas(page).locator('.fp-cliente'), `buscando «${texto}»`).toHaveText(clientes);
  }
  // Both halves belong to José Águila, yet a name mixed with phone digits matches no order.
  await buscador(page).fill('jose 0987');
  await expect(page.locator('.lista-pedidos')).toHaveText('Ningún pedido con ese filtro.');
});
