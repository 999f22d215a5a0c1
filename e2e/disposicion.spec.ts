// Disposición en el teléfono: tamaño de los toques, textos que no se cortan ni empujan la página
// de lado, y texto de usuarios aislado de los signos de dirección.
import { expect, test, type Page } from '@playwright/test';
import { entrar, preparar } from './ayuda';
import { dataUrl, documentoCon, pago, pedido, RUTA_FOTO, RUTA_RECIBO, ventanaArea, ventanaLineal } from './fixtures/pedidos';

/**
 * Builds one accepted order with a photo, a payment with its receipt, and two windows, one priced
 * by area and one by linear metre. The first argument overrides fields of the order and the second
 * those of the first window, because the spreads come last.
 */
function docVendido(extra: Record<string, unknown> = {}, ventana: Record<string, unknown> = {}) {
  return documentoCon({
    pedidos: [pedido(41, { estado: 'aceptado', numero_orden: 3001, aceptado_en: '2026-12-21T15:00:00.000Z', ...extra })],
    items: [ventanaArea(42, 41, 0, 'Sala', 1.53, 2.01, 3.36, 107.52, { foto_path: RUTA_FOTO, ...ventana }), ventanaLineal(43, 41, 1, 'Sala')],
    pagos: [pago(50, 41, 100, { forma: 'transferencia', comprobante_path: RUTA_RECIBO })],
    archivos: { ['fotos/' + RUTA_FOTO]: dataUrl('foto-400x300.jpg'), ['comprobantes/' + RUTA_RECIBO]: dataUrl('recibo.jpg') },
  });
}

/**
 * Measures the first match only. A missing or hidden element gives null, and the assertion carries
 * the selector as its message so the failure names which one it was.
 */
async function caja(page: Page, selector: string) {
  const b = await page.locator(selector).first().boundingBox();
  expect(b, selector).not.toBeNull();
  return b!;
}

test.describe('toques de al menos 44 × 44 px', () => {
  // Each entry is a screen and the selectors to measure on it. The optional preparar step is for
  // elements that exist only after some action, such as the buttons of a window card.
  const TOQUES: { nombre: string; hash: string; selectores: string[]; preparar?: (page: Page) => Promise<void> }[] = [
    { nombre: 'cabecera', hash: '#pedidos', selectores: ['#btn-tema', '#btn-logout'] },
    {
      nombre: 'detalle',
      hash: '#pedido/41',
      selectores: ['.marca-listo', '.fila-pago .btn-link', '.fila-pago .btn-icono', '.mini-abrir'],
    },
    { nombre: 'catálogo', hash: '#telas', selectores: ['.tabla-telas tbody tr.clic'] },
    {
      nombre: 'tarjeta de ventana',
      hash: '#nuevo',
      selectores: ['button[title="Copiar esta ventana"]', 'button[title="Quitar ventana"]'],
      preparar: async (page) => {
        await page.getByLabel('Área a cotizar').fill('Sala');
        await page.getByRole('button', { name: '＋ Agregar área' }).click();
      },
    },
  ];
  for (const t of TOQUES) {
    test(t.nombre, async ({ page }) => {
      await preparar(page, { documento: docVendido() });
      await entrar(page, 'admin', t.hash);
      // Optional call: screens without a preparation step go directly to the measuring.
      await t.preparar?.(page);
      for (const s of t.selectores) {
        const b = await caja(page, s);
        // Rounding absorbs fractions of a pixel from layout, so 43,6 passes and 43,4 does not.
        expect(Math.round(b.width), s).toBeGreaterThanOrEqual(44);
        expect(Math.round(b.height), s).toBeGreaterThanOrEqual(44);
      }
    });
  }

  test('el icono de copiar es un dibujo, no un signo que falte en las fuentes', async ({ page }) => {
    await entrar(page, 'rubén', '#nuevo');
    await page.getByLabel('Área a cotizar').fill('Sala');
    await page.getByRole('button', { name: '＋ Agregar área' }).click();
    const copiar = page.getByRole('button', { name: 'Copiar esta ventana' });
    // An empty text together with one svg shows that the icon is drawn. A character missing from
    // the phone's fonts would appear as an empty box instead.
    await expect(copiar.locator('svg')).toHaveCount(1);
    await expect(copiar).toHaveText('');
  });
});

