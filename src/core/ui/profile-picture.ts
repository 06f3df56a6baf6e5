// The picture routine of the picture step and of the profile editor: an action sheet offering the
// camera and the photo library, then the picture (always a PNG of at most 500 × 500, see the camera
// layer) uploaded as the user's one stored picture and its URL written to his profile. The screens
// learn the new picture from the live profile, whichever road produced it.
//
// A cancel shows nothing; a file that is no picture, a failed capture, upload or URL write shows a
// status toast, so the user knows to try again. Nothing is retried by itself.
// the sheet's component and the camera's code are fetched when the sheet is first opened
import { actionSheetController } from './overlays';
import { NotAPictureError, type PictureCamera } from '../platform/picture';
import { PictureStoreError } from '../data/profile-picture-store';
import type { Services } from '../shell/context';
import { toast } from './habits';
import { describeError, log } from '../log';
import { PlaceholderAvatar } from '../settings';
import { onceRetrying } from '../once';

type CameraLayer = typeof import('../platform/camera');

const loadCameraLayer = onceRetrying<CameraLayer>(() => import('../platform/camera'));

/** The device's camera and library, their code fetched at first use (the sheet fetches it as it opens). */
function deviceCameraOnUse(): PictureCamera {
  return {
    takePicture: async () => (await loadCameraLayer()).deviceCamera().takePicture(),
    pickPictures: async () => (await loadCameraLayer()).deviceCamera().pickPictures(),
  };
}

export const NOT_A_PICTURE_MESSAGE = 'That file is not a picture.';
export const CAMERA_FAILED_MESSAGE = 'No picture could be taken. Please try again.';
export const UPLOAD_FAILED_MESSAGE = 'Your picture could not be uploaded. Please try again.';
export const URL_FAILED_MESSAGE = 'Your picture could not be saved to your profile. Please try again.';

/** How one road of the routine ended. */
export type PictureOutcome = 'stored' | 'overtaken' | 'cancelled' | 'failed';

export class ProfilePictureUpload {
  /** The last captured or picked picture (PNG, base64); the source of the upload, shown nowhere. */
  guestPicture: string | null = null;
  /** The camera and library; tests stand in their own. */
  camera: PictureCamera = deviceCameraOnUse();
  private sheetOpen = false;

  /** `services` gives the screen's services (they arrive once the screen is connected). */
  constructor(private readonly services: () => Services) {}

  /**
   * Opens the sheet "Add Profile Picture" (once: a second tap while it is open does nothing) and
   * resolves with it once it shows.
   */
  async presentActionSheet(): Promise<HTMLIonActionSheetElement | null> {
    if (this.sheetOpen) return null;
    this.sheetOpen = true;
    // the camera's code comes while the sheet shows, so a tap on a road opens it at once
    void loadCameraLayer().catch((err) => log('Camera not loaded:', describeError(err)));
    try {
      const sheet = await actionSheetController.create({
        header: 'Add Profile Picture',
        buttons: [
          {
            text: 'Take Picture',
            handler: () => {
              void this.takePicture();
              log('Take Pic clicked');
            },
          },
          {
            text: 'Upload Picture',
            handler: () => {
              void this.picturePicker();
              log('Upload clicked');
            },
          },
          { text: 'Cancel', role: 'cancel', handler: () => void log('Cancel clicked') },
        ],
      });
      void sheet.onWillDismiss().then(() => {
        this.sheetOpen = false;
      });
      await sheet.present();
      return sheet;
    } catch (err) {
      this.sheetOpen = false;
      throw err;
    }
  }

  /** The camera road: one new picture, uploaded. Resolves when the road has ended. */
  async takePicture(): Promise<PictureOutcome> {
    let picture: string | null;
    try {
      picture = await this.camera.takePicture();
    } catch (err) {
      log('ERROR -> ' + JSON.stringify(describeError(err)));
      toast(err instanceof NotAPictureError ? NOT_A_PICTURE_MESSAGE : CAMERA_FAILED_MESSAGE);
      return 'failed';
    }
    if (!picture) {
      log('ERROR -> ' + JSON.stringify('no picture taken'));
      return 'cancelled';
    }
    return this.upload(picture);
  }

  /** The library road: the last picked picture, uploaded. Resolves when the road has ended. */
  async picturePicker(): Promise<PictureOutcome> {
    let pictures: string[];
    try {
      pictures = await this.camera.pickPictures();
    } catch (err) {
      log('Error picking picture:');
      log(describeError(err));
      toast(err instanceof NotAPictureError ? NOT_A_PICTURE_MESSAGE : CAMERA_FAILED_MESSAGE);
      return 'failed';
    }
    const picture = pictures.at(-1);
    if (!picture) return 'cancelled';
    return this.upload(picture);
  }

  private async upload(picture: string): Promise<PictureOutcome> {
    this.guestPicture = picture;
    try {
      const stored = await this.services().pictures.store(picture);
      return stored.outcome;
    } catch (err) {
      const stage = err instanceof PictureStoreError ? err.stage : 'upload';
      toast(stage === 'url' ? URL_FAILED_MESSAGE : UPLOAD_FAILED_MESSAGE);
      return 'failed';
    }
  }
}

/** An address the page may load a picture from: http or https only. */
export function isPictureUrl(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The picture to show for a profile's `profilePic`: the picture itself when it is an http(s)
 * address that has not failed to load (`failedUrl`), else the placeholder avatar.
 */
export function shownPicture(profilePic: unknown, failedUrl: string | null = null): string {
  return isPictureUrl(profilePic) && profilePic !== failedUrl ? profilePic : PlaceholderAvatar;
}
