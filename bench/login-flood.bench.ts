/**
 * Login flood benchmark (not a test).
 *
 *   npm run bench:login
 *   BENCH_SECONDS=5 npx tsx bench/login-flood.bench.ts
 *   npx tsx bench/login-flood.bench.ts --json bench/results/login-flood.json
 *
 * Starts every service the way `npm start` does (`startAll`: images, Backend, chat database and the
 * app server, each in a process of its own, here under a child process serving an app folder that
 * holds only an index.html), then floods the login with 50 parallel keep-alive connections sending wrong
 * passwords, and meanwhile measures the answer times of the other services, one request at a time
 * per service: a Backend request with a valid session, a picture GET, the app's settings.json and
 * index.html, and a plain HTTP request to the chat database's port.
 *
 * Three floods, each on freshly started services:
 *   one address    all 50 connections from 127.0.0.1, over every seeded account
 *   50 addresses   each connection from its own loopback address (127.0.0.2 …), over every account
 *   50 addresses, limits set out of reach
 *                  as above with the login limits raised so far that every attempt is checked
 * Prints, per service, the median and p90 answer time when idle and during each flood, and what
 * the login answered.
 */
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { request } from './lib/probes.ts';
import { median, parseArgs, quantile } from './lib/stats.ts';

const CONNECTIONS = 50;
const HOST = '127.0.0.1';
const LOGIN_PATH = '/es/api-inversiones-loginApp';

interface Served {
  backendUrl: string;
  imagesUrl: string;
  appUrl: string;
  chatUrl: string;
  pictureUrl: string;
  accounts: string[];
  demoUser: string;
  demoPassword: string;
}

/** The child: every service of `npm start` on free ports over a fresh seeded data folder. */
async function serve(dataDir: string, appDir: string, env: Record<string, string>): Promise<void> {
  const { startAll } = await import('../server/start.ts');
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
  const accounts = (
    system.db.prepare('SELECT usuario FROM usuarios ORDER BY id').all() as { usuario: string }[]
  ).map((r) => r.usuario);
  const served: Served = {
    backendUrl: system.backendUrl,
    imagesUrl: system.imagesUrl,
    appUrl: system.appUrl,
    chatUrl: `http://${HOST}:${system.chat.port}`,
    pictureUrl: `${system.imagesUrl}/v1/imagenes/${picture.id}-${picture.clave}.jpg`,
    accounts,
    demoUser: system.config.demoUser,
    demoPassword: system.config.demoPassword,
  };
  process.send!(served);
  process.once('disconnect', () => void system.close().then(() => process.exit(0)));
}

function startChild(
  dataDir: string,
  appDir: string,
  env: Record<string, string>,
): Promise<{ child: ChildProcess; served: Served }> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), ['--serve', dataDir, appDir, JSON.stringify(env)], {
      execArgv: ['--import', 'tsx'],
      stdio: 'inherit',
    });
    child.once('message', (m) => resolve({ child, served: m as Served }));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`services exited with ${code}`)));
  });
}

interface Probe {
  name: string;
  url: string;
  body?: unknown;
  headers?: Record<string, string>;
}

interface ProbeFigures {
  name: string;
  samples: number;
  p50: number | null;
  p90: number | null;
  statuses: Record<string, number>;
}

/** One request at a time per probe, all probes side by side, until `until` resolves. */
async function runProbes(probes: Probe[], until: Promise<unknown>): Promise<ProbeFigures[]> {
  let done = false;
  void until.then(() => (done = true));
  return Promise.all(
    probes.map(async (probe) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const times: number[] = [];
      const statuses: Record<string, number> = {};
      while (!done) {
        const a = await request(agent, probe.url, { body: probe.body, headers: probe.headers });
        times.push(a.ms);
        statuses[a.status] = (statuses[a.status] ?? 0) + 1;
        await new Promise((r) => setTimeout(r, 20));
      }
      agent.destroy();
      return {
        name: probe.name,
        samples: times.length,
        p50: median(times),
        p90: quantile(times, 0.9),
        statuses,
      };
    }),
  );
}

interface FloodFigures {
  attempts: number;
  perSecond: number;
  p50: number | null;
  answers: Record<string, number>;
}

/** CONNECTIONS loops of wrong-password logins over the accounts, each on its own socket. */
async function flood(served: Served, seconds: number, spreadAddresses: boolean): Promise<FloodFigures> {
  const answers: Record<string, number> = {};
  const times: number[] = [];
  const deadline = performance.now() + seconds * 1000;
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, i) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const localAddress = spreadAddresses ? `127.0.0.${i + 2}` : undefined;
      while (performance.now() < deadline) {
        const usuario = served.accounts[next++ % served.accounts.length]!;
        const a = await request(agent, `${served.backendUrl}${LOGIN_PATH}`, {
          body: { usuario, clave: `adivina-${next}`, dato_extra: false },
          localAddress,
        });
        times.push(a.ms);
        const key = `${a.status} ${a.status === 200 ? a.body.slice(0, 40) : ''}`.trim();
        answers[key] = (answers[key] ?? 0) + 1;
      }
      agent.destroy();
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  return { attempts: times.length, perSecond: times.length / elapsed, p50: median(times), answers };
}

