// Links to call, to write to or to open, made from a setting or a record: the one place that turns a
// phone number, an e-mail address or a web address into a link. Whatever the value holds, the link
// can only dial, write or open the web; a value that makes no such link shows as its text alone.
import { html, nothing, type TemplateResult } from 'lit';

/** The dialler link of a phone number ("tel:+18015550100"): its digits and a leading "+"; null when it holds no digit. */
export function telHref(phone: string): string | null {
  const kept = phone.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return /\d/.test(kept) ? `tel:${kept}` : null;
}

/** The mail link of an address, encoded but for its "@"; null for the empty address. */
export function mailtoHref(address: string): string | null {
  return address ? `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}` : null;
}

/** A link to `href` reading `text`: the text alone when `href` is missing or not a web, phone or mail link. */
export function contactLink(href: string | null, text: string): TemplateResult {
  const ok = href !== null && /^(https?:|tel:\+?\d|mailto:[^\s@]+@)/i.test(href);
  return ok
    ? html`<a href=${href} target=${href.startsWith('http') ? '_blank' : nothing} rel="noopener">${text}</a>`
    : html`<span>${text}</span>`;
}
