// Achicar la foto de 12 megapíxeles contra un decodificar-escalar-codificar pelado, en la misma página.
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { PUERTO_PRUEBAS } from '../playwright.config';

const FOTO = readFileSync(new URL('../e2e/fixtures/foto-4000x3000.jpg', import.meta.url)).toString('base64');
const VUELTAS = 9;

test('achicarFoto de 4000 × 3000 frente a la base', async ({ page }) => {
  await page.goto(`http://127.0.0.1:${PUERTO_PRUEBAS}/herramientas.html`);
  await page.waitForFunction(() => (window as any).listo === true);

  const r = await page.evaluate(
    async ({ b64, vueltas }) => {
      const w = window as any;
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const archivo = new File([bytes], 'foto.jpg', { type: 'image/jpeg' });

      // La base: lo mínimo que hace falta para lo mismo, sin nada alrededor.
      async function base(): Promise<Blob> {
        const url = URL.createObjectURL(archivo);
        const img = new Image();
        await new Promise((res, rej) => {
          img.onload = res;
          img.onerror = rej;
          img.src = url;
        });
        const k = Math.min(1, 1600 / Math.max(img.naturalWidth, img.naturalHeight));
        const lienzo = document.createElement('canvas');
        lienzo.width = Math.round(img.naturalWidth * k);
        lienzo.height = Math.round(img.naturalHeight * k);
        (lienzo.getContext('2d') as CanvasRenderingContext2D).drawImage(img, 0, 0, lienzo.width, lienzo.height);
        const b = await new Promise<Blob | null>((res) => lienzo.toBlob(res, 'image/jpeg', 0.8));
        URL.revokeObjectURL(url);
        return b as Blob;
      }
      const nuestra = (): Promise<Blob> => w.utils.achicarFoto(archivo);

      async function medir(f: () => Promise<Blob>): Promise<number> {
        const t0 = performance.now();
        await f();
        return performance.now() - t0;
      }
      // Calentar las dos antes de medir, y alternarlas para repartir el ruido.
      await base();
      await nuestra();
      const tBase: number[] = [];
      const tNuestra: number[] = [];
      for (let i = 0; i < vueltas; i++) {
        if (i % 2 === 0) {
          tBase.push(await medir(base));
          tNuestra.push(await medir(nuestra));
        } else {
          tNuestra.push(await medir(nuestra));
          tBase.push(await medir(base));
        }
      }
      const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const salida = await w.medir(await nuestra());
      return { base: mediana(tBase), nuestra: mediana(tNuestra), ancho: salida.ancho, alto: salida.alto };
    },
    { b64: FOTO, vueltas: VUELTAS },
  );

  expect([r.ancho, r.alto]).toEqual([1600, 1200]);
  console.log(
    `achicarFoto 4000×3000 → 1600×1200: ${r.nuestra.toFixed(1)} ms (mediana de ${VUELTAS}); ` +
      `base ${r.base.toFixed(1)} ms; proporción ${(r.nuestra / r.base).toFixed(2)}`,
  );
});
