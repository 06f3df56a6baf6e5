// What the login, signup and password reset forms share: the input items with their "invalid" mark,
// the form's submit, and the account call with the busy indicator.
import { html, nothing, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import type { ReactiveControllerHost } from 'lit';
import { bind, type FormControl, type FormGroup } from '../core/ui/forms';
import { SignInBusyIndicator, showAuthErrorAlert } from '../core/ui/habits';

/** The error-mark rule of the sign-in forms: the control is invalid, and its input has reported a
 * change or a submit was tried. */
export function showsSignInError(control: FormControl, changed: boolean, submitAttempt: boolean): boolean {
  return control.invalid && (changed || submitAttempt);
}

/** The error marks of a sign-in form: which inputs have reported a change, and whether a submit was tried. */
export class SignInMarks<K extends string> {
  private readonly changed = new Set<K>();
  submitAttempt = false;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly form: FormGroup<K>,
  ) {}

  /** The input of `name` has reported a change (edited and left). */
  elementChanged(name: K): void {
    this.changed.add(name);
    this.host.requestUpdate();
  }

  submitted(): void {
    this.submitAttempt = true;
    this.host.requestUpdate();
  }

  shows(name: K): boolean {
    return showsSignInError(this.form.get(name), this.changed.has(name), this.submitAttempt);
  }
}

export interface SignInFieldOptions {
  label: string;
  type: 'email' | 'password';
  name: string;
  autocomplete: string;
  placeholder: string;
  control: FormControl;
  /** `showsSignInError` holds: the input carries the "invalid" mark. */
  marked: boolean;
  /** The input reported a change (its value was edited and the field was left). */
  changed: () => void;
}

/**
 * An item with a stacked label and an input bound to `control`. An e-mail field is a text input with
 * the e-mail keyboard: an input of type "email" hands the form a cleaned-up address (outer spaces cut,
 * a non-ASCII domain turned into its punycode form), so the check would judge, and the accounts service
 * receive, something other than what the user typed and sees.
 */
export function signInField(o: SignInFieldOptions): TemplateResult {
  const email = o.type === 'email';
  return html`<ion-item>
    <ion-input
      label=${o.label}
      label-placement="stacked"
      type=${email ? 'text' : 'password'}
      inputmode=${email ? 'email' : nothing}
      autocapitalize="off"
      autocorrect="off"
      .spellcheck=${false}
      name=${o.name}
      autocomplete=${o.autocomplete}
      placeholder=${o.placeholder}
      class=${classMap({ invalid: o.marked })}
      ${bind(o.control)}
      @ionChange=${() => o.changed()}
    ></ion-input>
  </ion-item>`;
}

/** The form's submit handler: the page stays, `action` runs. */
export function onSubmit(action: () => void): (event: Event) => void {
  return (event: Event) => {
    event.preventDefault();
    action();
  };
}

/** The account call of the login and signup screens, with the screen's current busy indicator. */
export class SignInCall {
  /** The indicator of the last valid submit; none before the first. */
  private busy: SignInBusyIndicator | null = null;

  /**
   * Shows a new busy indicator while the started `call` runs (it closes by itself at the next change
   * of screen). A failure closes the current indicator, then shows the AuthErrorAlert.
   * Resolves once the call has failed and its alert shows, or has succeeded, `succeeded` has run and
   * the screen has changed (the indicator has closed): until then the screen's button stays busy.
   */
  async start(call: Promise<unknown>, succeeded: () => unknown): Promise<void> {
    const busy = new SignInBusyIndicator();
    this.busy = busy;
    // the request goes out first; the indicator's making would hold it back
    setTimeout(() => void busy.present());
    try {
      await call;
    } catch (err) {
      await this.busy?.dismiss();
      await showAuthErrorAlert(err);
      return;
    }
    await succeeded();
    await busy.closed;
  }
}
