import { computed, signal } from '@angular/core';

/** After this long without an answer, the collector is told that the office has not answered yet. */
export const WAITING_NOTICE_MS = 10_000;

/**
 * The Backend requests the screens are waiting for: `late` turns true while one of them has gone
 * `WAITING_NOTICE_MS` without an answer, and false again once none has.
 */
export class WaitingRequests {
  private readonly overdue = signal(0);
  readonly late = computed(() => this.overdue() > 0);

  /** A request went out; the function returned is called once it is over, however it ended. */
  start(): () => void {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      this.overdue.update((n) => n + 1);
    }, WAITING_NOTICE_MS);
    let over = false;
    return () => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      if (late) this.overdue.update((n) => n - 1);
    };
  }
}
