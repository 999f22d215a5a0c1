// Orden de 34 ventanas con 30 fotos de 1600 × 1200 y cotización de 60 ventanas, hechas en Chromium,
// contra jsPDF solo colocando los mismos textos e imágenes en la misma corrida.
import { test } from '@playwright/test';
import { PUERTO_PRUEBAS } from '../playwright.config';

const PAGINA = `http://127.0.0.1:${PUERTO_PRUEBAS}/pdf.html`;
const VUELTAS = 7;

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

test('PDF: orden con 30 fotos y cotización de 60 ventanas contra jsPDF solo', async ({ page }) => {
  await page.goto(PAGINA);
  // Treinta fotos distintas de 1600 × 1200 en JPEG 0,8, como las deja achicarFoto.
  const fotos = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 1600;
    c.height = 1200;
    const g = c.getContext('2d')!;
    const salida: string[] = [];
    for (let i = 0; i < 30; i++) {
      const fondo = g.createLinearGradient(0, 0, 1600, 1200);
      fondo.addColorStop(0, `hsl(${i * 12}, 60%, 70%)`);
      fondo.addColorStop(1, `hsl(${i * 12 + 90}, 50%, 30%)`);
      g.fillStyle = fondo;
      g.fillRect(0, 0, 1600, 1200);
      for (let k = 0; k < 120; k++) {
        g.fillStyle = `hsla(${(i * 37 + k * 11) % 360}, 70%, ${30 + (k % 5) * 10}%, 0.5)`;
        g.fillRect((k * 97 + i * 31) % 1500, (k * 53 + i * 17) % 1100, 40 + (k % 7) * 20, 30 + (k % 3) * 25);
      }
      salida.push(c.toDataURL('image/jpeg', 0.8));
    }
    return salida;
  });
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
  const archivos: Record<string, string> = {};
  const itemsOrden = Array.from({ length: 34 }, (_, i) => {
    if (i >= 30) return ventana(1, i);
    archivos[`fotos/2025-03-08/f${i}.jpg`] = fotos[i];
    return ventana(1, i, { foto_path: `2025-03-08/f${i}.jpg` });
  });
  const itemsCot = Array.from({ length: 60 }, (_, i) => ventana(2, i));
  const documento = {
    sig: 10000, ordenSig: 3005, config: { empresa: '', ciudad: 'Ambato', telefono: '', direccion: '', validez_dias: '15' },
    vendedores: [], telas: [], pedidos: [pedido(1, 34), pedido(2, 60)], items: [...itemsOrden, ...itemsCot],
    pagos: [{ id: 9000, pedido_id: 2, fecha: '2025-03-08', monto: 100, forma: 'efectivo', comprobante_path: null, nota: 'Anticipo' }], archivos,
  };
  const tamano = await page.evaluate((d) => {
    const texto = JSON.stringify(d);
    localStorage.setItem('celandra_demo', texto);
    return texto.length;
  }, documento);

  const r = await page.evaluate((v) => window.medirPdf(1, 2, v), VUELTAS);
  const orden = mediana(r.orden);
  const ordenBase = mediana(r.ordenBase);
  const cot = mediana(r.cot);
  const cotBase = mediana(r.cotBase);
  const lecturas = mediana(r.lecturas);
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  console.log(`documento de prueba: ${(tamano / 1e6).toFixed(2)} M caracteres, ${VUELTAS} vueltas, medianas`);
  console.log(`orden 34 ventanas + 30 fotos: ${ms(orden)}; jsPDF solo ${ms(ordenBase)}; razón ${(orden / ordenBase).toFixed(2)}`);
  console.log(`  de eso, leer las 30 fotos del almacén de prueba: ${ms(lecturas)}; sin esa lectura, razón ${((orden - lecturas) / ordenBase).toFixed(2)}`);
  console.log(`cotización 60 ventanas: ${ms(cot)}; jsPDF solo ${ms(cotBase)}; razón ${(cot / cotBase).toFixed(2)}`);
});
