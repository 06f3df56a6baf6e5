// The back-office client. (Filled in by the accounts work.)
import type { AuthData } from './auth-data';

export class BelvaneoData {
  constructor(
    readonly authData: AuthData,
    readonly host: string,
  ) {}
}
