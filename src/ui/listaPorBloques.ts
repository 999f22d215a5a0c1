// Los rellenos y los bloques van en una columna con HUECO px entre hijos (el relleno de arriba, aun
// vacío, deja su hueco): el bloque k empieza siempre en HUECO + alto de los anteriores.
// Lista larga por bloques: solo los bloques de filas cercanos a la vista están en la página; arriba y
// abajo, un relleno con el alto de los demás (medido si ya se vio, estimado si no). Así miles de filas
// cuestan lo que cuestan las que se ven: al abrir, en cada tecla y al dejar la pantalla.

// Bloques chicos: una tecla maqueta solo el bloque que se ve, no 25 filas de las que se ven dos o tres.
export const FILAS_POR_BLOQUE = 10;
// Alto de una fila mientras ninguna se ha medido; después manda el promedio de lo medido.
const ALTO_INICIAL = 94;
const HUECO = 8;
// Margen arriba y abajo de la vista, en pantallas: al desplazarse, las filas ya están.
const MARGEN = 1;

export interface Posicion {
  // Fila que queda arriba en la pantalla y cuánto de ella ya pasó por arriba (px; negativo si empieza más abajo).
  indice: number;
  desfase: number;
}

export interface ListaPorBloques {
  // Reemplaza el contenido por `cuantas` filas; `fila(i)` arma (o devuelve ya armada) la fila i.
  // Con `desde`, la fila que debe quedar arriba (volver a la misma altura de la lista).
  pintar(cuantas: number, fila: (i: number) => HTMLElement, desde?: Posicion | null): void;
  // La fila de arriba de la pantalla, para volver a ella.
  posicion(): Posicion | null;
  // Desplaza la página hasta esa fila (ya armada por `pintar` con el mismo `desde`).
  irA(p: Posicion): void;
}

