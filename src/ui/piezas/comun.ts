// Piezas de pedido que comparten varias pantallas: unidad, selector de tela, etiqueta de estado y formulario de pago.
import type { Tela } from '../../rules/tipos';
import { datos, subirArchivo } from '../../data/repositorio';
import { infoEstado, telasPorTipo } from '../../rules/calculosLogica';
import { el, ponerHijos, toast, segmento, textoDeError } from '../utils';
import { money, fmtNum, leerMonto, conComa, redondear2 } from '../../rules/numeros';
import { achicarFoto } from '../fotos';
import '../../styles/comun.css';

export function unidadTexto(unidad: unknown): string {
  return unidad === 'ml' ? 'm lineal' : 'm²';
}

export function textoOpcionTela(t: Tela): string {
  return `${t.codigo} · ${money(t.precio)}/${unidadTexto(t.unidad)}` + (t.promocion ? ' · PROMO' : '');
}

// Las opciones de la lista de telas se arman una vez por lista cargada y cada selector copia el molde:
// un editor de 40 ventanas no arma 40 veces las mismas 45 opciones.
let molde: { telas: readonly Tela[]; opciones: DocumentFragment } | null = null;

function opcionesTela(visibles: readonly Tela[]): DocumentFragment {
  const f = document.createDocumentFragment();
  f.append(
    el('option', { value: '' }, '— Escoja la tela —'),
    ...telasPorTipo(visibles).map(([tipo, telas]) =>
      el('optgroup', { label: tipo }, telas.map((t) => el('option', { value: String(t.id) }, textoOpcionTela(t)))),
    ),
  );
  return f;
}

export function selectorTela(
  idActual: number | null | undefined,
  alCambiar: (tela: Tela | null) => void,
): HTMLSelectElement {
  // Una tela retirada sigue visible en la ventana que ya la tenía.
  const retirada = datos.telas.some((t) => t.activo === false && t.id === idActual);
  const visibles = datos.telas.filter((t) => t.activo !== false || t.id === idActual);
  let opciones: DocumentFragment;
  if (retirada) {
    opciones = opcionesTela(visibles);
  } else {
    if (!molde || molde.telas !== datos.telas) molde = { telas: datos.telas, opciones: opcionesTela(visibles) };
    opciones = molde.opciones.cloneNode(true) as DocumentFragment;
  }
  const sel = el('select', {
    onchange: () => {
      const v = sel.value;
      const tela = v === '' ? undefined : datos.telas.find((t) => String(t.id) === v);
      alCambiar(tela ?? null);
    },
  }) as HTMLSelectElement;
  const valor = visibles.some((t) => t.id === idActual) ? String(idActual) : '';
  if (valor) {
    for (const o of opciones.querySelectorAll('option')) {
      if (o.value === valor) {
        o.defaultSelected = true;
        break;
      }
    }
  }
  sel.append(opciones);
  // Se fija también el valor: el atributo selected dentro de un grupo no basta en todos los motores.
  sel.value = valor;
  return sel;
}

const TINTES = new Set(['cotizacion', 'aceptado', 'fabricacion', 'instalado', 'no_aceptado', 'anulado']);

export function etiquetaEstado(estado: string): HTMLElement {
  const e = infoEstado(estado);
  // El icono va aparte, en su propia caja (ver .icono-estado): así el navegador no le busca letra en cada fila.
  const texto = e ? [el('span', { class: 'icono-estado' }, e.icono), ` ${e.label}`] : ` ${estado}`;
  // La clase solo se arma con claves conocidas; lo demás lleva el tinte neutro.
  const clase = 'etiqueta-estado' + (TINTES.has(estado) ? ' est-' + estado : '');
  return el('span', { class: clase }, texto);
}

export interface ValoresPago {
  forma: 'efectivo' | 'transferencia';
  monto: number;
  comprobante: string;
}

export interface FormularioPago {
  nodo: HTMLElement;
  valores: () => ValoresPago;
  ponerMonto: (m: number) => void;
}

