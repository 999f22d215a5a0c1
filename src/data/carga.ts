// La carga compartida: normaliza, ordena y agrupa lo que entrega cualquier almacén.
import type { Pago, Pedido, PedidoItem, Tela } from '../rules/tipos';
import type { Colecciones, Datos, Fila } from './almacen';

export const NUMEROS_PEDIDO = ['subtotal', 'descuento_pct', 'total'] as const;
export const NUMEROS_ITEM = ['ancho', 'alto', 'factor', 'precio_unit', 'precio_min', 'metros', 'subtotal'] as const;
export const NUMEROS_TELA = ['precio', 'precio_minimo', 'factor'] as const;
export const NUMEROS_PAGO = ['monto'] as const;

// La nube puede entregar numéricos como texto; null y ausente se quedan como están.
export function aNumero(v: unknown): unknown {
  return v === null || v === undefined ? v : Number(v);
}

export function normalizar<T>(fila: Fila, campos: readonly string[]): T {
  const r: Fila = { ...fila };
  for (const c of campos) if (c in r) r[c] = aNumero(r[c]);
  return r as T;
}

// Filas recién leídas que nadie más tiene (el documento de prueba recién analizado): se corrigen en su
// lugar y solo donde hace falta, sin copiar miles de registros que ya traen sus números.
function normalizarPropias<T>(filas: Fila[], campos: readonly string[]): T[] {
  for (const r of filas) {
    for (const c of campos) {
      const v = r[c];
      if (typeof v !== 'number' && v !== null && v !== undefined) r[c] = Number(v);
    }
  }
  return filas as T[];
}

const colador = new Intl.Collator('es');

function orden(x: PedidoItem): number {
  const n = Number(x.orden);
  return Number.isNaN(n) ? 0 : n;
}

function agrupar<T extends { pedido_id?: number }>(filas: T[]): Record<string, T[]> {
  const grupos: Record<string, T[]> = {};
  for (const f of filas) {
    const k = String(f.pedido_id);
    const g = grupos[k];
    if (g) g.push(f);
    else grupos[k] = [f];
  }
  return grupos;
}

function enOrden(g: PedidoItem[]): boolean {
  for (let i = 1; i < g.length; i++) if (orden(g[i - 1]) > orden(g[i])) return false;
  return true;
}

// Arma todos los miembros nuevos de la caché sin tocarla; quien llama los asigna de una vez.
export function armarCarga(c: Colecciones): Omit<Datos, 'perfil'> {
  const numeros = <T>(filas: Fila[], campos: readonly string[]): T[] =>
    c.propias ? normalizarPropias<T>(filas, campos) : filas.map((f) => normalizar<T>(f, campos));
  const telas = numeros<Tela>(c.telas, NUMEROS_TELA);
  telas.sort((a, b) => colador.compare(String(a.codigo ?? ''), String(b.codigo ?? '')));

  const config: Record<string, string> = {};
  for (const e of c.config) config[e.clave] = e.valor;

  const pedidos = numeros<Pedido>(c.pedidos, NUMEROS_PEDIDO);
  pedidos.sort((a, b) => Number(b.id) - Number(a.id));

  // Se ordena dentro de cada pedido (casi siempre ya vienen en orden): lo mismo que ordenar todas
  // con un orden estable y agrupar después, sin ordenar miles de ventanas de una vez.
  const items = agrupar(numeros<PedidoItem>(c.items, NUMEROS_ITEM));
  for (const g of Object.values(items)) if (!enOrden(g)) g.sort((a, b) => orden(a) - orden(b));

  const pagos = numeros<Pago>(c.pagos, NUMEROS_PAGO);

  return {
    telas,
    vendedores: c.vendedores.slice(),
    config,
    pedidos,
    items,
    pagos: agrupar(pagos),
  };
}
