// "Create Profile" in Chromium, on the local cloud: the checks with their alert and marks, one set of
// back-office requests however often the button is tapped, and a refused write that sends nothing.
import '@ionic/core/css/ionic.bundle.css';
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { setupIonic } from '../core/shell/ionic';
import { backOfficeOutbox, devicesPerTest, mountPage, ownerDoor, TEST_PASSWORD, waitFor, type OutboxEntry, type TestDevice } from '../core/testing';
import { EnrollmentPage, INVALID_ENTRY_TEXT, INVALID_ENTRY_TITLE } from './enrollment';

setupIonic();

const cloud = inject('cloud');
const devices = devicesPerTest(cloud);

// Alerts stand outside the page, so one left over would be counted by the next test that expects
// exactly one.
afterEach(() => {
  document.querySelectorAll('ion-alert').forEach((a) => a.remove());
});

/** A new job seeker, signed in, with the wizard open. */
async function signedInWizard(): Promise<{ device: TestDevice; uid: string; email: string; page: EnrollmentPage }> {
  const { device, uid, email } = await devices.signedIn('wizard');
  const page = await mountPage<EnrollmentPage>('page-enrollment', device.services);
  // The deck's code loads after the first frame, so a mounted page may not have its swiper yet.
  await waitFor(() => page.slides?.swiper != null, 'the slide deck');
  return { device, uid, email, page };
}

/**
 * Valid values for the groups that have required controls; the felony, shift, job type and
 * transportation groups pass with their defaults. Numbers are texts with leading zeros, so a
 * conversion to a number on the way would show in the requests.
 */
const entries = {
  firstForm: { fullName: 'Ana Ruiz', dob: '1990-04-02', phoneNum: '8015550100', gender: 'f', ssn: '001234567' },
  secondForm: { currentAddress: '1 Main St', city: 'Provo', state: 'UT', zipcode: '84601' },
  sixthForm: { routingNumber: '021000021', confirmRoutingNumber: '021000021', accountNumber: '0001234', confirmAccountNumber: '0001234' },
  thirdForm: { emergencyContactName: 'Luis Ruiz', emergencyContactNum: '8015550101' },
  fifthForm: { prevEmployerName1: 'ACME Inc.', prevWorkExperience1: ['labor'], prevEmployerName2: 'Zed Co', prevWorkExperience2: ['retail'] },
} as const;

/**
 * Writes straight to the form controls, without the inputs. A control named in `except` keeps the
 * value it has; it is not emptied.
 */
function fillAll(page: EnrollmentPage, except: string[] = []): void {
  for (const [group, values] of Object.entries(entries)) {
    const form = page[group as keyof typeof entries];
    for (const [name, value] of Object.entries(values)) if (!except.includes(name)) form.get(name).setValue(value);
  }
}

/**
 * Filtered by user, so requests made for other job seekers do not count.
 */
async function outboxOf(uid: string): Promise<OutboxEntry[]> {
  return (await backOfficeOutbox(cloud)).filter((e) => e.uid === uid);
}

/** What the database holds, read as its owner (whatever the account state of the device). */
async function storedProfile(uid: string): Promise<Record<string, unknown> | null> {
  return (await ownerDoor(cloud).get(`userProfile/${uid}/profile`)) as Record<string, unknown> | null;
}

/**
 * The required fields drawn with the "invalid" mark. The social security number and the four bank
 * numbers are required too, but `secretInput` gives them no mark class, so they are missing here.
 */
const MARKED = [
  'fullName', 'dob', 'gender', 'phoneNum', 'currentAddress', 'city', 'state', 'zipcode',
  'emergencyContactName', 'emergencyContactNum', 'prevEmployerName1', 'prevWorkExperience1', 'prevEmployerName2', 'prevWorkExperience2',
];

function markedFields(page: EnrollmentPage): string[] {
  // Sorted by name, so expectations need not follow the order of the slides.
  return [...page.querySelectorAll('.invalid')].map((el) => el.getAttribute('name')!).sort();
}

