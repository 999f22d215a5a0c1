// Anchos de las letras de las fuentes estándar, en milésimas del tamaño, tal como las dibuja el lector
// del PDF. jsPDF mide con tablas redondeadas (y con interletrado que al dibujar no aplica): un texto
// alineado a la derecha se pasaba de su borde y «²» medía casi el doble. Aquí se mide lo que se dibuja.
import type { jsPDF } from 'jspdf';

// Lo que la codificación de las fuentes estándar imprime, en el orden de las tablas de abajo.
export const LETRAS = Array.from(
  " !\"#$%&'()*+,-./0123456789:;<=>?@ABCDEFGHIJKLMNOPQRSTUVWXYZ[\\]^_`abcdefghijklmnopqrstuvwxyz{|}~" +
    ' ¡¢£¤¥¦§¨©ª«¬­®¯°±²³´µ¶·¸¹º»¼½¾¿ÀÁÂÃÄÅÆÇÈÉÊËÌÍÎÏÐÑÒÓÔÕÖ×ØÙÚÛÜÝÞßàáâãäåæçèéêëìíîïðñòóôõö÷øùúûüýþÿ' +
    "€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ",
);

// Por código de letra: los de la codificación de un byte en un arreglo, los pocos de más arriba (€, …) aparte.
interface Tabla {
  bajos: Float64Array;
  altos: Map<number, number>;
}

function tabla(anchos: string): Tabla {
  const v = anchos.split(',').map(Number);
  const bajos = new Float64Array(256);
  const altos = new Map<number, number>();
  LETRAS.forEach((c, i) => {
    const k = c.charCodeAt(0);
    if (k < 256) bajos[k] = v[i];
    else altos.set(k, v[i]);
  });
  return { bajos, altos };
}

const TABLAS: Record<string, Tabla> = {
  'helvetica normal': tabla(
    '278,278,355,556,556,889,667,191,333,333,389,584,278,333,278,278,556,556,556,556,556,556,556,556,' +
      '556,556,278,278,584,584,584,556,1015,667,667,722,722,667,611,778,722,278,500,667,556,833,722,778,' +
      '667,778,722,667,611,722,667,944,667,667,611,278,278,278,469,556,333,556,556,500,556,556,278,556,' +
      '556,222,222,500,222,833,556,556,556,556,333,500,278,556,500,722,500,500,500,334,260,334,584,278,' +
      '333,556,556,556,556,260,556,333,737,370,556,584,333,737,333,400,584,333,333,333,556,537,278,333,' +
      '333,365,556,834,834,834,611,667,667,667,667,667,667,1000,722,667,667,667,667,278,278,278,278,722,' +
      '722,778,778,778,778,778,584,778,722,722,722,722,667,667,611,556,556,556,556,556,556,889,500,556,' +
      '556,556,556,278,278,278,278,556,556,556,556,556,556,556,584,611,556,556,556,556,500,556,500,556,' +
      '222,556,333,1000,556,556,333,1000,667,333,1000,611,222,222,333,333,350,556,1000,333,1000,500,333,944,' +
      '500,667',
  ),
  'helvetica bold': tabla(
    '278,333,474,556,556,889,722,238,333,333,389,584,278,333,278,278,556,556,556,556,556,556,556,556,' +
      '556,556,333,333,584,584,584,611,975,722,722,722,722,667,611,778,722,278,556,722,611,833,722,778,' +
      '667,778,722,667,611,722,667,944,667,667,611,333,278,333,584,556,333,556,611,556,611,556,333,611,' +
      '611,278,278,556,278,889,611,611,611,611,389,556,333,611,556,778,556,556,500,389,280,389,584,278,' +
      '333,556,556,556,556,280,556,333,737,370,556,584,333,737,333,400,584,333,333,333,611,556,278,333,' +
      '333,365,556,834,834,834,611,722,722,722,722,722,722,1000,722,667,667,667,667,278,278,278,278,722,' +
      '722,778,778,778,778,778,584,778,722,722,722,722,667,667,611,556,556,556,556,556,556,889,556,556,' +
      '556,556,556,278,278,278,278,611,611,611,611,611,611,611,584,611,611,611,611,611,556,611,556,556,' +
      '278,556,500,1000,556,556,333,1000,667,333,1000,611,278,278,500,500,350,556,1000,333,1000,556,333,944,' +
      '500,667',
  ),
  'times normal': tabla(
    '250,333,408,500,500,833,778,180,333,333,500,564,250,333,250,278,500,500,500,500,500,500,500,500,' +
      '500,500,278,278,564,564,564,444,921,722,667,667,722,611,556,722,722,333,389,722,611,889,722,722,' +
      '556,722,667,556,611,722,722,944,722,722,611,333,278,333,469,500,333,444,500,444,500,444,333,500,' +
      '500,278,278,500,278,778,500,500,500,500,333,389,278,500,500,722,500,500,444,480,200,480,541,250,' +
      '333,500,500,500,500,200,500,333,760,276,500,564,333,760,333,400,564,300,300,333,500,453,250,333,' +
      '300,310,500,750,750,750,444,722,722,722,722,722,722,889,667,611,611,611,611,333,333,333,333,722,' +
      '722,722,722,722,722,722,564,722,722,722,722,722,722,556,500,444,444,444,444,444,444,667,444,444,' +
      '444,444,444,278,278,278,278,500,500,500,500,500,500,500,564,500,500,500,500,500,500,500,500,500,' +
      '333,500,444,1000,500,500,333,1000,556,333,889,611,333,333,444,444,350,500,1000,333,980,389,333,722,' +
      '444,722',
  ),
  'times bolditalic': tabla(
    '250,389,555,500,500,833,778,278,333,333,500,570,250,333,250,278,500,500,500,500,500,500,500,500,' +
      '500,500,333,333,570,570,570,500,832,667,667,667,722,667,667,722,778,389,500,667,611,889,722,722,' +
      '611,722,667,556,611,722,667,889,667,611,611,333,278,333,570,500,333,500,500,444,500,444,333,500,' +
      '556,278,278,500,278,778,556,500,500,500,389,389,278,556,444,667,500,444,389,348,220,348,570,250,' +
      '389,500,500,500,500,220,500,333,747,266,500,606,333,747,333,400,570,300,300,333,576,500,250,333,' +
      '300,300,500,750,750,750,500,667,667,667,667,667,667,944,667,667,667,667,667,389,389,389,389,722,' +
      '722,722,722,722,722,722,570,722,722,722,722,722,611,611,500,500,500,500,500,500,500,722,444,444,' +
      '444,444,444,278,278,278,278,500,556,500,500,500,500,500,570,500,556,556,556,556,444,500,444,500,' +
      '333,500,500,1000,500,500,333,1000,556,333,944,611,333,333,500,500,350,500,1000,333,1000,389,333,722,' +
      '389,611',
  ),
};

