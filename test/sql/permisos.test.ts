// La tabla de permisos, celda por celda, contra el servidor de verdad y con el rol de cada pedido.
// Cada sentencia se prueba y se deshace; una celda negada se prueba también con la clave de
// servicio, para que el rechazo sea del rol y no de una sentencia que no podía andar.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANONIMO, intentar, type Quien } from './bd';
import { escenario, type Escenario } from './escenario';

// L leer, A agregar, C cambiar, B borrar; "-" negado; "·" no aplica.
const TABLA = `
objeto                  | anonimo | inactivo | vendedor | admin
profiles propio         | ····    | L·--     | L·--     | L·--
profiles otros          | ----    | ----     | ----     | L---
telas                   | ----    | ----     | L---     | LACB
vendedores              | ----    | ----     | L---     | LACB
config                  | ----    | ----     | L---     | LACB
pedidos en cotizacion   | ----    | ----     | LAC-     | LACB
pedidos aceptados       | -·--    | -·--     | L·--     | L·CB
ventanas de cotizacion  | ----    | ----     | LACB     | LACB
ventanas de aceptados   | ----    | ----     | L---     | LACB
pagos                   | ----    | ----     | LA--     | LACB
bucket fotos            | ----    | ----     | LA--     | LA--
bucket comprobantes     | ----    | ----     | LA--     | LA--
bucket firmas           | ----    | ----     | LA--     | LA--
firma de cotizacion     | ··-·    | ··-·     | ··C·     | ··C·
firma de aceptados      | ··-·    | ··-·     | ··-·     | ··C·
recordatorio cotizacion | ··-·    | ··-·     | ··C·     | ··C·
recordatorio aceptados  | ··-·    | ··-·     | ··-·     | ··C·
`;

type Op = 'L' | 'A' | 'C' | 'B';
/**
 * Order matters: a mark's place within its cell picks the operation, so index 0 is read, 1 add, 2
 * change and 3 delete, matching the LACB layout of the table.
 */
const OPS: Op[] = ['L', 'A', 'C', 'B'];
const NOMBRE_OP: Record<Op, string> = { L: 'lee', A: 'agrega', C: 'cambia', B: 'borra' };
/**
 * SQL text and the values for its $1, $2… placeholders.
 */
type Sentencia = [string, unknown[]];
type Quienes = 'anonimo' | 'inactivo' | 'vendedor' | 'admin';

// Una ventana sin tela no mueve el total del pedido: agregarla o quitarla no choca con la revisión de precios.
const VENTANA_SIN_VALOR = `(pedido_id, orden, zona, ancho, alto, unidad, factor, precio_unit, precio_min, metros, subtotal)
  values ($1, 5, 'Patio', 1, 1, 'm2', 1, 0, 0, 1, 0)`;

/**
 * Needs a finished scenario, since the ids go in as parameters. Keys must equal the first column
 * of TABLA letter for letter, because tests look statements up by that text. An operation may be
 * absent only where the table has "·" for all four roles, as with adding to "pedidos aceptados".
 */
