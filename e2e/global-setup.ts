// One local cloud (memory only, free ports) and the app built against it and served, for every
// end-to-end test. Their addresses reach the tests through E2E_SETUP.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { defaultDatabaseGateways, startCloud } from '../emulators/cloud';
import { pointAppAtCloud } from '../scripts/app-env';
import type { E2ESetup } from './fixtures';
import { freePort } from '../scripts/free-port';

export default async function globalSetup(): Promise<() => Promise<void>> {
  // the database's sockets in gateway processes, as `npm start` has them
  const cloud = await startCloud({ dataDir: null, ports: 'free', quiet: true, databaseGateways: defaultDatabaseGateways() });
  const a = cloud.addresses;
  pointAppAtCloud(a);
  process.env.PORT = String(await freePort());
  // A built app rather than the dev server: the dev server may re-bundle its dependencies and reload
  // a page in the middle of a test, and files edited during a run must not change what is tested.
  const outDir = mkdtempSync(join(tmpdir(), 'quintora-e2e-'));
  const config = {
    configFile: 'vite.config.ts',
    mode: 'development',
    logLevel: 'error' as const,
    build: { outDir, emptyOutDir: true },
  };
  await build(config);
  const server = await preview(config);
  const appUrl = `http://127.0.0.1:${process.env.PORT}/`;
  const setup: E2ESetup = { appUrl, cloud: a };
  process.env.E2E_SETUP = JSON.stringify(setup);
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await cloud.stop();
    rmSync(outDir, { recursive: true, force: true });
  };
}
