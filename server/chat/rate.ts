/**
 * A budget of `perMinute` actions that refills continuously: a burst may spend it all at once,
 * then one action comes back every 60/perMinute seconds.
 */
export class Budget {
  private tokens: number;
  private last: number;

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = perMinute;
    this.last = now();
  }

  /** Spends one action if there is one left. */
  take(): boolean {
    const t = this.now();
    this.tokens = Math.min(this.perMinute, this.tokens + ((t - this.last) * this.perMinute) / 60_000);
    this.last = t;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  /** Whether the budget has refilled entirely, so that forgetting it changes nothing. */
  full(): boolean {
    return this.tokens + ((this.now() - this.last) * this.perMinute) / 60_000 >= this.perMinute;
  }
}

/** A Budget per key (a client address), forgotten once refilled so that the map stays small. */
export class Budgets {
  private readonly byKey = new Map<string, Budget>();
  private sweeps = 0;

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  take(key: string): boolean {
    if (++this.sweeps % 256 === 0) {
      for (const [k, budget] of this.byKey) if (budget.full()) this.byKey.delete(k);
    }
    let budget = this.byKey.get(key);
    if (!budget) this.byKey.set(key, (budget = new Budget(this.perMinute, this.now)));
    return budget.take();
  }
}
