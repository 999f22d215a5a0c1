// El trabajador sin conexión en Chromium, contra una copia de la app construida servida por la prueba.
import { test as base, expect, type Page, type BrowserContext } from '@playwright/test';
import { mkdtempSync, readFileSync, renameSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { entrar, firmar, preparar, responder } from './ayuda';
import { textoPdf } from './fixtures/leerPdf';
import { servirCopia, type Sitio } from './servidor';
import { escribirTrabajador } from '../scripts/trabajador';
import { nubeFalsa, PROYECTO, sesion } from './nube';

/**
 * Each test gets its own copy and its own server, so it can edit, hide or replace files without
 * touching dist or another test. What follows the call to usar is the cleanup, which also runs
 * when the test fails.
 */
const test = base.extend<{ sitio: Sitio }>({
  sitio: async ({}, usar) => {
    const s = await servirCopia();
    await usar(s);
    await s.cerrar();
  },
  // Depending on sitio starts the server before the page is used and makes relative addresses such
  // as "./" point to the copy.
  baseURL: async ({ sitio }, usar) => usar(sitio.url),
});

// The worker must be able to register in this file; the last group sets the opposite for itself.
test.use({ serviceWorkers: 'allow' });

const boton = (page: Page, nombre: string) => page.getByRole('button', { name: nombre, exact: true });
const FOTO = 'e2e/fixtures/foto-2000x1125.jpg';

// Hasta que el trabajador controla la página (instalado con todos sus archivos).
async function conTrabajador(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  // An active worker does not yet mean that this page is under its control. Going offline before
  // the controller appears could leave requests without anyone to answer them.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

// Lo que pidió la app al servidor desde el pedido número `desde`. La revisión de /sw.js la hace el
// navegador por su cuenta, fuera de la red que la prueba apaga: no cuenta.
const alServidor = (sitio: Sitio, desde: number) => sitio.pedidos.slice(desde).filter((p) => p !== '/sw.js');

const cachesDe = (page: Page) => page.evaluate(() => caches.keys());

// Pedidos que salen del origen de la app, de las páginas o del trabajador.
function fuera(context: BrowserContext, sitio: Sitio): string[] {
  // Call this before the first navigation, since earlier requests are not recorded. The returned
  // array is live: the listener keeps adding to it while the test goes on.
  const origen = new URL(sitio.url).origin;
  const lista: string[] = [];
  context.on('request', (r) => {
    const u = new URL(r.url());
    // data: and blob: addresses are content already inside the browser, so they do not count as
    // leaving the origin. A data: address has the origin "null" and would otherwise be listed.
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
  // Cualquier dirección de la app, también una anidada con consulta, muestra la app; la página de
  // instalación se muestra a sí misma, desde el teléfono.
  for (const direccion of ['./', './#pedidos', './cualquier/cosa?x=1', './cualquier/cosa/']) {
    await page.goto(direccion);
    await expect(page.locator('#view-login')).toBeVisible();
    await expect(page).toHaveTitle('Celandra · Pedidos de cortinas');
  }
  await page.goto('./descargar.html');
  await expect(page).toHaveTitle('Descargar Celandra');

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
  await firmar(page);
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
  expect(alServidor(sitio, antes)).toEqual([]);
  expect(ajenos).toEqual([]);
});

test('un servidor que redirige /index.html a / no deja sin página a la app sin señal', async ({ page, context, sitio }) => {
  sitio.redirige.set('/index.html', '/');
  await page.goto('./');
  await conTrabajador(page);
  await context.setOffline(true);
  for (const direccion of ['./', './#pedidos', './index.html']) {
    await page.goto(direccion);
    await expect(page.locator('#view-login')).toBeVisible();
  }
});

test('un módulo pedido con consulta sale del guardado, sin ir al servidor', async ({ page, sitio }) => {
  await page.goto('./');
  await conTrabajador(page);
  const modulo = readdirSync(join(sitio.dir, 'assets')).find((a) => /^telas-.*\.js$/.test(a)) as string;
  // The position in the request list is noted after installation, so the downloads of the
  // installation itself are not counted.
  const antes = sitio.pedidos.length;
  const r = await page.evaluate(async (m) => {
    // The file was saved without a query, so it is found only if the worker ignores "?v=123" when
    // it looks for it.
    const res = await fetch(`./assets/${m}?v=123`);
    return { status: res.status, texto: await res.text() };
  }, modulo);
  expect(r.status).toBe(200);
  // Comparing the whole text rules out a 200 that carries some other saved file, such as the main
  // page.
  expect(r.texto).toBe(readFileSync(join(sitio.dir, 'assets', modulo), 'utf8'));
  expect(alServidor(sitio, antes)).toEqual([]);
});

// Una construcción nueva de la misma app: cada módulo y hoja cambia de nombre (como al cambiar su
// contenido), las referencias se reescriben y el trabajador se vuelve a armar con la misma función del build.
async function publicarVersion(sitio: Sitio, marca: string): Promise<{ cache: string; entrada: string }> {
  // Starts from the folder being served now, so versions pile up: with marks b and then c,
  // telas-X.js becomes telas-Xb.js and later telas-Xbc.js.
  const dir = sitio.copiar(sitio.dir);
  const assets = join(dir, 'assets');
  const nombres = new Map<string, string>();
  for (const a of readdirSync(assets)) {
    if (!/\.(js|css)$/.test(a)) continue;
    const nuevo = a.replace(/\.(js|css)$/, `${marca}.$1`);
    renameSync(join(assets, a), join(assets, nuevo));
    nombres.set(a, nuevo);
  }
  // The modules and style sheets are included, already under their new names, because they also
  // mention one another by file name.
  const textos = ['index.html', 'descargar.html', ...readdirSync(assets).filter((a) => /\.(js|css)$/.test(a)).map((a) => join('assets', a))];
  for (const t of textos) {
    let s = readFileSync(join(dir, t), 'utf8');
    // split and join replace every appearance literally, so the dots in a file name do not act as
    // a pattern.
    for (const [viejo, nuevo] of nombres) s = s.split(viejo).join(nuevo);
    writeFileSync(join(dir, t), s);
  }
  // Runs after the renaming and rewriting, so that the worker is built from the final files of the
  // folder.
  const { cache } = await escribirTrabajador(dir);
  // The switch is a single assignment made when the folder is complete, so no request finds a
  // half-written version. The old folder stays on disk until the server closes.
  sitio.dir = dir;
  const entrada = /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1] as string;
  return { cache, entrada };
}

const entradaDeLaPagina = (page: Page) => page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src'));
// Busca la versión nueva y espera a que su trabajador termine de instalarse y activarse: en un
// equipo cargado guardar todos los archivos pasa del plazo de una espera corta.
const buscarVersion = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    await reg?.update();
    const nuevo = reg?.installing ?? reg?.waiting;
    if (!nuevo) return;
    await new Promise<void>((listo) => {
      const mirar = () => {
        if (nuevo.state === 'activated' || nuevo.state === 'redundant') listo();
      };
      nuevo.addEventListener('statechange', mirar);
      mirar();
    });
  });
