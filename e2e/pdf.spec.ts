// Los dos documentos hechos en Chromium desde el almacén de prueba, bajados y leídos de vuelta.
import { expect, test, type Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PUERTO_PRUEBAS } from '../playwright.config';
import { entrar, preparar } from './ayuda';
import { esColor, hallar, leerPdf, type Pagina } from '../test/pdfLector';

const AQUI = dirname(fileURLToPath(import.meta.url));
const PAGINA = `http://127.0.0.1:${PUERTO_PRUEBAS}/pdf.html`;
const foto = (n: string) => 'data:image/jpeg;base64,' + readFileSync(join(AQUI, 'fixtures', n)).toString('base64');

/**
 * The base window is consistent: 1.53 × 2.01 rounds up to 1.6 × 2.1 = 3.36 m², and at 32 that
 * makes 107.52. Fields in extra are spread last and win, so a caller who changes sizes or prices
 * must also give matching metros and subtotal.
 */
function ventana(orden: number, extra: Record<string, unknown> = {}) {
  return {
    id: 100 + orden, pedido_id: 41, orden, zona: 'Sala', ancho: 1.53, alto: 2.01, tela_id: 1, tela_codigo: '3 GRADATION',
    tela_tipo: 'CEBRA', unidad: 'm2', factor: 1, color: 'Gris perla', mando: 'Derecha', precio_unit: 32, precio_min: 26,
    metros: 3.36, subtotal: 107.52, foto_path: null, observaciones: null, check_ok: false, ...extra,
  };
}

/**
 * The amounts add up: 107.52 + 103.20 + 0 = 210.72, less 5 % (10.54) gives 200.18, and less the
 * payment of 100 leaves 100.18. The third window names a photo that has no entry in archivos, so
 * the order has to cope with a missing file.
 */
const DOCUMENTO = {
  sig: 200,
  ordenSig: 3002,
  config: { empresa: '', ciudad: 'Ambato', telefono: '032 999 888', direccion: 'Av. Cevallos 12', validez_dias: '15' },
  vendedores: [{ id: 1, nombre: 'Rubén', activo: true }],
  telas: [],
  pedidos: [
    {
      id: 41, estado: 'aceptado', fecha: '2025-03-07', vendedor: 'Rubén', cliente: 'Ferretería El Águila S.A.', telefono: '0991234567',
      cedula: '1790012345001', direccion: 'Calle Bolívar 5', ciudad: 'Ambato', subtotal: 210.72, descuento_pct: 5, total: 200.18,
      observaciones: 'Instalar en la mañana', prioridad: '1', pago_tipo: 'anticipo', fecha_entrega: '2025-03-20',
      fecha_instalacion: '2025-03-22', numero_orden: 3001, aceptado_en: '2025-03-08T02:30:00.000Z',
    },
  ],
  items: [
    ventana(0, { foto_path: '2025-03-08/a.jpg', check_ok: true }),
    ventana(1, { zona: 'Dormitorio', tela_codigo: 'KATARA REAL', tela_tipo: 'TELA SEMI BLACKOUT', unidad: 'ml', factor: 2, ancho: 2.35, alto: 2.8, precio_unit: 21.5, precio_min: 20, metros: 4.8, subtotal: 103.2, mando: 'Izquierda', foto_path: '2025-03-08/b.jpg', observaciones: 'Doble pliegue' }),
    ventana(2, { foto_path: '2025-03-08/no-esta.jpg', precio_unit: 0, metros: 0, subtotal: 0 }),
  ],
  pagos: [{ id: 150, pedido_id: 41, fecha: '2025-03-08', monto: 100, forma: 'efectivo', comprobante_path: null, nota: 'Anticipo' }],
  archivos: { 'fotos/2025-03-08/a.jpg': foto('foto-1600x1200.jpg'), 'fotos/2025-03-08/b.jpg': foto('foto-1200x1600.jpg') },
};

