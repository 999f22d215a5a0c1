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
  preguntar: (texto: string) => boolean;
}

const porDefecto: Plataforma = {
  ahora: () => new Date(),
  uuid: () => crypto.randomUUID(),
  almacenamiento: () => globalThis.localStorage,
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
