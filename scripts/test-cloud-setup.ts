// Starts one local cloud (memory only, free ports) for the screen tests in Chromium and hands its
// addresses to them through `inject('cloud')`.
import type { TestProject } from 'vitest/node';
import { startCloud, type Cloud } from '../emulators/cloud';

let cloud: Cloud | null = null;

export async function setup(project: TestProject): Promise<void> {
  cloud = await startCloud({ dataDir: null, ports: 'free' });
  project.provide('cloud', cloud.addresses);
}

export async function teardown(): Promise<void> {
  await cloud?.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    cloud: import('../emulators/cloud').CloudAddresses;
  }
}
