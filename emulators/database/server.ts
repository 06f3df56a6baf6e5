// The local Realtime Database: the WebSocket protocol the client library speaks (listens with
// queries, gets, sets, merges, transactions, on-disconnect writes, sign-in by ID token) and a REST
// face (`/<path>.json`) for seeding and inspecting. One tree for every namespace, kept in a file.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { HttpError, isAppOrigin, isServedHost, readBody, startHttpServer, WRONG_HOST_ANSWER } from '../http';
import { DamagedDataError, DurableStore, SaveError, UndoList } from '../store';
import { verifyIdToken, type IdTokenClaims } from '../tokens';
import type { DatabaseRules } from './rules';
import { GatewayPool, log, MAX_FRAME, SLOW_CONSUMER_LIMIT, socketServer, upgradeHere, type ClientSocket, type SocketEvents } from './sockets';
import { filters, parseQuery, queryFromRest, runQuery, type Query } from './query';
import {
  checkKey,
  deepCopy,
  deepEqual,
  getAt,
  HashCache,
  InvalidDataError,
  isMap,
  MAX_DEPTH,
  nextPushKey,
  normalize,
  parsePath,
  pathString,
  setAt,
  type MaybeTree,
} from './tree';

export type { DatabaseRules } from './rules';

export interface DatabaseServerOptions {
  host?: string;
  port: number;
  projectId: string;
  dataFile: string | null;
  rules?: DatabaseRules | null;
  /** Does the account a token names still exist? A deleted account's tokens are refused. Default: yes. */
  accountExists?: (uid: string) => boolean;
  /** Unsent bytes past which a connection is closed (default SLOW_CONSUMER_LIMIT). */
  slowConsumerLimit?: number;
  /** A secret owner credential of this run, taken from web pages too (the screen tests' browser). */
  ownerKey?: string;
  /**
   * Processes that own the client sockets past the first IN_PROCESS_SOCKETS (default none: every
   * socket in this process). Under many clients the socket writes, not the tree, are what this thread
   * would spend itself on; a few clients are served fastest here, one hop nearer.
   */
  gateways?: number;
  /** With gateways: the sockets this process keeps itself (default IN_PROCESS_SOCKETS). */
  inProcessSockets?: number;
  /** How long a gateway may leave its pipe unread before it is ended (default GATEWAY_TIMEOUT_MS). */
  gatewayTimeoutMs?: number;
}

export interface DatabaseServer {
  port: number;
  namespace: string;
  get(path: string): unknown;
  set(path: string, value: unknown): void;
  /** Sets a value as the owner and resolves once it is saved (rejects when it could not be). */
  save(path: string, value: unknown): Promise<void>;
  setRules(rules: DatabaseRules | null): void;
  /** Ends the signed-in state of every connection of `uid` (his account was deleted). */
  revokeUser(uid: string): void;
  flush(): void;
  stop(): Promise<void>;
}

const MAX_MESSAGE = 16 * 1024 * 1024;
const MAX_FRAMES = Math.ceil(MAX_MESSAGE / MAX_FRAME) * 2;
/** A connection nobody signed in on announces and sends at most this much in one message (its sign-in is small). */
export const MAX_MESSAGE_SIGNED_OUT = 64 * 1024;
/** Sockets this process keeps itself before it hands the next ones to its gateways. */
export const IN_PROCESS_SOCKETS = 16;
const OWNER = 'owner';

interface Listen {
  conn: Connection;
  path: string[];
  key: string;
  tag: number | null;
  query: Query | null;
  rawQuery: unknown;
  /** For tagged listens: the JSON of the result last sent. */
  last: string | null;
}

class ListenNode {
  children = new Map<string, ListenNode>();
  listens = new Set<Listen>();
}

interface DisconnectOp {
  action: 'o' | 'om';
  path: string[];
  data: unknown;
}

interface Reply {
  s: string;
  d?: unknown;
}

/** What a connection's frames wait for: the changes they show must be saved first. */
interface OutputGate {
  readonly lastSeq: number;
  /** Are the rules on? */
  readonly judges: boolean;
  isSettled(seq: number): boolean;
  failed(seq: number): boolean;
  /** The whole current view of a listen, as the frame that sets it. */
  resend(listen: Listen): string;
  /** `conn` has messages waiting; with `now`, some may go out before the next save is settled. */
  schedule(conn: Connection, now: boolean): void;
}

/** A frame waiting to go out: sent once change `seq` is settled; a function is called then (a reply that depends on the save). */
interface Outgoing {
  seq: number;
  text: string | (() => string);
  /** A push of this listen's data: when change `seq` could not be saved, the listen's view is sent again instead. */
  listen?: Listen;
  /** An answer that showed the state at `seq`: when that change could not be saved, built again on the state as saved. */
  redo?: () => string;
}

class Connection {
  auth: IdTokenClaims | null = null;
  admin = false;
  /** Opened by a web page (it sent an Origin): never the owner, whatever it presents. */
  fromPage = false;
  /** Ends the signed-in state when the ID token expires. */
  expiry: ReturnType<typeof setTimeout> | null = null;
  listens = new Map<string, Listen>();
  onDisconnect: DisconnectOp[] = [];
  frames: string[] | null = null;
  expectedFrames = 0;
  bufferedChars = 0;
  closed = false;
  private out: Outgoing[] = [];

  constructor(
    readonly socket: ClientSocket,
    private readonly gate: OutputGate,
  ) {}

  /** The longest message this connection may send now (without rules everybody may write anything). */
  get messageLimit(): number {
    return this.auth || this.admin || !this.gate.judges ? MAX_MESSAGE : MAX_MESSAGE_SIGNED_OUT;
  }

