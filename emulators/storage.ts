// Local file storage server: the Firebase Storage v0 REST calls of the SDK (multipart and resumable
// uploads, metadata with download tokens, media, delete, list), with access hooks in place of
// storage rules. Object bytes live in files named by a hash of bucket and object name, so no name
// ever becomes a file path; their metadata lives in one JSON index.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { verifyIdToken, type IdTokenClaims } from './tokens';
import { DamagedDataError, DurableStore, SaveError, UndoList, expectObject, saveFault, writeFileDurably } from './store';
import {
  HttpError,
  isPlainObject,
  readBody,
  readJsonObject,
  sendJson,
  serverWithStore,
  startHttpServer,
  UPLOAD_LIMIT,
  type Logger,
  type IncomingRequest,
  type StoredServer,
} from './http';

/** The signed-in caller (claims of a valid ID token), or null. */
export type StorageAuth = IdTokenClaims | null;

export interface StorageServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port: number;
  projectId: string;
  /** The default bucket (the one the in-process API works on). */
  bucket: string;
  /** Folder for the objects; null keeps them in memory only. */
  dataDir: string | null;
  /** May the caller write `path` (an upload or metadata change: its type and size; a delete: nulls)? Default: signed in. */
  canWrite?: (auth: StorageAuth, path: string, contentType: string | null, size: number | null) => boolean;
  /** May the caller read `path` (metadata, media without a download token, listing a prefix)? Default: signed in. */
  canRead?: (auth: StorageAuth, path: string) => boolean;
  /** Does the account a token names still exist? A deleted account's tokens are refused. Default: yes. */
  accountExists?: (uid: string) => boolean;
  log?: Logger;
}

/**
 * One record serves as the index entry, the saved JSON and the REST answer, so a changed field
 * changes all three. Numbers are kept as decimal strings, as the REST API sends them, and need
 * Number() before any arithmetic.
 */
export interface ObjectMetadata {
  name: string;
  bucket: string;
  /**
   * Part of the name of the file that holds the bytes. An upload makes a new one; a metadata
   * change must keep it, or the bytes would no longer be found.
   */
  generation: string;
  /**
   * Starts at "1" with each upload and goes up by one with each metadata change.
   */
  metageneration: string;
  contentType: string;
  timeCreated: string;
  updated: string;
  storageClass: string;
  size: string;
  md5Hash: string;
  contentEncoding: string;
  contentDisposition: string;
  cacheControl?: string;
  contentLanguage?: string;
  metadata?: Record<string, string>;
  /**
   * Matched as a comma-separated list, though an upload creates just one token. Uploading the same
   * name again makes a new token, so earlier download URLs stop opening the object by themselves.
   */
  downloadTokens: string;
  /**
   * Derived from the generation, so it changes with new bytes and stays the same over a metadata
   * change.
   */
  etag: string;
}

export interface StorageServer extends StoredServer {
  /** Stores an object in the default bucket (seeding, tests) and gives its download URL. */
  putObject(path: string, bytes: Buffer | string, contentType?: string): { metadata: ObjectMetadata; downloadUrl: string };
  /**
   * Gives null for an unknown name and also when the entry exists but its bytes cannot be read.
   */
  getObject(path: string, bucket?: string): { metadata: ObjectMetadata; bytes: Buffer } | null;
  /** Names of the stored objects of a bucket (default: the default bucket). */
  objects(bucket?: string): string[];
  clear(): void;
}

/**
 * State of one resumable upload between its requests. It is held in memory and not saved, so a
 * restart ends the open uploads and their ids are answered with 404.
 */
interface UploadSession {
  /** The uid that started it ('' for nobody signed in). */
  owner: string;
  bucket: string;
  name: string;
  contentType: string;
  /**
   * Size announced at the start, or null if the header was absent or no whole number; null skips
   * the comparison at the end.
   */
  declaredSize: number | null;
  /**
   * Metadata sent with the start request. It is checked there but applied when the upload is
   * finalized.
   */
  fields: Record<string, unknown>;
  chunks: Buffer[];
  /**
   * Sum of the chunk lengths, and so the only offset at which the next chunk is accepted.
   */
  received: number;
  startedAt: number;
  /**
   * Set once the object is saved. From then on a query returns this metadata and further chunks
   * are refused.
   */
  final: ObjectMetadata | null;
}

const MAX_SESSIONS = 200;
/** Open upload sessions of one account: a new one ends his oldest past this. */
export const MAX_SESSIONS_PER_USER = 4;
/**
 * Counted from the start of the upload, not from its latest chunk.
 */
const SESSION_LIFETIME_MS = 3600 * 1000;
const signedIn = (auth: StorageAuth) => auth !== null;

function sendStorageError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: { code: status, message } });
}

const denied = (what: 'READ' | 'WRITE' | 'DELETE') => new HttpError(403, `Permission denied. No ${what} permission.`);
const notFound = () => new HttpError(404, 'Not Found.');
const bad = (message: string) => new HttpError(400, message);

