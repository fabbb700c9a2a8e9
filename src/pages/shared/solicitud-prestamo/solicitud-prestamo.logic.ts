import type { SolicitudPrestamo } from '../../../data/prestamos';

/** The two requests about one loan: to write it off, or to send it to recovery. */
export type TipoSolicitud = 'incobrable' | 'recuperar';

export interface DatosSolicitud {
  titulo: string;
  /** The data-layer operation that sends it. */
  envio: 'marcarIncobrable' | 'marcarRecuperar';
  exito: string;
}

export const SOLICITUDES: Readonly<Record<TipoSolicitud, DatosSolicitud>> = {
  incobrable: {
    titulo: 'Declarar Incobrable',
    envio: 'marcarIncobrable',
    exito: 'El prestamo ha sido marcado como incobrable exitosamente!',
  },
  recuperar: {
    titulo: 'Solicitar Recuperación',
    envio: 'marcarRecuperar',
    exito:
      'El prestamo ha sido marcado para recuperar. En breve estará siendo revisado por el administrador.',
  },
};

export const ERROR_SOLICITUD = 'Ha ocurrido un error al procesar su solicitud.';

export type CampoSolicitud = 'razon' | 'explicacion';

/** The request with a field as typed: a field joins the body once typed in, emptied or not. */
export function conTexto(
  solicitud: SolicitudPrestamo,
  campo: CampoSolicitud,
  valor: string | null | undefined,
): SolicitudPrestamo {
  return { ...solicitud, [campo]: valor ?? '' };
}
