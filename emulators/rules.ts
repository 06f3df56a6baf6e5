// Access rules of the local cloud.
//
// Database: the rules file of a real deployment (database.rules.json, in the vendor's rule language)
// is compiled once into closures (rule-language.ts, rule-types.ts, rule-compiler.ts) and judged on
// every read, listen and write directly on the stored tree and the claims of the caller's ID token;
// the tree after a write is seen through the written paths (rule-data.ts), never copied.
//
// Storage: the same rule as storage.rules, written out here: a profile picture
// (guestProfile/<uid>/profilePicture.png) is read and written by its owner only, once his e-mail
// address is verified, and written only as a PNG or JPEG of less than PROFILE_PICTURE_LIMIT bytes. Everything else is closed. Others see a picture
// through its download URL, whose token the storage server checks without the rules.
import { existsSync, readFileSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DatabaseRules } from './database/rules';
import type { MaybeTree } from './database/tree';
import { compileRule, type CompiledRule, type Ctx } from './rule-compiler';
import { childOf, exists, keysOf, Snap, treeAfter, type Node } from './rule-data';
import type { StorageServerOptions } from './storage';
import type { IdTokenClaims } from './tokens';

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

// ---- the rule tree ---------------------------------------------------------------------------------

/** The rules at one place of the tree: its own, its named children's and its wildcard child's. */
interface RuleNode {
  read: CompiledRule | null;
  write: CompiledRule | null;
  validate: CompiledRule | null;
  children: Map<string, RuleNode>;
  wild: RuleNode | null;
}

class RulesError extends Error {}

const RULE_KINDS = new Set(['.read', '.write', '.validate', '.indexOn']);

/** The rules below `stack` (the keys from the top of the rules); `wildcards` are the wildcards above, by depth. */
function ruleNode(definition: unknown, stack: string[], wildcards: Map<string, number>): RuleNode {
  const place = ['rules', ...stack].join('/');
  if (definition === null || typeof definition !== 'object') {
    throw new RulesError(`${place}: rules must be an object, not ${definition === null ? 'null' : typeof definition}`);
  }
  const rules = definition as Record<string, unknown>;
  const keys = Object.keys(rules);
  for (const key of keys) {
    if (!key.startsWith('.')) continue;
    if (!RULE_KINDS.has(key)) throw new RulesError(`${place}: unknown rule ${key}`);
    const rule = rules[key];
    if (key === '.indexOn') {
      if (typeof rule !== 'string' && !(Array.isArray(rule) && rule.every((k) => typeof k === 'string'))) {
        throw new RulesError(`${place}: .indexOn must be a string or an array of strings`);
      }
    } else if (typeof rule !== 'string' && typeof rule !== 'boolean') {
      throw new RulesError(`${place}: ${key} must be a string or a boolean, not ${typeof rule}`);
    }
  }
  const wild = keys.filter((k) => k.startsWith('$'));
  if (wild.length > 1) throw new RulesError(`${place}: only one wildcard child is allowed, not ${wild.join(', ')}`);
  if (wild.length === 1 && wildcards.has(wild[0])) throw new RulesError(`${place}: the wildcard ${wild[0]} is already named above`);
  const compiled = (kind: '.read' | '.write' | '.validate'): CompiledRule | null => {
    if (!Object.hasOwn(rules, kind)) return null;
    try {
      return compileRule(String(rules[kind]), wildcards, kind !== '.read');
    } catch (err) {
      throw new RulesError(`${place}/${kind}: ${(err as Error).message}`);
    }
  };
  const node: RuleNode = { read: compiled('.read'), write: compiled('.write'), validate: compiled('.validate'), children: new Map(), wild: null };
  for (const key of keys) {
    if (key.startsWith('.') || key.startsWith('$')) continue;
    node.children.set(key, ruleNode(rules[key], [...stack, key], wildcards));
  }
  if (wild.length === 1) node.wild = ruleNode(rules[wild[0]], [...stack, wild[0]], new Map([...wildcards, [wild[0], stack.length]]));
  return node;
}

/** The rules of a child: its own, else the wildcard's (undefined where no rule names it). */
const childRules = (node: RuleNode, key: string): RuleNode | undefined => node.children.get(key) ?? node.wild ?? undefined;

/** The auth variable of the rules: uid and provider, with every claim of the token as auth.token. */
function authOf(claims: IdTokenClaims | null): unknown {
  if (!claims) return null;
  return { uid: claims.sub, provider: claims.firebase?.sign_in_provider ?? 'password', token: claims };
}

