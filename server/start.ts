/**
 * `npm start`: the three stand-in services and the app, on this machine.
 *
 *   npm start               builds the app, then starts everything
 *   npm start -- --no-build uses the build already in dist/app
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { createAppServer, type AppSettingsFile } from './app-server.ts';
import { createBackend } from './backend/app.ts';
import { seedMessages, startChatServer, type ChatPerson, type ChatServer } from './chat/chat-server.ts';
import { ConfigError, REPO_ROOT, loadConfig, type ServerConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { seed, type SeedSummary } from './db/seed.ts';
import { createImageService } from './images/app.ts';

/**
 * One name for the ns parameter of the chat database address, the project id and the storage
 * bucket, so that they stay the same.
 */
export const CHAT_NAMESPACE = 'norvasta-chat';

export interface RunningSystem {
  appUrl: string;
  backendUrl: string;
  imagesUrl: string;
  config: ServerConfig;
  db: Database;
  chat: ChatServer;
  settings: AppSettingsFile;
  /** Set when this start created and seeded the database. */
  seeded: SeedSummary | null;
  close(): Promise<void>;
}

export interface StartOptions {
  /** NORVASTA_* settings; the process environment by default. */
  env?: Record<string, string | undefined>;
  /** Folder of the built app. */
  appDir?: string;
  now?: () => Date;
}

/**
 * Valid only once the server listens; before that, address() returns null.
 */
const portOf = (server: FastifyInstance): number => (server.server.address() as AddressInfo).port;
/**
 * An IPv6 host needs brackets to keep its colons apart from the port: ::1 with port 4000 becomes
 * [::1]:4000.
 */
