import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { IDEMPOTENCY_HEADER } from '../../src/common/protocol.ts';
import type { TSchema } from 'typebox';
import type { BackendContext } from './context.ts';

/**
 * Writes that must happen once however often they are sent. The app sends a fresh key with each
 * payment or closing in this header, and the same key when it sends the same write again after its
 * answer was lost. The first answer per collector and key is kept for `IDEMPOTENCY_TTL_MS` and is
 * the answer to every repeat; a repeat with another body is refused (409), since it cannot be the
 * same write and booking it could double it.
 */
export { IDEMPOTENCY_HEADER };

/**
 * How long a key's first answer is replayed: three days. A payment kept on the phone through a day
 * without signal is sent again with its key when the signal returns, possibly the next morning or
 * after a rest day; it must still meet its first answer then. Expired keys are purged as keyed
 * writes come in.
 */
export const IDEMPOTENCY_TTL_MS = 72 * 60 * 60 * 1000;

/**
 * Live keys a collector may hold: several days of writes of the largest route. Past it a new key is
 * refused with 429 (the app keeps the write and sends it again later) rather than dropping an older
 * key, whose write could then be booked twice.
 */
export const KEYS_PER_COLLECTOR = 10_000;

/** The longest answer kept per key: the answers kept are ids and refusal codes. */
const MAX_ANSWER_CHARS = 64;

/** Letters, digits, "-" and "_": a UUID and the usual key forms. */
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;

/**
 * A keyed request that cannot be run: a malformed key (400), a key reused for another body (409), or
 * a collector past the keys kept (429).
 */
export class IdempotencyRefusal extends Error {
  constructor(
    readonly statusCode: 400 | 409 | 429,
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

/**
 * The declared part of a value, read along its schema: an object's declared properties in the
 * schema's order, an array's items by the item schema, a union by its member of the value's kind.
 * The walk follows the schema, so its depth is the schema's, whatever the body holds; bodies are
 * validated before, so nothing undeclared is left to meet.
 */
function declared(schema: TSchema, value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  const s = schema as { anyOf?: TSchema[]; properties?: Record<string, TSchema>; items?: TSchema };
  if (s.anyOf) {
    const kind = Array.isArray(value) ? 'items' : 'properties';
    const member = s.anyOf.find((m) => kind in m);
    if (member) return declared(member, value);
  } else if (Array.isArray(value) && s.items) {
    const items = s.items;
    return value.map((v) => declared(items, v));
  } else if (!Array.isArray(value) && s.properties) {
    const record = value as Record<string, unknown>;
    return Object.keys(s.properties)
      .filter((k) => record[k] !== undefined)
      .map((k) => [k, declared(s.properties![k]!, record[k])]);
  }
  throw new TypeError('a keyed write holds a value its schema does not describe');
}

/**
 * What makes two requests the same write: the operation and the body's declared fields, but the
 * `ignored` ones (a payment's position is taken afresh at each confirmation, so a resent payment
 * carries another).
 */
export function fingerprint(
  operation: string,
  schema: TSchema,
  body: object,
  ignored: readonly string[] = [],
): string {
  const kept = Object.fromEntries(Object.entries(body).filter(([k]) => !ignored.includes(k)));
  return createHash('sha256')
    .update(JSON.stringify([operation, declared(schema, kept)]))
    .digest('hex');
}

export interface KeyedWrite {
  uid: number;
  /** The request's key (`idempotencyKey`); null runs the write as it is. */
  key: string | null;
  operation: string;
  /** The route's body schema: only what it declares tells writes apart. */
  schema: TSchema;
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
  const huella = fingerprint(keyed.operation, keyed.schema, keyed.body, keyed.ignored);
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
  const live = ctx
    .sql<[number], { n: number }>('SELECT count(*) AS n FROM claves_idempotencia WHERE id_usuario = ?')
    .get(keyed.uid);
  if ((live?.n ?? 0) >= KEYS_PER_COLLECTOR)
    throw new IdempotencyRefusal(429, 'demasiadas claves de idempotencia');
  const answer = write();
  const respuesta = JSON.stringify(answer ?? null);
  if (respuesta.length > MAX_ANSWER_CHARS) throw new Error('a keyed write answered more than an id');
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
      respuesta,
      new Date(now).toISOString(),
      now + IDEMPOTENCY_TTL_MS,
    );
  return answer;
}
