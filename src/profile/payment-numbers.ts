// The social security and bank numbers of the profile editor: five inputs of their own, never loaded,
// stored in the profile or logged. Nothing typed: the save leaves them alone. A set begun but not
// complete (or whose confirmations differ) refuses the save and says why. A full set is taken at the
// tap and goes to the back office once the profile is stored; the inputs are emptied once the back
// office has taken it, and keep it for another try when it has not.
import { html, nothing, type ReactiveControllerHost, type TemplateResult } from 'lit';
import type { Services } from '../core/shell/context';
import { toast } from '../core/ui/habits';
import { storedText } from '../core/values';
import { bankErrors, secretInput } from '../enrollment/profile-fields';
import { createPaymentForm, paymentTyped, type PaymentForm } from './profile-form';

export const PAYMENT_NOT_SENT_MESSAGE =
  'Your profile was saved, but your payment details could not be sent. Please try again.';
export const PAYMENT_INCOMPLETE_MESSAGE =
  'To update your payment details, enter your social security number and both bank numbers twice, or leave all five empty.';

/** How long the payment messages stay. */
const MESSAGE_DURATION = 3000;

/** A full set as the back office takes it. */
export interface PaymentSet {
  ssn: string;
  accountNumber: string;
  routingNumber: string;
}

export class PaymentNumbers {
  readonly form: PaymentForm;

  constructor(host: ReactiveControllerHost) {
    this.form = createPaymentForm().attach(host);
  }

  /** Whether anything has been typed: the set then goes with the save, and its error lines show. */
  get typed(): boolean {
    return paymentTyped(this.form);
  }

  /** A set begun but not complete, or whose confirmations differ: the save is refused. */
  get unfinished(): boolean {
    return this.typed && this.form.invalid;
  }

  /** Says why a save with an unfinished set was refused. */
  sayUnfinished(): void {
    toast(PAYMENT_INCOMPLETE_MESSAGE, { duration: MESSAGE_DURATION });
  }

  /** The set to send, as typed now (the confirmed bank numbers); null when nothing is typed. */
  take(): PaymentSet | null {
    if (!this.typed) return null;
    const numbers = this.form.value;
    return {
      ssn: storedText(numbers.ssn),
      accountNumber: storedText(numbers.confirmAccountNumber),
      routingNumber: storedText(numbers.confirmRoutingNumber),
    };
  }

  /** Hands `set` to the back office; empties the inputs once taken, says so when refused. */
  async send(services: Services, set: PaymentSet): Promise<boolean> {
    const taken = await services.belvaneo.saveEmployeeInfo(set.ssn, services.profile.get_user_id(), set.accountNumber, set.routingNumber);
    if (taken) for (const control of Object.values(this.form.controls)) control.reset();
    else toast(PAYMENT_NOT_SENT_MESSAGE, { duration: MESSAGE_DURATION });
    return taken;
  }

  /** The social security input and, while a set is begun without it, its error line. */
  ssnField(): TemplateResult {
    const missing = this.typed && this.form.get('ssn').hasError('required');
    return html`${secretInput(this.form, 'ssn', 'Social Security Number', '***-**-****')}
      ${missing
        ? html`<ion-item lines="none" class="error-row payment-errors"><p class="error_message">*Please Provide Social Security Number</p></ion-item>`
        : nothing}`;
  }

  /** The four bank inputs, each confirmation followed (while a set is begun) by its error lines. */
  bankFields(): TemplateResult {
    const p = this.form;
    const errors = (name: 'confirmRoutingNumber' | 'confirmAccountNumber', required: string, mismatch: string) =>
      this.typed ? html`<div class="payment-errors">${bankErrors(p.get(name), required, mismatch)}</div>` : nothing;
    return html`${secretInput(p, 'routingNumber', 'Routing Number', 'Typically 9 Digits')}
      ${secretInput(p, 'confirmRoutingNumber', 'Confirm Routing Number', 'Typically 9 Digits')}
      ${errors('confirmRoutingNumber', '*Please Confirm Routing Number', "Routing numbers don't match.")}
      ${secretInput(p, 'accountNumber', 'Account Number', 'Typically 10-12 Digits')}
      ${secretInput(p, 'confirmAccountNumber', 'Confirm Account Number', 'Typically 10-12 Digits')}
      ${errors('confirmAccountNumber', '*Please Provide Account Number', "Account numbers don't match.")}`;
  }
}
