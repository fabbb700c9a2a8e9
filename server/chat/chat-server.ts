import fs from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import FirebaseServer from 'firebase-server';
import type WebSocket from 'ws';
import { ChatList, LIST, type ChildEvents, type ChildSnapshot, type ListLimits } from './chat-list.ts';
import { ChatStore } from './chat-store.ts';
import { Connections, type ConnectionLimits, type LibrarySocket } from './connections.ts';
import { pushId } from './push-id.ts';

/**
 * The database's access rules, in the hosted database's own rules format: only the list `chat`
 * exists; it can be read whole, and a message can only be added, with its six fields of their
 * types. Nothing can be changed or deleted. There is no per-user sign-in, so the rules do not
 * depend on `auth` (the stand-in does not check signatures of tokens a client presents).
 */
export const CHAT_RULES: object = JSON.parse(
  fs.readFileSync(fileURLToPath(new URL('./database.rules.json', import.meta.url)), 'utf8'),
) as object;

/** Longest texts a message may carry, as the rules hold them. */
const MAX_ID = 40;
const MAX_NAME = 200;
const MAX_TEXT = 10_000;

/** Largest WebSocket frame accepted; the client splits what it sends into frames of 16384 characters. */
const MAX_FRAME_BYTES = 64 * 1024;

/** One chat message as the app stores it in the list `chat`. */
export interface Mensaje {
  from: number | string;
  fromName: string;
  to: number | string;
  toName: string;
  mensaje: string;
  ts: number;
}

export interface ChatPerson {
  id: number;
  nombre: string;
}

export interface ChatSeed {
  collector: ChatPerson;
  supervisors: ChatPerson[];
  now: number;
}

export interface ChatServer {
  port: number;
  /** The list `chat` as stored now, in key order. */
  messages(): Promise<Mensaje[]>;
  /** The list `chat` as stored now, by key. */
  messagesByKey(): Promise<Record<string, Mensaje>>;
  /** WebSocket connections open now. */
  clients(): number;
  close(): Promise<void>;
}

const isId = (value: unknown): boolean =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value.length <= MAX_ID);
const isText = (value: unknown, max: number): boolean => typeof value === 'string' && value.length <= max;

/** A message the rules would let in: exactly the six fields, of their types. */
export function isMensaje(value: unknown): value is Mensaje {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const m = value as Record<string, unknown>;
  const keys = Object.keys(m).sort().join();
  return (
    keys === 'from,fromName,mensaje,to,toName,ts' &&
    isId(m['from']) &&
    isId(m['to']) &&
    isText(m['fromName'], MAX_NAME) &&
    isText(m['toName'], MAX_NAME) &&
    isText(m['mensaje'], MAX_TEXT) &&
    typeof m['ts'] === 'number' &&
    Number.isFinite(m['ts'])
  );
}

