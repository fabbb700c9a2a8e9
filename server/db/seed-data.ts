/** Word lists the seed draws realistic Colombian client data from. */

export const NOMBRES_MUJER = [
  'María', 'Luz', 'Ana', 'Diana', 'Claudia', 'Sandra', 'Paola', 'Carolina', 'Andrea', 'Marcela',
  'Gloria', 'Martha', 'Yolanda', 'Liliana', 'Natalia', 'Valentina', 'Daniela', 'Camila', 'Ángela', 'Mónica',
  'Beatriz', 'Rosa', 'Adriana', 'Patricia', 'Yesenia', 'Érika', 'Juliana', 'Lorena', 'Sofía', 'Inés',
];

/**
 * Patricia and Inés also appear in NOMBRES_MUJER, so a first and second name drawn independently
 * can coincide.
 */
export const SEGUNDOS_MUJER = ['Fernanda', 'Cristina', 'Alejandra', 'Isabel', 'Milena', 'Lucía', 'Patricia', 'Marina', 'Elena', 'Inés'];

/**
 * Thirty entries, which with the ten second names below make 300 combinations. Alberto and Andrés
 * are in both lists.
 */
export const NOMBRES_HOMBRE = [
  'José', 'Luis', 'Carlos', 'Juan', 'Jorge', 'Andrés', 'Fernando', 'Ricardo', 'Óscar', 'Javier',
  'Hernán', 'Alberto', 'Diego', 'Mauricio', 'Fabio', 'Édgar', 'Wilson', 'Jhon', 'Sebastián', 'Camilo',
  'Germán', 'Álvaro', 'Rubén', 'Héctor', 'Iván', 'Nelson', 'Orlando', 'Rodrigo', 'Julián', 'Martín',
];

export const SEGUNDOS_HOMBRE = ['Alberto', 'Antonio', 'Eduardo', 'Felipe', 'Enrique', 'David', 'Mario', 'Andrés', 'Esteban', 'Darío'];

/**
 * Fifty surnames give 2,500 ordered pairs, so at large scales full names may well repeat; in
 * clientes it is cedula that must be unique. Álvarez and Úsuga start with an accented capital,
 * which SQLite's default byte order, used by the clientes_ruta index, places after Zapata.
 */
export const APELLIDOS = [
  'Rodríguez', 'Gómez', 'González', 'Martínez', 'García', 'López', 'Hernández', 'Sánchez', 'Ramírez', 'Pérez',
  'Díaz', 'Muñoz', 'Rojas', 'Moreno', 'Jiménez', 'Vargas', 'Castro', 'Gutiérrez', 'Álvarez', 'Ruiz',
  'Ortiz', 'Suárez', 'Torres', 'Quintero', 'Valencia', 'Restrepo', 'Zapata', 'Cardona', 'Osorio', 'Ríos',
  'Londoño', 'Gallego', 'Arango', 'Mejía', 'Patiño', 'Salazar', 'Cárdenas', 'Ospina', 'Echeverri', 'Peña',
  'Núñez', 'Montoya', 'Bedoya', 'Giraldo', 'Castaño', 'Agudelo', 'Úsuga', 'Ibáñez', 'Marín', 'Henao',
];

export const VIAS = ['Calle', 'Carrera', 'Diagonal', 'Transversal', 'Avenida'];

export const BARRIOS = [
  'Belén', 'Robledo', 'Manrique', 'Aranjuez', 'Castilla', 'Buenos Aires', 'La América', 'San Javier',
  'Laureles', 'Villa Hermosa', 'El Poblado', 'Guayabal', 'Doce de Octubre', 'Santa Cruz', 'La Candelaria',
  'San Antonio de Prado', 'Bello Oriente', 'Niquía', 'Itagüí Centro', 'Envigado La Magnolia',
];

export const NEGOCIOS = [
  'tienda de barrio', 'venta de arepas', 'peluquería', 'taller de motos', 'miscelánea', 'frutería',
  'venta de minutos', 'panadería', 'cafetería', 'venta de ropa', 'papelería', 'carnicería', 'modistería',
  'venta de empanadas', 'cerrajería', 'droguería', 'zapatería', 'venta de jugos',
];

/**
 * Free text that mixes months and years, and "más de 10 años" has no exact value, so entries
 * cannot be compared as durations.
 */
export const ANTIGUEDADES = [
  '6 meses', '1 año', '2 años', '3 años', '4 años', '5 años', '7 años', '10 años', 'más de 10 años', '8 meses',
];

export const ADICIONALES = [
  'Arriendo de una habitación', 'Ventas por catálogo', 'Ayuda de los hijos', 'Fines de semana en plaza de mercado',
  'Pensión', 'Venta de comidas los domingos', 'Trabajo de domicilios',
];

/**
 * The first five of the eleven entries are equal, so an even draw yields that value 5 times in 11,
 * about 45%.
 */
export const DETALLES_ABONO = [
  '', '', '', '', '', 'Pagó en efectivo', 'Abono parcial, completa mañana', 'Pagó la hija', 'Cobro en el negocio',
  'Dejó el pago con el vecino', 'Pagó dos cuotas',
];

/**
 * These names are also the keys of NOTAS_GASTO, spelled the same. Renaming or adding one here
 * calls for the same change there, or a lookup by name finds nothing.
 */
export const CONCEPTOS = [
  'Gasolina', 'Almuerzo', 'Transporte', 'Papelería', 'Mantenimiento de moto', 'Recarga de celular', 'Parqueadero',
  'Otros',
];

/**
 * The lists differ in length, so an index must be drawn for the list at hand: 1 is valid for
 * Gasolina but not for Parqueadero.
 */
export const NOTAS_GASTO: Record<string, string[]> = {
  Gasolina: ['Tanqueo de la moto', 'Gasolina para la ruta'],
  Almuerzo: ['Almuerzo en la ruta', 'Corrientazo'],
  Transporte: ['Bus al barrio', 'Taxi por lluvia'],
  Papelería: ['Talonario de recibos', 'Fotocopias de contratos'],
  'Mantenimiento de moto': ['Cambio de aceite', 'Despinchada'],
  'Recarga de celular': ['Recarga de datos'],
  Parqueadero: ['Parqueadero en el centro'],
  Otros: ['Agua y tinto', 'Impresión de manual'],
};

/**
 * Each entry is a pair in fixed order, short reason first and longer explanation second, the same
 * split as the razon and explicacion columns of solicitudes_prestamo.
 */
export const RAZONES_RECUPERAR = [
  ['Cliente no responde', 'Lleva varias semanas sin pagar y no contesta el celular.'],
  ['Cambio de domicilio', 'Se mudó del barrio y no dejó dirección nueva.'],
  ['Negocio cerrado', 'El negocio cerró y el cliente promete pagar pero no cumple.'],
];

/**
 * Same pair layout as RAZONES_RECUPERAR, but with two entries instead of three.
 */
export const RAZONES_INCOBRABLE = [
  ['Cliente desaparecido', 'No se encuentra en la dirección ni en el trabajo desde hace meses.'],
  ['Fallecimiento', 'La familia informa que el cliente falleció y no hay quien responda.'],
];
