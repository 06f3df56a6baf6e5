// Stand-in for the shared picture routine until it lands: the edit button of the picture card calls
// it, and it only logs that nothing can be done yet.
import { log } from '../core/log';

export class PictureUploadStub {
  guestPicture: string | null = null;

  async presentActionSheet(): Promise<null> {
    log('Profile picture: the picture routine is not available yet');
    return null;
  }

  async takePicture(): Promise<'cancelled'> {
    return 'cancelled';
  }

  async picturePicker(): Promise<'cancelled'> {
    return 'cancelled';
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
