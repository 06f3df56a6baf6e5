/*
 * Runs AuthData with the real accounts SDK against one local cloud shared by all the tests, and
 * checks what subscribers are told, in which order, and which requests reach the cloud. Each test
 * works on a device of its own, and mails are counted by address, so sign-ins and counts do not
 * mix. What AuthData does in the background, such as the mail after a sign-up, is awaited by
 * polling. Some tests put a further AuthData on a device's accounts client, to control its
 * preparation or to repeat the start of the app with an account signed in.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { reload, type User } from 'firebase/auth';
import { startCloud, type Cloud } from '../../../emulators/cloud';
import { testDevice, testEmail, verifyAddress, type TestDevice } from '../testing';
import { AuthData } from './auth-data';
import { accountsOf } from './accounts-client';

let cloud: Cloud;
/**
 * Filled by `device` and closed together in `afterAll`, before the cloud they talk to is stopped.
 */
const devices: TestDevice[] = [];

function device(): TestDevice {
  const d = testDevice(cloud.addresses);
  devices.push(d);
  return d;
}

/** Waits for a condition that the cloud reaches on its own (a request the app did not wait for). */
async function until(what: string, test: () => boolean): Promise<void> {
  // 200 tries, 25 ms apart, give about five seconds before the error. The condition is tested
  // before the first pause, so one that already holds costs no time.
  for (let i = 0; i < 200; i++) {
    if (test()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`never happened: ${what}`);
}

/**
 * Mails are counted by the codes the cloud has issued. The filter by address matters because the
 * cloud keeps the codes of the other tests as well.
 */
const codes = (email: string, type: 'VERIFY_EMAIL' | 'PASSWORD_RESET') =>
  cloud.accounts.oobCodes().filter((c) => c.email === email && c.requestType === type).length;

/** Resolves with the next emission that satisfies `test`, as seen by a subscriber of `d.services.auth`. */
function nextState(d: TestDevice, test: (user: User | null) => boolean): Promise<User | null> {
  return new Promise((resolve) => {
    // `stop` is set by the time the listener runs, because a late subscriber is given the current
    // state in a microtask and not during the subscribe call. A synchronous delivery would reach
    // `stop()` before it has a value.
    const stop = d.services.auth.subscribeAuthState((user) => {
      if (!test(user)) return;
      stop();
      resolve(user);
    });
  });
}

beforeAll(async () => {
  cloud = await startCloud({ dataDir: null, ports: 'free', quiet: true });
});

afterAll(async () => {
  await Promise.all(devices.map((d) => d.close()));
  await cloud?.stop();
});

describe('AuthData', () => {
  it('signs up: the account is signed in, every subscriber sees it in subscription order, one verification e-mail goes out', async () => {
    const d = device();
    const auth = d.services.auth;
    const seen: string[] = [];
    for (const name of ['first', 'second', 'third']) {
      auth.subscribeAuthState((user) => seen.push(`${name}:${user ? user.email : 'none'}`));
    }
    await nextState(d, (u) => u === null); // the start state: nobody signed in
    expect(auth.getUser()).toBeNull();
    expect(auth.getEmail()).toBe('');
    // `nextState` subscribed after the three recorders, so they have all been told of the start
    // state by now. Clearing the list leaves only what the sign-up causes.
    seen.length = 0;

    const email = testEmail('signup');
    const user = await auth.signupUser(email, 'secret-pass-1');
    expect(user.email).toBe(email);
    // `signupUser` settles with the creation of the account and does not wait for its emission to
    // be handed on, so the test polls for it.
    await until('the sign-up emission', () => seen.length === 3);
    expect(seen).toEqual([`first:${email}`, `second:${email}`, `third:${email}`]);
    expect(auth.currentUser?.uid).toBe(user.uid);
    expect(auth.getEmail()).toBe(email);

    // The mail request is not awaited by the sign-up either. The wait accepts any count above zero
    // so that the next line can tell one mail from two.
    await until('the verification e-mail', () => codes(email, 'VERIFY_EMAIL') > 0);
    expect(codes(email, 'VERIFY_EMAIL')).toBe(1);

    // a subscriber that comes late is given the current state at once
    const late = await nextState(d, () => true);
    expect(late?.uid).toBe(user.uid);
  });

  it('keeps the last user after a sign-out, and a later sign-in of another user sends no verification e-mail', async () => {
    const d = device();
    const auth = d.services.auth;
    const first = testEmail('first');
    await auth.signupUser(first, 'secret-pass-1');
    await until('the verification e-mail', () => codes(first, 'VERIFY_EMAIL') === 1);

    await auth.sendVerificationEmail();
    await auth.sendVerificationEmail();
    // One mail from the sign-up and one from each of the two calls. Those calls resolve only after
    // their mail request was answered, so no polling is needed.
    expect(codes(first, 'VERIFY_EMAIL')).toBe(3);

    await auth.logoutUser();
    // `currentUser` follows the latest emission and is null now, while `getUser` and `getEmail`
    // read the kept user, which a sign-out leaves in place.
    expect(auth.currentUser).toBeNull();
    expect(auth.getEmail()).toBe(first);
    expect(auth.getUser()?.email).toBe(first);

    const second = testEmail('second');
    // Created in the cloud directly: `signupUser` would send a verification mail itself and spoil
    // the expected count of zero.
    cloud.accounts.createUser({ email: second, password: 'secret-pass-2', emailVerified: true });
    await auth.loginUser(second, 'secret-pass-2');
    await until('the sign-in emission', () => auth.getEmail() === second);
    // the verification e-mails went out before the sign-in; nothing more follows it
    await auth.resetPassword(second);
    expect(codes(second, 'VERIFY_EMAIL')).toBe(0);
    expect(codes(first, 'VERIFY_EMAIL')).toBe(3);
  });

  it('resolves the sign-up even when the verification e-mail then fails, and only logs the failure', async () => {
    const d = device();
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...parts) => void lines.push(parts.join(' ')));
    // The cloud is shared, so a failure left switched on would reach later tests; it is cleared in
    // `finally`, even when an assertion throws.
    cloud.accounts.failEndpoint('accounts:sendOobCode', 'TOO_MANY_ATTEMPTS_TRY_LATER');
    try {
      const email = testEmail('nomail');
      await expect(d.services.auth.signupUser(email, 'secret-pass-1')).resolves.toMatchObject({ email });
      await until('the failure in the log', () => lines.some((l) => l.startsWith('Verification e-mail failed:')));
      expect(codes(email, 'VERIFY_EMAIL')).toBe(0);
      expect(d.services.auth.getEmail()).toBe(email);
    } finally {
      cloud.accounts.failEndpoint('accounts:sendOobCode', null);
      spy.mockRestore();
    }
  });

  it('sends no verification e-mail with nobody signed in', async () => {
    const d = device();
    await nextState(d, (u) => u === null);
    // With nobody signed in there is no address to filter by, so the total over all addresses is
    // compared.
    const before = cloud.accounts.oobCodes().length;
    await d.services.auth.sendVerificationEmail();
    expect(cloud.accounts.oobCodes().length).toBe(before);
  });

  it('asks for the password-reset e-mail of an address', async () => {
    const d = device();
    const email = testEmail('reset');
    cloud.accounts.createUser({ email, password: 'secret-pass-1' });
    await d.services.auth.resetPassword(email);
    expect(codes(email, 'PASSWORD_RESET')).toBe(1);
  });

  describe('rejects a failed sign-in with the service error (either code set of the vendor)', () => {
    const known = testEmail('known');
    // The address is chosen while the tests are collected, because the table below needs it then.
    // The account has to wait for this hook: the cloud exists only after the outer `beforeAll`,
    // which runs first.
    beforeAll(() => {
      cloud.accounts.createUser({ email: known, password: 'secret-pass-1' });
    });
    // The first two rows share two accepted codes, with which the service does not tell whether
    // the address or the password was wrong.
    it.each([
      ['a wrong password', known, 'wrong-pass-9', ['auth/wrong-password', 'auth/invalid-credential', 'auth/invalid-login-credentials']],
      ['an unknown user', testEmail('unknown'), 'secret-pass-1', ['auth/user-not-found', 'auth/invalid-credential', 'auth/invalid-login-credentials']],
      ['a badly formed address', 'not-an-address', 'secret-pass-1', ['auth/invalid-email']],
    ])('%s', async (_what, email, password, allowed) => {
      const d = device();
      // Turns the rejection into a value so that code and message can both be checked. A sign-in
      // that wrongly succeeds gives null, and the check of the code then fails on undefined.
      const err = await d.services.auth.loginUser(email, password).then(
        () => null,
        (e: { code?: string; message?: string }) => e,
      );
      expect(allowed).toContain(err?.code);
      expect(err?.message).toMatch(/\S/);
      expect(d.services.auth.getUser()).toBeNull();
    });

    it('a sign-up with a taken address', async () => {
      const d = device();
      await expect(d.services.auth.signupUser(known, 'secret-pass-1')).rejects.toMatchObject({ code: 'auth/email-already-in-use' });
    });
  });

  it('gives no ID token before the first sign-in; afterwards a forced refresh fetches a fresh one each time', async () => {
    const d = device();
    const auth = d.services.auth;
    // AuthData rejects this itself, as it keeps no user yet; no token request is made.
    await expect(auth.getIdToken(true)).rejects.toThrow();

    const email = testEmail('token');
    cloud.accounts.createUser({ email, password: 'secret-pass-1' });
    await auth.loginUser(email, 'secret-pass-1');
    await until('the sign-in emission', () => auth.getEmail() === email);
    // The counter covers the whole cloud, so only the difference counts: two forced calls must add
    // two requests, where cached tokens would add none.
    const refreshes = cloud.accounts.callCount('token');
    const [a, b] = [await auth.getIdToken(true), await auth.getIdToken(true)];
    expect(cloud.accounts.callCount('token')).toBe(refreshes + 2);
    // The payload is the second of the dot-separated parts of the token, JSON in base64url.
    for (const token of [a, b]) expect(JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).email).toBe(email);
  });

  describe('with a preparation for the first user (the services a signed-in user needs)', () => {
    it('holds the user and what follows until it is ready, then hands them on in order: services first, then the routing', async () => {
      const d = device();
      await nextState(d, (u) => u === null);
      // An instance of its own, so that the preparation and the order of subscribers are set by
      // this test alone.
      const auth = new AuthData(accountsOf(d.firebase.auth));
      const seen: string[] = [];
      const record = (who: string) => (user: User | null) => seen.push(`${who}:${user ? 'user' : 'none'}`);
      // Assigned inside the promise that the preparation returns. A promise runs its function at
      // once, so `ready` can be called as soon as `preparations` is 1.
      let ready!: () => void;
      let preparations = 0;
      auth.prepareForUser(() => {
        preparations++;
        // a service that comes with the preparation, after the routing subscribed
        auth.subscribeAuthState(record('service'));
        return new Promise<void>((resolve) => (ready = resolve));
      });
      // The routing subscribes before the service does and must still be served after it, which
      // shows that the option decides and not the order of subscribing.
      auth.subscribeAuthState(record('routing'), { routing: true });
      await until('the start state', () => seen.length === 1);
      expect(seen).toEqual(['routing:none']);

      await auth.signupUser(testEmail('held'), 'secret-pass-1');
      await until('the preparation', () => preparations === 1);
      // This sign-out has no user to prepare for, yet it must queue behind the held sign-in;
      // handed on at once, it would reach the subscribers before the user did.
      await auth.logoutUser();
      // A pause in which an emission that was not held would show up in `seen`.
      await new Promise((r) => setTimeout(r, 100));
      // the service that came late was given the state handed on last, as every late subscriber is
      expect(seen).toEqual(['routing:none', 'service:none']);
      // the ID token is at hand during the wait (the back office may need it)
      expect(auth.getUser()).not.toBeNull();

      ready();
      // Two entries were there before; the held sign-in and the held sign-out then go to two
      // subscribers each, which makes six.
      await until('the held emissions', () => seen.length === 6);
      expect(seen.slice(2)).toEqual(['service:user', 'routing:user', 'service:none', 'routing:none']);
      auth.dispose();
    });

    it('tries a failed preparation again, the user still held', async () => {
      const d = device();
      const auth = new AuthData(accountsOf(d.firebase.auth));
      const seen: Array<string | null> = [];
      let tries = 0;
      auth.prepareForUser(async () => {
        // Only the first call fails. AuthData pauses one second before the second, well within the
        // five seconds that `until` allows.
        if (++tries === 1) throw new Error('offline');
      });
      auth.subscribeAuthState((user) => seen.push(user?.email ?? null), { routing: true });
      const email = testEmail('retry');
      await auth.signupUser(email, 'secret-pass-1');
      await until('the first try', () => tries === 1);
      // The start state may have added a null, so only entries with an address are looked at; the
      // user must not have been handed on after the failed try.
      expect(seen.filter(Boolean)).toEqual([]);
      await until('the second try', () => tries === 2);
      await until('the user handed on', () => seen.includes(email));
      auth.dispose();
    });
  });

  describe('an ID token that says less than the account record', () => {
    // Asks without forcing a refresh, so it shows what the token the user holds at that moment
    // says.
    const verifiedClaim = async (user: User | null) => (await user!.getIdTokenResult()).claims.email_verified;

    it('is refreshed before the account state is handed on (the link was followed elsewhere); a fresh one is not', async () => {
      const d = device();
      const email = testEmail('stale');
      const user = await d.services.auth.signupUser(email, 'secret-pass-1');
      await verifyAddress(cloud.addresses, email, await user.getIdToken());
      await reload(user); // as the accounts client does when it restores a saved sign-in
      expect(user.emailVerified).toBe(true);
      // The token dates from the sign-up, before the address was verified, and the reload renewed
      // only the account record. The passes below rely on this mismatch: without it the first
      // would have nothing to refresh.
      expect(await verifiedClaim(user)).toBe(false);

      // Each number is the token requests expected of that pass. The first AuthData meets the
      // outdated token and fetches one; the second finds that new token on the same user and must
      // fetch none, so the order of the passes matters.
      for (const refreshes of [1, 0]) {
        const before = cloud.accounts.callCount('token');
        const restored = new AuthData(accountsOf(d.firebase.auth));
        const claims: unknown[] = [];
        restored.subscribeAuthState((u) => void verifiedClaim(u).then((c) => claims.push(c)), { routing: true });
        await until('the restored account state', () => claims.length === 1);
        expect(claims).toEqual([true]);
        expect(cloud.accounts.callCount('token') - before).toBe(refreshes);
        restored.dispose();
      }
    });

    it('a first sign-in is handed on once; a sign-in of the account already signed in again, once it has its fresh token', async () => {
      const d = device();
      const email = testEmail('again');
      cloud.accounts.createUser({ email, password: 'secret-pass-1', emailVerified: true });
      const seen: Array<string | null> = [];
      d.services.auth.subscribeAuthState((u) => seen.push(u?.email ?? null), { routing: true });
      await d.services.auth.loginUser(email, 'secret-pass-1');
      await until('the sign-in', () => seen.includes(email));
      // a first sign-in is the SDK's own report, handed on once
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(seen.filter((e) => e === email)).toHaveLength(1);
      // Entries from this index on belong to the second sign-in. The SDK reports nothing new for
      // the same account, so the single entry expected is the emission that `loginUser` makes
      // itself.
      const emissions = seen.length;
      await d.services.auth.loginUser(email, 'secret-pass-1');
      // handed on before the sign-in resolves: the routing has run when the login screen hears back
      expect(seen.slice(emissions)).toEqual([email]);
    });
  });
});