describe('Create Profile', () => {
  it('refuses invalid entries with one alert, marks every invalid marked field, and writes nothing', async () => {
    const { uid, page } = await signedInWizard();
    expect(markedFields(page)).toEqual([]);
    await page.saveProfile();
    // The marks are drawn by the page's next render; reading the classes before it would show the
    // old state.
    await page.updateComplete;
    expect(markedFields(page)).toEqual([...MARKED].sort());
    // the alert's component is fetched at its first use
    await waitFor(() => document.querySelectorAll('ion-alert').length > 0, 'the alert');
    // Several groups are invalid here, but `submitProfile` stops at the first one it finds and
    // shows a single alert.
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
    const alert = document.querySelector('ion-alert')!;
    const buttons = alert.buttons.map((b) => (typeof b === 'string' ? b : b.text));
    expect([alert.header, alert.subHeader, buttons]).toEqual([INVALID_ENTRY_TITLE, INVALID_ENTRY_TEXT, ['Dismiss']]);
    alert.remove();

    // everything but the city and the emergency contact's name: only those two stay marked
    fillAll(page, ['city', 'emergencyContactName']);
    // No new "Create Profile" is needed: `submitAttempt` stays true after the first, so from here
    // on the marks follow the values with each render.
    await page.updateComplete;
    expect(markedFields(page)).toEqual(['city', 'emergencyContactName']);
    page.secondForm.get('city').setValue('Provo');
    await page.updateComplete;
    expect(markedFields(page)).toEqual(['emergencyContactName']);
    page.secondForm.get('city').setValue('');
    await page.updateComplete;
    expect(markedFields(page)).toEqual(['city', 'emergencyContactName']);

    // an empty social security number or bank confirmation blocks too, and marks nothing
    fillAll(page);
    page.firstForm.get('ssn').setValue('');
    await page.saveProfile();
    await page.updateComplete;
    expect(markedFields(page)).toEqual([]);
    page.firstForm.get('ssn').setValue('001234567');
    page.sixthForm.get('confirmAccountNumber').setValue('');
    // Clears the alert of the attempt with the empty social security number, so the one counted
    // below comes from the empty bank confirmation. That value fails twice, as empty and as
    // different from "0001234".
    document.querySelectorAll('ion-alert').forEach((a) => a.remove());
    await page.saveProfile();
    await waitFor(() => document.querySelectorAll('ion-alert').length > 0, 'the alert');
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);

    // Three attempts have been refused by now, and each must have returned before the profile
    // write and the back-office requests.
    expect(await storedProfile(uid)).toBeNull();
    expect(await outboxOf(uid)).toEqual([]);
    expect(page.isConnected).toBe(true);
  });

  it('sends the payment data once however quickly it is tapped again, then opens the picture step', async () => {
    const { uid, email, page } = await signedInWizard();
    fillAll(page);
    // Started without waiting in between, so the second and third calls meet the tap guard while
    // the first still holds "create".
    const taps = [page.saveProfile(), page.saveProfile(), page.saveProfile()];
    await Promise.all(taps);
    await waitFor(() => document.querySelector('ion-nav > page-picture-add') !== null, 'the picture step');
    // `saveProfile` starts both requests without awaiting them, so neither its end nor the picture
    // step proves that they have arrived.
    await waitFor(async () => (await outboxOf(uid)).length >= 2, 'the back-office requests');
    await new Promise((r) => setTimeout(r, 200)); // room for a wrong third request to arrive
    const sent = await outboxOf(uid);
    // Sorted because the two requests may arrive in either order. Comparing the full list also
    // fails on a repeated request.
    expect(sent.map((e) => e.path).sort()).toEqual(['/api/db/saveInfo', '/api/email/sendCreateProfileEmailNotification']);
    // The bank numbers sent are those of the confirmation fields, which validation has already
    // found equal to their pairs.
    expect(sent.find((e) => e.path === '/api/db/saveInfo')!.body).toMatchObject({
      ssn: '001234567',
      userId: uid,
      accountNum: '0001234',
      routingNum: '021000021',
    });
    expect(sent.find((e) => e.path !== '/api/db/saveInfo')!.body).toMatchObject({ email, fullName: 'Ana Ruiz', phoneNum: '8015550100' });
    const profile = await storedProfile(uid);
    // `state` is written by the step after the creation. The skills combine both past jobs, labor
    // from the first and retail from the second, while a skill chosen for neither, such as
    // cooking, is stored as false.
    expect(profile).toMatchObject({ state: 'picture', fullName: 'Ana Ruiz', skills: { labor: true, retail: true, cooking: false } });
    // Searching the whole record as text finds a secret number under whatever key it might have
    // been stored.
    expect(JSON.stringify(profile)).not.toMatch(/001234567|021000021|0001234/);
  });

  it('sends nothing and stays when the database refuses the profile; a later tap tries again', async () => {
    const { device, uid, email, page } = await signedInWizard();
    fillAll(page);
    await device.services.auth.logoutUser(); // the data service keeps the uid; the database now says no
    await page.saveProfile();
    expect(await storedProfile(uid)).toBeNull();
    // No waiting time is needed: the requests start after `createProfile` has succeeded, and a
    // refused write returns before them.
    expect(await outboxOf(uid)).toEqual([]);
    expect(document.querySelector('ion-nav > page-enrollment')).toBe(page);

    await device.services.auth.loginUser(email, TEST_PASSWORD);
    // The same page tries again with the values still in its forms; the tap guard was released
    // when the refused attempt ended.
    await page.saveProfile();
    await waitFor(() => document.querySelector('ion-nav > page-picture-add') !== null, 'the picture step');
    expect(await storedProfile(uid)).toMatchObject({ state: 'picture', email });
  });
});

