// What every record family of the data service shares: the one key check, storable values, the
// signed-in session, the run of a write and the three shapes of a live read (see profile-data.ts).
import {
  onValue,
  ref,
  type Database,
  type DatabaseReference,
  type DataSnapshot,
  type Query,
} from 'firebase/database';
import { localIsoTimestamp } from './dates';
import { describeError, log } from '../log';
import type { Keyed, Snapshot } from './records';
import { watchOf, type Watch } from '../watch';

// ---- keys and values ----------------------------------------------------------------------------------

/** A value that may not become part of a path, or may not be stored. */
export class InvalidInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidInputError';
  }
}

// eslint-disable-next-line no-control-regex
const BAD_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

/**
 * A database key that cannot change the path it is put into: a text that is not empty, holds no "/",
 * ".", "#", "$", "[", "]" or control character, and takes at most 768 bytes.
 */
export function isSafeKey(key: unknown): key is string {
  return typeof key === 'string' && key !== '' && !BAD_KEY.test(key) && new TextEncoder().encode(key).length <= 768;
}

/** `value` (a text, or a whole number) as one path segment; throws for anything that is no safe key. */
export function keySegment(name: string, value: unknown): string {
  const text = typeof value === 'number' && Number.isInteger(value) ? String(value) : value;
  if (!isSafeKey(text)) throw new InvalidInputError(`${name} is not a valid database key`);
  return text;
}

/** Whether a key argument is missing altogether (as opposed to present but unfit for a path). */
export function absent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * A copy of `value` that the database accepts: undefined, null, functions, symbols and numbers that
 * are not finite are left out (the database stores no nulls); arrays become maps keyed "0", "1", ...;
 * dates become their local ISO text. Returns undefined when nothing storable is left of a plain value.
 */
export function storable(value: unknown): unknown {
  if (value === null || value === undefined) return undefined;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : undefined;
    case 'object': {
      if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : localIsoTimestamp(value);
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
        const kept = storable(v);
        if (kept !== undefined) out[keySegment('a field name', k)] = kept;
      }
      return out;
    }
    default:
      return undefined;
  }
}

// ---- the session and the record families -----------------------------------------------------------

/** What the record families read of the data service: its database, the signed-in account and the clock. */
export interface DataSession {
  readonly db: Database;
  /** uid of the signed-in account; "" before the first sign-in. */
  userId: string;
  /** E-mail address of the signed-in account; "" when it has none. */
  email: string;
  /** The device's push token. */
  tokenId: string;
  /** The device clock. */
  clock: () => Date;
}

/** A family of records (their paths, shapes and checks) over the data service's session. */
export abstract class RecordFamily {
  constructor(protected readonly session: DataSession) {}

  protected ref(path: string): DatabaseReference {
    return ref(this.session.db, path);
  }

  /** The signed-in uid as a path segment; throws before the first sign-in. */
  protected uid(): string {
    if (!this.session.userId) throw new InvalidInputError('no account has signed in');
    return keySegment('uid', this.session.userId);
  }

  /** A watch of the signed-in account's own records; before the first sign-in, a watch of the error. */
  protected own<T>(make: (uid: string) => Watch<T>): Watch<T> {
    let uid: string;
    try {
      uid = this.uid();
    } catch (err) {
      return failedWatch<T>(err);
    }
    return make(uid);
  }
}

/** Runs a write; a throw becomes a rejection, and every failure is logged. */
export function run<T>(what: string, work: () => Promise<T>): Promise<T> {
  let done: Promise<T>;
  try {
    done = work();
  } catch (err) {
    done = Promise.reject(err);
  }
  done.catch((err) => log(`ProfileData.${what} failed:`, describeError(err)));
  return done;
}

// ---- live reads -------------------------------------------------------------------------------------

/** A record or plain value as a live object delivers it. */
function keyed<T>(snap: DataSnapshot): Keyed<T> {
  const value: unknown = snap.val();
  const record = (value !== null && typeof value === 'object' ? value : value === null ? {} : { $value: value }) as Keyed<T>;
  Object.defineProperty(record, '$key', { value: snap.key ?? '', enumerable: false });
  return record;
}

function snapshotOf<T>(snap: DataSnapshot): Snapshot<T> {
  return { key: snap.key ?? '', exists: snap.exists(), value: snap.exists() ? (snap.val() as T) : null };
}

function children<U>(snap: DataSnapshot, each: (child: DataSnapshot) => U): U[] {
  const out: U[] = [];
  snap.forEach((child) => {
    out.push(each(child));
  });
  return out;
}

/** A watch that only reports `err` (asynchronously, so the holder already has its unsubscribe). */
export function failedWatch<T>(err: unknown): Watch<T> {
  return watchOf<T>((_next, error) => {
    let ended = false;
    queueMicrotask(() => {
      if (!ended) error(err instanceof Error ? err : new Error(String(err)));
    });
    return () => {
      ended = true;
    };
  });
}

/** A watch of a node that cannot exist: delivers `value` once (asynchronously, like a live read). */
export function emptyWatch<T>(value: () => T): Watch<T> {
  return watchOf<T>((next) => {
    let ended = false;
    queueMicrotask(() => {
      if (!ended) next(value());
    });
    return () => {
      ended = true;
    };
  });
}

/** The record without fields that a read of an absent node delivers. */
export function emptyRecord<T>(): Keyed<T> {
  return Object.defineProperty({}, '$key', { value: '', enumerable: false }) as Keyed<T>;
}

/** A live read of `target` (made at once: a throw becomes a watch of the error), each value converted. */
export function watchOfQuery<T>(target: () => Query, convert: (snap: DataSnapshot) => T): Watch<T> {
  let q: Query;
  try {
    q = target();
  } catch (err) {
    return failedWatch<T>(err);
  }
  return watchOf<T>((next, error) => onValue(q, (snap) => next(convert(snap)), error));
}

/** Live object. */
export function objectWatch<T>(target: () => Query): Watch<Keyed<T>> {
  return watchOfQuery(target, (snap) => keyed<T>(snap));
}

/** Live snapshot. */
export function snapshotWatch<T>(target: () => Query): Watch<Snapshot<T>> {
  return watchOfQuery(target, (snap) => snapshotOf<T>(snap));
}

/** Live list of objects. */
export function listWatch<T>(target: () => Query): Watch<Keyed<T>[]> {
  return watchOfQuery(target, (snap) => children(snap, (child) => keyed<T>(child)));
}

/** Live list of snapshots. */
export function snapshotListWatch<T>(target: () => Query): Watch<Snapshot<T>[]> {
  return watchOfQuery(target, (snap) => children(snap, (child) => snapshotOf<T>(child)));
}
