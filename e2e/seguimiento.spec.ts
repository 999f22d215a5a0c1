// Seguimiento de las cotizaciones sin respuesta y el recordatorio por WhatsApp.
import { expect, test, type Page } from '@playwright/test';
import { documento, entrar, preparar } from './ayuda';
import { documentoCon, pedido, ventanasEjemplo } from './fixtures/pedidos';

// Fecha en Ecuador, n días desde hoy (negativo: hacia atrás), como año-mes-día.
function dia(n: number): string {
  // The en-CA locale writes dates as year-month-day with zero padding, which is the form the
  // orders store. The time zone decides the day: at 02:00 UTC on the 10th, dia(0) still gives the
  // 9th. Ecuador has no daylight saving, so adding whole days in milliseconds cannot skip or
  // repeat a date.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Guayaquil' }).format(new Date(Date.now() + n * 86_400_000));
}
/**
 * Turns 2026-01-05 into 05/01/2026, the form in which the reminder message shows dates.
 */
const dma = (f: string) => f.split('-').reverse().join('/');

/**
 * Dates are counted from today, so texts such as "hace 20 días" hold on whatever day the tests
 * run. Order 44 is the oldest but already accepted, so it must stay out of the lists; order 45
 * belongs to Maite and must show up for the administrator but not for Rubén.
 */
function docSeguimiento() {
  return documentoCon({
    pedidos: [
      pedido(41, { fecha: dia(-3), cliente: 'Ana Pérez' }),
      pedido(42, { fecha: dia(-20), cliente: 'Beto Ruiz', recordado_en: new Date(Date.now() - 2 * 86_400_000).toISOString() }),
      pedido(43, { fecha: dia(0), cliente: 'Carla Mena', telefono: null }),
      pedido(44, { fecha: dia(-30), cliente: 'Dora Vaca', estado: 'aceptado', numero_orden: 3001, aceptado_en: new Date().toISOString() }),
      pedido(45, { fecha: dia(-10), cliente: 'Elsa Mora', vendedor: 'Maite', creado_por: 'demo-maite' }),
    ],
    // Con sus ventanas: el almacén revisa que el total de un vendedor salga de ellas en cada escritura.
    items: ventanasEjemplo(41, 101),
  });
}

const filas = (page: Page) => page.locator('.fila-seguimiento');
const aviso = (page: Page) => page.locator('#toast');

