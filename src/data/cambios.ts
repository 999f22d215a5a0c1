// Una recarga por lo que cambió: lo nuevo o cambiado reemplaza su fila en lo que ya se tenía y
// lo borrado la quita, salvo que la fila sea posterior a su borrado (un ajuste que se volvió a crear).
import type { Borrado, Cambios, Colecciones, Datos, Fila } from './almacen';

const TABLAS = { telas: 'id', vendedores: 'id', config: 'clave', pedidos: 'id', items: 'id', pagos: 'id' } as const;
const NOMBRE: Record<keyof typeof TABLAS, string> = {
  telas: 'telas', vendedores: 'vendedores', config: 'config', pedidos: 'pedidos', items: 'pedido_items', pagos: 'pagos',
};

function instante(v: unknown): number {
  const t = typeof v === 'string' ? Date.parse(v) : NaN;
  return Number.isNaN(t) ? -Infinity : t;
}

function mezclar(actual: Fila[], nuevas: Fila[], llave: string, borrados: Borrado[]): Fila[] {
  const m = new Map<string, Fila>();
  for (const f of actual) m.set(String(f[llave]), f);
  for (const f of nuevas) m.set(String(f[llave]), f);
  for (const b of borrados) {
    const f = m.get(b.fila);
    if (f && instante(f.actualizado_en) <= instante(b.borrado_en)) m.delete(b.fila);
  }
  return [...m.values()];
}

export function aplicarCambios(actual: Colecciones, c: Cambios): Colecciones {
  const salida = {} as Record<keyof typeof TABLAS, Fila[]>;
  for (const [t, llave] of Object.entries(TABLAS) as [keyof typeof TABLAS, string][]) {
    const borrados = c.borrados.filter((b) => b.tabla === NOMBRE[t]);
    salida[t] = mezclar(actual[t] as unknown as Fila[], c[t] as unknown as Fila[], llave, borrados);
  }
  // Las ventanas y los pagos se van con su pedido, aunque su anotación no haya llegado.
  const pedidos = new Set(salida.pedidos.map((p) => String(p.id)));
  salida.items = salida.items.filter((i) => pedidos.has(String(i.pedido_id)));
  salida.pagos = salida.pagos.filter((p) => pedidos.has(String(p.pedido_id)));
  return salida as unknown as Colecciones;
}

// Lo que tiene la caché, otra vez como lo entrega el almacén (sin lo que espera en la bandeja).
export function coleccionesDe(d: Datos): Colecciones {
  const propias = (k: string) => Number(k) >= 0;
  return {
    telas: d.telas as unknown as Fila[],
    vendedores: d.vendedores,
    config: Object.entries(d.config).map(([clave, valor]) => ({ clave, valor })),
    pedidos: (d.pedidos as unknown as Fila[]).filter((p) => !p.en_espera),
    items: Object.entries(d.items).filter(([k]) => propias(k)).flatMap(([, l]) => l) as unknown as Fila[],
    pagos: Object.entries(d.pagos).filter(([k]) => propias(k)).flatMap(([, l]) => l) as unknown as Fila[],
  };
}

// El instante más nuevo (ms) de lo leído, o null si nada trae instante (una nube sin esas columnas).
export function masNuevo(c: Colecciones | Cambios): number | null {
  let m = -Infinity;
  for (const t of Object.keys(TABLAS) as (keyof typeof TABLAS)[]) {
    for (const f of c[t] as unknown as Fila[]) m = Math.max(m, instante(f.actualizado_en));
  }
  if ('borrados' in c) for (const b of c.borrados) m = Math.max(m, instante(b.borrado_en));
  return m === -Infinity ? null : m;
}
