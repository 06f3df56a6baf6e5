// `HourlyPayText`: a job's pay per hour as the screens show it, always bold and green, in one of three
// forms. The pay is the stored `pay` of the record shown (a Job or a JobsListEntry).
import { html, type TemplateResult } from 'lit';
import { storedNumber, storedText } from '../values';

export type PayForm = 'currency' | 'plainDollar' | 'wholeDollar';

const usd = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  currencyDisplay: 'symbol',
  minimumIntegerDigits: 1,
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

export const HourlyPayText = {
  /** "$9.00 / Hour"; a missing pay (or one that holds no number) reads " / Hour". */
  currency(pay: unknown): string {
    const n = storedNumber(pay);
    return n === null ? ' / Hour' : `${usd.format(n)} / Hour`;
  },
  /** "$9 / Hour", "$9.5 / Hour": the stored pay unchanged. */
  plainDollar(pay: unknown): string {
    return `$${storedText(pay)} / Hour`;
  },
  /**
   * "$ 9.00 / Hour", "$ 16.50 / Hour": the stored pay with two decimals (the employer's job screens).
   * A pay that holds no number keeps the form's fixed parts around its text.
   */
  wholeDollar(pay: unknown): string {
    const n = storedNumber(pay);
    return n === null ? `$ ${storedText(pay)}.00 / Hour` : `$ ${n.toFixed(2)} / Hour`;
  },
};

/** The pay in bold green, as text (never markup). */
export function hourlyPay(form: PayForm, pay: unknown): TemplateResult {
  return html`<strong class="money">${HourlyPayText[form](pay)}</strong>`;
}
