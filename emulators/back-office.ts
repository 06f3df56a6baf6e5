// Local back office: accepts the app's notification e-mail requests and its payment-data request,
// checks the ID token each body carries, and keeps every accepted request in an outbox that `GET /`
// shows as a page (social security and bank numbers masked, tokens hidden). Logs carry the path and
// the uid only, never a body.
import { verifyIdToken } from './tokens';
import { HttpError, escapeHtml, isPlainObject, readJsonObject, sendJson, type Logger, type IncomingRequest } from './http';
import { startOutboxServer, type Outbox, type OutboxRecord, type OutboxServer } from './outbox';

export interface BackOfficeServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port: number;
  projectId: string;
  /** null keeps the outbox in memory only. */
  dataFile: string | null;
  log?: Logger;
  /** Does the account of a token still exist? Default: every account does. */
  accountExists?: (uid: string) => boolean;
}

export interface OutboxEntry extends OutboxRecord {
  path: string;
  uid: string;
  body: Record<string, unknown>;
}

export interface BackOfficeServer extends OutboxServer<OutboxEntry> {
  /** e.g. http://127.0.0.1:3000, the base URL the app posts to. */
  url: string;
  /** Requests that reached a path of the back office, accepted or not. */
  requestCount(): number;
}

export const REQUEST_PAGE_NAMES = ['applyJob', 'declineJob', 'acceptJob', 'quitJob', 'clockIn', 'submitTime'] as const;

type Check = (body: Record<string, unknown>, uid: string) => void;

const bad = (message: string) => new HttpError(400, message);
const isText = (v: unknown) => typeof v === 'string' || typeof v === 'number';
const requireText = (body: Record<string, unknown>, ...names: string[]) => {
  for (const name of names) if (!isText(body[name])) throw bad(`"${name}" must be given as text`);
};
const textOrNothing = (body: Record<string, unknown>, ...names: string[]) => {
  for (const name of names) if (body[name] !== undefined && body[name] !== null && !isText(body[name])) throw bad(`"${name}" must be text`);
};
const recordOrNothing = (body: Record<string, unknown>, ...names: string[]) => {
  for (const name of names) if (body[name] !== undefined && body[name] !== null && !isPlainObject(body[name])) throw bad(`"${name}" must be a record`);
};

/** The accepted requests and what each body must hold besides `token`. */
export const BACK_OFFICE_PATHS: Record<string, Check> = {
  '/api/email/sendOnboardingEmail': () => {},
  '/api/db/saveInfo': (body, uid) => {
    requireText(body, 'ssn', 'userId', 'accountNum', 'routingNum');
    // The payment data of one account can only be sent by that account.
    if (String(body.userId) !== uid) throw new HttpError(403, '"userId" is not the signed-in account');
  },
  '/api/email/sendEmailNotification': (body) => {
    recordOrNothing(body, 'job', 'employeeProfile', 'employerProfile');
    if (!REQUEST_PAGE_NAMES.includes(body.requestPageName as never)) throw bad('"requestPageName" is not a known event');
  },
  '/api/email/sendSignUpEmailNotification': (body) => requireText(body, 'email'),
  '/api/email/sendCreateProfileEmailNotification': (body) => {
    requireText(body, 'email');
    textOrNothing(body, 'fullName', 'phoneNum');
  },
};

const SENSITIVE_KEY = /^(ssn|socialSecurity(Number|Num)?|accountNum(ber)?|routingNum(ber)?|bankAccount(Number)?)$/i;
const TOKEN_KEY = /^(token|idToken)$/i;

/** A number shown with all but its last four characters hidden (all hidden when that short). */
export function maskNumber(value: unknown): string {
  const text = String(value);
  if (text.length <= 4) return '*'.repeat(text.length);
  return '*'.repeat(text.length - 4) + text.slice(-4);
}

/** A copy fit for showing: social security and bank numbers masked, ID tokens replaced by "[token]". */
export function maskSensitive(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSensitive);
  if (!isPlainObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (TOKEN_KEY.test(key) && typeof v === 'string') out[key] = '[token]';
    else if (SENSITIVE_KEY.test(key) && (typeof v === 'string' || typeof v === 'number')) out[key] = maskNumber(v);
    else out[key] = maskSensitive(v);
  }
  return out;
}

export async function startBackOfficeServer(options: BackOfficeServerOptions): Promise<BackOfficeServer> {
  const { projectId } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  let requests = 0;

  async function receive(request: IncomingRequest, outbox: Outbox<OutboxEntry>): Promise<void> {
    const { rawPath, method, res, req } = request;
    requests++;
    if (method !== 'POST') throw new HttpError(405, 'only POST is accepted');
    const body = await readJsonObject(req);
    outbox.throwIfFailing(rawPath);
    const claims = verifyIdToken(body.token, projectId);
    if (!claims) {
      log(`[back-office] ${rawPath} refused: no valid ID token`);
      throw new HttpError(401, 'a valid ID token is required in "token"');
    }
    const uid = claims.sub;
    if (options.accountExists && !options.accountExists(uid)) {
      log(`[back-office] ${rawPath} refused: the account ${uid} no longer exists`);
      throw new HttpError(401, 'a valid ID token is required in "token"');
    }
    try {
      BACK_OFFICE_PATHS[rawPath](body, uid);
    } catch (err) {
      if (err instanceof HttpError) log(`[back-office] ${rawPath} from ${uid} refused: ${err.status}`);
      throw err;
    }
    const entry = await outbox.add({ path: rawPath, uid, body });
    log(`[back-office] ${rawPath} from ${uid}`);
    sendJson(res, 200, { ok: true, id: entry.id });
  }

  const server = await startOutboxServer<OutboxEntry>({
    name: 'back-office',
    host: options.host,
    port: options.port,
    dataFile: options.dataFile,
    log,
    accepts: (rawPath) => Object.hasOwn(BACK_OFFICE_PATHS, rawPath),
    receive,
    page: {
      title: 'Back office outbox',
      empty: 'No requests yet.',
      headings: ['#', 'at', 'request', 'uid', 'body'],
      cells: (e) =>
        `<td>${e.id}</td><td>${escapeHtml(e.at)}</td><td>${escapeHtml(e.path)}</td><td>${escapeHtml(e.uid)}</td>` +
        `<td><pre>${escapeHtml(JSON.stringify(maskSensitive(e.body), null, 2))}</pre></td>`,
    },
  });
  return { ...server, requestCount: () => requests };
}
