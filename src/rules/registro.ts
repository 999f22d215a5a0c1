// Filtro del registro de pedidos y resumen de ventas de lo filtrado.

import type { Pago, Pedido } from './tipos';
import { esVendido } from './estados';
import { comoLista, comoTexto } from './convertir';
import { redondear2 } from './numeros';
import { numeroO0, pagado } from './precios';

export interface FiltroPedidos {
  texto: string;
  estado: string;
  vendedor: string;
  mes: string;
}

export interface VentasVendedor {
  pedidos: number;
  total: number;
}

export interface ResumenPedidos {
  cotizaciones: number;
  cotizado: number;
  vendidos: number;
  vendido: number;
  cobrado: number;
  porCobrar: number;
  // Map: conserva el orden de aparición y admite cualquier nombre tal como se guardó.
  porVendedor: Map<string, VentasVendedor>;
  // NaN mientras ninguna cotización tenga respuesta.
  cierre: number;
}

type PedidoFiltrable = Partial<Pick<Pedido, 'id' | 'numero_orden' | 'fecha' | 'estado' | 'vendedor' | 'cliente' | 'telefono' | 'cedula' | 'ciudad'>>;

function texto(v: unknown): string {
  return comoTexto(v);
}

// Separa los campos dentro de la clave: nadie lo escribe en el buscador, así una búsqueda no cruza de un campo a otro.
const SEPARADOR = '\u0001';
const NO_ASCII = /[^\u0000-\u007f]/;
const MARCAS = /\p{M}/gu;

// Minúsculas y sin tildes: "Núñez", "NUÑEZ" y "nunez" se escriben igual.
export function normalizarBusqueda(v: unknown): string {
  const t = texto(v).toLowerCase();
  // La mayoría de los textos no tiene tildes: se ahorra la descomposición.
  return NO_ASCII.test(t) ? t.normalize('NFD').replace(MARCAS, '') : t;
}

// Un teléfono se compara por sus cifras, con y sin el código del país: 0987654321 y +593 98 765 4321 son el mismo.
function formasTelefono(telefono: unknown): string {
  const d = texto(telefono).replace(/\D/g, '');
  if (d === '') return '';
  if (d.startsWith('593')) return d + SEPARADOR + '0' + d.slice(3);
  if (d.startsWith('0')) return d + SEPARADOR + '593' + d.slice(1);
  return d;
}

export interface ClavesBusqueda {
  texto: string;
  telefono: string;
}

// El número de orden entra también como se imprime (003001), además de sus cifras.
export function clavesBusqueda(p: PedidoFiltrable): ClavesBusqueda {
  const orden = texto(p.numero_orden);
  const impreso = /^\d+$/.test(orden) ? orden.padStart(6, '0') : '';
  // Se normaliza la clave entera de una vez: una sola descomposición por pedido cuesta menos que una por campo.
  const S = SEPARADOR;
  const crudo = texto(p.cliente) + S + texto(p.telefono) + S + texto(p.cedula) + S + texto(p.ciudad) + S + texto(p.id) + S + orden + S + impreso;
  return { texto: normalizarBusqueda(crudo), telefono: formasTelefono(p.telefono) };
}

// Claves ya armadas, en la posición de su pedido en la última lista filtrada: quien filtra muchas veces
// la misma lista pasa el mismo índice en cada llamada. Cada posición recuerda de qué registro es la clave,
// así una lista que cambió (o un registro reemplazado en ella) se vuelve a armar sin quedar vieja.
export interface IndiceBusqueda {
  de: unknown[];
  claves: ClavesBusqueda[];
}

export function nuevoIndiceBusqueda(): IndiceBusqueda {
  return { de: [], claves: [] };
}

// Arma las claves que falten de las posiciones desde..desde+cuantos y devuelve dónde quedó:
// así la pantalla las prepara por tramos, sin frenar nada, antes de que llegue la primera tecla.
export function armarClaves(pedidos: readonly PedidoFiltrable[] | null | undefined, indice: IndiceBusqueda, desde: number, cuantos: number): number {
  const lista = comoLista(pedidos);
  const fin = Math.min(lista.length, desde + cuantos);
  for (let i = desde; i < fin; i++) {
    const p = lista[i];
    if (p && (indice.de[i] !== p || indice.claves[i] === undefined)) {
      indice.claves[i] = clavesBusqueda(p);
      indice.de[i] = p;
    }
  }
  // Una lista recargada más corta no retiene los registros de la anterior.
  if (fin === lista.length && indice.de.length > fin) {
    indice.de.length = fin;
    indice.claves.length = fin;
  }
  return fin;
}

