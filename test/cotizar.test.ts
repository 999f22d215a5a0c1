// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { datos, usarAlmacen } from '../src/data/repositorio';
import type { Pedido, Tela } from '../src/rules/tipos';
import { almacenMemoria, type AlmacenMemoria } from '../src/data/almacenMemoria';
import { almacenamientoEnMemoria, ponerPlataforma } from '../src/plataforma';
import { render } from '../src/views/cotizar';
import { CLAVE_BORRADOR, claveBorrador } from '../src/views/borrador';

/**
 * The expected totals come from this price: 32 for each square metre with a factor of 1. Changing
 * either one changes the 107.52 checked further down.
 */
const GRADATION: Tela = { id: 5, codigo: '3 GRADATION', tipo: 'CEBRA', unidad: 'm2', precio: 32, precio_minimo: 26, factor: 1, promocion: true, activo: true };

/**
 * The three sellers cover three cases: explicitly active, retired, and with no activo field at
 * all. The last one is still expected in the list, so a missing flag counts as active.
 */
const VENDEDORES = [{ id: 1, nombre: 'Rubén', activo: true }, { id: 2, nombre: 'Luis', activo: false }, { id: 3, nombre: 'Maite' }];

let mem: ReturnType<typeof almacenamientoEnMemoria>;
let navegado: [string, unknown][];
let almacen: AlmacenMemoria;
// Lo que recibió cada guardado: el id (ninguno para uno nuevo), el pedido y sus ventanas.
const guardados = () => almacen.llamadasDe('guardarCotizacion').map(([id, pedido, items]) => ({ id, pedido, items }));
// El id que dio el almacén al primer pedido nuevo.
const idNuevo = () => almacen.registros.pedidos.at(-1)?.id;

/**
 * Mounts a fresh screen in place of the previous one and returns its root. It needs the #app-main
 * element that beforeEach creates. The navegar passed in records its arguments in navegado instead
 * of changing screen, which is how the tests see where a save leads.
 */
function abrir(seccion = 'nuevo', param?: number): HTMLElement {
  const pantalla = render({
    estado: { seccion, param },
    refrescar: () => {},
    navegar: async (s, p) => {
      navegado.push([s, p]);
    },
  }) as HTMLElement;
  document.getElementById('app-main')!.replaceChildren(pantalla);
  return pantalla;
}

/**
 * Finds a control by the exact text of its label's first child. The first match in document order
 * wins, so pass a window card as raiz to reach that card's own field. The cast hides a missing
 * label: the result is then undefined and the test fails on first use.
 */
const campo = (raiz: HTMLElement, etiqueta: string) =>
  [...raiz.querySelectorAll('label')].find((l) => l.firstChild?.textContent === etiqueta)?.querySelector('input, select, textarea') as HTMLInputElement;
/**
 * The match is on the whole text, icon included, so changing a button's caption breaks these
 * lookups.
 */
const boton = (raiz: HTMLElement, texto: string) =>
  [...raiz.querySelectorAll('button')].find((b) => b.textContent === texto) as HTMLButtonElement;
/**
 * Setting value from a script fires no event, so the input event is dispatched by hand for the
 * screen to notice the text. elegir does the same with change, the event that selects rely on
 * here.
 */
const teclear = (c: HTMLInputElement, texto: string) => {
  c.value = texto;
  c.dispatchEvent(new Event('input'));
};
const elegir = (c: HTMLInputElement, valor: string) => {
  c.value = valor;
  c.dispatchEvent(new Event('change'));
};
const aviso = () => document.getElementById('toast')!.textContent;
/**
 * A zero timer runs after the pending promise callbacks, so by then a save against the memory
 * store has finished, reload and notice included.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

/**
 * Fills in the least a quotation needs to be saved. The fabric is chosen before the area is added
 * so that the new window is created with it. The area name needs no event because it is read when
 * the button is clicked. The measures are typed with a decimal comma and deliberately fall between
 * tenths, to exercise the rounding.
 */
