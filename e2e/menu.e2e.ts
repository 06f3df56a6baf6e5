/*
 * Checks the app's side menu: that its entries lead to their screens, and whether it is on or off
 * at the end of each road through sign-in. ROADS holds the roads as data; the loop at the end
 * makes one test of each. A road's walk prepares accounts and profiles in the cloud, drives the
 * page and returns the tag of its last screen. Once that screen is visible, expectMenu reads the
 * menu's properties and then tries a real swipe, so both the setting and its effect are tested.
 */
import { test, expect, newEmail, openApp, type CloudDoors } from './fixtures';
import type { Page } from '@playwright/test';
import { input, openMenuEntry, PASSWORD, person, sampleEmployer, sampleProfile, screen, signedIn, signedInPerson, signIn } from './people';

test('each menu entry opens its screen, and Logout returns to the login screen', async ({ page, app, cloud }) => {
  const who = await signedIn(page, app, cloud, sampleProfile({ state: 'home', currentJob: '' }));
  await expect(screen(page, 'page-employee-home')).toBeVisible();
  // The order matters little to the app but ends on Home, from where Logout is then pressed. Each
  // pair is an entry's title and the tag of the screen it must open.
  const entries: Array<[string, string]> = [
    ['Jobs', 'page-jobs-page'],
    ['Courses', 'page-list-open-courses'],
    ['Profile', 'page-employee-own-profile'],
    ['Settings', 'page-landing'],
    ['Home', 'page-employee-home'],
  ];
  // openMenuEntry needs the screen whose menu button it should press, so this follows the page
  // through the loop.
  let current = 'page-employee-home';
  for (const [title, tag] of entries) {
    await openMenuEntry(page, current, title);
    await expect(screen(page, tag)).toBeVisible();
    // A menu entry must replace the root, not stack a screen on the old one. Apart from the slot
    // element, the navigation may therefore hold a single page.
    await expect(page.locator('ion-nav > *:not(slot)')).toHaveCount(1);
    if (tag === 'page-landing') {
      const settings = screen(page, tag);
      await expect(settings.locator('.employee-id')).toHaveText(who.uid);
      await expect(settings.locator('.employee-email')).toHaveText(who.email);
      await expect(settings.locator('.current-job')).toHaveText(" don't have current job Id");
    }
    current = tag;
  }
  await openMenuEntry(page, current, 'Logout');
  await expect(screen(page, 'page-login')).toBeVisible();
  // The reload shows that the sign-out lasts: a session still in storage would bring the person
  // back in.
  await page.reload();
  await expect(screen(page, 'page-login')).toBeVisible();
  // signed out: no menu at all
  await expect(page.locator('ion-menu')).toHaveCount(0);
});

// ---------------------------------------------------------------- the menu's state, road by road

/** What a person finds: whether the menu is there and switched on, and whether a swipe opens it. */
async function menuState(page: Page): Promise<{ present: boolean; disabled: boolean; swipe: boolean }> {
  // Without a menu element the result is disabled and not swipeable, the same as for a menu
  // switched off; 'present' tells the two apart.
  return page.evaluate(() => {
    const menu = document.querySelector('ion-menu');
    return { present: menu !== null, disabled: menu?.disabled ?? true, swipe: menu?.swipeGesture ?? false };
  });
}

/** A finger from the left edge of the screen to its middle. */
async function swipeFromLeftEdge(page: Page): Promise<void> {
  // The press starts 4 pixels from the edge, where the gesture begins, and then moves in steps of
  // 20 up to 300. The steps supply the run of move events by which a drag is recognised.
  await page.mouse.move(4, 420);
  await page.mouse.down();
  for (let x = 20; x <= 300; x += 20) await page.mouse.move(x, 420);
  await page.mouse.up();
}

/**
 * Can be called in the middle of a road as well as at its end, since it leaves the menu closed in
 * both cases.
 */