  send(message: unknown): void {
    this.sendText(JSON.stringify(message));
  }

  /** Queues one message; it goes out once every change it may show is saved. */
  sendText(text: string | (() => string), extra: { listen?: Listen; redo?: () => string } = {}): void {
    if (this.closed) return;
    const seq = this.gate.lastSeq;
    this.out.push({ seq, text, ...extra });
    // a message that waits for a save goes out when the save is settled; only one that waits for
    // nothing (behind nothing) needs a drain of its own
    this.gate.schedule(this, this.out.length === 1 && this.gate.isSettled(seq));
  }

  /** Is the first queued message ready to go? */
  get ready(): boolean {
    return this.out.length > 0 && this.gate.isSettled(this.out[0].seq);
  }

  /** Sends the queued messages whose changes are saved, in order, in one socket write. */
  drain(): void {
    if (this.closed || !this.socket.open) {
      this.out = [];
      return;
    }
    if (!this.ready) return;
    let i = 0;
    const frames: string[] = [];
    try {
      // frames that showed a change which could not be saved never go out: a listen gets its view of
      // the state as saved instead (once), an answer is built again on it
      let resent: Set<Listen> | null = null;
      for (; i < this.out.length && this.gate.isSettled(this.out[i].seq); i++) {
        const o = this.out[i];
        if (this.gate.failed(o.seq)) {
          if (o.listen) {
            resent ??= new Set();
            if (!resent.has(o.listen) && this.listens.get(o.listen.key) === o.listen) {
              resent.add(o.listen);
              this.write(frames, this.gate.resend(o.listen));
            }
            continue;
          }
          if (o.redo) {
            this.write(frames, o.redo());
            continue;
          }
        }
        const t = o.text;
        this.write(frames, typeof t === 'string' ? t : t());
      }
    } finally {
      this.out.splice(0, i);
      // a client that stops reading (a paused tab, a stalled peer) would make the server hold every
      // update for it: its socket drops it past a bound, and its library reconnects when it reads again
      this.socket.send(frames);
    }
  }

  /** Tells the client why (a control frame, which shows no data) and closes the socket. */
  refuse(why: string): void {
    this.frames = null;
    this.socket.send([JSON.stringify({ t: 'c', d: { t: 'e', d: why } })]);
    this.socket.close(1009, why);
  }

  get waiting(): boolean {
    return this.out.length > 0;
  }

  /** Adds one message to `frames`, split the way the client expects when it is longer than a frame. */
  private write(frames: string[], text: string): void {
    if (text.length <= MAX_FRAME) {
      frames.push(text);
      return;
    }
    const parts: string[] = [];
    for (let i = 0; i < text.length; ) {
      let end = Math.min(i + MAX_FRAME, text.length);
      // never cut a surrogate pair in two: each frame travels as UTF-8 on its own
      const code = text.charCodeAt(end - 1);
      if (end < text.length && code >= 0xd800 && code <= 0xdbff) end--;
      parts.push(text.slice(i, end));
      i = end;
    }
    frames.push(String(parts.length), ...parts);
  }

  push(action: 'd' | 'm', path: string[], dataJson: string, tag: number | null, listen?: Listen): void {
    this.sendText(pushFrame(action, path, dataJson, tag), { listen });
  }
}

function pushFrame(action: 'd' | 'm', path: string[], dataJson: string, tag: number | null): string {
  const tagPart = tag === null ? '' : `,"t":${tag}`;
  return `{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(path.join('/'))},"d":${dataJson}${tagPart}}}}`;
}

/** The JSON of a caller's claims, made once per verified token (the claims are never changed). */
const claimsKeys = new WeakMap<IdTokenClaims, string>();
function claimsKey(auth: IdTokenClaims): string {
  let key = claimsKeys.get(auth);
  if (key === undefined) {
    key = JSON.stringify(auth);
    claimsKeys.set(auth, key);
  }
  return key;
}

const isPrefix = (prefix: string[], path: string[]) =>
  prefix.length <= path.length && prefix.every((seg, i) => path[i] === seg);

/** How a write reaches one listen: the changes at or below its path (by index), or any below it. */
interface Hit {
  above: number[];
  old?: MaybeTree;
  below: boolean;
}

function hitOf(hits: Map<Listen, Hit>, l: Listen): Hit {
  let h = hits.get(l);
  if (!h) {
    h = { above: [], below: false };
    hits.set(l, h);
  }
  return h;
}

/** One line of the database's journal: the sets of one write, as [path, stored value]. */
type Change = Array<[string, MaybeTree]>;

const isChange = (value: unknown): value is Change =>
  Array.isArray(value) && value.every((s) => Array.isArray(s) && s.length === 2 && typeof s[0] === 'string');

class Database implements OutputGate {
  root: MaybeTree;
  rules: DatabaseRules | null;
  readonly store: DurableStore<Change>;
  private readonly listenRoot = new ListenNode();
  readonly connections = new Set<Connection>();
  private readonly toDrain = new Set<Connection>();
  /** Counts the writes: read verdicts hold for one version of the tree. */
  private version = 0;
  private readonly readVerdicts = new Map<string, boolean>();
  /** Read verdicts of rules that look at no data: they hold until the rules change. */
  private readonly stableReadVerdicts = new Map<string, boolean>();
  private readonly hashes = new HashCache();
  private verdictVersion = -1;
  private drainScheduled = false;
  /** What each change not yet saved replaced: a failed save puts it back. */
  private readonly undo = new UndoList<{ path: string[]; old: MaybeTree }>(({ path, old }) => {
    this.root = setAt(this.root, path, old);
    this.touched(path);
  });

