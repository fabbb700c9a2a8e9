/** How wrong passwords lock an account for a while. */
export interface LockRules {
  /** Wrong passwords in a row before the first lock. */
  failuresBeforeLock: number;
  /** Length of the first lock; each further wrong password doubles it. */
  lockMs: number;
  /** The longest lock. Failures are forgotten once this long has passed without one. */
  lockMaxMs: number;
}

interface Account {
  failures: number;
  /** Checks started and not yet ended. */
  pending: number;
  lastFailureMs: number;
  lockedUntilMs: number;
}

/**
 * Wrong passwords per account, kept in memory. An account takes as many checks at a time as it
 * has failures left before the lock, so a burst sent at once cannot run more guesses than the
 * rules allow; a locked account takes none until its lock ends, then one at a time.
 */
export class LoginThrottle {
  private readonly accounts = new Map<number, Account>();
  private nextSweepMs = 0;

  constructor(private readonly rules: LockRules) {}

  /** Whether a password check of the account may run now; if so, `end` must follow. */
  begin(accountId: number, nowMs: number): boolean {
    this.sweep(nowMs);
    let a = this.accounts.get(accountId);
    if (!a || this.forgotten(a, nowMs)) {
      a = { failures: 0, pending: 0, lastFailureMs: 0, lockedUntilMs: 0 };
      this.accounts.set(accountId, a);
    }
    if (a.lockedUntilMs > nowMs) return false;
    const room = Math.max(1, this.rules.failuresBeforeLock - a.failures);
    if (a.pending >= room) return false;
    a.pending++;
    return true;
  }

  /** The outcome of a check `begin` let through: a match, a wrong password, or neither (a fault). */
  end(accountId: number, outcome: 'match' | 'wrong' | 'fault', nowMs: number): void {
    const a = this.accounts.get(accountId);
    if (!a) return;
    a.pending = Math.max(0, a.pending - 1);
    if (outcome === 'match') {
      a.failures = 0;
      a.lockedUntilMs = 0;
    } else if (outcome === 'wrong') {
      a.failures++;
      a.lastFailureMs = nowMs;
      const over = a.failures - this.rules.failuresBeforeLock;
      if (over >= 0) {
        const longest = Math.max(this.rules.lockMs, this.rules.lockMaxMs);
        a.lockedUntilMs = nowMs + Math.min(longest, this.rules.lockMs * 2 ** Math.min(over, 30));
      }
    }
    if (a.failures === 0 && a.pending === 0) this.accounts.delete(accountId);
  }

  /** Accounts tracked now (for tests). */
  get size(): number {
    return this.accounts.size;
  }

  /** Nothing pending, no lock running and no failure for the longest lock. */
  private forgotten(a: Account, nowMs: number): boolean {
    const longest = Math.max(this.rules.lockMs, this.rules.lockMaxMs);
    return a.pending === 0 && a.lockedUntilMs <= nowMs && nowMs - a.lastFailureMs >= longest;
  }

  private sweep(nowMs: number): void {
    if (nowMs < this.nextSweepMs) return;
    this.nextSweepMs = nowMs + 60_000;
    for (const [id, a] of this.accounts) if (this.forgotten(a, nowMs)) this.accounts.delete(id);
  }
}
