// The daily safety report: four slides of free text (the day's basics, the task, an observation, one
// further question), sent with "submit Safety Info!" as today's report of the signed-in worker. The
// send shows its real outcome once the write has ended; a second tap waits for the first.
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { SwiperContainer } from 'swiper/element';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { arrowForward } from 'ionicons/icons';
import { addIcons } from '../core/shell/ionic';
import { PageElement } from '../core/shell/page';
import { FormControl, FormGroup, bind, tooLongMessage } from '../core/ui/forms';
import { toast } from '../core/ui/habits';
import { TapGuard } from '../core/ui/tap-guard';
import { log } from '../core/log';
import { deckOf, measureDeckOnEnter } from './deck';
import './onboarding.css';
import { TextLimits } from '../core/data/text-limits';

// Ionic's component modules register nothing until called; a tag missing from this list would stay
// an unknown element without behaviour.
for (const define of [
  defineBackButton, defineButton, defineButtons, defineContent, defineHeader, defineInput, defineItem, defineList,
  defineTitle, defineToolbar, defineIcon,
]) define();
// The key must equal the `name` of the ion-icon in the header.
addIcons({ 'arrow-forward': arrowForward });

export const SAFETY_SAVED_MESSAGE = 'Safety report saved.';
export const SAFETY_FAILED_MESSAGE = 'Your report could not be saved. Please try again.';

/**
 * `control` is the key in the form group and the input's name; `label` is the text shown.
 */
type Field = readonly [control: string, label: string];

/**
 * The order here is the order on the slide. The control names are also the keys of the value
 * handed to CreateDailySafety, so renaming one changes what that call receives.
 */
const SLIDE_ONE: Field[] = [
  ['bi_time', 'Time'],
  ['bi_why_i_safe', 'Why am i safe today'],
  ['bi_emerg_contact', 'In case of emergency Contact info'],
  ['bi_project_desc', 'Project Description'],
];
const SLIDE_TWO: Field[] = [
  ['task_work', 'Work'],
  ['task_hazard', 'Hazard'],
  ['task_control', 'Control'],
];
const SLIDE_THREE: Field[] = [
  ['obs_what', 'What did you observe'],
  ['obs_type', 'Behavior or condition'],
  ['obs_effect', 'Positive or Negative'],
  ['obs_observation', 'Observation'],
];
/**
 * A single question whose answer is free text, although its control is called a result.
 */
const SLIDE_FOUR: Field[] = [['additional_question_result', 'When Fall Arrest equipment is used']];

/** The controls of the stored keys that are named otherwise. */
const SAFETY_CONTROLS: Record<string, string> = {
  by_why_i_safe: 'bi_why_i_safe',
  additional_question_text: 'additional_question_result',
};

/**
 * Makes one control per field, each starting as an empty text: SLIDE_TWO gives task_work,
 * task_hazard and task_control, all ''. No validator is passed, so an empty report can be sent.
 */
function group(fields: Field[]): FormGroup {
  return new FormGroup(Object.fromEntries(fields.map(([name]) => [name, new FormControl('')])));
}

/**
 * Each slide has its own form group, built from the same table that draws its inputs. Typing fills
 * the groups, save() hands all four values over in one call, and a toast tells how the write
 * ended.
 */
@customElement('page-employee-safety')
export class EmployeeSafetyPage extends PageElement {
  /**
   * Shared by the submit button's handler and its `disabled` state under the key 'save'.
   */
  readonly taps = new TapGuard(this);
  readonly slideOneForm = group(SLIDE_ONE).attach(this);
  readonly slideTwoForm = group(SLIDE_TWO).attach(this);
  readonly slideThirdForm = group(SLIDE_THREE).attach(this);
  readonly slideFourForm = group(SLIDE_FOUR).attach(this);
  /** Set by the first send; the first slide then asks for accurate details. */
  @state() submitAttempt = false;
  /** The deck, once the screen has rendered. */
  signupSlider: SwiperContainer | null = null;

  /**
   * The deck element exists only after the first render, so it is looked up here and not in a
   * field initialiser. measureDeckOnEnter gets a function, which reads the field when the screen
   * enters.
   */
  protected firstUpdated(): void {
    this.signupSlider = deckOf(this);
    measureDeckOnEnter(this, () => this.signupSlider);
  }

