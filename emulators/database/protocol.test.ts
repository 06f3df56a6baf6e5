// The database server at the level of frames and HTTP requests: sign-in, rules, bad input, REST.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeIdToken } from '../tokens';
import { MAX_MESSAGE_SIGNED_OUT, startDatabaseServer, type DatabaseServer } from './server';
import type { DatabaseRules } from './rules';
import { databaseRulesFrom } from '../rules';
import { doubleToHex, HashCache, hashValue } from './tree';
import { PROJECT, RawClient, until } from './testing';

// Each user reads and writes only below users/<uid>; "open" is free for all.
const ownData: DatabaseRules = {
  // Paths arrive as lists of segments: `['users', 'u1', 'name']` passes for a token whose `sub` is
  // u1. The root is an empty list, so `path[0]` is undefined and the root is refused to everyone
  // the rules apply to.
  canRead: (auth, path) => path[0] === 'open' || (path[0] === 'users' && !!auth && path[1] === auth.sub),
  canWrite: (auth, path) => path[0] === 'open' || (path[0] === 'users' && !!auth && path[1] === auth.sub),
  canUpdate: (auth, path) => path[0] === 'open' || (path[0] === 'users' && !!auth && path[1] === auth.sub),
};

let server: DatabaseServer;
/**
 * Clients registered here are closed after the test, including when an assertion fails halfway.
 */
const raws: RawClient[] = [];
const open = async () => {
  const c = await RawClient.open(server.port);
  raws.push(c);
  return c;
};
const base = () => `http://127.0.0.1:${server.port}`;

beforeEach(async () => {
  // Each test gets its own server, so nothing written in one is there in the next. Tests that are
  // not about access call `setRules(null)` first.
  server = await startDatabaseServer({ port: 0, projectId: PROJECT, dataFile: null, rules: ownData });
});

afterEach(async () => {
  // `splice(0)` empties the list while returning its clients, so the next test does not close them
  // a second time.
  await Promise.all(raws.splice(0).map((c) => c.close()));
  await server.stop();
});

