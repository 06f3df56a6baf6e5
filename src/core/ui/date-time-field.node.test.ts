// The display of stored times: as written, whatever the zone of the phone that shows them.
import { afterEach, describe, expect, it } from 'vitest';
import { formatAsWritten, pickedTimestamp } from './date-time-field';

/**
 * The zone is a setting of the whole process, so a zone set by one test would carry over into the
 * next without the reset after each.
 */
const zoneAtStart = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneAtStart;
});

describe('a stored time shows as written', () => {
  it.each(['America/Denver', 'Asia/Tokyo'])('in %s', (zone) => {
    process.env.TZ = zone;
    // The first two rows share the wall time 00:15 under offsets sixteen hours apart, and both
    // must read "12:15 am": applying the offset would change at least one of them in either zone.
    expect(
      [
        ['2026-12-31T00:15:00-07:00', 'h:mm a'],
        ['2026-12-31T00:15:00+09:00', 'h:mm a'],
        ['2026-06-01T12:05:00+00:00', 'h:mm a'],
        ['2026-06-01T23:59:59Z', 'h:mm A'],
        ['2018-02-06', 'dddd MMM, D, YYYY'],
        ['2026-01-05T08:00:00-07:00', 'MMM D, YYYY'],
        ['2026-01-05T08:00:00-07:00', 'MMM D YYYY'],
      ].map(([value, format]) => formatAsWritten(value, format)),
    ).toEqual(['12:15 am', '12:15 am', '12:05 pm', '11:59 PM', 'Tuesday Feb, 6, 2018', 'Jan 5, 2026', 'Jan 5 2026']);
  });

  // The texts fail the date pattern, while 42, null and undefined are turned away earlier for not
  // being strings.
  it.each([[undefined], [''], ['noon'], [42], [null]])('reads %s as the empty text', (value) => {
    expect(formatAsWritten(value, 'h:mm a')).toBe('');
  });

  it("hands back the picked wall time with this phone's offset", () => {
    process.env.TZ = 'America/Denver';
    expect(pickedTimestamp('2026-12-31T09:30:00')).toBe('2026-12-31T09:30:00-07:00');
    // Denver is at -07:00 in December and -06:00 in July, so the offset has to come from the
    // picked date, not from today; the missing seconds are filled in as 00.
    expect(pickedTimestamp('2026-07-01T09:30')).toBe('2026-07-01T09:30:00-06:00');
    expect(pickedTimestamp('later')).toBeNull();
  });
});
