// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://localhost:4173/", "settings": { "handleDisabledFileLoadingAsSuccess": true } }
// La recarga hacia una versión nueva cuando falta un trozo de la vieja: una vez por versión, nunca en bucle.
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { almacenamientoEnMemoria, ponerPlataforma, type Almacenamiento } from '../src/plataforma';
import { recargarSiHayVersionNueva } from '../src/versionNueva';

const pagina = (entrada: string) => `<!doctype html><html><head><script type="module" src="${entrada}"></script></head><body></body></html>`;
let servida = '/assets/inicio-nuevo.js';
const servidor = setupServer(http.get('http://localhost:4173/index.html', () => HttpResponse.html(pagina(servida))));

let recargas: number;
let pestana: Almacenamiento;

beforeAll(() => servidor.listen({ onUnhandledRequest: 'error' }));
afterAll(() => servidor.close());
beforeEach(() => {
  document.head.innerHTML = '<script type="module" src="/assets/inicio-viejo.js"></script>';
  servida = '/assets/inicio-nuevo.js';
  recargas = 0;
  pestana = almacenamientoEnMemoria();
  ponerPlataforma({ recargar: () => void recargas++, almacenamientoPestana: () => pestana });
});
afterEach(() => ponerPlataforma());

const falla = new Error('Failed to fetch dynamically imported module');

// La recarga deja la promesa sin terminar; una falla la rechaza.
async function intentar(): Promise<'recargó' | Error> {
  const p = recargarSiHayVersionNueva(falla).catch((e: Error) => e);
  const antes = recargas;
  return Promise.race([p, vi.waitFor(() => expect(recargas).toBe(antes + 1)).then(() => 'recargó' as const)]);
}

describe('recarga hacia la versión nueva', () => {
  it('recarga una vez hacia la versión que sirve el servidor; si vuelve la misma página vieja, no recarga otra vez', async () => {
    expect(await intentar()).toBe('recargó');
    // La recarga trajo otra vez la página vieja (y su trozo sigue faltando): se muestra la falla.
    expect(await intentar()).toBe(falla);
    expect(recargas).toBe(1);
  });

  it('con otra versión más nueva en el servidor vuelve a recargar, una vez', async () => {
    expect(await intentar()).toBe('recargó');
    servida = '/assets/inicio-mas-nuevo.js';
    expect(await intentar()).toBe('recargó');
    expect(await intentar()).toBe(falla);
  });

  it('con la misma versión en el servidor no recarga: la falla es otra', async () => {
    servida = '/assets/inicio-viejo.js';
    expect(await intentar()).toBe(falla);
    expect(recargas).toBe(0);
  });

  it('sin almacenamiento de la pestaña recarga si hay versión distinta', async () => {
    const negado = () => {
      throw new DOMException('denegado', 'SecurityError');
    };
    pestana = { getItem: negado, setItem: negado, removeItem: negado };
    expect(await intentar()).toBe('recargó');
  });
});
