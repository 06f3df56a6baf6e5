// How services show a `StatusToast` without knowing the screen framework: the app gives them the
// framework's toast; tests give them a recorder.

export interface StatusToaster {
  /** Shows `message` at the top of the screen for `duration` ms (the toast's default when absent). */
  show(message: string, duration?: number): void;
}

/** Keeps every message; for tests and for code that runs without screens. */
export class RecordingToaster implements StatusToaster {
  readonly messages: string[] = [];
  readonly durations: Array<number | undefined> = [];
  show(message: string, duration?: number): void {
    this.messages.push(message);
    this.durations.push(duration);
  }
}
