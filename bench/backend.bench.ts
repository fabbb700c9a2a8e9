/**
 * Load benchmark of the Backend stand-in (not a test).
 *
 *   npx tsx bench/backend.bench.ts            # 50 collectors x 2,000 clients, 10 s per run
 *   BENCH_SECONDS=5 BENCH_SCALE=10x500 npx tsx bench/backend.bench.ts
 *
 * Seeds a scaled database in a temporary folder, starts the backend in a child
 * process and drives it with 200 concurrent keep-alive connections on
 * "inversiones-getPrestamosApp_v2" and "inversiones-addMovimientoApp"; then a
 * bare node:http server (also a child process) answering bodies of the same
 * sizes gives the baseline. Prints p50, p99, requests per second and the
 * ratios to the baseline.
 */
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * This sets both the number of request loops in drive and the agent's socket limit, so the two
 * stay equal.
 */
const CONNECTIONS = 200;
const HOST = '127.0.0.1';

async function serveBackend(dataDir: string): Promise<void> {
  const { loadConfig } = await import('../server/config.ts');
  const { openDatabase } = await import('../server/db/database.ts');
  const { createBackend } = await import('../server/backend/app.ts');
  // One load generator stands for the phones of many collectors: its connections (and its set-up's)
  // are not capped as one address's.
  const config = loadConfig({
    NORVASTA_DATA_DIR: dataDir,
    NORVASTA_CONNECTIONS_PER_ADDRESS: String(CONNECTIONS * 2),
  });
  const app = createBackend({ db: openDatabase(config.dbFile), config });
  await app.listen({ port: 0, host: HOST });
  process.send!({ port: (app.server.address() as AddressInfo).port });
}

/**
 * The keys of bodies are exact request paths, such as "/pay"; any other path is answered with "0".
 */
function serveBare(bodies: Record<string, string>): void {
  const server = http.createServer((req, res) => {
    let length = 0;
    // The request body has to be consumed: without a data listener the stream stays paused and
    // "end" never fires, so no answer would be sent.
    req.on('data', (chunk: Buffer) => (length += chunk.length));
    req.on('end', () => {
      const body = bodies[req.url ?? ''] ?? '0';
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
      });
      res.end(body);
    });
  });
  // Keeps a socket that is briefly idle between two requests from being closed under the client,
  // which would show up as a failed request.
  server.keepAliveTimeout = 60_000;
  server.listen(0, HOST, () => process.send!({ port: (server.address() as AddressInfo).port }));
}

/**
 * p50 and p99 are in milliseconds. requests counts complete answers, including those that ok
 * rejected; a request that ended in a connection error adds to failures only. bodyBytes is the
 * size of the last answer received, not an average.
 */
interface Stats {
  requests: number;
  failures: number;
  rps: number;
  p50: number;
  p99: number;
  bodyBytes: number;
}

interface Target {
  port: number;
  path: string;
  headers: Record<string, string>;
  /**
   * Called once per request, so successive requests can carry different payloads.
   */
  body: () => string;
  ok: (status: number, body: string) => boolean;
}

