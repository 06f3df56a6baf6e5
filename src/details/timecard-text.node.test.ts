// The day and clock-in texts of a timecard read the same in every zone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clockInTime, timecardDay } from './timecard-text';

// The suite moves the process to a zone behind UTC, where a UTC midnight still falls on the
// previous local day, so a day key read in local time would come out one day early. Two tables
// then pair inputs with texts, including impossible dates, missing values and stamps with foreign
// offsets.
describe('timecard texts, on a phone west of UTC', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/Denver';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone is restored by deleting it.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ['2023-06-05', 'Monday Jun, 5, 2023'],
    ['2026-12-01', 'Tuesday Dec, 1, 2026'],
    ['2024-02-29', 'Thursday Feb, 29, 2024'],
    ['2023-02-29', ''],
    ['yesterday', ''],
    [undefined, ''],
  ])('the day %s reads "%s"', (key, text) => {
    expect(timecardDay(key)).toBe(text);
  });

  it.each([
    ['2026-12-01T08:05:00-07:00', '8:05 am'],
    ['2026-12-01T00:30:00+05:30', '12:30 am'],
    ['2026-12-01T12:00:59-07:00', '12:00 pm'],
    ['2026-12-01T23:59:00Z', '11:59 pm'],
    ['', ''],
    [undefined, ''],
  ])('the clock-in %s reads "%s", as written in the stamp', (stamp, text) => {
    expect(clockInTime(stamp)).toBe(text);
  });
});
