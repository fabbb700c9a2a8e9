import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { createBackend } from '../backend/app.ts';
import { loadConfig } from '../config.ts';
import type { SeedScale, ServerConfig } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { seed as seedDatabase } from '../db/seed.ts';
import type { SeedSummary } from '../db/seed.ts';
import { createImageService } from '../images/app.ts';
import { BackendClient, requestJson } from './client.ts';

export interface LoginRecord {
  nombre: string;
  token: string;
  uid: number;
  horario: unknown;
}

export interface StandIns {
  backendUrl: string;
  imagesUrl: string;
  config: ServerConfig;
  db: Database;
  /** What the seed made; null when started without it. */
  seeded: SeedSummary | null;
  /** Logs in (the demo collector by default) and returns the login record. */
  login(usuario?: string, clave?: string): Promise<LoginRecord>;
  /** A Backend client with a fresh session of the given account (the demo collector by default). */
  client(usuario?: string, clave?: string): Promise<BackendClient & { uid: number }>;
  close(): Promise<void>;
}

export interface StandInOptions {
  /** Seed the fresh database (default true). */
  seed?: boolean;
  scale?: SeedScale;
  /** Extra NORVASTA_* settings. */
  env?: Record<string, string>;
  logger?: boolean;
  /** The clock of both services and of the seed. */
  now?: () => Date;
}

const portOf = (app: FastifyInstance) => (app.server.address() as AddressInfo).port;

/**
 * Starts the Backend and the Image service on free ports of 127.0.0.1 with a
 * temporary data folder and database, seeded unless told otherwise. close()
 * stops both and deletes the folder.
 */
export async function startStandIns(options: StandInOptions = {}): Promise<StandIns> {
  const dataDir = mkdtempSync(join(tmpdir(), 'norvasta-test-'));
  const config = loadConfig({
    NORVASTA_DATA_DIR: dataDir,
    NORVASTA_HOST: '127.0.0.1',
    NORVASTA_BACKEND_PORT: '0',
    NORVASTA_IMAGES_PORT: '0',
    ...options.env,
  });
  const now = options.now ?? (() => new Date());
  const db = openDatabase(config.dbFile);
  let images: FastifyInstance | undefined;
  let backend: FastifyInstance | undefined;
  try {
    const seeded =
      options.seed === false
        ? null
        : seedDatabase(db, {
            demoUser: config.demoUser,
            demoPassword: config.demoPassword,
            today: now(),
            timeZone: config.timeZone,
            scale: options.scale,
          });
    images = createImageService({ db, config, logger: options.logger, now });
    await images.listen({ port: 0, host: config.host });
    config.imagesPort = portOf(images);
    const imagesUrl = `http://${config.host}:${config.imagesPort}`;
    config.imagesPublicUrl = imagesUrl;

    backend = createBackend({ db, config, logger: options.logger, now });
    await backend.listen({ port: 0, host: config.host });
    config.backendPort = portOf(backend);
    const backendUrl = `http://${config.host}:${config.backendPort}`;

    const login = async (usuario = config.demoUser, clave = config.demoPassword): Promise<LoginRecord> => {
      const res = await requestJson<LoginRecord | number | boolean | null>(
        `${backendUrl}/es/api-inversiones-loginApp`,
        {
          body: { usuario, clave, dato_extra: false },
        },
      );
      if (res.status !== 200 || typeof res.body !== 'object' || res.body === null) {
        throw new Error(`login of ${usuario} refused: ${JSON.stringify(res.body)}`);
      }
      return res.body;
    };
    const started = { backend, images };
    return {
      backendUrl,
      imagesUrl,
      config,
      db,
      seeded,
      login,
      async client(usuario, clave) {
        const session = await login(usuario, clave);
        return Object.assign(new BackendClient(backendUrl, session.token), { uid: session.uid });
      },
      async close() {
        await started.backend.close();
        await started.images.close();
        db.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await backend?.close();
    await images?.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
