// Local push service: the legacy send endpoint `POST /fcm/send` with `Authorization: key=<server key>`.
// Every accepted message goes into an outbox that `GET /` shows as a page. The key is never logged.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { HttpError, JSON_LIMIT, escapeHtml, isPlainObject, readBody, readJsonObject, sendJson, type Logger, type IncomingRequest } from './http';
import { startOutboxServer, type Outbox, type OutboxRecord, type OutboxServer } from './outbox';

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

export interface PushEntry extends OutboxRecord {
  messageId: string;
  to: string;
  body: Record<string, unknown>;
}

export interface PushServer extends OutboxServer<PushEntry> {
  /** e.g. http://127.0.0.1:3001; the app posts to `${url}/fcm/send`. */
  url: string;
}

/**
 * SHA-256 gives 32 bytes for a text of any length. timingSafeEqual throws on buffers of unequal
 * length, so comparing the raw texts would turn a key of the wrong length into an error instead of
 * a refusal.
 */
const digest = (text: string) => createHash('sha256').update(text).digest();

export async function startPushServer(options: PushServerOptions): Promise<PushServer> {
  // Checked before anything is opened; as the function is async, the caller gets a rejected
  // promise.
  if (typeof options.serverKey !== 'string' || options.serverKey === '') throw new Error('the push service needs a server key');
  const log = options.log ?? ((line: string) => console.log(line));
  // The prefix is part of what is digested, so a header with the bare key does not match.
  const keyDigest = digest(`key=${options.serverKey}`);

  function authorized(header: unknown): boolean {
    // Digests of equal length, compared in constant time.
    return typeof header === 'string' && timingSafeEqual(digest(header.trim()), keyDigest);
  }

  async function receive(request: IncomingRequest, outbox: Outbox<PushEntry>): Promise<void> {
    const { method, req, res } = request;
    if (method !== 'POST') throw new HttpError(405, 'only POST is accepted');
    if (!authorized(req.headers.authorization)) {
      // The body is read and dropped first, so no unread request data is left on the connection
      // when the refusal goes out.
      await readBody(req, JSON_LIMIT);
      log('[push] refused a send without the right server key');
      throw new HttpError(401, 'Unauthorized');
    }
    const body = await readJsonObject(req);
    // Comes after the body is parsed but before the message is checked: a switched-on failure is
    // the answer even for a message without a recipient, and nothing is recorded.
    outbox.throwIfFailing('send');
    if (typeof body.to !== 'string' || body.to.trim() === '') throw new HttpError(400, 'MissingRegistration');
    if (body.notification !== undefined && !isPlainObject(body.notification)) throw new HttpError(400, 'InvalidParameters: notification');
    if (body.data !== undefined && !isPlainObject(body.data)) throw new HttpError(400, 'InvalidParameters: data');
    // The random half keeps two messages of the same millisecond apart.
    const messageId = `0:${Date.now()}%${randomBytes(8).toString('hex')}`;
    // Awaited before the answer, so a sender is not told of success when adding the entry fails.
    const entry = await outbox.add({ messageId, to: body.to, body });
    log(`[push] message ${entry.id} accepted`);
    // Six bytes are the most readUIntBE takes; the number stays below 2^48 and so is exact in
    // JSON.
    sendJson(res, 200, {
      multicast_id: randomBytes(6).readUIntBE(0, 6),
      success: 1,
      failure: 0,
      canonical_ids: 0,
      results: [{ message_id: messageId }],
    });
  }

  const cell = (v: unknown) => `<td>${escapeHtml(v ?? '')}</td>`;
  return startOutboxServer<PushEntry>({
    name: 'push',
    host: options.host,
    port: options.port,
    dataFile: options.dataFile,
    log,
    accepts: (rawPath) => rawPath === '/fcm/send',
    receive,
    page: {
      title: 'Push messages',
      empty: 'No messages yet.',
      headings: ['#', 'at', 'to', 'title', 'body', 'data', 'priority'],
      cells(e) {
        const n = isPlainObject(e.body.notification) ? e.body.notification : {};
        // A recipient of 30 characters shows as 21: the first 12, the ellipsis and the last 8. Up
        // to 24 it is shown whole.
        const short = e.to.length > 24 ? `${e.to.slice(0, 12)}…${e.to.slice(-8)}` : e.to;
        return `${cell(e.id)}${cell(e.at)}${cell(short)}${cell(n.title)}${cell(n.body)}<td><pre>${escapeHtml(JSON.stringify(e.body.data ?? {}, null, 2))}</pre></td>${cell(e.body.priority)}`;
      },
    },
  });
}
