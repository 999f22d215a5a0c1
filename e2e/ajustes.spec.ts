/*
 * Checks the settings screen by acting on it and then comparing what it shows with the document in
 * the browser's storage. The administrator's tests share a start on that screen, with the seeded
 * data, and go through company details, sellers, the accounts card and the wiping of test data.
 * Company fields wait for their save button, while changes to sellers are stored at once. The last
 * test prepares its own document instead, to follow a deactivated seller through the order list
 * and the editor.
 */
import { test, expect, type Page } from '@playwright/test';
import { entrar, documento, responder, preparar } from './ayuda';
import { documentoCon, pedido, ventanasEjemplo } from './fixtures/pedidos';

const aviso = (page: Page) => page.locator('#toast');
/**
 * The cards are found by their heading text, so changing a heading in the app breaks these
 * locators.
 */
const empresa = (page: Page) => page.locator('.card', { hasText: '🏢 Datos de la empresa (salen en los PDF)' });
const vendedores = (page: Page) => page.locator('.card', { hasText: '🧑💼 Vendedores' });
/**
 * A row's text joins the name and its button without a space, hence expected values such as
 * RubénDesactivar.
 */
const lineas = (page: Page) => vendedores(page).locator('.vendedor-linea');

test.describe('ajustes del administrador', () => {
  // Waiting for the company card makes sure the screen is drawn before a test reads or fills it.
  test.beforeEach(async ({ page }) => {
    await entrar(page, 'admin', '#ajustes');
    await expect(empresa(page)).toBeVisible();
  });

  test('los datos de la empresa abren con lo sembrado; guardar sin cambios deja todo igual y avisa', async ({ page }) => {
    const f = empresa(page);
    await expect(f.getByLabel('Nombre')).toHaveValue('CELANDRA cortinas y persianas');
    await expect(f.getByLabel('Teléfono')).toHaveValue('');
    await expect(f.getByLabel('Teléfono')).toHaveAttribute('type', 'tel');
    await expect(f.getByLabel('Dirección')).toHaveValue('');
    await expect(f.getByLabel('Ciudad')).toHaveValue('Ambato');
    await expect(f.getByLabel('Días de validez de la cotización')).toHaveValue('15');
    await expect(f.getByLabel('Días de validez de la cotización')).toHaveAttribute('inputmode', 'numeric');

    // The whole document is compared before and after, so a save without changes may not add, drop
    // or reformat anything, even outside the company data.
    const antes = await documento(page);
    await f.getByRole('button', { name: '💾 Guardar' }).click();
    await expect(aviso(page)).toHaveText('Datos guardados');
    expect(await documento(page)).toEqual(antes);
  });

  // Text is stored untrimmed, which the spaces around the address and before the 30 make visible.
  test('guarda tal como se escribió, clave por clave, solo lo cambiado', async ({ page }) => {
    const f = empresa(page);
    await f.getByLabel('Teléfono').fill('0991234567');
    await f.getByLabel('Dirección').fill('  Av. Cevallos 123 ');
    // Unos días de validez imposibles no se guardan; lo demás espera a que se corrijan.
    await f.getByLabel('Días de validez de la cotización').fill('-5');
    await f.getByRole('button', { name: '💾 Guardar' }).click();
    await expect(aviso(page)).toHaveText('Falta: los días de validez de la cotización, de 1 a 365');
    // One invalid field holds back the entire save: the phone, though valid, is still empty in the
    // document.
    expect((await documento(page)).config.telefono).toBe('');
    // A leading space passes the check from 1 to 365 and is stored as typed, as text and not as a
    // number.
    await f.getByLabel('Días de validez de la cotización').fill(' 30');
    await f.getByRole('button', { name: '💾 Guardar' }).click();
    await expect(aviso(page)).toHaveText('Datos guardados');
    // Comparing the complete config also proves that no additional key appears.
    expect((await documento(page)).config).toEqual({
      empresa: 'CELANDRA cortinas y persianas',
      ciudad: 'Ambato',
      telefono: '0991234567',
      direccion: '  Av. Cevallos 123 ',
      validez_dias: ' 30',
    });
    // La pantalla no se reconstruye: los campos quedan como están.
    await expect(f.getByLabel('Dirección')).toHaveValue('  Av. Cevallos 123 ');
    await expect(f.getByRole('button', { name: '💾 Guardar' })).toBeEnabled();

    // Vaciar el teléfono escribe el texto vacío.
    await f.getByLabel('Teléfono').fill('');
    await f.getByRole('button', { name: '💾 Guardar' }).click();
    // El aviso del primer guardado puede seguir a la vista: se espera al documento mismo.
    await expect.poll(async () => (await documento(page)).config.telefono).toBe('');
    await expect(aviso(page)).toHaveText('Datos guardados');
    // Reloading shows that the address comes back from storage and not from what the field still
    // held.
    await page.reload();
    await expect(empresa(page).getByLabel('Dirección')).toHaveValue('  Av. Cevallos 123 ');
  });

  // Deactivating keeps the seller in the list with the same id and position; what changes is the
  // activo mark, the label and the button, and activating undoes it.
  test('desactivar y reactivar un vendedor', async ({ page }) => {
    await expect(lineas(page)).toHaveText(['RubénDesactivar', 'MaiteDesactivar']);
    await lineas(page).nth(1).getByRole('button', { name: 'Desactivar' }).click();
    await expect(lineas(page).nth(1)).toHaveText('Maite (inactivo)Activar');
    await expect(lineas(page).nth(1).locator('span.muted')).toHaveText('Maite (inactivo)');
    expect((await documento(page)).vendedores).toEqual([
      { id: 1, nombre: 'Rubén', activo: true },
      { id: 2, nombre: 'Maite', activo: false },
    ]);
    // Unlike adding a seller, this change shows no notice, so the row itself is what confirms it.
    await expect(aviso(page)).toBeHidden();

    await lineas(page).nth(1).getByRole('button', { name: 'Activar' }).click();
    await expect(lineas(page).nth(1)).toHaveText('MaiteDesactivar');
    await expect(lineas(page).nth(1).locator('.muted')).toHaveCount(0);
    expect((await documento(page)).vendedores[1]).toEqual({ id: 2, nombre: 'Maite', activo: true });
  });

  test('agregar un vendedor recorta el nombre; uno en blanco no agrega nada', async ({ page }) => {
    const campo = vendedores(page).getByPlaceholder('Nombre del vendedor');
    // Spaces alone count as an empty name: no row, no notice and nothing stored.
    await campo.fill('   ');
    await vendedores(page).getByRole('button', { name: '＋ Agregar' }).click();
    await expect(lineas(page)).toHaveCount(2);
    await expect(aviso(page)).toBeHidden();
    expect((await documento(page)).vendedores).toHaveLength(2);

    await campo.fill('  Lucía Paredes ');
    await vendedores(page).getByRole('button', { name: '＋ Agregar' }).click();
    await expect(aviso(page)).toHaveText('Vendedor agregado');
    await expect(lineas(page)).toHaveText(['RubénDesactivar', 'MaiteDesactivar', 'Lucía ParedesDesactivar']);
    // The name is trimmed, unlike the company data. The id is 41 and not 3 because it comes from
    // the document's general counter, sig, which starts at 41 and also numbers the orders.
    expect((await documento(page)).vendedores[2]).toEqual({ id: 41, nombre: 'Lucía Paredes', activo: true });
    await expect(vendedores(page).getByPlaceholder('Nombre del vendedor')).toHaveValue('');
  });

  // Adding a seller redraws the screen from the document, so a company field typed but not saved
  // goes back to its stored value: Quito returns to Ambato.
  test('agregar un vendedor reconstruye la pantalla y descarta datos de empresa sin guardar', async ({ page }) => {
    await empresa(page).getByLabel('Ciudad').fill('Quito');
    await vendedores(page).getByPlaceholder('Nombre del vendedor').fill('Ana');
    // Enter in the name field adds the seller just as the button does.
    await vendedores(page).getByPlaceholder('Nombre del vendedor').press('Enter');
    await expect(aviso(page)).toHaveText('Vendedor agregado');
    await expect(empresa(page).getByLabel('Ciudad')).toHaveValue('Ambato');
    expect((await documento(page)).config.ciudad).toBe('Ambato');
  });

  test('la tarjeta de usuarios explica las cuentas', async ({ page }) => {
    const u = page.locator('.card', { hasText: '🔑 Usuarios' });
    await expect(u).toContainText(
      'Hay dos tipos de cuenta: Administrador (todo) y Vendedor (registra pedidos, cotiza, acepta y cobra; no cambia precios, no pasa del descuento permitido ni borra).',
    );
    await expect(u.locator('.nota')).toContainText('Para crear un usuario: ');
    // Sin dominio propio en config.js, el de fábrica.
    await expect(u.locator('.nota')).toContainText('vendedor@celandra.app');
    await expect(u.locator('.nota')).toContainText('Supabase → Authentication → Users → Add user');
    await expect(u.locator('.nota')).toContainText('«Auto Confirm User»');
    await expect(u.locator('.nota')).toContainText('El primero que se creó es el administrador; los demás quedan como vendedor.');
    await expect(u.locator('.nota')).toContainText('En la app se entra con el usuario corto (vendedor) y la contraseña.');
  });

  test('declinar "Borrar datos de prueba" no cambia nada', async ({ page }) => {
    const prueba = page.locator('.card', { hasText: '🧪 Modo de prueba' });
    await expect(prueba).toContainText('La app todavía no está conectada a la nube: lo que se guarda queda solo en este equipo.');
    await empresa(page).getByLabel('Nombre').fill('Otra empresa');
    await empresa(page).getByRole('button', { name: '💾 Guardar' }).click();
    await expect(aviso(page)).toHaveText('Datos guardados');
    // The copy is taken after saving another company name, so declining must preserve a real
    // change and not merely the seed.
    const antes = await documento(page);
    // The refusal is prepared before the click because the dialog stops the page until someone
    // answers.
    const pregunta = responder(page, false);
    await prueba.getByRole('button', { name: 'Borrar datos de prueba' }).click();
    expect(await pregunta).toBe('¿Borrar todos los pedidos de prueba de este equipo?');
    expect(await documento(page)).toEqual(antes);
    await expect(empresa(page).getByLabel('Nombre')).toHaveValue('Otra empresa');
  });

  // The wipe resets the document kept under celandra_demo. The session, the draft and the theme
  // must survive it.
  test('"Borrar datos de prueba" vuelve a la siembra y sigue con la sesión abierta', async ({ page }) => {
    await empresa(page).getByLabel('Nombre').fill('Otra empresa');
    await empresa(page).getByRole('button', { name: '💾 Guardar' }).click();
    await expect(aviso(page)).toHaveText('Datos guardados');
    await vendedores(page).getByRole('button', { name: 'Desactivar' }).first().click();
    await expect(lineas(page).first()).toHaveText('Rubén (inactivo)Activar');
    // Un pedido cualquiera en el documento, un borrador y el tema, que no son parte del documento.
    await page.evaluate(() => {
      // The order is added by hand using the counter as its id, and sig then moves to 42, which
      // makes the later return to 41 a real check.
      const doc = JSON.parse(localStorage.getItem('celandra_demo') as string);
      doc.pedidos.push({ id: doc.sig, estado: 'cotizacion', fecha: '2026-01-05', vendedor: 'Maite', cliente: 'Ana', ciudad: 'Ambato' });
      doc.sig++;
      localStorage.setItem('celandra_demo', JSON.stringify(doc));
      localStorage.setItem('celandra_borrador', '{"cliente":"guardado"}');
      localStorage.setItem('celandra_tema', 'claro');
    });

    const pregunta = responder(page, true);
    // The page reloads by itself after the yes. The wait is created before the click so that the
    // load event is not missed, and the checks below read the new page.
    const recarga = page.waitForEvent('load');
    await page.locator('.card', { hasText: '🧪 Modo de prueba' }).getByRole('button', { name: 'Borrar datos de prueba' }).click();
    expect(await pregunta).toBe('¿Borrar todos los pedidos de prueba de este equipo?');
    await recarga;

    await expect(page.locator('#app-shell')).toBeVisible();
    // The name in the bar shows that the reload did not ask for a login.
    await expect(page.locator('#topbar-user')).toHaveText('Administrador');
    await expect(empresa(page).getByLabel('Nombre')).toHaveValue('CELANDRA cortinas y persianas');
    await expect(lineas(page)).toHaveText(['RubénDesactivar', 'MaiteDesactivar']);
    const doc = await documento(page);
    expect(doc.pedidos).toEqual([]);
    // The counter returns to its starting value along with the empty order list, so the next id is
    // 41 again.
    expect(doc.sig).toBe(41);
    expect(doc.telas).toHaveLength(40);
    // The draft and the theme keep the exact text written above, proof that the wipe does not
    // clear the entire storage.
    expect(await page.evaluate(() => [localStorage.getItem('celandra_borrador'), localStorage.getItem('celandra_tema')])).toEqual([
      '{"cliente":"guardado"}',
      'claro',
    ]);
  });
});

