/**
 * `npm start`: the three stand-in services and the app, on this machine.
 *
 *   npm start               builds the app, then starts everything
 *   npm start -- --no-build uses the build already in dist/app (NORVASTA_APP_DIR: another one)
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ConfigError, REPO_ROOT, loadConfig } from './config.ts';
import { superviseServices, type Supervised } from './supervisor.ts';

export { CHAT_NAMESPACE } from './services.ts';

/** Everything `npm start` runs: each service in a process of its own (supervisor.ts). */
export type RunningSystem = Supervised;

export interface StartOptions {
  /** NORVASTA_* settings; the process environment by default. */
  env?: Record<string, string | undefined>;
  /** Folder of the built app; NORVASTA_APP_DIR, else dist/app by default. */
  appDir?: string;
}

/**
 * Starts the Image and expense service, the Backend service, the chat database and the app server,
 * each in a process of its own that is started again if it ends.
 */
export function startAll(options: StartOptions = {}): Promise<RunningSystem> {
  const env = options.env ?? process.env;
  const config = loadConfig(env);
  return superviseServices({
    config,
    appDir: options.appDir ?? config.appDir,
    accessCode: env['NORVASTA_ACCESS_CODE'],
    keepImagesPublicUrl: !!env['NORVASTA_IMAGES_PUBLIC_URL'],
  });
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
  const unknown = args.filter((a) => a !== '--no-build');
  if (unknown.length)
    throw new ConfigError(`unknown argument ${unknown[0]}; usage: npm start [-- --no-build]`);
  // A build named by NORVASTA_APP_DIR is served as it is.
  if (!args.includes('--no-build') && !process.env['NORVASTA_APP_DIR']) buildApp();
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
  let stopping = false;
  const stop = async (): Promise<void> => {
    if (stopping) return;
    stopping = true;
    console.log('\nDeteniendo…');
    await system.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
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
