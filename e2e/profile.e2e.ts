// The profile editor as a job seeker uses it: he opens "Profile" from the menu, finds his stored
// profile and his review, edits while his record changes elsewhere, saves (his payment numbers going to
// the back office only), opens the editor again and replaces his picture through the file chooser.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { screen, signedIn } from './people';

/**
 * Passed to screen(), this tag limits every lookup below to the visible editor, so a copy kept
 * hidden in the navigation stack is not matched.
 */
const TAG = 'page-employee-own-profile';

/**
 * The full key set of a stored skills record. The comparison after the save is exact, so a key
 * missing here would make it fail when the app stores that key.
 */
const SKILLS = [
  'bartending', 'customerCare', 'cooking', 'clerical', 'delivery', 'hospitality', 'lift50Lbs', 'installer', 'inventory',
  'janitorial', 'labor', 'lyftUberDelivery', 'landscaping', 'manufacturing', 'moving', 'officeManager', 'palletJack',
  'pullandPack', 'reachTruck', 'residentialMoving', 'retail', 'nursing', 'server', 'securityGuard', 'shippingClerk', 'sitDown',
  'standUp', 'warehouseWork', 'other',
];
/**
 * Gives a record with every key present: skills('labor') has labor true and all the others false.
 * A name that is not in SKILLS is dropped without an error, so a misspelt one just leaves its
 * skill off.
 */
const skills = (...on: string[]) => Object.fromEntries(SKILLS.map((k) => [k, on.includes(k)]));

/**
 * The stored record at the start, and also the base of the expected record after the save, so a
 * field added here must survive the save unchanged or be listed there as a change. It holds no
 * email and no profilePic: the first is expected after the save, the second only after the upload.
 */
const profile = {
  fullName: 'Robin Vale',
  dob: '1992-03-04',
  gender: 'm',
  phoneNum: '8015550177',
  currentAddress: '12 Canyon Rd',
  city: 'Ogden',
  state: 'home',
  addressState: 'UT',
  zipcode: '84401',
  emergencyContactName: 'Sam Vale',
  emergencyContactNum: '8015550178',
  convictedFelony: 'n',
  convictedFelonyDesc: '',
  prevEmployerName1: 'Wasatch Freight',
  prevWorkExperience1: { labor: true, warehouseWork: true },
  prevEmployerName2: 'Canyon Cafe',
  prevWorkExperience2: { customerCare: true },
  shiftType: { day: true, swing: false, graveYard: false },
  jobType: { gig: true, partTime: false, fullTime: false, longTermEmployment: true },
  transportation: { ownCar: true, publicTransportation: false, bicycle: false, walk: false },
  skills: skills('labor', 'warehouseWork', 'customerCare'),
  certifications: {
    highSchoolDiploma: true, associatesDegree: false, bachelorsDegree: false, masterDegree: false, phdDegree: false,
    foodHandlersPermit: false, driversLicense: true, cdlCertified: false, nursingRN: false, nursingCNA: false,
    dentalHygenistCertification: false, phlebotomyCertification: false,
  },
  careerDevelopment: {
    welding: false, medicalManufacturing: false, nursing: false, robotics: true, dieselMechanics: false,
    cNCMachining: false, electrician: false, plumbing: false, softwareDevelopment: false, radiologyTechnician: false,
  },
  readyForJob: true,
  applicantReady: true,
  availability: true,
  currentJob: '',
  jobsList: { '-SomeJob': { status: 'pending', title: 'Event Setup Crew' } },
};

// a 2 × 2 picture, as a file on the person's computer
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGM4IScnV3GCQU7uxIcTGgAhfgVH8wJaCwAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Returns only when the editor is visible and the spinner is gone, so a caller can read or edit
 * fields straight away. The screen named by from must be the visible one, as its menu button is
 * the one tapped.
 */
