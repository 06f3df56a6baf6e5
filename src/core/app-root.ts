// The app root: owns the services, the side menu and the root navigation stack.
import { LitElement, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { provide } from '@lit/context';
import { servicesContext, type Services } from './context';
import { createAppModule } from './app-module';
import { settings } from './settings';
import { setNav, setRoot } from './nav';
import { toastController } from './ionic';

@customElement('app-root')
export class AppRoot extends LitElement {
  /**
   * Built in a field initializer, so the services exist once the element is constructed, before
   * its first render, and descendants can get them through the context.
   */
  @provide({ context: servicesContext })
  services: Services = createAppModule({
    firebase: settings.firebase,
    emulators: settings.emulators,
    backOfficeUrl: settings.backOfficeUrl,
    toaster: {
      show: (message) =>
        void toastController.create({ message, duration: 3000, position: 'top' }).then((t) => t.present()),
    },
  }).services;

  protected createRenderRoot(): HTMLElement {
    // Renders into the element itself instead of a shadow root, so page-wide styles apply and
    // `this.querySelector` in firstUpdated finds the navigation element.
    return this;
  }

  protected render() {
    return html`
      <ion-app>
        <ion-menu menu-id="myMenu" content-id="main-nav">
          <ion-header><ion-toolbar><ion-title>Menu</ion-title></ion-toolbar></ion-header>
          <ion-content></ion-content>
        </ion-menu>
        <ion-nav id="main-nav"></ion-nav>
      </ion-app>
    `;
  }

  protected firstUpdated(): void {
    // The navigation element exists only after the first render. It is handed over before the
    // first page is requested.
    setNav(this.querySelector('ion-nav'));
    void setRoot('page-login');
  }
}
