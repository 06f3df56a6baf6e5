// The enrollment wizard: eleven slides in which a signed-in job seeker without a profile enters it.
// Nothing is stored before "Create Profile" on the last slide, which checks every slide, creates the
// profile, hands the social security and bank numbers to the back office (never to the database),
// asks for the profile-created e-mail and moves on to the picture step.
import { html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineSelectField as defineSelect } from '../core/ui/select-field';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { startPagedDeckSoon, type SwiperContainer } from '../core/ui/decks';
import { defineSoon } from '../core/ui/soon';
import { PageElement } from '../core/shell/page';
import { FormControl, FormGroup, Validators, type Validator, tooLongMessage } from '../core/ui/forms';
import { MenuSwitch, showNoticeAlert, showStatusToast } from '../core/ui/habits';
import { advanceOnboarding, setRoot, STEP_FAILED_MESSAGE } from '../core/shell/nav';
import { TapGuard } from '../core/ui/tap-guard';
import { describeError, log } from '../core/log';
import { storedText } from '../core/values';
import { skillsFromWorkHistory, type Skills } from './options';
import { BirthDatePicker, equalto, loggableValues } from './profile-fields';
import { CareerDevelopmentToggles, CertificationToggles, chipFlags, installChipHandlers, resetChips, type ChipMembers } from './toggle-chips';
import { enrollmentSlides } from './enrollment-slides';
import './enrollment.css';

for (const define of [
  defineButton, defineButtons, defineCheckbox, defineContent, defineInput, defineItem, defineLabel,
  defineList, defineSelect, defineSelectOption, defineToolbar,
]) define();
// the text area stands on the sixth slide: its code comes after the screen's first frame
void defineSoon('Enrollment text area', () => import('@ionic/core/components/ion-textarea.js').then((m) => m.defineCustomElement()));

export const INVALID_STEP_MESSAGE = 'Oops! Looks like something you entered is invalid. Please try again';
export const INVALID_ENTRY_TITLE = 'Invalid Entry';
export const INVALID_ENTRY_TEXT =
  'It looks like one or more of the fields you entered is invalid. Please go back through the slides and look for the invalid field, then try and submit once more.';

const required = Validators.required;
const text = (validators: Validator[] = [required]) => new FormControl<unknown>('', validators);
const box = () => new FormControl<boolean>(false);

export { latestBirthDate, displayDate } from './profile-fields';

export interface EnrollmentPage extends ChipMembers {}

/** A refused creation of the profile; the slides keep what was typed. */
export const PROFILE_NOT_CREATED_MESSAGE = 'Your profile could not be saved. Please check your connection and try again.';

@customElement('page-enrollment')
export class EnrollmentPage extends PageElement {
  /** Resolves once the deck has started (its code comes after the screen's first frame). */
  private deckStarted: Promise<void> = Promise.resolve();
  /** The slide deck; the page reads the active position from it and moves it. */
  slides: SwiperContainer | null = null;

  /** The signed-in user, taken when the screen is created. */
  user_id = '';

  /** Set by the first "Create Profile"; from then on invalid fields carry their mark. */
  @state() submitAttempt = false;

  private readonly dobPicker = new BirthDatePicker(this, () => this.firstForm.get('dob'), 'enrollment-dob-picker');

  /** "Create Profile" ignores further taps until the first has ended (the payment data goes once). */
  readonly taps = new TapGuard(this);

  /** Without a profile the menu's screens lead nowhere, and leaving would lose what was typed. */
  readonly menuSwitch = new MenuSwitch(this, false);

  readonly firstForm = new FormGroup({
    fullName: text(),
    dob: text(),
    phoneNum: text(),
    gender: text(),
    ssn: text(),
  });

  readonly secondForm = new FormGroup({
    currentAddress: text(),
    city: text(),
    state: text(),
    zipcode: text(),
  });

  readonly thirdForm = new FormGroup({
    emergencyContactName: text(),
    emergencyContactNum: text(),
  });

  readonly fourthForm = new FormGroup({
    convictedFelony: new FormControl<unknown>(false),
    convictedFelonyDesc: new FormControl<unknown>(''),
  });

  readonly fifthForm = new FormGroup({
    prevEmployerName1: text(),
    prevWorkExperience1: text(),
    prevEmployerName2: text(),
    prevWorkExperience2: text(),
  });

  readonly sixthForm = new FormGroup({
    routingNumber: text(),
    confirmRoutingNumber: text([required, this.equalto('routingNumber')]),
    accountNumber: text(),
    confirmAccountNumber: text([required, this.equalto('accountNumber')]),
  });

  readonly seventhForm = new FormGroup({ shiftDay: box(), shiftSwing: box(), shiftGraveyard: box() });

  readonly eightForm = new FormGroup({
    jobTypeGig: box(),
    jobTypePartTime: box(),
    jobTypeFullTime: box(),
    longTermEmployment: box(),
  });

  readonly ninthForm = new FormGroup({ ownCar: box(), publicTransportation: box(), bicycle: box(), walk: box() });

  constructor() {
    super();
    resetChips(this);
    for (const [, group] of this.namedForms()) group.attach(this);
  }

