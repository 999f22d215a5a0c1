// Una nube de pruebas por caso: base nueva copiada de la plantilla (plataforma de mentira y
// migraciones), cargada como el panel con la lista de precios inicial, y las cuentas de cada rol.
import { pararEnvios } from '../../src/data/colaSubidas';
import { olvidarBase } from '../../src/data/baseEquipo';
import pg from 'pg';
import { setupServer } from 'msw/node';
import { inject } from 'vitest';
import { almacenamientoEnMemoria, ponerPlataforma } from '../../src/plataforma';
import { olvidarCliente } from '../../src/data/supabaseClient';
import { TELAS_INICIALES } from '../../src/data/telasIniciales';
import { baseNueva, crearCuenta, type Base } from '../sql/bd';
import { CLAVE_PUBLICA, manejadores, mensajeCambio, URL_NUBE, type Nube } from './servicios';

export const DOMINIO = 'celandra.test';
export const ADMIN: [string, string] = ['admin', 'clave-del-admin'];
export const VENDEDOR: [string, string] = ['ruben', 'clave-de-ruben'];

export interface NubeDePrueba extends Nube {
  base: Base;
  memoria: ReturnType<typeof almacenamientoEnMemoria>;
  cerrar(): Promise<void>;
}

let actual: NubeDePrueba | null = null;

function nube(): NubeDePrueba {
  if (!actual) throw new Error('no hay nube de prueba montada');
  return actual;
}

const { lista, canal } = manejadores(nube);
export const servidor = setupServer(...lista);

// Manda un cambio de la tabla a todos los canales que la escuchan.
export function emitirCambio(tabla: string, tipo: 'INSERT' | 'UPDATE' | 'DELETE', id: number): void {
  for (const u of nube().uniones) {
    const m = mensajeCambio(u, tabla, tipo, id);
    if (m) canal.broadcast(m);
  }
}

export interface OpcionesMontaje {
  // Sin la lista inicial: para las pruebas que cargan sus propias filas.
  sinSemilla?: boolean;
}

export async function montarNube(op: OpcionesMontaje = {}): Promise<NubeDePrueba> {
  if (actual) await actual.cerrar();
  const base = await baseNueva();
  // El dueño carga la lista como lo haría el panel; nada de esto pasa por los permisos de la app.
  const dueno = await base.conectar('postgres');
  if (!op.sinSemilla) {
    await dueno.query(
      `insert into public.telas (codigo, tipo, unidad, precio, precio_minimo, factor, promocion, activo)
       select codigo, tipo, unidad, precio, precio_minimo, 1, promocion, true from json_populate_recordset(null::public.telas, $1::json)`,
      [JSON.stringify(TELAS_INICIALES)],
    );
    await dueno.query("insert into public.vendedores (nombre) values ('Rubén'), ('Maite')");
    await dueno.query(
      `insert into public.config (clave, valor) values ('empresa', 'CELANDRA cortinas y persianas'), ('ciudad', 'Ambato'),
       ('telefono', ''), ('direccion', ''), ('validez_dias', '15')`,
    );
  }
  await dueno.end();
  // Las cuentas después de la lista: la de Rubén toma la fila «Rubén» que ya estaba.
  const cuentas = [];
  for (const [u, clave] of [ADMIN, VENDEDOR]) {
    const email = `${u}@${DOMINIO}`;
    cuentas.push({ id: await crearCuenta(base, email, u === 'ruben' ? 'Rubén' : undefined), email, clave });
  }
  const pool = new pg.Pool({ host: '127.0.0.1', port: inject('pgPuerto'), user: 'authenticator', database: base.nombre, max: 8 });
  // Al cerrar, la base se borra con sus conexiones: la de una petición que la prueba anterior dejó
  // en vuelo avisa aquí que se cortó. La petición misma ya falla por su cuenta.
  pool.on('error', () => undefined);
  // pool.end() vuelve sin esperar a que cada conexión se cierre: borrar la base en ese momento corta las
  // que siguen cerrándose, y el aviso del servidor sale como error sin dueño. Se espera a que terminen.
  const terminadas: Promise<void>[] = [];
  pool.on('connect', (c) => {
    terminadas.push(new Promise((r) => c.once('end', () => r())));
  });
  const memoria = almacenamientoEnMemoria();
  ponerPlataforma({ almacenamiento: () => memoria });
  globalThis.APP_CONFIG = { SUPABASE_URL: URL_NUBE, SUPABASE_ANON_KEY: CLAVE_PUBLICA, DOMINIO_CUENTAS: DOMINIO };
  olvidarCliente();
  const n: NubeDePrueba = {
    pool, base, memoria, cuentas, peticiones: [], uniones: [], vigenciaToken: 3600, refrescos: new Map(), archivos: new Map(),
    async cerrar() {
      if (actual === n) actual = null;
      await pool.end();
      await Promise.all(terminadas);
      await base.cerrar();
    },
  };
  actual = n;
  return n;
}

export async function desmontarNube(): Promise<void> {
  // Cada prueba empieza sin fotos esperando señal de la anterior, y ninguna va a una nube cerrada.
  await pararEnvios();
  if (actual) await actual.cerrar();
  globalThis.APP_CONFIG = undefined;
  olvidarCliente();
  olvidarBase();
  // También la copia del negocio y la bandeja de salida: cada prueba empieza con el teléfono vacío.
  for (const base of ['celandra', 'celandra-copia', 'celandra-bandeja']) {
    await new Promise<void>((r) => {
      const p = indexedDB.deleteDatabase(base);
      p.onsuccess = p.onerror = p.onblocked = () => r();
    });
  }
}
