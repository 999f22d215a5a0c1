// Orden de 34 ventanas con 30 fotos reales ya achicadas (1600 × 1200, como las deja achicarFoto) en la base
// del equipo y cotización de 60 ventanas, hechas en Chromium con la CPU frenada cuatro veces, contra jsPDF
// solo colocando los mismos textos y las mismas imágenes leídas de la misma base, en la misma corrida.
// Y el primer documento de una sesión en la app contra uno repetido.
import { expect, test } from '@playwright/test';
import { PUERTO_PRUEBAS } from '../playwright.config';
import { entrar, preparar } from '../e2e/ayuda';
import { readFileSync } from 'node:fs';
import { documentoGrande, imagenesEnPdf, pedidoVendido, ponerFotos, ventana as ventanaGrande } from './datos';
import { frenarCpu, guardarSalida, resumir, texto } from './medicion';

const PAGINA = `http://127.0.0.1:${PUERTO_PRUEBAS}/pdf.html`;
const VUELTAS = 11;

test('PDF: orden con 30 fotos y cotización de 60 ventanas contra jsPDF solo', async ({ page }) => {
  const rutas = Array.from({ length: 30 }, (_, i) => `2025-03-08/f${i}.jpg`);
  expect(await ponerFotos(page, rutas, PAGINA)).toBe(30);
  const ventana = (pedido: number, orden: number, extra: Record<string, unknown> = {}) => ({
    id: pedido * 100 + orden, pedido_id: pedido, orden, zona: ['Sala', 'Comedor', 'Dormitorio', 'Estudio'][orden % 4],
    ancho: 1.2 + (orden % 9) / 10, alto: 2 + (orden % 5) / 10, tela_id: 1, tela_codigo: orden % 3 ? '3 GRADATION' : 'KATARA REAL',
    tela_tipo: orden % 3 ? 'CEBRA' : 'TELA SEMI BLACKOUT', unidad: orden % 3 ? 'm2' : 'ml', factor: 1, color: 'Gris perla',
    mando: ['Izquierda', 'Derecha', 'Motor'][orden % 3], precio_unit: 32, precio_min: 26, metros: 3.2, subtotal: 102.4,
    foto_path: null, observaciones: orden % 4 === 0 ? 'Soporte doble en pared de bloque, revisar el cable que pasa por arriba' : null,
    check_ok: orden % 5 === 0, ...extra,
  });
  const pedido = (id: number, n: number) => ({
    id, estado: 'aceptado', fecha: '2025-03-07', vendedor: 'Rubén', cliente: 'Ferretería El Águila S.A.', telefono: '0991234567',
    cedula: '1790012345001', direccion: 'Calle Bolívar 5', ciudad: 'Ambato', subtotal: 102.4 * n, descuento_pct: 5,
    total: 97.28 * n, observaciones: 'Instalar en la mañana', prioridad: '1', fecha_entrega: '2025-03-20',
    fecha_instalacion: '2025-03-22', numero_orden: id, aceptado_en: '2025-03-08T02:30:00.000Z',
  });
  const itemsOrden = Array.from({ length: 34 }, (_, i) => ventana(1, i, { foto_path: rutas[i] ?? null }));
  const itemsCot = Array.from({ length: 60 }, (_, i) => ventana(2, i));
  const documento = {
    sig: 10000, ordenSig: 3005, config: { empresa: '', ciudad: 'Ambato', telefono: '', direccion: '', validez_dias: '15' },
    vendedores: [], telas: [], pedidos: [pedido(1, 34), pedido(2, 60)], items: [...itemsOrden, ...itemsCot],
    pagos: [{ id: 9000, pedido_id: 2, fecha: '2025-03-08', monto: 100, forma: 'efectivo', comprobante_path: null, nota: 'Anticipo' }], archivos: {},
  };
  await page.evaluate((d) => localStorage.setItem('celandra_demo', JSON.stringify(d)), documento);

  await frenarCpu(page);
  const m = await page.evaluate((v) => window.medirPdf(1, 2, v), VUELTAS);
  // Lo que se midió es lo que se dice: 30 fotos en la orden y en la base, el logo en la cotización.
  expect(m.orden.imagenes).toBe(30);
  expect(m.ordenBase.imagenes).toBe(30);
  expect(m.orden.hojas).toBe(2 + 5);
  // El logo y su máscara de transparencia.
  expect(m.cot.imagenes).toBe(2);
  const res = Object.fromEntries(Object.entries(m.tiempos).map(([k, v]) => [k, resumir(v)]));
  const razon = (a: string, b: string) => `${(res[a].mediana / res[b].mediana).toFixed(2)} (mínimos: ${(res[a].min / res[b].min).toFixed(2)})`;
  console.log(`${VUELTAS} vueltas, CPU ×4; la orden tiene ${m.orden.imagenes} fotos en ${m.orden.hojas} hojas`);
  console.log(`orden 34 ventanas + 30 fotos: ${texto(res.orden)}; jsPDF solo ${texto(res.ordenBase)}; razón ${razon('orden', 'ordenBase')}`);
  console.log(`  de eso, leer los bytes de las 30 fotos de la base del equipo: ${texto(res.lecturas)}`);
  console.log(`cotización 60 ventanas: ${texto(res.cot)}; jsPDF solo con el logo listo ${texto(res.cotBase)}; razón ${razon('cot', 'cotBase')}`);
  guardarSalida('pdf.json', res);
});

