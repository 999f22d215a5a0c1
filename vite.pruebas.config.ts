// Páginas que solo cargan las pruebas en el navegador (nunca van en dist/).
import { defineConfig, mergeConfig } from 'vite';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import base from './vite.config.ts';

const dir = resolve(import.meta.dirname, 'e2e/paginas');
const paginas = Object.fromEntries(
  readdirSync(dir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(dir, f)]),
);

const config = mergeConfig(
  base,
  defineConfig({
    root: dir,
    publicDir: resolve(import.meta.dirname, 'public'),
    build: { outDir: resolve(import.meta.dirname, 'dist-pruebas'), emptyOutDir: true },
  }),
);
// Las entradas de la app no van aquí: solo las páginas de prueba, y sin trabajador sin conexión.
config.plugins = (config.plugins ?? []).filter((p) => !(p && typeof p === 'object' && 'name' in p && p.name === 'celandra-trabajador'));
config.build.rollupOptions = { ...config.build.rollupOptions, input: paginas };

export default config;
