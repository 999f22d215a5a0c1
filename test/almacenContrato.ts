// Contrato que todo almacén cumple, probado a través del repositorio.
// Cada almacén lo corre con su propia fábrica: un almacén recién sembrado por prueba.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ponerPlataforma } from '../src/plataforma';
import * as repo from '../src/data/repositorio';
import { TELAS_INICIALES } from '../src/data/telasIniciales';
import { hoyEcuador } from '../src/formatos';
import { totales } from '../src/rules/precios';
import type { PedidoItem } from '../src/rules/tipos';
import type { Almacen } from '../src/data/almacen';

/**
 * Only crear must be given. A store that leaves the rest out is checked against the fallbacks
 * resolved at the top of contratoAlmacen, so adding an option here means giving it a fallback
 * there.
 */
export interface OpcionesContrato {
  // Deja la plataforma lista y entrega un almacén con solo la semilla.
  crear: () => Almacen | Promise<Almacen>;
  /**
   * The pair is user first, then password, in the order repo.entrar takes them. Without it the
   * suite logs in as 'admin' with 'clave'.
   */
  admin?: [string, string];
  vendedor?: [string, string];
  // Ids y números que da el almacén, sabidos al crearlo. Sin esto: los del modo de prueba (un solo
  // contador desde 41, la semilla desde 1, órdenes desde 3001).
  ids?: () => IdsDelAlmacen;
  // Vendedores como los entrega el almacén: en el orden en que se agregaron, o por nombre (nube).
  vendedoresPorNombre?: boolean;
  // Forma del instante que escribe el almacén.
  instante?: RegExp;
}

/**
 * Tests predict ids from these figures before they write, so they must describe the store just as
 * crear left it, with the seed counted and nothing else written.
 */
export interface IdsDelAlmacen {
  // El id que cada tabla dará al próximo registro (nube: un contador por tabla).
  siguientes: Record<'pedidos' | 'items' | 'pagos' | 'telas' | 'vendedores', number>;
  // Ids de la primera tela y del primer vendedor de la semilla (los demás siguen de a uno).
  primeraTela: number;
  /**
   * The second seeded vendor is expected at this value plus one, so the seed must number its
   * vendors without gaps.
   */
  primerVendedor: number;
  // El número de orden que recibirá el próximo pedido vendido.
  primerNumero: number;
}

// Instante del modo de prueba: UTC con milésimas y Z.
export const INSTANTE_PRUEBA = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/**
 * The amounts match two windows from ventana(): 57 + 57 = 114 with no discount. The vendor tests
 * that send PEDIDO as it is pair it with two windows; for another number of windows cotizacion()
 * works the amounts out.
 */
export const PEDIDO = {
  fecha: '2026-03-10',
  vendedor: 'Rubén',
  cliente: 'Ana Pérez',
  telefono: '0991234567',
  cedula: '1712345678',
  direccion: 'Av. Cevallos 12',
  ciudad: 'Ambato',
  subtotal: 114,
  descuento_pct: 0,
  total: 114,
  observaciones: 'Llamar antes',
  prioridad: null,
};

/**
 * The figures hang together: 1.5 × 2 = 3 m², and 3 × 19 = 57. Going from 19 down to the minimum of
 * 18 is 1/19, so the highest discount is 5.26 %, the number the cap tests rely on. The extra
 * fields go in last and nothing is recalculated, so a new price has to bring its own subtotal, as
 * SIN_MARGEN does with 3 × 21 = 63.
 */
export function ventana(zona: string, extra: Partial<PedidoItem> = {}): PedidoItem {
  return {
    zona,
    ancho: 1.5,
    alto: 2,
    tela_id: 4,
    tela_codigo: 'BLACKOUT BASE',
    tela_tipo: 'ROLLER',
    unidad: 'm2',
    factor: 1,
    color: 'Blanco',
    mando: 'Izquierda',
    precio_unit: 19,
    precio_min: 18,
    metros: 3,
    subtotal: 57,
    foto_path: null,
    observaciones: null,
    ...extra,
  };
}

// Un pedido cuyos montos salen de sus ventanas, como los manda la app (la nube los revisa).
export function cotizacion(ventanas: PedidoItem[], descuento_pct = 0, extra: Record<string, unknown> = {}) {
  // Subtotal and total come from the same rule the app uses, so a refusal in a test is due to the
  // case it tries and not to amounts that fail to add up.
  const t = totales(ventanas, descuento_pct);
  // The order of the spreads matters: PEDIDO gives the base, the computed amounts replace its 114,
  // and extra goes last so a test can set cliente, clave, id or version.
  return { ...PEDIDO, subtotal: t.subtotal, descuento_pct, total: t.total, ...extra };
}

// Un pago se fecha desde el día de la aceptación hasta hoy.
export const hoy = () => hoyEcuador();
// Una entrega n días después de hoy: la aceptación la pide entre hoy y dos años después.
// La firma del cliente, que la aceptación del vendedor trae cuando Ajustes la pide.
export const FIRMA = '2026-12-24/1b4e28ba-2fa1-41d2-883f-0016d3cca427.png';
/**
 * The sum is done in UTC from midnight, where a day is 86,400,000 ms, so the result does not
 * depend on the time zone of the machine. If hoy() is 2026-03-10, entrega() gives 2026-03-20.
 */
export const entrega = (dias = 10) => new Date(Date.parse(hoy() + 'T00:00:00Z') + dias * 86_400_000).toISOString().slice(0, 10);

// Tela 5 de la lista inicial, cuyo mínimo es su precio: tope 0 %.
export const SIN_MARGEN: Partial<PedidoItem> = { tela_id: 5, tela_codigo: 'BLACKOUT SILVER', precio_unit: 21, precio_min: 21, subtotal: 63 };

/**
 * The same text is expected for orders that were not accepted or were cancelled: for a vendor,
 * whatever has left cotizacion is closed.
 */
const SOLO_ADMIN = 'Solo el administrador cambia un pedido ya aceptado.';

/**
 * Calling this registers the whole suite for one store. The tests touch the store through repo
 * alone, so the role is chosen by logging in and results are read after a reload. Nothing here may
 * depend on how a given store keeps its data; differences that are allowed go through op.
 */
