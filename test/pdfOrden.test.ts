/*
 * Checks the production order sheet by building it with armarOrden and reading the PDF back: the
 * fixed frame and header, the table rows and the order's own data. The orden helper runs that path
 * for one scene and returns both the document, used for file name and title, and its pages. Exact
 * positions come from the strings and strokes as drawn, whereas widths and centres come from the
 * text as pdf.js measures it. Row positions worked out with fy hold while no earlier row on the
 * sheet has grown.
 */
import { describe, expect, it } from 'vitest';
import { armarOrden, COLUMNAS_ORDEN } from '../src/pdf/orden';
import { AZUL, ROJO, TEAL } from '../src/pdf/marco';
import { cargar, leer } from './pdfDatos';
import { esColor, hallar, hallarTodas, leido, type Pagina } from './pdfLector';

async function orden(escena: Parameters<typeof cargar>[0] = {}) {
  const p = await cargar(escena);
  const d = await armarOrden(p);
  return { d, paginas: await leer(d) };
}

/**
 * Each zone name is different and short, so each window is numbered 1 de 1 and its row stays on
 * one line at the minimum height.
 */
const varias = (n: number, extra = {}) => Array.from({ length: n }, (_, i) => ({ zona: `Z${i + 1}`, ...extra }));
/**
 * A tick is two strokes, so one tick shows up as two entries here; width and colour together set
 * it apart from the frame lines.
 */
const tics = (p: Pagina) => p.lineas.filter((l) => l.grosor === 0.7 && esColor(l.trazo, TEAL));
/**
 * Top of row r when the rows above have the minimum height. The header ends at 41 and 17 rows of
 * 8.5 reach 41 + 144.5 = 185.5, the bottom of the frame.
 */
const fy = (r: number) => 41 + 8.5 * r;
const medio = (p: Pagina, s: string) => {
  const t = leido(p, s)!;
  return t.x + t.w / 2;
};

