// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { almacenamientoEnMemoria, ponerPlataforma } from '../src/plataforma';
import { cargarPerfil, cargarTodo, entrar, usarAlmacen } from '../src/data/repositorio';
import { almacenPrueba, SIN_ESPACIO_VENDEDOR } from '../src/data/almacenPrueba';
import { descDesdePorcentaje, descDesdeValorFinal, notaTope, render } from '../src/views/aceptar';
import { hoyEcuador } from '../src/formatos';
import { documentoCon, pedido, ventanaArea, ventanasEjemplo } from '../e2e/fixtures/pedidos';
import { pdfOrden } from '../src/pdf/pdf';
import { recargaQueFalla } from './recargaQueFalla';

// Los documentos se prueban aparte; aquí solo importa que se pidan con el pedido recargado.
vi.mock('../src/pdf/pdf', () => ({ pdfOrden: vi.fn(async () => {}), pdfCotizacion: vi.fn(async () => {}) }));

describe('nota del tope de descuento', () => {
  const dentro = 'Descuento máximo permitido para estas telas: 6,97 % (sin bajar del precio «hasta» de la lista).';
  const admin = '⚠ Pasa del precio mínimo de la lista (máximo 6,97 %). Como administrador puede guardarlo igual.';
  const vendedor =
    '⛔ El descuento máximo para estas telas es 6,97 % (precio «hasta» de la lista). Para más, pida autorización al administrador.';
  // With a cap of 6.97, a discount of 6.9705 still counts as inside and 6.972 does not, so the
  // tolerance lies between 0.0005 and 0.002 points. The alert is raised for both roles; only the
  // text changes, since the administrator may go ahead.
  it.each([
    [5, false, dentro, false],
    [6.9705, false, dentro, false],
    [6.972, false, vendedor, true],
    [6.972, true, admin, true],
    [30, true, admin, true],
  ])('descuento %s, administrador %s', (desc, esAdmin, texto, alerta) => {
    expect(notaTope(desc, 6.97, esAdmin)).toEqual({ texto, alerta });
  });
});

describe('lectura de los dos campos', () => {
  // Results are held between 0 and 100, and text that is empty or is not a number counts as no
  // discount.
  it.each([
    ['10', 10],
    ['5,5', 5.5],
    ['150', 100],
    ['-3', 0],
    ['abc', 0],
    ['', 0],
  ])('porcentaje %j da %s', (texto, desc) => expect(descDesdePorcentaje(texto)).toBe(desc));

  // The percentage is what is missing to reach the subtotal, rounded to two decimals: (210.72 −
  // 200) / 210.72 gives 5.09. A final value above the subtotal gives 0 instead of a negative
  // discount, and a subtotal of 0 gives 0 instead of a division by zero.
  it.each([
    ['333,33', 1000, 66.67],
    ['1.200,00', 1000, 0],
    ['0', 1000, 100],
    ['200', 210.72, 5.09],
    ['abc', 1000, 0],
    ['50', 0, 0],
    // "2.500" son dos mil quinientos dólares, no 2,50.
    ['2.500', 2736, 8.63],
    ['2.500,00', 2736, 8.63],
    ['2.5', 2.5 * 2, 50],
  ])('valor final %j sobre %s da %s', (texto, sub, desc) => expect(descDesdeValorFinal(texto, sub)).toBe(desc));
});

