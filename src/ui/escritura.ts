// Lo que hace todo botón que escribe: se apaga mientras corre, escribe una sola vez y,
// si la escritura quedó pero falló la recarga, el siguiente toque solo recarga.
import { el, textoDeError, toast } from './utils';
import { SIN_CONEXION, SIN_TROZO } from '../data/erroresNube';
import { esPedidoCambiado } from '../data/repositorio';

export interface PasosEscritura {
  // Lo que impide escribir ('' si nada); solo se mira cuando toca escribir.
  revisar?: () => string;
  // La pregunta de sí o no; responder que no deja todo como estaba.
  confirmar?: () => boolean;
  escribir: () => Promise<unknown>;
  // Lo que se escribiría. Si cambió después de una escritura cuya recarga falló, se escribe
  // otra vez (quien escribe usa el id que le dio la primera). Sin firma se escribe una sola vez.
  firma?: () => string;
  recargar: () => Promise<unknown>;
  // Aviso y redibujo, con los datos ya recargados.
  terminar: () => unknown;
  // Antepuesto al mensaje de una falla, por ejemplo "No se guardó: ".
  prefijo?: string;
  // El aviso cuando la escritura no llegó por falta de señal (no se deja para después).
  sinSenal?: string;
  // Rechazada porque otro equipo cambió el pedido: con los datos ya recargados, la pantalla se
  // rehace con la versión nueva, conservando lo escrito donde todavía vale.
  recargado?: () => unknown;
}

function sinSenal(e: unknown): boolean {
  const m = e instanceof Error ? e.message : '';
  return m === SIN_CONEXION || m === SIN_TROZO;
}

export function alEscribir(boton: HTMLButtonElement, pasos: PasosEscritura): () => Promise<void> {
  // Firma de lo escrito cuya recarga no terminó; null cuando no hay nada a medias.
  let aMedias: string | null = null;
  let corriendo = false;
  return async () => {
    if (corriendo) return;
    const firma = pasos.firma ? pasos.firma() : '';
    const toca = aMedias === null || aMedias !== firma;
    if (toca) {
      const falta = pasos.revisar ? pasos.revisar() : '';
      if (falta) {
        toast(falta, 'mal');
        return;
      }
      if (pasos.confirmar && !pasos.confirmar()) return;
    }
    corriendo = true;
    boton.disabled = true;
    let cambiado = false;
    try {
      if (toca) {
        await pasos.escribir();
        aMedias = firma;
      }
      await pasos.recargar();
    } catch (e) {
      toast(pasos.sinSenal && sinSenal(e) ? pasos.sinSenal : (pasos.prefijo ?? '') + textoDeError(e), 'mal');
      cambiado = esPedidoCambiado(e);
      if (!cambiado) return;
    } finally {
      corriendo = false;
      boton.disabled = false;
    }
    if (cambiado) {
      await recargarTrasCambio(pasos);
      return;
    }
    aMedias = null;
    try {
      await pasos.terminar();
    } catch (e) {
      toast(textoDeError(e), 'mal');
    }
  };
}

// Nada se escribió: se recarga y la pantalla toma la versión nueva. Una recarga fallida ya se
// dijo con el rechazo; la pantalla se rehace igual con lo que haya.
export async function recargarTrasCambio(pasos: Pick<PasosEscritura, 'recargar' | 'recargado'>): Promise<void> {
  try {
    await pasos.recargar();
  } catch {
    // Sin datos nuevos la próxima escritura se vuelve a rechazar y vuelve a recargar.
  }
  try {
    await pasos.recargado?.();
  } catch (e) {
    toast(textoDeError(e), 'mal');
  }
}

// El botón ya armado con su texto y su clase.
export function botonQueEscribe(texto: string, clase: string, pasos: PasosEscritura): HTMLButtonElement {
  const b = el('button', { type: 'button', class: `btn ${clase}` }, texto) as HTMLButtonElement;
  const correr = alEscribir(b, pasos);
  b.addEventListener('click', () => void correr());
  return b;
}