const aviso = (page: Page) => page.locator('#aviso-version');

test('una versión nueva toma el control: aviso, la caché anterior queda para la página abierta, una recarga por versión', async ({ page, sitio }) => {
  test.setTimeout(90_000);
  await preparar(page);
  await entrar(page, 'admin', '#nuevo');
  await conTrabajador(page);
  // La segunda apertura ya la atiende el trabajador, como en el teléfono.
  await page.reload();
  await expect(page.locator('.cotizar')).toBeVisible();
  const cacheVieja = await cachesDe(page);
  expect(cacheVieja).toEqual([expect.stringMatching(/^celandra-[0-9a-f]{10}$/)]);
  const entradaVieja = await entradaDeLaPagina(page);

  const cliente = page.getByLabel('Cliente');
  await cliente.pressSequentially('Ana');
  const b = await publicarVersion(sitio, 'b');
  await buscarVersion(page);
  await expect(aviso(page)).toHaveText('Hay una versión nueva · Toque para actualizar');
  // El aviso no interrumpe lo que se escribe.
  await expect(cliente).toBeFocused();
  await cliente.pressSequentially(' Pérez');
  await expect(cliente).toHaveValue('Ana Pérez');
  // Queda la caché de la versión de la página abierta, además de la nueva.
  await expect.poll(async () => (await cachesDe(page)).sort()).toEqual([b.cache, cacheVieja[0]].sort());

  // Telas de esta versión ya no está en el servidor, pero sí en su caché: abre sin recargar.
  await page.locator('#nav-abajo').getByRole('button', { name: 'Telas' }).click();
  await expect(page.locator('#app-main h2', { hasText: 'CEBRA' })).toBeVisible();
  await expect(page.getByText('No se pudo abrir esta pantalla')).toHaveCount(0);
  expect(await entradaDeLaPagina(page)).toBe(entradaVieja);

  // Otra versión más: la primera sale de todas partes. Una pantalla suya que nunca se abrió
  // recarga una vez hacia la nueva.
  const c = await publicarVersion(sitio, 'c');
  await buscarVersion(page);
  await expect.poll(async () => (await cachesDe(page)).sort()).toEqual([b.cache, c.cache].sort());
  const recarga = page.waitForEvent('load');
  await page.locator('#nav-abajo').getByRole('button', { name: 'Ajustes' }).click();
  await recarga;
  await expect(page.locator('#topbar-title')).toHaveText('Ajustes');
  await expect(page.getByText('No se pudo abrir esta pantalla')).toHaveCount(0);
  expect(await entradaDeLaPagina(page)).toBe(c.entrada);
  await expect(aviso(page)).toHaveCount(0);

  // Un toque en el aviso recarga; la cotización a medias sigue en su borrador.
  await page.locator('#nav-abajo').getByRole('button', { name: 'Nuevo pedido' }).click();
  await expect(page.getByLabel('Cliente')).toHaveValue('Ana Pérez');
  const d = await publicarVersion(sitio, 'd');
  await buscarVersion(page);
  const otraRecarga = page.waitForEvent('load');
  await aviso(page).click();
  await otraRecarga;
  expect(await entradaDeLaPagina(page)).toBe(d.entrada);
  await expect(page.getByLabel('Cliente')).toHaveValue('Ana Pérez');
  expect((await cachesDe(page)).sort()).toEqual([c.cache, d.cache].sort());
});

