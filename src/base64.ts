// Bytes a Base64, por trozos: String.fromCharCode con millones de argumentos desborda la pila.
export function base64DeBytes(bytes: Uint8Array): string {
  let bin = '';
  const TROZO = 0x8000;
  for (let i = 0; i < bytes.length; i += TROZO) {
    bin += String.fromCharCode(...bytes.subarray(i, i + TROZO));
  }
  return btoa(bin);
}
