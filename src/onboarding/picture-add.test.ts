// The picture step in Chromium, on the local cloud: which picture it shows, the picture layer as one
// table (what reaches the storage for each kind of file), a cancel, and "Next".
import '@ionic/core/css/ionic.bundle.css';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { setupIonic } from '../core/shell/ionic';
import { devicesPerTest, mountPage, ownerDoor, TEST_PASSWORD, waitFor } from '../core/testing';
import { pictureToPng } from '../core/platform/camera';
import { NOT_A_PICTURE_MESSAGE, UPLOAD_FAILED_MESSAGE } from '../core/ui/profile-picture';
import { PlaceholderAvatar } from '../core/settings';
import type { PictureAddPage } from './picture-add';
import { STEP_FAILED_MESSAGE } from '../core/shell/nav';

setupIonic();

const cloud = inject('cloud');
const devices = devicesPerTest(cloud);

// Toasts and sheets are looked up across the whole document, so one left over from an earlier test
// would satisfy the next wait for a toast or break the check that there is none.
afterEach(() => {
  document.querySelectorAll('ion-toast, ion-action-sheet').forEach((o) => o.remove());
});

/**
 * These reads and writes do not depend on the device's sign-in, so a test can still look at the
 * database after it has logged the device out.
 */
const { get: dbGet, put: dbSet } = ownerDoor(cloud);

/** A job seeker whose profile the wizard has just made, signed in, on the picture step. */
async function onPictureStep(profile: Record<string, unknown> = {}) {
  const { device, uid, email } = await devices.signedIn('picture');
  // The profile is in the database before the page is mounted. The spread comes last, so fields a
  // test passes in replace the defaults.
  await dbSet(`userProfile/${uid}/profile`, { fullName: 'Ana Ruiz', state: 'picture', ...profile });
  const page = await mountPage<PictureAddPage>('page-picture-add', device.services);
  return { device, uid, email, page };
}

/**
 * Looks the image up afresh on each call, so a poll sees the current element and address.
 */
const shown = (page: PictureAddPage) => page.querySelector<HTMLImageElement>('img.profilePicture')!;
const toastTexts = () => [...document.querySelectorAll('ion-toast')].map((t) => t.message);

/** A picture of `width` × `height` drawn in the browser, in `type`. */
function drawn(width: number, height: number, type: string): Promise<Blob> {
  // Needs sides above zero: a canvas without an area gives `toBlob` a null. The 0.9 is the quality
  // for lossy types such as JPEG; PNG ignores it.
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#2a9d8f';
  g.fillRect(0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b!), type, 0.9));
}

