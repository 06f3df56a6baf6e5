// A new job seeker walks the eleven slides of the enrollment wizard, creates his profile and lands on
// the picture step; the database holds the profile his input makes, and only the back office holds his
// social security and bank numbers.
import { test, expect, openApp, newEmail, type CloudDoors } from './fixtures';
import type { Locator, Page } from '@playwright/test';

/**
 * Used both to create the account and to type into the login form, so the two cannot drift apart.
 */
const PASSWORD = 'secret-pass-1';
const OOPS = 'Oops! Looks like something you entered is invalid. Please try again';

/** What he types; the numbers carry leading zeros, which must reach the back office unchanged. */
const input = {
  fullName: 'Dana Quist',
  phoneNum: '(801) 555-0134',
  ssn: '009876543',
  currentAddress: '1234 Sesame Street',
  city: 'Salt Lake City',
  zipcode: '84111',
  routingNumber: '012345678',
  accountNumber: '000123456789',
  emergencyContactName: 'Lee Quist',
  emergencyContactNum: 'call my brother',
  convictedFelonyDesc: 'Nothing to add.',
  prevEmployerName1: 'ACME Inc.',
  prevEmployerName2: 'Bolt Freight',
};

/**
 * The wizard's slides share one document, so fields are looked up inside the active slide. A
 * locator is resolved anew at each use: after a move, the same call finds the new slide.
 */
function activeSlide(page: Page): Locator {
  return page.locator('page-enrollment swiper-slide.swiper-slide-active');
}

/**
 * Waits until the slide with this title is active, so the steps that follow do not act on the
 * slide being left.
 */
async function expectSlide(page: Page, title: string): Promise<void> {
  await expect(activeSlide(page).locator('.slide-title')).toHaveText(title);
}

/**
 * The name belongs to the Ionic element; the text goes into the native input or textarea within
 * it. Filling replaces what was there, as the second entry of the account confirmation relies on.
 */
async function fill(page: Page, name: string, text: string): Promise<void> {
  const field = activeSlide(page).locator(`[name="${name}"]`).locator('input, textarea');
  await field.fill(text);
}

/**
 * Clicks the given options in the select's alert and confirms. In a multiple choice a click
 * toggles, so naming an option that is already ticked takes it back and leaves the others as they
 * were.
 */
async function choose(page: Page, name: string, labels: string[]): Promise<void> {
  await activeSlide(page).locator(`ion-select[name="${name}"]`).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  // The label must match in full, apart from surrounding blanks, so an option that merely contains
  // the word is not hit.
  for (const label of labels) await alert.locator('button.alert-tappable', { hasText: new RegExp(`^\\s*${escape(label)}\\s*$`) }).click();
  // The confirming button is the last of the group.
  await alert.locator('.alert-button-group button').last().click();
  // The closing alert would still cover the slide, so the next step waits until it is gone.
  await expect(alert).toHaveCount(0);
}

/**
 * Makes a label literal inside a pattern: "Nursing (RN)" becomes "Nursing \(RN\)". Without this
 * the brackets would form a group and the chip's own text would not match.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Arriving at the given title is part of the step, so a refused move fails here and not at some
 * later field.
 */
async function next(page: Page, toTitle: string): Promise<void> {
  await activeSlide(page).locator('ion-button.next').click();
  await expectSlide(page, toTitle);
}

async function back(page: Page, toTitle: string): Promise<void> {
  await activeSlide(page).locator('ion-button.back').click();
  await expectSlide(page, toTitle);
}

/** "Next" on a slide that is not complete: the toast shows and the slide stays. */
async function refusedNext(page: Page, title: string): Promise<void> {
  // close the toasts of earlier refusals, so the one we look for is this tap's
  await page.evaluate(() => document.querySelectorAll('ion-toast').forEach((t) => void t.dismiss()));
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await activeSlide(page).locator('ion-button.next').click();
  await expect(page.locator('ion-toast').last()).toHaveText(OOPS);
  await expectSlide(page, title);
}

/**
 * Creates a fresh, verified account and signs in through the login page. Having no profile yet,
 * the account is led to the wizard. The uid and address are returned because the stored records
 * and back office requests are found by them.
 */
