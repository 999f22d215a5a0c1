// cargarTodo sobre un documento de prueba grande, contra un JSON.parse pelado del mismo texto.
import { afterAll, expect, it } from 'vitest';
import { performance } from 'node:perf_hooks';
import { almacenamientoEnMemoria, ponerPlataforma } from '../src/plataforma';
import * as repo from '../src/data/repositorio';
import { almacenPrueba, CLAVE_DEMO, semilla } from '../src/data/almacenPrueba';

/**
 * Measures repo.cargarTodo against a bare JSON.parse of the same text, for three document sizes.
 * Each case builds the text with documentoGrande, puts it in an in-memory store under CLAVE_DEMO
 * and points the platform and the repository at it. After a warm-up, every run times the parse and
 * then the load, so each load has a base taken moments before. The data is checked before medians
 * and ranges are printed.
 */
const CORRIDAS = 25;
// Cada medida empieza con la basura de la anterior ya recogida: si no, una paga la limpieza de la otra.
const limpiar = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/**
 * Ids for pedidos, windows and payments come from the one counter doc.sig, so none repeats: with 4
 * windows, each pedido takes 1 + 4 + 1 = 6 ids.
 */
function documentoGrande(PEDIDOS: number, VENTANAS_POR_PEDIDO: number): string {
  const doc = semilla();
  const estados = ['cotizacion', 'aceptado', 'fabricacion', 'instalado', 'no_aceptado', 'anulado'] as const;
  let sig = doc.sig;
  let orden = 3001;
  for (let n = 0; n < PEDIDOS; n++) {
    const id = sig++;
    const estado = estados[n % estados.length];
    // Only the three sold states get an order number. With 1000 pedidos, 501 are sold, so they
    // take 3001 to 3501 and ordenSig ends at 3502.
    const vendido = estado === 'aceptado' || estado === 'fabricacion' || estado === 'instalado';
    doc.pedidos.push({
      id, estado, fecha: '2026-03-10', vendedor: n % 2 ? 'Rubén' : 'Maite', cliente: 'Cliente ' + n,
      telefono: '0991234567', cedula: '1712345678', direccion: 'Av. Cevallos ' + n, ciudad: 'Ambato',
      subtotal: 285, descuento_pct: 5, total: 270.75, observaciones: null, prioridad: vendido ? '2' : null,
      fecha_entrega: vendido ? '2026-03-20' : null, fecha_instalacion: null,
      numero_orden: vendido ? orden++ : null, aceptado_en: vendido ? '2026-03-11T15:00:00.000Z' : null,
      creado_en: '2026-03-10T15:00:00.000Z', creado_por: 'demo-admin', actualizado_en: '2026-03-11T15:00:00.000Z', version: 3,
    });
    for (let v = 0; v < VENTANAS_POR_PEDIDO; v++) {
      doc.items.push({
        id: sig++, pedido_id: id, orden: v, zona: 'Ventana ' + v, ancho: 1.5, alto: 2, tela_id: 4,
        tela_codigo: 'BLACKOUT BASE', tela_tipo: 'ROLLER', unidad: 'm2', factor: 1, color: 'Blanco', mando: 'Izquierda',
        precio_unit: 19, precio_min: 18, metros: 3, subtotal: 57, foto_path: `2026-03-10/${id}-${v}.jpg`,
        observaciones: null, check_ok: v % 2 === 0,
      });
    }
    doc.pagos.push({
      id: sig++, pedido_id: id, fecha: '2026-03-11', monto: 135.38, forma: 'efectivo',
      comprobante_path: null, nota: 'Anticipo', creado_en: '2026-03-11T15:00:00.000Z',
    });
  }
  // Both counters go back holding the first unused value.
  doc.sig = sig;
  doc.ordenSig = orden;
  return JSON.stringify(doc);
}

/**
 * Sorts a copy, so the caller's runs keep their order, which the pairing by index in proporciones
 * relies on. With 25 runs it returns index 12.
 */
function mediana(xs: number[]): number {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)];
}

afterAll(() => {
  repo.usarAlmacen(null);
  ponerPlataforma();
});

// Los tamaños del pedido de mejora (1.000 × 4 y 5.000 × 1) y uno más pesado.
it.each([
  [1000, 4],
  [5000, 1],
  [3000, 5],
])('cargarTodo con %i pedidos de %i ventanas y un pago cada uno', async (PEDIDOS, VENTANAS_POR_PEDIDO) => {
  const texto = documentoGrande(PEDIDOS, VENTANAS_POR_PEDIDO);
  const mem = almacenamientoEnMemoria();
  mem.setItem(CLAVE_DEMO, texto);
  ponerPlataforma({ almacenamiento: () => mem });
  repo.usarAlmacen(almacenPrueba);

  // Calentamiento para que ambos caminos corran ya compilados.
  for (let i = 0; i < 3; i++) {
    JSON.parse(texto);
    await repo.cargarTodo();
  }

  const base: number[] = [];
  const carga: number[] = [];
  let sumidero = 0;
  for (let i = 0; i < CORRIDAS; i++) {
    limpiar();
    let t = performance.now();
    // Adding up the lengths uses the parse result, so the engine cannot drop the work; the total
    // is checked below.
    sumidero += (JSON.parse(texto) as { items: unknown[] }).items.length;
    base.push(performance.now() - t);
    limpiar();
    t = performance.now();
    await repo.cargarTodo();
    carga.push(performance.now() - t);
  }

  expect(sumidero).toBe(CORRIDAS * PEDIDOS * VENTANAS_POR_PEDIDO);
  expect(repo.datos.pedidos).toHaveLength(PEDIDOS);
  expect(Object.keys(repo.datos.items)).toHaveLength(PEDIDOS);
  // The load must leave the stored text untouched, or later runs would not read the same text as
  // the base.
  expect(mem.getItem(CLAVE_DEMO)).toBe(texto);

  const b = mediana(base);
  const c = mediana(carga);
  const rango = (xs: number[]) => `${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)}`;
  // La proporción de cada corrida, emparejada con su propia base: su rango dice cuánto pesa el ruido.
  const proporciones = carga.map((x, i) => x / base[i]);
  // The headline ratio divides the medians: 24 ms over 20 ms prints 1.20×. The goal is only
  // printed, not asserted.
  console.log(
    `${PEDIDOS} × ${VENTANAS_POR_PEDIDO}: documento ${(texto.length / 1e6).toFixed(1)} MB · JSON.parse ${b.toFixed(1)} ms (${rango(base)}) · cargarTodo ${c.toFixed(1)} ms (${rango(carga)}) · proporción ${(c / b).toFixed(2)}× (por corrida ${rango(proporciones)}; meta 1,25×)`,
  );
});
