// Cuentas, archivos y canal de cambios de la nube, contestados como los servicios alojados
// (sus estados, cabeceras y cuerpos de error), sobre la misma base de pruebas que el traductor REST.
import { http, ws, HttpResponse, type RequestHandler, type WebSocketHandler } from 'msw';
import type pg from 'pg';
import { enTransaccion, responderRest, type Quien } from './rest';

export const HOST = 'proyecto-prueba.supabase.co';
export const URL_NUBE = `https://${HOST}`;
export const CLAVE_PUBLICA = 'sb_publishable_Pr4ebaDeCelandra_SoloTest000001';

export interface Cuenta {
  id: string;
  email: string;
  clave: string;
}

export interface Peticion {
  metodo: string;
  ruta: string;
  cuerpo: string;
  cabeceras: Record<string, string>;
}

export interface Union {
  topic: string;
  /**
   * The ids are the ones handed out in the join reply; mensajeCambio repeats them so that the
   * client can tell which of its subscriptions a change belongs to.
   */
  enlaces: { event: string; schema: string; table: string; id: number }[];
}

/**
 * State shared by the handlers and the tests: handlers read it anew on each request and add to
 * `peticiones`, `uniones`, `refrescos` and `archivos`, while a test can set the failures between
 * requests.
 */
export interface Nube {
  pool: pg.Pool;
  cuentas: Cuenta[];
  peticiones: Peticion[];
  uniones: Union[];
  // Para pedir un token ya vencido en las pruebas.
  vigenciaToken: number;
  refrescos: Map<string, string>;
  /**
   * Keyed by `bucket/ruta`. It holds only the bytes; the signing route looks for the row in
   * storage.objects, so bytes put here by hand are not enough to get a signed URL.
   */
  archivos: Map<string, Uint8Array>;
  // Las próximas subidas contestan estas fallas, una cada una, antes de atender como siempre.
  fallasArchivos?: FallaArchivos[];
  // El servicio de cuentas (entrada y renovación) contesta esta falla mientras esté puesta.
  fallaCuentas?: 'red' | 500 | null;
  // La señal se va después de que el servidor escribió: la petición queda hecha y la respuesta no llega.
  perderRespuesta?: (metodo: string, ruta: string) => boolean;
}

// Lo que el servicio de archivos alojado contesta entre pasos (su código y sus cuerpos).
export const FALLAS_ARCHIVOS = {
  bloqueo: { estado: 400, cuerpo: { statusCode: '503', code: 'LockTimeout', error: 'LockTimeout', message: 'acquiring lock timeout' } },
  conexiones: { estado: 429, cuerpo: { statusCode: '429', code: 'SlowDown', error: 'SlowDown', message: 'Too many connections issued to the database' } },
  interna: { estado: 500, cuerpo: { statusCode: '500', code: 'InternalError', error: 'internal', message: 'Internal server error' } },
  baseLenta: { estado: 544, cuerpo: { statusCode: '544', code: 'DatabaseTimeout', error: 'DatabaseTimeout', message: 'The connection to the database timed out' } },
  puerta502: { estado: 502, html: '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center></body></html>' },
  puerta504: { estado: 504, html: '<html><head><title>504 Gateway Time-out</title></head><body><center><h1>504 Gateway Time-out</h1></center></body></html>' },
  red: { estado: 0 },
  // Rechazos de verdad.
  permiso: { estado: 400, cuerpo: { statusCode: '403', code: 'AccessDenied', error: 'Unauthorized', message: 'new row violates row-level security policy' } },
  grande: { estado: 400, cuerpo: { statusCode: '413', code: 'EntityTooLarge', error: 'Payload too large', message: 'The object exceeded the maximum allowed size' } },
  tipo: { estado: 400, cuerpo: { statusCode: '415', code: 'InvalidMimeType', error: 'invalid_mime_type', message: 'mime type image/png is not supported' } },
  nombre: { estado: 400, cuerpo: { statusCode: '400', code: 'InvalidKey', error: 'Invalid Input', message: 'Invalid key: fotos/../x.jpg' } },
} as const;
export type FallaArchivos = keyof typeof FALLAS_ARCHIVOS;

function respuestaDeFalla(f: FallaArchivos): Response {
  const d = FALLAS_ARCHIVOS[f] as { estado: number; cuerpo?: object; html?: string };
  // Status 0 is no HTTP status but the mark for a network failure: HttpResponse.error() makes the
  // client's fetch reject instead of giving it a response.
  if (d.estado === 0) return HttpResponse.error();
  if (d.html) return new HttpResponse(d.html, { status: d.estado, headers: { 'Content-Type': 'text/html' } });
  return HttpResponse.json(d.cuerpo, { status: d.estado });
}

