import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { API_PREFIX } from '../../src/common/protocol.ts';
import { loadConfig } from '../config.ts';
import type { SeedScale, ServerConfig } from '../config.ts';
import type { SeedSummary } from '../db/seed.ts';
import { startServices } from '../services.ts';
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

/**
 * Starts the Backend and the Image service on free ports of 127.0.0.1 with a
 * temporary data folder and database, seeded unless told otherwise. close()
 * stops both and deletes the folder.
 */
export async function startStandIns(options: StandInOptions = {}): Promise<StandIns> {
  const dataDir = mkdtempSync(join(tmpdir(), 'norvasta-test-'));
  try {
    const config = loadConfig({
      NORVASTA_DATA_DIR: dataDir,
      NORVASTA_HOST: '127.0.0.1',
      NORVASTA_BACKEND_PORT: '0',
      NORVASTA_IMAGES_PORT: '0',
      ...options.env,
    });
    const services = await startServices({
      config,
      now: options.now ?? (() => new Date()),
      logger: options.logger,
      seed: options.seed,
      scale: options.scale,
    });
    const { backendUrl } = services;
    const login = async (usuario = config.demoUser, clave = config.demoPassword): Promise<LoginRecord> => {
      const res = await requestJson<LoginRecord | number | boolean | null>(
        `${backendUrl}${API_PREFIX}inversiones-loginApp`,
        { body: { usuario, clave, dato_extra: false } },
      );
      if (res.status !== 200 || typeof res.body !== 'object' || res.body === null) {
        throw new Error(`login of ${usuario} refused: ${JSON.stringify(res.body)}`);
      }
      return res.body;
    };
    return {
      backendUrl,
      imagesUrl: services.imagesUrl,
      config,
      db: services.db,
      seeded: services.seeded,
      login,
      async client(usuario, clave) {
        const session = await login(usuario, clave);
        return Object.assign(new BackendClient(backendUrl, session.token), { uid: session.uid });
      },
      async close() {
        await services.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
