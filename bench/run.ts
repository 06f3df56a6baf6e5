// `npm run bench`: speed and size figures, each the median of several runs. `npm run bench -- first-screen`
// (or BENCH_ONLY=first-screen,database,...) runs only those groups.
import { closeSync, fdatasyncSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { spawn } from 'node:child_process';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { initializeApp, deleteApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, ref, runTransaction, set } from 'firebase/database';
import { defaultDatabaseGateways, startCloud, type Cloud, type CloudAddresses } from '../emulators/cloud';
import { makeIdToken } from '../emulators/tokens';
import { tree } from './tree';
import { stripComments } from '../emulators/rules';
import { benchFirstScreen, describeFirstScreen } from './first-screen';
import { benchAppScreens, describeAppScreens } from './app-screens';
import { benchMemoryWalk, describeMemoryWalk } from './memory-walk';
import { median } from './median';

const RUNS = 5;

/** Runs `bench` on a cloud of its own with the demo data, and stops that cloud after. */
async function onDemoCloud<T>(bench: (demo: Cloud) => Promise<T>): Promise<T> {
  const demo = await startCloud({ dataDir: null, ports: 'free', quiet: true });
  try {
    return await bench(demo);
  } finally {
    await demo.stop();
  }
}

/** The heap over walks of every job-seeker screen. */
const memoryLines = () => onDemoCloud(async (demo) => describeMemoryWalk(await benchMemoryWalk(demo)));
/** The later screens' sizes and the sign-in. */
const screenLines = () => onDemoCloud(async (demo) => describeAppScreens(await benchAppScreens(demo, RUNS)));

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

/** The cost of a durable write (journal, fsync before the answer), small and with 50 MB stored. */
async function benchDurableWrites(): Promise<Record<string, number>> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-durable-'));
  const durable = await startCloud({ dataDir: dir, ports: 'free', databaseRules: null, quiet: true });
  const a = dbClient(durable.addresses, 'bench-durable');
  const roundTrip = async () => {
    const times: number[] = [];
    for (let i = 0; i < 30; i++) {
      const start = performance.now();
      await set(ref(a.db, 'bench/durable'), i);
      times.push(performance.now() - start);
    }
    return round(median(times), 2);
  };
  try {
    const small = await roundTrip();
    // 50 MB of records, then the same single write again
    const chunk = 'x'.repeat(1000);
    for (let block = 0; block < 50; block++) {
      durable.database.set(`fill/b${block}`, Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`r${i}`, chunk])));
      durable.flush();
    }
    const large = await roundTrip();
    return { 'durable set round trip (ms)': small, 'durable set round trip with 50 MB stored (ms)': large };
  } finally {
    await deleteApp(a.app);
    await durable.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A write and its delivery with the rules and the durable store on, over 500 job seekers and 200 jobs. */
async function benchRulesOn(): Promise<Record<string, number>> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-rules-'));
  const ruled = await startCloud({ dataDir: dir, ports: 'free', quiet: true });
  const a = ruled.addresses;
  ruled.database.set('', tree(500, 200));
  // the database takes the tokens of existing accounts only
  ruled.accounts.createUser({ uid: 'u1', email: 'bench-u1@example.com', password: 'bench-pass-1', emailVerified: true });
  const seeker = 'u1';
  const client = (uid: string, name: string) => {
    const app = initializeApp({ projectId: a.projectId, databaseURL: `https://${a.namespace}.firebaseio.com`, apiKey: 'bench' }, name);
    const db = getDatabase(app);
    connectDatabaseEmulator(db, a.host, a.databasePort, { mockUserToken: makeIdToken(a.projectId, { uid, emailVerified: true }) });
    return { app, db };
  };
  const writer = client(seeker, 'bench-rules-writer');
  // only the owner reads his profile: the delivery goes to his second device
  const reader = client(seeker, 'bench-rules-reader');
  const roundTrips: number[] = [];
  const deliveries: number[] = [];
  try {
    const path = `userProfile/${seeker}/profile/state`;
    const waiters = new Map<string, { resolve: (at: number) => void; reject: (err: Error) => void }>();
    let refused: Error | null = null;
    const stop = onValue(
      ref(reader.db, path),
      (snap) => waiters.get(String(snap.val()))?.resolve(performance.now()),
      (err) => {
        refused = new Error(`the reader's listen was refused: ${err.message}`);
        waiters.forEach((w) => w.reject(refused!));
      },
    );
    await set(ref(writer.db, path), 'warm');
    for (let i = 0; i < 30; i++) {
      if (refused) throw refused;
      const delivered = new Promise<number>((resolve, reject) => waiters.set(`step${i}`, { resolve, reject }));
      const start = performance.now();
      await set(ref(writer.db, path), `step${i}`);
      roundTrips.push(performance.now() - start);
      deliveries.push((await delivered) - start);
    }
    stop();
    return {
      'rules + durable store, 500 seekers: set round trip (ms)': round(median(roundTrips), 2),
      'rules + durable store, 500 seekers: set to delivery (ms)': round(median(deliveries), 2),
    };
  } finally {
    await deleteApp(writer.app);
    await deleteApp(reader.app);
    await ruled.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A process of benchmark clients (bench/clients.ts). */
function clientProcess(job: Record<string, unknown>) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'clients.ts'), JSON.stringify(job)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let out = '';
  let onLine: ((line: string) => void)[] = [];
  child.stdout.on('data', (d) => {
    out += d;
    let at: number;
    while ((at = out.indexOf('\n')) >= 0) {
      const line = out.slice(0, at);
      out = out.slice(at + 1);
      const waiting = onLine;
      onLine = [];
      waiting.forEach((f) => f(line));
    }
  });
  const line = () => new Promise<string>((resolve) => onLine.push(resolve));
  return {
    ready: line(),
    send: (text: string) => child.stdin.write(text + '\n'),
    result: async <T>() => JSON.parse(await line()) as T,
    kill: () => child.kill(),
  };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

/**
 * What bounds one counter on this machine, measured in the same run: a commit needs a synced append
 * and a round trip to the client, so at most 1 / (fsync + round trip) commits a second.
 */
async function roundBound(dataDir: string): Promise<{ fsyncMs: number; roundTripMs: number; perSecond: number }> {
  const file = join(dataDir, 'bench-fsync.probe');
  const fd = openSync(file, 'a');
  const syncs: number[] = [];
  try {
    const line = Buffer.from(`${JSON.stringify({ $seq: 1, $change: [['bench/counter', 1]] })}\n`);
    for (let i = 0; i < 300; i++) {
      const start = performance.now();
      writeSync(fd, line);
      fdatasyncSync(fd);
      syncs.push(performance.now() - start);
    }
  } finally {
    closeSync(fd);
    rmSync(file, { force: true });
  }
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => wss.once('listening', resolve));
  wss.on('connection', (ws) => ws.on('message', (m) => ws.send(m)));
  const port = (wss.address() as AddressInfo).port;
  const pinger = clientProcess({ kind: 'ping', url: `ws://127.0.0.1:${port}`, rounds: 500 });
  try {
    await pinger.ready;
    const result = pinger.result<{ times: number[] }>();
    pinger.send('go');
    const { times } = await result;
    const fsyncMs = median(syncs);
    const roundTripMs = median(times);
    return { fsyncMs, roundTripMs, perSecond: 1000 / (fsyncMs + roundTripMs) };
  } finally {
    pinger.kill();
    await new Promise((resolve) => wss.close(resolve));
  }
}

