// A socket gateway of the database (see sockets.ts): it takes client sockets from the database
// process once their upgrade is checked, completes the WebSocket handshake, and relays whole text
// messages both ways, all that one task gathered in one pipe message.
import type { Socket } from 'node:net';
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import { dropIfSlow, log, relayEvents, sendCorked, socketServer, type FromGateway, type ToGateway } from './sockets';

const { slowLimit } = JSON.parse(process.argv[2] ?? '{}') as { slowLimit: number };
const wss = socketServer();
const sockets = new Map<number, WebSocket>();

let inbound: Array<number | string | null> = [];
let flushing = false;
function queue(id: number, text: string | null): void {
  inbound.push(id, text);
  if (flushing) return;
  flushing = true;
  // after every socket read of this turn of the loop: one pipe message for all of them
  setImmediate(() => {
    flushing = false;
    const message: FromGateway = { t: 'in', b: inbound };
    inbound = [];
    process.send!(message);
  });
}

function open(id: number, req: ToGateway & { t: 'open' }, socket: Socket): void {
  socket.on('error', () => socket.destroy());
  const fake = { ...req.req, socket } as unknown as IncomingMessage;
  wss.handleUpgrade(fake, socket, Buffer.from(req.head), (ws) => {
    sockets.set(id, ws);
    relayEvents(ws, () => ({
      message: (text) => queue(id, text),
      close: () => {
        sockets.delete(id);
        queue(id, null);
      },
    }));
  });
  // a handshake refused by the library ends the socket without a connection
  socket.once('close', () => {
    if (!sockets.has(id)) queue(id, null);
  });
}

/** The messages of one batch, socket by socket, each socket's in one write. */
function deliver(message: ToGateway & { t: 'out' }): void {
  const b = message.b;
  const bySocket = new Map<number, string[]>();
  const flushOne = (id: number) => {
    const messages = bySocket.get(id);
    const ws = sockets.get(id);
    bySocket.delete(id);
    if (!messages || !ws || ws.readyState !== ws.OPEN) return;
    sendCorked(ws, messages);
    dropIfSlow(ws, slowLimit);
  };
  for (let i = 0; i + 1 < b.length; i += 2) {
    const id = b[i] as number;
    const m = b[i + 1];
    if (typeof m === 'string') {
      let list = bySocket.get(id);
      if (!list) bySocket.set(id, (list = []));
      list.push(m);
      continue;
    }
    // a close goes after the messages before it
    flushOne(id);
    const ws = sockets.get(id);
    if (!ws) continue;
    if (m === 0) ws.terminate();
    else ws.close(m as number, message.reasons?.[i + 1] ?? '');
  }
  for (const id of [...bySocket.keys()]) flushOne(id);
}

process.on('message', (message: ToGateway, handle?: Socket) => {
  try {
    if (message.t === 'open' && handle) open(message.id, message, handle);
    else if (message.t === 'out') deliver(message);
    else if (message.t === 'ping') process.send!({ t: 'pong' } satisfies FromGateway);
  } catch (err) {
    log(`a socket gateway could not handle a message: ${(err as Error).stack ?? err}`);
  }
});
// the database process ended: so does its gateway, and with it every socket
process.on('disconnect', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));
process.send!('ready');
