/*
 * Runs the SQL behind route closings and hands amounts back in cents, as stored. Lookups that find
 * nothing give undefined, false or an empty list instead of throwing. The lists of routes and
 * closings filter by the collector's id; the lookups by closing id do not, so callers must
 * establish ownership first. insertClosing writes several rows and expects to run inside the
 * caller's transaction.
 */
import type { BackendContext } from '../../shared/context.ts';
import { PAGE_SIZE } from '../../shared/context.ts';
import { searchClause } from '../../shared/text.ts';
import type { ClosingFigures, Expense } from './rules.ts';

/** A closing of the route on the day stops further payments and loans on it that day. */
export const routeClosed = (ctx: BackendContext, routeId: number, day: string): boolean =>
  closingOn(ctx, routeId, day) !== undefined;

/**
 * Gives the row id or undefined. At most one row can match, since the database refuses a second
 * closing of a route on one day.
 */
export const closingOn = (ctx: BackendContext, routeId: number, day: string) =>
  ctx
    .sql<[number, string], { id: number }>('SELECT id FROM cierres WHERE id_ruta = ? AND dia = ?')
    .get(routeId, day);

/** The collector's routes, by zone and name. */
export const routesOf = (ctx: BackendContext, uid: number) =>
  ctx
    .sql<[number], { id: number; nombre: string; zona: string }>(
      `SELECT r.id, r.nombre, z.nombre AS zona FROM rutas r JOIN zonas z ON z.id = r.id_zona
        WHERE r.id_vendedor = ? ORDER BY z.nombre, r.nombre, r.id`,
    )
    .all(uid);

/** A page of the collector's closings, newest first, searched by route, zone and day. */
export const closings = (ctx: BackendContext, uid: number, terms: string[], offset: number) =>
  ctx
    .sql<unknown[], { id: number; id_ruta: number; dia: string; fecha: string; ruta: string; zona: string }>(
      `SELECT k.id, k.id_ruta, k.dia, k.fecha, r.nombre AS ruta, z.nombre AS zona
         FROM cierres k JOIN rutas r ON r.id = k.id_ruta JOIN zonas z ON z.id = r.id_zona
        WHERE r.id_vendedor = ?
          AND ${searchClause(`normalizar(r.nombre || ' ' || z.nombre || ' ' || k.dia)`, terms)}
        ORDER BY k.dia DESC, k.fecha DESC, k.id DESC LIMIT ? OFFSET ?`,
    )
    .all(uid, ...terms, PAGE_SIZE, offset);

/**
 * The stored closing plus the names of its route and zone, which closing() gets through joins.
 */
export interface ClosingRow {
  id: number;
  id_ruta: number;
  dia: string;
  fecha: string;
  ruta: string;
  zona: string;
  apertura_cents: number;
  recaudo_cents: number;
  prestamos_cents: number;
  gastos_cents: number;
  /**
   * Cash declared by the collector, kept apart from entrega, which is calculated.
   */
  efectivo_cents: number;
  entrega_cents: number;
}

export const closing = (ctx: BackendContext, id: number) =>
  ctx
    .sql<[number], ClosingRow>(
      `SELECT k.*, r.nombre AS ruta, z.nombre AS zona FROM cierres k
         JOIN rutas r ON r.id = k.id_ruta JOIN zonas z ON z.id = r.id_zona WHERE k.id = ?`,
    )
    .get(id);

/**
 * Expenses in order of id. The LEFT JOIN keeps those with no image, leaving id_imagen and clave
 * null.
 */
export const expensesOf = (ctx: BackendContext, closingId: number) =>
  ctx
    .sql<
      [number],
      {
        id: number;
        id_concepto: number;
        concepto: string;
        valor_cents: number;
        notas: string;
        id_imagen: number | null;
        clave: string | null;
      }
    >(
      `SELECT g.id, g.id_concepto, c.nombre AS concepto, g.valor_cents, g.notas, g.id_imagen, i.clave
         FROM cierre_gastos g JOIN conceptos c ON c.id = g.id_concepto LEFT JOIN imagenes i ON i.id = g.id_imagen
        WHERE g.id_cierre = ? ORDER BY g.id`,
    )
    .all(closingId);

/**
 * An inactive concept counts as missing here, in step with the list from activeConcepts.
 */
export const conceptExists = (ctx: BackendContext, id: number): boolean =>
  ctx.sql<[number]>('SELECT 1 FROM conceptos WHERE id = ? AND activo = 1').get(id) !== undefined;

/**
 * The alias ID in capitals is part of the answer: the route returns these rows as they are.
 */
export const activeConcepts = (ctx: BackendContext) =>
  ctx
    .sql<[], { ID: number; nombre: string }>(
      'SELECT id AS ID, nombre FROM conceptos WHERE activo = 1 ORDER BY nombre',
    )
    .all();

/**
 * Records a closing with its expenses; returns its id, or null when the route
 * already has a closing that day (the database refuses a second one by itself).
 */
export function insertClosing(
  ctx: BackendContext,
  c: { id_ruta: number; id_vendedor: number; dia: string; fecha: string; efectivo: number },
  f: ClosingFigures,
  expenses: readonly Expense[],
): number | null {
  let id: number;
  try {
    // The spread of c fills id_ruta, id_vendedor, dia, fecha and efectivo; f fills the other five
    // amounts. The property names must match the @ placeholders.
    id = Number(
      ctx
        .sql(
          `INSERT INTO cierres (id_ruta, id_vendedor, dia, fecha, apertura_cents, recaudo_cents, prestamos_cents,
                                gastos_cents, efectivo_cents, entrega_cents)
           VALUES (@id_ruta, @id_vendedor, @dia, @fecha, @apertura, @recaudo, @prestamos, @gastos, @efectivo, @entrega)`,
        )
        .run({
          ...c,
          apertura: f.apertura_cents,
          recaudo: f.recaudo_cents,
          prestamos: f.prestamos_cents,
          gastos: f.gastos_cents,
          entrega: f.entrega_cents,
        }).lastInsertRowid,
    );
  } catch (error) {
    // Only the uniqueness clash becomes null. Other errors are thrown on, so that a surrounding
    // transaction rolls back.
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
    throw error;
  }
  const insertExpense = ctx.sql(
    'INSERT INTO cierre_gastos (id_cierre, id_concepto, valor_cents, notas) VALUES (?, ?, ?, ?)',
  );
  // Written after the closing because they carry its id. A failure here must undo the closing too,
  // or its gastos_cents would not match its expenses.
  for (const g of expenses) insertExpense.run(id, g.concepto, g.valor, g.notas);
  return id;
}