  constructor(
    readonly projectId: string,
    dataFile: string | null,
    rules: DatabaseRules | null,
    readonly accountExists: (uid: string) => boolean = () => true,
    readonly ownerKey: string | null = null,
  ) {
    this.rules = null;
    this.useRules(rules);
    this.store = new DurableStore<Change>({
      name: 'database',
      file: dataFile,
      snapshot: () => this.root,
      log: (line) => console.error(line),
      isChange,
      onSettled: () => this.drainAll(),
      onSaved: (_first, last) => this.undo.saved(last),
      onFailed: (first, last) => {
        // the tree is as saved again
        this.undo.failed(first, last);
        this.version++;
      },
    });
    const loaded = this.store.load();
    const now = Date.now();
    if (Array.isArray(loaded.snapshot)) throw new DamagedDataError(dataFile!, 'holds a list at its root, not the database tree');
    try {
      this.root = normalize(loaded.snapshot ?? null, null, now);
    } catch (err) {
      throw new DamagedDataError(dataFile!, `holds data the database cannot take (${(err as Error).message})`);
    }
    loaded.changes.forEach((change, i) => {
      try {
        for (const [path, value] of change) {
          const segments = parsePath(path);
          this.root = setAt(this.root, segments, normalize(value, null, now, segments.length));
        }
      } catch (err) {
        throw new DamagedDataError(this.store.journal!, `has a change it cannot take at line ${i + 1} (${(err as Error).message})`);
      }
    });
  }

  flush(): void {
    this.store.flush();
  }

  /** Tells the hashes which stored maps a write at `path` changed in place: the ones along it. */
  private touched(path: string[]): void {
    const maps: object[] = [];
    let node: MaybeTree = this.root;
    for (let i = 0; i < path.length && isMap(node); i++) {
      maps.push(node);
      node = Object.hasOwn(node, path[i]) ? node[path[i]] : null;
    }
    this.hashes.forget(maps);
  }

  /** Sets the rules (the verdicts kept under the old ones go). */
  useRules(rules: DatabaseRules | null): void {
    this.rules = rules;
    this.readVerdicts.clear();
    this.stableReadVerdicts.clear();
  }

  /** Runs a write and waits until it is saved; a failed save is a 503. */
  async saved(write: () => void): Promise<void> {
    const before = this.store.lastSeq;
    write();
    const seq = this.store.lastSeq;
    if (seq === before) return;
    try {
      await this.store.saved(seq);
    } catch (err) {
      if (err instanceof SaveError) throw new HttpError(503, 'The write could not be saved; try again');
      throw err;
    }
  }

  get lastSeq(): number {
    return this.store.lastSeq;
  }

  isSettled(seq: number): boolean {
    return this.store.isSettled(seq);
  }

  failed(seq: number): boolean {
    return this.store.failed(seq);
  }

  get judges(): boolean {
    return this.rules !== null;
  }

  resend(listen: Listen): string {
    const view = this.viewOf(listen);
    if (listen.tag !== null) listen.last = view;
    return pushFrame('d', listen.path, view, listen.tag);
  }

  schedule(conn: Connection, now: boolean): void {
    this.toDrain.add(conn);
    if (!now || this.drainScheduled) return;
    this.drainScheduled = true;
    setImmediate(() => this.drainAll());
  }

  drainAll(): void {
    this.drainScheduled = false;
    for (const conn of this.toDrain) {
      conn.drain();
      if (!conn.waiting) this.toDrain.delete(conn);
    }
  }

  // ---- access ------------------------------------------------------------------------------

  private judge(what: string, check: () => boolean): boolean {
    try {
      return check();
    } catch (err) {
      log(`rules failed on a ${what}: ${(err as Error).message}`);
      return false;
    }
  }

  canRead(auth: IdTokenClaims | null, admin: boolean, path: string[]): boolean {
    const rules = this.rules;
    if (admin || !rules) return true;
    if (this.verdictVersion !== this.version) {
      this.readVerdicts.clear();
      this.verdictVersion = this.version;
    }
    // the same caller (one ID token: all its claims, since a token refreshed within the same second
    // differs only in them, e.g. a newly verified address) reading the same path of the same tree gets
    // the same verdict; of any tree, when no read rule on the way looks at the data
    const key = `${auth ? claimsKey(auth) : ''}|${pathString(path)}`;
    const verdicts = rules.readNeedsData?.(path) === false ? this.stableReadVerdicts : this.readVerdicts;
    const known = verdicts.get(key);
    if (known !== undefined) return known;
    const verdict = this.judge('read', () => rules.canRead(auth, path, this.root) === true);
    if (verdicts.size > 10_000) verdicts.clear();
    verdicts.set(key, verdict);
    return verdict;
  }

  canWrite(auth: IdTokenClaims | null, admin: boolean, path: string[], value: MaybeTree): boolean {
    const rules = this.rules;
    if (admin || !rules) return true;
    return this.judge('write', () => rules.canWrite(auth, path, this.root, value) === true);
  }

  canUpdate(auth: IdTokenClaims | null, admin: boolean, path: string[], children: Record<string, MaybeTree>): boolean {
    const rules = this.rules;
    if (admin || !rules) return true;
    return this.judge('update', () => rules.canUpdate(auth, path, this.root, children) === true);
  }

  // ---- listens -----------------------------------------------------------------------------

  addListen(listen: Listen): void {
    let node = this.listenRoot;
    for (const seg of listen.path) {
      let child = node.children.get(seg);
      if (!child) {
        child = new ListenNode();
        node.children.set(seg, child);
      }
      node = child;
    }
    node.listens.add(listen);
    listen.conn.listens.set(listen.key, listen);
  }

