// The services, handed to every screen by the app root (or by a test host).
import { createContext } from '@lit/context';
import type { AuthData } from '../accounts/auth-data';
import type { BelvaneoData } from '../back-office/belvaneo-data';
import type { ProfileData } from '../data/profile-data';
import type { ProfilePictureStore } from '../data/profile-picture-store';

export interface Services {
  auth: AuthData;
  belvaneo: BelvaneoData;
  profile: ProfileData;
  /** The profile picture in the file store and its URL in the profile. */
  pictures: ProfilePictureStore;
}

export const servicesContext = createContext<Services>(Symbol('services'));
