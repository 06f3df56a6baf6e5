// The terms of the staffing firm, the last onboarding step. "Agree and Proceed" stores the step "home";
// once stored it asks the back office for the onboarding e-mail (once) and opens the home. A refused
// write keeps the terms and says so, and sends no e-mail; a second tap waits for the first. Like the other
// onboarding steps it has no side menu: the way on is the agreement.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { PageElement } from '../core/shell/page';
import { MenuSwitch } from '../core/ui/habits';
import { TapGuard } from '../core/ui/tap-guard';
import { describeError, log } from '../core/log';
import { AGREEMENT_FAILED_MESSAGE, advanceOnboarding } from '../core/shell/nav';
import './onboarding.css';

// The imports only bring in the functions; until they are called, the `ion-` tags in the template
// stay unknown elements without behavior. A new Ionic tag in `render` needs its import and a place
// in this list.
for (const define of [defineButton, defineCard, defineCardContent, defineContent, defineFooter, defineToolbar]) define();

/**
 * Bound into the template as a plain string, so Lit escapes it: markup written in here would
 * appear as characters. The blank lines are ordinary newlines, which HTML folds into spaces unless
 * the style of the `terms-text` class preserves them. The same holds for the two texts below.
 */
const APPLICATION_TERMS = `Certification of Information: I am applying for employment with Corrant Staffing. I declare that the information I have given in my application is complete and true, and I understand that false information, omissions or misrepresentation of any kind are grounds for rejecting my application or, if I am employed, for my dismissal. Equal Opportunity: Corrant Staffing is an equal employment opportunity employer and does not weigh race, color, religion, sex, sexual orientation, gender identity, national origin, age, disability, genetic information, veteran status or any other characteristic protected by law in any decision about employment.

Purpose of Application: This form serves only to weigh my qualifications and is not an offer of employment. Corrant Staffing may first check my background, interview me and test me. Any employment with Corrant Staffing is at will. Approval of my application only makes me eligible for openings at the customers of Corrant Staffing, and Corrant Staffing or its agent will let me know when suitable work is available.

Background Authorization: I authorize Corrant Staffing and its agents to review my background. The report may cover my social security number, my past and present residences, my work and education history, my references, drug tests, civil and criminal records, driving records, birth records and any other public records.

I authorize every person, school, company, agency and court that holds information about me to give that information to Corrant Staffing, and I release them from any liability for doing so.

I authorize the release of records about me for this purpose. Corrant Staffing treats everything it receives as confidential, including my addresses, my social security number and my date of birth.`;

/**
 * Stands under its own heading in `render`. The minimum age of 16 in its last sentence is a
 * declaration made by agreeing; this page does not work out an age.
 */
const DRUG_TESTING = `Corrant Staffing keeps a workplace free of drugs and alcohol, and under its policy I must take a drug screening test.

I consent to urine, breath, blood or other tests that Corrant Staffing chooses, carried out by a laboratory or collection site of its choosing.

I understand that current illegal drug use or the abuse of alcohol bars me from employment with Corrant Staffing.

I hold Corrant Staffing Inc, its agents and the testing laboratory harmless for the collection of my specimens, for the testing and for the use of its results.

A reproduced copy of this consent and release has the same force as the signed original.

I have read this consent and release, I understand it, and I give my consent of my own free will.

The drug and alcohol policy of Corrant Staffing: no employee may possess, sell, use or be under the influence of drugs or alcohol during company time, other than drugs prescribed to him and taken as prescribed; breaking this rule leads to immediate dismissal. Refusing to cooperate with a test counts as serious misconduct and ends the employment.

Testing is a condition of employment, and I consent to give urine or blood specimens whenever Corrant Staffing asks for them.

I certify that I am at least 16 years old on the day I agree to these terms.`;

/**
 * Has to stay the last of the three texts, with the button after it: its closing paragraph speaks
 * of the policies "above" and of "the button below".
 */
