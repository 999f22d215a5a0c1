import { defineConfig } from 'vitest/config';

// Mediciones en Node: imprimen cifra absoluta y proporción contra una base medida en la misma corrida.
export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    // El cliente de la nube arma su canal de cambios con el WebSocket que Node 20 trae tras esta opción.
    execArgv: ['--experimental-websocket', '--expose-gc'],
    testTimeout: 300_000,
  },
});
