// `npm run bench`: speed and size figures, each the median of several runs. `npm run bench -- first-screen`
// runs only the first-screen figures.
import { initializeApp, deleteApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, ref, runTransaction, set } from 'firebase/database';
import { startCloud, type CloudAddresses } from '../emulators/cloud';
import { benchFirstScreen, describeFirstScreen } from './first-screen';

const RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;

function dbClient(cloud: CloudAddresses, name: string) {
  const app = initializeApp({ projectId: cloud.projectId, databaseURL: `https://${cloud.namespace}.firebaseio.com`, apiKey: 'bench' }, name);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, cloud.host, cloud.databasePort);
  return { app, db };
}

async function benchDatabase(cloud: CloudAddresses): Promise<Record<string, number>> {
  const a = dbClient(cloud, 'bench-a');
  const b = dbClient(cloud, 'bench-b');
  const roundTrips: number[] = [];
  const deliveries: number[] = [];
  try {
    const path = ref(a.db, 'bench/value');
    const seenByB = new Map<number, number>();
    const waiters = new Map<number, () => void>();
    const stop = onValue(ref(b.db, 'bench/value'), (snap) => {
      const v = snap.val() as number | null;
      if (typeof v === 'number') {
        seenByB.set(v, performance.now());
        waiters.get(v)?.();
      }
    });
    await set(path, -1);
    for (let i = 0; i < 20; i++) {
      const delivered = new Promise<void>((resolve) => waiters.set(i, resolve));
      const start = performance.now();
      await set(path, i);
      roundTrips.push(performance.now() - start);
      await delivered;
      deliveries.push(seenByB.get(i)! - start);
    }
    stop();

    const clients = Array.from({ length: 10 }, (_, i) => dbClient(cloud, `bench-tx-${i}`));
    const counter = 'bench/counter';
    await set(ref(a.db, counter), 0);
    const perClient = 20;
    const rates: number[] = [];
    for (let run = 0; run < 3; run++) {
      await set(ref(a.db, counter), 0);
      const start = performance.now();
      await Promise.all(
        clients.map(async (c) => {
          for (let i = 0; i < perClient; i++) await runTransaction(ref(c.db, counter), (n: number | null) => (n ?? 0) + 1);
        }),
      );
      rates.push((clients.length * perClient) / ((performance.now() - start) / 1000));
    }
    await Promise.all(clients.map((c) => deleteApp(c.app)));
    return {
      'database set round trip (ms)': round(median(roundTrips), 2),
      'delivery to a second client (ms)': round(median(deliveries), 2),
      'transactions per second, 10 clients on one counter': round(median(rates), 0),
    };
  } finally {
    await deleteApp(a.app);
    await deleteApp(b.app);
  }
}

const cloud = await startCloud({ dataDir: null, ports: 'free', databaseRules: null, quiet: true });
const results: Record<string, unknown> = {};
let firstScreen: string[] = [];
const only = process.argv[2];
try {
  if (only !== 'first-screen') {
    Object.assign(results, await benchDatabase(cloud.addresses));
    try {
      const { benchJobRace } = await import('./job-race');
      Object.assign(results, await benchJobRace());
    } catch (err) {
      results['job race'] = `not run: ${(err as Error).message}`;
    }
  }
  firstScreen = describeFirstScreen(await benchFirstScreen(cloud.addresses, RUNS));
} finally {
  await cloud.stop();
}
for (const [name, value] of Object.entries(results)) console.log(`${name.padEnd(56)} ${value}`);
for (const line of firstScreen) console.log(line);
process.exit(0);
