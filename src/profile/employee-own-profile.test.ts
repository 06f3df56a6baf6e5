// The profile editor in Chromium, on the local cloud: what a delivery of the stored record puts into
// the form and the chips (and what it leaves of the user's edits), the save with its marks, its one
// update and its toasts, and the payment numbers.
import '@ionic/core/css/ionic.bundle.css';
import { describe, expect, it } from 'vitest';
import { waitFor } from '../core/testing';
import { BelvaneoData } from '../core/back-office/belvaneo-data';
import type { EmployeeProfile } from '../core/data/records';
import { latestBirthDate } from '../enrollment/profile-fields';
import { EmployeeOwnProfilePage, NOT_SAVED_MESSAGE, SAVED_MESSAGE } from './employee-own-profile';
import { PAYMENT_INCOMPLETE_MESSAGE, PAYMENT_NOT_SENT_MESSAGE } from './payment-numbers';
import { currentRecord, marked, offSkills, openEditor, outboxOf, outside, toasts, value, chipsOn } from './profile-testing';

describe('loading', () => {
  // Traced through the load: the single employer name 'Older Co' lands in `prevEmployerName1` and
  // leaves the second empty, the one skills map fills both experience lists with cooking and
  // retail, the felony answer 1 reads as 'y', and 'home' yields no address state.
  const older: EmployeeProfile = {
    fullName: 'Old Timer',
    dob: '1970-01-01',
    city: 'Ogden',
    state: 'home',
    prevEmployerName: 'Older Co',
    longTermEmployment: true,
    skills: { ...offSkills(), cooking: true, retail: true },
    shiftType: { day: false, swing: true, graveYard: false },
    jobType: { gig: true, partTime: false, fullTime: false },
    convictedFelony: 1,
  };
  // The rest pattern drops the four maps from a current record; the underscored names exist just
  // to take them out of `withoutMaps`.
  const { shiftType: _s, jobType: _j, transportation: _t, certifications: _c, ...withoutMaps } = currentRecord();

  // `controls` lists just the controls a case cares about, whereas `chips` is the full set of lit
  // chips, so an unexpected chip fails the case too.
  const cases: Array<{ name: string; record: EmployeeProfile; controls: Record<string, unknown>; chips: string[] }> = [
    {
      name: 'a current record',
      record: currentRecord(),
      controls: {
        fullName: 'Ana Ruiz', dob: '1990-04-02', gender: 'f', state: 'UT', zipcode: '04601', convictedFelony: 'n',
        shiftDay: true, shiftSwing: false, shiftGraveyard: true, jobTypePartTime: true, longTermEmployment: true,
        bicycle: true, ownCar: false, prevWorkExperience1: ['labor', 'moving'], prevWorkExperience2: ['retail'],
        prevEmployerName2: 'Zed Co',
      },
      chips: ['bachelorsDegreeFlag', 'phdFlag', 'cNCMachiningFlag'],
    },
    {
      name: 'an older record (no gender)',
      record: older,
      controls: {
        gender: '', prevEmployerName1: 'Older Co', prevEmployerName2: '', longTermEmployment: true,
        prevWorkExperience1: ['cooking', 'retail'], prevWorkExperience2: ['cooking', 'retail'], shiftSwing: true, jobTypeGig: true,
        convictedFelony: 'y', state: undefined, ownCar: false,
      },
      chips: [],
    },
    {
      name: 'a current record without shift, job-type, transportation and certification maps',
      record: { ...withoutMaps, convictedFelony: false, prevWorkExperience1: { labor: true, notASkill: true } },
      controls: {
        shiftDay: false, shiftGraveyard: false, jobTypePartTime: false, longTermEmployment: false, bicycle: false,
        convictedFelony: 'n', prevWorkExperience1: ['labor'],
      },
      chips: ['cNCMachiningFlag'],
    },
    {
      name: 'a felony answer true, a routing word in state, the address state in its own key',
      record: { ...currentRecord(), convictedFelony: true, state: 'home', addressState: 'NV' },
      controls: { convictedFelony: 'y', state: 'NV' },
      chips: ['bachelorsDegreeFlag', 'phdFlag', 'cNCMachiningFlag'],
    },
    {
      name: 'a routing word in state and no address state of its own',
      record: { ...currentRecord(), state: 'terms' },
      controls: { state: undefined },
      chips: ['bachelorsDegreeFlag', 'phdFlag', 'cNCMachiningFlag'],
    },
    {
      name: 'no felony answer at all',
      record: { ...currentRecord(), convictedFelony: undefined },
      controls: { convictedFelony: '' },
      chips: ['bachelorsDegreeFlag', 'phdFlag', 'cNCMachiningFlag'],
    },
  ];

  it.each(cases)('$name', async ({ record, controls, chips }) => {
    // The JSON round trip drops keys whose value is undefined, so the case without a felony answer
    // stores a record that lacks the key, and the case table is not shared with the page.
    const { page } = await openEditor(JSON.parse(JSON.stringify(record)));
    // The name is compared along with the value so that a failure tells which control was wrong.
    for (const [name, expected] of Object.entries(controls)) expect([name, value(page, name)]).toEqual([name, expected]);
    expect(chipsOn(page).sort()).toEqual([...chips].sort());
    // a routing word is no state: the select shows none chosen, and the control waits for a choice
    const stateSelect = page.querySelector<HTMLIonSelectElement>('ion-select[name="state"]')!;
    const shown = value(page, 'state');
    // A select with nothing chosen may hold null while the control holds undefined; `?? undefined`
    // makes the two comparable.
    expect(stateSelect.value ?? undefined).toBe(shown);
    expect(page.newBillForm.get('state').valid).toBe(typeof shown === 'string' && shown !== '');
  });

  it('a later delivery refills what the user has not changed and leaves his edits', async () => {
    const { uid, page } = await openEditor(currentRecord());
    // The load compares each control with its last loaded value: 'Orem' differs from the loaded
    // 'Provo', so later deliveries skip the city, while the untouched full name still equals its
    // loaded value and is refilled.
    page.newBillForm.get('city').setValue('Orem', { fromInput: true });
    page.querySelector<HTMLElement>('[data-flag="highSchoolDiplomaFlag"]')!.click();
    page.newBillForm.get('prevWorkExperience2').setValue(['retail', 'server'], { fromInput: true });
    await outside.put(`userProfile/${uid}/profile/availability`, false);
    await outside.put(`userProfile/${uid}/profile/fullName`, 'Ana M. Ruiz');
    // The name is written last, so once it shows, the availability write before it has been stored
    // as well. `load` sets `profile` and refills the form in one synchronous run, so the controls
    // are already current here; the chips' markup needs the update awaited next.
    await waitFor(() => page.profile?.fullName === 'Ana M. Ruiz', 'the other write');
    await page.updateComplete;
    expect(value(page, 'fullName')).toBe('Ana M. Ruiz');
    expect(value(page, 'city')).toBe('Orem');
    expect(value(page, 'prevWorkExperience2')).toEqual(['retail', 'server']);
    expect(page.highSchoolDiplomaFlag).toBe(true);
    expect(chipsOn(page)).toContain('highSchoolDiplomaFlag');
    // chips are set, never flipped, by any number of deliveries
    await outside.put(`userProfile/${uid}/profile/availability`, true);
    // The two flags stay on for different reasons: `phdFlag` equals its loaded value and is set to
    // the stored true again, while `highSchoolDiplomaFlag` differs from its loaded false and is
    // skipped as the user's edit.
    await waitFor(() => page.profile?.availability === true, 'another delivery');
    expect(page.phdFlag).toBe(true);
    expect(page.highSchoolDiplomaFlag).toBe(true);
  });
});

