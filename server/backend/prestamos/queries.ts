import type { LoanListType } from '../../../src/common/protocol.ts';
import type { BackendContext } from '../../shared/context.ts';
import { PAGE_SIZE } from '../../shared/context.ts';
import { Estado, OWING_STATES, setting } from '../../shared/domain.ts';
import { pesos } from '../../shared/money.ts';
import { searchClause } from '../../shared/text.ts';
import { answerDate } from '../../shared/time.ts';
import { loanFields } from './rules.ts';
import type { EligibilityRow, LoanBalance, LoanRow, Plan } from './rules.ts';

/**
 * Columns giving, for the client aliased `c`, the figures the loan rules need:
 * the number of loans still owed, the instalments missing before a renewal
 * (a loan in recovery must be paid off whole), and the balance still owed.
 */
export const ELIGIBILITY_COLUMNS = `
  (SELECT COUNT(*) FROM prestamos p WHERE p.id_cliente = c.id AND p.estado IN ${OWING_STATES}) AS n_deuda,
  (SELECT MAX(CASE WHEN p.estado = ${Estado.RECUPERACION} THEN p.cuotas ELSE p.renovacion END
              - p.valor_abonado_cents / p.valor_cuota_cents)
     FROM prestamos p WHERE p.id_cliente = c.id AND p.estado IN ${OWING_STATES}) AS faltan,
  (SELECT COALESCE(SUM(p.valor_total_cents - p.valor_abonado_cents), 0)
     FROM prestamos p WHERE p.id_cliente = c.id AND p.estado IN ${OWING_STATES}) AS deuda_cents`;

export const maxLoans = (ctx: BackendContext): number => Number(setting(ctx.db, 'max_prestamos_activos'));

/** Which loans each list holds and in which order. */
const LISTS: Record<LoanListType, { where: string; today: boolean; order: string; paged: boolean }> = {
  // Loans still collected that have no payment today, in the collection order.
  no_cobrable: {
    where: 'p.cobrando = 1 AND (p.dia_ultimo_abono IS NULL OR p.dia_ultimo_abono <> ?)',
    today: true,
    order: 'p.orden, p.id',
    paged: true,
  },
  // Loans with a payment today, also those that the payment finished.
  cobrable: {
    where: `p.dia_ultimo_abono = ? AND p.estado IN (${Estado.ACTIVO}, ${Estado.FINALIZADO}, ${Estado.MORA})`,
    today: true,
    order: 'p.ultimo_abono DESC, p.id DESC',
    paged: true,
  },
  activos: {
    where: 'p.cobrando = 1',
    today: false,
    order: 'p.orden, p.id',
    paged: false,
  },
  finalizados: {
    where: `p.estado = ${Estado.FINALIZADO}`,
    today: false,
    order: 'p.fecha_estado DESC, p.id DESC',
    paged: true,
  },
  recuperaciones: {
    where: `p.estado = ${Estado.RECUPERACION}`,
    today: false,
    order: 'p.fecha_estado DESC, p.id DESC',
    paged: true,
  },
};

const LOAN_COLUMNS = `p.id, p.id_cliente, c.nombre, c.apellido, p.cuotas, p.porcentaje, p.valor_cents,
  p.valor_total_cents, p.valor_cuota_cents, p.valor_abonado_cents, p.ultimo_abono, p.estado, p.fecha,
  r.nombre AS ruta`;

/** A page of one of the collector's lists; the active list is never paged (an offset only skips rows). */
export function loanList(
  ctx: BackendContext,
  uid: number,
  type: LoanListType,
  terms: string[],
  offset: number,
): LoanRow[] {
  const list = LISTS[type];
  const limit = list.paged ? PAGE_SIZE : -1;
  // The page is chosen from the loans' index alone; clients are joined for its rows only.
  const sql = `WITH page AS (
      SELECT p.id FROM prestamos p
        ${terms.length > 0 ? 'JOIN clientes c ON c.id = p.id_cliente' : ''}
       WHERE p.id_cobrador = ? AND ${list.where} AND ${searchClause('c.busqueda', terms)}
       ORDER BY ${list.order} LIMIT ? OFFSET ?)
    SELECT ${LOAN_COLUMNS} FROM page JOIN prestamos p ON p.id = page.id
      JOIN rutas r ON r.id = p.id_ruta JOIN clientes c ON c.id = p.id_cliente
     ORDER BY ${list.order}`;
  const params: unknown[] = [uid, ...(list.today ? [ctx.today()] : []), ...terms, limit, offset];
  return ctx.sql<unknown[], LoanRow>(sql).all(...params);
}

