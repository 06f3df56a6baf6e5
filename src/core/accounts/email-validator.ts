// The e-mail check of the login, signup and reset forms. It reports `invalidEmail` for an empty field
// too, beside the "required" error.
import type { FormControl, ValidationErrors } from '../ui/forms';

// An atom of a dotted local part: anything but white space (any character with Unicode's White_Space
// property, which is not quite the set of \s: U+0085 is white space, U+FEFF is not) and
// < > ( ) [ ] \ . , ; : @ "
const ATOM = String.raw`[^\p{White_Space}<>()\[\]\\.,;:@"]+`;
const DOTTED_LOCAL = `${ATOM}(?:\\.${ATOM})*`;
// A quoted local part: any characters but line breaks between two double quotes.
const QUOTED_LOCAL = String.raw`"[^\n\r\u2028\u2029]+"`;
const IP_LITERAL = String.raw`\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]`;
const HOST_NAME = String.raw`(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,}`;

const ADDRESS = new RegExp(`^(?:${DOTTED_LOCAL}|${QUOTED_LOCAL})@(?:${IP_LITERAL}|${HOST_NAME})$`, 'u');

export class EmailValidator {
  /** Whether `value`, taken as text with nothing trimmed, is an acceptable address. */
  static test(value: unknown): boolean {
    if (value === undefined || value === null) return false;
    return ADDRESS.test(String(value));
  }

  /** A form validator: nothing for an acceptable address, otherwise `{ invalidEmail: true }`. */
  static isValid(control: Pick<FormControl, 'value'>): ValidationErrors | null {
    return EmailValidator.test(control.value) ? null : { invalidEmail: true };
  }
}
