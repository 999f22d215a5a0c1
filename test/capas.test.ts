// Las capas de src/: cada carpeta importa solo lo que le toca. Los imports se leen con el analizador
// con que Vite arma la app (el de rolldown), no con una expresión regular: un import en varias líneas,
// un "export … from", un import() o un import de tipos dentro de un tipo cuentan igual que al compilar.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix, relative } from 'node:path';
import { parseAst } from 'rolldown/parseAst';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..', 'src');

// estatico: se carga con el módulo; tipo: se borra al compilar; dinamico: se carga cuando se pide
// (import(), import.meta.glob, new URL(…, import.meta.url) de un trabajador).
type Forma = 'estatico' | 'tipo' | 'dinamico';

interface Importacion {
  de: string;
  forma: Forma;
  linea: number;
}

interface Nodo {
  type: string;
  start: number;
  [campo: string]: unknown;
}

const esNodo = (x: unknown): x is Nodo => typeof x === 'object' && x !== null && typeof (x as Nodo).type === 'string';

function recorrer(x: unknown, visitar: (n: Nodo) => void): void {
  if (Array.isArray(x)) for (const y of x) recorrer(y, visitar);
  else if (typeof x === 'object' && x !== null) {
    if (esNodo(x)) visitar(x);
    for (const v of Object.values(x)) if (typeof v === 'object' && v !== null) recorrer(v, visitar);
  }
}

// Un texto fijo: literal o plantilla sin huecos. Una dirección armada en tiempo de ejecución no nombra un módulo.
function textoFijo(n: unknown): string | null {
  if (!esNodo(n)) return null;
  if (n.type === 'Literal' && typeof n.value === 'string') return n.value;
  const quasis = n.quasis as { value: { cooked: string } }[] | undefined;
  if (n.type === 'TemplateLiteral' && (n.expressions as unknown[]).length === 0 && quasis) return quasis[0].value.cooked;
  return null;
}

function esImportMeta(n: unknown, propiedad: string): boolean {
  if (!esNodo(n) || n.type !== 'MemberExpression') return false;
  const o = n.object as Nodo;
  return o.type === 'MetaProperty' && (n.property as { name?: string }).name === propiedad;
}

// Todo de tipos: "import type", "export type", o cada nombre marcado "type".
function soloTipos(n: Nodo): boolean {
  const especies = (n.specifiers ?? []) as { importKind?: string; exportKind?: string }[];
  if (n.importKind === 'type' || n.exportKind === 'type') return true;
  return especies.length > 0 && especies.every((s) => (s.importKind ?? s.exportKind) === 'type');
}

function importaciones(codigo: string, archivo = 'x.ts'): Importacion[] {
  const ast = parseAst(codigo, { lang: 'ts' }, archivo);
  const lista: Importacion[] = [];
  const linea = (pos: number) => codigo.slice(0, pos).split('\n').length;
  // La línea es la del nombre importado: en un import de varias líneas, la del "from".
  const poner = (fuente: unknown, forma: Forma) => {
    const de = textoFijo(fuente);
    if (de !== null) lista.push({ de, forma, linea: linea((fuente as Nodo).start) });
  };
  recorrer(ast, (n) => {
    switch (n.type) {
      case 'ImportDeclaration':
      case 'ExportNamedDeclaration':
      case 'ExportAllDeclaration':
        if (n.source) poner(n.source, soloTipos(n) ? 'tipo' : 'estatico');
        break;
      case 'TSImportType':
        poner(n.source, 'tipo');
        break;
      case 'ImportExpression':
        poner(n.source, 'dinamico');
        break;
      case 'CallExpression': {
        if (!esImportMeta(n.callee, 'glob')) break;
        const [patron] = n.arguments as Nodo[];
        const patrones = esNodo(patron) && patron.type === 'ArrayExpression' ? (patron.elements as Nodo[]) : [patron];
        for (const p of patrones) poner(p, 'dinamico');
        break;
      }
      case 'NewExpression': {
        const [ruta, base] = n.arguments as Nodo[];
        if ((n.callee as { name?: string }).name === 'URL' && esImportMeta(base, 'url')) poner(ruta, 'dinamico');
        break;
      }
    }
  });
  return lista;
}

type Capa = 'rules' | 'raiz' | 'data' | 'pdf' | 'ui' | 'views' | 'app' | 'sw' | 'styles' | 'paquete' | 'otra';

const CARPETAS: readonly Capa[] = ['rules', 'data', 'pdf', 'ui', 'views', 'app', 'styles'];

