/*
 * Drives the frame around the screens in a real browser: the login card, the menu for each role,
 * navigation by fragment, reloading, logging out and the theme. A test usually enters through
 * entrar, optionally with a fragment, and then checks the title, the menu, the address and the
 * content of #app-main. State lives in localStorage under separate keys for the session, the
 * document and the theme, and tests that need a given start seed it before the page loads. Routes,
 * init scripts and dialog answers must likewise be in place before the action they affect. Checks
 * that something does not happen first wait long enough for it to have happened.
 */
import { test, expect } from '@playwright/test';
import { entrar, preparar, responder } from './ayuda';

/**
 * A locator is looked up again on use, so the same call serves before and after the menu is
 * redrawn.
 */
const menu = (page: import('@playwright/test').Page) => page.locator('#nav-abajo button');

test.describe('entrada y menú por rol', () => {
  test('"Admin " con mayúscula y espacios entra como Administrador con cuatro botones', async ({ page }) => {
    await entrar(page, ' Admin ');
    await expect(page.locator('#topbar-user')).toHaveText('Administrador');
    // A list of patterns demands exactly these buttons in this order, so an extra or missing one
    // fails.
    await expect(menu(page)).toHaveText([/Nuevo pedido/, /Pedidos/, /Telas/, /Ajustes/]);
    await expect(page.locator('#aviso-prueba')).toBeVisible();
    await expect(page.locator('#nav-abajo [aria-current="page"]')).toHaveText(/Pedidos/);
  });

  test('"rubén" entra como vendedor con tres botones', async ({ page }) => {
    await entrar(page, 'rubén');
    await expect(page.locator('#topbar-user')).toHaveText('Rubén · Vendedor');
    await expect(menu(page)).toHaveCount(3);
    await expect(menu(page)).toHaveText([/Nuevo pedido/, /Pedidos/, /Telas/]);
  });

  test('la tarjeta de entrada muestra la pista del modo de prueba y los errores de entrada', async ({ page }) => {
    await page.goto('./');
    await expect(page.locator('#view-login')).toBeVisible();
    await expect(page.locator('#app-shell')).toBeHidden();
    await expect(page.locator('#login-prueba')).toContainText('Modo de prueba');
    await expect(page.locator('#login-error')).toBeHidden();
    // Three spaces must count as an empty user name: the password is filled in, so the error can
    // come only from the name.
    await page.locator('#login-usuario').fill('   ');
    await page.locator('#login-password').fill('x');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.locator('#login-error')).toHaveText('Escriba usuario y contraseña.');
    // The button has to be usable again after the error, or the user could not retry without
    // reloading.
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  test('la sesión sigue al recargar y "Salir" vuelve a la tarjeta de entrada', async ({ page }) => {
    await entrar(page, 'admin');
    await page.reload();
    await expect(page.locator('#topbar-user')).toHaveText('Administrador');
    await page.locator('#btn-logout').click();
    await expect(page.locator('#view-login')).toBeVisible();
    await expect(page.locator('#app-shell')).toBeHidden();
    expect(new URL(page.url()).hash).toBe('');
    // Hiding the shell is not enough: if the stored session survived the logout, this reload would
    // let the user back in.
    await page.reload();
    await expect(page.locator('#view-login')).toBeVisible();
  });

  test('un registro de sesión que no es JSON cuenta como nadie adentro', async ({ page }) => {
    // The text is cut short, so parsing it throws; startup has to absorb that and go on to the
    // login card.
    await preparar(page, { claves: { celandra_demo_sesion: '{no es json' } });
    await page.goto('./');
    await expect(page.locator('#view-login')).toBeVisible();
  });

  test('un perfil inactivo sale al instante con su aviso', async ({ page }) => {
    // This record is well formed and names a valid role; activo: false is the one reason to turn
    // it away.
    await preparar(page, {
      claves: { celandra_demo_sesion: JSON.stringify({ id: 'demo-ana', usuario: 'ana', nombre: 'Ana', rol: 'vendedor', activo: false }) },
    });
    await page.goto('./');
    await expect(page.locator('#login-error')).toHaveText('Su usuario no está activo. Pida al administrador que lo revise.');
    // The rejected session is also deleted, so it is not tried again on the next load.
    expect(await page.evaluate(() => localStorage.getItem('celandra_demo_sesion'))).toBeNull();
  });
});

test.describe('navegación por el fragmento', () => {
  test('un vendedor que abre #ajustes cae en Pedidos', async ({ page }) => {
    await entrar(page, 'rubén', '#ajustes');
    await expect(page.locator('#topbar-title')).toHaveText('Pedidos');
    // The address is corrected along with the screen, so it does not keep naming a section this
    // role cannot open.
    expect(new URL(page.url()).hash).toBe('#pedidos');
    await expect(menu(page)).toHaveCount(3);
  });

  test('#pedido/12 titula "Pedido #12" y resalta Pedidos; una tercera parte se ignora', async ({ page }) => {
    await entrar(page, 'admin', '#pedido/12/extra');
    await expect(page.locator('#topbar-title')).toHaveText('Pedido #12');
    await expect(page.locator('#nav-abajo [aria-current="page"]')).toHaveText(/Pedidos/);
    // The extra part is dropped from the address too, not just ignored when choosing the screen.
    expect(new URL(page.url()).hash).toBe('#pedido/12');
  });

  test('#editar/12 resalta Nuevo pedido; el menú agrega una entrada y atrás vuelve', async ({ page }) => {
    await entrar(page, 'admin', '#editar/12');
    await expect(page.locator('#topbar-title')).toHaveText('Editar cotización #12');
    await expect(page.locator('#nav-abajo [aria-current="page"]')).toHaveText(/Nuevo pedido/);
    // Taken before the click, to show below that one menu choice adds exactly one history entry.
    // With two, a single step back would not return to the editor.
    const largo = await page.evaluate(() => history.length);
    await menu(page).filter({ hasText: 'Telas' }).click();
    await expect(page.locator('#topbar-title')).toHaveText('Telas');
    expect(new URL(page.url()).hash).toBe('#telas');
    expect(await page.evaluate(() => history.length)).toBe(largo + 1);
    await page.goBack();
    await expect(page.locator('#topbar-title')).toHaveText('Editar cotización #12');
    expect(new URL(page.url()).hash).toBe('#editar/12');
  });

  test('una pantalla que no se puede cargar muestra la tarjeta de falla y deja cabecera y menú', async ({ page }) => {
    // The screen's code is a separate file fetched on demand, so aborting it makes just that load
    // fail. The pattern leaves room for the variable part of the built file name, and it must be
    // registered before the menu click.
    await page.route(/\/assets\/telas-[^/]*\.js$/, (r) => r.abort());
    await entrar(page, 'admin');
    await menu(page).filter({ hasText: 'Telas' }).click();
    await expect(page.locator('#app-main h2')).toHaveText('No se pudo abrir esta pantalla');
    await expect(page.locator('#app-main .muted')).not.toBeEmpty();
    // The title already names the section that failed, and the menu below stays whole, so the user
    // can move to another screen.
    await expect(page.locator('#topbar-title')).toHaveText('Telas');
    await expect(menu(page)).toHaveCount(4);
  });
});

test.describe('cargas que se cruzan y fallas de arranque', () => {
  test('de dos navegaciones seguidas solo queda la segunda, aunque la primera termine después', async ({ page }) => {
    // Holds the Telas code for 1.5 s, so that its load ends after the later navigation to Pedidos.
    await page.route(/\/assets\/telas-[^/]*\.js$/, async (r) => {
      await new Promise((f) => setTimeout(f, 1500));
      await r.continue();
    });
    await entrar(page, 'admin');
    // Wait for the first screen to be drawn; otherwise its own load would mix with the two being
    // compared.
    await expect(page.locator('#app-main .card').first()).toBeVisible();
    await menu(page).filter({ hasText: 'Telas' }).click();
    await menu(page).filter({ hasText: 'Pedidos' }).click();
    await expect(page.locator('#topbar-title')).toHaveText('Pedidos');
    const registro = await page.locator('#app-main').innerHTML();
    // 2.5 s is longer than the 1.5 s hold, so the late load has finished by the time the content
    // is compared. If it still drew its screen, the HTML would differ from the copy taken above.
    await page.waitForTimeout(2500);
    expect(await page.locator('#app-main').innerHTML()).toBe(registro);
    await expect(page.locator('#topbar-title')).toHaveText('Pedidos');
  });

  // Llena el almacenamiento del equipo con datos ajenos, en la primera carga de la página.
  async function llenarAntes(page: import('@playwright/test').Page, sesion: boolean) {
    // An init script runs before the page's own scripts, so the app finds the storage already full
    // when it starts.
    await page.addInitScript((conSesion) => {
      // The script runs again on later loads of the tab. The mark is kept in sessionStorage, which
      // the localStorage.clear() below does not touch, so the filling happens once.
      if (sessionStorage.getItem('__lleno')) return;
      sessionStorage.setItem('__lleno', '1');
      localStorage.clear();
      // The session goes in before the filler; afterwards there would be no room for it.
      if (conSesion) {
        localStorage.setItem('celandra_demo_sesion', JSON.stringify({ id: 'demo-admin', usuario: 'admin', nombre: 'Administrador', rol: 'admin', activo: true }));
      }
      // Llena el almacenamiento hasta que el navegador lo rechace.
      let trozo = 'x'.repeat(1024 * 1024);
      let i = 0;
      while (trozo.length > 0) {
        try {
          localStorage.setItem('relleno' + i++, trozo);
        } catch {
          // Each rejection halves the piece: 1,048,576 characters, then 524,288, and so on down to
          // 1. Halving 1 gives slice(0, 0.5), an empty string, which ends the loop with
          // practically no space left.
          trozo = trozo.slice(0, trozo.length / 2);
        }
      }
    }, sesion);
  }
  // The same text is expected in both cases below: starting with a stored session and logging in
  // by hand.
  const LLENO_ENTRAR =
    'El espacio del navegador para los datos de esta app está lleno. No se pudo abrir la sesión. Libere los datos de este sitio en los ajustes del navegador y vuelva a intentar.';

  test('sin espacio en el equipo el arranque dice qué está lleno y qué hacer desde la entrada, sin culpar a la conexión', async ({ page }) => {
    // With a session stored, the app tries to open it at startup, so the failure appears without
    // pressing anything.
    await llenarAntes(page, true);
    await page.goto('./');
    await expect(page.locator('#login-error')).toHaveText(LLENO_ENTRAR);
    await expect(page.locator('#view-login')).toBeVisible();
    // A negative check passes at once if the notice has not come yet; this pause gives a late one
    // time to appear.
    await page.waitForTimeout(300);
    await expect(page.locator('#toast')).not.toHaveText('Revise su conexión a internet');
    expect(await page.evaluate(() => localStorage.getItem('celandra_demo'))).toBeNull();
  });

  test('sin espacio al entrar, la tarjeta no manda a Ajustes, que no se alcanza', async ({ page }) => {
    // Without a session the start reaches the login card normally, and the lack of space shows up
    // only on pressing Entrar.
    await llenarAntes(page, false);
    await page.goto('./');
    await page.locator('#login-usuario').fill('admin');
    await page.locator('#login-password').fill('clave');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.locator('#login-error')).toHaveText(LLENO_ENTRAR);
    await expect(page.locator('#login-error')).not.toContainText('Ajustes');
    await expect(page.locator('#toast')).not.toHaveText('Revise su conexión a internet');
  });
});