// Cifras de un texto que parece un teléfono ("+593 98-765 4321"); vacío si trae letras u otra cosa.
function cifrasBuscadas(buscado: string): string {
  const sinSignos = buscado.replace(/[\s\-().+/]/g, '');
  return /^\d+$/.test(sinSignos) ? sinSignos : '';
}

export function filtrarPedidos<P extends PedidoFiltrable>(
  pedidos: readonly P[] | null | undefined,
  filtro?: Partial<FiltroPedidos> | null,
  indice: IndiceBusqueda = nuevoIndiceBusqueda(),
): P[] {
  const f = filtro ?? {};
  const estado = texto(f.estado);
  const vendedor = texto(f.vendedor);
  const mes = texto(f.mes);
  const buscado = normalizarBusqueda(texto(f.texto).trim());
  const cifras = cifrasBuscadas(buscado);
  const { de, claves } = indice;
  return comoLista(pedidos).filter((p, i) => {
    if (!p) return false;
    if (estado && p.estado !== estado) return false;
    if (vendedor && p.vendedor !== vendedor) return false;
    if (mes && (texto(p.fecha) === '' || texto(p.fecha).slice(0, 7) !== mes)) return false;
    if (!buscado) return true;
    // La fecha, el vendedor y el estado no entran en la búsqueda libre.
    let c = claves[i];
    if (de[i] !== p || c === undefined) {
      c = clavesBusqueda(p);
      claves[i] = c;
      de[i] = p;
    }
    return c.texto.includes(buscado) || (cifras !== '' && c.telefono.includes(cifras));
  });
}

type PedidoResumible = Partial<Pick<Pedido, 'id' | 'estado' | 'vendedor' | 'total'>>;

export function resumenPedidos(
  pedidos: readonly PedidoResumible[] | null | undefined,
  pagosPorPedido: Readonly<Record<string, readonly Partial<Pago>[] | undefined>> | null | undefined,
): ResumenPedidos {
  let cotizaciones = 0;
  let cotizado = 0;
  let vendidos = 0;
  let vendido = 0;
  let cobrado = 0;
  let noAceptados = 0;
  const porVendedor = new Map<string, VentasVendedor>();
  for (const p of comoLista(pedidos)) {
    if (!p) continue;
    const total = numeroO0(p.total);
    if (p.estado === 'cotizacion') {
      cotizaciones += 1;
      cotizado += total;
    } else if (p.estado === 'no_aceptado') {
      noAceptados += 1;
    } else if (esVendido(p.estado)) {
      vendidos += 1;
      vendido += total;
      // Solo se cobra lo de pedidos vendidos: lo pagado en un anulado no cuenta.
      const clave = texto(p.id);
      const pagos = pagosPorPedido && Object.hasOwn(pagosPorPedido, clave) ? pagosPorPedido[clave] : undefined;
      cobrado += pagado(Array.isArray(pagos) ? pagos : []);
      const nombre = texto(p.vendedor);
      const fila = porVendedor.get(nombre) ?? { pedidos: 0, total: 0 };
      fila.pedidos += 1;
      fila.total = redondear2(fila.total + total);
      porVendedor.set(nombre, fila);
    }
  }
  const vendidoR = redondear2(vendido);
  const cobradoR = redondear2(cobrado);
  const respondidas = vendidos + noAceptados;
  return {
    cotizaciones,
    cotizado: redondear2(cotizado),
    vendidos,
    vendido: vendidoR,
    cobrado: cobradoR,
    // Diferencia de sumas, no suma de saldos: un sobrepago la baja y puede quedar negativa.
    porCobrar: redondear2(vendidoR - cobradoR),
    porVendedor,
    // Primero por 100 y después la división: 23 de 40 da 57,5 justo y sube a 58 (0,575 · 100 queda en 57,4999…).
    cierre: respondidas === 0 ? NaN : Math.round((vendidos * 100) / respondidas),
  };
}
