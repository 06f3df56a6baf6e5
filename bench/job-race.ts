// 50 job seekers, each on a phone of his own, take the same job with 5 seats at the same moment.
// Measures the time until every one of them has his answer (a toast), as the median of a few runs,
// and checks that the outcome was exact: 5 hired, 45 told the job is full, no lock left behind.
// (The app's own module reads build settings that only exist under vite, so each phone is put together
// here from the SDK directly.)
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase } from 'firebase/database';
import { startCloud, type CloudAddresses } from '../emulators/cloud';
import { JobLifecycle, JobToasts } from '../src/core/data/job-lifecycle';
import { RecordingToaster } from '../src/core/status-toaster';
import { median } from './median';

const SEEKERS = 50;
const SEATS = 5;
const RUNS = 3;


interface Phone {
  app: FirebaseApp;
  toaster: RecordingToaster;
  uid: string;
  life: JobLifecycle;
}

async function phone(cloud: CloudAddresses, name: string, email: string): Promise<Phone> {
  const app = initializeApp(
    { apiKey: 'bench', projectId: cloud.projectId, databaseURL: `https://${cloud.namespace}.firebaseio.com` },
    name,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${cloud.host}:${cloud.accountsPort}`, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, cloud.host, cloud.databasePort);
  const uid = (await signInWithEmailAndPassword(auth, email, 'secret-pass-1')).user.uid;
  const toaster = new RecordingToaster();
  const life = new JobLifecycle({
    db,
    toaster,
    sendEmailNotification: () => {},
    sendNotification: () => {},
    userId: () => uid,
    tokenId: () => '',
  });
  return { app, toaster, uid, life };
}

export async function benchJobRace(): Promise<Record<string, number | string | boolean>> {
  const cloud = await startCloud({ dataDir: null, ports: 'free', quiet: true });
  const seekers: Phone[] = [];
  try {
    for (let i = 0; i < SEEKERS; i++) {
      const email = `race-${i}@example.com`;
      cloud.accounts.createUser({ email, password: 'secret-pass-1', emailVerified: true });
      seekers.push(await phone(cloud.addresses, `race-${i}`, email));
    }

    const times: number[] = [];
    let exact = true;
    for (let run = 0; run < RUNS; run++) {
      const key = `race-job-${run}`;
      const employeesList: Record<string, unknown> = {};
      for (const s of seekers) {
        employeesList[s.uid] = { status: 'pending', tokenId: '' };
        cloud.database.set(`userProfile/${s.uid}/profile/currentJob`, '');
        cloud.database.set(`userProfile/${s.uid}/profile/jobsList/${key}`, { containsFlag: true, status: 'pending', title: 'Mover', pay: 11, tokenId: '' });
        s.toaster.messages.length = 0;
      }
      cloud.database.set(`jobList/${key}`, { title: 'Mover', pay: 11, employerId: 'race-employer', tokenId: '', maxEmployeeCount: SEATS, employeesList });

      // the operations log each step; 50 phones would bury the figures
      const consoleLog = console.log;
      console.log = () => {};
      try {
        const start = performance.now();
        await Promise.all(seekers.map((s) => s.life.lockEmployeeForJob(key, s.uid, 'race-employer', '', 'acceptJob')));
        times.push(performance.now() - start);
      } finally {
        console.log = consoleLog;
      }

      const toasts = seekers.map((s) => s.toaster.messages.join('|'));
      const hired = seekers.filter((s) => cloud.database.get(`userProfile/${s.uid}/profile/currentJob`) === key);
      const accepted = seekers.filter((s) => cloud.database.get(`jobList/${key}/employeesList/${s.uid}/status`) === 'accepted');
      const leftLocked = seekers.filter((s) => {
        const lock = cloud.database.get(`userProfile/${s.uid}/profile/currentJob`);
        return lock !== key && lock !== '' && lock !== null && lock !== undefined;
      });
      exact &&=
        cloud.database.get(`jobList/${key}/currentEmployeeCount`) === SEATS &&
        hired.length === SEATS &&
        accepted.length === SEATS &&
        leftLocked.length === 0 &&
        toasts.filter((t) => t === JobToasts.hired).length === SEATS &&
        toasts.filter((t) => t === JobToasts.full).length === SEEKERS - SEATS;
    }
    return {
      [`job race: ${SEEKERS} seekers, ${SEATS} seats, all answered (ms)`]: Math.round(median(times)),
      'job race: outcome exact in every run': exact,
    };
  } finally {
    await Promise.allSettled(seekers.map(async (s) => {
      await signOut(getAuth(s.app)).catch(() => {});
      await deleteApp(s.app);
    }));
    await cloud.stop();
  }
}
