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
import http from 'node:http';
import net from 'node:net';
import { resolve } from 'node:path';
import { API_PREFIX } from '../src/common/protocol.ts';
import { REPO } from './lib/build.ts';
import { printProbes, runProbes, type Answer, type HttpProbe, type ProbeFigures } from './lib/probes.ts';
import { writeFigures } from './lib/run.ts';
import { demoSession, login, openFiles, routesProbe, withServices, type Served } from './lib/services.ts';
import { median, ms, parseArgs, quantile } from './lib/stats.ts';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One request at a time per probe. */
const PACE = { everyMs: 20, oneAtATime: true };

/** Slow POSTs from `addresses`, opened as fast as they connect (64 connecting at once), for `seconds`. */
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
    peakFiles = Math.max(peakFiles, openFiles(served.pids));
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
    const a = await login(false, served, served.demoUser, served.demoPassword, from(i));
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
        const a = await login(agent, served, served.demoUser, `adivina-${n++}`, localAddress);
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

/** The probes, each from an address of its own. */
async function probesOf(served: Served): Promise<HttpProbe[]> {
  const routes = routesProbe(served, await demoSession(served, '127.0.1.100'));
  const probes: HttpProbe[] = [
    routes,
    { name: 'image GET', url: served.pictureUrl },
    { name: 'app settings.json', url: `${served.appUrl}/settings.json` },
    { name: 'app index.html', url: `${served.appUrl}/` },
    { name: 'chat port (plain GET)', url: `${served.chatUrl}/` },
    { ...routes, name: 'Backend, new connection', fresh: true },
  ];
  return probes.map((p, i) => ({ ...p, localAddress: `127.0.1.${i + 1}` }));
}

/** Idle probes for 2 s, then the attack with the probes alongside. */
async function underAttack(
  served: Served,
  attack: () => Promise<unknown>,
  collector?: (until: Promise<unknown>) => Promise<Logins>,
) {
  const probes = await probesOf(served);
  const idle = await runProbes(probes, pause(2000), PACE);
  const running = attack();
  const [during, logins, result] = await Promise.all([
    runProbes(probes, running, PACE),
    collector ? collector(running) : Promise.resolve(undefined),
    running,
  ]);
  return { idle, during, collector: logins, attack: result };
}

const loopback = (n: number, base = 2) => Array.from({ length: n }, (_, i) => `127.0.0.${base + i}`);

const ATTACKS: Record<string, (seconds: number, repo: string) => Promise<Result>> = {
  'slow-bodies': (seconds, repo) =>
    withServices({ repo }, async (served) => ({
      name: 'slow bodies, one address',
      ...(await underAttack(served, () => slowBodies(served, ['127.0.0.2'], seconds))),
    })),
  'slow-bodies-50': (seconds, repo) =>
    withServices({ repo }, async (served) => ({
      name: 'slow bodies, 50 addresses',
      ...(await underAttack(served, () => slowBodies(served, loopback(50), seconds))),
    })),
  lockout: (seconds, repo) =>
    withServices({ repo }, async (served) => ({
      name: 'lock-out: 5 wrong passwords, then one every 2.5 s, one address',
      ...(await underAttack(
        served,
        () => guesses(served, ['127.0.0.2'], seconds, 2500, 5),
        (until) => collectorLogins(served, 3000, () => '127.0.0.4', until),
      )),
    })),
  'lockout-50': (seconds, repo) =>
    withServices({ repo }, async (served) => ({
      name: 'lock-out: wrong passwords as fast as answered from 50 addresses',
      ...(await underAttack(
        served,
        () => guesses(served, loopback(50), seconds, 0),
        (until) => collectorLogins(served, 3000, (i) => `127.0.2.${(i % 250) + 1}`, until),
      )),
    })),
  'login-timing': (_seconds, repo) =>
    withServices(
      {
        env: {
          NORVASTA_LOGIN_ATTEMPTS_PER_ADDRESS: '1000000',
          NORVASTA_LOGIN_FAILURES_BEFORE_LOCK: '1000000',
        },
        repo,
      },
      async (served): Promise<Result> => {
        const times: Record<string, number[]> = { 'unknown user': [], 'wrong password': [] };
        for (let i = 0; i < 200; i++) {
          const unknown = i % 2 === 0;
          const a = await login(false, served, unknown ? `nadie${i}` : served.demoUser, 'x');
          times[unknown ? 'unknown user' : 'wrong password']!.push(a.ms);
        }
        const figures = Object.fromEntries(
          Object.entries(times).map(([k, v]) => [k, { p50: median(v), p90: quantile(v, 0.9) }]),
        );
        return { name: 'login answer time, unknown user vs wrong password', attack: figures };
      },
    ),
};

function print(r: Result): void {
  console.log(`\n${r.name}`);
  console.log(`  attack: ${JSON.stringify(r.attack)}`);
  if (r.collector) {
    const c = r.collector;
    console.log(
      `  the collector's logins: ${c.sessions} of ${c.attempts} got in, answer p50 ${ms(c.p50, 1)}, max ${ms(c.max, 1)}; ${JSON.stringify(c.answers)}`,
    );
  }
  if (r.idle && r.during) printProbes(r.idle, r.during, 'attack');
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
  writeFigures(args.json || null, results);
}

await main();
