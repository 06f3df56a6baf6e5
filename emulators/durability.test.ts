// What the local cloud keeps: every acknowledged change survives a kill -9, a damaged data file stops
// the start (naming the file, leaving it as it is), a torn journal end is dropped, and a change that
// cannot be saved is answered with an error.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { spawn, spawnSync } from 'node:child_process';
import { appendFileSync, cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { LOCK_FILE } from './data-folder';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onValue, ref, runTransaction, set } from 'firebase/database';
import { startCloud, type Cloud, type CloudAddresses } from './cloud';
import { injectSaveFault } from './store';
import { makeIdToken } from './tokens';
import { sdkClients } from './database/testing';

/**
 * The push key here must match the `key=push-key` header the tests send to `/fcm/send`. Ports are
 * picked at start, so callers read them from `addresses` or the `url` fields and can't assume
 * fixed numbers.
 */
const quietCloud = (dataDir: string) => startCloud({ dataDir, ports: 'free', quiet: true, databaseRules: null, pushServerKey: 'push-key' });

/**
 * An answer that isn't JSON gives `json: null` instead of throwing, so a test can still check the
 * status of a refused request.
 */
async function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json().catch(() => null)) as any };
}

const toolkit = (a: CloudAddresses, call: string) => `http://${a.host}:${a.accountsPort}/identitytoolkit.googleapis.com/v1/accounts:${call}`;

/**
 * The object name holds slashes, as in `guestProfile/<uid>/profilePicture.png`, so it is encoded
 * to travel as a single query value.
 */
function upload(a: CloudAddresses, name: string, bytes: string, idToken: string) {
  return fetch(`http://${a.host}:${a.storagePort}/v0/b/${a.bucket}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'image/png', Authorization: `Firebase ${idToken}` },
    body: bytes,
  });
}

/**
 * Folders are collected here and removed after the last test of the file rather than after each
 * one, because the `good` folder is shared by many tests.
 */
let dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'durable-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A cloud in a process of its own on `dataDir`, to be killed. */
async function cloudProcess(dataDir: string, scriptDir: string, quiet = false) {
  // The script sits outside the source tree, so it imports `cloud.ts` by absolute path.
  // `JSON.stringify` turns that path and the data folder into quoted literals, which keeps
  // backslashes or quotes in them from breaking the script.
  const script = join(scriptDir, 'serve.mts');
  writeFileSync(
    script,
    `import { startCloud } from ${JSON.stringify(join(import.meta.dirname, 'cloud.ts'))};
     ${quiet ? "console.error = () => {};" : ''}
     const c = await startCloud({ dataDir: ${JSON.stringify(dataDir)}, ports: 'free', quiet: true, databaseRules: null, pushServerKey: 'push-key' });
     console.log('READY ' + JSON.stringify(c.addresses));`,
  );
  // Node runs the script directly, with tsx loaded into the same process, so a SIGKILL sent to
  // `child` hits the cloud itself and not a wrapper around it. Stdout is piped for the READY line,
  // while stderr shows up in the test output.
  const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  // Listening starts right after the spawn, so a test can await `exited` late and still see an
  // exit that happened earlier.
  const exited = new Promise((r) => child.once('exit', r));
  const a = await new Promise<CloudAddresses>((resolve, reject) => {
    // Output can arrive in pieces, so it is gathered and matched as a whole. The pattern asks for
    // the line end, which keeps half an address object from being parsed.
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = /READY (.+)\n/.exec(out);
      if (m) resolve(JSON.parse(m[1]));
    });
    // This fails the wait at once when the process dies before it is ready. After READY the
    // promise is already settled, and the later exit changes nothing here.
    child.once('exit', () => reject(new Error('the cloud process ended')));
  });
  return { child, exited, a };
}

/** A small tmpfs to fill up, or null where this machine does not let us mount one. */
function smallDisk(dir: string, size: string): (() => void) | null {
  mkdirSync(dir, { recursive: true });
  // Both a refused mount (non-zero status) and a missing `mount` command (null status) differ from
  // 0, and either gives null so that the caller can skip its test.
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${size},mode=0700`, 'tmpfs', dir], { stdio: 'ignore' });
  if (mounted.status !== 0) return null;
  // The lazy `-l` detaches the mount even if something still has a file open on it.
  return () => void spawnSync('umount', ['-l', dir], { stdio: 'ignore' });
}

