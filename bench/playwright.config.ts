import { defineConfig } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import base from '../playwright.config';

// Los servidores sirven dist/ desde la raíz del proyecto, no desde bench/.
const raiz = fileURLToPath(new URL('..', import.meta.url));
const servidores = ([] as NonNullable<typeof base.webServer>[]).concat(base.webServer ?? []).flat();

// Mediciones en Chromium contra la app construida, una a la vez para no medir ruido propio.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '**/*.bench.spec.ts',
  fullyParallel: false,
  workers: 1,
  timeout: 600_000,
  reporter: 'list',
  webServer: servidores.map((w) => ({ ...w, cwd: raiz })),
});