async function signIn(page: Page, app: string, cloud: CloudDoors): Promise<{ uid: string; email: string }> {
  const email = newEmail('seeker');
  const uid = await cloud.createAccount(email, PASSWORD, true);
  await openApp(page, app);
  const login = page.locator('page-login');
  await login.locator('ion-input[name="email"] input').fill(email);
  await login.locator('ion-input[name="password"] input').fill(PASSWORD);
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('page-enrollment')).toBeVisible();
  return { uid, email };
}

// Most slides are first tried incomplete, then filled, so the refusals depend on nothing having
// been entered yet. The final comparison covers the whole profile: a changed entry on the way
// needs the matching change there.
test('a new job seeker walks the eleven slides and creates his profile', async ({ page, app, cloud, consoleErrors }) => {
  const { uid, email: account } = await signIn(page, app, cloud);

  // 1: Basic Information
  await expectSlide(page, 'Basic Information');
  await refusedNext(page, 'Basic Information');
  await fill(page, 'fullName', input.fullName);
  await activeSlide(page).locator('ion-input[name="dob"]').click();
  const picker = page.locator('ion-modal.dob-picker ion-datetime');
  await expect(picker).toBeVisible();
  // The 15th exists in each month, whichever one the calendar opens on. Several months may be
  // rendered, hence the first enabled match.
  await picker.locator('.calendar-day:not([disabled])', { hasText: /^15$/ }).first().click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('ion-modal.dob-picker')).toBeHidden();
  // The chosen month and year depend on the picker's starting point, so the date is read back from
  // the field instead of being fixed in the test.
  const shownDob = await activeSlide(page).locator('ion-input[name="dob"] input').inputValue();
  expect(shownDob).toMatch(/^\d{2}\/15\/\d{4}$/);
  const [mm, dd, yyyy] = shownDob.split('/');
  // The field shows month, day, year and the profile stores the ISO order: 03/15/1990 becomes
  // 1990-03-15.
  const dob = `${yyyy}-${mm}-${dd}`;
  await choose(page, 'gender', ['Male']);
  await fill(page, 'phoneNum', input.phoneNum);
  await refusedNext(page, 'Basic Information'); // the social security number is still empty
  await fill(page, 'ssn', input.ssn);
  await next(page, 'Location Information');

  // 2: Location Information, and back to slide 1 with its entries
  await refusedNext(page, 'Location Information');
  await fill(page, 'currentAddress', input.currentAddress);
  await back(page, 'Basic Information');
  await expect(activeSlide(page).locator('ion-input[name="fullName"] input')).toHaveValue(input.fullName);
  // Moving on without retyping shows that slide 1 still counts as complete after coming back to
  // it.
  await next(page, 'Location Information');
  await expect(activeSlide(page).locator('ion-input[name="currentAddress"] input')).toHaveValue(input.currentAddress);
  await fill(page, 'city', input.city);
  await choose(page, 'state', ['Utah']);
  await fill(page, 'zipcode', input.zipcode);
  await next(page, 'Financial Information');

  // 3: Financial Information
  const lines = activeSlide(page).locator('.error_message');
  // The hints are there before he types. Comparing with a list checks their number and order as
  // well as the text.
  await expect(lines).toHaveText(['*Please Confirm Routing Number', '*Please Provide Account Number']);
  await refusedNext(page, 'Financial Information');
  // The confirmation is typed before the number itself, so the match has to be judged again when
  // either field changes.
  await fill(page, 'confirmRoutingNumber', input.routingNumber);
  await fill(page, 'routingNumber', input.routingNumber);
  await fill(page, 'accountNumber', input.accountNumber);
  // One digit short, 11 instead of 12. The single line expected next also proves that the routing
  // pair has been accepted.
  await fill(page, 'confirmAccountNumber', '00012345678');
  await expect(lines).toHaveText(["Account numbers don't match."]);
  await fill(page, 'confirmAccountNumber', input.accountNumber);
  await expect(lines).toHaveCount(0);
  await next(page, 'Emergency Contact Information');

  // 4: Emergency Contact Information
  await refusedNext(page, 'Emergency Contact Information');
  await fill(page, 'emergencyContactName', input.emergencyContactName);
  // Words instead of digits are accepted here and stored as typed, as the profile below shows.
  await fill(page, 'emergencyContactNum', input.emergencyContactNum);
  await next(page, 'Felony Conviction');

  // 5: Felony Conviction
  await choose(page, 'convictedFelony', ['No']);
  await fill(page, 'convictedFelonyDesc', input.convictedFelonyDesc);
  await next(page, 'Work History');

  // 6: Work History: a choice taken back is no skill
  await refusedNext(page, 'Work History');
  await fill(page, 'prevEmployerName1', input.prevEmployerName1);
  await choose(page, 'prevWorkExperience1', ['Cooking', 'Labor', 'Lyft/Uber/Delivery']);
  await fill(page, 'prevEmployerName2', input.prevEmployerName2);
  // Cooking is named for both employers and must still end up as one skill.
  await choose(page, 'prevWorkExperience2', ['Cooking']);
  // every chosen value reads in full beside its label (the text wraps instead of being cut)
  const chosen = activeSlide(page).locator('ion-select[name="prevWorkExperience1"] .select-text');
  // The third label is stored under the key lyftUberDelivery, so label and key are compared in
  // different places: here the text, in the profile the key.
  await expect(chosen).toHaveText('Cooking, Labor, Lyft/Uber/Delivery');
  // Content no larger than its box in either direction means that nothing is cut off.
  expect(await chosen.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight)).toBe(true);
  await next(page, 'Skills and Certifications');
  await back(page, 'Work History');
  // Labor is clicked a second time and so removed, while the other two stay. It was already part
  // of a completed pass to the next slide, so the skills must be worked out from the final choice:
  // labor ends up false.
  await choose(page, 'prevWorkExperience1', ['Labor']); // untick
  // a swipe low on the screen, below the slide's fields, moves on as well
  await page.mouse.move(360, 800);
  // Pressing, dragging left in steps of 30 from 360 to 30 and releasing imitates a finger; the
  // slider follows the intermediate moves.
  await page.mouse.down();
  for (let x = 330; x >= 30; x -= 30) await page.mouse.move(x, 800);
  await page.mouse.up();
  // The swipe must advance by exactly one slide, like the button.
  await expectSlide(page, 'Skills and Certifications');

  // 7: certification chips
  for (const label of ['PHD', 'Drivers License', 'Nursing (RN)', 'Nursing (RN)']) {
    await activeSlide(page).locator('ion-button.toggle-chip', { hasText: new RegExp(`^${escape(label)}$`) }).click();
  }
  await next(page, 'Shift Preference');

  // 8 to 10: check boxes
  await activeSlide(page).locator('ion-checkbox[name="shiftDay"]').click();
  await next(page, 'Part Time or Full Time?');
  await activeSlide(page).locator('ion-checkbox[name="jobTypeGig"]').click();
  await activeSlide(page).locator('ion-checkbox[name="longTermEmployment"]').click();
  await next(page, 'Transportation');
  await activeSlide(page).locator('ion-checkbox[name="bicycle"]').click();
  await next(page, 'Career Development');

  // 11: career chips, then "Create Profile"
  await expect(activeSlide(page).locator('ion-button.next')).toHaveCount(0);
  await activeSlide(page).locator('ion-button.toggle-chip', { hasText: /^Welding$/ }).click();
  await activeSlide(page).locator('ion-button.create-profile').click();
  // The picture step has replaced the wizard: as the next check confirms, the wizard is removed
  // from the document and not just covered.
  await expect(page.locator('ion-nav > page-picture-add')).toHaveCount(1);
  await expect(page.locator('page-enrollment')).toHaveCount(0);

  const profile = await cloud.dbGet<Record<string, unknown>>(`userProfile/${uid}/profile`);
  // Builds a record in which the keys named in "on" are true and the rest false: off(['welding',
  // 'nursing'], ['welding']) gives { welding: true, nursing: false }.
  const off = (keys: string[], on: string[] = []) => Object.fromEntries(keys.map((k) => [k, on.includes(k)]));
  // The complete set of skill keys, because unchosen skills are stored as false and not left out.
  // A skill added to the app has to be added here.
  const skillKeys = [
    'bartending', 'customerCare', 'cooking', 'clerical', 'delivery', 'hospitality', 'installer', 'inventory',
    'janitorial', 'lift50Lbs', 'labor', 'lyftUberDelivery', 'landscaping', 'manufacturing', 'moving',
    'officeManager', 'palletJack', 'pullandPack', 'reachTruck', 'residentialMoving', 'retail', 'nursing', 'server',
    'securityGuard', 'shippingClerk', 'sitDown', 'standUp', 'warehouseWork', 'other',
  ];
  // An exact comparison, so a social security or bank number slipping into the profile would fail
  // it. The work experience of an employer lists just the chosen keys, while skills,
  // certifications and career wishes also carry the false ones.
  expect(profile).toEqual({
    fullName: input.fullName,
    dob,
    gender: 'm',
    phoneNum: input.phoneNum,
    currentAddress: input.currentAddress,
    city: input.city,
    state: 'picture', // the address's "UT", then the onboarding step
    addressState: 'UT', // the address's state, kept
    zipcode: input.zipcode,
    emergencyContactName: input.emergencyContactName,
    emergencyContactNum: input.emergencyContactNum,
    convictedFelony: 'n',
    convictedFelonyDesc: input.convictedFelonyDesc,
    prevEmployerName1: input.prevEmployerName1,
    prevWorkExperience1: { cooking: true, lyftUberDelivery: true },
    prevEmployerName2: input.prevEmployerName2,
    prevWorkExperience2: { cooking: true },
    shiftType: { day: true, swing: false, graveYard: false },
    jobType: { gig: true, partTime: false, fullTime: false, longTermEmployment: true },
    transportation: { ownCar: false, publicTransportation: false, bicycle: true, walk: false },
    skills: off(skillKeys, ['cooking', 'lyftUberDelivery']),
    certifications: off(
      ['highSchoolDiploma', 'associatesDegree', 'bachelorsDegree', 'masterDegree', 'phdDegree', 'foodHandlersPermit',
        'driversLicense', 'cdlCertified', 'nursingRN', 'nursingCNA', 'dentalHygenistCertification', 'phlebotomyCertification'],
      ['phdDegree', 'driversLicense'],
    ),
    careerDevelopment: off(
      ['welding', 'medicalManufacturing', 'nursing', 'robotics', 'dieselMechanics', 'cNCMachining', 'electrician',
        'plumbing', 'softwareDevelopment', 'radiologyTechnician'],
      ['welding'],
    ),
    readyForJob: false,
    email: account,
    applicantReady: true,
  });

  // the account's creation date was stored with the profile
  expect(await cloud.dbGet(`CMI/${uid}/CreateDate`)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);

  // the back office got the payment data, exactly as typed, and the profile-created request; once each
  await expect
    .poll(async () => (await cloud.backOfficeOutbox()).filter((r) => r.body.userId === uid || r.body.email === account).map((r) => r.path).sort())
    .toEqual(['/api/db/saveInfo', '/api/email/sendCreateProfileEmailNotification']);
  const outbox = await cloud.backOfficeOutbox();
  // The payment request is identified by uid and the e-mail request by address, because their
  // bodies carry different keys. The poll above has already seen both, so the lookups cannot come
  // up empty.
  const saveInfo = outbox.find((r) => r.path === '/api/db/saveInfo' && r.body.userId === uid)!;
  // The numbers must stay text: as a number, 009876543 would lose its zeros and become 9876543.
  // The token differs from run to run, so just its type is checked.
  expect(saveInfo.body).toEqual({
    token: expect.any(String),
    ssn: input.ssn,
    userId: uid,
    accountNum: input.accountNumber,
    routingNum: input.routingNumber,
  });
  const created = outbox.find((r) => r.path === '/api/email/sendCreateProfileEmailNotification' && r.body.email === account)!;
  expect(created.body).toEqual({ token: expect.any(String), email: account, fullName: input.fullName, phoneNum: input.phoneNum });

  // no record of the database holds the social security or bank numbers
  const everything = JSON.stringify(await cloud.dbGet('/'));
  // The whole database is searched as one text, so a copy under any path is found, not just one in
  // the profile.
  for (const secret of [input.ssn, input.routingNumber, input.accountNumber]) expect(everything).not.toContain(secret);

  // Errors are collected from before the app is opened, so this covers the entire walk, sign-in
  // included.
  expect(consoleErrors).toEqual([]);
});
