/*
 * Builds photo sheets from known images, reads the finished PDF back with pdfLector and compares
 * image boxes, captions and borders in millimetres. Some cases go through armarOrden, where the
 * order sheets come first and the photo sheets after them; others call paginasDeFotos on a fresh
 * document, whose own first page stays in front of the sheets added. Coordinates arrive rounded to
 * hundredths, so the expected boxes can be compared by exact equality.
 */
import { describe, expect, it } from 'vitest';
import { armarOrden } from '../src/pdf/orden';
import { celda, paginasDeFotos, TITULO_FOTOS } from '../src/pdf/fotos';
import { AZUL, nuevoDoc } from '../src/pdf/marco';
import { cargar, foto, leer, ventana } from './pdfDatos';
import { esColor, hallar, hallarTodas, leerPdf, leido } from './pdfLector';

/**
 * The ratio decides the expected boxes: at 4:3 an 87 mm wide picture is 87 × 1200 / 1600 = 65.25
 * mm high, while at 3:4 a 76 mm high one is 57 mm wide.
 */
const HORIZONTAL = foto('foto-1600x1200.jpg');
const VERTICAL = foto('foto-1200x1600.jpg');
const CHICA = foto('foto-400x300.jpg');


// Pedido cuyas ventanas llevan las fotos dadas (null: sin foto; 'falta': ruta que no está guardada).
async function ordenConFotos(fotos: (string | null)[], extra: Parameters<typeof cargar>[0] = {}) {
  // Keys carry the fotos/ prefix that foto_path lacks. For 'falta' the item gets its path but
  // nothing is stored under it, so the lookup finds no photo.
  const archivos: Record<string, string> = {};
  const items = fotos.map((f, i) => {
    if (f === null) return { zona: `Zona ${i + 1}` };
    if (f !== 'falta') archivos[`fotos/2025-03-08/f${i}.jpg`] = f;
    return { zona: `Zona ${i + 1}`, foto_path: `2025-03-08/f${i}.jpg` };
  });
  const p = await cargar({ items, archivos, ...extra });
  const d = await armarOrden(p);
  return leer(d);
}

describe('celdas', () => {
  // The grid fills the width between 12 mm margins: 12 + 3 × 87 + 2 × 6 = 285 = 297 − 12 in
  // landscape, and 12 + 3 × 58 + 2 × 6 = 198 = 210 − 12 in portrait. Rows stand one cell height
  // plus 20 mm apart, which leaves room for the captions: 20 + 76 + 20 = 116.
  it.each([
    ['landscape', 87, 76, [12, 105, 198], [20, 116]],
    ['portrait', 58, 119.5, [12, 76, 140], [20, 159.5]],
  ] as const)('%s: %s × %s mm', (orientacion, w, h, xs, ys) => {
    const cs = [0, 1, 2, 3, 4, 5].map((k) => celda(orientacion, k));
    expect(cs.every((c) => c.ancho === w && c.alto === h)).toBe(true);
    expect(cs.map((c) => [c.x, c.y])).toEqual([xs[0], xs[1], xs[2], xs[0], xs[1], xs[2]].map((x, k) => [x, ys[k < 3 ? 0 : 1]]));
  });
});