/** Keeps CONNECTIONS requests in flight for `seconds`, one per keep-alive socket. */
async function drive(target: Target, seconds: number): Promise<Stats> {
  // With as many sockets as loops, no request waits in the agent's queue, and that wait never
  // enters the latencies.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  let failures = 0;
  let bodyBytes = 0;
  const one = () =>
    new Promise<void>((resolve) => {
      const payload = target.body();
      // The clock starts after the payload is built, so building it is not measured. It stops at
      // the end of the answer: 2,500,000 ns is stored as 2.5 ms.
      const started = process.hrtime.bigint();
      const req = http.request(
        {
          agent,
          host: HOST,
          port: target.port,
          path: target.path,
          method: 'POST',
          headers: {
            ...target.headers,
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(payload),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
            const body = Buffer.concat(chunks);
            bodyBytes = body.length;
            if (!target.ok(res.statusCode ?? 0, body.toString())) failures++;
            resolve();
          });
        },
      );
      // An error resolves instead of rejecting; a rejection would make Promise.all give up the
      // whole run because of one broken connection.
      req.on('error', () => {
        failures++;
        resolve();
      });
      req.end(payload);
    });
  const start = performance.now();
  const deadline = start + seconds * 1000;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      // The deadline is checked only before a request is sent, so requests in flight at that
      // moment still finish and count. The rate therefore divides by the measured time: 40,000
      // answers in 10.05 s give about 3,980 per second, not 4,000.
      while (performance.now() < deadline) await one();
    }),
  );
  const elapsed = (performance.now() - start) / 1000;
  agent.destroy();
  // The comparator is required, since the default sort compares numbers as text and would put 10
  // before 9.
  latencies.sort((a, b) => a - b);
  // Nearest-rank lookup in the sorted list: with 1,000 latencies, 0.99 reads index 990. The cap
  // keeps the index inside the list, and a run without answers yields NaN.
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return {
    requests: latencies.length,
    failures,
    rps: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
    bodyBytes,
  };
}

/**
 * Forks this same module with a mode argument, which the dispatch at the bottom reads. The promise
 * settles on the first event: a message carries the port, while an error or an exit before it
 * rejects. An exit after the port has arrived changes nothing, because the promise is already
 * settled.
 */
function start(args: string[]): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), args, {
      execArgv: ['--import', 'tsx'],
      stdio: 'inherit',
    });
    child.once('message', (m) => resolve({ child, port: (m as { port: number }).port }));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

