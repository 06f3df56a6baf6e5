// `npm run cloud`: the local cloud in the foreground. Ports from CLOUD_*_PORT, data in CLOUD_DATA_DIR
// (default .cloud-data/); `--fresh` starts empty. Demo data is seeded on a first start.
import { existsSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadEnv } from 'vite';
import { startCloud, DEFAULT_PORTS, defaultDatabaseGateways, type Cloud, type CloudPorts } from './cloud';
import { seedDemoData } from './seed';
import { takeDataFolder } from './data-folder';

/** CLOUD_DATABASE_GATEWAYS: the database's socket gateways (0: every socket in the database's process). */
function gatewaysFromEnv(): number {
  const value = process.env.CLOUD_DATABASE_GATEWAYS;
  if (value === undefined || value === '') return defaultDatabaseGateways();
  const count = Number(value);
  if (!Number.isInteger(count) || count < 0 || count > 64) throw new Error(`CLOUD_DATABASE_GATEWAYS is not a number of processes: ${value}`);
  return count;
}

function portFromEnv(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} is not a port: ${value}`);
  return port;
}

export function cloudPortsFromEnv(): CloudPorts {
  return {
    database: portFromEnv('CLOUD_DATABASE_PORT', DEFAULT_PORTS.database),
    accounts: portFromEnv('CLOUD_ACCOUNTS_PORT', DEFAULT_PORTS.accounts),
    storage: portFromEnv('CLOUD_STORAGE_PORT', DEFAULT_PORTS.storage),
    backOffice: portFromEnv('CLOUD_BACK_OFFICE_PORT', DEFAULT_PORTS.backOffice),
    push: portFromEnv('CLOUD_PUSH_PORT', DEFAULT_PORTS.push),
  };
}

/** The local settings of .env.development, under whatever the environment already sets. */
function loadLocalSettings(): void {
  const local = loadEnv('development', process.cwd(), '');
  for (const name of ['DEMO_PASSWORD', 'VITE_PUSH_SERVER_KEY']) {
    if (!process.env[name] && local[name]) process.env[name] = local[name];
  }
}

export async function runCloud(argv = process.argv.slice(2)): Promise<Cloud> {
  loadLocalSettings();
  const dataDir = resolve(process.env.CLOUD_DATA_DIR || '.cloud-data');
  if (argv.includes('--fresh') && existsSync(dataDir)) {
    // never empty a folder another cloud is running on
    takeDataFolder(dataDir)();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const marker = join(dataDir, 'seeded');
  const cloud = await startCloud({
    dataDir,
    ports: cloudPortsFromEnv(),
    // The app is built with VITE_PUSH_SERVER_KEY, so the local push service expects the same key.
    pushServerKey: process.env.CLOUD_PUSH_SERVER_KEY || process.env.VITE_PUSH_SERVER_KEY,
    databaseRules: process.env.CLOUD_DATABASE_RULES || 'database.rules.json',
    databaseGateways: gatewaysFromEnv(),
  });
  const a = cloud.addresses;
  console.log(`local cloud (project ${a.projectId}), data in ${dataDir}`);
  console.log(`  database     http://${a.host}:${a.databasePort}  (?ns=${a.namespace})`);
  console.log(`  accounts     http://${a.host}:${a.accountsPort}`);
  console.log(`  storage      http://${a.host}:${a.storagePort}`);
  console.log(`  back office  http://${a.host}:${a.backOfficePort}/`);
  console.log(`  push         http://${a.host}:${a.pushPort}/`);
  if (!existsSync(marker) && !argv.includes('--no-seed')) {
    const accounts = await seedDemoData(cloud);
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    writeFileSync(marker, new Date().toISOString(), { mode: 0o600 });
    // The password itself never goes into the output: it says where the password comes from.
    console.log('demo data seeded; demo accounts (password: the DEMO_PASSWORD setting, see .env.development):');
    for (const account of accounts) console.log(`  ${account.role.padEnd(11)} ${account.email}`);
  }
  const stop = async () => {
    await cloud.stop();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return cloud;
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('emulators/main.ts')) {
  runCloud().catch((err) => {
    console.error(`[cloud] could not start: ${(err as Error).message}`);
    process.exit(1);
  });
}
