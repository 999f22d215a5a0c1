// El almacén en memoria de las pruebas de pantallas: guarda de verdad lo que recibe, y sus fallas
// inyectadas hacen lo que dicen (antes de escribir, o después con la respuesta perdida).
import { describe, expect, it } from 'vitest';
import { almacenMemoria } from '../src/data/almacenMemoria';
import { PEDIDO_CAMBIO } from '../src/data/version';
import type { Fila } from '../src/data/almacen';

const CAMPOS: Fila = { cliente: 'Ana Pérez', total: 57, clave: 'c-1' };
const VENTANA: Fila = { zona: 'Sala', ancho: 1.5, alto: 2 };

describe('almacén en memoria', () => {
  it('guarda, numera al vender, sube la versión y rechaza una versión vieja sin escribir', async () => {
    // The highest seeded id is 7 and the highest order number 3004, so both counts go on from
    // there. One id counter serves every table used here: the order takes 8, its window 9 and the
    // payment 10, while the acceptance gives order number 3005.
    const a = almacenMemoria({ pedidos: [{ id: 7, numero_orden: 3004 } as never] });
    const id = await a.guardarCotizacion(undefined, CAMPOS, [VENTANA]);
    expect(id).toBe(8);
    const { pedidos, items } = await a.leerTodo();
    expect(pedidos[1]).toMatchObject({ id: 8, estado: 'cotizacion', cliente: 'Ana Pérez', version: 1 });
    expect(items).toEqual([{ ...VENTANA, id: 9, pedido_id: 8 }]);
    const p = await a.aceptarPedido(id, { version: 1 }, { fecha: '2026-03-10', monto: 20, forma: 'Efectivo', clave: 'c-1' });
    expect(p).toMatchObject({ estado: 'aceptado', numero_orden: 3005, version: 2 });
    // El reintento de la misma aceptación da el pedido; otra aceptación, no.
    await expect(a.aceptarPedido(id, { version: 1 }, { fecha: '2026-03-10', monto: 20, forma: 'Efectivo', clave: 'c-1' })).resolves.toMatchObject({ numero_orden: 3005 });
    // Version 2 is the current one at this point, so this rejection comes from the order's state
    // and not from a stale version.
    await expect(a.aceptarPedido(id, { version: 2 }, null)).rejects.toThrow('Este pedido ya fue respondido.');
    // Three acceptance calls leave a single payment: the retry with the same clave returned the
    // order without writing a second row.
    expect(a.registros.pagos).toEqual([
      { id: 10, pedido_id: 8, fecha: '2026-03-10', monto: 20, forma: 'Efectivo', comprobante_path: null, nota: null, creado_en: expect.any(String), clave: 'c-1' },
    ]);
    // The acceptance raised the version from 1 to 2, so an update that still carries 1 must fail
    // before the client name is touched.
    await expect(a.actualizarPedido(id, { version: 1, cliente: 'Otro' })).rejects.toThrow(PEDIDO_CAMBIO);
    expect(a.registros.pedidos[1].cliente).toBe('Ana Pérez');
    // Lo leído es una copia: cambiarlo no cambia lo guardado.
    (await a.leerTodo()).pedidos[1].cliente = 'Pisado';
    expect(a.registros.pedidos[1].cliente).toBe('Ana Pérez');
  });

  it('una falla antes no escribe; la siguiente llamada anda', async () => {
    const a = almacenMemoria();
    a.fallar('guardarCotizacion', 'Sin conexión');
    // Counts the runs of the callback that screens use to drop a draft. It may run only once the
    // save has succeeded, otherwise the draft would be lost with nothing stored.
    let borrado = 0;
    await expect(a.guardarCotizacion(undefined, CAMPOS, [VENTANA], () => borrado++)).rejects.toThrow('Sin conexión');
    expect(a.registros.pedidos).toEqual([]);
    expect(borrado).toBe(0);
    // The injected failure is spent by one call. Id 1 also shows that the failed attempt used up
    // no id.
    await expect(a.guardarCotizacion(undefined, CAMPOS, [VENTANA], () => borrado++)).resolves.toBe(1);
    expect(borrado).toBe(1);
    // Failed calls are recorded too, so a test can check what a screen sent on each attempt.
    expect(a.llamadasDe('guardarCotizacion').map(([id, campos]) => [id, campos.cliente])).toEqual([
      [undefined, 'Ana Pérez'],
      [undefined, 'Ana Pérez'],
    ]);
  });

  it('con la respuesta perdida lo escrito queda, el teléfono no se entera y el reintento con la clave da el mismo pedido', async () => {
    const a = almacenMemoria();
    // With despues the write happens first and the error follows, as when a request arrives but
    // its answer does not.
    a.fallar('guardarCotizacion', new TypeError('Failed to fetch'), { despues: true });
    let borrado = 0;
    await expect(a.guardarCotizacion(undefined, CAMPOS, [VENTANA], () => borrado++)).rejects.toThrow('Failed to fetch');
    expect(a.registros.pedidos).toHaveLength(1);
    expect(borrado).toBe(0);
    // CAMPOS carries the same clave both times, so the retry finds the stored order and returns
    // its id 1. Without that match there would be two orders and two windows.
    await expect(a.guardarCotizacion(undefined, CAMPOS, [VENTANA], () => borrado++)).resolves.toBe(1);
    expect(a.registros.pedidos).toHaveLength(1);
    expect(a.registros.items).toHaveLength(1);
    expect(borrado).toBe(1);
  });

  it('detener hace esperar la llamada hasta soltarla: antes sin escribir, con despues ya escrita', async () => {
    const a = almacenMemoria();
    const soltar = a.detener('guardarTela');
    const guardada = a.guardarTela({ codigo: 'BLACKOUT BASE' });
    // A zero timeout lets the pending promise callbacks finish first. The empty list then proves
    // that the call is being held, and not merely that it has yet to run.
    await new Promise((r) => setTimeout(r, 0));
    expect(a.registros.telas).toEqual([]);
    soltar();
    await expect(guardada).resolves.toBe(1);

    const soltarDespues = a.detener('guardarTela', { despues: true });
    let listo = false;
    const otra = a.guardarTela({ codigo: 'SCREEN' }).then(() => (listo = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(a.registros.telas.map((t) => t.codigo)).toEqual(['BLACKOUT BASE', 'SCREEN']);
    // The row is already stored while the caller still waits, the state a screen is in between the
    // write and its answer.
    expect(listo).toBe(false);
    soltarDespues();
    await otra;
    expect(listo).toBe(true);
  });

  it('las operaciones opcionales solo están si se piden; las novedades llegan a quien escucha', async () => {
    expect(almacenMemoria().leerCambios).toBeUndefined();
    expect(almacenMemoria().leerCuentas).toBeUndefined();
    const a = almacenMemoria({}, { cambios: true });
    const id = await a.guardarCotizacion(undefined, CAMPOS, [VENTANA]);
    await a.borrarPedido(id);
    // The starting instant lies long before the test, so both deletions fall inside the range.
    const c = await a.leerCambios!('2000-01-01T00:00:00.000Z');
    // Windows are listed before their order, and row ids arrive as text. The order took id 1 and
    // its window id 2.
    expect(c.borrados.map((b) => [b.tabla, b.fila])).toEqual([
      ['pedido_items', '2'],
      ['pedidos', '1'],
    ]);
    let avisos = 0;
    await a.escucharCambios(() => avisos++);
    a.avisar();
    expect(avisos).toBe(1);
  });
});
