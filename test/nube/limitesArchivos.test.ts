// Los límites de los buckets, como los aplica el servicio de archivos: la app manda sus fotos como
// imágenes aunque el Blob venga sin tipo, y un archivo que el bucket no admite se rechaza en castellano.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { enviarCon } from '../../src/data/almacenNube';
import { supabase } from '../../src/data/supabaseClient';
import { crearAlmacenNube } from '../../src/data/almacenNube';
import * as repo from '../../src/data/repositorio';
import { ponerPlataforma } from '../../src/plataforma';
import { ADMIN, desmontarNube, montarNube, servidor, type NubeDePrueba } from './montaje';

beforeAll(() => servidor.listen({ onUnhandledRequest: 'error' }));
afterEach(async () => {
  repo.usarAlmacen(null);
  ponerPlataforma();
  await desmontarNube();
});
afterAll(() => servidor.close());

/**
 * The same path serves every row because each case mounts a new cloud whose archivos starts empty.
 * The PNG row uses it too, so a .jpg name does not have to match the type of the image.
 */
const RUTA = '2026-03-10/3f2b8c1e-9a4d-4e7b-8c2a-1d5e6f7a8b9c.jpg';

async function preparar(): Promise<NubeDePrueba> {
  const nube = await montarNube();
  ponerPlataforma({ almacenamiento: () => nube.memoria });
  repo.usarAlmacen(crearAlmacenNube());
  await repo.entrar(...ADMIN);
  return nube;
}

describe('límites de los buckets', () => {
  // The last row is one byte over the limit: 10 * 1024 * 1024 + 1 = 10485761 bytes.
  it.each([
    ['un Blob sin tipo va como la foto JPEG que es', new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), { tipo: 'hecho' }],
    ['un PNG pasa', new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' }), { tipo: 'hecho' }],
    ['una página HTML no', new Blob(['<script>'], { type: 'text/html' }), { tipo: 'rechazo', motivo: 'La nube solo acepta fotos JPEG, PNG o WebP.' }],
    ['más de 10 MB no', new Blob([new Uint8Array(10 * 1024 * 1024 + 1)], { type: 'image/jpeg' }), { tipo: 'rechazo', motivo: 'La foto pasa de 10 MB: la nube no la acepta.' }],
  ])('%s', async (_n, blob, esperado) => {
    const nube = await preparar();
    // Calls the sender directly, without the queue, so the outcome comes back as a value: a
    // refusal is a result with its motivo, not an exception.
    const r = await enviarCon(supabase)('fotos', RUTA, blob);
    expect(r).toEqual(esperado);
    // Checks the storage as well as the answer: a refused file must not have been kept.
    expect(nube.archivos.has(`fotos/${RUTA}`)).toBe(esperado.tipo === 'hecho');
  });

  it('un nombre que no es de la app no entra, aunque sea una imagen', async () => {
    await preparar();
    // The type is accepted and the size is one byte, which leaves the name as the only reason to
    // refuse it.
    const r = await enviarCon(supabase)('fotos', '../comprobantes/evil.jpg', new Blob([new Uint8Array([1])], { type: 'image/jpeg' }));
    expect(r).toMatchObject({ tipo: 'rechazo' });
  });
});
