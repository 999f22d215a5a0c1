// Catálogo de telas: lista de precios por tipo; el administrador edita y agrega.
import type { ContextoPantalla } from './contexto';
import type { Tela } from '../rules/tipos';
import { datos, guardarTela, cargarTodo } from '../data/repositorio';
import { esAdministrador, telasPorTipo } from '../rules/calculosLogica';
import { el, ponerHijos, toast, card, lectura } from '../ui/utils';
import { conComa, money, leerMonto, leerNumero } from '../rules/numeros';
import { unidadTexto } from '../ui/piezas/comun';
import { botonQueEscribe } from '../ui/escritura';
import { avisarCerrado } from '../ui/abierto';
import '../styles/telas.css';

// Vive lo que vive la página: volver a la sección muestra la misma búsqueda.
let busca = '';

/**
 * These only feed the datalist of the form, so an administrator can still type a type that is not
 * here. The texts are in capitals because revisarForma saves the type in capitals.
 */
export const TIPOS_SUGERIDOS = ['CEBRA', 'ROLLER', 'TELA', 'TELA SEMI BLACKOUT'];

const AYUDA_ADMIN = 'Toque una tela para cambiar su precio. PVP = precio de lista; «Hasta» = lo mínimo que se puede cobrar.';
const AYUDA_VENDEDOR = 'Precios por m² o metro lineal. «Hasta» es lo mínimo que se puede cobrar con descuento.';
const NOTA_FORM =
  '«Precio hasta» es lo más bajo que se puede cobrar: limita el descuento del vendedor. Factor: en telas por metro lineal, cuántas veces el ancho se cobra (1 = solo el ancho; 2 = doble para pliegues).';

// Registro de trabajo del formulario; los números quedan como texto hasta guardar.
export interface FormaTela {
  codigo: string;
  tipo: string;
  unidad: string;
  factor: string;
  precio: string;
  precio_minimo: string;
  promocion: boolean;
  activo: boolean;
}

/**
 * Called without a tela it gives the blank form for an addition; with one, its numbers become text
 * with a decimal comma, which revisarForma later reads back into numbers.
 */
export function formaDesdeTela(t?: Tela): FormaTela {
  if (!t) {
    return { codigo: '', tipo: 'CEBRA', unidad: 'm2', factor: '1', precio: '', precio_minimo: '', promocion: false, activo: true };
  }
  return {
    codigo: t.codigo ?? '',
    tipo: t.tipo || 'CEBRA',
    // El selector solo ofrece las dos unidades; cualquier otra se muestra como m².
    unidad: t.unidad === 'ml' ? 'ml' : 'm2',
    factor: conComa(t.factor ?? 1),
    precio: conComa(t.precio),
    precio_minimo: conComa(t.precio_minimo),
    promocion: !!t.promocion,
    activo: t.activo !== false,
  };
}

// Revisa el formulario: el mensaje del primer error, o la tela lista para guardar.
export function revisarForma(f: FormaTela): { error: string } | { tela: Omit<Tela, 'id'> } {
  const precio = leerMonto(f.precio);
  const minimo = leerMonto(f.precio_minimo);
  const factor = leerNumero(f.factor);
  // Infinity no sobrevive al JSON ni a la base: se trata como número ilegible.
  const ok =
    f.codigo.trim() !== '' &&
    Number.isFinite(precio) && precio >= 0 &&
    Number.isFinite(minimo) && minimo >= 0 &&
    Number.isFinite(factor) && factor > 0;
  // One message covers a blank code, an unreadable or negative price and a factor of zero or less.
  // It has to come before the comparison of prices, which needs two finite numbers.
  if (!ok) return { error: 'Revise código, precios y factor' };
  // Equal prices pass and leave no room for a discount: 12 and 12 is accepted, 12.50 as the
  // minimum over a PVP of 12 is not.
  if (minimo > precio) return { error: 'El precio hasta no puede ser mayor que el PVP' };
  // The id is left out because the form does not know whether it is adding or changing; its save
  // step adds it. A code typed as " ab-1 " is saved as "AB-1".
  return {
    tela: {
      codigo: f.codigo.trim().toUpperCase(),
      tipo: f.tipo.toUpperCase(),
      unidad: f.unidad,
      factor,
      precio,
      precio_minimo: minimo,
      promocion: f.promocion,
      activo: f.activo,
    },
  };
}

// Telas que el rol puede ver y que coinciden con la búsqueda, agrupadas por tipo.
export function gruposDeTelas(telas: Tela[], admin: boolean, texto: string): [string, Tela[]][] {
  // Only the typed text is put in capitals; code and type are compared as stored, so the match
  // counts on revisarForma having saved them in capitals. " ceb" becomes "CEB" and finds "CEBRA";
  // a blank search lets everything through.
  const clave = texto.trim().toUpperCase();
  // Only an explicit false in activo hides a tela from a seller; a missing value counts as
  // offered.
  return telasPorTipo(
    telas.filter(
      (t) => (admin || t.activo !== false) && (!clave || String(t.codigo ?? '').includes(clave) || String(t.tipo ?? '').includes(clave)),
    ),
  );
}

