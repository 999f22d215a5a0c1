// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { revisarForma, gruposDeTelas, textoPor, formaDesdeTela, render, type FormaTela } from '../src/views/telas';
import type { Tela } from '../src/rules/tipos';
import { almacenamientoEnMemoria, ponerPlataforma } from '../src/plataforma';
import { cargarPerfil, cargarTodo, entrar, usarAlmacen } from '../src/data/repositorio';
import { recargaQueFalla } from './recargaQueFalla';

/**
 * A form that passes every check, with values as text because that is how the fields hold them.
 * Each case changes just what it tests, so an error can be put down to that change.
 */
const forma = (cambios: Partial<FormaTela> = {}): FormaTela => ({
  codigo: 'basic',
  tipo: 'cebra',
  unidad: 'm2',
  factor: '1',
  precio: '23',
  precio_minimo: '21',
  promocion: false,
  activo: true,
  ...cambios,
});

/**
 * A stored fabric, with real numbers in place of the form's text. extra is spread last and so wins
 * over the defaults.
 */
const tela = (id: number, codigo: string, tipo: string, extra: Partial<Tela> = {}): Tela => ({
  id,
  codigo,
  tipo,
  unidad: 'm2',
  precio: 20,
  precio_minimo: 18,
  factor: 1,
  promocion: false,
  activo: true,
  ...extra,
});

describe('revisarForma', () => {
  // Each row breaks one field. The code of three spaces shows that trimming comes before the empty
  // check, and 1e999 overflows to Infinity in JavaScript, so a value can parse and still be
  // refused. A factor of 0 is refused for both units, including the one whose label does not show
  // the factor.
  it.each([
    ['código vacío', { codigo: '   ' }],
    ['PVP vacío', { precio: '' }],
    ['precio hasta vacío', { precio_minimo: '' }],
    ['PVP ilegible', { precio: '12,5,0' }],
    ['PVP negativo', { precio: '-1' }],
    ['PVP infinito', { precio: '1e999' }],
    ['PVP con letras', { precio: 'doce' }],
    ['precio hasta con letras', { precio_minimo: '21abc' }],
    ['factor 0 en tela por m²', { factor: '0' }],
    ['factor 0 en metro lineal', { factor: '0', unidad: 'ml' }],
    ['factor negativo', { factor: '-2' }],
    ['factor vacío', { factor: '' }],
  ])('rechaza %s con el aviso de revisión', (_caso, cambios) => {
    expect(revisarForma(forma(cambios))).toEqual({ error: 'Revise código, precios y factor' });
  });

  // This form breaks two rules at once, an empty PVP and a 99 above it. The first message has to
  // win, since comparing against a price that could not be read would mean nothing.
  it('revisa primero los números y después el precio hasta', () => {
    expect(revisarForma(forma({ precio: '', precio_minimo: '99' }))).toEqual({ error: 'Revise código, precios y factor' });
  });

  // The comma is the decimal mark. A dot followed by three digits groups thousands, so 1.000 is
  // 1000, while 1.50 is 1.5. In 1.234,5 both appear and give 1234.5.
  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['1.234,5', 1234.5],
    ['0', 0],
    ['1.000', 1000],
    ['1.50', 1.5],
  ])('lee el PVP %s como %d', (texto, valor) => {
    // The precio hasta is set to 0 so that a PVP of 0 does not fall foul of the rule that compares
    // the two.
    const r = revisarForma(forma({ precio: texto, precio_minimo: '0' }));
    // revisarForma returns either tela or error. With an error this expression is false, which
    // matches none of the expected numbers.
    expect('tela' in r && r.tela.precio).toBe(valor);
  });

  // The comparison is between numbers, not texts: 12,5 and 12,50 are both 12.5 and pass, while
  // 12,51 is one cent over.
  it('acepta el precio hasta igual al PVP y rechaza un centavo más', () => {
    expect('tela' in revisarForma(forma({ precio: '12,5', precio_minimo: '12,50' }))).toBe(true);
    expect(revisarForma(forma({ precio: '12,5', precio_minimo: '12,51' }))).toEqual({
      error: 'El precio hasta no puede ser mayor que el PVP',
    });
  });

  // The space at the end of tipo survives on purpose in the expected value, so a fabric typed with
  // it does not carry the same text as one typed without it.
  it('guarda código recortado y en mayúsculas, y el tipo en mayúsculas sin recortar', () => {
    const r = revisarForma(
      forma({ codigo: '  blackout ñandú ', tipo: 'tela semi blackout ', unidad: 'ml', factor: '2,5', promocion: true, activo: false }),
    );
    expect(r).toEqual({
      tela: {
        codigo: 'BLACKOUT ÑANDÚ',
        tipo: 'TELA SEMI BLACKOUT ',
        unidad: 'ml',
        factor: 2.5,
        precio: 23,
        precio_minimo: 21,
        promocion: true,
        activo: false,
      },
    });
  });
});

