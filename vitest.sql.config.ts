import { defineConfig } from 'vitest/config';

// Pruebas del servidor: un PostgreSQL de verdad, arrancado y borrado por test/sql/preparar.ts.
export default defineConfig({
  test: {
    include: ['test/sql/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/sql/preparar.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
