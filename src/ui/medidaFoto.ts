// Tamaño final de una foto achicada: el lado mayor a lo sumo `max`, nunca agranda, cada lado al píxel más cercano.
export function medidaAchicada(ancho: number, alto: number, max = 1600): { ancho: number; alto: number } {
  const k = Math.min(1, max / Math.max(ancho, alto));
  return { ancho: Math.round(ancho * k), alto: Math.round(alto * k) };
}
