/*
 * Checks the accounts server from outside, through the official Firebase SDK and with plain HTTP
 * requests. The first group shares one server, so accounts, sent codes and log lines pile up from
 * test to test, and the tests tell their data apart by e-mail address. Order matters there: the
 * log check needs the lines of earlier tests, and the last test clears all accounts and codes. The
 * second group starts servers of its own, once two in a row on the same data file. Servers ask for
 * port 0, which lets the system pick a free port, and are reached through their `url`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  applyActionCode,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  onAuthStateChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  deleteUser,
  fetchSignInMethodsForEmail,
  type Auth,
} from 'firebase/auth';
import { startAccountsServer, type AccountsServer } from './accounts';
import { verifyIdToken } from './tokens';

const PROJECT = 'demo-accounts-test';
/**
 * Firebase keeps its apps by name, so each client needs a new name to get an Auth, and thus a
 * signed-in user, of its own.
 */
let appCount = 0;

/**
 * Makes a separate SDK client for the given server. The emulator has to be connected before the
 * first call on `auth`, or the SDK would turn to the real service.
 */
function sdk(server: AccountsServer): { app: FirebaseApp; auth: Auth } {
  const app = initializeApp({ apiKey: 'fake-api-key', projectId: PROJECT, authDomain: 'localhost' }, `accounts-${++appCount}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, server.url, { disableWarnings: true });
  return { app, auth };
}

/**
 * Sends a raw request, for cases the SDK would not send or would hide behind its own errors. A
 * string goes out as it is, for form bodies; anything else becomes JSON, which drops undefined
 * fields. An answer that is not JSON yields null instead of throwing.
 */
async function post(server: AccountsServer, path: string, body: unknown, contentType = 'application/json') {
  const res = await fetch(`${server.url}${path}?key=fake-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json().catch(() => null)) as any };
}

/**
 * The newest code of one type for an address. The comparison is exact, so the address must be
 * given as the server keeps it, in lower case. The caller must have caused a code to be sent,
 * since the `!` hides a missing one.
 */
const lastCode = (server: AccountsServer, email: string, type: string) =>
  server.oobCodes().filter((c) => c.email === email && c.requestType === type).at(-1)!;