/** A loan with its figures and payments, as the statement and the client balance show it. */
export function loanRecord(ctx: BackendContext, id: number) {
  const loan = ctx
    .sql<[number], LoanRow>(
      `SELECT ${LOAN_COLUMNS} FROM prestamos p JOIN clientes c ON c.id = p.id_cliente
         JOIN rutas r ON r.id = p.id_ruta WHERE p.id = ?`,
    )
    .get(id);
  if (!loan) return null;
  const tz = ctx.config.timeZone;
  const abonos = ctx
    .sql<[number], { id: number; monto_cents: number; fecha: string; detalles: string }>(
      'SELECT id, monto_cents, fecha, detalles FROM abonos WHERE id_prestamo = ? ORDER BY fecha, id',
    )
    .all(id)
    .map((a) => ({
      id: a.id,
      monto: pesos(a.monto_cents),
      fecha: answerDate(a.fecha, tz),
      detalles: a.detalles,
    }));
  return { ...loanFields(loan, tz), abonos };
}

export const activeLoanIds = (ctx: BackendContext, uid: number): number[] =>
  ctx
    .sql<[number], { id: number }>(
      'SELECT p.id FROM prestamos p WHERE p.id_cobrador = ? AND p.cobrando = 1 ORDER BY p.orden, p.id',
    )
    .all(uid)
    .map((r) => r.id);

export function saveOrder(ctx: BackendContext, ordered: number[]): void {
  const setOrder = ctx.sql<[number, number]>('UPDATE prestamos SET orden = ? WHERE id = ?');
  ordered.forEach((id, i) => setOrder.run(i + 1, id));
}

export interface CandidateRow extends EligibilityRow {
  id: number;
  nombre: string;
  apellido: string;
  cedula: string;
  lista_negra: number;
}

/** The collector's active clients matching every term, for a new loan. */
export const loanCandidates = (ctx: BackendContext, uid: number, terms: string[]): CandidateRow[] =>
  ctx
    .sql<unknown[], CandidateRow>(
      `SELECT c.id, c.nombre, c.apellido, c.cedula, c.lista_negra, c.cupo_cents, ${ELIGIBILITY_COLUMNS}
         FROM clientes c JOIN rutas r ON r.id = c.id_ruta
        WHERE r.id_vendedor = ? AND c.estado = 'activo' AND ${searchClause('c.busqueda', terms)}
        ORDER BY c.busqueda, c.id LIMIT ${PAGE_SIZE}`,
    )
    .all(uid, ...terms);

export const activePlans = (ctx: BackendContext) =>
  ctx
    .sql<[], { id: number; cuota: number; porcentaje: number; renovacion: number }>(
      'SELECT id, cuota, porcentaje, renovacion FROM planes WHERE activo = 1 ORDER BY cuota',
    )
    .all();

export const planByCuota = (ctx: BackendContext, cuota: number): Plan | undefined =>
  ctx
    .sql<[number], Plan>('SELECT cuota, porcentaje, renovacion FROM planes WHERE cuota = ? AND activo = 1')
    .get(cuota);

export const clientForLoan = (ctx: BackendContext, id: number) =>
  ctx
    .sql<[number], CandidateRow & { estado: string; id_ruta: number }>(
      `SELECT c.id, c.nombre, c.apellido, c.cedula, c.lista_negra, c.cupo_cents, c.estado, c.id_ruta,
              ${ELIGIBILITY_COLUMNS}
         FROM clientes c WHERE c.id = ?`,
    )
    .get(id);

export interface NewLoan {
  id_cliente: number;
  id_ruta: number;
  id_vendedor: number;
  fecha: string;
  dia: string;
  valor_cents: number;
  cuotas: number;
  porcentaje: number;
  total: number;
  cuota: number;
  renovacion: number;
}