async function bajar(page: Page, cual: 'cotizacion' | 'orden'): Promise<{ nombre: string; paginas: Pagina[]; bytes: number }> {
  // The wait for the download is set up in the same step as the request; starting it afterwards
  // could miss the event.
  const [descarga, r] = await Promise.all([page.waitForEvent('download'), page.evaluate((c) => window.pedirPdf(c, 41), cual)]);
  expect(r).toBe('ok');
  const ruta = await descarga.path();
  const contenido = readFileSync(ruta);
  return { nombre: descarga.suggestedFilename(), paginas: await leerPdf(contenido), bytes: contenido.length };
}

test('la cotización con su logo pesa poco para mandarla por el celular', async ({ page }) => {
  await page.goto(PAGINA);
  const { paginas, bytes } = await bajar(page, 'cotizacion');
  // Without this check a file that had lost its logo would pass the size limit easily.
  expect(paginas[0].imagenes.length).toBeGreaterThan(0);
  expect(bytes).toBeLessThan(200 * 1024);
});

// The hook applies to every test in the file, also the one declared above it. It runs before the
// test body, so the fixture is prepared before any page is opened.
test.beforeEach(async ({ page }) => {
  await preparar(page, { documento: DOCUMENTO });
});

test('cotización de un pedido con fotos: se baja con su nombre y se lee de vuelta', async ({ page }) => {
  await page.goto(PAGINA);
  // The library is not there on loading the page; asking for the first document is what brings it
  // in.
  expect(await page.evaluate(() => 'jspdf' in window)).toBe(false);
  const { nombre, paginas } = await bajar(page, 'cotizacion');
  // The customer's name loses its accents, and each run of spaces or dots becomes one hyphen, with
  // none left at the end.
  expect(nombre).toBe('Cotizacion-41-Ferreteria-El-Aguila-S-A.pdf');
  expect(paginas).toHaveLength(1);
  const [p] = paginas;
  // The logo is the only image: the photos of the windows belong to the production order, not to
  // the quotation.
  expect(p.imagenes).toEqual([{ x: 14, y: 12, w: 15, h: 15 }]);
  for (const t of ['COTIZACIÓN', 'Nº 00041', 'Fecha: 07/03/2025', 'Válida por 15 días', 'Av. Cevallos 12 · Ambato · Tel. 032 999 888', 'Ferretería El Águila S.A.',
    '3 GRADATION (cebra)', 'KATARA REAL (tela', '1,6 × 2,1 m', '2,4 × 2,8 m', '3,36 m²', '4,80 ml', '$107,52', 'Descuento 5,00 %', '-$10,54', '$200,18', 'Pagado', '$100,00', '$100,18',
    'Fecha de entrega: 20/03/2025 · Instalación: 22/03/2025.', 'Observaciones: Instalar en la mañana', 'Doble pliegue', 'CELANDRA cortinas y persianas · Gracias por su preferencia']) {
    // The pattern is anchored only at the start, so an entry may be the beginning of a longer
    // text: 'KATARA REAL (tela' matches even when the rest wraps to the next line. The last
    // argument names the missing text when the check fails.
    expect(hallar(p, new RegExp('^' + t.replace(/[.*+?^$()|[\]\\]/g, '\\$&'))), t).toBeDefined();
  }
  // El lector independiente ve los mismos signos.
  const leido = p.textos.map((t) => t.s).join('');
  for (const s of ['Cédula/RUC:', 'Águila', '×', 'm²', '·', 'Nº']) expect(leido).toContain(s);
  expect(esColor(hallar(p, '$100,18')!.color, [190, 30, 45])).toBe(true);
});

