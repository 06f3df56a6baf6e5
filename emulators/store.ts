// The durable store every server of the local cloud keeps its data in: a snapshot file plus an
// append-only journal of changes beside it.
//
// - A change is appended as one JSON line. Lines are written and fsync'd in batches (group commit); a
//   change counts as saved, and its request is answered, only after that. With the disk idle a batch
//   starts as soon as the code that appended its lines returns; the sync runs in the thread pool, so
//   the event loop goes on taking requests meanwhile, and the lines that come in during a sync make
//   the next batch, written and synced as soon as it ends (before the answers of the first go out).
// - At start the journal is replayed over the snapshot. Only a last line without its line end is a torn
//   write (a crash in the middle of a write that was never acknowledged): it is dropped and cut off.
//   Any other damage (a whole line that does not parse or has the wrong shape, a snapshot of the wrong
//   shape) stops the start with the file's name, and the file stays where it is.
// - Every journal line carries its number, and the snapshot the number of the last change it holds
//   and of the last line its journal held: lines the snapshot already holds are skipped, a journal
//   that does not follow its snapshot (a gap) or is older than it (put back from a copy) stops the
//   start instead of rolling data back.
// - When the journal outgrows the snapshot, and at a clean stop, the state is compacted into a new
//   snapshot: temp file, fsync, rename, fsync of the folder, then the journal is emptied. Every change
//   is an overwrite (a value at a path, a record by its key), so replaying lines that the snapshot
//   already holds changes nothing: a crash between the rename and the emptying loses nothing.
// - A save that fails (disk full, folder gone) fails the requests of its batch; the next batch first
//   writes a whole snapshot, so the store never builds on a journal with a broken end.
// - The journal's file is made longer ahead of its lines, a mebibyte of zero bytes at a time: a sync
//   of lines written over those zeros leaves the file's size as it is, and costs the disk no change of
//   the file system's own records. Its lines end where the zeros begin (a line never holds a zero
//   byte). After a crash, anything past the first zero byte is the part of a write that was never
//   acknowledged (every acknowledged line was whole on disk before the next write began), and it is
//   dropped like a torn last line.
import {
  closeSync,
  existsSync,
  fdatasync,
  fdatasyncSync,
  fstatSync,
  fsyncSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  writeSync,
} from 'node:fs';
import { basename, dirname } from 'node:path';

export type Logger = (line: string) => void;

/** A data file that cannot be used: the cloud does not start on it. The message names the file. */
export class DamagedDataError extends Error {
  constructor(
    readonly file: string,
    problem: string,
  ) {
    super(`${file} ${problem}; the file was left as it is (mend or remove it, or start with --fresh)`);
    this.name = 'DamagedDataError';
  }
}

/** A change that could not be saved: its request must be answered with an error. */
export class SaveError extends Error {
  constructor(message = 'the change could not be saved') {
    super(message);
    this.name = 'SaveError';
  }
}

// ---- faults for tests ------------------------------------------------------------------------------

const injected = new Map<string, string>();

/** Makes every save of the stores named `name` fail with `message` (null: saving works again). */
export function injectSaveFault(name: string, message: string | null): void {
  if (message === null) injected.delete(name);
  else injected.set(name, message);
}

/** The fault switched on for the stores named `name`, if any. */
export function saveFault(name: string): string | null {
  return injected.get(name) ?? null;
}

// ---- the store -------------------------------------------------------------------------------------

export interface DurableStoreOptions<C> {
  /** Short name in log lines, e.g. "database". */
  name: string;
  /** The snapshot file; the journal is beside it. null keeps everything in memory. */
  file: string | null;
  /** The whole state now, as JSON-able data (taken at compaction). */
  snapshot: () => unknown;
  log: Logger;
  /** The journal is compacted once it is larger than this and than the last snapshot. */
  compactBytes?: number;
  /** Called after each batch is settled (saved or failed). */
  onSettled?: () => void;
  /**
   * Called when the save of changes `first`..`last` failed, before anyone waiting for them is told:
   * the owner takes them back out of its state, so a change that was not saved is seen by nobody and
   * never reaches a later snapshot.
   */
  onFailed?: (first: number, last: number) => void;
  /** Called when changes `first`..`last` are saved. */
  onSaved?: (first: number, last: number) => void;
  /** Type guard of one journal line; false marks the line damaged. */
  isChange?: (value: unknown) => value is C;
}

export interface Loaded<C> {
  /** The parsed snapshot, or undefined when there is none yet. */
  snapshot: unknown;
  /** The journal's changes to apply over it, oldest first. */
  changes: C[];
}