describe('sign-in on a connection', () => {
  it('greets the client and answers pings', async () => {
    const c = await open();
    expect(c.controls[0]).toMatchObject({ t: 'h', d: { v: '5', h: `127.0.0.1:${server.port}` } });
    // `t: 'c'` marks a control message, and the inner `p` is the ping. The greeting is already
    // `controls[0]`, so the answer is awaited as the second entry.
    c.ws.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await until(() => c.controls.length === 2, 'pong');
    expect(c.controls[1]).toEqual({ t: 'o', d: {} });
  });

  it('applies the rules to the uid of the token, and forgets it on unauth', async () => {
    server.set('users/u1/name', 'Ann');
    const c = await open();
    expect(await c.request('g', { p: '/users/u1' })).toMatchObject({ s: 'permission_denied' });

    const token = makeIdToken(PROJECT, { uid: 'u1', email: 'ann@example.com' });
    const signedIn = await c.request('auth', { cred: token });
    expect(signedIn).toMatchObject({ s: 'ok', d: { auth: { sub: 'u1', email: 'ann@example.com' } } });
    expect(typeof (signedIn.d as { expires: number }).expires).toBe('number');
    expect(await c.request('g', { p: '/users/u1' })).toEqual({ s: 'ok', d: { name: 'Ann' } });
    expect(await c.request('p', { p: '/users/u1/age', d: 30 })).toMatchObject({ s: 'ok' });
    expect(await c.request('p', { p: '/users/u2/age', d: 30 })).toMatchObject({ s: 'permission_denied' });

    // a listen that the sign-out no longer allows is revoked
    expect(await c.request('q', { p: '/users/u1', h: '' })).toMatchObject({ s: 'ok' });
    // Signing out happens while the listen on `/users/u1` is active. The server has to judge
    // existing listens again and push an `a: 'c'` message naming the path of the revoked one.
    expect(await c.request('unauth', {})).toMatchObject({ s: 'ok' });
    await until(() => c.pushes.some((p) => p.a === 'c'), 'revoked listen');
    expect(c.pushes.find((p) => p.a === 'c')?.b).toMatchObject({ p: '/users/u1' });
    expect(await c.request('g', { p: '/users/u1' })).toMatchObject({ s: 'permission_denied' });
  });

  it('judges a read again after a write when its rule looks at the data, and keeps the verdict of one that does not', async () => {
    // The rules differ in what they look at: `shop` reads another branch through `root`, `own`
    // reads the node itself through `data`, and `mine` depends just on the token and the path. The
    // first two verdicts can change with a write, the last cannot.
    server.setRules(
      databaseRulesFrom({
        rules: {
          shop: { '.read': "root.child('flags/open').val() == true" },
          mine: { $uid: { '.read': 'auth != null && auth.uid == $uid' } },
          own: { $uid: { '.read': "data.child('owner').val() == auth.uid" } },
          flags: { '.write': true },
        },
      }),
    );
    server.set('', { shop: { a: 1 }, mine: { u1: 1, u2: 2 }, own: { x: { owner: 'u1' } }, flags: { open: true } });
    const c = await open();
    expect(await c.request('auth', { cred: makeIdToken(PROJECT, { uid: 'u1' }) })).toMatchObject({ s: 'ok' });
    const read = async (path: string) => (await c.request('g', { p: path })).s;
    const reads = async () => [await read('/shop'), await read('/mine/u1'), await read('/mine/u2'), await read('/own/x')];
    expect(await reads()).toEqual(['ok', 'ok', 'permission_denied', 'ok']);
    // One change comes from a client and the next from the server's own `set`; both must make
    // earlier verdicts stale. Closing the flag turns `/shop` to denied, and the new owner u2 turns
    // `/own/x` to denied for u1, while both `/mine` verdicts stay.
    expect(await c.request('p', { p: '/flags/open', d: false })).toMatchObject({ s: 'ok' });
    server.set('own/x/owner', 'u2');
    expect(await reads()).toEqual(['permission_denied', 'ok', 'permission_denied', 'permission_denied']);
    // Replacing the whole tree from the root must also refresh the verdicts. `mine` is missing
    // from the new tree, yet `/mine/u1` still reads as ok, because its rule does not ask whether
    // data exists.
    server.set('', { shop: { a: 1 }, own: { x: { owner: 'u1' } }, flags: { open: true } });
    expect(await reads()).toEqual(['ok', 'ok', 'permission_denied', 'ok']);
  });

  it.each([
    ['a token of another project', makeIdToken('other-project', { uid: 'u1' })],
    ['an expired token', makeIdToken(PROJECT, { uid: 'u1' }, Math.floor(Date.now() / 1000) - 7200)],
    ['garbage', 'not.a.token'],
  ])('refuses %s with invalid_token', async (_what, cred) => {
    const c = await open();
    expect(await c.request('auth', { cred })).toMatchObject({ s: 'invalid_token' });
    // A failed sign-in leaves the connection open but signed out, so the rules still refuse the
    // read.
    expect(await c.request('g', { p: '/users/u1' })).toMatchObject({ s: 'permission_denied' });
  });

  it('ends the signed-in state of a socket when its token expires: told "expired_token", listens ended, socket closed', async () => {
    server.set('users/u1/name', 'Ann');
    const c = await open();
    // a token that ends within the second
    const now = Math.floor(Date.now() / 1000);
    // Issued 3599 seconds ago with a lifetime of 3600, the token is still valid now and runs out
    // one second after `now`.
    expect(await c.request('auth', { cred: makeIdToken(PROJECT, { uid: 'u1' }, now - 3599, 3600) })).toMatchObject({ s: 'ok' });
    expect(await c.request('q', { p: '/users/u1', h: '' })).toMatchObject({ s: 'ok' });
    await until(() => c.pushes.some((p) => p.a === 'ac'), 'the end of the signed-in state');
    expect(c.pushes.find((p) => p.a === 'ac')?.b).toMatchObject({ s: 'expired_token' });
    // The number of pushes is noted once the expiry message is in. The write that follows touches
    // the path listened to, so an unchanged count at the close shows that the listen had already
    // ended.
    const seen = c.pushes.length;
    server.set('users/u1/name', 'Ann B');
    await c.closed();
    expect(c.pushes.length).toBe(seen);
  });

  it('refuses the owner credential on a socket a web page opened', async () => {
    // The `Origin` header is what marks a socket as opened by a web page. The connection from
    // `open()` below passes none, and there the same credential is accepted.
    const page = await RawClient.open(server.port, { Origin: 'http://127.0.0.1:8100' });
    raws.push(page);
    expect(await page.request('auth', { cred: 'owner' })).toMatchObject({ s: 'invalid_token' });
    expect(await page.request('g', { p: '/users/u1' })).toMatchObject({ s: 'permission_denied' });
    const tool = await open();
    expect(await tool.request('auth', { cred: 'owner' })).toMatchObject({ s: 'ok' });
  });

  it("takes the run's secret owner key from a page too (REST and socket), and only that key", async () => {
    const keyed = await startDatabaseServer({ port: 0, projectId: PROJECT, dataFile: null, rules: ownData, ownerKey: 'secret-of-this-run' });
    try {
      const page = await RawClient.open(keyed.port, { Origin: 'http://127.0.0.1:63315' });
      raws.push(page);
      expect(await page.request('auth', { cred: 'secret-of-this-run' })).toMatchObject({ s: 'ok' });
      expect(await page.request('p', { p: '/users/u9/x', d: 1 })).toMatchObject({ s: 'ok' });
      const put = (key: string) =>
        fetch(`http://127.0.0.1:${keyed.port}/users/u9/y.json`, { method: 'PUT', headers: { Authorization: `Bearer ${key}`, Origin: 'http://127.0.0.1:63315' }, body: '2' }).then((r) => r.status);
      // All three requests carry a page's `Origin`. The run's own key is accepted with 200, the
      // general `owner` credential is forbidden with 403, and an unknown key fails as a bad token
      // with 401.
      expect([await put('secret-of-this-run'), await put('owner'), await put('another-secret')]).toEqual([200, 403, 401]);
    } finally {
      await keyed.stop();
    }
  });

  it('does not register a refused listen', async () => {
    const c = await open();
    expect(await c.request('q', { p: '/users/u2', h: '' })).toMatchObject({ s: 'permission_denied' });
    server.set('users/u2/name', 'Bob');
    // A plain round trip used as a barrier: messages on one socket arrive in order, so an update
    // caused by the write before it would be in `pushes` by the time this answer is.
    expect(await c.request('s', { c: {} })).toEqual({ s: 'ok', d: '' });
    expect(c.pushes).toEqual([]);
  });
});

