/*
 * Drives a running storage server through the official Firebase SDK and through raw fetch calls.
 * The first suite shares one accounts server, one in-memory storage server and one signed-in
 * client, so a test that signs out has to sign in again before the next one runs. Raw fetch covers
 * what the SDK hides: exact status codes, error bodies and requests without a sign-in. The second
 * suite starts its own servers inside each test, and one test stops a server and opens its data
 * folder again with another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, signOut, type Auth } from 'firebase/auth';
import {
  connectStorageEmulator,
  deleteObject,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  uploadBytes,
  uploadBytesResumable,
  uploadString,
  type FirebaseStorage,
} from 'firebase/storage';
import { startAccountsServer, type AccountsServer } from './accounts';
import { startStorageServer, type StorageServer, type StorageAuth } from './storage';

/**
 * Both servers get this project id, because the storage server hands it to the check of the ID
 * tokens that the accounts server issues.
 */
const PROJECT = 'demo-storage-test';
const BUCKET = `${PROJECT}.appspot.com`;
const quiet = () => {};

// Writes only below "users/<own uid>/", images only, at most 1 MB; reads for everyone signed in.
const canWrite = (auth: StorageAuth, path: string, contentType: string | null, size: number | null) =>
  !!auth &&
  path.startsWith(`users/${auth.sub}/`) &&
  (contentType === null || contentType.startsWith('image/')) &&
  (size === null || size <= 1024 * 1024);

let appCount = 0;
/**
 * Builds an SDK client wired to the two local servers. The counter gives each app a new name,
 * since initializeApp would hand back the existing app for a repeated name. The auth emulator has
 * to be connected before the first sign-in call.
 */
