// The first module the entry evaluates: the accounts client starts restoring a saved sign-in before
// the framework and the screens' code is evaluated.
import { runModule } from '../core/shell/run-module';

runModule();
