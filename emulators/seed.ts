// Demo data for a first start of the local cloud: a verified job seeker with a complete profile, a
// verified employer with his company and a few jobs, a course with a short quiz, and the minimum
// app version.
import type { Cloud } from './cloud';
import { workerCardOf } from '../src/core/data/worker-card-of';

/**
 * One sign-in that the seed made, handed back so the caller can list who may log in. It is built
 * by hand next to each account, so a new demo account shows up in the result only when an entry
 * for it is added too.
 */
export interface DemoAccount {
  /**
   * Free text for people to read, such as "second job seeker (free, one invitation)"; nothing here
   * branches on it.
   */
  role: string;
  email: string;
  /**
   * The same value for each account, because one DEMO_PASSWORD is read once and passed down.
   */
  password: string;
}

/**
 * The keys of a full skills map. Profiles built from this list store each key with true or false,
 * so a skill the person lacks is an explicit false and not an absent key.
 */
const SKILLS = [
  'bartending', 'customerCare', 'cooking', 'clerical', 'delivery', 'hospitality', 'installer', 'inventory',
  'janitorial', 'labor', 'lift50Lbs', 'lyftUberDelivery', 'landscaping', 'manufacturing', 'moving',
  'officeManager', 'palletJack', 'pullandPack', 'reachTruck', 'residentialMoving', 'retail', 'nursing',
  'server', 'securityGuard', 'shippingClerk', 'sitDown', 'standUp', 'warehouseWork', 'other',
];

/**
 * Formats a date in the machine's own time zone with its offset, where toISOString would convert
 * to UTC. The first ten characters are therefore the local calendar day, which seedTimecards cuts
 * out as the key of a work log day.
 */
function localIso(date: Date): string {
  // Drops sign and fraction before padding, so that the offset can be passed in as a signed
  // quotient. For an offset of -210 minutes, -210 / 60 = -3.5 gives "03" and -210 % 60 = -30 gives
  // "30"; with the sign written separately the result is "-03:30".
  const pad = (n: number) => String(Math.trunc(Math.abs(n))).padStart(2, '0');
  // getTimezoneOffset counts minutes from local time to UTC and is positive west of Greenwich, the
  // reverse of ISO notation. Utah in winter returns 420, which becomes -420 and prints as
  // "-07:00".
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}

/** The demo accounts' password: the DEMO_PASSWORD setting (.env.development holds the local one). */
export function demoPassword(): string {
  const password = process.env.DEMO_PASSWORD;
  // An empty setting is refused like an absent one, so no account is created with an empty
  // password.
  if (!password) throw new Error('DEMO_PASSWORD is not set (see .env.development)');
  return password;
}

/**
 * Fills the cloud and returns the accounts to sign in with. The password is read before anything
 * is created, so a missing setting fails with nothing written. Records hang on the ids that
 * createUser returns, so accounts come before their data. Most job dates are counted from the
 * moment of seeding, which keeps open jobs ahead and past jobs behind whenever the seed runs.
 */
