// Almacén de prueba: todo vive en un documento JSON en el almacenamiento del equipo.
// Cada operación lee el documento entero, lo cambia y lo vuelve a escribir sin esperar en medio.
import { base64DeBytes } from '../base64';
import { esVendido } from '../rules/calculosLogica';
import { ahora, almacenamiento, uuid } from '../plataforma';
import { TELAS_INICIALES } from './telasIniciales';
import type { Almacen, Bucket, Colecciones, Fila, NuevoPago, Pago, Pedido, PedidoItem, Perfil, Tela, Vendedor } from './tipos';

export const CLAVE_DEMO = 'celandra_demo';
export const CLAVE_SESION_DEMO = 'celandra_demo_sesion';
// Copia de un documento que no se pudo leer, para no perderlo al sembrar uno nuevo.
export const CLAVE_DEMO_DANADO = 'celandra_demo_danado';

export const SIN_ESPACIO =
  'El equipo se quedó sin espacio para el modo de prueba (muchas fotos). Borre datos de prueba en Ajustes.';
export const FALTAN_DATOS = 'Escriba usuario y contraseña.';
export const SOLO_ADMIN = 'Solo el administrador cambia un pedido ya aceptado.';

// Estados de venta: el primer paso a uno de ellos da el número de orden.
const PRIMERA_ORDEN = 3001;

export interface DocumentoPrueba {
  sig: number;
  ordenSig: number;
  config: Record<string, string>;
  vendedores: Vendedor[];
  telas: Tela[];
  pedidos: Pedido[];
  items: PedidoItem[];
  pagos: Pago[];
  archivos: Record<string, string>;
}

export function semilla(): DocumentoPrueba {
  return {
    sig: TELAS_INICIALES.length + 1,
    ordenSig: PRIMERA_ORDEN,
    config: { empresa: 'CELANDRA cortinas y persianas', ciudad: 'Ambato', telefono: '', direccion: '', validez_dias: '15' },
    vendedores: [
      { id: 1, nombre: 'Rubén', activo: true },
      { id: 2, nombre: 'Maite', activo: true },
    ],
    telas: TELAS_INICIALES.map((t, i) => ({ id: i + 1, ...t, factor: 1, activo: true })),
    pedidos: [],
    items: [],
    pagos: [],
    archivos: {},
  };
}

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function leerJson(texto: string | null): unknown {
  if (texto === null || texto === '') return null;
  try {
    return JSON.parse(texto);
  } catch {
    return undefined;
  }
}

function esLleno(e: unknown): boolean {
  if (!esObjeto(e) && !(e instanceof Error)) return false;
  const x = e as { name?: unknown; code?: unknown };
  return x.name === 'QuotaExceededError' || x.name === 'NS_ERROR_DOM_QUOTA_REACHED' || x.code === 22 || x.code === 1014;
}

function escribir(clave: string, texto: string): void {
  try {
    almacenamiento().setItem(clave, texto);
  } catch (e) {
    if (esLleno(e)) throw new Error(SIN_ESPACIO);
    throw e;
  }
}

function mayorId(...listas: unknown[][]): number {
  let m = 0;
  for (const l of listas) for (const r of l) if (esObjeto(r) && typeof r.id === 'number' && r.id > m) m = r.id;
  return m;
}

// Un documento escrito a mano o por otra versión puede venir incompleto: se completa sin tocar lo que trae.
function completar(d: Record<string, unknown>): DocumentoPrueba {
  // Una entrada que no es registro (null, un número) haría fallar cada operación al buscar por id.
  const lista = <T>(v: unknown) => (Array.isArray(v) ? (v.filter(esObjeto) as T[]) : []);
  const mapa = (v: unknown) => (esObjeto(v) ? (v as Record<string, string>) : {});
  const doc: DocumentoPrueba = {
    ...d,
    sig: 0,
    ordenSig: 0,
    config: mapa(d.config),
    vendedores: lista<Vendedor>(d.vendedores),
    telas: lista<Tela>(d.telas),
    pedidos: lista<Pedido>(d.pedidos),
    items: lista<PedidoItem>(d.items),
    pagos: lista<Pago>(d.pagos),
    archivos: mapa(d.archivos),
  };
  doc.sig = Number.isFinite(d.sig)
    ? (d.sig as number)
    : mayorId(doc.telas, doc.vendedores, doc.pedidos, doc.items, doc.pagos) + 1;
  if (Number.isFinite(d.ordenSig)) doc.ordenSig = d.ordenSig as number;
  else {
    const numeros = doc.pedidos.map((p) => (esObjeto(p) && typeof p.numero_orden === 'number' ? p.numero_orden : 0));
    doc.ordenSig = Math.max(PRIMERA_ORDEN - 1, ...numeros) + 1;
  }
  return doc;
}

