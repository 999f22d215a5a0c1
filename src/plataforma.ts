// Bordes con la plataforma (reloj, UUID, almacenamiento, preguntas) que las pruebas pueden sustituir.

export interface Almacenamiento {
  getItem(clave: string): string | null;
  setItem(clave: string, valor: string): void;
  removeItem(clave: string): void;
}

export interface Plataforma {
  ahora: () => Date;
  uuid: () => string;
  almacenamiento: () => Almacenamiento;
  // El de la pestaña (sessionStorage).
  almacenamientoPestana: () => Almacenamiento;
  // Recarga la página.
  recargar: () => void;
  preguntar: (texto: string) => boolean;
}

type Azar = { getRandomValues(a: Uint8Array): Uint8Array; randomUUID?: () => string };

// Una dirección sin https (un computador en el wifi del local) no tiene randomUUID; getRandomValues sí.
export function uuidCon(c: Azar): string {
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

const porDefecto: Plataforma = {
  ahora: () => new Date(),
  uuid: () => uuidCon(crypto),
  almacenamiento: () => globalThis.localStorage,
  almacenamientoPestana: () => globalThis.sessionStorage,
  recargar: () => globalThis.location.reload(),
  preguntar: (texto) => globalThis.confirm(texto),
};

const actual: Plataforma = { ...porDefecto };

export function ahora(): Date {
  return actual.ahora();
}

export function uuid(): string {
  return actual.uuid();
}

export function almacenamiento(): Almacenamiento {
  return actual.almacenamiento();
}

export function almacenamientoPestana(): Almacenamiento {
  return actual.almacenamientoPestana();
}

export function recargar(): void {
  actual.recargar();
}

export function preguntar(texto: string): boolean {
  return actual.preguntar(texto);
}

// Solo para pruebas: cambia uno o más bordes; sin argumentos vuelve a los de la plataforma.
export function ponerPlataforma(cambios?: Partial<Plataforma>): void {
  Object.assign(actual, cambios ? cambios : porDefecto);
}

// Almacenamiento en memoria con límite opcional de caracteres, para pruebas.
export function almacenamientoEnMemoria(limite = Infinity): Almacenamiento & { datos: Map<string, string> } {
  const datos = new Map<string, string>();
  return {
    datos,
    getItem: (c) => (datos.has(c) ? (datos.get(c) as string) : null),
    setItem: (c, v) => {
      let total = String(v).length;
      for (const [k, x] of datos) if (k !== c) total += x.length;
      if (total > limite) {
        const e = new Error('QuotaExceededError');
        e.name = 'QuotaExceededError';
        throw e;
      }
      datos.set(c, String(v));
    },
    removeItem: (c) => {
      datos.delete(c);
    },
  };
}
