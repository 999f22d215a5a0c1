// Traductor de las pocas formas REST que manda el almacén de la nube a SQL sobre el PostgreSQL de
// las pruebas, con el rol y los datos del usuario del token, como lo hace el servidor REST alojado:
// una transacción por petición, los errores de la base con su código y el estado HTTP que les toca.
import type pg from 'pg';

type Cliente = pg.PoolClient;

export interface Quien {
  rol: 'anon' | 'authenticated' | 'service_role';
  claims: Record<string, unknown>;
}

export interface Contexto {
  pool: pg.Pool;
}

/**
 * Identifiers cannot travel as query parameters, so id() checks them against this before they
 * enter the SQL text: `fecha_alta` passes, while an upper-case letter, a dot or a double quote is
 * refused.
 */
const NOMBRE = /^[a-z_][a-z0-9_]*$/;

interface ErrorPg {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

function json(estado: number, cuerpo: unknown, extra: Record<string, string> = {}): Response {
  return new Response(cuerpo === undefined ? null : JSON.stringify(cuerpo), {
    status: estado,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...extra },
  });
}

function errorRest(estado: number, code: string, message: string, details: string | null = null, hint: string | null = null, extra = {}) {
  return json(estado, { code, details, hint, message }, extra);
}

// Estados de las respuestas de error según el código de la base (tabla de errores del servidor REST).
export function estadoDeCodigo(code: string, anonimo: boolean): number {
  if (code === '42501') return anonimo ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '42P01' || code === '42883') return 404;
  // This and the two checks after it must come before the class lists: P0001 would fall into class
  // P0 and give 500 instead of 400, and 53400 would give 503.
  if (code === 'P0001') return 400;
  if (code === '25006') return 405;
  if (code === '53400') return 500;
  // The first two characters of a database code are its class: 40001 gives 40 and so 500, while
  // 22P02 gives 22, which no check names, and ends as 400.
  const clase = code.slice(0, 2);
  if (clase === '08' || clase === '53') return 503;
  if (['0L', '0P', '28'].includes(clase)) return 403;
  if (['09', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(clase)) return 500;
  return 400;
}

function deError(e: unknown, quien: Quien): Response {
  const x = e as ErrorPg;
  const code = x.code ?? 'XX000';
  const extra: Record<string, string> = estadoDeCodigo(code, quien.rol === 'anon') === 401 ? { 'WWW-Authenticate': 'Bearer' } : {};
  return errorRest(estadoDeCodigo(code, quien.rol === 'anon'), code, x.message ?? '', x.detail ?? null, x.hint ?? null, extra);
}

/**
 * The PGRST prefix of the code is what makes responderRest answer 400 instead of treating this as
 * a database error. The quotes around the result let a reserved word such as `order` serve as a
 * column name.
 */
function id(n: string): string {
  if (!NOMBRE.test(n)) throw Object.assign(new Error(`"failed to parse ${n}"`), { code: 'PGRST100' });
  return `"${n}"`;
}

// Solo los filtros que mandan la app y la preparación de un proyecto de pruebas: eq, gte, in y not.in.
function filtros(q: URLSearchParams, alias: string, params: unknown[]): string {
  // Placeholders are numbered by the length of `params` after each push, so the caller must put
  // its own values in first: with one already there, the first filter becomes $2.
  const partes: string[] = [];
  for (const [k, v] of q) {
    if (['select', 'order', 'offset', 'limit', 'on_conflict', 'columns'].includes(k)) continue;
    const m = /^(not\.)?(eq|gte|in)\.(.*)$/.exec(v);
    if (!m) throw Object.assign(new Error(`filtro no soportado: ${k}=${v}`), { code: 'PGRST100' });
    const [, no, op, valor] = m;
    if (op === 'in') {
      const lista = valor.replace(/^\(|\)$/g, '').split(',').map((x) => x.replace(/^"|"$/g, ''));
      params.push(lista);
      // The column is compared as text so that one text array serves number, uuid and text columns
      // alike: `id=in.(3,7)` becomes `t0."id"::text = any($1::text[])` with ['3', '7'].
      partes.push(`${no ? 'not ' : ''}(${alias}.${id(k)}::text = any($${params.length}::text[]))`);
    } else {
      params.push(valor);
      partes.push(`${no ? 'not ' : ''}(${alias}.${id(k)} ${op === 'eq' ? '=' : '>='} $${params.length})`);
    }
  }
  // With no filters the condition is `true`, so a PATCH or DELETE reaches every row the role may
  // change.
  return partes.length ? partes.join(' and ') : 'true';
}

function proyeccion(q: URLSearchParams): string {
  const s = q.get('select') ?? '*';
  return s === '*' ? '*' : s.split(',').map((c) => id(c.trim())).join(', ');
}