  removeListen(listen: Listen): void {
    listen.conn.listens.delete(listen.key);
    const chain: ListenNode[] = [this.listenRoot];
    let node = this.listenRoot;
    for (const seg of listen.path) {
      const child = node.children.get(seg);
      if (!child) return;
      node = child;
      chain.push(node);
    }
    node.listens.delete(listen);
    for (let i = chain.length - 1; i > 0; i--) {
      const n = chain[i];
      if (n.listens.size || n.children.size) break;
      chain[i - 1].children.delete(listen.path[i - 1]);
    }
  }

  /** Does the connection listen to `path` or above it without a query, so that it is sent every change there? */
  private watches(conn: Connection, path: string[]): boolean {
    if (conn.listens.size === 0) return false;
    let key = '/';
    if (conn.listens.has(`${key}|`)) return true;
    for (let i = 0; i < path.length; i++) {
      key = i === 0 ? `/${path[0]}` : `${key}/${path[i]}`;
      if (conn.listens.has(`${key}|`)) return true;
    }
    return false;
  }

  /** The current value a listen sees, as JSON. */
  viewOf(listen: Listen): string {
    const value = getAt(this.root, listen.path);
    return JSON.stringify(listen.query ? runQuery(value, listen.query) : value);
  }

  // ---- writes ------------------------------------------------------------------------------

  /**
   * Stores sets at non-overlapping paths (one for a set, several for a merge at `mergeBase`) and
   * tells every listen whose view changed: listens at or above a changed path get the change
   * itself, listens below it get their new value, tagged listens get their new result.
   */
  write(sets: Array<{ path: string[]; value: MaybeTree }>, mergeBase: string[] | null = null): void {
    const changed = sets.filter((s) => !deepEqual(getAt(this.root, s.path), s.value));
    if (changed.length === 0) return;
    const hits = new Map<Listen, Hit>();
    for (let i = 0; i < changed.length; i++) {
      const path = changed[i].path;
      let node: ListenNode | undefined = this.listenRoot;
      for (let depth = 0; node; depth++) {
        for (const l of node.listens) hitOf(hits, l).above.push(i);
        if (depth === path.length) break;
        node = node.children.get(path[depth]);
      }
      if (node) this.hitBelow(node, hits);
    }

    const olds = changed.map((s) => getAt(this.root, s.path));
    for (const s of changed) {
      this.root = setAt(this.root, s.path, s.value);
      this.touched(s.path);
    }
    this.version++;
    const seq = this.store.append(changed.map((s) => [s.path.join('/'), s.value]));
    if (!this.store.isSettled(seq)) changed.forEach((s, i) => this.undo.add(seq, { path: s.path, old: olds[i] }));

    // each change's message is built once for all its listeners
    const messages: Array<string | undefined> = [];
    for (const [l, h] of hits) {
      if (l.conn.closed) continue;
      if (l.tag !== null) {
        const now = this.viewOf(l);
        if (now !== l.last) {
          l.last = now;
          l.conn.push('d', l.path, now, l.tag, l);
        }
      } else if (h.below) {
        const value = getAt(this.root, l.path);
        if (!deepEqual(h.old ?? null, value)) l.conn.push('d', l.path, JSON.stringify(value), null, l);
      } else if (mergeBase && isPrefix(l.path, mergeBase) && h.above.length > 1) {
        const children: Record<string, MaybeTree> = {};
        for (const i of h.above) children[changed[i].path.slice(mergeBase.length).join('/')] = changed[i].value;
        l.conn.push('m', mergeBase, JSON.stringify(children), null, l);
      } else if (h.above.length === 1) {
        const i = h.above[0];
        let text = messages[i];
        if (text === undefined) {
          const s = changed[i];
          text = `{"t":"d","d":{"a":"d","b":{"p":${JSON.stringify(s.path.join('/'))},"d":${JSON.stringify(s.value)}}}}`;
          messages[i] = text;
        }
        l.conn.sendText(text, { listen: l });
      } else {
        const children: Record<string, MaybeTree> = {};
        for (const i of h.above) children[changed[i].path.slice(l.path.length).join('/')] = changed[i].value;
        l.conn.push('m', l.path, JSON.stringify(children), null, l);
      }
    }
  }

  /** Marks the listens below `node` as hit by a change at it, with the value each saw before. */
  private hitBelow(node: ListenNode, hits: Map<Listen, Hit>): void {
    for (const child of node.children.values()) {
      for (const l of child.listens) {
        const h = hitOf(hits, l);
        h.below = true;
        if (l.tag === null) h.old = getAt(this.root, l.path);
      }
      this.hitBelow(child, hits);
    }
  }

  /** The sets of a multi-path update; throws InvalidDataError for bad or overlapping paths. */
  mergeSets(base: string[], data: unknown, now: number) {
    if (!isMap(data)) throw new InvalidDataError('Invalid data: an update needs an object of children');
    const sets: Array<{ path: string[]; value: MaybeTree }> = [];
    const children: Record<string, MaybeTree> = {};
    for (const key of Object.keys(data)) {
      const rel = parsePath(key);
      if (rel.length === 0) throw new InvalidDataError('Invalid data: an update path must not be empty');
      const path = [...base, ...rel];
      if (path.length > MAX_DEPTH) throw new InvalidDataError('Invalid path: too deep');
      const value = normalize(data[key], getAt(this.root, path), now, path.length);
      sets.push({ path, value });
      children[rel.join('/')] = value;
    }
    const joined = sets.map((s) => s.path.join('/') + '/').sort();
    for (let i = 1; i < joined.length; i++) {
      if (joined[i].startsWith(joined[i - 1])) throw new InvalidDataError('Invalid data: update paths overlap');
    }
    return { sets, children };
  }

