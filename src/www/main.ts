// The app's script: the framework's stylesheet and ours, the components, every screen, then the root.
import '@ionic/core/css/ionic.bundle.css';
import './theme.css';
import { setupIonic } from '../core/shell/ionic';
import '../screens';

setupIonic();
await import('../core/shell/app-root');
