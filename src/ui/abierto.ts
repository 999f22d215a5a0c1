// Un formulario abierto con lo que el usuario escribió o escogió (un pago, su comprobante,
// una tela, los datos de la empresa): mientras esté, las recargas automáticas no rearman la
// pantalla. Al volver de la cámara la página estuvo oculta, y rearmarla lo perdería todo.
const ATRIBUTO = 'data-abierto';
export const EVENTO_CERRADO = 'celandra-formulario-cerrado';

// Un formulario se cerró (o se quitó de la pantalla): el armazón mira si le quedó un rearmado pendiente.
export function avisarCerrado(): void {
  document.dispatchEvent(new Event(EVENTO_CERRADO));
}

export function marcarAbierto(nodo: Element, abierto: boolean): void {
  const antes = nodo.hasAttribute(ATRIBUTO);
  nodo.toggleAttribute(ATRIBUTO, abierto);
  if (antes && !abierto) avisarCerrado();
}

export function hayFormularioAbierto(raiz: ParentNode): boolean {
  return raiz.querySelector(`[${ATRIBUTO}]`) !== null;
}
