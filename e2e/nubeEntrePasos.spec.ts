// La nube entre pasos en la app construida: fallas pasajeras de los archivos, el token vencido en el
// servidor, la renovación que no llega, "Salir" sin señal y el navegador que niega su archivero.
import { test, expect, type Locator, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { conSesion, estadoNube, nubeFalsa, sesion, type FallaArchivos } from './nube';

const FOTO = resolve(import.meta.dirname, 'fixtures', 'foto-1600x1200.jpg');
/**
 * Matches a label by its first text node with whitespace trimmed, so a hint nested further inside
 * the label does not break the match. The text must be exact, and it goes between double quotes in
 * the XPath, so it can't contain one.
 */
const campo = (raiz: Page | Locator, etiqueta: string) =>
  raiz.locator(`xpath=.//label[normalize-space(text()[1])="${etiqueta}"]`).locator('input, select, textarea');
/**
 * The comparison is exact, so the key must already carry its bucket, as in fotos/…, and a failed
 * attempt counts as much as a good one.
 */
const subidasDe = (pedidos: { url: string }[], clave: string) => pedidos.filter((p) => p.url === `/storage/v1/object/${clave}`).length;
/**
 * Requests under /auth/v1/ stay out, so attempts to renew the session never count as business
 * traffic.
 */
const alNegocio = (p: { url: string }) => /^\/(rest|storage)\/v1\//.test(p.url);

// Abre el editor con `n` ventanas y les pone foto.
async function fotos(page: Page, n: number, abierta = false): Promise<void> {
  // With abierta the app must already be on screen; the editor is reached through its button
  // instead of by address.
  if (abierta) await page.locator('#nav-abajo').getByRole('button', { name: 'Nuevo pedido' }).click();
  else await page.goto('./#nuevo');
  await campo(page, 'Área a cotizar').fill('Sala');
  await campo(page, 'Número de ventanas').fill(String(n));
  await page.getByRole('button', { name: '＋ Agregar área' }).click();
  const cartas = page.locator('.ventanas .ventana');
  for (let i = 0; i < n; i++) {
    await cartas.nth(i).locator('input[type=file]').setInputFiles(FOTO);
    // The preview shows that the window took the photo, not that it was uploaded: it also appears
    // when the upload fails. Callers check estado.archivos for the arrival.
    await expect(cartas.nth(i).getByAltText('Foto de la ventana')).toBeVisible();
  }
}

test('cada falla pasajera del servicio de archivos: la foto espera y al volver la señal llega una vez', async ({ page }) => {
  const estado = estadoNube();
  const nube = await nubeFalsa(page, { estado });
  // The list also sets how many windows are opened, so with one photo per window each kind of
  // failure is used once.
  const FALLAS: FallaArchivos[] = ['bloqueo', 'conexiones', 'interna', 'baseLenta', 'puerta502', 'puerta504'];
  const asignadas = new Map<string, FallaArchivos>();
  // La primera subida de cada foto contesta una falla distinta; la segunda, bien.
  nube.alSubir = (clave) => {
    // A key already in the map has had its failure, so its later attempts go through.
    if (asignadas.has(clave)) return 'normal';
    // The size is read before the key is added: the first photo takes index 0, 'bloqueo', and the
    // sixth index 5, 'puerta504'. A seventh key would wrap round to the first.
    const f = FALLAS[asignadas.size % FALLAS.length];
    asignadas.set(clave, f);
    return f;
  };
  await conSesion(page);
  await fotos(page, FALLAS.length);
  // The notice is read only after at least one upload has been tried and answered with a failure.
  await expect.poll(() => asignadas.size).toBeGreaterThan(0);
  // Any single digit is accepted, so the check does not depend on how many photos are waiting at
  // that moment.
  await expect(page.locator('#aviso-fotos')).toHaveText(/^📶 \d fotos esperando señal$/);
  // Una pasada de la cola para en la primera foto que espera; cada vuelta de la señal sigue.
  await expect
    .poll(async () => {
      // The event is synthetic, as the browser never went offline here. Sending it inside the poll
      // repeats it until the six files are stored or 30 seconds run out.
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      return estado.archivos.size;
    }, { timeout: 30_000 })
    .toBe(FALLAS.length);
  await expect(page.locator('#aviso-fotos')).toBeHidden();
  // Both lists are sorted copies, so only the contents count. A photo sent again under a new key
  // would make seven entries and fail here.
  expect([...asignadas.values()].sort()).toEqual([...FALLAS].sort());
  // Two requests per key are the failed one and the good one; a third would mean the queue sent a
  // photo that had already arrived.
  for (const clave of asignadas.keys()) expect(subidasDe(nube.pedidos, clave)).toBe(2);
  await expect(page.getByText(/Una foto no se pudo enviar/)).toHaveCount(0);
});

test('el token vencido en el servidor al subir: se renueva y la foto llega', async ({ page }) => {
  const estado = estadoNube();
  const nube = await nubeFalsa(page, { estado });
  await conSesion(page);
  await page.goto('./');
  // Waiting for both customers lets the first load finish with the valid token before the stored
  // session is replaced.
  await expect(page.locator('.fp-cliente')).toHaveText(['Beto Nube', 'Ana Nube']);
  // Ya adentro, el token vence en el servidor aunque el teléfono lo crea vigente (reloj atrasado).
  await page.evaluate((s) => localStorage.setItem('celandra_sesion', s), JSON.stringify(sesion({ venceToken: -60 })));
  await fotos(page, 1, true);
  await expect.poll(() => estado.archivos.size, { timeout: 20_000 }).toBe(1);
  const [clave] = [...estado.archivos.keys()];
  const orden = nube.pedidos.filter((p) => p.url.startsWith('/storage/v1/object/fotos/') || p.url.startsWith('/auth/v1/token')).map((p) => p.url);
  // Only the last three requests matter: the refused upload, the renewal and the same key again.
  // Repeating the key keeps the retry from leaving a second file.
  expect(orden.slice(-3)).toEqual([`/storage/v1/object/${clave}`, '/auth/v1/token?grant_type=refresh_token', `/storage/v1/object/${clave}`]);
  await expect(page.locator('#aviso-fotos')).toBeHidden();
  await expect(page.getByText(/Una foto no se pudo enviar/)).toHaveCount(0);
});

test('la renovación que falla un minuto: nada del negocio sale con la clave pública y no se carga un negocio vacío', async ({ page }) => {
  // Two waits here may take up to 15 seconds each, besides the time spent running the fake clock,
  // which could pass Playwright's usual 30 seconds.
  test.setTimeout(90_000);
  const nube = await nubeFalsa(page);
  // La sesión guardada ya venció y el servicio de cuentas contesta 500.
  nube.cuentasCaidas = true;
  await conSesion(page, sesion({ vence: -120 }));
  // The clock has to be installed before the page loads, so that the timers the app creates from
  // the start obey runFor.
  await page.clock.install();
  await page.goto('./');
  await expect(page.locator('#app-shell')).toBeVisible();
  // El cliente reintenta la renovación durante medio minuto.
  await page.clock.runFor(31_000);
  await expect(page.locator('#app-main')).toContainText('La sesión venció y todavía no se pudo renovar.', { timeout: 15_000 });
  // A server error is not a refusal: the shell stays up with the login card hidden, and further
  // down the session is still stored.
  await expect(page.locator('#view-login')).toBeHidden();
  await expect(page.locator('.fila-pedido')).toHaveCount(0);
  // Dentro del minuto: reintentar falla igual, sin mandar nada del negocio.
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.locator('#app-main')).toContainText('La sesión venció y todavía no se pudo renovar.');
  // The list covers everything since the page opened, so it speaks for both the first load and the
  // retry.
  expect(nube.pedidos.filter(alNegocio)).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('celandra_sesion'))).not.toBeNull();

  // Vuelve el servicio y pasa el minuto: entra con los pedidos de la nube.
  nube.cuentasCaidas = false;
  await page.clock.runFor(61_000);
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.locator('.fp-cliente')).toHaveText(['Beto Nube', 'Ana Nube'], { timeout: 15_000 });
  // This looks at the whole test, including the load after recovery: each business request must
  // have gone out as the user.
  expect(nube.pedidos.filter(alNegocio).filter((p) => p.como !== 'usuario')).toEqual([]);
});

