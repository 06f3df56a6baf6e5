// The company profile in Chromium on the local cloud: a form that follows the stored record and is
// saved back whole.
import '@ionic/core/css/ionic.bundle.css';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { setupIonic } from '../core/shell/ionic';
import { mountPage, waitFor } from '../core/testing';
import { accountPerTest, company, input, marked, owner, stackTags } from './employer-testing';
import type { EmployerProfilePage } from './employer-profile';
import { CompanyToasts } from './employer-enroll';

// Runs the profile screen against stored records: one test for following and saving, one for a
// refused save. Each test gets its own account and record, then compares three things: the native
// inputs, the marked fields and the database as its owner reads it. Database writes by the owner
// stand for changes made elsewhere, while typing and clicks stand for the employer.
setupIonic();

const account = accountPerTest();

describe('the company profile', () => {
  it('shows the stored record, follows a change from afar, and saves it back whole', async () => {
    // The form calls the address currentAddress but the record stores it as companyAddress, so it
    // is split off here and put back under its stored name.
    const { currentAddress, ...rest } = company;
    const me = await account({ ...rest, companyAddress: currentAddress, extra: 'gone after a save' });
    const page = await mountPage<EmployerProfilePage>('page-employer-profile', me.device.services);
    await waitFor(() => input(page, 'currentAddress').value === '1 Main St', 'the address');
    expect(input(page, 'zip').value).toBe('02134');
    expect(input(page, 'taxId').value).toBe('01-2345678');

    await userEvent.fill(input(page, 'city'), 'Typed, not saved');
    // Nothing is being saved at this moment, so the delivery refills the form and replaces the
    // text typed just before.
    await owner.put(`employerProfile/${me.uid}/city`, 'Cambridge');
    await waitFor(() => input(page, 'city').value === 'Cambridge', 'the change from afar');

    // An empty website makes the form invalid: the click marks that field and updateProfile
    // returns before it writes.
    await userEvent.fill(input(page, 'website'), '');
    page.querySelector<HTMLElement>('ion-button.save-changes')!.click();
    await waitFor(() => marked(page).join() === 'website', 'the one mark');
    await userEvent.fill(input(page, 'website'), 'http://127.0.0.1/new');
    page.querySelector<HTMLElement>('ion-button.save-changes')!.click();
    await waitFor(async () => (await owner.get(`employerProfile/${me.uid}/website`)) === 'http://127.0.0.1/new', 'the save');
    // The whole record is compared, so the key 'extra' must be gone: the save replaces the record
    // instead of merging into it.
    expect(await owner.get(`employerProfile/${me.uid}`)).toEqual({ ...rest, companyAddress: currentAddress, city: 'Cambridge', website: 'http://127.0.0.1/new' });
    expect(stackTags()).toEqual(['page-employer-profile']);
  });

  it('keeps what was typed when the database refuses the save, and says so', async () => {
    const { currentAddress, ...rest } = company;
    const me = await account({ ...rest, companyAddress: currentAddress });
    const page = await mountPage<EmployerProfilePage>('page-employer-profile', me.device.services);
    await waitFor(() => input(page, 'currentAddress').value === '1 Main St', 'the address');
    await userEvent.fill(input(page, 'city'), 'Somerville');
    await me.device.services.auth.logoutUser(); // the database now refuses the write
    await page.updateProfile();
    await waitFor(() => [...document.querySelectorAll('ion-toast')].some((t) => t.message === CompanyToasts.notSaved), 'the toast');
    // Leaves time for a late delivery of the old record; without the pause, the next check could
    // pass before such a delivery had a chance to overwrite the typed city.
    await new Promise((r) => setTimeout(r, 200));
    expect(input(page, 'city').value).toBe('Somerville');
    expect(await owner.get(`employerProfile/${me.uid}/city`)).toBe(rest.city);
  });
});