async function openProfile(page: Page, from: string): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await screen(page, from).locator('ion-menu-button').click();
  const menu = page.locator('ion-menu[menu-id="myMenu"]');
  await expect(menu).toHaveClass(/show-menu/);
  // hasText matches part of the text in any letter case, and click() fails on several matches, so
  // only one menu entry may contain "profile".
  await menu.locator('ion-item', { hasText: 'Profile' }).click();
  await expect(screen(page, TAG)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Reads the inline style, not the computed one. A chip with no inline value gives an empty string,
 * which equals neither of the two values expected below.
 */
const chipBackground = (page: Page, flag: string) =>
  screen(page, TAG).locator(`[data-flag="${flag}"]`).evaluate((el) => (el as HTMLElement).style.getPropertyValue('--background'));
/**
 * Takes the value property of the Ionic element, which for a select with several choices is an
 * array of the chosen keys.
 */
const selectValue = (page: Page, name: string) =>
  screen(page, TAG).locator(`ion-select[name="${name}"]`).evaluate((el) => (el as HTMLIonSelectElement).value);
const inputValue = (page: Page, name: string) => screen(page, TAG).locator(`ion-input[name="${name}"] input`).inputValue();
const checked = (page: Page, name: string) =>
  screen(page, TAG).locator(`ion-checkbox[name="${name}"]`).evaluate((el) => (el as HTMLIonCheckboxElement).checked);

/**
 * Checks the editor against the fixture, with the parts that the test edits passed in. The text
 * fields are polled because the profile arrives after the screen does; the chips, selects and
 * checkboxes are then read once, so the polls have to stay first.
 */
async function expectShown(page: Page, city: string, welding: boolean, job2: string[]): Promise<void> {
  await expect.poll(() => inputValue(page, 'city')).toBe(city);
  await expect.poll(() => inputValue(page, 'fullName')).toBe('Robin Vale');
  // The stored 1992-03-04 must appear as month, day and year: 03/04/1992.
  await expect.poll(() => inputValue(page, 'dob')).toBe('03/04/1992');
  expect(await chipBackground(page, 'highSchoolDiplomaFlag')).toBe('#086788');
  expect(await chipBackground(page, 'roboticsFlag')).toBe('#086788');
  expect(await chipBackground(page, 'weldingFlag')).toBe(welding ? '#086788' : 'transparent');
  expect(await selectValue(page, 'prevWorkExperience1')).toEqual(['labor', 'warehouseWork']);
  // Sorted before comparing, so the order in which the choices were ticked does not matter. The
  // caller must pass job2 in alphabetical order, such as customerCare before server.
  expect([...((await selectValue(page, 'prevWorkExperience2')) as string[])].sort()).toEqual(job2);
  expect(await checked(page, 'longTermEmployment')).toBe(true);
  expect(await checked(page, 'ownCar')).toBe(true);
}

test('a job seeker views, edits and saves his profile, and replaces his picture', async ({ page, app, cloud }) => {
  const who = await signedIn(page, app, cloud, profile);
  // The reviews are keyed by the account's uid, which is known only once signedIn has created the
  // account. They are in place before the editor opens.
  await cloud.dbSet(`reviews/employeeReview/${who.uid}/-Review1`, {
    rating: '4',
    notes: 'Careful with the stock.',
    supervisor: 'Morgan Lee',
    companyName: 'Beehive Logistics',
  });
  // The rating is a number here and a string in the first review; the star pictures checked below
  // cover both forms.
  await cloud.dbSet(`reviews/employeeReview/${who.uid}/-Review2`, { rating: 2, notes: 'Late twice.', supervisor: 'Dana Cruz', companyName: 'Acme' });
  await expect(screen(page, 'page-employee-home')).toBeVisible();
  await openProfile(page, 'page-employee-home');
  const editor = screen(page, TAG);

  // his stored values and his review
  await expectShown(page, 'Ogden', false, ['customerCare']);
  const slides = editor.locator('swiper-slide.review');
  await expect(slides).toHaveCount(2);
  const slide = slides.first();
  await expect(slide.locator('img.stars')).toHaveAttribute('src', /stars-4/);
  await expect(slide.locator('.review-by')).toHaveText('- Morgan Lee, Beehive Logistics');
  // a drag to the left brings the next review
  const deck = editor.locator('swiper-container.reviews');
  // The mouse works in viewport coordinates, so the deck has to be in view before its box is
  // measured.
  await deck.scrollIntoViewIfNeeded();
  const box = (await deck.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  // The pointer goes from 80% to 20% of the width, so a deck 300 pixels wide is dragged 180 pixels
  // to the left. The steps send moves in between, as a finger would, instead of one jump.
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  // activeIndex counts from zero, so 1 is the second review. It is polled because the slide may
  // still be settling after the button is released.
  await expect.poll(() => deck.evaluate((d) => (d as unknown as { swiper: { activeIndex: number } }).swiper.activeIndex)).toBe(1);
  await expect(slides.nth(1).locator('img.stars')).toHaveAttribute('src', /stars-2/);
  await expect(editor.locator('img.profilePicture')).toHaveAttribute('src', /placeholder-avatar/);

  // he edits the city, a chip and a work choice; meanwhile his record changes elsewhere
  await editor.locator('ion-input[name="city"] input').fill('Provo');
  await editor.locator('[data-flag="weldingFlag"]').click();
  await editor.locator('ion-select[name="prevWorkExperience2"]').click();
  const alert = page.locator('ion-alert');
  // Ticks one more choice and leaves customerCare ticked, which is why both are expected
  // afterwards.
  await alert.locator('button', { hasText: 'Server' }).click();
  await alert.locator('button.alert-button:not(.alert-button-role-cancel)').click();
  await expect(alert).toHaveCount(0);
  // Only this child is written, so the stored city is still Ogden and welding still false. A form
  // refilled from the stored record would lose his unsaved edits.
  await cloud.dbSet(`userProfile/${who.uid}/profile/availability`, false);
  await expect.poll(() => cloud.dbGet(`userProfile/${who.uid}/profile/availability`)).toBe(false);
  // The poll above proves that the database has the change, not that the page has received it.
  // Nothing visible marks its arrival, so a short fixed wait gives a wrong refill time to show.
  await page.waitForTimeout(300);
  await expectShown(page, 'Provo', true, ['customerCare', 'server']);

  // his payment numbers, all five, with the save
  for (const [name, value] of [
    ['ssn', '001234567'],
    ['routingNumber', '021000021'],
    ['confirmRoutingNumber', '021000021'],
    ['accountNumber', '0001234'],
    ['confirmAccountNumber', '0001234'],
  ]) {
    await editor.locator(`ion-input[name="${name}"] input`).fill(value);
  }

  // The outbox may already hold entries, so its length is noted before the save. With three
  // entries now, slice(3) later leaves just the new ones, and the uid filter drops those of other
  // people.
  const before = await cloud.backOfficeOutbox();
  const save = editor.locator('ion-button.create-profile');
  await save.scrollIntoViewIfNeeded();
  // Both clicks run in one call inside the page, so the second comes before the first save can
  // finish. Two Playwright clicks would leave time between them.
  await save.evaluate((button) => {
    (button as HTMLElement).click();
    (button as HTMLElement).click(); // a quick second tap waits for the first save
  });
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Information updated succesfully!');
  const stored = await cloud.dbGet<Record<string, unknown>>(`userProfile/${who.uid}/profile`);
  // The comparison covers the whole record, so an extra field, such as a payment number, fails it.
  // It also shows that the save did not put the old availability, true, back over the outside
  // change.
  expect(stored).toEqual({
    ...profile,
    availability: false,
    city: 'Provo',
    state: 'UT', // the address state, under the shared key too
    prevWorkExperience2: { customerCare: true, server: true },
    skills: skills('labor', 'warehouseWork', 'customerCare', 'server'),
    careerDevelopment: { ...profile.careerDevelopment, welding: true },
    email: who.email,
  });
  const sent = (await cloud.backOfficeOutbox()).slice(before.length).filter((e) => e.uid === who.uid);
  // A single entry also proves that the second tap sent nothing more.
  expect(sent.map((e) => e.path)).toEqual(['/api/db/saveInfo']);
  // The leading zeros must survive: handled as a number, 001234567 would become 1234567. The
  // form's accountNumber and routingNumber travel as accountNum and routingNum.
  expect(sent[0].body).toMatchObject({ ssn: '001234567', accountNum: '0001234', routingNum: '021000021' });
  // Searches everything under the user's node as text, so a payment number is found under whatever
  // key it was stored.
  expect(JSON.stringify(await cloud.dbGet(`userProfile/${who.uid}`))).not.toMatch(/001234567|021000021|0001234/);
  await expect.poll(() => inputValue(page, 'ssn')).toBe('');

  // a new visit shows what he saved
  await page.locator('ion-toast').evaluate((t) => (t as HTMLIonToastElement).dismiss());
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await screen(page, TAG).locator('ion-menu-button').click();
  await page.locator('ion-menu[menu-id="myMenu"] ion-item', { hasText: 'Home' }).click();
  await expect(screen(page, 'page-employee-home')).toBeVisible();
  await openProfile(page, 'page-employee-home');
  // The same values as before the save, but now they have to come from the database. The editor
  // locator also works for this second visit, since Playwright looks it up afresh at each use.
  await expectShown(page, 'Provo', true, ['customerCare', 'server']);

  // he replaces his picture through the file chooser
  await editor.locator('ion-fab-button.edit-picture').click();
  // The wait has to start before the click that opens the chooser, or the event could pass
  // unheard. It is awaited only after that click.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button', { hasText: 'Upload Picture' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
  await expect.poll(() => cloud.dbGet(`userProfile/${who.uid}/profile/profilePic`)).toMatch(/^http:\/\/127\.0\.0\.1:/);
  const url = (await cloud.dbGet<string>(`userProfile/${who.uid}/profile/profilePic`))!;
  await expect(editor.locator('img.profilePicture')).toHaveAttribute('src', url);
  // A picture that fails to load has a natural width of 0, so 2, the width of PICTURE, proves that
  // the uploaded file is really served and drawn.
  await expect.poll(() => editor.locator('img.profilePicture').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(2);
});