// config.js de una nube: dirección y clave con forma válida; las peticiones las contesta nubeFalsa.
function configNube(sitio: Sitio): void {
  writeFileSync(
    join(sitio.dir, 'config.js'),
    `window.APP_CONFIG = ${JSON.stringify({ SUPABASE_URL: PROYECTO, SUPABASE_ANON_KEY: 'sb_publishable_Pr4ebaDeCelandra_SoloTest000001', DOMINIO_CUENTAS: 'celandra.app' })};\n`,
  );
}

test('una versión nueva que renombra el trozo de la nube: la página abierta entra igual', async ({ page, sitio }) => {
  configNube(sitio);
  await nubeFalsa(page);
  await page.goto('./');
  await conTrabajador(page);
  await page.reload();
  await expect(page.locator('#view-login')).toBeVisible();
  const vieja = await entradaDeLaPagina(page);
  await publicarVersion(sitio, 'b');
  await buscarVersion(page);
  await expect(aviso(page)).toBeVisible();
  await page.locator('#login-usuario').fill('vendedor');
  await page.locator('#login-password').fill('bien');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.locator('.fp-cliente')).toHaveText(['Beto Nube', 'Ana Nube']);
  await expect(page.locator('#login-error')).toBeHidden();
  expect(await entradaDeLaPagina(page)).toBe(vieja);
});

test('una sesión guardada que pasó su hora, abierta sin señal: sigue adentro; con señal, "Reintentar" entra', async ({ page, context, sitio }) => {
  test.setTimeout(90_000);
  configNube(sitio);
  const nube = await nubeFalsa(page);
  await page.goto('./');
  await conTrabajador(page);
  await page.evaluate((s) => localStorage.setItem('celandra_sesion', s), JSON.stringify(sesion({ vence: -600 })));
  await context.setOffline(true);
  nube.sinSenal = true;
  await page.reload();
  await expect(page.locator('#app-shell')).toBeVisible();
  // El cliente sigue reintentando la renovación por detrás; la app no lo espera entero.
  await expect(page.locator('#app-main h2')).toHaveText('No se pudo cargar', { timeout: 15_000 });
  await expect(page.locator('#app-main')).toContainText(/La sesión venció y todavía no se pudo renovar|Sin conexión con la nube/);
  await expect(page.locator('#view-login')).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('celandra_sesion'))).not.toBeNull();

  await context.setOffline(false);
  nube.sinSenal = false;
  // El cliente renueva en su próximo reintento; hasta entonces "Reintentar" dice lo mismo.
  await expect
    .poll(async () => {
      const boton = page.getByRole('button', { name: 'Reintentar' });
      if (await boton.isVisible()) await boton.click();
      return page.locator('.fp-cliente').allTextContents();
    }, { timeout: 45_000, intervals: [2_000] })
    .toEqual(['Beto Nube', 'Ana Nube']);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('celandra_sesion') ?? '{}').expires_at * 1000 > Date.now())).toBe(true);
});

