// The cards of the profile editor, top to bottom: the picture, the reviews, then the form's cards
// from the basic information to the career development. Each card draws what it is given; the
// screen holds the state and the actions.
import { html, nothing, type TemplateResult } from 'lit';
import { RemotePictures } from '../core/settings';
import { bind } from '../core/ui/forms';
import { storedText } from '../core/values';
import type { EmployeeReview, Keyed } from '../core/data/records';
import {
  FelonyAnswerOptions,
  GenderOptions,
  JobTypePreferenceOptions,
  ShiftPreferenceOptions,
  TransportationOptions,
  UsStateOptions,
  WorkExperienceOptions,
} from '../enrollment/options';
import { CAREER_INTRO, CareerDevelopmentToggles, CertificationToggles, renderChipRow, type ChipMembers } from '../enrollment/toggle-chips';
import { checkList, select, textInput } from '../enrollment/profile-fields';
import type { PaymentNumbers } from './payment-numbers';
import type { ProfileForm } from './profile-form';
import { TextLimits } from '../core/data/text-limits';

/**
 * Held apart from the card because it is only the first of two intro paragraphs there. A plain
 * string handed to `card` becomes a single paragraph, so the financial card builds its own
 * template around this text.
 */
const PAYMENT_INTRO =
  'We know how important prompt payment is to our users. An account supporting direct deposit helps us get your money to you faster.';

/** One card: its title, its intro (a line, or lines of its own) and its body. */
function card(name: string, title: string, intro: TemplateResult | string, body: TemplateResult): TemplateResult {
  // A string intro gets its own `card-intro` paragraph, while a template is inserted as it stands
  // and must bring its own paragraphs. `name` ends up only in `data-card`, a handle for finding
  // one card, and is never shown to the user.
  return html`<ion-card class="profile-card" data-card=${name}>
    <ion-card-content>
      <h2 class="card-title">${title}</h2>
      ${typeof intro === 'string' ? html`<p class="card-intro">${intro}</p>` : intro} ${body}
    </ion-card-content>
  </ion-card>`;
}

/**
 * Wraps the fields of the form's input cards. The check lists and chip rows in `formCards` go to
 * `card` without it.
 */
const list = (body: unknown) => html`<ion-list lines="none">${body}</ion-list>`;

/** The picture card: the shown picture and the edit button behind the picture routine. */
export function pictureCard(src: string, onError: (event: Event) => void, onEdit: () => void): TemplateResult {
  // The caller decides which address is shown, and this card does not check it. The error listener
  // sits on the image itself because an image's `error` event does not bubble, so a listener on
  // the card would not hear a picture that fails to load.
  return card(
    'picture',
    'Profile Picture',
    'Tap the edit button below to add or upload a profile picture',
    html`<br />
      <img class="profilePicture" alt="Profile picture" src=${src} @error=${onError} />
      <ion-fab-button size="small" color="primary" type="button" class="edit-picture" aria-label="Change profile picture" @click=${onEdit}
        ><ion-icon name="md-create"></ion-icon
      ></ion-fab-button>`,
  );
}

/** The star picture of a review: N stars for the number N or the text "N" (1 to 5), none otherwise. */
export function starsPicture(rating: unknown): string | null {
  // Strict comparison against each number and its exact text, with no parsing or rounding: 3 and
  // "3" both give `stars[2]`, while 4.5, "4.0" and " 4" match nothing. The index is one less than
  // the rating because the list starts at zero.
  for (const n of [1, 2, 3, 4, 5]) if (rating === n || rating === String(n)) return RemotePictures.stars[n - 1];
  return null;
}

/**
 * Notes and names are bound as text, so markup inside a review appears as plain characters. The
 * dash and comma of the last line are fixed, so a review without supervisor and company reads "- ,
 * ".
 */
