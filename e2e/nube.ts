// Una nube contestada por la prueba en el navegador: config.js lleno y las respuestas de los
// servicios alojados (cuentas, tablas, canal de cambios) con sus formas y cabeceras reales.
import type { Page, Request, Route } from '@playwright/test';

/**
 * The served config.js and the route pattern in nubeFalsa are both built from this origin, so
 * whatever the page sends to its configured cloud address lands in the test's handler.
 */
export const PROYECTO = 'https://proyecto-e2e.supabase.co';
const CLAVE = 'sb_publishable_Pr4ebaDeCelandra_SoloTest000001';
export const DOMINIO = 'celandra.app';

/**
 * One id feeds the profile row, the token's sub and the session's user, so all three describe the
 * same account.
 */
const USUARIO = { id: '6f1c2a4e-0000-4000-8000-00000000a001', email: `vendedor@${DOMINIO}` };
const PERFIL = { id: USUARIO.id, usuario: 'vendedor', nombre: 'Rubén', rol: 'vendedor', activo: true };

/**
 * JWT segments use the URL-safe base64 alphabet without padding, hence base64url and not base64.
 */
function b64(t: string): string {
  return Buffer.from(t).toString('base64url');
}

// Una sesión como la da el servicio de cuentas. `vence` mueve el vencimiento que el teléfono ve
// (expires_at) y `venceToken` el que lleva el token, que es el que mira el servidor.
export function sesion(op: { vence?: number; venceToken?: number; refresco?: string } = {}) {
  const ahora = Math.floor(Date.now() / 1000);
  const exp = ahora + (op.vence ?? 3600);
  const expToken = ahora + (op.venceToken ?? op.vence ?? 3600);
  const access_token = `${b64('{"alg":"HS256","typ":"JWT"}')}.${b64(JSON.stringify({ sub: USUARIO.id, role: 'authenticated', aud: 'authenticated', exp: expToken, email: USUARIO.email }))}.firma`;
  return {
    access_token, token_type: 'bearer', expires_in: 3600, expires_at: exp, refresh_token: op.refresco ?? 'refresco-1',
    user: { id: USUARIO.id, aud: 'authenticated', role: 'authenticated', email: USUARIO.email, app_metadata: { provider: 'email' }, user_metadata: {}, identities: [], created_at: '2026-01-01T00:00:00Z' },
  };
}

export const FILAS: Record<string, Record<string, unknown>[]> = {
  profiles: [PERFIL],
  telas: [{ id: 4, codigo: 'BLACKOUT BASE', tipo: 'ROLLER', unidad: 'm2', precio: 19, precio_minimo: 18, factor: 1, promocion: false, activo: true }],
  vendedores: [{ id: 1, nombre: 'Rubén', activo: true }],
  config: [{ clave: 'empresa', valor: 'CELANDRA' }],
  pedidos: [
    { id: 7, estado: 'cotizacion', fecha: '2026-03-10', vendedor: 'Rubén', cliente: 'Ana Nube', ciudad: 'Ambato', subtotal: 57, descuento_pct: 0, total: 57, numero_orden: null },
    { id: 9, estado: 'aceptado', fecha: '2026-03-11', vendedor: 'Rubén', cliente: 'Beto Nube', ciudad: 'Quito', subtotal: 100, descuento_pct: 0, total: 100, numero_orden: 3001 },
  ],
  pedido_items: [],
  pagos: [],
  borrados: [],
};

/**
 * The cloud origin differs from the page's, so the browser would withhold these answers from the
 * page without CORS headers. Expose-Headers is what lets page scripts read Content-Range and the
 * API version.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'GET,POST,PATCH,DELETE,OPTIONS',
  'Access-Control-Expose-Headers': 'Content-Range, X-Supabase-Api-Version',
};

function json(route: Route, status: number, cuerpo: unknown, extra: Record<string, string> = {}) {
  return route.fulfill({ status, contentType: 'application/json; charset=utf-8', headers: { ...CORS, ...extra }, body: JSON.stringify(cuerpo) });
}

export interface Registro {
  url: string;
  cuerpo: string | null;
  cuando: number;
  // Con qué token fue: "publica" (la clave del proyecto), "usuario" o "ninguno".
  como: 'publica' | 'usuario' | 'ninguno';
}

// Lo que guarda la nube: sus filas y sus archivos. Dos páginas con el mismo estado son dos
// teléfonos del mismo negocio.
export interface EstadoNube {
  filas: Record<string, Record<string, unknown>[]>;
  /**
   * Keys are bucket plus decoded path, such as "fotos/2026/a.jpg".
   */
  archivos: Map<string, Buffer>;
}

