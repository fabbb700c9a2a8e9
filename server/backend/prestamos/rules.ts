import { LoanRefusal, PaymentRefusal } from '../../../src/common/protocol.ts';
import { loanFigures, parseAmount, pesos } from '../../shared/money.ts';
import type { LoanFigures } from '../../shared/money.ts';
import { Estado } from '../../shared/domain.ts';
import { answerDate } from '../../shared/time.ts';

export { LoanRefusal, PaymentRefusal };

/** What the loan rules need to know of a client's loans still owed (see ELIGIBILITY_COLUMNS). */
export interface EligibilityRow {
  n_deuda: number;
  faltan: number | null;
  deuda_cents: number;
  cupo_cents: number;
}

export interface Eligibility {
  puede_prestar: 0 | 1;
  puede_renovar: 0 | 1;
  para_renovar: number;
  cupo_disponible_cents: number;
}

/**
 * A client may borrow while owing fewer loans than the maximum; may renew once
 * every owed loan has the instalments its plan requires; has as credit the
 * limit minus what is still owed.
 */
export function eligibility(row: EligibilityRow, maxLoans: number): Eligibility {
  const paraRenovar = Math.max(0, row.faltan ?? 0);
  return {
    puede_prestar: row.n_deuda < maxLoans ? 1 : 0,
    puede_renovar: paraRenovar === 0 ? 1 : 0,
    para_renovar: paraRenovar,
    cupo_disponible_cents: Math.max(0, row.cupo_cents - row.deuda_cents),
  };
}

export interface Plan {
  cuota: number;
  porcentaje: number;
  renovacion: number;
}

export interface LoanRequest {
  client: (EligibilityRow & { estado: string; lista_negra: number }) | undefined;
  maxLoans: number;
  /** The active plan with the asked number of instalments. */
  plan: Plan | undefined;
  /** The rate the app computed its figures with, when it sent one. */
  porcentaje: string | number | null | undefined;
  valor: unknown;
}

/**
 * Checks a new loan in the order the app tells the refusals apart; gives the
 * amount and the server's figures when it passes. The route's closing is checked apart.
 */
export function checkLoan(
  r: LoanRequest,
): { refused: LoanRefusal } | { refused: undefined; amount: number; plan: Plan; figures: LoanFigures } {
  const { client, plan } = r;
  if (!client || client.estado !== 'activo') return { refused: LoanRefusal.INVALID };
  if (client.lista_negra === 1) return { refused: LoanRefusal.BLACKLISTED };
  const e = eligibility(client, r.maxLoans);
  if (!e.puede_prestar) return { refused: LoanRefusal.MAX_LOANS };
  if (!e.puede_renovar) return { refused: LoanRefusal.RENEWAL };
  if (!plan) return { refused: LoanRefusal.PLAN };
  // Figures the app computed on other terms are refused.
  if (r.porcentaje !== undefined && r.porcentaje !== null && Number(r.porcentaje) !== plan.porcentaje) {
    return { refused: LoanRefusal.PLAN };
  }
  const amount = parseAmount(r.valor);
  if (amount === null || amount <= 0) return { refused: LoanRefusal.INVALID };
  if (amount > e.cupo_disponible_cents) return { refused: LoanRefusal.CREDIT };
  const figures = loanFigures(amount, plan.porcentaje, plan.cuota);
  // An amount so small that an instalment rounds to nothing cannot be collected.
  if (figures.cuotaCents <= 0) return { refused: LoanRefusal.INVALID };
  return { refused: undefined, amount, plan, figures };
}

export interface LoanBalance {
  valor_total_cents: number;
  valor_abonado_cents: number;
  estado: number;
  id_cliente: number;
}

/**
 * The amount a payment books: the amount sent, except that the whole peso just above a balance with
 * cents settles that balance. Amounts are typed in whole pesos while totals are rounded to the cent,
 * so a loan of 121.20 could otherwise never be paid off: 121 leaves 0.20, and 1 is above it.
 */
