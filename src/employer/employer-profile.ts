// The company profile: the stored company record in the company form, kept up to date, and saved
// back whole.
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../core/shell/page';
import { menuHeader, showStatusToast } from '../core/ui/habits';
import { TapGuard } from '../core/ui/tap-guard';
import { describeError, log } from '../core/log';
import type { EmployerProfile, Keyed } from '../core/data/records';
import { companyControlOf, companyFields, companyForm, fillCompanyForm } from './company-form';
import { CompanyToasts } from './employer-enroll';
import './employer-ui';
import { tooLongMessage } from '../core/ui/forms';

/**
 * Keeps a company form in step with the stored record and writes the form's whole value back on
 * submit. The watch opened by openWatches fills the form with each delivery, except while
 * updateProfile has the saving flag raised. Unsaved typing is therefore replaced when a change
 * arrives outside a save. The submit runs through the tap guard under 'save', the key that also
 * disables the button.
 */
@customElement('page-employer-profile')
export class EmployerProfilePage extends PageElement {
  readonly taps = new TapGuard(this);
  readonly newBillForm = companyForm().attach(this);
  @state() submitAttempt = false;
  /**
   * The last record delivered, null until the first one arrives.
   */
  profile: Keyed<EmployerProfile> | null = null;
  /** A save is under way: the deliveries it causes (its own change, and its revert when refused) leave the form as typed. */
  private saving = false;

  protected openWatches(): void {
    this.watches.watch(
      this.services.profile.getEmployerProfileByUserId(),
      (record) => {
        this.profile = record;
        // The record above is kept even during a save; just the filling is skipped. A skipped
        // delivery is not made up for later, so the form stays as it is until the next one.
        if (!this.saving) fillCompanyForm(this.newBillForm, record);
      },
      (err) => log('The company record cannot be read:', describeError(err)),
    );
  }

  async updateProfile(): Promise<void> {
    this.submitAttempt = true;
    // Returns before the saving flag is raised, so deliveries go on filling the form after an
    // invalid attempt.
    if (this.newBillForm.invalid) {
      log('The data is not valid');
      return;
    }
    log('The data is valid');
    // Raised before the write starts, because a delivery can come before the awaited promise
    // settles.
    this.saving = true;
    try {
      await this.services.profile.CreateEmployerProfile(this.newBillForm.value);
      log('Updating profile');
    } catch (err) {
      log('Error:', describeError(err));
      // Lowered before the toast is awaited; otherwise deliveries would go on being ignored until
      // that call had finished, since the finally block runs after it.
      this.saving = false;
      await showStatusToast(tooLongMessage(err, this, companyControlOf) ?? CompanyToasts.notSaved);
    } finally {
      this.saving = false;
    }
  }

  protected render() {
    const busy = this.taps.busy('save');
    return html`
      ${menuHeader('Profile')}
      <ion-content class="employer-page">
        <p class="ion-padding-horizontal"><strong>View and edit profile information below.</strong></p>
        <form
          novalidate
          @submit=${(e: Event) => {
            e.preventDefault();
            void this.taps.run('save', () => this.updateProfile());
          }}
        >
          <ion-list>${companyFields(this.newBillForm, this.submitAttempt)}</ion-list>
          <div class="ion-padding">
            <ion-button type="submit" expand="block" class="positive save-changes" ?disabled=${busy}>Save Changes</ion-button>
          </div>
        </form>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-employer-profile': EmployerProfilePage;
  }
}
