import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { registerSqlFunctions } from '../shared/sql.ts';
import { migrate } from './migrations.ts';

export type { Database } from 'better-sqlite3';

/**
 * Opens (creating if needed) the SQLite file in WAL mode with foreign keys on
 * and a busy timeout, and brings its schema up to date.
 */
export function openDatabase(file: string): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    registerSqlFunctions(db);
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
