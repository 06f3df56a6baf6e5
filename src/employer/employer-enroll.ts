// Company registration: the ten fields of the company form, stored as the account's company record;
// the employer's home follows once it is stored.
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../core/shell/page';
import { showStatusToast } from '../core/ui/habits';
import { TapGuard } from '../core/ui/tap-guard';
import { push, setRoot } from '../core/shell/nav';
import { describeError, log } from '../core/log';
import { companyControlOf, companyFields, companyForm } from './company-form';
import './employer-ui';
import { tooLongMessage } from '../core/ui/forms';

/**
 * Draws the company form and, on submit, writes its value as the employer's record, then makes the
 * home the root of the navigation. A submit runs through the tap guard under the key 'save', and
 * the same key decides whether the button is disabled. An invalid form or a failed write ends the
 * attempt on this screen. The failure text below also serves the company profile screen.
 */
export const CompanyToasts = {
  notSaved: "Your company profile couldn't be saved. Please check your connection and try again.",
} as const;

@customElement('page-employer-enroll')
export class EmployerEnrollPage extends PageElement {
  readonly taps = new TapGuard(this);
  readonly newBillForm = companyForm().attach(this);
  @state() submitAttempt = false;

  async saveProfile(): Promise<void> {
    // Set before the validity check, so that even a refused attempt redraws the form with the flag
    // raised and companyFields can react to it.
    this.submitAttempt = true;
    if (this.newBillForm.invalid) return;
    try {
      await this.services.profile.CreateEmployerProfile(this.newBillForm.value);
    } catch (err) {
      log('Error:', describeError(err));
      // tooLongMessage has the first say, finding the form's control through companyControlOf; the
      // general text is used when it yields null or undefined.
      await showStatusToast(tooLongMessage(err, this, companyControlOf) ?? CompanyToasts.notSaved);
      return;
    }
    await setRoot('home-page');
  }

  goToLogin(): void {
    // The click handler does not wait for the push, so a rejection is caught and logged here.
    push('page-login').catch((err) => log('Login screen failed:', describeError(err)));
  }

  protected render() {
    const busy = this.taps.busy('save');
    return html`
      <ion-content class="employer-page">
        <form
          novalidate
          @submit=${(e: Event) => {
            e.preventDefault();
            void this.taps.run('save', () => this.saveProfile());
          }}
        >
          <ion-list>
            <ion-item lines="none" class="form-heading">
              <ion-label class="ion-text-wrap"><h1>Almost There!</h1><p>Just a few more questions</p></ion-label>
            </ion-item>
            ${companyFields(this.newBillForm, this.submitAttempt)}
          </ion-list>
          <div class="ion-padding">
            <ion-button type="submit" expand="block" class="positive create-profile" ?disabled=${busy}>Create Profile</ion-button>
            <ion-button expand="block" fill="clear" class="log-in" @click=${() => this.goToLogin()}>Log In</ion-button>
          </div>
        </form>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-employer-enroll': EmployerEnrollPage;
  }
}
