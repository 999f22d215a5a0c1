// Lo que la página de entrada necesita antes de mostrar la tarjeta de entrada (sin fuentes).
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

export interface PiezaArranque {
  archivo: string;
  bytes: number;
  gzip: number;
}

export function piezasDeArranque(dist = 'dist'): PiezaArranque[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const rutas = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) rutas.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="(?:stylesheet|modulepreload)"[^>]*href="([^"]+)"/g)) rutas.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*href="([^"]+)"[^>]*rel="(?:stylesheet|modulepreload)"/g)) rutas.add(m[1]);
  // El script de la página (tema temprano) también viaja con ella.
  const piezas: PiezaArranque[] = [{ archivo: 'index.html', bytes: Buffer.byteLength(html), gzip: gzipSync(html, { level: 9 }).length }];
  for (const r of rutas) {
    const contenido = readFileSync(join(dist, r.replace(/^\.?\//, '')));
    piezas.push({ archivo: r, bytes: contenido.length, gzip: gzipSync(contenido, { level: 9 }).length });
  }
  return piezas;
}
