// Links made from the contact and link settings: an empty or unusable setting gives its text alone.
import { html, nothing, type TemplateResult } from 'lit';

/** A link from a setting: its text alone when the setting is empty or not a web, phone or mail link. */
export function settingLink(href: string, text: string): TemplateResult {
  const ok = /^(https?:|tel:\+?\d|mailto:[^\s@]+@)/i.test(href);
  return ok ? html`<a href=${href} target=${href.startsWith('http') ? '_blank' : nothing} rel="noopener">${text}</a>` : html`<span>${text}</span>`;
}

export const tel = (dial: string) => (dial.replace(/[^\d+]/g, '') ? `tel:${dial.replace(/[^\d+]/g, '')}` : '');
export const mailto = (address: string) => (address ? `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}` : '');