export function bookedAmount(loan: LoanBalance, monto: number): number {
  const balance = loan.valor_total_cents - loan.valor_abonado_cents;
  return balance % 100 !== 0 && monto === Math.ceil(balance / 100) * 100 ? balance : monto;
}

/**
 * A payment is taken on an active or late loan of the named client, for an
 * amount above 0 and no larger than the balance (as `bookedAmount` books it).
 * The route's closing is checked apart.
 */
export function paymentRefusal(
  loan: LoanBalance | undefined,
  idCliente: number,
  monto: number | null,
): PaymentRefusal | undefined {
  if (!loan || loan.id_cliente !== idCliente) return PaymentRefusal.NOT_COLLECTABLE;
  if (loan.estado !== Estado.ACTIVO && loan.estado !== Estado.MORA) return PaymentRefusal.NOT_COLLECTABLE;
  if (monto === null || monto <= 0) return PaymentRefusal.INVALID_AMOUNT;
  if (bookedAmount(loan, monto) > loan.valor_total_cents - loan.valor_abonado_cents)
    return PaymentRefusal.ABOVE_BALANCE;
  return undefined;
}

/** A coordinate within ±limit, or null when missing or out of range. */
export function coordinate(value: unknown, limit: number): number | null {
  if (value === null || value === undefined || String(value).trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** The change handed back: what was received above the amount, 0 when unknown or not more. */
export const change = (receivedCents: number | null, montoCents: number): number =>
  receivedCents !== null && receivedCents > montoCents ? receivedCents - montoCents : 0;

/**
 * A new collection order: the named active loans first, once each, then the
 * active loans not named in their former order. `others` are named ids that
 * are not among the active loans (to be checked for ownership, then skipped).
 */
export function collectionOrder(active: number[], named: number[]): { ordered: number[]; others: number[] } {
  const activeSet = new Set(active);
  const seen = new Set<number>();
  const ordered: number[] = [];
  const others: number[] = [];
  for (const id of named) {
    if (seen.has(id)) continue;
    seen.add(id);
    if (activeSet.has(id)) ordered.push(id);
    else others.push(id);
  }
  for (const id of active) if (!seen.has(id)) ordered.push(id);
  return { ordered, others };
}

/** Which states a write-off or recovery request moves a loan from, and to. */
export const REQUESTS = {
  incobrable: {
    from: [Estado.ACTIVO, Estado.RECUPERACION, Estado.MORA] as number[],
    to: Estado.INCOBRABLE,
  },
  recuperar: { from: [Estado.ACTIVO, Estado.MORA] as number[], to: Estado.RECUPERACION },
} as const;

export interface LoanRow {
  id: number;
  id_cliente: number;
  nombre: string;
  apellido: string;
  cuotas: number;
  porcentaje: number;
  valor_cents: number;
  valor_total_cents: number;
  valor_cuota_cents: number;
  valor_abonado_cents: number;
  ultimo_abono: string | null;
  estado: number;
  fecha: string;
  ruta: string;
}

/** A loan as the lists, the statement and the balance send it (see LoanFields). */
export function loanFields(p: LoanRow, timeZone: string) {
  return {
    id: p.id,
    id_cliente: p.id_cliente,
    nombre: `${p.nombre} ${p.apellido}`.trim(),
    ruta: p.ruta,
    fecha: answerDate(p.fecha, timeZone),
    cuotas: p.cuotas,
    valor: pesos(p.valor_cents),
    porcentaje: p.porcentaje,
    valor_porcentaje: pesos(p.valor_total_cents - p.valor_cents),
    valor_total: pesos(p.valor_total_cents),
    valor_abonado: pesos(p.valor_abonado_cents),
    resta: pesos(p.valor_total_cents - p.valor_abonado_cents),
    valor_cuota: pesos(p.valor_cuota_cents),
    estado: p.estado,
    ultimo_abono: answerDate(p.ultimo_abono, timeZone),
  };
}
