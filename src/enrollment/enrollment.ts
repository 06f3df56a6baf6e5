// The enrollment wizard: eleven slides in which a signed-in job seeker without a profile enters it.
// Nothing is stored before "Create Profile" on the last slide, which checks every slide, creates the
// profile, hands the social security and bank numbers to the back office (never to the database),
// asks for the profile-created e-mail and moves on to the picture step.
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { startPagedDeck, type SwiperContainer } from '../core/ui/carousel';
import { PageElement } from '../core/shell/page';
import { FormControl, FormGroup, Validators, bind, type Validator } from '../core/ui/forms';
import { MenuSwitch, showNoticeAlert, showStatusToast } from '../core/ui/habits';
import { setRoot } from '../core/shell/nav';
import { TapGuard } from '../core/ui/tap-guard';
import { describeError, log } from '../core/log';
import {
  FelonyAnswerOptions,
  GenderOptions,
  JobTypePreferenceOptions,
  ShiftPreferenceOptions,
  TransportationOptions,
  UsStateOptions,
  WorkExperienceOptions,
  skillsFromWorkHistory,
  type CheckOption,
  type ChoiceOption,
  type Skills,
} from './options';
import {
  BirthDatePicker,
  bankErrors,
  checkList,
  equalto,
  loggableValues,
  markClass,
  secretInput,
  select,
  textInput,
} from './profile-fields';
import {
  CareerDevelopmentToggles,
  CertificationToggles,
  chipFlags,
  installChipHandlers,
  renderChipRow,
  resetChips,
  type ChipMembers,
} from './toggle-chips';
import './enrollment.css';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

defineButton();
defineButtons();
defineCheckbox();
defineContent();
defineInput();
defineItem();
defineLabel();
defineList();
defineSelect();
defineSelectOption();
defineTextarea();
defineToolbar();


export const INVALID_STEP_MESSAGE = 'Oops! Looks like something you entered is invalid. Please try again';
export const INVALID_ENTRY_TITLE = 'Invalid Entry';
export const INVALID_ENTRY_TEXT =
  'It looks like one or more of the fields you entered is invalid. Please go back through the slides and look for the invalid field, then try and submit once more.';

const CAREER_INTRO =
  "At Quintora we believe in the power of education. We're partnered up with schools in your area that help our users with career development and growth opportunites.";

const required = Validators.required;
const text = (validators: Validator[] = [required]) => new FormControl<unknown>('', validators);
const box = () => new FormControl<boolean>(false);

export { latestBirthDate, displayDate } from './profile-fields';

export interface EnrollmentPage extends ChipMembers {}

@customElement('page-enrollment')
export class EnrollmentPage extends PageElement {
  /** The slide deck; the page reads the active position from it and moves it. */
  slides: SwiperContainer | null = null;

  /** The signed-in user, taken when the screen is created. */
  user_id = '';

  /** Set by the first "Create Profile"; from then on invalid fields carry their mark. */
  @state() submitAttempt = false;

