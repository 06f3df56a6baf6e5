// The app's one log line. Callers pass plain descriptions; never a password, ID token, social security
// or bank number. `describeError` keeps an error to its code and message, since request errors can
// carry the request (body, headers) with them.

export function log(...parts: unknown[]): void {
  console.log(...parts);
}

export function describeError(err: unknown): string {
  if (err && typeof err === 'object') {
    const e = err as { code?: unknown; status?: unknown; message?: unknown };
    const head = [e.code, e.status].filter((x) => typeof x === 'string' || typeof x === 'number').join(' ');
    const message = typeof e.message === 'string' ? e.message : '';
    return [head, message].filter(Boolean).join(': ') || 'unknown error';
  }
  return String(err);
}
