import { TOKEN_HEADER as PROTOCOL_TOKEN_HEADER } from '../../src/common/protocol.ts';
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** The session token's header as Node hands it over (lower case). */
export const TOKEN_HEADER = PROTOCOL_TOKEN_HEADER.toLowerCase();

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 } as const;

/** "scrypt$N$r$p$salt$hash" with base64 salt and hash. */
export function hashPassword(password: string, salt: Buffer = randomBytes(16)): string {
  const hash = scryptSync(password.normalize('NFC'), salt, SCRYPT.keyLength, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
  });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, hashB64] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hashB64, 'base64');
  if (expected.length === 0) return false;
  const actual = scryptSync(password.normalize('NFC'), Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 64 * 1024 * 1024,
  });
  return timingSafeEqual(actual, expected);
}

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** A fresh 256-bit token; only its hash is stored. */
export function issueToken(db: Database, userId: number, ttlHours: number, now: Date): string {
  const token = randomBytes(32).toString('base64url');
  const nowMs = now.getTime();
  db.prepare('DELETE FROM sesiones WHERE id_usuario = ? AND expira_ms <= ?').run(userId, nowMs);
  db.prepare('INSERT INTO sesiones (token_hash, id_usuario, creada, expira_ms) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now.toISOString(),
    nowMs + Math.round(ttlHours * 3_600_000),
  );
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
