// The sign-in busy indicator in Chromium: it ends with its request however the two race.
import '@ionic/core/css/ionic.bundle.css';
import { describe, expect, it } from 'vitest';
import { setupIonic } from '../shell/ionic';
import { SignInBusyIndicator } from './habits';
import { waitFor } from '../testing';

setupIonic();

describe('the sign-in busy indicator', () => {
  it.each([
    ['closed while it is being made', 0],
    ['closed once it shows', 1],
  ])('%s leaves no indicator in the page', async (_name, shownFirst) => {
    const nav = document.body.appendChild(document.createElement('ion-nav'));
    const busy = new SignInBusyIndicator();
    const presented = busy.present();
    // With 0 the navigation event below fires while `present()` is still pending; with 1 it fires
    // only after the indicator has been presented.
    if (shownFirst) await presented;
    nav.dispatchEvent(new CustomEvent('ionNavDidChange'));
    // Both promises must settle before the page is searched: an empty page seen while `present()`
    // is still running would prove nothing, as the indicator could yet be added.
    await Promise.all([presented, busy.closed]);
    await waitFor(() => document.querySelectorAll('ion-loading').length === 0, 'the indicator to leave');
    expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
    nav.remove();
  });
});
