import type { Cierre } from '../../data/cierres';
import { FECHA_CIERRE, formatFecha, numero } from '../../pipes/pipes';

export const SIN_INFORMACION = 'No hay información relacionada ha este cierre.';
/** The detail request failed or went unanswered: said with "Reintentar". */
export const CIERRE_NO_DISPONIBLE = 'No se pudo cargar el cierre. Revise su conexión.';

/** The theme colours of the rows and badges (`warningtint` and `white` are the screen's own). */
export type Color = 'success' | 'danger' | 'primary' | 'white' | 'warningtint';

/** One row of the detail card: a label, the amount in a badge, the row's and the badge's colours. */
export interface FilaDetalle {
  etiqueta: string;
  monto: string;
  color: Color;
  colorBadge: Color;
}

/** An amount read as a decimal number: a number as it is, a text by its leading number; NaN else. */
function decimal(valor: unknown): number {
  if (typeof valor === 'number') return valor;
  if (typeof valor === 'string') return parseFloat(valor);
  return NaN;
}

/** An amount for the figures: unreadable or absent counts as 0, as the display shows it. */
const monto = (valor: unknown) => {
  const n = decimal(valor);
  return Number.isFinite(n) ? n : 0;
};

/**
 * `efectivo` minus `entrega`, to the cent: positive is cash above the amount due, negative a
 * shortfall. Only for cash that was declared: `efectivo` present, not the number 0 (a text holding
 * zero counts as declared) and reading as 0 or more; otherwise 0.
 */
export function getDiferencia(cierre: Pick<Cierre, 'efectivo' | 'entrega'>): number {
  const { efectivo } = cierre;
  if (efectivo === null || efectivo === undefined || efectivo === 0) return 0;
  const declarado = decimal(efectivo);
  if (!(declarado >= 0)) return 0;
  // Both amounts are whole cents: rounding keeps a float's last bit from tinting an even closing.
  return Math.round((declarado - monto(cierre.entrega)) * 100) / 100 || 0;
}

const pesos = (valor: unknown) => numero(valor, 2, '$');

/** The seven rows of the card, in order, with their colours. */
export function filasDetalle(cierre: Cierre): FilaDetalle[] {
  const efectivo = monto(cierre.efectivo) > 0;
  const diferencia = getDiferencia(cierre);
  const fila = (etiqueta: string, valor: unknown, color: Color, colorBadge: Color): FilaDetalle => ({
    etiqueta,
    monto: pesos(valor),
    color,
    colorBadge,
  });
  return [
    fila('Apertura', cierre.apertura, 'success', 'white'),
    fila('Recaudo', cierre.recaudo, 'success', 'white'),
    fila('Prestamos', cierre.prestamos, 'danger', 'primary'),
    fila('Gastos', cierre.gastos, 'danger', 'primary'),
    fila('Efectivo', cierre.efectivo, efectivo ? 'success' : 'danger', efectivo ? 'white' : 'primary'),
    fila(
      'Diferencia',
      diferencia,
      diferencia === 0 ? 'success' : diferencia > 0 ? 'warningtint' : 'danger',
      diferencia >= 0 ? 'white' : 'primary',
    ),
    fila('Entrega', cierre.entrega, 'warningtint', 'white'),
  ];
}

/** The card's header: the closing's date. */
export const fechaDe = (cierre: Cierre) => formatFecha(cierre.fecha, FECHA_CIERRE);