function sentencias(e: Escenario): Record<string, Partial<Record<Op, Sentencia>>> {
  // The three buckets share these statements, so they differ only in the bucket name. The owner
  // comes from auth.uid(), which ties the inserted row to whichever account makes the request.
  const archivos = (bucket: string): Partial<Record<Op, Sentencia>> => ({
    L: ['select count(*) as n from storage.objects where bucket_id = $1', [bucket]],
    A: ["insert into storage.objects (bucket_id, name, owner_id) values ($1, '2026-12-24/3f2b8c1e-9a4d-4e7b-8c2a-1d5e6f7a8b9c.jpg', auth.uid()::text)", [bucket]],
    C: ["update storage.objects set metadata = '{\"size\": 1}' where bucket_id = $1", [bucket]],
    B: ['delete from storage.objects where bucket_id = $1', [bucket]],
  });
  // Rows aimed at the caller's own profile compare with "=", those aimed at others with "is
  // distinct from". The latter still matches when auth.uid() is null, where "<>" would give null
  // and select nothing, leaving a denied cell with no row to be denied.
  return {
    'profiles propio': {
      L: ['select count(*) as n from profiles where id = auth.uid()', []],
      C: ["update profiles set rol = 'admin', activo = true where id = auth.uid()", []],
      B: ['delete from profiles where id = auth.uid()', []],
    },
    'profiles otros': {
      L: ['select count(*) as n from profiles where id is distinct from auth.uid()', []],
      A: ["insert into profiles (id, usuario, nombre, rol) values ($1, 'nadie', 'Nadie', 'admin')", [e.ids.sinPerfil]],
      C: ["update profiles set rol = 'admin', activo = true where id is distinct from auth.uid()", []],
      B: ['delete from profiles where id is distinct from auth.uid()', []],
    },
    telas: {
      L: ['select count(*) as n from telas', []],
      A: ["insert into telas (codigo, tipo, unidad, precio, precio_minimo) values ('NUEVA', 'ROLLER', 'm2', 20, 18)", []],
      C: ['update telas set precio = 1, precio_minimo = 0 where id = $1', [e.telaArea]],
      B: ['delete from telas where id = $1', [e.telaLineal]],
    },
    vendedores: {
      L: ['select count(*) as n from vendedores', []],
      A: ["insert into vendedores (nombre) values ('Maite')", []],
      C: ['update vendedores set activo = false where id = $1', [e.vendedorId]],
      B: ['delete from vendedores where id = $1', [e.vendedorId]],
    },
    config: {
      L: ['select count(*) as n from config', []],
      A: ["insert into config (clave, valor) values ('telefono', '0999')", []],
      C: ["update config set valor = 'OTRA' where clave = 'empresa'", []],
      B: ["delete from config where clave = 'empresa'", []],
    },
    'pedidos en cotizacion': {
      L: ['select count(*) as n from pedidos where id = $1', [e.cotizacion]],
      A: ["insert into pedidos (vendedor, cliente, ciudad, subtotal, descuento_pct, total) values ('Rubén', 'Eva', 'Ambato', 0, 0, 0)", []],
      C: ["update pedidos set observaciones = 'llamar antes' where id = $1", [e.cotizacion]],
      B: ['delete from pedidos where id = $1', [e.cotizacion]],
    },
    'pedidos aceptados': {
      L: ['select count(*) as n from pedidos where id = $1', [e.aceptado]],
      C: ["update pedidos set observaciones = 'llamar antes' where id = $1", [e.aceptado]],
      B: ['delete from pedidos where id = $1', [e.aceptado]],
    },
    'ventanas de cotizacion': {
      L: ['select count(*) as n from pedido_items where pedido_id = $1', [e.cotizacion]],
      A: [`insert into pedido_items ${VENTANA_SIN_VALOR}`, [e.cotizacion]],
      C: ["update pedido_items set color = 'Gris' where id = $1", [e.ventanaSinTela]],
      B: ['delete from pedido_items where id = $1', [e.ventanaSinTela]],
    },
    'ventanas de aceptados': {
      L: ['select count(*) as n from pedido_items where pedido_id = $1', [e.aceptado]],
      A: [`insert into pedido_items ${VENTANA_SIN_VALOR}`, [e.aceptado]],
      C: ["update pedido_items set color = 'Gris' where id = $1", [e.ventanaAceptado]],
      B: ['delete from pedido_items where id = $1', [e.ventanaAceptado]],
    },
    pagos: {
      L: ['select count(*) as n from pagos', []],
      A: ["insert into pagos (pedido_id, fecha, monto, forma, nota) values ($1, current_date, 53.2, 'efectivo', 'Pago del saldo')", [e.aceptado]],
      C: ['update pagos set monto = 1 where id = $1', [e.pago]],
      B: ['delete from pagos where id = $1', [e.pago]],
    },
    'bucket fotos': archivos('fotos'),
    'bucket comprobantes': archivos('comprobantes'),
    'bucket firmas': archivos('firmas'),
    'firma de cotizacion': { C: ["update pedidos set firma_path = '2026-12-24/1b4e28ba-2fa1-41d2-883f-0016d3cca427.png' where id = $1", [e.cotizacion]] },
    'recordatorio cotizacion': { C: ['update pedidos set recordado_en = now() where id = $1', [e.cotizacion]] },
    'recordatorio aceptados': { C: ['update pedidos set recordado_en = now() where id = $1', [e.aceptado]] },
    'firma de aceptados': { C: ["update pedidos set firma_path = '2026-12-24/1b4e28ba-2fa1-41d2-883f-0016d3cca427.png' where id = $1", [e.aceptado]] },
  };
}

/**
 * One test to run: a mark of the table other than "·", with its row, column and position resolved.
 */
interface Celda {
  objeto: string;
  quien: Quienes;
  op: Op;
  permitido: boolean;
}

/**
 * Flattens the text table into cells. In the row "pedidos aceptados", the vendedor mark "L·--"
 * gives three cells: L allowed, C denied and B denied; the "·" at position 1 yields nothing.
 */
