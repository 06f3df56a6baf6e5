// The profile choice: a signed-in user says which side of the marketplace he belongs to, and the
// screen opens that side (its home, or its registration when he has no record there yet).
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { PageElement } from '../core/shell/page';
import { setRoot } from '../core/shell/nav';
import { MenuSwitch } from '../core/ui/habits';
import { TapGuard } from '../core/ui/tap-guard';
import { once, type Watch } from '../core/watch';
import type { Snapshot } from '../core/data/records';
import { describeError, log } from '../core/log';
import './signin.css';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';

defineButton();
defineContent();

@customElement('page-profile-choice')
export class ProfileChoicePage extends PageElement {
  readonly menuSwitch = new MenuSwitch(this, false, { onWhenLeft: true, logWhenLeft: true });
  /** One choice at a time: a second tap (on either button) waits until the first has opened its screen. */
  readonly taps = new TapGuard(this);

  /** One reading of a record's existence, then one replacement of the root. */
  private async choose(record: Watch<Snapshot<unknown>>, existing: string, missing: string): Promise<void> {
    let found: boolean;
    try {
      found = (await once(record)).exists;
    } catch (err) {
      log('Profile reading failed:', describeError(err));
      return;
    }
    await setRoot(found ? existing : missing);
  }

  goToEmployerPage(): Promise<void> {
    return this.choose(this.services.profile.getEmployerProfile(), 'home-page', 'page-employer-enroll');
  }

  goToEmployeePage(): Promise<void> {
    return this.choose(this.services.profile.getEmployeeProfile(), 'page-employee-home', 'page-enrollment');
  }

  protected render() {
    return html`
      <ion-content class="signin-background">
        <div class="choice-box">
          <img class="signin-logo" src="assets/images/logolengthwise1.png" alt="Quintora" />
          <p>Are you an employee or \\n a job seeker?</p>
          <ion-button
            expand="block"
            ?disabled=${this.taps.busy('choose')}
            @click=${this.taps.handler('choose', () => this.goToEmployerPage())}
            >Employer</ion-button
          >
          <ion-button
            expand="block"
            ?disabled=${this.taps.busy('choose')}
            @click=${this.taps.handler('choose', () => this.goToEmployeePage())}
            >Job Seeker</ion-button
          >
        </div>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-profile-choice': ProfileChoicePage;
  }
}
