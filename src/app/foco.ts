// El título de la pantalla para el lector y el teclado: tras cada cambio de sección el foco va a él,
// así el siguiente Tab llega al primer campo de la pantalla y el lector anuncia dónde se está.

const titulo = () => document.getElementById('titulo-pantalla');

export function ponerTituloPantalla(texto: string): void {
  const h = titulo();
  if (h) h.textContent = texto;
}

export function enfocarTitulo(): void {
  titulo()?.focus({ preventScroll: true });
}

// El enlace de salto no cambia el fragmento: el fragmento es la sección abierta.
export function atenderSalto(): void {
  document.getElementById('saltar')?.addEventListener('click', (ev) => {
    ev.preventDefault();
    enfocarTitulo();
  });
}
