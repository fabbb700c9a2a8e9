/**
 * Upload flood benchmark (not a test).
 *
 *   npm run bench:uploads
 *   BENCH_SECONDS=5 npx tsx bench/upload-flood.bench.ts
 *   npx tsx bench/upload-flood.bench.ts --json bench/results/upload-flood.json
 *
 * Starts every service the way `npm start` does (`startAll`, here in a child process serving an app
 * folder of an index.html, a 300 KB script and a stylesheet), then sends pictures to the image
 * service on 8 parallel connections of the demo collector, each replacing the portrait of a client
 * of its own over and over, and meanwhile measures, by a request every 50 ms per service, the answer
 * times of the app's static files, a picture read and a Backend request. The uploads are sent from
 * a process of their own, so that sending them does not delay the measuring.
 *
 * Three floods, each on freshly started services:
 *   25 MP             a 221 KB JPEG of 5,000 × 5,000, at the default settings
 *   25 MP, no limits  the same with the per-collector rate and quota set out of reach
 *   4 MP, no limits   a JPEG of 2,000 × 2,000 (the default pixel limit): every one decoded and stored
 * Prints, per service, the median and p90 answer time when idle and during each flood (target: a
 * median under 20 ms), what the uploads answered, and what the uploads folder holds afterwards.
 */
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import sharp from 'sharp';
import { printProbes, request, runProbes, type Probe, type ProbeFigures } from './lib/probes.ts';
import { writeFigures } from './lib/run.ts';
import { median, parseArgs } from './lib/stats.ts';

const CONNECTIONS = 8;
const HOST = '127.0.0.1';
const TARGET_MS = 20;
const SCRIPT = 'main-BENCH000.js';

interface Served {
  backendUrl: string;
  imagesUrl: string;
  appUrl: string;
  pictureUrl: string;
  clients: number[];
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
  const clients = (
    system.db
      .prepare(
        `SELECT c.id FROM clientes c JOIN rutas r ON r.id = c.id_ruta JOIN usuarios u ON u.id = r.id_vendedor
          WHERE u.usuario = ? ORDER BY c.id LIMIT ?`,
      )
      .all(system.config.demoUser, CONNECTIONS) as { id: number }[]
  ).map((r) => r.id);
  const served: Served = {
    backendUrl: system.backendUrl,
    imagesUrl: system.imagesUrl,
    appUrl: system.appUrl,
    pictureUrl: `${system.imagesUrl}/v1/imagenes/${picture.id}-${picture.clave}.jpg`,
    clients,
    demoUser: system.config.demoUser,
    demoPassword: system.config.demoPassword,
  };
  process.send!(served);
  process.once('disconnect', () => void system.close().then(() => process.exit(0)));
}

/** This script in a child process, in the role that `args` names; resolves with its first message. */
function forkSelf<T>(args: string[]): Promise<{ child: ChildProcess; message: T }> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), args, {
      execArgv: ['--import', 'tsx'],
      stdio: 'inherit',
    });
    child.once('message', (m) => resolve({ child, message: m as T }));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`${args[0]} exited with ${code}`)));
  });
}

