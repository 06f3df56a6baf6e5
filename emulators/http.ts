// The HTTP groundwork shared by the servers of the local cloud: a node:http server that answers
// CORS for pages on other loopback ports, reads bodies with a size limit, turns thrown errors into
// answers (never into a crash) and stops cleanly.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export const JSON_LIMIT = 1024 * 1024;
export const UPLOAD_LIMIT = 10 * 1024 * 1024;

/** Thrown by handlers: the server answers `status` with its own error shape around `message`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** One request as the handlers see it: the raw (still percent-encoded) path and the query. */
export interface IncomingRequest {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  /** The path as sent, not decoded: `%2F` inside a segment stays a part of that segment. */
  rawPath: string;
  query: URLSearchParams;
}

export type Logger = (line: string) => void;

export interface HttpServerOptions {
  /** Short name put in front of log lines, e.g. "accounts". */
  name: string;
  host?: string;
  port: number;
  handle: (request: IncomingRequest) => Promise<void> | void;
  /** Writes an error answer in the server's own shape. */
  sendError: (res: ServerResponse, status: number, message: string) => void;
  /** Response headers a page on another origin may read. */
  exposeHeaders?: string[];
  log?: Logger;
}

export interface RunningHttpServer {
  server: Server;
  host: string;
  port: number;
  /** Base address for links this server hands out, e.g. http://127.0.0.1:9099 */
  origin: string;
  stop(): Promise<void>;
}

/** What a server of the local cloud that keeps its data in a file offers besides its own calls. */
export interface StoredServer {
  port: number;
  /** Base address, e.g. http://127.0.0.1:9099 */
  url: string;
  /** Saves what has changed now instead of at the end of this turn. */
  flush(): void;
  /** Stops taking requests, then saves and compacts its journal. */
  stop(): Promise<void>;
}

/** The running server and the store it saves to, joined as a `StoredServer`. */
export function serverWithStore(http: RunningHttpServer, store: { flush(): void; close(): void }): StoredServer {
  return {
    port: http.port,
    url: http.origin,
    flush: () => store.flush(),
    async stop() {
      await http.stop();
      store.close();
    },
  };
}

const LOOPBACK_ORIGIN = /^(https?:\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d{1,5})?|capacitor:\/\/localhost|ionic:\/\/localhost)$/;
const HEADER_LIST = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+(\s*,\s*[A-Za-z0-9!#$%&'*+.^_`|~-]+)*$/;

export function isLoopbackOrigin(origin: string): boolean {
  return LOOPBACK_ORIGIN.test(origin);
}

/** The origins listed in CLOUD_APP_ORIGINS (comma-separated): the app served from another address. */
export function listedAppOrigins(): string[] {
  return (process.env.CLOUD_APP_ORIGINS ?? '').split(',').map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean);
}

/**
 * May a page of this origin change anything in the local cloud? The app's own pages (loopback, the
 * native shells, and the origins listed in CLOUD_APP_ORIGINS, comma-separated) may; any other site
 * open in the same browser may not. Requests without an Origin (tests, tools) are not a page's.
 */
export function isAppOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return true;
  if (isLoopbackOrigin(origin)) return true;
  return listedAppOrigins().includes(origin);
}

const LOOPBACK_HOST = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])$/i;

/**
 * Is `hostHeader` a name this cloud answers to? A loopback name or address, the address it listens
 * on, or a host of CLOUD_APP_ORIGINS. Any other name that resolves to this machine is a page of some
 * site that had its name point here (DNS rebinding): it gets nothing, not even a GET.
 */
export function isServedHost(hostHeader: string | undefined, bindHost = '127.0.0.1'): boolean {
  if (typeof hostHeader !== 'string' || hostHeader === '') return false;
  const m = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+)(:\d{1,5})?$/.exec(hostHeader.trim());
  if (!m) return false;
  const name = m[1].toLowerCase();
  if (LOOPBACK_HOST.test(name)) return true;
  if (name === hostForUrl(bindHost).toLowerCase() && bindHost !== '0.0.0.0' && bindHost !== '::') return true;
  return listedAppOrigins().some((origin) => {
    try {
      return new URL(origin).hostname.toLowerCase() === name;
    } catch {
      return false;
    }
  });
}

/** Misdirected Request: the answer to a request whose Host this cloud does not serve. */
export const WRONG_HOST_ANSWER = 'HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

/** The depth a request body may have: that of the database's own values. */
export const MAX_BODY_DEPTH = 32;

/** True when `value` nests deeper than `limit` levels of objects or lists (checked without recursion). */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= limit) return true;
    for (const child of Object.values(v)) if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
  }
  return false;
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

