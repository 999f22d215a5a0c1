// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { almacenamientoEnMemoria, ponerPlataforma } from '../src/plataforma';
import { cargarPerfil, cargarTodo, datos, entrar, usarAlmacen } from '../src/data/repositorio';
import { almacenPrueba } from '../src/data/almacenPrueba';
import { accionesPara, BOTONES } from '../src/views/pedidoAcciones';
import type { Estado } from '../src/rules/tipos';
import { errorPagoSaldo } from '../src/views/pedidoPagos';
import { digitosTelefono, enlaceLlamada, enlaceMensajeria, numerosPorZona, render } from '../src/views/pedido';
import { numeroOrdenTexto } from '../src/formatos';
import { documentoCon, pago, pedido, ventanaArea, ventanasEjemplo } from '../e2e/fixtures/pedidos';
import { recargaQueFalla } from './recargaQueFalla';

/**
 * Cuts the first run of non-space characters and the space after it, so the tables below list
 * labels without their leading icon. A label with no icon would lose its first word here.
 */
const textos = (estado: Estado, admin: boolean) => accionesPara(estado, admin).map((a) => BOTONES[a].texto.replace(/^\S+ /, ''));

describe('fila de acciones por estado y rol', () => {
  it.each([
    ['cotizacion', false, ['Cotización formal y aceptación', 'Editar medidas', 'PDF cotización']],
    ['cotizacion', true, ['Cotización formal y aceptación', 'Editar medidas', 'PDF cotización', 'Anular', 'Borrar']],
    ['aceptado', false, ['Orden de producción (PDF)', 'PDF cotización']],
    ['aceptado', true, ['Orden de producción (PDF)', 'PDF cotización', 'Pasar a fabricación', 'Entregado e instalado', 'Corregir medidas', 'Anular', 'Borrar']],
    ['fabricacion', false, ['Orden de producción (PDF)', 'PDF cotización']],
    ['fabricacion', true, ['Orden de producción (PDF)', 'PDF cotización', 'Entregado e instalado', 'Corregir medidas', 'Anular', 'Borrar']],
    ['instalado', false, ['Orden de producción (PDF)', 'PDF cotización']],
    ['instalado', true, ['Orden de producción (PDF)', 'PDF cotización', 'Volver a fabricación', 'Corregir medidas', 'Anular', 'Borrar']],
    ['no_aceptado', false, ['PDF cotización']],
    ['no_aceptado', true, ['PDF cotización', 'Volver a cotización', 'Anular', 'Borrar']],
    ['anulado', false, ['PDF cotización']],
    ['anulado', true, ['PDF cotización', 'Volver a cotización', 'Borrar']],
  ])('%s, administrador %s', (estado, admin, esperado) => {
    // The comparison covers order as well as membership, so moving a button within the row fails
    // just like adding or dropping one.
    expect(textos(estado as Estado, admin)).toEqual(esperado);
  });
});

describe('teléfono y número de orden', () => {
  it.each([
    ['099 123 4567', '0991234567', 'tel:0991234567', 'https://wa.me/593991234567'],
    ['+593 99 123 4567', '593991234567', 'tel:+593991234567', 'https://wa.me/593991234567'],
    [' +593 98 765 4321', '593987654321', 'tel:+593987654321', 'https://wa.me/593987654321'],
    ['(03) 282-1234', '032821234', 'tel:032821234', 'https://wa.me/59332821234'],
  ])('%s', (tel, digitos, llamada, enlace) => {
    // The three results differ on purpose. The digits lose the plus sign, the call link keeps it,
    // and the messaging link is built from the digits alone: a leading 0 gives way to 593
    // (0991234567 becomes 593991234567), while digits already starting with 593 stay as they are.
    expect(digitosTelefono(tel)).toBe(digitos);
    expect(enlaceLlamada(tel)).toBe(llamada);
    expect(enlaceMensajeria(digitos)).toBe(enlace);
  });

  it('sin dígitos no hay número', () => {
    // Text without a single digit and null both end as the empty string, so callers have one case
    // to test for.
    expect(digitosTelefono('sin teléfono')).toBe('');
    expect(digitosTelefono(null)).toBe('');
  });

  // Six is a minimum width: 7 is padded to 000007, but the seven digits of 1234567 are kept whole.
  it.each([
    [3001, '003001'],
    [7, '000007'],
    [1234567, '1234567'],
  ])('orden %s se escribe %s', (n, t) => expect(numeroOrdenTexto(n)).toBe(t));

  it('las ventanas se cuentan dentro de su zona', () => {
    // The count goes by zone name and not by consecutive runs: the last Sala gets 3 although a
    // Cocina stands between it and the other two.
    expect(numerosPorZona([{ zona: 'Sala' }, { zona: 'Sala' }, { zona: 'Cocina' }, { zona: 'Sala' }])).toEqual([1, 2, 1, 3]);
  });
});

