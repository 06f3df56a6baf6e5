/*
 * Calls the job field helpers directly with literal stored values, without mounting a page or a
 * map. Most cases are tables in which each row pairs one input with its exact result, so a changed
 * rule fails under the input that shows it.
 */
import { describe, expect, it } from 'vitest';
import { addressText, centreOf, dateDisplay, isApplyJob, jobDisplay, timeDisplay } from './job-fields';
import { looseTrue } from '../core/values';

describe('the read-only displays', () => {
  // "2026-02-30" has the shape of a date, but `new Date(2026, 1, 30)` rolls over to March 2; the
  // month no longer matches, so the date reads "".
  it.each([
    ['2026-01-05T08:00:00-07:00', '8:00 am', 'Jan 5, 2026'],
    ['2026-12-31T23:59:00Z', '11:59 pm', 'Dec 31, 2026'],
    ['2026-03-09T00:05:00.000+05:30', '12:05 am', 'Mar 9, 2026'],
    ['14:30', '2:30 pm', ''],
    ['2026-02-30', '', ''],
    ['next monday', '', ''],
    ['', '', ''],
  ])('%j reads %j and %j, as written whatever the phone\'s zone', (stored, time, date) => {
    expect(timeDisplay(stored)).toBe(time);
    expect(dateDisplay(stored)).toBe(date);
  });

  it('shows nothing for values that are not texts', () => {
    for (const v of [undefined, null, 5, {}]) {
      expect(timeDisplay(v)).toBe('');
      expect(dateDisplay(v)).toBe('');
    }
  });
});

describe('the job fields', () => {
  it('copies what the record has and leaves the rest empty', () => {
    const d = jobDisplay({ title: 'Mover', locationZip: 84101, locationCity: 'Provo' });
    expect(d.jobTitle).toBe('Mover');
    expect(d.jobZip).toBe('84101');
    expect(d.jobCompanyName).toBe('');
    // Missing parts stay as empty texts between the separators, so the line always has four
    // places.
    expect(addressText(d)).toBe(', Provo, , 84101');
    expect(addressText(jobDisplay(null))).toBe(', , , ');
  });

  // A lone latitude is not paired with the default longitude, and 400 lies beyond the limit of 90:
  // both rows fall back to the whole default position.
  it.each([
    [{ addressLat: 40.7, addressLong: -111.9 }, { lat: 40.7, lng: -111.9 }],
    [{ addressLat: '40.7', addressLong: '-111.9' }, { lat: 40.7, lng: -111.9 }],
    [{ addressLat: 40.7 }, { lat: 40.686295, lng: -111.994178 }],
    [{}, { lat: 40.686295, lng: -111.994178 }],
    [{ addressLat: 400, addressLong: 0 }, { lat: 40.686295, lng: -111.994178 }],
  ])('centre of %j', (job, centre) => {
    expect(centreOf(job as never)).toEqual(centre);
  });

  // The two rules are not opposites: 'true', 0 and '' satisfy neither.
  it.each([
    [true, true, false],
    [1, true, false],
    ['1', true, false],
    [false, false, true],
    [undefined, false, true],
    ['true', false, false],
    [0, false, false],
    ['', false, false],
  ])('onDemand %j: work now %s, apply %s', (onDemand, workNow, apply) => {
    expect(looseTrue(onDemand)).toBe(workNow);
    expect(isApplyJob(onDemand)).toBe(apply);
  });
});
