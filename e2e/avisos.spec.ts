import { test, expect, type Page } from '@playwright/test';
import { entrar } from './ayuda';

// Los botones, campos y listas visibles que el aviso tiene encima, por su texto o su etiqueta.
async function tapados(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const aviso = document.getElementById('toast')!.getBoundingClientRect();
    const cabecera = document.querySelector('.topbar')!;
    // Lo que bajó por debajo de la cabecera ya estaba oculto por ella, con o sin aviso.
    const bordeCabecera = cabecera.getBoundingClientRect().bottom;
    const cosas = document.querySelectorAll<HTMLElement>('#app-shell button, #app-shell input, #app-shell select, #app-shell textarea, #app-shell a');
    const fuera: string[] = [];
    for (const c of cosas) {
      const r = c.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) continue;
      if (!cabecera.contains(c) && r.bottom <= bordeCabecera) continue;
      const cruza = r.left < aviso.right && r.right > aviso.left && r.top < aviso.bottom && r.bottom > aviso.top;
      if (cruza) fuera.push(c.getAttribute('aria-label') || c.textContent?.trim() || c.tagName);
    }
    return fuera;
  });
}

async function areaConDosVentanas(page: Page): Promise<void> {
  await entrar(page, 'rubén');
  await page.locator('#nav-abajo button[data-seccion="nuevo"]').click();
  await page.getByLabel('Cliente').fill('Carla Mena');
  await page.getByLabel('Área a cotizar').fill('Sala');
  await page.getByLabel('Número de ventanas').fill('2');
  await page.getByRole('button', { name: '＋ Agregar área' }).click();
  await expect(page.locator('section.card.ventana')).toHaveCount(2);
}

// Dos teléfonos comunes (alto de su pantalla) y un computador.
const ALTOS: Record<number, number> = { 390: 844, 412: 915, 1280: 800 };
for (const ancho of [390, 412, 1280]) {
  test.describe(`avisos a ${ancho} px`, () => {
    test.use({ viewport: { width: ancho, height: ALTOS[ancho] } });

    test('"Foto guardada" no tapa "Guardar cotización" ni la tarjeta de la ventana', async ({ page }) => {
      await areaConDosVentanas(page);
      const segunda = page.locator('section.card.ventana').nth(1);
      await segunda.getByLabel('Ancho (m)').fill('1,5');
      await segunda.locator('input[type=file]').setInputFiles('e2e/fixtures/foto-2000x1125.jpg');
      await expect(page.locator('#toast')).toHaveText('Foto guardada');
      await expect(page.locator('#toast')).toBeVisible();
      expect(await tapados(page)).toEqual([]);
      // Un toque en el botón de guardar llega al botón mientras el aviso se ve.
      const guardar = page.getByRole('button', { name: '💾 Guardar cotización' });
      const caja = (await guardar.boundingBox())!;
      const tocado = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? '', [
        caja.x + caja.width / 2,
        caja.y + caja.height / 2,
      ]);
      expect(tocado).toContain('Guardar cotización');
      // Al irse el aviso, la página vuelve a su lugar.
      await expect(page.locator('#toast')).toBeHidden({ timeout: 5000 });
      expect(await page.evaluate(() => getComputedStyle(document.body).paddingTop)).toBe('0px');
    });

    test('el aviso rojo al guardar incompleto no tapa el campo en que se escribe', async ({ page }) => {
      await areaConDosVentanas(page);
      const ancho = page.locator('section.card.ventana').first().getByLabel('Ancho (m)');
      await ancho.scrollIntoViewIfNeeded();
      await ancho.focus();
      await page.getByRole('button', { name: '💾 Guardar cotización' }).click();
      await expect(page.locator('#toast.mal')).toBeVisible();
      await expect(page.locator('#toast')).toContainText('Falta');
      expect(await tapados(page)).toEqual([]);
    });
  });
}
