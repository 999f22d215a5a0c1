// Los toques de uso normal con la CPU frenada cuatro veces, medidos como los mide el navegador
// (Event Timing: de la entrada al cuadro siguiente). La meta de cada uno: 200 ms.
import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { entrar, preparar } from '../e2e/ayuda';
import { filtrarPedidos } from '../src/rules/calculosLogica';
import type { Pedido } from '../src/rules/tipos';
import { documentoGrande, imagenesEnPdf, pedidoVendido, ponerFotos, ventana } from './datos';
import { anotar, frenarCpu, guardarSalida, medirToque, observarInteracciones, resumir, texto, type Resumen } from './medicion';

const RONDAS = 7;
const FOTO_12MP = readFileSync(new URL('../e2e/fixtures/foto-4000x3000.jpg', import.meta.url));

/**
 * Compares only the label's first text node, with spaces trimmed, so text inside child elements
 * does not spoil the match. The field must be inside the label, and etiqueta must not contain
 * double quotes because it is pasted into the expression.
 */
const campoEn = (page: Page, etiqueta: string) => page.locator(`xpath=//label[normalize-space(text()[1])="${etiqueta}"]`).locator('input, select');
/**
 * A locator is resolved again at each use, so nth(20) means whichever card is in that place at
 * that moment, even after adding or removing others.
 */
const tarjetas = (page: Page) => page.locator('.ventanas .ventana');

// Las preguntas sí/no se contestan en el acto: se mide la app, no el diálogo.
async function sinPreguntas(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this must be called before
  // the app is opened.
  await page.addInitScript(() => {
    window.confirm = () => true;
  });
}

function informar(titulo: string, r: Record<string, Resumen>): void {
  for (const [k, v] of Object.entries(r)) console.log(`${titulo} · ${k}: ${texto(v)}`);
}