function cotizacionCompleta(p: HTMLElement): void {
  teclear(campo(p, 'Cliente'), 'Ana Pérez');
  campo(p, 'Área a cotizar').value = 'Sala';
  elegir(campo(p, 'Tela (para todas)'), '5');
  boton(p, '＋ Agregar área').click();
  const t = p.querySelector('.ventana') as HTMLElement;
  teclear(campo(t, 'Ancho (m)'), '1,53');
  teclear(campo(t, 'Alto (m)'), '2,01');
}

// datos, the platform and the store in use are shared by the whole module, so they are rebuilt
// before each test. The store gets the same fabrics and sellers as datos, so a reload after saving
// brings back matching lists.
beforeEach(() => {
  document.body.innerHTML = '<div id="toast" hidden></div><main id="app-main"></main>';
  mem = almacenamientoEnMemoria();
  ponerPlataforma({ almacenamiento: () => mem, preguntar: () => true });
  almacen = almacenMemoria({ telas: [GRADATION], vendedores: VENDEDORES });
  usarAlmacen(almacen);
  navegado = [];
  datos.telas = [GRADATION];
  datos.vendedores = VENDEDORES;
  datos.perfil = { id: 'demo-rubén', nombre: 'Rubén', rol: 'vendedor', activo: true };
  datos.pedidos = [];
  datos.items = {};
});

// Undoes the shared state: the replaced store and platform are released and datos is emptied, so
// nothing set here leaks into a later test.
afterEach(() => {
  usarAlmacen(null);
  ponerPlataforma();
  datos.perfil = null;
  datos.telas = [];
  datos.vendedores = [];
  datos.pedidos = [];
  datos.items = {};
});

