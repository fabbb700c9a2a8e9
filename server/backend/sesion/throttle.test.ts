import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openDatabase } from '../../db/database.ts';
import { LoginThrottle, delayAfter } from './throttle.ts';
import type { ThrottleRules } from './throttle.ts';

const S = 1_000;
/** Waits longer than a login may wait (10 s) for the address, short ones for the account. */
const rules: ThrottleRules = {
  address: { free: 2, firstDelayMs: 20 * S, maxDelayMs: 80 * S, quietMs: 80 * S },
  account: { free: 2, firstDelayMs: 2 * S, maxDelayMs: 4 * S, quietMs: 80 * S },
  waitLimitMs: 10 * S,
};
const ACCOUNT = 7;

/** A throttle over a fresh database, and one login run to its end: its start, or the wait told. */
function setUp(db = openDatabase(':memory:'), withRules = rules) {
  const t = new LoginThrottle(db, withRules);
  const login = (
    at: number,
    from = 'a',
    outcome: 'match' | 'wrong' | 'fault' = 'wrong',
    account: number | null = ACCOUNT,
  ) => {
    const r = t.reserve(account, from, at);
    if ('retryAfterMs' in r) return { retry: r.retryAfterMs };
    t.end(r.turn, outcome);
    return { start: r.turn.startMs };
  };
  return { db, t, login };
}

describe('login throttle', () => {
  test('waits double from the first past the free failures up to the longest', () => {
    const cases: [number, number][] = [
      [0, 0],
      [1, 0],
      [2, 20 * S],
      [3, 40 * S],
      [4, 80 * S],
      [9, 80 * S],
      [1_000, 80 * S],
    ];
    for (const [failures, wait] of cases)
      assert.equal(delayAfter(failures, rules.address), wait, String(failures));
  });

  test('an address past its failures is told when to come back; the quiet spell counts from the end of the last wait', () => {
    const { login } = setUp();
    const unknown = (at: number) => login(at, 'a', 'wrong', null);
    assert.deepEqual([unknown(0), unknown(0)], [{ start: 0 }, { start: 0 }]);
    assert.deepEqual(unknown(1 * S), { retry: 19 * S });
    assert.deepEqual(unknown(20 * S), { start: 20 * S }); // 3rd failure: 40 s
    assert.deepEqual(unknown(60 * S), { start: 60 * S }); // 4th: 80 s, the longest
    assert.deepEqual(unknown(140 * S), { start: 140 * S }); // 5th: still 80 s, to 220 s
    // The longest wait has passed since the last failure but not since its wait ended: nothing is forgotten.
    assert.deepEqual(unknown(140 * S), { retry: 80 * S });
    // A second before the wait ends, the login waits that second for its turn.
    assert.deepEqual(unknown(219 * S), { start: 220 * S }); // 6th failure: to 300 s
    // Forgotten the longest wait after the last wait's end (220 s + 80 s + 80 s): two free tries again.
    assert.deepEqual([unknown(380 * S), unknown(380 * S)], [{ start: 380 * S }, { start: 380 * S }]);
    assert.deepEqual(unknown(380 * S), { retry: 20 * S });
  });

  test('guesses sent at once get no more tries than the failures left', () => {
    const { t, login } = setUp();
    login(0, 'a', 'wrong', null);
    const burst = Array.from({ length: 5 }, () => t.reserve(null, 'a', 0));
    assert.deepEqual(
      burst.map((r) => ('turn' in r ? 'checked' : r.retryAfterMs)),
      ['checked', 20 * S, 20 * S, 20 * S, 20 * S],
    );
  });

  test("an account past its failures checks guessing addresses one at a time; a clean address's login goes at once", () => {
    const { t, login } = setUp(openDatabase(':memory:'), {
      ...rules,
      address: { ...rules.address, free: 10 },
    });
    // Two addresses fail once each: the account is past its two free failures.
    assert.deepEqual([login(0, 'd'), login(0, 'b')], [{ start: 0 }, { start: 0 }]);
    // A guessing address now waits its turns, 2 s, then 4 s apart, up to 10 s ahead.
    const turns = ['b', 'b', 'b', 'b'].map((from) => t.reserve(ACCOUNT, from, 0));
    assert.deepEqual(
      turns.map((r) => ('turn' in r ? r.turn.startMs : `retry ${r.retryAfterMs}`)),
      [2 * S, 6 * S, 10 * S, 'retry 14000'],
    );
    // The collector's phone, which has not failed, is checked at once and gets in.
    assert.deepEqual(login(0, 'phone', 'match'), { start: 0 });
    for (const r of turns) if ('turn' in r) t.end(r.turn, 'fault');
    // The match started the account's count again: a guessing address is no longer held up by it.
    assert.deepEqual(login(0, 'd'), { start: 0 });
  });

  test('the counts live in the database: a new throttle over it, after a restart, goes on from them', () => {
    const { db, login } = setUp();
    login(0, 'a');
    login(0, 'a');
    const restarted = setUp(db);
    assert.deepEqual(restarted.login(0, 'a'), { retry: 20 * S });
    assert.equal(db.prepare('SELECT count(*) FROM intentos_login').pluck().get(), 2);
  });

  test('faults count nothing; forgotten counts are swept', () => {
    const { db, t, login } = setUp();
    for (let i = 0; i < 5; i++) assert.deepEqual(login(0, 'a', 'fault'), { start: 0 });
    login(0, 'a');
    t.sweep(1_000 * S, true);
    assert.equal(db.prepare('SELECT count(*) FROM intentos_login').pluck().get(), 0);
  });
});
