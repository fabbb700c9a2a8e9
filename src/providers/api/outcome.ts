import type { RequestOptions } from './api';

/** What became of one request, as a screen sees it: its answer, or none. */
export type Outcome<T> = { answered: true; answer: T } | { answered: false };

/**
 * Sends one request and completes with whether it was answered: `{ answered: true, answer }` when an
 * answer arrived, `{ answered: false }` when the request failed or went unanswered within its time
 * limit. `Api` never completes a failed request for its caller and runs `always` however it ended, a
 * moment after the caller's continuation when it was answered; this is the one place that reads that
 * rule, so that a screen can tell the collector that nothing was done. `always`, when given, still
 * runs once, as `Api` runs it.
 */
export function outcomeOf<T>(
  send: (options: RequestOptions) => Promise<T>,
  options: RequestOptions = {},
): Promise<Outcome<T>> {
  return new Promise<Outcome<T>>((resolve) => {
    let settled = false;
    const settle = (outcome: Outcome<T>) => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    send({
      ...options,
      always: () => {
        options.always?.();
        settle({ answered: false });
      },
    }).then(
      (answer) => settle({ answered: true, answer }),
      (error: unknown) => {
        console.error('[api] a request handler failed', error);
        settle({ answered: false });
      },
    );
  });
}
