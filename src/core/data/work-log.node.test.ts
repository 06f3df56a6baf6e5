// The work log against the local cloud: the clock-in, the hours of a day and the employer's verdict.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InvalidInputError } from './profile-data';
import { outside, ownCloud, person, seen } from './data-testing';

// ---- the work log ------------------------------------------------------------------------------------

describe('the work log', () => {
  ownCloud();
  // Date keys and start times come out in local time, so the suite fixes the zone and puts the old
  // one back afterwards.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/St_Johns'; // three and a half hours behind UTC in March
  });
  afterAll(() => {
    process.env.TZ = zone;
    // Assigning undefined to a `process.env` entry stores the text "undefined", so a zone that was
    // unset before has to be deleted.
    if (zone === undefined) delete process.env.TZ;
  });
  // A clock that stands at one instant, however often it is asked.
  const at = (iso: string) => () => new Date(iso);
  const log = (jobId: string, uid: string) => `jobList/${jobId}/employeesList/${uid}/workLog`;
  /** A job of `employer` that `worker` holds, as the take chain leaves it. */
  const holds = (jobId: string, worker: string, employer = 'employer-x') => {
    outside.set(`jobList/${jobId}`, { title: 'Mover', employerId: employer, employeesList: { [worker]: { status: 'accepted', tokenId: '' } } });
    outside.set(`userProfile/${worker}/profile/currentJob`, jobId);
  };

  it('a clock-in opens the day once and says so: a second one (also a double tap) writes nothing; after local midnight a new day opens', async () => {
    const worker = await person();
    const data = worker.data;
    holds('job-w', worker.uid);
    data.clock = at('2018-03-06T03:29:30Z'); // 23:59:30 local on 5 March, 6 March in UTC
    expect(await data.addStartTimeToJob('job-w', 41.2, -111.9)).toBe(true);
    expect(outside.get(log('job-w', worker.uid))).toEqual({
      '2018-03-05': { start_time: '2018-03-05T23:59:30-03:30', checkInLat: 41.2, checkInLong: -111.9 },
    });

    data.clock = at('2018-03-06T03:29:50Z');
    // The position 1, 1 differs from the stored one, so an overwrite would show in the next look
    // at the log.
    expect(await data.addStartTimeToJob('job-w', 1, 1)).toBe(false);
    data.clock = at('2018-03-06T03:30:10Z'); // 00:00:10 local on 6 March: two taps at once, no position
    // Both calls build the same path; the second finds the first's promise in `clockIns`, waits
    // for it and then reads a day that exists, hence false. Without that wait both could find no
    // day, and 5, 5 could replace the zeros that stand for the missing position.
    expect(await Promise.all([data.addStartTimeToJob('job-w', null, undefined), data.addStartTimeToJob('job-w', 5, 5)])).toEqual([true, false]);
    expect(outside.get(log('job-w', worker.uid))).toEqual({
      '2018-03-05': { start_time: '2018-03-05T23:59:30-03:30', checkInLat: 41.2, checkInLong: -111.9 },
      '2018-03-06': { start_time: '2018-03-06T00:00:10-03:30', checkInLat: 0, checkInLong: 0 },
    });
    const days = await seen(data.getEmployeeWorkLog('job-w'), (list) => list.length === 2);
    expect(days.map((d) => d.$key)).toEqual(['2018-03-05', '2018-03-06']);
  });

  it('a clock-in the database refuses (he is no longer hired) rejects and leaves no day', async () => {
    const worker = await person();
    holds('job-q', worker.uid);
    // The position is written only after `start_time` is stored, so a refusal before that point
    // leaves nothing of the day behind.
    outside.set(`jobList/job-q/employeesList/${worker.uid}/status`, 'quit');
    await expect(worker.data.addStartTimeToJob('job-q', 1, 1)).rejects.toThrow(/permission/i);
    expect(outside.get(log('job-q', worker.uid))).toBeNull();
  });

  it("hours sent twice leave only the second sending, on the row's own day; bad hours write nothing", async () => {
    const worker = await person();
    const data = worker.data;
    holds('job-h', worker.uid);
    data.clock = at('2018-03-05T12:00:00Z');
    await data.addStartTimeToJob('job-h', 1, 2);
    // The day comes from the argument, so this clock only feeds `hoursTimeStamp`.
    data.clock = at('2018-03-07T20:00:00.999Z'); // two days later, for the earlier day
    await data.addHoursForTheDay('job-h', '2018-03-05', 8, 3, 4);
    data.clock = at('2018-03-07T21:00:00.500Z');
    await data.addHoursForTheDay('job-h', '2018-03-05', '7.5', undefined, null);
    // The hours go out as four leaf writes, so the clock-in's three fields stay while 8, 3, 4 give
    // way to 7.5, 0, 0. The half second of 21:00:00.500 is dropped from the stamp. `Date.UTC`
    // counts months from 0, so 2 is March.
    const second = {
      start_time: '2018-03-05T08:30:00-03:30',
      checkInLat: 1,
      checkInLong: 2,
      hours: 7.5,
      hoursTimeStamp: Date.UTC(2018, 2, 7, 21) / 1000,
      hoursLat: 0,
      hoursLong: 0,
    };
    expect(outside.get(`${log('job-h', worker.uid)}/2018-03-05`)).toEqual(second);
    // The hours are checked before the first `set`, so a refused call leaves the earlier sending
    // whole.
    for (const hours of ['', 'eight', Number.NaN]) {
      await expect(data.addHoursForTheDay('job-h', '2018-03-05', hours, 1, 1)).rejects.toBeInstanceOf(InvalidInputError);
    }
    expect(outside.get(`${log('job-h', worker.uid)}/2018-03-05`)).toEqual(second);
    expect(Object.keys(outside.get(log('job-h', worker.uid)) as object)).toEqual(['2018-03-05']);
  });

  it("the employer's verdict lands on the worker's day, a later one replaces it, and only the two words are taken", async () => {
    const worker = await person();
    const employer = await person();
    holds('job-v', worker.uid, employer.uid);
    worker.data.clock = at('2018-03-05T12:00:00Z');
    await worker.data.addStartTimeToJob('job-v', 1, 2);
    await worker.data.addHoursForTheDay('job-v', '2018-03-05', 8, 1, 2);
    const workersView = worker.data.getEmployeeWorkLog('job-v');
    // The order matters: "agree" has to replace a "disagree" that already stands, and it is the
    // value that must survive the refused word below.
    for (const verdict of ['disagree', 'agree'] as const) {
      await employer.data.setEmployerWorkLog('job-v', worker.uid, '2018-03-05', verdict);
      const [day] = await seen(workersView, ([d]) => d?.status === verdict);
      expect([day.$key, day.hours, day.status]).toEqual(['2018-03-05', 8, verdict]);
    }
    // `as never` gets the wrong word past the compiler, so that the check at run time is what
    // refuses it.
    await expect(employer.data.setEmployerWorkLog('job-v', worker.uid, '2018-03-05', 'agreed' as never)).rejects.toBeInstanceOf(
      InvalidInputError,
    );
    const [timecard] = await seen(employer.data.getEmployerWorkLog('job-v', worker.uid));
    expect(timecard.status).toBe('agree');
  });
});
