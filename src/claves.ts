// Todos los nombres con que la app guarda algo en el equipo, en una sola tabla: un nombre escrito a
// mano en otro lado podría pisar lo de otro. Está abajo de todo porque también la usan los módulos
// de la raíz; index.html lee CLAVES.tema antes de cualquier módulo (una prueba revisa que sea el mismo).
import { almacenamientoPestana } from './plataforma';

// Almacenamiento del equipo, compartido por las pestañas (su acceso protegido está en data/equipo).
export const CLAVES = {
  // Documento del modo de prueba y su sesión.
  demo: 'celandra_demo',
  sesionDemo: 'celandra_demo_sesion',
  // Copia de un documento que no se pudo leer, para no perderlo al sembrar uno nuevo.
  demoDanado: 'celandra_demo_danado',
  // Cotización nueva a medias.
  borrador: 'celandra_borrador',
  tema: 'celandra_tema',
  // Sesión de la nube, la escribe y renueva su cliente.
  sesion: 'celandra_sesion',
} as const;

// Almacenamiento de la pestaña: dura lo que ella, recargas incluidas.
export const CLAVES_PESTANA = {
  // La versión hacia la que ya se recargó una vez.
  recarga: 'celandra_recarga_version',
  // El id de esta pestaña.
  pestana: 'celandra_pestana',
} as const;

// Bases IndexedDB.
export const BASES = {
  // Marcas de revisión del modo de prueba y archivos.
  equipo: 'celandra',
  // Copia de la última carga de la nube.
  copia: 'celandra-copia',
  // Cotizaciones que esperan señal.
  bandeja: 'celandra-bandeja',
} as const;

export type ClavePestana = (typeof CLAVES_PESTANA)[keyof typeof CLAVES_PESTANA];

// Lo ilegible o lo negado cuenta como nada guardado.
export function leerDePestana(clave: ClavePestana): string | null {
  try {
    return almacenamientoPestana().getItem(clave);
  } catch {
    return null;
  }
}

// Sin almacenamiento de la pestaña lo escrito dura lo que la página: false.
export function escribirEnPestana(clave: ClavePestana, valor: string): boolean {
  try {
    almacenamientoPestana().setItem(clave, valor);
    return true;
  } catch {
    return false;
  }
}
