import fs from 'node:fs';
import path from 'node:path';

/**
 * The file the list is kept in. A change is written within `intervalMs` (at once after a quiet
 * spell), however many changes follow it, so that an acknowledged message survives a crash a moment
 * later. Each save writes a temporary file, flushes it to disk and renames it over the old one: a
 * crash in the middle leaves the previous whole file.
 */
export class ChatStore {
  private dirty = false;
  private timer: NodeJS.Timeout | undefined;
  private saving: Promise<void> | null = null;
  private lastSave = 0;
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly content: () => unknown,
    private readonly intervalMs: number,
  ) {}

  changed(): void {
    this.dirty = true;
    this.schedule();
  }

  /** Writes what is unsaved and stops saving. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    await this.saving;
    if (this.dirty) await writeWhole(this.file, JSON.stringify(this.content()));
    this.dirty = false;
  }

  private schedule(): void {
    if (this.closed || this.timer || this.saving) return;
    const wait = Math.max(0, this.lastSave + this.intervalMs - Date.now());
    this.timer = setTimeout(() => void this.save(), wait);
  }

  private async save(): Promise<void> {
    this.timer = undefined;
    if (!this.dirty || this.closed) return;
    this.dirty = false;
    this.lastSave = Date.now();
    const text = JSON.stringify(this.content());
    this.saving = writeWhole(this.file, text).catch((error: unknown) => {
      console.error(`[chat] ${this.file} not saved`, error);
      this.dirty = true;
    });
    await this.saving;
    this.saving = null;
    if (this.dirty) this.schedule();
  }
}

async function writeWhole(file: string, text: string): Promise<void> {
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  const temp = `${file}.tmp`;
  const handle = await fs.promises.open(temp, 'w');
  try {
    await handle.writeFile(text);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fs.promises.rename(temp, file);
}