/** A few messages so that a fresh chat is not empty: supervisors to the collector, one to everybody. */
export function seedMessages({ collector, supervisors, now }: ChatSeed): Record<string, Mensaje> {
  // The fixed start makes the sequence, and so the keys, repeatable for the same input. The first
  // step gives 7 * 48271 = 337897; the products stay far below 2^53, so the arithmetic is exact.
  let state = 7;
  const random = (): number => {
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
  // Either may be undefined. With no supervisors only the notice is created, sent from id 0.
  const [first, second] = supervisors;
  const hour = 3600_000;
  const list: Mensaje[] = [];
  if (first) {
    list.push(
      message(
        first,
        collector,
        'Buenos días. Recuerde enviar el cierre de la ruta antes de las 6 pm.',
        now - 26 * hour,
      ),
      message(collector, first, 'Buenos días, con gusto. Hoy empiezo por el barrio Centro.', now - 25 * hour),
    );
  }
  list.push({
    from: first?.id ?? 0,
    fromName: first?.nombre ?? 'Supervisión',
    to: 0,
    toName: 'Todos',
    mensaje: 'Aviso para todos: mañana la oficina abre a las 9 am.',
    ts: now - 5 * hour,
  });
  if (second) {
    list.push(
      message(second, collector, '¿Cómo va el recaudo de hoy? Cualquier novedad me avisa.', now - 2 * hour),
    );
  }
  const record: Record<string, Mensaje> = {};
  for (const m of list) record[pushId(m.ts, random)] = m;
  return record;
}

function message(from: ChatPerson, to: ChatPerson, mensaje: string, ts: number): Mensaje {
  return { from: from.id, fromName: from.nombre, to: to.id, toName: to.nombre, mensaje, ts };
}

/** How the chat database bounds what its clients may send and what it keeps. */
export interface ChatLimits extends ListLimits, ConnectionLimits {
  /** Longest time between a change and its save to the data file. */
  saveIntervalMs: number;
}

export const DEFAULT_CHAT_LIMITS: Readonly<ChatLimits> = {
  maxMessages: 1000,
  maxBytes: 1024 * 1024,
  messagesPerMinute: 30,
  addressMessagesPerMinute: 120,
  connectionsPerAddress: 32,
  maxConnections: 256,
  sendBufferBytes: sendBufferFor(1024 * 1024),
  saveIntervalMs: 1000,
};

/** Room for the whole list twice over: a client still reading its first copy is not at fault. */
function sendBufferFor(maxBytes: number): number {
  return 2 * maxBytes + 64 * 1024;
}

/** What the stand-in reaches of the library's server: none of it is public. */
interface LibraryServer {
  wss: import('node:events').EventEmitter & { close(cb: (err?: Error) => void): void };
  baseRef: DbRef;
  targaryen: Rules;
  app: { database(): { _delegate: { _repoInternal: { persistentConnection_: OfflineConnection } } } };
  handleConnection(socket: LibrarySocket): void;
}
interface DbRef extends ChildEvents {
  child(path: string): DbRef;
  update(values: Record<string, null>): unknown;
  on(event: string, cb: (snap: ChildSnapshot & { exportVal(): unknown }) => void): unknown;
  off(event: string, cb: unknown): void;
}
interface Rules {
  as(auth: null): { read(path: string): { allowed: boolean } };
  root: { $set(path: string, value: null): unknown };
  with(changes: { data: unknown }): Rules;
}
/** The connection of the library's database client, which never goes online. */
interface OfflineConnection {
  outstandingPuts_: (
    { action: string; request: { p: string; d: unknown }; onComplete?: (s: string) => void } | undefined
  )[];
  outstandingPutCount_: number;
  onDataUpdate_(path: string, data: unknown, isMerge: boolean, tag: undefined): void;
}

/**
 * The library keeps its data in a database client that never goes online, so every write stays
 * pending in it for good, each making the next slower and none of them ever freed. This answers
 * them as a server would: the data back first, then the acknowledgement.
 */
function settleWrites(connection: OfflineConnection): void {
  const puts = connection.outstandingPuts_;
  connection.outstandingPuts_ = [];
  connection.outstandingPutCount_ = 0;
  for (const put of puts) {
    if (!put) continue;
    connection.onDataUpdate_(put.request.p, put.request.d, put.action === 'm', undefined);
    put.onComplete?.('ok');
  }
}

/**
 * The local stand-in of the hosted realtime database: a WebSocket server speaking the database's
 * client protocol under CHAT_RULES. Its content is saved to `dataFile` within
 * `limits.saveIntervalMs` of every change, and read back at the next start; without a stored file
 * it starts from `seed`.
 *
 * Every frame is checked before the library sees it, and a connection at fault is closed
 * (connections.ts). The list keeps at most `limits.maxMessages` messages and `limits.maxBytes`
 * bytes: past either, the oldest are removed, from the file too.
 *
 * A browser names the page's origin when it opens the WebSocket: a page of any origin not in
 * `allowedOrigins` (read at each connection) is refused. Clients that name no origin (the SDK in
 * Node, a native app) are let in.
 */
export async function startChatServer(opts: {
  port: number;
  host: string;
  dataFile: string;
  seed?: () => Record<string, Mensaje>;
  allowedOrigins?: () => readonly string[];
  limits?: Partial<ChatLimits>;
}): Promise<ChatServer> {
  const limits: ChatLimits = {
    ...DEFAULT_CHAT_LIMITS,
    sendBufferBytes: sendBufferFor(opts.limits?.maxBytes ?? DEFAULT_CHAT_LIMITS.maxBytes),
    ...opts.limits,
  };
  const stored = readStored(opts.dataFile);
  const initial = { chat: stored ? storedMessages(stored, opts.dataFile) : (opts.seed?.() ?? {}) };
  const allowed = opts.allowedOrigins;

  // Plain HTTP requests get 426, as the library's own server answers; slow handshakes time out.
  const http = createServer({ connectionsCheckingInterval: 2000 }, (_req, res) => {
    res.writeHead(426, { 'Content-Type': 'text/plain', Connection: 'close' });
    res.end('Upgrade Required');
  });
  http.headersTimeout = 10_000;
  http.requestTimeout = 10_000;
  http.keepAliveTimeout = 5_000;
  http.maxConnections = limits.maxConnections + 64;
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(opts.port, opts.host, () => {
      http.off('error', reject);
      resolve();
    });
  });

  let settling = false;
  const settleSoon = () => {
    if (settling) return;
    settling = true;
    setImmediate(() => {
      settling = false;
      settleWrites(offline);
    });
  };
  const list = new ChatList(
    limits,
    (keys) => {
      let root = lib.targaryen.root;
      for (const key of keys) root = root.$set(`${LIST}/${key}`, null) as typeof root;
      lib.targaryen = lib.targaryen.with({ data: root });
      chatRef.update(Object.fromEntries(keys.map((key) => [key, null])));
    },
    () => {
      store.changed();
      settleSoon();
    },
  );
  const store = new ChatStore(opts.dataFile, () => ({ chat: list.value() ?? {} }), limits.saveIntervalMs);
  const connections = new Connections(limits, list, {
    handleConnection: (socket) => lib.handleConnection(socket),
    mayRead: (path) => lib.targaryen.as(null).read(path).allowed,
    watch: (path, onValue) => {
      const ref = path ? lib.baseRef.child(path) : lib.baseRef;
      const handler = (snap: { exportVal(): unknown }) => onValue(snap.exportVal());
      ref.on('value', handler);
      return () => ref.off('value', handler);
    },
  });
  const server = new FirebaseServer(
    {
      server: http,
      maxPayload: MAX_FRAME_BYTES,
      verifyClient: (
        { origin, req }: { origin?: string; req: IncomingMessage },
        done: (ok: boolean, status?: number) => void,
      ) => {
        if (origin !== undefined && allowed !== undefined && !allowed().includes(origin))
          return done(false, 401);
        const refused = connections.admit(req.socket.remoteAddress);
        if (refused) return done(false, refused);
        done(true);
      },
    },
    'norvasta-chat',
    initial as never,
  );
  server.setRules(CHAT_RULES);
  const lib = server as unknown as LibraryServer;
  const chatRef = lib.baseRef.child(LIST);
  const offline = lib.app.database()._delegate._repoInternal.persistentConnection_;

  list.attach(chatRef);
  settleWrites(offline);

  lib.wss.removeAllListeners('connection');
  lib.wss.on('connection', (ws: WebSocket, req: IncomingMessage) => connections.accept(ws, req));
  lib.wss.on('error', (error: Error) => console.error('[chat] server error', error));

  const messagesByKey = (): Promise<Record<string, Mensaje>> =>
    Promise.resolve((list.value() ?? {}) as Record<string, Mensaje>);
  return {
    port: (http.address() as AddressInfo).port,
    messagesByKey,
    clients: () => connections.count,
    async messages() {
      const chat = await messagesByKey();
      return Object.keys(chat).map((key) => chat[key]!);
    },
    async close() {
      connections.close();
      await new Promise<void>((resolve) => lib.wss.close(() => resolve()));
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
      await store.close();
    },
  };
}

function readStored(file: string): object | null {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    return typeof parsed === 'object' && parsed !== null ? parsed : null;
  } catch (error) {
    // A missing file is the normal first start and stays silent. Other failures, broken JSON
    // included, are logged, and the server starts from the seed as well.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      console.warn(`[chat] ${file} is unreadable, starting from the seed`);
    }
    return null;
  }
}

/** The messages of a stored file; anything else in it, or a message the rules would refuse, is dropped. */
function storedMessages(stored: object, file: string): Record<string, Mensaje> {
  const chat = (stored as { chat?: unknown }).chat;
  const kept: Record<string, Mensaje> = {};
  let dropped = Object.keys(stored).filter((key) => key !== 'chat').length;
  if (typeof chat === 'object' && chat !== null) {
    for (const [key, value] of Object.entries(chat)) {
      if (isMensaje(value)) kept[key] = value;
      else dropped++;
    }
  }
  if (dropped > 0) console.warn(`[chat] ${file}: ${dropped} entries outside the rules were dropped`);
  return kept;
}
