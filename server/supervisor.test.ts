/*
 * Starts the whole system as real processes and checks how they live and die. The first suite runs
 * the supervisor inside the test process through `startAll`, kills the chat service and watches it
 * return while the others keep their pids. The second runs the start script itself in its own
 * process group, ends it once by SIGINT and once by SIGKILL, and looks for processes left in that
 * group. Each suite works in a temporary folder that serves as both app folder and parent of the
 * data folder.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, push, ref } from 'firebase/database';
import { REPO_ROOT } from './config.ts';
import { startAll, type RunningSystem } from './start.ts';
import { requestJson } from './testing/client.ts';
import { freePortsEnv } from './testing/free-ports.ts';

setLogLevel('error');

const LOGIN = '/es/api-inversiones-loginApp';
/**
 * The loops that poll with this have no limit of their own: a condition that is never met shows up
 * as the test's 60-second timeout.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 20));

function env(dir: string): Record<string, string> {
  return { ...freePortsEnv(join(dir, 'data')), NORVASTA_APP_DIR: dir, NORVASTA_SEED_SCALE: '2x8' };
}

/**
 * A single page is enough for the app server to have something to serve, so no Angular build is
 * needed. The caller removes the folder.
 */
function appDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'norvasta-processes-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  return dir;
}

describe('each service in a process of its own', () => {
  let dir: string;
  let system: RunningSystem;
  before(async () => {
    dir = appDir();
    system = await startAll({ env: env(dir) });
  });
  after(async () => {
    // `system` stays undefined when `startAll` rejects, and the folder must still be removed then.
    // The services are closed first because their data lies inside it.
    await system?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it(
    'keeps the others answering while one dies, and starts it again on its port with what it had acknowledged',
    { timeout: 60_000 },
    async () => {
      const pids = system.pids();
      const all = Object.values(pids);
      // The test's own pid is added to the four, so the set reaches 5 only if no two services
      // share a process and none runs inside this one.
      assert.equal(
        new Set([...all, process.pid]).size,
        5,
        `four processes of their own: ${JSON.stringify(pids)}`,
      );
      for (const port of [
        system.config.appPort,
        system.config.backendPort,
        system.config.imagesPort,
        system.config.chatPort,
      ]) {
        assert.ok(port > 0);
      }
      const settings = await requestJson<{ backendUrl: string }>(`${system.appUrl}/settings.json`);
      assert.equal(settings.body.backendUrl, system.backendUrl);

      const url = `http://127.0.0.1:${system.chat.port}?ns=norvasta-chat`;
      const writer = initializeApp({ projectId: 'norvasta-chat', databaseURL: url }, 'supervised-writer');
      const db = getDatabase(writer);
      connectDatabaseEmulator(db, '127.0.0.1', system.chat.port);
      const sent = { from: 2, fromName: 'Demo', to: 10, toName: 'Ana', mensaje: 'antes de la caída', ts: 1 };
      await push(ref(db, 'chat'), sent);
      await deleteApp(writer);
      const file = join(dir, 'data', 'chat.json');
      const saved = () => {
        try {
          return readFileSync(file, 'utf8').includes(sent.mensaje);
        } catch {
          return false;
        }
      };
      // SIGKILL gives the chat process no chance to write anything more, so the message has to be
      // in its file before the kill.
      while (!saved()) await tick();

      process.kill(pids.chat!, 'SIGKILL');
      const login = await requestJson<{ token?: string }>(`${system.backendUrl}${LOGIN}`, {
        body: { usuario: system.config.demoUser, clave: system.config.demoPassword, dato_extra: false },
      });
      assert.equal(typeof login.body.token, 'string', 'the Backend answers while the chat is down');
      assert.equal((await requestJson(`${system.appUrl}/settings.json`)).status, 200);

      // The pid may still be the old one just after the kill, or undefined between two processes;
      // both have to pass before the restart counts.
      while (system.pids().chat === undefined || system.pids().chat === pids.chat) await tick();
      // Putting the old chat pid back into the new snapshot leaves the other three as the only
      // possible differences.
      assert.deepEqual({ ...system.pids(), chat: pids.chat }, pids, 'only the chat was started again');
      const reader = initializeApp({ projectId: 'norvasta-chat', databaseURL: url }, 'supervised-reader');
      const readerDb = getDatabase(reader);
      connectDatabaseEmulator(readerDb, '127.0.0.1', system.chat.port);
      // A newly created client holds no earlier data, so the list comes from the restarted server.
      // Push keys sort by creation time, which puts the message sent above last.
      const list = await new Promise<unknown[]>((resolve) =>
        onValue(ref(readerDb, 'chat'), (snap) => resolve(Object.values(snap.val() as object)), {
          onlyOnce: true,
        }),
      );
      assert.deepEqual(list.at(-1), sent);
      assert.deepEqual((await system.chat.messages()).at(-1), sent);
      await deleteApp(reader);
    },
  );
});

/** Runs `npm start`'s script in a process group of its own, as a terminal does; resolves once it is up. */
async function npmStart(
  dir: string,
  wrapper: 'tsx' | 'node',
): Promise<{ child: ChildProcess; out: string[] }> {
  const [command, args] =
    wrapper === 'tsx'
      ? [join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['server/start.ts', '--no-build']]
      : [process.execPath, ['--import', 'tsx', 'server/start.ts', '--no-build']];
  // `detached` makes the child the leader of a new group whose id is its pid. A signal to `-pid`
  // then reaches the script and its descendants in that group, but not the test runner.
  const child = spawn(command, args, {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env(dir) },
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const out: string[] = [];
  await new Promise<void>((resolve, reject) => {
    // The closing line of the banner may be split between chunks, so the joined output is
    // searched.
    child.stdout!.on('data', (chunk: Buffer) => {
      out.push(chunk.toString());
      if (out.join('').includes('Ctrl-C para detener todo.')) resolve();
    });
    // Fails the start at once if the script ends early. After the promise has resolved, a later
    // exit changes nothing.
    child.once('exit', (code) => reject(new Error(`npm start ended (${code}): ${out.join('')}`)));
  });
  return { child, out };
}

/**
 * Whether any process of the group is left running. Where /proc tells, an ended process that its
 * new parent has not reaped yet does not count.
 */
function groupAlive(pgid: number): boolean {
  if (existsSync('/proc/self/stat')) {
    return readdirSync('/proc').some((entry) => {
      if (!/^[0-9]+$/.test(entry)) return false;
      try {
        // pid (comm) state ppid pgrp …; comm may hold spaces, so read on from its closing parenthesis.
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        // For "41 (node) S 1 40 …" the slice starts at "S", giving state "S" and group 40; the
        // skipped field is the parent's pid.
        const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        return Number(pgrp) === pgid && state !== 'Z';
      } catch {
        // The process ended between the listing and the read, so it is not counted.
        return false;
      }
    });
  }
  try {
    // Signal 0 delivers nothing; the call only throws when the group cannot be signalled, as when
    // it is empty.
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('npm start', () => {
  let dir: string;
  before(() => {
    dir = appDir();
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it(
    'stops every process on Ctrl-C, and none outlives a supervisor that was killed',
    { timeout: 60_000 },
    async () => {
      const started = await npmStart(dir, 'tsx');
      const appUrl = /Norvasta Cloud App en (http:\/\/\S+)/.exec(started.out.join(''))![1]!;
      const settings = await requestJson<{ backendUrl: string; imageServiceUrl: string }>(
        `${appUrl}/settings.json`,
      );
      assert.match(settings.body.backendUrl, /:[1-9][0-9]*$/);
      const exited = new Promise((resolve) => started.child.once('exit', resolve));
      // Ctrl-C: the terminal signals the whole foreground group.
      process.kill(-started.child.pid!, 'SIGINT');
      await exited;
      assert.equal(groupAlive(started.child.pid!), false, 'no process of npm start is left');

      // Run through node directly, the child's pid is the supervisor's own, so the SIGKILL below
      // hits it and not a wrapper.
      const killed = await npmStart(dir, 'node');
      process.kill(killed.child.pid!, 'SIGKILL');
      // A killed supervisor cannot run its stop handler, so the services have to end by
      // themselves; the loop waits until the group is empty.
      while (groupAlive(killed.child.pid!)) await tick();
    },
  );
});
