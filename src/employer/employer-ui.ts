// What the employer screens share: the framework's components they render (defined once, here, when a
// screen module is loaded), their icons, the support contacts, the company's error mark and the
// button that asks before it finishes something for good.
import { html, type TemplateResult } from 'lit';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { add, checkmark, close, desktop, happy, hammer, heart, send, thumbsUp } from 'ionicons/icons';
import { addIcons } from '../core/shell/ionic';
import type { StaffContact } from '../core/settings';
import { StaffContacts } from '../core/staff';
import { showConfirmAlert } from '../core/ui/habits';
import { contactLink, mailtoHref, telHref } from '../core/ui/contact-links';
import './employer.css';

for (const define of [
  defineAvatar, defineBackButton, defineButton, defineButtons, defineCard, defineCardContent, defineContent,
  defineFab, defineFabButton, defineHeader, defineIcon, defineInput, defineItem, defineLabel, defineList,
  defineListHeader, defineMenuButton, defineRadio, defineRadioGroup, defineTitle, defineToolbar,
]) {
  define();
}
addIcons({ add, checkmark, close, desktop, happy, hammer, heart, send, thumbsUp });

/** One staff contact as three lines: name, "Phone: " with the call link, "Email: " with the mail link. */
function contactLines(contact: StaffContact, email: string, phoneLabel: string, emailLabel: string): TemplateResult {
  return html`<p class="staff-contact">
    ${contact.firstName}<br />
    ${phoneLabel}${contactLink(telHref(contact.phone.dial), contact.phone.hyphenForm)}<br />
    ${emailLabel}${contactLink(mailtoHref(email), email)}
  </p>`;
}

/** The two staff contacts in their order, each after an empty line; the home shows their home address. */
export function staffContactLines(which: 'home' | 'timecards'): TemplateResult {
  return html`${StaffContacts.map(
    (c) =>
      html`<br />${which === 'home'
          ? contactLines(c, c.email, 'Phone: ', 'Email: ')
          : contactLines(c, c.timecardEmail, 'Phone:', 'Email:')}`,
  )}`;
}

/** The first staff phone, as a call link. */
export function firstStaffPhone(): TemplateResult {
  const first = StaffContacts[0];
  if (!first) return html``;
  return contactLink(telHref(first.phone.dial), first.phone.hyphenForm);
}

/** Asks before something that cannot be undone; resolves true for the accepting answer only. */
export function confirmFirst(title: string, message: string, refuse: string, accept: string): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    showConfirmAlert({ title, message, refuse, accept, onAccept: () => resolve(true) })
      .then((alert) => alert.onDidDismiss().then(() => resolve(false)))
      .catch(() => resolve(false));
  });
}
