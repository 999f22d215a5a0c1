// Fotos, scripts de fuera y entrega de archivos, en Chromium de verdad.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { PUERTO_PRUEBAS } from '../playwright.config';

/**
 * Exercises photo shrinking, script loading and file delivery through a small test page that
 * exposes the helpers on window, next to probes such as medir and urls. Each group opens the page
 * again before every test, so counters, loaded scripts and fake bridges do not carry over. The
 * surroundings are replaced where a test needs it: answers under /lib/, the share sheet, the
 * Android bridge or the clock. Arguments and results of page.evaluate are serialised, so files go
 * in as Base64 or plain text and come back as names, sizes, pixels or text.
 */
const ORIGEN = `http://127.0.0.1:${PUERTO_PRUEBAS}`;
const PAGINA = `${ORIGEN}/herramientas.html`;

const fixture = (nombre: string) => readFileSync(new URL(`./fixtures/${nombre}`, import.meta.url)).toString('base64');

async function abrir(page: Page): Promise<void> {
  await page.goto(PAGINA);
  // The page raises listo itself; calling window.utils earlier could find it undefined.
  await page.waitForFunction(() => (window as any).listo === true);
}

/**
 * What a test learns about one shrunken file. nombre and liberadas are added by achicarFixture;
 * the other fields come from the page's medir.
 */
interface Medida {
  ancho: number;
  alto: number;
  tipo: string;
  /**
   * One pixel per corner, in the order top left, top right, bottom left, bottom right.
   */
  esquinas: number[][];
  nombre: string;
  liberadas: boolean;
}

// Achica un archivo de los fixtures dentro de la página y mide el JPEG que sale.
async function achicarFixture(page: Page, nombre: string, tipo = 'image/jpeg'): Promise<Medida> {
  // Rebuilds the file from Base64 inside the page, shrinks it, and measures the result there,
  // since a File cannot be returned to Node.
  return page.evaluate(
    async ({ b64, nombre, tipo }) => {
      const w = window as any;
      // atob gives one character per byte, so each character code is the original byte.
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const salida: File = await w.utils.achicarFoto(new File([bytes], nombre, { type: tipo }));
      const m = await w.medir(salida);
      const u: { creadas: string[]; liberadas: string[] } = w.urls;
      // every is true on an empty list, so the length check keeps a run that created no address
      // from counting as released.
      const liberadas = u.creadas.length > 0 && u.creadas.every((x) => u.liberadas.includes(x));
      return { ...m, nombre: salida.name, liberadas };
    },
    { b64: fixture(nombre), nombre, tipo },
  );
}

/**
 * JPEG is lossy, so white may come back slightly off 255. Every channel must exceed 225: 240, 238,
 * 236 passes, while 255, 255, 200 does not.
 */
const esBlanco = (px: number[]) => px.every((c) => c > 225);

