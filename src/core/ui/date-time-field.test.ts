// The date-time field's picker in Chromium: one popover while it is open, however often the field is
// tapped, and none left in the page once it has closed (by "Done", "Cancel", the backdrop, or the
// field leaving the page).
import '@ionic/core/css/ionic.bundle.css';
import { afterEach, describe, expect, it } from 'vitest';
import { setupIonic } from '../shell/ionic';
import { waitFor } from '../testing';
import type { DateTimeField } from './date-time-field';
import './date-time-field';

setupIonic();

afterEach(() => {
  // Removing a field already takes its open popover along; the second selector catches one left
  // behind by a failed test, which would spoil the next count.
  document.querySelectorAll('date-time-field, ion-popover').forEach((el) => el.remove());
});

async function field(): Promise<DateTimeField> {
  const el = document.createElement('date-time-field');
  el.value = '2026-03-10T09:30:00-07:00';
  el.presentation = 'date';
  document.body.append(el);
  // The field draws its button in its first render, so a tap before this would find none.
  await el.updateComplete;
  return el;
}

const popovers = () => document.querySelectorAll('ion-popover');
/**
 * The picker's own buttons sit in its shadow root, out of reach of a plain document query; the
 * result is undefined until they are drawn.
 */
const pickerButton = (text: RegExp) =>
  [...(document.querySelector('ion-popover ion-datetime')?.shadowRoot?.querySelectorAll<HTMLElement>('ion-button') ?? [])].find((b) =>
    text.test(b.textContent ?? ''),
  );

async function opened(el: DateTimeField): Promise<HTMLIonPopoverElement> {
  el.querySelector('button')!.click();
  // Comparing with false keeps the poll going while there is no popover at all, since the optional
  // chain then gives undefined.
  await waitFor(() => document.querySelector('ion-popover.date-time-popover')?.classList.contains('overlay-hidden') === false, 'the picker shown');
  await waitFor(() => pickerButton(/done/i) !== undefined, 'the picker buttons');
  return document.querySelector('ion-popover')!;
}

const closes: Array<[how: string, close: (el: DateTimeField, popover: HTMLIonPopoverElement) => void | Promise<unknown>]> = [
  ['"Done"', () => pickerButton(/done/i)!.click()],
  ['"Cancel"', () => pickerButton(/cancel/i)!.click()],
  ['the backdrop', (_el, popover) => popover.dismiss(undefined, 'backdrop')],
  ['the field leaving the page', (el) => el.remove()],
];

describe('the picker of a date-time field', () => {
  it.each(closes)('leaves no popover behind once closed by %s, over three openings', async (_how, close) => {
    for (let round = 0; round < 3; round++) {
      // The first three ways of closing leave the field in the page, so the next round reopens
      // that same one; the last removes it, so each round makes a new one.
      const el = document.querySelector<DateTimeField>('date-time-field') ?? (await field());
      const popover = await opened(el);
      expect(popovers()).toHaveLength(1);
      await close(el, popover);
      // The field removes its popover in a timer set after the dismissal event, so it can still be
      // in the page when `close` returns.
      await waitFor(() => popovers().length === 0, 'the popover removed');
    }
  });

  it('opens one popover for taps that come while it is opening or open', async () => {
    const el = await field();
    const button = el.querySelector('button')!;
    button.click();
    // This tap lands in the same turn as the first, while the picker's code is still being loaded;
    // the one after `opened` meets a popover already shown.
    button.click();
    await opened(el);
    button.click();
    // A second popover would come late if at all, so the test gives it time to appear before
    // counting.
    await new Promise((r) => setTimeout(r, 300));
    expect(popovers()).toHaveLength(1);
    pickerButton(/cancel/i)!.click();
    await waitFor(() => popovers().length === 0, 'the popover removed');
  });
});
