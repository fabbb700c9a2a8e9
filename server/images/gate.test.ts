/*
 * Checks the gate with tasks that finish only when told to, so that who runs, who waits and who is
 * refused can be seen at fixed moments without timers. Its capacity is filled, a failure frees a
 * turn, and the rest is drained.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { boundedGate } from './gate.ts';

/** A task that runs until its release is called. */
function held() {
  // The Promise executor runs at once, so this is set before `held` returns.
  let release!: (fail?: boolean) => void;
  const done = new Promise<void>((resolve, reject) => {
    release = (fail) => (fail ? reject(new Error('decode failed')) : resolve());
  });
  return { done, release };
}

test('the gate runs a few tasks at a time in arrival order, lets a few wait and refuses the rest at once', async () => {
  const gate = boundedGate(2, 1);
  const running: number[] = [];
  let most = 0;
  const tasks = Array.from({ length: 4 }, () => held());
  // Admission is counted synchronously: the fourth call finds 3 admitted, the sum of 2 and 1.
  const started = tasks.map((t, i) =>
    gate.run(async () => {
      running.push(i);
      most = Math.max(most, running.length);
      try {
        await t.done;
      } finally {
        running.splice(running.indexOf(i), 1);
      }
      return i;
    }),
  );
  assert.equal(started[3], null, 'the fourth finds two running and one waiting');
  // Lets pending promise callbacks run before looking at `running`.
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(running, [0, 1]);
  assert.equal(gate.admitted, 3);

  tasks[0]!.release(true);
  await assert.rejects(started[0]!, /decode failed/);
  // A failed task gives its turn up like any other: the waiting one starts, a new one may wait.
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(running, [1, 2]);
  const late = gate.run(async () => 'late');
  assert.notEqual(late, null);
  assert.equal(
    gate.run(async () => 'refused'),
    null,
  );

  tasks[1]!.release();
  tasks[2]!.release();
  assert.deepEqual(await Promise.all([started[1], started[2], late]), [1, 2, 'late']);
  assert.equal(most, 2);
  // Failed and finished tasks alike were subtracted.
  assert.equal(gate.admitted, 0);
});
