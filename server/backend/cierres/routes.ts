/*
 * Registers the closing endpoints under API_PREFIX and joins the parts: schemas describe bodies
 * and answers, the rules module reads input and computes figures, and the queries module talks to
 * the database. Handlers with a body call ctx.owner.collector before they fetch data. Amounts are
 * kept in cents and leave as pesos. addCierre is the one that records a closing, with its checks
 * and inserts inside one immediate transaction.
 */
import { API_PREFIX } from '../../../src/common/protocol.ts';
import type { BackendContext } from '../../shared/context.ts';
import { dayFigures } from '../../shared/domain.ts';
import type { HttpApp } from '../../shared/http.ts';
import { idempotencyKey, once } from '../../shared/idempotency.ts';
import { pesos } from '../../shared/money.ts';
import { toOffset } from '../../shared/schemas.ts';
import { searchTerms } from '../../shared/text.ts';
import { answerDate } from '../../shared/time.ts';
import * as q from './queries.ts';
import { ClosingRefusal, cashForExpenses, closingFigures, readClosing } from './rules.ts';
import * as S from './schemas.ts';

export function registerCierres(app: HttpApp, ctx: BackendContext): void {
  const { db } = ctx;
  const tz = ctx.config.timeZone;

  app.post(
    `${API_PREFIX}inversiones-getCierres`,
    { schema: { body: S.ListBody, response: { 200: S.ListAnswer } } },
    (request) => {
      const { q: text, initFrom, id_usuario } = request.body;
      ctx.owner.collector(request.uid, id_usuario);
      // An offset that toOffset turns into NaN or null starts the list at 0.
      const rows = q.closings(ctx, request.uid, searchTerms(text), toOffset(initFrom) || 0);
      return {
        rutas: q.routesOf(ctx, request.uid),
        cierres: rows.map((k) => ({
          id: k.id,
          id_ruta: k.id_ruta,
          fecha: answerDate(k.fecha, tz),
          dia: k.dia,
          zona: k.zona,
          ruta: k.ruta,
        })),
      };
    },
  );

  app.post(
    `${API_PREFIX}inversiones-getCierreDetalles`,
    { schema: { body: S.DetailsBody, response: { 200: S.DetailsAnswer } } },
    (request) => {
      ctx.owner.collector(request.uid, request.body.id_usuario);
      const owned = ctx.owner.closing(request.uid, Number(request.body.id));
      // q.closing does not check ownership, so it gets an id that ctx.owner.closing has granted;
      // an id not granted is answered with false.
      const k = owned ? q.closing(ctx, owned.id) : undefined;
      if (!k) return false;
      return {
        id: k.id,
        id_ruta: k.id_ruta,
        ruta: k.ruta,
        zona: k.zona,
        fecha: answerDate(k.fecha, tz),
        dia: k.dia,
        apertura: pesos(k.apertura_cents),
        recaudo: pesos(k.recaudo_cents),
        prestamos: pesos(k.prestamos_cents),
        gastos: pesos(k.gastos_cents),
        efectivo: pesos(k.efectivo_cents),
        entrega: pesos(k.entrega_cents),
        relGastos: q.expensesOf(ctx, k.id).map((g) => ({
          id: g.id,
          id_concepto: g.id_concepto,
          concepto: g.concepto,
          valor: pesos(g.valor_cents),
          notas: g.notas,
          recibo: ctx.imageUrl(g.id_imagen, g.clave),
        })),
      };
    },
  );

  app.post(
    `${API_PREFIX}inversiones-getCierreRecaudosPrestamos`,
    { schema: { body: S.FiguresBody, response: { 200: S.FiguresAnswer } } },
    (request) => {
      ctx.owner.collector(request.uid, request.body.tercero);
      const route = ctx.owner.route(request.uid, Number(request.body.id_ruta));
      if (!route) return null;
      // The day is read once, so the figures and cerrado speak of the same day even at midnight.
      const today = ctx.today();
      const f = dayFigures(db, route.id, today);
      return {
        apertura: pesos(f.apertura_cents),
        recaudos: pesos(f.recaudo_cents),
        prestamos: pesos(f.prestamos_cents),
        cerrado: q.routeClosed(ctx, route.id, today),
      };
    },
  );

  app.post(
    `${API_PREFIX}inversiones-addCierre`,
    {
      // The expenses carry their receipt pictures.
      bodyLimit: ctx.config.largeBodyLimitBytes,
      schema: { body: S.ClosingBody, response: { 200: S.ClosingAnswer } },
    },
    (request) => {
      const b = request.body;
      ctx.owner.collector(request.uid, b.tercero);
      // Gives once() the key from the headers together with the user, the operation and the body
      // it came with.
      const keyed = {
        uid: request.uid,
        key: idempotencyKey(request.headers),
        operation: 'addCierre',
        schema: S.ClosingBody,
        body: b,
      };
      // A closing sent again with its key gets the first answer, in the same lock.
      return db
        .transaction(() =>
          once(ctx, keyed, () => {
            // Null when the cash or an expense amount is unacceptable. Concepts are checked
            // separately because that takes a query; one unknown concept refuses the whole
            // closing.
            const read = readClosing(b.efectivo, b.relGastos ?? []);
            if (!read || !read.expenses.every((g) => q.conceptExists(ctx, g.concepto)))
              return ClosingRefusal.INVALID;
            const route = ctx.owner.route(request.uid, Number(b.id_ruta));
            if (!route) return ClosingRefusal.INVALID;
            const today = ctx.today();
            // The immediate transaction already holds the write lock, so no other closing can slip
            // in between this check and the insert.
            if (q.routeClosed(ctx, route.id, today)) return ClosingRefusal.ALREADY_CLOSED;
            const day = dayFigures(db, route.id, today);
            const figures = closingFigures(day, read.expenses);
            // Both sides are in cents, and expenses exactly equal to the limit pass. The limit
            // comes from the day's figures, so this check has to follow dayFigures.
            if (figures.gastos_cents > cashForExpenses(day)) return ClosingRefusal.INVALID;
            const closing = {
              id_ruta: route.id,
              id_vendedor: request.uid,
              dia: today,
              fecha: ctx.now().toISOString(),
            };
            const id = q.insertClosing(ctx, { ...closing, efectivo: read.efectivo }, figures, read.expenses);
            // Null means the database refused a second closing of the day; it gets the same answer
            // as the check above.
            return id ?? ClosingRefusal.ALREADY_CLOSED;
          }),
        )
        .immediate();
    },
  );

  app.get(
    `${API_PREFIX}inversiones-getCierreConceptos`,
    { schema: { response: { 200: S.ConceptsAnswer } } },
    () => q.activeConcepts(ctx),
  );
}
