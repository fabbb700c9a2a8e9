/**
 * One service in a process of its own, started by the supervisor (supervisor.ts) with `fork`:
 * it is told what to start over the IPC channel, answers with the port it listens on, and stops
 * when told to, on SIGTERM, or when the channel closes (the supervisor has gone, however it went).
 */
import type { Database } from 'better-sqlite3';
import type { AppSettingsFile } from './app-server.ts';
import type { ChatServer, Mensaje } from './chat/chat-server.ts';
import type { ServerConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import {
  listenApp,
  listenBackend,
  listenChat,
  listenImages,
  type Listening,
  type ServiceDeps,
  type ServiceName,
} from './services.ts';

/** Everything a service process needs to start, as plain data. */
export interface ServiceSpec {
  service: ServiceName;
  /** With the ports of the services started before it, and its own once it has one. */
  config: ServerConfig;
  /** The served app's page origins, once the app server listens. */
  appOrigins: string[];
  chatSeed?: Record<string, Mensaje>;
  appDir?: string;
  settings?: AppSettingsFile;
}

export type ToService =
  | { type: 'start'; spec: ServiceSpec }
  | { type: 'origins'; origins: string[] }
  | { type: 'messages'; id: number }
  | { type: 'stop' };

export type FromService =
  | { type: 'listening'; port: number }
  | { type: 'failed'; message: string }
  | { type: 'messages'; id: number; value: Record<string, Mensaje> };

let running: Listening | null = null;
let markChatStarted: (chat: ChatServer) => void;
const chatStarted = new Promise<ChatServer>((resolve) => (markChatStarted = resolve));
let db: Database | null = null;
let appOrigins: string[] = [];
let stopping = false;

const tell = (message: FromService): void => {
  if (process.connected) process.send!(message);
};

async function start(spec: ServiceSpec): Promise<void> {
  process.title = `norvasta-${spec.service}`;
  appOrigins = spec.appOrigins;
  const deps: ServiceDeps = {
    config: spec.config,
    now: () => new Date(),
    allowedOrigins: () => [...appOrigins, ...spec.config.corsOrigins],
  };
  switch (spec.service) {
    case 'images':
      db = openDatabase(spec.config.dbFile);
      running = await listenImages(db, deps);
      break;
    case 'backend':
      db = openDatabase(spec.config.dbFile);
      running = await listenBackend(db, deps);
      break;
    case 'chat':
      running = await listenChat(deps, spec.chatSeed ?? {});
      markChatStarted(running as ChatServer);
      break;
    case 'app':
      running = await listenApp(spec.config, spec.appDir!, spec.settings!);
      break;
  }
  tell({ type: 'listening', port: running.port });
}

async function stop(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  try {
    await running?.close();
    db?.close();
  } finally {
    process.exit(code);
  }
}

// Ctrl-C reaches every process of the terminal's group: the supervisor stops its services itself.
process.on('SIGINT', () => undefined);
process.on('SIGTERM', () => void stop(0));
process.on('disconnect', () => void stop(0));
process.on('message', (message: ToService) => {
  switch (message.type) {
    case 'start':
      start(message.spec).catch((error: unknown) => {
        tell({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
        void stop(1);
      });
      return;
    case 'origins':
      appOrigins = message.origins;
      return;
    case 'messages':
      void chatStarted
        .then((chat) => chat.messagesByKey())
        .then((value) => tell({ type: 'messages', id: message.id, value }));
      return;
    case 'stop':
      void stop(0);
      return;
  }
});
