/*
 * Registers the HTTP endpoints with which a collector closes a route for the day: list past
 * closings, open one, preview today's figures, record a closing and fetch the expense concepts.
 * Handlers with a body first call ctx.owner.collector, then turn to the database, largely through
 * statements prepared at registration. Amounts are stored as whole cents, come in through
 * parseAmount and go out through pesos. Recording runs in one immediate transaction, so its check
 * for an earlier closing and its inserts see the same state.
 */
import { Type } from 'typebox';
import type { HttpApp } from '../shared/http.ts';
import type { BackendContext } from '../shared/context.ts';
import { PAGE_SIZE } from '../shared/context.ts';
import { parseAmount, pesos } from '../shared/money.ts';
import { dayFigures } from './rules.ts';
import { Body, CollectorId, Id, Loose, Offset, Text, toOffset } from '../shared/schemas.ts';
import { searchClause, searchTerms } from '../shared/text.ts';
import { answerDate } from '../shared/time.ts';

/** Refusals of a closing. */
export const ClosingRefusal = {
  INVALID: 0,
  ALREADY_CLOSED: -2,
} as const;

/**
 * A cierres row joined with the names of its route and zone; fields ending in _cents hold whole
 * cents.
 */
interface ClosingRow {
  id: number;
  id_ruta: number;
  /**
   * The day being closed, from ctx.today(); together with id_ruta it identifies a closing.
   */
  dia: string;
  /**
   * The instant of recording as an ISO string; answers pass it through answerDate with the
   * configured time zone.
   */
  fecha: string;
  ruta: string;
  zona: string;
  apertura_cents: number;
  recaudo_cents: number;
  prestamos_cents: number;
  gastos_cents: number;
  efectivo_cents: number;
  /**
   * Stored as apertura + recaudo - prestamos - gastos, so it can be negative and need not equal
   * efectivo.
   */
  entrega_cents: number;
}

const MoneyText = Type.Union([Type.Number(), Type.String({ maxLength: 32 })]);

const Gasto = Type.Object({
  id_concepto: Id,
  valor: MoneyText,
  notas: Text(500),
  // The receipt travels to the image service separately; here it is only carried.
  recibo: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});