  private readonly dobPicker = new BirthDatePicker(this, () => this.firstForm.get('dob'), 'enrollment-dob-picker', { mountWhenOpened: true });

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
    if (this.slides) startPagedDeck(this.slides);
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
    if (group.valid) this.slides?.swiper?.slideNext();
    else void this.presentToast(INVALID_STEP_MESSAGE);
  }

  goToPrev(): void {
    this.slides?.swiper?.slidePrev();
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
      return;
    }
    const first = this.firstForm.value;
    const bank = this.sixthForm.value;
    const belvaneo = this.services.belvaneo;
    void belvaneo.saveEmployeeInfo(
      asText(first.ssn),
      this.user_id,
      asText(bank.confirmAccountNumber),
      asText(bank.confirmRoutingNumber),
    );
    void belvaneo.sendCreateProfileEmailNotification(
      asText(first.fullName),
      asText(first.phoneNum),
      asText(this.services.profile.email),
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
      ...(chipFlags(this, CertificationToggles) as CertificationFlags),
      ...(chipFlags(this, CareerDevelopmentToggles) as CareerFlags),
      this.skills,
    );
  }

  /** Stores the step "picture", then makes the picture step the root. */
  async goToAddPic(): Promise<void> {
    try {
      await this.services.profile.saveState('picture');
    } catch (err) {
      log('Saving the step failed:', describeError(err));
      return;
    }
    await setRoot('page-picture-add');
  }

  // ----- the view -----

  /** The road to the employer side for an account that is here to hire, not to work. */
  private employerExit(): TemplateResult {
    return html`<div class="employer-exit">
      <p>Hiring for your company?</p>
      <ion-button type="button" fill="clear" class="continue-as-employer" @click=${() => this.continueAsEmployer()}
        >Continue as Employer</ion-button
      >
    </div>`;
  }

  continueAsEmployer(): void {
    setRoot('page-profile-choice').catch((err) => log('Profile choice failed:', describeError(err)));
  }

  private toolbar(back: boolean, next: boolean): TemplateResult {
    return html`<ion-toolbar class="step-buttons">
      ${back
        ? html`<ion-buttons slot="start"
            ><ion-button type="button" color="primary" class="back" @click=${() => this.goToPrev()}>Back</ion-button></ion-buttons
          >`
        : nothing}
      ${next
        ? html`<ion-buttons slot="end"
            ><ion-button type="button" color="primary" class="next" @click=${() => this.goToNext()}>Next</ion-button></ion-buttons
          >`
        : nothing}
    </ion-toolbar>`;
  }

  private heading(title: string, intro: string): TemplateResult {
    return html`<h2 class="slide-title">${title}</h2>
      <p class="slide-intro">${intro}</p>`;
  }

  /** A slide of one form: heading and intro, the form, then the step buttons (no "Back" on the first). */
  private formSlide(position: number, title: string, intro: string, formName: string, body: TemplateResult): TemplateResult {
    return html`<swiper-slide data-slide=${position}>
      ${this.heading(title, intro)} ${this.form(formName, body)} ${this.toolbar(position > 1, true)}
    </swiper-slide>`;
  }

  private textInput(
    group: FormGroup,
    name: string,
    label: string,
    placeholder: string,
    options: { type?: string; marked?: boolean } = {},
  ): TemplateResult {
    return textInput(group, name, label, placeholder, { ...options, submitAttempt: this.submitAttempt });
  }

  private markClass(group: FormGroup, name: string) {
    return markClass(group, name, this.submitAttempt);
  }

  private secretInput(group: FormGroup, name: string, label: string, placeholder: string): TemplateResult {
    return secretInput(group, name, label, placeholder);
  }

  private select(
    group: FormGroup,
    name: string,
    label: string,
    placeholder: string,
    options: readonly ChoiceOption[],
    settings: { multiple?: boolean; marked?: boolean; wrap?: boolean; stacked?: boolean } = {},
  ): TemplateResult {
    return select(group, name, label, placeholder, options, { ...settings, submitAttempt: this.submitAttempt });
  }

  private checkList(group: FormGroup, options: readonly CheckOption[]): TemplateResult {
    return checkList(group, options);
  }

  /** The forms have no submit action: a submit (the keyboard's go key) only stays on the screen. */
  private readonly ignoreSubmit = (event: Event) => event.preventDefault();

  private form(name: string, body: TemplateResult): TemplateResult {
    return html`<form name=${name} novalidate @submit=${this.ignoreSubmit} @reset=${this.ignoreSubmit}>${body}</form>`;
  }

  private bankErrors(control: FormControl, requiredLine: string, mismatchLine: string): TemplateResult | typeof nothing {
    return bankErrors(control, requiredLine, mismatchLine);
  }

  protected render(): TemplateResult {
    const f1 = this.firstForm;
    const f2 = this.secondForm;
    const f3 = this.thirdForm;
    const f4 = this.fourthForm;
    const f5 = this.fifthForm;
    const f6 = this.sixthForm;
    return html`
      <ion-content class="enrollment-content">
        <swiper-container init="false" direction="horizontal" pagination="true" auto-height="false" class="enrollment-slides">
          ${this.formSlide(
            1,
            'Basic Information',
            'This is the easy stuff',
            'firstForm',
            html`<ion-list>
              ${this.textInput(f1, 'fullName', 'Full Name', 'Jane Doe')}
              ${this.dobPicker.field(f1, 'dob', this.submitAttempt)}
              ${this.select(f1, 'gender', 'Gender', 'Select one', GenderOptions)}
              ${this.textInput(f1, 'phoneNum', 'Phone', '(801) 123-4567', { type: 'tel' })}
              ${this.secretInput(f1, 'ssn', 'Social Security Number', '***-**-****')}
            </ion-list>
            ${this.employerExit()}`,
          )}

          ${this.formSlide(
            2,
            'Location Information',
            'A current address helps us identify the best jobs in your area.',
            'secondForm',
            html`<ion-list>
              ${this.textInput(f2, 'currentAddress', 'Address', '1234 Sesame Street')}
              ${this.textInput(f2, 'city', 'City', 'Salt Lake City')}
              ${this.select(f2, 'state', 'State', 'Select a State', UsStateOptions, { stacked: true })}
              ${this.textInput(f2, 'zipcode', 'Zip Code', '84111')}
            </ion-list>`,
          )}

          ${this.formSlide(
            3,
            'Financial Information',
            'Where should we deposit your paycheck? Enter your account details below.',
            'sixthForm',
            html`<ion-list lines="none">
              ${this.secretInput(f6, 'routingNumber', 'Routing Number', 'Typically 9 Digits')}
              ${this.secretInput(f6, 'confirmRoutingNumber', 'Confirm Routing Number', 'Typically 9 Digits')}
              ${this.bankErrors(f6.get('confirmRoutingNumber'), '*Please Confirm Routing Number', "Routing numbers don't match.")}
              ${this.secretInput(f6, 'accountNumber', 'Account Number', 'Typically 10-12 Digits')}
              ${this.secretInput(f6, 'confirmAccountNumber', 'Confirm Account Number', 'Typically 10-12 Digits')}
              ${this.bankErrors(f6.get('confirmAccountNumber'), '*Please Provide Account Number', "Account numbers don't match.")}
            </ion-list>`,
          )}

          ${this.formSlide(
            4,
            'Emergency Contact Information',
            'Having a good point of contact helps us keep you safe in case of an accident or emergency at a job site.',
            'thirdForm',
            html`<ion-list>
              ${this.textInput(f3, 'emergencyContactName', 'Emergency Contact Name', 'John Doe')}
              ${this.textInput(f3, 'emergencyContactNum', 'Emergency Contact Number', '(801) 123-4567')}
            </ion-list>`,
          )}

          ${this.formSlide(
            5,
            'Felony Conviction',
            "Quintora often works with background friendly companies. We're also big believers in second chances.",
            'fourthForm',
            html`<ion-list>
              ${this.select(f4, 'convictedFelony', 'Have you ever been convicted of a felony?', 'Select One', FelonyAnswerOptions, {
                marked: false,
                wrap: true,
              })}
              <ion-item>
                <ion-textarea
                  label="If yes, please explain:"
                  label-placement="stacked"
                  placeholder="Provide a brief explanation here."
                  spellcheck="true"
                  name="convictedFelonyDesc"
                  class=${this.markClass(f4, 'convictedFelonyDesc')}
                  ${bind(f4.get('convictedFelonyDesc'))}
                ></ion-textarea>
              </ion-item>
            </ion-list>`,
          )}

          ${this.formSlide(
            6,
            'Work History',
            'Tell us a bit about your previous work expereince. List your past 2 jobs.',
            'fifthForm',
            html`<ion-list>
              <p class="past-job">Past Job 1</p>
              ${this.textInput(f5, 'prevEmployerName1', 'Employer Name', 'ACME Inc.')}
              ${this.select(f5, 'prevWorkExperience1', 'What did  you do there?', 'Select', WorkExperienceOptions, {
                multiple: true,
              })}
              <br />
              <p class="past-job">Past Job 2</p>
              ${this.textInput(f5, 'prevEmployerName2', 'Employer Name', 'ACME Inc.')}
              ${this.select(f5, 'prevWorkExperience2', 'What did you do there?', 'Select', WorkExperienceOptions, {
                multiple: true,
              })}
            </ion-list>`,
          )}

          <swiper-slide data-slide="7">
            ${this.heading(
              'Skills and Certifications',
              'Set yourself apart from the crowd. What are some of your skills and certifications?',
            )}
            ${renderChipRow(this, CertificationToggles)} ${this.toolbar(true, true)}
          </swiper-slide>

          ${this.formSlide(
            8,
            'Shift Preference',
            "What kind of shifts do you prefer to work? (If you don't have preference select all.)",
            'seventhForm',
            this.checkList(this.seventhForm, ShiftPreferenceOptions),
          )}

          ${this.formSlide(
            9,
            'Part Time or Full Time?',
            "What kind of jobs do you prefer? (If you don't have preference select all.)",
            'eightForm',
            this.checkList(this.eightForm, JobTypePreferenceOptions),
          )}

          ${this.formSlide(
            10,
            'Transportation',
            'How will you be getting to work?',
            'ninthForm',
            this.checkList(this.ninthForm, TransportationOptions),
          )}

          <swiper-slide data-slide="11">
            <h2 class="slide-title">Career Development</h2>
            <p class="slide-intro">${CAREER_INTRO}</p>
            <p class="slide-intro">Please indicate which of the following edcuational opportunities you would be interested in:</p>
            ${renderChipRow(this, CareerDevelopmentToggles)} ${this.toolbar(true, false)}
            <ion-button
              type="submit"
              expand="block"
              fill="outline"
              class="create-profile"
              ?disabled=${this.taps.busy('create')}
              @click=${() => this.saveProfile()}
              >Create Profile</ion-button
            >
          </swiper-slide>
        </swiper-container>
      </ion-content>
      ${this.dobPicker.dialog()}
    `;
  }
}

installChipHandlers(EnrollmentPage);

type CertificationFlags = [boolean, boolean, boolean, boolean, boolean, boolean, boolean, boolean, boolean, boolean, boolean, boolean];
type CareerFlags = [boolean, boolean, boolean, boolean, boolean, boolean, boolean, boolean, boolean, boolean];

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

declare global {
  interface HTMLElementTagNameMap {
    'page-enrollment': EnrollmentPage;
  }
}
