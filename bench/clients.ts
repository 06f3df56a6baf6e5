// A process of benchmark clients, so that they do not share the server's thread. Started by
// bench/run.ts with one JSON argument; prints "ready" once connected, starts on a "go" line on stdin,
// and prints one JSON line with its figures at the end.
//   race:    `clients` clients each raise one counter `rounds` times by transaction
//   watch:   `clients` clients watch /jobList and time each new job from its stamp to its arrival,
//            until a "stop" line
//   write:   one client posts `rate` new jobs a second for `seconds` seconds, each stamped with its time
//   distinct: `clients` clients each run `rounds` transactions on a path of their own; with `watched`
//            each watches its path meanwhile, as a screen watches the job whose count it raises, so
//            the library starts from the value it has (else from an empty cache: a listen and a retry)
//   wire-race: one WebSocket speaking the wire protocol raises one counter `rounds` times, going again
//            on the value sent after each race lost (at most 25 tries, the client library's bound)
//   sets:    `clients` clients each make `rounds` sets on a path of their own, one after the other
//   wire:    like distinct, each client one WebSocket that speaks the wire protocol itself: the
//            messages of the client library's transaction (a listen and a first guess from an empty
//            cache, the retry on the value sent, the unlisten), without the library's own work
//   ping:    one WebSocket to `url`, timing `rounds` round trips of a small message (no database)
// `warmup` rounds of the same kind go before the "ready" and are not counted: the figures are of a
// client library and a server whose code is compiled already, as in a run of some length.
import { createInterface } from 'node:readline';
import { initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onChildAdded, onValue, push, ref, runTransaction, set, type Database } from 'firebase/database';
import WebSocket from 'ws';
import { makeIdToken } from '../emulators/tokens';
import { hashValue, type MaybeTree } from '../emulators/database/tree';
import type { CloudAddresses } from '../emulators/cloud';

interface Job {
  kind: 'race' | 'wire-race' | 'watch' | 'write' | 'distinct' | 'sets' | 'wire' | 'ping';
  /** A name of this process, for paths of its own. */
  name?: string;
  url?: string;
  cloud: CloudAddresses;
  uid: string;
  clients?: number;
  rounds?: number;
  warmup?: number;
  rate?: number;
  seconds?: number;
  watched?: boolean;
}

const job = JSON.parse(process.argv[2]) as Job;
const a = job.cloud;

function client(i: number): Database {
  const app = initializeApp({ projectId: a.projectId, databaseURL: `https://${a.namespace}.firebaseio.com`, apiKey: 'bench' }, `c${i}`);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, a.host, a.databasePort, { mockUserToken: makeIdToken(a.projectId, { uid: job.uid, emailVerified: true }) });
  return db;
}

const lines = createInterface({ input: process.stdin });
let started = process.cpuUsage();
let going = false;
const next = () =>
  new Promise<string>((resolve) =>
    lines.once('line', (line) => {
      // the client's CPU is counted from the "go" on
      if (!going) started = process.cpuUsage();
      going = true;
      resolve(line);
    }),
  );
const done = (figures: object) => {
  const cpu = process.cpuUsage(started);
  // the client's own CPU during the run: what clients of this kind cost the machine per request
  process.stdout.write(JSON.stringify({ ...figures, cpuMs: (cpu.user + cpu.system) / 1000 }) + '\n');
  process.exit(0);
};

/**
 * Each of `clients` runs its rounds one after the other (`round` says whether one committed): the
 * warm-up, then "ready", and from the "go" on the rounds that count; the figures end the process.
 */
async function inRounds(clients: number, round: (client: number, n: number) => Promise<boolean>): Promise<void> {
  const run = async (rounds: number) => {
    let committed = 0;
    await Promise.all(
      Array.from({ length: clients }, async (_, i) => {
        for (let n = 1; n <= rounds; n++) if (await round(i, n)) committed++;
      }),
    );
    return committed;
  };
  await run(job.warmup ?? 0);
  process.stdout.write('ready\n');
  await next();
  const start = performance.now();
  const committed = await run(job.rounds ?? 20);
  done({ committed, ms: performance.now() - start });
}

