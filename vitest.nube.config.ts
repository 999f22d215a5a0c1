import { defineConfig } from 'vitest/config';

// El contrato de almacén contra un proyecto de Supabase de verdad (npm run test:nube): solo con su
// dirección, su clave pública y dos cuentas de prueba en el entorno; sin ellas dice por qué no corre.
export default defineConfig({
  test: {
    include: ['test/real/**/*.test.ts'],
    environment: 'node',
    execArgv: ['--experimental-websocket'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
