// The stored date and time formats, run in many time zones: the process zone is switched for each
// case (Node reads TZ again whenever it is assigned), and every case first checks that the switch
// really took effect, against the zone's offset as the Intl tables give it.
import { afterAll, describe, expect, it } from 'vitest';
import { formatOffset, isLocalDateKey, localDateKey, localIsoTimestamp, localOffsetMinutes, unixSeconds } from './dates';

/**
 * Read while the module loads, before any case switches the zone; later it would hold the zone of
 * some case.
 */
const startZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a variable that
  // was not set at the start has to be deleted.
  if (startZone === undefined) delete process.env.TZ;
  else process.env.TZ = startZone;
});

/** Switches the process to `zone` and proves that Date now follows it at `at`. */
function inZone(zone: string, at: Date): void {
  // Must run before the local fields of a Date are read. The Date itself may be made earlier,
  // because it holds only the point in time and works out local fields when asked.
  process.env.TZ = zone;
  const name = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
    .formatToParts(at)
    .find((p) => p.type === 'timeZoneName')!.value; // "GMT", "GMT+05:30", "GMT-03:30"
  // The offset part is optional because a zone at UTC is named plain "GMT"; m[1] is then undefined
  // and the expected offset 0. "GMT-03:30" gives -1 * (3 * 60 + 30) = -210.
  const m = /^GMT(?:([+-])(\d\d):(\d\d))?$/.exec(name)!;
  const expected = m[1] ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) : 0;
  // getTimezoneOffset counts positive west of UTC, so the sign is turned round. Subtracting from 0
  // matters: a plain minus would make -0 of 0, which toBe tells apart from 0.
  expect(0 - at.getTimezoneOffset(), `the process did not switch to ${zone}`).toBe(expected);
}

