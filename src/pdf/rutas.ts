// Dónde queda la librería de PDF en la app construida: la sirve la compilación y la pide el primer documento.
export const RUTA_JSPDF = 'vendor/jspdf.umd.min.js';