/**
 * The deep copy keeps one test's writes out of FILAS. Pass the same result to two nubeFalsa calls
 * to make their pages share data.
 */
export function estadoNube(): EstadoNube {
  return { filas: structuredClone(FILAS), archivos: new Map() };
}

// El cliente manda el archivo en un formulario de varias partes: se saca la parte con el archivo.
function archivoDelCuerpo(request: Request): Buffer {
  const cuerpo = request.postDataBuffer() ?? Buffer.alloc(0);
  const limite = /boundary=([^;]+)/.exec(request.headers()['content-type'] ?? '')?.[1];
  // Without a boundary the body is not multipart, so all of it is taken as the file.
  if (!limite) return cuerpo;
  // latin1 maps each byte to one character and back, so image bytes survive the split; utf8 would
  // corrupt them.
  for (const parte of cuerpo.toString('latin1').split('--' + limite)) {
    const corte = parte.indexOf('\r\n\r\n');
    // Form fields without an image type, and the pieces around the outer boundaries, are skipped
    // here.
    if (corte < 0 || !/content-type:\s*image\//i.test(parte.slice(0, corte))) continue;
    // The 4 skips the blank line after the part's headers, and the -2 drops the line break that
    // belongs to the next boundary, so the stored bytes equal the file sent.
    return Buffer.from(parte.slice(corte + 4, parte.endsWith('\r\n') ? -2 : undefined), 'latin1');
  }
  return cuerpo;
}

function errorArchivos(route: Route, statusCode: string, error: string, code: string, message: string) {
  // Los errores de archivos llegan con 400 y el estado de verdad en el cuerpo.
  return json(route, 400, { statusCode, error, code, message });
}

// Lo que el servicio de archivos alojado contesta entre pasos: su código HTTP y su cuerpo.
export const FALLAS_ARCHIVOS = {
  bloqueo: [400, { statusCode: '503', code: 'LockTimeout', error: 'LockTimeout', message: 'acquiring lock timeout' }],
  conexiones: [429, { statusCode: '429', code: 'SlowDown', error: 'SlowDown', message: 'Too many connections issued to the database' }],
  interna: [500, { statusCode: '500', code: 'InternalError', error: 'internal', message: 'Internal server error' }],
  baseLenta: [544, { statusCode: '544', code: 'DatabaseTimeout', error: 'DatabaseTimeout', message: 'The connection to the database timed out' }],
  puerta502: [502, '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center></body></html>'],
  puerta504: [504, '<html><head><title>504 Gateway Time-out</title></head><body><center><h1>504 Gateway Time-out</h1></center></body></html>'],
  permiso: [400, { statusCode: '403', code: 'AccessDenied', error: 'Unauthorized', message: 'new row violates row-level security policy' }],
} as const;
export type FallaArchivos = keyof typeof FALLAS_ARCHIVOS;

function fallaArchivos(route: Route, f: FallaArchivos) {
  const [estado, cuerpo] = FALLAS_ARCHIVOS[f];
  if (typeof cuerpo === 'string') return route.fulfill({ status: estado, contentType: 'text/html', headers: CORS, body: cuerpo });
  return json(route, estado, cuerpo);
}

function leerJwt(t: string): Record<string, unknown> | null {
  try {
    return JSON.parse(Buffer.from(t.split('.')[1] ?? '', 'base64url').toString('utf8'));
  } catch {
    return null;
  }
}

const ahoraS = () => Math.floor(Date.now() / 1000);

export interface NubeFalsa {
  pedidos: Registro[];
  filas: Record<string, Record<string, unknown>[]>;
  archivos: Map<string, Buffer>;
  // Lo que pasa con cada subida: "perder" guarda el archivo pero corta la respuesta; una falla
  // del servicio contesta como él.
  alSubir: (ruta: string) => 'normal' | 'perder' | 'lento' | FallaArchivos;
  // El servicio de cuentas contesta 500 a la entrada y a la renovación mientras esté puesto.
  cuentasCaidas: boolean;
  // Una llamada a una función que se hace en la nube pero cuya respuesta se pierde (true: la
  // conexión se corta; 'cortar': llega la mitad del cuerpo).
  perderRespuesta: (funcion: string) => boolean | 'cortar';
  // Sin señal: toda petición a la nube falla como falla sin red (el ruteo de la prueba no ve la
  // emulación sin conexión del navegador).
  sinSenal: boolean;
  // Manda un cambio de la tabla por el canal, como lo hace la nube tras una escritura de otro celular.
  cambio(tabla: string): void;
  // Cuántos canales se unieron.
  unidos(): number;
}

// Lo que pidió la página a la nube, en orden, y las filas que contesta (se pueden cambiar).
export async function nubeFalsa(page: Page, op: { clave?: string; perfil?: Record<string, unknown>; estado?: EstadoNube } = {}): Promise<NubeFalsa> {
  const pedidos: Registro[] = [];
  const estado = op.estado ?? estadoNube();
  const filas = estado.filas;
  const nube = {
    alSubir: (_r: string): 'normal' | 'perder' | 'lento' | FallaArchivos => 'normal',
    sinSenal: false,
    cuentasCaidas: false,
    perderRespuesta: (_f: string): boolean | 'cortar' => false,
  };
  if (op.perfil) filas.profiles = [{ ...PERFIL, ...op.perfil }];
  const canales: { enviar: (m: string) => void; topic: string; enlaces: { table: string; id: number }[] }[] = [];
  await page.route('**/config.js', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `window.APP_CONFIG = ${JSON.stringify({ SUPABASE_URL: PROYECTO, SUPABASE_ANON_KEY: CLAVE, DOMINIO_CUENTAS: DOMINIO })};`,
    }),
  );
  await page.route(`${PROYECTO}/**`, async (route: Route, request: Request) => {
    const url = new URL(request.url());
    if (nube.sinSenal) return route.abort('internetdisconnected');
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
    const auth = (request.headers()['authorization'] ?? '').replace(/^Bearer /, '');
    pedidos.push({ url: url.pathname + url.search, cuerpo: request.postData(), cuando: Date.now(), como: !auth ? 'ninguno' : auth === CLAVE ? 'publica' : 'usuario' });
    if (url.pathname === '/auth/v1/token') {
      const b = JSON.parse(request.postData() || '{}');
      if (nube.cuentasCaidas) {
        return json(route, 500, { code: 'unexpected_failure', message: 'Unexpected failure, please check server logs for more information' }, {
          'X-Supabase-Api-Version': '2024-01-01', 'x-sb-error-code': 'unexpected_failure',
        });
      }
      if (url.searchParams.get('grant_type') === 'refresh_token') {
        if (typeof b.refresh_token === 'string' && b.refresh_token.startsWith('refresco-')) return json(route, 200, sesion({ refresco: `refresco-${Date.now()}` }));
        return json(route, 400, { code: 'refresh_token_not_found', message: 'Invalid Refresh Token: Refresh Token Not Found' }, {
          'X-Supabase-Api-Version': '2024-01-01', 'x-sb-error-code': 'refresh_token_not_found',
        });
      }
      if (b.email === USUARIO.email && b.password === (op.clave ?? 'bien')) return json(route, 200, sesion());
      return json(route, 400, { code: 'invalid_credentials', message: 'Invalid login credentials' }, {
        'X-Supabase-Api-Version': '2024-01-01', 'x-sb-error-code': 'invalid_credentials',
      });
    }
    if (url.pathname === '/auth/v1/logout') return route.fulfill({ status: 204, headers: CORS });
    // Con la clave pública el cliente es anónimo: los permisos de fila no le muestran nada del
    // negocio y los archivos lo rechazan. Un token vencido lo rechaza cada servicio a su manera.
    const bearer = (request.headers()['authorization'] ?? '').replace(/^Bearer /, '');
    const anonimo = bearer === CLAVE;
    const vencido = !!bearer && !anonimo && Number(leerJwt(bearer)?.exp ?? 0) < ahoraS();
    const deArchivos = url.pathname.startsWith('/storage/');
    if (vencido && url.pathname.startsWith('/rest/')) return json(route, 401, { code: 'PGRST303', details: null, hint: null, message: 'JWT expired' });
    if (vencido && deArchivos) return errorArchivos(route, '403', 'Unauthorized', 'AccessDenied', '"exp" claim timestamp check failed');
    if (anonimo && deArchivos) return errorArchivos(route, '403', 'Unauthorized', 'AccessDenied', 'new row violates row-level security policy');
    if (anonimo && url.pathname.startsWith('/rest/v1/rpc/')) return json(route, 401, { code: '42501', details: null, hint: null, message: 'permission denied for function' });
    if (anonimo && url.pathname.startsWith('/rest/')) return json(route, 200, [], { 'Content-Range': '*/*' });
    const subida = url.pathname.match(/^\/storage\/v1\/object\/(fotos|comprobantes)\/(.+)$/);
    if (subida && request.method() === 'POST') {
      const clave = `${subida[1]}/${decodeURIComponent(subida[2])}`;
      if (estado.archivos.has(clave)) return errorArchivos(route, '409', 'Duplicate', 'ResourceAlreadyExists', 'The resource already exists');
      const como = nube.alSubir(clave);
      if (como in FALLAS_ARCHIVOS) return fallaArchivos(route, como as FallaArchivos);
      estado.archivos.set(clave, archivoDelCuerpo(request));
      if (como === 'perder') return route.abort('connectionreset');
      if (como === 'lento') await new Promise((r) => setTimeout(r, 400));
      return json(route, 200, { Id: clave, Key: clave });
    }
    const firma = url.pathname.match(/^\/storage\/v1\/object\/sign\/(fotos|comprobantes)\/(.+)$/);
    if (firma && request.method() === 'POST') {
      const clave = `${firma[1]}/${decodeURIComponent(firma[2])}`;
      if (!estado.archivos.has(clave)) return errorArchivos(route, '404', 'not_found', 'NoSuchKey', 'Object not found');
      return json(route, 200, { signedURL: `/object/sign/${clave}?token=firma` });
    }
    const firmado = url.pathname.match(/^\/storage\/v1\/object\/sign\/(.+)$/);
    if (firmado && request.method() === 'GET') {
      const datos = estado.archivos.get(decodeURIComponent(firmado[1]));
      if (!datos) return errorArchivos(route, '404', 'not_found', 'NoSuchKey', 'Object not found');
      return route.fulfill({ status: 200, contentType: 'image/jpeg', headers: CORS, body: datos });
    }
    if (url.pathname === '/rest/v1/rpc/guardar_cotizacion') {
      const b = JSON.parse(request.postData() || '{}');
      // Como el servidor: un pedido nuevo con una clave ya guardada es ese mismo pedido.
      const conClave = b.p_id == null && b.p_pedido?.clave ? filas.pedidos.find((p) => p.clave === b.p_pedido.clave) : undefined;
      const id = b.p_id ?? conClave?.id ?? Math.max(0, ...filas.pedidos.map((p) => Number(p.id))) + 1;
      filas.pedidos = filas.pedidos.filter((p) => p.id !== id);
      filas.pedidos.push({ estado: 'cotizacion', numero_orden: null, ...b.p_pedido, id });
      filas.pedido_items = filas.pedido_items.filter((i) => i.pedido_id !== id);
      (b.p_items as Record<string, unknown>[]).forEach((it, i) => filas.pedido_items.push({ ...it, id: id * 100 + i, pedido_id: id }));
      const perder = nube.perderRespuesta('guardar_cotizacion');
      if (perder === 'cortar') return route.fulfill({ status: 200, contentType: 'application/json', headers: CORS, body: '{"' });
      if (perder) return route.abort('connectionreset');
      return json(route, 200, id);
    }
    const tabla = url.pathname.match(/^\/rest\/v1\/([a-z_]+)$/)?.[1];
    if (tabla && request.method() === 'GET' && filas[tabla]) {
      const desde = Number(url.searchParams.get('offset') ?? 0);
      // Solo lo posterior a un instante, como el filtro gte del servidor (sin instante cuenta como viejo).
      let lista = filas[tabla];
      for (const col of ['actualizado_en', 'borrado_en']) {
        const f = url.searchParams.get(col);
        if (f?.startsWith('gte.')) lista = lista.filter((r) => typeof r[col] === 'string' && Date.parse(r[col] as string) >= Date.parse(f.slice(4)));
      }
      const pagina = desde === 0 ? lista : [];
      return json(route, 200, pagina, { 'Content-Range': pagina.length ? `0-${pagina.length - 1}/*` : '*/*' });
    }
    return json(route, 404, { code: 'PGRST205', details: null, hint: null, message: `Could not find the table 'public.${tabla}' in the schema cache` });
  });
  // Canal de cambios: acepta la unión y contesta los latidos.
  await page.routeWebSocket(/\/realtime\/v1\/websocket/, (ws) => {
    ws.onMessage((m) => {
      const [jr, ref, topic, evento, payload] = JSON.parse(String(m));
      if (evento === 'phx_join') {
        const enlaces = (payload.config.postgres_changes ?? []).map((e: object, i: number) => ({ ...e, id: 1000 + i }));
        canales.push({ enviar: (x) => ws.send(x), topic, enlaces });
        ws.send(JSON.stringify([jr, ref, topic, 'phx_reply', { status: 'ok', response: { postgres_changes: enlaces } }]));
      } else if (evento === 'heartbeat') {
        ws.send(JSON.stringify([null, ref, 'phoenix', 'phx_reply', { status: 'ok', response: {} }]));
      }
    });
  });
  return {
    pedidos,
    filas,
    archivos: estado.archivos,
    set alSubir(f: (ruta: string) => 'normal' | 'perder' | 'lento' | FallaArchivos) {
      nube.alSubir = f;
    },
    set cuentasCaidas(si: boolean) {
      nube.cuentasCaidas = si;
    },
    get cuentasCaidas() {
      return nube.cuentasCaidas;
    },
    get alSubir() {
      return nube.alSubir;
    },
    set perderRespuesta(f: (funcion: string) => boolean | 'cortar') {
      nube.perderRespuesta = f;
    },
    get perderRespuesta() {
      return nube.perderRespuesta;
    },
    set sinSenal(si: boolean) {
      nube.sinSenal = si;
    },
    get sinSenal() {
      return nube.sinSenal;
    },
    unidos: () => canales.length,
    cambio(tabla) {
      for (const c of canales) {
        const ids = c.enlaces.filter((e) => e.table === tabla).map((e) => e.id);
        const data = {
          schema: 'public', table: tabla, commit_timestamp: new Date().toISOString(), type: 'INSERT',
          columns: [{ name: 'id', type: 'int8' }], record: { id: 1 }, errors: null,
        };
        if (ids.length) c.enviar(JSON.stringify([null, null, c.topic, 'postgres_changes', { ids, data }]));
      }
    },
  };
}

// Deja una sesión de la nube guardada en el equipo antes de la primera carga.
export async function conSesion(page: Page, s: ReturnType<typeof sesion> = sesion()): Promise<void> {
  await page.addInitScript((s) => {
    if (sessionStorage.getItem('__sesion')) return;
    sessionStorage.setItem('__sesion', '1');
    localStorage.setItem('celandra_sesion', s);
  }, JSON.stringify(s));
}
