// The picture step, between the enrollment wizard and the terms: the job seeker adds a profile picture
// (optional) through the shared picture routine and moves on with "Next", which stores the step
// "terms" and, once stored, opens the terms.
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { PageElement } from '../core/shell/page';
import { MenuSwitch } from '../core/ui/habits';
import { TapGuard } from '../core/ui/tap-guard';
import { ProfilePictureUpload, shownPicture, type PictureOutcome } from '../core/ui/profile-picture';
import type { EmployeeProfile } from '../core/data/records';
import { describeError, log } from '../core/log';
import { STEP_FAILED_MESSAGE, advanceOnboarding } from '../core/shell/nav';
import './onboarding.css';

defineButton();
defineContent();

@customElement('page-picture-add')
export class PictureAddPage extends PageElement {
  readonly menuSwitch = new MenuSwitch(this, false);
  readonly taps = new TapGuard(this);
  readonly pictureUpload = new ProfilePictureUpload(() => this.services);

  /** The last stored profile; an empty record until the first one arrives. */
  @state() profile: Partial<EmployeeProfile> = {};
  /** The picture address that failed to load (the placeholder stands in for it). */
  @state() private failedUrl: string | null = null;

  get guestPicture(): string | null {
    return this.pictureUpload.guestPicture;
  }

  protected openWatches(): void {
    this.watches.watch(this.services.profile.getProfileOld(), (value) => {
      if (Object.keys(value).length === 0) return;
      this.profile = value;
      log(value.fullName);
    });
  }

  presentActionSheet(): Promise<unknown> {
    return this.pictureUpload.presentActionSheet().catch((err) => log('Action sheet failed:', describeError(err)));
  }

  takePicture(): Promise<PictureOutcome> {
    return this.pictureUpload.takePicture();
  }

  picturePicker(): Promise<PictureOutcome> {
    return this.pictureUpload.picturePicker();
  }

  /** Stores "terms", then opens the terms; a failed write keeps the step and says so. */
  async next(): Promise<void> {
    await advanceOnboarding(this.services.profile, { state: 'terms', root: 'page-terms-conditions', refused: STEP_FAILED_MESSAGE });
  }

  protected render() {
    const src = shownPicture(this.profile.profilePic, this.failedUrl);
    return html`
      <ion-content class="ion-padding">
        <div class="picture-step">
          <h2><strong>Add Your Profile Picture</strong></h2>
          <p>Say cheese! Upload or take a new profile picture by clicking the button below.</p>
          <br />
          <img
            class="profilePicture"
            src=${src}
            alt="Profile picture"
            @error=${() => {
              if (src === this.profile.profilePic) this.failedUrl = src;
            }}
          />
          <br /><br />
          <ion-button class="add-picture" expand="block" shape="round" fill="outline" color="primary" @click=${() => this.presentActionSheet()}
            >Add Profile Picture</ion-button
          >
          <ion-button
            class="next"
            expand="block"
            fill="clear"
            ?disabled=${this.taps.busy('next')}
            @click=${this.taps.handler('next', () => this.next())}
            >Next</ion-button
          >
        </div>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-picture-add': PictureAddPage;
  }
}
