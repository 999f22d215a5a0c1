// Detalle de un pedido: cliente, acciones según estado y rol, ventanas y pagos.
import '../styles/pedido.css';
import type { ContextoPantalla } from './contexto';
import type { Pedido, PedidoItem } from '../rules/tipos';
import { cargarTodo, datos, esPedidoCambiado, marcarCheck, pedidoPorId, urlArchivo } from '../data/repositorio';
import { recargarTrasCambio } from '../ui/escritura';
import { esAdministrador, esVendido, numerosEnArea, textoDimensiones, totales } from '../rules/calculosLogica';
import { aislar, card, el, textoDeError, toast } from '../ui/utils';
import { fmtNum, money } from '../rules/numeros';
import { fmtFecha, numeroOrdenTexto } from '../formatos';
import { etiquetaEstado, unidadTexto } from '../ui/piezas/comun';
import { filaAcciones } from './pedidoAcciones';
import { tarjetaPagos } from './pedidoPagos';
import { verImagen } from './verImagen';
import { firmaEnDetalle } from './pedidoFirma';
import { bloqueRecordar } from './pedidoRecordar';

/**
 * Keeps digits alone, so "+593 99-123" becomes "59399123". Null, undefined or text with no digits
 * gives an empty string, which celdaTelefono takes as having no phone.
 */
export function digitosTelefono(telefono: string | null | undefined): string {
  return String(telefono ?? '').replace(/\D/g, '');
}

// Un número nacional con 0 delante pasa a llevar el código del país.
export function numeroInternacional(digitos: string): string {
  // "0991234567" becomes "593991234567": the leading 0 is replaced, not kept after the code.
  // Digits that start with anything else, and an empty string, come back unchanged.
  return digitos.startsWith('0') ? '593' + digitos.slice(1) : digitos;
}

// El "+" delante es el que hace marcar el código del país: sin él, 593… se marca como número local y falla.
export function enlaceLlamada(telefono: string | null | undefined): string {
  // The plus has to be looked for in the raw text, because digitosTelefono drops it. " +593 99"
  // gives "tel:+59399", while "099 123" gives "tel:099123" and stays in its national form.
  const conMas = String(telefono ?? '').trim().startsWith('+');
  return 'tel:' + (conMas ? '+' : '') + digitosTelefono(telefono);
}

/**
 * Expects digits already stripped by digitosTelefono, unlike enlaceLlamada, which takes the raw
 * text. The wa.me address needs the country code and no plus, so a national number is converted
 * here.
 */
export function enlaceMensajeria(digitos: string): string {
  return 'https://wa.me/' + numeroInternacional(digitos);
}

function celdaTelefono(telefono: string | null): (HTMLElement | string)[] | string {
  const digitos = digitosTelefono(telefono);
  // The test is on the digits and not on the text, so a note such as "s/n" shows a dash instead of
  // two links that dial nothing.
  if (!digitos) return '—';
  return [
    el('a', { href: enlaceLlamada(telefono) }, String(telefono)),
    ' · ',
    el('a', { href: enlaceMensajeria(digitos), target: '_blank', rel: 'noopener noreferrer' }, 'WhatsApp'),
  ];
}

/**
 * Returns the term and its value as a loose pair with no wrapper, so that tarjetaCliente can
 * gather the pairs and hand them to a single dl.
 */
function dato(etiqueta: string, valor: (HTMLElement | string)[] | string): HTMLElement[] {
  return [el('dt', {}, etiqueta), el('dd', {}, valor)];
}

