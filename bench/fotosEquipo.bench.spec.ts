// Fotos en la base del equipo: guardar una foto reducida y pedir los enlaces de 30 fotos, cada
// una contra la forma anterior o contra la memoria, en la misma página y la misma corrida.
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { imagenesEnPdf } from './datos';
import { PUERTO_PRUEBAS } from '../playwright.config';

/**
 * Compares photos kept in IndexedDB with two references: the data-URL-in-a-document form and blobs
 * already in memory. The first test times saving one photo and then reading 30 links, reusing the
 * paths that the saving step returned. The second times a whole production order PDF, with the
 * photos either in the base or inside the document. Both alternate the two sides within the same
 * loop and report medians of nine rounds with their ranges. Most of the work runs inside the page,
 * so the photo travels there as base64 text.
 */
const FOTO = readFileSync(new URL('../e2e/fixtures/foto-1600x1200.jpg', import.meta.url)).toString('base64');
const VUELTAS = 9;

test('guardar una foto y leer 30 enlaces desde la base del equipo', async ({ page }) => {
  await page.goto(`http://127.0.0.1:${PUERTO_PRUEBAS}/almacen.html`);
  await page.waitForFunction(() => (window as unknown as { repoListo: boolean }).repoListo === true);
  const r = await page.evaluate(
    async ({ b64, vueltas }) => {
      const repo = (window as unknown as { repo: typeof import('../src/data/repositorio') }).repo;
      // The session and the data have to be in place before subirArchivo is called and before the
      // demo document is read from localStorage.
      await repo.entrar('admin', 'x');
      await repo.cargarTodo();
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const foto = new Blob([bytes], { type: 'image/jpeg' });
      const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const extremos = (xs: number[]) => [Math.min(...xs), Math.max(...xs)];

      // Antes: la foto como enlace de datos dentro del documento de prueba, que se lee y se reescribe
      // entero (aquí con 20 fotos ya adentro, un documento de unos 4 MB).
      const enlace = await new Promise<string>((res) => {
        const f = new FileReader();
        f.onload = () => res(String(f.result));
        f.readAsDataURL(foto);
      });
      // The old form works on a copy under another key, so the repository's own document is not
      // touched.
      const viejo = JSON.parse(localStorage.getItem('celandra_demo') as string);
      for (let i = 0; i < 20; i++) viejo.archivos['fotos/viejo/' + i + '.jpg'] = enlace;
      localStorage.setItem('celandra_demo_viejo', JSON.stringify(viejo));
      // Reproduces the whole cost of the old form: encode the photo, parse the full document, add
      // one entry and write everything back. The key is the same in each round, so the document
      // stays at 21 photos and does not grow between measurements.
      async function antes(): Promise<void> {
        const url = await new Promise<string>((res) => {
          const f = new FileReader();
          f.onload = () => res(String(f.result));
          f.readAsDataURL(foto);
        });
        const d = JSON.parse(localStorage.getItem('celandra_demo_viejo') as string);
        d.archivos['fotos/otra.jpg'] = url;
        localStorage.setItem('celandra_demo_viejo', JSON.stringify(d));
      }
      const ahora = () => repo.subirArchivo('fotos', foto);

      const tAntes: number[] = [];
      const tAhora: number[] = [];
      const rutas: string[] = [];
      // Both forms run in every round, so a slow spell of the machine touches the two alike.
      for (let i = 0; i < vueltas; i++) {
        let t = performance.now();
        await antes();
        tAntes.push(performance.now() - t);
        t = performance.now();
        rutas.push(await ahora());
        tAhora.push(performance.now() - t);
      }
      // Gives the space in localStorage back before more photos are saved.
      localStorage.removeItem('celandra_demo_viejo');
      // The nine timed rounds left nine paths; the other 21 are saved here, outside the clock, to
      // reach 30.
      for (let i = rutas.length; i < 30; i++) rutas.push(await ahora());


      return {
        antes: mediana(tAntes), antesRango: extremos(tAntes), ahora: mediana(tAhora), ahoraRango: extremos(tAhora), rutas,
      };
    },
    { b64: FOTO, vueltas: VUELTAS },
  );
  expect(r.ahora).toBeGreaterThan(0);

  // 30 enlaces como los pide la orden de producción, leídos por sus bytes: desde la base del equipo
  // (cada vuelta en una página recién cargada, sin enlaces ya hechos) contra blobs ya en memoria.
  const tBase: number[] = [];
  const tMemoria: number[] = [];
  for (let i = 0; i < VUELTAS; i++) {
    // Object URLs die with the page that made them, so each round has to ask for its links again.
    // The photos in IndexedDB survive the reload.
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { repoListo: boolean }).repoListo === true);
    const v = await page.evaluate(
      async ({ b64, rutas }) => {
        const repo = (window as unknown as { repo: typeof import('../src/data/repositorio') }).repo;
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        // These links are made before the clock starts, so the memory side pays only for reading
        // the bytes.
        const enMemoria = rutas.map(() => URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' })));
        // Takes a function rather than a finished list so that getting the links falls inside the
        // measured time. The arrayBuffer call forces every byte to be read; a link alone would
        // cost almost nothing.
        async function leer(enlaces: () => Promise<(string | null)[]>): Promise<number> {
          const t = performance.now();
          const lista = await enlaces();
          await Promise.all(lista.map(async (u) => (await fetch(u as string)).arrayBuffer()));
          return performance.now() - t;
        }
        const memoria = await leer(async () => enMemoria);
        const base = await leer(() => Promise.all(rutas.map((r) => repo.urlArchivo('fotos', r))));
        // Lo leído eran las 30 fotos enteras.
        const tamanos = await Promise.all((await Promise.all(rutas.map((r) => repo.urlArchivo('fotos', r)))).map(async (u) => (u ? (await (await fetch(u)).arrayBuffer()).byteLength : 0)));
        // A missing link counts as size 0 and fails here too. The check comes after both timings,
        // so it adds nothing to them.
        if (tamanos.some((t) => t !== bytes.length)) throw new Error('La base del equipo no devolvió las 30 fotos');
        return { memoria, base };
      },
      { b64: FOTO, rutas: r.rutas.slice(0, 30) },
    );
    tBase.push(v.base);
    tMemoria.push(v.memoria);
  }
  // Written again on this side because functions declared inside page.evaluate exist only in the
  // browser. With nine rounds it takes index 4 of the sorted copy.
  const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const rango = (xs: number[]) => `${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)}`;
  const f = (x: number) => x.toFixed(1);
  // Below 1 the base is faster than the old form: 12 ms against 48 ms prints 0.25.
  console.log(
    `guardar una foto de 1600×1200: base del equipo ${f(r.ahora)} ms [${r.ahoraRango.map(f).join('–')}] ` +
      `contra el documento con 20 fotos ${f(r.antes)} ms [${r.antesRango.map(f).join('–')}]; proporción ${(r.ahora / r.antes).toFixed(2)}`,
  );
  // Here memory is the divisor, so the ratio tells how many times longer the base takes than blobs
  // already loaded.
  console.log(
    `30 enlaces leídos: base del equipo ${f(mediana(tBase))} ms [${rango(tBase)}] contra memoria ${f(mediana(tMemoria))} ms ` +
      `[${rango(tMemoria)}]; proporción ${(mediana(tBase) / mediana(tMemoria)).toFixed(2)}`,
  );
});