/**
 * The factor is shown only where it changes the charge: an "ml" tela with factor 2 gets "×2" after
 * its unit, while factor 1, a missing factor or an "m2" tela shows the unit alone.
 */
export function textoPor(t: Tela): string {
  const base = unidadTexto(t.unidad);
  const factor = t.factor ?? 1;
  return t.unidad === 'ml' && factor !== 1 ? `${base} ×${conComa(factor)}` : base;
}

/**
 * The addition form and the form of a row can be open together, and each input finds its datalist
 * by id, so every form takes a new number.
 */
let sigLista = 0;

/**
 * The label wraps its control, so touching the text focuses the control without needing an id.
 */
function campo(etiqueta: string, control: HTMLElement): HTMLElement {
  return el('label', { class: 'campo' }, [el('span', {}, etiqueta), control]);
}

function marca(etiqueta: string, control: HTMLElement): HTMLElement {
  return el('label', { class: 'campo tela-marca' }, [control, el('span', {}, etiqueta)]);
}

// Formulario de una tela; al guardar recarga y reconstruye la pantalla entera.
function formulario(tela: Tela | undefined, refrescar: () => unknown, alCancelar: () => void): HTMLElement {
  // Edits go to this copy and never to the tela in memory, so cancelling only has to drop the
  // form.
  const f = formaDesdeTela(tela);
  // The extra attributes are spread before oninput, so they can add to the input or change it but
  // cannot displace the handler that keeps f up to date.
  const texto = (k: 'codigo' | 'tipo' | 'precio' | 'precio_minimo' | 'factor', extra: Record<string, unknown> = {}) =>
    el('input', {
      type: 'text',
      value: f[k],
      ...extra,
      oninput: (e: Event) => {
        f[k] = (e.target as HTMLInputElement).value;
      },
    });
  const decimal = { inputmode: 'decimal', autocomplete: 'off' };
  const idLista = `tipos-tela-${++sigLista}`;
  const unidad = el(
    'select',
    {
      onchange: (e: Event) => {
        f.unidad = (e.target as HTMLSelectElement).value;
      },
    },
    [
      el('option', { value: 'm2', selected: f.unidad !== 'ml' }, 'm² (ancho × alto)'),
      el('option', { value: 'ml', selected: f.unidad === 'ml' }, 'metro lineal (ancho)'),
    ],
  );
  const tick = (k: 'promocion' | 'activo') =>
    el('input', {
      type: 'checkbox',
      checked: f[k],
      onchange: (e: Event) => {
        f[k] = (e.target as HTMLInputElement).checked;
      },
    });

  // Tela nueva creada cuya recarga falló: corregir y reintentar cambia esa tela, no agrega otra.
  let id = tela?.id ?? null;
  // The form is checked again on each call instead of keeping a result, so the check, the
  // signature and the write all see what is typed at that moment.
  const revisada = () => revisarForma(f);
  const guardar = botonQueEscribe('💾 Guardar', 'btn-primary', {
    revisar: () => {
      const r = revisada();
      return 'error' in r ? r.error : '';
    },
    escribir: async () => {
      const r = revisada();
      // Repeats the check on the data about to be written; it also narrows the type, so that
      // r.tela exists on the next line.
      if ('error' in r) throw new Error(r.error);
      id = await guardarTela(id === null ? r.tela : { id, ...r.tela });
    },
    // The signature is taken from the checked result, not from the raw text: "ab" and "AB " in the
    // code give the same one. A form with errors is signed with its error message.
    firma: () => JSON.stringify(revisada()),
    recargar: cargarTodo,
    terminar: async () => {
      toast('Tela guardada');
      await refrescar();
    },
  });

  // Abierto, una recarga automática no lo cierra: se rearma al cerrarlo o guardarlo.
  return el('div', { class: 'tela-form', 'data-abierto': true }, [
    el('div', { class: 'fila tela-campos' }, [
      campo('Código', texto('codigo', { autocapitalize: 'characters', autocomplete: 'off' })),
      campo('Tipo', texto('tipo', { list: idLista, autocapitalize: 'characters', autocomplete: 'off' })),
      campo('Precio PVP ($)', texto('precio', decimal)),
      campo('Precio hasta ($)', texto('precio_minimo', decimal)),
      campo('Se cobra por', unidad),
      campo('Factor (metro lineal)', texto('factor', decimal)),
      marca('En promoción', tick('promocion')),
      marca('Se ofrece (activa)', tick('activo')),
    ]),
    el('datalist', { id: idLista }, TIPOS_SUGERIDOS.map((t) => el('option', { value: t }))),
    el('p', { class: 'nota' }, NOTA_FORM),
    el('div', { class: 'tela-botones' }, [
      guardar,
      el('button', { type: 'button', class: 'btn btn-ghost', onclick: alCancelar }, 'Cancelar'),
    ]),
  ]);
}


