// Tarjeta de pagos del detalle: lista, saldo y el pago del saldo.
import type { ContextoPantalla } from './contexto';
import type { Pago, Pedido } from '../rules/tipos';
import { agregarPago, borrarPago, cargarTodo, datos, urlArchivo } from '../data/repositorio';
import { pagado, pasaDelTotal, redondear2, saldo, saldoAFavor } from '../rules/calculosLogica';
import { preguntar, uuid } from '../plataforma';
import { card, el, toast } from '../ui/utils';
import { money } from '../rules/numeros';
import { fmtFecha, hoyEcuador } from '../formatos';
import { botonQueEscribe } from '../ui/escritura';
import { marcarAbierto } from '../ui/abierto';
import { formularioPago, type FormularioPago } from '../ui/piezas/comun';
import { verImagen } from './verImagen';

// Qué impide guardar un pago del saldo; vacío cuando se puede.
export function errorPagoSaldo(monto: number, forma: string, comprobante: string, pendiente: number): string {
  if (!(monto > 0)) return 'Escriba cuánto pagó';
  if (pasaDelTotal(monto, pendiente)) return `El saldo es ${money(pendiente)}`;
  if (forma === 'transferencia' && !comprobante) return 'Adjunte la foto del comprobante';
  return '';
}

function filaPago(pg: Pago, p: Pedido, admin: boolean, ctx: ContextoPantalla): HTMLElement {
  const forma = pg.forma === 'efectivo' ? '💵 efectivo' : '🏦 transferencia';
  const texto = el('div', { class: 'pago-texto' }, `${fmtFecha(pg.fecha)} · ${pg.nota || 'Pago'} · ${forma} `);
  if (pg.comprobante_path) {
    // El enlace llega cuando llega; si no llega, no hay botón ni aviso.
    void urlArchivo('comprobantes', pg.comprobante_path).then((url) => {
      if (!url) return;
      texto.appendChild(
        el('button', { type: 'button', class: 'btn btn-link btn-chico', onclick: () => verImagen(url) }, '📎 ver comprobante'),
      );
    });
  }
  const partes: (HTMLElement | null)[] = [texto, el('strong', { class: 'pago-monto' }, money(pg.monto))];
  if (admin) {
    const b = botonQueEscribe('🗑', 'btn-icono', {
      confirmar: () => preguntar(`¿Borrar el pago de ${money(pg.monto)}?`),
      escribir: () => borrarPago(pg.id, p.version),
      recargar: cargarTodo,
      terminar: ctx.refrescar,
      recargado: ctx.refrescar,
    });
    b.title = 'Borrar pago';
    b.setAttribute('aria-label', 'Borrar pago');
    partes.push(b);
  }
  return el('div', { class: 'fila-pago' }, partes);
}

// El saldo es el que mostró la pantalla y el pago lleva la versión que ella leyó: si otro equipo
// cambió el pedido (otro pago, otro total, borrado), el almacén lo rechaza y la pantalla recarga.
async function escribirPagoSaldo(p: Pedido, pendiente: number, forma: string, monto: number, comprobante: string, clave: string): Promise<void> {
  // Un toque anterior lo escribió y se perdió la respuesta (la recarga ya lo trajo): no se cobra otra vez.
  if ((datos.pagos[String(p.id)] ?? []).some((g) => g.clave === clave)) return;
  const error = errorPagoSaldo(monto, forma, comprobante, pendiente);
  if (error) throw new Error(error);
  await agregarPago({
    version: p.version,
    pedido_id: p.id,
    fecha: hoyEcuador(),
    // Lo que pasa del saldo dentro del medio centavo no es un sobrepago: se anota el saldo.
    monto: redondear2(Math.min(monto, pendiente)),
    forma,
    comprobante_path: comprobante || null,
    nota: 'Pago del saldo',
    clave,
  });
}

// Un pago rechazado porque otro equipo cambió el pedido: su formulario (monto, forma, comprobante
// ya subido) pasa a la tarjeta que se arma al recargar, y solo a esa.
let traspaso: { pedidoId: number; form: FormularioPago } | null = null;
const clavesDePago = new WeakMap<FormularioPago, string>();

// Pagado de más: se dice cuánto se le debe al cliente, no solo que está pagado.
function marcaPagado(favor: number): HTMLElement {
  if (favor > 0) return el('span', { class: 'saldo-favor' }, `Saldo a favor del cliente ${money(favor)}`);
  return el('span', { class: 'saldo-ok' }, 'Pagado ✔');
}

export function tarjetaPagos(p: Pedido, pagos: Pago[], vendido: boolean, admin: boolean, ctx: ContextoPantalla): HTMLElement | null {
  if (!vendido && pagos.length === 0) return null;
  const pendiente = saldo(p, pagos);
  const hijos: (HTMLElement | null)[] = pagos.map((pg) => filaPago(pg, p, admin, ctx));
  hijos.push(
    el('div', { class: 'resumen' }, [
      el('div', { class: 'resumen-linea' }, [el('span', {}, 'Pagado'), el('span', {}, money(pagado(pagos)))]),
      el('div', { class: 'resumen-linea resumen-total' }, [
        el('span', {}, 'Saldo'),
        pendiente > 0 ? el('span', { class: 'saldo-pend' }, money(pendiente)) : marcaPagado(saldoAFavor(p, pagos)),
      ]),
    ]),
  );
  if (pendiente > 0 && vendido) {
    const previo = traspaso && traspaso.pedidoId === p.id ? traspaso.form : null;
    traspaso = null;
    const form = previo ?? formularioPago({ monto: pendiente });
    // Una clave por pago, que sigue con su formulario: los toques que reintentan este mismo pago la repiten.
    const clave = clavesDePago.get(form) ?? uuid();
    clavesDePago.set(form, clave);
    // Primero lo que se ve sin tocar datos, con los mensajes de cada caso; el pago se escribe
    // una sola vez: si solo falló la recarga, otro toque solo recarga.
    const guardar = botonQueEscribe('💾 Guardar pago', 'btn-primary btn-block', {
      revisar: () => {
        const v = form.valores();
        return errorPagoSaldo(v.monto, v.forma, v.comprobante, pendiente);
      },
      escribir: () => {
        const v = form.valores();
        return escribirPagoSaldo(p, pendiente, v.forma, v.monto, v.comprobante, clave);
      },
      sinSenal: 'Sin señal: el pago necesita conexión. Lo escrito queda aquí.',
      recargar: cargarTodo,
      terminar: async () => {
        marcarAbierto(caja, false);
        toast('Pago guardado');
        await ctx.refrescar();
      },
      // Con el saldo nuevo a la vista y lo escrito en el formulario, que se revisa contra ese saldo.
      recargado: async () => {
        traspaso = { pedidoId: p.id, form };
        marcarAbierto(caja, false);
        try {
          await ctx.refrescar();
        } finally {
          traspaso = null;
        }
      },
    });
    const caja = el('div', { class: 'nuevo-pago', hidden: true }, [form.nodo, guardar]);
    const abrir: HTMLElement = el(
      'button',
      {
        type: 'button',
        class: 'btn btn-secundario btn-block',
        onclick: () => {
          caja.hidden = false;
          abrir.hidden = true;
          // Abierto, volver de la cámara (la página estuvo oculta) no lo cierra.
          marcarAbierto(caja, true);
        },
      },
      '＋ Registrar pago del saldo',
    );
    if (previo) {
      caja.hidden = false;
      abrir.hidden = true;
      marcarAbierto(caja, true);
    }
    hijos.push(abrir, caja);
  }
  return card('Pagos', hijos);
}
