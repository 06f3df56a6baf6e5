// What the local cloud refuses at its edges: pages of other sites, ID tokens out of bounds, a burst of
// sign-in guesses, bodies nested too deep, and the token of an account that is gone.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { request as httpRequest } from 'node:http';
import WebSocket from 'ws';
import { startCloud, type Cloud } from './cloud';
import { makeIdToken, verifyIdToken } from './tokens';
import { SIGN_IN_FAILURE_LIMIT, SignInThrottle } from './accounts';
import { MAX_SESSIONS_PER_USER } from './storage';

/**
 * One cloud serves all the tests here, so accounts and failure counts made by one test are still
 * there for the next. Tests therefore use e-mail addresses of their own, and none may count on an
 * account from an earlier test, because one of them empties the whole account list with `clear()`.
 */
let cloud: Cloud;
beforeAll(async () => {
  // With 'free' each port is passed as 0 and the system picks one, so tests must read ports and
  // URLs from `cloud` and never assume the defaults. The push key is fixed because tests send the
  // literal `key=push-key`; without it `startCloud` would draw a random key.
  cloud = await startCloud({ dataDir: null, ports: 'free', quiet: true, pushServerKey: 'push-key' });
});
afterAll(async () => {
  // If `startCloud` failed, `cloud` is still undefined; the optional call keeps a second error
  // from covering the first.
  await cloud?.stop();
});

const base = (port: number) => `http://127.0.0.1:${port}`;

/**
 * Turns a connection attempt into a plain value and never rejects: 'open' after a completed
 * handshake, the HTTP status when the server answers without upgrading, 0 when no status came at
 * all. Tests can thus compare a refusal with `toBe(403)` or `toBe(421)`.
 */
function openSocket(origin: string | undefined, host?: string): Promise<'open' | number> {
  return new Promise((resolve) => {
    // Both headers are added only when given. An undefined origin sends no Origin header at all,
    // which is a different case from the text 'null'.
    const ws = new WebSocket(`ws://127.0.0.1:${cloud.addresses.databasePort}/.ws?v=5&ns=${cloud.addresses.namespace}`, {
      headers: { ...(origin ? { Origin: origin } : {}), ...(host ? { Host: host } : {}) },
    });
    ws.once('open', () => {
      ws.close();
      resolve('open');
    });
    // With a listener on this event, `ws` hands over the refusing response instead of raising an
    // error, which is how the status reaches the caller.
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    // A late error after 'open' or a status changes nothing, since a promise settles only once.
    ws.once('error', () => resolve(0));
  });
}

describe('pages of other sites', () => {
  const ORIGINS: Array<[string, string | undefined, boolean]> = [
    ['a foreign site', 'https://evil.example', false],
    ['a sandboxed page', 'null', false],
    ['a look-alike of loopback', 'http://127.0.0.1.evil.example', false],
    ["the app's own page on loopback", 'http://127.0.0.1:8100', true],
    ["the app's own page on localhost", 'http://localhost:5173', true],
    ['the native shell', 'capacitor://localhost', true],
    ['a tool without an origin', undefined, true],
  ];

  it.each(ORIGINS)('%s: WebSocket to the database', async (_what, origin, allowed) => {
    expect(await openSocket(origin)).toBe(allowed ? 'open' : 403);
  });

  it.each(ORIGINS)('%s: a text/plain POST and a PUT that need no preflight', async (_what, origin, allowed) => {
    // A browser sends a cross-site POST with text/plain without asking first, so the server has to
    // judge the Origin of the request itself and cannot count on a preflight having stopped it.
    const headers: Record<string, string> = { 'Content-Type': 'text/plain', ...(origin ? { Origin: origin } : {}) };
    const a = cloud.addresses;
    // The random address keeps the rows apart: the sign-up runs once per origin against the same
    // account list.
    const signUp = await fetch(`${base(a.accountsPort)}/identitytoolkit.googleapis.com/v1/accounts:signUp`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ email: `o${Math.random().toString(36).slice(2)}@example.com`, password: 'secret-1' }),
    });
    // This write carries the owner credential, so it is stricter than its neighbours. A loopback
    // page gets 200, 403, 200 for the three requests, a tool without an origin gets 200 three
    // times, and a foreign page gets 403 three times.
    const write = await fetch(`${base(a.databasePort)}/origin-probe.json?auth=owner`, { method: 'PUT', headers, body: '1' });
    const push = await fetch(`${base(a.pushPort)}/fcm/send`, { method: 'POST', headers: { ...headers, Authorization: 'key=push-key' }, body: '{"to":"d"}' });
    // the owner credential is for tools only: even the app's own pages never get it
    expect([signUp.status, write.status, push.status]).toEqual(allowed ? [200, origin ? 403 : 200, 200] : [403, 403, 403]);
  });

  it('still lets any page read an answer meant for reading (without CORS headers for foreign ones)', async () => {
    // The request itself succeeds, but without the allow-origin header a browser withholds the
    // body from the foreign page's script.
    const res = await fetch(`${base(cloud.addresses.accountsPort)}/`, { headers: { Origin: 'https://evil.example' } });
    expect([res.status, res.headers.get('access-control-allow-origin')]).toEqual([200, null]);
  });
});

