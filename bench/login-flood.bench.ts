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
import http from 'node:http';
import { printProbes, runProbes, type ProbeFigures } from './lib/probes.ts';
import { writeFigures } from './lib/run.ts';
import { demoSession, login, routesProbe, withServices, type Served } from './lib/services.ts';
import { median, ms, parseArgs } from './lib/stats.ts';

const CONNECTIONS = 50;
/** One request at a time per service. */
const PACE = { everyMs: 20, oneAtATime: true };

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
        const a = await login(agent, served, usuario, `adivina-${next}`, localAddress);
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

function scenario(name: string, spread: boolean, env: Record<string, string>, seconds: number) {
  return withServices({ env }, async (served): Promise<Scenario> => {
    const session = await demoSession(served);
    const probes = [
      routesProbe(served, session),
      { name: 'image GET', url: served.pictureUrl },
      { name: 'app settings.json', url: `${served.appUrl}/settings.json` },
      { name: 'app index.html', url: `${served.appUrl}/` },
      { name: 'chat port (plain GET)', url: `${served.chatUrl}/` },
    ];
    const idle = await runProbes(probes, new Promise((r) => setTimeout(r, 2000)), PACE);
    const loginRun = flood(served, seconds, spread);
    const during = await runProbes(probes, loginRun, PACE);
    const result = await loginRun;
    // A collector of the flooded accounts, right after, from another address.
    const after = await login(false, served, served.demoUser, served.demoPassword, '127.0.0.200');
    const afterwards = `${after.status} ${after.body.startsWith('{') ? 'session' : after.body.slice(0, 80)}`;
    return { name, idle, flood: during, login: result, afterwards };
  });
}

function print(s: Scenario): void {
  console.log(
    `\n${s.name}: ${s.login.attempts} login attempts, ${s.login.perSecond.toFixed(0)}/s, p50 ${ms(s.login.p50, 1)}`,
  );
  console.log(`  login answers: ${JSON.stringify(s.login.answers)}`);
  console.log(`  demo collector's login right after, from another address: ${s.afterwards}`);
  printProbes(s.idle, s.flood, 'flood');
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2), { json: '' });
  const seconds = Number(process.env['BENCH_SECONDS'] ?? 10);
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
    const s = await scenario(name, spread, env, seconds);
    print(s);
    results.push(s);
  }
  writeFigures(args.json || null, results);
}

await main();
