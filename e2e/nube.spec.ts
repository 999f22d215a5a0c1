// La app construida contra una nube que contesta la prueba: entrada con el usuario corto, el
// registro desde las filas de la nube, y el cliente de la nube en su propio trozo del mismo origen.
import { test, expect, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { conSesion, DOMINIO, nubeFalsa, PROYECTO } from './nube';

// Los trozos que traen el cliente de la nube.
const TROZOS_NUBE = readdirSync(join('dist', 'assets')).filter(
  (f) => f.endsWith('.js') && readFileSync(join('dist', 'assets', f), 'utf8').includes('GoTrueClient'),
);

/**
 * fill replaces what the field held, so a second call after a rejected attempt starts from
 * scratch. It returns after the click without waiting for the outcome; the caller must assert it.
 */
async function entrar(page: Page, usuario: string, clave: string) {
  await page.locator('#login-usuario').fill(usuario);
  await page.locator('#login-password').fill(clave);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

test('el almacén de la nube y su librería viajan juntos en un solo trozo', () => {
  // The array must match exactly: it fails if the library ends up in two chunks, in none, or in
  // one with another name. The list is read from dist when the module loads, so the build has to
  // exist beforehand.
  expect(TROZOS_NUBE).toEqual([expect.stringMatching(/^almacenNube-.*\.js$/)]);
});

test('la tarjeta toma el usuario corto, dice el rechazo y con la clave buena entra con las filas de la nube', async ({ page }) => {
  // The routes must be in place before goto, because the page's config.js is answered by them.
  const { pedidos: pedidas } = await nubeFalsa(page);
  await page.goto('./');
  await expect(page.locator('#view-login')).toBeVisible();
  await expect(page.locator('#login-prueba')).toBeHidden();
  await entrar(page, 'Vendedor ', 'mala');
  await expect(page.locator('#login-error')).toHaveText('Usuario o contraseña incorrectos.');
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  const intento = pedidas.find((p) => p.url === '/auth/v1/token?grant_type=password');
  // If no sign-in request was recorded, the '{}' fallback makes this fail as a mismatch instead of
  // a parse error.
  expect(JSON.parse(intento?.cuerpo ?? '{}')).toMatchObject({ email: `vendedor@${DOMINIO}`, password: 'mala' });

  await entrar(page, 'Vendedor ', 'bien');
  await expect(page.locator('#app-shell')).toBeVisible();
  await expect(page.locator('#topbar-user')).toHaveText('Rubén · Vendedor');
  await expect(page.locator('#aviso-prueba')).toBeHidden();
  // The fake cloud stores Ana (id 7) before Beto (id 9) and ignores any requested order, so the
  // reversed list shows that the page sorts the rows itself.
  await expect(page.locator('.fp-cliente')).toHaveText(['Beto Nube', 'Ana Nube']);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('celandra_sesion') || '{}').user?.email)).toBe(`vendedor@${DOMINIO}`);
});

test('un arranque con la sesión guardada muestra el registro de la nube; "Salir" cierra solo este equipo', async ({ page }) => {
  const { pedidos: pedidas } = await nubeFalsa(page);
  // It has to run before goto, since it registers a script that fills localStorage ahead of the
  // page's own code.
  await conSesion(page);
  await page.goto('./');
  await expect(page.locator('.fp-cliente')).toHaveText(['Beto Nube', 'Ana Nube']);
  await page.locator('#btn-logout').click();
  await expect(page.locator('#view-login')).toBeVisible();
  // Polled because the request may be recorded after the card is already visible. The scope=local
  // part is what limits the sign-out to this session.
  await expect.poll(() => pedidas.map((p) => p.url)).toContain('/auth/v1/logout?scope=local');
  expect(await page.evaluate(() => localStorage.getItem('celandra_sesion'))).toBeNull();
});

