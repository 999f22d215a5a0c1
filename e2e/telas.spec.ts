/*
 * Drives the fabric catalogue in a browser as a seller and then as an administrator, checking both
 * what the table shows and what the stored document holds. Each group's beforeEach signs in at
 * #telas, so a test never depends on what another one saved. Changes go through a form and
 * guardar; once the toast or the table shows the answer, telaGuardada or documento reads the
 * stored result. Locators are queries repeated at each use, so a `form` constant still works after
 * the screen is redrawn. The expected counts and prices rest on the seeded catalogue of 40
 * fabrics.
 */
import { test, expect, type Page, type Locator } from '@playwright/test';
import { entrar, documento } from './ayuda';

const aviso = (page: Page) => page.locator('#toast');
/**
 * The edit form is itself a row of the same tbody. Leaving it out keeps counts and lists of first
 * cells to fabrics while a form is open.
 */
const filas = (page: Page) => page.locator('.tabla-telas tbody tr:not(.tela-fila-form)');
const formEdicion = (page: Page) => page.locator('.tela-fila-form');
const buscador = (page: Page) => page.getByPlaceholder('🔎 Buscar tela');
const titulos = (page: Page) => page.locator('.telas-lista .card h2');

// La fila cuyo código es exactamente ese (con o sin PROMO y "no se ofrece").
function fila(page: Page, codigo: string): Locator {
  // Characters with a meaning in patterns are escaped so the code is matched literally: a code
  // "A.B" becomes "A\.B" and would not match "AXB".
  const exacto = codigo.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The anchors make the whole first cell count: asking for "HIT" finds "HIT" and "HIT (no se
  // ofrece)" but no longer code that merely contains it. The two suffixes are accepted in that
  // order, PROMO first, so a cell showing them the other way round would not be found.
  return filas(page).filter({ has: page.locator('td:first-child', { hasText: new RegExp(`^${exacto}( PROMO)?( \\(no se ofrece\\))?$`) }) });
}

/**
 * Searches by id because a test may change, or try to change, the code. An unknown id gives
 * undefined, which makes the toMatchObject that follows fail.
 */
async function telaGuardada(page: Page, id: number) {
  const doc = await documento(page);
  return doc.telas.find((t: { id: number }) => t.id === id);
}

// Cambia el documento de prueba ya sembrado y vuelve a cargar la página.
async function cambiarDocumento(page: Page, cambio: (doc: any) => void) {
  // The document is rewritten directly in storage, without the screen taking part, so the page has
  // to be reloaded afterwards to start from the new data.
  const doc = await documento(page);
  cambio(doc);
  // The function runs inside the browser and cannot see variables of the test, so the document is
  // handed over as an argument.
  await page.evaluate((d) => localStorage.setItem('celandra_demo', JSON.stringify(d)), doc);
  await page.reload();
  // The session outlives the reload. Waiting for the shell keeps the caller from touching a page
  // that is still starting.
  await expect(page.locator('#app-shell')).toBeVisible();
}

/**
 * Clicks the button inside the form it is given, so it serves both the row form and the add form.
 * It does not wait for the save to finish: callers must wait for a toast or a changed cell before
 * reading the document.
 */
async function guardar(form: Locator) {
  await form.getByRole('button', { name: '💾 Guardar' }).click();
}

