// Registro con 5.000 pedidos, CPU ×4: de una tecla que cambia la lista a la lista repintada,
// contra armar las mismas filas en los mismos bloques con un bucle pelado en la misma página.
import { test, expect, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { entrar, preparar } from '../e2e/ayuda';
import { frenarCpu, resumir } from './medicion';
import { filtrarPedidos } from '../src/rules/calculosLogica';
import type { Pedido } from '../src/rules/tipos';

const PEDIDOS = 5000;
// Par: cada tanda termina con el buscador vacío.
const RONDAS = 12;

const NOMBRES = ['María', 'Ana', 'Carla', 'Juan Pablo', 'Paola', 'Santiago', 'Daniela', 'Mateo', 'Gabriela', 'Andrés'];
const APELLIDOS = ['Andrade', 'Zambrano', 'Vaca', 'Salazar', 'Naranjo', 'Carrasco', 'Guevara', 'Paredes', 'Lara', 'Cisneros'];
const CIUDADES = ['Ambato', 'Latacunga', 'Riobamba', 'Quito', 'Baños'];
/**
 * Eight entries with 'cotizacion' and 'aceptado' twice: of 5,000 orders those two get 1,250 each
 * and the other four states 625 each.
 */
const ESTADOS = ['cotizacion', 'aceptado', 'fabricacion', 'instalado', 'no_aceptado', 'anulado', 'cotizacion', 'aceptado'];

// Todos los clientes llevan una "a": la tecla medida deja listados los 5.000.
function documento() {
  const pedidos = [];
  const items = [];
  const pagos = [];
  // One counter gives ids to orders, windows and payments alike, so no id repeats across the three
  // lists.
  let sig = 100;
  let orden = 3001;
  for (let i = 0; i < PEDIDOS; i++) {
    const id = sig++;
    const estado = ESTADOS[i % ESTADOS.length];
    const vendido = estado === 'aceptado' || estado === 'fabricacion' || estado === 'instalado';
    // Totals run from 80 to 979.99 and depend only on i, so each run sees the same data. For i =
    // 25: 925 % 900 = 25, plus 80, plus 0.25 gives 105.25.
    const total = 80 + ((i * 37) % 900) + (i % 100) / 100;
    const mes = String((i % 12) + 1).padStart(2, '0');
    // Days stop at 28, which exists in every month, so the date is valid for any i and never falls
    // after the delivery date, set on the 28th.
    const dia = String((i % 28) + 1).padStart(2, '0');
    // Order numbers are handed out only to sold and cancelled orders, so they have no gaps
    // although ids do: i = 0 gets null, i = 1, 2 and 3 get 3001 to 3003, i = 4 gets null and i = 5
    // gets 3004.
    pedidos.push({
      id,
      estado,
      fecha: `2025-${mes}-${dia}`,
      vendedor: i % 3 === 0 ? 'Maite' : 'Rubén',
      cliente: `${NOMBRES[i % 10]} ${APELLIDOS[(i * 7) % 10]}`,
      telefono: `09${String(10000000 + i * 13).slice(0, 8)}`,
      cedula: null,
      direccion: null,
      ciudad: CIUDADES[i % 5],
      subtotal: total,
      descuento_pct: 0,
      total,
      observaciones: null,
      prioridad: null,
      fecha_entrega: vendido ? `2025-${mes}-28` : null,
      fecha_instalacion: null,
      numero_orden: vendido || estado === 'anulado' ? orden++ : null,
      aceptado_en: null,
    });
    // Gives 0, 1 or 2 windows in turn, with k as the position inside the order starting at 0.
    for (let k = 0; k < (i % 3); k++) {
      items.push({ id: sig++, pedido_id: id, orden: k, zona: 'Sala', ancho: 1.5, alto: 2, unidad: 'm2', factor: 1, precio_unit: 32, precio_min: 26 });
    }
    if (vendido && i % 2 === 0) {
      pagos.push({ id: sig++, pedido_id: id, fecha: `2025-${mes}-${dia}`, monto: i % 4 === 0 ? total : 50, forma: 'efectivo', comprobante_path: null, nota: null });
    }
  }
  // Both counters are returned after their last increment, so they hold the next free values. Five
  // of every eight orders take a number, 3,125 in all, which leaves ordenSig at 6126.
  return {
    sig,
    ordenSig: orden,
    config: { empresa: 'CELANDRA', ciudad: 'Ambato', telefono: '', direccion: '', validez_dias: '15' },
    vendedores: [
      { id: 1, nombre: 'Rubén', activo: true },
      { id: 2, nombre: 'Maite', activo: true },
    ],
    telas: [],
    pedidos,
    items,
    pagos,
    archivos: {},
  };
}

/**
 * Sorts a copy, so the caller's order of rounds survives. An even count gives the upper of the two
 * middle values, and an empty list gives undefined. The result is not rounded, which keeps the
 * ratios computed from it exact until the end.
 */
function mediana(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

// Mide en la página: desde la marca de tiempo de la tecla hasta después del cuadro que la dibuja.
async function prepararMedicion(page: Page): Promise<void> {
  // Must run when the search field is already on screen, because it hooks the keydown of that very
  // element. Later calls to rondas rely on __medidas growing by one entry for each input event.
  await page.evaluate(() => {
    const w = window as unknown as { __t0: number; __medidas: number[] };
    w.__medidas = [];
    const campo = document.querySelector('.filtro-buscar') as HTMLInputElement;
    campo.addEventListener('keydown', (e) => {
      // The event's timestamp and performance.now() share the same time origin, so they can be
      // subtracted. Using it instead of the current time also counts the wait before the handler
      // could run.
      w.__t0 = e.timeStamp;
    });
    document.addEventListener('input', () => {
      // The frame callback runs before the browser paints; the timeout set inside it runs after
      // that frame's work. Reading the clock straight in the input handler would leave layout and
      // paint out.
      requestAnimationFrame(() => setTimeout(() => w.__medidas.push(performance.now() - w.__t0), 0));
    });
  });
}

// Las mismas filas en los mismos bloques (mismas clases, mismos textos), armadas con createElement y un for.
async function medirBase(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const lista = document.querySelector('.lista-pedidos') as HTMLElement;
    const leerFila = (f: HTMLElement) => {
      const [l1, l2, l3] = [...f.children] as HTMLElement[];
      const estado = l2.children[0] as HTMLElement;
      const extra = l3.querySelector('span');
      return {
        id: f.dataset.id ?? '',
        cliente: l1.children[0].textContent ?? '',
        total: l1.children[1].textContent ?? '',
        estadoClase: estado.className,
        estadoTexto: estado.textContent ?? '',
        numero: l2.children[1].textContent ?? '',
        datos: l3.firstChild?.textContent ?? '',
        extraClase: extra?.className ?? '',
        extraTexto: extra?.textContent ?? '',
      };
    };
    // Los bloques lejanos van vacíos con su alto, como los deja la app.
    const bloques = [...lista.querySelectorAll<HTMLElement>('.bloque-filas')].map((b) => ({
      alto: b.style.height,
      filas: [...b.querySelectorAll<HTMLElement>('.fila-pedido')].map(leerFila),
    }));
    const t0 = performance.now();
    const nuevos: HTMLElement[] = [];
    for (const bl of bloques) {
      const caja = document.createElement('div');
      caja.className = 'bloque-filas';
      caja.style.height = bl.alto;
      for (const r of bl.filas) {
        const b = document.createElement('button');
        b.type = 'button';
        b.className = 'fila-pedido clic';
        b.dataset.id = r.id;
        const l1 = document.createElement('div');
        l1.className = 'fp-linea';
        const c = document.createElement('b');
        c.className = 'fp-cliente';
        c.textContent = r.cliente;
        const t = document.createElement('span');
        t.className = 'fp-total';
        t.textContent = r.total;
        l1.append(c, t);
        const l2 = document.createElement('div');
        l2.className = 'fp-linea';
        const e = document.createElement('span');
        e.className = r.estadoClase;
        e.textContent = r.estadoTexto;
        const n = document.createElement('span');
        n.className = 'muted';
        n.textContent = r.numero;
        l2.append(e, n);
        const l3 = document.createElement('div');
        l3.className = 'fp-datos muted';
        l3.append(r.datos);
        if (r.extraClase) {
          const s = document.createElement('span');
          s.className = r.extraClase;
          s.textContent = r.extraTexto;
          l3.append(s);
        }
        b.append(l1, l2, l3);
        caja.append(b);
      }
      nuevos.push(caja);
    }
    lista.replaceChildren(...nuevos);
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - t0;
  });
}