interface Waiter {
  seq: number;
  resolve: () => void;
  reject: (err: Error) => void;
}

/** The journal beside a snapshot: `x.json` keeps its changes in `x.journal`. */
export function journalOf(file: string): string {
  return file.endsWith('.json') ? `${file.slice(0, -'.json'.length)}.journal` : `${file}.journal`;
}

/** Throws a DamagedDataError unless `value` is a JSON object (not an array, not a plain value). */
export function expectObject(file: string, value: unknown, what = 'an object'): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DamagedDataError(file, `does not hold ${what} at its root (found ${Array.isArray(value) ? 'a list' : value === null ? 'null' : typeof value})`);
  }
  return value as Record<string, unknown>;
}

/** Writes `bytes` as `file` whole and synced, under its final name only once complete (through `file`.tmp). */
export function writeFileDurably(file: string, bytes: Buffer): void {
  const tmp = `${file}.tmp`;
  const fd = openSync(tmp, 'w', 0o600);
  try {
    let written = 0;
    while (written < bytes.length) written += writeSync(fd, bytes, written, bytes.length - written);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, file);
  fsyncFolder(dirname(file));
}

/** Syncs a folder, so the names of files just created or renamed in it are on disk. */
export function fsyncFolder(folder: string): void {
  let fd: number | null = null;
  try {
    fd = openSync(folder, 'r');
    fsyncSync(fd);
  } catch {
    // some file systems cannot sync a folder; the rename itself is still atomic
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

/** How far ahead of its lines the journal's file is made longer. */
const RESERVE_BYTES = 1024 * 1024;
const ZEROS = Buffer.alloc(RESERVE_BYTES);

/**
 * What each change not yet saved replaced, oldest first, for an owner whose state runs ahead of its
 * saves: `saved` forgets what is on disk; `failed` puts back, newest first, what the failed changes
 * replaced, so the state is as saved again.
 */
export class UndoList<T> {
  private entries: Array<{ seq: number; undo: T }> = [];

  constructor(private readonly putBack: (undo: T) => void) {}

  add(seq: number, undo: T): void {
    this.entries.push({ seq, undo });
  }

  saved(last: number): void {
    let n = 0;
    while (n < this.entries.length && this.entries[n].seq <= last) n++;
    this.entries.splice(0, n);
  }

  failed(first: number, last: number): void {
    const back = this.entries.filter((e) => e.seq >= first && e.seq <= last);
    this.entries = this.entries.filter((e) => e.seq < first || e.seq > last);
    for (let i = back.length - 1; i >= 0; i--) this.putBack(back[i].undo);
  }
}

export class DurableStore<C> {
  readonly journal: string | null;
  private fd: number | null = null;
  private pending: string[] = [];
  private scheduled = false;
  /** Number of the last change appended, and of the last one whose batch is settled. */
  private appended = 0;
  private settledSeq = 0;
  /** Ranges of change numbers whose save failed (the latest few). */
  private failures: Array<[number, number]> = [];
  private waiters: Waiter[] = [];
  /** The journal's end may be broken by a failed write: the next save writes a snapshot first. */
  private broken = false;
  private journalBytes = 0;
  private snapshotBytes = 0;
  /** Number of the last journal line made (failed ones too: a number is never used twice). */
  private lineSeq = 0;
  /** Number of the last line saved in the journal file as it is now. */
  private syncedLineSeq = 0;
  /** Bytes written to the journal, synced or not. */
  private writtenBytes = 0;
  /** Length of the journal's file: past `writtenBytes` it holds zeros, made ahead of the lines. */
  private allocatedBytes = 0;
  /** The batch whose sync runs in the thread pool, if any. */
  private syncing: { first: number; last: number } | null = null;
  private closed = false;
  private readonly compactBytes: number;

  constructor(private readonly options: DurableStoreOptions<C>) {
    this.journal = options.file ? journalOf(options.file) : null;
    this.compactBytes = options.compactBytes ?? 4 * 1024 * 1024;
  }

  get name(): string {
    return this.options.name;
  }

  /**
   * Reads the snapshot and the journal. Throws a DamagedDataError for a file that cannot be used; a
   * torn last journal line is cut off (it was never acknowledged) and the recovery is logged.
   */
  load(): Loaded<C> {
    const file = this.options.file;
    if (!file) return { snapshot: undefined, changes: [] };
    const snapshot = this.readSnapshot(file);
    const changes = this.readJournal(this.journal!);
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    const fresh = !existsSync(this.journal!);
    this.fd = openSync(this.journal!, fresh ? 'w' : 'r+', 0o600);
    this.allocatedBytes = fstatSync(this.fd).size;
    if (fresh) fsyncFolder(dirname(file));
    return { snapshot, changes };
  }

  /** The snapshot's numbers: the last change it holds and the last line of its journal then (null: written by an older version). */
  private snapshotSeq: { last: number; journal: number } | null = null;

  private readSnapshot(file: string): unknown {
    if (!existsSync(file)) return undefined;
    const text = this.readText(file);
    this.snapshotBytes = Buffer.byteLength(text);
    if (text.trim() === '') throw new DamagedDataError(file, 'is empty');
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // the parser's message quotes the file: never pass it on
      throw new DamagedDataError(file, 'is not valid JSON (cut short or overwritten)');
    }
    if (typeof value === 'object' && value !== null && !Array.isArray(value) && '$data' in value) {
      const { $seq, $journal, $data } = value as Record<string, unknown>;
      if (!Number.isSafeInteger($seq) || !Number.isSafeInteger($journal) || ($seq as number) < 0 || ($journal as number) > ($seq as number)) {
        throw new DamagedDataError(file, 'holds no valid change numbers');
      }
      this.snapshotSeq = { last: $seq as number, journal: $journal as number };
      return $data;
    }
    return value;
  }

  private readText(file: string): string {
    let info;
    try {
      info = statSync(file);
    } catch (err) {
      throw new DamagedDataError(file, `cannot be read (${(err as NodeJS.ErrnoException).code ?? 'error'})`);
    }
    if (!info.isFile()) throw new DamagedDataError(file, 'is not a file (a folder or something else stands in its place)');
    try {
      return readFileSync(file, 'utf8');
    } catch (err) {
      throw new DamagedDataError(file, `cannot be read (${(err as NodeJS.ErrnoException).code ?? 'error'})`);
    }
  }

  private readJournal(journal: string): C[] {
    const snap = this.snapshotSeq;
    this.lineSeq = snap?.last ?? 0;
    this.syncedLineSeq = this.lineSeq;
    if (!existsSync(journal)) return [];
    const whole = this.readText(journal);
    // the lines end where the zeros made ahead of them begin
    const zero = whole.indexOf('\0');
    const text = zero < 0 ? whole : whole.slice(0, zero);
    const changes: C[] = [];
    let at = 0;
    let goodEnd = 0;
    let line = 0;
    /** Number of the last numbered line read; null before the first. */
    let lastSeq: number | null = null;
    while (at < text.length) {
      const end = text.indexOf('\n', at);
      // only a last line without its line end is a torn write; it is dropped below
      if (end < 0) break;
      const raw = text.slice(at, end);
      line++;
      const damaged = (why: string) => new DamagedDataError(journal, `has a damaged line ${line} (${why})`);
      let entry: unknown;
      try {
        entry = JSON.parse(raw);
      } catch {
        throw damaged('not valid JSON');
      }
      let change: unknown = entry;
      if (typeof entry === 'object' && entry !== null && !Array.isArray(entry) && '$seq' in entry) {
        const { $seq, $change } = entry as Record<string, unknown>;
        if (!Number.isSafeInteger($seq)) throw damaged('no valid change number');
        const seq = $seq as number;
        if (lastSeq === null) {
          // the first numbered line: right after the snapshot's last change, or one it holds already
          const first = snap ? snap.last + 1 : 1;
          if (seq > first) throw new DamagedDataError(journal, `does not follow its snapshot (its changes start at number ${seq}, the snapshot holds up to ${first - 1})`);
        } else if (seq !== lastSeq + 1) throw damaged(`change number ${seq} after ${lastSeq}`);
        lastSeq = seq;
        change = $change;
        if (snap && seq <= snap.last) {
          if (this.options.isChange && !this.options.isChange(change)) throw damaged('a change of the wrong shape');
          at = end + 1;
          goodEnd = at;
          continue;
        }
      } else if (lastSeq !== null || snap) {
        // lines of an older version come only before numbered ones, beside a snapshot of that version
        throw damaged('a change without its number');
      }
      if (this.options.isChange && !this.options.isChange(change)) throw damaged('a change of the wrong shape');
      changes.push(change as C);
      at = end + 1;
      goodEnd = at;
    }
    if (snap && lastSeq !== null && lastSeq < snap.journal) {
      throw new DamagedDataError(journal, `is older than its snapshot (it ends at change ${lastSeq}, the snapshot was made after change ${snap.journal})`);
    }
    if (lastSeq !== null && lastSeq > this.lineSeq) this.lineSeq = lastSeq;
    this.syncedLineSeq = this.lineSeq;
    const textBytes = Buffer.byteLength(text);
    const goodBytes = Buffer.byteLength(text.slice(0, goodEnd));
    // past the lines: zeros made ahead of them (kept), or what a crash left of a write never acknowledged
    const torn = goodBytes < textBytes || (zero >= 0 && /[^\0]/.test(whole.slice(zero)));
    if (torn) {
      const fd = openSync(journal, 'r+');
      try {
        ftruncateSync(fd, goodBytes);
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      const dropped = Buffer.byteLength(whole.slice(goodEnd).replace(/\0/g, ''));
      this.options.log(`[${this.name}] ${basename(journal)}: dropped a torn last write (${dropped} bytes, never acknowledged)`);
    }
    this.journalBytes = goodBytes;
    this.writtenBytes = goodBytes;
    if (changes.length > 0) this.options.log(`[${this.name}] recovered ${changes.length} changes from ${basename(journal)}`);
    return changes;
  }

  /**
   * Appends a change (made JSON now) and returns its number. With no sync under way it is written and
   * its sync started as soon as the code that appended it returns (with the other changes it made);
   * during a sync it waits for that sync's end and goes with every change that came in meanwhile.
   */
  append(change: C): number {
    const seq = ++this.appended;
    if (!this.options.file || this.closed) {
      this.settledSeq = seq;
      return seq;
    }
    this.pending.push(`{"$seq":${++this.lineSeq},"$change":${JSON.stringify(change)}}`);
    if (!this.scheduled && !this.syncing) {
      this.scheduled = true;
      queueMicrotask(() => this.flushLater());
    }
    return seq;
  }

  /** The number of the last change appended. */
  get lastSeq(): number {
    return this.appended;
  }

  /** True once the batch holding change `seq` is settled (saved or failed). */
  isSettled(seq: number): boolean {
    return seq <= this.settledSeq;
  }

  /** True when the save of change `seq` failed. */
  failed(seq: number): boolean {
    return this.failures.some(([from, to]) => seq >= from && seq <= to);
  }

  /** Resolves once change `seq` (default: every change so far) is on disk; rejects with a SaveError when its save failed. */
  saved(seq = this.appended): Promise<void> {
    if (seq <= this.settledSeq) return this.failed(seq) ? Promise.reject(new SaveError()) : Promise.resolve();
    return new Promise((resolve, reject) => this.waiters.push({ seq, resolve, reject }));
  }

  /**
   * Writes and syncs the changes not yet saved, now, and waits for a sync already under way: on return
   * every change so far is settled (tests and the stop rely on it).
   */
  flush(): void {
    this.scheduled = false;
    if (this.syncing) {
      // the batch whose sync runs in the background is written already: one sync here covers it too
      const { first } = this.syncing;
      this.syncing = null;
      this.writeBatch(first, true);
      return;
    }
    if (this.pending.length === 0) return;
    this.writeBatch(this.settledSeq + 1, true);
  }

  /** The group commit: the lines appended since the last batch go out, their sync off the event loop. */
  private flushLater(): void {
    this.scheduled = false;
    if (this.syncing || this.pending.length === 0 || this.closed) return;
    this.writeBatch(this.settledSeq + 1, false);
  }

  /**
   * Writes the pending lines (changes `first`.. on, the older ones of them already written when a
   * background sync was under way) and syncs them: at once with `now`, else in the thread pool, so
   * that the event loop goes on taking requests meanwhile; their answers still wait for the sync.
   */
  private writeBatch(first: number, now: boolean): void {
    const last = this.appended;
    const lines = this.pending;
    this.pending = [];
    const lineSeq = this.lineSeq;
    try {
      const fault = injected.get(this.name);
      if (fault) throw new Error(fault);
      if (this.broken) {
        this.compactNow();
        this.settle(first, last, null);
        return;
      }
      if (lines.length > 0) {
        const buffer = Buffer.from(lines.join('\n') + '\n');
        this.reserve(buffer.length);
        let written = 0;
        while (written < buffer.length) written += writeSync(this.fd!, buffer, written, buffer.length - written, this.writtenBytes + written);
        this.writtenBytes += buffer.length;
      }
      if (now) {
        fdatasyncSync(this.fd!);
        this.synced(lineSeq);
        this.settle(first, last, null);
        return;
      }
    } catch (err) {
      this.settle(first, last, err as Error);
      return;
    }
    const batch = { first, last };
    this.syncing = batch;
    fdatasync(this.fd!, (err) => {
      // a flush or a stop meanwhile synced (and settled) this batch itself
      if (this.syncing !== batch || this.closed) return;
      this.syncing = null;
      if (err) {
        // everything not settled goes: the lines written after it stand on a journal with a broken end
        const through = this.appended;
        this.pending = [];
        this.settle(first, through, err);
        return;
      }
      this.synced(lineSeq);
      this.settle(first, last, null, false);
      // the changes that came in during the sync go to the disk before this batch's answers go out
      if (this.pending.length > 0 && !this.closed) this.writeBatch(last + 1, false);
      this.options.onSettled?.();
    });
  }

  /**
   * Makes the journal's file long enough for `bytes` more, with zeros, a mebibyte at a time. Without
   * the room for it (a disk nearly full) the write goes on without: it then makes the file longer itself.
   */
  private reserve(bytes: number): void {
    const need = this.writtenBytes + bytes;
    if (need <= this.allocatedBytes) return;
    const target = Math.ceil(need / RESERVE_BYTES) * RESERVE_BYTES;
    try {
      while (this.allocatedBytes < target) {
        const n = Math.min(ZEROS.length, target - this.allocatedBytes);
        this.allocatedBytes += writeSync(this.fd!, ZEROS, 0, n, this.allocatedBytes);
      }
    } catch {
      // no room ahead: the zeros written stay (the lines go over them)
    }
  }

  /** The journal is on disk up to line `lineSeq`. */
  private synced(lineSeq: number): void {
    this.journalBytes = this.writtenBytes;
    this.syncedLineSeq = lineSeq;
  }

  /** Changes `first`..`last` are saved (no error) or failed: the owner and every waiter are told (and `onSettled` called, with `tell`). */
  private settle(first: number, last: number, error: Error | null, tell = true): void {
    if (error) {
      this.broken = true;
      // lines of a failed write must never be replayed: cut the journal back to its last saved end
      // (where that fails too, the next batch writes a snapshot that skips their numbers)
      try {
        if (this.fd !== null) ftruncateSync(this.fd, this.journalBytes);
        this.writtenBytes = this.journalBytes;
        this.allocatedBytes = this.journalBytes;
      } catch {
        // the snapshot of the next batch covers it
      }
      this.failures.push([first, last]);
      if (this.failures.length > 64) this.failures.shift();
      this.options.log(`[${this.name}] could not save ${last - first + 1} changes: ${error.message.split('\n')[0]}`);
      try {
        this.options.onFailed?.(first, last);
      } catch (err) {
        this.options.log(`[${this.name}] could not take back the changes it could not save: ${(err as Error).message.split('\n')[0]}`);
      }
    } else this.options.onSaved?.(first, last);
    this.settledSeq = last;
    const ready = this.waiters.filter((w) => w.seq <= last);
    this.waiters = this.waiters.filter((w) => w.seq > last);
    for (const w of ready) {
      if (this.failed(w.seq)) w.reject(new SaveError());
      else w.resolve();
    }
    if (!error && !this.syncing && this.journalBytes > Math.max(this.compactBytes, this.snapshotBytes)) {
      try {
        this.compactNow();
      } catch (err) {
        // the journal still holds every change: the next compaction tries again
        this.options.log(`[${this.name}] could not compact its journal: ${(err as Error).message.split('\n')[0]}`);
      }
    }
    if (tell) this.options.onSettled?.();
  }

  /** Writes the whole state as the new snapshot and empties the journal. */
  private compactNow(): void {
    const file = this.options.file!;
    // the numbers of the last change it holds and of the last line of the journal beside it now
    const text = `{"$seq":${this.lineSeq},"$journal":${this.syncedLineSeq},"$data":${JSON.stringify(this.options.snapshot() ?? null)}}`;
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    writeFileDurably(file, Buffer.from(text));
    this.snapshotBytes = Buffer.byteLength(text);
    // the journal may have been removed or replaced under us: start a fresh one
    if (this.fd !== null) closeSync(this.fd);
    this.fd = openSync(this.journal!, 'w', 0o600);
    fsyncSync(this.fd);
    fsyncFolder(dirname(file));
    this.journalBytes = 0;
    this.writtenBytes = 0;
    this.allocatedBytes = 0;
    this.broken = false;
  }

  /** Saves what is pending and compacts (a clean stop); later changes are kept in memory only. */
  close(): void {
    if (this.closed) return;
    this.flush();
    if (this.options.file && this.fd !== null) {
      try {
        if (injected.get(this.name)) throw new Error(injected.get(this.name));
        this.compactNow();
      } catch (err) {
        this.options.log(`[${this.name}] could not write its snapshot at the stop: ${(err as Error).message.split('\n')[0]}`);
      }
      closeSync(this.fd);
      this.fd = null;
    }
    this.closed = true;
  }
}
