// Almacén de prueba: todo vive en un documento JSON en el almacenamiento del equipo.
// Cada operación lee el documento entero, lo cambia y lo vuelve a escribir en un solo paso
// que otra pestaña no puede intercalar: ninguna escritura se pierde ni un número se da dos veces.
import { base64DeBytes, bytesDeEnlace } from '../base64';
import {
  descuentoMaximo, descuentoPasaDelLimite, esAdministrador, esVendido, FALTA_VALIDEZ, validezAceptable,
} from '../rules/calculosLogica';
import {
  errorAceptacion, errorEntrega, errorFirma, errorListaVentanas, errorNumerosPedido, errorNumerosVentanas, errorPago, errorTotales, errorVentanasVendedor,
  sinMarcaDeLista, SOLO_ADMIN_LISTA,
} from '../rules/validacion';
import { fechaEcuador, hoyEcuador } from '../formatos';
import { fmtNum } from '../rules/numeros';
import { ahora, uuid } from '../plataforma';
import { enUnPaso } from './candado';
import {
  CLAVE_DEMO, CLAVE_DEMO_DANADO, CLAVE_SESION_DEMO, demo, empezarPaso, guardarDemo, buscarArchivo, REVISIONES, sesionDemo,
  SIN_ESPACIO_ENTRAR, type DocumentoPrueba,
} from './documentoPrueba';
import { escribirClave, intentarQuitar, leerClave, quitarClave, SESION_CAMBIADA } from './equipo';
import { borrarArchivosDe, enlaceDelEquipo, guardarArchivo } from './archivosEquipo';
import { SIN_BASE } from './baseEquipo';
import { PEDIDO_CAMBIO, revisarVersion, versionDe } from './version';
import type { NuevoPago, Pedido, PedidoItem, Perfil } from '../rules/tipos';
import type { Almacen, Bucket, Colecciones, Fila } from './almacen';

export {
  CLAVE_DEMO, CLAVE_DEMO_DANADO, CLAVE_SESION_DEMO, SIN_ESPACIO, SIN_ESPACIO_VENDEDOR, SIN_ESPACIO_ENTRAR,
  buscarArchivo, demo, guardarDemo, semilla, sesionDemo, type DocumentoPrueba,
} from './documentoPrueba';

export const FALTAN_DATOS = 'Escriba usuario y contraseña.';
export const SOLO_ADMIN = 'Solo el administrador cambia un pedido ya aceptado.';
export const YA_RESPONDIDO = 'Este pedido ya fue respondido.';

export function descuentoNoPermitido(maximo: number): string {
  return `El descuento pasa del máximo para estas telas (${fmtNum(maximo, 2)} %). Para más, pida autorización al administrador.`;
}

const CANDADO = CLAVE_DEMO;

function pasoSolo<T>(fn: () => T): Promise<T> {
  return enUnPaso(CANDADO, REVISIONES, (ultima) => {
    empezarPaso(ultima);
    return fn();
  });
}

// Las fotos que una versión anterior dejó dentro del documento pasan a la base de archivos con la
// primera escritura: primero quedan en la base y solo después salen del documento. Si la base no
// está o falla, se quedan donde estaban y se siguen leyendo de ahí.
async function moverArchivosViejos(): Promise<void> {
  const texto = leerClave(CLAVE_DEMO);
  if (!texto || !texto.includes('"archivos":{"')) return;
  const archivos = demo().archivos;
  const movidas: string[] = [];
  try {
    for (const [clave, enlace] of Object.entries(archivos)) {
      const bytes = typeof enlace === 'string' ? bytesDeEnlace(enlace) : null;
      if (!bytes) continue;
      await guardarArchivo(clave, new Blob([bytes as BlobPart], { type: 'image/jpeg' }), 'prueba');
      movidas.push(clave);
    }
  } catch {
    // Lo que alcanzó a pasar sale del documento; lo demás espera a la próxima escritura.
  }
  if (!movidas.length) return;
  await pasoSolo(() => {
    const doc = demo();
    for (const k of movidas) delete doc.archivos[k];
    guardarDemo(doc);
  });
}