// Ruta dentro de src/ sin extensión ni consulta ("views/cotizar"), o null si no es relativa.
function destino(archivo: string, de: string): string | null {
  if (!de.startsWith('.')) return null;
  const ruta = posix.normalize(posix.join(posix.dirname(archivo), de.replace(/\?.*$/, '')));
  return ruta.replace(/\.(ts|js)$/, '');
}

function capaDe(ruta: string | null): Capa {
  if (ruta === null) return 'paquete';
  if (ruta.startsWith('..')) return 'otra';
  const [primera, ...resto] = ruta.split('/');
  if (resto.length === 0) return primera.replace(/\.ts$/, '') === 'sw' ? 'sw' : 'raiz';
  return (CARPETAS as readonly string[]).includes(primera) ? (primera as Capa) : 'otra';
}

const BASE: readonly Capa[] = ['rules', 'raiz', 'paquete'];

// Lo que cada capa puede importar. Los tipos cuentan como dependencia, salvo donde la regla pide
// "solo tipos" o "solo al pedirlo": ahí lo que importa es qué código se carga.
function permitido(archivo: string, imp: Importacion): boolean {
  const ruta = destino(archivo, imp.de);
  const hacia = capaDe(ruta);
  const cargaDespues = imp.forma !== 'estatico';
  switch (capaDe(archivo.replace(/\.ts$/, ''))) {
    case 'rules':
      return hacia === 'rules';
    case 'raiz':
      return BASE.includes(hacia);
    case 'data':
      return [...BASE, 'data'].includes(hacia);
    case 'pdf':
      // Los documentos reciben sus datos: solo la entrada lee la caché y los archivos.
      if (hacia === 'data') return imp.forma === 'tipo' || (archivo === 'pdf/pdf.ts' && ruta === 'data/repositorio');
      return [...BASE, 'pdf'].includes(hacia);
    case 'ui':
      return [...BASE, 'data', 'ui', 'styles'].includes(hacia);
    case 'views':
      // Los documentos (y jsPDF) se cargan al pedir un PDF; el CSV es texto y va con la pantalla.
      if (hacia === 'pdf') return ruta === 'pdf/csv' || cargaDespues;
      return [...BASE, 'data', 'ui', 'views', 'styles'].includes(hacia);
    case 'app':
      // Cada pantalla es su propio trozo: se carga al abrirla.
      if (hacia === 'views' && ruta !== 'views/contexto') return cargaDespues;
      return hacia !== 'otra';
    default:
      // El trabajador corre aparte de la página: no comparte código con ella.
      return false;
  }
}

function faltas(archivo: string, codigo: string): string[] {
  return importaciones(codigo, archivo)
    .filter((imp) => !permitido(archivo, imp))
    .map((imp) => `${archivo}:${imp.linea} ${imp.forma} ${imp.de}`);
}

function archivosTs(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const ruta = join(dir, f);
    if (statSync(ruta).isDirectory()) return archivosTs(ruta);
    return f.endsWith('.ts') ? [relative(SRC, ruta).split('\\').join('/')] : [];
  });
}

const ARCHIVOS = archivosTs(SRC);
const codigoDe = (archivo: string) => readFileSync(join(SRC, archivo), 'utf8');

describe('cada capa de src importa solo lo que le toca', () => {
  it.each(ARCHIVOS)('%s', (archivo) => {
    expect(faltas(archivo, codigoDe(archivo))).toEqual([]);
  });

  it('lee los imports del árbol: cada línea que da nombra lo importado', () => {
    const formas = new Set<Forma>();
    for (const archivo of ARCHIVOS) {
      const lineas = codigoDe(archivo).split('\n');
      for (const imp of importaciones(codigoDe(archivo), archivo)) {
        formas.add(imp.forma);
        expect(lineas[imp.linea - 1], `${archivo}:${imp.linea}`).toContain(imp.de);
      }
    }
    expect([...formas].sort()).toEqual(['dinamico', 'estatico', 'tipo']);
  });
});