export function render(ctx: ContextoPantalla): HTMLElement {
  const admin = esAdministrador(datos.perfil);
  // Id of the tela whose form is unfolded, or null. Being a single value, opening one row closes
  // the other. It belongs to this render, unlike the search text, so rebuilding the screen starts
  // with the rows folded.
  let abierta: number | null = null;
  const lista = el('div', { class: 'telas-lista' });

  function fila(t: Tela): HTMLElement[] {
    const apagada = t.activo === false;
    const clases = [admin ? 'clic' : '', apagada ? 'tela-apagada' : '', abierta === t.id ? 'tela-abierta' : '']
      .filter(Boolean)
      .join(' ');
    const tr: HTMLElement = el(
      'tr',
      {
        class: clases || null,
        onclick: admin
          ? () => {
              // The focus must be read before repainting: afterwards this row is off the page and
              // no longer holds the active element.
              const conFoco = tr.contains(document.activeElement);
              abierta = abierta === t.id ? null : t.id;
              pintarLista();
              // El repintado cambia la fila: el foco sigue en la misma tela.
              if (conFoco) lista.querySelector<HTMLElement>(`[data-tela="${t.id}"]`)?.focus();
            }
          : null,
      },
      [
        el('td', {}, [
          // El botón da la fila al teclado (Enter y Espacio); su clic sube hasta la fila.
          admin
            ? el('button', { type: 'button', class: 'tela-abrir', 'data-tela': t.id, 'aria-expanded': abierta === t.id ? 'true' : 'false' }, t.codigo)
            : t.codigo,
          t.promocion ? [' ', el('span', { class: 'tela-promo' }, 'PROMO')] : null,
          apagada ? el('span', { class: 'muted' }, ' (no se ofrece)') : null,
        ]),
        el('td', { class: 'n' }, money(t.precio)),
        el('td', { class: 'n muted' }, money(t.precio_minimo)),
        el('td', {}, textoPor(t)),
      ],
    );
    // A folded tela gives one table row and an unfolded one gives two, which is why fila returns
    // an array.
    if (abierta !== t.id) return [tr];
    const cerrar = () => {
      abierta = null;
      pintarLista();
    };
    // The colspan matches the four columns of the header in pintarGrupos; adding a column means
    // changing both.
    return [tr, el('tr', { class: 'tela-fila-form' }, el('td', { colspan: '4' }, formulario(t, ctx.refrescar, cerrar)))];
  }

  // Un repintado puede quitar el formulario abierto: el armazón lo sabe por el aviso.
  function pintarLista(): void {
    // Painting goes first so that, when the notice is sent, a form that was removed is already out
    // of the list.
    pintarGrupos();
    avisarCerrado();
  }

  function pintarGrupos(): void {
    // The telas are read from datos on each repaint, not captured when the screen is built.
    const grupos = gruposDeTelas(datos.telas, admin, busca);
    if (!grupos.length) {
      ponerHijos(lista, el('p', { class: 'vacio' }, 'Ninguna tela con esa búsqueda.'));
      return;
    }
    // The number beside each type counts the telas shown after the search and the role filter, not
    // the whole catalogue.
    ponerHijos(
      lista,
      grupos.map(([tipo, telas]) =>
        card(
          `${tipo} (${telas.length})`,
          el('div', { class: 'table-wrap' }, [
            el('table', { class: 'tabla-telas' }, [
              el('thead', {}, el('tr', {}, [
                el('th', {}, 'Código'),
                el('th', { class: 'n' }, 'PVP'),
                el('th', { class: 'n' }, 'Hasta'),
                el('th', {}, 'Por'),
              ])),
              el('tbody', {}, telas.map(fila)),
            ]),
          ]),
        ),
      ),
    );
  }

  const buscador = el('input', {
    type: 'search',
    class: 'telas-busca',
    placeholder: '🔎 Buscar tela',
    value: busca,
    autocomplete: 'off',
    oninput: (e: Event) => {
      busca = (e.target as HTMLInputElement).value;
      // Only the list is repainted. The search box stays outside it, so it keeps the focus and the
      // cursor while typing.
      pintarLista();
    },
  });

  const cabecera: (HTMLElement | null)[] = [lectura(admin ? AYUDA_ADMIN : AYUDA_VENDEDOR), buscador];
  if (admin) {
    const agregar = el('div', { class: 'telas-agregar', hidden: true });
    const boton = el('button', { type: 'button', class: 'btn btn-secundario btn-block' }, '＋ Agregar tela');
    // Cancelar el alta cierra su formulario y devuelve el botón.
    const cerrarAlta = () => {
      // With no children given, this empties the container; it goes before the notice for the same
      // reason as in pintarLista.
      ponerHijos(agregar);
      avisarCerrado();
      agregar.hidden = true;
      boton.hidden = false;
    };
    boton.addEventListener('click', () => {
      // A new form is built on each click, so what was typed in a cancelled addition does not come
      // back and its id starts as null.
      ponerHijos(agregar, formulario(undefined, ctx.refrescar, cerrarAlta));
      agregar.hidden = false;
      boton.hidden = true;
    });
    cabecera.push(boton, agregar);
  }

  pintarLista();
  return el('div', { class: 'pantalla-telas' }, [card(null, cabecera), lista]);
}
