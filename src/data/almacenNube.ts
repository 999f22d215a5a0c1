// Almacén de la nube: las mismas operaciones que el de prueba, contra el proyecto de Supabase
// del negocio. Guardar una cotización y aceptar un pedido son una sola llamada cada una, que el
// servidor hace en una transacción: un rechazo no deja nada a medias.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { ahora } from '../plataforma';
import { rutaNueva } from './almacenPrueba';
import { errorNube, mensajeNube, NUBE_CAIDA, NUBE_OCUPADA, RESPUESTA_RARA, SESION_PENDIENTE, SESION_TERMINADA, SESION_VENCIDA, SIN_CONEXION, SIN_PERMISO, SIN_TROZO } from './erroresNube';
import { enlaceDelEquipo } from './archivosEquipo';
import { SIN_BASE } from './baseEquipo';
import { empezarEnvios, guardarParaEnviar, intentarAhora, pararEnvios, type Enviar } from './colaSubidas';
import { haySesionNube } from './equipo';
import { sesionTerminada } from './avisoSesion';
import { almacenSesion, CLAVE_SESION, supabase, usuarioAEmail } from './supabaseClient';
import { PEDIDO_CAMBIO } from './version';
import type { Pedido, Perfil, Vendedor } from '../rules/tipos';
import type { Almacen, Borrado, Bucket, Colecciones, Fila, ConfigEntry } from './almacen';

export const CREDENCIALES_MALAS = 'Usuario o contraseña incorrectos.';
export const FILAS_POR_PAGINA = 1000;
export const VIGENCIA_FIRMA = 3600;
// Un enlace se reparte 50 minutos: siempre le quedan al menos 10 de su hora.
export const REUSO_ENLACE_MS = 50 * 60 * 1000;
export const ESPERA_CAMBIOS = 700;
export const CANAL = 'celandra-cambios';

interface Respuesta<T> {
  data: T | null;
  error: unknown;
  status?: number;
}

// El estado HTTP va con el error: una página de la pasarela (502, 522…) trae solo su HTML.
function revisar<T>(r: Respuesta<T>): T | null {
  if (r.error) throw errorNube(typeof r.error === 'object' && r.error !== null ? { ...r.error, status: r.status } : r.error);
  return r.data;
}

// Cero filas al pedir una (o ninguna visible): el registro no existe para este usuario.
function unaFila<T>(r: Respuesta<T>, faltante: string): T {
  const e = r.error as { code?: unknown } | null;
  if (e && e.code === 'PGRST116') throw new Error(faltante);
  const d = revisar(r);
  if (d === null || typeof d !== 'object') throw new Error(faltante);
  return d;
}

function sinDefinir(reg: object): Fila {
  const r: Fila = {};
  for (const [k, v] of Object.entries(reg)) if (v !== undefined) r[k] = v;
  return r;
}

function esDuplicado(error: unknown, indice: string): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  return !!e && e.code === '23505' && String(e.message ?? '').includes(indice);
}

function vacioANull(v: unknown): unknown {
  return v === undefined || v === '' ? null : v;
}

// Lectura en páginas de 1000 filas: la nube no da más por pedido.
// Con `desde`, solo las filas cuya columna de instante no es anterior a él.
export async function todo(sb: SupabaseClient, tabla: string, campo = 'id', desde?: { columna: string; valor: string }): Promise<Fila[]> {
  const filas: Fila[] = [];
  for (let inicio = 0; ; inicio += FILAS_POR_PAGINA) {
    const consulta = sb.from(tabla).select('*');
    const r = await (desde ? consulta.gte(desde.columna, desde.valor) : consulta)
      .order(campo, { ascending: true })
      .range(inicio, inicio + FILAS_POR_PAGINA - 1)
      .retry(false);
    const pagina = revisar(r);
    if (!Array.isArray(pagina)) throw new Error(`La nube respondió algo que no es una lista al leer ${tabla}.`);
    for (const f of pagina) filas.push(f as Fila);
    if (pagina.length < FILAS_POR_PAGINA) return filas;
  }
}

function esFila(f: unknown): f is Fila {
  return typeof f === 'object' && f !== null && !Array.isArray(f);
}

// Un ajuste sin clave de texto no es un ajuste; lo demás lo normaliza la carga compartida.
function soloFilas(filas: Fila[]): Fila[] {
  return filas.filter(esFila);
}