describe('guardar una cotización nueva', () => {
  it('guarda precios y totales, borra el borrador y abre el detalle', async () => {
    const p = abrir();
    cotizacionCompleta(p);
    // Checked before saving, so that the null expected afterwards shows a draft being deleted and
    // not one that was never written.
    expect(mem.getItem(claveBorrador())).toContain('Ana Pérez');
    boton(p, '💾 Guardar cotización').click();
    await esperar();
    expect(guardados()).toHaveLength(1);
    const { id, pedido, items } = guardados()[0];
    expect(id).toBeUndefined();
    expect(pedido).toMatchObject({ cliente: 'Ana Pérez', vendedor: 'Rubén', ciudad: 'Ambato', subtotal: 107.52, descuento_pct: 0, total: 107.52 });
    // The measures go up to the next tenth: 1,53 becomes 1.6 and 2,01 becomes 2.1. Then 1.6 × 2.1
    // = 3.36 m², and 3.36 × 32 = 107.52.
    expect(items).toEqual([expect.objectContaining({ orden: 0, zona: 'Sala', ancho: 1.6, alto: 2.1, metros: 3.36, subtotal: 107.52, tela_codigo: '3 GRADATION' })]);
    // Keys with a leading underscore, such as _ancho, hold the editor's own working values and
    // must not reach the store.
    expect(Object.keys(items[0]).some((k) => k.startsWith('_'))).toBe(false);
    expect(mem.getItem(claveBorrador())).toBeNull();
    expect(aviso()).toBe(`Cotización #${idNuevo()} guardada`);
    expect(navegado).toEqual([['pedido', idNuevo()]]);
  });

  it('si el guardado falla avisa, vuelve a habilitar el botón y conserva el borrador', async () => {
    // The failure is armed before the click. Since nothing was stored, the draft is the one
    // remaining copy of what was typed and has to survive.
    almacen.fallar('guardarCotizacion', 'sin conexión');
    const p = abrir();
    cotizacionCompleta(p);
    const guardar = boton(p, '💾 Guardar cotización');
    guardar.click();
    await esperar();
    expect(aviso()).toBe('No se guardó: sin conexión');
    expect(guardar.disabled).toBe(false);
    expect(mem.getItem(claveBorrador())).toContain('Ana Pérez');
    expect(navegado).toEqual([]);
  });

  it('si falla la recarga ya guardada dice que se guardó, y un segundo intento actualiza el mismo pedido', async () => {
    // Here the save itself succeeds and the reload after it fails, so the two outcomes must be
    // told apart in the notice.
    almacen.fallar('leerTodo', 'sin señal');
    const p = abrir();
    cotizacionCompleta(p);
    const guardar = boton(p, '💾 Guardar cotización');
    guardar.click();
    await esperar();
    // El pedido existe y el borrador ya no: decir "No se guardó" haría que se cotice otra vez.
    expect(aviso()).toBe(`Cotización #${idNuevo()} guardada. No se pudo recargar la lista: sin señal`);
    expect(document.getElementById('toast')!.classList.contains('mal')).toBe(true);
    expect(guardar.disabled).toBe(false);
    expect(navegado).toEqual([]);
    expect(mem.getItem(claveBorrador())).toBeNull();
    // Lo que se sigue escribiendo ya no vuelve a crear borrador: el pedido existe.
    teclear(campo(p, 'Teléfono'), '0991');
    expect(mem.getItem(claveBorrador())).toBeNull();
    guardar.click();
    await esperar();
    // The first call carries no id and the second carries the id the store gave to the first, so
    // the retry updates that order instead of creating a duplicate.
    expect(guardados().map((l) => l.id)).toEqual([undefined, idNuevo()]);
    expect(guardados()[1].pedido.telefono).toBe('0991');
    expect(aviso()).toBe(`Cotización #${idNuevo()} guardada`);
    expect(navegado).toEqual([['pedido', idNuevo()]]);
  });

  it('mientras guarda el botón sigue deshabilitado aunque se repinte la barra, y no corre un segundo guardado', async () => {
    // Holds the save open until soltar is called, which gives the test time to act on the screen
    // while the save is still pending.
    const soltar = almacen.detener('guardarCotizacion');
    const p = abrir();
    cotizacionCompleta(p);
    const guardar = boton(p, '💾 Guardar cotización');
    guardar.click();
    expect(guardar.disabled).toBe(true);
    // Typing recalculates and repaints the bar. If that repaint decided the button's state from
    // the data alone, it would enable it again in the middle of the save.
    teclear(campo(p, 'Dirección'), 'Av. Cevallos');
    expect(guardar.disabled).toBe(true);
    // This second click lands before the first save is released; the single call counted below
    // shows that it started nothing.
    guardar.click();
    soltar();
    await esperar();
    expect(guardados()).toHaveLength(1);
    expect(navegado).toEqual([['pedido', idNuevo()]]);
  });

  it('con lo que falta no guarda ni deshabilita nada', async () => {
    const p = abrir();
    const guardar = boton(p, '💾 Guardar cotización');
    guardar.click();
    await esperar();
    expect(aviso()).toBe('Falta: el nombre del cliente, al menos una ventana con medidas');
    expect(guardar.disabled).toBe(false);
    expect(guardados()).toEqual([]);
  });

  it('un borrador que trae un id se guarda como pedido nuevo, sin pisar el pedido de ese id', async () => {
    // An accepted order already holds id 9, the same id the draft below carries. If the draft kept
    // it, saving would overwrite this order.
    datos.pedidos = [{ id: 9, estado: 'aceptado', cliente: 'Carlos', vendedor: 'Rubén', ciudad: 'Ambato' } as Pedido];
    mem.setItem(CLAVE_BORRADOR, '{"pedido":{"id":9,"cliente":"Ana Pérez","vendedor":"Rubén","ciudad":"Ambato"},"items":[]}');
    const p = abrir();
    expect(p.querySelector('.aviso')?.textContent).toContain('📝 Siguiendo la cotización que dejó a medias.');
    campo(p, 'Área a cotizar').value = 'Sala';
    elegir(campo(p, 'Tela (para todas)'), '5');
    boton(p, '＋ Agregar área').click();
    const t = p.querySelector('.ventana') as HTMLElement;
    teclear(campo(t, 'Ancho (m)'), '1,6');
    teclear(campo(t, 'Alto (m)'), '2,1');
    // The id is already gone from the draft once it is rewritten, not just from the call that
    // saves it.
    expect(JSON.parse(mem.getItem(claveBorrador()) as string).pedido).not.toHaveProperty('id');
    boton(p, '💾 Guardar cotización').click();
    await esperar();
    expect(guardados().map((l) => l.id)).toEqual([undefined]);
    expect(navegado).toEqual([['pedido', idNuevo()]]);
  });

  it('una fecha borrada no se reporta y se guarda vacía', async () => {
    const p = abrir();
    cotizacionCompleta(p);
    // An emptied date is not among the required data, so the save goes ahead and the empty text is
    // turned into null for the store.
    teclear(campo(p, 'Fecha'), '');
    boton(p, '💾 Guardar cotización').click();
    await esperar();
    expect(guardados()[0].pedido.fecha).toBeNull();
  });
});

