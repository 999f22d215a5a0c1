// El buscador del registro con lo que la gente escribe: sin tildes, el número de orden impreso, el teléfono como venga.
import { expect, test, type Page } from '@playwright/test';
import { entrar, preparar } from './ayuda';
import { documentoCon, pedido } from './fixtures/pedidos';

const filas = (page: Page) => page.locator('.lista-pedidos .fila-pedido');
const buscador = (page: Page) => page.getByPlaceholder('🔎 Buscar cliente, teléfono, cédula o número');

const doc = documentoCon({
  ordenSig: 3002,
  pedidos: [
    pedido(41, { cliente: 'José Águila', telefono: '+593 98 765 4321', cedula: null }),
    pedido(42, { cliente: 'Rocío Núñez', telefono: '0991234567', cedula: null, estado: 'aceptado', numero_orden: 3001 }),
    pedido(43, { cliente: 'Pedro Mora', telefono: '(03) 242-1234', cedula: null, ciudad: 'Píllaro' }),
  ],
});

/**
 * Each entry pairs a typed text with the customers expected. Phones match across formats:
 * 0987654321 finds +593 98 765 4321 because the leading 0 and the prefix 593 stand before the same
 * nine digits, 987654321.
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
    // The array demands these rows and no others; the message names the search that failed.
    await expect(filas(page).locator('.fp-cliente'), `buscando «${texto}»`).toHaveText(clientes);
  }
  // Name and digits both belong to José's order, yet together they find nothing: the text is not
  // split into words matched against separate fields.
  await buscador(page).fill('jose 0987');
  await expect(page.locator('.lista-pedidos')).toHaveText('Ningún pedido con ese filtro.');
});

// Con muchos pedidos la lista llega por tandas: teclas seguidas no dejan filas de una búsqueda anterior.
test('con 600 pedidos, teclas seguidas dejan cada pedido una vez y solo los de la última búsqueda', async ({ page }) => {
  // Every third index is a Zambrano, which makes 200 of them and 400 called Luis Mora, with ids
  // from 1000 to 1599.
  const muchos = documentoCon({
    pedidos: Array.from({ length: 600 }, (_, i) => pedido(1000 + i, { cliente: i % 3 === 0 ? `Ana Zambrano ${i}` : `Luis Mora ${i}` })),
  });
  await preparar(page, { documento: muchos });
  await entrar(page, 'rubén');
  await expect(filas(page)).toHaveCount(600);
  const ids = () => filas(page).evaluateAll((fs) => fs.map((f) => (f as HTMLElement).dataset.id));
  await buscador(page).click();
  // No waiting between keys, so a new search begins while rows of the previous one may still be
  // arriving. The text ends as "lu".
  for (const tecla of ['z', 'Backspace', 'z', 'Backspace', 'l', 'u']) await page.keyboard.press(tecla);
  await expect(filas(page)).toHaveCount(400);
  const vistos = await ids();
  // A count of 400 could hide a repeated row standing in for a lost one; distinct ids rule that
  // out.
  expect(new Set(vistos).size).toBe(400);
  await expect(filas(page).locator('.fp-cliente').filter({ hasText: 'Zambrano' })).toHaveCount(0);
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await expect(filas(page)).toHaveCount(600);
  // En el orden del registro (el id más alto primero), sin repetidos.
  const todos = await ids();
  // Index 0 gives 1599 and index 599 gives 1000.
  expect(todos).toEqual(Array.from({ length: 600 }, (_, i) => String(1599 - i)));
});
