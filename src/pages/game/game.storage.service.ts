// Best score of the cover game, kept as one record in a plain key-value store of the device (apart from the
// Session store, so clearing the session leaves it in place).

/** A synchronous key-value store, shaped like `localStorage`. A key never written reads as null. */
export interface PlainStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const BEST_SCORE_KEY = 'ngx_snake';

export class BestScoreManager {
  constructor(private readonly storage: PlainStore) {}

  /**
   * The stored best score. With no record, writes one with 0 first. A record that does not decode (not JSON,
   * not an object, or no finite numeric `best_score`) reads as 0 and is replaced by a record with 0.
   */
  retrieve(): number {
    const raw = this.storage.getItem(BEST_SCORE_KEY);
    const best = raw === null ? null : decode(raw);
    if (best === null) {
      this.store(0);
      return 0;
    }
    return best;
  }

  /** Replaces the record with `{"best_score":N}`. */
  store(score: number): void {
    this.storage.setItem(BEST_SCORE_KEY, JSON.stringify({ best_score: score }));
  }
}

function decode(raw: string): number | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const best: unknown = (value as Record<string, unknown>)['best_score'];
  return typeof best === 'number' && Number.isFinite(best) ? best : null;
}