describe('apertura', () => {
  it('la lista de vendedores trae a los ofrecidos y al retirado solo si es el del pedido', () => {
    const vendedores = (p: HTMLElement) => [...(campo(p, 'Vendedor') as unknown as HTMLSelectElement).options].map((o) => o.value);
    expect(vendedores(abrir())).toEqual(['', 'Rubén', 'Maite']);
    // The order belongs to the retired seller, so he must be offered while editing it. He appears
    // in his place in the list, between the other two, and not at the end.
    datos.pedidos = [{ id: 9, estado: 'cotizacion', cliente: 'Ana', vendedor: 'Luis', ciudad: 'Ambato', descuento_pct: 5 } as Pedido];
    const p = abrir('editar', 9);
    expect(vendedores(p)).toEqual(['', 'Rubén', 'Luis', 'Maite']);
    expect((campo(p, 'Vendedor') as unknown as HTMLSelectElement).value).toBe('Luis');
  });

  // The profile's name is compared exactly. In the second case luis differs from the retired Luis
  // by its capital, so the retired seller is not brought back and the profile's own name is added
  // at the end.
  it.each([
    ['que no está en la lista', 'María', ['', 'Rubén', 'Maite', 'María']],
    ['que solo coincide con un vendedor retirado', 'luis', ['', 'Rubén', 'Maite', 'luis']],
  ])('un vendedor %s cotiza a su propio nombre, ofrecido y ya escogido', (_n, nombre, opciones) => {
    datos.perfil = { id: 'demo-x', nombre, rol: 'vendedor', activo: true };
    const select = campo(abrir(), 'Vendedor') as unknown as HTMLSelectElement;
    expect([...select.options].map((o) => o.value)).toEqual(opciones);
    expect(select.value).toBe(nombre);
  });

  it('el administrador escoge: su nombre no se agrega y empieza sin vendedor', () => {
    // An administrator's name is not a seller's, so the select starts empty and the seller has to
    // be picked by hand.
    datos.perfil = { id: 'demo-admin', nombre: 'Administrador', rol: 'admin', activo: true };
    const select = campo(abrir(), 'Vendedor') as unknown as HTMLSelectElement;
    expect([...select.options].map((o) => o.value)).toEqual(['', 'Rubén', 'Maite']);
    expect(select.value).toBe('');
  });

  it('editar guarda con el descuento del pedido y sin tocar el borrador', async () => {
    // A draft of some other quotation is planted here to prove that editing a saved order leaves
    // it exactly as it was, character for character.
    mem.setItem(CLAVE_BORRADOR, '{"pedido":{"cliente":"Otra"},"items":[]}');
    datos.pedidos = [{ id: 9, estado: 'cotizacion', cliente: 'Ana', vendedor: 'Rubén', ciudad: 'Ambato', descuento_pct: 5 } as Pedido];
    datos.items = { 9: [{ id: 1, pedido_id: 9, orden: 0, zona: 'Sala', ancho: 1.6, alto: 2.1, tela_id: 5, tela_codigo: '3 GRADATION', tela_tipo: 'CEBRA', unidad: 'm2', factor: 1, color: null, mando: null, precio_unit: 32, precio_min: 26, foto_path: null, observaciones: null }] };
    // The store from beforeEach has no orders, so it is replaced by one that contains order 9. The
    // variable is reassigned too, because guardados reads the calls from it.
    almacen = almacenMemoria({ telas: [GRADATION], vendedores: VENDEDORES, pedidos: datos.pedidos, items: datos.items[9] });
    usarAlmacen(almacen);
    // Keeps a reference to the cached window itself, to check at the end that the editor added
    // none of its working keys to it.
    const enCache = datos.items[9][0];
    const p = abrir('editar', 9);
    expect(campo(p.querySelector('.ventana') as HTMLElement, 'Ancho (m)').value).toBe('1,6');
    teclear(campo(p, 'Cliente'), 'Ana María');
    boton(p, '💾 Guardar cotización').click();
    await esperar();
    expect(guardados()[0].id).toBe(9);
    // The order's 5 % discount is kept: 107.52 × 0.95 = 102.144, stored as 102.14.
    expect(guardados()[0].pedido).toMatchObject({ cliente: 'Ana María', descuento_pct: 5, subtotal: 107.52, total: 102.14 });
    expect(mem.getItem(CLAVE_BORRADOR)).toBe('{"pedido":{"cliente":"Otra"},"items":[]}');
    // La caché no se toca: el editor trabaja sobre copias.
    expect(enCache).not.toHaveProperty('_ancho');
  });
});

