// Sugerencias del campo ciudad: Ambato y los cantones de Tungurahua primero, luego el resto del país.
export const CIUDADES: readonly string[] = [
  'Ambato', 'Baños de Agua Santa', 'Cevallos', 'Mocha', 'Patate', 'Quero', 'San Pedro de Pelileo', 'Santiago de Píllaro', 'Tisaleo',
  'Quito', 'Guayaquil', 'Cuenca', 'Latacunga', 'Salcedo', 'Riobamba', 'Guaranda', 'Puyo', 'Tena', 'Santo Domingo',
  'Ibarra', 'Otavalo', 'Tulcán', 'Esmeraldas', 'Manta', 'Portoviejo', 'Machala', 'Loja', 'Babahoyo', 'Quevedo',
  'Azogues', 'Macas', 'Zamora', 'Nueva Loja', 'El Coca', 'Santa Elena', 'Salinas', 'Milagro', 'Durán',
];
