// Push messages to other users' phones, posted to the push service's legacy send endpoint with the
// server key. Fire-and-forget: nothing is retried, failures are logged. Neither the server key nor
// the recipient's device token is ever logged.
import { settings } from '../settings';
import { describeError, log } from '../log';

/** The screen word a tapped notification opens ("home", "map-job-details"; others open the home). */
export type PushTargetState = string;
export type PushParams = Record<string, unknown>;

export interface PushMessage {
  notification: {
    title: string;
    body: string;
    sound: 'default';
    click_action: 'FCM_PLUGIN_ACTIVITY';
    icon: 'fcm_push_icon';
  };
  data: { $state: PushTargetState; $params: PushParams };
  to: string;
  priority: 'high';
  restricted_package_name: '';
}

/** The wire body of one push message, members in the service's order. */
export function pushMessage(
  to: string,
  title: string,
  body: string,
  state: PushTargetState = 'home',
  params: PushParams = {},
): PushMessage {
  return {
    notification: {
      title,
      body,
      sound: 'default',
      click_action: 'FCM_PLUGIN_ACTIVITY',
      icon: 'fcm_push_icon',
    },
    data: { $state: state, $params: params },
    to,
    priority: 'high',
    restricted_package_name: '',
  };
}

export class PushSender {
  constructor(
    readonly sendUrl: string = settings.pushSendUrl,
    private readonly serverKey: string = settings.pushServerKey,
  ) {}

  /**
   * Posts one push message to the device `to`. Nothing is sent to an empty token. The promise settles
   * when the request has ended and never rejects; callers need not wait for it.
   */
  async sendFCMNotification(
    to: string,
    title: string,
    body: string,
    state: PushTargetState = 'home',
    params: PushParams = {},
  ): Promise<void> {
    if (typeof to !== 'string' || to === '') {
      log('Push not sent: the recipient has no device token.');
      return;
    }
    if (!this.serverKey) {
      log('Push not sent: no push server key is set.');
      return;
    }
    try {
      const reply = await fetch(this.sendUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `key=${this.serverKey}` },
        body: JSON.stringify(pushMessage(to, title ?? '', body ?? '', state ?? 'home', params ?? {})),
      });
      // the legacy endpoint answers 200 with per-message results; a refused message counts as failed
      const text = await reply.text().catch(() => '');
      if (!reply.ok) {
        log(`Push failed: ${reply.status} ${reply.statusText}`.trimEnd());
        return;
      }
      const result = parseResult(text);
      if (result.failure > 0) log(`Push refused by the service: ${result.error ?? 'unknown error'}`);
      else log(`Push sent: ${reply.status}`);
    } catch (err) {
      log('Push failed:', describeError(err));
    }
  }

  /** The same with the body before the title, as the job operations pass them. */
  send_notification(
    to: string,
    body: string,
    title: string,
    state: PushTargetState = 'home',
    params: PushParams = {},
  ): Promise<void> {
    return this.sendFCMNotification(to, title, body, state, params);
  }
}

/** The count of failed messages and the first error word of a send reply, where it has them. */
function parseResult(text: string): { failure: number; error: string | null } {
  try {
    const reply = JSON.parse(text) as { failure?: unknown; results?: Array<{ error?: unknown }> };
    const failure = typeof reply.failure === 'number' ? reply.failure : 0;
    const first = Array.isArray(reply.results) ? reply.results.find((r) => r && typeof r.error === 'string') : undefined;
    const error = first && typeof first.error === 'string' ? first.error.slice(0, 100) : null;
    return { failure, error };
  } catch {
    return { failure: 0, error: null };
  }
}
