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

type Completo = Required<Almacen>;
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
  registros: Registros;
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

function sinIndefinidos<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

// El estado del almacén y los pasos que comparten sus operaciones.
class Memoria {
  sig: number;
  ordenSig: number;
  oyentes: (() => void)[] = [];

  constructor(public r: Registros) {
    this.sig = 1 + Math.max(0, ...[...r.pedidos, ...r.items, ...r.pagos, ...r.telas, ...r.vendedores].map((x) => x.id ?? 0));
    this.ordenSig = 1 + Math.max(3000, ...r.pedidos.map((p) => p.numero_orden ?? 0));
  }

  instante(): string {
    return ahora().toISOString();
  }

  pedidoDe(id: number): Pedido {
    const p = this.r.pedidos.find((x) => x.id === id);
    if (!p) throw new Error(`No existe el pedido ${id}`);
    return p;
  }

  tocar(p: Pedido): void {
    p.version = versionDe(p) + 1;
    p.actualizado_en = this.instante();
  }

  // El primer paso a un estado de venta da el número, una sola vez.
  numerar(p: Pedido): void {
    if (esVendido(p.estado) && p.numero_orden == null) {
      p.numero_orden = this.ordenSig++;
      p.aceptado_en = this.instante();
    }
  }

  borrado(tabla: string, fila: number): void {
    this.r.borrados.push({ tabla, fila: String(fila), borrado_en: this.instante() });
  }

  // Los seis campos de un pago, vacíos como null; nada más.
  anotarPago(g: NuevoPago): void {
    const { pedido_id, fecha, monto, forma } = g;
    const clave = g.clave ? { clave: g.clave } : {};
    this.r.pagos.push({ id: this.sig++, pedido_id, fecha, monto, forma, comprobante_path: g.comprobante_path || null, nota: g.nota || null, creado_en: this.instante(), ...clave });
  }

  guardarEnLista<T extends { id: number }>(lista: T[], reg: Partial<T>, nombre: string): number {
    const { id, ...resto } = reg;
    if (id == null) {
      const nuevo = this.sig++;
      lista.push({ ...resto, id: nuevo } as T);
      return nuevo;
    }
    const x = lista.find((y) => y.id === id);
    if (!x) throw new Error(`No existe ${nombre} ${id}`);
    Object.assign(x, sinIndefinidos(resto));
    return id;
  }

  colecciones(): Colecciones {
    const r = this.r;
    return {
      telas: copia(r.telas) as unknown as Fila[],
      vendedores: copia(r.vendedores),
      config: Object.entries(r.config).map(([clave, valor]) => ({ clave, valor })),
      pedidos: copia(r.pedidos) as unknown as Fila[],
      items: copia(r.items) as unknown as Fila[],
      pagos: copia(r.pagos) as unknown as Fila[],
    };
  }
}

type Sesion = 'sesionActiva' | 'entrar' | 'salir' | 'leerPerfil' | 'leerTodo' | 'leerCambios' | 'escucharCambios' | 'leerCuentas' | 'cambiarCuenta';

