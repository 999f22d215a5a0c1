// @vitest-environment happy-dom
// La tabla de nombres del equipo: el script del tema de index.html, que corre antes de todo módulo,
// lee la clave que la app escribe; y ningún nombre se repite.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BASES, CLAVES, CLAVES_PESTANA } from '../src/claves';

const html = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
// El script en línea que lee el tema guardado.
const delTema = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).filter((s) => s.includes('localStorage'));

describe('tabla de nombres del equipo', () => {
  afterEach(() => {
    localStorage.clear();
    document.documentElement.removeAttribute('data-theme');
  });

  it.each([
    ['oscuro', 'dark'],
    ['claro', null],
    [null, null],
  ])('con el tema %s guardado bajo CLAVES.tema, la página arranca con data-theme %s', (guardado, tema) => {
    expect(delTema).toHaveLength(1);
    if (guardado) localStorage.setItem(CLAVES.tema, guardado);
    new Function(delTema[0])();
    expect(document.documentElement.getAttribute('data-theme')).toBe(tema);
  });

  it('cada clave que index.html lee está en la tabla', () => {
    const leidas = [...html.matchAll(/localStorage\.\w+\(\s*['"]([^'"]+)['"]/g)].map((m) => m[1]);
    expect(leidas).toEqual([CLAVES.tema]);
  });

  it('ningún nombre se repite', () => {
    const todos = [...Object.values(CLAVES), ...Object.values(CLAVES_PESTANA), ...Object.values(BASES)];
    expect(new Set(todos).size).toBe(todos.length);
  });
});
