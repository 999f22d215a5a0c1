// Borrador de una cotización nueva guardado en el equipo, para retomarla al volver al editor.
import type { Pedido, PedidoItem, Vendedor, Perfil } from '../data/tipos';
import { CLAVES, intentarEscribir, intentarQuitar, leerClave } from '../data/equipo';

export const CLAVE_BORRADOR = CLAVES.borrador;

// Lo que se edita: los campos del pedido (con id si ya está guardado) y las ventanas en orden.
export interface Cotizacion {
  pedido: Partial<Pedido> & { id?: number };
  items: PedidoItem[];
}

function esRegistro(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// Un borrador ilegible cuenta como ninguno; un pedido o ventanas con forma rara también, para no romper el editor.
export function leerTextoBorrador(texto: string | null | undefined): Cotizacion | null {
  if (typeof texto !== 'string' || texto === '') return null;
  let v: unknown;
  try {
    v = JSON.parse(texto);
  } catch {
    return null;
  }
  if (!esRegistro(v) || !esRegistro(v.pedido)) return null;
  const items = Array.isArray(v.items) ? (v.items.filter(esRegistro) as unknown as PedidoItem[]) : [];
  // Un borrador es siempre una cotización nueva: un id en él haría que guardar pise otro pedido.
  const { id: _id, ...pedido } = v.pedido;
  return { pedido: pedido as Cotizacion['pedido'], items };
}

// La vista previa en memoria no sobrevive a la página: nunca va al borrador.
export function textoBorrador(c: Cotizacion): string {
  return JSON.stringify(c, (clave, valor) => (clave === '_fotoLocal' ? undefined : valor));
}

export function leerBorrador(): Cotizacion | null {
  return leerTextoBorrador(leerClave(CLAVE_BORRADOR));
}

// Sin espacio en el equipo no se avisa: la cotización en pantalla sigue intacta.
export function escribirBorrador(c: Cotizacion): void {
  if (c.pedido.id != null) return;
  intentarEscribir(CLAVE_BORRADOR, textoBorrador(c));
}

export function borrarBorrador(): void {
  intentarQuitar(CLAVE_BORRADOR);
}

// Solo se avisa que se retoma cuando ya había algo que valga la pena: cliente o alguna ventana.
export function avisarRetomado(c: Cotizacion | null): boolean {
  if (!c) return false;
  return String(c.pedido.cliente ?? '').trim() !== '' || c.items.length > 0;
}

// Un vendedor cotiza a su propio nombre, esté o no en la lista (como en la lista, si está); el
// administrador escoge.
export function vendedorDelPerfil(vendedores: readonly Vendedor[], perfil: Perfil | null | undefined): string {
  const propio = String(perfil?.nombre ?? '').trim();
  const nombre = propio.toLowerCase();
  if (!nombre) return '';
  const v = vendedores.find((x) => x.activo !== false && String(x.nombre ?? '').toLowerCase() === nombre);
  if (v) return v.nombre;
  return perfil && perfil.rol !== 'admin' ? propio : '';
}

export function nuevoBorrador(fecha: string, vendedor: string): Cotizacion {
  return {
    pedido: {
      fecha,
      vendedor,
      cliente: '',
      telefono: '',
      cedula: '',
      direccion: '',
      ciudad: 'Ambato',
      observaciones: '',
    },
    items: [],
  };
}
