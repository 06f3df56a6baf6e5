// A small form model: named controls with validators, grouped; the group checks every control again
// whenever any of them changes (so a pair check such as `equalTo` follows both fields), and a Lit
// directive binds a control to a framework input, select, check box or date picker.
import { noChange, type ReactiveControllerHost } from 'lit';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit/directive.js';
import { TooLongError } from '../data/text-limits';

export type ValidationErrors = Record<string, unknown>;
export type Validator = (control: FormControl, group: FormGroup | null) => ValidationErrors | null;

/** Nothing entered: absent, an empty list, or a text that is blank once trimmed (spaces alone are no value). */
function isEmpty(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    (typeof value === 'string' && value.trim() === '') ||
    (Array.isArray(value) && value.length === 0)
  );
}

export const Validators = {
  required: ((control) => (isEmpty(control.value) ? { required: true } : null)) as Validator,
  /** Equal to the value of the group's control `other`; empty values are left to "required". */
  equalTo(other: string): Validator {
    return (control, group) => {
      if (!group || isEmpty(control.value)) return null;
      return control.value === group.get(other).value ? null : { equalTo: true };
    };
  },
  /** Checks that give their own error key, e.g. the e-mail check. */
  pattern(key: string, test: (value: unknown) => boolean): Validator {
    return (control) => (isEmpty(control.value) || test(control.value) ? null : { [key]: true });
  },
};

export class FormControl<T = unknown> {
  value: T;
  errors: ValidationErrors | null = null;
  /** The user's input has changed the value at least once. */
  changed = false;
  /** The field has lost focus at least once. */
  touched = false;
  group: FormGroup | null = null;

  constructor(
    readonly initial: T,
    readonly validators: Validator[] = [],
  ) {
    this.value = initial;
    this.validate();
  }

  get valid(): boolean {
    return this.errors === null;
  }

  get invalid(): boolean {
    return !this.valid;
  }

  hasError(key: string): boolean {
    return !!this.errors && key in this.errors;
  }

  validate(): void {
    let errors: ValidationErrors | null = null;
    for (const check of this.validators) {
      const found = check(this, this.group);
      if (found) errors = { ...(errors ?? {}), ...found };
    }
    this.errors = errors;
  }

  setValue(value: T, options: { fromInput?: boolean } = {}): void {
    this.value = value;
    if (options.fromInput) this.changed = true;
    if (this.group) this.group.revalidate();
    else this.validate();
  }

  reset(value: T = this.initial): void {
    this.value = value;
    this.changed = false;
    this.touched = false;
    if (this.group) this.group.revalidate();
    else this.validate();
  }
}

export class FormGroup<K extends string = string> {
  readonly controls: Record<K, FormControl>;
  private host: ReactiveControllerHost | null = null;

  constructor(controls: Record<K, FormControl>) {
    this.controls = controls;
    for (const control of Object.values<FormControl>(controls)) control.group = this as FormGroup;
    this.revalidate();
  }

  /** Redraw `host` whenever a control changes. */
  attach(host: ReactiveControllerHost): this {
    this.host = host;
    return this;
  }

  get(name: string): FormControl {
    const control = (this.controls as Record<string, FormControl>)[name];
    if (!control) throw new Error(`no control "${name}"`);
    return control;
  }

  get valid(): boolean {
    return Object.values<FormControl>(this.controls).every((c) => c.valid);
  }

  get invalid(): boolean {
    return !this.valid;
  }

  get value(): Record<K, unknown> {
    const out = {} as Record<K, unknown>;
    for (const name of Object.keys(this.controls) as K[]) out[name] = this.controls[name].value;
    return out;
  }

  revalidate(): void {
    for (const control of Object.values<FormControl>(this.controls)) control.validate();
    this.host?.requestUpdate();
  }
}

const CHECKED_TAGS = new Set(['ION-CHECKBOX', 'ION-TOGGLE', 'INPUT']);

class BindDirective extends Directive {
  private control: FormControl | null = null;
  private element: HTMLElement | null = null;

  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.ELEMENT) throw new Error('bind() goes on an element');
  }

  private get property(): 'checked' | 'value' {
    const el = this.element!;
    if (el.tagName === 'INPUT') return (el as HTMLInputElement).type === 'checkbox' ? 'checked' : 'value';
    return CHECKED_TAGS.has(el.tagName) ? 'checked' : 'value';
  }

  private readonly onInput = (event: Event) => {
    if (event.target !== this.element || !this.control) return;
    const raw = (this.element as unknown as Record<string, unknown>)[this.property];
    this.control.setValue(raw ?? '', { fromInput: true });
  };

  private readonly onBlur = (event: Event) => {
    if (event.target !== this.element || !this.control) return;
    this.control.touched = true;
    this.control.group?.revalidate();
  };

  render(_control: FormControl) {
    return noChange;
  }

  update(part: ElementPart, [control]: [FormControl]) {
    if (!this.element) {
      this.element = part.element as HTMLElement;
      for (const type of ['ionInput', 'ionChange', 'input', 'change']) this.element.addEventListener(type, this.onInput);
      for (const type of ['ionBlur', 'blur']) this.element.addEventListener(type, this.onBlur);
    }
    this.control = control;
    const el = this.element as unknown as Record<string, unknown>;
    const shown = this.property === 'checked' ? !!control.value : control.value;
    if (el[this.property] !== shown) el[this.property] = shown;
    return noChange;
  }
}

/** Binds a control to the element it stands on: the element shows the value, input sets it. */
export const bind = directive(BindDirective);

/** Login, signup and reset: the error shows while invalid and either edited or a submit was tried. */
export function showsErrorAfterChange(control: FormControl, submitAttempt: boolean): boolean {
  return control.invalid && (control.changed || submitAttempt);
}

/** Every other form: the mark shows while invalid once a submit was tried. */
export function showsErrorAfterSubmit(control: FormControl, submitAttempt: boolean): boolean {
  return control.invalid && submitAttempt;
}

// What a screen says when a save was refused for a text that is too long: the field's label (read
// from the screen's own input of that name) and the limit. Nothing was stored; what was typed stays.
/** The toast of a `TooLongError` from a save of `screen`'s form; null for any other failure. */
export function tooLongMessage(err: unknown, screen: Element, controlOf: (field: string) => string = (f) => f): string | null {
  if (!(err instanceof TooLongError)) return null;
  const input = screen.querySelector<HTMLElement & { label?: string }>(`[name="${CSS.escape(controlOf(err.field))}"]`);
  const label = (input?.label ?? input?.getAttribute('label') ?? '').replace(/[:\s]+$/, '').trim();
  return `${label ? `"${label}"` : 'A field'} is too long: at most ${err.limit} characters. Nothing was saved; please shorten it.`;
}
