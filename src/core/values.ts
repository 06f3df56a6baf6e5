// Reading stored values. A record can hold anything another device or the back office wrote, so the
// screens and the services read its values through these, never by a cast.

/** A stored value as text: texts, numbers and flags as written; anything else (absent, a map) empty. */
export function storedText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** A stored number, or a text holding one; null for anything else. */
export function storedNumber(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/** The loose truth of the flags written outside the app: true, 1 or a text reading 1. */
export function looseTrue(value: unknown): boolean {
  if (value === true || value === 1) return true;
  return typeof value === 'string' && value.trim() !== '' && Number(value) === 1;
}

/**
 * The stored minimum as text, or null when it sets no limit. The minimum is written from outside the
 * app: a number is read as its text; a map, a flag or an empty text sets no limit.
 */
export function storedMinimum(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}
