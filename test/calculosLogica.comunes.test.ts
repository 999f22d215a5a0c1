// Ideas del negocio que usan varias pantallas y documentos: una sola definición para cada una.
import { describe, expect, it } from 'vitest';
import { esAdministrador, numerosEnArea, telasPorTipo } from '../src/rules/calculosLogica';
import type { Tela } from '../src/rules/tipos';

describe('numerosEnArea', () => {
  it.each([
    ['áreas mezcladas', ['Sala', 'Sala', 'Cocina', 'Sala'], [[1, 3], [2, 3], [1, 1], [3, 3]]],
    // El texto tal cual: "sala" y "Sala " son otras áreas.
    ['mayúsculas y espacios distinguen', ['Sala', 'sala', 'Sala '], [[1, 1], [1, 1], [1, 1]]],
    // Sin área (vacía o ausente) es una sola área más.
    ['sin área', ['', null, undefined, 'Sala'], [[1, 3], [2, 3], [3, 3], [1, 1]]],
    ['ninguna', [], []],
  ])('%s', (_caso, zonas, esperado) => {
    const items = (zonas as unknown[]).map((zona) => ({ zona }));
    expect(numerosEnArea(items).map(({ n, m }) => [n, m])).toEqual(esperado);
  });

  it('lo que no es una lista cuenta como ninguna ventana', () => {
    expect(numerosEnArea(null as never)).toEqual([]);
  });
});

describe('telasPorTipo', () => {
  const tela = (id: number, tipo: unknown): Tela => ({ id, codigo: `T${id}`, tipo } as unknown as Tela);

  it('agrupa por tipo, ordena los tipos por código de carácter y deja cada grupo en su orden', () => {
    const grupos = telasPorTipo([tela(1, 'ROLLER'), tela(2, 'CEBRA'), tela(3, 'ROLLER'), tela(4, 'cebra'), tela(5, 'Ñ'), tela(6, 'CEBRA')]);
    // "cebra" (minúscula) va después de "ROLLER" y "Ñ" después de todo: no hay reglas del idioma.
    expect(grupos.map(([tipo, ts]) => [tipo, ts.map((t) => t.id)])).toEqual([
      ['CEBRA', [2, 6]],
      ['ROLLER', [1, 3]],
      ['cebra', [4]],
      ['Ñ', [5]],
    ]);
  });

  it('una tela sin tipo cae en el grupo de tipo vacío, primero', () => {
    expect(telasPorTipo([tela(1, 'CEBRA'), tela(2, null)]).map(([tipo]) => tipo)).toEqual(['', 'CEBRA']);
  });
});

describe('esAdministrador', () => {
  it.each([
    [{ rol: 'admin' }, true],
    [{ rol: 'vendedor' }, false],
    [{ rol: 'Admin' }, false],
    [{ rol: 'administrador' }, false],
    [{ rol: '' }, false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (perfil, esperado) => {
    expect(esAdministrador(perfil as never)).toBe(esperado);
  });
});
