// Los documentos con los datos largos y raros de la vida real, leídos de vuelta palabra por palabra:
// nada se encima, nada se acerca a menos de 5 mm del borde, lo que el taller necesita nunca se corta.
import { describe, expect, it } from 'vitest';
import type { PedidoItem } from '../src/rules/tipos';
import { armarCotizacion } from '../src/pdf/cotizacion';
import { armarOrden, COLUMNAS_ORDEN } from '../src/pdf/orden';
import { cargar, foto, leer, type Escena } from './pdfDatos';
import { encimados } from './pdfEncimados';
import { hallar, leido, type Pagina } from './pdfLector';

const HORIZONTAL = foto('foto-1600x1200.jpg');
const VERTICAL = foto('foto-1200x1600.jpg');
/**
 * Repeats the base until it covers `n`, then cuts there, often in the middle of a word. Trimming a
 * final space can leave the result slightly shorter than `n`.
 */
const largo = (base: string, n: number) => base.repeat(Math.ceil(n / base.length)).slice(0, n).trimEnd();

const CLIENTE = largo('Distribuidora de Materiales de Construcción Villacrés Cía. Ltda. ', 60);
const DIRECCION = largo('Urbanización Los Álamos, calle Las Orquídeas N.º 45-123 y Pasaje 3, casa esquinera de dos pisos, ', 200);
const TELA = 'BLACKOUT TERMICO PREMIUM DUAL ZEBRA XL40';
const NOTAS = largo('Instalar con soporte doble en pared de bloque; revisar el cable que pasa por encima. ', 5000);
const CONFIG_LARGA = {
  empresa: 'Celandra Cortinas y Persianas del Centro del País',
  direccion: largo('Av. Cevallos 12-34 y Montalvo, edificio Torres del Parque, local 3, frente al parque Juan Montalvo, ', 170),
  ciudad: 'Ambato',
  telefono: '+593 3 299 9888 ext 123',
  validez_dias: '15',
};

/**
 * The fields cycle at different lengths (3, 4, 5, 7, 9, 10), so long and short values meet in many
 * combinations. With 60 windows, the long fabric code appears 20 times and the very long notes 6
 * times. The first `fotos` windows get a picture, alternating horizontal and vertical.
 */
function ventanas(n: number, fotos: number): { items: Partial<PedidoItem>[]; archivos: Record<string, string> } {
  const archivos: Record<string, string> = {};
  const zonas = ['Sala', 'Dormitorio principal del segundo piso junto a la escalera', 'غرفة المعيشة', 'Cocina'];
  const items = Array.from({ length: n }, (_, i): Partial<PedidoItem> => {
    const ruta = i < fotos ? `2025-03-08/f${i}.jpg` : null;
    // The file is stored under «fotos/» plus the path, while the window keeps the bare path;
    // `enlaceFoto` passes the folder separately.
    if (ruta) archivos['fotos/' + ruta] = i % 2 ? VERTICAL : HORIZONTAL;
    return {
      zona: zonas[i % 4],
      tela_codigo: i % 3 === 0 ? TELA : 'SCREEN 5%',
      tela_tipo: 'TELA BLACKOUT',
      color: i % 5 === 0 ? 'Beige arena con hilo dorado y franjas de lino natural' : 'Gris perla',
      mando: ['Izquierda', 'Derecha', 'Motor'][i % 3],
      observaciones: i % 10 === 0 ? NOTAS : i % 4 === 1 ? 'Instalar con soporte doble en pared de bloque, cuidado con el cable del router que pasa' : null,
      check_ok: i % 7 === 0,
      foto_path: ruta,
      ancho: 1.2 + (i % 9) / 10,
      alto: 2 + (i % 5) / 10,
    };
  });
  return { items, archivos };
}

const todoLargo = ventanas(60, 30);
/**
 * The order counts: later tests pick the first and second scenes by index.
 */
const ESCENAS: [string, Escena][] = [
  [
    'todo largo: 60 ventanas, 30 fotos, notas de 5.000 letras, contacto de 200',
    {
      pedido: { cliente: CLIENTE, direccion: DIRECCION, ciudad: 'San Miguel de Salcedo', vendedor: 'María José Villacrés de la Torre', observaciones: NOTAS, descuento_pct: 5, estado: 'instalado', fecha_entrega: '2025-03-20', fecha_instalacion: '2025-03-22' },
      pagos: [{ monto: 100 }, { monto: 50.5 }],
      config: CONFIG_LARGA,
      ...todoLargo,
    },
  ],
  [
    'otras escrituras y nada más',
    {
      pedido: { cliente: '王小明', ciudad: '東京', vendedor: 'דוד', direccion: 'José شارع الملك 12', observaciones: 'ملاحظات' },
      items: [{ zona: 'غرفة', color: '白色', tela_codigo: TELA, observaciones: '😀' }],
      config: { empresa: '', ciudad: 'القاهرة', telefono: '', direccion: 'شارع', validez_dias: '' },
    },
  ],
  ['vacío', { items: [], config: {} }],
];

