import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  onValue,
  push,
  ref,
  remove,
  set,
  update,
  type Database,
} from 'firebase/database';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { isMensaje, seedMessages, startChatServer, type ChatServer, type Mensaje } from './chat-server.ts';

const seed = () =>
  seedMessages({
    collector: { id: 2, nombre: 'Demo Cobrador' },
    supervisors: [
      { id: 10, nombre: 'Ana Gómez' },
      { id: 11, nombre: 'Luis Pérez' },
    ],
    now: Date.UTC(2026, 0, 15, 15),
  });

// The SDK warns of every refused write; the tests check the refusals themselves.
setLogLevel('error');

let apps = 0;
function client(port: number): { app: FirebaseApp; db: Database; list: () => Promise<Mensaje[]> } {
  const app = initializeApp(
    { projectId: 'norvasta-chat', databaseURL: `http://127.0.0.1:${port}?ns=norvasta-chat` },
    `test-${apps++}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  const list = () =>
    new Promise<Mensaje[]>((resolve) =>
      onValue(
        ref(db, 'chat'),
        (snap) => {
          const values: Mensaje[] = [];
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

const refused = async (write: Promise<unknown>, what: string) =>
  assert.rejects(write, /permission_denied/i, `${what} is refused`);

describe('chat database stand-in', () => {
  let dir: string;
  let server: ChatServer;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-'));
    server = await startChatServer({
      port: 0,
      host: '127.0.0.1',
      dataFile: path.join(dir, 'chat.json'),
      seed,
    });
  });

  after(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('starts from the seed, in time order, with one message to everybody', async () => {
    const { app, list } = client(server.port);
    const messages = await list();
    assert.ok(messages.length >= 3);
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
    const [key] = Object.keys(await server.messagesByKey());
    assert.ok(key);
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
      const read = new Promise((resolve, reject) => onValue(ref(db, where), resolve, reject));
      await assert.rejects(read, /permission_denied/i, `reading ${where} is refused`);
    }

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
    for (const m of accepted) await push(ref(db, 'chat'), m);
    assert.deepEqual((await server.messages()).slice(-2), accepted);
    await deleteApp(app);
  });

  it('checks stored messages as the rules do: a file holding more keeps only its good messages', async (t) => {
    for (const [what, value] of badMessages) assert.equal(isMensaje(value), false, what);
    assert.equal(isMensaje(good), true);
    const file = path.join(dir, 'old.json');
    fs.writeFileSync(file, JSON.stringify({ otra: { x: 1 }, chat: { a: good, b: { ...good, ts: 'x' } } }));
    const warn = t.mock.method(console, 'warn', () => undefined);
    const old = await startChatServer({ port: 0, host: '127.0.0.1', dataFile: file });
    assert.match(String(warn.mock.calls[0]?.arguments[0]), /2 entries outside the rules were dropped/);
    try {
      assert.deepEqual(await old.messagesByKey(), { a: good });
    } finally {
      await old.close();
    }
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
    // The status of a WebSocket handshake from a page of `origin` (none: a client outside a browser).
    const open = (origin?: string) =>
      new Promise<number>((resolve, reject) => {
        const request = http.request({
          host: '127.0.0.1',
          port: guarded.port,
          path: '/.ws?v=5&ns=norvasta-chat',
          headers: {
            Connection: 'Upgrade',
            Upgrade: 'websocket',
            'Sec-WebSocket-Version': '13',
            'Sec-WebSocket-Key': randomBytes(16).toString('base64'),
            ...(origin ? { Origin: origin } : {}),
          },
        });
        request.on('upgrade', (_res, socket) => {
          socket.destroy();
          resolve(101);
        });
        request.on('response', (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        request.on('error', reject);
        request.end();
      });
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
    server = await startChatServer({
      port: 0,
      host: '127.0.0.1',
      dataFile: path.join(dir, 'chat.json'),
      seed: () => ({}),
    });
    assert.deepEqual((await server.messages()).at(-1), sent);
  });
});