describe('formaDesdeTela', () => {
  // Both prices start empty, so a new form saved untouched is refused by revisarForma instead of
  // storing a fabric at price 0.
  it('una tela nueva empieza en CEBRA, m², factor 1, activa', () => {
    expect(formaDesdeTela()).toEqual({
      codigo: '', tipo: 'CEBRA', unidad: 'm2', factor: '1', precio: '', precio_minimo: '', promocion: false, activo: true,
    });
  });

  it('una tela guardada muestra sus números con coma y completa lo que falta', () => {
    // An empty tipo and unidad and an undefined factor and activo stand for a record with gaps.
    // The cast is needed because the type requires factor to be a number.
    const t = { ...tela(5, 'SCREEN 3%', ''), precio_minimo: 18.5, unidad: '', factor: undefined as unknown as number, activo: undefined };
    expect(formaDesdeTela(t)).toMatchObject({ tipo: 'CEBRA', unidad: 'm2', factor: '1', precio: '20', precio_minimo: '18,5', activo: true });
  });
});

describe('gruposDeTelas', () => {
  const telas = [
    tela(1, '3 GRADATION', 'CEBRA'),
    tela(2, 'BASIC', 'CEBRA', { activo: false }),
    tela(3, 'KATARA', 'TELA SEMI BLACKOUT'),
    tela(4, 'SCREEN 1%', 'ROLLER'),
    tela(5, 'SCREEN NEGRO', 'ROLLER'),
    tela(6, 'DREAMS', 'TELA'),
    tela(7, 'ZAFIRO', 'ROLLER'),
  ];
  // Reduces each group to its type and ids, so a failure shows order and membership without whole
  // fabrics.
  const resumen = (g: [string, Tela[]][]) => g.map(([tipo, l]) => [tipo, l.map((t) => t.id)]);

  // The input already comes sorted by code, and the grouping keeps that order inside each type.
  // Types compare by characters, so TELA goes before TELA SEMI BLACKOUT, which begins with it.
  // With true as second argument, the inactive fabric 2 is kept.
  it('agrupa por tipo en orden de caracteres y mantiene el orden por código', () => {
    expect(resumen(gruposDeTelas(telas, true, ''))).toEqual([
      ['CEBRA', [1, 2]],
      ['ROLLER', [4, 5, 7]],
      ['TELA', [6]],
      ['TELA SEMI BLACKOUT', [3]],
    ]);
  });

  it('el vendedor no ve las telas que no se ofrecen', () => {
    expect(resumen(gruposDeTelas(telas, false, ''))[0]).toEqual(['CEBRA', [1]]);
  });

  // The search text is trimmed and matched against code and type. screen finds 4 and 5 but not 7,
  // of the same type, and a type left with no fabrics gives no group.
  it.each([
    ['  screen ', [['ROLLER', [4, 5]]]],
    ['tela', [['TELA', [6]], ['TELA SEMI BLACKOUT', [3]]]],
    ['nada así', []],
  ])('busca %j en código o tipo sin importar mayúsculas', (texto, esperado) => {
    expect(resumen(gruposDeTelas(telas, true, texto))).toEqual(esperado);
  });
});

// The factor is shown just for metro lineal and when it is not 1. With m², or an empty unit, it is
// left out even if it is 2 or 3.
describe('textoPor', () => {
  it.each([
    ['ml', 2, 'm lineal ×2'],
    ['ml', 1.5, 'm lineal ×1,5'],
    ['ml', 1, 'm lineal'],
    ['m2', 2, 'm²'],
    ['', 3, 'm²'],
  ])('unidad %j con factor %d se lee %j', (unidad, factor, texto) => {
    expect(textoPor(tela(1, 'X', 'T', { unidad, factor }))).toBe(texto);
  });
});