// Courier es de paso fijo.
const PASO_FIJO = 600;
const PT_A_MM = 25.4 / 72;

// La tabla de la fuente actual del documento (null: Courier, de paso fijo). Se mide cientos de veces por
// documento: la tabla se busca una vez por fuente, no armando su nombre en cada medida.
export type Medidas = Tabla | null;
const POR_FUENTE = new WeakMap<object, Medidas>();

export function medidasDe(doc: jsPDF): Medidas {
  const f = doc.getFont();
  let t = POR_FUENTE.get(f);
  if (t === undefined) {
    const familia = f.fontName.toLowerCase();
    t = familia === 'courier' ? null : TABLAS[`${familia} ${f.fontStyle}`] ?? TABLAS['helvetica normal'];
    POR_FUENTE.set(f, t);
  }
  return t;
}

// Tamaño de la letra actual en milímetros.
export function tamanoMm(doc: jsPDF): number {
  return doc.getFontSize() * PT_A_MM;
}

// Ancho de un texto ya imprimible en milésimas del tamaño (enteros: sumarlos es exacto).
export function milesimas(t: Medidas, s: string): number {
  if (t === null) return Array.from(s).length * PASO_FIJO;
  let m = 0;
  for (let i = 0; i < s.length; i++) {
    const k = s.charCodeAt(i);
    m += k < 256 ? t.bajos[k] : t.altos.get(k) ?? 0;
  }
  return m;
}

// Las milésimas en milímetros, con las mismas cuentas siempre: el mismo texto mide lo mismo entero o
// sumado por partes.
export function enMm(t: Medidas, m: number, tam: number): number {
  return t === null ? (m * tam) / 1000 : (m / 1000) * tam;
}

// Ancho en milímetros de un texto ya imprimible, en la fuente y el tamaño actuales del documento.
export function anchoDibujado(doc: jsPDF, s: string): number {
  const t = medidasDe(doc);
  return enMm(t, milesimas(t, s), tamanoMm(doc));
}
