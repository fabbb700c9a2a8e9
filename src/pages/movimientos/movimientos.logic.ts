import { LoanState } from '../../common/protocol';
import { cuotasAbonadas, type Prestamo } from '../../data/prestamos';
import { FECHA_PRESTAMO, formatFecha, numero } from '../../pipes/pipes';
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
