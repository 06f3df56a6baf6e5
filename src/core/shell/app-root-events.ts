// Events that screens send up to the app root.

/** A screen has reloaded the signed-in account (its verified flag may have changed): route again. */
export const ACCOUNT_RELOADED = 'account-reloaded';