// Una petición como la corre la nube: una transacción con el rol y la sesión de quien pide.
export async function enTransaccion<T>(ctx: { pool: pg.Pool }, quien: Quien, fn: (c: Cliente) => Promise<T>): Promise<T> {
  const c = await ctx.pool.connect();
  try {
    await c.query('begin');
    // The `true` ties the setting to this transaction, as `set local` does for the role below;
    // without that, the next request to reuse the pooled connection would inherit this user.
    await c.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(quien.claims)]);
    await c.query(`set local role ${quien.rol}`);
    // `fn` must send its queries through this client; one sent through the pool would run outside
    // the transaction and without the role.
    const r = await fn(c);
    await c.query('commit');
    return r;
  } catch (e) {
    // A failed rollback is ignored so that the caller gets the first error, whose code decides the
    // status.
    await c.query('rollback').catch(() => undefined);
    throw e;
  } finally {
    c.release();
  }
}

/**
 * Carries a finished response out of enTransaccion as an exception, because throwing is what makes
 * it roll back; responderRest catches it and returns the response.
 */
class Rechazo extends Error {
  constructor(readonly respuesta: Response) {
    super('rechazo');
  }
}

// Filas en el orden en que salen, como texto JSON de la base; la escritura va delante, en su "with".
async function filasJson(c: Cliente, escritura: string, consulta: string, params: unknown[]): Promise<unknown[]> {
  // The database itself builds the JSON, so values come out as PostgreSQL writes them and not as
  // the driver converts them. Without rows json_agg gives null, hence the coalesce to an empty
  // list; the aggregate returns one row in both cases, so rows[0] exists.
  const r = await c.query<{ cuerpo: string }>(
    `${escritura} select coalesce(json_agg(t), '[]'::json)::text as cuerpo from (${consulta}) t`,
    params,
  );
  return JSON.parse(r.rows[0].cuerpo) as unknown[];
}

function columnasDelCuerpo(q: URLSearchParams, filas: Record<string, unknown>[]): string[] {
  // The `columns` parameter wins; otherwise only the first row's keys count. A listed column that
  // some row lacks is written as null for that row, not with the column's default.
  const dadas = q.get('columns');
  if (dadas) return dadas.split(',').map((c) => c.replace(/^"|"$/g, ''));
  return Object.keys(filas[0] ?? {});
}

async function rpc(c: Cliente, fn: string, args: Record<string, unknown>): Promise<{ valor: unknown; vacio: boolean }> {
  // The signature comes from the catalog because JSON arguments carry no SQL type. `p_id bigint,
  // p_datos jsonb` becomes [['p_id', 'bigint'], ['p_datos', 'jsonb']] below; no function gives
  // null, and one without arguments an empty list.
  const f = await c.query<{ args: string; tipo: string }>(
    `select pg_get_function_identity_arguments(p.oid) as args, format_type(p.prorettype, null) as tipo
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'public' and p.proname = $1`,
    [fn],
  );
  const def = f.rows[0];
  const lista = def ? (def.args ? def.args.split(', ').map((a) => a.split(' ')) : []) : null;
  const nombres = Object.keys(args).sort();
  // Names are compared sorted, so their order in the body is free, but all of them must be there,
  // even those with a default in the database.
  if (!lista || lista.map(([n]) => n).sort().join(',') !== nombres.join(',')) {
    throw Object.assign(new Error(`Could not find the function public.${fn}(${nombres.join(', ')}) in the schema cache`), {
      code: 'PGRST202',
      hint: null,
    });
  }
  // `->` keeps JSON for json arguments, since the text that `->>` yields for a JSON string has
  // lost its quotes and would not cast back. The others go through text: {"p_id": 5} gives '5',
  // cast to bigint.
  const llamada = lista
    .map(([n, tipo]) => (tipo === 'jsonb' || tipo === 'json' ? `${id(n)} => ($1::jsonb -> '${n}')::${tipo}` : `${id(n)} => ($1::jsonb ->> '${n}')::${tipo}`))
    .join(', ');
  if (def.tipo === 'void') {
    await c.query(`select public.${id(fn)}(${llamada})`, [JSON.stringify(args)]);
    return { valor: null, vacio: true };
  }
  const r = await c.query<{ cuerpo: string }>(`select to_json(r)::text as cuerpo from public.${id(fn)}(${llamada}) as r`, [JSON.stringify(args)]);
  return { valor: JSON.parse(r.rows[0].cuerpo), vacio: false };
}