  /** One slide on (nothing on the last). */
  next(): void {
    // Does nothing while the deck is not there yet, thanks to the optional chaining.
    this.signupSlider?.swiper?.slideNext();
  }

  /** Sends the report; resolves once the write has ended and its outcome is shown. */
  async save(): Promise<void> {
    // Set before the forms are checked, so the warning appears whatever the outcome; nothing here
    // sets it back, and it stays after a successful send.
    this.submitAttempt = true;
    // An invalid form ends the send here, with no write and no toast.
    if (!this.slideOneForm.valid || !this.slideTwoForm.valid || !this.slideThirdForm.valid) return;
    log('success!');
    log(this.slideOneForm.value);
    log(this.slideTwoForm.value);
    log(this.slideThirdForm.value);
    try {
      // The arguments go in slide order. Awaiting the write keeps the 'save' tap pending until the
      // outcome is known; without it a refusal would escape the catch and the success toast would
      // show too early.
      await this.services.profile.CreateDailySafety(
        this.slideOneForm.value,
        this.slideTwoForm.value,
        this.slideThirdForm.value,
        this.slideFourForm.value,
      );
    } catch (err) {
      // The error may name a stored key, while the page knows control names: by_why_i_safe becomes
      // bi_why_i_safe, and task_work, not in the table, passes unchanged. If tooLongMessage has
      // nothing to say, the general failure text is shown.
      toast(tooLongMessage(err, this, (field) => SAFETY_CONTROLS[field] ?? field) ?? SAFETY_FAILED_MESSAGE);
      // Without this return the success toast would follow the failure. The error is not thrown
      // on, so save() resolves in both cases.
      return;
    }
    toast(SAFETY_SAVED_MESSAGE);
  }

  /**
   * Draws one input per entry of `fields`, which must be the table `form` was built from, since
   * each name is looked up in the form. Enter in a text field can submit a form natively and load
   * the page anew, so that default is prevented. `floating` chooses between a label that floats
   * above the text and one at its start.
   */
  private fields(form: FormGroup, fields: Field[], floating: boolean): TemplateResult {
    return html`<form @submit=${(e: Event) => e.preventDefault()}>
      <ion-list lines="none">
        ${fields.map(
          ([name, label]) => html`<ion-item>
            <ion-input
              class=${floating ? 'floating-label' : 'plain-label'}
              name=${name}
              label=${label}
              label-placement=${floating ? 'floating' : 'start'}
              type="text"
              maxlength=${TextLimits.safetyAnswer}
              ${bind(form.get(name))}
            ></ion-input>
          </ion-item>`,
        )}
      </ion-list>
    </form>`;
  }

  /**
   * The header stands outside the deck, so "Next" is present on every slide, while the submit
   * button is part of slide 4 alone. Its `disabled` and its handler must use the same key, or the
   * button would not show that a send is under way.
   */
  protected render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button text=""></ion-back-button></ion-buttons>
          <ion-title>Sign Up</ion-title>
          <ion-buttons slot="end">
            <ion-button class="next" @click=${() => this.next()}>
              Next<ion-icon slot="end" name="arrow-forward"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <swiper-container slides-per-view="1">
          <swiper-slide data-slide="1">
            ${this.submitAttempt ? html`<p class="safety-warning">Please fill out all details accurately.</p>` : nothing}
            ${this.fields(this.slideOneForm, SLIDE_ONE, true)}
          </swiper-slide>
          <swiper-slide data-slide="2">${this.fields(this.slideTwoForm, SLIDE_TWO, true)}</swiper-slide>
          <swiper-slide data-slide="3">${this.fields(this.slideThirdForm, SLIDE_THREE, true)}</swiper-slide>
          <swiper-slide data-slide="4">
            ${this.fields(this.slideFourForm, SLIDE_FOUR, false)}
            <ion-button
              class="submit"
              expand="block"
              color="primary"
              ?disabled=${this.taps.busy('save')}
              @click=${this.taps.handler('save', () => this.save())}
              >submit Safety Info!</ion-button
            >
          </swiper-slide>
        </swiper-container>
      </ion-content>
    `;
  }
}

/**
 * Types only: lets querySelector and the like return EmployeeSafetyPage for this tag.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-employee-safety': EmployeeSafetyPage;
  }
}
