// Reglas de negocio puras: ni DOM, ni almacenamiento, ni reloj; nunca lanzan.
export * from './precios';
export * from './numeros';
export * from './estados';
export * from './registro';
export * from './ciudades';
export * from './convertir';
export * from './ventanas';
export * from './telas';
export * from './perfil';
export * from './plazos';
export * from './seguimiento';