test.describe('catálogo como vendedor', () => {
  test.beforeEach(async ({ page }) => {
    await entrar(page, 'maite', '#telas');
    // BASIC (id 3) deja de ofrecerse.
    await cambiarDocumento(page, (doc) => {
      // Index 2 holds id 3. The fabric stays in the document and only its flag changes, so these
      // tests are about hiding a fabric and not about deleting it.
      doc.telas[2].activo = false;
    });
  });

  test('no ve lo que no se ofrece ni el botón de agregar, y tocar una fila no abre nada', async ({ page }) => {
    await expect(page.locator('.lectura')).toHaveText('Precios por m² o metro lineal. «Hasta» es lo mínimo que se puede cobrar con descuento.');
    // The number in each heading counts the fabrics shown: 24 + 11 + 2 + 2 = 39 of the 40, since
    // BASIC is a CEBRA and is off. The administrator sees 25 there.
    await expect(titulos(page)).toHaveText(['CEBRA (24)', 'ROLLER (11)', 'TELA (2)', 'TELA SEMI BLACKOUT (2)']);
    await expect(fila(page, 'BASIC')).toHaveCount(0);
    await expect(page.getByText('(no se ofrece)')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '＋ Agregar tela' })).toHaveCount(0);
    await fila(page, 'HIT').click();
    await expect(formEdicion(page)).toHaveCount(0);
    await expect(page.locator('.tela-form')).toHaveCount(0);
  });

  test('la búsqueda no distingue mayúsculas, avisa cuando nada coincide y sobrevive a salir y volver', async ({ page }) => {
    await buscador(page).fill('ScReEn');
    // Groups without a match disappear, and the number left in the heading is that of the matches:
    // 4 of the 11 ROLLER fabrics.
    await expect(titulos(page)).toHaveText(['ROLLER (4)']);
    await expect(filas(page).locator('td:first-child')).toHaveText(['SCREEN 1%', 'SCREEN 3%', 'SCREEN 5%', 'SCREEN NEGRO']);

    // "semi" está solo en el tipo.
    await buscador(page).fill(' semi ');
    await expect(filas(page).locator('td:first-child')).toHaveText(['KATARA REAL', 'SILVER']);

    // BASIC exists but is not offered, so for a seller a search by its exact code must end in the
    // same message as a search without matches.
    await buscador(page).fill('basic');
    await expect(page.locator('.telas-lista')).toHaveText('Ninguna tela con esa búsqueda.');
    await expect(page.locator('.telas-lista .vacio')).toBeVisible();

    await buscador(page).fill('screen');
    await page.locator('#nav-abajo button', { hasText: 'Pedidos' }).click();
    // The search box has to be gone before coming back. Otherwise the value read next could come
    // from the same input, and would not show that the text is remembered outside it.
    await expect(buscador(page)).toHaveCount(0);
    await page.locator('#nav-abajo button', { hasText: 'Telas' }).click();
    await expect(buscador(page)).toHaveValue('screen');
    // The list must come back filtered too, not just the text in the box.
    await expect(titulos(page)).toHaveText(['ROLLER (4)']);
  });
});

