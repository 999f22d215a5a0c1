/*
 * Checks the quotation PDF by drawing it from a sample order, reading the finished bytes back and
 * comparing what landed on the paper: text, coordinates in millimetres, font sizes, colours and
 * boxes. Most tests go through `cotizacion`, which loads a scene, builds the document and returns
 * it with its pages. The totals tests draw two blocks on a blank sheet instead, so that the start
 * height can be chosen freely. On the read pages, `crudos` and `hallar` give strings at the
 * position where they were drawn, while `leido` supplies the width needed for right edges and
 * centres. Nearly every expected number is a layout constant, so moving one block shifts the
 * figures of the blocks under it.
 */
import { describe, expect, it } from 'vitest';
import { armarCotizacion, bloqueTotales, condiciones } from '../src/pdf/cotizacion';
import { GRIS, ROJO, TEAL, nuevoDoc } from '../src/pdf/marco';
import { cargar, leer, pedido, ventana } from './pdfDatos';
import { esColor, fin, hallar, hallarTodas, leerPdf, leido, type Pagina } from './pdfLector';

// Dentro de 0,05 mm.
const cerca = (a: number | undefined, b: number) => expect(a).toBeCloseTo(b, 1);
// Fin a la derecha de un texto tal como se dibuja (leído de vuelta).
const finDe = (p: Pagina, s: string, y?: number) => fin(leido(p, s, y)!);

// Número de fila (columna "#") dibujado en la página, con su línea base.
const fila = (p: Pagina, n: number) => p.crudos.find((c) => c.s === String(n) && Math.abs(c.x - 15.5) < 0.01);

/**
 * Runs the whole path from scene to pages. Without an argument the order has no windows, because
 * `cargar` turns missing items into an empty list; tests that need a row pass `[{}]`, which is one
 * window with the sample values.
 */
async function cotizacion(escena: Parameters<typeof cargar>[0] = {}) {
  const p = await cargar(escena);
  const d = await armarCotizacion(p);
  return { d, paginas: await leer(d) };
}

