// Arranque repetido con el trabajador instalado y la CPU cuatro veces más lenta: de la navegación al
// registro de 1.000 pedidos pintado. Base en la misma corrida: el mismo arranque sin trabajador por una
// red lenta (1,6 Mbit/s, 150 ms de ida y vuelta). Y los bytes de la primera visita con y sin trabajador.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { preparar } from '../e2e/ayuda';
import { servirCopia, type Sitio } from '../e2e/servidor';

/**
 * A single test serves a copy of the site and opens it in two separate browser contexts, one that
 * blocks service workers and one that allows them. The server's request log gives the bytes of
 * each first visit, taken before anything is slowed down. Timed rounds then run on the same two
 * pages under CPU and, in part, network limits. Their medians go to the console and to
 * salida/sinConexion.json.
 */
const PEDIDOS = 1000;
const RONDAS = 9;
/**
 * Throughput is in bytes per second, hence the division by 8: 1,600,000 bits become 200,000 bytes.
 * Latency is in milliseconds.
 */
const RED_LENTA = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

test.use({ serviceWorkers: 'allow' });

function documento() {
  const pedidos = [];
  for (let i = 0; i < PEDIDOS; i++) {
    // Totals depend on the index alone, so both contexts load identical data: 80 for i = 0, 117
    // for i = 1, and 105 for i = 25, where 925 wraps to 25.
    const total = 80 + ((i * 37) % 900);
    // States rotate every four orders, and only the quotations (i % 4 = 0) have no order number.
    pedidos.push({
      id: 100 + i, estado: ['cotizacion', 'aceptado', 'fabricacion', 'instalado'][i % 4], fecha: `2026-${String((i % 12) + 1).padStart(2, '0')}-10`,
      vendedor: i % 3 ? 'Rubén' : 'Maite', cliente: `Cliente ${i}`, telefono: '0991234567', cedula: null, direccion: null,
      ciudad: 'Ambato', subtotal: total, descuento_pct: 0, total, observaciones: null, prioridad: null, fecha_entrega: null,
      fecha_instalacion: null, numero_orden: i % 4 ? 3001 + i : null, aceptado_en: null,
    });
  }
  // Both counters start just past the data: the last order, i = 999, has id 1099 and number 4000,
  // so the next ones are 1100 and 4001.
  return {
    sig: 100 + PEDIDOS, ordenSig: 3001 + PEDIDOS, config: { empresa: 'CELANDRA', ciudad: 'Ambato', validez_dias: '15' },
    vendedores: [{ id: 1, nombre: 'Rubén', activo: true }, { id: 2, nombre: 'Maite', activo: true }],
    telas: [], pedidos, items: [], pagos: [], archivos: {},
  };
}

const SESION = JSON.stringify({ id: 'demo-admin', usuario: 'admin', nombre: 'Administrador', rol: 'admin', activo: true });

// Desde el inicio de la navegación hasta el cuadro que pinta la primera fila del registro.
async function medirArranque(page: Page): Promise<number> {
  // Unloads the previous document first, so its remaining work stays out of the next measurement.
  await page.goto('about:blank');
  await page.goto('./');
  return page.evaluate(
    () =>
      new Promise<number>((listo) => {
        const mirar = () => {
          // A frame callback runs before its frame is painted; the zero timeout moves the reading
          // after it. performance.now() counts from the page's own navigation, so no start mark is
          // needed. If no row ever appears, this keeps polling until the test times out.
          if (document.querySelector('.fila-pedido')) requestAnimationFrame(() => setTimeout(() => listo(performance.now()), 0));
          else requestAnimationFrame(mirar);
        };
        mirar();
      }),
  );
}

// Cada ronda midió lo que dice: el registro con sus 1.000 pedidos, servido o no por el trabajador.
async function rondas(page: Page, conTrabajador: boolean): Promise<number[]> {
  const t: number[] = [];
  for (let i = 0; i < RONDAS; i++) {
    t.push(await medirArranque(page));
    // Checked in every round: one start served the wrong way would spoil the median unnoticed.
    expect(await page.evaluate(() => !!navigator.serviceWorker?.controller)).toBe(conTrabajador);
  }
  // La lista arma solo las filas cerca de la vista; cuenta las 1.000 en su atributo.
  await expect(page.locator('.lista-pedidos')).toHaveAttribute('data-filas', String(PEDIDOS), { timeout: 60_000 });
  await expect(page.locator('.fila-pedido').first()).toBeAttached();
  return t;
}

/**
 * Sorts a copy because sort reorders in place. With nine rounds it takes index 4, the fifth value.
 */
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Nothing here lifts a limit, and passing red as false does not remove an earlier network one.
 * Runs on an unrestricted network must therefore come before the slow ones on the same page.
 */