test('orden de producción con hojas de fotos: se baja con su nombre y se lee de vuelta', async ({ page }) => {
  await page.goto(PAGINA);
  const { nombre, paginas } = await bajar(page, 'orden');
  // The order number is padded to six digits in the name, 3001 to 003001, while the quotation uses
  // the bare id 41.
  expect(nombre).toBe('Orden-003001-Ferreteria-El-Aguila-S-A.pdf');
  expect(paginas).toHaveLength(2);
  const [o, f] = paginas;
  // Aceptado a las 21:30 del 7 de marzo en Ecuador (02:30 del 8 en UTC): la orden es del 7.
  for (const t of ['ORDEN DE PRODUCCIÓN', 'Nº  003001', '07/03/2025', '20/03/2025', 'Ferretería El Águila S.A.', 'Sala · ventana 1 de 2', 'Dormitorio ·', 'Sala · ventana 2 de 2', 'KATARA REAL', 'Doble pliegue', 'DER', 'IZQ', 'Instalar en la mañana', 'ENTREGADO:']) {
    expect(hallar(o, t), t).toBeDefined();
  }
  // «Dormitorio · ventana 1 de 1» no cabe en la celda en 9 pt: el número va en la línea de abajo.
  expect(hallar(o, 'ventana 1 de 1')!.y - hallar(o, 'Dormitorio ·')!.y).toBeCloseTo(3.65, 1);
  expect(hallar(o, '1')).toMatchObject({ y: 23.2 });
  // Each photo fits a box of 87 × 76 mm without distortion. The 1600 × 1200 one is limited by
  // width: 87 × 3/4 = 65.25 high. The 1200 × 1600 one is limited by height: 76 × 3/4 = 57 wide,
  // centred in the second box, 105 + (87 − 57) / 2 = 120.
  expect(f.imagenes).toEqual([
    { x: 12, y: 20, w: 87, h: 65.25 },
    { x: 120, y: 20, w: 57, h: 76 },
  ]);
  // The missing photo keeps its place as an outlined box of full size, in the third column: 12 + 2
  // × 93 = 198.
  expect(f.rects.find((r) => r.modo === 'S' && r.x === 198)).toMatchObject({ y: 20, w: 87, h: 76 });
  // The 9 pt texts on this sheet are the captions, one per window in item order, the window
  // without a photo included. The numbering is counted per zone, so Dormitorio starts again at 1.
  expect(f.crudos.filter((c) => c.tam === 9).map((c) => c.s)).toEqual([
    'Sala · ventana 1 de 2 · 1,6 × 2,1 m · 3 GRADATION',
    'Dormitorio · ventana 1 de 1 · 2,4 × 2,8 m · KATARA REAL',
    'Sala · ventana 2 de 2 · 1,6 × 2,1 m · 3 GRADATION',
  ]);
  expect(f.textos.map((t) => t.s).join('')).toContain('FOTOS DE REFERENCIA DE CADA VENTANA');
});

// La fecha de emisión es el día en Ecuador, sea cual sea la zona del equipo.
for (const zona of ['America/Guayaquil', 'Asia/Tokyo']) {
  // Ecuador is at UTC−5 and Tokyo at UTC+9. Formatting with the machine's own zone would pass in
  // the first and fail in the second, where 02:30 UTC on 8 March is already 11:30 that day.
  test.describe(`fecha de emisión con el equipo en ${zona}`, () => {
    test.use({ timezoneId: zona });

    // Un instante sin zona viene en UTC.
    for (const [aceptado, esperada] of [
      ['2025-03-08T20:00:00', '08/03/2025'],
      ['2025-03-07T21:30:00-05:00', '07/03/2025'],
      ['2025-03-08T02:30:00.000Z', '07/03/2025'],
      ['2025-12-25T02:30:00.000Z', '24/12/2025'],
    ]) {
      // For example, 02:30 UTC on 25 December is 21:30 on the 24th in Ecuador, so the order
      // carries the 24th.
      test(`aceptado en ${aceptado} sale ${esperada}`, async ({ page }) => {
        await page.goto(PAGINA);
        // The page must be open first, since localStorage belongs to its origin. No reload is
        // needed, because pedirPdf loads the data again on each call.
        await page.evaluate((a) => {
          const d = JSON.parse(localStorage.getItem('celandra_demo')!);
          d.pedidos[0].aceptado_en = a;
          localStorage.setItem('celandra_demo', JSON.stringify(d));
        }, aceptado);
        const { paginas } = await bajar(page, 'orden');
        // The position ties the text to the issue date, as another date on the sheet could read
        // the same.
        expect(hallar(paginas[0], esperada)).toMatchObject({ x: 225, y: 14.2 });
      });
    }
  });
}