test('con el sitio sin contestar, la app se muestra desde el teléfono', async ({ page, sitio }) => {
  await preparar(page);
  await page.goto('./');
  await conTrabajador(page);
  sitio.retener = true;
  const antes = sitio.pedidos.length;
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('#view-login')).toBeVisible();
  await entrar(page, 'admin');
  await expect(page.locator('#app-main .card').first()).toBeVisible();
  // Nada de lo que se mostró esperó al servidor: todavía no contestó nada.
  expect(sitio.pedidos.length).toBe(antes);
  sitio.soltar();
});

test('una pantalla que falla sin versión nueva sigue mostrando la tarjeta de falla', async ({ page, sitio }) => {
  await preparar(page);
  await entrar(page, 'admin');
  await conTrabajador(page);
  const telas = readdirSync(join(sitio.dir, 'assets')).find((a) => /^telas-.*\.js$/.test(a)) as string;
  // Se pierde de la caché y del servidor, sin que haya otra versión.
  await page.evaluate(async (t) => {
    // There is one cache at this point, so the first name is the right one. The relative address
    // is resolved against the page, which matches how the file was saved.
    const [nombre] = await caches.keys();
    await (await caches.open(nombre)).delete(`./assets/${t}`);
  }, telas);
  // The server compares the path with its leading slash, hence "/assets/". The screen has not been
  // opened yet, so the browser has no loaded module to reuse.
  sitio.faltan.add('/assets/' + telas);
  await page.locator('#nav-abajo').getByRole('button', { name: 'Telas' }).click();
  // Without another version a reload would fix nothing, so the card has to appear instead.
  await expect(page.locator('#app-main h2')).toHaveText('No se pudo abrir esta pantalla');
});

test('config.js: sale del teléfono al abrir y se renueva por detrás; uno nuevo vale en la apertura siguiente, y el aviso lo dice', async ({ page, context, sitio }) => {
  await page.goto('./');
  await conTrabajador(page);
  const dominio = () => page.evaluate(() => (window as { APP_CONFIG?: { DOMINIO_CUENTAS?: string } }).APP_CONFIG?.DOMINIO_CUENTAS);
  expect(await dominio()).toBe('celandra.app');
  await expect(page.locator('#login-prueba')).toBeVisible();

  const config = join(sitio.dir, 'config.js');
  writeFileSync(
    config,
    readFileSync(config, 'utf8')
      .replace('https://TU-PROYECTO.supabase.co', 'https://nube.prueba.invalid')
      .replace('PEGA-AQUI-TU-CLAVE-PUBLICA', 'clave-publica')
      .replace('DOMINIO_CUENTAS: "celandra.app"', 'DOMINIO_CUENTAS: "cortinas.ec"'),
  );
  // Esta apertura no esperó al servidor: trae el guardado, y el nuevo queda para la próxima.
  await page.reload();
  expect(await dominio()).toBe('celandra.app');
  await expect(aviso(page)).toHaveText('Hay una versión nueva · Toque para actualizar');
  const recarga = page.waitForEvent('load');
  await aviso(page).click();
  await recarga;
  expect(await dominio()).toBe('cortinas.ec');
  // Con la nube configurada ya no es el modo de prueba.
  await expect(page.locator('#view-login')).toBeVisible();
  await expect(page.locator('#login-prueba')).toBeHidden();

  await context.setOffline(true);
  await page.reload();
  expect(await dominio()).toBe('cortinas.ec');
  await expect(page.locator('#login-prueba')).toBeHidden();
});