/** A request with the exact headers given (Host included), as a page of a rebound name sends it. */
function rawRequest(port: number, path: string, headers: Record<string, string>, method = 'GET', body?: string): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      // Chunks are joined as bytes and decoded once, so a character split between two chunks
      // survives.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), headers: res.headers }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('names that resolve to this machine (DNS rebinding)', () => {
  // Runs even when a test fails halfway; otherwise the listed hosts would stay accepted in the
  // tests that follow.
  afterEach(() => {
    delete process.env.CLOUD_APP_ORIGINS;
  });
  // A function, not a constant: the body of `describe` runs while tests are collected, before
  // `beforeAll` has set `cloud`, and reading a port then would throw. `HOSTS` takes the port as a
  // parameter for the same reason.
  const servers = (): Array<[string, number, string]> => [
    ['database', cloud.addresses.databasePort, '/.json?auth=owner'],
    ['accounts', cloud.addresses.accountsPort, `/emulator/v1/projects/${cloud.addresses.projectId}/oobCodes`],
    ['storage', cloud.addresses.storagePort, '/'],
    ['back office', cloud.addresses.backOfficePort, '/outbox.json'],
    ['push service', cloud.addresses.pushPort, '/outbox.json'],
  ];
  // The last field is the status expected of every server, or null for a Host that must not be
  // refused by name.
  const HOSTS: Array<[string, (port: number) => string, number | null]> = [
    ['a rebound name', (port) => `evil.example:${port}`, 421],
    ['a look-alike of loopback', (port) => `127.0.0.1.evil.example:${port}`, 421],
    ['127.0.0.1', (port) => `127.0.0.1:${port}`, null],
    ['localhost', (port) => `localhost:${port}`, null],
    ['[::1]', (port) => `[::1]:${port}`, null],
  ];
  it.each(HOSTS)('Host %s: every server, GET included', async (_what, host, refused) => {
    // All servers are checked in one test, so the name is put into the compared pair to show which
    // one failed.
    for (const [name, port, path] of servers()) {
      const res = await rawRequest(port, path, { Host: host(port) });
      // For an accepted Host only 421 is ruled out; what the path answers beyond that is left
      // open.
      if (refused) expect([name, res.status]).toEqual([name, refused]);
      else expect([name, res.status]).not.toEqual([name, 421]);
    }
  });

  it('refuses a WebSocket addressed to a rebound name with 421', async () => {
    expect(await openSocket(undefined, `evil.example:${cloud.addresses.databasePort}`)).toBe(421);
    // The same call with a loopback name opens, so the 421 above comes from the name and not from
    // the Host header being set by hand.
    expect(await openSocket(undefined, `localhost:${cloud.addresses.databasePort}`)).toBe('open');
  });

  it('answers the hosts and origins of CLOUD_APP_ORIGINS as it answers loopback pages', async () => {
    // The cloud is already running at this point, so the servers have to read the variable while
    // answering, not once at start. The blank after the comma must be tolerated too.
    process.env.CLOUD_APP_ORIGINS = 'http://phone.test:8100, https://app.example';
    const port = cloud.addresses.accountsPort;
    // The listed origin has port 8100 while this Host carries the port of the accounts server, so
    // a listed entry admits its host name on the server's own port.
    const listed = await rawRequest(port, '/', { Host: `phone.test:${port}`, Origin: 'http://phone.test:8100' });
    expect([listed.status, listed.headers['access-control-allow-origin']]).toEqual([200, 'http://phone.test:8100']);
    // Here the Host is plain loopback and only the Origin comes from the list. The preflight must
    // name that origin and repeat the requested header, or a browser would not send the real
    // request.
    const preflight = await rawRequest(port, '/identitytoolkit.googleapis.com/v1/accounts:signUp', {
      Host: `127.0.0.1:${port}`,
      Origin: 'https://app.example',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type',
    }, 'OPTIONS');
    expect([preflight.status, preflight.headers['access-control-allow-origin'], preflight.headers['access-control-allow-headers']]).toEqual([204, 'https://app.example', 'content-type']);
    const other = await rawRequest(port, '/', { Host: `127.0.0.1:${port}`, Origin: 'https://other.example' });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    delete process.env.CLOUD_APP_ORIGINS;
    // With the variable gone the same Host is refused again, so the earlier answer must not be
    // remembered.
    expect((await rawRequest(port, '/', { Host: `phone.test:${port}` })).status).toBe(421);
  });

  it('changes a password only by the form\'s POST: a GET of the action page with a new password changes nothing', async () => {
    const email = 'rebind-reset@example.com';
    cloud.accounts.createUser({ email, password: 'old-pass-1', emailVerified: true });
    await fetch(`${cloud.accounts.url}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ requestType: 'PASSWORD_RESET', email }),
    });
    const code = cloud.accounts.oobCodes().find((c) => c.email === email)!;
    // `oobLink` already has a query, so the password is appended with `&`. The GET may show the
    // form but must not use up the code, because the POST further down still needs it.
    const get = await fetch(`${code.oobLink}&newPassword=taken-over-1`);
    expect(get.status).toBe(200);
    expect(await get.text()).toContain('<form method="post"');
    const signIn = (password: string) =>
      fetch(`${cloud.accounts.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      }).then((r) => r.status);
    // 400 for the password from the link and 200 for the old one show that the GET left the
    // account as it was.
    expect([await signIn('taken-over-1'), await signIn('old-pass-1')]).toEqual([400, 200]);
    // Two passwords are sent, one in the query and one in the form body. Only the body may count:
    // afterwards `new-pass-1` signs in with 200 and `from-the-query-1` gets 400.
    const post = await fetch(`${cloud.accounts.url}/emulator/action?newPassword=from-the-query-1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mode: 'resetPassword', oobCode: code.oobCode, newPassword: 'new-pass-1' }).toString(),
    });
    expect(post.status).toBe(200);
    expect([await signIn('new-pass-1'), await signIn('from-the-query-1')]).toEqual([200, 400]);
  });
});

describe('ID tokens', () => {
  const project = 'demo-bounds';
  // Token times are in whole seconds, hence the division.
  const now = Math.floor(Date.now() / 1000);
  // The third argument is the time of issue and the fourth the lifetime in seconds. A token 60
  // seconds ahead passes and one 600 ahead does not; a lifetime of 3601 is already too long. The
  // row issued 7200 seconds ago relies on the default lifetime being shorter than that.
  it.each([
    ['an ordinary one', makeIdToken(project, { uid: 'u' }, now - 60), true],
    ['one issued a minute ahead (clock skew)', makeIdToken(project, { uid: 'u' }, now + 60), true],
    ['one issued ten minutes ahead', makeIdToken(project, { uid: 'u' }, now + 600), false],
    ['one living ten years', makeIdToken(project, { uid: 'u' }, now, 10 * 365 * 86400), false],
    ['one living an hour and a second', makeIdToken(project, { uid: 'u' }, now, 3601), false],
    ['an expired one', makeIdToken(project, { uid: 'u' }, now - 7200), false],
    ['one of another project', makeIdToken('other', { uid: 'u' }, now), false],
  ])('%s', (_what, token, accepted) => {
    // `verifyIdToken` reports a refusal by returning null, not by throwing.
    expect(verifyIdToken(token, project) !== null).toBe(accepted);
  });

  it('the back office refuses the token of an account that no longer exists', async () => {
    const uid = cloud.accounts.createUser({ email: 'gone@example.com', password: 'secret-1', emailVerified: true });
    const token = makeIdToken(cloud.addresses.projectId, { uid, email: 'gone@example.com', emailVerified: true });
    // Both calls send the same `token`, which stays within its lifetime, so the change from 200 to
    // 401 can only come from the deleted account.
    const send = () =>
      fetch(`${cloud.backOffice.url}/api/email/sendOnboardingEmail`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token }) });
    expect((await send()).status).toBe(200);
    const signIn = await fetch(`${cloud.accounts.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'gone@example.com', password: 'secret-1', returnSecureToken: true }),
    });
    const { idToken } = (await signIn.json()) as { idToken: string };
    // Deletes through the public endpoint. `startCloud` gives the back office an `accountExists`
    // that asks the accounts server at that moment, so the next call already sees the account
    // missing.
    await fetch(`${cloud.accounts.url}/identitytoolkit.googleapis.com/v1/accounts:delete`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ idToken }) });
    expect((await send()).status).toBe(401);
  });

  it('the database (REST and an open socket) and storage refuse the tokens of an account deleted since', async () => {
    const uid = cloud.accounts.createUser({ email: 'gone-db@example.com', password: 'secret-1', emailVerified: true });
    const token = makeIdToken(cloud.addresses.projectId, { uid, email: 'gone-db@example.com', emailVerified: true });
    const path = `CMI/${uid}/LastLoginDate`;
    const rest = () => fetch(`${base(cloud.addresses.databasePort)}/${path}.json?auth=${token}`, { method: 'PUT', body: '"now"' }).then((r) => r.status);
    const name = `guestProfile/${uid}/profilePicture.png`;
    const upload = () =>
      fetch(`${cloud.storage.url}/v0/b/${cloud.addresses.bucket}/o?name=${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'image/png', Authorization: `Firebase ${token}` },
        body: 'png',
      }).then((r) => r.status);
    const ws = new WebSocket(`ws://127.0.0.1:${cloud.addresses.databasePort}/.ws?v=5&ns=${cloud.addresses.namespace}`);
    const answers: Array<{ r?: number; b?: { s: string }; a?: string }> = [];
    // Attached before the socket opens, so no early message is lost. Only data frames are kept;
    // other frames would have no request number to match.
    ws.on('message', (raw) => {
      const msg = JSON.parse(raw.toString());
      if (msg.t === 'd') answers.push(msg.d);
    });
    await new Promise((resolve) => ws.once('open', resolve));
    // Sends one request and polls every 5 ms for the answer with the same number. Numbers must not
    // repeat on this socket, since `find` returns the first match and would hand back an old
    // answer. There is no limit of its own: a missing answer ends in the test's timeout.
    const ask = (r: number, a: string, b: unknown) => {
      ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
      return new Promise<string>((resolve) => {
        const poll = setInterval(() => {
          const got = answers.find((m) => m.r === r);
          if (got) {
            clearInterval(poll);
            resolve(got.b!.s);
          }
        }, 5);
      });
    };
    // Shows that the token works at all three doors first, so the refusals below are due to the
    // deletion. The awaits run in order, which leaves the socket signed in for the next write.
    expect([await rest(), await upload(), await ask(1, 'auth', { cred: token })]).toEqual([200, 200, 'ok']);
    expect(await ask(2, 'p', { p: path, d: 'again' })).toBe('ok');
    // Removes every account, not just this one, while the token stays unexpired and the socket
    // stays open.
    cloud.accounts.clear();
    // The socket signed in while the account existed; that earlier sign-in must not carry later
    // writes.
    expect(await ask(3, 'p', { p: path, d: 'after' })).toBe('permission_denied');
    expect(answers.some((m) => m.a === 'ac')).toBe(true);
    // The refusals differ by server: REST on the database answers 401, storage 403.
    expect([await rest(), await upload()]).toEqual([401, 403]);
    // Read straight from the database object, past the rules. 'again' was the last permitted
    // write, so neither 'after' nor the second REST write of 'now' reached the tree.
    expect(cloud.database.get(path)).toBe('again');
    ws.close();
  });

  it('a socket that only listens loses its signed-in state as soon as its account is deleted', async () => {
    const email = 'gone-listener@example.com';
    const uid = cloud.accounts.createUser({ email, password: 'secret-1', emailVerified: true });
    const signIn = await fetch(`${cloud.accounts.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-1', returnSecureToken: true }),
    });
    const { idToken } = (await signIn.json()) as { idToken: string };
    const ws = new WebSocket(`ws://127.0.0.1:${cloud.addresses.databasePort}/.ws?v=5&ns=${cloud.addresses.namespace}`);
    const messages: Array<{ r?: number; b?: { s: string }; a?: string }> = [];
    ws.on('message', (raw) => {
      const msg = JSON.parse(raw.toString());
      if (msg.t === 'd') messages.push(msg.d);
    });
    await new Promise((resolve) => ws.once('open', resolve));
    // Checks up to 200 times at 10 ms, about two seconds, then asserts once more so that a failure
    // carries the name of what was awaited.
    const until = async (what: string, check: () => boolean) => {
      for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
      expect(check(), what).toBe(true);
    };
    // Sent without waiting for the answer: messages on one socket keep their order, so the sign-in
    // arrives ahead of the listen.
    ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: idToken } } }));
    ws.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'q', b: { p: `/CMI/${uid}`, h: '' } } }));
    // The deletion must wait for this answer, or it could overtake the sign-in and there would be
    // no signed-in state to lose.
    await until('the listen answered', () => messages.some((m) => m.r === 2));
    await fetch(`${cloud.accounts.url}/identitytoolkit.googleapis.com/v1/accounts:delete`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken }),
    });
    // Nothing is sent on the socket after the deletion, so this message has to come from the
    // server unasked. `startCloud` provides for that by passing each dropped user to
    // `database.revokeUser`.
    await until('the end of its auth', () => messages.some((m) => m.a === 'ac'));
    ws.close();
  });
});

