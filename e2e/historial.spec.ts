/*
 * Walks the browser's back and forward through the app's screens and checks that they return as
 * they were left: search, filter and scroll in the list, typed text in the forms. Each test starts
 * with abrir, which puts about:blank before the app and loads forty orders, so landing on
 * about:blank is the sign of having left. The screen is recognised by its title, which is awaited,
 * and then by the address fragment, which is read just once; that order matters after a move
 * through the history.
 */
import { test, expect, type Page } from '@playwright/test';
import { entrar, preparar, responder } from './ayuda';
import { documentoCon, pedido, ventanasEjemplo } from './fixtures/pedidos';

// Cuarenta pedidos: el registro es más alto que la pantalla y se puede bajar por él.
function muchos() {
  const pedidos = [];
  const items = [];
  for (let i = 0; i < 40; i++) {
    const id = 100 + i;
    // Even positions are Luis and odd ones Ana, twenty of each: position 0 is order 100, "Luis
    // Cliente 0", and position 31 is order 131, "Ana Cliente 31".
    pedidos.push(pedido(id, { cliente: i % 2 ? `Ana Cliente ${i}` : `Luis Cliente ${i}` }));
    items.push(...ventanasEjemplo(id, 1000 + i * 2));
  }
  return documentoCon({ pedidos, items });
}

const filas = (page: Page) => page.locator('.lista-pedidos .fila-pedido');
const titulo = (page: Page) => page.locator('#topbar-title');
/**
 * Reads the address at that instant, without retrying, so callers wait for the title first.
 */
const hash = (page: Page) => new URL(page.url()).hash;
// La lista arma solo las filas cerca de la vista: se mira que las puestas sean las del filtro.
async function soloAnaEnCotizacion(page: Page): Promise<void> {
  await expect(filas(page).filter({ hasText: 'Ana Cliente 31' })).toHaveCount(1);
  // An empty list would pass this line by itself; the row required above prevents that.
  await expect(filas(page).filter({ hasNotText: 'Ana Cliente' })).toHaveCount(0);
}

async function abrir(page: Page, usuario = 'admin', fragmento = ''): Promise<void> {
  // Una página antes de la app: "atrás" desde la primera pantalla vuelve a ella.
  await page.goto('about:blank');
  await preparar(page, { documento: muchos() });
  await entrar(page, usuario, fragmento);
}

