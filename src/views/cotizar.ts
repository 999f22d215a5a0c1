// Editor de cotizaciones (secciones nuevo y editar): cliente, áreas con sus ventanas, total y guardado.
import type { ContextoPantalla } from './contexto';
import type { PedidoItem, Tela } from '../rules/tipos';
import { datos, pedidoPorId, guardarCotizacion, cargarTodo, esPedidoCambiado } from '../data/repositorio';
import { CIUDADES, descuentoDentroDelLimite, esAdministrador, faltantesPedido, metrosCobrados, subtotalItem, totales } from '../rules/calculosLogica';
import { cambiarTexto, el, toast, card, textoDeError } from '../ui/utils';
import { money, fmtNum, fmtMedida } from '../rules/numeros';
import { hoyEcuador } from '../formatos';
import { selectorTela } from '../ui/piezas/comun';
import { preguntar, uuid } from '../plataforma';
import {
  type Cotizacion, borradorDeEstaPestana, borrarBorrador, avisarRetomado, nuevoBorrador, tomarBorradorSuelto, vendedorDelPerfil,
} from './borrador';
import { fotosPendientes, preguntaMedidasDudosas, ZONAS, ID_ZONAS } from './ventana';
import { type EditorCotizacion, agregarVentanas, anotarCambio, descartar, guardarBorrador, nuevoEditor } from './editorCotizacion';
import { listaVentanas } from './listaVentanas';
import '../styles/comun.css';
import '../styles/cotizar.css';


const ID_CIUDADES = 'lista-ciudades';
export const MAX_VENTANAS = 30;

// Número entero al inicio del texto; sin número o 0 da 1, y nunca pasa de 30.
export function leerCantidad(texto: unknown): number {
  // parseInt reads the leading digits and ignores what follows, so "12 ventanas" gives 12 and
  // "2.9" gives 2, while "-3" falls under the n < 1 test and gives 1.
  const n = parseInt(String(texto ?? ''), 10);
  if (!Number.isFinite(n) || n < 1) return 1;
  return n > MAX_VENTANAS ? MAX_VENTANAS : n;
}

const TEXTO_GUARDAR = '💾 Guardar cotización';
const TEXTO_ESPERANDO = 'Esperando las fotos…';

/**
 * Returns a fragment with its own leading space, because guardar glues it straight after
 * "guardada" in the final toast. With n = 2 the toast reads "Cotización #7 guardada sin 2 fotos
 * que no se pudieron guardar".
 */
export function avisoSinFoto(n: number): string {
  if (n <= 0) return '';
  return n === 1 ? ' sin 1 foto que no se pudo guardar' : ` sin ${n} fotos que no se pudieron guardar`;
}

/**
 * The ellipsis appears from the fourth entry on: a, b, c, d give "Falta: a, b, c…". guardar calls
 * this with at least one entry, so the list after the colon is not empty.
 */
export function textoFaltan(faltan: readonly string[]): string {
  return 'Falta: ' + faltan.slice(0, 3).join(', ') + (faltan.length > 3 ? '…' : '');
}

// m² solo de las ventanas cobradas por área; las de metro lineal no suman aquí.
export function resumenBarra(items: readonly PedidoItem[]): { ventanas: string; subtotal: string } {
  let m2 = 0;
  for (const it of items) if (it.unidad !== 'ml') m2 += metrosCobrados(it);
  const n = items.length;
  // The subtotal is asked for with a discount of 0, so the bar shows the amount before any
  // discount, even when the order carries one.
  return {
    ventanas: `${n} ventana${n === 1 ? '' : 's'} · ${fmtNum(m2, 2)} m²`,
    subtotal: money(totales(items, 0).subtotal),
  };
}

/**
 * The order and its windows are spread into new objects, so typing in the editor does not touch
 * what is loaded in datos. The copy is one level deep. An id that matches no order gives null, and
 * an order with no entry in datos.items gets an empty list.
 */
function copiaParaEditar(id: unknown): Cotizacion | null {
  const p = pedidoPorId(id as number | string);
  if (!p) return null;
  const items = (datos.items[String(p.id)] ?? []).map((it) => ({
    ...it,
    _ancho: it.ancho == null ? '' : fmtMedida(it.ancho),
    _alto: it.alto == null ? '' : fmtMedida(it.alto),
  }));
  return { pedido: { ...p }, items };
}

