/*
 * Exercises the order list in the browser: summary figures, filters, row texts and the CSV
 * download. The tests start from one example document with seven orders, numbered 41 to 47, and
 * some alter a copy of it first. The document is handed over, a user signs in, filters are set
 * through the page, and the rows, the sentence and the figures are compared with sums worked out
 * from that example. The CSV fixture describes the same seven orders, so the two fixture files and
 * the texts expected here must change together.
 */
import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { entrar, preparar } from './ayuda';

/**
 * The folder is taken from the location of this module, so the fixtures are found whatever the
 * working directory is.
 */
const FIXTURES = resolve(import.meta.dirname, 'fixtures');
/**
 * Parsed once and shared by the tests of this module, so a test that needs other values must clone
 * it before changing anything.
 */
const ejemplo = JSON.parse(readFileSync(resolve(FIXTURES, 'registro-ejemplo.json'), 'utf8'));
/**
 * Read without an encoding to get raw bytes, which lets the comparison cover the BOM and the line
 * endings as well.
 */
const csvEsperado = readFileSync(resolve(FIXTURES, 'registro-ejemplo.csv'));

const filas = (page: Page) => page.locator('.lista-pedidos .fila-pedido');
const buscador = (page: Page) => page.getByPlaceholder('🔎 Buscar cliente, teléfono, cédula o número');
/**
 * The select is found by its accessible label, which has the same words as its first option.
 */
const elegirEstado = (page: Page) => page.getByLabel('Todos los estados');
const elegirVendedor = (page: Page) => page.getByLabel('Todos los vendedores');
/**
 * Without exact, any label containing these letters would match too.
 */
const mes = (page: Page) => page.getByLabel('Mes', { exact: true });
const frase = (page: Page) => page.locator('.resumen-registro .lectura');
const cifras = (page: Page) => page.locator('.resumen-registro .kpi');
const chips = (page: Page) => page.locator('.resumen-registro .chip-vendedor');
const botonCsv = (page: Page) => page.getByRole('button', { name: '⬇ Descargar registro (Excel)' });

/**
 * Waiting for the screen here matters to the tests that later read the page once, without retries.
 * No address is passed when signing in, so the list must be the screen an administrator lands on.
 */
async function abrirComoAdmin(page: Page, documento: unknown = ejemplo): Promise<void> {
  await preparar(page, { documento });
  await entrar(page, 'admin');
  await expect(page.locator('.pantalla-pedidos')).toBeVisible();
}

