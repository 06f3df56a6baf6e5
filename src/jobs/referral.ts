// The referral programme: three fixed paragraphs and the first staff contact's number to call or text.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { PageElement } from '../core/shell/page';
import { titleHeader } from '../core/ui/habits';
import { StaffContacts } from '../core/staff';
import { contactLink, telHref } from '../core/ui/contact-links';
import './jobs.css';

// The tags must be registered for the template's Ionic elements to upgrade; unregistered ones
// would stay inert.
for (const define of [defineBackButton, defineButtons, defineCard, defineCardContent, defineContent, defineHeader, defineTitle, defineToolbar]) define();

/**
 * Holds no state and opens no watch of its own: what it shows comes from the constant staff list
 * at each render.
 */
@customElement('page-referral')
export class ReferralPage extends PageElement {
  protected render() {
    // With an empty staff list `phone` is undefined, and the fallbacks below turn that, or a
    // missing href, into an empty text instead of a thrown error.
    const phone = StaffContacts[0]?.phone;
    const href = telHref(phone?.dial ?? '');
    // Cuts the scheme off by length, which relies on the href starting with "tel:".
    const digits = href?.slice('tel:'.length) ?? '';
    // Only digits are counted, so a plus sign doesn't matter: "+15550100123" has 11 and is shown
    // in its hyphenated form, while "5550100" has 7 and is shown as dialled. The `phone!` relies
    // on a missing contact never reaching ten digits.
    const shown = digits.replace(/\D/g, '').length >= 10 ? phone!.hyphenForm : digits;
    return html`${titleHeader('Referral Program')}
      <ion-content class="jobs-screen referral-screen">
        <ion-card>
          <ion-card-content>
            <p>Know someone who needs a job? Here at Quintora we love seeing people at work.</p>
            <br />
            <p>That's why after your family, friends, and fellow job seeker you refer sign up for Quintora and works their first month*, we'll kick back a nice bonus to you!</p>
            <br />
            <p>Give us a call or shoot us a text at ${contactLink(href, shown)} to get your code and find out more.</p>
          </ion-card-content>
        </ion-card>
      </ion-content>`;
  }
}

/**
 * Ties the tag to its class for typed DOM lookups.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-referral': ReferralPage;
  }
}
