// `npm start`: the local cloud and the app on http://127.0.0.1:8100 (PORT to change it).
import { createServer } from 'vite';
import { runCloud } from '../emulators/main';
import { pointAppAtCloud } from './app-env';

const cloud = await runCloud();
pointAppAtCloud(cloud.addresses);
const vite = await createServer({ configFile: 'vite.config.ts', mode: 'development' });
await vite.listen();
console.log(`app: http://127.0.0.1:${vite.config.server.port}/`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void vite.close();
  });
}
