/** The two lists of the day: not yet collected today, collected today. */
export const TIPOS_DIA = ['no_cobrable', 'cobrable'] as const;
export type TipoDia = (typeof TIPOS_DIA)[number];

/** What an empty list of the day says. */
export const LISTA_VACIA: Readonly<Record<TipoDia, string>> = {
  no_cobrable: 'No hay prestamos no cobrados para el día de hoy',
  cobrable: 'No hay prestamos cobrados del día de hoy',
};

/** The segment's colour: warning while not collected, information once collected. */
export const COLOR: Readonly<Record<TipoDia, string>> = {
  no_cobrable: 'warning',
  cobrable: 'secondary',
};
