// Almacén en memoria para las pruebas de pantallas: registros planos, ids de un contador, versión
// del pedido, número de orden, claves de reintento y novedades a pedido. No revisa permisos,
// precios ni totales (eso lo prueba el contrato sobre los almacenes de verdad). Deja hacer fallar,
// detener o perder la respuesta de la próxima llamada de cada operación.
import { ahora, uuid } from '../plataforma';
import { esVendido } from '../rules/estados';
import type { NuevoPago, Pago, Pedido, PedidoItem, Perfil, Tela, Vendedor } from '../rules/tipos';
import type { Almacen, Borrado, Bucket, Cambios, Colecciones, Fila } from './almacen';
import { PEDIDO_CAMBIO, revisarVersion, versionDe } from './version';
import { YA_RESPONDIDO } from './almacenPrueba';

/**
 * Pedidos, items and pagos are separate flat lists joined by pedido_id, not grouped by order as in
 * Datos.
 */
export interface Registros {
  perfil: Perfil | null;
  telas: Tela[];
  vendedores: Vendedor[];
  config: Record<string, string>;
  pedidos: Pedido[];
  items: PedidoItem[];
  pagos: Pago[];
  cuentas: Perfil[];
  archivos: Map<string, Blob>;
  borrados: Borrado[];
}

/**
 * Required removes the optional marks of the contract, so base has to implement leerCambios,
 * leerCuentas and cambiarCuenta too; the loop at the end decides which of them are offered.
 */
type Completo = Required<Almacen>;
/**
 * Maps each method to its own name and anything else to never, so copiaEnEquipo drops out of the
 * union and only callable operations can be failed or held.
 */
export type Operacion = { [K in keyof Completo]: Completo[K] extends (...a: never[]) => unknown ? K : never }[keyof Completo];

export type Argumentos<K extends Operacion> = Completo[K] extends (...a: infer A) => unknown ? A : never;

export interface Llamada<K extends Operacion = Operacion> {
  op: K;
  args: Argumentos<K>;
}

export interface OpcionesFalla {
  // La escritura quedó hecha y la respuesta se perdió (la red se cayó antes de contestar).
  despues?: boolean;
}

export interface AlmacenMemoria extends Almacen {
  /**
   * The live state, not a copy. Some operations replace a whole list (borrarPedido does so with
   * pedidos, items and pagos), so read the list through registros each time instead of keeping a
   * reference to it.
   */
  registros: Registros;
  /**
   * Calls are noted before any failure or wait is applied, so failed and held ones appear too, in
   * calling order.
   */
  llamadas: Llamada[];
  llamadasDe<K extends Operacion>(op: K): Argumentos<K>[];
  // La próxima llamada de op lanza este error (un texto es el mensaje de un Error).
  fallar(op: Operacion, error: Error | string, opciones?: OpcionesFalla): void;
  // La próxima llamada de op espera hasta soltar(); con despues, ya escrita, espera para contestar.
  detener(op: Operacion, opciones?: OpcionesFalla): () => void;
  // Otro teléfono escribió: avisa a quien escucha.
  avisar(): void;
}

export interface OpcionesMemoria {
  // Qué operaciones opcionales del contrato ofrece, como la nube (por defecto, como el modo de prueba).
  cambios?: boolean;
  cuentas?: boolean;
  copiaEnEquipo?: boolean;
}

const OPCIONALES = { cambios: ['leerCambios'], cuentas: ['leerCuentas', 'cambiarCuenta'] } as const;

export function registrosVacios(): Registros {
  return { perfil: null, telas: [], vendedores: [], config: {}, pedidos: [], items: [], pagos: [], cuentas: [], archivos: new Map(), borrados: [] };
}

const copia = <T>(x: T): T => structuredClone(x);

/**
 * Drops undefined but keeps null: { nota: undefined, estado: null } leaves nota as stored and sets
 * estado to null.
 */
function sinIndefinidos<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

