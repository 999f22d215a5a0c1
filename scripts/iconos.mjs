// Dibuja los íconos de la app (PNG) a partir de un SVG, con el Chromium del equipo.
import { chromium } from '@playwright/test';
import { buscarChromium } from './chromium.mjs';

/**
 * The drawing keeps its 512-unit viewBox whatever t is, so only the outer size changes: at t = 192
 * the 96-unit corner radius comes out as 36 px.
 */
const svg = (t) => `<svg xmlns="http://www.w3.org/2000/svg" width="${t}" height="${t}" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="96" fill="#3d4044"/>
  <rect x="96" y="92" width="320" height="26" rx="13" fill="#e9eef0"/>
  <g fill="#2f8fa7">
    <rect x="112" y="130" width="288" height="40" rx="6"/>
    <rect x="112" y="190" width="288" height="40" rx="6" fill="#4db6cf"/>
    <rect x="112" y="250" width="288" height="40" rx="6"/>
    <rect x="112" y="310" width="288" height="40" rx="6" fill="#4db6cf"/>
  </g>
  <rect x="112" y="366" width="288" height="14" rx="7" fill="#e9eef0"/>
  <circle cx="384" cy="418" r="14" fill="#e9eef0"/>
  <rect x="380" y="380" width="8" height="30" fill="#e9eef0"/>
</svg>`;

const navegador = await chromium.launch({ executablePath: buscarChromium() });
for (const t of [192, 512]) {
  const page = await navegador.newPage({ viewport: { width: t, height: t } });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg(t)}</body></html>`);
  // omitBackground, together with the transparent body, leaves the area outside the rounded
  // corners see-through instead of white. The path is relative, so run this from the project root;
  // iconosAndroid.mjs reads the resulting icon-512.png.
  await page.locator('svg').screenshot({ path: `public/assets/icon-${t}.png`, omitBackground: true });
  await page.close();
}
await navegador.close();
