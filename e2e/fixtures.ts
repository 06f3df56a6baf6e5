// What every end-to-end test gets: the app's address, the local cloud's HTTP doors (as a person with
// the emulator pages would use them), and a page that refuses every request off this machine.
import { test as base, expect, type Page } from '@playwright/test';
import type { CloudAddresses } from '../emulators/cloud';

/**
 * The addresses a test needs to reach the running app and the local cloud.
 */
export interface E2ESetup {
  appUrl: string;
  cloud: CloudAddresses;
}

/**
 * Environment variables hold text, so the setup is passed to the tests as JSON. A run without it
 * stops here with a clear message instead of failing later on an undefined address.
 */
export function e2eSetup(): E2ESetup {
  const raw = process.env.E2E_SETUP;
  if (!raw) throw new Error('E2E_SETUP is not set: run through playwright.config.ts');
  return JSON.parse(raw) as E2ESetup;
}

/**
 * One entry of the accounts emulator's list. Opening oobLink does what a person does by tapping
 * the link in the mail.
 */
export interface OobCode {
  email: string;
  requestType: string;
  oobCode: string;
  oobLink: string;
}

/**
 * Holds nothing but addresses. The servers behind them are shared between tests, which is why
 * records and accounts need unique names.
 */
export class CloudDoors {
  constructor(readonly addresses: CloudAddresses) {}

  /**
   * The services share one host and differ by port.
   */
  private url(port: number, path: string): string {
    return `http://${this.addresses.host}:${port}${path}`;
  }

  /** The e-mail codes the accounts server has "sent". */
  async oobCodes(email?: string): Promise<OobCode[]> {
    const res = await fetch(this.url(this.addresses.accountsPort, `/emulator/v1/projects/${this.addresses.projectId}/oobCodes`));
    const body = (await res.json()) as { oobCodes: OobCode[] };
    // Letter case is ignored when comparing addresses; without an address the whole list is
    // returned.
    return body.oobCodes.filter((c) => !email || c.email.toLowerCase() === email.toLowerCase());
  }

  /** Creates an account through the accounts API; verified when asked. Returns its uid. */
  async createAccount(email: string, password: string, verified = true): Promise<string> {
    // Turns an error reply into an exception carrying the server's answer, so a failed sign-up is
    // not mistaken for an account.
    const api = (call: string, body: unknown) =>
      fetch(this.url(this.addresses.accountsPort, `/identitytoolkit.googleapis.com/v1/accounts:${call}?key=demo-local-api-key`), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }).then(async (r) => {
        const json = (await r.json()) as Record<string, unknown>;
        if (!r.ok) throw new Error(`accounts:${call} failed: ${JSON.stringify(json)}`);
        return json;
      });
    // returnSecureToken makes the reply include the idToken that the verification request below
    // needs.
    const user = await api('signUp', { email, password, returnSecureToken: true });
    if (verified) {
      await api('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: user.idToken });
      const codes = await this.oobCodes(email);
      // The last matching entry is taken; opening its link marks the address as verified.
      const code = codes.filter((c) => c.requestType === 'VERIFY_EMAIL').at(-1)!;
      await fetch(code.oobLink);
    }
    return user.localId as string;
  }

  private dbUrl(path: string): string {
    // Outer slashes are dropped, so "/" becomes the root, /.json, and "a/b/" becomes /a/b.json.
    const clean = path.replace(/^\/+|\/+$/g, '');
    return this.url(this.addresses.databasePort, `/${clean}.json?ns=${this.addresses.namespace}`);
  }

  /**
   * The owner authorization makes the database emulator skip its security rules. A path without
   * data reads as null.
   */
  async dbGet<T = unknown>(path: string): Promise<T> {
    const res = await fetch(this.dbUrl(path), { headers: { Authorization: 'Bearer owner' } });
    return (await res.json()) as T;
  }

  /**
   * PUT replaces everything at the path, children included, and null deletes it. To change one
   * value, give the path of that value.
   */
  async dbSet(path: string, value: unknown): Promise<void> {
    const res = await fetch(this.dbUrl(path), {
      method: 'PUT',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify(value),
    });
    if (!res.ok) throw new Error(`database PUT ${path}: ${res.status}`);
  }

  /**
   * PATCH changes the named children and keeps the others.
   */
  async dbUpdate(path: string, value: Record<string, unknown>): Promise<void> {
    const res = await fetch(this.dbUrl(path), {
      method: 'PATCH',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify(value),
    });
    if (!res.ok) throw new Error(`database PATCH ${path}: ${res.status}`);
  }

  /** Every request the back office received, unmasked. */
  async backOfficeOutbox(): Promise<Array<{ path: string; uid?: string; body: Record<string, unknown> }>> {
    // The list may include requests from other tests; callers pick out theirs by uid or address.
    const res = await fetch(this.url(this.addresses.backOfficePort, '/outbox.json'));
    return (await res.json()) as Array<{ path: string; uid?: string; body: Record<string, unknown> }>;
  }

  /** Every message the push service received. */
  async pushOutbox(): Promise<Array<Record<string, unknown>>> {
    // As with the back office, callers filter, here by device token.
    const res = await fetch(this.url(this.addresses.pushPort, '/outbox.json'));
    return (await res.json()) as Array<Record<string, unknown>>;
  }
}

/**
 * Anchored at both ends, so a longer name that merely begins with localhost does not pass. An IPv6
 * host name in a URL keeps its brackets.
 */
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

/**
 * The two fixtures marked auto run for each test using this object, even if it does not name them.
 * A test names consoleErrors to read the list.
 */
export const test = base.extend<{ app: string; cloud: CloudDoors; offsite: string[]; consoleErrors: string[] }>({
  app: async ({}, use) => use(e2eSetup().appUrl),
  cloud: async ({}, use) => use(new CloudDoors(e2eSetup().cloud)),
  offsite: [
    async ({ page }, use) => {
      const seen: string[] = [];
      // Registered before the test body runs, so the first navigation is covered. Data and blob
      // addresses need no network and pass.
      await page.route(
        (url) => !(url.protocol === 'data:' || url.protocol === 'blob:' || LOOPBACK.test(url.hostname)),
        (route) => {
          seen.push(route.request().url());
          return route.abort('blockedbyclient');
        },
      );
      await use(seen);
    },
    { auto: true },
  ],
  consoleErrors: [
    async ({ page }, use) => {
      // Console errors and uncaught exceptions share one list. It is only collected here; a test
      // that wants none must check it.
      const errors: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(msg.text());
      });
      page.on('pageerror', (err) => errors.push(String(err)));
      await use(errors);
    },
    { auto: true },
  ],
});

export { expect };

/** Opens the app and waits for the framework and the first screen. */
export async function openApp(page: Page, app: string): Promise<void> {
  await page.goto(app);
  // Attached is enough for both waits, since the first screen may still be animating in and not
  // count as visible.
  await page.waitForSelector('ion-app.hydrated', { state: 'attached' });
  await page.waitForSelector('ion-nav > .ion-page', { state: 'attached' });
}

/** A unique address for a new account. */
export function newEmail(prefix = 'person'): string {
  // The time in base 36 plus up to five random characters; slice(2, 7) skips the leading "0." of
  // the random number. Two calls within the same millisecond thus still differ in practice.
  return `${prefix}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}@example.com`;
}