function client(accounts: AccountsServer, storage: StorageServer): { app: FirebaseApp; auth: Auth; files: FirebaseStorage } {
  const app = initializeApp({ apiKey: 'fake-api-key', projectId: PROJECT, storageBucket: BUCKET }, `storage-${++appCount}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, accounts.url, { disableWarnings: true });
  const files = getStorage(app);
  connectStorageEmulator(files, '127.0.0.1', storage.port);
  return { app, auth, files };
}

/**
 * 700 * 1024 + 3 = 716,803 bytes, enough for the SDK to pick the resumable protocol. The different
 * bytes at the end make a cut or misplaced tail show up in the comparison.
 */
const BIG = Buffer.concat([Buffer.alloc(700 * 1024, 7), Buffer.from('end')]);
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

describe('storage server with the official SDK', () => {
  let accounts: AccountsServer;
  let storage: StorageServer;
  let c: ReturnType<typeof client>;
  let uid: string;
  const logLines: string[] = [];

  // The order matters: the client needs the URL and port of both running servers, and the account
  // must exist before the sign-in. Port 0 lets the system choose, so parallel runs do not collide.
  beforeAll(async () => {
    accounts = await startAccountsServer({ port: 0, projectId: PROJECT, dataFile: null, log: quiet });
    storage = await startStorageServer({ port: 0, projectId: PROJECT, bucket: BUCKET, dataDir: null, canWrite, log: (l) => logLines.push(l) });
    uid = accounts.createUser({ email: 'pat@example.com', password: 'secret-1', emailVerified: true });
    c = client(accounts, storage);
    await signInWithEmailAndPassword(c.auth, 'pat@example.com', 'secret-1');
  });
  // The client goes first, so that it no longer holds on to servers that are being stopped.
  afterAll(async () => {
    await deleteApp(c.app);
    await storage.stop();
    await accounts.stop();
  });

  // The uploads are functions because the table is built while the tests are collected, before
  // beforeAll has set c and uid. Calling them inside the test reads the values that are set by
  // then.
  it.each([
    ['base64', () => uploadString(ref(c.files, `users/${uid}/a.png`), PNG.toString('base64'), 'base64', { contentType: 'image/png' })],
    ['data_url', () => uploadString(ref(c.files, `users/${uid}/b.png`), `data:image/png;base64,${PNG.toString('base64')}`, 'data_url')],
    ['bytes', () => uploadBytes(ref(c.files, `users/${uid}/c.png`), new Uint8Array(PNG), { contentType: 'image/png' })],
    // Above 256 KB the SDK switches to the resumable protocol and sends the bytes in chunks.
    ['resumable', async () => uploadBytesResumable(ref(c.files, `users/${uid}/d.png`), new Uint8Array(BIG), { contentType: 'image/png' })],
  ])('uploads (%s) and serves the bytes at the download URL', async (how, upload) => {
    const bytes = how === 'resumable' ? BIG : PNG;
    const result = await upload();
    expect(result.metadata).toMatchObject({ bucket: BUCKET, contentType: 'image/png', size: bytes.length });
    const url = await getDownloadURL(result.ref);
    // The whole object name is one path segment, so its slashes appear as %2F. The single dot
    // before the extension stands for the letter a to d of the four cases.
    expect(url).toMatch(new RegExp(`^${storage.url}/v0/b/${BUCKET}/o/users%2F${uid}%2F.\\.png\\?alt=media&token=`));
    // The download URL works without any sign-in, as the vendor's does.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    // The handler logs before it answers, so the line is there once the upload resolves. It proves
    // that the large body really took the resumable path and not the multipart one.
    if (how === 'resumable') expect(logLines.at(-1)).toContain('(resumable)');
  });

  it('reads metadata and deletes an object', async () => {
    const target = ref(c.files, `users/${uid}/gone.png`);
    await uploadString(target, 'aGVsbG8=', 'base64', { contentType: 'image/png', customMetadata: { kind: 'avatar' } });
    // The size counts the five decoded bytes, not the eight base64 characters that were passed in.
    expect(await getMetadata(target)).toMatchObject({ fullPath: `users/${uid}/gone.png`, size: 5, customMetadata: { kind: 'avatar' } });
    await deleteObject(target);
    // The user may still read this path, so the server gets past the permission check and answers
    // 404, which the SDK turns into this code.
    await expect(getMetadata(target)).rejects.toMatchObject({ code: 'storage/object-not-found' });
    expect(storage.objects()).not.toContain(`users/${uid}/gone.png`);
  });

  it.each([
    ['another user folder', 'users/someone-else/x.png', 'image/png'],
    ['a type the hook refuses', `users/${'UID'}/x.txt`, 'text/plain'],
  ])('refuses a write to %s with the vendor error', async (_case, path, contentType) => {
    // The uid is unknown when the table is built, so the row carries a placeholder that is filled
    // in here.
    const target = ref(c.files, path.replace('UID', uid));
    await expect(uploadString(target, 'aGk=', 'base64', { contentType })).rejects.toMatchObject({ code: 'storage/unauthorized' });
    // This request carries no Authorization header, so the hook refuses it at its first condition,
    // whatever the path. It checks the exact error body, which the SDK would wrap.
    const raw = await fetch(`${storage.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(path)}`, { method: 'POST', body: 'hi' });
    expect([raw.status, await raw.json()]).toEqual([403, { error: { code: 403, message: 'Permission denied. No WRITE permission.' } }]);
  });

  it('refuses reads without sign-in unless the download token is given', async () => {
    // putObject stores directly and asks no hook, so the test needs no upload request first.
    const { downloadUrl } = storage.putObject(`users/${uid}/open.png`, PNG, 'image/png');
    const metaUrl = `${storage.url}/v0/b/${BUCKET}/o/${encodeURIComponent(`users/${uid}/open.png`)}`;
    expect((await fetch(metaUrl)).status).toBe(403);
    // Media without a valid token falls back to canRead, whose default wants a signed-in caller. A
    // wrong token therefore ends in the same 403 as none at all.
    expect((await fetch(`${metaUrl}?alt=media`)).status).toBe(403);
    expect((await fetch(`${metaUrl}?alt=media&token=wrong`)).status).toBe(403);
    expect((await fetch(downloadUrl)).status).toBe(200);
    await signOut(c.auth);
    // The client is shared by the suite, so the sign-in is restored even if the expectation fails.
    try {
      await expect(getMetadata(ref(c.files, `users/${uid}/open.png`))).rejects.toMatchObject({ code: 'storage/unauthorized' });
    } finally {
      await signInWithEmailAndPassword(c.auth, 'pat@example.com', 'secret-1');
    }
  });
});

describe('storage server robustness and keeping', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'storage-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps objects over a restart and never turns a name into a file path', async () => {
    const dataDir = join(dir, 'files');
    // The fetches below send no sign-in, so the write hook has to let everybody through.
    const first = await startStorageServer({ port: 0, projectId: PROJECT, bucket: BUCKET, dataDir, canWrite: () => true, log: quiet });
    // Joined to the objects folder as a path, the second name would land directly in dir as
    // escape.txt. The last one is stored with its percent signs, because encodeURIComponent
    // escapes them once more for the query.
    const names = ['users/u1/pic.png', '../../escape.txt', 'a/../../b', '%2e%2e/x'];
    for (const name of names) {
      const res = await fetch(`${first.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain' },
        body: `bytes of ${name}`,
      });
      expect(res.status).toBe(200);
    }
    await first.stop();
    // Anything that had climbed two levels out of the objects folder would show up here beside
    // "files".
    expect(readdirSync(dir)).toEqual(['files']);
    // 64 hex digits are a SHA-256 hash, and the digits after the dash are the generation of the
    // stored version.
    expect(readdirSync(join(dataDir, 'objects')).every((f) => /^[0-9a-f]{64}-\d+$/.test(f))).toBe(true);

    const second = await startStorageServer({ port: 0, projectId: PROJECT, bucket: BUCKET, dataDir, log: quiet });
    try {
      expect(second.objects()).toEqual([...names].sort());
      for (const name of names) {
        const meta = second.getObject(name)!.metadata;
        // The second server has the default read hook and the request has no sign-in, so the saved
        // token alone opens the object. This shows that tokens survive the restart too.
        const res = await fetch(`${second.url}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}?alt=media&token=${meta.downloadTokens}`);
        expect([name, await res.text(), res.headers.get('content-type')]).toEqual([name, `bytes of ${name}`, 'text/plain']);
      }
    } finally {
      await second.stop();
    }
  });

  it('answers bad requests and keeps serving', async () => {
    const open = () => true;
    const server = await startStorageServer({ port: 0, projectId: PROJECT, bucket: BUCKET, dataDir: null, canWrite: open, canRead: open, log: quiet });
    try {
      const base = `${server.url}/v0/b/${BUCKET}/o`;
      // Each row gives a label, URL, request and expected status. Both hooks allow everything, so
      // no row can end in a 403 that hides the error it is after.
      const cases: Array<[string, string, RequestInit, number]> = [
        ['malformed metadata', `${base}?name=x`, { method: 'POST', headers: { 'X-Goog-Upload-Protocol': 'resumable', 'X-Goog-Upload-Command': 'start' }, body: '{"contentType":' }, 400],
        ['multipart without parts', `${base}?name=x`, { method: 'POST', headers: { 'X-Goog-Upload-Protocol': 'multipart', 'Content-Type': 'multipart/related; boundary=zz' }, body: 'junk' }, 400],
        ['over 10 MB', `${base}?name=big`, { method: 'POST', body: Buffer.alloc(10 * 1024 * 1024 + 1) }, 413],
        ['no name', base, { method: 'POST', body: 'x' }, 400],
        ['unknown upload session', `${base}?name=x&upload_id=nope`, { method: 'POST', headers: { 'X-Goog-Upload-Command': 'upload, finalize', 'X-Goog-Upload-Offset': '0' }, body: 'x' }, 404],
        ['missing object', `${base}/nothing%2Fhere`, { method: 'GET', headers: {} }, 404],
        ['unknown path', `${server.url}/v1/whatever`, { method: 'GET' }, 404],
        ['bad escape', `${base}/%E0%A4%A`, { method: 'GET' }, 400],
      ];
      for (const [what, url, init, status] of cases) {
        const res = await fetch(url, init);
        const body = (await res.json()) as { error: { code: number } };
        // The label is part of the comparison so that a failure names its row. The code in the
        // body must repeat the HTTP status.
        expect([what, res.status, body.error.code]).toEqual([what, status, status]);
      }
      // A normal upload after all the failures shows that none of them stopped the server or left
      // it in a bad state.
      const ok = await fetch(`${base}?name=fine`, { method: 'POST', body: 'still here' });
      expect(ok.status).toBe(200);
      expect(server.getObject('fine')!.bytes.toString()).toBe('still here');
    } finally {
      await server.stop();
    }
  });
});
