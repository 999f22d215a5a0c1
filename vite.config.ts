/*
 * Builds two HTML pages and supplies jsPDF at one fixed path, read from the installed package: by
 * middleware in development, as an emitted asset in a build.
 */
import { defineConfig, type Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { trabajador } from './scripts/trabajador.ts';

/**
 * ES modules have no require of their own; librePdf needs its resolve.
 */
const require = createRequire(import.meta.url);

// La librería de PDF se sirve del mismo origen y se carga solo con el primer documento.
export const RUTA_JSPDF = 'vendor/jspdf.umd.min.js';

function librePdf(): Plugin {
  const origen = () => readFileSync(require.resolve('jspdf/dist/jspdf.umd.min.js'));
  return {
    name: 'celandra-jspdf',
    configureServer(server) {
      server.middlewares.use('/' + RUTA_JSPDF, (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript');
        res.end(origen());
      });
    },
    generateBundle() {
      // fileName, unlike name, gets no hash, so the built path stays equal to RUTA_JSPDF.
      this.emitFile({ type: 'asset', fileName: RUTA_JSPDF, source: origen() });
    },
  };
}

/**
 * strictPort makes preview fail if 4173 is taken, instead of trying the next port.
 */
export default defineConfig({
  base: './',
  plugins: [librePdf(), trabajador()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    rollupOptions: { input: { index: 'index.html', descargar: 'descargar.html' } },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
