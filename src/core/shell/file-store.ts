// The file store client, made once per app where a routine first needs it (the picture upload).
import type { FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import type { EmulatorSettings } from '../settings';

const made = new WeakMap<FirebaseApp, FirebaseStorage>();

/** The file store of `app`, pointed at the local cloud when set; the same one at every call. */
export function fileStoreOf(app: FirebaseApp, emulators: EmulatorSettings | null): FirebaseStorage {
  let storage = made.get(app);
  if (!storage) {
    storage = getStorage(app);
    if (emulators) connectStorageEmulator(storage, emulators.host, emulators.storagePort);
    made.set(app, storage);
  }
  return storage;
}
