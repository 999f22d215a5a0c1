// Recuadro de firma: dedo, lápiz o ratón por eventos de puntero, con trazos suavizados; o, desde el
// teclado, el nombre escrito como firma. Da un PNG de 800 × 300 con fondo blanco y tinta oscura.
import '../styles/firma.css';
import { el } from './utils';
import { bytesDeEnlace } from '../base64';

export const ANCHO_FIRMA = 800;
export const ALTO_FIRMA = 300;
const TINTA = '#1b2340';

export interface PadFirma {
  nodo: HTMLElement;
  // Sin trazos ni nombre escrito.
  vacia: () => boolean;
  // La firma como PNG, o null si está vacía.
  png: () => Promise<Blob | null>;
  // Sube con cada cambio: una firma ya subida y sin cambios no se vuelve a subir.
  version: () => number;
}

interface Punto {
  x: number;
  y: number;
}

export function padFirma(pie: string): PadFirma {
  const lienzo = el('canvas', {
    class: 'firma-lienzo',
    width: ANCHO_FIRMA,
    height: ALTO_FIRMA,
    role: 'img',
    'aria-label': 'Recuadro para firmar con el dedo, un lápiz o el ratón',
  }) as HTMLCanvasElement;
  const ctx = lienzo.getContext('2d');
  let trazos = 0;
  let nombre = '';
  let version = 0;

  function limpiar(): void {
    if (!ctx) return;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, ANCHO_FIRMA, ALTO_FIRMA);
  }
  limpiar();

  // Del punto de la pantalla al del lienzo, que puede verse más chico o más grande.
  function punto(ev: PointerEvent): Punto {
    const r = lienzo.getBoundingClientRect();
    return {
      x: ((ev.clientX - r.left) / (r.width || 1)) * ANCHO_FIRMA,
      y: ((ev.clientY - r.top) / (r.height || 1)) * ALTO_FIRMA,
    };
  }

  // Cada tramo es una curva entre los puntos medios: sin esquinas aunque el puntero dé saltos.
  let anterior: Punto | null = null;
  let medio: Punto | null = null;
  let activo: number | null = null;

  lienzo.addEventListener('pointerdown', (ev) => {
    if (!ctx || activo !== null) return;
    ev.preventDefault();
    if (nombre) borrar();
    activo = ev.pointerId;
    try {
      lienzo.setPointerCapture(ev.pointerId);
    } catch {
      // Sin captura el trazo termina al salir del recuadro.
    }
    anterior = medio = punto(ev);
    ctx.strokeStyle = TINTA;
    ctx.fillStyle = TINTA;
    ctx.lineWidth = ev.pointerType === 'pen' && ev.pressure > 0 ? 2 + ev.pressure * 4 : 4;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    // Un toque sin mover deja un punto.
    ctx.beginPath();
    ctx.arc(anterior.x, anterior.y, ctx.lineWidth / 2, 0, Math.PI * 2);
    ctx.fill();
    trazos++;
    version++;
  });
  lienzo.addEventListener('pointermove', (ev) => {
    if (!ctx || ev.pointerId !== activo || !anterior || !medio) return;
    ev.preventDefault();
    const p = punto(ev);
    const nuevoMedio = { x: (anterior.x + p.x) / 2, y: (anterior.y + p.y) / 2 };
    ctx.beginPath();
    ctx.moveTo(medio.x, medio.y);
    ctx.quadraticCurveTo(anterior.x, anterior.y, nuevoMedio.x, nuevoMedio.y);
    ctx.stroke();
    anterior = p;
    medio = nuevoMedio;
  });
  const soltar = (ev: PointerEvent) => {
    if (ev.pointerId !== activo) return;
    if (ctx && anterior && medio) {
      ctx.beginPath();
      ctx.moveTo(medio.x, medio.y);
      ctx.lineTo(anterior.x, anterior.y);
      ctx.stroke();
    }
    activo = null;
    anterior = medio = null;
  };
  lienzo.addEventListener('pointerup', soltar);
  lienzo.addEventListener('pointercancel', soltar);

  // El nombre escrito se dibuja en letra cursiva, lo más grande que quepa.
  function dibujarNombre(): void {
    limpiar();
    if (!ctx || !nombre) return;
    let tam = 110;
    const medir = () => {
      ctx.font = `italic ${tam}px "Times New Roman", Times, serif`;
      return ctx.measureText(nombre).width;
    };
    while (tam > 24 && medir() > ANCHO_FIRMA - 60) tam -= 6;
    ctx.fillStyle = TINTA;
    ctx.textBaseline = 'middle';
    ctx.fillText(nombre, 30, ALTO_FIRMA / 2, ANCHO_FIRMA - 60);
  }

  const campoNombre = el('input', { type: 'text', autocomplete: 'off', class: 'firma-campo' }) as HTMLInputElement;
  const cajaNombre = el('label', { class: 'firma-nombre campo', hidden: true }, [el('span', {}, 'Nombre del cliente como firma'), campoNombre]);
  campoNombre.addEventListener('input', () => {
    nombre = campoNombre.value.trim();
    trazos = 0;
    version++;
    dibujarNombre();
  });

  function borrar(): void {
    version++;
    trazos = 0;
    nombre = '';
    campoNombre.value = '';
    limpiar();
  }

  const btnBorrar = el('button', { type: 'button', class: 'btn btn-ghost btn-chico', onclick: () => borrar() }, 'Borrar');
  const btnNombre = el(
    'button',
    {
      type: 'button',
      class: 'btn btn-ghost btn-chico',
      onclick: () => {
        cajaNombre.hidden = false;
        campoNombre.focus();
      },
    },
    'Firmar con el nombre',
  );

  const nodo = el('div', { class: 'firma' }, [
    el('span', { class: 'firma-titulo' }, 'Firma del cliente'),
    lienzo,
    el('p', { class: 'firma-pie muted' }, pie),
    el('div', { class: 'firma-botones' }, [btnBorrar, btnNombre]),
    cajaNombre,
  ]);

  return {
    nodo,
    vacia: () => trazos === 0 && nombre === '',
    version: () => version,
    // toBlob espera un rato ocioso del navegador (con la página ocupada, de 1 a 7 s en Chromium) y la
    // aceptación esperaría con él: un PNG de 800 × 300 se codifica en el acto.
    png: async () => {
      if (trazos === 0 && nombre === '') return null;
      const bytes = bytesDeEnlace(lienzo.toDataURL('image/png'));
      return bytes && bytes.length > 0 ? new Blob([bytes], { type: 'image/png' }) : null;
    },
  };
}
