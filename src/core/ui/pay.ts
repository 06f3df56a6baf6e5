// `HourlyPayText`: a job's pay per hour as the screens show it, always bold and green, in one of three
// forms. The pay is the stored `pay` of the record shown (a Job or a JobsListEntry).
import { html, type TemplateResult } from 'lit';

export type PayForm = 'currency' | 'plainDollar' | 'wholeDollar';

const usd = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  currencyDisplay: 'symbol',
  minimumIntegerDigits: 1,
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

function missing(pay: unknown): boolean {
  return pay === undefined || pay === null || pay === '';
}

/** The stored value as the page would print it: nothing for a missing pay. */
function asText(pay: unknown): string {
  return missing(pay) || typeof pay === 'object' ? '' : String(pay);
}

export const HourlyPayText = {
  /** "$9.00 / Hour"; a missing pay (or one that holds no number) reads " / Hour". */
  currency(pay: unknown): string {
    if (missing(pay)) return ' / Hour';
    const n = typeof pay === 'number' ? pay : typeof pay === 'string' ? Number(pay.trim()) : Number.NaN;
    return Number.isFinite(n) ? `${usd.format(n)} / Hour` : ' / Hour';
  },
  /** "$9 / Hour", "$9.5 / Hour": the stored pay unchanged. */
  plainDollar(pay: unknown): string {
    return `$${asText(pay)} / Hour`;
  },
  /**
   * "$ 9.00 / Hour", "$ 16.50 / Hour": the stored pay with two decimals (the employer's job screens).
   * A pay that holds no number keeps the form's fixed parts around its text.
   */
  wholeDollar(pay: unknown): string {
    const n = typeof pay === 'number' ? pay : typeof pay === 'string' && pay.trim() !== '' ? Number(pay.trim()) : Number.NaN;
    return Number.isFinite(n) ? `$ ${n.toFixed(2)} / Hour` : `$ ${asText(pay)}.00 / Hour`;
  },
};

/** The pay in bold green, as text (never markup). */
export function hourlyPay(form: PayForm, pay: unknown): TemplateResult {
  return html`<strong class="money">${HourlyPayText[form](pay)}</strong>`;
}