export async function seedDemoData(cloud: Cloud): Promise<DemoAccount[]> {
  const password = demoPassword();
  const seekerEmail = 'jobseeker@quintora.test';
  const employerEmail = 'employer@quintora.test';
  const seeker = await cloud.accounts.createUser({ email: seekerEmail, password, emailVerified: true });
  const employer = await cloud.accounts.createUser({ email: employerEmail, password, emailVerified: true });
  const db = cloud.database;
  const now = new Date();
  // Moves by whole 24-hour steps and gives UTC text, unlike the helper of the same name in
  // seedJobSeekerJobs. At offset -07:00, 20:00 on 5 January is written as 03:00Z on 6 January, so
  // the date digits can be one day ahead of the local date.
  const day = (offsetDays: number) => new Date(now.getTime() + offsetDays * 86_400_000).toISOString();

  // Turns the key list into a map with just the three named skills true; they are the same ones
  // that his two previous jobs list below.
  const skills = Object.fromEntries(SKILLS.map((k) => [k, ['labor', 'warehouseWork', 'customerCare'].includes(k)]));
  db.set(`/CMI/${seeker}/CreateDate`, localIso(now));
  // In a job seeker's profile, state is the stored step ("home" here, "picture" for the newcomer)
  // and the postal state sits in addressState. Mixing up the two would put him on a step named
  // "UT".
  db.set(`/userProfile/${seeker}`, {
    tokenId: '',
    profile: {
      fullName: 'Jamie Rivera',
      dob: '1994-05-12',
      gender: 'x',
      phoneNum: '8015550142',
      currentAddress: '245 W 400 S',
      city: 'Salt Lake City',
      state: 'home',
      addressState: 'UT',
      zipcode: '84101',
      emergencyContactName: 'Alex Rivera',
      emergencyContactNum: '8015550143',
      convictedFelony: 'n',
      convictedFelonyDesc: '',
      prevEmployerName1: 'Wasatch Freight',
      prevWorkExperience1: { labor: true, warehouseWork: true },
      prevEmployerName2: 'Canyon Cafe',
      prevWorkExperience2: { customerCare: true },
      shiftType: { day: true, swing: false, graveYard: false },
      jobType: { gig: true, partTime: true, fullTime: false, longTermEmployment: false },
      transportation: { ownCar: true, publicTransportation: false, bicycle: false, walk: false },
      skills,
      certifications: {
        highSchoolDiploma: true, associatesDegree: false, bachelorsDegree: false, masterDegree: false,
        phdDegree: false, foodHandlersPermit: true, driversLicense: true, cdlCertified: false, nursingRN: false,
        nursingCNA: false, dentalHygenistCertification: false, phlebotomyCertification: false,
      },
      careerDevelopment: {
        welding: false, medicalManufacturing: false, nursing: false, robotics: true, dieselMechanics: false,
        cNCMachining: false, electrician: false, plumbing: false, softwareDevelopment: true, radiologyTechnician: false,
      },
      readyForJob: true,
      email: seekerEmail,
      applicantReady: true,
    },
  });

  // Here state is the postal state, unlike the field of that name in a job seeker's profile.
  db.set(`/employerProfile/${employer}`, {
    fullName: 'Morgan Lee',
    jobTitle: 'Operations Manager',
    companyName: 'Beehive Logistics',
    companyAddress: '1200 S Industrial Rd',
    city: 'Salt Lake City',
    state: 'UT',
    zip: '84104',
    phoneNum: '8015550190',
    website: 'http://127.0.0.1/beehive',
    taxId: '00-0000000',
  });

  // Builds a job from defaults. The extra fields are spread last and so win over them: the
  // forklift job passes pay 19 and replaces 16.5. A key without a default, such as openJob or
  // onDemand, is absent unless the caller passes it.
  const job = (title: string, extra: Record<string, unknown>) => ({
    title,
    jobType: 'Gig',
    description: `${title} at our Salt Lake City warehouse.`,
    shiftType: '8-10 Hours',
    pay: 16.5,
    startTime: '2026-01-05T08:00:00-07:00',
    startDate: day(2),
    endDate: day(9),
    locationAddress: '1200 S Industrial Rd',
    locationCity: 'Salt Lake City',
    locationState: 'UT',
    locationZip: 84104,
    locationDetails: 'Dock 4, ask for the shift lead',
    addressLat: 40.7433,
    addressLong: -111.9316,
    supervisor: 'Morgan Lee',
    phoneNum: '8015550190',
    additionalNotes: 'Steel-toe boots required.',
    employerId: employer,
    companyName: 'Beehive Logistics',
    availability: false,
    tokenId: '',
    maxEmployeeCount: 3,
    location: 'Salt Lake City, UT',
    ...extra,
  });
  db.set('/jobList/-Demo0001WarehouseOpen', job('Warehouse Associate', { openJob: true, onDemand: false }));
  db.set('/jobList/-Demo0002ForkliftNow', job('Forklift Driver', { openJob: true, onDemand: true, pay: 19 }));
  // Carries neither openJob nor onDemand: the demo seeker is tied to this job by the invitation in
  // the next two writes.
  db.set('/jobList/-Demo0003EventInvite', job('Event Setup Crew', { jobType: 'Short Term', pay: 15, maxEmployeeCount: 5 }));
  // An invitation is stored twice, under the job by worker and under the worker by job, and both
  // sides must carry the same status. This one is written after the job, since setting the whole
  // job later would replace its employeesList.
  db.set(`/jobList/-Demo0003EventInvite/employeesList/${seeker}`, { status: 'pending', tokenId: '' });
  // Title, pay, company and job type are copies of the job's values, so a change to the job above
  // has to be repeated here.
  db.set(`/userProfile/${seeker}/profile/jobsList/-Demo0003EventInvite`, {
    containsFlag: true,
    status: 'pending',
    title: 'Event Setup Crew',
    pay: 15,
    tokenId: '',
    companyName: 'Beehive Logistics',
    jobType: 'Short Term',
    onDemand: false,
  });

  // Each answerIndex is a key into that question's answers: 1 in q1 picks "Always". With three
  // questions, two right are 66.7 percent and lie just above the pass mark of 66, while one right
  // is 33.3 percent.
  db.set('/courses/forklift-safety', {
    jobId: 'Forklift Safety Basics',
    quizDesc: 'Ten minutes on operating a forklift safely.',
    state: 'open',
    status: 'open',
    quizVideo: 'courses/forklift-safety.html',
    percentagePass: 66,
    quizData: {
      questions: {
        q1: { desc: 'When should you wear a seat belt on a forklift?', answers: { 0: 'Only on ramps', 1: 'Always', 2: 'Never' }, answerIndex: 1 },
        q2: { desc: 'How should forks be carried while driving?', answers: { 0: 'Low, tilted back', 1: 'Raised high', 2: 'Tilted forward' }, answerIndex: 0 },
        q3: { desc: 'Who may operate a forklift?', answers: { 0: 'Anyone on shift', 1: 'Visitors', 2: 'Trained, certified operators' }, answerIndex: 2 },
      },
    },
  });
  // withdrawn courses stay stored but are not listed
  db.set('/courses/ladder-safety', { jobId: 'Ladder Safety', quizDesc: 'Withdrawn for review.', state: 'open', status: 'closed' });
  // Has neither state nor status, so it shows how a course record looks when both keys are absent,
  // next to the closed one above.
  db.set('/courses/customer-service', { jobId: 'Customer Service', quizDesc: 'Not published yet.' });
  db.set(`/reviews/employeeReview/${seeker}/-Demo0001Review`, {
    rating: 5,
    notes: 'On time every day and careful with the stock.',
    supervisor: 'Morgan Lee',
    companyName: 'Beehive Logistics',
    employeeId: seeker,
    jobId: '-Demo0001WarehouseOpen',
    employerId: employer,
  });
  // Dotted text, not a number. Compared as plain strings, "10.0.0" would sort before "3.0.0", so
  // the parts have to be compared one by one.
  db.set('/minVersionEmployee', '3.0.0');
  seedProfileEditorDemo(cloud, seeker, employer);
  const newcomer = await seedOnboardingDemo(cloud, password);
  seedEmployerDemo(cloud, { employer, seeker, password, now });
  // Must finish before the timecards: it stores the seeker's current job and most of the job links
  // that seedTimecards reads back from the database.
  const jobSeekerAccounts = await seedJobSeekerJobs(cloud, { seeker, employer, password });
  seedTimecards(cloud, seeker, now);
  // Comes after the other seeding steps because it reads the stored profiles; a profile added
  // after this call would get no card.
  seedWorkerCards(cloud);
  cloud.flush();
  return [
    { role: 'job seeker', email: seekerEmail, password },
    { role: 'employer', email: employerEmail, password },
    newcomer,
    { role: 'hired worker', email: 'worker2@quintora.test', password },
    ...jobSeekerAccounts,
  ];
}

