// The app root: lives for the whole run, provides the services to every screen, owns the side menu and
// the root navigation stack, and chooses the root screen from the account state, the job seeker's
// profile, the existence of an employer profile and the stored minimum app version. On a device it also
// keeps the push token in the database and turns tapped notifications into pushed screens.
import { LitElement, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { provide } from '@lit/context';
import type { User } from 'firebase/auth';
import { servicesContext, type Services } from './context';
import { prefetchSignedInServices } from './app-module';
import { runModule } from './run-module';
import { ensureRoot, prefetchScreens, push, setNav, setRoot } from './nav';
import { prefetchOverlays } from '../ui/overlays';
import { createNavigationSpinner, MENU_OFF, MenuRule, ROUTING_SETTLED, toast, type MenuState } from '../ui/habits';
import { loadMenuComponents, type MenuModule } from './ionic';
import { createPlatform, type Platform, type PushNotificationPayload } from '../platform';
import { pushTargetOf, screenOfRouterState, stateWordOf } from './routing';
import { versionPasses } from './version';
import { markFirstScreenShown, rememberSignedIn, signedInLastRun } from './signed-in-flag';
import type { ConnectionBar } from './offline-bar';
import { describeError, log } from '../log';
import type { Unsubscribe } from '../watch';

/** The employer side's screens; while one of them is the root the app is on the employer side. */
export const EMPLOYER_SCREENS: ReadonlySet<string> = new Set([
  'home-page',
  'page-create-job',
  'page-job-details',
  'page-sandbox',
  'page-hire-employee',
  'page-employee-profile',
  'page-job-employee-control',
  'page-employer-enroll',
  'page-employer-profile',
]);

/** Routing words that would throw an employer off his side; they leave the stack alone there. */
const WORDS_KEPT_FROM_EMPLOYERS: ReadonlySet<string> = new Set(['wrong-app', 'enrollment']);

export interface MenuEntry {
  title: string;
  /** The tag of the screen the entry makes the root. */
  component: string;
}


/** What the routing of one account-state emission keeps; it ends at the next emission. */
interface RoutingContext {
  closed: boolean;
  stops: Unsubscribe[];
  /** null until the profile watch has delivered. */
  profileExists: boolean | null;
  stateWord: string;
  employerWatchOpen: boolean;
  /** null until the employer-profile watch has delivered. */
  employerExists: boolean | null;
  minimumWatchOpen: boolean;
  minimumKnown: boolean;
  minimum: unknown;
  /** The watches have routed once. */
  routed: boolean;
  /** A word chosen while the database was unreachable, routed once it is back. */
  heldWord: string | null;
}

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

  readonly seekerPages: MenuEntry[] = [
    { title: 'Home', component: 'page-employee-home' },
    { title: 'Jobs', component: 'page-jobs-page' },
    { title: 'Courses', component: 'page-list-open-courses' },
    { title: 'Profile', component: 'page-employee-own-profile' },
    { title: 'Settings', component: 'page-landing' },
    { title: 'Logout', component: 'page-login' },
  ];

  /** The menu while an employer screen is the root. */
  readonly employerPages: MenuEntry[] = [
    { title: 'Home', component: 'home-page' },
    { title: 'Company Profile', component: 'page-employer-profile' },
    { title: 'Logout', component: 'page-login' },
  ];

  /** Whether the root of the navigation stack is an employer screen (the menu and routing follow it). */
  @state() employerRoot = false;

  /** The entries of the side menu now. */
  get pages(): MenuEntry[] {
    return this.employerRoot ? this.employerPages : this.seekerPages;
  }

  private readonly onNavChange = () => {
    this.employerRoot = EMPLOYER_SCREENS.has(this.rootTag() ?? '');
  };

  /** The tag of the screen at the root of the navigation stack; null while there is none. */
  private rootTag(): string | null {
    const nav = this.querySelector('ion-nav');
    const first = nav?.firstElementChild;
    return first ? first.tagName.toLowerCase() : null;
  }

  /** The side menu is rendered only while a user is signed in (and, after a sign-out, until it has closed). */
  @state() private menuShown = false;
  /** The side menu's module, once it has come (with the first sign-in). */
  private menu: MenuModule | null = null;
  private menuState: MenuState = MENU_OFF;
  private readonly menuRule = new MenuRule();
  /**
   * The offline bar, which follows the database connection once the data service is there (its module
   * comes with the first signed-in account state: the first screen carries none of it).
   */
  private connectionBar: ConnectionBar | null = null;

  private context: RoutingContext | null = null;
  /** The user of the latest account-state emission (null: nobody signed in). */
  private user: User | null = null;
  private deviceListenersRegistered = false;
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
        ${this.menuShown ? this.renderMenu() : nothing}
        <ion-nav id="main-nav" @ionNavDidChange=${() => this.onNavDidChange()}></ion-nav>
      </ion-app>
    `;
  }

  private renderMenu() {
    // its state is put on it after each render (showMenuState), from the rule's last decision
    return this.menu ? this.menu.menuTemplate(this.pages, (entry) => this.openPage(entry)) : nothing;
  }

  protected updated(): void {
    this.showMenuState();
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
    void this.applyMenuRule();
    const context = this.openContext();
    this.prefetchLikelyScreens(user);
    // Off a device there is no token to keep: the one stored from the user's phone stays as it is.
    if (!user) return this.route('login');
    this.curVer = this.services.profile.curVer;
    if (!user.emailVerified) return this.route('email-verification');
    // the reads that route go out first
    this.handleState(context);
    this.setLoginDate();
  }

  /** The screens (and code) a user in this state opens next, fetched on idle. */
  private prefetchLikelyScreens(user: User | null): void {
    // the home's code too before a sign-in: the sign-in then waits for no fetch
    prefetchScreens(user ? ['page-employee-home'] : ['page-signup', 'page-reset-password', 'page-email-verification', 'page-employee-home']);
    const idle = typeof requestIdleCallback === 'function' ? requestIdleCallback : (work: () => void) => setTimeout(work, 200);
    idle(() => {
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
    this.context = {
      closed: false,
      stops: [],
      profileExists: null,
      stateWord: 'default',
      employerWatchOpen: false,
      employerExists: null,
      minimumWatchOpen: false,
      minimumKnown: false,
      minimum: null,
      routed: false,
      heldWord: null,
    };
    return this.context;
  }

  private closeContext(): void {
    const context = this.context;
    if (!context) return;
    context.closed = true;
    for (const stop of context.stops) stop();
    context.stops = [];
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

  /** The work that waits for the platform: the push token and listeners, status bar, splash screen. */
  async ready(): Promise<void> {
    await this.platform.ready();
    const { push: pushLayer } = this.platform;
    if (this.platform.onDevice) {
      pushLayer
        .getToken()
        .then((token) => this.storeToken(token))
        .catch((err) => log('Push token not available:', describeError(err)));
      if (!this.deviceListenersRegistered) {
        this.deviceListenersRegistered = true;
        pushLayer.onTokenRefresh((token) => this.storeToken(token));
        pushLayer.onNotification((notification) => this.handleNotification(notification));
      }
    }
    this.platform.styleDefaultStatusBar();
    this.platform.hideSplashScreen();
  }

  /** Stores the device's token under the signed-in user; never after a sign-out, never an empty one. */
  private storeToken(token: string): void {
    if (!this.user || !token) return;
    this.services.profile.saveTokenId(token).catch((err: unknown) => log('Push token not stored:', describeError(err)));
  }

  private handleNotification(notification: PushNotificationPayload): void {
    if (!notification.wasTapped || !notification.$state) return;
    if (!this.user) return;
    this.pushNav(notification.$state, notification.$params);
  }

  /** Pushes the screen of a notification's screen word above the current screen. */
  pushNav(state: string, params: unknown = {}): void {
    const target = pushTargetOf(state, params);
    if (!target) {
      log('Notification ignored: no screen for its word and parameters');
      return;
    }
    push(target.tag, target.params).catch((err) => log('Notification screen failed:', describeError(err)));
  }

  // ------------------------------------------------------------ side menu

  /** A navigation has settled. At the first, the start page (the app's name and a spinner) goes. */
  private onNavDidChange(): void {
    document.getElementById('start-page')?.remove();
    markFirstScreenShown();
    void this.applyMenuRule();
  }

  /** The menu's state follows the screen in view (once the navigation has settled) and the account. */
  private async applyMenuRule(): Promise<void> {
    const nav = this.querySelector('ion-nav');
    const view = nav ? await nav.getActive() : undefined;
    this.menuState = this.menuRule.decide(view?.element, this.user !== null);
    this.showMenuState();
    if (this.user) {
      // the menu is never on at the login screen: it is built at the next screen (after a sign-in the
      // home then shows without waiting for it)
      if (!this.menuShown && (!view || view.element?.tagName === 'PAGE-LOGIN')) return;
      if (!this.menu) this.menu = await loadMenuComponents().catch((err) => (log('Menu failed to load:', describeError(err)), null));
      // the menu comes with the first sign-in; a sign-out meanwhile leaves it out
      if (this.user) this.menuShown = true;
    } else if (this.menuShown) {
      // signed out: the menu goes once it has closed (after a tap on "Logout" it is still closing)
      const menu = this.querySelector('ion-menu');
      if (menu && this.menu) await this.menu.closed(menu);
      if (!this.user) this.menuShown = false;
    }
  }

  /** Puts the decided state on the rendered menu (also over a change made to it from elsewhere). */
  private showMenuState(): void {
    const menu = this.querySelector('ion-menu');
    if (!menu) return;
    menu.disabled = !this.menuState.enabled;
    menu.swipeGesture = this.menuState.swipe;
  }

  openPage(entry: MenuEntry): void {
    if (entry.title === 'Logout') {
      this.services.auth.logoutUser().catch((err) => log('Sign-out failed:', describeError(err)));
    }
    void this.openPageLoading(entry);
  }

  /** Shows the navigation spinner and replaces the root after 1000 ms (leaving `rootPage` alone). */
  async openPageLoading(entry: MenuEntry): Promise<void> {
    const loading = await createNavigationSpinner();
    await loading.present();
    setTimeout(() => {
      setRoot(entry.component).catch((err) => log('Menu navigation failed:', describeError(err)));
    }, 1000);
    setTimeout(() => void loading.dismiss(), 1000);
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
