// E-mail/password accounts: sign-up, sign-in, sign-out, ID tokens, verification and reset e-mails.
//
// AuthData is the one listener of the SDK's account state. It keeps the last signed-in user and hands
// every emission on to its own subscribers: the services in the order they subscribed, then the
// routing (the app root), so for each emission AuthData has stored the user before ProfileData sees
// it, and ProfileData has taken it before the root routes. The services that only a signed-in user
// needs are loaded on the first emission that carries a user (`prepareForUser`): that emission and
// every later one wait, in order, until they are there.
//
// The accounts SDK itself may come after AuthData is made (see accounts-client.ts): the first
// emission comes once it has restored a saved sign-in, and every call to the accounts server waits
// for it (a tap on "Login" before then keeps its button busy a little longer).
import type { User } from 'firebase/auth';
import type { AccountsClient } from './accounts-client';
import { describeError, log } from '../log';
import type { Unsubscribe } from '../watch';

/** One emission of the account state: the signed-in user, or null after a sign-out / when none. */
export type AuthStateListener = (user: User | null) => void;

interface Subscriber {
  fn: AuthStateListener;
  /** Number of the last emission this subscriber has been given (0: none yet). */
  seen: number;
  /** The routing: given each emission after every service. */
  routing: boolean;
}

export interface SubscribeOptions {
  /** The subscriber routes by the account state: it gets each emission after every other one,
   * also after those that subscribe later. */
  routing?: boolean;
}

/** The first wait for a failed preparation to be tried again; it doubles up to a minute. */
const RETRY_MS = 1000;

export class AuthData {
  /** The user of the last emission that carried one; empty until the first sign-in of the run, kept after a sign-out. */
  fireAuth: User | null = null;

  private subscribers: Subscriber[] = [];
  /** How many emissions have been handed on, and the user of the latest. */
  private emissions = 0;
  private latest: User | null = null;
  private stopSdkListener: Unsubscribe | null = null;
  /** The accounts client once it has come. */
  private client: AccountsClient | null = null;
  /** Resolves with the accounts client once it has come. */
  readonly accounts: Promise<AccountsClient>;
  /** Runs at the start of each sign-in or sign-up request, while it travels. */
  private signInStarts: Array<() => void> = [];
  /** The uid of the last state the SDK reported (undefined before its first report). */
  private sdkUid: string | null | undefined = undefined;
  /** What must be ready before an emission with a user is handed on; null once it is. */
  private preparation: (() => Promise<void>) | null = null;
  private retryMs = RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private wakeRetry: (() => void) | null = null;
  /** How many emissions are on their way, and the end of the last (each waits for those before it). */
  private waiting = 0;
  private queue: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor(accounts: AccountsClient | Promise<AccountsClient>) {
    this.accounts = Promise.resolve(accounts).then((client) => {
      this.client = client;
      if (!this.disposed) this.stopSdkListener = client.calls.onAuthStateChanged(client.auth, (user) => {
          this.sdkUid = user?.uid ?? null;
          this.handleAuthState(user);
        });
      return client;
    });
    this.accounts.catch((err) => log('Accounts client failed to load:', describeError(err)));
  }

  /**
   * `fn` runs whenever a sign-in or a sign-up request leaves, so that what the signed-in user needs
   * next (the database connection) is readied while the accounts server answers.
   */
  onSignInStarted(fn: () => void): void {
    this.signInStarts.push(fn);
  }

  private signInStarted(): void {
    for (const fn of this.signInStarts) {
      try {
        fn();
      } catch (err) {
        log('Sign-in preparation failed:', describeError(err));
      }
    }
  }

  /**
   * Holds the first emission that carries a user, and every emission after it, until `prepare` has
   * resolved (the services of a signed-in user are loaded by it); then hands them on in order. A
   * failed preparation is logged and tried again after a pause that grows, the emissions still held.
   */
  prepareForUser(prepare: () => Promise<void>): void {
    this.preparation = prepare;
  }

  /**
   * One account state of the SDK (or of a sign-in that the SDK does not report). An emission with a
   * user waits for the preparation and for an ID token that says what the account record says; the
   * emissions keep their order. The resolved promise tells that this emission has been handed on.
   */
  private handleAuthState(user: User | null): Promise<void> {
    if (user) this.fireAuth = user;
    if (this.waiting === 0 && !user) {
      this.handOn(user);
      return Promise.resolve();
    }
    this.waiting += 1;
    this.queue = this.queue
      .then(() => (user ? this.readyFor(user) : undefined))
      .then(() => {
        this.waiting -= 1;
        if (!this.disposed) this.handOn(user);
      });
    return this.queue;
  }

  private async readyFor(user: User): Promise<void> {
    await this.tokenAsRecorded(user);
    while (this.preparation && !this.disposed) {
      try {
        await this.preparation();
        this.preparation = null;
      } catch (err) {
        log('Services of the signed-in user failed to load:', describeError(err));
        await new Promise<void>((resolve) => {
          this.wakeRetry = resolve;
          this.retryTimer = setTimeout(resolve, this.retryMs);
        });
        this.retryTimer = null;
        this.wakeRetry = null;
        this.retryMs = Math.min(this.retryMs * 2, 60_000);
      }
    }
  }

  /**
   * An account whose record says its address is verified while its ID token still says it is not
   * (the e-mailed link was followed in another tab or on another device, and the app restored the
   * account from storage) gets a fresh token: the database judges the token, and would refuse every
   * read of the account's own records. A failed refresh is logged; the emission goes on with the
   * token it has.
   */
  private async tokenAsRecorded(user: User): Promise<void> {
    if (!user.emailVerified) return;
    try {
      const token = await user.getIdTokenResult();
      if (token.claims.email_verified === true) return;
      await user.getIdToken(true);
    } catch (err) {
      log('ID token not refreshed:', describeError(err));
    }
  }