test('cotización con datos largos, símbolos y varias hojas: nada se encima ni sale «?»', async ({ page }) => {
  await page.goto(PAGINA);
  await page.evaluate(() => {
    const d = JSON.parse(localStorage.getItem('celandra_demo')!);
    const p = d.pedidos[0];
    p.cliente = 'Distribuidora de Materiales de Construcción Hermanos Villacrés Cía. Ltda.';
    p.direccion = 'Urbanización Los Álamos, calle Las Orquídeas y Pasaje 3, casa esquinera de dos pisos';
    // The signs are chosen for what the PDF text must do with them: º stays, the arrow becomes ->,
    // the tick becomes OK and the emoji with its skin tone disappears, as the last check of this
    // test confirms. The repeated sentence makes the notes run over several lines.
    p.observaciones = '2º piso → timbre ✓ 👍🏽 ' + 'Llamar antes de ir. '.repeat(12);
    const base = d.items[0];
    // Forty rows force a second sheet, and only the second row has a long zone, so a row taller
    // than its neighbours is covered too.
    d.items = Array.from({ length: 40 }, (_, i) => ({ ...base, id: 500 + i, orden: i, foto_path: null, zona: i === 1 ? 'Dormitorio principal del segundo piso' : 'Sala' }));
    localStorage.setItem('celandra_demo', JSON.stringify(d));
  });
  const { paginas } = await bajar(page, 'cotizacion');
  expect(paginas).toHaveLength(2);
  const [p1] = paginas;
  // El nombre en dos líneas y «Teléfono:» 6 mm bajo la segunda.
  const nombre = p1.crudos.filter((c) => c.fuente === 'Helvetica' && c.x > 30 && c.x < 40 && c.y >= 46.5 && c.y < 52);
  // The filter picks the name's lines by font and by the area they occupy, so exactly two means
  // that it wrapped once and nothing else fell there.
  expect(nombre.length).toBe(2);
  expect(hallar(p1, 'Teléfono:')!.y).toBeCloseTo(nombre[1].y + 6, 1);
  // Número de página y de cotización en cada hoja, a la derecha del pie.
  paginas.forEach((p, i) => {
    const marca = `Cotización Nº 00041 · Página ${i + 1} de 2`;
    const t = p.textos.find((x) => x.s === marca)!;
    expect(t.y).toBe(290);
    // x plus width is the right edge: 210 mm of A4 less a margin of 14 gives 196.
    expect(t.x + t.w).toBeCloseTo(196, 1);
  });
  // Importes a la derecha, dentro de 0,05 mm, leídos con las medidas de la fuente.
  for (const t of p1.textos.filter((x) => x.s === '$107,52')) expect(t.x + t.w).toBeCloseTo(194.5, 1);
  for (const t of p1.textos.filter((x) => x.s === '3,36 m²')) expect(t.x + t.w).toBeCloseTo(156.5, 1);
  const todo = paginas.flatMap((p) => p.crudos.map((c) => c.s));
  // None of the fixture's texts contains a question mark, so any found here would stand for a
  // character that was lost.
  expect(todo.filter((s) => s.includes('?'))).toEqual([]);
  expect(todo.some((s) => s.startsWith('Observaciones: 2º piso -> timbre OK Llamar'))).toBe(true);
});

test('el logo se lee una vez; si falla, el documento sale sin él y el siguiente lo vuelve a intentar', async ({ page }) => {
  let pedidos = 0;
  await page.route('**/assets/icon-512.png', async (ruta) => {
    pedidos++;
    // Only the first request fails; the later ones reach the real file, so the second document can
    // recover.
    if (pedidos === 1) await ruta.abort('internetdisconnected');
    else await ruta.continue();
  });
  await page.goto(PAGINA);
  const sin = await bajar(page, 'cotizacion');
  expect(sin.paginas[0].imagenes).toEqual([]);
  // Without the logo the company name is still drawn, so the heading does not depend on the image.
  expect(hallar(sin.paginas[0], 'CELANDRA')).toMatchObject({ x: 31.5, y: 20.7 });
  const con = await bajar(page, 'cotizacion');
  expect(con.paginas[0].imagenes).toHaveLength(1);
  await bajar(page, 'cotizacion');
  // Three quotations make two requests: the one that failed and the one that worked. The third
  // reuses the logo, which is why the page is not reloaded in between.
  expect(pedidos).toBe(2);
});