describe('a cloud killed with kill -9', () => {
  it('keeps every change it acknowledged: database writes, a sign-up, an upload and both outboxes', async () => {
    const dataDir = join(tempDir(), 'data');
    // The script goes into the parent of the data folder, so the cloud finds nothing foreign among
    // its own files.
    const { child, exited, a } = await cloudProcess(dataDir, join(dataDir, '..'));
    const clients = sdkClients(() => a.databasePort);
    // Holds the index of each burst write whose promise resolved. These are the writes the
    // restarted cloud has to show; the others may or may not have been saved.
    const acked = new Set<number>();
    let countAcked = 0;
    const rest: Record<string, unknown> = {};
    try {
      const first = await postJson(toolkit(a, 'signUp'), { email: 'first@example.com', password: 'secret-1', returnSecureToken: true });
      const uid = first.json.localId as string;
      const token = makeIdToken(a.projectId, { uid, email: 'first@example.com', emailVerified: true });
      const db = clients.client().db;
      const other = clients.client().db;
      let killed = false;
      // Called after each answer, since either the fourth request or the 150th write may come
      // last. With 400 writes sent and the kill due once 150 are acknowledged, it is meant to land
      // while others are still under way. The flag makes later calls do nothing.
      const kill = () => {
        if (killed || Object.keys(rest).length < 4 || acked.size < 150) return;
        killed = true;
        child.kill('SIGKILL');
      };
      // Each request records its status in `rest` before it calls `kill`, so the count of keys
      // there tells how many were answered. A failed request is swallowed here and shows up later
      // as a missing key in the comparison of `rest`.
      const requests = [
        postJson(toolkit(a, 'signUp'), { email: 'burst@example.com', password: 'secret-1', returnSecureToken: true }).then((r) => (rest.signUp = r.status)),
        upload(a, `guestProfile/${uid}/profilePicture.png`, 'png bytes', token).then((r) => (rest.upload = r.status)),
        postJson(`http://${a.host}:${a.backOfficePort}/api/email/sendOnboardingEmail`, { token }).then((r) => (rest.backOffice = r.status)),
        postJson(`http://${a.host}:${a.pushPort}/fcm/send`, { to: 'device-1', notification: { title: 'Hi' } }, { Authorization: 'key=push-key' }).then(
          (r) => (rest.push = r.status),
        ),
      ].map((p) => p.then(kill, () => {}));
      // These writes are deliberately not awaited, so many are in flight at once. Odd indexes go
      // through one client and even ones through the other, which mixes changes from two
      // connections. Rejections are ignored because the kill cuts off writes that have no answer
      // yet.
      for (let i = 0; i < 400; i++) {
        set(ref(i % 2 ? db : other, `burst/w${i}`), i).then(
          () => {
            acked.add(i);
            kill();
          },
          () => {},
        );
      }
      // Transactions on one shared path add up, so a lost one would show as a counter below the
      // number acknowledged.
      for (let i = 0; i < 20; i++) {
        runTransaction(ref(db, 'counter'), (n) => (n ?? 0) + 1).then(
          (r) => {
            if (r.committed) countAcked++;
          },
          () => {},
        );
      }
      await Promise.all(requests);
      // The timer bounds the wait: if the kill condition is not met within ten seconds, the next
      // check fails with a clear cause instead of the test hanging.
      await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
      expect(killed).toBe(true);
    } finally {
      // Covers the case where something above threw before the kill; a second SIGKILL to a process
      // already gone does no harm.
      child.kill('SIGKILL');
      await clients.close();
    }
    // The old process must be gone before the same folder is opened again, because a live one
    // still holds its lock.
    await exited;
    expect(rest).toEqual({ signUp: 200, upload: 200, backOffice: 200, push: 200 });

    const again = await quietCloud(dataDir);
    try {
      const burst = (again.database.get('burst') ?? {}) as Record<string, number>;
      // Compares the value as well as the presence: `w7` must hold exactly 7. Listing the missing
      // indexes makes a failure show which writes were lost.
      const missing = [...acked].filter((i) => burst[`w${i}`] !== i);
      expect(missing).toEqual([]);
      // At least, not equal: a transaction may have been saved just before the kill without its
      // answer reaching the client. With 12 acknowledged, a counter of 13 is fine and 11 is a
      // loss.
      expect(Number(again.database.get('counter') ?? 0)).toBeGreaterThanOrEqual(countAcked);
      expect(again.accounts.users().map((u) => u.email).sort()).toEqual(['burst@example.com', 'first@example.com']);
      expect(again.storage.objects()).toHaveLength(1);
      expect(again.backOffice.outbox()).toHaveLength(1);
      expect(again.push.outbox()).toHaveLength(1);
    } finally {
      await again.stop();
    }
  }, 30_000);

  it('on a full disk keeps every change it acknowledged and none it refused', async (ctx) => {
    const disk = join(tempDir(), 'disk');
    const unmount = smallDisk(disk, '1m');
    if (!unmount) return ctx.skip();
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const dataDir = join(disk, 'data');
      // The last argument silences `console.error` inside the child, where the spy of this process
      // has no effect.
      const { child, exited, a } = await cloudProcess(dataDir, join(disk, '..'), true);
      const acked: number[] = [];
      const refused: number[] = [];
      // 400 values of 8 KiB come to about 3.1 MiB, well past the 1 MiB disk, so the loop is bound
      // to meet refusals if the disk limit holds.
      const value = 'v'.repeat(8 * 1024);
      try {
        // Writes go out four at a time. The limit of 12 is checked between batches, so up to 15
        // refusals can be collected: 11 before a batch plus its four.
        for (let i = 0; i < 400 && refused.length < 12; i += 4) {
          await Promise.all(
            [i, i + 1, i + 2, i + 3].map((n) =>
              fetch(`http://${a.host}:${a.databasePort}/full/w${n}.json`, { method: 'PUT', body: JSON.stringify(`${n}:${value}`) }).then((r) =>
                (r.status === 200 ? acked : refused).push(n),
              ),
            ),
          );
        }
        const signUp = await postJson(toolkit(a, 'signUp'), { email: 'full-disk@example.com', password: 'secret-1' });
        // The three results are compared as one list, so a failure shows all of them together. The
        // sign-up checks that another store on the same full disk also refuses with 503.
        expect([acked.length > 20, refused.length > 0, signUp.status]).toEqual([true, true, 503]);
      } finally {
        child.kill('SIGKILL');
        await exited;
      }
      const again = await quietCloud(dataDir);
      try {
        const stored = (again.database.get('full') ?? {}) as Record<string, string>;
        // Each value begins with its own number, so a value stored under the wrong key counts as
        // lost too.
        expect(acked.filter((n) => stored[`w${n}`] !== `${n}:${value}`)).toEqual([]);
        // A refusal is a promise as well: a change answered with an error must not come back from
        // the journal after the restart.
        expect(refused.filter((n) => stored[`w${n}`] !== undefined)).toEqual([]);
        expect(again.accounts.users().map((u) => u.email)).not.toContain('full-disk@example.com');
      } finally {
        await again.stop();
      }
    } finally {
      // This runs after the inner blocks have ended the child and stopped the second cloud, so the
      // disk is unmounted once its users are done and before `afterAll` deletes the folder.
      quiet.mockRestore();
      unmount();
    }
  }, 30_000);
});

