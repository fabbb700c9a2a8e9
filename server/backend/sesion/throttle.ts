import type { Database } from 'better-sqlite3';
import { prepared } from '../../shared/sql.ts';

/** How failed logins of one account, or from one address, slow its next logins down. */
export interface SlowdownRules {
  /** Failures before the slowdown starts. */
  free: number;
  /** The wait the first failure past `free` imposes; each further one doubles it, up to the longest. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Failures are forgotten this long after the end of the wait the last one imposed. */
  quietMs: number;
}

export interface ThrottleRules {
  address: SlowdownRules;
  account: SlowdownRules;
  /** The longest a login waits for its turn; one whose turn is later is told when to come back. */
  waitLimitMs: number;
}

/** A check let through: when it may start, and the counts it runs against. */
export interface Turn {
  startMs: number;
  keys: readonly string[];
}

export type Reservation = { turn: Turn } | { retryAfterMs: number };

interface Row {
  fallos: number;
  hasta_ms: number;
  olvido_ms: number;
}

/** Rows kept at most; past it the ones closest to being forgotten go first. */
const MAX_ROWS = 100_000;
const SWEEP_INTERVAL_MS = 60_000;

export const accountKey = (id: number): string => `cuenta:${id}`;
export const addressKey = (group: string): string => `origen:${group}`;

/** The wait before the next check once `failures` have been counted. */
export function delayAfter(failures: number, rules: SlowdownRules): number {
  if (failures < rules.free) return 0;
  const longest = Math.max(rules.firstDelayMs, rules.maxDelayMs);
  return Math.min(longest, rules.firstDelayMs * 2 ** Math.min(failures - rules.free, 30));
}

/**
 * Failed logins per client address and per account, kept in the database so that a restart of the
 * Backend forgets none. Past its free failures, each key's checks are spaced: no check starts before
 * the end of the wait the last one imposed (counting the checks still running as failures, so that
 * guesses sent at once get no more tries than the failures left). A login waits for its turn up to
 * `waitLimitMs`, and is told to come back when its turn is later: nothing is refused without its
 * password being checked, the right one included.
 *
 * The account's spacing holds up only addresses that have failed themselves lately: a collector
 * whose phone has not been guessing gets in at once while others guess at the account, and every
 * guessing address soon waits its own growing turn.
 */
export class LoginThrottle {
  /** Checks let through and not yet ended, per key. */
  private readonly pending = new Map<string, number>();
  private nextSweepMs = 0;

  constructor(
    private readonly db: Database,
    private readonly rules: ThrottleRules,
  ) {}

  /** Lets a check of `accountId` (null: no such account) from `address` through, or says when to retry. */
  reserve(accountId: number | null, address: string, nowMs: number): Reservation {
    this.sweep(nowMs);
    const keys: [string, SlowdownRules][] = [[addressKey(address), this.rules.address]];
    if (accountId !== null) keys.push([accountKey(accountId), this.rules.account]);
    const states = keys.map(([key, rules]) => ({ key, rules, ...this.state(key, nowMs) }));
    const own = states[0]!;
    const clean = own.fallos === 0 && own.pending === 0;
    let startMs = nowMs;
    for (const s of states) if (s === own || !clean) startMs = Math.max(startMs, s.hasta_ms);
    if (startMs - nowMs > this.rules.waitLimitMs) return { retryAfterMs: startMs - nowMs };
    const upsert = prepared<[string, number, number, number]>(
      this.db,
      `INSERT INTO intentos_login (clave, fallos, hasta_ms, olvido_ms) VALUES (?, ?, ?, ?)
       ON CONFLICT (clave) DO UPDATE SET fallos = excluded.fallos, hasta_ms = excluded.hasta_ms,
                                         olvido_ms = excluded.olvido_ms`,
    );
    this.db.transaction(() => {
      for (const s of states) {
        // Should this check fail too, the next one waits from here.
        const hasta = Math.max(s.hasta_ms, startMs) + delayAfter(s.fallos + s.pending + 1, s.rules);
        upsert.run(s.key, s.fallos, hasta, hasta + s.rules.quietMs);
      }
    })();
    for (const s of states) this.pending.set(s.key, s.pending + 1);
    return { turn: { startMs, keys: states.map((s) => s.key) } };
  }

  /**
   * The outcome of a check `reserve` let through: a match starts the counts of its account and its
   * address again; a wrong password (or an unknown user) counts against both; a fault counts nothing.
   */
  end(turn: Turn, outcome: 'match' | 'wrong' | 'fault'): void {
    for (const key of turn.keys) {
      const left = (this.pending.get(key) ?? 1) - 1;
      if (left > 0) this.pending.set(key, left);
      else this.pending.delete(key);
    }
    // A match keeps the rows, so that checks still running count on them.
    const statement =
      outcome === 'match'
        ? prepared<[string]>(this.db, 'UPDATE intentos_login SET fallos = 0, hasta_ms = 0 WHERE clave = ?')
        : outcome === 'wrong'
          ? prepared<[string]>(this.db, 'UPDATE intentos_login SET fallos = fallos + 1 WHERE clave = ?')
          : null;
    if (statement) this.db.transaction(() => turn.keys.forEach((key) => statement.run(key)))();
  }

  /** Drops what is forgotten, and the oldest rows past MAX_ROWS; at most once a minute unless forced. */
  sweep(nowMs: number, force = false): void {
    if (!force && nowMs < this.nextSweepMs) return;
    this.nextSweepMs = nowMs + SWEEP_INTERVAL_MS;
    prepared<[number]>(this.db, 'DELETE FROM intentos_login WHERE olvido_ms <= ?').run(nowMs);
    const count = prepared<[], { n: number }>(this.db, 'SELECT count(*) AS n FROM intentos_login').get();
    const over = (count?.n ?? 0) - MAX_ROWS;
    if (over > 0) {
      prepared<[number]>(
        this.db,
        'DELETE FROM intentos_login WHERE clave IN (SELECT clave FROM intentos_login ORDER BY olvido_ms LIMIT ?)',
      ).run(over);
    }
  }

  /** A key's count now: nothing once forgotten, unless checks of it are still running. */
  private state(key: string, nowMs: number): Row & { pending: number } {
    const pending = this.pending.get(key) ?? 0;
    const row = prepared<[string], Row>(
      this.db,
      'SELECT fallos, hasta_ms, olvido_ms FROM intentos_login WHERE clave = ?',
    ).get(key);
    if (!row || (pending === 0 && row.olvido_ms <= nowMs))
      return { fallos: 0, hasta_ms: 0, olvido_ms: 0, pending };
    return { ...row, pending };
  }
}