// [zone, instant (UTC), LocalIsoTimestamp, LocalDateKey, what the case is about]
const cases: Array<[string, string, string, string, string]> = [
  // 9:07:03 in the morning of 5 March 2018, in four zones
  ['America/Denver', '2018-03-05T16:07:03Z', '2018-03-05T09:07:03-07:00', '2018-03-05', 'seven hours behind UTC'],
  ['Asia/Kolkata', '2018-03-05T03:37:03Z', '2018-03-05T09:07:03+05:30', '2018-03-05', 'five and a half hours ahead'],
  ['America/St_Johns', '2018-03-05T12:37:03Z', '2018-03-05T09:07:03-03:30', '2018-03-05', 'three and a half hours behind'],
  ['UTC', '2018-03-05T09:07:03Z', '2018-03-05T09:07:03+00:00', '2018-03-05', 'UTC itself writes +00:00'],
  ['Europe/London', '2018-01-05T09:07:03Z', '2018-01-05T09:07:03+00:00', '2018-01-05', 'a zone at UTC in winter; January and day 5 padded'],
  ['Pacific/Marquesas', '2018-03-05T18:37:03Z', '2018-03-05T09:07:03-09:30', '2018-03-05', 'nine and a half hours behind'],
  ['Asia/Kathmandu', '2018-03-05T03:22:03Z', '2018-03-05T09:07:03+05:45', '2018-03-05', 'five hours forty-five ahead'],
  ['Pacific/Kiritimati', '2018-03-04T19:07:03Z', '2018-03-05T09:07:03+14:00', '2018-03-05', 'fourteen hours ahead, a day ahead of UTC'],
  // local midnight
  ['Asia/Tokyo', '2018-03-04T15:00:00Z', '2018-03-05T00:00:00+09:00', '2018-03-05', 'local midnight east of UTC: UTC still on the 4th'],
  ['Asia/Tokyo', '2018-03-04T14:59:59Z', '2018-03-04T23:59:59+09:00', '2018-03-04', 'one second before local midnight east of UTC'],
  ['America/Denver', '2018-03-05T06:59:59Z', '2018-03-04T23:59:59-07:00', '2018-03-04', 'west of UTC: UTC already on the 5th'],
  ['America/Denver', '2018-03-05T07:00:00Z', '2018-03-05T00:00:00-07:00', '2018-03-05', 'local midnight west of UTC'],
  ['America/St_Johns', '2018-03-06T03:30:00Z', '2018-03-06T00:00:00-03:30', '2018-03-06', 'local midnight in a half-hour zone'],
  ['Asia/Kolkata', '2017-12-31T18:30:00Z', '2018-01-01T00:00:00+05:30', '2018-01-01', 'new year locally, old year in UTC'],
  // daylight-saving changes: the offset in force at that very point
  ['America/Denver', '2018-03-11T08:59:59Z', '2018-03-11T01:59:59-07:00', '2018-03-11', 'just before clocks go forward'],
  ['America/Denver', '2018-03-11T09:00:00Z', '2018-03-11T03:00:00-06:00', '2018-03-11', 'just after clocks go forward'],
  ['America/Denver', '2018-11-04T07:30:00Z', '2018-11-04T01:30:00-06:00', '2018-11-04', 'the first 1:30 when clocks go back'],
  ['America/Denver', '2018-11-04T08:30:00Z', '2018-11-04T01:30:00-07:00', '2018-11-04', 'the second 1:30 when clocks go back'],
  ['America/St_Johns', '2018-03-11T05:29:59Z', '2018-03-11T01:59:59-03:30', '2018-03-11', 'half-hour zone before its change'],
  ['America/St_Johns', '2018-03-11T05:30:00Z', '2018-03-11T03:00:00-02:30', '2018-03-11', 'half-hour zone after its change'],
  ['Europe/Berlin', '2018-03-25T00:59:59Z', '2018-03-25T01:59:59+01:00', '2018-03-25', 'east of UTC before clocks go forward'],
  ['Europe/Berlin', '2018-03-25T01:00:00Z', '2018-03-25T03:00:00+02:00', '2018-03-25', 'east of UTC after clocks go forward'],
  ['Australia/Lord_Howe', '2018-03-31T14:59:59Z', '2018-04-01T01:59:59+11:00', '2018-04-01', 'a half-hour daylight-saving change, before'],
  ['Australia/Lord_Howe', '2018-03-31T15:00:00Z', '2018-04-01T01:30:00+10:30', '2018-04-01', 'a half-hour daylight-saving change, after'],
  ['Australia/Adelaide', '2018-04-01T12:00:00Z', '2018-04-01T21:30:00+09:30', '2018-04-01', 'half-hour zone after its change back'],
];

describe('LocalIsoTimestamp and LocalDateKey in the zone of the device', () => {
  // The callback takes the first four columns of a row; the fifth only describes the case to the
  // reader.
  it.each(cases)('%s, %s: %s (%s)', (zone, instant, iso, key) => {
    const at = new Date(instant);
    inZone(zone, at);
    expect(localIsoTimestamp(at)).toBe(iso);
    expect(localDateKey(at)).toBe(key);
    // the text names the same point in time, to the second
    expect(new Date(iso).getTime()).toBe(Math.floor(at.getTime() / 1000) * 1000);
    // Every instant in the table is a whole second, so 999 ms more stays within the same second.
    // This also passes a number where the lines above pass a Date.
    expect(localIsoTimestamp(at.getTime() + 999)).toBe(iso); // no fraction of a second is written
  });

  // Runs over the whole table because the two texts could only part near a midnight. At 15:00 UTC
  // on 4 March in Tokyo both must say 2018-03-05, while a key taken from UTC would say the 4th.
  it('the key of the clock-in and its start_time come from one reading, so the key is always the date of the time', () => {
    for (const [zone, instant] of cases) {
      const at = new Date(instant);
      inZone(zone, at);
      expect(localIsoTimestamp(at).slice(0, 10)).toBe(localDateKey(at));
    }
  });
});

