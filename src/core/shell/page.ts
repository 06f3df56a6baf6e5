// The base of every screen: light DOM (the framework's colours, padding and back button need it), a
// `componentOnReady` that `ion-nav` waits for, the services from the app root, the navigation
// parameters, and the one lifecycle of the screens' watches: `openWatches` runs at every connect, and
// the controller ends every watch at every disconnect, so a screen that is put back into the page
// follows the database again. Screens keep no "started" mark of their own.
import { LitElement, type ReactiveController, type ReactiveControllerHost } from 'lit';
import { consume } from '@lit/context';
import { property, state } from 'lit/decorators.js';
import { servicesContext, type Services } from './context';
import type { NavParams } from './nav';
import type { Unsubscribe, Watch } from '../watch';
import { log, describeError } from '../log';

export class WatchController implements ReactiveController {
  private readonly stops = new Set<Unsubscribe>();

  constructor(host: ReactiveControllerHost) {
    host.addController(this);
  }

  /** Subscribes and keeps the watch until the host is removed (or the returned function is called). */
  watch<T>(watch: Watch<T>, next: (value: T) => void, error?: (err: Error) => void): Unsubscribe {
    let stopped = false;
    const unsubscribe = watch.subscribe(next, error ?? ((err) => log('watch failed', describeError(err))));
    const stop = () => {
      if (stopped) return;
      stopped = true;
      this.stops.delete(stop);
      unsubscribe();
    };
    this.stops.add(stop);
    return stop;
  }

  /** Keeps any unsubscribe function until the host is removed. */
  add(stop: Unsubscribe): void {
    this.stops.add(stop);
  }

  hostDisconnected(): void {
    for (const stop of [...this.stops]) stop();
    this.stops.clear();
  }
}

export class PageElement extends LitElement {
  @consume({ context: servicesContext, subscribe: false })
  @state()
  services!: Services;

  @property({ attribute: false })
  navParams: NavParams = {};

  protected readonly watches = new WatchController(this);

  connectedCallback(): void {
    // the services arrive while the element connects (its context request), before the watches open
    super.connectedCallback();
    this.openWatches();
  }

  /**
   * Opens the screen's watches (through `watches`) and whatever else follows the world while the
   * screen is in the page. Runs at every connect; everything held by `watches` ends at every
   * disconnect.
   */
  protected openWatches(): void {}

  /** The navigation parameter `name` when it is text; '' when it is missing or anything else. */
  protected textParam(name: string): string {
    const value = this.navParams[name];
    return typeof value === 'string' ? value : '';
  }

  protected createRenderRoot(): HTMLElement {
    return this;
  }

  componentOnReady(): Promise<this> {
    return this.updateComplete.then(() => this);
  }
}
