// The eleven slides of the enrollment wizard, in their order: each form's fields under its heading and
// intro, then the step buttons. The slides draw what the wizard gives them; the wizard holds the forms,
// the deck and the actions.
import { html, nothing, type TemplateResult } from 'lit';
import { bind, type FormGroup } from '../core/ui/forms';
import {
  FelonyAnswerOptions,
  GenderOptions,
  JobTypePreferenceOptions,
  ShiftPreferenceOptions,
  TransportationOptions,
  UsStateOptions,
  WorkExperienceOptions,
  type ChoiceOption,
} from './options';
import { bankErrors, checkList, markClass, secretInput, select, textInput } from './profile-fields';
import { CAREER_INTRO, CareerDevelopmentToggles, CertificationToggles, renderChipRow, type ChipMembers } from './toggle-chips';
import { TextLimits } from '../core/data/text-limits';

/** What the slides draw from: the wizard's forms, chips and actions. */
export interface WizardView extends ChipMembers {
  /**
   * The form names do not follow the slide positions. Slides 1 and 2 draw `firstForm` and
   * `secondForm`, but slide 3 draws `sixthForm`, and slides 4 to 6 draw `thirdForm` to
   * `fifthForm`. Slides 8 to 10 draw the last three; slides 7 and 11 have chips and no form.
   */
  readonly firstForm: FormGroup;
  readonly secondForm: FormGroup;
  readonly thirdForm: FormGroup;
  readonly fourthForm: FormGroup;
  readonly fifthForm: FormGroup;
  /**
   * The bank details on slide 3. Each number is entered twice, and under each confirmation
   * `bankErrors` gets two messages: one for a confirmation that is required, one for a pair that
   * differs.
   */
  readonly sixthForm: FormGroup;
  /**
   * This form and the two after it are drawn whole by `checkList`, from one option list each,
   * instead of field by field.
   */
  readonly seventhForm: FormGroup;
  /**
   * The same spelling is passed as the `name` of the form element on slide 9, so a rename has to
   * cover both places.
   */
  readonly eightForm: FormGroup;
  readonly ninthForm: FormGroup;
  /** Set by the first "Create Profile": invalid fields carry their mark. */
  readonly submitAttempt: boolean;
  /**
   * Reached from "Back", which the first slide does not draw.
   */
  goToPrev(): void;
  /**
   * "Next" is drawn enabled whatever the fields hold, so holding back an incomplete slide is up to
   * the wizard's method, not to the button.
   */
  goToNext(): void;
  /**
   * Offered on the first slide only, before any other details are asked for.
   */
  continueAsEmployer(): void;
  /**
   * The button does not wait for the returned promise. What the slides know of a save in progress
   * is `SlideParts.creating`, which disables the button so that a second tap cannot start another
   * save.
   */
  saveProfile(): Promise<void>;
}

/** What the slides draw beside the wizard's members. */
export interface SlideParts {
  /** The birth date field (the wizard's own picker). */
  dobField: TemplateResult;
  /** A "Create Profile" is under way. */
  creating: boolean;
}

/** The road to the employer side for an account that is here to hire, not to work. */
function employerExit(w: WizardView): TemplateResult {
  // This block is placed in the body of the first slide, inside its form, so the button is
  // declared as a plain one: a tap leaves the wizard and does not submit the form.
  return html`<div class="employer-exit">
    <p>Hiring for your company?</p>
    <ion-button type="button" fill="clear" class="continue-as-employer" @click=${() => w.continueAsEmployer()}
      >Continue as Employer</ion-button
    >
  </div>`;
}

/**
 * The flags decide which step buttons exist at all: the first slide passes false and true, slides
 * 2 to 10 true and true, and the last one true and false, because "Create Profile" takes the place
 * of "Next" there.
 */
function toolbar(w: WizardView, back: boolean, next: boolean): TemplateResult {
  // `nothing` makes Lit render no element for a missing button. The slots keep "Next" at the end
  // side even when there is no "Back".
  return html`<ion-toolbar class="step-buttons">
    ${back
      ? html`<ion-buttons slot="start"
          ><ion-button type="button" color="primary" class="back" @click=${() => w.goToPrev()}>Back</ion-button></ion-buttons
        >`
      : nothing}
    ${next
      ? html`<ion-buttons slot="end"
          ><ion-button type="button" color="primary" class="next" @click=${() => w.goToNext()}>Next</ion-button></ion-buttons
        >`
      : nothing}
  </ion-toolbar>`;
}