describe('the wire protocol', () => {
  it('sends tagged results for tagged listens and plain values for the others', async () => {
    server.setRules(null);
    server.set('list', { a: { n: 1 }, b: { n: 2 }, c: { n: 3 } });
    const c = await open();
    // The query asks for the last two children ordered by `n`. With a=1, b=2 and c=3 that is b and
    // c, and the tag 7 tells the client which query the result belongs to.
    await c.request('q', { p: '/list', q: { i: 'n', l: 2, vf: 'r' }, t: 7, h: '' });
    await c.request('q', { p: '/list/a', h: '' });
    expect(c.pushes).toEqual([
      { a: 'd', b: { p: 'list', d: { b: { n: 2 }, c: { n: 3 } }, t: 7 } },
      { a: 'd', b: { p: 'list/a', d: { n: 1 } } },
    ]);
    // Emptied in place, because the client keeps appending to this same array.
    c.pushes.length = 0;
    // With a at 9 the order becomes b=2, c=3, a=9, so a enters the window of two and b drops out.
    // The tagged listen receives its whole new window; the plain listen on `/list/a` receives just
    // the changed path.
    await c.request('p', { p: '/list/a/n', d: 9 });
    expect(c.pushes).toEqual([
      { a: 'd', b: { p: 'list', d: { c: { n: 3 }, a: { n: 9 } }, t: 7 } },
      { a: 'd', b: { p: 'list/a/n', d: 9 } },
    ]);
    c.pushes.length = 0;
    // The listen is removed by the same query and tag it was made with. The merge then changes
    // `a/n` and adds d, but d lies outside `/list/a`, so the remaining listen reports a single
    // change.
    await c.request('n', { p: '/list', q: { i: 'n', l: 2, vf: 'r' }, t: 7 });
    await c.request('m', { p: '/list', d: { 'a/n': 10, d: { n: 0 } } });
    expect(c.pushes).toEqual([{ a: 'd', b: { p: 'list/a/n', d: 10 } }]);
  });

  it('answers a transaction on a stale value with datastale and commits one on the current value', async () => {
    server.setRules(null);
    // Mixes the kinds of content the hash must cover: integer, text, boolean, fraction, a nested
    // map, and the keys 9 and 10, whose numeric and alphabetical orders differ. A disagreement
    // between the client's and the server's form would surface as `datastale`.
    const value = { n: 1, s: 'x', b: true, f: 0.25, '10': 'ten', '9': { deep: -3 } };
    server.set('tx', value);
    const c = await open();
    // The stored `n` is 1 while the hash is that of 2, so the write must be refused. The next
    // request hashes the value really stored and goes through.
    expect(await c.request('p', { p: '/tx/n', d: 5, h: hashValue(2) })).toMatchObject({ s: 'datastale' });
    expect(await c.request('p', { p: '/tx', d: { n: 2 }, h: hashValue(value) })).toMatchObject({ s: 'ok' });
    expect(await c.request('p', { p: '/none', d: 1, h: '' })).toMatchObject({ s: 'ok' });
    expect(server.get('tx')).toEqual({ n: 2 });
    expect(server.get('none')).toBe(1);
  });

  // the server keeps the hashes of stored maps between writes: each write must make them new
  const stored = { tx: { a: { b: 1, c: { d: 'x' } }, e: 2 }, other: { f: 1 } };
  // Columns: the case, the node the transaction is on, the path written in between, the value
  // written, and whether the old hash must then be stale. Removing `tx/a/c/d`, for example, also
  // removes the emptied `c`, so `tx` goes from `{a: {b: 1, c: {d: 'x'}}, e: 2}` to `{a: {b: 1}, e:
  // 2}`. The last two rows guard the opposite: content that stays equal must keep its hash.
  it.each([
    ['a leaf deep below it changes', 'tx', 'tx/a/c/d', 'y', true],
    ['a child of it changes', 'tx', 'tx/e', 3, true],
    ['a deep leaf below it is removed (and the map holding it with it)', 'tx', 'tx/a/c/d', null, true],
    ['a child map of it is replaced by a leaf', 'tx/a', 'tx/a/c', 5, true],
    ['the whole tree is replaced', 'tx', '', { tx: { e: 2 } }, true],
    ['it is a leaf and changes', 'tx/e', 'tx/e', 3, true],
    ['it is a leaf and becomes the text of its digits', 'tx/e', 'tx/e', '2', true],
    ['a node beside it changes', 'tx', 'other/f', 2, false],
    ['a child of it is written with the value it holds', 'tx', 'tx/e', 2, false],
  ] as const)('answers a transaction on the value of a node from before a write with datastale when %s', async (_what, node, at, value, stale) => {
    server.setRules(null);
    server.set('', stored);
    const c = await open();
    // a first, wrong guess: the server hashes the node as it is stored now
    expect(await c.request('p', { p: `/${node}`, d: 0, h: hashValue('guess') })).toMatchObject({ s: 'datastale' });
    // Read before the write, so the transaction below carries the hash a client would have
    // computed from the old value.
    const before = server.get(node) as Parameters<typeof hashValue>[0];
    server.set(at, value);
    const answer = await c.request('p', { p: `/${node}`, d: 0, h: hashValue(before) });
    expect(answer).toMatchObject({ s: stale ? 'datastale' : 'ok' });
  });

  it('keeps leaf hashes apart by type and sign, whatever was hashed before', () => {
    const cache = new HashCache();
    // Values that are easily confused as cache keys: `0 === -0` holds and a Map treats the two as
    // one key, while 1 and '1' coincide once turned into text.
    const leaves = [0, -0, 1, '1', true, 'true', 0.5, '0.5', -0, 0, '1', 1];
    // The first spread copies the list before `reverse()` turns it round in place, so the 12
    // leaves are hashed forwards and then backwards. Lookalikes thus meet the cache in both
    // orders, and the uncached `hashValue` gives the expected result.
    for (const leaf of [...leaves, ...leaves.reverse()]) expect(cache.hash(leaf)).toBe(hashValue(leaf));
    expect(cache.hash(-0)).not.toBe(cache.hash(0));
  });

  // The digits are the 64 bits of the double, sign first. For -2.5, which is -1.25 × 2, the
  // exponent is 1023 + 1 = 0x400, the sign bit makes that c00, and the fraction .25 gives the 4
  // after it. The table also covers both zeros, the smallest subnormal and the largest finite
  // number.
  it.each([
    [0, '0000000000000000'],
    [-0, '8000000000000000'],
    [1, '3ff0000000000000'],
    [0.1, '3fb999999999999a'],
    [-2.5, 'c004000000000000'],
    [2 ** 53 + 2, '4340000000000001'],
    [5e-324, '0000000000000001'],
    [1.7976931348623157e308, '7fefffffffffffff'],
    // the client's estimate of the exponent falls short here, and its digits are not the number's bits
    [4.450147717014403e-308, '0010000000000000'],
  ])('hashes the number %d from the digits the client computes: %s', (value, digits) => {
    expect(doubleToHex(value)).toBe(digits);
  });

  it('takes a message in several frames and splits long answers into frames', async () => {
    server.setRules(null);
    const c = await open();
    const text = JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/open/long', d: 'y'.repeat(40000) } } });
    // The message is a little over 40,000 characters, so it is cut into two pieces of 16,384 and a
    // rest of about 7,300, announced as 3 frames.
    const parts = [text.slice(0, 16384), text.slice(16384, 32768), text.slice(32768)];
    let answered = false;
    // The frames are sent by hand rather than through `request`, so the answer has to be
    // recognised by its request number. The listener is attached before sending so that it cannot
    // miss it.
    c.ws.on('message', (m) => {
      if (String(m).includes('"r":1')) answered = true;
    });
    c.sendFrames(['3', ...parts]);
    await until(() => answered, 'answer to a framed message');
    const frames: string[] = [];
    c.ws.on('message', (m) => frames.push(String(m)));
    expect(await c.request('g', { p: '/open/long' })).toEqual({ s: 'ok', d: 'y'.repeat(40000) });
    // The answer takes the same form as the message sent: first the count, then pieces of at most
    // 16,384 characters. The comparison before this shows that they join back into the full value.
    expect(frames[0]).toBe('3');
    expect(frames.slice(1).every((f) => f.length <= 16384)).toBe(true);
  });

  // Three ways past the limit: a count alone, with no content behind it; six full frames, together
  // 98,304 characters; and a single frame one character over the limit.
  it.each([
    ['announces more frames than a signed-out message may have', (c: RawClient) => c.sendFrames(['200'])],
    ['sends more than a signed-out message may hold', (c: RawClient) => c.sendFrames(['6', ...Array(6).fill('x'.repeat(16384))])],
    ['sends one frame larger than a signed-out message', (c: RawClient) => c.sendFrames(['x'.repeat(MAX_MESSAGE_SIGNED_OUT + 1)])],
  ])('closes a connection nobody signed in on that %s', async (_what, send) => {
    const c = await open();
    send(c);
    await c.closed();
    expect(c.controls.some((m) => JSON.stringify(m).includes('Message too large'))).toBe(true);
  });

  it('closes a connection that stops reading its updates once they pass the limit', async () => {
    const slow = await startDatabaseServer({ port: 0, projectId: PROJECT, dataFile: null, rules: null, slowConsumerLimit: 1024 * 1024 });
    try {
      const c = await RawClient.open(slow.port);
      expect(await c.request('q', { p: '/open', h: '' })).toMatchObject({ s: 'ok' });
      // The socket stays open but is no longer read, so up to 40 updates of 1 MiB back up behind
      // it until the limit of 1 MiB ends the connection.
      (c.ws as unknown as { _socket: { pause(): void } })._socket.pause();
      for (let i = 0; i < 40 && c.ws.readyState === c.ws.OPEN; i++) {
        slow.set(`open/v${i}`, 'z'.repeat(1024 * 1024));
        await new Promise((r) => setTimeout(r, 5));
      }
      // Reading must start again for the client to learn that its connection was closed.
      (c.ws as unknown as { _socket: { resume(): void } })._socket.resume();
      await c.closed();
    } finally {
      await slow.stop();
    }
  });

  it('keeps serving after malformed frames, bad values and unknown actions', async () => {
    server.setRules(null);
    const c = await open();
    // In order: broken JSON, JSON of the wrong shape, an unknown type, a count of zero, then a
    // count of 3 whose pieces join to `{"t":"d","d":{"r":`, which is cut short. The last frame is
    // well formed but carries no request number. The connection must survive them all.
    c.sendFrames(['{not json', '[1,2]', '{"t":"x","d":{}}', '0', '3', '{"t":', '"d","d":', '{"r":', '{"t":"d","d":{"a":"p"}}']);
    // Sent without waiting in between; `Promise.all` keeps the answers in the order of the
    // requests, whichever arrives first. The unknown action gives `invalid_request`, and the seven
    // bad paths, values and queries give `invalid_data`.
    const answers = await Promise.all([
      c.request('zz', {}),
      c.request('p', { p: '/bad', d: { 'a.b': 1 } }),
      c.request('p', { p: '/bad', d: { a: { '.sv': 'unknown' } } }),
      c.request('p', { p: '/b#d', d: 1 }),
      c.request('m', { p: '/bad', d: { a: 1, 'a/b': 2 } }),
      c.request('m', { p: '/bad', d: 'not a map' }),
      c.request('q', { p: '/bad', q: { l: -1 }, t: 1, h: '' }),
      c.request('p', { p: 7, d: 1 }),
    ]);
    expect(answers.map((a) => a.s)).toEqual([
      'invalid_request', 'invalid_data', 'invalid_data', 'invalid_data', 'invalid_data', 'invalid_data', 'invalid_data', 'invalid_data',
    ]);
    expect(await c.request('p', { p: '/fine', d: 1 })).toMatchObject({ s: 'ok' });
    // The whole tree holds nothing but the good write, so a refused request leaves no part behind:
    // the merge with `a` and `a/b`, which overlap, did not store `a` either.
    expect(server.get('/')).toEqual({ fine: 1 });
  });

  it('refuses a key longer than 768 bytes', async () => {
    server.setRules(null);
    const c = await open();
    // The limit counts UTF-8 bytes, not characters: é takes two, so 385 of them make 770 bytes and
    // are refused, while 384 make exactly 768 and pass.
    expect(await c.request('p', { p: '/k', d: { ['é'.repeat(385)]: 1 } })).toMatchObject({ s: 'invalid_data' });
    expect(await c.request('p', { p: '/k', d: { ['é'.repeat(384)]: 1 } })).toMatchObject({ s: 'ok' });
  });
});