test.describe('catálogo como administrador', () => {
  test.beforeEach(async ({ page }) => {
    await entrar(page, 'admin', '#telas');
  });

  test('muestra todo el catálogo sembrado, agrupado, con PROMO, precios y unidad', async ({ page }) => {
    await expect(page.locator('.lectura')).toHaveText(
      'Toque una tela para cambiar su precio. PVP = precio de lista; «Hasta» = lo mínimo que se puede cobrar.',
    );
    // 25 + 11 + 2 + 2 = 40, the whole seed.
    await expect(titulos(page)).toHaveText(['CEBRA (25)', 'ROLLER (11)', 'TELA (2)', 'TELA SEMI BLACKOUT (2)']);
    // Limited to the first table, so that the headers of any other group's table do not join the
    // list of four.
    await expect(page.locator('.tabla-telas').first().locator('th')).toHaveText(['Código', 'PVP', 'Hasta', 'Por']);
    await expect(fila(page, '3 GRADATION').locator('td')).toHaveText(['3 GRADATION PROMO', '$32,00', '$26,00', 'm²']);
    await expect(fila(page, 'SCREEN 3%').locator('td')).toHaveText(['SCREEN 3%', '$20,00', '$18,50', 'm²']);
    await expect(fila(page, 'KATARA REAL').locator('td')).toHaveText(['KATARA REAL', '$21,50', '$20,00', 'm lineal']);
    await expect(page.locator('.tela-promo')).toHaveCount(6);
    await expect(page.getByRole('button', { name: '＋ Agregar tela' })).toBeVisible();
  });

  test('tocar una fila abre su formulario debajo; tocarla otra vez lo cierra; otra fila lo mueve', async ({ page }) => {
    await fila(page, 'SCREEN 3%').click();
    const form = formEdicion(page);
    await expect(form).toHaveCount(1);
    // El formulario queda justo debajo de su fila.
    await expect(fila(page, 'SCREEN 3%').locator('xpath=following-sibling::tr[1]')).toHaveClass(/tela-fila-form/);
    // By default getByLabel accepts part of a label in any case; exact limits it to the field
    // called just that.
    await expect(form.getByLabel('Código', { exact: true })).toHaveValue('SCREEN 3%');
    await expect(form.getByLabel('Tipo', { exact: true })).toHaveValue('ROLLER');
    await expect(form.getByLabel('Precio PVP ($)')).toHaveValue('20');
    // Fields show prices with a decimal comma and without padding zeros: 18,5 here against $18,50
    // in the table, 20 against $20,00.
    await expect(form.getByLabel('Precio hasta ($)')).toHaveValue('18,5');
    await expect(form.getByLabel('Se cobra por')).toHaveValue('m2');
    await expect(form.getByLabel('Factor (metro lineal)')).toHaveValue('1');
    await expect(form.getByLabel('En promoción')).not.toBeChecked();
    await expect(form.getByLabel('Se ofrece (activa)')).toBeChecked();
    await expect(form.locator('.nota')).toContainText('«Precio hasta» es lo más bajo que se puede cobrar');

    await fila(page, 'SCREEN 3%').click();
    await expect(formEdicion(page)).toHaveCount(0);

    // HIT is left open on purpose: a single form after clicking the second row means that the
    // first one was closed.
    await fila(page, 'HIT').click();
    await fila(page, 'KATARA REAL').click();
    await expect(formEdicion(page)).toHaveCount(1);
    await expect(formEdicion(page).getByLabel('Código', { exact: true })).toHaveValue('KATARA REAL');
    await expect(formEdicion(page).getByLabel('Se cobra por')).toHaveValue('ml');

    // Cancelar cierra y descarta lo escrito.
    await formEdicion(page).getByLabel('Precio PVP ($)').fill('99');
    await formEdicion(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(formEdicion(page)).toHaveCount(0);
    // Reopening must build the form from the stored price, 21,5, and not from the 99 typed before
    // cancelling.
    await fila(page, 'KATARA REAL').click();
    await expect(formEdicion(page).getByLabel('Precio PVP ($)')).toHaveValue('21,5');
  });

  test('escribir en la búsqueda vuelve a armar el formulario abierto con lo guardado', async ({ page }) => {
    await fila(page, 'HIT').click();
    await formEdicion(page).getByLabel('Precio PVP ($)').fill('1');
    // "hi" keeps HIT in the list, so its form is still there after the redraw, but built anew: the
    // typed 1 is lost and the stored 40 returns. The add form behaves differently and keeps its
    // text.
    await buscador(page).fill('hi');
    await expect(formEdicion(page).getByLabel('Precio PVP ($)')).toHaveValue('40');
  });

  // "1.000" es mil: en un precio, tres cifras justas tras el punto son de miles.
  for (const [precio, hasta, pvp, minimo, textos] of [
    ['12,5', '10', 12.5, 10, ['$12,50', '$10,00']],
    ['12.5', '10', 12.5, 10, ['$12,50', '$10,00']],
    ['1.000', '1.000', 1000, 1000, ['$1.000,00', '$1.000,00']],
  ] as const) {
    // Each row of the table becomes a test of its own, and the title carries the typed text
    // because titles in a file must differ: "12,5" and "12.5" are both stored as 12.5. The row
    // gives the two typed prices, the two numbers expected in the document and the two texts
    // expected in the table.
    test(`un PVP escrito "${precio}" se guarda como ${pvp}`, async ({ page }) => {
      await fila(page, 'BASIC').click();
      const form = formEdicion(page);
      await form.getByLabel('Precio PVP ($)').fill(precio);
      // The minimum has to be lowered as well: BASIC starts with 23 and 21, and a minimum of 21
      // over a PVP of 12,5 would be refused.
      await form.getByLabel('Precio hasta ($)').fill(hasta);
      await guardar(form);
      // Reading the document does not retry by itself, so the toast is awaited first as the sign
      // that the save is done.
      await expect(aviso(page)).toHaveText('Tela guardada');
      await expect(formEdicion(page)).toHaveCount(0);
      await expect(fila(page, 'BASIC').locator('td')).toHaveText(['BASIC', ...textos, 'm²']);
      // toMatchObject looks just at the fields listed. Type, factor and activo are among them to
      // show that changing prices leaves them as they were.
      expect(await telaGuardada(page, 3)).toMatchObject({ codigo: 'BASIC', tipo: 'CEBRA', precio: pvp, precio_minimo: minimo, factor: 1, activo: true });
    });
  }

  test('un precio hasta un centavo sobre el PVP se rechaza; igual al PVP se acepta', async ({ page }) => {
    await fila(page, 'BASIC').click();
    const form = formEdicion(page);
    await form.getByLabel('Precio PVP ($)').fill('12,5');
    // 12,51 against 12,5 is the smallest excess in cents. Together with the accepted 12,50 further
    // down it fixes the limit: the minimum may equal the PVP but not pass it.
    await form.getByLabel('Precio hasta ($)').fill('12,51');
    await guardar(form);
    await expect(aviso(page)).toHaveText('El precio hasta no puede ser mayor que el PVP');
    await expect(aviso(page)).toHaveClass(/mal/);
    // 23 and 21 are the seeded prices, so the refused save wrote neither of the two fields.
    expect(await telaGuardada(page, 3)).toMatchObject({ precio: 23, precio_minimo: 21 });
    // Nada se recargó: el formulario sigue con lo escrito.
    await expect(form.getByLabel('Precio hasta ($)')).toHaveValue('12,51');

    await form.getByLabel('Precio hasta ($)').fill('12,50');
    await guardar(form);
    await expect(aviso(page)).toHaveText('Tela guardada');
    expect(await telaGuardada(page, 3)).toMatchObject({ precio: 12.5, precio_minimo: 12.5 });
  });

  test('un factor de 0 se rechaza también en una tela por m²', async ({ page }) => {
    await fila(page, 'BASIC').click();
    const form = formEdicion(page);
    // BASIC is charged by m² and the table does not show its factor, yet the value is still
    // checked before saving.
    await form.getByLabel('Factor (metro lineal)').fill('0');
    await guardar(form);
    await expect(aviso(page)).toHaveText('Revise código, precios y factor');
    expect(await telaGuardada(page, 3)).toMatchObject({ factor: 1 });
    // After a refusal the button must be usable again, so the user can correct the field and
    // retry.
    await expect(form.getByRole('button', { name: '💾 Guardar' })).toBeEnabled();
  });

  test('el formulario de alta con precios vacíos se rechaza y no escribe nada', async ({ page }) => {
    await page.getByRole('button', { name: '＋ Agregar tela' }).click();
    await expect(page.getByRole('button', { name: '＋ Agregar tela' })).toBeHidden();
    // Scoped to the add area so that it cannot pick up a row's edit form, which has the same
    // labels.
    const form = page.locator('.telas-agregar .tela-form');
    await expect(form.getByLabel('Código', { exact: true })).toHaveValue('');
    await expect(form.getByLabel('Tipo', { exact: true })).toHaveValue('CEBRA');
    await expect(form.getByLabel('Precio PVP ($)')).toHaveValue('');
    await expect(form.getByLabel('Factor (metro lineal)')).toHaveValue('1');
    await expect(form.getByLabel('Se ofrece (activa)')).toBeChecked();
    // With a code filled in and the factor at its initial 1, the empty prices are what is left to
    // refuse.
    await form.getByLabel('Código', { exact: true }).fill('NUEVA');
    await guardar(form);
    await expect(aviso(page)).toHaveText('Revise código, precios y factor');
    expect((await documento(page)).telas).toHaveLength(40);

    // Un código de solo espacios tampoco pasa.
    await form.getByLabel('Código', { exact: true }).fill('   ');
    // Now the prices are valid, 9 under 10, so the blank code is the remaining reason for refusal.
    await form.getByLabel('Precio PVP ($)').fill('10');
    await form.getByLabel('Precio hasta ($)').fill('9');
    await guardar(form);
    await expect(aviso(page)).toHaveText('Revise código, precios y factor');
    expect((await documento(page)).telas).toHaveLength(40);
  });

  test('una tela nueva escrita en minúsculas se guarda y se lista en mayúsculas, por metro lineal ×2', async ({ page }) => {
    await page.getByRole('button', { name: '＋ Agregar tela' }).click();
    const form = page.locator('.telas-agregar .tela-form');
    // Typed in lower case and with outer spaces on purpose: saving trims it and puts it in
    // capitals, "LINO NATURAL", while the field is left alone during typing.
    await form.getByLabel('Código', { exact: true }).fill('  lino natural ');
    await form.getByLabel('Tipo', { exact: true }).fill('tela');
    await form.getByLabel('Precio PVP ($)').fill('30');
    await form.getByLabel('Precio hasta ($)').fill('28,5');
    await form.getByLabel('Se cobra por').selectOption('ml');
    await form.getByLabel('Factor (metro lineal)').fill('2');
    await form.getByLabel('En promoción').check();
    // El campo muestra lo escrito tal cual.
    await expect(form.getByLabel('Código', { exact: true })).toHaveValue('  lino natural ');
    await guardar(form);
    await expect(aviso(page)).toHaveText('Tela guardada');

    const doc = await documento(page);
    expect(doc.telas).toHaveLength(41);
    // The new fabric goes to the end, index 40, with the id after the last seeded one: 40 + 1 =
    // 41. The typed "28,5" is stored as the number 28.5.
    expect(doc.telas[40]).toMatchObject({
      id: 41, codigo: 'LINO NATURAL', tipo: 'TELA', unidad: 'ml', factor: 2, precio: 30, precio_minimo: 28.5, promocion: true, activo: true,
    });
    // "tela" is stored as "TELA" and so joins the existing group, which goes from 2 to 3, instead
    // of opening a second heading.
    await expect(titulos(page)).toHaveText(['CEBRA (25)', 'ROLLER (11)', 'TELA (3)', 'TELA SEMI BLACKOUT (2)']);
    await expect(fila(page, 'LINO NATURAL').locator('td')).toHaveText(['LINO NATURAL PROMO', '$30,00', '$28,50', 'm lineal ×2']);
    // Reconstruida la pantalla, el alta queda cerrada y el botón vuelve.
    await expect(page.locator('.telas-agregar')).toBeHidden();
    await expect(page.getByRole('button', { name: '＋ Agregar tela' })).toBeVisible();
  });

  test('un factor que no es 1 solo se muestra en telas por metro lineal', async ({ page }) => {
    await fila(page, 'BASIC').click();
    await formEdicion(page).getByLabel('Factor (metro lineal)').fill('2');
    await guardar(formEdicion(page));
    await expect(aviso(page)).toHaveText('Tela guardada');
    // Column 3, counting from zero, is "Por". The factor 2 was accepted, but for a fabric by m²
    // the cell stays without "×2".
    await expect(fila(page, 'BASIC').locator('td').nth(3)).toHaveText('m²');

    await fila(page, 'SILVER').click();
    await formEdicion(page).getByLabel('Factor (metro lineal)').fill('1,5');
    await guardar(formEdicion(page));
    // The toast may still show the text of the first save, so the changed cell is the sign that
    // this second one finished. Only then is the document read, where the typed "1,5" must be the
    // number 1.5.
    await expect(fila(page, 'SILVER').locator('td').nth(3)).toHaveText('m lineal ×1,5');
    expect(await telaGuardada(page, 40)).toMatchObject({ factor: 1.5 });
  });

  test('cancelar el alta la cierra y devuelve el botón; un repintado no la toca', async ({ page }) => {
    const boton = page.getByRole('button', { name: '＋ Agregar tela' });
    await boton.click();
    const form = page.locator('.telas-agregar .tela-form');
    await form.getByLabel('Código', { exact: true }).fill('algo');
    // The search redraws the list of fabrics. The add form keeps "algo", unlike an open row form,
    // which is rebuilt from the stored data.
    await buscador(page).fill('hit');
    await expect(form.getByLabel('Código', { exact: true })).toHaveValue('algo');
    await form.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('.telas-agregar')).toBeHidden();
    await expect(boton).toBeVisible();
    await boton.click();
    // Cancelling throws the text away: the form opened again starts blank.
    await expect(form.getByLabel('Código', { exact: true })).toHaveValue('');
  });

  test('una tela que deja de ofrecerse queda apagada para el administrador', async ({ page }) => {
    await fila(page, 'HIT').click();
    await formEdicion(page).getByLabel('Se ofrece (activa)').uncheck();
    await guardar(formEdicion(page));
    await expect(aviso(page)).toHaveText('Tela guardada');
    // The administrator still sees the row, greyed by its class. fila keeps finding it because its
    // pattern accepts the "(no se ofrece)" ending.
    await expect(fila(page, 'HIT')).toHaveClass(/tela-apagada/);
    await expect(fila(page, 'HIT').locator('td').first()).toHaveText('HIT (no se ofrece)');
    await expect(fila(page, 'HIT').locator('.muted').first()).toHaveText('(no se ofrece)');
    expect(await telaGuardada(page, 9)).toMatchObject({ activo: false });
    // The row must still open its form, which is how the fabric can be offered again.
    await fila(page, 'HIT').click();
    await expect(formEdicion(page).getByLabel('Se ofrece (activa)')).not.toBeChecked();
  });

  test('sin espacio en el equipo se ve el aviso del almacén y el formulario conserva lo escrito', async ({ page }) => {
    // Llena el almacenamiento del origen hasta que no quepa nada más.
    await page.evaluate(() => {
      let n = 0;
      // Starts with blocks of 4,194,304 characters and halves the size each time one does not fit,
      // until a block of 16 is refused as well. What remains free is then less than a 16-character
      // value and its key.
      for (let tam = 4 * 1024 * 1024; tam >= 16; ) {
        try {
          localStorage.setItem('__relleno' + n, 'x'.repeat(tam));
          // Advances only after a successful write, so each block has its own key and none
          // replaces an earlier one.
          n++;
        } catch {
          tam = Math.floor(tam / 2);
        }
      }
    });
    await fila(page, 'BASIC').click();
    const form = formEdicion(page);
    // The code grows from 5 to 48 characters, more than the gap left by the filling. A save of the
    // same length could still fit, because it replaces the old value.
    await form.getByLabel('Código', { exact: true }).fill('BASIC CON UN NOMBRE BASTANTE MÁS LARGO QUE ANTES');
    await guardar(form);
    await expect(aviso(page)).toHaveText(
      'El espacio del navegador para los datos de esta app está lleno. Borre datos de prueba en Ajustes para liberarlo.',
    );
    await expect(form.getByLabel('Código', { exact: true })).toHaveValue('BASIC CON UN NOMBRE BASTANTE MÁS LARGO QUE ANTES');
    await expect(form.getByRole('button', { name: '💾 Guardar' })).toBeEnabled();
    // A write that does not fit leaves the previous value in place, so the stored code is still
    // BASIC.
    expect(await telaGuardada(page, 3)).toMatchObject({ codigo: 'BASIC' });
  });
});
