// The stored profile picture against the local cloud: the object, its type and the URL in the
// profile; two pictures in quick succession end with the newer one in both; nobody signed in sends
// nothing.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { startCloud, type Cloud } from '../../../emulators/cloud';
import { testDevice, testEmail, type TestDevice } from '../testing';
import { PictureStoreError, ProfilePictureStore } from './profile-picture-store';

let cloud: Cloud;
/**
 * Filled by each test as it opens a device and emptied by afterEach; the cloud itself is shared by
 * the whole run.
 */
const devices: TestDevice[] = [];

beforeAll(async () => {
  cloud = await startCloud({ dataDir: null, ports: 'free', quiet: true });
});
afterAll(async () => {
  // The `?.` covers a failed start, where `cloud` was never assigned, so the original error is not
  // joined by a second one.
  await cloud?.stop();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing its devices over, so the next test's clean-up does
  // not close them again.
  await Promise.all(devices.splice(0).map((d) => d.close()));
});

async function signedIn(): Promise<{ device: TestDevice; uid: string }> {
  const device = testDevice(cloud.addresses);
  // Registered before the account is created, so a failing sign-up still gets its device closed.
  devices.push(device);
  const { user } = await createUserWithEmailAndPassword(device.firebase.auth, testEmail('picture'), 'secret1');
  await device.verifyAccount();
  // `store` reads the uid at the moment of the call, and `followAccount` sets it only when the
  // account state is emitted, so the tests must wait for it here.
  await vi.waitFor(() => expect(device.services.profile.userId).toBe(user.uid));
  return { device, uid: user.uid };
}

const b64 = (text: string) => Buffer.from(text).toString('base64');
const storedUrl = (uid: string) => cloud.database.get(`/userProfile/${uid}/profile/profilePic`);

describe('ProfilePictureStore', () => {
  it('stores the picture as image/png under the user and writes its download URL to the profile', async () => {
    const { device, uid } = await signedIn();
    const result = await device.services.pictures.store(b64('first picture'));
    expect(result.outcome).toBe('stored');
    const object = cloud.storage.getObject(`guestProfile/${uid}/profilePicture.png`)!;
    expect(object.metadata.contentType).toBe('image/png');
    expect(object.bytes.toString()).toBe('first picture');
    expect(storedUrl(uid)).toBe(result.url);
    expect(await fetch(result.url).then((r) => r.text())).toBe('first picture');
  });

  it('keeps the newer of two quick pictures in the object and in the profile', async () => {
    const { device, uid } = await signedIn();
    // Both calls draw their tickets before either upload begins: `started` is already 2 when the
    // first upload compares its ticket 1, so it ends as overtaken.
    const [older, newer] = await Promise.all([
      device.services.pictures.store(b64('older')),
      device.services.pictures.store(b64('newer')),
    ]);
    expect([older.outcome, newer.outcome]).toEqual(['overtaken', 'stored']);
    expect(cloud.storage.getObject(`guestProfile/${uid}/profilePicture.png`)!.bytes.toString()).toBe('newer');
    await vi.waitFor(() => expect(storedUrl(uid)).toBe(newer.url));
  });

  it('refuses before sending anything when nobody has signed in, or the uid is no key', async () => {
    const device = testDevice(cloud.addresses);
    devices.push(device);
    const before = cloud.storage.objects().length;
    await expect(device.services.pictures.store(b64('x'))).rejects.toBeInstanceOf(PictureStoreError);
    // `pathOf` throws synchronously, unlike `store`, which turns the same error into a rejection.
    expect(() => ProfilePictureStore.pathOf('a/../b')).toThrow();
    // Compared with the earlier count, not with zero, because pictures from the tests above may
    // remain in the shared cloud.
    expect(cloud.storage.objects()).toHaveLength(before);
  });
});
