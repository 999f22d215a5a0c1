// El contrato de almacén contra un proyecto de Supabase de pruebas, con sus migraciones aplicadas
// y sus dos primeras cuentas (administrador y vendedor). Cada caso borra todos sus pedidos y deja la
// lista de precios, los vendedores y los ajustes como la semilla: use un proyecto solo para esto.
import { it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { crearAlmacenNube } from '../../src/data/almacenNube';
import { supabase, olvidarCliente } from '../../src/data/supabaseClient';
import { TELAS_INICIALES } from '../../src/data/telasIniciales';
import { almacenamientoEnMemoria, ponerPlataforma } from '../../src/plataforma';
import * as repo from '../../src/data/repositorio';
import { contratoAlmacen, cotizacion, ventana, type IdsDelAlmacen } from '../almacenContrato';

/**
 * All six must be set for the cases to run. DOMINIO_CUENTAS is also handed to APP_CONFIG below,
 * but its absence does not stop the run.
 */
const NOMBRES = [
  'SUPABASE_URL', 'SUPABASE_ANON_KEY', 'CELANDRA_ADMIN_USUARIO', 'CELANDRA_ADMIN_CLAVE',
  'CELANDRA_VENDEDOR_USUARIO', 'CELANDRA_VENDEDOR_CLAVE',
] as const;
const env = process.env;
/**
 * An empty string counts as missing, the same as an unset variable.
 */
const faltan = NOMBRES.filter((n) => !env[n]);

const VENDEDORES = ['Rubén', 'Maite'];
const AJUSTES: Record<string, string> = {
  empresa: 'CELANDRA cortinas y persianas', ciudad: 'Ambato', telefono: '', direccion: '', validez_dias: '15',
};

/**
 * supabase-js returns a failed request as an error field instead of throwing, so each answer
 * passes through here. The label in que tells which step of the reset or probe broke.
 */
function revisar<T>(r: { data: T; error: unknown }, que: string): T {
  if (r.error) throw new Error(`${que}: ${JSON.stringify(r.error)}`);
  return r.data;
}

// Deja cada tabla como la semilla; los ids de las telas y vendedores de la semilla no cambian.
async function reiniciar(sb: SupabaseClient): Promise<{ primeraTela: number; primerVendedor: number }> {
  revisar(await sb.from('pedidos').delete().gte('id', 0), 'borrar pedidos');
  // Rows are read by ascending id because the loop below pairs them with TELAS_INICIALES by
  // position; the lowest ids are taken as the seed rows.
  let telas = revisar(await sb.from('telas').select('*').order('id'), 'leer telas') as Record<string, unknown>[];
  if (telas.length === 0) {
    // Only an empty table is seeded, and it is then read again because the ids come from the
    // database.
    revisar(await sb.from('telas').insert(TELAS_INICIALES.map((t) => ({ ...t, factor: 1, activo: true }))), 'sembrar telas');
    telas = revisar(await sb.from('telas').select('*').order('id'), 'leer telas') as Record<string, unknown>[];
  }
  for (const [i, t] of TELAS_INICIALES.entries()) {
    const fila = telas[i];
    const semilla: Record<string, unknown> = { ...t, factor: 1, activo: true };
    // Writes only when a seed column differs. The comparison is strict, so a price returned as
    // text counts as different and costs one extra update, with the same result.
    if (Object.entries(semilla).some(([k, v]) => fila[k] !== v)) revisar(await sb.from('telas').update(semilla).eq('id', fila.id), 'telas');
  }
  // Whatever lies past the seed's length is surplus, so it is always the highest ids that go.
  const sobra = telas.slice(TELAS_INICIALES.length).map((t) => t.id);
  if (sobra.length) revisar(await sb.from('telas').delete().in('id', sobra), 'telas de más');

  let vendedores = revisar(await sb.from('vendedores').select('*').order('id'), 'leer vendedores') as Record<string, unknown>[];
  if (vendedores.length === 0) {
    revisar(await sb.from('vendedores').insert(VENDEDORES.map((nombre) => ({ nombre, activo: true }))), 'sembrar vendedores');
    vendedores = revisar(await sb.from('vendedores').select('*').order('id'), 'leer vendedores') as Record<string, unknown>[];
  }
  // Renaming in place keeps the ids: with rows 1, 2 and 5, ids 1 and 2 become Rubén and Maite, and
  // 5 falls into the slice below.
  for (const [i, nombre] of VENDEDORES.entries()) revisar(await sb.from('vendedores').update({ nombre, activo: true }).eq('id', vendedores[i].id), 'vendedores');
  const sobran = vendedores.slice(VENDEDORES.length).map((v) => v.id);
  if (sobran.length) revisar(await sb.from('vendedores').delete().in('id', sobran), 'vendedores de más');

  // The keys of AJUSTES are joined without quotes into the filter's list, so a new key must not
  // contain commas or parentheses.
  revisar(await sb.from('config').delete().not('clave', 'in', `(${Object.keys(AJUSTES).join(',')})`), 'ajustes de más');
  // The conflict on clave turns an insert into an overwrite, so edited settings regain their seed
  // value and deleted ones come back.
  revisar(await sb.from('config').upsert(Object.entries(AJUSTES).map(([clave, valor]) => ({ clave, valor })), { onConflict: 'clave' }), 'ajustes');
  return { primeraTela: Number(telas[0].id), primerVendedor: Number(vendedores[0].id) };
}

// El id que dará cada tabla: se crea y se borra un registro de prueba en cada una.
async function sondear(sb: SupabaseClient) {
  // Deleting a row does not give its id back to the counter: if the probe gets 40, the next insert
  // gets 41. This holds only while nobody else writes to the project.
  const uno = async (tabla: string, fila: object) => {
    const { id } = revisar(await sb.from(tabla).insert(fila).select('id').single(), 'sonda ' + tabla) as { id: number };
    revisar(await sb.from(tabla).delete().eq('id', id), 'sonda ' + tabla);
    return id + 1;
  };
  const telas = await uno('telas', { codigo: 'SONDA', tipo: 'ROLLER', unidad: 'm2', precio: 1, precio_minimo: 1 });
  const vendedores = await uno('vendedores', { nombre: 'sonda' });
  // Exactly one window and one payment are saved, because the single() reads below fail on zero
  // rows or on several.
  const pedido = await repo.guardarCotizacion(cotizacion([ventana('Sala')]), [ventana('Sala')]);
  await repo.agregarPago({ pedido_id: pedido, fecha: '2026-03-10', monto: 1, forma: 'efectivo' });
  const item = revisar(await sb.from('pedido_items').select('id').eq('pedido_id', pedido).single(), 'sonda ventana') as { id: number };
  const pago = revisar(await sb.from('pagos').select('id').eq('pedido_id', pedido).single(), 'sonda pago') as { id: number };
  // El número de orden no vuelve atrás: el próximo vendido recibe el que sigue al de la sonda.
  const vendido = await repo.actualizarPedido(pedido, { estado: 'aceptado' });
  // The order goes last, since its window and payment ids are looked up through pedido_id.
  await repo.borrarPedido(pedido);
  return {
    siguientes: { pedidos: pedido + 1, items: item.id + 1, pagos: pago.id + 1, telas, vendedores },
    primerNumero: Number(vendido.numero_orden) + 1,
  };
}

// Vitest fails a file that registers no test, so a skipped one carries the reason into the report.
if (faltan.length) {
  const razon = `test:nube no corre: faltan ${faltan.join(', ')} (un proyecto de pruebas con las migraciones y dos cuentas).`;
  console.log(razon);
  it.skip(razon, () => undefined);
} else {
  const admin: [string, string] = [env.CELANDRA_ADMIN_USUARIO as string, env.CELANDRA_ADMIN_CLAVE as string];
  const vendedor: [string, string] = [env.CELANDRA_VENDEDOR_USUARIO as string, env.CELANDRA_VENDEDOR_CLAVE as string];
  // Filled by crear on each call and read later through the ids function, which sees the latest
  // values.
  let ids: IdsDelAlmacen;

  contratoAlmacen('nube de verdad', {
    crear: async () => {
      // Created outside the arrow function so that each request for storage gets the same one,
      // while each new store starts with an empty one.
      const memoria = almacenamientoEnMemoria();
      ponerPlataforma({ almacenamiento: () => memoria });
      globalThis.APP_CONFIG = { SUPABASE_URL: env.SUPABASE_URL, SUPABASE_ANON_KEY: env.SUPABASE_ANON_KEY, DOMINIO_CUENTAS: env.DOMINIO_CUENTAS };
      olvidarCliente();
      const almacen = crearAlmacenNube();
      repo.usarAlmacen(almacen);
      // The reset and the probe both run inside the administrator's session; salir then hands over
      // the store with nobody logged in.
      await repo.entrar(...admin);
      const sb = await supabase();
      const semilla = await reiniciar(sb);
      // The probe must follow the reset, because seeding an empty table uses up ids and would make
      // the predicted ones stale.
      ids = { ...semilla, ...(await sondear(sb)) };
      await repo.salir();
      return almacen;
    },
    admin,
    vendedor,
    ids: () => ids,
    vendedoresPorNombre: true,
    instante: /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{1,6})?\+00:00$/,
  });
}