test('con nube configurada: entrar y guardar siempre van a la red, nunca salen de la caché', async ({ page, context, sitio }) => {
  const NUBE = 'https://nube.prueba.invalid';
  // Each answer carries its own number, so a response taken from a cache would be noticed as a
  // repeated one.
  let atendidos = 0;
  // The route is set on the whole context so that it also covers requests passing through the
  // worker. The header is needed because the address belongs to another origin, and the page could
  // not read the body without it.
  await context.route(`${NUBE}/**`, (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: JSON.stringify({ n: ++atendidos }) }),
  );
  writeFileSync(join(sitio.dir, 'config.js'), `window.APP_CONFIG = { SUPABASE_URL: "${NUBE}", SUPABASE_ANON_KEY: "clave-publica" };\n`);
  await page.goto('./');
  await conTrabajador(page);
  await page.reload();

  // Lo que manda el cliente de la nube: entrada (POST), lectura (GET) y guardado (POST), dos veces cada uno.
  const pedir = () =>
    page.evaluate(async (nube) => {
      const pedidos: [string, RequestInit][] = [
        [`${nube}/auth/v1/token?grant_type=password`, { method: 'POST', body: '{}' }],
        [`${nube}/rest/v1/pedidos?select=*`, { method: 'GET' }],
        [`${nube}/rest/v1/pedidos`, { method: 'POST', body: '{}' }],
      ];
      const salida: (number | string)[] = [];
      // The requests go one after another, which keeps the numbers in a known order; in parallel
      // they could come back mixed.
      for (const [url, o] of pedidos) {
        try {
          salida.push((await (await fetch(url, o)).json()).n);
        } catch (e) {
          // A failure is recorded by its name, so the three results always come back and can be
          // compared with the list of numbers.
          salida.push((e as Error).name);
        }
      }
      return salida;
    }, NUBE);
  expect(await pedir()).toEqual([1, 2, 3]);
  // The GET repeats the address of the first round exactly, and would give 2 again instead of 5 if
  // it had been saved.
  expect(await pedir()).toEqual([4, 5, 6]);
  // Una escritura al propio origen tampoco la contesta el trabajador.
  const antes = sitio.pedidos.length;
  await page.evaluate(() => fetch('./config.js', { method: 'POST', body: 'x' }));
  // config.js is also a saved file, so this shows that the method decides: the POST reaches the
  // server, and just once.
  expect(alServidor(sitio, antes)).toEqual(['/config.js']);

  const guardadas = await page.evaluate(async () => {
    const [nombre] = await caches.keys();
    return (await (await caches.open(nombre)).keys()).map((r) => r.url);
  });
  expect(guardadas.filter((u) => !u.startsWith(sitio.url))).toEqual([]);

  // Sin red fallan igual que sin trabajador: el navegador no los contesta.
  await context.unroute(`${NUBE}/**`);
  // The route is removed first because it would keep answering even without a network. After that,
  // a saved copy is the only thing that could make one of the requests succeed.
  await context.setOffline(true);
  expect(await pedir()).toEqual(['TypeError', 'TypeError', 'TypeError']);
  // Two rounds of three requests make 6; the offline round must not have reached the route.
  expect(atendidos).toBe(6);
});

