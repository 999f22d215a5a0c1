// Casos de las reglas de precios que corren contra la app (casosPrecios.test.ts) y contra las
// funciones del servidor (sql/precios.test.ts): si una de las dos cambia un centavo, falla.
// NaN es "sin valor"; los valores esperados salen de las reglas escritas, no de correr el código.
import type { VentanaPrecio } from '../src/rules/precios';

/**
 * Rounds up to the next tenth, so 1.51 and 1.53 both give 1.6, but an excess below half a
 * millionth is taken as floating point noise. That is why 0.1 + 0.2 stays at 0.3 while 0.1000005,
 * exactly on the limit, climbs to 0.2. Up means towards +infinity, so -1.51 gives -1.5. Null and
 * NaN part ways here: null becomes 0, NaN stays NaN.
 */
export const CASOS_REDONDEAR1: [string, number | null, number][] = [
  ['décima exacta', 1.5, 1.5],
  ['entero', 2, 2],
  ['apenas sobre la décima', 1.51, 1.6],
  ['1,53', 1.53, 1.6],
  ['2,01', 2.01, 2.1],
  ['2,35', 2.35, 2.4],
  ['un centímetro', 0.01, 0.1],
  ['0,1 + 0,2 (un pelo sobre 0,3)', 0.1 + 0.2, 0.3],
  ['menos de media millonésima sobre la décima', 1.5000004, 1.5],
  ['justo media millonésima sobre la décima: la mitad sube', 0.1000005, 0.2],
  ['una millonésima sobre la décima', 1.500001, 1.6],
  ['negativo va hacia cero', -1.51, -1.5],
  ['ausente', null, 0],
  ['sin valor', NaN, NaN],
];

/**
 * Rounds to cents with the half going up. 1.005 is stored slightly below its written value, and a
 * bare Math.round(1.005 * 100) / 100 would give 1, so the rule has to compensate before rounding
 * to reach 1.01. The same compensation must not push 21.072 or 210.72 off their cent.
 */
export const CASOS_REDONDEAR2: [number | null, number][] = [
  [1.005, 1.01],
  [1.255, 1.26],
  [0.285, 0.29],
  [21.072, 21.07],
  [10.536, 10.54],
  [2.675, 2.68],
  // La mitad exacta que el épsilon ya no mueve: sube, no va al par.
  [1000.125, 1000.13],
  [210.72, 210.72],
  // Negativos: la mitad también va hacia +infinito (como Math.round), no se aleja del cero.
  [-1.005, -1],
  [-0.125, -0.12],
  [-2.675, -2.67],
  [-1234.565, -1234.56],
  // Grandes: los centavos siguen exactos.
  [123456789.005, 123456789.01],
  [999999999.995, 1000000000],
  [null, 0],
];

export interface CasoVentana {
  caso: string;
  /**
   * These cases leave out precio_min: neither the metres charged nor the subtotal depends on the
   * minimum price.
   */
  ventana: VentanaPrecio;
  /**
   * Metres charged, from measures already rounded up to the tenth. By area, 1.53 x 2.01 becomes
   * 1.6 x 2.1 = 3.36; linear, 2.35 with factor 2 becomes 2.4 x 2 = 4.8.
   */
  metros: number;
  /**
   * Metres charged times precio_unit, rounded to cents: 0.33 x 19.99 = 6.5967 gives 6.6. A price
   * of NaN gives 0 here, so it cannot spoil the sum of an order.
   */
  subtotal: number;
}

/**
 * The edges of the charging rule. A measure that is null, NaN or negative brings the metres to 0,
 * even the height of a linear window, whose value otherwise does not matter (0.5 and 3.9 charge
 * the same). A factor of 0 or null counts as 1. The unit must be exactly 'ml' to be linear: 'M2'
 * and null go by area, and there the factor 2 is ignored, so 1.5 x 2 stays 3.
 */