describe('the data files at start', () => {
  let good: string;
  // Builds one healthy folder with a record in each of the five stores, and stops the cloud so
  // that the snapshots are written. The tests below copy it and damage the copy; changing `good`
  // itself would spoil the tests that follow.
  beforeAll(async () => {
    good = join(tempDir(), 'good');
    const cloud = await quietCloud(good);
    cloud.database.set('jobList/j1', { title: 'Mover' });
    const uid = cloud.accounts.createUser({ email: 'ana@example.com', password: 'secret-1' });
    cloud.storage.putObject(`guestProfile/${uid}/profilePicture.png`, 'png', 'image/png');
    const token = makeIdToken(cloud.addresses.projectId, { uid, email: 'ana@example.com' });
    await postJson(`${cloud.backOffice.url}/api/email/sendOnboardingEmail`, { token });
    await postJson(`${cloud.push.url}/fcm/send`, { to: 'device-1' }, { Authorization: 'key=push-key' });
    await cloud.stop();
  });

  const FILES = ['database.json', 'accounts.json', 'storage/index.json', 'back-office.json', 'push.json'];
  // Keyed by the same relative paths as `FILES`. Each value is valid JSON that its store must
  // still reject, such as an email that is a number or an outbox id that is a string.
  const WRONG_SHAPE: Record<string, unknown> = {
    'database.json': [{ a: 1 }],
    'accounts.json': { users: [{ uid: 'u1', email: 5 }] },
    'storage/index.json': { objects: [{ name: 'a.png', bucket: 'b', size: 3 }] },
    'back-office.json': { outbox: [{ id: 'one' }] },
    'push.json': { outbox: [{ id: 'one' }] },
  };
  // Each entry damages the file at the given path in place. The wrong-shape entry finds its record
  // by what follows `/data/`: `<temp>/data/storage/index.json` gives `storage/index.json`. The
  // tests that use this list must therefore name their folder `data`.
  const DAMAGE: Array<[string, (file: string) => void]> = [
    ['cut short', (f) => writeFileSync(f, readFileSync(f, 'utf8').slice(0, -3))],
    ['random bytes', (f) => writeFileSync(f, Buffer.from([0x8f, 0x00, 0x13, 0xfe, 0x7b, 0x22]))],
    ['empty', (f) => writeFileSync(f, '')],
    ['a folder', (f) => (rmSync(f), mkdirSync(f))],
    ['a list at the root', (f) => writeFileSync(f, '[{"a":1}]')],
    ['numbered, holding records of the wrong shape', (f) => writeFileSync(f, JSON.stringify({ $seq: 1, $journal: 1, $data: WRONG_SHAPE[f.split('/data/')[1]] }))],
    ['numbered with bad numbers', (f) => writeFileSync(f, '{"$seq":"x","$journal":0,"$data":{}}')],
  ];

  // Five files times seven kinds of damage make 35 cases, each on a fresh copy of the good folder.
  it.each(FILES.flatMap((file) => DAMAGE.map(([what, damage]) => [file, what, damage] as const)))(
    'refuses to start when %s is %s, names it and leaves it in place',
    async (file, _what, damage) => {
      const dataDir = join(tempDir(), 'data');
      cpSync(good, dataDir, { recursive: true });
      const path = join(dataDir, file);
      damage(path);
      // One kind of damage puts a folder in place of the file, and reading a folder would throw,
      // so a fixed text stands for it in the comparison.
      const contents = () => (statSync(path).isDirectory() ? 'a folder' : readFileSync(path));
      const before = contents();
      // A start that wrongly succeeds gives null, which fails the check below, and the cloud is
      // stopped first so that it doesn't outlive the test.
      const failure = await quietCloud(dataDir).then(
        async (c) => (await c.stop(), null),
        (err: Error) => err.message,
      );
      expect(failure).toContain(path);
      // still there, unchanged
      expect(contents()).toEqual(before);
    },
  );

  describe('with a journal', () => {
    const errors: string[] = [];
    /** The number of the last change a snapshot holds. */
    const lastOf = (snapshot: string) => (JSON.parse(readFileSync(snapshot, 'utf8')) as { $seq: number }).$seq;
    /** Journal lines numbered from `first` on, each line whole. */
    const numbered = (first: number, changes: unknown[]) => changes.map((c, i) => `{"$seq":${first + i},"$change":${JSON.stringify(c)}}\n`).join('');
    // The array is emptied in place because the spies of the tests push into this same one;
    // otherwise messages of one test would satisfy or break the checks of the next.
    afterEach(() => {
      errors.length = 0;
      vi.restoreAllMocks();
    });

    it('replays the whole lines over the snapshot, drops a torn last line and says how many changes it recovered', async () => {
      vi.spyOn(console, 'error').mockImplementation((line: string) => void errors.push(line));
      const dataDir = join(tempDir(), 'data');
      cpSync(good, dataDir, { recursive: true });
      // A journal line must carry the number right after the snapshot's last change, so the tests
      // derive it from the file instead of fixing it.
      const next = lastOf(join(dataDir, 'database.json')) + 1;
      appendFileSync(join(dataDir, 'database.journal'), `${numbered(next, [[['jobList/j2/title', 'Packer']], [['jobList/j1', null]]])}{"$seq":${next + 2},"$change":[["jobList/j3/title","Cl`);
      const cloud = await quietCloud(dataDir);
      try {
        expect(cloud.database.get('jobList')).toEqual({ j2: { title: 'Packer' } });
        expect(errors.join('\n')).toMatch(/recovered 2 changes from database\.journal/);
        expect(errors.join('\n')).toMatch(/dropped a torn last write/);
        // the torn end is cut off, so what is written next stands on a whole line
        cloud.database.set('jobList/j4/title', 'Driver');
      } finally {
        await cloud.stop();
      }
      // The second start is the real proof of the cut: had the torn bytes stayed, the `j4` line
      // would have been glued onto them and both would be unreadable.
      const again = await quietCloud(dataDir);
      expect(again.database.get('jobList')).toEqual({ j2: { title: 'Packer' }, j4: { title: 'Driver' } });
      await again.stop();
    });

    it.each([
      ['only zeros made ahead of them', '', false],
      ['a piece of a write a crash left past a hole of zeros', '{"$seq":99,"$change":[["jobList/j9/title","Lost"]]}\n', true],
    ])('takes the lines before the zeros of the journal, with %s after them', async (_what, after, torn) => {
      vi.spyOn(console, 'error').mockImplementation((line: string) => void errors.push(line));
      const dataDir = join(tempDir(), 'data');
      cpSync(good, dataDir, { recursive: true });
      const next = lastOf(join(dataDir, 'database.json')) + 1;
      appendFileSync(join(dataDir, 'database.journal'), numbered(next, [[['jobList/j2/title', 'Packer']]]));
      // The zeros stand for space reserved in the file before any line fills it. In the second
      // case a complete line follows the hole, with more zeros behind it. It parses on its own,
      // yet it must not be replayed, because what came before it never reached the file.
      appendFileSync(join(dataDir, 'database.journal'), Buffer.concat([Buffer.alloc(4096), Buffer.from(after), Buffer.alloc(after ? 512 : 0)]));
      const cloud = await quietCloud(dataDir);
      try {
        expect(cloud.database.get('jobList/j2/title')).toBe('Packer');
        expect(cloud.database.get('jobList/j9')).toBeNull();
        // Plain zeros are the normal end of a journal after a crash and must not be reported as a
        // loss; only the leftover piece behind them is.
        expect(/dropped a torn last write/.test(errors.join('\n'))).toBe(torn);
        // A new save after the recovery, read back by the second start, checks that the journal
        // can be written on from the point where reading stopped.
        await cloud.database.save('jobList/j4/title', 'Driver');
      } finally {
        await cloud.stop();
      }
      const again = await quietCloud(dataDir);
      expect(again.database.get('jobList/j4/title')).toBe('Driver');
      expect(again.database.get('jobList/j9')).toBeNull();
      await again.stop();
    });

    it('writes its lines over zeros made ahead of them, so a crash leaves the acknowledged lines whole', async () => {
      const dataDir = join(tempDir(), 'data');
      const cloud = await quietCloud(dataDir);
      await cloud.database.save('jobList/j5/title', 'Welder');
      // Read while the cloud is still running, since stopping it moves the changes into the
      // snapshot and empties the journal.
      const journal = readFileSync(join(dataDir, 'database.journal'));
      // the file is longer than its lines, and past them holds only zeros
      const end = journal.indexOf(0);
      expect(end).toBeGreaterThan(0);
      expect(journal.length).toBeGreaterThanOrEqual(1024 * 1024);
      expect(journal.subarray(end).every((b) => b === 0)).toBe(true);
      expect(journal.subarray(0, end).toString()).toContain('Welder');
      await cloud.stop();
    });

    it('refuses a journal damaged before its end', async () => {
      const dataDir = join(tempDir(), 'data');
      cpSync(good, dataDir, { recursive: true });
      const journal = join(dataDir, 'accounts.journal');
      // The unreadable line is whole and has a good line after it, so it can't be the remains of
      // an interrupted last write. Skipping it would silently lose a change.
      appendFileSync(journal, `garbage\n${numbered(lastOf(join(dataDir, 'accounts.json')) + 1, [{ dropUser: 'x' }])}`);
      await expect(quietCloud(dataDir)).rejects.toThrow(new RegExp(`${journal.replace(/[.]/g, '\\.')} has a damaged line 1`));
    });

    // Only a last line without its line end is a torn write; everything else stops the start.
    const JOURNAL_DAMAGE: Array<[string, string, (next: number) => string, RegExp]> = [
      ['a whole last line that does not parse', 'database', (n) => `${numbered(n, [[['a', 1]]])}{"$seq":${n + 1},"$change":[["a",\n`, /has a damaged line 2 \(not valid JSON\)/],
      ['a whole line of the wrong shape (database)', 'database', (n) => numbered(n, [{ not: 'a change' }]), /has a damaged line 1 \(a change of the wrong shape\)/],
      ['a whole line of the wrong shape (accounts)', 'accounts', (n) => numbered(n, [{ user: 5 }]), /has a damaged line 1 \(a change of the wrong shape\)/],
      ['a whole line of the wrong shape (storage)', 'storage/index', (n) => numbered(n, [{ put: { name: 'x' } }]), /has a damaged line 1 \(a change of the wrong shape\)/],
      ['a line without its number beside a numbered snapshot', 'database', () => '[["a",1]]\n', /has a damaged line 1 \(a change without its number\)/],
      ['a gap after the snapshot', 'database', (n) => numbered(n + 1, [[['a', 1]]]), /does not follow its snapshot/],
      ['numbers out of order', 'database', (n) => numbered(n, [[['a', 1]]]) + numbered(n + 2, [[['a', 2]]]), /has a damaged line 2 \(change number/],
    ];
    it.each(JOURNAL_DAMAGE)('refuses %s, names the journal and leaves it as it is', async (_what, store, lines, message) => {
      const dataDir = join(tempDir(), 'data');
      cpSync(good, dataDir, { recursive: true });
      const journal = join(dataDir, `${store}.journal`);
      appendFileSync(journal, lines(lastOf(join(dataDir, `${store}.json`)) + 1));
      // Taken after the damage and before the start, so that the comparison shows whether the
      // refused start touched the journal.
      const before = readFileSync(journal);
      const failure = await quietCloud(dataDir).then(
        async (c) => (await c.stop(), null),
        (err: Error) => err.message,
      );
      expect(failure).toContain(journal);
      expect(failure).toMatch(message);
      expect(readFileSync(journal)).toEqual(before);
    });

    it('refuses a journal older than the snapshot beside it instead of rolling data back', async () => {
      const dataDir = join(tempDir(), 'data');
      const cloud = await quietCloud(dataDir);
      cloud.database.set('counter', 1);
      // Flushing first makes sure the copy taken next holds the change that sets the counter to 1.
      cloud.flush();
      const older = readFileSync(join(dataDir, 'database.journal'));
      cloud.database.set('counter', 2);
      cloud.flush();
      await cloud.stop();
      // a later cloud wrote more after the stop's snapshot: the journal copied earlier is put back
      const later = await quietCloud(dataDir);
      later.database.set('counter', 3);
      later.flush();
      await later.stop();
      // The journal put back ends at counter 1 while the snapshot beside it already holds 3.
      // Replaying it would set the counter back to 1, so the start has to fail.
      writeFileSync(join(dataDir, 'database.journal'), older);
      await expect(quietCloud(dataDir)).rejects.toThrow(/database\.journal is older than its snapshot/);
    });
  });
});

describe('compaction', () => {
  it('loses nothing when a crash leaves the journal beside the snapshot that already holds it', async () => {
    const dataDir = join(tempDir(), 'data');
    const first = await quietCloud(dataDir);
    const db = first.database;
    // overwrites at a path, below it and above it, removals, and a map that empties
    db.set('a', { b: 1, c: { d: 2 } });
    db.set('a/c/e', 3);
    db.set('a/b', null);
    db.set('x', { y: { z: 1 } });
    db.set('x/y/z', null);
    db.set('a/c', 'leaf');
    db.set('a/c/f', 4);
    db.set('counter', 1);
    db.set('counter', 2);
    // By the rules of the Realtime Database these writes leave `a/c/f` at 4 and `counter` at 2:
    // `x` disappears with its last child, and writing below `leaf` replaces it with a map.
    const expected = db.get('');
    first.flush();
    // The copy must be made after the flush and before the stop, which empties the file.
    const journal = readFileSync(join(dataDir, 'database.journal'));
    await first.stop();
    // the stop compacted: the snapshot holds everything and the journal is empty
    expect(JSON.parse(readFileSync(join(dataDir, 'database.json'), 'utf8')).$data).toEqual(expected);
    expect(readFileSync(join(dataDir, 'database.journal'), 'utf8')).toBe('');
    // as if the crash came between the rename of the new snapshot and the emptying of the journal
    writeFileSync(join(dataDir, 'database.journal'), journal);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The journal's changes are already in the snapshot, so the start has to reach the same data
    // whether it passes over them or applies them again. Unlike a journal that ends before its
    // snapshot, this one must be accepted.
    const again = await quietCloud(dataDir);
    try {
      expect(again.database.get('')).toEqual(expected);
    } finally {
      quiet.mockRestore();
      await again.stop();
    }
  });
});

describe('one cloud per data folder, kept private', () => {
  it('refuses a second cloud on a folder in use, here or in another process, and takes over the lock of a process gone', async () => {
    const dataDir = join(tempDir(), 'data');
    const first = await quietCloud(dataDir);
    try {
      await expect(quietCloud(dataDir)).rejects.toThrow(new RegExp(`${dataDir}.*in use by another local cloud`));
    } finally {
      await first.stop();
    }
    // a live process that is not this one holds it
    writeFileSync(join(dataDir, LOCK_FILE), `${process.ppid}\n`);
    await expect(quietCloud(dataDir)).rejects.toThrow(/in use by another local cloud/);
    // a process that has ended (a kill -9) left it behind
    const gone = spawn(process.execPath, ['-e', '0']);
    // The id has to belong to a process that has really ended, so the exit is awaited before the
    // lock is written.
    await new Promise((r) => gone.once('exit', r));
    writeFileSync(join(dataDir, LOCK_FILE), `${gone.pid}\n`);
    const again = await quietCloud(dataDir);
    await again.stop();
  });

  it('keeps the folders 0700 and the files 0600, older world-readable ones included', async () => {
    const dataDir = join(tempDir(), 'data');
    // The folder and the file start out readable by others, so the check below covers tightening
    // existing modes and not just creating new files correctly.
    mkdirSync(dataDir, { recursive: true, mode: 0o755 });
    writeFileSync(join(dataDir, 'seeded'), 'x', { mode: 0o644 });
    const cloud = await quietCloud(dataDir);
    cloud.database.set('jobList/j1', { title: 'Mover' });
    const uid = cloud.accounts.createUser({ email: 'perm@example.com', password: 'secret-1' });
    cloud.storage.putObject(`guestProfile/${uid}/profilePicture.png`, 'png', 'image/png');
    cloud.flush();
    const modes: string[] = [];
    // Visits what lies inside a folder but not the folder itself, so the mode of `dataDir` is
    // added separately below.
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        const info = statSync(path);
        // The mask drops the bits for the file type and leaves the permissions, so 0o100600
        // becomes `600`.
        modes.push(`${info.isDirectory() ? 'dir' : 'file'} ${(info.mode & 0o777).toString(8)}`);
        if (info.isDirectory()) walk(path);
      }
    };
    try {
      walk(dataDir);
      modes.push(`dir ${(statSync(dataDir).mode & 0o777).toString(8)}`);
      // Comparing sets reports any other mode by its value, and also requires that at least one
      // folder and one file were found.
      expect(new Set(modes)).toEqual(new Set(['dir 700', 'file 600']));
    } finally {
      await cloud.stop();
    }
  });
});

