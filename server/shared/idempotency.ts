import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { IDEMPOTENCY_HEADER } from '../../src/common/protocol.ts';
import type { BackendContext } from './context.ts';

/**
 * Writes that must happen once however often they are sent. The app sends a fresh key with each
 * payment or closing in this header, and the same key when it sends the same write again after its
 * answer was lost. The first answer per collector and key is kept for `IDEMPOTENCY_TTL_MS` and is
 * the answer to every repeat; a repeat with another body is refused (409), since it cannot be the
 * same write and booking it could double it.
 */
export { IDEMPOTENCY_HEADER };

/** How long a key's answer is kept; expired keys are purged as keyed writes come in. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;

/** Letters, digits, "-" and "_": a UUID and the usual key forms. */
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;

/** A keyed request that cannot be run: a malformed key (400) or a key reused for another body (409). */
export class IdempotencyRefusal extends Error {
  constructor(
    readonly statusCode: 400 | 409,
    message: string,
  ) {
    super(message);
    this.name = 'IdempotencyRefusal';
  }
}

/** The request's key; null without one. A malformed or repeated header is refused. */
export function idempotencyKey(headers: IncomingHttpHeaders): string | null {
  const value = headers[IDEMPOTENCY_HEADER.toLowerCase()];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !KEY_PATTERN.test(value))
    throw new IdempotencyRefusal(400, 'clave de idempotencia inválida');
  return value;
}

/** The same JSON whatever the order of the fields. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    return Object.fromEntries(
      Object.keys(record)
        .sort()
        .filter((k) => record[k] !== undefined)
        .map((k) => [k, canonical(record[k])]),
    );
  }
  return value;
}

/**
 * What makes two requests the same write: the operation and the body without the `ignored` fields
 * (a payment's position is taken afresh at each confirmation, so a resent payment carries another).
 */
export function fingerprint(operation: string, body: object, ignored: readonly string[] = []): string {
  const kept = Object.fromEntries(Object.entries(body).filter(([k]) => !ignored.includes(k)));
  return createHash('sha256')
    .update(JSON.stringify([operation, canonical(kept)]))
    .digest('hex');
}

export interface KeyedWrite {
  uid: number;
  /** The request's key (`idempotencyKey`); null runs the write as it is. */
  key: string | null;
  operation: string;
  body: object;
  /** Body fields that may differ between sendings of the same write. */
  ignored?: readonly string[];
}

interface StoredAnswer {
  operacion: string;
  huella: string;
  respuesta: string;
}

/**
 * Runs `write` once per collector and key and keeps its answer; a repeat gets the kept answer
 * without running `write`. Call it inside the write's own immediate transaction, so that the
 * lookup, the write and the kept answer commit together or not at all: a write that throws keeps
 * nothing, and of two requests with one key the second sees the first one's answer.
 */
export function once<T>(ctx: BackendContext, keyed: KeyedWrite, write: () => T): T {
  if (keyed.key === null) return write();
  const now = ctx.now().getTime();
  ctx.sql('DELETE FROM claves_idempotencia WHERE expira_ms <= ?').run(now);
  const huella = fingerprint(keyed.operation, keyed.body, keyed.ignored);
  const kept = ctx
    .sql<[number, string], StoredAnswer>(
      'SELECT operacion, huella, respuesta FROM claves_idempotencia WHERE id_usuario = ? AND clave = ?',
    )
    .get(keyed.uid, keyed.key);
  if (kept) {
    if (kept.operacion !== keyed.operation || kept.huella !== huella)
      throw new IdempotencyRefusal(409, 'clave de idempotencia usada con otra solicitud');
    return JSON.parse(kept.respuesta) as T;
  }
  const answer = write();
  ctx
    .sql(
      `INSERT INTO claves_idempotencia (id_usuario, clave, operacion, huella, respuesta, creada, expira_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      keyed.uid,
      keyed.key,
      keyed.operation,
      huella,
      JSON.stringify(answer ?? null),
      new Date(now).toISOString(),
      now + IDEMPOTENCY_TTL_MS,
    );
  return answer;
}