// La revisión de instalación no corre en un contexto de incógnito: perfil propio en una carpeta temporal.
test('el navegador da la app por instalable: sin errores de instalación ni del manifiesto', async ({ playwright, launchOptions, sitio }) => {
  const perfil = mkdtempSync(join(tmpdir(), 'celandra-perfil-'));
  const context = await playwright.chromium.launchPersistentContext(perfil, { ...launchOptions, headless: true });
  try {
    const page = await context.newPage();
    // This context is opened by hand and does not receive the baseURL of the fixture, so the full
    // address is used.
    await page.goto(sitio.url);
    await conTrabajador(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifiesto = await cdp.send('Page.getAppManifest');
    expect(manifiesto.errors).toEqual([]);
    // sitio.url ends in a slash, so the file name is added directly.
    expect(manifiesto.url).toBe(sitio.url + 'manifest.webmanifest');
    // Instalada, la app se reconoce por la raíz del sitio.
    expect((await cdp.send('Page.getAppId')).appId).toBe(sitio.url);
  } finally {
    // The browser is closed before its profile is deleted, since it keeps files open there. The
    // finally block does both even when a check fails.
    await context.close();
    rmSync(perfil, { recursive: true, force: true });
  }
});

test.describe('fallas que dejan la app andando', () => {
  test('falta un archivo en el servidor al instalar la versión nueva: sigue la vieja con su caché', async ({ page, context, sitio }) => {
    await preparar(page);
    await entrar(page, 'admin');
    await conTrabajador(page);
    const vieja = await cachesDe(page);
    const b = await publicarVersion(sitio, 'b');
    // The entry is written as "./assets/…" in the HTML and the server expects "/assets/…", so the
    // prefix is changed. One missing file is enough to make the installation fail.
    sitio.faltan.add('/' + b.entrada.replace(/^\.\//, ''));
    const fallo = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      await reg?.update();
      const nuevo = reg?.installing;
      // Returning a text instead of waiting makes the check below fail with a clear reason if the
      // update did not start any installation.
      if (!nuevo) return 'sin instalación';
      // Resolves only on "redundant", the state of a worker whose installation failed. If it
      // installed correctly, the promise would stay pending and the test would time out.
      return new Promise<string>((listo) => nuevo.addEventListener('statechange', () => nuevo.state === 'redundant' && listo(nuevo.state)));
    });
    expect(fallo).toBe('redundant');
    // Equality covers both sides: the old cache is still there and the failed installation left
    // none of its own.
    expect(await cachesDe(page)).toEqual(vieja);
    await expect(aviso(page)).toHaveCount(0);
    // La vieja sigue sirviendo, también sin señal.
    await context.setOffline(true);
    // The server's folder already holds version b, whose modules have other names, so the old
    // screens can come only from the old cache.
    await page.reload();
    await page.locator('#nav-abajo').getByRole('button', { name: 'Telas' }).click();
    await expect(page.locator('#app-main .card').first()).toBeVisible();
    await expect(page.getByText('No se pudo abrir esta pantalla')).toHaveCount(0);
  });

  test('el navegador niega espacio para la caché: sin trabajador, la app anda por la red', async ({ page, context, sitio }) => {
    const cdp = await context.newCDPSession(page);
    // Alcanza para el trabajador, no para los archivos de la app.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(sitio.url).origin, quotaSize: 200_000 });
    // Waiting for the worker to start shows that it was really tried; without this, its later
    // absence could mean that it was never registered.
    const arranco = context.waitForEvent('serviceworker');
    await preparar(page);
    await entrar(page, 'admin');
    await arranco;
    // Inside an array, JSON.stringify turns undefined into null, so "[null,[]]" means no
    // registration and no cache. It is polled because the installation fails after the app is
    // already open.
    await expect.poll(() => page.evaluate(async () => JSON.stringify([await navigator.serviceWorker.getRegistration(), await caches.keys()])), { timeout: 15_000 }).toBe('[null,[]]');
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await page.locator('#nav-abajo').getByRole('button', { name: 'Telas' }).click();
    await expect(page.locator('#app-main .card').first()).toBeVisible();
  });

  test('una respuesta guardada dañada no se sirve: la app arranca con la del servidor', async ({ page, sitio }) => {
    await preparar(page);
    await page.goto('./');
    await conTrabajador(page);
    const entrada = (await entradaDeLaPagina(page)) as string;
    await page.evaluate(async (e) => {
      const [nombre] = await caches.keys();
      // The saved entry keeps its address and a JavaScript content type while its body is
      // replaced, so the address and the type alone do not reveal the damage.
      await (await caches.open(nombre)).put(new URL(e, location.href).href, new Response('esto no es JavaScript {', { headers: { 'Content-Type': 'text/javascript' } }));
    }, entrada);
    const antes = sitio.pedidos.length;
    await page.reload();
    await entrar(page, 'admin');
    await expect(page.locator('#app-main .card').first()).toBeVisible();
    // The app opening is not enough: the list must show that the entry was asked from the server
    // again. Dropping the leading dot turns "./assets/…" into the path the server records.
    expect(sitio.pedidos.slice(antes)).toContain(entrada.replace(/^\./, ''));
  });

  test.describe(() => {
    // The setting applies to the enclosing group, which is why this test has a group of its own;
    // the others keep "allow".
    test.use({ serviceWorkers: 'block' });
    test('el navegador niega el registro del trabajador: la app anda igual', async ({ page }) => {
      await preparar(page);
      const errores: string[] = [];
      // Listening before entering catches errors from startup too, such as a rejected registration
      // that nobody handles.
      page.on('pageerror', (e) => errores.push(e.message));
      await entrar(page, 'admin');
      await page.locator('#nav-abajo').getByRole('button', { name: 'Telas' }).click();
      await expect(page.locator('#app-main .card').first()).toBeVisible();
      expect(await page.evaluate(() => navigator.serviceWorker.getRegistration())).toBeUndefined();
      expect(errores).toEqual([]);
    });
  });
});
