// El documento JSON del modo de prueba: su forma, la semilla, su lectura tolerante y su escritura.
import { CLAVES, escribirClave, leerClave } from './equipo';
import { TELAS_INICIALES } from './telasIniciales';
import { esAdministrador } from '../rules/perfil';
import type { Pago, Pedido, PedidoItem, Perfil, Tela, Vendedor } from '../rules/tipos';

export const CLAVE_DEMO = CLAVES.demo;
export const CLAVE_SESION_DEMO = CLAVES.sesionDemo;
export const CLAVE_DEMO_DANADO = CLAVES.demoDanado;

// El documento vive en el almacenamiento de datos del navegador (las fotos van aparte): se dice
// eso, y lo que se puede hacer desde donde está la persona.
export const LLENO = 'El espacio del navegador para los datos de esta app está lleno.';
export const SIN_ESPACIO = LLENO + ' Borre datos de prueba en Ajustes para liberarlo.';
// Un vendedor no entra a Ajustes: se le dice a quién pedirlo.
export const SIN_ESPACIO_VENDEDOR = LLENO + ' Pida al administrador que borre datos de prueba en Ajustes.';
// En la tarjeta de entrada Ajustes no se alcanza: solo queda el navegador.
export const SIN_ESPACIO_ENTRAR =
  LLENO + ' No se pudo abrir la sesión. Libere los datos de este sitio en los ajustes del navegador y vuelva a intentar.';

export const DATOS_DANADOS = 'Se encontraron datos dañados en este equipo; se guardó una copia.';
export const DANADOS_SIN_COPIA = 'Se encontraron datos dañados en este equipo y no hubo espacio para guardar una copia.';

export function esFaltaDeEspacio(e: unknown): boolean {
  return e instanceof Error && e.message.startsWith(LLENO);
}

// Quien muestra avisos (el armazón) se anota aquí; el almacén no dibuja.
let avisarDanados: (mensaje: string) => void = () => {};
export function alHallarDanados(fn: (mensaje: string) => void): void {
  avisarDanados = fn;
}

// Estados de venta: el primer paso a uno de ellos da el número de orden.
export const PRIMERA_ORDEN = 3001;