async function lenta(context: BrowserContext, page: Page, red: boolean): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (red) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', RED_LENTA);
  }
}

/**
 * Sizes come from the files on disk, not from the traffic, and a path requested twice counts
 * twice.
 */
function bytes(sitio: Sitio, pedidos: string[]): { crudos: number; gzip: number } {
  let crudos = 0;
  let gzip = 0;
  for (const p of pedidos) {
    const ruta = p.split('?')[0];
    try {
      const contenido = readFileSync(join(sitio.dir, ruta === '/' ? 'index.html' : ruta));
      crudos += contenido.length;
      // Fonts and PNG images are already compressed, so their raw size goes into both sums.
      gzip += /\.(woff2|png)$/.test(ruta) ? contenido.length : gzipSync(contenido, { level: 6 }).length;
    } catch {
      // 404: no cuenta
    }
  }
  return { crudos, gzip };
}

test('arranque repetido con y sin trabajador, y bytes de la primera visita', async ({ browser }) => {
  const sitio = await servirCopia();
  const kb = (n: number) => (n / 1024).toFixed(0) + ' KB';
  try {
    const nuevo = async (sw: boolean) => {
      const context = await browser.newContext({ baseURL: sitio.url, serviceWorkers: sw ? 'allow' : 'block', viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await preparar(page, { documento: documento(), claves: { celandra_demo_sesion: SESION } });
      return { context, page };
    };

    // Primera visita sin trabajador: lo que la página pide para mostrar el registro.
    const sin = await nuevo(false);
    // Marks where the log stands, so the slice holds only the requests of this visit.
    let desde = sitio.pedidos.length;
    await medirArranque(sin.page);
    const primeraSin = bytes(sitio, sitio.pedidos.slice(desde));

    // Primera visita con trabajador: además, todo lo que instala.
    const con = await nuevo(true);
    desde = sitio.pedidos.length;
    await medirArranque(con.page);
    // ready means a worker is active, not that it controls this page, so the next wait is needed
    // too. The rounds below require a controller, and the log is cut only after installation.
    await con.page.evaluate(() => navigator.serviceWorker.ready);
    await con.page.waitForFunction(() => !!navigator.serviceWorker.controller);
    const primeraCon = bytes(sitio, sitio.pedidos.slice(desde));

    // CPU limit only; the network limit is added to this page after its first set of rounds.
    await lenta(con.context, con.page, false);
    const conTrabajador = await rondas(con.page, true);
    await lenta(sin.context, sin.page, true);
    const sinTrabajadorLenta = await rondas(sin.page, false);
    await lenta(con.context, con.page, true);
    const conTrabajadorLenta = await rondas(con.page, true);

    // The ratio compares the worker on an unrestricted network with no worker on the slow one: 300
    // ms against 1200 ms gives 0.25. The leading plus turns the text from toFixed back into a
    // number.
    const cifras = {
      pedidos: PEDIDOS,
      rondas: RONDAS,
      con_trabajador_ms: Math.round(mediana(conTrabajador)),
      con_trabajador_red_lenta_ms: Math.round(mediana(conTrabajadorLenta)),
      sin_trabajador_red_lenta_ms: Math.round(mediana(sinTrabajadorLenta)),
      proporcion_con_sobre_sin: +(mediana(conTrabajador) / mediana(sinTrabajadorLenta)).toFixed(2),
      primera_visita_sin_trabajador: primeraSin,
      primera_visita_con_trabajador: primeraCon,
      agrega_el_trabajador: { crudos: primeraCon.crudos - primeraSin.crudos, gzip: primeraCon.gzip - primeraSin.gzip },
    };
    console.log(
      `Arranque repetido (CPU ×4, ${PEDIDOS} pedidos, mediana de ${RONDAS}): con trabajador ${cifras.con_trabajador_ms} ms` +
        ` (red lenta: ${cifras.con_trabajador_red_lenta_ms} ms); sin trabajador por red lenta ${cifras.sin_trabajador_red_lenta_ms} ms` +
        ` → proporción ${cifras.proporcion_con_sobre_sin}\n` +
        `Primera visita: ${kb(primeraSin.crudos)} (${kb(primeraSin.gzip)} comprimido) sin trabajador;` +
        ` el trabajador agrega ${kb(cifras.agrega_el_trabajador.crudos)} (${kb(cifras.agrega_el_trabajador.gzip)} comprimido)`,
    );
    const salida = resolve(import.meta.dirname, 'salida');
    mkdirSync(salida, { recursive: true });
    writeFileSync(join(salida, 'sinConexion.json'), JSON.stringify(cifras, null, 2));
    await sin.context.close();
    await con.context.close();
  } finally {
    // Runs even when a measurement or check fails, so the server does not outlive the test.
    await sitio.cerrar();
  }
});
