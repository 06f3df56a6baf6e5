// The data the rules look at: the stored tree as it is (root, data), and the tree after a write
// (newData) seen through, never copied: the stored maps along each written path with the written
// children set over them. Both are read lazily, a path at a time, so the cost of a check does not grow
// with the number of siblings of what it looks at.
import { isMap, type MaybeTree } from './database/tree';

/**
 * A map of the tree after a write: `base` (stored or written; a leaf or nothing counts as an empty
 * map) with the children in `kids` set over it, a null child removed. Made for one check.
 */
export class Patch {
  readonly kids = new Map<string, Node>();
  /** Whether it holds anything, once asked (the tree is complete before any check asks). */
  holds: boolean | undefined = undefined;
  constructor(readonly base: MaybeTree) {}
}

export type Node = MaybeTree | Patch;

/** The child `key` of a node (null when there is none). */
export function childOf(node: Node, key: string): Node {
  if (node instanceof Patch) {
    if (node.kids.has(key)) return node.kids.get(key)!;
    node = node.base;
  }
  return isMap(node) && Object.hasOwn(node, key) ? node[key] : null;
}

/**
 * Whether a node holds anything. A stored or written map is never empty (the server keeps no empty
 * maps and normalizes what it is given), so only a patched map may have lost all its children.
 */
export function exists(node: Node): boolean {
  if (!(node instanceof Patch)) return node !== null && node !== undefined;
  if (node.holds === undefined) {
    let holds = false;
    for (const kid of node.kids.values()) if ((holds = exists(kid))) break;
    node.holds = holds || (isMap(node.base) && keepsAChild(node.base, node.kids));
  }
  return node.holds;
}

/** A key of each map seen here that was found in it; it stays as long as it is not removed. */
const witnesses = new WeakMap<object, string>();

/**
 * Whether `map` has a child beside the ones in `removed`. Listing the keys of a large map costs in
 * proportion to its size, so a key found once is remembered and checked first.
 */
function keepsAChild(map: Record<string, unknown>, removed: Map<string, Node>): boolean {
  const known = witnesses.get(map);
  if (known !== undefined && Object.hasOwn(map, known) && !removed.has(known)) return true;
  for (const key in map) {
    if (Object.hasOwn(map, key) && !removed.has(key)) {
      witnesses.set(map, key);
      return true;
    }
  }
  return false;
}

/** The keys of the children of a node that hold something. */
export function keysOf(node: Node): string[] {
  if (!(node instanceof Patch)) return isMap(node) ? Object.keys(node) : [];
  const keys = isMap(node.base) ? Object.keys(node.base).filter((k) => !node.kids.has(k)) : [];
  for (const [key, kid] of node.kids) if (exists(kid)) keys.push(key);
  return keys;
}

/** A node as a plain value: a fresh object for a map (two reads of one map are two objects, as the vendor's are). */
export function valueOf(node: Node): unknown {
  if (node === null || node === undefined) return null;
  if (!(node instanceof Patch) && !isMap(node)) return node;
  const out: Record<string, unknown> = {};
  for (const key of keysOf(node)) out[key] = valueOf(childOf(node, key));
  return out;
}

/** The tree after setting each value at its path, one after the other (a null value removes). */
export function treeAfter(root: MaybeTree, writes: Array<[string[], MaybeTree]>): Node {
  let top: Node = root;
  for (const [path, value] of writes) top = setIn(top, path, 0, value);
  return top;
}

function setIn(node: Node, path: string[], i: number, value: MaybeTree): Node {
  if (i === path.length) return value;
  // every patched map is made for the one tree: a later write along the same path changes it
  const patch = node instanceof Patch ? node : new Patch(node);
  patch.kids.set(path[i], setIn(childOf(patch, path[i]), path, i + 1, value));
  return patch;
}

/** The segments of a relative path the way the rules take it: slashes around it do not count. */
export function segmentsOf(path: string): string[] {
  if (!path.includes('/')) return [path];
  let start = 0;
  let end = path.length;
  while (start < end && path[start] === '/') start++;
  while (end > start && path[end - 1] === '/') end--;
  return start === end ? [] : path.slice(start, end).split('/');
}

const NOTHING: string[] = [];

/** A location in a tree as the rules see it (root, data, newData and what their methods return). */
export class Snap {
  private resolved: Node | undefined = undefined;

  /** The location `path` of `tree`, found from `origin`, the node at its first `from` keys. */
  constructor(
    private readonly tree: Node,
    readonly path: string[],
    private readonly origin: Node = tree,
    private readonly from = 0,
  ) {}

  /** The node at the location (null for none). */
  get node(): Node {
    if (this.resolved === undefined) {
      let n: Node = this.origin;
      for (let i = this.from; i < this.path.length && n !== null; i++) n = childOf(n, this.path[i]);
      this.resolved = n instanceof Patch && !exists(n) ? null : (n ?? null);
    }
    return this.resolved;
  }

  val(): unknown {
    return valueOf(this.node);
  }

  child(path: unknown): Snap {
    if (typeof path !== 'string') throw new TypeError(`${String(path)} should be a string`);
    // an empty path names nothing at all (not even a place with a parent)
    if (path === '') return new Snap(null, NOTHING);
    const more = segmentsOf(path);
    return more.length === 0 ? this : new Snap(this.tree, this.path.concat(more), this.node, this.path.length);
  }

  parent(): Snap {
    if (this.path.length === 0) throw new TypeError('the root has no parent');
    return new Snap(this.tree, this.path.slice(0, -1));
  }

  exists(): boolean {
    return this.node !== null;
  }

  hasChild(path: unknown): boolean {
    if (typeof path !== 'string') throw new TypeError(`${String(path)} should be a string`);
    if (path === '') return false;
    if (path.includes('/')) return this.child(path).exists();
    const n = childOf(this.node, path);
    return n instanceof Patch ? exists(n) : n !== null;
  }

  hasChildren(names?: unknown): boolean {
    if (names === undefined) return this.node instanceof Patch || isMap(this.node);
    if (!Array.isArray(names) || names.length === 0) throw new TypeError('hasChildren() takes a non-empty array');
    return names.every((name) => this.hasChild(name));
  }

  isNumber(): boolean {
    return typeof this.node === 'number';
  }

  isString(): boolean {
    return typeof this.node === 'string';
  }

  isBoolean(): boolean {
    return typeof this.node === 'boolean';
  }

  /** The stored tree keeps no priorities. */
  getPriority(): null {
    return null;
  }
}

/** The methods of a snapshot the rules may call. */
export const SNAP_METHODS = new Set(['val', 'child', 'parent', 'exists', 'hasChild', 'hasChildren', 'isNumber', 'isString', 'isBoolean', 'getPriority']);
