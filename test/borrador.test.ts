/*
 * Exercises an unfinished quotation from creation to resumption: turning it into text, keeping it
 * in the platform's storage, reading it back, and deciding who its seller is and whether to
 * announce it. The text cases pass literals straight to the functions. The storage cases must
 * first install a store through ponerPlataforma, because the draft functions look it up there
 * instead of receiving it. That platform is state shared between tests, so it is put back after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { almacenamientoEnMemoria, ponerPlataforma } from '../src/plataforma';
import {
  claveBorrador, avisarRetomado, borrarBorrador, escribirBorrador, leerBorrador, leerTextoBorrador, nuevoBorrador,
  textoBorrador, vendedorDelPerfil, type Cotizacion,
} from '../src/views/borrador';
import type { PedidoItem, Perfil, Vendedor } from '../src/rules/tipos';

/**
 * The overrides are spread last, so they win over the defaults. The underscored measures are text
 * with a decimal comma, next to the numeric ancho and alto.
 */
function ventana(extra: Partial<PedidoItem> = {}): PedidoItem {
  return {
    zona: 'Sala', ancho: 1.6, alto: 2.1, tela_id: 7, tela_codigo: '3 GRADATION', tela_tipo: 'CEBRA', unidad: 'm2', factor: 1,
    color: '', mando: '', precio_unit: 32, precio_min: 26, foto_path: '2026-01-01/a.jpg', observaciones: '',
    _ancho: '1,53', _alto: '2,01', ...extra,
  };
}

// Without this, a store installed by one test, such as the one whose methods all throw, would
// still serve the next test.
afterEach(() => ponerPlataforma());

describe('leerTextoBorrador', () => {
  // The last rows parse as JSON but have the wrong shape. A list passes a plain typeof "object"
  // check, so it has to be ruled out separately.
  it.each([
    ['sin clave', null],
    ['texto vacío', ''],
    ['no es JSON', '{pedido: sin comillas'],
    ['JSON sin pedido', '{"items":[]}'],
    ['pedido nulo', '{"pedido":null}'],
    ['pedido que no es registro', '{"pedido":5}'],
    ['pedido lista', '{"pedido":[1,2]}'],
    ['una lista', '[{"pedido":{}}]'],
    ['un número', '12'],
  ])('%s cuenta como sin borrador', (_n, texto) => {
    expect(leerTextoBorrador(texto)).toBeNull();
  });

  it('devuelve el pedido y las ventanas guardadas', () => {
    const c: Cotizacion = { pedido: { cliente: 'Ana', ciudad: 'Ambato' }, items: [ventana()] };
    expect(leerTextoBorrador(JSON.stringify(c))).toEqual(c);
  });

  it('un id dentro del borrador se descarta: se retoma como cotización nueva', () => {
    // Keeping the id would also stop later saves, since escribirBorrador leaves the stored draft
    // alone when the order has one.
    const c = leerTextoBorrador('{"pedido":{"id":12,"cliente":"Ana"},"items":[]}');
    expect(c).toEqual({ pedido: { cliente: 'Ana' }, items: [] });
  });

  it('sin lista de ventanas, o con entradas raras, el editor recibe una lista limpia', () => {
    expect(leerTextoBorrador('{"pedido":{"cliente":"Ana"}}')).toEqual({ pedido: { cliente: 'Ana' }, items: [] });
    expect(leerTextoBorrador('{"pedido":{},"items":"x"}')?.items).toEqual([]);
    // Entries are filtered, not repaired: null and 3 go, while the record with only a zona stays
    // as it is.
    expect(leerTextoBorrador('{"pedido":{},"items":[null,3,{"zona":"Sala"}]}')?.items).toEqual([{ zona: 'Sala' }]);
  });
});

describe('textoBorrador', () => {
  it('deja fuera toda vista previa en memoria y guarda lo escrito', () => {
    const c: Cotizacion = {
      pedido: { cliente: 'Ana' },
      items: [ventana({ _fotoLocal: 'blob:x/1' }), ventana({ _fotoLocal: 'blob:x/2', zona: 'Comedor' })],
    };
    const texto = textoBorrador(c);
    expect(texto).not.toContain('_fotoLocal');
    // A blob: address dies with the page that created it, so a stored one would point to nothing
    // later.
    expect(texto).not.toContain('blob:');
    // Parsed directly, not through leerTextoBorrador, so the checks see the written text before
    // any cleaning.
    const vuelta = JSON.parse(texto);
    expect(vuelta.items[0]._ancho).toBe('1,53');
    expect(vuelta.items[1].zona).toBe('Comedor');
    expect(vuelta.items[0].foto_path).toBe('2026-01-01/a.jpg');
    // El registro en pantalla no se toca.
    expect(c.items[0]._fotoLocal).toBe('blob:x/1');
  });
});

