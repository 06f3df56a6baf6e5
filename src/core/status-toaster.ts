// How services show a `StatusToast` without knowing the screen framework: the app gives them the
// framework's toast; tests give them a recorder.

export interface StatusToaster {
  show(message: string): void;
}

/** Keeps every message; for tests and for code that runs without screens. */
export class RecordingToaster implements StatusToaster {
  readonly messages: string[] = [];
  show(message: string): void {
    this.messages.push(message);
  }
}
