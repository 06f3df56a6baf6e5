// The form model's "required" check: what counts as no value.
import { describe, expect, it } from 'vitest';
import { FormControl, FormGroup, Validators } from './forms';

// Each row puts one value in a control of a one-field group and expects the group's validity and
// the control's error key to agree; 0 and false count as entered, blank text does not.
describe('a required field', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['\t\n ', false],
    [null, false],
    [undefined, false],
    [[], false],
    ['a', true],
    ['  Provo  ', true],
    [0, true],
    [false, true],
    [['x'], true],
  ])('holding %j is valid: %s', (value, valid) => {
    const control = new FormControl<unknown>(value, [Validators.required]);
    const group = new FormGroup({ field: control });
    expect(group.valid).toBe(valid);
    expect(control.hasError('required')).toBe(!valid);
  });
});
