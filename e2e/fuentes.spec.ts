// La tarjeta de entrada no salta cuando llegan las fuentes, y solo baja las letras que muestra.
import { expect, test, type Page } from '@playwright/test';

// Las fuentes se retienen hasta que la tarjeta está pintada con las de reemplazo, como en una carga
// lenta; después llegan todas. Lo que se mide es el corrimiento de ese cambio, no un tiempo.
async function corrimientoAlLlegarLasFuentes(page: Page): Promise<number> {
  let soltar!: () => void;
  const retenidas = new Promise<void>((r) => (soltar = r));
  await page.route('**/*.woff2', async (ruta) => {
    await retenidas;
    await ruta.continue();
  });
  await page.addInitScript(() => {
    (window as any).__corrimiento = 0;
    new PerformanceObserver((lista) => {
      for (const e of lista.getEntries() as any[]) if (!e.hadRecentInput) (window as any).__corrimiento += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // Las fuentes retenidas también retienen el evento load.
  await page.goto('./', { waitUntil: 'commit' });
  await expect(page.locator('#view-login')).toBeVisible();
  const cuadros = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await cuadros();
  expect(await page.evaluate(() => [...document.fonts].some((f) => ['Inter', 'Montserrat'].includes(f.family.replace(/"/g, '')) && f.status === 'loaded'))).toBe(false);
  soltar();
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => document.fonts.check('800 24px Montserrat') && document.fonts.check('16px Inter'))).toBe(true);
  await cuadros();
  return page.evaluate(() => (window as any).__corrimiento as number);
}

for (const ancho of [390, 412]) {
  test(`a ${ancho} px la tarjeta de entrada corre menos de 0,05 al llegar las fuentes`, async ({ page }) => {
    await page.setViewportSize({ width: ancho, height: 844 });
    const corrimiento = await corrimientoAlLlegarLasFuentes(page);
    test.info().annotations.push({ type: 'corrimiento', description: corrimiento.toFixed(4) });
    expect(corrimiento).toBeLessThan(0.05);
  });
}

// Inter normal y seminegrita, Montserrat extranegrita: lo que la tarjeta muestra, nada más.
const DE_LA_ENTRADA = ['inter-latin-400-normal', 'inter-latin-600-normal', 'montserrat-latin-800-normal'];

test('la página de entrada baja solo las letras de la tarjeta, y las anuncia de antemano', async ({ page }) => {
  const bajadas: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('.woff2')) bajadas.push(new URL(r.url()).pathname.split('/').pop()!.replace(/-[\w-]{8}\.woff2$/, ''));
  });
  await page.goto('./');
  await expect(page.locator('#view-login')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  expect([...new Set(bajadas)].sort()).toEqual(DE_LA_ENTRADA);
  const anunciadas = await page.locator('link[rel="preload"][as="font"]').evaluateAll((ls) =>
    ls.map((l) => (l as HTMLLinkElement).href.split('/').pop()!.replace(/-[\w-]{8}\.woff2$/, '')),
  );
  expect(anunciadas.sort()).toEqual(DE_LA_ENTRADA);
});
