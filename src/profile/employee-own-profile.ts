// The job seeker's profile editor: his stored profile in one long form, his picture and the reviews
// employers gave him. A delivery of the stored record refills what he has not changed since the last
// load or save; "Create Profile" stores the form in one update (and, when all five are typed, hands the
// social security and bank numbers to the back office, see payment-numbers.ts), and says so only once
// it is stored. The cards themselves are drawn in profile-cards.ts.
import { html, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { create } from 'ionicons/icons';
import { addIcons } from '../core/shell/ionic';
import { PageElement } from '../core/shell/page';
import { menuHeader, toast } from '../core/ui/habits';
import { TapGuard } from '../core/ui/tap-guard';
import { defineDeckElement, type SwiperContainer } from '../core/ui/decks';
import { defineSoon } from '../core/ui/soon';
import { ProfilePictureUpload, shownPicture } from '../core/ui/profile-picture';
import { describeError, log } from '../core/log';
import { PlaceholderAvatar } from '../core/settings';
import type { EmployeeProfile, EmployeeReview, Keyed } from '../core/data/records';
import type { Watch } from '../core/watch';
import { emptySkills, type Skills } from '../enrollment/options';
import {
  ALL_CHIPS,
  CareerDevelopmentToggles,
  CertificationToggles,
  chipFlags,
  installChipHandlers,
  resetChips,
  setChip,
  type ChipMembers,
} from '../enrollment/toggle-chips';
import { BirthDatePicker, loggableValues } from '../enrollment/profile-fields';
import { createProfileForm, loadedValues, sameValue, workHistoryMaps, type ChipFlag, type ProfileForm } from './profile-form';
import { PaymentNumbers } from './payment-numbers';
import { formCards, pictureCard, reviewsCard } from './profile-cards';
import './employee-own-profile.css';
import { tooLongMessage } from '../core/ui/forms';

for (const define of [
  defineButton,
  defineButtons,
  defineCard,
  defineCardContent,
  defineCheckbox,
  defineContent,
  defineFabButton,
  defineHeader,
  defineInput,
  defineItem,
  defineLabel,
  defineList,
  defineMenuButton,
  defineSelectOption,
  defineTitle,
  defineToolbar,
  defineIcon,
])
  define();
addIcons({ 'md-create': create });
// below the picture and the reviews: the reviews' deck, the selects and the text area come after
// the screen's first frame
void defineDeckElement();
void defineSoon(
  'Profile fields',
  () => import('../core/ui/select-field').then((m) => m.defineSelectField()),
  () => import('@ionic/core/components/ion-textarea.js').then((m) => m.defineCustomElement()),
);

export const SAVED_MESSAGE = 'Information updated succesfully!';
export const NOT_SAVED_MESSAGE = 'Nothing was saved. Please check your connection and try again.';

const WELCOME_TEXT =
  'View and Edit your profile information below. When finished, tap the ' + '"Save Changes"' + ' button to update your information';

export interface EmployeeOwnProfilePage extends ChipMembers {}

@customElement('page-employee-own-profile')
export class EmployeeOwnProfilePage extends PageElement {
  /** The last stored record delivered; none before the first delivery. */
  @state() profile: Keyed<EmployeeProfile> | null = null;

  /** The job seeker's reviews, live; taken once the screen has its services. */
  reviewsList: Watch<Keyed<EmployeeReview>[]> | null = null;

  /** The latest list of reviews. */
  @state() reviews: Keyed<EmployeeReview>[] = [];

  /** Set by the first tap on "Create Profile"; from then on invalid fields carry their mark. */
  @state() submitAttempt = false;

  /** The skills of the last save. */
  skills: Skills = emptySkills();

  /** The editable profile: 27 controls, 14 of them required. */
  readonly newBillForm: ProfileForm;

  /** The social security and bank numbers and their way to the back office. */
  readonly payment: PaymentNumbers;

  /** The shared picture routine behind the card's edit button. */
  readonly pictureUpload = new ProfilePictureUpload(() => this.services);

  readonly taps = new TapGuard(this);

  private readonly dobPicker = new BirthDatePicker(this, () => this.newBillForm.get('dob'), 'profile-dob-picker');

  /** Each control's and chip's value as last loaded or saved: what differs from it is the user's. */
  private readonly loaded = new Map<string, unknown>();

  /** A stored picture address that failed to load; the placeholder stands in for it. */
  @state() private failedPicture: string | null = null;

  private deck: SwiperContainer | null = null;

  constructor() {
    super();
    // the chips first, then the forms; the live load and the reviews follow once the screen has its
    // services (see connectedCallback)
    resetChips(this);
    this.newBillForm = createProfileForm().attach(this);
    this.payment = new PaymentNumbers(this);
    for (const [name, control] of Object.entries(this.newBillForm.controls)) this.loaded.set(name, control.value);
    for (const chip of ALL_CHIPS) this.loaded.set(chip.flag, false);
  }

  /** The inputs of the numbers: never loaded, stored or logged. */
  get paymentForm(): PaymentNumbers['form'] {
    return this.payment.form;
  }

  /** The last picture taken or picked. */
  get guestPicture(): string | null {
    return this.pictureUpload.guestPicture;
  }

  protected openWatches(): void {
    const profile = this.services.profile;
    this.watches.watch(
      profile.getProfileOld(),
      (record) => this.load(record),
      (err) => log('Profile watch failed:', describeError(err)),
    );
    this.reviewsList = profile.getEmployeeReviews();
    this.watches.watch(
      this.reviewsList,
      (list) => (this.reviews = list),
      (err) => log('Reviews watch failed:', describeError(err)),
    );
  }

  protected firstUpdated(): void {
    this.deck = this.querySelector('swiper-container.reviews');
    log('ionViewDidLoad EmployeeOwnProfilePage');
  }

  protected updated(changed: PropertyValues<this>): void {
    // the deck counts its slides again when reviews come or go
    if (changed.has('reviews')) this.deck?.swiper?.update();
  }

  // ----- loading -----

  /** One delivery of the stored record: `profile` becomes it, and every control and chip the user has
   * not changed since the last load or save takes the stored value. */
  private load(record: Keyed<EmployeeProfile> | null): void {
    this.profile = record;
    const { controls, chips } = loadedValues(record);
    for (const [name, value] of Object.entries(controls)) {
      const control = this.newBillForm.get(name);
      if (!sameValue(control.value, this.loaded.get(name))) continue; // the user's edit stays
      this.loaded.set(name, value);
      if (!sameValue(control.value, value)) control.setValue(value);
    }
    for (const chip of ALL_CHIPS) {
      if (!(chip.flag in chips)) continue;
      if (this[chip.flag] !== this.loaded.get(chip.flag)) continue;
      const on = chips[chip.flag as ChipFlag] === true;
      this.loaded.set(chip.flag, on);
      setChip(this, chip, on);
    }
    this.requestUpdate();
  }

  // ----- saving -----

  presentToast(): void {
    toast(SAVED_MESSAGE, { duration: 2000, logDismissed: true });
  }

  /** "Create Profile": refuses an invalid form (and a payment set begun but not finished), else stores
   * the form in one update and, with all five numbers typed, hands them to the back office. */
  async saveProfile(): Promise<void> {
    this.submitAttempt = true;
    const form = this.newBillForm;
    if (form.invalid || this.payment.unfinished) {
      log('Invalid profile form', loggableValues(form));
      if (form.valid) this.payment.sayUnfinished();
      await this.updateComplete;
      this.scrollToFirstError();
      return;
    }
    // everything is taken at the tap; deliveries during the save change none of it
    const values = form.value;
    const maps = workHistoryMaps(form);
    const chips = new Map(ALL_CHIPS.map((chip) => [chip.flag, this[chip.flag] === true]));
    const numbers = this.payment.take();
    this.skills = maps.skills;
    try {
      await this.services.profile.updatJobSeekerProfile(
        values,
        maps.skills,
        maps.prevWorkExperience1,
        maps.prevWorkExperience2,
        ...chipFlags(this, CertificationToggles),
        ...chipFlags(this, CareerDevelopmentToggles),
      );
    } catch (err) {
      log('Saving the profile failed:', describeError(err));
      toast(tooLongMessage(err, this) ?? NOT_SAVED_MESSAGE, { duration: 3000 });
      return;
    }
    for (const [name, value] of Object.entries(values)) this.loaded.set(name, value);
    for (const [flag, on] of chips) this.loaded.set(flag, on);
    if (numbers === null || (await this.payment.send(this.services, numbers))) this.presentToast();
  }

  /** Brings the first marked field (or payment error line) into view. */
  private scrollToFirstError(): void {
    const first = this.querySelector('.invalid, .payment-errors .error_message');
    first?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }

  // ----- the picture -----

  presentActionSheet(): Promise<unknown> {
    return this.pictureUpload.presentActionSheet();
  }

  takePicture(): Promise<unknown> {
    return this.pictureUpload.takePicture();
  }

  picturePicker(): Promise<unknown> {
    return this.pictureUpload.picturePicker();
  }

  /** The stored picture when it is an http(s) address that loads, else the placeholder. */
  private shownPicture(): string {
    return shownPicture(this.profile?.profilePic, this.failedPicture);
  }

  private readonly onPictureError = (event: Event) => {
    const src = (event.target as HTMLImageElement).getAttribute('src');
    if (src && src !== PlaceholderAvatar) this.failedPicture = src;
  };

  // ----- the view -----

  protected render(): TemplateResult {
    return html`${menuHeader('Profile')}
      <ion-content class="profile-content">
        <br />
        <div class="welcome">
          <h2 class="welcome-title">Welcome to the profile page!</h2>
          <p class="welcome-text">${WELCOME_TEXT}</p>
        </div>
        ${pictureCard(this.shownPicture(), this.onPictureError, () => void this.presentActionSheet())} ${reviewsCard(this.reviews)}
        <form name="newBillForm" novalidate @submit=${(e: Event) => e.preventDefault()}>
          ${formCards({
            form: this.newBillForm,
            payment: this.payment,
            submitAttempt: this.submitAttempt,
            dobField: this.dobPicker.field(this.newBillForm, 'dob', this.submitAttempt),
            chips: this,
          })}
          <ion-button
            type="submit"
            expand="block"
            fill="outline"
            class="create-profile"
            @click=${this.taps.handler('save', () => this.saveProfile())}
            >Create Profile</ion-button
          >
        </form>
      </ion-content>
      ${this.dobPicker.dialog()}`;
  }
}

installChipHandlers(EmployeeOwnProfilePage);

declare global {
  interface HTMLElementTagNameMap {
    'page-employee-own-profile': EmployeeOwnProfilePage;
  }
}
