import { ClosingRefusal } from '../../../src/common/protocol.ts';
import type { DayFigures } from '../../shared/domain.ts';
import { parseAmount } from '../../shared/money.ts';

export { ClosingRefusal };

export interface ExpenseInput {
  id_concepto: number | string;
  valor: number | string;
  notas?: string | null;
}

export interface Expense {
  concepto: number;
  valor: number;
  notas: string;
}

/**
 * Reads a closing's declared cash (above 0) and its expenses (amounts of 0 or
 * more); null when any of them is unreadable. Whether the concepts exist is checked apart.
 */
export function readClosing(
  efectivo: unknown,
  gastos: readonly ExpenseInput[],
): { efectivo: number; expenses: Expense[] } | null {
  const cash = parseAmount(efectivo);
  if (cash === null || cash <= 0) return null;
  const expenses: Expense[] = [];
  for (const g of gastos) {
    const valor = parseAmount(g.valor);
    if (valor === null || valor < 0) return null;
    expenses.push({ concepto: Number(g.id_concepto), valor, notas: (g.notas ?? '').trim() });
  }
  return { efectivo: cash, expenses };
}

export interface ClosingFigures extends DayFigures {
  gastos_cents: number;
  /** What the collector hands over: opening cash and collections, less loans and expenses. */
  entrega_cents: number;
}

/**
 * The cash a route held on the day before its expenses, which they are paid out of: opening cash
 * and collections less loans, never below 0. A closing whose expenses add up to more is refused, so
 * that the hand-over is never below 0.
 */
export const cashForExpenses = (day: DayFigures): number =>
  Math.max(0, day.apertura_cents + day.recaudo_cents - day.prestamos_cents);

/** Every figure of a closing but the declared cash is the server's own. */
export function closingFigures(day: DayFigures, expenses: readonly Expense[]): ClosingFigures {
  const gastos = expenses.reduce((sum, g) => sum + g.valor, 0);
  return {
    ...day,
    gastos_cents: gastos,
    entrega_cents: day.apertura_cents + day.recaudo_cents - day.prestamos_cents - gastos,
  };
}
