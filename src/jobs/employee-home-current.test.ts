// The home's current job in Chromium on the local cloud: an accepted link shows as the current job
// only once its job's status has come, so a finished job never flashes there.
import '@ionic/core/css/ionic.bundle.css';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { setupIonic } from '../core/shell/ionic';
import { mountPage, ownerDoor, signedInDevice, waitFor, type TestDevice } from '../core/testing';
import '../screens';

setupIonic();

const cloud = inject('cloud');
const owner = ownerDoor(cloud);
let device: TestDevice;
let uid: string;

beforeAll(async () => {
  ({ device, uid } = await signedInDevice(cloud, 'home-current'));
});
afterAll(async () => {
  await device?.close();
});

it.each([
  ['completed', false],
  ['open', true],
])('an accepted link on a job whose status is %s: shown as current %s', async (jobStatus, current) => {
  const key = `-c${jobStatus}${Date.now().toString(36)}`;
  await owner.put(`jobList/${key}`, { title: `Job ${key}`, pay: 11, companyName: 'Acme', jobType: 'Gig', status: jobStatus });
  await owner.put(`userProfile/${uid}/profile`, {
    fullName: 'Current Person',
    readyForJob: true,
    jobsList: { [key]: { containsFlag: true, status: 'accepted', title: `Link ${key}`, pay: 11, tokenId: '' } },
  });
  // every render of the block from the start, before the lookup has answered too
  const seen: boolean[] = [];
  const observer = new MutationObserver(() => seen.push(document.querySelector('.my-current-job .current-card') !== null));
  observer.observe(document.body, { childList: true, subtree: true });
  try {
    const page = await mountPage('page-employee-home', device.services);
    const past = () => [...page.querySelectorAll('.past-jobs .card-title')].length;
    await waitFor(() => (current ? page.querySelector('.my-current-job .current-card') !== null : past() === 1), 'the job in its block');
    expect(seen.includes(true)).toBe(current);
  } finally {
    observer.disconnect();
  }
});
