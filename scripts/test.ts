// `npm test`: the type check, the vitest projects (node: services and local cloud; browser: screens in
// Chromium) and the end-to-end tests. Stops at the first failing stage.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium';

const chromium = findChromium();
if (!chromium) {
  console.error('No Chromium found: install Debian\'s chromium (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

const stages: Array<[string, string[]]> = [
  ['type check', ['tsc', '--noEmit']],
  ['unit, service and screen tests', ['vitest', 'run']],
  ['end-to-end tests', ['playwright', 'test']],
];

for (const [name, args] of stages) {
  console.log(`\n== ${name}: npx ${args.join(' ')}`);
  const result = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } });
  if (result.status !== 0) {
    console.error(`\n== ${name} failed`);
    process.exit(result.status ?? 1);
  }
}
console.log('\n== all tests passed');