test('"Salir" sin señal quita la sesión: con señal y recargando, la tarjeta de entrada', async ({ page, context }) => {
  const nube = await nubeFalsa(page);
  await conSesion(page);
  await page.goto('./');
  await expect(page.locator('.fp-cliente')).toHaveText(['Beto Nube', 'Ana Nube']);
  // Two switches go together: the flag on the fake cloud, and setOffline, which turns
  // navigator.onLine false and fires the offline event.
  nube.sinSenal = true;
  await context.setOffline(true);
  await page.locator('#btn-logout').click();
  await expect(page.locator('#view-login')).toBeVisible();
  // The session is already gone while there is still no signal, so its removal can't depend on an
  // answer from the server.
  expect(await page.evaluate(() => localStorage.getItem('celandra_sesion'))).toBeNull();
  nube.sinSenal = false;
  await context.setOffline(false);
  // The reload shows that nothing brings the session back once the signal returns. It holds only
  // if conSesion does not store it again on each load.
  await page.reload();
  await expect(page.locator('#view-login')).toBeVisible();
  await expect(page.locator('#app-shell')).toBeHidden();
});

test.describe('el navegador niega su archivero (modo privado)', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // Replacing the method on the prototype makes indexedDB.open throw at once, instead of
      // returning a request that later fires an error event. Code that listened only for that
      // event would not notice. The script is registered before the test navigates, so it runs
      // ahead of the app's own code.
      Object.defineProperty(IDBFactory.prototype, 'open', {
        value() {
          throw new DOMException('The user denied permission to access the database.', 'InvalidStateError');
        },
      });
    });
  });

  test('con señal la foto sube en el acto; sin señal lo dice y no deja una foto a medias', async ({ page }) => {
    const estado = estadoNube();
    const nube = await nubeFalsa(page, { estado });
    await conSesion(page);
    await page.goto('./#nuevo');
    await campo(page, 'Área a cotizar').fill('Sala');
    await campo(page, 'Número de ventanas').fill('2');
    await page.getByRole('button', { name: '＋ Agregar área' }).click();
    const carta = page.locator('.ventanas .ventana').first();
    const segunda = page.locator('.ventanas .ventana').nth(1);
    await carta.locator('input[type=file]').setInputFiles(FOTO);
    await expect(carta.getByAltText('Foto de la ventana')).toBeVisible();
    await expect.poll(() => estado.archivos.size).toBe(1);
    await expect(page.locator('#aviso-fotos')).toBeHidden();

    // Only the fake cloud loses the signal; navigator.onLine stays true, so the app has to learn
    // it from the failed upload.
    nube.sinSenal = true;
    await segunda.locator('input[type=file]').setInputFiles(FOTO);
    await expect(page.locator('#toast')).toHaveText(
      'No se pudo subir la foto: Sin señal. Este navegador no deja guardar fotos en el equipo, así que cada foto se sube al tomarla: vuelva a tomarla cuando haya conexión.',
    );
    // With no local store the photo has nowhere to wait, so the window must go back to having
    // none, unlike the queued photos of the first test.
    await expect(segunda.getByAltText('Foto de la ventana')).toHaveCount(0);
    await expect(carta.getByAltText('Foto de la ventana')).toBeVisible();
    expect(estado.archivos.size).toBe(1);
  });
});

