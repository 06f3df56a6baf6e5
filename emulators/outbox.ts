// The outbox shared by the back office and the push service: every accepted request, numbered in
// order of arrival and kept in a file, shown as a page on `GET /` and in full on `GET /outbox.json`
// (to this machine only), with a switch that makes every request fail for tests.
import type { ServerResponse } from 'node:http';
import {
  HttpError,
  JSON_LIMIT,
  htmlPage,
  isLoopbackAddress,
  readBody,
  sendHtml,
  sendJson,
  serverWithStore,
  startHttpServer,
  type IncomingRequest,
  type Logger,
  type StoredServer,
} from './http';
import { DamagedDataError, DurableStore, SaveError, expectObject } from './store';

/** What every outbox entry has; the rest is the server's own. */
export interface OutboxRecord {
  id: number;
  /** ISO time of arrival. */
  at: string;
}

export interface OutboxPage<E> {
  /** Heading; the number of entries is put behind it. */
  title: string;
  /** Shown when there is nothing yet. */
  empty: string;
  headings: string[];
  /** The cells of one entry's row, escaped markup. */
  cells: (entry: E) => string;
}

export interface OutboxServerOptions<E extends OutboxRecord> {
  /** Short name in front of log lines and of the saved data, e.g. "push". */
  name: string;
  host?: string;
  /** 0 picks a free port. */
  port: number;
  /** null keeps the outbox in memory only. */
  dataFile: string | null;
  log: Logger;
  page: OutboxPage<E>;
  /** The paths the server accepts requests on; every other path is the outbox's. */
  accepts: (rawPath: string) => boolean;
  receive: (request: IncomingRequest, outbox: Outbox<E>) => Promise<void>;
}

export interface OutboxServer<E> extends StoredServer {
  outbox(): E[];
  clear(): void;
  /** Makes every request answer this status (null: normal service again). */
  failWith(status: number | null): void;
}

/** The error shape of both outbox servers: `{error: message}`. */
function sendOutboxError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: message });
}

/** One line of an outbox's journal. */
type OutboxChange<E> = { add: E } | { clear: true };

export class Outbox<E extends OutboxRecord> {
  private entries: E[] = [];
  private nextId = 1;
  private failure: number | null = null;
  private readonly store: DurableStore<OutboxChange<E>>;

  constructor(
    private readonly name: string,
    dataFile: string | null,
    private readonly log: Logger,
  ) {
    this.store = new DurableStore<OutboxChange<E>>({
      name,
      file: dataFile,
      snapshot: () => ({ nextId: this.nextId, outbox: this.entries }),
      log,
      isChange: (v): v is OutboxChange<E> =>
        typeof v === 'object' && v !== null && (('add' in v && typeof (v as { add: E }).add?.id === 'number') || 'clear' in v),
    });
    const loaded = this.store.load();
    if (loaded.snapshot !== undefined) {
      const data = expectObject(dataFile!, loaded.snapshot, 'the outbox');
      if (!Array.isArray(data.outbox ?? [])) throw new DamagedDataError(dataFile!, 'holds no list of requests');
      this.entries = (data.outbox as E[] | undefined) ?? [];
      if (this.entries.some((e) => typeof e?.id !== 'number')) throw new DamagedDataError(dataFile!, 'holds a request without its number');
      this.nextId = Number(data.nextId) || 1;
    }
    for (const change of loaded.changes) {
      if ('add' in change) {
        // a line the snapshot holds already is not added twice
        if (!this.entries.some((e) => e.id === change.add.id)) this.entries.push(change.add);
        this.nextId = Math.max(this.nextId, change.add.id + 1);
      } else this.entries = [];
    }
    this.nextId = this.entries.reduce((next, e) => Math.max(next, e.id + 1), this.nextId);
  }

  /** Keeps a new entry, numbered and timed here, and returns it once it is saved (a failed save is a 503). */
  async add(fields: Omit<E, keyof OutboxRecord>): Promise<E> {
    const entry = { id: this.nextId++, at: new Date().toISOString(), ...fields } as E;
    this.entries.push(entry);
    const seq = this.store.append({ add: entry });
    try {
      await this.store.saved(seq);
    } catch (err) {
      // not accepted: the next snapshot leaves it out, so a retry does not send it twice
      this.entries = this.entries.filter((e) => e !== entry);
      if (err instanceof SaveError) throw new HttpError(503, 'the request could not be saved; try again');
      throw err;
    }
    return entry;
  }

  /** A copy of every entry, oldest first. */
  list(): E[] {
    return structuredClone(this.entries);
  }

  clear(): void {
    this.entries = [];
    this.store.append({ clear: true });
  }

  flush(): void {
    this.store.flush();
  }

  close(): void {
    this.store.close();
  }

  failWith(status: number | null): void {
    if (status !== null && (!Number.isInteger(status) || status < 400 || status > 599)) throw new Error('failWith takes an error status (400-599) or null');
    this.failure = status;
  }

  /** Throws the switched-on failure, if any; `what` names the request in the log line. */
  throwIfFailing(what: string): void {
    if (this.failure === null) return;
    this.log(`[${this.name}] ${what} answered ${this.failure} (failure switch)`);
    throw new HttpError(this.failure, 'failure switched on for tests');
  }

  /** `GET /` (the page), `GET /outbox.json` (everything, unmasked: to this machine only); else 404. */
  async serve(request: IncomingRequest, page: OutboxPage<E>): Promise<void> {
    const { rawPath, method, req, res } = request;
    if (method === 'GET' && rawPath === '/') {
      sendHtml(res, 200, this.page(page));
      return;
    }
    if (method === 'GET' && rawPath === '/outbox.json') {
      if (!isLoopbackAddress(req.socket.remoteAddress)) throw new HttpError(403, 'only from this machine');
      sendJson(res, 200, this.entries);
      return;
    }
    await readBody(req, JSON_LIMIT);
    throw new HttpError(404, 'not found');
  }

  /** The outbox page; `before` (escaped markup) goes above the table, and a page with forms does not reload itself. */
  page({ title, empty, headings, cells }: OutboxPage<E>, before = ''): string {
    const rows = [...this.entries]
      .reverse()
      .map((e) => `<tr>${cells(e)}</tr>`)
      .join('');
    const head = headings.map((h) => `<th>${h}</th>`).join('');
    const table = this.entries.length
      ? `<table><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table>`
      : `<p class="muted">${empty}</p>`;
    return before ? htmlPage(title, `${before}<h2>Outbox (${this.entries.length})</h2>${table}`) : htmlPage(`${title} (${this.entries.length})`, table, 5);
  }
}

export async function startOutboxServer<E extends OutboxRecord>(options: OutboxServerOptions<E>): Promise<OutboxServer<E>> {
  const outbox = new Outbox<E>(options.name, options.dataFile, options.log);
  const http = await startHttpServer({
    name: options.name,
    host: options.host,
    port: options.port,
    handle: (request) => (options.accepts(request.rawPath) ? options.receive(request, outbox) : outbox.serve(request, options.page)),
    sendError: sendOutboxError,
    log: options.log,
  });
  return {
    ...serverWithStore(http, outbox),
    outbox: () => outbox.list(),
    clear: () => outbox.clear(),
    failWith: (status) => outbox.failWith(status),
  };
}