/** The profile editor: a second review of the demo job seeker, so his reviews card has slides to swipe. */
function seedProfileEditorDemo(cloud: Cloud, seeker: string, employer: string): void {
  // The rating is text here, while the first review holds the number 5, so code that reads both
  // reviews meets both forms.
  cloud.database.set(`/reviews/employeeReview/${seeker}/-Demo0002Review`, {
    rating: '4',
    notes: 'Quick to learn the pallet jack; asked good questions.',
    supervisor: 'Dana Cruz',
    companyName: 'Beehive Logistics',
    employeeId: seeker,
    jobId: '-Demo0002ForkliftNow',
    employerId: employer,
  });
}

/**
 * Onboarding: a job seeker whose profile the wizard has just made (stored step "picture", no picture
 * yet), who signs in to the picture step and walks on through the terms to his home.
 */
async function seedOnboardingDemo(cloud: Cloud, password: string): Promise<DemoAccount> {
  const email = 'newcomer@quintora.test';
  const uid = await cloud.accounts.createUser({ email, password, emailVerified: true });
  cloud.database.set(`/CMI/${uid}/CreateDate`, localIso(new Date()));
  // An unfinished profile: readyForJob is false and applicantReady is not stored at all, where the
  // finished demo seeker has both true. Of the skills only cooking is true, in line with his one
  // previous job.
  cloud.database.set(`/userProfile/${uid}`, {
    tokenId: '',
    profile: {
      fullName: 'Sam Okafor',
      dob: '1999-09-30',
      gender: 'm',
      phoneNum: '8015550177',
      currentAddress: '88 E 100 N',
      city: 'Provo',
      state: 'picture',
      addressState: 'UT',
      zipcode: '84606',
      emergencyContactName: 'Ada Okafor',
      emergencyContactNum: '8015550178',
      convictedFelony: 'n',
      prevEmployerName1: 'Campus Dining',
      prevWorkExperience1: { cooking: true },
      shiftType: { day: true, swing: true, graveYard: false },
      jobType: { gig: true, partTime: false, fullTime: false, longTermEmployment: false },
      transportation: { ownCar: false, publicTransportation: true, bicycle: true, walk: false },
      skills: Object.fromEntries(SKILLS.map((k) => [k, k === 'cooking'])),
      readyForJob: false,
      email,
    },
  });
  return { role: 'newcomer', email, password };
}

