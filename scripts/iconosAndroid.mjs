// Íconos del armazón Android a partir del ícono de la app, con el Chromium del equipo.
// El de primer plano adaptable deja el ícono en la zona segura (66 de 108 dp) sobre fondo transparente.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { buscarChromium } from './chromium.mjs';

const icono = 'data:image/png;base64,' + readFileSync('public/assets/icon-512.png').toString('base64');
const RES = 'android/app/src/main/res';
const DENSIDADES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const navegador = await chromium.launch({ executablePath: buscarChromium() });
async function dibujar(lado, dentro, ruta) {
  const page = await navegador.newPage({ viewport: { width: lado, height: lado } });
  const margen = (lado - dentro) / 2;
  await page.setContent(`<html><body style="margin:0;background:transparent"><div id="c" style="width:${lado}px;height:${lado}px;position:relative"><img src="${icono}" style="position:absolute;left:${margen}px;top:${margen}px;width:${dentro}px;height:${dentro}px"></div></body></html>`);
  await page.locator('#c').screenshot({ path: ruta, omitBackground: true });
  await page.close();
}
for (const [d, k] of Object.entries(DENSIDADES)) {
  await dibujar(48 * k, 48 * k, `${RES}/mipmap-${d}/ic_launcher.png`);
  await dibujar(48 * k, 48 * k, `${RES}/mipmap-${d}/ic_launcher_round.png`);
  await dibujar(108 * k, 66 * k, `${RES}/mipmap-${d}/ic_launcher_foreground.png`);
}
await navegador.close();