// La orden de producción de un pedido con fotos, de punta a punta (enlaces, imágenes, PDF): con las
// fotos en la base del equipo contra las mismas fotos ya en el documento, como antes. Son 16: en
// los 5 MB del almacenamiento de claves no caben 30 fotos de 1600 × 1200.
const EN_ORDEN = 16;
test('orden de producción con fotos: en la base del equipo contra en el documento', async ({ page }) => {
  const fotos = Array.from({ length: EN_ORDEN }, (_, i) => `2026-12-24/foto-${i}.jpg`);
  const enlace = 'data:image/jpeg;base64,' + FOTO;
  // One window per photo. foto_path holds the bare path, while the stored key, in the document and
  // in the base alike, puts "fotos/" in front of it. pedido_id must match the pedido's id, 41,
  // which is also the one asked for in medir.
  const items = fotos.map((ruta, i) => ({
    id: 100 + i, pedido_id: 41, orden: i, zona: 'Sala', ancho: 1.5, alto: 2, tela_id: 1, tela_codigo: '3 GRADATION', tela_tipo: 'CEBRA',
    unidad: 'm2', factor: 1, color: 'Gris', mando: 'Derecha', precio_unit: 32, precio_min: 26, metros: 3, subtotal: 96,
    foto_path: ruta, observaciones: null, check_ok: false,
  }));
  const pedido = {
    id: 41, estado: 'aceptado', fecha: '2026-12-20', vendedor: 'Rubén', cliente: 'Ana Pérez', telefono: '0991234567', cedula: null,
    direccion: 'Av. Cevallos 12', ciudad: 'Ambato', subtotal: 2880, descuento_pct: 0, total: 2880, observaciones: null, prioridad: '1',
    pago_tipo: 'total', fecha_entrega: '2026-12-30', fecha_instalacion: null, numero_orden: 3001, aceptado_en: '2026-12-24T15:00:00.000Z',
  };
  // The two documents differ only in archivos, so a difference in time comes from where the photos
  // are.
  const documento = (archivos: Record<string, string>) =>
    JSON.stringify({ sig: 500, ordenSig: 3002, config: { empresa: 'CELANDRA', ciudad: 'Ambato' }, vendedores: [], telas: [], pedidos: [pedido], items, pagos: [], archivos });
  const enDocumento = documento(Object.fromEntries(fotos.map((r) => ['fotos/' + r, enlace])));
  const sinArchivos = documento({});

  await page.goto(`http://127.0.0.1:${PUERTO_PRUEBAS}/pdf.html`);
  await page.waitForFunction(() => typeof (window as unknown as { pedirPdf?: unknown }).pedirPdf === 'function');
  // Las mismas 30 fotos, guardadas en la base del equipo bajo sus rutas.
  await page.evaluate(
    async ({ b64, fotos }) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      await new Promise<void>((listo, fallo) => {
        // Same name, version and stores as ponerFotos uses; a version lower than the existing one
        // would make the open fail.
        const a = indexedDB.open('celandra', 2);
        a.onupgradeneeded = () => {
          for (const t of ['marcas', 'archivos']) if (!a.result.objectStoreNames.contains(t)) a.result.createObjectStore(t);
        };
        a.onerror = () => fallo(a.error);
        a.onsuccess = () => {
          const tx = a.result.transaction('archivos', 'readwrite');
          for (const r of fotos) tx.objectStore('archivos').put({ blob: new Blob([bytes], { type: 'image/jpeg' }), tipo: 'image/jpeg', modo: 'prueba', pendiente: false, creado: 0, rechazo: null }, 'fotos/' + r);
          // Waits for the commit, not just for the put calls, so the photos are there when the
          // first order is requested. The connection is closed first so that it cannot hold up a
          // later upgrade.
          tx.oncomplete = () => {
            a.result.close();
            listo();
          };
        };
      });
    },
    { b64: FOTO, fotos },
  );

  // Swaps the document, reloads so the page starts without anything the previous round left in its
  // memory, and requests the order. Only the pedirPdf call is timed, with the page's own clock;
  // writing the document, reloading and checking the PDF stay out.
  const medir = async (doc: string): Promise<number> => {
    await page.evaluate((d) => localStorage.setItem('celandra_demo', d), doc);
    await page.reload();
    await page.waitForFunction(() => typeof (window as unknown as { pedirPdf?: unknown }).pedirPdf === 'function');
    // The wait for the download is set up before the order is requested; otherwise a quick
    // download could fire before anyone listens.
    const [descarga, r] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(async () => {
        const t = performance.now();
        const r = await (window as unknown as { pedirPdf: (c: string, id: number) => Promise<string> }).pedirPdf('orden', 41);
        return { r, ms: performance.now() - t };
      }),
    ]);
    // An order that did not end in "ok" stops the test instead of adding its time to the results.
    // The image count that follows is exact, so one photo missing or one extra image also fails.
    expect(r.r).toBe('ok');
    // Las dos formas dieron la orden con sus fotos: si no, se mediría una orden sin imágenes.
    expect(imagenesEnPdf(readFileSync(await descarga.path()))).toBe(EN_ORDEN);
    return r.ms;
  };
  // A first order whose time is thrown away, so the start-up costs do not land on the first
  // measured round.
  await medir(sinArchivos);
  const tBase: number[] = [];
  const tDoc: number[] = [];
  for (let i = 0; i < VUELTAS; i++) {
    tBase.push(await medir(sinArchivos));
    tDoc.push(await medir(enDocumento));
  }
  const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const rango = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;
  // The document form is the divisor: 900 ms against 1200 ms prints 0.75, meaning the base takes
  // three quarters of the time.
  console.log(
    `orden de ${EN_ORDEN} fotos: fotos en la base del equipo ${mediana(tBase).toFixed(0)} ms [${rango(tBase)}] contra fotos en el documento ` +
      `${mediana(tDoc).toFixed(0)} ms [${rango(tDoc)}]; proporción ${(mediana(tBase) / mediana(tDoc)).toFixed(2)}`,
  );
});