  setValue(path: string[], data: unknown, now: number): MaybeTree {
    return normalize(data, getAt(this.root, path), now, path.length);
  }

  // ---- connections -------------------------------------------------------------------------

  /** Ends listens that the connection may no longer read, telling its client. */
  revalidate(conn: Connection): void {
    for (const l of [...conn.listens.values()]) {
      if (this.canRead(conn.auth, conn.admin, l.path)) continue;
      this.removeListen(l);
      conn.send({ t: 'd', d: { a: 'c', b: l.tag === null ? { p: pathString(l.path) } : { p: pathString(l.path), q: [l.rawQuery] } } });
    }
  }

  /**
   * The signed-in state of a connection ends (its ID token expired, or its account was deleted): its
   * listens end silently, the client is told as the hosted service tells it ("ac" with the code), and
   * the socket is closed; the client library then reconnects with a fresh token.
   */
  revokeAuth(conn: Connection, code: 'expired_token' | 'invalid_token', why: string): void {
    if (conn.expiry) clearTimeout(conn.expiry);
    conn.expiry = null;
    conn.auth = null;
    conn.admin = false;
    for (const l of [...conn.listens.values()]) this.removeListen(l);
    conn.send({ t: 'd', d: { a: 'ac', b: { s: code, d: why } } });
    setTimeout(() => conn.socket.close(1000, 'auth ended'), 50).unref();
  }

  /** The signed-in state holds until the token's `exp`. */
  watchExpiry(conn: Connection): void {
    if (conn.expiry) clearTimeout(conn.expiry);
    conn.expiry = null;
    if (!conn.auth) return;
    const left = conn.auth.exp * 1000 - Date.now();
    const fire = () => {
      if (conn.closed || !conn.auth) return;
      const still = conn.auth.exp * 1000 - Date.now();
      if (still > 0) {
        conn.expiry = setTimeout(fire, Math.min(still, 2 ** 31 - 1));
        conn.expiry.unref();
        return;
      }
      this.revokeAuth(conn, 'expired_token', 'Auth token is expired.');
    };
    conn.expiry = setTimeout(fire, Math.max(0, Math.min(left, 2 ** 31 - 1)));
    conn.expiry.unref();
  }

  /** The socket is gone: drop its listens and run its on-disconnect writes. */
  closeConnection(conn: Connection): void {
    if (conn.closed) return;
    conn.closed = true;
    if (conn.expiry) clearTimeout(conn.expiry);
    conn.expiry = null;
    if (conn.auth && (conn.auth.exp * 1000 <= Date.now() || !this.accountExists(conn.auth.sub))) conn.auth = null;
    this.connections.delete(conn);
    for (const l of [...conn.listens.values()]) this.removeListen(l);
    const ops = conn.onDisconnect;
    conn.onDisconnect = [];
    for (const op of ops) {
      try {
        // judged again now, on the tree as it is: what the rules allowed when it was queued may be
        // refused by now (a day judged by the employer meanwhile, a job full meanwhile)
        const now = Date.now();
        if (op.action === 'o') {
          const value = this.setValue(op.path, op.data, now);
          if (this.canWrite(conn.auth, conn.admin, op.path, value)) this.write([{ path: op.path, value }]);
          else log(`an on-disconnect write at ${pathString(op.path)} was refused by the rules when it ran`);
        } else {
          const { sets, children } = this.mergeSets(op.path, op.data, now);
          if (this.canUpdate(conn.auth, conn.admin, op.path, children)) this.write(sets, op.path);
          else log(`an on-disconnect update at ${pathString(op.path)} was refused by the rules when it ran`);
        }
      } catch (err) {
        log(`an on-disconnect write at ${pathString(op.path)} failed: ${(err as Error).message}`);
      }
    }
  }

