// Cómo se numera una ventana: entre las de su misma área (el texto tal cual, sin área cuenta como
// una más), contando desde 1, y cuántas tiene esa área. Lo usan la tarjeta del editor, el detalle
// del pedido y las hojas de fotos, para que el taller case cada fila con su foto.
import { comoLista, comoTexto } from './convertir';

export interface NumeroEnArea {
  n: number;
  m: number;
}

export function numerosEnArea(items: readonly { zona?: unknown }[]): NumeroEnArea[] {
  const lista = comoLista(items);
  const total = new Map<string, number>();
  for (const it of lista) {
    const zona = comoTexto(it?.zona);
    total.set(zona, (total.get(zona) ?? 0) + 1);
  }
  const vistas = new Map<string, number>();
  return lista.map((it) => {
    const zona = comoTexto(it?.zona);
    const n = (vistas.get(zona) ?? 0) + 1;
    vistas.set(zona, n);
    return { n, m: total.get(zona) as number };
  });
}