describe('borrador en el equipo', () => {
  it('se escribe, se lee y se borra', () => {
    const mem = almacenamientoEnMemoria();
    // The same object is handed out on each call; a new store per call would make the read after
    // the write come back empty.
    ponerPlataforma({ almacenamiento: () => mem });
    const c: Cotizacion = { pedido: { cliente: 'Ana', telefono: '0991' }, items: [ventana()] };
    escribirBorrador(c);
    expect(leerBorrador()).toEqual(c);
    borrarBorrador();
    // A null read alone would not prove removal, because damaged or empty text also reads as null.
    expect(mem.datos.has(claveBorrador())).toBe(false);
    expect(leerBorrador()).toBeNull();
  });

  it('un pedido ya guardado (con id) no toca el borrador de la cotización nueva', () => {
    const mem = almacenamientoEnMemoria();
    mem.setItem(claveBorrador(), '{"pedido":{"cliente":"Nueva"},"items":[]}');
    ponerPlataforma({ almacenamiento: () => mem });
    escribirBorrador({ pedido: { id: 12, cliente: 'Guardada' }, items: [] });
    expect(mem.getItem(claveBorrador())).toBe('{"pedido":{"cliente":"Nueva"},"items":[]}');
  });

  it('sin espacio en el equipo no lanza y deja el borrador anterior entero', () => {
    // The earlier draft is 37 characters and fits under 60; the one with 200 letters takes 236 and
    // does not.
    const mem = almacenamientoEnMemoria(60);
    mem.setItem(claveBorrador(), '{"pedido":{"cliente":"A"},"items":[]}');
    ponerPlataforma({ almacenamiento: () => mem });
    const grande: Cotizacion = { pedido: { cliente: 'A'.repeat(200) }, items: [] };
    expect(() => escribirBorrador(grande)).not.toThrow();
    // Removing the old draft before writing the new one would fail here.
    expect(leerBorrador()).toEqual({ pedido: { cliente: 'A' }, items: [] });
  });

  it('un almacenamiento que falla al leer cuenta como sin borrador', () => {
    ponerPlataforma({
      almacenamiento: () => ({
        getItem: () => { throw new Error('sin acceso'); },
        setItem: () => { throw new Error('sin acceso'); },
        removeItem: () => { throw new Error('sin acceso'); },
      }),
    });
    expect(leerBorrador()).toBeNull();
    expect(() => borrarBorrador()).not.toThrow();
  });
});

describe('avisarRetomado', () => {
  // A typed client or one window is enough to announce; a phone alone, or a client made of spaces,
  // is not.
  it.each([
    ['sin borrador', null, false],
    ['solo teléfono', { pedido: { telefono: '0991234567', cliente: '' }, items: [] }, false],
    ['cliente en blanco', { pedido: { cliente: '   ' }, items: [] }, false],
    ['con cliente', { pedido: { cliente: 'Ana' }, items: [] }, true],
    ['con una ventana', { pedido: { cliente: '' }, items: [ventana()] }, true],
  ] as [string, Cotizacion | null, boolean][])('%s', (_n, c, esperado) => {
    expect(avisarRetomado(c)).toBe(esperado);
  });
});

describe('vendedor de una cotización nueva', () => {
  // The retired Rubén comes before the active RUBÉN, so a search that ignored activo would stop at
  // the wrong spelling.
  const vendedores: Vendedor[] = [
    { id: 1, nombre: 'Rubén', activo: false },
    { id: 2, nombre: 'Maite' },
    { id: 3, nombre: 'RUBÉN', activo: true },
    { id: 4, nombre: 'Luis', activo: false },
  ];
  const perfil = (nombre: string): Perfil => ({ id: 'demo-x', nombre, rol: 'vendedor', activo: true });

  it.each([
    ['el primero ofrecido, sin importar mayúsculas', 'rubén', 'RUBÉN'],
    ['sin campo activo cuenta como ofrecido', 'maite', 'Maite'],
    ['solo coincide con uno retirado: su propio nombre', 'Luis', 'Luis'],
    ['nadie se llama así: su propio nombre', 'María', 'María'],
  ])('%s', (_n, nombre, esperado) => {
    expect(vendedorDelPerfil(vendedores, perfil(nombre))).toBe(esperado);
  });

  it('el administrador escoge: solo se le pone si está en la lista', () => {
    // Unlike a vendedor, an admin gets no fallback to their own name: no match gives an empty
    // text.
    expect(vendedorDelPerfil(vendedores, { ...perfil('Administrador'), rol: 'admin' })).toBe('');
    expect(vendedorDelPerfil(vendedores, { ...perfil('maite'), rol: 'admin' })).toBe('Maite');
  });

  it('sin perfil queda vacío', () => {
    expect(vendedorDelPerfil(vendedores, null)).toBe('');
  });
});

describe('nuevoBorrador', () => {
  it('trae la fecha, el vendedor, Ambato y ninguna ventana', () => {
    // The date comes in as an argument, so the result does not depend on the clock.
    expect(nuevoBorrador('2026-12-23', 'Rubén')).toEqual({
      pedido: {
        fecha: '2026-12-23', vendedor: 'Rubén', cliente: '', telefono: '', cedula: '', direccion: '', ciudad: 'Ambato', observaciones: '',
      },
      items: [],
    });
  });
});