  /** The work-history choices as the profile's `skills`: a value chosen for either past job is true.
   * Always worked out from the current choices, so a choice taken back is no skill any more and a
   * slide passed by swiping counts as well. */
  get skills(): Skills {
    const { prevWorkExperience1, prevWorkExperience2 } = this.fifthForm.value;
    return skillsFromWorkHistory(prevWorkExperience1, prevWorkExperience2);
  }

  protected firstUpdated(): void {
    this.user_id = this.services.profile.get_user_id() ?? '';
    this.slides = this.querySelector('swiper-container');
    this.deckStarted = startPagedDeckSoon(this.slides);
  }

  /** Every form group by name, in the order in which "Create Profile" checks them. */
  private namedForms(): Array<[string, FormGroup]> {
    return [
      ['firstForm', this.firstForm],
      ['secondForm', this.secondForm],
      ['thirdForm', this.thirdForm],
      ['fourthForm', this.fourthForm],
      ['fifthForm', this.fifthForm],
      ['sixthForm', this.sixthForm],
      ['seventhForm', this.seventhForm],
      ['eightForm', this.eightForm],
      ['ninthForm', this.ninthForm],
    ];
  }

  /** A check that the control's value equals that of the group's control `name`. */
  equalto(name: string): Validator {
    return equalto(name);
  }

  /** The form group that "Next" tests on the slide at `position`; slide 7 has none of its own and
   * tests the work history again; the last slide has none. */
  formForPosition(position: number): FormGroup | null {
    const table = [
      this.firstForm,
      this.secondForm,
      this.sixthForm,
      this.thirdForm,
      this.fourthForm,
      this.fifthForm,
      this.fifthForm,
      this.seventhForm,
      this.eightForm,
      this.ninthForm,
    ];
    return table[position] ?? null;
  }

  /** The position of the slide in view, counted from 0. */
  activePosition(): number {
    return this.slides?.swiper?.activeIndex ?? 0;
  }

  goToNext(): void {
    const group = this.formForPosition(this.activePosition());
    if (!group) return;
    // a tap that comes before the deck's code waits for it (the deck then moves)
    if (group.valid) void this.deckStarted.then(() => this.slides?.swiper?.slideNext());
    else void this.presentToast(INVALID_STEP_MESSAGE);
  }

  goToPrev(): void {
    void this.deckStarted.then(() => this.slides?.swiper?.slidePrev());
  }

  presentToast(message: string, duration = 2000): Promise<void> {
    return showStatusToast(message, { duration, logDismissed: true });
  }

  async presentAlert(): Promise<void> {
    await showNoticeAlert({ title: INVALID_ENTRY_TITLE, subTitle: INVALID_ENTRY_TEXT, button: 'Dismiss' });
  }

  /** "Create Profile". A tap while an earlier one is still under way is ignored, so the payment data
   * is sent once. */
  async saveProfile(): Promise<void> {
    this.submitAttempt = true;
    await this.taps.run('create', () => this.submitProfile());
  }

  private async submitProfile(): Promise<void> {
    const failing = this.namedForms().find(([, group]) => group.invalid);
    if (failing) {
      log('Invalid entry in', failing[0], loggableValues(failing[1]));
      await this.presentAlert();
      return;
    }
    try {
      await this.createProfile();
    } catch (err) {
      log('Profile creation failed:', describeError(err));
      await this.presentToast(tooLongMessage(err, this) ?? PROFILE_NOT_CREATED_MESSAGE, 3000);
      return;
    }
    const first = this.firstForm.value;
    const bank = this.sixthForm.value;
    const belvaneo = this.services.belvaneo;
    void belvaneo.saveEmployeeInfo(
      storedText(first.ssn),
      this.user_id,
      storedText(bank.confirmAccountNumber),
      storedText(bank.confirmRoutingNumber),
    );
    void belvaneo.sendCreateProfileEmailNotification(
      storedText(first.fullName),
      storedText(first.phoneNum),
      storedText(this.services.profile.email),
    );
    await this.goToAddPic();
  }

  /** Creates the profile from every slide but the bank slide; the social security number stays out. */
  private createProfile(): Promise<unknown> {
    const { ssn: _ssn, ...basic } = this.firstForm.value;
    return this.services.profile.CreateProfile(
      basic,
      this.secondForm.value,
      this.thirdForm.value,
      this.fourthForm.value,
      this.fifthForm.value,
      this.seventhForm.value,
      this.eightForm.value,
      this.ninthForm.value,
      ...chipFlags(this, CertificationToggles),
      ...chipFlags(this, CareerDevelopmentToggles),
      this.skills,
    );
  }

  /** Stores the step "picture", then makes the picture step the root; a refused write says so. */
  async goToAddPic(): Promise<void> {
    await advanceOnboarding(this.services.profile, { state: 'picture', root: 'page-picture-add', refused: STEP_FAILED_MESSAGE });
  }

  // ----- the view -----

  continueAsEmployer(): void {
    setRoot('page-profile-choice').catch((err) => log('Profile choice failed:', describeError(err)));
  }

  protected render(): TemplateResult {
    return html`${enrollmentSlides(this, {
      dobField: this.dobPicker.field(this.firstForm, 'dob', this.submitAttempt),
      creating: this.taps.busy('create'),
    })}
    ${this.dobPicker.dialog()}`;
  }
}

installChipHandlers(EnrollmentPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-enrollment': EnrollmentPage;
  }
}
