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

  /**
   * The saved document, or `fallback` when there is none. A file that cannot be read or parsed is
   * moved aside (to `<file>.unreadable`) so the next save does not overwrite it; the report names the
   * file only, never its contents (the parser's message quotes them).
   */
  load(fallback: T): T {
    if (!this.file || !existsSync(this.file)) return fallback;
    let problem: string;
    try {
      const text = readFileSync(this.file, 'utf8');
      try {
        return JSON.parse(text) as T;
      } catch {
        problem = 'it is not valid JSON';
      }
    } catch (err) {
      problem = `reading failed (${(err as NodeJS.ErrnoException).code ?? 'error'})`;
    }
    const aside = `${this.file}.unreadable`;
    try {
      renameSync(this.file, aside);
      this.report(`could not read ${this.file}: ${problem}; moved it to ${aside} and started empty`);
    } catch {
      this.report(`could not read ${this.file}: ${problem}; started empty`);
    }
    return fallback;
  }

  /** Where load problems go; servers with a logger send them there. */
  protected report(line: string): void {
    console.error(`[cloud] ${line}`);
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
