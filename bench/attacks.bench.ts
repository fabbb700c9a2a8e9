/**
 * Hostile clients against the stand-ins (not a test): what the other services answer meanwhile,
 * and whether the rightful collector still gets in.
 *
 *   npm run bench:attacks
 *   npx tsx bench/attacks.bench.ts --seconds 20 --only slow-bodies
 *   npx tsx bench/attacks.bench.ts --repo /path/to/another/checkout   # the same attacks on other code
 *   npx tsx bench/attacks.bench.ts --json bench/results/attacks.json
 *
 * Each attack runs on freshly started services (`startAll` of the checkout named by --repo, in a
 * child process, over a temporary seeded data folder and an app folder holding only index.html).
 * Probes send one request at a time per service, each on a keep-alive connection of its own from an
 * address of its own: a Backend request with a valid session, a picture, the app's settings.json
 * and index.html, the chat database's port, and a Backend request on a new connection each time
 * (a phone that connects while the attack runs). Printed per probe: the median and p90 answer time
 * when idle and during the attack, and the answers.
 *
 *   slow-bodies       one address opens as many POSTs as it can, each announcing 100 kB of body and
 *                     sending a byte a second; also printed: the attack's connections held after 1 s
 *                     and the services' open file descriptors
 *   slow-bodies-50    the same from 50 addresses
 *   lockout           five wrong passwords of the demo collector, then one every 2.5 s, from one
 *                     address; meanwhile the collector signs in every 3 s from the phone's address
 *   lockout-50        50 addresses send wrong passwords of the demo collector as fast as answered;
 *                     the collector signs in every 3 s, from a new address each time
 *   login-timing      alternately an unknown user and a wrong password (limits out of reach): the
 *                     answer times of each
 */
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { API_PREFIX, TOKEN_HEADER } from '../src/common/protocol.ts';
import { request, type Answer } from './lib/probes.ts';
import { median, parseArgs, quantile } from './lib/stats.ts';

const HOST = '127.0.0.1';
const LOGIN_PATH = `${API_PREFIX}inversiones-loginApp`;
const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');

interface Served {
  pid: number;
  backendUrl: string;
  imagesUrl: string;
  appUrl: string;
  chatUrl: string;
  pictureUrl: string;
  demoUser: string;
  demoPassword: string;
}

/** The child: every service of `npm start` of `repo` on free ports over a fresh seeded data folder. */
async function serve(
  dataDir: string,
  appDir: string,
  env: Record<string, string>,
  repo: string,
): Promise<void> {
  const { startAll } = (await import(
    pathToFileURL(join(repo, 'server', 'start.ts')).href
  )) as typeof import('../server/start.ts');
  const system = await startAll({
    env: {
      ...env,
      NORVASTA_DATA_DIR: dataDir,
      NORVASTA_HOST: HOST,
      NORVASTA_APP_PORT: '0',
      NORVASTA_BACKEND_PORT: '0',
      NORVASTA_IMAGES_PORT: '0',
      NORVASTA_CHAT_PORT: '0',
    },
    appDir,
  });
  const picture = system.db
    .prepare("SELECT id, clave FROM imagenes WHERE archivo <> '' ORDER BY id LIMIT 1")
    .get() as { id: number; clave: string };
  const served: Served = {
    pid: process.pid,
    backendUrl: system.backendUrl,
    imagesUrl: system.imagesUrl,
    appUrl: system.appUrl,
    chatUrl: `http://${HOST}:${system.chat.port}`,
    pictureUrl: `${system.imagesUrl}/v1/imagenes/${picture.id}-${picture.clave}.jpg`,
    demoUser: system.config.demoUser,
    demoPassword: system.config.demoPassword,
  };
  process.send!(served);
  process.once('disconnect', () => void system.close().then(() => process.exit(0)));
}

function startChild(env: Record<string, string>, repo: string, appDir: string, dataDir: string) {
  return new Promise<{ child: ChildProcess; served: Served }>((done, fail) => {
    const child = fork(
      fileURLToPath(import.meta.url),
      ['--serve', dataDir, appDir, JSON.stringify(env), repo],
      {
        execArgv: ['--import', 'tsx'],
        stdio: 'inherit',
      },
    );
    child.once('message', (m) => done({ child, served: m as Served }));
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`services exited with ${code}`)));
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Probe {
  name: string;
  url: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** A new connection for every request. */
  fresh?: boolean;
}

