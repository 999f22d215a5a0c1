// Tarjeta de una ventana en el editor de cotizaciones: área, medidas, tela, foto y el cálculo en vivo.
import type { PedidoItem, Tela } from '../rules/tipos';
import { subirArchivo, urlArchivo } from '../data/repositorio';
import { leerMedida, medidaDudosa, redondear1, metrosCobrados, subtotalItem, numerosEnArea, type NumeroEnArea } from '../rules/calculosLogica';
import { cambiarTexto, el, ponerHijos, toast, textoDeError } from '../ui/utils';
import { money, fmtNum, fmtMedida } from '../rules/numeros';
import { achicarFoto } from '../ui/fotos';
import { iconoCopiar } from '../ui/iconos';
import { selectorTela, unidadTexto } from '../ui/piezas/comun';

// Lo que la tarjeta pide al editor, dueño de la lista y del borrador: 'cambio' (un campo de esta
// ventana), 'zona' (cambió su área: se renumeran las cabeceras), 'copiar' y 'quitar'.
export type Intento = 'cambio' | 'zona' | 'copiar' | 'quitar';
export type Avisar = (intento: Intento) => void;

// La tarjeta es dueña de su elemento; el editor solo la renumera.
export interface TarjetaVentana {
  raiz: HTMLElement;
  it: PedidoItem;
  numerar: (n: number, m: number) => void;
}

export const ID_ZONAS = 'lista-zonas';

export const ZONAS: readonly string[] = [
  'Sala', 'Comedor', 'Cocina', 'Cuarto master', 'Cuarto 1', 'Cuarto 2', 'Cuarto 3',
  'Baño', 'Escalinatas', 'Estudio', 'Oficina', 'Local', 'Terraza',
];

// Los precios se copian al escoger la tela: un cambio posterior del catálogo no mueve la ventana.
export function itemDesdeTela<T extends object>(base: T, tela: Tela | null | undefined): T & Pick<PedidoItem,
  'tela_id' | 'tela_codigo' | 'tela_tipo' | 'unidad' | 'factor' | 'precio_unit' | 'precio_min'> {
  if (!tela) {
    return { ...base, tela_id: null, tela_codigo: '', tela_tipo: '', unidad: 'm2', factor: 1, precio_unit: 0, precio_min: 0 };
  }
  return {
    ...base,
    tela_id: tela.id,
    tela_codigo: tela.codigo,
    tela_tipo: tela.tipo,
    unidad: tela.unidad,
    factor: tela.factor ? tela.factor : 1,
    precio_unit: tela.precio,
    precio_min: tela.precio_minimo,
  };
}

// Posición de la ventana dentro de su área y cuántas tiene esa área.
export function numeroEnArea(items: readonly PedidoItem[], idx: number): NumeroEnArea {
  return numerosEnArea(items)[idx] ?? { n: 0, m: 0 };
}

export function recalcularVentana(it: PedidoItem): void {
  const a = leerMedida(it._ancho);
  const h = leerMedida(it._alto);
  it.ancho = Number.isNaN(a) ? null : redondear1(a);
  it.alto = Number.isNaN(h) ? null : redondear1(h);
  it.metros = metrosCobrados(it);
  it.subtotal = subtotalItem(it);
}

export function lineaCalculo(it: PedidoItem): HTMLElement {
  if (!it.metros) return el('div', { class: 'calculo muted' }, 'Escriba ancho y alto en metros (ej. 1,5)');
  const medidas = `${fmtMedida(it.ancho)} × ${fmtMedida(it.alto)} m`;
  if (!it.tela_codigo) return el('div', { class: 'calculo muted' }, `${medidas} · escoja la tela`);
  return el('div', { class: 'calculo' }, [
    `${medidas} → `,
    el('b', {}, `${fmtNum(it.metros, 2)} ${unidadTexto(it.unidad)}`),
    ` × ${money(it.precio_unit)} = `,
    el('b', { class: 'calculo-monto' }, money(it.subtotal)),
  ]);
}

