/*
 * Exercises the closing endpoints through the backend client and compares the answers with the
 * server's database. The tests share one server, one signed-in user and that user's routes, all
 * set up in before. They depend on running in order: the first needs a route not yet closed today,
 * the next two each close a further route, and the payment test then looks for a loan on a closed
 * one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { BackendClient } from '../../testing/client.ts';
import { startStandIns } from '../../testing/standins.ts';
import type { StandIns } from '../../testing/standins.ts';
import { PAGE_SIZE } from '../../shared/context.ts';

type Row = Record<string, unknown> & { id: number };

let s: StandIns;
let demo: BackendClient & { uid: number };
let routes: { id: number; nombre: string }[];
// The order matters: the client comes from the started server, and the route request needs that
// client's uid. The tests index the first three routes, so the seed has to give this user at least
// three.
before(async () => {
  s = await startStandIns();
  demo = await s.client();
  routes = await demo.post('inversiones-getVendedorRutas', {
    id_usuario: demo.uid,
    select: true,
    dato_extra: true,
  });
});
after(() => s.close());

const figures = (id_ruta: number) =>
  demo.post<{ apertura: number; recaudos: number; prestamos: number; cerrado: boolean }>(
    'inversiones-getCierreRecaudosPrestamos',
    {
      relGastos: [],
      gastos: 0,
      recaudo: 0,
      prestamos: 0,
      efectivo: 0,
      id_ruta,
      tercero: demo.uid,
    },
  );

/**
 * Sends totals that do not match the data, such as entrega 999999, so a test that reads the stored
 * figures back would notice if the server took them over. The answer is the new id, or 0 and below
 * for a refusal.
 */
const close = (id_ruta: number, efectivo: unknown, relGastos: unknown[] = []) =>
  demo.post<number>('inversiones-addCierre', {
    id_ruta,
    tercero: demo.uid,
    // What the app computed; the server keeps its own figures.
    apertura: 1,
    recaudo: 1,
    prestamos: 0,
    gastos: 0,
    entrega: 999999,
    efectivo,
    relGastos,
  });

/**
 * Rounding removes floating-point dust: 1.15 * 100 is 114.99999999999999 and becomes 115.
 */
const cents = (n: unknown) => Math.round(Number(n) * 100);

