// La carga compartida: normaliza, ordena y agrupa lo que entrega cualquier almacén.
import type { Colecciones, Datos, Fila, Pago, Pedido, PedidoItem, Tela } from './tipos';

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

// Arma todos los miembros nuevos de la caché sin tocarla; quien llama los asigna de una vez.
export function armarCarga(c: Colecciones): Omit<Datos, 'perfil'> {
  const telas = c.telas.map((t) => normalizar<Tela>(t, NUMEROS_TELA));
  telas.sort((a, b) => colador.compare(String(a.codigo ?? ''), String(b.codigo ?? '')));

  const config: Record<string, string> = {};
  for (const e of c.config) config[e.clave] = e.valor;

  const pedidos = c.pedidos.map((p) => normalizar<Pedido>(p, NUMEROS_PEDIDO));
  pedidos.sort((a, b) => Number(b.id) - Number(a.id));

  // sort es estable: ventanas con el mismo orden quedan como se leyeron.
  const items = c.items.map((i) => normalizar<PedidoItem>(i, NUMEROS_ITEM));
  items.sort((a, b) => orden(a) - orden(b));

  const pagos = c.pagos.map((p) => normalizar<Pago>(p, NUMEROS_PAGO));

  return {
    telas,
    vendedores: c.vendedores.slice(),
    config,
    pedidos,
    items: agrupar(items),
    pagos: agrupar(pagos),
  };
}