/**
 * The limit counts UTF-8 bytes: 400 characters of three bytes each make 1200 and are refused. Line
 * feeds must stay forbidden because keyOf uses one to separate bucket and name. Names such as
 * "a/../b" pass, since a name is hashed before it reaches the disk.
 */
function checkName(name: unknown): string {
  if (typeof name !== 'string' || name === '') throw bad('Invalid object name: empty.');
  if (Buffer.byteLength(name) > 1024) throw bad('Invalid object name: longer than 1024 bytes.');
  if (/[\r\n\0]/.test(name) || name === '.' || name === '..') throw bad('Invalid object name.');
  return name;
}

function checkBucket(bucket: string): string {
  // Allows 2 to 221 characters. A malformed bucket is answered like one that does not exist, with
  // 404 and not 400.
  if (!/^[a-z0-9][a-z0-9._-]{1,220}$/.test(bucket)) throw notFound();
  return bucket;
}

/**
 * An absent or empty type becomes the generic binary one. The rest must be printable ASCII,
 * because the value is sent as the Content-Type header of each download.
 */
function checkContentType(value: unknown): string {
  if (value === undefined || value === null || value === '') return 'application/octet-stream';
  if (typeof value !== 'string' || value.length > 256 || !/^[\x20-\x7e]+$/.test(value)) throw bad('Invalid content type.');
  return value;
}

/**
 * Merges the sent entries over `into` and returns the result without changing `into`. For example
 * {a: '1', b: '2'} with {a: null, c: 3} sent gives {b: '2', c: '3'}: null removes a key, and
 * numbers and booleans become text. If nothing was sent, the existing entries stay.
 */
function customMetadata(value: unknown, into: Record<string, string> = {}): Record<string, string> {
  if (value === undefined) return into;
  if (!isPlainObject(value)) throw bad('Invalid custom metadata.');
  // Without a prototype, a key such as "__proto__" is stored as an ordinary entry and does not go
  // through the inherited setter.
  const out: Record<string, string> = Object.assign(Object.create(null), into);
  for (const [key, v] of Object.entries(value)) {
    if (key.length > 256 || /[\u0000-\u001f\u007f]/.test(key)) throw bad('Invalid custom metadata.');
    if (typeof v === 'string' && (v.length > 4096 || /[\u0000-\u001f\u007f]/.test(v))) throw bad('Invalid custom metadata: a value holds a control character or is too long.');
    if (v === null) delete out[key];
    else if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[key] = String(v);
    else throw bad('Invalid custom metadata: each value must be a string.');
  }
  // Counted after the merge, so many small changes cannot grow an object past the limit, and
  // removals in the same request make room.
  if (Object.keys(out).length > 100) throw bad('Too many custom metadata entries.');
  return { ...out };
}

const OPTIONAL_FIELDS = ['cacheControl', 'contentLanguage', 'contentEncoding', 'contentDisposition'] as const;

/**
 * Name and bucket form the index key, and the generation completes the file name, so an entry
 * lacking one of them could not be tied to its bytes.
 */
const REQUIRED_TEXTS = ['name', 'bucket', 'generation', 'contentType', 'size'] as const;

/** A stored object's metadata of the right shape (a damaged index stops the start instead of a later crash). */
function isObjectMetadata(v: unknown): v is ObjectMetadata {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const m = v as Record<string, unknown>;
  if (!REQUIRED_TEXTS.every((k) => typeof m[k] === 'string')) return false;
  if (!OPTIONAL_FIELDS.every((k) => m[k] === undefined || typeof m[k] === 'string')) return false;
  const custom = m.metadata;
  return custom === undefined || (typeof custom === 'object' && custom !== null && Object.values(custom).every((x) => typeof x === 'string'));
}

/**
 * The metadata fields that become headers of the download must be printable text of one line: a CR or
 * LF (or any control character) would be taken now and break every later download of the object.
 */
function checkHeaderFields(fields: Record<string, unknown>): void {
  for (const field of OPTIONAL_FIELDS) {
    const value = fields[field];
    // Null passes because a metadata change uses it to remove a field.
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string' || value.length > 1024 || !/^[\x20-\x7e]*$/.test(value)) throw bad(`Invalid ${field}.`);
  }
}

