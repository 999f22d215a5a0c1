// Cotización formal: el valor que paga el cliente y su respuesta (acepta o no).
import '../styles/aceptar.css';
import type { ContextoPantalla } from './contexto';
import type { Pedido, PedidoItem } from '../rules/tipos';
import type { Totales } from '../rules/calculosLogica';
import { aceptarPedido, actualizarPedido, cargarTodo, datos, esPedidoCambiado, pedidoPorId, subirArchivo, versionDe } from '../data/repositorio';
import { descuentoDesdeValor, esAdministrador, hastaDosAnios, descuentoMaximo, faltantesAceptar, pasaDelMaximo, redondear2, totales } from '../rules/calculosLogica';
import { preguntar, uuid } from '../plataforma';
import { card, el, lectura, segmento, textoDeError, toast } from '../ui/utils';
import { fmtNum, leerMonto, leerNumero, money } from '../rules/numeros';
import { fmtFecha, hoyEcuador } from '../formatos';
import { formularioPago, type FormularioPago } from '../ui/piezas/comun';
import { botonQueEscribe, recargarTrasCambio } from '../ui/escritura';
import { firmaDelCliente } from '../ui/firmaAceptar';
import { recargarSiHayVersionNueva } from '../versionNueva';


/**
 * Pairs of stored value and visible text. The empty value is written as null when the order is
 * accepted.
 */
export const PRIORIDADES: [string, string][] = [
  ['', 'Normal'],
  ['1', '1 · Urgente'],
  ['2', '2 · Alta'],
  ['3', '3 · Normal'],
];


/**
 * Gives the text and whether it is a warning. Over the limit the administrator is warned but may
 * go on, while the others are told to ask for authorization; the block itself is in
 * guardarDescuento and faltan.
 */
export function notaTope(desc: number, maximo: number, admin: boolean): { texto: string; alerta: boolean } {
  const m = fmtNum(maximo, 2);
  if (!pasaDelMaximo(desc, maximo)) {
    return {
      texto: `Descuento máximo permitido para estas telas: ${m} % (sin bajar del precio «hasta» de la lista).`,
      alerta: false,
    };
  }
  if (admin) {
    return {
      texto: `⚠ Pasa del precio mínimo de la lista (máximo ${m} %). Como administrador puede guardarlo igual.`,
      alerta: true,
    };
  }
  return {
    texto: `⛔ El descuento máximo para estas telas es ${m} % (precio «hasta» de la lista). Para más, pida autorización al administrador.`,
    alerta: true,
  };
}

// Porcentaje escrito: se sujeta entre 0 y 100; lo ilegible cuenta 0.
export function descDesdePorcentaje(texto: string): number {
  const v = leerNumero(texto);
  return Number.isNaN(v) ? 0 : Math.min(100, Math.max(0, v));
}

/**
 * An unreadable amount counts as no discount. Otherwise the percentage is worked out from the
 * subtotal, without the 0 to 100 clamp applied to typed percentages.
 */
export function descDesdeValorFinal(texto: string, subtotal: number): number {
  const v = leerMonto(texto);
  return Number.isNaN(v) ? 0 : descuentoDesdeValor(subtotal, v);
}

/**
 * The control sits inside the label, so tapping the text focuses it without needing an id.
 */
function campo(etiqueta: string, control: HTMLElement): HTMLElement {
  return el('label', { class: 'campo' }, [etiqueta, control]);
}

/**
 * The trim removes the space left over when no extra class is given.
 */
function lineaResumen(etiqueta: string, valor: string, clase = ''): HTMLElement {
  return el('div', { class: `resumen-linea ${clase}`.trim() }, [el('span', {}, etiqueta), el('span', {}, valor)]);
}

/**
 * Returns loose lines, without a container, so that recalcular can swap them inside the same box.
 */
function resumen(t: Totales, desc: number): HTMLElement[] {
  return [
    lineaResumen('Subtotal', money(t.subtotal)),
    el('div', { class: 'resumen-linea' }, [
      el('span', {}, `Descuento ${fmtNum(desc, 2)} %`),
      el('span', { class: 'rojo' }, '-' + money(t.descuento)),
    ]),
    lineaResumen('Valor real a pagar', money(t.total), 'resumen-total'),
  ];
}

