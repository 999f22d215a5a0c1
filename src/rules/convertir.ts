// Conversiones que nunca lanzan: un valor que no se deja convertir (un símbolo, un objeto
// sin prototipo, un toString que falla) queda sin valor o como texto vacío.

export function comoNumero(v: unknown): number {
  if (typeof v === 'number') return v;
  try {
    return Number(v);
  } catch {
    return NaN;
  }
}

export function comoTexto(v: unknown): string {
  if (v === null || v === undefined) return '';
  try {
    return String(v);
  } catch {
    return '';
  }
}

// Lo que no es una lista cuenta como lista vacía.
export function comoLista<T>(v: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(v) ? v : [];
}
