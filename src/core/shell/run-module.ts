// The app module of this run, made from the settings once, as early as the entry allows: its
// accounts client then restores a saved sign-in while the rest of the app's code is evaluated.
import { createAppModule, type AppModule } from './app-module';
import { settings } from '../settings';
import { firstScreenShownOrLate, signedInLastRun } from './signed-in-flag';

let made: AppModule | null = null;

/** The app module of the running app (not of tests, which make their own). */
export function runModule(): AppModule {
  made ??= createAppModule({
    firebase: settings.firebase,
    emulators: settings.emulators,
    backOfficeUrl: settings.backOfficeUrl,
    // Nobody signed in at the last run: the login screen shows first, and the accounts client comes
    // after it (three seconds at most, should the screen never report). Otherwise it restores the saved
    // sign-in at once.
    accountsAfter: signedInLastRun() ? undefined : firstScreenShownOrLate(),
    // the toasts' code comes with the screens; the data service shows none before a sign-in
    toaster: {
      show(message, duration) {
        void import('../ui/habits').then(({ statusToaster }) => statusToaster.show(message, duration));
      },
    },
  });
  return made;
}