test.describe('datos dañados en el equipo', () => {
  test('una lista guardada como objeto: la copia queda entera y se avisa al entrar', async ({ page }) => {
    // This is valid JSON, so parsing succeeds; what is wrong is the shape, with pedidos as an
    // object keyed by id where a list is expected.
    const danado = JSON.stringify({ sig: 80, pedidos: { 70: { id: 70, estado: 'cotizacion', cliente: 'Ana' } }, items: [] });
    await preparar(page, { claves: { celandra_demo: danado } });
    await entrar(page, 'admin');
    await expect(page.locator('#toast')).toHaveText('Se encontraron datos dañados en este equipo; se guardó una copia.');
    await expect(page.locator('#toast')).toHaveClass(/mal/);
    // Compared as raw text: the copy must be the original string, not a repaired or rewritten
    // version.
    expect(await page.evaluate(() => localStorage.getItem('celandra_demo_danado'))).toBe(danado);
  });
});

test.describe('recarga al volver a la app', () => {
  // Simula lo que otra pestaña del mismo equipo dejó en el documento de prueba.
  async function agregarPedidoPorFuera(page: import('@playwright/test').Page, cliente: string) {
    // Writing to localStorage does not fire the storage event in the page that writes, so the open
    // screen gets no notice of the change.
    await page.evaluate((c) => {
      const doc = JSON.parse(localStorage.getItem('celandra_demo') as string);
      // Takes the next id and moves the counter forward, so an order created later does not get
      // the same one.
      const id = doc.sig++;
      doc.pedidos.push({ id, estado: 'cotizacion', fecha: '2026-12-20', vendedor: 'Rubén', cliente: c, telefono: null, cedula: null, direccion: null, ciudad: 'Ambato', subtotal: 10, descuento_pct: 0, total: 10, observaciones: null, prioridad: null, fecha_entrega: null, fecha_instalacion: null, numero_orden: null, aceptado_en: null });
      localStorage.setItem('celandra_demo', JSON.stringify(doc));
    }, cliente);
  }

  test('en el registro recarga aunque el buscador tenga el foco', async ({ page }) => {
    await entrar(page, 'admin');
    await page.getByPlaceholder(/Buscar cliente/).focus();
    await agregarPedidoPorFuera(page, 'Cliente de otra pestaña');
    // Confirms that the write alone changes nothing on screen; the row that appears afterwards
    // therefore comes from the reload.
    await expect(page.getByText('Cliente de otra pestaña')).toHaveCount(0);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.getByText('Cliente de otra pestaña')).toBeVisible();
  });

  test('una recarga que empezó en el registro no rearma el editor abierto mientras leía', async ({ page }) => {
    await entrar(page, 'admin');
    await agregarPedidoPorFuera(page, 'Cliente de otra pestaña');
    // Otra pestaña tiene el documento tomado: la lectura de la recarga tarda 2 s.
    await page.evaluate(() => {
      // The lock is held until the inner promise resolves. The call is not returned to evaluate,
      // which would otherwise wait the 2 s and leave no overlap to test.
      void navigator.locks.request('celandra_demo', () => new Promise((r) => setTimeout(r, 2000)));
    });
    // The reload starts here, with the register open, and is left waiting for the lock while the
    // next line moves to the editor.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await menu(page).filter({ hasText: 'Nuevo pedido' }).click();
    const cliente = page.getByLabel('Cliente', { exact: true });
    await cliente.click();
    // Eight characters at 50 ms take about 0.4 s, so the typing falls while the reload is still
    // waiting.
    await cliente.pressSequentially('Marta Ló', { delay: 50 });
    // The mark lives on the screen's root element. Rebuilding the screen would replace that
    // element and the mark would be lost, even if the new one looked identical.
    await page.locator('#app-main > *').evaluate((e) => e.setAttribute('data-marca', 'antes'));
    // Longer than the 2 s lock, so the pending read has ended before the rest of the name is
    // typed.
    await page.waitForTimeout(2500);
    await cliente.pressSequentially('pez');
    await expect(page.locator('#app-main > [data-marca="antes"]')).toHaveCount(1);
    await expect(cliente).toBeFocused();
    // The full name shows that the part typed before the wait was kept.
    await expect(cliente).toHaveValue('Marta López');
  });

  test('en el editor no recarga: la pantalla sigue siendo la misma', async ({ page }) => {
    await entrar(page, 'admin', '#nuevo');
    await expect(page.locator('#app-main > .cotizar')).toBeVisible();
    await page.locator('#app-main > *').evaluate((e) => e.setAttribute('data-marca', 'antes'));
    await agregarPedidoPorFuera(page, 'Otro');
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // Without this pause the mark would be found at once, before any reload had a chance to remove
    // it.
    await page.waitForTimeout(500);
    await expect(page.locator('#app-main > [data-marca="antes"]')).toHaveCount(1);
  });
});

