// Queries of the wire protocol (`q` of a listen or get): an index, a start and an end bound and a
// limit from the left or the right. The server filters for tagged listens and for gets.
import { compareKeys, getAt, InvalidDataError, isMap, MAX_NAME, MIN_NAME, parsePath, type MaybeTree, type Tree } from './tree';

/**
 * The path of a child index holds segments relative to each child of the queried node, not to the
 * root, so 'profile/skills/labor' looks inside each person.
 */
export type QueryIndex = { kind: 'priority' } | { kind: 'key' } | { kind: 'value' } | { kind: 'child'; path: string[] };

/**
 * A point in the index order: value is compared first, and name breaks ties between children with
 * equal values. In a key index, value itself holds the key and name is not used.
 */
interface Bound {
  value: unknown;
  name: string;
  inclusive: boolean;
}

export interface Query {
  index: QueryIndex;
  start: Bound | null;
  end: Bound | null;
  limit: number | null;
  fromLeft: boolean;
}

/**
 * Null needs its own test because typeof null is 'object'. Undefined, maps and arrays are refused.
 */
const isLeafOrNull = (v: unknown) => v === null || ['string', 'number', 'boolean'].includes(typeof v);

/** Reads the query object the client sends; throws InvalidDataError for a malformed one. */
export function parseQuery(raw: unknown): Query {
  if (raw === undefined || raw === null) return { index: { kind: 'priority' }, start: null, end: null, limit: null, fromLeft: true };
  if (!isMap(raw)) throw new InvalidDataError('Invalid query');
  const q = raw as Record<string, unknown>;
  let index: QueryIndex = { kind: 'priority' };
  if (q.i !== undefined) {
    if (typeof q.i !== 'string') throw new InvalidDataError('Invalid query index');
    if (q.i === '.key') index = { kind: 'key' };
    else if (q.i === '.value') index = { kind: 'value' };
    else if (q.i === '.priority') index = { kind: 'priority' };
    else index = { kind: 'child', path: parsePath(q.i) };
  }
  // Checks one bound. The fallback name decides what happens to ties when the client names no
  // child: a start falls back to MIN_NAME and an end to MAX_NAME, so every child whose value
  // equals the bound lies inside it. A missing inclusive flag counts as true.
  const bound = (value: unknown, name: unknown, inclusive: unknown, fallbackName: string): Bound => {
    if (!isLeafOrNull(value)) throw new InvalidDataError('Invalid query bound');
    if (name !== undefined && typeof name !== 'string') throw new InvalidDataError('Invalid query bound name');
    if (inclusive !== undefined && typeof inclusive !== 'boolean') throw new InvalidDataError('Invalid query bound');
    return { value, name: (name as string | undefined) ?? fallbackName, inclusive: inclusive !== false };
  };
  // Presence is tested with 'in' because null is a valid bound value and must not be mistaken for
  // no bound.
  const start = 'sp' in q ? bound(q.sp, q.sn, q.sin, MIN_NAME) : null;
  const end = 'ep' in q ? bound(q.ep, q.en, q.ein, MAX_NAME) : null;
  let limit: number | null = null;
  if (q.l !== undefined) {
    if (typeof q.l !== 'number' || !Number.isInteger(q.l) || q.l <= 0) throw new InvalidDataError('Invalid query limit');
    limit = q.l;
  }
  if (q.vf !== undefined && q.vf !== 'l' && q.vf !== 'r') throw new InvalidDataError('Invalid query view');
  // boundEntry uses the value of a key bound as a key with only a cast, so another type has to be
  // stopped here.
  if (index.kind === 'key') {
    for (const b of [start, end]) {
      if (b && typeof b.value !== 'string') throw new InvalidDataError('Invalid query: key bounds must be strings');
    }
  }
  return { index, start, end, limit, fromLeft: q.vf !== 'r' };
}

/** Whether the query drops children at all (otherwise its result is the whole value). */
export function filters(query: Query): boolean {
  return query.start !== null || query.end !== null || query.limit !== null;
}

/**
 * The gaps between ranks carry no meaning, only their order does. Rank 0 is left for null and
 * undefined, which compareValues handles before the lookup.
 */
const TYPE_RANK: Record<string, number> = { boolean: 1, number: 2, string: 3, object: 4 };

/** Order of values in an index: nothing, false, true, numbers, strings, then maps (all equal). */
export function compareValues(a: unknown, b: unknown): number {
  const ra = a === null || a === undefined ? 0 : TYPE_RANK[typeof a];
  const rb = b === null || b === undefined ? 0 : TYPE_RANK[typeof b];
  if (ra !== rb) return ra - rb;
  if (ra === 0 || ra === 4) return 0;
  if (a === b) return 0;
  // Both sides have the same type here, so < is meaningful: false sorts before true, numbers go by
  // size and strings by UTF-16 code units.
  return (a as number | string) < (b as number | string) ? -1 : 1;
}