describe('pago del saldo', () => {
  it.each([
    [NaN, 'efectivo', '', 'Escriba cuánto pagó'],
    [0, 'efectivo', '', 'Escriba cuánto pagó'],
    [-5, 'efectivo', '', 'Escriba cuánto pagó'],
    [49.5, 'efectivo', '', 'El saldo es $49,49'],
    [49.494, 'efectivo', '', ''],
    [49.495, 'efectivo', '', ''],
    [49.496, 'efectivo', '', 'El saldo es $49,49'],
    [49.49, 'transferencia', '', 'Adjunte la foto del comprobante'],
    [49.49, 'transferencia', '2026-12-20/x.jpg', ''],
    [10, 'efectivo', '', ''],
  ])('monto %s en %s', (monto, forma, comprobante, error) => {
    // The balance is fixed at 49.49 and up to half a cent above it is tolerated, so 49.495 passes
    // and 49.496 is refused. Paying less than the balance is allowed, as with 10. A transfer also
    // needs a receipt path, whereas cash passes without one.
    expect(errorPagoSaldo(monto, forma, comprobante, 49.49)).toBe(error);
  });

  // Medio centavo justo sobre el saldo pasa aunque la suma en dobles del saldo y la tolerancia quede debajo.
  it.each([
    [1.135, 1.13],
    [0.035, 0.03],
  ])('%d sobre un saldo de %d pasa', (monto, pendiente) => {
    expect(errorPagoSaldo(monto, 'efectivo', '', pendiente)).toBe('');
  });
});

