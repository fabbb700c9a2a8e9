import { Type, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

/**
 * What a client of the realtime database may send, checked before anything acts on it: the frame
 * sequence (a request longer than one frame is announced by its number of frames), the JSON of the
 * request, its envelope and action, every path and key, and the depth and size of the data.
 * Anything else is a fault of the connection, which is then closed.
 */

/** Largest request, whole: a message of the rules' longest texts, every character escaped, fits. */
export const MAX_REQUEST_BYTES = 80 * 1024;
/** The client splits a request into frames of 16,384 characters. */
export const MAX_FRAGMENTS = 8;
/** The hosted database's own limits: a path of data holds at most 32 keys and 768 bytes. */
const MAX_PATH_BYTES = 768;
const MAX_DEPTH = 32;
const MAX_TOKEN_CHARS = 8192;

export class FrameFault extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FrameFault';
  }
}

/** Joins the frames of one connection into whole requests, holding at most MAX_REQUEST_BYTES. */
export class FrameReader {
  private expected = 0;
  private parts: string[] = [];
  private bytes = 0;

  /**
   * The whole request once `frame` completes one, null while frames are still due or for a
   * keep-alive ("0"). Throws FrameFault for a frame that starts nothing whole or overflows.
   */
  push(frame: string): string | null {
    if (this.expected === 0) {
      if (/^[0-9]{1,6}$/.test(frame)) {
        const count = Number(frame);
        if (count === 0) return null;
        if (count > MAX_FRAGMENTS) throw new FrameFault(`a request of ${count} frames`);
        if (count === 1) return this.begin(1);
        this.begin(count);
        return null;
      }
      this.begin(1);
    }
    this.bytes += Buffer.byteLength(frame);
    if (this.bytes > MAX_REQUEST_BYTES) throw new FrameFault('a request past the size limit');
    this.parts.push(frame);
    if (this.parts.length < this.expected) return null;
    const whole = this.parts.join('');
    this.begin(0);
    return whole;
  }

  private begin(count: number): null {
    this.expected = count;
    this.parts = [];
    this.bytes = 0;
    return null;
  }
}

/** A database path as the client writes it: "/chat/-Nx…", "chat", "/" (the root). */
export type DbPath = string;

/** The path without its empty keys: "/chat/" and "chat" are both "chat", "/" is "". */
export const normalPath = (path: DbPath): string =>
  path
    .split('/')
    .filter((k) => k !== '')
    .join('/');

export type ChatRequest =
  | { kind: 'listen'; r: number; path: DbPath; tag: number | null }
  | { kind: 'unlisten'; path: DbPath; tag: number | null }
  | { kind: 'write'; r: number; action: 'p' | 'm'; path: DbPath; raw: string }
  | { kind: 'auth'; r: number; raw: string }
  /** Valid, and nothing the stand-in answers: statistics, control frames, onDisconnect, get. */
  | { kind: 'ignored' };

const Path = Type.String({ maxLength: MAX_PATH_BYTES });
const Hash = Type.Optional(Type.String({ maxLength: 128 }));
const Tag = Type.Optional(Type.Integer({ minimum: 1 }));
/** A query's parameters: a few named values, each a short primitive. */
const Query = Type.Optional(
  Type.Record(
    Type.String({ pattern: '^[a-z]{1,4}$' }),
    Type.Union([Type.String({ maxLength: MAX_PATH_BYTES }), Type.Number(), Type.Boolean(), Type.Null()]),
    { maxProperties: 12 },
  ),
);
const body = (properties: Record<string, TSchema>) =>
  Type.Object(properties, { additionalProperties: false });

/** The body of each action the client sends; `d` of writes is checked apart (any depth). */
const BODIES = {
  q: body({ p: Path, q: Query, t: Tag, h: Hash }),
  l: body({ p: Path, q: Query, t: Tag, h: Hash }),
  n: body({ p: Path, q: Query, t: Tag }),
  p: body({ p: Path, d: Type.Unknown(), h: Hash }),
  m: body({ p: Path, d: Type.Record(Type.String(), Type.Unknown()), h: Hash }),
  o: body({ p: Path, d: Type.Unknown() }),
  om: body({ p: Path, d: Type.Record(Type.String(), Type.Unknown()) }),
  oc: body({ p: Path, d: Type.Null() }),
  g: body({ p: Path, q: Query }),
  auth: body({
    cred: Type.String({ maxLength: MAX_TOKEN_CHARS }),
    noauth: Type.Optional(Type.Boolean()),
    authvar: Type.Optional(Type.Unknown()),
  }),
  gauth: body({
    cred: Type.String({ maxLength: MAX_TOKEN_CHARS }),
    noauth: Type.Optional(Type.Boolean()),
    authvar: Type.Optional(Type.Unknown()),
  }),
  unauth: body({}),
  s: body({ c: Type.Record(Type.String({ maxLength: 100 }), Type.Number(), { maxProperties: 50 }) }),
} satisfies Record<string, TSchema>;
type Action = keyof typeof BODIES;

