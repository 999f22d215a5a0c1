// Cada pantalla en ambos temas, a 390 × 844 (y el marco también a 1280 × 800).
import { test, type Page } from '@playwright/test';
import { preparar, entrar } from '../e2e/ayuda';
import { documentoCon, pedido, ventanasEjemplo, pago, dataUrl, RUTA_FOTO } from '../e2e/fixtures/pedidos';

/**
 * Orders 41 and 44 are the ones the hashes below open. The photo is stored under 'fotos/' plus the
 * same path the items of 44 carry in foto_path, so the two must change together.
 */
const doc = documentoCon({
  pedidos: [
    pedido(41),
    pedido(44, { estado: 'fabricacion', cliente: 'Ferretería El Águila S.A.', numero_orden: 3001, aceptado_en: '2026-12-21T15:00:00.000Z', fecha_entrega: '2026-12-30', prioridad: '1', descuento_pct: 5, total: 200.18 }),
  ],
  items: [...ventanasEjemplo(41, 42), ...ventanasEjemplo(44, 45, { foto_path: RUTA_FOTO })],
  pagos: [pago(47, 44, 100)],
  archivos: { ['fotos/' + RUTA_FOTO]: dataUrl('foto-2000x1125.jpg') },
});

/**
 * File name, user (null stays at the login) and hash. Order 44 appears under both users because
 * the screen is captured per role.
 */
const PANTALLAS: [string, string | null, string][] = [
  ['entrada', null, ''],
  ['registro', 'admin', '#pedidos'],
  ['nuevo', 'rubén', '#nuevo'],
  ['editar', 'admin', '#editar/41'],
  ['detalle-cotizacion', 'admin', '#pedido/41'],
  ['detalle-vendido', 'admin', '#pedido/44'],
  ['detalle-vendedor', 'rubén', '#pedido/44'],
  ['aceptar', 'rubén', '#aceptar/41'],
  ['telas', 'admin', '#telas'],
  ['ajustes', 'admin', '#ajustes'],
];

async function abrir(page: Page, usuario: string | null, hash: string, tema: string) {
  await preparar(page, { documento: doc, claves: { celandra_tema: tema } });
  if (usuario) {
    await entrar(page, usuario, hash);
    // The shell fills #app-main with a .cargando paragraph while data loads, so waiting for any
    // child would capture that message.
    await page.waitForSelector('#app-main > :not(.cargando)');
  } else {
    await page.goto('./');
    await page.waitForSelector('#view-login:not([hidden])');
  }
  await page.waitForTimeout(300);
}

for (const [nombre, usuario, hash] of PANTALLAS) {
  for (const tema of ['claro', 'oscuro']) {
    test(`${nombre} ${tema}`, async ({ page }) => {
      await abrir(page, usuario, hash, tema);
      await page.screenshot({ path: `e2e/salida/${nombre}-${tema}.png`, fullPage: true });
      // Resizes the page already open, after the phone shot. Ten screens in two themes plus these
      // four wide shots give 24 images.
      if (nombre === 'entrada' || nombre === 'registro') {
        await page.setViewportSize({ width: 1280, height: 800 });
        await page.screenshot({ path: `e2e/salida/${nombre}-${tema}-1280.png` });
      }
    });
  }
}