describe('accounts server with the official SDK', () => {
  let server: AccountsServer;
  const logLines: string[] = [];
  const apps: FirebaseApp[] = [];

  beforeAll(async () => {
    // The log lines are collected here for the later test that searches them for secrets.
    server = await startAccountsServer({ port: 0, projectId: PROJECT, dataFile: null, log: (l) => logLines.push(l) });
  });
  afterAll(async () => {
    // The clients are closed first, while the server they talk to is still up.
    await Promise.all(apps.map((a) => deleteApp(a)));
    await server.stop();
  });
  // Gives a fresh client with nobody signed in and notes its app for the clean-up.
  const client = () => {
    const c = sdk(server);
    apps.push(c.app);
    return c.auth;
  };

  it('signs up, verifies the address through the e-mailed link and signs in again', async () => {
    const auth = client();
    const states: Array<string | null> = [];
    const unsubscribe = onAuthStateChanged(auth, (u) => states.push(u ? u.email : null));

    const cred = await createUserWithEmailAndPassword(auth, 'Ann@Example.com', 'secret-1');
    expect(auth.currentUser?.uid).toBe(cred.user.uid);
    expect(cred.user.emailVerified).toBe(false);
    expect(cred.user.isAnonymous).toBe(false);
    // The token is checked by the server's own verifier. Its address is in lower case although the
    // sign-up used capitals.
    const claims = verifyIdToken(await cred.user.getIdToken(), PROJECT);
    expect(claims).toMatchObject({ sub: cred.user.uid, email: 'ann@example.com', email_verified: false });

    await sendEmailVerification(cred.user);
    const code = lastCode(server, 'ann@example.com', 'VERIFY_EMAIL');
    expect(code.oobLink).toContain(`${server.url}/emulator/action?mode=verifyEmail`);
    const page = await fetch(code.oobLink);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Your email has been verified');
    // The link is spent once used.
    expect((await fetch(code.oobLink)).status).toBe(400);

    // The link was opened outside the SDK, so the user object still holds the old state until it
    // is reloaded. The cached ID token is just as old, so `true` forces a new one.
    await reload(cred.user);
    expect(cred.user.emailVerified).toBe(true);
    const refreshed = verifyIdToken(await cred.user.getIdToken(true), PROJECT);
    expect(refreshed?.email_verified).toBe(true);

    await signOut(auth);
    expect(auth.currentUser).toBeNull();
    // Addresses are matched without regard to case.
    const again = await signInWithEmailAndPassword(auth, 'ann@example.com', 'secret-1');
    expect(again.user.uid).toBe(cred.user.uid);
    expect(again.user.emailVerified).toBe(true);
    unsubscribe();
    // The entries stand for the start with nobody signed in, the sign-up, the sign-out and the
    // second sign-in. The reload and the forced token add none, because this listener reports only
    // a change of user.
    expect(states).toEqual([null, 'ann@example.com', null, 'ann@example.com']);
  });

  it.each([
    ['wrong password', 'bob@example.com', 'not-his-password', 'auth/invalid-credential'],
    // the same answer for an unknown address: the service does not tell which addresses have an account
    ['unknown user', 'nobody@example.com', 'whatever1', 'auth/invalid-credential'],
    ['badly formed address', 'bob-at-example.com', 'whatever1', 'auth/invalid-email'],
    ['empty password', 'bob@example.com', '', 'auth/missing-password'],
  ])('refuses a sign-in with a %s', async (_case, email, password, code) => {
    // Each row is a test of its own on the shared server. Whichever runs first makes the account,
    // so a row also works when run alone and the account is not created twice.
    if (!server.users().some((u) => u.email === 'bob@example.com')) server.createUser({ email: 'bob@example.com', password: 'bobs-secret' });
    await expect(signInWithEmailAndPassword(client(), email, password)).rejects.toMatchObject({ code });
  });

  // The password 12345 has five characters, one fewer than the least allowed length of 6.
  it.each([
    ['a taken address', 'taken@example.com', 'secret-1', 'auth/email-already-in-use'],
    ['a short password', 'short@example.com', '12345', 'auth/weak-password'],
    ['a badly formed address', 'no at sign', 'secret-1', 'auth/invalid-email'],
  ])('refuses a sign-up with %s', async (_case, email, password, code) => {
    if (!server.users().some((u) => u.email === 'taken@example.com')) server.createUser({ email: 'taken@example.com', password: 'secret-1' });
    await expect(createUserWithEmailAndPassword(client(), email, password)).rejects.toMatchObject({ code });
  });

  it('answers the vendor error shape and messages', async () => {
    // The full body is compared because the SDK relies on its shape: it takes the part of the
    // message before " : " as the error code and builds auth/weak-password from it.
    const weak = await post(server, '/identitytoolkit.googleapis.com/v1/accounts:signUp', { email: 'w@example.com', password: '1', returnSecureToken: true });
    expect(weak).toEqual({
      status: 400,
      json: {
        error: {
          code: 400,
          message: 'WEAK_PASSWORD : Password should be at least 6 characters',
          errors: [{ message: 'WEAK_PASSWORD : Password should be at least 6 characters', domain: 'global', reason: 'invalid' }],
        },
      },
    });
    const lookups: Array<[unknown, string]> = [
      [undefined, 'INVALID_ID_TOKEN'],
      ['not.a.token', 'INVALID_ID_TOKEN'],
    ];
    // An undefined token vanishes from the JSON body, so the first case is a request with no
    // `idToken` at all. Both cases must get the same answer.
    for (const [idToken, message] of lookups) {
      const res = await post(server, '/identitytoolkit.googleapis.com/v1/accounts:lookup', { idToken });
      expect([res.status, res.json.error.message]).toEqual([400, message]);
    }
  });

  it('refreshes the ID token on demand and refuses unknown refresh tokens', async () => {
    const auth = client();
    const { user } = await createUserWithEmailAndPassword(auth, 'refresh@example.com', 'secret-1');
    // Earlier tests have used the endpoint too, so only the difference counts. Two forced
    // refreshes must make exactly 2 calls; without `true` the SDK would hand out its cached token
    // and make none.
    const before = server.callCount('token');
    const token = await user.getIdToken(true);
    await user.getIdToken(true);
    expect(server.callCount('token')).toBe(before + 2);
    expect(verifyIdToken(token, PROJECT)?.sub).toBe(user.uid);

    const form = await post(server, '/securetoken.googleapis.com/v1/token', 'grant_type=refresh_token&refresh_token=nope', 'application/x-www-form-urlencoded');
    expect([form.status, form.json.error.message]).toEqual([400, 'INVALID_REFRESH_TOKEN']);
    // The endpoint takes JSON as well as a form. The refresh token comes back unchanged, and
    // `expires_in` is a string, not a number.
    const json = await post(server, '/securetoken.googleapis.com/v1/token', { grant_type: 'refresh_token', refresh_token: user.refreshToken });
    expect(json.status).toBe(200);
    expect(json.json).toMatchObject({ user_id: user.uid, refresh_token: user.refreshToken, token_type: 'Bearer', expires_in: '3600' });
  });

  it('resets a forgotten password through the form of the e-mailed link', async () => {
    const auth = client();
    server.createUser({ email: 'carl@example.com', password: 'old-secret' });
    await sendPasswordResetEmail(auth, 'carl@example.com');
    const code = lastCode(server, 'carl@example.com', 'PASSWORD_RESET');
    expect(code.oobLink).toContain('mode=resetPassword');

    const form = await fetch(code.oobLink);
    expect(await form.text()).toContain('name="newPassword"');
    // The refused password must not spend the code, because the next request uses the same one and
    // has to succeed.
    const weak = await fetch(`${server.url}/emulator/action`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mode: 'resetPassword', oobCode: code.oobCode, newPassword: '123' }),
    });
    expect(weak.status).toBe(400);
    const saved = await fetch(`${server.url}/emulator/action`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mode: 'resetPassword', oobCode: code.oobCode, newPassword: 'new-secret' }),
    });
    expect(saved.status).toBe(200);

    // The reset replaces the old password: from here on only the new one signs in.
    await expect(signInWithEmailAndPassword(auth, 'carl@example.com', 'old-secret')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    await signInWithEmailAndPassword(auth, 'carl@example.com', 'new-secret');
    // A spent code is refused by the SDK's own call as well.
    await expect(applyActionCode(auth, code.oobCode)).rejects.toMatchObject({ code: 'auth/invalid-action-code' });

    // A link with a new password in it only shows the form: a GET never changes a password.
    await sendPasswordResetEmail(auth, 'carl@example.com');
    const direct = lastCode(server, 'carl@example.com', 'PASSWORD_RESET');
    // This needs a newly sent code, as the first is spent. Status 200 means only that the form was
    // shown; the two sign-ins below prove that the password stayed the same.
    expect((await fetch(`${direct.oobLink}&newPassword=third-secret`)).status).toBe(200);
    await expect(signInWithEmailAndPassword(auth, 'carl@example.com', 'third-secret')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    await signInWithEmailAndPassword(auth, 'carl@example.com', 'new-secret');
  });

  it('answers a switched-on vendor error for one endpoint only', async () => {
    const auth = client();
    const { user } = await createUserWithEmailAndPassword(auth, 'gus@example.com', 'secret-1');
    // The error stays switched on until it is set back to null. That is done in `finally`, so that
    // a failed check does not carry it over into later tests on the shared server.
    server.failEndpoint('accounts:sendOobCode', 'TOO_MANY_ATTEMPTS_TRY_LATER');
    try {
      await expect(sendEmailVerification(user)).rejects.toMatchObject({ code: 'auth/too-many-requests' });
      // The token refresh goes to a different endpoint and must still succeed while the other one
      // fails.
      await user.getIdToken(true);
    } finally {
      server.failEndpoint('accounts:sendOobCode', null);
    }
    await sendEmailVerification(user);
  });

  it('answers a reset for an unknown address as for a known one, and sends nothing', async () => {
    const before = server.oobCodes().length;
    // The call must resolve without an error, since a refusal would tell that the address has no
    // account. Only the unchanged number of codes shows that nothing was sent.
    await sendPasswordResetEmail(client(), 'ghost@example.com');
    expect(server.oobCodes()).toHaveLength(before);
  });

  it('changes the password, tells no sign-in methods and deletes the account', async () => {
    const auth = client();
    const { user } = await createUserWithEmailAndPassword(auth, 'dora@example.com', 'secret-1');
    await updatePassword(user, 'secret-2');
    // The session that changed the password goes on.
    await user.getIdToken(true);
    // The list is empty although the account exists at this point, so the answer gives nothing
    // away.
    expect(await fetchSignInMethodsForEmail(auth, 'dora@example.com')).toEqual([]);
    await deleteUser(user);
    expect(server.users().some((u) => u.email === 'dora@example.com')).toBe(false);
    // A deleted account gets the same error as a wrong password, even with the password that was
    // right before.
    await expect(signInWithEmailAndPassword(auth, 'dora@example.com', 'secret-2')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
  });

  it('never writes a password or a token into the log', () => {
    // The passwords used by the tests above are listed by hand, so a new one has to be added here
    // to be covered. The codes are those the server still lists, which is why this runs before the
    // test that clears them.
    const secrets = ['secret-1', 'secret-2', 'old-secret', 'new-secret', 'third-secret', 'bobs-secret', ...server.oobCodes().map((c) => c.oobCode)];
    // With an empty log the loop below would pass without checking anything.
    expect(logLines.length).toBeGreaterThan(0);
    for (const line of logLines) for (const secret of secrets) expect(line).not.toContain(secret);
    // ID tokens are JWTs, and these begin with the letters eyJ.
    expect(logLines.join('\n')).not.toMatch(/eyJ/);
  });
  it('lists and clears the sent codes through the vendor emulator paths', async () => {
    const auth = client();
    server.createUser({ email: 'fay@example.com', password: 'secret-1' });
    await sendPasswordResetEmail(auth, 'fay@example.com');
    const listed = await fetch(`${server.url}/emulator/v1/projects/${PROJECT}/oobCodes`);
    const body = (await listed.json()) as { oobCodes: unknown[] };
    // The HTTP list and the server's own method must agree in full, including codes left by
    // earlier tests.
    expect(body.oobCodes).toEqual(server.oobCodes());
    expect(body.oobCodes).toContainEqual({
      email: 'fay@example.com',
      requestType: 'PASSWORD_RESET',
      oobCode: expect.any(String),
      oobLink: expect.stringContaining('mode=resetPassword'),
    });
    expect((await fetch(`${server.url}/emulator/v1/projects/other-project/oobCodes`)).status).toBe(404);

    // Despite its path this clears the sent codes along with the accounts. It empties the shared
    // server, so a test placed after this one finds none of the earlier accounts.
    const cleared = await fetch(`${server.url}/emulator/v1/projects/${PROJECT}/accounts`, { method: 'DELETE' });
    expect(cleared.status).toBe(200);
    expect([server.users(), server.oobCodes()]).toEqual([[], []]);
    await expect(signInWithEmailAndPassword(auth, 'fay@example.com', 'secret-1')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
  });
});