describe('guardar desde la pantalla cuando falla la recarga', () => {
  let mem: ReturnType<typeof almacenamientoEnMemoria>;
  // One failing store serves the three tests. Calling fallarLaProxima with no argument arms a
  // failure of the next reload, and passing false disarms it.
  const { almacen, fallarLaProxima } = recargaQueFalla();
  const ctx = { estado: { seccion: 'telas' }, refrescar: vi.fn(), navegar: vi.fn() };
  const aviso = () => document.getElementById('toast')!.textContent;
  // Reads what was really written to storage, not what the screen holds, so it can tell a failed
  // write from a failed reload.
  const telasGuardadas = (): Tela[] => JSON.parse(mem.getItem('celandra_demo')!).telas;
  const boton = (n: HTMLElement, t: string) => [...n.querySelectorAll('button')].find((b) => b.textContent === t)!;
  const campo = (n: HTMLElement, etiqueta: string) =>
    [...n.querySelectorAll('label')].find((l) => l.querySelector('span')?.textContent === etiqueta)!.querySelector('input')!;
  // Setting value from code fires no event, and the form learns of the change through input.
  const escribir = (i: HTMLInputElement, v: string) => {
    i.value = v;
    i.dispatchEvent(new Event('input'));
  };

  // The order matters: the storage and the store must be in place before entering, and the profile
  // and data loaded before render draws them. A new mem on each call keeps one test's fabrics out
  // of the next.
  async function abrir() {
    mem = almacenamientoEnMemoria();
    ponerPlataforma({ almacenamiento: () => mem });
    usarAlmacen(almacen);
    await entrar('admin', 'x');
    await cargarPerfil();
    await cargarTodo();
    return render(ctx);
  }

  // The notices are read from this element, so it must exist before the first save. ctx is shared,
  // hence the cleared call count and the disarmed failure.
  beforeEach(() => {
    document.body.innerHTML = '<div id="toast" hidden></div>';
    fallarLaProxima(false);
    ctx.refrescar.mockClear();
  });
  afterEach(() => {
    usarAlmacen(null);
    ponerPlataforma();
  });

  it('una tela nueva ya escrita no se agrega otra vez al reintentar', async () => {
    const n = await abrir();
    boton(n, '＋ Agregar tela').click();
    const alta = n.querySelector<HTMLElement>('.telas-agregar')!;
    escribir(campo(alta, 'Código'), 'lino');
    escribir(campo(alta, 'Precio PVP ($)'), '30');
    escribir(campo(alta, 'Precio hasta ($)'), '28');
    const guardar = boton(alta, '💾 Guardar');

    fallarLaProxima();
    guardar.click();
    await vi.waitFor(() => expect(aviso()).toBe('Sin conexión'));
    // The write went through and the reload after it failed. The button has to be usable again for
    // the retry, and refrescar must wait, since the loaded data is still the old one.
    expect(guardar.disabled).toBe(false);
    // 41 counts the new fabric, already stored in spite of the notice. Inserting it again on the
    // retry would give 42.
    expect(telasGuardadas()).toHaveLength(41);
    expect(ctx.refrescar).not.toHaveBeenCalled();

    guardar.click();
    await vi.waitFor(() => expect(aviso()).toBe('Tela guardada'));
    // Looks for LINO because the code typed as lino is stored in capitals.
    expect(telasGuardadas().filter((t) => t.codigo === 'LINO')).toHaveLength(1);
    expect(ctx.refrescar).toHaveBeenCalledTimes(1);
  });

  it('una tela nueva corregida tras una recarga fallida cambia la creada, no agrega otra', async () => {
    const n = await abrir();
    boton(n, '＋ Agregar tela').click();
    const alta = n.querySelector<HTMLElement>('.telas-agregar')!;
    escribir(campo(alta, 'Código'), 'lino');
    escribir(campo(alta, 'Precio PVP ($)'), '30');
    escribir(campo(alta, 'Precio hasta ($)'), '28');
    const guardar = boton(alta, '💾 Guardar');
    fallarLaProxima();
    guardar.click();
    await vi.waitFor(() => expect(aviso()).toBe('Sin conexión'));

    // The correction comes after the fabric already exists, so the form has to remember which one
    // it created: the retry must turn 30 into 31 in that record and keep the count at 41.
    escribir(campo(alta, 'Precio PVP ($)'), '31');
    guardar.click();
    await vi.waitFor(() => expect(aviso()).toBe('Tela guardada'));
    const linos = telasGuardadas().filter((t) => t.codigo === 'LINO');
    expect(linos).toEqual([expect.objectContaining({ precio: 31, precio_minimo: 28 })]);
    expect(telasGuardadas()).toHaveLength(41);
  });

  it('lo cambiado después de una recarga fallida sí se escribe', async () => {
    const n = await abrir();
    const fila = [...n.querySelectorAll<HTMLElement>('tbody tr')].find((tr) => tr.firstElementChild?.textContent === 'BASIC')!;
    fila.click();
    const form = n.querySelector<HTMLElement>('.tela-fila-form')!;
    escribir(campo(form, 'Precio PVP ($)'), '25');
    const guardar = boton(form, '💾 Guardar');

    fallarLaProxima();
    guardar.click();
    await vi.waitFor(() => expect(aviso()).toBe('Sin conexión'));
    expect(telasGuardadas()[2]).toMatchObject({ codigo: 'BASIC', precio: 25 });

    // Counterpart of the retry that writes nothing twice: 25 is already stored, but 26 is a new
    // change and must not be skipped as if it had been saved.
    escribir(campo(form, 'Precio PVP ($)'), '26');
    guardar.click();
    await vi.waitFor(() => expect(aviso()).toBe('Tela guardada'));
    expect(telasGuardadas()[2]).toMatchObject({ codigo: 'BASIC', precio: 26 });
  });
});
