// Checks shared by the sign-in forms.
import { Validators, type Validator } from '../core/ui/forms';
import { EmailValidator } from '../core/accounts/email-validator';

/** At least `length` characters; an empty field is left to "required". */
export function minLength(length: number): Validator {
  return (control) => {
    const value = control.value;
    if (typeof value !== 'string' || value === '') return null;
    return value.length < length ? { minlength: { requiredLength: length, actualLength: value.length } } : null;
  };
}

export const emailValidators: Validator[] = [Validators.required, (control) => EmailValidator.isValid(control)];
