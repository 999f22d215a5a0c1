// Lo que sirve el servidor de la app construida, más allá de sus páginas.
import { expect, test } from '@playwright/test';

test('un archivo que falta responde 404, no la página principal', async ({ request }) => {
  for (const ruta of ['assets/Celandra.apk', 'no-existe.html', 'algo/que/no/existe']) {
    const r = await request.get(ruta);
    expect(r.status(), ruta).toBe(404);
    // A server that falls back to the main page for unknown paths would show its markup here, so
    // the body is checked as well as the status.
    expect(await r.text(), ruta).not.toContain('id="app-shell"');
  }
  // Two pages that exist must answer 200, or a server that rejects everything would pass the loop
  // above.
  expect((await request.get('./')).status()).toBe(200);
  expect((await request.get('descargar.html')).status()).toBe(200);
});

test('sin instalador construido, la página de descarga no ofrece el APK y explica cómo instalar desde Chrome', async ({ page }) => {
  // El repositorio no trae el APK (no se puede compilar aquí): la construcción de las pruebas no lo tiene.
  await page.goto('descargar.html');
  await expect(page.locator('a[href$="Celandra.apk"]')).toHaveCount(0);
  await expect(page.getByText('El instalador todavía no está publicado')).toBeVisible();
  await expect(page.locator('main')).toContainText('Instalar app');
});

test('robots.txt existe y es texto válido', async ({ request }) => {
  const r = await request.get('robots.txt');
  expect(r.status()).toBe(200);
  expect(r.headers()['content-type']).toContain('text/plain');
  // The m flag lets the directive sit on any line of the file.
  expect(await r.text()).toMatch(/^User-agent: \*$/m);
});

for (const pagina of ['./', 'descargar.html']) {
  test(`${pagina} trae su descripción`, async ({ page }) => {
    await page.goto(pagina);
    const d = await page.locator('meta[name="description"]').getAttribute('content');
    expect(d?.trim().length).toBeGreaterThan(30);
  });
}
