// Lo que el shell entrega a cada pantalla.

export interface EstadoNavegacion {
  seccion: string;
  param?: string | number | null;
}

export interface ContextoPantalla {
  estado: EstadoNavegacion;
  refrescar: () => Promise<void> | void;
  // reemplazar: tras guardar, la pantalla del formulario no queda detrás en el historial.
  navegar: (seccion: string, param?: string | number, opciones?: { reemplazar?: boolean }) => Promise<void>;
}

export type Render = (ctx: ContextoPantalla) => HTMLElement | Promise<HTMLElement>;