/** A sign-in through the accounts server's door: 'ok', or the first word of its error. */
async function signIn(email: string, password: string): Promise<string> {
  const res = await fetch(`${cloud.accounts.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  // The message may go on after its code with an explanation; cutting at the first space leaves
  // just the code to compare.
  return res.status === 200 ? 'ok' : ((await res.json()) as { error: { message: string } }).error.message.split(' ')[0];
}

describe('sign-in guesses', () => {
  it('answers an unknown address and a wrong password alike, then locks the address after a burst of failures', async () => {
    cloud.accounts.createUser({ email: 'guess@example.com', password: 'right-pass-1' });
    expect(await signIn('nobody-here@example.com', 'whatever-1')).toBe('INVALID_LOGIN_CREDENTIALS');
    const answers = [];
    // Awaited one by one, so each failure is counted before the next guess. Exactly the limit is
    // used: the last of these guesses is still judged, and the one after it is locked out.
    for (let i = 0; i < SIGN_IN_FAILURE_LIMIT; i++) answers.push(await signIn('guess@example.com', `wrong-${i}`));
    // The set folds equal answers together; a lock that came one guess too early would add a
    // second code and fail here. It is also the same code the unknown address got.
    expect(new Set(answers)).toEqual(new Set(['INVALID_LOGIN_CREDENTIALS']));
    // now even the right password waits
    expect(await signIn('GUESS@example.com', 'right-pass-1')).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    // other addresses are not touched
    cloud.accounts.createUser({ email: 'other-guess@example.com', password: 'right-pass-1' });
    expect(await signIn('other-guess@example.com', 'right-pass-1')).toBe('ok');
  });
});

describe('sign-in guesses in parallel and the throttle table', () => {
  it('judges at most the limit of a burst sent at once, and the right password among them waits too', async () => {
    cloud.accounts.createUser({ email: 'burst@example.com', password: 'right-pass-1' });
    // All 61 sign-ins start before any answer is awaited. The 60 guesses must stay above
    // `SIGN_IN_FAILURE_LIMIT`, or the burst would no longer reach the lock.
    const answers = await Promise.all([...Array.from({ length: 60 }, (_, i) => signIn('burst@example.com', `wrong-${i}`)), signIn('burst@example.com', 'right-pass-1')]);
    // Holds only if attempts count from their beginning. If only finished failures counted, the
    // whole burst could pass the check before the first one was recorded.
    expect(answers.filter((a) => a === 'INVALID_LOGIN_CREDENTIALS').length).toBeLessThanOrEqual(SIGN_IN_FAILURE_LIMIT);
    // `Promise.all` keeps the order of its input, so the last answer belongs to the right
    // password.
    expect(answers.at(-1)).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
  });

  it('keeps a locked address locked while 10,000 other addresses fail', () => {
    // The clock stands still, so no count or lock can run out with time; only the number of other
    // addresses could push the target out.
    const throttle = new SignInThrottle(() => 1_000_000);
    // One failed attempt from start to finish. `begin` throws once an address is locked, so the
    // target may fail exactly the limit here and no more.
    const fail = (email: string) => {
      throttle.begin(email);
      throttle.end(email, false);
    };
    for (let i = 0; i < SIGN_IN_FAILURE_LIMIT; i++) fail('target@example.com');
    // Each address fails once, so none of them gets locked by the loop itself, yet the table has
    // to cope with more than 10,000 entries.
    for (let i = 0; i < 10_001; i++) fail(`other-${i}@example.com`);
    expect(() => throttle.begin('target@example.com')).toThrow(/TOO_MANY_ATTEMPTS/);
  });
});

describe('account faults', () => {
  // Returns the status beside the parsed body instead of throwing on an error, so tests can
  // examine refusals as well.
  const call = async (endpoint: string, body: unknown) => {
    const res = await fetch(`${cloud.accounts.url}/identitytoolkit.googleapis.com/v1/${endpoint}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> & { error?: { message: string } } };
  };

  it('a sign-up with an ID token and a new address leaves the new address unverified', async () => {
    cloud.accounts.createUser({ email: 'verified-old@example.com', password: 'secret-1', emailVerified: true });
    const { body } = await call('accounts:signInWithPassword', { email: 'verified-old@example.com', password: 'secret-1', returnSecureToken: true });
    // With an ID token the sign-up changes the existing account instead of making a separate one.
    // The account was verified under its old address, and that must not pass to an address nobody
    // has confirmed.
    const moved = await call('accounts:signUp', { idToken: body.idToken, email: 'fresh-new@example.com', password: 'secret-2', returnSecureToken: true });
    expect(moved.status).toBe(200);
    const looked = await call('accounts:lookup', { idToken: moved.body.idToken });
    expect((looked.body.users as Array<{ email: string; emailVerified: boolean }>)[0]).toMatchObject({ email: 'fresh-new@example.com', emailVerified: false });
  });

  it('refuses a refresh token issued in the same second as the password change that followed it', async () => {
    cloud.accounts.createUser({ email: 'same-second@example.com', password: 'secret-1', emailVerified: true });
    const { body } = await call('accounts:signInWithPassword', { email: 'same-second@example.com', password: 'secret-1', returnSecureToken: true });
    // The change follows the sign-in at once, usually within the same second. Comparing times in
    // whole seconds cannot tell which came first, so the refresh token must be refused on a tie
    // too.
    expect((await call('accounts:update', { idToken: body.idToken, password: 'secret-2' })).status).toBe(200);
    const refreshed = await fetch(`${cloud.accounts.url}/securetoken.googleapis.com/v1/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: String(body.refreshToken) }).toString(),
    });
    expect(refreshed.status).toBe(400);
  });

  it.each([
    ['a NUL', 'ana\u0000@example.com'],
    ['a bidi control', 'ana\u202e@example.com'],
    ['a zero-width space', 'a\u200bna@example.com'],
    ['a fullwidth at sign', 'ana\uff20example.com'],
    ['fullwidth letters', '\uff41na@example.com'],
  ])('refuses a sign-up address with %s', async (_what, email) => {
    const res = await call('accounts:signUp', { email, password: 'secret-1', returnSecureToken: true });
    expect([res.status, res.body.error?.message]).toEqual([400, 'INVALID_EMAIL']);
  });
});

describe('bodies', () => {
  // Builds the text directly, so the test never has to walk such a deep object itself. `deep(2)`
  // gives `{"a":{"a":1}}`.
  const deep = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
  // The URLs are functions because `cloud` is not set yet when the table is built.
  it.each([
    ['back office', () => `${cloud.backOffice.url}/api/email/sendOnboardingEmail`, {}],
    ['push service', () => `${cloud.push.url}/fcm/send`, { Authorization: 'key=push-key' }],
  ])('the %s refuses one nested 10,000 levels deep and keeps its outbox page', async (_what, url, headers) => {
    const res = await fetch(url(), { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: `{"to":"d","token":"x","x":${deep(10_000)}}` });
    expect(res.status).toBe(400);
    // Resolving '/' against the endpoint keeps host and port and drops the path. The 200 shows
    // that the server still answers after the refusal.
    expect((await fetch(new URL('/', url()))).status).toBe(200);
  });

  it('storage keeps a few open upload sessions per account: a new one ends his oldest', async () => {
    const uid = cloud.accounts.createUser({ email: 'sessions@example.com', password: 'secret-1', emailVerified: true });
    const token = makeIdToken(cloud.addresses.projectId, { uid, emailVerified: true });
    const name = `guestProfile/${uid}/profilePicture.png`;
    const start = async () => {
      const res = await fetch(`${cloud.storage.url}/v0/b/${cloud.addresses.bucket}/o?name=${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Goog-Upload-Protocol': 'resumable', 'X-Goog-Upload-Command': 'start', 'X-Goog-Upload-Header-Content-Type': 'image/png', Authorization: `Firebase ${token}` },
        body: JSON.stringify({ name, contentType: 'image/png' }),
      });
      // The session's address comes back in this header, not in the body.
      return res.headers.get('x-goog-upload-url')!;
    };
    const urls: string[] = [];
    // Started one after another, so the position in `urls` is also the order of age.
    for (let i = 0; i < MAX_SESSIONS_PER_USER + 2; i++) urls.push(await start());
    const query = (url: string) => fetch(url, { method: 'POST', headers: { 'X-Goog-Upload-Command': 'query', Authorization: `Firebase ${token}` } }).then((r) => r.status);
    const statuses = await Promise.all(urls.map(query));
    // With a limit of 3, for example, five sessions are started, the two oldest answer 404 and the
    // last three 200.
    expect(statuses).toEqual([404, 404, ...Array(MAX_SESSIONS_PER_USER).fill(200)]);
  });

  // The first value has a `toString` that is not a function, so turning it into text would throw;
  // it must be refused before that. The others would put control characters into response headers
  // if they were stored as given.
  it.each([
    ['custom metadata that is not text', { metadata: { a: { toString: 1 } } }],
    ['a custom metadata value with CR/LF', { metadata: { a: 'x\r\nSet-Cookie: y=1' } }],
    ['a cache control with CR/LF', { cacheControl: 'no-cache\r\nX-Evil: 1' }],
    ['a content disposition with a control character', { contentDisposition: 'inline\u0000' }],
  ])('storage refuses %s with 400', async (_what, fields) => {
    const uid = cloud.accounts.createUser({ email: `meta-${Math.random().toString(36).slice(2)}@example.com`, password: 'secret-1', emailVerified: true });
    const token = makeIdToken(cloud.addresses.projectId, { uid, emailVerified: true });
    const name = `guestProfile/${uid}/profilePicture.png`;
    const boundary = 'b0undary';
    // The multipart body is written by hand: JSON metadata first, then the file. `JSON.stringify`
    // escapes the CR/LF inside the values, so they do not disturb the part boundaries and only
    // become real line breaks once storage parses the JSON.
    const body = `--${boundary}\r\nContent-Type: application/json\r\n\r\n${JSON.stringify({ name, contentType: 'image/png', ...fields })}\r\n--${boundary}\r\nContent-Type: image/png\r\n\r\npng\r\n--${boundary}--`;
    const res = await fetch(`${cloud.storage.url}/v0/b/${cloud.addresses.bucket}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'Content-Type': `multipart/related; boundary=${boundary}`, 'X-Goog-Upload-Protocol': 'multipart', Authorization: `Firebase ${token}` },
      body,
    });
    expect(res.status).toBe(400);
  });
});