// Los mismos toques con 5 y con 40 ventanas, en el editor del vendedor y en el del administrador: con
// más ventanas no deben costar más (meta: 1,3×). La foto se mide solo con 40, en el del vendedor.
for (const admin of [false, true]) for (const N of [5, 40]) test(`editor${admin ? ' del administrador' : ''} con ${N} ventanas: agregar, copiar, quitar, medida, tela${N === 40 && !admin ? ' y foto' : ''}`, async ({ page }) => {
  const nombre = `editor${admin ? ' del administrador' : ''} ${N} ventanas, CPU ×4`;
  const archivo = `toques-editor-${N}${admin ? '-admin' : ''}.json`;
  await sinPreguntas(page);
  await preparar(page, { documento: documentoGrande(50) });
  await entrar(page, admin ? 'admin' : 'rubén', '#nuevo');
  await campoEn(page, 'Cliente').fill('Ana Pérez');
  for (const [zona, n] of [['Sala', N === 40 ? 30 : 4], ['Cocina', N === 40 ? 10 : 1]] as const) {
    await campoEn(page, 'Área a cotizar').fill(zona);
    await campoEn(page, 'Número de ventanas').fill(String(n));
    await campoEn(page, 'Tela (para todas)').selectOption({ index: 1 });
    await page.getByRole('button', { name: '＋ Agregar área' }).click();
  }
  await expect(tarjetas(page)).toHaveCount(N);
  await observarInteracciones(page);
  await frenarCpu(page);

  // La del medio: lo que se copia y se quita queda entre tarjetas, arriba y abajo.
  const M = Math.floor(N / 2);
  // Por su texto y no por su rol: buscar por rol calcula el nombre accesible de cada botón de la
  // página, y con 40 tarjetas esa tarea de la prueba (cientos de ms) se contaba como de la app.
  const agregar = page.locator('button', { hasText: '＋ Agregar área' });
  const m: Record<string, number[]> = {};
  for (let i = 0; i < RONDAS; i++) {
    await campoEn(page, 'Área a cotizar').fill('Baño');
    anotar(m, 'agregar_area', await medirToque(page, async () => {
      await agregar.click();
      await expect(tarjetas(page)).toHaveCount(N + 1);
    }));
    anotar(m, 'quitar_la_ultima', await medirToque(page, async () => {
      await tarjetas(page).nth(N).getByRole('button', { name: 'Quitar ventana' }).click();
      await expect(tarjetas(page)).toHaveCount(N);
    }));
    anotar(m, 'copiar', await medirToque(page, async () => {
      await tarjetas(page).nth(M).getByRole('button', { name: 'Copiar esta ventana' }).click();
      await expect(tarjetas(page)).toHaveCount(N + 1);
    }));
    anotar(m, 'quitar_la_del_medio', await medirToque(page, async () => {
      await tarjetas(page).nth(M + 1).getByRole('button', { name: 'Quitar ventana' }).click();
      await expect(tarjetas(page)).toHaveCount(N);
    }));
    const ancho = tarjetas(page).nth(M).locator('input.medida').first();
    await ancho.click();
    anotar(m, 'tecla_medida', await medirToque(page, () => page.keyboard.press(String(1 + (i % 8)))));
    anotar(m, 'tecla_medida', await medirToque(page, () => page.keyboard.press('Backspace')));
    const tela = tarjetas(page).nth(M).locator('select').first();
    await tela.focus();
    const antes = await tela.inputValue();
    anotar(m, 'escoger_tela', await medirToque(page, () => page.keyboard.press(i % 2 === 0 ? 'ArrowDown' : 'ArrowUp')));
    expect(await tela.inputValue()).not.toBe(antes);
  }

  if (N !== 40 || admin) {
    const resultado = Object.fromEntries(Object.entries(m).map(([k, v]) => [k, resumir(v)]));
    informar(nombre, resultado);
    guardarSalida(archivo, resultado);
    return;
  }
  // La foto de 12 megapíxeles: cuándo la muestra la tarjeta, cuándo queda guardada y la tarea más larga en medio.
  const fotos: Record<string, number[]> = { foto_vista: [], foto_guardada: [], foto_tarea_mas_larga: [] };
  // El archivo se arma en la página antes de medir: pasarlo desde la prueba no es trabajo de la app.
  await page.evaluate((b64) => {
    (window as unknown as { __archivo: File }).__archivo = new File([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], 'foto.jpg', { type: 'image/jpeg' });
  }, FOTO_12MP.toString('base64'));
  for (let i = 0; i < 5; i++) {
    const tarjeta = tarjetas(page).nth(2 + i);
    await page.waitForTimeout(300);
    await page.evaluate((k) => {
      const w = window as unknown as { __foto: Record<string, number>; __largas: number[] };
      const t = document.querySelectorAll('.ventanas .ventana')[k];
      w.__largas.length = 0;
      w.__foto = {};
      (document.getElementById('toast') as HTMLElement).textContent = '';
      t.querySelector('input[type=file]')?.addEventListener('change', () => {
        w.__foto.t0 = performance.now();
      }, { capture: true, once: true });
      new MutationObserver((_, o) => {
        if (t.querySelector('img.foto-vista') && w.__foto.t0 && !w.__foto.vista) {
          w.__foto.vista = performance.now() - w.__foto.t0;
          o.disconnect();
        }
      }).observe(t, { subtree: true, childList: true, attributes: true });
      new MutationObserver((_, o) => {
        if (document.getElementById('toast')?.textContent?.includes('Foto guardada') && !w.__foto.guardada) {
          w.__foto.guardada = performance.now() - w.__foto.t0;
          o.disconnect();
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    }, 2 + i);
    await tarjeta.locator('input[type=file]').evaluate((input: HTMLInputElement) => {
      const dt = new DataTransfer();
      dt.items.add((window as unknown as { __archivo: File }).__archivo);
      input.files = dt.files;
      input.dispatchEvent(new Event('change'));
    });
    await page.waitForFunction(() => (window as unknown as { __foto: Record<string, number> }).__foto.guardada > 0, null, { timeout: 60_000 });
    const r = await page.evaluate(() => {
      const w = window as unknown as { __foto: Record<string, number>; __largas: number[] };
      return { vista: w.__foto.vista, guardada: w.__foto.guardada, larga: Math.max(0, ...w.__largas) };
    });
    fotos.foto_vista.push(r.vista);
    fotos.foto_guardada.push(r.guardada);
    fotos.foto_tarea_mas_larga.push(r.larga);
  }
  const resultado = Object.fromEntries(Object.entries({ ...m, ...fotos }).map(([k, v]) => [k, resumir(v)]));
  informar(nombre, resultado);
  guardarSalida(archivo, resultado);
});

test('detalle con 12 fotos entre 1.000 pedidos: estado, pago y listo', async ({ page }) => {
  const rutas = Array.from({ length: 12 }, (_, i) => `2025-03-08/f${i}.jpg`);
  const items = rutas.map((ruta, i) => ventana(500 + i, 1, i, { foto_path: ruta }));
  await sinPreguntas(page);
  await preparar(page, { documento: documentoGrande(1000, { pedidos: [pedidoVendido(1, 2999, 12, { estado: 'fabricacion', total: 100000 })], items }) });
  await ponerFotos(page, rutas);
  await entrar(page, 'admin', '#pedido/1');
  await expect(page.locator('#app-main img').first()).toBeVisible();
  // El detalle que se mide muestra sus 12 fotos.
  await expect.poll(() => page.locator('#app-main img').evaluateAll((ims) => ims.filter((i) => (i as HTMLImageElement).src.startsWith('blob:')).length)).toBe(12);
  await observarInteracciones(page);
  // Una primera vuelta calienta el motor: no se cuenta.
  await page.getByRole('button', { name: '🏠 Entregado e instalado' }).click();
  await page.getByRole('button', { name: '↩ Volver a fabricación' }).click();
  await expect(page.getByRole('button', { name: '🏠 Entregado e instalado' })).toBeVisible();
  await frenarCpu(page);

  const m: Record<string, number[]> = {};
  for (let i = 0; i < RONDAS; i++) {
    anotar(m, 'cambio_estado', await medirToque(page, async () => {
      await page.getByRole('button', { name: '🏠 Entregado e instalado' }).click();
      await expect(page.getByRole('button', { name: '↩ Volver a fabricación' })).toBeVisible();
    }));
    anotar(m, 'cambio_estado', await medirToque(page, async () => {
      await page.getByRole('button', { name: '↩ Volver a fabricación' }).click();
      await expect(page.getByRole('button', { name: '🏠 Entregado e instalado' })).toBeVisible();
    }));
    await page.getByRole('button', { name: '＋ Registrar pago del saldo' }).click();
    await page.locator('input.pago-monto').fill('1');
    await page.evaluate(() => ((document.getElementById('toast') as HTMLElement).textContent = ''));
    anotar(m, 'guardar_pago', await medirToque(page, async () => {
      await page.getByRole('button', { name: '💾 Guardar pago' }).click();
      await expect(page.locator('#toast')).toHaveText('Pago guardado');
      await expect(page.getByRole('button', { name: '＋ Registrar pago del saldo' })).toBeVisible();
    }));
    const casilla = page.locator('.marca-listo input').nth(i % 12);
    const antes = await casilla.isChecked();
    anotar(m, 'listo', await medirToque(page, async () => {
      await casilla.click();
      await expect(page.locator('.marca-listo input').nth(i % 12)).toBeChecked({ checked: !antes });
    }));
  }
  const resultado = Object.fromEntries(Object.entries(m).map(([k, v]) => [k, resumir(v)]));
  informar('detalle 12 fotos, 1.000 pedidos, CPU ×4', resultado);
  guardarSalida('toques-detalle.json', resultado);
});

// De 1.000 a 20.000 pedidos: abrir, teclas y toque en una fila deben costar casi lo mismo (solo se arman las filas
// cercanas a la vista). Cada medida espera la pantalla que deja: el total de filas de la lista y sus primeras filas.
for (const pedidos of [1000, 20000]) {
  test(`registro con ${pedidos} pedidos: abrir, tecla y toque en una fila`, async ({ page }) => {
    test.setTimeout(900_000);
    // Sin ventanas: el registro no las muestra y así caben en el almacén del equipo.
    const doc = documentoGrande(pedidos, { ventanas: 0 });
    const listaZ = filtrarPedidos(doc.pedidos as unknown as Pedido[], { texto: 'z', estado: '', vendedor: '', mes: '' });
    const conZ = listaZ.length;
    // La lista va del id más alto al más bajo.
    const primeroZ = String(Math.max(...listaZ.map((p) => p.id)));
    const ultimo = String(doc.pedidos[doc.pedidos.length - 1].id);
    await preparar(page, { documento: doc });
    await entrar(page, 'admin', '#telas');
    await observarInteracciones(page);
    await frenarCpu(page);
    const lista = page.locator('.lista-pedidos');
    const primera = page.locator('.lista-pedidos .fila-pedido').first();
    const m: Record<string, number[]> = {};
    for (let i = 0; i < 5; i++) {
      anotar(m, 'abrir', await medirToque(page, async () => {
        await page.locator('#nav-abajo button[data-seccion="pedidos"]').click();
        await expect(lista).toHaveAttribute('data-filas', String(pedidos), { timeout: 60_000 });
        await expect(primera).toHaveAttribute('data-id', ultimo);
      }));
      await page.locator('.filtro-buscar').click();
      anotar(m, 'tecla_que_cambia', await medirToque(page, async () => {
        await page.keyboard.press('z');
        await expect(lista).toHaveAttribute('data-filas', String(conZ), { timeout: 60_000 });
        await expect(primera).toHaveAttribute('data-id', primeroZ);
      }));
      anotar(m, 'tecla_que_lista_todos', await medirToque(page, async () => {
        await page.keyboard.press('Backspace');
        await expect(lista).toHaveAttribute('data-filas', String(pedidos), { timeout: 60_000 });
        await expect(primera).toHaveAttribute('data-id', ultimo);
      }));
      const id = await primera.getAttribute('data-id');
      anotar(m, 'toque_en_fila', await medirToque(page, async () => {
        await primera.click();
        await expect(page.locator('.pantalla-pedidos')).toHaveCount(0);
        await expect(page.getByRole('button', { name: '← Pedidos' })).toBeVisible();
      }));
      anotar(m, 'volver', await medirToque(page, async () => {
        await page.getByRole('button', { name: '← Pedidos' }).click();
        await expect(page.locator(`.fila-pedido[data-id="${id}"]`)).toBeAttached();
      }));
      await page.locator('#nav-abajo button[data-seccion="telas"]').click();
      await expect(page.locator('.pantalla-pedidos')).toHaveCount(0);
    }
    const resultado = Object.fromEntries(Object.entries(m).map(([k, v]) => [k, resumir(v)]));
    informar(`registro ${pedidos} pedidos, CPU ×4`, resultado);
    guardarSalida(`toques-registro-${pedidos}.json`, resultado);
  });
}

test('PDF: cotización de 60 ventanas y orden con 30 fotos, desde el toque', async ({ page }) => {
  const rutas = Array.from({ length: 30 }, (_, i) => `2025-03-08/p${i}.jpg`);
  const itemsOrden = Array.from({ length: 34 }, (_, i) => ventana(600 + i, 1, i, { foto_path: rutas[i] ?? null }));
  const itemsCot = Array.from({ length: 60 }, (_, i) => ventana(700 + i, 2, i));
  await preparar(page, {
    documento: documentoGrande(100, {
      pedidos: [pedidoVendido(1, 2999, 34), pedidoVendido(2, 2998, 60, { estado: 'cotizacion', numero_orden: null })],
      items: [...itemsOrden, ...itemsCot],
    }),
  });
  await ponerFotos(page, rutas);
  await entrar(page, 'admin', '#pedido/2');
  await observarInteracciones(page);
  // El primero carga la librería y el logo: no se cuenta.
  await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '📄 PDF cotización' }).click()]);
  await frenarCpu(page);
  const m: Record<string, number[]> = {};
  for (const [id, boton, toque, vueltas] of [
    [2, '📄 PDF cotización', 'pdf_cotizacion', RONDAS],
    [1, '🏭 Orden de producción (PDF)', 'pdf_orden', 3],
  ] as const) {
    // Por el fragmento: la lista solo arma las filas cerca de la vista.
    if (id !== 2) await page.evaluate((n) => (location.hash = `#pedido/${n}`), id);
    await expect(page.getByRole('button', { name: boton })).toBeVisible({ timeout: 30_000 });
    for (let i = 0; i < vueltas; i++) {
      anotar(m, toque, await medirToque(page, () =>
        Promise.all([page.waitForEvent('download', { timeout: 120_000 }), page.getByRole('button', { name: boton }).click()]),
      ));
    }
  }
  // La orden que se midió llevaba sus 30 fotos.
  const [orden] = await Promise.all([page.waitForEvent('download', { timeout: 120_000 }), page.getByRole('button', { name: '🏭 Orden de producción (PDF)' }).click()]);
  expect(imagenesEnPdf(readFileSync(await orden.path()))).toBe(30);
  const resultado = Object.fromEntries(Object.entries(m).map(([k, v]) => [k, resumir(v)]));
  informar('PDF, CPU ×4', resultado);
  guardarSalida('toques-pdf.json', resultado);
});