// Quién entró en esta página: la sesión guardada es una sola para todas las pestañas, y una
// pestaña escribe solo como quien muestra.
let deEstaPagina: Perfil | null = null;

function revisarSesion(): void {
  if (deEstaPagina !== null && sesionDemo()?.id !== deEstaPagina.id) throw new Error(SESION_CAMBIADA);
}

// Un paso que escribe: antes, las fotos viejas salen del documento.
async function paso<T>(fn: () => T): Promise<T> {
  revisarSesion();
  await moverArchivosViejos();
  return pasoSolo(() => {
    revisarSesion();
    return fn();
  });
}

function esAdmin(): boolean {
  return esAdministrador(deEstaPagina ?? sesionDemo());
}

// Un vendedor no guarda un descuento que baje alguna tela de su precio mínimo, como en la nube.
function revisarDescuento(descuento: unknown, items: readonly Partial<PedidoItem>[]): void {
  if (esAdmin()) return;
  const ventanas = items as PedidoItem[];
  if (descuentoPasaDelLimite(descuento, ventanas)) throw new Error(descuentoNoPermitido(descuentoMaximo(ventanas)));
}

function rechazar(mensaje: string | null): void {
  if (mensaje) throw new Error(mensaje);
}

type Ventanas = readonly Partial<PedidoItem>[];

// Las ventanas de un pedido en su orden, como las revisa el servidor.
function ventanasDe(doc: DocumentoPrueba, id: number): PedidoItem[] {
  return doc.items
    .filter((x) => x.pedido_id === id)
    .sort((a, b) => (a.orden ?? 0) - (b.orden ?? 0) || (a.id ?? 0) - (b.id ?? 0));
}

// Lo que el servidor revisa al cerrar cada escritura de un pedido: montos que son números; del
// vendedor, ventanas con la tela y los precios de la lista (o los que ya llevaba), totales que
// salen de ellas y un descuento dentro del tope, salvo el que dejó el administrador; de todos, una
// primera aceptación completa.
function revisarPedido(doc: DocumentoPrueba, p: Pedido, items: Ventanas, anteriores: Ventanas, numerado: boolean): void {
  rechazar(errorNumerosPedido(p));
  if (!esAdmin()) rechazar(errorVentanasVendedor(items, doc.telas, anteriores));
  // La fecha de entrega la revisa el servidor al escribir, antes que lo del cierre.
  if (numerado) {
    rechazar(errorEntrega(p.fecha_entrega, hoyEcuador(), !esAdmin()));
    rechazar(errorFirma(p.firma_path, doc.config, !esAdmin()));
    rechazar(errorAceptacion(p.id, p, items));
  }
  const delAdmin = doc.descuentosAdmin ?? {};
  const clave = String(p.id);
  const descuento = p.descuento_pct ?? null;
  if (!esAdmin()) {
    rechazar(errorTotales(p.id, p, items));
    if (!(Object.hasOwn(delAdmin, clave) && delAdmin[clave] === descuento)) revisarDescuento(descuento, items);
    // El vendedor puso otro descuento: el del administrador ya no está.
    if (Object.hasOwn(delAdmin, clave) && delAdmin[clave] !== descuento) delete delAdmin[clave];
  } else {
    delAdmin[clave] = descuento;
  }
  doc.descuentosAdmin = delAdmin;
}

// Desde una cotización el vendedor solo la acepta o la da por no aceptada, como en el servidor.
function revisarEstado(estado: unknown): void {
  if (!esAdmin() && !['cotizacion', 'aceptado', 'no_aceptado'].includes(String(estado))) {
    throw new Error(`Solo el administrador pasa un pedido a «${String(estado)}».`);
  }
}

// Un pago nuevo contra el pedido como quedó y sus demás pagos.
function revisarPago(doc: DocumentoPrueba, p: Pedido, pago: { monto: unknown; forma: unknown; fecha: unknown }): void {
  rechazar(
    errorPago({
      pedido: p,
      pagos: doc.pagos.filter((x) => x.pedido_id === p.id),
      pago,
      hoy: hoyEcuador(),
      diaAceptacion: p.aceptado_en ? fechaEcuador(new Date(p.aceptado_en)) : '',
    }),
  );
}

