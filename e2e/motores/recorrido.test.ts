// La venta entera en Firefox ESR y en WebKitGTK, contra la app construida: entrar con los dos roles,
// cotizar con foto, guardar, recargar, cotización formal, aceptar, los dos PDF y abrir sin conexión.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { servirCopia, type Sitio } from '../servidor';
import { textoPdfDeBytes } from '../fixtures/leerPdf';
import { abrirFirefox, abrirWebKit, type Motor } from './motor';

const FOTO = resolve('e2e/fixtures/foto-2000x1125.jpg');

// Búsquedas dentro de la página, como las haría quien mira la pantalla: por texto y por etiqueta.
const PRELUDIO = `
const visible = (e) => !!e && e.getClientRects().length > 0;
const porTexto = (sel, t, raiz) => [...(raiz || document).querySelectorAll(sel)].find((e) => visible(e) && e.textContent.trim() === t) || null;
const porEtiqueta = (t, raiz) => {
  const l = [...(raiz || document).querySelectorAll('label')].find((l) => visible(l) && l.firstChild && l.firstChild.textContent.trim() === t);
  return l ? l.querySelector('input, select, textarea') : null;
};
const marcar = (e) => {
  if (!e) return null;
  const n = 'm' + Math.random().toString(36).slice(2);
  e.setAttribute('data-motor', n);
  return '[data-motor="' + n + '"]';
};
`;

// Un selector para el elemento que da la expresión, cuando aparece.
async function buscar(m: Motor, expresion: string, ...args: unknown[]): Promise<string> {
  let sel: string | null = null;
  await esperar(m, async () => (sel = await m.ejecutar<string | null>(PRELUDIO + `return marcar(${expresion});`, ...args)) !== null, expresion + ' ' + JSON.stringify(args));
  return sel as unknown as string;
}

