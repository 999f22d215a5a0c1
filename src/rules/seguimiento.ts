// Seguimiento de las cotizaciones sin respuesta: su edad, su validez y el último recordatorio,
// y el mensaje del recordatorio. Puras: el día de hoy lo da quien llama.
import type { Pedido, Perfil } from './tipos';
import { esAdministrador } from './perfil';

export const PLANTILLA_RECORDATORIO_CLAVE = 'plantilla_recordatorio';
export const PLANTILLA_RECORDATORIO_POR_DEFECTO =
  'Hola {cliente}, le saludamos de {empresa}. Le recordamos su cotización {numero} por {total}, válida hasta el {vence}. ¿Tiene alguna consulta o desea confirmarla?';

const FECHA = /^(\d{4})-(\d{2})-(\d{2})$/;

function dia(fecha: unknown): number | null {
  const m = typeof fecha === 'string' ? FECHA.exec(fecha.slice(0, 10)) : null;
  if (!m) return null;
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isFinite(t) ? t / 86_400_000 : null;
}

// Días de `desde` a `hasta` (año-mes-día); null si alguna no es fecha.
export function diasEntre(desde: unknown, hasta: unknown): number | null {
  const a = dia(desde);
  const b = dia(hasta);
  return a === null || b === null ? null : Math.round(b - a);
}

// El día en que vence: la fecha de la cotización más los días de validez.
export function diaDeVencimiento(fecha: unknown, validez: number): string | null {
  const d = dia(fecha);
  if (d === null) return null;
  return new Date((d + validez) * 86_400_000).toISOString().slice(0, 10);
}

const plural = (n: number, uno: string, varios: string) => `${n} ${n === 1 ? uno : varios}`;

export function textoEdad(dias: number | null): string {
  if (dias === null) return 'sin fecha';
  if (dias <= 0) return 'de hoy';
  return `hace ${plural(dias, 'día', 'días')}`;
}

export function textoVence(dias: number | null): string {
  if (dias === null) return 'sin fecha de vencimiento';
  if (dias > 0) return `vence en ${plural(dias, 'día', 'días')}`;
  if (dias === 0) return 'vence hoy';
  return `venció hace ${plural(-dias, 'día', 'días')}`;
}

export function textoRecordado(dias: number | null): string {
  if (dias === null) return 'sin recordatorio';
  if (dias <= 0) return 'recordado hoy';
  return `recordado hace ${plural(dias, 'día', 'días')}`;
}

export interface FilaSeguimiento {
  pedido: Pedido;
  edad: number | null;
  venceEn: number | null;
  vencida: boolean;
  recordadoHace: number | null;
}

// Una cotización es de quien la creó; sin ese dato, del vendedor con su nombre.
export function esDe(p: Pedido, perfil: Perfil | null | undefined): boolean {
  if (!perfil) return false;
  if (p.creado_por) return p.creado_por === perfil.id;
  return String(p.vendedor ?? '').trim().toLowerCase() === String(perfil.nombre ?? '').trim().toLowerCase();
}

export interface OpcionesSeguimiento {
  hoy: string;
  validez: number;
  perfil: Perfil | null | undefined;
  // Día en Ecuador de un instante guardado (recordado_en).
  diaDe: (instante: string) => string;
}

// Sin respuesta, de la más vieja a la más nueva. El vendedor ve las suyas; el administrador todas,
// agrupadas por vendedor (en orden alfabético) y dentro de cada vendedor de la más vieja a la más nueva.
export function filasSeguimiento(pedidos: readonly Pedido[], o: OpcionesSeguimiento): FilaSeguimiento[] {
  const admin = esAdministrador(o.perfil);
  const filas = pedidos
    .filter((p) => p.estado === 'cotizacion' && (admin || esDe(p, o.perfil)))
    .map((pedido) => {
      const edad = diasEntre(pedido.fecha, o.hoy);
      const vence = diaDeVencimiento(pedido.fecha, o.validez);
      const venceEn = vence === null ? null : diasEntre(o.hoy, vence);
      const recordado = typeof pedido.recordado_en === 'string' && pedido.recordado_en ? o.diaDe(pedido.recordado_en) : '';
      return {
        pedido,
        edad,
        venceEn,
        vencida: venceEn !== null && venceEn < 0,
        recordadoHace: recordado ? diasEntre(recordado, o.hoy) : null,
      };
    });
  const vendedor = (f: FilaSeguimiento) => String(f.pedido.vendedor ?? '');
  return filas.sort(
    (a, b) =>
      (admin ? vendedor(a).localeCompare(vendedor(b), 'es') : 0) ||
      (b.edad ?? -Infinity) - (a.edad ?? -Infinity) ||
      Number(a.pedido.id) - Number(b.pedido.id),
  );
}

export interface DatosRecordatorio {
  cliente: string;
  numero: string;
  total: string;
  vence: string;
  empresa: string;
}

// Cada marcador se cambia por su valor; uno desconocido queda como está.
export function mensajeRecordatorio(plantilla: string | null | undefined, d: DatosRecordatorio): string {
  const base = plantilla && plantilla.trim() ? plantilla : PLANTILLA_RECORDATORIO_POR_DEFECTO;
  return base.replace(/\{(cliente|numero|total|vence|empresa)\}/g, (_m, k: keyof DatosRecordatorio) => d[k]);
}
