// Busca Chromium (variable CHROMIUM_PATH o PATH); si falta y somos root, instala el de Debian.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Returns the first path that exists, or null if there is none; it does not install anything. A
 * CHROMIUM_PATH that points nowhere is passed over and the search goes on through PATH.
 */
export function buscarChromium() {
  const propio = process.env.CHROMIUM_PATH;
  if (propio && existsSync(propio)) return propio;
  const nombres = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const n of nombres) {
      const p = join(dir, n);
      // An empty PATH entry would turn into a bare name relative to the current folder, so it is
      // skipped.
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}

function instalar() {
  // getuid does not exist on Windows; the optional call then gives undefined, which counts as not
  // root.
  const esRoot = process.getuid?.() === 0;
  let hayApt = true;
  try {
    execFileSync('apt-get', ['--version'], { stdio: 'ignore' });
  } catch {
    hayApt = false;
  }
  if (!esRoot || !hayApt) {
    console.error('Falta Chromium: instálelo (sudo apt-get install -y chromium) o indique su ruta en CHROMIUM_PATH.');
    process.exit(1);
  }
  console.log('Instalando Chromium de Debian…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { stdio: 'inherit', env });
  } catch {
    // The package lists are refreshed only if the first attempt fails. A second failure is not
    // caught and ends the script.
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { stdio: 'inherit', env });
  }
}

// True only when run directly with node, so importing the search from a configuration does not
// start an installation.
if (import.meta.url === `file://${process.argv[1]}`) {
  if (!buscarChromium()) instalar();
  const ruta = buscarChromium();
  if (!ruta) {
    console.error('Falta Chromium: instálelo (sudo apt-get install -y chromium) o indique su ruta en CHROMIUM_PATH.');
    process.exit(1);
  }
}