describe('offsets', () => {
  // The sign is taken before the hours and minutes are split off the absolute value. That is what
  // -30 checks: its hour part is 00, so the minus can't come from the hours. For -210 the
  // magnitude 210 splits into 3 and 30.
  it.each([
    [0, '+00:00'],
    [330, '+05:30'],
    [-210, '-03:30'],
    [-420, '-07:00'],
    [345, '+05:45'],
    [-570, '-09:30'],
    [840, '+14:00'],
    [-30, '-00:30'],
  ])('%i minutes east of UTC is written %s', (minutes, text) => {
    expect(formatOffset(minutes)).toBe(text);
  });

  // Checks the turned sign: St John's is 210 minutes behind on this date, which getTimezoneOffset
  // reports as 210 and localOffsetMinutes as -210. The UTC row also refuses -0, since toBe is
  // strict about it.
  it('follows the zone of the process', () => {
    const at = new Date('2018-03-05T12:00:00Z');
    for (const [zone, minutes] of [
      ['America/St_Johns', -210],
      ['Asia/Kolkata', 330],
      ['UTC', 0],
    ] as const) {
      inZone(zone, at);
      expect(localOffsetMinutes(at)).toBe(minutes);
    }
  });
});

describe('UnixSeconds', () => {
  // The values pin down the rounding. 999 ms after 1520240823 still gives 1520240823, and -1500 ms
  // is -1.5 s, which rounds down to -2 where cutting off the fraction would give -1.
  it.each([
    ['the epoch', 0, 0],
    ['just under a second after a whole second', Date.UTC(2018, 2, 5, 9, 7, 3, 999), 1520240823],
    ['a whole second', Date.UTC(2018, 2, 5, 9, 7, 3), 1520240823],
    ['the last second a signed 32-bit count holds', Date.UTC(2038, 0, 19, 3, 14, 7), 2147483647],
    ['one second later: no wrap to a negative count', Date.UTC(2038, 0, 19, 3, 14, 8), 2147483648],
    ['far beyond 2038', Date.UTC(2106, 1, 7, 6, 28, 16), 4294967296],
    ['before the epoch, rounded down', -1500, -2],
  ])('%s', (_what, ms, seconds) => {
    // A number of milliseconds and a Date of the same instant must give the same count.
    expect(unixSeconds(ms)).toBe(seconds);
    expect(unixSeconds(new Date(ms))).toBe(seconds);
  });

  it('does not depend on the zone', () => {
    // Half a second past 09:00 UTC, the moment Denver's clocks go forward. The local hour differs
    // in each zone, yet the count stays 1520758800 and the 500 ms are dropped.
    const at = Date.UTC(2018, 2, 11, 9, 0, 0, 500);
    for (const zone of ['America/Denver', 'Asia/Kolkata', 'America/St_Johns']) {
      inZone(zone, new Date(at));
      expect(unixSeconds(at)).toBe(1520758800);
    }
  });
});

describe('date keys given back by callers', () => {
  // The refused values fail at different steps. The number is not a string; 2018-3-5 and those
  // with extra text before or after the date miss the anchored pattern. 2018-02-29 and 2018-13-01
  // match it but roll over to 1 March 2018 and 1 January 2019, so the date read back differs from
  // the one asked for.
  it.each([
    ['2018-03-05', true],
    ['2018-01-05', true],
    ['2020-02-29', true],
    ['2018-02-29', false],
    ['2018-3-5', false],
    ['2018-13-01', false],
    ['2018-03-05T00:00', false],
    ['../2018-03-05', false],
    [20180305, false],
  ])('%s is a date key: %s', (text, ok) => {
    expect(isLocalDateKey(text)).toBe(ok);
  });

  it('an invalid point in time is refused rather than written as NaN text', () => {
    // The calls are wrapped in functions so that expect can catch the throw. One passes an invalid
    // Date and the other a bare NaN, as both forms go through the same check in toDate.
    expect(() => localIsoTimestamp(new Date(Number.NaN))).toThrow(RangeError);
    expect(() => unixSeconds(Number.NaN)).toThrow(RangeError);
  });
});
