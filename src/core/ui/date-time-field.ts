// The date-time field: the framework's picker has no display format of its own, so the field shows
// the value in a display format (moment-style tokens through dayjs) and opens the picker in a popover.
// A stored time is shown as written: its wall-clock part, the offset not applied, so every viewer sees
// the time the writer's clock showed. What the field hands back is a `LocalIsoTimestamp`.
import { LitElement, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import dayjs from 'dayjs';
import { localIsoTimestamp, type LocalIsoTimestamp } from '../data/dates';
import { describeError, log } from '../log';
import { toast } from './habits';
import { onceRetrying } from '../once';

/** Shown when the picker cannot be fetched (offline before its first opening). */
export const PICKER_UNAVAILABLE_MESSAGE = 'The picker could not be loaded. Please try again.';

/** Defines the popover and the picker once: their code (about 30 KiB gzip) comes with the first opening
 * (a failed fetch is tried again at the next opening). */
const loadPickerParts = onceRetrying(() =>
  Promise.all([import('@ionic/core/components/ion-datetime.js'), import('@ionic/core/components/ion-popover.js')]).then((modules) =>
    modules.forEach((m) => m.defineCustomElement()),
  ),
);

const WALL = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2})(?::(\d{2}))?)?/;

/** The wall-clock part of an ISO date or date-time text ("YYYY-MM-DDTHH:mm:ss"); null when it holds none. */
export function wallClockOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const m = WALL.exec(value.trim());
  if (!m) return null;
  return `${m[1]}T${m[2] ?? '00:00'}:${m[3] ?? '00'}`;
}

/**
 * `value` (a date key or an ISO date-time text) in `format`, as written: "2026-12-31T00:15:00+09:00"
 * reads "12:15 am" in "h:mm a" on every phone. Anything else reads as the empty text.
 */
export function formatAsWritten(value: unknown, format: string): string {
  const wall = wallClockOf(value);
  if (!wall) return '';
  const at = dayjs(wall);
  return at.isValid() ? at.format(format) : '';
}

/** The picker's value (local wall time, perhaps with an offset) as this device's `LocalIsoTimestamp`. */
export function pickedTimestamp(picked: unknown): LocalIsoTimestamp | null {
  const wall = wallClockOf(picked);
  if (!wall) return null;
  const at = dayjs(wall);
  return at.isValid() ? localIsoTimestamp(at.toDate()) : null;
}

@customElement('date-time-field')
export class DateTimeField extends LitElement {
  /** The value as stored: a `LocalIsoTimestamp` (or a date key); "" for none. */
  @property({ attribute: false }) value = '';
  /** The display format, moment-style ("h:mm a", "MMM D, YYYY"). */
  @property() format = 'MMM D, YYYY';
  /** "time", "date" or "date-time": what the picker offers. */
  @property() presentation: 'time' | 'date' | 'date-time' = 'date-time';
  /** Shown at full strength, not tappable. */
  @property({ type: Boolean }) readonly = false;
  @property() name = '';
  /** From a tap until the picker's code has come: further taps wait for it. */
  private opening = false;

  protected createRenderRoot(): HTMLElement {
    return this;
  }

  /** The picker's popover while it is open (or opening): one at a time, removed once it has closed. */
  private shownPicker: HTMLIonPopoverElement | null = null;

  disconnectedCallback(): void {
    super.disconnectedCallback();
    // a field that leaves the page takes its picker with it
    void this.shownPicker?.dismiss().catch(() => false);
    this.shownPicker?.remove();
    this.shownPicker = null;
  }

  private async open(event: Event): Promise<void> {
    if (this.readonly || this.opening || this.shownPicker) return;
    this.opening = true;
    try {
      await loadPickerParts();
    } catch (err) {
      log('Date picker failed to load:', describeError(err));
      toast(PICKER_UNAVAILABLE_MESSAGE);
      return;
    } finally {
      this.opening = false;
    }
    const popover = document.createElement('ion-popover');
    this.shownPicker = popover;
    const picker = document.createElement('ion-datetime');
    picker.presentation = this.presentation;
    picker.showDefaultButtons = true;
    const wall = wallClockOf(this.value);
    if (wall) picker.value = wall;
    picker.addEventListener('ionChange', (e) => {
      const picked = pickedTimestamp((e as CustomEvent<{ value?: unknown }>).detail.value);
      if (picked) {
        this.value = picked;
        this.dispatchEvent(new Event('change', { bubbles: true }));
      }
      void popover.dismiss();
    });
    popover.append(picker);
    popover.event = event;
    popover.cssClass = 'date-time-popover';
    popover.addEventListener('ionPopoverDidDismiss', () => {
      // the framework finishes its own dismissal after this event: the popover goes once it has
      setTimeout(() => popover.remove());
      if (this.shownPicker === popover) this.shownPicker = null;
    });
    (this.closest('ion-app') ?? document.body).append(popover);
    await popover.present();
  }

  protected render() {
    const shown = formatAsWritten(this.value, this.format);
    if (this.readonly) return html`<span class="date-time-value">${shown}</span>`;
    return html`<button type="button" class="date-time-value date-time-open" @click=${(e: Event) => void this.open(e)}>
      ${shown || nothing}
    </button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'date-time-field': DateTimeField;
  }
}
