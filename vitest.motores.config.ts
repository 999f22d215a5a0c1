import { defineConfig } from 'vitest/config';

// El recorrido principal en Firefox ESR y WebKitGTK, contra dist/ ya construido (npm run build).
export default defineConfig({
  test: {
    include: ['e2e/motores/**/*.test.ts'],
    environment: 'node',
    // Un motor por archivo a la vez: cada uno es un navegador entero.
    fileParallelism: false,
    testTimeout: 240_000,
    hookTimeout: 60_000,
  },
});