describe('cabecera y caja del cliente', () => {
  it('pone marca, número, fecha, validez y contacto donde van', async () => {
    const { paginas } = await cotizacion({ items: [{}] });
    const [p] = paginas;
    const nom = hallar(p, 'CELANDRA')!;
    // Position and size are compared exactly, without tolerance, so even a shift of a tenth of a
    // millimetre in the brand fails here.
    expect([nom.x, nom.y, nom.tam, nom.fuente]).toEqual([31.5, 20.7, 14.25, 'Helvetica-Bold']);
    expect(esColor(nom.color, GRIS)).toBe(true);
    const lema = hallar(p, 'cortinas y persianas')!;
    expect([lema.x, lema.y, lema.tam]).toEqual([31.6, 25.8, 6.3]);
    expect(esColor(lema.color, TEAL)).toBe(true);
    // Right-aligned text starts at an x that depends on its width, so the check is on where it
    // ends: 196, which is the left margin 14 plus the usable width 182. Baseline and size must
    // match exactly; the right edge goes through the tolerance of `cerca`.
    const derecha = (s: string, y: number, tam: number) => {
      const c = hallar(p, s)!;
      expect([c.y, c.tam]).toEqual([y, tam]);
      cerca(finDe(p, s), 196);
    };
    derecha('COTIZACIÓN', 18, 16);
    derecha('Nº 00042', 24, 11);
    derecha('Fecha: 07/03/2025', 29.5, 9);
    derecha('Válida por 15 días', 34, 9);
    expect(hallar(p, 'Ambato')).toMatchObject({ x: 14, y: 33, tam: 8 });
  });

  // A scene's `config` replaces the sample settings as a whole instead of being merged with them.
  // The rows without `ciudad` or `validez_dias` therefore prove the fallbacks, «Ambato» and 15
  // days. Empty parts must also vanish together with their « · » separator, as in «Ambato · Tel.
  // 099».
  it.each([
    [{ direccion: 'Av. Cevallos 12', ciudad: 'Latacunga', telefono: '032 420 111', validez_dias: '30' }, 'Av. Cevallos 12 · Latacunga · Tel. 032 420 111', 'Válida por 30 días'],
    [{ telefono: '099' }, 'Ambato · Tel. 099', 'Válida por 15 días'],
    [{}, 'Ambato', 'Válida por 15 días'],
    // Un valor guardado antes de que Ajustes lo revisara no se imprime tal cual.
    [{ validez_dias: '-5' }, 'Ambato', 'Válida por 15 días'],
  ])('contacto y validez con los ajustes %j', async (config, contacto, validez) => {
    const { paginas } = await cotizacion({ config });
    expect(hallar(paginas[0], contacto)).toMatchObject({ x: 14, y: 33 });
    expect(hallar(paginas[0], validez)).toBeDefined();
  });

  // Short numbers are filled with zeros to five digits (42 prints as 00042 in the first test).
  // This one has seven, so it shows that the padding never cuts.
  it('número de más de cinco cifras va entero', async () => {
    const { paginas } = await cotizacion({ pedido: { id: 1234567 } });
    expect(hallar(paginas[0], 'Nº 1234567')).toBeDefined();
  });

  it('caja: fondo, etiquetas en negrita y cada valor tras su etiqueta; vacío es «—»', async () => {
    // One field is an empty string and the other is null, since both must end up as the same dash.
    const { paginas } = await cotizacion({ pedido: { cedula: '', direccion: null } });
    const [p] = paginas;
    const caja = p.formas.find((r) => r.curva && esColor(r.relleno, [242, 246, 248]));
    expect(caja).toMatchObject({ x: 14, y: 40, w: 182 });
    cerca(caja!.h, 22);
    const pares: [string, string, number, number][] = [
      ['Cliente:', 'Ferretería El Águila S.A.', 18, 46.5],
      ['Cédula/RUC:', '—', 118, 46.5],
      ['Teléfono:', '0991234567', 18, 52.5],
      ['Ciudad:', 'Ambato', 118, 52.5],
      ['Dirección:', '—', 18, 58.5],
      ['Asesor:', 'Rubén', 118, 58.5],
    ];
    for (const [etiqueta, valor, x, y] of pares) {
      const e = p.crudos.find((c) => c.s === etiqueta)!;
      expect([e.x, e.y, e.fuente]).toEqual([x, y, 'Helvetica-Bold']);
      // The same text can appear elsewhere on the sheet: «Ambato» is also the contact line at y
      // 33. Matching the baseline and staying within 40 mm of the label picks the value in the
      // right half of the box, as the two label columns are 100 mm apart.
      const v = p.crudos.find((c) => c.s === valor && c.y === y && Math.abs(c.x - x) < 40)!;
      // 2,2 mm tras la etiqueta tal como se dibuja, en negrita.
      cerca(v.x, finDe(p, etiqueta) + 2.2);
      expect(v.fuente).toBe('Helvetica');
    }
  });

  it('un valor largo sigue en otra línea dentro de su columna', async () => {
    const largo = 'Urbanización Los Álamos, calle Las Orquídeas y Pasaje 3, casa esquinera de dos pisos';
    const { paginas } = await cotizacion({ pedido: { direccion: largo } });
    const [p] = paginas;
    // The band takes in the address value and its continuation lines. Bold labels drop out by
    // font, and the right column drops out because its labels start at x 118.
    const lineas = p.crudos.filter((c) => c.y >= 58.5 && c.y < 75 && c.x > 30 && c.x < 118 && c.fuente === 'Helvetica');
    expect(lineas.length).toBeGreaterThan(1);
    expect(lineas[1].y - lineas[0].y).toBeCloseTo(3.85, 1);
    // The right column begins at 118, so 114 leaves a gap of 4 mm; the extra 0.01 absorbs
    // rounding.
    for (const l of lineas) expect(finDe(p, l.s, l.y)).toBeLessThanOrEqual(114.01);
    // Joining the lines with single spaces must give back the input, which proves that wrapping
    // breaks at spaces and loses no word.
    expect(lineas.map((l) => l.s).join(' ')).toBe(largo);
  });
});

