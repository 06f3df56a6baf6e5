/*
 * Runs the push sender against one local cloud emulator, started before the first test and shared
 * by the rest. Each test sends through a `PushSender` and compares what newly arrived in the
 * emulator's outbox with the expected JSON text. Tests about unsent or failed pushes also replace
 * `console.log`, because the sender's promise resolves either way and only the log tells the
 * outcome.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCloud, type Cloud } from '../../../emulators/cloud';
import { PushSender } from './push-sender';

let cloud: Cloud;
let sender: PushSender;
let lines: string[];
/**
 * A function, because `cloud` has no value until `beforeAll` has run.
 */
const sendUrl = () => `http://${cloud.addresses.host}:${cloud.addresses.pushPort}/fcm/send`;

beforeAll(async () => {
  cloud = await startCloud({ dataDir: null, ports: 'free', quiet: true, pushServerKey: 'AAAA-test:push-server-key' });
  sender = new PushSender(sendUrl(), cloud.addresses.pushServerKey);
});

afterAll(async () => {
  // `cloud` stays undefined if the start failed; `?.` keeps that first error from being joined by
  // a second one.
  await cloud?.stop();
});

afterEach(() => {
  vi.restoreAllMocks();
});

function captureLog(): void {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...parts) => void lines.push(parts.join(' ')));
}

/** The messages that reached the push service while `run` ran, as the JSON text of each body. */
async function received(run: () => Promise<void>): Promise<string[]> {
  // The outbox keeps messages from earlier tests, so only entries past this count belong to `run`:
  // with 3 before and 4 after, `slice(3)` yields the one new body.
  const before = cloud.push.outbox().length;
  await run();
  return cloud.push.outbox().slice(before).map((e) => JSON.stringify(e.body));
}

/**
 * Built by hand instead of with `pushMessage`, so a change there fails the tests. Texts are
 * compared, so member order counts too.
 */
const wire = (to: string, title: string, body: string, state = 'home', params = {}) =>
  JSON.stringify({
    notification: { title, body, sound: 'default', click_action: 'FCM_PLUGIN_ACTIVITY', icon: 'fcm_push_icon' },
    data: { $state: state, $params: params },
    to,
    priority: 'high',
    restricted_package_name: '',
  });

describe('PushSender', () => {
  // the three messages of the job operations, as they call send_notification (body before title)
  it.each([
    ['the invitation to the worker', 'Job Alert: $12.5/hour', 'Forklift driver'],
    ['the acceptance to the employer', 'An employee accepted your job request.', 'New employee'],
    ['the quit to the employer', 'A worker has quit your job.', 'New employee'],
  ])('%s reaches the push service with the exact JSON', async (_what, body, title) => {
    expect(await received(() => sender.send_notification('device-token-1', body, title))).toEqual([
      wire('device-token-1', title, body),
    ]);
  });

  it('carries a screen word and its parameters when given', async () => {
    const sent = await received(() =>
      sender.sendFCMNotification('device-token-2', 'New job', 'Open it', 'map-job-details', { jobId: '-Njob1' }),
    );
    expect(sent).toEqual([wire('device-token-2', 'New job', 'Open it', 'map-job-details', { jobId: '-Njob1' })]);
  });

  it.each([
    ['the empty text', ''],
    ['no token at all', undefined as unknown as string],
  ])('sends nothing to %s', async (_what, token) => {
    captureLog();
    expect(await received(() => sender.send_notification(token, 'A worker has quit your job.', 'New employee'))).toEqual([]);
    expect(lines).toContain('Push not sent: the recipient has no device token.');
  });

  // The senders are made by functions because this table is evaluated before `beforeAll` sets
  // `cloud` and `sender`.
  it.each([
    ['a wrong server key', () => new PushSender(sendUrl(), 'AAAA-test:wrong-key'), null, /^Push failed: 401/],
    ['a failing service', () => sender, 503, /^Push failed: 503/],
    ['an unreachable service', () => new PushSender('http://127.0.0.1:9/fcm/send', 'AAAA-test:push-server-key'), null, /^Push failed:/],
  ])('only logs the failure with %s, never the key or the token', async (_what, make, failure, logged) => {
    captureLog();
    cloud.push.failWith(failure);
    try {
      expect(await received(() => make().sendFCMNotification('device-token-3', 'New employee', 'x'))).toEqual([]);
    } finally {
      // The emulator is shared, so a forced 503 left in place would carry over into later sends.
      cloud.push.failWith(null);
    }
    expect(lines.some((l) => logged.test(l))).toBe(true);
    for (const line of lines) {
      expect(line).not.toContain('push-server-key');
      expect(line).not.toContain('wrong-key');
      expect(line).not.toContain('device-token-3');
    }
  });
});
