// Ayudas de las pruebas del servidor: una base propia por archivo, copiada de la plantilla, y cada
// consulta hecha como la hace la API alojada: entrar como authenticator, "set role" al rol del
// pedido y los datos del usuario en request.jwt.claims, todo dentro de una transacción.
import pg from 'pg';
import { inject } from 'vitest';

export type Cliente = pg.Client;

export interface Quien {
  rol: 'anon' | 'authenticated' | 'service_role';
  claims: Record<string, unknown>;
}

export const ANONIMO: Quien = { rol: 'anon', claims: { role: 'anon' } };
// El panel o la clave de servicio: pasa los permisos por fila, no las reglas de los disparadores.
export const SERVICIO: Quien = { rol: 'service_role', claims: { role: 'service_role' } };

export function usuario(id: string, email = `${id.slice(0, 8)}@celandra.test`): Quien {
  return { rol: 'authenticated', claims: { sub: id, role: 'authenticated', aud: 'authenticated', email } };
}

let contador = 0;

export interface Base {
  nombre: string;
  // 'postgres' solo para instrumentar una prueba (una bitácora), nunca para probar permisos.
  conectar(usuarioBd?: 'authenticator' | 'supabase_auth_admin' | 'postgres'): Promise<Cliente>;
  cerrar(): Promise<void>;
}

function datosConexion(database: string, user: string): pg.ClientConfig {
  return { host: '127.0.0.1', port: inject('pgPuerto'), user, database };
}

// Crear y borrar bases es cosa del servidor, no de un rol de la API: eso sí lo hace postgres.
async function comoDueno<T>(fn: (c: Cliente) => Promise<T>): Promise<T> {
  const c = new pg.Client(datosConexion('postgres', 'postgres'));
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

export async function baseNueva(): Promise<Base> {
  const nombre = `prueba_${process.pid}_${++contador}`;
  await comoDueno((c) => c.query(`create database ${nombre} template plantilla`));
  const abiertos: Cliente[] = [];
  return {
    nombre,
    async conectar(usuarioBd = 'authenticator') {
      const c = new pg.Client(datosConexion(nombre, usuarioBd));
      await c.connect();
      abiertos.push(c);
      return c;
    },
    async cerrar() {
      await Promise.all(abiertos.map((c) => c.end().catch(() => undefined)));
      await comoDueno(async (c) => {
        // Una conexión que se está cerrando y a la que el borrado forzado corta recibe un error
        // que nadie escucha: se espera a que se vayan (poco) antes de forzar.
        for (let i = 0; i < 100; i++) {
          const r = await c.query('select count(*)::int as n from pg_stat_activity where datname = $1', [nombre]);
          if (r.rows[0].n === 0) break;
          await new Promise((res) => setTimeout(res, 10));
        }
        await c.query(`drop database if exists ${nombre} with (force)`);
      });
    },
  };
}

async function entrarComo(c: Cliente, quien: Quien): Promise<void> {
  await c.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(quien.claims)]);
  await c.query(`set local role ${quien.rol}`);
}

// Abre una transacción como `quien` y la deja abierta: para las pruebas con dos conexiones a la vez.
export async function empezar(c: Cliente, quien: Quien): Promise<void> {
  await c.query('begin');
  await entrarComo(c, quien);
}

// Espera a que `cuantas` conexiones de la base estén detenidas esperando una llave de otra.
export async function esperarBloqueadas(observador: Cliente, cuantas = 1): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const r = await observador.query(
      "select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'",
    );
    if (r.rows[0].n >= cuantas) return;
    await new Promise((res) => setTimeout(res, 10));
  }
  throw new Error('ninguna conexión quedó esperando');
}

// Una transacción como `quien` que se confirma; si algo falla se deshace y el error sigue.
export async function como<T>(c: Cliente, quien: Quien, fn: () => Promise<T>): Promise<T> {
  await c.query('begin');
  try {
    await entrarComo(c, quien);
    const r = await fn();
    await c.query('commit');
    return r;
  } catch (e) {
    await c.query('rollback').catch(() => undefined);
    throw e;
  }
}

// Como `como`, pero lo deshace todo al final: para mirar el efecto de algo sin dejarlo.
export async function yDeshacer<T>(c: Cliente, quien: Quien, fn: () => Promise<T>): Promise<T> {
  await c.query('begin');
  try {
    await entrarComo(c, quien);
    return await fn();
  } finally {
    await c.query('rollback');
  }
}

export async function consulta<T extends pg.QueryResultRow = pg.QueryResultRow>(
  c: Cliente,
  quien: Quien,
  sql: string,
  params: unknown[] = [],
): Promise<pg.QueryResult<T>> {
  return como(c, quien, () => c.query<T>(sql, params));
}

export interface Intento {
  ok: boolean;
  filas: number;
  error: string | null;
}

// Prueba una sentencia como `quien` y lo deshace todo; las revisiones que esperan al cierre de la
// transacción se disparan antes, para que un rechazo al confirmar también cuente.
export async function intentar(c: Cliente, quien: Quien, sql: string, params: unknown[] = []): Promise<Intento> {
  await c.query('begin');
  try {
    await entrarComo(c, quien);
    const r = await c.query(sql, params);
    await c.query('set constraints all immediate');
    const filas = r.command === 'SELECT' && r.rows.length === 1 && 'n' in r.rows[0] ? Number(r.rows[0].n) : (r.rowCount ?? 0);
    return { ok: true, filas, error: null };
  } catch (e) {
    return { ok: false, filas: 0, error: (e as Error).message };
  } finally {
    await c.query('rollback');
  }
}

export interface OpcionesCuenta {
  // Como una que se registró sola: sin confirmar el correo (el panel con «Auto Confirm User» sí lo confirma).
  sinConfirmar?: boolean;
  anonima?: boolean;
}

// Una cuenta nueva, creada como la crea el servicio de cuentas de la plataforma.
export async function crearCuenta(base: Base, email: string | null, nombre?: string, op: OpcionesCuenta = {}): Promise<string> {
  const c = await base.conectar('supabase_auth_admin');
  try {
    const r = await c.query<{ id: string }>(
      'insert into auth.users (email, raw_user_meta_data, email_confirmed_at, is_anonymous) values ($1, $2, $3, $4) returning id',
      [email, JSON.stringify(nombre ? { nombre } : {}), op.sinConfirmar || op.anonima ? null : new Date(), !!op.anonima],
    );
    return r.rows[0].id;
  } finally {
    await c.end();
  }
}
