// La cotización nunca se encima: datos largos, filas altas, notas de varias hojas y anchos medidos
// como se dibujan, leídos de vuelta del PDF.
import { describe, expect, it } from 'vitest';
import { armarCotizacion } from '../src/pdf/cotizacion';
import { GRIS } from '../src/pdf/marco';
import { cargar, leer } from './pdfDatos';
import { esColor, fin, hallar, leido, type Crudo, type Pagina } from './pdfLector';

/**
 * Goes from a scene to parsed pages: the order is stored and reloaded, drawn, and read back in
 * millimetres. Without an argument it has its default fields but no windows or payments.
 */
async function cotizacion(escena: Parameters<typeof cargar>[0] = {}) {
  const p = await cargar(escena);
  return leer(await armarCotizacion(p));
}

/**
 * Raw strings carry no width, so the pdf.js text with the same characters on the same baseline
 * supplies the right edge. If pdf.js had joined or split that string, there would be no match and
 * fin would throw, failing the test.
 */
const finDe = (p: Pagina, c: Crudo) => fin(leido(p, c.s, c.y)!);
/**
 * A row is recognised by its number at exactly x 15.5; === works because the reader rounds
 * positions to two decimals. The result is undefined when the row is not on this page.
 */
const numeroFila = (p: Pagina, n: number) => p.crudos.find((c) => c.s === String(n) && c.x === 15.5);
const caja = (p: Pagina) => p.formas.find((f) => f.curva && esColor(f.relleno, [242, 246, 248]))!;
const cabeza = (p: Pagina) => p.rects.find((r) => r.modo === 'f' && esColor(r.relleno, GRIS))!;

/**
 * Each entry holds a label, an x that its value must lie beyond, and the right limit of its
 * column. Order matters: indices 0 and 1 share a line, as do 2 and 3, and 4 and 5, and the checks
 * find neighbours by index.
 */
const ETIQUETAS = [
  ['Cliente:', 18, 114],
  ['Cédula/RUC:', 118, 192],
  ['Teléfono:', 18, 114],
  ['Ciudad:', 118, 192],
  ['Dirección:', 18, 114],
  ['Asesor:', 118, 192],
] as const;

const LARGO = 'Urbanización Los Álamos, calle Las Orquídeas y Pasaje 3, casa esquinera de dos pisos con rejas verdes';

describe('caja del cliente', () => {
  it.each([
    ['nombre de dos líneas', { cliente: 'Distribuidora de Materiales de Construcción Hermanos Villacrés Cía. Ltda.' }],
    ['valores izquierdos largos', { cliente: 'Importadora Andina del Centro S.A.', telefono: '0991234567 / 032 420 111 / 0987 654 321 (oficina)', direccion: LARGO }],
    ['valores derechos largos', { cedula: '1790012345001 y 0501234567 (representante)', ciudad: 'San Miguel de Salcedo, parroquia Mulliquindil', vendedor: 'María Fernanda de los Ángeles Chiriboga' }],
    ['todo largo', { cliente: LARGO, cedula: LARGO, telefono: LARGO, ciudad: LARGO, direccion: LARGO, vendedor: LARGO }],
  ])('%s: cada valor en su columna, la caja los contiene y la tabla va debajo', async (_, datos) => {
    const [p] = await cotizacion({ pedido: datos, items: [{}] });
    const etiquetas = ETIQUETAS.map(([e]) => p.crudos.find((c) => c.s === e && c.fuente === 'Helvetica-Bold')!);
    // Líneas de valor de cada par: a la derecha de su etiqueta, desde su línea base hasta la del renglón siguiente.
    const valores = ETIQUETAS.map(([, x, hasta], i) => {
      // Index of the left label on the next line: 0 and 1 both give 2, 2 and 3 both give 4. The
      // last pair has no next line, so Infinity leaves its range open downwards.
      const renglonSiguiente = i < 4 ? etiquetas[i + 2 - (i % 2)].y : Infinity;
      return p.crudos.filter((c) => c.fuente === 'Helvetica' && c.tam === 9.5 && c.x > x && c.x < hasta && c.y >= etiquetas[i].y && c.y < renglonSiguiente);
    });
    valores.forEach((lineas, i) => {
      const [etiqueta, , hasta] = ETIQUETAS[i];
      // Without this check, a value that was not drawn would give an empty list and the loops
      // after it would pass without testing anything.
      expect(lineas.length, etiqueta).toBeGreaterThan(0);
      // Tras la etiqueta medida en negrita, y sin pasar el borde de su columna.
      for (const l of lineas) expect(l.x).toBeCloseTo(finDe(p, etiquetas[i]) + 2.2, 1);
      for (const l of lineas) expect(finDe(p, l), `${etiqueta} ${l.s}`).toBeLessThanOrEqual(hasta + 0.01);
    });
    // El renglón siguiente empieza 6 mm bajo la última línea del más alto del anterior.
    for (const r of [0, 1]) {
      const ultima = Math.max(...valores[2 * r].concat(valores[2 * r + 1]).map((l) => l.y));
      expect(etiquetas[2 * r + 2].y).toBeCloseTo(ultima + 6, 1);
      expect(etiquetas[2 * r + 3].y).toBe(etiquetas[2 * r + 2].y);
    }
    const ultima = Math.max(...valores.flat().map((l) => l.y));
    const c = caja(p);
    expect(c.y).toBe(40);
    // From here each position hangs on the one before: box bottom 3.5 mm under the lowest
    // baseline, header 7 mm under the box, first row baseline 7.5 + 4.8 mm under the header's top.
    // With one-line values the lowest baseline is 58.5, so the box ends at 62, the header starts
    // at 69 and row 1 sits at 81.3.
    expect(c.y + c.h).toBeCloseTo(ultima + 3.5, 1);
    expect(cabeza(p).y).toBeCloseTo(c.y + c.h + 7, 1);
    expect(numeroFila(p, 1)!.y).toBeCloseTo(cabeza(p).y + 7.5 + 4.8, 1);
  });

  it('un valor desmedido se corta con «…» y la caja no se come la hoja', async () => {
    const [p] = await cotizacion({ pedido: { direccion: `${LARGO}. `.repeat(20) }, items: [{}] });
    // The address is the third left line, with its first baseline at 58.5 when the values above
    // take one line each, so y > 58 leaves those out. Eight lines is the limit expected, with the
    // cut marked on the eighth.
    const lineas = p.crudos.filter((c) => c.x > 30 && c.x < 118 && c.y > 58 && c.tam === 9.5 && c.fuente === 'Helvetica');
    expect(lineas).toHaveLength(8);
    expect(lineas[7].s.endsWith('…')).toBe(true);
    expect(caja(p).y + caja(p).h).toBeLessThan(100);
  });
});

