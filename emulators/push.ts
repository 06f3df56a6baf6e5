// Local push service: the legacy send endpoint `POST /fcm/send` with `Authorization: key=<server key>`.
// Every accepted message goes into an outbox that `GET /` shows as a page. The key is never logged.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import {
  HttpError,
  LoggedStore,
  escapeHtml,
  htmlPage,
  isLoopbackAddress,
  isPlainObject,
  readBody,
  readJsonObject,
  sendHtml,
  sendJson,
  startHttpServer,
  type Logger,
  type IncomingRequest,
} from './http';

export interface PushServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port: number;
  /** The key senders must present; a setting, never built in. */
  serverKey: string;
  /** null keeps the outbox in memory only. */
  dataFile: string | null;
  log?: Logger;
}

export interface PushEntry {
  id: number;
  /** ISO time of arrival. */
  at: string;
  messageId: string;
  to: string;
  body: Record<string, unknown>;
}

export interface PushServer {
  port: number;
  /** e.g. http://127.0.0.1:3001; the app posts to `${url}/fcm/send`. */
  url: string;
  flush(): void;
  stop(): Promise<void>;
  outbox(): PushEntry[];
  clear(): void;
  /** Makes every send answer this status (null: normal service again). */
  failWith(status: number | null): void;
}

function sendPushError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: message });
}

const digest = (text: string) => createHash('sha256').update(text).digest();

export async function startPushServer(options: PushServerOptions): Promise<PushServer> {
  if (typeof options.serverKey !== 'string' || options.serverKey === '') throw new Error('the push service needs a server key');
  const log = options.log ?? ((line: string) => console.log(line));
  const keyDigest = digest(`key=${options.serverKey}`);
  let outbox: PushEntry[] = [];
  let nextId = 1;
  let failure: number | null = null;

  const store = new LoggedStore<{ nextId: number; outbox: PushEntry[] }>(options.dataFile, () => ({ nextId, outbox }), log, 'push');
  const loaded = store.load({ nextId: 1, outbox: [] });
  outbox = Array.isArray(loaded.outbox) ? loaded.outbox : [];
  nextId = Math.max(Number(loaded.nextId) || 1, ...outbox.map((e) => e.id + 1));

  function authorized(header: unknown): boolean {
    // Digests of equal length, compared in constant time.
    return typeof header === 'string' && timingSafeEqual(digest(header.trim()), keyDigest);
  }

  async function handle(request: IncomingRequest): Promise<void> {
    const { rawPath, method, req, res } = request;
    if (rawPath === '/fcm/send') {
      if (method !== 'POST') throw new HttpError(405, 'only POST is accepted');
      if (!authorized(req.headers.authorization)) {
        await readBody(req, 1024 * 1024);
        log('[push] refused a send without the right server key');
        throw new HttpError(401, 'Unauthorized');
      }
      const body = await readJsonObject(req);
      if (failure !== null) {
        log(`[push] send answered ${failure} (failure switch)`);
        throw new HttpError(failure, 'failure switched on for tests');
      }
      if (typeof body.to !== 'string' || body.to.trim() === '') throw new HttpError(400, 'MissingRegistration');
      if (body.notification !== undefined && !isPlainObject(body.notification)) throw new HttpError(400, 'InvalidParameters: notification');
      if (body.data !== undefined && !isPlainObject(body.data)) throw new HttpError(400, 'InvalidParameters: data');
      const messageId = `0:${Date.now()}%${randomBytes(8).toString('hex')}`;
      const entry: PushEntry = { id: nextId++, at: new Date().toISOString(), messageId, to: body.to, body };
      outbox.push(entry);
      store.changed();
      log(`[push] message ${entry.id} accepted`);
      sendJson(res, 200, {
        multicast_id: randomBytes(6).readUIntBE(0, 6),
        success: 1,
        failure: 0,
        canonical_ids: 0,
        results: [{ message_id: messageId }],
      });
      return;
    }
    if (method === 'GET' && rawPath === '/') {
      sendHtml(res, 200, outboxPage());
      return;
    }
    if (method === 'GET' && rawPath === '/outbox.json') {
      if (!isLoopbackAddress(req.socket.remoteAddress)) throw new HttpError(403, 'only from this machine');
      sendJson(res, 200, outbox);
      return;
    }
    await readBody(req, 1024 * 1024);
    throw new HttpError(404, 'not found');
  }

  function outboxPage(): string {
    const cell = (v: unknown) => `<td>${escapeHtml(v ?? '')}</td>`;
    const rows = [...outbox]
      .reverse()
      .map((e) => {
        const n = isPlainObject(e.body.notification) ? e.body.notification : {};
        const short = e.to.length > 24 ? `${e.to.slice(0, 12)}…${e.to.slice(-8)}` : e.to;
        return `<tr>${cell(e.id)}${cell(e.at)}${cell(short)}${cell(n.title)}${cell(n.body)}<td><pre>${escapeHtml(JSON.stringify(e.body.data ?? {}, null, 2))}</pre></td>${cell(e.body.priority)}</tr>`;
      })
      .join('');
    const table = outbox.length
      ? `<table><thead><tr><th>#</th><th>at</th><th>to</th><th>title</th><th>body</th><th>data</th><th>priority</th></tr></thead><tbody>${rows}</tbody></table>`
      : '<p class="muted">No messages yet.</p>';
    return htmlPage(`Push messages (${outbox.length})`, table, 5);
  }

  const http = await startHttpServer({ name: 'push', host: options.host, port: options.port, handle, sendError: sendPushError, log });

  return {
    port: http.port,
    url: http.origin,
    flush: () => store.flush(),
    async stop() {
      await http.stop();
      store.flush();
    },
    outbox: () => structuredClone(outbox),
    clear() {
      outbox = [];
      store.changed();
    },
    failWith(status) {
      if (status !== null && (!Number.isInteger(status) || status < 400 || status > 599)) throw new Error('failWith takes an error status (400-599) or null');
      failure = status;
    },
  };
}