async function leerTablas(cliente: SupabaseClient, desde?: { columna: string; valor: string }): Promise<Colecciones> {
  const [telas, vendedores, config, pedidos, items, pagos] = await Promise.all([
    todo(cliente, 'telas', 'codigo', desde),
    todo(cliente, 'vendedores', 'nombre', desde),
    todo(cliente, 'config', 'clave', desde),
    todo(cliente, 'pedidos', 'id', desde),
    todo(cliente, 'pedido_items', 'id', desde),
    todo(cliente, 'pagos', 'id', desde),
  ]);
  return {
    telas: soloFilas(telas),
    vendedores: soloFilas(vendedores) as unknown as Vendedor[],
    config: soloFilas(config).filter((c) => typeof c.clave === 'string') as unknown as ConfigEntry[],
    pedidos: soloFilas(pedidos),
    items: soloFilas(items),
    pagos: soloFilas(pagos),
  };
}

// Fallas que pasan con la señal o la sesión: la foto espera y se vuelve a intentar.
const ESPERAN = new Set([SIN_CONEXION, RESPUESTA_RARA, SESION_VENCIDA, SESION_PENDIENTE, SIN_TROZO, NUBE_CAIDA, NUBE_OCUPADA]);

export type Veredicto = 'hecho' | 'espera' | 'final';

// Qué hacer con la respuesta del servicio de archivos a una subida. Sus errores llegan con HTTP 400 y
// el estado real en el cuerpo (statusCode); las puertas de enlace contestan 502/504 con una página HTML.
// Solo un rechazo de verdad (permiso de fila con la sesión del usuario, archivo grande, tipo o nombre
// malos) es final; lo demás pasa.
export function veredictoSubida(error: unknown): Veredicto {
  if (!error) return 'hecho';
  const x = error as { statusCode?: unknown; status?: unknown; code?: unknown; message?: unknown };
  const real = Number(x.statusCode ?? x.status);
  // Ya estaba bajo esa ruta: un intento anterior llegó y perdió su respuesta.
  if (real === 409 || x.code === 'ResourceAlreadyExists') return 'hecho';
  // Vencido en el servidor (la renovación ya se intentó en el cliente) o sin sesión: espera.
  if (real === 401 || (real === 403 && /"exp" claim|jwt/i.test(String(x.message ?? '')))) return 'espera';
  if (real === 408 || real === 429 || real >= 500) return 'espera';
  if (real >= 400) return 'final';
  return ESPERAN.has(mensajeNube(error)) || !Number.isFinite(real) || real === 0 ? 'espera' : 'final';
}

// Un envío de la cola: lo que el servidor ya tiene bajo esa ruta (respuesta perdida de un intento
// anterior) cuenta como hecho; nunca se sobrescribe ni se sube con otro nombre.
export function enviarCon(cliente: () => Promise<SupabaseClient>): Enviar {
  return async (bucket, ruta, blob) => {
    let error: unknown;
    // Un Blob va con su propio tipo, y los buckets solo admiten imágenes: uno sin tipo es la foto JPEG de la app.
    const foto = blob.type ? blob : new Blob([blob], { type: 'image/jpeg' });
    try {
      ({ error } = await (await cliente()).storage.from(bucket).upload(ruta, foto, { contentType: foto.type === 'image/png' ? 'image/png' : 'image/jpeg', upsert: false }));
    } catch (e) {
      error = e;
    }
    const v = veredictoSubida(error);
    if (v === 'hecho') return { tipo: 'hecho' };
    return v === 'espera' ? { tipo: 'sin-red' } : { tipo: 'rechazo', motivo: mensajeNube(error) };
  };
}

// Sin el archivero del equipo (modo privado) la foto sube en el acto: necesita señal y lo dice.
export const FOTO_SIN_SENAL =
  'Sin señal. Este navegador no deja guardar fotos en el equipo, así que cada foto se sube al tomarla: vuelva a tomarla cuando haya conexión.';

export const ESPERA_RENOVACION = 6_000;

// La promesa, o null si no terminó en `ms` (sigue corriendo por detrás).
function conLimite<T>(p: Promise<T>, ms: number): Promise<T | null> {
  return new Promise<T | null>((listo, falla) => {
    const t = setTimeout(() => listo(null), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        listo(v);
      },
      (e) => {
        clearTimeout(t);
        falla(e);
      },
    );
  });
}

function sesionVencida(): boolean {
  try {
    const s = JSON.parse(almacenSesion.getItem(CLAVE_SESION) ?? 'null') as { expires_at?: unknown } | null;
    return typeof s?.expires_at === 'number' && s.expires_at * 1000 < Date.now() + 90_000;
  } catch {
    return false;
  }
}

