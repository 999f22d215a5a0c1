/*
 * Checks the helpers that format order numbers, file names and printable text, and the drawing
 * helpers shared by the PDF sheets. Most cases compare a returned value directly. Those about what
 * ends up on paper create a document with nuevoDoc, write or draw on it and read the output back
 * with leerPdf, so they cover the encoding and the coordinates as well as the helper's own result.
 */
import { describe, expect, it } from 'vitest';
import { imprimible, limpio, numOrden } from '../src/pdf/texto';
import { empresa, nuevoDoc, tic, TEAL } from '../src/pdf/marco';
import { escribir } from '../src/pdf/texto';
// Deja jsPDF como constructor de los documentos.
import './pdfDatos';
import { esColor, leerPdf } from './pdfLector';

describe('numOrden', () => {
  it.each([
    [7, '000007'],
    [undefined, '000000'],
    [null, '000000'],
    [0, '000000'],
    [123, '000123'],
    [1234567, '1234567'],
  ])('%s da %s', (n, esperado) => {
    // Six digits is a minimum width: shorter numbers are padded and 1234567 stays whole. Null,
    // undefined and 0 all give 000000.
    expect(numOrden(n)).toBe(esperado);
  });
});

describe('limpio', () => {
  it.each([
    ['  Ferretería El Águila S.A. ', 'Ferreteria-El-Aguila-S-A'],
    ['Ñandú & Cía.', 'Nandu-Cia'],
    ['Café_Öko', 'Cafe_Oko'],
    ['Café_Größe', 'Cafe_Gro-e'],
    ['Hotel Boutique Casa Blanca de Ambato', 'Hotel-Boutique-Casa-Blanca-de-'],
    ['東京商事', ''],
    ['Алексей', ''],
    [undefined, ''],
    [null, ''],
    ['', ''],
  ])('%s da «%s»', (entrada, esperado) => {
    // Letters lose their accents, and a run of other characters becomes one hyphen, dropped at the
    // ends. ß has no accent to lose, so it turns into a hyphen, while the underscore stays. The
    // cut at 30 comes after the ends are trimmed, which is why «Hotel-Boutique-Casa-Blanca-de-»
    // keeps its last hyphen.
    expect(limpio(entrada)).toBe(esperado);
  });

  it('nunca pasa de 30 caracteres', () => {
    expect(limpio('A'.repeat(300))).toHaveLength(30);
  });
});

