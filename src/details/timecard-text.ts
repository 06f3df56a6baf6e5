// The texts of a timecard: its day, read from the day's key, and the clock-in time, read from the
// stamp. Both are shown as written, whatever the zone of the phone that shows them: the key is a
// calendar date, not a point in time (read as UTC midnight it would show the day before west of
// UTC), and the stamp carries the wall-clock time of the clock-in.

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Monday Jun, 5, 2023" for the key "2023-06-05"; empty text for anything that is no calendar date. */
export function timecardDay(key: unknown): string {
  const m = typeof key === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(key) : null;
  if (!m) return '';
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return '';
  return `${WEEKDAYS[date.getUTCDay()]} ${MONTHS[month - 1]}, ${day}, ${m[1]}`;
}

/** "8:05 am" for a stamp "...T08:05:..."; empty text when the stamp holds no time. */
export function clockInTime(stamp: unknown): string {
  const m = typeof stamp === 'string' ? /T(\d{2}):(\d{2})/.exec(stamp) : null;
  if (!m) return '';
  const [hour, minute] = [Number(m[1]), m[2]];
  if (hour > 23 || Number(minute) > 59) return '';
  return `${hour % 12 === 0 ? 12 : hour % 12}:${minute} ${hour < 12 ? 'am' : 'pm'}`;
}
