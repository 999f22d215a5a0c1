// Firefox ESR, WebKitGTK (su WebDriver y MiniBrowser) y Xvfb de Debian, para el recorrido en los otros
// dos motores (e2e/motores). Si falta alguno y somos root, los instala con apt; si no, dice cómo.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const MINIBROWSER = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser'];
const NECESARIOS = [
  { paquete: 'firefox-esr', hay: () => existsSync('/usr/bin/firefox-esr') },
  { paquete: 'webkit2gtk-driver', hay: () => existsSync('/usr/bin/WebKitWebDriver') && MINIBROWSER.some((r) => existsSync(r)) },
  { paquete: 'xvfb', hay: () => existsSync('/usr/bin/Xvfb') },
];

export function faltantes() {
  return NECESARIOS.filter((n) => !n.hay()).map((n) => n.paquete);
}

function aptGet(args) {
  execFileSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}

function instalar(paquetes) {
  const linea = `sudo apt-get install -y ${paquetes.join(' ')}`;
  let hayApt = true;
  try {
    execFileSync('apt-get', ['--version'], { stdio: 'ignore' });
  } catch {
    hayApt = false;
  }
  if (process.getuid?.() !== 0 || !hayApt) {
    console.error(`Faltan los navegadores de Debian para el recorrido en Firefox y WebKit: instálelos (${linea}).`);
    process.exit(1);
  }
  console.log(`Instalando ${paquetes.join(', ')} de Debian…`);
  const args = ['install', '-y', '--no-install-recommends', ...paquetes];
  try {
    aptGet(args);
  } catch {
    aptGet(['update']);
    aptGet(args);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const antes = faltantes();
  if (antes.length) instalar(antes);
  const despues = faltantes();
  if (despues.length) {
    console.error(`No se pudieron instalar: ${despues.join(', ')}.`);
    process.exit(1);
  }
}