function reviewSlide(review: EmployeeReview): TemplateResult {
  // Null for a rating outside the five steps. The image is then left out altogether, since binding
  // null would give it a `src` of "null".
  const stars = starsPicture(review.rating);
  return html`<swiper-slide class="review">
    ${stars ? html`<img class="stars" alt="" src=${stars} />` : nothing}
    <p class="review-notes">${storedText(review.notes)}</p>
    <br />
    <p class="review-by">- ${storedText(review.supervisor)}, ${storedText(review.companyName)}</p>
  </swiper-slide>`;
}

/** The reviews card: one slide per review, in a deck that observes its slides. */
export function reviewsCard(reviews: Keyed<EmployeeReview>[]): TemplateResult {
  // The slides are mapped without a key, so lit reuses them by position: when the first of two
  // reviews goes, the first slide is redrawn with the second review's texts and the last slide is
  // removed. The deck's observer attributes let it recount its slides after such a change. An
  // empty list leaves an empty deck under the title.
  return card(
    'reviews',
    'Ratings and Reviews',
    html`<br />
      <p class="card-intro">Swipe through to view ratings and reviews from past jobs.</p>`,
    html`<swiper-container class="reviews" slides-per-view="1" observer="true" observe-slide-children="true">
      ${reviews.map(reviewSlide)}
    </swiper-container>`,
  );
}

/** What the form's cards draw from. */
export interface FormCards {
  /**
   * The fields look up their controls here by name, so the names used in the cards must be keys of
   * `createProfileForm`.
   */
  form: ProfileForm;
  /**
   * Draws the social security field and the bank fields itself. Those numbers belong to a separate
   * group, so they are not part of `form.value`.
   */
  payment: PaymentNumbers;
  /** Set by the first tap on "Create Profile": invalid fields carry their mark. */
  submitAttempt: boolean;
  /** The birth date field (the screen's own picker). */
  dobField: TemplateResult;
  /** The screen, whose chips the two chip cards draw. */
  chips: ChipMembers;
}

/**
 * The birth date and social security fields arrive ready drawn and are only placed among the
 * others. Neither is given `submitAttempt` here, so a mark on them has to come from where they are
 * built.
 */
function basicCard({ form: f, payment, submitAttempt, dobField }: FormCards): TemplateResult {
  return card(
    'basic',
    'Basic Information',
    'This is the easy stuff',
    list(html`${textInput(f, 'fullName', 'Full Name', 'Jane Ovra', { submitAttempt })} ${dobField}
    ${select(f, 'gender', 'Gender', 'Select one', GenderOptions, { submitAttempt })} ${payment.ssnField()}
    ${textInput(f, 'phoneNum', 'Phone', '(801) 123-4567', { type: 'tel', submitAttempt })}`),
  );
}

function financialCard({ payment }: FormCards): TemplateResult {
  return card(
    'financial',
    'Financial Information',
    html`<p class="card-intro">${PAYMENT_INTRO}</p>
      <p class="card-intro">Enter your account details below</p>`,
    list(payment.bankFields()),
  );
}

/**
 * The `state` control holds the address state. In a stored record the same key may hold an
 * onboarding step, which is why `loadedValues` fills this control through `addressStateOf` instead
 * of copying the key.
 */
function locationCard({ form: f, submitAttempt }: FormCards): TemplateResult {
  return card(
    'location',
    'Location Information',
    'A current address helps us identify the best jobs in your area.',
    list(html`${textInput(f, 'currentAddress', 'Address', '1234 Sesame Street', { submitAttempt })}
    ${textInput(f, 'city', 'City', 'Salt Lake City', { submitAttempt })}
    ${select(f, 'state', 'State', 'Select a State', UsStateOptions, { stacked: true, submitAttempt })}
    ${textInput(f, 'zipcode', 'Zip Code', '84111', { submitAttempt })}`),
  );
}

