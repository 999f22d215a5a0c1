// Antes de las pruebas de SQL: un servidor nuevo con la plataforma de mentira y las migraciones
// aplicadas en orden sobre la base "plantilla", de la que cada archivo de pruebas copia la suya.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { arrancarCluster } from './cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    pgPuerto: number;
  }
}

const RAIZ = join(import.meta.dirname, '..', '..');
export const CARPETA_MIGRACIONES = join(RAIZ, 'supabase', 'migrations');

export function migraciones(): string[] {
  return readdirSync(CARPETA_MIGRACIONES)
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

async function ejecutar(puerto: number, base: string, archivos: string[]): Promise<void> {
  const c = new pg.Client({ host: '127.0.0.1', port: puerto, user: 'postgres', database: base });
  await c.connect();
  try {
    for (const a of archivos) {
      try {
        await c.query(readFileSync(a, 'utf8'));
      } catch (e) {
        throw new Error(`${a}: ${(e as Error).message}`);
      }
    }
  } finally {
    await c.end();
  }
}

// Crea la base con la plataforma de mentira y todas las migraciones.
export async function crearBaseConMigraciones(puerto: number, base: string): Promise<void> {
  const c = new pg.Client({ host: '127.0.0.1', port: puerto, user: 'postgres', database: 'postgres' });
  await c.connect();
  try {
    await c.query(`create database ${base}`);
  } finally {
    await c.end();
  }
  await ejecutar(puerto, base, [
    join(import.meta.dirname, 'plataforma.sql'),
    ...migraciones().map((m) => join(CARPETA_MIGRACIONES, m)),
  ]);
}

export default async function preparar({ provide }: TestProject) {
  const cluster = await arrancarCluster();
  try {
    await crearBaseConMigraciones(cluster.puerto, 'plantilla');
  } catch (e) {
    await cluster.parar();
    throw e;
  }
  provide('pgPuerto', cluster.puerto);
  return () => cluster.parar();
}