async function expectMenu(page: Page, on: boolean): Promise<void> {
  // the rule applies once the navigation has settled
  await expect(page.locator('ion-loading')).toHaveCount(0);
  if (on) {
    // For a menu that is on, all three properties must fit. For one that is off, 'disabled' is
    // enough, because a signed-out page has no menu at all.
    await expect.poll(() => menuState(page)).toEqual({ present: true, disabled: false, swipe: true });
  } else {
    await expect.poll(async () => (await menuState(page)).disabled).toBe(true);
  }
  await swipeFromLeftEdge(page);
  const menu = page.locator('ion-menu');
  if (on) {
    await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
    // Closed without animation, and then awaited, so that the open menu does not cover the screen
    // for whatever the caller does next.
    await menu.evaluate((m) => (m as HTMLIonMenuElement).close(false));
    await expect(menu).not.toHaveClass(/show-menu/);
  } else {
    await page.waitForTimeout(400); // as long as the menu's opening would take
    // A count of zero is met at once while nothing has opened yet, so without the wait above a
    // menu just about to open would go unnoticed.
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expect(page.locator('.menu-content-open')).toHaveCount(0);
  }
}

/**
 * Stands in for the person's mailbox: waits until a verification code for this address exists and
 * opens the last one listed. The link is opened in a second tab of the same context, so the app's
 * page stays on its screen.
 */
async function verifyByLink(page: Page, cloud: CloudDoors, email: string): Promise<void> {
  await expect.poll(async () => (await cloud.oobCodes(email)).some((c) => c.requestType === 'VERIFY_EMAIL')).toBe(true);
  const code = (await cloud.oobCodes(email)).filter((c) => c.requestType === 'VERIFY_EMAIL').at(-1)!;
  const mail = await page.context().newPage();
  await mail.goto(code.oobLink);
  await mail.close();
}

/**
 * One way through the app and the menu state expected at its end. 'road' becomes part of the
 * test's title.
 */
interface Road {
  road: string;
  /** Walks the road; returns the tag of the screen it ends on. */
  walk: (page: Page, app: string, cloud: CloudDoors) => Promise<string>;
  /**
   * Applies to the screen the walk ends on; states along the way are checked inside the walk.
   */
  on: boolean;
}

/**
 * The text matches as a part and without regard to case, so it can hit several buttons on a
 * screen; then the caller has to choose, as the signup road does with first().
 */
const button = (page: Page, tag: string, text: string) => screen(page, tag).locator('ion-button', { hasText: text });

