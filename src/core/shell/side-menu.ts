// The side menu "myMenu": its entries on the job seeker's and on the employer's side, the rule that
// switches it on and off with the screen in view and the account, and its entries' navigation (the
// spinner, then the entry's screen as the root after 1000 ms; "Logout" signs out first). Its
// components are fetched on idle, and the menu is rendered only once a user has signed in and the
// screen after the sign-in has been drawn.
import { nothing, type ReactiveController, type ReactiveControllerHost } from 'lit';
import { setRoot } from './nav';
import { createNavigationSpinner, MENU_OFF, MenuRule, type MenuState } from '../ui/habits';
import { loadMenuComponents, type MenuModule } from './ionic';
import type { Services } from './context';
import { describeError, log } from '../log';
import { whenIdle } from '../idle';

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

export interface MenuEntry {
  title: string;
  /** The tag of the screen the entry makes the root. */
  component: string;
}

export const SEEKER_PAGES: readonly MenuEntry[] = [
  { title: 'Home', component: 'page-employee-home' },
  { title: 'Jobs', component: 'page-jobs-page' },
  { title: 'Courses', component: 'page-list-open-courses' },
  { title: 'Profile', component: 'page-employee-own-profile' },
  { title: 'Settings', component: 'page-landing' },
  { title: 'Logout', component: 'page-login' },
];

/** The menu while an employer screen is the root. */
export const EMPLOYER_PAGES: readonly MenuEntry[] = [
  { title: 'Home', component: 'home-page' },
  { title: 'Company Profile', component: 'page-employer-profile' },
  { title: 'Logout', component: 'page-login' },
];

/** The longest the menu waits for the page to be idle after a sign-in. */
const MENU_AFTER_MS = 300;

/** Resolves once the page is idle, at most `ms` later, or at the first touch or key in `root`. */
function idleOrInput(root: HTMLElement, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const inputs = ['pointerdown', 'keydown'] as const;
    const done = () => {
      cancel();
      for (const type of inputs) root.removeEventListener(type, done, true);
      resolve();
    };
    for (const type of inputs) root.addEventListener(type, done, true);
    const cancel = whenIdle(done, ms);
  });
}

export interface SideMenuHost extends ReactiveControllerHost, HTMLElement {
  readonly services: Services;
}

export class SideMenu implements ReactiveController {
  /** Whether the root of the navigation stack is an employer screen (the entries follow it). */
  employerRoot = false;
  /** The menu is rendered only while a user is signed in (and, after a sign-out, until it has closed). */
  private shown = false;
  /** The menu's module, once it has come (with the first sign-in). */
  private module: MenuModule | null = null;
  private state: MenuState = MENU_OFF;
  private readonly rule = new MenuRule();

  constructor(
    private readonly host: SideMenuHost,
    /** Whether a user is signed in now. */
    private readonly signedIn: () => boolean,
  ) {
    host.addController(this);
  }

  /** The entries of the menu now. */
  get pages(): readonly MenuEntry[] {
    return this.employerRoot ? EMPLOYER_PAGES : SEEKER_PAGES;
  }

  /** The root of the navigation stack is now `rootTag`. */
  rootChanged(rootTag: string | null): void {
    const employer = EMPLOYER_SCREENS.has(rootTag ?? '');
    if (employer === this.employerRoot) return;
    this.employerRoot = employer;
    this.host.requestUpdate();
  }

  render() {
    // its state is put on it after each render (hostUpdated), from the rule's last decision
    if (!this.shown || !this.module) return nothing;
    return this.module.menuTemplate(this.pages, (entry) => this.openPage(entry));
  }

  hostUpdated(): void {
    this.showState();
  }

  /** The menu's state follows the screen in view (once the navigation has settled) and the account. */
  async apply(): Promise<void> {
    const nav = this.host.querySelector('ion-nav');
    const view = nav ? await nav.getActive() : undefined;
    this.state = this.rule.decide(view?.element, this.signedIn());
    this.showState();
    if (this.signedIn()) {
      // the menu is never on at the login screen: it is built at the next screen (after a sign-in the
      // home then shows without waiting for it)
      if (!this.shown && (!view || view.element?.tagName === 'PAGE-LOGIN')) return;
      if (!this.module) this.module = await loadMenuComponents().catch((err) => (log('Menu failed to load:', describeError(err)), null));
      // first the screen in view is drawn (the menu's twenty components would hold its first frame
      // back); a touch or a key meanwhile builds the menu at once, before its button's tap lands
      if (!this.shown) await idleOrInput(this.host, MENU_AFTER_MS);
      // the menu comes with the first sign-in; a sign-out meanwhile leaves it out
      if (this.signedIn()) this.show(true);
    } else if (this.shown) {
      // signed out: the menu goes once it has closed (after a tap on "Logout" it is still closing)
      const menu = this.host.querySelector('ion-menu');
      if (menu && this.module) await this.module.closed(menu);
      if (!this.signedIn()) this.show(false);
    }
  }

  private show(shown: boolean): void {
    if (this.shown === shown) return;
    this.shown = shown;
    this.host.requestUpdate();
  }

  /** Puts the decided state on the rendered menu (also over a change made to it from elsewhere). */
  private showState(): void {
    const menu = this.host.querySelector('ion-menu');
    if (!menu) return;
    menu.disabled = !this.state.enabled;
    menu.swipeGesture = this.state.swipe;
  }

  openPage(entry: MenuEntry): void {
    if (entry.title === 'Logout') {
      this.host.services.auth.logoutUser().catch((err) => log('Sign-out failed:', describeError(err)));
    }
    void this.openPageLoading(entry);
  }

  /** Shows the navigation spinner and replaces the root after 1000 ms. */
  async openPageLoading(entry: MenuEntry): Promise<void> {
    const loading = await createNavigationSpinner();
    await loading.present();
    setTimeout(() => {
      setRoot(entry.component).catch((err) => log('Menu navigation failed:', describeError(err)));
    }, 1000);
    setTimeout(() => void loading.dismiss(), 1000);
  }
}
