// Lo que un teléfono manda no se cree: los dos almacenes rechazan las mismas escrituras con los
// mismos mensajes, y aceptan el caso legítimo de al lado. Corre con la fábrica de cada almacén.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ponerPlataforma } from '../src/plataforma';
import * as repo from '../src/data/repositorio';
import { hoyEcuador } from '../src/formatos';
import { totales } from '../src/rules/precios';
import * as R from '../src/rules/validacion';
import type { PedidoItem } from '../src/rules/tipos';
import { cotizacion, entrega, FIRMA, hoy, ventana, type OpcionesContrato } from './almacenContrato';

/**
 * The open record lets a test add or break fields that PedidoItem wouldn't accept.
 */
type Ventana = PedidoItem & Record<string, unknown>;

/**
 * What an acceptance needs besides its totals. Tests about other rules spread it in, so that a
 * missing date or signature isn't what rejects them.
 */
const ENTREGA = { pago_tipo: 'anticipo', fecha_entrega: entrega(25), firma_path: FIRMA };

// El mismo día n años después y m días más (el 29 de febrero pasa al 28).
function diaDesdeHoy(anios: number, dias: number): string {
  // Midnight in UTC, so neither the time zone of the machine nor a clock change can move the day.
  const d = new Date(Date.parse(hoy() + 'T00:00:00Z'));
  const mes = d.getUTCMonth();
  d.setUTCFullYear(d.getUTCFullYear() + anios);
  // If the month changed, the day doesn't exist in that year: 2028-02-29 plus two years overflows
  // to 2030-03-01. Day 0 of March is the last day of February, so it goes back to 2030-02-28.
  if (d.getUTCMonth() !== mes) d.setUTCDate(0);
  // The days are added after the years are settled; the other way round, the limits around a 29
  // February could come out a day apart.
  return new Date(d.getTime() + dias * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Declares the whole suite for one store, so it has to be called while the test file is being
 * collected, not inside a test. The stores differ in op.crear and in the credentials; the rules
 * and the expected messages are the same for both.
 */
export function contratoReglas(nombre: string, op: OpcionesContrato): void {
  const [admin, claveAdmin] = op.admin ?? ['admin', 'clave'];
  const [vendedor, claveVendedor] = op.vendedor ?? ['rubén', 'clave'];
  // The session belongs to repo, not to the caller: after entering, everything that follows is
  // written as that user until the next entry. The tests change role midway this way.
  const comoAdmin = () => repo.entrar(admin, claveAdmin);
  const comoVendedor = () => repo.entrar(vendedor, claveVendedor);

  // Order and windows come from the same list, so the amounts agree unless extra breaks them on
  // purpose.
  async function guardar(ventanas: Ventana[], descuento = 0, extra: Record<string, unknown> = {}): Promise<number> {
    return repo.guardarCotizacion(cotizacion(ventanas, descuento, extra), ventanas);
  }

  // Los montos del pedido, de una ventana sana; las ventanas, las que se dan.
  function conVentanas(ventanas: PedidoItem[]): Promise<number> {
    // With bad windows the amounts would come out bad as well, and the rejection could be due to
    // either. Taking them from a sound window leaves the windows as the only possible reason.
    return repo.guardarCotizacion(cotizacion([ventana('Sala')]), ventanas);
  }

  // Quotes and accepts with no first payment, so the whole total is still owed: $57,00 with the
  // default window. It writes as whoever has the session, so the caller must enter first.
  async function vendido(ventanas: Ventana[] = [ventana('Sala') as Ventana]): Promise<number> {
    const id = await guardar(ventanas);
    const t = totales(ventanas, 0);
    await repo.aceptarPedido(id, { estado: 'aceptado', descuento_pct: 0, subtotal: t.subtotal, total: t.total, ...ENTREGA }, null);
    return id;
  }

  async function pagosDe(id: number) {
    // Reloads before reading, so the test sees what the store kept and not what was left in
    // memory. An order without payments may have no entry at all, hence the empty list.
    await repo.cargarTodo();
    return repo.datos.pagos[String(id)] ?? [];
  }

  describe(`reglas de escritura: ${nombre}`, () => {
    // A new store for each test: several of them expect empty lists or no order number, and
    // leftovers would change the result.
    beforeEach(async () => {
      repo.usarAlmacen(await op.crear());
    });
    // Both are global to their modules. Undoing them keeps one store's suite from running on the
    // other's setup.
    afterEach(() => {
      repo.usarAlmacen(null);
      ponerPlataforma();
    });

    describe('la tela de cada ventana es la de la lista', () => {
      // Each row changes only the fields it names and keeps the rest of a sound window. The third
      // shows that a price of 0 doesn't excuse a label that matches no fabric. The number in the
      // message is the window's position, counted from 1.
      it.each([
        ['otro código con el id de una tela barata', { tela_codigo: 'BLACKOUT PREMIUM' }, R.telaMala(1)],
        ['otro tipo', { tela_tipo: 'CEBRA' }, R.telaMala(1)],
        ['un código sin tela de la lista, a precio 0', { tela_id: null, precio_unit: 0, precio_min: 0, subtotal: 0 }, R.telaMala(1)],
      ])('un vendedor no guarda %s', async (_n, cambio, mensaje) => {
        await comoVendedor();
        await expect(guardar([ventana('Sala', cambio) as Ventana])).rejects.toThrow(mensaje);
        // Al lado, la misma ventana con las etiquetas de su tela.
        await expect(guardar([ventana('Sala') as Ventana])).resolves.toBeTypeOf('number');
      });

      it('una ventana sin tela se guarda en la cotización pero no se acepta, ni por el administrador', async () => {
        await comoAdmin();
        // No fabric, no labels and prices at 0: consistent with itself, so it can be saved as a
        // quotation. What it can't do is become a sale.
        const sinTela = ventana('Baño', { tela_id: null, tela_codigo: null, tela_tipo: null, precio_unit: 0, precio_min: 0, subtotal: 0 }) as Ventana;
        const ventanas = [ventana('Sala') as Ventana, sinTela];
        const id = await guardar(ventanas);
        const t = totales(ventanas, 0);
        // The totals sent are the ones the windows give, so the rejection can only come from the
        // second window. The reload that follows checks that the order is still a quotation.
        await expect(repo.aceptarPedido(id, { estado: 'aceptado', ...t, descuento_pct: 0, ...ENTREGA }, null)).rejects.toThrow(R.sinTela(2));
        await repo.cargarTodo();
        expect(repo.pedidoPorId(id)?.estado).toBe('cotizacion');
      });
    });

    describe('números que son números', () => {
      // The writes are wrapped in functions because the table is built before there is a store or
      // a session; they run inside the test. In the last row the total 79.80 is 57 x 1.4, which
      // agrees with -40 %, so the percentage itself is what gets rejected.
      it.each([
        ['un ancho "Infinity"', () => conVentanas([ventana('Sala', { ancho: 'Infinity' as unknown as number })]), R.numerosMalos(1)],
        ['un precio negativo', () => conVentanas([ventana('Sala'), ventana('Cocina', { precio_unit: -19 })]), R.numerosMalos(2)],
        ['un total "NaN"', () => guardar([ventana('Sala') as Ventana], 0, { total: 'NaN' }), R.MONTOS_MALOS],
        ['un descuento de -40', () => guardar([ventana('Sala') as Ventana], 0, { descuento_pct: -40, total: 79.8 }), R.DESCUENTO_MALO],
      ])('no se guarda %s, ni del administrador', async (_n, escribir, mensaje) => {
        await comoAdmin();
        await expect(escribir()).rejects.toThrow(mensaje);
        await repo.cargarTodo();
        // The order is rejected whole: a bad window doesn't leave behind an order without windows.
        expect(repo.datos.pedidos).toEqual([]);
      });
    });

    describe('aceptar', () => {
      it('un pedido sin ventanas no se acepta: ni número ni pago', async () => {
        await comoAdmin();
        const id = await repo.guardarCotizacion(cotizacion([]), []);
        // There are two ways to reach 'aceptado', the plain update and the acceptance with
        // payment, and both have to apply the rule.
        await expect(repo.actualizarPedido(id, { estado: 'aceptado' })).rejects.toThrow(R.SIN_VENTANAS);
        await expect(repo.aceptarPedido(id, { estado: 'aceptado', ...ENTREGA }, null)).rejects.toThrow(R.SIN_VENTANAS);
        await repo.cargarTodo();
        expect(repo.pedidoPorId(id)?.estado).toBe('cotizacion');
        // A rejected acceptance must not hand out an order number. One store may leave the field
        // undefined and another null, so both are brought to null.
        expect(repo.pedidoPorId(id)?.numero_orden ?? null).toBeNull();
      });

      // Un día de holgura a cada lado por el reloj del teléfono.
      it.each([
        ['sin fecha', null, R.SIN_ENTREGA],
        ['de anteayer', diaDesdeHoy(0, -2), R.ENTREGA_FUERA],
        ['de ayer', diaDesdeHoy(0, -1), null],
        ['a dos años y un día', diaDesdeHoy(2, 1), null],
        ['a dos años y dos días', diaDesdeHoy(2, 2), R.ENTREGA_FUERA],
      ])('la aceptación del vendedor con entrega %s', async (_caso, fecha, error) => {
        await comoVendedor();
        const ventanas = [ventana('Sala') as Ventana];
        const id = await guardar(ventanas);
        const t = totales(ventanas, 0);
        const cambios = { estado: 'aceptado' as const, descuento_pct: 0, subtotal: t.subtotal, total: t.total, pago_tipo: 'total', fecha_entrega: fecha, firma_path: FIRMA };
        // Both routes are tried on the same quotation, which works because the first rejection
        // leaves it unchanged.
        if (error) {
          await expect(repo.aceptarPedido(id, cambios, null)).rejects.toThrow(error);
          await expect(repo.actualizarPedido(id, cambios)).rejects.toThrow(error);
          await repo.cargarTodo();
          expect(repo.pedidoPorId(id)?.estado).toBe('cotizacion');
          expect(repo.pedidoPorId(id)?.numero_orden ?? null).toBeNull();
        } else {
          await expect(repo.aceptarPedido(id, cambios, null)).resolves.toMatchObject({ estado: 'aceptado', fecha_entrega: fecha });
        }
      });

      // The same quotation is used from start to end: the three rejections must leave it fit to be
      // accepted in the last step, where only the setting has changed.
      it('con la firma pedida (sin ajuste, o «si») el vendedor no acepta sin ella; con «no», sí', async () => {
        const ventanas = [ventana('Sala') as Ventana];
        const t = totales(ventanas, 0);
        const cambios = { estado: 'aceptado' as const, descuento_pct: 0, subtotal: t.subtotal, total: t.total, pago_tipo: 'total', fecha_entrega: entrega() };
        await comoVendedor();
        const id = await guardar(ventanas);
        // A signature of blanks counts as none. At this point the setting has not been saved, so
        // asking for the signature is what happens by default.
        await expect(repo.aceptarPedido(id, { ...cambios, firma_path: '  ' }, null)).rejects.toThrow(R.SIN_FIRMA);
        await expect(repo.actualizarPedido(id, cambios)).rejects.toThrow(R.SIN_FIRMA);
        await comoAdmin();
        await repo.guardarConfig({ [R.CLAVE_PEDIR_FIRMA]: 'si' });
        await comoVendedor();
        await expect(repo.aceptarPedido(id, cambios, null)).rejects.toThrow(R.SIN_FIRMA);
        await repo.cargarTodo();
        expect(repo.pedidoPorId(id)?.numero_orden ?? null).toBeNull();
        await comoAdmin();
        await repo.guardarConfig({ [R.CLAVE_PEDIR_FIRMA]: 'no' });
        await comoVendedor();
        const p = await repo.aceptarPedido(id, cambios, null);
        expect([p.estado, p.firma_path ?? null]).toEqual(['aceptado', null]);
      });

      it('el administrador acepta sin fecha de entrega, pero no con una fuera de plazo', async () => {
        await comoAdmin();
        const ventanas = [ventana('Sala') as Ventana];
        const id = await guardar(ventanas);
        const t = totales(ventanas, 0);
        const cambios = { estado: 'aceptado' as const, descuento_pct: 0, subtotal: t.subtotal, total: t.total, pago_tipo: 'total' };
        // The administrator may leave the date out, but one that is given must respect the same
        // limits as the seller's. The second attempt, on the same order, passes.
        await expect(repo.aceptarPedido(id, { ...cambios, fecha_entrega: diaDesdeHoy(3, 0) }, null)).rejects.toThrow(R.ENTREGA_FUERA);
        await expect(repo.aceptarPedido(id, { ...cambios, fecha_entrega: null }, null)).resolves.toMatchObject({ estado: 'aceptado', fecha_entrega: null });
      });

      it('una aceptación cuyos totales no salen de las ventanas se rechaza, también del administrador', async () => {
        await comoAdmin();
        const id = await guardar([ventana('Sala') as Ventana]);
        // The subtotal is right and the total is not: 57 with no discount can't be 40. The next
        // attempt carries a 5 % discount with its own totals and passes, so lowering the price is
        // allowed as long as the figures agree.
        await expect(repo.aceptarPedido(id, { estado: 'aceptado', subtotal: 57, total: 40, ...ENTREGA }, null)).rejects.toThrow(R.totalesMalos(id));
        const t = totales([ventana('Sala')], 5);
        await expect(repo.aceptarPedido(id, { estado: 'aceptado', descuento_pct: 5, ...t, ...ENTREGA }, null)).resolves.toMatchObject({ total: t.total });
      });

      // The rule looks at whether the discount changes, not just at its size. The seller saves the
      // order again with the 20 % it already had, but 19 %, although lower, is a figure of their
      // own and passes the limit of 5,26 %.
      it('el descuento que dejó el administrador no encierra al vendedor, pero el vendedor no pone uno suyo sobre el tope', async () => {
        await comoAdmin();
        const ventanas = [ventana('Sala') as Ventana];
        const id = await guardar(ventanas, 20);
        await comoVendedor();
        expect((await repo.guardarCotizacion({ ...cotizacion(ventanas, 20), id, observaciones: 'Llamar el lunes' }, ventanas))).toBe(id);
        await expect(repo.guardarCotizacion({ ...cotizacion(ventanas, 19), id }, ventanas)).rejects.toThrow(/5,26 %/);
        // The inherited discount doesn't block the change of state either; otherwise the seller
        // couldn't close this order.
        expect((await repo.actualizarPedido(id, { estado: 'no_aceptado' })).estado).toBe('no_aceptado');
      });
    });

    describe('pagos', () => {
      // The order is worth 57, so after paying 27 the balance is 30. With half a cent of tolerance
      // the limit is 30.005: 30.006 is rejected and 30.004 passes. That leaves -0.004, which the
      // message shows as $0,00, and one more cent no longer fits.
      it('el saldo exacto y medio centavo más pasan; más no, y el mensaje dice el saldo', async () => {
        await comoAdmin();
        const id = await vendido();
        await comoVendedor();
        await repo.agregarPago({ pedido_id: id, fecha: hoy(), monto: 27, forma: 'efectivo' });
        await expect(repo.agregarPago({ pedido_id: id, fecha: hoy(), monto: 30.006, forma: 'efectivo' })).rejects.toThrow('El pago pasa del saldo de $30,00.');
        await expect(repo.agregarPago({ pedido_id: id, fecha: hoy(), monto: 1e300, forma: 'efectivo' })).rejects.toThrow('El pago pasa del saldo de $30,00.');
        await repo.agregarPago({ pedido_id: id, fecha: hoy(), monto: 30.004, forma: 'efectivo' });
        await expect(repo.agregarPago({ pedido_id: id, fecha: hoy(), monto: 0.01, forma: 'efectivo' })).rejects.toThrow('El pago pasa del saldo de $0,00.');
        // The payment is kept as sent, 30.004, without rounding to cents; whoever adds up payments
        // has to expect such remainders.
        expect((await pagosDe(id)).map((p) => p.monto)).toEqual([27, 30.004]);
      });

      // Each row replaces one field of a sound cash payment of 5, so the expected message can only
      // come from that field. The two dates are far enough away not to depend on the day the test
      // runs.
      it.each([
        ['de 0', { monto: 0 }, R.PAGO_CERO],
        ['negativo', { monto: -5 }, R.PAGO_CERO],
        ['de otra forma', { forma: 'cheque' }, R.FORMA_MALA],
        ['fechado antes de la venta', { fecha: '2020-01-01' }, R.FECHA_PAGO_MALA],
        ['fechado en el futuro', { fecha: '2099-01-01' }, R.FECHA_PAGO_MALA],
      ])('un pago %s se rechaza', async (_n, cambio, mensaje) => {
        await comoVendedor();
        const id = await vendido();
        await expect(repo.agregarPago({ pedido_id: id, fecha: hoy(), monto: 5, forma: 'efectivo', ...cambio })).rejects.toThrow(mensaje);
        expect(await pagosDe(id)).toEqual([]);
      });

      it('no hay pagos de una cotización ni de un pedido que no aceptó, tampoco al responder', async () => {
        await comoVendedor();
        const ventanas = [ventana('Sala') as Ventana];
        const id = await guardar(ventanas);
        await expect(repo.agregarPago({ pedido_id: id, fecha: hoy(), monto: 5, forma: 'efectivo' })).rejects.toThrow(R.PAGO_SIN_VENTA);
        const pago = { fecha: hoyEcuador(), monto: 5, forma: 'efectivo' };
        // The payment travels with the answer and both are one write: when the payment is refused,
        // the answer isn't saved either, and the order is still a quotation.
        await expect(repo.aceptarPedido(id, { estado: 'no_aceptado' }, pago)).rejects.toThrow(R.PAGO_SIN_VENTA);
        await repo.cargarTodo();
        expect(repo.pedidoPorId(id)?.estado).toBe('cotizacion');
        expect(await pagosDe(id)).toEqual([]);
      });

      // At acceptance there are no earlier payments, so the balance is the whole total: 58 against
      // 57 is rejected and exactly 57 passes. The second attempt uses the same order, so the first
      // one can't have left it accepted.
      it('el primer pago de la aceptación tampoco pasa del total', async () => {
        await comoVendedor();
        const ventanas = [ventana('Sala') as Ventana];
        const id = await guardar(ventanas);
        const t = totales(ventanas, 0);
        const cambios = { estado: 'aceptado' as const, descuento_pct: 0, ...t, ...ENTREGA };
        await expect(repo.aceptarPedido(id, cambios, { fecha: hoy(), monto: 58, forma: 'efectivo' })).rejects.toThrow('El pago pasa del saldo de $57,00.');
        await expect(repo.aceptarPedido(id, cambios, { fecha: hoy(), monto: 57, forma: 'efectivo' })).resolves.toMatchObject({ estado: 'aceptado' });
      });
    });

    it('solo el administrador marca una ventana lista', async () => {
      await comoAdmin();
      const id = await vendido();
      await repo.cargarTodo();
      // The store assigns the window's id when saving, so it has to be read after a reload.
      const ventanaId = repo.datos.items[String(id)][0].id as number;
      await comoVendedor();
      // The administrator made this sale, and the window belongs to an accepted order, which is
      // what the message refers to.
      await expect(repo.marcarCheck(ventanaId, true)).rejects.toThrow('Solo el administrador cambia un pedido ya aceptado.');
      // Una ventana que escribe el vendedor nace sin la marca, aunque la traiga.
      const nuevo = await guardar([ventana('Sala', { check_ok: true }) as Ventana]);
      await repo.cargarTodo();
      // The mark the seller sent is dropped without an error: the quotation is saved and the field
      // comes back false or missing, depending on the store.
      expect(repo.datos.items[String(nuevo)][0].check_ok ?? false).toBe(false);
      await comoAdmin();
      // The same window the seller couldn't mark, which shows that the earlier rejection was due
      // to the role and not to the window.
      await repo.marcarCheck(ventanaId, true);
      await repo.cargarTodo();
      expect(repo.datos.items[String(id)][0].check_ok).toBe(true);
    });
  });
}
