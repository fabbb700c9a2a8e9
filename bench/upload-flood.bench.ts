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
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import sharp from 'sharp';
import { IMAGES_PREFIX, TOKEN_HEADER } from '../src/common/protocol.ts';
import { printProbes, request, runProbes, type ProbeFigures } from './lib/probes.ts';
import { writeFigures } from './lib/run.ts';
import { demoSession, routesProbe, withServices } from './lib/services.ts';
import { median, parseArgs } from './lib/stats.ts';

const CONNECTIONS = 8;
const TARGET_MS = 20;
const SCRIPT = 'main-BENCH000.js';
const APP_FILES = {
  [SCRIPT]: `/* bench */\n${'console.log("app");\n'.repeat(15_000)}`,
  'styles-BENCH000.css': `body{margin:0}\n${'.x{color:red}\n'.repeat(2_000)}`,
};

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
        const a = await request(agent, `${order.imagesUrl}${IMAGES_PREFIX}cargarImgsCliente`, {
          json,
          headers: { [TOKEN_HEADER]: order.token },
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
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), ['--flood', JSON.stringify(order)], {
      execArgv: ['--import', 'tsx'],
      stdio: 'inherit',
    });
    let figures: FloodFigures | undefined;
    child.once('message', (m) => (figures = m as FloodFigures));
    child.once('error', reject);
    child.once('exit', (code) =>
      figures ? resolve(figures) : reject(new Error(`the flood exited with ${code}`)),
    );
  });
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

function scenario(name: string, picture: Buffer, env: Record<string, string>, seconds: number) {
  return withServices({ env, appFiles: APP_FILES }, async (served): Promise<Scenario> => {
    const session = await demoSession(served);
    const probes = [
      { name: 'app index.html', url: `${served.appUrl}/` },
      { name: `app ${SCRIPT}`, url: `${served.appUrl}/${SCRIPT}` },
      { name: 'app styles.css', url: `${served.appUrl}/styles-BENCH000.css` },
      { name: 'picture GET', url: served.pictureUrl },
      routesProbe(served, session),
    ];
    const idle = await runProbes(probes, new Promise((r) => setTimeout(r, 2000)));
    const pictureFile = join(served.dataDir, 'flood.jpg');
    writeFileSync(pictureFile, picture);
    const uploading = floodFrom({
      imagesUrl: served.imagesUrl,
      token: session.token,
      clients: served.demoClients.slice(0, CONNECTIONS),
      pictureFile,
      seconds,
    });
    const during = await runProbes(probes, uploading);
    return { name, idle, flood: during, uploads: await uploading, kept: kept(served.dataDir) };
  });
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
    const s = await scenario(name, picture, env, seconds);
    print(s);
    results.push(s);
  }
  writeFigures(args.json || null, results);
}

if (process.argv[2] === '--flood') {
  await flood(JSON.parse(process.argv[3]!) as FloodOrder);
} else await main();
