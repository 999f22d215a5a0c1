// Achicar la foto de 12 megapíxeles contra lo mínimo que da lo mismo (createImageBitmap + lienzo + toBlob),
// en la misma página, con la CPU frenada cuatro veces; también la tarea más larga que deja cada uno en la página.
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { PUERTO_PRUEBAS } from '../playwright.config';
import { frenarCpu, guardarSalida, resumir, texto } from './medicion';

const FOTO = readFileSync(new URL('../e2e/fixtures/foto-4000x3000.jpg', import.meta.url)).toString('base64');
const VUELTAS = 9;

test('achicarFoto de 4000 × 3000 frente a la base', async ({ page }) => {
  await page.goto(`http://127.0.0.1:${PUERTO_PRUEBAS}/herramientas.html`);
  await page.waitForFunction(() => (window as any).listo === true);
  await frenarCpu(page);

  const r = await page.evaluate(
    async ({ b64, vueltas }) => {
      const w = window as any;
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const archivo = new File([bytes], 'foto.jpg', { type: 'image/jpeg' });

      // La base: lo mínimo que hace falta para lo mismo, sin nada alrededor.
      async function base(): Promise<Blob> {
        const mapa = await createImageBitmap(archivo, { imageOrientation: 'from-image' });
        const k = Math.min(1, 1600 / Math.max(mapa.width, mapa.height));
        const lienzo = document.createElement('canvas');
        lienzo.width = Math.round(mapa.width * k);
        lienzo.height = Math.round(mapa.height * k);
        (lienzo.getContext('2d') as CanvasRenderingContext2D).drawImage(mapa, 0, 0, lienzo.width, lienzo.height);
        mapa.close();
        return (await new Promise<Blob | null>((res) => lienzo.toBlob(res, 'image/jpeg', 0.8))) as Blob;
      }
      const nuestra = (): Promise<Blob> => w.utils.achicarFoto(archivo);

      // Cada vuelta: su tiempo y la tarea más larga del hilo de la página mientras corre.
      const largas: number[] = [];
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) largas.push(e.duration);
      }).observe({ type: 'longtask' });
      const bloqueos: Record<string, number[]> = { base: [], nuestra: [] };
      async function medir(f: () => Promise<Blob>): Promise<number> {
        largas.length = 0;
        const t0 = performance.now();
        await f();
        const t = performance.now() - t0;
        await new Promise((r) => setTimeout(r, 50));
        bloqueos[f === base ? 'base' : 'nuestra'].push(Math.max(0, ...largas));
        return t;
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
      const salida = await w.medir(await nuestra());
      return { tBase, tNuestra, bloqueos, ancho: salida.ancho, alto: salida.alto };
    },
    { b64: FOTO, vueltas: VUELTAS },
  );

  expect([r.ancho, r.alto]).toEqual([1600, 1200]);
  const resultado = {
    achicarFoto: resumir(r.tNuestra),
    base: resumir(r.tBase),
    proporcion: Number((resumir(r.tNuestra).mediana / resumir(r.tBase).mediana).toFixed(2)),
    tarea_mas_larga_achicarFoto: resumir(r.bloqueos.nuestra),
    tarea_mas_larga_base: resumir(r.bloqueos.base),
  };
  console.log(`achicarFoto 4000×3000 → 1600×1200, CPU ×4: ${texto(resultado.achicarFoto)}; base ${texto(resultado.base)}; proporción ${resultado.proporcion}`);
  console.log(`  tarea más larga en la página: achicarFoto ${texto(resultado.tarea_mas_larga_achicarFoto)}; base ${texto(resultado.tarea_mas_larga_base)}`);
  guardarSalida('achicarFoto.json', resultado);
});
