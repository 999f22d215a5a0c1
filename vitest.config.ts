import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    // Las del servidor y las de la nube necesitan su PostgreSQL: corren con vitest.sql.config.ts.
    exclude: [...configDefaults.exclude, 'test/sql/**', 'test/nube/**'],
    environment: 'node',
  },
});
