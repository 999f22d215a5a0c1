/*
 * Checks that buscarArchivo, given a document as JSON text and a file key, returns the data link
 * stored under that key in the archivos map, or null. The table places look-alike pairs in a
 * client name and in config, where they must not match, while the last test compares the answer
 * with a full parse.
 */
import { describe, it, expect } from 'vitest';
import { buscarArchivo } from '../src/data/almacenPrueba';

const FOTO = 'data:image/jpeg;base64,/9j/AAAA+/=';
const CLAVE = 'fotos/2026-03-10/0b6f1c1e-7a52-4c51-9d5e-2f1f0c3a9b11.jpg';

describe('búsqueda rápida de una foto en el texto del documento', () => {
  it.each([
    ['la foto está en el mapa', { config: {}, archivos: { [CLAVE]: FOTO } }, FOTO],
    ['el mapa va antes que los pedidos', { archivos: { 'fotos/otra.jpg': 'data:x', [CLAVE]: FOTO }, pedidos: [{ cliente: 'x' }] }, FOTO],
    ['no hay esa foto', { archivos: { 'fotos/otra.jpg': FOTO } }, null],
    ['no hay mapa de archivos', { pedidos: [] }, null],
    // Un texto escrito por el usuario que imita el par no debe confundirla.
    ['un cliente con el par dentro del nombre', { pedidos: [{ cliente: `"${CLAVE}":"data:falso"` }], archivos: {} }, null],
    ['un ajuste con la misma clave fuera del mapa', { config: { [CLAVE]: 'data:falso' }, archivos: {} }, null],
    ['un valor que no es enlace de datos', { archivos: { [CLAVE]: 'no es foto' } }, null],
  ])('%s', (_nombre, doc, esperado) => {
    expect(buscarArchivo(JSON.stringify(doc), CLAVE)).toBe(esperado);
  });

  it('coincide con el análisis completo o se aparta (null) para que se lea entero', () => {
    const doc = {
      pedidos: [{ cliente: 'Ana "la de \\"fotos\\"" ' + CLAVE }],
      config: { empresa: '}{"archivos":{' },
      archivos: { 'comprobantes/a.jpg': 'data:a', [CLAVE]: FOTO },
    };
    const texto = JSON.stringify(doc);
    const r = buscarArchivo(texto, CLAVE);
    // Null is accepted here because the tricky text may make the quick search give up. A non-null
    // answer must equal the parsed value, so returning the wrong photo still fails.
    expect(r === null || r === JSON.parse(texto).archivos[CLAVE]).toBe(true);
    expect(buscarArchivo(null, CLAVE)).toBeNull();
  });
});
