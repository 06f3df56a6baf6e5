// How the database reaches its clients' WebSockets: in its own process, or through gateway processes
// that own the sockets (framing, reads and writes) and relay whole messages over one pipe each, many
// at a time. Socket writes on loopback cost more than the database's own work on a small request, so
// with gateways the one thread that holds the tree spends itself on the tree.
import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Socket } from 'node:net';
import { WebSocket, WebSocketServer, type RawData } from 'ws';

/** One client's socket as the database sees it. */
export interface ClientSocket {
  readonly open: boolean;
  /** Sends the messages in order, in one write where it can. */
  send(messages: string[]): void;
  close(code: number, reason: string): void;
  terminate(): void;
}

/** What a socket reports: each text message as it comes, and its end (once). */
export interface SocketEvents {
  message(text: string): void;
  close(): void;
}

/** Bytes the socket of one connection may hold unsent before it counts as a consumer too slow to keep. */
export const SLOW_CONSUMER_LIMIT = 32 * 1024 * 1024;

/** Characters of one frame: the client library cuts its messages into frames of this length. */
export const MAX_FRAME = 16384;

/** The WebSocket side of a socket's upgrade, in the database's process or a gateway: one frame (UTF-8) at most. */
export const socketServer = () => new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME * 4 + 1024 });

export const log = (message: string) => console.error(`[database] ${message}`);

/** Drops a client that stopped reading: it would make the server hold every update for it. */
export function dropIfSlow(ws: WebSocket, limit: number): void {
  if (ws.bufferedAmount <= limit) return;
  log(`a connection that did not read its updates (${ws.bufferedAmount} bytes waiting) was closed`);
  ws.terminate();
}

/** Sends the messages in one socket write. */
export function sendCorked(ws: WebSocket, messages: string[]): void {
  const socket = (ws as unknown as { _socket?: { cork(): void; uncork(): void } })._socket;
  socket?.cork();
  try {
    for (const m of messages) ws.send(m);
  } finally {
    socket?.uncork();
  }
}

const textOf = (data: RawData) => (Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8'));

/** Reports the socket's messages and its end to `events`; a fault in a handler is logged, never thrown into the socket. */
export function relayEvents(ws: WebSocket, events: () => SocketEvents | null): void {
  ws.on('message', (data: RawData) => {
    try {
      events()?.message(textOf(data));
    } catch (err) {
      log(`a message could not be handled: ${(err as Error).stack ?? err}`);
    }
  });
  ws.on('close', () => {
    try {
      events()?.close();
    } catch (err) {
      log(`closing a connection failed: ${(err as Error).stack ?? err}`);
    }
  });
  ws.on('error', (err) => log(`socket error: ${err.message}`));
}

/** A WebSocket of this process. */
export function directSocket(ws: WebSocket, slowLimit: number): ClientSocket {
  return {
    get open() {
      return ws.readyState === WebSocket.OPEN;
    },
    send(messages) {
      if (ws.readyState !== WebSocket.OPEN) return;
      sendCorked(ws, messages);
      dropIfSlow(ws, slowLimit);
    },
    close: (code, reason) => ws.close(code, reason),
    terminate: () => ws.terminate(),
  };
}

// ---- gateways ----------------------------------------------------------------------------------

/** The request line and headers of an upgrade, as a gateway completes it. */
export interface UpgradeRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
}

/** To a gateway: a socket to adopt (sent with its handle), or messages for its sockets in order. */
export type ToGateway =
  | { t: 'open'; id: number; req: UpgradeRequest; head: Uint8Array }
  /** Pairs of connection id and a message; a number in a message's place closes (its code; 0 terminates). */
  | { t: 'out'; b: Array<number | string>; reasons?: Record<number, string> }
  /** Answered at once with a pong: the gateway still reads its pipe. */
  | { t: 'ping' };

/** From a gateway: pairs of connection id and a message, or null where the socket ended. */
export type FromGateway = { t: 'in'; b: Array<number | string | null> } | { t: 'pong' };

/** How long a gateway may leave its pipe unread (stopped, hung) before it is ended and its sockets closed. */
export const GATEWAY_TIMEOUT_MS = 10_000;

/** A command in an 'out' batch: close with a code, or 0 to terminate. */
const TERMINATE = 0;

class Gateway {
  private readonly conns = new Map<number, SocketEvents>();
  private out: Array<number | string> = [];
  private reasons: Record<number, string> | undefined;
  private flushing = false;
  dead = false;
  private lastPong = Date.now();
  private readonly liveness: ReturnType<typeof setInterval>;