// La copia de un documento ilegible y las fotos también son del modo de prueba: si quedaran,
// borrar no liberaría su espacio.
export async function borrarDatosDePrueba(): Promise<void> {
  quitarClave(CLAVE_DEMO);
  quitarClave(CLAVE_DEMO_DANADO);
  enlaces.clear();
  try {
    await borrarArchivosDe('prueba');
  } catch (e) {
    if (!(e instanceof Error) || e.message !== SIN_BASE) throw e;
  }
}

function ahoraIso(): string {
  return ahora().toISOString();
}

function vacioANull<T>(v: T | null | undefined): T | null {
  return v === undefined || v === null || (v as unknown) === '' ? null : v;
}

// Ruta de un archivo nuevo: fecha UTC del reloj, "/", un UUID v4 y ".jpg" (".png" las firmas).
export function rutaNueva(bucket: Bucket = 'fotos'): string {
  return ahoraIso().slice(0, 10) + '/' + uuid() + (bucket === 'firmas' ? '.png' : '.jpg');
}

function leerComoEnlace(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error ?? new Error('No se pudo leer la imagen.'));
    r.readAsDataURL(blob);
  });
}

// El tipo del enlace es image/jpeg, aunque el Blob venga sin tipo; solo una firma PNG dice image/png.
export async function enlaceDeDatos(blob: Blob): Promise<string> {
  let b64: string;
  if (typeof FileReader !== 'undefined') {
    const enlace = await leerComoEnlace(blob);
    const coma = enlace.indexOf(',');
    b64 = coma < 0 ? '' : enlace.slice(coma + 1);
  } else {
    b64 = base64DeBytes(new Uint8Array(await blob.arrayBuffer()));
  }
  return (blob.type === 'image/png' ? 'data:image/png;base64,' : 'data:image/jpeg;base64,') + b64;
}

// Copia los campos dados; uno en undefined no se dio: como en la nube, lo guardado se conserva
// (en JSON desaparecería y se perdería el valor).
function copiarDados(destino: object, origen: object): void {
  for (const [k, v] of Object.entries(origen)) if (v !== undefined) (destino as Fila)[k] = v;
}

function buscarPorId<T extends { id?: unknown }>(lista: T[], id: unknown): T | undefined {
  return lista.find((r) => r.id === id);
}

// Un pago nuevo con los seis campos; vacíos como null.
function anotarPago(doc: DocumentoPrueba, pago: NuevoPago): void {
  doc.pagos.push({
    id: doc.sig++,
    pedido_id: pago.pedido_id,
    fecha: pago.fecha,
    monto: pago.monto,
    forma: pago.forma,
    comprobante_path: vacioANull(pago.comprobante_path),
    nota: vacioANull(pago.nota),
    creado_en: ahoraIso(),
    ...(pago.clave ? { clave: pago.clave } : {}),
  });
}

// El primer paso a un estado de venta da el número, una sola vez y nunca otro.
function numerar(doc: DocumentoPrueba, p: Pedido, t: string): void {
  if (esVendido(p.estado) && (p.numero_orden === null || p.numero_orden === undefined)) {
    p.numero_orden = doc.ordenSig++;
    p.aceptado_en = t;
  }
}

function pedidoDe(doc: DocumentoPrueba, id: number): Pedido {
  const p = buscarPorId(doc.pedidos, id);
  if (!p) throw new Error(`No existe el pedido ${id}`);
  return p;
}

// Toda escritura de un pedido, de sus ventanas o de sus pagos sube su versión.
function subirVersion(p: Pedido): void {
  p.version = versionDe(p) + 1;
}

// La versión leída viaja con los cambios pero no es un campo que se copie.
function sinVersion<T extends object>(cambios: T): { leida: unknown; resto: Omit<T, 'version'> } {
  const { version: leida, ...resto } = cambios as T & { version?: unknown };
  return { leida, resto };
}

