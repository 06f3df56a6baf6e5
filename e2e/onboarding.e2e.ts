// The onboarding road of a job seeker whose profile the wizard has just made: his picture from a file,
// the terms, his home; and from Settings the employee handbook and the daily safety report.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { sampleProfile, screen, signedIn } from './people';

/** A 1200 × 800 JPEG photo, drawn in the page. */
async function wideJpeg(page: Page): Promise<Buffer> {
  // evaluate can hand back serialisable values but no binary blob, so the picture travels as
  // base64 text. The part after the comma of the data URL is the picture itself.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 800;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#e9c46a';
    g.fillRect(0, 0, 1200, 800);
    g.fillStyle = '#264653';
    g.beginPath();
    g.arc(600, 400, 250, 0, 2 * Math.PI);
    g.fill();
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/** A small 100 × 80 PNG, drawn in the page. */
async function smallPng(page: Page): Promise<Buffer> {
  // Both sides are shorter than those of the stored large picture, so this one shows what happens
  // to a photo that needs no shrinking.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 100;
    canvas.height = 80;
    canvas.getContext('2d')!.fillRect(0, 0, 100, 80);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/** Width and height from a PNG's header, or null for bytes that are no PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  // The letters stand in bytes 1 to 3, after a first byte that is not text. Width and height
  // follow as big-endian numbers at 16 and 20, behind the 8-byte signature and the first chunk's
  // length and type.
  if (bytes.subarray(1, 4).toString('latin1') !== 'PNG') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Builds the key from local calendar fields, since toISOString would give the UTC day, which
 * differs near midnight. Months count from 0, hence the + 1: 5 March 2026 becomes '2026-03-05'.
 */
function localDateKey(date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Needs the screen 'from' to be showing with its menu button. Loading overlays are waited out
 * before and after, because they would catch the clicks here and the caller's next one.
 */
async function openSettings(page: Page, from: string): Promise<Locator> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await screen(page, from).locator('ion-menu-button').click();
  const menu = page.locator('ion-menu[menu-id="myMenu"]');
  // The entry is pressed once the menu is marked as shown, not while it is still sliding in.
  await expect(menu).toHaveClass(/show-menu/);
  await menu.locator('ion-item', { hasText: 'Settings' }).click();
  const settings = screen(page, 'page-landing');
  await expect(settings).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return settings;
}

/** A mouse drag across the middle of `area`, right to left (forward). */
async function swipeForward(page: Page, area: Locator): Promise<void> {
  const box = (await area.boundingBox())!;
  // Half the height, but at most 300 pixels below the top: a slide 400 high is dragged at 200, one
  // 1000 high at 300 and not 500, which could lie below the visible screen.
  const y = box.y + Math.min(box.height / 2, 300);
  await page.mouse.move(box.x + box.width - 30, y);
  await page.mouse.down();
  // The drag runs from 30 pixels inside the right edge to 30 inside the left. Twelve intermediate
  // moves let the slider follow the finger; a single jump gives it little to go by.
  await page.mouse.move(box.x + 30, y, { steps: 12 });
  await page.mouse.up();
}

// Walks the picture, terms and home steps, checking after each that the profile's state in the
// database has moved on with the screen.
test('a new job seeker adds his picture, agrees to the terms and reaches his home', async ({ page, app, cloud }) => {
  const who = await signedIn(page, app, cloud, sampleProfile({ state: 'picture' }));
  const step = screen(page, 'page-picture-add');
  await expect(step.getByText('Add Your Profile Picture')).toBeVisible();
  const picture = step.locator('img.profilePicture');
  await expect(picture).toHaveAttribute('src', /placeholder-avatar/);

  await step.locator('ion-button', { hasText: 'Add Profile Picture' }).click();
  // The wait is set up before the press that opens the chooser and is not awaited yet; begun
  // afterwards, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button', { hasText: 'Upload Picture' }).click();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await wideJpeg(page) });

  // The upload runs on after the file is chosen, so the profile is polled until it holds an
  // address. A JPEG went in, yet the stored name ends in .png.
  await expect.poll(() => cloud.dbGet(`userProfile/${who.uid}/profile/profilePic`)).toMatch(/^http:\/\/.*profilePicture\.png/);
  const url = await cloud.dbGet<string>(`userProfile/${who.uid}/profile/profilePic`);
  await expect(picture).toHaveAttribute('src', url);
  const stored = await fetch(url);
  expect(stored.headers.get('content-type')).toBe('image/png');
  // 1200 × 800 is brought down to a width of 500, and the height follows in proportion: 800 × 500
  // / 1200 = 333.3, stored as 333.
  expect(pngSize(Buffer.from(await stored.arrayBuffer()))).toEqual({ width: 500, height: 333 });

  // a second picture, from the camera (a file chooser in this browser), replaces the first
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await step.locator('ion-button', { hasText: 'Add Profile Picture' }).click();
  const camera = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button', { hasText: 'Take Picture' }).click();
  await (await camera).setFiles({ name: 'selfie.png', mimeType: 'image/png', buffer: await smallPng(page) });
  // The old address still stands until the second upload is done, so the poll waits for a
  // different one.
  await expect.poll(() => cloud.dbGet(`userProfile/${who.uid}/profile/profilePic`)).not.toBe(url);
  const newer = await cloud.dbGet<string>(`userProfile/${who.uid}/profile/profilePic`);
  // Up to the question mark both addresses are equal: the new picture overwrote the same stored
  // file, and the changed query is what makes the address new.
  expect(newer.split('?')[0]).toBe(url.split('?')[0]);
  await expect(picture).toHaveAttribute('src', newer);
  // The small picture keeps its 100 × 80, so pictures are shrunk but not enlarged.
  expect(pngSize(Buffer.from(await (await fetch(newer)).arrayBuffer()))).toEqual({ width: 100, height: 80 });

  await step.locator('ion-button', { hasText: 'Next' }).click();
  await expect(screen(page, 'page-terms-conditions')).toBeVisible();
  expect(await cloud.dbGet(`userProfile/${who.uid}/profile/state`)).toBe('terms');

  // The reload shows that the step is resumed from the stored state 'terms' and not from anything
  // the page remembered.
  await page.reload();
  const terms = screen(page, 'page-terms-conditions');
  await expect(terms.getByText('Quintora Terms of Service', { exact: true })).toBeVisible();
  // Two quick presses on purpose: the onboarding email must still be requested once.
  await terms.locator('ion-button', { hasText: 'Agree and Proceed' }).dblclick();
  await expect(screen(page, 'page-employee-home')).toBeVisible();
  expect(await cloud.dbGet(`userProfile/${who.uid}/profile/state`)).toBe('home');
  await page.waitForTimeout(300); // room for a wrong second request
  // The outbox is shared by the whole run, so the requests are narrowed to this person.
  const requests = (await cloud.backOfficeOutbox()).filter((r) => r.uid === who.uid && r.path === '/api/email/sendOnboardingEmail');
  expect(requests).toHaveLength(1);
});

test('Settings: the employee handbook pages to card 10 and back', async ({ page, app, cloud }) => {
  await signedIn(page, app, cloud, sampleProfile({ state: 'home' }));
  await expect(screen(page, 'page-employee-home')).toBeVisible();
  const settings = await openSettings(page, 'page-employee-home');
  await settings.locator('ion-item', { hasText: 'Employee Handbook' }).click();
  const handbook = screen(page, 'page-employee-handbook');
  // The locator is evaluated anew at each use, so it follows whichever card is active.
  const activeTitle = handbook.locator('swiper-slide.swiper-slide-active .card-title');
  await expect(activeTitle).toHaveText('Quintora Employee Handbook');
  // Nine presses lead from card 1 to card 10: i = 0 waits for card 2, i = 8 for card 10. Waiting
  // for the card number each time keeps the next press from landing on the card that is leaving.
  for (let i = 0; i < 9; i++) {
    await handbook.locator('swiper-slide.swiper-slide-active ion-button', { hasText: 'Next' }).click();
    await expect(handbook.locator('swiper-slide.swiper-slide-active')).toHaveAttribute('data-card', String(i + 2));
  }
  await expect(activeTitle).toHaveText('Perfect Attendance');
  await expect(handbook.locator('swiper-slide.swiper-slide-active ion-button', { hasText: 'Next' })).toHaveCount(0);
  // The way back counts down: i = 9 presses Back on card 10 and waits for 9, and i = 1 ends on
  // card 1.
  for (let i = 9; i > 0; i--) {
    await handbook.locator('swiper-slide.swiper-slide-active ion-button', { hasText: 'Back' }).click();
    await expect(handbook.locator('swiper-slide.swiper-slide-active')).toHaveAttribute('data-card', String(i));
  }
  await expect(activeTitle).toHaveText('Quintora Employee Handbook');
});

test('Settings: the daily safety report is typed, swiped through and sent', async ({ page, app, cloud }) => {
  const who = await signedIn(page, app, cloud, sampleProfile({ state: 'home' }));
  await expect(screen(page, 'page-employee-home')).toBeVisible();
  const settings = await openSettings(page, 'page-employee-home');
  await settings.locator('ion-item', { hasText: 'Daily Safety Report' }).click();
  const report = screen(page, 'page-employee-safety');
  await expect(report.locator('ion-title')).toHaveText('Sign Up');
  // Ionic wraps a native input in its own element, and the typing has to go to the inner one.
  const field = (name: string) => report.locator(`ion-input[name="${name}"] input`);
  const active = report.locator('swiper-slide.swiper-slide-active');
  /** As a person types: a tap on the field once its slide stands still, then the text. */
  const type = async (name: string, text: string) => {
    await field(name).click();
    await field(name).fill(text);
  };

  await type('bi_time', '7:30 am');
  await type('bi_why_i_safe', 'Boots and vest on');
  // The slides are changed in two ways, by dragging and with the header's Next button, and what
  // was typed must survive both.
  await swipeForward(page, active);
  await expect(active).toHaveAttribute('data-slide', '2');
  await type('task_hazard', 'Falling boxes');
  await report.locator('ion-header ion-button', { hasText: 'Next' }).click();
  await expect(active).toHaveAttribute('data-slide', '3');
  await type('obs_what', 'A wet floor');
  await swipeForward(page, active);
  await expect(active).toHaveAttribute('data-slide', '4');
  await type('additional_question_result', 'Above six feet');
  await report.locator('ion-button', { hasText: 'submit Safety Info!' }).click();
  await expect(page.locator('ion-toast')).toHaveText('Safety report saved.');

  // The day is worked out in the test's own process, so the report is found when the page reckons
  // the same local date.
  const stored = await cloud.dbGet<Record<string, unknown>>(`Training/safety/${who.uid}/DailyReport/${localDateKey()}`);
  // What is stored differs from what was typed in two places: bi_why_i_safe is kept as
  // by_why_i_safe, and the additional answer becomes true with its words in
  // additional_question_text. A field left alone, task_work, is stored as empty text.
  expect(stored).toMatchObject({
    bi_time: '7:30 am',
    by_why_i_safe: 'Boots and vest on',
    task_hazard: 'Falling boxes',
    obs_what: 'A wet floor',
    additional_question_result: true,
    additional_question_text: 'Above six feet',
    task_work: '',
  });
  // toMatchObject ignores extra properties, so the absence of the form's own name has to be
  // checked separately.
  expect(stored).not.toHaveProperty('bi_why_i_safe');

  // the report's back button leads to Settings
  await report.locator('ion-back-button').click();
  await expect(screen(page, 'page-landing')).toBeVisible();
});
