/*
 * Drives the chat server with real Firebase clients: first the seeded list, then a pushed message
 * that must reach a second client and survive a restart. The tests share one server and one data
 * file in a temporary directory, and the second test replaces the server with one started on the
 * same file.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, push, ref } from 'firebase/database';
import { seedMessages, startChatServer, type ChatServer, type Mensaje } from './chat-server.ts';

/**
 * A fixed instant keeps the seeded times the same on every run; month 0 is January. Two
 * supervisors make `seedMessages` take all its branches.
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

/**
 * Firebase identifies apps by name within a process, so the counter gives each client an app and
 * connection of its own.
 */
let apps = 0;
function client(port: number): { app: FirebaseApp; list: () => Promise<Mensaje[]> } {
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
  return { app, list };
}

describe('chat database stand-in', () => {
  let dir: string;
  let server: ChatServer;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-'));
    // Port 0 lets the system pick a free port; clients read the real one from `server.port`.
    server = await startChatServer({
      port: 0,
      host: '127.0.0.1',
      dataFile: path.join(dir, 'chat.json'),
      seed,
    });
  });

  // Closing writes the data file once more, so the directory can be removed only afterwards.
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

  it('appends after the seeded messages, delivers live to another client, and keeps the list across restarts', async () => {
    const writer = client(server.port);
    const reader = client(server.port);
    const before = await reader.list();
    const live = new Promise<Mensaje[]>((resolve) => {
      const db = getDatabase(reader.app);
      // The listener first fires with the list as it stands; only a list longer than the one read
      // before proves live delivery.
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
    // Keys made by `push` begin with the time, so the new message sorts after the seeded ones.
    assert.deepEqual(after.at(-1), sent);
    await Promise.all([deleteApp(writer.app), deleteApp(reader.app)]);

    // Closing saves at once, without waiting for the delayed write. The variable is reassigned so
    // that the `after` hook closes the new server.
    await server.close();
    server = await startChatServer({
      port: 0,
      host: '127.0.0.1',
      dataFile: path.join(dir, 'chat.json'),
      // With an empty seed, the message found below can only have come from the file.
      seed: () => ({}),
    });
    assert.deepEqual((await server.messages()).at(-1), sent);
  });
});
