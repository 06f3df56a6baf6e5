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
  keys: string[];
  /** The stored children as last seen: plain values, or the converted node of a map. */
  children: unknown[];
  node: EvaluatorNode | null;
}

/**
 * Converts the stored tree for the evaluator, reusing what is unchanged since the last request. The
 * server changes maps along a written path in place and replaces the subtree below it, so each map's
 * keys and children are compared with what was seen last time: only the maps on changed paths are
 * converted again, the rest of the tree keeps its converted nodes.
 */
class TreeConverter {
  private readonly seen = new WeakMap<object, Converted>();
  /** Set once the server reports its changes: then only the maps it names are looked at again. */
  tracked = false;
  private readonly dirty = new WeakSet<object>();

  constructor(private readonly makeNode: (children: Record<string, unknown>) => EvaluatorNode) {}

  changed(maps: object[]): void {
    for (const map of maps) this.dirty.add(map);
  }

  convert(value: unknown): unknown {
    if (value === null || typeof value !== 'object') return plain(value);
    const map = value as Record<string, unknown>;
    const last = this.seen.get(map);
    if (this.tracked && last !== undefined && !this.dirty.has(map)) return last.node;
    this.dirty.delete(map);
    const keys = Object.keys(map);
    let same = last !== undefined && last.keys.length === keys.length;
    const children: unknown[] = new Array(keys.length);
    for (let i = 0; i < keys.length; i++) {
      children[i] = this.convert(map[keys[i]]);
      if (same && (last!.keys[i] !== keys[i] || last!.children[i] !== children[i])) same = false;
    }
    if (same) return last!.node;
    const kept: Record<string, unknown> = {};
    keys.forEach((k, i) => {
      if (children[i] !== null && children[i] !== undefined) kept[k] = children[i];
    });
    let node: EvaluatorNode | null = null;
    try {
      node = Object.keys(kept).length > 0 ? this.makeNode(kept) : null;
    } catch (err) {
      // a map the evaluator cannot take is left out of its tree, so the rest of the tree is still judged
      console.error(`[database] rules: a stored map is left out of the checks: ${(err as Error).message.slice(0, 120)}`);
    }
    this.seen.set(map, { keys, children, node });
    return node;
  }
}

const pathOf = (segments: string[]) => segments.join('/');

/** Rules read from a file in the vendor's rule language. */
export function databaseRulesFrom(definition: unknown, origin = 'the rules'): DatabaseRules {
  let ruleset: object;
  try {
    ruleset = targaryen.ruleset(definition);
  } catch (err) {
    throw new Error(`${origin} are not valid: ${(err as Error).message}`);
  }
  const tree = new TreeConverter((children) => targaryen.store(children));
  const as = (auth: IdTokenClaims | null, root: unknown) => targaryen.database(ruleset, tree.convert(root)).as(authOf(auth));
  return {
    canRead: (auth, path, root) => as(auth, root).read(pathOf(path)).allowed,
    canWrite: (auth, path, root, value) => as(auth, root).write(pathOf(path), plain(value)).allowed,
    canUpdate: (auth, path, root, children) => {
      const patch: Record<string, unknown> = {};
      for (const [child, value] of Object.entries(children)) patch[child] = plain(value);
      // an empty update writes nothing and has nothing to allow (the SDK never sends one)
      if (Object.keys(patch).length === 0) return false;
      return as(auth, root).update(pathOf(path), patch).allowed;
    },
    track: () => {
      tree.tracked = true;
    },
    changed: (maps) => tree.changed(maps),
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