test.describe('textos del teléfono', () => {
  test('la cabecera de la tarjeta se lee "Sala · ventana 1 de 2", con su espacio', async ({ page }) => {
    await entrar(page, 'rubén', '#nuevo');
    await page.getByLabel('Área a cotizar').fill('Sala');
    await page.getByLabel('Número de ventanas').fill('2');
    await page.getByRole('button', { name: '＋ Agregar área' }).click();
    const titulo = page.locator('.ventana-titulo').first();
    // This reads the text in the DOM, where the space exists even if layout swallows it. That is
    // why the painted distance is measured as well.
    await expect(titulo).toHaveText('Sala · ventana 1 de 2');
    // Un espacio que el navegador se come no ocupa ancho en lo pintado: entre "Sala" y "·" no quedaría nada.
    const hueco = await titulo.evaluate((e) => {
      const nombre = e.querySelector('b')!.getBoundingClientRect().right;
      // The text after the name starts with a space, so characters 1 to 2 are the dot itself. Its
      // left edge minus the right edge of the name is the visible space.
      const texto = e.querySelector('span')!.firstChild!;
      const r = document.createRange();
      r.setStart(texto, 1);
      r.setEnd(texto, 2);
      return r.getBoundingClientRect().left - nombre;
    });
    expect(hueco).toBeGreaterThan(2);
  });

  test('un área de nombre largo se corta con «…» y "ventana 1 de 2" queda entero en un renglón, junto a los botones', async ({ page }) => {
    // Narrow phone width, set before loading, so that the long name cannot fit beside the number
    // and the buttons.
    await page.setViewportSize({ width: 360, height: 740 });
    await entrar(page, 'rubén', '#nuevo');
    await page.getByLabel('Área a cotizar').fill('Dormitorio principal del segundo piso con vista al jardín');
    await page.getByLabel('Número de ventanas').fill('2');
    await page.getByRole('button', { name: '＋ Agregar área' }).click();
    await page.evaluate(() => document.fonts.ready);
    // All measurements are taken in one call, so they describe the same layout. The half-pixel
    // allowances cover fractional positions.
    const m = await page.locator('.ventana').first().evaluate((t) => {
      const caja = (e: Element) => e.getBoundingClientRect();
      const titulo = t.querySelector('.ventana-titulo')!;
      const nombre = titulo.querySelector('b')!;
      const numero = titulo.querySelector('span')!;
      const botones = t.querySelector('.ventana-acciones')!;
      const renglon = parseFloat(getComputedStyle(numero).lineHeight);
      // Content wider than its box means the name is really clipped, and the ellipsis style means
      // the cut is shown. Either one alone would not prove it.
      return {
        cortado: nombre.scrollWidth > nombre.clientWidth && getComputedStyle(nombre).textOverflow === 'ellipsis',
        numeroEntero: numero.scrollWidth <= Math.ceil(caja(numero).width) && caja(numero).right <= caja(titulo).right + 0.5,
        antesDeLosBotones: caja(titulo).right <= caja(botones).left + 0.5,
        altoNumero: caja(numero).height,
        altoTitulo: caja(titulo).height,
        renglon,
        tarjetaDentro: caja(t).right <= document.documentElement.clientWidth,
      };
    });
    expect(m.cortado).toBe(true);
    expect(m.numeroEntero).toBe(true);
    expect(m.antesDeLosBotones).toBe(true);
    expect(m.tarjetaDentro).toBe(true);
    // Un solo renglón, sin recorte arriba ni abajo.
    expect(m.altoNumero).toBeLessThan(m.renglon * 1.5);
    // Below one and a half line heights the number cannot be on two lines, and a title at least as
    // tall as the number does not crop it.
    expect(m.altoTitulo).toBeGreaterThanOrEqual(m.altoNumero - 0.5);
    // The cut is only visual: the complete name is still in the DOM.
    await expect(page.locator('.ventana-titulo').nth(1)).toHaveText('Dormitorio principal del segundo piso con vista al jardín · ventana 2 de 2');
  });

  test('a 390 px las tres elecciones del registro caben en dos filas sin cortar sus textos', async ({ page }) => {
    await entrar(page, 'admin', '#pedidos');
    await page.evaluate(() => document.fonts.ready);
    const medidas = await page.evaluate(() => {
      const elecciones = [...document.querySelectorAll('.filtro-elecciones > *')] as HTMLElement[];
      const b = document.querySelector('.filtro-buscar') as HTMLInputElement;
      // El texto de ayuda no entra en scrollWidth: se mide con una copia en su misma letra.
      const cs = getComputedStyle(b, '::placeholder');
      // The copy uses the placeholder's font and spacing, does not wrap, and is absolutely
      // positioned, so its width is the text's natural width and the page layout is not disturbed.
      const copia = document.createElement('span');
      copia.style.cssText = `font:${cs.font};letter-spacing:${cs.letterSpacing};white-space:pre;position:absolute`;
      copia.textContent = b.placeholder;
      document.body.append(copia);
      const pb = getComputedStyle(b);
      // clientWidth includes padding, so both sides are subtracted to get the room really
      // available for text.
      const libre = b.clientWidth - parseFloat(pb.paddingLeft) - parseFloat(pb.paddingRight);
      return {
        altos: elecciones.map((e) => Math.round(e.getBoundingClientRect().top)),
        cortadas: elecciones.filter((e) => e instanceof HTMLSelectElement && e.scrollWidth > e.clientWidth).map((e) => e.getAttribute('aria-label')),
        ayuda: copia.getBoundingClientRect().width,
        libre,
      };
    });
    // Una lista del navegador no parte su texto: la que no cabe pasa a la fila siguiente.
    expect(new Set(medidas.altos).size).toBeLessThanOrEqual(2);
    // Guards the row check: with no elements found, the set of tops would be empty and 'at most
    // two rows' would pass without meaning anything.
    expect(medidas.altos).toHaveLength(3);
    expect(medidas.cortadas).toEqual([]);
    expect(medidas.ayuda).toBeLessThanOrEqual(medidas.libre);
  });

  // One unbroken word of 5000 characters gives the browser no place to wrap unless the styles
  // allow breaking inside words.
  const LARGO = 'x'.repeat(5000);
  const VENDEDOR = 'V'.repeat(300);
  for (const hash of ['#pedidos', '#pedido/41', '#editar/41', '#aceptar/41', '#ajustes']) {
    test(`un texto largo sin espacios no empuja ${hash} de lado`, async ({ page }) => {
      // The detail and the list use an accepted order; the other routes get one still in
      // quotation. The long texts go into both the order and its first window.
      const doc = docVendido({ estado: hash === '#pedido/41' || hash === '#pedidos' ? 'aceptado' : 'cotizacion', observaciones: LARGO, vendedor: VENDEDOR, cliente: 'C'.repeat(300), direccion: LARGO }, { observaciones: LARGO, color: 'y'.repeat(300) });
      // The same long name is added to the list of sellers, so it also appears wherever sellers
      // are listed, not just on the order.
      doc.vendedores.push({ id: 3, nombre: VENDEDOR, activo: true });
      await preparar(page, { documento: doc });
      await entrar(page, 'admin', hash);
      // An empty page cannot overflow, so the check waits until something has been rendered.
      await expect(page.locator('#app-main')).not.toBeEmpty();
      const ancho = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
      // The document being no wider than the window means there is no sideways scrolling.
      expect(ancho[0]).toBeLessThanOrEqual(ancho[1]);
    });
  }
});