// Lee el documento; si falta o no se puede leer, escribe la semilla en su lugar.
export function demo(): DocumentoPrueba {
  const texto = almacenamiento().getItem(CLAVE_DEMO);
  const leido = leerJson(texto);
  if (esObjeto(leido)) return completar(leido);
  if (texto !== null && leido !== null) {
    try {
      escribir(CLAVE_DEMO_DANADO, texto);
    } catch {
      // Sin lugar para la copia, la semilla lo reemplaza igual: la app no puede leerlo y,
      // si se quedara, no arrancaría nunca más ni dejaría llegar a Ajustes para borrarlo.
    }
  }
  const doc = semilla();
  guardarDemo(doc);
  return doc;
}

// Busca una foto en el texto del documento sin analizarlo entero: las hojas de fotos piden
// un enlace por ventana y el documento lleva todas las fotos. En JSON una comilla dentro de
// un texto va escapada, así que '"clave":"' sin escapar solo puede ser un par del mapa.
// Si algo no cuadra devuelve null y quien llama lee el documento de la forma normal.
export function buscarArchivo(texto: string | null, clave: string): string | null {
  if (!texto) return null;
  const inicio = texto.indexOf('"archivos":{');
  if (inicio < 0) return null;
  const fin = texto.indexOf('}', inicio);
  const patron = JSON.stringify(clave) + ':"';
  const i = texto.indexOf(patron, inicio);
  if (i < 0 || fin < 0 || i > fin) return null;
  const desde = i + patron.length;
  const hasta = texto.indexOf('"', desde);
  if (hasta < 0 || hasta > fin) return null;
  const valor = texto.slice(desde, hasta);
  return valor.startsWith('data:') && !valor.includes('\\') ? valor : null;
}

// Si el equipo rechaza la escritura, lo guardado queda como estaba.
export function guardarDemo(doc: DocumentoPrueba): void {
  escribir(CLAVE_DEMO, JSON.stringify(doc));
}

export function sesionDemo(): Perfil | null {
  try {
    const p = leerJson(almacenamiento().getItem(CLAVE_SESION_DEMO));
    return esObjeto(p) ? (p as unknown as Perfil) : null;
  } catch {
    return null;
  }
}

// La copia de un documento ilegible también es del modo de prueba: si quedara, borrar no liberaría su espacio.
export function borrarDatosDePrueba(): void {
  almacenamiento().removeItem(CLAVE_DEMO);
  almacenamiento().removeItem(CLAVE_DEMO_DANADO);
}

function ahoraIso(): string {
  return ahora().toISOString();
}

function vacioANull<T>(v: T | null | undefined): T | null {
  return v === undefined || v === null || (v as unknown) === '' ? null : v;
}

// Ruta de un archivo nuevo: fecha UTC del reloj, "/", un UUID v4 y ".jpg".
export function rutaNueva(): string {
  return ahoraIso().slice(0, 10) + '/' + uuid() + '.jpg';
}

function leerComoEnlace(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error ?? new Error('No se pudo leer la imagen.'));
    r.readAsDataURL(blob);
  });
}

// El tipo del enlace es siempre image/jpeg, aunque el Blob venga sin tipo.
export async function enlaceDeDatos(blob: Blob): Promise<string> {
  let b64: string;
  if (typeof FileReader !== 'undefined') {
    const enlace = await leerComoEnlace(blob);
    const coma = enlace.indexOf(',');
    b64 = coma < 0 ? '' : enlace.slice(coma + 1);
  } else {
    b64 = base64DeBytes(new Uint8Array(await blob.arrayBuffer()));
  }
  return 'data:image/jpeg;base64,' + b64;
}

// Copia los campos dados; uno en undefined no se dio: como en la nube, lo guardado se conserva
// (en JSON desaparecería y se perdería el valor).
function copiarDados(destino: object, origen: object): void {
  for (const [k, v] of Object.entries(origen)) if (v !== undefined) (destino as Fila)[k] = v;
}

function buscarPorId<T extends { id?: unknown }>(lista: T[], id: unknown): T | undefined {
  return lista.find((r) => r.id === id);
}

