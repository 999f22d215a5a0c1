// Página de prueba: un formulario de pago suelto sobre el almacén de prueba.
import '../../src/styles/app.css';
import { cargarTodo } from '../../src/data/repositorio';
import { formularioPago, type ValoresPago } from '../../src/ui/piezas/comun';

declare global {
  interface Window {
    formulario: ReturnType<typeof formularioPago>;
    avisos: ValoresPago[];
    listo: Promise<void>;
  }
}

window.avisos = [];
// The form exists only after the data has loaded, so a test must await listo before touching
// formulario.
window.listo = (async () => {
  await cargarTodo();
  // With no monto the form gets undefined; an empty ?monto= gives 0.
  const inicial = new URLSearchParams(location.search).get('monto');
  window.formulario = formularioPago({
    monto: inicial === null ? undefined : Number(inicial),
    // A copy keeps later changes from altering recorded values.
    alCambiar: (v) => window.avisos.push({ ...v }),
  });
  document.getElementById('montaje')!.append(window.formulario.nodo);
})();
