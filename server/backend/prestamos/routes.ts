/*
 * Registers the HTTP endpoints for a collector's loans: lists, collection order, client search,
 * plans, new loans, statements, payments and write-off or recovery requests. The handlers check
 * ownership through ctx.owner, leave decisions to the loan rules and hand reads and writes to the
 * queries module. Those that write do so in an immediate transaction, which takes the database's
 * write lock before the first read, so the state a decision rests on cannot change before the
 * write. Business refusals of loans and payments are returned as codes in a normal answer.
 */
import { API_PREFIX } from '../../../src/common/protocol.ts';
import type { BackendContext } from '../../shared/context.ts';
import type { HttpApp } from '../../shared/http.ts';
import { idempotencyKey, once } from '../../shared/idempotency.ts';
import { parseAmount, parseMaskedAmount, pesos } from '../../shared/money.ts';
import { toOffset } from '../../shared/schemas.ts';
import { searchTerms } from '../../shared/text.ts';
import { routeClosed } from '../cierres/queries.ts';
import * as q from './queries.ts';
import { PaymentRefusal, LoanRefusal, REQUESTS, change, checkLoan, collectionOrder } from './rules.ts';
import { bookedAmount, coordinate, eligibility, loanFields, paymentRefusal } from './rules.ts';
import * as S from './schemas.ts';