function soloTarjeta(texto: string): HTMLElement {
  return el('div', { class: 'cotizar' }, card(null, el('p', {}, texto)));
}

function datalist(id: string, valores: readonly string[]): HTMLDataListElement {
  return el('datalist', { id }, valores.map((v) => el('option', { value: v })));
}

type Pedir = () => void;
type CamposPedido = Cotizacion['pedido'];

// La cotización que abre la pantalla, o la tarjeta que la reemplaza.
interface Apertura {
  cot: Cotizacion;
  retomado: boolean;
  sinBorrador: boolean;
}

function abrirCotizacion(ctx: ContextoPantalla): Apertura | HTMLElement {
  if (ctx.estado.seccion === 'editar') {
    const c = copiaParaEditar(ctx.estado.param);
    if (!c) return soloTarjeta('No se encontró el pedido.');
    if (c.pedido.estado !== 'cotizacion' && !esAdministrador(datos.perfil)) {
      return soloTarjeta('Este pedido ya fue aceptado: solo el administrador lo cambia.');
    }
    return { cot: c, retomado: false, sinBorrador: false };
  }
  const b = borradorDeEstaPestana();
  return {
    cot: b ?? nuevoBorrador(hoyEcuador(), vendedorDelPerfil(datos.vendedores, datos.perfil)),
    retomado: avisarRetomado(b),
    sinBorrador: b === null,
  };
}

// La barra fija de abajo: ventanas, m², subtotal sin descuento y el botón de guardar.
interface Barra {
  raiz: HTMLElement;
  boton: HTMLButtonElement;
  pintar: () => void;
}

function barraTotal(items: () => readonly PedidoItem[], guardando: () => boolean, alGuardar: Pedir): Barra {
  const ventanas = el('div', { class: 'barra-ventanas' });
  const monto = el('div', { class: 'barra-total-monto' });
  const boton = el('button', { type: 'button', class: 'btn btn-primary', onclick: alGuardar }, TEXTO_GUARDAR) as HTMLButtonElement;
  function pintar(): void {
    const r = resumenBarra(items());
    // Un texto igual no se reescribe: cada tecla del color o de una nota no vuelve a maquetar la barra.
    cambiarTexto(ventanas, r.ventanas);
    cambiarTexto(monto, r.subtotal);
    // Un repintado durante el guardado no debe volver a habilitar el botón.
    boton.disabled = guardando();
  }
  const raiz = el('div', { class: 'barra-total' }, [el('div', { class: 'barra-total-textos' }, [ventanas, monto]), boton]);
  return { raiz, boton, pintar };
}

function campoTexto(p: CamposPedido, clave: 'cliente' | 'telefono' | 'cedula' | 'direccion' | 'ciudad', extra: Record<string, unknown>, cambio: Pedir): HTMLInputElement {
  const campo = el('input', {
    type: 'text',
    autocomplete: 'off',
    ...extra,
    oninput: () => {
      p[clave] = campo.value;
      cambio();
    },
  }) as HTMLInputElement;
  campo.value = String(p[clave] ?? '');
  return campo;
}

function selectorVendedor(p: CamposPedido, cambio: Pedir): HTMLSelectElement {
  const vendedorActual = String(p.vendedor ?? '');
  // Lo que se ofrece: los vendedores activos, el nombre ya guardado en el pedido y, para un
  // vendedor, el suyo propio aunque el administrador no lo haya escrito en la lista.
  const nombres = datos.vendedores.filter((v) => v.activo !== false || v.nombre === vendedorActual).map((v) => v.nombre);
  const propio = esAdministrador(datos.perfil) ? '' : String(datos.perfil?.nombre ?? '').trim();
  for (const extra of [propio, vendedorActual]) {
    if (extra && !nombres.some((n) => n.toLowerCase() === extra.toLowerCase())) nombres.push(extra);
  }
  const vendedor = el('select', {
    onchange: () => {
      p.vendedor = vendedor.value;
      cambio();
    },
  }, [
    el('option', { value: '' }, '— Escoja —'),
    nombres.map((n) => el('option', { value: n, selected: n === vendedorActual }, n)),
  ]) as HTMLSelectElement;
  vendedor.value = nombres.includes(vendedorActual) ? vendedorActual : '';
  return vendedor;
}