interface ProbeFigures {
  name: string;
  samples: number;
  p50: number | null;
  p90: number | null;
  answers: Record<string, number>;
}

/** One request at a time per probe, each from its own address, all side by side, until `until` settles. */
async function runProbes(probes: Probe[], until: Promise<unknown>): Promise<ProbeFigures[]> {
  let done = false;
  void until.finally(() => (done = true));
  return Promise.all(
    probes.map(async (probe, i) => {
      const agent = probe.fresh ? false : new http.Agent({ keepAlive: true, maxSockets: 1 });
      const localAddress = `127.0.1.${i + 1}`;
      const times: number[] = [];
      const answers: Record<string, number> = {};
      while (!done) {
        const a = await request(agent, probe.url, { body: probe.body, headers: probe.headers, localAddress });
        if (a.status !== 0) times.push(a.ms);
        const key = a.status === 0 ? 'no answer' : String(a.status);
        answers[key] = (answers[key] ?? 0) + 1;
        await pause(20);
      }
      if (agent) agent.destroy();
      return {
        name: probe.name,
        samples: times.length,
        p50: median(times),
        p90: quantile(times, 0.9),
        answers,
      };
    }),
  );
}

const openFiles = (pid: number): number | null => {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return null;
  }
};

/** Slow POSTs from `addresses`, opened as fast as they connect (at most `inFlight` connecting at once), for `seconds`. */
async function slowBodies(served: Served, addresses: string[], seconds: number) {
  const target = new URL(`${served.backendUrl}${API_PREFIX}inversiones-addMovimientoApp`);
  const head =
    `POST ${target.pathname} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
    `Content-Length: 100000\r\n\r\n`;
  const deadline = performance.now() + seconds * 1000;
  const sockets = new Set<net.Socket>();
  let attempts = 0;
  let held = 0;
  let peakFiles = 0;
  const maxOpen = 12_000;
  const watch = setInterval(() => {
    peakFiles = Math.max(peakFiles, openFiles(served.pid) ?? 0);
    for (const socket of sockets) if (!socket.destroyed) socket.write('1');
  }, 1000);
  await Promise.all(
    Array.from({ length: 64 }, async (_, i) => {
      const localAddress = addresses[i % addresses.length];
      while (performance.now() < deadline) {
        if (sockets.size >= maxOpen) {
          await pause(50);
          continue;
        }
        attempts++;
        await new Promise<void>((opened) => {
          const socket = net.connect({ host: target.hostname, port: Number(target.port), localAddress });
          sockets.add(socket);
          const count = setTimeout(() => {
            if (!socket.destroyed) held++;
          }, 1000);
          socket.on('connect', () => {
            socket.write(head);
            opened();
          });
          socket.on('error', () => opened());
          socket.on('close', () => {
            clearTimeout(count);
            sockets.delete(socket);
            opened();
          });
        });
      }
    }),
  );
  clearInterval(watch);
  const stillOpen = sockets.size;
  for (const socket of sockets) socket.destroy();
  return { attempts, heldPast1s: held, openAtEnd: stillOpen, peakServiceFiles: peakFiles };
}

interface Logins {
  attempts: number;
  sessions: number;
  p50: number | null;
  max: number | null;
  answers: Record<string, number>;
}

const loginAnswer = (a: Answer) =>
  a.status !== 200 ? String(a.status) : a.body.startsWith('{') ? 'session' : a.body.slice(0, 20);

/** The rightful collector signing in every `everyMs` from `from(i)`, until `until` settles. */
async function collectorLogins(
  served: Served,
  everyMs: number,
  from: (i: number) => string,
  until: Promise<unknown>,
) {
  let done = false;
  void until.finally(() => (done = true));
  const times: number[] = [];
  const answers: Record<string, number> = {};
  let sessions = 0;
  for (let i = 0; !done; i++) {
    const a = await request(false, `${served.backendUrl}${LOGIN_PATH}`, {
      body: { usuario: served.demoUser, clave: served.demoPassword, dato_extra: false },
      localAddress: from(i),
    });
    times.push(a.ms);
    const key = loginAnswer(a);
    answers[key] = (answers[key] ?? 0) + 1;
    if (key === 'session') sessions++;
    await pause(everyMs);
  }
  const result: Logins = {
    attempts: times.length,
    sessions,
    p50: median(times),
    max: Math.max(...times),
    answers,
  };
  return result;
}

/** Wrong passwords of the demo collector from each address, `gapMs` apart (0: as fast as answered). */
async function guesses(served: Served, addresses: string[], seconds: number, gapMs: number, first = 0) {
  const deadline = performance.now() + seconds * 1000;
  const answers: Record<string, number> = {};
  let n = 0;
  await Promise.all(
    addresses.map(async (localAddress) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      for (let i = 0; performance.now() < deadline; i++) {
        const a = await request(agent, `${served.backendUrl}${LOGIN_PATH}`, {
          body: { usuario: served.demoUser, clave: `adivina-${n++}`, dato_extra: false },
          localAddress,
        });
        const key = loginAnswer(a);
        answers[key] = (answers[key] ?? 0) + 1;
        await pause(i < first ? 0 : gapMs);
      }
      agent.destroy();
    }),
  );
  return answers;
}

interface Result {
  name: string;
  idle?: ProbeFigures[];
  during?: ProbeFigures[];
  attack: unknown;
  collector?: Logins;
}

async function withServices(
  env: Record<string, string>,
  repo: string,
  body: (served: Served) => Promise<Result>,
) {
  const appDir = mkdtempSync(join(tmpdir(), 'norvasta-bench-app-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'norvasta-bench-attacks-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>bench</title><p>app</p>\n');
  const { child, served } = await startChild(env, repo, appDir, dataDir);
  try {
    return await body(served);
  } finally {
    child.disconnect();
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  }
}

async function probesOf(served: Served): Promise<Probe[]> {
  const session = JSON.parse(
    (
      await request(false, `${served.backendUrl}${LOGIN_PATH}`, {
        body: { usuario: served.demoUser, clave: served.demoPassword, dato_extra: false },
        localAddress: '127.0.1.100',
      })
    ).body,
  ) as { token: string; uid: number };
  const routes = {
    url: `${served.backendUrl}${API_PREFIX}inversiones-getVendedorRutas`,
    body: { id_usuario: session.uid, select: true, dato_extra: true },
    headers: { [TOKEN_HEADER]: session.token },
  };
  return [
    { name: 'Backend getVendedorRutas', ...routes },
    { name: 'image GET', url: served.pictureUrl },
    { name: 'app settings.json', url: `${served.appUrl}/settings.json` },
    { name: 'app index.html', url: `${served.appUrl}/` },
    { name: 'chat port (plain GET)', url: `${served.chatUrl}/` },
    { name: 'Backend, new connection', ...routes, fresh: true },
  ];
}

/** Idle probes for 2 s, then the attack with the probes alongside. */
async function underAttack(
  served: Served,
  attack: () => Promise<unknown>,
  collector?: (until: Promise<unknown>) => Promise<Logins>,
) {
  const probes = await probesOf(served);
  const idle = await runProbes(probes, pause(2000));
  const running = attack();
  const [during, logins, result] = await Promise.all([
    runProbes(probes, running),
    collector ? collector(running) : Promise.resolve(undefined),
    running,
  ]);
  return { idle, during, collector: logins, attack: result };
}

const loopback = (n: number, base = 2) => Array.from({ length: n }, (_, i) => `127.0.0.${base + i}`);

const ATTACKS: Record<string, (seconds: number, repo: string) => Promise<Result>> = {
  'slow-bodies': (seconds, repo) =>
    withServices({}, repo, async (served) => ({
      name: 'slow bodies, one address',
      ...(await underAttack(served, () => slowBodies(served, ['127.0.0.2'], seconds))),
    })),
  'slow-bodies-50': (seconds, repo) =>
    withServices({}, repo, async (served) => ({
      name: 'slow bodies, 50 addresses',
      ...(await underAttack(served, () => slowBodies(served, loopback(50), seconds))),
    })),
  lockout: (seconds, repo) =>
    withServices({}, repo, async (served) => ({
      name: 'lock-out: 5 wrong passwords, then one every 2.5 s, one address',
      ...(await underAttack(
        served,
        () => guesses(served, ['127.0.0.2'], seconds, 2500, 5),
        (until) => collectorLogins(served, 3000, () => '127.0.0.4', until),
      )),
    })),
  'lockout-50': (seconds, repo) =>
    withServices({}, repo, async (served) => ({
      name: 'lock-out: wrong passwords as fast as answered from 50 addresses',
      ...(await underAttack(
        served,
        () => guesses(served, loopback(50), seconds, 0),
        (until) => collectorLogins(served, 3000, (i) => `127.0.2.${(i % 250) + 1}`, until),
      )),
    })),
  'login-timing': (_seconds, repo) =>
    withServices(
      { NORVASTA_LOGIN_ATTEMPTS_PER_ADDRESS: '1000000', NORVASTA_LOGIN_FAILURES_BEFORE_LOCK: '1000000' },
      repo,
      async (served) => {
        const times: Record<string, number[]> = { 'unknown user': [], 'wrong password': [] };
        for (let i = 0; i < 200; i++) {
          const unknown = i % 2 === 0;
          const a = await request(false, `${served.backendUrl}${LOGIN_PATH}`, {
            body: { usuario: unknown ? `nadie${i}` : served.demoUser, clave: 'x', dato_extra: false },
          });
          times[unknown ? 'unknown user' : 'wrong password']!.push(a.ms);
        }
        const figures = Object.fromEntries(
          Object.entries(times).map(([k, v]) => [k, { p50: median(v), p90: quantile(v, 0.9) }]),
        );
        return { name: 'login answer time, unknown user vs wrong password', attack: figures };
      },
    ),
};

const f = (x: number | null | undefined) => (x == null ? 'n/a' : x.toFixed(1));

function print(r: Result): void {
  console.log(`\n${r.name}`);
  console.log(`  attack: ${JSON.stringify(r.attack)}`);
  if (r.collector) {
    const c = r.collector;
    console.log(
      `  the collector's logins: ${c.sessions} of ${c.attempts} got in, answer p50 ${f(c.p50)} ms, max ${f(c.max)} ms; ${JSON.stringify(c.answers)}`,
    );
  }
  if (!r.idle || !r.during) return;
  console.log(
    `  ${'probe'.padEnd(26)} ${'idle p50'.padStart(9)} ${'idle p90'.padStart(9)} ${'attack p50'.padStart(11)} ${'attack p90'.padStart(11)} ${'n'.padStart(5)}  answers`,
  );
  r.during.forEach((d, i) => {
    const idle = r.idle![i]!;
    console.log(
      `  ${d.name.padEnd(26)} ${f(idle.p50).padStart(9)} ${f(idle.p90).padStart(9)} ${f(d.p50).padStart(11)} ${f(d.p90).padStart(11)} ${String(d.samples).padStart(5)}  ${JSON.stringify(d.answers)}`,
    );
  });
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2), { seconds: 15, repo: REPO, only: '', json: '' });
  const names = args.only ? args.only.split(',') : Object.keys(ATTACKS);
  for (const name of names)
    if (!ATTACKS[name]) throw new Error(`unknown attack ${name}; one of ${Object.keys(ATTACKS).join(', ')}`);
  console.log(`Attacks of ${args.seconds} s on the services of ${args.repo} (ms)`);
  const results: Result[] = [];
  for (const name of names) {
    const r = await ATTACKS[name]!(args.seconds, resolve(args.repo));
    print(r);
    results.push(r);
  }
  if (args.json) {
    mkdirSync(dirname(args.json), { recursive: true });
    writeFileSync(args.json, JSON.stringify(results, null, 2));
  }
}

if (process.argv[2] === '--serve') {
  await serve(
    process.argv[3]!,
    process.argv[4]!,
    JSON.parse(process.argv[5]!) as Record<string, string>,
    process.argv[6]!,
  );
} else await main();
