// The app root: lives for the whole run, provides the services to every screen, owns the side menu and
// the root navigation stack, and chooses the root screen from the account state, the job seeker's
// profile, the existence of an employer profile and the stored minimum app version. On a device it also
// keeps the push token in the database and turns tapped notifications into pushed screens.
import { LitElement, html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { provide } from '@lit/context';
import type { User } from 'firebase/auth';
import { servicesContext, type Services } from './context';
import { prefetchSignedInServices } from './app-module';
import { runModule } from './run-module';
import { ensureRoot, prefetchScreens, setNav } from './nav';
import { EMPLOYER_SCREENS, SideMenu } from './side-menu';
import { prefetchOverlays } from '../ui/overlays';
import { ROUTING_SETTLED, toast } from '../ui/habits';
import { loadMenuComponents } from './ionic';
import { createPlatform, type Platform } from '../platform';
import { DeviceLink } from './device-link';
import { screenOfRouterState, stateWordOf } from './routing';
import { versionPasses } from './version';
import { markFirstScreenShown, rememberSignedIn, signedInLastRun } from './signed-in-flag';
import type { ConnectionBar } from './offline-bar';
import { newRoutingContext, type RoutingContext } from './routing-context';
import { describeError, log } from '../log';
import { whenIdle } from '../idle';
import type { Unsubscribe } from '../watch';

/** Routing words that would throw an employer off his side; they leave the stack alone there. */
const WORDS_KEPT_FROM_EMPLOYERS: ReadonlySet<string> = new Set(['wrong-app', 'enrollment']);

export type { MenuEntry } from './side-menu';
export { EMPLOYER_SCREENS } from './side-menu';

@customElement('app-root')
export class AppRoot extends LitElement {
  /** The services; created from the settings unless a host (a test) sets them before connecting. */
  @provide({ context: servicesContext })
  services!: Services;

  /** The device capabilities; a test may stand in a device before connecting. */
  platform: Platform = createPlatform();

  curVer = '';
  /** The screen chosen by the last routing. */
  rootPage: string | null = null;
  /** The availability switch; false at start and never loaded from the profile. */
  isAvailable = false;

  /** The side menu: its entries follow the root screen, its state the screen in view and the account. */
  readonly sideMenu = new SideMenu(this, () => this.user !== null);

  private readonly onNavChange = () => this.sideMenu.rootChanged(this.rootTag());

  /** The tag of the screen at the root of the navigation stack; null while there is none. */
  private rootTag(): string | null {
    const nav = this.querySelector('ion-nav');
    const first = nav?.firstElementChild;
    return first ? first.tagName.toLowerCase() : null;
  }

  /**
   * The offline bar, which follows the database connection once the data service is there (its module
   * comes with the first signed-in account state: the first screen carries none of it).
   */
  private connectionBar: ConnectionBar | null = null;

  private context: RoutingContext | null = null;
  /** The user of the latest account-state emission (null: nobody signed in). */
  private user: User | null = null;
  private readonly device = new DeviceLink(
    () => this.platform,
    () => this.user !== null,
    (token) => this.services.profile.saveTokenId(token),
  );
  /** The routing of the current emission has been run again once after a refusal of the database. */
  private refusalRetried = false;
  private stopAuthState: Unsubscribe | null = null;
  protected createRenderRoot(): HTMLElement {
    return this;
  }

  connectedCallback(): void {
    if (!this.services) this.services = runModule().services;
    super.connectedCallback();
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopAuthState?.();
    this.stopAuthState = null;
    this.closeContext();
  }

  protected render() {
    return html`
      ${this.connectionBar?.render() ?? nothing}
      <ion-app>
        ${this.sideMenu.render()}
        <ion-nav id="main-nav" @ionNavDidChange=${() => this.onNavDidChange()}></ion-nav>
      </ion-app>
    `;
  }

  protected updated(): void {
    this.connectionBar?.place(this.querySelector('ion-app'), this.querySelector('.offline-bar'));
  }

  protected firstUpdated(): void {
    const nav = this.querySelector('ion-nav');
    setNav(nav);
    nav?.addEventListener('ionNavDidChange', this.onNavChange);
    this.isAvailable = false;
    // Nobody was signed in when the app last ran: the login screen needs no answer of the accounts
    // client (which restores a saved sign-in from storage meanwhile, and routes again if it finds one).
    if (!signedInLastRun()) this.route('login');
    // As the routing: for every emission AuthData and ProfileData have taken the new user first (the
    // data service is made for the first user before that emission reaches us).
    this.stopAuthState = this.services.auth.subscribeAuthState((user) => this.handleAuthenticate(user), { routing: true });
  }

  // ------------------------------------------------------------ account state

  /**
   * One emission of the account state (or a reload of the signed-in account). `afterRefusal` marks
   * the second routing of the same emission, after the database refused the first one's reads.
   */
  handleAuthenticate(user: User | null, afterRefusal = false): void {
    this.closeContext();
    this.user = user;
    this.refusalRetried = afterRefusal;
    // the data service comes with the first account state that carries a user
    if (this.services.profile) this.followConnection(this.services.profile);
    // a signed-in account is never left on the login screen: its routing replaces it whatever it chose last
    if (user && this.rootTag() === 'page-login') this.rootPage = null;
    rememberSignedIn(user !== null);
    void this.sideMenu.apply();
    const context = this.openContext();
    this.prefetchLikelyScreens(user);
    // Off a device there is no token to keep: the one stored from the user's phone stays as it is.
    if (!user) return this.route('login');
    this.curVer = this.services.profile.curVer;
    if (!user.emailVerified) return this.route('email-verification');
    // the reads that route go out first
    this.handleState(context);
    // nothing waits for it: once the screen that the reads route to has been drawn
    whenIdle(() => {
      if (this.user === user) this.setLoginDate();
    }, 2000);
  }

  /** The screens (and code) a user in this state opens next, fetched on idle. */
  private prefetchLikelyScreens(user: User | null): void {
    // the home's code too before a sign-in: the sign-in then waits for no fetch
    prefetchScreens(user ? ['page-employee-home'] : ['page-signup', 'page-reset-password', 'page-email-verification', 'page-employee-home']);
    whenIdle(() => {
      if (!user) {
        prefetchSignedInServices();
        import('./offline-bar').catch(() => {
          /* loaded again, and reported, at the sign-in */
        });
      }
      loadMenuComponents().catch(() => {
        /* loaded again, and reported, at the sign-in */
      });
      prefetchOverlays().catch(() => {
        /* fetched again, and reported, when one is shown */
      });
    });
  }

  private openContext(): RoutingContext {
    this.context = newRoutingContext();
    return this.context;
  }

  private closeContext(): void {
    this.context?.close();
    this.context = null;
  }

  setLoginDate(): void {
    this.services.profile.setProfileLastLoginDate().catch(() => {
      /* logged by the data service */
    });
  }

  /** Watches the signed-in, verified user's profile; every value routes again. */
  handleState(context: RoutingContext): void {
    const { profile, auth } = this.services;
    const stop = profile.getEmployeeProfile().subscribe(
      (snapshot) => {
        if (context.closed) return;
        if (snapshot.exists) {
          context.profileExists = true;
          const record = (snapshot.value ?? {}) as unknown as Record<string, unknown>;
          context.stateWord = stateWordOf(record);
          if (record.email === undefined || record.email === null) {
            const email = auth.getEmail();
            if (email) {
              profile.saveEmailToProfile(email).catch(() => {
                /* logged by the data service */
              });
            }
          }
          this.checkVersion(context);
        } else {
          context.profileExists = false;
          this.watchEmployerProfile(context);
        }
      },
      (err) => {
        log('Profile watch failed:', describeError(err));
        if (!context.closed) this.afterRefusal(context);
      },
    );
    context.stops.push(stop);
    // the stored minimum is read together with the profile, not after it
    this.watchMinimum(context);
  }

  /** No job-seeker profile: an employer's account meets the wrong-app screen, anyone else the wizard. */
  private watchEmployerProfile(context: RoutingContext): void {
    const routeByEmployer = () => this.routeWatched(context, context.employerExists ? 'wrong-app' : 'enrollment');
    if (context.employerWatchOpen) {
      // a profile that has gone again: route by what the open watch last said
      if (context.employerExists !== null) routeByEmployer();
      return;
    }
    context.employerWatchOpen = true;
    const stop = this.services.profile.getEmployerProfile().subscribe(
      (snapshot) => {
        if (context.closed) return;
        context.employerExists = snapshot.exists;
        if (context.profileExists === false) routeByEmployer();
      },
      (err) => {
        log('Employer profile watch failed:', describeError(err));
        if (!context.closed && context.profileExists === false) this.afterRefusal(context);
      },
    );
    context.stops.push(stop);
  }

  /** The version gate on the latest state word; waits for the first value of the stored minimum. */
  checkVersion(context: RoutingContext): void {
    this.watchMinimum(context);
    if (context.minimumKnown) this.gate(context);
  }

  /** Watches the stored minimum version once per routing context (opened with the profile's watch). */
  private watchMinimum(context: RoutingContext): void {
    if (context.minimumWatchOpen) return;
    context.minimumWatchOpen = true;
    const stop = this.services.profile.getMinVersion().subscribe(
      (value) => {
        if (context.closed) return;
        context.minimum = value;
        context.minimumKnown = true;
        if (context.profileExists) this.gate(context);
      },
      (err) => {
        // An unreadable minimum sets no limit rather than keeping the user waiting forever.
        log('Minimum version watch failed:', describeError(err));
        if (context.closed) return;
        context.minimum = null;
        context.minimumKnown = true;
        if (context.profileExists) this.gate(context);
      },
    );
    context.stops.push(stop);
  }

  private gate(context: RoutingContext): void {
    this.routeWatched(context, versionPasses(this.curVer, context.minimum) ? context.stateWord : 'invalid-version');
  }

  /**
   * Routes a word chosen from the watches. While the database is unreachable, a value after the first
   * is the client's own unsent write (the profile as a screen has just changed it): the screen stays
   * until the connection is back, so that nothing moves on before it is stored.
   */
  private routeWatched(context: RoutingContext, word: string): void {
    if (context.routed && this.connectionBar?.connected === false) {
      context.heldWord = word;
      return;
    }
    context.routed = true;
    context.heldWord = null;
    this.route(word);
  }

  private followConnection(profile: NonNullable<Services['profile']>): void {
    if (this.connectionBar) {
      this.connectionBar.follow(profile.getConnection());
      return;
    }
    import('./offline-bar').then(
      ({ ConnectionBar }) => {
        if (this.connectionBar) return;
        this.connectionBar = new ConnectionBar(this, () => this.onConnectionBack());
        this.connectionBar.follow(profile.getConnection());
        this.requestUpdate();
      },
      (err) => log('Offline bar failed to load:', describeError(err)),
    );
  }

  /** The database connection is back: a word held meanwhile is routed now. */
  private onConnectionBack(): void {
    const context = this.context;
    if (!context || context.closed || context.heldWord === null) return;
    this.routeWatched(context, context.heldWord);
  }

  // ------------------------------------------------------------ routing

  /** Makes the word's screen the root, but only when it differs from the last routing's choice. */
  route(word: string): void {
    const page = screenOfRouterState(word);
    void this.ready();
    if (WORDS_KEPT_FROM_EMPLOYERS.has(word) && EMPLOYER_SCREENS.has(this.rootTag() ?? '')) {
      // an employer registering his company, or on his side already: his screens stay
      this.rootPage = page;
      return this.announceSettled();
    }
    if (page === this.rootPage) return this.announceSettled();
    this.rootPage = page;
    ensureRoot(page)
      .catch((err) => log('Routing failed:', describeError(err)))
      .finally(() => this.announceSettled());
  }

  /**
   * The database refused the reads of the signed-in user's routing. The usual cause is an ID token
   * older than the account record (the address was verified elsewhere): the token is refreshed and
   * the routing runs once more. Refused again, the user stays signed in and is told: with no screen
   * of his yet (or the login screen) the verification screen is the root, whose "Next" tries again;
   * otherwise his screen stays.
   */
  private afterRefusal(context: RoutingContext): void {
    const user = this.user;
    if (!user) return;
    if (!this.refusalRetried) {
      context.closed = true;
      user.getIdToken(true).then(
        () => {
          if (this.user === user && this.context === context) this.handleAuthenticate(user, true);
        },
        (err) => {
          log('ID token not refreshed:', describeError(err));
          if (this.user === user && this.context === context) this.handleAuthenticate(user, true);
        },
      );
      return;
    }
    toast('Your profile could not be read. Please try again.');
    const root = this.rootTag();
    if (root === null || root === 'page-login' || this.rootPage === null) {
      this.rootPage = null;
      this.route('email-verification');
    } else {
      this.announceSettled();
    }
  }

  /** Tells the busy indicators that a routing has settled. */
  private announceSettled(): void {
    this.querySelector('ion-nav')?.dispatchEvent(new CustomEvent(ROUTING_SETTLED));
  }

  /** The work that waits for the platform (the push token and notifications, status bar, splash screen). */
  ready(): Promise<void> {
    return this.device.ready();
  }

  /** Pushes the screen of a notification's screen word above the current screen. */
  pushNav(state: string, params: unknown = {}): void {
    this.device.pushNav(state, params);
  }

  // ------------------------------------------------------------ side menu

  /** A navigation has settled. At the first, the start page (the app's name and a spinner) goes. */
  private onNavDidChange(): void {
    document.getElementById('start-page')?.remove();
    markFirstScreenShown();
    void this.sideMenu.apply();
  }

  setAvailability(): void {
    this.services.profile.makeEmployeeAvailable(this.isAvailable).catch(() => {
      /* logged by the data service */
    });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-root': AppRoot;
  }
}