describe('saving', () => {
  it('marks the 14 required fields only after a tap, refuses, and follows each field as it is filled', async () => {
    const { uid, page } = await openEditor(null);
    await page.updateComplete;
    // The empty form is already invalid here, but `submitAttempt` is still false, and the marks
    // depend on both.
    expect(marked(page)).toEqual([]);
    await page.saveProfile();
    await page.updateComplete;
    expect(marked(page)).toEqual(
      [
        'fullName', 'dob', 'gender', 'phoneNum', 'currentAddress', 'city', 'state', 'zipcode', 'emergencyContactName',
        'emergencyContactNum', 'prevEmployerName1', 'prevWorkExperience1', 'prevEmployerName2', 'prevWorkExperience2',
      ].sort(),
    );
    // No second save is needed for the marks to change: after the first attempt they follow the
    // validity of each control, so the filled city loses its mark at the next render.
    page.newBillForm.get('city').setValue('Provo', { fromInput: true });
    page.newBillForm.get('prevWorkExperience1').setValue([], { fromInput: true }); // an empty choice is not filled
    await page.updateComplete;
    expect(marked(page)).not.toContain('city');
    expect(marked(page)).toContain('prevWorkExperience1');
    // A refused profile form gives marks and no toast; the payment toast is reserved for a valid
    // form with an unfinished payment set.
    expect(toasts()).toEqual([]);
    expect(await outside.get(`userProfile/${uid}/profile`)).toBeNull();
    // The button stays enabled on an invalid form, since the tap itself is what brings up the
    // marks.
    const button = page.querySelector<HTMLIonButtonElement>('ion-button.create-profile')!;
    expect([button.textContent!.trim(), button.disabled]).toEqual(['Create Profile', false]);
    // the wizard's date picker: adults born after 2001 can enter their date
    page.querySelector<HTMLElement>('ion-input[name="dob"]')!.click();
    // A function rather than a constant, because the picker's modal is looked up in the document
    // and appears there after the click.
    const picked = () => document.querySelector<HTMLIonDatetimeElement>('ion-modal.profile-dob-picker ion-datetime');
    await waitFor(() => picked()?.classList.contains('hydrated') === true, 'the date picker');
    expect([picked()!.min, picked()!.max]).toEqual(['1930-01-01', latestBirthDate()]);
    await document.querySelector<HTMLIonModalElement>('ion-modal.profile-dob-picker')!.dismiss();
  });

  it('a refused save brings the first marked field into view from the button far below it', async () => {
    const { page } = await openEditor(currentRecord());
    const content = page.querySelector('ion-content')!;
    // A duration of 0 jumps without animation, so the phone field is already far above when the
    // save is refused.
    await content.scrollToBottom(0);
    page.newBillForm.get('phoneNum').setValue('', { fromInput: true });
    // Two fields are emptied so that "first" means something: `querySelector` returns the earliest
    // match in document order, here the phone number ahead of the second employer.
    page.newBillForm.get('prevEmployerName2').setValue('', { fromInput: true });
    await page.saveProfile();
    expect(marked(page)).toEqual(['phoneNum', 'prevEmployerName2']);
    const field = page.querySelector('ion-input[name="phoneNum"]')!;
    // The page scrolls smoothly, so the position is polled until the whole field lies within the
    // window's height.
    await waitFor(() => {
      const box = field.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    }, 'the phone field in view');
  });

  it('stores the form in one update, toasts once it is stored, and keeps every other key', async () => {
    // `state` and `addressState` differ on purpose, and `profilePic` and `jobsList` are keys the
    // form does not edit, so the comparison below shows whether the update leaves them alone.
    const record = {
      ...currentRecord(),
      state: 'home',
      addressState: 'UT',
      profilePic: 'http://127.0.0.1/none.png',
      jobsList: { j1: { status: 'pending' } },
    };
    const { uid, page } = await openEditor(record as EmployeeProfile);
    page.newBillForm.get('city').setValue('Orem', { fromInput: true });
    page.newBillForm.get('prevWorkExperience1').setValue(['labor'], { fromInput: true });
    // Labor stands in both lists so that merging is exercised: {labor} and {labor, server} give
    // the skills labor and server, and the formerly loaded moving and retail must turn off.
    page.newBillForm.get('prevWorkExperience2').setValue(['labor', 'server'], { fromInput: true });
    // Each handler flips its chip once: the diploma goes from off to on and the PhD from on to
    // off, so the save is checked in both directions.
    page.changeHighSchoolDiploma();
    page.changePHD();
    page.newBillForm.get('walk').setValue(true, { fromInput: true });
    const button = page.querySelector<HTMLElement>('ion-button.create-profile')!;
    button.click();
    button.click(); // a second tap waits for the first save
    await waitFor(() => toasts().includes(SAVED_MESSAGE), 'the toast');
    // The wait above ends at the first toast; this pause gives a second save time to show its own,
    // which the exact list below would then catch.
    await new Promise((r) => setTimeout(r, 300));
    expect(toasts()).toEqual([SAVED_MESSAGE]);
    // The whole record is compared, so a key lost or added by the save fails as surely as a wrong
    // value.
    expect(await outside.get(`userProfile/${uid}/profile`)).toEqual({
      ...record,
      city: 'Orem',
      state: 'UT', // the address state, under the shared key too
      prevWorkExperience1: { labor: true },
      prevWorkExperience2: { labor: true, server: true },
      skills: { ...offSkills(), labor: true, server: true },
      transportation: { ...record.transportation, walk: true },
      certifications: { ...record.certifications, highSchoolDiploma: true, phdDegree: false },
    });
    expect(page.skills).toMatchObject({ labor: true, server: true, moving: false, retail: false });
  });

  it('shows that nothing was saved when the database refuses, and keeps the edits', async () => {
    const { device, uid, page } = await openEditor(currentRecord());
    page.newBillForm.get('city').setValue('Orem', { fromInput: true });
    page.changeWelding();
    // The logout comes after the record has loaded and the edits are made, so the form is valid
    // and the refusal comes from the update itself, not from the form check.
    await device.services.auth.logoutUser(); // the data service keeps the uid; the database now says no
    await page.saveProfile();
    await waitFor(() => toasts().includes(NOT_SAVED_MESSAGE), 'the failure toast');
    await page.updateComplete;
    expect(toasts()).not.toContain(SAVED_MESSAGE);
    // A failed update returns before the loaded values are moved forward, so 'Orem' and the
    // welding chip still count as the user's edits and a later delivery would not overwrite them.
    expect(value(page, 'city')).toBe('Orem');
    expect(page.weldingFlag).toBe(true);
    expect(await outside.get(`userProfile/${uid}/profile/city`)).toBe('Provo');
  });
});

