// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { almacenamientoEnMemoria, ponerPlataforma } from '../src/plataforma';
import { almacenPrueba, enlaceDeDatos } from '../src/data/almacenPrueba';

// The storage installed through ponerPlataforma is module-wide state, so it is put back after each
// test and cannot reach the next one.
afterEach(() => ponerPlataforma());

// Con FileReader presente el enlace sale de él; el tipo queda siempre image/jpeg.
describe('enlace de datos con FileReader', () => {
  it.each([
    ['sin tipo', ''],
    ['con tipo jpeg', 'image/jpeg'],
    ['con otro tipo', 'application/octet-stream'],
  ])('una imagen %s da un enlace JPEG con sus bytes', async (_n, type) => {
    expect(typeof FileReader).toBe('function');
    // Six bytes are two groups of three, so base64 gives eight characters without padding: ff d8
    // ff becomes /9j/ and e0 00 10 becomes 4AAQ.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
    expect(await enlaceDeDatos(new Blob([bytes], { type }))).toBe('data:image/jpeg;base64,/9j/4AAQ');
  });

  it('la foto subida se lee de vuelta desde el documento', async () => {
    const mem = almacenamientoEnMemoria();
    ponerPlataforma({ almacenamiento: () => mem });
    // The blob has no type, yet the link read back must still say image/jpeg; 4d 61 6e encodes as
    // TWFu.
    const ruta = await almacenPrueba.subirArchivo('fotos', new Blob([new Uint8Array([0x4d, 0x61, 0x6e])]));
    expect(await almacenPrueba.urlArchivo('fotos', ruta)).toBe('data:image/jpeg;base64,TWFu');
  });
});