test.describe('salir con la pregunta', () => {
  test('desde el editor pregunta; un "no" deja al usuario en la misma pantalla', async ({ page }) => {
    await entrar(page, 'admin', '#nuevo');
    // Registered before the click and not awaited yet: it settles when the question appears, and
    // Playwright dismisses on its own a dialog that nobody is listening for.
    const pregunta = responder(page, false);
    await page.locator('#btn-logout').click();
    expect(await pregunta).toBe('¿Salir? Lo que no guardó se pierde.');
    await expect(page.locator('#app-shell')).toBeVisible();
    expect(new URL(page.url()).hash).toBe('#nuevo');
    // The same click now gets a yes, which shows that the earlier no left the logout button
    // working.
    const otra = responder(page, true);
    await page.locator('#btn-logout').click();
    await otra;
    await expect(page.locator('#view-login')).toBeVisible();
  });

  test('desde el registro sale sin preguntar', async ({ page }) => {
    let preguntas = 0;
    // Once there is a dialog listener Playwright no longer closes dialogs itself. Without the
    // dismiss, an unexpected question would leave the click hanging instead of being counted.
    page.on('dialog', (d) => {
      preguntas++;
      void d.dismiss();
    });
    await entrar(page, 'admin');
    await page.locator('#btn-logout').click();
    await expect(page.locator('#view-login')).toBeVisible();
    expect(preguntas).toBe(0);
  });
});