export function contratoAlmacen(nombre: string, op: OpcionesContrato): void {
  const [admin, claveAdmin] = op.admin ?? ['admin', 'clave'];
  const [vendedor, claveVendedor] = op.vendedor ?? ['rubén', 'clave'];
  const instante = op.instante ?? INSTANTE_PRUEBA;
  // Expected lists are written in the order the vendors were added and sorted here when the store
  // delivers by name: Rubén, Maite, Lucía becomes Lucía, Maite, Rubén. It sorts a copy, and the
  // nombre parameter is the function that reads the name, hiding the suite name of the outer
  // function.
  const comoEntrega = <T>(lista: T[], nombre: (x: T) => string): T[] =>
    op.vendedoresPorNombre ? [...lista].sort((a, b) => (nombre(a) < nombre(b) ? -1 : nombre(a) > nombre(b) ? 1 : 0)) : lista;
  // El id que el almacén dará al próximo registro de cada tabla, contando la semilla.
  const contador = () => {
    // Call contador() inside a test, after crear has run, because op.ids is read at this moment.
    // The copy keeps the ++ below from changing the object the factory returned.
    const siguiente: Record<string, number> | null = op.ids ? { ...op.ids().siguientes } : null;
    // The 40 seeded fabrics end at id 40, so 41 is the next free one.
    let unico = 41;
    // With a single counter the table name is ignored, so sig must be called in the same order as
    // the writes it predicts. With one counter per table only the order within each table counts.
    return (tabla: keyof IdsDelAlmacen['siguientes']) => (siguiente ? siguiente[tabla]++ : unico++);
  };
  // These are functions and not constants because the ids may be known only once crear has run,
  // which is after this body is evaluated.
  const primeraTela = () => op.ids?.().primeraTela ?? 1;
  const primerVendedor = () => op.ids?.().primerVendedor ?? 1;
  // The argument is an offset from the first sale: numero(0) is 3001 and numero(1) is 3002 with
  // the default numbering.
  const numero = (n: number) => (op.ids?.().primerNumero ?? 3001) + n;

  // Logging in replaces the current session, so a test can write as one role, call the other
  // helper and go on with the same data.
  const comoAdmin = () => repo.entrar(admin, claveAdmin);
  const comoVendedor = () => repo.entrar(vendedor, claveVendedor);
  // What comes back is repo.datos itself, not a copy. Tests that compare before and after a write
  // take a structuredClone or a JSON text first.
  const recargar = async () => {
    await repo.cargarTodo();
    return repo.datos;
  };
  // The reload makes the answer come from the store and not from what repo had in memory. A
  // missing order throws here, so the failure names the id instead of showing up later as a read
  // on undefined.
  const pedido = async (id: number) => {
    await repo.cargarTodo();
    const p = repo.pedidoPorId(id);
    if (!p) throw new Error('falta el pedido ' + id);
    return p;
  };

  describe(`contrato de almacén: ${nombre}`, () => {
    // A new store for each test is what makes the ids and order numbers predictable; a shared one
    // would carry its counters from test to test. The await admits factories that return a
    // promise.
    beforeEach(async () => {
      repo.usarAlmacen(await op.crear());
    });
    // Both the store and the platform are put back, since single tests also change the platform,
    // such as the fixed clock in the test of the UTC folder.
    afterEach(() => {
      repo.usarAlmacen(null);
      ponerPlataforma();
    });

    describe('semilla', () => {
      it('trae las 40 telas con ids 1 a 40 y los códigos tal cual', async () => {
        // La nube no deja leer nada sin entrar; en el modo de prueba da igual.
        await comoAdmin();
        const d = await recargar();
        expect(d.telas).toHaveLength(40);
        // The delivery order is not the id order, so a copy is sorted before comparing with
        // TELAS_INICIALES. Sorting d.telas in place would spoil the check of its first element at
        // the end.
        const porId = [...d.telas].sort((a, b) => a.id - b.id);
        // The run starts at primeraTela(), so a store whose seed starts at 101 passes with 101 to
        // 140. What is required is forty consecutive ids.
        expect(porId.map((t) => t.id)).toEqual(Array.from({ length: 40 }, (_, i) => i + primeraTela()));
        expect(porId.map((t) => t.codigo)).toEqual(TELAS_INICIALES.map((t) => t.codigo));
        expect(porId.find((t) => t.codigo === 'KATARA REAL')).toMatchObject({
          tipo: 'TELA SEMI BLACKOUT', unidad: 'ml', precio: 21.5, precio_minimo: 20, factor: 1, activo: true, promocion: false,
        });
        // This reads d.telas as delivered, not porId, so it fixes which fabric comes first in the
        // list the app receives.
        expect(d.telas[0].codigo).toBe('3 GRADATION');
      });

      it('trae los dos vendedores y los ajustes', async () => {
        await comoAdmin();
        const d = await recargar();
        // Only three fields are compared, which leaves a store free to deliver more on a vendor,
        // such as its link to an account.
        expect(d.vendedores.map((v) => [v.id, v.nombre, v.activo])).toEqual(
          comoEntrega(
            [
              [primerVendedor(), 'Rubén', true],
              [primerVendedor() + 1, 'Maite', true],
            ],
            (v) => String(v[1]),
          ),
        );
        // toEqual allows no further keys, so adding a setting to the seed means adding it here
        // too.
        expect(d.config).toEqual({
          empresa: 'CELANDRA cortinas y persianas',
          ciudad: 'Ambato',
          telefono: '',
          direccion: '',
          validez_dias: '15',
        });
        expect(d.pedidos).toEqual([]);
        // Windows and payments are kept in objects keyed by the order id as text, so a store
        // without orders gives empty objects and not empty lists.
        expect(d.items).toEqual({});
        expect(d.pagos).toEqual({});
      });
    });

    // With the single counter the trace is: order 41, windows 42 and 43, payment 44, fabric 45,
    // vendor 46, second order 47. Correcting the vendor with its id must not use up a number, or
    // the last order would be 48.
    it('cada registro nuevo recibe el id siguiente: pedidos, ventanas, pagos, telas y vendedores', async () => {
      const sig = contador();
      // The properties are evaluated in the order written, which is the order of the writes below.
      // Moving one of them changes the ids expected from a store with a single counter.
      const esperado = {
        pedido: sig('pedidos'), ventanas: [sig('items'), sig('items')], pago: sig('pagos'), tela: sig('telas'),
        vendedor: sig('vendedores'), pedido2: sig('pedidos'),
      };
      await comoAdmin();
      const id = await repo.guardarCotizacion({ ...PEDIDO }, [ventana('Sala'), ventana('Comedor')]);
      expect(id).toBe(esperado.pedido);
      // The order has to be sold before the payment that follows, and accepting it must not take
      // an id from the counter.
      await repo.actualizarPedido(id, { estado: 'aceptado' });
      await repo.agregarPago({ pedido_id: id, fecha: hoy(), monto: 50, forma: 'efectivo', nota: 'Anticipo' });
      expect(await repo.guardarTela({ codigo: 'NUEVA', tipo: 'ROLLER', unidad: 'm2', precio: 10, precio_minimo: 9, factor: 1, promocion: false })).toBe(esperado.tela);
      expect(await repo.guardarVendedor({ nombre: 'Lucía', activo: true })).toBe(esperado.vendedor);
      // El id dado sirve para corregir lo creado.
      expect(await repo.guardarVendedor({ id: esperado.vendedor, nombre: 'Lucía M.' })).toBe(esperado.vendedor);
      const id2 = await repo.guardarCotizacion({ ...PEDIDO, cliente: 'Otro' }, []);
      const d = await recargar();
      expect(d.items[String(id)].map((i) => i.id)).toEqual(esperado.ventanas);
      expect(d.pagos[String(id)].map((p) => p.id)).toEqual([esperado.pago]);
      expect(d.telas.find((t) => t.codigo === 'NUEVA')?.id).toBe(esperado.tela);
      expect(d.vendedores.find((v) => v.nombre === 'Lucía M.')?.id).toBe(esperado.vendedor);
      expect(id2).toBe(esperado.pedido2);
    });

    describe('número de orden', () => {
      // The order created second is sold first and gets numero(0); the first one gets numero(1)
      // later. A store that derived the number from the id, or gave a new one on each acceptance,
      // would fail.
      it('da 3001 al primer vendido, lo conserva al salir y volver, y el siguiente vendido recibe 3002', async () => {
        await comoAdmin();
        const primero = await repo.guardarCotizacion(cotizacion([ventana('Sala')], 0, { cliente: 'Primero' }), [ventana('Sala')]);
        const segundo = await repo.guardarCotizacion(cotizacion([ventana('Sala')], 0, { cliente: 'Segundo' }), [ventana('Sala')]);

        // Se vende primero el pedido creado después: el número sigue el orden de venta, no el id.
        const a = await repo.actualizarPedido(segundo, { estado: 'aceptado', prioridad: '2' });
        expect(a.numero_orden).toBe(numero(0));
        expect(a.aceptado_en).toMatch(instante);
        expect(a.prioridad).toBe('2');

        // The steps go out of the sale, back to cotizacion and into aceptado again. The number and
        // the instant must be those of the first acceptance at each step, even while the order is
        // a quotation.
        for (const estado of ['fabricacion', 'anulado', 'cotizacion', 'aceptado', 'instalado'] as const) {
          const p = await repo.actualizarPedido(segundo, { estado });
          expect([p.estado, p.numero_orden, p.aceptado_en]).toEqual([estado, numero(0), a.aceptado_en]);
        }

        // Going straight from cotizacion to fabricacion also counts as a sale and takes the next
        // number, although aceptado is skipped.
        const b = await repo.actualizarPedido(primero, { estado: 'fabricacion' });
        expect(b.numero_orden).toBe(numero(1));
        expect((await pedido(segundo)).numero_orden).toBe(numero(0));
      });

      it.each(['cotizacion', 'no_aceptado', 'anulado'] as const)('pasar a %s no da número', async (estado) => {
        await comoAdmin();
        const id = await repo.guardarCotizacion({ ...PEDIDO }, []);
        const p = await repo.actualizarPedido(id, { estado });
        // A store may leave the field out or return null; the ?? null makes both count as having
        // no number.
        expect(p.numero_orden ?? null).toBeNull();
        expect(p.aceptado_en ?? null).toBeNull();
      });
    });

    describe('solo el administrador cambia un pedido vendido', () => {
      it('el vendedor acepta una cotización pero no puede tocarla después', async () => {
        await comoVendedor();
        const id = await repo.guardarCotizacion(cotizacion([ventana('Sala')]), [ventana('Sala')]);
        // A vendor's acceptance carries a delivery date and the signature, while the
        // administrator's tests accept with the state alone.
        const aceptado = await repo.actualizarPedido(id, { estado: 'aceptado', fecha_entrega: entrega(), firma_path: FIRMA });
        expect(aceptado.numero_orden).toBe(numero(0));

        await expect(repo.actualizarPedido(id, { estado: 'instalado' })).rejects.toThrow(SOLO_ADMIN);
        await expect(repo.actualizarPedido(id, { fecha_entrega: entrega(20) })).rejects.toThrow(SOLO_ADMIN);
        // Comparing the reloaded order with the earlier answer proves two things: the refused
        // writes left no trace, and the answer was the order as stored.
        expect(await pedido(id)).toEqual(aceptado);

        // The same change that was just refused now works, so the refusal came from the role and
        // not from the step between states.
        await comoAdmin();
        expect((await repo.actualizarPedido(id, { estado: 'instalado' })).estado).toBe('instalado');
      });

      // Cada estado fuera de cotización, y a cada estado que no sea el mismo: todo se niega y nada cambia.
      it.each(['aceptado', 'fabricacion', 'instalado', 'no_aceptado', 'anulado'] as const)(
        'desde %s el vendedor no cambia ni el estado ni un campo',
        async (desde) => {
          // The administrator prepares the order because a vendor could not take it through the
          // later states. The session changes only once it is in place.
          await comoAdmin();
          const id = await repo.guardarCotizacion(cotizacion([ventana('Sala')]), [ventana('Sala')]);
          // To reach fabricacion or instalado the order first passes through aceptado; no_aceptado
          // and anulado are set directly from cotizacion.
          if (desde === 'fabricacion' || desde === 'instalado') await repo.actualizarPedido(id, { estado: 'aceptado' });
          const antes = await repo.actualizarPedido(id, { estado: desde });
          await comoVendedor();
          // The list also contains the starting state, so sending the state the order already has
          // is refused like the others.
          for (const estado of ['cotizacion', 'aceptado', 'fabricacion', 'instalado', 'no_aceptado', 'anulado'] as const) {
            await expect(repo.actualizarPedido(id, { estado })).rejects.toThrow(SOLO_ADMIN);
          }
          // Here no state is sent, which shows that the guard looks at the stored state of the
          // order and not at what the change contains.
          await expect(repo.actualizarPedido(id, { descuento_pct: 0, total: 1 })).rejects.toThrow(SOLO_ADMIN);
          expect(await pedido(id)).toEqual(antes);
        },
      );

      // Leaving cotizacion is a one-way step for a vendor even when nothing was sold: the order
      // has no number, yet going back to cotizacion is refused.
      it('el vendedor puede marcar una cotización como no aceptada, y nada más después', async () => {
        await comoVendedor();
        const id = await repo.guardarCotizacion(cotizacion([]), []);
        expect((await repo.actualizarPedido(id, { estado: 'no_aceptado' })).estado).toBe('no_aceptado');
        await expect(repo.actualizarPedido(id, { estado: 'cotizacion' })).rejects.toThrow(SOLO_ADMIN);
      });
    });

    describe('aceptar un pedido: cambios y primer pago juntos', () => {
      // The amounts fit two windows of 57 each, so a test that uses these values unchanged must
      // save two windows first.
      const CAMBIOS = {
        estado: 'aceptado' as const, descuento_pct: 0, subtotal: 114, total: 114, pago_tipo: 'anticipo',
        fecha_entrega: entrega(), fecha_instalacion: null, prioridad: '1', firma_path: FIRMA,
      };
      // Half of 114, and without a clave. Lacking one, a second call with the same payment cannot
      // be recognised as a retry.
      const PAGO = { fecha: hoy(), monto: 57, forma: 'efectivo', comprobante_path: null, nota: 'Anticipo' };

      it('el vendedor acepta: el pedido queda numerado con su pago y la respuesta trae el número', async () => {
        await comoVendedor();
        const id = await repo.guardarCotizacion({ ...PEDIDO }, [ventana('Sala'), ventana('Cocina')]);
        const p = await repo.aceptarPedido(id, CAMBIOS, PAGO);
        expect(p).toMatchObject({ id, estado: 'aceptado', numero_orden: numero(0), pago_tipo: 'anticipo', prioridad: '1' });
        const d = await recargar();
        expect(d.pagos[String(id)]).toEqual([expect.objectContaining({ pedido_id: id, monto: 57, forma: 'efectivo', nota: 'Anticipo' })]);
        // The answer must equal the order read back, since the caller gets the new number from it
        // without reloading.
        expect(repo.pedidoPorId(id)).toEqual(p);
      });

      it('un pedido ya respondido no se acepta otra vez: ni segundo pago ni otro número', async () => {
        await comoAdmin();
        const id = await repo.guardarCotizacion({ ...PEDIDO }, [ventana('Sala'), ventana('Cocina')]);
        await repo.aceptarPedido(id, CAMBIOS, PAGO);
        // The call repeats the same data but has no clave, so it counts as a second answer. The
        // checks below matter because acceptance writes an order and a payment: neither may remain
        // from the refused call.
        await expect(repo.aceptarPedido(id, CAMBIOS, PAGO)).rejects.toThrow('Este pedido ya fue respondido.');
        const d = await recargar();
        expect(d.pagos[String(id)]).toHaveLength(1);
        expect(repo.pedidoPorId(id)?.numero_orden).toBe(numero(0));
      });

      it('un vendedor con un descuento que pasa del tope de sus ventanas no acepta y nada cambia', async () => {
        await comoVendedor();
        // 19 → 18: tope 5,26 %.
        const id = await repo.guardarCotizacion(cotizacion([ventana('Sala')]), [ventana('Sala')]);
        // The clone is needed because recargar returns repo.datos itself, and the comparison below
        // needs the state from before the attempt.
        const antes = structuredClone(await recargar());
        // The amounts are correct for 6 %: 57 less 3.42 is 53.58. The payment of 20 stays below
        // that, so the discount over 5.26 % is what stops the acceptance.
        const { subtotal, total } = totales([ventana('Sala')], 6);
        await expect(repo.aceptarPedido(id, { ...CAMBIOS, descuento_pct: 6, subtotal, total }, { ...PAGO, monto: 20 })).rejects.toThrow(/5,26 %/);
        const despues = await recargar();
        expect(despues.pedidos).toEqual(antes.pedidos);
        // An empty object shows that the payment was not written before the discount was checked.
        expect(despues.pagos).toEqual({});
      });
    });

    describe('la clave del teléfono: un reintento tras una respuesta perdida no duplica', () => {
      // The key is made by the sender and travels with the data, so the store can recognise a
      // repeat even when the sender never learned the id.
      const CLAVE = '8c1f6a52-3b7e-4d21-9f0a-5e6d7c8b9a01';
      const ACEPTACION = { estado: 'aceptado' as const, descuento_pct: 0, subtotal: 57, total: 57, pago_tipo: 'total', fecha_entrega: entrega(), firma_path: FIRMA };
      // The payment has its own clave, different from the one for the order. It is the one that
      // identifies a repeated acceptance.
      const PAGO = { fecha: hoy(), monto: 57, forma: 'efectivo', nota: 'Pago total', clave: '8c1f6a52-3b7e-4d21-9f0a-5e6d7c8b9a02' };

      it('la misma cotización nueva enviada dos veces es un solo pedido, con lo último enviado', async () => {
        await comoVendedor();
        const id = await repo.guardarCotizacion(cotizacion([ventana('Sala')], 0, { clave: CLAVE }), [ventana('Sala')]);
        // The second send has no id, only the same clave, and carries other content. It must act
        // as an edit of the order already created.
        const otra = await repo.guardarCotizacion(cotizacion([ventana('Sala'), ventana('Cocina')], 0, { clave: CLAVE, cliente: 'Ana Reintento' }), [ventana('Sala'), ventana('Cocina')]);
        expect(otra).toBe(id);
        const d = await recargar();
        expect(d.pedidos.filter((p) => p.clave === CLAVE).map((p) => [p.id, p.cliente])).toEqual([[id, 'Ana Reintento']]);
        // The windows of the second send replace the earlier ones. Had they been added, the list
        // would read Sala, Sala, Cocina.
        expect(d.items[String(id)].map((i) => i.zona)).toEqual(['Sala', 'Cocina']);
      });

      it('la misma aceptación enviada otra vez da el pedido aceptado, con un número y un pago', async () => {
        await comoVendedor();
        const id = await repo.guardarCotizacion(cotizacion([ventana('Sala')]), [ventana('Sala')]);
        const a = await repo.aceptarPedido(id, ACEPTACION, PAGO);
        // Sent as a new call with the same payment key, this returns the accepted order instead of
        // the error for one already answered, so a phone that lost the first answer still gets the
        // number.
        const b = await repo.aceptarPedido(id, ACEPTACION, PAGO);
        expect(b).toMatchObject({ id, estado: 'aceptado', numero_orden: a.numero_orden });
        expect((await recargar()).pagos[String(id)]).toEqual([expect.objectContaining({ monto: 57, clave: PAGO.clave })]);
        // With another payment key it is no longer a retry but a second answer, and it is refused
        // although the remaining data are the same.
        await expect(repo.aceptarPedido(id, ACEPTACION, { ...PAGO, clave: '8c1f6a52-3b7e-4d21-9f0a-5e6d7c8b9a03' })).rejects.toThrow('Este pedido ya fue respondido.');
      });

      it('el mismo pago enviado otra vez queda una sola vez', async () => {
        await comoAdmin();
        const id = await repo.guardarCotizacion(cotizacion([ventana('Sala')]), [ventana('Sala')]);
        // Solo un pedido vendido recibe pagos.
        await repo.actualizarPedido(id, { estado: 'aceptado' });
        const pago = { pedido_id: id, fecha: hoy(), monto: 5, forma: 'efectivo', clave: '8c1f6a52-3b7e-4d21-9f0a-5e6d7c8b9a04' };
        await repo.agregarPago(pago);
        // The repeat resolves without an error: the sender must be able to take it as done.
        await repo.agregarPago(pago);
        expect((await recargar()).pagos[String(id)]).toHaveLength(1);
      });
    });

    describe('el guardia y el tope al guardar una cotización', () => {
      it('un vendedor no reescribe un pedido que se aceptó mientras lo editaba; el administrador sí', async () => {
        await comoVendedor();
        // A discount of 5 % lies within the 5.26 % allowed, so the later refusal comes from the
        // state of the order alone.
        const id = await repo.guardarCotizacion(cotizacion([ventana('Sala')], 5), [ventana('Sala')]);
        const aceptado = await repo.actualizarPedido(id, { estado: 'aceptado', fecha_entrega: entrega(), firma_path: FIRMA });
        await expect(repo.guardarCotizacion(cotizacion([ventana('Sala')], 0, { id }), [ventana('Sala')])).rejects.toThrow(SOLO_ADMIN);
        expect(await pedido(id)).toEqual(aceptado);
        expect(repo.datos.items[String(id)]).toHaveLength(1);
        await comoAdmin();
        // An edit may bring just the id and the changed fields. The same order that was closed to
        // the vendor accepts it from the administrator.
        expect(await repo.guardarCotizacion({ id, descuento_pct: 0 }, [ventana('Sala')])).toBe(id);
      });

      // The cap is 1/19 = 5.263 %, shown as 5.26. The comparison allows one thousandth above that
      // figure: 5.261 passes and 5.262 does not. Comparing with the unrounded 5.263 would let the
      // last case through.
      it.each([
        ['dentro del tope', 5.26, true],
        ['una milésima sobre el tope', 5.261, true],
        ['dos milésimas sobre el tope', 5.262, false],
      ])('un vendedor guarda un descuento %s: %s', async (_n, descuento_pct, pasa) => {
        await comoVendedor();
        // The promise is not awaited here, so each branch below can state whether it resolves or
        // rejects.
        const guardar = repo.guardarCotizacion(cotizacion([ventana('Sala')], descuento_pct), [ventana('Sala')]);
        if (pasa) await expect(guardar).resolves.toBeTypeOf('number');
        else await expect(guardar).rejects.toThrow(/máximo para estas telas \(5,26 %\)/);
      });

      it('un vendedor no guarda un descuento que la ventana nueva ya no permite; el administrador sí', async () => {
        await comoVendedor();
        // Alone, this window allows 5.26 %, so 5 % is stored without trouble.
        const id = await repo.guardarCotizacion(cotizacion([ventana('Sala')], 5), [ventana('Sala')]);
        // La pantalla manda las ventanas nuevas y sus montos; el descuento guardado (5 %) sigue.
        const ventanas = [ventana('Sala'), ventana('Cocina', SIN_MARGEN)];
        // 57 + 63 = 120, less 5 % is 114. The amounts are right, so the refusal can only come from
        // the cap.
        const { subtotal, total } = totales(ventanas, 5);
        // The expected cap is that of the strictest window, not an average: the added fabric has
        // no margin, which brings it to 0.00 %. The discount is not in this call, so the store
        // must check the one it has saved against the new windows.
        await expect(repo.guardarCotizacion({ id, subtotal, total }, ventanas)).rejects.toThrow(/\(0,00 %\)/);
        expect(repo.datos.items[String(id)] ?? (await recargar()).items[String(id)]).toHaveLength(1);
        await comoAdmin();
        expect(await repo.guardarCotizacion({ id, subtotal, total }, ventanas)).toBe(id);
        // The stored 5 % survives an edit that does not mention it.
        expect(await pedido(id)).toMatchObject({ descuento_pct: 5, subtotal, total });
      });
    });

    // An undefined field means it was not given, unlike null or an empty text. Writing it as it
    // comes would erase the priority and the client.
    it('actualizarPedido conserva los campos que llegan en undefined', async () => {
      await comoAdmin();
      const id = await repo.guardarCotizacion({ ...PEDIDO, prioridad: '2' }, []);
      const p = await repo.actualizarPedido(id, { observaciones: 'Nueva nota', prioridad: undefined, cliente: undefined });
      expect(p).toMatchObject({ observaciones: 'Nueva nota', prioridad: '2', cliente: PEDIDO.cliente });
      expect(await pedido(id)).toMatchObject({ observaciones: 'Nueva nota', prioridad: '2', cliente: PEDIDO.cliente });
    });

    it('cambiar un pedido que no existe lo dice con su id', async () => {
      await comoAdmin();
      // The anchors require this exact text, with nothing before or after it.
      await expect(repo.actualizarPedido(999, { estado: 'aceptado' })).rejects.toThrow(/^No existe el pedido 999$/);
    });

    describe('guardar cotización', () => {
      it('guarda los textos vacíos como null y no escribe campos fuera de las listas', async () => {
        await comoAdmin();
        // The call deliberately includes values the caller may not set: a state, an order number,
        // screen-only fields and foreign ids. Saving must succeed and drop them, not fail.
        const id = await repo.guardarCotizacion(
          { ...PEDIDO, telefono: '', observaciones: '', estado: 'instalado', numero_orden: 77 },
          [
            ventana('Sala', { _ancho: '1,5', _alto: '2', _fotoLocal: 'blob:x', id: 5, pedido_id: 3 } as Partial<PedidoItem>),
            ventana('', { tela_id: null, tela_codigo: '', tela_tipo: '', unidad: 'm2', precio_unit: 0, precio_min: 0, color: '' }),
          ],
        );
        const p = await pedido(id);
        expect(p).toMatchObject({ ...PEDIDO, telefono: null, observaciones: null, estado: 'cotizacion' });
        expect(p.numero_orden ?? null).toBeNull();
        // The windows come back in their order of orden, so they can be taken by position. datos
        // is up to date because pedido() has just reloaded it.
        const [sala, sinTela] = repo.datos.items[String(id)];
        expect(sala).toMatchObject({ pedido_id: id, orden: 0, zona: 'Sala', ancho: 1.5 });
        // The id sent with a window is ignored and the store gives its own.
        expect(sala.id).not.toBe(5);
        for (const campo of ['_ancho', '_alto', '_fotoLocal']) expect(sala).not.toHaveProperty(campo);
        // Blank texts become null in windows as well, while orden follows the position in the list
        // sent, starting at 0.
        expect(sinTela).toMatchObject({ orden: 1, zona: null, tela_id: null, tela_codigo: null, tela_tipo: null, unidad: 'm2', color: null });
      });

      it('una edición conserva estado, número, fechas de aceptación y los campos que no trae', async () => {
        await comoAdmin();
        const id = await repo.guardarCotizacion({ ...PEDIDO }, [ventana('Sala'), ventana('Cocina')]);
        const vendido = await repo.actualizarPedido(id, {
          estado: 'aceptado', fecha_entrega: entrega(), fecha_instalacion: entrega(12), prioridad: '1',
        });
        await repo.cargarTodo();
        const [sala, cocina] = repo.datos.items[String(id)];
        // The mark is made by the window's id and before the edit, so that there is something to
        // lose when the windows are rewritten.
        await repo.marcarCheck(cocina.id as number, true);
        await repo.cargarTodo();
        // Read again after the mark, because the cocina taken earlier does not show it. Sending
        // the old object would send the window without check_ok.
        const cocinaLista = repo.datos.items[String(id)][1];

        // La pantalla manda solo lo que cambió; las ventanas van en el orden nuevo.
        const mismo = await repo.guardarCotizacion({ id, cliente: 'Ana P. de Mora', total: 100 }, [cocinaLista, sala]);
        expect(mismo).toBe(id);
        const p = await pedido(id);
        expect(p).toMatchObject({
          ...PEDIDO, cliente: 'Ana P. de Mora', total: 100, estado: 'aceptado', numero_orden: vendido.numero_orden,
          aceptado_en: vendido.aceptado_en, fecha_entrega: entrega(), fecha_instalacion: entrega(12), prioridad: '1',
        });
        const nuevas = repo.datos.items[String(id)];
        // Each mark follows its window to the new position: Cocina moves from second to first and
        // stays ready. The ?? false treats a missing mark as not ready.
        expect(nuevas.map((v) => [v.zona, v.orden, v.check_ok ?? false])).toEqual([
          ['Cocina', 0, true],
          ['Sala', 1, false],
        ]);
        // An edit replaces the windows with new records, so an id kept from before the edit no
        // longer finds its window.
        const viejos = [sala.id, cocina.id];
        for (const v of nuevas) expect(viejos).not.toContain(v.id);
        // Counting across the whole store shows that the old windows were removed and not left
        // behind under another order.
        expect(Object.values(repo.datos.items).flat()).toHaveLength(2);
      });

      it('guardar sobre un pedido que ya no existe falla y no escribe nada', async () => {
        await comoAdmin();
        const id = await repo.guardarCotizacion({ ...PEDIDO }, [ventana('Sala')]);
        const antes = structuredClone(await recargar());
        // The windows sent must not be written before the order is found, or they would remain
        // without an owner.
        await expect(repo.guardarCotizacion({ ...PEDIDO, id: 999 }, [ventana('Otra')])).rejects.toThrow(/^No existe el pedido 999$/);
        const despues = await recargar();
        expect(despues.pedidos).toEqual(antes.pedidos);
        expect(despues.items).toEqual(antes.items);
        // El contador no avanzó: el próximo pedido toma el id siguiente al de sus ventanas.
        const sig = contador();
        // The expected sequence is replayed from the start: order 41, window 42, next order 43
        // with the single counter. If the failed save had used ids, the next order would come out
        // higher.
        expect(sig('pedidos')).toBe(id);
        sig('items');
        expect(await repo.guardarCotizacion({ ...PEDIDO }, [])).toBe(sig('pedidos'));
      });
    });

    it('marcarCheck marca y desmarca una ventana; un id desconocido lo dice y no cambia nada', async () => {
      await comoAdmin();
      const id = await repo.guardarCotizacion({ ...PEDIDO }, [ventana('Sala'), ventana('Cocina')]);
      await repo.cargarTodo();
      const [sala, cocina] = repo.datos.items[String(id)];
      await repo.marcarCheck(sala.id as number, true);
      // An unknown window gives the same message as an old version. Both have the same meaning for
      // the user: edits renew the window ids, so the order on screen is out of date.
      await expect(repo.marcarCheck(9999, true)).rejects.toThrow(repo.PEDIDO_CAMBIO);
      let d = await recargar();
      expect(d.items[String(id)].map((v) => v.check_ok ?? false)).toEqual([true, false]);
      await repo.marcarCheck(sala.id as number, false);
      d = await recargar();
      expect(d.items[String(id)].map((v) => v.check_ok ?? false)).toEqual([false, false]);
      // Marking changes the window in place, so the ids stay as they were, unlike when a quotation
      // is saved.
      expect(d.items[String(id)][1].id).toBe(cocina.id);
    });

    describe('versión del pedido', () => {
      const version = async (id: number) => (await pedido(id)).version;

      // The trace is 1 created, 2 edited, 3 accepted, 4 payment, 5 window marked, 6 payment
      // removed, 7 in production. Each write sends the version it read, and one call raises it by
      // one whatever it touches.
      it('nace en 1 y sube con cada escritura del pedido, sus ventanas y sus pagos', async () => {
        await comoAdmin();
        const id = await repo.guardarCotizacion({ ...PEDIDO }, [ventana('Sala')]);
        expect(await version(id)).toBe(1);
        await repo.guardarCotizacion({ ...PEDIDO, id, version: 1 }, [ventana('Sala'), ventana('Baño')]);
        expect(await version(id)).toBe(2);
        // The acceptance also writes a payment, yet the version goes from 2 to 3 and not to 4:
        // both are one write.
        await repo.aceptarPedido(id, { estado: 'aceptado', version: 2 }, { fecha: hoy(), monto: 10, forma: 'efectivo' });
        expect(await version(id)).toBe(3);
        await repo.agregarPago({ pedido_id: id, fecha: hoy(), monto: 5, forma: 'efectivo', version: 3 });
        expect(await version(id)).toBe(4);
        const sala = (await recargar()).items[String(id)][0];
        await repo.marcarCheck(sala.id as number, true, 4);
        expect(await version(id)).toBe(5);
        // Position 1 is the payment of 5, since the acceptance already left one of 10 at position
        // 0.
        const pago = (await recargar()).pagos[String(id)][1];
        // The version goes with the call as a condition on the order and must not be stored as
        // part of the payment.
        expect(pago).not.toHaveProperty('version');
        await repo.borrarPago(pago.id, 5);
        expect(await version(id)).toBe(6);
        await repo.actualizarPedido(id, { estado: 'fabricacion', version: 6 });
        expect(await version(id)).toBe(7);
        await repo.borrarPedido(id, 7);
        // Deleting does not touch what repo has loaded. The order stays visible there until the
        // next reload, so a screen must reload after a deletion.
        expect(repo.pedidoPorId(id)).toBeDefined();
        expect((await recargar()).pedidos.map((p) => p.id)).not.toContain(id);
      });

      // Cada escritura hecha con la versión 1 después de que otra pestaña guardó la 2: en una
      // cotización, o en un pedido vendido (solo esos tienen pagos).
      const viejas: [string, (id: number, itemId: number, pagoId: number) => Promise<unknown>, boolean][] = [
        ['aceptar', (id) => repo.aceptarPedido(id, { estado: 'aceptado', total: 57, version: 1 }, { fecha: hoy(), monto: 57, forma: 'efectivo' }), false],
        ['no aceptó', (id) => repo.actualizarPedido(id, { estado: 'no_aceptado', version: 1 }), false],
        ['guardar valor', (id) => repo.actualizarPedido(id, { descuento_pct: 0, subtotal: 57, total: 57, version: 1 }), false],
        ['guardar la edición', (id) => repo.guardarCotizacion({ ...PEDIDO, id, version: 1 }, [ventana('Sala')]), false],
        ['pago', (id) => repo.agregarPago({ pedido_id: id, fecha: hoy(), monto: 5, forma: 'efectivo', version: 1 }), true],
        ['listo', (_id, itemId) => repo.marcarCheck(itemId, true, 1), true],
        ['borrar pago', (_id, _i, pagoId) => repo.borrarPago(pagoId, 1), true],
        ['borrar pedido', (id) => repo.borrarPedido(id, 1), true],
      ];
      it.each(viejas)('%s con una versión vieja se rechaza y no escribe nada', async (_que, escribir, vendido) => {
        await comoAdmin();
        const id = await repo.guardarCotizacion(cotizacion([ventana('Sala')]), [ventana('Sala')]);
        // Either path raises the version from 1 to 2. The rows marked as sold take the one with a
        // payment, because they need an order that is sold or a payment to delete.
        if (vendido) await repo.aceptarPedido(id, { estado: 'aceptado', version: 1 }, { fecha: hoy(), monto: 1, forma: 'efectivo' });
        else await repo.actualizarPedido(id, { observaciones: 'Otra pestaña', version: 1 });
        const antes = await recargar();
        const itemId = antes.items[String(id)][0].id as number;
        // For a quotation there are no payments and this is undefined; the rows that use pagoId
        // are among those that sell the order first.
        const pagoId = antes.pagos[String(id)]?.[0].id as number;
        // Text is kept instead of the objects so that later changes to the loaded data cannot
        // alter the snapshot.
        const foto = JSON.stringify([repo.pedidoPorId(id), antes.items[String(id)], antes.pagos[String(id)]]);
        // This confirms the premise of the test: version 1, which the writes are about to send, is
        // already behind.
        expect(repo.pedidoPorId(id)?.version).toBe(2);
        await expect(escribir(id, itemId, pagoId)).rejects.toThrow(repo.PEDIDO_CAMBIO);
        const d = await recargar();
        expect(JSON.stringify([repo.pedidoPorId(id), d.items[String(id)], d.pagos[String(id)]])).toBe(foto);
      });

      it('el vendedor con una versión vieja también se rechaza', async () => {
        await comoVendedor();
        const una = [ventana('Sala')];
        const dos = [ventana('Sala'), ventana('Cocina')];
        const id = await repo.guardarCotizacion(cotizacion(una), una);
        // The vendor's own second save raises the version to 2 while the order is still a
        // quotation, so the refusal below is due to the version and not to the guard on sold
        // orders.
        await repo.guardarCotizacion({ ...cotizacion(dos), id, version: 1 }, dos);
        await expect(repo.actualizarPedido(id, { estado: 'no_aceptado', version: 1 })).rejects.toThrow(repo.PEDIDO_CAMBIO);
        expect((await pedido(id)).estado).toBe('cotizacion');
      });
    });

    it('borrar un pedido quita sus ventanas y pagos y deja los de otros', async () => {
      await comoAdmin();
      const a = await repo.guardarCotizacion(cotizacion([ventana('Sala')], 0, { cliente: 'A' }), [ventana('Sala')]);
      const b = await repo.guardarCotizacion({ ...PEDIDO, cliente: 'B' }, [ventana('Sala'), ventana('Baño')]);
      // Both orders are sold and paid, so the deletion has windows and payments to remove on one
      // side and to respect on the other.
      for (const id of [a, b]) {
        await repo.actualizarPedido(id, { estado: 'aceptado' });
        await repo.agregarPago({ pedido_id: id, fecha: hoy(), monto: 10, forma: 'efectivo', nota: 'Anticipo' });
      }
      // The version is optional: without it the deletion goes ahead unconditionally, although each
      // order has been written several times.
      await repo.borrarPedido(b);
      const d = await recargar();
      expect(d.pedidos.map((p) => p.id)).toEqual([a]);
      // The keys themselves are compared, so a deleted order must not leave an empty list behind.
      expect(Object.keys(d.items)).toEqual([String(a)]);
      expect(Object.keys(d.pagos)).toEqual([String(a)]);
    });

    describe('pagos', () => {
      it('guarda los seis campos, vacíos como null, e ignora los demás', async () => {
        await comoAdmin();
        const id = await repo.guardarCotizacion({ ...PEDIDO }, [ventana('Sala'), ventana('Cocina')]);
        await repo.actualizarPedido(id, { estado: 'aceptado' });
        // The fields arrive through a spread, as leftovers of an existing payment would. The id
        // and the creation time must come from the store, and an unknown field must not be saved.
        const extra = { id: 5, creado_en: '2000-01-01T00:00:00.000Z', otro: 'x' };
        await repo.agregarPago({ pedido_id: id, fecha: hoy(), monto: 50.25, forma: 'efectivo', comprobante_path: '', nota: '', ...extra });
        await repo.agregarPago({ pedido_id: id, fecha: hoy(), monto: 20, forma: 'transferencia', comprobante_path: '2026-03-11/x.jpg', nota: 'Pago del saldo' });
        const d = await recargar();
        const [p1, p2] = d.pagos[String(id)];
        expect(p1).toMatchObject({ pedido_id: id, fecha: hoy(), monto: 50.25, forma: 'efectivo', comprobante_path: null, nota: null });
        expect(p1.id).not.toBe(5);
        expect(p1).not.toHaveProperty('otro');
        expect(p1.creado_en).not.toBe(extra.creado_en);
        expect(p2).toMatchObject({ forma: 'transferencia', comprobante_path: '2026-03-11/x.jpg', nota: 'Pago del saldo' });

        await repo.borrarPago(p1.id);
        expect((await recargar()).pagos[String(id)].map((p) => p.id)).toEqual([p2.id]);
      });

      it('rechaza el pago de un pedido que ya no existe y no escribe nada', async () => {
        await comoAdmin();
        const id = await repo.guardarCotizacion({ ...PEDIDO }, []);
        await repo.borrarPedido(id);
        // The order is deleted first so that its id once existed. A store that checked only
        // whether the id had been given out would accept this payment.
        await expect(repo.agregarPago({ pedido_id: id, fecha: '2026-03-10', monto: 5, forma: 'efectivo' })).rejects.toThrow(
          `No existe el pedido ${id}`,
        );
        expect((await recargar()).pagos[String(id)]).toBeUndefined();
      });
    });

    describe('telas, vendedores y ajustes', () => {
      it('cambia solo los campos dados y agrega sin id', async () => {
        await comoAdmin();
        // Only the price is sent. It rises to 20 while the code and the minimum of 18 keep their
        // seeded values.
        await repo.guardarTela({ id: 4, precio: 20 });
        await repo.guardarVendedor({ id: 2, activo: false });
        await repo.guardarVendedor({ nombre: 'Lucía', activo: true });
        const d = await recargar();
        expect(d.telas.find((t) => t.id === 4)).toMatchObject({ codigo: 'BLACKOUT BASE', precio: 20, precio_minimo: 18 });
        // A deactivated vendor is still delivered, with activo at false, so whoever shows the list
        // has to filter it.
        expect(d.vendedores.map((v) => [v.nombre, v.activo])).toEqual(
          comoEntrega(
            [
              ['Rubén', true],
              ['Maite', false],
              ['Lucía', true],
            ],
            (v) => String(v[0]),
          ),
        );
      });

      it('un campo en undefined no se dio: lo guardado se conserva', async () => {
        await comoAdmin();
        await repo.guardarTela({ id: 4, precio: 20, codigo: undefined, precio_minimo: undefined });
        // Maite: en la nube Rubén es también una cuenta, y su fila se cambia con la cuenta.
        await repo.guardarVendedor({ id: primerVendedor() + 1, activo: false, nombre: undefined });
        const d = await recargar();
        expect(d.telas.find((t) => t.id === 4)).toMatchObject({ codigo: 'BLACKOUT BASE', precio: 20, precio_minimo: 18 });
        expect(d.vendedores.find((v) => v.id === primerVendedor() + 1)).toMatchObject({ nombre: 'Maite', activo: false });
      });

      // The calls are wrapped in functions because this table is built before a store is in place;
      // they run inside the test. The op parameter there is the call under test and hides the
      // options of the contract.
      it.each([
        ['guardarTela', () => repo.guardarTela({ id: 999, precio: 1 }), /^No existe la tela 999$/],
        ['guardarVendedor', () => repo.guardarVendedor({ id: 999, activo: false }), /^No existe el vendedor 999$/],
      ])('%s con un id desconocido falla con un mensaje claro', async (_n, op, mensaje) => {
        await comoAdmin();
        await expect(op()).rejects.toThrow(mensaje);
      });

      it('guardarConfig cambia una clave y agrega una nueva, juntas', async () => {
        await comoAdmin();
        // Settings are merged by key: the two sent are written in one call and the company name,
        // which is not sent, stays.
        await repo.guardarConfig({ telefono: '032 555 123', nueva: 'x' });
        const d = await recargar();
        expect(d.config).toMatchObject({ telefono: '032 555 123', nueva: 'x', empresa: 'CELANDRA cortinas y persianas' });
      });
    });

    describe('archivos', () => {
      it('la carpeta es la fecha UTC: una foto de las 20:00 en Ecuador cae en el día siguiente', async () => {
        // 20:00 at UTC−5 is 01:00 UTC on the 11th, which is why the folder is expected to be
        // 2026-03-11 and not the local date.
        ponerPlataforma({ ahora: () => new Date('2026-03-10T20:00:00-05:00') });
        await comoAdmin();
        const ruta = await repo.subirArchivo('fotos', new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
        // After the date comes a random version 4 UUID, and the .jpg ending matches the image/jpeg
        // type of the blob.
        expect(ruta).toMatch(/^2026-03-11\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/);
      });

      it('cada subida toma una ruta nueva y se vuelve a leer por su bucket', async () => {
        await comoAdmin();
        const foto = await repo.subirArchivo('fotos', new Blob([new Uint8Array([1, 2, 3])]));
        const recibo = await repo.subirArchivo('comprobantes', new Blob([new Uint8Array([4, 5, 6])]));
        expect(foto).not.toBe(recibo);
        expect(await repo.urlArchivo('fotos', foto)).toEqual(expect.any(String));
        expect(await repo.urlArchivo('comprobantes', recibo)).toEqual(expect.any(String));
        // A path is valid only within the bucket it was uploaded to; asked for in another it gives
        // null, so callers must keep track of which bucket goes with each path.
        expect(await repo.urlArchivo('comprobantes', foto)).toBeNull();
      });

      // Rows without a photo or receipt hold null or an empty path, so these values must give null
      // instead of an error, just like a path with no file behind it.
      it.each([[''], [null], [undefined], ['2026-01-01/no-existe.jpg']])('urlArchivo con %s da null', async (ruta) => {
        await comoAdmin();
        expect(await repo.urlArchivo('fotos', ruta)).toBeNull();
      });
    });
  });
}