/**
 * Used by `formSlide` and by the chip slide 7. The last slide writes the same two classes out by
 * hand because it has two intro paragraphs; keep the classes equal, since the tests find titles
 * and intros by them.
 */
function heading(title: string, intro: string): TemplateResult {
  return html`<h2 class="slide-title">${title}</h2>
    <p class="slide-intro">${intro}</p>`;
}

/** The forms have no submit action: a submit (the keyboard's go key) only stays on the screen. */
const ignoreSubmit = (event: Event) => event.preventDefault();

/** A slide of one form: heading and intro, the form, then the step buttons (no "Back" on the first). */
function formSlide(w: WizardView, position: number, title: string, intro: string, formName: string, body: TemplateResult): TemplateResult {
  // `data-slide` counts from 1 while Swiper's own index counts from 0, so position 3 is index 2 in
  // the deck. `novalidate` turns off the browser's validation bubbles, leaving errors to the marks
  // and lines the fields draw. The toolbar stands outside the form, and `position > 1` is what
  // drops "Back" from the first slide.
  return html`<swiper-slide data-slide=${position}>
    ${heading(title, intro)}
    <form name=${formName} novalidate @submit=${ignoreSubmit} @reset=${ignoreSubmit}>${body}</form>
    ${toolbar(w, position > 1, true)}
  </swiper-slide>`;
}

