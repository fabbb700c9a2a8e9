/*
 * Runs real chat servers on free local ports and checks them from outside, through the Firebase
 * SDK, raw WebSocket frames, bare handshakes and the saved JSON file. The first suite covers the
 * access rules, origins and persistence, the second malformed frames, the third rate, size,
 * backlog and save limits. The first two suites share one server among their tests, so messages
 * left by one test are still there for the next; the third starts a server per test. Clients must
 * be deleted and servers closed before the temporary directory goes.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  limitToLast,
  onValue,
  push,
  query,
  ref,
  remove,
  set,
  update,
  type Database,
} from 'firebase/database';
import WebSocket from 'ws';
import { chatHandshake } from '../testing/client.ts';
import {
  isMensaje,
  seedMessages,
  startChatServer,
  type ChatLimits,
  type ChatServer,
  type Mensaje,
} from './chat-server.ts';

/**
 * The fixed `now` makes the seeded times the same in every run. Two supervisors give four
 * messages, at 26, 25, 5 and 2 hours before it, the third addressed to 0, which stands for
 * everybody.
 */
const seed = () =>
  seedMessages({
    collector: { id: 2, nombre: 'Demo Cobrador' },
    supervisors: [
      { id: 10, nombre: 'Ana Gómez' },
      { id: 11, nombre: 'Luis Pérez' },
    ],
    now: Date.UTC(2026, 0, 15, 15),
  });

/** A chat database keeping its file in `dir`, started from the seed when the file is new. */
const startSeeded = (dir: string) =>
  startChatServer({ port: 0, host: '127.0.0.1', dataFile: path.join(dir, 'chat.json'), seed });

// The SDK warns of every refused write; the tests check the refusals themselves.
setLogLevel('error');

/**
 * Gives each app a name of its own: the SDK keeps apps by name, and two clients in one test must
 * be two separate connections.
 */
let apps = 0;
/**
 * Opens an independent SDK client on the server at `port`. The caller has to pass `app` to
 * deleteApp, or its connection stays open after the test.
 */
function client(port: number): { app: FirebaseApp; db: Database; list: () => Promise<Mensaje[]> } {
  const app = initializeApp(
    { projectId: 'norvasta-chat', databaseURL: `http://127.0.0.1:${port}?ns=norvasta-chat` },
    `test-${apps++}`,
  );
  const db = getDatabase(app);
  // Has to come before the first read or write, since the SDK refuses to change the host of a
  // database already in use.
  connectDatabaseEmulator(db, '127.0.0.1', port);
  // Reads the list once, in key order. No cancel callback is given, so a refused read would leave
  // the promise pending rather than reject it.
  const list = () =>
    new Promise<Mensaje[]>((resolve) =>
      onValue(
        ref(db, 'chat'),
        (snap) => {
          const values: Mensaje[] = [];
          // The braces keep push's return value from being returned: a snapshot's forEach stops
          // early when its callback returns true.
          snap.forEach((child) => {
            values.push(child.val() as Mensaje);
          });
          resolve(values);
        },
        { onlyOnce: true },
      ),
    );
  return { app, db, list };
}

/**
 * The valid message the other cases are built from. Most bad messages differ from it in one field,
 * so a refusal can be put down to that field.
 */
const good: Mensaje = {
  from: 2,
  fromName: 'Demo Cobrador',
  to: 10,
  toName: 'Ana Gómez',
  mensaje: 'Hola',
  ts: 1,
};

/** Messages the database must refuse, each with what is wrong with it. */
const badMessages: [string, unknown][] = [
  ['a seventh field', { ...good, admin: true }],
  ['a missing field', { from: 2, fromName: 'x', to: 10, toName: 'y', mensaje: 'z' }],
  ['ts as text', { ...good, ts: '1' }],
  ['mensaje as a number', { ...good, mensaje: 5 }],
  ['fromName as a boolean', { ...good, fromName: true }],
  ['from as a record', { ...good, from: { id: 2 } }],
  ['to as a list', { ...good, to: [10] }],
  ['an over-long text', { ...good, mensaje: 'x'.repeat(10_001) }],
  ['an over-long id', { ...good, from: '9'.repeat(41) }],
  ['a bare value', 'Hola'],
];

/**
 * Fails both when the write succeeds and when it is rejected for another reason, such as a lost
 * connection.
 */
