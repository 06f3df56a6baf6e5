// The settings screen behind the side menu's "Settings": the employee handbook, the daily safety report
// and a few facts about the app and the signed-in job seeker.
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../core/shell/page';
import { push, setRoot } from '../core/shell/nav';
import { menuHeader } from '../core/ui/habits';
import { storedMinimum } from '../core/shell/version';
import { describeError, log } from '../core/log';
import { storedText } from '../core/values';
import './signin.css';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

// Shows facts about the app and the signed-in account, and opens the handbook and the safety
// report. Two watches, one on the stored minimum version and one on the profile, write into
// reactive state, so each delivery redraws the page. The user id is read once when the watches are
// opened.
defineButtons();
defineCard();
defineCardContent();
defineContent();
defineHeader();
defineIcon();
defineItem();
defineList();
defineMenuButton();
defineTitle();
defineToolbar();

@customElement('page-landing')
export class LandingPage extends PageElement {
  @state() versionEmployee = '';
  /**
   * Null until the first delivery; the render reads it with optional chaining, so the page can be
   * drawn before that.
   */
  @state() profile: Record<string, unknown> | null = null;
  @state() user_id = '';

  protected openWatches(): void {
    const { profile } = this.services;
    this.watches.watch(profile.getMinVersion(), (value) => {
      // The fallback applies when storedMinimum gives null, that is, while no minimum is stored; a
      // stored 3.1.0 is shown as it is.
      this.versionEmployee = storedMinimum(value) ?? "don't have a version number";
    });
    this.watches.watch(profile.getProfileOld(), (value) => {
      // The copy keeps the placeholder written below out of the delivered object. Spreading null
      // or undefined gives an empty object, so an account without a profile still ends up with a
      // record.
      const record: Record<string, unknown> = { ...value };
      // Just the exact empty string is replaced. A profile without a currentJob keeps it undefined
      // and the line stays empty, while 'job-9' is shown unchanged.
      if (record && record.currentJob === '') record.currentJob = " don't have current job Id";
      this.profile = record;
    });
    this.user_id = profile.get_user_id();
  }

  /**
   * Replaces the root, so this screen is not kept underneath the handbook. A failed navigation is
   * logged here because the click handler does not wait for the promise.
   */
  goToHandbook(): void {
    setRoot('page-employee-handbook').catch((err) => log('Handbook failed:', describeError(err)));
  }

  /**
   * Pushed on top of this screen, unlike the handbook, so going back from the report returns to
   * the settings.
   */
  goToSafetyReport(): void {
    push('page-employee-safety').catch((err) => log('Safety report failed:', describeError(err)));
  }

  /**
   * Both profile values pass through storedText because the record's fields are unknown: the
   * database, not the type, decides what they hold.
   */
  protected render() {
    return html`
      ${menuHeader('Settings')}
      <ion-content class="white-page">
        <ion-card>
          <ion-card-content>
            <h2><strong>Quintora Employees Information</strong></h2>
            <ion-list lines="none">
              <ion-item button detail="false" @click=${() => this.goToHandbook()}>Employee Handbook</ion-item>
              <ion-item button detail="false" @click=${() => this.goToSafetyReport()}>Daily Safety Report</ion-item>
            </ion-list>
          </ion-card-content>
        </ion-card>
        <ion-card>
          <ion-card-content class="app-information">
            <h2><strong>App Information</strong></h2>
            <p><strong>Version Number:</strong></p>
            <p class="version-number">${this.versionEmployee}</p>
            <p><strong>Current Job ID:</strong></p>
            <p class="current-job">${storedText(this.profile?.currentJob)}</p>
            <p><strong>Employee email:</strong></p>
            <p class="employee-email">${storedText(this.profile?.email)}</p>
            <p><strong>Employee Id:</strong></p>
            <p class="employee-id">${this.user_id}</p>
          </ion-card-content>
        </ion-card>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-landing': LandingPage;
  }
}