function tarjetaCliente(p: CamposPedido, cambio: Pedir): HTMLElement {
  const fecha = el('input', {
    type: 'date',
    autocomplete: 'off',
    oninput: () => {
      p.fecha = fecha.value;
      cambio();
    },
  }) as HTMLInputElement;
  fecha.value = p.fecha ?? '';
  const texto = (clave: Parameters<typeof campoTexto>[1], extra: Record<string, unknown> = {}) => campoTexto(p, clave, extra, cambio);
  return card([el('span', { class: 'paso' }, '1'), ' Datos del cliente'], [
    el('div', { class: 'fila' }, [
      el('label', {}, ['Fecha', fecha]),
      el('label', {}, ['Vendedor', selectorVendedor(p, cambio)]),
      el('label', { class: 'ancho-total' }, ['Cliente', texto('cliente', { placeholder: 'Nombre y apellido o empresa' })]),
      el('label', {}, ['Teléfono', texto('telefono', { type: 'tel', inputmode: 'tel', placeholder: '09…' })]),
      el('label', {}, ['Cédula / RUC', texto('cedula', { inputmode: 'numeric' })]),
      el('label', { class: 'ancho-total' }, ['Dirección', texto('direccion', { placeholder: 'Calle, número, referencia' })]),
      el('label', {}, ['Ciudad', texto('ciudad', { list: ID_CIUDADES, placeholder: 'Ambato' })]),
    ]),
    el('p', { class: 'nota' }, 'Ciudad: por defecto Ambato. Toque el campo para ver los cantones de Tungurahua y las ciudades principales, o escriba otra.'),
  ]);
}

// La tarjeta de áreas: el área, cuántas ventanas y la tela para todas viven lo que la pantalla.
function tarjetaAreas(alAgregar: (zona: string, cuantas: number, tela: Tela | null) => HTMLElement | undefined): HTMLElement {
  const area = el('input', { type: 'text', list: ID_ZONAS, autocomplete: 'off' }) as HTMLInputElement;
  const cantidad = el('input', { type: 'number', inputmode: 'numeric', min: 1, max: MAX_VENTANAS, step: 1, value: 1 }) as HTMLInputElement;
  cantidad.value = '1';
  let telaNueva: Tela | null = null;
  const telaTodas = selectorTela(null, (t) => {
    telaNueva = t;
  });

  function agregarArea(): void {
    const zona = area.value.trim();
    if (!zona) {
      toast('Escriba el área (ej. Sala)', 'mal');
      area.focus();
      return;
    }
    const primera = alAgregar(zona, leerCantidad(cantidad.value), telaNueva);
    area.value = '';
    cantidad.value = '1';
    if (primera) {
      // Sin animación: un desplazamiento suave sobre decenas de tarjetas pinta cada una al pasar.
      primera.scrollIntoView({ block: 'start' });
      (primera.querySelector('input.medida') as HTMLInputElement | null)?.focus({ preventScroll: true });
    }
  }

  return card([el('span', { class: 'paso' }, '2'), ' Áreas, medidas y telas'], [
    el('p', { class: 'nota' }, 'Escriba el área y cuántas ventanas tiene. Después, por cada ventana: primero el ANCHO y luego el ALTO, en metros (se redondea hacia arriba a un decimal: 1,53 → 1,6), la foto y la tela.'),
    el('div', { class: 'fila' }, [
      el('label', { class: 'ancho-total' }, ['Área a cotizar', area]),
      el('label', {}, ['Número de ventanas', cantidad]),
      el('label', {}, ['Tela (para todas)', telaTodas]),
    ]),
    el('button', { type: 'button', class: 'btn btn-secundario btn-block', onclick: agregarArea }, '＋ Agregar área'),
  ]);
}