// Un importe se propone con sus centavos, como se escribe la plata: 211.2 → 211,20; 50 → 50,00.
// Uno con más decimales queda tal cual: redondearlo mostraría otra cifra que la que se guarda.
function textoMontoInicial(m: unknown): string {
  if (m === undefined || m === null || m === '') return '';
  if (typeof m === 'number' && !Number.isFinite(m)) return '';
  if (typeof m === 'number' && redondear2(m) === m) return fmtNum(m, 2);
  return conComa(m);
}

export function formularioPago(opciones: {
  monto?: number | string | null;
  alCambiar?: (v: ValoresPago) => void;
} = {}): FormularioPago {
  const alCambiar = opciones.alCambiar ?? (() => {});
  const inicial = textoMontoInicial(opciones.monto);
  const valores: ValoresPago = {
    forma: 'efectivo',
    monto: typeof opciones.monto === 'number' ? opciones.monto : leerMonto(inicial),
    comprobante: '',
  };
  let vistaPrevia = '';
  let subiendo = false;

  const campoMonto = el('input', {
    type: 'text',
    inputmode: 'decimal',
    placeholder: '0,00',
    autocomplete: 'off',
    class: 'pago-monto',
    value: inicial,
    oninput: () => {
      valores.monto = leerMonto(campoMonto.value);
      alCambiar(valores);
    },
  }) as HTMLInputElement;
  campoMonto.value = inicial;

  const selector = el('input', { type: 'file', accept: 'image/*', hidden: true, onchange: () => void elegido() }) as HTMLInputElement;
  const caja = el('div', { class: 'pago-comprobante', hidden: true });

  function abrir(): void {
    if (subiendo) return;
    selector.click();
  }

  function pintarCaja(): void {
    ponerHijos(
      caja,
      selector,
      vistaPrevia ? el('img', { src: vistaPrevia, alt: 'Comprobante', class: 'pago-vista' }) : null,
      el('button', { type: 'button', class: 'btn btn-ghost btn-chico', onclick: abrir },
        valores.comprobante ? '📎 Cambiar comprobante' : '📎 Adjuntar foto del comprobante (obligatorio)'),
    );
  }

  async function elegido(): Promise<void> {
    const archivo = selector.files?.[0];
    selector.value = '';
    if (!archivo || subiendo) return;
    subiendo = true;
    caja.classList.add('subiendo');
    const aviso = el('span', { class: 'subiendo-texto' }, 'Subiendo…');
    caja.append(aviso);
    try {
      const chica = await achicarFoto(archivo);
      const ruta = await subirArchivo('comprobantes', chica);
      const anterior = vistaPrevia;
      valores.comprobante = ruta;
      vistaPrevia = URL.createObjectURL(chica);
      if (anterior) URL.revokeObjectURL(anterior);
      pintarCaja();
      toast('Comprobante guardado');
      alCambiar(valores);
    } catch (e) {
      aviso.remove();
      toast('No se pudo subir el comprobante: ' + textoDeError(e), 'mal');
    } finally {
      subiendo = false;
      caja.classList.remove('subiendo');
    }
  }

  const forma = segmento(
    [
      { valor: 'efectivo', texto: '💵 Efectivo' },
      { valor: 'transferencia', texto: '🏦 Transferencia' },
    ],
    'efectivo',
    (v: string) => {
      valores.forma = v === 'transferencia' ? 'transferencia' : 'efectivo';
      caja.hidden = valores.forma !== 'transferencia';
      alCambiar(valores);
    },
  );

  pintarCaja();
  const nodo = el('div', { class: 'form-pago' }, [
    el('div', { class: 'campo' }, [el('span', { class: 'campo-titulo' }, 'Forma de pago'), forma]),
    el('label', { class: 'campo' }, [el('span', {}, '¿Cuánto pagó? ($)'), campoMonto]),
    caja,
  ]);

  return {
    nodo,
    valores: () => valores,
    ponerMonto: (m: number) => {
      campoMonto.value = textoMontoInicial(m);
      valores.monto = Number(m);
      alCambiar(valores);
    },
  };
}