async function hojas(escena: Escena) {
  const entrada = await cargar(escena);
  return { cotizacion: await leer(await armarCotizacion(entrada)), orden: await leer(await armarOrden(entrada)) };
}

describe('nada se encima ni se sale del papel', () => {
  it.each(ESCENAS)('%s', async (_, escena) => {
    const { cotizacion, orden } = await hojas(escena);
    for (const [doc, paginas] of [['cotización', cotizacion], ['orden', orden]] as const) {
      // `encimados` returns a list of faults, so comparing with an empty list makes a failure
      // print what collides. The message adds the document and the sheet.
      paginas.forEach((p, i) => expect(encimados(p), `${doc}, hoja ${i + 1}`).toEqual([]));
      expect(paginas.flatMap((p) => p.crudos.map((c) => c.s)).filter((s) => s.includes('?'))).toEqual([]);
    }
  }, 60_000);

  // Tests the detector itself, since one that found nothing would let the scenes above pass. It
  // works on a copy and plants three faults: a text 5 mm to the right on the same baseline, one
  // across a rule, and one at y 207, only 3 mm from the bottom of a sheet 210 mm high.
  it('el detector ve un texto encimado, uno sobre una raya y uno junto al borde', async () => {
    const { orden } = await hojas({ items: [{}] });
    const p: Pagina = structuredClone(orden[0]);
    const c = p.crudos.find((x) => x.s === 'BLACKOUT BASE')!;
    p.crudos.push({ ...c, s: 'ENCIMA', x: c.x + 5 }, { ...c, s: 'RAYA', y: 49.6 }, { ...c, s: 'BORDE', y: 207 });
    const faltas = encimados(p).join('\n');
    expect(faltas).toMatch(/«BLACKOUT» .* sobre «ENCIMA»/);
    expect(faltas).toMatch(/«RAYA» .* sobre raya/);
    expect(faltas).toMatch(/«BORDE» .* del borde/);
  });
});

