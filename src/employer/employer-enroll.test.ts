// Company registration in Chromium on the local cloud: the marks, the values kept as typed, and the
// whole replace of the record.
import '@ionic/core/css/ionic.bundle.css';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { setupIonic } from '../core/shell/ionic';
import { mountPage, waitFor } from '../core/testing';
import { accountPerTest, owner, stackTags } from './employer-testing';
import { COMPANY_FIELDS } from './company-form';
import type { EmployerEnrollPage } from './employer-enroll';

setupIonic();

const account = accountPerTest();

const marked = (page: Element) => [...page.querySelectorAll('ion-item.invalid ion-input')].map((i) => i.getAttribute('name'));
const input = (page: Element, name: string) => page.querySelector<HTMLInputElement>(`ion-input[name="${name}"] input`)!;

const company = {
  fullName: 'Erin Boss', jobTitle: 'Owner', companyName: 'Boss Builders', currentAddress: '1 Main St', city: 'Boston',
  state: 'MA', zip: '02134', taxId: '01-2345678', phoneNum: '6175550100', website: 'http://127.0.0.1/boss',
};

describe('company registration', () => {
  it('marks all ten empty fields, then stores the record whole (ZIP and EIN as typed) and opens the home', async () => {
    const me = await account({ companyName: 'Old name', bankNumber: 'left from before' });
    const page = await mountPage<EmployerEnrollPage>('page-employer-enroll', me.device.services);
    expect(COMPANY_FIELDS.map((f) => input(page, f.control).type)).toEqual(['text', 'text', 'text', 'text', 'text', 'text', 'text', 'text', 'tel', 'url']);
    expect(input(page, 'zip').inputMode).toBe('numeric');
    page.querySelector<HTMLElement>('ion-button.create-profile')!.click();
    await waitFor(() => marked(page).length === 10, 'ten marks');
    expect(await owner.get(`employerProfile/${me.uid}/companyName`)).toBe('Old name');

    for (const [name, value] of Object.entries(company)) await userEvent.fill(input(page, name), value);
    await waitFor(() => marked(page).length === 0, 'no marks');
    page.querySelector<HTMLElement>('ion-button.create-profile')!.click();
    await waitFor(() => stackTags().join() === 'home-page', 'the home as the root');
    const { currentAddress, ...rest } = company;
    expect(await owner.get(`employerProfile/${me.uid}`)).toEqual({ ...rest, companyAddress: currentAddress });
  });

  it('"Log In" opens the login screen and writes nothing', async () => {
    const me = await account(null);
    const page = await mountPage<EmployerEnrollPage>('page-employer-enroll', me.device.services);
    await userEvent.fill(input(page, 'fullName'), 'Half Done');
    page.querySelector<HTMLElement>('ion-button.log-in')!.click();
    await waitFor(() => stackTags().join() === 'page-employer-enroll,page-login', 'the login screen');
    expect(marked(page)).toEqual([]);
    expect(await owner.get(`employerProfile/${me.uid}`)).toBeNull();
  });
});