  handleRequest(conn: Connection, action: unknown, body: unknown): Reply {
    const b = (isMap(body) ? body : {}) as Record<string, unknown>;
    const now = Date.now();
    if (conn.auth && action !== 'auth' && action !== 'gauth' && action !== 'unauth') {
      // a token past its end, or of an account deleted since, no longer signs anything in
      if (conn.auth.exp * 1000 <= now) {
        this.revokeAuth(conn, 'expired_token', 'Auth token is expired.');
        return { s: 'expired_token', d: 'Auth token is expired.' };
      }
      if (!this.accountExists(conn.auth.sub)) {
        this.revokeAuth(conn, 'invalid_token', 'The account of this token no longer exists.');
        return { s: 'permission_denied', d: 'Permission denied' };
      }
    }
    switch (action) {
      case 'q': {
        const path = parsePath(b.p);
        const tag = b.t === undefined || b.t === null ? null : b.t;
        if (tag !== null && (typeof tag !== 'number' || !Number.isInteger(tag))) throw new InvalidDataError('Invalid tag');
        const query = tag !== null ? parseQuery(b.q) : null;
        if (!this.canRead(conn.auth, conn.admin, path)) return { s: 'permission_denied', d: 'Permission denied' };
        const key = `${pathString(path)}|${tag ?? ''}`;
        const previous = conn.listens.get(key);
        if (previous) this.removeListen(previous);
        const listen: Listen = {
          conn,
          path,
          key,
          tag: tag as number | null,
          query: query && filters(query) ? query : null,
          rawQuery: b.q,
          last: null,
        };
        this.addListen(listen);
        const view = this.viewOf(listen);
        if (listen.tag !== null) listen.last = view;
        conn.push('d', path, view, listen.tag, listen);
        return { s: 'ok', d: {} };
      }
      case 'n': {
        const path = parsePath(b.p);
        const tag = b.t === undefined || b.t === null ? '' : b.t;
        const listen = conn.listens.get(`${pathString(path)}|${tag}`);
        if (listen) this.removeListen(listen);
        return { s: 'ok', d: '' };
      }
      case 'g': {
        const path = parsePath(b.p);
        const query = parseQuery(b.q);
        if (!this.canRead(conn.auth, conn.admin, path)) return { s: 'permission_denied', d: 'Permission denied' };
        return { s: 'ok', d: runQuery(getAt(this.root, path), query) };
      }
      case 'p': {
        const path = parsePath(b.p);
        if (!('d' in b)) throw new InvalidDataError('Invalid data: missing value');
        const value = this.setValue(path, b.d, now);
        if ('h' in b && typeof b.h !== 'string') throw new InvalidDataError('Invalid hash');
        // A transaction's first try is computed from the client's cache, often empty: when it started
        // from a stale value, the client retries on the stored one, so judge that retry, not this
        // guess. Only a caller who may read the node learns that it is stale (one that watches it, as
        // the client library does during a transaction, is sent every change of it anyway).
        const stale = typeof b.h === 'string' && this.hashes.hash(getAt(this.root, path)) !== b.h;
        if (stale && (this.watches(conn, path) || this.canRead(conn.auth, conn.admin, path))) {
          return { s: 'datastale', d: 'Transaction hash does not match' };
        }
        if (!this.canWrite(conn.auth, conn.admin, path, value)) return { s: 'permission_denied', d: 'Permission denied' };
        if (stale) {
          return { s: 'datastale', d: 'Transaction hash does not match' };
        }
        this.write([{ path, value }]);
        return { s: 'ok', d: '' };
      }
      case 'm': {
        const path = parsePath(b.p);
        const { sets, children } = this.mergeSets(path, b.d, now);
        if (!this.canUpdate(conn.auth, conn.admin, path, children)) return { s: 'permission_denied', d: 'Permission denied' };
        this.write(sets, path);
        return { s: 'ok', d: '' };
      }
      case 'o':
      case 'om': {
        const path = parsePath(b.p);
        if (action === 'o') {
          if (!('d' in b)) throw new InvalidDataError('Invalid data: missing value');
          const value = this.setValue(path, b.d, now);
          if (!this.canWrite(conn.auth, conn.admin, path, value)) return { s: 'permission_denied', d: 'Permission denied' };
        } else {
          const { children } = this.mergeSets(path, b.d, now);
          if (!this.canUpdate(conn.auth, conn.admin, path, children)) return { s: 'permission_denied', d: 'Permission denied' };
        }
        conn.onDisconnect.push({ action, path, data: b.d });
        return { s: 'ok', d: '' };
      }
      case 'oc': {
        const path = parsePath(b.p);
        conn.onDisconnect = conn.onDisconnect.filter((op) => !isPrefix(path, op.path));
        return { s: 'ok', d: '' };
      }
      case 'auth':
      case 'gauth': {
        if (this.ownerKey && b.cred === this.ownerKey) {
          conn.admin = true;
          conn.auth = null;
          this.watchExpiry(conn);
          return { s: 'ok', d: { auth: null, admin: true } };
        }
        if (b.cred === OWNER && conn.fromPage) {
          // the owner's credential is for tools and tests, which send no Origin; a page never gets it
          conn.auth = null;
          conn.admin = false;
          this.revalidate(conn);
          return { s: 'invalid_token', d: 'The owner credential is not taken from a web page' };
        }
        if (b.cred === OWNER) {
          conn.admin = true;
          conn.auth = null;
          return { s: 'ok', d: { auth: null, admin: true } };
        }
        const verified = verifyIdToken(b.cred, this.projectId);
        const claims = verified && this.accountExists(verified.sub) ? verified : null;
        if (!claims) {
          conn.auth = null;
          conn.admin = false;
          this.watchExpiry(conn);
          this.revalidate(conn);
          return { s: 'invalid_token', d: 'Invalid or expired ID token' };
        }
        conn.auth = claims;
        conn.admin = false;
        this.watchExpiry(conn);
        this.revalidate(conn);
        return { s: 'ok', d: { auth: claims, expires: claims.exp } };
      }
      case 'unauth':
        conn.auth = null;
        conn.admin = false;
        this.watchExpiry(conn);
        this.revalidate(conn);
        return { s: 'ok', d: '' };
      case 's':
      case 'appcheck':
      case 'unappeck':
        return { s: 'ok', d: '' };
      default:
        return { s: 'invalid_request', d: 'Unknown action' };
    }
  }
}

// ---- the WebSocket side ---------------------------------------------------------------------

function onFrame(db: Database, conn: Connection, frame: string): void {
  if (conn.frames) {
    conn.frames.push(frame);
    conn.bufferedChars += frame.length;
    if (conn.bufferedChars > conn.messageLimit) {
      conn.refuse('Message too large');
      return;
    }
    if (conn.frames.length < conn.expectedFrames) return;
    const text = conn.frames.join('');
    conn.frames = null;
    onMessage(db, conn, text);
    return;
  }
  if (frame.length <= 6 && /^\d+$/.test(frame)) {
    const count = Number(frame);
    if (count === 0) return; // keep-alive
    if (count > Math.ceil(conn.messageLimit / MAX_FRAME) * 2 || count > MAX_FRAMES) {
      conn.refuse('Message too large');
      return;
    }
    conn.frames = [];
    conn.expectedFrames = count;
    conn.bufferedChars = 0;
    return;
  }
  if (frame.length > conn.messageLimit) {
    conn.refuse('Message too large');
    return;
  }
  onMessage(db, conn, frame);
}

