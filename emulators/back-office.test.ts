import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeIdToken } from './tokens';
import { injectSaveFault } from './store';
import { maskSensitive, startBackOfficeServer, type BackOfficeServer } from './back-office';

const PROJECT = 'demo-back-office-test';
const UID = 'worker-uid-1';
const token = makeIdToken(PROJECT, { uid: UID, email: 'w@example.com', emailVerified: true });

async function post(server: BackOfficeServer, path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as any };
}

// The bodies the app sends, one per request.
const REQUESTS: Array<[string, Record<string, unknown>]> = [
  ['/api/email/sendOnboardingEmail', { token }],
  ['/api/db/saveInfo', { token, ssn: '123456789', userId: UID, accountNum: '000123456789', routingNum: '011000015' }],
  ['/api/email/sendEmailNotification', { token, job: { title: 'Mover <b>', employeesList: { [UID]: { status: 'accepted' } } }, employeeProfile: { firstName: 'Al' }, employerProfile: null, requestPageName: 'acceptJob' }],
  ['/api/email/sendSignUpEmailNotification', { token, email: 'w@example.com' }],
  ['/api/email/sendCreateProfileEmailNotification', { token, email: 'w@example.com', fullName: 'Al Bo', phoneNum: '5551234567' }],
  // A member the app does not have goes in as null.
  ['/api/email/sendCreateProfileEmailNotification', { token, email: 'w@example.com', fullName: 'Al Bo', phoneNum: null }],
];