function avisoArriba(ctx: ContextoPantalla, ed: EditorCotizacion, retomado: boolean): HTMLElement | null {
  const p = ed.cot.pedido;
  if (p.id != null) return el('div', { class: 'aviso' }, `✏ Editando la cotización #${p.id} de ${p.cliente ?? ''}.`);
  if (!retomado) return null;
  return el('div', { class: 'aviso' }, [
    '📝 Siguiendo la cotización que dejó a medias. ',
    el('button', {
      type: 'button',
      class: 'btn btn-link',
      onclick: () => {
        if (!preguntar('¿Empezar una cotización nueva? Se borra la que estaba a medias.')) return;
        descartar(ed);
        void ctx.navegar('nuevo');
      },
    }, 'Empezar de cero'),
  ]);
}

function campoObservaciones(p: CamposPedido, cambio: Pedir): HTMLTextAreaElement {
  const obs = el('textarea', {
    rows: 2,
    oninput: () => {
      p.observaciones = obs.value;
      cambio();
    },
  }) as HTMLTextAreaElement;
  obs.value = p.observaciones ?? '';
  return obs;
}

// Lo que se envía: un vendedor nunca guarda un descuento que pase del máximo de las ventanas que
// guarda ahora; el administrador guarda el del pedido.
export function envioCotizacion(p: CamposPedido, items: readonly PedidoItem[], admin: boolean) {
  const guardado = typeof p.descuento_pct === 'number' && Number.isFinite(p.descuento_pct) ? p.descuento_pct : 0;
  const pct = admin ? guardado : descuentoDentroDelLimite(guardado, items);
  const t = totales(items, pct);
  return {
    pedido: { ...p, subtotal: t.subtotal, total: t.total, descuento_pct: pct },
    items: items.map((it) => ({ ...it, metros: metrosCobrados(it), subtotal: subtotalItem(it) })),
    bajado: pct < guardado ? `. El descuento bajó a ${fmtNum(pct, 2)} %, el máximo para estas telas` : '',
  };
}

// Otro equipo cambió el pedido: lo escrito aquí se queda y el próximo guardado, hecho después
// de revisarlo, va sobre la versión recargada, con la pregunta de PISAR_AJENO.
async function tomarVersionNueva(ed: EditorCotizacion): Promise<void> {
  const { cot } = ed;
  ed.cambioAjeno = true;
  try {
    await cargarTodo();
  } catch {
    return;
  }
  const q = pedidoPorId(cot.pedido.id as number);
  if (!q) return;
  cot.pedido.version = q.version;
  // Las marcas de listo no se escriben en el editor: quedan las de la otra pestaña.
  const frescas = new Map((datos.items[String(q.id)] ?? []).map((x) => [x.id, x.check_ok]));
  for (const it of cot.items) if (it.id != null && frescas.has(it.id)) it.check_ok = frescas.get(it.id);
}

// Lo que se revisa antes de guardar; false si no se guarda.
function listaParaGuardar(cot: Cotizacion): boolean {
  const faltan = faltantesPedido(cot.pedido, cot.items);
  if (faltan.length > 0) {
    toast(textoFaltan(faltan), 'mal');
    return false;
  }
  const dudosas = preguntaMedidasDudosas(cot.items);
  return !dudosas || preguntar(dudosas);
}

// Las fotos que todavía se guardan van en la cotización: se esperan, con el botón diciéndolo.
// Devuelve cuántas no se pudieron guardar (cada una ya avisó su falla).
async function esperarFotos(items: readonly PedidoItem[], boton: HTMLButtonElement): Promise<number> {
  const esperas = fotosPendientes(items);
  if (!esperas.length) return 0;
  boton.textContent = TEXTO_ESPERANDO;
  try {
    return (await Promise.all(esperas)).filter((ok) => !ok).length;
  } finally {
    boton.textContent = TEXTO_GUARDAR;
  }
}

export const PISAR_AJENO =
  'Otro equipo cambió este pedido mientras usted lo editaba. Si guarda, lo de esta pantalla reemplaza esos cambios (las marcas de listo se conservan). ¿Guardar igual?';