describe('hojas de fotos de la orden', () => {
  it('sin fotos no hay hojas de fotos', async () => {
    const paginas = await ordenConFotos([null, null]);
    expect(paginas).toHaveLength(1);
    expect(paginas[0].imagenes).toEqual([]);
  });

  it('siete fotos: dos hojas con su título, seis en la primera y la séptima en (12, 20)', async () => {
    const paginas = await ordenConFotos(Array(7).fill(HORIZONTAL));
    expect(paginas).toHaveLength(3);
    const [, f1, f2] = paginas;
    for (const p of [f1, f2]) {
      const t = hallar(p, TITULO_FOTOS)!;
      expect(t).toMatchObject({ x: 12, y: 14, tam: 13, fuente: 'Helvetica-Bold' });
      expect(esColor(t.color, AZUL)).toBe(true);
      expect([p.ancho, p.alto].map(Math.round)).toEqual([297, 210]);
    }
    expect(f1.imagenes.map((i) => [i.x, i.y])).toEqual([
      [12, 20],
      [105, 20],
      [198, 20],
      [12, 116],
      [105, 116],
      [198, 116],
    ]);
    expect(f2.imagenes).toEqual([{ x: 12, y: 20, w: 87, h: 65.25 }]);
  });

  it('1600 × 1200 se dibuja 87 × 65,25 en la esquina y su pie 70,25 mm bajo el tope; 1200 × 1600, 57 × 76 corrida 15 mm y pie a 81', async () => {
    const [, p] = await ordenConFotos([HORIZONTAL, VERTICAL]);
    // The first is limited by the cell width. The second would be 116 mm high at full width, so
    // the 76 mm height limits it and the spare 87 − 57 = 30 mm is split, giving x = 105 + 15 =
    // 120.
    expect(p.imagenes).toEqual([
      { x: 12, y: 20, w: 87, h: 65.25 },
      { x: 120, y: 20, w: 57, h: 76 },
    ]);
    const pie1 = hallar(p, /^Zona 1 · /)!;
    // A caption's baseline lies 5 mm below the bottom of its picture: 20 + 65.25 + 5 = 90.25, and
    // 20 + 76 + 5 = 101 for the second.
    expect(pie1).toMatchObject({ x: 12, y: 90.25, tam: 9, fuente: 'Helvetica-Bold' });
    expect(esColor(pie1.color, 20)).toBe(true);
    expect(hallar(p, /^Zona 2 · /)).toMatchObject({ x: 105, y: 101 });
  });

  it('una foto chica se agranda hasta llenar la celda', async () => {
    const [, p] = await ordenConFotos([CHICA]);
    expect(p.imagenes).toEqual([{ x: 12, y: 20, w: 87, h: 65.25 }]);
  });

  it.each([
    ['una ruta sin archivo', 'falta'],
    ['un archivo que no es imagen', 'data:image/jpeg;base64,' + Buffer.from('esto no es una foto').toString('base64')],
    ['un JPEG cortado', HORIZONTAL.slice(0, 40)],
    ['un enlace de datos mal formado', 'data:image/jpeg;base64,%%%'],
  ])('%s deja la celda vacía con su borde gris y el pie a 81 mm', async (_caso, f) => {
    // A good photo follows the bad one to show that the failure neither stops the sheet nor moves
    // the next photo out of its cell at x 105.
    const [, p] = await ordenConFotos([f, HORIZONTAL]);
    expect(p.imagenes).toEqual([{ x: 105, y: 20, w: 87, h: 65.25 }]);
    const borde = p.rects.find((r) => r.modo === 'S' && r.x === 12 && r.y === 20)!;
    expect(borde).toMatchObject({ w: 87, h: 76, grosor: 0.3 });
    expect(esColor(borde.trazo, 200)).toBe(true);
    // With no picture the caption is measured from the full cell height: 20 + 76 + 5 = 101.
    expect(hallar(p, /^Zona 1 · /)).toMatchObject({ x: 12, y: 101 });
  });

  it('el borde vacío va a 0,3 mm aunque la última ventana de la orden esté lista', async () => {
    // No file is stored, so the cell is empty. The ready window and the installed state put ticks
    // on the order sheet, and their thicker stroke must not carry over to this border.
    const p = await cargar({ items: [{ check_ok: true, foto_path: 'falta.jpg' }], pedido: { estado: 'instalado' } });
    const [, fotos] = await leer(await armarOrden(p));
    expect(fotos.rects.find((r) => r.modo === 'S' && r.x === 12)).toMatchObject({ grosor: 0.3, w: 87, h: 76 });
  });

  it('numera la ventana dentro de su zona contando también las que no tienen foto', async () => {
    const archivos = { 'fotos/b.jpg': HORIZONTAL, 'fotos/d.jpg': HORIZONTAL };
    // Sala occupies positions 0, 2 and 3, so the photo at position 2 is window 2 of 3; Cocina
    // occupies 1 and 4, so its photo is 2 of 2.
    const p = await cargar({
      archivos,
      items: [{ zona: 'Sala' }, { zona: 'Cocina' }, { zona: 'Sala', foto_path: 'b.jpg', tela_codigo: 'SCREEN 5%' }, { zona: 'Sala' }, { zona: 'Cocina', foto_path: 'd.jpg' }],
    });
    const [, fotos] = await leer(await armarOrden(p));
    expect(fotos.crudos.filter((c) => c.tam === 9).map((c) => c.s)).toEqual([
      'Sala · ventana 2 de 3 · 1,5 × 2,3 m · SCREEN 5%',
      'Cocina · ventana 2 de 2 · 1,5 × 2,3 m · BLACKOUT BASE',
    ]);
  });

  it('30 ventanas de «Sala»: cada fila de la orden se nombra como su foto', async () => {
    const archivos: Record<string, string> = {};
    const items = Array.from({ length: 30 }, (_, i) => {
      archivos[`fotos/s${i}.jpg`] = CHICA;
      // Widths run from 1 to 3.9, so each row has its own measurement and a caption paired with
      // the wrong row is noticed.
      return { zona: 'Sala', foto_path: `s${i}.jpg`, ancho: 1 + i / 10 };
    });
    const p = await cargar({ archivos, items });
    const paginas = await leer(await armarOrden(p));
    // Dos hojas de orden (17 + 13 filas) y cinco de fotos.
    expect(paginas).toHaveLength(7);
    // Un nombre que no cabe en su línea sigue en la de abajo, partido antes del número.
    const filas = paginas
      .slice(0, 2)
      .flatMap((h) => h.crudos.filter((c) => c.x === 13.5 && c.y > 41).map((c) => c.s))
      .join(' ')
      .split(/ (?=Sala)/);
    expect(filas).toEqual(Array.from({ length: 30 }, (_, i) => `Sala · ventana ${i + 1} de 30`));
    const pies = paginas.slice(2).flatMap((h) => h.crudos.filter((c) => c.tam === 9).map((c) => c.s));
    expect(pies).toHaveLength(30);
    pies.forEach((pie, i) => expect(pie.startsWith(`${filas[i]} · `)).toBe(true));
    // La medida del pie es la de esa misma fila.
    const medidas = paginas.slice(0, 2).flatMap((h) => h.crudos.filter((c) => c.x === 133.89).map((c) => c.s));
    pies.forEach((pie, i) => expect(pie).toContain(` · ${medidas[i]} · `));
  });

  it('el pie largo se parte al ancho de la celda, renglones a 3,65 mm', async () => {
    const zona = 'Dormitorio principal del segundo piso con vista al jardín de atrás';
    const p = await cargar({ archivos: { 'fotos/a.jpg': HORIZONTAL }, items: [{ zona, foto_path: 'a.jpg' }] });
    const [, fotos] = await leer(await armarOrden(p));
    const lineas = fotos.crudos.filter((c) => c.tam === 9);
    expect(lineas.length).toBeGreaterThan(1);
    expect(lineas[0]).toMatchObject({ x: 12, y: 90.25 });
    // 9 pt with a line factor of 1.15 is 9 × 1.15 × 25.4 / 72 = 3.65 mm.
    expect(lineas[1].y - lineas[0].y).toBeCloseTo(3.65, 1);
    // Crudo has no width, so the line is looked up again in the pdf.js text by string and
    // baseline; the extra 0.01 absorbs rounding.
    for (const l of lineas) expect(leido(fotos, l.s, l.y)!.w).toBeLessThanOrEqual(87.01);
    expect(lineas.map((l) => l.s).join(' ')).toBe(`${zona} · ventana 1 de 1 · 1,5 × 2,3 m · BLACKOUT BASE`);
  });

  it('lee las fotos una tras otra, nunca dos a la vez', async () => {
    let abiertas = 0;
    let maximo = 0;
    const leidas: string[] = [];
    // Counts the calls in progress. The 5 ms wait keeps a call open long enough for a second one
    // to overlap, which would raise maximo to 2.
    const enlaceFoto = async (ruta: string) => {
      abiertas++;
      maximo = Math.max(maximo, abiertas);
      await new Promise((r) => setTimeout(r, 5));
      leidas.push(ruta);
      abiertas--;
      return ruta === 'mal' ? null : HORIZONTAL;
    };
    const paginas = await ordenConFotos([]);
    expect(paginas).toHaveLength(1);
    const doc = await nuevoDoc('landscape');
    await paginasDeFotos(doc, [ventana({ foto_path: 'a' }), ventana({ foto_path: 'mal' }), ventana({ foto_path: 'c' })], 'landscape', enlaceFoto);
    expect(maximo).toBe(1);
    expect(leidas).toEqual(['a', 'mal', 'c']);
    const [, p] = await leerPdf(doc.output('arraybuffer'));
    expect(p.imagenes.map((i) => i.x)).toEqual([12, 198]);
  });
});