// En la app, como lo usa el vendedor: entra, la pantalla queda quieta unos segundos y pide el documento.
// Cada vuelta en una pestaña nueva, sin nada cargado de antes. Se mide en la página, del toque a la
// entrega del archivo (el enlace de descarga), sin lo que el navegador tarda en guardarlo. La orden
// lleva 12 fotos: el camino de las imágenes no se prepara en reposo.
const DOCUMENTOS = [
  { nombre: 'cotización de 12 ventanas', boton: '📄 PDF cotización', archivo: /^Cotizacion-1-Ferreteria-El-Aguila-S-A\.pdf$/, fotos: 0, salida: 'pdf-primero.json' },
  { nombre: 'orden de 12 ventanas con 12 fotos', boton: '🏭 Orden de producción (PDF)', archivo: /^Orden-002999-.*\.pdf$/, fotos: 12, salida: 'pdf-primero-orden.json' },
];
for (const documento of DOCUMENTOS) test(`PDF: el primer documento de la sesión contra uno repetido: ${documento.nombre}`, async ({ browser }) => {
  const primero: number[] = [];
  const repetido: number[] = [];
  const rutas = Array.from({ length: documento.fotos }, (_, i) => `2025-03-08/q${i}.jpg`);
  for (let v = 0; v < 7; v++) {
    const contexto = await browser.newContext({ baseURL: test.info().project.use.baseURL, acceptDownloads: true, serviceWorkers: 'block', locale: 'es-EC', timezoneId: 'America/Guayaquil' });
    const page = await contexto.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as { __toque: number; __entrega: number[] };
      w.__entrega = [];
      document.addEventListener('click', () => (w.__toque = performance.now()), { capture: true });
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.download) w.__entrega.push(performance.now() - w.__toque);
        return click.call(this);
      };
    });
    const items = Array.from({ length: 12 }, (_, i) => ventanaGrande(500 + i, 1, i, { foto_path: rutas[i] ?? null }));
    await preparar(page, { documento: documentoGrande(50, { pedidos: [pedidoVendido(1, 2999, 12)], items }) });
    if (rutas.length) expect(await ponerFotos(page, rutas)).toBe(rutas.length);
    await frenarCpu(page);
    await entrar(page, 'admin', '#pedido/1');
    await page.waitForTimeout(4000);
    // Lo que se mide es el primer documento con la librería ya preparada en reposo.
    expect(await page.evaluate(() => 'jspdf' in window)).toBe(true);
    const boton = page.getByRole('button', { name: documento.boton });
    for (let i = 0; i < 4; i++) {
      const [d] = await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), boton.click()]);
      expect(d.suggestedFilename()).toMatch(documento.archivo);
      // La orden medida llevaba sus fotos.
      if (i === 0 && rutas.length) expect(imagenesEnPdf(readFileSync(await d.path()))).toBe(rutas.length);
      await expect(boton).toBeEnabled();
    }
    const tiempos = await page.evaluate(() => (window as unknown as { __entrega: number[] }).__entrega);
    expect(tiempos).toHaveLength(4);
    primero.push(tiempos[0]);
    repetido.push(tiempos.slice(1).sort((a, b) => a - b)[1]);
    await contexto.close();
  }
  const a = resumir(primero);
  const b = resumir(repetido);
  console.log(`${documento.nombre} en la app, CPU ×4, del toque a la entrega: la primera ${texto(a)}; repetida ${texto(b)}; razón ${(a.mediana / b.mediana).toFixed(2)}`);
  guardarSalida(documento.salida, { primero: a, repetido: b });
});