async function post(port: number, path: string, body: unknown, token?: string): Promise<unknown> {
  const res = await fetch(`http://${HOST}:${port}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'norvasta-token': token } : {}) },
    body: JSON.stringify(body),
  });
  return res.json();
}

async function main(): Promise<void> {
  const seconds = Number(process.env['BENCH_SECONDS'] ?? 10);
  const { parseSeedScale, loadConfig } = await import('../server/config.ts');
  const { openDatabase } = await import('../server/db/database.ts');
  const { seed } = await import('../server/db/seed.ts');
  const { COLLECTING_STATES } = await import('../server/shared/domain.ts');
  const { API_PREFIX } = await import('../src/common/protocol.ts');
  const scale = parseSeedScale(process.env['BENCH_SCALE'] ?? '50x2000');
  const dataDir = mkdtempSync(join(tmpdir(), 'norvasta-bench-'));
  const children: ChildProcess[] = [];
  try {
    const config = loadConfig({ NORVASTA_DATA_DIR: dataDir });
    const t0 = performance.now();
    const db = openDatabase(config.dbFile);
    const summary = seed(db, {
      demoUser: config.demoUser,
      demoPassword: config.demoPassword,
      today: new Date(),
      timeZone: config.timeZone,
      scale,
    });
    db.pragma('wal_checkpoint(TRUNCATE)');
    const c = summary.counts;
    console.log(
      `seed ${scale.collectors}x${scale.clientsPerCollector}: ${c['clientes']} clients, ${c['prestamos']} loans, ` +
        `${c['abonos']} payments in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
    const loans = db
      .prepare(
        `SELECT p.id, p.id_cliente FROM prestamos p JOIN rutas r ON r.id = p.id_ruta JOIN usuarios u ON u.id = r.id_vendedor
          WHERE u.usuario = ? AND p.estado IN ${COLLECTING_STATES} AND p.valor_total_cents - p.valor_abonado_cents > 100000`,
      )
      .all(config.demoUser) as { id: number; id_cliente: number }[];
    db.close();

    const backend = await start(['--serve-backend', dataDir]);
    children.push(backend.child);
    const session = (await post(backend.port, `${API_PREFIX}inversiones-loginApp`, {
      usuario: config.demoUser,
      clave: config.demoPassword,
      dato_extra: false,
    })) as { token: string; uid: number };
    const headers = { 'norvasta-token': session.token };
    const listBody = JSON.stringify({
      q: '',
      initFrom: 0,
      tipo_listado: 'no_cobrable',
      id_usuario: session.uid,
    });
    let next = 0;
    const paymentBody = () => {
      const loan = loans[next++ % loans.length]!;
      return JSON.stringify({
        monto: '1',
        recibido: 0,
        vueltas: 0,
        detalles: '',
        id_vendedor: session.uid,
        id_prestamo: loan.id,
        id_cliente: loan.id_cliente,
        abono_max: 1,
        lat: '6.2442',
        lng: '-75.5812',
      });
    };
    const listPath = `${API_PREFIX}inversiones-getPrestamosApp_v2`;
    const payPath = `${API_PREFIX}inversiones-addMovimientoApp`;
    const listOk = (status: number, body: string) =>
      status === 200 && body.startsWith('{"tipo":"no_cobrable"');
    const payOk = (status: number, body: string) => status === 200 && Number(body) > 0;
    console.log(
      `${loans.length} active loans of "${config.demoUser}" take the payments; ${CONNECTIONS} connections, ${seconds} s per run`,
    );

    await drive({ port: backend.port, path: listPath, headers, body: () => listBody, ok: listOk }, 1); // warm-up
    const list = await drive(
      { port: backend.port, path: listPath, headers, body: () => listBody, ok: listOk },
      seconds,
    );
    const pay = await drive(
      { port: backend.port, path: payPath, headers, body: paymentBody, ok: payOk },
      seconds,
    );
    backend.child.kill();

    const listAnswer = await fetchBody(list.bodyBytes);
    const bare = await start([
      '--serve-bare',
      JSON.stringify({ '/list': listAnswer, '/pay': '1'.repeat(pay.bodyBytes) }),
    ]);
    children.push(bare.child);
    const okAny = (status: number) => status === 200;
    await drive({ port: bare.port, path: '/list', headers: {}, body: () => listBody, ok: okAny }, 1);
    const bareList = await drive(
      { port: bare.port, path: '/list', headers: {}, body: () => listBody, ok: okAny },
      seconds,
    );
    const barePay = await drive(
      { port: bare.port, path: '/pay', headers: {}, body: paymentBody, ok: okAny },
      seconds,
    );

    const row = (name: string, s: Stats, base: Stats) =>
      `${name.padEnd(34)} ${s.p50.toFixed(2).padStart(8)} ${s.p99.toFixed(2).padStart(8)} ${s.rps.toFixed(0).padStart(8)} ` +
      `${String(s.failures).padStart(6)} ${String(s.bodyBytes).padStart(7)}   ${(s.rps / base.rps).toFixed(2)}x rps, ${(s.p50 / base.p50).toFixed(2)}x p50`;
    console.log(
      `\n${'run'.padEnd(34)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'req/s'.padStart(8)} ${'failed'.padStart(6)} ${'bytes'.padStart(7)}   vs bare node:http`,
    );
    console.log(row('inversiones-getPrestamosApp_v2', list, bareList));
    console.log(row('bare node:http, same answer size', bareList, bareList));
    console.log(row('inversiones-addMovimientoApp', pay, barePay));
    console.log(row('bare node:http, same answer size', barePay, barePay));
  } finally {
    for (const child of children) child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A JSON text of the given length, standing in for the list answer in the baseline. */
function fetchBody(bytes: number): Promise<string> {
  // The envelope without filler takes 44 characters, so 1,000 bytes need 956 filler characters. A
  // requested size below 44 still gives the 44-character envelope.
  const filler = 'x'.repeat(Math.max(0, bytes - '{"tipo":"no_cobrable","prestamos":[],"f":""}'.length));
  return Promise.resolve(JSON.stringify({ tipo: 'no_cobrable', prestamos: [], f: filler }));
}

/**
 * Without a known mode argument the process is the parent and runs the benchmark; the two flags
 * are passed by start.
 */
const mode = process.argv[2];
if (mode === '--serve-backend') await serveBackend(process.argv[3]!);
else if (mode === '--serve-bare') serveBare(JSON.parse(process.argv[3]!) as Record<string, string>);
else await main();