describe('tabla de ventanas', () => {
  // The heights chain together: the header takes 69 + 7.5 = 76.5, a one-line row adds 7 and closes
  // at 83.5, and its text sits 4.8 under the row's top, at 81.3. The pagination tests below reuse
  // these same figures.
  it('una ventana: una hoja, encabezado en 69 y fila de 76,5 a 83,5', async () => {
    const { paginas } = await cotizacion({ items: [{}] });
    expect(paginas).toHaveLength(1);
    const [p] = paginas;
    const cab = p.rects.find((r) => esColor(r.relleno, GRIS) && r.modo === 'f')!;
    expect(cab).toMatchObject({ x: 14, y: 69, w: 182, h: 7.5 });
    expect(hallar(p, '#')).toMatchObject({ x: 15.5, y: 74, tam: 8.5 });
    expect(hallar(p, 'Medidas (A × H)')).toMatchObject({ x: 115.5, y: 74 });
    cerca(finDe(p, 'Subtotal'), 194.5);
    expect(fila(p, 1)!.y).toBe(81.3);
    const cierre = p.lineas.find((l) => esColor(l.trazo, 210))!;
    expect(cierre).toMatchObject({ x1: 14, y1: 83.5, x2: 196, y2: 83.5, grosor: 0.2 });
    // Cells come back in the order they were drawn, so this also fixes the column order. The
    // figures follow from the sample window: 1.5 × 2.3 = 3.45 m², and 3.45 × 19 = 65.55.
    const celdas = p.crudos.filter((c) => c.y === 81.3).map((c) => c.s);
    expect(celdas).toEqual(['1', 'Sala', 'BLACKOUT BASE (roller)', 'Blanco', '1,5 × 2,3 m', '3,45 m²', '$19,00', '$65,55']);
    cerca(finDe(p, '$65,55'), 194.5);
    cerca(finDe(p, '3,45 m²'), 156.5);
    cerca(finDe(p, '$19,00'), 175.5);
  });

  it('metro lineal y ventana sin tela ni color', async () => {
    const { paginas } = await cotizacion({
      items: [
        { unidad: 'ml', metros: 4.8, tela_codigo: 'SILVER', tela_tipo: 'TELA SEMI BLACKOUT' },
        { tela_codigo: null, tela_tipo: null, color: null, ancho: null, alto: null, precio_unit: 0, metros: 0, subtotal: 0 },
      ],
    });
    const [p] = paginas;
    expect(hallar(p, '4,80 ml')).toBeDefined();
    // Partida donde de verdad deja de caber en los 37 mm de la columna.
    const tela = p.crudos.filter((c) => c.x === 53.5 && c.y > fila(p, 1)!.y - 0.01 && c.y < fila(p, 2)!.y);
    // The pieces between the baselines of rows 1 and 2 at x 53.5 belong to the first window's
    // fabric. They are joined before comparing, so the test does not depend on where the line
    // breaks.
    expect(tela.map((c) => c.s).join(' ')).toBe('SILVER (tela semi blackout)');
    for (const c of tela) expect(finDe(p, c.s, c.y)).toBeLessThanOrEqual(53.5 + 37);
    const segunda = p.crudos.filter((c) => c.y === fila(p, 2)!.y).map((c) => c.s);
    // With neither code nor type the cell is reduced to the bare parentheses, and the space that
    // would separate the code from them must be gone.
    expect(segunda).toContain('()');
    expect(segunda).not.toContain(' ()');
    expect(segunda).toContain('0,00 m²');
  });

  // Twenty-five rows end at 76.5 + 25 × 7 = 251.5, while one more would reach 258.5 and has to
  // move on. The second sheet repeats the header at 16, so its first row starts at 16 + 7.5 =
  // 23.5.
  it('25 filas de una línea caben en la primera hoja; la 26 empieza la segunda con el encabezado en 16', async () => {
    const { paginas } = await cotizacion({ items: Array.from({ length: 26 }, () => ({})) });
    const [p1, p2] = paginas;
    expect(fila(p1, 25)!.y).toBeCloseTo(76.5 + 24 * 7 + 4.8, 5);
    expect(fila(p1, 26)).toBeUndefined();
    expect(p2.rects.find((r) => esColor(r.relleno, GRIS))).toMatchObject({ x: 14, y: 16, h: 7.5 });
    expect(hallar(p2, 'Medidas (A × H)')!.y).toBe(21);
    expect(fila(p2, 26)!.y).toBeCloseTo(23.5 + 4.8, 5);
    // Cabecera de página y caja del cliente no se repiten.
    expect(hallar(p2, 'COTIZACIÓN')).toBeUndefined();
    expect(hallar(p2, 'Cliente:')).toBeUndefined();
  });

  // Rows 26 to 58 fill the second sheet, which ends at 23.5 + 33 × 7 = 254.5. Together with the
  // test above, this places the bottom limit between 254.5, which still fits, and 258.5, which
  // does not. Row 59 opens the third sheet at 23.5 + 4.8 = 28.3.
  it('las hojas siguientes llevan 33 filas', async () => {
    const { paginas } = await cotizacion({ items: Array.from({ length: 59 }, () => ({})) });
    expect(fila(paginas[1], 58)!.y).toBeCloseTo(23.5 + 32 * 7 + 4.8, 5);
    expect(fila(paginas[1], 59)).toBeUndefined();
    expect(fila(paginas[2], 59)!.y).toBeCloseTo(28.3, 5);
  });

  // Three rows are needed because a row's height shows in where the next one starts. Row 1 is 10.8
  // high, so row 2 starts at 87.3; row 2 is 14.3 high, so row 3 starts at 101.6 and its text sits
  // at 106.4.
  it('alto de fila con tela de dos líneas (10,8) y con dos líneas de notas (14,3); notas en gris bajo la tela', async () => {
    const notas = 'Instalar con soporte doble por la pared de bloque; cuidado con el cable del router que pasa justo por encima de la ventana grande';
    const { paginas } = await cotizacion({
      items: [{ tela_codigo: 'SUPER WOOD LOOK EXTRA', tela_tipo: 'CEBRA' }, { observaciones: notas }, {}],
    });
    const [p] = paginas;
    // The alternatives cover different break points: the type in parentheses may stand alone on
    // the second line or follow the last words of the code.
    expect(hallarTodas(p, /^SUPER WOOD|^\(cebra\)|cebra\)$/).length).toBe(2);
    expect(fila(p, 2)!.y).toBeCloseTo(76.5 + 10.8 + 4.8, 5);
    expect(fila(p, 3)!.y).toBeCloseTo(76.5 + 10.8 + 14.3 + 4.8, 5);
    // Notes are picked out by their size, 7.5. Any other text drawn on this sheet at that size
    // would break the count.
    const nota = p.crudos.filter((c) => c.tam === 7.5);
    expect(nota).toHaveLength(2);
    expect(nota[0]).toMatchObject({ x: 53.5 });
    expect(nota[0].y).toBeCloseTo(87.3 + 3.8 + 4.6, 5);
    expect(esColor(nota[0].color, 100)).toBe(true);
    expect(nota.map((n) => n.s).join(' ')).toBe(notas);
    // La fila par lleva fondo claro en todo su alto.
    const fondo = p.rects.find((r) => esColor(r.relleno, [248, 250, 251]))!;
    expect(fondo).toMatchObject({ x: 14, w: 182 });
    cerca(fondo.y, 87.3);
    cerca(fondo.h, 14.3);
  });

  it('sin ventanas sale la tabla vacía y los totales en cero', async () => {
    const { paginas } = await cotizacion({ pedido: { total: 0 } });
    expect(paginas).toHaveLength(1);
    expect(hallar(paginas[0], 'Subtotal')).toBeDefined();
    // The totals start where the table ends. With no rows that is right under the header, at 76.5,
    // and the first amount has its baseline 6 lower. The sample order still stores a subtotal of
    // 65.55, so the zero does not come from that field.
    expect(hallar(paginas[0], '$0,00')).toMatchObject({ y: 76.5 + 6 });
  });
});

