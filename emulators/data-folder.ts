// One process owns a data folder of the local cloud: a lock file holds the owner's process id, and a
// second cloud on the same folder (in this process or another) refuses to start instead of losing the
// first one's writes. The folder and everything in it are the owner's alone (0700 folders, 0600 files):
// it holds payment data and sessions in clear.
import { chmodSync, closeSync, lstatSync, mkdirSync, openSync, readdirSync, readFileSync, rmSync, statSync, writeSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const LOCK_FILE = 'cloud.lock';

/** A data folder another running cloud holds. */
export class FolderInUseError extends Error {
  constructor(
    readonly folder: string,
    readonly pid: number,
  ) {
    super(`${folder} is in use by another local cloud (process ${pid}); stop it first, or use another CLOUD_DATA_DIR`);
    this.name = 'FolderInUseError';
  }
}

const heldHere = new Set<string>();

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Makes the folder (0700), takes its lock and narrows what is already in it; returns the release. */
export function takeDataFolder(folder: string): () => void {
  const dir = resolve(folder);
  if (heldHere.has(dir)) throw new FolderInUseError(dir, process.pid);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const lock = join(dir, LOCK_FILE);
  for (let attempt = 0; ; attempt++) {
    try {
      const fd = openSync(lock, 'wx', 0o600);
      try {
        writeSync(fd, `${process.pid}\n`);
      } finally {
        closeSync(fd);
      }
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 2) throw err;
      const pid = Number.parseInt(readFileSync(lock, 'utf8').trim(), 10);
      // a lock whose process is gone (a crash, a kill -9) is taken over
      if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid)) throw new FolderInUseError(dir, pid);
      rmSync(lock, { force: true });
    }
  }
  heldHere.add(dir);
  // a folder that is owner-only already was written by this version, whose files are 0600
  if (statSync(dir).mode & 0o077) narrow(dir);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    heldHere.delete(dir);
    rmSync(lock, { force: true });
  };
}

/** Folders 0700 and files 0600, all the way down (data written by an older version was world-readable). */
function narrow(dir: string): void {
  chmodSync(dir, 0o700);
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const info = lstatSync(path);
    if (info.isSymbolicLink()) continue;
    if (info.isDirectory()) narrow(path);
    else if (info.isFile()) chmodSync(path, 0o600);
  }
}
