// Bytes que baja la página de entrada hasta quedar quieta (primera visita, sin caché ni trabajador),
// contados por el protocolo de desarrollo como los cuenta la red; y el corrimiento de la tarjeta.
import { test, expect } from '@playwright/test';
import { guardarSalida } from './medicion';

test('página de entrada: bytes por la red y corrimiento', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const urls = new Map<string, string>();
  const bytes = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => bytes.set(e.requestId, e.encodedDataLength));
  await page.addInitScript(() => {
    (window as unknown as { __cls: number }).__cls = 0;
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
        if (!e.hadRecentInput) (window as unknown as { __cls: number }).__cls += e.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto('./');
  await expect(page.locator('#view-login')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.waitForLoadState('networkidle');
  const filas = [...bytes].map(([id, b]) => ({ archivo: new URL(urls.get(id) ?? 'x:/').pathname.split('/').pop() || '/', bytes: b }));
  const fuentes = filas.filter((f) => f.archivo.endsWith('.woff2'));
  // La medición vale si la tarjeta trae sus tres letras y nada de la app entera.
  expect(fuentes.map((f) => f.archivo.replace(/-[\w-]{8}\.woff2$/, '')).sort()).toEqual(['inter-entrada-400-normal', 'inter-entrada-600-normal', 'montserrat-entrada-800-normal']);
  const total = filas.reduce((s, f) => s + f.bytes, 0);
  const deFuentes = fuentes.reduce((s, f) => s + f.bytes, 0);
  const cls = await page.evaluate(() => (window as unknown as { __cls: number }).__cls);
  for (const f of filas) console.log(`  ${f.archivo}: ${f.bytes} B`);
  console.log(`entrada: ${(total / 1024).toFixed(1)} KB por la red, ${(deFuentes / 1024).toFixed(1)} KB de letras; corrimiento ${cls.toFixed(4)}`);
  guardarSalida('entrada.json', { total, deFuentes, corrimiento: cls, filas });
});
