// The data service over every record of the database. (Filled in by the data-service work.)
import type { Database } from 'firebase/database';
import type { AuthData } from './auth-data';
import type { BelvaneoData } from './belvaneo-data';
import type { StatusToaster } from './status-toaster';

export class ProfileData {
  readonly curVer = '3.0.0';

  constructor(
    readonly db: Database,
    readonly authData: AuthData,
    readonly belvaneo: BelvaneoData,
    readonly toaster: StatusToaster,
  ) {}
}
