// Textos y alineación de la cotización formal: importes con centavos y campos en línea.
import { expect, test, type Page } from '@playwright/test';
import { entrar, preparar } from './ayuda';
import { documentoCon, pedido, ventanasEjemplo } from './fixtures/pedidos';

const montoPago = (page: Page) => page.locator('.caja-pago').getByLabel('¿Cuánto pagó? ($)');
const docCotizacion = () => documentoCon({ pedidos: [pedido(41)], items: ventanasEjemplo(41, 42) });

test('"Paga todo" propone el total con sus dos decimales', async ({ page }) => {
  await preparar(page, { documento: docCotizacion() });
  await entrar(page, 'admin', '#aceptar/41');
  await page.getByLabel('o valor final ($)').fill('200,1');
  await page.getByLabel('o valor final ($)').blur();
  await page.getByRole('button', { name: 'Paga todo', exact: true }).click();
  await expect(montoPago(page)).toHaveValue('200,10');
});

for (const ancho of [390, 447, 600]) {
  test(`a ${ancho} px las fechas y la prioridad tienen sus campos en la misma línea`, async ({ page }) => {
    await page.setViewportSize({ width: ancho, height: 900 });
    await preparar(page, { documento: docCotizacion() });
    await entrar(page, 'admin', '#aceptar/41');
    const celdas = page.locator('.fila-3 > *');
    await expect(celdas).toHaveText([/^Fecha de entrega/, /^Fecha de instalación/, /^Prioridad/]);
    // El borde de abajo de cada campo: una lista y una fecha no miden lo mismo de alto.
    const arriba = async (i: number) => {
      const c = (await celdas.nth(i).locator('input, select').boundingBox())!;
      return c.y + c.height;
    };
    const entrega = await arriba(0);
    expect(Math.abs((await arriba(1)) - entrega)).toBeLessThan(1);
    // Con tres columnas la prioridad va en la misma línea.
    if (ancho > 420) expect(Math.abs((await arriba(2)) - entrega)).toBeLessThan(1);
  });
}