// La pantalla sobre el almacén de prueba real, en memoria.
describe('pantalla del detalle', () => {
  // Replaced by each call to abrir. The tests keep it at hand to read back, or change, the stored
  // document directly.
  let mem: ReturnType<typeof almacenamientoEnMemoria>;
  // Each call makes new spies, so a test that counts calls to refrescar has to keep the object it
  // passed to render. The order id travels as text, not as a number.
  const ctx = () => ({ estado: { seccion: 'pedido', param: '41' }, refrescar: vi.fn(), navegar: vi.fn(async () => {}) });

  // The steps depend on each other: the document must be in storage and the platform in place
  // before signing in, and the profile and the data must be in the cache before render is called,
  // since render receives only the context.
  async function abrir(doc: unknown, usuario = 'admin') {
    mem = almacenamientoEnMemoria();
    // The document goes in as JSON, so the store works on its own copy and later changes to the
    // test's object do not reach it.
    mem.setItem('celandra_demo', JSON.stringify(doc));
    ponerPlataforma({ almacenamiento: () => mem });
    await entrar(usuario, 'x');
    await cargarPerfil();
    await cargarTodo();
  }

  beforeEach(() => {
    // Messages are looked up by this id in the document, not inside the rendered node, so the
    // element has to exist before a handler reports anything.
    document.body.innerHTML = '<div id="toast" hidden></div>';
  });
  afterEach(() => {
    // The chosen store and the platform are settings shared by the whole module; left in place,
    // they would carry over into the next test.
    usarAlmacen(null);
    ponerPlataforma();
  });

  // A function, so that each test gets its own document: one of them edits an item before opening
  // it. With 100 paid out of 210.72, the balance is 110.72.
  const vendido = () =>
    documentoCon({
      pedidos: [pedido(41, { estado: 'aceptado', numero_orden: 3001, total: 210.72 })],
      items: ventanasEjemplo(41, 42),
      pagos: [pago(50, 41, 100)],
    });

  it.each([[null, '—'], ['', '—'], ['Rubén', 'Rubén']])('un pedido con vendedor %j lo dice como %j', async (vendedor, texto) => {
    await abrir(documentoCon({ pedidos: [pedido(41, { vendedor })], items: ventanasEjemplo(41, 42) }));
    expect(render(ctx()).textContent).toContain(`Vendedor: ${texto}`);
  });

  it('la marca "Listo" cambia la ventana en la caché sin recargar', async () => {
    await abrir(vendido());
    // Spied on only after abrir, because the initial load is itself a read and would be counted.
    const leer = vi.spyOn(almacenPrueba, 'leerTodo');
    const nodo = render(ctx());
    const casilla = nodo.querySelector<HTMLInputElement>('.marca-listo input')!;
    casilla.checked = true;
    // Setting checked from code fires no event, so the change has to be dispatched by hand for the
    // handler to run.
    casilla.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(datos.items['41'][0].check_ok).toBe(true));
    expect(leer).not.toHaveBeenCalled();
    expect(JSON.parse(mem.getItem('celandra_demo')!).items[0].check_ok).toBe(true);
    // The spy sits on the shared almacenPrueba object, which later tests use too.
    leer.mockRestore();
  });

  it('la marca "Listo" vuelve atrás cuando el almacén falla', async () => {
    await abrir(vendido());
    // The spread makes a new object with one method replaced, leaving almacenPrueba itself
    // untouched.
    usarAlmacen({ ...almacenPrueba, marcarCheck: async () => { throw new Error('Sin conexión'); } });
    const nodo = render(ctx());
    const casilla = nodo.querySelector<HTMLInputElement>('.marca-listo input')!;
    casilla.checked = true;
    casilla.dispatchEvent(new Event('change'));
    // The test itself set the box to true, so finding it false shows that the handler put it back
    // after the failure.
    await vi.waitFor(() => expect(casilla.checked).toBe(false));
    expect(datos.items['41'][0].check_ok).toBe(false);
    expect(document.getElementById('toast')!.textContent).toBe('Sin conexión');
  });

  it('un vendedor ve "✔ Listo" sin casilla y no puede borrar pagos', async () => {
    const doc = vendido();
    // Must come before abrir, which serialises the document.
    (doc.items[0] as { check_ok: boolean }).check_ok = true;
    await abrir(doc, 'rubén');
    const nodo = render(ctx());
    expect(nodo.querySelector('.marca-listo')).toBeNull();
    expect(nodo.querySelector('.monto-ventana .saldo-ok')!.textContent).toBe('✔ Listo');
    expect(nodo.querySelector('[title="Borrar pago"]')).toBeNull();
    expect(nodo.textContent).toContain('＋ Registrar pago del saldo');
  });

  it('datos que faltan se muestran con raya; sin número de orden no hay línea', async () => {
    await abrir(
      documentoCon({
        pedidos: [pedido(41, { estado: 'fabricacion', telefono: 'no tiene', cedula: '', direccion: null })],
        items: [ventanaArea(42, 41, 0, 'Sala', 1, 1, 1, 32)],
      }),
    );
    const nodo = render(ctx());
    // Gives undefined when there is no such label, which tells a row that is left out (Prioridad)
    // from one that is shown with a dash.
    const dd = (t: string) => [...nodo.querySelectorAll('dt')].find((d) => d.textContent === t)?.nextElementSibling?.textContent;
    expect(dd('Teléfono')).toBe('—');
    expect(nodo.querySelector('.datos-pedido a')).toBeNull();
    expect(dd('Cédula / RUC')).toBe('—');
    expect(dd('Dirección')).toBe('—');
    expect(dd('Entrega')).toBe('—');
    expect(dd('Instalación')).toBe('—');
    expect(dd('Prioridad')).toBeUndefined();
    expect(nodo.textContent).not.toContain('Orden de producción Nº');
  });

  it('una cotización no muestra fechas ni tarjeta de pagos, ni la línea de descuento en 0', async () => {
    await abrir(documentoCon({ pedidos: [pedido(41)], items: ventanasEjemplo(41, 42) }));
    const nodo = render(ctx());
    const etiquetas = [...nodo.querySelectorAll('dt')].map((d) => d.textContent);
    // The whole list is compared, so a delivery or installation row appearing on a quotation would
    // fail here.
    expect(etiquetas).toEqual(['Teléfono', 'Cédula / RUC', 'Dirección', 'Ciudad']);
    expect(nodo.textContent).not.toContain('Pagos');
    expect(nodo.textContent).not.toContain('Descuento');
  });

  it('un pedido anulado con pagos muestra el saldo sin botón de pago', async () => {
    await abrir(documentoCon({ pedidos: [pedido(41, { estado: 'anulado', numero_orden: 3001 })], pagos: [pago(50, 41, 100)] }));
    const nodo = render(ctx());
    expect(nodo.querySelector('.saldo-pend')!.textContent).toBe('$110,72');
    expect(nodo.textContent).not.toContain('Registrar pago del saldo');
  });

  it('un pedido borrado en otra página no recibe el pago del saldo', async () => {
    await abrir(vendido());
    const nodo = render(ctx());
    // Empties the store behind the screen's back: the node was rendered earlier and the cache
    // still holds the order, so the refusal has to come from the store when the payment is
    // written.
    const doc = JSON.parse(mem.getItem('celandra_demo')!);
    doc.pedidos = [];
    doc.items = [];
    doc.pagos = [];
    mem.setItem('celandra_demo', JSON.stringify(doc));
    const guardar = [...nodo.querySelectorAll('button')].find((b) => b.textContent === '💾 Guardar pago')!;
    guardar.click();
    await vi.waitFor(() => expect(document.getElementById('toast')!.textContent).toBe('No existe el pedido 41'));
    expect(JSON.parse(mem.getItem('celandra_demo')!).pagos).toEqual([]);
    // The button must come back after a failure, or the user could not try again without reopening
    // the screen.
    expect(guardar.disabled).toBe(false);
  });

  it('si la recarga falla tras guardar el pago, otro toque no lo registra dos veces', async () => {
    await abrir(vendido());
    // The payment is written, and the read that follows it throws once.
    usarAlmacen(recargaQueFalla('agregarPago').almacen);
    const c = ctx();
    const nodo = render(c);
    const monto = nodo.querySelector<HTMLInputElement>('.nuevo-pago input.pago-monto')!;
    monto.value = '40';
    monto.dispatchEvent(new Event('input'));
    const guardar = [...nodo.querySelectorAll('button')].find((b) => b.textContent === '💾 Guardar pago')!;
    guardar.click();
    await vi.waitFor(() => expect(document.getElementById('toast')!.textContent).toBe('Sin conexión'));
    // A click on a disabled button does nothing, so the second tap has to wait until the first has
    // finished.
    await vi.waitFor(() => expect(guardar.disabled).toBe(false));
    guardar.click();
    await vi.waitFor(() => expect(document.getElementById('toast')!.textContent).toBe('Pago guardado'));
    expect(c.refrescar).toHaveBeenCalledTimes(1);
    const pagos = JSON.parse(mem.getItem('celandra_demo')!).pagos;
    // Two taps leave a single payment of 40 beside the earlier 100. The second tap only completes
    // the pending reload, which is also why refrescar ran once.
    expect(pagos.map((x: { monto: number }) => x.monto)).toEqual([100, 40]);
  });
});
