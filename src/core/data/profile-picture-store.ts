// The one stored picture of a user, guestProfile/<uid>/profilePicture.png, and its download URL in
// the profile's `profilePic`. The storage comes through a function that resolves it, so the app
// module may create it eagerly or only when the first picture is stored.
//
// Uploads run one after another in the order they were started: two pictures taken in quick
// succession end with the newer one in the object, and its URL in the profile. An upload that is
// overtaken by a newer one before it has finished writes no URL, so a late older answer never
// replaces a newer URL.
import { getDownloadURL, ref, uploadString, type FirebaseStorage } from 'firebase/storage';
import { keySegment } from './access';
import type { ProfileData } from './profile-data';
import { describeError, log } from '../log';

export const PICTURE_FOLDER = 'guestProfile';
export const PICTURE_NAME = 'profilePicture.png';

/** Where storing a picture stopped. */
export class PictureStoreError extends Error {
  constructor(
    readonly stage: 'upload' | 'url',
    readonly cause: unknown,
  ) {
    super(`${stage === 'upload' ? 'the upload' : 'the write of the picture URL'} failed: ${describeError(cause)}`);
    this.name = 'PictureStoreError';
  }
}

export type StoredPicture =
  /** The picture is stored and its URL is the profile's `profilePic`. */
  | { outcome: 'stored'; url: string }
  /** A newer picture was started meanwhile; this one's URL was not written. */
  | { outcome: 'overtaken'; url: string };

export class ProfilePictureStore {
  private queue: Promise<unknown> = Promise.resolve();
  private started = 0;

  constructor(
    private readonly storage: () => Promise<FirebaseStorage>,
    private readonly profile: ProfileData,
  ) {}

  /** The object path of `uid`'s picture; throws for a uid that is no valid key. */
  static pathOf(uid: string): string {
    return `${PICTURE_FOLDER}/${keySegment('uid', uid)}/${PICTURE_NAME}`;
  }

  /**
   * Uploads `base64` (PNG bytes as base64 text) as the signed-in user's picture, then writes its
   * download URL to the profile. Rejects with a `PictureStoreError` naming the failed stage; nobody
   * signed in rejects before anything is sent.
   */
  store(base64: string): Promise<StoredPicture> {
    let path: string;
    try {
      path = ProfilePictureStore.pathOf(this.profile.get_user_id());
    } catch (err) {
      return Promise.reject(new PictureStoreError('upload', err));
    }
    const ticket = ++this.started;
    const run = this.queue.then(() => this.upload(path, base64, ticket));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async upload(path: string, base64: string, ticket: number): Promise<StoredPicture> {
    let url: string;
    try {
      const storage = await this.storage();
      const result = await uploadString(ref(storage, path), base64, 'base64', { contentType: 'image/png' });
      url = await getDownloadURL(result.ref);
    } catch (err) {
      log('FIREBASE ERROR -> ' + JSON.stringify(describeError(err)));
      throw new PictureStoreError('upload', err);
    }
    log('Saved pictures: ' + url);
    if (ticket !== this.started) return { outcome: 'overtaken', url };
    try {
      await this.profile.saveProfilePicUrl(url);
    } catch (err) {
      throw new PictureStoreError('url', err);
    }
    return { outcome: 'stored', url };
  }
}