/** Books a loan at the end of the collector's collection order; returns its id. */
export function insertLoan(ctx: BackendContext, loan: NewLoan): number {
  const next = ctx
    .sql<[number], { n: number }>(
      'SELECT COALESCE(MAX(p.orden), 0) + 1 AS n FROM prestamos p WHERE p.id_cobrador = ? AND p.cobrando = 1',
    )
    .get(loan.id_vendedor);
  const result = ctx
    .sql(
      `INSERT INTO prestamos (id_cliente, id_ruta, id_vendedor, id_cobrador, fecha, dia, valor_cents, cuotas, porcentaje,
                              valor_total_cents, valor_cuota_cents, renovacion, estado, orden, fecha_estado)
       VALUES (@id_cliente, @id_ruta, @id_vendedor, @id_vendedor, @fecha, @dia, @valor_cents, @cuotas, @porcentaje,
               @total, @cuota, @renovacion, ${Estado.ACTIVO}, @orden, @fecha)`,
    )
    .run({ ...loan, orden: next?.n ?? 1 });
  return Number(result.lastInsertRowid);
}

export const loanBalance = (ctx: BackendContext, id: number) =>
  ctx
    .sql<[number], LoanBalance & { id_ruta: number }>(
      'SELECT valor_total_cents, valor_abonado_cents, estado, id_ruta, id_cliente FROM prestamos WHERE id = ?',
    )
    .get(id);

export interface NewPayment {
  id_prestamo: number;
  id_ruta: number;
  id_vendedor: number;
  monto: number;
  recibido: string;
  vueltas: number;
  detalles: string;
  fecha: string;
  dia: string;
  lat: number | null;
  lng: number | null;
}

/** Records a payment and books it on its loan, which it finishes when it pays the rest; returns its id. */
export function insertPayment(ctx: BackendContext, p: NewPayment): number {
  const result = ctx
    .sql(
      `INSERT INTO abonos (id_prestamo, id_ruta, id_vendedor, monto_cents, recibido, vueltas_cents, detalles,
                           fecha, dia, lat, lng)
       VALUES (@id_prestamo, @id_ruta, @id_vendedor, @monto, @recibido, @vueltas, @detalles, @fecha, @dia, @lat, @lng)`,
    )
    .run(p);
  ctx
    .sql(
      `UPDATE prestamos SET valor_abonado_cents = valor_abonado_cents + @monto, ultimo_abono = @fecha,
              dia_ultimo_abono = @dia,
              estado = CASE WHEN valor_abonado_cents + @monto = valor_total_cents THEN ${Estado.FINALIZADO} ELSE estado END,
              fecha_estado = CASE WHEN valor_abonado_cents + @monto = valor_total_cents THEN @fecha ELSE fecha_estado END,
              orden = CASE WHEN valor_abonado_cents + @monto = valor_total_cents THEN NULL ELSE orden END
        WHERE id = @id`,
    )
    .run({ id: p.id_prestamo, monto: p.monto, fecha: p.fecha, dia: p.dia });
  return Number(result.lastInsertRowid);
}

export interface LoanRequestRecord {
  id_prestamo: number;
  tipo: 'incobrable' | 'recuperar';
  razon: string;
  explicacion: string;
  estado_anterior: number;
  id_usuario: number;
  fecha: string;
}

/**
 * Keeps a write-off or recovery request and moves the loan out of the
 * collection; a client with a loan written off goes on the business's blacklist.
 */
export function recordRequest(
  ctx: BackendContext,
  r: LoanRequestRecord,
  to: number,
  idCliente: number,
): number {
  const result = ctx
    .sql(
      `INSERT INTO solicitudes_prestamo (id_prestamo, tipo, razon, explicacion, estado_anterior, id_usuario, fecha)
       VALUES (@id_prestamo, @tipo, @razon, @explicacion, @estado_anterior, @id_usuario, @fecha)`,
    )
    .run(r);
  ctx
    .sql<[number, string, number]>(
      'UPDATE prestamos SET estado = ?, fecha_estado = ?, orden = NULL WHERE id = ?',
    )
    .run(to, r.fecha, r.id_prestamo);
  if (to === Estado.INCOBRABLE) {
    ctx
      .sql<[string, number]>(
        'UPDATE clientes SET lista_negra = 1, fecha_lista_negra = COALESCE(fecha_lista_negra, ?) WHERE id = ?',
      )
      .run(r.fecha, idCliente);
  }
  return Number(result.lastInsertRowid);
}
