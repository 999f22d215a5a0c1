// Recorridos solo con el teclado: filas del catálogo, visor de fotos, título tras cada sección y salto.
import { expect, test, type Page } from '@playwright/test';
import { entrar, preparar } from './ayuda';
import { dataUrl, documentoCon, pago, pedido, RUTA_FOTO, RUTA_RECIBO, ventanaArea, ventanaLineal } from './fixtures/pedidos';

/**
 * A locator is resolved again at each use, so this one finds the heading of whichever section is
 * showing at that moment.
 */
const titulo = (page: Page) => page.getByRole('heading', { level: 1 });

/**
 * Order 41 ties the two items and the payment together. Both items are called Sala, but only the
 * first is given a photo path, and the viewer test looks for a single button named "Foto Sala".
 * The file keys are the folder plus the stored path.
 */
function docConFoto() {
  return documentoCon({
    pedidos: [pedido(41, { estado: 'aceptado', numero_orden: 3001, aceptado_en: '2026-12-21T15:00:00.000Z' })],
    items: [ventanaArea(42, 41, 0, 'Sala', 1.53, 2.01, 3.36, 107.52, { foto_path: RUTA_FOTO }), ventanaLineal(43, 41, 1, 'Sala')],
    pagos: [pago(50, 41, 100, { forma: 'transferencia', comprobante_path: RUTA_RECIBO })],
    archivos: { ['fotos/' + RUTA_FOTO]: dataUrl('foto-400x300.jpg'), ['comprobantes/' + RUTA_RECIBO]: dataUrl('recibo.jpg') },
  });
}

test.describe('catálogo con el teclado', () => {
  // Both keys must work, as they do on a native button. Each one gets its own test and so a fresh
  // page.
  for (const tecla of ['Enter', ' ']) {
    test(`una fila se alcanza con Tab y "${tecla === ' ' ? 'Espacio' : tecla}" la abre y la cierra`, async ({ page }) => {
      await entrar(page, 'admin', '#telas');
      const abrir = page.locator('.tela-abrir').first();
      // Focusing the search box fixes the starting point of the tab order; the two Tab presses
      // that follow are counted from here.
      await page.getByPlaceholder('🔎 Buscar tela').focus();
      // Buscador, "＋ Agregar tela" y la primera fila.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await expect(abrir).toBeFocused();
      await expect(abrir).toHaveAttribute('aria-expanded', 'false');
      await page.keyboard.press(tecla);
      await expect(page.locator('.tela-fila-form')).toHaveCount(1);
      // El repintado deja el foco en la misma fila, ya abierta; el siguiente Tab entra al formulario.
      await expect(abrir).toBeFocused();
      await expect(abrir).toHaveAttribute('aria-expanded', 'true');
      await page.keyboard.press('Tab');
      await expect(page.locator('.tela-fila-form input').first()).toBeFocused();
      // Focus is inside the form by now, so it has to go back to the row first. Otherwise the key
      // would go to the input and the row would not toggle.
      await abrir.focus();
      await page.keyboard.press(tecla);
      await expect(page.locator('.tela-fila-form')).toHaveCount(0);
      await expect(abrir).toBeFocused();
    });
  }

  test('el vendedor no tiene filas que abrir', async ({ page }) => {
    await entrar(page, 'maite', '#telas');
    // Waiting for a drawn row comes first because a count of zero would also pass on a table that
    // has not been painted yet.
    await expect(page.locator('.tabla-telas tbody tr').first()).toBeVisible();
    await expect(page.locator('.tela-abrir')).toHaveCount(0);
  });
});

test.describe('visor de fotos', () => {
  test('la miniatura se alcanza, el visor toma el foco, lo retiene, cierra con Escape y lo devuelve', async ({ page }) => {
    // The document is set up before entering, since the order opened at #pedido/41, its photo and
    // its receipt are taken from it.
    await preparar(page, { documento: docConFoto() });
    await entrar(page, 'admin', '#pedido/41');
    const mini = page.getByRole('button', { name: 'Foto Sala' });
    // Opening with focus and Enter leaves a known element, the thumbnail, to which focus must
    // return on closing.
    await mini.focus();
    await page.keyboard.press('Enter');
    const visor = page.getByRole('dialog');
    await expect(visor).toBeVisible();
    await expect(visor).toHaveAttribute('aria-modal', 'true');
    await expect(visor).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(visor).toBeFocused();
    await page.keyboard.press('Escape');
    // A count of zero asks for the dialog to be gone from the page, not merely hidden.
    await expect(visor).toHaveCount(0);
    await expect(mini).toBeFocused();
  });

  test('el comprobante también devuelve el foco a su botón', async ({ page }) => {
    await preparar(page, { documento: docConFoto() });
    await entrar(page, 'admin', '#pedido/41');
    const ver = page.getByRole('button', { name: '📎 ver comprobante' });
    await ver.focus();
    await page.keyboard.press('Enter');
    // The viewer must hold the focus before Escape is pressed, so the key is not sent while it is
    // still opening.
    await expect(page.getByRole('dialog')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(ver).toBeFocused();
  });
});

test.describe('foco tras cada cambio de sección', () => {
  test('al entrar y con cada botón del menú el foco va al título, y Tab sigue en la pantalla', async ({ page }) => {
    await entrar(page, 'admin');
    await expect(titulo(page)).toHaveText('Pedidos');
    await expect(titulo(page)).toBeFocused();
    await page.getByRole('button', { name: 'Telas' }).click();
    // The text is checked before the focus: the level 1 locator also matches the previous
    // section's heading, so the new name proves that the change has happened.
    await expect(titulo(page)).toHaveText('Telas');
    await expect(titulo(page)).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByPlaceholder('🔎 Buscar tela')).toBeFocused();
    // The click is on the menu button, outside the screen, so finding the focus on the title
    // afterwards shows that the app moved it there.
    await page.getByRole('button', { name: 'Nuevo pedido' }).click();
    await expect(titulo(page)).toHaveText('Nuevo pedido');
    await expect(titulo(page)).toBeFocused();
    await page.keyboard.press('Tab');
    // El primer campo de la cotización está dentro de la pantalla, no en la cabecera.
    expect(await page.evaluate(() => document.getElementById('app-main')!.contains(document.activeElement))).toBe(true);
  });

  test('el enlace de salto es lo primero con Tab, se ve y lleva al título', async ({ page }) => {
    await entrar(page, 'admin', '#telas');
    // Entering a section puts the focus on the title, past the header. Starting at the theme
    // button and going backwards reaches the link that precedes it.
    await page.locator('#btn-tema').focus();
    await page.keyboard.press('Shift+Tab');
    const salto = page.getByRole('link', { name: 'Saltar al contenido' });
    await expect(salto).toBeFocused();
    await expect(salto).toBeInViewport();
    await page.keyboard.press('Enter');
    await expect(titulo(page)).toBeFocused();
    // El título no se ve, pero su foco sí: una línea sobre la pantalla.
    await expect(page.locator('#app-main')).not.toHaveCSS('box-shadow', 'none');
    // El fragmento sigue nombrando la sección.
    expect(new URL(page.url()).hash).toBe('#telas');
  });
});
