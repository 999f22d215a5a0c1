/*
 * Runs the browser-stored test store through the two shared contract suites, then checks through
 * the repository what is particular to it: the seed, the session, damaged documents, full storage
 * and embedded files. Calls go from the repository to the store, which keeps its data as one JSON
 * text under CLAVE_DEMO and the session under CLAVE_SESION_DEMO. Tests look at the result either
 * in that raw text or in repo.datos, which reflects a load only after cargarTodo. The store is a
 * single shared object, so isolation depends on giving it new storage before each test and signing
 * out afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { almacenamientoEnMemoria, ponerPlataforma, type Almacenamiento } from '../src/plataforma';
import * as repo from '../src/data/repositorio';
import {
  almacenPrueba, CLAVE_DEMO, CLAVE_DEMO_DANADO, CLAVE_SESION_DEMO, enlaceDeDatos, semilla, SIN_ESPACIO, SIN_ESPACIO_ENTRAR,
  SIN_ESPACIO_VENDEDOR,
} from '../src/data/almacenPrueba';
import { contratoAlmacen, cotizacion, entrega, FIRMA, PEDIDO, ventana } from './almacenContrato';
import { contratoReglas } from './contratoReglas';
import { SESION_CAMBIADA } from '../src/data/equipo';

/**
 * Holds the storage the current test looks into, and leerDoc reads whatever it points to. Tests
 * that switch to a fuller storage called lleno leave this variable on the old one, so they must
 * check lleno itself.
 */
let mem: ReturnType<typeof almacenamientoEnMemoria>;

/**
 * Swaps the storage the store sees, even halfway through a test. Data is not carried over, so a
 * test that needs its document or session in the new storage has to copy them first.
 */
function conAlmacenamiento(a: Almacenamiento) {
  ponerPlataforma({ almacenamiento: () => a });
}

/**
 * Each crear call returns the same store object over a new, empty storage; the storage is what
 * separates one contract test from the next.
 */
const fabricaPrueba = {
  crear: () => {
    mem = almacenamientoEnMemoria();
    conAlmacenamiento(mem);
    return almacenPrueba;
  },
};
// These suites are registered outside the describe below, so its fixed clock and its sign-out do
// not apply to them.
contratoAlmacen('prueba', fabricaPrueba);
contratoReglas('prueba', fabricaPrueba);

/**
 * Parses the stored text anew on each call, so it shows what was really written, without the
 * repairs the store makes when it loads.
 */
const leerDoc = () => JSON.parse(mem.getItem(CLAVE_DEMO) as string);

