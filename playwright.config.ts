import { defineConfig } from '@playwright/test';
// @ts-expect-error módulo JS sin tipos
import { buscarChromium } from './scripts/chromium.mjs';

// Puertos cambiables por variable, para correr dos suites a la vez en un mismo equipo.
const PUERTO = Number(process.env.CELANDRA_PUERTO || 4391);
export const PUERTO_PRUEBAS = Number(process.env.CELANDRA_PUERTO_PRUEBAS || PUERTO + 1);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${PUERTO}/`,
    viewport: { width: 390, height: 844 },
    locale: 'es-EC',
    timezoneId: 'America/Guayaquil',
    acceptDownloads: true,
    // page.route no ve lo que contesta el trabajador sin conexión, y su instalación corre en paralelo:
    // solo lo tienen las pruebas que lo piden (e2e/sinConexion.spec.ts).
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: buscarChromium() ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      command: `npx vite preview --host 127.0.0.1 --port ${PUERTO} --strictPort`,
      url: `http://127.0.0.1:${PUERTO}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      // Páginas solo de prueba (vite.pruebas.config.ts), fuera de la app publicada.
      command: `npx vite preview -c vite.pruebas.config.ts --host 127.0.0.1 --port ${PUERTO_PRUEBAS} --strictPort`,
      url: `http://127.0.0.1:${PUERTO_PRUEBAS}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
});