/**
 * The database as the app meets it: the rules and the durable store on, 500 job seekers and 200 jobs
 * stored, the clients in processes of their own. A racing counter (open to signed-in callers here,
 * judged with the whole rule set) and 200 watchers of /jobList while an employer posts 200 jobs a second.
 */
async function benchOtherProcesses(): Promise<Record<string, number>> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-procs-'));
  const rulesFile = join(dir, 'rules.json');
  const definition = JSON.parse(stripComments(readFileSync('database.rules.json', 'utf8')));
  definition.rules.bench = { '.read': 'auth != null', '.write': 'auth != null' };
  writeFileSync(rulesFile, JSON.stringify(definition));
  // the cloud as `npm run cloud` starts it: the database's sockets in gateway processes
  const served = await startCloud({ dataDir: join(dir, 'data'), ports: 'free', quiet: true, databaseRules: rulesFile, databaseGateways: defaultDatabaseGateways() });
  served.database.set('', tree(500, 200));
  // the database takes the tokens of existing accounts only
  for (const uid of ['u1', 'e1']) served.accounts.createUser({ uid, email: `bench-${uid}@example.com`, password: 'bench-pass-1', emailVerified: true });
  const children: Array<ReturnType<typeof clientProcess>> = [];
  try {
    // processes of clients started together: their commits a second over the run, and their CPU per commit
    const together = async (jobs: Array<Record<string, unknown>>) => {
      const procs = jobs.map((job) => clientProcess({ cloud: served.addresses, uid: 'u1', ...job }));
      children.push(...procs);
      await Promise.all(procs.map((p) => p.ready));
      const done = procs.map((p) => p.result<{ committed: number; cpuMs: number }>());
      const began = performance.now();
      procs.forEach((p) => p.send('go'));
      const figures = await Promise.all(done);
      const seconds = (performance.now() - began) / 1000;
      procs.forEach((p) => p.kill());
      const committed = figures.reduce((n, f) => n + f.committed, 0);
      return { perSecond: committed / seconds, cpuMs: figures.reduce((n, f) => n + f.cpuMs, 0) / Math.max(1, committed) };
    };
    // ten racers on one counter, each in a process of its own
    const race = (kind: 'race' | 'wire-race') =>
      together(Array.from({ length: 10 }, (_, i) => ({ kind, name: `r${i}`, clients: 1, rounds: kind === 'race' ? 100 : 300, warmup: 100 })));
    const raced = await race('race');
    // the same races without the client library's own work: what the server and the machine allow
    const wireRaced = await race('wire-race');
    const bound = await roundBound(join(dir, 'data'));

    // many processes at once, each client on a path of its own: the server's own speed
    const throughput = (kind: 'distinct' | 'sets' | 'wire', processes: number, clients: number, rounds: number, warmup: number, extra: object = {}) =>
      together(Array.from({ length: processes }, (_, i) => ({ kind, name: `p${i}`, clients, rounds, warmup, ...extra })));
    // as the app runs them: on a node its screen watches (the job whose count is raised), ten users a process
    const distinct = await throughput('distinct', 50, 10, 40, 10, { watched: true });
    // the library's worst case, each from an empty cache: a listen, a first guess, the retry and the unlisten
    const cold = await throughput('distinct', 50, 1, 100, 50);
    const sets = await throughput('sets', 20, 10, 300, 200);
    // the same exchange without the client library's own work: what the server takes
    const wire = await throughput('wire', 50, 1, 400, 100);
    // the clients' own CPU bounds what a run can show: on this machine's processors, at most this many
    const processors = availableParallelism();
    const allowed = (clientCpuMs: number) => round((processors * 1000) / clientCpuMs, 0);

    const watchers = Array.from({ length: 4 }, () => clientProcess({ kind: 'watch', cloud: served.addresses, uid: 'e1', clients: 50 }));
    const writer = clientProcess({ kind: 'write', cloud: served.addresses, uid: 'e1', rate: 200, seconds: 5 });
    children.push(...watchers, writer);
    await Promise.all([...watchers, writer].map((c) => c.ready));
    const watched = watchers.map((w) => w.result<{ latencies: number[] }>());
    watchers.forEach((w) => w.send('go'));
    const written = writer.result<{ written: number; seconds: number }>();
    writer.send('go');
    const wrote = await written;
    await new Promise((r) => setTimeout(r, 500));
    watchers.forEach((w) => w.send('stop'));
    const latencies = (await Promise.all(watched)).flatMap((w) => w.latencies);
    const racing = raced.perSecond;
    return {
      'other processes, rules + durable: racing transactions per second': round(racing, 0),
      'round bound of one counter: 1 / (fsync of a small append + loopback WebSocket round trip) per second': round(bound.perSecond, 0),
      '  fsync of a small append in the data folder, median (ms)': round(bound.fsyncMs, 3),
      '  loopback WebSocket round trip between two processes, median (ms)': round(bound.roundTripMs, 3),
      'racing transactions, share of the round bound (goal >= 0.6)': round(racing / bound.perSecond, 2),
      "  the racing SDK clients' own CPU per committed transaction, all ten together (ms)": round(raced.cpuMs, 2),
      '  the same races from clients speaking the wire protocol themselves (per second)': round(wireRaced.perSecond, 0),
      '    their share of the round bound': round(wireRaced.perSecond / bound.perSecond, 2),
      "    their own CPU per committed transaction, all ten together (ms)": round(wireRaced.cpuMs, 2),
      'other processes, rules + durable: transactions on distinct paths per second (50 processes of ten clients on paths they watch; goal >= 10,000)': round(distinct.perSecond, 0),
      "  the SDK clients' own CPU per transaction (ms)": round(distinct.cpuMs, 3),
      [`  what that CPU lets clients on this machine's ${processors} processors run at most, server aside (per second)`]: allowed(distinct.cpuMs),
      '  the same from an empty cache, one SDK client a process (a listen, a first guess, the retry, the unlisten; per second)': round(cold.perSecond, 0),
      "    their own CPU per transaction from an empty cache (ms)": round(cold.cpuMs, 3),
      [`    what that CPU lets clients on this machine's ${processors} processors run at most (per second)`]: allowed(cold.cpuMs),
      '  the same from clients speaking the wire protocol themselves (50 processes, per second)': round(wire.perSecond, 0),
      "    their own CPU per transaction (ms)": round(wire.cpuMs, 3),
      'other processes, rules + durable: sets per second (200 clients; goal >= 25,000)': round(sets.perSecond, 0),
      "  the SDK clients' own CPU per set (ms)": round(sets.cpuMs, 3),
      [`  what that CPU lets clients on this machine's ${processors} processors make at most, server aside (per second)`]: allowed(sets.cpuMs),
      'other processes: 200 watchers of /jobList, 200 writes/s, delivery p99 (ms)': percentile(latencies, 99),
      'other processes: deliveries seen of 200 x writes': latencies.length / Math.max(1, wrote.written),
    };
  } finally {
    children.forEach((c) => c.kill());
    await served.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// BENCH_ONLY=database,durable,rules,processes,race,first-screen,screens,memory (or the groups as the first argument)
const groups = process.env.BENCH_ONLY ?? process.argv[2];
const only = groups ? new Set(groups.split(',')) : null;
const wanted = (group: string) => !only || only.has(group);
const cloud = await startCloud({ dataDir: null, ports: 'free', databaseRules: null, quiet: true });
const results: Record<string, unknown> = {};
let firstScreen: string[] = [];
let appScreens: string[] = [];
let memory: string[] = [];
try {
  if (wanted('database')) Object.assign(results, await benchDatabase(cloud.addresses));
  if (wanted('durable')) Object.assign(results, await benchDurableWrites());
  if (wanted('rules')) Object.assign(results, await benchRulesOn());
  if (wanted('processes')) Object.assign(results, await benchOtherProcesses());
  if (wanted('race')) {
    try {
      const { benchJobRace } = await import('./job-race');
      Object.assign(results, await benchJobRace());
    } catch (err) {
      results['job race'] = `not run: ${(err as Error).message}`;
    }
  }
  if (wanted('first-screen')) firstScreen = describeFirstScreen(await benchFirstScreen(cloud.addresses, RUNS));
  if (wanted('screens')) appScreens = await screenLines();
  if (wanted('memory')) memory = await memoryLines();
} finally {
  await cloud.stop();
}
for (const [name, value] of Object.entries(results)) console.log(`${name.padEnd(72)} ${value}`);
for (const line of firstScreen) console.log(line);
for (const line of appScreens) console.log(line);
for (const line of memory) console.log(line);
process.exit(0);
