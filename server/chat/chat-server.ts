/*
 * Runs a local chat database that Firebase clients can connect to and keeps its content in a JSON
 * file. At start the stored file wins over the seed; from then on each change updates the latest
 * snapshot in memory and schedules a write, and closing writes that snapshot a last time.
 * `seedMessages` builds the first content, under keys that place the messages in time order.
 */
import fs from 'node:fs';
import path from 'node:path';
import FirebaseServer from 'firebase-server';
import { pushId } from './push-id.ts';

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
  close(): Promise<void>;
}

/**
 * Each change restarts this wait, so a burst of messages ends in one write of the final state.
 */
const SAVE_DELAY_MS = 200;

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

/**
 * The local stand-in of the hosted realtime database: a WebSocket server speaking the database's
 * client protocol, whose whole content is written to `dataFile` after every change and read back at
 * the next start. Without a stored file it starts from `seed`.
 */
export async function startChatServer(opts: {
  port: number;
  host: string;
  dataFile: string;
  seed?: () => Record<string, Mensaje>;
}): Promise<ChatServer> {
  const stored = readStored(opts.dataFile);
  // A stored object is used whole, even an empty one, so a chat that was emptied is not seeded
  // again. The seed function runs only when nothing usable was stored.
  const initial = stored ?? { chat: opts.seed?.() ?? {} };
  const server = new FirebaseServer(
    { port: opts.port, address: opts.host },
    'norvasta-chat',
    initial as never,
  );
  // The port is read further down, and with port 0 the system assigns it only when the socket is
  // bound.
  await waitListening(server);

  const internals = server as unknown as {
    baseRef: { on(event: 'value', cb: (snap: Snapshot) => void): void };
  };
  let timer: NodeJS.Timeout | undefined;
  // Starts with the initial content so that a close before the first change event still writes the
  // right data.
  let latest: unknown = initial;
  internals.baseRef.on('value', (snapshot) => {
    latest = snapshot.val();
    clearTimeout(timer);
    timer = setTimeout(() => save(opts.dataFile, latest), SAVE_DELAY_MS);
  });

  return {
    port: server.getPort(),
    async messages() {
      // The database yields null when it is empty, which becomes an empty list.
      const value = (await server.getValue()) as { chat?: Record<string, Mensaje> } | null;
      const chat = value?.chat ?? {};
      return Object.keys(chat)
        .sort()
        .map((key) => chat[key]);
    },
    async close() {
      // Cancels the delayed write and saves directly, so a change less than 200 ms old is kept and
      // no write follows the close.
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
    // A missing file is the normal first start and stays silent. Other failures, broken JSON
    // included, are logged, and the server starts from the seed as well.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      console.warn(`[chat] ${file} is unreadable, starting from the seed`);
    }
    return null;
  }
}

function save(file: string, value: unknown): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Written beside the target and then renamed over it, so an interrupted write leaves the
  // previous file whole instead of half a JSON text.
  const temp = `${file}.tmp`;
  fs.writeFileSync(temp, JSON.stringify(value ?? {}));
  fs.renameSync(temp, file);
}

/**
 * Settles on whichever event comes first; a port already in use therefore rejects
 * `startChatServer` instead of leaving it waiting.
 */
function waitListening(server: FirebaseServer): Promise<void> {
  const wss = (server as unknown as { wss: import('node:events').EventEmitter }).wss;
  return new Promise((resolve, reject) => {
    wss.once('listening', () => resolve());
    wss.once('error', reject);
  });
}
