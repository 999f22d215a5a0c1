// La recarga por lo que cambió, con el cliente real contra la base real: siete lecturas con solo
// lo posterior a la última carga, lo borrado fuera de la caché, y la carga entera cuando toca.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { crearAlmacenNube } from '../../src/data/almacenNube';
import { ponerPlataforma } from '../../src/plataforma';
import * as repo from '../../src/data/repositorio';
import { cotizacion, ventana } from '../almacenContrato';
import { ADMIN, desmontarNube, montarNube, servidor, VENDEDOR, type NubeDePrueba } from './montaje';

beforeAll(() => servidor.listen({ onUnhandledRequest: 'error' }));
afterEach(async () => {
  servidor.resetHandlers();
  repo.usarAlmacen(null);
  await desmontarNube();
});
afterAll(() => servidor.close());

let nube: NubeDePrueba;

async function preparar() {
  nube = await montarNube();
  repo.usarAlmacen(crearAlmacenNube());
  await repo.entrar(...ADMIN);
}

/**
 * Remembers how long the request log is now and returns a reader for what comes after it. Call it
 * just before the load under test, or earlier reads get counted too.
 */
function lecturasDesde(): () => string[] {
  const inicio = nube.peticiones.length;
  return () => nube.peticiones.slice(inicio).filter((p) => p.metodo === 'GET').map((p) => p.ruta);
}

/**
 * Writes straight to the base, without going through the repository, so the cache learns nothing
 * of the change until the next load. That is how another device's work looks from here.
 */
async function comoServicio(sql: string, params: unknown[] = []) {
  const c = await nube.base.conectar('postgres');
  try {
    await c.query(sql, params);
  } finally {
    await c.end();
  }
}

describe('recarga por lo que cambió', () => {
  it('tras la primera carga, una recarga son siete lecturas con solo lo posterior, y trae el pedido cambiado', async () => {
    await preparar();
    const a = await repo.guardarCotizacion(cotizacion([ventana('Sala')]), [ventana('Sala')]);
    const b = await repo.guardarCotizacion(cotizacion([ventana('Cocina')]), [ventana('Cocina')]);
    // The full load that sets the starting mark. The update below comes after it, so the next load
    // must pick it up as something changed.
    await repo.cargarTodo();
    // Otro celular cambia un pedido.
    await comoServicio("update pedidos set cliente = 'Renombrado' where id = $1", [b]);
    const lecturas = lecturasDesde();
    await repo.cargarTodo();
    const rutas = lecturas();
    expect(rutas).toHaveLength(7);
    // The filter is 'greater than or equal', so a row stamped exactly at the mark is read again
    // instead of being missed.
    expect(rutas.every((r) => /(actualizado_en|borrado_en)=gte\./.test(r))).toBe(true);
    expect(repo.pedidoPorId(b)?.cliente).toBe('Renombrado');
    expect(repo.pedidoPorId(a)?.cliente).toBe('Ana Pérez');
    expect(repo.datos.items[String(a)].map((i) => i.zona)).toEqual(['Sala']);
    // The reload reads only the rows changed since the mark, so finding all 40 fabrics proves that
    // what arrives is merged into the cache and does not replace it.
    expect(repo.datos.telas).toHaveLength(40);
  });

  it('lo que el administrador borró sale de la caché del vendedor, con sus ventanas y pagos', async () => {
    await preparar();
    const a = await repo.guardarCotizacion(cotizacion([ventana('Sala')]), [ventana('Sala')]);
    const b = await repo.guardarCotizacion(cotizacion([ventana('Cocina')]), [ventana('Cocina')]);
    await repo.agregarPago({ pedido_id: a, fecha: '2026-03-10', monto: 5, forma: 'efectivo' });
    await repo.entrar(...VENDEDOR);
    await repo.cargarTodo();
    // The order and its payment have to be in the seller's cache before they are deleted;
    // otherwise their absence later would prove nothing.
    expect(repo.datos.pagos[String(a)]).toHaveLength(1);
    await comoServicio('delete from pedidos where id = $1', [a]);
    await comoServicio("delete from config where clave = 'telefono'");
    await repo.cargarTodo();
    expect(repo.pedidoPorId(a)).toBeUndefined();
    expect(repo.datos.items[String(a)]).toBeUndefined();
    expect(repo.datos.pagos[String(a)]).toBeUndefined();
    expect(repo.pedidoPorId(b)).toBeDefined();
    expect(repo.datos.config).not.toHaveProperty('telefono');
  });

  it('las ventanas reemplazadas al volver a guardar quedan solo las nuevas', async () => {
    await preparar();
    const id = await repo.guardarCotizacion(cotizacion([ventana('Sala'), ventana('Cocina')]), [ventana('Sala'), ventana('Cocina')]);
    await repo.cargarTodo();
    // Passing the id saves over the same order: one window takes the place of two. The reload must
    // drop 'Sala' and 'Cocina' from the cache as well as add 'Baño'.
    await repo.guardarCotizacion({ ...cotizacion([ventana('Baño')]), id }, [ventana('Baño')]);
    await repo.cargarTodo();
    expect(repo.datos.items[String(id)].map((i) => i.zona)).toEqual(['Baño']);
  });

  it('una recarga fallida deja la caché como estaba', async () => {
    await preparar();
    const id = await repo.guardarCotizacion(cotizacion([ventana('Sala')]), [ventana('Sala')]);
    await repo.cargarTodo();
    // A deep copy, because comparing the cache with references to itself would pass even if the
    // load had altered it in place.
    const antes = structuredClone({ pedidos: repo.datos.pedidos, items: repo.datos.items });
    await comoServicio("update pedidos set cliente = 'Otro' where id = $1", [id]);
    const { http, HttpResponse } = await import('msw');
    // Only the read of deletions fails, while the one that carries the new client name can
    // succeed. The cache must still show the old name: a load is applied whole or not at all.
    servidor.use(http.get(/\/rest\/v1\/borrados/, () => HttpResponse.error()));
    await expect(repo.cargarTodo()).rejects.toThrow();
    expect({ pedidos: repo.datos.pedidos, items: repo.datos.items }).toEqual(antes);
  });

  it('una marca más vieja que lo que se guarda de lo borrado vuelve a la carga entera', async () => {
    await preparar();
    await repo.guardarCotizacion(cotizacion([ventana('Sala')]), [ventana('Sala')]);
    await repo.cargarTodo();
    // One minute past the mark's validity. Beyond it the list of deletions may no longer reach
    // back far enough, and a partial load could keep rows that were deleted.
    const despues = new Date(Date.now() + repo.VIGENCIA_MARCA_MS + 60_000);
    ponerPlataforma({ almacenamiento: () => nube.memoria, ahora: () => despues });
    const lecturas = lecturasDesde();
    await repo.cargarTodo();
    expect(lecturas().some((r) => r.includes('=gte.'))).toBe(false);
    // The afterEach of these tests does not touch the platform, so the real clock is put back
    // here.
    ponerPlataforma({ almacenamiento: () => nube.memoria });
  });
});