test.describe('achicarFoto', () => {
  test.beforeEach(({ page }) => abrir(page));

  // The longer side comes down to 1600 and the other follows: 4000 × 3000 is scaled by 0.4 to 1600
  // × 1200, and 2000 × 1125 by 0.8 to 1600 × 900.
  for (const [nombre, ancho, alto] of [
    ['foto-4000x3000.jpg', 1600, 1200],
    ['foto-2000x1125.jpg', 1600, 900],
  ] as const) {
    test(`${nombre} sale de ${ancho} × ${alto} en JPEG y libera su dirección`, async ({ page }) => {
      const m = await achicarFixture(page, nombre);
      expect([m.ancho, m.alto]).toEqual([ancho, alto]);
      expect(m.tipo).toBe('image/jpeg');
      expect(m.nombre).toBe(nombre);
      expect(m.liberadas).toBe(true);
    });
  }

  test('respeta la orientación de la cámara: 4032 × 3024 con etiqueta 6 sale derecha, 1200 × 1600', async ({ page }) => {
    const m = await achicarFixture(page, 'foto-orientacion-6.jpg');
    // Tag 6 means a quarter turn for display, so 4032 × 3024 is seen as 3024 × 4032. Scaling the
    // 4032 side to 1600 turns 3024 into 1200.
    expect([m.ancho, m.alto]).toEqual([1200, 1600]);
    // El bloque blanco guardado arriba a la izquierda queda, girado, arriba a la derecha.
    const [arribaIzq, arribaDer, abajoIzq, abajoDer] = m.esquinas;
    expect(esBlanco(arribaDer)).toBe(true);
    // The other corners must not be white, or a blank picture would pass the check above.
    expect([arribaIzq, abajoIzq, abajoDer].some(esBlanco)).toBe(false);
  });

  // The rows cover a portrait photo, where height is the longer side; a half pixel, where 1601 / 2
  // = 800.5 becomes 801; a picture exactly at the limit; and one below it, which is not enlarged.
  // The last two are PNG, so they must be re-encoded even though their size stays.
  for (const [ancho, alto, anchoFin, altoFin, tipo] of [
    [3024, 4032, 1200, 1600, 'image/jpeg'],
    [3200, 1601, 1600, 801, 'image/jpeg'],
    [1600, 1600, 1600, 1600, 'image/png'],
    [1200, 900, 1200, 900, 'image/png'],
  ] as const) {
    test(`una imagen ${tipo} de ${ancho} × ${alto} sale JPEG de ${anchoFin} × ${altoFin}`, async ({ page }) => {
      const m = await page.evaluate(
        async ({ ancho, alto, tipo }) => {
          const w = window as any;
          const origen: File = await w.imagenDeLienzo(ancho, alto, tipo);
          const salida: File = await w.utils.achicarFoto(origen);
          return { ...(await w.medir(salida)), entrada: origen.type };
        },
        { ancho, alto, tipo },
      );
      // Confirms that the source really had the requested type, so the PNG rows do test a
      // conversion.
      expect(m.entrada).toBe(tipo);
      expect([m.ancho, m.alto]).toEqual([anchoFin, altoFin]);
      expect(m.tipo).toBe('image/jpeg');
      // El bloque blanco de la esquina sigue en su lugar después de escalar.
      expect(esBlanco(m.esquinas[0])).toBe(true);
      expect(esBlanco(m.esquinas[3])).toBe(false);
    });
  }

  test('max y calidad cambian el tamaño y el peso', async ({ page }) => {
    const r = await page.evaluate(async () => {
      const w = window as any;
      const origen: File = await w.imagenDeLienzo(1000, 500);
      // A limit of 100 on 1000 × 500 scales by 0.1, giving 100 × 50.
      const chica: File = await w.utils.achicarFoto(origen, 100);
      // With a limit of 1600 the 1000-pixel picture keeps its size in both calls, so the
      // difference in bytes comes from quality alone.
      const alta: File = await w.utils.achicarFoto(origen, 1600, 1);
      const baja: File = await w.utils.achicarFoto(origen, 1600, 0.1);
      return { chica: await w.medir(chica), alta: alta.size, baja: baja.size };
    });
    expect([r.chica.ancho, r.chica.alto]).toEqual([100, 50]);
    expect(r.baja).toBeLessThan(r.alta);
  });

  test('un archivo que no es imagen falla con un mensaje en castellano y libera su dirección', async ({ page }) => {
    const r = await page.evaluate(async (b64) => {
      const w = window as any;
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      // The error is caught inside the page so that its plain message and the address lists come
      // back together. If nothing is thrown, the text sin falla makes the assertion fail.
      try {
        await w.utils.achicarFoto(new File([bytes], 'no-es-imagen.jpg', { type: 'image/jpeg' }));
        return { mensaje: 'sin falla', urls: w.urls };
      } catch (e) {
        return { mensaje: (e as Error).message, urls: w.urls };
      }
    }, fixture('no-es-imagen.jpg'));
    expect(r.mensaje).toBe('El archivo no es una imagen.');
    expect(r.urls.creadas).toHaveLength(1);
    // The failure path has to release the same address it created, or each bad file would hold its
    // memory until the page closes.
    expect(r.urls.liberadas).toEqual(r.urls.creadas);
  });

  test('una imagen de tamaño cero no da JPEG: falla y libera su dirección', async ({ page }) => {
    const r = await page.evaluate(async () => {
      const w = window as any;
      // A zero-sized picture gives the canvas no pixels to encode. The message differs from the
      // one for a file that is no image, which keeps the two failures apart.
      const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="0" height="0"></svg>';
      try {
        await w.utils.achicarFoto(new File([svg], 'vacia.svg', { type: 'image/svg+xml' }));
        return { mensaje: 'sin falla', urls: w.urls };
      } catch (e) {
        return { mensaje: (e as Error).message, urls: w.urls };
      }
    });
    expect(r.mensaje).toBe('No se pudo convertir la foto a JPEG.');
    expect(r.urls.creadas).toHaveLength(1);
    expect(r.urls.liberadas).toEqual(r.urls.creadas);
  });
});

