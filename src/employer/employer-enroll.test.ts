// Company registration in Chromium on the local cloud: the marks, the values kept as typed, and the
// whole replace of the record.
import '@ionic/core/css/ionic.bundle.css';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { setupIonic } from '../core/shell/ionic';
import { mountPage, waitFor } from '../core/testing';
import { accountPerTest, company, input, marked, owner, stackTags } from './employer-testing';
import { COMPANY_FIELDS } from './company-form';
import type { EmployerEnrollPage } from './employer-enroll';

// Two tests take the registration page along its two ways out. One submits it empty, then filled,
// and compares the stored record with what was typed; the other leaves for the login with the form
// half filled. Each asks for its own account, since the first overwrites the company record and
// the second needs one that has none.
setupIonic();

const account = accountPerTest();

describe('company registration', () => {
  it('marks all ten empty fields, then stores the record whole (ZIP and EIN as typed) and opens the home', async () => {
    // The bank number is no field of the form; it is there to show that the old record is replaced
    // and not merged.
    const me = await account({ companyName: 'Old name', bankNumber: 'left from before' });
    const page = await mountPage<EmployerEnrollPage>('page-employer-enroll', me.device.services);
    expect(COMPANY_FIELDS.map((f) => input(page, f.control).type)).toEqual(['text', 'text', 'text', 'text', 'text', 'text', 'text', 'text', 'tel', 'url']);
    expect(input(page, 'zip').inputMode).toBe('numeric');
    page.querySelector<HTMLElement>('ion-button.create-profile')!.click();
    await waitFor(() => marked(page).length === 10, 'ten marks');
    // The old name proves that the rejected submission wrote nothing.
    expect(await owner.get(`employerProfile/${me.uid}/companyName`)).toBe('Old name');

    for (const [name, value] of Object.entries(company)) await userEvent.fill(input(page, name), value);
    await waitFor(() => marked(page).length === 0, 'no marks');
    page.querySelector<HTMLElement>('ion-button.create-profile')!.click();
    await waitFor(() => stackTags().join() === 'home-page', 'the home as the root');
    // The address control and its stored field have different names, so the expected record
    // renames that one key.
    const { currentAddress, ...rest } = company;
    // An exact comparison, which a leftover bankNumber would fail.
    expect(await owner.get(`employerProfile/${me.uid}`)).toEqual({ ...rest, companyAddress: currentAddress });
  });

  it('"Log In" opens the login screen and writes nothing', async () => {
    const me = await account(null);
    const page = await mountPage<EmployerEnrollPage>('page-employer-enroll', me.device.services);
    await userEvent.fill(input(page, 'fullName'), 'Half Done');
    page.querySelector<HTMLElement>('ion-button.log-in')!.click();
    await waitFor(() => stackTags().join() === 'page-employer-enroll,page-login', 'the login screen');
    // Leaving is not a submission, so the empty fields stay unmarked.
    expect(marked(page)).toEqual([]);
    expect(await owner.get(`employerProfile/${me.uid}`)).toBeNull();
  });
});