export function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startHttpServer(options: HttpServerOptions): Promise<RunningHttpServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(line));
  const exposed = ['Content-Type', 'Content-Length', ...(options.exposeHeaders ?? [])].join(', ');
  const sockets = new Set<Socket>();

  const server = createServer((req, res) => {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const rawPath = q < 0 ? url : url.slice(0, q);
    const query = new URLSearchParams(q < 0 ? '' : url.slice(q + 1));

    if (!isServedHost(req.headers.host, host)) {
      log(`[${options.name}] ${method} refused: addressed to a host this cloud does not serve`);
      req.resume();
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' }).end('Misdirected Request');
      return;
    }
    const allowed = allowAppOrigin(req, res, exposed);
    if (method === 'OPTIONS') {
      answerPreflight(req, res, allowed);
      return;
    }
    // A page of another site may send a form or a text/plain POST without asking first: refuse
    // every change that a page of a foreign origin sends.
    const origin = typeof req.headers.origin === 'string' ? req.headers.origin : undefined;
    if (method !== 'GET' && method !== 'HEAD' && !isAppOrigin(origin)) {
      log(`[${options.name}] ${method} ${safePath(rawPath)} refused: sent by a page of another site`);
      req.resume();
      options.sendError(res, 403, 'FORBIDDEN_ORIGIN');
      return;
    }

    Promise.resolve()
      .then(() => options.handle({ req, res, method, rawPath, query }))
      .catch((err: unknown) => {
        if (err instanceof HttpError) {
          if (!res.headersSent) {
            for (const [k, v] of Object.entries(err.headers)) res.setHeader(k, v);
            options.sendError(res, err.status, err.message);
          } else res.end();
          return;
        }
        // Only the name and first line of the message: request contents never reach the log.
        const message = err instanceof Error ? `${err.name}: ${err.message.split('\n')[0].slice(0, 200)}` : 'unknown error';
        log(`[${options.name}] ${method} ${safePath(rawPath)} failed: ${message}`);
        if (!res.headersSent) options.sendError(res, 500, 'INTERNAL_ERROR');
        else res.destroy();
      });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.on('error', (err) => log(`[${options.name}] server error: ${err.message}`));
  const port = (server.address() as AddressInfo).port;

  let stopping: Promise<void> | null = null;
  return {
    server,
    host,
    port,
    origin: `http://${hostForUrl(host)}:${port}`,
    stop() {
      stopping ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeIdleConnections();
        for (const socket of sockets) socket.destroy();
      });
      return stopping;
    },
  };
}

/**
 * Lets a page of the app (a loopback origin such as the app on another port, or an origin listed in
 * CLOUD_APP_ORIGINS) read the answer; pages elsewhere get no CORS headers, so a site open in the same
 * browser cannot reach the local cloud. True when allowed.
 */
function allowAppOrigin(req: IncomingMessage, res: ServerResponse, exposedHeaders: string): boolean {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !isAppOrigin(origin)) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Expose-Headers', exposedHeaders);
  return true;
}

/** Answers an OPTIONS request: 204, with the methods and the asked-for headers when `allowed`. */
function answerPreflight(req: IncomingMessage, res: ServerResponse, allowed: boolean): void {
  if (allowed) {
    res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
    const asked = req.headers['access-control-request-headers'];
    if (typeof asked === 'string' && HEADER_LIST.test(asked.trim())) {
      res.setHeader('Access-Control-Allow-Headers', asked.trim());
    }
    res.setHeader('Access-Control-Max-Age', '600');
  }
  res.statusCode = 204;
  res.end();
}

/** A path fit for a log line: long or odd segments are cut (object names, codes). */
export function safePath(rawPath: string): string {
  return rawPath.replace(/[^\x21-\x7e]/g, '?').slice(0, 120);
}

/**
 * The request body, at most `limit` bytes. A longer body is read to its end and thrown away (up to a
 * hard cap, beyond which the connection is cut), then answered 413 so the client sees the answer.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) tooLarge = true;
    const hardCap = limit * 4 + 16 * 1024 * 1024;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > hardCap) {
        req.destroy();
        reject(new HttpError(413, 'PAYLOAD_TOO_LARGE'));
        return;
      }
      if (size > limit) tooLarge = true;
      if (!tooLarge) chunks.push(chunk);
    });
    req.on('end', () => {
      if (tooLarge) reject(new HttpError(413, 'PAYLOAD_TOO_LARGE', { Connection: 'close' }));
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', () => reject(new HttpError(400, 'BAD_REQUEST')));
    req.on('close', () => {
      if (!req.complete) reject(new HttpError(400, 'BAD_REQUEST'));
    });
  });
}

/** The body parsed as JSON; an empty body counts as `{}`. Malformed JSON is a 400. */
export async function readJson(req: IncomingMessage, limit = JSON_LIMIT): Promise<unknown> {
  const body = await readBody(req, limit);
  const text = body.toString('utf8');
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's message quotes the input: never pass it on.
    throw new HttpError(400, 'INVALID_JSON');
  }
  if (nestedDeeperThan(value, MAX_BODY_DEPTH)) throw new HttpError(400, 'INVALID_JSON : nested too deep');
  return value;
}

/** A JSON object body (arrays and plain values are refused). */
export async function readJsonObject(req: IncomingMessage, limit = JSON_LIMIT): Promise<Record<string, unknown>> {
  const value = await readJson(req, limit);
  if (!isPlainObject(value)) throw new HttpError(400, 'INVALID_JSON');
  return value;
}

/** A form body (application/x-www-form-urlencoded). */
export async function readForm(req: IncomingMessage, limit = JSON_LIMIT): Promise<URLSearchParams> {
  const body = await readBody(req, limit);
  return new URLSearchParams(body.toString('utf8'));
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(html);
}

export function escapeHtml(value: unknown): string {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A small page in the local cloud's look; `body` must already be escaped markup. */
export function htmlPage(title: string, body: string, refreshSeconds?: number): string {
  const refresh = refreshSeconds ? `<meta http-equiv="refresh" content="${refreshSeconds}">` : '';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">${refresh}
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:1.5rem;color:#222;max-width:70rem}
h1{font-size:1.3rem}table{border-collapse:collapse;width:100%}
td,th{border:1px solid #ccc;padding:.3rem .5rem;text-align:left;vertical-align:top;font-size:.9rem}
pre{margin:0;white-space:pre-wrap;word-break:break-all;font-size:.8rem}
.muted{color:#777}form{display:flex;flex-direction:column;gap:.6rem;max-width:22rem}
input,button{font-size:1rem;padding:.4rem}
</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}
