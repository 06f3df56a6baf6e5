// The stored tree of the database and the rules every value obeys: no nulls and no empty maps are
// stored, arrays become maps keyed "0", "1", ..., keys are checked, server values are resolved.
// Key order, hashes and push keys follow the client library, so both sides agree on them.
import { hash as digest, randomInt } from 'node:crypto';

/** A stored value: a leaf (string, number, boolean) or a map of non-null children. */
export type Tree = string | number | boolean | { [key: string]: Tree };
export type MaybeTree = Tree | null;

export class InvalidDataError extends Error {}

export const MAX_KEY_BYTES = 768;
export const MAX_DEPTH = 32;
const BAD_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

export function isMap(value: unknown): value is { [key: string]: Tree } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function checkKey(key: string): void {
  if (key === '') throw new InvalidDataError('Invalid key: keys must not be empty');
  // Stored maps are plain objects: these keys would reach their prototype (and every object's), and
  // the rules evaluator cannot take a node that has them.
  if (key === '__proto__' || key === 'constructor') throw new InvalidDataError(`Invalid key "${key}"`);
  if (BAD_KEY.test(key)) {
    throw new InvalidDataError(`Invalid key ${JSON.stringify(key)}: keys must not contain . # $ [ ] / or control characters`);
  }
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) {
    throw new InvalidDataError(`Invalid key: longer than ${MAX_KEY_BYTES} bytes`);
  }
}

/** "a/b/c" (with or without slashes around it) to checked segments. */
export function parsePath(path: unknown): string[] {
  if (typeof path !== 'string') throw new InvalidDataError('Invalid path: must be a string');
  const segments = path.split('/').filter((s) => s !== '');
  for (const s of segments) checkKey(s);
  if (segments.length > MAX_DEPTH) throw new InvalidDataError('Invalid path: too deep');
  return segments;
}

export function pathString(path: string[]): string {
  return '/' + path.join('/');
}

// ---- key order --------------------------------------------------------------------------------