/** The context of one check; `at` moves it to another location. */
function context(auth: IdTokenClaims | null, before: unknown, after: Node, path: string[]): Ctx {
  return { auth: authOf(auth), now: Date.now(), before: before as MaybeTree, after, path, depth: 0 };
}

function at(c: Ctx, path: string[], depth: number): Ctx {
  c.path = path;
  c.depth = depth;
  c.data = undefined;
  c.newData = undefined;
  return c;
}

/**
 * A write at `path` on the tree `c.after` (the tree after the whole write or update): allowed when a
 * .write rule at the path or above holds, and every .validate rule holds at each place along the path
 * and below it where the new data is not null.
 */
function writeAllowed(top: RuleNode, c: Ctx, path: string[]): boolean {
  const along: RuleNode[] = [];
  let permitted = false;
  let node: RuleNode | undefined = top;
  for (let d = 0; node; d++) {
    along.push(node);
    if (!permitted && node.write) permitted = node.write.holds(at(c, path, d));
    node = d < path.length ? childRules(node, path[d]) : undefined;
  }
  if (!permitted) return false;
  let value: Node = c.after;
  for (let d = 0; d < along.length; d++) {
    if (d > 0) value = childOf(value, path[d - 1]);
    // where the new data is null, it is null below too: nothing more to validate
    if (!exists(value)) return true;
    const validate = along[d].validate;
    if (validate && !validate.holds(withNewData(at(c, path, d), value))) return false;
  }
  return along.length <= path.length || validBelow(along[along.length - 1], c, value, [...path]);
}

/** The context at its location, with the new data there already found. */
function withNewData(c: Ctx, value: Node): Ctx {
  c.newData = new Snap(c.after, c.path.slice(0, c.depth), value, c.depth);
  return c;
}

/** The .validate rules of every child of `value` (at `path`) that a rule names, depth first. */
function validBelow(rules: RuleNode, c: Ctx, value: Node, path: string[]): boolean {
  for (const key of keysOf(value)) {
    const child = childRules(rules, key);
    if (!child) continue;
    path.push(key);
    const kid = childOf(value, key);
    const ok = (!child.validate || child.validate.holds(withNewData(at(c, path, path.length), kid))) && validBelow(child, c, kid, path);
    path.pop();
    if (!ok) return false;
  }
  return true;
}

/** Rules read from a file in the vendor's rule language. */
export function databaseRulesFrom(definition: unknown, origin = 'the rules'): DatabaseRules {
  let top: RuleNode;
  try {
    const keys = definition !== null && typeof definition === 'object' ? Object.keys(definition) : [];
    if (keys.length !== 1 || keys[0] !== 'rules') throw new RulesError('a rules file holds one object, "rules"');
    top = ruleNode((definition as { rules: unknown }).rules, [], new Map());
  } catch (err) {
    throw new Error(`${origin} are not valid: ${(err as Error).message}`);
  }

  return {
    canRead: (auth, path, root) => {
      const c = context(auth, root, null, path);
      let node: RuleNode | undefined = top;
      for (let d = 0; node; d++) {
        if (node.read && node.read.holds(at(c, path, d))) return true;
        node = d < path.length ? childRules(node, path[d]) : undefined;
      }
      return false;
    },
    // a read whose rules on the way name neither root nor data nor now is judged on the caller and the path alone
    readNeedsData: (path) => {
      let node: RuleNode | undefined = top;
      for (let d = 0; node; d++) {
        if (node.read?.looksAtData) return true;
        node = d < path.length ? childRules(node, path[d]) : undefined;
      }
      return false;
    },
    canWrite: (auth, path, root, value) => {
      const after = treeAfter(root as MaybeTree, [[path, value as MaybeTree]]);
      return writeAllowed(top, context(auth, root, after, path), path);
    },
    canUpdate: (auth, path, root, children) => {
      const writes = Object.entries(children).map(([child, value]): [string[], MaybeTree] => [
        [...path, ...child.split('/').filter((s) => s !== '')],
        value as MaybeTree,
      ]);
      // an empty update writes nothing and has nothing to allow (the SDK never sends one)
      if (writes.length === 0) return false;
      // every child is judged on the tree after the whole update
      const after = treeAfter(root as MaybeTree, writes);
      const c = context(auth, root, after, path);
      return writes.every(([at]) => writeAllowed(top, c, at));
    },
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