function onMessage(db: Database, conn: Connection, text: string): void {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    conn.send({ t: 'c', d: { t: 'e', d: 'Malformed message' } });
    return;
  }
  if (!isMap(message)) {
    conn.send({ t: 'c', d: { t: 'e', d: 'Malformed message' } });
    return;
  }
  const data = message.d as unknown;
  if (message.t === 'c') {
    if (isMap(data) && data.t === 'p') conn.send({ t: 'c', d: { t: 'o', d: {} } });
    return;
  }
  if (message.t !== 'd' || !isMap(data)) {
    conn.send({ t: 'c', d: { t: 'e', d: 'Unknown message layer' } });
    return;
  }
  const r = data.r;
  let reply: Reply;
  const before = db.store.lastSeq;
  try {
    reply = db.handleRequest(conn, data.a, data.b);
  } catch (err) {
    if (err instanceof InvalidDataError) reply = { s: 'invalid_data', d: err.message };
    else {
      log(`request ${JSON.stringify(String(data.a)).slice(0, 20)} failed: ${(err as Error).stack ?? err}`);
      reply = { s: 'internal_error', d: 'Internal error' };
    }
  }
  if (typeof r !== 'number') return;
  const seq = db.store.lastSeq;
  if (seq === before) {
    conn.send({ t: 'd', d: { r, b: reply } });
    return;
  }
  // a write is acknowledged only once it is saved; a failed save answers an error
  conn.sendText(() => JSON.stringify({ t: 'd', d: { r, b: db.store.failed(seq) ? UNSAVED : reply } }));
}

const UNSAVED: Reply = { s: 'unavailable', d: 'The write could not be saved; try again' };

// ---- the REST side --------------------------------------------------------------------------

function requestUrl(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://localhost');
  } catch {
    return null;
  }
}

/** The body as text; the shared reader drains a body that is too long so the client sees the 413. */
async function readText(req: IncomingMessage): Promise<string> {
  try {
    return (await readBody(req, MAX_MESSAGE)).toString('utf8');
  } catch (err) {
    if (err instanceof HttpError && err.status === 413) throw new HttpError(413, 'Request body too large', err.headers);
    throw err;
  }
}

function parseJsonBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, "Invalid data; couldn't parse JSON object, array, or value.");
  }
}

function restPath(pathname: string): string[] {
  const raw = pathname.slice(0, -'.json'.length);
  try {
    const segments = raw.split('/').filter((s) => s !== '').map((s) => decodeURIComponent(s));
    segments.forEach(checkKey);
    if (segments.length > MAX_DEPTH) throw new InvalidDataError('Invalid path: too deep');
    return segments;
  } catch (err) {
    throw new HttpError(400, err instanceof InvalidDataError ? err.message : 'Invalid path');
  }
}

async function handleHttp(db: Database, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = requestUrl(req);
  if (!url) throw new HttpError(400, 'Invalid URL');
  if (url.pathname === '/.lp') {
    // A browser whose last WebSocket attempt failed (say, the cloud was down when the page loaded)
    // starts with long polling, which this server does not speak. Answer its first poll with a script
    // that forgets the failure and closes the poll: the client reconnects over WebSocket.
    const cb = url.searchParams.get('cb') ?? '';
    const call = /^\d{1,12}$/.test(cb) ? `var f=p['pLPCommand${cb}'];if(typeof f==='function')f('close');` : '';
    const script = `(function(){var p=window.parent||window;try{p.localStorage.removeItem('firebase:previous_websocket_failure');}catch(e){}${call}})();`;
    res.writeHead(200, { 'Content-Type': 'application/javascript; charset=utf-8', 'Cache-Control': 'no-store' }).end(script);
    return;
  }
  if (!url.pathname.endsWith('.json')) throw new HttpError(404, 'Not found');
  const path = restPath(url.pathname);

  let auth: IdTokenClaims | null = null;
  let admin = false;
  const header = req.headers.authorization;
  const token = header?.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : url.searchParams.get('auth');
  if (db.ownerKey && token === db.ownerKey) admin = true;
  else if (token === OWNER) {
    // tools and tests send no Origin; a page presenting the owner credential is refused
    if (req.headers.origin !== undefined) throw new HttpError(403, 'The owner credential is not taken from a web page');
    admin = true;
  }
  else if (token) {
    auth = verifyIdToken(token, db.projectId);
    if (!auth) throw new HttpError(401, 'Could not parse auth token.');
    if (!db.accountExists(auth.sub)) throw new HttpError(401, 'The account of this token no longer exists.');
  }
  const denied = () => new HttpError(401, 'Permission denied');
  const now = Date.now();
  const body = ['PUT', 'PATCH', 'POST'].includes(req.method ?? '') ? parseJsonBody(await readText(req)) : undefined;

  let result: unknown;
  const wrap = <T>(f: () => T): T => {
    try {
      return f();
    } catch (err) {
      if (err instanceof InvalidDataError) throw new HttpError(400, err.message);
      throw err;
    }
  };
  switch (req.method) {
    case 'GET': {
      if (!db.canRead(auth, admin, path)) throw denied();
      // what a reader is shown is saved first (a failed save shows up with the write that made it)
      await db.store.saved().catch(() => {});
      const query = wrap(() => queryFromRest(url.searchParams));
      let value = getAt(db.root, path);
      if (query) value = runQuery(value, query);
      if (url.searchParams.get('shallow') === 'true' && isMap(value)) {
        value = Object.fromEntries(Object.keys(value).map((k) => [k, true]));
      }
      result = value;
      break;
    }
    case 'PUT': {
      const value = wrap(() => db.setValue(path, body, now));
      if (!db.canWrite(auth, admin, path, value)) throw denied();
      await db.saved(() => db.write([{ path, value }]));
      result = value;
      break;
    }
    case 'POST': {
      const childPath = [...path, nextPushKey(now)];
      const value = wrap(() => db.setValue(childPath, body, now));
      if (!db.canWrite(auth, admin, childPath, value)) throw denied();
      await db.saved(() => db.write([{ path: childPath, value }]));
      result = { name: childPath[childPath.length - 1] };
      break;
    }
    case 'PATCH': {
      const { sets, children } = wrap(() => db.mergeSets(path, body, now));
      if (!db.canUpdate(auth, admin, path, children)) throw denied();
      await db.saved(() => db.write(sets, path));
      result = children;
      break;
    }
    case 'DELETE': {
      if (!db.canWrite(auth, admin, path, null)) throw denied();
      await db.saved(() => db.write([{ path, value: null }]));
      result = null;
      break;
    }
    default:
      throw new HttpError(405, 'Method not allowed');
  }
  const print = url.searchParams.get('print');
  if (print === 'silent') {
    res.writeHead(204).end();
    return;
  }
  const text = print === 'pretty' ? JSON.stringify(result ?? null, null, 2) : JSON.stringify(result ?? null);
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(text);
}

