/**
 * Chat attack benchmark (not a test).
 *
 *   npm run bench:chat
 *   BENCH_SECONDS=3 npx tsx bench/chat-attack.bench.ts
 *   npx tsx bench/chat-attack.bench.ts --json bench/results/chat-attack.json
 *
 * Starts every service the way `npm start` does (`startAll`: each in a process of its own) over a
 * fresh seeded data folder, serving an app folder that holds only an index.html, then attacks the
 * chat database, one attack after the other:
 *   crash frames    frames that used to stop every service ({"t":"d"}, bad paths, …), each on a
 *                   connection of its own, from 20 connections at a time
 *   unterminated    "[" and then frames of 64 KB on one connection, 10 connections at a time
 *   flood, listened 2,408 messages of 10 KB from 40 addresses × 4 connections, with one client
 *                   listening to the list and reading, and one listening and reading nothing
 *   flood, unheard  the list filled to its limit, then 300 messages of 10 KB, nobody listening
 * Meanwhile it measures, one request at a time per service, the answer times of a Backend request
 * with a valid session, a picture, the app's settings.json and a chat connection with a listen.
 * Prints per attack the median and p90 of each next to the idle ones, what the chat did with the
 * attack, the chat process's memory, and at the end whether any acknowledged message was lost:
 * the chat process is killed a moment after the last acknowledgement, started again by the
 * supervisor, and every acknowledged message newer than the oldest one kept must be in its list.
 */
import { fork } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { pushId } from '../server/chat/push-id.ts';
import type { RunningSystem } from '../server/start.ts';
import { printProbes, runProbes, type Answer, type CustomProbe, type ProbeFigures } from './lib/probes.ts';
import { writeFigures } from './lib/run.ts';
import { demoSession, routesProbe, servedBy, writeApp } from './lib/services.ts';
import { parseArgs } from './lib/stats.ts';

const HOST = '127.0.0.1';
const TEN_KB = 'x'.repeat(10_000);
/** One request at a time per service. */
const PACE = { everyMs: 20, oneAtATime: true };

/** A fresh chat connection, its greeting and the answer to a listen of one message's place. */
function chatProbe(port: number): CustomProbe {
  return {
    name: 'chat connect + listen',
    send: () =>
      new Promise<Answer>((resolve) => {
        const started = process.hrtime.bigint();
        const answer = (status: number) =>
          resolve({ status, body: '', ms: Number(process.hrtime.bigint() - started) / 1e6 });
        const ws = new WebSocket(`ws://${HOST}:${port}/.ws?v=5&ns=norvasta-chat`);
        const timer = setTimeout(() => ws.terminate(), 30_000);
        ws.once('message', () =>
          ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: { p: '/chat/sonda', h: '' } } })),
        );
        ws.on('message', (data) => {
          if (!String(data).includes('"r":1,')) return;
          clearTimeout(timer);
          // The connection's upgrade (101), then the listen answered.
          answer(101);
          ws.close();
        });
        ws.on('error', () => undefined);
        ws.once('close', () => {
          clearTimeout(timer);
          answer(0);
        });
      }),
  };
}

/** A raw client of the chat: connects from `localAddress`, counts what it is answered. */
function connect(port: number, localAddress?: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://${HOST}:${port}/.ws?v=5&ns=norvasta-chat`, { localAddress });
    ws.on('error', () => undefined);
    ws.once('message', () => resolve(ws));
    ws.once('close', (code) => reject(new Error(`closed ${code}`)));
  });
}

const closed = (ws: WebSocket) =>
  new Promise<void>((resolve) =>
    ws.readyState === WebSocket.CLOSED ? resolve() : ws.once('close', () => resolve()),
  );

const CRASH_FRAMES: string[] = [
  '{"t":"d"}',
  '{"t":"d","d":{}}',
  '{"t":"d","d":{"r":1,"a":"l","b":{"p":5}}}',
  '{"t":"d","d":{"r":1,"a":"q","b":{"p":"/chat#x","h":""}}}',
  '{"t":"d","d":{"r":1,"a":"q","b":{"p":"/chat/[0]","h":""}}}',
  '{"t":"d","d":{"r":1,"a":"m","b":{"p":"/chat","d":{"x#":1}}}}',
  '{"t":"d","d":{"r":1,"a":"m","b":{"p":"/chat","d":{"a":1,"a/b":2}}}}',
];

/** Keeps `parallel` loops of `attack` going for `seconds`; resolves with how many ran. */
async function forSeconds(
  seconds: number,
  parallel: number,
  attack: (i: number) => Promise<void>,
): Promise<number> {
  const deadline = performance.now() + seconds * 1000;
  let count = 0;
  await Promise.all(
    Array.from({ length: parallel }, async (_, i) => {
      while (performance.now() < deadline) {
        await attack(i).catch(() => undefined);
        count++;
      }
    }),
  );
  return count;
}

interface FloodFigures {
  attempted: number;
  acknowledged: number;
  refused: Record<string, number>;
}