describe('totales', () => {
  // Draws totals and conditions on a blank sheet as if a table had ended at `y`. The window is 1 ×
  // 1 at a price of 100 but keeps the sample's stored 3.45 metres and 65.55 subtotal; the expected
  // $100,00 agrees with the measures and the price, not with those stored figures.
  async function bloque(escena: { descuento: number; total: number; pagos: number[] }, y = 100) {
    const doc = await nuevoDoc('portrait');
    const items = [ventana({ precio_unit: 100, ancho: 1, alto: 1 })];
    const p = pedido({ descuento_pct: escena.descuento, total: escena.total });
    const pagos = escena.pagos.map((monto, i) => ({ id: i, pedido_id: 42, fecha: '2025-03-08', monto, forma: 'efectivo', comprobante_path: null, nota: null }));
    // `bloqueTotales` returns the height where it finished and `condiciones` continues from there,
    // so the order of the two calls matters. Inside this function the name `fin` hides the
    // imported helper.
    const fin = bloqueTotales(doc, p, items, pagos, y);
    condiciones(doc, p, fin);
    return leerPdf(doc.output('arraybuffer'));
  }

  it('con descuento y pagos: 106 / 112 / regla 114,5 / 119,5 / 127 / 133 y la primera nota en 144,5', async () => {
    const [p] = await bloque({ descuento: 10, total: 90, pagos: [50] });
    // Label and amount are both right-aligned, at 154 and 196, and must share baseline and colour.
    // The amount is searched by its baseline too, because the same figure may be printed in more
    // than one row. This local `fila` hides the table helper of the same name.
    const fila = (etiqueta: string, valor: string, y: number, tam: number, color: readonly number[]) => {
      const e = hallar(p, etiqueta)!;
      const v = p.crudos.find((c) => c.s === valor && c.y === y)!;
      expect([e.y, e.tam]).toEqual([y, tam]);
      cerca(finDe(p, etiqueta, y), 154);
      cerca(finDe(p, valor, y), 196);
      expect(esColor(e.color, color) && esColor(v.color, color)).toBe(true);
    };
    fila('Subtotal', '$100,00', 106, 10, [20, 20, 20]);
    fila('Descuento 10,00 %', '-$10,00', 112, 10, ROJO);
    fila('TOTAL', '$90,00', 119.5, 12, GRIS);
    fila('Pagado', '$50,00', 127, 10, [20, 20, 20]);
    // The balance is the total minus the payments, 90 − 50 = 40. It is red while something is owed
    // and turquoise once it reaches zero, as a later test checks.
    fila('Saldo', '$40,00', 133, 12, ROJO);
    const regla = p.lineas.find((l) => esColor(l.trazo, TEAL))!;
    expect(regla).toMatchObject({ x1: 121, y1: 114.5, x2: 196, grosor: 0.6 });
    expect(hallar(p, /^Medidas en metros/)).toMatchObject({ x: 14, y: 144.5, tam: 8.5 });
  });

  // Leaving out the discount row lifts what follows by its 6 mm: the rule goes from 114.5 to 108.5
  // and the total from 119.5 to 113.5. With no payments, the paid and balance rows are absent as
  // well.
  it('sin descuento no hay fila de descuento y la regla queda entre Subtotal y TOTAL', async () => {
    const [p] = await bloque({ descuento: 0, total: 100, pagos: [] });
    expect(hallar(p, /^Descuento/)).toBeUndefined();
    expect(hallar(p, 'Subtotal')!.y).toBe(106);
    expect(p.lineas.find((l) => esColor(l.trazo, TEAL))!.y1).toBe(108.5);
    expect(hallar(p, 'TOTAL')!.y).toBe(113.5);
    expect(hallar(p, 'Pagado')).toBeUndefined();
    expect(hallar(p, 'Saldo')).toBeUndefined();
  });

  it('pagado por completo: saldo $0,00 en turquesa', async () => {
    // No discount row is printed here, so the zero amount can only be the balance: 100 − (60 +
    // 40).
    const [p] = await bloque({ descuento: 0, total: 100, pagos: [60, 40] });
    const s = p.crudos.find((c) => c.s === '$0,00')!;
    expect(esColor(s.color, TEAL)).toBe(true);
    expect(hallar(p, '$100,00')).toBeDefined();
  });

  // Twenty-two rows end at 76.5 + 154 = 230.5, beyond 225; twenty-one would end at 223.5. The
  // totals then restart at 20, which puts their first baseline at 26.
  it('una tabla que termina pasado 225 lleva los totales a otra hoja, desde la línea base 26', async () => {
    const { paginas } = await cotizacion({ items: Array.from({ length: 22 }, () => ({})) });
    expect(paginas).toHaveLength(2);
    // On the first sheet this word is the column heading, at 69 + 5 = 74. The totals row of the
    // same name must appear on the second sheet alone.
    expect(hallar(paginas[0], 'Subtotal')!.y).toBe(74);
    const sub = paginas[1].crudos.filter((c) => c.s === 'Subtotal');
    expect(sub.map((c) => c.y)).toEqual([26]);
  });
});

