// A job's pay as every screen of both sides shows it: US dollars with two decimals, "$14.50 / Hour"
// (`HourlyPayText`) or, where the hour is said already, "$14.50" (`payAmount`). The pay is the stored
// `pay` of the record shown (a Job or a JobsListEntry).
import { html, type TemplateResult } from 'lit';
import { storedNumber } from '../values';

const usd = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  currencyDisplay: 'symbol',
  minimumIntegerDigits: 1,
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** "$18.00", "$9.50"; a missing pay (or one that holds no number) is the empty text. */
export function payAmount(pay: unknown): string {
  const n = storedNumber(pay);
  return n === null ? '' : usd.format(n);
}

/** "$9.00 / Hour"; a missing pay (or one that holds no number) reads " / Hour". */
export function HourlyPayText(pay: unknown): string {
  return `${payAmount(pay)} / Hour`;
}

/** The hourly pay in bold green, as text (never markup). */
export function hourlyPay(pay: unknown): TemplateResult {
  return html`<strong class="money">${HourlyPayText(pay)}</strong>`;
}