describe('accounts server robustness and keeping', () => {
  // Each test must set this before it ends, because the hook removes it afterwards. `force`
  // forgives a missing folder, but not an undefined path.
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps accounts, sessions and codes over a restart on the same data', async () => {
    dir = mkdtempSync(join(tmpdir(), 'accounts-'));
    const dataFile = join(dir, 'accounts.json');
    const first = await startAccountsServer({ port: 0, projectId: PROJECT, dataFile, log: () => {} });
    const uid = first.createUser({ email: 'eve@example.com', password: 'secret-1', emailVerified: true });
    // Opens a session on the first server; its refresh token has to be accepted by the second.
    const signIn = await post(first, '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword', { email: 'eve@example.com', password: 'secret-1', returnSecureToken: true });
    await post(first, '/identitytoolkit.googleapis.com/v1/accounts:sendOobCode', { requestType: 'PASSWORD_RESET', email: 'eve@example.com' });
    await first.stop();
    // The file is read only after `stop` has finished. Neither the password nor the refresh token
    // may stand in it in plain form.
    const { readFileSync } = await import('node:fs');
    const onDisk = readFileSync(dataFile, 'utf8');
    expect(onDisk).not.toContain('secret-1');
    expect(onDisk).not.toContain(signIn.json.refreshToken);

    // The port may differ from the first one, and the data file is all that the two servers are
    // given in common.
    const second = await startAccountsServer({ port: 0, projectId: PROJECT, dataFile, log: () => {} });
    try {
      expect(second.users()).toEqual([expect.objectContaining({ uid, email: 'eve@example.com', emailVerified: true })]);
      expect(second.oobCodes()).toHaveLength(1);
      // The second server has to recognise the token although the file does not contain it as
      // such.
      const refreshed = await post(second, '/securetoken.googleapis.com/v1/token', { grant_type: 'refresh_token', refresh_token: signIn.json.refreshToken });
      expect(refreshed.json.user_id).toBe(uid);
      const again = await post(second, '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword', { email: 'eve@example.com', password: 'secret-1', returnSecureToken: true });
      expect(again.json.localId).toBe(uid);
    } finally {
      await second.stop();
    }
  });

  it('answers bad requests and keeps serving', async () => {
    // This server gets no data file. The folder is made only so that the clean-up hook has
    // something to remove.
    dir = mkdtempSync(join(tmpdir(), 'accounts-'));
    const server = await startAccountsServer({ port: 0, projectId: PROJECT, dataFile: null, log: () => {} });
    try {
      // Each row holds a path, the request, and the status and message expected. The body [1,2] is
      // valid JSON but no object, and the long address makes a body of more than 2 MiB. The name
      // `__proto__` exists on every plain object, so a careless lookup of the endpoint by name
      // would find something there.
      const cases: Array<[string, RequestInit, number, string]> = [
        ['/identitytoolkit.googleapis.com/v1/accounts:signUp', { method: 'POST', body: '{"email":' }, 400, 'INVALID_JSON'],
        ['/identitytoolkit.googleapis.com/v1/accounts:signUp', { method: 'POST', body: '[1,2]' }, 400, 'INVALID_JSON'],
        ['/identitytoolkit.googleapis.com/v1/accounts:signUp', { method: 'POST', body: JSON.stringify({ email: 'x'.repeat(2 * 1024 * 1024) }) }, 413, 'PAYLOAD_TOO_LARGE'],
        ['/identitytoolkit.googleapis.com/v1/accounts:nothing', { method: 'POST', body: '{}' }, 404, 'NOT_FOUND'],
        ['/identitytoolkit.googleapis.com/v1/accounts:__proto__', { method: 'POST', body: '{}' }, 404, 'NOT_FOUND'],
        ['/no/such/path', { method: 'GET' }, 404, 'NOT_FOUND'],
        ['/securetoken.googleapis.com/v1/token', { method: 'POST', body: 'grant_type=password', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, 400, 'INVALID_GRANT_TYPE'],
      ];
      for (const [path, init, status, message] of cases) {
        const res = await fetch(`${server.url}${path}`, init);
        // The path is part of the comparison so that a failure shows which case it was.
        expect([path, res.status, ((await res.json()) as any).error.message]).toEqual([path, status, message]);
      }
      // A browser sends such a request before a JSON POST to another origin and goes on only if
      // the answer allows it. The asking origin and the requested headers must come back as they
      // were sent.
      const preflight = await fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signUp`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://127.0.0.1:8100', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-client-version' },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8100');
      expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type,x-client-version');
      const foreign = await fetch(`${server.url}/`, { headers: { Origin: 'https://evil.example' } });
      // Without this header a browser keeps the answer from the page that asked.
      expect(foreign.headers.get('access-control-allow-origin')).toBeNull();

      // A normal sign-up on the same server shows that none of the bad requests above brought it
      // down.
      const ok = await post(server, '/identitytoolkit.googleapis.com/v1/accounts:signUp', { email: 'fine@example.com', password: 'secret-1', returnSecureToken: true });
      expect(ok.status).toBe(200);
    } finally {
      await server.stop();
    }
  });
});
