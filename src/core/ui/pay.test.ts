// The three display forms of a job's pay per hour, as the screens draw them.
import { describe, expect, it } from 'vitest';
import { render } from 'lit';
import { hourlyPay, type PayForm } from './pay';
import './habits.css';

function drawn(form: PayForm, pay: unknown): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  render(hourlyPay(form, pay), host);
  return host.querySelector('strong')!;
}

describe('HourlyPayText', () => {
  it.each([
    // form, pay, text
    ['currency', 9, '$9.00 / Hour'],
    ['currency', 9.5, '$9.50 / Hour'],
    ['currency', '12.25', '$12.25 / Hour'],
    ['currency', 1234, '$1,234.00 / Hour'],
    ['currency', undefined, ' / Hour'],
    ['currency', '', ' / Hour'],
    ['currency', 'ten', ' / Hour'],
    ['plainDollar', 9, '$9 / Hour'],
    ['plainDollar', 9.5, '$9.5 / Hour'],
    ['plainDollar', '10', '$10 / Hour'],
    ['plainDollar', undefined, '$ / Hour'],
    ['wholeDollar', 9, '$ 9.00 / Hour'],
    ['wholeDollar', 9.5, '$ 9.50 / Hour'],
    ['wholeDollar', 16.5, '$ 16.50 / Hour'],
    ['wholeDollar', '12', '$ 12.00 / Hour'],
    ['wholeDollar', undefined, '$ .00 / Hour'],
  ] as const)('the %s form of %j reads %j, bold and green', (form, pay, text) => {
    const el = drawn(form, pay);
    expect(el.textContent).toBe(text);
    const style = getComputedStyle(el);
    expect(style.color).toBe('rgb(0, 128, 0)');
    expect(Number(style.fontWeight)).toBeGreaterThanOrEqual(700);
  });

  it('puts a pay that holds markup into the page as text', () => {
    const el = drawn('plainDollar', '<img src=x onerror=alert(1)>');
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toBe('$<img src=x onerror=alert(1)> / Hour');
  });
});
