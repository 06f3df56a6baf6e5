// The one display of a job's pay, as the screens of both sides draw it.
import { describe, expect, it } from 'vitest';
import { render } from 'lit';
import { hourlyPay, payAmount } from './pay';
import './habits.css';

/**
 * The host is attached to the document because `getComputedStyle` gives the stylesheet's colour
 * and weight only for a connected element. Hosts stay in the page, but the query is scoped to the
 * new one.
 */
function drawn(pay: unknown): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  render(hourlyPay(pay), host);
  return host.querySelector('strong')!;
}

describe('the pay', () => {
  // A text goes through `Number` first, so '12.25' prints like a number, while 'ten' becomes NaN
  // and gives no amount.
  it.each([
    // pay, hourly text, amount
    [9, '$9.00 / Hour', '$9.00'],
    [9.5, '$9.50 / Hour', '$9.50'],
    [14.5, '$14.50 / Hour', '$14.50'],
    ['12.25', '$12.25 / Hour', '$12.25'],
    [18, '$18.00 / Hour', '$18.00'],
    [1234, '$1,234.00 / Hour', '$1,234.00'],
    [0.005, '$0.01 / Hour', '$0.01'],
    [undefined, ' / Hour', ''],
    ['', ' / Hour', ''],
    ['ten', ' / Hour', ''],
  ] as const)('of %j reads %j, bold and green, and %j as an amount', (pay, text, amount) => {
    const el = drawn(pay);
    expect(el.textContent).toBe(text);
    expect(payAmount(pay)).toBe(amount);
    const style = getComputedStyle(el);
    expect(style.color).toBe('rgb(0, 128, 0)');
    expect(Number(style.fontWeight)).toBeGreaterThanOrEqual(700);
  });

  it('puts a pay that holds markup into the page as nothing but text', () => {
    // `storedNumber` finds no number in this text, so the markup is dropped before the template
    // and only the suffix is left.
    const el = drawn('<img src=x onerror=alert(1)>');
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toBe(' / Hour');
  });
});
