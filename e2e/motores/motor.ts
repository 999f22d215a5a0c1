// Los dos motores de fuera de Chromium detrás de una misma forma: Firefox ESR por WebDriver BiDi
// (puppeteer-core) y WebKitGTK por WebDriver clásico (WebKitWebDriver con MiniBrowser bajo Xvfb).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import type { Readable } from 'node:stream';
import { SesionWebDriver } from './webdriver';

export interface Motor {
  nombre: string;
  ir(url: string): Promise<void>;
  recargar(): Promise<void>;
  // El cuerpo de una función que corre en la página; sus argumentos, en `arguments`.
  ejecutar<T = unknown>(cuerpo: string, ...args: unknown[]): Promise<T>;
  tocar(css: string): Promise<void>;
  escribir(css: string, texto: string): Promise<void>;
  archivo(css: string, ruta: string): Promise<void>;
  cerrar(): Promise<void>;
}

// Como lo haría el dedo: el elemento al centro de la pantalla, no bajo el menú fijo de abajo.
// Centra y espera dos cuadros: al desplazarse, la lista larga ajusta el desplazamiento en el cuadro
// siguiente (altos medidos), y un toque en medio caería donde ya no está la fila.
const CENTRAR =
  "document.querySelector(arguments[0]).scrollIntoView({ block: 'center', inline: 'nearest' }); return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true))));";
function centrar(evaluar: (f: (c: string) => Promise<void>, c: string) => Promise<unknown>, css: string): Promise<unknown> {
  return evaluar((c) => {
    document.querySelector(c)?.scrollIntoView({ block: 'center', inline: 'nearest' });
    return new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
  }, css);
}

export const FIREFOX = '/usr/bin/firefox-esr';
export const WEBKIT_DRIVER = '/usr/bin/WebKitWebDriver';
export const MINIBROWSER = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser'].find(existsSync) ?? '';
export const XVFB = '/usr/bin/Xvfb';

export async function abrirFirefox(): Promise<Motor> {
  const { default: puppeteer } = await import('puppeteer-core');
  const navegador = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    defaultViewport: null,
    extraPrefsFirefox: { 'intl.locale.requested': 'es-EC' },
  });
  const pagina = await navegador.newPage();
  // Firefox 140 no sabe fijar la orientación de pantalla por BiDi y puppeteer lo pide junto con el
  // tamaño: esa parte falla, el tamaño se aplica igual (el recorrido mide el ancho).
  await pagina.setViewport({ width: 390, height: 844 }).catch(() => undefined);
  // Las preguntas sí/no del recorrido se contestan que sí.
  pagina.on('dialog', (d) => void d.accept());
  return {
    nombre: 'Firefox ESR',
    ir: async (url) => void (await pagina.goto(url)),
    recargar: async () => void (await pagina.reload()),
    ejecutar: async <T>(cuerpo: string, ...args: unknown[]) =>
      (await pagina.evaluate(new Function(cuerpo) as (...a: unknown[]) => unknown, ...args)) as T,
    tocar: async (css) => {
      await centrar(pagina.evaluate.bind(pagina) as never, css);
      await pagina.click(css);
    },
    escribir: async (css, texto) => {
      await pagina.$eval(css, (e) => ((e as HTMLInputElement).value = ''));
      await pagina.type(css, texto);
    },
    archivo: async (css, ruta) => {
      const campo = await pagina.$(css);
      if (!campo) throw new Error('No está ' + css);
      await (campo as unknown as { uploadFile(r: string): Promise<void> }).uploadFile(ruta);
    },
    cerrar: () => navegador.close(),
  };
}

function puertoLibre(): Promise<number> {
  return new Promise((listo, falla) => {
    const s = createServer();
    s.once('error', falla);
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => listo(p));
    });
  });
}

// Xvfb elige una pantalla libre y la escribe en su descriptor 3: varias copias no chocan.
function abrirXvfb(): Promise<{ proceso: ChildProcess; pantalla: string }> {
  return new Promise((listo, falla) => {
    const proceso = spawn(XVFB, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    let texto = '';
    (proceso.stdio[3] as Readable).on('data', (d: Buffer) => {
      texto += d.toString();
      if (texto.includes('\n')) listo({ proceso, pantalla: ':' + texto.trim() });
    });
    proceso.once('error', falla);
    proceso.once('exit', (c) => falla(new Error('Xvfb terminó: ' + c)));
  });
}

async function esperarDriver(base: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(base + '/status')).ok) return;
    } catch {
      // todavía arrancando
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('WebKitWebDriver no arrancó');
}

export async function abrirWebKit(): Promise<Motor> {
  const x = await abrirXvfb();
  const puerto = await puertoLibre();
  const driver = spawn(WEBKIT_DRIVER, [`--port=${puerto}`], { stdio: 'ignore', env: { ...process.env, DISPLAY: x.pantalla } });
  const base = `http://127.0.0.1:${puerto}`;
  const terminar = () => {
    driver.kill();
    x.proceso.kill();
  };
  try {
    await esperarDriver(base);
    const s = await SesionWebDriver.abrir(base, {
      browserName: 'MiniBrowser',
      unhandledPromptBehavior: 'accept',
      'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
    });
    // MiniBrowser no se angosta más que su barra de herramientas: unos 447 px.
    await s.tamano(390, 844);
    return {
      nombre: 'WebKitGTK',
      ir: (url) => s.ir(url),
      recargar: () => s.recargar(),
      ejecutar: async <T>(cuerpo: string, ...args: unknown[]) => (await s.ejecutar(cuerpo, args)) as T,
      tocar: async (css) => {
        await s.ejecutar(CENTRAR, [css]);
        await s.tocar(css);
      },
      escribir: (css, texto) => s.escribir(css, texto),
      archivo: (css, ruta) => s.archivo(css, ruta),
      cerrar: async () => {
        await s.cerrar();
        terminar();
      },
    };
  } catch (e) {
    terminar();
    throw e;
  }
}
