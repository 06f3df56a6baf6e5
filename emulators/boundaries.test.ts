// What the local cloud refuses at its edges: pages of other sites, ID tokens out of bounds, a burst of
// sign-in guesses, bodies nested too deep, and the token of an account that is gone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startCloud, type Cloud } from './cloud';
import { makeIdToken, verifyIdToken } from './tokens';
import { SIGN_IN_FAILURE_LIMIT } from './accounts';

let cloud: Cloud;
beforeAll(async () => {
  cloud = await startCloud({ dataDir: null, ports: 'free', quiet: true, pushServerKey: 'push-key' });
});
afterAll(async () => {
  await cloud?.stop();
});

const base = (port: number) => `http://127.0.0.1:${port}`;

function openSocket(origin: string | undefined): Promise<'open' | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${cloud.addresses.databasePort}/.ws?v=5&ns=${cloud.addresses.namespace}`, {
      headers: origin ? { Origin: origin } : {},
    });
    ws.once('open', () => {
      ws.close();
      resolve('open');
    });
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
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
    const headers: Record<string, string> = { 'Content-Type': 'text/plain', ...(origin ? { Origin: origin } : {}) };
    const a = cloud.addresses;
    const signUp = await fetch(`${base(a.accountsPort)}/identitytoolkit.googleapis.com/v1/accounts:signUp`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ email: `o${Math.random().toString(36).slice(2)}@example.com`, password: 'secret-1' }),
    });
    const write = await fetch(`${base(a.databasePort)}/origin-probe.json?auth=owner`, { method: 'PUT', headers, body: '1' });
    const push = await fetch(`${base(a.pushPort)}/fcm/send`, { method: 'POST', headers: { ...headers, Authorization: 'key=push-key' }, body: '{"to":"d"}' });
    expect([signUp.status, write.status, push.status]).toEqual(allowed ? [200, 200, 200] : [403, 403, 403]);
  });

  it('still lets any page read an answer meant for reading (without CORS headers for foreign ones)', async () => {
    const res = await fetch(`${base(cloud.addresses.accountsPort)}/`, { headers: { Origin: 'https://evil.example' } });
    expect([res.status, res.headers.get('access-control-allow-origin')]).toEqual([200, null]);
  });
});

describe('ID tokens', () => {
  const project = 'demo-bounds';
  const now = Math.floor(Date.now() / 1000);
  it.each([
    ['an ordinary one', makeIdToken(project, { uid: 'u' }, now - 60), true],
    ['one issued a minute ahead (clock skew)', makeIdToken(project, { uid: 'u' }, now + 60), true],
    ['one issued ten minutes ahead', makeIdToken(project, { uid: 'u' }, now + 600), false],
    ['one living ten years', makeIdToken(project, { uid: 'u' }, now, 10 * 365 * 86400), false],
    ['one living an hour and a second', makeIdToken(project, { uid: 'u' }, now, 3601), false],
    ['an expired one', makeIdToken(project, { uid: 'u' }, now - 7200), false],
    ['one of another project', makeIdToken('other', { uid: 'u' }, now), false],
  ])('%s', (_what, token, accepted) => {
    expect(verifyIdToken(token, project) !== null).toBe(accepted);
  });

  it('the back office refuses the token of an account that no longer exists', async () => {
    const uid = cloud.accounts.createUser({ email: 'gone@example.com', password: 'secret-1', emailVerified: true });
    const token = makeIdToken(cloud.addresses.projectId, { uid, email: 'gone@example.com', emailVerified: true });
    const send = () =>
      fetch(`${cloud.backOffice.url}/api/email/sendOnboardingEmail`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token }) });
    expect((await send()).status).toBe(200);
    const signIn = await fetch(`${cloud.accounts.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'gone@example.com', password: 'secret-1', returnSecureToken: true }),
    });
    const { idToken } = (await signIn.json()) as { idToken: string };
    await fetch(`${cloud.accounts.url}/identitytoolkit.googleapis.com/v1/accounts:delete`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ idToken }) });
    expect((await send()).status).toBe(401);
  });
});

describe('sign-in guesses', () => {
  const signIn = async (email: string, password: string) => {
    const res = await fetch(`${cloud.accounts.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    });
    return res.status === 200 ? 'ok' : ((await res.json()) as { error: { message: string } }).error.message.split(' ')[0];
  };

  it('answers an unknown address and a wrong password alike, then locks the address after a burst of failures', async () => {
    cloud.accounts.createUser({ email: 'guess@example.com', password: 'right-pass-1' });
    expect(await signIn('nobody-here@example.com', 'whatever-1')).toBe('INVALID_LOGIN_CREDENTIALS');
    const answers = [];
    for (let i = 0; i < SIGN_IN_FAILURE_LIMIT; i++) answers.push(await signIn('guess@example.com', `wrong-${i}`));
    expect(new Set(answers)).toEqual(new Set(['INVALID_LOGIN_CREDENTIALS']));
    // now even the right password waits
    expect(await signIn('GUESS@example.com', 'right-pass-1')).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    // other addresses are not touched
    cloud.accounts.createUser({ email: 'other-guess@example.com', password: 'right-pass-1' });
    expect(await signIn('other-guess@example.com', 'right-pass-1')).toBe('ok');
  });
});

describe('bodies', () => {
  const deep = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
  it.each([
    ['back office', () => `${cloud.backOffice.url}/api/email/sendOnboardingEmail`, {}],
    ['push service', () => `${cloud.push.url}/fcm/send`, { Authorization: 'key=push-key' }],
  ])('the %s refuses one nested 10,000 levels deep and keeps its outbox page', async (_what, url, headers) => {
    const res = await fetch(url(), { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: `{"to":"d","token":"x","x":${deep(10_000)}}` });
    expect(res.status).toBe(400);
    expect((await fetch(new URL('/', url()))).status).toBe(200);
  });

  it('storage refuses custom metadata that is not text with 400', async () => {
    const uid = 'meta-user';
    const token = makeIdToken(cloud.addresses.projectId, { uid, emailVerified: true });
    const name = `guestProfile/${uid}/profilePicture.png`;
    const boundary = 'b0undary';
    const body = `--${boundary}\r\nContent-Type: application/json\r\n\r\n${JSON.stringify({ name, contentType: 'image/png', metadata: { a: { toString: 1 } } })}\r\n--${boundary}\r\nContent-Type: image/png\r\n\r\npng\r\n--${boundary}--`;
    const res = await fetch(`${cloud.storage.url}/v0/b/${cloud.addresses.bucket}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'Content-Type': `multipart/related; boundary=${boundary}`, 'X-Goog-Upload-Protocol': 'multipart', Authorization: `Firebase ${token}` },
      body,
    });
    expect(res.status).toBe(400);
  });
});
