// The camera and the photo library. Whatever the source delivers (a camera frame, a phone photo of
// several megabytes, a JPEG from a computer) goes through one canvas step: decoded, scaled to fit
// 500 × 500 with its proportions kept (never enlarged) and encoded as PNG. The caller gets the PNG as
// base64 text without the data-URL prefix, ready for the storage's "base64" string format.
//
// Inside the native shell the camera plugin takes the picture; on the web a file input does (with
// `capture="user"` on the camera road, so a phone's browser opens its front camera and a desktop
// browser a file chooser).
import { Camera, CameraResultType, CameraSource, MediaTypeSelection } from '@capacitor/camera';
import { isDevice } from './device';
import { NotAPictureError, type PictureCamera } from './picture';

/** The largest width and height of a picture we hand over. */
export const PICTURE_BOX = 500;

export { NotAPictureError, type PictureCamera } from './picture';

/** The size a picture of `width` × `height` gets in the box: proportions kept, never enlarged. */
export function fitInBox(width: number, height: number, box = PICTURE_BOX): { width: number; height: number } {
  const scale = Math.min(1, box / width, box / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function decode(blob: Blob): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === 'function') {
    try {
      return await createImageBitmap(blob);
    } catch {
      throw new NotAPictureError();
    }
  }
  const url = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = url;
    await image.decode().catch(() => {
      throw new NotAPictureError();
    });
    return image;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The canvas step: `blob` decoded, fitted into the box and encoded as PNG (base64, no prefix). */
export async function pictureToPng(blob: Blob): Promise<string> {
  const image = await decode(blob);
  const natural = 'naturalWidth' in image ? { w: image.naturalWidth, h: image.naturalHeight } : { w: image.width, h: image.height };
  if (!natural.w || !natural.h) throw new NotAPictureError();
  const size = fitInBox(natural.w, natural.h);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('this browser cannot draw the picture');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, size.width, size.height);
  if ('close' in image) image.close();
  const dataUrl = canvas.toDataURL('image/png');
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

function base64ToBlob(base64: string, type: string): Blob {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type });
}

// ---------------------------------------------------------------- web: a file input

/**
 * Opens a file chooser for one picture and resolves with the chosen file, or null when it is closed
 * without one. The input is fresh for each call and leaves the page again once it has answered.
 */
function chooseFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'user');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

export const webCamera: PictureCamera = {
  async takePicture() {
    const file = await chooseFile(true);
    return file ? pictureToPng(file) : null;
  },
  async pickPictures() {
    const file = await chooseFile(false);
    return file ? [await pictureToPng(file)] : [];
  },
};

// ---------------------------------------------------------------- native: the camera plugin

/** The plugin's answer when the user backs out (its wording differs between the phones). */
const CANCELLED = /cancel/i;

export const nativeCamera: PictureCamera = {
  async takePicture() {
    let photo;
    try {
      photo = await Camera.getPhoto({
        quality: 95,
        resultType: CameraResultType.Base64,
        source: CameraSource.Camera,
        allowEditing: true,
        width: PICTURE_BOX,
        height: PICTURE_BOX,
        saveToGallery: true,
      });
    } catch (err) {
      if (CANCELLED.test(String((err as Error)?.message ?? err))) return null;
      throw err;
    }
    if (!photo.base64String) return null;
    return pictureToPng(base64ToBlob(photo.base64String, `image/${photo.format || 'jpeg'}`));
  },
  async pickPictures() {
    let picked;
    try {
      picked = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false, limit: 1 });
    } catch (err) {
      if (CANCELLED.test(String((err as Error)?.message ?? err))) return [];
      throw err;
    }
    const pictures: string[] = [];
    for (const result of picked.results) {
      if (!result.webPath) continue;
      const blob = await fetch(result.webPath).then((r) => r.blob());
      pictures.push(await pictureToPng(blob));
    }
    return pictures;
  },
};

/** The camera of this platform. */
export function deviceCamera(): PictureCamera {
  return isDevice() ? nativeCamera : webCamera;
}