test.describe('cargarScript', () => {
  // Sirve /lib/*.js a pedido: cada script suma 1 a window.cargas[nombre]; `fallar` simula no tener red.
  async function servirLibrerias(page: Page) {
    // The handler reads this object on each request, so a test can change fallar or espera between
    // loads without routing again.
    const estado = { pedidos: [] as string[], fallar: false, espera: null as Promise<void> | null };
    await page.route(`${ORIGEN}/lib/*.js`, async (ruta) => {
      const nombre = new URL(ruta.request().url()).pathname;
      // Recorded before any waiting, so a test can see that a request has arrived while its answer
      // is still held.
      estado.pedidos.push(nombre);
      if (estado.espera) await estado.espera;
      if (estado.fallar) return ruta.abort('internetdisconnected');
      return ruta.fulfill({
        contentType: 'text/javascript',
        body: `window.cargas = window.cargas || {}; window.cargas[${JSON.stringify(nombre)}] = (window.cargas[${JSON.stringify(nombre)}] || 0) + 1;`,
      });
    });
    return estado;
  }

  test.beforeEach(({ page }) => abrir(page));

  test('dos pedidos mientras carga comparten una carga; después ya está lista sin pedir nada', async ({ page }) => {
    const red = await servirLibrerias(page);
    let soltar!: () => void;
    // The Promise constructor runs its function at once, so soltar is set before anyone can call
    // it.
    red.espera = new Promise((r) => (soltar = r));
    await page.evaluate(() => {
      const w = window as any;
      // The promises are not returned, so evaluate finishes while the script is still held back
      // and fin can be read in between.
      w.fin = [];
      w.utils.cargarScript('./lib/pdf.js').then(() => w.fin.push('a'));
      w.utils.cargarScript('./lib/pdf.js').then(() => w.fin.push('b'));
    });
    // Both calls were made in the same evaluate, yet just one request leaves the page.
    await expect.poll(() => red.pedidos.length).toBe(1);
    expect(await page.evaluate(() => (window as any).fin)).toEqual([]);
    soltar();
    await expect.poll(() => page.evaluate(() => (window as any).fin)).toEqual(['a', 'b']);

    const despues = await page.evaluate(async () => {
      const w = window as any;
      const p1 = w.utils.cargarScript('./lib/pdf.js');
      await p1;
      // Compares the promises themselves: a later call must return the stored one, not a new one
      // that also resolves. The counters beside it show the script ran once and has one tag.
      return {
        misma: p1 === w.utils.cargarScript('./lib/pdf.js'),
        cargas: w.cargas,
        etiquetas: document.querySelectorAll('script[src="./lib/pdf.js"]').length,
        registrada: w.utils.cargadas.has('./lib/pdf.js'),
      };
    });
    expect(despues).toEqual({ misma: true, cargas: { '/lib/pdf.js': 1 }, etiquetas: 1, registrada: true });
    expect(red.pedidos).toEqual(['/lib/pdf.js']);
  });

  test('sin red: todos los que esperan fallan con el mismo mensaje y el siguiente intento vuelve a cargar', async ({ page }) => {
    const red = await servirLibrerias(page);
    red.fallar = true;
    const fallas = await page.evaluate(async () => {
      const w = window as any;
      const intentos = [w.utils.cargarScript('./lib/jspdf.js'), w.utils.cargarScript('./lib/jspdf.js')];
      // allSettled waits for both callers and keeps each rejection, where Promise.all would report
      // just the first.
      const r = await Promise.allSettled(intentos);
      return {
        mensajes: r.map((x) => (x.status === 'rejected' ? x.reason.message : 'cargó')),
        registrada: w.utils.cargadas.has('./lib/jspdf.js'),
        etiquetas: document.querySelectorAll('script[src="./lib/jspdf.js"]').length,
      };
    });
    // A failed load must leave neither its tag nor its entry in cargadas; a leftover entry would
    // hand the old failure to the next caller.
    expect(fallas).toEqual({
      mensajes: ['Sin internet para cargar ./lib/jspdf.js', 'Sin internet para cargar ./lib/jspdf.js'],
      registrada: false,
      etiquetas: 0,
    });

    red.fallar = false;
    const otraVez = await page.evaluate(async () => {
      const w = window as any;
      await w.utils.cargarScript('./lib/jspdf.js');
      return { cargas: w.cargas, etiquetas: document.querySelectorAll('script[src="./lib/jspdf.js"]').length };
    });
    expect(otraVez).toEqual({ cargas: { '/lib/jspdf.js': 1 }, etiquetas: 1 });
    // Two requests for three calls: one shared by the two that failed, one for the retry.
    expect(red.pedidos).toEqual(['/lib/jspdf.js', '/lib/jspdf.js']);
  });

  test('una dirección que el servidor no tiene falla con la dirección entera en el mensaje', async ({ page }) => {
    const mensaje = await page.evaluate(async (src) => {
      try {
        await (window as any).utils.cargarScript(src);
        return 'cargó';
      } catch (e) {
        return (e as Error).message;
      }
    }, `${ORIGEN}/no-existe.js?v=2`);
    // This address lies outside /lib/, so the route does not catch it and the server itself
    // answers. The query string must survive in the message.
    expect(mensaje).toBe(`Sin internet para cargar ${ORIGEN}/no-existe.js?v=2`);
  });
});

