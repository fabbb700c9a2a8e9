/**
 * Deletes the database and the uploaded pictures of the data folder, creates
 * the database anew and seeds it.
 *
 *   npm run db:reset                    # default size
 *   npm run db:reset -- --scale 50x2000 # 50 collectors with 2,000 clients each
 */
import { rmSync } from 'node:fs';
import { ConfigError, loadConfig, parseSeedScale } from '../config.ts';
import type { SeedScale } from '../config.ts';
import { openDatabase } from './database.ts';
import { seed } from './seed.ts';
import type { SeedSummary } from './seed.ts';

/**
 * Accepts both "--scale 4x12" and "--scale=4x12"; if repeated, the last one wins. Other arguments
 * throw, so a mistyped option does not start a reset with the default size.
 */
function parseArgs(argv: string[]): { scale?: SeedScale } {
  const out: { scale?: SeedScale } = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--scale') {
      // Also moves the index on, so the loop does not read the value as an argument of its own.
      const value = argv[++i];
      if (!value) throw new ConfigError('--scale needs a value such as 50x2000');
      out.scale = parseSeedScale(value, '--scale');
    } else if (arg.startsWith('--scale=')) {
      out.scale = parseSeedScale(arg.slice('--scale='.length), '--scale');
    } else {
      throw new ConfigError(`unknown argument "${arg}"; usage: reset.ts [--scale COLLECTORSxCLIENTS]`);
    }
  }
  return out;
}

export function removeDatabaseFiles(dbFile: string, uploadsDir: string): void {
  // SQLite keeps its log files beside the database under these suffixes, and a leftover one must
  // not meet a new file of the same name. With force, missing files are no error, so a first run
  // works too.
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(`${dbFile}${suffix}`, { force: true });
  rmSync(uploadsDir, { recursive: true, force: true });
}

export function printSummary(summary: SeedSummary, dbFile: string, ms: number): void {
  const c = summary.counts;
  console.log(`Base de datos creada en ${dbFile} (${ms} ms)`);
  console.log(
    `  ${c['usuarios'] ?? 0} usuarios, ${c['rutas'] ?? 0} rutas, ${c['clientes'] ?? 0} clientes, ` +
      `${c['prestamos'] ?? 0} préstamos, ${c['abonos'] ?? 0} abonos, ${c['cierres'] ?? 0} cierres`,
  );
  console.log('\nCuentas de demostración:');
  const width = Math.max(...summary.accounts.map((a) => a.usuario.length));
  for (const a of summary.accounts) {
    console.log(`  ${a.usuario.padEnd(width)}  clave: ${a.clave}  ${a.nombre} — ${a.rol}`);
  }
}

function main(): void {
  const config = loadConfig();
  const args = parseArgs(process.argv.slice(2));
  const started = Date.now();
  // Settings and arguments are parsed before this point, so a bad value throws while the old data
  // is still in place.
  removeDatabaseFiles(config.dbFile, config.uploadsDir);
  const db = openDatabase(config.dbFile);
  try {
    const summary = seed(db, {
      demoUser: config.demoUser,
      demoPassword: config.demoPassword,
      today: new Date(),
      timeZone: config.timeZone,
      imagesPublicUrl: config.imagesPublicUrl,
      scale: args.scale ?? config.seedScale,
    });
    // Moves the write-ahead log into the main file and empties it, so that file alone holds the
    // seeded data.
    db.pragma('wal_checkpoint(TRUNCATE)');
    printSummary(summary, config.dbFile, Date.now() - started);
  } finally {
    db.close();
  }
}

try {
  main();
} catch (error) {
  if (error instanceof ConfigError) {
    console.error(`Error de configuración: ${error.message}`);
    // Exit code 2 marks a settings error; other errors are rethrown with their stack.
    process.exit(2);
  }
  throw error;
}