describe('condiciones y pie', () => {
  // The installation date is added after the delivery date in the same note, and with neither date
  // a fixed sentence takes their place.
  it.each([
    [{}, 'Tiempo de entrega a confirmar al aceptar la cotización.'],
    [{ fecha_entrega: '2025-03-07' }, 'Fecha de entrega: 07/03/2025.'],
    [{ fecha_entrega: '2025-03-07', fecha_instalacion: '2025-03-10' }, 'Fecha de entrega: 07/03/2025 · Instalación: 10/03/2025.'],
  ])('entrega %j', async (fechas, nota) => {
    const { paginas } = await cotizacion({ pedido: fechas, items: [{}] });
    expect(hallar(paginas[0], nota)).toMatchObject({ x: 14, tam: 8.5 });
  });

  it('observaciones del pedido como tercera nota, y notas que no caben pasan de hoja', async () => {
    const obs = 'Cliente pide llamar antes de ir. '.repeat(40).trim();
    // Twenty rows end at 216.5, short of 225, so the totals stay on the first sheet and it is the
    // long note that forces the second. It must start there at its first line, at y 20, and not be
    // split between sheets.
    const { paginas } = await cotizacion({ pedido: { observaciones: obs }, items: Array.from({ length: 20 }, () => ({})) });
    const ultima = paginas[paginas.length - 1];
    const primera = ultima.crudos.find((c) => c.s.startsWith('Observaciones: '))!;
    const previa = paginas.flatMap((p) => p.crudos).find((c) => c.s.startsWith('Tiempo de entrega'))!;
    expect(previa).toBeDefined();
    expect(paginas).toHaveLength(2);
    expect(primera.y).toBe(20);
  });

  it('el pie va solo en la última hoja, centrado en 105 y 290', async () => {
    // Thirty rows take two sheets, 25 and 5, which is enough to see that the footer skips the
    // first.
    const { paginas } = await cotizacion({ items: Array.from({ length: 30 }, () => ({})), config: { empresa: 'Cortinas Andinas' } });
    const texto = 'Cortinas Andinas · Gracias por su preferencia';
    expect(paginas.map((p) => hallarTodas(p, texto).length)).toEqual([0, 1]);
    const pie = hallar(paginas[1], texto)!;
    expect(pie.y).toBe(290);
    const leida = leido(paginas[1], texto)!;
    // The sheet is 210 mm wide, so the middle of the text, its left edge plus half its width, must
    // fall on 105.
    cerca(leida.x + leida.w / 2, 105);
  });

  it('nombre de archivo y título', async () => {
    const { d } = await cotizacion();
    // Accents are dropped and runs of spaces or dots become one hyphen, with none left before the
    // extension. The title keeps its accents and, as the sample company name is empty, uses the
    // default brand.
    expect(d.nombre).toBe('Cotizacion-42-Ferreteria-El-Aguila-S-A.pdf');
    expect(d.titulo).toBe('Cotización 42 · CELANDRA cortinas y persianas');
  });
});

