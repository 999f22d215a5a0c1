// El documento JSON del modo de prueba: su forma, la semilla, su lectura tolerante y su escritura.
import { CLAVES, escribirClave, leerClave } from './equipo';
import { TELAS_INICIALES } from './telasIniciales';
import { esAdministrador } from '../rules/perfil';
import type { Pago, Pedido, PedidoItem, Perfil, Tela, Vendedor } from './tipos';

export const CLAVE_DEMO = CLAVES.demo;
export const CLAVE_SESION_DEMO = CLAVES.sesionDemo;
export const CLAVE_DEMO_DANADO = CLAVES.demoDanado;

export const SIN_ESPACIO =
  'El equipo se quedó sin espacio para el modo de prueba (muchas fotos). Borre datos de prueba en Ajustes.';
// Un vendedor no entra a Ajustes: se le dice a quién pedirlo.
export const SIN_ESPACIO_VENDEDOR =
  'El equipo se quedó sin espacio para el modo de prueba (muchas fotos). Pida al administrador que borre datos de prueba en Ajustes.';
export const SIN_ESPACIO_ENTRAR =
  'El equipo se quedó sin espacio y no se pudo abrir la sesión. Libere espacio en el equipo y vuelva a intentar.';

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

// Un documento escrito a mano o por otra versión puede venir incompleto: se completa sin tocar lo que trae.
// Lo que le falta del todo (telas, vendedores, ajustes) viene de la semilla: sin eso se abriría sin lista de precios.
function completar(d: Record<string, unknown>): DocumentoPrueba {
  const base = semilla();
  // Una entrada que no es registro (null, un número) haría fallar cada operación al buscar por id.
  // Sin copiar la lista cuando ya está limpia, que es lo normal.
  const lista = <T>(v: unknown, siFalta: T[] = []) =>
    Array.isArray(v) ? ((v.every(esObjeto) ? v : v.filter(esObjeto)) as T[]) : siFalta;
  const mapa = (v: unknown, siFalta: Record<string, string> = {}) => (esObjeto(v) ? (v as Record<string, string>) : siFalta);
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
  return doc;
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
  if (esObjeto(leido)) return completar(leido);
  if (texto !== null && leido !== null) {
    try {
      escribirClave(CLAVE_DEMO_DANADO, texto, SIN_ESPACIO);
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
