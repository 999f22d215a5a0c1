// Apertura de un teléfono que ya visitó la app (trabajador instalado) con el sitio contestando en 0, 4 y
// 10 s, CPU ×4: de la navegación a la tarjeta de entrada visible, o al registro con la sesión guardada.
// Base en la misma corrida: la misma apertura sin red. CELANDRA_BENCH_DIST elige la construcción
// medida (por omisión dist/).
import { test, expect, type Page } from '@playwright/test';
import { entrar, preparar } from '../e2e/ayuda';
import { servirCopia } from '../e2e/servidor';
import { frenarCpu, guardarSalida, resumir, texto, type Resumen } from './medicion';

const RONDAS = 5;
const DEMORAS = [0, 4_000, 10_000];

test.use({ serviceWorkers: 'allow' });

const CASOS = [
  { nombre: 'tarjeta de entrada', archivo: 'arranqueSenal.json', pantalla: '#view-login', sesion: false },
  { nombre: 'registro con la sesión guardada', archivo: 'arranqueSenalRegistro.json', pantalla: '.pantalla-pedidos', sesion: true },
];

// Desde el inicio de la navegación hasta el cuadro que pinta la pantalla.
async function abrir(page: Page, pantalla: string): Promise<number> {
  await page.goto('about:blank');
  await page.goto('./', { waitUntil: 'commit', timeout: 60_000 });
  await expect(page.locator(pantalla)).toBeVisible({ timeout: 60_000 });
  return page.evaluate(() => new Promise<number>((listo) => requestAnimationFrame(() => listo(performance.now()))));
}

for (const caso of CASOS) test(`apertura con señal débil contra la apertura sin red: ${caso.nombre}`, async ({ browser }) => {
  test.setTimeout(600_000);
  const sitio = await servirCopia(process.env.CELANDRA_BENCH_DIST || 'dist');
  const context = await browser.newContext({ baseURL: sitio.url, serviceWorkers: 'allow', viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await preparar(page);
    if (caso.sesion) await entrar(page, 'admin');
    else await page.goto('./');
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    await frenarCpu(page);

    await context.setOffline(true);
    const sinRed: number[] = [];
    for (let i = 0; i < RONDAS; i++) sinRed.push(await abrir(page, caso.pantalla));
    await context.setOffline(false);

    const cifras: Record<string, Resumen & { proporcion: number }> = {};
    const base = resumir(sinRed);
    for (const demora of DEMORAS) {
      sitio.demora = demora;
      const t: number[] = [];
      for (let i = 0; i < RONDAS; i++) t.push(await abrir(page, caso.pantalla));
      const r = resumir(t);
      cifras[`sitio_${demora / 1000}s`] = { ...r, proporcion: +(r.mediana / base.mediana).toFixed(2) };
      console.log(`${caso.nombre}, sitio en ${demora / 1000} s: ${texto(r)} → ${(r.mediana / base.mediana).toFixed(2)} × sin red`);
    }
    sitio.demora = 0;
    console.log(`${caso.nombre}, sin red: ${texto(base)}`);
    guardarSalida(caso.archivo, { rondas: RONDAS, cpu: 4, sin_red: base, ...cifras });
  } finally {
    await context.close();
    await sitio.cerrar();
  }
});