// Lo escrito en la pantalla, para rehacerla con el pedido recargado sin perderlo.
interface Tecleado {
  pct: string;
  pagoTipo: string;
  // El mismo formulario (monto, forma y comprobante) pasa a la pantalla nueva.
  form: FormularioPago;
  // El monto que la elección de pago puso solo; si sigue así, se recalcula con el total nuevo.
  montoPuesto: number | null;
  entrega: string;
  instalacion: string;
  prioridad: string;
  // La firma ya hecha (y su subida) sigue en la pantalla nueva: el cliente no firma dos veces.
  firma: Firma;
}

type Firma = ReturnType<typeof firmaDelCliente>;

function pantallaAceptar(p: Pedido, items: PedidoItem[], ctx: ContextoPantalla, previo?: Tecleado): HTMLElement {
  const admin = esAdministrador(datos.perfil);
  const maximo = descuentoMaximo(items);
  const inicial = previo ? descDesdePorcentaje(previo.pct) : Number(p.descuento_pct) || 0;
  let desc = inicial;
  let t = totales(items, desc);
  const subtotal = t.subtotal;
  let pagoTipo = previo?.pagoTipo ?? '';
  let montoPuesto: number | null = null;

  const inPct = el('input', {
    type: 'text',
    inputmode: 'decimal',
    placeholder: '0',
    value: inicial ? fmtNum(inicial, 2) : '',
  }) as HTMLInputElement;
  const inValor = el('input', {
    type: 'text',
    inputmode: 'decimal',
    placeholder: fmtNum(subtotal, 2),
    value: inicial ? fmtNum(t.total, 2) : '',
  }) as HTMLInputElement;
  const nota = el('p', { class: 'nota' });
  const cajaResumen = el('div', { class: 'resumen' });
  const form = previo?.form ?? formularioPago({});
  const cajaPago = el('div', { class: 'caja-pago', hidden: !pagoTipo }, form.nodo);

  function ponerMontoDeEleccion(): void {
    montoPuesto = pagoTipo === 'total' ? t.total : redondear2(t.total / 2);
    form.ponerMonto(montoPuesto);
  }

  // El campo que se está escribiendo nunca se reescribe: solo el otro.
  function recalcular(origen: 'pct' | 'valor' | null): void {
    if (origen === 'pct') {
      desc = descDesdePorcentaje(inPct.value);
      inValor.value = desc === 0 ? '' : fmtNum(totales(items, desc).total, 2);
    } else if (origen === 'valor') {
      desc = descDesdeValorFinal(inValor.value, subtotal);
      inPct.value = desc === 0 ? '' : fmtNum(desc, 2);
    }
    t = totales(items, desc);
    const n = notaTope(desc, maximo, admin);
    nota.textContent = n.texto;
    nota.className = n.alerta ? 'nota-mal' : 'nota';
    cajaResumen.replaceChildren(...resumen(t, desc));
    if (pagoTipo === 'total') ponerMontoDeEleccion();
  }
  inPct.addEventListener('input', () => recalcular('pct'));
  inValor.addEventListener('input', () => recalcular('valor'));

  async function guardarDescuento(silencioso: boolean): Promise<boolean> {
    if (pasaDelMaximo(desc, maximo) && !admin) {
      toast(`Máximo ${fmtNum(maximo, 2)} % de descuento`, 'mal');
      return false;
    }
    const guardado = await actualizarPedido(p.id, { descuento_pct: desc, subtotal: t.subtotal, total: t.total, version: p.version });
    // Lo escrito desde esta pantalla es la versión que ella sigue llevando: aceptar después no es viejo.
    p.version = versionDe(guardado);
    await cargarTodo();
    if (!silencioso) toast('Valor guardado');
    return true;
  }

  const btnGuardar = el('button', { type: 'button', class: 'btn btn-ghost' }, '💾 Guardar valor');
  btnGuardar.addEventListener('click', () => {
    guardarDescuento(false).catch(fallaDeGuardado);
  });
  function fallaDeGuardado(e: unknown): void {
    toast(textoDeError(e), 'mal');
    if (esPedidoCambiado(e)) void recargarTrasCambio({ recargar: cargarTodo, recargado: rehacer });
  }
  const btnPdf = el('button', { type: 'button', class: 'btn btn-ghost' }, '📄 PDF de la cotización') as HTMLButtonElement;
  btnPdf.addEventListener('click', async () => {
    btnPdf.disabled = true;
    try {
      if (await guardarDescuento(true)) {
        const q = pedidoPorId(p.id);
        if (!q) throw new Error(`No existe el pedido ${p.id}`);
        const { pdfCotizacion } = await import('../pdf/pdf').catch(recargarSiHayVersionNueva);
        await pdfCotizacion(q);
      }
    } catch (e) {
      fallaDeGuardado(e);
    } finally {
      btnPdf.disabled = false;
    }
  });

  const hoy = hoyEcuador();
  const firma = previo?.firma ?? firmaDelCliente(p.cliente, hoy, datos.config, subirArchivo);
  const inEntrega = el('input', { type: 'date', min: hoy, max: hastaDosAnios(hoy), value: previo ? previo.entrega : p.fecha_entrega || '' }) as HTMLInputElement;
  const inInstalacion = el('input', { type: 'date', min: hoy, value: previo ? previo.instalacion : p.fecha_instalacion || '' }) as HTMLInputElement;
  inEntrega.addEventListener('change', () => {
    const e = inEntrega.value;
    if (e && (!inInstalacion.value || inInstalacion.value < e)) inInstalacion.value = e;
  });
  const selPrioridad = el(
    'select',
    {},
    PRIORIDADES.map(([v, texto]) => el('option', { value: v, selected: (previo ? previo.prioridad : p.prioridad ?? '') === v }, texto)),
  ) as HTMLSelectElement;

  const eleccion = segmento(
    [
      { valor: 'total', texto: 'Paga todo' },
      { valor: 'anticipo', texto: 'Deja un anticipo' },
    ],
    pagoTipo,
    (v: string) => {
      pagoTipo = v;
      cajaPago.hidden = false;
      ponerMontoDeEleccion();
    },
  );

  function faltan(): string {
    const v = form.valores();
    const lista = faltantesAceptar({
      total: t.total,
      pagoTipo,
      forma: v.forma,
      monto: v.monto,
      comprobante: v.comprobante,
      fechaEntrega: inEntrega.value,
      hoy: hoyEcuador(),
    });
    if (pasaDelMaximo(desc, maximo) && !admin) lista.unshift(`bajar el descuento a ${fmtNum(maximo, 2)} % o menos`);
    lista.push(...firma.falta());
    return lista.length ? 'Falta: ' + lista.join(', ') : '';
  }

  // Pedido y primer pago en una sola operación: o queda aceptado con su pago, o como estaba.
  // Ya escrito y con la recarga fallida, otro toque solo recarga, sin un segundo pago.
  // Una clave por aceptación: el toque que reintenta tras una respuesta perdida la repite.
  const claveAceptacion = uuid();
  const btnAceptar = botonQueEscribe('✅ Aceptar y generar orden de producción', 'btn-primary btn-block', {
    revisar: faltan,
    confirmar: () => {
      const v = form.valores();
      return preguntar([
        `¿Confirmar el pedido de ${p.cliente} por ${money(t.total)}?`,
        `${pagoTipo === 'total' ? 'Paga todo' : 'Anticipo'}: ${money(v.monto)} en ${v.forma}.`,
        `Entrega: ${fmtFecha(inEntrega.value)}.`,
      ].join('\n'));
    },
    escribir: async () => {
      const v = form.valores();
      const firma_path = await firma.subir();
      return aceptarPedido(
        p.id,
        {
          descuento_pct: desc,
          subtotal: t.subtotal,
          total: t.total,
          estado: 'aceptado',
          pago_tipo: pagoTipo,
          fecha_entrega: inEntrega.value,
          fecha_instalacion: inInstalacion.value || null,
          prioridad: selPrioridad.value || null,
          firma_path,
          version: p.version,
        },
        {
          fecha: hoyEcuador(),
          // Lo que pasa del total dentro del medio centavo no es un sobrepago: se anota el total.
          monto: redondear2(Math.min(v.monto, t.total)),
          forma: v.forma,
          comprobante_path: v.comprobante || null,
          nota: pagoTipo === 'total' ? 'Pago total' : 'Anticipo',
          clave: claveAceptacion,
        },
      );
    },
    recargar: cargarTodo,
    terminar: terminar,
    prefijo: 'No se guardó: ',
    sinSenal: 'Sin señal: la aceptación necesita conexión. Lo escrito queda aquí.',
    recargado: rehacer,
  });

  async function terminar(): Promise<void> {
    toast('✅ Pedido aceptado. Generando la orden de producción…');
    void ctx.navegar('pedido', p.id, { reemplazar: true });
    try {
      const q = pedidoPorId(p.id);
      if (!q) throw new Error(`No existe el pedido ${p.id}`);
      const { pdfOrden } = await import('../pdf/pdf').catch(recargarSiHayVersionNueva);
      await pdfOrden(q);
    } catch (e) {
      toast('La orden se genera desde el pedido: ' + textoDeError(e), 'mal');
    }
  }

  // Como en la aceptación: un rechazo ya escrito no se reescribe (a un vendedor se le negaría).
  const btnNo = botonQueEscribe('✖ El cliente no aceptó', 'btn-ghost btn-block', {
    confirmar: () => preguntar('¿Marcar que el cliente NO aceptó esta cotización?'),
    escribir: () => actualizarPedido(p.id, { estado: 'no_aceptado', version: p.version }),
    recargar: cargarTodo,
    terminar: () => ctx.navegar('pedido', p.id, { reemplazar: true }),
    recargado: rehacer,
  });

  // Otro equipo cambió el pedido: la pantalla se rehace con el recargado y lo escrito aquí. Si ya
  // no es una cotización, el aviso de respondido lleva al detalle.
  async function rehacer(): Promise<void> {
    const q = pedidoPorId(p.id);
    if (!q || q.estado !== 'cotizacion' || !raiz.isConnected) {
      await ctx.refrescar();
      return;
    }
    const v = form.valores();
    raiz.replaceWith(
      pantallaAceptar(q, datos.items[String(q.id)] ?? [], ctx, {
        pct: inPct.value,
        pagoTipo,
        form,
        montoPuesto: montoPuesto !== null && v.monto === montoPuesto ? montoPuesto : null,
        firma,
        entrega: inEntrega.value,
        instalacion: inInstalacion.value,
        prioridad: selPrioridad.value,
      }),
    );
  }

  const n = items.length;
  if (previo) {
    inPct.value = previo.pct;
    recalcular('pct');
    // Un monto que la elección puso solo sigue a la elección con el total nuevo; uno escrito se queda.
    if (pagoTipo && previo.montoPuesto !== null) ponerMontoDeEleccion();
  } else {
    recalcular(null);
  }
  const raiz = el('div', { class: 'pantalla-aceptar' }, [
    card(undefined, [
      el('h2', {}, [el('span', { class: 'paso' }, '3'), ' Cotización formal']),
      lectura(`${p.cliente} · ${n} ventana${n === 1 ? '' : 's'} · ${p.ciudad}`),
      el('div', { class: 'fila' }, [campo('% de descuento', inPct), campo('o valor final ($)', inValor)]),
      nota,
      cajaResumen,
      el('div', { class: 'fila-botones' }, [btnPdf, btnGuardar]),
    ]),
    card(undefined, [
      el('h2', {}, '¿El cliente acepta?'),
      el('div', { class: 'campo' }, [el('span', {}, 'Pago'), eleccion]),
      cajaPago,
      el('div', { class: 'fila fila-3' }, [
        campo('Fecha de entrega', inEntrega),
        campo('Fecha de instalación', inInstalacion),
        campo('Prioridad', selPrioridad),
      ]),
      firma.nodo,
      btnAceptar,
      btnNo,
    ]),
  ]);
  return raiz;
}

export function render(ctx: ContextoPantalla): HTMLElement {
  const p = pedidoPorId(ctx.estado.param ?? '');
  if (!p) return card(undefined, el('p', {}, 'No se encontró el pedido.'));
  // Sin número todavía: se acepta cuando la nube la tenga.
  if (p.en_espera) return card(undefined, el('p', {}, 'Esta cotización espera señal: se acepta cuando llegue a la nube.'));
  if (p.estado !== 'cotizacion') {
    const aviso = card(undefined, el('p', {}, 'Este pedido ya fue respondido.'));
    // Después de que el armazón muestre este aviso, se pasa al detalle.
    setTimeout(() => void ctx.navegar('pedido', p.id, { reemplazar: true }), 0);
    return aviso;
  }
  return pantallaAceptar(p, datos.items[String(p.id)] ?? [], ctx);
}
