// Carga librerías de fuera solo cuando se necesitan, una vez por dirección.

// Dirección → su carga, pendiente o terminada. Sale de aquí solo si la carga falla.
export const cargadas = new Map<string, Promise<void>>();

export function cargarScript(src: string): Promise<void> {
  const previa = cargadas.get(src);
  if (previa) return previa;
  const carga = new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      // Se libera la dirección y se quita la etiqueta fallida para que el siguiente intento empiece limpio.
      if (cargadas.get(src) === carga) cargadas.delete(src);
      script.remove();
      reject(new Error(`Sin internet para cargar ${src}`));
    };
    document.head.appendChild(script);
  });
  cargadas.set(src, carga);
  return carga;
}