// Una medida de más de 8 m casi siempre son centímetros: se avisa en la tarjeta, sin cambiarla.
export function avisosMedida(it: PedidoItem): HTMLElement[] {
  return [it.ancho, it.alto]
    .filter(medidaDudosa)
    .map((m) => el('p', { class: 'nota-mal aviso-medida' }, `¿${fmtMedida(m)} m? Revise la medida`));
}

// Una sola pregunta antes de guardar, con cada medida dudosa y su ventana; vacía si no hay ninguna.
export function preguntaMedidasDudosas(items: readonly PedidoItem[]): string {
  const lineas: string[] = [];
  items.forEach((it, i) => {
    const { n } = numeroEnArea(items, i);
    const nombre = `${it.zona || 'Sin área'} ventana ${n}`;
    if (medidaDudosa(it.ancho)) lineas.push(`• ${nombre}: ancho ${fmtMedida(it.ancho)} m`);
    if (medidaDudosa(it.alto)) lineas.push(`• ${nombre}: alto ${fmtMedida(it.alto)} m`);
  });
  if (lineas.length === 0) return '';
  return ['Estas medidas pasan de 8 m:', ...lineas, '¿Guardar la cotización así? Si están en centímetros, cancele y escríbalas en metros.'].join('\n');
}

// Foto que se está guardando, por ventana: true si quedó guardada.
const subiendo = new Map<PedidoItem, Promise<boolean>>();

// Lo que el guardado espera: las fotos de estas ventanas que todavía se están guardando.
export function fotosPendientes(items: readonly PedidoItem[]): Promise<boolean>[] {
  const r: Promise<boolean>[] = [];
  for (const it of items) {
    const p = subiendo.get(it);
    if (p) r.push(p);
  }
  return r;
}

// Achica y sube la foto en la ventana; si falla, la foto anterior (ruta y vista previa) sigue en pie.
async function guardarFoto(it: PedidoItem, archivo: File, avisar: Avisar): Promise<boolean> {
  const localAntes = it._fotoLocal;
  let nuevoLocal: string | undefined;
  try {
    const chica = await achicarFoto(archivo);
    nuevoLocal = URL.createObjectURL(chica);
    it._fotoLocal = nuevoLocal;
    it.foto_path = await subirArchivo('fotos', chica);
    // La copia en memoria de la foto reemplazada ya no se muestra.
    if (localAntes) URL.revokeObjectURL(localAntes);
    avisar('cambio');
    toast('Foto guardada');
    return true;
  } catch (e) {
    if (nuevoLocal) URL.revokeObjectURL(nuevoLocal);
    if (localAntes) it._fotoLocal = localAntes;
    else delete it._fotoLocal;
    toast('No se pudo subir la foto: ' + textoDeError(e), 'mal');
    return false;
  }
}

// Mientras la foto de la ventana se guarda, la caja se ve apagada y dice "Subiendo…".
function mirarSubida(caja: HTMLElement, it: PedidoItem): void {
  caja.classList.toggle('subiendo', subiendo.has(it));
  caja.querySelector('.subiendo-texto')?.remove();
  if (subiendo.has(it)) caja.append(el('span', { class: 'subiendo-texto' }, 'Subiendo…'));
}