const refused = async (write: Promise<unknown>, what: string) =>
  assert.rejects(write, /permission_denied/i, `${what} is refused`);

describe('chat database stand-in', () => {
  let dir: string;
  let server: ChatServer;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-'));
    server = await startSeeded(dir);
  });

  // Closes whichever server the variable holds by then, as the restart test replaces it, and does
  // so before deleting the directory that holds its data file.
  after(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('starts from the seed, in time order, with one message to everybody', async () => {
    const { app, list } = client(server.port);
    const messages = await list();
    assert.ok(messages.length >= 3);
    // The comparator is needed because a plain sort compares numbers as text, which would put 10
    // before 9.
    assert.deepEqual(
      messages.map((m) => m.ts),
      [...messages.map((m) => m.ts)].sort((a, b) => a - b),
    );
    assert.ok(messages.some((m) => m.to === 0));
    await deleteApp(app);
  });

  it('refuses writes outside the list, changes and deletions of messages, and malformed messages', async () => {
    const { app, db, list } = client(server.port);
    const before = await list();
    const stored = await server.messages();
    // The changes and deletions below need the key of a message that exists; with an unknown key a
    // write to it would be an addition instead.
    const [key] = Object.keys(await server.messagesByKey());
    assert.ok(key);
    // The writes are functions so that each starts only when its turn comes and its rejection is
    // awaited at once. The async wrapper around push also turns an error thrown by the SDK itself
    // into a rejection.
    const writes: [string, () => Promise<unknown>][] = [
      ['a value elsewhere', () => set(ref(db, 'usuarios/2'), { admin: true })],
      ['a value at the root', () => set(ref(db), { chat: {} })],
      ['replacing the list', () => set(ref(db, 'chat'), {})],
      ['deleting the list', () => remove(ref(db, 'chat'))],
      ['changing a message', () => set(ref(db, `chat/${key}`), { ...good, mensaje: 'cambiado' })],
      ['changing one field of a message', () => set(ref(db, `chat/${key}/fromName`), 'Supervisor')],
      ['an update of a message', () => update(ref(db), { [`chat/${key}/mensaje`]: 'cambiado' })],
      ['deleting a message', () => remove(ref(db, `chat/${key}`))],
      ...badMessages.map(([what, value]): [string, () => Promise<unknown>] => [
        `a message with ${what}`,
        async () => push(ref(db, 'chat'), value),
      ]),
    ];
    for (const [what, write] of writes) await refused(write(), what);
    for (const where of ['/', 'usuarios']) {
      // The third argument is the cancel callback, which the SDK calls when a listen is refused;
      // it turns the refusal into a rejection.
      const read = new Promise((resolve, reject) => onValue(ref(db, where), resolve, reject));
      await assert.rejects(read, /permission_denied/i, `reading ${where} is refused`);
    }

    // Compares the server's own list as well as a fresh client read, so a write that was refused
    // to the client but still applied would show.
    assert.deepEqual(await server.messages(), stored);
    assert.deepEqual(await list(), before);
    await deleteApp(app);
  });

  it('accepts a message of the six fields, ids as numbers or text, an empty text included', async () => {
    const { app, db } = client(server.port);
    const accepted: Mensaje[] = [
      { ...good, mensaje: '' },
      { ...good, from: '2', to: '0' },
    ];
    // Awaiting each acknowledgement keeps the two in sending order. They land at the end of the
    // list because push keys sort by time, which relies on the clock being later than the seed's
    // `now`.
    for (const m of accepted) await push(ref(db, 'chat'), m);
    assert.deepEqual((await server.messages()).slice(-2), accepted);
    await deleteApp(app);
  });

  it('checks stored messages as the rules do: a file holding more keeps only its good messages', async (t) => {
    // isMensaje filters the stored file while the rules judge live writes, so both are held to the
    // same cases: a 41-character id passes the limit of 40 by one, a text of 10,001 that of
    // 10,000.
    for (const [what, value] of badMessages) assert.equal(isMensaje(value), false, what);
    assert.equal(isMensaje(good), true);
    const file = path.join(dir, 'old.json');
    // Two entries have to go: the foreign key `otra` and message `b`, whose ts is text. Only `a`
    // stays, which gives the count of 2 in the warning.
    fs.writeFileSync(file, JSON.stringify({ otra: { x: 1 }, chat: { a: good, b: { ...good, ts: 'x' } } }));
    const warn = t.mock.method(console, 'warn', () => undefined);
    const old = await startChatServer({ port: 0, host: '127.0.0.1', dataFile: file });
    assert.match(String(warn.mock.calls[0]?.arguments[0]), /2 entries outside the rules were dropped/);
    try {
      assert.deepEqual(await old.messagesByKey(), { a: good });
    } finally {
      await old.close();
    }
    // Closing has written the cleaned list back: loading `a` raises child_added, which marks the
    // store as changed even though no client wrote anything.
    assert.deepEqual(JSON.parse(fs.readFileSync(file, 'utf8')), { chat: { a: good } });
  });

  it('lets in pages of the allowed origins and clients that name none, and refuses other pages', async () => {
    const file = path.join(dir, 'origins.json');
    const guarded = await startChatServer({
      port: 0,
      host: '127.0.0.1',
      dataFile: file,
      allowedOrigins: () => ['http://127.0.0.1:8100', 'capacitor://localhost'],
    });
    // Gives the HTTP status of the handshake: 101 when the WebSocket is opened, 401 when the
    // origin is refused. Without an origin no page is named, so the client is let in. The text
    // 'null' is what browsers send for a page with an opaque origin, and it is refused like any
    // origin not listed.
    const open = (origin?: string) => chatHandshake(guarded.port, origin);
    try {
      assert.deepEqual(
        await Promise.all(
          [undefined, 'http://127.0.0.1:8100', 'capacitor://localhost', 'https://evil.example', 'null'].map(
            open,
          ),
        ),
        [101, 101, 101, 401, 401],
      );
    } finally {
      await guarded.close();
    }
  });

  it('appends after the seeded messages, delivers live to another client, and keeps the list across restarts', async () => {
    const writer = client(server.port);
    const reader = client(server.port);
    const before = await reader.list();
    // Listens before the message is sent. The first event brings the list as it already was, so
    // the length check skips it and waits for one more than `before`.
    const live = new Promise<Mensaje[]>((resolve) => {
      const db = getDatabase(reader.app);
      const stop = onValue(ref(db, 'chat'), (snap) => {
        const values: Mensaje[] = [];
        snap.forEach((child) => {
          values.push(child.val() as Mensaje);
        });
        if (values.length > before.length) {
          stop();
          resolve(values);
        }
      });
    });
    const sent: Mensaje = {
      from: 2,
      fromName: 'Demo Cobrador',
      to: 10,
      toName: 'Ana Gómez',
      mensaje: 'Hola',
      ts: Date.now(),
    };
    await push(ref(getDatabase(writer.app), 'chat'), sent);

    const after = await live;
    assert.deepEqual(after.at(-1), sent);
    await Promise.all([deleteApp(writer.app), deleteApp(reader.app)]);

    await server.close();
    // Assigned to the shared variable so that the `after` hook closes this server and not the one
    // already closed.
    server = await startChatServer({
      port: 0,
      host: '127.0.0.1',
      dataFile: path.join(dir, 'chat.json'),
      // With an empty seed the message can have come from nowhere but the data file.
      seed: () => ({}),
    });
    assert.deepEqual((await server.messages()).at(-1), sent);
  });
});