test.describe('texto de usuarios aislado', () => {
  // Posición horizontal de un texto dentro de un elemento, medida sobre lo pintado.
  async function xDe(page: Page, selector: string, buscado: string): Promise<number> {
    // Finds the first text node containing the whole string and measures just those characters. A
    // string absent or split between nodes gives NaN, and comparisons with NaN fail, so a wrong
    // search text cannot pass unnoticed.
    return page.locator(selector).first().evaluate((e, b) => {
      const caminante = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
      for (let n = caminante.nextNode(); n; n = caminante.nextNode()) {
        const i = n.textContent!.indexOf(b);
        if (i < 0) continue;
        const r = document.createRange();
        r.setStart(n, i);
        r.setEnd(n, i + b.length);
        return r.getBoundingClientRect().left;
      }
      return NaN;
    }, buscado);
  }

  test('un U+202E en el área no da vuelta "· ventana 1" ni lo que sigue', async ({ page }) => {
    // U+202E forces right-to-left display, so 'gpj.exe' is painted as 'exe.jpg'. Text order in the
    // DOM does not change, which is why positions are compared instead of strings.
    await preparar(page, { documento: docVendido({}, { zona: '\u202Egpj.exe' }) });
    await entrar(page, 'admin', '#pedido/41');
    const fila = '.fila-ventana strong';
    // Sin aislar, el resto de la línea queda a la izquierda del área, al revés.
    expect(await xDe(page, fila, 'ventana')).toBeGreaterThan(await xDe(page, fila, 'gpj.exe'));
    // Also checks the text before the area: the painted order must be number, area, then 'ventana'
    // from left to right.
    expect(await xDe(page, fila, 'gpj.exe')).toBeGreaterThan(await xDe(page, fila, '1. '));
  });

  test('un U+202E en el área de la tarjeta del editor sigue aislado después de renumerar al copiar', async ({ page }) => {
    page.on('dialog', (d) => d.accept());
    await entrar(page, 'rubén', '#nuevo');
    await page.getByLabel('Área a cotizar').fill('\u202Egpj.exe');
    await page.getByRole('button', { name: '＋ Agregar área' }).click();
    // Copying changes the first card's header from 'de 1' to 'de 2', so both the renumbered header
    // and the newly created one are covered.
    await page.getByRole('button', { name: 'Copiar esta ventana' }).first().click();
    await expect(page.locator('.ventana-titulo')).toHaveText([/ventana 1 de 2$/, /ventana 2 de 2$/]);
    // Lo que lee un lector de pantalla o se copia lleva las marcas de aislamiento en las dos tarjetas.
    expect(await page.locator('.ventana-titulo > b').evaluateAll((bs) => bs.map((b) => b.textContent))).toEqual(['\u2068\u202Egpj.exe\u2069', '\u2068\u202Egpj.exe\u2069']);
    const titulo = '.ventana-titulo';
    expect(await xDe(page, titulo, 'ventana')).toBeGreaterThan(await xDe(page, titulo, 'gpj.exe'));
  });

  test('un U+202E en el vendedor no da vuelta la ciudad ni las ventanas de la fila del registro', async ({ page }) => {
    await preparar(page, { documento: docVendido({ vendedor: '\u202EnébuR' }) });
    await entrar(page, 'admin', '#pedidos');
    const linea = '.fila-pedido .fp-datos';
    await expect(page.locator(linea)).toContainText('Ambato');
    // Seller, city and window count must keep their left-to-right order. Comparing neighbouring
    // pairs is enough: windows to the right of the city, and the city to the right of the seller.
    expect(await xDe(page, linea, 'ventanas')).toBeGreaterThan(await xDe(page, linea, 'Ambato'));
    expect(await xDe(page, linea, 'Ambato')).toBeGreaterThan(await xDe(page, linea, 'nébuR'));
  });
});