test('el cliente de la nube se baja después de mostrar la tarjeta, y nada sale a otro servidor', async ({ page }) => {
  await nubeFalsa(page);
  const pedidos: { url: string; cuando: number }[] = [];
  // Listening starts before goto so that the requests of the first load are counted too.
  page.on('request', (r) => pedidos.push({ url: r.url(), cuando: Date.now() }));
  await page.goto('./');
  await expect(page.locator('#view-login')).toBeVisible();
  // This mark is taken once the card is visible; the chunk requests collected later must not be
  // earlier than it.
  const tarjeta = Date.now();
  const esTrozo = (u: string) => TROZOS_NUBE.some((t) => u.endsWith('/assets/' + t));
  expect(pedidos.filter((p) => esTrozo(p.url))).toEqual([]);

  await entrar(page, 'vendedor', 'bien');
  await expect(page.locator('.fp-cliente')).toHaveText(['Beto Nube', 'Ana Nube']);
  const trozos = pedidos.filter((p) => esTrozo(p.url));
  // Both sides are sorted because download order does not matter, but a chunk requested twice
  // would still fail the comparison.
  expect(trozos.map((p) => new URL(p.url).pathname.split('/').pop()).sort()).toEqual([...TROZOS_NUBE].sort());
  const origen = new URL(page.url()).origin;
  for (const t of trozos) {
    expect(new URL(t.url).origin).toBe(origen);
    expect(t.cuando).toBeGreaterThanOrEqual(tarjeta);
  }
  // Solo la app y el proyecto de la nube; ni fuentes ni librerías de otros servidores.
  const ajenos = pedidos.map((p) => new URL(p.url).origin).filter((o) => o !== origen && o !== PROYECTO && !o.startsWith('wss:'));
  // The page's own origin and PROYECTO are accepted, and origins starting with wss: are left out
  // whatever their host.
  expect(ajenos).toEqual([]);
});

test('con el trozo de la nube bloqueado y la sesión guardada: sigue adentro con "No se pudo cargar" y "Reintentar" entra', async ({ page }) => {
  await nubeFalsa(page);
  await conSesion(page);
  let bloqueado = true;
  // Playwright tries the route registered last first, so this handler sees the scripts before
  // those of nubeFalsa, and fallback passes on what it does not block. It reads bloqueado on each
  // request, so changing the variable later is enough to let the chunk through.
  await page.route(/\/assets\/.*\.js$/, (route) => {
    const archivo = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    if (bloqueado && TROZOS_NUBE.includes(archivo)) return route.abort('internetdisconnected');
    return route.fallback();
  });
  await page.goto('./');
  await expect(page.locator('#app-main h2')).toHaveText('No se pudo cargar');
  await expect(page.locator('#app-main')).toContainText('No se pudo descargar la conexión con la nube. Revise su conexión a internet.');
  // A failed download must not be taken for a missing session: the card stays hidden and the exit
  // button remains available.
  await expect(page.locator('#view-login')).toBeHidden();
  await expect(page.locator('#btn-logout')).toBeVisible();

  bloqueado = false;
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.locator('.fp-cliente')).toHaveText(['Beto Nube', 'Ana Nube']);
});

test('con el trozo de la nube bloqueado y sin sesión, la entrada dice por qué y un intento después entra', async ({ page }) => {
  await nubeFalsa(page);
  let bloqueado = true;
  await page.route(/\/assets\/.*\.js$/, (route) => {
    const archivo = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    if (bloqueado && TROZOS_NUBE.includes(archivo)) return route.abort('internetdisconnected');
    return route.fallback();
  });
  await page.goto('./');
  // Without a saved session the card appears normally, and the blocked chunk only shows up as an
  // error when signing in.
  await entrar(page, 'vendedor', 'bien');
  await expect(page.locator('#login-error')).toHaveText('No se pudo descargar la conexión con la nube. Revise su conexión a internet.');
  bloqueado = false;
  await entrar(page, 'vendedor', 'bien');
  await expect(page.locator('.fp-cliente')).toHaveText(['Beto Nube', 'Ana Nube']);
});