const origin = (host: string, port: number): string =>
  `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

/** Starts the Image and expense service, the Backend service, the chat database and the app server. */
export async function startAll(options: StartOptions = {}): Promise<RunningSystem> {
  const env = options.env ?? process.env;
  const config = loadConfig(env);
  const now = options.now ?? (() => new Date());
  mkdirSync(config.dataDir, { recursive: true });
  const db = openDatabase(config.dbFile);
  const servers: FastifyInstance[] = [];
  let chat: ChatServer | undefined;
  try {
    // An empty usuarios table marks a new database. On later starts seeding is skipped, so changed
    // demo credentials in the environment do not reach the accounts already stored.
    const fresh = (db.prepare('SELECT count(*) AS n FROM usuarios').get() as { n: number }).n === 0;

    const images = createImageService({ db, config, now });
    // Listed before it listens, so that a failed listen still gets it closed in the catch below;
    // the other Fastify servers follow the same order.
    servers.push(images);
    await images.listen({ port: config.imagesPort, host: config.host });
    // A configured port of 0 lets the system choose one, so the port really bound is written back
    // for the addresses built from config.
    config.imagesPort = portOf(images);
    const imagesUrl = origin(config.host, config.imagesPort);
    // Must be settled before the seed, which receives this address, so the Image service has to
    // start first. A public address given in the environment wins over the local one.
    if (!env['NORVASTA_IMAGES_PUBLIC_URL']) config.imagesPublicUrl = imagesUrl;

    const seeded = fresh
      ? seed(db, {
          demoUser: config.demoUser,
          demoPassword: config.demoPassword,
          today: now(),
          timeZone: config.timeZone,
          imagesPublicUrl: config.imagesPublicUrl,
          scale: config.seedScale,
        })
      : null;

    const backend = createBackend({ db, config, now });
    servers.push(backend);
    await backend.listen({ port: config.backendPort, host: config.host });
    config.backendPort = portOf(backend);
    const backendUrl = origin(config.host, config.backendPort);

    chat = await startChatServer({
      port: config.chatPort,
      host: config.host,
      dataFile: join(config.dataDir, 'chat.json'),
      // Needs the database seed to be done, since chatPeople reads the collector and the
      // supervisors from usuarios. It is passed as a function, so the query waits until the chat
      // server asks for the messages.
      seed: () => seedMessages({ ...chatPeople(db, config.demoUser), now: now().getTime() }),
    });
    config.chatPort = chat.port;

    const settings: AppSettingsFile = {
      backendUrl,
      imageServiceUrl: imagesUrl,
      accessCode: env['NORVASTA_ACCESS_CODE'] || 'mirtol',
      realtimeDatabase: {
        apiKey: 'local-stand-in',
        authDomain: config.host,
        databaseURL: `${origin(config.host, config.chatPort)}?ns=${CHAT_NAMESPACE}`,
        projectId: CHAT_NAMESPACE,
        storageBucket: `${CHAT_NAMESPACE}.local`,
        messagingSenderId: '0',
      },
    };
    const app = createAppServer({
      dir: options.appDir ?? join(REPO_ROOT, 'dist', 'app'),
      settings: () => settings,
    });
    servers.push(app);
    await app.listen({ port: config.appPort, host: config.host });
    config.appPort = portOf(app);

    // The type of chat still includes undefined, and TypeScript does not carry the narrowing of a
    // reassigned variable into close(); a constant keeps it.
    const openChat = chat;
    return {
      appUrl: origin(config.host, config.appPort),
      backendUrl,
      imagesUrl,
      config,
      db,
      chat: openChat,
      settings,
      seeded,
      async close() {
        // allSettled waits for the servers even when one fails to close. The database goes last,
        // because requests still being answered may use it.
        await Promise.allSettled([...servers.map((s) => s.close()), openChat.close()]);
        db.close();
      },
    };
  } catch (error) {
    // The same order as in close(), for a start that failed halfway: servers holds those created
    // so far, and chat may be undefined, which allSettled accepts.
    await Promise.allSettled([...servers.map((s) => s.close()), chat?.close()]);
    db.close();
    throw error;
  }
}

/** The demo collector and the supervisors, for the chat's first messages. */
function chatPeople(db: Database, demoUser: string): { collector: ChatPerson; supervisors: ChatPerson[] } {
  type Row = { id: number; nombre: string };
  const collector = db
    .prepare(`SELECT id, nombres || ' ' || apellidos AS nombre FROM usuarios WHERE usuario = ?`)
    .get(demoUser) as Row | undefined;
  const supervisors = db
    .prepare(
      `SELECT id, nombres || ' ' || apellidos AS nombre FROM usuarios WHERE es_supervisor = 1 ORDER BY id`,
    )
    .all() as Row[];
  // No row is found when the demo user's name was changed after the database was seeded; the chat
  // then gets a placeholder collector with id 0.
  return { collector: collector ?? { id: 0, nombre: 'Cobrador' }, supervisors };
}

/** The production build, as `npm run build` makes it (its first chunks merged, so that they load at once). */
function buildApp(): void {
  console.log('Compilando la app (ng build)…');
  const result = spawnSync(join(REPO_ROOT, 'node_modules', '.bin', 'ng'), ['build'], {
    cwd: REPO_ROOT,
    encoding: 'utf8',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error('ng build failed');
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // Checked before the build, so that a mistyped option fails at once.
  const unknown = args.filter((a) => a !== '--no-build');
  if (unknown.length)
    throw new ConfigError(`unknown argument ${unknown[0]}; usage: npm start [-- --no-build]`);
  if (!args.includes('--no-build')) buildApp();
  const system = await startAll();
  const { config } = system;
  console.log(`
Norvasta Cloud App en ${system.appUrl}

  Backend service        ${system.backendUrl}
  Image and expense      ${system.imagesUrl}
  Chat database          ${system.settings.realtimeDatabase.databaseURL}
  Data folder            ${config.dataDir}${system.seeded ? ' (base de datos nueva, sembrada)' : ''}

  Cobrador de demostración: usuario "${config.demoUser}", clave "${config.demoPassword}"
  (NORVASTA_DEMO_USER / NORVASTA_DEMO_PASSWORD; cambian al sembrar de nuevo con npm run db:reset)
  Código de acceso del cupón: "${system.settings.accessCode}" (NORVASTA_ACCESS_CODE; la app lo lee de settings.json)
  Entrada oculta: toque la esquina superior derecha de la portada, luego el último punto de la segunda fila.

Ctrl-C para detener todo.`);
  const stop = async (): Promise<void> => {
    console.log('\nDeteniendo…');
    await system.close();
    process.exit(0);
  };
  // once() removes the handler when it fires, so a second Ctrl-C during a slow shutdown meets
  // Node's default and ends the process at once.
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

// True when this module is the script being run; importing startAll from elsewhere starts nothing.
if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  main().catch((error: unknown) => {
    // A ConfigError is printed as its message alone, since its stack would not help whoever sets
    // the options; other errors are printed whole.
    console.error(error instanceof ConfigError ? `Error de configuración: ${error.message}` : error);
    process.exit(1);
  });
}
