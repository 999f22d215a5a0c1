// El armazón Android es de esta app: su código va en el paquete del id de capacitor.config.json
// (no en el de la plantilla) y las pantallas de arranque salen del ícono de la app.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const RAIZ = join(process.cwd(), 'android', 'app', 'src');
const archivos = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? archivos(join(dir, e.name)) : [join(dir, e.name)]));

describe('armazón Android', () => {
  const { appId } = JSON.parse(readFileSync('capacitor.config.json', 'utf8')) as { appId: string };
  const propios = archivos(RAIZ).filter((f) => !f.includes(join('main', 'assets')));

  it('todo el código Java es del paquete de la app', () => {
    const java = propios.filter((f) => f.endsWith('.java'));
    expect(java.length).toBeGreaterThan(0);
    for (const f of java) {
      expect(f.startsWith(join(RAIZ, 'main', 'java', ...appId.split('.')))).toBe(true);
      expect(readFileSync(f, 'utf8')).toContain(`package ${appId};`);
    }
  });

  it('la pantalla de arranque lleva el fondo del manifiesto, no la imagen de la plantilla', async () => {
    const fondo = (JSON.parse(readFileSync('public/manifest.webmanifest', 'utf8')) as { background_color: string }).background_color;
    const arranques = propios.filter((f) => f.endsWith('splash.png'));
    expect(arranques).toHaveLength(11);
    // El primer píxel de un PNG no depende del filtro de su fila: es el color del borde.
    const { inflateSync } = await import('node:zlib');
    for (const f of arranques) {
      const png = readFileSync(f);
      const datos: Buffer[] = [];
      for (let i = 8; i < png.length; ) {
        const largo = png.readUInt32BE(i);
        if (png.toString('latin1', i + 4, i + 8) === 'IDAT') datos.push(png.subarray(i + 8, i + 8 + largo));
        i += 12 + largo;
      }
      const crudo = inflateSync(Buffer.concat(datos));
      const color = '#' + crudo.subarray(1, 4).toString('hex');
      expect(color, f).toBe(fondo);
    }
  });
});