function sendHttpError(res: ServerResponse, status: number, message: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', Connection: 'close' });
  res.end(JSON.stringify({ error: message }));
}

// ---- start ----------------------------------------------------------------------------------

export async function startDatabaseServer(opts: DatabaseServerOptions): Promise<DatabaseServer> {
  const host = opts.host ?? '127.0.0.1';
  const db = new Database(opts.projectId, opts.dataFile, opts.rules ?? null, opts.accountExists, opts.ownerKey || null);
  const wss = socketServer();
  const slowLimit = opts.slowConsumerLimit ?? SLOW_CONSUMER_LIMIT;
  const gateways = opts.gateways ? await GatewayPool.start(opts.gateways, slowLimit, opts.gatewayTimeoutMs) : null;

  // CORS, preflights, thrown errors and stopping are the shared server's; WebSockets are ours.
  const http = await startHttpServer({
    name: 'database',
    host,
    port: opts.port,
    handle: ({ req, res }) => handleHttp(db, req, res),
    sendError: sendHttpError,
    log: (line) => console.error(line),
  }).catch(async (err) => {
    await gateways?.stop();
    throw err;
  });
  const { server, port } = http;
  let inProcess = 0;
  const keepHere = opts.inProcessSockets ?? IN_PROCESS_SOCKETS;

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    if (!isServedHost(req.headers.host, host)) {
      log('a WebSocket addressed to a host this cloud does not serve was refused');
      socket.end(WRONG_HOST_ANSWER);
      return;
    }
    if (requestUrl(req)?.pathname !== '/.ws') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    // a page of another site open in the same browser must not reach the data
    if (!isAppOrigin(typeof req.headers.origin === 'string' ? req.headers.origin : undefined)) {
      log('a WebSocket from a page of another site was refused');
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const open = (client: ClientSocket, here = false): SocketEvents => {
      const conn = new Connection(client, db);
      if (here) inProcess++;
      conn.fromPage = req.headers.origin !== undefined;
      db.connections.add(conn);
      const session = randomBytes(12).toString('base64url');
      conn.send({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: req.headers.host ?? `${host}:${port}`, s: session } } });
      return {
        message: (text) => onFrame(db, conn, text),
        close: () => {
          if (here) inProcess--;
          db.closeConnection(conn);
        },
      };
    };
    const handed = gateways !== null && inProcess >= keepHere && gateways.adopt(req, socket, head, open);
    if (!handed) upgradeHere(wss, req, socket, head, slowLimit, (client) => open(client, true));
  };
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    try {
      onUpgrade(req, socket, head);
    } catch (err) {
      log(`a WebSocket upgrade failed: ${(err as Error).stack ?? err}`);
      socket.destroy();
    }
  });

  let stopped: Promise<void> | null = null;
  return {
    port,
    namespace: `${opts.projectId}-default-rtdb`,
    get: (path) => deepCopy(getAt(db.root, parsePath(path))),
    set: (path, value) => {
      const segments = parsePath(path);
      db.write([{ path: segments, value: db.setValue(segments, value, Date.now()) }]);
    },
    save: (path, value) => {
      const segments = parsePath(path);
      return db.saved(() => db.write([{ path: segments, value: db.setValue(segments, value, Date.now()) }]));
    },
    setRules: (rules) => {
      db.useRules(rules);
      for (const conn of [...db.connections]) db.revalidate(conn);
    },
    revokeUser: (uid) => {
      for (const conn of [...db.connections]) {
        if (conn.auth?.sub === uid) db.revokeAuth(conn, 'invalid_token', 'The account of this token no longer exists.');
      }
    },
    flush: () => db.flush(),
    stop: () => {
      stopped ??= (async () => {
        for (const conn of [...db.connections]) {
          db.closeConnection(conn);
          conn.socket.terminate();
        }
        db.store.close();
        await gateways?.stop();
        await new Promise<void>((resolve) => {
          wss.close(() => resolve());
        });
        await http.stop();
      })();
      return stopped;
    },
  };
}
