// The job seeker's profile editor: his stored profile in one long form, his picture and the reviews
// employers gave him. A delivery of the stored record refills what he has not changed since the last
// load or save; "Create Profile" stores the form in one update (and, when all five are typed, hands the
// social security and bank numbers to the back office), and says so only once it is stored.
import { html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { register, type SwiperContainer } from 'swiper/element';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { create } from 'ionicons/icons';
import { addIcons } from '../core/shell/ionic';
import { PageElement } from '../core/shell/page';
import { bind } from '../core/ui/forms';
import { menuHeader, showStatusToast } from '../core/ui/habits';
import { TapGuard } from '../core/ui/tap-guard';
import { ProfilePictureUpload, shownPicture } from '../core/ui/profile-picture';
import { describeError, log } from '../core/log';
import { PlaceholderAvatar, RemotePictures } from '../core/settings';
import type { EmployeeProfile, EmployeeReview, Keyed } from '../core/data/records';
import type { Watch } from '../core/watch';
import {
  FelonyAnswerOptions,
  GenderOptions,
  JobTypePreferenceOptions,
  ShiftPreferenceOptions,
  TransportationOptions,
  UsStateOptions,
  WorkExperienceOptions,
  emptySkills,
  type Skills,
} from '../enrollment/options';
import {
  ALL_CHIPS,
  CareerDevelopmentToggles,
  CertificationToggles,
  chipFlags,
  installChipHandlers,
  renderChipRow,
  resetChips,
  setChip,
  type ChipMembers,
} from '../enrollment/toggle-chips';
import {
  BirthDatePicker,
  bankErrors,
  checkList,
  loggableValues,
  secretInput,
  select,
  textInput,
} from '../enrollment/profile-fields';
import {
  createPaymentForm,
  createProfileForm,
  loadedValues,
  paymentTyped,
  sameValue,
  workHistoryMaps,
  type ChipFlag,
  type PaymentForm,
  type ProfileForm,
} from './profile-form';
import './employee-own-profile.css';

for (const define of [
  defineButton,
  defineButtons,
  defineCard,
  defineCardContent,
  defineCheckbox,
  defineContent,
  defineDatetime,
  defineFabButton,
  defineHeader,
  defineInput,
  defineItem,
  defineLabel,
  defineList,
  defineMenuButton,
  defineModal,
  defineSelect,
  defineSelectOption,
  defineTextarea,
  defineTitle,
  defineToolbar,
  defineIcon,
])
  define();
addIcons({ 'md-create': create });
register();

export const SAVED_MESSAGE = 'Information updated succesfully!';
export const NOT_SAVED_MESSAGE = 'Nothing was saved. Please check your connection and try again.';
export const PAYMENT_NOT_SENT_MESSAGE =
  'Your profile was saved, but your payment details could not be sent. Please try again.';
export const PAYMENT_INCOMPLETE_MESSAGE =
  'To update your payment details, enter your social security number and both bank numbers twice, or leave all five empty.';

const WELCOME_TEXT =
  'View and Edit your profile information below. When finished, tap the ' + '"Save Changes"' + ' button to update your information';
const PAYMENT_INTRO =
  'We know how important prompt payment is to our users. An account supporting direct deposit helps us get your money to you faster.';
const CAREER_INTRO =
  "At Quintora we believe in the power of education. We're partnered up with schools in your area that help our users with career development and growth opportunites.";

type CertificationFlags = [boolean, boolean, boolean, boolean, boolean, boolean, boolean, boolean, boolean, boolean, boolean, boolean];
type CareerFlags = [boolean, boolean, boolean, boolean, boolean, boolean, boolean, boolean, boolean, boolean];

/** The star picture of a review: N stars for the number N or the text "N" (1 to 5), none otherwise. */
export function starsPicture(rating: unknown): string | null {
  for (const n of [1, 2, 3, 4, 5]) if (rating === n || rating === String(n)) return RemotePictures.stars[n - 1];
  return null;
}

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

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

  /** The social security and bank numbers: never loaded, stored or logged. */
  readonly paymentForm: PaymentForm;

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
    this.paymentForm = createPaymentForm().attach(this);
    for (const [name, control] of Object.entries(this.newBillForm.controls)) this.loaded.set(name, control.value);
    for (const chip of ALL_CHIPS) this.loaded.set(chip.flag, false);
  }

  /** The last picture taken or picked. */
  get guestPicture(): string | null {
    return this.pictureUpload.guestPicture;
  }

  connectedCallback(): void {
    super.connectedCallback();
    // the watches end when the screen is removed (see `watches`)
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
    showStatusToast(SAVED_MESSAGE, { duration: 2000, logDismissed: true }).catch((err) => log('toast failed', describeError(err)));
  }

  private toast(message: string, duration = 3000): void {
    showStatusToast(message, { duration }).catch((err) => log('toast failed', describeError(err)));
  }

  /** "Create Profile": refuses an invalid form (and a payment set begun but not finished), else stores
   * the form in one update and, with all five numbers typed, hands them to the back office. */
  async saveProfile(): Promise<void> {
    this.submitAttempt = true;
    const form = this.newBillForm;
    const payment = this.paymentForm;
    const sendPayment = paymentTyped(payment);
    if (form.invalid || (sendPayment && payment.invalid)) {
      log('Invalid profile form', loggableValues(form));
      if (form.valid) this.toast(PAYMENT_INCOMPLETE_MESSAGE);
      await this.updateComplete;
      this.scrollToFirstError();
      return;
    }
    // everything is taken at the tap; deliveries during the save change none of it
    const values = form.value;
    const maps = workHistoryMaps(form);
    const chips = new Map(ALL_CHIPS.map((chip) => [chip.flag, this[chip.flag] === true]));
    this.skills = maps.skills;
    try {
      await this.services.profile.updatJobSeekerProfile(
        values,
        maps.skills,
        maps.prevWorkExperience1,
        maps.prevWorkExperience2,
        ...(chipFlags(this, CertificationToggles) as CertificationFlags),
        ...(chipFlags(this, CareerDevelopmentToggles) as CareerFlags),
      );
    } catch (err) {
      log('Saving the profile failed:', describeError(err));
      this.toast(NOT_SAVED_MESSAGE);
      return;
    }
    for (const [name, value] of Object.entries(values)) this.loaded.set(name, value);
    for (const [flag, on] of chips) this.loaded.set(flag, on);
    if (!sendPayment) {
      this.presentToast();
      return;
    }
    const numbers = payment.value;
    const taken = await this.services.belvaneo.saveEmployeeInfo(
      asText(numbers.ssn),
      this.services.profile.get_user_id(),
      asText(numbers.confirmAccountNumber),
      asText(numbers.confirmRoutingNumber),
    );
    if (taken) {
      for (const control of Object.values(payment.controls)) control.reset();
      this.presentToast();
    } else {
      this.toast(PAYMENT_NOT_SENT_MESSAGE);
    }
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

  private card(name: string, title: string, intro: TemplateResult | string, body: TemplateResult): TemplateResult {
    return html`<ion-card class="profile-card" data-card=${name}>
      <ion-card-content>
        <h2 class="card-title">${title}</h2>
        ${typeof intro === 'string' ? html`<p class="card-intro">${intro}</p>` : intro} ${body}
      </ion-card-content>
    </ion-card>`;
  }

  private pictureCard(): TemplateResult {
    return this.card(
      'picture',
      'Profile Picture',
      'Tap the edit button below to add or upload a profile picture',
      html`<br />
        <img class="profilePicture" alt="Profile picture" src=${this.shownPicture()} @error=${this.onPictureError} />
        <ion-fab-button
          size="small"
          color="primary"
          type="button"
          class="edit-picture"
          aria-label="Change profile picture"
          @click=${() => void this.presentActionSheet()}
          ><ion-icon name="md-create"></ion-icon
        ></ion-fab-button>`,
    );
  }

  private reviewSlide(review: EmployeeReview): TemplateResult {
    const stars = starsPicture(review.rating);
    return html`<swiper-slide class="review">
      ${stars ? html`<img class="stars" alt="" src=${stars} />` : nothing}
      <p class="review-notes">${asText(review.notes)}</p>
      <br />
      <p class="review-by">- ${asText(review.supervisor)}, ${asText(review.companyName)}</p>
    </swiper-slide>`;
  }

  private reviewsCard(): TemplateResult {
    return this.card(
      'reviews',
      'Ratings and Reviews',
      html`<br />
        <p class="card-intro">Swipe through to view ratings and reviews from past jobs.</p>`,
      html`<swiper-container class="reviews" slides-per-view="1" observer="true" observe-slide-children="true">
        ${this.reviews.map((review) => this.reviewSlide(review))}
      </swiper-container>`,
    );
  }

  private paymentErrorLine(shown: boolean, line: string): TemplateResult | typeof nothing {
    return shown
      ? html`<ion-item lines="none" class="error-row payment-errors"><p class="error_message">${line}</p></ion-item>`
      : nothing;
  }

  protected render(): TemplateResult {
    const f = this.newBillForm;
    const p = this.paymentForm;
    const submitAttempt = this.submitAttempt;
    const paymentLines = paymentTyped(p);
    const ssnMissing = paymentLines && p.get('ssn').hasError('required');
    return html`${menuHeader('Profile')}
      <ion-content class="profile-content">
        <br />
        <div class="welcome">
          <h2 class="welcome-title">Welcome to the profile page!</h2>
          <p class="welcome-text">${WELCOME_TEXT}</p>
        </div>
        ${this.pictureCard()} ${this.reviewsCard()}
        <form name="newBillForm" novalidate @submit=${(e: Event) => e.preventDefault()}>
          ${this.card(
            'basic',
            'Basic Information',
            'This is the easy stuff',
            html`<ion-list lines="none">
              ${textInput(f, 'fullName', 'Full Name', 'Jane Ovra', { submitAttempt })}
              ${this.dobPicker.field(f, 'dob', submitAttempt)}
              ${select(f, 'gender', 'Gender', 'Select one', GenderOptions, { submitAttempt })}
              ${secretInput(p, 'ssn', 'Social Security Number', '***-**-****')}
              ${this.paymentErrorLine(ssnMissing, '*Please Provide Social Security Number')}
              ${textInput(f, 'phoneNum', 'Phone', '(801) 123-4567', { type: 'tel', submitAttempt })}
            </ion-list>`,
          )}
          ${this.card(
            'financial',
            'Financial Information',
            html`<p class="card-intro">${PAYMENT_INTRO}</p>
              <p class="card-intro">Enter your account details below</p>`,
            html`<ion-list lines="none">
              ${secretInput(p, 'routingNumber', 'Routing Number', 'Typically 9 Digits')}
              ${secretInput(p, 'confirmRoutingNumber', 'Confirm Routing Number', 'Typically 9 Digits')}
              ${paymentLines
                ? html`<div class="payment-errors">
                    ${bankErrors(p.get('confirmRoutingNumber'), '*Please Confirm Routing Number', "Routing numbers don't match.")}
                  </div>`
                : nothing}
              ${secretInput(p, 'accountNumber', 'Account Number', 'Typically 10-12 Digits')}
              ${secretInput(p, 'confirmAccountNumber', 'Confirm Account Number', 'Typically 10-12 Digits')}
              ${paymentLines
                ? html`<div class="payment-errors">
                    ${bankErrors(p.get('confirmAccountNumber'), '*Please Provide Account Number', "Account numbers don't match.")}
                  </div>`
                : nothing}
            </ion-list>`,
          )}
          ${this.card(
            'location',
            'Location Information',
            'A current address helps us identify the best jobs in your area.',
            html`<ion-list lines="none">
              ${textInput(f, 'currentAddress', 'Address', '1234 Sesame Street', { submitAttempt })}
              ${textInput(f, 'city', 'City', 'Salt Lake City', { submitAttempt })}
              ${select(f, 'state', 'State', 'Select a State', UsStateOptions, { stacked: true, submitAttempt })}
              ${textInput(f, 'zipcode', 'Zip Code', '84111', { submitAttempt })}
            </ion-list>`,
          )}
          ${this.card(
            'emergency',
            'Emergency Contact Information',
            'Having a good point of contact helps us keep you safe in case of an accident or emergency at a job site.',
            html`<ion-list lines="none">
              ${textInput(f, 'emergencyContactName', 'Emergency Contact Name', 'Jane Ovra', { submitAttempt })}
              ${textInput(f, 'emergencyContactNum', 'Emergency Contact Number', '(801) 123-4567', { submitAttempt })}
            </ion-list>`,
          )}
          ${this.card(
            'felony',
            'Felony Conviction',
            "Quintora often works with background friendly companies. We're also big believers in second chances.",
            html`<ion-list lines="none">
              ${select(f, 'convictedFelony', 'Have you ever been convicted of a felony?', 'Select One', FelonyAnswerOptions, {
                marked: false,
                wrap: true,
                submitAttempt,
              })}
              <ion-item>
                <ion-textarea
                  label="If yes, please explain:"
                  label-placement="stacked"
                  placeholder="Provide a brief explanation here."
                  autocomplete="on"
                  .autocorrect=${true}
                  spellcheck="true"
                  name="convictedFelonyDesc"
                  ${bind(f.get('convictedFelonyDesc'))}
                ></ion-textarea>
              </ion-item>
            </ion-list>`,
          )}
          ${this.card(
            'shift',
            'Shift Preference',
            "What kind of shifts do you prefer to work? (If you don't have preference select all.)",
            checkList(f, ShiftPreferenceOptions),
          )}
          ${this.card(
            'job-type',
            'Part Time or Full Time?',
            "What kind of jobs do you prefer? (If you don't have preference select all.)",
            checkList(f, JobTypePreferenceOptions),
          )}
          ${this.card(
            'work-history',
            'Work History',
            'Tell us a bit about your previous work expereince.',
            html`<ion-list lines="none">
              <p class="past-job">Past Job 1</p>
              ${textInput(f, 'prevEmployerName1', 'Employer Name', 'ACME Inc.', { submitAttempt })}
              ${select(f, 'prevWorkExperience1', 'What did you do there?', 'Select', WorkExperienceOptions, {
                multiple: true,
                submitAttempt,
              })}
              <br />
              <p class="past-job">Past Job 2</p>
              ${textInput(f, 'prevEmployerName2', 'Employer Name', 'ACME Inc.', { submitAttempt })}
              ${select(f, 'prevWorkExperience2', 'What did you do there?', 'Select', WorkExperienceOptions, {
                multiple: true,
                submitAttempt,
              })}
            </ion-list>`,
          )}
          ${this.card(
            'skills',
            'Skills and Certifications',
            'Set yourself apart from the crowd. What are some of your skills and certifications?',
            renderChipRow(this, CertificationToggles),
          )}
          ${this.card('transportation', 'Transportation', 'How will you be getting to work?', checkList(f, TransportationOptions))}
          ${this.card(
            'career',
            'Career Development',
            html`<p class="card-intro">${CAREER_INTRO}</p>
              <p class="card-intro">Please indicate which of the following edcuational opportunities you would be interested in:</p>`,
            renderChipRow(this, CareerDevelopmentToggles),
          )}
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