describe('a change that cannot be saved is applied nowhere', () => {
  it('the database: no listener, no GET and no later snapshot sees it; a refused sign-up leaves no account', async () => {
    const dataDir = join(tempDir(), 'data');
    const cloud = await quietCloud(dataDir);
    const clients = sdkClients(() => cloud.addresses.databasePort);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const reader = clients.client().db;
      const seen: unknown[] = [];
      const off = onValue(ref(reader, 'x'), (snap) => seen.push(snap.val()));
      // Awaited before the faults are switched on, so there is a saved value that must survive the
      // refusals around it.
      await set(ref(reader, 'x/kept'), 1);
      injectSaveFault('database', 'ENOSPC: no space left on device');
      injectSaveFault('accounts', 'ENOSPC: no space left on device');
      // The refused write goes through a second client, because the SDK shows a client its own
      // pending writes at once. In the reader, `lost` could then appear without the cloud having
      // applied it.
      const writer = clients.client().db;
      await expect(set(ref(writer, 'x/lost'), 2)).rejects.toThrow(/unavailable/i);
      const rest = await fetch(`http://127.0.0.1:${cloud.addresses.databasePort}/x/lost2.json`, { method: 'PUT', body: '3' });
      expect(rest.status).toBe(503);
      const signUp = await postJson(toolkit(cloud.addresses, 'signUp'), { email: 'refused@example.com', password: 'secret-1' });
      expect(signUp.status).toBe(503);
      expect(cloud.accounts.users().map((u) => u.email)).not.toContain('refused@example.com');
      injectSaveFault('database', null);
      injectSaveFault('accounts', null);
      // Read after saving works again, which shows that the refused values were not kept in memory
      // waiting to be served.
      expect(await (await fetch(`http://127.0.0.1:${cloud.addresses.databasePort}/x.json`)).json()).toEqual({ kept: 1 });
      await set(ref(writer, 'x/after'), 4);
      // The same email must be accepted now; a refused sign-up that had left a trace would make
      // this one fail as a duplicate.
      expect((await postJson(toolkit(cloud.addresses, 'signUp'), { email: 'refused@example.com', password: 'secret-1' })).status).toBe(200);
      off();
      // Looks through every value the listener received, so a refused change that appeared briefly
      // and was rolled back is caught too.
      expect(seen.filter((v) => v !== null && typeof v === 'object' && ('lost' in v || 'lost2' in v))).toEqual([]);
      expect(seen.at(-1)).toEqual({ kept: 1, after: 4 });
    } finally {
      quiet.mockRestore();
      injectSaveFault('database', null);
      injectSaveFault('accounts', null);
      await clients.close();
      await cloud.stop();
    }
    // A restart reads only what reached the disk, so this catches a refused change that slipped
    // into a journal or a snapshot.
    const again = await quietCloud(dataDir);
    try {
      expect(again.database.get('x')).toEqual({ kept: 1, after: 4 });
      expect(again.accounts.users().filter((u) => u.email === 'refused@example.com')).toHaveLength(1);
    } finally {
      await again.stop();
    }
  });
});

