import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { CAPACITOR_ORIGINS } from '../config.ts';
import { requestJson, type BackendClient } from '../testing/client.ts';
import { startStandIns, type StandIns } from '../testing/standins.ts';
import { Type } from 'typebox';
import { IDEMPOTENCY_HEADER, IDEMPOTENCY_TTL_MS, fingerprint } from './idempotency.ts';
import { Body } from './schemas.ts';

type Collector = BackendClient & { uid: number };
interface Loan {
  id: number;
  id_cliente: number;
  /** Its payments before the test. */
  before: number;
}

let s: StandIns;
/**
 * The servers' time: they read it through the `now` callback, so assigning it moves them at once.
 * It stands still between assignments.
 */
let clock = Date.now();
let demo: Collector;
let lucia: Collector;
before(async () => {
  s = await startStandIns({ now: () => new Date(clock) });
  [demo, lucia] = await Promise.all([s.client(), s.client('lucia')]);
});
after(() => s.close());

/** A keyed write as the app sends it; the status with the answer. */
const send = (who: Collector, endpoint: string, body: object, key?: string) =>
  requestJson<unknown>(who.url(endpoint), {
    body,
    token: who.token,
    headers: key === undefined ? {} : { [IDEMPOTENCY_HEADER]: key },
  });

/** An active loan of the collector, a new one for each test, with room for several payments. */
const usedLoans = new Set<number>();
/**
 * Looks for an active loan with more than 1,000,000 cents still owed, on a route of the collector
 * that has no closing for the current day. The count in `before` is taken at the moment of
 * picking, so call this ahead of the first payment.
 */
function loanOf(who: Collector): Loan {
  const rows = s.db
    .prepare(
      `SELECT p.id, p.id_cliente FROM prestamos p JOIN rutas r ON r.id = p.id_ruta
        WHERE r.id_vendedor = ? AND p.estado = 1 AND p.valor_total_cents - p.valor_abonado_cents > 1000000
          AND NOT EXISTS (SELECT 1 FROM cierres k WHERE k.id_ruta = p.id_ruta AND k.dia = ?)`,
    )
    .all(who.uid, dayOf()) as Omit<Loan, 'before'>[];
  const loan = rows.find((r) => !usedLoans.has(r.id));
  assert.ok(loan, 'the seed has a loan to collect');
  usedLoans.add(loan.id);
  return { ...loan, before: countPayments(loan.id) };
}

/**
 * The en-CA format gives YYYY-MM-DD, the form compared with `cierres.dia`. The day is that of the
 * configured time zone, which around midnight can differ from the UTC day.
 */
const dayOf = () => new Intl.DateTimeFormat('en-CA', { timeZone: s.config.timeZone }).format(new Date(clock));

/**
 * Calls with the same arguments give equal bodies, which is what a resend needs; `lat` is a
 * parameter so that a resend can differ in position alone.
 */
const payment = (who: Collector, loan: Loan, monto: string, lat = '6.2442') => ({
  monto,
  recibido: '50.000',
  vueltas: 0,
  detalles: 'Abono',
  id_vendedor: who.uid,
  id_prestamo: loan.id,
  id_cliente: loan.id_cliente,
  abono_max: 999999999,
  lat,
  lng: '-75.5812',
});

/**
 * `pluck` makes the statement return the bare count instead of a row object.
 */
const countPayments = (id: number) =>
  s.db.prepare('SELECT count(*) FROM abonos WHERE id_prestamo = ?').pluck().get(id) as number;

/** The payments booked on the loan during the test. */
const paymentsOf = (loan: Loan) => countPayments(loan.id) - loan.before;