/** Sends `total` messages over the writers, at most 10 waiting for their answer on each. */
async function flood(
  writers: WebSocket[],
  total: number,
  mensaje: string,
  acked: Set<string>,
): Promise<FloodFigures> {
  let next = 0;
  const figures: FloodFigures = { attempted: 0, acknowledged: 0, refused: {} };
  let r = 1000;
  await Promise.all(
    writers.map(
      (ws) =>
        new Promise<void>((resolve) => {
          const waiting = new Map<number, string>();
          const sendOne = () => {
            if (next >= total || ws.readyState !== WebSocket.OPEN) {
              if (waiting.size === 0) resolve();
              return;
            }
            next++;
            figures.attempted++;
            const key = pushId(Date.now(), Math.random);
            const id = r++;
            waiting.set(id, key);
            const value = { from: 2, fromName: 'Inundación', to: 10, toName: 'Ana', mensaje, ts: Date.now() };
            ws.send(JSON.stringify({ t: 'd', d: { r: id, a: 'p', b: { p: `/chat/${key}`, d: value } } }));
          };
          ws.on('message', (data) => {
            const text = String(data);
            if (!text.startsWith('{')) return;
            const answer = JSON.parse(text) as { d?: { r?: number; b?: { s?: string } } };
            const id = answer.d?.r;
            if (id === undefined || !waiting.has(id)) return;
            const status = answer.d!.b!.s!;
            if (status === 'ok') {
              figures.acknowledged++;
              acked.add(waiting.get(id)!);
            } else figures.refused[status] = (figures.refused[status] ?? 0) + 1;
            waiting.delete(id);
            sendOne();
          });
          ws.once('close', () => {
            if (waiting.size > 0) {
              figures.refused['connection closed'] =
                (figures.refused['connection closed'] ?? 0) + waiting.size;
            }
            waiting.clear();
            resolve();
          });
          for (let i = 0; i < 10; i++) sendOne();
        }),
    ),
  );
  return figures;
}

function rssMiB(pid: number | undefined): number | null {
  if (!pid) return null;
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return line ? Number(line[1]) / 1024 : null;
}

/** Samples the chat process's memory until `until` settles: the highest seen. */
async function peakRss(system: RunningSystem, until: Promise<unknown>): Promise<number | null> {
  let done = false;
  let peak: number | null = null;
  void until.finally(() => (done = true));
  while (!done) {
    const now = rssMiB(system.pids().chat);
    if (now !== null) peak = Math.max(peak ?? 0, now);
    await new Promise((r) => setTimeout(r, 50));
  }
  return peak;
}

interface Attack {
  name: string;
  during: ProbeFigures[];
  outcome: string;
  chatRssPeakMiB: number | null;
  chatRestarts: number;
}

const f = (x: number | null) => (x === null ? 'n/a' : x.toFixed(1));

function print(idle: ProbeFigures[], attack: Attack): void {
  console.log(`\n${attack.name}: ${attack.outcome}`);
  console.log(
    `  chat process: peak ${f(attack.chatRssPeakMiB)} MiB resident; started again ${attack.chatRestarts} times`,
  );
  printProbes(idle, attack.during, 'attack');
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2), { json: '' });
  const seconds = Number(process.env['BENCH_SECONDS'] ?? 10);
  const appDir = writeApp(mkdtempSync(join(tmpdir(), 'norvasta-bench-chat-')));
  // Imported here: the attack processes, which run this file too, do without the services' code.
  const { startSystem } = await import('../e2e/support.ts');
  const system = await startSystem({ appDir });
  try {
    const port = system.chat.port;
    const served = servedBy(system, system.dataDir);
    const probes = [
      routesProbe(served, await demoSession(served)),
      { name: 'image GET', url: served.pictureUrl },
      { name: 'app settings.json', url: `${served.appUrl}/settings.json` },
      chatProbe(port),
    ];
    const idle = await runProbes(probes, new Promise((r) => setTimeout(r, 3000)), PACE);
    const attacks: Attack[] = [];
    const acked = new Set<string>();
    let lastAck = Date.now();
    const idleRss = rssMiB(system.pids().chat);
    console.log(`chat process at rest: ${f(idleRss)} MiB resident`);

    for (const name of ATTACK_NAMES) {
      const chatPid = system.pids().chat;
      const work = attackFrom(name, { port, seconds });
      const [during, peak] = await Promise.all([runProbes(probes, work, PACE), peakRss(system, work)]);
      const outcome = await work;
      for (const key of outcome.acked) acked.add(key);
      if (outcome.acked.length) lastAck = Date.now();
      const result: Attack = {
        name,
        during,
        outcome: outcome.summary,
        chatRssPeakMiB: peak,
        chatRestarts: system.pids().chat === chatPid ? 0 : 1,
      };
      attacks.push(result);
      print(idle, result);
    }
    const keeping = Object.keys(await system.chat.messagesByKey()).length;
    console.log(`\nthe chat keeps ${keeping} messages (its limits: 1,000 messages, 1 MiB)`);

    // A crash a moment after the last acknowledgement: what the file kept is what comes back.
    await new Promise((r) => setTimeout(r, Math.max(0, lastAck + 2000 - Date.now())));
    const pid = system.pids().chat!;
    process.kill(pid, 'SIGKILL');
    while (!system.pids().chat || system.pids().chat === pid) await new Promise((r) => setTimeout(r, 50));
    const kept = Object.keys(await system.chat.messagesByKey()).sort();
    const oldestKept = kept[0] ?? '';
    const ackedKeys = [...acked];
    const lost = ackedKeys.filter((k) => k >= oldestKept && !kept.includes(k));
    const trimmed = ackedKeys.filter((k) => k < oldestKept).length;
    console.log(
      `\nchat killed 2 s after the last acknowledgement, started again: ${kept.length} messages back; of ${acked.size} acknowledged, ${trimmed} were removed as the oldest past the list's limits, ${lost.length} lost`,
    );
    writeFigures(args.json || null, {
      idle,
      idleRss,
      attacks,
      acknowledged: acked.size,
      trimmed,
      lost: lost.length,
    });
  } finally {
    await system.close();
    rmSync(appDir, { recursive: true, force: true });
  }
}