export const CASOS_VENTANA: CasoVentana[] = [
  { caso: 'ventana 1 del ejemplo, por área', ventana: { ancho: 1.53, alto: 2.01, unidad: 'm2', factor: 1, precio_unit: 32 }, metros: 3.36, subtotal: 107.52 },
  { caso: 'ventana 2 del ejemplo, lineal doble', ventana: { ancho: 2.35, alto: 2.8, unidad: 'ml', factor: 2, precio_unit: 21.5 }, metros: 4.8, subtotal: 103.2 },
  { caso: 'lineal sin alto no se cobra', ventana: { ancho: 2, alto: null, unidad: 'ml', factor: 1, precio_unit: 10 }, metros: 0, subtotal: 0 },
  { caso: 'área sin ancho no se cobra', ventana: { ancho: NaN, alto: 2, unidad: 'm2', factor: 1, precio_unit: 10 }, metros: 0, subtotal: 0 },
  { caso: 'lineal con alto 0,5', ventana: { ancho: 2, alto: 0.5, unidad: 'ml', factor: 1, precio_unit: 10 }, metros: 2, subtotal: 20 },
  { caso: 'lineal con alto 3,9 cobra igual', ventana: { ancho: 2, alto: 3.9, unidad: 'ml', factor: 1, precio_unit: 10 }, metros: 2, subtotal: 20 },
  { caso: 'factor 0 cobra el ancho una vez', ventana: { ancho: 1.5, alto: 2, unidad: 'ml', factor: 0, precio_unit: 10 }, metros: 1.5, subtotal: 15 },
  { caso: 'sin factor cobra el ancho una vez', ventana: { ancho: 1.5, alto: 2, unidad: 'ml', factor: null as unknown as number, precio_unit: 10 }, metros: 1.5, subtotal: 15 },
  { caso: 'otra unidad se cobra por área', ventana: { ancho: 1.5, alto: 2, unidad: 'M2', factor: 2, precio_unit: 10 }, metros: 3, subtotal: 30 },
  { caso: 'sin unidad se cobra por área', ventana: { ancho: 1.5, alto: 2, unidad: null as unknown as string, factor: 2, precio_unit: 10 }, metros: 3, subtotal: 30 },
  { caso: 'sin tela vale 0', ventana: { ancho: 1.5, alto: 2, unidad: 'm2', factor: 1, precio_unit: 0 }, metros: 3, subtotal: 0 },
  { caso: 'precio sin valor vale 0', ventana: { ancho: 1.5, alto: 2, unidad: 'm2', factor: 1, precio_unit: NaN }, metros: 3, subtotal: 0 },
  { caso: 'medidas que se redondean antes de multiplicar', ventana: { ancho: 0.1 + 0.2, alto: 1.01, unidad: 'm2', factor: 1, precio_unit: 19.99 }, metros: 0.33, subtotal: 6.6 },
  { caso: 'medida negativa no se cobra', ventana: { ancho: -1, alto: 2, unidad: 'm2', factor: 1, precio_unit: 10 }, metros: 0, subtotal: 0 },
];

export interface CasoPedido {
  caso: string;
  ventanas: VentanaPrecio[];
  /**
   * Limited to the range 0 to 100 before use: -3 and NaN count as 0, and 150 counts as 100, so the
   * total never drops below 0 in these cases.
   */
  descuentoPct: number;
  subtotal: number;
  /**
   * Rounded to cents before it is subtracted, which keeps subtotal - descuento = total exact on
   * paper. With 5 %, 210.72 gives 10.536, then 10.54, and the total is 200.18.
   */
  descuento: number;
  total: number;
  /**
   * Highest discount that leaves no priced window under its minimum, cut down to two decimals. The
   * tightest window decides; with no priced windows it is 0.
   */
  maximo: number;
}

/**
 * Two windows of 107.52 and 103.20, which add up to 210.72. The first would allow 18.75 % (from 32
 * down to 26), the second 1.5 / 21.5 = 6.976 %, so the second sets the maximum at 6.97. Changing a
 * price here moves the expected values of six cases.
 */
const EJEMPLO: VentanaPrecio[] = [
  { ancho: 1.53, alto: 2.01, unidad: 'm2', factor: 1, precio_unit: 32, precio_min: 26 },
  { ancho: 2.35, alto: 2.8, unidad: 'ml', factor: 2, precio_unit: 21.5, precio_min: 20 },
];

