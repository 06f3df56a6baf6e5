// Access rules of the local cloud.
//
// Database: the rules file of a real deployment (database.rules.json, in the vendor's rule language)
// is evaluated with the rule evaluator `targaryen` on every read, listen and write, against the stored
// tree and the claims of the caller's ID token.
//
// Storage: the same rule as storage.rules, written out here: a profile picture
// (guestProfile/<uid>/profilePicture.png) is read and written by its owner only, once his e-mail
// address is verified, and written only as a PNG or JPEG of less than PROFILE_PICTURE_LIMIT bytes. Everything else is closed. Others see a picture
// through its download URL, whose token the storage server checks without the rules.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DatabaseRules } from './database/rules';
import type { StorageServerOptions } from './storage';
import type { IdTokenClaims } from './tokens';

// ---- the evaluator (plain JavaScript without type declarations) ------------------------------------

interface Result {
  allowed: boolean;
  info: string;
}
interface RulesDatabase {
  as(auth: unknown): RulesDatabase;
  read(path: string): Result;
  write(path: string, value: unknown): Result;
  update(path: string, patch: Record<string, unknown>): Result;
}
interface Targaryen {
  ruleset(definition: unknown): object;
  database(rules: object, data: unknown, now?: number): RulesDatabase;
  /** A node of the evaluator's tree; children that are nodes already are taken as they are. */
  store(data: unknown): object;
}

const require = createRequire(import.meta.url);
const targaryen = require('targaryen') as Targaryen;

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Removes the comments that the vendor's tools accept in a rules file; strings stay as they are. */
export function stripComments(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
    } else if (c === '/' && text[i + 1] === '/') {
      while (i < text.length && text[i] !== '\n') i++;
    } else if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      if (end < 0) throw new Error('a comment is not closed');
      out += ' ';
      i = end + 2;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** The auth variable of the rules: uid and provider, with every claim of the token as auth.token. */
function authOf(claims: IdTokenClaims | null): unknown {
  if (!claims) return null;
  return { uid: claims.sub, provider: claims.firebase?.sign_in_provider ?? 'password', token: claims };
}

/**
 * The stored tree as the evaluator takes it. The server keeps no nulls and no empty maps, and its
 * values are JSON; anything else (it should never be there) is left out rather than stopping the check.
 */
function plain(value: unknown): unknown {
  if (value === null || typeof value !== 'object') {
    return typeof value === 'number' && !Number.isFinite(value) ? null : value;
  }
  const out: Record<string, unknown> = {};
  for (const [key, child] of Object.entries(value as Record<string, unknown>)) {
    const kept = plain(child);
    if (kept !== null && kept !== undefined) out[key] = kept;
  }
  return Object.keys(out).length > 0 ? out : null;
}

/** A node of the evaluator's own tree (immutable), made once per map of the stored tree. */
type EvaluatorNode = object;
interface Converted {
  /**
   * The stored keys and children as last compared (plain values, or the converted node of a map);
   * null once the node was patched key by key.
   */
  keys: string[] | null;
  children: unknown[] | null;
  node: EvaluatorNode | null;
}

/**
 * Builds the evaluator's nodes. A map is made by the evaluator itself the first time; a new version of
 * a map of which only some children changed is a copy of the old node with those children replaced,
 * built the way the evaluator builds its own (the same properties, in the same order, frozen) without
 * checking again the children it checked before. This is what a write under a large map (a new job
 * beside a thousand others) costs instead of building the whole map again.
 */
class NodeMaker {
  private readonly prototype: object;
  /** The node's own hidden properties (its priority and value), both unset on a map. */
  private readonly ownSymbols: symbol[];
  private readonly valueSymbol: symbol;

  constructor(private readonly make: (data: unknown) => EvaluatorNode) {
    const sample = make({ a: 1 });
    this.prototype = Object.getPrototypeOf(sample);
    this.ownSymbols = Object.getOwnPropertySymbols(sample);
    const value = this.ownSymbols.find((s) => s.description === '.value');
    if (!value || this.ownSymbols.length !== 2) throw new Error('the rules evaluator builds its nodes in a way this server does not know');
    this.valueSymbol = value;
  }

  /** The evaluator's node of a map, or null when every child is null; throws when the evaluator cannot take it. */
  map(children: Record<string, unknown>): EvaluatorNode | null {
    return Object.keys(children).length > 0 ? this.make(children) : null;
  }