/** A frame: text, bytes sent as a text frame (to send text that is not UTF-8), or a binary frame. */
type Frame = string | { text: Buffer } | { binary: Buffer };

/** A client speaking the protocol frame by frame: what it was sent, and when the server closed it. */
function rawClient(port: number) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=norvasta-chat`);
  const received: string[] = [];
  const greeted = new Promise<void>((resolve) => ws.once('message', () => resolve()));
  ws.on('message', (data) => received.push(String(data)));
  // An 'error' event without a listener would be thrown and end the test run; the tests look at
  // the close instead.
  ws.on('error', () => undefined);
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  // Call it after `greeted`, as ws throws on a send while still connecting. A Buffer goes out as a
  // binary frame by default, so bytes meant as text need `binary: false`.
  const send = (frames: Frame[]) => {
    for (const frame of frames) {
      if (typeof frame === 'string') ws.send(frame);
      else if ('text' in frame) ws.send(frame.text, { binary: false });
      else ws.send(frame.binary, { binary: true });
    }
  };
  /** Resolves with the first message from the server that `match` accepts. */
  const answer = (match: (text: string) => boolean) =>
    new Promise<string>((resolve) => {
      // Looks through what has already arrived before listening for more, or an answer that came
      // first would be waited for without end.
      const found = received.find(match);
      if (found) return resolve(found);
      const look = (data: WebSocket.Data) => {
        if (!match(String(data))) return;
        ws.off('message', look);
        resolve(String(data));
      };
      ws.on('message', look);
    });
  return { ws, received, greeted, closed, send, answer };
}

/**
 * Builds a data request: `r` is the number its answer repeats, `a` the action ('q' listens, 'p'
 * writes, 'm' updates) and `b` the body.
 */
const request = (r: number, a: string, b: object) => JSON.stringify({ t: 'd', d: { r, a, b } });
const put = (r: number, key: string, value: unknown) => request(r, 'p', { p: `/chat/${key}`, d: value });
/**
 * Nests `n` records around { x: 1 }: deep(2) is { k: { k: { x: 1 } } }.
 */
const deep = (n: number): object => (n === 0 ? { x: 1 } : { k: deep(n - 1) });
/**
 * The comma closes the number, so that answers(9) does not match a reply to request 99.
 */
const answers = (r: number) => (text: string) => text.includes(`"r":${r},`);

/** Frames that stopped the whole process, or made it buffer without end, and more of their kind. */
const badFrames: [string, Frame[]][] = [
  ['a data frame without a body', ['{"t":"d"}']],
  ['a data frame with an empty body', ['{"t":"d","d":{}}']],
  ['a listen whose path is a number', ['{"t":"d","d":{"r":1,"a":"l","b":{"p":5}}}']],
  ['a listen of a path with #', [request(1, 'q', { p: '/chat#x', h: '' })]],
  ['a listen of a path with [ ]', [request(1, 'q', { p: '/chat/[0]', h: '' })]],
  ['a write to a path with a control character', [put(1, 'a\u0001b', good)]],
  ['a write of a key with a dot', [request(1, 'p', { p: '/chat/k', d: { ...good, '.sv': 'timestamp' } })]],
  ['an update of a key with #', [request(1, 'm', { p: '/chat', d: { 'x#': good } })]],
  ['a write of data 40 levels deep', [request(1, 'p', { p: '/chat/k', d: deep(40) })]],
  ['a number out of range', ['{"t":"d","d":{"r":1,"a":"p","b":{"p":"/chat/k","d":1e999}}}']],
  [
    'an update of a path and one inside it',
    [request(1, 'm', { p: '/chat', d: { a: good, 'a/mensaje': 'x' } })],
  ],
  ['an empty update', [request(1, 'm', { p: '/chat', d: {} })]],
  ['an unknown action', [request(1, 'zz', { p: '/chat' })]],
  ['an extra field in a body', [request(1, 'q', { p: '/chat', h: '', x: 1 })]],
  ['a top-level array', ['[1,2]']],
  ['text that is not JSON', ['hola']],
  ['an unterminated request, then more of it', ['[', ...Array.from({ length: 3 }, () => 'x'.repeat(60_000))]],
  ['more frames announced than a request may have', ['9']],
  ['announced frames past the size limit', ['5', ...Array.from({ length: 5 }, () => 'x'.repeat(16_384))]],
  ['one frame past the frame limit', ['x'.repeat(70_000)]],
  ['text that is not UTF-8', [{ text: Buffer.from([0xff, 0xfe]) }]],
  ['a binary frame', [{ binary: Buffer.from('{"t":"c","d":{"t":"p"}}') }]],
];

describe('chat database stand-in, under hostile clients', () => {
  let dir: string;
  let server: ChatServer;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-hostile-'));
    server = await startSeeded(dir);
  });
  after(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it(
    'closes the connection of a frame outside the protocol, and only that one',
    { timeout: 30_000 },
    async () => {
      // Stays connected through all the bad frames, to show that closing one connection leaves the
      // others working.
      const listener = client(server.port);
      const before = await listener.list();
      for (const [what, frames] of badFrames) {
        const c = rawClient(server.port);
        await c.greeted;
        // A listen after the bad frames: answered only if the connection was left open.
        c.send([...frames, request(99, 'q', { p: '/chat', h: '' })]);
        // Whichever comes first decides: a close passes, an answer to request 99 means the bad
        // frames were tolerated. If neither comes, the test's timeout ends the wait.
        const outcome = await Promise.race([c.closed.then(() => 'closed'), c.answer(answers(99))]);
        assert.equal(outcome, 'closed', what);
      }
      const after = { ...good, mensaje: 'después' };
      const writer = client(server.port);
      await push(ref(writer.db, 'chat'), after);
      // The exact list shows that no bad frame left a partial write behind.
      assert.deepEqual(await server.messages(), [...before, after]);
      assert.deepEqual((await listener.list()).at(-1), after);
      // The listener and the writer: every raw connection has been taken off the count.
      assert.equal(server.clients(), 2);
      await Promise.all([deleteApp(listener.app), deleteApp(writer.app)]);
    },
  );
});

/** Waits until the live list at `chat` satisfies `done`, and gives it. */
function listUntil(db: Database, done: (values: Mensaje[]) => boolean): Promise<Mensaje[]> {
  return new Promise((resolve) => {
    const stop = onValue(ref(db, 'chat'), (snap) => {
      const values: Mensaje[] = [];
      snap.forEach((child) => {
        values.push(child.val() as Mensaje);
      });
      // Passes over intermediate states, such as the moment between an addition and the trim that
      // follows it. If `done` is never met the promise stays pending, so the calling test needs a
      // timeout.
      if (!done(values)) return;
      stop();
      resolve(values);
    });
  });
}

/**
 * `ts` doubles as the message's number, by which the tests tell which ones were kept.
 */
const numbered = (i: number, mensaje = `mensaje ${i}`): Mensaje => ({ ...good, mensaje, ts: i });

describe('chat database stand-in, under floods', () => {
  let dir: string;
  const started: ChatServer[] = [];
  // Limits not given keep their defaults. `name` also names the data file, so tests that read the
  // file must use the same name.
  const start = async (name: string, limits: Partial<ChatLimits>) => {
    const s = await startChatServer({
      port: 0,
      host: '127.0.0.1',
      dataFile: path.join(dir, `${name}.json`),
      seed: () => ({}),
      limits,
    });
    started.push(s);
    return s;
  };
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-flood-'));
  });
  after(async () => {
    // Includes the server the length test has closed itself, so a second close() has to settle
    // too.
    await Promise.all(started.map((s) => s.close()));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('refuses messages past the budget of a connection and of an address', async () => {
    const server = await start('budgets', { messagesPerMinute: 3, addressMessagesPerMinute: 5 });
    const [a, b] = [client(server.port), client(server.port)];
    const outcomes: string[] = [];
    for (const [c, n] of [
      [a, 4],
      [b, 3],
    ] as const) {
      for (let i = 0; i < n; i++) {
        outcomes.push(
          await push(ref(c.db, 'chat'), numbered(i)).then(
            () => 'ok',
            (e: { code?: string }) => e.code ?? 'error',
          ),
        );
      }
    }
    // The first client has its fourth message refused by its own budget of 3. The second is still
    // within that budget at its third, but 3 + 2 messages have used up the address's 5. The
    // refused one did not count towards the address, or the second client would have got only one
    // through.
    assert.deepEqual(outcomes, ['ok', 'ok', 'ok', 'TOO_MANY_MESSAGES', 'ok', 'ok', 'TOO_MANY_MESSAGES']);
    assert.equal((await server.messages()).length, 5);
    await Promise.all([deleteApp(a.app), deleteApp(b.app)]);
  });

  it(
    'keeps the newest messages within the length and the size of the list, for every listener and the file',
    { timeout: 30_000 },
    async () => {
      const file = path.join(dir, 'length.json');
      const server = await start('length', { maxMessages: 5, maxBytes: 3000 });
      const [writer, listener] = [client(server.port), client(server.port)];
      // A limited listen must follow the list as well. It sees earlier pairs go by and settles on
      // the last two of the eight.
      const last2 = new Promise<number[]>((resolve) => {
        const stop = onValue(query(ref(listener.db, 'chat'), limitToLast(2)), (snap) => {
          const ts: number[] = [];
          snap.forEach((child) => {
            ts.push((child.val() as Mensaje).ts);
          });
          if (ts.join() !== '7,8') return;
          stop();
          resolve(ts);
        });
      });
      for (let i = 1; i <= 8; i++) await push(ref(writer.db, 'chat'), numbered(i));
      const kept = [4, 5, 6, 7, 8].map((i) => numbered(i));
      // The trim runs just after the write that exceeded the limit, so a listener may briefly see
      // six messages; hence the wait for five starting at 4.
      assert.deepEqual(await listUntil(listener.db, (v) => v.length === 5 && v[0]!.ts === 4), kept);
      assert.deepEqual(await last2, [7, 8]);
      assert.deepEqual(await server.messages(), kept);

      // A long message makes the oldest go until the list's JSON fits in 3000 bytes.
      const big = numbered(9, 'x'.repeat(2500));
      await push(ref(writer.db, 'chat'), big);
      // The five short messages take 96 bytes each and the long one 2587, in all 3067. Without
      // message 4 it is 2971, which fits.
      const within = await listUntil(
        listener.db,
        (v) => JSON.stringify(v).length <= 3000 && v.at(-1)?.ts === 9,
      );
      // All but one of the messages left are old ones. With five left the slice starts at 5 - 5 +
      // 1 = 1, giving 5 to 8 before the long one.
      assert.deepEqual(within, [...kept.slice(kept.length - within.length + 1), big]);
      assert.ok(within.length >= 2);
      await Promise.all([deleteApp(writer.app), deleteApp(listener.app)]);
      await server.close();
      assert.deepEqual(
        Object.values((JSON.parse(fs.readFileSync(file, 'utf8')) as { chat: object }).chat),
        within,
      );
    },
  );

  it('drops a listener that does not read what it is sent', { timeout: 30_000 }, async () => {
    const server = await start('backlog', {
      messagesPerMinute: 1e9,
      addressMessagesPerMinute: 1e9,
      sendBufferBytes: 64 * 1024,
    });
    const listener = rawClient(server.port);
    await listener.greeted;
    listener.send([request(1, 'q', { p: '/chat', h: '' })]);
    await listener.answer(answers(1));
    // Reaches into ws for the TCP socket and stops reading from it, so that what the server sends
    // piles up while the connection stays open.
    (listener.ws as unknown as { _socket: import('node:net').Socket })._socket.pause();
    const writer = client(server.port);
    let sent = 0;
    await push(ref(writer.db, 'chat'), numbered(++sent));
    assert.equal(server.clients(), 2);
    // The kernel's socket buffers take several megabytes before the server has to hold any.
    while (server.clients() === 2 && sent < 5000) {
      // Each round sends some 500 KB to the paused listener. The bound of 5000 messages in the
      // loop ends the test with a failure if the listener is never dropped.
      await Promise.all(
        Array.from({ length: 50 }, () => push(ref(writer.db, 'chat'), numbered(++sent, 'x'.repeat(10_000)))),
      );
    }
    assert.equal(server.clients(), 1, `the listener still connected after ${sent} messages`);
    await deleteApp(writer.app);
  });

  it(
    'saves a message within a moment of its acknowledgement while more keep coming',
    { timeout: 30_000 },
    async () => {
      const file = path.join(dir, 'steady.json');
      // Budgets and list limits are set out of reach, so that nothing is refused or trimmed while
      // the save is timed.
      const server = await start('steady', {
        messagesPerMinute: 1e9,
        addressMessagesPerMinute: 1e9,
        maxMessages: 1e9,
        maxBytes: 1e9,
      });
      const writer = client(server.port);
      // A stream of messages already going, then the one followed.
      for (let i = 1; i <= 20; i++) await push(ref(writer.db, 'chat'), numbered(-i));
      const first = numbered(0, 'el primero');
      await push(ref(writer.db, 'chat'), first);
      const saved = () => {
        try {
          return fs.readFileSync(file, 'utf8').includes('el primero');
        } catch {
          // The file may not exist before the first save, which counts as not saved yet.
          return false;
        }
      };
      let more = 0;
      // Each pass is another change. If every change put off the save, the text would not reach
      // the file and the loop would run into the timeout.
      while (!saved()) await push(ref(writer.db, 'chat'), numbered(++more));
      assert.ok(more > 0, 'messages kept coming before the save');
      const stored = Object.values((JSON.parse(fs.readFileSync(file, 'utf8')) as { chat: object }).chat);
      // The 20 earlier messages take places 0 to 19, so the followed one is at 20.
      assert.deepEqual(stored[20], first);
      await deleteApp(writer.app);
    },
  );
});
