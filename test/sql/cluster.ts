// Un servidor PostgreSQL de usar y tirar: carpeta temporal, puerto libre de loopback, y fuera al final.
// initdb y postgres no corren como root: entonces corren como el usuario postgres.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const COMO_INSTALAR =
  'Falta PostgreSQL: instálelo (sudo apt-get install -y postgresql) o indique la carpeta de initdb en PG_BIN.';

export interface Cluster {
  puerto: number;
  parar(): Promise<void>;
}

/**
 * PG_BIN wins only when it holds initdb; otherwise the versioned Debian folders are searched. Null
 * means no usable server was found, and arrancarCluster then tries instalar.
 */
function carpetaBinarios(): string | null {
  const propia = process.env.PG_BIN;
  if (propia && existsSync(join(propia, 'initdb'))) return propia;
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  // La más nueva primero; la 15 es la que corre en la plataforma alojada más antigua.
  const versiones = readdirSync(base).filter((v) => existsSync(join(base, v, 'bin', 'initdb')));
  // Compared as numbers: as text, 9 would sort ahead of 16.
  versiones.sort((a, b) => Number(b) - Number(a));
  return versiones.length ? join(base, versiones[0], 'bin') : null;
}

function instalar(): void {
  const esRoot = process.getuid?.() === 0;
  let hayApt = true;
  try {
    execFileSync('apt-get', ['--version'], { stdio: 'ignore' });
  } catch {
    hayApt = false;
  }
  if (!esRoot || !hayApt) throw new Error(COMO_INSTALAR);
  console.log('Instalando PostgreSQL de Debian…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const args = ['install', '-y', '--no-install-recommends', 'postgresql'];
  // The first attempt can fail because the package lists are missing or old, so they are refreshed
  // and the install is repeated once; a second failure reaches the caller.
  try {
    execFileSync('apt-get', args, { stdio: 'inherit', env });
  } catch {
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
    execFileSync('apt-get', args, { stdio: 'inherit', env });
  }
}

function puertoLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    // Port 0 lets the system pick a free port. The promise resolves only once the socket is
    // closed, so that postgres can bind the same number.
    s.listen(0, '127.0.0.1', () => {
      const dir = s.address();
      const p = typeof dir === 'object' && dir ? dir.port : 0;
      s.close(() => resolve(p));
    });
  });
}

// Como root, cada programa del servidor corre como postgres.
function orden(bin: string, programa: string, args: string[]): [string, string[]] {
  const ruta = join(bin, programa);
  return process.getuid?.() === 0 ? ['runuser', ['-u', 'postgres', '--', ruta, ...args]] : [ruta, args];
}

/**
 * Never rejects. On timeout it sends SIGKILL and resolves without waiting for the exit event.
 */
function esperarSalida(proc: ChildProcess, ms: number): Promise<void> {
  return new Promise((resolve) => {
    // A process that already ended will not emit exit again, so waiting here would use up the
    // whole timeout.
    if (proc.exitCode !== null || proc.signalCode !== null) return resolve();
    const t = setTimeout(() => {
      proc.kill('SIGKILL');
      resolve();
    }, ms);
    proc.once('exit', () => {
      clearTimeout(t);
      resolve();
    });
  });
}

/**
 * Runs pg_isready up to 300 times with 50 ms between failures, about 15 s of pauses plus the time
 * of the calls. salida is a function so that the error carries the output gathered up to that
 * moment.
 */
async function esperarListo(bin: string, puerto: number, proc: ChildProcess, salida: () => string): Promise<void> {
  const [cmd, args] = orden(bin, 'pg_isready', ['-q', '-h', '127.0.0.1', '-p', String(puerto), '-U', 'postgres']);
  for (let i = 0; i < 300; i++) {
    if (proc.exitCode !== null) throw new Error('PostgreSQL no arrancó:\n' + salida());
    try {
      execFileSync(cmd, args, { stdio: 'ignore' });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  throw new Error('PostgreSQL no respondió a tiempo:\n' + salida());
}

export async function arrancarCluster(): Promise<Cluster> {
  let bin = carpetaBinarios();
  if (!bin) {
    instalar();
    bin = carpetaBinarios();
    if (!bin) throw new Error(COMO_INSTALAR);
  }
  const carpeta = mkdtempSync(join(tmpdir(), 'celandra-pg-'));
  const borrar = () => rmSync(carpeta, { recursive: true, force: true });
  let proc: ChildProcess | null = null;
  try {
    if (process.getuid?.() === 0) {
      const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
      const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
      // mkdtemp leaves the folder open only to its creator, root here, so initdb running as
      // postgres could not create datos inside it.
      chownSync(carpeta, uid, gid);
    }
    const datos = join(carpeta, 'datos');
    const [ci, ai] = orden(bin, 'initdb', ['-D', datos, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8', '--locale=C.UTF-8']);
    execFileSync(ci, ai, { stdio: 'pipe' });

    const puerto = await puertoLibre();
    // The -k option puts the Unix socket in the temporary folder, so it needs no system directory
    // and goes away with the rest.
    const [cs, as] = orden(bin, 'postgres', [
      '-D', datos, '-p', String(puerto), '-k', carpeta, '-c', 'listen_addresses=127.0.0.1',
      // Datos de prueba: nada que sobreviva a un corte de luz.
      '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off',
      '-c', 'max_connections=200', '-c', 'TimeZone=UTC',
    ]);
    let texto = '';
    proc = spawn(cs, as, { stdio: ['ignore', 'pipe', 'pipe'] });
    proc.stdout?.on('data', (d) => (texto += d));
    proc.stderr?.on('data', (d) => (texto += d));
    await esperarListo(bin, puerto, proc, () => texto);

    const servidor = proc;
    // Como root el hijo es runuser: la señal va directo al servidor, cuyo pid anota él mismo.
    const pidServidor = Number(readFileSync(join(datos, 'postmaster.pid'), 'utf8').split('\n')[0]);
    let parado = false;
    const alSalir = () => {
      if (parado) return;
      try {
        process.kill(pidServidor, 'SIGKILL');
      } catch {
        // ya no estaba
      }
      borrar();
    };
    // Covers a test process that ends without calling parar. Exit handlers can only do synchronous
    // work, hence SIGKILL and an immediate delete instead of a wait.
    process.once('exit', alSalir);
    return {
      puerto,
      async parar() {
        if (parado) return;
        // Set before the first await, so a second call returns at once and does not signal the pid
        // again.
        parado = true;
        process.off('exit', alSalir);
        try {
          // SIGINT: apagado rápido, corta las conexiones que queden.
          process.kill(pidServidor, 'SIGINT');
        } catch {
          // ya no estaba
        }
        // The folder is deleted only after this wait, because a server that is still shutting down
        // writes in it.
        await esperarSalida(servidor, 10_000);
        borrar();
      },
    };
  } catch (e) {
    // proc is still null when initdb or the port search failed; then only the folder has to go.
    if (proc) {
      proc.kill('SIGKILL');
      await esperarSalida(proc, 5_000);
    }
    borrar();
    throw e;
  }
}
