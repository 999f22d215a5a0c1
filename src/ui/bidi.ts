// Texto escrito por usuarios entre marcas de aislamiento (FSI … PDI) cuando trae signos de dirección:
// así un U+202E en un nombre no da vuelta lo que lo rodea ("gpj.exe" no se lee "exe.jpg" fuera de él).
// Sin esos signos el texto queda igual, carácter por carácter.
const SIGNOS_DIRECCION = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

export function aislar(texto: string): string {
  return SIGNOS_DIRECCION.test(texto) ? '\u2068' + texto + '\u2069' : texto;
}
