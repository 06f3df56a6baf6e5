// The routing words of the app root, the screens they open, and how a tapped notification's screen
// word and parameters are read.

/** The routing words and the screen each one makes the root. */
export const ROUTER_STATES: Readonly<Record<string, string>> = {
  home: 'page-employee-home',
  picture: 'page-picture-add',
  terms: 'page-terms-conditions',
  onboarding: 'page-complete-onboarding',
  enrollment: 'page-enrollment',
  'wrong-app': 'page-wrong-app',
  'email-verification': 'page-email-verification',
  login: 'page-login',
  'invalid-version': 'page-invalid-version',
};

/** The screen of a routing word; any other word (a US state code, "default", "") opens the home. */
export function screenOfRouterState(word: string): string {
  return Object.hasOwn(ROUTER_STATES, word) ? ROUTER_STATES[word] : ROUTER_STATES.home;
}

/** The state word of a stored profile: its `state` key, or "default" when it has none. */
export function stateWordOf(profile: Record<string, unknown> | null | undefined): string {
  const state = profile?.state;
  if (state === undefined || state === null) return 'default';
  return typeof state === 'string' ? state : String(state);
}

/**
 * A key that can stand as one segment of a database path: non-empty text of at most 768 characters
 * without "/", ".", "#", "$", "[", "]" or control characters.
 */
export function isDatabaseKey(value: unknown): value is string {
  // eslint-disable-next-line no-control-regex
  return typeof value === 'string' && value.length > 0 && value.length <= 768 && !/[/.#$[\]\u0000-\u001f\u007f]/.test(value);
}

/** A notification's parameters as a plain map: a map as sent, or text holding one; otherwise empty. */
export function notificationParams(raw: unknown): Record<string, unknown> {
  let value = raw;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return {};
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  return { ...(value as Record<string, unknown>) };
}

export interface PushTarget {
  tag: string;
  params: Record<string, unknown>;
}

/**
 * The screen a tapped notification pushes: the invitation screen for "map-job-details" (only with a
 * `jobId` that is a valid database key), the home for any other non-empty word; null for nothing.
 */
export function pushTargetOf(state: unknown, rawParams: unknown): PushTarget | null {
  if (typeof state !== 'string' || state === '') return null;
  const params = notificationParams(rawParams);
  if (state === 'map-job-details') {
    if (!isDatabaseKey(params.jobId)) return null;
    return { tag: 'page-map-job-details', params };
  }
  return { tag: 'page-employee-home', params };
}
