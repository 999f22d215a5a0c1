// Cifra del arranque: bytes comprimidos de lo que necesita la tarjeta de entrada (sin fuentes).
import { expect, test } from 'vitest';
import { existsSync } from 'node:fs';
import { piezasDeArranque } from '../e2e/arranque';

test('peso de arranque', () => {
  if (!existsSync('dist/index.html')) throw new Error('Construya primero: npx vite build');
  const piezas = piezasDeArranque();
  // Sin el guion de entrada y la hoja de estilo no hay arranque que pesar.
  expect(piezas.some((p) => p.archivo.endsWith('.js') && p.gzip > 0)).toBe(true);
  expect(piezas.some((p) => p.archivo.endsWith('.css') && p.gzip > 0)).toBe(true);
  for (const p of piezas) console.log(`${p.archivo}: ${p.bytes} B, ${p.gzip} B gzip`);
  const total = piezas.reduce((s, p) => s + p.gzip, 0);
  console.log(`arranque: ${(total / 1024).toFixed(1)} KB gzip de 35 KB permitidos (${((100 * total) / (35 * 1024)).toFixed(0)} %)`);
});
