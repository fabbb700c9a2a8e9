/**
 * Answer times of services while something else floods them: each probe sends its request at a
 * steady pace or one at a time, all probes side by side, on keep-alive sockets of their own.
 */
import http from 'node:http';
import { median, quantile } from './stats.ts';

export interface Answer {
  status: number;
  body: string;
  ms: number;
}

/**
 * One HTTP request, a POST when a body is given (`json`: already serialised, so that a flood of large
 * bodies does not spend the sender's time on it); a transport error is status 0.
 */
export function request(
  agent: http.Agent | false,
  url: string,
  options: {
    body?: unknown;
    json?: string;
    headers?: Record<string, string>;
    localAddress?: string;
    /** An answer slower than this counts as none (status 0); 30 s unless given. */
    timeoutMs?: number;
  } = {},
): Promise<Answer> {
  const target = new URL(url);
  const payload = options.json ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const started = process.hrtime.bigint();
  const elapsed = () => Number(process.hrtime.bigint() - started) / 1e6;
  return new Promise((resolve) => {
    const req = http.request(
      {
        agent,
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: payload === undefined ? 'GET' : 'POST',
        localAddress: options.localAddress,
        headers: {
          ...options.headers,
          ...(payload === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            ms: elapsed(),
          }),
        );
        res.on('error', (error) => resolve({ status: 0, body: error.message, ms: elapsed() }));
      },
    );
    req.setTimeout(options.timeoutMs ?? 30_000, () => req.destroy(new Error('no answer in time')));
    req.on('error', (error) => resolve({ status: 0, body: error.message, ms: elapsed() }));
    req.end(payload);
  });
}

export interface HttpProbe {
  name: string;
  url: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** Sent from this address. */
  localAddress?: string;
  /** A new connection for every request (a phone that connects meanwhile). */
  fresh?: boolean;
}

/** A probe of something other than one HTTP request: what it answered and how long it took. */
export interface CustomProbe {
  name: string;
  send: () => Promise<Answer>;
}

export type Probe = HttpProbe | CustomProbe;

export interface ProbeFigures {
  name: string;
  /** Requests answered; the answer times are theirs. */
  samples: number;
  p50: number | null;
  p90: number | null;
  /** Answers by status; "no answer" for none. */
  statuses: Record<string, number>;
}

export interface Pace {
  /** ms between one request and the next; 50 unless given. */
  everyMs?: number;
  /** Wait for each answer before the pause: one request at a time instead of a steady pace. */
  oneAtATime?: boolean;
}

/**
 * Runs every probe until `until` settles. At a steady pace each sends a request every `everyMs`
 * whether or not the last one was answered: a service stalled for a second then shows in the
 * samples of that second, instead of as one slow sample among many quick ones.
 */
export async function runProbes(
  probes: readonly Probe[],
  until: Promise<unknown>,
  { everyMs = 50, oneAtATime = false }: Pace = {},
): Promise<ProbeFigures[]> {
  let done = false;
  void until.finally(() => (done = true));
  return Promise.all(
    probes.map(async (probe) => {
      const agent =
        'send' in probe || probe.fresh ? false : new http.Agent({ keepAlive: true, maxSockets: 32 });
      const send =
        'send' in probe
          ? probe.send
          : () =>
              request(agent, probe.url, {
                body: probe.body,
                headers: probe.headers,
                localAddress: probe.localAddress,
              });
      const times: number[] = [];
      const statuses: Record<string, number> = {};
      const pending: Promise<void>[] = [];
      while (!done) {
        const sent = send().then((a) => {
          if (a.status !== 0) times.push(a.ms);
          const key = a.status === 0 ? 'no answer' : String(a.status);
          statuses[key] = (statuses[key] ?? 0) + 1;
        });
        if (oneAtATime) await sent;
        else pending.push(sent);
        await new Promise((r) => setTimeout(r, everyMs));
      }
      await Promise.all(pending);
      if (agent) agent.destroy();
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

const f = (x: number | null) => (x === null ? 'n/a' : x.toFixed(1));

/** The table of each probe's idle and loaded answer times, with "pass"/"MISS" against a target p50. */
export function printProbes(
  idle: readonly ProbeFigures[],
  loaded: readonly ProbeFigures[],
  label: string,
  targetMs?: number,
): void {
  console.log(
    `  ${'service'.padEnd(26)} ${'idle p50'.padStart(9)} ${'idle p90'.padStart(9)} ${`${label} p50`.padStart(12)} ${`${label} p90`.padStart(12)} ${'n'.padStart(5)}  statuses`,
  );
  loaded.forEach((d, i) => {
    const before = idle[i]!;
    const mark = targetMs === undefined ? '' : d.p50 !== null && d.p50 <= targetMs ? ' pass' : ' MISS';
    console.log(
      `  ${d.name.padEnd(26)} ${f(before.p50).padStart(9)} ${f(before.p90).padStart(9)} ${f(d.p50).padStart(12)} ${f(d.p90).padStart(12)} ${String(d.samples).padStart(5)}  ${JSON.stringify(d.statuses)}${mark}`,
    );
  });
}
