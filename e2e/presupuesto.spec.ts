// Peso de arranque: el JavaScript y el CSS de la tarjeta de entrada, comprimidos, sin fuentes.
import { test, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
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
  for (const p of scripts) {
    const texto = readFileSync(join('dist', p.archivo.replace(/^\.?\//, '')), 'utf8');
    expect(texto).not.toMatch(/jsPDF|supabase/i);
  }
});