/**
 * The demo employer's side: a second worker, a job
 * still open with the demo seeker among its candidates, a current job with the second worker hired
 * (his log holds a day to approve, an approved day and a day without hours yet), and a past job.
 */
function seedEmployerDemo(cloud: Cloud, who: { employer: string; seeker: string; password: string; now: Date }): void {
  const db = cloud.database;
  const { employer, now } = who;
  const worker = cloud.accounts.createUser({ email: 'worker2@quintora.test', password: who.password, emailVerified: true });
  // The local calendar day as year-month-day, used as the key of a work log day. It starts from
  // the same shifted instant as the time helper further down, so dayKey(-2) and at(-2, 8, 15) name
  // the same day.
  const dayKey = (offsetDays: number) => {
    const d = new Date(now.getTime() + offsetDays * 86_400_000);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  // Titles and pay in jobsList are typed copies of the Pallet Crew (17) and Inventory Count (15.5)
  // jobs set further down, and currentJob holds the key of the first. Change them together.
  const workerNode = {
    tokenId: '',
    profile: {
      fullName: 'Chris Park',
      phoneNum: '8015550177',
      city: 'West Valley City',
      state: 'home',
      skills: { labor: true, hospitality: true, clerical: false, customerCare: false },
      readyForJob: true,
      applicantReady: true,
      availability: true,
      email: 'worker2@quintora.test',
      currentJob: '-Demo0005PalletCrew',
      jobsList: {
        '-Demo0005PalletCrew': { containsFlag: true, status: 'accepted', title: 'Pallet Crew', pay: 17, tokenId: '' },
        '-Demo0006InventoryCount': { containsFlag: true, status: 'accepted', title: 'Inventory Count', pay: 15.5, tokenId: '' },
      },
    },
  };
  db.set(`/userProfile/${worker}`, workerNode);
  db.set(`/CMI/${worker}/CreateDate`, localIso(now));

  // Shared fields of the three jobs below, spread first so that each job can override them. The
  // zip is text here, while the two job builders in the other functions store a number.
  const base = {
    jobType: 'Short Term',
    shiftType: '6-8 Hours',
    locationAddress: '1200 S Industrial Rd #4',
    locationCity: 'Salt Lake City',
    locationState: 'UT',
    locationZip: '84104',
    locationDetails: 'North dock, check in at the front office',
    addressLat: 40.7433,
    addressLong: -111.9316,
    supervisor: 'Morgan Lee',
    phoneNum: '8015550190',
    additionalNotes: 'Gloves provided. Bring a lunch.',
    employerId: employer,
    companyName: 'Beehive Logistics',
    availability: false,
    tokenId: '',
  };
  // A local clock time on a shifted day: the day comes from adding 24-hour steps, then the hour
  // and minute are replaced and the seconds cleared. Seeded at 14:20 on 10 June, at(-2, 8, 15)
  // gives 08:15 on 8 June.
  const at = (offsetDays: number, hour: number, minute = 0) => {
    const d = new Date(now.getTime() + offsetDays * 86_400_000);
    d.setHours(hour, minute, 0, 0);
    return localIso(d);
  };
  db.set('/jobList/-Demo0004LoadingDock', {
    ...base,
    title: 'Loading Dock Helper',
    description: 'Unload trailers and stage freight for the morning shift.',
    pay: 16,
    startTime: at(1, 7),
    startDate: at(1, 7),
    endDate: at(5, 7),
    maxEmployeeCount: 4,
  });
  // The work log shows a day in three stages: hours with status "agree", hours without a status,
  // and a check-in with neither. The count of 1 matches the single entry in employeesList and
  // leaves one of the two places free.
  db.set('/jobList/-Demo0005PalletCrew', {
    ...base,
    title: 'Pallet Crew',
    description: 'Build and wrap pallets for outgoing orders.',
    pay: 17,
    startTime: at(-3, 8),
    startDate: at(-3, 8),
    endDate: at(4, 8),
    maxEmployeeCount: 2,
    currentEmployeeCount: 1,
    employeesList: {
      [worker]: {
        status: 'accepted',
        tokenId: '',
        workLog: {
          [dayKey(-3)]: { start_time: at(-3, 8), checkInLat: 40.7433, checkInLong: -111.9316, hours: 8, status: 'agree' },
          [dayKey(-2)]: { start_time: at(-2, 8, 15), checkInLat: 40.7433, checkInLong: -111.9316, hours: 7.5 },
          [dayKey(-1)]: { start_time: at(-1, 7), checkInLat: 40.7433, checkInLong: -111.9316 },
        },
      },
    },
  });
  // Both logged days, 20 and 19 days back, lie inside the job's dates, and they show the two
  // verdicts, "agree" and "disagree". The check-in coordinates are left out here.
  db.set('/jobList/-Demo0006InventoryCount', {
    ...base,
    title: 'Inventory Count',
    description: 'Year-end count of the racking aisles.',
    pay: 15.5,
    startTime: at(-20, 9),
    startDate: at(-20, 9),
    endDate: at(-18, 9),
    maxEmployeeCount: 3,
    currentEmployeeCount: 1,
    status: 'completed',
    employeesList: {
      [worker]: {
        status: 'accepted',
        tokenId: '',
        workLog: {
          [dayKey(-20)]: { start_time: at(-20, 9), hours: 6, status: 'agree' },
          [dayKey(-19)]: { start_time: at(-19, 9), hours: 6.5, status: 'disagree' },
        },
      },
    },
  });
}

/**
 * The job seeker's side of the demo: an Apply Now job (no `onDemand` key: a stored false would hide
 * it), a job he holds (lock and count), a completed one, an application, and a second job seeker, free,
 * with an invitation.
 */
async function seedJobSeekerJobs(
  cloud: Cloud,
  who: { seeker: string; employer: string; password: string },
): Promise<DemoAccount[]> {
  const db = cloud.database;
  const { seeker, employer, password } = who;
  // Local time with its offset, where the helper in seedDemoData writes UTC. It reads the clock
  // itself, as this function is not given the seed's common time.
  const day = (offsetDays: number) => localIso(new Date(Date.now() + offsetDays * 86_400_000));
  const job = (title: string, extra: Record<string, unknown>) => ({
    title,
    jobType: 'Gig',
    description: `${title} for a busy week.\nBring water and a good mood.`,
    shiftType: '6-8 Hours',
    pay: 17,
    startTime: '2026-01-12T07:30:00-07:00',
    startDate: day(3),
    endDate: day(10),
    locationAddress: '455 W 1300 S #2',
    locationCity: 'Salt Lake City',
    locationState: 'UT',
    locationZip: 84115,
    locationDetails: 'Back entrance, blue door',
    addressLat: 40.7366,
    addressLong: -111.9011,
    supervisor: 'Morgan Lee',
    phoneNum: '8015550190',
    additionalNotes: 'Closed-toe shoes.\nParking on the street.',
    employerId: employer,
    companyName: 'Beehive Logistics',
    availability: false,
    tokenId: '',
    maxEmployeeCount: 4,
    ...extra,
  });
  // Writes both sides of a job link with one status, so that they cannot differ. Title and pay are
  // passed again by hand and must match the job. Call it after the job is set, because a later set
  // of the whole job would drop the employeesList entry.
  const link = (uid: string, key: string, status: string, title: string, pay: number, extra: Record<string, unknown> = {}) => {
    db.set(`/jobList/${key}/employeesList/${uid}`, { status, tokenId: '' });
    db.set(`/userProfile/${uid}/profile/jobsList/${key}`, {
      containsFlag: true, status, title, pay, tokenId: '', companyName: 'Beehive Logistics', ...extra,
    });
  };

  // The key shares its number with the employer's loading dock job but not its ending. Keys must
  // differ as a whole, or the later job would replace the earlier one; the same holds for the
  // pairs numbered 0005 and 0006.
  db.set('/jobList/-Demo0004RetailOpen', job('Retail Stocker', { openJob: true, pay: 15.75, jobType: 'Short Term' }));
  db.set('/jobList/-Demo0005DockCurrent', job('Loading Dock Crew', { pay: 18, currentEmployeeCount: 1, maxEmployeeCount: 2 }));
  link(seeker, '-Demo0005DockCurrent', 'accepted', 'Loading Dock Crew', 18, { jobType: 'Gig' });
  // Marks which accepted job he holds now. The past job below is "accepted" as well, so the link
  // status alone does not tell them apart, and seedTimecards relies on this value.
  db.set(`/userProfile/${seeker}/profile/currentJob`, '-Demo0005DockCurrent');
  // Runs from 20 to 18 days ago, so that the timecard seedTimecards puts 19 days back falls inside
  // it. Moving these dates means moving that day too.
  db.set('/jobList/-Demo0006InventoryPast', job('Inventory Count', { pay: 16, status: 'completed', currentEmployeeCount: 1, startDate: day(-20), endDate: day(-18) }));
  link(seeker, '-Demo0006InventoryPast', 'accepted', 'Inventory Count', 16, { jobType: 'Gig' });
  db.set('/jobList/-Demo0007PackingApplied', job('Packing Line', { openJob: true, pay: 14.5 }));
  // His own application has the status "open_pending", while an invitation from the employer has
  // "pending".
  link(seeker, '-Demo0007PackingApplied', 'open_pending', 'Packing Line', 14.5, { jobType: 'Gig' });

  const secondEmail = 'jobseeker2@quintora.test';
  const second = await cloud.accounts.createUser({ email: secondEmail, password, emailVerified: true });
  // No currentJob is stored, which is what makes this job seeker free, in contrast to the first
  // one.
  db.set(`/userProfile/${second}`, {
    tokenId: '',
    profile: {
      fullName: 'Taylor Brooks',
      phoneNum: '8015550177',
      city: 'Ogden',
      state: 'home',
      readyForJob: true,
      applicantReady: true,
      email: secondEmail,
    },
  });
  db.set('/jobList/-Demo0008StageInvite', job('Stage Crew', { pay: 20, maxEmployeeCount: 1, jobType: 'Short Term', shiftType: '4-6 Hours' }));
  link(second, '-Demo0008StageInvite', 'pending', 'Stage Crew', 20, { jobType: 'Short Term' });
  return [{ role: 'second job seeker (free, one invitation)', email: secondEmail, password }];
}

/**
 * Timecards of the demo job seeker: on his current job (the one his lock names) a day the employer
 * agreed to and yesterday still undecided, so the work log shows both kinds of card and a field to
 * fill in; on each past job (finished, or left) one judged day. Jobs that are not there get nothing.
 */
function seedTimecards(cloud: Cloud, seeker: string, now: Date): void {
  const db = cloud.database;
  // Counts back in calendar days, not 24-hour steps, so a clock change cannot shift the day or the
  // hour. A day number below 1 rolls into the month before: 3 March minus 19 is day -16, which is
  // 12 February. Key and start come from one date and so agree.
  const daysAgo = (n: number, hour: number, minute: number) => {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, hour, minute);
    return { key: localIso(d).slice(0, 10), start: localIso(d) };
  };
  const dayPath = (jobId: string, key: string) => `/jobList/${jobId}/employeesList/${seeker}/workLog/${key}`;
  const current = db.get(`/userProfile/${seeker}/profile/currentJob`);
  // Requires a non-empty job key and a stored job. Without the second test, the writes below would
  // create a job node that holds nothing but a work log.
  if (typeof current === 'string' && current !== '' && db.get(`/jobList/${current}`)) {
    const judged = daysAgo(2, 7, 58);
    // The time stamp is in seconds, not milliseconds: the current time divided by 1000 and rounded
    // down, less 2 * 86,400 = 172,800 for the two days.
    db.set(dayPath(current, judged.key), {
      start_time: judged.start, checkInLat: 40.7431, checkInLong: -111.9318,
      hours: 8, hoursTimeStamp: Math.floor(now.getTime() / 1000) - 2 * 86_400, hoursLat: 40.7431, hoursLong: -111.9318,
      status: 'agree',
    });
    const open = daysAgo(1, 8, 4);
    // Only the check-in is stored; the absent hours and status are what mark the day as undecided.
    db.set(dayPath(current, open.key), { start_time: open.start, checkInLat: 40.7433, checkInLong: -111.9316 });
  }
  // A seeker without any links yields an empty object, so the loop does nothing.
  const links = (db.get(`/userProfile/${seeker}/profile/jobsList`) ?? {}) as Record<string, { status?: string }>;
  for (const [jobId, link] of Object.entries(links)) {
    const job = db.get(`/jobList/${jobId}`) as { status?: string } | null;
    // A link can outlive its job, so a missing job is skipped. The current job is skipped too, as
    // it already has its two days.
    if (!job || jobId === current) continue;
    // Either side can end a job: the job's own status, or a link that says the worker quit or was
    // let go. Of the links seeded here only the past inventory job passes; the invitation and the
    // application are still pending.
    const over = job.status === 'completed' || link.status === 'quit' || link.status === 'letGo';
    if (!over) continue;
    const day = daysAgo(19, 9, 30); // within the demo past job's dates
    db.set(dayPath(jobId, day.key), {
      start_time: day.start, checkInLat: 40.7608, checkInLong: -111.891,
      hours: 7.5, hoursTimeStamp: Math.floor(now.getTime() / 1000) - 19 * 86_400, hoursLat: 40.7608, hoursLong: -111.891,
      status: 'disagree',
    });
  }
}

/**
 * The worker card of every seeded job seeker, made from his node as his own devices make it, so an
 * employer sees the name and the candidate of each of them before any of them has signed in.
 */
function seedWorkerCards(cloud: Cloud): void {
  const db = cloud.database;
  // Reads the whole branch at once, so each profile is covered without a list of ids. Employers
  // are stored under another branch and get no card.
  const people = (db.get('/userProfile') ?? {}) as Record<string, unknown>;
  for (const [uid, node] of Object.entries(people)) {
    const card = workerCardOf(node);
    // A node from which no card can be made is passed over, so no empty card is stored for it.
    if (card) db.set(`/workerCards/${uid}`, card);
  }
}
