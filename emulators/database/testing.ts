// Helpers for the tests of the database server: clients of the official SDK and a raw protocol client.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, type Database, type Query } from 'firebase/database';
import WebSocket from 'ws';

export const PROJECT = 'demo-dbtest';

let appCount = 0;

/** SDK clients of one server; `close` deletes every app made. */
export function sdkClients(port: () => number) {
  const apps: FirebaseApp[] = [];
  return {
    /** `idToken`: the client signs in with it (as a mock user token of the emulator settings). */
    client(idToken?: string): { app: FirebaseApp; db: Database } {
      const app = initializeApp(
        { projectId: PROJECT, apiKey: 'fake-api-key', databaseURL: `https://${PROJECT}-default-rtdb.firebaseio.com` },
        `db-test-${++appCount}`,
      );
      apps.push(app);
      const db = getDatabase(app);
      connectDatabaseEmulator(db, '127.0.0.1', port(), idToken ? { mockUserToken: idToken } : {});
      return { app, db };
    },
    async close(): Promise<void> {
      await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
    },
  };
}

/** Resolves with the first value of `query` that satisfies `accept`. */
export function valueWhere<T = unknown>(query: Query, accept: (value: T) => boolean): Promise<T> {
  return new Promise((resolve, reject) => {
    const off = onValue(
      query,
      (snap) => {
        const v = snap.val() as T;
        if (accept(v)) {
          setTimeout(off, 0);
          resolve(v);
        }
      },
      reject,
    );
  });
}

/** Records every value a query shows, in order, with the keys in the order the SDK gives them. */
export function recordValues(query: Query) {
  const values: unknown[] = [];
  const keys: string[][] = [];
  const errors: Error[] = [];
  const off = onValue(
    query,
    (snap) => {
      values.push(snap.val());
      const k: string[] = [];
      snap.forEach((c) => {
        k.push(c.key as string);
      });
      keys.push(k);
    },
    (err) => errors.push(err),
  );
  return { values, keys, errors, off };
}

export async function until(check: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** A client that speaks the wire protocol frame by frame. */
export class RawClient {
  private nextId = 0;
  private waiting = new Map<number, (b: { s: string; d: unknown }) => void>();
  readonly pushes: Array<{ a: string; b: { p: string; d: unknown; t?: number } }> = [];
  readonly controls: unknown[] = [];
  private frames: string[] | null = null;
  private expected = 0;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => this.onFrame(raw.toString()));
  }

  /** `headers`: an Origin or Host of a browser page, for the tests of what pages may do. */
  static async open(port: number, headers: Record<string, string> = {}): Promise<RawClient> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${PROJECT}-default-rtdb`, { headers });
    const client = new RawClient(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    await until(() => client.controls.length > 0, 'hello');
    return client;
  }

  private onFrame(text: string): void {
    if (this.frames) {
      this.frames.push(text);
      if (this.frames.length === this.expected) {
        const whole = this.frames.join('');
        this.frames = null;
        this.onMessage(whole);
      }
      return;
    }
    if (/^\d{1,6}$/.test(text)) {
      this.frames = [];
      this.expected = Number(text);
      return;
    }
    this.onMessage(text);
  }

  private onMessage(text: string): void {
    const msg = JSON.parse(text);
    if (msg.t === 'c') this.controls.push(msg.d);
    else if ('r' in msg.d) this.waiting.get(msg.d.r)?.(msg.d.b);
    else this.pushes.push(msg.d);
  }

  /** Resolves once the server has closed the socket. */
  closed(): Promise<void> {
    return new Promise((resolve) => {
      if (this.ws.readyState === WebSocket.CLOSED) return resolve();
      this.ws.once('close', () => resolve());
    });
  }

  request(a: string, b: unknown): Promise<{ s: string; d: unknown }> {
    const r = ++this.nextId;
    return new Promise((resolve) => {
      this.waiting.set(r, resolve);
      this.ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    });
  }

  sendFrames(frames: string[]): void {
    for (const f of frames) this.ws.send(f);
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (this.ws.readyState === WebSocket.CLOSED) return resolve();
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}
