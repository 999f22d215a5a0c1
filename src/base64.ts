// Bytes a Base64, por trozos: String.fromCharCode con millones de argumentos desborda la pila.
export function base64DeBytes(bytes: Uint8Array): string {
  let bin = '';
  const TROZO = 0x8000;
  for (let i = 0; i < bytes.length; i += TROZO) {
    bin += String.fromCharCode(...bytes.subarray(i, i + TROZO));
  }
  return btoa(bin);
}

// Un enlace de datos en Base64 a sus bytes; null si no es uno.
export function bytesDeEnlace(enlace: string): Uint8Array<ArrayBuffer> | null {
  const m = /^data:[^,]*;base64,/.exec(enlace);
  if (!m) return null;
  try {
    const bin = atob(enlace.slice(m[0].length));
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}