const ROADS: Road[] = [
  {
    road: 'login → wizard',
    on: false,
    // The person has no profile of either kind, which is what leads to the wizard.
    walk: async (page, app, cloud) => {
      await signedInPerson(page, app, cloud);
      return 'page-enrollment';
    },
  },
  {
    road: 'signup → verification → wizard',
    on: false,
    walk: async (page, app, cloud) => {
      const email = newEmail('menu');
      await openApp(page, app);
      await button(page, 'page-login', 'Create Account').first().click();
      await input(page, 'page-signup', 'email').fill(email);
      await input(page, 'page-signup', 'password').fill(PASSWORD);
      await button(page, 'page-signup', 'Create an Account').click();
      // the signup screen and the start-up routing both make it the root: wait until the second has come
      const roots = page.locator('ion-nav > .ion-page');
      await expect
        .poll(async () => {
          // Two readings 300 ms apart must agree. While screens change, the readings differ or
          // list two tags joined by a comma, and neither equals the expected single tag, so the
          // poll goes on.
          const first = await roots.evaluateAll((els) => els.map((e) => e.tagName).join());
          await page.waitForTimeout(300);
          const then = await roots.evaluateAll((els) => els.map((e) => e.tagName).join());
          return first === then ? then : 'changing';
        })
        .toBe('PAGE-EMAIL-VERIFICATION');
      await expect(screen(page, 'page-email-verification')).toBeVisible();
      // The menu must already be off here, before the address is verified, and not just at the
      // wizard.
      await expectMenu(page, false);
      await verifyByLink(page, cloud, email);
      await button(page, 'page-email-verification', 'Next').click();
      return 'page-enrollment';
    },
  },
  {
    road: 'profile choice → wizard',
    on: false,
    // An employer's profile without a job seeker's leads first to the wrong-app screen, and from
    // there by way of the choice to the wizard.
    walk: async (page, app, cloud) => {
      await signedInPerson(page, app, cloud, { employerProfile: sampleEmployer });
      await button(page, 'page-wrong-app', 'Continue as Employer').click();
      await expect(screen(page, 'page-profile-choice')).toBeVisible();
      await expectMenu(page, false);
      await button(page, 'page-profile-choice', 'Job Seeker').click();
      return 'page-enrollment';
    },
  },
  {
    road: 'unverified login → verification',
    on: false,
    walk: async (page, app, cloud) => {
      const email = newEmail('unverified');
      await cloud.createAccount(email, PASSWORD, false);
      await openApp(page, app);
      await signIn(page, email);
      return 'page-email-verification';
    },
  },
  {
    road: 'wrong-app',
    on: false,
    walk: async (page, app, cloud) => {
      await signedInPerson(page, app, cloud, { employerProfile: sampleEmployer });
      return 'page-wrong-app';
    },
  },
  {
    road: 'Logout → login',
    on: false,
    walk: async (page, app, cloud) => {
      await signedIn(page, app, cloud, sampleProfile({ state: 'home' }));
      await openMenuEntry(page, 'page-employee-home', 'Logout');
      // The login page must be in the navigation exactly once, so a second login root would be
      // caught here.
      await expect(page.locator('ion-nav > page-login')).toHaveCount(1);
      return 'page-login';
    },
  },
  {
    road: 'login → reset → back to login (signed out: no menu)',
    on: false,
    walk: async (page, app, cloud) => {
      // The account is made in the cloud while the page stays signed out, so the reset mail has an
      // address to go to.
      const who = await person(cloud);
      await openApp(page, app);
      await screen(page, 'page-login').getByText('Forgot Password?').click();
      await input(page, 'page-reset-password', 'email').fill(who.email);
      await button(page, 'page-reset-password', 'Send Reset Email').click();
      await page.locator('ion-alert button', { hasText: 'Ok' }).click();
      return 'page-login';
    },
  },
  {
    road: 'login → Home',
    on: true,
    walk: async (page, app, cloud) => {
      await signedIn(page, app, cloud, sampleProfile({ state: 'home' }));
      return 'page-employee-home';
    },
  },
  {
    road: 'verification → Home',
    on: true,
    walk: async (page, app, cloud) => {
      const email = newEmail('later');
      const uid = await cloud.createAccount(email, PASSWORD, false);
      // The finished profile is stored before the sign-in, so that after verification the road
      // leads to the home and not to the wizard.
      await cloud.dbSet(`userProfile/${uid}/profile`, sampleProfile({ state: 'home', email }));
      await openApp(page, app);
      await signIn(page, email);
      await expect(screen(page, 'page-email-verification')).toBeVisible();
      await button(page, 'page-email-verification', 'Resend Email').click();
      await verifyByLink(page, cloud, email);
      await button(page, 'page-email-verification', 'Next').click();
      return 'page-employee-home';
    },
  },
  {
    road: 'profile choice → Home',
    on: true,
    walk: async (page, app, cloud) => {
      const who = await signedInPerson(page, app, cloud, { employerProfile: sampleEmployer });
      await button(page, 'page-wrong-app', 'Continue as Employer').click();
      await expect(screen(page, 'page-profile-choice')).toBeVisible();
      // the job seeker's profile comes from elsewhere: the start-up routing replaces the choice by the home
      await cloud.dbSet(`userProfile/${who.uid}/profile`, sampleProfile({ state: 'home', email: who.email }));
      return 'page-employee-home';
    },
  },
];

// The tests are registered while the module loads, one per record. Playwright refuses two tests
// with the same title in a file, so each road needs its own wording.
for (const { road, walk, on } of ROADS) {
  test(`the menu after ${road}: ${on ? 'on' : 'off'}`, async ({ page, app, cloud }) => {
    const tag = await walk(page, app, cloud);
    await expect(screen(page, tag)).toBeVisible();
    await expectMenu(page, on);
  });
}
