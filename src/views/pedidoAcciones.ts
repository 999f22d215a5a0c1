// Fila de acciones del detalle: qué botones da cada estado a cada rol y qué hace cada uno.
import type { ContextoPantalla } from './contexto';
import type { Estado, Pedido } from '../rules/tipos';
import { actualizarPedido, borrarPedido, cargarTodo } from '../data/repositorio';
import { CAMBIOS, cambioPosible, esVendido, textoEstado, type NombreCambio } from '../rules/calculosLogica';
import { preguntar } from '../plataforma';
import { el, textoDeError, toast } from '../ui/utils';
import { botonQueEscribe } from '../ui/escritura';
import { recargarSiHayVersionNueva } from '../versionNueva';

export type Accion =
  | 'aceptar'
  | 'editar'
  | 'pdfOrden'
  | 'pdfCotizacion'
  | 'fabricacion'
  | 'instalado'
  | 'volverFabricacion'
  | 'volverCotizacion'
  | 'corregir'
  | 'anular'
  | 'borrar';

interface Boton {
  texto: string;
  clase: string;
}

export const BOTONES: Record<Accion, Boton> = {
  aceptar: { texto: '✅ Cotización formal y aceptación', clase: 'btn-primary' },
  editar: { texto: '✏ Editar medidas', clase: 'btn-ghost' },
  pdfOrden: { texto: '🏭 Orden de producción (PDF)', clase: 'btn-primary' },
  pdfCotizacion: { texto: '📄 PDF cotización', clase: 'btn-ghost' },
  fabricacion: { texto: '🏭 Pasar a fabricación', clase: 'btn-ghost' },
  instalado: { texto: '🏠 Entregado e instalado', clase: 'btn-ghost' },
  volverFabricacion: { texto: '↩ Volver a fabricación', clase: 'btn-ghost' },
  volverCotizacion: { texto: '↩ Volver a cotización', clase: 'btn-ghost' },
  corregir: { texto: '✏ Corregir medidas', clase: 'btn-ghost' },
  anular: { texto: '🚫 Anular', clase: 'btn-ghost' },
  borrar: { texto: '🗑 Borrar', clase: 'btn-peligro' },
};

// Primero lo que tiene todo usuario, luego lo del administrador, en el orden fijo de la fila.
export function accionesPara(estado: Estado, admin: boolean): Accion[] {
  const vendido = esVendido(estado);
  const lista: Accion[] = [];
  if (estado === 'cotizacion') lista.push('aceptar', 'editar', 'pdfCotizacion');
  else if (vendido) lista.push('pdfOrden', 'pdfCotizacion');
  else lista.push('pdfCotizacion');
  if (!admin) return lista;
  for (const c of ['fabricacion', 'instalado', 'volverFabricacion', 'volverCotizacion'] as const) if (cambioPosible(c, estado)) lista.push(c);
  if (vendido) lista.push('corregir');
  if (cambioPosible('anular', estado)) lista.push('anular');
  lista.push('borrar');
  return lista;
}

// Botón que se apaga mientras corre su operación, para que un segundo toque no la repita.
export function botonOcupado(texto: string, clase: string, operacion: () => Promise<unknown>): HTMLButtonElement {
  const b = el('button', { type: 'button', class: `btn ${clase}` }, texto) as HTMLButtonElement;
  b.addEventListener('click', async () => {
    if (b.disabled) return;
    b.disabled = true;
    try {
      await operacion();
    } catch (e) {
      toast(textoDeError(e), 'mal');
    } finally {
      b.disabled = false;
    }
  });
  return b;
}

// Cambio de estado o borrado: se escribe una vez; si solo falló la recarga, otro toque solo recarga.
function botonDeCambio(b: Boton, p: Pedido, accion: Accion, ctx: ContextoPantalla): HTMLButtonElement | null {
  const cambio = accion in CAMBIOS ? CAMBIOS[accion as NombreCambio] : undefined;
  if (cambio) {
    return botonQueEscribe(b.texto, b.clase, {
      confirmar: () => !cambio.pregunta || preguntar(cambio.pregunta),
      escribir: () => actualizarPedido(p.id, { estado: cambio.a, version: p.version }),
      recargar: cargarTodo,
      terminar: async () => {
        toast(textoEstado(cambio.a));
        await ctx.refrescar();
      },
      recargado: ctx.refrescar,
    });
  }
  if (accion !== 'borrar') return null;
  return botonQueEscribe(b.texto, b.clase, {
    confirmar: () => preguntar(`¿Borrar para siempre el pedido #${p.id} de ${p.cliente}? No se puede deshacer.`),
    escribir: () => borrarPedido(p.id, p.version),
    recargar: cargarTodo,
    recargado: ctx.refrescar,
    terminar: async () => {
      toast('Pedido borrado');
      await ctx.navegar('pedidos', undefined, { reemplazar: true });
    },
  });
}

// Los documentos se cargan al primer uso: la librería de PDF no entra en la pantalla.
async function pdf(cual: 'orden' | 'cotizacion', p: Pedido): Promise<void> {
  const m = await import('../pdf/pdf').catch(recargarSiHayVersionNueva);
  if (cual === 'orden') await m.pdfOrden(p);
  else await m.pdfCotizacion(p);
}

function operacionDe(accion: Accion, p: Pedido, ctx: ContextoPantalla): () => Promise<unknown> {
  switch (accion) {
    case 'aceptar':
      return () => ctx.navegar('aceptar', p.id);
    case 'pdfOrden':
      return () => pdf('orden', p);
    case 'pdfCotizacion':
      return () => pdf('cotizacion', p);
    default:
      return () => ctx.navegar('editar', p.id);
  }
}

export function filaAcciones(p: Pedido, admin: boolean, ctx: ContextoPantalla): HTMLElement {
  // La que espera señal solo se corrige o se imprime: lo demás necesita que la nube la tenga.
  const acciones = p.en_espera ? (['editar', 'pdfCotizacion'] as Accion[]) : accionesPara(p.estado, admin);
  const botones = acciones.map(
    (a) => botonDeCambio(BOTONES[a], p, a, ctx) ?? botonOcupado(BOTONES[a].texto, BOTONES[a].clase, operacionDe(a, p, ctx)),
  );
  return el('div', { class: 'acciones-pedido' }, botones);
}
