import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import FirebaseServer from 'firebase-server';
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
  close(): Promise<void>;
}

const SAVE_DELAY_MS = 200;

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
  let state = 7;
  const random = (): number => {
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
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

/**
 * The local stand-in of the hosted realtime database: a WebSocket server speaking the database's
 * client protocol under CHAT_RULES, whose whole content is written to `dataFile` after every change
 * and read back at the next start. Without a stored file it starts from `seed`.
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
}): Promise<ChatServer> {
  const stored = readStored(opts.dataFile);
  const initial = { chat: stored ? storedMessages(stored, opts.dataFile) : (opts.seed?.() ?? {}) };
  const allowed = opts.allowedOrigins;
  const server = new FirebaseServer(
    {
      port: opts.port,
      address: opts.host,
      maxPayload: MAX_FRAME_BYTES,
      verifyClient: ({ origin }: { origin?: string }) =>
        origin === undefined || allowed === undefined || allowed().includes(origin),
    },
    'norvasta-chat',
    initial as never,
  );
  server.setRules(CHAT_RULES);
  await waitListening(server);

  const internals = server as unknown as {
    baseRef: { on(event: 'value', cb: (snap: Snapshot) => void): void };
  };
  let timer: NodeJS.Timeout | undefined;
  let latest: unknown = initial;
  internals.baseRef.on('value', (snapshot) => {
    latest = snapshot.val();
    clearTimeout(timer);
    timer = setTimeout(() => save(opts.dataFile, latest), SAVE_DELAY_MS);
  });

  const messagesByKey = async (): Promise<Record<string, Mensaje>> => {
    const value = (await server.getValue()) as { chat?: Record<string, Mensaje> } | null;
    return value?.chat ?? {};
  };
  return {
    port: server.getPort(),
    messagesByKey,
    async messages() {
      const chat = await messagesByKey();
      return Object.keys(chat)
        .sort()
        .map((key) => chat[key]);
    },
    async close() {
      clearTimeout(timer);
      save(opts.dataFile, latest);
      await server.close();
    },
  };
}

interface Snapshot {
  val(): unknown;
}

function readStored(file: string): object | null {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    return typeof parsed === 'object' && parsed !== null ? parsed : null;
  } catch (error) {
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

function save(file: string, value: unknown): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.tmp`;
  fs.writeFileSync(temp, JSON.stringify(value ?? {}));
  fs.renameSync(temp, file);
}

function waitListening(server: FirebaseServer): Promise<void> {
  const wss = (server as unknown as { wss: import('node:events').EventEmitter }).wss;
  return new Promise((resolve, reject) => {
    wss.once('listening', () => resolve());
    wss.once('error', reject);
  });
}
