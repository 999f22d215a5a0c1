// Reglas de negocio puras: ni DOM, ni almacenamiento, ni reloj; nunca lanzan.
export * from './precios';
export * from './estados';
export * from './registro';
export * from './ciudades';
