// Capturas de todas las pantallas para revisarlas a ojo (no es parte de npm test):
//   npm run build && npx playwright test -c scripts/capturas.config.ts
// Quedan en e2e/salida/.
import { defineConfig } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import base from '../playwright.config';

const raiz = fileURLToPath(new URL('..', import.meta.url));
const servidores = ([] as NonNullable<typeof base.webServer>[]).concat(base.webServer ?? []).flat();

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '**/*.captura.ts',
  reporter: 'list',
  webServer: servidores.map((w) => ({ ...w, cwd: raiz })),
});
