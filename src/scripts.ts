// Carga librerías de fuera solo cuando se necesitan, una vez por dirección.

// Dirección → su carga, pendiente o terminada. Sale de aquí solo si la carga falla.
export const cargadas = new Map<string, Promise<void>>();

export function cargarScript(src: string): Promise<void> {
  const previa = cargadas.get(src);
  if (previa) return previa;
  const script = document.createElement('script');
  script.src = src;
  script.async = true;
  const carga = new Promise<void>((resolve, reject) => {
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`Sin internet para cargar ${src}`));
  });
  cargadas.set(src, carga);
  // Se libera la dirección y se quita la etiqueta fallida para que el siguiente intento empiece limpio.
  carga.catch(() => {
    if (cargadas.get(src) === carga) cargadas.delete(src);
    script.remove();
  });
  // La etiqueta entra después de registrar la carga, aunque el error llegue en el acto.
  document.head.appendChild(script);
  return carga;
}
