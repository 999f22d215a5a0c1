// Rehace las fotos de e2e/fixtures que usan las pruebas de los PDF: la foto real de 4000 × 3000
// llevada en Chromium a los tamaños que se prueban, en JPEG de calidad 0,8 como las de la app.
// Uso: node scripts/fotos-de-prueba.mjs RUTA/foto-4000x3000.jpg
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { buscarChromium } from './chromium.mjs';

const origen = process.argv[2];
if (!origen) {
  console.error('Uso: node scripts/fotos-de-prueba.mjs RUTA/foto-4000x3000.jpg');
  process.exit(1);
}
const tamanos = [
  [1600, 1200],
  [1200, 1600],
  [400, 300],
];
const navegador = await chromium.launch({ executablePath: buscarChromium() ?? undefined });
const pagina = await navegador.newPage();
const enlace = 'data:image/jpeg;base64,' + readFileSync(origen).toString('base64');
for (const [w, h] of tamanos) {
  const salida = await pagina.evaluate(
    async ({ enlace, w, h }) => {
      const img = new Image();
      img.src = enlace;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      // Recorte centrado para que una foto vertical no quede deformada.
      const k = Math.max(w / img.width, h / img.height);
      const sw = w / k;
      const sh = h / k;
      c.getContext('2d').drawImage(img, (img.width - sw) / 2, (img.height - sh) / 2, sw, sh, 0, 0, w, h);
      return c.toDataURL('image/jpeg', 0.8).split(',')[1];
    },
    { enlace, w, h },
  );
  writeFileSync(`e2e/fixtures/foto-${w}x${h}.jpg`, Buffer.from(salida, 'base64'));
}
await navegador.close();
