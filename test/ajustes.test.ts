// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { cambiosEmpresa, render } from '../src/views/ajustes';
import type { Vendedor } from '../src/rules/tipos';
import { almacenamientoEnMemoria, ponerPlataforma } from '../src/plataforma';
import { cargarPerfil, cargarTodo, entrar, guardarConfig, usarAlmacen } from '../src/data/repositorio';
import { SIN_ESPACIO } from '../src/data/almacenPrueba';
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

describe('cambiosEmpresa', () => {
  it.each([
    ['sin cambios no da nada', { ...guardado }, guardado, {}],
    [
      'solo lo cambiado, tal como se escribió',
      { ...guardado, validez_dias: ' 30 días', empresa: ' Nueva ', telefono: '099' },
      guardado,
      { empresa: ' Nueva ', telefono: '099', validez_dias: ' 30 días' },
    ],
    ['un ajuste que falta cuenta como texto vacío a ambos lados', { empresa: 'CELANDRA', direccion: 'Av. Cevallos' }, { empresa: 'CELANDRA' }, { direccion: 'Av. Cevallos' }],
    ['vaciar un campo da el texto vacío', { ...guardado, ciudad: '' }, guardado, { ciudad: '' }],
  ])('%s', (_n, copia, antes, esperado) => {
    const r = cambiosEmpresa(copia as Record<string, string>, antes as Record<string, string>);
    expect(r).toEqual(esperado);
    // En el orden de los campos del formulario.
    expect(Object.keys(r)).toEqual(Object.keys(esperado));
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

  it('un vendedor ya agregado no se agrega otra vez al reintentar tras una recarga fallida, ni al corregir su nombre', async () => {
    const n = await abrir();
    const campo = n.querySelector<HTMLInputElement>('input[placeholder="Nombre del vendedor"]')!;
    campo.value = 'Lucia';
    const agregar = boton(n, '＋ Agregar')!;

    fallarLaProxima();
    agregar.click();
    await vi.waitFor(() => expect(aviso()).toBe('Sin conexión'));
    expect(agregar.disabled).toBe(false);
    expect(ctx.refrescar).not.toHaveBeenCalled();

    campo.value = 'Lucía';
    agregar.click();
    await vi.waitFor(() => expect(aviso()).toBe('Vendedor agregado'));
    expect(vendedores().map((v) => v.nombre)).toEqual(['Rubén', 'Maite', 'Lucía']);
    expect(ctx.refrescar).toHaveBeenCalledTimes(1);

    // Otro nombre después sí se agrega.
    campo.value = 'Ana';
    agregar.click();
    await vi.waitFor(() => expect(vendedores().map((v) => v.nombre)).toEqual(['Rubén', 'Maite', 'Lucía', 'Ana']));
  });

  it.each(['-5', '0', '366', '7,5'])('unos días de validez de %j no se guardan: lo dice la nota', async (dias) => {
    const n = await abrir();
    const antes = mem.getItem('celandra_demo');
    const i = n.querySelector<HTMLInputElement>('input[data-clave="validez_dias"]')!;
    i.value = dias;
    i.dispatchEvent(new Event('input'));
    boton(n, '💾 Guardar')!.click();
    expect(aviso()).toBe('Falta: los días de validez de la cotización, de 1 a 365');
    expect(mem.getItem('celandra_demo')).toBe(antes);
    // Escrito bien, se guarda.
    i.value = '30';
    i.dispatchEvent(new Event('input'));
    boton(n, '💾 Guardar')!.click();
    await vi.waitFor(() => expect(aviso()).toBe('Datos guardados'));
    expect(JSON.parse(mem.getItem('celandra_demo')!).config.validez_dias).toBe('30');
  });

  it('el almacén tampoco guarda unos días de validez fuera de rango', async () => {
    await abrir();
    await expect(guardarConfig({ validez_dias: '-5' })).rejects.toThrow('Falta: los días de validez de la cotización, de 1 a 365');
  });

  it('con el equipo lleno, los datos de la empresa quedan enteros como estaban', async () => {
    const n = await abrir();
    const antes = mem.getItem('celandra_demo')!;
    const lleno = almacenamientoEnMemoria(antes.length + mem.getItem('celandra_demo_sesion')!.length + 10);
    for (const [k, v] of mem.datos) lleno.setItem(k, v);
    ponerPlataforma({ almacenamiento: () => lleno });
    const poner = (clave: string, v: string) => {
      const i = n.querySelector<HTMLInputElement>(`input[data-clave="${clave}"]`)!;
      i.value = v;
      i.dispatchEvent(new Event('input'));
    };
    poner('empresa', 'Cortinas Nuevas');
    poner('telefono', '03 555 1234');
    poner('direccion', 'Av. Los Guaytambos y Montalvo, junto al parque');
    boton(n, '💾 Guardar')!.click();
    await vi.waitFor(() => expect(aviso()).toBe(SIN_ESPACIO));
    expect(lleno.getItem('celandra_demo')).toBe(antes);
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
    await vi.waitFor(() => expect(aviso()).toBe('El navegador no deja borrar datos de este equipo.'));
    expect(document.getElementById('toast')!.classList.contains('mal')).toBe(true);
    expect(mem.getItem('celandra_demo')).toBe(antes);
  });
});