describe('a payment sent with an idempotency key', () => {
  test('is booked once: a resend (from another position) gets the first answer', async () => {
    const loan = loanOf(demo);
    const key = randomUUID();
    const first = await send(demo, 'inversiones-addMovimientoApp', payment(demo, loan, '1000'), key);
    assert.equal(first.status, 200);
    // A booked payment is answered with a positive number and a refused one with zero or less, so
    // the sign tells them apart.
    assert.ok(Number(first.body) > 0);
    // The latitude is 6.25 instead of 6.2442. The first answer comes back only because the
    // position does not count when the two requests are compared.
    const again = await send(demo, 'inversiones-addMovimientoApp', payment(demo, loan, '1000', '6.25'), key);
    assert.deepEqual([again.status, again.body], [200, first.body]);
    assert.equal(paymentsOf(loan), 1);

    // A fresh key is a new payment.
    const next = await send(demo, 'inversiones-addMovimientoApp', payment(demo, loan, '1000'), randomUUID());
    assert.ok(Number(next.body) > Number(first.body));
    assert.equal(paymentsOf(loan), 2);
  });

  test('with another body is refused with 409 and books nothing', async () => {
    const loan = loanOf(demo);
    const key = randomUUID();
    await send(demo, 'inversiones-addMovimientoApp', payment(demo, loan, '1000'), key);
    // Each body changes a single field, the amount, the text or the sum received, so each of them
    // is shown to count by itself.
    for (const other of [
      payment(demo, loan, '2000'),
      { ...payment(demo, loan, '1000'), detalles: 'Otro' },
      { ...payment(demo, loan, '1000'), recibido: 0 },
    ]) {
      const refused = await send(demo, 'inversiones-addMovimientoApp', other, key);
      assert.equal(refused.status, 409, JSON.stringify(other));
      assert.deepEqual(refused.body, { error: 'clave de idempotencia usada con otra solicitud' });
    }
    assert.equal(paymentsOf(loan), 1);
  });

  test('sent twice at once is booked once, both answered alike', async () => {
    const loan = loanOf(demo);
    const key = randomUUID();
    const body = payment(demo, loan, '1000');
    // Four requests start without waiting for one another, so the later ones can arrive while the
    // first is still being handled.
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => send(demo, 'inversiones-addMovimientoApp', body, key)),
    );
    // Answers are turned into text first, because a Set compares objects by identity and would
    // find four different ones.
    assert.deepEqual(new Set(answers.map((a) => `${a.status} ${JSON.stringify(a.body)}`)).size, 1);
    assert.ok(Number(answers[0]!.body) > 0);
    assert.equal(paymentsOf(loan), 1);
  });

  test('a refusal is kept too; without a key every send is a new payment', async () => {
    const loan = loanOf(demo);
    const key = randomUUID();
    const tooMuch = payment(demo, loan, '999999999');
    const refused = await send(demo, 'inversiones-addMovimientoApp', tooMuch, key);
    assert.ok(Number(refused.body) <= 0);
    assert.deepEqual((await send(demo, 'inversiones-addMovimientoApp', tooMuch, key)).body, refused.body);

    // The two bodies are identical, and without a key nothing links them. The total of 2 also
    // shows that neither refused send was booked.
    for (let i = 0; i < 2; i++) await send(demo, 'inversiones-addMovimientoApp', payment(demo, loan, '1000'));
    assert.equal(paymentsOf(loan), 2);
  });

  test('the keys are each collector’s own: the same key by another collector is another payment', async () => {
    // One loan for each collector, so that a payment booked under the wrong one would show in the
    // counts.
    const [mine, hers] = [loanOf(demo), loanOf(lucia)];
    const key = randomUUID();
    const a = await send(demo, 'inversiones-addMovimientoApp', payment(demo, mine, '1000'), key);
    const b = await send(lucia, 'inversiones-addMovimientoApp', payment(lucia, hers, '1000'), key);
    assert.equal(b.status, 200);
    // A different number shows that the second collector did not receive the answer stored for the
    // first.
    assert.ok(Number(b.body) > 0 && b.body !== a.body);
    assert.deepEqual([paymentsOf(mine), paymentsOf(hers)], [1, 1]);
  });

  test('a malformed key is refused with 400 and books nothing', async () => {
    const loan = loanOf(demo);
    // The empty key is really sent as a header, since `send` leaves the header out for undefined
    // only. The others are too short, hold spaces, run to 129 characters or hold commas, the form
    // in which repeated headers are joined.
    for (const key of ['', 'corta', 'con espacios y más', 'x'.repeat(129), 'a,b,c,d,e,f,g,h']) {
      const res = await send(demo, 'inversiones-addMovimientoApp', payment(demo, loan, '1000'), key);
      assert.equal(res.status, 400, JSON.stringify(key));
    }
    assert.equal(paymentsOf(loan), 0);
  });

  test('a key is kept three days: then it is purged, and the same key is a new write', async () => {
    const loan = loanOf(demo);
    const key = randomUUID();
    const body = payment(demo, loan, '1000');
    const first = await send(demo, 'inversiones-addMovimientoApp', body, key);
    const kept = () =>
      s.db.prepare('SELECT count(*) FROM claves_idempotencia WHERE clave = ?').pluck().get(key) as number;
    assert.equal(kept(), 1);

    // One second past the keeping time, so that the key has surely expired.
    clock += IDEMPOTENCY_TTL_MS + 1000;
    try {
      // The jump outlasts the earlier sessions, so a new sign-in is needed. It must be the same
      // collector as `demo`, because keys belong to a collector and `body` names that one.
      const fresh = await s.client();
      // Any keyed write purges what expired.
      await send(fresh, 'inversiones-addMovimientoApp', payment(fresh, loanOf(fresh), '1000'), randomUUID());
      assert.equal(kept(), 0);
      // The body is the very one sent first, so only the missing key can make it a second payment.
      const later = await send(fresh, 'inversiones-addMovimientoApp', body, key);
      assert.ok(Number(later.body) > Number(first.body));
      assert.equal(paymentsOf(loan), 2);
    } finally {
      // The clock goes back before the new sign-ins, so that their sessions start at the present
      // time. Both shared collectors are replaced because the tests that follow use them.
      clock = Date.now();
      // That login purged the sessions that had expired by then.
      [demo, lucia] = await Promise.all([s.client(), s.client('lucia')]);
    }
  });
});