/** A signed-in WebSocket of the wire protocol. */
async function wireClient() {
  const ws = new WebSocket(`ws://${a.host}:${a.databasePort}/.ws?v=5&ns=${a.namespace}`);
  let nextId = 0;
  const answers = new Map<number, (b: { s: string; d: unknown }) => void>();
  const watchers = new Map<string, (d: MaybeTree) => void>();
  ws.on('message', (raw) => {
    const m = JSON.parse(String(raw));
    if (m.t !== 'd') return;
    if (typeof m.d.r === 'number') answers.get(m.d.r)?.(m.d.b);
    else if (m.d.a === 'd') watchers.get(m.d.b.p)?.(m.d.b.d);
  });
  await new Promise((resolve) => ws.once('message', resolve));
  const send = (a_: string, b: unknown, answered = true) => {
    const r = ++nextId;
    const answer = answered ? new Promise<{ s: string; d: unknown }>((resolve) => answers.set(r, (x) => (answers.delete(r), resolve(x)))) : null;
    ws.send(JSON.stringify({ t: 'd', d: { r, a: a_, b } }));
    return answer;
  };
  const auth = await send('auth', { cred: makeIdToken(a.projectId, { uid: job.uid, emailVerified: true }) });
  if (auth?.s !== 'ok') throw new Error(`the bench client was not signed in: ${auth?.s}`);
  const committed = async (p: string, d: number, h: string) => (await send('p', { p, d, h }))?.s === 'ok';
  return {
    /** Listens to `p`: `changed` gets each value sent. */
    watch(p: string, changed: (d: MaybeTree) => void) {
      watchers.set(p, changed);
      return send('q', { p, h: '' });
    },
    unwatch(p: string) {
      watchers.delete(p);
      send('n', { p }, false);
    },
    committed,
    /** One transaction as the client library runs it from an empty cache: true when it committed. */
    async transaction(p: string): Promise<boolean> {
      let seen!: (d: MaybeTree) => void;
      const value = new Promise<MaybeTree>((resolve) => (seen = resolve));
      const listened = this.watch(p, (d) => seen(d));
      const guess = committed(p, 1, '');
      const [v, first] = await Promise.all([value, guess, listened]);
      const ok = first || (await committed(p, ((v as number | null) ?? 0) + 1, hashValue(v)));
      this.unwatch(p);
      return ok;
    },
  };
}

