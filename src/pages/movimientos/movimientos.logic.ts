import { LoanState, PaymentRefusal } from '../../common/protocol';
import type { PagoPendiente } from '../../data/pagos-pendientes';
import { cuotasAbonadas, type Prestamo } from '../../data/prestamos';
import { FECHA_ABONO, FECHA_PRESTAMO, formatFecha, limpiar, numero } from '../../pipes/pipes';
import { looseEquals } from '../../providers/api/utils';
import { filasAbono, type FilaAbono } from '../shared/abonos-realizados.component';

/** What "C. Abonos" shows when the instalment's amount gives no whole count (0, missing, unreadable). */
export const SIN_CUOTAS = '—';

/** The statement as the screen keeps it: the answer with `c_abonadas` worked out on arrival. */
export type Estado = Prestamo & { c_abonadas: number | null };

export function conCuotasAbonadas(prestamo: Prestamo): Estado {
  return { ...prestamo, c_abonadas: cuotasAbonadas(prestamo.valor_abonado, prestamo.valor_cuota) };
}

/** A loan takes a payment while it is active (1) or overdue (4); 7 and "7" alike. */
export function admitePago(estado: unknown): boolean {
  return looseEquals(estado, LoanState.ACTIVO) || looseEquals(estado, LoanState.MORA);
}

/** One labelled badge of a line. */
export interface Dato {
  etiqueta: string;
  valor: string;
}

/** What the card shows, worked out once per answer. */
export interface Tarjeta {
  fecha: string;
  lineas: readonly (readonly [Dato, Dato])[];
  abonos: FilaAbono[];
}

const pesos = (valor: unknown): string => numero(valor, 2, '$');
const tal = (valor: unknown): string => (valor === null || valor === undefined ? '' : String(valor));

export function tarjetaDe(p: Estado): Tarjeta {
  return {
    fecha: formatFecha(p.fecha, FECHA_PRESTAMO),
    lineas: [
      [
        { etiqueta: 'Cuotas', valor: tal(p.cuotas) },
        { etiqueta: 'Préstamo', valor: pesos(p.valor) },
      ],
      [
        { etiqueta: `Porcentaje (${tal(p.porcentaje)}%)`, valor: pesos(p.valor_porcentaje) },
        { etiqueta: 'Total', valor: pesos(p.valor_total) },
      ],
      [
        { etiqueta: 'Abonos', valor: pesos(p.valor_abonado) },
        { etiqueta: 'Resta', valor: pesos(p.resta) },
      ],
      [
        { etiqueta: 'C. Abonos', valor: p.c_abonadas === null ? SIN_CUOTAS : String(p.c_abonadas) },
        { etiqueta: 'V.Cuota', valor: pesos(p.valor_cuota) },
      ],
    ],
    abonos: filasAbono(p.abonos),
  };
}

/** The payment entry hands back a result only after a recorded payment; none is null or undefined. */
export function hayResultado(resultado: unknown): boolean {
  return resultado !== undefined && resultado !== null;
}

// What the statement says when it could not be loaded.

/** The first load failed: nothing to show yet. */
export const FALLO_ESTADO = 'No se pudo cargar el estado del préstamo. Revise su conexión.';
/** A later load failed, or the first one did and the list's figures are shown: they may be old. */
export const FALLO_ACTUALIZAR = 'No se pudo actualizar el estado del préstamo. Revise su conexión.';

/** The loan as a list showed it, when it carries what the statement needs; else null. */
export function estadoDeLista(prestamo: unknown): Estado | null {
  if (typeof prestamo !== 'object' || prestamo === null) return null;
  const p = prestamo as Prestamo;
  return p.resta === undefined || p.estado === undefined ? null : conCuotasAbonadas({ ...p, abonos: [] });
}

// Payments of the loan kept on the device.

/** Why the Backend refused a kept payment, by its answer. */
export function razonRechazo(respuesta: unknown): string {
  const n = typeof respuesta === 'number' || typeof respuesta === 'string' ? Number(respuesta) : NaN;
  switch (n) {
    case PaymentRefusal.NOT_COLLECTABLE:
      return 'el préstamo ya no admite pagos.';
    case PaymentRefusal.INVALID_AMOUNT:
      return 'el monto no es válido.';
    case PaymentRefusal.ABOVE_BALANCE:
      return 'el monto supera el saldo del préstamo.';
    case PaymentRefusal.ROUTE_CLOSED:
      return 'la ruta ya tiene el cierre del día.';
    default:
      return 'la oficina no registró el pago.';
  }
}

/** A kept payment as the statement lists it. */
export interface FilaPendiente {
  clave: string;
  monto: string;
  fecha: string;
  rechazado: boolean;
  texto: string;
}

export const PAGOS_SIN_CONFIRMAR = 'Pagos sin confirmar';
const SIN_CONFIRMAR = 'Guardado en el teléfono: la oficina aún no lo ha confirmado.';

export function filaPendiente(pago: PagoPendiente): FilaPendiente {
  const rechazado = pago.estado === 'rechazado';
  return {
    clave: pago.clave,
    monto: numero(limpiar(pago.cuerpo.monto), 2, '$'),
    fecha: formatFecha(pago.tomado, FECHA_ABONO),
    rechazado,
    texto: rechazado ? `Rechazado: ${razonRechazo(pago.respuesta)}` : SIN_CONFIRMAR,
  };
}

const montoDe = (pago: PagoPendiente): number => Number(limpiar(pago.cuerpo.monto)) || 0;

/**
 * The most a new payment may be: the balance shown, less the payments of the loan still waiting
 * on the device (they will be booked against it), never below 0.
 */
export function maximoConPendientes(resta: unknown, pendientes: readonly PagoPendiente[]): unknown {
  if (!pendientes.length) return resta;
  const centavos = Math.round(Number(resta) * 100) - pendientes.reduce((s, p) => s + montoDe(p) * 100, 0);
  return Number.isFinite(centavos) ? Math.max(0, centavos) / 100 : resta;
}

/** Asked when a payment is entered on a loan with payments still waiting to be confirmed. */
export const PREGUNTA_PENDIENTE = {
  titulo: 'Pago sin confirmar',
  cancelar: 'Cancelar',
  otro: 'Registrar otro pago',
};

/** The question's text and the button that sends them (none without a connection). */
export function preguntaPendiente(
  pendientes: readonly PagoPendiente[],
  conConexion: boolean,
): { mensaje: string; enviar: string | null } {
  const uno = pendientes.length === 1;
  const montos = pendientes.map((p) => numero(montoDe(p), 2, '$')).join(', ');
  const cuales = uno
    ? `un pago de ${montos} guardado en el teléfono que la oficina aún no ha confirmado`
    : `${pendientes.length} pagos (${montos}) guardados en el teléfono que la oficina aún no ha confirmado`;
  const despues = conConexion
    ? `${uno ? 'Envíelo' : 'Envíelos'} antes de registrar otro, para no cobrar dos veces.`
    : `${uno ? 'Se enviará' : 'Se enviarán'} cuando vuelva la conexión; registre otro solo si el cliente pagó de nuevo.`;
  return {
    mensaje: `Este préstamo tiene ${cuales}. ${despues}`,
    enviar: conConexion ? (uno ? 'Enviar pendiente' : 'Enviar pendientes') : null,
  };
}
