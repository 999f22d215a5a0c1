// La lista y el nombre de la caché que arma la construcción a partir de lo que emitió.
import { describe, expect, it, beforeEach, afterEach } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { armarTrabajador, escribirTrabajador } from '../scripts/trabajador';

/**
 * Set anew before each test. poner reads it at call time, so the functions in the it.each table
 * below can be defined before any folder exists.
 */
let dir = '';
const poner = (ruta: string, texto: string) => {
  mkdirSync(dirname(join(dir, ruta)), { recursive: true });
  writeFileSync(join(dir, ruta), texto);
};

beforeEach(() => {
  // A fresh folder per test imitates a finished build, including files that must stay out of the
  // list: the APK, the WOFF font and an old sw.js.
  dir = mkdtempSync(join(tmpdir(), 'celandra-build-'));
  poner('index.html', '<script type="module" src="./assets/index-a.js"></script>');
  poner('descargar.html', 'descargar');
  poner('config.js', 'window.APP_CONFIG = {}');
  poner('manifest.webmanifest', '{}');
  poner('assets/index-a.js', 'app');
  poner('assets/telas-a.js', 'telas');
  poner('assets/inter-400.woff2', 'w2');
  poner('assets/inter-400.woff', 'w1');
  poner('assets/icon-192.png', 'png');
  poner('assets/Celandra.apk', 'apk');
  poner('vendor/jspdf.umd.min.js', 'pdf');
  poner('sw.js', 'viejo');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('lista de archivos del trabajador', () => {
  it('trae la raíz y todo lo emitido menos el trabajador, el instalador y las fuentes WOFF', () => {
    // The root comes first and the rest follows in character order. A stable order matters because
    // this same list is written into sw.js. config.js is listed even though it gets no hash.
    expect(armarTrabajador(dir, 'cuerpo').shell).toEqual([
      './',
      './assets/icon-192.png',
      './assets/index-a.js',
      './assets/inter-400.woff2',
      './assets/telas-a.js',
      './config.js',
      './descargar.html',
      './index.html',
      './manifest.webmanifest',
      './vendor/jspdf.umd.min.js',
    ]);
  });

  it('la raíz lleva la huella de la página; config.js no lleva huella', () => {
    const { huellas } = armarTrabajador(dir, 'cuerpo');
    // './' and './index.html' serve the same page, so they share a hash of 64 hexadecimal digits.
    // The two undefined results differ in cause: config.js is in the list without a hash, while
    // the WOFF font is not in the list.
    expect(huellas['./']).toBe(huellas['./index.html']);
    expect(huellas['./index.html']).toMatch(/^[0-9a-f]{64}$/);
    expect(huellas['./config.js']).toBeUndefined();
    expect(huellas['./assets/inter-400.woff']).toBeUndefined();
  });

  // The name follows the hashed content. Editing config.js leaves it alone because that file has
  // no hash, and a new APK does too because it is outside the list.
  it.each([
    ['un módulo cambia', () => poner('assets/telas-a.js', 'telas 2'), 'cambia'],
    ['aparece un módulo nuevo (el de la nube)', () => poner('assets/almacenNube-x.js', 'nube'), 'cambia'],
    ['la instalación edita config.js', () => poner('config.js', 'window.APP_CONFIG = { SUPABASE_URL: "x" }'), 'no cambia'],
    ['se agrega el instalador de Android', () => poner('assets/Celandra.apk', 'apk nuevo'), 'no cambia'],
  ])('cuando %s el nombre de la caché %s', (_c, cambiar, cambia) => {
    const antes = armarTrabajador(dir, 'cuerpo').cache;
    cambiar();
    const despues = armarTrabajador(dir, 'cuerpo').cache;
    expect(antes).toMatch(/^celandra-[0-9a-f]{10}$/);
    expect(despues !== antes ? 'cambia' : 'no cambia').toBe(cambia);
  });

  it('un cambio del trabajador mismo también cambia el nombre', () => {
    // The files are identical in both calls, so the difference can come only from the worker text
    // given as the second argument.
    expect(armarTrabajador(dir, 'cuerpo 2').cache).not.toBe(armarTrabajador(dir, 'cuerpo').cache);
  });

  it('sw.js queda con la cabecera generada y el trabajador compilado, sin tipos', async () => {
    const t = await escribirTrabajador(dir);
    const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
    // The header is compared character by character, built from the same result that
    // escribirTrabajador returned. It also proves that the earlier content 'viejo' was replaced.
    expect(sw.startsWith(`const CACHE_NAME = "${t.cache}";\nconst APP_SHELL = ${JSON.stringify(t.shell)};\n`)).toBe(true);
    expect(sw).toContain("addEventListener(\"fetch\"");
    // Type annotations or an export left in the text would be syntax errors in a classic script.
    expect(sw).not.toMatch(/declare const|: Promise<|export \{/);
    // Se puede leer como script clásico.
    expect(() => new Function(sw)).not.toThrow();
  });
});
