// Editor de cotizaciones (secciones nuevo y editar): cliente, áreas con sus ventanas, total y guardado.
import type { ContextoPantalla } from './contexto';
import type { PedidoItem, Tela } from '../rules/tipos';
import { datos, pedidoPorId, guardarCotizacion, cargarTodo, esPedidoCambiado } from '../data/repositorio';
import { CIUDADES, descuentoDentroDelLimite, esAdministrador, faltantesPedido, metrosCobrados, subtotalItem, totales } from '../rules/calculosLogica';
import { el, ponerHijos, toast, card, textoDeError } from '../ui/utils';
import { money, fmtNum, fmtMedida } from '../rules/numeros';
import { hoyEcuador } from '../formatos';
import { selectorTela } from '../ui/piezas/comun';
import { preguntar, uuid } from '../plataforma';
import {
  type Cotizacion, borradorDeEstaPestana, escribirBorrador, borrarBorrador, avisarRetomado, nuevoBorrador, tomarBorradorSuelto, vendedorDelPerfil,
} from './borrador';
import {
  tarjetaVentana, itemDesdeTela, fotosPendientes, preguntaMedidasDudosas, numerarTodas, recalcularVentana, renumerarTarjeta, ZONAS, ID_ZONAS, type Editor,
} from './ventana';
import '../styles/comun.css';
import '../styles/cotizar.css';


const ID_CIUDADES = 'lista-ciudades';
export const MAX_VENTANAS = 30;

// Número entero al inicio del texto; sin número o 0 da 1, y nunca pasa de 30.
export function leerCantidad(texto: unknown): number {
  const n = parseInt(String(texto ?? ''), 10);
  if (!Number.isFinite(n) || n < 1) return 1;
  return n > MAX_VENTANAS ? MAX_VENTANAS : n;
}

const TEXTO_GUARDAR = '💾 Guardar cotización';
const TEXTO_ESPERANDO = 'Esperando las fotos…';

export function avisoSinFoto(n: number): string {
  if (n <= 0) return '';
  return n === 1 ? ' sin 1 foto que no se pudo guardar' : ` sin ${n} fotos que no se pudieron guardar`;
}

export function textoFaltan(faltan: readonly string[]): string {
  return 'Falta: ' + faltan.slice(0, 3).join(', ') + (faltan.length > 3 ? '…' : '');
}

// m² solo de las ventanas cobradas por área; las de metro lineal no suman aquí.
export function resumenBarra(items: readonly PedidoItem[]): { ventanas: string; subtotal: string } {
  let m2 = 0;
  for (const it of items) if (it.unidad !== 'ml') m2 += metrosCobrados(it);
  const n = items.length;
  return {
    ventanas: `${n} ventana${n === 1 ? '' : 's'} · ${fmtNum(m2, 2)} m²`,
    subtotal: money(totales(items, 0).subtotal),
  };
}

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