// Orders store the seller's name, so deactivating must not hide past sales or prevent filtering by
// that person; it just stops new quotes from being assigned to them.
test('un vendedor desactivado sigue en sus pedidos y en la elección del registro, pero el editor ya no lo ofrece', async ({ page }) => {
  await preparar(page, {
    documento: documentoCon({ pedidos: [pedido(41, { vendedor: 'Maite', cliente: 'Carla Mena' })], items: ventanasEjemplo(41, 42) }),
  });
  await entrar(page, 'admin', '#ajustes');
  await lineas(page).filter({ hasText: 'Maite' }).getByRole('button', { name: 'Desactivar' }).click();
  await expect(lineas(page).nth(1)).toHaveText('Maite (inactivo)Activar');

  // Moving through the bottom bar keeps the same page open, so the list and the editor must pick
  // up the change without a reload.
  await page.locator('#nav-abajo button[data-seccion="pedidos"]').click();
  const eleccion = page.getByLabel('Todos los vendedores');
  // The filter keeps Maite even though she is inactive, otherwise her order could not be found by
  // seller.
  await expect(eleccion.locator('option')).toHaveText(['Todos los vendedores', 'Rubén', 'Maite']);
  await eleccion.selectOption('Maite');
  await expect(page.getByText('Carla Mena')).toBeVisible();
  expect((await documento(page)).pedidos[0].vendedor).toBe('Maite');

  await page.locator('#nav-abajo button[data-seccion="nuevo"]').click();
  // The expression is anchored to the start, so a label that merely mentions the word further on
  // does not match.
  const enEditor = page.locator('label', { hasText: /^Vendedor/ }).locator('select');
  // The editor offers the active sellers after the empty choice; Maite is no longer among them.
  await expect(enEditor.locator('option')).toHaveText(['— Escoja —', 'Rubén']);
});
