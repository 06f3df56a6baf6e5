/*
 * Feeds a table of addresses to the e-mail check and compares its form-validator result with the
 * verdict in each row. The first test passes a bare object holding just a value, so it exercises
 * the pattern and the null check without any form. The second puts the same function into a real
 * control inside a group, to show that its result combines with another validator's and reaches
 * the validity of the group.
 */
import { describe, expect, it } from 'vitest';
import { EmailValidator } from './email-validator';
import { FormControl, FormGroup, Validators } from '../ui/forms';

// [address, accepted, why]
const cases: Array<[unknown, boolean, string]> = [
  ['jane@example.com', true, 'plain address'],
  ['jane.q.public@mail.example.org', true, 'dotted local part, sub-domain'],
  ['jane+jobs@example.com', true, 'plus sign'],
  ['jürgen@example.com', true, 'non-ASCII letter in the local part'],
  ['"jane doe"@example.com', true, 'quoted local part with a space'],
  ['"a@b\\"c"@example.com', true, 'quoted local part with at sign, quote and backslash'],
  ['jane@-mail-.example.com', true, 'hyphens first and last in an earlier label'],
  ['jane@[192.168.0.1]', true, 'IP-literal domain'],
  ['jane@[999.1.1.1]', true, 'IP-literal with a number above 255'],
  ['jane@example.io', true, 'two-letter top-level label'],
  ['JANE@EXAMPLE.COM', true, 'upper case'],
  ['jane.example.com', false, 'no at sign'],
  ['jane@localhost', false, 'domain without a dot'],
  ['jane@example.c', false, 'one-letter top-level label'],
  ['jane@example.c0m', false, 'digit in the top-level label'],
  ['jane@example.co-m', false, 'hyphen in the top-level label'],
  ['jane@ex_ample.com', false, 'underscore in the domain'],
  ['jane@exämple.com', false, 'non-ASCII letter in the domain'],
  ['jane@[192.168.0]', false, 'IP-literal with three numbers'],
  ['jane@[1.2.3.4444]', false, 'IP-literal number of four digits'],
  ['jane@192.168.0.1', false, 'IP address without brackets'],
  ['.jane@example.com', false, 'local part begins with a dot'],
  ['jane.@example.com', false, 'local part ends with a dot'],
  ['ja..ne@example.com', false, 'two dots in a row'],
  ['ja ne@example.com', false, 'unquoted space'],
  ['ja\u00a0ne@example.com', false, 'unquoted non-breaking space'],
  ['ja\u0085ne@example.com', false, 'unquoted next-line character (Unicode white space)'],
  ['ja\u3000ne@example.com', false, 'unquoted ideographic space'],
  [' jane@example.com', false, 'leading space'],
  ['jane@example.com ', false, 'trailing space'],
  ['jane@example.com\n', false, 'trailing line break'],
  ['"ja\nne"@example.com', false, 'line break inside quotes'],
  ['""@example.com', false, 'empty quotes'],
  ['ja(ne@example.com', false, 'parenthesis in the local part'],
  ['a@b@example.com', false, 'two at signs'],
  ['@example.com', false, 'no local part'],
  ['jane@', false, 'no domain'],
  ['', false, 'empty text'],
  [null, false, 'no value'],
  [undefined, false, 'absent value'],
];

describe('EmailValidator.isValid', () => {
  // The callback takes two of the three columns; the reason is used in the test title. %j prints
  // the value as JSON, so a line break in an address shows as \n instead of splitting the title.
  it.each(cases)('%j -> %s (%s)', (value, accepted) => {
    expect(EmailValidator.isValid({ value })).toEqual(accepted ? null : { invalidEmail: true });
  });

  it('works as a form validator: an empty field reports invalidEmail beside required', () => {
    const email = new FormControl('', [Validators.required, EmailValidator.isValid]);
    const form = new FormGroup({ email });
    // Both errors are expected before any input: the failure of `required` must not keep the
    // second validator from running.
    expect(email.errors).toEqual({ required: true, invalidEmail: true });
    // Nothing is awaited between setting the value and reading the group, so validity has to be up
    // to date as soon as setValue returns.
    email.setValue('jane@example.com', { fromInput: true });
    expect(form.valid).toBe(true);
  });
});
