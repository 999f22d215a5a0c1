// La clave que el teléfono da a un pedido nuevo o a un pago al guardarlo por primera vez: el
// servidor la guarda y un reintento con la misma clave encuentra lo ya escrito en vez de duplicarlo.
export function claveNueva(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  // Páginas sin contexto seguro no tienen randomUUID: el mismo uuid v4 con bytes al azar.
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
