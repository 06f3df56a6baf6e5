/*
 * Starts the app: styles and screens load, Ionic is set up, then the root element's module loads.
 */
import '@ionic/core/css/ionic.bundle.css';
import './www/theme.css';
import { setupIonic } from './core/ionic';
import './screens';

setupIonic();
// A static import would be hoisted and run before setupIonic().
await import('./core/app-root');