export function registerCierres(app: HttpApp, ctx: BackendContext): void {
  const { db } = ctx;
  const tz = ctx.config.timeZone;

  const routesOf = db.prepare<[number], { id: number; nombre: string; zona: string }>(
    `SELECT r.id, r.nombre, z.nombre AS zona FROM rutas r JOIN zonas z ON z.id = r.id_zona
      WHERE r.id_vendedor = ? ORDER BY z.nombre, r.nombre, r.id`,
  );

  app.post(
    '/es/api-inversiones-getCierres',
    { schema: { body: Body({ q: Text(100), initFrom: Offset, id_usuario: Id }) } },
    (request) => {
      const { q, initFrom, id_usuario } = request.body;
      ctx.owner.collector(request.uid, id_usuario);
      const terms = searchTerms(q);
      // The SQL text depends on the search terms, so it is built per request. The terms are bound
      // between the user id and the paging values, in the order of the placeholders. Ending the
      // sort on k.id settles ties, which keeps a closing from showing up on two pages of unchanged
      // data.
      const rows = ctx
        .sql<
          unknown[],
          { id: number; id_ruta: number; dia: string; fecha: string; ruta: string; zona: string }
        >(
          `SELECT k.id, k.id_ruta, k.dia, k.fecha, r.nombre AS ruta, z.nombre AS zona
             FROM cierres k JOIN rutas r ON r.id = k.id_ruta JOIN zonas z ON z.id = r.id_zona
            WHERE r.id_vendedor = ?
              AND ${searchClause(`normalizar(r.nombre || ' ' || z.nombre || ' ' || k.dia)`, terms)}
            ORDER BY k.dia DESC, k.fecha DESC, k.id DESC LIMIT ? OFFSET ?`,
        )
        .all(request.uid, ...terms, PAGE_SIZE, toOffset(initFrom) || 0);
      return {
        rutas: routesOf.all(request.uid),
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

  // Looks up by id alone, with no test of who owns the closing, so the id must come from
  // ctx.owner.closing.
  const closing = db.prepare<[number], ClosingRow>(
    `SELECT k.*, r.nombre AS ruta, z.nombre AS zona FROM cierres k
       JOIN rutas r ON r.id = k.id_ruta JOIN zonas z ON z.id = r.id_zona WHERE k.id = ?`,
  );
  // The LEFT JOIN keeps expenses without an image, with id_imagen and clave null. A plain join
  // would drop them from the detail.
  const expensesOf = db.prepare<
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
  );

  app.post(
    '/es/api-inversiones-getCierreDetalles',
    {
      schema: {
        body: Body({ id: Id, id_usuario: CollectorId }),
      },
    },
    (request) => {
      ctx.owner.collector(request.uid, request.body.id_usuario);
      const owned = ctx.owner.closing(request.uid, Number(request.body.id));
      // An id that ctx.owner.closing does not grant to this user ends in false, the same answer as
      // a missing row.
      const k = owned ? closing.get(owned.id) : undefined;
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
        relGastos: expensesOf.all(k.id).map((g) => ({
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

  // Shared by the preview and by addCierre; a row means that the route is already closed on that
  // day.
  const closedOn = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM cierres WHERE id_ruta = ? AND dia = ?',
  );

  app.post(
    '/es/api-inversiones-getCierreRecaudosPrestamos',
    {
      schema: {
        body: Body({
          id_ruta: Id,
          tercero: Id,
          relGastos: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 100 })),
          gastos: Loose,
          recaudo: Loose,
          prestamos: Loose,
          efectivo: Loose,
        }),
      },
    },
    (request) => {
      ctx.owner.collector(request.uid, request.body.tercero);
      const route = ctx.owner.route(request.uid, Number(request.body.id_ruta));
      if (!route) return null;
      // One reading of the day serves both the figures and the cerrado flag, so they cannot
      // straddle midnight.
      const today = ctx.today();
      const f = dayFigures(db, route.id, today);
      return {
        apertura: pesos(f.apertura_cents),
        recaudos: pesos(f.recaudo_cents),
        prestamos: pesos(f.prestamos_cents),
        cerrado: closedOn.get(route.id, today) !== undefined,
      };
    },
  );

  const conceptExists = db.prepare<[number]>('SELECT 1 FROM conceptos WHERE id = ? AND activo = 1');
  const insertClosing = db.prepare(
    `INSERT INTO cierres (id_ruta, id_vendedor, dia, fecha, apertura_cents, recaudo_cents, prestamos_cents,
                          gastos_cents, efectivo_cents, entrega_cents)
     VALUES (@id_ruta, @id_vendedor, @dia, @fecha, @apertura, @recaudo, @prestamos, @gastos, @efectivo, @entrega)`,
  );
  const insertExpense = db.prepare(
    'INSERT INTO cierre_gastos (id_cierre, id_concepto, valor_cents, notas) VALUES (?, ?, ?, ?)',
  );

  app.post(
    '/es/api-inversiones-addCierre',
    {
      bodyLimit: ctx.config.largeBodyLimitBytes,
      schema: {
        body: Body({
          id_ruta: Id,
          tercero: Id,
          efectivo: MoneyText,
          relGastos: Type.Optional(Type.Array(Gasto, { maxItems: 100 })),
          apertura: Loose,
          recaudo: Loose,
          prestamos: Loose,
          gastos: Loose,
          entrega: Loose,
        }),
      },
    },
    (request) => {
      const b = request.body;
      ctx.owner.collector(request.uid, b.tercero);
      // parseAmount yields cents, or null for text it cannot read: '150000' becomes 15_000_000.
      const efectivo = parseAmount(b.efectivo);
      if (efectivo === null || efectivo <= 0) return ClosingRefusal.INVALID;
      const expenses: { concepto: number; valor: number; notas: string }[] = [];
      // The expenses are checked before the transaction opens, so bad input takes no write lock.
      // One bad line refuses the whole closing; an expense of 0 passes.
      for (const g of b.relGastos ?? []) {
        const valor = parseAmount(g.valor);
        const concepto = Number(g.id_concepto);
        if (valor === null || valor < 0 || !conceptExists.get(concepto)) return ClosingRefusal.INVALID;
        expenses.push({ concepto, valor, notas: (g.notas ?? '').trim() });
      }
      // immediate() takes the write lock before the first read, so of two closings sent at once
      // the second finds the row of the first. Returning a refusal ends the transaction with no
      // closing written; a thrown error rolls back the closing and its expenses together.
      return db
        .transaction(() => {
          const route = ctx.owner.route(request.uid, Number(b.id_ruta));
          if (!route) return ClosingRefusal.INVALID;
          const today = ctx.today();
          if (closedOn.get(route.id, today)) return ClosingRefusal.ALREADY_CLOSED;
          // Every figure but the declared cash is the server's own.
          const f = dayFigures(db, route.id, today);
          const gastos = expenses.reduce((sum, g) => sum + g.valor, 0);
          let id: number;
          try {
            id = Number(
              insertClosing.run({
                id_ruta: route.id,
                id_vendedor: request.uid,
                dia: today,
                fecha: ctx.now().toISOString(),
                apertura: f.apertura_cents,
                recaudo: f.recaudo_cents,
                prestamos: f.prestamos_cents,
                gastos,
                efectivo,
                entrega: f.apertura_cents + f.recaudo_cents - f.prestamos_cents - gastos,
              }).lastInsertRowid,
            );
          } catch (error) {
            // A uniqueness clash in the database means the same as the check above, so it gets the
            // same answer. Other errors go on up and undo the transaction.
            if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
              return ClosingRefusal.ALREADY_CLOSED;
            throw error;
          }
          // The expenses need the id of the new closing, so its row goes in first.
          for (const g of expenses) insertExpense.run(id, g.concepto, g.valor, g.notas);
          // Positive on success, while the refusals are 0 and below; a caller can tell them apart
          // by sign.
          return id;
        })
        .immediate();
    },
  );

  const concepts = db.prepare<[], { ID: number; nombre: string }>(
    'SELECT id AS ID, nombre FROM conceptos WHERE activo = 1 ORDER BY nombre',
  );
  app.get('/es/api-inversiones-getCierreConceptos', () => concepts.all());
}