/** Splits a multipart/related body into its parts (headers and bytes). */
function parseMultipart(body: Buffer, contentType: string): Array<{ type: string; bytes: Buffer }> {
  // The boundary may be quoted or bare; one of the two groups holds it.
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!m) throw bad('Missing multipart boundary.');
  const delimiter = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts: Array<{ type: string; bytes: Buffer }> = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw bad('Malformed multipart body.');
  for (;;) {
    let start = at + delimiter.length;
    // Two dashes right after a delimiter mark the end of the body. Any other delimiter opens a
    // part, so a body without the closing form runs out of delimiters and is refused below.
    if (body.subarray(start, start + 2).toString() === '--') break;
    if (body.subarray(start, start + 2).toString() === '\r\n') start += 2;
    const next = body.indexOf(delimiter, start);
    if (next < 0) throw bad('Malformed multipart body.');
    let end = next;
    // The line break before a delimiter belongs to the delimiter. Left in, it would add two bytes
    // to the stored object.
    if (body.subarray(end - 2, end).toString() === '\r\n') end -= 2;
    const part = body.subarray(start, end);
    // An empty line ends the part's headers. The four bytes of its two line breaks are skipped to
    // reach the data, which may itself contain such a sequence because the first match counts.
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) throw bad('Malformed multipart body.');
    const headers = part.subarray(0, split).toString('utf8');
    const type = /^content-type:\s*(.+)$/im.exec(headers)?.[1]?.trim() ?? 'application/octet-stream';
    parts.push({ type, bytes: part.subarray(split + 4) });
    at = next;
    // An upload has two parts, metadata and data, so a third one stops the loop at once.
    if (parts.length > 2) throw bad('Malformed multipart body.');
  }
  return parts;
}

/**
 * An empty part counts as no metadata. JSON that is valid but not an object, such as a list, is
 * thrown into the same catch and gets the same 400 as broken JSON.
 */
function parseFields(bytes: Buffer): Record<string, unknown> {
  if (bytes.length === 0) return {};
  try {
    const value = JSON.parse(bytes.toString('utf8'));
    if (!isPlainObject(value)) throw new Error();
    return value;
  } catch {
    throw bad('INVALID_JSON');
  }
}

/**
 * Restores the index, tidies the objects folder and only then starts listening. The inner
 * functions share the index, the in-memory bytes and the upload sessions through this closure.
 * Rejects if the saved index is damaged or the bucket name is invalid.
 */
