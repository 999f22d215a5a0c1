// Servidor propio de una copia de dist/, para las pruebas que cambian lo servido mientras la página
// está abierta (versión nueva, config.js editado, un archivo que falta). Puerto libre elegido por el sistema.
import { createServer, type Server } from 'node:http';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.apk': 'application/vnd.android.package-archive',
};

export interface Sitio {
  url: string;
  // Carpeta servida; se puede cambiar por otra para publicar una versión nueva.
  dir: string;
  // Rutas pedidas, en orden, con su consulta.
  pedidos: string[];
  // Rutas que el servidor contesta con 404 aunque existan.
  faltan: Set<string>;
  // Ruta → destino de una redirección 301 (servidores de «direcciones lindas»).
  redirige: Map<string, string>;
  // Mientras sea true el servidor recibe y no contesta (señal que no llega); soltar() contesta lo retenido.
  retener: boolean;
  soltar(): void;
  // Milisegundos que tarda en contestar cada pedido (un sitio lento, una señal débil).
  demora: number;
  copiar(origen?: string): string;
  cerrar(): Promise<void>;
}

export async function servirCopia(origen = 'dist'): Promise<Sitio> {
  const temporales: string[] = [];
  const copiar = (de = origen) => {
    const d = mkdtempSync(join(tmpdir(), 'celandra-sitio-'));
    temporales.push(d);
    cpSync(de, d, { recursive: true });
    return d;
  };
  const retenidos: (() => void)[] = [];
  const sitio: Sitio = {
    url: '', dir: copiar(), pedidos: [], faltan: new Set(), redirige: new Map(), retener: false, demora: 0, copiar, cerrar: async () => {},
    soltar: () => {
      sitio.retener = false;
      for (const r of retenidos.splice(0)) r();
    },
  };
  const atender = (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => {
    const ruta = decodeURIComponent((req.url ?? '/').split('?')[0]);
    sitio.pedidos.push(req.url ?? '/');
    const destino = sitio.redirige.get(ruta);
    if (destino) {
      res.writeHead(301, { Location: destino }).end();
      return;
    }
    const archivo = normalize(join(sitio.dir, ruta === '/' ? 'index.html' : ruta));
    if (sitio.faltan.has(ruta) || !archivo.startsWith(sitio.dir) || !existsSync(archivo) || statSync(archivo).isDirectory()) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('no está');
      return;
    }
    res.writeHead(200, { 'Content-Type': TIPOS[extname(archivo)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
    res.end(req.method === 'HEAD' ? undefined : readFileSync(archivo));
  };
  const servidor: Server = createServer((req, res) => {
    if (sitio.retener) retenidos.push(() => atender(req, res));
    else if (sitio.demora > 0) setTimeout(() => atender(req, res), sitio.demora);
    else atender(req, res);
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const dir = servidor.address();
  sitio.url = `http://127.0.0.1:${typeof dir === 'object' && dir ? dir.port : 0}/`;
  sitio.cerrar = async () => {
    servidor.closeAllConnections();
    await new Promise<void>((listo) => servidor.close(() => listo()));
    for (const d of temporales) rmSync(d, { recursive: true, force: true });
  };
  return sitio;
}
