// Peso de arranque: el JavaScript y el CSS de la tarjeta de entrada, comprimidos, sin fuentes.
import { test, expect } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { piezasDeArranque } from './arranque';

const LIMITE = 35 * 1024;

test('el arranque pesa a lo sumo 35 KB comprimido y no trae PDF ni cliente de la nube', () => {
  const piezas = piezasDeArranque();
  const scripts = piezas.filter((p) => p.archivo.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  expect(piezas.some((p) => p.archivo.endsWith('.css'))).toBe(true);
  const total = piezas.reduce((s, p) => s + p.gzip, 0);
  expect(total, JSON.stringify(piezas)).toBeLessThanOrEqual(LIMITE);
  // Marcas propias de cada librería (config.js solo nombra la dirección de la nube).
  for (const p of scripts) {
    expect(p.archivo).not.toMatch(/jspdf|pdf-|supabase/i);
    const texto = readFileSync(join('dist', p.archivo.replace(/^\.?\//, '')), 'utf8');
    expect(texto).not.toMatch(/jsPDF\.API|GoTrueClient|PostgrestClient|RealtimeClient/);
  }
  // Las marcas sí están en lo construido: el cliente de la nube existe, solo que fuera del arranque.
  const conCliente = readdirSync(join('dist', 'assets')).filter((f) => readFileSync(join('dist', 'assets', f), 'latin1').includes('GoTrueClient'));
  expect(conCliente).toHaveLength(1);
  expect(scripts.map((p) => p.archivo)).not.toContainEqual(expect.stringContaining(conCliente[0]));
});
