// Lista larga por bloques: cada bloque de filas se arma solo cuando se acerca a la vista y se vacía al
// alejarse, dejando su alto medido. Así miles de filas cuestan lo que cuestan las que se ven.

export const FILAS_POR_BLOQUE = 25;
// Alto de una fila mientras ninguna se ha medido; después manda el promedio de lo medido.
const ALTO_INICIAL = 94;
const HUECO = 8;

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
  let bloques: HTMLElement[] = [];
  let llenos = new Set<number>();
  let observador: IntersectionObserver | null = null;
  let medido = 0;
  let filasMedidas = 0;

  const altoFila = (): number => (filasMedidas > 0 ? medido / filasMedidas : ALTO_INICIAL);
  const filasDe = (k: number): number => Math.min(FILAS_POR_BLOQUE, total - k * FILAS_POR_BLOQUE);
  const altoEstimado = (k: number): number => {
    const n = filasDe(k);
    return Math.round(n * altoFila() + (n - 1) * HUECO);
  };

  function anotarAlto(k: number, alto: number): void {
    if (alto <= 0) return;
    medido += alto - (filasDe(k) - 1) * HUECO;
    filasMedidas += filasDe(k);
  }

  function llenar(k: number): void {
    if (llenos.has(k)) return;
    const b = bloques[k];
    const filas: HTMLElement[] = [];
    const desde = k * FILAS_POR_BLOQUE;
    for (let i = desde; i < desde + filasDe(k); i++) filas.push(armar(i));
    b.replaceChildren(...filas);
    b.style.height = '';
    llenos.add(k);
  }

  // El alto queda fijo en lo medido: lo de abajo no se mueve. Un bloque con el foco no se vacía.
  function vaciar(k: number, alto: number): void {
    const b = bloques[k];
    if (!llenos.has(k) || b.contains(document.activeElement)) return;
    if (alto > 0) {
      anotarAlto(k, alto);
      b.style.height = `${alto}px`;
    }
    b.replaceChildren();
    llenos.delete(k);
  }

  function alCruzar(entradas: IntersectionObserverEntry[]): void {
    for (const e of entradas) {
      const k = Number((e.target as HTMLElement).dataset.bloque);
      if (bloques[k] !== e.target) continue;
      if (e.isIntersecting) {
        // Un bloque ya armado que se ve trae su alto sin pedir maqueta: afina la estimación de los demás.
        if (llenos.has(k)) anotarAlto(k, e.boundingClientRect.height);
        llenar(k);
      } else vaciar(k, e.boundingClientRect.height);
    }
  }

  function filaEn(i: number): HTMLElement | null {
    const k = Math.floor(i / FILAS_POR_BLOQUE);
    if (!llenos.has(k)) return null;
    return (bloques[k].children[i - k * FILAS_POR_BLOQUE] as HTMLElement | undefined) ?? null;
  }

  function pintar(cuantas: number, fila: (i: number) => HTMLElement, desde?: Posicion | null): void {
    observador?.disconnect();
    total = cuantas;
    armar = fila;
    llenos = new Set();
    const n = Math.ceil(total / FILAS_POR_BLOQUE);
    bloques = new Array<HTMLElement>(n);
    for (let k = 0; k < n; k++) {
      const b = document.createElement('div');
      b.className = 'bloque-filas';
      b.dataset.bloque = String(k);
      b.style.height = `${altoEstimado(k)}px`;
      bloques[k] = b;
    }
    // Lo que se ve al abrir se arma en el acto: la primera imagen ya trae las filas.
    const inicio = desde && desde.indice < total ? Math.floor(desde.indice / FILAS_POR_BLOQUE) : 0;
    const pantallas = Math.max(1, Math.ceil((2 * (globalThis.innerHeight || 844)) / (FILAS_POR_BLOQUE * altoFila())));
    for (let k = Math.max(0, inicio - 1); k < Math.min(n, inicio + pantallas); k++) llenar(k);
    caja.replaceChildren(...bloques);
    if (typeof IntersectionObserver === 'function') {
      // Un alto de pantalla de margen arriba y abajo: al desplazarse, las filas ya están.
      observador = new IntersectionObserver(alCruzar, { rootMargin: '100% 0px' });
      for (const b of bloques) observador.observe(b);
    } else {
      for (let k = 0; k < n; k++) llenar(k);
    }
  }

  // Lee la maqueta: solo se llama al desplazarse o al salir, nunca mientras se arma la lista.
  function posicion(): Posicion | null {
    if (!caja.isConnected || total === 0) return null;
    for (const k of [...llenos].sort((a, b) => a - b)) {
      const filas = bloques[k].children;
      for (let j = 0; j < filas.length; j++) {
        const r = filas[j].getBoundingClientRect();
        if (r.bottom > 0) return { indice: k * FILAS_POR_BLOQUE + j, desfase: -r.top };
      }
    }
    return null;
  }

  // Deja la fila pedida arriba de la pantalla, con lo que ya había pasado de ella.
  function irA(p: Posicion): void {
    const f = filaEn(Math.min(p.indice, total - 1));
    if (!f || !caja.isConnected) return;
    window.scrollTo(0, Math.max(0, f.getBoundingClientRect().top + window.scrollY + p.desfase));
  }

  return { pintar, posicion, irA };
}
