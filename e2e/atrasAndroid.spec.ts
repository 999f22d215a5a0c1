// El botón atrás del teléfono dentro del armazón Android, con un puente de mentira como el de Capacitor.
import { test, expect, type Page } from '@playwright/test';
import { entrar, preparar } from './ayuda';
import { documentoCon, pedido, ventanasEjemplo } from './fixtures/pedidos';

async function puente(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as any;
    w.salidas = 0;
    w.Capacitor = {
      isNativePlatform: () => true,
      Plugins: {
        App: {
          addListener: (evento: string, f: (e: { canGoBack: boolean }) => void) => {
            if (evento === 'backButton') w.atras = f;
            return Promise.resolve({ remove: () => {} });
          },
          exitApp: () => {
            w.salidas++;
          },
        },
      },
    };
  });
}

// Lo que hace el armazón al tocar atrás: dice si el WebView tiene adónde volver.
const tocarAtras = (page: Page, puede: boolean) => page.evaluate((p) => (window as any).atras({ canGoBack: p }), puede);

test('atrás del teléfono vuelve del detalle al registro y solo desde el registro sale', async ({ page }) => {
  await puente(page);
  await preparar(page, { documento: documentoCon({ pedidos: [pedido(41)], items: ventanasEjemplo(41, 42) }) });
  await entrar(page, 'admin');
  await page.locator('.fila-pedido').first().click();
  await expect(page.locator('#topbar-title')).toHaveText('Pedido #41');
  await tocarAtras(page, true);
  await expect(page.locator('#topbar-title')).toHaveText('Pedidos');
  expect(await page.evaluate(() => (window as any).salidas)).toBe(0);
  await tocarAtras(page, false);
  expect(await page.evaluate(() => (window as any).salidas)).toBe(1);
  await expect(page.locator('#topbar-title')).toHaveText('Pedidos');
});
