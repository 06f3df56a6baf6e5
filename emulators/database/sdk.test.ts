// The database server driven by the official SDK, the way the app uses it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import {
  endAt,
  equalTo,
  get,
  goOffline,
  increment,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildRemoved,
  onDisconnect,
  onValue,
  orderByChild,
  orderByKey,
  orderByValue,
  push,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  startAfter,
  startAt,
  update,
} from 'firebase/database';
import { makeIdToken } from '../tokens';
import { startDatabaseServer, type DatabaseServer } from './server';
import type { DatabaseRules } from './rules';
import { PROJECT, recordValues, sdkClients, until, valueWhere } from './testing';

let server: DatabaseServer;
let dir: string;
/**
 * The port is passed as a function because no server exists yet when this line runs, and the
 * restart test later puts another server in its place.
 */
const clients = sdkClients(() => server.port);

// Each test gets its own directory and data file, so no stored data leaks from one test to the
// next. Port 0 asks for any free port.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'db-test-'));
  server = await startDatabaseServer({ port: 0, projectId: PROJECT, dataFile: join(dir, 'database.json') });
});

// The order matters: clients go first so none is left talking to a stopped server, and the
// directory goes last because the server's data file lies in it.
afterEach(async () => {
  await clients.close();
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('reads and writes', () => {
  it('shows a value at once and again after every change, to other clients too', async () => {
    const a = clients.client();
    const b = clients.client();
    // The listener is in place before the first write, and each step waits for its own value
    // before the next write starts. That way the recorded list must hold exactly one value per
    // write.
    const seen = recordValues(ref(a.db, 'jobs/j1'));
    await until(() => seen.values.length === 1, 'first value');
    expect(seen.values).toEqual([null]);

    await set(ref(b.db, 'jobs/j1'), { title: 'Forklift', pay: 18.5, open: true });
    await until(() => seen.values.length === 2, 'value after set');
    // A key with a slash is a path below the updated node: site is created around city, while
    // title and open, which the update does not name, stay as they were.
    await update(ref(b.db, 'jobs/j1'), { pay: 19, 'site/city': 'Austin' });
    await until(() => seen.values.length === 3, 'value after update');
    await remove(ref(b.db, 'jobs/j1/open'));
    await until(() => seen.values.length === 4, 'value after remove');
    expect(seen.values.slice(1)).toEqual([
      { title: 'Forklift', pay: 18.5, open: true },
      { title: 'Forklift', pay: 19, open: true, site: { city: 'Austin' } },
      { title: 'Forklift', pay: 19, site: { city: 'Austin' } },
    ]);
    expect((await get(ref(b.db, 'jobs/j1/site/city'))).val()).toBe('Austin');
    // Reads the server's tree directly, so the check does not depend on any client cache.
    expect(server.get('jobs/j1')).toEqual({ title: 'Forklift', pay: 19, site: { city: 'Austin' } });
  });

  it('keeps a parent, a child and a query listener of another client right through every write', async () => {
    const writer = clients.client();
    const reader = clients.client();
    // Seeds the tree without going through a client.
    server.set('people', { p1: { name: 'Ann', age: 30 }, p2: { name: 'Bob', age: 40 } });
    const parent = recordValues(ref(reader.db, 'people'));
    const child = recordValues(ref(reader.db, 'people/p2'));
    // Ordered by age with a limit of one from the right, this follows the person with the highest
    // age: first p2 with 40, later p3 with 50, then p1 once its age becomes 60.
    const oldest = recordValues(query(ref(reader.db, 'people'), orderByChild('age'), limitToLast(1)));
    // the writer listens too, so its own writes reach it through the server as well
    const mine = recordValues(query(ref(writer.db, 'people'), orderByChild('age'), startAt(35)));

    // Only the latest value is compared, since a listener may pass through intermediate values on
    // its way there.
    const last = <T>(r: { values: T[] }) => r.values[r.values.length - 1];
    // Each step holds a label, the write, and then the values expected at parent, child, oldest
    // and mine, in that order. In the last step mine becomes null because the only person left is
    // 20, below its start of 35.
    const steps: Array<[string, () => Promise<unknown>, unknown, unknown, unknown, unknown]> = [
      ['set a child field', () => set(ref(writer.db, 'people/p2/age'), 41),
        { p1: { name: 'Ann', age: 30 }, p2: { name: 'Bob', age: 41 } }, { name: 'Bob', age: 41 },
        { p2: { name: 'Bob', age: 41 } }, { p2: { name: 'Bob', age: 41 } }],
      ['add an older person', () => set(ref(writer.db, 'people/p3'), { name: 'Cy', age: 50 }),
        { p1: { name: 'Ann', age: 30 }, p2: { name: 'Bob', age: 41 }, p3: { name: 'Cy', age: 50 } }, { name: 'Bob', age: 41 },
        { p3: { name: 'Cy', age: 50 } }, { p2: { name: 'Bob', age: 41 }, p3: { name: 'Cy', age: 50 } }],
      ['multi-path update', () => update(ref(writer.db), { 'people/p1/age': 60, 'people/p2': null }),
        { p1: { name: 'Ann', age: 60 }, p3: { name: 'Cy', age: 50 } }, null,
        { p1: { name: 'Ann', age: 60 } }, { p1: { name: 'Ann', age: 60 }, p3: { name: 'Cy', age: 50 } }],
      ['replace the parent', () => set(ref(writer.db, 'people'), { p2: { name: 'Bo', age: 20 } }),
        { p2: { name: 'Bo', age: 20 } }, { name: 'Bo', age: 20 }, { p2: { name: 'Bo', age: 20 } }, null],
    ];
    for (const [what, write, parentValue, childValue, oldestValue, mineValue] of steps) {
      await write();
      const expected = [parentValue, childValue, oldestValue, mineValue];
      // On a timeout the same comparison runs again through expect, so the failure shows the step
      // and the differing values instead of a bare timeout.
      await until(() => isDeepStrictEqual([last(parent), last(child), last(oldest), last(mine)], expected), what).catch(() => {
        expect([what, last(parent), last(child), last(oldest), last(mine)]).toEqual([what, ...expected]);
      });
    }
  });

  it('gives push keys that sort after the earlier ones', async () => {
    const { db } = clients.client();
    const keys: string[] = [];
    // Each push is awaited before the next, so the keys are collected in the order they were made.
    for (let i = 0; i < 5; i++) keys.push((await push(ref(db, 'log'), { i })).key as string);
    // The sixth key is made by the server, as a REST POST answers with the new child's key in
    // name. It has to sort after the five keys the SDK made on its own.
    const restKey = ((await (await fetch(`http://127.0.0.1:${server.port}/log.json`, { method: 'POST', body: '{"i":5}' })).json()) as { name: string }).name;
    keys.push(restKey);
    // Sorts a copy, because sort works in place and would otherwise make the comparison true by
    // itself.
    expect([...keys].sort()).toEqual(keys);
    const snap = await get(ref(db, 'log'));
    const order: number[] = [];
    snap.forEach((c) => {
      order.push(c.val().i);
    });
    expect(order).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('orders keys with integer keys first, numerically', async () => {
    const { db } = clients.client();
    // '007' counts as the integer 7 and so comes before '9'; plain text order would put '10'
    // before '9'. '2147483648' is one above the largest signed 32-bit integer and still has to
    // land after the integer keys and before the letters.
    await set(ref(db, 'k'), { b: 1, '10': 1, a: 1, '9': 1, '-3': 1, '007': 1, '2147483648': 1 });
    const keys: string[] = [];
    (await get(ref(db, 'k'))).forEach((c) => {
      keys.push(c.key as string);
    });
    expect(keys).toEqual(['-3', '007', '9', '10', '2147483648', 'a', 'b']);
  });

  it('stores arrays as maps and drops nulls and empty maps', async () => {
    const { db } = clients.client();
    // The null at index 1 leaves a gap between '0' and '2'. deep vanishes as a whole, because it
    // is empty once deeper is dropped, while keep shows that a 0 is a real value and stays.
    await set(ref(db, 'shape'), { list: ['x', null, 'z'], empty: {}, gone: null, deep: { deeper: {} }, keep: 0 });
    expect(server.get('shape')).toEqual({ list: { '0': 'x', '2': 'z' }, keep: 0 });
    // the SDK shows a map with integer keys as an array again
    expect((await get(ref(db, 'shape/list'))).val()).toEqual(['x', undefined, 'z']);
  });

  it('resolves server timestamps and increments', async () => {
    const { db } = clients.client();
    // The time is taken before the write and again after the read, so the resolved timestamp must
    // fall between the two.
    const before = Date.now();
    // An increment on a missing value starts from zero: count becomes 2 here and 5 after the
    // update adds 3.
    await set(ref(db, 'stamp'), { at: serverTimestamp(), count: increment(2) });
    await update(ref(db, 'stamp'), { count: increment(3) });
    const value = server.get('stamp') as { at: number; count: number };
    expect(value.count).toBe(5);
    expect(value.at).toBeGreaterThanOrEqual(before);
    expect(value.at).toBeLessThanOrEqual(Date.now());
    // the writer's own cache learns the resolved time from the server
    expect((await valueWhere<{ at: number }>(ref(db, 'stamp'), (v) => typeof v?.at === 'number')).at).toBe(value.at);
  });

  it('round-trips a value longer than 100 KB in both directions', async () => {
    const a = clients.client();
    const b = clients.client();
    // (the client cuts its own long messages without regard to surrogate pairs, so no emoji here)
    const long = 'Zürich ✓ ½ '.repeat(12000);
    // Adds 500 small children to the long text, so a long message is tested with deep structure as
    // well as with a single long string.
    const big = { text: long, list: Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`k${i}`, { n: i, s: 'x'.repeat(50) }])) };
    // Listening starts before the write, so the big value reaches this client as a change. The
    // null of the still empty path is passed over.
    const seen = valueWhere<typeof big | null>(ref(b.db, 'big'), (v) => v !== null);
    await set(ref(a.db, 'big'), big);
    expect(await seen).toEqual(big);
    expect((await get(ref(a.db, 'big/text'))).val()).toBe(long);
    // the server cuts its long messages between characters
    const emoji = '😀'.repeat(40000);
    // Each emoji takes two UTF-16 units and four UTF-8 bytes, so this text is 80,000 units or
    // 160,000 bytes long. A cut inside a pair would damage a character, and the comparison would
    // fail.
    server.set('big/emoji', emoji);
    expect(await valueWhere(ref(b.db, 'big/emoji'), (v) => v !== null)).toBe(emoji);
  });
});

describe('queries', () => {
  // Ages run against the order of the keys, so ordering by age and by key give different results.
  // u4 has no profile at all, which makes its value in the skills index null and keeps it out of
  // equalTo(true).
  const people = {
    u1: { profile: { skills: { labor: true, driving: true } }, age: 30 },
    u2: { profile: { skills: { labor: false } }, age: 25 },
    u3: { profile: { skills: { labor: true } }, age: 41 },
    u4: { age: 19 },
  };

  it.each([
    ['orderByChild on a nested path with equalTo', () => [orderByChild('profile/skills/labor'), equalTo(true)], ['u1', 'u3']],
    ['orderByChild with a range', () => [orderByChild('age'), startAt(20), endAt(35)], ['u2', 'u1']],
    ['orderByChild with startAfter', () => [orderByChild('age'), startAfter(30)], ['u3']],
    ['orderByChild with limitToFirst', () => [orderByChild('age'), limitToFirst(2)], ['u4', 'u2']],
    ['orderByKey with a range', () => [orderByKey(), startAt('u2'), endAt('u3')], ['u2', 'u3']],
    ['orderByKey with limitToLast', () => [orderByKey(), limitToLast(1)], ['u4']],
  ])('%s', async (_what, constraints, expected) => {
    // The expected keys are in index order, not key order: the range from 20 to 35 gives u2 with
    // 25 before u1 with 30. startAfter(30) leaves out u1 itself and gives only u3.
    server.set('people', people);
    const a = clients.client();
    const b = clients.client();
    // The constraints come from a function, so this query and the later one by the other client
    // are each built from fresh objects.
    const q = query(ref(a.db, 'people'), ...(constraints() as Parameters<typeof query>[1][]));
    // a one-shot get and a live listen both come filtered by the server
    const snap = await get(q);
    const keys: string[] = [];
    // The order is read with forEach, because the plain object from val() does not carry the order
    // of the query.
    snap.forEach((c) => {
      keys.push(c.key as string);
    });
    expect(keys).toEqual(expected);
    const live = recordValues(q);
    await until(() => live.values.length > 0, 'query value');
    expect(live.keys[live.keys.length - 1]).toEqual(expected);
    // a change elsewhere in the list reaches the live query
    await set(ref(b.db, 'people/u5'), { profile: { skills: { labor: true } }, age: 33 });
    // The new u5 changes some of these queries and not others: it joins the labor and age range
    // results, and it replaces u4 as the last key, but it stays outside the two lowest ages.
    // Comparing with a new get covers both cases without a second table of results.
    const afterGet = await get(query(ref(b.db, 'people'), ...(constraints() as Parameters<typeof query>[1][])));
    // The write is acknowledged to b, while the change reaches a on its own connection and perhaps
    // later, hence the wait.
    await until(() => isDeepStrictEqual(live.values[live.values.length - 1], afterGet.val()), 'live matches get');
    live.off();
  });

  it('moves the window of a limited query as children come and go', async () => {
    const reader = clients.client();
    const writer = clients.client();
    const events: string[] = [];
    // Keeps the two children with the highest at, listed from lower to higher.
    const q = query(ref(reader.db, 'feed'), orderByChild('at'), limitToLast(2));
    onChildAdded(q, (s) => events.push(`+${s.key}`));
    onChildRemoved(q, (s) => events.push(`-${s.key}`));
    const seen = recordValues(q);
    await until(() => seen.values.length === 1, 'first value');
    // Each step pairs a write with the keys then in the window. Raising a from 1 to 9 brings it
    // back above c and pushes out b; removing c makes room for b again, which sorts before a; z
    // with 0 lies below the window and changes nothing.
    const steps: Array<[() => Promise<unknown>, string[]]> = [
      [() => set(ref(writer.db, 'feed/a'), { at: 1 }), ['a']],
      [() => set(ref(writer.db, 'feed/b'), { at: 2 }), ['a', 'b']],
      [() => set(ref(writer.db, 'feed/c'), { at: 3 }), ['b', 'c']],
      [() => set(ref(writer.db, 'feed/a/at'), 9), ['c', 'a']],
      [() => remove(ref(writer.db, 'feed/c')), ['b', 'a']],
      [() => set(ref(writer.db, 'feed/z'), { at: 0 }), ['b', 'a']],
    ];
    for (const [write, keys] of steps) {
      await write();
      await until(() => isDeepStrictEqual(seen.keys[seen.keys.length - 1], keys), `window ${keys.join(',')}`).catch(() => {
        expect(seen.keys[seen.keys.length - 1]).toEqual(keys);
      });
    }
    // When the window shifts, the child that leaves is reported before the one that enters, as in
    // '-a' before '+c'. The last write adds no event, since z never enters.
    expect(events).toEqual(['+a', '+b', '-a', '+c', '-b', '+a', '-c', '+b']);
  });

  it('orders by value', async () => {
    const { db } = clients.client();
    // Mixed types on purpose: booleans sort before numbers and numbers before strings, so the
    // first three are d with true, c with 1 and e with 3.
    await set(ref(db, 'scores'), { a: 5, b: 'text', c: 1, d: true, e: 3 });
    const keys: string[] = [];
    (await get(query(ref(db, 'scores'), orderByValue(), limitToFirst(3)))).forEach((c) => {
      keys.push(c.key as string);
    });
    expect(keys).toEqual(['d', 'c', 'e']);
  });
});

describe('transactions', () => {
  it('commits, aborts, and works from a stale cache', async () => {
    const a = clients.client();
    const b = clients.client();
    await set(ref(a.db, 'tx/value'), { n: 1, tags: { '2': 'b', '10': 'c', x: true }, f: 0.1 });
    // This client has nothing cached, so the function may first be called with null. It hands null
    // back instead of undefined, because undefined would abort the transaction before the stored
    // value arrives.
    const done = await runTransaction(ref(b.db, 'tx/value'), (cur: { n: number } | null) => (cur ? { ...cur, n: cur.n + 1 } : cur));
    expect(done.committed).toBe(true);
    expect(server.get('tx/value/n')).toBe(2);

    // Returning undefined is how a transaction is aborted; n must stay at 2.
    const aborted = await runTransaction(ref(b.db, 'tx/value'), () => undefined);
    expect(aborted.committed).toBe(false);
    expect(server.get('tx/value/n')).toBe(2);

    // a transaction on a path nobody listens to starts from null and learns the real value
    const fresh = clients.client();
    // The first run can only work from null and gives 10. That does not fit the stored 2, so the
    // function runs again with the real value and ends at 12.
    const counted = await runTransaction(ref(fresh.db, 'tx/value/n'), (cur: number | null) => (cur ?? 0) + 10);
    expect(counted.snapshot.val()).toBe(12);
  });

  // The client compares the hash of its cached value with the server's; a difference in how either
  // side hashes would end every transaction on such a value in "maxretry".
  it.each([
    ['integers and fractions', { a: 1, b: -7, c: 0.1, d: 1e300, e: 5e-324, f: 2 ** 53, g: 0 }],
    ['texts and flags', { s: 'Zürich ½ 😀', t: '', yes: true, no: false }],
    ['keys in integer order', { '-1': 'm', '007': 'z', '7': 's', '10': 't', '2147483648': 'big', a: 'a', B: 'b' }],
    ['nested maps', { u1: { profile: { skills: { labor: true } }, jobs: { '3': 1, '20': 2 } } }],
    ['a single leaf', 42.5],
  ])('agrees with the client on the hash of %s', async (_what, value) => {
    // Written on the server side, so the client starts without a cached copy and has to learn the
    // value first.
    server.set('hashed', value);
    const { db } = clients.client();
    // The function changes nothing, so the outcome rests on the comparison alone. If a null from
    // the empty cache were accepted, the stored value would be gone and the last check would fail.
    const result = await runTransaction(ref(db, 'hashed'), (cur) => cur);
    expect(result.committed).toBe(true);
    expect(server.get('hashed')).toEqual(value);
  });

  it('lets two racing clients count to exactly 100', async () => {
    const a = clients.client();
    const b = clients.client();
    // The function may run several times for one transaction, so it works only from the value it
    // is given and has no side effects.
    const bump = (db: typeof a.db) => runTransaction(ref(db, 'counter'), (cur: number | null) => (cur ?? 0) + 1);
    const run = async (db: typeof a.db) => {
      const all: Array<Promise<unknown>> = [];
      // The 50 transactions are started without waiting for each other, so they overlap within a
      // client as well as between the two. A single lost update would leave the counter below 100.
      for (let i = 0; i < 50; i++) all.push(bump(db));
      await Promise.all(all);
    };
    await Promise.all([run(a.db), run(b.db)]);
    expect(server.get('counter')).toBe(100);
  });
});

describe('connections', () => {
  it('runs on-disconnect writes when the client goes away, and not cancelled ones', async () => {
    const a = clients.client();
    const b = clients.client();
    await set(ref(a.db, 'presence/a'), { state: 'online' });
    // Each registration is awaited, so the server already holds it when the connection ends.
    await onDisconnect(ref(a.db, 'presence/a')).set({ state: 'offline', at: serverTimestamp() });
    await onDisconnect(ref(a.db, 'presence/extra')).update({ gone: true });
    await onDisconnect(ref(a.db, 'presence/cancelled')).set(true);
    // Registered first and then cancelled at the same path, so the null checked at the end shows
    // that the cancellation worked.
    await onDisconnect(ref(a.db, 'presence/cancelled')).cancel();
    // The second client watches the parent, so the set and the update made at disconnect can both
    // be seen in one value.
    const seen = valueWhere<{ a?: { state: string } } | null>(ref(b.db, 'presence'), (v) => v?.a?.state === 'offline');
    goOffline(a.db);
    const value = await seen;
    expect(value).toMatchObject({ a: { state: 'offline' }, extra: { gone: true } });
    // The timestamp must be stored as a number and not as the placeholder the client sent.
    expect(typeof (value as unknown as { a: { at: unknown } }).a.at).toBe('number');
    expect(server.get('presence/cancelled')).toBeNull();
  });

  it('calls the error callback of a listen the rules refuse, and serves allowed ones', async () => {
    const rules: DatabaseRules = {
      canRead: (_auth, path) => path[0] !== 'secret',
      canWrite: (_auth, path) => path[0] !== 'secret',
      // An update at the root has an empty path, so path[0] says nothing about its targets. The
      // keys of the children have to be examined too.
      canUpdate: (_auth, path, _root, children) => path[0] !== 'secret' && !Object.keys(children).some((k) => k.startsWith('secret')),
    };
    server.setRules(rules);
    // Succeeds although the rules refuse this path: server.set is not judged by them, and neither
    // is server.get below.
    server.set('secret/x', 1);
    const { db } = clients.client();
    // The third argument of onValue is the error callback. The promise resolves only through it,
    // so a listen that was wrongly allowed would leave the test waiting until it times out.
    const error = await new Promise<Error>((resolve) => onValue(ref(db, 'secret/x'), () => {}, resolve));
    expect(String(error)).toMatch(/permission_denied/i);
    await expect(set(ref(db, 'secret/y'), 2)).rejects.toThrow(/permission_denied/i);
    // One refused path is enough to refuse the whole update, including its allowed part. The last
    // check confirms that no z was stored.
    await expect(update(ref(db), { 'open/a': 1, 'secret/z': 1 })).rejects.toThrow(/permission_denied/i);
    await set(ref(db, 'open/a'), 1);
    expect((await get(ref(db, 'open/a'))).val()).toBe(1);
    expect(server.get('secret')).toEqual({ x: 1 });
  });

  it('judges a signed-in client by the uid of its ID token', async () => {
    // The uid put into the token arrives as the sub claim. auth is null for a client without a
    // token, so it has to be tested before sub is read.
    server.setRules({
      canRead: (auth, path) => path[0] === 'users' && !!auth && path[1] === auth.sub,
      canWrite: (auth, path) => path[0] === 'users' && !!auth && path[1] === auth.sub,
      canUpdate: (auth, path) => path[0] === 'users' && !!auth && path[1] === auth.sub,
    });
    server.set('users', { u1: { name: 'Ann' }, u2: { name: 'Bob' } });
    const ann = clients.client(makeIdToken(PROJECT, { uid: 'u1' }));
    const stranger = clients.client();
    expect((await get(ref(ann.db, 'users/u1'))).val()).toEqual({ name: 'Ann' });
    await set(ref(ann.db, 'users/u1/age'), 30);
    await expect(get(ref(ann.db, 'users/u2'))).rejects.toThrow(/permission/i);
    await expect(set(ref(ann.db, 'users/u2/age'), 30)).rejects.toThrow(/permission_denied/i);
    await expect(get(ref(stranger.db, 'users/u1'))).rejects.toThrow(/permission/i);
    // The refused write has left no trace: u2 still has no age, while the allowed one added it to
    // u1.
    expect(server.get('users')).toEqual({ u1: { name: 'Ann', age: 30 }, u2: { name: 'Bob' } });
  });

  it('keeps the acknowledged writes of a process that is killed', async () => {
    const file = join(dir, 'killed.json');
    // The .mts extension makes the script an ES module, which its top-level await needs.
    const script = join(dir, 'serve.mts');
    writeFileSync(
      script,
      `import { startDatabaseServer } from ${JSON.stringify(join(import.meta.dirname, 'server.ts'))};
       const s = await startDatabaseServer({ port: 0, projectId: ${JSON.stringify(PROJECT)}, dataFile: ${JSON.stringify(file)} });
       console.log('PORT ' + s.port);`,
    );
    // A separate process is needed because it has to die without ending the test run. Its stdout
    // is piped to learn the port, and its errors go straight to the test output.
    const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    let port = 0;
    // The port is still 0 at this point. It is read through the function, and the first client is
    // made only after the real port is known.
    const killedClients = sdkClients(() => port);
    try {
      port = await new Promise<number>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d) => {
          out += d;
          const m = /PORT (\d+)/.exec(out);
          if (m) resolve(Number(m[1]));
        });
        // Fails at once if the process ends before it reports a port. After the promise has
        // resolved, this rejection has no effect.
        child.once('exit', () => reject(new Error('the server process ended')));
      });
      const { db } = killedClients.client();
      // killed right at the last acknowledgement: every acknowledged write is on disk already
      await Promise.all(Array.from({ length: 20 }, (_, i) => set(ref(db, `written/w${i}`), i)));
    } finally {
      // SIGKILL cannot be caught, so the process gets no chance to save anything on its way out.
      // Being in finally, it also ends the process when a step above fails.
      child.kill('SIGKILL');
      await killedClients.close();
    }
    await new Promise((r) => child.once('exit', r));
    // A new server in this process has no memory of the old one, so what it returns can only come
    // from the file.
    const again = await startDatabaseServer({ port: 0, projectId: PROJECT, dataFile: file });
    expect(Object.keys(again.get('written') as object)).toHaveLength(20);
    await again.stop();
  });

  it('keeps every record across a restart on the same file', async () => {
    const { db } = clients.client();
    await set(ref(db, 'keep'), { a: 1, b: { c: 'two' } });
    // The list entry gets a generated key, so the check below compares its values and not its
    // keys.
    await push(ref(db, 'keep/list'), 'x');
    await clients.close();
    await server.stop();
    // Assigned to the shared variable, so new clients connect to the new port and afterEach stops
    // this server rather than the old one.
    server = await startDatabaseServer({ port: 0, projectId: PROJECT, dataFile: join(dir, 'database.json') });
    const again = clients.client();
    const snap = await get(ref(again.db, 'keep'));
    // toMatchObject allows for the extra list child, which is checked separately.
    expect(snap.val()).toMatchObject({ a: 1, b: { c: 'two' } });
    expect(Object.values(snap.val().list)).toEqual(['x']);
  });
});