describe('REST', () => {
  // Requests act as the owner unless told otherwise. Passing null leaves the `Authorization`
  // header out, and headers given in `init` win because they are spread last.
  const rest = (path: string, init: RequestInit = {}, auth: string | null = 'owner') =>
    fetch(`${base()}${path}`, { ...init, headers: { ...(auth ? { Authorization: `Bearer ${auth}` } : {}), ...(init.headers ?? {}) } });

  it('puts, patches, posts, gets and deletes', async () => {
    // An array is stored as a map with its indexes as keys, which is why the patch below can
    // address the second tag as `tags/1`.
    expect(await (await rest('/jobs/j1.json?ns=any-ns', { method: 'PUT', body: '{"title":"Cook","tags":["a","b"]}' })).json()).toEqual({
      title: 'Cook',
      tags: { '0': 'a', '1': 'b' },
    });
    // Keys of a patch may be paths, and null removes what is there: `tags/1` goes, `tags/0` and
    // the title stay.
    await rest('/jobs/j1.json', { method: 'PATCH', body: '{"pay":20,"tags/1":null}' });
    const posted = (await (await rest('/jobs/j1/notes.json', { method: 'POST', body: '"hello"' })).json()) as { name: string };
    expect(await (await rest('/jobs/j1.json')).json()).toEqual({ title: 'Cook', pay: 20, tags: { '0': 'a' }, notes: { [posted.name]: 'hello' } });
    // A shallow read lists the child keys with `true` in place of the maps below them.
    expect(await (await rest('/jobs.json?shallow=true')).json()).toEqual({ j1: true });
    expect(await (await rest('/jobs/j1/pay.json?print=pretty')).text()).toBe('20');
    await rest('/jobs/j1.json', { method: 'DELETE' });
    expect(await (await rest('/jobs.json')).json()).toBeNull();
  });

  it('filters with orderBy, equalTo and limits', async () => {
    server.set('people', { a: { age: 30 }, b: { age: 20 }, c: { age: 30 } });
    const q = (params: string) => rest(`/people.json?${params}`).then((r) => r.json());
    // `orderBy` takes a JSON string, so its quotes are part of the parameter, encoded as %22. A
    // limit without an order is answered with 400, as the last check shows.
    expect(await q('orderBy=%22age%22&equalTo=30')).toEqual({ a: { age: 30 }, c: { age: 30 } });
    expect(await q('orderBy=%22$key%22&limitToLast=1')).toEqual({ c: { age: 30 } });
    expect((await rest('/people.json?limitToLast=1')).status).toBe(400);
  });

  it('judges requests without the owner by the rules and the token', async () => {
    server.set('users/u1/name', 'Ann');
    const token = makeIdToken(PROJECT, { uid: 'u1' });
    expect((await rest('/users/u1.json', {}, null)).status).toBe(401);
    expect(await (await rest('/users/u1.json', {}, token)).json()).toEqual({ name: 'Ann' });
    // The token may also come as the `auth` query parameter, with no header at all.
    expect(await (await fetch(`${base()}/users/u1/name.json?auth=${token}`)).json()).toBe('Ann');
    // Over REST a refusal by the rules gives 401, the same status as a missing or bad token; the
    // last check confirms that nothing was stored.
    expect((await rest('/users/u2.json', { method: 'PUT', body: '1' }, token)).status).toBe(401);
    expect((await rest('/users/u1.json', {}, 'bad-token')).status).toBe(401);
    expect(server.get('users/u2')).toBeNull();
  });

  it('answers a browser page on another port', async () => {
    const pre = await fetch(`${base()}/x.json`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8100', 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8100');
    expect(pre.headers.get('access-control-allow-methods')).toContain('PUT');
    // A site elsewhere in the same browser gets no leave to read the answer.
    const foreign = await fetch(`${base()}/x.json`, { headers: { Origin: 'https://elsewhere.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('sends a long-polling browser back to WebSocket, without echoing what it was given', async () => {
    const script = await (await fetch(`${base()}/.lp?start=t&ser=1&cb=3&v=5`)).text();
    // The answer is a script for the browser to run: it clears the stored note that WebSocket
    // failed, and calls the callback whose name ends in the `cb` number, here 3.
    expect(script).toContain("removeItem('firebase:previous_websocket_failure')");
    expect(script).toContain("p['pLPCommand3']");
    // This `cb` is not a number: placed in the script as it stands, it would close the quoted name
    // and continue as code. The callback line must be absent altogether, not merely escaped.
    const hostile = await (await fetch(`${base()}/.lp?start=t&cb=${encodeURIComponent("1'];alert(1);//")}`)).text();
    expect(hostile).not.toContain('alert');
    expect(hostile).not.toContain('pLPCommand');
  });

  it.each([
    ['bad JSON', '/x.json', { method: 'PUT', body: '{oops' }, 400],
    ['a bad key', '/x.json', { method: 'PUT', body: '{"a$":1}' }, 400],
    ['a bad path', '/a%2Fb/c[1].json', { method: 'GET' }, 400],
    ['a patch of a non-object', '/x.json', { method: 'PATCH', body: '5' }, 400],
    ['an unknown method', '/x.json', { method: 'PROPFIND' }, 405],
    ['a path without .json', '/x', { method: 'GET' }, 404],
    ['a body over 16 MB', '/x.json', { method: 'PUT', body: `"${'z'.repeat(17 * 1024 * 1024)}"` }, 413],
    ['a path through the prototype', '/x/__proto__/polluted.json', { method: 'PUT', body: '1' }, 400],
    ['a child named after the prototype', '/x.json', { method: 'PUT', body: '{"__proto__":{"polluted":1}}' }, 400],
  ])('answers %s with an error and keeps serving', async (_what, path, init, status) => {
    const res = await rest(path, init as RequestInit);
    expect(res.status).toBe(status);
    // The tree must still be empty after the refusal, so none of these requests stored anything,
    // not even in part.
    expect(await (await rest('/.json')).json()).toBeNull();
    // A new empty object would show `polluted` if a write through `__proto__` had reached the
    // prototype shared by all objects.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('reads children named like members of every object as absent until written', async () => {
    await rest('/x.json', { method: 'PUT', body: '{"a":1}' });
    // The stored `{a: 1}` has no such children, but a plain property lookup on a JavaScript object
    // would find the inherited functions. The read has to look at own keys.
    expect(await Promise.all(['toString', 'hasOwnProperty', 'valueOf'].map(async (k) => (await rest(`/x/${k}.json`)).json()))).toEqual([null, null, null]);
    await rest('/x/toString.json', { method: 'PUT', body: '2' });
    expect(await (await rest('/x.json')).json()).toEqual({ a: 1, toString: 2 });
    // the rules evaluator cannot take this key: it is refused like "__proto__"
    const refused = await rest('/x/constructor.json', { method: 'PUT', body: '2' });
    expect([refused.status, (await refused.json()).error]).toEqual([400, 'Invalid key "constructor"']);
    // The same key one level down in a patch must be refused too, so the check covers nested
    // values as well as the path.
    const nested = await rest('/x.json', { method: 'PATCH', body: '{"b":{"constructor":1}}' });
    expect(nested.status).toBe(400);
    await rest('/x.json', { method: 'DELETE' });
  });
});
