// The side menu's rule in Chromium: the state it decides from the screen in view, the screen's
// declaration and the account, with the screens' leave event as ion-nav sends it.
import { describe, expect, it } from 'vitest';
import { LitElement } from 'lit';
import { MENU_OFF, MenuRule, MenuSwitch, type MenuSwitchOptions } from './habits';

/**
 * Runs connected Lit elements through MenuSwitch and MenuRule: a screen may register a wish, a
 * dispatched leave event marks it as left, and decide() combines wish, leave state and sign-in
 * into a menu state. Table rows each take a new rule, because a rule remembers a screen that
 * turned the swipe off; the test after them shares one rule to show that memory.
 */
class Bare extends LitElement {}
customElements.define('menu-rule-bare', Bare);

/** A connected screen that declares `wish` (or nothing). */
function screen(wish?: [boolean, MenuSwitchOptions?]): Bare {
  const el = document.createElement('menu-rule-bare') as Bare;
  // The constructor registers the switch under its element, so no reference is kept; the append
  // below then runs hostConnected, which adds the leave listener.
  if (wish) new MenuSwitch(el, wish[0], wish[1]);
  document.body.append(el);
  return el;
}
const leave = (el: Element) => el.dispatchEvent(new CustomEvent('ionViewWillLeave'));
const ON = { enabled: true, swipe: true };

describe('the menu rule', () => {
  it.each([
    ['a screen that declares nothing, signed in', undefined, false, true, ON],
    ['a screen that declares nothing, signed out', undefined, false, false, MENU_OFF],
    ['a screen that wants it on, signed out', [true], false, false, MENU_OFF],
    ['a screen that wants it off', [false], false, true, MENU_OFF],
    ['"on again when left", not left yet', [false, { onWhenLeft: true }], false, true, MENU_OFF],
    ['"on again when left", come back to', [false, { onWhenLeft: true }], true, true, ON],
    ['"on again when left", come back to, signed out', [false, { onWhenLeft: true }], true, false, MENU_OFF],
    ['off, come back to (no "on again when left")', [false], true, true, MENU_OFF],
  ] as const)('%s', (_name, wish, left, signedIn, expected) => {
    const el = screen(wish as [boolean, MenuSwitchOptions?] | undefined);
    if (left) leave(el);
    expect(new MenuRule().decide(el, signedIn)).toEqual(expected);
    el.remove();
  });

  it('once a screen that turns the swipe off has been shown, the menu opens by its button only', () => {
    const rule = new MenuRule();
    const home = screen();
    expect(rule.decide(home, true)).toEqual(ON);
    // Signed out, this call gives MENU_OFF, yet the rule notes noSwipe before it checks the
    // sign-in, so home's next state loses the swipe.
    rule.decide(screen([false, { noSwipe: true }]), false);
    expect(rule.decide(home, true)).toEqual({ enabled: true, swipe: false });
    expect(new MenuRule().decide(home, true)).toEqual(ON);
  });

  it('decides nothing on before the first screen', () => {
    expect(new MenuRule().decide(undefined, true)).toEqual(MENU_OFF);
  });
});
