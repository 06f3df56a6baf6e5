// The candidates of a job: the labor workers' cards, minus the workers who already have any link to
// the job, once the job has arrived. A tap opens the worker's profile, where the invitation is sent.
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { JobScreen } from './job-screen';
import { titleHeader } from '../core/ui/habits';
import { push, setRoot } from '../core/shell/nav';
import { describeError, log } from '../core/log';
import type { Job, Keyed, WorkerCard } from '../core/data/records';
import './employer-ui';

/** Whether a card is drawn: it has a profile and its worker has not made himself unavailable. */
export function isShownCard(card: WorkerCard): boolean {
  return !!card.profile && typeof card.profile === 'object' && card.profile.availability !== false;
}

/** The candidates of `job`: the labor cards of workers without a link to it, in key order. */
export function candidatesOf(cards: Keyed<WorkerCard>[], job: Partial<Job> | null): Keyed<WorkerCard>[] {
  if (!job) return [];
  const linked = job.employeesList && typeof job.employeesList === 'object' ? job.employeesList : {};
  return cards.filter((c) => !Object.prototype.hasOwnProperty.call(linked, c.$key));
}

@customElement('page-hire-employee')
export class HireEmployeePage extends JobScreen {
  @state() profileList: Keyed<WorkerCard>[] = [];

  protected openWatches(): void {
    super.openWatches();
    const { profile } = this.services;
    this.watches.watch(
      profile.getQueryUserList('labor'),
      (cards) => (this.profileList = cards),
      (err) => log('The candidates cannot be read:', describeError(err)),
    );
  }

  goToProfilePage(uid: string, tokenId: unknown): void {
    push('page-employee-profile', {
      profileId: uid,
      jobId: this.jobId,
      jobTitle: this.job?.title,
      jobPay: this.job?.pay,
      tokenId: typeof tokenId === 'string' ? tokenId : undefined,
    }).catch((err) => log('Worker profile failed:', describeError(err)));
  }

  returnHome(): void {
    setRoot('home-page').catch((err) => log('Home failed:', describeError(err)));
  }

  protected render() {
    const shown = candidatesOf(this.profileList, this.job).filter(isShownCard);
    return html`
      ${titleHeader('Candidates')}
      <ion-content class="employer-page">
        <p class="ion-padding-horizontal">Tap a worker to see their profile.</p>
        ${this.job && shown.length === 0 ? html`<p class="empty-line">No available workers right now.</p>` : ''}
        <ion-list class="candidates">
          ${shown.map(
            (card) => html`<ion-item button detail="false" class="candidate" @click=${() => this.goToProfilePage(card.$key, card.tokenId)}>
              <ion-avatar slot="start"><img alt="" src=${ifDefined(card.profile?.profilePic || undefined)} /></ion-avatar>
              <ion-label>
                <h2><strong>${card.profile?.fullName ?? ''}</strong></h2>
                <p>Tap to see worker profile</p>
              </ion-label>
            </ion-item>`,
          )}
        </ion-list>
        <div class="ion-padding">
          <ion-button expand="block" class="positive" @click=${() => this.returnHome()}>Done</ion-button>
        </div>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-hire-employee': HireEmployeePage;
  }
}