describe('filas de ventanas', () => {
  // Líneas de la fila n (desde su número hasta el de la siguiente).
  const lineasFila = (p: Pagina, n: number) => {
    // The range is half open, so the next number's baseline belongs to the next row. A row with no
    // follower on the page gets a 100 mm window, narrowed by the size, x and y limits.
    const desde = numeroFila(p, n)!.y;
    const hasta = numeroFila(p, n + 1)?.y ?? desde + 100;
    return p.crudos.filter((c) => c.y >= desde && c.y < hasta && c.tam === 8.5 && c.x < 196 && c.y < 255);
  };

  it.each([
    ['área larga', { zona: 'Dormitorio principal del segundo piso junto a la escalera' }],
    ['color largo', { color: 'Beige arena con hilo dorado natural' }],
    ['importe largo', { precio_unit: 1234567.89, subtotal: 4259258.22 }],
    ['tela de dos líneas y área más alta', { tela_codigo: 'SUPER WOOD LOOK EXTRA', tela_tipo: 'CEBRA', zona: 'Cuarto de huéspedes del fondo junto al patio de atrás' }],
  ])('%s: la fila toma el alto de su celda más alta y nada pasa a la siguiente', async (_, ventana) => {
    // The varied window goes between two ordinary ones: row 3 shows where row 2 ended, and row 2,
    // being even, has the background strip measured below.
    const [p] = await cotizacion({ items: [{}, ventana, {}] });
    const fila = lineasFila(p, 2);
    // Cells of a row share baselines 3.8 mm apart, so the number of distinct ones is the line
    // count of the tallest cell.
    const bases = [...new Set(fila.map((c) => c.y))].sort((a, b) => a - b);
    expect(bases.length).toBeGreaterThan(1);
    // Ninguna celda de la tela (la única que antes contaba) llega a esa altura sola.
    const lineasTela = fila.filter((c) => c.x === 53.5).length;
    expect(bases.length).toBeGreaterThan(lineasTela);
    // A number's baseline lies 4.8 mm below the top of its row. The height is 3.8 per line plus
    // 3.2: one line gives 7, two give 10.8, three give 14.6.
    const top = numeroFila(p, 2)!.y - 4.8;
    const alto = Math.max(7, bases.length * 3.8 + 3.2);
    expect(numeroFila(p, 3)!.y).toBeCloseTo(top + alto + 4.8, 1);
    // La última línea deja al menos lo que deja una fila de una línea (7 mm hasta la base siguiente).
    expect(numeroFila(p, 3)!.y - bases[bases.length - 1]).toBeGreaterThanOrEqual(6.9);
    // El fondo de la fila par cubre todas sus líneas.
    const fondo = p.rects.find((r) => esColor(r.relleno, [248, 250, 251]))!;
    expect(fondo.y).toBeCloseTo(top, 1);
    expect(fondo.h).toBeCloseTo(alto, 1);
    // Cada celda dentro de su columna.
    for (const c of fila.filter((c) => c.x < 142)) {
      // The first boundary to the right of where the text starts is the end of its column: text at
      // 53.5 gets 92 and must end by 91.5, with 0.01 for rounding.
      const borde = [22, 52, 92, 114, 142].find((b) => b > c.x)!;
      expect(finDe(p, c), c.s).toBeLessThanOrEqual(borde - 0.5 + 0.01);
    }
  });

  it('las notas de la ventana van bajo su celda más alta', async () => {
    const [p] = await cotizacion({ items: [{ zona: 'Dormitorio principal del segundo piso junto a la escalera', observaciones: 'Soporte doble' }, {}] });
    const nota = hallar(p, 'Soporte doble')!;
    // 76.5 is the top of row 1, so its first baseline is 81.3. With three lines in the area cell,
    // the last falls at 88.9, the note at 76.5 + 11.4 + 4.6 = 92.5 and row 2's number at 99.8.
    const area = p.crudos.filter((c) => c.tam === 8.5 && c.x === 23.5 && c.y > 76.5 && c.y < nota.y);
    expect(area.length).toBeGreaterThan(2);
    const n = area.length;
    expect(nota.y).toBeCloseTo(76.5 + n * 3.8 + 4.6, 1);
    expect(nota.y - area[n - 1].y).toBeGreaterThan(3);
    expect(numeroFila(p, 2)!.y).toBeCloseTo(76.5 + n * 3.8 + 3.2 + 3.4 + 0.5 + 4.8, 1);
  });

  it('notas desmedidas de una ventana se cortan con «…» antes de pasar de la hoja', async () => {
    const paginas = await cotizacion({ items: [{ observaciones: 'Soporte doble en pared de bloque. '.repeat(400) }, {}] });
    const notas = paginas.flatMap((p) => p.crudos.filter((c) => c.tam === 7.5));
    expect(notas).toHaveLength(40);
    expect(notas[39].s.endsWith('…')).toBe(true);
    for (const p of paginas) for (const c of p.crudos) expect(c.y).toBeLessThanOrEqual(290);
  });
});

