// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { guardarCambiosEmpresa, render } from '../src/views/ajustes';
import type { Vendedor } from '../src/data/tipos';
import { almacenamientoEnMemoria, ponerPlataforma } from '../src/plataforma';
import { cargarPerfil, cargarTodo, entrar, usarAlmacen } from '../src/data/repositorio';
import { recargaQueFalla } from './recargaQueFalla';

// El modo se fija al cargar la app; aquí cada prueba elige si hay nube.
const modo = vi.hoisted(() => ({ prueba: true }));
vi.mock('../src/data/repositorio', async (original) => {
  const real = await original<typeof import('../src/data/repositorio')>();
  return {
    ...real,
    get modoPrueba() {
      return modo.prueba;
    },
  };
});

const guardado = { empresa: 'CELANDRA', ciudad: 'Ambato', telefono: '', direccion: '', validez_dias: '15' };

function escritor(fallaEn?: string) {
  const escritos: [string, string][] = [];
  const escribir = async (clave: string, valor: string) => {
    if (clave === fallaEn) throw new Error('sin red');
    escritos.push([clave, valor]);
  };
  return { escritos, escribir };
}

describe('guardarCambiosEmpresa', () => {
  it('sin cambios no escribe nada', async () => {
    const { escritos, escribir } = escritor();
    await guardarCambiosEmpresa({ ...guardado }, guardado, escribir);
    expect(escritos).toEqual([]);
  });

  it('escribe solo lo cambiado, en el orden de los campos y tal como se escribió', async () => {
    const { escritos, escribir } = escritor();
    await guardarCambiosEmpresa(
      { ...guardado, validez_dias: ' 30 días', empresa: ' Nueva ', telefono: '099' },
      guardado,
      escribir,
    );
    expect(escritos).toEqual([
      ['empresa', ' Nueva '],
      ['telefono', '099'],
      ['validez_dias', ' 30 días'],
    ]);
  });

  it('un ajuste que falta cuenta como texto vacío a ambos lados', async () => {
    const { escritos, escribir } = escritor();
    await guardarCambiosEmpresa({ empresa: 'CELANDRA', direccion: 'Av. Cevallos' }, { empresa: 'CELANDRA' }, escribir);
    expect(escritos).toEqual([['direccion', 'Av. Cevallos']]);
  });

  it('vaciar un campo escribe el texto vacío', async () => {
    const { escritos, escribir } = escritor();
    await guardarCambiosEmpresa({ ...guardado, ciudad: '' }, guardado, escribir);
    expect(escritos).toEqual([['ciudad', '']]);
  });

  it('un fallo corta la serie: lo anterior queda escrito y lo siguiente no se intenta', async () => {
    const { escritos, escribir } = escritor('direccion');
    const copia = { ...guardado, empresa: 'A', direccion: 'B', ciudad: 'C' };
    await expect(guardarCambiosEmpresa(copia, guardado, escribir)).rejects.toThrow('sin red');
    expect(escritos).toEqual([['empresa', 'A']]);
  });
});

describe('pantalla de ajustes', () => {
  let mem: ReturnType<typeof almacenamientoEnMemoria>;
  const { almacen, fallarLaProxima } = recargaQueFalla();
  const ctx = { estado: { seccion: 'ajustes' }, refrescar: vi.fn(), navegar: vi.fn() };
  const aviso = () => document.getElementById('toast')!.textContent;
  const vendedores = (): Vendedor[] => JSON.parse(mem.getItem('celandra_demo')!).vendedores;
  const boton = (n: HTMLElement, t: string) => [...n.querySelectorAll('button')].find((b) => b.textContent === t);
  const tarjeta = (n: HTMLElement, titulo: string) =>
    [...n.querySelectorAll('.card')].find((c) => c.querySelector('h2')?.textContent === titulo);

  async function abrir(almacenamiento = almacenamientoEnMemoria()) {
    mem = almacenamiento;
    ponerPlataforma({ almacenamiento: () => mem, preguntar: () => true });
    usarAlmacen(almacen);
    await entrar('admin', 'x');
    await cargarPerfil();
    await cargarTodo();
    // En el documento: un formulario suelto no se envía.
    return document.body.appendChild(render(ctx));
  }

  beforeEach(() => {
    document.body.innerHTML = '<div id="toast" hidden></div>';
    fallarLaProxima(false);
    modo.prueba = true;
    ctx.refrescar.mockClear();
  });
  afterEach(() => {
    usarAlmacen(null);
    ponerPlataforma();
  });

  it('con la nube no hay tarjeta de modo de prueba', async () => {
    modo.prueba = false;
    const n = await abrir();
    expect(tarjeta(n, '🧪 Modo de prueba')).toBeUndefined();
    expect(boton(n, 'Borrar datos de prueba')).toBeUndefined();
    expect(tarjeta(n, '🔑 Usuarios')).toBeDefined();
  });

  it('un vendedor ya agregado no se agrega otra vez al reintentar tras una recarga fallida', async () => {
    const n = await abrir();
    const campo = n.querySelector<HTMLInputElement>('input[placeholder="Nombre del vendedor"]')!;
    campo.value = 'Lucía';
    const agregar = boton(n, '＋ Agregar')!;

    fallarLaProxima();
    agregar.click();
    await vi.waitFor(() => expect(aviso()).toBe('Sin conexión'));
    expect(agregar.disabled).toBe(false);
    expect(ctx.refrescar).not.toHaveBeenCalled();

    agregar.click();
    await vi.waitFor(() => expect(aviso()).toBe('Vendedor agregado'));
    expect(vendedores().map((v) => v.nombre)).toEqual(['Rubén', 'Maite', 'Lucía']);
    expect(ctx.refrescar).toHaveBeenCalledTimes(1);

    // Otro nombre después sí se agrega.
    campo.value = 'Ana';
    agregar.click();
    await vi.waitFor(() => expect(vendedores().map((v) => v.nombre)).toEqual(['Rubén', 'Maite', 'Lucía', 'Ana']));
  });

  it('si el equipo no deja borrar los datos de prueba se avisa y nada cambia', async () => {
    const base = almacenamientoEnMemoria();
    const n = await abrir({
      ...base,
      removeItem: () => {
        throw new Error('El navegador no deja borrar');
      },
    });
    const antes = mem.getItem('celandra_demo');
    boton(n, 'Borrar datos de prueba')!.click();
    expect(aviso()).toBe('El navegador no deja borrar');
    expect(document.getElementById('toast')!.classList.contains('mal')).toBe(true);
    expect(mem.getItem('celandra_demo')).toBe(antes);
  });
});