export async function startStorageServer(options: StorageServerOptions): Promise<StorageServer> {
  const { projectId, dataDir } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  const canWrite = options.canWrite ?? ((auth) => signedIn(auth));
  const canRead = options.canRead ?? ((auth) => signedIn(auth));
  const defaultBucket = checkBucket(options.bucket);

  // The line feed cannot occur in a checked bucket or object name, so two different pairs never
  // give the same key.
  const keyOf = (bucket: string, name: string) => `${bucket}\n${name}`;
  const objectsDir = dataDir ? join(dataDir, 'objects') : '';
  const hashOf = (key: string) => createHash('sha256').update(key).digest('hex');
  // Each stored version has a file of its own, so new bytes never replace the ones the saved index
  // names: an upload becomes visible (bytes and index together) when its index line is saved.
  const fileOf = (meta: ObjectMetadata) => join(objectsDir, `${hashOf(keyOf(meta.bucket, meta.name))}-${meta.generation}`);
  // the files of the first version of this server had no generation
  const legacyFileOf = (meta: ObjectMetadata) => join(objectsDir, hashOf(keyOf(meta.bucket, meta.name)));
  const index = new Map<string, ObjectMetadata>();
  const memory = new Map<string, Buffer>();
  const sessions = new Map<string, UploadSession>();

  // One line of saved history: a put carries the complete new metadata and a drop just the key, so
  // replaying it needs no earlier state of the entry.
  type Change = { put: ObjectMetadata } | { drop: { bucket: string; name: string } };
  const indexFile = dataDir ? join(dataDir, 'index.json') : null;
  /** What each unsaved change of the index replaced: a failed save puts it back (the object is then seen by nobody). */
  const unsaved = new UndoList<{ key: string; old: ObjectMetadata | undefined }>(({ key, old }) => {
    if (old) index.set(key, old);
    else index.delete(key);
  });
  const store = new DurableStore<Change>({
    onSaved: (_first, last) => unsaved.saved(last),
    onFailed: (first, last) => unsaved.failed(first, last),
    name: 'storage',
    file: indexFile,
    snapshot: () => ({ objects: [...index.values()] }),
    log,
    isChange: (v): v is Change =>
      typeof v === 'object' &&
      v !== null &&
      (isObjectMetadata((v as { put?: unknown }).put) ||
        (typeof (v as { drop?: { name: unknown } }).drop?.name === 'string' && typeof (v as { drop: { bucket: unknown } }).drop.bucket === 'string')),
  });
  // The snapshot is the base and the changes are replayed on top of it in their order. Doing it
  // the other way round would bring back replaced or deleted entries.
  const loaded = store.load();
  if (loaded.snapshot !== undefined) {
    const data = expectObject(indexFile!, loaded.snapshot, 'the index of the stored files');
    if (!Array.isArray(data.objects)) throw new DamagedDataError(indexFile!, 'holds no list of objects');
    for (const meta of data.objects as ObjectMetadata[]) {
      if (!isObjectMetadata(meta)) throw new DamagedDataError(indexFile!, 'holds an object of the wrong shape');
      index.set(keyOf(meta.bucket, meta.name), meta);
    }
  }
  for (const change of loaded.changes) {
    if ('put' in change) index.set(keyOf(change.put.bucket, change.put.name), change.put);
    else index.delete(keyOf(change.drop.bucket, change.drop.name));
  }
  if (dataDir) {
    mkdirSync(objectsDir, { recursive: true, mode: 0o700 });
    // files no saved index line names: uploads a crash cut short, versions replaced or deleted
    const named = new Set<string>();
    // Both name forms are kept, because the bytes of an entry may lie in either. This has to run
    // after the replay: an object known from a change alone would otherwise lose its file.
    for (const meta of index.values()) named.add(fileOf(meta)).add(legacyFileOf(meta));
    for (const file of readdirSync(objectsDir)) if (!named.has(join(objectsDir, file))) rmSync(join(objectsDir, file), { force: true });
  }

  // Null means that the bytes are gone or unreadable, which callers treat as a missing object. The
  // file with the generation is tried first, then the older form.
  function readBytes(meta: ObjectMetadata): Buffer | null {
    const key = keyOf(meta.bucket, meta.name);
    if (!dataDir) return memory.get(key) ?? null;
    for (const file of [fileOf(meta), legacyFileOf(meta)]) {
      try {
        return readFileSync(file);
      } catch {
        // try the next form
      }
    }
    return null;
  }

  /** Removes the files of an earlier version once the index line that replaced it is saved. */
  function dropFilesLater(old: ObjectMetadata | undefined, seq: number): void {
    if (!dataDir || !old) return;
    // Until the save succeeds, the saved index may still name the old version, so its file must
    // stay. If the save fails nothing is removed, and the entry that the undo list puts back still
    // finds its bytes.
    store.saved(seq).then(
      () => {
        for (const file of [fileOf(old), legacyFileOf(old)]) {
          // The index is read again here because it may have changed during the wait. A file that
          // the current entry uses is left alone.
          const now = index.get(keyOf(old.bucket, old.name));
          if (now && fileOf(now) === file) continue;
          rmSync(file, { force: true });
        }
      },
      () => {},
    );
  }

  /** Waits until every change so far is saved; a failed save is a 503. */
  async function saved(): Promise<void> {
    // Handlers call this after changing the index and before they answer, so a client that gets a
    // success can rely on the change being stored.
    try {
      await store.saved();
    } catch (err) {
      if (err instanceof SaveError) throw new HttpError(503, 'The change could not be saved; try again.');
      throw err;
    }
  }

  // Stores a new version in a fixed order: check the fields, write the bytes, then change the
  // index. A refusal or a failed write therefore leaves the previous version in place. It returns
  // before the index change is saved; request handlers wait for that with saved().
  function save(bucket: string, name: string, bytes: Buffer, contentType: string, fields: Record<string, unknown>): ObjectMetadata {
    const key = keyOf(bucket, name);
    const now = new Date();
    // Milliseconds times 1000 plus a random 0 to 999, so two uploads in the same millisecond
    // seldom share a file name. At 1,700,000,000,000 ms with 417 this gives 1,700,000,000,000,417,
    // still below the limit of exact integers.
    const generation = String(now.getTime() * 1000 + (randomBytes(2).readUInt16BE() % 1000));
    const meta: ObjectMetadata = {
      name,
      bucket,
      generation,
      metageneration: '1',
      contentType,
      timeCreated: now.toISOString(),
      updated: now.toISOString(),
      storageClass: 'STANDARD',
      size: String(bytes.length),
      md5Hash: createHash('md5').update(bytes).digest('base64'),
      contentEncoding: 'identity',
      contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(name.split('/').pop() ?? name)}`,
      downloadTokens: randomUUID(),
      etag: createHash('sha1').update(generation).digest('base64'),
    };
    checkHeaderFields(fields);
    // Values sent by the client replace the defaults set above, such as the inline disposition.
    for (const field of OPTIONAL_FIELDS) if (typeof fields[field] === 'string') meta[field] = fields[field] as string;
    const custom = customMetadata(fields.metadata);
    if (Object.keys(custom).length) meta.metadata = custom;
    if (dataDir) {
      try {
        const fault = saveFault('storage');
        if (fault) throw new Error(fault);
        // The bytes must be on disk before the index names them. A crash in between leaves a file
        // without an entry, which the next start removes.
        writeFileDurably(fileOf(meta), bytes);
      } catch (err) {
        log(`[storage] could not save an object: ${(err as Error).message.split('\n')[0]}`);
        throw new HttpError(503, 'The change could not be saved; try again.');
      }
    } else memory.set(key, Buffer.from(bytes));
    const old = index.get(key);
    index.set(key, meta);
    // The inner call runs first and gives the sequence number whose saving allows the old files to
    // go.
    dropFilesLater(old, changeIndex(key, old, { put: meta }));
    return meta;
  }

  // Returns false for an unknown name, without recording a change. The entry disappears at once,
  // while its files stay until the deletion is saved.
  function remove(bucket: string, name: string): boolean {
    const key = keyOf(bucket, name);
    const old = index.get(key);
    if (!old) return false;
    index.delete(key);
    memory.delete(key);
    dropFilesLater(old, changeIndex(key, old, { drop: { bucket, name } }));
    return true;
  }

  /** Appends a change of the entry `key`, remembering what it replaced until it is saved. */
  function changeIndex(key: string, old: ObjectMetadata | undefined, change: Change): number {
    const seq = store.append(change);
    // A change that is already settled needs no way back, so only open ones are remembered.
    if (!store.isSettled(seq)) unsaved.add(seq, { key, old });
    return seq;
  }

  // Expects "Authorization: Firebase <token>". A missing header, another scheme, a failed check
  // and a deleted account all give null rather than an error, and the hooks then decide what such
  // a caller may do.
  function authOf(request: IncomingRequest): StorageAuth {
    const header = request.req.headers.authorization;
    if (typeof header !== 'string') return null;
    const m = /^Firebase\s+(\S+)$/i.exec(header.trim());
    const claims = m ? verifyIdToken(m[1], projectId) : null;
    // the token of an account deleted since counts as none
    return claims && (!options.accountExists || options.accountExists(claims.sub)) ? claims : null;
  }

  function uploadUrl(bucket: string, name: string, id: string): string {
    const url = new URL(`/v0/b/${encodeURIComponent(bucket)}/o`, origin);
    url.searchParams.set('name', name);
    url.searchParams.set('upload_id', id);
    url.searchParams.set('upload_protocol', 'resumable');
    return url.toString();
  }

  /** Drops expired sessions and makes room for one more of `auth`: the oldest of his go first. */
  function dropOldSessions(auth: StorageAuth): void {
    const now = Date.now();
    // Deleting entries of a Map while looping over it is allowed and skips none of the others.
    for (const [id, s] of sessions) if (now - s.startedAt > SESSION_LIFETIME_MS) sessions.delete(id);
    const owner = auth?.sub ?? '';
    // A Map keeps insertion order, so the front of this list holds the oldest sessions. Callers
    // who are not signed in share one owner and thus one allowance.
    const his = [...sessions].filter(([, s]) => s.owner === owner);
    // With four open, 4 - 4 + 1 = 1 goes and the new one makes four again; with three open, none
    // goes.
    for (const [id] of his.slice(0, Math.max(0, his.length - MAX_SESSIONS_PER_USER + 1))) sessions.delete(id);
    // The limit over all accounts also leaves room for one more: at 200 sessions the oldest goes,
    // whoever owns it.
    while (sessions.size >= MAX_SESSIONS) sessions.delete(sessions.keys().next().value!);
  }

  // ----- handlers -----

  async function upload(request: IncomingRequest, bucket: string): Promise<void> {
    const { req, res, query } = request;
    const protocol = String(req.headers['x-goog-upload-protocol'] ?? '').toLowerCase();
    const command = String(req.headers['x-goog-upload-command'] ?? '').toLowerCase();
    const uploadId = query.get('upload_id');
    const auth = authOf(request);

    // The id decides before the protocol header is looked at, so follow-up requests need not
    // repeat that header.
    if (uploadId !== null) {
      await continueUpload(request, uploadId, command, auth);
      return;
    }
    if (protocol === 'resumable') {
      if (command !== 'start') throw bad('Expected the command "start".');
      const fields = await readJsonObject(req);
      const name = checkName(query.get('name') ?? fields.name);
      const contentType = checkContentType(req.headers['x-goog-upload-header-content-type'] ?? fields.contentType);
      // An absent header gives NaN here and becomes null below, meaning that the size is not known
      // yet.
      const declared = Number(req.headers['x-goog-upload-header-content-length']);
      const declaredSize = Number.isSafeInteger(declared) && declared >= 0 ? declared : null;
      if (declaredSize !== null && declaredSize > UPLOAD_LIMIT) throw new HttpError(413, 'Object too large.');
      // The first check uses the announced size, which may be null. The real size is checked again
      // when the upload is finalized.
      if (!canWrite(auth, name, contentType, declaredSize)) throw denied('WRITE');
      // The result is dropped; the call is here for its errors, so that bad metadata is refused
      // before the client sends any bytes.
      customMetadata(fields.metadata);
      checkHeaderFields(fields);
      // Runs after the permission check, so a refused start does not end anybody's open upload.
      dropOldSessions(auth);
      const id = randomBytes(18).toString('base64url');
      sessions.set(id, { owner: auth?.sub ?? '', bucket, name, contentType, declaredSize, fields, chunks: [], received: 0, startedAt: Date.now(), final: null });
      res.writeHead(200, {
        'X-Goog-Upload-Status': 'active',
        'X-Goog-Upload-URL': uploadUrl(bucket, name, id),
        'X-GUploader-UploadID': id,
        'Content-Length': 0,
      });
      res.end();
      return;
    }
    if (protocol !== 'multipart' && protocol !== '') throw bad('Unknown upload protocol.');
    // The extra 64 KB leave room for the multipart headers and the metadata part. The object
    // itself is held to the exact limit further down, once its bytes are separated.
    const body = await readBody(req, UPLOAD_LIMIT + 64 * 1024);
    const type = String(req.headers['content-type'] ?? '');
    let fields: Record<string, unknown> = {};
    let bytes: Buffer;
    let partType: string | undefined;
    if (/^multipart\//i.test(type)) {
      const parts = parseMultipart(body, type);
      if (parts.length !== 2) throw bad('Expected metadata and data parts.');
      fields = parseFields(parts[0].bytes);
      bytes = parts[1].bytes;
      partType = parts[1].type;
    } else {
      bytes = body;
      partType = type || undefined;
    }
    if (bytes.length > UPLOAD_LIMIT) throw new HttpError(413, 'Object too large.');
    const name = checkName(query.get('name') ?? fields.name);
    // A type in the metadata wins over the one of the data part or, for raw bytes, of the request.
    const contentType = checkContentType(fields.contentType ?? partType);
    // Asked after the body is read, because the name and type may come from the metadata part and
    // the size is only certain now.
    if (!canWrite(auth, name, contentType, bytes.length)) throw denied('WRITE');
    const meta = save(bucket, name, bytes, contentType, fields);
    await saved();
    log(`[storage] stored ${bytes.length} bytes`);
    sendJson(res, 200, meta);
  }

  // Carries out the commands of one follow-up request. Query and cancel are handled alone and win
  // over the others; upload and finalize may come together, in which case the chunk is added
  // first.
  async function continueUpload(request: IncomingRequest, id: string, command: string, auth: StorageAuth): Promise<void> {
    const { req, res } = request;
    const session = sessions.get(id);
    if (!session) {
      await readBody(req, UPLOAD_LIMIT);
      throw notFound();
    }
    // The header can hold several commands: "upload, finalize" becomes "upload" and "finalize".
    const commands = command.split(',').map((c) => c.trim());
    // Reads the received count at the time of the call, so an answer sent after a chunk was added
    // includes that chunk.
    const status = (s: 'active' | 'final' | 'cancelled', extra: Record<string, string> = {}) => ({
      'X-Goog-Upload-Status': s,
      'X-Goog-Upload-Size-Received': String(session.received),
      ...extra,
    });
    if (commands.includes('query')) {
      await readBody(req, 0);
      // A client that lost the answer to its last request can ask again and still get the stored
      // metadata.
      if (session.final) sendJson(res, 200, session.final, status('final'));
      else {
        res.writeHead(200, { ...status('active'), 'Content-Length': 0 });
        res.end();
      }
      return;
    }
    if (commands.includes('cancel')) {
      await readBody(req, 0);
      sessions.delete(id);
      res.writeHead(200, { ...status('cancelled'), 'Content-Length': 0 });
      res.end();
      return;
    }
    if (session.final) throw bad('The upload is finished.');
    const chunk = await readBody(req, UPLOAD_LIMIT);
    if (commands.includes('upload')) {
      // A repeated or skipped chunk fails here: after 262,144 bytes the next offset must be
      // 262144. A missing header gives NaN, which equals nothing and is refused too. There is no
      // wait between this check and the push, so two requests with the same offset cannot both be
      // added.
      const offset = Number(req.headers['x-goog-upload-offset']);
      if (offset !== session.received) throw bad('Upload offset does not match the bytes received.');
      // Ending the session releases the chunks already held, since the upload can no longer
      // succeed.
      if (session.received + chunk.length > UPLOAD_LIMIT) {
        sessions.delete(id);
        throw new HttpError(413, 'Object too large.');
      }
      session.chunks.push(chunk);
      session.received += chunk.length;
    } else if (!commands.includes('finalize')) throw bad('Unknown upload command.');
    if (!commands.includes('finalize')) {
      res.writeHead(200, { ...status('active'), 'Content-Length': 0 });
      res.end();
      return;
    }
    // Catches an upload finalized too early or too late. Had 716,803 bytes been announced and
    // 700,000 received, nothing would be stored.
    if (session.declaredSize !== null && session.declaredSize !== session.received) {
      sessions.delete(id);
      throw bad('The upload size does not match the size announced at its start.');
    }
    // Uses the caller of this request and the real size, since the first check may have had no
    // size and the sign-in may have ended meanwhile.
    if (!canWrite(auth, session.name, session.contentType, session.received)) {
      sessions.delete(id);
      throw denied('WRITE');
    }
    const meta = save(session.bucket, session.name, Buffer.concat(session.chunks), session.contentType, session.fields);
    await saved();
    // Reached once the object is saved. After a 503 the session still has its chunks, so the
    // client can send the finalize command again. Emptying the list frees the memory while the
    // session stays to answer queries.
    session.chunks = [];
    session.final = meta;
    log(`[storage] stored ${session.received} bytes (resumable)`);
    sendJson(res, 200, meta, status('final'));
  }

  async function objectRequest(request: IncomingRequest, bucket: string, name: string): Promise<void> {
    const { req, res, method, query } = request;
    const meta = index.get(keyOf(bucket, name));
    if (method === 'GET' || method === 'HEAD') {
      if (query.get('alt') === 'media') {
        const token = query.get('token');
        const byToken = !!meta && token !== null && meta.downloadTokens.split(',').includes(token);
        // Permission is decided before existence, so a caller who may not read gets the same 403
        // for a missing object as for a stored one. A matching token skips the hook altogether.
        if (!byToken && !canRead(authOf(request), name)) throw denied('READ');
        if (!meta) throw notFound();
        const bytes = readBytes(meta);
        if (!bytes) throw notFound();
        sendMedia(request, meta, bytes);
        return;
      }
      if (!canRead(authOf(request), name)) throw denied('READ');
      if (!meta) throw notFound();
      sendJson(res, 200, meta);
      return;
    }
    if (method === 'DELETE') {
      await readBody(req, 0);
      if (!canWrite(authOf(request), name, null, null)) throw denied('DELETE');
      if (!remove(bucket, name)) throw notFound();
      await saved();
      log('[storage] deleted an object');
      res.writeHead(204);
      res.end();
      return;
    }
    if (method === 'PATCH') {
      const fields = await readJsonObject(req);
      if (!meta) {
        // The same order for changes: only a caller who may write here learns that the object is
        // missing.
        if (!canWrite(authOf(request), name, null, null)) throw denied('WRITE');
        throw notFound();
      }
      // Leaving the type out keeps it, while null resets it to the generic binary type.
      const contentType = fields.contentType === undefined ? meta.contentType : checkContentType(fields.contentType);
      // The hook judges the object as it would be afterwards, with the new type and the size
      // already stored.
      if (!canWrite(authOf(request), name, contentType, Number(meta.size))) throw denied('WRITE');
      // A copy, so that the old entry stays intact for the undo list. The generation is carried
      // over because the bytes and their file do not change.
      const updated: ObjectMetadata = { ...meta, contentType, metageneration: String(Number(meta.metageneration) + 1), updated: new Date().toISOString() };
      checkHeaderFields(fields);
      // Null removes a field, text replaces it, and a field that was not sent stays as it is.
      for (const field of OPTIONAL_FIELDS) {
        if (fields[field] === null) delete updated[field];
        else if (typeof fields[field] === 'string') updated[field] = fields[field] as string;
      }
      const custom = customMetadata(fields.metadata, meta.metadata);
      if (Object.keys(custom).length) updated.metadata = custom;
      else delete updated.metadata;
      index.set(keyOf(bucket, name), updated);
      // No files are dropped here, unlike after an upload, because the new entry still uses the
      // same bytes.
      changeIndex(keyOf(bucket, name), meta, { put: updated });
      await saved();
      sendJson(res, 200, updated);
      return;
    }
    throw new HttpError(405, 'Method not allowed.');
  }

  // Sends the whole object with 200 or one byte range with 206. Several ranges, or a header of
  // another form, do not match the pattern and get the whole object.
  function sendMedia(request: IncomingRequest, meta: ObjectMetadata, bytes: Buffer): void {
    const { req, res } = request;
    const headers: Record<string, string | number> = {
      'Content-Type': meta.contentType,
      'Content-Disposition': meta.contentDisposition,
      'Cache-Control': meta.cacheControl ?? 'private, max-age=0',
      ETag: `"${meta.etag}"`,
      'Accept-Ranges': 'bytes',
      'X-Content-Type-Options': 'nosniff',
    };
    let body = bytes;
    let status = 200;
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
    if (range && (range[1] !== '' || range[2] !== '')) {
      // Both ends are inclusive. For an object of 10 bytes, "bytes=-3" gives 7 to 9, "bytes=4-"
      // gives 4 to 9 and "bytes=2-20" is cut to 2 to 9.
      let start = range[1] === '' ? Math.max(0, bytes.length - Number(range[2])) : Number(range[1]);
      let end = range[1] === '' || range[2] === '' ? bytes.length - 1 : Math.min(Number(range[2]), bytes.length - 1);
      // For 10 bytes, "bytes=10-" starts past the end and "bytes=5-3" runs backwards; both get a
      // 416 that tells the real size. An empty object has no valid range.
      if (start >= bytes.length || start > end) {
        res.writeHead(416, { 'Content-Range': `bytes */${bytes.length}` });
        res.end();
        return;
      }
      start = Math.max(0, start);
      end = Math.max(start, end);
      body = bytes.subarray(start, end + 1);
      status = 206;
      headers['Content-Range'] = `bytes ${start}-${end}/${bytes.length}`;
    }
    headers['Content-Length'] = body.length;
    res.writeHead(status, headers);
    // HEAD gets the same headers as GET, including the length, but no body.
    res.end(request.method === 'HEAD' ? undefined : body);
  }

  function list(request: IncomingRequest, bucket: string): void {
    const { query, res } = request;
    const prefix = query.get('prefix') ?? '';
    const delimiter = query.get('delimiter') ?? '';
    // The hook sees the folder without its trailing slash: "users/u1/" is asked as "users/u1".
    if (!canRead(authOf(request), prefix.replace(/\/$/, ''))) throw denied('READ');
    // A missing, unreadable or zero value means 1000; -5 becomes 1 and 5000 becomes 1000.
    const maxResults = Math.min(1000, Math.max(1, Number(query.get('maxResults')) || 1000));
    const names = [...index.values()].filter((m) => m.bucket === bucket && m.name.startsWith(prefix)).map((m) => m.name).sort();
    const after = query.get('pageToken');
    const prefixes = new Set<string>();
    const items: Array<{ name: string; bucket: string }> = [];
    let nextPageToken: string | undefined;
    for (const name of names) {
      // The page token is itself an object name. Skipping up to and including it works because
      // sort() and this comparison use the same order.
      if (after !== null && name <= after) continue;
      const rest = name.slice(prefix.length);
      // With the prefix "users/" and the delimiter "/", the name "users/u1/pic.png" leaves
      // "u1/pic.png", is cut at 2 and counts as the folder "users/u1/". The set lists a folder
      // once, however many objects it holds. Without a delimiter all names are items.
      const cut = delimiter ? rest.indexOf(delimiter) : -1;
      if (cut >= 0) prefixes.add(prefix + rest.slice(0, cut + delimiter.length));
      else items.push({ name, bucket });
      if (items.length + prefixes.size >= maxResults) {
        nextPageToken = name;
        break;
      }
    }
    sendJson(res, 200, { prefixes: [...prefixes], items, ...(nextPageToken ? { nextPageToken } : {}) });
  }

  async function handle(request: IncomingRequest): Promise<void> {
    // Matches the path while it is still escaped, so an object name is one segment:
    // "users%2Fu1%2Fpic.png" becomes a name with slashes only when decoded below. Decoding first
    // would split it and miss the pattern.
    const m = /^\/v0\/b\/([^/]+)\/o(?:\/([^/]+))?\/?$/.exec(request.rawPath);
    if (!m) {
      await readBody(request.req, UPLOAD_LIMIT);
      throw notFound();
    }
    const decode = (s: string) => {
      try {
        return decodeURIComponent(s);
      } catch {
        throw bad('Invalid escape in the path.');
      }
    };
    const bucket = checkBucket(decode(m[1]));
    // Without an object name the request is for the bucket: POST uploads and GET lists.
    if (m[2] === undefined) {
      if (request.method === 'POST') return upload(request, bucket);
      if (request.method === 'GET') return list(request, bucket);
      throw new HttpError(405, 'Method not allowed.');
    }
    return objectRequest(request, bucket, checkName(decode(m[2])));
  }

  // Browsers hide most response headers from scripts of another origin, so the ones an upload or
  // download needs are named for exposure.
  const http = await startHttpServer({
    name: 'storage',
    host: options.host,
    port: options.port,
    handle,
    sendError: sendStorageError,
    exposeHeaders: [
      'X-Goog-Upload-Status',
      'X-Goog-Upload-URL',
      'X-Goog-Upload-Size-Received',
      'X-Goog-Upload-Chunk-Granularity',
      'X-GUploader-UploadID',
      'Content-Range',
      'Content-Disposition',
      'ETag',
    ],
    log,
  });
  const origin = http.origin;

  // Uses the first token of the list, and that token is what lets the URL work without a sign-in.
  const downloadUrl = (meta: ObjectMetadata) =>
    `${origin}/v0/b/${encodeURIComponent(meta.bucket)}/o/${encodeURIComponent(meta.name)}?alt=media&token=${meta.downloadTokens.split(',')[0]}`;

  return {
    ...serverWithStore(http, store),
    // Goes past the access hooks but keeps the checks of name and type. It returns without waiting
    // for the index to be saved, so the object can be read at once in this process.
    putObject(path, bytes, contentType = 'application/octet-stream') {
      const data = typeof bytes === 'string' ? Buffer.from(bytes) : bytes;
      const meta = save(defaultBucket, checkName(path), data, checkContentType(contentType), {});
      return { metadata: meta, downloadUrl: downloadUrl(meta) };
    },
    getObject(path, bucket = defaultBucket) {
      const meta = index.get(keyOf(bucket, path));
      const bytes = meta ? readBytes(meta) : null;
      return meta && bytes ? { metadata: meta, bytes } : null;
    },
    objects: (bucket = defaultBucket) => [...index.values()].filter((m) => m.bucket === bucket).map((m) => m.name).sort(),
    clear() {
      // Works on a copy of the entries because remove deletes from the index. Each removal is
      // recorded as a change of its own, and later requests for the cleared sessions get a 404.
      for (const meta of [...index.values()]) remove(meta.bucket, meta.name);
      sessions.clear();
    },
  };
}
