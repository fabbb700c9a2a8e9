/**
 * Runs each service in a process of its own (service-process.ts), so that one service's crash
 * cannot stop the others, and starts a service again when its process ends while the system runs.
 *
 * The order: this process opens the database (its schema brought up to date) and keeps it for the
 * caller; then the image service; the seed of an empty database; the Backend and the chat
 * database; the app server, whose page origins the others are told once it listens. A port given
 * as 0 is the free one the service found, written back into the config; a service started again
 * gets the same port back.
 *
 * close() stops the services and waits for their processes to end. A service process also ends by
 * itself when this process goes, however it goes (its IPC channel closes), so none is left behind.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';
import type { AppSettingsFile } from './app-server.ts';
import type { Mensaje } from './chat/chat-server.ts';
import type { ServerConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import type { SeedSummary } from './db/seed.ts';
import type { FromService, ServiceSpec, ToService } from './service-process.ts';
import { appOrigins, appSettings, chatSeed, origin, seedIfEmpty, type ServiceName } from './services.ts';

const ENTRY = fileURLToPath(new URL('./service-process.ts', import.meta.url));
/** Each service process loads the TypeScript sources as this one does; nothing else of its flags. */
const EXEC_ARGV = ['--import', import.meta.resolve('tsx')];
/** Waits before a start again: doubling from the first up to the last while the service keeps failing. */
const RESTART_FIRST_MS = 100;
const RESTART_MAX_MS = 5000;
/** A service up this long has recovered: its next failure starts it again at the first wait. */
const HEALTHY_MS = 30_000;
/** Time a service has to stop before its process is killed. */
const STOP_MS = 5000;

const portKey = (name: ServiceName) => `${name}Port` as const;

/** The chat's list as its process holds it now. */
export interface ChatReader {
  port: number;
  messages(): Promise<Mensaje[]>;
  messagesByKey(): Promise<Record<string, Mensaje>>;
}

export interface SupervisorOptions {
  /** Read from the environment by the caller; the ports chosen (0 = any free one) are written back. */
  config: ServerConfig;
  /** Folder of the built app. */
  appDir: string;
  accessCode?: string;
  /** Keep config.imagesPublicUrl as configured instead of the image service's own address. */
  keepImagesPublicUrl?: boolean;
}

export interface Supervised {
  appUrl: string;
  backendUrl: string;
  imagesUrl: string;
  config: ServerConfig;
  /** The database, opened in this process (the services open their own). */
  db: Database;
  chat: ChatReader;
  settings: AppSettingsFile;
  /** Set when this start created and seeded the database. */
  seeded: SeedSummary | null;
  /** The process id of each service now (none while it is being started again). */
  pids(): Record<ServiceName, number | undefined>;
  close(): Promise<void>;
}

class ServiceProcess {
  private child: ChildProcess | null = null;
  private listening = false;
  private stopping = false;
  private wait = RESTART_FIRST_MS;
  private timer: NodeJS.Timeout | undefined;
  private readonly replies = new Map<
    number,
    { resolve: (value: Record<string, Mensaje>) => void; reject: (e: Error) => void }
  >();
  private nextId = 1;
  private pending: { resolve: (port: number) => void; reject: (e: Error) => void } | null = null;
  private spec: ServiceSpec;

  constructor(readonly name: ServiceName) {
    this.spec = { service: name, config: {} as ServerConfig, appOrigins: [] };
  }

  /** The process id while the service listens. */
  get pid(): number | undefined {
    return this.listening ? this.child?.pid : undefined;
  }

  /** Forks the process ahead of its start: it loads its code meanwhile. */
  prepare(): void {
    this.child ??= this.spawn();
  }

  /** Starts the service (forking its process unless prepared) and resolves with its port. */
  start(spec?: ServiceSpec): Promise<number> {
    if (spec) this.spec = spec;
    const child = this.child ?? this.spawn();
    return new Promise<number>((resolve, reject) => {
      if (!child.connected) return reject(new Error(`${this.name} ended before it started`));
      this.pending = { resolve, reject };
      child.send({ type: 'start', spec: this.spec } satisfies ToService);
    });
  }