test.describe('atrás dentro de la app', () => {
  test('del detalle vuelve al registro con su búsqueda, su filtro y su desplazamiento; desde el registro sale', async ({ page }) => {
    await abrir(page);
    await page.getByPlaceholder('🔎 Buscar cliente, teléfono, cédula o número').fill('Ana');
    await page.getByLabel('Todos los estados').selectOption('cotizacion');
    await soloAnaEnCotizacion(page);
    const fila = filas(page).filter({ hasText: 'Ana Cliente 31' });
    // Scrolling here, before the position is read, leaves the click nothing to scroll; otherwise
    // it could move the page and the saved number would no longer be the one to return to.
    await fila.scrollIntoViewIfNeeded();
    const bajado = await page.evaluate(() => window.scrollY);
    // Without a real scroll, the return check below would pass even if the position were lost.
    expect(bajado).toBeGreaterThan(300);
    await fila.click();
    await expect(titulo(page)).toHaveText(/^Pedido #\d+$/);
    // El título cambia antes de que la pantalla esté puesta; la subida viene con ella.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);

    await page.goBack();
    await expect(titulo(page)).toHaveText('Pedidos');
    expect(hash(page)).toBe('#pedidos');
    await expect(page.getByPlaceholder('🔎 Buscar cliente, teléfono, cédula o número')).toHaveValue('Ana');
    await expect(page.getByLabel('Todos los estados')).toHaveValue('cotizacion');
    await soloAnaEnCotizacion(page);
    // The same pixel as before, polled because the position can only be recovered once the list is
    // tall enough again.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(bajado);

    // La primera pantalla de la app es la única desde la que atrás sale.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('"← Volver a pedidos" vuelve atrás: el historial no crece y atrás ya sale de la app', async ({ page }) => {
    await abrir(page);
    const largo = await page.evaluate(() => history.length);
    await filas(page).first().click();
    await expect(titulo(page)).toHaveText(/^Pedido #/);
    await page.getByRole('button', { name: '← Pedidos' }).click();
    await expect(titulo(page)).toHaveText('Pedidos');
    expect(hash(page)).toBe('#pedidos');
    // Opening the row adds one entry, and going back removes none, since the length also counts
    // what lies ahead: 2, then 3, then still 3. A button that opened the list as a new screen
    // would give 4, and the next back would land on the detail.
    expect(await page.evaluate(() => history.length)).toBe(largo + 1);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('el menú agrega pantallas que atrás recorre en orden inverso', async ({ page }) => {
    await abrir(page);
    await page.locator('#nav-abajo button[data-seccion="telas"]').click();
    await expect(titulo(page)).toHaveText('Telas');
    await page.locator('#nav-abajo button[data-seccion="ajustes"]').click();
    await expect(titulo(page)).toHaveText('Ajustes');
    await page.goBack();
    await expect(titulo(page)).toHaveText('Telas');
    // The mark in the menu has to follow the history too, not just the title.
    await expect(page.locator('#nav-abajo [aria-current="page"]')).toHaveText(/Telas/);
    await page.goBack();
    await expect(titulo(page)).toHaveText('Pedidos');
    // Two steps back leave Telas and Ajustes ahead, so one forward stops at Telas.
    await page.goForward();
    await expect(titulo(page)).toHaveText('Telas');
  });

  test('editar una cotización guardada: atrás pregunta, "no" se queda con lo escrito y "sí" vuelve', async ({ page }) => {
    await abrir(page);
    // El registro arma solo las filas cerca de la vista: se busca el pedido como lo haría el usuario.
    await page.getByPlaceholder('🔎 Buscar cliente, teléfono, cédula o número').fill('Luis Cliente 0');
    await filas(page).filter({ hasText: 'Luis Cliente 0' }).click();
    await expect(titulo(page)).toHaveText('Pedido #100');
    await page.getByRole('button', { name: /Editar/ }).first().click();
    await expect(titulo(page)).toHaveText('Editar cotización #100');
    const cliente = page.getByLabel('Cliente', { exact: true });
    await cliente.fill('Luis Cambiado');

    let pregunta = responder(page, false);
    // history.back() returns at once and the move happens afterwards, so evaluate isn't held up by
    // the question. The responder is set before it, and its promise gives the text that was asked.
    await page.evaluate(() => history.back());
    expect(await pregunta).toBe('¿Volver? Lo que no guardó se pierde.');
    await expect(titulo(page)).toHaveText('Editar cotización #100');
    // Moving through the history can change the address before the app gets to ask, so after a
    // "no" the fragment is checked as well as the title.
    expect(hash(page)).toBe('#editar/100');
    await expect(cliente).toHaveValue('Luis Cambiado');

    pregunta = responder(page, true);
    await page.evaluate(() => history.back());
    await pregunta;
    // One more back reaches the detail, which shows that the refused one didn't use up a step.
    await expect(titulo(page)).toHaveText('Pedido #100');
    expect(hash(page)).toBe('#pedido/100');
    // The stored name is back: "Luis Cambiado" was dropped, not saved.
    await expect(page.locator('#app-main')).toContainText('Luis Cliente 0');
  });

  test('la cotización nueva queda en su borrador: atrás no pregunta y al volver sigue ahí', async ({ page }) => {
    let preguntas = 0;
    // Listening starts before the app opens, so the count covers the whole test. Once there is a
    // listener, Playwright leaves the dialog to it, and one left unanswered would block the page.
    page.on('dialog', (d) => {
      preguntas++;
      void d.dismiss();
    });
    await abrir(page);
    await page.locator('#nav-abajo button[data-seccion="nuevo"]').click();
    await expect(titulo(page)).toHaveText('Nuevo pedido');
    await page.getByLabel('Cliente', { exact: true }).fill('Marta Borrador');
    // Leaving the field ends the edit, as it would for a user, before back takes the screen away.
    await page.getByLabel('Cliente', { exact: true }).blur();
    await page.goBack();
    await expect(titulo(page)).toHaveText('Pedidos');
    await page.goForward();
    await expect(titulo(page)).toHaveText('Nuevo pedido');
    await expect(page.getByLabel('Cliente', { exact: true })).toHaveValue('Marta Borrador');
    expect(preguntas).toBe(0);
  });
});
