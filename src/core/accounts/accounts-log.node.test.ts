// A whole run of the accounts and the back office, with everything written to the console captured:
// no line may hold a password, an ID token, a social security number or a bank number.
import { inspect } from 'node:util';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startCloud, type Cloud } from '../../../emulators/cloud';
import { BelvaneoData } from '../back-office/belvaneo-data';
import { testDevice, testEmail, type TestDevice } from '../testing';

let cloud: Cloud;
let device: TestDevice;
const lines: string[] = [];

beforeAll(async () => {
  cloud = await startCloud({ dataDir: null, ports: 'free', quiet: true });
  for (const level of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) {
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map((p) => (typeof p === 'string' ? p : inspect(p, { depth: 12, showHidden: true }))).join(' '));
    });
  }
  device = testDevice(cloud.addresses);
});

afterAll(async () => {
  await device?.close();
  await cloud?.stop();
  vi.restoreAllMocks();
});

it('logs no password, ID token, social security or bank number', async () => {
  const { auth, belvaneo } = device.services;
  const email = testEmail('log');
  const password = 'Pw-7f3kq9-secret';
  const wrongPassword = 'Pw-wrong-4m2x8z';
  const ssn = '529-81-4402';
  const accountNum = '004417723981';
  const routingNum = '091000019';

  const user = await auth.signupUser(email, password);
  await belvaneo.sendSingUpEmailNotification(email);
  await auth.logoutUser();
  await expect(auth.loginUser(email, wrongPassword)).rejects.toBeTruthy();
  await auth.loginUser(email, password);

  // payment data to a back office that fails, then to one that cannot be reached
  cloud.backOffice.failWith(500);
  try {
    await belvaneo.saveEmployeeInfo(ssn, user.uid, accountNum, routingNum);
    await belvaneo.sendCreateProfileEmailNotification('Ana Lee', '8015550199', email);
  } finally {
    cloud.backOffice.failWith(null);
  }
  await new BelvaneoData(auth, 'http://127.0.0.1:9').saveEmployeeInfo(ssn, user.uid, accountNum, routingNum);

  const tokens = [await auth.getIdToken(), user.refreshToken];
  expect(lines.some((l) => l.includes('failed: 500'))).toBe(true);

  const secrets = [password, wrongPassword, ssn, ssn.replace(/-/g, ''), accountNum, routingNum, ...tokens];
  for (const line of lines) {
    for (const secret of secrets) expect(line).not.toContain(secret);
    // any ID token, not only the last one: a JWT is two base64url JSON parts
    expect(line).not.toMatch(/eyJ[\w-]+\.eyJ[\w-]+/);
  }
});
