// Access rules of the local cloud. (The database rules file is evaluated once the rules work lands.)
import type { DatabaseRules } from './database/rules';

export function loadDatabaseRules(_file: string | null): DatabaseRules | null {
  return null;
}

export function storageRules(): Record<string, never> {
  return {};
}