test.describe('compartirArchivo', () => {
  test.beforeEach(async ({ page }) => {
    await abrir(page);
    // Cuenta los clics en enlaces de descarga para saber, sin esperar, si hubo descarga.
    await page.evaluate(() => {
      const w = window as any;
      w.descargas = [];
      document.addEventListener('click', (e) => {
        const a = e.target as HTMLElement;
        if (a instanceof HTMLAnchorElement && a.hasAttribute('download')) w.descargas.push(a.download);
      });
    });
  });

  // Hoja de compartir de mentira: `resultado` dice cómo termina; registra lo que recibió.
  async function hojaDeCompartir(page: Page, resultado: 'ok' | 'AbortError' | 'NotAllowedError', puede = true) {
    // Call it after the page has loaded, as a navigation would drop these overrides. puede sets
    // the answer of canShare, and resultado the outcome of share.
    await page.evaluate(
      ({ resultado, puede }) => {
        const w = window as any;
        w.compartidos = [];
        Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => puede });
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: async (datos: { title: string; files: File[] }) => {
            // Records first and fails afterwards, so a cancelled or refused sheet still leaves a
            // trace to count. File contents are read into text because the list is later returned
            // to Node.
            w.compartidos.push({
              title: datos.title,
              files: await Promise.all(datos.files.map(async (f) => ({ name: f.name, type: f.type, text: await f.text() }))),
            });
            if (resultado !== 'ok') throw new DOMException('no', resultado);
          },
        });
      },
      { resultado, puede },
    );
  }

  // Turns the outcome into a string, listo or falla with the message, so a test can assert on
  // success and failure alike.
  const compartir = (page: Page, nombre: string, contenido: string, tipo: string, titulo?: string) =>
    page.evaluate(
      async ({ nombre, contenido, tipo, titulo }) => {
        const w = window as any;
        try {
          await w.utils.compartirArchivo(nombre, new Blob([contenido], { type: tipo }), titulo);
          return 'listo';
        } catch (e) {
          return 'falla: ' + (e as Error).message;
        }
      },
      { nombre, contenido, tipo, titulo },
    );

  test('sin hoja de compartir se descarga con su nombre y la dirección se libera 8 s después', async ({ page }) => {
    // Without this precondition the helper could take the share path and the test would no longer
    // cover the download.
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
    // Reloj detenido: solo avanza con runFor, así la carga del equipo no adelanta la liberación.
    await page.clock.install({ time: new Date('2025-03-07T12:00:00Z') });
    await page.clock.pauseAt(new Date('2025-03-07T12:00:01Z'));
    // The wait is set up before the action and awaited after it; otherwise the event could pass
    // unseen.
    const descarga = page.waitForEvent('download');
    expect(await compartir(page, 'pedidos-celandra-2025-03-07.csv', 'id;cliente\n1;Ana', 'text/csv')).toBe('listo');
    const d = await descarga;
    expect(d.suggestedFilename()).toBe('pedidos-celandra-2025-03-07.csv');
    expect(readFileSync(await d.path(), 'utf8')).toBe('id;cliente\n1;Ana');

    // Fetching a blob address works until it is revoked, then throws, so a read tells which state
    // it is in.
    const leer = () =>
      page.evaluate(async (u) => {
        try {
          return await (await fetch(u)).text();
        } catch {
          return 'liberada';
        }
      }, d.url());
    // The two steps bracket the timer: at 7900 ms the address still works, and 200 ms more brings
    // it to 8100, past the 8 seconds.
    await page.clock.runFor(7900);
    expect(await leer()).toBe('id;cliente\n1;Ana');
    await page.clock.runFor(200);
    expect(await leer()).toBe('liberada');
  });

  test('con hoja de compartir se comparte el archivo con su nombre, tipo y título, sin descargar', async ({ page }) => {
    await hojaDeCompartir(page, 'ok');
    expect(await compartir(page, 'Orden-7-Ana.pdf', '%PDF-1.4', 'application/pdf', 'Orden 7')).toBe('listo');
    expect(await page.evaluate(() => (window as any).compartidos)).toEqual([
      { title: 'Orden 7', files: [{ name: 'Orden-7-Ana.pdf', type: 'application/pdf', text: '%PDF-1.4' }] },
    ]);
    expect(await page.evaluate(() => (window as any).descargas)).toEqual([]);
  });

  test('sin título, la hoja lleva el nombre del archivo', async ({ page }) => {
    await hojaDeCompartir(page, 'ok');
    await compartir(page, 'Cotizacion-3-Luis.pdf', 'x', 'application/pdf');
    // The title argument is omitted here, so the helper has to fall back to the file name.
    expect(await page.evaluate(() => (window as any).compartidos[0].title)).toBe('Cotizacion-3-Luis.pdf');
  });

  test('si el usuario cierra la hoja termina en silencio: ni descarga ni falla', async ({ page }) => {
    await hojaDeCompartir(page, 'AbortError');
    // AbortError is what the Web Share API raises when the sheet is dismissed. The helper resolves
    // normally, and the single recorded call shows that the sheet did open.
    expect(await compartir(page, 'Orden-7-Ana.pdf', 'x', 'application/pdf')).toBe('listo');
    expect(await page.evaluate(() => (window as any).compartidos)).toHaveLength(1);
    expect(await page.evaluate(() => (window as any).descargas)).toEqual([]);
  });

  for (const [caso, resultado, puede] of [
    ['la hoja rechaza el archivo por otra razón', 'NotAllowedError', true],
    ['el navegador dice que no puede compartir ese archivo', 'ok', false],
  ] as const) {
    test(`si ${caso}, se descarga con su nombre`, async ({ page }) => {
      await hojaDeCompartir(page, resultado, puede);
      const descarga = page.waitForEvent('download');
      expect(await compartir(page, 'Orden-7-Ana.pdf', '%PDF', 'application/pdf')).toBe('listo');
      expect((await descarga).suggestedFilename()).toBe('Orden-7-Ana.pdf');
      // When share itself refuses, it was called once before the download; when canShare says no,
      // it must not be called at all.
      expect(await page.evaluate(() => (window as any).compartidos)).toHaveLength(puede ? 1 : 0);
    });
  }

  // Puente del armazón Android de mentira, con los dos complementos que se usan.
  async function armazon(page: Page, opciones: { nativo: boolean; share: boolean; falla?: string }) {
    // Calls are kept in order in llamadas with their arguments. nativo sets what isNativePlatform
    // answers, share decides whether the sharing plugin exists, and falla makes it throw.
    await page.evaluate((o) => {
      const w = window as any;
      w.llamadas = [];
      const Plugins: Record<string, unknown> = {
        Filesystem: {
          writeFile: async (x: unknown) => {
            w.llamadas.push(['writeFile', x]);
            // The returned address is built from the received path, so a test can check that the
            // result of writeFile is what gets shared.
            return { uri: 'file:///data/cache/' + (x as { path: string }).path };
          },
        },
      };
      if (o.share) {
        Plugins.Share = {
          share: async (x: unknown) => {
            // Logged before the failure, like the fake sheet above.
            w.llamadas.push(['share', x]);
            if (o.falla) throw new Error(o.falla);
            return {};
          },
        };
      }
      w.Capacitor = { isNativePlatform: () => o.nativo, Plugins };
    }, opciones);
  }

  test('dentro del armazón Android escribe en la caché en Base64 y comparte esa dirección', async ({ page }) => {
    await armazon(page, { nativo: true, share: true });
    // Both routes are available on purpose: the empty compartidos list below shows that the native
    // bridge takes precedence over the browser's sheet.
    await hojaDeCompartir(page, 'ok');
    expect(await compartir(page, 'Orden-7-Ana.pdf', 'ñandú %PDF', 'application/pdf', 'Orden 7')).toBe('listo');
    // The accented letters take two bytes each in UTF-8, so this also checks that the file's bytes
    // are encoded, not its character codes. The write must come before the share.
    expect(await page.evaluate(() => (window as any).llamadas)).toEqual([
      ['writeFile', { path: 'Orden-7-Ana.pdf', data: Buffer.from('ñandú %PDF').toString('base64'), directory: 'CACHE' }],
      ['share', { title: 'Orden 7', files: ['file:///data/cache/Orden-7-Ana.pdf'] }],
    ]);
    expect(await page.evaluate(() => (window as any).compartidos)).toEqual([]);
    expect(await page.evaluate(() => (window as any).descargas)).toEqual([]);
  });

  test('dentro del armazón una falla del complemento llega a quien llama y no se descarga', async ({ page }) => {
    await armazon(page, { nativo: true, share: true, falla: 'Share canceled' });
    // Unlike a dismissed browser sheet, a cancelled native share is not swallowed: the caller
    // receives the plugin's own message.
    expect(await compartir(page, 'Orden-7-Ana.pdf', 'x', 'application/pdf')).toBe('falla: Share canceled');
    expect(await page.evaluate(() => (window as any).descargas)).toEqual([]);
  });

  // Either missing condition is enough to rule the bridge out. The file is then downloaded, and
  // the empty call list shows that not even the cache write was attempted.
  for (const [caso, o] of [
    ['el puente no es nativo', { nativo: false, share: true }],
    ['falta el complemento de compartir', { nativo: true, share: false }],
  ] as const) {
    test(`si ${caso}, no se usa el armazón`, async ({ page }) => {
      await armazon(page, o);
      const descarga = page.waitForEvent('download');
      expect(await compartir(page, 'a.csv', 'x', 'text/csv')).toBe('listo');
      expect((await descarga).suggestedFilename()).toBe('a.csv');
      expect(await page.evaluate(() => (window as any).llamadas)).toEqual([]);
    });
  }

  test('aBase64 coincide con la codificación de Node en archivos grandes', async ({ page }) => {
    // 37 shares no factor with 256, so the pattern runs through all 256 byte values. The length
    // leaves one byte over after groups of three, 33,334 × 3 + 1, which forces the two-character
    // padding at the end.
    const bytes = Buffer.alloc(100_003, 0).map((_, i) => (i * 37) % 256);
    // The bytes cross into the page as a plain array of numbers and become a typed array there.
    const b64 = await page.evaluate(async (lista) => (window as any).aBase64(new Blob([new Uint8Array(lista)])), Array.from(bytes));
    expect(b64).toBe(Buffer.from(bytes).toString('base64'));
  });
});
