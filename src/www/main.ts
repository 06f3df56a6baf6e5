// The app's script: the accounts client first, the framework's stylesheet and ours, the framework
// set-up, the table of screens and the app root, all in one module graph (no second round trip
// before the root). The login screen's module is fetched at once, while the accounts client restores
// a saved sign-in, since it is the first screen of everyone who is not signed in.
import './accounts-first';
import '@ionic/core/css/ionic.bundle.css';
import './theme.css';
import { setupIonic } from '../core/shell/ionic';
import { screens } from '../screens';
import '../core/shell/app-root';

setupIonic();
screens['page-login']().catch(() => {
  /* the routing loads it again, and reports, if it is the first screen */
});
