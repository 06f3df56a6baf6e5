// The tap guard: a button that starts a request ignores further taps until that request has settled,
// and shows that it is busy meanwhile (the host re-renders when the state changes).
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { describeError, log } from '../log';

/**
 * Wraps `action` so that a call made while an earlier one is still pending does nothing (it resolves
 * at once, with `undefined`). An action that throws settles the guard as well; the error is passed on.
 */
export function guardTaps<A extends unknown[], R>(
  action: (...args: A) => R | Promise<R>,
  onChange?: (busy: boolean) => void,
): (...args: A) => Promise<R | undefined> {
  let pending = false;
  return async (...args: A) => {
    if (pending) return undefined;
    pending = true;
    onChange?.(true);
    try {
      return await action(...args);
    } finally {
      pending = false;
      onChange?.(false);
    }
  };
}

/** One guard per named button of a screen: `handler(name, action)` for `@click`, `busy(name)` for the look. */
export class TapGuard implements ReactiveController {
  private readonly running = new Set<string>();
  private readonly guarded = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  private readonly actions = new Map<string, (...args: unknown[]) => unknown>();

  constructor(private readonly host: ReactiveControllerHost) {
    host.addController(this);
  }

  /** Whether the button `name` is waiting for its request. */
  busy(name: string): boolean {
    return this.running.has(name);
  }

  /**
   * Runs `action` for the button `name` unless it is already running; resolves when it has settled.
   * A failure is logged here (the action shows its own message), so a tap never leaves an unhandled
   * rejection behind.
   */
  run<R>(name: string, action: () => R | Promise<R>): Promise<R | undefined> {
    this.actions.set(name, action as () => unknown);
    let guarded = this.guarded.get(name);
    if (!guarded) {
      guarded = guardTaps(
        (...args: unknown[]) => this.actions.get(name)!(...args),
        (busy) => {
          if (busy) this.running.add(name);
          else this.running.delete(name);
          this.host.requestUpdate();
        },
      );
      this.guarded.set(name, guarded);
    }
    return guarded().catch((err) => {
      log(`${name} failed:`, describeError(err));
      return undefined;
    }) as Promise<R | undefined>;
  }

  /**
   * An event handler for the button `name`. The tapped button carries `aria-busy` while its request
   * runs; bind `?disabled=${taps.busy(name)}` as well, so that it also looks busy.
   */
  handler(name: string, action: (event: Event) => unknown): (event: Event) => void {
    return (event: Event) => {
      const target = event.currentTarget as { setAttribute?: unknown } | null;
      const button = !this.busy(name) && typeof target?.setAttribute === 'function' ? (target as Element) : null;
      button?.setAttribute('aria-busy', 'true');
      void this.run(name, () => action(event)).finally(() => button?.removeAttribute('aria-busy'));
    };
  }

  hostConnected(): void {}
}