describe('lo largo se parte donde cabe', () => {
  it('el contacto de la empresa se parte a la izquierda de la fecha y la validez, y la caja del cliente baja', async () => {
    const { cotizacion } = await hojas({ config: CONFIG_LARGA, items: [{}] });
    const [p] = cotizacion;
    const validez = leido(p, 'Válida por 15 días')!;
    const lineas = p.crudos.filter((c) => c.x === 14 && c.tam === 8);
    expect(lineas.length).toBeGreaterThan(1);
    expect(lineas.map((l) => l.s).join(' ')).toBe(`${CONFIG_LARGA.direccion} · Ambato · Tel. +593 3 299 9888 ext 123`);
    lineas.forEach((l, i) => {
      // Line spacing is the 8 pt size times 1.15, converted from points to millimetres: about
      // 3.25. The second line therefore sits near 36.25.
      expect(l.y).toBeCloseTo(33 + i * ((8 * 1.15 * 25.4) / 72), 1);
      // The right limit is not fixed: it is 4 mm before the validity text, whose left edge depends
      // on its width.
      expect(14 + leido(p, l.s, l.y)!.w).toBeLessThanOrEqual(validez.x - 4 + 0.01);
    });
    // The client box moves down by one line spacing for each line after the first, so a two-line
    // contact puts it near 43.25 instead of 40.
    const baja = (lineas.length - 1) * ((8 * 1.15 * 25.4) / 72);
    const caja = p.formas.find((f) => f.curva)!;
    expect(caja.y).toBeCloseTo(40 + baja, 1);
    expect(hallar(p, 'Cliente:')!.y).toBeCloseTo(46.5 + baja, 1);
  });

  it('en la orden, código de tela, color y mando salen enteros en todas sus filas', async () => {
    const { orden } = await hojas(ESCENAS[0][1]);
    const tablas = orden.filter((p) => hallar(p, 'ORDEN DE PRODUCCIÓN'));
    const celda = (k: number) => {
      // Gathers one column over the table sheets. Cell text starts 1.5 mm inside its column, and
      // rounding to two decimals removes floating-point noise that would defeat the exact
      // comparison. The band from 41 to 186 leaves out what is drawn above and below the table.
      const c = COLUMNAS_ORDEN[k];
      return tablas.flatMap((p) => p.crudos.filter((t) => t.x === +(c.x + 1.5).toFixed(2) && t.y > 41 && t.y < 186).map((t) => t.s));
    };
    for (const k of [1, 2, 5]) expect(celda(k).filter((s) => s.includes('…'))).toEqual([]);
    // Splitting by the code counts its appearances. Pieces are joined with spaces first, so a code
    // wrapped over two lines still counts as whole. Every third of the 60 windows has it, hence
    // 20.
    expect(celda(1).join(' ').split(TELA).length - 1).toBe(20);
    expect(celda(5).filter((s) => ['IZQ', 'DER', 'MOT'].includes(s))).toHaveLength(60);
    // Ningún texto de la tabla por debajo de 7 pt.
    expect(Math.min(...tablas.flatMap((p) => p.crudos.filter((t) => t.y > 41 && t.y < 186).map((t) => t.tam)))).toBeGreaterThanOrEqual(7);
  }, 60_000);

  it('los pies de foto llevan dos líneas como mucho; el que no cabe acorta el área y termina con su tela', async () => {
    // The two windows are in different zones, so both captions say «1 de 1». The zone name is what
    // gets shortened, because the measures and the fabric code must survive in full.
    const { orden } = await hojas({ items: [{ zona: 'Dormitorio principal del segundo piso junto a la escalera de caracol', tela_codigo: TELA, foto_path: 'a.jpg' }, { zona: 'Sala', foto_path: 'b.jpg' }], archivos: { 'fotos/a.jpg': VERTICAL, 'fotos/b.jpg': HORIZONTAL } });
    const fotos = orden[orden.length - 1];
    const pie = (x: number) => fotos.crudos.filter((c) => c.tam === 9 && c.x === x).map((c) => c.s);
    expect(pie(12)).toHaveLength(2);
    expect(pie(12)[0]).toMatch(/^Dormitorio principal/);
    expect(pie(12).join(' ')).toMatch(/… · ventana 1 de 1 · 1,5 × 2,3 m · BLACKOUT TERMICO PREMIUM DUAL ZEBRA XL40$/);
    expect(pie(105)).toEqual(['Sala · ventana 1 de 1 · 1,5 × 2,3 m · BLACKOUT BASE']);
  });
});

describe('lo que las fuentes no imprimen', () => {
  const texto = (p: Pagina) => p.crudos.map((c) => c.s);
  it('se deja fuera lo que no se imprime y va «—» donde no queda nada', async () => {
    const { cotizacion, orden } = await hojas(ESCENAS[1][1]);
    const [c] = cotizacion;
    // Ciudad, asesor y cliente solo en otra escritura: «—» tras su etiqueta; la dirección mixta guarda lo suyo.
    for (const etiqueta of ['Cliente:', 'Ciudad:', 'Asesor:']) {
      const e = hallar(c, etiqueta)!;
      // Takes the value on the label's baseline within 40 mm to its right. The label is passed as
      // the message, so a failure says which field lacked its dash.
      expect(c.crudos.find((x) => x.y === e.y && x.x > e.x && x.x < e.x + 40)?.s, etiqueta).toBe('—');
    }
    // The Arabic words in the middle are removed and the spaces around them close up into one.
    expect(texto(c)).toContain('José 12');
    // El área de la ventana, su color y el contacto de la empresa.
    expect(texto(c)).toContain('—');
    // Address and city each become a dash, and the empty phone adds nothing. The filter also
    // catches a line with just one part replaced, which would then differ from the expected one.
    expect(texto(c).filter((s) => s.startsWith('— · ') || s === '— · القاهرة')).toEqual(['— · —']);
    const [o] = orden;
    expect(texto(o)).toEqual(expect.arrayContaining(['— · ventana 1 de 1', '—']));
    // An area left empty instead of replaced would produce exactly this string, starting with the
    // bare separator.
    expect(texto(o)).not.toContain(' · ventana 1 de 1');
  });

  // The counterpart of the test above: with ordinary data, no dash may appear on the first sheet
  // of the production order.
  it('un pedido de datos comunes no cambia', async () => {
    const { orden } = await hojas({ items: [{ zona: 'Sala' }] });
    expect(texto(orden[0])).toContain('Sala · ventana 1 de 1');
    expect(texto(orden[0])).not.toContain('—');
  });
});