describe('payment numbers', () => {
  // Fills the payment form, which is separate from `newBillForm`; names left out keep what they
  // held.
  const fill = (page: EmployeeOwnProfilePage, numbers: Record<string, string>) => {
    for (const [name, v] of Object.entries(numbers)) page.paymentForm.get(name).setValue(v, { fromInput: true });
  };
  // All three numbers begin with zeros, so a conversion to a number on the way would show:
  // '0001234' would become 1234.
  const full = {
    ssn: '001234567',
    routingNumber: '021000021',
    confirmRoutingNumber: '021000021',
    accountNumber: '0001234',
    confirmAccountNumber: '0001234',
  };

  it('a full set goes to the back office once, never into the record, and the inputs are emptied', async () => {
    const { uid, page } = await openEditor(currentRecord());
    fill(page, full);
    await page.saveProfile();
    // With a full set, the saved toast waits for the back office to accept it, so the outbox can
    // be read right after.
    await waitFor(() => toasts().includes(SAVED_MESSAGE), 'the toast');
    const sent = await outboxOf(uid);
    expect(sent.map((e) => e.path)).toEqual(['/api/db/saveInfo']);
    expect(sent[0].body).toMatchObject({ ssn: '001234567', userId: uid, accountNum: '0001234', routingNum: '021000021' });
    // Everything stored under the user is searched as text, not just the profile, so a number kept
    // under an unexpected key or inside a longer string is found too.
    expect(JSON.stringify(await outside.get(`userProfile/${uid}`))).not.toMatch(/001234567|021000021|0001234/);
    expect(Object.values(page.paymentForm.value)).toEqual(['', '', '', '', '']);
  });

  it('a partial set refuses the save with the error lines; none typed sends nothing', async () => {
    const { uid, page } = await openEditor(currentRecord());
    // The two routing numbers differ in their last digit and the other three inputs are empty,
    // which yields one mismatch line and two missing-value lines.
    fill(page, { routingNumber: '021000021', confirmRoutingNumber: '021000022' });
    page.newBillForm.get('city').setValue('Orem', { fromInput: true });
    await page.saveProfile();
    await page.updateComplete;
    expect([...page.querySelectorAll('.payment-errors .error_message')].map((p) => p.textContent!.trim())).toEqual([
      '*Please Provide Social Security Number',
      "Routing numbers don't match.",
      '*Please Provide Account Number',
    ]);
    // The profile form itself is valid, so the payment set alone is what refuses the save; that is
    // why the city below is still 'Provo'.
    expect(marked(page)).toEqual([]);
    await waitFor(() => toasts().includes(PAYMENT_INCOMPLETE_MESSAGE), 'the payment toast');
    expect(await outside.get(`userProfile/${uid}/profile/city`)).toBe('Provo');

    // Emptying both inputs means nothing is typed any more: the set no longer counts as
    // unfinished, `take` returns null, and the profile is stored without calling the back office.
    fill(page, { routingNumber: '', confirmRoutingNumber: '' });
    await page.saveProfile();
    await waitFor(async () => (await outside.get(`userProfile/${uid}/profile/city`)) === 'Orem', 'the save');
    expect(page.querySelectorAll('.payment-errors .error_message')).toHaveLength(0);
    expect(await outboxOf(uid)).toEqual([]);
  });

  it('says so when the back office does not take them, and keeps them for another try', async () => {
    // Just the back office service is swapped, for one whose address takes no requests; the
    // profile service stays the real one, so the update succeeds and the sending fails.
    const { uid, page } = await openEditor(currentRecord(), (d) => ({
      ...d.services,
      belvaneo: new BelvaneoData(d.services.auth, 'http://127.0.0.1:9'),
    }));
    fill(page, full);
    await page.saveProfile();
    await waitFor(() => toasts().includes(PAYMENT_NOT_SENT_MESSAGE), 'the toast');
    expect(toasts()).not.toContain(SAVED_MESSAGE);
    // The inputs are reset only when the back office has accepted the set, so after the failure
    // all five still hold what was typed.
    expect(page.paymentForm.value).toEqual(full);
    expect(await outboxOf(uid)).toEqual([]);
  });
});
