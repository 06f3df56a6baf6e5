// One local cloud (memory only, free ports) and the app's dev server pointed at it, for every
// end-to-end test. Their addresses reach the tests through E2E_SETUP.
import { createServer as createNetServer } from 'node:net';
import { createServer } from 'vite';
import { startCloud } from '../emulators/cloud';
import { pointAppAtCloud } from '../scripts/app-env';
import type { E2ESetup } from './fixtures';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const cloud = await startCloud({ dataDir: null, ports: 'free', quiet: true });
  const a = cloud.addresses;
  pointAppAtCloud(a);
  process.env.PORT = String(await freePort());
  const vite = await createServer({ configFile: 'vite.config.ts', mode: 'development', logLevel: 'error' });
  await vite.listen();
  const appUrl = `http://127.0.0.1:${process.env.PORT}/`;
  // Build the module graph once, so the first test does not pay for it.
  await fetch(appUrl).then((r) => r.text());
  const setup: E2ESetup = { appUrl, cloud: a };
  process.env.E2E_SETUP = JSON.stringify(setup);
  return async () => {
    await vite.close();
    await cloud.stop();
  };
}
