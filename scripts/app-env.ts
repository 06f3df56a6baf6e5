// Points the app's build (vite.config.ts reads CLOUD_*_PORT) at a running local cloud and its push key.
import type { CloudAddresses } from '../emulators/cloud';

export function pointAppAtCloud(a: CloudAddresses): void {
  process.env.CLOUD_DATABASE_PORT = String(a.databasePort);
  process.env.CLOUD_ACCOUNTS_PORT = String(a.accountsPort);
  process.env.CLOUD_STORAGE_PORT = String(a.storagePort);
  process.env.CLOUD_BACK_OFFICE_PORT = String(a.backOfficePort);
  process.env.CLOUD_PUSH_PORT = String(a.pushPort);
  process.env.VITE_PUSH_SERVER_KEY = a.pushServerKey;
}