describe('datos difíciles', () => {
  it('cliente de 300 caracteres: la caja lo parte, el archivo lo corta', async () => {
    const nombre = 'Distribuidora '.repeat(22).trim().slice(0, 300);
    const { d, paginas } = await cotizacion({ pedido: { cliente: nombre }, items: [{}] });
    // The client part of the file name is limited to 30 characters: two whole words with their
    // hyphens take 28, and two letters of the third complete it.
    expect(d.nombre).toBe(`Cotizacion-42-${'Distribuidora-'.repeat(3).slice(0, 30)}.pdf`);
    const lineas = paginas[0].crudos.filter((c) => c.x > 30 && c.x < 40 && c.y >= 46.5 && c.fuente === 'Helvetica');
    // The left column of the box has three fields, so more than three lines means that at least
    // one value was wrapped.
    expect(lineas.length).toBeGreaterThan(3);
    expect(fila(paginas[0], 1)).toBeDefined();
  });

  it('cliente en otra escritura o con emoji, flecha y visto: sin «?», el signo en texto y el resto intacto', async () => {
    const { d, paginas } = await cotizacion({
      pedido: { cliente: '山田 Ñusta 😀 «VIP»', observaciones: '2º piso ✓ → timbre 👍🏽' },
      items: [{ zona: 'Sala → patio' }],
    });
    expect(d.nombre).toBe('Cotizacion-42-Nusta-VIP.pdf');
    const [p] = paginas;
    expect(hallar(p, 'Ñusta «VIP»')).toBeDefined();
    expect(hallar(p, 'Sala -> patio')).toBeDefined();
    expect(hallar(p, 'Observaciones: 2º piso OK -> timbre')).toBeDefined();
    // A question mark would reveal a character that the font could not encode and that got through
    // unfiltered. None of the input contains one, so any match is a failure.
    expect(p.crudos.filter((c) => c.s.includes('?'))).toEqual([]);
    // This looks at `textos` rather than `crudos`, to confirm that accents, quotes, × and ² also
    // survive in the other reading of the page. The local name hides the imported `leido`
    // function.
    const leido = p.textos.map((t) => t.s).join(' ');
    expect(leido).toContain('Ñusta');
    expect(leido).toContain('«VIP»');
    expect(leido).toContain('1,5 × 2,3 m');
    expect(leido).toContain('m²');
  });

  it('sin logo legible la marca sale igual, con sus textos y sin imagen', async () => {
    const { paginas } = await cotizacion({ items: [{}] });
    expect(paginas[0].imagenes).toEqual([]);
    expect(hallar(paginas[0], 'CELANDRA')).toBeDefined();
  });
});
