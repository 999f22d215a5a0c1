/*
 * Checks which names the Vendedor list of a new quotation offers and which one starts selected,
 * for a seller missing from the list and for the administrator. Both tests prepare the page, sign
 * in at #nuevo and read the same field; the seller's goes on to save a quotation and look up the
 * stored name.
 */
import { test, expect, type Page, type Locator } from '@playwright/test';
import { documento, entrar, preparar } from './ayuda';

// Un vendedor cotiza a su propio nombre aunque el administrador no lo haya escrito en la lista.
const campo = (raiz: Page | Locator, etiqueta: string) =>
  raiz.locator(`xpath=.//label[normalize-space(text()[1])="${etiqueta}"]`).locator('input, select, textarea');

test('«maria» entra, su nombre está ofrecido y escogido, y la cotización se guarda a su nombre', async ({ page }) => {
  await preparar(page);
  await entrar(page, 'maria', '#nuevo');
  const vendedor = campo(page, 'Vendedor');
  await expect(vendedor).toHaveValue('Maria');
  // The account "maria" appears as "Maria", added after the two listed names.
  await expect(vendedor.locator('option')).toHaveText(['— Escoja —', 'Rubén', 'Maite', 'Maria']);
  await campo(page, 'Cliente').fill('Ana Pérez');
  await campo(page, 'Área a cotizar').fill('Sala');
  await campo(page, 'Número de ventanas').fill('1');
  await campo(page, 'Tela (para todas)').selectOption({ label: '3 GRADATION · $32,00/m² · PROMO' });
  await page.getByRole('button', { name: '＋ Agregar área' }).click();
  const t = page.locator('.ventanas .ventana').first();
  await campo(t, 'Ancho (m)').fill('1,53');
  await campo(t, 'Alto (m)').fill('2,01');
  // Leaving the last field makes its change event fire before saving.
  await campo(t, 'Alto (m)').blur();
  await page.getByRole('button', { name: '💾 Guardar cotización' }).click();
  // The save takes a moment, so the document is read repeatedly until the order appears.
  await expect.poll(async () => (await documento(page)).pedidos.map((p: { vendedor: string }) => p.vendedor)).toEqual(['Maria']);
});

test('el administrador escoge: empieza sin vendedor', async ({ page }) => {
  await preparar(page);
  await entrar(page, 'admin', '#nuevo');
  const vendedor = campo(page, 'Vendedor');
  // The empty value belongs to "— Escoja —".
  await expect(vendedor).toHaveValue('');
  await expect(vendedor.locator('option')).toHaveText(['— Escoja —', 'Rubén', 'Maite']);
});