test('una cuenta inactiva vuelve a la tarjeta de entrada con su aviso y sin sesión', async ({ page }) => {
  // The password is still accepted and a session is granted; only the profile row says activo:
  // false, so the app has to undo the entry after reading it.
  await nubeFalsa(page, { perfil: { activo: false } });
  await page.goto('./');
  await entrar(page, 'vendedor', 'bien');
  await expect(page.locator('#login-error')).toHaveText('Su usuario no está activo. Pida al administrador que lo revise.');
  await expect(page.locator('#app-shell')).toBeHidden();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('celandra_sesion'))).toBeNull();
});

test('una noticia del canal de cambios recarga el registro con lo que escribió otro celular', async ({ page }) => {
  const nube = await nubeFalsa(page);
  await conSesion(page);
  await page.goto('./');
  await expect(page.locator('.fp-cliente')).toHaveText(['Beto Nube', 'Ana Nube']);
  // nube.filas is the same object the routes answer from, so the next read includes this row. It
  // copies Ana's date, 2026-03-10, yet is expected above Beto's 2026-03-11: the order follows the
  // ids 12, 9, 7.
  nube.filas.pedidos.push({ ...nube.filas.pedidos[0], id: 12, cliente: 'Carla Otro Celular' });
  // cambio only reaches channels that have already joined; sent earlier, the news would be lost
  // and the list would never change.
  await expect.poll(() => nube.unidos()).toBe(1);
  // The notice names pagos although the new row is in pedidos, so a change in one table must
  // reload the orders as well.
  nube.cambio('pagos');
  await expect(page.locator('.fp-cliente')).toHaveText(['Carla Otro Celular', 'Beto Nube', 'Ana Nube']);
});

test('con la nube, salir en una pestaña o entrar con otra cuenta lleva a las demás a la tarjeta de entrada', async ({ context }) => {
  const AVISO = 'Se entró con otra cuenta o se salió en otra pestaña. Entre otra vez.';
  const a = await context.newPage();
  // Routes belong to a single page, so each tab needs its own fake cloud, while localStorage is
  // shared by the whole context.
  await nubeFalsa(a);
  await conSesion(a);
  await a.goto('./');
  await expect(a.locator('.fp-cliente')).toHaveText(['Beto Nube', 'Ana Nube']);
  const b = await context.newPage();
  await nubeFalsa(b);
  // This tab never calls conSesion: it enters with the session the first one left in localStorage.
  await b.goto('./');
  await expect(b.locator('.fp-cliente')).toHaveText(['Beto Nube', 'Ana Nube']);

  // Renovar el token de la misma cuenta no saca a nadie.
  await b.evaluate(() => {
    const s = JSON.parse(localStorage.getItem('celandra_sesion') as string);
    // The browser sends the storage event only to the other tabs, so a write made in b is noticed
    // by a and not by b itself.
    localStorage.setItem('celandra_sesion', JSON.stringify({ ...s, refresh_token: 'otro' }));
  });
  // The expected result is that nothing happens, which cannot be polled; the pause gives a time to
  // react before checking that it is still inside.
  await a.waitForTimeout(300);
  await expect(a.locator('#app-shell')).toBeVisible();

  // Otra cuenta en la otra pestaña: esta deja de mostrar la suya.
  await b.evaluate(() => {
    const s = JSON.parse(localStorage.getItem('celandra_sesion') as string);
    localStorage.setItem('celandra_sesion', JSON.stringify({ ...s, user: { ...s.user, id: '6f1c2a4e-0000-4000-8000-00000000a0ff' } }));
  });
  await expect(a.locator('#view-login')).toBeVisible();
  await expect(a.locator('#login-error')).toHaveText(AVISO);

  // Salir en una: la que seguía adentro también vuelve a la tarjeta.
  await a.reload();
  // The reload enters with the session b altered, because the script from conSesion writes only
  // once per tab and does not put the first one back.
  await expect(a.locator('#app-shell')).toBeVisible();
  // Reloading b makes it read the altered session too, so both tabs are on the same account before
  // one of them signs out.
  await b.reload();
  await expect(b.locator('#app-shell')).toBeVisible();
  await b.locator('#btn-logout').click();
  await expect(b.locator('#view-login')).toBeVisible();
  await expect(a.locator('#view-login')).toBeVisible();
  await expect(a.locator('#login-error')).toHaveText(AVISO);
});