  /** A leaf (or null) as the evaluator's node. */
  leaf(value: unknown): EvaluatorNode {
    return this.make(value);
  }

  isNode(value: unknown): value is EvaluatorNode {
    return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === this.prototype;
  }

  /**
   * `base` (a node, or null for none) with the children in `changes` replaced (a null child is
   * removed). New keys come last; changed keys keep their place, or come last too with `moved` (the
   * order of the evaluator's own write). Returns undefined when a new key is one the evaluator would
   * refuse: the caller builds the map in full then, and the evaluator says what it does with it.
   */
  patch(base: EvaluatorNode | null, changes: Map<string, EvaluatorNode | null>, moved = false): EvaluatorNode | null | undefined {
    const out = Object.create(this.prototype) as Record<string | symbol, unknown>;
    for (const symbol of this.ownSymbols) out[symbol] = undefined;
    const old = base !== null && this.isMapNode(base) ? (base as Record<string, EvaluatorNode>) : null;
    if (old) {
      for (const key of Object.keys(old)) {
        if (moved && changes.has(key)) continue;
        const child = changes.has(key) ? changes.get(key)! : old[key];
        if (child !== null) out[key] = child;
      }
    }
    for (const [key, child] of changes) {
      if (child === null || (!moved && old && Object.hasOwn(old, key))) continue;
      if (!evaluatorKey(key)) return undefined;
      out[key] = child;
    }
    if (Object.keys(out).length === 0) return null;
    return Object.freeze(out);
  }

  /**
   * `base` with its child `key` set to `child` (not null), seen through a view instead of copied: what
   * `patch` with `moved` builds (the same keys, in the same order, the same values, frozen to writes),
   * at the cost of the one key. A write under a map of thousands of children is judged on the tree
   * after it without copying those children. Returns undefined when `key` is one the evaluator would
   * refuse. The view reads `base` as it is when asked: it is made for one check and kept by none.
   */
  overlay(base: EvaluatorNode | null, key: string, child: EvaluatorNode): EvaluatorNode | undefined {
    const old = base !== null && this.isMapNode(base) ? (base as Record<string, EvaluatorNode>) : null;
    if (!(old && Object.hasOwn(old, key)) && !evaluatorKey(key)) return undefined;
    // no map there yet: a new one of the one child
    if (old === null) return this.patch(null, new Map([[key, child]]), true) ?? undefined;
    const target = Object.create(this.prototype) as Record<string | symbol, unknown>;
    for (const symbol of this.ownSymbols) target[symbol] = undefined;
    const under = (old as Record<symbol, unknown>)[VIEW] as Overlay | undefined;
    // a key set again moves last, as in the evaluator's own writes one after the other
    const changes = under ? new Map(under.changes) : new Map<string, EvaluatorNode>();
    changes.delete(key);
    changes.set(key, child);
    const handler = new Overlay(under ? under.base : old, changes);
    // the view knows its handler (a key the evaluator never lists: it looks at string keys only)
    target[VIEW] = handler;
    return new Proxy(target, handler);
  }

  /** Map nodes of the stored tree's conversion that this server made and may change in place. */
  private readonly owned = new WeakSet<object>();

  /**
   * The stored tree's node of a map after the children in `changes` changed (a null child is
   * removed), changed in place: only the changed keys are touched, whatever the number of siblings.
   * A node the evaluator made (frozen) is copied once first. Only the converted stored tree is changed
   * so; it is read by one check at a time and kept by none, so nothing sees it change under its feet.
   * Returns undefined when a new key is one the evaluator would refuse.
   */
  patchInPlace(base: EvaluatorNode, changes: Map<string, EvaluatorNode | null>): EvaluatorNode | null | undefined {
    if (!this.isMapNode(base)) return this.patch(base, changes);
    for (const [key, child] of changes) if (child !== null && !Object.hasOwn(base, key) && !evaluatorKey(key)) return undefined;
    let node = base as Record<string | symbol, unknown>;
    if (!this.owned.has(base)) {
      const copy = Object.create(this.prototype) as Record<string | symbol, unknown>;
      for (const symbol of this.ownSymbols) copy[symbol] = undefined;
      for (const key of Object.keys(base)) copy[key] = (base as Record<string, unknown>)[key];
      this.owned.add(copy);
      node = copy;
    }
    let removed = false;
    for (const [key, child] of changes) {
      if (child === null) {
        if (Object.hasOwn(node, key)) {
          delete node[key];
          removed = true;
        }
      } else node[key] = child;
    }
    if (removed) {
      for (const key in node) if (Object.hasOwn(node, key)) return node;
      return null;
    }
    return node;
  }