function cajaFoto(it: PedidoItem, avisar: Avisar): HTMLElement {
  const caja = el('div', { class: 'foto-ventana' });
  const selector = el('input', {
    type: 'file',
    accept: 'image/*',
    capture: 'environment',
    hidden: true,
    onchange: tomar,
  }) as HTMLInputElement;
  let turno = 0;

  function abrir(): void {
    if (subiendo.has(it)) return;
    selector.click();
  }

  function pintar(vista: string | null): void {
    ponerHijos(
      caja,
      selector,
      vista ? el('img', { src: vista, alt: 'Foto de la ventana', class: 'foto-vista', onclick: abrir }) : null,
      el('div', { class: 'foto-botones' }, [
        el('button', { type: 'button', class: 'btn btn-ghost btn-chico', onclick: abrir },
          vista ? '📷 Cambiar foto' : '📷 Tomar foto de la ventana'),
        vista ? el('button', { type: 'button', class: 'btn btn-link btn-chico', onclick: quitar }, 'Quitar') : null,
      ]),
    );
    mirarSubida(caja, it);
  }

  // Hasta tener el enlace la caja sigue mostrando lo de antes; solo vale el último pedido.
  async function dibujar(): Promise<void> {
    const mio = ++turno;
    let vista: string | null = it._fotoLocal || null;
    if (!vista && it.foto_path) vista = await urlArchivo('fotos', it.foto_path);
    if (mio !== turno) return;
    pintar(vista);
  }

  function quitar(): void {
    if (subiendo.has(it)) return;
    it.foto_path = null;
    if (it._fotoLocal) URL.revokeObjectURL(it._fotoLocal);
    delete it._fotoLocal;
    avisar('cambio');
    void dibujar();
  }

  function tomar(): void {
    const archivo = selector.files?.[0];
    selector.value = '';
    if (!archivo || subiendo.has(it)) return;
    const guardada = guardarFoto(it, archivo, avisar);
    subiendo.set(it, guardada);
    // La foto elegida se ve en el acto, con el aspecto de subida; la achicada la reemplaza al quedar guardada.
    const previa = archivo.type.startsWith('image/') ? URL.createObjectURL(archivo) : null;
    if (previa) {
      ++turno;
      pintar(previa);
    } else {
      mirarSubida(caja, it);
    }
    void guardada.finally(() => {
      subiendo.delete(it);
      void dibujar();
      if (previa) URL.revokeObjectURL(previa);
    });
  }


  // Sin foto guardada se dibuja en el acto; con ella, la caja queda vacía hasta tener el enlace.
  void dibujar();
  return caja;
}

function campoMedida(it: PedidoItem, clave: '_ancho' | '_alto', alCambiar: () => void): HTMLInputElement {
  const campo = el('input', {
    type: 'text',
    inputmode: 'decimal',
    placeholder: '0,0',
    autocomplete: 'off',
    class: 'medida',
    value: it[clave] ?? '',
    oninput: () => {
      it[clave] = campo.value;
      alCambiar();
    },
    onblur: () => {
      const n = leerMedida(campo.value);
      if (Number.isNaN(n)) return;
      const texto = fmtMedida(n);
      if (texto === campo.value && texto === it[clave]) return;
      campo.value = texto;
      it[clave] = texto;
      alCambiar();
    },
  }) as HTMLInputElement;
  campo.value = it[clave] ?? '';
  return campo;
}

function opcion(valor: string, texto: string, actual: string): HTMLOptionElement {
  return el('option', { value: valor, selected: valor === actual }, texto);
}

function textoZona(it: PedidoItem): string {
  return it.zona ? it.zona : 'Sin área';
}

// Posición en su área y tamaño del área de cada ventana, en una sola pasada.
export function numerarTodas(items: readonly PedidoItem[]): { n: number; m: number }[] {
  const total = new Map<unknown, number>();
  for (const x of items) total.set(x.zona, (total.get(x.zona) ?? 0) + 1);
  const vistos = new Map<unknown, number>();
  return items.map((x) => {
    const n = (vistos.get(x.zona) ?? 0) + 1;
    vistos.set(x.zona, n);
    return { n, m: total.get(x.zona) as number };
  });
}