describe('la lista de ventanas al cambiar', () => {
  const titulos = (p: HTMLElement) => [...p.querySelectorAll('.ventana .ventana-titulo')].map((t) => t.textContent);
  // Goes through the form as a user would. The area and the number of windows are read on the
  // click, so no events are needed.
  const agregar = (p: HTMLElement, zona: string, n: number) => {
    campo(p, 'Área a cotizar').value = zona;
    campo(p, 'Número de ventanas').value = String(n);
    boton(p, '＋ Agregar área').click();
  };
  // Cuenta las escrituras del borrador.
  const contarBorrador = () => {
    // Wraps setItem on the current mem and still passes the write on, so the draft can be read
    // afterwards. Call it after the preparation steps, or their writes are counted too.
    const cuenta = { n: 0 };
    const setItem = mem.setItem;
    mem.setItem = (c, v) => {
      if (c === claveBorrador()) cuenta.n++;
      setItem(c, v);
    };
    return cuenta;
  };

  it('copiar, quitar y cambiar el área dejan las tarjetas de antes y renumeran las cabeceras', () => {
    const p = abrir();
    agregar(p, 'Sala', 2);
    agregar(p, 'Cocina', 1);
    const [s1, s2, c1] = [...p.querySelectorAll<HTMLElement>('.ventana')];
    teclear(campo(s2, 'Ancho (m)'), '1,5');
    (s1.querySelector('button[title="Copiar esta ventana"]') as HTMLButtonElement).click();
    const tras = [...p.querySelectorAll<HTMLElement>('.ventana')];
    expect(tras).toHaveLength(4);
    // The copy takes index 1, right behind its original, which pushes the other two cards to 2 and
    // 3 without rebuilding them.
    expect([tras[0], tras[2], tras[3]]).toEqual([s1, s2, c1]);
    expect(titulos(p)).toEqual(['Sala · ventana 1 de 3', 'Sala · ventana 2 de 3', 'Sala · ventana 3 de 3', 'Cocina · ventana 1 de 1']);
    // La tarjeta que siguió conserva lo tecleado.
    expect(campo(s2, 'Ancho (m)').value).toBe('1,5');

    (tras[1].querySelector('button[title="Quitar ventana"]') as HTMLButtonElement).click();
    expect([...p.querySelectorAll('.ventana')]).toEqual([s1, s2, c1]);
    expect(titulos(p)).toEqual(['Sala · ventana 1 de 2', 'Sala · ventana 2 de 2', 'Cocina · ventana 1 de 1']);

    // Numbers follow the area across the whole list, not neighbouring cards. The first card turns
    // into Cocina 1 of 2 and the last one into 2 of 2, while the Sala card between them is left as
    // 1 of 1. No card moves.
    const zona = campo(s1, 'Área');
    zona.value = 'Cocina';
    zona.dispatchEvent(new Event('change'));
    expect(titulos(p)).toEqual(['Cocina · ventana 1 de 2', 'Sala · ventana 1 de 1', 'Cocina · ventana 2 de 2']);
  });

  it('quitar pregunta con el área y el número que se ve ahora, y un "no" no cambia nada', () => {
    const preguntas: string[] = [];
    let respuesta = false;
    // The comma expression records the question and then returns the answer in force at that
    // moment, so changing respuesta later affects the next click.
    ponerPlataforma({ almacenamiento: () => mem, preguntar: (t) => (preguntas.push(t), respuesta) });
    const p = abrir();
    agregar(p, 'Sala', 3);
    const tarjetas = () => [...p.querySelectorAll<HTMLElement>('.ventana')];
    const tercera = tarjetas()[2];
    const quitar = (t: HTMLElement) => (t.querySelector('button[title="Quitar ventana"]') as HTMLButtonElement).click();
    quitar(tercera);
    expect(tarjetas()).toHaveLength(3);
    respuesta = true;
    quitar(tarjetas()[0]);
    // The same card that was asked about as number 3 is now number 2, because the first one has
    // gone. A number fixed when the card was built would show up here as a wrong question.
    quitar(tercera);
    expect(preguntas).toEqual(['¿Quitar Sala ventana 3?', '¿Quitar Sala ventana 1?', '¿Quitar Sala ventana 2?']);
    expect(titulos(p)).toEqual(['Sala · ventana 1 de 1']);
  });

  it('quitar la última deja el texto de lista vacía y agregar de nuevo arma la tarjeta', () => {
    const p = abrir();
    agregar(p, 'Sala', 1);
    (p.querySelector('.ventana button[title="Quitar ventana"]') as HTMLButtonElement).click();
    expect(p.querySelector('.ventanas')?.textContent).toBe('Todavía no hay ventanas. Agregue el área a cotizar arriba.');
    agregar(p, 'Baño', 1);
    // One child in total: the empty-list text must go away when the first card arrives.
    expect(p.querySelectorAll('.ventanas > *')).toHaveLength(1);
    expect(titulos(p)).toEqual(['Baño · ventana 1 de 1']);
  });

  it.each([
    ['agregar 30 ventanas', (p: HTMLElement) => agregar(p, 'Sala', 30)],
    ['copiar una', (p: HTMLElement) => (p.querySelector('.ventana button[title="Copiar esta ventana"]') as HTMLButtonElement).click()],
    ['quitar una', (p: HTMLElement) => (p.querySelector('.ventana button[title="Quitar ventana"]') as HTMLButtonElement).click()],
  ])('%s escribe el borrador una sola vez, con las ventanas calculadas', (_caso, hacer) => {
    const p = abrir();
    teclear(campo(p, 'Cliente'), 'Ana Pérez');
    elegir(campo(p, 'Tela (para todas)'), '5');
    agregar(p, 'Cocina', 2);
    // Counting starts here, after the typing, the fabric and the two Cocina windows have written
    // the draft on their own.
    const cuenta = contarBorrador();
    hacer(p);
    expect(cuenta.n).toBe(1);
    const guardado = JSON.parse(mem.getItem(claveBorrador()) as string);
    expect(guardado.items).toHaveLength(p.querySelectorAll('.ventana').length);
    // With no measures typed the results are 0 and not absent, which shows that the calculation
    // ran before the draft was written.
    for (const it of guardado.items) expect(it).toMatchObject({ metros: 0, subtotal: 0, tela_codigo: '3 GRADATION' });
  });
});
