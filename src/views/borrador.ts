// Borrador de una cotización nueva guardado en el equipo, para retomarla al volver al editor.
// Cada pestaña tiene el suyo; el de una pestaña que se cerró lo retoma la próxima "Nuevo pedido".
import type { Pedido, PedidoItem, Vendedor, Perfil } from '../rules/tipos';
import { CLAVES, clavesDelEquipo, intentarEscribir, intentarQuitar, leerClave, type Clave } from '../data/equipo';
import { idPestana, llaves, pestanasAbiertas, tomarPestana } from '../data/pestana';
import { ahora } from '../plataforma';

// La de una versión anterior de la app, de una sola pestaña: cuenta como de una pestaña cerrada.
export const CLAVE_BORRADOR = CLAVES.borrador;
const PREFIJO = `${CLAVE_BORRADOR}:`;
const LLAVE_BORRADORES = 'celandra_borradores';

// La clave del borrador de esta pestaña.
export function claveBorrador(): Clave {
  return `${CLAVE_BORRADOR}:${idPestana()}`;
}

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
  return leerTextoBorrador(leerClave(claveBorrador()));
}

// Sin espacio en el equipo no se avisa: la cotización en pantalla sigue intacta. Lleva cuándo se
// escribió: de varios borradores sueltos se retoma el último.
export function escribirBorrador(c: Cotizacion): void {
  if (c.pedido.id != null) return;
  intentarEscribir(claveBorrador(), textoBorrador({ ...c, en: ahora().getTime() } as Cotizacion));
}

export function borrarBorrador(): void {
  intentarQuitar(claveBorrador());
}

// Pasa un borrador suelto a esta pestaña: queda en un solo lugar.
function tomarBorrador(clave: Clave, texto: string): boolean {
  if (!intentarEscribir(claveBorrador(), texto)) return false;
  intentarQuitar(clave);
  return true;
}

// El de esta pestaña o, si no tiene, el que dejó la versión anterior de la app.
export function borradorDeEstaPestana(): Cotizacion | null {
  const mio = leerBorrador();
  if (mio) return mio;
  const viejo = leerClave(CLAVE_BORRADOR);
  const c = leerTextoBorrador(viejo);
  if (!c || viejo === null || !tomarBorrador(CLAVE_BORRADOR, viejo)) return null;
  return c;
}

function cuando(texto: string): number {
  try {
    const n = Number((JSON.parse(texto) as { en?: unknown }).en);
    return Number.isFinite(n) ? n : 0;
  } catch {
    return 0;
  }
}

// El último borrador de una pestaña que ya no está abierta pasa a esta; true si tomó uno.
// Sin llaves en el navegador no se sabe qué pestañas siguen abiertas: no se toma ninguno.
export async function tomarBorradorSuelto(): Promise<boolean> {
  const lm = llaves();
  if (!lm) return false;
  await tomarPestana();
  return lm.request(LLAVE_BORRADORES, async () => {
    if (leerBorrador()) return false;
    const abiertas = await pestanasAbiertas();
    if (!abiertas) return false;
    const mio = claveBorrador();
    let mejor: { clave: Clave; texto: string; en: number } | null = null;
    for (const k of clavesDelEquipo()) {
      if (!k.startsWith(PREFIJO) || k === mio || abiertas.has(k.slice(PREFIJO.length))) continue;
      const clave = k as Clave;
      const texto = leerClave(clave);
      if (texto === null || !avisarRetomado(leerTextoBorrador(texto))) continue;
      const en = cuando(texto);
      if (!mejor || en > mejor.en) mejor = { clave, texto, en };
    }
    return mejor !== null && tomarBorrador(mejor.clave, mejor.texto);
  });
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
