/*
 * Runs the seed and the migrations against real SQLite databases. openDatabase applies the schema
 * steps before it returns, so the seed tests start from the full schema in memory. The migration
 * test uses a temporary file instead, because its content has to survive a close and a second
 * open.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { Database } from 'better-sqlite3';
import { localDay } from '../shared/time.ts';
import { openDatabase } from './database.ts';
import { MIGRATIONS, migrate } from './migrations.ts';
import { seed } from './seed.ts';
import type { SeedOptions } from './seed.ts';

const options = (today: Date, extra: Partial<SeedOptions> = {}): SeedOptions => ({
  demoUser: 'demo',
  demoPassword: 'demo',
  today,
  timeZone: 'America/Bogota',
  ...extra,
});

/**
 * Tables are taken by name and rows by their first column, so equal content gives an equal hash.
 * schema_version is left out because its aplicada column holds the moment each step ran, which
 * differs between two databases.
 */
function fingerprint(db: Database): string {
  const hash = createHash('sha256');
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('schema_version') ORDER BY name",
    )
    .all() as { name: string }[];
  for (const { name } of tables)
    hash.update(name).update(JSON.stringify(db.prepare(`SELECT * FROM "${name}" ORDER BY 1`).all()));
  return hash.digest('hex');
}

describe('seed', () => {
  test('the same options give the same rows', () => {
    const today = new Date('2025-03-05T20:07:00Z');
    const a = openDatabase(':memory:');
    const b = openDatabase(':memory:');
    seed(a, options(today));
    seed(b, options(today));
    assert.equal(fingerprint(a), fingerprint(b));
    a.close();
    b.close();
  });

  test('data is dated around the given day, with every loan state and payments on it for the demo collector', () => {
    // A Wednesday early in a month and a Sunday that ends one, both fixed, so the outcome does not
    // hang on the day the test runs.
    for (const today of [new Date('2025-03-05T20:07:00Z'), new Date('2031-11-30T15:00:00Z')]) {
      const db = openDatabase(':memory:');
      seed(db, options(today));
      const day = localDay(today, 'America/Bogota');
      const demo = (db.prepare("SELECT id FROM usuarios WHERE usuario = 'demo'").get() as { id: number }).id;
      const states = db
        .prepare(
          'SELECT DISTINCT p.estado FROM prestamos p JOIN rutas r ON r.id = p.id_ruta WHERE r.id_vendedor = ? ORDER BY 1',
        )
        .all(demo)
        .map((r) => (r as { estado: number }).estado);
      assert.deepEqual(states, [1, 2, 3, 4, 5]);
      const todays = db
        .prepare('SELECT COUNT(*) AS n, MAX(fecha) AS last FROM abonos WHERE dia = ?')
        .get(day) as { n: number; last: string };
      assert.ok(todays.n > 0);
      // Both sides are UTC ISO texts, so comparing them as strings compares the instants.
      assert.ok(todays.last < today.toISOString(), 'no payment after the seeding moment');
      // dia is YYYY-MM-DD text, which sorts as dates do; >= therefore catches closings on later
      // days too.
      assert.equal(
        (db.prepare('SELECT COUNT(*) AS n FROM cierres WHERE dia >= ?').get(day) as { n: number }).n,
        0,
        'today is still open',
      );
      const demoRoutes = (
        db.prepare('SELECT COUNT(*) AS n FROM rutas WHERE id_vendedor = ?').get(demo) as { n: number }
      ).n;
      assert.ok(demoRoutes >= 2);
      db.close();
    }
  });

  test('a scale sets collectors and clients per collector', () => {
    const db = openDatabase(':memory:');
    // 4 collectors with 12 clients each make the 48 clients expected below.
    const summary = seed(db, options(new Date(), { scale: { collectors: 4, clientsPerCollector: 12 } }));
    assert.equal(summary.counts['clientes'], 48);
    // The seed creates one user flagged es_vendedor beyond the collectors of the scale, hence 4 +
    // 1.
    assert.equal(
      (db.prepare('SELECT COUNT(*) AS n FROM usuarios WHERE es_vendedor = 1').get() as { n: number }).n,
      4 + 1,
    );
    db.close();
  });
});

describe('migrations', () => {
  test('steps run once, in order, and reopening changes nothing', () => {
    const dir = mkdtempSync(join(tmpdir(), 'norvasta-migrate-'));
    try {
      const file = join(dir, 'db.sqlite');
      const first = openDatabase(file);
      // Needs the file: an in-memory database cannot switch to WAL.
      assert.equal(first.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(first.pragma('foreign_keys', { simple: true }), 1);
      first.close();
      // This open runs migrate again on a file already at the last version. Step 1 uses plain
      // CREATE TABLE, so repeating it would throw.
      const db = openDatabase(file);
      const last = MIGRATIONS.at(-1)!.version;
      assert.equal(db.pragma('user_version', { simple: true }), last);
      const next = {
        version: last + 1,
        name: 'test step',
        sql: 'CREATE TABLE prueba (id INTEGER PRIMARY KEY);',
      };
      // Only the added step lies above user_version, so it alone runs; the second call finds
      // nothing to do and returns the same number.
      assert.equal(migrate(db, [...MIGRATIONS, next]), last + 1);
      assert.equal(migrate(db, [...MIGRATIONS, next]), last + 1);
      // Each applied step leaves one row, so a step skipped or recorded twice would show here.
      assert.deepEqual(
        db
          .prepare('SELECT version FROM schema_version ORDER BY version')
          .all()
          .map((r) => (r as { version: number }).version),
        [...MIGRATIONS.map((m) => m.version), last + 1],
      );
      db.close();
    } finally {
      // Removing the folder also takes any WAL side files next to the database.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
