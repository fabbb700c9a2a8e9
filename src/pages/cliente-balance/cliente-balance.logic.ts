import { registro } from '../../data/answers';
import { cuotasAbonadas, type Prestamo } from '../../data/prestamos';
import { FECHA_PRESTAMO, formatFecha, numero } from '../../pipes/pipes';
import { filasAbono, type FilaAbono } from '../shared/abonos-realizados.component';

/** A client's standing by reputation points: 7 and more good, 4 and more medium, below 4 bad. */
export type NivelReputacion = 'bueno' | 'medio' | 'malo';

/** Background and text colour of the reputation box at each level. */
export const COLORES_REPUTACION: Readonly<Record<NivelReputacion, { fondo: string; texto: string }>> = {
  bueno: { fondo: '#28a745', texto: '#ffffff' },
  medio: { fondo: '#ffc107', texto: '#343a40' },
  malo: { fondo: '#dc3545', texto: '#ffffff' },
};

/** What "C. Abonos:" shows when the instalment's amount gives no whole count (0, missing, unreadable). */
export const SIN_CUOTAS = '—';

/** A number sent as a number or as its text; null for anything else (absent, blank, words). */
function leerNumero(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null;
  if (typeof valor !== 'string' || valor.trim() === '') return null;
  const n = Number(valor);
  return Number.isFinite(n) ? n : null;
}

/** The level of a reputation in points; none (no colour) before an answer or for one that is not a number. */
export function nivelReputacion(reputacion: unknown): NivelReputacion | null {
  const puntos = leerNumero(reputacion);
  if (puntos === null) return null;
  return puntos >= 7 ? 'bueno' : puntos >= 4 ? 'medio' : 'malo';
}

/** The whole instalments the payments cover (shared with the loan statement). */
export { cuotasAbonadas };

/** A loan as the balance shows it, with `c_abonadas` worked out on arrival. */
export type PrestamoBalance = Prestamo & { c_abonadas: number | null };

/** Every loan of the answer with its `c_abonadas`; an entry that is not a record (null) is no loan. */
export function conCuotasAbonadas(prestamos: readonly unknown[]): PrestamoBalance[] {
  return prestamos
    .filter((p): p is Prestamo => registro(p) !== null)
    .map((p) => ({ ...p, c_abonadas: cuotasAbonadas(p.valor_abonado, p.valor_cuota) }));
}

/** One label of a card and the text of its badge. */
export interface Dato {
  etiqueta: string;
  valor: string;
}

/** The four lines of a loan's card, two labels each. */
export type LineaPrestamo = readonly [Dato, Dato];

const pesos = (valor: unknown): string => numero(valor, 2, '$');
const tal = (valor: unknown): string => (valor === null || valor === undefined ? '' : String(valor));

export function lineasPrestamo(p: PrestamoBalance): LineaPrestamo[] {
  return [
    [
      { etiqueta: 'Cuotas:', valor: tal(p.cuotas) },
      { etiqueta: 'Préstamo:', valor: pesos(p.valor) },
    ],
    [
      { etiqueta: `Int. (${tal(p.porcentaje)}%):`, valor: pesos(p.valor_porcentaje) },
      { etiqueta: 'Total:', valor: pesos(p.valor_total) },
    ],
    [
      { etiqueta: 'Abonos:', valor: pesos(p.valor_abonado) },
      { etiqueta: 'Resta:', valor: pesos(p.resta) },
    ],
    [
      { etiqueta: 'C. Abonos:', valor: p.c_abonadas === null ? SIN_CUOTAS : String(p.c_abonadas) },
      { etiqueta: 'V. Cuota:', valor: pesos(p.valor_cuota) },
    ],
  ];
}

export function abonosDe(p: Prestamo): FilaAbono[] {
  return filasAbono(p.abonos);
}

/** What one card shows: heading, lines and payments, worked out once per answer. */
export interface TarjetaPrestamo {
  fecha: string;
  lineas: LineaPrestamo[];
  abonos: FilaAbono[];
}

export function tarjetasDe(prestamos: readonly unknown[]): TarjetaPrestamo[] {
  return conCuotasAbonadas(prestamos).map((p) => ({
    fecha: formatFecha(p.fecha, FECHA_PRESTAMO),
    lineas: lineasPrestamo(p),
    abonos: abonosDe(p),
  }));
}

/** Shown in place of the cards while the answer is outstanding and when the client has no loans. */
export const SIN_PRESTAMOS = 'Este cliente no posee prestamos activos.';
/** The failure line in place of the cards when the request failed or went unanswered. */
export const FALLO_BALANCE = 'No se pudo cargar el balance. Revise su conexión.';
