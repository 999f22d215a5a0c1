// @vitest-environment happy-dom
// El shell sobre el almacén en memoria y pantallas falsas: recargas al volver y con novedades,
// y navegaciones que se cruzan.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { usarAlmacen } from '../src/data/repositorio';
import { almacenMemoria } from '../src/data/almacenMemoria';

// Cada pantalla falsa dibuja su nombre; una prueba puede hacer que la próxima tarde o falle.
const pantallas = vi.hoisted(() => ({
  armadas: [] as string[],
  siguiente: null as null | ((seccion: string) => Promise<HTMLElement>),
}));

/**
 * The argument is the name of the view module, and each render logs it in `armadas` before
 * anything can delay or fail, so a render that never finishes still counts. The input in the node
 * gives the focus tests a field to use.
 */
function pantallaFalsa(seccion: string) {
  return {
    render: async () => {
      pantallas.armadas.push(seccion);
      // The override is taken and cleared before it runs, so it affects one render only: with
      // `telas` still pending on it, `ajustes` already draws normally.
      const propia = pantallas.siguiente;
      pantallas.siguiente = null;
      if (propia) return propia(seccion);
      const nodo = document.createElement('div');
      nodo.className = 'pantalla-falsa';
      nodo.textContent = seccion;
      nodo.append(document.createElement('input'));
      return nodo;
    },
  };
}
// Vitest lifts these calls above the imports, which is why the state they share is created with
// `vi.hoisted`.
vi.mock('../src/views/cotizar', () => pantallaFalsa('cotizar'));
vi.mock('../src/views/pedidos', () => pantallaFalsa('pedidos'));
vi.mock('../src/views/telas', () => pantallaFalsa('telas'));
vi.mock('../src/views/ajustes', () => pantallaFalsa('ajustes'));
vi.mock('../src/views/pedido', () => pantallaFalsa('pedido'));
vi.mock('../src/views/aceptar', () => pantallaFalsa('aceptar'));

const almacen = almacenMemoria({ perfil: { id: 'a', usuario: 'admin', nombre: 'admin', rol: 'admin', activo: true } });
/**
 * The store and its call log last for the whole file, so reads are counted against a baseline:
 * with 5 calls logged at the start of a test and 6 now, `lecturas()` gives 1.
 */
let leidas = 0;
const lecturas = () => almacen.llamadasDe('leerTodo').length - leidas;

