// Orden de 34 ventanas con 30 fotos reales ya achicadas (1600 × 1200, como las deja achicarFoto) y cotización
// de 60 ventanas, hechas en Chromium con la CPU frenada cuatro veces, contra jsPDF solo colocando los mismos
// textos e imágenes, con el logo ya procesado, en la misma corrida.
import { test } from '@playwright/test';
import { PUERTO_PRUEBAS } from '../playwright.config';
import { ponerFotos } from './datos';
import { frenarCpu, guardarSalida, resumir, texto } from './medicion';

const PAGINA = `http://127.0.0.1:${PUERTO_PRUEBAS}/pdf.html`;
const VUELTAS = 7;

test('PDF: orden con 30 fotos y cotización de 60 ventanas contra jsPDF solo', async ({ page }) => {
  const rutas = Array.from({ length: 30 }, (_, i) => `2025-03-08/f${i}.jpg`);
  await ponerFotos(page, rutas, PAGINA);
  // The id is pedido × 100 + orden, so the last window of order 1 is 133 and the first of order 2
  // is 200; ids stay distinct while an order has at most 100 windows. The remainders of orden vary
  // fabric, control and notes from row to row, and extra is spread last so that it can replace
  // foto_path.
  const ventana = (pedido: number, orden: number, extra: Record<string, unknown> = {}) => ({
    id: pedido * 100 + orden, pedido_id: pedido, orden, zona: ['Sala', 'Comedor', 'Dormitorio', 'Estudio'][orden % 4],
    ancho: 1.2 + (orden % 9) / 10, alto: 2 + (orden % 5) / 10, tela_id: 1, tela_codigo: orden % 3 ? '3 GRADATION' : 'KATARA REAL',
    tela_tipo: orden % 3 ? 'CEBRA' : 'TELA SEMI BLACKOUT', unidad: orden % 3 ? 'm2' : 'ml', factor: 1, color: 'Gris perla',
    mando: ['Izquierda', 'Derecha', 'Motor'][orden % 3], precio_unit: 32, precio_min: 26, metros: 3.2, subtotal: 102.4,
    foto_path: null, observaciones: orden % 4 === 0 ? 'Soporte doble en pared de bloque, revisar el cable que pasa por arriba' : null,
    check_ok: orden % 5 === 0, ...extra,
  });
  // Amounts grow with the n windows of 102.4 each: for n = 34 the subtotal is 3481.6 and the total
  // 3307.52, the subtotal less the 5 % in descuento_pct. Change 97.28 together with either of
  // those two numbers.
  const pedido = (id: number, n: number) => ({
    id, estado: 'aceptado', fecha: '2025-03-07', vendedor: 'Rubén', cliente: 'Ferretería El Águila S.A.', telefono: '0991234567',
    cedula: '1790012345001', direccion: 'Calle Bolívar 5', ciudad: 'Ambato', subtotal: 102.4 * n, descuento_pct: 5,
    total: 97.28 * n, observaciones: 'Instalar en la mañana', prioridad: '1', fecha_entrega: '2025-03-20',
    fecha_instalacion: '2025-03-22', numero_orden: id, aceptado_en: '2025-03-08T02:30:00.000Z',
  });
  // With 34 windows and 30 paths, rutas[i] is undefined from index 30 on, so the last four windows
  // carry null instead of a photo.
  const itemsOrden = Array.from({ length: 34 }, (_, i) => ventana(1, i, { foto_path: rutas[i] ?? null }));
  const itemsCot = Array.from({ length: 60 }, (_, i) => ventana(2, i));
  const documento = {
    sig: 10000, ordenSig: 3005, config: { empresa: '', ciudad: 'Ambato', telefono: '', direccion: '', validez_dias: '15' },
    vendedores: [], telas: [], pedidos: [pedido(1, 34), pedido(2, 60)], items: [...itemsOrden, ...itemsCot],
    pagos: [{ id: 9000, pedido_id: 2, fecha: '2025-03-08', monto: 100, forma: 'efectivo', comprobante_path: null, nota: 'Anticipo' }], archivos: {},
  };
  // localStorage belongs to an origin, so the page must already be on the site when this runs. The
  // length returned counts UTF-16 units, not bytes.
  const tamano = await page.evaluate((d) => {
    const texto = JSON.stringify(d);
    localStorage.setItem('celandra_demo', texto);
    return texto.length;
  }, documento);

  // The brake goes on once photos and document are in place, so the setup runs at full speed.
  await frenarCpu(page);
  const r = await page.evaluate((v) => window.medirPdf(1, 2, v), VUELTAS);
  const res = Object.fromEntries(Object.entries(r).map(([k, v]) => [k, resumir(v)]));
  // Divides medians that resumir already rounded to 0.1 ms; 2.00 means the first series takes
  // twice as long as the second.
  const razon = (a: string, b: string) => (res[a].mediana / res[b].mediana).toFixed(2);
  console.log(`documento de prueba: ${(tamano / 1e6).toFixed(2)} M caracteres, ${VUELTAS} vueltas, CPU ×4`);
  console.log(`orden 34 ventanas + 30 fotos: ${texto(res.orden)}; jsPDF solo ${texto(res.ordenBase)}; razón ${razon('orden', 'ordenBase')}`);
  console.log(`  de eso, leer las 30 fotos del almacén de prueba: ${texto(res.lecturas)}`);
  console.log(`cotización 60 ventanas: ${texto(res.cot)}; jsPDF solo con el logo listo ${texto(res.cotBase)}; razón ${razon('cot', 'cotBase')}`);
  guardarSalida('pdf.json', res);
});
