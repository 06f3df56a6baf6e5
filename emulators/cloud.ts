// The whole local cloud: database, accounts, storage, back office and push service on loopback.
import { join } from 'node:path';
import { availableParallelism } from 'node:os';
import { randomBytes } from 'node:crypto';
import { startDatabaseServer, type DatabaseServer } from './database/server';
import { startAccountsServer } from './accounts';
import { startStorageServer } from './storage';
import { startBackOfficeServer } from './back-office';
import { startPushServer } from './push';
import { loadDatabaseRules, storageRules } from './rules';
import { takeDataFolder } from './data-folder';

export const DEFAULT_PROJECT_ID = 'demo-quintora';

export interface CloudPorts {
  database: number;
  accounts: number;
  storage: number;
  backOffice: number;
  push: number;
}

export const DEFAULT_PORTS: CloudPorts = { database: 9000, accounts: 9099, storage: 9199, backOffice: 3000, push: 3001 };

export interface CloudOptions {
  host?: string;
  projectId?: string;
  /** Folder for the data; null keeps everything in memory. */
  dataDir: string | null;
  /** Fixed ports, or 'free' for any free port of each (tests). */
  ports?: Partial<CloudPorts> | 'free';
  pushServerKey?: string;
  /** A rules file for the database; null switches the rules off. Default: database.rules.json. */
  databaseRules?: string | null;
  quiet?: boolean;
  /**
   * An owner credential of this run only, taken from web pages too: the screen tests run in a browser,
   * which always sends an Origin. A random secret that only the tests get; `npm run cloud` sets none.
   */
  ownerKey?: string;
  /** Processes that own the database's client sockets (default none: tests; `npm run cloud` takes `defaultDatabaseGateways`). */
  databaseGateways?: number;
}

/**
 * Socket gateways for a cloud that many clients use at once: a quarter of the processors, 1 to 4. The
 * database's thread then spends itself on the tree rather than on socket writes.
 */
export const defaultDatabaseGateways = () => Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));

/** What a client needs to reach the cloud. */
export interface CloudAddresses {
  host: string;
  projectId: string;
  namespace: string;
  bucket: string;
  databasePort: number;
  accountsPort: number;
  storagePort: number;
  backOfficePort: number;
  pushPort: number;
  pushServerKey: string;
  /** The owner credential of this run, when it has one (see `CloudOptions.ownerKey`). */
  ownerKey?: string;
}

export type AccountsServer = Awaited<ReturnType<typeof startAccountsServer>>;
export type StorageServer = Awaited<ReturnType<typeof startStorageServer>>;
export type BackOfficeServer = Awaited<ReturnType<typeof startBackOfficeServer>>;
export type PushServer = Awaited<ReturnType<typeof startPushServer>>;

export interface Cloud {
  addresses: CloudAddresses;
  database: DatabaseServer;
  accounts: AccountsServer;
  storage: StorageServer;
  backOffice: BackOfficeServer;
  push: PushServer;
  flush(): void;
  stop(): Promise<void>;
}

export async function startCloud(options: CloudOptions): Promise<Cloud> {
  const host = options.host ?? '127.0.0.1';
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  const bucket = `${projectId}.appspot.com`;
  // Without a key of its own the push service gets a fresh random one; clients read it from `addresses`.
  const pushServerKey = options.pushServerKey ?? randomBytes(24).toString('base64url');
  const ports: CloudPorts =
    options.ports === 'free'
      ? { database: 0, accounts: 0, storage: 0, backOffice: 0, push: 0 }
      : { ...DEFAULT_PORTS, ...(options.ports ?? {}) };
  const file = (name: string) => (options.dataDir ? join(options.dataDir, name) : null);
  const log = options.quiet ? () => {} : undefined;
  const rules = loadDatabaseRules(options.databaseRules === undefined ? 'database.rules.json' : options.databaseRules);

  // one cloud per data folder: a second one refuses to start
  const release = options.dataDir ? takeDataFolder(options.dataDir) : () => {};
  const started: Array<{ stop(): Promise<void> }> = [];
  try {
    // the accounts first: the database and storage refuse the tokens of accounts deleted since
    const accounts = await startAccountsServer({ host, port: ports.accounts, projectId, dataFile: file('accounts.json'), log });
    started.push(accounts);
    const database = await startDatabaseServer({
      host,
      port: ports.database,
      projectId,
      dataFile: file('database.json'),
      rules,
      accountExists: (uid) => accounts.hasUser(uid),
      ownerKey: options.ownerKey,
      gateways: options.databaseGateways,
    });
    started.push(database);
    // a deleted account's open sockets stop receiving at once, not only at their next request
    accounts.onUserDropped((uid) => database.revokeUser(uid));
    const storage = await startStorageServer({
      host,
      port: ports.storage,
      projectId,
      bucket,
      dataDir: file('storage'),
      log,
      accountExists: (uid) => accounts.hasUser(uid),
      ...storageRules(),
    });
    started.push(storage);
    const backOffice = await startBackOfficeServer({
      host,
      port: ports.backOffice,
      projectId,
      dataFile: file('back-office.json'),
      log,
      accountExists: (uid) => accounts.hasUser(uid),
      operator: { get: (path) => database.get(path), save: (path, value) => database.save(path, value) },
    });
    started.push(backOffice);
    const push = await startPushServer({ host, port: ports.push, serverKey: pushServerKey, dataFile: file('push.json'), log });
    started.push(push);

    const servers = [database, accounts, storage, backOffice, push];
    return {
      addresses: {
        host,
        projectId,
        namespace: database.namespace,
        bucket,
        databasePort: database.port,
        accountsPort: accounts.port,
        storagePort: storage.port,
        backOfficePort: backOffice.port,
        pushPort: push.port,
        pushServerKey,
        ...(options.ownerKey ? { ownerKey: options.ownerKey } : {}),
      },
      database,
      accounts,
      storage,
      backOffice,
      push,
      flush: () => servers.forEach((s) => s.flush()),
      stop: async () => {
        servers.forEach((s) => s.flush());
        await Promise.all(servers.map((s) => s.stop()));
        release();
      },
    };
  } catch (err) {
    await Promise.allSettled(started.map((s) => s.stop()));
    release();
    throw err;
  }
}
