// Ayudas comunes de las pruebas en el navegador.
import { expect, type Page } from '@playwright/test';

interface Preparacion {
  // Documento de prueba (celandra_demo) a dejar antes de la primera carga.
  documento?: unknown;
  // Otras claves del almacenamiento del equipo.
  claves?: Record<string, string>;
}

// Deja el almacenamiento listo solo en la primera carga de la página (no en las recargas).
export async function preparar(page: Page, prep: Preparacion = {}): Promise<void> {
  const claves: Record<string, string> = { ...(prep.claves ?? {}) };
  if (prep.documento !== undefined) claves.celandra_demo = JSON.stringify(prep.documento);
  await page.addInitScript((c) => {
    if (sessionStorage.getItem('__preparado')) return;
    sessionStorage.setItem('__preparado', '1');
    for (const [k, v] of Object.entries(c)) localStorage.setItem(k, v);
  }, claves);
}

// Abre la app y entra con el usuario dado (cualquier contraseña en modo de prueba).
export async function entrar(page: Page, usuario: string, hash = ''): Promise<void> {
  await page.goto('./' + hash);
  await page.locator('#login-usuario').fill(usuario);
  await page.locator('#login-password').fill('clave');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.locator('#app-shell')).toBeVisible();
  // Hasta que la primera pantalla esté armada: antes, la app todavía fija su fragmento.
  await expect(page.locator('#app-main > .cargando')).toHaveCount(0);
}

// Lee el documento de prueba tal como quedó en el equipo.
export async function documento(page: Page): Promise<any> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('celandra_demo') || 'null'));
}

// Responde la siguiente pregunta sí/no del navegador y devuelve su texto.
export function responder(page: Page, si: boolean): Promise<string> {
  return new Promise((resolve) => {
    page.once('dialog', async (d) => {
      const t = d.message();
      if (si) await d.accept();
      else await d.dismiss();
      resolve(t);
    });
  });
}

// Llena el almacenamiento del equipo hasta que ya no cabe nada más; con `dejar`, deja libres
// unos caracteres para lo que se quiera dejar pasar.
export async function llenarEquipo(page: Page, dejar = 0): Promise<void> {
  await page.evaluate((dejar) => {
    let trozo = 'x'.repeat(1 << 20);
    let i = 0;
    while (trozo.length > 0) {
      try {
        localStorage.setItem('relleno-' + i++, trozo);
      } catch {
        trozo = trozo.slice(0, trozo.length >> 1);
      }
    }
    if (dejar <= 0) return;
    for (const k of Object.keys(localStorage)) {
      const v = localStorage.getItem(k) as string;
      if (k.startsWith('relleno-') && v.length >= dejar) {
        localStorage.setItem(k, v.slice(dejar));
        return;
      }
    }
  }, dejar);
}

export async function vaciarRelleno(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const k of Object.keys(localStorage)) if (k.startsWith('relleno-')) localStorage.removeItem(k);
  });
}

// Las claves ("{bucket}/{ruta}") de los archivos guardados en la base del equipo, con su tipo y tamaño.
export async function archivosDelEquipo(page: Page): Promise<Record<string, { tipo: string; bytes: number }>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, { tipo: string; bytes: number }>>((resolve, reject) => {
        const abrir = indexedDB.open('celandra');
        abrir.onerror = () => reject(abrir.error);
        abrir.onsuccess = () => {
          const db = abrir.result;
          if (!db.objectStoreNames.contains('archivos')) return resolve({});
          const salida: Record<string, { tipo: string; bytes: number }> = {};
          const cursor = db.transaction('archivos').objectStore('archivos').openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) {
              db.close();
              return resolve(salida);
            }
            salida[String(c.key)] = { tipo: c.value.tipo, bytes: c.value.blob.size };
            c.continue();
          };
        };
      }),
  );
}

// Firma en el recuadro de la aceptación con el ratón: un trazo en zigzag de lado a lado. Si la página se
// movió mientras tanto y el trazo no cayó en el recuadro, se vuelve a firmar.
export async function firmar(page: Page): Promise<void> {
  const lienzo = page.locator('.firma canvas');
  for (let intento = 0; intento < 3; intento++) {
    await lienzo.scrollIntoViewIfNeeded();
    const caja = await lienzo.boundingBox();
    if (!caja) throw new Error('No se ve el recuadro de firma');
    const y = caja.y + caja.height / 2;
    await page.mouse.move(caja.x + caja.width * 0.1, y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) {
      await page.mouse.move(caja.x + caja.width * (0.1 + i * 0.1), y + (i % 2 ? -1 : 1) * caja.height * 0.25, { steps: 3 });
    }
    await page.mouse.up();
    const tinta = await lienzo.evaluate((c: HTMLCanvasElement) => {
      const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 0; i < px.length; i += 4) if (px[i] < 128) n++;
      return n;
    });
    if (tinta > 500) return;
  }
  throw new Error('La firma no quedó en el recuadro');
}

const campoDe = (raiz: Page | import('@playwright/test').Locator, etiqueta: string) =>
  raiz.locator(`xpath=.//label[normalize-space(text()[1])="${etiqueta}"]`).locator('input, select, textarea');

// En el editor abierto: un cliente con una ventana de 1,5 × 2 en la primera tela de la lista.
export async function llenarUnaVentana(page: Page, cliente: string): Promise<void> {
  await campoDe(page, 'Cliente').fill(cliente);
  await campoDe(page, 'Vendedor').selectOption('Rubén');
  await campoDe(page, 'Área a cotizar').fill('Sala');
  await campoDe(page, 'Tela (para todas)').selectOption({ index: 1 });
  await page.getByRole('button', { name: '＋ Agregar área' }).click();
  const carta = page.locator('.ventanas .ventana').first();
  await campoDe(carta, 'Ancho (m)').fill('1,5');
  await campoDe(carta, 'Alto (m)').fill('2');
}
