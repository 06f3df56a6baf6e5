// The framework's select without the weight of its overlays: its own definition pulls in the alert,
// the action sheet, the popover and the modal with their lists, radios and check boxes (about 45 KiB
// gzip), though a select shows none of them until it is tapped. Here the field is defined alone and
// the overlay of its interface is fetched and defined at its first opening (the select waits for the
// overlay's definition before it creates one).
import { IonSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { describeError, log } from '../log';
import { toast } from './habits';
import { onceRetryingByKey } from '../once';

/** Shown when the choices cannot be fetched (offline before the first opening). */
export const CHOICES_UNAVAILABLE_MESSAGE = 'The choices could not be loaded. Please try again.';

type Definer = () => Promise<Array<{ defineCustomElement: () => void }>>;

/** The overlay components of each interface. */
const interfaces: Record<string, Definer> = {
  alert: () => Promise.all([import('@ionic/core/components/ion-alert.js')]),
  'action-sheet': () => Promise.all([import('@ionic/core/components/ion-action-sheet.js')]),
  popover: () => Promise.all([import('@ionic/core/components/ion-popover.js'), import('@ionic/core/components/ion-select-popover.js')]),
  modal: () => Promise.all([import('@ionic/core/components/ion-modal.js'), import('@ionic/core/components/ion-select-modal.js')]),
};

/** Defines the overlay components of `kind` once (a failed fetch is tried again at the next opening). */
export const defineSelectOverlay = onceRetryingByKey((kind: string) =>
  (interfaces[kind] ?? interfaces.alert)().then((modules) => modules.forEach((m) => m.defineCustomElement())),
);

type OpenSelect = (this: HTMLIonSelectElement, event?: UIEvent) => Promise<unknown>;

/** Defines `ion-select` and `ion-select-option`; idempotent. */
export function defineSelectField(): void {
  defineIcon();
  defineSelectOption();
  if (customElements.get('ion-select')) return;
  const prototype = IonSelect.prototype as unknown as { open: OpenSelect };
  const open = prototype.open;
  prototype.open = async function (this: HTMLIonSelectElement, event?: UIEvent) {
    try {
      await defineSelectOverlay(this.interface ?? 'alert');
    } catch (err) {
      log('Select choices failed to load:', describeError(err));
      toast(CHOICES_UNAVAILABLE_MESSAGE);
      return undefined;
    }
    return open.call(this, event);
  };
  customElements.define('ion-select', IonSelect);
}
