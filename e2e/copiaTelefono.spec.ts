// La copia en el teléfono de la nube: la app abre en ella sin señal y dice su edad, "Salir" la
// borra, y nunca se muestra a otra cuenta ni a medias.
import { test, expect, type Page } from '@playwright/test';
import { conSesion, estadoNube, nubeFalsa } from './nube';

// Lo que hay en la base de la copia, leído en la página.
function copiaGuardada(page: Page): Promise<{ cuenta?: string; datos?: { pedidos: { cliente: string }[] } } | null> {
  // Reads the entry 'negocio' straight from IndexedDB, without going through the app. A missing
  // entry comes out as null, which the deletion tests wait for.
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const p = indexedDB.open('celandra-copia', 1);
        // Runs when the database does not exist yet. After a deletion, the open creates an empty
        // one with its store, so the read below finds nothing instead of failing for lack of the
        // store.
        p.onupgradeneeded = () => p.result.createObjectStore('copia');
        p.onsuccess = () => {
          const g = p.result.transaction('copia').objectStore('copia').get('negocio');
          g.onsuccess = () => {
            // An open connection would hold up any later deletion of the database, so it is closed
            // before the result is returned.
            p.result.close();
            resolve(g.result ?? null);
          };
        };
      }),
  );
}

function ponerEnCopia(page: Page, valor: unknown): Promise<void> {
  return page.evaluate(
    (v) =>
      new Promise<void>((resolve) => {
        const p = indexedDB.open('celandra-copia', 1);
        p.onupgradeneeded = () => p.result.createObjectStore('copia');
        p.onsuccess = () => {
          const tx = p.result.transaction('copia', 'readwrite');
          tx.objectStore('copia').put(v, 'negocio');
          // Resolves when the transaction completes, not when `put` is accepted: the callers
          // reload right after, and the value must already be written.
          tx.oncomplete = () => {
            p.result.close();
            resolve();
          };
        };
      }),
    valor,
  );
}

/**
 * Leaves the app loaded with signal and its copy stored. Seeing the list is not enough, because
 * the copy may be written later; cutting the signal before it holds both orders would test a phone
 * without a copy.
 */
async function conCopia(page: Page) {
  const nube = await nubeFalsa(page);
  await conSesion(page);
  await page.goto('./');
  await expect(page.locator('.fp-cliente')).toHaveText(['Beto Nube', 'Ana Nube']);
  await expect.poll(async () => (await copiaGuardada(page))?.datos?.pedidos.length).toBe(2);
  return nube;
}

test('sin señal la app abre en la copia, con la lista de telas, y dice de cuándo es; con señal se pone al día', async ({ page }) => {
  const nube = await conCopia(page);
  nube.sinSenal = true;
  // Taken after the signal is cut and before the reload, so the comparison below covers the whole
  // offline start.
  const antes = nube.pedidos.length;
  await page.reload();
  await expect(page.locator('.fp-cliente')).toHaveText(['Beto Nube', 'Ana Nube']);
  await expect(page.locator('#aviso-copia')).toHaveText(/^Sin señal · datos de hoy \d\d:\d\d$/);
  await expect(page.locator('#topbar-user')).toHaveText('Rubén · Vendedor');
  expect(nube.pedidos.length).toBe(antes);

  await page.locator('.nav-btn[data-seccion="nuevo"]').click();
  const telas = page.locator('xpath=.//label[normalize-space(text()[1])="Tela (para todas)"]').locator('select option');
  // The fabric list has to come from the copy too; without it a new quotation could not be
  // prepared offline.
  await expect(telas.filter({ hasText: 'BLACKOUT BASE' })).toHaveCount(1);
  await page.locator('.nav-btn[data-seccion="pedidos"]').click();

  // Vuelve la señal con un pedido nuevo de otro celular: se lee y el aviso se va.
  nube.filas.pedidos.push({ ...nube.filas.pedidos[0], id: 12, cliente: 'Carla Otro Celular' });
  nube.sinSenal = false;
  // This test never takes the browser itself offline, so no `online` event would come by itself;
  // it is dispatched by hand.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(page.locator('.fp-cliente')).toHaveText(['Carla Otro Celular', 'Beto Nube', 'Ana Nube']);
  await expect(page.locator('#aviso-copia')).toBeHidden();
});

test('"Salir" borra la copia del teléfono', async ({ page }) => {
  await conCopia(page);
  await page.locator('#btn-logout').click();
  await expect(page.locator('#view-login')).toBeVisible();
  // Polled because the deletion may finish after the login screen is already visible.
  await expect.poll(() => copiaGuardada(page)).toBeNull();
});

test('la copia de una cuenta no se muestra a otra: se borra y se pide la nube', async ({ page }) => {
  const nube = await conCopia(page);
  // Otra cuenta con su sesión en este teléfono (otra persona entró sin que la primera saliera).
  await page.evaluate(() => {
    const s = JSON.parse(localStorage.getItem('celandra_sesion') as string);
    // Only the user's id changes and the rest of the session stays as it was, so the id alone must
    // be enough to reject the copy.
    s.user.id = '6f1c2a4e-0000-4000-8000-00000000b002';
    localStorage.setItem('celandra_sesion', JSON.stringify(s));
  });
  // With no signal, the other account's copy is the only data within reach, so any order shown
  // would have come from it.
  nube.sinSenal = true;
  await page.reload();
  // Con la sesión guardada la persona sigue adentro: la falla se dice en la app, con "Reintentar".
  await expect(page.locator('#app-main h2')).toHaveText('No se pudo cargar');
  await expect(page.locator('#app-main')).toContainText('Sin conexión con la nube');
  await expect(page.locator('.fp-cliente')).toHaveCount(0);
  // Read once, without polling: by the time the failure is on screen, the copy must already be
  // gone.
  expect(await copiaGuardada(page)).toBeNull();
});

