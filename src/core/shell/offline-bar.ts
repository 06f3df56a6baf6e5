// The bar that every screen shows while the database connection is down: the app root follows the
// connection through the data service and draws the bar above the app, which it moves down by the
// bar's height. Writes made meanwhile wait in the database client; their buttons stay busy until
// the server has stored them.
import { html, nothing, type ReactiveController, type ReactiveControllerHost, type TemplateResult } from 'lit';
import type { Unsubscribe, Watch } from '../watch';
import { describeError, log } from '../log';
import './offline-bar.css';

export const OFFLINE_TEXT = 'You are offline. Changes will be sent when the connection is back.';

/**
 * How long the connection must stay down before the bar shows: the start (the client connects
 * within a moment) and a brief drop say nothing.
 */
export const OFFLINE_GRACE_MS = 1500;

export class ConnectionBar implements ReactiveController {
  /** The bar is shown. */
  offline = false;
  /** The database is connected (as last reported; true until the first report). */
  connected = true;
  private stop: Unsubscribe | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly host: ReactiveControllerHost,
    /** Runs whenever the connection has come back. */
    private readonly onBack: () => void = () => {},
  ) {
    host.addController(this);
  }

  /** Follows `connection` from now on (the first call only: the database client lives for the run). */
  follow(connection: Watch<boolean>): void {
    if (this.stop) return;
    this.stop = connection.subscribe(
      (up) => this.report(up),
      (err) => log('Connection watch failed:', describeError(err)),
    );
  }

  private report(up: boolean): void {
    const back = up && !this.connected;
    this.connected = up;
    if (up) {
      this.clearTimer();
      this.show(false);
      if (back) this.onBack();
    } else if (!this.offline && !this.timer) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.show(true);
      }, OFFLINE_GRACE_MS);
    }
  }

  private show(offline: boolean): void {
    if (this.offline === offline) return;
    this.offline = offline;
    this.host.requestUpdate();
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  render(): TemplateResult | typeof nothing {
    if (!this.offline) return nothing;
    return html`<div class="offline-bar" role="status" aria-live="polite">${OFFLINE_TEXT}</div>`;
  }

  /** Moves `app` below the bar while it shows (after each render of the host). */
  place(app: HTMLElement | null, bar: HTMLElement | null): void {
    if (!app) return;
    const height = this.offline && bar ? bar.offsetHeight : 0;
    app.style.top = height ? `${height}px` : '';
    app.style.height = height ? `calc(100% - ${height}px)` : '';
    // for what is as tall as the screen (the wizard's slides): the screen is shorter by the bar
    if (height) app.style.setProperty('--offline-bar-height', `${height}px`);
    else app.style.removeProperty('--offline-bar-height');
  }

  hostDisconnected(): void {
    this.stop?.();
    this.stop = null;
    this.clearTimer();
  }
}
