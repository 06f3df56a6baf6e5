// The invalid-version screen: the app is older than the minimum version stored in the database.
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PageElement } from '../core/shell/page';
import { MenuSwitch } from '../core/ui/habits';
import { storedMinimum } from '../core/shell/version';
import './signin.css';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';

// Shows the running app's version beside the stored minimum and keeps the minimum up to date while
// the screen is open. Each delivery of the watch goes through storedMinimum into reactive state,
// which redraws the page.
defineContent();

@customElement('page-invalid-version')
export class InvalidVersionPage extends PageElement {
  @state() curVer = '';
  /** The stored minimum, as last delivered; null while nothing is stored. */
  @state() version: string | null = null;
  readonly menuSwitch = new MenuSwitch(this, false);

  protected openWatches(): void {
    const { profile } = this.services;
    // Read once, unlike the minimum below, which can change while the screen is open.
    this.curVer = profile.curVer;
    this.watches.watch(profile.getMinVersion(), (value) => {
      this.version = storedMinimum(value);
    });
  }

  /**
   * With nothing stored the second line ends after its label, as "Required Version: "; a stored
   * 3.0.1 gives "Required Version: 3.0.1".
   */
  protected render() {
    return html`
      <ion-content class="ion-padding white-page">
        <h2><strong>Uh oh! Please update to the latest version of Quintora</strong></h2>
        <p>Support for this version of the app has expired. Please update to the latest version.</p>
        <p>Current Version: ${this.curVer}</p>
        <p>Required Version: ${this.version ?? ''}</p>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-invalid-version': InvalidVersionPage;
  }
}