describe('the log of the wizard', () => {
  it('holds no social security or bank number, through a refused and an accepted "Create Profile"', async () => {
    const lines: string[] = [];
    // Records the lines instead of printing them. Objects are turned into JSON so that a number
    // inside a logged form value is found as well.
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' '));
    });
    try {
      const { page } = await signedInWizard();
      const secrets = { ssn: '987654321', routingNumber: '121000358', accountNumber: '4455667788' };
      // The five secret fields are left out here because they are typed into the real inputs
      // below, which covers the path from keyboard to control.
      fillAll(page, ['ssn', 'routingNumber', 'confirmRoutingNumber', 'accountNumber', 'confirmAccountNumber']);
      const type = async (name: string, text: string) => {
        const input = page.querySelector<HTMLInputElement>(`ion-input[name="${name}"] input`)!;
        await userEvent.fill(input, text);
      };
      await type('ssn', secrets.ssn);
      await type('routingNumber', secrets.routingNumber);
      await type('confirmRoutingNumber', secrets.routingNumber);
      await type('accountNumber', secrets.accountNumber);
      await type('confirmAccountNumber', '4455667789'); // one digit off: refused
      // Proves that typing reaches the control; if it did not, the search for leaks would pass
      // with nothing to find.
      expect(page.firstForm.get('ssn').value).toBe(secrets.ssn);
      await page.saveProfile();
      // The groups before `sixthForm` are valid, so the mismatch is what gets reported, and the
      // line that logs a refused group's values has really run.
      expect(lines.some((l) => l.startsWith('Invalid entry in sixthForm'))).toBe(true);
      document.querySelectorAll('ion-alert').forEach((a) => a.remove());

      await type('confirmAccountNumber', secrets.accountNumber);
      await page.saveProfile();
      await waitFor(() => document.querySelector('ion-nav > page-picture-add') !== null, 'the picture step');
      // The search must wait for the line about the payment request, the one most likely to carry
      // the numbers, which can come after the picture step opens.
      await waitFor(() => lines.some((l) => l.includes('/api/db/saveInfo')), 'the back office answer');
      // The mistyped confirmation is searched for separately, as its last digit keeps it from
      // matching the real account number.
      const leaks = lines.filter((l) => [...Object.values(secrets), '4455667789'].some((n) => l.includes(n)));
      expect(leaks).toEqual([]);
    } finally {
      // Stands in `finally` so that a failed expectation does not leave `console.log` silenced for
      // later tests.
      vi.restoreAllMocks();
    }
  });
});