  /** True for a node with children (a leaf holds its value, the null node null). */
  isMapNode(node: EvaluatorNode): boolean {
    return (node as Record<symbol, unknown>)[this.valueSymbol] === undefined;
  }
}

/**
 * The view `NodeMaker.overlay` makes: a map node read through, with some children set (in the order
 * they were set). Its methods are shared by every view; a view of a view is made over the first one's
 * map, so a lookup costs the same however many children an update sets.
 */
class Overlay implements ProxyHandler<Record<string | symbol, unknown>> {
  private keys: Array<string | symbol> | null = null;

  constructor(
    readonly base: Record<string, EvaluatorNode>,
    readonly changes: Map<string, EvaluatorNode>,
  ) {}

  private own(p: string | symbol): p is string {
    return typeof p === 'string' && (this.changes.has(p) || Object.hasOwn(this.base, p));
  }

  private at(p: string): EvaluatorNode {
    return this.changes.has(p) ? this.changes.get(p)! : this.base[p];
  }

  get(target: Record<string | symbol, unknown>, p: string | symbol, receiver: unknown): unknown {
    return this.own(p) ? this.at(p) : Reflect.get(target, p, receiver);
  }

  has(target: Record<string | symbol, unknown>, p: string | symbol): boolean {
    return this.own(p) || Reflect.has(target, p);
  }

  ownKeys(target: Record<string | symbol, unknown>): Array<string | symbol> {
    if (this.keys === null) {
      // the order an object with these keys in this order has (integer keys first)
      const order: Record<string, true> = {};
      for (const k of Object.keys(this.base)) if (!this.changes.has(k)) order[k] = true;
      for (const k of this.changes.keys()) order[k] = true;
      this.keys = [...Object.keys(order), ...Reflect.ownKeys(target)];
    }
    return this.keys;
  }

  getOwnPropertyDescriptor(target: Record<string | symbol, unknown>, p: string | symbol): PropertyDescriptor | undefined {
    if (!this.own(p)) return Reflect.getOwnPropertyDescriptor(target, p);
    return { value: this.at(p), writable: false, enumerable: true, configurable: true };
  }

  set(): boolean {
    return false;
  }

  defineProperty(): boolean {
    return false;
  }

  deleteProperty(): boolean {
    return false;
  }

  setPrototypeOf(): boolean {
    return false;
  }
}

/** The own key of a view `NodeMaker.overlay` made that holds its handler. */
const VIEW = Symbol('view');