// Guardar: una sola salida por falla. Si el pedido ya quedó guardado (falló la recarga), se dice
// que se guardó; este editor conserva su id, y el siguiente intento actualiza ese mismo pedido.
function guardarCon(ctx: ContextoPantalla, ed: EditorCotizacion, barra: Barra, estado: { guardando: boolean }): () => Promise<void> {
  const { cot } = ed;
  const p = cot.pedido;
  const ocupar = (si: boolean) => {
    estado.guardando = si;
    barra.pintar();
  };
  return async () => {
    if (estado.guardando || !listaParaGuardar(cot)) return;
    if (ed.cambioAjeno && !preguntar(PISAR_AJENO)) return;
    ocupar(true);
    let guardada = '';
    let abrir: { id: number; reemplazar: boolean } | null = null;
    try {
      const sinFoto = await esperarFotos(cot.items, barra.boton);
      const eraNuevo = p.id == null;
      // La clave del pedido nuevo, hecha al primer guardado y guardada con el borrador: si la
      // respuesta se pierde, el siguiente intento (también tras recargar) da el mismo pedido.
      if (eraNuevo && !p.clave) {
        p.clave = uuid();
        guardarBorrador(ed);
      }
      const envio = envioCotizacion(p, cot.items, esAdministrador(datos.perfil));
      const id = await guardarCotizacion(envio.pedido, envio.items, eraNuevo ? borrarBorrador : undefined);
      // Con el id guardado, un segundo intento actualiza este pedido en vez de crear otro, con la
      // versión que dejó este guardado.
      p.id = id;
      p.version = typeof p.version === 'number' ? p.version + 1 : 1;
      ed.cambioAjeno = false;
      if (eraNuevo) borrarBorrador();
      guardada = `Cotización #${id} guardada${avisoSinFoto(sinFoto)}${envio.bajado}`;
      if (id < 0) {
        // Sin señal quedó en la bandeja del teléfono: se envía sola cuando vuelva la señal.
        toast('Sin señal: la cotización espera en este teléfono y se envía sola cuando vuelva la señal.');
        abrir = { id, reemplazar: false };
      } else {
        await cargarTodo();
        toast(guardada);
        abrir = { id, reemplazar: true };
      }
    } catch (e) {
      ocupar(false);
      toast(guardada ? `${guardada}. No se pudo recargar la lista: ${textoDeError(e)}` : 'No se guardó: ' + textoDeError(e), 'mal');
      if (!guardada && esPedidoCambiado(e)) await tomarVersionNueva(ed);
      return;
    }
    await ctx.navegar('pedido', abrir.id, abrir.reemplazar ? { reemplazar: true } : undefined);
  };
}

export function render(ctx: ContextoPantalla): HTMLElement {
  const abierta = abrirCotizacion(ctx);
  if (abierta instanceof HTMLElement) return abierta;
  const ed = nuevoEditor(abierta.cot);
  const p = ed.cot.pedido;
  const estado = { guardando: false };
  const barra = barraTotal(() => ed.cot.items, () => estado.guardando, () => void guardar());
  const guardar = guardarCon(ctx, ed, barra, estado);
  const cambio = () => {
    anotarCambio(ed);
    barra.pintar();
  };
  const lista = listaVentanas(ed, barra.pintar);
  const areas = tarjetaAreas((zona, cuantas, tela) => {
    const desde = agregarVentanas(ed, zona, cuantas, tela);
    const primera = lista.agregadas(desde);
    barra.pintar();
    return primera;
  });

  const pantalla = el('div', { class: 'cotizar' }, [
    datalist(ID_ZONAS, ZONAS),
    datalist(ID_CIUDADES, CIUDADES),
    avisoArriba(ctx, ed, abierta.retomado),
    tarjetaCliente(p, cambio),
    areas,
    lista.raiz,
    card(null, el('label', {}, ['Observaciones del pedido', campoObservaciones(p, cambio)])),
    barra.raiz,
  ]);
  barra.pintar();
  if (abierta.sinBorrador) {
    void tomarBorradorSuelto()
      .then((tomado) => {
        if (tomado && !ed.tocado && pantalla.isConnected) return ctx.refrescar();
      })
      .catch(() => {});
  }
  return pantalla;
}
