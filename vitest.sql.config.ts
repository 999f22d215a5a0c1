import { defineConfig } from 'vitest/config';

// Pruebas del servidor y de la nube: un PostgreSQL de verdad, arrancado y borrado por
// test/sql/preparar.ts. Las de la nube hablan con él a través del cliente real interceptado (msw);
// el canal de cambios necesita el WebSocket que Node 20 trae tras esa opción.
export default defineConfig({
  test: {
    include: ['test/sql/**/*.test.ts', 'test/nube/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/sql/preparar.ts'],
    // Las fotos que esperan señal viven en IndexedDB; aquí, la de fake-indexeddb.
    setupFiles: ['fake-indexeddb/auto'],
    execArgv: ['--experimental-websocket'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
