// E-mail/password accounts. (Filled in by the accounts work.)
import type { Auth } from 'firebase/auth';

export class AuthData {
  constructor(readonly auth: Auth) {}
}