async function esperar(m: Motor, cond: () => Promise<boolean>, que: string, plazo = 20_000): Promise<void> {
  const fin = Date.now() + plazo;
  let ultimo: unknown = null;
  while (Date.now() < fin) {
    try {
      if (await cond()) return;
    } catch (e) {
      ultimo = e;
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  const pantalla = await m.ejecutar<string>("return (document.getElementById('app-main') || document.body).innerText.slice(0, 600)").catch(() => '');
  throw new Error(`${m.nombre}: no se vio ${que} (${String(ultimo ?? '')})\nEn pantalla: ${pantalla}`);
}

const texto = (m: Motor, css: string) => m.ejecutar<string>(`const e = document.querySelector(arguments[0]); return e ? e.textContent.trim() : '';`, css);

async function verTexto(m: Motor, css: string, esperado: string | RegExp): Promise<void> {
  await esperar(m, async () => {
    const t = await texto(m, css);
    return typeof esperado === 'string' ? t === esperado : esperado.test(t);
  }, `${css} = ${esperado}`);
}

const tocarBoton = async (m: Motor, t: string) => m.tocar(await buscar(m, "porTexto('button', arguments[0])", t));
const campo = (m: Motor, etiqueta: string, raiz = 'document') => buscar(m, `porEtiqueta(arguments[0], ${raiz})`, etiqueta);

// Elige por el texto de la opción: un cambio como el del dedo en la lista.
async function elegir(m: Motor, etiqueta: string, opcion: string): Promise<void> {
  const sel = await campo(m, etiqueta);
  const ok = await m.ejecutar<boolean>(
    `const s = document.querySelector(arguments[0]);
     const o = [...s.options].find((o) => o.textContent.trim() === arguments[1] || o.value === arguments[1]);
     if (!o) return false;
     s.value = o.value;
     s.dispatchEvent(new Event('input', { bubbles: true }));
     s.dispatchEvent(new Event('change', { bubbles: true }));
     return true;`,
    sel,
    opcion,
  );
  if (!ok) throw new Error(`${m.nombre}: la lista ${etiqueta} no tiene ${opcion}`);
}

async function elegirValor(m: Motor, sel: string, valor: string): Promise<void> {
  await m.ejecutar(
    `const s = document.querySelector(arguments[0]);
     s.value = arguments[1];
     s.dispatchEvent(new Event('change', { bubbles: true }));
     return true;`,
    sel,
    valor,
  );
}

// Las descargas se leen en la página al tocarse su enlace, y el navegador no abre su ventana de descarga.
const CAPTURAR = `
if (!window.__descargas) {
  window.__descargas = [];
  document.addEventListener('click', (ev) => {
    const a = ev.target;
    if (!(a instanceof HTMLAnchorElement) || !a.hasAttribute('download') || !a.href.startsWith('blob:')) return;
    ev.preventDefault();
    const nombre = a.download;
    window.__descargas.push(null);
    const i = window.__descargas.length - 1;
    fetch(a.href).then((r) => r.arrayBuffer()).then((b) => {
      const u = new Uint8Array(b);
      let s = '';
      for (let j = 0; j < u.length; j += 0x8000) s += String.fromCharCode(...u.subarray(j, j + 0x8000));
      window.__descargas[i] = { nombre, b64: btoa(s) };
    });
  }, true);
}
return true;`;

async function descarga(m: Motor, n: number): Promise<{ nombre: string; texto: string }> {
  let d: { nombre: string; b64: string } | null = null;
  await esperar(m, async () => (d = await m.ejecutar(`return (window.__descargas || [])[arguments[0]] || null;`, n)) !== null, `la descarga ${n + 1}`, 40_000);
  const { nombre, b64 } = d as unknown as { nombre: string; b64: string };
  return { nombre, texto: (await textoPdfDeBytes(Buffer.from(b64, 'base64'))).join('\n') };
}

async function entrar(m: Motor, usuario: string, linea: string): Promise<void> {
  await m.escribir('#login-usuario', usuario);
  await m.escribir('#login-password', 'clave');
  await m.tocar('#form-login button[type="submit"]');
  await verTexto(m, '#topbar-user', linea);
}

// Los errores de la página (excepciones y promesas rechazadas sin atender) desde que se cargó.
const vigilar = (m: Motor) =>
  m.ejecutar(`
    window.__errores = [];
    window.addEventListener('error', (e) => window.__errores.push(String(e.message)));
    window.addEventListener('unhandledrejection', (e) => window.__errores.push('promesa: ' + String(e.reason && e.reason.message || e.reason)));
    return true;`);
const erroresDe = (m: Motor) => m.ejecutar<string[]>('return window.__errores || []');

const hash = (m: Motor) => m.ejecutar<string>('return location.hash');

const MOTORES: [string, () => Promise<Motor>][] = [
  ['Firefox ESR', abrirFirefox],
  ['WebKitGTK', abrirWebKit],
];

describe.each(MOTORES)('%s', (_nombre, abrir) => {
  let sitio: Sitio;
  let m: Motor;
  const errores: string[] = [];

  beforeAll(async () => {
    sitio = await servirCopia();
    m = await abrir();
  }, 60_000);

  afterAll(async () => {
    await m?.cerrar();
    await sitio?.cerrar();
  });

  it('la venta entera, sin errores en la página', async () => {
    await m.ir(sitio.url);
    await vigilar(m);
    // Del ancho de un teléfono (MiniBrowser no baja de unos 447 px).
    expect(await m.ejecutar<number>('return window.innerWidth')).toBeLessThanOrEqual(m.nombre === 'WebKitGTK' ? 450 : 412);

    // El vendedor cotiza una ventana con foto.
    await entrar(m, 'rubén', 'Rubén · Vendedor');
    await m.tocar('#nav-abajo button[data-seccion="nuevo"]');
    await verTexto(m, '#topbar-title', 'Nuevo pedido');
    await elegir(m, 'Vendedor', 'Rubén');
    await m.escribir(await campo(m, 'Cliente'), 'Carla Mena');
    await m.escribir(await campo(m, 'Teléfono'), '0987654321');
    await m.escribir(await campo(m, 'Área a cotizar'), 'Sala');
    await m.escribir(await campo(m, 'Número de ventanas'), '1');
    await elegir(m, 'Tela (para todas)', '3 GRADATION · $32,00/m² · PROMO');
    await tocarBoton(m, '＋ Agregar área');
    const tarjeta = "document.querySelector('section.card.ventana')";
    await m.escribir(await campo(m, 'Ancho (m)', tarjeta), '1,53');
    await m.escribir(await campo(m, 'Alto (m)', tarjeta), '2,01');
    await m.archivo(await buscar(m, `${tarjeta}.querySelector('input[type=file]')`), FOTO);
    await buscar(m, `document.querySelector('img[alt="Foto de la ventana"]')`);
    await verTexto(m, '#toast', 'Foto guardada');
    await tocarBoton(m, '💾 Guardar cotización');
    await esperar(m, async () => /^#pedido\/\d+$/.test(await hash(m)), 'el detalle del pedido guardado');
    const id = (await hash(m)).split('/')[1];
    await verTexto(m, '#topbar-title', `Pedido #${id}`);

    // Recargar deja el pedido con su foto.
    errores.push(...(await erroresDe(m)));
    await m.recargar();
    await vigilar(m);
    await verTexto(m, '#topbar-title', `Pedido #${id}`);
    await esperar(m, async () => (await texto(m, '#app-main')).includes('Carla Mena'), 'el cliente tras recargar');
    await buscar(m, `document.querySelector('#app-main img')`);

    // El administrador hace la cotización formal, la baja en PDF y acepta con pago total.
    await m.tocar('#btn-logout');
    await buscar(m, `visible(document.getElementById('view-login')) ? document.getElementById('login-usuario') : null`);
    await entrar(m, 'admin', 'Administrador');
    await m.ejecutar(CAPTURAR);
    await m.tocar(await buscar(m, `[...document.querySelectorAll('.fila-pedido')].find((f) => f.textContent.includes('Carla Mena')) || null`));
    await tocarBoton(m, '✅ Cotización formal y aceptación');
    await verTexto(m, '#topbar-title', `Cotización formal #${id}`);
    await tocarBoton(m, '📄 PDF de la cotización');
    const cotizacion = await descarga(m, 0);
    expect(cotizacion.nombre).toMatch(/\.pdf$/);
    expect(cotizacion.texto).toContain('Carla Mena');
    expect(cotizacion.texto).toContain('107,52');

    await tocarBoton(m, 'Paga todo');
    await esperar(m, async () => (await m.ejecutar<string>(`return document.querySelector('.caja-pago input.pago-monto').value`)) === '107,52', 'el monto del pago total');
    // La fecha se pone como la deja el selector de fechas de cada motor: valor año-mes-día y su evento.
    const entrega = await campo(m, 'Fecha de entrega');
    await m.ejecutar(
      `const e = document.querySelector(arguments[0]);
       const d = new Date(Date.now() + 5 * 86400000).toISOString().slice(0, 10);
       e.value = d; e.dispatchEvent(new Event('input', { bubbles: true })); e.dispatchEvent(new Event('change', { bubbles: true }));
       return d;`,
      entrega,
    );
    // La firma del cliente, con la alternativa del teclado: el nombre escrito.
    await tocarBoton(m, 'Firmar con el nombre');
    await m.escribir(await campo(m, 'Nombre del cliente como firma'), 'Carla Mena');
    await tocarBoton(m, '✅ Aceptar y generar orden de producción');
    await verTexto(m, '.numero-orden', 'Orden de producción Nº 003001');
    const orden = await descarga(m, 1);
    expect(orden.nombre).toMatch(/^Orden-003001-.*\.pdf$/);
    expect(orden.texto).toContain('003001');
    expect(orden.texto).toContain('Carla Mena');
    expect(orden.texto).toContain('1,6 × 2,1 m');

    // El registro: el mes se elige de una lista de meses con pedidos, y sus listas no cortan su texto.
    await m.tocar('#nav-abajo button[data-seccion="pedidos"]');
    await verTexto(m, '#topbar-title', 'Pedidos');
    const mes = await buscar(m, `document.querySelector('select[aria-label="Mes"]')`);
    const meses = await m.ejecutar<string[]>(`return [...document.querySelector(arguments[0]).options].map((o) => o.value)`, mes);
    expect(meses).toHaveLength(2);
    expect(meses[0]).toBe('');
    await elegirValor(m, mes, meses[1]);
    await verTexto(m, '.resumen-registro .lectura', /^1 pedido aceptado por \$107,52; todo cobrado\./);
    const cortadas = await m.ejecutar<string[]>(`
      return [...document.querySelectorAll('.filtro-elecciones select')].filter((s) => {
        const copia = s.cloneNode(true);
        copia.style.cssText = 'position:absolute;visibility:hidden;width:auto;max-width:none;flex:none';
        s.parentElement.appendChild(copia);
        const pide = copia.getBoundingClientRect().width;
        copia.remove();
        return s.getBoundingClientRect().width < pide - 0.5;
      }).map((s) => s.getAttribute('aria-label'));`);
    expect(cortadas).toEqual([]);
    const fila = `[...document.querySelectorAll('.fila-pedido')].find((f) => f.textContent.includes('Carla Mena')) || null`;
    await m.tocar(await buscar(m, fila));
    await verTexto(m, '.numero-orden', 'Orden de producción Nº 003001');
    // Atrás vuelve al registro con el mes elegido; otra vez adelante, al pedido.
    await m.ejecutar('history.back(); return true');
    await verTexto(m, '#topbar-title', 'Pedidos');
    expect(await m.ejecutar<string>(`return document.querySelector('select[aria-label="Mes"]').value`)).toBe(meses[1]);
    await m.tocar(await buscar(m, fila));
    await verTexto(m, '.numero-orden', 'Orden de producción Nº 003001');

    // Sin servidor, la app abre igual desde el teléfono, con el pedido aceptado.
    await esperar(m, () => m.ejecutar<boolean>(`return !!(navigator.serviceWorker && navigator.serviceWorker.controller);`), 'el trabajador sin conexión al mando', 30_000);
    await sitio.cerrar();
    errores.push(...(await erroresDe(m)));
    await m.recargar();
    await vigilar(m);
    await verTexto(m, '#topbar-title', `Pedido #${id}`);
    await verTexto(m, '.numero-orden', 'Orden de producción Nº 003001');

    errores.push(...(await erroresDe(m)));
    expect(errores).toEqual([]);
  }, 240_000);
});

// WebKitGTK bajo WebDriver guarda como una pestaña privada: su IndexedDB no acepta Blobs. La foto va
// entonces al documento de prueba del almacenamiento de claves, y cuando este se llena la app lo dice.
describe('WebKitGTK sin lugar para fotos', () => {
  let sitio: Sitio;
  let m: Motor;

  beforeAll(async () => {
    sitio = await servirCopia();
    m = await abrirWebKit();
  }, 60_000);

  afterAll(async () => {
    await m?.cerrar();
    await sitio?.cerrar();
  });

  it('la foto cae al documento y, lleno el equipo, el aviso lo dice y la cotización sigue', async () => {
    await m.ir(sitio.url);
    const blobEnBase = await m.ejecutar<boolean>(`
      return new Promise((ok) => {
        const q = indexedDB.open('sonda-motor', 1);
        q.onupgradeneeded = () => q.result.createObjectStore('t');
        q.onerror = () => ok(false);
        q.onsuccess = () => {
          const tx = q.result.transaction('t', 'readwrite');
          tx.objectStore('t').put(new Blob(['x']), 'k');
          tx.oncomplete = () => ok(true);
          tx.onerror = tx.onabort = () => ok(false);
        };
      });`);
    expect(blobEnBase).toBe(false);

    await entrar(m, 'rubén', 'Rubén · Vendedor');
    await m.tocar('#nav-abajo button[data-seccion="nuevo"]');
    await m.escribir(await campo(m, 'Cliente'), 'Luis Lleno');
    await m.escribir(await campo(m, 'Área a cotizar'), 'Sala');
    await m.escribir(await campo(m, 'Número de ventanas'), '2');
    await tocarBoton(m, '＋ Agregar área');
    const tarjeta = (n: number) => `document.querySelectorAll('section.card.ventana')[${n}]`;

    // Con lugar: la primera foto queda en el documento de prueba, como un enlace de datos.
    await m.archivo(await buscar(m, `${tarjeta(0)}.querySelector('input[type=file]')`), FOTO);
    await verTexto(m, '#toast', 'Foto guardada');
    const enDocumento = await m.ejecutar<number>(`return Object.keys(JSON.parse(localStorage.getItem('celandra_demo')).archivos || {}).length`);
    expect(enDocumento).toBe(1);

    // Lleno: el almacenamiento de claves sin lugar para otra foto.
    await m.ejecutar(`
      let trozo = 'x'.repeat(1 << 20); let i = 0;
      while (trozo.length > 0) { try { localStorage.setItem('relleno-' + i++, trozo); } catch { trozo = trozo.slice(0, trozo.length >> 1); } }
      return true;`);
    await m.archivo(await buscar(m, `${tarjeta(1)}.querySelector('input[type=file]')`), FOTO);
    await verTexto(m, '#toast', /^No se pudo subir la foto: El espacio del navegador para los datos de esta app está lleno/);
    // La cotización en pantalla sigue entera: el cliente y la foto que sí entró.
    expect(await m.ejecutar<string>(`return document.querySelector('input[placeholder="Nombre y apellido o empresa"]').value`)).toBe('Luis Lleno');
    await buscar(m, `${tarjeta(0)}.querySelector('img[alt="Foto de la ventana"]')`);
    expect(await m.ejecutar<boolean>(`return !!${tarjeta(1)}.querySelector('img[alt="Foto de la ventana"]')`)).toBe(false);
  }, 120_000);
});