describe('forma de la hoja', () => {
  it('columnas escaladas de los anchos relativos a 273 mm', () => {
    expect(COLUMNAS_ORDEN.map((c) => c.titulo)).toEqual(['ZONA', 'CÓDIGO TELA', 'COLOR', 'DIMENSIONES', 'OBSERVACIONES', 'MNDO', 'CHECK']);
    expect(COLUMNAS_ORDEN.map((c) => +c.x.toFixed(2))).toEqual([12, 48.02, 94.47, 132.39, 188.31, 247.08, 266.04]);
    expect(COLUMNAS_ORDEN.map((c) => +c.ancho.toFixed(2))).toEqual([36.02, 46.45, 37.92, 55.93, 58.77, 18.96, 18.96]);
    const ultima = COLUMNAS_ORDEN[6];
    // The columns must end at the right margin, 297 − 12 = 285; the unrounded values are used here
    // so that accumulated error would show.
    expect(ultima.x + ultima.ancho).toBeCloseTo(285, 9);
  });

  it('un pedido sin ventanas da una hoja apaisada con la forma vacía completa', async () => {
    const { paginas } = await orden();
    expect(paginas).toHaveLength(1);
    const [p] = paginas;
    expect([p.ancho, p.alto].map(Math.round)).toEqual([297, 210]);
    const marco = p.rects.find((r) => r.modo === 'S' && r.x === 12 && r.y === 33)!;
    // The height is the 8 mm header plus 17 rows: 8 + 17 × 8.5 = 152.5.
    expect(marco).toMatchObject({ w: 273, h: 152.5, grosor: 0.5 });
    expect(esColor(marco.trazo, AZUL)).toBe(true);
    const verticales = p.lineas.filter((l) => l.x1 === l.x2 && l.y1 === 33 && l.y2 === 185.5);
    expect(verticales.map((l) => l.x1)).toEqual([48.02, 94.47, 132.39, 188.31, 247.08, 266.04]);
    const horizontales = p.lineas.filter((l) => l.y1 === l.y2 && l.x1 === 12 && l.x2 === 285);
    // Sixteen thin lines are enough for 17 rows because the frame closes the last one; they run
    // from 49.5 to 177.
    expect(horizontales.map((l) => [l.y1, l.grosor])).toEqual([[41, 0.5], ...Array.from({ length: 16 }, (_, r) => [41 + 8.5 * (r + 1), 0.25])]);
    for (const c of COLUMNAS_ORDEN) {
      const t = hallar(p, c.titulo)!;
      expect(t.y).toBe(38.5);
      expect(medio(p, c.titulo)).toBeCloseTo(c.x + c.ancho / 2, 1);
    }
    expect(tics(p)).toEqual([]);
  });

  it('emblema, título, número en rojo y recuadro de fechas', async () => {
    const { paginas } = await orden({ items: [{}] });
    const [p] = paginas;
    const cuadro = p.rects.find((r) => r.modo === 'f' && esColor(r.relleno, AZUL))!;
    expect(cuadro).toMatchObject({ x: 18, y: 6, w: 15, h: 15 });
    expect(p.rects.find((r) => r.x === 19.2)).toMatchObject({ y: 7.2, w: 12.6, h: 12.6, modo: 'S', grosor: 0.5, trazo: [255, 255, 255] });
    const blancas = p.formas.filter((f) => esColor(f.relleno, 255));
    // The three shapes touch side by side, with right edges at 24, 27 and 29.5, and all end at y
    // 16, where the 8 mm wide base begins.
    expect(blancas.map((f) => [f.x, f.y, f.w, f.h])).toEqual([
      [21.5, 11, 2.5, 5],
      [24, 10, 3, 6],
      [27, 11, 2.5, 5],
    ]);
    expect(p.rects.find((r) => r.x === 21.5 && r.y === 16)).toMatchObject({ w: 8, h: 1.6, modo: 'f', relleno: [255, 255, 255] });
    expect(hallar(p, 'Mirel')).toMatchObject({ x: 12, y: 29, tam: 17, fuente: 'Times-BoldItalic' });
    expect(hallar(p, 'Lumo')).toMatchObject({ x: 28.5, y: 28.3, tam: 15, fuente: 'Helvetica' });
    expect(hallar(p, 'window covering')).toMatchObject({ x: 21, y: 31.6, tam: 6.3 });
    expect(p.lineas.find((l) => l.x1 === 18 && l.y1 === 29.4)).toMatchObject({ x2: 45, grosor: 0.3 });
    expect(hallar(p, 'ORDEN DE PRODUCCIÓN')).toMatchObject({ x: 60, y: 14, tam: 18, fuente: 'Helvetica-Bold' });
    const num = hallar(p, 'Nº  000123')!;
    expect(num).toMatchObject({ x: 148, y: 16, tam: 18, fuente: 'Courier-Bold' });
    expect(esColor(num.color, ROJO)).toBe(true);
    expect(p.rects.find((r) => r.x === 196)).toMatchObject({ y: 8, w: 89, h: 18, grosor: 0.5 });
    const caja = p.lineas.filter((l) => l.x1 >= 196 && l.y1 >= 8 && l.y2 <= 26 && l.grosor === 0.5);
    // The dividing line is drawn in two pieces that meet at 259, so the filter yields four
    // strokes. They are not sorted, so the drawing order is checked too.
    expect(caja.map((l) => [l.x1, l.y1, l.x2, l.y2])).toEqual([
      [196, 17, 259, 17],
      [223, 8, 223, 26],
      [259, 8, 259, 26],
      [259, 17, 285, 17],
    ]);
    expect(hallar(p, 'F. EMISIÓN:')).toMatchObject({ x: 198, y: 14, tam: 8.5 });
    expect(hallar(p, 'F. ENTREGA:')).toMatchObject({ x: 198, y: 23 });
    expect(medio(p, 'PRIORIDAD')).toBeCloseTo(272, 1);
    expect(medio(p, '#')).toBeCloseTo(272, 1);
    expect(hallar(p, '07/03/2025')).toMatchObject({ x: 225, y: 14.2, tam: 10 });
    expect(hallar(p, '2')).toMatchObject({ y: 23.2, fuente: 'Helvetica-Bold' });
  });

  it('línea del cliente y pie', async () => {
    const { paginas } = await orden({ pedido: { observaciones: 'Llamar antes de ir' } });
    const [p] = paginas;
    expect(hallar(p, 'Cliente:')).toMatchObject({ x: 60, y: 28.5, tam: 13, fuente: 'Times-Roman' });
    // Text in the fields stands about 1 mm above its rule: 28 against 29 for the client, 198.3
    // against 199.1 for the notes.
    expect(p.lineas.find((l) => l.x1 === 77)).toMatchObject({ y1: 29, x2: 194, grosor: 0.3 });
    expect(hallar(p, 'Ferretería El Águila S.A.')).toMatchObject({ x: 79, y: 28, tam: 11, fuente: 'Helvetica' });
    expect(hallar(p, 'ENTREGADO:')).toMatchObject({ x: 255, y: 191.5, tam: 10, fuente: 'Helvetica-Bold' });
    expect(p.rects.find((r) => r.x === 279)).toMatchObject({ y: 187.3, w: 5, h: 5, modo: 'S', grosor: 0.4 });
    expect(hallar(p, 'OBS.:')).toMatchObject({ x: 12, y: 198.5 });
    expect(p.lineas.find((l) => l.x1 === 24)).toMatchObject({ y1: 199.1, x2: 245, grosor: 0.3 });
    expect(hallar(p, 'Llamar antes de ir')).toMatchObject({ x: 25, y: 198.3, tam: 9 });
  });
});

