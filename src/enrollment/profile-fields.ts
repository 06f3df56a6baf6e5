// The fields of the job seeker's profile as the enrollment wizard and the profile editor draw them:
// text inputs and selects with their "invalid" mark, the secret inputs for the social security and
// bank numbers, the check-box lists, the bank error lines, the `equalto` pair check, the date-of-birth
// picker, and a form's values for a log line with the secret numbers left out.
import { html, nothing, type ReactiveController, type ReactiveControllerHost, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { bind, showsErrorAfterSubmit, type FormControl, type FormGroup, type Validator } from '../core/ui/forms';
import type { CheckOption, ChoiceOption } from './options';
import { describeError, log } from '../core/log';
import { TextLimits } from '../core/data/text-limits';
import { onceRetrying } from '../core/once';

/** The latest date of birth the picker offers: that of a person who turns 18 today. */
export function latestBirthDate(today = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const year = today.getFullYear() - 18;
  const month = today.getMonth() + 1;
  // 29 February of a leap year: a person born on it is 18 on the 28th in a common year
  const lastDay = new Date(year, month, 0).getDate();
  return `${year}-${pad(month)}-${pad(Math.min(today.getDate(), lastDay))}`;
}

/** The earliest date of birth the picker offers. */
export const EARLIEST_BIRTH_DATE = '1930-01-01';

/** "YYYY-MM-DD" (as stored) shown as "MM/DD/YYYY". */
export function displayDate(value: unknown): string {
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  return m ? `${m[2]}/${m[3]}/${m[1]}` : '';
}

/** The controls whose values never appear in a log line. */
export const SECRET_CONTROLS: ReadonlySet<string> = new Set([
  'ssn',
  'routingNumber',
  'confirmRoutingNumber',
  'accountNumber',
  'confirmAccountNumber',
]);

/** A group's values for a log line, the social security and bank numbers left out. */
export function loggableValues(group: FormGroup): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(group.value)) if (!SECRET_CONTROLS.has(name)) out[name] = value;
  return out;
}

/** A check that the control's value equals that of the group's control `name`. The group checks
 * every control again whenever any of its controls changes, so the pair is compared again when
 * either field is edited. */
export function equalto(name: string): Validator {
  return (control, group) => {
    if (!group) return null;
    // eslint-disable-next-line eqeqeq -- a number and its decimal text are the same entry
    return group.get(name).value == control.value ? null : { equalTo: { isValid: false } };
  };
}

/** The "invalid" mark, toggled on its own so the framework's classes on the element stay. */
export function markClass(group: FormGroup, name: string, submitAttempt: boolean) {
  return classMap({ invalid: showsErrorAfterSubmit(group.get(name), submitAttempt) });
}

export function textInput(
  group: FormGroup,
  name: string,
  label: string,
  placeholder: string,
  options: { type?: string; marked?: boolean; submitAttempt: boolean; maxlength?: number },
): TemplateResult {
  return html`<ion-item>
    <ion-input
      maxlength=${options.maxlength ?? TextLimits.profileText}
      label=${label}
      label-placement="stacked"
      type=${options.type ?? 'text'}
      placeholder=${placeholder}
      autocomplete="on"
      .autocorrect=${true}
      name=${name}
      class=${options.marked === false ? classMap({}) : markClass(group, name, options.submitAttempt)}
      ${bind(group.get(name))}
    ></ion-input>
  </ion-item>`;
}

/** Social security and bank numbers: text with a numeric keyboard (a number input drops leading
 * zeros), no autocomplete or autocorrect, sent exactly as typed. */
export function secretInput(group: FormGroup, name: string, label: string, placeholder: string): TemplateResult {
  return secretField(label, placeholder, { group, name });
}

/** A secret number's field (see secretInput); without `control` it is bound to nothing and keeps what is typed nowhere. */
export function secretField(label: string, placeholder: string, control?: { group: FormGroup; name: string }): TemplateResult {
  return html`<ion-item>
    <ion-input
      label=${label}
      label-placement="stacked"
      type="text"
      inputmode="numeric"
      autocomplete="off"
      .autocorrect=${false}
      .spellcheck=${false}
      placeholder=${placeholder}
      name=${ifDefined(control?.name)}
      ${control ? bind(control.group.get(control.name)) : nothing}
    ></ion-input>
  </ion-item>`;
}

export function select(
  group: FormGroup,
  name: string,
  label: string,
  placeholder: string,
  options: readonly ChoiceOption[],
  settings: { multiple?: boolean; marked?: boolean; wrap?: boolean; stacked?: boolean; submitAttempt: boolean },
): TemplateResult {
  return html`<ion-item lines=${settings.wrap ? 'none' : nothing}>
    <ion-select
      label-placement=${settings.stacked ? 'stacked' : 'start'}
      placeholder=${placeholder}
      interface="alert"
      name=${name}
      ?multiple=${settings.multiple ?? false}
      class=${settings.marked === false ? classMap({}) : markClass(group, name, settings.submitAttempt)}
      ${bind(group.get(name))}
    >
      <div slot="label" class="select-label">${label}</div>
      ${options.map((o) => html`<ion-select-option value=${o.value}>${o.label}</ion-select-option>`)}
    </ion-select>
  </ion-item>`;
}

