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
} from './chat/chat-server.ts';
import type { SeedScale, ServerConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { seed as seedDatabase, type SeedSummary } from './db/seed.ts';
import { createImageService } from './images/app.ts';
import { allowOrigins } from './shared/http.ts';

export const CHAT_NAMESPACE = 'norvasta-chat';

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

const portOf = (server: FastifyInstance): number => (server.server.address() as AddressInfo).port;

export const origin = (host: string, port: number): string =>
  `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

/** The origins of the served app's pages: its address, and on this machine its localhost name too. */
export const appOrigins = (host: string, port: number): string[] =>
  LOOPBACK.has(host) ? [...new Set([origin(host, port), origin('localhost', port)])] : [origin(host, port)];

/**
 * Opens the database and starts, in this order, the Image and expense service,
 * the seed of an empty database, the Backend service and, when asked, the chat
 * database and the app server. On a failure everything started is stopped again.
 *
 * The Backend, the image service and the chat database answer pages of the
 * served app's origin and of config.corsOrigins only.
 */
export async function startServices(options: ServicesOptions): Promise<Services> {
  const { config, now, logger } = options;
  mkdirSync(config.dataDir, { recursive: true });
  const db = openDatabase(config.dbFile);
  const servers: FastifyInstance[] = [];
  let chat: ChatServer | null = null;
  let appPageOrigins: string[] = [];
  const allowedOrigins = () => [...appPageOrigins, ...config.corsOrigins];
  const stop = async () => {
    await Promise.allSettled([...servers.map((s) => s.close()), chat?.close()]);
    db.close();
  };
  try {
    const empty = (db.prepare('SELECT count(*) AS n FROM usuarios').get() as { n: number }).n === 0;

    const images = createImageService({ db, config, logger, now });
    servers.push(images);
    allowOrigins(images, allowedOrigins);
    await images.listen({ port: config.imagesPort, host: config.host });
    config.imagesPort = portOf(images);
    const imagesUrl = origin(config.host, config.imagesPort);
    if (!options.keepImagesPublicUrl) config.imagesPublicUrl = imagesUrl;

    const seeded =
      empty && options.seed !== false
        ? seedDatabase(db, {
            demoUser: config.demoUser,
            demoPassword: config.demoPassword,
            today: now(),
            timeZone: config.timeZone,
            imagesPublicUrl: config.imagesPublicUrl,
            scale: options.scale ?? config.seedScale,
          })
        : null;

    const backend = createBackend({ db, config, logger, now });
    servers.push(backend);
    allowOrigins(backend, allowedOrigins);
    await backend.listen({ port: config.backendPort, host: config.host });
    config.backendPort = portOf(backend);
    const backendUrl = origin(config.host, config.backendPort);

    let appUrl: string | null = null;
    let settings: AppSettingsFile | null = null;
    if (options.chat || options.appDir !== undefined) {
      chat = await startChatServer({
        port: config.chatPort,
        host: config.host,
        dataFile: join(config.dataDir, 'chat.json'),
        seed: () => seedMessages({ ...chatPeople(db, config.demoUser), now: now().getTime() }),
        allowedOrigins,
        limits: chatLimits(config),
      });
      config.chatPort = chat.port;
    }
    if (options.appDir !== undefined) {
      const settingsFile: AppSettingsFile = {
        backendUrl,
        imageServiceUrl: imagesUrl,
        accessCode: options.accessCode || 'mirtol',
        realtimeDatabase: {
          apiKey: 'local-stand-in',
          authDomain: config.host,
          databaseURL: `${origin(config.host, config.chatPort)}?ns=${CHAT_NAMESPACE}`,
          projectId: CHAT_NAMESPACE,
          storageBucket: `${CHAT_NAMESPACE}.local`,
          messagingSenderId: '0',
        },
      };
      settings = settingsFile;
      const app = createAppServer({
        dir: options.appDir,
        settings: () => settingsFile,
        imagesPublicUrl: config.imagesPublicUrl,
      });
      servers.push(app);
      await app.listen({ port: config.appPort, host: config.host });
      config.appPort = portOf(app);
      appUrl = origin(config.host, config.appPort);
      appPageOrigins = appOrigins(config.host, config.appPort);
    }

    return { config, db, backendUrl, imagesUrl, seeded, chat, appUrl, settings, close: stop };
  } catch (error) {
    await stop();
    throw error;
  }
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