describe('ventanas en la tabla', () => {
  it('cada celda 1,5 mm dentro de su columna sobre la línea base de su renglón', async () => {
    const { paginas } = await orden({
      items: [
        { zona: 'Sala', mando: 'Izquierda', observaciones: 'Soporte doble' },
        { zona: 'Cocina', mando: 'Derecha', color: null },
        { zona: 'Estudio', mando: 'Motor' },
        { zona: 'Baño', mando: null },
      ],
    });
    const [p] = paginas;
    // A one-line cell has its baseline 5.3 mm below the row top, so row 0 is at 46.3. Cells
    // wrapped onto several lines use other baselines and drop out of this list.
    const renglon = (r: number) => p.crudos.filter((c) => c.y === +(fy(r) + 5.3).toFixed(2)).map((c) => [c.s, c.x]);
    expect(renglon(0)).toEqual([
      ['Sala · ventana 1 de 1', 13.5],
      ['BLACKOUT BASE', 49.52],
      ['Blanco', 95.97],
      ['1,5 × 2,3 m', 133.89],
      ['Soporte doble', 189.81],
      ['IZQ', 248.58],
    ]);
    // «Cocina · ventana 1 de 1» no cabe en una línea: se parte antes del número, en 9 pt, sin achicarse.
    expect(p.crudos.filter((c) => c.x === 13.5 && c.y > fy(1) && c.y < fy(2)).map((c) => [c.s, c.tam, c.y])).toEqual([
      ['Cocina ·', 9, +(fy(1) + 3.3).toFixed(2)],
      ['ventana 1 de 1', 9, +(fy(1) + 3.3 + 3.65).toFixed(2)],
    ]);
    // The zone is missing because it was wrapped, and the null colour adds no string at all.
    expect(renglon(1).map((c) => c[0])).toEqual(['BLACKOUT BASE', '1,5 × 2,3 m', 'DER']);
    expect(renglon(2).map((c) => c[0])).toContain('MOT');
    expect(renglon(3).map((c) => c[0])).toEqual(['Baño · ventana 1 de 1', 'BLACKOUT BASE', 'Blanco', '1,5 × 2,3 m']);
    expect(hallar(p, 'Soporte doble')!.tam).toBe(7.5);
    expect(hallar(p, 'Sala · ventana 1 de 1')!.tam).toBe(9);
  });

  // Lo escrito en la celda k del primer renglón (que crece con lo que lleve), línea por línea.
  const enCelda = (p: Pagina, k: number) => {
    const c = COLUMNAS_ORDEN[k];
    // x identifies the column, since text in a cell starts 1.5 mm from its left edge. The width
    // comes from the pdf.js reading of the same line.
    return p.crudos
      .filter((t) => t.x === +(c.x + 1.5).toFixed(2) && t.y > fy(0) && t.y < 185.5)
      .map((t) => ({ s: t.s, tam: t.tam, y: t.y, ancho: leido(p, t.s, t.y)!.w }));
  };
  // Dónde empieza la raya bajo el primer renglón.
  const bajoPrimera = (p: Pagina) => Math.min(...p.lineas.filter((l) => l.grosor === 0.25 && l.y1 > fy(0)).map((l) => l.y1));
  const OBS = 4;
  const NOTA_98 = 'Instalar con soporte doble en pared de bloque, cuidado con el cable del router que pasa por encima';

  // Each case gives the window, the column index, whether the text must survive whole (entero) or
  // cut (cortado), and the number of lines expected.
  it.each([
    ['color que cabe', { color: 'Gris perla' }, 2, 'entero', 1],
    ['color largo: se parte, nunca se corta ni se achica', { color: 'Beige arena con hilo dorado' }, 2, 'entero', 2],
    ['color larguísimo: entero en más líneas, la fila crece', { color: 'Beige arena con hilo dorado y franjas de lino natural tejido a mano' }, 2, 'entero', 3],
    ['código de tela de 40 letras: entero, lo que distingue la tela queda', { tela_codigo: 'BLACKOUT TERMICO PREMIUM DUAL ZEBRA XL40' }, 1, 'entero', 3],
    ['nota común de 98 letras: en 7,5 pt, partida en tres', { observaciones: NOTA_98 }, OBS, 'entero', 3],
    ['notas larguísimas: cuatro líneas en 7 pt, la última con «…»', { observaciones: 'Instalar con soporte doble en pared de bloque. '.repeat(8) }, OBS, 'cortado', 4],
  ] as const)('%s', async (_, ventana, k, como, lineas) => {
    // The empty second window shows where the first row ended: its text must start below the
    // separator.
    const { paginas } = await orden({ items: [ventana, {}] });
    const [p] = paginas;
    // The second window also writes into this column, so the lines below the first separator are
    // left out.
    const escrito = enCelda(p, k).filter((l) => l.y < bajoPrimera(p));
    const original = Object.values(ventana)[0].trim();
    // Of the column width, 1.5 mm is left free on the left and 1 mm on the right.
    const ancho = COLUMNAS_ORDEN[k].ancho - 2.5;
    expect(escrito).toHaveLength(lineas);
    for (const l of escrito) expect(l.ancho).toBeLessThanOrEqual(ancho + 0.01);
    const junto = escrito.map((l) => l.s).join(' ');
    const tam = escrito[0].tam;
    const inicial = k === OBS ? 7.5 : 9;
    if (como === 'entero') expect([junto, tam]).toEqual([original, inicial]);
    if (como === 'cortado') {
      // Cutting comes after shrinking: the text drops from 7.5 to 7 pt, and what still does not
      // fit in four lines gives way to «…».
      expect(tam).toBe(7);
      expect(junto.endsWith('…')).toBe(true);
      expect(original.startsWith(junto.slice(0, -1).trimEnd())).toBe(true);
    }
    // Varias líneas empiezan en fy + 3,3 y van a la distancia de su tamaño; la fila crece hasta
    // dejar 1,5 mm bajo la última, y nunca baja de 8,5 mm.
    if (lineas > 1) {
      expect(escrito[0].y).toBe(+(fy(0) + 3.3).toFixed(2));
      expect(escrito[1].y - escrito[0].y).toBeCloseTo((tam * 1.15 * 25.4) / 72, 1);
    }
    // Two lines at 9 pt need 3.3 + 3.65 + 1.5 = 8.45 and keep the 8.5 minimum; three need 3.3 +
    // 7.3 + 1.5 = 12.1, so the row grows.
    const alto = lineas > 1 ? Math.max(8.5, 3.3 + (lineas - 1) * ((tam * 1.15 * 25.4) / 72) + 1.5) : 8.5;
    expect(bajoPrimera(p)).toBeCloseTo(fy(0) + alto, 1);
    // La ventana siguiente empieza bajo la raya.
    expect(hallar(p, 'Sala · ventana 2 de 2')!.y).toBeCloseTo(bajoPrimera(p) + 5.3, 1);
  });

  it('el «…» se imprime con la codificación de la fuente, no como signo ilegible', async () => {
    const { paginas } = await orden({ items: [{ observaciones: 'Instalar con soporte doble en pared de bloque. '.repeat(8) }] });
    const ultima = enCelda(paginas[0], OBS).at(-1)!;
    // leido finds the line only if pdf.js decodes the same characters as the table in pdfLector,
    // so both readings have to agree.
    expect(leido(paginas[0], ultima.s)!.s.endsWith('…')).toBe(true);
    expect(ultima.s).not.toContain('?');
  });

  it('un área larga se parte; una desmedida se corta con «…» en 7 pt, pero su número de ventana queda entero', async () => {
    const larga = 'Dormitorio principal del segundo piso junto a la escalera';
    const desmedida = 'Dormitorio principal del segundo piso junto a la escalera de caracol que da al patio de atrás de la casa';
    const { paginas } = await orden({ items: [{ zona: larga }, { zona: desmedida }, { zona: desmedida }] });
    const [p] = paginas;
    const ancho = COLUMNAS_ORDEN[0].ancho - 2.5;
    const zonas = p.crudos.filter((c) => c.x === 13.5 && c.y > 41 && c.y < 120);
    for (const c of zonas) {
      expect(c.tam).toBeGreaterThanOrEqual(7);
      expect(leido(p, c.s, c.y)!.w).toBeLessThanOrEqual(ancho + 0.01);
    }
    const porFila = [zonas.slice(0, 3), zonas.slice(3, 6), zonas.slice(6, 9)];
    expect(zonas).toHaveLength(9);
    expect(porFila[0].map((c) => c.s).join(' ')).toBe(`${larga} · ventana 1 de 1`);
    porFila.slice(1).forEach((fila, i) => {
      const texto = fila.map((c) => c.s).join(' ');
      expect(fila.every((c) => c.tam === 7)).toBe(true);
      // The zone text is what gets shortened; the window number after it must remain, or two rows
      // of the same zone could not be told apart.
      expect(texto.endsWith(`… · ventana ${i + 1} de 2`)).toBe(true);
      expect(desmedida.startsWith(texto.slice(0, texto.indexOf('…')))).toBe(true);
    });
  });

  it('17 ventanas llenan una hoja; la 18 abre otra con la forma entera, el mismo número y el mismo pie', async () => {
    const una = await orden({ items: varias(17) });
    expect(una.paginas).toHaveLength(1);
    // Row 16 is the last one on the sheet: 41 + 8.5 × 16 + 5.3 = 182.3.
    expect(hallar(una.paginas[0], 'Z17 · ventana 1 de 1')!.y).toBe(+(fy(16) + 5.3).toFixed(2));
    const { paginas } = await orden({ items: varias(18), pedido: { observaciones: 'Entregar por la tarde' } });
    expect(paginas).toHaveLength(2);
    const [p1, p2] = paginas;
    expect(hallar(p1, /^Z18/)).toBeUndefined();
    // Rows start again at the top of the second sheet: 41 + 5.3 = 46.3.
    expect(hallar(p2, 'Z18 · ventana 1 de 1')!.y).toBe(46.3);
    expect(p2.crudos.filter((c) => c.x === 13.5).map((c) => c.s)).toEqual(['Z18 · ventana 1 de 1']);
    for (const p of paginas) {
      for (const t of ['ORDEN DE PRODUCCIÓN', 'Nº  000123', 'ENTREGADO:', 'OBS.:', 'Entregar por la tarde', 'Mirel', 'ZONA', 'CHECK']) expect(hallar(p, t)).toBeDefined();
      // The second sheet draws all 16 separators although it holds a single window.
      expect(p.lineas.filter((l) => l.grosor === 0.25)).toHaveLength(16);
    }
  });

  it('visto en CHECK para las ventanas listas y en ENTREGADO en cada hoja de un pedido instalado', async () => {
    // Index 1 is the second row of the first sheet and index 17 the first row of the second, so
    // ticks are checked on both sheets.
    const items = varias(18).map((x, i) => ({ ...x, check_ok: i === 1 || i === 17 }));
    const listo = await orden({ items });
    const [a, b] = listo.paginas;
    // Centro en el medio de CHECK (275,52) y 4,25 mm bajo el tope del renglón 1 (49,5).
    expect(tics(a).map((l) => [l.x1, l.y1, l.x2, l.y2])).toEqual([
      [273.32, 53.75, 274.86, 55.51],
      [274.86, 55.51, 277.72, 51.99],
    ]);
    expect(tics(b)).toHaveLength(2);
    // Un pedido solo aceptado no marca ENTREGADO.
    expect(tics(a).some((l) => l.x1 > 279)).toBe(false);
    const instalado = await orden({ items, pedido: { estado: 'instalado' } });
    for (const p of instalado.paginas) {
      const entregado = tics(p).filter((l) => l.x1 > 279);
      // The box starts at 279, 187.3 and is 5 mm wide; the tick begins 0.7 mm inside its left edge
      // at mid height, 187.3 + 2.5 = 189.8.
      expect(entregado.map((l) => [l.x1, l.y1])).toEqual([[279.7, 189.8], [280.96, 191.24]]);
    }
  });
});