const checkBody = new Map<string, { Check(value: unknown): boolean }>(
  Object.entries(BODIES).map(([action, schema]) => [action, Compile(schema)]),
);

const Envelope = Compile(
  Type.Union([
    Type.Object(
      {
        t: Type.Literal('d'),
        d: Type.Object(
          {
            r: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
            a: Type.String({ maxLength: 8 }),
            b: Type.Object({}),
          },
          { additionalProperties: false },
        ),
      },
      { additionalProperties: false },
    ),
    Type.Object(
      {
        t: Type.Literal('c'),
        d: Type.Object({ t: Type.String({ maxLength: 8 }), d: Type.Optional(Type.Unknown()) }),
      },
      { additionalProperties: false },
    ),
  ]),
);

// A key may not hold ". # $ [ ] /" nor control characters (the hosted database's own rule).
// eslint-disable-next-line no-control-regex
const BAD_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

/** Where a check stands in a path of data: its number of keys and its length in bytes. */
interface Depth {
  keys: number;
  bytes: number;
}

function descend(at: Depth, key: string, what: string): Depth {
  if (key === '' || BAD_KEY.test(key)) {
    throw new FrameFault(`${what} with the key ${JSON.stringify(key.slice(0, 40))}`);
  }
  const next = { keys: at.keys + 1, bytes: at.bytes + Buffer.byteLength(key) + (at.keys > 0 ? 1 : 0) };
  if (next.keys > MAX_DEPTH || next.bytes > MAX_PATH_BYTES)
    throw new FrameFault(`${what} too deep or too long`);
  return next;
}

const ROOT: Depth = { keys: 0, bytes: 0 };

/** The depth of a path after checking each of its keys; "/" and "" are the root. */
export function checkPath(path: string, from: Depth = ROOT, what = 'a path'): Depth {
  let at = from;
  for (const key of path.split('/')) if (key !== '') at = descend(at, key, what);
  return at;
}

/** A value the database can hold under `at`: no non-finite number, keys of the key rule, in depth. */
function checkData(value: unknown, at: Depth): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new FrameFault('a number out of range');
    return;
  }
  if (typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) checkData(item, descend(at, key, 'data'));
    return;
  }
  throw new FrameFault('data of no JSON type');
}

/** An update's paths: each valid and non-empty, none inside another (the database refuses both). */
function checkPatch(patch: Record<string, unknown>, at: Depth): void {
  const keys = Object.keys(patch);
  if (keys.length === 0) throw new FrameFault('an empty update');
  const paths = keys.map((key) => {
    const under = checkPath(key, at, 'an update');
    if (under.keys === at.keys) throw new FrameFault('an update of its own path');
    checkData(patch[key], under);
    return `${normalPath(key)}/`;
  });
  paths.sort();
  for (let i = 1; i < paths.length; i++) {
    if (paths[i]!.startsWith(paths[i - 1]!)) throw new FrameFault('an update of a path and one inside it');
  }
}

function label(r: number | undefined): number {
  if (r === undefined) throw new FrameFault('a request without its number');
  return r;
}

/** Checks one whole request; throws FrameFault when it is anything but a request of the client's. */
export function parseRequest(text: string): ChatRequest {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new FrameFault('a frame that is not JSON');
  }
  if (!Envelope.Check(parsed)) throw new FrameFault('a frame of no known shape');
  const frame = parsed as { t: 'd'; d: { r?: number; a: string; b: Record<string, unknown> } } | { t: 'c' };
  if (frame.t === 'c') return { kind: 'ignored' };
  const { r, a, b } = frame.d;
  const check = checkBody.get(a);
  if (!check) throw new FrameFault(`the unknown action ${JSON.stringify(a)}`);
  const action = a as Action;
  if (!check.Check(b)) throw new FrameFault(`a malformed "${action}" request`);
  const at = typeof b['p'] === 'string' ? checkPath(b['p']) : ROOT;
  switch (action) {
    case 'q':
    case 'l':
      return { kind: 'listen', r: label(r), path: b['p'] as string, tag: (b['t'] as number) ?? null };
    case 'n':
      return { kind: 'unlisten', path: b['p'] as string, tag: (b['t'] as number) ?? null };
    case 'p':
      checkData(b['d'], at);
      return { kind: 'write', r: label(r), action, path: b['p'] as string, raw: text };
    case 'm':
      checkPatch(b['d'] as Record<string, unknown>, at);
      return { kind: 'write', r: label(r), action, path: b['p'] as string, raw: text };
    case 'auth':
    case 'gauth':
      return { kind: 'auth', r: label(r), raw: text };
    default:
      return { kind: 'ignored' };
  }
}
