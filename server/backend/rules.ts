import type { Database, Statement } from 'better-sqlite3';

const statements = new WeakMap<Database, Map<string, Statement>>();

/** A statement prepared once per database and SQL text. */
export function prepared<P extends unknown[] = unknown[], R = unknown>(
  db: Database,
  sql: string,
): Statement<P, R> {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement as unknown as Statement<P, R>;
}

/** Loan states as stored and sent in `estado`. */
export const Estado = {
  ACTIVO: 1,
  FINALIZADO: 2,
  RECUPERACION: 3,
  MORA: 4,
  INCOBRABLE: 5,
} as const;

/** States in which a loan still owes money and counts against the client's limits. */
export const OWING_STATES = '(1, 3, 4)';

/** The category the app shows under an empty id ("Dueño de Negocio"). */
export const CATEGORIA_DUENO = 3;

export const DEFAULT_SETTINGS: Record<string, string> = {
  max_prestamos_activos: '2',
  cupo_inicial_cents: String(500_000 * 100),
};

export function setting(db: Database, key: string): string {
  const row = prepared<[string], { valor: string }>(db, 'SELECT valor FROM ajustes WHERE clave = ?').get(key);
  return row?.valor ?? DEFAULT_SETTINGS[key] ?? '';
}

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

export interface DayFigures {
  apertura_cents: number;
  recaudo_cents: number;
  prestamos_cents: number;
}

/**
 * A route's figures for a day: the opening cash is the cash declared at the
 * route's previous closing (the route's base before its first closing); the
 * collected and lent amounts are the day's payments and loans on the route.
 */
export function dayFigures(db: Database, routeId: number, day: string): DayFigures {
  const previous = prepared<[number, string], { efectivo_cents: number }>(
    db,
    'SELECT efectivo_cents FROM cierres WHERE id_ruta = ? AND dia < ? ORDER BY dia DESC LIMIT 1',
  ).get(routeId, day);
  const base = prepared<[number], { base_cents: number }>(
    db,
    'SELECT base_cents FROM rutas WHERE id = ?',
  ).get(routeId);
  const recaudo = prepared<[number, string], { s: number }>(
    db,
    'SELECT COALESCE(SUM(monto_cents), 0) AS s FROM abonos WHERE id_ruta = ? AND dia = ?',
  ).get(routeId, day);
  const lent = prepared<[number, string], { s: number }>(
    db,
    'SELECT COALESCE(SUM(valor_cents), 0) AS s FROM prestamos WHERE id_ruta = ? AND dia = ?',
  ).get(routeId, day);
  return {
    apertura_cents: previous?.efectivo_cents ?? base?.base_cents ?? 0,
    recaudo_cents: recaudo?.s ?? 0,
    prestamos_cents: lent?.s ?? 0,
  };
}
