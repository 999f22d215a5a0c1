// Arma /sw.js al construir: la lista de archivos de la app, sus huellas y el nombre de la caché
// salen de lo que la construcción dejó en la carpeta, así no hay nada que acordarse en cada entrega.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { transformWithOxc, type Plugin } from 'vite';

export const ARCHIVO_TRABAJADOR = 'sw.js';
export const FUENTE_TRABAJADOR = resolve(import.meta.dirname, '..', 'src', 'sw.ts');
// Cada instalación lo edita después de construir: ni huella ni parte del nombre de la caché.
export const ARCHIVO_CONFIG = 'config.js';
export const INSTALADOR_ANDROID = 'assets/Celandra.apk';

// Fuera de la caché: el trabajador mismo, el instalador de Android (se baja aparte y pesa megas)
// y las fuentes WOFF de respaldo, que ningún navegador con trabajador pide (todos leen WOFF2).
export function fueraDelShell(ruta: string): boolean {
  return ruta === ARCHIVO_TRABAJADOR || ruta === INSTALADOR_ANDROID || /\.woff$/.test(ruta) || /(^|\/)\./.test(ruta);
}

function listar(dir: string, base = dir): string[] {
  const salida: string[] = [];
  for (const nombre of readdirSync(dir)) {
    const ruta = join(dir, nombre);
    if (statSync(ruta).isDirectory()) salida.push(...listar(ruta, base));
    else salida.push(relative(base, ruta).split(sep).join('/'));
  }
  return salida;
}

export function archivosDelShell(dir: string): string[] {
  return listar(dir)
    .filter((r) => !fueraDelShell(r))
    .sort();
}

export interface Trabajador {
  cache: string;
  shell: string[];
  huellas: Record<string, string>;
}

function sha256(datos: Buffer | string): string {
  return createHash('sha256').update(datos).digest('hex');
}

// Las direcciones son relativas al trabajador: la raíz sirve la página principal.
export function armarTrabajador(dir: string, cuerpo: string): Trabajador {
  const archivos = archivosDelShell(dir);
  const huellas: Record<string, string> = {};
  const nombre = createHash('sha256').update(cuerpo);
  for (const a of archivos) {
    if (a === ARCHIVO_CONFIG) continue;
    const h = sha256(readFileSync(join(dir, a)));
    huellas['./' + a] = h;
    nombre.update(a + '\0' + h + '\0');
  }
  if (huellas['./index.html']) huellas['./'] = huellas['./index.html'];
  return {
    cache: 'celandra-' + nombre.digest('hex').slice(0, 10),
    shell: ['./', ...archivos.map((a) => './' + a)],
    huellas,
  };
}

export async function compilarTrabajador(fuente = FUENTE_TRABAJADOR): Promise<string> {
  const r = await transformWithOxc(readFileSync(fuente, 'utf8'), fuente, { lang: 'ts' });
  return r.code;
}

// Escribe dir/sw.js: una cabecera con lo generado y el cuerpo compilado de src/sw.ts.
export async function escribirTrabajador(dir: string, fuente = FUENTE_TRABAJADOR): Promise<Trabajador> {
  const cuerpo = await compilarTrabajador(fuente);
  const t = armarTrabajador(dir, cuerpo);
  const cabecera =
    `const CACHE_NAME = ${JSON.stringify(t.cache)};\n` +
    `const APP_SHELL = ${JSON.stringify(t.shell)};\n` +
    `const HUELLAS = ${JSON.stringify(t.huellas)};\n`;
  writeFileSync(join(dir, ARCHIVO_TRABAJADOR), cabecera + cuerpo);
  return t;
}

export const SIN_INSTALADOR = `<p>El instalador todavía no está publicado: instala la app desde Chrome.</p>
        <ol>
          <li>Abre esta misma dirección en <b>Chrome</b>.</li>
          <li>Toca <b>⋮</b> (arriba a la derecha) → <b>Instalar app</b> (o <b>Agregar a la pantalla principal</b>).</li>
          <li>Abre <b>Celandra</b> desde la pantalla de inicio y entra con tu usuario y contraseña.</li>
        </ol>`;

// Solo en la construcción de la app (no en la de páginas de prueba).
export function trabajador(opciones: { publico?: string } = {}): Plugin {
  let salida = 'dist';
  const publico = opciones.publico ?? 'public';
  return {
    name: 'celandra-trabajador',
    apply: 'build',
    configResolved(c) {
      salida = resolve(c.root, c.build.outDir);
    },
    // Sin instalador construido, la página de descarga no ofrece un enlace que contesta 404:
    // dice cómo tener la app en Android sin él.
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (!ctx.filename.endsWith('descargar.html') || existsSync(join(publico, INSTALADOR_ANDROID))) return html;
        return html.replace(/<!-- instalador -->[\s\S]*?<!-- \/instalador -->/, SIN_INSTALADOR);
      },
    },
    async writeBundle() {
      const t = await escribirTrabajador(salida);
      this.info?.(`${ARCHIVO_TRABAJADOR}: ${t.cache}, ${t.shell.length} direcciones`);
      if (!existsSync(join(publico, INSTALADOR_ANDROID))) {
        console.warn(`Aviso: falta ${publico}/${INSTALADOR_ANDROID}; la página de descarga explica cómo instalar desde Chrome (README, "Instalador de Android").`);
      }
    },
  };
}