describe('varias veces en un documento', () => {
  it('hojas de fotos agregadas dos veces al mismo documento llevan cada una su propia foto', async () => {
    const { enlaceFoto } = await cargar({ archivos: { 'fotos/h.jpg': HORIZONTAL, 'fotos/v.jpg': VERTICAL } });
    const doc = await nuevoDoc('landscape');
    await paginasDeFotos(doc, [ventana({ foto_path: 'h.jpg' })], 'landscape', enlaceFoto);
    await paginasDeFotos(doc, [ventana({ foto_path: 'v.jpg' })], 'landscape', enlaceFoto);
    // Counts the image objects in the raw PDF: reusing the first photo for the second call would
    // leave just one.
    expect(doc.output().match(/\/Subtype \/Image/g)).toHaveLength(2);
    const [, , p] = await leerPdf(doc.output('arraybuffer'));
    expect(p.imagenes).toEqual([{ x: 27, y: 20, w: 57, h: 76 }]);
  });
});

describe('hojas verticales', () => {
  it('1200 × 1600 se dibuja 58 × 77,33 y 1600 × 1200, 58 × 43,5', async () => {
    const { enlaceFoto } = await cargar({ archivos: { 'fotos/v.jpg': VERTICAL, 'fotos/h.jpg': HORIZONTAL } });
    const doc = await nuevoDoc('portrait');
    const items = [ventana({ foto_path: 'v.jpg' }), ventana({ foto_path: 'h.jpg' }), ventana({ foto_path: 'no-esta.jpg' })];
    await paginasDeFotos(doc, items, 'portrait', enlaceFoto);
    const paginas = await leerPdf(doc.output('arraybuffer'));
    expect(paginas).toHaveLength(2);
    const p = paginas[1];
    expect([p.ancho, p.alto].map(Math.round)).toEqual([210, 297]);
    // Both pictures are limited by the 58 mm width, because the cell is 119.5 mm high: 58 × 1600 /
    // 1200 = 77.33 and 58 × 1200 / 1600 = 43.5.
    expect(p.imagenes).toEqual([
      { x: 12, y: 20, w: 58, h: 77.33 },
      { x: 76, y: 20, w: 58, h: 43.5 },
    ]);
    expect(p.rects.find((r) => r.modo === 'S' && r.x === 140)).toMatchObject({ y: 20, w: 58, h: 119.5 });
    expect(hallarTodas(p, /^Sala · ventana \d/).map((c) => c.s.slice(0, 16))).toEqual(['Sala · ventana 1', 'Sala · ventana 2', 'Sala · ventana 3']);
  });
});
