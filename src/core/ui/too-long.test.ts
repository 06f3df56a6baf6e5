// The database's length limits on the screens, in Chromium on the local cloud: every text input of a
// form that is stored carries the limit of its field as `maxlength`, and a save with a longer text (one
// that came past the input) is refused before it goes out, says which field, stores nothing and keeps
// what was typed.
import '@ionic/core/css/ionic.bundle.css';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { setupIonic } from '../shell/ionic';
import { devicesPerTest, mountPage, ownerDoor, waitFor } from '../testing';
import { TextLimits } from '../data/text-limits';
import type { FormGroup } from './forms';

setupIonic();

const cloud = inject('cloud');
const devices = devicesPerTest(cloud);
const outside = ownerDoor(cloud);

afterEach(() => {
  // Toasts are looked up in the whole document, so one left by an earlier test would be read by
  // the next.
  document.querySelectorAll('ion-toast, ion-alert').forEach((el) => el.remove());
});

/**
 * Besides filling the screens, `companyName` here and `fullName` in the next record are the values
 * the second test waits for as the sign that a form has been loaded.
 */
const company = { fullName: 'Erin', jobTitle: 'Boss', companyName: 'Acme', companyAddress: '1 Main', city: 'Provo', state: 'UT', zip: '84601', phoneNum: '1', website: 'http://a.example', taxId: '1' };
const seeker = {
  fullName: 'Ana Ruiz', dob: '1990-04-02', gender: 'f', phoneNum: '8015550100', currentAddress: '1 Main St', city: 'Provo',
  state: 'home', addressState: 'UT', zipcode: '84601', emergencyContactName: 'Luis', emergencyContactNum: '8015550101',
  prevEmployerName1: 'Acme', prevEmployerName2: 'Zed', prevWorkExperience1: { labor: true }, prevWorkExperience2: { retail: true },
};

/**
 * Signs in a user and stores the asked records under his uid before the page is mounted, so that
 * they are already there when the screen first reads them. With no flags set, the screen starts
 * without a record.
 */
async function open(tag: string, records: { company?: boolean; profile?: boolean } = {}) {
  const { device, uid } = await devices.signedIn('limits');
  if (records.company) await outside.put(`employerProfile/${uid}`, company);
  if (records.profile) await outside.put(`userProfile/${uid}/profile`, seeker);
  const page = await mountPage(tag, device.services);
  return { uid, page };
}

/** The text inputs of a screen whose text is stored (not the read-only ones, not the secret numbers). */
function storedInputs(page: Element): HTMLElement[] {
  // The last operand is the name itself, so an input with a missing or empty name is dropped as
  // well.
  return [...page.querySelectorAll<HTMLElement>('ion-input, ion-textarea')].filter(
    (el) => !el.hasAttribute('readonly') && el.getAttribute('autocomplete') !== 'off' && el.getAttribute('name'),
  );
}

describe('the inputs carry the limit of their stored field', () => {
  // The third column is a function of the input's name because one screen can mix limits: on the
  // company screens `website` has its own, on the job form `title` has.
  it.each([
    ['page-employee-own-profile', { profile: true }, () => TextLimits.profileText],
    ['page-enrollment', {}, () => TextLimits.profileText],
    ['page-employer-profile', { company: true }, (name: string) => (name === 'website' ? TextLimits.companyWebsite : TextLimits.companyText)],
    ['page-employer-enroll', {}, (name: string) => (name === 'website' ? TextLimits.companyWebsite : TextLimits.companyText)],
    ['page-create-job', { company: true }, (name: string) => (name === 'title' ? TextLimits.jobTitle : TextLimits.jobText)],
    ['page-employee-safety', {}, () => TextLimits.safetyAnswer],
  ] as const)('%s', async (tag, records, limitOf) => {
    const { page } = await open(tag, records);
    // Without this wait the comparison below could run on an empty list, and two empty lists are
    // equal.
    await waitFor(() => storedInputs(page).length > 0, 'the inputs');
    const inputs = storedInputs(page);
    // Pairing each limit with its name makes a failure show which input is wrong. An input without
    // `maxlength` reads as 0, since `Number(null)` is 0.
    expect(inputs.map((el) => [el.getAttribute('name'), Number(el.getAttribute('maxlength'))])).toEqual(
      inputs.map((el) => [el.getAttribute('name'), limitOf(el.getAttribute('name')!)]),
    );
  });
});

const toastTexts = () => [...document.querySelectorAll('ion-toast')].map((t) => t.message);
/**
 * Lets the test reach a screen's form and its save method by the names given in the table.
 */
type Screen = HTMLElement & Record<string, unknown>;

describe('a text over the limit', () => {
  // Columns: the screen, the records stored beforehand, the property holding its form, the control
  // to overfill, the label expected in the toast, the limit, the save method, and the path that
  // must stay unchanged, with `$uid` filled in per test.
  it.each([
    ['page-employee-own-profile', { profile: true }, 'newBillForm', 'fullName', 'Full Name', TextLimits.profileText, 'saveProfile', 'userProfile/$uid/profile'],
    ['page-employer-profile', { company: true }, 'newBillForm', 'companyName', 'Company Name', TextLimits.companyText, 'updateProfile', 'employerProfile/$uid'],
    ['page-employee-safety', {}, 'slideThirdForm', 'obs_what', 'What did you observe', TextLimits.safetyAnswer, 'save', 'Training/safety/$uid'],
  ] as const)('%s: refused before it goes out, named, nothing stored, the text kept', async (tag, stored, form, control, label, limit, save, path) => {
    const records: { company?: boolean; profile?: boolean } = stored;
    const { uid, page } = await open(tag, records);
    const screen = page as Screen;
    const group = screen[form] as FormGroup;
    // The long text may be set only after the stored record has reached the form, or a late load
    // could overwrite it. A row without this record passes at once.
    await waitFor(() => records.profile !== true || group.get('fullName').value === seeker.fullName, 'the stored record loaded');
    await waitFor(() => records.company !== true || group.get('companyName').value === company.companyName, 'the stored record loaded');
    // The state is compared with itself before the save, which also covers the safety row, where
    // `open` stores nothing beforehand.
    const before = await outside.get(path.replace('$uid', uid));
    // One character past the limit is the shortest text that must be refused.
    const long = 'x'.repeat(limit + 1);
    // Setting the control directly goes past the input's `maxlength`, which restrains typing only,
    // so the check made at the save is what gets tested.
    group.get(control).setValue(long, { fromInput: true });
    await (screen[save] as () => Promise<void>).call(screen);
    // `tooLongMessage` strips colons and spaces from the end of the label, so an input labelled
    // "Full Name:" would be quoted as "Full Name".
    const message = `"${label}" is too long: at most ${limit} characters. Nothing was saved; please shorten it.`;
    await waitFor(() => toastTexts().includes(message), 'the toast naming the field');
    expect(await outside.get(path.replace('$uid', uid))).toEqual(before);
    // Leaves time for a late reload or reset of the form, which would wipe the typed text, to show
    // itself.
    await new Promise((r) => setTimeout(r, 200));
    expect(group.get(control).value).toBe(long);
  });
});