export interface DocumentoPrueba {
  // Sube con cada escritura: deja saber a otra pestaña si su copia ya está al día.
  rev?: number;
  sig: number;
  ordenSig: number;
  config: Record<string, string>;
  vendedores: Vendedor[];
  telas: Tela[];
  pedidos: Pedido[];
  items: PedidoItem[];
  pagos: Pago[];
  archivos: Record<string, string>;
  // El descuento que el administrador dejó en cada pedido (por id): el tope no es para él.
  descuentosAdmin?: Record<string, number | null>;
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

export function esObjeto(v: unknown): v is Record<string, unknown> {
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

export function sesionDemo(): Perfil | null {
  const p = leerJson(leerClave(CLAVE_SESION_DEMO));
  return esObjeto(p) ? (p as unknown as Perfil) : null;
}

export function mensajeLleno(): string {
  const s = sesionDemo();
  return s && !esAdministrador(s) ? SIN_ESPACIO_VENDEDOR : SIN_ESPACIO;
}

function mayorId(...listas: unknown[][]): number {
  let m = 0;
  for (const l of listas) for (const r of l) if (esObjeto(r) && typeof r.id === 'number' && r.id > m) m = r.id;
  return m;
}

// Lo que ocupa lugar: un valor vacío que se deja de lado no pierde nada.
function tieneAlgo(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return false;
  if (Array.isArray(v)) return v.length > 0;
  return !esObjeto(v) || Object.keys(v).length > 0;
}

// Un documento escrito a mano o por otra versión puede venir incompleto: se completa sin tocar lo que trae.
// Lo que le falta del todo (telas, vendedores, ajustes) viene de la semilla: sin eso se abriría sin lista de precios.
// Dice además si dejó de lado algo guardado (una lista que no es lista, una entrada que no es registro).
function completar(d: Record<string, unknown>): { doc: DocumentoPrueba; descarto: boolean } {
  const base = semilla();
  let descarto = false;
  // Una entrada que no es registro (null, un número) haría fallar cada operación al buscar por id.
  // Sin copiar la lista cuando ya está limpia, que es lo normal.
  const lista = <T>(v: unknown, siFalta: T[] = []) => {
    if (!Array.isArray(v)) {
      if (tieneAlgo(v)) descarto = true;
      return siFalta;
    }
    if (v.every(esObjeto)) return v as T[];
    if (v.some((r) => !esObjeto(r) && r !== null)) descarto = true;
    return v.filter(esObjeto) as T[];
  };
  const mapa = (v: unknown, siFalta: Record<string, string> = {}) => {
    if (esObjeto(v)) return v as Record<string, string>;
    if (tieneAlgo(v)) descarto = true;
    return siFalta;
  };
  const doc: DocumentoPrueba = {
    ...d,
    sig: 0,
    ordenSig: 0,
    config: mapa(d.config, base.config),
    vendedores: lista<Vendedor>(d.vendedores, base.vendedores),
    telas: lista<Tela>(d.telas, base.telas),
    pedidos: lista<Pedido>(d.pedidos),
    items: lista<PedidoItem>(d.items),
    pagos: lista<Pago>(d.pagos),
    archivos: mapa(d.archivos),
  };
  // Un pedido de una versión anterior de la app empieza en la versión 1. El documento es recién leído y de
  // nadie más: se completa en su lugar, sin copiar miles de pedidos.
  for (const p of doc.pedidos) if (!Number.isInteger(p.version)) p.version = 1;
  // El contador nunca queda por debajo de un id ya usado (las telas sembradas incluidas).
  const libre = mayorId(doc.telas, doc.vendedores, doc.pedidos, doc.items, doc.pagos) + 1;
  doc.sig = Number.isFinite(d.sig) ? Math.max(d.sig as number, libre) : libre;
  // Un bucle y no Math.max(...lista): con decenas de miles de pedidos la lista no cabe como argumentos.
  let mayorNumero = PRIMERA_ORDEN - 1;
  for (const p of doc.pedidos) if (typeof p.numero_orden === 'number' && p.numero_orden > mayorNumero) mayorNumero = p.numero_orden;
  const ordenLibre = mayorNumero + 1;
  doc.ordenSig = Number.isFinite(d.ordenSig) ? Math.max(d.ordenSig as number, ordenLibre) : ordenLibre;
  return { doc, descarto };
}

// El texto guardado va entero a la copia antes de que una escritura lo reemplace por lo que se
// pudo leer. Cada documento dañado se avisa una vez, aunque se lea muchas veces antes de escribir.
let sinCopia: string | null = null;
function guardarCopia(texto: string): void {
  if (leerClave(CLAVE_DEMO_DANADO) === texto) return;
  try {
    escribirClave(CLAVE_DEMO_DANADO, texto, SIN_ESPACIO);
    avisarDanados(DATOS_DANADOS);
  } catch {
    // Sin lugar para la copia se sigue igual: si no, la app no arrancaría nunca más ni dejaría
    // llegar a Ajustes para borrar datos. Se dice que no hay copia, una vez.
    if (sinCopia !== texto) avisarDanados(DANADOS_SIN_COPIA);
    sinCopia = texto;
  }
}

let escrita = 0;
let minima = 0;

// La revisión va primero en el texto: se lee sin analizar el documento entero.
export function revisionLocal(): number {
  const m = /^\{"rev":(\d+),/.exec((leerClave(CLAVE_DEMO) ?? '').slice(0, 32));
  return m ? Number(m[1]) : 0;
}

export const REVISIONES = { local: revisionLocal, escrita: () => escrita };

// Cada paso empieza sin haber escrito; lo que escriba va por encima de la última revisión conocida
// (un documento borrado y vuelto a sembrar no debe quedar por debajo).
export function empezarPaso(ultima = 0): void {
  escrita = 0;
  minima = ultima;
}

// Si el equipo rechaza la escritura, lo guardado queda como estaba.
export function guardarDemo(doc: DocumentoPrueba): void {
  const rev = Math.max(Number.isFinite(doc.rev) ? (doc.rev as number) : 0, minima) + 1;
  escribirClave(CLAVE_DEMO, JSON.stringify(Object.assign({ rev }, doc, { rev })), mensajeLleno());
  doc.rev = rev;
  escrita = rev;
}

// Lee el documento; si falta o no se puede leer, escribe la semilla en su lugar.
export function demo(): DocumentoPrueba {
  const texto = leerClave(CLAVE_DEMO);
  const leido = leerJson(texto);
  if (esObjeto(leido)) {
    const { doc, descarto } = completar(leido);
    if (descarto) guardarCopia(texto as string);
    return doc;
  }
  if (texto !== null && leido !== null) guardarCopia(texto);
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
