import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { createAppServer, type AppSettingsFile } from './app-server.ts';
import { createBackend } from './backend/app.ts';
import {
  seedMessages,
  startChatServer,
  type ChatLimits,
  type ChatPerson,
  type ChatServer,
  type Mensaje,
} from './chat/chat-server.ts';
import type { SeedScale, ServerConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { seed as seedDatabase, type SeedSummary } from './db/seed.ts';
import { createImageService } from './images/app.ts';
import { allowOrigins, connectionLimits } from './shared/http.ts';

/**
 * How each service starts. `startServices` below runs them in this process (the services' own
 * tests); `supervisor.ts` runs each in a process of its own (npm start, the browser tests, the
 * benchmarks) through `service-process.ts`. Both start every service with the functions here.
 */

export const CHAT_NAMESPACE = 'norvasta-chat';

export type ServiceName = 'images' | 'backend' | 'chat' | 'app';

/** A service listening; `port` is the one it got when asked for 0. */
export interface Listening {
  port: number;
  close(): Promise<void>;
}

const portOf = (server: FastifyInstance): number => (server.server.address() as AddressInfo).port;

export const origin = (host: string, port: number): string =>
  `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

/** The origins of the served app's pages: its address, and on this machine its localhost name too. */
export const appOrigins = (host: string, port: number): string[] =>
  LOOPBACK.has(host) ? [...new Set([origin(host, port), origin('localhost', port)])] : [origin(host, port)];

async function listenFastify(app: FastifyInstance, port: number, host: string): Promise<Listening> {
  try {
    await app.listen({ port, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  return { port: portOf(app), close: () => app.close() };
}

/** What the Backend, the image service and the chat database are given. */
export interface ServiceDeps {
  config: ServerConfig;
  now: () => Date;
  logger?: boolean;
  /** Origins whose pages may call the service, read at each request. */
  allowedOrigins: () => readonly string[];
}

export function listenImages(db: Database, deps: ServiceDeps): Promise<Listening> {
  const app = createImageService({ db, config: deps.config, logger: deps.logger, now: deps.now });
  allowOrigins(app, deps.allowedOrigins);
  return listenFastify(app, deps.config.imagesPort, deps.config.host);
}

export function listenBackend(db: Database, deps: ServiceDeps): Promise<Listening> {
  const app = createBackend({ db, config: deps.config, logger: deps.logger, now: deps.now });
  allowOrigins(app, deps.allowedOrigins);
  return listenFastify(app, deps.config.backendPort, deps.config.host);
}

export function listenChat(
  deps: ServiceDeps,
  seed: Record<string, Mensaje>,
): Promise<ChatServer & Listening> {
  return startChatServer({
    port: deps.config.chatPort,
    host: deps.config.host,
    dataFile: join(deps.config.dataDir, 'chat.json'),
    seed: () => seed,
    allowedOrigins: deps.allowedOrigins,
    limits: chatLimits(deps.config),
  });
}

export function chatLimits(config: ServerConfig): Partial<ChatLimits> {
  return {
    maxMessages: config.chatMaxMessages,
    maxBytes: config.chatMaxBytes,
    messagesPerMinute: config.chatMessagesPerMinute,
    addressMessagesPerMinute: config.chatAddressMessagesPerMinute,
    connectionsPerAddress: config.chatConnectionsPerAddress,
  };
}

export function listenApp(
  config: ServerConfig,
  appDir: string,
  settings: AppSettingsFile,
): Promise<Listening> {
  const app = createAppServer({
    dir: appDir,
    settings: () => settings,
    imagesPublicUrl: config.imagesPublicUrl,
    limits: connectionLimits(config),
  });
  return listenFastify(app, config.appPort, config.host);
}

/** The settings.json the app is served with: the services at the ports in `config`. */
export function appSettings(config: ServerConfig, accessCode: string | undefined): AppSettingsFile {
  return {
    backendUrl: origin(config.host, config.backendPort),
    imageServiceUrl: origin(config.host, config.imagesPort),
    accessCode: accessCode || 'mirtol',
    realtimeDatabase: {
      apiKey: 'local-stand-in',
      authDomain: config.host,
      databaseURL: `${origin(config.host, config.chatPort)}?ns=${CHAT_NAMESPACE}`,
      projectId: CHAT_NAMESPACE,
      storageBucket: `${CHAT_NAMESPACE}.local`,
      messagingSenderId: '0',
    },
  };
}

/** Seeds the database when it holds no accounts yet; the picture addresses point at imagesPublicUrl. */
export function seedIfEmpty(
  db: Database,
  config: ServerConfig,
  now: Date,
  scale?: SeedScale,
): SeedSummary | null {
  const empty = (db.prepare('SELECT count(*) AS n FROM usuarios').get() as { n: number }).n === 0;
  if (!empty) return null;
  return seedDatabase(db, {
    demoUser: config.demoUser,
    demoPassword: config.demoPassword,
    today: now,
    timeZone: config.timeZone,
    imagesPublicUrl: config.imagesPublicUrl,
    scale: scale ?? config.seedScale,
  });
}

/** The chat's first messages, used when it has no data file yet: supervisors to the demo collector. */
export function chatSeed(db: Database, config: ServerConfig, now: Date): Record<string, Mensaje> {
  return seedMessages({ ...chatPeople(db, config.demoUser), now: now.getTime() });
}

export interface ServicesOptions {
  /** Read from the environment by the caller; the ports chosen (0 = any free one) are written back. */
  config: ServerConfig;
  now: () => Date;
  logger?: boolean;
  /** Seed the database when it holds no accounts yet (default true). */
  seed?: boolean;
  /** Size of that seed; the configured one by default. */
  scale?: SeedScale;
  /** Keep config.imagesPublicUrl as configured instead of the image service's own address. */
  keepImagesPublicUrl?: boolean;
  /** Also start the chat database, and serve the built app from `appDir` (needs the chat). */
  chat?: boolean;
  appDir?: string;
  /** The hidden entry's access code the app reads from settings.json. */
  accessCode?: string;
}

export interface Services {
  config: ServerConfig;
  db: Database;
  backendUrl: string;
  imagesUrl: string;
  /** Set when this start created and seeded the database. */
  seeded: SeedSummary | null;
  chat: ChatServer | null;
  /** Set when the app is served. */
  appUrl: string | null;
  settings: AppSettingsFile | null;
  close(): Promise<void>;
}

/**
 * All in this process, for the services' own tests, which set the clock and read the services'
 * state directly: opens the database and starts, in this order, the Image and expense service,
 * the seed of an empty database, the Backend service and, when asked, the chat database and the
 * app server. On a failure everything started is stopped again.
 *
 * The Backend, the image service and the chat database answer pages of the served app's origin
 * and of config.corsOrigins only.
 */
export async function startServices(options: ServicesOptions): Promise<Services> {
  const { config, now, logger } = options;
  mkdirSync(config.dataDir, { recursive: true });
  const db = openDatabase(config.dbFile);
  const started: Listening[] = [];
  let appPageOrigins: string[] = [];
  const deps: ServiceDeps = {
    config,
    now,
    logger,
    allowedOrigins: () => [...appPageOrigins, ...config.corsOrigins],
  };
  const stop = async () => {
    await Promise.allSettled(started.map((s) => s.close()));
    db.close();
  };
  try {
    const images = await listenImages(db, deps);
    started.push(images);
    config.imagesPort = images.port;
    const imagesUrl = origin(config.host, config.imagesPort);
    if (!options.keepImagesPublicUrl) config.imagesPublicUrl = imagesUrl;

    const seeded = options.seed !== false ? seedIfEmpty(db, config, now(), options.scale) : null;

    const backend = await listenBackend(db, deps);
    started.push(backend);
    config.backendPort = backend.port;
    const backendUrl = origin(config.host, config.backendPort);

    let chat: (ChatServer & Listening) | null = null;
    let appUrl: string | null = null;
    let settings: AppSettingsFile | null = null;
    if (options.chat || options.appDir !== undefined) {
      chat = await listenChat(deps, chatSeed(db, config, now()));
      started.push(chat);
      config.chatPort = chat.port;
    }
    if (options.appDir !== undefined) {
      settings = appSettings(config, options.accessCode);
      const app = await listenApp(config, options.appDir, settings);
      started.push(app);
      config.appPort = app.port;
      appUrl = origin(config.host, config.appPort);
      appPageOrigins = appOrigins(config.host, config.appPort);
    }

    return { config, db, backendUrl, imagesUrl, seeded, chat, appUrl, settings, close: stop };
  } catch (error) {
    await stop();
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
  return { collector: collector ?? { id: 0, nombre: 'Cobrador' }, supervisors };
}