// Los campos de la ventana que no se calculan: área, color, mando y observaciones.
function camposSimples(it: PedidoItem, avisar: Avisar) {
  // La lista de áreas se pone solo mientras el campo tiene el foco: cada campo con lista que entra o sale
  // de la página hace que Chromium recorra todos los selectores de tela, y con 40 ventanas eso pesaba en
  // cada quitar y copiar.
  const zona = el('input', {
    type: 'text',
    autocomplete: 'off',
    value: it.zona ?? '',
    onfocus: () => zona.setAttribute('list', ID_ZONAS),
    onblur: () => zona.removeAttribute('list'),
    onchange: () => {
      it.zona = zona.value.trim();
      avisar('zona');
    },
  }) as HTMLInputElement;
  zona.value = it.zona ?? '';

  const color = el('input', {
    type: 'text',
    placeholder: 'ej. Gris',
    autocomplete: 'off',
    oninput: () => {
      it.color = color.value;
      avisar('cambio');
    },
  }) as HTMLInputElement;
  color.value = it.color ?? '';

  const mandoActual = it.mando ?? '';
  const mando = el('select', {
    onchange: () => {
      it.mando = mando.value;
      avisar('cambio');
    },
  }, [
    opcion('', '—', mandoActual),
    opcion('Izquierda', 'Izquierda', mandoActual),
    opcion('Derecha', 'Derecha', mandoActual),
    opcion('Motor', 'Motor', mandoActual),
  ]) as HTMLSelectElement;
  mando.value = mandoActual;

  const notas = el('textarea', {
    rows: 2,
    placeholder: 'ej. dentro del marco, tapa la manija…',
    oninput: () => {
      it.observaciones = notas.value;
      avisar('cambio');
    },
  }) as HTMLTextAreaElement;
  notas.value = it.observaciones ?? '';

  return { zona, color, mando, notas };
}

// Una tarjeta por ventana, viva mientras la ventana siga en la lista: cambia la ventana en su lugar
// y avisa; agregar, copiar y quitar los hace el editor.
export function tarjetaVentana(it: PedidoItem, n: number, m: number, avisar: Avisar): TarjetaVentana {
  const linea = el('div', { class: 'calculo-caja' });

  function recalcular(): void {
    recalcularVentana(it);
    ponerHijos(linea, lineaCalculo(it), avisosMedida(it));
  }

  function cambiada(): void {
    recalcular();
    avisar('cambio');
  }

  const { zona, color, mando, notas } = camposSimples(it, avisar);
  const tela = selectorTela(it.tela_id, (t) => {
    Object.assign(it, itemDesdeTela({}, t));
    cambiada();
  });

  const cabezaZona = el('b', {}, textoZona(it));
  const cabezaNumero = el('span', { class: 'muted' }, ` · ventana ${n} de ${m}`);
  const raiz = el('section', { class: 'card ventana' }, [
    el('div', { class: 'ventana-cabeza' }, [
      el('div', { class: 'ventana-titulo' }, [cabezaZona, cabezaNumero]),
      el('div', { class: 'ventana-acciones' }, [
        el('button', { type: 'button', class: 'btn btn-icono', title: 'Copiar esta ventana', 'aria-label': 'Copiar esta ventana', onclick: () => avisar('copiar') }, iconoCopiar()),
        el('button', { type: 'button', class: 'btn btn-icono', title: 'Quitar ventana', 'aria-label': 'Quitar ventana', onclick: () => avisar('quitar') }, '🗑'),
      ]),
    ]),
    el('div', { class: 'fila ventana-campos' }, [
      el('label', { class: 'ancho-total' }, ['Área', zona]),
      el('label', {}, ['Ancho (m)', campoMedida(it, '_ancho', cambiada)]),
      el('label', {}, ['Alto (m)', campoMedida(it, '_alto', cambiada)]),
      el('label', { class: 'ancho-total' }, ['Tela', tela]),
      el('label', {}, ['Color', color]),
      el('label', {}, ['Mando', mando]),
      el('label', { class: 'ancho-total' }, ['Observaciones', notas]),
    ]),
    cajaFoto(it, avisar),
    linea,
  ]);
  // Al armarla no se avisa: el editor ya escribió el borrador con la ventana calculada.
  recalcular();

  // Solo se escribe lo que cambió: renumerar no toca las cabeceras que siguen iguales.
  function numerar(nuevoN: number, nuevoM: number): void {
    const textoArea = textoZona(it);
    const numero = ` · ventana ${nuevoN} de ${nuevoM}`;
    cambiarTexto(cabezaZona, textoArea);
    cambiarTexto(cabezaNumero, numero);
  }

  return { raiz, it, numerar };
}
