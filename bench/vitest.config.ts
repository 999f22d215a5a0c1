import { defineConfig } from 'vitest/config';

// Mediciones en Node: imprimen cifra absoluta y proporción contra una base medida en la misma corrida.
export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    testTimeout: 300_000,
  },
});