// Un enlace por archivo y por página: la foto guardada no cambia nunca bajo su ruta.
const enlaces = new Map<string, string>();

// Canal de novedades del modo de prueba: lo que otra pestaña escribe en el documento.
let avisoPendiente: ReturnType<typeof setTimeout> | null = null;
export const ESPERA_NOVEDADES = 700;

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
    escribirClave(CLAVE_SESION_DEMO, JSON.stringify(perfil), SIN_ESPACIO_ENTRAR);
    deEstaPagina = perfil;
  },

  async salir() {
    intentarQuitar(CLAVE_SESION_DEMO);
    deEstaPagina = null;
  },

  async leerPerfil() {
    deEstaPagina = sesionDemo();
    return deEstaPagina;
  },

  async leerTodo(): Promise<Colecciones> {
    const doc = await pasoSolo(demo);
    return {
      telas: doc.telas as unknown as Fila[],
      vendedores: doc.vendedores,
      config: Object.entries(doc.config).map(([clave, valor]) => ({ clave, valor })),
      pedidos: doc.pedidos as unknown as Fila[],
      items: doc.items as unknown as Fila[],
      pagos: doc.pagos as unknown as Fila[],
      // demo() analiza el documento en cada lectura: sus registros son solo de esta carga.
      propias: true,
    };
  },

  guardarCotizacion(id, campos, items, alGuardar) {
    return paso(() => {
      rechazar(errorListaVentanas(items));
      const doc = demo();
      const t = ahoraIso();
      let pid: number;
      // Como la nube: un pedido nuevo con una clave ya guardada es ese mismo pedido.
      if ((id === undefined || id === null) && typeof campos.clave === 'string') {
        id = doc.pedidos.find((p) => p.clave === campos.clave)?.id;
      }
      if (id !== undefined && id !== null) {
        const i = doc.pedidos.findIndex((p) => p.id === id);
        if (i < 0) throw new Error(`No existe el pedido ${id}`);
        // El guardia mira el pedido como está guardado ahora: otra pestaña pudo aceptarlo.
        if (!esAdmin() && doc.pedidos[i].estado !== 'cotizacion') throw new Error(SOLO_ADMIN);
        const { leida, resto: conClave } = sinVersion(campos);
        // La clave no cambia nunca: la del pedido guardado se queda.
        const { clave: _c, ...resto } = conClave;
        revisarVersion(doc.pedidos[i], leida);
        const pedido = { ...doc.pedidos[i], ...resto, actualizado_en: t } as Pedido;
        rechazar(errorNumerosPedido(pedido) ?? errorNumerosVentanas(items));
        revisarPedido(doc, pedido, items, ventanasDe(doc, id), false);
        subirVersion(pedido);
        doc.pedidos[i] = pedido;
        doc.items = doc.items.filter((x) => x.pedido_id !== id);
        pid = id;
      } else {
        rechazar(errorNumerosPedido(campos) ?? errorNumerosVentanas(items));
        revisarPedido(doc, { ...campos, id: doc.sig } as unknown as Pedido, items, [], false);
        pid = doc.sig++;
        const { resto } = sinVersion(campos);
        const nuevo = { id: pid, estado: 'cotizacion', creado_en: t, creado_por: sesionDemo()?.id ?? null, ...resto, actualizado_en: t, version: 1 };
        doc.pedidos.push(nuevo as unknown as Pedido);
      }
      for (const it of sinMarcaDeLista(items, esAdmin())) doc.items.push({ id: doc.sig++, pedido_id: pid, ...it } as unknown as PedidoItem);
      guardarDemo(doc);
      // En la misma tarea que la escritura: cerrar la página no puede dejar una sin la otra.
      try {
        alGuardar?.();
      } catch {
        // Lo guardado queda guardado.
      }
      return pid;
    });
  },

  actualizarPedido(id, cambios) {
    return paso(() => {
      const doc = demo();
      const p = pedidoDe(doc, id);
      if (!esAdmin() && p.estado !== 'cotizacion') throw new Error(SOLO_ADMIN);
      const t = ahoraIso();
      // El id no se cambia: otro id dejaría ventanas y pagos huérfanos o repetidos.
      const { id: _id, version: leida, ...resto } = cambios;
      revisarVersion(p, leida);
      if (resto.estado !== undefined) revisarEstado(resto.estado);
      const teniaNumero = p.numero_orden !== null && p.numero_orden !== undefined;
      copiarDados(p, resto);
      subirVersion(p);
      p.actualizado_en = t;
      numerar(doc, p, t);
      const ventanas = ventanasDe(doc, id);
      revisarPedido(doc, p, ventanas, ventanas, !teniaNumero && p.numero_orden !== null && p.numero_orden !== undefined);
      guardarDemo(doc);
      return p;
    });
  },

  // Pedido aceptado y su primer pago en una sola escritura: o quedan los dos o ninguno.
  aceptarPedido(id, cambios, pago) {
    return paso(() => {
      const doc = demo();
      const p = pedidoDe(doc, id);
      // La misma aceptación otra vez: su primer pago ya está.
      if (pago?.clave && doc.pagos.some((g) => g.clave === pago.clave && g.pedido_id === id)) return p;
      if (p.estado !== 'cotizacion') throw new Error(YA_RESPONDIDO);
      // Una pantalla vieja no acepta: el total de antes no se vende con las ventanas de ahora.
      const { id: _id, numero_orden: _n, aceptado_en: _a, version: leida, clave: _c, ...resto } = cambios;
      revisarVersion(p, leida);
      const teniaNumero = p.numero_orden !== null && p.numero_orden !== undefined;
      const t = ahoraIso();
      copiarDados(p, resto);
      // Como en el servidor: sin estado, «aceptado»; otro estado pasa por el guardia.
      if (resto.estado === undefined || resto.estado === null) p.estado = 'aceptado';
      else revisarEstado(resto.estado);
      subirVersion(p);
      p.actualizado_en = t;
      numerar(doc, p, t);
      // En el orden del servidor: el pago se revisa al escribirlo, el pedido al cerrar.
      rechazar(errorNumerosPedido(p));
      if (pago) revisarPago(doc, p, pago);
      const ventanas = ventanasDe(doc, id);
      revisarPedido(doc, p, ventanas, ventanas, !teniaNumero && p.numero_orden !== null && p.numero_orden !== undefined);
      if (pago) anotarPago(doc, { ...pago, pedido_id: id });
      guardarDemo(doc);
      return p;
    });
  },

  // Una ventana que ya no está (otra pestaña guardó una edición) es un pedido que cambió.
  marcarCheck(itemId, valor, version) {
    return paso(() => {
      const doc = demo();
      const it = buscarPorId(doc.items, itemId);
      const p = it ? buscarPorId(doc.pedidos, it.pedido_id) : undefined;
      if (!it || !p) throw new Error(PEDIDO_CAMBIO);
      revisarVersion(p, version);
      // La marca de lista es del administrador; en un pedido vendido, el guardia lo dice antes.
      if (!esAdmin()) throw new Error(p.estado !== 'cotizacion' ? SOLO_ADMIN : SOLO_ADMIN_LISTA);
      it.check_ok = valor;
      subirVersion(p);
      guardarDemo(doc);
    });
  },

  borrarPedido(id, version) {
    return paso(() => {
      const doc = demo();
      const p = buscarPorId(doc.pedidos, id);
      if (p) revisarVersion(p, version);
      doc.pedidos = doc.pedidos.filter((p) => p.id !== id);
      doc.items = doc.items.filter((x) => x.pedido_id !== id);
      doc.pagos = doc.pagos.filter((x) => x.pedido_id !== id);
      if (doc.descuentosAdmin) delete doc.descuentosAdmin[String(id)];
      guardarDemo(doc);
    });
  },

  agregarPago(pago: NuevoPago) {
    return paso(() => {
      const doc = demo();
      // Como la nube, no deja pagos de un pedido que ya no existe.
      const p = pedidoDe(doc, pago.pedido_id);
      // El mismo pago otra vez (respuesta perdida): ya está, aunque su versión ya no sea la guardada.
      if (pago.clave && doc.pagos.some((g) => g.clave === pago.clave)) return;
      revisarVersion(p, pago.version);
      revisarPago(doc, p, pago);
      anotarPago(doc, pago);
      subirVersion(p);
      guardarDemo(doc);
    });
  },

  borrarPago(id, version) {
    return paso(() => {
      const doc = demo();
      const pago = buscarPorId(doc.pagos, id);
      const p = pago ? buscarPorId(doc.pedidos, pago.pedido_id) : undefined;
      if (p) {
        revisarVersion(p, version);
        subirVersion(p);
      }
      doc.pagos = doc.pagos.filter((x) => x.id !== id);
      guardarDemo(doc);
    });
  },

  // La foto va a la base de archivos del equipo, no al documento: caben cientos, no dos docenas.
  // Solo si el navegador no tiene esa base se guarda en el documento, como antes.
  async subirArchivo(bucket: Bucket, blob: Blob) {
    const ruta = rutaNueva(bucket);
    try {
      await guardarArchivo(bucket + '/' + ruta, blob, 'prueba');
      return ruta;
    } catch (e) {
      if (!(e instanceof Error) || e.message !== SIN_BASE) throw e;
    }
    const enlace = await enlaceDeDatos(blob);
    return paso(() => {
      const doc = demo();
      doc.archivos[bucket + '/' + ruta] = enlace;
      guardarDemo(doc);
      return ruta;
    });
  },

  async urlArchivo(bucket, path) {
    if (!path) return null;
    const clave = bucket + '/' + path;
    const delEquipo = await enlaceDelEquipo(clave, enlaces);
    if (delEquipo) return delEquipo;
    // Si no, en el documento (una foto de la versión anterior, o un navegador sin base de archivos).
    try {
      const rapido = buscarArchivo(leerClave(CLAVE_DEMO), clave);
      if (rapido) return rapido;
      const archivos = demo().archivos;
      const v = Object.hasOwn(archivos, clave) ? archivos[clave] : null;
      return typeof v === 'string' ? v : null;
    } catch {
      return null;
    }
  },

  guardarTela(tela) {
    return paso(() => {
      const doc = demo();
      const id = guardarEnLista(doc, doc.telas, tela, 'la tela');
      guardarDemo(doc);
      return id;
    });
  },

  guardarVendedor(v) {
    return paso(() => {
      const doc = demo();
      const id = guardarEnLista(doc, doc.vendedores, v, 'el vendedor');
      guardarDemo(doc);
      return id;
    });
  },

  // Todas las claves en una sola escritura: los datos de la empresa quedan enteros o como estaban.
  guardarConfig(entradas) {
    return paso(() => {
      if (Object.hasOwn(entradas, 'validez_dias') && !validezAceptable(entradas.validez_dias)) {
        throw new Error('Falta: ' + FALTA_VALIDEZ);
      }
      const doc = demo();
      Object.assign(doc.config, entradas);
      guardarDemo(doc);
    });
  },

  async escucharCambios(alCambiar) {
    if (typeof window === 'undefined') return;
    // El evento llega solo a las otras pestañas; una ráfaga de escrituras da una sola recarga.
    window.addEventListener('storage', (e) => {
      if (e.key !== null && e.key !== CLAVE_DEMO) return;
      if (avisoPendiente) clearTimeout(avisoPendiente);
      avisoPendiente = setTimeout(() => {
        avisoPendiente = null;
        alCambiar();
      }, ESPERA_NOVEDADES);
    });
  },
};

function guardarEnLista<T extends { id: number }>(doc: DocumentoPrueba, lista: T[], reg: Partial<T>, nombre: string): number {
  const { id, ...resto } = reg;
  if (id !== undefined && id !== null) {
    const r = buscarPorId(lista, id);
    if (!r) throw new Error(`No existe ${nombre} ${id}`);
    copiarDados(r, resto);
    return id;
  }
  const nuevo = doc.sig++;
  lista.push({ id: nuevo, ...resto } as T);
  return nuevo;
}
