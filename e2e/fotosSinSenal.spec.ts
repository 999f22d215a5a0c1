// Fotos tomadas sin señal en la nube: esperan en el teléfono, se ven, y llegan al servidor una vez.
import { test, expect, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { archivosDelEquipo } from './ayuda';
import { conSesion, estadoNube, nubeFalsa } from './nube';

/**
 * Drives the app against a fake cloud and follows each photo from the file input, through the copy
 * kept on the device, to the server's store. Within a test the pages share one estado, so what one
 * uploads the other can see, while each nubeFalsa has its own request list, signal flag and
 * alSubir hook. The signal is cut before photos are chosen and restored later, and the keys on the
 * device and in the store are compared. subidas counts requests per key, which reveals repeated
 * uploads that the store's size would hide.
 */
const FOTO = resolve(import.meta.dirname, 'fixtures', 'foto-1600x1200.jpg');
/**
 * Matches a label by its first own text node, trimmed, and takes the control nested in it. The
 * leading dot in the path keeps the search inside raiz, so the same label in several cards
 * resolves to the card passed in.
 */
const campo = (raiz: Page | import('@playwright/test').Locator, etiqueta: string) =>
  raiz.locator(`xpath=.//label[normalize-space(text()[1])="${etiqueta}"]`).locator('input, select, textarea');
const subidas = (pedidos: { url: string }[], clave: string) => pedidos.filter((p) => p.url === `/storage/v1/object/${clave}`).length;

test('tres fotos sin señal: se ven, la cotización guardada sin red las lleva a la bandeja; con señal llegan una vez cada una', async ({ page, browser }) => {
  test.setTimeout(90_000);
  const estado = estadoNube();
  const nube = await nubeFalsa(page, { estado });
  // La primera respuesta de la primera subida se pierde (el archivo sí llegó).
  let perdidas = 0;
  nube.alSubir = () => (perdidas++ === 0 ? 'perder' : 'normal');
  await conSesion(page);
  await page.goto('./#nuevo');
  await expect(page.locator('.cotizar')).toBeVisible();
  await campo(page, 'Cliente').fill('Dora Sin Señal');
  await campo(page, 'Vendedor').selectOption('Rubén');
  await campo(page, 'Área a cotizar').fill('Sala');
  await campo(page, 'Número de ventanas').fill('3');
  await campo(page, 'Tela (para todas)').selectOption({ index: 1 });
  await page.getByRole('button', { name: '＋ Agregar área' }).click();
  const cartas = page.locator('.ventanas .ventana');
  for (let i = 0; i < 3; i++) {
    await campo(cartas.nth(i), 'Ancho (m)').fill('1,5');
    await campo(cartas.nth(i), 'Alto (m)').fill('2');
  }

  await page.context().setOffline(true);
  nube.sinSenal = true;
  for (let i = 0; i < 3; i++) {
    await cartas.nth(i).locator('input[type=file]').setInputFiles(FOTO);
    await expect(cartas.nth(i).getByAltText('Foto de la ventana')).toBeVisible();
  }
  await expect(page.locator('#aviso-fotos')).toHaveText('📶 3 fotos esperando señal');
  const enEquipo = Object.keys(await archivosDelEquipo(page));
  expect(enEquipo).toHaveLength(3);
  expect(estado.archivos.size).toBe(0);

  const guardar = page.locator('.barra-total button');
  await guardar.click();
  await expect(page.locator('#toast')).toHaveText(/^Sin señal: la cotización espera en este teléfono/);
  const enBandeja = await page.evaluate(
    () =>
      new Promise<{ items: { foto_path: string }[] }[]>((resolve) => {
        const p = indexedDB.open('celandra-bandeja', 1);
        p.onsuccess = () => {
          const g = p.result.transaction('entradas').objectStore('entradas').getAll();
          g.onsuccess = () => resolve(g.result);
        };
      }),
  );
  expect(enBandeja.flatMap((e) => e.items.map((i) => 'fotos/' + i.foto_path)).sort()).toEqual([...enEquipo].sort());

  nube.sinSenal = false;
  // La señal que vuelve manda la bandeja.
  await page.context().setOffline(false);
  await expect(page.locator('#toast')).toHaveText(/^Cotización #\d+ guardada en la nube$/);
  // Sin el trabajador de la prueba la pantalla del detalle no se pudo bajar sin red: se vuelve a abrir.
  await expect(page).toHaveURL(/#pedido\/\d+$/);
  await page.reload();
  // Cada foto llega una vez; la que perdió su respuesta se pidió de nuevo y contó como hecha.
  await expect.poll(() => estado.archivos.size, { timeout: 20_000 }).toBe(3);
  await expect(page.locator('#aviso-fotos')).toBeHidden({ timeout: 20_000 });
  expect([...estado.archivos.keys()].sort()).toEqual([...enEquipo].sort());
  expect(enEquipo.map((c) => subidas(nube.pedidos, c)).sort()).toEqual([1, 1, 2]);
  await expect.poll(async () => Object.keys(await archivosDelEquipo(page)).length).toBe(0);
  for (const b of estado.archivos.values()) expect(b.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  await expect(page.locator('#app-main img')).toHaveCount(3);

  // Otro teléfono del negocio ve las fotos desde la nube.
  const otro = await browser.newContext();
  const pagina = await otro.newPage();
  await nubeFalsa(pagina, { estado });
  await conSesion(pagina);
  const id = estado.filas.pedidos.find((p) => p.cliente === 'Dora Sin Señal')!.id;
  await pagina.goto(`./#pedido/${id}`);
  const fotos = pagina.locator('#app-main img');
  await expect(fotos).toHaveCount(3);
  const tamanos = await fotos.evaluateAll((l) =>
    Promise.all(l.map(async (i) => {
      const img = new Image();
      img.src = (i as HTMLImageElement).src;
      await img.decode();
      return img.src.includes('/storage/v1/object/sign/') ? img.naturalWidth : -1;
    })),
  );
  expect(tamanos).toEqual([1600, 1600, 1600]);
  await otro.close();
});

test('dos pestañas con la misma cola: cada foto se envía una sola vez', async ({ context }) => {
  const estado = estadoNube();
  const a = await context.newPage();
  const nubeA = await nubeFalsa(a, { estado });
  await conSesion(a);
  await a.goto('./#nuevo');
  await campo(a, 'Área a cotizar').fill('Sala');
  await campo(a, 'Número de ventanas').fill('2');
  await a.getByRole('button', { name: '＋ Agregar área' }).click();
  nubeA.sinSenal = true;
  const cartas = a.locator('.ventanas .ventana');
  for (let i = 0; i < 2; i++) {
    await cartas.nth(i).locator('input[type=file]').setInputFiles(FOTO);
    await expect(cartas.nth(i).getByAltText('Foto de la ventana')).toBeVisible();
  }
  await expect(a.locator('#aviso-fotos')).toHaveText('📶 2 fotos esperando señal');

  // La otra pestaña abre con la misma cola en el equipo; la señal vuelve a las dos a la vez y
  // cada subida tarda: sin turno, las dos mandarían la misma foto.
  const b = await context.newPage();
  // Pages of one context share storage, which is how this tab sees the two photos queued by the
  // first.
  const nubeB = await nubeFalsa(b, { estado });
  nubeB.sinSenal = true;
  await conSesion(b);
  await b.goto('./#pedidos');
  await expect(b.locator('#aviso-fotos')).toHaveText('📶 2 fotos esperando señal');
  // Both clouds are switched on before either tab hears the event, so neither gets a head start.
  for (const n of [nubeA, nubeB]) {
    n.sinSenal = false;
    n.alSubir = () => 'lento';
  }
  // Changing sinSenal does not alter the browser's network state, so the online event has to be
  // fired by hand.
  await Promise.all([a, b].map((p) => p.evaluate(() => window.dispatchEvent(new Event('online')))));
  await expect.poll(() => estado.archivos.size, { timeout: 20_000 }).toBe(2);
  await expect.poll(async () => Object.keys(await archivosDelEquipo(a)).length, { timeout: 20_000 }).toBe(0);
  // Adding both tabs' requests shows that exactly one of them sent each photo, whichever it was.
  for (const clave of estado.archivos.keys()) expect(subidas(nubeA.pedidos, clave) + subidas(nubeB.pedidos, clave)).toBe(1);
});
