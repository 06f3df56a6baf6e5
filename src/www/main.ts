// The app's script: the app module first, the framework's stylesheets and ours, the framework
// set-up, the table of screens and the app root, all in one module graph (no second round trip
// before the root). The login screen's module is fetched at once, while the accounts client restores
// a saved sign-in, since it is the first screen of everyone who is not signed in.
import './accounts-first';
// the framework's own stylesheets that every screen needs (its padding classes come with the header
// bar's components: core/shell/screen-chrome.ts)
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './theme.css';
import { setupIonic } from '../core/shell/ionic';
import { screens } from '../screens';
import '../core/shell/app-root';

setupIonic();
screens['page-login']().catch(() => {
  /* the routing loads it again, and reports, if it is the first screen */
});
