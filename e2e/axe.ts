// axe-core dentro de la página, con las reglas que la app debe cumplir en todas sus pantallas.
import { appendFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const require = createRequire(import.meta.url);
const RUTA_AXE = require.resolve('axe-core/axe.min.js');

export interface Falta {
  regla: string;
  impacto: string | null;
  nodos: string[];
}

// Todas las reglas WCAG A/AA y las buenas prácticas de axe; devuelve lo que falla, por regla.
export async function revisar(page: Page): Promise<Falta[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: RUTA_AXE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: any }).axe;
    const r = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      resultTypes: ['violations'],
    });
    return r.violations.map((v: any) => ({
      regla: v.id,
      impacto: v.impact,
      nodos: v.nodes.map((n: any) => `${n.target.join(' ')} :: ${(n.failureSummary || '').split('\n').slice(1, 2).join('').trim()}`),
    }));
  });
}

// Con AXE_INFORME=archivo, cada revisión deja una línea con las faltas por regla, para medir.
export function anotar(pantalla: string, faltas: Falta[]): void {
  const archivo = process.env.AXE_INFORME;
  if (!archivo) return;
  const porRegla = Object.fromEntries(faltas.map((f) => [f.regla, f.nodos.length]));
  appendFileSync(archivo, JSON.stringify({ pantalla, porRegla }) + '\n');
}
