// The services, handed to every screen by the app root (or by a test host).
import { createContext } from '@lit/context';
import type { AuthData } from '../accounts/auth-data';
import type { BelvaneoData } from '../back-office/belvaneo-data';
import type { ProfileData } from '../data/profile-data';
import type { ProfilePictureStore } from '../data/profile-picture-store';

export interface Services {
  auth: AuthData;
  belvaneo: BelvaneoData;
  /**
   * The data service. The app makes it with the first account state that carries a user, before
   * that state is routed: every screen that reads the database is reached only after a sign-in.
   */
  profile: ProfileData;
  /** The profile picture in the file store and its URL in the profile. */
  pictures: ProfilePictureStore;
}

export const servicesContext = createContext<Services>(Symbol('services'));