  private handOn(user: User | null): void {
    this.emissions += 1;
    this.latest = user;
    const number = this.emissions;
    // a copy in delivery order: a handler may subscribe or unsubscribe while we go through the list
    const order = [...this.subscribers.filter((s) => !s.routing), ...this.subscribers.filter((s) => s.routing)];
    for (const sub of order) {
      if (!this.subscribers.includes(sub) || sub.seen >= number) continue;
      this.deliver(sub, number, user);
    }
  }

  private deliver(sub: Subscriber, number: number, user: User | null): void {
    sub.seen = number;
    try {
      sub.fn(user);
    } catch (err) {
      log('Account state handler failed:', describeError(err));
    }
  }

  /**
   * Follows the account state: `fn` runs for every emission, after every earlier subscriber. Like the
   * SDK's own listener, a subscriber that comes after the first emission is given the current state
   * right after it subscribed.
   */
  subscribeAuthState(fn: AuthStateListener, options: SubscribeOptions = {}): Unsubscribe {
    const sub: Subscriber = { fn, seen: 0, routing: options.routing ?? false };
    this.subscribers.push(sub);
    if (this.emissions > 0) {
      queueMicrotask(() => {
        if (this.subscribers.includes(sub) && sub.seen < this.emissions) this.deliver(sub, this.emissions, this.latest);
      });
    }
    return () => {
      this.subscribers = this.subscribers.filter((s) => s !== sub);
    };
  }

  /**
   * Reloads the signed-in account. Once its address is verified, refreshes the ID token (the
   * database's rules read the verified flag from it) and hands the account state on again, as a
   * sign-in would: the data service takes the user anew (its reads and the worker card were refused
   * while the address was unverified), then the routing chooses the screen. Resolves whether the
   * address is verified; a failed reload or refresh rejects.
   */
  async refreshVerifiedAccount(): Promise<boolean> {
    const user = this.latest;
    if (!user) return false;
    const { calls } = await this.accounts;
    await calls.reload(user);
    if (!user.emailVerified) return false;
    await user.getIdToken(true);
    if (this.latest === user) await this.handleAuthState(user);
    return true;
  }

  /** The user of the latest emission: null before the first one and after a sign-out. */
  get currentUser(): User | null {
    return this.latest;
  }

  /** The kept user (see `fireAuth`), or null before the first sign-in of the run. */
  getUser(): User | null {
    return this.fireAuth;
  }

  /** The kept user's ID token; with `forceRefresh` a fresh one instead of the cached one. */
  getIdToken(forceRefresh = false): Promise<string> {
    const user = this.getUser();
    if (!user) return Promise.reject(new Error('No user has signed in.'));
    return user.getIdToken(forceRefresh);
  }

  /** The e-mail address of the kept user ('' before the first sign-in). */
  getEmail(): string {
    return this.fireAuth?.email ?? '';
  }

  /**
   * Signs in. The SDK reports no new account state when the account signed in is the one it reported
   * last (a signed-in user who met the login screen): the sign-in is then handed on as an emission
   * of its own, so the routing runs again with the fresh ID token. Either way this resolves once the
   * emission of the sign-in has been handed on.
   */
  async loginUser(email: string, password: string): Promise<User> {
    const { auth, calls } = await this.accounts;
    // what the SDK had reported before this sign-in: it reports the new state itself before the
    // sign-in resolves, so the uid it holds afterwards says nothing about a repeat
    const before = this.sdkUid;
    this.signInStarted();
    const credential = await calls.signInWithEmailAndPassword(auth, email, password);
    if (credential.user.uid === before) await this.handleAuthState(credential.user);
    // the SDK's own report of the sign-in (made before it resolves) is handed on before this resolves
    while (this.waiting > 0 && !this.disposed) await this.queue;
    return credential.user;
  }

  async resetPassword(email: string): Promise<void> {
    const { auth, calls } = await this.accounts;
    return calls.sendPasswordResetEmail(auth, email);
  }

  async logoutUser(): Promise<void> {
    const { auth, calls } = await this.accounts;
    return calls.signOut(auth);
  }

  /**
   * Creates the account, which also signs it in, then asks for the verification e-mail. The promise
   * settles with the creation; the e-mail request is not waited for and its failure only logged.
   */
  async signupUser(email: string, password: string): Promise<User> {
    const { auth, calls } = await this.accounts;
    this.signInStarted();
    const credential = await calls.createUserWithEmailAndPassword(auth, email, password);
    log('Sending email');
    calls.sendEmailVerification(credential.user).catch((err) => log('Verification e-mail failed:', describeError(err)));
    return credential.user;
  }

  /**
   * Sends the verification e-mail to the signed-in user once, then reloads his account so that its
   * verified flag is fresh. Callers need not wait: the returned promise never rejects; it resolves
   * with whether the e-mail was sent (failures are logged). With nobody signed in nothing is sent.
   */
  sendVerificationEmail(): Promise<boolean> {
    log('Auth-sendVerificationEmail: Sending email');
    const client = this.client;
    const user = client?.auth.currentUser;
    if (!client || !user) return Promise.resolve(false);
    const sent = client.calls.sendEmailVerification(user).then(
      () => true,
      (err) => {
        log('Verification e-mail failed:', describeError(err));
        return false;
      },
    );
    const reloaded = client.calls.reload(user).catch((err) => log('Account reload failed:', describeError(err)));
    return Promise.all([sent, reloaded]).then(([ok]) => ok);
  }

  /** Stops following the SDK (tests that drop a device). */
  dispose(): void {
    this.disposed = true;
    this.stopSdkListener?.();
    this.stopSdkListener = null;
    this.subscribers = [];
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.wakeRetry?.();
  }
}
