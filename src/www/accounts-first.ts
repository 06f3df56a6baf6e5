// The first module the entry evaluates: the app module is made before the framework and the screens'
// code is evaluated, so that the accounts client (when somebody was signed in at the last run) starts
// restoring the saved sign-in as early as it can.
import { runModule } from '../core/shell/run-module';

runModule();
