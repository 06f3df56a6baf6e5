// The outbox shared by the back office and the push service: every accepted request, numbered in
// order of arrival and kept in a file, shown as a page on `GET /` and in full on `GET /outbox.json`
// (to this machine only), with a switch that makes every request fail for tests.
import type { ServerResponse } from 'node:http';
import {
  HttpError,
  JSON_LIMIT,
  LoggedStore,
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

export class Outbox<E extends OutboxRecord> {
  private entries: E[];
  private nextId: number;
  private failure: number | null = null;
  private readonly store: LoggedStore<{ nextId: number; outbox: E[] }>;

  constructor(
    private readonly name: string,
    dataFile: string | null,
    private readonly log: Logger,
  ) {
    this.store = new LoggedStore(dataFile, () => ({ nextId: this.nextId, outbox: this.entries }), log, name);
    const loaded = this.store.load({ nextId: 1, outbox: [] });
    this.entries = Array.isArray(loaded.outbox) ? loaded.outbox : [];
    this.nextId = this.entries.reduce((next, e) => Math.max(next, e.id + 1), Number(loaded.nextId) || 1);
  }

  /** Keeps a new entry, numbered and timed here, and returns it. */
  add(fields: Omit<E, keyof OutboxRecord>): E {
    const entry = { id: this.nextId++, at: new Date().toISOString(), ...fields } as E;
    this.entries.push(entry);
    this.store.changed();
    return entry;
  }

  /** A copy of every entry, oldest first. */
  list(): E[] {
    return structuredClone(this.entries);
  }

  clear(): void {
    this.entries = [];
    this.store.changed();
  }

  flush(): void {
    this.store.flush();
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

  private page({ title, empty, headings, cells }: OutboxPage<E>): string {
    const rows = [...this.entries]
      .reverse()
      .map((e) => `<tr>${cells(e)}</tr>`)
      .join('');
    const head = headings.map((h) => `<th>${h}</th>`).join('');
    const table = this.entries.length
      ? `<table><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table>`
      : `<p class="muted">${empty}</p>`;
    return htmlPage(`${title} (${this.entries.length})`, table, 5);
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
