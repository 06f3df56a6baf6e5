// Starts one local cloud (memory only, free ports) for the screen tests in Chromium and hands its
// addresses to them through `inject('cloud')`.
import type { TestProject } from 'vitest/node';
import { randomBytes } from 'node:crypto';
import { startCloud, type Cloud } from '../emulators/cloud';

// Browser mode may run this once per browser instance; every cloud started is stopped.
const clouds: Cloud[] = [];

export async function setup(project: TestProject): Promise<void> {
  // the page of a screen test sends an Origin, so its owner door uses a secret of this run
  const cloud = await startCloud({ dataDir: null, ports: 'free', quiet: true, ownerKey: randomBytes(24).toString('base64url') });
  clouds.push(cloud);
  project.provide('cloud', cloud.addresses);
}

export async function teardown(): Promise<void> {
  await Promise.all(clouds.splice(0).map((c) => c.stop()));
}

declare module 'vitest' {
  export interface ProvidedContext {
    cloud: import('../emulators/cloud').CloudAddresses;
  }
}
