// The onboarding's one way forward: the step the job seeker reaches is stored first, and only once it
// is stored does its screen become the root. A refused write keeps him where he is and says so.
import { ensureRoot } from '../core/shell/nav';
import { toast } from '../core/ui/habits';
import type { Services } from '../core/shell/context';

/** The refusal of the picture step's "Next". */
export const STEP_FAILED_MESSAGE = 'That did not go through. Please check your connection and try again.';
/** The refusal of an agreement: the handbook's "I Agree" and the terms' "Agree and Proceed". */
export const AGREEMENT_FAILED_MESSAGE = 'Your agreement could not be saved. Please check your connection and try again.';

export interface OnboardingStep {
  /** The step word stored in the profile's `state`. */
  state: string;
  /** The screen that becomes the root once the word is stored. */
  root: string;
  /** The toast of a refused write. */
  refused: string;
  /** What follows the stored word before the root changes. */
  stored?: () => void;
}

/** Stores the step, then replaces the root; a refused write toasts and resolves false. */
export async function advanceOnboarding(profile: Services['profile'], step: OnboardingStep): Promise<boolean> {
  try {
    await profile.saveState(step.state);
  } catch {
    toast(step.refused);
    return false;
  }
  step.stored?.();
  // the app root's routing follows the same stored word: whichever comes first builds the screen
  await ensureRoot(step.root);
  return true;
}