const ATTACK_NAMES = ['crash frames', 'unterminated', 'flood, listened', 'flood, unheard'] as const;
type AttackName = (typeof ATTACK_NAMES)[number];

interface AttackResult {
  summary: string;
  /** Keys of the messages acknowledged. */
  acked: string[];
}

const send = (ws: WebSocket, text: string) => new Promise<void>((resolve) => ws.send(text, () => resolve()));

/** The attacks, each run in a process of its own so that its work does not slow the probes. */
const ATTACKS: Record<AttackName, (p: { port: number; seconds: number }) => Promise<AttackResult>> = {
  async 'crash frames'({ port, seconds }) {
    const n = await forSeconds(seconds, 20, async (i) => {
      const ws = await connect(port);
      ws.send(CRASH_FRAMES[i % CRASH_FRAMES.length]!);
      await closed(ws);
    });
    return { summary: `${n} connections, each closed by the server after its frame`, acked: [] };
  },

  async unterminated({ port, seconds }) {
    let frames = 0;
    const chunk = 'x'.repeat(64 * 1024 - 16);
    const deadline = performance.now() + seconds * 1000;
    const n = await forSeconds(seconds, 10, async () => {
      const ws = await connect(port);
      await send(ws, '[');
      frames++;
      for (let i = 0; i < 299 && ws.readyState === WebSocket.OPEN && performance.now() < deadline; i++) {
        await send(ws, chunk);
        frames++;
      }
      // The attacker leaves whatever the server made of it.
      ws.terminate();
      await closed(ws);
    });
    return {
      summary: `${n} connections, ${frames} frames sent (each connection stops when the server closes it)`,
      acked: [],
    };
  },

  async 'flood, listened'({ port }) {
    const acked = new Set<string>();
    const reader = await connect(port);
    let read = 0;
    reader.on('message', (data) => (read += String(data).length));
    reader.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: { p: '/chat', h: '' } } }));
    const deaf = await connect(port);
    deaf.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: { p: '/chat', h: '' } } }));
    (deaf as unknown as { _socket: import('node:net').Socket })._socket.pause();
    const writers = await Promise.all(
      Array.from({ length: 160 }, (_, i) => connect(port, `127.0.0.${2 + (i % 40)}`)),
    );
    const started = performance.now();
    const figures = await flood(writers, 2408, TEN_KB, acked);
    const took = (performance.now() - started) / 1000;
    for (const ws of [...writers, reader, deaf]) ws.terminate();
    return {
      summary: `${figures.acknowledged} of ${figures.attempted} messages of 10 KB acknowledged in ${took.toFixed(1)} s (160 connections, 40 addresses), refused ${JSON.stringify(figures.refused)}; the reading listener got ${(read / 1e6).toFixed(1)} MB`,
      acked: [...acked],
    };
  },

  async 'flood, unheard'({ port }) {
    const acked = new Set<string>();
    const writers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => connect(port, `127.0.0.${50 + (i % 40)}`)),
    );
    const fill = await flood(writers, 200, TEN_KB, acked);
    const started = performance.now();
    const figures = await flood(writers, 300, TEN_KB, acked);
    const took = (performance.now() - started) / 1000;
    for (const ws of writers) ws.terminate();
    return {
      summary: `the list filled to its limit with ${fill.acknowledged} messages of 10 KB, then ${figures.acknowledged} of ${figures.attempted} more acknowledged in ${took.toFixed(1)} s, refused ${JSON.stringify(figures.refused)}`,
      acked: [...acked],
    };
  },
};

/** Runs one attack in a child process; resolves with what it reports. */
function attackFrom(name: AttackName, params: { port: number; seconds: number }): Promise<AttackResult> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), ['--attack', name, JSON.stringify(params)], {
      execArgv: ['--import', 'tsx'],
      stdio: 'inherit',
    });
    child.once('message', (m) => resolve(m as AttackResult));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? undefined : reject(new Error(`attack ${name} ended with ${code}`)),
    );
  });
}

if (process.argv[2] === '--attack') {
  const result = await ATTACKS[process.argv[3] as AttackName](
    JSON.parse(process.argv[4]!) as { port: number; seconds: number },
  );
  process.send!(result, () => process.exit(0));
} else await main();