interface Scenario {
  name: string;
  idle: ProbeFigures[];
  flood: ProbeFigures[];
  login: FloodFigures;
  afterwards: string;
}

async function scenario(
  name: string,
  spread: boolean,
  env: Record<string, string>,
  seconds: number,
  appDir: string,
): Promise<Scenario> {
  const dataDir = mkdtempSync(join(tmpdir(), 'norvasta-bench-login-'));
  const { child, served } = await startChild(dataDir, appDir, env);
  try {
    const setup = new http.Agent({ keepAlive: false });
    const session = JSON.parse(
      (
        await request(setup, `${served.backendUrl}${LOGIN_PATH}`, {
          body: { usuario: served.demoUser, clave: served.demoPassword, dato_extra: false },
        })
      ).body,
    ) as { token: string; uid: number };
    const probes: Probe[] = [
      {
        name: 'Backend getVendedorRutas',
        url: `${served.backendUrl}/es/api-inversiones-getVendedorRutas`,
        body: { id_usuario: session.uid, select: true, dato_extra: true },
        headers: { 'norvasta-token': session.token },
      },
      { name: 'image GET', url: served.pictureUrl },
      { name: 'app settings.json', url: `${served.appUrl}/settings.json` },
      { name: 'app index.html', url: `${served.appUrl}/` },
      { name: 'chat port (plain GET)', url: `${served.chatUrl}/` },
    ];
    const idle = await runProbes(probes, new Promise((r) => setTimeout(r, 2000)));
    const loginRun = flood(served, seconds, spread);
    const during = await runProbes(probes, loginRun);
    const login = await loginRun;
    // A collector of the flooded accounts, right after, from another address.
    const after = await request(setup, `${served.backendUrl}${LOGIN_PATH}`, {
      body: { usuario: served.demoUser, clave: served.demoPassword, dato_extra: false },
      localAddress: '127.0.0.200',
    });
    setup.destroy();
    const afterwards = `${after.status} ${after.body.startsWith('{') ? 'session' : after.body.slice(0, 80)}`;
    return { name, idle, flood: during, login, afterwards };
  } finally {
    child.disconnect();
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const f = (x: number | null) => (x === null ? 'n/a' : x.toFixed(1));

function print(s: Scenario): void {
  console.log(
    `\n${s.name}: ${s.login.attempts} login attempts, ${s.login.perSecond.toFixed(0)}/s, p50 ${f(s.login.p50)} ms`,
  );
  console.log(`  login answers: ${JSON.stringify(s.login.answers)}`);
  console.log(`  demo collector's login right after, from another address: ${s.afterwards}`);
  console.log(
    `  ${'service'.padEnd(26)} ${'idle p50'.padStart(9)} ${'idle p90'.padStart(9)} ${'flood p50'.padStart(10)} ${'flood p90'.padStart(10)} ${'n'.padStart(5)}  statuses`,
  );
  s.flood.forEach((d, i) => {
    const idle = s.idle[i]!;
    console.log(
      `  ${d.name.padEnd(26)} ${f(idle.p50).padStart(9)} ${f(idle.p90).padStart(9)} ${f(d.p50).padStart(10)} ${f(d.p90).padStart(10)} ${String(d.samples).padStart(5)}  ${JSON.stringify(d.statuses)}`,
    );
  });
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2), { json: '' });
  const seconds = Number(process.env['BENCH_SECONDS'] ?? 10);
  const appDir = mkdtempSync(join(tmpdir(), 'norvasta-bench-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>bench</title><p>app</p>\n');
  try {
    console.log(`${CONNECTIONS} connections of wrong passwords, ${seconds} s per flood (ms)`);
    const results: Scenario[] = [];
    // Every attempt reaches the password check: what the asynchronous check alone gives.
    const noLimits = {
      NORVASTA_LOGIN_ATTEMPTS_PER_ADDRESS: '1000000000',
      NORVASTA_LOGIN_FAILURES_BEFORE_LOCK: '1000000000',
    };
    for (const [name, spread, env] of [
      ['one address', false, {}],
      ['50 addresses', true, {}],
      ['50 addresses, limits set out of reach', true, noLimits],
    ] as const) {
      const s = await scenario(name, spread, env, seconds, appDir);
      print(s);
      results.push(s);
    }
    if (args.json) {
      mkdirSync(dirname(args.json), { recursive: true });
      writeFileSync(args.json, JSON.stringify(results, null, 2));
    }
  } finally {
    rmSync(appDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') {
  await serve(process.argv[3]!, process.argv[4]!, JSON.parse(process.argv[5]!) as Record<string, string>);
} else await main();
