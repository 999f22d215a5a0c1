// Ajustes con la nube: el administrador ve las cuentas y cierra una extraña en un toque.
import { test, expect } from '@playwright/test';
import { revisar } from './axe';
import { conSesion, nubeFalsa } from './nube';

test('el administrador desactiva en Ajustes una cuenta que se registró sola', async ({ page }) => {
  const nube = await nubeFalsa(page, { perfil: { rol: 'admin', nombre: 'Administrador', usuario: 'admin' } });
  const propio = nube.filas.profiles[0].id;
  // Added to the simulated cloud's rows before the page loads, so the first listing already
  // includes it. The first profile is the signed-in administrator.
  nube.filas.profiles.push({ id: '6f1c2a4e-0000-4000-8000-00000000b002', usuario: 'extrano', nombre: 'Extraño', rol: 'vendedor', activo: true });
  await conSesion(page);
  await page.goto('./#ajustes');
  const cuentas = page.locator('.cuenta-linea');
  await expect(cuentas).toHaveCount(2);
  await expect(cuentas.nth(0)).toContainText('Administrador · activa');
  // An administrator gets no button on their own line, which prevents locking themselves out from
  // here.
  await expect(cuentas.nth(0).getByRole('button')).toHaveCount(0);
  await expect(cuentas.nth(1)).toContainText('Extraño extrano · Vendedor · activa');
  let pregunta = '';
  // Registered before the click, since the dialog blocks the page until it is answered. The
  // message is stored and asserted later, outside the handler.
  page.once('dialog', (d) => {
    pregunta = d.message();
    void d.accept();
  });
  await cuentas.nth(1).getByRole('button', { name: 'Desactivar' }).click();
  await expect(page.locator('#toast')).toHaveText('Cuenta desactivada');
  expect(pregunta).toBe('¿Desactivar la cuenta de Extraño? No podrá entrar hasta que se active otra vez.');
  await expect(page.locator('.cuenta-linea').nth(1)).toContainText('desactivada');
  await expect(page.locator('.cuenta-linea').nth(1).getByRole('button', { name: 'Activar' })).toBeVisible();
  // Reads the simulated cloud's own row, so a change made only on screen would not pass.
  expect(nube.filas.profiles.find((p) => p.id !== propio)?.activo).toBe(false);
});

for (const tema of ['light', 'dark'] as const) {
  test(`las cuentas en Ajustes, tema ${tema === 'light' ? 'claro' : 'oscuro'}: sin faltas de axe`, async ({ page }) => {
    const nube = await nubeFalsa(page, { perfil: { rol: 'admin', nombre: 'Administrador', usuario: 'admin' } });
    nube.filas.profiles.push({ id: '6f1c2a4e-0000-4000-8000-00000000b002', usuario: 'extrano', nombre: 'Extraño', rol: 'vendedor', activo: false });
    // Linked to a profile id other than the two listed accounts; the count of two lines shows that
    // a seller record does not add an account line.
    nube.filas.vendedores.push({ id: 2, nombre: 'Rubén C.', activo: true, perfil_id: '6f1c2a4e-0000-4000-8000-00000000b003' });
    await conSesion(page);
    // An init script runs before the page's own scripts, so the theme is already stored when the
    // app first reads it.
    await page.addInitScript((t) => localStorage.setItem('celandra_tema', t), tema === 'dark' ? 'oscuro' : 'claro');
    await page.goto('./#ajustes');
    await expect(page.locator('.cuenta-linea')).toHaveCount(2);
    if (tema === 'dark') await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    // Contrast and size depend on the final fonts, so the accessibility scan waits for them to
    // load.
    await page.evaluate(() => document.fonts.ready);
    expect(await revisar(page)).toEqual([]);
  });
}
