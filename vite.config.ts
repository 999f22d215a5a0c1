import { defineConfig, type Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { trabajador } from './scripts/trabajador.ts';

/**
 * ES modules have no require of their own; librePdf needs its resolve.
 */
const require = createRequire(import.meta.url);

// La librería de PDF se sirve del mismo origen y se carga solo con el primer documento.
import { RUTA_JSPDF } from './src/pdf/rutas.ts';
export { RUTA_JSPDF };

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

export default defineConfig({
  base: './',
  // Varias páginas, no una sola: un archivo que falta responde 404 en vez de la página principal.
  appType: 'mpa',
  plugins: [librePdf(), trabajador()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    rollupOptions: { input: { index: 'index.html', descargar: 'descargar.html' } },
  },
  preview: { host: '127.0.0.1', port: Number(process.env.PUERTO) || 4173, strictPort: true },
});
