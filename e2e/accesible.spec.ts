// Contraste, puntos de referencia y títulos con axe-core en cada pantalla, en los dos temas.
import { expect, test, type Page } from '@playwright/test';
import { entrar, preparar } from './ayuda';
import { anotar, revisar } from './axe';
import { dataUrl, documentoCon, pago, pedido, RUTA_FOTO, RUTA_RECIBO, ventanaArea, ventanaLineal } from './fixtures/pedidos';

// Un pedido de cada estado (cuentan en el registro), uno vendido con foto, saldo y comprobante.
function docCompleto() {
  // The position in this list fixes the order id, because pedido gets 41 + i. So cotizacion is 41,
  // aceptado 42, no_aceptado 45 and anulado 46. The hashes in PANTALLAS point at those ids, so
  // reordering the states would open the wrong screens.
  const estados = ['cotizacion', 'aceptado', 'fabricacion', 'instalado', 'no_aceptado', 'anulado'];
  // A cotizacion has neither order number nor acceptance date; the others get 3001 + i, so
  // aceptado is 3002 and anulado 3006. ordenSig, 3010 below, stays above them.
  const pedidos = estados.map((estado, i) =>
    pedido(41 + i, {
      estado,
      numero_orden: estado === 'cotizacion' ? null : 3001 + i,
      aceptado_en: estado === 'cotizacion' ? null : '2026-12-21T15:00:00.000Z',
      fecha_entrega: '2026-12-28',
      observaciones: 'Llamar antes',
    }),
  );
  // Two windows per order, with ids 100 + 2i and 101 + 2i, so they never collide. The photo goes
  // to index 1, order 42, the same order the payment names. The keys in archivos join the folder
  // and the stored path.
  const doc = documentoCon({
    ordenSig: 3010,
    pedidos,
    items: pedidos.flatMap((p, i) => [
      ventanaArea(100 + i * 2, p.id as number, 0, 'Sala', 1.53, 2.01, 3.36, 107.52, i === 1 ? { foto_path: RUTA_FOTO, check_ok: true } : {}),
      ventanaLineal(101 + i * 2, p.id as number, 1, 'Sala'),
    ]),
    pagos: [pago(60, 42, 100, { forma: 'transferencia', comprobante_path: RUTA_RECIBO })],
    archivos: { ['fotos/' + RUTA_FOTO]: dataUrl('foto-400x300.jpg'), ['comprobantes/' + RUTA_RECIBO]: dataUrl('recibo.jpg') },
  });
  // Una tela que ya no se ofrece se ve apagada: también debe leerse.
  doc.telas = [...doc.telas, { ...doc.telas[0], id: 7, codigo: 'HIT', promocion: false, activo: false }];
  return doc;
}

/**
 * Without usuario the test stays on the login screen and hash is not used.
 */
interface Pantalla {
  nombre: string;
  usuario?: string;
  hash?: string;
  // Deja la pantalla en el estado a revisar (formularios abiertos, ventanas agregadas).
  preparar?: (page: Page) => Promise<void>;
}

const PANTALLAS: Pantalla[] = [
  { nombre: 'entrada' },
  { nombre: 'registro', usuario: 'admin', hash: '#pedidos' },
  { nombre: 'registro del vendedor', usuario: 'rubén', hash: '#pedidos' },
  {
    nombre: 'cotización nueva',
    usuario: 'rubén',
    hash: '#nuevo',
    // Waiting for the two window titles keeps axe from running on a half-built form.
    preparar: async (page) => {
      await page.getByLabel('Área a cotizar').fill('Sala');
      await page.getByLabel('Número de ventanas').fill('2');
      await page.getByRole('button', { name: '＋ Agregar área' }).click();
      await expect(page.locator('.ventana-titulo')).toHaveCount(2);
    },
  },
  { nombre: 'editar cotización', usuario: 'admin', hash: '#editar/41' },
  { nombre: 'detalle vendido', usuario: 'admin', hash: '#pedido/42' },
  { nombre: 'detalle cotización', usuario: 'rubén', hash: '#pedido/41' },
  { nombre: 'detalle anulado', usuario: 'admin', hash: '#pedido/46' },
  { nombre: 'cotización formal', usuario: 'admin', hash: '#aceptar/41' },
  {
    nombre: 'telas con una fila abierta',
    usuario: 'admin',
    hash: '#telas',
    preparar: async (page) => {
      await page.locator('.tabla-telas tbody tr').first().click();
      await expect(page.locator('.tela-fila-form')).toBeVisible();
    },
  },
  { nombre: 'telas del vendedor', usuario: 'rubén', hash: '#telas' },
  { nombre: 'ajustes', usuario: 'admin', hash: '#ajustes' },
  { nombre: 'seguimiento', usuario: 'admin', hash: '#seguimiento' },
  { nombre: 'seguimiento del vendedor', usuario: 'rubén', hash: '#seguimiento' },
];

/**
 * clave is stored as the app's own theme and esquema sets the browser's colour preference, so both
 * agree.
 */
const TEMAS = [
  { tema: 'claro', clave: 'claro', esquema: 'light' as const },
  { tema: 'oscuro', clave: 'oscuro', esquema: 'dark' as const },
];

// Tests are registered while the module loads, one per theme and screen, so a failure names both.
for (const { tema, clave, esquema } of TEMAS) {
  test.describe(`axe en tema ${tema}`, () => {
    test.use({ colorScheme: esquema });

    for (const p of PANTALLAS) {
      test(`${p.nombre}: sin faltas`, async ({ page }) => {
        // The document is built anew for each test, and the theme key is set before the first
        // navigation.
        await preparar(page, { documento: docCompleto(), claves: { celandra_tema: clave } });
        if (p.usuario) await entrar(page, p.usuario, p.hash);
        else {
          await page.goto('./');
          await expect(page.locator('#view-login')).toBeVisible();
        }
        // Runs after login, once the screen it acts on has been opened.
        await p.preparar?.(page);
        // Las fuentes cambian el tamaño del texto y con él lo que cuenta como texto grande.
        await page.evaluate(() => document.fonts.ready);
        const faltas = await revisar(page);
        // Noted before the assertion, since a failing expect ends the test and the findings would
        // go unrecorded.
        anotar(`${tema} · ${p.nombre}`, faltas);
        expect(faltas).toEqual([]);
      });
    }

    // No theme key is stored for this page, so the two runs differ just in the emulated colour
    // scheme.
    test('página de instalación: sin faltas', async ({ page }) => {
      await page.goto('./descargar.html');
      const faltas = await revisar(page);
      anotar(`${tema} · instalación`, faltas);
      expect(faltas).toEqual([]);
    });
  });
}