test.describe('seguimiento', () => {
  test('el vendedor ve sus cotizaciones sin respuesta, de la más vieja a la más nueva, con edad, validez y recordatorio', async ({ page }) => {
    await preparar(page, { documento: docSeguimiento() });
    await entrar(page, 'rubén');
    await page.getByRole('button', { name: '⏳ Seguimiento de cotizaciones' }).click();
    await expect(page.locator('#topbar-title')).toHaveText('Seguimiento');
    await expect(filas(page)).toHaveCount(3);
    await expect(filas(page).nth(0)).toContainText('Beto Ruiz');
    // The ages imply a validity of 15 days: 20 days old is 5 past the end, 3 days old leaves 12,
    // and one from today leaves all 15.
    await expect(filas(page).nth(0)).toContainText('#42 · hace 20 días · ⚠ venció hace 5 días · recordado hace 2 días');
    await expect(filas(page).nth(0)).toHaveClass(/vencida/);
    await expect(filas(page).nth(1)).toContainText('#41 · hace 3 días · vence en 12 días · sin recordatorio');
    await expect(filas(page).nth(2)).toContainText('#43 · de hoy · vence en 15 días · sin recordatorio');
    await expect(filas(page).nth(1)).not.toHaveClass(/vencida/);
    await filas(page).nth(1).click();
    await expect(page.locator('#topbar-title')).toHaveText('Pedido #41');
  });

  test('el administrador ve todas, por vendedor', async ({ page }) => {
    await preparar(page, { documento: docSeguimiento() });
    await entrar(page, 'admin', '#seguimiento');
    await expect(page.locator('.seg-vendedor')).toHaveText(['Maite', 'Rubén']);
    // Grouping comes before age: Elsa, 10 days old, precedes Beto, 20 days old, because Maite's
    // group goes first. Inside Rubén's group the order is again oldest first: 20, 3 and 0 days.
    await expect(filas(page).locator('.fp-cliente')).toHaveText(['Elsa Mora', 'Beto Ruiz', 'Ana Pérez', 'Carla Mena']);
  });

  test('recordar por WhatsApp: el número y el mensaje de Ajustes, y la fecha anotada que sigue tras recargar', async ({ page, context }) => {
    // The block is set on the context and not on the page because the link opens a new page, which
    // must not reach the real service either.
    await context.route('https://wa.me/**', (r) => r.abort());
    const doc = docSeguimiento();
    Object.assign(doc.config, { plantilla_recordatorio: 'Hola {cliente}: {numero} por {total}, vence el {vence}. {empresa}' });
    await preparar(page, { documento: doc });
    await entrar(page, 'rubén', '#pedido/41');
    await expect(page.locator('.recordado')).toHaveText('sin recordatorio');
    const enlace = page.getByRole('link', { name: '💬 Recordar por WhatsApp' });
    const href = (await enlace.getAttribute('href')) as string;
    const url = new URL(href);
    expect(url.origin + url.pathname).toBe('https://wa.me/593991234567');
    // Reading the parameter through URL undoes the percent encoding, so the text is compared as
    // the client would read it. The order is 3 days old and valid for 15, hence the expiry at
    // dia(12).
    expect(url.searchParams.get('text')).toBe(
      `Hola Ana Pérez: Nº 00041 por $210,72, vence el ${dma(dia(12))}. CELANDRA cortinas y persianas`,
    );
    // Start waiting before the click; a page that opened earlier than the wait would be missed.
    const ventana = context.waitForEvent('page');
    await enlace.click();
    await (await ventana).close();
    await expect(aviso(page)).toHaveText('Recordatorio anotado');
    const p = (await documento(page)).pedidos.find((x: { id: number }) => x.id === 41);
    // A missing date would give NaN, which is not less than a minute, so this also fails when
    // nothing was saved.
    expect(Date.now() - Date.parse(p.recordado_en)).toBeLessThan(60_000);
    await page.reload();
    await expect(page.locator('.recordado')).toHaveText('recordado hoy');
    await page.goto('./#seguimiento');
    // Going to another fragment of the same address does not load the page again; this reload
    // makes the list come from what was stored.
    await page.reload();
    await expect(filas(page).nth(1)).toContainText('recordado hoy');
  });

  test('una cotización sin teléfono lo dice y no anota nada', async ({ page }) => {
    await preparar(page, { documento: docSeguimiento() });
    await entrar(page, 'rubén', '#pedido/43');
    // Without a phone number the control is a button, not the link that order 41 has.
    await page.getByRole('button', { name: '💬 Recordar por WhatsApp' }).click();
    await expect(aviso(page)).toHaveText('Esta cotización no tiene el teléfono del cliente: agréguelo para recordarle por WhatsApp.');
    expect((await documento(page)).pedidos.find((x: { id: number }) => x.id === 43).recordado_en).toBeUndefined();
  });

  test('el mensaje se cambia en Ajustes', async ({ page }) => {
    await preparar(page, { documento: docSeguimiento() });
    await entrar(page, 'admin', '#ajustes');
    const campo = page.getByLabel('Mensaje para recordar una cotización');
    await expect(campo).toHaveValue(/^Hola \{cliente\}, le saludamos de \{empresa\}/);
    await campo.fill('Recuerde {numero}');
    await page.getByRole('button', { name: '💾 Guardar mensaje' }).click();
    await expect(aviso(page)).toHaveText('Mensaje guardado');
    // The placeholder is stored as typed and is filled in when a message is built.
    expect((await documento(page)).config.plantilla_recordatorio).toBe('Recuerde {numero}');
  });
});
