// El trabajador sin conexión en Chromium, contra una copia de la app construida servida por la prueba.
import { test as base, expect, type Page, type BrowserContext } from '@playwright/test';
import { readFileSync, renameSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { entrar, preparar, responder } from './ayuda';
import { textoPdf } from './fixtures/leerPdf';
import { servirCopia, type Sitio } from './servidor';

const test = base.extend<{ sitio: Sitio }>({
  sitio: async ({}, usar) => {
    const s = await servirCopia();
    await usar(s);
    await s.cerrar();
  },
  baseURL: async ({ sitio }, usar) => usar(sitio.url),
});

const boton = (page: Page, nombre: string) => page.getByRole('button', { name: nombre, exact: true });
const FOTO = 'e2e/fixtures/foto-2000x1125.jpg';

// Hasta que el trabajador controla la página (instalado con todos sus archivos).
async function conTrabajador(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

const cachesDe = (page: Page) => page.evaluate(() => caches.keys());

// Pedidos que salen del origen de la app, de las páginas o del trabajador.
function fuera(context: BrowserContext, sitio: Sitio): string[] {
  const origen = new URL(sitio.url).origin;
  const lista: string[] = [];
  context.on('request', (r) => {
    const u = new URL(r.url());
    if (u.origin !== origen && !['data:', 'blob:'].includes(u.protocol)) lista.push(r.url());
  });
  return lista;
}

test('sin señal: abre, cotiza dos ventanas con foto, guarda y saca los dos PDF', async ({ page, context, sitio }) => {
  test.setTimeout(120_000);
  const ajenos = fuera(context, sitio);
  await preparar(page);
  await page.goto('./');
  await expect(page.locator('#view-login')).toBeVisible();
  await conTrabajador(page);

  await context.setOffline(true);
  const antes = sitio.pedidos.length;
  for (const direccion of ['./', './descargar.html', './#pedidos']) {
    await page.goto(direccion);
    await expect(page.locator('#view-login')).toBeVisible();
    await expect(page).toHaveTitle('Celandra · Pedidos de cortinas');
  }

  await entrar(page, 'rubén', '#nuevo');
  await page.getByLabel('Cliente').fill('Carla Mena');
  await page.getByLabel('Teléfono').fill('0987654321');
  await page.getByLabel('Área a cotizar').fill('Sala');
  await page.getByLabel('Número de ventanas').fill('2');
  await page.getByLabel('Tela (para todas)').selectOption({ label: '3 GRADATION · $32,00/m² · PROMO' });
  await boton(page, '＋ Agregar área').click();
  const tarjetas = page.locator('section.card.ventana');
  await expect(tarjetas).toHaveCount(2);
  for (const [i, [ancho, alto]] of [['1,53', '2,01'], ['2', '1,5']].entries()) {
    const t = tarjetas.nth(i);
    await t.getByLabel('Ancho (m)').fill(ancho);
    await t.getByLabel('Alto (m)').fill(alto);
    await t.locator('input[type=file]').setInputFiles(FOTO);
    await expect(t.getByRole('img', { name: 'Foto de la ventana' })).toBeVisible();
  }
  await boton(page, '💾 Guardar cotización').click();
  await expect(page).toHaveURL(/#pedido\/41$/);

  const cot = page.waitForEvent('download');
  await boton(page, '📄 PDF cotización').click();
  const pdfCot = await cot;
  expect(pdfCot.suggestedFilename()).toMatch(/^Cotizacion-41-.*\.pdf$/);
  const textoCot = (await textoPdf(await pdfCot.path())).join('\n');
  expect(textoCot).toContain('Carla Mena');
  expect(textoCot).toContain('1,6 × 2,1');

  await boton(page, '✅ Cotización formal y aceptación').click();
  await boton(page, 'Paga todo').click();
  await page.getByLabel('Fecha de entrega').fill(new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Guayaquil' }).format(new Date(Date.now() + 5 * 86_400_000)));
  const si = responder(page, true);
  const orden = page.waitForEvent('download');
  await boton(page, '✅ Aceptar y generar orden de producción').click();
  await si;
  const pdfOrden = await orden;
  expect(pdfOrden.suggestedFilename()).toMatch(/^Orden-003001-.*\.pdf$/);
  const paginas = await textoPdf(await pdfOrden.path());
  expect(paginas.join('\n')).toContain('003001');
  expect(paginas.join('\n')).toContain('2,0 × 1,5');
  expect(paginas.some((p) => p.includes('FOTOS DE REFERENCIA DE CADA VENTANA'))).toBe(true);

  // Nada llegó al servidor sin señal, y nada salió nunca del origen de la app.
  expect(sitio.pedidos.slice(antes)).toEqual([]);
  expect(ajenos).toEqual([]);
});

test('un módulo pedido con consulta sale del guardado, sin ir al servidor', async ({ page, sitio }) => {
  await page.goto('./');
  await conTrabajador(page);
  const modulo = readdirSync(join(sitio.dir, 'assets')).find((a) => /^telas-.*\.js$/.test(a)) as string;
  const antes = sitio.pedidos.length;
  const r = await page.evaluate(async (m) => {
    const res = await fetch(`./assets/${m}?v=123`);
    return { status: res.status, texto: await res.text() };
  }, modulo);
  expect(r.status).toBe(200);
  expect(r.texto).toBe(readFileSync(join(sitio.dir, 'assets', modulo), 'utf8'));
  expect(sitio.pedidos.slice(antes)).toEqual([]);
});