/** The deck of the eleven slides. */
export function enrollmentSlides(w: WizardView, parts: SlideParts): TemplateResult {
  // Read once per render and closed over by the two helpers below, so that the fields they draw in
  // one pass agree on whether to show their marks.
  const { submitAttempt } = w;
  // `submitAttempt` comes after the spread, so a caller's options cannot override it.
  // `secretInput`, `bankErrors` and `checkList` are called directly and are not handed this value.
  const text = (group: FormGroup, name: string, label: string, placeholder: string, options: { type?: string } = {}) =>
    textInput(group, name, label, placeholder, { ...options, submitAttempt });
  // The same wrapper for select fields. The settings are passed on for the exceptions: `stacked`
  // for the state, `marked: false` with `wrap` for the felony question, and `multiple` for the two
  // work history lists.
  const choose = (
    group: FormGroup,
    name: string,
    label: string,
    placeholder: string,
    options: readonly ChoiceOption[],
    settings: { multiple?: boolean; marked?: boolean; wrap?: boolean; stacked?: boolean } = {},
  ) => select(group, name, label, placeholder, options, { ...settings, submitAttempt });
  // The digit is that of the form, not of the slide: `f6` is drawn on slide 3 and `f3` on slide 4.
  // The remaining three forms are used once each and get no short name.
  const [f1, f2, f3, f4, f5, f6] = [w.firstForm, w.secondForm, w.thirdForm, w.fourthForm, w.fifthForm, w.sixthForm];
  // The order of the slides in this template is the order of the deck, and the positions passed to
  // `formSlide` must match it. `init="false"` keeps Swiper from starting by itself, so the holder
  // of the deck has to initialise it before it can move. Slides 7 and 11 are written out because
  // they hold chips instead of a form. "Create Profile" stands outside the slides' forms, so it
  // works through its click handler alone, not through a submit.
  return html`
    <ion-content class="enrollment-content">
      <swiper-container init="false" direction="horizontal" pagination="true" auto-height="false" class="enrollment-slides">
        ${formSlide(
          w,
          1,
          'Basic Information',
          'This is the easy stuff',
          'firstForm',
          html`<ion-list>
            ${text(f1, 'fullName', 'Full Name', 'Jane Doe')}
            ${parts.dobField}
            ${choose(f1, 'gender', 'Gender', 'Select one', GenderOptions)}
            ${text(f1, 'phoneNum', 'Phone', '(801) 123-4567', { type: 'tel' })}
            ${secretInput(f1, 'ssn', 'Social Security Number', '***-**-****')}
          </ion-list>
          ${employerExit(w)}`,
        )}

        ${formSlide(
          w,
          2,
          'Location Information',
          'A current address helps us identify the best jobs in your area.',
          'secondForm',
          html`<ion-list>
            ${text(f2, 'currentAddress', 'Address', '1234 Sesame Street')}
            ${text(f2, 'city', 'City', 'Salt Lake City')}
            ${choose(f2, 'state', 'State', 'Select a State', UsStateOptions, { stacked: true })}
            ${text(f2, 'zipcode', 'Zip Code', '84111')}
          </ion-list>`,
        )}

        ${formSlide(
          w,
          3,
          'Financial Information',
          'Where should we deposit your paycheck? Enter your account details below.',
          'sixthForm',
          html`<ion-list lines="none">
            ${secretInput(f6, 'routingNumber', 'Routing Number', 'Typically 9 Digits')}
            ${secretInput(f6, 'confirmRoutingNumber', 'Confirm Routing Number', 'Typically 9 Digits')}
            ${bankErrors(f6.get('confirmRoutingNumber'), '*Please Confirm Routing Number', "Routing numbers don't match.")}
            ${secretInput(f6, 'accountNumber', 'Account Number', 'Typically 10-12 Digits')}
            ${secretInput(f6, 'confirmAccountNumber', 'Confirm Account Number', 'Typically 10-12 Digits')}
            ${bankErrors(f6.get('confirmAccountNumber'), '*Please Provide Account Number', "Account numbers don't match.")}
          </ion-list>`,
        )}

        ${formSlide(
          w,
          4,
          'Emergency Contact Information',
          'Having a good point of contact helps us keep you safe in case of an accident or emergency at a job site.',
          'thirdForm',
          html`<ion-list>
            ${text(f3, 'emergencyContactName', 'Emergency Contact Name', 'John Doe')}
            ${text(f3, 'emergencyContactNum', 'Emergency Contact Number', '(801) 123-4567')}
          </ion-list>`,
        )}

        ${formSlide(
          w,
          5,
          'Felony Conviction',
          "Quintora often works with background friendly companies. We're also big believers in second chances.",
          'fourthForm',
          html`<ion-list>
            ${choose(f4, 'convictedFelony', 'Have you ever been convicted of a felony?', 'Select One', FelonyAnswerOptions, {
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
                maxlength=${TextLimits.profileText}
                class=${markClass(f4, 'convictedFelonyDesc', submitAttempt)}
                ${bind(f4.get('convictedFelonyDesc'))}
              ></ion-textarea>
            </ion-item>
          </ion-list>`,
        )}

        ${formSlide(
          w,
          6,
          'Work History',
          'Tell us a bit about your previous work expereince. List your past 2 jobs.',
          'fifthForm',
          html`<ion-list>
            <p class="past-job">Past Job 1</p>
            ${text(f5, 'prevEmployerName1', 'Employer Name', 'ACME Inc.')}
            ${choose(f5, 'prevWorkExperience1', 'What did  you do there?', 'Select', WorkExperienceOptions, {
              multiple: true,
            })}
            <br />
            <p class="past-job">Past Job 2</p>
            ${text(f5, 'prevEmployerName2', 'Employer Name', 'ACME Inc.')}
            ${choose(f5, 'prevWorkExperience2', 'What did you do there?', 'Select', WorkExperienceOptions, {
              multiple: true,
            })}
          </ion-list>`,
        )}

        <swiper-slide data-slide="7">
          ${heading(
            'Skills and Certifications',
            'Set yourself apart from the crowd. What are some of your skills and certifications?',
          )}
          ${renderChipRow(w, CertificationToggles)} ${toolbar(w, true, true)}
        </swiper-slide>

        ${formSlide(
          w,
          8,
          'Shift Preference',
          "What kind of shifts do you prefer to work? (If you don't have preference select all.)",
          'seventhForm',
          checkList(w.seventhForm, ShiftPreferenceOptions),
        )}

        ${formSlide(
          w,
          9,
          'Part Time or Full Time?',
          "What kind of jobs do you prefer? (If you don't have preference select all.)",
          'eightForm',
          checkList(w.eightForm, JobTypePreferenceOptions),
        )}

        ${formSlide(
          w,
          10,
          'Transportation',
          'How will you be getting to work?',
          'ninthForm',
          checkList(w.ninthForm, TransportationOptions),
        )}

        <swiper-slide data-slide="11">
          <h2 class="slide-title">Career Development</h2>
          <p class="slide-intro">${CAREER_INTRO}</p>
          <p class="slide-intro">Please indicate which of the following edcuational opportunities you would be interested in:</p>
          ${renderChipRow(w, CareerDevelopmentToggles)} ${toolbar(w, true, false)}
          <ion-button
            type="submit"
            expand="block"
            fill="outline"
            class="create-profile"
            ?disabled=${parts.creating}
            @click=${() => w.saveProfile()}
            >Create Profile</ion-button
          >
        </swiper-slide>
      </swiper-container>
    </ion-content>
  `;
}
