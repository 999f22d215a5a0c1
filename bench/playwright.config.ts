import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

// Mediciones en Chromium contra la app construida, una a la vez para no medir ruido propio.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '**/*.bench.spec.ts',
  fullyParallel: false,
  workers: 1,
  timeout: 600_000,
  reporter: 'list',
});
