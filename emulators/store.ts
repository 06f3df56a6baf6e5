// A JSON document kept in one file: loaded at start, written atomically (temp file + rename) after
// changes. Writes are coalesced, so a burst of changes costs one write; `flush` forces it.
import { mkdirSync, readFileSync, renameSync, writeFileSync, existsSync } from 'node:fs';
import { dirname } from 'node:path';

export class JsonFileStore<T> {
  private timer: NodeJS.Timeout | null = null;
  private dirty = false;

  /** `file` null keeps the document in memory only. */
  constructor(
    private readonly file: string | null,
    private readonly snapshot: () => T,
    private readonly delayMs = 20,
  ) {}

  load(fallback: T): T {
    if (!this.file || !existsSync(this.file)) return fallback;
    try {
      return JSON.parse(readFileSync(this.file, 'utf8')) as T;
    } catch (err) {
      console.error(`[cloud] could not read ${this.file}: ${(err as Error).message}; starting empty`);
      return fallback;
    }
  }

  changed(): void {
    if (!this.file) return;
    this.dirty = true;
    if (!this.timer) this.timer = setTimeout(() => this.flush(), this.delayMs);
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.file || !this.dirty) return;
    this.dirty = false;
    mkdirSync(dirname(this.file), { recursive: true });
    const tmp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(this.snapshot()));
    renameSync(tmp, this.file);
  }
}
