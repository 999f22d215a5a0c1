// Íconos y pantallas de arranque del armazón Android a partir del ícono de la app, con el Chromium del equipo.
// El de primer plano adaptable deja el ícono en la zona segura (66 de 108 dp) sobre fondo transparente.
// La de arranque es la de la app instalada desde el navegador: el ícono al centro sobre el color de fondo del manifiesto.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { buscarChromium } from './chromium.mjs';

const icono = 'data:image/png;base64,' + readFileSync('public/assets/icon-512.png').toString('base64');
const RES = 'android/app/src/main/res';
const DENSIDADES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const FONDO = JSON.parse(readFileSync('public/manifest.webmanifest', 'utf8')).background_color;
// Ancho y alto de la de arranque vertical por densidad; la horizontal los da vuelta.
const ARRANQUE = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

const navegador = await chromium.launch({ executablePath: buscarChromium() });
async function dibujar(lado, dentro, ruta, alto = lado, fondo = 'transparent') {
  const page = await navegador.newPage({ viewport: { width: lado, height: alto } });
  const izq = (lado - dentro) / 2;
  const arriba = (alto - dentro) / 2;
  await page.setContent(`<html><body style="margin:0;background:transparent"><div id="c" style="width:${lado}px;height:${alto}px;position:relative;background:${fondo}"><img src="${icono}" style="position:absolute;left:${izq}px;top:${arriba}px;width:${dentro}px;height:${dentro}px"></div></body></html>`);
  await page.locator('#c').screenshot({ path: ruta, omitBackground: fondo === 'transparent' });
  await page.close();
}
const arranque = (ancho, alto, ruta) => dibujar(ancho, Math.round(Math.min(ancho, alto) / 4), ruta, alto, FONDO);
for (const [d, k] of Object.entries(DENSIDADES)) {
  await dibujar(48 * k, 48 * k, `${RES}/mipmap-${d}/ic_launcher.png`);
  await dibujar(48 * k, 48 * k, `${RES}/mipmap-${d}/ic_launcher_round.png`);
  await dibujar(108 * k, 66 * k, `${RES}/mipmap-${d}/ic_launcher_foreground.png`);
  const [ancho, alto] = ARRANQUE[d];
  await arranque(ancho, alto, `${RES}/drawable-port-${d}/splash.png`);
  await arranque(alto, ancho, `${RES}/drawable-land-${d}/splash.png`);
}
await arranque(480, 320, `${RES}/drawable/splash.png`);
await navegador.close();
