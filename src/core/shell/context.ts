// The three services, handed to every screen by the app root (or by a test host).
import { createContext } from '@lit/context';
import type { AuthData } from '../accounts/auth-data';
import type { BelvaneoData } from '../back-office/belvaneo-data';
import type { ProfileData } from '../data/profile-data';

export interface Services {
  auth: AuthData;
  belvaneo: BelvaneoData;
  profile: ProfileData;
}

export const servicesContext = createContext<Services>(Symbol('services'));