test.describe('una copia que no se puede leer se descarta entera', () => {
  // Each case receives a good copy and returns it with one thing spoiled: orders that are not a
  // list, an unknown format number, or windows that are numbers instead of rows. The last one
  // ignores what it receives and puts a bare string in its place.
  for (const [caso, estropear] of [
    ['sin pedidos', (c: Record<string, any>) => ({ ...c, datos: { ...c.datos, pedidos: 'x' } })],
    ['de otro formato', (c: Record<string, any>) => ({ ...c, formato: 99 })],
    ['con ventanas rotas', (c: Record<string, any>) => ({ ...c, datos: { ...c.datos, items: { 7: [1, 2] } } })],
    ['ilegible', () => 'basura'],
  ] as const) {
    test(caso, async ({ page }) => {
      const nube = await conCopia(page);
      // Starts from the copy the app itself wrote, so the rejection can be put down to the spoiled
      // part and not to a badly built example.
      await ponerEnCopia(page, estropear((await copiaGuardada(page)) as Record<string, any>));
      nube.sinSenal = true;
      await page.reload();
      // Con la sesión guardada la persona sigue adentro: la falla se dice en la app, con "Reintentar".
      await expect(page.locator('#app-main h2')).toHaveText('No se pudo cargar');
      await expect(page.locator('#app-main')).toContainText('Sin conexión con la nube');
      await expect(page.locator('.fp-cliente')).toHaveCount(0);
      expect(await copiaGuardada(page)).toBeNull();
    });
  }
});

test.describe('la recarga tras una noticia pide solo lo que cambió', () => {
  const T0 = '2026-12-20T10:00:00.000000+00:00';
  // Stamps every row of every table with the same instant, changing the state it receives and
  // returning that same object so the call can be nested.
  const conInstantes = (estado: ReturnType<typeof estadoNube>) => {
    for (const lista of Object.values(estado.filas)) for (const f of lista) f.actualizado_en = T0;
    return estado;
  };

  test('el administrador borra un pedido en otro teléfono: sale del registro del vendedor con siete lecturas', async ({ page }) => {
    const estado = conInstantes(estadoNube());
    const nube = await nubeFalsa(page, { estado });
    await conSesion(page);
    await page.goto('./');
    await expect(page.locator('.fp-cliente')).toHaveText(['Beto Nube', 'Ana Nube']);
    // The notice below reaches whoever is already listening, so the test waits until the app has
    // joined. The request count is taken after that, to leave the first load out.
    await expect.poll(() => nube.unidos()).toBe(1);
    const antes = nube.pedidos.length;

    const ahora = new Date().toISOString();
    estado.filas.pedidos = estado.filas.pedidos.filter((p) => p.id !== 7);
    // A read filtered by modification time cannot return a row that no longer exists, so the
    // deletion travels as a row of its own in `borrados`, with the order's id as text.
    estado.filas.borrados.push({ id: 1, tabla: 'pedidos', fila: '7', borrado_en: ahora });
    estado.filas.pedidos[0].cliente = 'Beto Renombrado';
    estado.filas.pedidos[0].actualizado_en = ahora;
    nube.cambio('pedidos');
    await expect(page.locator('.fp-cliente')).toHaveText(['Beto Renombrado']);
    const lecturas = nube.pedidos.slice(antes).map((p) => p.url);
    // The notice names only pedidos, yet seven reads are expected, and each must carry a `gte`
    // filter on actualizado_en or borrado_en. One unfiltered read would mean a table was fetched
    // whole.
    expect(lecturas).toHaveLength(7);
    expect(lecturas.every((u) => /(actualizado_en|borrado_en)=gte\./.test(u))).toBe(true);
    // La copia del teléfono ya no lo tiene.
    await expect.poll(async () => (await copiaGuardada(page))?.datos?.pedidos.map((p) => p.cliente)).toEqual(['Beto Renombrado']);
  });

  test('sin una carga anterior (primera entrada) la carga es entera', async ({ page }) => {
    const nube = await nubeFalsa(page, { estado: conInstantes(estadoNube()) });
    await conSesion(page);
    await page.goto('./');
    await expect(page.locator('.fp-cliente')).toHaveText(['Beto Nube', 'Ana Nube']);
    // Leaves out the profile read, so what is counted is the business data.
    const lecturas = nube.pedidos.filter((p) => p.url.startsWith('/rest/v1/') && !p.url.includes('profiles'));
    expect(lecturas.length).toBeGreaterThanOrEqual(6);
    // The rows do carry instants here, but with no earlier load there is no point to read from, so
    // no request may ask for changes since one.
    expect(lecturas.some((p) => p.url.includes('=gte.'))).toBe(false);
  });
});

test('una cuenta que el administrador desactiva deja de ver los datos al volver a la app, y su copia se borra', async ({ page }) => {
  const nube = await conCopia(page);
  nube.filas.profiles[0].activo = false;
  // Imitates coming back to the app: the event alone must make it look at the profile again, with
  // no reload.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(page.locator('#login-error')).toHaveText('Su usuario no está activo. Pida al administrador que lo revise.');
  await expect(page.locator('#app-shell')).toBeHidden();
  await expect.poll(() => copiaGuardada(page)).toBeNull();
});