describe('imprimible', () => {
  it.each([
    ['Nº  000123 — Cédula ñ 1,5 × 2,3 m² · «hola»'],
    ['“comillas” ‘simples’ – € …'],
    ['Ferretería El Águila S.A.'],
  ])('deja igual lo que las fuentes estándar imprimen: %s', (t) => {
    expect(imprimible(t)).toBe(t);
  });

  it.each([
    // Emojis fuera, con sus uniones, tonos de piel y selectores, sin dejar espacios dobles.
    ['Ana 😀 Pérez', 'Ana Pérez'],
    ['👍🏽 listo', 'listo'],
    ['❤️ Sala', 'Sala'],
    ['Familia 👨‍👩‍👧 feliz', 'Familia feliz'],
    ['Sala🎉', 'Sala'],
    ['bandera 🇪🇨 ok', 'bandera ok'],
    ['piso 1️⃣', 'piso 1'],
    // Otras escrituras: fuera, sin sustituto.
    ['東京 ok', 'ok'],
    ['Ελένη Ruiz', 'Ruiz'],
    // Signos con un equivalente en texto.
    ['flecha → aquí', 'flecha -> aquí'],
    ['2º piso → timbre', '2º piso -> timbre'],
    ['listo ✓', 'listo OK'],
    ['✔ medido', 'OK medido'],
    ['✅ pagado', 'OK pagado'],
    ['❌ sin foto', 'X sin foto'],
    ['← volver ⇒ seguir ↔', '<- volver => seguir <->'],
    ['● uno ◦ dos ▪ tres ★', '• uno • dos • tres *'],
    ['alto ≤ 2,5 ≥ 1', 'alto <= 2,5 >= 1'],
    ['5′ 3″', "5' 3\""],
    ['−5 ‐ 3', '-5 - 3'],
    ['⅓ de tela', '1/3 de tela'],
    ['№ 5', 'Nº 5'],
    ['Łukasz Nowak, Ștefan', 'Lukasz Nowak, Stefan'],
    ['ＡＢＣ ﬁno', 'ABC fino'],
    // Espacios raros como espacio; invisibles y controles fuera.
    ['a\u2003b\u202Fc', 'a b c'],
    ['\uFEFFhola\u200B', 'hola'],
    ['tab\taquí', 'tab aquí'],
    ['fin\r\nsigue', 'fin\nsigue'],
    ['control\u0007', 'control'],
    ['línea 😀\n😀 otra', 'línea\notra'],
  ])('lo que no se puede imprimir: %s', (t, esperado) => {
    // Where something is removed, the spaces around it merge or disappear: «Ana 😀 Pérez» keeps a
    // single space, and no space is left beside a line break, which is itself kept.
    expect(imprimible(t)).toBe(esperado);
  });

  it('nunca agrega «?»: solo queda uno que ya estaba escrito', () => {
    // Covers the 0x3000 consecutive code points from U+0100 to U+30FF, then some emoji and control
    // characters.
    const raros = Array.from({ length: 0x3000 }, (_, i) => String.fromCodePoint(0x100 + i)).join('') + '😀🎉🇪🇨👍🏽\u0001\u007f\u0085';
    // Solo los de signos que son de verdad signos de pregunta («⁇», «⁈»).
    const cuantos = (t: string) => t.split('?').length - 1;
    // Compatibility decomposition supplies the allowed count, since it turns «⁇» into two question
    // marks. The bound below 10 keeps that reference small, so a general replacement by «?» could
    // not hide in it.
    expect(cuantos(imprimible(raros))).toBe(cuantos(raros.normalize('NFKD')));
    expect(cuantos(raros.normalize('NFKD'))).toBeLessThan(10);
    expect(imprimible('¿Listo? sí')).toBe('¿Listo? sí');
  });

  it('junta letras con acento escrito aparte', () => {
    expect(imprimible('Jose\u0301')).toBe('José');
  });

  it('nulo y números', () => {
    expect(imprimible(null)).toBe('');
    expect(imprimible(undefined)).toBe('');
    expect(imprimible(12.5)).toBe('12.5');
  });

  it('una línea con emoji, flecha y visto sale legible en el PDF y no daña el resto del renglón', async () => {
    const doc = await nuevoDoc('portrait');
    escribir(doc, 'Cliente 😀 Muñoz → 中 Nº 5 × 2 m² «ok» — ✓', 14, 20);
    escribir(doc, 'Ñandú · Cía.', 14, 30);
    const [p] = await leerPdf(doc.output('arraybuffer'));
    expect(p.crudos.map((c) => c.s)).toEqual(['Cliente Muñoz -> Nº 5 × 2 m² «ok» — OK', 'Ñandú · Cía.']);
    // The reader may split a line into several pieces, so they are joined without a separator and
    // searched for short fragments.
    const leido = p.textos.map((t) => t.s).join('');
    expect(leido).toContain('Muñoz');
    expect(leido).toContain('Nº');
    expect(leido).toContain('«ok»');
    expect(leido).toContain('Ñandú');
    expect(leido).toContain('·');
    expect(leido).toContain('—');
  });
});

describe('marco', () => {
  it('empresa: el ajuste cuando no está vacío, si no el nombre de siempre', async () => {
    expect(empresa({ empresa: 'Cortinas Andinas' })).toBe('Cortinas Andinas');
    expect(empresa({ empresa: '' })).toBe('CELANDRA cortinas y persianas');
    expect(empresa({ empresa: '   ' })).toBe('CELANDRA cortinas y persianas');
    expect(empresa({})).toBe('CELANDRA cortinas y persianas');
    expect(empresa(undefined)).toBe('CELANDRA cortinas y persianas');
  });

  it('nuevoDoc da A4 en milímetros en ambas orientaciones', async () => {
    const v = await nuevoDoc('portrait');
    const h = await nuevoDoc('landscape');
    expect([v.internal.pageSize.getWidth(), v.internal.pageSize.getHeight()].map(Math.round)).toEqual([210, 297]);
    expect([h.internal.pageSize.getWidth(), h.internal.pageSize.getHeight()].map(Math.round)).toEqual([297, 210]);
  });

  it('tic dibuja dos trazos turquesa de 0,7 mm que abarcan 4,4 × 3,52 mm', async () => {
    const doc = await nuevoDoc('portrait');
    tic(doc, 100, 50);
    const [p] = await leerPdf(doc.output('arraybuffer'));
    // With the centre at (100, 50), x runs from 97.8 to 102.2 and y from 48.24 to 51.76. The first
    // stroke starts level with the centre and goes down to the low point, where the second one
    // begins and rises.
    expect(p.lineas.map(({ x1, y1, x2, y2, grosor }) => [x1, y1, x2, y2, grosor])).toEqual([
      [97.8, 50, 99.34, 51.76, 0.7],
      [99.34, 51.76, 102.2, 48.24, 0.7],
    ]);
    expect(p.lineas.every((l) => esColor(l.trazo, TEAL))).toBe(true);
  });
});