export function almacenMemoria(inicial: Partial<Registros> = {}, opciones: OpcionesMemoria = {}): AlmacenMemoria {
  // The file map is taken apart from the deep copy: the new Map is separate, but its blobs are the
  // ones passed in.
  const { archivos, ...resto } = inicial;
  const r: Registros = { ...registrosVacios(), ...copia(resto), archivos: new Map(archivos) };
  // One counter serves all five tables, starting above the highest id given: an order 4 and a
  // payment 9 make the next id 10. With no records the 0 makes it start at 1.
  let sig = 1 + Math.max(0, ...[...r.pedidos, ...r.items, ...r.pagos, ...r.telas, ...r.vendedores].map((x) => x.id ?? 0));
  // Without numbered orders the first one gets 3001; if the highest given is 3007, the next is
  // 3008.
  let ordenSig = 1 + Math.max(3000, ...r.pedidos.map((p) => p.numero_orden ?? 0));
  const oyentes: (() => void)[] = [];
  const instante = () => ahora().toISOString();

  const pedidoDe = (id: number): Pedido => {
    const p = r.pedidos.find((x) => x.id === id);
    if (!p) throw new Error(`No existe el pedido ${id}`);
    return p;
  };
  // Raises the version, so it must run after revisarVersion: comparing later would set the
  // caller's version against the raised one.
  const tocar = (p: Pedido) => {
    p.version = versionDe(p) + 1;
    p.actualizado_en = instante();
  };
  // Reads the estado already stored on the order, so the changes must be assigned first. An order
  // that has a number keeps it, along with its acceptance time.
  const numerar = (p: Pedido) => {
    if (esVendido(p.estado) && p.numero_orden == null) {
      p.numero_orden = ordenSig++;
      p.aceptado_en = instante();
    }
  };
  const borrar = (tabla: string, fila: number) => r.borrados.push({ tabla, fila: String(fila), borrado_en: instante() });
  // Los seis campos de un pago, vacíos como null; nada más.
  const anotarPago = (g: NuevoPago) => {
    // Picking fields by name leaves out the version that agregarPago receives, so it is not stored
    // in the payment.
    const { pedido_id, fecha, monto, forma } = g;
    const clave = g.clave ? { clave: g.clave } : {};
    r.pagos.push({ id: sig++, pedido_id, fecha, monto, forma, comprobante_path: g.comprobante_path || null, nota: g.nota || null, creado_en: instante(), ...clave });
  };
  // Without an id it adds a record and returns the new number; with one it merges only the defined
  // fields, and an unknown id throws instead of creating.
  function guardarEnLista<T extends { id: number }>(lista: T[], reg: Partial<T>, nombre: string): number {
    const { id, ...resto } = reg;
    if (id == null) {
      lista.push({ ...resto, id: sig++ } as T);
      return lista[lista.length - 1].id;
    }
    const x = lista.find((y) => y.id === id);
    if (!x) throw new Error(`No existe ${nombre} ${id}`);
    Object.assign(x, sinIndefinidos(resto));
    return id;
  }
  const colecciones = (): Colecciones => ({
    telas: copia(r.telas) as unknown as Fila[],
    vendedores: copia(r.vendedores),
    config: Object.entries(r.config).map(([clave, valor]) => ({ clave, valor })),
    pedidos: copia(r.pedidos) as unknown as Fila[],
    items: copia(r.items) as unknown as Fila[],
    pagos: copia(r.pagos) as unknown as Fila[],
  });

  const base: Completo = {
    copiaEnEquipo: !!opciones.copiaEnEquipo,
    async sesionActiva() {
      return r.perfil !== null;
    },
    async entrar(usuario) {
      // The name is trimmed and lowercased, so ' Ana ' looks for 'ana'. A matching account becomes
      // the profile as the same object, so a later cambiarCuenta on it shows in leerPerfil; with
      // no match a profile is made up on the spot.
      const u = String(usuario).trim().toLowerCase();
      r.perfil = r.cuentas.find((c) => c.usuario === u) ?? { id: 'memoria-' + u, usuario: u, nombre: u, rol: u === 'admin' ? 'admin' : 'vendedor', activo: true };
    },
    async salir() {
      r.perfil = null;
    },
    async leerPerfil() {
      return copia(r.perfil);
    },
    async leerTodo() {
      return colecciones();
    },
    // Todo, con lo borrado desde ese instante: de más no falta nada.
    async leerCambios(desde) {
      // ISO instants in UTC sort as text, so a string comparison is enough. The limit is
      // inclusive: a deletion at exactly desde is returned.
      const c: Cambios = { ...colecciones(), borrados: r.borrados.filter((b) => (b.borrado_en ?? '') >= desde) };
      return c;
    },
    async guardarCotizacion(id, campos, items, alGuardar) {
      const { version: leida, ...resto } = campos as Fila & { version?: unknown };
      // A retry without an id finds the order created by the first attempt through its clave and
      // goes on as an update, so no second order appears.
      if (id == null && typeof resto.clave === 'string') id = r.pedidos.find((p) => p.clave === resto.clave)?.id;
      let p: Pedido;
      if (id == null) {
        // What comes after the spread wins: the fields may replace estado and creado_en, but not
        // the id, the first version or the update time.
        p = { estado: 'cotizacion', creado_en: instante(), ...resto, id: sig++, version: 1, actualizado_en: instante() } as unknown as Pedido;
        r.pedidos.push(p);
      } else {
        p = pedidoDe(id);
        revisarVersion(p, leida);
        // The key is left out of an update, so the stored order keeps the one it was created with.
        const { clave: _c, ...cambios } = resto;
        Object.assign(p, cambios);
        // The windows are replaced as a whole and get new ids below, so an item id read before
        // this save no longer finds anything.
        r.items = r.items.filter((x) => x.pedido_id !== p.id);
        tocar(p);
      }
      for (const it of items) r.items.push({ ...copia(it), id: sig++, pedido_id: p.id } as unknown as PedidoItem);
      // Reached only once the order and its windows are stored; a version rejection throws earlier
      // and the callback does not run.
      alGuardar?.();
      return p.id;
    },
    async actualizarPedido(id, cambios) {
      const p = pedidoDe(id);
      const { id: _id, version: leida, ...resto } = cambios;
      revisarVersion(p, leida);
      Object.assign(p, sinIndefinidos(resto));
      numerar(p);
      tocar(p);
      return copia(p);
    },
    async aceptarPedido(id, cambios, pago) {
      const p = pedidoDe(id);
      // Must come before the estado check: after a first acceptance whose answer was lost, the
      // order is no longer a cotizacion, and the retry would be rejected instead of getting its
      // order back.
      if (pago?.clave && r.pagos.some((g) => g.clave === pago.clave && g.pedido_id === id)) return copia(p);
      if (p.estado !== 'cotizacion') throw new Error(YA_RESPONDIDO);
      // The number and the acceptance time sent by the caller are discarded; numerar sets them.
      const { id: _id, version: leida, numero_orden: _n, aceptado_en: _a, ...resto } = cambios;
      revisarVersion(p, leida);
      Object.assign(p, sinIndefinidos(resto));
      // Has to precede numerar, which gives a number only when the estado counts as sold.
      if (resto.estado == null) p.estado = 'aceptado';
      numerar(p);
      if (pago) anotarPago({ ...pago, pedido_id: id });
      tocar(p);
      return copia(p);
    },
    async marcarCheck(itemId, valor, version) {
      const it = r.items.find((x) => x.id === itemId);
      const p = it && r.pedidos.find((x) => x.id === it.pedido_id);
      // A missing window is reported as a changed order, since saving the quotation again gives
      // its windows new ids.
      if (!it || !p) throw new Error(PEDIDO_CAMBIO);
      revisarVersion(p, version);
      it.check_ok = valor;
      tocar(p);
    },
    async borrarPedido(id, version) {
      const p = r.pedidos.find((x) => x.id === id);
      // Deleting an order that is already gone ends quietly and leaves no new mark.
      if (!p) return;
      revisarVersion(p, version);
      r.pedidos = r.pedidos.filter((x) => x !== p);
      // The marks are taken from the lists before these are filtered; afterwards there would be no
      // ids left to note.
      for (const x of r.items.filter((y) => y.pedido_id === id)) borrar('pedido_items', x.id as number);
      for (const x of r.pagos.filter((y) => y.pedido_id === id)) borrar('pagos', x.id);
      r.items = r.items.filter((x) => x.pedido_id !== id);
      r.pagos = r.pagos.filter((x) => x.pedido_id !== id);
      borrar('pedidos', id);
    },
    async agregarPago(pago) {
      const p = pedidoDe(pago.pedido_id);
      // Goes before the version check because the first attempt already raised the version, and a
      // retry carrying the old one would be rejected.
      if (pago.clave && r.pagos.some((g) => g.clave === pago.clave)) return;
      revisarVersion(p, pago.version);
      anotarPago(pago);
      tocar(p);
    },
    async borrarPago(id, version) {
      const pago = r.pagos.find((x) => x.id === id);
      const p = pago && r.pedidos.find((x) => x.id === pago.pedido_id);
      // With an unknown payment there is no order to compare or touch, and the call ends without
      // error or deletion mark.
      if (p) {
        revisarVersion(p, version);
        tocar(p);
      }
      r.pagos = r.pagos.filter((x) => x.id !== id);
      if (pago) borrar('pagos', id);
    },
    async subirArchivo(bucket, blob) {
      // The first ten characters of the ISO instant are the UTC day, used as the folder. The
      // returned path lacks the bucket, which is only part of the map key, so urlArchivo needs
      // both.
      const ruta = instante().slice(0, 10) + '/' + uuid() + (bucket === 'firmas' ? '.png' : '.jpg');
      r.archivos.set(bucket + '/' + ruta, blob);
      return ruta;
    },
    async urlArchivo(bucket: Bucket, path) {
      return path && r.archivos.has(bucket + '/' + path) ? `memoria:${bucket}/${path}` : null;
    },
    async guardarTela(tela) {
      return guardarEnLista(r.telas, tela, 'la tela');
    },
    async guardarVendedor(v) {
      return guardarEnLista(r.vendedores, v, 'el vendedor');
    },
    async guardarConfig(entradas) {
      Object.assign(r.config, entradas);
    },
    async escucharCambios(alCambiar) {
      // Writes in this store do not notify anyone; listeners run only when avisar is called.
      oyentes.push(alCambiar);
    },
    async leerCuentas() {
      return copia(r.cuentas);
    },
    async cambiarCuenta(id, cambios) {
      const c = r.cuentas.find((x) => x.id === id);
      if (!c) throw new Error(`No existe la cuenta ${id}`);
      Object.assign(c, sinIndefinidos(cambios));
    },
  };

  const llamadas: Llamada[] = [];
  // Failures and stops are queued per operation: two calls to fallar for the same one affect its
  // next two calls, in that order.
  const fallas = new Map<Operacion, { error: Error; despues: boolean }[]>();
  const paradas = new Map<Operacion, { hasta: Promise<void>; despues: boolean }[]>();
  const tomar = <T>(m: Map<Operacion, T[]>, op: Operacion): T | undefined => m.get(op)?.shift();
  const poner = <T>(m: Map<Operacion, T[]>, op: Operacion, x: T) => m.set(op, [...(m.get(op) ?? []), x]);

  const doble = {
    registros: r,
    llamadas,
    llamadasDe: <K extends Operacion>(op: K) => llamadas.filter((l) => l.op === op).map((l) => l.args as Argumentos<K>),
    fallar(op: Operacion, error: Error | string, o: OpcionesFalla = {}) {
      poner(fallas, op, { error: typeof error === 'string' ? new Error(error) : error, despues: !!o.despues });
    },
    detener(op: Operacion, o: OpcionesFalla = {}) {
      // The Promise constructor runs its function at once, so soltar is assigned before the
      // release function is returned.
      let soltar!: () => void;
      poner(paradas, op, { hasta: new Promise<void>((s) => (soltar = s)), despues: !!o.despues });
      return () => soltar();
    },
    avisar() {
      for (const f of oyentes) f();
    },
  } as AlmacenMemoria;
  // Copied by hand because the loop below skips whatever is not a function.
  doble.copiaEnEquipo = base.copiaEnEquipo;

  // Operations not asked for are left off the object entirely, so code that tests whether
  // leerCambios exists finds undefined, as with a store that lacks it.
  const ocultas: readonly string[] = [...(opciones.cambios ? [] : OPCIONALES.cambios), ...(opciones.cuentas ? [] : OPCIONALES.cuentas)];
  for (const [nombre, fn] of Object.entries(base)) {
    if (typeof fn !== 'function' || ocultas.includes(nombre)) continue;
    const op = nombre as Operacion;
    (doble as unknown as Record<string, unknown>)[op] = async (...args: unknown[]) => {
      llamadas.push({ op, args } as Llamada);
      // Both queues are read before the first await, so overlapping calls take their failure and
      // stop in the order they were made. With both set, the call waits first and then throws.
      const falla = tomar(fallas, op);
      const parada = tomar(paradas, op);
      if (parada && !parada.despues) await parada.hasta;
      if (falla && !falla.despues) throw falla.error;
      // Respuesta perdida: el teléfono no supo que la cotización quedó guardada.
      const propios = falla && op === 'guardarCotizacion' ? args.slice(0, 3) : args;
      // A failure still pending here is one with despues: the write happens, but guardarCotizacion
      // runs without alGuardar. If the operation itself throws, its own error comes out and the
      // later wait is skipped.
      const res = await (fn as (...a: unknown[]) => Promise<unknown>).apply(base, propios);
      if (parada?.despues) await parada.hasta;
      if (falla) throw falla.error;
      return res;
    };
  }
  return doble;
}