test('con la app abierta, el servicio rechaza la renovación: la tarjeta de entrada dice que la sesión terminó', async ({ page }) => {
  await nubeFalsa(page);
  await conSesion(page);
  await page.goto('./');
  await expect(page.locator('.fp-cliente')).toHaveText(['Beto Nube', 'Ana Nube']);
  // La sesión ya venció y su renovación ya no vale (cerrada desde el panel, por ejemplo).
  await page.evaluate((s) => localStorage.setItem('celandra_sesion', s), JSON.stringify(sesion({ vence: -120, refresco: 'revocado' })));
  // Volver a la app recarga los datos, y con eso se pide la renovación.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // Here the renewal is refused rather than unanswered, so the session is dropped and the login
  // card returns.
  await expect(page.locator('#view-login')).toBeVisible();
  await expect(page.locator('#login-error')).toHaveText('Su sesión terminó. Vuelva a entrar.');
  expect(await page.evaluate(() => localStorage.getItem('celandra_sesion'))).toBeNull();
});

test('una entrada que el servicio de cuentas contesta con 500 lo dice así, no como falta de señal', async ({ page }) => {
  const nube = await nubeFalsa(page);
  nube.cuentasCaidas = true;
  // With the clock installed before loading, the half minute of retries passes without a real
  // wait.
  await page.clock.install();
  await page.goto('./');
  await page.locator('#login-usuario').fill('vendedor');
  await page.locator('#login-password').fill('bien');
  await page.getByRole('button', { name: 'Entrar' }).click();
  // El cliente reintenta un 5xx antes de rendirse.
  await page.clock.runFor(31_000);
  await expect(page.locator('#login-error')).toHaveText('El servicio de cuentas no responde. Intente en unos minutos.');
});
