// Piezas comunes de las mediciones: CPU frenada como un teléfono de gama media, Event Timing, medianas.
import type { Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const FRENO_CPU = 4;

// La CPU frenada por el protocolo de desarrollo, para toda la página.
export async function frenarCpu(page: Page, veces = FRENO_CPU): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: veces });
}

export interface Resumen {
  n: number;
  mediana: number;
  min: number;
  max: number;
  p25: number;
  p75: number;
}

export function resumir(xs: readonly number[]): Resumen {
  const s = [...xs].sort((a, b) => a - b);
  const en = (q: number) => s[Math.min(s.length - 1, Math.floor(q * (s.length - 1) + 0.5))];
  const r = (x: number) => Number(x.toFixed(1));
  return { n: s.length, mediana: r(en(0.5)), min: r(s[0]), max: r(s[s.length - 1]), p25: r(en(0.25)), p75: r(en(0.75)) };
}

export function texto(r: Resumen): string {
  return `${r.mediana} ms (${r.min}–${r.max}, n=${r.n})`;
}

// Event Timing: cada interacción con su duración tal como la mide el navegador (de la entrada al cuadro siguiente).
// Debajo de 16 ms el navegador no informa: esas cuentan como 16, una cota alta.
export async function observarInteracciones(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __interacciones: Map<number, number> };
    if (w.__interacciones) return;
    w.__interacciones = new Map();
    new PerformanceObserver((lista) => {
      for (const e of lista.getEntries() as PerformanceEventTiming[]) {
        if (!e.interactionId) continue;
        w.__interacciones.set(e.interactionId, Math.max(w.__interacciones.get(e.interactionId) ?? 0, e.duration));
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
    const l = window as unknown as { __largas: number[] };
    l.__largas = [];
    new PerformanceObserver((lista) => {
      for (const e of lista.getEntries()) l.__largas.push(e.duration);
    }).observe({ type: 'longtask' });
  });
}

async function idsVistos(page: Page): Promise<number[]> {
  return page.evaluate(() => [...(window as unknown as { __interacciones: Map<number, number> }).__interacciones.keys()]);
}

// Hace el gesto, espera lo que debe dejar en pantalla y devuelve la duración de la interacción más larga.
export async function duracionDe(page: Page, gesto: () => Promise<unknown>): Promise<number> {
  const antes = new Set(await idsVistos(page));
  await gesto();
  // Las entradas llegan después del cuadro pintado.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 120)))));
  const todas = await page.evaluate(() => [...(window as unknown as { __interacciones: Map<number, number> }).__interacciones]);
  const nuevas = todas.filter(([id]) => !antes.has(id)).map(([, d]) => d);
  return nuevas.length ? Math.max(...nuevas) : 16;
}

export function guardarSalida(nombre: string, datos: unknown): void {
  const salida = resolve(import.meta.dirname, 'salida');
  mkdirSync(salida, { recursive: true });
  writeFileSync(resolve(salida, nombre), JSON.stringify(datos, null, 2));
}

export interface Toque {
  // Event Timing: de la entrada al primer cuadro tras sus manejadores.
  toque: number;
  // De la marca de tiempo de la entrada al cuadro que sigue al último cambio de la página que dejó el toque
  // (lo que termina después del toque, como una escritura y su recarga, también cuenta).
  hasta: number;
  // La tarea más larga del hilo de la página mientras tanto: lo que frena un toque que llegue en medio.
  larga: number;
}

export async function medirToque(page: Page, gesto: () => Promise<unknown>): Promise<Toque> {
  await page.evaluate(() => {
    const w = window as unknown as { __largas: number[]; __t0: number; __ultimo: number; __mo?: MutationObserver };
    w.__largas.length = 0;
    w.__t0 = 0;
    w.__ultimo = 0;
    for (const tipo of ['pointerdown', 'keydown']) {
      document.addEventListener(tipo, (e) => {
        if (!w.__t0) w.__t0 = e.timeStamp;
      }, { capture: true, once: true });
    }
    w.__mo?.disconnect();
    w.__mo = new MutationObserver(() => {
      requestAnimationFrame(() => setTimeout(() => (w.__ultimo = performance.now()), 0));
    });
    w.__mo.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  const toque = await duracionDe(page, gesto);
  // Lo que siga cambiando poco después del toque también es suyo.
  await page.waitForTimeout(300);
  return page.evaluate((toque) => {
    const w = window as unknown as { __largas: number[]; __t0: number; __ultimo: number; __mo?: MutationObserver };
    w.__mo?.disconnect();
    return { toque, hasta: w.__t0 && w.__ultimo > w.__t0 ? w.__ultimo - w.__t0 : toque, larga: Math.max(0, ...w.__largas) };
  }, toque);
}

export function anotar(m: Record<string, number[]>, nombre: string, t: Toque): void {
  for (const [k, v] of [[nombre, t.toque], [nombre + ' hasta_pantalla', t.hasta], [nombre + ' tarea_mas_larga', t.larga]] as const) {
    (m[k] ??= []).push(v);
  }
}
