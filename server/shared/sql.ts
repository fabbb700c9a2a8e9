import type { Database, Statement } from 'better-sqlite3';
import { normalise } from './text.ts';

const statements = new WeakMap<Database, Map<string, Statement>>();

/** A statement prepared once per database and SQL text. */
export function prepared<P extends unknown[] = unknown[], R = unknown>(
  db: Database,
  sql: string,
): Statement<P, R> {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement as unknown as Statement<P, R>;
}

/**
 * SQL functions the queries use: `normalizar(text)` gives the text in the
 * form searches compare (see `normalise`). Registered once per connection,
 * when the database is opened.
 */
export function registerSqlFunctions(db: Database): void {
  db.function('normalizar', { deterministic: true }, (text: unknown) => normalise(String(text ?? '')));
}
