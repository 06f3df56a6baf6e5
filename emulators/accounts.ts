// Local accounts server: the Identity Toolkit v1 and secure-token calls that the Firebase Auth SDK's
// e-mail/password flows make, answered with the vendor's error codes, plus the vendor emulator's
// helpers (the list of sent e-mail codes and the action page their links open).
// Passwords are kept only as salted scrypt hashes; refresh tokens only as SHA-256 digests.
import { createHash, randomBytes, scrypt as scryptCb, scryptSync, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { makeIdToken, verifyIdToken, type IdTokenClaims } from './tokens';
import { DamagedDataError, DurableStore, SaveError, expectObject } from './store';
import {
  HttpError,
  escapeHtml,
  htmlPage,
  readForm,
  readJsonObject,
  readBody,
  sendHtml,
  sendJson,
  serverWithStore,
  startHttpServer,
  JSON_LIMIT,
  type Logger,
  type IncomingRequest,
  type StoredServer,
} from './http';

export interface AccountsServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port: number;
  /**
   * Goes into each ID token made here and is passed again when one is verified. It also forms the
   * path of the /emulator/v1/projects/ routes.
   */
  projectId: string;
  /** null keeps the accounts in memory only. */
  dataFile: string | null;
  log?: Logger;
}

export type OobRequestType = 'VERIFY_EMAIL' | 'PASSWORD_RESET';

export interface OobCodeInfo {
  email: string;
  requestType: OobRequestType;
  oobCode: string;
  /**
   * Built once, when the code is made, from the address the server has at that moment, and stored
   * as text. It is not rebuilt when the accounts are loaded again.
   */
  oobLink: string;
}

export interface AccountInfo {
  uid: string;
  /**
   * Null for an account made without an address (anonymous sign-up). Addresses that are present
   * are held in lower case.
   */
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  createdAt: number;
  lastLoginAt: number | null;
  disabled: boolean;
}

export interface NewAccount {
  /** A uid of its own (seeding, benchmarks over a stored tree); default: a new random one. */
  uid?: string;
  email: string;
  password: string;
  emailVerified?: boolean;
  displayName?: string;
}

export interface AccountsServer extends StoredServer {
  /** e.g. http://127.0.0.1:9099, the address to hand to `connectAuthEmulator`. */
  url: string;
  /** Creates an e-mail/password account (seeding, tests); throws on a taken or bad address. */
  createUser(account: NewAccount): string;
  /**
   * A field left undefined stays as it is; a null displayName clears the name. Disabling takes no
   * tokens away: the flag is checked when a token or code is next used.
   */
  updateUser(uid: string, changes: { emailVerified?: boolean; disabled?: boolean; displayName?: string | null }): void;
  users(): AccountInfo[];
  /** Does an account with this uid exist? */
  hasUser(uid: string): boolean;
  /** `listener` runs with the uid of every account deleted from now on. */
  onUserDropped(listener: (uid: string) => void): void;
  /**
   * The list can include expired codes, because a code past its lifetime is removed when someone
   * tries to use it and not by a timer.
   */
  oobCodes(): OobCodeInfo[];
  /** Removes every account, token and code. */
  clear(): void;
  /** How many calls of one endpoint (e.g. "token", "accounts:signInWithPassword") were answered. */
  callCount(endpoint: string): number;
  /** Makes one endpoint answer a vendor error such as "TOO_MANY_ATTEMPTS_TRY_LATER" (null: normal again). */
  failEndpoint(endpoint: string, message: string | null): void;
}

/**
 * Both fields are base64: a 16-byte salt made for each password and the 32-byte scrypt key derived
 * with it.
 */
interface PasswordHash {
  salt: string;
  hash: string;
}

/**
 * Records are changed in place and then saved whole with saveUser. The ...At fields are in
 * milliseconds, while validSince is in seconds, because it is compared with the times inside
 * tokens.
 */
interface UserRecord {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  password: PasswordHash | null;
  displayName: string | null;
  photoUrl: string | null;
  createdAt: number;
  lastLoginAt: number | null;
  lastRefreshAt: number | null;
  passwordUpdatedAt: number | null;
  /** Tokens issued before this second are refused (set when the password changes). */
  validSince: number;
  disabled: boolean;
}

/**
 * Stored under the digest of the refresh token. issuedAt is in seconds, the same unit as
 * validSince, which tokenGrant compares it with.
 */
interface RefreshRecord {
  uid: string;
  issuedAt: number;
}

/**
 * The e-mail is the address at the time of sending. takeOobCode compares it with the account's
 * present address, so it must not follow later changes.
 */
interface OobRecord extends OobCodeInfo {
  uid: string;
  createdAt: number;
  continueUrl: string | null;
}

/**
 * The shape of a full snapshot. The address index is left out, since applyChange rebuilds it from
 * the users. Refresh tokens are stored as key and record pairs because a Map does not survive
 * JSON.
 */
interface AccountsData {
  users: UserRecord[];
  refreshTokens: Array<[string, RefreshRecord]>;
  oobCodes: OobRecord[];
}

/**
 * Length in bytes. Changing it makes stored hashes fail the length check in passwordMatches, so
 * existing passwords would stop working.
 */
const SCRYPT_KEYLEN = 32;
const TOKEN_LIFETIME = 3600;
/**
 * In milliseconds: 259,200,000 (three days) for a verification link and 3,600,000 (one hour) for a
 * password reset.
 */
const OOB_LIFETIME_MS: Record<OobRequestType, number> = {
  VERIFY_EMAIL: 3 * 24 * 3600 * 1000,
  PASSWORD_RESET: 3600 * 1000,
};
/**
 * Past this, issueTokens drops the account's oldest sessions to make room for the new one.
 */
const MAX_REFRESH_TOKENS_PER_USER = 50;
const MAX_PASSWORD_LENGTH = 4096;
const EMAIL_RE = /^("[^"\r\n]+"|[^\s@"<>()[\]\\,;:]+)@[^\s@"<>()\\,;:]+$/;

/**
 * Blocks the event loop while it hashes. It serves createUser, which returns its uid directly, and
 * the one hash made when the module loads; the endpoints use hashPassword.
 */
function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt: salt.toString('base64'), hash: scryptSync(password, salt, SCRYPT_KEYLEN).toString('base64') };
}

/**
 * The key is derived off the main thread, so other requests run during the wait. Code that awaits
 * this must expect accounts and codes to have changed by the time it goes on.
 */
function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password, salt, SCRYPT_KEYLEN, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt: salt.toString('base64'), hash: (await scryptAsync(password, salt)).toString('base64') };
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first and a
 * stored hash of another size just counts as no match.
 */