// Cuerpo del servicio de archivos para un token vencido: 400 con el 403 en el cuerpo.
const TOKEN_VENCIDO_ARCHIVOS = { statusCode: '403', code: 'AccessDenied', error: 'Unauthorized', message: '"exp" claim timestamp check failed' };

function base64url(texto: string): string {
  return Buffer.from(texto).toString('base64url');
}

/**
 * The signature is a fixed text and leerToken does not check it, so a test can make a token with
 * whatever claims it wants.
 */
export function token(payload: Record<string, unknown>): string {
  return `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(JSON.stringify(payload))}.firma-de-prueba`;
}

/**
 * Reads only the payload. Null means there are not three parts or the payload is not JSON; an
 * expired token is still returned, because quienPide is the one that judges `exp`.
 */
export function leerToken(t: string): Record<string, unknown> | null {
  const partes = t.split('.');
  if (partes.length !== 3) return null;
  try {
    return JSON.parse(Buffer.from(partes[1], 'base64url').toString('utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
}

function ahoraS(): number {
  return Math.floor(Date.now() / 1000);
}

function usuario(c: Cuenta) {
  const t = new Date().toISOString();
  return {
    id: c.id, aud: 'authenticated', role: 'authenticated', email: c.email, email_confirmed_at: t, phone: '', confirmed_at: t,
    last_sign_in_at: t, app_metadata: { provider: 'email', providers: ['email'] }, user_metadata: {}, identities: [],
    created_at: t, updated_at: t, is_anonymous: false,
  };
}

function sesion(n: Nube, c: Cuenta) {
  // `vigenciaToken` is in seconds and may be negative: with -10 the token is born ten seconds
  // expired, and quienPide rejects it on first use.
  const exp = ahoraS() + n.vigenciaToken;
  const refresco = `refresco-${c.id}-${n.refrescos.size + 1}`;
  n.refrescos.set(refresco, c.id);
  const access_token = token({ aud: 'authenticated', exp, iat: ahoraS(), sub: c.id, email: c.email, role: 'authenticated', session_id: refresco });
  return { access_token, token_type: 'bearer', expires_in: n.vigenciaToken, expires_at: exp, refresh_token: refresco, user: usuario(c) };
}

// Errores del servicio de cuentas en su forma nueva: la petición trae X-Supabase-Api-Version.
function errorCuentas(estado: number, code: string, message: string): Response {
  return HttpResponse.json({ code, message }, {
    status: estado,
    headers: { 'X-Supabase-Api-Version': '2024-01-01', 'x-sb-error-code': code },
  });
}

// Quién pide según el token: la clave pública es anon; un token de usuario, authenticated.
function quienPide(n: Nube, request: Request, servicio: 'tablas' | 'archivos' = 'tablas'): Quien | Response {
  const bearer = (request.headers.get('authorization') ?? '').replace(/^Bearer /, '');
  // Compared before leerToken because the public key is not a JWT and would otherwise be answered
  // with 401.
  if (bearer === CLAVE_PUBLICA) return { rol: 'anon', claims: { role: 'anon' } };
  const p = leerToken(bearer);
  if (!p) {
    return HttpResponse.json({ code: 'PGRST301', details: null, hint: null, message: 'Expected 3 parts in JWT; got 1' }, {
      status: 401, headers: { 'WWW-Authenticate': 'Bearer' },
    });
  }
  // `exp` is in whole seconds and the comparison is strict: with exp 100 the token still passes at
  // second 100 and fails at 101. One without a numeric `exp` does not expire.
  if (typeof p.exp === 'number' && p.exp < ahoraS()) {
    if (servicio === 'archivos') return HttpResponse.json(TOKEN_VENCIDO_ARCHIVOS, { status: 400 });
    return HttpResponse.json({ code: 'PGRST303', details: null, hint: null, message: 'JWT expired' }, {
      status: 401, headers: { 'WWW-Authenticate': 'Bearer error="invalid_token", error_description="JWT expired"' },
    });
  }
  // The role is fixed, whatever the token's own `role` says; the claims go whole to enTransaccion,
  // where SQL can read them from `request.jwt.claims`.
  return { rol: 'authenticated', claims: p };
}

/**
 * Called before a handler decides its answer, so refused and failed requests are recorded too.
 * Header names arrive in lower case, so tests must look up `authorization`, and the path is stored
 * decoded, with its query.
 */
function anotar(n: Nube, request: Request, cuerpo: string): void {
  const u = new URL(request.url);
  const cabeceras: Record<string, string> = {};
  request.headers.forEach((v, k) => (cabeceras[k] = v));
  n.peticiones.push({ metodo: request.method, ruta: decodeURIComponent(u.pathname + u.search), cuerpo, cabeceras });
}


// Los errores del servicio de archivos llegan como HTTP 400 con el estado real en el cuerpo.
function errorArchivos(statusCode: string, error: string, code: string, message: string): Response {
  return HttpResponse.json({ statusCode, error, code, message }, { status: 400 });
}

/**
 * Takes a function and not the object so that each request reads the current Nube; a test can
 * replace it without registering the handlers again. The channel's handler is already in the list,
 * and `canal` itself is returned so that its clients can be reached.
 */
export function manejadores(nube: () => Nube): { lista: (RequestHandler | WebSocketHandler)[]; canal: ReturnType<typeof ws.link> } {
  const canal = ws.link(`wss://${HOST}/realtime/v1/websocket`);

  // Order matters: msw uses the first handler that matches, and the general upload route would
  // also take `/object/sign/...`, with `sign` as the bucket.
  const lista = [
    http.all(`${URL_NUBE}/rest/v1/*`, async ({ request }) => {
      const n = nube();
      // Read from a clone because a body can be consumed only once and responderRest reads it from
      // the original request.
      anotar(n, request, request.method === 'GET' ? '' : await request.clone().text());
      const quien = quienPide(n, request);
      if (quien instanceof Response) return quien;
      const respuesta = await responderRest({ pool: n.pool }, quien, request);
      if (n.perderRespuesta?.(request.method, new URL(request.url).pathname)) return HttpResponse.error();
      return respuesta;
    }),

    http.post(`${URL_NUBE}/auth/v1/token`, async ({ request }) => {
      const n = nube();
      const texto = await request.clone().text();
      anotar(n, request, texto);
      if (n.fallaCuentas === 'red') return HttpResponse.error();
      if (n.fallaCuentas === 500) return errorCuentas(500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information');
      const cuerpo = JSON.parse(texto || '{}') as Record<string, unknown>;
      const tipo = new URL(request.url).searchParams.get('grant_type');
      if (tipo === 'password') {
        const c = n.cuentas.find((x) => x.email === cuerpo.email && x.clave === cuerpo.password);
        if (!c) return errorCuentas(400, 'invalid_credentials', 'Invalid login credentials');
        return HttpResponse.json(sesion(n, c));
      }
      if (tipo === 'refresh_token') {
        // A body without `refresh_token` looks up the text 'undefined', finds no id and so no
        // account, and gets the same 400 as an unknown token.
        const id = n.refrescos.get(String(cuerpo.refresh_token));
        const c = n.cuentas.find((x) => x.id === id);
        if (!c) return errorCuentas(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
        n.refrescos.delete(String(cuerpo.refresh_token));
        return HttpResponse.json(sesion(n, c));
      }
      return errorCuentas(400, 'validation_failed', 'Unsupported grant type');
    }),

    http.get(`${URL_NUBE}/auth/v1/user`, ({ request }) => {
      const n = nube();
      anotar(n, request, '');
      const p = leerToken((request.headers.get('authorization') ?? '').replace(/^Bearer /, ''));
      const c = n.cuentas.find((x) => x.id === p?.sub);
      if (!c) return errorCuentas(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is malformed');
      return HttpResponse.json(usuario(c));
    }),

    http.post(`${URL_NUBE}/auth/v1/logout`, ({ request }) => {
      anotar(nube(), request, '');
      return new HttpResponse(null, { status: 204 });
    }),

    http.post(`${URL_NUBE}/storage/v1/object/sign/:bucket/*`, async ({ request, params }) => {
      const n = nube();
      anotar(n, request, await request.clone().text());
      const quien = quienPide(n, request, 'archivos');
      if (quien instanceof Response) return quien;
      const bucket = String(params.bucket);
      // The prefix is cut off before decoding, so `/storage/v1/object/sign/fotos/a/b%20c.jpg`
      // gives the name `a/b c.jpg`, folders included.
      const ruta = decodeURIComponent(new URL(request.url).pathname.replace(`/storage/v1/object/sign/${bucket}/`, ''));
      // Runs as whoever asks, so a file hidden by the row policies is answered exactly like one
      // that does not exist.
      const hay = await enTransaccion(n, quien, (c) =>
        c.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucket, ruta]).then((r) => r.rowCount === 1),
      );
      if (!hay) return errorArchivos('404', 'not_found', 'NoSuchKey', 'Object not found');
      const firma = token({ url: `${bucket}/${ruta}`, iat: ahoraS(), exp: ahoraS() + 3600 });
      return HttpResponse.json({ signedURL: `/object/sign/${bucket}/${ruta}?token=${firma}` });
    }),

    http.post(`${URL_NUBE}/storage/v1/object/:bucket/*`, async ({ request, params }) => {
      const n = nube();
      anotar(n, request, '');
      // shift() uses up one failure per upload, before the identity or the form is looked at: with
      // ['red', 'bloqueo'] the first upload fails as a network error, the second gets the lock
      // timeout and the third is handled normally.
      const falla = n.fallasArchivos?.shift();
      if (falla) return respuestaDeFalla(falla);
      const quien = quienPide(n, request, 'archivos');
      if (quien instanceof Response) return quien;
      const bucket = String(params.bucket);
      const ruta = decodeURIComponent(new URL(request.url).pathname.replace(`/storage/v1/object/${bucket}/`, ''));
      const form = await request.formData();
      const archivo = form.get('');
      // A form without a file is not rejected: it counts as zero bytes and its row is inserted
      // with size 0.
      const bytes = archivo instanceof Blob ? new Uint8Array(await archivo.arrayBuffer()) : new Uint8Array();
      const tipo = archivo instanceof Blob ? archivo.type : '';
      try {
        // The insert runs with the asker's role, so the table's own policies and unique keys
        // decide; their codes 42501 and 23505 are turned into the service's answers below. Without
        // a `sub`, as with the public key, both owner columns are null.
        const id = await enTransaccion(n, quien, (c) =>
          c
            .query<{ id: string }>(
              'insert into storage.objects (bucket_id, name, owner, owner_id, metadata) values ($1, $2, $3::uuid, $3::text, $4) returning id',
              [bucket, ruta, quien.claims.sub ?? null, JSON.stringify({ mimetype: tipo, size: bytes.length })],
            )
            .then((r) => r.rows[0].id),
        );
        // Done only after the commit, so a rejected upload leaves no bytes and does not overwrite
        // those already there.
        n.archivos.set(`${bucket}/${ruta}`, bytes);
        return HttpResponse.json({ Id: id, Key: `${bucket}/${ruta}` });
      } catch (e) {
        const code = (e as { code?: string }).code;
        if (code === '23505') return errorArchivos('409', 'Duplicate', 'ResourceAlreadyExists', 'The resource already exists');
        if (code === '42501') return errorArchivos('403', 'Unauthorized', 'AccessDenied', 'new row violates row-level security policy');
        throw e;
      }
    }),

    canal.addEventListener('connection', ({ client }) => {
      client.addEventListener('message', (evento) => {
        const n = nube();
        // Messages are arrays of five: join reference, reference, topic, event and payload. Each
        // reply repeats `ref`, because that is how the client pairs it with what it sent.
        const [jr, ref, topic, tipo, payload] = JSON.parse(String(evento.data)) as [string | null, string | null, string, string, Record<string, unknown>];
        if (tipo === 'heartbeat') {
          client.send(JSON.stringify([null, ref, 'phoenix', 'phx_reply', { status: 'ok', response: {} }]));
        } else if (tipo === 'phx_join') {
          const pedidos = ((payload.config as Record<string, unknown>)?.postgres_changes ?? []) as Record<string, string>[];
          // Ids follow the order asked for, so two subscriptions get 1000 and 1001. Every join
          // starts again at 1000: an id means something only together with its topic.
          const enlaces = pedidos.map((p, i) => ({ event: p.event, schema: p.schema, table: p.table, id: 1000 + i }));
          n.uniones.push({ topic, enlaces });
          client.send(JSON.stringify([jr, ref, topic, 'phx_reply', { status: 'ok', response: { postgres_changes: enlaces } }]));
        } else if (tipo === 'phx_leave') {
          client.send(JSON.stringify([jr, ref, topic, 'phx_reply', { status: 'ok', response: {} }]));
        }
      });
    }),
  ];
  return { lista, canal };
}

// Un cambio de una tabla, como lo manda el canal a quien escucha esa tabla.
export function mensajeCambio(u: Union, tabla: string, tipo: 'INSERT' | 'UPDATE' | 'DELETE', id: number): string | null {
  // With `*` on fotos as 1000 and `DELETE` on fotos as 1001, an UPDATE gives [1000] and a DELETE
  // gives [1000, 1001].
  const ids = u.enlaces.filter((e) => e.table === tabla && (e.event === '*' || e.event === tipo)).map((e) => e.id);
  // Null means this union has nothing listening for the change, so there is nothing to send.
  if (!ids.length) return null;
  const data: Record<string, unknown> = {
    schema: 'public', table: tabla, commit_timestamp: new Date().toISOString(), type: tipo,
    columns: [{ name: 'id', type: 'int8' }], errors: null,
  };
  // An INSERT carries only `record`, a DELETE only `old_record` and an UPDATE both; `id` is the
  // sole column, so whoever needs the rest of the row must query it.
  if (tipo !== 'DELETE') data.record = { id };
  if (tipo !== 'INSERT') data.old_record = { id };
  return JSON.stringify([null, null, u.topic, 'postgres_changes', { ids, data }]);
}
