// `npm start`: the local cloud and the app on http://127.0.0.1:8100 (PORT to change it).
import { createServer } from 'vite';
import { runCloud } from '../emulators/main';

const cloud = await runCloud();
const a = cloud.addresses;
process.env.CLOUD_DATABASE_PORT = String(a.databasePort);
process.env.CLOUD_ACCOUNTS_PORT = String(a.accountsPort);
process.env.CLOUD_STORAGE_PORT = String(a.storagePort);
process.env.CLOUD_BACK_OFFICE_PORT = String(a.backOfficePort);
process.env.CLOUD_PUSH_PORT = String(a.pushPort);
const vite = await createServer({ configFile: 'vite.config.ts', mode: 'development' });
await vite.listen();
console.log(`app: http://127.0.0.1:${vite.config.server.port}/`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void vite.close();
  });
}