describe('the picture step', () => {
  it('shows the placeholder until a stored http(s) picture arrives, and again when it fails to load', async () => {
    const { uid, page } = await onPictureStep();
    expect(shown(page).getAttribute('src')).toBe(PlaceholderAvatar);
    expect(page.querySelectorAll('img')).toHaveLength(1);
    // The page receives the full name with the profile but only logs it.
    expect(page.textContent).not.toContain('Ana Ruiz');

    // not an address we load: the placeholder stays
    for (const value of ['', 'javascript:alert(1)', 'data:image/png;base64,AAAA']) {
      await dbSet(`userProfile/${uid}/profile/profilePic`, value);
      // The placeholder is already showing, so a poll would pass at once and prove nothing. The
      // pause gives the watch time to deliver a value that would wrongly be shown.
      await new Promise((r) => setTimeout(r, 100));
      expect(shown(page).getAttribute('src')).toBe(PlaceholderAvatar);
    }
    // an address that does not answer with a picture: the placeholder stands in
    const broken = `http://${cloud.host}:${cloud.storagePort}/no-such-picture.png`;
    // every address the picture takes (the failed load can come back before a poll would see it)
    const sources: string[] = [];
    const watcher = new MutationObserver(() => sources.push(shown(page).getAttribute('src') ?? ''));
    // Has to be observing before the write below. `childList` also covers an image element being
    // replaced instead of having its `src` changed.
    watcher.observe(page, { subtree: true, attributes: true, attributeFilter: ['src'], childList: true });
    await dbSet(`userProfile/${uid}/profile/profilePic`, broken);
    await waitFor(() => sources.includes(broken), 'the stored address');
    // Only means something after the wait above, since the placeholder was also showing before the
    // write. The image's error handler remembers the failed address, and the next render falls
    // back.
    await waitFor(() => shown(page).getAttribute('src') === PlaceholderAvatar, 'the placeholder after the failed load');
    watcher.disconnect();
  });

  // The longer side is brought down to 500 and the other follows, rounded: 1200×800 gives 500 ×
  // 333.3, so 333; 600×1800 gives 166.7 × 500, so 167. The 120×90 picture already fits and is not
  // enlarged.
  it.each([
    { file: 'a wide JPEG', make: () => drawn(1200, 800, 'image/jpeg'), size: [500, 333] },
    { file: 'a small PNG', make: () => drawn(120, 90, 'image/png'), size: [120, 90] },
    { file: 'a tall JPEG', make: () => drawn(600, 1800, 'image/jpeg'), size: [167, 500] },
  ])('stores $file from the library as a PNG of at most 500×500, and shows it', async ({ make, size }) => {
    const { uid, page } = await onPictureStep();
    const file = await make();
    // No chooser opens, but the file still goes through `pictureToPng`, so the conversion and
    // scaling are really exercised.
    page.pictureUpload.camera = { takePicture: async () => null, pickPictures: async () => [await pictureToPng(file)] };
    expect(await page.picturePicker()).toBe('stored');
    const url = (await dbGet(`userProfile/${uid}/profile/profilePic`)) as string;
    // The storage path sits in the address as one encoded piece, each slash written as %2F, so the
    // plain path would not be found in it.
    expect(url).toContain(encodeURIComponent(`guestProfile/${uid}/profilePicture.png`));
    const stored = await fetch(url);
    expect(stored.headers.get('content-type')).toBe('image/png');
    // A response body can be read only once; the clone leaves the original for `blob()` below.
    const bytes = new Uint8Array(await stored.clone().arrayBuffer());
    // Bytes 1 to 3 of a PNG file spell "PNG"; byte 0 is not a letter. This checks the content
    // itself, not just the declared type.
    expect([...bytes.slice(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    const bitmap = await createImageBitmap(await stored.blob());
    expect([bitmap.width, bitmap.height]).toEqual(size);
    await waitFor(() => shown(page).getAttribute('src') === url, 'the new picture on the step');
    expect(page.guestPicture).toBeTruthy();
  });

  it('refuses a file that is no picture with a toast, and stores nothing', async () => {
    const { uid, page } = await onPictureStep();
    // The blob claims to be a JPEG, so only its content can give it away.
    const notPicture = new Blob(['just some words'], { type: 'image/jpeg' });
    page.pictureUpload.camera = { takePicture: async () => pictureToPng(notPicture), pickPictures: async () => [] };
    // The trouble must come out as an outcome, not as a rejected promise.
    expect(await page.takePicture()).toBe('failed');
    await waitFor(() => toastTexts().includes(NOT_A_PICTURE_MESSAGE), 'the toast');
    expect(await dbGet(`userProfile/${uid}/profile/profilePic`)).toBeNull();
  });

  it('changes nothing on a cancel (sheet, camera or chooser), and says so when the upload is refused', async () => {
    const { device, uid, page } = await onPictureStep();
    const sheet = (await page.pictureUpload.presentActionSheet())!;
    expect(sheet.header).toBe('Add Profile Picture');
    expect(sheet.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Take Picture', 'Upload Picture', 'Cancel']);
    expect(await page.pictureUpload.presentActionSheet()).toBeNull(); // a second tap while it is open
    await sheet.dismiss(undefined, 'cancel');

    // The two forms of a cancel: null from the camera, an empty list from the chooser.
    page.pictureUpload.camera = { takePicture: async () => null, pickPictures: async () => [] };
    expect([await page.takePicture(), await page.picturePicker()]).toEqual(['cancelled', 'cancelled']);
    expect(toastTexts()).toEqual([]);
    expect(shown(page).getAttribute('src')).toBe(PlaceholderAvatar);

    await device.services.auth.logoutUser(); // the storage now refuses the upload
    // A valid picture, so the failure can only come from the upload, and the toast must be the
    // upload's, not the one for a file that is no picture.
    const picture = await pictureToPng(await drawn(10, 10, 'image/png'));
    page.pictureUpload.camera = { takePicture: async () => picture, pickPictures: async () => [] };
    expect(await page.takePicture()).toBe('failed');
    await waitFor(() => toastTexts().includes(UPLOAD_FAILED_MESSAGE), 'the toast');
    expect(await dbGet(`userProfile/${uid}/profile/profilePic`)).toBeNull();
  });

  it('"Next" stores "terms" and opens the terms; a refused write stays with a toast', async () => {
    const { device, uid, email, page } = await onPictureStep();
    await device.services.auth.logoutUser();
    // Called directly instead of by a click, so the test can wait until the refused write has
    // settled before it reads the stored step.
    await page.next();
    expect(await dbGet(`userProfile/${uid}/profile/state`)).toBe('picture');
    await waitFor(() => toastTexts().includes(STEP_FAILED_MESSAGE), 'the toast');
    // The very same element, not just the same tag: the page was not rebuilt.
    expect(document.querySelector('ion-nav > page-picture-add')).toBe(page);

    await device.services.auth.loginUser(email, TEST_PASSWORD);
    const next = page.querySelector<HTMLElement>('ion-button.next')!;
    // Both clicks come in one go, before Lit can render the button as disabled, so the tap guard's
    // handler has to drop the second.
    next.click();
    next.click(); // the second tap waits for the first
    await waitFor(() => document.querySelector('ion-nav > page-terms-conditions') !== null, 'the terms');
    // No wait is needed here, because the step is stored before the terms open.
    expect(await dbGet(`userProfile/${uid}/profile/state`)).toBe('terms');
    expect(document.querySelectorAll('ion-nav > page-terms-conditions')).toHaveLength(1);
  });
});