describe('notas largas del pedido', () => {
  it.each([
    ['más de una hoja', 250],
    ['varias hojas', 700],
  ])('%s: siguen de hoja en hoja sin pasar de 285 ni pisar el pie', async (_, veces) => {
    const obs = 'Cliente pide llamar antes de ir. '.repeat(veces).trim();
    const paginas = await cotizacion({ pedido: { observaciones: obs }, items: [{}] });
    expect(paginas.length).toBeGreaterThan(1);
    // Size 8.5 in grey 80 selects the note text. Each string keeps its page index n, because y
    // restarts on each page and distances make sense within one page.
    const lineas = paginas.flatMap((p, n) => p.crudos.filter((c) => c.tam === 8.5 && esColor(c.color, 80)).map((c) => ({ ...c, n })));
    for (const l of lineas) {
      expect(l.y).toBeLessThanOrEqual(285);
      expect(l.y).toBeGreaterThanOrEqual(l.n === 0 ? 76 : 20);
    }
    // Seguidas, a la distancia de 8,5 pt, y la nota entera.
    const notas = lineas.slice(lineas.findIndex((l) => l.s.startsWith('Observaciones: ')));
    // Joining with spaces undoes the line breaks, so a word lost, repeated or out of order at a
    // page change would show up here.
    expect(notas.map((l) => l.s).join(' ')).toBe(`Observaciones: ${obs}`);
    for (let i = 1; i < notas.length; i++) {
      // 8.5 pt is 3 mm, and jsPDF's default line factor of 1.15 makes that 3.45 mm between
      // baselines. A line that opens a new page is compared with 20 instead.
      if (notas[i].n === notas[i - 1].n) expect(notas[i].y - notas[i - 1].y).toBeCloseTo(3.45, 1);
      else expect(notas[i].y).toBe(20);
    }
    const ultima = paginas[paginas.length - 1];
    expect(ultima.crudos.filter((c) => c.y > 285).map((c) => c.s)).toEqual([
      `Cotización Nº 00042 · Página ${paginas.length} de ${paginas.length}`,
      'CELANDRA cortinas y persianas · Gracias por su preferencia',
    ]);
  });
});