const main = () => document.getElementById('app-main')!;
/**
 * A zero timer lets the promise callbacks already queued run first.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));
let shell: typeof import('../src/app/app');

// The page markup and the in-memory store have to be in place before `iniciar`, so the shell is
// imported dynamically here. The slice skips the 6 characters of a bare `<body>`; if the tag had
// attributes, `indexOf` would give -1 and the cut would start at character 5.
beforeAll(async () => {
  const html = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
  document.body.innerHTML = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
  usarAlmacen(almacen);
  shell = await import('../src/app/app');
  await shell.iniciar();
});

// The baseline and the empty list come after the navigation, so its own render and any read it
// makes are not charged to the test.
beforeEach(async () => {
  await shell.navegar('pedidos');
  leidas = almacen.llamadasDe('leerTodo').length;
  pantallas.armadas = [];
});

// All tests share one document, and a field left with the focus could make the next test ignore
// news.
afterEach(() => {
  (document.activeElement as HTMLElement | null)?.blur?.();
});

describe('recarga al volver a la app', () => {
  async function volver(): Promise<void> {
    document.dispatchEvent(new Event('visibilitychange'));
    await esperar();
    await esperar();
  }

  it.each([
    ['nuevo', undefined],
    ['editar', '12'],
    ['aceptar', '12'],
  ])('en %s no recarga ni rearma: se perdería lo escrito', async (seccion, param) => {
    await shell.navegar(seccion, param);
    // Drops the render made by the navigation itself, so whatever is listed later comes from the
    // return to the app.
    pantallas.armadas = [];
    await volver();
    expect(lecturas()).toBe(0);
    expect(pantallas.armadas).toEqual([]);
  });

  // The third column is the module expected to render. Focus does not stop this reload, unlike the
  // one caused by news.
  it.each([
    ['pedidos', undefined, 'pedidos'],
    ['telas', undefined, 'telas'],
    ['pedido', '12', 'pedido'],
    ['ajustes', undefined, 'ajustes'],
  ])('en %s recarga y rearma, aunque un campo tenga el foco', async (seccion, param, modulo) => {
    await shell.navegar(seccion, param);
    pantallas.armadas = [];
    main().querySelector('input')!.focus();
    await volver();
    expect(lecturas()).toBe(1);
    expect(pantallas.armadas).toEqual([modulo]);
  });
});

describe('novedades de otros teléfonos', () => {
  async function llegaNoticia(): Promise<void> {
    almacen.avisar();
    await esperar();
    await esperar();
  }

  it('se ignoran mientras el usuario escribe en un campo', async () => {
    main().querySelector('input')!.focus();
    await llegaNoticia();
    expect(lecturas()).toBe(0);
    expect(pantallas.armadas).toEqual([]);
  });

  it.each(['textarea', 'select'])('también con el foco en un %s', async (tipo) => {
    const campo = document.createElement(tipo);
    main().append(campo);
    campo.focus();
    await llegaNoticia();
    expect(lecturas()).toBe(0);
  });

  it('sin un campo con el foco recargan y rearman la pantalla', async () => {
    await llegaNoticia();
    expect(lecturas()).toBe(1);
    expect(pantallas.armadas).toEqual(['pedidos']);
  });

  // Navigation leaves the focus on the title, not on a field, so here the section alone holds the
  // news back.
  it.each(['nuevo', 'editar', 'aceptar'])('en %s se ignoran', async (seccion) => {
    await shell.navegar(seccion, '12');
    pantallas.armadas = [];
    await llegaNoticia();
    expect(lecturas()).toBe(0);
    expect(pantallas.armadas).toEqual([]);
  });
});

describe('navegaciones que se cruzan', () => {
  it.each([
    ['antes', true],
    ['después', false],
  ])('una navegación anterior que falla %s de que termine la última no la reemplaza', async (_cuando, fallaPrimero) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let fallar!: () => void;
    // `fallar` is only assigned when the fake render runs. The wait after the first navigation
    // guarantees that `telas` has taken the override; otherwise `ajustes` could take it, or
    // `fallar` could still be unset.
    pantallas.siguiente = () => new Promise((_, rechazar) => (fallar = () => rechazar(new Error('sin red'))));
    const primera = shell.navegar('telas');
    await esperar();
    const segunda = shell.navegar('ajustes');
    if (fallaPrimero) fallar();
    await segunda;
    // El usuario ya está escribiendo en la última pantalla cuando la anterior termina.
    const campo = main().querySelector('input')!;
    campo.focus();
    if (!fallaPrimero) fallar();
    // This await must not throw: the shell handles the failed render itself, and the only trace
    // left is the `console.error` checked below.
    await primera;
    expect(main().textContent).toContain('ajustes');
    expect(main().textContent).not.toContain('No se pudo abrir esta pantalla');
    expect(document.getElementById('topbar-title')!.textContent).toBe('Ajustes');
    expect(document.getElementById('titulo-pantalla')!.textContent).toBe('Ajustes');
    // La navegación vieja no le quita el foco.
    expect(document.activeElement).toBe(campo);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('tras cada cambio de sección el foco va al título de la pantalla', async () => {
    await shell.navegar('telas');
    expect(document.activeElement?.id).toBe('titulo-pantalla');
    expect(document.activeElement?.textContent).toBe('Telas');
    await shell.navegar('pedido', '12');
    expect(document.activeElement?.textContent).toBe('Pedido #12');
  });

  it('sola, la falla deja la tarjeta con su mensaje', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    pantallas.siguiente = async () => {
      throw new Error('sin red');
    };
    await shell.navegar('telas');
    // `textContent` joins the heading and the error message with no space between them.
    expect(main().textContent).toBe('No se pudo abrir esta pantallasin red');
    error.mockRestore();
  });
});