describe('almacén de prueba', () => {
  beforeEach(() => {
    mem = almacenamientoEnMemoria();
    conAlmacenamiento(mem);
    // A fixed instant makes timestamps and the dated folder of uploaded files predictable.
    ponerPlataforma({ ahora: () => new Date('2026-03-10T15:30:00.123Z') });
    repo.usarAlmacen(almacenPrueba);
  });
  afterEach(async () => {
    // Quien entró queda en la página: la prueba siguiente empieza sin nadie adentro.
    await almacenPrueba.salir();
    repo.usarAlmacen(null);
    ponerPlataforma();
  });

  it('el repositorio corre en modo de prueba sin APP_CONFIG', () => {
    expect(repo.modoPrueba).toBe(true);
  });

  it('la primera carga escribe la semilla con sus contadores', async () => {
    expect(mem.getItem(CLAVE_DEMO)).toBeNull();
    await repo.cargarTodo();
    const doc = leerDoc();
    // The stored document is the seed plus a revision, which stands at 1 after the first write.
    expect(doc).toEqual({ rev: 1, ...semilla() });
    // The seed's fabrics use ids 1 to 40, so the next id is 41, the one a first order receives in
    // the tests below. The first order number to be given out is 3001.
    expect([doc.sig, doc.ordenSig, doc.archivos]).toEqual([41, 3001, {}]);
    expect(doc.telas.map((t: { id: number }) => t.id)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });

  it('la semilla lleva 25 CEBRA, 11 ROLLER, 2 TELA, 2 TELA SEMI BLACKOUT; solo las dos últimas por metro lineal; seis en promoción', () => {
    const telas = semilla().telas;
    const cuenta = (f: (t: (typeof telas)[number]) => boolean) => telas.filter(f).length;
    // The four counts add up to the 40 fabrics, so no fabric can have a type outside this list.
    expect(['CEBRA', 'ROLLER', 'TELA', 'TELA SEMI BLACKOUT'].map((tipo) => cuenta((t) => t.tipo === tipo))).toEqual([25, 11, 2, 2]);
    expect(telas.filter((t) => t.unidad === 'ml').map((t) => t.id)).toEqual([39, 40]);
    expect(telas.filter((t) => t.promocion).map((t) => t.codigo)).toEqual([
      '3 GRADATION', 'ROAD VIEW', 'SILK', 'SILVER CROME', 'SINABRO', 'STREAM',
    ]);
    // The minimum price is the floor for a sale, so a seed row with a minimum above its price
    // would contradict itself.
    expect(telas.every((t) => t.precio_minimo <= t.precio)).toBe(true);
  });

  it('el borrador de la cotización nueva se quita en la misma tarea que la guarda, y no si no se guardó', async () => {
    await repo.entrar('rubén', 'x');
    mem.setItem('celandra_borrador:yo', '{"pedido":{"cliente":"Ana"},"items":[]}');
    let resuelta = false;
    let visto: unknown = null;
    // The callback must run after the document is written and before the promise settles. If the
    // draft were removed in a later task, a page closed in between would keep both the saved order
    // and its draft, and the quotation could be entered twice.
    const guardando = repo.guardarCotizacion(cotizacion([]), [], () => {
      // El documento ya tiene el pedido y la promesa todavía no volvió: nada se intercala.
      visto = { pedidos: leerDoc().pedidos.length, resuelta };
      mem.removeItem('celandra_borrador:yo');
    });
    // Registered before the await, so the flag flips as soon as the save resolves. The false value
    // captured in visto therefore proves that the callback ran earlier.
    void guardando.then(() => {
      resuelta = true;
    });
    await guardando;
    expect(visto).toEqual({ pedidos: 1, resuelta: false });
    expect(mem.getItem('celandra_borrador:yo')).toBeNull();

    mem.setItem('celandra_borrador:yo', 'x');
    // The limit is only 20 characters above the document's length. The entries are copied straight
    // into datos because setItem could refuse the session and the draft under so tight a limit.
    const lleno = almacenamientoEnMemoria(mem.getItem(CLAVE_DEMO)!.length + 20);
    for (const [k, v] of mem.datos) lleno.datos.set(k, v);
    conAlmacenamiento(lleno);
    let llamado = false;
    // A client name of 200 characters cannot fit in the 20 to spare, so the write fails. The
    // callback must then stay unused, since the draft is the only copy of the work.
    await expect(repo.guardarCotizacion(cotizacion([], 0, { cliente: 'B'.repeat(200) }), [], () => (llamado = true))).rejects.toThrow();
    expect(llamado).toBe(false);
  });

  it('escribe los instantes del reloj en UTC y el creador del pedido', async () => {
    await repo.entrar('rubén', 'x');
    const id = await repo.guardarCotizacion(cotizacion([ventana('Sala')]), [ventana('Sala')]);
    const p = leerDoc().pedidos.find((x: { id: number }) => x.id === id);
    expect(p).toMatchObject({
      estado: 'cotizacion', creado_en: '2026-03-10T15:30:00.123Z', creado_por: 'demo-rubén', actualizado_en: '2026-03-10T15:30:00.123Z',
    });
    // The clock moves to the next day in UTC. Acceptance must stamp aceptado_en and actualizado_en
    // with the new instant and leave creado_en alone.
    ponerPlataforma({ ahora: () => new Date('2026-03-11T01:00:00.000Z') });
    const a = await repo.actualizarPedido(id, { estado: 'aceptado', fecha_entrega: '2026-03-20', firma_path: FIRMA });
    expect([a.aceptado_en, a.actualizado_en, a.creado_en]).toEqual([
      '2026-03-11T01:00:00.000Z', '2026-03-11T01:00:00.000Z', '2026-03-10T15:30:00.123Z',
    ]);
  });

  describe('entrar', () => {
    // The user name is trimmed and lower-cased, its accent is kept, and the id is that name after
    // "demo-". The shown name is the user name with a capital, except for admin, the one case here
    // with its own name and the admin role.
    it.each([
      [' Admin ', { id: 'demo-admin', usuario: 'admin', nombre: 'Administrador', rol: 'admin', activo: true }],
      ['rubén', { id: 'demo-rubén', usuario: 'rubén', nombre: 'Rubén', rol: 'vendedor', activo: true }],
      ['MAITE', { id: 'demo-maite', usuario: 'maite', nombre: 'Maite', rol: 'vendedor', activo: true }],
      ['vendedor', { id: 'demo-vendedor', usuario: 'vendedor', nombre: 'Vendedor', rol: 'vendedor', activo: true }],
    ])('%j entra con su perfil', async (usuario, perfil) => {
      await repo.entrar(usuario, 'cualquiera');
      expect(JSON.parse(mem.getItem(CLAVE_SESION_DEMO) as string)).toEqual(perfil);
      expect(await repo.sesionActiva()).toBe(true);
      expect(await repo.cargarPerfil()).toEqual(perfil);
      expect(repo.datos.perfil).toEqual(perfil);
    });

    // A user name of spaces alone counts as missing because it is trimmed first. The password only
    // has to be present, since other tests enter with arbitrary text.
    it.each([
      ['   ', 'clave'],
      ['', 'clave'],
      ['admin', ''],
    ])('usuario %j y clave %j piden escribir ambos', async (usuario, clave) => {
      // The anchored pattern demands the whole message; a plain string would also accept a longer
      // message containing it.
      await expect(repo.entrar(usuario, clave)).rejects.toThrow(/^Escriba usuario y contraseña\.$/);
      expect(mem.getItem(CLAVE_SESION_DEMO)).toBeNull();
    });

    it.each([
      ['el equipo lleno', 'QuotaExceededError', SIN_ESPACIO_ENTRAR],
      ['un navegador que no deja guardar', 'SecurityError', 'El navegador no deja guardar datos en este equipo.'],
    ])('%s al guardar la sesión da un mensaje en castellano', async (_n, nombre, mensaje) => {
      // Reading still works and only writing fails, so the error arises while the session is being
      // saved.
      conAlmacenamiento({
        ...mem,
        setItem: () => {
          const e = new Error('The quota has been exceeded.');
          // Both cases throw the same English text, so only the error's name can decide which
          // Spanish message is shown.
          e.name = nombre;
          throw e;
        },
      });
      await expect(repo.entrar('admin', 'x')).rejects.toThrow(mensaje);
      // A failed entry must not leave the page half signed in.
      expect(await repo.sesionActiva()).toBe(false);
    });

    it('salir quita la sesión y deja el documento', async () => {
      await repo.entrar('admin', 'x');
      await repo.guardarCotizacion({ ...PEDIDO }, []);
      const doc = mem.getItem(CLAVE_DEMO);
      await repo.salir();
      expect(await repo.sesionActiva()).toBe(false);
      expect(await repo.cargarPerfil()).toBeNull();
      expect(repo.datos.perfil).toBeNull();
      // Comparing the raw text shows that signing out does not rewrite the document at all, not
      // even its revision.
      expect(mem.getItem(CLAVE_DEMO)).toBe(doc);
    });
  });

  describe('registro de sesión ilegible', () => {
    // Apart from the first, these texts are valid JSON but not a profile object, so parsing
    // without an error is not enough to accept a session.
    it.each(['{no es json', '42', '"admin"', 'null', '[]'])('%j cuenta como nadie adentro y se deja como estaba', async (texto) => {
      mem.setItem(CLAVE_SESION_DEMO, texto);
      expect(await repo.sesionActiva()).toBe(false);
      expect(await repo.cargarPerfil()).toBeNull();
      // Reading must not repair or remove the record; the stored text stays exactly as found.
      expect(mem.getItem(CLAVE_SESION_DEMO)).toBe(texto);
    });

    it('sin sesión legible, cambiar un pedido vendido no se permite', async () => {
      await repo.entrar('admin', 'x');
      const id = await repo.guardarCotizacion(cotizacion([ventana('Sala')]), [ventana('Sala')]);
      await repo.actualizarPedido(id, { estado: 'aceptado' });
      // The page still belongs to admin, but the stored record can no longer confirm it, so the
      // write is refused and the order stays accepted.
      mem.setItem(CLAVE_SESION_DEMO, '{roto');
      await expect(repo.actualizarPedido(id, { estado: 'instalado' })).rejects.toThrow(SESION_CAMBIADA);
      expect(leerDoc().pedidos[0].estado).toBe('aceptado');
    });

    // The store keeps two identities: the one this page loaded and the one in shared storage. A
    // write goes through only while they agree; otherwise changes made on one person's screen
    // would be stored under another's name.
    it('una pestaña escribe como quien muestra: otra entrada o una salida en otra pestaña la frenan', async () => {
      await repo.entrar('maria', 'x');
      const id = await repo.guardarCotizacion(cotizacion([ventana('Sala')]), [ventana('Sala')]);
      await repo.aceptarPedido(id, { estado: 'aceptado', fecha_entrega: entrega(), firma_path: FIRMA }, null);
      // Otra pestaña entra como administrador: el registro compartido cambia, esta página sigue siendo de María.
      mem.setItem(CLAVE_SESION_DEMO, JSON.stringify({ id: 'demo-admin', usuario: 'admin', nombre: 'Administrador', rol: 'admin', activo: true }));
      // The stored session now belongs to an administrator, but that role must not lend itself to
      // a page still showing another user.
      await expect(repo.actualizarPedido(id, { estado: 'anulado' })).rejects.toThrow(SESION_CAMBIADA);
      await expect(repo.borrarPedido(id)).rejects.toThrow(SESION_CAMBIADA);
      // Removing the record stands for signing out in another tab, which must stop this page just
      // as a different user does.
      mem.removeItem(CLAVE_SESION_DEMO);
      await expect(repo.agregarPago({ pedido_id: id, fecha: '2026-03-10', monto: 1, forma: 'efectivo' })).rejects.toThrow(SESION_CAMBIADA);
      expect(leerDoc().pedidos[0].estado).toBe('aceptado');
      expect(leerDoc().pagos).toEqual([]);
      // Al volver a cargar la página es de quien esté adentro.
      mem.setItem(CLAVE_SESION_DEMO, JSON.stringify({ id: 'demo-admin', usuario: 'admin', nombre: 'Administrador', rol: 'admin', activo: true }));
      // Loading the profile adopts the stored session as the page's own. The same cancellation
      // refused above now passes, so it was the mismatch that blocked it and not the order's
      // state.
      await repo.cargarPerfil();
      await repo.actualizarPedido(id, { estado: 'anulado' });
      expect(leerDoc().pedidos[0].estado).toBe('anulado');
    });
  });

  describe('documento ilegible', () => {
    it('un texto que no es JSON se reemplaza por la semilla y se guarda aparte', async () => {
      mem.setItem(CLAVE_DEMO, '{"pedidos": [ roto');
      await repo.cargarTodo();
      expect(repo.datos.telas).toHaveLength(40);
      expect(leerDoc()).toEqual({ rev: 1, ...semilla() });
      // The copy is the original text character for character, so that someone could still recover
      // data from it by hand.
      expect(mem.getItem(CLAVE_DEMO_DANADO)).toBe('{"pedidos": [ roto');
    });

    // Parsing alone does not make a document: null, a number, a string or a list is replaced by
    // the seed too.
    it.each(['', 'null', '0', '"texto"', '[1,2]'])('%j se toma como falta de documento', async (texto) => {
      mem.setItem(CLAVE_DEMO, texto);
      await repo.cargarTodo();
      expect(leerDoc()).toEqual({ rev: 1, ...semilla() });
    });

    it('sin espacio para la copia, la semilla lo reemplaza igual y la app arranca', async () => {
      // El documento ilegible ocupa casi todo: su copia no cabe, la semilla sí en su lugar.
      const roto = '{roto' + 'x'.repeat(20_000);
      // The broken text has 20,005 characters and the limit is 1,000 more. A second copy cannot
      // fit beside it, but the seed can once it takes the place of the broken text under the same
      // key.
      mem = almacenamientoEnMemoria(roto.length + 1000);
      conAlmacenamiento(mem);
      mem.setItem(CLAVE_DEMO, roto);
      await repo.cargarTodo();
      expect(repo.datos.telas).toHaveLength(40);
      expect(leerDoc()).toEqual({ rev: 1, ...semilla() });
      expect(mem.getItem(CLAVE_DEMO_DANADO)).toBeNull();
    });

    it('sin espacio ni para la semilla: da el mensaje y no toca lo guardado', async () => {
      const roto = '{roto' + 'x'.repeat(100);
      // Here 105 characters are stored with room for 10 more, so even replacing the text with the
      // seed fails. The failed write must leave the old text in place, because no copy of it
      // exists.
      mem = almacenamientoEnMemoria(roto.length + 10);
      conAlmacenamiento(mem);
      mem.setItem(CLAVE_DEMO, roto);
      await expect(repo.cargarTodo()).rejects.toThrow(SIN_ESPACIO);
      expect(mem.getItem(CLAVE_DEMO)).toBe(roto);
    });

    describe('una parte dañada de un documento que sí se lee', () => {
      // Ids 70 and 71 lie well above the seed's 1 to 40, so these rows cannot collide with seeded
      // ones.
      const pedido = { ...PEDIDO, id: 70, estado: 'cotizacion' };
      const item = { ...ventana('Sala'), id: 71, pedido_id: 70, orden: 0 };
      let avisos: string[];
      beforeEach(() => {
        avisos = [];
        repo.alHallarDanados((m) => avisos.push(m));
      });
      // The listener belongs to the repository and outlives a test, so it is replaced by one that
      // does nothing.
      afterEach(() => repo.alHallarDanados(() => {}));

      // Each case spoils one part in a way that would lose data on the next write: a list stored
      // as an object or as text, a stray entry, or settings stored as a list.
      it.each([
        ['pedidos como objeto', { pedidos: { 70: pedido }, items: [item] }],
        ['items como objeto', { pedidos: [pedido], items: { 71: item } }],
        ['pagos como objeto', { pedidos: [pedido], items: [item], pagos: { 1: { id: 1, pedido_id: 70, monto: 5 } } }],
        ['una entrada que no es registro', { pedidos: [pedido, 'pedido 72'], items: [item] }],
        ['telas como texto', { pedidos: [pedido], telas: 'BASIC' }],
        ['ajustes como lista', { pedidos: [pedido], config: [['empresa', 'X']] }],
      ])('%s: antes de perder nada, el texto entero queda en la copia y se avisa una vez', async (_n, partes) => {
        // The damaged parts are spread last so that they replace the seed's, and the counter of 80
        // stays above the ids in use.
        const texto = JSON.stringify({ ...semilla(), sig: 80, ...partes });
        mem.setItem(CLAVE_DEMO, texto);
        await repo.entrar('admin', 'x');
        await repo.cargarTodo();
        // The second load is deliberate: it must neither repeat the notice nor overwrite the copy
        // with the already repaired document.
        await repo.cargarTodo();
        expect(mem.getItem(CLAVE_DEMO_DANADO)).toBe(texto);
        expect(avisos).toEqual(['Se encontraron datos dañados en este equipo; se guardó una copia.']);
        // La siguiente escritura, ajena a lo dañado, ya no se lleva lo que había.
        await repo.guardarTela({ codigo: 'NUEVA', tipo: 'ROLLER', unidad: 'm2', precio: 10, precio_minimo: 9, factor: 1, promocion: false });
        expect(mem.getItem(CLAVE_DEMO_DANADO)).toBe(texto);
        await repo.cargarTodo();
        expect(avisos).toHaveLength(1);
      });

      it('un documento sano, o al que solo le faltan partes, no deja copia ni aviso', async () => {
        // A missing part, a null list and a null entry hold nothing that could be lost, so they
        // are filled in or dropped without a copy. Treating them as damage would alarm users for
        // no reason.
        for (const doc of [semilla(), { pedidos: [pedido] }, { pedidos: [null, pedido], items: [], pagos: null }]) {
          mem.setItem(CLAVE_DEMO, JSON.stringify(doc));
          await repo.cargarTodo();
        }
        expect(mem.getItem(CLAVE_DEMO_DANADO)).toBeNull();
        expect(avisos).toEqual([]);
      });

      it('un texto que no se puede leer también se avisa', async () => {
        mem.setItem(CLAVE_DEMO, '{"pedidos": [ roto');
        await repo.cargarTodo();
        expect(avisos).toEqual(['Se encontraron datos dañados en este equipo; se guardó una copia.']);
      });

      it('sin lugar para la copia se dice que no la hay, una vez, y la app sigue', async () => {
        // The filler makes the document over 20,000 characters long, while the storage below
        // leaves only 500 to spare, so no copy can fit.
        const texto = JSON.stringify({ ...semilla(), pedidos: { 70: pedido }, relleno: 'x'.repeat(20_000) });
        mem = almacenamientoEnMemoria(texto.length + 500);
        conAlmacenamiento(mem);
        mem.setItem(CLAVE_DEMO, texto);
        await repo.cargarTodo();
        await repo.cargarTodo();
        expect(repo.datos.telas).toHaveLength(40);
        expect(mem.getItem(CLAVE_DEMO_DANADO)).toBeNull();
        // The message must not promise a copy that was never stored, so this case has its own
        // wording.
        expect(avisos).toEqual(['Se encontraron datos dañados en este equipo y no hubo espacio para guardar una copia.']);
      });
    });

    it('las entradas que no son registros se dejan de lado y las operaciones siguen', async () => {
      const pedido = { ...cotizacion([ventana('Sala')]), id: 70, estado: 'cotizacion' };
      mem.setItem(CLAVE_DEMO, JSON.stringify({
        ...semilla(), pedidos: [null, 5, pedido], items: [null, { ...ventana('Sala'), id: 71, pedido_id: 70, orden: 0 }], pagos: ['x'], telas: [null], sig: 72,
      }));
      await repo.entrar('admin', 'x');
      await repo.cargarTodo();
      expect(repo.datos.pedidos.map((p) => p.id)).toEqual([70]);
      // A list that is present but holds no valid entry stays empty. The seed's fabrics come in
      // only when the list is missing or is not a list at all, as the next test shows.
      expect(repo.datos.telas).toEqual([]);
      expect(repo.datos.pagos).toEqual({});
      await repo.marcarCheck(71, true);
      expect((await repo.actualizarPedido(70, { estado: 'aceptado' })).numero_orden).toBe(3001);
      // Passing an existing id replaces that order instead of adding one. The list of length 1
      // below also shows that the invalid entries are gone from the stored document.
      expect(await repo.guardarCotizacion({ id: 70, cliente: 'Otra' }, [])).toBe(70);
      expect(leerDoc().pedidos).toHaveLength(1);
    });

    it.each([
      ['vacío', {}],
      ['con listas que no son listas', { telas: 'x', vendedores: null, config: [] }],
    ])('un documento %s recibe las telas, vendedores y ajustes de la semilla', async (_n, doc) => {
      mem.setItem(CLAVE_DEMO, JSON.stringify(doc));
      await repo.entrar('admin', 'x');
      await repo.cargarTodo();
      const s = semilla();
      // Ids are compared as sets because the load may order fabrics differently from the seed; the
      // length of 40 then rules out duplicates.
      expect(new Set(repo.datos.telas.map((t) => t.id))).toEqual(new Set(s.telas.map((t) => t.id)));
      expect(repo.datos.telas).toHaveLength(40);
      expect(repo.datos.vendedores.map((v) => v.nombre)).toEqual(['Rubén', 'Maite']);
      expect(repo.datos.config).toEqual(s.config);
      // Los ids nuevos no chocan con los de la semilla.
      expect(await repo.guardarCotizacion({ ...PEDIDO }, [])).toBe(41);
    });

    it('un documento incompleto conserva lo que trae y sigue contando por encima', async () => {
      const pedido = { ...PEDIDO, id: 70, estado: 'aceptado', numero_orden: 3010 };
      // No counters are stored here, so they must be derived from the rows. The highest id is 71,
      // so the next order gets 72, and order number 3010 leads to 3011. Starting from the seed's
      // 41 and 3001 instead could in time repeat an id or number already in use.
      mem.setItem(CLAVE_DEMO, JSON.stringify({ pedidos: [pedido], items: [{ ...ventana('Sala'), id: 71, pedido_id: 70, orden: 0 }] }));
      await repo.entrar('admin', 'x');
      await repo.cargarTodo();
      expect(repo.datos.pedidos.map((p) => p.id)).toEqual([70]);
      expect(repo.datos.telas).toHaveLength(40);
      expect(await repo.guardarCotizacion({ ...PEDIDO }, [ventana('Sala'), ventana('Cocina')])).toBe(72);
      expect((await repo.actualizarPedido(72, { estado: 'aceptado' })).numero_orden).toBe(3011);
    });
  });

  describe('equipo sin espacio', () => {
    // Turns the message into a pattern for the whole text. Only parentheses and full stops are
    // escaped, so a message with other special characters, such as a question mark, would need
    // them added here.
    const mensaje = new RegExp('^' + SIN_ESPACIO.replace(/[().]/g, '\\$&') + '$');

    it('la primera carga, que escribe la semilla, da el mensaje', async () => {
      mem = almacenamientoEnMemoria(1000);
      conAlmacenamiento(mem);
      await expect(repo.cargarTodo()).rejects.toThrow(mensaje);
      // A failed first load leaves no partial document behind, so a later attempt starts from
      // nothing again.
      expect(mem.getItem(CLAVE_DEMO)).toBeNull();
    });

    // The operations are wrapped in functions so that they run only after the storage has been
    // filled. Each adds far more than the 50 characters left free; the 2,000-byte file alone
    // becomes about 2,670 in base64.
    it.each([
      ['guardarCotizacion', () => repo.guardarCotizacion({ ...PEDIDO }, [ventana('Sala'), ventana('Cocina')])],
      ['actualizarPedido', () => repo.actualizarPedido(41, { estado: 'aceptado', observaciones: 'x'.repeat(500) })],
      ['agregarPago', () => repo.agregarPago({ pedido_id: 41, fecha: '2026-03-10', monto: 5, forma: 'efectivo', nota: 'x'.repeat(500) })],
      ['subirArchivo', () => repo.subirArchivo('fotos', new Blob([new Uint8Array(2000)]))],
      ['guardarTela', () => repo.guardarTela({ codigo: 'X'.repeat(500), tipo: 'ROLLER', unidad: 'm2', precio: 1, precio_minimo: 1, factor: 1, promocion: false })],
      ['guardarVendedor', () => repo.guardarVendedor({ nombre: 'x'.repeat(500) })],
      ['guardarConfig', () => repo.guardarConfig({ empresa: 'Otra', telefono: '099', direccion: 'x'.repeat(500) })],
    ])('%s da el mensaje y deja el documento como estaba', async (_n, op) => {
      await repo.entrar('admin', 'x');
      // Saving on empty storage seeds it first, so this order gets id 41, which the operations in
      // the table rely on.
      await repo.guardarCotizacion({ ...PEDIDO }, [ventana('Sala'), ventana('Cocina')]);
      await repo.actualizarPedido(41, { estado: 'aceptado' });
      const antes = mem.getItem(CLAVE_DEMO) as string;
      // The limit covers the document and the session plus 50 characters, enough for the copy
      // below to go through setItem but not for another change.
      const lleno = almacenamientoEnMemoria(antes.length + (mem.getItem(CLAVE_SESION_DEMO) as string).length + 50);
      for (const [k, v] of mem.datos) lleno.setItem(k, v);
      conAlmacenamiento(lleno);
      await expect(op()).rejects.toThrow(mensaje);
      // The check reads lleno because that is the storage in use now; mem still holds the old text
      // and would pass whatever happened.
      expect(lleno.getItem(CLAVE_DEMO)).toBe(antes);
    });

    it('a un vendedor se le dice que lo pida al administrador, no que vaya a Ajustes', async () => {
      await repo.entrar('rubén', 'x');
      await repo.cargarTodo();
      const antes = mem.getItem(CLAVE_DEMO) as string;
      const lleno = almacenamientoEnMemoria(antes.length + (mem.getItem(CLAVE_SESION_DEMO) as string).length + 50);
      for (const [k, v] of mem.datos) lleno.setItem(k, v);
      conAlmacenamiento(lleno);
      await expect(repo.guardarCotizacion({ ...PEDIDO }, [ventana('Sala'), ventana('Cocina')])).rejects.toThrow(SIN_ESPACIO_VENDEDOR);
      // Sellers must not be told to delete data, so their message may not contain that
      // instruction.
      expect(SIN_ESPACIO_VENDEDOR).not.toMatch(/Borre datos/);
    });

    it('una falla que no es de espacio también llega en castellano', async () => {
      await repo.cargarTodo();
      // The load above has already written the seed, so this error strikes the settings change.
      // Its name is not that of a full storage, so the general message appears instead of the
      // English text.
      conAlmacenamiento({ ...mem, getItem: mem.getItem, setItem: () => { throw new Error('disk broken'); } });
      await expect(repo.guardarConfig({ ciudad: 'Quito' })).rejects.toThrow('El navegador no deja guardar datos en este equipo.');
    });
  });

  describe('archivos en el documento', () => {
    it('guarda la imagen como enlace de datos JPEG bajo "bucket/ruta"', async () => {
      // A fixed identifier makes the path predictable: the folder is the day from the test clock
      // and the file name is this value.
      ponerPlataforma({ uuid: () => '1b4e28ba-2fa1-41d2-883f-0016d3cca427' });
      const ruta = await repo.subirArchivo('comprobantes', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]));
      expect(ruta).toBe('2026-03-10/1b4e28ba-2fa1-41d2-883f-0016d3cca427.jpg');
      // Four bytes give eight base64 characters: the first three become /9j/ and the last one
      // becomes 4A with two padding signs.
      const enlace = 'data:image/jpeg;base64,/9j/4A==';
      // The key in the document includes the bucket, while the returned path does not, so a caller
      // must keep track of which bucket a path belongs to.
      expect(leerDoc().archivos).toEqual({ ['comprobantes/' + ruta]: enlace });
      expect(await repo.urlArchivo('comprobantes', ruta)).toBe(enlace);
    });

    it('varias subidas a la vez no se pisan', async () => {
      // Reading a blob is asynchronous, so the three uploads overlap. If each took its view of the
      // document before that wait, the last to write would erase the files of the others.
      const rutas = await Promise.all([1, 2, 3].map((n) => repo.subirArchivo('fotos', new Blob([new Uint8Array([n])]))));
      // Both lists are sorted because the uploads may finish in any order.
      expect(Object.keys(leerDoc().archivos).sort()).toEqual(rutas.map((r) => 'fotos/' + r).sort());
    });

    it('urlArchivo no falla aunque el equipo no deje leer', async () => {
      conAlmacenamiento({ ...mem, getItem: () => { throw new Error('sin acceso'); } });
      // A picture that cannot be read comes back as null, so one missing image does not bring down
      // the screen that shows it.
      expect(await repo.urlArchivo('fotos', '2026-03-10/x.jpg')).toBeNull();
    });

    it('borrar pedido y pago deja sus archivos', async () => {
      await repo.entrar('admin', 'x');
      const foto = await repo.subirArchivo('fotos', new Blob([new Uint8Array([1])]));
      const recibo = await repo.subirArchivo('comprobantes', new Blob([new Uint8Array([2])]));
      const id = await repo.guardarCotizacion(cotizacion([ventana('Sala')]), [ventana('Sala', { foto_path: foto })]);
      await repo.actualizarPedido(id, { estado: 'aceptado' });
      await repo.agregarPago({ pedido_id: id, fecha: '2026-03-10', monto: 1, forma: 'transferencia', comprobante_path: recibo });
      await repo.cargarTodo();
      // Payments are grouped by order id, with the id as text for a key.
      await repo.borrarPago(repo.datos.pagos[String(id)][0].id);
      await repo.borrarPedido(id);
      // Both files outlive the rows that pointed to them, so deleting orders or payments frees
      // none of the space their images take.
      expect(Object.keys(leerDoc().archivos).sort()).toEqual(['comprobantes/' + recibo, 'fotos/' + foto]);
    });

    // Three bytes fill exactly four base64 characters without padding, and an empty file still
    // yields a valid link with nothing after the comma.
    it.each([
      ['vacío', [], 'data:image/jpeg;base64,'],
      ['de tres bytes', [0x4d, 0x61, 0x6e], 'data:image/jpeg;base64,TWFu'],
    ])('el enlace de un archivo %s', async (_n, bytes, esperado) => {
      expect(await enlaceDeDatos(new Blob([new Uint8Array(bytes)]))).toBe(esperado);
    });

    it('el enlace de una imagen grande sale entero', async () => {
      // At this size, handing all bytes to one function call could exceed the engine's argument
      // limit, and encoding pieces whose length is not a multiple of three would leave padding in
      // the middle. The pattern repeats every 251 bytes, so lost or swapped pieces would show in
      // the result.
      const bytes = new Uint8Array(200_000).map((_, i) => i % 251);
      const enlace = await enlaceDeDatos(new Blob([bytes]));
      expect(enlace).toBe('data:image/jpeg;base64,' + Buffer.from(bytes).toString('base64'));
    });
  });

  // The copy can be as large as the document itself, so leaving it behind would free only part of
  // the space.
  it('borrar datos de prueba quita también la copia de un documento ilegible, para liberar su espacio', async () => {
    mem.setItem(CLAVE_DEMO, '{roto');
    await repo.cargarTodo();
    expect(mem.getItem(CLAVE_DEMO_DANADO)).toBe('{roto');
    repo.borrarDatosDePrueba();
    expect(mem.getItem(CLAVE_DEMO)).toBeNull();
    expect(mem.getItem(CLAVE_DEMO_DANADO)).toBeNull();
  });

  it('borrar datos de prueba deja la sesión y la próxima lectura vuelve a sembrar', async () => {
    await repo.entrar('admin', 'x');
    await repo.guardarCotizacion({ ...PEDIDO }, [ventana('Sala')]);
    // A draft belongs to the user's unfinished work and not to the test document, so it must
    // survive the deletion, as the session does.
    mem.setItem('celandra_borrador', '{"x":1}');
    repo.borrarDatosDePrueba();
    expect(mem.getItem(CLAVE_DEMO)).toBeNull();
    expect(await repo.sesionActiva()).toBe(true);
    expect(mem.getItem('celandra_borrador')).toBe('{"x":1}');
    await repo.cargarTodo();
    expect(repo.datos.pedidos).toEqual([]);
    expect(repo.datos.telas).toHaveLength(40);
    // The counters went away with the document, so id 41 is given out again although the deleted
    // order had it.
    expect(await repo.guardarCotizacion({ ...PEDIDO }, [])).toBe(41);
  });
});