export async function responderRest(ctx: Contexto, quien: Quien, request: Request): Promise<Response> {
  const url = new URL(request.url);
  const ruta = decodeURIComponent(url.pathname.replace(/^\/rest\/v1\//, ''));
  const q = url.searchParams;
  const prefer = request.headers.get('prefer') ?? '';
  const representacion = prefer.includes('return=representation');
  const objeto = (request.headers.get('accept') ?? '').includes('application/vnd.pgrst.object+json');
  const metodo = request.method.toUpperCase();
  const texto = metodo === 'GET' || metodo === 'HEAD' ? '' : await request.text();

  try {
    if (ruta.startsWith('rpc/')) {
      const args = texto ? (JSON.parse(texto) as Record<string, unknown>) : {};
      const r = await enTransaccion(ctx, quien, (c) => rpc(c, ruta.slice(4), args));
      return r.vacio ? new Response(null, { status: 204 }) : json(200, r.valor);
    }

    const tabla = `public.${id(ruta)}`;
    const params: unknown[] = [];
    const filas = await enTransaccion(ctx, quien, async (c) => {
      let resultado: unknown[];
      if (metodo === 'GET') {
        const orden = (q.get('order') ?? '')
          .split(',')
          .filter(Boolean)
          .map((o) => {
            const [col, dir] = o.split('.');
            return `${id(col)} ${dir === 'desc' ? 'desc' : 'asc'}`;
          });
        const donde = filtros(q, 't0', params);
        const limite = q.has('limit') ? ` limit ${Number(q.get('limit'))}` : '';
        const desde = q.has('offset') ? ` offset ${Number(q.get('offset'))}` : '';
        resultado = await filasJson(
          c,
          '',
          `select ${proyeccion(q)} from ${tabla} t0 where ${donde}${orden.length ? ' order by ' + orden.join(', ') : ''}${limite}${desde}`,
          params,
        );
      } else if (metodo === 'POST') {
        const cuerpo = JSON.parse(texto || '[]') as Record<string, unknown> | Record<string, unknown>[];
        const lista = Array.isArray(cuerpo) ? cuerpo : [cuerpo];
        const cols = columnasDelCuerpo(q, lista).map(id);
        params.push(JSON.stringify(lista));
        const choque = q.get('on_conflict');
        // Both the parameter and the header are needed to merge; otherwise a repeated key raises
        // 23505 and is answered with 409.
        const fusion = choque && prefer.includes('resolution=merge-duplicates');
        const sobre = fusion
          ? ` on conflict (${choque.split(',').map(id).join(', ')}) do update set ${cols.map((k) => `${k} = excluded.${k}`).join(', ')}`
          : '';
        // With an empty list there may be no columns to name, which would make the insert invalid
        // SQL, so nothing is sent.
        resultado = lista.length
          ? await filasJson(
              c,
              `with ins as (insert into ${tabla} as t0 (${cols.join(', ')}) select ${cols.join(', ')} from json_populate_recordset(null::${tabla}, $1::json)${sobre} returning t0.*)`,
              `select ${proyeccion(q)} from ins`,
              params,
            )
          : [];
      } else if (metodo === 'PATCH') {
        const cuerpo = JSON.parse(texto || '{}') as Record<string, unknown>;
        const cols = Object.keys(cuerpo).map(id);
        // Pushed before filtros() runs, because the statement reads the body as $1. The `t0` alias
        // is also needed: `r` has the same columns, and an unqualified filter would be ambiguous.
        params.push(JSON.stringify(cuerpo));
        const donde = filtros(q, 't0', params);
        resultado = cols.length
          ? await filasJson(
              c,
              `with upd as (update ${tabla} as t0 set ${cols.map((k) => `${k} = r.${k}`).join(', ')} from json_populate_record(null::${tabla}, $1::json) as r where ${donde} returning t0.*)`,
              `select ${proyeccion(q)} from upd`,
              params,
            )
          : [];
      } else if (metodo === 'DELETE') {
        const donde = filtros(q, 't0', params);
        resultado = await filasJson(c, `with del as (delete from ${tabla} as t0 where ${donde} returning t0.*)`, `select ${proyeccion(q)} from del`, params);
      } else {
        throw Object.assign(new Error('método no soportado'), { code: 'PGRST117' });
      }
      // Pedir un objeto y no tener exactamente una fila deshace la escritura.
      if (objeto && resultado.length !== 1) {
        throw new Rechazo(
          errorRest(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${resultado.length} rows`),
        );
      }
      return resultado;
    });

    const tipo = objeto ? 'application/vnd.pgrst.object+json; charset=utf-8' : 'application/json; charset=utf-8';
    const cuerpo = objeto ? JSON.stringify(filas[0]) : JSON.stringify(filas);
    if (metodo === 'GET') {
      const desde = Number(q.get('offset') ?? 0);
      const rango = filas.length ? `${desde}-${desde + filas.length - 1}/*` : '*/*';
      return new Response(cuerpo, { status: 200, headers: { 'Content-Type': tipo, 'Content-Range': rango } });
    }
    const estadoOk = metodo === 'POST' ? 201 : representacion ? 200 : 204;
    if (!representacion) return new Response(null, { status: estadoOk, headers: { 'Content-Range': '*/*' } });
    return new Response(cuerpo, { status: estadoOk, headers: { 'Content-Type': tipo, 'Content-Range': '*/*' } });
  } catch (e) {
    // Comes first because a Rechazo has no database code and would otherwise end in deError as a
    // 500.
    if (e instanceof Rechazo) return e.respuesta;
    const code = (e as ErrorPg).code ?? '';
    if (code === 'PGRST202') return errorRest(404, code, (e as Error).message);
    if (code.startsWith('PGRST')) return errorRest(400, code, (e as Error).message);
    if (e instanceof SyntaxError) return errorRest(400, 'PGRST102', 'Empty or invalid json');
    return deError(e, quien);
  }
}