test('el logo ya procesado pasa de un documento a otro: la segunda cotización sale igual byte a byte', async ({ page }) => {
  await page.goto(PAGINA);
  const crudo = async (cual: 'cotizacion') => {
    const [descarga, r] = await Promise.all([page.waitForEvent('download'), page.evaluate((c) => window.pedirPdf(c, 41), cual)]);
    expect(r).toBe('ok');
    return readFileSync(await descarga.path());
  };
  // Solo la fecha de creación y el identificador que sale de ella cambian entre dos hechos del mismo pedido.
  const sinFecha = (b: Buffer) => b.toString('latin1').replace(/\/CreationDate \(D:[^)]*\)/g, '').replace(/\/ID \[[^\]]*\]/g, '');
  // Both are made on the same page, so the second one can take the logo as the first left it.
  const primera = await crudo('cotizacion');
  const segunda = await crudo('cotizacion');
  // Two files without a logo could also be equal, so the image is confirmed before comparing.
  expect((await leerPdf(primera))[0].imagenes).toEqual([{ x: 14, y: 12, w: 15, h: 15 }]);
  // Latin-1 gives one character per byte, so equal strings mean equal bytes apart from the two
  // fields removed.
  expect(sinFecha(segunda)).toBe(sinFecha(primera));
});

test('sin la librería de PDF falla con su mensaje y el siguiente pedido la vuelve a cargar', async ({ page }) => {
  let corte = true;
  // The handler reads corte on each request, so changing the variable later is enough to let the
  // library through.
  await page.route('**/vendor/jspdf.umd.min.js', (ruta) => (corte ? ruta.abort('internetdisconnected') : ruta.continue()));
  await page.goto(PAGINA);
  // The page is called directly instead of through bajar, which would wait for a download that
  // never comes.
  expect(await page.evaluate(() => window.pedirPdf('orden', 41))).toBe('Sin internet para cargar vendor/jspdf.umd.min.js');
  corte = false;
  const { nombre } = await bajar(page, 'orden');
  expect(nombre).toBe('Orden-003001-Ferreteria-El-Aguila-S-A.pdf');
});

test('la página de prueba no va en la app publicada', () => {
  expect(existsSync(join(AQUI, '..', 'dist', 'pdf.html'))).toBe(false);
  // This shows that the page is built under that very name in the test output, which gives meaning
  // to its absence from the published one. The test build must exist beforehand.
  expect(existsSync(join(AQUI, '..', 'dist-pruebas', 'pdf.html'))).toBe(true);
});

test('tras entrar, la librería de PDF y el logo se preparan en reposo; antes de entrar no se piden', async ({ page }) => {
  const pedidos: string[] = [];
  // Listening starts before the first navigation so that no request escapes the later counts.
  page.on('request', (r) => pedidos.push(new URL(r.url()).pathname));
  await page.goto('./');
  await expect(page.locator('#login-usuario')).toBeVisible();
  // Something that should not happen can't be polled for, so a short pause gives an early request
  // time to appear.
  await page.waitForTimeout(500);
  expect(pedidos.filter((p) => /jspdf|icon-512/.test(p))).toEqual([]);
  await entrar(page, 'admin', '#pedido/41');
  await expect.poll(() => page.evaluate(() => 'jspdf' in window), { timeout: 15_000 }).toBe(true);
  // Both pieces must be ready before the click; otherwise the document might request the logo
  // itself and the test would not show that the preparation did it.
  await expect.poll(() => pedidos.filter((p) => p.endsWith('/assets/icon-512.png')).length).toBe(1);
  // El documento usa lo ya preparado: no vuelve a pedir ni la librería ni el logo.
  const [descarga] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '📄 PDF cotización' }).click()]);
  const paginas = await leerPdf(readFileSync(await descarga.path()));
  expect(paginas[0].imagenes).toEqual([{ x: 14, y: 12, w: 15, h: 15 }]);
  // The counts run from the first load, so one request each proves that the document added none.
  expect(pedidos.filter((p) => /jspdf/.test(p))).toHaveLength(1);
  expect(pedidos.filter((p) => p.endsWith('/assets/icon-512.png'))).toHaveLength(1);
});
