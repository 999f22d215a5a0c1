// Capturas de pantalla para revisar a ojo: node scripts/capturas.mjs (con la app construida).
// Cada captura: nombre, usuario (o nada para la tarjeta de entrada), fragmento, tema y tamaño.
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { buscarChromium } from './chromium.mjs';

const PUERTO = 4399;
const salida = 'e2e/salida';
mkdirSync(salida, { recursive: true });

const tamanos = { movil: { width: 390, height: 844 }, escritorio: { width: 1280, height: 800 } };
const pedidas = process.argv.slice(2);
/**
 * Each argument has the form user:fragment, or "entrada" for the login card. Without arguments
 * these five views in two sizes and two themes give 20 images.
 */
const vistas = pedidas.length ? pedidas : ['entrada', 'admin:pedidos', 'rubén:nuevo', 'admin:telas', 'admin:ajustes'];

/**
 * With strictPort the server stops if the port is taken, instead of moving to another one where
 * the pages below would not find it.
 */
const servidor = spawn('npx', ['vite', 'preview', '--port', String(PUERTO), '--strictPort'], { stdio: 'ignore' });
await new Promise((r) => setTimeout(r, 2500));
const navegador = await chromium.launch({ executablePath: buscarChromium() });
try {
  for (const vista of vistas) {
    // "admin:telas" gives user admin and fragment telas; "entrada" gives no user and an empty
    // fragment.
    const [usuario, hash = ''] = vista === 'entrada' ? [null] : vista.split(':');
    for (const [nombreTam, viewport] of Object.entries(tamanos)) {
      for (const tema of ['claro', 'oscuro']) {
        // Each page opened this way has its own context, so no session or theme carries over
        // between captures.
        const page = await navegador.newPage({ viewport });
        // Runs before the page's own scripts, so the theme is already stored when the app starts.
        await page.addInitScript((t) => localStorage.setItem('celandra_tema', t), tema);
        await page.goto(`http://127.0.0.1:${PUERTO}/#${hash}`);
        if (usuario) {
          await page.fill('#login-usuario', usuario);
          await page.fill('#login-password', 'x');
          await page.click('button[type=submit]');
          await page.waitForSelector('#app-main > :not(.cargando)');
        } else {
          await page.waitForSelector('#view-login:not([hidden])');
        }
        await page.waitForTimeout(400);
        const archivo = `${salida}/${vista.replace(/[:/]/g, '_')}-${nombreTam}-${tema}.png`;
        await page.screenshot({ path: archivo });
        console.log(archivo);
        await page.close();
      }
    }
  }
} finally {
  await navegador.close();
  servidor.kill();
}