export const almacenPrueba: Almacen = {
  async sesionActiva() {
    return sesionDemo() !== null;
  },

  async entrar(usuario, clave) {
    const u = String(usuario ?? '').trim().toLowerCase();
    if (!u || !clave) throw new Error(FALTAN_DATOS);
    const admin = u === 'admin';
    const perfil: Perfil = {
      id: 'demo-' + u,
      usuario: u,
      nombre: admin ? 'Administrador' : u.charAt(0).toUpperCase() + u.slice(1),
      rol: admin ? 'admin' : 'vendedor',
      activo: true,
    };
    almacenamiento().setItem(CLAVE_SESION_DEMO, JSON.stringify(perfil));
  },

  async salir() {
    try {
      almacenamiento().removeItem(CLAVE_SESION_DEMO);
    } catch {
      // Salir no informa fallas.
    }
  },

  async leerPerfil() {
    return sesionDemo();
  },

  async leerTodo(): Promise<Colecciones> {
    const doc = demo();
    return {
      telas: doc.telas as unknown as Fila[],
      vendedores: doc.vendedores,
      config: Object.entries(doc.config).map(([clave, valor]) => ({ clave, valor })),
      pedidos: doc.pedidos as unknown as Fila[],
      items: doc.items as unknown as Fila[],
      pagos: doc.pagos as unknown as Fila[],
    };
  },

  async guardarCotizacion(id, campos, items) {
    const doc = demo();
    const t = ahoraIso();
    let pid: number;
    if (id !== undefined && id !== null) {
      const i = doc.pedidos.findIndex((p) => p.id === id);
      if (i < 0) throw new Error(`No existe el pedido ${id}`);
      doc.pedidos[i] = { ...doc.pedidos[i], ...campos, actualizado_en: t } as Pedido;
      doc.items = doc.items.filter((x) => x.pedido_id !== id);
      pid = id;
    } else {
      pid = doc.sig++;
      const nuevo = { id: pid, estado: 'cotizacion', creado_en: t, creado_por: sesionDemo()?.id ?? null, ...campos, actualizado_en: t };
      doc.pedidos.push(nuevo as unknown as Pedido);
    }
    for (const it of items) doc.items.push({ id: doc.sig++, pedido_id: pid, ...it } as unknown as PedidoItem);
    guardarDemo(doc);
    return pid;
  },

  async actualizarPedido(id, cambios) {
    const doc = demo();
    const p = buscarPorId(doc.pedidos, id);
    if (!p) throw new Error(`No existe el pedido ${id}`);
    if (sesionDemo()?.rol !== 'admin' && p.estado !== 'cotizacion') throw new Error(SOLO_ADMIN);
    const t = ahoraIso();
    // El id no se cambia: otro id dejaría ventanas y pagos huérfanos o repetidos.
    const { id: _id, ...resto } = cambios;
    copiarDados(p, resto);
    p.actualizado_en = t;
    if (esVendido(p.estado) && (p.numero_orden === null || p.numero_orden === undefined)) {
      p.numero_orden = doc.ordenSig++;
      p.aceptado_en = t;
    }
    guardarDemo(doc);
    return p;
  },

  async marcarCheck(itemId, valor) {
    const doc = demo();
    const it = buscarPorId(doc.items, itemId);
    if (it) it.check_ok = valor;
    guardarDemo(doc);
  },

  async borrarPedido(id) {
    const doc = demo();
    doc.pedidos = doc.pedidos.filter((p) => p.id !== id);
    doc.items = doc.items.filter((x) => x.pedido_id !== id);
    doc.pagos = doc.pagos.filter((x) => x.pedido_id !== id);
    guardarDemo(doc);
  },

  async agregarPago(pago: NuevoPago) {
    const doc = demo();
    // Como la nube, no deja pagos de un pedido que ya no existe.
    if (!doc.pedidos.some((x) => x.id === pago.pedido_id)) throw new Error(`No existe el pedido ${pago.pedido_id}`);
    doc.pagos.push({
      id: doc.sig++,
      pedido_id: pago.pedido_id,
      fecha: pago.fecha,
      monto: pago.monto,
      forma: pago.forma,
      comprobante_path: vacioANull(pago.comprobante_path),
      nota: vacioANull(pago.nota),
      creado_en: ahoraIso(),
    });
    guardarDemo(doc);
  },

  async borrarPago(id) {
    const doc = demo();
    doc.pagos = doc.pagos.filter((x) => x.id !== id);
    guardarDemo(doc);
  },

  async subirArchivo(bucket: Bucket, blob: Blob) {
    const ruta = rutaNueva();
    const enlace = await enlaceDeDatos(blob);
    const doc = demo();
    doc.archivos[bucket + '/' + ruta] = enlace;
    guardarDemo(doc);
    return ruta;
  },

  async urlArchivo(bucket, path) {
    if (!path) return null;
    try {
      const rapido = buscarArchivo(almacenamiento().getItem(CLAVE_DEMO), bucket + '/' + path);
      if (rapido) return rapido;
      const archivos = demo().archivos;
      const clave = bucket + '/' + path;
      const v = Object.hasOwn(archivos, clave) ? archivos[clave] : null;
      return typeof v === 'string' ? v : null;
    } catch {
      return null;
    }
  },

  async guardarTela(tela) {
    const doc = demo();
    guardarEnLista(doc, doc.telas, tela, 'la tela');
    guardarDemo(doc);
  },

  async guardarVendedor(v) {
    const doc = demo();
    guardarEnLista(doc, doc.vendedores, v, 'el vendedor');
    guardarDemo(doc);
  },

  async guardarConfig(clave, valor) {
    const doc = demo();
    doc.config[clave] = valor;
    guardarDemo(doc);
  },

  async escucharCambios() {
    // Con un solo equipo no hay novedades de otros.
  },
};

function guardarEnLista<T extends { id: number }>(doc: DocumentoPrueba, lista: T[], reg: Partial<T>, nombre: string): void {
  const { id, ...resto } = reg;
  if (id !== undefined && id !== null) {
    const r = buscarPorId(lista, id);
    if (!r) throw new Error(`No existe ${nombre} ${id}`);
    copiarDados(r, resto);
  } else {
    lista.push({ id: doc.sig++, ...resto } as T);
  }
}