function leerTabla(): Celda[] {
  // The outer trim drops the newline after the opening backtick; without it the first line would
  // be empty and taken as the header. The inner one removes the padding that aligns the columns.
  const [cabecera, ...filas] = TABLA.trim().split('\n').map((l) => l.split('|').map((x) => x.trim()));
  // Dropping "objeto" lines up index i here with index i in marcas. The cast checks nothing, so a
  // header name must be one of the Quienes values or the later lookup of the role gives undefined.
  const quienes = cabecera.slice(1) as Quienes[];
  const celdas: Celda[] = [];
  for (const [objeto, ...marcas] of filas) {
    marcas.forEach((m, i) => {
      [...m].forEach((letra, j) => {
        // Position decides the operation and the character only decides the outcome: "-" is
        // denied, "·" is skipped, and another character counts as allowed without being compared
        // with OPS[j].
        if (letra !== '·') celdas.push({ objeto, quien: quienes[i], op: OPS[j], permitido: letra !== '-' });
      });
    });
  }
  return celdas;
}

/**
 * Computed while the module loads because it.each needs its cases when tests are collected, before
 * beforeAll runs. That is why cells carry only names, and ids and statements are looked up inside
 * the test bodies.
 */
const CELDAS = leerTabla();

let e: Escenario;
let quienes: Record<Quienes, Quien>;
let tabla: ReturnType<typeof sentencias>;
// The scenario comes first: both the role map and the statements are built from its accounts and
// ids.
beforeAll(async () => {
  e = await escenario();
  quienes = { anonimo: ANONIMO, inactivo: e.inactivo, vendedor: e.vendedor, admin: e.admin };
  tabla = sentencias(e);
});
// If the scenario failed to start, e is still undefined; the "?." keeps the cleanup from adding a
// second error on top of the real one.
afterAll(() => e?.base.cerrar());

describe('tabla de permisos', () => {
  it('cada celda de la tabla tiene su sentencia', () => {
    // The optional chaining turns a misspelled object into undefined, so the failure names the
    // cell instead of being a TypeError. The "!" in the next test relies on this check.
    for (const { objeto, op } of CELDAS) expect(tabla[objeto]?.[op], `${objeto} ${op}`).toBeDefined();
  });

  it.each(CELDAS)('$quien: $objeto, $op → $permitido', async ({ objeto, quien, op, permitido }) => {
    const [sql, params] = tabla[objeto][op]!;
    const r = await intentar(e.c, quienes[quien], sql, params);
    // Success alone proves nothing: in PostgreSQL an update or delete whose rows are hidden by row
    // policies ends without error and touches 0 rows. Both an error and zero rows therefore count
    // as denied.
    const paso = r.ok && r.filas > 0;
    // "+" binds tighter than "??", so the message ends in the server's error or, lacking one, in
    // something like "vendedor borra telas: 0 filas".
    expect(paso, `${quien} ${NOMBRE_OP[op]} ${objeto}: ${r.error ?? r.filas + ' filas'}`).toBe(permitido);
    if (!permitido) {
      // Con la clave de servicio y la misma cuenta la sentencia sí actúa: el rechazo es del rol.
      const claims = { ...quienes[quien].claims, role: 'service_role' };
      // Keeping the account's claims matters for statements that use auth.uid(): "delete from
      // profiles where id = auth.uid()" would find no row without them, and the control would fail
      // for a reason unrelated to the role.
      const s = await intentar(e.c, { rol: 'service_role', claims }, sql, params);
      expect(s.ok && s.filas > 0, `${objeto} ${op} como servicio: ${s.error ?? s.filas + ' filas'}`).toBe(true);
    }
  });
});

describe('archivos: nadie los reemplaza', () => {
  it.each<[Quienes, string]>([
    ['vendedor', 'fotos'],
    ['admin', 'fotos'],
    ['vendedor', 'comprobantes'],
    ['admin', 'comprobantes'],
  ])('%s sube de nuevo un archivo de %s con reemplazo: rechazado', async (quien, bucket) => {
    // The name has to exist already in the bucket. Both roles may add files, so a new name would
    // take the plain insert path and never reach the update that this test expects to be refused.
    const nombre = bucket === 'fotos' ? '2026-12-01/0b1c2d3e-4f5a-4b6c-8d7e-9f0a1b2c3d4e.jpg' : '2026-12-01/5e6f7a8b-9c0d-4e1f-a2b3-c4d5e6f7a8b9.jpg';
    const r = await intentar(
      e.c,
      quienes[quien],
      `insert into storage.objects (bucket_id, name, owner_id) values ($1, $2, auth.uid()::text)
       on conflict (bucket_id, name) do update set owner_id = excluded.owner_id, updated_at = now()`,
      [bucket, nombre],
    );
    // Unlike a plain update, which skips hidden rows silently, the conflict branch raises an error
    // when the existing row fails the update policy, so ok is checked here rather than the row
    // count.
    expect(r.ok).toBe(false);
    // Matching the text rules out other failures, such as a broken constraint or a mistyped
    // column, passing as a refusal.
    expect(r.error).toMatch(/row-level security/);
  });
});
