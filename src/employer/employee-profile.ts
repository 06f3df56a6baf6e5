// The employer's view of one worker: picture, name and skills from his worker card, and the invitation
// to the job, sent at most once per visit and shown as sent only once it is stored.
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { PageElement } from '../core/shell/page';
import { showStatusToast, titleHeader } from '../core/ui/habits';
import { TapGuard } from '../core/ui/tap-guard';
import { describeError, log } from '../core/log';
import { WORKER_CARD_SKILLS, type Keyed, type WorkerCard, type WorkerCardSkill } from '../core/data/records';
import './employer-ui';

/** The skill tags, in display order. */
export const SKILL_TAGS: Record<WorkerCardSkill, { label: string; icon: string }> = {
  labor: { label: 'Labor', icon: 'hammer' },
  hospitality: { label: 'Hospitality', icon: 'heart' },
  clerical: { label: 'Clerical', icon: 'desktop' },
  customerCare: { label: 'Customer Service', icon: 'happy' },
};

/**
 * The texts for the two outcomes other than "sent"; whatever is not "answered" is shown as failed.
 */
export const InviteToasts = {
  answered: 'This worker has already answered for this job.',
  failed: "The request couldn't be sent. Please check your connection and try again.",
} as const;

/**
 * The worker's id, the job and the device token arrive as navigation parameters, while the card is
 * watched and redraws the page whenever it changes. The button's caption and icon follow hiredFlag
 * alone, so an invitation sent on an earlier visit is not reflected when the page opens.
 */
@customElement('page-employee-profile')
export class EmployeeProfilePage extends PageElement {
  readonly taps = new TapGuard(this);
  /**
   * Null until the card first arrives, then an empty object if there is no profile. The page
   * renders both alike, with no name and no tags.
   */
  @state() profile: Keyed<WorkerCard>['profile'] | null = null;
  @state() hiredFlag = false;

  get profileId(): string {
    return this.textParam('profileId');
  }

  /**
   * A read error is only logged, and the page keeps showing what it last had.
   */
  protected openWatches(): void {
    this.watches.watch(
      this.services.profile.getWorkerCard(this.profileId),
      (card) => (this.profile = card.profile ?? {}),
      (err) => log('The worker cannot be read:', describeError(err)),
    );
  }

  /** "Send Request": the invitation, once per visit; the button shows it as sent once it is stored. */
  async hireEmployee(): Promise<void> {
    // The button stays enabled after a success, so this check is what stops a second tap from
    // inviting again.
    if (this.hiredFlag) return;
    const token = this.textParam('tokenId');
    const outcome = await this.services.profile.hireEmployee2(
      this.profileId,
      this.textParam('jobId'),
      this.navParams.jobTitle as string,
      this.navParams.jobPay,
      token,
    );
    // Set only on "sent". After any other outcome the flag stays false and the employer can tap
    // again.
    if (outcome === 'sent') this.hiredFlag = true;
    else await showStatusToast(outcome === 'answered' ? InviteToasts.answered : InviteToasts.failed);
  }

  protected render() {
    // The card's contents are not taken for granted: a name that isn't text becomes empty, and a
    // missing skills object becomes one without flags. Further down, a skill must be exactly true
    // to get a tag, so the text "true" gives none.
    const p = this.profile ?? {};
    const name = typeof p.fullName === 'string' ? p.fullName : '';
    const skills = (p.skills ?? {}) as Record<string, unknown>;
    // Matches the key of the button's handler, which disables the button while the invitation is
    // under way.
    const busy = this.taps.busy('send');
    return html`
      ${titleHeader(name)}
      <ion-content class="employer-page">
        <ion-avatar class="worker-picture"><img alt="" src=${ifDefined(p.profilePic || undefined)} /></ion-avatar>
        <p class="worker-name">${name}</p>
        <hr />
        <div class="ion-padding-horizontal skills">
          <strong>Skills: </strong>
          ${WORKER_CARD_SKILLS.filter((k) => skills[k] === true).map(
            (k) => html`<span class="skill-tag"><ion-icon name=${SKILL_TAGS[k].icon}></ion-icon>${SKILL_TAGS[k].label}</span>`,
          )}
        </div>
        <hr />
        <div class="request-button">
          <ion-button
            expand="block"
            shape="round"
            class="positive send-request"
            ?disabled=${busy}
            @click=${this.taps.handler('send', () => this.hireEmployee())}
          >
            ${this.hiredFlag ? 'Request Sent' : 'Send Request'}
            <ion-icon slot="end" name=${this.hiredFlag ? 'thumbs-up' : 'send'}></ion-icon>
          </ion-button>
        </div>
      </ion-content>
    `;
  }
}

/**
 * Ties the tag to its class for typed DOM lookups.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-employee-profile': EmployeeProfilePage;
  }
}