const CONFIDENTIALITY = `As a condition of my assignment by Corrant Staffing, I agree to the following:
I will not use, or disclose to anyone who is not authorized, anything I learn from the materials and documents I see or from the assignment itself.

I will not disclose anything about the company I am assigned to, its methods or its procedures, and I will not remove documents or copies of them from its premises.

I am liable for any direct or consequential damages that follow from a breach of this agreement.

These obligations continue after my employment with Corrant Staffing has ended.

My former employers and references may answer all questions about me. After a claim for personal injury I will submit to drug screens and to examinations by physicians of the employer's choice. My employment may end at any time, with only the wages I have earned owed to me. I must report my availability to Corrant Staffing at least once a week, or I will be counted as unavailable for work.

I have read the policies and disclaimers above, I certify that the information I have given is true, and I agree to these terms by pressing the button below.`;

/**
 * A tap runs through the tap guard to `next`, which hands the step to `advanceOnboarding`; the
 * e-mail request hangs on that step as its `stored` hook. The page reads nothing from the profile,
 * so it looks the same for every job seeker.
 */
@customElement('page-terms-conditions')
export class TermsConditionsPage extends PageElement {
  /**
   * Nothing in this class reads the field; creating it with the page as its host is what switches
   * the menu off, so it must not be removed as unused.
   */
  readonly menuSwitch = new MenuSwitch(this, false);
  /**
   * Keeps track of running actions by key. The button uses the key "agree" both for its handler
   * and for its disabled state, and the two must match.
   */
  readonly taps = new TapGuard(this);
  /** The onboarding e-mail has been asked for by this screen (a retry after the step is stored asks no more). */
  private emailRequested = false;

  /**
   * Lit calls this once per element, after the first render, so later renders log nothing.
   */
  protected firstUpdated(): void {
    log('ionViewDidLoad TermsConditionsPage');
  }

  /** Stores "home"; once stored, asks for the onboarding e-mail and opens the home. */
  async next(): Promise<void> {
    // `state` and `root` have to name the same step, because a restart goes by the stored word.
    // The result is not looked at: on a refusal the toast has already been shown and there is
    // nothing left to do here.
    await advanceOnboarding(this.services.profile, {
      state: 'home',
      root: 'page-employee-home',
      refused: AGREEMENT_FAILED_MESSAGE,
      // Passed as a hook so that it runs only after a successful write; a refused one therefore
      // sends no e-mail. The arrow function keeps `this` bound to the page.
      stored: () => this.requestOnboardingEmail(),
    });
  }

  private requestOnboardingEmail(): void {
    // Example: the step is stored and the request goes out, but the home does not open and the job
    // seeker taps again. "home" is stored a second time, the hook runs again and stops here.
    if (this.emailRequested) return;
    // Set before the request starts and not reset when it fails, so one page object asks at most
    // once. A newly created page starts again at false.
    this.emailRequested = true;
    // Not awaited, so a slow or failing back office does not hold up the way to the home. The
    // `catch` turns a failure into a log line; without it the rejection would go unhandled.
    this.services.belvaneo.sendOnboardingEmail().catch((err) => log('Onboarding e-mail failed:', describeError(err)));
  }

  /**
   * The footer is a sibling of `ion-content`, not inside it, so the button stays in view while the
   * long text scrolls. The button is disabled while "agree" is running and can be used again after
   * a refusal.
   */
  protected render() {
    return html`
      <ion-content>
        <ion-card>
          <ion-card-content>
            <h1><strong>Quintora Terms of Service</strong></h1>
            <h2 class="intro">Please read carefully the Quintora terms of service in conjunction with our partners at Corrant Staffing.</h2>
            <p class="terms-text">${APPLICATION_TERMS}</p>
            <h2 class="section"><strong>Consent and Release for Drug and Alcohol Testing:</strong></h2>
            <p class="terms-text">${DRUG_TESTING}</p>
            <h2 class="section"><strong>Assigned Employee Confidentiality Agreement:</strong></h2>
            <p class="terms-text">${CONFIDENTIALITY}</p>
          </ion-card-content>
        </ion-card>
      </ion-content>
      <ion-footer>
        <ion-toolbar>
          <ion-button
            class="agree"
            expand="block"
            ?disabled=${this.taps.busy('agree')}
            @click=${this.taps.handler('agree', () => this.next())}
            >Agree and Proceed</ion-button
          >
        </ion-toolbar>
      </ion-footer>
    `;
  }
}

/**
 * For the type checker only: it gives `querySelector` and `createElement` the right class for this
 * tag. The decorator does the registration at run time, and its tag name must be kept equal to
 * this one by hand.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-terms-conditions': TermsConditionsPage;
  }
}