export function listaPorBloques(caja: HTMLElement): ListaPorBloques {
  let total = 0;
  let armar: (i: number) => HTMLElement = () => document.createElement('div');
  // Alto de cada bloque: medido (> 0) o por estimar (0).
  let altos: number[] = [];
  let puestos = new Map<number, HTMLElement>();
  let desdeB = 0;
  let hastaB = 0;
  let medido = 0;
  let filasMedidas = 0;
  const arriba = document.createElement('div');
  const abajo = document.createElement('div');
  arriba.className = abajo.className = 'relleno-filas';
  arriba.setAttribute('aria-hidden', 'true');
  abajo.setAttribute('aria-hidden', 'true');

  const bloques = (): number => Math.ceil(total / FILAS_POR_BLOQUE);
  const filasDe = (k: number): number => Math.min(FILAS_POR_BLOQUE, total - k * FILAS_POR_BLOQUE);
  const altoFila = (): number => (filasMedidas > 0 ? medido / filasMedidas : ALTO_INICIAL);
  const altoDe = (k: number): number => altos[k] || Math.round(filasDe(k) * altoFila() + (filasDe(k) - 1) * HUECO);
  const alto = (a: number, b: number): number => {
    let s = 0;
    for (let k = a; k < b; k++) s += altoDe(k) + HUECO;
    return s;
  };

  function bloque(k: number): HTMLElement {
    let b = puestos.get(k);
    if (b) return b;
    b = document.createElement('div');
    b.className = 'bloque-filas';
    const desde = k * FILAS_POR_BLOQUE;
    const filas: HTMLElement[] = [];
    for (let i = desde; i < desde + filasDe(k); i++) filas.push(armar(i));
    b.append(...filas);
    return b;
  }

  function anotar(k: number, alto: number): void {
    if (alto <= 0) return;
    if (!altos[k]) {
      medido += alto - (filasDe(k) - 1) * HUECO;
      filasMedidas += filasDe(k);
    }
    altos[k] = alto;
  }

  // Pone los bloques a..b entre los rellenos, sin sacar los que siguen (el foco y su maqueta se conservan).
  // Con `medir`, anota el alto real de lo puesto y mantiene quieto lo que se ve: un bloque que sigue puesto
  // queda donde estaba en la pantalla aunque cambien los altos de arriba (estimados o medidos).
  function poner(a: number, b: number, medir: boolean): void {
    const antes = puestos;
    // Un bloque con el foco se queda (y con él los de en medio): el teclado seguiría en una fila que ya no está.
    for (const [k, el] of antes) {
      if (el.contains(document.activeElement)) {
        a = Math.min(a, k);
        b = Math.max(b, k + 1);
      }
    }
    medir &&= caja.isConnected;
    let ancla: HTMLElement | null = null;
    let anclaAntes = 0;
    if (medir) {
      for (const [k, el] of antes) {
        const r = el.getBoundingClientRect();
        anotar(k, r.height);
        if (!ancla && k >= a && k < b && r.bottom > 0) {
          ancla = el;
          anclaAntes = r.top;
        }
      }
    }
    const nuevos = new Map<number, HTMLElement>();
    for (let k = a; k < b; k++) nuevos.set(k, bloque(k));
    if (caja.firstChild !== arriba || caja.lastChild !== abajo) caja.replaceChildren(arriba, abajo);
    for (const [k, el] of antes) if (!nuevos.has(k)) el.remove();
    let sitio: ChildNode | null = arriba.nextSibling;
    for (let k = a; k < b; k++) {
      const el = nuevos.get(k)!;
      if (el === sitio) sitio = sitio.nextSibling;
      else caja.insertBefore(el, sitio);
    }
    puestos = nuevos;
    desdeB = a;
    hastaB = b;
    // Primero con los altos que eligieron este tramo: así lo nuevo queda donde se lo calculó.
    arriba.style.height = `${alto(0, a)}px`;
    if (medir) {
      for (let k = a; k < b; k++) {
        if (antes.has(k)) continue;
        const r = nuevos.get(k)!.getBoundingClientRect();
        anotar(k, r.height);
        // Sin uno que siga puesto (un salto lejos), manda el primero nuevo a la vista, recién puesto.
        if (!ancla && r.bottom > 0) {
          ancla = nuevos.get(k)!;
          anclaAntes = r.top;
        }
      }
    }
    arriba.style.height = `${alto(0, a)}px`;
    abajo.style.height = `${Math.max(0, alto(b, bloques()) - HUECO)}px`;
    if (ancla) {
      const d = ancla.getBoundingClientRect().top - anclaAntes;
      if (Math.abs(d) >= 1) window.scrollBy(0, d);
    }
  }

  // Los bloques que tocan la vista con su margen, según dónde está la lista en la página.
  function rangoVisible(margen = MARGEN): [number, number] {
    const n = bloques();
    const tope = caja.getBoundingClientRect().top;
    const vista = window.innerHeight || 844;
    const desde = -tope - margen * vista;
    const hasta = -tope + (1 + margen) * vista;
    let y = HUECO;
    let a = n;
    let b = n;
    for (let k = 0; k < n; k++) {
      const fin = y + altoDe(k);
      if (a === n && fin >= desde) a = k;
      if (y > hasta) {
        b = k;
        break;
      }
      y = fin + HUECO;
    }
    return [Math.min(a, n), Math.max(Math.min(a, n), b)];
  }

  function actualizar(): void {
    if (!caja.isConnected || total === 0) return;
    const [a, b] = rangoVisible();
    if (a !== desdeB || b !== hastaB) poner(a, b, true);
  }

  let pedido = false;
  function alMoverse(): void {
    if (!caja.isConnected) {
      window.removeEventListener('scroll', alMoverse);
      window.removeEventListener('resize', alMoverse);
      return;
    }
    if (pedido) return;
    pedido = true;
    requestAnimationFrame(() => {
      pedido = false;
      actualizar();
    });
  }
  window.addEventListener('scroll', alMoverse, { passive: true });
  window.addEventListener('resize', alMoverse, { passive: true });
  // El foco que llega por teclado a la última fila puesta trae las siguientes.
  caja.addEventListener('focusin', alMoverse);

  // Cuenta las pintadas: el margen que quedó para después de una tecla no se arma si ya llegó otra.
  let vuelta = 0;

  function pintar(cuantas: number, fila: (i: number) => HTMLElement, desde?: Posicion | null): void {
    const esta = ++vuelta;
    total = cuantas;
    armar = fila;
    altos = [];
    puestos = new Map();
    desdeB = hastaB = 0;
    if (total === 0) {
      caja.replaceChildren();
      return;
    }
    caja.replaceChildren(arriba, abajo);
    if (caja.isConnected && !desde) {
      // Ya en pantalla (una tecla): antes de pintar, solo los bloques que se ven (con el resumen arriba, a
      // menudo ninguno); el margen, después del cuadro, si no llegó otra tecla.
      arriba.style.height = '0px';
      abajo.style.height = `${Math.max(0, alto(0, bloques()) - HUECO)}px`;
      const [a, b] = rangoVisible(0);
      poner(a, b, true);
      requestAnimationFrame(() => setTimeout(() => {
        if (esta === vuelta) actualizar();
      }, 0));
      return;
    }
    // Aún fuera de la página: lo que cabe en la primera vista, o alrededor de la fila a la que se vuelve.
    const inicio = desde && desde.indice < total ? Math.floor(desde.indice / FILAS_POR_BLOQUE) : 0;
    const cuantos = Math.max(1, Math.ceil(((1 + MARGEN) * (window.innerHeight || 844)) / (FILAS_POR_BLOQUE * altoFila())));
    poner(Math.max(0, inicio - (desde ? 1 : 0)), Math.min(bloques(), inicio + cuantos), false);
  }

  // Lee la maqueta: solo al desplazarse o al salir, nunca mientras se arma la lista.
  function posicion(): Posicion | null {
    if (!caja.isConnected || total === 0) return null;
    for (let k = desdeB; k < hastaB; k++) {
      const filas = puestos.get(k)?.children;
      if (!filas) continue;
      for (let j = 0; j < filas.length; j++) {
        const r = filas[j].getBoundingClientRect();
        if (r.bottom > 0) return { indice: k * FILAS_POR_BLOQUE + j, desfase: -r.top };
      }
    }
    return null;
  }

  function irA(p: Posicion): void {
    const i = Math.min(p.indice, total - 1);
    const k = Math.floor(i / FILAS_POR_BLOQUE);
    const f = puestos.get(k)?.children[i - k * FILAS_POR_BLOQUE];
    if (!f || !caja.isConnected) return;
    window.scrollTo(0, Math.max(0, f.getBoundingClientRect().top + window.scrollY + p.desfase));
    actualizar();
  }

  return { pintar, posicion, irA };
}