function tarjetaCliente(p: Pedido, admin: boolean, ctx: ContextoPantalla): HTMLElement {
  const vendido = esVendido(String(p.estado));
  const filas: HTMLElement[][] = [
    dato('Teléfono', celdaTelefono(p.telefono)),
    dato('Cédula / RUC', p.cedula || '—'),
    dato('Dirección', p.direccion || '—'),
    dato('Ciudad', p.ciudad ?? ''),
  ];
  // Once the order is sold, both date rows appear even without a date, with a dash to show it is
  // still pending. Priority and observations work the other way: an empty one gets no row.
  if (vendido) {
    filas.push(dato('Entrega', p.fecha_entrega ? fmtFecha(p.fecha_entrega) : '—'));
    filas.push(dato('Instalación', p.fecha_instalacion ? fmtFecha(p.fecha_instalacion) : '—'));
  }
  if (p.prioridad) filas.push(dato('Prioridad', p.prioridad));
  if (p.observaciones) filas.push(dato('Observaciones', p.observaciones));
  // Compared with null, undefined and empty text one by one, so an order number of 0 would still
  // be shown; a plain truth test would hide it.
  const tieneNumero = p.numero_orden !== null && p.numero_orden !== undefined && String(p.numero_orden) !== '';
  return card(undefined, [
    el('div', { class: 'cabeza-pedido' }, [
      el('div', {}, [
        el('h2', {}, p.cliente),
        el('div', { class: 'muted' }, `${p.en_espera ? 'Sin número aún' : `#${p.id}`} · ${fmtFecha(p.fecha)} · Vendedor: ${p.vendedor ? aislar(String(p.vendedor)) : '—'}`),
      ]),
      p.en_espera ? el('span', { class: 'etiqueta-estado est-cotizacion en-espera' }, 'Esperando señal') : etiquetaEstado(String(p.estado)),
    ]),
    p.rechazo_nube ? el('p', { class: 'rojo' }, `La nube no la aceptó: ${p.rechazo_nube} Corríjala y guárdela otra vez.`) : null,
    tieneNumero ? el('div', { class: 'numero-orden' }, `Orden de producción Nº ${numeroOrdenTexto(p.numero_orden as number)}`) : null,
    el('dl', { class: 'datos-pedido' }, filas),
    firmaEnDetalle(p),
    bloqueRecordar(p, ctx),
    filaAcciones(p, admin, ctx),
  ]);
}

// Ventana dibujada con trazos: no depende de que el equipo tenga fuente de emojis.
const DIBUJO_VENTANA =
  '<svg viewBox="0 0 24 24" width="30" height="30" fill="none" stroke="currentColor" stroke-width="1.6">' +
  '<rect x="4" y="3" width="16" height="18" rx="1"/><path d="M12 3v18M4 12h16"/></svg>';

function pictograma(): HTMLElement {
  const s = el('span', { class: 'pictograma', 'aria-hidden': 'true' });
  // innerHTML parses whatever it receives as markup, so it gets the fixed drawing above and no
  // order data.
  s.innerHTML = DIBUJO_VENTANA;
  return s;
}

/**
 * Returns the box at once with the drawing inside; the photo, if there is one, takes its place
 * later in the same box.
 */
function miniatura(it: PedidoItem): HTMLElement {
  const caja = el('div', { class: 'mini-ventana' }, pictograma());
  if (it.foto_path) {
    // Sin esperar: cada foto ocupa su lugar cuando llega su enlace.
    void urlArchivo('fotos', it.foto_path).then((url) => {
      // With no link for the photo, the drawing stays as it was.
      if (!url) return;
      const img = el('img', { src: url, alt: `Foto ${it.zona}`, loading: 'lazy' });
      // Un botón para que la foto se abra también con el teclado.
      const abrir = el('button', { type: 'button', class: 'mini-abrir', onclick: () => verImagen(url) }, img);
      caja.replaceChildren(abrir);
      caja.classList.add('con-foto');
    });
  }
  return caja;
}

// La marca lleva la versión que leyó esta pantalla; hecha, la pantalla queda en la siguiente
// (la escritura pasó con la guardada, que subió en uno) y los demás botones la llevan.
function marcaListo(it: PedidoItem, p: Pedido, ctx: ContextoPantalla): HTMLElement {
  const pedidoId = p.id;
  const casilla = el('input', { type: 'checkbox', checked: it.check_ok === true }) as HTMLInputElement;
  casilla.addEventListener('change', async () => {
    // The value and the version are taken before the wait, since the box or the order may change
    // while the write is under way.
    const valor = casilla.checked;
    const leida = p.version;
    try {
      await marcarCheck(it.id as number, valor, leida);
      if (typeof leida === 'number') {
        // If version 7 was read, the order on screen moves to 8, and the next box ticked sends 8
        // without a reload in between.
        p.version = leida + 1;
        const enCache = pedidoPorId(pedidoId);
        // A reload during the wait may have left a different object in the cache. It is raised
        // only if it still holds the version that was read: 7 becomes 8, but one already at 8 or
        // later is left alone.
        if (enCache && enCache !== p && enCache.version === leida) enCache.version = leida + 1;
      }
      // Única escritura del caché fuera de los datos: la ventana de la carga vigente, sin recargar.
      const vigente = (datos.items[String(pedidoId)] ?? []).find((x) => x.id === it.id) ?? it;
      vigente.check_ok = valor;
      // When the loaded window is another object, the one this screen was drawn from is updated
      // too, so both agree.
      if (vigente !== it) it.check_ok = valor;
    } catch (e) {
      // A failed write puts the box back to the opposite of what was tried. Only a conflict with
      // someone else's change also reloads the data.
      casilla.checked = !valor;
      toast(textoDeError(e), 'mal');
      if (esPedidoCambiado(e)) await recargarTrasCambio({ recargar: cargarTodo, recargado: ctx.refrescar });
    }
  });
  return el('label', { class: 'marca-listo' }, [casilla, ' Listo']);
}

/**
 * `k` is the place in the whole order and `m` the number within its zone: the third window, second
 * of Sala, reads "3. Sala · ventana 2".
 */
function filaVentana(it: PedidoItem, k: number, m: number, p: Pedido, admin: boolean, vendido: boolean, ctx: ContextoPantalla): HTMLElement {
  let linea2 = `${it.tela_codigo ?? ''} (${(it.tela_tipo ?? '').toLowerCase()})`;
  if (it.color) linea2 += ` · ${aislar(it.color)}`;
  if (it.mando) linea2 += ` · mando ${it.mando.toLowerCase()}`;
  const linea3 = `${textoDimensiones(it.ancho as number, it.alto as number)} → ${fmtNum(it.metros ?? 0, 2)} ${unidadTexto(it.unidad)} × ${money(it.precio_unit)}`;
  let bajoMonto: HTMLElement | null = null;
  // An administrator gets the box to tick on a sold order. In the other cases a finished window
  // shows a fixed mark and an unfinished one shows nothing.
  if (admin && vendido) bajoMonto = marcaListo(it, p, ctx);
  else if (it.check_ok === true) bajoMonto = el('span', { class: 'saldo-ok' }, '✔ Listo');
  return el('div', { class: 'fila-ventana' }, [
    miniatura(it),
    el('div', { class: 'texto-ventana' }, [
      el('strong', {}, `${k}. ${aislar(it.zona)} · ventana ${m}`),
      el('div', {}, linea2),
      el('div', { class: 'muted' }, linea3),
      it.observaciones ? el('div', { class: 'muted' }, `📝 ${it.observaciones}`) : null,
    ]),
    el('div', { class: 'monto-ventana' }, [el('strong', {}, money(it.subtotal ?? 0)), bajoMonto]),
  ]);
}

// Número de cada ventana entre las de su misma zona, contando desde 1.
export function numerosPorZona(items: { zona: string }[]): number[] {
  // Sala, Cocina, Sala gives 1, 1, 2. The result keeps the order of the list, and tarjetaVentanas
  // relies on that to pair it by index.
  return numerosEnArea(items).map((x) => x.n);
}

function tarjetaVentanas(p: Pedido, items: PedidoItem[], admin: boolean, ctx: ContextoPantalla): HTMLElement {
  const vendido = esVendido(String(p.estado));
  const enZona = numerosPorZona(items);
  const t = totales(items, p.descuento_pct ?? 0);
  // A null or unreadable percentage counts as 0, and then the discount line is left out.
  const pct = Number(p.descuento_pct) || 0;
  return card(`Ventanas (${items.length})`, [
    ...items.map((it, i) => filaVentana(it, i + 1, enZona[i], p, admin, vendido, ctx)),
    el('div', { class: 'resumen' }, [
      el('div', { class: 'resumen-linea' }, [el('span', {}, 'Subtotal'), el('span', {}, money(t.subtotal))]),
      pct !== 0
        ? el('div', { class: 'resumen-linea' }, [
            el('span', {}, `Descuento ${fmtNum(pct, 2)} %`),
            el('span', { class: 'rojo' }, '-' + money(t.descuento)),
          ])
        : null,
      el('div', { class: 'resumen-linea resumen-total' }, [el('span', {}, 'Total'), el('span', {}, money(p.total))]),
    ]),
  ]);
}

export function render(ctx: ContextoPantalla): HTMLElement {
  // Reads from the data already loaded, without asking the network. A missing or unknown id leads
  // to the card with the way back.
  const p = pedidoPorId(ctx.estado.param ?? '');
  if (!p) {
    return card(undefined, [
      el('p', {}, 'No se encontró el pedido.'),
      el('button', { type: 'button', class: 'btn btn-ghost', onclick: () => ctx.navegar('pedidos') }, '← Volver a pedidos'),
    ]);
  }
  const admin = esAdministrador(datos.perfil);
  // The lists are keyed by the id as text. An order with no entry gets an empty list, so its cards
  // are still drawn.
  const items = datos.items[String(p.id)] ?? [];
  const pagos = datos.pagos[String(p.id)] ?? [];
  return el('div', { class: 'pantalla-pedido' }, [
    el('button', { type: 'button', class: 'btn btn-link', onclick: () => ctx.navegar('pedidos') }, '← Pedidos'),
    tarjetaCliente(p, admin, ctx),
    tarjetaVentanas(p, items, admin, ctx),
    tarjetaPagos(p, pagos, esVendido(String(p.estado)), admin, ctx),
  ]);
}
