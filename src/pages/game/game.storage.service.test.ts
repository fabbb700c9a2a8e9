/*
 * Checks how the best score is read, repaired and replaced, using an in-memory store in place of
 * the device's. The store logs each `setItem` call, so the tests can tell a plain read from one
 * that also wrote.
 */
import { BEST_SCORE_KEY, BestScoreManager, type PlainStore } from './game.storage.service';

class MemoryStore implements PlainStore {
  readonly writes: string[] = [];
  private readonly items = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    // Fills the map directly instead of through `setItem`, so `writes` holds only what the manager
    // wrote.
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.writes.push(`${key}=${value}`);
    this.items.set(key, value);
  }
}

describe('BestScoreManager', () => {
  it('on the first run reads 0 and writes the record with 0 at once', () => {
    const storage = new MemoryStore();
    expect(new BestScoreManager(storage).retrieve()).toBe(0);
    expect(storage.writes).toEqual(['ngx_snake={"best_score":0}']);
  });

  it.each([
    ['{"best_score":12}', 12],
    ['{"best_score":0}', 0],
    ['{ "best_score" : 7 }', 7],
  ])('reads the record %s as %d and leaves it alone', (record, best) => {
    const storage = new MemoryStore({ [BEST_SCORE_KEY]: record });
    expect(new BestScoreManager(storage).retrieve()).toBe(best);
    expect(storage.writes).toEqual([]);
  });

  // Each record fails a different check: `[]` is an object but has no `best_score`, and 1e999
  // parses to Infinity, which is not finite.
  it.each([
    'not json',
    '',
    '{"best_score":',
    '{"best_score":"7"}',
    '{"best":3}',
    'null',
    '[]',
    '12',
    '{"best_score":1e999}',
  ])('reads the undecodable record %j as 0 and rewrites it with 0', (record) => {
    const storage = new MemoryStore({ [BEST_SCORE_KEY]: record });
    const manager = new BestScoreManager(storage);
    expect(manager.retrieve()).toBe(0);
    expect(storage.getItem(BEST_SCORE_KEY)).toBe('{"best_score":0}');
    // This second read finds the repaired record, so the log still holds one write.
    expect(manager.retrieve()).toBe(0);
    expect(storage.writes).toHaveLength(1);
  });

  it('store replaces the record with compact JSON, which retrieve reads back', () => {
    const storage = new MemoryStore({ [BEST_SCORE_KEY]: '{"best_score":3}', other: 'kept' });
    const manager = new BestScoreManager(storage);
    manager.store(12);
    expect(storage.getItem(BEST_SCORE_KEY)).toBe('{"best_score":12}');
    expect(storage.getItem('other')).toBe('kept');
    expect(manager.retrieve()).toBe(12);
  });
});