test.describe('tema', () => {
  // Lee el tema en el primer cuadro, antes de que se pinte la página.
  async function temaAlPintar(page: import('@playwright/test').Page): Promise<string | null> {
    // Registered before goto, so the frame callback is queued ahead of the page's own scripts and
    // reads the attribute just before the first paint. A theme applied later would flash the wrong
    // colours and be caught here.
    await page.addInitScript(() => {
      requestAnimationFrame(() => {
        (window as unknown as { __temaInicial: string | null }).__temaInicial = document.documentElement.getAttribute('data-theme');
      });
    });
    await page.goto('./');
    // Checks that the property exists, not its value, because null is a legitimate result: it
    // means the page has no data-theme.
    await page.waitForFunction(() => '__temaInicial' in window);
    return page.evaluate(() => (window as unknown as { __temaInicial: string | null }).__temaInicial);
  }

  test('un "claro" guardado gana a la preferencia oscura del sistema', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await preparar(page, { claves: { celandra_tema: 'claro' } });
    // At startup the light theme is the absence of the attribute, so null is the expected answer
    // here; the system's dark preference would have given "dark".
    expect(await temaAlPintar(page)).toBeNull();
  });

  test('sin nada guardado sigue al sistema antes del primer pintado', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await temaAlPintar(page)).toBe('dark');
  });

  test('el botón alterna y guarda el tema', async ({ page }) => {
    // Fixes the starting side, so the first click goes to dark whatever the machine running the
    // tests prefers.
    await page.emulateMedia({ colorScheme: 'light' });
    await entrar(page, 'admin');
    await page.locator('#btn-tema').click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    // The attribute and the stored value use different words: dark and light on the page, oscuro
    // and claro in storage. Both have to change together on each click.
    expect(await page.evaluate(() => localStorage.getItem('celandra_tema'))).toBe('oscuro');
    await page.locator('#btn-tema').click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    expect(await page.evaluate(() => localStorage.getItem('celandra_tema'))).toBe('claro');
    await expect(page.locator('#btn-tema')).toHaveText('🌙');
  });
});