describe('pantalla de la cotización formal', () => {
  let mem: ReturnType<typeof almacenamientoEnMemoria>;
  let respuesta = true;
  // Collects each confirmation text, so a test can check both the wording and that nothing was
  // asked.
  const preguntas: string[] = [];
  // Shared by all the tests of this block, so beforeEach has to clear the calls to navegar. The
  // param is text, as it comes from the route, while navegar is expected to receive the number 41.
  const ctx = { estado: { seccion: 'aceptar', param: '41' }, refrescar: vi.fn(), navegar: vi.fn(async () => {}) };

  // The order matters: the document is stored and the platform set before signing in, and the data
  // is loaded before render, which builds the screen from what is in memory. Without a second
  // argument the session is that of a seller.
  async function abrir(doc: unknown, usuario = 'rubén') {
    mem = almacenamientoEnMemoria();
    mem.setItem('celandra_demo', JSON.stringify(doc));
    ponerPlataforma({
      // Un día fijo: las fechas de entrega de las pruebas quedan dentro de los dos años.
      ahora: () => new Date('2029-11-20T15:00:00Z'),
      almacenamiento: () => mem,
      // Answers at once with the current value of respuesta, so a test sets it to false before the
      // click to play a user who declines.
      preguntar: (t) => {
        preguntas.push(t);
        return respuesta;
      },
    });
    await entrar(usuario, 'x');
    await cargarPerfil();
    await cargarTodo();
    return render(ctx);
  }
  // Parses the storage again on each call, so the assertions look at what was really written and
  // not at the copy in memory.
  const guardado = () => JSON.parse(mem.getItem('celandra_demo')!);
  // The first two inputs are the percentage and the final value, in that order; the tests take
  // them by position.
  const campos = (n: HTMLElement) => n.querySelectorAll<HTMLInputElement>('.fila input');
  const escribir = (i: HTMLInputElement, v: string) => {
    i.value = v;
    // Assigning value from code fires no event, so the screen would not notice the change without
    // this one.
    i.dispatchEvent(new Event('input'));
  };
  // Compares the whole text of the button, icon included. If none matches, the result is undefined
  // and the test breaks on using it.
  const boton = (n: HTMLElement, t: string) => [...n.querySelectorAll('button')].find((b) => b.textContent === t)!;
  const aviso = () => document.getElementById('toast')!.textContent;
  const monto = (n: HTMLElement) => n.querySelector<HTMLInputElement>('.caja-pago input.pago-monto')!;
  const fechas = (n: HTMLElement) => n.querySelectorAll<HTMLInputElement>('input[type=date]');

  beforeEach(() => {
    // The notices are read from this element, and creating it anew also removes the text left by
    // the previous test.
    document.body.innerHTML = '<div id="toast" hidden></div>';
    respuesta = true;
    preguntas.length = 0;
    ctx.navegar.mockClear();
    vi.mocked(pdfOrden).mockClear();
  });
  afterEach(() => {
    // Undoes the store and the platform a test may have replaced, so that they do not reach the
    // next one.
    usarAlmacen(null);
    ponerPlataforma();
  });

  // Sin firma obligatoria: el recuadro de firma se prueba en el navegador, donde hay lienzo.
  const doc = (extra = {}, config: Record<string, string> = { pedir_firma: 'no' }) => {
    // A config passed by the test replaces the default one entirely: with {} the signature setting
    // is not overwritten at all, which is what the case without the setting relies on.
    const d = documentoCon({ pedidos: [pedido(41, extra)], items: ventanasEjemplo(41, 42) });
    Object.assign(d.config, config);
    return d;
  };

  it('abre con el descuento guardado y cada campo reescribe solo el otro', async () => {
    const n = await abrir(doc({ descuento_pct: 10 }));
    const [pct, valor] = campos(n);
    expect(pct.value).toBe('10,00');
    // 10 % off 210.72 leaves 189.648, shown as 189,65.
    expect(valor.value).toBe('189,65');
    expect(valor.placeholder).toBe('210,72');
    escribir(valor, '200');
    expect(valor.value).toBe('200');
    expect(pct.value).toBe('5,09');
    // The total comes from the rounded percentage and not from the 200 typed: 5.09 % off 210.72
    // leaves 199.99.
    expect(n.querySelector('.resumen-total')!.textContent).toContain('$199,99');
    escribir(pct, '150');
    // The field being typed in keeps its text even when out of range; the limit of 100 % shows in
    // the other one, which falls to 0,00.
    expect(pct.value).toBe('150');
    expect(valor.value).toBe('0,00');
    escribir(pct, '-2');
    // With no discount the other field is left empty, so its placeholder with the full subtotal
    // shows through.
    expect(valor.value).toBe('');
    escribir(valor, '999');
    expect(pct.value).toBe('');
    expect(n.querySelector('.resumen')!.textContent).toContain('Descuento 0,00 %');
  });

  it('"Paga todo" sigue al total; el anticipo queda como se puso', async () => {
    const n = await abrir(doc());
    const [pct] = campos(n);
    boton(n, 'Paga todo').click();
    expect(monto(n).value).toBe('210,72');
    escribir(pct, '5');
    // 5 % off 210.72 is 200.18, and the full payment follows it.
    expect(monto(n).value).toBe('200,18');
    boton(n, 'Deja un anticipo').click();
    expect(monto(n).value).toBe('100,09');
    escribir(pct, '0');
    // The deposit was proposed as half of 200.18. Removing the discount raises the total to
    // 210.72, yet the amount stays at 100,09 and is not recalculated to 105,36.
    expect(monto(n).value).toBe('100,09');
  });

  it('la instalación sigue a la entrega solo cuando está vacía o antes', async () => {
    const n = await abrir(doc());
    const [entrega, instalacion] = fechas(n);
    expect(entrega.min).toBe(hoyEcuador());
    expect(instalacion.min).toBe(hoyEcuador());
    entrega.value = '2030-05-10';
    entrega.dispatchEvent(new Event('change'));
    expect(instalacion.value).toBe('2030-05-10');
    // Set without an event, so the screen has to read this field when the delivery date changes.
    // The 20th is later than the new delivery on the 12th and is kept; the delivery on 1 June
    // passes it and pulls it along.
    instalacion.value = '2030-05-20';
    entrega.value = '2030-05-12';
    entrega.dispatchEvent(new Event('change'));
    expect(instalacion.value).toBe('2030-05-20');
    entrega.value = '2030-06-01';
    entrega.dispatchEvent(new Event('change'));
    expect(instalacion.value).toBe('2030-06-01');
  });

  it('un vendedor pasado del tope no guarda el valor', async () => {
    const n = await abrir(doc());
    escribir(campos(n)[0], '8');
    boton(n, '💾 Guardar valor').click();
    await vi.waitFor(() => expect(aviso()).toBe('Máximo 6,97 % de descuento'));
    // The notice alone would not prove that the write was stopped; the stored discount must still
    // be 0.
    expect(guardado().pedidos[0].descuento_pct).toBe(0);
  });

  it('el administrador guarda un descuento pasado del tope', async () => {
    const n = await abrir(doc(), 'admin');
    escribir(campos(n)[0], '8');
    boton(n, '💾 Guardar valor').click();
    await vi.waitFor(() => expect(aviso()).toBe('Valor guardado'));
    // 210.72 less 8 % is 193.86. The subtotal is saved without the discount, which stays in its
    // own field.
    expect(guardado().pedidos[0]).toMatchObject({ descuento_pct: 8, subtotal: 210.72, total: 193.86 });
  });

  it('lo que falta para aceptar va en una sola nota, con el tope primero', async () => {
    const n = await abrir(doc());
    escribir(campos(n)[0], '8');
    boton(n, '✅ Aceptar y generar orden de producción').click();
    // Checked without waiting, because the notice appears within the click itself, before any
    // question or write.
    expect(aviso()).toBe('Falta: bajar el descuento a 6,97 % o menos, si paga el total o un anticipo, cuánto pagó, la fecha de entrega');
    expect(preguntas).toEqual([]);
  });

  // The clock is fixed at 20 November 2029, so these dates sit at the edges: the day before today,
  // and one day past the last one allowed, 20 November 2031.
  it.each([
    ['del año 1', '0001-01-01', 'una fecha de entrega desde hoy'],
    ['de ayer', '2029-11-19', 'una fecha de entrega desde hoy'],
    ['a más de dos años', '2031-11-21', 'una fecha de entrega dentro de los próximos dos años'],
  ])('una entrega %s no se acepta: lo dice la nota y nada se escribe', async (_n, fecha, falta) => {
    const n = await abrir(doc());
    // The raw text is kept, not the parsed document, so that any write that altered it would show
    // in the comparison.
    const antes = mem.getItem('celandra_demo');
    boton(n, 'Paga todo').click();
    fechas(n)[0].value = fecha;
    boton(n, '✅ Aceptar y generar orden de producción').click();
    expect(aviso()).toBe('Falta: ' + falta);
    expect(preguntas).toEqual([]);
    expect(mem.getItem('celandra_demo')).toBe(antes);
    expect(fechas(n)[0].max).toBe('2031-11-20');
  });

  it.each([
    ['sin el ajuste', {}, true],
    ['con el ajuste en "si"', { pedir_firma: 'si' }, true],
    ['con el ajuste en "no"', { pedir_firma: 'no' }, false],
  ])('la firma del cliente falta %s: %s', async (_n, config, falta) => {
    const n = await abrir(doc({}, config));
    boton(n, 'Paga todo').click();
    fechas(n)[0].value = '2029-12-01';
    // The signature box is on the screen in all three cases; the setting only decides whether it
    // is required.
    expect(n.querySelector('.firma canvas')).not.toBeNull();
    // Declining stops the case without a required signature at the question, so having been asked
    // is enough to show that nothing was missing.
    respuesta = false;
    boton(n, '✅ Aceptar y generar orden de producción').click();
    if (falta) {
      expect(aviso()).toBe('Falta: la firma del cliente');
      expect(preguntas).toEqual([]);
    } else {
      expect(preguntas).toHaveLength(1);
    }
  });

  it('acepta: pregunta, escribe pedido y pago en una sola operación, recarga y pasa al detalle', async () => {
    const n = await abrir(doc());
    const orden: string[] = [];
    // The store is wrapped after abrir, so the first load is not recorded. Each method notes its
    // name and then passes the call to the test store, so the data is still written.
    usarAlmacen({
      ...almacenPrueba,
      aceptarPedido: async (id, c, pg) => (orden.push('acepta'), almacenPrueba.aceptarPedido(id, c, pg)),
      actualizarPedido: async (id, c) => (orden.push('pedido'), almacenPrueba.actualizarPedido(id, c)),
      agregarPago: async (p) => (orden.push('pago'), almacenPrueba.agregarPago(p)),
      leerTodo: async () => (orden.push('carga'), almacenPrueba.leerTodo()),
    });
    escribir(campos(n)[0], '5');
    boton(n, 'Deja un anticipo').click();
    fechas(n)[0].value = '2030-05-10';
    // The first select on the screen is the priority. It is set without an event, so its value has
    // to be read on accepting.
    n.querySelector('select')!.value = '1';
    boton(n, '✅ Aceptar y generar orden de producción').click();
    expect(preguntas).toEqual(['¿Confirmar el pedido de Ana Pérez por $200,18?\nAnticipo: $100,09 en efectivo.\nEntrega: 10/05/2030.']);
    await vi.waitFor(() => expect(ctx.navegar).toHaveBeenCalledWith('pedido', 41, { reemplazar: true }));
    // The order and its payment travel in a single call followed by the reload; the two checks
    // below rule out separate writes, which could leave one without the other.
    expect(orden.slice(0, 2)).toEqual(['acepta', 'carga']);
    expect(orden).not.toContain('pedido');
    expect(orden).not.toContain('pago');
    // The order number is assigned on accepting, so finding 3001 here shows that the document was
    // requested with the reloaded order and not with the earlier copy.
    await vi.waitFor(() => expect(pdfOrden).toHaveBeenCalledWith(expect.objectContaining({ id: 41, numero_orden: 3001 })));
    expect(aviso()).toBe('✅ Pedido aceptado. Generando la orden de producción…');
    const g = guardado();
    expect(g.pedidos[0]).toMatchObject({
      estado: 'aceptado', descuento_pct: 5, total: 200.18, pago_tipo: 'anticipo', fecha_entrega: '2030-05-10',
      fecha_instalacion: null, prioridad: '1', numero_orden: 3001,
    });
    expect(g.pagos).toEqual([
      expect.objectContaining({ pedido_id: 41, monto: 100.09, forma: 'efectivo', comprobante_path: null, nota: 'Anticipo', fecha: hoyEcuador() }),
    ]);
  });

  it('decir que no a la pregunta no cambia nada', async () => {
    const n = await abrir(doc());
    respuesta = false;
    boton(n, 'Paga todo').click();
    fechas(n)[0].value = '2030-05-10';
    boton(n, '✅ Aceptar y generar orden de producción').click();
    boton(n, '✖ El cliente no aceptó').click();
    // Lets pending promise callbacks run, so a handler that wrongly carried on after the refusal
    // has a chance to show it.
    await Promise.resolve();
    expect(preguntas).toHaveLength(2);
    expect(preguntas[1]).toBe('¿Marcar que el cliente NO aceptó esta cotización?');
    expect(guardado().pedidos[0].estado).toBe('cotizacion');
    expect(guardado().pagos).toEqual([]);
    expect(ctx.navegar).not.toHaveBeenCalled();
  });

  it('con el equipo casi lleno no queda aceptado sin su pago: la cotización sigue igual y se puede reintentar', async () => {
    const n = await abrir(doc());
    const antes = mem.getItem('celandra_demo')!;
    // Cabe el documento como está, no con el pedido aceptado y su pago.
    let usado = 0;
    for (const v of mem.datos.values()) usado += v.length;
    // The limit is the length of the values already stored plus 20 characters, too little for the
    // changes made by accepting.
    const lleno = almacenamientoEnMemoria(usado + 20);
    for (const [k, v] of mem.datos) lleno.setItem(k, v);
    ponerPlataforma({ almacenamiento: () => lleno });
    boton(n, 'Paga todo').click();
    fechas(n)[0].value = '2030-05-10';
    const b = boton(n, '✅ Aceptar y generar orden de producción');
    b.click();
    await vi.waitFor(() => expect(aviso()).toBe('No se guardó: ' + SIN_ESPACIO_VENDEDOR));
    // The button must be usable again, since the retry below presses this same one without
    // rebuilding the screen.
    expect(b.disabled).toBe(false);
    expect(ctx.navegar).not.toHaveBeenCalled();
    expect(lleno.getItem('celandra_demo')).toBe(antes);
    expect(pdfOrden).not.toHaveBeenCalled();

    // Con espacio otra vez, el mismo toque acepta con un solo pago.
    for (const [k, v] of lleno.datos) mem.setItem(k, v);
    // guardado reads from mem, so the contents are copied there first and the platform is then
    // pointed back at it.
    ponerPlataforma({ almacenamiento: () => mem });
    b.click();
    await vi.waitFor(() => expect(ctx.navegar).toHaveBeenCalledWith('pedido', 41, { reemplazar: true }));
    expect(guardado().pedidos[0]).toMatchObject({ estado: 'aceptado', numero_orden: 3001 });
    expect(guardado().pagos).toEqual([expect.objectContaining({ monto: 210.72, nota: 'Pago total' })]);
  });

  it('si la recarga falla tras escribir pedido y pago, otro toque no registra un segundo pago', async () => {
    const n = await abrir(doc(), 'admin');
    // The write goes through and the reload after it fails, which is the case where repeating the
    // whole operation would charge twice.
    usarAlmacen(recargaQueFalla('aceptarPedido').almacen);
    boton(n, 'Paga todo').click();
    fechas(n)[0].value = '2030-05-10';
    const b = boton(n, '✅ Aceptar y generar orden de producción');
    b.click();
    await vi.waitFor(() => expect(aviso()).toBe('No se guardó: Sin conexión'));
    expect(b.disabled).toBe(false);
    expect(ctx.navegar).not.toHaveBeenCalled();
    b.click();
    await vi.waitFor(() => expect(ctx.navegar).toHaveBeenCalledWith('pedido', 41, { reemplazar: true }));
    await vi.waitFor(() => expect(pdfOrden).toHaveBeenCalledWith(expect.objectContaining({ id: 41, numero_orden: 3001 })));
    // The second click finishes what was pending without asking again, and the list below must
    // hold exactly one payment.
    expect(preguntas).toHaveLength(1);
    expect(guardado().pagos).toEqual([expect.objectContaining({ monto: 210.72, nota: 'Pago total' })]);
  });

  it('un rechazo ya escrito cuya recarga falló se completa con otro toque del vendedor', async () => {
    const n = await abrir(doc());
    usarAlmacen(recargaQueFalla('actualizarPedido').almacen);
    const b = boton(n, '✖ El cliente no aceptó');
    b.click();
    await vi.waitFor(() => expect(aviso()).toBe('Sin conexión'));
    // A click on a disabled button does nothing, so the second one has to wait until it is
    // enabled.
    await vi.waitFor(() => expect(b.disabled).toBe(false));
    b.click();
    await vi.waitFor(() => expect(ctx.navegar).toHaveBeenCalledWith('pedido', 41, { reemplazar: true }));
    // This is still the text from the first attempt: completing the rejection shows no notice of
    // its own.
    expect(aviso()).toBe('Sin conexión');
    expect(guardado().pedidos[0].estado).toBe('no_aceptado');
  });

  it('el anticipo propuesto es la mitad del total redondeada a centavos', async () => {
    const n = await abrir(
      documentoCon({ pedidos: [pedido(41, { subtotal: 100.01, total: 100.01 })], items: [ventanaArea(42, 41, 0, 'Sala', 1, 1, 1, 100.01, { precio_unit: 100.01, precio_min: 90 })] }),
    );
    boton(n, 'Deja un anticipo').click();
    // Half of 100.01 is 50.005, and the half cent goes up.
    expect(monto(n).value).toBe('50,01');
    boton(n, 'Paga todo').click();
    expect(monto(n).value).toBe('100,01');
  });

  it('sin pedido o ya respondido', async () => {
    const vacio = await abrir(documentoCon({ pedidos: [], items: [] }));
    expect(vacio.textContent).toBe('No se encontró el pedido.');
    // The fake clock must be in place before render, because the move to the detail of an answered
    // order is scheduled there.
    vi.useFakeTimers();
    try {
      const hecho = await abrir(documentoCon({ pedidos: [pedido(41, { estado: 'aceptado', numero_orden: 3001 })], items: [ventanaArea(42, 41, 0, 'Sala', 1, 1, 1, 32)] }));
      expect(hecho.textContent).toBe('Este pedido ya fue respondido.');
      // Nothing moves until the timers run, which gives time to read the message.
      expect(ctx.navegar).not.toHaveBeenCalled();
      await vi.runAllTimersAsync();
      expect(ctx.navegar).toHaveBeenCalledWith('pedido', 41, { reemplazar: true });
    } finally {
      // Inside finally so that a failed assertion does not leave later tests with a stopped clock.
      vi.useRealTimers();
    }
  });
});