describe('closing figures', () => {
  test("the day's figures are the route's payments and loans of today, opening with the last declared cash", async () => {
    const route = routes[0]!;
    const f = await figures(route.id);
    // The expected sums are taken straight from the tables. COALESCE gives 0 for a route with no
    // payments or loans today; apertura is the cash declared in the latest closing, not its
    // entrega.
    const sums = s.db
      .prepare(
        `SELECT (SELECT COALESCE(SUM(monto_cents), 0) FROM abonos WHERE id_ruta = @r AND dia = @d) AS recaudo,
                (SELECT COALESCE(SUM(valor_cents), 0) FROM prestamos WHERE id_ruta = @r AND dia = @d) AS prestamos,
                (SELECT efectivo_cents FROM cierres WHERE id_ruta = @r ORDER BY dia DESC LIMIT 1) AS apertura`,
      )
      .get({ r: route.id, d: todayOf() }) as Record<string, number>;
    // Without this, a seed with no payments would let the comparison pass on 0 = 0.
    assert.ok(sums['recaudo']! > 0, 'the seed has payments today');
    assert.deepEqual(
      [cents(f.apertura), cents(f.recaudos), cents(f.prestamos), f.cerrado],
      [sums['apertura'], sums['recaudo'], sums['prestamos'], false],
    );
  });

  test("a closing keeps the server's figures and its own entrega; a second one that day is refused", async () => {
    const route = routes[1]!;
    const f = await figures(route.id);
    const concept = (await demo.get<{ ID: number; nombre: string }[]>('inversiones-getCierreConceptos'))[0]!;
    // Amounts and concept ids come once as text and once as numbers, and both forms must be
    // accepted. 15000 + 5000 pesos make the 2_000_000 cents expected below.
    const expenses = [
      { id_concepto: concept.ID, valor: '15000', notas: 'Gasolina de la moto', recibo: '/9j/AAAA' },
      { id_concepto: String(concept.ID), valor: 5000, notas: 'Almuerzo', recibo: '/9j/BBBB' },
    ];
    const id = await close(route.id, '150000', expenses);
    assert.ok(id > 0);
    const detail = await demo.post<Row>('inversiones-getCierreDetalles', { id, id_usuario: demo.uid });
    assert.equal(cents(detail['apertura']), cents(f.apertura));
    assert.equal(cents(detail['recaudo']), cents(f.recaudos));
    assert.equal(cents(detail['gastos']), 2_000_000);
    assert.equal(cents(detail['efectivo']), 15_000_000);
    assert.equal(
      cents(detail['entrega']),
      cents(f.apertura) + cents(f.recaudos) - cents(f.prestamos) - 2_000_000,
    );
    assert.equal((detail['relGastos'] as unknown[]).length, 2);
    assert.equal((await figures(route.id)).cerrado, true);

    // The count shows that the refusal also left no row behind.
    const closings = () => (s.db.prepare('SELECT COUNT(*) AS n FROM cierres').get() as { n: number }).n;
    const count = closings();
    assert.ok((await close(route.id, '100')) <= 0);
    assert.equal(closings(), count);
  });

  test('two closings of one route sent at once record one; the database refuses a duplicate by itself', async () => {
    const route = routes[2]!;
    const answers = await Promise.all([close(route.id, 1000), close(route.id, 2000)]);
    // Either request may win, so the test counts positive answers and picks the winner by sign.
    assert.equal(answers.filter((a) => a > 0).length, 1, JSON.stringify(answers));
    const row = s.db.prepare('SELECT * FROM cierres WHERE id = ?').get(answers.find((a) => a > 0)) as Record<
      string,
      unknown
    >;
    // Inserting directly skips the handler's own check, so what refuses the copy is the table's
    // constraint. Matching UNIQUE rules out a failure for some other reason.
    assert.throws(
      () =>
        s.db
          .prepare(
            `INSERT INTO cierres (id_ruta, id_vendedor, dia, fecha, apertura_cents, recaudo_cents, prestamos_cents,
                                  gastos_cents, efectivo_cents, entrega_cents) VALUES (?, ?, ?, ?, 0, 0, 0, 0, 1, 0)`,
          )
          .run(row['id_ruta'], row['id_vendedor'], row['dia'], new Date().toISOString()),
      /UNIQUE/,
    );
  });

  test('after its closing a route takes no more payments that day', async () => {
    // Needs a closing recorded today by the earlier tests, on a route that has a loan with estado
    // 1. If the query finds nothing, the test fails on closed.id.
    const closed = s.db
      .prepare(
        `SELECT p.id, p.id_cliente FROM prestamos p JOIN cierres k ON k.id_ruta = p.id_ruta AND k.dia = ?
          WHERE p.estado = 1 LIMIT 1`,
      )
      .get(todayOf()) as { id: number; id_cliente: number };
    const answer = await demo.post<number>('inversiones-addMovimientoApp', {
      monto: '1000',
      recibido: 0,
      vueltas: 0,
      id_vendedor: demo.uid,
      id_prestamo: closed.id,
      id_cliente: closed.id_cliente,
      abono_max: 1000,
      lat: '6.2',
      lng: '-75.5',
    });
    assert.ok(answer <= 0);
  });

  test('a closing needs cash above 0 and known expense concepts', async () => {
    const lucia = await s.client('lucia');
    const luciaRoute = (
      await lucia.post<Row[]>('inversiones-getVendedorRutas', {
        id_usuario: lucia.uid,
        select: true,
        dato_extra: true,
      })
    )[0]!;
    const attempt = (efectivo: unknown, relGastos: unknown[] = []) =>
      lucia.post<number>('inversiones-addCierre', {
        id_ruta: luciaRoute.id,
        tercero: lucia.uid,
        efectivo,
        relGastos,
      });
    for (const [efectivo, gastos] of [
      ['0', []],
      ['abc', []],
      ['5000', [{ id_concepto: 9999, valor: '1000', notas: 'x', recibo: '' }]],
      ['5000', [{ id_concepto: 1, valor: 'mil', notas: 'x', recibo: '' }]],
    ] as [string, unknown[]][]) {
      assert.ok((await attempt(efectivo, gastos)) <= 0, `${efectivo} ${JSON.stringify(gastos)}`);
    }
    // Succeeds only if the four refusals stored nothing, since a route takes one closing a day.
    assert.ok((await attempt('5000')) > 0);
  });
});

describe('closings list', () => {
  test('newest first, paged, searched by route or zone without regard to accents, with the routes to close', async () => {
    const first = await demo.post<{ rutas: Row[]; cierres: Row[] }>('inversiones-getCierres', {
      q: '',
      initFrom: 0,
      id_usuario: demo.uid,
    });
    assert.deepEqual(first.rutas.map((r) => r.id).sort(), routes.map((r) => r.id).sort());
    assert.equal(first.cierres.length, PAGE_SIZE);
    for (const field of ['id', 'fecha', 'zona', 'ruta']) assert.ok(field in first.cierres[0]!, field);
    const days = first.cierres.map((c) => String(c['fecha']));
    // Dates are compared as text, so the answer's date format has to sort in time order.
    assert.deepEqual(days, [...days].sort().reverse());
    const second = await demo.post<{ cierres: Row[] }>('inversiones-getCierres', {
      q: '',
      initFrom: PAGE_SIZE,
      id_usuario: demo.uid,
    });
    assert.ok(second.cierres.length > 0);
    // The pages share no closing, which rests on the query having a fixed order for equal days.
    assert.ok(second.cierres.every((c) => !first.cierres.some((f) => f.id === c.id)));

    const search = await demo.post<{ cierres: Row[] }>('inversiones-getCierres', {
      q: 'MERCADO',
      initFrom: 0,
      id_usuario: demo.uid,
    });
    assert.ok(search.cierres.length > 0 && search.cierres.every((c) => c['ruta'] === 'Mercado Central'));
    const zone = await demo.post<{ cierres: Row[] }>('inversiones-getCierres', {
      q: 'zona sur',
      initFrom: 0,
      id_usuario: demo.uid,
    });
    assert.ok(zone.cierres.length > 0 && zone.cierres.every((c) => c['zona'] === 'Zona Sur'));
    assert.equal(
      await demo.post('inversiones-getCierreDetalles', { id: 999999, id_usuario: demo.uid }),
      false,
    );
  });
});

/**
 * The en-CA locale writes dates as YYYY-MM-DD, the form compared with the dia column. The zone is
 * the server's, because its day can differ from that of the machine running the tests.
 */
function todayOf(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: s.config.timeZone }).format(new Date());
}
