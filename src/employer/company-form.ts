// The company form of the registration and the company profile: ten required fields. ZIP and Tax
// ID/EIN are text fields (a number field drops a leading zero and the hyphen), ZIP with the numeric
// keyboard.
import { html, nothing, type TemplateResult } from 'lit';
import { FormControl, FormGroup, Validators, bind, showsErrorAfterSubmit } from '../core/ui/forms';
import type { EmployerProfile } from '../core/data/records';
import { storedText } from '../core/values';
import { TextLimits } from '../core/data/text-limits';

export interface CompanyField {
  label: string;
  control: string;
  /** The stored field of the company record. */
  stored: keyof EmployerProfile;
  type: 'text' | 'tel' | 'url';
  inputmode?: 'numeric';
}

export const COMPANY_FIELDS: readonly CompanyField[] = [
  { label: 'Full Name', control: 'fullName', stored: 'fullName', type: 'text' },
  { label: 'Job Title', control: 'jobTitle', stored: 'jobTitle', type: 'text' },
  { label: 'Company Name', control: 'companyName', stored: 'companyName', type: 'text' },
  { label: 'Address', control: 'currentAddress', stored: 'companyAddress', type: 'text' },
  { label: 'City', control: 'city', stored: 'city', type: 'text' },
  { label: 'State', control: 'state', stored: 'state', type: 'text' },
  { label: 'ZIP', control: 'zip', stored: 'zip', type: 'text', inputmode: 'numeric' },
  { label: 'Tax ID/EIN', control: 'taxId', stored: 'taxId', type: 'text' },
  { label: 'Phone', control: 'phoneNum', stored: 'phoneNum', type: 'tel' },
  { label: 'Company Website', control: 'website', stored: 'website', type: 'url' },
];

/** The form control of a stored field of the company record. */
export function companyControlOf(stored: string): string {
  return COMPANY_FIELDS.find((f) => f.stored === stored)?.control ?? stored;
}

/** `newBillForm`: the ten controls, each empty and required. */
export function companyForm(): FormGroup {
  return new FormGroup(Object.fromEntries(COMPANY_FIELDS.map((f) => [f.control, new FormControl('', [Validators.required])])));
}

/** Sets every control from the stored record; a field it lacks leaves its control empty. */
export function fillCompanyForm(form: FormGroup, record: Partial<EmployerProfile> | null): void {
  for (const f of COMPANY_FIELDS) {
    form.get(f.control).setValue(storedText(record?.[f.stored]));
  }
}

/** The ten fields, each under its label, marked once a submission was tried while it is empty. */
export function companyFields(form: FormGroup, submitAttempt: boolean): TemplateResult {
  return html`${COMPANY_FIELDS.map((f) => {
    const control = form.get(f.control);
    return html`<ion-item class=${showsErrorAfterSubmit(control, submitAttempt) ? 'invalid' : ''}>
      <ion-input
        name=${f.control}
        label=${f.label}
        label-placement="stacked"
        type=${f.type}
        inputmode=${f.inputmode ?? nothing}
        maxlength=${f.stored === 'website' ? TextLimits.companyWebsite : TextLimits.companyText}
        ${bind(control)}
      ></ion-input>
    </ion-item>`;
  })}`;
}