function sesionYLecturas(m: Memoria): Pick<Completo, Sesion> {
  const r = m.r;
  return {
    async sesionActiva() {
      return r.perfil !== null;
    },
    async entrar(usuario) {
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
      return m.colecciones();
    },
    // Todo, con lo borrado desde ese instante: de más no falta nada.
    async leerCambios(desde) {
      const c: Cambios = { ...m.colecciones(), borrados: r.borrados.filter((b) => (b.borrado_en ?? '') >= desde) };
      return c;
    },
    async escucharCambios(alCambiar) {
      m.oyentes.push(alCambiar);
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
}

type Escritura = 'guardarCotizacion' | 'actualizarPedido' | 'aceptarPedido' | 'marcarCheck' | 'borrarPedido';

function escriturasDePedido(m: Memoria): Pick<Completo, Escritura> {
  const r = m.r;
  return {
    async guardarCotizacion(id, campos, items, alGuardar) {
      const { version: leida, ...resto } = campos as Fila & { version?: unknown };
      if (id == null && typeof resto.clave === 'string') id = r.pedidos.find((p) => p.clave === resto.clave)?.id;
      let p: Pedido;
      if (id == null) {
        const t = m.instante();
        p = { estado: 'cotizacion', creado_en: t, ...resto, id: m.sig++, version: 1, actualizado_en: t } as unknown as Pedido;
        r.pedidos.push(p);
      } else {
        p = m.pedidoDe(id);
        revisarVersion(p, leida);
        const { clave: _c, ...cambios } = resto;
        Object.assign(p, cambios);
        r.items = r.items.filter((x) => x.pedido_id !== p.id);
        m.tocar(p);
      }
      for (const it of items) r.items.push({ ...copia(it), id: m.sig++, pedido_id: p.id } as unknown as PedidoItem);
      alGuardar?.();
      return p.id;
    },
    async actualizarPedido(id, cambios) {
      const p = m.pedidoDe(id);
      const { id: _id, version: leida, ...resto } = cambios;
      revisarVersion(p, leida);
      Object.assign(p, sinIndefinidos(resto));
      m.numerar(p);
      m.tocar(p);
      return copia(p);
    },
    async aceptarPedido(id, cambios, pago) {
      const p = m.pedidoDe(id);
      if (pago?.clave && r.pagos.some((g) => g.clave === pago.clave && g.pedido_id === id)) return copia(p);
      if (p.estado !== 'cotizacion') throw new Error(YA_RESPONDIDO);
      const { id: _id, version: leida, numero_orden: _n, aceptado_en: _a, ...resto } = cambios;
      revisarVersion(p, leida);
      Object.assign(p, sinIndefinidos(resto));
      if (resto.estado == null) p.estado = 'aceptado';
      m.numerar(p);
      if (pago) m.anotarPago({ ...pago, pedido_id: id });
      m.tocar(p);
      return copia(p);
    },
    async marcarCheck(itemId, valor, version) {
      const it = r.items.find((x) => x.id === itemId);
      const p = it && r.pedidos.find((x) => x.id === it.pedido_id);
      if (!it || !p) throw new Error(PEDIDO_CAMBIO);
      revisarVersion(p, version);
      it.check_ok = valor;
      m.tocar(p);
    },
    async borrarPedido(id, version) {
      const p = r.pedidos.find((x) => x.id === id);
      if (!p) return;
      revisarVersion(p, version);
      r.pedidos = r.pedidos.filter((x) => x !== p);
      for (const x of r.items.filter((y) => y.pedido_id === id)) m.borrado('pedido_items', x.id as number);
      for (const x of r.pagos.filter((y) => y.pedido_id === id)) m.borrado('pagos', x.id);
      r.items = r.items.filter((x) => x.pedido_id !== id);
      r.pagos = r.pagos.filter((x) => x.pedido_id !== id);
      m.borrado('pedidos', id);
    },
  };
}

function pagosDePedido(m: Memoria): Pick<Completo, 'agregarPago' | 'borrarPago'> {
  const r = m.r;
  return {
    async agregarPago(pago) {
      const p = m.pedidoDe(pago.pedido_id);
      if (pago.clave && r.pagos.some((g) => g.clave === pago.clave)) return;
      revisarVersion(p, pago.version);
      m.anotarPago(pago);
      m.tocar(p);
    },
    async borrarPago(id, version) {
      const pago = r.pagos.find((x) => x.id === id);
      const p = pago && r.pedidos.find((x) => x.id === pago.pedido_id);
      if (p) {
        revisarVersion(p, version);
        m.tocar(p);
      }
      r.pagos = r.pagos.filter((x) => x.id !== id);
      if (pago) m.borrado('pagos', id);
    },
  };
}

type Catalogo = 'subirArchivo' | 'urlArchivo' | 'guardarTela' | 'guardarVendedor' | 'guardarConfig';

function catalogoYArchivos(m: Memoria): Pick<Completo, Catalogo> {
  const r = m.r;
  return {
    async subirArchivo(bucket, blob) {
      const ruta = m.instante().slice(0, 10) + '/' + uuid() + (bucket === 'firmas' ? '.png' : '.jpg');
      r.archivos.set(bucket + '/' + ruta, blob);
      return ruta;
    },
    async urlArchivo(bucket: Bucket, path) {
      return path && r.archivos.has(bucket + '/' + path) ? `memoria:${bucket}/${path}` : null;
    },
    async guardarTela(tela) {
      return m.guardarEnLista(r.telas, tela, 'la tela');
    },
    async guardarVendedor(v) {
      return m.guardarEnLista(r.vendedores, v, 'el vendedor');
    },
    async guardarConfig(entradas) {
      Object.assign(r.config, entradas);
    },
  };
}

export function almacenMemoria(inicial: Partial<Registros> = {}, opciones: OpcionesMemoria = {}): AlmacenMemoria {
  const { archivos, ...resto } = inicial;
  const m = new Memoria({ ...registrosVacios(), ...copia(resto), archivos: new Map(archivos) });
  // Todo el contrato: si cambia, esto deja de compilar.
  const base: Completo = { copiaEnEquipo: !!opciones.copiaEnEquipo, ...sesionYLecturas(m), ...escriturasDePedido(m), ...pagosDePedido(m), ...catalogoYArchivos(m) };
  const ocultas: readonly string[] = [...(opciones.cambios ? [] : OPCIONALES.cambios), ...(opciones.cuentas ? [] : OPCIONALES.cuentas)];
  return conFallas(base, m, ocultas);
}

// Cada operación anota su llamada y obedece las fallas y esperas puestas para ella.
function conFallas(base: Completo, m: Memoria, ocultas: readonly string[]): AlmacenMemoria {
  const llamadas: Llamada[] = [];
  const fallas = new Map<Operacion, { error: Error; despues: boolean }[]>();
  const paradas = new Map<Operacion, { hasta: Promise<void>; despues: boolean }[]>();
  const tomar = <T>(mapa: Map<Operacion, T[]>, op: Operacion): T | undefined => mapa.get(op)?.shift();
  const poner = <T>(mapa: Map<Operacion, T[]>, op: Operacion, x: T) => mapa.set(op, [...(mapa.get(op) ?? []), x]);

  const doble = {
    copiaEnEquipo: base.copiaEnEquipo,
    registros: m.r,
    llamadas,
    llamadasDe: <K extends Operacion>(op: K) => llamadas.filter((l) => l.op === op).map((l) => l.args as Argumentos<K>),
    fallar(op: Operacion, error: Error | string, o: OpcionesFalla = {}) {
      poner(fallas, op, { error: typeof error === 'string' ? new Error(error) : error, despues: !!o.despues });
    },
    detener(op: Operacion, o: OpcionesFalla = {}) {
      let soltar!: () => void;
      poner(paradas, op, { hasta: new Promise<void>((s) => (soltar = s)), despues: !!o.despues });
      return () => soltar();
    },
    avisar() {
      for (const f of m.oyentes) f();
    },
  } as AlmacenMemoria;

  for (const [nombre, fn] of Object.entries(base)) {
    if (typeof fn !== 'function' || ocultas.includes(nombre)) continue;
    const op = nombre as Operacion;
    (doble as unknown as Record<string, unknown>)[op] = async (...args: unknown[]) => {
      llamadas.push({ op, args } as Llamada);
      const falla = tomar(fallas, op);
      const parada = tomar(paradas, op);
      if (parada && !parada.despues) await parada.hasta;
      if (falla && !falla.despues) throw falla.error;
      // Respuesta perdida: el teléfono no supo que la cotización quedó guardada.
      const propios = falla && op === 'guardarCotizacion' ? args.slice(0, 3) : args;
      const res = await (fn as (...a: unknown[]) => Promise<unknown>)(...propios);
      if (parada?.despues) await parada.hasta;
      if (falla) throw falla.error;
      return res;
    };
  }
  return doble;
}
