/** The list `chat` as the database holds it, kept within its limits, and sent to its followers by changes. */

/** Who follows the list: it gets prepared protocol messages, each the JSON text of one server push. */
export interface Follower {
  push(text: string): void;
}

export interface ListLimits {
  /** Most messages kept; past it the oldest go. */
  maxMessages: number;
  /** Most bytes of JSON kept over all messages; past it the oldest go. */
  maxBytes: number;
}

/** The part of the database client's reference the list needs. */
export interface ChildEvents {
  on(event: 'child_added' | 'child_changed' | 'child_removed', cb: (snap: ChildSnapshot) => void): unknown;
}
export interface ChildSnapshot {
  key: string | null;
  val(): unknown;
}

/** The key of the list in the database, as the app names it. */
export const LIST = 'chat';

const push = (action: 'd' | 'm', data: unknown): string =>
  JSON.stringify({ t: 'd', d: { a: action, b: { p: LIST, d: data } } });

/**
 * Follows the database's list: keeps its messages in key order (push keys carry their time, so the
 * first are the oldest) with their size, sends each follower the whole list once and then only
 * what changed, and past the limits removes the oldest messages through `trim`. `changed` is told
 * after every change, for the store.
 */
export class ChatList {
  private readonly values = new Map<string, { value: unknown; bytes: number }>();
  /** The keys, sorted. */
  private readonly keys: string[] = [];
  private bytes = 0;
  private readonly followers = new Set<Follower>();
  private trimming = false;

  constructor(
    private readonly limits: ListLimits,
    private readonly trim: (keys: string[]) => void,
    private readonly changed: () => void,
  ) {}

  /** Attaches to the database's reference of the list; its present messages arrive at once. */
  attach(ref: ChildEvents): void {
    ref.on('child_added', (snap) => this.guarded(() => this.set(snap)));
    ref.on('child_changed', (snap) => this.guarded(() => this.set(snap)));
    ref.on('child_removed', (snap) => this.guarded(() => this.remove(snap.key!)));
  }

  /** The list by key, in key order; null when empty (as the database gives an empty list). */
  value(): Record<string, unknown> | null {
    if (this.keys.length === 0) return null;
    const out: Record<string, unknown> = {};
    for (const key of this.keys) out[key] = this.values.get(key)!.value;
    return out;
  }

  get size(): number {
    return this.keys.length;
  }

  get totalBytes(): number {
    return this.bytes;
  }

  /** Sends `follower` the whole list, then every change until the returned function is called. */
  follow(follower: Follower): () => void {
    follower.push(push('d', this.value()));
    this.followers.add(follower);
    return () => this.followers.delete(follower);
  }

  private set(snap: ChildSnapshot): void {
    const key = snap.key!;
    const value = snap.val();
    const text = JSON.stringify(value);
    const old = this.values.get(key);
    if (old) this.bytes -= old.bytes;
    else this.keys.splice(this.insertionPoint(key), 0, key);
    this.values.set(key, { value, bytes: Buffer.byteLength(text) });
    this.bytes += Buffer.byteLength(text);
    this.broadcast(`{"t":"d","d":{"a":"m","b":{"p":"${LIST}","d":{${JSON.stringify(key)}:${text}}}}}`);
    this.changed();
    if (this.over() && !this.trimming) {
      // After the write that added it has been answered: the trim is a write of its own.
      this.trimming = true;
      setImmediate(() => {
        this.trimming = false;
        this.guarded(() => this.trimOldest());
      });
    }
  }

  private remove(key: string): void {
    const old = this.values.get(key);
    if (!old) return;
    this.values.delete(key);
    this.bytes -= old.bytes;
    const at = this.insertionPoint(key);
    if (this.keys[at] === key) this.keys.splice(at, 1);
    this.broadcast(push('m', { [key]: null }));
    this.changed();
  }

  private over(): boolean {
    return this.keys.length > this.limits.maxMessages || this.bytes > this.limits.maxBytes;
  }

  private trimOldest(): void {
    const gone: string[] = [];
    let count = this.keys.length;
    let bytes = this.bytes;
    for (const key of this.keys) {
      if (count <= this.limits.maxMessages && bytes <= this.limits.maxBytes) break;
      gone.push(key);
      count--;
      bytes -= this.values.get(key)!.bytes;
    }
    if (gone.length > 0) this.trim(gone);
  }

  private insertionPoint(key: string): number {
    let lo = 0;
    let hi = this.keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.keys[mid]! < key) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private broadcast(text: string): void {
    for (const follower of this.followers) follower.push(text);
  }

  /** A fault here must not reach the write that raised the event (nor the process). */
  private guarded(action: () => void): void {
    try {
      action();
    } catch (error) {
      console.error('[chat] list update failed', error);
    }
  }
}
