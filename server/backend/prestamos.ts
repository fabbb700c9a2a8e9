/*
 * Serves the loan routes: lists, collection order, client search, plans, new loans, statements,
 * payments, and the moves to uncollectable or recovery. Handlers check ownership through
 * ctx.owner, then work with request.uid rather than the user id in the body. Routes that write do
 * so in one immediate transaction, and a refusal is returned as a number not above 0 before
 * anything is written. A loan's paid total is stored on the loan itself, so a payment has to
 * insert its row and update the loan together. Amounts are cents inside and pass through pesos()
 * on the way out.
 */
import { Type } from 'typebox';
import type { HttpApp } from '../shared/http.ts';
import type { BackendContext } from '../shared/context.ts';
import { PAGE_SIZE } from '../shared/context.ts';
import { loanFigures, parseAmount, parseMaskedAmount, pesos } from '../shared/money.ts';
import { ELIGIBILITY_COLUMNS, Estado, eligibility, routeClosed, setting } from './rules.ts';
import type { EligibilityRow } from './rules.ts';
import { Amount, Body, Id, Loose, Offset, Text, toOffset } from '../shared/schemas.ts';
import { searchClause, searchTerms } from '../shared/text.ts';
import { answerDate } from '../shared/time.ts';

/** Refusals of a new loan (any answer not above 0 is a refusal for the app). */
export const LoanRefusal = {
  INVALID: -1,
  BLACKLISTED: -2,
  MAX_LOANS: -3,
  RENEWAL: -4,
  PLAN: -5,
  CREDIT: -6,
  ROUTE_CLOSED: -7,
} as const;

/** Refusals of a payment. */
export const PaymentRefusal = {
  NOT_COLLECTABLE: 0,
  INVALID_AMOUNT: -1,
  ABOVE_BALANCE: -2,
  ROUTE_CLOSED: -3,
} as const;

/**
 * The keys of LISTS. The list route's schema repeats these five names as literals, so a new list
 * has to be added here, in LISTS and in that schema.
 */
type ListType = 'no_cobrable' | 'cobrable' | 'activos' | 'finalizados' | 'recuperaciones';

