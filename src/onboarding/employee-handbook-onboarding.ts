// The onboarding form of the employee handbook: the handbook's ten cards and an eleventh, the user
// agreement, whose "I Agree" stores the step "picture" and, once stored, opens the picture step. No
// header and no side menu; the deck fills the screen. (Card 10 keeps only its "Back": card 11 is reached by a swipe.)
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { MenuSwitch } from '../core/ui/habits';
import { TapGuard } from '../core/ui/tap-guard';
import { log } from '../core/log';
import { cardBar, HandbookDeckPage, HANDBOOK_CARDS } from './handbook-cards';
import { AGREEMENT_FAILED_MESSAGE, advanceOnboarding } from '../core/shell/nav';

defineButton();
defineContent();

@customElement('page-employee-handbook-onboarding')
export class EmployeeHandbookOnboarding extends HandbookDeckPage {
  readonly menuSwitch = new MenuSwitch(this, false);
  readonly taps = new TapGuard(this);

  get profileData() {
    return this.services.profile;
  }

  /** The agreement: stores "picture", then opens the picture step; a refused write stays and says so. */
  async goToAddPic(): Promise<void> {
    log('Agreed to handbook rules, going into picture add page.');
    await advanceOnboarding(this.profileData, { state: 'picture', root: 'page-picture-add', refused: AGREEMENT_FAILED_MESSAGE });
  }

  protected render() {
    return html`
      <ion-content>
        <swiper-container class="handbook-deck" slides-per-view="1">
          ${this.handbookSlides()}
          <swiper-slide data-card=${HANDBOOK_CARDS.length + 1}>
            <div class="handbook-card">
              <h2 class="card-title">Quintora User Agreement</h2>
              <p>
                Quintora expects a lot of its users, and in return gives you complete freedom to accept any job you
                want.<br /><br />
                As a Quintora user, do you agree to be safe, to be on time and to keep to the standards of this
                employee handbook?
              </p>
              <ion-button
                class="agree"
                expand="block"
                ?disabled=${this.taps.busy('agree')}
                @click=${this.taps.handler('agree', () => this.goToAddPic())}
                >I Agree</ion-button
              >
            </div>
            ${cardBar({ back: true, next: false }, () => this.goToPrev(), () => this.goToNext())}
          </swiper-slide>
        </swiper-container>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-employee-handbook-onboarding': EmployeeHandbookOnboarding;
  }
}
