/*
 * Starts a push server on a free port with a temporary data file and speaks to it over HTTP as a
 * sender would. One server and one outbox serve the tests in turn, so their order matters: the
 * first expects entry number 1, the refusals after it expect exactly one entry, and later tests
 * compare with a count they take themselves. The restart test puts a new server into the shared
 * `server` variable, which is the one stopped at the end, before the directory goes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPushServer, type PushServer } from './push';

const KEY = 'push-key-for-tests';

// A message as the app sends it.
const MESSAGE = {
  notification: { title: 'Mover', body: 'Job Alert: $12.5/hour', sound: 'default', click_action: 'FCM_PLUGIN_ACTIVITY', icon: 'fcm_push_icon' },
  data: { $state: 'home', $params: {} },
  to: 'device-token-1',
  priority: 'high',
  restricted_package_name: '',
};

/**
 * A string body goes out as it is, which lets a test send broken JSON; anything else is
 * serialized. An authorization of null leaves the header out, while leaving the argument out sends
 * the right key. Error answers must be JSON too, or res.json() would reject.
 */
async function send(server: PushServer, body: unknown, authorization: string | null = `key=${KEY}`) {
  const res = await fetch(`${server.url}/fcm/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(authorization === null ? {} : { Authorization: authorization }) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as any };
}

describe('push service', () => {
  let dir: string;
  let server: PushServer;
  const logLines: string[] = [];
  const start = () => startPushServer({ port: 0, serverKey: KEY, dataFile: join(dir, 'push.json'), log: (l) => logLines.push(l) });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'push-'));
    server = await start();
  });
  afterAll(async () => {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('records a message with the right key and answers like the legacy endpoint', async () => {
    const res = await send(server, MESSAGE);
    expect(res).toEqual({
      status: 200,
      json: { multicast_id: expect.any(Number), success: 1, failure: 0, canonical_ids: 0, results: [{ message_id: expect.any(String) }] },
    });
    expect(server.outbox().at(-1)).toEqual({ id: 1, at: expect.any(String), messageId: res.json.results[0].message_id, to: 'device-token-1', body: MESSAGE });
  });

  it.each([
    ['no key', null, 401],
    ['a wrong key', 'key=not-the-key', 401],
    ['the key without its prefix', KEY, 401],
    ['a longer key', `key=${KEY}x`, 401],
  ])('refuses a send with %s', async (_case, authorization, status) => {
    expect((await send(server, MESSAGE, authorization)).status).toBe(status);
    // The one entry is the message accepted by the test above; a refused send must not add a
    // second.
    expect(server.outbox()).toHaveLength(1);
  });

  it.each([
    ['no recipient', { ...MESSAGE, to: undefined }, 400],
    ['an empty recipient', { ...MESSAGE, to: '' }, 400],
    ['malformed JSON', '{"to":', 400],
    ['a body over 1 MB', { ...MESSAGE, data: { big: 'x'.repeat(1024 * 1024) } }, 413],
  ])('answers %s with %i and keeps serving', async (_case, body, status) => {
    // Counted anew in each case, because the accepted send at the end of a case adds an entry.
    const before = server.outbox().length;
    expect((await send(server, body)).status).toBe(status);
    expect(server.outbox()).toHaveLength(before);
    expect((await send(server, MESSAGE)).status).toBe(200);
  });

  it('answers with the switched-on failure', async () => {
    const before = server.outbox().length;
    server.failWith(500);
    expect((await send(server, MESSAGE)).status).toBe(500);
    // Switched off again because the later tests send through the same server.
    server.failWith(null);
    expect(server.outbox()).toHaveLength(before);
  });

  it('shows the messages as a page and as JSON', async () => {
    await send(server, { ...MESSAGE, notification: { ...MESSAGE.notification, title: '<i>New employee</i>' } });
    const page = await (await fetch(`${server.url}/`)).text();
    expect(page).toContain('&lt;i&gt;New employee&lt;/i&gt;');
    expect(page).not.toContain('<i>');
    const json = (await (await fetch(`${server.url}/outbox.json`)).json()) as unknown[];
    expect(json).toEqual(server.outbox());
    expect((await fetch(`${server.url}/nothing`)).status).toBe(404);
  });

  it('keeps the outbox over a restart and never logs or stores the key', async () => {
    const before = server.outbox();
    await server.stop();
    expect(readFileSync(join(dir, 'push.json'), 'utf8')).not.toContain(KEY);
    server = await start();
    expect(server.outbox()).toEqual(before);
    // The lines of both servers are here, refused sends included. One of those carried the key
    // with an extra character, so a logged header would show up.
    for (const line of logLines) expect(line).not.toContain(KEY);
  });

  it('needs a server key to start', async () => {
    await expect(startPushServer({ port: 0, serverKey: '', dataFile: null })).rejects.toThrow(/server key/);
  });
});
