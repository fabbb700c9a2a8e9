import { TOKEN_HEADER as PROTOCOL_TOKEN_HEADER } from '../../src/common/protocol.ts';
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { ScryptOptions } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** The session token's header as Node hands it over (lower case). */
export const TOKEN_HEADER = PROTOCOL_TOKEN_HEADER.toLowerCase();

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 } as const;

/**
 * "scrypt$N$r$p$salt$hash" with base64 salt and hash. Synchronous: for the seed, which hashes its
 * accounts before the Backend listens; nothing that answers a request may call it.
 */
export function hashPassword(password: string, salt: Buffer = randomBytes(16)): string {
  const hash = scryptSync(password.normalize('NFC'), salt, SCRYPT.keyLength, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
  });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

const scryptAsync = (password: string, salt: Buffer, keyLength: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key))),
  );

const within = (v: number, low: number, high: number) => Number.isInteger(v) && v >= low && v <= high;

/** Cost parameters read from a stored hash; null when they are beyond sane bounds. */
const costOf = (n: string, r: string, p: string): ScryptOptions | null => {
  const [N, R, P] = [Number(n), Number(r), Number(p)];
  const ok = within(N, 2, 1 << 20) && (N & (N - 1)) === 0 && within(R, 1, 32) && within(P, 1, 16);
  return ok ? { N, r: R, p: P, maxmem: 64 * 1024 * 1024 } : null;
};

/**
 * Whether the password matches the stored hash. Runs scrypt on the thread pool, so a login being
 * checked never holds up the other requests; rejects only on a fault of the hashing itself.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, hashB64] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hashB64, 'base64');
  const cost = costOf(n, r, p);
  if (expected.length < 16 || expected.length > 64 || !cost) return false;
  const actual = await scryptAsync(
    password.normalize('NFC'),
    Buffer.from(saltB64, 'base64'),
    expected.length,
    cost,
  );
  return timingSafeEqual(actual, expected);
}

/**
 * Runs at most `limit` tasks at a time, the others in arrival order: password checks take at most
 * that many of the thread pool's threads, and the rest stay free for file reads.
 */
export function concurrencyGate(limit: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  const release = () => {
    running--;
    waiting.shift()?.();
  };
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    running++;
    try {
      return await task();
    } finally {
      release();
    }
  };
}

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Deletes every expired session; returns how many went. */
export const purgeExpiredSessions = (db: Database, nowMs: number): number =>
  db.prepare('DELETE FROM sesiones WHERE expira_ms <= ?').run(nowMs).changes;

/**
 * A fresh 256-bit token; only its hash is stored. Expired sessions are purged on the way, and of
 * the collector's live sessions only the newest `maxSessions` (this one included) are kept.
 */
export function issueToken(
  db: Database,
  userId: number,
  ttlHours: number,
  now: Date,
  maxSessions: number,
): string {
  const token = randomBytes(32).toString('base64url');
  const tokenHash = hashToken(token);
  const nowMs = now.getTime();
  db.transaction(() => {
    purgeExpiredSessions(db, nowMs);
    db.prepare(
      `INSERT INTO sesiones (token_hash, id_usuario, creada, expira_ms, secuencia)
       VALUES (@tokenHash, @userId, @creada, @expira,
               (SELECT COALESCE(MAX(secuencia), 0) + 1 FROM sesiones WHERE id_usuario = @userId))`,
    ).run({ tokenHash, userId, creada: now.toISOString(), expira: nowMs + Math.round(ttlHours * 3_600_000) });
    db.prepare(
      `DELETE FROM sesiones WHERE id_usuario = @userId AND secuencia <= (
         SELECT secuencia FROM sesiones WHERE id_usuario = @userId
          ORDER BY secuencia DESC LIMIT 1 OFFSET @keep)`,
    ).run({ userId, keep: Math.max(1, maxSessions) });
  }).immediate();
  return token;
}

/** Looks a session token up; returns the collector's user id or null. */
export function tokenVerifier(db: Database): (token: unknown, nowMs: number) => number | null {
  const find = db.prepare<[string], { id_usuario: number; expira_ms: number }>(
    `SELECT s.id_usuario, s.expira_ms FROM sesiones s
       JOIN usuarios u ON u.id = s.id_usuario
      WHERE s.token_hash = ? AND u.activo = 1 AND u.es_vendedor = 1`,
  );
  return (token, nowMs) => {
    if (typeof token !== 'string' || token.length < 20 || token.length > 200) return null;
    const row = find.get(hashToken(token));
    if (!row || row.expira_ms <= nowMs) return null;
    return row.id_usuario;
  };
}
