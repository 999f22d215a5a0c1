// Lo que el shell entrega a cada pantalla.

export interface EstadoNavegacion {
  seccion: string;
  param?: string | number | null;
}

export interface ContextoPantalla {
  estado: EstadoNavegacion;
  refrescar: () => Promise<void> | void;
  navegar: (seccion: string, param?: string | number) => Promise<void>;
}

export type Render = (ctx: ContextoPantalla) => HTMLElement | Promise<HTMLElement>;