interface Entry {
  key: string;
  value: unknown;
}

/**
 * The value a child is sorted and filtered by. In a priority index it is null for every child, so
 * their order falls through to the keys.
 */
function indexValue(index: QueryIndex, key: string, child: Tree): unknown {
  switch (index.kind) {
    case 'key':
      return key;
    case 'value':
      return child;
    case 'child':
      return getAt(child, index.path);
    default:
      return null; // priorities are not stored
  }
}

/**
 * Total order of the entries: since keys are unique within a node, two children never tie, and a
 * limit therefore cuts at a definite place.
 */
function compareEntries(index: QueryIndex, a: Entry, b: Entry): number {
  if (index.kind === 'key') return compareKeys(a.key, b.key);
  return compareValues(a.value, b.value) || compareKeys(a.key, b.key);
}

/**
 * Turns a bound into a pretend child, so that compareEntries can place it among the real ones.
 */
function boundEntry(index: QueryIndex, b: Bound): Entry {
  return index.kind === 'key' ? { key: b.value as string, value: b.value } : { key: b.name, value: b.value };
}

/** The children of `node` the query selects, as a map (null when none). */
export function runQuery(node: MaybeTree, query: Query): MaybeTree {
  if (!filters(query)) return node;
  // A leaf has no children to select from, so any bound or limit on it gives null.
  if (!isMap(node)) return null;
  const { index } = query;
  const start = query.start && { entry: boundEntry(index, query.start), inclusive: query.start.inclusive };
  const end = query.end && { entry: boundEntry(index, query.end), inclusive: query.end.inclusive };
  let entries: Entry[] = [];
  for (const key of Object.keys(node)) {
    const e = { key, value: indexValue(index, key, node[key]) };
    if (start) {
      // Positive means the child lies before the start. With startAt(20) on ages, a child aged 19
      // compares 20 to 19 and is skipped; a child equal in both value and name stays only if the
      // bound is inclusive.
      const c = compareEntries(index, start.entry, e);
      if (c > 0 || (c === 0 && !start.inclusive)) continue;
    }
    if (end) {
      const c = compareEntries(index, e, end.entry);
      if (c > 0 || (c === 0 && !end.inclusive)) continue;
    }
    entries.push(e);
  }
  // Sorting matters only when the limit cuts something off, as the result is a map and the
  // receiver orders it again. With four entries and a limit of 1 from the right, slice(3) keeps
  // the last.
  if (query.limit !== null && entries.length > query.limit) {
    entries.sort((a, b) => compareEntries(index, a, b));
    entries = query.fromLeft ? entries.slice(0, query.limit) : entries.slice(entries.length - query.limit);
  }
  if (entries.length === 0) return null;
  const out: Record<string, Tree> = {};
  // The whole child is copied from the node, because e.value is only the part it was indexed by.
  for (const e of entries) out[e.key] = node[e.key];
  return out;
}

/** A query from the REST parameters orderBy, startAt, endAt, equalTo, limitToFirst, limitToLast. */
export function queryFromRest(params: URLSearchParams): Query | null {
  const orderBy = params.get('orderBy');
  if (orderBy === null) {
    if (['startAt', 'endAt', 'equalTo', 'limitToFirst', 'limitToLast'].some((p) => params.has(p))) {
      throw new InvalidDataError('orderBy must be defined when other query parameters are defined');
    }
    return null;
  }
  // Gives undefined for an absent parameter, which keeps it apart from a JSON null, a usable bound
  // value.
  const json = (name: string): unknown => {
    const text = params.get(name);
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      throw new InvalidDataError(`${name} must be a JSON value`);
    }
  };
  const ob = json('orderBy');
  if (typeof ob !== 'string') throw new InvalidDataError('orderBy must be a JSON string');
  const q: Record<string, unknown> = { i: ob === '$key' ? '.key' : ob === '$value' ? '.value' : ob === '$priority' ? '.priority' : ob };
  const eq = json('equalTo');
  // equalTo takes precedence over startAt and endAt and sets both ends: equalTo=5 becomes sp 5 and
  // ep 5, and the fallback names then let in all children with the value 5.
  const sa = eq !== undefined ? eq : json('startAt');
  const ea = eq !== undefined ? eq : json('endAt');
  if (sa !== undefined) q.sp = sa;
  if (ea !== undefined) q.ep = ea;
  const first = json('limitToFirst');
  const last = json('limitToLast');
  if (first !== undefined && last !== undefined) throw new InvalidDataError('limitToFirst and limitToLast cannot both be set');
  // The limit is passed on unchecked; parseQuery rejects zero, fractions and other types.
  if (first !== undefined) Object.assign(q, { l: first, vf: 'l' });
  if (last !== undefined) Object.assign(q, { l: last, vf: 'r' });
  return parseQuery(q);
}