/** A JPEG of width × height that compresses small: flat, with a band of noise across the top. */
async function largeJpeg(width: number, height: number, quality: number): Promise<Buffer> {
  const band = await sharp({
    create: {
      width,
      height: 60,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg()
    .toBuffer();
  return sharp({ create: { width, height, channels: 3, background: '#8a9' } })
    .composite([{ input: band, top: 0, left: 0 }])
    .jpeg({ quality })
    .toBuffer();
}

interface FloodFigures {
  uploads: number;
  perSecond: number;
  p50: number | null;
  answers: Record<string, number>;
}

interface FloodOrder {
  imagesUrl: string;
  token: string;
  clients: number[];
  pictureFile: string;
  seconds: number;
}

/** The flooding child: CONNECTIONS loops of uploads, each replacing the portrait of its own client. */
async function flood(order: FloodOrder): Promise<void> {
  const picture = readFileSync(order.pictureFile);
  const file = `data:image/jpeg;base64,${picture.toString('base64')}`;
  const answers: Record<string, number> = {};
  const times: number[] = [];
  const deadline = performance.now() + order.seconds * 1000;
  const started = performance.now();
  await Promise.all(
    order.clients.map(async (id) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const json = JSON.stringify({ id, tipo_img: 'avatar', file, size: picture.length });
      while (performance.now() < deadline) {
        const a = await request(agent, `${order.imagesUrl}/v1/clientes/tamix/cargarImgsCliente`, {
          json,
          headers: { 'norvasta-token': order.token },
        });
        times.push(a.ms);
        const error =
          a.status === 200 ? '' : ((JSON.parse(a.body || '{}') as { error?: string }).error ?? '');
        const key = `${a.status} ${error}`.trim();
        answers[key] = (answers[key] ?? 0) + 1;
      }
      agent.destroy();
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  const figures: FloodFigures = {
    uploads: times.length,
    perSecond: times.length / elapsed,
    p50: median(times),
    answers,
  };
  process.send!(figures);
  process.disconnect();
}

/** Runs the flood in a child process; resolves with its figures when it is over. */
async function floodFrom(order: FloodOrder): Promise<FloodFigures> {
  const { child, message } = await forkSelf<FloodFigures>(['--flood', JSON.stringify(order)]);
  await new Promise((r) => child.once('exit', r));
  return message;
}

interface Kept {
  files: number;
  bytes: number;
  unreferencedRows: number;
}

/** What the uploads folder and the picture rows hold after the flood. */
function kept(dataDir: string): Kept {
  const dir = join(dataDir, 'uploads');
  const files = readdirSync(dir);
  const bytes = files.reduce((sum, f) => sum + statSync(join(dir, f)).size, 0);
  const db = new BetterSqlite3(join(dataDir, 'norvasta.sqlite'), { readonly: true });
  try {
    const { n } = db
      .prepare(
        `SELECT COUNT(*) AS n FROM imagenes i WHERE i.archivo LIKE 'uploads/%'
            AND NOT EXISTS (SELECT 1 FROM clientes c
                             WHERE i.id IN (c.id_img_avatar, c.id_img_negocio, c.id_img_recibo))
            AND NOT EXISTS (SELECT 1 FROM cierre_gastos g WHERE g.id_imagen = i.id)`,
      )
      .get() as { n: number };
    return { files: files.length, bytes, unreferencedRows: n };
  } finally {
    db.close();
  }
}

interface Scenario {
  name: string;
  idle: ProbeFigures[];
  flood: ProbeFigures[];
  uploads: FloodFigures;
  kept: Kept;
}

async function scenario(
  name: string,
  picture: Buffer,
  env: Record<string, string>,
  seconds: number,
  appDir: string,
): Promise<Scenario> {
  const dataDir = mkdtempSync(join(tmpdir(), 'norvasta-bench-uploads-'));
  const { child, message: served } = await forkSelf<Served>([
    '--serve',
    dataDir,
    appDir,
    JSON.stringify(env),
  ]);
  try {
    const setup = new http.Agent({ keepAlive: false });
    const session = JSON.parse(
      (
        await request(setup, `${served.backendUrl}/es/api-inversiones-loginApp`, {
          body: { usuario: served.demoUser, clave: served.demoPassword, dato_extra: false },
        })
      ).body,
    ) as { token: string; uid: number };
    setup.destroy();
    const probes: Probe[] = [
      { name: 'app index.html', url: `${served.appUrl}/` },
      { name: `app ${SCRIPT}`, url: `${served.appUrl}/${SCRIPT}` },
      { name: 'app styles.css', url: `${served.appUrl}/styles-BENCH000.css` },
      { name: 'picture GET', url: served.pictureUrl },
      {
        name: 'Backend getVendedorRutas',
        url: `${served.backendUrl}/es/api-inversiones-getVendedorRutas`,
        body: { id_usuario: session.uid, select: true, dato_extra: true },
        headers: { 'norvasta-token': session.token },
      },
    ];
    const idle = await runProbes(probes, new Promise((r) => setTimeout(r, 2000)));
    const pictureFile = join(dataDir, 'flood.jpg');
    writeFileSync(pictureFile, picture);
    const uploading = floodFrom({
      imagesUrl: served.imagesUrl,
      token: session.token,
      clients: served.clients,
      pictureFile,
      seconds,
    });
    const during = await runProbes(probes, uploading);
    return { name, idle, flood: during, uploads: await uploading, kept: kept(dataDir) };
  } finally {
    child.disconnect();
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function print(s: Scenario): void {
  const u = s.uploads;
  console.log(
    `\n${s.name}: ${u.uploads} uploads, ${u.perSecond.toFixed(1)}/s, answer p50 ${u.p50?.toFixed(1) ?? 'n/a'} ms`,
  );
  console.log(`  upload answers: ${JSON.stringify(u.answers)}`);
  console.log(
    `  uploads folder afterwards: ${s.kept.files} files, ${(s.kept.bytes / 1024).toFixed(0)} KiB; ` +
      `uploaded picture rows no record names: ${s.kept.unreferencedRows}`,
  );
  printProbes(s.idle, s.flood, 'flood', TARGET_MS);
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2), { json: '' });
  const seconds = Number(process.env['BENCH_SECONDS'] ?? 10);
  const appDir = mkdtempSync(join(tmpdir(), 'norvasta-bench-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>bench</title><p>app</p>\n');
  writeFileSync(join(appDir, SCRIPT), `/* bench */\n${'console.log("app");\n'.repeat(15_000)}`);
  writeFileSync(join(appDir, 'styles-BENCH000.css'), `body{margin:0}\n${'.x{color:red}\n'.repeat(2_000)}`);
  try {
    const huge = await largeJpeg(5000, 5000, 45);
    const atLimit = await largeJpeg(2000, 2000, 80);
    console.log(
      `${CONNECTIONS} parallel upload connections, ${seconds} s per flood (ms); pictures: 25 MP ` +
        `${(huge.length / 1024).toFixed(0)} KiB, 4 MP ${(atLimit.length / 1024).toFixed(0)} KiB`,
    );
    const noLimits = {
      NORVASTA_UPLOADS_PER_COLLECTOR: '1000000000',
      NORVASTA_UPLOADS_PER_DAY: '1000000000',
      NORVASTA_UPLOAD_BYTES_PER_DAY: '1000000000000',
    };
    const results: Scenario[] = [];
    for (const [name, picture, env] of [
      ['25 MP', huge, {}],
      ['25 MP, no per-collector limits', huge, noLimits],
      ['4 MP, no per-collector limits', atLimit, noLimits],
    ] as const) {
      const s = await scenario(name, picture, env, seconds, appDir);
      print(s);
      results.push(s);
    }
    writeFigures(args.json || null, results);
  } finally {
    rmSync(appDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') {
  await serve(process.argv[3]!, process.argv[4]!, JSON.parse(process.argv[5]!) as Record<string, string>);
} else if (process.argv[2] === '--flood') {
  await flood(JSON.parse(process.argv[3]!) as FloodOrder);
} else await main();