/** Which loans each list holds and in which order. */
const LISTS: Record<ListType, { where: string; today: boolean; order: string; paged: boolean }> = {
  // Loans still collected that have no payment today, in the collection order.
  no_cobrable: {
    where: 'p.cobrando = 1 AND (p.dia_ultimo_abono IS NULL OR p.dia_ultimo_abono <> ?)',
    today: true,
    order: 'p.orden, p.id',
    paged: true,
  },
  // Loans with a payment today, also those that the payment finished.
  cobrable: {
    where: 'p.dia_ultimo_abono = ? AND p.estado IN (1, 2, 4)',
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
  finalizados: { where: 'p.estado = 2', today: false, order: 'p.fecha_estado DESC, p.id DESC', paged: true },
  recuperaciones: {
    where: 'p.estado = 3',
    today: false,
    order: 'p.fecha_estado DESC, p.id DESC',
    paged: true,
  },
};

/**
 * The shape of a row selected with LOAN_COLUMNS. The type is only asserted on the query, so a
 * column changed in one and not in the other shows up at run time, not when compiling.
 */
interface LoanRow {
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

/**
 * Needs a query that joins prestamos as p, clientes as c and rutas as r.
 */
const LOAN_COLUMNS = `p.id, p.id_cliente, c.nombre, c.apellido, p.cuotas, p.porcentaje, p.valor_cents,
  p.valor_total_cents, p.valor_cuota_cents, p.valor_abonado_cents, p.ultimo_abono, p.estado, p.fecha,
  r.nombre AS ruta`;

/**
 * Differences are taken in cents and converted afterwards. With 100000 lent, 120000 in total and
 * 30000 paid, valor_porcentaje comes from 20000 cents and resta from 90000.
 */
function loanFields(ctx: BackendContext, p: LoanRow) {
  const tz = ctx.config.timeZone;
  return {
    id: p.id,
    id_cliente: p.id_cliente,
    nombre: `${p.nombre} ${p.apellido}`.trim(),
    ruta: p.ruta,
    fecha: answerDate(p.fecha, tz),
    cuotas: p.cuotas,
    valor: pesos(p.valor_cents),
    porcentaje: p.porcentaje,
    valor_porcentaje: pesos(p.valor_total_cents - p.valor_cents),
    valor_total: pesos(p.valor_total_cents),
    valor_abonado: pesos(p.valor_abonado_cents),
    resta: pesos(p.valor_total_cents - p.valor_abonado_cents),
    valor_cuota: pesos(p.valor_cuota_cents),
    estado: p.estado,
    ultimo_abono: answerDate(p.ultimo_abono, tz),
  };
}

/** A loan with its figures and payments, as the statement and the client balance show it. */
export function loanRecord(ctx: BackendContext, id: number) {
  // Looks the loan up by id alone and does not check who is asking, so callers must establish
  // ownership first, as the statement route does. The inner joins mean that a loan without its
  // client or route row also gives null.
  const loan = ctx
    .sql<[number], LoanRow>(
      `SELECT ${LOAN_COLUMNS} FROM prestamos p JOIN clientes c ON c.id = p.id_cliente
         JOIN rutas r ON r.id = p.id_ruta WHERE p.id = ?`,
    )
    .get(id);
  if (!loan) return null;
  // Payment dates are written with toISOString, so sorting them as text sorts them by time. The id
  // settles payments with the same timestamp.
  const abonos = ctx
    .sql<[number], { id: number; monto_cents: number; fecha: string; detalles: string }>(
      'SELECT id, monto_cents, fecha, detalles FROM abonos WHERE id_prestamo = ? ORDER BY fecha, id',
    )
    .all(id)
    .map((a) => ({
      id: a.id,
      monto: pesos(a.monto_cents),
      fecha: answerDate(a.fecha, ctx.config.timeZone),
      detalles: a.detalles,
    }));
  return { ...loanFields(ctx, loan), abonos };
}

/**
 * Called once at start. The statements below are prepared during this call and reused by the
 * handlers, so the tables they name must exist beforehand.
 */
export function registerPrestamos(app: HttpApp, ctx: BackendContext): void {
  const { db } = ctx;

  app.post(
    '/es/api-inversiones-getPrestamosApp_v2',
    {
      schema: {
        body: Body({
          q: Text(100),
          initFrom: Offset,
          tipo_listado: Type.Union([
            Type.Literal('no_cobrable'),
            Type.Literal('cobrable'),
            Type.Literal('activos'),
            Type.Literal('finalizados'),
            Type.Literal('recuperaciones'),
          ]),
          id_usuario: Id,
        }),
      },
    },
    (request) => {
      const { q, initFrom, tipo_listado, id_usuario } = request.body;
      // The result is not used, here or in the other handlers: a mismatch has to end the request
      // by throwing.
      ctx.owner.collector(request.uid, id_usuario);
      // The where and order texts go straight into the SQL, which works because they come from
      // this constant table. The request only picks a key, and the schema limits it to the five
      // known ones.
      const list = LISTS[tipo_listado];
      const terms = searchTerms(q);
      const offset = toOffset(initFrom) || 0;
      // The active list is never paged: an offset only skips rows already received.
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
      // Values must follow the order of the placeholders: collector, the day if the list compares
      // one, the search terms, limit, offset. For `no_cobrable` with two terms that makes six
      // values. A list whose `today` flag disagrees with its `where` would shift the values after
      // it.
      const params: unknown[] = [request.uid, ...(list.today ? [ctx.today()] : []), ...terms, limit, offset];
      const rows = ctx.sql<unknown[], LoanRow>(sql).all(...params);
      return { tipo: tipo_listado, prestamos: rows.map((p) => loanFields(ctx, p)) };
    },
  );

  // Same condition and order as the `activos` list, so positions not named in a request are kept
  // as the app last saw them there.
  const activeIdsOf = db.prepare<[number], { id: number }>(
    'SELECT p.id FROM prestamos p WHERE p.id_cobrador = ? AND p.cobrando = 1 ORDER BY p.orden, p.id',
  );
  const setOrder = db.prepare<[number, number]>('UPDATE prestamos SET orden = ? WHERE id = ?');

  app.post(
    '/es/api-inversiones-saveOrdenPrestamos',
    { schema: { body: Body({ id_usuario: Id, order: Type.Array(Id, { maxItems: 20000 }) }) } },
    (request) => {
      ctx.owner.collector(request.uid, request.body.id_usuario);
      return db
        .transaction(() => {
          // Read inside the transaction, so no loan can join or leave the collection between this
          // reading and the renumbering.
          const active = activeIdsOf.all(request.uid).map((r) => r.id);
          const activeSet = new Set(active);
          const ordered: number[] = [];
          const seen = new Set<number>();
          // Ids may arrive as text, so they are converted before comparing; otherwise '3' and 3
          // would count as two loans. A repeated id keeps its first place. Nothing is written in
          // this loop, so a refusal halfway leaves the old order intact.
          for (const raw of request.body.order) {
            const id = Number(raw);
            if (seen.has(id)) continue;
            seen.add(id);
            if (activeSet.has(id)) ordered.push(id);
            else ctx.owner.loan(request.uid, id); // another collector's loan is refused; others are skipped
          }
          // Loans the list did not name keep their relative order after the named ones.
          for (const id of active) if (!seen.has(id)) ordered.push(id);
          // Positions run from 1 without gaps. With loans 1, 2, 3, 4 active and a request of '3',
          // 1, 3, the result is 3, 1, 2, 4.
          ordered.forEach((id, i) => setOrder.run(i + 1, id));
          return 1;
        })
        .immediate();
    },
  );

  interface CandidateRow extends EligibilityRow {
    id: number;
    nombre: string;
    apellido: string;
    cedula: string;
    lista_negra: number;
  }
  // A function, so the setting is looked up for each request instead of being fixed when the
  // routes are registered.
  const maxLoans = () => Number(setting(db, 'max_prestamos_activos'));

  app.post(
    '/es/api-inversiones-buscarCliente',
    { schema: { body: Body({ q: Text(100), id_usuario: Id }) } },
    (request) => {
      ctx.owner.collector(request.uid, request.body.id_usuario);
      const terms = searchTerms(request.body.q);
      // Without terms the search would match all of the collector's active clients, so an empty
      // query answers with an empty list.
      if (terms.length === 0) return [];
      // Blacklisted clients are kept in the result with their `lista_negra` value; it is the new
      // loan route that refuses them. A client whose route is missing drops out through the join.
      const rows = ctx
        .sql<unknown[], CandidateRow>(
          `SELECT c.id, c.nombre, c.apellido, c.cedula, c.lista_negra, c.cupo_cents, ${ELIGIBILITY_COLUMNS}
             FROM clientes c JOIN rutas r ON r.id = c.id_ruta
            WHERE r.id_vendedor = ? AND c.estado = 'activo' AND ${searchClause('c.busqueda', terms)}
            ORDER BY c.busqueda, c.id LIMIT ${PAGE_SIZE}`,
        )
        .all(request.uid, ...terms);
      const max = maxLoans();
      return rows.map((c) => {
        // The same calculation decides in addPrestamoApp, so what the search shows and what the
        // save accepts follow one rule. The save repeats it because the data may have changed in
        // between.
        const e = eligibility(c, max);
        return {
          id: c.id,
          nombre: `${c.nombre} ${c.apellido}`.trim(),
          cedula: c.cedula,
          lista_negra: c.lista_negra,
          puede_prestar: e.puede_prestar,
          puede_renovar: e.puede_renovar,
          para_renovar: e.para_renovar,
          cupo_disponible: pesos(e.cupo_disponible_cents),
        };
      });
    },
  );

  const plans = db.prepare<[], { id: number; cuota: number; porcentaje: number; renovacion: number }>(
    'SELECT id, cuota, porcentaje, renovacion FROM planes WHERE activo = 1 ORDER BY cuota',
  );
  app.post('/es/api-inversiones-getCuotasApp', { schema: { body: Type.Object({}) } }, () => plans.all());

  // Finds the plan by its number of instalments, not by its id, because that number is what the
  // new loan request sends.
  const planByCuota = db.prepare<[number], { cuota: number; porcentaje: number; renovacion: number }>(
    'SELECT cuota, porcentaje, renovacion FROM planes WHERE cuota = ? AND activo = 1',
  );
  // Does not filter by owner, state or blacklist. The handler tests these itself so that it can
  // answer with the matching refusal.
  const clientForLoan = db.prepare<[number], CandidateRow & { estado: string; id_ruta: number }>(
    `SELECT c.id, c.nombre, c.apellido, c.cedula, c.lista_negra, c.cupo_cents, c.estado, c.id_ruta,
            ${ELIGIBILITY_COLUMNS}
       FROM clientes c WHERE c.id = ?`,
  );
  // Places a new loan after the last one being collected: positions 1, 2 and 5 give 6. With none,
  // MAX is null and COALESCE makes the result 1.
  const nextOrder = db.prepare<[number], { n: number }>(
    'SELECT COALESCE(MAX(p.orden), 0) + 1 AS n FROM prestamos p WHERE p.id_cobrador = ? AND p.cobrando = 1',
  );
  // Some values are bound twice: the seller also becomes the collector, and the creation time is
  // also the time of the first state.
  const insertLoan = db.prepare(
    `INSERT INTO prestamos (id_cliente, id_ruta, id_vendedor, id_cobrador, fecha, dia, valor_cents, cuotas, porcentaje,
                            valor_total_cents, valor_cuota_cents, renovacion, estado, orden, fecha_estado)
     VALUES (@id_cliente, @id_ruta, @id_vendedor, @id_vendedor, @fecha, @dia, @valor_cents, @cuotas, @porcentaje,
             @total, @cuota, @renovacion, 1, @orden, @fecha)`,
  );

  app.post(
    '/es/api-inversiones-addPrestamoApp',
    {
      schema: {
        body: Body({
          id_vendedor: Id,
          id_cliente: Id,
          valor_prestamo: Type.Union([Type.Number(), Type.String({ maxLength: 32 })]),
          cuotas: Id,
          porcentaje: Type.Optional(Type.Union([Amount, Type.Null()])),
          renovacion: Loose,
          nombre: Loose,
          cupo_disponible: Loose,
          valor: Loose,
          valor_cuota: Loose,
        }),
      },
    },
    (request) => {
      const b = request.body;
      ctx.owner.collector(request.uid, b.id_vendedor);
      // The checks and the insert hold the write lock together, so two loans
      // sent at once cannot both pass the limits.
      return db
        .transaction(() => {
          // A client that is not found, not owned or not active gets the same INVALID answer. The
          // checks after it run in a fixed order and the first to fail gives the code, so moving
          // one changes what the app reports.
          const owned = ctx.owner.client(request.uid, Number(b.id_cliente));
          const client = owned ? clientForLoan.get(owned.id) : undefined;
          if (!client || client.estado !== 'activo') return LoanRefusal.INVALID;
          if (client.lista_negra === 1) return LoanRefusal.BLACKLISTED;
          const e = eligibility(client, maxLoans());
          if (!e.puede_prestar) return LoanRefusal.MAX_LOANS;
          if (!e.puede_renovar) return LoanRefusal.RENEWAL;
          // The terms come from the stored plan. The request's `valor_cuota` and other display
          // figures are accepted by the schema but not used.
          const plan = planByCuota.get(Number(b.cuotas));
          if (!plan) return LoanRefusal.PLAN;
          if (
            b.porcentaje !== undefined &&
            b.porcentaje !== null &&
            Number(b.porcentaje) !== plan.porcentaje
          ) {
            return LoanRefusal.PLAN; // the app computed its figures on other terms
          }
          const amount = parseAmount(b.valor_prestamo);
          if (amount === null || amount <= 0) return LoanRefusal.INVALID;
          // Both sides are cents, and an amount equal to the available credit passes.
          if (amount > e.cupo_disponible_cents) return LoanRefusal.CREDIT;
          const today = ctx.today();
          if (routeClosed(db, client.id_ruta, today)) return LoanRefusal.ROUTE_CLOSED;
          const figures = loanFigures(amount, plan.porcentaje, plan.cuota);
          // The plan's terms are copied into the loan, so a later change to the plan leaves
          // existing loans as they were agreed.
          const result = insertLoan.run({
            id_cliente: client.id,
            id_ruta: client.id_ruta,
            id_vendedor: request.uid,
            fecha: ctx.now().toISOString(),
            dia: today,
            valor_cents: amount,
            cuotas: plan.cuota,
            porcentaje: plan.porcentaje,
            total: figures.totalCents,
            cuota: figures.cuotaCents,
            renovacion: plan.renovacion,
            orden: nextOrder.get(request.uid)?.n ?? 1,
          });
          // A row id is above 0, which is how the app tells a created loan from the refusals.
          return Number(result.lastInsertRowid);
        })
        .immediate();
    },
  );

  app.post(
    '/es/api-inversiones-getMovimientosApp_v2',
    { schema: { body: Body({ id_prestamo: Id }) } },
    (request) => {
      const loan = ctx.owner.loan(request.uid, Number(request.body.id_prestamo));
      return loan ? loanRecord(ctx, loan.id) : null;
    },
  );

  const loanBalance = db.prepare<
    [number],
    {
      valor_total_cents: number;
      valor_abonado_cents: number;
      estado: number;
      id_ruta: number;
      id_cliente: number;
    }
  >('SELECT valor_total_cents, valor_abonado_cents, estado, id_ruta, id_cliente FROM prestamos WHERE id = ?');
  const insertPayment = db.prepare(
    `INSERT INTO abonos (id_prestamo, id_ruta, id_vendedor, monto_cents, recibido, vueltas_cents, detalles,
                         fecha, dia, lat, lng)
     VALUES (@id_prestamo, @id_ruta, @id_vendedor, @monto, @recibido, @vueltas, @detalles, @fecha, @dia, @lat, @lng)`,
  );
  // In an UPDATE the right-hand sides see the old row, so each CASE adds the payment again. With
  // 120000 owed and 110000 paid, 10000 closes the loan: state 2, new state date, no position. With
  // 5000 it stays open. Testing for equality is enough because the handler has already refused
  // amounts above the balance.
  const bookPayment = db.prepare(
    `UPDATE prestamos SET valor_abonado_cents = valor_abonado_cents + @monto, ultimo_abono = @fecha,
            dia_ultimo_abono = @dia,
            estado = CASE WHEN valor_abonado_cents + @monto = valor_total_cents THEN 2 ELSE estado END,
            fecha_estado = CASE WHEN valor_abonado_cents + @monto = valor_total_cents THEN @fecha ELSE fecha_estado END,
            orden = CASE WHEN valor_abonado_cents + @monto = valor_total_cents THEN NULL ELSE orden END
      WHERE id = @id`,
  );
  // Blank input is tested first because Number('') and Number(null) are 0, which is a real
  // coordinate. Unreadable or out-of-range values become null and do not stop the payment: with a
  // limit of 90, '6.2' gives 6.2 and '95' gives null.
  const coordinate = (value: unknown, limit: number): number | null => {
    if (value === null || value === undefined || String(value).trim() === '') return null;
    const n = Number(value);
    return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
  };

  app.post(
    '/es/api-inversiones-addMovimientoApp',
    {
      schema: {
        body: Body({
          monto: Amount,
          recibido: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 40 }), Type.Null()])),
          vueltas: Loose,
          detalles: Text(1000),
          id_vendedor: Id,
          id_prestamo: Id,
          id_cliente: Id,
          abono_max: Loose,
          lat: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 40 }), Type.Null()])),
          lng: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 40 }), Type.Null()])),
        }),
      },
    },
    (request) => {
      const b = request.body;
      ctx.owner.collector(request.uid, b.id_vendedor);
      // Parsed here but judged after the loan checks, so a loan that cannot be collected answers
      // NOT_COLLECTABLE even when the amount is unreadable too.
      const monto = parseAmount(b.monto);
      // Read, check and book under one write lock: the balance checked is the
      // balance booked against, whatever else arrives at the same time.
      return db
        .transaction(() => {
          const owned = ctx.owner.loan(request.uid, Number(b.id_prestamo));
          const loan = owned ? loanBalance.get(owned.id) : undefined;
          // The client sent must be the loan's own, so a request that pairs a loan with another
          // client is not booked.
          if (!owned || !loan || loan.id_cliente !== Number(b.id_cliente))
            return PaymentRefusal.NOT_COLLECTABLE;
          if (loan.estado !== Estado.ACTIVO && loan.estado !== Estado.MORA)
            return PaymentRefusal.NOT_COLLECTABLE;
          if (monto === null || monto <= 0) return PaymentRefusal.INVALID_AMOUNT;
          // An amount equal to the balance passes and finishes the loan in bookPayment.
          if (monto > loan.valor_total_cents - loan.valor_abonado_cents) return PaymentRefusal.ABOVE_BALANCE;
          const today = ctx.today();
          if (routeClosed(db, loan.id_ruta, today)) return PaymentRefusal.ROUTE_CLOSED;
          const received = parseMaskedAmount(b.recibido);
          const fecha = ctx.now().toISOString();
          // The cash received is stored as the text that was sent, while the change is worked out
          // here and the request's `vueltas` is ignored. Receiving 5000000 cents for a payment of
          // 3000000 gives 2000000; a missing, unreadable or smaller amount gives 0.
          const result = insertPayment.run({
            id_prestamo: owned.id,
            id_ruta: loan.id_ruta,
            id_vendedor: request.uid,
            monto,
            recibido: b.recibido === null || b.recibido === undefined ? '' : String(b.recibido),
            vueltas: received !== null && received > monto ? received - monto : 0,
            detalles: (b.detalles ?? '').trim(),
            fecha,
            dia: today,
            lat: coordinate(b.lat, 90),
            lng: coordinate(b.lng, 180),
          });
          // Must stay in the same transaction as the insert, or the loan's paid total and its
          // payment rows could drift apart.
          bookPayment.run({ id: owned.id, monto, fecha, dia: today });
          return Number(result.lastInsertRowid);
        })
        .immediate();
    },
  );

  const insertRequest = db.prepare(
    `INSERT INTO solicitudes_prestamo (id_prestamo, tipo, razon, explicacion, estado_anterior, id_usuario, fecha)
     VALUES (@id_prestamo, @tipo, @razon, @explicacion, @estado_anterior, @id_usuario, @fecha)`,
  );
  // Clearing the position takes the loan out of the numbering. The loans that remain keep theirs,
  // gaps included, until the order is saved again.
  const moveLoan = db.prepare<[number, string, number]>(
    'UPDATE prestamos SET estado = ?, fecha_estado = ?, orden = NULL WHERE id = ?',
  );
  // COALESCE keeps the first blacklisting date when the client is already listed.
  const blacklist = db.prepare<[string, number]>(
    'UPDATE clientes SET lista_negra = 1, fecha_lista_negra = COALESCE(fecha_lista_negra, ?) WHERE id = ?',
  );

  const RequestBody = Body({ id: Id, razon: Text(200), explicacion: Text(2000) });
  // Both request routes share this handler and differ in the type recorded, the states they accept
  // and the state they set. A loan that is not found or is in another state answers 0 and records
  // nothing.
  const registerRequest = (endpoint: string, tipo: 'incobrable' | 'recuperar', from: number[], to: number) =>
    app.post(endpoint, { schema: { body: RequestBody } }, (request) => {
      const b = request.body;
      return db
        .transaction(() => {
          const loan = ctx.owner.loan(request.uid, Number(b.id));
          if (!loan || !from.includes(loan.estado)) return 0;
          const fecha = ctx.now().toISOString();
          // Uses the state read before the move, so the request keeps what the loan was when it
          // was made.
          const result = insertRequest.run({
            id_prestamo: loan.id,
            tipo,
            razon: (b.razon ?? '').trim(),
            explicacion: (b.explicacion ?? '').trim(),
            estado_anterior: loan.estado,
            id_usuario: request.uid,
            fecha,
          });
          moveLoan.run(to, fecha, loan.id);
          // A client with a loan written off goes on the business's blacklist.
          if (to === Estado.INCOBRABLE) blacklist.run(fecha, loan.id_cliente);
          return Number(result.lastInsertRowid);
        })
        .immediate();
    });

  // State 2, which bookPayment sets on a fully paid loan, is in neither list, so a finished loan
  // cannot be moved. State 3, the one shown under `recuperaciones`, can still be written off but
  // is not accepted by the recovery route.
  registerRequest('/es/api-inversiones-marcarIncobrableApp', 'incobrable', [1, 3, 4], Estado.INCOBRABLE);
  registerRequest('/es/api-inversiones-marcarRecuperarApp', 'recuperar', [1, 4], Estado.RECUPERACION);
}
