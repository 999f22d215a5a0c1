// Telas agrupadas por tipo, los tipos en orden por código de carácter (sin reglas del idioma),
// y dentro de cada tipo en el orden en que llegan. Lo usan el catálogo y el selector de tela.
import type { Tela } from './tipos';
import { comoLista, comoTexto } from './convertir';

export function compararPlano(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function telasPorTipo(telas: readonly Tela[]): [string, Tela[]][] {
  const grupos = new Map<string, Tela[]>();
  for (const t of comoLista(telas)) {
    const tipo = comoTexto(t?.tipo);
    const lista = grupos.get(tipo);
    if (lista) lista.push(t);
    else grupos.set(tipo, [t]);
  }
  return [...grupos.entries()].sort(([a], [b]) => compararPlano(a, b));
}