  constructor(
    readonly child: ChildProcess,
    private readonly onDead: (gateway: Gateway) => void,
    timeoutMs: number,
  ) {
    // a gateway that stops reading its pipe would make this process hold every message for it
    this.liveness = setInterval(() => {
      if (this.dead) return;
      if (Date.now() - this.lastPong > timeoutMs) {
        log(`a socket gateway did not answer for ${Math.round((Date.now() - this.lastPong) / 1000)} s and was ended; its connections are closed`);
        child.kill('SIGKILL');
        return;
      }
      child.send({ t: 'ping' } satisfies ToGateway);
    }, Math.max(10, timeoutMs / 4));
    this.liveness.unref();
    child.on('message', (message: FromGateway) => {
      if (message?.t === 'pong') this.lastPong = Date.now();
      if (message?.t !== 'in') return;
      const b = message.b;
      for (let i = 0; i + 1 < b.length; i += 2) {
        const id = b[i] as number;
        const events = this.conns.get(id);
        if (!events) continue;
        const text = b[i + 1];
        try {
          if (text === null) {
            this.conns.delete(id);
            events.close();
          } else events.message(text as string);
        } catch (err) {
          log(`a message could not be handled: ${(err as Error).stack ?? err}`);
        }
      }
    });
    child.on('exit', (code, signal) => {
      this.dead = true;
      clearInterval(this.liveness);
      if (code !== 0 && signal !== 'SIGTERM') log(`a socket gateway ended (${signal ?? `exit ${code}`}); its connections are closed`);
      const ended = [...this.conns.values()];
      this.conns.clear();
      for (const events of ended) {
        try {
          events.close();
        } catch (err) {
          log(`closing a connection failed: ${(err as Error).stack ?? err}`);
        }
      }
      this.onDead(this);
    });
    child.on('error', (err) => log(`a socket gateway failed: ${err.message}`));
  }

  get load(): number {
    return this.conns.size;
  }

  adopt(id: number, req: IncomingMessage, socket: Socket, head: Buffer, open: (client: ClientSocket) => SocketEvents): void {
    const waiting: SocketEvents = { message: () => {}, close: () => {} };
    this.conns.set(id, waiting);
    const events = open(this.socket(id));
    if (this.conns.get(id) === waiting) this.conns.set(id, events);
    const message: ToGateway = { t: 'open', id, req: { method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers }, head };
    this.child.send(message, socket, (err) => {
      if (err) {
        log(`a socket could not be handed to its gateway: ${err.message}`);
        socket.destroy();
        this.ended(id);
      }
    });
  }

  private ended(id: number): void {
    const events = this.conns.get(id);
    this.conns.delete(id);
    events?.close();
  }

  /** A socket of this gateway, as the database sees it. */
  socket(id: number): ClientSocket {
    const gateway = this;
    return {
      get open() {
        return !gateway.dead && gateway.conns.has(id);
      },
      send(messages) {
        if (!this.open) return;
        for (const m of messages) gateway.out.push(id, m);
        gateway.schedule();
      },
      close(code, reason) {
        if (!this.open) return;
        gateway.out.push(id, code);
        (gateway.reasons ??= {})[gateway.out.length - 1] = reason;
        gateway.schedule();
      },
      terminate() {
        if (!this.open) return;
        gateway.out.push(id, TERMINATE);
        gateway.schedule();
      },
    };
  }

  /** Everything queued in one task goes to the gateway as one message. */
  private schedule(): void {
    if (this.flushing) return;
    this.flushing = true;
    queueMicrotask(() => {
      this.flushing = false;
      if (this.out.length === 0 || this.dead) return;
      const message: ToGateway = { t: 'out', b: this.out, ...(this.reasons ? { reasons: this.reasons } : {}) };
      this.out = [];
      this.reasons = undefined;
      this.child.send(message);
    });
  }
}

const GATEWAY_PROGRAM = fileURLToPath(new URL('./gateway.ts', import.meta.url));

/** Processes that own the client sockets, each taking the next connection when it has the fewest. */
export class GatewayPool {
  private gateways: Gateway[] = [];
  private nextId = 1;

  private constructor() {}

  /** Starts `count` gateways and resolves once each is ready to take sockets. */
  static async start(count: number, slowLimit: number, timeoutMs = GATEWAY_TIMEOUT_MS): Promise<GatewayPool> {
    const pool = new GatewayPool();
    const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
    await Promise.all(
      Array.from({ length: count }, async () => {
        const child = fork(GATEWAY_PROGRAM, [JSON.stringify({ slowLimit })], {
          execArgv: ['--import', loader],
          serialization: 'advanced',
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        });
        await new Promise<void>((resolve, reject) => {
          child.once('message', (m) => (m === 'ready' ? resolve() : reject(new Error('a socket gateway did not start'))));
          child.once('exit', (code) => reject(new Error(`a socket gateway did not start (exit ${code})`)));
        });
        pool.gateways.push(new Gateway(child, (g) => (pool.gateways = pool.gateways.filter((x) => x !== g)), timeoutMs));
      }),
    ).catch(async (err) => {
      await pool.stop();
      throw err;
    });
    return pool;
  }

  get size(): number {
    return this.gateways.length;
  }

  /** Hands an upgrade's socket to a gateway; `open` gets the client's socket and returns its events. */
  adopt(req: IncomingMessage, socket: Duplex, head: Buffer, open: (client: ClientSocket) => SocketEvents): boolean {
    const gateway = this.gateways.reduce<Gateway | null>((best, g) => (!g.dead && (!best || g.load < best.load) ? g : best), null);
    if (!gateway) return false;
    const id = this.nextId++;
    gateway.adopt(id, req, socket as Socket, head, open);
    return true;
  }

  async stop(): Promise<void> {
    const children = this.gateways.map((g) => g.child);
    this.gateways = [];
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
          }),
      ),
    );
  }
}

/** Completes an upgrade in this process (no gateway, or none left). */
export function upgradeHere(
  wss: WebSocketServer,
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  slowLimit: number,
  open: (client: ClientSocket) => SocketEvents,
): void {
  wss.handleUpgrade(req, socket, head, (ws) => {
    let events: SocketEvents | null = null;
    relayEvents(ws, () => events);
    events = open(directSocket(ws, slowLimit));
  });
}
