// E-mail/password accounts: sign-up, sign-in, sign-out, ID tokens, verification and reset e-mails.
//
// AuthData is the one listener of the SDK's account state. It keeps the last signed-in user and hands
// every emission on to its own subscribers: the services in the order they subscribed, then the
// routing (the app root), so for each emission AuthData has stored the user before ProfileData sees
// it, and ProfileData has taken it before the root routes. The services that only a signed-in user
// needs are loaded on the first emission that carries a user (`prepareForUser`): that emission and
// every later one wait, in order, until they are there.
import {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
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
  private readonly stopSdkListener: Unsubscribe;
  /** What must be ready before an emission with a user is handed on; null once it is. */
  private preparation: (() => Promise<void>) | null = null;
  private preparing = false;
  private retryMs = RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Emissions that wait for the preparation, oldest first. */
  private held: Array<User | null> = [];

  constructor(readonly auth: Auth) {
    this.stopSdkListener = onAuthStateChanged(auth, (user) => this.handleAuthState(user));
  }

  /**
   * Holds the first emission that carries a user, and every emission after it, until `prepare` has
   * resolved (the services of a signed-in user are loaded by it); then hands them on in order. A
   * failed preparation is logged and tried again after a pause that grows, the emissions still held.
   */
  prepareForUser(prepare: () => Promise<void>): void {
    this.preparation = prepare;
  }

  private handleAuthState(user: User | null): void {
    if (user) this.fireAuth = user;
    if (this.held.length > 0 || (user && this.preparation)) {
      this.held.push(user);
      this.prepare();
      return;
    }
    this.handOn(user);
  }

  private prepare(): void {
    const preparation = this.preparation;
    if (this.preparing || this.retryTimer) return;
    if (!preparation) return this.release();
    this.preparing = true;
    preparation().then(
      () => {
        this.preparing = false;
        this.preparation = null;
        this.release();
      },
      (err) => {
        this.preparing = false;
        log('Services of the signed-in user failed to load:', describeError(err));
        this.retryTimer = setTimeout(() => {
          this.retryTimer = null;
          this.prepare();
        }, this.retryMs);
        this.retryMs = Math.min(this.retryMs * 2, 60_000);
      },
    );
  }

  private release(): void {
    const held = this.held;
    this.held = [];
    for (const user of held) this.handOn(user);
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
    await reload(user);
    if (!user.emailVerified) return false;
    await user.getIdToken(true);
    if (this.latest === user) this.handOn(user);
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

  async loginUser(email: string, password: string): Promise<User> {
    const credential = await signInWithEmailAndPassword(this.auth, email, password);
    return credential.user;
  }

  resetPassword(email: string): Promise<void> {
    return sendPasswordResetEmail(this.auth, email);
  }

  logoutUser(): Promise<void> {
    return signOut(this.auth);
  }

  /**
   * Creates the account, which also signs it in, then asks for the verification e-mail. The promise
   * settles with the creation; the e-mail request is not waited for and its failure only logged.
   */
  async signupUser(email: string, password: string): Promise<User> {
    const credential = await createUserWithEmailAndPassword(this.auth, email, password);
    log('Sending email');
    sendEmailVerification(credential.user).catch((err) => log('Verification e-mail failed:', describeError(err)));
    return credential.user;
  }

  /**
   * Sends the verification e-mail to the signed-in user once, then reloads his account so that its
   * verified flag is fresh. Callers need not wait: the returned promise never rejects; it resolves
   * with whether the e-mail was sent (failures are logged). With nobody signed in nothing is sent.
   */
  sendVerificationEmail(): Promise<boolean> {
    log('Auth-sendVerificationEmail: Sending email');
    const user = this.auth.currentUser;
    if (!user) return Promise.resolve(false);
    const sent = sendEmailVerification(user).then(
      () => true,
      (err) => {
        log('Verification e-mail failed:', describeError(err));
        return false;
      },
    );
    const reloaded = reload(user).catch((err) => log('Account reload failed:', describeError(err)));
    return Promise.all([sent, reloaded]).then(([ok]) => ok);
  }

  /** Stops following the SDK (tests that drop a device). */
  dispose(): void {
    this.stopSdkListener();
    this.subscribers = [];
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.held = [];
  }
}