// La lista tiene `n` pedidos y arma las primeras filas (las que se ven), empezando por el más nuevo.
async function esperarLista(page: Page, n: number): Promise<void> {
  await expect(page.locator('.lista-pedidos')).toHaveAttribute('data-filas', String(n));
  // Armada, no a la vista: con las cifras y los filtros arriba, la lista empieza bajo el borde.
  if (n > 0) await expect(page.locator('.lista-pedidos .fila-pedido').first()).toBeAttached();
}

// Alterna dos teclas que dejan la lista con el mismo número de filas; tras cada una mide también la base.
async function rondas(page: Page, teclas: [string, string], esperadas: number | [number, number]) {
  const cuenta = (i: number) => (Array.isArray(esperadas) ? esperadas[i % 2] : esperadas);
  const filasEsperadas = Array.isArray(esperadas) ? esperadas.join('/') : esperadas;
  const antes = await page.evaluate(() => (window as unknown as { __medidas: number[] }).__medidas.length);
  const base: number[] = [];
  for (let i = 0; i < RONDAS; i++) {
    await page.keyboard.press(teclas[i % 2]);
    await page.waitForFunction((n) => (window as unknown as { __medidas: number[] }).__medidas.length === n, antes + i + 1);
    await esperarLista(page, cuenta(i));
    base.push(await medirBase(page));
  }
  const app = await page.evaluate((n) => (window as unknown as { __medidas: number[] }).__medidas.slice(n), antes);
  // La primera ronda calienta el motor; no cuenta.
  const a = mediana(app.slice(1));
  const b = mediana(base.slice(1));
  return {
    filas: filasEsperadas,
    rondas: RONDAS - 1,
    tecla_a_lista_ms: Number(a.toFixed(1)),
    bucle_pelado_ms: Number(b.toFixed(1)),
    proporcion: Number((a / b).toFixed(2)),
    app: resumir(app.slice(1)),
    base: resumir(base.slice(1)),
  };
}