export function registerPrestamos(app: HttpApp, ctx: BackendContext): void {
  const { db } = ctx;

  app.post(
    `${API_PREFIX}inversiones-getPrestamosApp_v2`,
    { schema: { body: S.ListBody, response: { 200: S.ListAnswer } } },
    (request) => {
      const { q: text, initFrom, tipo_listado, id_usuario } = request.body;
      // The id in the body serves only for this check; the query below runs on the signed-in uid.
      ctx.owner.collector(request.uid, id_usuario);
      const rows = q.loanList(ctx, request.uid, tipo_listado, searchTerms(text), toOffset(initFrom) || 0);
      return { tipo: tipo_listado, prestamos: rows.map((p) => loanFields(p, ctx.config.timeZone)) };
    },
  );

  app.post(
    `${API_PREFIX}inversiones-saveOrdenPrestamos`,
    {
      // Up to ORDER_MAX_ITEMS ids of up to 16 digits, quoted, with their commas.
      bodyLimit: Math.max(ctx.config.bodyLimitBytes, S.ORDER_MAX_ITEMS * 20 + 1024),
      schema: { body: S.OrderBody, response: { 200: S.OrderAnswer } },
    },
    (request) => {
      ctx.owner.collector(request.uid, request.body.id_usuario);
      return db
        .transaction(() => {
          // The active ids are read inside the transaction, so a loan booked or closed meanwhile
          // cannot slip between this read and the new numbering.
          const { ordered, others } = collectionOrder(
            q.activeLoanIds(ctx, request.uid),
            request.body.order.map(Number),
          );
          // Another collector's loan is refused; the collector's other loans are skipped.
          for (const id of others) ctx.owner.loan(request.uid, id);
          // Comes after the ownership loop, so a refusal there leaves the old order untouched.
          // Positions are then written as 1, 2, 3 and so on.
          q.saveOrder(ctx, ordered);
          return 1 as const;
        })
        .immediate();
    },
  );

  app.post(
    `${API_PREFIX}inversiones-buscarCliente`,
    { schema: { body: S.SearchBody, response: { 200: S.CandidatesAnswer } } },
    (request) => {
      ctx.owner.collector(request.uid, request.body.id_usuario);
      const terms = searchTerms(request.body.q);
      // Without terms the query would have nothing to narrow it and would return the first page of
      // the collector's clients.
      if (terms.length === 0) return [];
      const max = q.maxLoans(ctx);
      return q.loanCandidates(ctx, request.uid, terms).map((c) => {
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

  app.post(
    `${API_PREFIX}inversiones-getCuotasApp`,
    { schema: { body: S.PlansBody, response: { 200: S.PlansAnswer } } },
    () => q.activePlans(ctx),
  );

  app.post(
    `${API_PREFIX}inversiones-addPrestamoApp`,
    { schema: { body: S.LoanBody, response: { 200: S.LoanAnswer } } },
    (request) => {
      const b = request.body;
      ctx.owner.collector(request.uid, b.id_vendedor);
      const keyed = {
        uid: request.uid,
        key: idempotencyKey(request.headers),
        operation: 'addPrestamoApp',
        schema: S.LoanBody,
        body: b,
      };
      // The checks and the insert hold the write lock together, so two loans
      // sent at once cannot both pass the limits; a loan sent again with its
      // key gets the first answer.
      return db
        .transaction(() =>
          once(ctx, keyed, () => {
            // A client that fails the ownership lookup stays undefined and goes through checkLoan
            // like the rest, so the refusal comes from one place. The plan is looked up only for
            // an active client.
            const owned = ctx.owner.client(request.uid, Number(b.id_cliente));
            const client = owned ? q.clientForLoan(ctx, owned.id) : undefined;
            const check = checkLoan({
              client,
              maxLoans: q.maxLoans(ctx),
              plan: client?.estado === 'activo' ? q.planByCuota(ctx, Number(b.cuotas)) : undefined,
              porcentaje: b.porcentaje,
              valor: b.valor_prestamo,
            });
            // The test on client also lets the compiler treat it, and the amount, plan and figures
            // of the check, as present from here on. INVALID is the answer should there be no
            // client and no refusal from the check.
            if (check.refused !== undefined || !client) return check.refused ?? LoanRefusal.INVALID;
            // Read once, so the day tested for a closed route is the day stored on the loan, even
            // if midnight passes in between.
            const today = ctx.today();
            if (routeClosed(ctx, client.id_ruta, today)) return LoanRefusal.ROUTE_CLOSED;
            const { amount, plan, figures } = check;
            // Instalments, rate and renewal come from the plan's row and the totals from the
            // check. The body's valor and valor_cuota are not used: a loan sent with '1.00' in
            // both is still booked with the server's figures.
            return q.insertLoan(ctx, {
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
            });
          }),
        )
        .immediate();
    },
  );

  app.post(
    `${API_PREFIX}inversiones-getMovimientosApp_v2`,
    { schema: { body: S.StatementBody, response: { 200: S.StatementAnswer } } },
    (request) => {
      // A loan the lookup does not return is answered with null, not with an empty statement.
      const loan = ctx.owner.loan(request.uid, Number(request.body.id_prestamo));
      return loan ? q.loanRecord(ctx, loan.id) : null;
    },
  );

  app.post(
    `${API_PREFIX}inversiones-addMovimientoApp`,
    { schema: { body: S.PaymentBody, response: { 200: S.PaymentAnswer } } },
    (request) => {
      const b = request.body;
      ctx.owner.collector(request.uid, b.id_vendedor);
      const monto = parseAmount(b.monto);
      const keyed = {
        uid: request.uid,
        key: idempotencyKey(request.headers),
        operation: 'addMovimientoApp',
        schema: S.PaymentBody,
        body: b,
        // Each confirmation takes a fresh position: a resent payment comes from elsewhere.
        ignored: ['lat', 'lng'],
      };
      // Read, check and book under one write lock: the balance checked is the
      // balance booked against, whatever else arrives at the same time. A
      // payment sent again with its key gets the first answer, in the same lock.
      return db
        .transaction(() =>
          once(ctx, keyed, () => {
            const owned = ctx.owner.loan(request.uid, Number(b.id_prestamo));
            const loan = owned ? q.loanBalance(ctx, owned.id) : undefined;
            const refused = paymentRefusal(loan, Number(b.id_cliente), monto);
            // An amount that could not be parsed is null and reaches paymentRefusal like any
            // other. The remaining tests narrow the types for the code below, with NOT_COLLECTABLE
            // as the fallback.
            if (refused !== undefined || !owned || !loan || monto === null)
              return refused ?? PaymentRefusal.NOT_COLLECTABLE;
            const today = ctx.today();
            if (routeClosed(ctx, loan.id_ruta, today)) return PaymentRefusal.ROUTE_CLOSED;
            // What is booked can be less than what was sent: with 0.20 left, a payment of 1 books
            // 0.20. The loan's update finishes it only when paid and total are equal, so this
            // exact amount matters.
            const booked = bookedAmount(loan, monto);
            // The change is worked out from the booked amount: 50,000 received against 1,000
            // booked gives 49,000. The day stored here is what later moves the loan from the
            // pending list to the collected one.
            return q.insertPayment(ctx, {
              id_prestamo: owned.id,
              id_ruta: loan.id_ruta,
              id_vendedor: request.uid,
              monto: booked,
              recibido: b.recibido === null || b.recibido === undefined ? '' : String(b.recibido),
              vueltas: change(parseMaskedAmount(b.recibido), booked),
              detalles: (b.detalles ?? '').trim(),
              fecha: ctx.now().toISOString(),
              dia: today,
              lat: coordinate(b.lat, 90),
              lng: coordinate(b.lng, 180),
            });
          }),
        )
        .immediate();
    },
  );

  for (const [endpoint, tipo] of [
    ['inversiones-marcarIncobrableApp', 'incobrable'],
    ['inversiones-marcarRecuperarApp', 'recuperar'],
  ] as const) {
    // The two endpoints differ only in the states they accept a loan from and the state they move
    // it to.
    const { from, to } = REQUESTS[tipo];
    app.post(
      `${API_PREFIX}${endpoint}`,
      { schema: { body: S.RequestBody, response: { 200: S.RequestAnswer } } },
      (request) => {
        const b = request.body;
        return db
          .transaction(() => {
            const loan = ctx.owner.loan(request.uid, Number(b.id));
            // A loan that is not found, or whose state does not allow this request, gets 0 and
            // nothing is written. A loan already written off, for example, cannot be put into
            // recovery.
            if (!loan || !from.includes(loan.estado)) return 0;
            const record = {
              id_prestamo: loan.id,
              tipo,
              razon: (b.razon ?? '').trim(),
              explicacion: (b.explicacion ?? '').trim(),
              estado_anterior: loan.estado,
              id_usuario: request.uid,
              fecha: ctx.now().toISOString(),
            };
            // The record holds the state read before the update, which is the only place the
            // previous state is kept once the loan has moved.
            return q.recordRequest(ctx, record, to, loan.id_cliente);
          })
          .immediate();
      },
    );
  }
}
