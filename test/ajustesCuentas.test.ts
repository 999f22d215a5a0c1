// @vitest-environment happy-dom
// Ajustes con la nube: el administrador ve las cuentas con su rol y su estado y las activa o
// desactiva ahí; la propia no se desactiva y la fila de una cuenta en la lista no se toca a mano.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '../src/views/ajustes';
import { almacenPrueba } from '../src/data/almacenPrueba';
import type { Perfil } from '../src/rules/tipos';
import type { Almacen, CambiosCuenta } from '../src/data/almacen';
import { almacenamientoEnMemoria, ponerPlataforma } from '../src/plataforma';
import { cargarPerfil, cargarTodo, datos, entrar, usarAlmacen } from '../src/data/repositorio';

vi.mock('../src/data/repositorio', async (original) => {
  const real = await original<typeof import('../src/data/repositorio')>();
  return { ...real, modoPrueba: false };
});

const esperar = () => new Promise((r) => setTimeout(r, 0));

describe('cuentas en Ajustes', () => {
  let cuentas: Perfil[];
  let cambios: [string, CambiosCuenta][];
  let preguntas: string[];
  let falla: string | null;
  const ctx = { estado: { seccion: 'ajustes' }, refrescar: vi.fn(), navegar: vi.fn() };

  async function abrir(): Promise<HTMLElement> {
    const mem = almacenamientoEnMemoria();
    ponerPlataforma({ almacenamiento: () => mem, preguntar: (t: string) => (preguntas.push(t), true) });
    const almacen: Almacen = {
      ...almacenPrueba,
      async leerCuentas() {
        return cuentas.map((c) => ({ ...c }));
      },
      async cambiarCuenta(id, c) {
        if (falla) throw new Error(falla);
        cambios.push([id, c]);
        cuentas = cuentas.map((x) => (x.id === id ? { ...x, ...c } : x));
      },
    };
    usarAlmacen(almacen);
    await entrar('admin', 'x');
    await cargarPerfil();
    await cargarTodo();
    cuentas = [
      { id: datos.perfil!.id, usuario: 'admin', nombre: 'Administrador', rol: 'admin', activo: true },
      { id: 'u-ruben', usuario: 'ruben', nombre: 'Rubén', rol: 'vendedor', activo: true },
      { id: 'u-extra', usuario: 'extrano', nombre: 'Extraño', rol: 'vendedor', activo: false },
    ];
    const n = document.body.appendChild(render(ctx));
    await esperar();
    return n;
  }

  const lineas = (n: HTMLElement) => [...n.querySelectorAll('.cuenta-linea')].map((l) => l.textContent?.replace(/\s+/g, ' ').trim());
  const boton = (n: HTMLElement, fila: number) => n.querySelectorAll('.cuenta-linea')[fila].querySelector('button');

  beforeEach(() => {
    document.body.innerHTML = '<div id="toast" hidden></div>';
    cambios = [];
    preguntas = [];
    falla = null;
  });
  afterEach(() => {
    usarAlmacen(null);
    ponerPlataforma();
  });

  it('muestra cada cuenta con su usuario, rol y estado; la propia sin botón', async () => {
    const n = await abrir();
    expect(lineas(n)).toEqual([
      'Administrador admin · Administrador · activausted',
      'Rubén ruben · Vendedor · activaDesactivar',
      'Extraño extrano · Vendedor · desactivadaActivar',
    ]);
    expect(boton(n, 0)).toBeNull();
  });

  it('desactivar pregunta antes, cambia la cuenta, avisa y redibuja; activar igual', async () => {
    const n = await abrir();
    boton(n, 1)!.click();
    await esperar();
    expect(preguntas).toEqual(['¿Desactivar la cuenta de Rubén? No podrá entrar hasta que se active otra vez.']);
    expect(cambios).toEqual([['u-ruben', { activo: false }]]);
    expect(document.getElementById('toast')!.textContent).toBe('Cuenta desactivada');
    expect(ctx.refrescar).toHaveBeenCalled();
    boton(n, 2)!.click();
    await esperar();
    expect(cambios[1]).toEqual(['u-extra', { activo: true }]);
    expect(document.getElementById('toast')!.textContent).toBe('Cuenta activada');
  });

  it('una falla se dice y la cuenta queda como estaba', async () => {
    const n = await abrir();
    falla = 'Su usuario no tiene permiso para este cambio. Pídaselo al administrador.';
    boton(n, 1)!.click();
    await esperar();
    expect(document.getElementById('toast')!.textContent).toBe(falla);
    expect(cuentas[1].activo).toBe(true);
  });

  it('la fila de la lista que es una cuenta no tiene botón propio', async () => {
    const n = await abrir();
    datos.vendedores = [{ id: 1, nombre: 'Rubén', activo: true, perfil_id: 'u-ruben' }, { id: 2, nombre: 'Maite', activo: true }];
    const otra = document.body.appendChild(render(ctx));
    const filas = [...otra.querySelectorAll('.vendedores-lista:not(.cuentas-lista) .vendedor-linea')].map((l) => [l.textContent, !!l.querySelector('button')]);
    expect(filas).toEqual([['Rubéncuenta', false], ['MaiteDesactivar', true]]);
    void n;
  });
});