if (job.kind === 'ping') {
  const ws = new WebSocket(job.url!);
  await new Promise((resolve) => ws.once('open', resolve));
  const times: number[] = [];
  const once = () =>
    new Promise<void>((resolve) => {
      const start = performance.now();
      ws.once('message', () => {
        times.push(performance.now() - start);
        resolve();
      });
      ws.send('p');
    });
  for (let i = 0; i < 50; i++) await once();
  times.length = 0;
  process.stdout.write('ready\n');
  await next();
  for (let i = 0; i < (job.rounds ?? 500); i++) await once();
  ws.close();
  done({ times });
} else if (job.kind === 'wire') {
  const conns = await Promise.all(Array.from({ length: job.clients ?? 1 }, () => wireClient()));
  await inRounds(conns.length, (i) => conns[i].transaction(`bench/wire/${job.name ?? 'p'}-${i}`));
} else if (job.kind === 'wire-race') {
  const conn = await wireClient();
  const counter = 'bench/counter';
  // the counter as last sent, and who waits for its next value
  let value: MaybeTree = null;
  let changed: (() => void) | null = null;
  await new Promise<void>((resolve) => {
    conn.watch(counter, (d) => {
      value = d;
      changed?.();
      resolve();
    });
  });
  const raise = async (): Promise<boolean> => {
    // the client library's bound: a transaction that loses this many races in a row gives up
    for (let attempt = 0; attempt < 25; attempt++) {
      const seen = value;
      if (await conn.committed(counter, ((seen as number | null) ?? 0) + 1, hashValue(seen))) return true;
      // lost the race: go again once the winner's value has come
      if (value === seen) await new Promise<void>((resolve) => (changed = resolve));
      changed = null;
    }
    return false;
  };
  for (let i = 0; i < (job.warmup ?? 0); i++) await conn.transaction(`bench/warmup/${job.name ?? 'p'}`);
  process.stdout.write('ready\n');
  await next();
  const start = performance.now();
  let committed = 0;
  for (let i = 0; i < (job.rounds ?? 20); i++) if (await raise()) committed++;
  done({ committed, ms: performance.now() - start });
} else if (job.kind === 'distinct' || job.kind === 'sets') {
  const dbs = Array.from({ length: job.clients ?? 1 }, (_, i) => client(i));
  const path = (i: number) => `bench/${job.kind}/${job.name ?? 'p'}-${i}`;
  // connected once each has written its path
  await Promise.all(dbs.map((db, i) => set(ref(db, path(i)), 0)));
  if (job.watched) dbs.forEach((db, i) => onValue(ref(db, path(i)), () => undefined));
  await inRounds(dbs.length, async (i, n) => {
    if (job.kind === 'sets') {
      await set(ref(dbs[i], path(i)), n);
      return true;
    }
    const r = await runTransaction(ref(dbs[i], path(i)), (v: number | null) => (v ?? 0) + 1, { applyLocally: false }).catch(() => null);
    return r?.committed === true;
  });
} else if (job.kind === 'race') {
  const dbs = Array.from({ length: job.clients ?? 1 }, (_, i) => client(i));
  // connected once each has read the counter
  await Promise.all(dbs.map((db) => runTransaction(ref(db, 'bench/counter'), (n: number | null) => n ?? 0, { applyLocally: false })));
  // alone, one after the other, so that the warm-up is no race of its own
  for (let i = 0; i < (job.warmup ?? 0); i++) await runTransaction(ref(dbs[i % dbs.length], `bench/warmup/${job.name ?? 'p'}`), (n: number | null) => (n ?? 0) + 1);
  process.stdout.write('ready\n');
  await next();
  const start = performance.now();
  let committed = 0;
  await Promise.all(
    dbs.map(async (db) => {
      for (let i = 0; i < (job.rounds ?? 20); i++) {
        // a transaction that loses too many races in a row gives up (the SDK's own bound): not counted
        const r = await runTransaction(ref(db, 'bench/counter'), (n: number | null) => (n ?? 0) + 1).catch(() => null);
        if (r?.committed) committed++;
      }
    }),
  );
  done({ committed, ms: performance.now() - start });
} else if (job.kind === 'watch') {
  const latencies: number[] = [];
  let live = false;
  const dbs = Array.from({ length: job.clients ?? 1 }, (_, i) => client(i));
  await Promise.all(
    dbs.map(
      (db) =>
        new Promise<void>((resolve) => {
          onChildAdded(ref(db, 'jobList'), (snap) => {
            const stamp = Number(String((snap.val() as { title?: string }).title ?? '').split(':')[1]);
            if (live && Number.isFinite(stamp)) latencies.push(Date.now() - stamp);
            resolve();
          });
        }),
    ),
  );
  process.stdout.write('ready\n');
  await next();
  live = true;
  await next();
  done({ latencies });
} else {
  const db = client(0);
  await runTransaction(ref(db, 'bench/warm'), () => 1).catch(() => undefined);
  process.stdout.write('ready\n');
  await next();
  const rate = job.rate ?? 200;
  const total = rate * (job.seconds ?? 5);
  const start = Date.now();
  const writes: Promise<unknown>[] = [];
  for (let i = 0; i < total; i++) {
    const due = start + (i * 1000) / rate;
    const wait = due - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    writes.push(push(ref(db, 'jobList'), { title: `bench:${Date.now()}`, employerId: job.uid, pay: 10 }).then(() => undefined));
  }
  await Promise.all(writes);
  done({ written: total, seconds: (Date.now() - start) / 1000 });
}
