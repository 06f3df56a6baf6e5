// Local back office: accepts the app's notification e-mail requests and its payment-data request,
// checks the ID token each body carries, and keeps every accepted request in an outbox that `GET /`
// shows as a page (social security and bank numbers masked, tokens hidden). Logs carry the path and
// the uid only, never a body.
import { verifyIdToken } from './tokens';
import { HttpError, escapeHtml, htmlPage, isPlainObject, readForm, readJsonObject, sendHtml, sendJson, type Logger, type IncomingRequest } from './http';
import { startOutboxServer, type Outbox, type OutboxPage, type OutboxRecord, type OutboxServer } from './outbox';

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
  /** The operator's side of the database; without it the page shows the outbox only. */
  operator?: OperatorDatabase;
}

/**
 * What the operator's console reads and writes: the writes that come from outside the app (a job's
 * capacity, a job seeker's documents complete), made as the database's owner. Each write resolves
 * once it is saved.
 */
export interface OperatorDatabase {
  get(path: string): unknown;
  save(path: string, value: unknown): Promise<void>;
}

/** A key that cannot change the path it goes into. */
const isKey = (key: unknown): key is string => typeof key === 'string' && key.length > 0 && key.length <= 768 && !/[/.#$[\]\u0000-\u001f\u007f]/.test(key);
const MAX_CAPACITY = 1000;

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

const outboxPage: OutboxPage<OutboxEntry> = {
  title: 'Back office',
  empty: 'No requests yet.',
  headings: ['#', 'at', 'request', 'uid', 'body'],
  cells: (e) =>
    `<td>${e.id}</td><td>${escapeHtml(e.at)}</td><td>${escapeHtml(e.path)}</td><td>${escapeHtml(e.uid)}</td>` +
    `<td><pre>${escapeHtml(JSON.stringify(maskSensitive(e.body), null, 2))}</pre></td>`,
};

export async function startBackOfficeServer(options: BackOfficeServerOptions): Promise<BackOfficeServer> {
  const { projectId } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  let requests = 0;

  const operator = options.operator;
  const entries = (value: unknown): Array<[string, Record<string, unknown>]> =>
    isPlainObject(value) ? (Object.entries(value).filter(([k, v]) => isKey(k) && isPlainObject(v)) as Array<[string, Record<string, unknown>]>) : [];

  /** Jobs that have no capacity yet (nobody can take them) and job seekers whose documents are not complete. */
  function consoleSections(): string {
    if (!operator) return '';
    const jobs = entries(operator.get('jobList')).filter(([, job]) => job.maxEmployeeCount === undefined || job.maxEmployeeCount === null);
    const seekers = entries(operator.get('userProfile')).filter(([, node]) => isPlainObject(node.profile) && node.profile.readyForJob !== true);
    const jobRows = jobs
      .map(
        ([key, job]) =>
          `<tr><td>${escapeHtml(job.title ?? '')}</td><td>${escapeHtml(job.companyName ?? '')}</td><td>${escapeHtml(key)}</td><td><form method="post" action="/console/capacity" class="inline">` +
          `<input type="hidden" name="job" value="${escapeHtml(key)}"><input type="number" name="count" min="1" max="${MAX_CAPACITY}" value="1" required aria-label="capacity">` +
          `<button type="submit">Set capacity</button></form></td></tr>`,
      )
      .join('');
    const seekerRows = seekers
      .map(([uid, node]) => {
        const profile = node.profile as Record<string, unknown>;
        return (
          `<tr><td>${escapeHtml(profile.fullName ?? '')}</td><td>${escapeHtml(profile.email ?? '')}</td><td>${escapeHtml(uid)}</td><td><form method="post" action="/console/ready" class="inline">` +
          `<input type="hidden" name="uid" value="${escapeHtml(uid)}"><button type="submit">Mark documents complete</button></form></td></tr>`
        );
      })
      .join('');
    const table = (heads: string[], rows: string, empty: string) =>
      rows ? `<table><thead><tr>${heads.map((h) => `<th>${h}</th>`).join('')}</tr></thead><tbody>${rows}</tbody></table>` : `<p class="muted">${empty}</p>`;
    return (
      `<p><a href="/">Refresh</a></p><h2>Jobs without a capacity (${jobs.length})</h2>${table(['job', 'company', 'key', ''], jobRows, 'Every job has a capacity.')}` +
      `<h2>Job seekers whose documents are not complete (${seekers.length})</h2>${table(['name', 'e-mail', 'uid', ''], seekerRows, 'Every job seeker is ready.')}`
    );
  }

  function answer(res: IncomingRequest['res'], status: number, title: string, text: string): void {
    sendHtml(res, status, htmlPage(title, `<p>${escapeHtml(text)}</p><p><a href="/">Back to the console</a></p>`));
  }

  /** The console's two writes, as the owner; each answer shows what is stored once it is saved. */
  async function operate(request: IncomingRequest): Promise<void> {
    const { rawPath, method, req, res } = request;
    if (!operator) throw new HttpError(404, 'not found');
    if (method !== 'POST') throw new HttpError(405, 'only POST is accepted');
    const form = await readForm(req);
    if (rawPath === '/console/capacity') {
      const key = form.get('job');
      const count = Number(form.get('count'));
      if (!isKey(key)) return answer(res, 400, 'Capacity not set', 'The job key is missing or not a valid key.');
      if (!Number.isInteger(count) || count < 1 || count > MAX_CAPACITY) return answer(res, 400, 'Capacity not set', `The capacity must be a whole number from 1 to ${MAX_CAPACITY}.`);
      const job = operator.get(`jobList/${key}`);
      if (!isPlainObject(job)) return answer(res, 404, 'Capacity not set', 'There is no such job.');
      if (job.maxEmployeeCount !== undefined && job.maxEmployeeCount !== null) {
        return answer(res, 409, 'Capacity not set', `This job has a capacity already: ${String(job.maxEmployeeCount)}.`);
      }
      await saveOrUnavailable(() => operator.save(`jobList/${key}/maxEmployeeCount`, count));
      const stored = operator.get(`jobList/${key}/maxEmployeeCount`);
      log(`[back-office] console: capacity of job ${key} set`);
      return answer(res, 200, 'Capacity set', `The job "${String(job.title ?? key)}" now takes ${String(stored)} workers.`);
    }
    if (rawPath === '/console/ready') {
      const uid = form.get('uid');
      if (!isKey(uid)) return answer(res, 400, 'Documents not marked', 'The uid is missing or not a valid key.');
      const profile = operator.get(`userProfile/${uid}/profile`);
      if (!isPlainObject(profile)) return answer(res, 404, 'Documents not marked', 'There is no job seeker with this uid.');
      await saveOrUnavailable(() => operator.save(`userProfile/${uid}/profile/readyForJob`, true));
      const stored = operator.get(`userProfile/${uid}/profile/readyForJob`);
      log(`[back-office] console: documents of ${uid} marked complete`);
      return answer(res, 200, 'Documents complete', `The documents of ${String(profile.fullName ?? uid)} are complete: ready for jobs is now ${String(stored)}.`);
    }
    throw new HttpError(404, 'not found');
  }

  async function saveOrUnavailable(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (err) {
      if (err instanceof HttpError) throw err;
      throw new HttpError(503, 'the change could not be saved; try again');
    }
  }

  /** The page the app's "work documents" link opens: locally the operator completes them on the console. */
  function workDocumentsPage(res: IncomingRequest['res']): void {
    sendHtml(
      res,
      200,
      htmlPage(
        'Work documents',
        '<p>Here a job seeker sends the documents an employer needs before the first job (identity, tax and work papers).</p>' +
          '<p class="muted">In the local cloud nothing is sent: the operator marks the documents complete on the back office console, and the job seeker is then ready for "Work Now" jobs.</p>',
      ),
    );
  }

  async function receive(request: IncomingRequest, outbox: Outbox<OutboxEntry>): Promise<void> {
    const { rawPath, method, res, req } = request;
    if (rawPath === '/' && method === 'GET') {
      sendHtml(res, 200, outbox.page(outboxPage, consoleSections()));
      return;
    }
    if (rawPath === '/work-documents' && method === 'GET') return workDocumentsPage(res);
    if (rawPath.startsWith('/console/')) return operate(request);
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
    accepts: (rawPath) => Object.hasOwn(BACK_OFFICE_PATHS, rawPath) || rawPath === '/' || rawPath === '/work-documents' || rawPath.startsWith('/console/'),
    receive,
    page: outboxPage,
  });
  return { ...server, requestCount: () => requests };
}
