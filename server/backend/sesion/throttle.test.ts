import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { LoginThrottle } from './throttle.ts';

const rules = { failuresBeforeLock: 3, lockMs: 1_000, lockMaxMs: 5_000 };
const ID = 7;

/** One check run to its end; false when the throttle did not let it run. */
const attempt = (t: LoginThrottle, at: number, outcome: 'match' | 'wrong' | 'fault' = 'wrong') => {
  if (!t.begin(ID, at)) return false;
  t.end(ID, outcome, at);
  return true;
};

describe('login throttle', () => {
  test('wrong passwords lock the account, each further one doubles the lock up to the longest', () => {
    const t = new LoginThrottle(rules);
    assert.deepEqual([attempt(t, 0), attempt(t, 0), attempt(t, 0)], [true, true, true]);
    // Locked for 1 s from the third failure, the right password included.
    assert.equal(attempt(t, 999, 'match'), false);
    assert.equal(attempt(t, 1_000), true); // 4th failure: 2 s
    assert.equal(attempt(t, 2_999), false);
    assert.equal(attempt(t, 3_000), true); // 5th: 4 s
    assert.equal(attempt(t, 7_000), true); // 6th: 8 s, held at 5 s
    assert.equal(attempt(t, 11_999), false);
    assert.equal(attempt(t, 12_000, 'match'), true);
    // A match starts the count again.
    assert.deepEqual([attempt(t, 12_000), attempt(t, 12_000), attempt(t, 12_000)], [true, true, true]);
    assert.equal(attempt(t, 12_000), false);
  });

  test('checks sent at once get no more tries than the failures left; after a lock, one at a time', () => {
    const t = new LoginThrottle(rules);
    assert.equal(attempt(t, 0), true);
    const started = Array.from({ length: 10 }, () => t.begin(ID, 0));
    assert.equal(started.filter(Boolean).length, 2);
    t.end(ID, 'wrong', 0);
    t.end(ID, 'wrong', 0);
    const later = Array.from({ length: 5 }, () => t.begin(ID, 1_000));
    assert.deepEqual(later, [true, false, false, false, false]);
  });

  test('faults do not count; accounts are forgotten after the longest lock without a failure', () => {
    const t = new LoginThrottle(rules);
    for (let i = 0; i < 5; i++) assert.equal(attempt(t, 0, 'fault'), true);
    assert.equal(t.size, 0);
    attempt(t, 0);
    attempt(t, 0);
    assert.equal(t.size, 1);
    // Two failures long ago: three tries again.
    assert.deepEqual([attempt(t, 5_000), attempt(t, 5_000), attempt(t, 5_000)], [true, true, true]);
    assert.equal(attempt(t, 5_000), false);
    assert.equal(t.begin(ID + 1, 200_000), true); // the sweep on the way drops the old account
    assert.equal(t.size, 1);
  });
});