  private spawn(): ChildProcess {
    const child = fork(ENTRY, [], { execArgv: EXEC_ARGV, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    this.child = child;
    this.listening = false;
    const born = Date.now();
    const settle = (outcome: { port: number } | Error) => {
      const pending = this.pending;
      this.pending = null;
      if (outcome instanceof Error) pending?.reject(outcome);
      else pending?.resolve(outcome.port);
    };
    child.on('message', (message: FromService) => {
      if (message.type === 'listening') {
        this.listening = true;
        // From now on the port is this service's: a start again asks for it.
        this.spec.config = { ...this.spec.config, [portKey(this.name)]: message.port };
        settle({ port: message.port });
      } else if (message.type === 'failed') {
        settle(new Error(`${this.name}: ${message.message}`));
      } else if (message.type === 'messages') {
        this.replies.get(message.id)?.resolve(message.value);
        this.replies.delete(message.id);
      }
    });
    child.once('error', (error) => settle(error));
    child.once('exit', (code, signal) => {
      const wasListening = this.listening;
      if (this.child === child) {
        this.child = null;
        this.listening = false;
      }
      for (const reply of this.replies.values()) reply.reject(new Error(`${this.name} ended`));
      this.replies.clear();
      if (this.pending) settle(new Error(`${this.name} ended before it listened (${signal ?? code})`));
      else if (wasListening) this.ended(code, signal, Date.now() - born);
    });
    return child;
  }

  private ended(code: number | null, signal: NodeJS.Signals | null, upMs: number): void {
    if (this.stopping) return;
    if (upMs >= HEALTHY_MS) this.wait = RESTART_FIRST_MS;
    console.error(`[supervisor] ${this.name} ended (${signal ?? `exit ${code}`}); starting it again`);
    this.restartLater();
  }

  private restartLater(): void {
    const wait = this.wait;
    this.wait = Math.min(this.wait * 2, RESTART_MAX_MS);
    this.timer = setTimeout(() => {
      if (this.stopping) return;
      this.start().catch((error: unknown) => {
        console.error(`[supervisor] ${this.name} did not start: ${(error as Error).message}`);
        if (!this.stopping && !this.child) this.restartLater();
      });
    }, wait);
  }

  setOrigins(origins: string[]): void {
    this.spec.appOrigins = origins;
    this.send({ type: 'origins', origins });
  }

  messagesByKey(): Promise<Record<string, Mensaje>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (!this.child?.connected) return reject(new Error(`${this.name} is not running`));
      this.replies.set(id, { resolve, reject });
      this.send({ type: 'messages', id });
    });
  }

  private send(message: ToService): void {
    if (this.child?.connected) this.child.send(message);
  }

  async stop(): Promise<void> {
    this.stopping = true;
    clearTimeout(this.timer);
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    if (child.connected) child.send({ type: 'stop' } satisfies ToService);
    else child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), STOP_MS);
    await exited;
    clearTimeout(killer);
  }
}

/** Starts every service in its own process; see the top of this file. */
export async function superviseServices(options: SupervisorOptions): Promise<Supervised> {
  const { config } = options;
  const now = new Date();
  mkdirSync(config.dataDir, { recursive: true });
  const db = openDatabase(config.dbFile);
  const services = (['images', 'backend', 'chat', 'app'] as const).map((name) => new ServiceProcess(name));
  const [images, backend, chat, app] = services as [
    ServiceProcess,
    ServiceProcess,
    ServiceProcess,
    ServiceProcess,
  ];
  const start = async (service: ServiceProcess, extra: Partial<ServiceSpec> = {}): Promise<void> => {
    const spec = { service: service.name, config: { ...config }, appOrigins: [], ...extra };
    config[portKey(service.name)] = await service.start(spec);
  };
  const stopAll = async () => {
    await Promise.allSettled([...services].reverse().map((s) => s.stop()));
    db.close();
  };
  try {
    for (const s of services) s.prepare();
    await start(images);
    const imagesUrl = origin(config.host, config.imagesPort);
    if (!options.keepImagesPublicUrl) config.imagesPublicUrl = imagesUrl;
    const seeded = seedIfEmpty(db, config, now);
    await Promise.all([start(backend), start(chat, { chatSeed: chatSeed(db, config, now) })]);
    const settings = appSettings(config, options.accessCode);
    await start(app, { appDir: options.appDir, settings });
    const pageOrigins = appOrigins(config.host, config.appPort);
    for (const s of [images, backend, chat]) s.setOrigins(pageOrigins);

    return {
      appUrl: origin(config.host, config.appPort),
      backendUrl: origin(config.host, config.backendPort),
      imagesUrl,
      config,
      db,
      settings,
      seeded,
      chat: {
        port: config.chatPort,
        messagesByKey: () => chat.messagesByKey(),
        async messages() {
          const byKey = await chat.messagesByKey();
          return Object.keys(byKey)
            .sort()
            .map((key) => byKey[key]!);
        },
      },
      pids: () =>
        Object.fromEntries(services.map((s) => [s.name, s.pid])) as Record<ServiceName, number | undefined>,
      close: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