describe('anchos como se dibujan', () => {
  it.each([
    [{ metros: 3.45, unidad: 'm2' }, '3,45 m²'],
    [{ metros: 12, unidad: 'm2' }, '12,00 m²'],
    [{ metros: 4.8, unidad: 'ml' }, '4,80 ml'],
    [{ metros: 0.5, unidad: 'm2' }, '0,50 m²'],
  ])('cantidad %j termina a 1,5 mm del borde de su columna', async (ventana, texto) => {
    const [p] = await cotizacion({ items: [ventana] });
    // The width comes from pdf.js, so this checks what is drawn, not what was measured to place
    // it. One decimal in toBeCloseTo allows a difference under 0.05 mm.
    expect(fin(leido(p, texto)!)).toBeCloseTo(156.5, 1);
  });

  it('textos con pares que el interletrado juntaría se parten a lo que de verdad ocupan', async () => {
    // Pairs such as AV, WA and TA move closer when kerning is applied. Measuring with kerning and
    // drawing without it would give lines wider than planned.
    const tela = 'AVATAR WAVE TOP YAVA AWAY TAVO';
    const [p] = await cotizacion({ items: [{ tela_codigo: tela, tela_tipo: 'ROLLER' }] });
    const lineas = p.crudos.filter((c) => c.x === 53.5 && c.tam === 8.5 && c.y > 76 && c.y < 100);
    expect(lineas.map((c) => c.s).join(' ')).toBe(`${tela} (roller)`);
    for (const c of lineas) expect(finDe(p, c)).toBeLessThanOrEqual(53.5 + 37 + 0.01);
  });

  it('a la derecha, todo termina en su borde dentro de 0,05 mm', async () => {
    // The amounts agree with each other: 7.5 % of 65.55 rounds to 4.92, 65.55 − 4.92 = 60.63, and
    // taking off the 20 paid leaves 40.63.
    const [p] = await cotizacion({
      pedido: { descuento_pct: 7.5, total: 60.63 },
      items: [{ metros: 3.45, precio_unit: 19, subtotal: 65.55 }],
      pagos: [{ monto: 20 }],
    });
    const bordes: [string, number][] = [
      ['COTIZACIÓN', 196], ['Nº 00042', 196], ['Fecha: 07/03/2025', 196], ['Válida por 15 días', 196],
      ['Cant.', 156.5], ['P. unit.', 175.5], ['3,45 m²', 156.5], ['$19,00', 175.5],
      ['Subtotal', 154], ['Descuento 7,50 %', 154], ['-$4,92', 196], ['TOTAL', 154], ['$60,63', 196], ['Pagado', 154], ['$20,00', 196], ['Saldo', 154], ['$40,63', 196],
    ];
    // La última con ese texto: «Subtotal» es también título de columna.
    for (const [texto, borde] of bordes) expect(fin(p.textos.filter((t) => t.s === texto).at(-1)!), texto).toBeCloseTo(borde, 1);
    expect(fin(leido(p, 'Subtotal')!)).toBeCloseTo(194.5, 1);
  });
});

describe('hojas numeradas', () => {
  it('una cotización de varias hojas lleva su número y «Página n de m» en cada una', async () => {
    const paginas = await cotizacion({ items: Array.from({ length: 60 }, () => ({})), pedido: { id: 7 } });
    expect(paginas).toHaveLength(3);
    paginas.forEach((p, i) => {
      const marca = `Cotización Nº 00007 · Página ${i + 1} de 3`;
      const t = hallar(p, marca)!;
      expect([t.y, t.tam]).toEqual([290, 7]);
      expect(fin(leido(p, marca)!)).toBeCloseTo(196, 1);
    });
    // El agradecimiento, en la última, no llega al número de página.
    const ultima = paginas[2];
    const gracias = leido(ultima, 'CELANDRA cortinas y persianas · Gracias por su preferencia')!;
    expect(fin(gracias)).toBeLessThan(leido(ultima, 'Cotización Nº 00007 · Página 3 de 3')!.x - 2);
  });

  it('una de una hoja no lleva número de página', async () => {
    const [p, ...resto] = await cotizacion({ items: [{}] });
    expect(resto).toEqual([]);
    expect(hallar(p, /Página/)).toBeUndefined();
  });

  it('un nombre de empresa largo se achica o se corta antes de pisar el número de página', async () => {
    const empresa = 'Cortinas, Persianas y Decoración Integral para el Hogar y la Oficina del Centro del País';
    const paginas = await cotizacion({ items: Array.from({ length: 30 }, () => ({})), config: { empresa } });
    const ultima = paginas[paginas.length - 1];
    // Searched by its beginning because the text may have been cut; the string actually drawn is
    // then used to look up its width and position.
    const gracias = ultima.crudos.find((c) => c.y === 290 && c.s.startsWith('Cortinas'))!;
    const marca = leido(ultima, /^Cotización Nº/)!;
    expect(fin(leido(ultima, gracias.s)!)).toBeLessThan(marca.x - 2);
    expect(leido(ultima, gracias.s)!.x).toBeGreaterThanOrEqual(14);
    expect(gracias.tam).toBeLessThanOrEqual(7);
  });
});