export function crearAlmacenNube(): Almacen {
  // Copias en el equipo de fotos que esperan señal (o que ya se enviaron en esta página).
  const copias = new Map<string, string>();
  const enlaces = new Map<string, { url: string; hasta: number }>();
  let canal: RealtimeChannel | null = null;
  let aviso: () => void = () => undefined;
  let pendiente: ReturnType<typeof setTimeout> | null = null;

  function novedad(): void {
    if (pendiente) clearTimeout(pendiente);
    pendiente = setTimeout(() => {
      pendiente = null;
      aviso();
    }, ESPERA_CAMBIOS);
  }

  // Con alguien adentro, lo que quedó esperando señal (de cualquier usuario de este teléfono) sigue.
  function seguirEnvios(): void {
    void empezarEnvios(enviarCon(sb)).catch(() => {});
  }

  let escuchaSesion = false;

  async function sb(): Promise<SupabaseClient> {
    let cliente: SupabaseClient;
    try {
      cliente = await supabase();
    } catch (e) {
      throw errorNube(e);
    }
    // "Salir" quita la sesión sin este evento: solo llega cuando la terminó el servicio u otra pestaña.
    if (!escuchaSesion) {
      escuchaSesion = true;
      cliente.auth.onAuthStateChange((evento) => {
        if (evento !== 'SIGNED_OUT') return;
        void pararEnvios();
        sesionTerminada(SESION_TERMINADA);
      });
    }
    return cliente;
  }

  return {
    copiaEnEquipo: true,

    // La sesión guardada basta, vencida o no: su renovación no se espera aquí (sin señal tardaría
    // medio minuto) y solo la termina "Salir" o el servicio que la rechaza.
    async sesionActiva() {
      const hay = haySesionNube();
      if (hay) seguirEnvios();
      return hay;
    },

    async entrar(usuario, clave) {
      const cliente = await sb();
      const { error } = await cliente.auth.signInWithPassword({ email: usuarioAEmail(usuario), password: String(clave ?? '') });
      if (!error) {
        seguirEnvios();
        return;
      }
      if (/invalid/i.test(String((error as { message?: unknown }).message ?? ''))) throw new Error(CREDENCIALES_MALAS);
      throw errorNube(error);
    },

    // La sesión sale del teléfono primero: el cliente de cuentas la deja guardada si no llega al
    // servicio, y antes espera su arranque y la renovación. Al servicio se le avisa cuando se pueda.
    async salir() {
      void pararEnvios();
      let token: unknown;
      try {
        token = JSON.parse(almacenSesion.getItem(CLAVE_SESION) ?? 'null')?.access_token;
      } catch {
        token = undefined;
      }
      for (const k of [CLAVE_SESION, `${CLAVE_SESION}-code-verifier`, `${CLAVE_SESION}-user`]) almacenSesion.removeItem(k);
      if (typeof token !== 'string' || !token) return;
      void sb()
        .then((c) => c.auth.admin.signOut(token as string, 'local'))
        .catch(() => {});
    },

    async leerPerfil() {
      // Sin red y con la sesión vencida, el cliente pasaría medio minuto reintentando su renovación.
      if (globalThis.navigator?.onLine === false && sesionVencida()) throw new Error(SIN_CONEXION);
      const cliente = await sb();
      // Una renovación sin señal se reintenta medio minuto: se espera poco y la app sigue adentro.
      const leida = sesionVencida() ? await conLimite(cliente.auth.getSession(), ESPERA_RENOVACION) : await cliente.auth.getSession();
      if (!leida) throw new Error(SESION_PENDIENTE);
      const { data, error } = leida;
      const id = data.session?.user?.id;
      // Sin sesión a mano pero guardada: la renovación no llegó al servicio. No es una cuenta inactiva.
      if (!id && haySesionNube()) throw new Error(SESION_PENDIENTE);
      // La renovación llegó y el servicio la rechazó: el cliente ya quitó la sesión.
      if (!id && error) throw new Error(SESION_TERMINADA);
      if (!id) return undefined;
      const r = await cliente.from('profiles').select('*').eq('id', id).maybeSingle().retry(false);
      const p = revisar(r);
      return esFila(p) ? (p as unknown as Perfil) : null;
    },

    async leerTodo(): Promise<Colecciones> {
      return leerTablas(await sb());
    },

    // Las mismas seis lecturas, solo con lo cambiado, y lo borrado: siete peticiones a la vez.
    async leerCambios(desde) {
      const cliente = await sb();
      const [colecciones, borrados] = await Promise.all([
        leerTablas(cliente, { columna: 'actualizado_en', valor: desde }),
        todo(cliente, 'borrados', 'id', { columna: 'borrado_en', valor: desde }),
      ]);
      const validos = soloFilas(borrados).filter((b) => typeof b.tabla === 'string' && typeof b.fila === 'string');
      return { ...colecciones, borrados: validos as unknown as Borrado[] };
    },

    async guardarCotizacion(id, campos, items, alGuardar) {
      const r = await (await sb()).rpc('guardar_cotizacion', { p_id: id ?? null, p_pedido: campos, p_items: items });
      const nuevo = Number(revisar(r));
      try {
        alGuardar?.();
      } catch {
        // Lo guardado queda guardado.
      }
      if (!Number.isInteger(nuevo) || nuevo <= 0) throw new Error('La nube no devolvió el número del pedido guardado.');
      return nuevo;
    },

    async actualizarPedido(id, cambios) {
      const { id: _id, ...resto } = cambios;
      const r = await (await sb()).from('pedidos').update(sinDefinir(resto)).eq('id', id).select().single();
      return unaFila(r, `No existe el pedido ${id}`) as unknown as Pedido;
    },

    async aceptarPedido(id, cambios, pago) {
      const { id: _id, numero_orden: _n, aceptado_en: _a, clave: _c, ...resto } = cambios;
      // La clave del primer pago viaja con los cambios: es la de esta aceptación.
      const p_cambios = pago?.clave ? { ...sinDefinir(resto), clave: pago.clave } : sinDefinir(resto);
      const r = await (await sb()).rpc('aceptar_pedido', { p_id: id, p_cambios, p_pago: pago ?? null });
      return unaFila(r as Respuesta<unknown>, `No existe el pedido ${id}`) as Pedido;
    },

    // La versión leída va de paso en la fila; una ventana que ya no está es un pedido que cambió.
    async marcarCheck(itemId, valor, version) {
      const cambio = version === undefined ? { check_ok: valor } : { check_ok: valor, version_pedido: version };
      const filas = revisar(await (await sb()).from('pedido_items').update(cambio).eq('id', itemId).select('id'));
      if (Array.isArray(filas) && filas.length === 0) throw new Error(PEDIDO_CAMBIO);
    },

    async borrarPedido(id, version) {
      if (version === undefined) return borrar('pedidos', id);
      const cliente = await sb();
      const filas = revisar(await cliente.from('pedidos').delete().eq('id', id).eq('version', version).select('id'));
      if (!Array.isArray(filas) || filas.length > 0) return;
      // Nada borrado: ya no estaba, cambió de versión o no hay permiso.
      const r = await cliente.from('pedidos').select('version').eq('id', id).maybeSingle();
      const fila = revisar(r) as { version?: unknown } | null;
      if (fila === null) return;
      throw new Error(fila.version !== version ? PEDIDO_CAMBIO : SIN_PERMISO);
    },

    async agregarPago(pago) {
      const fila = {
        pedido_id: pago.pedido_id,
        fecha: pago.fecha,
        monto: pago.monto,
        forma: pago.forma,
        comprobante_path: vacioANull(pago.comprobante_path),
        nota: vacioANull(pago.nota),
        ...(pago.clave ? { clave: pago.clave } : {}),
        // Solo de paso: el servidor la compara con la del pedido y no la guarda.
        ...(pago.version === undefined ? {} : { version_pedido: pago.version }),
      };
      const r = await (await sb()).from('pagos').insert(fila);
      // La misma clave ya está: es este pago, escrito por un envío cuya respuesta se perdió.
      if (pago.clave && esDuplicado(r.error, 'pagos_clave')) return;
      // El pedido se borró en otro celular: la clave foránea lo rechaza.
      if ((r.error as { code?: unknown } | null)?.code === '23503') throw new Error(`No existe el pedido ${pago.pedido_id}`);
      revisar(r);
    },

    async borrarPago(id, version) {
      if (version === undefined) return borrar('pagos', id);
      const hecho = revisar(await (await sb()).rpc('borrar_pago', { p_id: id, p_version: version }));
      if (hecho === false) throw new Error(SIN_PERMISO);
    },

    // La foto queda en el equipo con su ruta y la ruta vuelve en el acto; el envío va por detrás
    // y se reintenta hasta que el servidor la tenga.
    async subirArchivo(bucket: Bucket, blob: Blob) {
      const ruta = rutaNueva(bucket);
      try {
        await guardarParaEnviar(bucket, ruta, blob);
      } catch (e) {
        if ((e as Error).message !== SIN_BASE) throw e;
        const r = await enviarCon(sb)(bucket, ruta, blob);
        if (r.tipo === 'sin-red') throw new Error(FOTO_SIN_SENAL);
        if (r.tipo === 'rechazo') throw new Error(r.motivo);
        copias.set(bucket + '/' + ruta, URL.createObjectURL(blob));
        return ruta;
      }
      copias.set(bucket + '/' + ruta, URL.createObjectURL(blob));
      void intentarAhora();
      return ruta;
    },

    async urlArchivo(bucket, path) {
      if (!path) return null;
      const clave = bucket + '/' + path;
      // Mientras espera señal (o si se tomó en este teléfono), la copia del equipo.
      const copia = await enlaceDelEquipo(clave, copias);
      if (copia) return copia;
      const t = ahora().getTime();
      const guardado = enlaces.get(clave);
      if (guardado && t < guardado.hasta) return guardado.url;
      try {
        const { data, error } = await (await sb()).storage.from(bucket).createSignedUrl(path, VIGENCIA_FIRMA);
        const url = data?.signedUrl;
        if (error || typeof url !== 'string' || !url) return null;
        enlaces.set(clave, { url, hasta: t + REUSO_ENLACE_MS });
        return url;
      } catch {
        return null;
      }
    },

    guardarTela(tela) {
      return guardarEnTabla('telas', tela, 'la tela');
    },

    guardarVendedor(v) {
      return guardarEnTabla('vendedores', v, 'el vendedor');
    },

    // Una sola petición de varias filas: quedan todas o ninguna.
    async guardarConfig(entradas) {
      const filas = Object.entries(entradas).map(([clave, valor]) => ({ clave, valor }));
      if (!filas.length) return;
      revisar(await (await sb()).from('config').upsert(filas, { onConflict: 'clave' }));
    },

    // Solo el administrador ve todas las cuentas (los permisos por fila le muestran a otro la suya).
    async leerCuentas() {
      const filas = revisar(await (await sb()).from('profiles').select('*').order('usuario', { ascending: true }).retry(false));
      if (!Array.isArray(filas)) throw new Error(RESPUESTA_RARA);
      return soloFilas(filas as Fila[]) as unknown as Perfil[];
    },

    async cambiarCuenta(id, cambios) {
      const cliente = await sb();
      const r = await cliente.from('profiles').update(sinDefinir(cambios)).eq('id', id).select('id');
      const filas = revisar(r);
      if (Array.isArray(filas) && filas.length === 0) {
        if (await sigueAhi(cliente, 'profiles', id)) throw new Error(SIN_PERMISO);
        throw new Error('Esa cuenta ya no existe.');
      }
    },

    // Un solo canal para la vida de la página; entrar otra vez solo cambia a quién se avisa.
    async escucharCambios(alCambiar) {
      aviso = alCambiar;
      if (canal) return;
      const cliente = await sb();
      canal = cliente
        .channel(CANAL)
        // Solo el id del pedido que cambió y cuándo: lo demás se lee con los permisos de cada uno.
        .on('postgres_changes', { event: '*', schema: 'public', table: 'avisos' }, novedad);
      canal.subscribe();
    },
  };

  // Los permisos por fila esconden sin error la fila que no dejan cambiar o borrar: si sigue a la
  // vista, fue un rechazo y no un éxito (ni un registro que no existe).
  async function sigueAhi(cliente: SupabaseClient, tabla: string, id: number | string): Promise<boolean> {
    const r = await cliente.from(tabla).select('id').eq('id', id).maybeSingle();
    return !r.error && r.data !== null;
  }

  // Uno que ya no está (otro celular lo borró) queda borrado igual.
  async function borrar(tabla: string, id: number): Promise<void> {
    const cliente = await sb();
    const r = await cliente.from(tabla).delete().eq('id', id).select('id');
    const filas = revisar(r);
    if (Array.isArray(filas) && filas.length === 0 && (await sigueAhi(cliente, tabla, id))) throw new Error(SIN_PERMISO);
  }

  async function guardarEnTabla(tabla: string, reg: { id?: number | null }, nombre: string): Promise<number> {
    const { id, ...resto } = reg;
    const datos = sinDefinir(resto);
    const cliente = await sb();
    if (id === undefined || id === null) {
      const r = await cliente.from(tabla).insert(datos).select('id').single();
      return Number((unaFila(r as Respuesta<{ id?: unknown }>, `No se guardó ${nombre}.`) as { id?: unknown }).id);
    }
    const r = await cliente.from(tabla).update(datos).eq('id', id).select('id').single();
    if ((r.error as { code?: unknown } | null)?.code === 'PGRST116' && (await sigueAhi(cliente, tabla, id))) throw new Error(SIN_PERMISO);
    return Number((unaFila(r as Respuesta<{ id?: unknown }>, `No existe ${nombre} ${id}`) as { id?: unknown }).id);
  }
}
