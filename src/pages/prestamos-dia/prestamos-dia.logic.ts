import type { PagoPendiente } from '../../data/pagos-pendientes';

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

/**
 * The line of the day's status on the payments kept on the device: how many wait to be confirmed
 * and how many the Backend refused (the loan's statement lists them); null when there are none.
 */
export function avisoPendientes(pagos: readonly PagoPendiente[]): string | null {
  const esperan = pagos.filter((p) => p.estado === 'pendiente').length;
  const rechazados = pagos.length - esperan;
  const partes = [
    esperan && `${esperan} sin confirmar`,
    rechazados && `${rechazados} ${rechazados === 1 ? 'rechazado' : 'rechazados'}`,
  ].filter((parte): parte is string => !!parte);
  return partes.length ? `Pagos guardados en el teléfono: ${partes.join(', ')}` : null;
}