test.describe('registro del administrador sobre el ejemplo de ventas', () => {
  test('frase, cuatro cifras y fichas de vendedor del ejemplo', async ({ page }) => {
    await abrirComoAdmin(page);
    // Sold are 41 (450), 42 (300) and 43 (200), which makes 950. Answered quotes are those three
    // plus the refused 46, so 3 of 4 gives 75 %. The two open quotes and the cancelled 47 stay out
    // of that rate.
    await expect(frase(page)).toHaveText(
      '3 pedidos aceptados por $950,00; falta cobrar $200,00. Se acepta el 75 % de las cotizaciones respondidas.',
    );
    // The cancelled order 47 counts in none of the four figures, neither its 800 nor its payments.
    // Open quotes add up to 150.00 + 99.99 = 249.99.
    await expect(cifras(page)).toHaveText([
      /^Vendido\s*\$950,00\s*3 pedidos$/,
      /^Cobrado\s*\$750,00$/,
      /^Por cobrar\s*\$200,00$/,
      /^Cotizaciones abiertas\s*\$249,99\s*2 sin respuesta$/,
    ]);
    await expect(cifras(page).nth(2)).toHaveClass(/kpi-alerta/);
    await expect(cifras(page).nth(0)).not.toHaveClass(/kpi-alerta/);
    // The computed colour is checked as well as the class, so the test also fails if the style
    // rule for the alert is lost.
    await expect(cifras(page).nth(2).locator('strong')).toHaveCSS('color', 'rgb(194, 59, 59)');
    await expect(cifras(page).nth(1).locator('strong')).not.toHaveCSS('color', 'rgb(194, 59, 59)');
    await expect(chips(page)).toHaveText(['Rubén 2 · $650,00', 'Maite 1 · $300,00']);
    await expect(chips(page).first().locator('b')).toHaveText('Rubén');
  });

  test('cada pedido es una fila de tres líneas, la más nueva arriba', async ({ page }) => {
    await abrirComoAdmin(page);
    // The seven rows run from 47 at index 0 down to 41 at index 6, so the order number is 47 minus
    // the index.
    await expect(filas(page)).toHaveCount(7);
    // Just the direct children count as lines; a div nested inside one of them would otherwise
    // shift the numbering.
    const lineas = (i: number) => filas(page).nth(i).locator(':scope > div');
    // 47: anulado con pagos: ni saldo ni pagado.
    await expect(lineas(0)).toHaveText([/^Gabriel Torres\s*\$800,00$/, /^🚫 Anulado\s*#47 · Orden 003004$/, '15/01/2025 · Rubén · Ambato · 1 ventana']);
    // An order without windows says 0 ventanas, and a quote that was never given an order number
    // shows just its id. Its date is in March while 47 above is from January, so the rows don't go
    // by date.
    await expect(lineas(2)).toHaveText([/^Elena Mora\s*\$99,99$/, /^📝 Cotización\s*#45$/, '11/03/2025 · Rubén · Ambato · 0 ventanas']);
    // 43: vendido sin fecha de entrega, pagado entero.
    await expect(lineas(4).nth(2)).toHaveText('10/02/2025 · Rubén · Latacunga · 3 ventanas · pagado');
    await expect(lineas(4).nth(2).locator('.saldo-ok')).toHaveText(' · pagado');
    // The delivery date sits between the windows and the payment mark, and is left out altogether
    // when the order has none, as in 43 above.
    await expect(lineas(5).nth(2)).toHaveText('05/03/2025 · Maite · Ambato · 1 ventana · entrega 25/03/2025 · pagado');
    await expect(lineas(6)).toHaveText([
      /^Ana "la jefa" Pérez\s*\$450,00$/,
      /^✅ Aceptado\s*#41 · Orden 003001$/,
      '03/03/2025 · Rubén · Ambato · 2 ventanas · entrega 20/03/2025 · saldo $200,00',
    ]);
    await expect(lineas(6).nth(2).locator('.saldo-pend')).toHaveText(' · saldo $200,00');
    // Neither the cancelled order nor the refused one below says whether it is paid, since nothing
    // is owed on them.
    await expect(filas(page).nth(0).locator('.saldo-pend, .saldo-ok')).toHaveCount(0);
    await expect(filas(page).nth(1).locator('.saldo-pend, .saldo-ok')).toHaveCount(0);
  });

  test('las elecciones ofrecen los estados en orden y todos los vendedores, activos o no', async ({ page }) => {
    await abrirComoAdmin(page);
    await expect(elegirEstado(page).locator('option')).toHaveText([
      'Todos los estados',
      '📝 Cotización',
      '✅ Aceptado',
      '🏭 En fabricación',
      '🏠 Entregado e instalado',
      '✖ No aceptó',
      '🚫 Anulado',
    ]);
    // Jorge has no sales and so no chip in the summary, yet he can still be chosen here.
    await expect(elegirVendedor(page).locator('option')).toHaveText(['Todos los vendedores', 'Rubén', 'Maite', 'Jorge']);
  });

  test('el resumen sigue al filtro: singular, por cobrar sin alerta, solo cotizaciones y nada', async ({ page }) => {
    await abrirComoAdmin(page);
    await elegirVendedor(page).selectOption('Maite');
    await expect(filas(page)).toHaveCount(3);
    // Maite has 42 accepted, 46 refused and 44 still open. One of two answered quotes gives 50 %;
    // the open one doesn't count.
    await expect(frase(page)).toHaveText(
      '1 pedido aceptado por $300,00; todo cobrado. Se acepta el 50 % de las cotizaciones respondidas.',
    );
    await expect(cifras(page).nth(0).locator('.kpi-nota')).toHaveText('1 pedido');
    await expect(cifras(page).nth(2)).not.toHaveClass(/kpi-alerta/);
    await expect(chips(page)).toHaveText(['Maite 1 · $300,00']);

    // The empty value is the option for all sellers. It has to be restored before filtering by
    // state, or Rubén's quote 45 would be missing from the two expected.
    await elegirVendedor(page).selectOption('');
    await elegirEstado(page).selectOption('cotizacion');
    await expect(filas(page)).toHaveCount(2);
    // With no accepted orders in the filter the sentence changes completely and talks about the
    // quotes: 150.00 + 99.99.
    await expect(frase(page)).toHaveText('2 cotización(es) esperando respuesta por $249,99.');
    await expect(chips(page)).toHaveCount(0);

    await elegirEstado(page).selectOption('');
    await buscador(page).fill('nadie se llama así');
    await expect(page.locator('.lista-pedidos')).toHaveText('Ningún pedido con ese filtro.');
    await expect(frase(page)).toHaveText('Sin pedidos en este filtro.');
    await expect(cifras(page).locator('strong')).toHaveText(['$0,00', '$0,00', '$0,00', '$0,00']);
    // Two of the four figures carry a note, which is why this list is shorter than the one above.
    await expect(cifras(page).locator('.kpi-nota')).toHaveText(['0 pedidos', '0 sin respuesta']);
    await expect(page.locator('.resumen-registro .chips-vendedores')).toHaveCount(0);
  });

  test('las fichas van por total, de mayor a menor', async ({ page }) => {
    // Marzo: Maite (42) aparece antes que Rubén (41) en la lista, pero Rubén vendió más.
    await abrirComoAdmin(page);
    // The month is set to March, which leaves out Rubén's order 43 from February: his chip drops
    // from 2 orders and 650 to 1 and 450.
    await mes(page).selectOption('2025-03');
    await expect(chips(page)).toHaveText(['Rubén 1 · $450,00', 'Maite 1 · $300,00']);
  });

  test('a igual total, las fichas siguen el orden de la lista filtrada', async ({ page }) => {
    // The shared example must stay as it is for the other tests, so the change is made on a deep
    // copy.
    const empate = structuredClone(ejemplo);
    // Rubén aparece antes que Maite y ninguno vendió más: va primero aunque el alfabeto diga otra cosa.
    empate.pedidos.find((p: { id: number }) => p.id === 42).total = 650;
    await abrirComoAdmin(page, empate);
    // The first sold row from the top is 43, by Rubén, and Maite's 42 comes right below it.
    // Sorting by name would put Maite first.
    await expect(chips(page)).toHaveText(['Rubén 2 · $650,00', 'Maite 1 · $650,00']);
  });

  test('un solo centavo por cobrar ya va en alerta; un número de orden largo va entero', async ({ page }) => {
    const doc = structuredClone(ejemplo);
    // With this payment order 41 has received 200.00 + 249.99 = 449.99 of its 450.00, leaving one
    // cent. In floating point the difference is slightly under 0.01, so it has to be rounded to
    // cents to show as $0,01.
    doc.pagos.find((p: { id: number }) => p.id === 205).monto = 249.99;
    // Padding to six digits can only add zeros; a seven-digit number must not lose any.
    doc.pedidos.find((p: { id: number }) => p.id === 43).numero_orden = 1234567;
    await abrirComoAdmin(page, doc);
    await expect(cifras(page).nth(2)).toHaveText(/^Por cobrar\s*\$0,01$/);
    await expect(cifras(page).nth(2)).toHaveClass(/kpi-alerta/);
    const fila41 = filas(page).filter({ hasText: '#41' });
    await expect(fila41.locator('.saldo-pend')).toHaveText(' · saldo $0,01');
    await expect(filas(page).filter({ hasText: '#43' })).toContainText('#43 · Orden 1234567');
  });

  test('al volver a la app la pantalla se arma con los datos recargados y el mismo filtro', async ({ page }) => {
    await abrirComoAdmin(page);
    await buscador(page).fill('Pérez');
    await expect(filas(page)).toHaveCount(1);
    await buscador(page).fill('');
    await buscador(page).fill('Pérez');
    await expect(filas(page).first()).toContainText('$450,00');

    // Otro cambio guardado mientras la app estaba en segundo plano: sube el total del pedido 41.
    await page.evaluate(() => {
      // The new total goes straight into storage, so the app doesn't know about it until it reads
      // again. The event is dispatched by hand after saving; sent earlier, the app could reload
      // the old total.
      const doc = JSON.parse(localStorage.getItem('celandra_demo')!);
      doc.pedidos.find((p: { id: number }) => p.id === 41).total = 500;
      localStorage.setItem('celandra_demo', JSON.stringify(doc));
      document.dispatchEvent(new Event('visibilitychange'));
    });

    await expect(filas(page).first().locator(':scope > div').first()).toHaveText(/\$500,00$/);
    // The order has 250 paid, so raising the total from 450 to 500 moves the balance from 200 to
    // 250.
    await expect(filas(page).first().locator('.saldo-pend')).toHaveText(' · saldo $250,00');
    await expect(buscador(page)).toHaveValue('Pérez');
    await expect(filas(page)).toHaveCount(1);
    // The search leaves just order 41, which was accepted, so the rate is 1 of 1.
    await expect(frase(page)).toHaveText(
      '1 pedido aceptado por $500,00; falta cobrar $250,00. Se acepta el 100 % de las cotizaciones respondidas.',
    );
  });

  test('el mes deja solo los pedidos de ese mes', async ({ page }) => {
    await abrirComoAdmin(page);
    await mes(page).selectOption('2025-02');
    // Other lines of a row can share the muted style, so the text pattern keeps the ones that
    // start with the order id.
    await expect(filas(page).locator('.muted').filter({ hasText: /^#/ })).toHaveText(['#46', '#43 · Orden 003003']);
  });

  test('el buscador conserva el foco y el cursor mientras la lista se repinta', async ({ page }) => {
    await abrirComoAdmin(page);
    await buscador(page).click();
    // The typing leaves out a letter on purpose. After four characters the cursor is at 4, the
    // arrow moves it to 3, and the added e brings it back to 4, in the middle of the word. If
    // filtering rebuilt the field, the focus or that position would be lost.
    await page.keyboard.type('Pérz');
    await expect(page.locator('.lista-pedidos')).toHaveText('Ningún pedido con ese filtro.');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('e');
    await expect(buscador(page)).toHaveValue('Pérez');
    await expect(buscador(page)).toBeFocused();
    expect(await buscador(page).evaluate((i: HTMLInputElement) => i.selectionStart)).toBe(4);
    await expect(filas(page)).toHaveCount(1);
    await expect(filas(page).first()).toContainText('Ana "la jefa" Pérez');
  });

  test('tocar una fila abre el detalle de ese pedido', async ({ page }) => {
    await abrirComoAdmin(page);
    await filas(page).filter({ hasText: 'Beatriz Núñez' }).click();
    await expect(page).toHaveURL(/#pedido\/42$/);
  });

  test('el filtro sobrevive a ir al detalle y a otra sección y volver', async ({ page }) => {
    await abrirComoAdmin(page);
    await buscador(page).fill('a');
    await elegirEstado(page).selectOption('cotizacion');
    await elegirVendedor(page).selectOption('Maite');
    await mes(page).selectOption('2025-03');
    // The four filters apply together: an a in the text, an open quote, Maite and March leave just
    // order 44.
    await expect(filas(page)).toHaveCount(1);
    await expect(filas(page).first()).toContainText('Diego Salazar');

    await filas(page).first().click();
    await expect(page).toHaveURL(/#pedido\/44$/);
    // The route goes through the detail and another section before coming back, always by clicks.
    // The page is never reloaded, so this shows that the filter lasts while the app stays open.
    await page.locator('#nav-abajo button[data-seccion="telas"]').click();
    await expect(page).toHaveURL(/#telas$/);
    await page.locator('#nav-abajo button[data-seccion="pedidos"]').click();

    await expect(buscador(page)).toHaveValue('a');
    await expect(elegirEstado(page)).toHaveValue('cotizacion');
    await expect(elegirVendedor(page)).toHaveValue('Maite');
    await expect(mes(page)).toHaveValue('2025-03');
    await expect(filas(page)).toHaveCount(1);
    await expect(filas(page).first()).toContainText('Diego Salazar');
    await expect(frase(page)).toHaveText('1 cotización(es) esperando respuesta por $150,00.');
  });
});

test.describe('descarga del registro', () => {
  test.beforeEach(async ({ page }) => {
    // The file name carries the current day, so the clock is fixed before the page opens. The
    // offset is part of the date, which keeps the instant the same on any machine.
    await page.clock.setFixedTime(new Date('2025-03-15T10:00:00-05:00'));
  });

  test('el CSV descargado coincide byte a byte con el esperado', async ({ page }) => {
    await abrirComoAdmin(page);
    // Both promises start together, with the listener first, so the download can't happen before
    // somebody is waiting for it.
    const [descarga] = await Promise.all([page.waitForEvent('download'), botonCsv(page).click()]);
    expect(descarga.suggestedFilename()).toBe('pedidos-celandra-2025-03-15.csv');
    const bytes = readFileSync(await descarga.path());
    expect(bytes.equals(csvEsperado)).toBe(true);
    // A successful download shows no message.
    await expect(page.locator('#toast')).toBeHidden();
  });

  test('se exporta exactamente lo que la lista muestra', async ({ page }) => {
    await abrirComoAdmin(page);
    await elegirVendedor(page).selectOption('Maite');
    await expect(filas(page)).toHaveCount(3);
    const [descarga] = await Promise.all([page.waitForEvent('download'), botonCsv(page).click()]);
    const texto = readFileSync(await descarga.path(), 'utf8');
    // Cabecera y las filas de 46, 44 y 42 del archivo completo, en el mismo orden.
    const esperado = csvEsperado.toString('utf8').split('\r\n');
    expect(texto).toBe([esperado[0], esperado[2], esperado[4], esperado[6]].join('\r\n'));
  });

  test('una lista vacía exporta el BOM y la cabecera sola', async ({ page }) => {
    await abrirComoAdmin(page);
    await buscador(page).fill('zzz');
    await expect(filas(page)).toHaveCount(0);
    const [descarga] = await Promise.all([page.waitForEvent('download'), botonCsv(page).click()]);
    const bytes = readFileSync(await descarga.path());
    // The cut ends just before the first line break and starts at byte 0, so it includes the BOM.
    // The exported file must match it with no line break after the header.
    const cabecera = csvEsperado.subarray(0, csvEsperado.indexOf('\r\n'));
    expect(bytes.equals(cabecera)).toBe(true);
  });
});

test.describe('lista de meses', () => {
  test('ofrece los meses que tienen pedidos, del más reciente al más antiguo, con su nombre', async ({ page }) => {
    await abrirComoAdmin(page);
    // The expected months come from the example itself. Cutting the date to seven characters gives
    // year and month, the set removes repeats, and in that format alphabetical order is also date
    // order, so sorting and reversing puts the newest first.
    const meses = [...new Set<string>(ejemplo.pedidos.map((p: { fecha: string }) => p.fecha.slice(0, 7)))].sort().reverse();
    // The extra one is the option for all months, which is skipped when the values are compared
    // below.
    await expect(mes(page).locator('option')).toHaveCount(meses.length + 1);
    await expect(mes(page).locator('option').first()).toHaveText('Todos los meses');
    expect(await mes(page).locator('option').evaluateAll((os) => os.slice(1).map((o) => (o as HTMLOptionElement).value))).toEqual(meses);
    await expect(mes(page).locator('option[value="2025-03"]')).toHaveText('marzo 2025');
  });

  test('las listas de filtros muestran su texto entero en el teléfono', async ({ page }) => {
    await abrirComoAdmin(page);
    // Asking for all the selects does not wait for them, so this relies on the screen being
    // visible already.
    for (const lista of await page.locator('.filtro-elecciones select').all()) {
      // El ancho que pide la opción más larga cabe en el ancho que la lista tiene en pantalla.
      const { pide, tiene } = await lista.evaluate((s: HTMLSelectElement) => {
        // A select with automatic width is as wide as its longest option, so an unconstrained copy
        // tells how much room the text needs. It is added to the same parent to inherit the same
        // font, and positioned absolutely so that it doesn't push the real one.
        const copia = s.cloneNode(true) as HTMLSelectElement;
        copia.style.cssText = 'position:absolute;visibility:hidden;width:auto;max-width:none;flex:none';
        s.parentElement!.appendChild(copia);
        const pide = copia.getBoundingClientRect().width;
        copia.remove();
        // The real width is measured after removing the copy, with the layout as the user sees it.
        return { pide, tiene: s.getBoundingClientRect().width };
      });
      // Half a pixel of slack absorbs fractional widths.
      expect(tiene).toBeGreaterThanOrEqual(pide - 0.5);
    }
  });
});

test.describe('registro del vendedor y registro vacío', () => {
  test('un vendedor ve filtros y lista, sin resumen ni descarga', async ({ page }) => {
    await preparar(page, { documento: ejemplo });
    await entrar(page, 'rubén');
    // A seller sees all seven orders, including those of other sellers.
    await expect(filas(page)).toHaveCount(7);
    await expect(buscador(page)).toBeVisible();
    // The summary container is still there for a seller, but with nothing in it.
    await expect(page.locator('.resumen-registro')).toBeEmpty();
    await expect(cifras(page)).toHaveCount(0);
    await expect(botonCsv(page)).toHaveCount(0);
  });

  test('sin ningún pedido guardado la lista invita a crear uno', async ({ page }) => {
    // The lists given after the spread replace those of the example; the rest of the document
    // stays, so this is a list without orders and not an empty store.
    await abrirComoAdmin(page, { ...ejemplo, pedidos: [], items: [], pagos: [] });
    // This text differs from the one for a filter that finds nothing, so the screen has to tell
    // the two cases apart. The summary sentence below is the same in both.
    await expect(page.locator('.lista-pedidos')).toHaveText('Todavía no hay pedidos. Toque «＋ Nuevo pedido».');
    await expect(frase(page)).toHaveText('Sin pedidos en este filtro.');
  });
});