describe('back office', () => {
  let dir: string;
  let server: BackOfficeServer;
  const logLines: string[] = [];
  const start = () => startBackOfficeServer({ port: 0, projectId: PROJECT, dataFile: join(dir, 'back-office.json'), log: (l) => logLines.push(l) });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'back-office-'));
    server = await start();
  });
  afterAll(async () => {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(REQUESTS)('records %s with the uid of its token', async (path, body) => {
    const res = await post(server, path, body);
    expect(res.status).toBe(200);
    expect(server.outbox().at(-1)).toEqual({ id: res.json.id, at: expect.any(String), path, uid: UID, body });
  });

  it.each([
    ['no token', {}],
    ['a malformed token', { token: 'abc' }],
    ['an expired token', { token: makeIdToken(PROJECT, { uid: UID }, Math.floor(Date.now() / 1000) - 7200) }],
    ['a token of another project', { token: makeIdToken('other-project', { uid: UID }) }],
  ])('refuses a request with %s', async (_case, body) => {
    const before = server.outbox().length;
    const res = await post(server, '/api/email/sendOnboardingEmail', body);
    expect(res.status).toBe(401);
    expect(server.outbox()).toHaveLength(before);
  });

  it.each([
    ['payment data for another account', '/api/db/saveInfo', { token, ssn: '1', userId: 'someone-else', accountNum: '2', routingNum: '3' }, 403],
    ['payment data without the account number', '/api/db/saveInfo', { token, ssn: '1', userId: UID, routingNum: '3' }, 400],
    ['a profile e-mail without an address', '/api/email/sendCreateProfileEmailNotification', { token, email: null, fullName: 'A', phoneNum: null }, 400],
    ['a profile e-mail with a name that is no text', '/api/email/sendCreateProfileEmailNotification', { token, email: 'a@b.co', fullName: { first: 'A' }, phoneNum: null }, 400],
    ['an unknown event word', '/api/email/sendEmailNotification', { token, job: {}, employeeProfile: {}, employerProfile: {}, requestPageName: 'hireJob' }, 400],
    ['malformed JSON', '/api/email/sendOnboardingEmail', '{"token":', 400],
    ['a JSON array', '/api/email/sendOnboardingEmail', '[]', 400],
    ['a body over 1 MB', '/api/email/sendSignUpEmailNotification', { token, email: 'x'.repeat(1024 * 1024) }, 413],
    ['an unknown path', '/api/email/sendNothing', { token }, 404],
  ])('answers %s with %i and keeps serving', async (_case, path, body, status) => {
    const before = server.outbox().length;
    expect((await post(server, path, body)).status).toBe(status);
    expect(server.outbox()).toHaveLength(before);
    expect((await post(server, '/api/email/sendOnboardingEmail', { token })).status).toBe(200);
  });

  it('answers every request with the switched-on failure until it is switched off', async () => {
    server.failWith(503);
    const before = server.outbox().length;
    expect((await post(server, '/api/email/sendOnboardingEmail', { token })).status).toBe(503);
    server.failWith(null);
    expect(server.outbox()).toHaveLength(before);
    expect((await post(server, '/api/email/sendOnboardingEmail', { token })).status).toBe(200);
  });

  it('shows the outbox as a page with numbers masked, tokens hidden and text escaped', async () => {
    const page = await (await fetch(`${server.url}/`)).text();
    expect(page).toContain('*****6789');
    expect(page).toContain('********6789');
    expect(page).toContain('*****0015');
    expect(page).toContain('[token]');
    expect(page).toContain('Mover &lt;b&gt;');
    for (const secret of ['123456789', '000123456789', '011000015', token, '<b>']) expect(page).not.toContain(secret);
    const full = (await (await fetch(`${server.url}/outbox.json`)).json()) as Array<{ body: Record<string, unknown> }>;
    expect(full.find((e) => e.body.ssn)?.body).toMatchObject({ ssn: '123456789', token });
  });

  it('masks by field name at any depth', () => {
    expect(maskSensitive({ token: 't', a: [{ routingNum: 12345678 }], b: { ssn: '123' }, title: 'x' })).toEqual({
      token: '[token]',
      a: [{ routingNum: '****5678' }],
      b: { ssn: '***' },
      title: 'x',
    });
  });

  it('answers preflights of the app page on another loopback port', async () => {
    const res = await fetch(`${server.url}/api/db/saveInfo`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8100', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect([res.status, res.headers.get('access-control-allow-origin'), res.headers.get('access-control-allow-headers')]).toEqual([
      204,
      'http://localhost:8100',
      'content-type',
    ]);
  });

  it('writes only path and uid into the log', () => {
    expect(logLines.length).toBeGreaterThan(0);
    for (const line of logLines) {
      for (const secret of ['123456789', '000123456789', '011000015', token, 'w@example.com', 'Mover']) expect(line).not.toContain(secret);
    }
  });

  it('keeps the outbox over a restart and goes on numbering', async () => {
    const before = server.outbox();
    await server.stop();
    server = await start();
    expect(server.outbox()).toEqual(before);
    const res = await post(server, '/api/email/sendOnboardingEmail', { token });
    expect(res.json.id).toBe(before.at(-1)!.id + 1);
  });

  it('refuses to start on an unreadable outbox, naming the file but never its contents, and leaves it in place', async () => {
    const file = join(dir, 'broken-outbox.json');
    // Not JSON from its first word: the parser's own message would quote the start of the file.
    const contents = `ssn=987654321 {"outbox":[{"body":{"token":"${token}"}}`;
    writeFileSync(file, contents);
    const failure = await startBackOfficeServer({ port: 0, projectId: PROJECT, dataFile: file, log: () => {} }).then(
      () => null,
      (err: Error) => err.message,
    );
    expect(failure).toContain(file);
    for (const secret of ['9876', token]) expect(failure).not.toContain(secret);
    expect(readFileSync(file, 'utf8')).toBe(contents);
  });

  it('answers 503 while a request cannot be saved, and keeps serving once it can', async () => {
    const lines: string[] = [];
    const broken = await startBackOfficeServer({ port: 0, projectId: PROJECT, dataFile: join(dir, 'flaky.json'), log: (l) => lines.push(l) });
    try {
      injectSaveFault('back-office', 'ENOSPC: no space left on device');
      expect((await post(broken, '/api/email/sendOnboardingEmail', { token })).status).toBe(503);
      expect(broken.outbox()).toEqual([]);
      expect(lines.some((l) => l.includes('could not save'))).toBe(true);
      injectSaveFault('back-office', null);
      expect((await post(broken, '/api/email/sendOnboardingEmail', { token })).status).toBe(200);
      expect(broken.outbox()).toHaveLength(1);
    } finally {
      injectSaveFault('back-office', null);
      await broken.stop();
    }
  });
});