async function passwordMatches(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(stored.salt, 'base64'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Compared against when an address has no account, so both answers take the same time. */
const DUMMY_HASH: PasswordHash = hashPasswordSync(randomBytes(12).toString('base64'));

/** Sign-in failures per address: after a burst of them the address is locked for a while. */
export const SIGN_IN_FAILURE_LIMIT = 10;
/**
 * Both the time a failure counts and the length of the lock. With ten failures at seconds 0 to 9,
 * the first stops counting at second 300, which leaves nine and lets one more attempt through.
 */
export const SIGN_IN_LOCK_MS = 5 * 60 * 1000;

/** Addresses the throttle keeps track of; past this the oldest that is not locked is forgotten. */
const THROTTLE_TABLE_SIZE = 10_000;

/**
 * Held in memory, so a restart forgets all failures. A caller runs begin, judges the password,
 * then runs end with the result; an attempt that begin refused must not be ended.
 */
export class SignInThrottle {
  /**
   * Failure times in milliseconds, keyed by address. The insertion order of the Map matters: end
   * moves an address to the back, so trim meets the one whose last failure is oldest first.
   */
  private readonly failures = new Map<string, number[]>();
  /** Attempts started and not yet judged, per address: they count as failures until they end. */
  private readonly inFlight = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * Besides returning the failures that still count, it writes the shortened list back and removes
   * an address with none left. Asking whether an address is locked therefore also tidies its
   * entry.
   */
  private recent(email: string): number[] {
    const since = this.now() - SIGN_IN_LOCK_MS;
    const list = (this.failures.get(email) ?? []).filter((t) => t > since);
    if (list.length) this.failures.set(email, list);
    else this.failures.delete(email);
    return list;
  }

  private locked(email: string): boolean {
    // Seven recent failures and three attempts still running make ten, so an eleventh attempt is
    // refused before any of the three has finished.
    return this.recent(email).length + (this.inFlight.get(email) ?? 0) >= SIGN_IN_FAILURE_LIMIT;
  }

  /**
   * Counts an attempt when it starts (a burst in parallel is judged as it would be one by one) and
   * throws while the address is locked, whatever the password. Every `begin` is followed by `end`.
   */
  begin(email: string): void {
    // Checked before the attempt is counted, so a refused attempt adds nothing and does not
    // lengthen the lock.
    if (this.locked(email)) {
      throw new AuthError(
        'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.',
      );
    }
    this.inFlight.set(email, (this.inFlight.get(email) ?? 0) + 1);
  }

  /** The attempt begun for `email` was judged: a failure counts for the lock, a success lifts it. */
  end(email: string, succeeded: boolean): void {
    // The default of 1 brings an address with no attempt on record to 0, so its entry is removed
    // and the count cannot go negative.
    const left = (this.inFlight.get(email) ?? 1) - 1;
    if (left > 0) this.inFlight.set(email, left);
    else this.inFlight.delete(email);
    // A success wipes the earlier failures of the address, but other attempts still running for it
    // stay counted until they end.
    if (succeeded) {
      this.failures.delete(email);
      return;
    }
    const list = this.recent(email);
    list.push(this.now());
    // Setting an existing key keeps its old place in a Map. Deleting it first moves the address to
    // the back, which is the order trim relies on.
    this.failures.delete(email);
    this.failures.set(email, list);
    this.trim();
  }

  /** The table stays small whatever is tried, but a locked address is never forgotten while locked. */
  private trim(): void {
    if (this.failures.size <= THROTTLE_TABLE_SIZE) return;
    // Deleting from a Map while walking its keys is well defined. If all the addresses are locked,
    // nothing is dropped and the table stays above its limit until locks run out.
    for (const email of this.failures.keys()) {
      if (this.failures.size <= THROTTLE_TABLE_SIZE) return;
      if (!this.locked(email)) this.failures.delete(email);
    }
  }

  /**
   * Called after a password reset. Attempts in flight are left alone, because each will still
   * report through end.
   */
  succeeded(email: string): void {
    this.failures.delete(email);
  }
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isTextOrNull = (v: unknown) => v === null || typeof v === 'string';
const isNumberOrNull = (v: unknown) => v === null || typeof v === 'number';

/** A stored account of the right shape (a damaged file stops the start instead of a later crash). */
function isUserRecord(v: unknown): v is UserRecord {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const u = v as Record<string, unknown>;
  // The cast proves nothing yet; the test below does. A record with no password key at all is
  // refused, since undefined is neither null nor an object.
  const password = u.password as Record<string, unknown> | null;
  // Fields read with "?? null" may be absent from a stored record and still pass. The others,
  // email included, must be present.
  return (
    isText(u.uid) &&
    isTextOrNull(u.email) &&
    typeof u.emailVerified === 'boolean' &&
    (password === null || (typeof password === 'object' && isText(password.salt) && isText(password.hash))) &&
    isTextOrNull(u.displayName ?? null) &&
    isTextOrNull(u.photoUrl ?? null) &&
    typeof u.createdAt === 'number' &&
    isNumberOrNull(u.lastLoginAt ?? null) &&
    isNumberOrNull(u.lastRefreshAt ?? null) &&
    isNumberOrNull(u.passwordUpdatedAt ?? null) &&
    typeof u.validSince === 'number' &&
    typeof u.disabled === 'boolean'
  );
}

function isRefreshRecord(v: unknown): v is RefreshRecord {
  return typeof v === 'object' && v !== null && isText((v as RefreshRecord).uid) && typeof (v as RefreshRecord).issuedAt === 'number';
}

/**
 * requestType must be one of the two known values because it later picks the lifetime from
 * OOB_LIFETIME_MS.
 */
function isOobRecord(v: unknown): v is OobRecord {
  if (typeof v !== 'object' || v === null) return false;
  const c = v as Record<string, unknown>;
  return (
    isText(c.email) &&
    (c.requestType === 'VERIFY_EMAIL' || c.requestType === 'PASSWORD_RESET') &&
    isText(c.oobCode) &&
    isText(c.oobLink) &&
    isText(c.uid) &&
    typeof c.createdAt === 'number' &&
    isTextOrNull(c.continueUrl ?? null)
  );
}

/**
 * Unsalted on purpose of lookup: the same token must give the same key each time. The tokens are
 * 48 random bytes, so there is no short list of likely values to hash and compare.
 */
const digest = (token: string) => createHash('sha256').update(token).digest('base64url');
/**
 * Whole seconds, rounded down, the unit of the times in ID tokens and of validSince.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

function newUid(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = randomBytes(28);
  let uid = '';
  // One character for each random byte: the byte 200, for example, gives 200 % 62 = 14, the letter
  // "O". The uid therefore has 28 characters.
  for (const b of bytes) uid += alphabet[b % alphabet.length];
  return uid;
}

/** The vendor's error: HTTP 400 and `{error:{code, message, errors}}`; message "CODE" or "CODE : detail". */
class AuthError extends HttpError {
  constructor(message: string, status = 400) {
    super(status, message);
  }
}

/**
 * Given to startHttpServer as its error writer, so errors thrown by the handlers here reach
 * clients in this shape. The message appears twice, at the top and in the errors list.
 */
function sendAuthError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, {
    error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
  });
}

/**
 * For optional fields where a value of the wrong type is treated as absent instead of being
 * refused.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Loads and checks the stored accounts first and opens the port last, so no request meets a
 * half-filled table. A damaged file rejects the promise. The state lives in this closure, shared
 * by the endpoints and the returned object.
 */
export async function startAccountsServer(options: AccountsServerOptions): Promise<AccountsServer> {
  const { projectId } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  const users = new Map<string, UserRecord>();
  // Lower-case address to uid. It must change together with the email of the record, which
  // setEmail and applyChange take care of.
  const byEmail = new Map<string, string>();
  const refreshTokens = new Map<string, RefreshRecord>();
  // Removals replace the array instead of editing it, so read this variable afresh and do not keep
  // a reference to the array.
  let oobCodes: OobRecord[] = [];
  const dropListeners: Array<(uid: string) => void> = [];
  const calls = new Map<string, number>();
  // Endpoint name to the error message it must answer with; the secure-token route uses the name
  // "token".
  const failing = new Map<string, string>();
  const throttle = new SignInThrottle();

  // The journal keeps each change as the whole record it touches (or its removal).
  type Change =
    | { user: UserRecord }
    | { dropUser: string }
    | { token: string; record: RefreshRecord | null }
    | { code: OobRecord }
    | { dropCode: string }
    | { clear: true };

  // Replays a change on the live tables when loading and when taking back a failed save. Live
  // requests edit the tables themselves and then append, so a new kind of change needs a branch
  // here, in isChange and in keepSaved.
  function applyChange(c: Change): void {
    if ('user' in c) {
      // The old address is unmapped before the new record goes in. Otherwise a replayed change of
      // address would leave the old one pointing at the account and keep it taken.
      const old = users.get(c.user.uid);
      if (old?.email) byEmail.delete(old.email.toLowerCase());
      users.set(c.user.uid, c.user);
      if (c.user.email) byEmail.set(c.user.email.toLowerCase(), c.user.uid);
    } else if ('dropUser' in c) {
      const old = users.get(c.dropUser);
      if (old?.email) byEmail.delete(old.email.toLowerCase());
      users.delete(c.dropUser);
      // A dropUser change stands for the account's sessions and codes as well, so removeUser needs
      // no separate changes for them.
      for (const [key, record] of refreshTokens) if (record.uid === c.dropUser) refreshTokens.delete(key);
      oobCodes = oobCodes.filter((code) => code.uid !== c.dropUser);
    } else if ('token' in c) {
      if (c.record) refreshTokens.set(c.token, c.record);
      else refreshTokens.delete(c.token);
    } else if ('code' in c) {
      // A code already in the list is not added again when its change is replayed.
      if (!oobCodes.some((code) => code.oobCode === c.code.oobCode)) oobCodes.push(c.code);
    } else if ('dropCode' in c) {
      oobCodes = oobCodes.filter((code) => code.oobCode !== c.dropCode);
    } else if ('clear' in c) {
      users.clear();
      byEmail.clear();
      refreshTokens.clear();
      oobCodes = [];
    }
  }

  // Tests the keys in the same order as applyChange, so a change is checked as the kind it will be
  // applied as. Anything without a known key must be exactly a clear.
  const isChange = (v: unknown): v is Change => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
    const c = v as Record<string, unknown>;
    if ('user' in c) return isUserRecord(c.user);
    if ('dropUser' in c) return typeof c.dropUser === 'string';
    // A null record means the session was removed. A record that is missing altogether is refused.
    if ('token' in c) return typeof c.token === 'string' && (c.record === null || isRefreshRecord(c.record));
    if ('code' in c) return isOobRecord(c.code);
    if ('dropCode' in c) return typeof c.dropCode === 'string';
    return c.clear === true;
  };

  // The accounts as saved, each record as JSON: a change that could not be saved is taken back by
  // putting the records it touched back as they were saved (a refused sign-up leaves no account).
  const savedUsers = new Map<string, string>();
  // Held as JSON text so that later edits to the live records, which are made in place, cannot
  // reach the saved copies.
  const savedTokens = new Map<string, string>();
  const savedCodes = new Map<string, string>();
  /** Changes appended and not yet saved, with their numbers, as JSON taken when they were made. */
  let unsaved: Array<[number, string]> = [];

  // The counterpart of applyChange for the saved copies. Both must treat each kind of change
  // alike, or taking back a failed save would restore a state that was never stored.
  function keepSaved(c: Change): void {
    if ('user' in c) savedUsers.set(c.user.uid, JSON.stringify(c.user));
    else if ('dropUser' in c) {
      savedUsers.delete(c.dropUser);
      for (const [key, json] of savedTokens) if ((JSON.parse(json) as RefreshRecord).uid === c.dropUser) savedTokens.delete(key);
      for (const [key, json] of savedCodes) if ((JSON.parse(json) as OobRecord).uid === c.dropUser) savedCodes.delete(key);
    } else if ('token' in c) {
      if (c.record) savedTokens.set(c.token, JSON.stringify(c.record));
      else savedTokens.delete(c.token);
    } else if ('code' in c) savedCodes.set(c.code.oobCode, JSON.stringify(c.code));
    else if ('dropCode' in c) savedCodes.delete(c.dropCode);
    else if ('clear' in c) {
      savedUsers.clear();
      savedTokens.clear();
      savedCodes.clear();
    }
  }

  // Runs when the changes numbered first to last could not be saved. It rebuilds the live tables
  // from the saved copies and then replays what is still waiting. All records become new objects,
  // so a reference taken earlier no longer points into the tables.
  function takeBackUnsaved(first: number, last: number): void {
    unsaved = unsaved.filter(([seq]) => seq < first || seq > last);
    users.clear();
    byEmail.clear();
    // Going through applyChange also refills the address index, which was emptied just above.
    for (const json of savedUsers.values()) applyChange({ user: JSON.parse(json) as UserRecord });
    refreshTokens.clear();
    for (const [key, json] of savedTokens) refreshTokens.set(key, JSON.parse(json) as RefreshRecord);
    oobCodes = [...savedCodes.values()].map((json) => JSON.parse(json) as OobRecord);
    // the changes after the failed ones (none: a failed batch holds every change not yet saved)
    for (const [, json] of unsaved) applyChange(JSON.parse(json) as Change);
  }

  const store = new DurableStore<Change>({
    name: 'accounts',
    file: options.dataFile,
    snapshot: (): AccountsData => ({ users: [...users.values()], refreshTokens: [...refreshTokens.entries()], oobCodes }),
    log,
    isChange,
    // The waiting changes are in ascending order, so the loop stops at the first one past last.
    // With 4, 5 and 6 waiting and last = 5, changes 4 and 5 move to the saved copies and 6 stays.
    onSaved: (_first, last) => {
      let n = 0;
      for (; n < unsaved.length && unsaved[n][0] <= last; n++) keepSaved(JSON.parse(unsaved[n][1]) as Change);
      unsaved.splice(0, n);
    },
    onFailed: takeBackUnsaved,
  });
  // The change is turned into JSON at once because the record in it may be edited again before the
  // save ends. What is put back later must be the state as of this change.
  function append(c: Change): number {
    const seq = store.append(c);
    if (!store.isSettled(seq)) unsaved.push([seq, JSON.stringify(c)]);
    return seq;
  }
  const loaded = store.load();
  if (loaded.snapshot !== undefined) {
    const data = expectObject(options.dataFile!, loaded.snapshot, 'the accounts');
    // A list missing from the file counts as empty, while a value that is not an array stops the
    // start.
    const list = (name: string): unknown[] => {
      const value = data[name] ?? [];
      if (!Array.isArray(value)) throw new DamagedDataError(options.dataFile!, `holds no list of ${name}`);
      return value;
    };
    for (const user of list('users')) {
      if (!isUserRecord(user)) throw new DamagedDataError(options.dataFile!, 'holds an account of the wrong shape');
      // Applied without append: data read from the file is not written to the journal again.
      applyChange({ user });
    }
    for (const entry of list('refreshTokens')) {
      if (!Array.isArray(entry) || typeof entry[0] !== 'string' || !isRefreshRecord(entry[1])) throw new DamagedDataError(options.dataFile!, 'holds a damaged session');
      refreshTokens.set(entry[0], entry[1]);
    }
    const codes = list('oobCodes');
    if (!codes.every(isOobRecord)) throw new DamagedDataError(options.dataFile!, 'holds an e-mail code of the wrong shape');
    oobCodes = codes;
  }
  // Replayed in order on top of the snapshot, so the last change to a record decides its state.
  for (const change of loaded.changes) applyChange(change);
  // Taken after the replay, so everything just loaded counts as saved and survives the take-back
  // of a later failure.
  for (const user of users.values()) savedUsers.set(user.uid, JSON.stringify(user));
  for (const [key, record] of refreshTokens) savedTokens.set(key, JSON.stringify(record));
  for (const code of oobCodes) savedCodes.set(code.oobCode, JSON.stringify(code));

  const saveUser = (user: UserRecord) => append({ user });
  const saveToken = (token: string, record: RefreshRecord | null) => append({ token, record });
  // Only records the removal; the caller takes the code out of oobCodes itself.
  const dropCode = (record: OobRecord) => append({ dropCode: record.oobCode });
  /** Waits until every change so far is on disk; a failed save is a 503. */
  async function saved(): Promise<void> {
    // The handlers await this before they answer, so a client is not told of success for a change
    // that is not stored. Errors other than a failed save go on unchanged.
    try {
      await store.saved();
    } catch (err) {
      if (err instanceof SaveError) throw new AuthError('UNAVAILABLE : the change could not be saved, try again', 503);
      throw err;
    }
  }

  // Empty until the HTTP server is listening. addOobCode builds its links from it and is reached
  // through requests, which come later.
  let origin = '';

  // ----- records -----

  function checkEmail(email: unknown, code = 'INVALID_EMAIL'): string {
    // A missing address gets the same code as a malformed one. The code can be replaced, so that
    // accounts:createAuthUri answers INVALID_IDENTIFIER.
    if (typeof email !== 'string' || email.length > 320 || !EMAIL_RE.test(email)) throw new AuthError(code);
    // no control, format (bidi, zero-width) or unassigned characters, and nothing that a compatibility
    // form stands for (fullwidth look-alikes of "@" or of Latin letters)
    if (/[\p{Cc}\p{Cf}\p{Cn}\p{Co}\p{Cs}\p{Zl}\p{Zp}]/u.test(email) || email.normalize('NFKC') !== email) throw new AuthError(code);
    // Addresses are kept in lower case, as the vendor does.
    return email.toLowerCase();
  }

  // Run before hashing, so a refused password costs no scrypt work. An empty string counts as
  // missing; 6 and 4096 characters are both accepted.
  function checkNewPassword(password: unknown): string {
    if (typeof password !== 'string' || password === '') throw new AuthError('MISSING_PASSWORD');
    if (password.length < 6) throw new AuthError('WEAK_PASSWORD : Password should be at least 6 characters');
    if (password.length > MAX_PASSWORD_LENGTH) throw new AuthError('INVALID_PASSWORD');
    return password;
  }

  function userByEmail(email: string): UserRecord | undefined {
    const uid = byEmail.get(email.toLowerCase());
    return uid ? users.get(uid) : undefined;
  }

  // The old address is unmapped before the field is overwritten, while it is still known. This
  // neither saves nor checks that the address is free: callers look it up with userByEmail first
  // and save afterwards.
  function setEmail(user: UserRecord, email: string | null): void {
    if (user.email) byEmail.delete(user.email.toLowerCase());
    user.email = email;
    if (email) byEmail.set(email.toLowerCase(), user.uid);
  }

  function addUser(fields: { uid?: string; email: string | null; password: PasswordHash | null; emailVerified: boolean; displayName: string | null }): UserRecord {
    let uid = fields.uid ?? newUid();
    // A uid that is already in use is silently replaced by a random one. createUser therefore
    // refuses a taken uid before it gets here.
    while (users.has(uid)) uid = newUid();
    const user: UserRecord = {
      uid,
      email: null,
      emailVerified: fields.emailVerified,
      password: fields.password,
      displayName: fields.displayName,
      photoUrl: null,
      createdAt: Date.now(),
      lastLoginAt: null,
      lastRefreshAt: null,
      passwordUpdatedAt: fields.password ? Date.now() : null,
      validSince: 0,
      disabled: false,
    };
    users.set(uid, user);
    // The record starts with a null address and gets the real one here, so that the address index
    // is filled by the same code as for later changes.
    setEmail(user, fields.email);
    saveUser(user);
    return user;
  }

  function removeUser(uid: string): void {
    const user = users.get(uid);
    if (!user) return;
    // Frees the address for a new sign-up. It also blanks the email on the record itself, so a
    // caller that still holds the record can rely on the uid only.
    setEmail(user, null);
    users.delete(uid);
    for (const [key, record] of refreshTokens) if (record.uid === uid) refreshTokens.delete(key);
    oobCodes = oobCodes.filter((c) => c.uid !== uid);
    append({ dropUser: uid });
    // Runs after the tables are updated, so hasUser already answers false for this uid, but before
    // the save has been waited for.
    for (const listener of dropListeners) listener(uid);
  }

  function issueTokens(user: UserRecord): { idToken: string; refreshToken: string; expiresIn: string } {
    // The plain token leaves the server in this answer and is not kept; the table and the journal
    // hold its digest.
    const refreshToken = randomBytes(48).toString('base64url');
    const mine = [...refreshTokens.entries()].filter(([, r]) => r.uid === user.uid).sort((a, b) => a[1].issuedAt - b[1].issuedAt);
    // With 50 sessions, 50 - 50 + 1 = 1 is dropped, and the new one makes 50 again. Without
    // Math.max, 48 sessions would give -1, which slice reads as all but the last, and 47 would be
    // lost.
    for (const [key] of mine.slice(0, Math.max(0, mine.length - MAX_REFRESH_TOKENS_PER_USER + 1))) {
      refreshTokens.delete(key);
      saveToken(key, null);
    }
    const record = { uid: user.uid, issuedAt: nowSeconds() };
    refreshTokens.set(digest(refreshToken), record);
    saveToken(digest(refreshToken), record);
    // Also stores the lastLoginAt that accounts:signUp sets after addUser has already saved the
    // record.
    saveUser(user);
    return { idToken: idTokenFor(user), refreshToken, expiresIn: String(TOKEN_LIFETIME) };
  }

  function idTokenFor(user: UserRecord): string {
    // each token its own: the client library keeps its refresh token when a new ID token reads the same
    const tokenId = randomBytes(9).toString('base64url');
    return makeIdToken(projectId, { uid: user.uid, email: user.email ?? undefined, emailVerified: user.emailVerified, tokenId }, nowSeconds(), TOKEN_LIFETIME);
  }

  /** The account an ID token names, with the vendor's codes for each way it can fail. */
  function userFromIdToken(token: unknown): UserRecord {
    if (typeof token !== 'string' || token === '') throw new AuthError('INVALID_ID_TOKEN');
    const claims: IdTokenClaims | null = verifyIdToken(token, projectId, nowSeconds(), false);
    if (!claims) throw new AuthError('INVALID_ID_TOKEN');
    // Tested apart from the verification so that an expired token gets its own code. A token whose
    // exp is this very second counts as expired.
    if (claims.exp <= nowSeconds()) throw new AuthError('TOKEN_EXPIRED');
    const user = users.get(claims.sub);
    if (!user) throw new AuthError('USER_NOT_FOUND');
    // A token from the same second as validSince is accepted. It has to be, because a password
    // change sets validSince and new tokens are often issued within that second.
    if (typeof claims.iat !== 'number' || claims.iat < user.validSince) throw new AuthError('TOKEN_EXPIRED');
    if (user.disabled) throw new AuthError('USER_DISABLED');
    return user;
  }

  // Empty fields are left out of the answer instead of being sent as null. Times go out as
  // strings: createdAt in milliseconds, validSince in seconds.
  function publicUser(user: UserRecord) {
    return {
      localId: user.uid,
      ...(user.email ? { email: user.email } : {}),
      emailVerified: user.emailVerified,
      ...(user.displayName ? { displayName: user.displayName } : {}),
      ...(user.photoUrl ? { photoUrl: user.photoUrl } : {}),
      providerUserInfo:
        user.email && user.password
          ? [{ providerId: 'password', email: user.email, federatedId: user.email, rawId: user.email, ...(user.displayName ? { displayName: user.displayName } : {}) }]
          : [],
      // Marks an account with a password (the SDK reads it to tell anonymous accounts apart); never the hash.
      ...(user.password ? { passwordHash: 'UkVEQUNURUQ=', passwordUpdatedAt: user.passwordUpdatedAt } : {}),
      validSince: String(user.validSince),
      disabled: user.disabled,
      createdAt: String(user.createdAt),
      ...(user.lastLoginAt ? { lastLoginAt: String(user.lastLoginAt) } : {}),
      ...(user.lastRefreshAt ? { lastRefreshAt: new Date(user.lastRefreshAt).toISOString() } : {}),
    };
  }

  // Earlier codes of the account are left in place, so several links can work side by side until
  // they expire or, for resets, until one is used. The caller makes sure the account has an
  // address.
  function addOobCode(user: UserRecord, requestType: OobRequestType, apiKey: string, continueUrl: string | null): OobRecord {
    const oobCode = randomBytes(24).toString('base64url');
    const mode = requestType === 'VERIFY_EMAIL' ? 'verifyEmail' : 'resetPassword';
    const link = new URL('/emulator/action', origin);
    link.searchParams.set('mode', mode);
    link.searchParams.set('lang', 'en');
    link.searchParams.set('oobCode', oobCode);
    link.searchParams.set('apiKey', apiKey);
    if (continueUrl) link.searchParams.set('continueUrl', continueUrl);
    const record: OobRecord = {
      email: user.email ?? '',
      requestType,
      oobCode,
      oobLink: link.toString(),
      uid: user.uid,
      createdAt: Date.now(),
      continueUrl,
    };
    oobCodes.push(record);
    append({ code: record });
    return record;
  }

  // With consume false this is only a look: a valid code stays usable. With consume true the code
  // is removed in the same synchronous step, so two requests cannot both take it.
  function takeOobCode(code: unknown, requestType: OobRequestType, consume: boolean): { record: OobRecord; user: UserRecord } {
    if (typeof code !== 'string' || code === '') throw new AuthError('MISSING_OOB_CODE');
    const record = oobCodes.find((c) => c.oobCode === code);
    if (!record || record.requestType !== requestType) throw new AuthError('INVALID_OOB_CODE');
    const user = users.get(record.uid);
    // If the account is gone or has changed its address, the code is void. A link sent to the old
    // address must not verify the new one.
    if (!user || (user.email ?? '').toLowerCase() !== record.email.toLowerCase()) {
      oobCodes = oobCodes.filter((c) => c !== record);
      dropCode(record);
      throw new AuthError('INVALID_OOB_CODE');
    }
    // A reset code exactly 3,600,000 ms old still works; one millisecond later it is removed and
    // reported as expired.
    if (Date.now() - record.createdAt > OOB_LIFETIME_MS[requestType]) {
      oobCodes = oobCodes.filter((c) => c !== record);
      dropCode(record);
      throw new AuthError('EXPIRED_OOB_CODE');
    }
    // Comes before the code is removed, so a disabled account does not use up its code.
    if (user.disabled) throw new AuthError('USER_DISABLED');
    if (consume) {
      oobCodes = oobCodes.filter((c) => c !== record);
      dropCode(record);
    }
    return { record, user };
  }

  function applyVerifyEmail(code: unknown): UserRecord {
    const { user } = takeOobCode(code, 'VERIFY_EMAIL', true);
    user.emailVerified = true;
    saveUser(user);
    return user;
  }

  async function applyPasswordReset(code: unknown, newPassword: unknown): Promise<{ record: OobRecord; user: UserRecord }> {
    // The result is not needed: this refuses a bad code before any time goes into hashing. The
    // code is left in place, so a password refused on the next line can be corrected with the same
    // link.
    takeOobCode(code, 'PASSWORD_RESET', false);
    const password = checkNewPassword(newPassword);
    const hash = await hashPassword(password);
    // Taken again after the hashing: the code may have been used meanwhile.
    const taken = takeOobCode(code, 'PASSWORD_RESET', true);
    setPassword(taken.user, hash);
    // a new password lifts a lock that failed sign-ins put on the address
    if (taken.user.email) throttle.succeeded(taken.user.email);
    // One successful reset voids the other reset links of the account, so an older e-mail cannot
    // change the password again. Verification codes are kept.
    for (const c of oobCodes) if (c.uid === taken.user.uid && c.requestType === 'PASSWORD_RESET') dropCode(c);
    oobCodes = oobCodes.filter((c) => !(c.uid === taken.user.uid && c.requestType === 'PASSWORD_RESET'));
    return taken;
  }

  // Ends the existing sessions of the account, the caller's own included. New tokens must be
  // issued after this call, or they would be removed with the rest.
  function setPassword(user: UserRecord, hash: PasswordHash): void {
    user.password = hash;
    user.passwordUpdatedAt = Date.now();
    // Every session started before this second must sign in again; every refresh token that exists
    // now was issued before the change, even one issued within this same second
    user.validSince = nowSeconds();
    for (const [key, record] of refreshTokens) {
      if (record.uid === user.uid) {
        refreshTokens.delete(key);
        saveToken(key, null);
      }
    }
    saveUser(user);
  }

  // ----- Identity Toolkit endpoints -----

  type Body = Record<string, unknown>;
  type Ctx = { apiKey: string };

  // Keyed by the last part of the request path. An endpoint changes the tables and returns its
  // answer; handle then waits for the save and sends it, so an endpoint neither saves to disk
  // itself nor touches the response.
  const endpoints: Record<string, (body: Body, ctx: Ctx) => Promise<unknown> | unknown> = {
    async 'accounts:signUp'(body) {
      if (body.idToken !== undefined) {
        // Adds an e-mail and password to an existing (anonymous) account.
        const user = userFromIdToken(body.idToken);
        const email = checkEmail(body.email);
        const password = checkNewPassword(body.password);
        const other = userByEmail(email);
        // Finding the caller's own account is no conflict, so an account may send the address it
        // already has.
        if (other && other.uid !== user.uid) throw new AuthError('EMAIL_EXISTS');
        const hash = await hashPassword(password);
        // a new address is not verified yet, whatever the account's old one was
        if (email !== (user.email ?? '').toLowerCase()) user.emailVerified = false;
        // Not saved by itself: setPassword on the next line saves the whole record, address and
        // password together.
        setEmail(user, email);
        setPassword(user, hash);
        return { kind: 'identitytoolkit#SignupNewUserResponse', localId: user.uid, email: user.email, ...issueTokens(user) };
      }
      // Both fields must be absent for an anonymous account. An empty e-mail string goes on to
      // checkEmail and is refused.
      if (body.email === undefined && body.password === undefined) {
        const user = addUser({ email: null, password: null, emailVerified: false, displayName: null });
        user.lastLoginAt = Date.now();
        return { kind: 'identitytoolkit#SignupNewUserResponse', localId: user.uid, ...issueTokens(user) };
      }
      const email = checkEmail(body.email);
      const password = checkNewPassword(body.password);
      if (userByEmail(email)) throw new AuthError('EMAIL_EXISTS');
      const hash = await hashPassword(password);
      // Another sign-up may have taken the address during the hashing. Without this second look
      // the address index would move to the new account and the first could no longer be found by
      // its address.
      if (userByEmail(email)) throw new AuthError('EMAIL_EXISTS');
      const user = addUser({ email, password: hash, emailVerified: false, displayName: text(body.displayName) ?? null });
      user.lastLoginAt = Date.now();
      return { kind: 'identitytoolkit#SignupNewUserResponse', localId: user.uid, email: user.email, ...issueTokens(user) };
    },

    async 'accounts:signInWithPassword'(body) {
      const email = checkEmail(body.email);
      if (typeof body.password !== 'string' || body.password === '') throw new AuthError('MISSING_PASSWORD');
      // Stands outside the try, because a refused attempt must not be ended. Addresses without an
      // account are counted too, and while an address is locked even the right password is
      // refused.
      throttle.begin(email);
      const user = userByEmail(email);
      // The same answer, after the same work, for an unknown address and a wrong password: the
      // service does not tell which addresses have an account.
      let matches = false;
      try {
        matches = await passwordMatches(body.password, user?.password ?? DUMMY_HASH);
      } finally {
        // In a finally block so that the attempt is closed even when scrypt fails, which then
        // counts as a failure. A match counts as success only for an account that has a password,
        // not for the dummy hash.
        throttle.end(email, matches && !!user?.password);
      }
      if (!user || !user.password || !matches) throw new AuthError('INVALID_LOGIN_CREDENTIALS');
      // Comes after the password check, so a caller with a wrong password does not learn that the
      // account is disabled.
      if (user.disabled) throw new AuthError('USER_DISABLED');
      user.lastLoginAt = Date.now();
      saveUser(user);
      return {
        kind: 'identitytoolkit#VerifyPasswordResponse',
        localId: user.uid,
        email: user.email,
        displayName: user.displayName ?? '',
        registered: true,
        ...issueTokens(user),
      };
    },

    'accounts:lookup'(body) {
      const user = userFromIdToken(body.idToken);
      return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [publicUser(user)] };
    },

    'accounts:sendOobCode'(body, ctx) {
      const continueUrl = typeof body.continueUrl === 'string' && /^https?:\/\//.test(body.continueUrl) ? body.continueUrl : null;
      switch (body.requestType) {
        case 'VERIFY_EMAIL': {
          const user = userFromIdToken(body.idToken);
          if (!user.email) throw new AuthError('MISSING_EMAIL');
          const code = addOobCode(user, 'VERIFY_EMAIL', ctx.apiKey, continueUrl);
          // No mail leaves the server. The code and its link are read from the oobCodes list.
          log(`[accounts] verification e-mail for ${user.uid}`);
          return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: code.email };
        }
        case 'PASSWORD_RESET': {
          const email = checkEmail(body.email);
          const user = userByEmail(email);
          // an unknown address gets the same answer as a known one, after the same work (a saved
          // change that changes nothing), and no e-mail
          if (!user) {
            append({ dropCode: randomBytes(24).toString('base64url') });
            return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
          }
          const code = addOobCode(user, 'PASSWORD_RESET', ctx.apiKey, continueUrl);
          log(`[accounts] password-reset e-mail for ${user.uid}`);
          return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: code.email };
        }
        case undefined:
          throw new AuthError('MISSING_REQ_TYPE');
        default:
          throw new AuthError('INVALID_REQ_TYPE');
      }
    },

    async 'accounts:update'(body) {
      // Here the code stands in for the ID token, so a link can verify an address without a
      // signed-in user. The other fields of the body are ignored.
      if (body.oobCode !== undefined) {
        const user = applyVerifyEmail(body.oobCode);
        return { kind: 'identitytoolkit#SetAccountInfoResponse', ...publicUser(user) };
      }
      const user = userFromIdToken(body.idToken);
      const email = body.email !== undefined ? checkEmail(body.email) : undefined;
      if (email !== undefined) {
        const other = userByEmail(email);
        if (other && other.uid !== user.uid) throw new AuthError('EMAIL_EXISTS');
      }
      const hash = body.password !== undefined ? await hashPassword(checkNewPassword(body.password)) : undefined;
      // The checks all come before the first change to the record, so a request refused for one
      // bad field leaves the account as it was.
      if (body.displayName !== undefined && typeof body.displayName !== 'string') throw new AuthError('INVALID_DISPLAY_NAME');
      if (body.photoUrl !== undefined && typeof body.photoUrl !== 'string') throw new AuthError('INVALID_PHOTO_URL');
      if (email !== undefined && email.toLowerCase() !== (user.email ?? '').toLowerCase()) {
        setEmail(user, email);
        user.emailVerified = false;
      }
      if (hash) setPassword(user, hash);
      // An empty string clears the field, since "" || null gives null. The photo address works the
      // same way.
      if (typeof body.displayName === 'string') user.displayName = body.displayName || null;
      if (typeof body.photoUrl === 'string') user.photoUrl = body.photoUrl || null;
      // Applied after the plain fields, so when one request both sets and deletes a name, the
      // deletion wins.
      const removed = Array.isArray(body.deleteAttribute) ? body.deleteAttribute : [];
      if (removed.includes('DISPLAY_NAME')) user.displayName = null;
      if (removed.includes('PHOTO_URL')) user.photoUrl = null;
      saveUser(user);
      return {
        kind: 'identitytoolkit#SetAccountInfoResponse',
        ...publicUser(user),
        ...(body.returnSecureToken ? issueTokens(user) : {}),
      };
    },

    async 'accounts:resetPassword'(body) {
      // Without a new password the call only checks the code and tells which address it belongs
      // to; the code stays usable.
      if (body.newPassword === undefined) {
        const { record } = takeOobCode(body.oobCode, 'PASSWORD_RESET', false);
        return { kind: 'identitytoolkit#ResetPasswordResponse', email: record.email, requestType: 'PASSWORD_RESET' };
      }
      const { record, user } = await applyPasswordReset(body.oobCode, body.newPassword);
      log(`[accounts] password reset for ${user.uid}`);
      return { kind: 'identitytoolkit#ResetPasswordResponse', email: record.email, requestType: 'PASSWORD_RESET' };
    },

    'accounts:createAuthUri'(body) {
      const email = checkEmail(body.identifier ?? body.email, 'INVALID_IDENTIFIER');
      const user = userByEmail(email);
      void user;
      // whether the address has an account is not told (neither as "registered" nor by its methods)
      return { kind: 'identitytoolkit#CreateAuthUriResponse', sessionId: randomBytes(12).toString('base64url') };
    },

    'accounts:delete'(body) {
      const user = userFromIdToken(body.idToken);
      removeUser(user.uid);
      log(`[accounts] deleted ${user.uid}`);
      return { kind: 'identitytoolkit#DeleteAccountResponse' };
    },
  };

  async function tokenGrant(request: IncomingRequest): Promise<unknown> {
    // A substring test, because the header may carry more, such as a charset. A request with no
    // content type is read as a form.
    const type = String(request.req.headers['content-type'] ?? '');
    let grantType: unknown;
    let refreshToken: unknown;
    if (type.includes('application/json')) {
      const body = await readJsonObject(request.req);
      grantType = body.grant_type ?? body.grantType;
      refreshToken = body.refresh_token ?? body.refreshToken;
    } else {
      const form = await readForm(request.req);
      // A form gives null for a missing field. Turning it into undefined lets the one test for a
      // missing grant type serve both body formats.
      grantType = form.get('grant_type') ?? undefined;
      refreshToken = form.get('refresh_token') ?? undefined;
    }
    if (grantType === undefined) throw new AuthError('MISSING_GRANT_TYPE');
    if (grantType !== 'refresh_token') throw new AuthError('INVALID_GRANT_TYPE');
    if (typeof refreshToken !== 'string' || refreshToken === '') throw new AuthError('MISSING_REFRESH_TOKEN');
    // The token is looked up by its digest, since the plain token is not stored. Sessions ended by
    // a password change are gone from the table and end here as invalid.
    const record = refreshTokens.get(digest(refreshToken));
    if (!record) throw new AuthError('INVALID_REFRESH_TOKEN');
    const user = users.get(record.uid);
    if (!user) throw new AuthError('USER_NOT_FOUND');
    if (record.issuedAt < user.validSince) throw new AuthError('TOKEN_EXPIRED');
    if (user.disabled) throw new AuthError('USER_DISABLED');
    user.lastRefreshAt = Date.now();
    saveUser(user);
    const idToken = idTokenFor(user);
    // The refresh token is handed back unchanged and stays valid; a refresh makes no new session.
    // The ID token also serves as the access token.
    return {
      access_token: idToken,
      expires_in: String(TOKEN_LIFETIME),
      token_type: 'Bearer',
      refresh_token: refreshToken,
      id_token: idToken,
      user_id: user.uid,
      project_id: projectId,
    };
  }

  // ----- the action page the e-mail links open -----

  async function actionPage(request: IncomingRequest): Promise<void> {
    const { req, res } = request;
    let params = request.query;
    // the new password comes only in the body of the form's POST: a link (a GET, which any page can
    // make a browser open) never changes a password
    let form: URLSearchParams | null = null;
    if (request.method === 'POST') {
      form = await readForm(req);
      // Query fields come before form fields and get returns the first match, so the query wins
      // when a name is in both. The new password is read from the form itself further down.
      params = new URLSearchParams([...[...request.query].filter(([k]) => k !== 'newPassword'), ...form]);
    } else if (request.method !== 'GET') throw new HttpError(405, 'METHOD_NOT_ALLOWED');
    const mode = params.get('mode');
    const code = params.get('oobCode');
    const continueUrl = params.get('continueUrl');
    const next =
      continueUrl && /^https?:\/\//.test(continueUrl) ? `<p><a href="${escapeHtml(continueUrl)}">Continue</a></p>` : '';
    // The first matching reason is shown, and codes without a line of their own get the general
    // sentence. The password form is shown again only for a weak or missing password, as those are
    // found before the code is used up.
    const fail = (title: string, err: unknown) => {
      const message = err instanceof HttpError ? err.message : 'INTERNAL_ERROR';
      const reasons: Array<[boolean, string]> = [
        [message === 'EXPIRED_OOB_CODE', 'The link has expired. Ask for a new e-mail.'],
        [message.startsWith('UNAVAILABLE'), 'The change could not be saved. Open the link again in a moment.'],
        [message.startsWith('WEAK_PASSWORD'), 'The password must be at least 6 characters long.'],
        [message === 'MISSING_PASSWORD', 'Enter a new password.'],
      ];
      const why = reasons.find(([applies]) => applies)?.[1] ?? 'The link is invalid or has already been used.';
      const status = message.startsWith('UNAVAILABLE') ? 503 : 400;
      sendHtml(res, status, htmlPage(title, `<p>${escapeHtml(why)}</p>${message.startsWith('WEAK_PASSWORD') || message === 'MISSING_PASSWORD' ? resetForm(code ?? '', params) : ''}`));
    };
    if (mode === 'verifyEmail') {
      try {
        // Opening the link is enough: the code is used up by this request, so opening the same
        // link again shows the failure page.
        const user = applyVerifyEmail(code);
        await saved();
        log(`[accounts] e-mail verified for ${user.uid}`);
        sendHtml(res, 200, htmlPage('Your email has been verified', `<p>You can now sign in with ${escapeHtml(user.email)}.</p>${next}`));
      } catch (err) {
        fail('Try verifying your email again', err);
      }
      return;
    }
    if (mode === 'resetPassword') {
      const newPassword = form ? form.get('newPassword') : null;
      // Null means that no form was sent, so the form is shown. An empty field is an empty string,
      // goes on to applyPasswordReset and comes back as a missing password.
      if (newPassword === null) {
        try {
          const { record } = takeOobCode(code, 'PASSWORD_RESET', false);
          sendHtml(res, 200, htmlPage('Reset your password', `<p>for ${escapeHtml(record.email)}</p>${resetForm(record.oobCode, params)}`));
        } catch (err) {
          fail('Try resetting your password again', err);
        }
        return;
      }
      try {
        const { user } = await applyPasswordReset(code, newPassword);
        await saved();
        log(`[accounts] password reset for ${user.uid}`);
        sendHtml(res, 200, htmlPage('Password changed', `<p>You can now sign in with your new password.</p>${next}`));
      } catch (err) {
        // Unlike in the verification branch, an unexpected error is passed on to the HTTP server
        // instead of being shown as a bad link.
        if (!(err instanceof HttpError)) throw err;
        fail('Try resetting your password again', err);
      }
      return;
    }
    sendHtml(res, 400, htmlPage('Unknown action', '<p>This link does not name an action this server knows.</p>'));
  }

  function resetForm(code: string, params: URLSearchParams): string {
    // Values are escaped because they can come from the link. The names are fixed strings written
    // below, and a null value leaves its field out.
    const hidden = (name: string, value: string | null) =>
      value === null ? '' : `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
    return `<form method="post" action="/emulator/action">
${hidden('mode', 'resetPassword')}${hidden('oobCode', code)}${hidden('apiKey', params.get('apiKey'))}${hidden('continueUrl', params.get('continueUrl'))}
<label>New password <input type="password" name="newPassword" autocomplete="new-password" minlength="6" required></label>
<button type="submit">Save</button></form>`;
  }

  // ----- routing -----

  const emulatorPrefix = `/emulator/v1/projects/${encodeURIComponent(projectId)}`;

  // Routes on the raw path. The endpoints that change accounts are answered after the save. A
  // thrown error is not caught here; startHttpServer is given sendAuthError for that.
  async function handle(request: IncomingRequest): Promise<void> {
    const { rawPath, method, res } = request;
    const apiKey = request.query.get('key') ?? 'fake-api-key';
    const count = (name: string) => calls.set(name, (calls.get(name) ?? 0) + 1);

    const toolkit = /^\/identitytoolkit\.googleapis\.com\/v1\/(accounts:[A-Za-z]+)$/.exec(rawPath);
    if (toolkit) {
      const endpoint = Object.hasOwn(endpoints, toolkit[1]) ? endpoints[toolkit[1]] : undefined;
      if (!endpoint) throw new AuthError('NOT_FOUND', 404);
      if (method !== 'POST') throw new AuthError('METHOD_NOT_ALLOWED', 405);
      // Read before a forced failure is thrown, so the request body has been taken in either way.
      const body = await readJsonObject(request.req);
      const failure = failing.get(toolkit[1]);
      if (failure) throw new AuthError(failure);
      const answer = await endpoint(body, { apiKey });
      // Reached only when the endpoint did not throw, so refused calls and forced failures are not
      // counted.
      count(toolkit[1]);
      await saved();
      sendJson(res, 200, answer);
      return;
    }
    if (rawPath === '/securetoken.googleapis.com/v1/token') {
      if (method !== 'POST') throw new AuthError('METHOD_NOT_ALLOWED', 405);
      const failure = failing.get('token');
      if (failure) {
        // The content is not used. tokenGrant would have read the body, and it is skipped here.
        await readBody(request.req, JSON_LIMIT);
        throw new AuthError(failure);
      }
      const answer = await tokenGrant(request);
      count('token');
      await saved();
      sendJson(res, 200, answer);
      return;
    }
    if (rawPath === '/emulator/action') {
      await actionPage(request);
      return;
    }
    if (rawPath === `${emulatorPrefix}/oobCodes` && method === 'GET') {
      sendJson(res, 200, { oobCodes: listOobCodes() });
      return;
    }
    if (rawPath === `${emulatorPrefix}/accounts` && method === 'DELETE') {
      await readBody(request.req, JSON_LIMIT);
      clear();
      log('[accounts] cleared all accounts');
      sendJson(res, 200, {});
      return;
    }
    if (rawPath === '/' && method === 'GET') {
      sendJson(res, 200, { authEmulator: { ready: true, docs: 'local accounts server', apiSpec: '/identitytoolkit.googleapis.com/v1' } });
      return;
    }
    throw new AuthError('NOT_FOUND', 404);
  }

  // Copies just the four public fields, so the uid, creation time and continue address stay inside
  // and callers cannot edit the stored records.
  function listOobCodes(): OobCodeInfo[] {
    return oobCodes.map(({ email, requestType, oobCode, oobLink }) => ({ email, requestType, oobCode, oobLink }));
  }

  // Sign-in failures, call counts and forced failures are not touched. The single clear change
  // covers all the tables when it is replayed.
  function clear(): void {
    users.clear();
    byEmail.clear();
    refreshTokens.clear();
    oobCodes = [];
    append({ clear: true });
  }

  const http = await startHttpServer({
    name: 'accounts',
    host: options.host,
    port: options.port,
    handle,
    sendError: sendAuthError,
    log,
  });
  // Known only now, because with port 0 the system picks the port when the server starts to
  // listen.
  origin = http.origin;

  return {
    ...serverWithStore(http, store),
    // Returns before the account is on disk. A badly formed address or password throws the same
    // errors as the endpoints, while a taken address or uid throws a plain Error.
    createUser(account) {
      const email = checkEmail(account.email);
      const password = checkNewPassword(account.password);
      if (userByEmail(email)) throw new Error(`an account with the address ${email} exists already`);
      // Must come before addUser, which would replace a taken uid with a random one. Valid uids
      // have 1 to 128 letters, digits, "_" or "-".
      if (account.uid !== undefined && (!/^[A-Za-z0-9_-]{1,128}$/.test(account.uid) || users.has(account.uid))) throw new Error('the uid is taken or not a valid uid');
      const user = addUser({
        uid: account.uid,
        email,
        password: hashPasswordSync(password),
        emailVerified: account.emailVerified ?? false,
        displayName: account.displayName ?? null,
      });
      return user.uid;
    },
    updateUser(uid, changes) {
      const user = users.get(uid);
      if (!user) throw new Error(`no account ${uid}`);
      if (changes.emailVerified !== undefined) user.emailVerified = changes.emailVerified;
      if (changes.disabled !== undefined) user.disabled = changes.disabled;
      if (changes.displayName !== undefined) user.displayName = changes.displayName;
      saveUser(user);
    },
    // Copies made for the caller: editing them does not change the accounts, and the password hash
    // is left out.
    users: () =>
      [...users.values()].map((u) => ({
        uid: u.uid,
        email: u.email,
        emailVerified: u.emailVerified,
        displayName: u.displayName,
        createdAt: u.createdAt,
        lastLoginAt: u.lastLoginAt,
        disabled: u.disabled,
      })),
    oobCodes: listOobCodes,
    hasUser: (uid) => users.has(uid),
    onUserDropped: (listener) => void dropListeners.push(listener),
    clear,
    callCount: (endpoint) => calls.get(endpoint) ?? 0,
    // Stays in force until it is set to null. The name must match the one used in routing, such as
    // "token" or "accounts:signUp"; any other name has no effect.
    failEndpoint(endpoint, message) {
      if (message === null) failing.delete(endpoint);
      else failing.set(endpoint, message);
    },
  };
}
