// Los PDF de la app dentro del armazón Android, con un puente de mentira como el que inyecta Capacitor:
// el archivo va a la caché del armazón en Base64 y sale por su hoja de compartir, nunca como descarga.
import { test, expect, type Page } from '@playwright/test';
import { entrar, preparar } from './ayuda';
import { documentoCon, pedido, ventanasEjemplo } from './fixtures/pedidos';

/**
 * Call it before the first navigation: the init script runs ahead of the page's own scripts, so
 * the app already finds the bridge when it starts. Each load begins with an empty call list.
 */
async function puente(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as any;
    w.llamadas = [];
    w.Capacitor = {
      isNativePlatform: () => true,
      Plugins: {
        Filesystem: {
          writeFile: async (o: { path: string; data: string; directory: string }) => {
            // Decoding proves that the data is bare Base64, since atob throws on a data: prefix.
            // Five characters are enough to recognise the PDF signature.
            w.llamadas.push({ que: 'writeFile', path: o.path, directory: o.directory, inicio: atob(o.data).slice(0, 5) });
            return { uri: 'file:///data/user/0/ec.celandra.pedidos/cache/' + o.path };
          },
        },
        Share: {
          share: async (o: unknown) => {
            // Copies the options whole, so the exact comparison in the test would reveal an
            // unexpected field.
            w.llamadas.push({ que: 'share', ...(o as object) });
            return {};
          },
        },
      },
    };
  });
}

const vendido = () =>
  documentoCon({
    ordenSig: 3002,
    pedidos: [pedido(41, { estado: 'aceptado', numero_orden: 3001, aceptado_en: '2026-12-21T15:00:00.000Z', fecha_entrega: '2026-12-28' })],
    items: ventanasEjemplo(41, 42),
  });

// Order 3001 appears in the file name padded to six digits, as 003001.
for (const [boton, nombre] of [
  ['📄 PDF cotización', 'Cotizacion-41-Ana-Perez.pdf'],
  ['🏭 Orden de producción (PDF)', 'Orden-003001-Ana-Perez.pdf'],
] as const) {
  test(`${boton} se comparte por el armazón`, async ({ page }) => {
    let descargas = 0;
    page.on('download', () => descargas++);
    await puente(page);
    await preparar(page, { documento: vendido() });
    await entrar(page, 'rubén', '#pedido/41');
    await page.getByRole('button', { name: boton, exact: true }).click();
    // Two calls mean that writing and sharing have both happened; the destructuring below also
    // fixes their order.
    await expect.poll(() => page.evaluate(() => (window as any).llamadas.length)).toBe(2);
    const [escrito, compartido] = await page.evaluate(() => (window as any).llamadas);
    expect(escrito).toEqual({ que: 'writeFile', path: expect.stringMatching(/\.pdf$/), directory: 'CACHE', inicio: '%PDF-' });
    expect(escrito.path).toBe(nombre);
    // The shared file must be the uri returned by the write, not the bare path.
    expect(compartido).toEqual({ que: 'share', title: expect.any(String), files: ['file:///data/user/0/ec.celandra.pedidos/cache/' + escrito.path] });
    // Inside the shell a browser download must not happen alongside the share.
    expect(descargas).toBe(0);
  });
}