describe('a change that cannot be saved', () => {
  let cloud: Cloud;
  // The port is passed as a function because `cloud` is not assigned until `beforeAll` runs;
  // reading it here directly would fail.
  const clients = sdkClients(() => cloud.addresses.databasePort);
  beforeAll(async () => {
    cloud = await quietCloud(join(tempDir(), 'data'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await clients.close();
    await cloud.stop();
  });
  // A test that fails halfway would leave its fault switched on for the next one, so all five
  // stores are cleared after each test.
  afterEach(() => ['database', 'accounts', 'storage', 'back-office', 'push'].forEach((name) => injectSaveFault(name, null)));
  let uploaderUid = '';
  /** An account whose token the storage takes (made once, before any fault is switched on). */
  const uploader = () => (uploaderUid ||= cloud.accounts.createUser({ email: 'uploader@example.com', password: 'secret-1', emailVerified: true }));

  // Each row pairs the store to break with a write that goes through it. The SDK write resolves to
  // `ok` or to the error text and the others to an HTTP status, so `write` itself doesn't reject
  // when a change is refused.
  it.each([
    ['database', () => set(ref(clients.client().db, 'x/y'), 1).then(() => 'ok', (err: Error) => err.message)],
    ['database', () => fetch(`http://127.0.0.1:${cloud.addresses.databasePort}/x/z.json`, { method: 'PUT', body: '1' }).then((r) => r.status)],
    ['accounts', () => postJson(toolkit(cloud.addresses, 'signUp'), { email: `e${Date.now()}@example.com`, password: 'secret-1' }).then((r) => r.status)],
    ['storage', () => upload(cloud.addresses, `guestProfile/${uploader()}/profilePicture.png`, 'png', makeIdToken(cloud.addresses.projectId, { uid: uploader(), emailVerified: true })).then((r) => r.status)],
    ['push', () => postJson(`${cloud.push.url}/fcm/send`, { to: 'device-1' }, { Authorization: 'key=push-key' }).then((r) => r.status)],
  ] as const)('is answered with an error by the %s, never with "ok"', async (name, write) => {
    injectSaveFault(name, 'ENOSPC: no space left on device');
    const answer = await write();
    // A string comes from the SDK row, and a wrongly acknowledged write would give `ok` here,
    // which doesn't match the pattern.
    if (typeof answer === 'string') expect(answer).toMatch(/unavailable/i);
    else expect(answer).toBe(503);
    injectSaveFault(name, null);
    // saving works again: the next change is answered as usual
    const next = await write();
    expect(next === 'ok' || next === 200).toBe(true);
  });
});
