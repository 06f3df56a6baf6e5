// The three date and time values written to the database, all taken from the device's clock and zone:
//   LocalDateKey       the local calendar date, YYYY-MM-DD
//   LocalIsoTimestamp  local wall time with the zone's offset, YYYY-MM-DDTHH:MM:SS+HH:MM (or -HH:MM)
//   UnixSeconds        whole seconds since the Unix epoch
// This is the app's one conversion of a point in time to ISO text.

/** Local calendar date, YYYY-MM-DD, zero-padded. Changes at local midnight. */
export type LocalDateKey = string;
/** Local date and wall time with the offset from UTC, YYYY-MM-DDTHH:MM:SS±HH:MM, no fraction. */
export type LocalIsoTimestamp = string;
/** Whole seconds since the Unix epoch, the fraction dropped. */
export type UnixSeconds = number;

type Instant = Date | number;

function toDate(at: Instant): Date {
  const date = typeof at === 'number' ? new Date(at) : at;
  if (Number.isNaN(date.getTime())) throw new RangeError('invalid point in time');
  return date;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function year(n: number): string {
  return n < 0 ? `-${String(-n).padStart(4, '0')}` : String(n).padStart(4, '0');
}

function dateFields(d: Date): string {
  return `${year(d.getFullYear())}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The offset of the local zone from UTC at `at`, in whole minutes, positive east of UTC. */
export function localOffsetMinutes(at: Instant = Date.now()): number {
  // getTimezoneOffset is positive west of UTC; historical zones may give a fraction of a minute
  return 0 - Math.round(toDate(at).getTimezoneOffset()); // 0 - 0 is 0, not -0
}

/** The offset written as +HH:MM or -HH:MM ("+" also for UTC itself). */
export function formatOffset(minutesEast: number): string {
  const sign = minutesEast >= 0 ? '+' : '-';
  const magnitude = Math.abs(minutesEast);
  return `${sign}${two(Math.floor(magnitude / 60))}:${two(magnitude % 60)}`;
}

/** The `LocalDateKey` of `at` (now when not given). */
export function localDateKey(at: Instant = Date.now()): LocalDateKey {
  return dateFields(toDate(at));
}

/** The `LocalIsoTimestamp` of `at` (now when not given), with the offset in force at that point. */
export function localIsoTimestamp(at: Instant = Date.now()): LocalIsoTimestamp {
  const d = toDate(at);
  const time = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  return `${dateFields(d)}T${time}${formatOffset(localOffsetMinutes(d))}`;
}

/**
 * The `UnixSeconds` of `at` (now when not given): milliseconds / 1000 with the fraction dropped
 * (rounded down, so a point just under a second after a whole second gives that second). Kept as an
 * ordinary number: no 32-bit wrap in January 2038.
 */
export function unixSeconds(at: Instant = Date.now()): UnixSeconds {
  return Math.floor(toDate(at).getTime() / 1000);
}

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether `text` is a well-formed `LocalDateKey` of a real calendar date. */
export function isLocalDateKey(text: unknown): text is LocalDateKey {
  if (typeof text !== 'string') return false;
  const m = DATE_KEY.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(0);
  probe.setUTCFullYear(y, mo - 1, d);
  return probe.getUTCFullYear() === y && probe.getUTCMonth() === mo - 1 && probe.getUTCDate() === d;
}