describe('datos del pedido', () => {
  // Five hours separate local time from UTC: 05:00Z is midnight and already the 25th. A time with
  // no zone is read as UTC, a bare date is kept as it is, and without aceptado_en the order's
  // fecha is used.
  it.each([
    // El día en Ecuador: aceptado a las 21:30 del 24/12 allá, que en UTC ya es 25/12.
    [{ aceptado_en: '2025-12-25T02:30:00.000Z' }, '24/12/2025'],
    [{ aceptado_en: '2025-12-25T02:30:00' }, '24/12/2025'],
    [{ aceptado_en: '2025-12-25 02:30:00+00' }, '24/12/2025'],
    [{ aceptado_en: '2025-12-24T21:30:00-05:00' }, '24/12/2025'],
    [{ aceptado_en: '2025-12-25T05:00:00Z' }, '25/12/2025'],
    [{ aceptado_en: '2025-03-08T02:30:00.000Z' }, '07/03/2025'],
    [{ aceptado_en: '2025-03-08' }, '08/03/2025'],
    [{ aceptado_en: null, fecha: '2025-03-01' }, '01/03/2025'],
  ])('fecha de emisión de %j', async (cambios, esperada) => {
    const { paginas } = await orden({ pedido: cambios });
    expect(hallar(paginas[0], esperada)).toMatchObject({ x: 225, y: 14.2 });
  });

  it.each([
    [null, undefined],
    ['1', '1'],
  ])('prioridad %s', async (prioridad, esperada) => {
    const { paginas } = await orden({ pedido: { prioridad } });
    // With no string at that position find returns undefined, the expected value for a null
    // priority.
    const celda = paginas[0].crudos.find((c) => c.y === 23.2 && c.x > 260 && c.s !== '');
    expect(celda?.s).toBe(esperada);
  });

  it('sin fecha de entrega la celda queda vacía; con ella, escrita día/mes/año', async () => {
    const sin = await orden();
    expect(sin.paginas[0].crudos.filter((c) => c.x === 225 && c.y === 23.2 && c.s !== '')).toEqual([]);
    const con = await orden({ pedido: { fecha_entrega: '2025-03-20' } });
    expect(hallar(con.paginas[0], '20/03/2025')).toMatchObject({ x: 225, y: 23.2 });
  });

  it.each([
    ['más chico', 'Importadora y Distribuidora de Materiales de Construcción del Centro', 'Entregar por la tarde. '.repeat(8).trim()],
    ['cortado con «…»', 'Compañía Importadora y Distribuidora de Materiales de Construcción del Centro del País Sociedad Anónima de Ambato y Latacunga', 'Entregar por la tarde. '.repeat(20).trim()],
  ])('nombre largo en su línea y notas largas del pedido en dos: %s', async (como, cliente, obs) => {
    const { paginas } = await orden({ pedido: { cliente, observaciones: obs } });
    const [p] = paginas;
    const nombre = p.crudos.filter((c) => c.x === 79);
    const notas = p.crudos.filter((c) => c.x === 25);
    expect(nombre).toHaveLength(1);
    // The second line follows at the spacing of the size in use: 198.3 + 3.65 = 201.95 at 9 pt,
    // 198.3 + 2.84 = 201.14 at 7 pt.
    expect(notas.map((c) => c.y)).toEqual([198.3, +(198.3 + (notas[0].tam * 1.15 * 25.4) / 72).toFixed(2)]);
    // The name has to end by the end of its rule: 194 − 79 = 115.
    expect(leido(p, nombre[0].s)!.w).toBeLessThanOrEqual(115.01);
    for (const c of notas) expect(leido(p, c.s, c.y)!.w).toBeLessThanOrEqual(218.01);
    const escrito = notas.map((c) => c.s).join(' ');
    if (como === 'más chico') {
      // El nombre se achica para no cortarse; las notas caben partidas, en su tamaño.
      expect(nombre[0].s).toBe(cliente);
      expect(nombre[0].tam).toBeLessThan(11);
      expect(nombre[0].tam).toBeGreaterThanOrEqual(7);
      expect([escrito, notas[0].tam]).toEqual([obs, 9]);
    } else {
      // The name and the notes follow the same rule: a beginning of the original, then «…», at the
      // 7 pt minimum.
      for (const [e, texto] of [[nombre[0].s, cliente], [escrito, obs]]) {
        expect(e.endsWith('…')).toBe(true);
        expect(texto.startsWith(e.slice(0, -1))).toBe(true);
      }
      expect([nombre[0].tam, notas[0].tam]).toEqual([7, 7]);
    }
  });

  it('nombre de archivo y título', async () => {
    const { d } = await orden();
    // Accents are removed and spaces and dots become single hyphens, with none left before the
    // extension.
    expect(d.nombre).toBe('Orden-000123-Ferreteria-El-Aguila-S-A.pdf');
    expect(d.titulo).toBe('Orden de producción 000123');
  });

  it('sin número de orden, ventana sin medidas ni tela y cliente en otra escritura: la orden sale igual', async () => {
    // The Greek letters and the emoji are dropped, so of the client just «Ruiz» remains, in the
    // file name and on the sheet; the missing number becomes six zeros.
    const { d, paginas } = await orden({
      pedido: { numero_orden: null, cliente: 'Ελένη 😀 Ruiz' },
      items: [{ ancho: null, alto: null, tela_codigo: null, tela_tipo: null, color: null, mando: null }],
    });
    expect(d.nombre).toBe('Orden-000000-Ruiz.pdf');
    const [p] = paginas;
    expect(hallar(p, 'Nº  000000')).toBeDefined();
    expect(hallar(p, 'Ruiz')).toBeDefined();
    expect(p.crudos.filter((c) => c.s.includes('?'))).toEqual([]);
    // The window without sizes still gets exactly one string with the × sign.
    expect(hallarTodas(p, /×/)).toHaveLength(1);
    expect(p.textos.map((t) => t.s).join(' ')).toContain('Ruiz');
  });
});