describe('a closing sent with an idempotency key', () => {
  test('is made once; a resend gets its id, another body under the key is refused', async () => {
    // A route can be used only if the day has no closing for it yet; otherwise the first send
    // would not be a fresh one.
    const route = s.db
      .prepare(
        `SELECT r.id FROM rutas r WHERE r.id_vendedor = ?
          AND NOT EXISTS (SELECT 1 FROM cierres k WHERE k.id_ruta = r.id AND k.dia = ?)`,
      )
      .pluck()
      .get(lucia.uid, dayOf()) as number;
    assert.ok(route, 'a route of lucia still open today');
    const closing = (efectivo: string) => ({
      id_ruta: route,
      tercero: lucia.uid,
      efectivo,
      relGastos: [{ id_concepto: 1, valor: '1000', notas: 'Almuerzo', recibo: '' }],
    });
    // Picked before the closing is made, because `loanOf` skips routes already closed for the day.
    const loan = loanOf(lucia);
    const key = randomUUID();
    const first = await send(lucia, 'inversiones-addCierre', closing('5000'), key);
    assert.ok(Number(first.body) > 0, JSON.stringify(first));
    assert.deepEqual((await send(lucia, 'inversiones-addCierre', closing('5000'), key)).body, first.body);
    // Only the cash amount differs, which is enough to make it another request under the same key.
    assert.equal((await send(lucia, 'inversiones-addCierre', closing('6000'), key)).status, 409);
    // The same key on another operation is not the same write either.
    assert.equal(
      (await send(lucia, 'inversiones-addMovimientoApp', payment(lucia, loan, '1000'), key)).status,
      409,
    );
    const closings = s.db.prepare('SELECT count(*) FROM cierres WHERE id_ruta = ? AND dia = ?').pluck();
    assert.equal(closings.get(route, dayOf()), 1);
  });
});

describe('the header across origins', () => {
  test('the app’s web view may send it (CORS preflight)', async () => {
    // The requested header names are in lower case, as browsers send them; the answer is matched
    // without regard to case, since header names have none.
    const res = await fetch(demo.url('inversiones-addMovimientoApp'), {
      method: 'OPTIONS',
      headers: {
        Origin: CAPACITOR_ORIGINS[0]!,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,norvasta-token,idempotency-key',
      },
    });
    assert.ok(res.status < 300);
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /Idempotency-Key/i);
  });
});

describe('fingerprint', () => {
  // `monto` takes a number or a string, so the tests can tell 500 from "500"; `extra` gives them a
  // nested object and an array.
  const Schema = Body({
    monto: Type.Union([Type.Number(), Type.String()]),
    lat: Type.Optional(Type.String()),
    extra: Type.Optional(Body({ b: Type.Number(), a: Type.Array(Type.Number()) })),
  });
  const print = (body: object, ignored = ['lat'], operation = 'op') =>
    fingerprint(operation, Schema, body, ignored);

  test('ignores the order of the fields and the fields named, and tells operations apart', () => {
    const a = print({ monto: '500', lat: '1', extra: { b: 1, a: [1, 2] } });
    // Same values with the fields in another order, at both levels, and another `lat`: the print
    // must not change.
    assert.equal(a, print({ extra: { a: [1, 2], b: 1 }, lat: '9', monto: '500' }));
    // Each variant departs from the first in one respect: the amount, the order of the array, a
    // number in place of text, a missing field, `lat` no longer ignored, or the operation. Array
    // order counts, unlike field order.
    for (const other of [
      print({ monto: '501', lat: '1', extra: { b: 1, a: [1, 2] } }),
      print({ monto: '500', lat: '1', extra: { b: 1, a: [2, 1] } }),
      print({ monto: 500, lat: '1', extra: { b: 1, a: [1, 2] } }),
      print({ monto: '500', lat: '1' }),
      print({ monto: '500', lat: '1', extra: { b: 1, a: [1, 2] } }, []),
      print({ monto: '500', lat: '1', extra: { b: 1, a: [1, 2] } }, ['lat'], 'otra'),
    ])
      assert.notEqual(other, a);
  });

  test('reads the declared fields only, however deep an undeclared one goes', () => {
    let deep: unknown = 1;
    // Built in a loop, as 100,000 levels would exhaust the call stack of a recursive walk. The
    // test therefore passes only if the undeclared value is never entered.
    for (let i = 0; i < 100_000; i++) deep = { x: deep };
    const plain = print({ monto: '500', extra: { b: 1, a: [1] } });
    // The deep value sits both at the top and inside `extra`, so nested objects too must be read
    // by their declared fields.
    assert.equal(print({ monto: '500', extra: { b: 1, a: [1], hondo: deep }, hondo: deep }), plain);
  });
});