describe('el verificador de capas', () => {
  it('distingue import, import de tipos, export … from, import() y los de Vite', () => {
    const codigo = [
      "import type { Pedido } from '../rules/tipos';",
      'import {',
      '  el,',
      '  type Hijo,',
      "} from '../ui/utils';",
      "import { type Almacen } from '../data/almacen';",
      "export * from './marco';",
      "export type { Tela } from '../rules/tipos';",
      "export { money } from '../rules/numeros';",
      "import '../styles/comun.css';",
      "// import { x } from '../views/pedido';",
      "const texto = `import { y } from '../views/pedido'`;",
      "async function f(): Promise<typeof import('../views/telas')> { return import('../views/telas'); }",
      "const nube = import.meta.glob(['../data/almacenNube.ts']);",
      "const w = new Worker(new URL('../ui/achicarTrabajador.ts', import.meta.url));",
      'const suelto = import(`${location.origin}/trozo.js`);',
    ].join('\n');
    expect(importaciones(codigo)).toEqual([
      { de: '../rules/tipos', forma: 'tipo', linea: 1 },
      { de: '../ui/utils', forma: 'estatico', linea: 5 },
      { de: '../data/almacen', forma: 'tipo', linea: 6 },
      { de: './marco', forma: 'estatico', linea: 7 },
      { de: '../rules/tipos', forma: 'tipo', linea: 8 },
      { de: '../rules/numeros', forma: 'estatico', linea: 9 },
      { de: '../styles/comun.css', forma: 'estatico', linea: 10 },
      { de: '../views/telas', forma: 'tipo', linea: 13 },
      { de: '../views/telas', forma: 'dinamico', linea: 13 },
      { de: '../data/almacenNube.ts', forma: 'dinamico', linea: 14 },
      { de: '../ui/achicarTrabajador.ts', forma: 'dinamico', linea: 15 },
    ]);
  });

  it.each<[string, string, string[]]>([
    // El caso que la expresión de una línea dejaba pasar.
    ['pdf/orden.ts', "import {\n  el,\n  toast,\n} from '../ui/utils';", ['pdf/orden.ts:4 estatico ../ui/utils']],
    ['pdf/orden.ts', "import type {\n  Datos,\n} from '../data/almacen';", []],
    ['pdf/orden.ts', "import { datos } from '../data/repositorio';", ['pdf/orden.ts:1 estatico ../data/repositorio']],
    ['pdf/pdf.ts', "import { datos } from '../data/repositorio';", []],
    ['pdf/pdf.ts', "import { guardarCotizacion } from '../data/almacen';", ['pdf/pdf.ts:1 estatico ../data/almacen']],
    ['rules/precios.ts', "export * from '../formatos';", ['rules/precios.ts:1 estatico ../formatos']],
    ['rules/precios.ts', "export {\n  money,\n} from '../ui/utils';", ['rules/precios.ts:3 estatico ../ui/utils']],
    ['rules/precios.ts', "import type { Datos } from '../data/almacen';", ['rules/precios.ts:1 tipo ../data/almacen']],
    ['rules/precios.ts', "type M = typeof import('../data/repositorio');", ['rules/precios.ts:1 tipo ../data/repositorio']],
    ['rules/precios.ts', "import { redondear2 } from './numeros';", []],
    ['rules/precios.ts', "import { jsPDF } from 'jspdf';", ['rules/precios.ts:1 estatico jspdf']],
    ['formatos.ts', "import { ahora } from './plataforma';\nimport { money } from './rules/numeros';", []],
    ['formatos.ts', "import { el } from './ui/utils';", ['formatos.ts:1 estatico ./ui/utils']],
    ['data/repositorio.ts', "const m = import.meta.glob('../views/*.ts');", ['data/repositorio.ts:1 dinamico ../views/*.ts']],
    ['ui/fotos.ts', "new Worker(new URL('../views/trabajo.ts', import.meta.url));", ['ui/fotos.ts:1 dinamico ../views/trabajo.ts']],
    ['ui/fotos.ts', "import '../styles/comun.css';", []],
    ['ui/utils.ts', "import type { ContextoPantalla } from '../views/contexto';", ['ui/utils.ts:1 tipo ../views/contexto']],
    ['views/pedido.ts', "import { pdfOrden } from '../pdf/pdf';", ['views/pedido.ts:1 estatico ../pdf/pdf']],
    ['views/pedido.ts', "const m = await import('../pdf/pdf');\nimport { textoRegistro } from '../pdf/csv';", []],
    ['views/pedido.ts', "import { arrancar } from '../app/app';", ['views/pedido.ts:1 estatico ../app/app']],
    ['app/app.ts', "import {\n  render,\n} from '../views/pedido';", ['app/app.ts:3 estatico ../views/pedido']],
    ['app/app.ts', "const p = () => import('../views/pedido');\nimport type { Render } from '../views/contexto';\nimport { x } from '../views/contexto';", []],
    ['app/app.ts', "import { jsPDF } from '../pdf/pdf';\nimport { el } from '../ui/utils';", []],
    ['sw.ts', "import { CLAVES } from './data/claves';", ['sw.ts:1 estatico ./data/claves']],
    ['views/pedido.ts', "// import { el } from '../app/app';\nconst s = \"import { el } from '../app/app'\";", []],
  ])('%s: %j', (archivo, codigo, esperado) => {
    expect(faltas(archivo, codigo)).toEqual(esperado);
  });
});
