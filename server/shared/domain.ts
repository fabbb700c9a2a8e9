import type { Database } from 'better-sqlite3';
import { LoanState } from '../../src/common/protocol.ts';
import { prepared } from './sql.ts';

/*
 * Business constants and figures that the Backend, the seed and the Image
 * service all rely on.
 */

/** Loan states as stored and sent in `estado`. */
export const Estado = LoanState;

/** States in which a loan still owes money and counts against the client's limits, as an SQL list. */
export const OWING_STATES = `(${Estado.ACTIVO}, ${Estado.RECUPERACION}, ${Estado.MORA})`;

/** States in which a loan is collected day by day (the stored `cobrando` flag), as an SQL list. */
export const COLLECTING_STATES = `(${Estado.ACTIVO}, ${Estado.MORA})`;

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

/** Placeholder in stored manuals for the image service's public address. */
export const IMAGES_URL_PLACEHOLDER = '{{IMAGENES_URL}}';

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