/** A key the evaluator takes (it refuses these characters; a map with a key "constructor" is not a plain object to it). */
const evaluatorKey = (key: string) => !/[.$[\]#/]/.test(key) && key !== 'constructor' && key !== '__proto__';

/**
 * Converts the stored tree for the evaluator, reusing what is unchanged since the last request. The
 * server changes maps along a written path in place and replaces the subtree below it. Without reports
 * of its changes, each map's keys and children are compared with what was seen last time: only the maps
 * on changed paths are converted again. Once the server reports them (`changed`: the maps along each
 * written path, with the key each one changed at), only those keys of those maps are looked at again.
 */
class TreeConverter {
  private readonly seen = new WeakMap<object, Converted>();
  /** Set once the server reports its changes: then only the maps it names are looked at again. */
  tracked = false;
  /** The keys at which each reported map changed; 'all' when the report did not say. */
  private readonly dirty = new WeakMap<object, Set<string> | 'all'>();

  constructor(private readonly nodes: NodeMaker) {}

  changed(maps: object[], path?: string[]): void {
    maps.forEach((map, i) => {
      const known = this.dirty.get(map);
      if (known === 'all') return;
      if (!path || i >= path.length) {
        this.dirty.set(map, 'all');
        return;
      }
      if (known) known.add(path[i]);
      else this.dirty.set(map, new Set([path[i]]));
    });
  }

  convert(value: unknown): unknown {
    if (value === null || typeof value !== 'object') return plain(value);
    const map = value as Record<string, unknown>;
    const last = this.seen.get(map);
    if (this.tracked && last !== undefined) {
      const dirty = this.dirty.get(map);
      if (dirty === undefined) return last.node;
      this.dirty.delete(map);
      if (dirty !== 'all' && last.node !== null) {
        const patched = this.patch(map, last.node, dirty);
        if (patched !== undefined) {
          this.seen.set(map, { keys: null, children: null, node: patched });
          return patched;
        }
      }
    }
    this.dirty.delete(map);
    const keys = Object.keys(map);
    let same = last !== undefined && last.keys !== null && last.keys.length === keys.length;
    const children: unknown[] = new Array(keys.length);
    for (let i = 0; i < keys.length; i++) {
      children[i] = this.convert(map[keys[i]]);
      if (same && (last!.keys![i] !== keys[i] || last!.children![i] !== children[i])) same = false;
    }
    if (same) return last!.node;
    const kept: Record<string, unknown> = {};
    keys.forEach((k, i) => {
      if (children[i] !== null && children[i] !== undefined) kept[k] = children[i];
    });
    let node: EvaluatorNode | null = null;
    try {
      node = this.nodes.map(kept);
    } catch (err) {
      // a map the evaluator cannot take is left out of its tree, so the rest of the tree is still judged
      console.error(`[database] rules: a stored map is left out of the checks: ${(err as Error).message.slice(0, 120)}`);
    }
    this.seen.set(map, { keys, children, node });
    return node;
  }

  /** The node of `map` from its last node, with the children at `keys` converted again. */
  private patch(map: Record<string, unknown>, node: EvaluatorNode, keys: Set<string>): EvaluatorNode | null | undefined {
    const changes = new Map<string, EvaluatorNode | null>();
    for (const key of keys) {
      const child = Object.hasOwn(map, key) ? this.convert(map[key]) : null;
      changes.set(key, child === null || child === undefined ? null : this.nodes.isNode(child) ? child : this.nodes.leaf(child));
    }
    return this.nodes.patchInPlace(node, changes);
  }
}

const pathOf = (segments: string[]) => segments.join('/');

/** The evaluator's database, and the parts of it a write is judged with. */
interface JudgedDatabase extends RulesDatabase {
  readonly root: EvaluatorNode;
  readonly rules: { tryWrite(path: string, data: RulesDatabase, newData: RulesDatabase, value: unknown): Result };
  with(updates: { data: EvaluatorNode; now: number }): RulesDatabase;
}

/** The evaluator's rule tree, as far as the read rules along a path are looked at. */
interface RulesetTree {
  root: { $traverse(path: string, cb: (at: string, rules: { $read?: unknown }) => void): void };
}

/** Rules read from a file in the vendor's rule language. */
export function databaseRulesFrom(definition: unknown, origin = 'the rules'): DatabaseRules {
  let ruleset: object;
  try {
    ruleset = targaryen.ruleset(definition);
  } catch (err) {
    throw new Error(`${origin} are not valid: ${(err as Error).message}`);
  }
  const nodes = new NodeMaker((data) => targaryen.store(data));
  const tree = new TreeConverter(nodes);
  const as = (auth: IdTokenClaims | null, root: unknown) =>
    targaryen.database(ruleset, tree.convert(root)).as(authOf(auth)) as JudgedDatabase;

  /**
   * The evaluator's tree after setting `value` at `path`: what its own write builds, made from the
   * current tree's nodes with the maps along the path seen through views (`overlay`). A removal (its pruning of emptied
   * maps is the evaluator's own) returns null: the evaluator then judges the write itself.
   */
  const afterSet = (root: EvaluatorNode, path: string[], value: unknown): EvaluatorNode | null => {
    if (value === null) return null;
    const chain: Array<EvaluatorNode | null> = [];
    let node: EvaluatorNode | null = root;
    for (const key of path) {
      chain.push(node);
      const child: unknown = node !== null && nodes.isMapNode(node) && Object.hasOwn(node, key) ? (node as Record<string, unknown>)[key] : null;
      node = child as EvaluatorNode | null;
    }
    let built: EvaluatorNode | undefined = nodes.leaf(value);
    for (let i = path.length - 1; i >= 0; i--) {
      built = nodes.overlay(chain[i], path[i], built);
      if (built === undefined) return null;
    }
    return built;
  };

  // which read rules look at the data or the time: a rule that names none of them (by its text, so a
  // word in a quoted string counts too) is judged on the caller and the path alone
  const readNeeds = new Map<string, boolean>();
  const readNeedsData = (path: string[]): boolean => {
    const key = pathOf(path);
    let needs = readNeeds.get(key);
    if (needs === undefined) {
      needs = false;
      (ruleset as RulesetTree).root.$traverse(key, (_at, rules) => {
        if (rules.$read && /\b(?:root|data|now)\b/.test(String(rules.$read))) needs = true;
      });
      if (readNeeds.size > 10_000) readNeeds.clear();
      readNeeds.set(key, needs);
    }
    return needs;
  };

  return {
    canRead: (auth, path, root) => as(auth, root).read(pathOf(path)).allowed,
    readNeedsData,
    canWrite: (auth, path, root, value) => {
      const db = as(auth, root);
      const data = plain(value);
      const next = afterSet(db.root, path, data);
      if (next === null) return db.write(pathOf(path), data).allowed;
      return db.rules.tryWrite(pathOf(path), db, db.with({ data: next, now: Date.now() }), data).allowed;
    },
    canUpdate: (auth, path, root, children) => {
      const patch: Record<string, unknown> = {};
      for (const [child, value] of Object.entries(children)) patch[child] = plain(value);
      // an empty update writes nothing and has nothing to allow (the SDK never sends one)
      if (Object.keys(patch).length === 0) return false;
      const db = as(auth, root);
      // the children are set one after the other, as the evaluator's own update does
      let next: EvaluatorNode | null = db.root;
      for (const [child, value] of Object.entries(patch)) {
        next = next && afterSet(next, [...path, ...child.split('/')], value);
      }
      if (next === null) return db.update(pathOf(path), patch).allowed;
      const after = db.with({ data: next, now: Date.now() });
      return Object.keys(patch).every((child) => db.rules.tryWrite(pathOf([...path, ...child.split('/')]), db, after, patch).allowed);
    },
    track: () => {
      tree.tracked = true;
    },
    changed: (maps, path) => tree.changed(maps, path),
  };
}

/**
 * The database rules of `file` (relative to the working folder, else to the project folder), or null
 * (no rules: everything allowed) when `file` is null. A file that is missing or not valid is an error:
 * the cloud never runs open by accident.
 */
export function loadDatabaseRules(file: string | null): DatabaseRules | null {
  if (file === null) return null;
  const path = isAbsolute(file) || existsSync(resolve(file)) ? resolve(file) : resolve(REPO_ROOT, file);
  let definition: unknown;
  try {
    definition = JSON.parse(stripComments(readFileSync(path, 'utf8')));
  } catch (err) {
    throw new Error(`could not read the database rules ${file}: ${(err as Error).message}`);
  }
  return databaseRulesFrom(definition, `the database rules ${file}`);
}

// ---- storage --------------------------------------------------------------------------------------

/** The largest profile picture the storage takes (the same bound as storage.rules). */
export const PROFILE_PICTURE_LIMIT = 10 * 1024 * 1024;

const PROFILE_PICTURE = /^guestProfile\/([^/]+)\/profilePicture\.png$/;

function pictureOwner(path: string): string | null {
  return PROFILE_PICTURE.exec(path)?.[1] ?? null;
}

/** The access hooks of the storage server: the rule of storage.rules. */
export function storageRules(): Pick<StorageServerOptions, 'canRead' | 'canWrite'> {
  return {
    canRead: (auth, path) => auth !== null && auth.email_verified === true && pictureOwner(path) === auth.sub,
    // an upload or a metadata change (a resumable upload that announces no size is judged again,
    // with its size, when it is finished); a delete (no type, no size) is refused
    canWrite: (auth, path, contentType, size) =>
      auth !== null &&
      auth.email_verified === true &&
      pictureOwner(path) === auth.sub &&
      typeof contentType === 'string' &&
      // raster images only: an SVG can carry script
      /^image\/(png|jpeg)$/.test(contentType) &&
      (size === null || size < PROFILE_PICTURE_LIMIT),
  };
}
