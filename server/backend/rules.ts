import type { Database } from 'better-sqlite3';
import { prepared } from '../shared/sql.ts';
import { Estado, OWING_STATES } from '../shared/domain.ts';

export {
  CATEGORIA_DUENO,
  DEFAULT_SETTINGS,
  Estado,
  OWING_STATES,
  dayFigures,
  setting,
} from '../shared/domain.ts';

/**
 * Columns giving, for the client aliased `c`, the figures the loan rules need:
 * the number of loans still owed, the instalments missing before a renewal
 * (a loan in recovery must be paid off whole), and the balance still owed.
 */
export const ELIGIBILITY_COLUMNS = `
  (SELECT COUNT(*) FROM prestamos p WHERE p.id_cliente = c.id AND p.estado IN ${OWING_STATES}) AS n_deuda,
  (SELECT MAX(CASE WHEN p.estado = 3 THEN p.cuotas ELSE p.renovacion END
              - p.valor_abonado_cents / p.valor_cuota_cents)
     FROM prestamos p WHERE p.id_cliente = c.id AND p.estado IN ${OWING_STATES}) AS faltan,
  (SELECT COALESCE(SUM(p.valor_total_cents - p.valor_abonado_cents), 0)
     FROM prestamos p WHERE p.id_cliente = c.id AND p.estado IN ${OWING_STATES}) AS deuda_cents`;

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

/** Reputation in points, 0 to 10, from the states of the client's loans. */
export function reputation(states: number[]): number {
  let points = 7;
  let finished = 0;
  for (const state of states) {
    if (state === Estado.FINALIZADO) finished++;
    else if (state === Estado.MORA) points -= 1.5;
    else if (state === Estado.RECUPERACION) points -= 2.5;
    else if (state === Estado.INCOBRABLE) points -= 5;
  }
  points += Math.min(3, finished * 0.5);
  return Math.round(Math.min(10, Math.max(0, points)) * 10) / 10;
}

/** A closing of the route on the day stops further payments and loans on it that day. */
export function routeClosed(db: Database, routeId: number, day: string): boolean {
  return !!prepared(db, 'SELECT 1 FROM cierres WHERE id_ruta = ? AND dia = ?').get(routeId, day);
}
