import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { MAX_AMOUNT_CENTS } from '../shared/money.ts';
import type { BackendClient } from '../testing/client.ts';
import { startStandIns } from '../testing/standins.ts';
import type { StandIns } from '../testing/standins.ts';

/** Inputs at and past the edges of what the types hold: each answered, none a 500. */
let s: StandIns;
let demo: BackendClient & { uid: number };
before(async () => {
  s = await startStandIns();
  demo = await s.client();
});
after(() => s.close());

/**
 * The table name goes into the SQL text because a bound parameter cannot stand for a table, so
 * pass only fixed names.
 */
const count = (table: string) =>
  (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('paging offsets', () => {
  test('an offset past any list, however large, reads an empty page', async () => {
    // Each entry has the endpoint, the extra fields its body needs, and a function that takes the
    // rows out of its answer, as one list comes bare and the others sit under a key.
    const lists: [string, Record<string, unknown>, (answer: unknown) => unknown[]][] = [
      ['inversiones-getClientesApp', {}, (a) => a as unknown[]],
      [
        'inversiones-getPrestamosApp_v2',
        { tipo_listado: 'activos' },
        (a) => (a as { prestamos: [] }).prestamos,
      ],
      ['inversiones-getCierres', {}, (a) => (a as { cierres: [] }).cierres],
    ];
    for (const [endpoint, extra, rows] of lists) {
      const page = (initFrom: unknown) =>
        demo.raw(endpoint, { q: '', initFrom, id_usuario: demo.uid, ...extra });
      // Without rows on the first page, the empty pages below would prove nothing about the
      // offset.
      assert.ok(rows((await page(0)).body).length > 0, endpoint);
      // 2 ** 63 is one more than the largest signed 64-bit integer, SQLite's own limit, and the
      // string of digits is larger still.
      for (const initFrom of [1e19, 1.7e308, 2 ** 63, Number.MAX_SAFE_INTEGER, '99999999999999999999']) {
        const res = await page(initFrom);
        assert.equal(res.status, 200, `${endpoint} ${String(initFrom)}`);
        assert.deepEqual(rows(res.body), [], `${endpoint} ${String(initFrom)}`);
      }
      // The number 1e19 is accepted above but the string '1e19' is not: an offset sent as text
      // must be plain digits, without exponent or space.
      for (const initFrom of [-1, 1.5, '1e19', ' 5']) {
        assert.equal((await page(initFrom)).status, 400, `${endpoint} ${String(initFrom)}`);
      }
    }
  });
});

describe('amounts', () => {
  test('a loan whose instalment rounds to 0 cents is refused as invalid; a cent more of instalment is made', async () => {
    const plan = (
      await demo.post<{ cuota: number; porcentaje: number }[]>('inversiones-getCuotasApp', {})
    ).find((p) => p.cuota >= 20)!;
    // Choosing an active client with credit, not blacklisted and without a loan in these states
    // leaves the amount as the difference between the two requests below.
    const client = s.db
      .prepare(
        `SELECT c.id FROM clientes c JOIN rutas r ON r.id = c.id_ruta
          WHERE r.id_vendedor = ? AND c.estado = 'activo' AND c.lista_negra = 0 AND c.cupo_cents > 0
            AND NOT EXISTS (SELECT 1 FROM prestamos p WHERE p.id_cliente = c.id AND p.estado IN (1, 3, 4))
          LIMIT 1`,
      )
      .get(demo.uid) as { id: number };
    const lend = (valor_prestamo: string) =>
      demo.raw<number>('inversiones-addPrestamoApp', {
        id_vendedor: demo.uid,
        id_cliente: client.id,
        valor_prestamo,
        cuotas: plan.cuota,
        porcentaje: plan.porcentaje,
      });
    const loans = count('prestamos');
    // With 20 instalments, one cent comes to 0.05 cents each before the percentage, which rounds
    // to 0.
    const tiny = await lend('0.01');
    assert.deepEqual([tiny.status, tiny.body], [200, -1]);
    assert.equal(count('prestamos'), loans);
    // One cent for each instalment before the percentage: 20 instalments give "0.2", that is 20
    // cents. The same client can be used again because the refused request stored no loan.
    const smallest = await lend(String(plan.cuota / 100));
    assert.equal(smallest.status, 200);
    assert.ok(smallest.body > 0, String(smallest.body));
  });

  test("a closing's expenses add up to at most the route's cash of the day; at the largest amounts the totals stay exact", async () => {
    const [route, other] = s.db
      .prepare('SELECT id FROM rutas WHERE id_vendedor = ? ORDER BY id LIMIT 2')
      .all(demo.uid) as { id: number }[];
    const largest = (MAX_AMOUNT_CENTS / 100).toFixed(2);
    const expenses = (valor: string, n = 100) =>
      Array.from({ length: n }, () => ({ id_concepto: 1, valor, notas: '', recibo: '' }));
    const close = (id_ruta: number, relGastos: unknown[]) =>
      demo.raw<number>('inversiones-addCierre', { id_ruta, tercero: demo.uid, efectivo: largest, relGastos });
    // The answer is in whole units with decimals, so the sum may be off by a tiny fraction (0.1 +
    // 0.2 is not exactly 0.3); rounding after the multiplication brings it back to whole cents.
    const cashOf = async (id_ruta: number) => {
      const f = await demo.post<{ apertura: number; recaudos: number; prestamos: number }>(
        'inversiones-getCierreRecaudosPrestamos',
        { id_ruta, tercero: demo.uid },
      );
      return Math.round((f.apertura + f.recaudos - f.prestamos) * 100);
    };

    const closings = count('cierres');
    const cash = await cashOf(route!.id);
    assert.ok(cash > 0, 'the seeded route holds cash today');
    // With cash of 5000 cents, the second case sends "50.01" and the third "50.00" and "0.01":
    // each of those two fits alone, so only a check on their sum refuses them.
    const cases: [string, unknown[]][] = [
      ['100 expenses of the largest amount', expenses(largest)],
      [
        'one expense a cent above the cash',
        [{ id_concepto: 1, valor: ((cash + 1) / 100).toFixed(2), notas: '' }],
      ],
      [
        'two expenses a cent above the cash together',
        [
          { id_concepto: 1, valor: (cash / 100).toFixed(2), notas: '' },
          { id_concepto: 1, valor: '0.01', notas: '' },
        ],
      ],
      ['an amount past the largest one', expenses('100000000000', 1)],
    ];
    for (const [name, relGastos] of cases) {
      const res = await close(route!.id, relGastos);
      assert.deepEqual([res.status, res.body], [200, 0], name);
    }
    assert.equal(count('cierres'), closings);
    // Spending exactly the cash is allowed, so the limit is inclusive. This comes after the row
    // count, since it does store a closing.
    const exact = await close(route!.id, [{ id_concepto: 1, valor: (cash / 100).toFixed(2), notas: '' }]);
    assert.ok(exact.body > 0, 'expenses of all the cash');

    // A route holding 100 times the largest amount takes 100 such expenses, to the cent.
    s.db.prepare('UPDATE rutas SET base_cents = ? WHERE id = ?').run(100 * MAX_AMOUNT_CENTS, other!.id);
    s.db.prepare('DELETE FROM cierres WHERE id_ruta = ?').run(other!.id);
    const made = await close(other!.id, expenses(largest));
    assert.ok(made.body > 0, String(made.body));
    const stored = s.db
      .prepare('SELECT gastos_cents, efectivo_cents, entrega_cents FROM cierres WHERE id = ?')
      .get(made.body);
    // Read after the closing is stored, so the day's figures must not change because of it. The
    // cash counted, efectivo, does not enter entrega, which is the day's cash less the expenses.
    const day = await cashOf(other!.id);
    assert.deepEqual(stored, {
      gastos_cents: 100 * MAX_AMOUNT_CENTS,
      efectivo_cents: MAX_AMOUNT_CENTS,
      entrega_cents: day - 100 * MAX_AMOUNT_CENTS,
    });
    const detail = await demo.post<{ gastos: number }>('inversiones-getCierreDetalles', {
      id: made.body,
      id_usuario: demo.uid,
    });
    // The stored cents divided by 100 give MAX_AMOUNT_CENTS again, now as whole units. Even the
    // total in cents, 999,999,999,999,900, is below Number.MAX_SAFE_INTEGER, so it is held
    // exactly.
    assert.equal(detail.gastos, 9_999_999_999_999);
  });
});
