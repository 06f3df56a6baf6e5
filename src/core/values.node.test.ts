// Reading stored values and making contact links from them: what another device or the back office
// may have written, and what each reader makes of it.
import { describe, expect, it } from 'vitest';
import { looseTrue, storedNumber, storedText } from './values';
import { mailtoHref, telHref } from './ui/contact-links';

describe('stored values', () => {
  // The two readers differ on purpose in places: ' 12.5 ' keeps its spaces as text but reads as
  // 12.5, and a flag has a text but no number. NaN counts as absent for both.
  it.each([
    // value, as text, as number
    ['Mover', 'Mover', null],
    ['', '', null],
    [' 12.5 ', ' 12.5 ', 12.5],
    [15, '15', 15],
    [0, '0', 0],
    [Number.NaN, '', null],
    [true, 'true', null],
    [false, 'false', null],
    [null, '', null],
    [undefined, '', null],
    [{ nested: 1 }, '', null],
    [['a'], '', null],
  ])('%j reads %j as text and %j as a number', (value, text, number) => {
    expect(storedText(value)).toBe(text);
    expect(storedNumber(value)).toBe(number);
  });

  // A text is compared by its numeric value, so '1.0' and ' 1 ' are true, while 'true' becomes NaN
  // and is false.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [' 1 ', true],
    ['1.0', true],
    [false, false],
    [0, false],
    ['true', false],
    ['', false],
    [undefined, false],
  ])('the flag %j is %s', (value, truth) => {
    expect(looseTrue(value)).toBe(truth);
  });
});

describe('contact links', () => {
  // A plus survives only at the front, and a text without digits gives no link.
  it.each([
    ['8015550190', 'tel:8015550190'],
    ['+1 (801) 555-0190', 'tel:+18015550190'],
    ['801#555&x', 'tel:801555'],
    ['+1 801+555', 'tel:+1801555'],
    ['', null],
    ['n/a', null],
  ])('dialler link of %j', (phone, href) => {
    expect(telHref(phone)).toBe(href);
  });

  // The question mark is encoded, so what follows stays part of the address and cannot add a `cc`
  // field to the mail.
  it.each([
    ['support@example.com', 'mailto:support@example.com'],
    ['a b@example.com?cc=x', 'mailto:a%20b@example.com%3Fcc%3Dx'],
    ['', null],
  ])('mail link of %j', (address, href) => {
    expect(mailtoHref(address)).toBe(href);
  });
});