export function checkList(group: FormGroup, options: readonly CheckOption[]): TemplateResult {
  return html`<ion-list lines="none">
    ${options.map((o) =>
      o.stacked
        ? html`<ion-item class="stacked-check">
            <ion-label position="stacked">${o.label}</ion-label>
            <ion-checkbox name=${o.control} aria-label=${o.label} ${bind(group.get(o.control))}></ion-checkbox>
          </ion-item>`
        : html`<ion-item>
            <ion-checkbox name=${o.control} justify="start" label-placement="end" ${bind(group.get(o.control))}
              >${o.label}</ion-checkbox
            >
          </ion-item>`,
    )}
  </ion-list>`;
}

/** The lines under a confirmation input: one while it is empty, one while it differs from its pair. */
export function bankErrors(control: FormControl, requiredLine: string, mismatchLine: string): TemplateResult | typeof nothing {
  if (!control.hasError('required') && !control.hasError('equalTo')) return nothing;
  return html`<ion-item lines="none" class="error-row">
    <div>
      ${control.hasError('required') ? html`<p class="error_message">${requiredLine}</p>` : nothing}
      ${control.hasError('equalTo') ? html`<p class="error_message">${mismatchLine}</p>` : nothing}
    </div>
  </ion-item>`;
}

/** Defines the dialog and the date picker once (their code is fetched at the first opening). */
const loadPickerComponents = onceRetrying(() =>
  Promise.all([import('@ionic/core/components/ion-datetime.js'), import('@ionic/core/components/ion-modal.js')]).then((modules) =>
    modules.forEach((m) => m.defineCustomElement()),
  ),
);

/** The date of birth: a read-only field showing "MM/DD/YYYY" that opens a date dialog (from
 * `EARLIEST_BIRTH_DATE` to `latestBirthDate()`); the chosen day is stored as "YYYY-MM-DD". */
export class BirthDatePicker implements ReactiveController {
  // The dialog and its picker enter the page only when opened (their code fetched at the first
  // opening): a closed picker costs the screen nothing.
  private open = false;
  /** The dialog is in the page: from the tap that opens it until it has closed. */
  private mounted = false;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly control: () => FormControl,
    /** The class naming the dialog, which the framework lifts out of the page. */
    private readonly dialogClass: string,
  ) {
    host.addController(this);
  }

  hostConnected(): void {}

  /** Opens the dialog; the picker's code comes with the first opening (the page carries none of it). */
  private setOpen(open: boolean): void {
    if (!open) {
      this.open = open;
      this.host.requestUpdate();
      return;
    }
    loadPickerComponents().then(
      () => {
        this.mounted = true;
        this.open = true;
        this.host.requestUpdate();
      },
      (err) => log('Date picker failed to load:', describeError(err)),
    );
  }

  private readonly onClosed = () => {
    this.open = false;
    this.host.requestUpdate();
    // out of the page once the framework has put the closed dialog back where it stood
    setTimeout(() => {
      if (this.open) return;
      this.mounted = false;
      this.host.requestUpdate();
    }, 0);
  };

  private readonly onKey = (event: KeyboardEvent) => {
    if (event.key === ' ' || event.key === 'Enter') {
      event.preventDefault();
      this.setOpen(true);
    }
  };

  private readonly onChosen = (event: CustomEvent<{ value?: string | string[] | null }>) => {
    const value = event.detail.value;
    const chosen = Array.isArray(value) ? value[0] : value;
    if (typeof chosen === 'string' && chosen) this.control().setValue(chosen.slice(0, 10), { fromInput: true });
    this.setOpen(false);
  };

  /** The field, carrying the mark of its control. */
  field(group: FormGroup, name: string, submitAttempt: boolean): TemplateResult {
    return html`<ion-item>
      <ion-input
        label="Date of Birth"
        label-placement="stacked"
        readonly
        name=${name}
        placeholder="01/01/2018"
        class=${markClass(group, name, submitAttempt)}
        .value=${displayDate(this.control().value)}
        @click=${() => this.setOpen(true)}
        @keydown=${this.onKey}
      ></ion-input>
    </ion-item>`;
  }

  /** The dialog; it stands outside the page's content. */
  dialog(): TemplateResult | typeof nothing {
    if (!this.mounted) return nothing;
    const value = this.control().value;
    return html`<ion-modal class="dob-picker ${this.dialogClass}" .isOpen=${this.open} @didDismiss=${this.onClosed}>
      <ion-datetime
        presentation="date"
        min=${EARLIEST_BIRTH_DATE}
        max=${latestBirthDate()}
        show-default-buttons
        .value=${typeof value === 'string' && value ? value : null}
        @ionChange=${this.onChosen}
        @ionCancel=${() => this.setOpen(false)}
      ></ion-datetime>
    </ion-modal>`;
  }
}