// Peor caso de la tecla: la pantalla recién armada con un filtro que no deja nada y una tecla que
// lista los 5.000, así ninguna fila está hecha todavía. Se vuelve a armar entrando desde otra sección.
async function rondasEnFrio(page: Page, rondasFrias: number) {
  const filas = page.locator('.lista-pedidos .fila-pedido');
  await page.evaluate(() => {
    const w = window as unknown as { __frio: number[]; __t0: number };
    w.__frio = [];
    document.addEventListener(
      'keydown',
      (e) => {
        if ((e.target as Element | null)?.classList?.contains('filtro-buscar')) w.__t0 = e.timeStamp;
      },
      true,
    );
    document.addEventListener('input', () => {
      requestAnimationFrame(() => setTimeout(() => w.__frio.push(performance.now() - w.__t0), 0));
    });
  });
  const base: number[] = [];
  for (let i = 0; i < rondasFrias; i++) {
    await page.locator('#nav-abajo button[data-seccion="telas"]').click();
    await expect(page.locator('.pantalla-pedidos')).toHaveCount(0);
    await page.locator('#nav-abajo button[data-seccion="pedidos"]').click();
    await expect(page.locator('.lista-pedidos')).toHaveText('Ningún pedido con ese filtro.');
    await page.locator('.filtro-buscar').focus();
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await page.waitForFunction((n) => (window as unknown as { __frio: number[] }).__frio.length === n, 2 * i + 1);
    await esperarLista(page, PEDIDOS);
    base.push(await medirBase(page));
    await page.keyboard.type('x');
    await expect(filas).toHaveCount(0);
  }
  // Cada 'x' también deja una medida: solo cuentan las del borrado, en las posiciones pares.
  const todas = await page.evaluate(() => (window as unknown as { __frio: number[] }).__frio);
  const app = todas.filter((_, k) => k % 2 === 0);
  const a = mediana(app.slice(1));
  const b = mediana(base.slice(1));
  return {
    filas: PEDIDOS,
    rondas: rondasFrias - 1,
    tecla_a_lista_ms: Number(a.toFixed(1)),
    bucle_pelado_ms: Number(b.toFixed(1)),
    proporcion: Number((a / b).toFixed(2)),
    app: resumir(app.slice(1)),
    base: resumir(base.slice(1)),
  };
}

test('registro: tecla en el buscador con 5.000 pedidos', async ({ page }) => {
  const doc = documento();
  await preparar(page, { documento: doc });
  await entrar(page, 'admin');
  await esperarLista(page, PEDIDOS);

  await frenarCpu(page);
  await page.locator('.filtro-buscar').click();
  await prepararMedicion(page);
  // Solo teclas que cambian la lista: vacío (los 5.000) y "o" (casi todos), una tras otra.
  const conO = filtrarPedidos(doc.pedidos as unknown as Pedido[], { texto: 'o', estado: '', vendedor: '', mes: '' }).length;
  const cambia = await rondas(page, ['o', 'Backspace'], [conO, PEDIDOS]);
  // Un apellido que tiene uno de cada diez clientes, y de vuelta a todos.
  const conLara = filtrarPedidos(doc.pedidos as unknown as Pedido[], { texto: 'z', estado: '', vendedor: '', mes: '' }).length;
  const unDecimo = await rondas(page, ['z', 'Backspace'], [conLara, PEDIDOS]);

  // Un filtro que no deja ninguno: 'x' no está en ningún campo buscado.
  expect(filtrarPedidos(doc.pedidos as unknown as Pedido[], { texto: 'x', estado: '', vendedor: '', mes: '' })).toHaveLength(0);
  await page.keyboard.type('x');
  await expect(page.locator('.lista-pedidos .fila-pedido')).toHaveCount(0);
  const enFrio = await rondasEnFrio(page, 7);

  const resultado = { pedidos: PEDIDOS, documento_caracteres: JSON.stringify(doc).length, cambia, unDecimo, enFrio };
  for (const [nombre, r] of Object.entries({ cambia, unDecimo, enFrio })) {
    console.log(
      `registro ${PEDIDOS} pedidos, CPU ×4, ${nombre} (${r.filas} filas): tecla→lista ${r.tecla_a_lista_ms} ms (${r.app.min}–${r.app.max}), bucle pelado ${r.bucle_pelado_ms} ms (${r.base.min}–${r.base.max}), proporción ${r.proporcion}`,
    );
  }
  const salida = resolve(import.meta.dirname, 'salida');
  mkdirSync(salida, { recursive: true });
  writeFileSync(resolve(salida, 'registro.json'), JSON.stringify(resultado, null, 2));
});