export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';
const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function keyAsInt(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** Keys that are 32-bit integers first, numerically, then the others as strings. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = keyAsInt(a);
  const bi = keyAsInt(b);
  if (ai !== null) {
    if (bi !== null) return ai - bi === 0 ? a.length - b.length : ai - bi;
    return -1;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

export function sortedKeys(map: Record<string, unknown>): string[] {
  return Object.keys(map).sort(compareKeys);
}

// ---- hash -------------------------------------------------------------------------------------

/** Leaf hashes a HashCache keeps at most. */
const LEAVES_KEPT = 4096;

const sha1 = (text: string) => digest('sha1', text, 'base64');

/** The 16 hex digits of a double, computed the way the client library computes them. */
export function doubleToHex(v: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let s: boolean | number;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === -Infinity ? 1 : 0;
  } else {
    s = v < 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  // the usual case: the digits are those of the sign and exponent (12 bits) and of the fraction (52)
  if (Number.isInteger(f) && f >= 0 && f < 2 ** fbits && e >= 0 && e < 2 ** ebits) {
    return ((s ? 2 ** ebits : 0) + e).toString(16).padStart(3, '0') + f.toString(16).padStart(13, '0');
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const str = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8) hex += parseInt(str.substr(i, 8), 2).toString(16).padStart(2, '0');
  return hex.toLowerCase();
}

/** The hash the client sends with a transaction for the value it started from. */
export function hashValue(value: MaybeTree | undefined, hashChild: (child: Tree) => string = hashValue): string {
  if (value === null || value === undefined) return '';
  if (isMap(value)) {
    let text = '';
    for (const key of sortedKeys(value)) {
      const h = hashChild(value[key]);
      if (h !== '') text += ':' + key + ':' + h;
    }
    return text === '' ? '' : sha1(text);
  }
  const type = typeof value;
  return sha1(type + ':' + (type === 'number' ? doubleToHex(value as number) : String(value)));
}

/**
 * Hashes of stored maps, each kept until a write changes the map. Writes change the maps along their
 * path in place and replace the subtree below it, so forgetting the maps along each written path is
 * enough; a large node that racing transactions check again and again is hashed once per change.
 */
export class HashCache {
  private readonly known = new WeakMap<object, string>();
  /**
   * Hashes of recent leaves by value, as the checks of transactions ask for the same few values again
   * and again (a racing counter, counters of their own that count alike). Cleared when it grows large.
   */
  private readonly leaves = new Map<string | number | boolean, string>();

  hash(value: MaybeTree | undefined): string {
    if (!isMap(value)) {
      if (value === null || value === undefined) return '';
      // a map takes 0 and -0 for one key, but they hash differently (the string "1" and the number 1
      // are two keys already)
      if (value === 0 && 1 / value < 0) return hashValue(value);
      let h = this.leaves.get(value);
      if (h === undefined) {
        if (this.leaves.size >= LEAVES_KEPT) this.leaves.clear();
        h = hashValue(value);
        this.leaves.set(value, h);
      }
      return h;
    }
    let h = this.known.get(value);
    if (h === undefined) {
      h = hashValue(value, (child) => this.hash(child));
      this.known.set(value, h);
    }
    return h;
  }

  /** The maps a write changed in place. */
  forget(maps: object[]): void {
    for (const map of maps) this.known.delete(map);
  }
}

// ---- values -----------------------------------------------------------------------------------

/**
 * Turns an incoming value into its stored form: checks it, drops nulls and empty maps, turns arrays
 * into maps, resolves server values (`existing` is what is stored at the same place now, for
 * increments) and drops priorities. Returns a fresh value that shares nothing with the input.
 */
export function normalize(value: unknown, existing: unknown, now: number, depth = 0): MaybeTree {
  if (depth > MAX_DEPTH) throw new InvalidDataError('Invalid data: nested too deep');
  if (value === null) return null;
  switch (typeof value) {
    case 'string':
      return value;
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new InvalidDataError('Invalid data: numbers must be finite');
      return value;
    case 'object':
      break;
    default:
      throw new InvalidDataError(`Invalid data: a value of type ${typeof value} cannot be stored`);
  }
  if (Array.isArray(value)) {
    const out: Record<string, Tree> = {};
    value.forEach((item, i) => {
      const child = normalize(item === undefined ? null : item, isMap(existing) ? existing[String(i)] : undefined, now, depth + 1);
      if (child !== null) out[String(i)] = child;
    });
    return Object.keys(out).length ? out : null;
  }
  const map = value as Record<string, unknown>;
  if ('.sv' in map) return resolveServerValue(map['.sv'], existing, now);
  if ('.value' in map) {
    for (const k of Object.keys(map)) {
      if (k !== '.value' && k !== '.priority') throw new InvalidDataError('Invalid data: ".value" must stand alone');
    }
    return normalize(map['.value'], existing, now, depth);
  }
  const out: Record<string, Tree> = {};
  for (const key of Object.keys(map)) {
    if (key === '.priority') continue;
    checkKey(key);
    const raw = map[key];
    if (raw === undefined) throw new InvalidDataError(`Invalid data: undefined at key ${JSON.stringify(key)}`);
    const child = normalize(raw, isMap(existing) && Object.hasOwn(existing, key) ? existing[key] : undefined, now, depth + 1);
    if (child !== null) out[key] = child;
  }
  return Object.keys(out).length ? out : null;
}

function resolveServerValue(spec: unknown, existing: unknown, now: number): Tree {
  if (spec === 'timestamp') return now;
  if (isMap(spec) && Object.keys(spec).length === 1 && 'increment' in spec) {
    const delta = spec.increment;
    if (typeof delta !== 'number' || !Number.isFinite(delta)) {
      throw new InvalidDataError('Invalid data: increment needs a number');
    }
    return typeof existing === 'number' ? existing + delta : delta;
  }
  throw new InvalidDataError('Invalid data: unknown server value');
}

// ---- reading and writing at a path --------------------------------------------------------------

export function getAt(root: MaybeTree, path: string[]): MaybeTree {
  let node: MaybeTree = root;
  for (const key of path) {
    if (!isMap(node)) return null;
    node = Object.hasOwn(node, key) ? node[key] : null;
  }
  return node;
}

/**
 * Stores `value` (already normalized) at `path` and returns the new root. The maps along the path
 * are changed in place; the subtree that was at `path` is replaced, never changed, so a reference
 * to it stays a true picture of the old value. Maps left empty are removed.
 */
export function setAt(root: MaybeTree, path: string[], value: MaybeTree): MaybeTree {
  if (path.length === 0) return value;
  if (value === null && !isMap(root)) return root;
  if (!isMap(root)) root = {};
  const chain: Array<Record<string, Tree>> = [root];
  let node = root;
  for (let i = 0; i < path.length - 1; i++) {
    let child: MaybeTree = Object.hasOwn(node, path[i]) ? node[path[i]] : null;
    if (!isMap(child)) {
      if (value === null) return root;
      child = {};
      node[path[i]] = child;
    }
    node = child;
    chain.push(node);
  }
  const last = path[path.length - 1];
  if (value === null) delete node[last];
  else node[last] = value;
  if (value === null) {
    for (let i = chain.length - 1; i > 0; i--) {
      if (Object.keys(chain[i]).length > 0) break;
      delete chain[i - 1][path[i - 1]];
    }
    if (Object.keys(root).length === 0) return null;
  }
  return root;
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isMap(a) || !isMap(b)) return false;
  const ak = Object.keys(a);
  if (ak.length !== Object.keys(b).length) return false;
  for (const k of ak) {
    if (!Object.hasOwn(b, k) || !deepEqual(a[k], b[k])) return false;
  }
  return true;
}

export function deepCopy(value: MaybeTree): MaybeTree {
  if (!isMap(value)) return value;
  const out: Record<string, Tree> = {};
  for (const k of Object.keys(value)) out[k] = deepCopy(value[k]) as Tree;
  return out;
}

// ---- push keys ----------------------------------------------------------------------------------

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastPushTime = 0;
const lastRandom: number[] = [];

/** A key in the form the client's push() makes: 8 characters of time, 12 random; later sorts later. */
export function nextPushKey(now = Date.now()): string {
  const sameTime = now === lastPushTime;
  lastPushTime = now;
  const time: string[] = new Array(8);
  for (let i = 7; i >= 0; i--) {
    time[i] = PUSH_CHARS.charAt(now % 64);
    now = Math.floor(now / 64);
  }
  let id = time.join('');
  if (!sameTime) {
    for (let i = 0; i < 12; i++) lastRandom[i] = randomInt(64);
  } else {
    let i = 11;
    for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
    if (i >= 0) lastRandom[i]++;
  }
  for (let i = 0; i < 12; i++) id += PUSH_CHARS.charAt(lastRandom[i]);
  return id;
}