function emergencyCard({ form: f, submitAttempt }: FormCards): TemplateResult {
  return card(
    'emergency',
    'Emergency Contact Information',
    'Having a good point of contact helps us keep you safe in case of an accident or emergency at a job site.',
    list(html`${textInput(f, 'emergencyContactName', 'Emergency Contact Name', 'Jane Ovra', { submitAttempt })}
    ${textInput(f, 'emergencyContactNum', 'Emergency Contact Number', '(801) 123-4567', { submitAttempt })}`),
  );
}

/**
 * Neither felony control has a validator, so leaving both blank does not make the form invalid.
 * The select works with 'n' and 'y', the two values `loadedValues` turns stored booleans, numbers
 * and texts into. The explanation is drawn whatever the answer is, and its `maxlength` limits what
 * is typed, not text that is set on the control by a load.
 */
function felonyCard({ form: f, submitAttempt }: FormCards): TemplateResult {
  const question = 'Have you ever been convicted of a felony?';
  return card(
    'felony',
    'Felony Conviction',
    "Quintora often works with background friendly companies. We're also big believers in second chances.",
    list(html`${select(f, 'convictedFelony', question, 'Select One', FelonyAnswerOptions, { marked: false, wrap: true, submitAttempt })}
      <ion-item>
        <ion-textarea
          label="If yes, please explain:"
          label-placement="stacked"
          placeholder="Provide a brief explanation here."
          autocomplete="on"
          .autocorrect=${true}
          spellcheck="true"
          name="convictedFelonyDesc"
          maxlength=${TextLimits.profileText}
          ${bind(f.get('convictedFelonyDesc'))}
        ></ion-textarea>
      </ion-item>`),
  );
}

function workHistoryCard({ form: f, submitAttempt }: FormCards): TemplateResult {
  // The literal type of `n` lets the compiler check the built names against the form's controls: 2
  // gives `prevEmployerName2` and `prevWorkExperience2`. Each job's select allows several choices,
  // and `workHistoryMaps` later turns them into one map per job plus the combined skills.
  const pastJob = (n: 1 | 2) => html`<p class="past-job">Past Job ${n}</p>
    ${textInput(f, `prevEmployerName${n}`, 'Employer Name', 'ACME Inc.', { submitAttempt })}
    ${select(f, `prevWorkExperience${n}`, 'What did you do there?', 'Select', WorkExperienceOptions, { multiple: true, submitAttempt })}`;
  return card('work-history', 'Work History', 'Tell us a bit about your previous work expereince.', list(html`${pastJob(1)}<br />${pastJob(2)}`));
}

/** The form's cards, in their order. */
export function formCards(c: FormCards): TemplateResult {
  const f = c.form;
  const noPreference = "(If you don't have preference select all.)";
  // Two sources feed these cards. Check lists and fields work on the form's controls, while the
  // skills and career cards draw chips from `c.chips`, so reading `form.value` alone misses the
  // chips.
  return html`${basicCard(c)} ${financialCard(c)} ${locationCard(c)} ${emergencyCard(c)} ${felonyCard(c)}
  ${card('shift', 'Shift Preference', `What kind of shifts do you prefer to work? ${noPreference}`, checkList(f, ShiftPreferenceOptions))}
  ${card('job-type', 'Part Time or Full Time?', `What kind of jobs do you prefer? ${noPreference}`, checkList(f, JobTypePreferenceOptions))}
  ${workHistoryCard(c)}
  ${card(
    'skills',
    'Skills and Certifications',
    'Set yourself apart from the crowd. What are some of your skills and certifications?',
    renderChipRow(c.chips, CertificationToggles),
  )}
  ${card('transportation', 'Transportation', 'How will you be getting to work?', checkList(f, TransportationOptions))}
  ${card(
    'career',
    'Career Development',
    html`<p class="card-intro">${CAREER_INTRO}</p>
      <p class="card-intro">Please indicate which of the following edcuational opportunities you would be interested in:</p>`,
    renderChipRow(c.chips, CareerDevelopmentToggles),
  )}`;
}