/**
 * The maximum is cut, not rounded, so that it never promises more than the minimum allows: a
 * result a hair under 7 is left at 6.99. On 20.00 that discount is 1.398, rounded to 1.40, and the
 * total lands on the minimum of 18.60. A window with price 0 is skipped even if it has a minimum;
 * otherwise the last case would give 0 instead of the 5 % of 40 against 38.
 */
export const CASOS_PEDIDO: CasoPedido[] = [
  { caso: 'ejemplo sin descuento', ventanas: EJEMPLO, descuentoPct: 0, subtotal: 210.72, descuento: 0, total: 210.72, maximo: 6.97 },
  { caso: 'ejemplo con 5 %', ventanas: EJEMPLO, descuentoPct: 5, subtotal: 210.72, descuento: 10.54, total: 200.18, maximo: 6.97 },
  { caso: 'ejemplo con 5,09 % (valor final 200)', ventanas: EJEMPLO, descuentoPct: 5.09, subtotal: 210.72, descuento: 10.73, total: 199.99, maximo: 6.97 },
  { caso: 'descuento negativo cuenta 0', ventanas: EJEMPLO, descuentoPct: -3, subtotal: 210.72, descuento: 0, total: 210.72, maximo: 6.97 },
  { caso: 'descuento sobre 100 cuenta 100', ventanas: EJEMPLO, descuentoPct: 150, subtotal: 210.72, descuento: 210.72, total: 0, maximo: 6.97 },
  { caso: 'descuento sin valor cuenta 0', ventanas: EJEMPLO, descuentoPct: NaN, subtotal: 210.72, descuento: 0, total: 210.72, maximo: 6.97 },
  { caso: 'sin ventanas', ventanas: [], descuentoPct: 10, subtotal: 0, descuento: 0, total: 0, maximo: 0 },
  { caso: 'ventanas sin precio', ventanas: [{ ancho: 1, alto: 1, unidad: 'm2', factor: 1, precio_unit: 0, precio_min: 0 }], descuentoPct: 0, subtotal: 0, descuento: 0, total: 0, maximo: 0 },
  { caso: 'mínimo igual al precio', ventanas: [{ ancho: 1, alto: 1, unidad: 'm2', factor: 1, precio_unit: 22, precio_min: 22 }], descuentoPct: 0, subtotal: 22, descuento: 0, total: 22, maximo: 0 },
  { caso: '20,00 con mínimo 18,60 da 6,99, no 7,00', ventanas: [{ ancho: 1, alto: 1, unidad: 'm2', factor: 1, precio_unit: 20, precio_min: 18.6 }], descuentoPct: 6.99, subtotal: 20, descuento: 1.4, total: 18.6, maximo: 6.99 },
  { caso: 'sin mínimo deja 100', ventanas: [{ ancho: 1, alto: 1, unidad: 'm2', factor: 1, precio_unit: 10, precio_min: 0 }], descuentoPct: 100, subtotal: 10, descuento: 10, total: 0, maximo: 100 },
  { caso: 'mínimo sobre el precio deja 0', ventanas: [{ ancho: 1, alto: 1, unidad: 'm2', factor: 1, precio_unit: 10, precio_min: 12 }], descuentoPct: 0, subtotal: 10, descuento: 0, total: 10, maximo: 0 },
  {
    caso: 'la ventana sin precio no cuenta para el máximo',
    ventanas: [{ ancho: 1, alto: 1, unidad: 'm2', factor: 1, precio_unit: 0, precio_min: 5 }, { ancho: 1, alto: 1, unidad: 'm2', factor: 1, precio_unit: 40, precio_min: 38 }],
    descuentoPct: 0, subtotal: 40, descuento: 0, total: 40, maximo: 5,
  },
];

// [descuento, máximo, pasa]: se rechaza solo lo que supera el máximo en más de 0,001.
export const CASOS_PASA_DEL_MAXIMO: [number, number, boolean][] = [
  [6.97, 6.97, false],
  [6.971, 6.97, false],
  [6.972, 6.97, true],
  [7, 6.99, true],
  [0.001, 0, false],
  [0.002, 0, true],
  [100, 100, false],
];
