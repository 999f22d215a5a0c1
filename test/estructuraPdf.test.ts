// Los documentos reciben sus datos: solo la entrada lee la caché; ninguno depende de las pantallas.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const DIR = join(import.meta.dirname, '..', 'src', 'pdf');

describe('los documentos no dependen de las pantallas ni de los datos', () => {
  const archivos = readdirSync(DIR).filter((f) => f.endsWith('.ts'));
  it.each(archivos)('%s', (f) => {
    const importa = [...readFileSync(join(DIR, f), 'utf8').matchAll(/^import (type )?.*from '([^']+)';$/gm)].map((m) => ({ tipo: !!m[1], de: m[2] }));
    expect(importa.filter((i) => i.de.startsWith('../ui/'))).toEqual([]);
    const datos = importa.filter((i) => i.de.startsWith('../data/') && !i.tipo);
    // La entrada es la única que lee la caché y los archivos.
    expect(datos.map((i) => i.de)).toEqual(f === 'pdf.ts' ? ['../data/repositorio'] : []);
  });
});
