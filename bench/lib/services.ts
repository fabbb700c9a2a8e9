/**
 * The services as `npm start` runs them, for the benchmarks that load them from outside: on free
 * ports over a fresh seeded data folder, serving a small app folder, in a child process of their
 * own so that the load and its measuring never wait on them (a checkout that runs every service in
 * one process included).
 */
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import type http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { API_PREFIX, TOKEN_HEADER } from '../../src/common/protocol.ts';
import type { RunningSystem } from '../../server/start.ts';
import { freePortsEnv } from '../../server/testing/free-ports.ts';
import { REPO } from './build.ts';
import { request, type Answer, type HttpProbe } from './probes.ts';

const HOST = '127.0.0.1';
const LOGIN_PATH = `${API_PREFIX}inversiones-loginApp`;

/** What a benchmark needs to know of the services started. */
export interface Served {
  /** The process that started them and, where each runs in a process of its own, theirs. */
  pids: number[];
  dataDir: string;
  backendUrl: string;
  imagesUrl: string;
  appUrl: string;
  chatUrl: string;
  /** A seeded picture. */
  pictureUrl: string;
  /** Every seeded account's user name. */
  accounts: string[];
  /** The demo collector's clients, by id. */
  demoClients: number[];
  demoUser: string;
  demoPassword: string;
}

/** The figures of `system`, started over `dataDir`, that the benchmarks use. */
export function servedBy(system: RunningSystem, dataDir: string): Served {
  const picture = system.db
    .prepare("SELECT id, clave FROM imagenes WHERE archivo <> '' ORDER BY id LIMIT 1")
    .get() as { id: number; clave: string };
  const accounts = system.db.prepare('SELECT usuario FROM usuarios ORDER BY id').all() as {
    usuario: string;
  }[];
  const clients = system.db
    .prepare(
      `SELECT c.id FROM clientes c JOIN rutas r ON r.id = c.id_ruta JOIN usuarios u ON u.id = r.id_vendedor
        WHERE u.usuario = ? ORDER BY c.id`,
    )
    .all(system.config.demoUser) as { id: number }[];
  // A checkout from before the services had processes of their own has no pids().
  const services = Object.values((system as Partial<RunningSystem>).pids?.() ?? {});
  return {
    pids: [process.pid, ...services.filter((pid): pid is number => pid !== undefined)],
    dataDir,
    backendUrl: system.backendUrl,
    imagesUrl: system.imagesUrl,
    appUrl: system.appUrl,
    chatUrl: `http://${HOST}:${system.chat.port}`,
    pictureUrl: `${system.imagesUrl}/v1/imagenes/${picture.id}-${picture.clave}.jpg`,
    accounts: accounts.map((r) => r.usuario),
    demoClients: clients.map((r) => r.id),
    demoUser: system.config.demoUser,
    demoPassword: system.config.demoPassword,
  };
}

/** An app folder in `dir`: an index.html and `files` (name → text). */
export function writeApp(dir: string, files: Record<string, string> = {}): string {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>bench</title><p>app</p>\n');
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

export interface ServicesOptions {
  /** NORVASTA_* settings besides the data folder, the host and the ports. */
  env?: Record<string, string>;
  /** The checkout whose server/start.ts starts them; this one unless given. */
  repo?: string;
  /** The app folder's files besides its index.html. */
  appFiles?: Record<string, string>;
}

interface ServeOrder {
  dataDir: string;
  appDir: string;
  env: Record<string, string>;
  repo: string;
}

/** The child: every service of `npm start` of `order.repo` on free ports; stops when disconnected. */
async function serve(order: ServeOrder): Promise<void> {
  const { startAll } = (await import(
    pathToFileURL(join(order.repo, 'server', 'start.ts')).href
  )) as typeof import('../../server/start.ts');
  const system = await startAll({
    env: { ...order.env, ...freePortsEnv(order.dataDir) },
    appDir: order.appDir,
  });
  process.send!(servedBy(system, order.dataDir));
  process.once('disconnect', () => void system.close().then(() => process.exit(0)));
}

/**
 * Runs `body` with the services started afresh in a child process; they are stopped and their data
 * and app folders deleted afterwards, whatever happened.
 */
export async function withServices<T>(
  options: ServicesOptions,
  body: (served: Served) => Promise<T>,
): Promise<T> {
  const work = mkdtempSync(join(tmpdir(), 'norvasta-bench-services-'));
  const order: ServeOrder = {
    dataDir: join(work, 'data'),
    appDir: writeApp(join(work, 'app'), options.appFiles),
    env: options.env ?? {},
    repo: options.repo ?? REPO,
  };
  mkdirSync(order.dataDir);
  const child = fork(fileURLToPath(import.meta.url), ['--serve', JSON.stringify(order)], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  const exited = once(child, 'exit');
  try {
    const served = await new Promise<Served>((resolve, reject) => {
      child.once('message', (m) => resolve(m as Served));
      child.once('error', reject);
      void exited.then(([code]) => reject(new Error(`services exited with ${String(code)}`)));
    });
    return await body(served);
  } finally {
    if (child.connected) child.disconnect();
    await exited;
    rmSync(work, { recursive: true, force: true });
  }
}

/** The open file descriptors of `pids` in all (those of processes gone not counted). */
export function openFiles(pids: readonly number[]): number {
  let n = 0;
  for (const pid of pids) {
    try {
      n += readdirSync(`/proc/${pid}/fd`).length;
    } catch {
      // gone
    }
  }
  return n;
}

/** A login of `usuario` with `clave`, from `localAddress` when given. */
export function login(
  agent: http.Agent | false,
  served: Pick<Served, 'backendUrl'>,
  usuario: string,
  clave: string,
  localAddress?: string,
): Promise<Answer> {
  return request(agent, `${served.backendUrl}${LOGIN_PATH}`, {
    body: { usuario, clave, dato_extra: false },
    localAddress,
  });
}

export interface Session {
  token: string;
  uid: number;
}

/** A session of the demo collector, signed in on a connection of its own. */
export async function demoSession(served: Served, localAddress?: string): Promise<Session> {
  const answer = await login(false, served, served.demoUser, served.demoPassword, localAddress);
  return JSON.parse(answer.body) as Session;
}

/** The Backend's route list of the collector of `session`: the probe of a signed-in request. */
export function routesProbe(served: Served, session: Session): HttpProbe {
  return {
    name: 'Backend getVendedorRutas',
    url: `${served.backendUrl}${API_PREFIX}inversiones-getVendedorRutas`,
    body: { id_usuario: session.uid, select: true, dato_extra: true },
    headers: { [TOKEN_HEADER]: session.token },
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2] === '--serve') {
  await serve(JSON.parse(process.argv[3]!) as ServeOrder);
}