export function render(ctx: ContextoPantalla): HTMLElement {
  let cot: Cotizacion;
  let retomado = false;
  let sinBorrador = false;
  // Hasta el primer cambio, un borrador de una pestaña cerrada puede tomar el lugar de esta pantalla.
  let tocado = false;
  if (ctx.estado.seccion === 'editar') {
    const c = copiaParaEditar(ctx.estado.param);
    if (!c) return soloTarjeta('No se encontró el pedido.');
    if (c.pedido.estado !== 'cotizacion' && !esAdministrador(datos.perfil)) {
      return soloTarjeta('Este pedido ya fue aceptado: solo el administrador lo cambia.');
    }
    cot = c;
  } else {
    const b = borradorDeEstaPestana();
    retomado = avisarRetomado(b);
    sinBorrador = b === null;
    cot = b ?? nuevoBorrador(hoyEcuador(), vendedorDelPerfil(datos.vendedores, datos.perfil));
  }
  const nuevo = cot.pedido.id == null;
  const p = cot.pedido;
  let guardando = false;
  // Tras "Empezar de cero" esta pantalla ya no escribe: una foto que termina de subir tarde no resucita lo descartado.
  let descartado = false;
  let telaNueva: Tela | null = null;

  const lista = el('div', { class: 'ventanas' });
  const barraVentanas = el('div', { class: 'barra-ventanas' });
  const barraTotal = el('div', { class: 'barra-total-monto' });
  const botonGuardar = el('button', { type: 'button', class: 'btn btn-primary', onclick: () => void guardar() }, TEXTO_GUARDAR);

  const editor: Editor = { items: cot.items, cambio, pintarLista };

  function cambio(): void {
    tocado = true;
    if (cot.pedido.id == null && !descartado) escribirBorrador(cot);
    pintarTotal();
  }

  function pintarTotal(): void {
    const r = resumenBarra(cot.items);
    barraVentanas.textContent = r.ventanas;
    barraTotal.textContent = r.subtotal;
    // Un repintado durante el guardado no debe volver a habilitar el botón.
    botonGuardar.disabled = guardando;
  }

  // Cada ventana guarda su tarjeta mientras siga en la lista: rehacer la lista arma solo las nuevas,
  // renumera las cabeceras y pone cada tarjeta en su lugar, así la pantalla sigue igual a los datos.
  // No escribe el borrador: quien cambia la lista ya lo hizo (cambio) con las ventanas calculadas.
  const tarjetas = new Map<PedidoItem, HTMLElement>();

  function pintarLista(): void {
    if (cot.items.length === 0) {
      tarjetas.clear();
      ponerHijos(lista, el('p', { class: 'vacio muted' }, 'Todavía no hay ventanas. Agregue el área a cotizar arriba.'));
      pintarTotal();
      return;
    }
    const vivas = new Set(cot.items);
    for (const it of [...tarjetas.keys()]) if (!vivas.has(it)) tarjetas.delete(it);
    const enLista = new Set(tarjetas.values());
    for (const hijo of [...lista.children]) if (!enLista.has(hijo as HTMLElement)) hijo.remove();
    const numeros = numerarTodas(cot.items);
    let sitio: ChildNode | null = lista.firstChild;
    cot.items.forEach((it, i) => {
      let t = tarjetas.get(it);
      if (t) {
        renumerarTarjeta(t, it, numeros[i].n, numeros[i].m);
      } else {
        t = tarjetaVentana(it, i, editor);
        tarjetas.set(it, t);
      }
      if (t === sitio) sitio = sitio.nextSibling;
      else lista.insertBefore(t, sitio);
    });
    pintarTotal();
  }

  // Las fotos que todavía se guardan van en la cotización: se esperan, con el botón diciéndolo.
  // Devuelve cuántas no se pudieron guardar (cada una ya avisó su falla).
  async function esperarFotos(): Promise<number> {
    const esperas = fotosPendientes(cot.items);
    if (!esperas.length) return 0;
    botonGuardar.textContent = TEXTO_ESPERANDO;
    try {
      return (await Promise.all(esperas)).filter((ok) => !ok).length;
    } finally {
      botonGuardar.textContent = TEXTO_GUARDAR;
    }
  }

  async function guardar(): Promise<void> {
    if (guardando) return;
    const faltan = faltantesPedido(p, cot.items);
    if (faltan.length > 0) {
      toast(textoFaltan(faltan), 'mal');
      return;
    }
    const dudosas = preguntaMedidasDudosas(cot.items);
    if (dudosas && !preguntar(dudosas)) return;
    guardando = true;
    pintarTotal();
    const sinFoto = await esperarFotos();
    const guardado = typeof p.descuento_pct === 'number' && Number.isFinite(p.descuento_pct) ? p.descuento_pct : 0;
    // Un vendedor nunca guarda un descuento que pase del máximo de las ventanas que guarda ahora.
    const pct = esAdministrador(datos.perfil) ? guardado : descuentoDentroDelLimite(guardado, cot.items);
    const t = totales(cot.items, pct);
    const eraNuevo = cot.pedido.id == null;
    // La clave del pedido nuevo, hecha al primer guardado y guardada con el borrador: si la
    // respuesta se pierde, el siguiente intento (también tras recargar) da el mismo pedido.
    if (eraNuevo && !p.clave) {
      p.clave = uuid();
      if (!descartado) escribirBorrador(cot);
    }
    let id: number;
    try {
      id = await guardarCotizacion(
        { ...p, subtotal: t.subtotal, total: t.total, descuento_pct: pct },
        cot.items.map((it) => ({ ...it, metros: metrosCobrados(it), subtotal: subtotalItem(it) })),
        eraNuevo ? borrarBorrador : undefined,
      );
    } catch (e) {
      guardando = false;
      pintarTotal();
      toast('No se guardó: ' + textoDeError(e), 'mal');
      if (esPedidoCambiado(e)) await tomarVersionNueva();
      return;
    }
    // Con el id guardado, un segundo intento actualiza este pedido en vez de crear otro, con la
    // versión que dejó este guardado.
    p.id = id;
    p.version = typeof p.version === 'number' ? p.version + 1 : 1;
    if (eraNuevo) borrarBorrador();
    // Sin señal quedó en la bandeja del teléfono: se envía sola cuando vuelva la señal.
    if (id < 0) {
      toast('Sin señal: la cotización espera en este teléfono y se envía sola cuando vuelva la señal.');
      await ctx.navegar('pedido', id);
      return;
    }
    try {
      await cargarTodo();
    } catch (e) {
      guardando = false;
      pintarTotal();
      toast('No se guardó: ' + textoDeError(e), 'mal');
      return;
    }
    const bajado = pct < guardado ? `. El descuento bajó a ${fmtNum(pct, 2)} %, el máximo para estas telas` : '';
    toast(`Cotización #${id} guardada${avisoSinFoto(sinFoto)}${bajado}`);
    await ctx.navegar('pedido', id, { reemplazar: true });
  }

  // Otro equipo cambió el pedido: lo escrito aquí se queda y el próximo guardado, hecho después
  // de revisarlo, va sobre la versión recargada.
  async function tomarVersionNueva(): Promise<void> {
    try {
      await cargarTodo();
    } catch {
      return;
    }
    const q = pedidoPorId(p.id);
    if (!q) return;
    p.version = q.version;
    // Las marcas de listo no se escriben en el editor: quedan las de la otra pestaña.
    const frescas = new Map((datos.items[String(q.id)] ?? []).map((x) => [x.id, x.check_ok]));
    for (const it of cot.items) if (it.id != null && frescas.has(it.id)) it.check_ok = frescas.get(it.id);
  }

  function campoTexto(clave: 'cliente' | 'telefono' | 'cedula' | 'direccion' | 'ciudad', extra: Record<string, unknown>): HTMLInputElement {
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

  const fecha = el('input', {
    type: 'date',
    autocomplete: 'off',
    oninput: () => {
      p.fecha = fecha.value;
      cambio();
    },
  }) as HTMLInputElement;
  fecha.value = p.fecha ?? '';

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

  const tarjetaCliente = card([el('span', { class: 'paso' }, '1'), ' Datos del cliente'], [
    el('div', { class: 'fila' }, [
      el('label', {}, ['Fecha', fecha]),
      el('label', {}, ['Vendedor', vendedor]),
      el('label', { class: 'ancho-total' }, ['Cliente', campoTexto('cliente', { placeholder: 'Nombre y apellido o empresa' })]),
      el('label', {}, ['Teléfono', campoTexto('telefono', { type: 'tel', inputmode: 'tel', placeholder: '09…' })]),
      el('label', {}, ['Cédula / RUC', campoTexto('cedula', { inputmode: 'numeric' })]),
      el('label', { class: 'ancho-total' }, ['Dirección', campoTexto('direccion', { placeholder: 'Calle, número, referencia' })]),
      el('label', {}, ['Ciudad', campoTexto('ciudad', { list: ID_CIUDADES, placeholder: 'Ambato' })]),
    ]),
    el('p', { class: 'nota' }, 'Ciudad: por defecto Ambato. Toque el campo para ver los cantones de Tungurahua y las ciudades principales, o escriba otra.'),
  ]);

  const area = el('input', { type: 'text', list: ID_ZONAS, autocomplete: 'off' }) as HTMLInputElement;
  const cantidad = el('input', { type: 'number', inputmode: 'numeric', min: 1, max: MAX_VENTANAS, step: 1, value: 1 }) as HTMLInputElement;
  cantidad.value = '1';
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
    const cuantas = leerCantidad(cantidad.value);
    const desde = cot.items.length;
    for (let i = 0; i < cuantas; i++) {
      const it = itemDesdeTela({
        zona, _ancho: '', _alto: '', ancho: null, alto: null, color: '', mando: '', observaciones: '', foto_path: null,
      }, telaNueva) as PedidoItem;
      // Calculadas ya: el borrador se escribe una sola vez, con ellas, y sus tarjetas no lo vuelven a escribir.
      recalcularVentana(it);
      cot.items.push(it);
    }
    area.value = '';
    cantidad.value = '1';
    cambio();
    pintarLista();
    const primera = lista.children[desde] as HTMLElement | undefined;
    if (primera) {
      // Sin animación: un desplazamiento suave sobre decenas de tarjetas pinta cada una al pasar.
      primera.scrollIntoView({ block: 'start' });
      (primera.querySelector('input.medida') as HTMLInputElement | null)?.focus({ preventScroll: true });
    }
  }

  const tarjetaAreas = card([el('span', { class: 'paso' }, '2'), ' Áreas, medidas y telas'], [
    el('p', { class: 'nota' }, 'Escriba el área y cuántas ventanas tiene. Después, por cada ventana: primero el ANCHO y luego el ALTO, en metros (se redondea hacia arriba a un decimal: 1,53 → 1,6), la foto y la tela.'),
    el('div', { class: 'fila' }, [
      el('label', { class: 'ancho-total' }, ['Área a cotizar', area]),
      el('label', {}, ['Número de ventanas', cantidad]),
      el('label', {}, ['Tela (para todas)', telaTodas]),
    ]),
    el('button', { type: 'button', class: 'btn btn-secundario btn-block', onclick: agregarArea }, '＋ Agregar área'),
  ]);

  const obs = el('textarea', {
    rows: 2,
    oninput: () => {
      p.observaciones = obs.value;
      cambio();
    },
  }) as HTMLTextAreaElement;
  obs.value = p.observaciones ?? '';

  let aviso: HTMLElement | null = null;
  if (!nuevo) {
    aviso = el('div', { class: 'aviso' }, `✏ Editando la cotización #${p.id} de ${p.cliente ?? ''}.`);
  } else if (retomado) {
    aviso = el('div', { class: 'aviso' }, [
      '📝 Siguiendo la cotización que dejó a medias. ',
      el('button', {
        type: 'button',
        class: 'btn btn-link',
        onclick: () => {
          if (!preguntar('¿Empezar una cotización nueva? Se borra la que estaba a medias.')) return;
          descartado = true;
          borrarBorrador();
          void ctx.navegar('nuevo');
        },
      }, 'Empezar de cero'),
    ]);
  }

  const pantalla = el('div', { class: 'cotizar' }, [
    datalist(ID_ZONAS, ZONAS),
    datalist(ID_CIUDADES, CIUDADES),
    aviso,
    tarjetaCliente,
    tarjetaAreas,
    lista,
    card(null, el('label', {}, ['Observaciones del pedido', obs])),
    el('div', { class: 'barra-total' }, [
      el('div', { class: 'barra-total-textos' }, [barraVentanas, barraTotal]),
      botonGuardar,
    ]),
  ]);
  pintarLista();
  if (sinBorrador) {
    void tomarBorradorSuelto()
      .then((tomado) => {
        if (tomado && !tocado && pantalla.isConnected) return ctx.refrescar();
      })
      .catch(() => {});
  }
  return pantalla;
}
