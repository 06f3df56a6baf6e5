// What the screens know of the camera layer (camera.ts) without its code: the road's interface and
// the error of a file that is no picture.

/** A file that the browser cannot decode as a picture. */
export class NotAPictureError extends Error {
  constructor() {
    super('That file is not a picture.');
    this.name = 'NotAPictureError';
  }
}

export interface PictureCamera {
  /** One new picture from the camera; null when the user closes the camera without one. */
  takePicture(): Promise<string | null>;
  /** The pictures picked from the library (at most one); empty when the user closes the picker. */
  pickPictures(): Promise<string[]>;
}
